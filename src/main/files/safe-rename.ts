// Renames, moves and copies users' files for the run, undo and the watch folders.
// Promises: no file is ever overwritten; a batch may hold chains and swaps in any order; a change
// of case only works where the system ignores case; a file parked under a temporary name is always
// put back, or kept under a free name that is reported; a copy takes its name only once it is
// complete; and with a journal folder, every batch and every single move is written down before a
// file is parked or copied, so that a start after a crash can put each file back (see recovery.ts),
// and one whose journal cannot be written moves nothing. Copies onto one disk take turns when its
// free space cannot hold them all at once, so that those that fit land.
// Items of a batch that share no path move side by side; those that do keep their list order, so
// the outcome is the one of moving the batch in list order (see batch-plan.ts). A large batch's
// journal is written in steps while the first files move: no file moves before its entry is on
// disk, and where a later step cannot be written, the files it holds are left as they are.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { messageOf } from '../../channels/failure';
import {
  inLanes,
  planBatch,
  type BatchGroup,
  type PlannedItem,
  type PlanRules,
} from './batch-plan';
import { createCopyRoom, type CopyRoom } from './copy-room';
import {
  JournalUnavailableError,
  NO_JOURNAL,
  openJournal,
  openSteppedJournal,
  type BatchJournal,
  type SteppedJournal,
  type JournalEntry,
  type JournalPurpose,
} from './journal';
import {
  alreadyExistsError,
  createMoveGate,
  errorCode,
  identityOf,
  moveNoReplace,
  somethingAt,
  writeCopy,
} from './no-replace';
import { CASE_INSENSITIVE_FS, pathKey as keyOfPath } from './path-key';
import { threadExclusiveRename, type ExclusiveRename } from './rename-thread';
import { explainFileError } from './file-errors';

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
  /**
   * Renames that the system itself refuses onto a taken name, tried before links or checks; where
   * it has none, or a file system cannot make one, the move goes the way `hardLinks` says.
   */
  exclusiveRename?: ExclusiveRename | null;
  /**
   * A hard link is tried before the exclusive rename, which then serves where links cannot be
   * made: on Linux, links and unlinks in one folder run side by side on the system's threads,
   * where renames in it wait for each other.
   */
  linksFirst?: boolean;
  /** The folder for the intent journals, asked at each batch; null: batches run without one. */
  journalFolder?: () => string | null;
  /** Where copies wait for room on their disk; one shared by the instance by default. */
  copyRoom?: CopyRoom;
}

export interface BatchOptions {
  /** An undo's batch puts files back: recovery after a crash tells it so. */
  purpose?: JournalPurpose;
  /** Runs once the journal is on disk, just before the first file is touched. */
  beforeMoves?: () => Promise<void>;
}

/** Whether a batch ran; one that did not has moved nothing, and says why in a sentence. */
export type BatchStart = { ok: true } | { ok: false; error: string };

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
   * could not get back under its own name, the error's `keptAs` says where it is. Fails with a
   * `JournalUnavailableError`, having done nothing, when its journal cannot be written.
   */
  moveFile(from: string, to: string, options?: MoveOptions): Promise<void>;
  /** Takes a parked file back to `original`, or to the first free put-back name; the path used. */
  putBack(current: string, original: string): Promise<string>;
  /**
   * Moves and copies a batch, chains and swaps in any order; fills in every item's result. Each
   * item's journal entry is on disk before its file is touched. When the journal cannot be
   * written at all, nothing is done, no result is touched, and the answer says why; when it
   * cannot be written to the end, the items it could not hold fail, their files untouched.
   */
  renameBatch<R extends BatchResult, X>(
    items: RenameBatchItem<R, X>[],
    options?: BatchOptions,
  ): Promise<BatchStart>;
}

/** A name split at its last dot; a leading dot alone is part of the stem. */
export function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, ext: '' };
  return { stem: name.slice(0, dot), ext: name.slice(dot) };
}

// Parking and temporary names keep the file's own name readable, cut so that the whole name stays
// within the 255 bytes most file systems allow.
const KEPT_NAME_BYTES = 200;

function readablePart(name: string): string {
  if (Buffer.byteLength(name) <= KEPT_NAME_BYTES) return name;
  let kept = '';
  for (const char of name) {
    if (Buffer.byteLength(kept + char) > KEPT_NAME_BYTES) break;
    kept += char;
  }
  return kept;
}

// Drawn in blocks: one draw per name would cost more than planning the rest of its item.
const RANDOM_BLOCK = 4096;
let randomPool = Buffer.alloc(0);
let randomUsed = 0;

/** Eight fresh random hex digits. */
function randomHex8(): string {
  if (randomUsed + 4 > randomPool.length) {
    randomPool = randomBytes(RANDOM_BLOCK);
    randomUsed = 0;
  }
  randomUsed += 4;
  return randomPool.toString('hex', randomUsed - 4, randomUsed);
}

/**
 * How many independent groups of a batch are under way at once: enough that the rename thread
 * always has requests waiting while the main thread answers the last ones.
 */
const BATCH_LANES = 256;

function journalEntry(item: Pick<PlannedItem, 'from' | 'to' | 'copy' | 'parking'>): JournalEntry {
  const entry: JournalEntry = { from: item.from, to: item.to };
  if (item.copy) entry.copy = true;
  if (item.parking !== undefined) entry.parking = item.parking;
  return entry;
}

/** Parking names and temporary copies: ".<name>.quenvale-<process id>-<8 hex digits>.tmp". */
export const TEMPORARY_NAME = /\.quenvale-\d+-[0-9a-f]{8}\.tmp$/;

/** What every put-back name holds after its stem. */
const PUT_BACK_MARK = ' (not renamed';

/** The n-th put-back name for a file name: 1 is " (not renamed)", then " (not renamed 2)"... */
export function putBackName(name: string, n: number): string {
  const { stem, ext } = splitName(name);
  return `${stem}${PUT_BACK_MARK}${n === 1 ? '' : ` ${n}`})${ext}`;
}

export function createSafeRename(options: SafeRenameOptions): SafeRename {
  const { caseInsensitive, hardLinks } = options;
  const exclusive = options.exclusiveRename ?? null;
  const journalFolder = options.journalFolder ?? (() => null);
  const room = options.copyRoom ?? createCopyRoom();
  const linksFirst = options.linksFirst === true;
  // Shared by every batch and single move of this instance, which may run at the same time.
  const gate = createMoveGate();

  /** The never-replace move of this instance: the ways it has, in the order it takes them. */
  function move(from: string, to: string): Promise<void> {
    return moveNoReplace(from, to, hardLinks, gate, exclusive, linksFirst);
  }

  function pathKey(p: string): string {
    return keyOfPath(p, caseInsensitive);
  }

  function samePath(a: string, b: string): boolean {
    return pathKey(a) === pathKey(b);
  }

  function tempPathFor(p: string): string {
    const id = `${process.pid}-${randomHex8()}`;
    return path.join(path.dirname(p), `.${readablePart(path.basename(p))}.quenvale-${id}.tmp`);
  }

  /** A journal for the entries, none without a folder; fails when it cannot be written. */
  async function startJournal(
    entries: JournalEntry[],
    purpose: JournalPurpose = 'run',
  ): Promise<BatchJournal> {
    const folder = journalFolder();
    if (folder === null || entries.length === 0) return NO_JOURNAL;
    return openJournal(folder, entries, purpose);
  }

  function isCaseChange(from: string, to: string): boolean {
    return samePath(from, to) && path.resolve(from) !== path.resolve(to);
  }

  function entryFor(from: string, to: string, copy: boolean, parking?: string): JournalEntry {
    return journalEntry({ from: path.resolve(from), to: path.resolve(to), copy, parking });
  }

  async function moveFile(from: string, to: string, moveOptions: MoveOptions = {}): Promise<void> {
    const copy = moveOptions.copy === true;
    if (!copy && path.resolve(from) === path.resolve(to)) return;
    const parking = !copy && isCaseChange(from, to) ? tempPathFor(path.resolve(from)) : undefined;
    const journal = await startJournal([entryFor(from, to, copy, parking)]);
    try {
      const sameName = samePath(from, to);
      await step({ source: from, to, copy, parking, journal, index: 0, sameName });
    } finally {
      await journal.close();
    }
  }

  interface Step {
    /** Where the file is now: its own path, or its parking name. */
    source: string;
    to: string;
    copy: boolean;
    /** The journaled parking name for a change of case. */
    parking: string | undefined;
    journal: BatchJournal;
    index: number;
    /** `source` and `to` name one file by the case rule. */
    sameName: boolean;
  }

  /** The step of a plain move from a file's own path, with nothing parked. */
  function plainStep(
    item: { from: string; to: string },
    journal: BatchJournal,
    index: number,
  ): Step {
    return {
      source: item.from,
      to: item.to,
      copy: false,
      parking: undefined,
      journal,
      index,
      sameName: false,
    };
  }

  /** One move or copy; fails with the file system's error and never replaces anything. */
  async function step(work: Step): Promise<void> {
    const { source, to } = work;
    if (work.copy) {
      // Flushed before it counts as done, as a move to another disk is: the run says it is there.
      await copyInto(work, { keepTimes: false, durable: true }, false);
      return;
    }
    if (work.sameName) {
      if (path.resolve(source) === path.resolve(to)) return;
      await changeCase(source, to, work.parking ?? tempPathFor(source));
      return;
    }
    try {
      await move(source, to);
    } catch (error) {
      if (errorCode(error) !== 'EXDEV') throw error;
      // The original goes only once the copy is complete, flushed and in place.
      await copyInto(work, { keepTimes: true, durable: true }, true);
    }
  }

  /**
   * Copies to a temporary name in the target's folder, then gives the complete copy its name with
   * the same never-replace move; with `removeSource`, the source goes last. The journal hears of
   * the temporary name before it exists, and of the copy's identity before it takes its name.
   */
  async function copyInto(
    work: Step,
    copyOptions: { keepTimes: boolean; durable: boolean },
    removeSource: boolean,
  ): Promise<void> {
    const { source, to, journal, index } = work;
    const temp = tempPathFor(path.resolve(to));
    const sourceId = removeSource ? ((await identityOf(source)) ?? '') : '';
    await journal.temp(index, temp);
    try {
      const { size } = await fsp.stat(source);
      await room.run(path.dirname(temp), size, () => writeCopy(source, temp, copyOptions));
      const id = (await identityOf(temp)) ?? '';
      await journal.placing(index, { source: path.resolve(source), sourceId, temp, id });
      await move(temp, to);
    } catch (error) {
      await fsp.unlink(temp).catch(() => undefined);
      throw namingTarget(error, temp, to, work.copy ? 'copyfile' : 'rename', source);
    }
    if (removeSource) await fsp.unlink(source);
  }

  async function changeCase(from: string, to: string, parking: string): Promise<void> {
    await move(from, parking);
    try {
      await move(parking, to);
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
        await move(current, target);
        return target;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
    }
  }

  const planRules: PlanRules = {
    caseInsensitive,
    tempPathFor,
    putBackPath: (original, n) =>
      path.join(path.dirname(original), putBackName(path.basename(original), n)),
    putBackMark: PUT_BACK_MARK,
  };

  async function renameBatch<R extends BatchResult, X>(
    items: RenameBatchItem<R, X>[],
    batchOptions: BatchOptions = {},
  ): Promise<BatchStart> {
    // Where links go first, the exclusive rename is only for what cannot take one.
    if (!(linksFirst && hardLinks)) exclusive?.prepare?.();
    const taking = items.filter((item): item is MovingBatchItem<R, X> => !item.skip);
    const plan = planBatch(taking, planRules);
    let journal: SteppedJournal;
    try {
      journal = await openSteppedJournal(
        (first) => startJournal(first, batchOptions.purpose),
        plan.items.map(journalEntry),
      );
    } catch (error) {
      if (error instanceof JournalUnavailableError) {
        console.error('The batch journal could not be written:', messageOf(error.cause));
        return { ok: false, error: error.message };
      }
      throw error;
    }
    let lost: unknown = null;
    try {
      await batchOptions.beforeMoves?.();
      // Groups share no path, so they run side by side; within one, the list order holds. A group
      // starts once the entries of all its items are on disk.
      await inLanes(plan.groups.length, BATCH_LANES, (index) => {
        const group = plan.groups[index]!;
        const last = group.indexes[group.indexes.length - 1]!;
        if (last < journal.onDisk()) return runGroup(taking, plan.items, group, journal);
        return journal.reach(last).then(
          () => runGroup(taking, plan.items, group, journal),
          (error: unknown) => {
            lost ??= error;
            notJournaled(taking, group, error);
          },
        );
      });
      if (lost !== null) {
        const cause = lost instanceof JournalUnavailableError ? lost.cause : lost;
        console.error('The batch journal could not be written to the end:', messageOf(cause));
      }
    } finally {
      await journal.close();
    }
    return { ok: true };
  }

  function runGroup<R extends BatchResult, X>(
    taking: MovingBatchItem<R, X>[],
    planned: PlannedItem[],
    group: BatchGroup,
    journal: BatchJournal,
  ): Promise<void> {
    const { indexes } = group;
    const first = planned[indexes[0]!]!;
    // Most items stand alone: nothing to park and no order to keep.
    if (indexes.length === 1 && !first.copy && !first.sameName) {
      return moveAlone(taking[first.index]!, first.index, journal);
    }
    return runTangled(taking, planned, group, journal);
  }

  async function moveAlone<R extends BatchResult, X>(
    item: MovingBatchItem<R, X>,
    index: number,
    journal: BatchJournal,
  ): Promise<void> {
    try {
      await move(item.from, item.to);
    } catch (error) {
      if (errorCode(error) !== 'EXDEV') {
        failed(item, error);
        journal.done(index);
        return;
      }
      try {
        await copyInto(plainStep(item, journal, index), { keepTimes: true, durable: true }, true);
      } catch (copyError) {
        failed(item, copyError);
        journal.done(index);
        return;
      }
    }
    item.result.success = true;
    item.result.newPath = item.to;
    journal.done(index);
  }

  /** Items left untouched because their entries could not be written. */
  function notJournaled<R extends BatchResult, X>(
    taking: MovingBatchItem<R, X>[],
    group: BatchGroup,
    error: unknown,
  ): void {
    const message =
      error instanceof JournalUnavailableError
        ? error.itemMessage
        : explainFileError(error, 'Rename');
    for (const index of group.indexes) {
      const item = taking[index]!;
      item.result.success = false;
      item.result.error = message;
    }
  }

  /** A failed item that was never parked: its file is still under its own name. */
  function failed<R extends BatchResult, X>(item: MovingBatchItem<R, X>, error: unknown): void {
    item.result.success = false;
    item.result.error =
      errorCode(error) === 'EEXIST' ? EXISTS_MESSAGE : explainFileError(error, 'Rename');
  }

  async function runTangled<R extends BatchResult, X>(
    taking: MovingBatchItem<R, X>[],
    planned: PlannedItem[],
    group: BatchGroup,
    journal: BatchJournal,
  ): Promise<void> {
    let pending = group.indexes;
    if (group.fromEnd) {
      const moved = await moveChainFromEnd(taking, planned, group.fromEnd, journal);
      if (moved === pending.length) return;
      // What is left runs as any group does: the file that failed, and those before it.
      const left = new Set(group.fromEnd.slice(moved));
      pending = pending.filter((index) => left.has(index));
    }
    // Every file that stands in another's way is parked before anything moves, so chains and
    // swaps work whatever the list order.
    for (const index of pending) {
      const item = taking[index]!;
      const plan = planned[index]!;
      if (plan.copy) continue;
      item.current = item.from;
      if (item.error !== undefined) delete item.error;
      if (!plan.inTheWay) continue;
      try {
        await move(item.from, plan.parking!);
        item.current = plan.parking;
      } catch (error) {
        item.error = explainFileError(error, 'Rename');
      }
    }
    for (const index of pending) {
      await moveOne(taking[index]!, planned[index]!, journal);
      journal.done(index);
    }
  }

  /**
   * Moves a chain from its end, where each file finds its target free once the next has moved:
   * nothing is parked. Stops at the first failure, which changed nothing, and answers how many
   * files have moved.
   */
  async function moveChainFromEnd<R extends BatchResult, X>(
    taking: MovingBatchItem<R, X>[],
    planned: PlannedItem[],
    fromEnd: number[],
    journal: BatchJournal,
  ): Promise<number> {
    for (const [moved, index] of fromEnd.entries()) {
      const item = taking[index]!;
      item.current = item.from;
      if (item.error !== undefined) delete item.error;
      try {
        await step(plainStep(item, journal, index));
      } catch {
        return moved;
      }
      item.result.success = true;
      item.result.newPath = item.to;
      journal.done(index);
    }
    return fromEnd.length;
  }

  async function moveOne<R extends BatchResult, X>(
    item: MovingBatchItem<R, X>,
    plan: PlannedItem,
    journal: BatchJournal,
  ): Promise<void> {
    // Copies are never parked; what the batch noted on an item applies to moves only.
    const source = item.copy ? item.from : (item.current ?? item.from);
    const copy = item.copy === true;
    const parked = source !== item.from;
    let message: string;
    let keptAs: string | undefined;
    try {
      if (!copy && item.error !== undefined) throw new Error(item.error);
      await step({
        source,
        to: item.to,
        copy,
        parking: plan.inTheWay ? undefined : plan.parking,
        journal,
        index: plan.index,
        sameName: parked ? samePath(source, item.to) : plan.sameName,
      });
      item.result.success = true;
      item.result.newPath = item.to;
      return;
    } catch (error) {
      const takenByOther = errorCode(error) === 'EEXIST' && !samePath(item.to, source);
      message = takenByOther ? EXISTS_MESSAGE : explainFileError(error, 'Rename');
      keptAs = (error as KeptAsError).keptAs;
    }
    if (parked) {
      // What follows is added to the sentence as its next one.
      message = message.replace(/\.$/, '');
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

/** A copy's failure as the user reads it: about the file's own paths, not its temporary name. */
function namingTarget(
  error: unknown,
  temp: string,
  to: string,
  syscall: string,
  source: string,
): unknown {
  if (errorCode(error) === 'EEXIST') return alreadyExistsError(syscall, source, to);
  if (error instanceof Error) error.message = error.message.split(temp).join(to);
  return error;
}

function withKeptAs(error: unknown, keptAs: string): KeptAsError {
  const failure: KeptAsError = error instanceof Error ? error : new Error(String(error));
  failure.keptAs = keptAs;
  return failure;
}

// On Windows a file that another program holds open can get a second name but lose neither, so
// a move by link could leave two names behind; the checked rename fails there cleanly instead.
export const HARD_LINK_MOVES = process.platform !== 'win32';

let platformJournalFolder: string | null = null;

/** Where the application's batches keep their journals; set once at start, after recovery. */
export function useJournalFolder(folder: string | null): void {
  platformJournalFolder = folder;
}

let platformExclusive: ExclusiveRename | null = threadExclusiveRename;

/**
 * How the application's moves make exclusive renames: on the rename thread by default; a process
 * that must see every change on its own thread (the crash tests count them) gives its own, or none.
 */
export function useExclusiveRename(rename: ExclusiveRename | null): void {
  platformExclusive = rename;
}

const NOT_TRIED = Promise.resolve(null);

const platformExclusiveRename: ExclusiveRename = Object.assign(
  (from: string, to: string) => (platformExclusive ? platformExclusive(from, to) : NOT_TRIED),
  { prepare: () => platformExclusive?.prepare?.() },
);

/** Where the application moves by a hard link before it tries an exclusive rename. */
export const LINKS_FIRST = process.platform === 'linux';

const platformRename = createSafeRename({
  caseInsensitive: CASE_INSENSITIVE_FS,
  hardLinks: HARD_LINK_MOVES,
  exclusiveRename: platformExclusiveRename,
  linksFirst: LINKS_FIRST,
  journalFolder: () => platformJournalFolder,
});

export const samePath = platformRename.samePath;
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
