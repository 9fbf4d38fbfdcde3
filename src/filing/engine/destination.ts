// The destination of one file: the rules are completed, the method of their type gives a folder
// (or none, or a folder still to be listed), and a remembered folder then replaces the rules'
// folder. Nothing a name, text, date or listing holds makes this fail: problems become notes.
import { builderDestination, usesExistingFolders } from './builder';
import { lookupOwn } from './lookup';
import { fileRouterMethod } from './router';
import { directDestination, lookupDestination, rootSubfolderDestination } from './spreadsheet';
import type {
  FilingCallOptions,
  FilingFileInfo,
  FilingNote,
  FilingResult,
  FilingRules,
  FolderLevel,
  ListFolders,
  MethodOutcome,
} from './types';

/** What a method is given besides the rules and the file. */
export interface MethodEnv {
  /** The name in use: the new name or the current one, as the rules say. */
  name: string;
  sep: string;
  now: Date;
  listFolders: ListFolders | undefined;
  notes: FilingNote[];
}

export type FilingMethod = (
  rules: FilingRules,
  file: FilingFileInfo,
  env: MethodEnv,
) => MethodOutcome;

// Keyed by the rules' `type`, which is data: a Map, so "constructor" is just an unknown type.
const METHODS = new Map<string, FilingMethod>([
  ['builder', builderDestination],
  ['direct', directDestination],
  ['rootSubfolder', rootSubfolderDestination],
  ['lookup', lookupDestination],
  ['fileRouter', fileRouterMethod],
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rules with `nameSource` filled in; the caller's record is never changed. */
export function normalizeRules<T>(rules: T, origin?: string): T {
  if (!isRecord(rules)) return rules;
  const copy = { ...rules } as FilingRules;
  if (copy.nameSource !== 'new' && copy.nameSource !== 'original') {
    copy.nameSource = origin === 'watch' || copy.useRenamed ? 'new' : 'original';
  }
  return copy as T;
}

/** The levels of builder rules: every route's when routes is a list, else the plain levels. */
export function builderLevels(rules: FilingRules): FolderLevel[] {
  if (Array.isArray(rules.routes)) {
    return rules.routes.flatMap((route) =>
      isRecord(route) && Array.isArray(route.levels) ? route.levels : [],
    );
  }
  return Array.isArray(rules.levels) ? rules.levels : [];
}

/** Whether builder rules have a level that uses folders that already exist. */
export function needsFolders(rules: FilingRules | null | undefined): boolean {
  if (!isRecord(rules) || rules.type !== 'builder') return false;
  return builderLevels(rules).some((level) => isRecord(level) && usesExistingFolders(level));
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The name every method reads. */
export function nameInUse(rules: FilingRules, file: FilingFileInfo): string {
  if (rules.nameSource === 'new' && typeof file.newName === 'string' && file.newName !== '') {
    return file.newName;
  }
  return String(file.name ?? '');
}

/** Turns a method's outcome into the result, applying a remembered folder to a filed file. */
export function resultFrom(
  outcome: MethodOutcome,
  notes: FilingNote[],
  corrections: FilingCallOptions['corrections'],
): FilingResult {
  const extras: Omit<FilingResult, 'dir' | 'notes'> = {};
  if (outcome.route !== undefined) extras.route = outcome.route;
  if (outcome.noRule) extras.noRule = true;
  if (outcome.pending !== undefined) extras.pending = outcome.pending;
  if (outcome.dir !== null && corrections) {
    const to = lookupOwn(corrections, outcome.dir.toLowerCase());
    if (typeof to === 'string' && to !== '') {
      const remembered: FilingResult = { dir: to, notes: [], remembered: true };
      if (outcome.route !== undefined) remembered.route = outcome.route;
      return remembered;
    }
  }
  return { dir: outcome.dir, notes, ...extras };
}

/** The folder one file is filed into, with notes on what was found, guessed or refused. */
export function destination(
  rules: FilingRules | null | undefined,
  file: FilingFileInfo,
  opts?: FilingCallOptions | null,
): FilingResult {
  if (!isRecord(rules)) return { dir: null, notes: [] };
  const options = isRecord(opts) ? (opts as FilingCallOptions) : {};
  const info: FilingFileInfo = isRecord(file) ? file : { name: '' };
  const completed = normalizeRules(rules);
  const notes: FilingNote[] = [];
  const method = typeof completed.type === 'string' ? METHODS.get(completed.type) : undefined;
  if (!method) return { dir: null, notes };
  const env: MethodEnv = {
    name: nameInUse(completed, info),
    sep: typeof options.sep === 'string' && options.sep !== '' ? options.sep : '\\',
    now: isValidDate(options.now) ? options.now : new Date(),
    listFolders: typeof options.listFolders === 'function' ? options.listFolders : undefined,
    notes,
  };
  return resultFrom(method(completed, info, env), notes, options.corrections);
}
