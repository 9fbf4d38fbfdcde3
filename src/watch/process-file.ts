// Takes one watched file to its new name and place, unattended: the age and type filters, the
// rename rules and the filing rules (applied off the main event loop under a time limit), then
// the filing routine the run uses too: the folders, the never-overwriting move or copy and the
// after-steps. Every problem a file can meet becomes a failed result and the file stays where it
// arrived; this never rejects.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { PdfReadResult } from '../documents/pdf-text';
import { fileIntoFolder, type FilingServices } from '../main/run/file-into-folder';
import type { ThreadOutcome } from '../main/threads/timed-threads';
import { markMovedByWatcher, markWrittenByWatcher } from './own-writes';
import type { Corrections, WatchFileDates, WatchRulesAnswer, WatchRulesJob } from './watch-rules';
import type { WatcherData, WatchFileResult } from './watch-types';
import { afterFilingFields } from '../channels/after-filing-fields';
import type { WatchFilingRules } from '../channels/watch-records';
import { explainFileError } from '../main/files/file-errors';

export const DAY_MS = 86_400_000;
export const RULES_TOO_SLOW_MESSAGE =
  'The rules of this watch folder took too long on this file and were stopped; check their patterns';

/** The services one watched file goes through, replaceable in tests. */
export interface ProcessFileServices extends Pick<FilingServices, 'createFolder' | 'afterFiling'> {
  /** Applies the rules of one file under the time limit. */
  runRules(job: WatchRulesJob): Promise<ThreadOutcome<WatchRulesAnswer>>;
  readPdf(filePath: string, options: { withBoxes: boolean }): Promise<PdfReadResult>;
  fileDates(filePath: string): Promise<WatchFileDates>;
  needsDates(rules: WatchFilingRules): boolean;
  needsText(rules: WatchFilingRules): boolean;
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
    return failed(explainFileError(error, 'Watch folder'));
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
  const destination = answer.destination;
  const outputFolder =
    destination ?? (data.keepOriginal && data.outputFolder !== '' ? data.outputFolder : directory);
  const target = path.join(outputFolder, newName);
  const filed = await fileIntoFolder(
    {
      from: filePath,
      folder: outputFolder,
      newName,
      copy: data.keepOriginal,
      filed: destination !== null,
      makeFolder: data.filingRules
        ? data.filingRules.createFolders !== false && outputFolder !== directory
        : false,
      nameRule: 'windows',
      after: destination === null ? null : { shortcutDir: answer.shortcutDir, tags: answer.tags },
    },
    {
      createFolder: services.createFolder,
      afterFiling: services.afterFiling,
      wrote: (written) => {
        markWrittenByWatcher(data, written, now());
        // Told the moment the file is at its target, before the after-steps: from then on a
        // file at the arrival path is a new one, even when it came at once.
        if (written === target && !data.keepOriginal) markMovedByWatcher(data, filePath, now());
      },
    },
  );
  if (!filed.ok) {
    return filed.retry
      ? { success: false, error: filed.error, retryLater: true }
      : failed(filed.error);
  }
  if (!filed.moved) return skipped('already named and placed');
  if (filed.note !== undefined) services.debugLog?.('Watch filing note for', newName, filed.note);

  const result: Extract<WatchFileResult, { success: true }> = {
    success: true,
    newName,
    destination: outputFolder,
    newPath: filed.newPath,
    wasCopy: data.keepOriginal,
    wasFiled: destination !== null,
    createdFolders: filed.createdFolders,
    ...afterFilingFields(filed),
  };
  return result;
}
