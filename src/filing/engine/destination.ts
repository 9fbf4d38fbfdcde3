// The destination of one file: the rules are completed, the method of their type gives a folder
// (or none, or a folder still to be listed), and a remembered folder then replaces the rules'
// folder. Nothing a name, text, date or listing holds makes this fail: problems become notes.
import { builderDestination } from './builder';
import { isRecord, isValidDate, nameInUse, normalizeRules } from './inputs';
import { lookupOwn } from './lookup';
import { fileRouterMethod } from './router';
import { directDestination, lookupDestination, rootSubfolderDestination } from './spreadsheet';
import type {
  FilingCallOptions,
  FilingFileInfo,
  FilingMethod,
  FilingNote,
  FilingResult,
  FilingRules,
  MethodEnv,
  MethodOutcome,
} from './types';

// Keyed by the rules' `type`, which is data: a Map, so "constructor" is just an unknown type.
const METHODS = new Map<string, FilingMethod>([
  ['builder', builderDestination],
  ['direct', directDestination],
  ['rootSubfolder', rootSubfolderDestination],
  ['lookup', lookupDestination],
  ['fileRouter', fileRouterMethod],
]);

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
