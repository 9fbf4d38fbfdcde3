// Remembered folders: each folder the filing rules give, mapped to the folder the user chose to
// file there instead. The list lives in lasting storage and is read afresh at every use; every
// change is also sent to the main process, whose copy the watch folders file with.
import type { FilingCorrection } from '../filing-engine';
import { FILING_CORRECTIONS_KEY } from '../../page/state';
import { filingChoicesModel } from '../../page/workspace-models';
import { filingServices } from './services';

function cleanEntry(entry: unknown): FilingCorrection | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { from, to } = entry as { from?: unknown; to?: unknown };
  if (typeof from !== 'string' || typeof to !== 'string' || from === '' || to === '') return null;
  return { from, to };
}

/** The stored list, without entries that lack a folder; anything unreadable is no entries. */
export function readFilingCorrections(): FilingCorrection[] {
  const stored = filingServices().storage.readJson(FILING_CORRECTIONS_KEY);
  if (!Array.isArray(stored)) return [];
  const kept: FilingCorrection[] = [];
  for (const entry of stored) {
    const clean = cleanEntry(entry);
    if (clean) kept.push(clean);
  }
  return kept;
}

/** The engine's form: the rules' folder in lower case to the chosen folder; the later wins. */
export function filingCorrectionsMap(): Map<string, string> {
  const map = new Map<string, string>();
  for (const { from, to } of readFilingCorrections()) map.set(from.toLowerCase(), to);
  return map;
}

/** Sends the list to the main process without waiting; a failure leaves its earlier copy. */
export function sendFilingCorrections(list: readonly FilingCorrection[]): void {
  const bridge = filingServices().bridge;
  if (!bridge) return;
  bridge.invoke('set-filing-corrections', [...list]).catch(() => undefined);
}

/** Stores the list (a failed write is ignored), sends it, and announces it. */
export function writeFilingCorrections(list: readonly FilingCorrection[]): void {
  filingServices().storage.writeJson(FILING_CORRECTIONS_KEY, list);
  sendFilingCorrections(list);
  filingChoicesModel.correctionsWritten();
}

function withoutFrom(from: string): FilingCorrection[] {
  const key = from.toLowerCase();
  return readFilingCorrections().filter((entry) => entry.from.toLowerCase() !== key);
}

/**
 * Adds a remembered folder, replacing one for the same folder in any case. The preview row it came
 * from works its destinations out again itself, so the preview is not run again.
 */
export function rememberFilingCorrection(from: string, to: string): void {
  writeFilingCorrections([...withoutFrom(from), { from, to }]);
}

/** Removes a remembered folder and runs the preview again. */
export function forgetFilingCorrection(from: string): void {
  writeFilingCorrections(withoutFrom(from));
  filingChoicesModel.change();
}
