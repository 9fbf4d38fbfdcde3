// The intent journal of a batch of moves and copies: one file in the per-user data folder that says,
// before anything is parked, which file goes where and under which parking name, so that a start
// after a crash can find every file of the batch. Promises: the items are on disk (written and
// flushed) before `openJournal` answers; a temporary copy's name is on disk before the copy is
// made; a copy's identity is on disk before it takes its final name; the file is removed when the
// batch ends. Marks of finished items are hints written as the batch goes: recovery never depends
// on them being complete.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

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

export interface JournalContents {
  file: string;
  pid: number;
  started: string;
  entries: JournalEntry[];
  marks: JournalMark[];
}

const FORMAT = 1;
const JOURNAL_SUFFIX = '.journal';
/** Marks of finished items wait until about this much text is gathered. */
const DONE_APPEND_CHARS = 64 * 1024;

export interface BatchJournal {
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
  done: () => undefined,
  temp: async () => undefined,
  placing: async () => undefined,
  close: async () => undefined,
};

/**
 * Writes a new journal for `entries` into `folder` and flushes it. A journal that cannot be written
 * throws: the caller decides whether the batch may run without one.
 */
export async function openJournal(folder: string, entries: JournalEntry[]): Promise<BatchJournal> {
  await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
  // Named by the time first, so that the journals list oldest first.
  const name = `batch-${Date.now()}-${process.pid}-${randomBytes(4).toString('hex')}`;
  const file = path.join(folder, name + JOURNAL_SUFFIX);
  const handle = await fsp.open(file, 'a', 0o600);
  try {
    const header = { v: FORMAT, pid: process.pid, started: new Date().toISOString(), entries };
    await handle.write(JSON.stringify(header) + '\n');
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fsp.unlink(file).catch(() => undefined);
    throw error;
  }

  // Every write goes through one chain, so marks reach the file in the order they were made. Marks
  // of finished items are gathered and written in large appends, or with the next mark that is
  // awaited: one write per item would cost more than the move it marks.
  let chain: Promise<unknown> = Promise.resolve();
  let doneLines = '';
  const append = (text: string): Promise<void> => {
    const next = chain.then(() => handle.write(takeDone() + text));
    chain = next.catch(() => undefined);
    return next.then(() => undefined);
  };
  const takeDone = (): string => {
    const text = doneLines;
    doneLines = '';
    return text;
  };

  return {
    done(index) {
      // A write is queued when the gathered text first reaches the size; it takes all there is.
      const wasBelow = doneLines.length < DONE_APPEND_CHARS;
      doneLines += `{"done":${index}}\n`;
      if (!wasBelow || doneLines.length < DONE_APPEND_CHARS) return;
      chain = chain
        .then(() => (doneLines ? handle.write(takeDone()) : undefined))
        .catch(() => undefined);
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
 * Reads a journal. A journal cut short by the crash keeps what it holds: a torn last line is
 * dropped, and a journal whose items never reached the disk answers no entries.
 */
export async function readJournal(file: string): Promise<JournalContents> {
  const text = await fsp.readFile(file, 'utf8');
  const lines = text.split('\n');
  const header = parseLine(lines[0] ?? '') as Record<string, unknown> | undefined;
  const contents: JournalContents = { file, pid: 0, started: '', entries: [], marks: [] };
  if (!header || header.v !== FORMAT || !Array.isArray(header.entries)) return contents;
  contents.pid = typeof header.pid === 'number' ? header.pid : 0;
  contents.started = typeof header.started === 'string' ? header.started : '';
  // Entries are known by their place in the list, so one that cannot be read spoils the journal.
  if (!header.entries.every(isEntry)) return contents;
  contents.entries = header.entries;
  for (const line of lines.slice(1)) {
    const mark = parseLine(line);
    if (isMark(mark)) contents.marks.push(mark);
  }
  return contents;
}

/** Removes a journal whose batch needs nothing more. */
export async function removeJournal(file: string): Promise<void> {
  await fsp.unlink(file).catch(() => undefined);
}
