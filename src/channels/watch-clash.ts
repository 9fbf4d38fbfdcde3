// Which watch folders may not run side by side: two on one folder would handle every file twice,
// and one whose folder lies inside a folder that another writes to (its copies, its filing main
// folder, its shortcuts) would take the other's output for new arrivals. The window asks before it
// saves a watch folder, the main process before it starts one; each compares paths by its own
// rule and names the other watch folder in its own words. Pure: no disk is read.
import type { WatchOptions } from './watch-records';

/** What a clash test knows of a watch folder. */
export interface WatchPlace {
  path: string;
  /** The folders it writes to. */
  outputs: string[];
}

export interface ClashPathRule {
  /** True when `inner` is `outer` or lies below it. */
  inside(inner: string, outer: string): boolean;
}

/** The folders a watch folder writes to: copies, the filing main folder and the shortcut tree. */
export function outputFoldersOf(
  options: Pick<WatchOptions, 'keepOriginal' | 'outputFolder' | 'filingRules'>,
): string[] {
  const folders: unknown[] = [];
  if (options.keepOriginal === true) folders.push(options.outputFolder);
  const filing = options.filingRules;
  if (filing && typeof filing === 'object') {
    if (filing.mode !== 'renameOnly') folders.push(filing.rootFolder);
    if (filing.shortcut && typeof filing.shortcut === 'object') {
      folders.push(filing.shortcut.rootFolder);
    }
  }
  return folders.filter((folder): folder is string => typeof folder === 'string' && folder !== '');
}

export function watchPlaceOf(
  options: Pick<WatchOptions, 'path' | 'keepOriginal' | 'outputFolder' | 'filingRules'>,
): WatchPlace {
  return { path: options.path, outputs: outputFoldersOf(options) };
}

/**
 * The message that refuses `candidate` beside the others, or null when it may run with all of
 * them. `label` names another watch folder inside a sentence ("the watch folder "Invoices"").
 */
export function watchClash<T extends WatchPlace>(
  candidate: WatchPlace,
  others: readonly T[],
  rule: ClashPathRule,
  label: (other: T) => string,
): string | null {
  const same = (a: string, b: string) => rule.inside(a, b) && rule.inside(b, a);
  for (const other of others) {
    if (same(candidate.path, other.path)) {
      return `This folder is already watched by ${label(other)}; two watch folders on one folder would handle each file twice.`;
    }
    const holding = other.outputs.find((folder) => rule.inside(candidate.path, folder));
    if (holding !== undefined) {
      return `This folder lies inside "${holding}", where ${label(other)} puts its files, so it would take them for new arrivals.`;
    }
    const held = candidate.outputs.find((folder) => rule.inside(other.path, folder));
    if (held !== undefined) {
      return `This watch folder puts its files in "${held}", which holds the folder watched by ${label(other)}, so that one would take them for new arrivals.`;
    }
  }
  return null;
}

/** A path by text: one "/" for each run of separators, none at the end (the root keeps it). */
function pathText(path: string): string {
  const joined = path.replace(/[\\/]+/g, '/');
  const trimmed = joined.length > 1 ? joined.replace(/\/$/, '') : joined;
  // Drive letters and network shares are Windows paths, whose letter case never matters.
  return /^[A-Za-z]:/.test(path) || /^\\\\/.test(path) ? trimmed.toLowerCase() : trimmed;
}

/** The window's rule, which knows only the text of the paths. */
export const textPathRule: ClashPathRule = {
  inside(inner, outer) {
    const a = pathText(inner);
    const b = pathText(outer);
    return a === b || a.startsWith(b.endsWith('/') ? b : `${b}/`);
  },
};

/** A full path by text, on any system: from the root, a drive letter or a network share. */
export function isFullPathText(path: string): boolean {
  return (
    path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path) || /^\\\\[^\\/]+[\\/][^\\/]+/.test(path)
  );
}
