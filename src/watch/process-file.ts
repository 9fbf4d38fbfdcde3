// Takes one watched file to its new name and place, unattended: the age and type filters, the
// rename rules and the filing rules (applied off the main event loop under a time limit), then
// the folders, the never-overwriting move or copy and the filing's after-steps. Every problem a
// file can meet becomes a failed result and the file stays where it arrived; this never rejects.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { PdfReadResult } from '../documents/pdf-text';
import { moveFile, pathExists, samePath } from '../main/safe-rename';
import type { ThreadOutcome } from '../main/timed-threads';
import { markWrittenByWatcher } from './own-writes';
import type { Corrections, WatchFileDates, WatchRulesAnswer, WatchRulesJob } from './watch-rules';
import type { WatchFilingRules, WatcherData, WatchFileResult } from './watch-types';
import { messageOf } from '../main/error-message';
import { errorCode } from '../main/no-replace';

export const TARGET_EXISTS_MESSAGE = 'Target file already exists';
export const DAY_MS = 86_400_000;
export const RULES_TOO_SLOW_MESSAGE =
  'The rules of this watch folder took too long on this file and were stopped; check their patterns';

/** What `afterFiling` reports for one filed file. */
export interface WatchAfterFilingResult {
  createdFolders: string[];
  tagged?: boolean;
  tagsPrevious?: string | null;
  shortcut?: string;
  note?: string;
}

/** The services one watched file goes through, replaceable in tests. */
export interface ProcessFileServices {
  /** Applies the rules of one file under the time limit. */
  runRules(job: WatchRulesJob): Promise<ThreadOutcome<WatchRulesAnswer>>;
  readPdf(filePath: string, options: { withBoxes: boolean }): Promise<PdfReadResult>;
  fileDates(filePath: string): Promise<WatchFileDates>;
  needsDates(rules: WatchFilingRules): boolean;
  needsText(rules: WatchFilingRules): boolean;
  createFolder(folder: string): Promise<string[]>;
  folderMissingMessage(folder: string): string;
  afterFiling(
    filePath: string,
    request: { shortcutDir: string | null; tags: string[] },
  ): Promise<WatchAfterFilingResult>;
  /** The remembered folders the window last sent, keyed by the lower-cased rules' folder. */
  corrections(): Corrections | undefined;
  sep: string;
  now?: () => number;
  debugLog?: (...parts: unknown[]) => void;
}

export type FilingMode = 'renameAndFile' | 'renameOnly' | 'fileOnly' | 'fileOnlyUseRules';

const MODES: readonly string[] = ['renameAndFile', 'renameOnly', 'fileOnly', 'fileOnlyUseRules'];

export function filingModeOf(filingRules: WatchFilingRules | null): FilingMode {
  const mode = filingRules?.mode;
  return typeof mode === 'string' && MODES.includes(mode) ? (mode as FilingMode) : 'renameAndFile';
}

/** The extension from the last dot on, lower-cased; none for no dot or only a leading one. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** Whether a file passes a comma-separated filter such as "*.pdf, *.jpg"; "" lets all pass. */
export function passesTypeFilter(filename: string, filter: string): boolean {
  if (filter === '') return true;
  const ext = extensionOf(filename);
  return filter
    .split(',')
    .map((piece) => piece.trim().replace('*', '').toLowerCase())
    .some((piece) => ext.endsWith(piece));
}

const REFUSED_CHARACTERS = '\\/<>:"|?*';

/** The message for a name with a character Windows refuses, or null; on every system. */
export function windowsRefusal(name: string): string | null {
  for (const char of name) {
    if (char.charCodeAt(0) < 32 || REFUSED_CHARACTERS.includes(char)) {
      return (
        `The new name "${name}" contains "${char}", which Windows doesn't allow. ` +
        'Add a Replace rule to change it'
      );
    }
  }
  return null;
}

const skipped = (reason: string): WatchFileResult => ({ success: false, skipped: true, reason });
const failed = (error: string): WatchFileResult => ({ success: false, error });

function readsText(rules: WatcherData['rules']): { any: boolean; zones: boolean } {
  const zones = rules.some((rule) => rule?.type === 'zoneExtract');
  return { any: zones || rules.some((rule) => rule?.type === 'ocr'), zones };
}

export async function processWatchedFileMulti(
  directory: string,
  filename: string,
  fileFilter: string,
  data: WatcherData,
  services: ProcessFileServices,
): Promise<WatchFileResult> {
  try {
    return await processOne(directory, filename, fileFilter, data, services);
  } catch (error) {
    return failed(messageOf(error));
  }
}

async function processOne(
  directory: string,
  filename: string,
  fileFilter: string,
  data: WatcherData,
  services: ProcessFileServices,
): Promise<WatchFileResult> {
  const filePath = path.join(directory, filename);
  const now = services.now ?? Date.now;

  if (data.olderThanDays > 0) {
    let modified: number;
    try {
      modified = (await fsp.stat(filePath)).mtimeMs;
    } catch {
      return skipped('its details cannot be read');
    }
    if ((now() - modified) / DAY_MS < data.olderThanDays) return skipped('too young');
  }
  if (!passesTypeFilter(filename, fileFilter)) return skipped('another type');

  const mode = filingModeOf(data.filingRules);
  const isPdf = extensionOf(filename) === '.pdf';
  const rules = mode === 'fileOnly' ? [] : data.rules;
  const wanted = readsText(rules);
  // The engine asks for text at the first text rule and for every zone rule, so a reading made
  // now is the one it would ask for; it is shared with the filing below.
  const reading =
    isPdf && wanted.any ? await services.readPdf(filePath, { withBoxes: wanted.zones }) : null;

  let filing: WatchRulesJob['filing'] = null;
  const filingRules = mode === 'renameOnly' ? null : data.filingRules;
  if (filingRules) {
    const dates = services.needsDates(filingRules) ? await services.fileDates(filePath) : {};
    const size = await fsp.stat(filePath).then(
      (stats) => stats.size,
      () => undefined,
    );
    let text: string | undefined;
    if (isPdf && services.needsText(filingRules)) {
      text = (reading ?? (await services.readPdf(filePath, { withBoxes: false }))).text;
    }
    filing = {
      rules: filingRules,
      useRulesNameOnly: mode === 'fileOnlyUseRules',
      dates,
      sep: services.sep,
    };
    if (size !== undefined) filing.size = size;
    if (text !== undefined) filing.text = text;
    const corrections = services.corrections();
    if (corrections) filing.corrections = corrections;
  }

  const outcome = await services.runRules({ name: filename, rules, isPdf, pdf: reading, filing });
  if ('error' in outcome) {
    return failed(
      outcome.timedOut
        ? RULES_TOO_SLOW_MESSAGE
        : `The rules could not be applied: ${outcome.error}`,
    );
  }
  const answer = outcome.answer;
  if (answer.flags.length > 0) services.debugLog?.('Watch rules for', filename, answer.flags);

  const newName = answer.newName;
  const refusal = windowsRefusal(newName);
  if (refusal) return failed(refusal);

  const destination = answer.destination;
  if (destination !== null && !path.isAbsolute(destination)) {
    return failed(`The filing rules gave "${destination}", which is not a full folder path`);
  }
  const outputFolder =
    destination ?? (data.keepOriginal && data.outputFolder !== '' ? data.outputFolder : directory);
  const createdFolders: string[] = [];
  if (data.filingRules && data.filingRules.createFolders !== false && outputFolder !== directory) {
    try {
      createdFolders.push(...(await services.createFolder(outputFolder)));
    } catch {
      // A folder that could not be made is met again below, or by the move itself.
    }
  }
  if (destination !== null && !(await pathExists(outputFolder))) {
    return failed(services.folderMissingMessage(outputFolder));
  }

  const target = path.join(outputFolder, newName);
  if (path.resolve(target) === path.resolve(filePath)) return skipped('already named and placed');
  if ((await pathExists(target)) && !samePath(target, filePath))
    return failed(TARGET_EXISTS_MESSAGE);
  try {
    await moveFile(filePath, target, { copy: data.keepOriginal });
  } catch (error) {
    // Another file may have taken the name since the check above (two copies racing for it).
    return failed(errorCode(error) === 'EEXIST' ? TARGET_EXISTS_MESSAGE : messageOf(error));
  }
  markWrittenByWatcher(data, target, now());

  const result: Extract<WatchFileResult, { success: true }> = {
    success: true,
    newName,
    destination: outputFolder,
    newPath: target,
    wasCopy: data.keepOriginal,
    wasFiled: destination !== null,
    createdFolders,
  };
  if (destination !== null) {
    const after = await services.afterFiling(target, {
      shortcutDir: answer.shortcutDir,
      tags: answer.tags,
    });
    createdFolders.push(...after.createdFolders);
    if (after.shortcut !== undefined) {
      result.shortcut = after.shortcut;
      markWrittenByWatcher(data, after.shortcut, now());
    }
    if (after.tagged !== undefined) result.tagged = after.tagged;
    if (after.tagsPrevious !== undefined) result.tagsPrevious = after.tagsPrevious;
    if (after.note !== undefined) services.debugLog?.('Watch filing note for', newName, after.note);
  }
  return result;
}
