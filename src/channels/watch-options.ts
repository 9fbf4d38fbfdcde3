// The check of the options that arrive on `start-watching` and `run-watch-now`: the window, or a
// watch folder imported from a file, may send anything, so the main process starts nothing until
// the folders are full paths, the rule and filing types are known and the numbers are bounded.
// A refused set-up answers one clear message; an accepted one is copied field by field. What a
// full path is comes from the caller, by the platform's rule.
import type { RenameRule, RuleType } from '../engine/rules-engine';
import { isFilingType } from '../filing/filing-engine';
import type { WatchFilingRules, WatchOptions } from './watch-records';

/**
 * The annotation rejects an entry that is not a RuleType but does not demand that the list is
 * complete: a type added to the engine and not here is refused as unknown.
 */
export const RULE_TYPES: readonly RuleType[] = [
  'insert',
  'delete',
  'replace',
  'remove',
  'case',
  'extension',
  'rearrange',
  'strip',
  'serialize',
  'randomize',
  'padding',
  'cleanup',
  'date',
  'reformatDate',
  'regex',
  'ocr',
  'zoneExtract',
  'excelMap',
];
/**
 * Compared exactly, case included; a filing record with no mode passes without consulting this
 * list.
 */
export const FILING_MODES = ['renameAndFile', 'renameOnly', 'fileOnly', 'fileOnlyUseRules'];

/**
 * Inclusive: 500 rules pass and 501 are refused.
 */
export const MAX_RULES = 500;
/**
 * Measured with string length, so it counts UTF-16 code units and not bytes on the disk.
 */
export const MAX_PATH_LENGTH = 4096;
export const MAX_FILTER_LENGTH = 1000;
export const MAX_ID_LENGTH = 200;
/** Upper bounds of the numbers; the settle time is held between 1 and 60 s by the watcher. */
export const NUMBER_LIMITS = {
  settleSeconds: 3600,
  olderThanDays: 100 * 366,
  rescanHours: 100 * 366 * 24,
} as const;

/**
 * The error exists only on the refused side and the options only on the accepted one, so a caller
 * has to test ok before using either.
 */
export type WatchOptionsCheck = { ok: true; options: WatchOptions } | { ok: false; error: string };

const LABELS = {
  settleSeconds: 'The settle time (seconds)',
  olderThanDays: 'The age limit (days)',
  rescanHours: 'The rescan period (hours)',
} as const;

/**
 * Lists and null also have the type 'object'; without the two extra tests a list would pass as a
 * record whose fields are all missing, and null would throw on the first field read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type IsAbsolute = (path: string) => boolean;

/**
 * Answers null for a good path, otherwise the message that starts with the given label. The length
 * is tested first, so an overlong value is never quoted back to the user.
 */
function fullPathProblem(value: string, what: string, isAbsolute: IsAbsolute): string | null {
  if (value.length > MAX_PATH_LENGTH) return `${what} is too long to be a folder path`;
  // A NUL needs its own test because isAbsolute looks at how a path begins: '/home/\0me' would
  // pass it. The quoted value has the NULs taken out and reads "/home/me".
  if (value.includes('\0') || !isAbsolute(value)) {
    return `${what} must be a full folder path; "${value.replace(/\0/g, '')}" is not one`;
  }
  return null;
}

/** A number read as the watcher reads it; text that is no number is left to the defaults. */
function numberProblem(value: unknown, key: keyof typeof NUMBER_LIMITS): string | null {
  // These three count as not set. They must leave before the conversion, since Number(null) and
  // Number('') are both 0.
  if (value === undefined || value === null || value === '') return null;
  // Number() would turn true into 1 and the list [5] into 5, so other types are refused before
  // converting.
  if (typeof value !== 'number' && typeof value !== 'string')
    return `${LABELS[key]} must be a number`;
  const n = Number(value);
  if (Number.isNaN(n)) return null;
  // Reached by the text 'Infinity' as well as the number; minus infinity would slip past the upper
  // bound below.
  if (!Number.isFinite(n)) return `${LABELS[key]} must be a finite number`;
  // Text is compared by its value: '1e12' hours is above 878400 and refused, while 36600 days
  // exactly is accepted.
  if (n > NUMBER_LIMITS[key]) return `${LABELS[key]} must be at most ${NUMBER_LIMITS[key]}`;
  return null;
}

/**
 * The count is tested before the loop, so an oversized list costs no walk through its rules.
 */
function rulesProblem(rules: unknown): string | null {
  if (rules === undefined || rules === null) return null;
  if (!Array.isArray(rules)) return 'The rename rules of this watch folder are not a list';
  if (rules.length > MAX_RULES) {
    return `This watch folder has ${rules.length} rename rules; at most ${MAX_RULES} are allowed`;
  }
  // Ends at the first bad rule and counts from 1 in the message. entries() also visits the holes
  // of a sparse list, which arrive as undefined and are refused as unreadable.
  for (const [i, rule] of rules.entries()) {
    if (!isRecord(rule)) return `Rename rule ${i + 1} of this watch folder is unreadable`;
    if (!(RULE_TYPES as readonly unknown[]).includes(rule.type)) {
      return `Rename rule ${i + 1} of this watch folder has an unknown type "${String(rule.type)}"`;
    }
  }
  return null;
}

/**
 * The method is settled before mode and folders are looked at, so an unknown method hides any
 * later problem. Absent filing rules are fine and end up as null in the options.
 */
function filingProblem(filing: unknown, isAbsolute: IsAbsolute): string | null {
  if (filing === undefined || filing === null) return null;
  if (!isRecord(filing)) return 'The filing rules of this watch folder are unreadable';
  if (!isFilingType(filing.type)) {
    return `The filing rules of this watch folder have an unknown method "${String(filing.type)}"`;
  }
  if (
    filing.mode !== undefined &&
    filing.mode !== null &&
    !FILING_MODES.includes(filing.mode as string)
  ) {
    return `The filing rules of this watch folder have an unknown mode "${String(filing.mode)}"`;
  }
  // Pairs of value and label let both folders share one loop; the shortcut's folder joins only
  // when the shortcut is a record.
  const folders: [unknown, string][] = [[filing.rootFolder, "The filing rules' main folder"]];
  if (isRecord(filing.shortcut)) folders.push([filing.shortcut.rootFolder, 'The shortcut folder']);
  for (const [folder, what] of folders) {
    if (folder === undefined || folder === null || folder === '') continue;
    if (typeof folder !== 'string') return `${what} must be a folder path`;
    const problem = fullPathProblem(folder, what, isAbsolute);
    if (problem) return problem;
  }
  return null;
}

/**
 * The order of the tests decides which single message the user sees: id, watched folder, output
 * folder, filter, numbers, rename rules, filing rules.
 */
function firstProblem(payload: Record<string, unknown>, isAbsolute: IsAbsolute): string | null {
  const { watchId, path: folder, outputFolder, fileFilter } = payload;
  if (watchId !== undefined && watchId !== null) {
    if (typeof watchId !== 'string') return "The watch folder's id must be text";
    if (watchId.length > MAX_ID_LENGTH) return "The watch folder's id is too long";
  }
  // Trimming serves only this test; the path is later copied with its spaces as sent.
  if (typeof folder !== 'string' || folder.trim() === '') return 'Please select a folder to watch.';
  const folderProblem = fullPathProblem(folder, 'The folder to watch', isAbsolute);
  if (folderProblem) return folderProblem;
  if (outputFolder !== undefined && outputFolder !== null && outputFolder !== '') {
    if (typeof outputFolder !== 'string') return 'The output folder must be a folder path';
    const problem = fullPathProblem(outputFolder, 'The output folder', isAbsolute);
    if (problem) return problem;
  }
  if (fileFilter !== undefined && fileFilter !== null) {
    if (typeof fileFilter !== 'string') return 'The file filter must be text';
    if (fileFilter.length > MAX_FILTER_LENGTH) return 'The file filter is too long';
  }
  for (const key of Object.keys(NUMBER_LIMITS) as (keyof typeof NUMBER_LIMITS)[]) {
    const problem = numberProblem(payload[key], key);
    if (problem) return problem;
  }
  // Null means no problem, so the filing rules are examined only once the rename rules have
  // passed.
  return rulesProblem(payload.rules) ?? filingProblem(payload.filingRules, isAbsolute);
}

/**
 * Must treat the same values as unset as numberProblem does; otherwise an empty text would be
 * stored as 0.
 */
function optionalNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return Number(value);
}

/** Accepts the options of a watch folder, or refuses them with a message for the user. */
export function checkWatchOptions(payload: unknown, isAbsolute: IsAbsolute): WatchOptionsCheck {
  if (!isRecord(payload)) return { ok: false, error: "The watch folder's settings are unreadable" };
  const problem = firstProblem(payload, isAbsolute);
  if (problem) return { ok: false, error: problem };
  // The casts from here on rest on firstProblem having answered null, which it does only for a
  // path that is text, so the copying must stay below that check.
  const options: WatchOptions = { path: payload.path as string };
  if (typeof payload.watchId === 'string') options.watchId = payload.watchId;
  // Only the value true switches a flag on; 1, 'yes' or a missing field gives false.
  options.includeSubfolders = payload.includeSubfolders === true;
  options.processExisting = payload.processExisting === true;
  options.keepOriginal = payload.keepOriginal === true;
  options.fileFilter = typeof payload.fileFilter === 'string' ? payload.fileFilter : '';
  options.outputFolder = typeof payload.outputFolder === 'string' ? payload.outputFolder : '';
  // The list is taken over as it is, not cloned: the options share the rule objects with the
  // payload, and only their type has been checked. The filing record below is shared in the same
  // way.
  options.rules = Array.isArray(payload.rules) ? (payload.rules as RenameRule[]) : [];
  options.filingRules = isRecord(payload.filingRules)
    ? (payload.filingRules as WatchFilingRules)
    : null;
  for (const key of Object.keys(NUMBER_LIMITS) as (keyof typeof NUMBER_LIMITS)[]) {
    const n = optionalNumber(payload[key]);
    // Unset numbers leave the field out, but NaN from unreadable text is stored.
    if (n !== undefined) options[key] = n;
  }
  return { ok: true, options };
}
