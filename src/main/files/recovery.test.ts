/*
 * Builds on disk the states a stopped batch leaves behind, runs recoverJournals over them, and
 * checks both the files and the report. A fresh root for each test holds the user's files in one
 * folder and the journals in another, so either can be listed without the other. A test prepares
 * the files and an unclosed journal first, then recovers. The table covers moves within one
 * folder, single tests cover copies, undo and unreadable journals, and the last group cuts one
 * real journal at many lengths.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openJournal, type BatchJournal, type JournalEntry } from './journal';
import { identityOf } from './no-replace';
import { recoverJournals, recoveryLogLines } from './recovery';
import type { RecoveryAction } from '../../channels/recovery-report';
import { createSafeRename } from './safe-rename';
import {
  folderState,
  removeFolder,
  tempFolder,
  writeFiles,
} from '../../../test/support/temp-files';

/**
 * Fixed here rather than taken from the platform, and shared by safe and the recoveries, so both
 * sides work under one case rule.
 */
const OPTIONS = { caseInsensitive: false, hardLinks: true };
const safe = createSafeRename(OPTIONS);

let root: string;
let work: string;
let journals: string;
// Journals that the tests leave open, as a crash does; closed once each test is over.
const left: BatchJournal[] = [];
beforeEach(() => {
  root = tempFolder('recovery');
  work = join(root, 'work');
  journals = join(root, 'journal');
  mkdirSync(work);
});
// Journals are closed before their folder goes, because some systems refuse to delete a file that
// is still open. splice(0) also empties the list, so the next test doesn't close the same journals
// again.
afterEach(async () => {
  for (const journal of left.splice(0)) await journal.close();
  removeFolder(root);
});

const at = (name: string): string => join(work, name);

/** A journal as a batch leaves it when the process dies: written, never closed. */
async function leaveJournal(entries: JournalEntry[]): Promise<BatchJournal> {
  const journal = await openJournal(journals, entries);
  left.push(journal);
  return journal;
}

/**
 * Answers a name to park under; the case writes the contents there itself and must put the same
 * value in the journal entry, or recovery could not connect the two.
 */
function parkedAs(name: string): string {
  return safe.tempPathFor(at(name));
}

interface Case {
  name: string;
  /** Makes the disk as the crash left it and answers the batch's journal entries. */
  crash: () => JournalEntry[];
  /**
   * The exact contents of the work folder by name, so a leftover temporary file fails the case
   * too. The actions are compared in report order, and an empty list means no file is reported.
   */
  after: Record<string, string>;
  actions: RecoveryAction[];
}

const cases: Case[] = [
  {
    name: 'a parked file whose old name is free goes back under it',
    // b still holds B, so A can't go forward to b, while its old name a is free. B never left its
    // name and so gets no line in the report.
    crash: () => {
      const parking = parkedAs('a');
      writeFileSync(parking, 'A');
      writeFiles(work, { b: 'B' });
      return [
        { from: at('a'), to: at('b'), parking },
        { from: at('b'), to: at('a') },
      ];
    },
    after: { a: 'A', b: 'B' },
    actions: ['put-back'],
  },
  {
    name: 'a parked file whose old name was taken in the batch takes its new name',
    // The name a is free but b holds A, so B can't go back and has to go forward to a.
    crash: () => {
      // A swap cut short after a went to b: b waits parked for a.
      const parking = parkedAs('b');
      writeFiles(work, { b: 'A' });
      writeFileSync(parking, 'B');
      return [
        { from: at('a'), to: at('b') },
        { from: at('b'), to: at('a'), parking },
      ];
    },
    after: { a: 'B', b: 'A' },
    actions: ['finished'],
  },
  {
    name: 'a ring cut short after its first file landed goes on round, not back',
    crash: () => {
      // a -> b, b -> c, c -> a: a has taken b's name, so b must go on to c, and c on to a.
      const [parkedB, parkedC] = [parkedAs('b'), parkedAs('c')];
      writeFiles(work, { b: 'A' });
      writeFileSync(parkedB, 'B');
      writeFileSync(parkedC, 'C');
      // The name c is free at this point, so C could go back there, but then B would find both b
      // and c taken. Moving on gives B the name c and C the name a, which is why two files are
      // finished.
      return [
        { from: at('a'), to: at('b'), parking: parkedAs('a') },
        { from: at('b'), to: at('c'), parking: parkedB },
        { from: at('c'), to: at('a'), parking: parkedC },
      ];
    },
    after: { a: 'C', b: 'A', c: 'B' },
    actions: ['finished', 'finished'],
  },
  {
    name: 'a parked file whose two names are taken is kept under a free put-back name',
    // With both names taken, and the first put-back name holding other contents too, B gets the
    // number 2, placed before the extension. None of the three existing files may be overwritten.
    crash: () => {
      const parking = parkedAs('b.pdf');
      writeFiles(work, { 'b.pdf': 'A', 'c.pdf': 'someone else', 'b (not renamed).pdf': 'old' });
      writeFileSync(parking, 'B');
      return [
        { from: at('a.pdf'), to: at('b.pdf') },
        { from: at('b.pdf'), to: at('c.pdf'), parking },
      ];
    },
    after: {
      'b.pdf': 'A',
      'c.pdf': 'someone else',
      'b (not renamed).pdf': 'old',
      'b (not renamed 2).pdf': 'B',
    },
    actions: ['kept'],
  },
  {
    name: 'a parked file whose new folder is gone, and whose old name is taken, is kept beside it',
    // The removed folder is never made here, so the new name can't be reached. The old name has no
    // extension, so the addition simply goes at the end.
    crash: () => {
      const parking = parkedAs('b');
      writeFiles(work, { b: 'A' });
      writeFileSync(parking, 'B');
      return [
        { from: at('a'), to: at('b') },
        { from: at('b'), to: join(work, 'removed folder', 'c'), parking },
      ];
    },
    after: { b: 'A', 'b (not renamed)': 'B' },
    actions: ['kept'],
  },
  {
    name: 'a file cut between its link and unlink while parking keeps only its own name',
    // Both names lead to one file, so dropping the parked one loses no contents. The file is then
    // where it started, and the report stays empty.
    crash: () => {
      const parking = parkedAs('a');
      writeFiles(work, { a: 'A' });
      linkSync(at('a'), parking);
      return [{ from: at('a'), to: at('b'), parking }];
    },
    after: { a: 'A' },
    actions: [],
  },
  {
    name: 'a file cut between its link and unlink while moving keeps only its new name',
    // A move by hard link adds the new name before removing the old, so stopping in between leaves
    // both. Removing a completes the move without touching the contents.
    crash: () => {
      writeFiles(work, { a: 'A' });
      linkSync(at('a'), at('b'));
      return [{ from: at('a'), to: at('b') }];
    },
    after: { b: 'A' },
    actions: [],
  },
  {
    name: 'two names of one file made by the user are left alone',
    // On disk this looks like a half-finished move, but the entry names neither "also a" nor a
    // parking place, so nothing ties the second name to the batch.
    crash: () => {
      writeFiles(work, { a: 'A' });
      linkSync(at('a'), at('also a'));
      return [{ from: at('a'), to: at('c') }];
    },
    after: { a: 'A', 'also a': 'A' },
    actions: [],
  },
  {
    name: 'a journal naming files that no longer exist is cleaned up quietly',
    crash: () => [
      { from: at('gone'), to: at('also gone'), parking: parkedAs('gone') },
      { from: at('x'), to: at('y'), copy: true },
    ],
    after: {},
    actions: [],
  },
];

describe('recoverJournals', () => {
  // The files are made before the journal is written, and recovery comes last. An empty journal
  // folder is required after each case, including those that end with a file kept under another
  // name.
  it.each(cases)('$name', async ({ crash, after, actions }) => {
    await leaveJournal(crash());
    const report = await recoverJournals(journals, OPTIONS);
    expect(report.files.map((file) => file.action)).toEqual(actions);
    expect(folderState(work)).toEqual(after);
    expect(readdirSync(journals)).toEqual([]);
  });

  it('skips files the batch marked done, even where their names look unfinished', async () => {
    // Done means landed or put back by the batch itself: recovery touches nothing of it.
    writeFiles(work, { a: 'A' });
    // Without the done mark this layout is the half-finished move of the table, where the old name
    // is removed.
    linkSync(at('a'), at('b'));
    mkdirSync(journals);
    const header = { v: 1, pid: 1, started: '', entries: [{ from: at('a'), to: at('b') }] };
    // The mark refers to its entry by index, and the empty last element ends the file with a line
    // break, so the mark counts as a whole line.
    const lines = [JSON.stringify(header), JSON.stringify({ done: 0 }), ''];
    writeFileSync(join(journals, 'batch-1-1.journal'), lines.join('\n'));
    const report = await recoverJournals(journals, OPTIONS);
    expect(report.files).toEqual([]);
    expect(folderState(work)).toEqual({ a: 'A', b: 'A' });
  });

  it('removes the temporary file of an unfinished copy and leaves the original', async () => {
    writeFiles(work, { a: 'A' });
    const journal = await leaveJournal([{ from: at('a'), to: at('copy'), copy: true }]);
    const temp = safe.tempPathFor(at('copy'));
    // The mark is written before the file exists, so the journal already names the half copy that
    // recovery has to remove.
    await journal.temp(0, temp);
    writeFileSync(temp, 'half of A');
    const report = await recoverJournals(journals, OPTIONS);
    expect(report.files).toEqual([
      { action: 'copy-removed', path: at('a'), from: at('a'), to: at('copy') },
    ]);
    expect(folderState(work)).toEqual({ a: 'A' });
  });

  it('finishes a move by copy whose complete copy had taken its name', async () => {
    writeFiles(work, { a: 'A' });
    const journal = await leaveJournal([{ from: at('a'), to: at('b') }]);
    const temp = safe.tempPathFor(at('b'));
    await journal.temp(0, temp);
    writeFileSync(temp, 'A');
    // Identities are taken while a and the temporary file both exist. A rename keeps a file's
    // identity, so b can later be recognised as the complete copy, and only then may the original
    // a go.
    const mark = { source: at('a'), sourceId: (await identityOf(at('a')))!, temp };
    await journal.placing(0, { ...mark, id: (await identityOf(temp))! });
    renameSync(temp, at('b'));
    const report = await recoverJournals(journals, OPTIONS);
    expect(report.files.map((file) => file.action)).toEqual(['finished']);
    expect(folderState(work)).toEqual({ b: 'A' });
  });

  it('keeps aside, never deletes, a journal cut short before any entry could be read', async () => {
    mkdirSync(journals);
    // The text stops inside the first path, with no closing quote or line break, so it can't be
    // parsed as JSON.
    const cut = '{"v":1,"pid":1,"entries":[{"from":"/x';
    writeFileSync(join(journals, 'batch-1-1.journal'), cut);
    const report = await recoverJournals(journals, OPTIONS);
    const kept = join(journals, 'kept', 'batch-1-1.journal');
    expect(report).toMatchObject({ files: [], keptJournals: [kept] });
    expect(readFileSync(kept, 'utf8')).toBe(cut);
    expect(readdirSync(journals)).toEqual(['kept']);
    // Kept aside, it is not read again at the next start.
    expect(await recoverJournals(journals, OPTIONS)).toMatchObject({ files: [], keptJournals: [] });
    // Another of the same name is kept beside it, never over it.
    writeFileSync(join(journals, 'batch-1-1.journal'), '{"v":1,"pid":1');
    expect((await recoverJournals(journals, OPTIONS)).keptJournals).toEqual([`${kept}.2`]);
    expect(readFileSync(kept, 'utf8')).toBe(cut);
  });

  // The disk and marks match those of the unfinished copy; the entry just lacks the copy flag,
  // which turns the action from copy-removed into move-cancelled.
  it('lists a move to another disk that was cut short, whose unfinished copy it removed', async () => {
    writeFiles(work, { a: 'A' });
    const journal = await leaveJournal([{ from: at('a'), to: at('b') }]);
    const temp = safe.tempPathFor(at('b'));
    await journal.temp(0, temp);
    writeFileSync(temp, 'half of A');
    const report = await recoverJournals(journals, OPTIONS);
    expect(report.files).toEqual([
      { action: 'move-cancelled', path: at('a'), from: at('a'), to: at('b') },
    ]);
    expect(folderState(work)).toEqual({ a: 'A' });
  });

  it('says of the files of an interrupted undo that it was one', async () => {
    // The undo of a -> b was parking b to take it back to a.
    const parking = parkedAs('b');
    writeFileSync(parking, 'A');
    // The journal is opened directly because leaveJournal passes no kind. from and to follow the
    // undo's own direction, so put-back means back to b, the name held before the undo began.
    const journal = await openJournal(journals, [{ from: at('b'), to: at('a'), parking }], 'undo');
    left.push(journal);
    const report = await recoverJournals(journals, OPTIONS);
    expect(report.files).toEqual([
      { action: 'put-back', path: at('b'), from: at('b'), to: at('a'), undo: true },
    ]);
    expect(recoveryLogLines(report)).toEqual([
      `Recovery after an interrupted undo: "${at('b')}" is back under its name before the undo`,
    ]);
  });

  it('keeps the journal of a file it could not put back, and puts it back at the next start', async ({
    skip,
  }) => {
    const parking = parkedAs('a');
    writeFileSync(parking, 'A');
    await leaveJournal([{ from: at('a'), to: at('b'), parking }]);
    try {
      // The immutable flag stops names being added to or removed from the folder, even by root, so
      // the parked file can't be moved. Where the flag can't be set, the test is skipped.
      execFileSync('chattr', ['+i', work], { stdio: 'ignore' });
    } catch {
      skip();
    }
    let first;
    try {
      first = await recoverJournals(journals, OPTIONS);
    } finally {
      // Cleared even if recovery throws, because the cleanup after the test could not delete the
      // folder otherwise.
      execFileSync('chattr', ['-i', work]);
    }
    expect(first.files).toMatchObject([{ action: 'failed', path: parking }]);
    // The surviving journal is what lets the second recovery find the parked file once the folder
    // can be changed again.
    expect(readdirSync(journals)).toHaveLength(1);
    const second = await recoverJournals(journals, OPTIONS);
    expect(second.files.map((file) => file.action)).toEqual(['put-back']);
    expect(folderState(work)).toEqual({ a: 'A' });
    expect(existsSync(parking)).toBe(false);
  });
});

describe('a journal cut short at any point', () => {
  const PAIRS = 40;
  const STEP = 1000;
  /** Swaps of pairs of files: the first half all parked when the batch stopped, the rest done. */
  async function stoppedSwaps(): Promise<{ text: string; headerBytes: number }> {
    const entries: JournalEntry[] = [];
    const parked: [string, string][] = [];
    for (let i = 0; i < PAIRS; i++) {
      const [a, b] = [`invoice from the supplier ${i}.pdf`, `scan of the invoice ${i}.pdf`];
      const [parkA, parkB] = [parkedAs(a), parkedAs(b)];
      entries.push({ from: at(a), to: at(b), parking: parkA });
      entries.push({ from: at(b), to: at(a), parking: parkB });
      // Pairs 0 to 19 leave 40 files parked, while pairs 20 to 39 are written with their contents
      // already swapped.
      if (i < PAIRS / 2) parked.push([parkA, `A${i}`], [parkB, `B${i}`]);
      else writeFiles(work, { [a]: `B${i}`, [b]: `A${i}` });
    }
    for (const [where, contents] of parked) writeFileSync(where, contents);
    const journal = await leaveJournal(entries);
    // Each pair adds two entries, so pair 20 starts at index 40, which equals PAIRS. Marks 40 to
    // 79 therefore cover exactly the finished half.
    for (let i = PAIRS; i < entries.length; i++) journal.done(i);
    await journal.temp(0, '/nowhere/.x.quenvale-1-00000000.tmp'); // writes the gathered marks
    const [file] = readdirSync(journals);
    const text = readFileSync(join(journals, file!), 'utf8');
    // Counted in bytes with the line break included, because the cuts below are byte positions
    // too.
    return { text, headerBytes: Buffer.byteLength(text.slice(0, text.indexOf('\n') + 1)) };
  }

  it(`is recovered, or kept aside with its files found, at every ${STEP}th byte`, async () => {
    const { text, headerBytes } = await stoppedSwaps();
    const bytes = Buffer.from(text);
    // Parked files included: their names start with a dot.
    const disk = folderState(work);
    const contents = Object.values(disk).sort();
    const parked = Object.keys(disk).filter((name) => name.startsWith('.')).length;
    expect(bytes.length).toBeGreaterThan(10 * STEP);
    // A journal of 12,345 bytes, for example, would be cut at 1000, 2000 and so on up to 12,000.
    const cuts = Array.from({ length: Math.floor(bytes.length / STEP) }, (_, i) => (i + 1) * STEP);
    // Also within the marks, and the journal whole as the batch left it.
    cuts.push(headerBytes + 7, bytes.length);
    for (const cut of cuts) {
      // The disk as the batch left it, and its journal cut at `cut` bytes.
      removeFolder(root);
      // The same root path is built again for each cut, because the journal holds absolute paths
      // and would not match files in a new folder.
      mkdirSync(work, { recursive: true });
      mkdirSync(journals);
      writeFiles(work, disk);
      const file = join(journals, `batch-${cut}.journal`);
      writeFileSync(file, bytes.subarray(0, cut));
      const report = await recoverJournals(journals, OPTIONS);
      const after = folderState(work);
      // Nothing hidden, nothing lost: every file's contents are under a visible name, once.
      expect(Object.keys(after).filter((name) => name.startsWith('.'))).toEqual([]);
      // The contents A0 to B39 are all different, so comparing sorted lists catches a lost file as
      // well as a doubled one, whatever name it came back under.
      expect(Object.values(after).sort()).toEqual(contents);
      // A cut inside the header leaves no readable entries, so the journal must be kept byte for
      // byte. From the header's end on it can be used and is removed, even if its last mark is
      // torn.
      if (cut < headerBytes) {
        expect(report.keptJournals).toEqual([join(journals, 'kept', `batch-${cut}.journal`)]);
        expect(readFileSync(report.keptJournals[0]!)).toEqual(bytes.subarray(0, cut));
      } else {
        expect(report.keptJournals).toEqual([]);
        expect(existsSync(file)).toBe(false);
      }
      // The user is told of every file that was parked, whichever way it came back.
      const told = report.files.filter((f) => f.action === 'put-back' || f.action === 'found');
      expect(told).toHaveLength(parked);
      expect(report.files.every((f) => f.action !== 'failed')).toBe(true);
    }
  });
});
