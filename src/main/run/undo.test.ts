/*
 * Runs undo against real files in a temp folder and compares both the answers and what is left on
 * disk. The larger tests go full circle: a run is made through `renameFiles` or `renameAndFile`,
 * its results are turned into undo operations, and `folderState` must then match the starting
 * point. The smaller ones write the after-run state by hand and build the operations with `move`.
 * Besides `root`, which is new for each test, some tests touch state that lives as long as the
 * process: the journal folder, the write markers and the memory of recycled duplicates. The first
 * two must therefore be put back in a `finally`.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UndoOperation } from '../../channels/run-records';
import { readKeywords } from './office-tags';
import {
  renameAndFile as renameAndFileRequest,
  renameFiles as renameFilesRequest,
} from './rename-requests';
import { succeeded } from '../../../test/support/run-answers';
import { useJournalFolder } from '../files/safe-rename';
import type { RenameResult } from '../../channels/run-records';
import { officeFile } from '../../../test/support/zip-writer';
import { hasUnzip, unzipPart } from '../../../test/support/unzip';
import {
  folderState,
  removeFolder,
  tempFolder,
  writeFiles,
} from '../../../test/support/temp-files';
import {
  OCCUPIED_PREFIX,
  ORIGINAL_GONE_PREFIX,
  RECYCLED_DUPLICATE_MESSAGE,
  SOURCE_GONE_PREFIX,
  undoOperations as undoRequest,
} from './undo';
import { registerWriteMarker } from './watch-write-marks';

/**
 * These three wrappers shadow the real requests, which may answer with a `Failure` instead of
 * results. Passing the answer through `succeeded` lets a test read `results` without narrowing
 * first. A test that expects the whole request to fail has to call the unwrapped import, as the
 * journal test at the end does.
 */
const renameFiles = async (...args: Parameters<typeof renameFilesRequest>) =>
  succeeded(await renameFilesRequest(...args));
const renameAndFile = async (...args: Parameters<typeof renameAndFileRequest>) =>
  succeeded(await renameAndFileRequest(...args));
const undoOperations = async (...args: Parameters<typeof undoRequest>) =>
  succeeded(await undoRequest(...args));

let root: string;
beforeEach(() => {
  root = tempFolder('undo');
});
afterEach(() => removeFolder(root));

/**
 * Reads `root` at call time, so it works only inside a running test. In an `it.each` table, built
 * before `beforeEach` has run, `root` would still be undefined; such tables hold bare names and
 * the test body calls `at`.
 */
const at = (...parts: string[]) => join(root, ...parts);

/**
 * `extra` is spread last, so it can turn `wasCopy` on as well as add shortcut or tag fields.
 */
function move(from: string, to: string, extra: Partial<UndoOperation> = {}): UndoOperation {
  return { currentPath: at(from), targetPath: at(to), wasCopy: false, ...extra };
}

/**
 * Every ordering of `list`: each element in turn goes first, followed by every ordering of the
 * others. Elements are left out by index, not by value, so equal ones would survive. [0, 1, 2]
 * gives 6 orderings, and four elements give 24.
 */
function permutations<T>(list: T[]): T[][] {
  if (list.length <= 1) return [list];
  return list.flatMap((first, i) =>
    permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [first, ...rest]),
  );
}

/** The history's undo request for a run: one operation per file that the run dealt with. */
function undoOf(results: RenameResult[]): UndoOperation[] {
  // Skipped results must go before the paths are read: a duplicate kept in place under
  // `keepOriginal` is a success with neither `newPath` nor `originalPath`, and the `!` assertions
  // below would hide that.
  return results
    .filter((result) => result.success && !result.skipped)
    .map((result) => ({
      currentPath: result.newPath!,
      targetPath: result.originalPath!,
      wasCopy: result.wasCopy === true,
    }));
}

/** Renames `pairs` in place, each file holding its own name as contents. */
async function renameInPlace(pairs: [from: string, to: string][]): Promise<RenameResult[]> {
  // With its old name as contents, a file can still be told apart after a swap: once a and b have
  // changed places, a holds 'b' and b holds 'a'.
  writeFiles(root, Object.fromEntries(pairs.map(([from]) => [from, from])));
  const run = await renameFiles({
    files: pairs.map(([from, to], fileId) => ({
      fileId,
      original: from,
      newName: to,
      filePath: at(from),
    })),
  });
  // A single item's failure does not fail the request, so `succeeded` would let it through.
  // Checking here keeps a broken run from being mistaken for a broken undo.
  expect(run.results.every((result) => result.success)).toBe(true);
  return run.results;
}

describe('undo of a batch with swaps, rings and chains', () => {
  it.each([
    // shape, the run's renames
    [
      'a swap',
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
    ],
    [
      'a ring of three',
      [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
      ],
    ],
    [
      'a chain',
      [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'd'],
      ],
    ],
    [
      'a swap beside a chain',
      [
        ['a', 'b'],
        ['b', 'a'],
        ['c', 'd'],
        ['d', 'e'],
      ],
    ],
  ] as [string, [string, string][]][])(
    'gives every file of %s back, undone in every order',
    async (_shape, pairs) => {
      // The orders index into the operations, so the longest table row is run and undone 24 times.
      // The folder is emptied before each round because the run needs every file back under its
      // old name.
      for (const order of permutations(pairs.map((_, i) => i))) {
        removeFolder(root);
        mkdirSync(root);
        const operations = undoOf(await renameInPlace(pairs));
        const answer = await undoOperations(order.map((i) => operations[i]!));
        // Answers come in request order, and the order is given as the message so that a failure
        // names the permutation that broke.
        expect(answer.results, JSON.stringify(order)).toEqual(
          order.map(() => ({ success: true, action: 'restored' })),
        );
        expect(folderState(root), JSON.stringify(order)).toEqual(
          Object.fromEntries(pairs.map(([from]) => [from, from])),
        );
      }
    },
  );

  it('gives back a filing run with swaps in place and files filed into new folders', async () => {
    writeFiles(root, { a: 'a', b: 'b', c: 'c', d: 'd' });
    const run = await renameAndFile(
      {
        files: [
          { fileId: 1, original: 'a', newName: 'b', filePath: at('a') },
          { fileId: 2, original: 'b', newName: 'a', filePath: at('b') },
          {
            fileId: 3,
            original: 'c',
            newName: 'd',
            filePath: at('c'),
            filingDestination: at('Filed', '2024'),
          },
          {
            fileId: 4,
            original: 'd',
            newName: 'c',
            filePath: at('d'),
            filingDestination: at('Filed', '2025'),
          },
        ],
        createFolders: true,
      },
      { recycle: { moveToTrash: async () => ({ ok: true }) } },
    );
    // `folderState` shows a subfolder as a mark without its contents. a and b have swapped
    // contents, while c and d have left the root for Filed/2024/d and Filed/2025/c.
    expect(folderState(root)).toEqual({ a: 'b', b: 'a', Filed: '<folder>' });
    const answer = await undoOperations(undoOf(run.results).reverse(), {
      removeFolders: run.createdFolders,
    });
    expect(answer.results.every((result) => result.success)).toBe(true);
    expect(folderState(root)).toEqual({ a: 'a', b: 'b', c: 'c', d: 'd' });
    // Filed itself was made by the run too, so three folders go, not two. Both sides are sorted
    // because the order of removal does not matter here.
    expect(answer.removedFolders.sort()).toEqual(
      [at('Filed'), at('Filed', '2024'), at('Filed', '2025')].sort(),
    );
  });

  it('refuses a chain, link by link, whose first old path was taken since the run', async () => {
    // Run a -> b, b -> c; then someone puts a new file at a. b cannot go back to a, so c cannot
    // go back to b either: both are refused and nothing is replaced.
    const operations = undoOf(
      await renameInPlace([
        ['a', 'b'],
        ['b', 'c'],
      ]),
    );
    // At this point b holds 'a' and c holds 'b'. The new file blocks b from going back to a, and
    // b, having stayed, blocks c.
    writeFiles(root, { a: 'new file' });
    const answer = await undoOperations(operations);
    expect(answer.results).toEqual([
      { success: false, error: OCCUPIED_PREFIX + at('a') },
      { success: false, error: OCCUPIED_PREFIX + at('b') },
    ]);
    expect(folderState(root)).toEqual({ a: 'new file', b: 'a', c: 'b' });
  });

  it('reports a file removed since the run and still brings back the one it made way for', async () => {
    const operations = undoOf(
      await renameInPlace([
        ['a', 'b'],
        ['b', 'c'],
      ]),
    );
    // b holds the contents of the original a, so that file is lost. Its absence also frees the
    // name b, which is why c can still go back there.
    removeFolder(at('b'));
    const answer = await undoOperations(operations);
    expect(answer.results).toEqual([
      { success: false, error: SOURCE_GONE_PREFIX + at('b') },
      { success: true, action: 'restored' },
    ]);
    expect(folderState(root)).toEqual({ b: 'b' });
  });
});

describe('undo-operation', () => {
  it('moves files back, deletes copies, and goes on past a failure', async () => {
    // The copy and its original hold the same text. Undoing a copy deletes the copy and leaves the
    // original where it is, unlike the move of new.txt.
    writeFiles(root, { 'new.txt': 'N', 'copy.txt': 'C', 'orig.txt': 'C' });
    const answer = await undoOperations([
      move('gone.txt', 'was.txt'),
      move('new.txt', 'old.txt'),
      move('copy.txt', 'orig.txt', { wasCopy: true }),
    ]);
    expect(answer).toEqual({
      success: true,
      results: [
        { success: false, error: SOURCE_GONE_PREFIX + at('gone.txt') },
        { success: true, action: 'restored' },
        { success: true, action: 'deleted' },
      ],
      removedFolders: [],
    });
    expect(folderState(root)).toEqual({ 'old.txt': 'N', 'orig.txt': 'C' });
  });

  it('answers an empty request with success and the removed folders', async () => {
    mkdirSync(at('made', 'deeper'), { recursive: true });
    // The parent is listed first on purpose. It can go only after the folder inside it, so the
    // answer lists the deeper one first.
    const answer = await undoOperations([], {
      removeFolders: [at('made'), at('made', 'deeper')],
    });
    expect(answer).toEqual({
      success: true,
      results: [],
      removedFolders: [at('made', 'deeper'), at('made')],
    });
  });

  // On a file system that ignores case, a check for report.pdf finds Report.pdf, the very file
  // being moved, so an existence check alone would refuse the undo.
  it('restores a case-only rename instead of refusing it as occupied', async () => {
    writeFiles(root, { 'Report.pdf': 'R' });
    const answer = await undoOperations([move('Report.pdf', 'report.pdf')]);
    expect(answer.results).toEqual([{ success: true, action: 'restored' }]);
    expect(folderState(root)).toEqual({ 'report.pdf': 'R' });
  });

  it('refuses an occupied old path and keeps the shortcut', async () => {
    writeFiles(root, { 'new.txt': 'N', 'old.txt': 'someone else', 'new.txt.lnk': 'link' });
    // The shortcut may go only once its file has moved back. Here the move is refused, so both
    // must stay.
    const answer = await undoOperations([
      move('new.txt', 'old.txt', { shortcut: at('new.txt.lnk') }),
    ]);
    expect(answer.results).toEqual([{ success: false, error: OCCUPIED_PREFIX + at('old.txt') }]);
    expect(folderState(root)).toEqual({
      'new.txt': 'N',
      'new.txt.lnk': 'link',
      'old.txt': 'someone else',
    });
  });

  it('recreates a deleted old folder and removes the emptied created folders', async () => {
    mkdirSync(at('Filed', '2024'), { recursive: true });
    mkdirSync(at('Filed', 'Kept'), { recursive: true });
    writeFiles(at('Filed', '2024'), { 'a.txt': 'A' });
    writeFiles(at('Filed', 'Kept'), { 'added by the user.txt': 'U' });
    // All three folders are offered for removal, but Kept holds a file the run did not make, and
    // that keeps its parent Filed as well. Only the emptied 2024 goes.
    const answer = await undoOperations([move('Filed/2024/a.txt', 'Inbox/Sub/a.txt')], {
      removeFolders: [at('Filed'), at('Filed', '2024'), at('Filed', 'Kept')],
    });
    expect(answer.results).toEqual([{ success: true, action: 'restored' }]);
    expect(readFileSync(at('Inbox', 'Sub', 'a.txt'), 'utf8')).toBe('A');
    expect(answer.removedFolders).toEqual([at('Filed', '2024')]);
    expect(existsSync(at('Filed', 'Kept', 'added by the user.txt'))).toBe(true);
  });

  // The shortcut path is taken from the operation, so its ending decides whether the file there
  // may be deleted. A wrong ending does not stop the undo: the copy is deleted in both cases.
  it.each([
    ['a .lnk shortcut (any case) is deleted', 'a.txt.LNK', false],
    ['any other ending is never deleted', 'a.txt.lnk.txt', true],
  ])('%s', async (_case, shortcut, stays) => {
    writeFiles(root, { 'copy.txt': 'C', 'orig.txt': 'C', [shortcut]: 'link' });
    await undoOperations([move('copy.txt', 'orig.txt', { wasCopy: true, shortcut: at(shortcut) })]);
    expect(existsSync(at(shortcut))).toBe(stays);
    expect(existsSync(at('copy.txt'))).toBe(false);
    expect(readFileSync(at('orig.txt'), 'utf8')).toBe('C');
  });

  it('never deletes a "copy" that is the original file itself', async () => {
    // An unchanged name copied in place answers newPath = its own path.
    writeFiles(root, { 'same.txt': 'S' });
    const run = await renameFiles({
      files: [{ fileId: 1, original: 'same.txt', newName: 'same.txt', filePath: at('same.txt') }],
      keepOriginal: true,
    });
    const result = run.results[0]!;
    expect(result).toMatchObject({ skipped: true, wasCopy: true, newPath: at('same.txt') });
    // Built by hand because `undoOf` leaves out skipped results. Both paths are the same file, so
    // deleting the "copy" would delete the original; the answer is 'restored' and nothing is
    // removed.
    const answer = await undoOperations([
      { currentPath: result.newPath!, targetPath: result.originalPath!, wasCopy: true },
    ]);
    expect(answer.results).toEqual([{ success: true, action: 'restored' }]);
    expect(readFileSync(at('same.txt'), 'utf8')).toBe('S');
  });

  it('keeps a copy, with its shortcut, whose original is no longer there', async () => {
    // Deleting it then would lose the only copy of the file.
    writeFiles(root, { 'copy.txt': 'C', 'copy.txt.lnk': 'link' });
    const answer = await undoOperations([
      move('copy.txt', 'orig.txt', { wasCopy: true, shortcut: at('copy.txt.lnk') }),
    ]);
    expect(answer.results).toEqual([
      { success: false, error: ORIGINAL_GONE_PREFIX + at('orig.txt') },
    ]);
    expect(folderState(root)).toEqual({ 'copy.txt': 'C', 'copy.txt.lnk': 'link' });
  });

  it('never moves away the copy that stood in for a recycled duplicate', async () => {
    mkdirSync(at('Dest'));
    writeFiles(root, { 'scan.pdf': 'same' });
    writeFiles(at('Dest'), { 'scan.pdf': 'same' });
    const run = await renameAndFile(
      {
        files: [
          {
            fileId: 1,
            original: 'scan.pdf',
            newName: 'scan.pdf',
            filePath: at('scan.pdf'),
            filingDestination: at('Dest'),
            recycleDuplicate: true,
          },
        ],
      },
      { recycle: { moveToTrash: async () => ({ ok: true }) } },
    );
    const result = run.results[0]!;
    expect(result.recycled).toBe(true);
    // The stand-in recycle bin kept the file: the old path is free only once it is gone.
    removeFolder(at('scan.pdf'));
    // The first operation carries no `recycled` flag, so its refusal depends on the pair of paths
    // that `renameAndFile` remembered in this process. Without it, the free old path would let
    // undo move away the copy that was in Dest before the run.
    const fromHistory = { currentPath: result.newPath!, targetPath: result.originalPath! };
    const flagged = { ...fromHistory, currentPath: at('Dest', 'scan.pdf'), recycled: true };
    const answer = await undoOperations([fromHistory, flagged]);
    expect(answer.results).toEqual([
      { success: false, error: RECYCLED_DUPLICATE_MESSAGE },
      { success: false, error: RECYCLED_DUPLICATE_MESSAGE },
    ]);
    expect(folderState(at('Dest'))).toEqual({ 'scan.pdf': 'same' });
    expect(existsSync(at('scan.pdf'))).toBe(false);
  });

  it('marks the old path for the watch folders before the file moves back', async () => {
    writeFiles(root, { 'new.txt': 'N' });
    const seen: [string, boolean][] = [];
    // Records whether the path existed at the moment of marking, which is what shows the order.
    // The registry outlives the test, so a marker left registered would go on recording in later
    // ones.
    const unregister = registerWriteMarker((path) => seen.push([path, existsSync(path)]));
    try {
      await undoOperations([move('new.txt', 'old.txt'), move('missing.txt', 'other.txt')]);
    } finally {
      unregister();
    }
    // Marked while the old path was still free, and only for files that moved back.
    expect(seen).toEqual([[at('old.txt'), false]]);
  });

  it('takes a marker passed by the caller in place of the registry', async () => {
    writeFiles(root, { 'new.txt': 'N' });
    const marked: string[] = [];
    await undoOperations([move('new.txt', 'old.txt')], {}, { markWritten: (p) => marked.push(p) });
    expect(marked).toEqual([at('old.txt')]);
  });

  // Reading the tags back needs an unzip tool, so the test is skipped where there is none.
  // `tagsPrevious: null` stands for a file that had no keywords before the run, hence the expected
  // null rather than an empty text.
  it.skipIf(!hasUnzip)('puts the Office tags back while the file is still filed', async () => {
    const filed = at('Filed', 'Report.docx');
    mkdirSync(at('Filed'));
    writeFileSync(filed, officeFile('docx', '<cp:keywords>Alpha; Filed</cp:keywords>'));
    const answer = await undoOperations([
      move('Filed/Report.docx', 'Report.docx', { tagged: true, tagsPrevious: null }),
    ]);
    expect(answer.results).toEqual([{ success: true, action: 'restored' }]);
    const core = unzipPart(readFileSync(at('Report.docx')), 'docProps/core.xml').toString('utf8');
    expect(readKeywords(core)).toBeNull();
  });

  it('ignores tags that cannot be restored and still moves the file back', async () => {
    mkdirSync(at('Filed'));
    // These bytes are no Office package, so restoring the tags must fail. The file still goes
    // back, with its contents untouched.
    writeFiles(at('Filed'), { 'Broken.docx': 'not a zip' });
    const answer = await undoOperations([
      move('Filed/Broken.docx', 'Broken.docx', { tagged: true, tagsPrevious: 'A' }),
    ]);
    expect(answer.results).toEqual([{ success: true, action: 'restored' }]);
    expect(readFileSync(at('Broken.docx'), 'utf8')).toBe('not a zip');
  });
});

describe('an undo whose journal cannot be written', () => {
  it('changes no file, shortcut or mark and answers why', async () => {
    // The journal path is an ordinary file, so no journal can be written inside it.
    // `useJournalFolder` sets state shared with other tests, which is why the `finally` resets it.
    writeFiles(root, { 'new.txt': 'N', 'new.txt.lnk': 'link', journal: 'not a folder' });
    const marked: string[] = [];
    useJournalFolder(at('journal'));
    let answer;
    try {
      answer = await undoRequest(
        [move('new.txt', 'old.txt', { shortcut: at('new.txt.lnk') })],
        {},
        { markWritten: (p) => marked.push(p) },
      );
    } finally {
      useJournalFolder(null);
    }
    expect(answer).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Nothing was moved: .*cannot be written to/),
    });
    expect(folderState(root)).toEqual({
      'new.txt': 'N',
      'new.txt.lnk': 'link',
      journal: 'not a folder',
    });
    // A mark comes before its move but must not come before the journal is known to be writable,
    // or a path would be marked for a move that never happens.
    expect(marked).toEqual([]);
  });
});
