// Renames, moves and copies users' files for the run, undo and the watch folders.
// Promises: no file is ever overwritten; a batch may hold chains and swaps in any order; a change
// of case only works where the system ignores case; and a file parked under a temporary name is
// always put back, or kept under a free name that is reported.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { messageOf } from '../channels/failure';
import { copyExclusive, errorCode, moveNoReplace, somethingAt } from './no-replace';
import { CASE_INSENSITIVE_FS, pathKey as keyOfPath } from './path-key';

export const EXISTS_MESSAGE = 'A file with this name already exists';

/** What `renameBatch` writes into an item's result; the caller's record may carry more. */
export interface BatchResult {
  success: boolean;
  newPath?: string;
  error?: string;
  /** Where a parked file was left when it could not go back under its own name. */
  keptAs?: string;
}

/** One file of a batch that takes part: moved, or copied with `copy`. */
export interface MovingBatchItem<R extends BatchResult = BatchResult, X = unknown> {
  from: string;
  to: string;
  copy?: boolean;
  result: R;
  skip?: false;
  /** Carried through untouched for the caller's work after the batch. */
  extras?: X;
  /** Set by the batch: where the file is while the batch runs (`from` or its parking name). */
  current?: string;
  /** Set by the batch: why the file could not be parked. */
  error?: string;
}

/** An entry that takes no part: nothing is done and its result is left as it is. */
export interface SkippedBatchItem<R extends BatchResult = BatchResult, X = unknown> {
  skip: true;
  from?: string;
  to?: string;
  copy?: boolean;
  result?: R;
  extras?: X;
}

export type RenameBatchItem<R extends BatchResult = BatchResult, X = unknown> =
  MovingBatchItem<R, X> | SkippedBatchItem<R, X>;

export interface MoveOptions {
  /** Copy to the target and keep the original. */
  copy?: boolean;
}

/** A failure of `moveFile` after which the file is no longer under its own name. */
export interface KeptAsError extends Error {
  keptAs?: string;
}

export interface SafeRenameOptions {
  /** The case rule: whether two paths that differ only in case name one file. */
  caseInsensitive: boolean;
  /** Move with a hard link and unlink, which refuses a taken name atomically; off: checked rename. */
  hardLinks: boolean;
}

export interface SafeRename {
  /** True when both paths name the same file by the case rule. */
  samePath(a: string, b: string): boolean;
  /** A fresh parking path in the folder of `p`. */
  tempPathFor(p: string): string;
  /** True when anything is at `p`; never fails. */
  pathExists(p: string): Promise<boolean>;
  /**
   * Moves (or with `copy`, copies) `from` to `to`, never replacing a file at `to`. A change of
   * case only goes through a parking name; a move to another volume is a copy that keeps the
   * modified time, then the source is deleted. Fails with the file system's error; when the file
   * could not get back under its own name, the error's `keptAs` says where it is.
   */
  moveFile(from: string, to: string, options?: MoveOptions): Promise<void>;
  /** Takes a parked file back to `original`, or to the first free put-back name; the path used. */
  putBack(current: string, original: string): Promise<string>;
  /** Moves and copies a batch, chains and swaps in any order; fills in every item's result. */
  renameBatch<R extends BatchResult, X>(items: RenameBatchItem<R, X>[]): Promise<void>;
}

/** A name split at its last dot; a leading dot alone is part of the stem. */
export function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, ext: '' };
  return { stem: name.slice(0, dot), ext: name.slice(dot) };
}

/** The n-th put-back name for a file name: 1 is " (not renamed)", then " (not renamed 2)"... */
export function putBackName(name: string, n: number): string {
  const { stem, ext } = splitName(name);
  return n === 1 ? `${stem} (not renamed)${ext}` : `${stem} (not renamed ${n})${ext}`;
}

export function createSafeRename(options: SafeRenameOptions): SafeRename {
  const { caseInsensitive, hardLinks } = options;

  function pathKey(p: string): string {
    return keyOfPath(p, caseInsensitive);
  }

  function samePath(a: string, b: string): boolean {
    return pathKey(a) === pathKey(b);
  }

  function tempPathFor(p: string): string {
    const name = `.quenvale-${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    return path.join(path.dirname(p), name);
  }

  async function moveFile(from: string, to: string, moveOptions: MoveOptions = {}): Promise<void> {
    if (moveOptions.copy) {
      await copyExclusive(from, to, { keepTimes: false });
      return;
    }
    if (samePath(from, to)) {
      if (path.resolve(from) === path.resolve(to)) return;
      await changeCase(from, to);
      return;
    }
    try {
      await moveNoReplace(from, to, hardLinks);
    } catch (error) {
      if (errorCode(error) !== 'EXDEV') throw error;
      await copyExclusive(from, to, { keepTimes: true });
      await fsp.unlink(from);
    }
  }

  async function changeCase(from: string, to: string): Promise<void> {
    const parking = tempPathFor(from);
    await moveNoReplace(from, parking, hardLinks);
    try {
      await moveNoReplace(parking, to, hardLinks);
    } catch (error) {
      let back: string;
      try {
        back = await putBack(parking, from);
      } catch (backError) {
        throw withKeptAs(backError, parking);
      }
      throw back === from ? error : withKeptAs(error, back);
    }
  }

  async function putBack(current: string, original: string): Promise<string> {
    if (samePath(current, original)) {
      await fsp.rename(current, original);
      return original;
    }
    const folder = path.dirname(original);
    const name = path.basename(original);
    for (let n = 0; ; n++) {
      const target = n === 0 ? original : path.join(folder, putBackName(name, n));
      try {
        await moveNoReplace(current, target, hardLinks);
        return target;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
    }
  }

  async function renameBatch<R extends BatchResult, X>(
    items: RenameBatchItem<R, X>[],
  ): Promise<void> {
    const moving = items.filter((item): item is MovingBatchItem<R, X> => !item.skip && !item.copy);

    // Every file that stands in another's way is parked before anything moves, so chains and
    // swaps work whatever the list order.
    const wanted = new Map<string, number>();
    for (const item of moving) {
      const key = pathKey(item.to);
      wanted.set(key, (wanted.get(key) ?? 0) + 1);
    }
    for (const item of moving) {
      item.current = item.from;
      delete item.error;
      const key = pathKey(item.from);
      const byOthers = (wanted.get(key) ?? 0) - (pathKey(item.to) === key ? 1 : 0);
      if (byOthers === 0) continue;
      const parking = tempPathFor(item.from);
      try {
        await moveNoReplace(item.from, parking, hardLinks);
        item.current = parking;
      } catch (error) {
        item.error = messageOf(error);
      }
    }

    for (const item of items) {
      if (item.skip) continue;
      await moveOne(item);
    }
  }

  async function moveOne<R extends BatchResult, X>(item: MovingBatchItem<R, X>): Promise<void> {
    // Copies are never parked; what the batch noted on an item applies to moves only.
    const source = item.copy ? item.from : (item.current ?? item.from);
    let message: string;
    let keptAs: string | undefined;
    try {
      if (!item.copy && item.error !== undefined) throw new Error(item.error);
      await moveFile(source, item.to, { copy: item.copy === true });
      item.result.success = true;
      item.result.newPath = item.to;
      return;
    } catch (error) {
      const takenByOther = errorCode(error) === 'EEXIST' && !samePath(item.to, source);
      message = takenByOther ? EXISTS_MESSAGE : messageOf(error);
      keptAs = (error as KeptAsError).keptAs;
    }
    if (source !== item.from) {
      try {
        const back = await putBack(source, item.from);
        if (back !== item.from) {
          message += `. Its original name is now used by another file in this batch, so it was kept as "${path.basename(back)}"`;
          keptAs = back;
        }
      } catch {
        message += `. It could not be moved back from its temporary name "${path.basename(source)}"`;
        keptAs = source;
      }
    }
    item.result.success = false;
    item.result.error = message;
    if (keptAs !== undefined) item.result.keptAs = keptAs;
  }

  return {
    samePath,
    tempPathFor,
    pathExists: somethingAt,
    moveFile,
    putBack,
    renameBatch,
  };
}

function withKeptAs(error: unknown, keptAs: string): KeptAsError {
  const failure: KeptAsError = error instanceof Error ? error : new Error(String(error));
  failure.keptAs = keptAs;
  return failure;
}

// On Windows a file that another program holds open can get a second name but lose neither, so
// a move by link could leave two names behind; the checked rename fails there cleanly instead.
export const HARD_LINK_MOVES = process.platform !== 'win32';

const platformRename = createSafeRename({
  caseInsensitive: CASE_INSENSITIVE_FS,
  hardLinks: HARD_LINK_MOVES,
});

export const samePath = platformRename.samePath;
export const tempPathFor = platformRename.tempPathFor;
export const pathExists = platformRename.pathExists;
export const moveFile = platformRename.moveFile;
export const putBack = platformRename.putBack;
export const renameBatch = platformRename.renameBatch;

/** Same path, or two names of one file (same device and inode, hard links included). */
export async function sameFile(a: string, b: string): Promise<boolean> {
  if (samePath(a, b)) return true;
  try {
    const [x, y] = await Promise.all([fsp.stat(a), fsp.stat(b)]);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}
