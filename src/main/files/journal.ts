// The intent journal of a batch of moves and copies: one file in the per-user data folder that says,
// before anything is parked, which file goes where and under which parking name, so that a start
// after a crash can find every file of the batch. Promises: the items are on disk, every byte
// written and flushed, before `openJournal` answers, and a journal that cannot be written whole
// fails with a `JournalUnavailableError` (its partial file removed), so that nothing moves
// unprotected; entries added later are on disk before `add` answers, and a batch journaled in
// steps touches an item only once its entry is; a temporary copy's name is on disk before the copy
// is made; a copy's identity is on disk before it takes its final name; once one write has failed,
// every later mark that is awaited fails too, so a torn line is only ever the last; the file is
// removed when the batch ends. Marks of finished items are hints written as the batch goes:
// recovery never depends on them being complete.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { errorCode, moveNoReplace } from './no-replace';
import { writeAll } from './full-write';

/** One file of a journaled batch, in batch order. */
export interface JournalEntry {
  from: string;
  to: string;
  /** A copy keeps its original; only its temporary file can be left behind. */
  copy?: boolean;
  /** The name the file is parked under while another file takes its place. */
  parking?: string;
}

/** What the batch noted about one entry while it ran. */
export type JournalMark =
  /** The entry has landed, or failed and was put back: nothing is left to do for it. */
  | { done: number }
  /** A temporary copy for the entry is about to be made at `temp`. */
  | { copying: number; temp: string }
  | ({ placing: number } & PlacingMark);

/**
 * A complete temporary copy about to take the entry's target name: `id` names the copy's file, and
 * `sourceId` the file at `source` it was copied from, which goes once the copy is in place.
 */
export interface PlacingMark {
  source: string;
  sourceId: string;
  temp: string;
  id: string;
}

/** What a batch is for, where recovery tells it apart: an undo puts files back where they were. */
export type JournalPurpose = 'run' | 'undo';

export interface JournalContents {
  file: string;
  pid: number;
  started: string;
  purpose: JournalPurpose;
  entries: JournalEntry[];
  marks: JournalMark[];
  /**
   * False when the list of entries was cut short or spoiled: `entries` then holds only those that
   * could be read, and the batch may have had more.
   */
  whole: boolean;
}

/** Why a batch could not have its journal. */
export type JournalProblem = 'disk-full' | 'not-writable';

/** A journal that could not be written: the batch must not run. Its message is for the user. */
export class JournalUnavailableError extends Error {
  readonly problem: JournalProblem;
  /** For one file of a batch whose journal failed part of the way: the file was left as it was. */
  readonly itemMessage: string;
  constructor(folder: string, cause: unknown) {
    const problem: JournalProblem = DISK_FULL_CODES.has(errorCode(cause) ?? '')
      ? 'disk-full'
      : 'not-writable';
    super(journalProblemMessage(problem, folder), { cause });
    this.name = 'JournalUnavailableError';
    this.problem = problem;
    this.itemMessage = journalProblemMessage(problem, folder, 'This file was not touched');
  }
}

const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

/** The sentence the user reads when a batch could not have its journal. */
export function journalProblemMessage(
  problem: JournalProblem,
  folder: string,
  outcome = 'Nothing was moved',
): string {
  const why =
    problem === 'disk-full'
      ? 'the disk that holds the data folder of Quenvale Pro is full'
      : `the data folder of Quenvale Pro cannot be written to (${folder})`;
  const todo =
    problem === 'disk-full'
      ? 'Free some space on that disk and try again.'
      : 'Check that this folder exists and can be written to, then try again.';
  return `${outcome}: ${why}, so the record that protects files against a crash could not be saved. ${todo}`;
}

// Journals of the first format hold every entry in their header; later ones may add entries.
const FORMAT = 2;
const FORMATS_READ = new Set([1, FORMAT]);
const JOURNAL_SUFFIX = '.journal';
/** Marks of finished items wait until about this much text is gathered. */
const DONE_APPEND_CHARS = 64 * 1024;

export interface BatchJournal {
  /** Adds entries after those it holds: on disk, every byte flushed, before it answers. */
  add(entries: JournalEntry[]): Promise<void>;
  /** Notes that an entry needs nothing more; written with later marks, not awaited. */
  done(index: number): void;
  /** Notes, on disk, that a temporary copy is about to be made for the entry. */
  temp(index: number, tempPath: string): Promise<void>;
  /** Notes, on disk, that the entry's complete temporary copy is about to be put in place. */
  placing(index: number, mark: PlacingMark): Promise<void>;
  /** The batch is over: the journal is removed. */
  close(): Promise<void>;
}

/** Stands in when a batch runs without a journal: nothing is written. */
export const NO_JOURNAL: BatchJournal = {
  add: async () => undefined,
  done: () => undefined,
  temp: async () => undefined,
  placing: async () => undefined,
  close: async () => undefined,
};

/**
 * Writes a new journal for `entries` into `folder` and flushes it. A journal that cannot be written
 * whole fails with a `JournalUnavailableError`: the batch must not run.
 */
export async function openJournal(
  folder: string,
  entries: JournalEntry[],
  purpose: JournalPurpose = 'run',
): Promise<BatchJournal> {
  // Named by the time first, so that the journals list oldest first.
  const name = `batch-${Date.now()}-${process.pid}-${randomBytes(4).toString('hex')}`;
  const file = path.join(folder, name + JOURNAL_SUFFIX);
  let handle: FileHandle | null = null;
  try {
    await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
    handle = await fsp.open(file, 'a', 0o600);
    const header = {
      v: FORMAT,
      pid: process.pid,
      started: new Date().toISOString(),
      ...(purpose === 'undo' ? { purpose } : {}),
      entries,
    };
    await writeAll(handle, JSON.stringify(header) + '\n', file);
    await handle.sync();
  } catch (error) {
    await handle?.close().catch(() => undefined);
    // Only a journal this call made goes; nothing has moved on its word.
    if (handle) await fsp.unlink(file).catch(() => undefined);
    throw new JournalUnavailableError(folder, error);
  }
  return journalWriter(handle, file, folder);
}

function journalWriter(handle: FileHandle, file: string, folder: string): BatchJournal {
  // Every write goes through one chain, so marks reach the file in the order they were made. Marks
  // of finished items are gathered and written in large appends, or with the next mark that is
  // awaited: one write per item would cost more than the move it marks.
  // After a failed write the file may end in a torn line: nothing more is written behind it, and
  // every awaited mark fails, so that the step that needed it never starts.
  let chain: Promise<unknown> = Promise.resolve();
  let doneLines = '';
  let broken: unknown = null;
  const write = async (text: string): Promise<void> => {
    if (broken !== null) throw new JournalUnavailableError(folder, broken);
    try {
      await writeAll(handle, text, file);
    } catch (error) {
      broken = error;
      throw new JournalUnavailableError(folder, error);
    }
  };
  const flush = async (): Promise<void> => {
    try {
      await handle.sync();
    } catch (error) {
      broken = error;
      throw new JournalUnavailableError(folder, error);
    }
  };
  const append = (text: string, flushed = false): Promise<void> => {
    const next = chain.then(async () => {
      await write(takeDone() + text);
      if (flushed) await flush();
    });
    chain = next.catch(() => undefined);
    return next;
  };
  const takeDone = (): string => {
    const text = doneLines;
    doneLines = '';
    return text;
  };

  return {
    async add(entries) {
      await append(JSON.stringify({ more: entries }) + '\n', true);
    },
    done(index) {
      // A write is queued when the gathered text first reaches the size; it takes all there is.
      const wasBelow = doneLines.length < DONE_APPEND_CHARS;
      doneLines += `{"done":${index}}\n`;
      if (!wasBelow || doneLines.length < DONE_APPEND_CHARS) return;
      chain = chain.then(() => (doneLines ? write(takeDone()) : undefined)).catch(() => undefined);
    },
    async temp(index, tempPath) {
      await append(JSON.stringify({ copying: index, temp: tempPath }) + '\n');
    },
    async placing(index, mark) {
      await append(JSON.stringify({ placing: index, ...mark }) + '\n');
    },
    async close() {
      await chain;
      await handle.close().catch(() => undefined);
      await fsp.unlink(file).catch(() => undefined);
    },
  };
}

/** A batch's journal that takes its entries in steps while the first items already move. */
export interface SteppedJournal extends BatchJournal {
  /** How many entries, from the first, are on disk: only their items may be touched. */
  onDisk(): number;
  /** Answers once the entry at `index` is on disk; fails when it never will be. */
  reach(index: number): Promise<void>;
}

// The first write is small, so that the first file moves soon; each later one doubles, up to a
// size whose writing never holds up the moves under way for long.
const FIRST_STEP = 512;
const LARGEST_STEP = 8192;

/**
 * Journals `entries` in steps: the first is written by the time it answers (failing, with nothing
 * written, as `openJournal` does), the others follow one by one in the background, each flushed
 * before `reach` answers for its entries. Closing waits for the steps still being written.
 */
export async function openSteppedJournal(
  journal: (first: JournalEntry[]) => Promise<BatchJournal>,
  entries: JournalEntry[],
): Promise<SteppedJournal> {
  let written = Math.min(entries.length, FIRST_STEP);
  const base = await journal(entries.slice(0, written));
  let failure: unknown = null;
  let waiting: { index: number; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const settle = (): void => {
    const still: typeof waiting = [];
    for (const waiter of waiting) {
      if (waiter.index < written) waiter.resolve();
      else if (failure !== null) waiter.reject(failure);
      else still.push(waiter);
    }
    waiting = still;
  };
  const writing = (async () => {
    for (let step = written; written < entries.length;) {
      step = Math.min(step * 2, LARGEST_STEP);
      const next = Math.min(entries.length, written + step);
      try {
        await base.add(entries.slice(written, next));
      } catch (error) {
        failure = error;
        settle();
        return;
      }
      written = next;
      settle();
    }
  })();
  return {
    ...base,
    onDisk: () => written,
    reach: (index) =>
      index < written
        ? Promise.resolve()
        : failure !== null
          ? Promise.reject(failure)
          : new Promise((resolve, reject) => waiting.push({ index, resolve, reject })),
    async close() {
      await writing;
      await base.close();
    },
  };
}

/** The journals left in `folder`, oldest first; none when the folder does not exist. */
export async function listJournals(folder: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith(JOURNAL_SUFFIX))
    .sort()
    .map((name) => path.join(folder, name));
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.from === 'string' &&
    typeof entry.to === 'string' &&
    (entry.copy === undefined || typeof entry.copy === 'boolean') &&
    (entry.parking === undefined || typeof entry.parking === 'string')
  );
}

function isMark(value: unknown): value is JournalMark {
  if (typeof value !== 'object' || value === null) return false;
  const mark = value as Record<string, unknown>;
  if (typeof mark.done === 'number') return true;
  if (typeof mark.copying === 'number') return typeof mark.temp === 'string';
  if (typeof mark.placing !== 'number') return false;
  return ['source', 'sourceId', 'temp', 'id'].every((key) => typeof mark[key] === 'string');
}

function parseLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

/**
 * Reads a journal. A journal cut short by the crash keeps what it holds: a torn last line of marks
 * is dropped. A list of entries that was cut short or spoiled answers `whole` false, with the
 * entries that can still be read in full and, where it got that far, the batch's process id.
 */
export async function readJournal(file: string): Promise<JournalContents> {
  const text = await fsp.readFile(file, 'utf8');
  const cut = text.indexOf('\n');
  const headerText = cut < 0 ? text : text.slice(0, cut);
  const contents: JournalContents = {
    file,
    pid: 0,
    started: '',
    purpose: 'run',
    entries: [],
    marks: [],
    whole: false,
  };
  const header = parseLine(headerText);
  if (!isHeader(header)) {
    const salvaged = salvageHeader(headerText);
    contents.pid = salvaged.pid;
    contents.purpose = salvaged.purpose;
    contents.entries = salvaged.entries;
    return contents;
  }
  contents.pid = typeof header.pid === 'number' ? header.pid : 0;
  contents.started = typeof header.started === 'string' ? header.started : '';
  if (header.purpose === 'undo') contents.purpose = 'undo';
  // Entries are known by their place in the list, so one that cannot be read spoils the list.
  if (!header.entries.every(isEntry)) {
    contents.entries = header.entries.filter(isEntry);
    return contents;
  }
  contents.entries = header.entries;
  contents.whole = true;
  if (cut < 0) return contents;
  // A torn last line of added entries does not count: none of its items was touched yet.
  for (const line of text.slice(cut + 1).split('\n')) {
    const value = parseLine(line);
    if (isMark(value)) contents.marks.push(value);
    else if (isAdded(value) && contents.whole) {
      // As in the header, an entry that cannot be read spoils the places of those after it.
      if (!value.more.every(isEntry)) contents.whole = false;
      for (const entry of value.more) if (isEntry(entry)) contents.entries.push(entry);
    }
  }
  return contents;
}

function isAdded(value: unknown): value is { more: unknown[] } {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as Record<string, unknown>).more)
  );
}

interface Header {
  v: number;
  pid?: unknown;
  started?: unknown;
  purpose?: unknown;
  entries: unknown[];
}

function isHeader(value: unknown): value is Header {
  if (typeof value !== 'object' || value === null) return false;
  const header = value as Record<string, unknown>;
  return (
    typeof header.v === 'number' && FORMATS_READ.has(header.v) && Array.isArray(header.entries)
  );
}

const ENTRIES_START = '"entries":[';
/** How many cut points are tried, from the end, before the entries are given up. */
const SALVAGE_TRIES = 256;

/**
 * What can be read of a header cut short: the process id and purpose written ahead of the
 * entries, and the entries up to the last one that is complete.
 */
function salvageHeader(text: string): Pick<JournalContents, 'pid' | 'purpose' | 'entries'> {
  const pid = /^\{"v":\d+,"pid":(\d+),/.exec(text);
  const start = text.indexOf(ENTRIES_START);
  const before = start < 0 ? text : text.slice(0, start);
  const salvaged = {
    pid: pid ? Number(pid[1]) : 0,
    purpose: (before.includes('"purpose":"undo"') ? 'undo' : 'run') as JournalPurpose,
    entries: [] as JournalEntry[],
  };
  if (start < 0) return salvaged;
  // Closing the list after an entry's closing brace makes the rest parse; a brace inside a path
  // only costs a try that fails.
  let end = text.length;
  for (let tries = 0; tries < SALVAGE_TRIES; tries++) {
    end = text.lastIndexOf('}', end - 1);
    if (end <= start) break;
    const list = parseLine(text.slice(start + ENTRIES_START.length - 1, end + 1) + ']');
    if (Array.isArray(list)) {
      salvaged.entries = list.filter(isEntry);
      break;
    }
  }
  return salvaged;
}

/** Where a journal that could not be read whole is kept, out of the way of the next start. */
export const KEPT_FOLDER = 'kept';

/**
 * Moves a journal aside into the `kept` folder beside it, for whoever looks into it later; answers
 * its new path, or its old one when it could not be moved (it is then read again next start).
 */
export async function keepJournalAside(file: string): Promise<string> {
  const folder = path.join(path.dirname(file), KEPT_FOLDER);
  try {
    await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
    // A journal kept before under the same name is never replaced.
    for (let n = 1; ; n++) {
      const target = path.join(folder, path.basename(file) + (n === 1 ? '' : `.${n}`));
      try {
        await moveNoReplace(file, target, true);
        return target;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
    }
  } catch {
    return file;
  }
}

/** Removes a journal whose batch needs nothing more. */
export async function removeJournal(file: string): Promise<void> {
  await fsp.unlink(file).catch(() => undefined);
}
