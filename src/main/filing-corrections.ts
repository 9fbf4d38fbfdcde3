// The remembered folders that the window sends on `set-filing-corrections`, kept in memory for the
// watch folders: each rules' folder (in lower case) to the folder chosen instead. The whole list
// is replaced by every request; entries without both folders are dropped.

/** A remembered folder: files the rules send to `from` go to `to`. */
export interface FilingCorrection {
  from: string;
  to: string;
}

let corrections = new Map<string, string>();

/** Replaces the remembered folders; answers true, as the channel does. */
export function setFilingCorrections(list: readonly unknown[] | null | undefined): true {
  const next = new Map<string, string>();
  for (const entry of list ?? []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { from, to } = entry as { from?: unknown; to?: unknown };
    if (from === undefined || from === null || to === undefined || to === null) continue;
    const fromText = String(from);
    const toText = String(to);
    if (fromText === '' || toText === '') continue;
    next.set(fromText.toLowerCase(), toText);
  }
  corrections = next;
  return true;
}

/** The remembered folders now: the rules' folder in lower case to the folder chosen instead. */
export function filingCorrections(): ReadonlyMap<string, string> {
  return corrections;
}
