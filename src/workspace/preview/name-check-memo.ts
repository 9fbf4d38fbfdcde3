// What the last full name check of the preview was made from, so that a typed name is checked
// again with only the rows it can affect. Rows meet in the checks only through their target paths
// (rows aiming at one path clash) and through the files in the way (a row aiming at a path another
// row's file leaves), so the rows reachable along those two links from the edited row, before and
// after the edit, are checked exactly as a check of the whole batch would check them.
import { targetKey, type NameCheckRow } from '../../engine/name-check';
import type { CopySettings } from './preview-disk';
import type { DiskState, PreviewRow } from '../../page/records';

export interface CheckMemo {
  rows: readonly PreviewRow[];
  disk: DiskState;
  /** The disk's maps as they were, in case one is replaced within the record. */
  diskParts: unknown[];
  copy: CopySettings;
  /** The entry each row was checked with, identical-contents note included. */
  entries: NameCheckRow[];
  keys: string[];
  byKey: Map<string, Set<number>>;
  bySource: Map<string, number[]>;
}

function addTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function buildMemo(
  rows: readonly PreviewRow[],
  disk: DiskState,
  copy: CopySettings,
  entries: NameCheckRow[],
): CheckMemo {
  const keys = entries.map(targetKey);
  const byKey = new Map<string, Set<number>>();
  const bySource = new Map<string, number[]>();
  keys.forEach((key, i) => {
    const group = byKey.get(key);
    if (group) group.add(i);
    else byKey.set(key, new Set([i]));
    addTo(bySource, entries[i]!.sourcePath.toLowerCase(), i);
  });
  return { rows, disk, diskParts: diskParts(disk), copy, entries, keys, byKey, bySource };
}

function diskParts(disk: DiskState): unknown[] {
  return [disk.existing, disk.identical, disk.folders, disk.duplicates];
}

/** True while the memo still describes the rows, the disk and the copy settings. */
export function memoHolds(
  memo: CheckMemo | null,
  rows: readonly PreviewRow[],
  disk: DiskState,
  copy: CopySettings,
): memo is CheckMemo {
  return (
    memo !== null &&
    memo.rows === rows &&
    memo.entries.length === rows.length &&
    memo.disk === disk &&
    diskParts(disk).every((part, i) => part === memo.diskParts[i]) &&
    memo.copy.keepOriginal === copy.keepOriginal &&
    memo.copy.outputFolder === copy.outputFolder
  );
}

/**
 * Puts fresh entries in for the edited rows and gives every row whose checks they can change, in
 * row order: the edited rows, the rows sharing their old or new target, and, following the links
 * on, every row that shares a target with one of these, aims at one's file, or is the file one
 * aims at.
 */
export function rowsToRecheck(memo: CheckMemo, fresh: ReadonlyMap<number, NameCheckRow>): number[] {
  const reached = new Set<number>();
  const queue: number[] = [];
  const reach = (i: number): void => {
    if (reached.has(i)) return;
    reached.add(i);
    queue.push(i);
  };
  for (const [i, entry] of fresh) {
    const old = memo.keys[i]!;
    for (const j of memo.byKey.get(old) ?? []) reach(j);
    memo.byKey.get(old)!.delete(i);
    const key = targetKey(entry);
    memo.keys[i] = key;
    memo.entries[i] = entry;
    const group = memo.byKey.get(key);
    if (group) group.add(i);
    else memo.byKey.set(key, new Set([i]));
    reach(i);
  }
  while (queue.length > 0) {
    const i = queue.pop()!;
    const key = memo.keys[i]!;
    const source = memo.entries[i]!.sourcePath.toLowerCase();
    for (const j of memo.byKey.get(key) ?? []) reach(j);
    for (const j of memo.bySource.get(key) ?? []) reach(j);
    for (const j of memo.byKey.get(source) ?? []) reach(j);
  }
  return [...reached].sort((a, b) => a - b);
}
