// Recovery at start-up, before the window opens, of the batches that a crash cut short: for each
// journal left behind, every file of the batch ends under exactly one name (its old one where that
// is free, else its new one, else a free " (not renamed)" name), temporary copies are removed, and
// what was done is answered for the window's notice and the error log. Promises: nothing is ever
// replaced; a name is removed only when it is a second name of a file that keeps another, or a
// temporary copy; a journal is removed once every file of it is dealt with, and kept otherwise, so
// that the next start tries again. A journal that cannot be read whole is never removed: what can
// be read of it is recovered, the batch's folders are searched for files under its hidden names,
// which get visible names, and the journal is kept aside and named in the report.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import {
  keepJournalAside,
  listJournals,
  readJournal,
  removeJournal,
  type JournalContents,
  type JournalEntry,
  type PlacingMark,
} from './journal';
import { errorCode, identityOf, moveNoReplace, somethingAt } from './no-replace';
import { CASE_INSENSITIVE_FS } from './path-key';
import type { RecoveredFile, RecoveryReport } from '../../channels/recovery-report';
import { HARD_LINK_MOVES, putBackName } from './safe-rename';
import { explainFileError } from './file-errors';

/** A parking name or temporary copy: the file's own name, and the process that made it. */
const HIDDEN_NAME = /^\.(.+)\.quenvale-(\d+)-[0-9a-f]{8}\.tmp$/;

export interface RecoveryOptions {
  /** The case rule of the batches' `samePath`. */
  caseInsensitive: boolean;
  /** Moves by hard link, as the batches made them. */
  hardLinks: boolean;
}

const PLATFORM: RecoveryOptions = {
  caseInsensitive: CASE_INSENSITIVE_FS,
  hardLinks: HARD_LINK_MOVES,
};

/** Recovers every journal in `folder`, oldest first. Never fails: problems are in the report. */
export async function recoverJournals(
  folder: string,
  options: RecoveryOptions = PLATFORM,
): Promise<RecoveryReport> {
  const files: RecoveredFile[] = [];
  const keptJournals: string[] = [];
  for (const file of await listJournals(folder)) {
    try {
      const contents = await readJournal(file);
      const recovered = await recoverBatch(contents, options);
      if (!contents.whole) recovered.push(...(await findHidden(contents, options)));
      if (contents.purpose === 'undo') for (const entry of recovered) entry.undo = true;
      files.push(...recovered);
      const failed = recovered.some((entry) => entry.action === 'failed');
      // One that failed stays where it is, to be tried again at the next start.
      if (!contents.whole) keptJournals.push(failed ? file : await keepJournalAside(file));
      else if (!failed) await removeJournal(file);
    } catch (error) {
      files.push({
        action: 'failed',
        path: file,
        from: file,
        to: file,
        error: explainFileError(error, 'Recovery'),
      });
    }
  }
  return { id: `${Date.now()}-${process.pid}`, files, keptJournals };
}

/**
 * Searches the folders named by what could be read of a journal for files under the batch's hidden
 * names, and gives each a visible name: its own when free, else a free put-back name.
 */
async function findHidden(
  contents: JournalContents,
  options: RecoveryOptions,
): Promise<RecoveredFile[]> {
  const folders = new Map<string, string>();
  for (const entry of contents.entries) {
    for (const p of [entry.from, entry.to, entry.parking]) {
      if (p === undefined) continue;
      const folder = path.dirname(p);
      folders.set(options.caseInsensitive ? folder.toLowerCase() : folder, folder);
    }
  }
  const found: RecoveredFile[] = [];
  for (const folder of folders.values()) {
    let names: string[];
    try {
      names = await fsp.readdir(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      const hidden = HIDDEN_NAME.exec(name);
      if (!hidden || (contents.pid !== 0 && Number(hidden[2]) !== contents.pid)) continue;
      const from = path.join(folder, name);
      const visible = path.join(folder, hidden[1]!);
      try {
        const now = await moveToFreeName(from, visible, options.hardLinks);
        found.push({ action: 'found', path: now, from, to: now });
      } catch (error) {
        found.push({
          action: 'failed',
          path: from,
          from,
          to: visible,
          error: explainFileError(error, 'Recovery'),
        });
      }
    }
  }
  return found;
}

/** Moves `from` to `wanted`, or to the first free put-back name beside it; answers the path. */
async function moveToFreeName(from: string, wanted: string, hardLinks: boolean): Promise<string> {
  for (let n = 0; ; n++) {
    const name =
      n === 0 ? wanted : path.join(path.dirname(wanted), putBackName(path.basename(wanted), n));
    try {
      await moveNoReplace(from, name, hardLinks);
      return name;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  }
}

/** One line of the error log for each file that recovery dealt with, and each journal kept. */
export function recoveryLogLines(report: RecoveryReport): string[] {
  const kept = report.keptJournals.map(
    (file) =>
      `Recovery after an interrupted batch: its journal could not be read whole and was kept as "${file}"`,
  );
  return [...kept, ...report.files.map(logLine)];
}

function logLine(file: RecoveredFile): string {
  switch (file.action) {
    case 'put-back':
      return file.undo
        ? `Recovery after an interrupted undo: "${file.from}" is back under its name before the undo`
        : `Recovery after an interrupted batch: "${file.from}" is back under its old name`;
    case 'finished':
      return file.undo
        ? `Recovery after an interrupted undo: "${file.from}" is back under its old name "${file.to}"`
        : `Recovery after an interrupted batch: "${file.from}" now has its new name "${file.to}"`;
    case 'move-cancelled':
      return `Recovery after an interrupted batch: the unfinished move of "${file.from}" to "${file.to}" on another disk was undone; the file is still at "${file.from}"`;
    case 'found':
      return `Recovery after an interrupted batch: "${file.from}" was found under a hidden name and is now "${file.path}"`;
    case 'kept':
      return `Recovery after an interrupted batch: "${file.from}" was kept as "${file.path}"`;
    case 'copy-removed':
      return `Recovery after an interrupted batch: the unfinished copy of "${file.from}" to "${file.to}" was removed`;
    case 'failed':
      return `Recovery after an interrupted batch: "${file.path}" could not be put back: ${file.error ?? ''}`;
  }
}

interface Marks {
  done: Set<number>;
  temps: Map<number, string[]>;
  placing: Map<number, PlacingMark>;
}

function sortMarks(contents: JournalContents): Marks {
  const marks: Marks = { done: new Set(), temps: new Map(), placing: new Map() };
  for (const mark of contents.marks) {
    if ('done' in mark) marks.done.add(mark.done);
    else if ('copying' in mark) {
      marks.temps.set(mark.copying, [...(marks.temps.get(mark.copying) ?? []), mark.temp]);
    } else marks.placing.set(mark.placing, mark);
  }
  return marks;
}

function failed(entry: JournalEntry, where: string, error: unknown): RecoveredFile {
  return {
    action: 'failed',
    path: where,
    from: entry.from,
    to: entry.to,
    error: explainFileError(error, 'Recovery'),
  };
}

async function recoverBatch(
  contents: JournalContents,
  options: RecoveryOptions,
): Promise<RecoveredFile[]> {
  const disk = diskSteps(options);
  const { entries } = contents;
  const marks = sortMarks(contents);
  const files: RecoveredFile[] = [];

  // Temporary copies first: a move across volumes may have to finish by removing its source.
  for (const [index, temps] of marks.temps) {
    const entry = entries[index];
    if (!entry) continue;
    try {
      const outcome = await disk.settleCopy(entry, temps, marks.placing.get(index));
      if (outcome) files.push(outcome);
    } catch (error) {
      files.push(failed(entry, entry.to, error));
    }
  }

  const parked: [JournalEntry, string][] = [];
  for (const [index, entry] of entries.entries()) {
    if (entry.copy || marks.done.has(index)) continue;
    try {
      const parking = await disk.settleMove(entry);
      if (parking) parked.push([entry, parking]);
    } catch (error) {
      files.push(failed(entry, entry.from, error));
    }
  }

  // A parked file whose old name another file of the batch has taken can only go on to its new
  // name, which frees the old name of the next file of its ring or chain, which then has to go on
  // too. The others then go back under their old names; a file whose two names are both taken is
  // kept under a free put-back name.
  const settled = new Set<JournalEntry>();
  const parkedFrom = new Map(parked.map((item) => [disk.key(item[0].from), item]));
  const forced: [JournalEntry, string][] = [];
  for (const item of parked) if (await somethingAt(item[0].from)) forced.push(item);
  for (let item = forced.pop(); item; item = forced.pop()) {
    const [entry, parking] = item;
    if (settled.has(entry)) continue;
    try {
      if (!(await disk.tryMove(parking, entry.to))) continue;
      settled.add(entry);
      files.push(recovered('finished', entry.to, entry));
      const next = parkedFrom.get(disk.key(entry.to));
      if (next && !settled.has(next[0])) forced.push(next);
    } catch (error) {
      settled.add(entry);
      files.push(failed(entry, parking, error));
    }
  }
  const waiting = parked.filter(([entry]) => !settled.has(entry));
  for (const [entry, parking] of waiting) {
    try {
      if (await disk.tryMove(parking, entry.from)) {
        files.push(recovered('put-back', entry.from, entry));
      } else if (await disk.tryMove(parking, entry.to)) {
        files.push(recovered('finished', entry.to, entry));
      } else {
        files.push(recovered('kept', await disk.keepFree(parking, entry.from), entry));
      }
    } catch (error) {
      files.push(failed(entry, parking, error));
    }
  }
  return files;
}

function recovered(
  action: RecoveredFile['action'],
  where: string,
  entry: JournalEntry,
): RecoveredFile {
  return { action, path: where, from: entry.from, to: entry.to };
}

function diskSteps(options: RecoveryOptions) {
  const key = (p: string): string => {
    const resolved = path.resolve(p);
    return options.caseInsensitive ? resolved.toLowerCase() : resolved;
  };

  /** True when `a` and `b` are two names of one file, so that either may go. */
  async function secondNames(a: string, b: string): Promise<boolean> {
    if (key(a) === key(b)) return false;
    const [x, y] = await Promise.all([lstatOrNull(a), lstatOrNull(b)]);
    if (!x || !y || x.dev !== y.dev || x.ino !== y.ino || x.nlink < 2n) return false;
    // On a volume that ignores case, two spellings of one name are one entry, not two names.
    const sameFolder = path.dirname(a).toLowerCase() === path.dirname(b).toLowerCase();
    if (sameFolder && path.basename(a).toLowerCase() === path.basename(b).toLowerCase()) {
      const names = await fsp.readdir(path.dirname(a));
      return names.includes(path.basename(a)) && names.includes(path.basename(b));
    }
    return true;
  }

  /**
   * Moves without replacing; false when the target is taken, on another volume or in a folder that
   * is gone (a new name then waits for another batch; the old name's folder holds the parked file).
   */
  async function tryMove(from: string, to: string): Promise<boolean> {
    if (!(await somethingAt(path.dirname(to)))) return false;
    try {
      await moveNoReplace(from, to, options.hardLinks);
      return true;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST' || code === 'EXDEV') return false;
      throw error;
    }
  }

  /** The put-back names beside `original` that something holds. */
  async function takenPutBackNames(original: string): Promise<string[]> {
    const taken: string[] = [];
    for (let n = 1; ; n++) {
      const name = path.join(path.dirname(original), putBackName(path.basename(original), n));
      if (!(await somethingAt(name))) return taken;
      taken.push(name);
    }
  }

  return {
    key,
    tryMove,

    /** Moves a parked file to the first free put-back name beside its own; answers that path. */
    async keepFree(parking: string, original: string): Promise<string> {
      for (let n = 1; ; n++) {
        const name = path.join(path.dirname(original), putBackName(path.basename(original), n));
        try {
          await moveNoReplace(parking, name, options.hardLinks);
          return name;
        } catch (error) {
          if (errorCode(error) !== 'EEXIST') throw error;
        }
      }
    },

    /**
     * Removes the temporary copies of an entry. A copy that had taken its target name stays there,
     * and for a move its source, still the same file, goes: the move is finished.
     */
    async settleCopy(
      entry: JournalEntry,
      temps: string[],
      placing: PlacingMark | undefined,
    ): Promise<RecoveredFile | null> {
      const placed = placing !== undefined && (await identityOf(entry.to)) === placing.id;
      let removed = false;
      for (const temp of temps) {
        if (!(await somethingAt(temp))) continue;
        await fsp.unlink(temp);
        removed = true;
      }
      if (placed && !entry.copy && placing.sourceId !== '') {
        if ((await identityOf(placing.source)) !== placing.sourceId) return null;
        await fsp.unlink(placing.source);
        return recovered('finished', entry.to, entry);
      }
      if (placed || !removed) return null;
      return entry.copy
        ? recovered('copy-removed', entry.from, entry)
        : recovered('move-cancelled', entry.from, entry);
    },

    /**
     * Ends a move's hard-link step that the crash interrupted, by dropping the name that goes.
     * Answers the parking name when the file is still parked there.
     */
    async settleMove(entry: JournalEntry): Promise<string | null> {
      const { from, to, parking } = entry;
      if (parking !== undefined && (await somethingAt(parking))) {
        for (const other of [to, from, ...(await takenPutBackNames(from))]) {
          if (!(await secondNames(parking, other))) continue;
          await fsp.unlink(parking);
          return null;
        }
        return parking;
      }
      if (await secondNames(from, to)) await fsp.unlink(from);
      return null;
    },
  };
}

async function lstatOrNull(p: string) {
  try {
    return await fsp.lstat(p, { bigint: true });
  } catch {
    return null;
  }
}
