// The remembered folders that the window sends on `set-filing-corrections`, kept in memory for the
// watch folders: each rules' folder (in lower case) to the folder chosen instead. The whole list
// is replaced by every request; the payload check has dropped entries without both folders.
import type { FilingCorrection } from '../../channels/file-channels';

let corrections = new Map<string, string>();

/** Replaces the remembered folders; answers true, as the channel does. */
export function setFilingCorrections(list: readonly FilingCorrection[]): true {
  const next = new Map<string, string>();
  for (const { from, to } of list) next.set(from.toLowerCase(), to);
  corrections = next;
  return true;
}

/** The remembered folders now: the rules' folder in lower case to the folder chosen instead. */
export function filingCorrections(): ReadonlyMap<string, string> {
  return corrections;
}
