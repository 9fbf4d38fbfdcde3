/*
 * Exercises the small file channels on real files, folders and links in a temp folder made anew
 * for each test. Only the system's file manager is replaced, by a stub that records what it was
 * asked to open. The move tests check both sides of a refusal: the answer record, and the folder
 * contents afterwards, which show that nothing was overwritten or lost. Several tests make their
 * calls in a fixed order, because a later call relies on what an earlier one left on disk.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SystemServices } from '../../shell/types';
import {
  folderState,
  removeFolder,
  tempFolder,
  writeFiles,
} from '../../../test/support/temp-files';
import {
  batchMoveFiles,
  checkFolderStructure,
  getFileStats,
  moveFileRequest,
  openFolder,
  readWholeFile,
  routeFile,
  TARGET_EXISTS_MESSAGE,
} from './files';
import { ERROR_CAUSES } from '../../channels/error-causes';

/**
 * Expected sentences come from the shared table, so rewording one there does not break these
 * tests.
 */
const MISSING_FILE = ERROR_CAUSES['missing-file'].sentence;
const MISSING_FOLDER = ERROR_CAUSES['missing-folder'].sentence;

let root: string;
beforeEach(() => {
  root = tempFolder('file-channels');
});
afterEach(() => removeFolder(root));
/**
 * Reads `root` when called, so it works only inside a test, after `beforeEach` has set the folder.
 */
const at = (...parts: string[]) => join(root, ...parts);

/**
 * `answer` plays the system's error text: "" means the folder opened, and other text becomes the
 * failure's `error`.
 */
function recordingSystem(answer = ''): SystemServices & { opened: string[] } {
  const opened: string[] = [];
  const refuse = async () => ({ ok: false as const, error: 'not here' });
  return {
    opened,
    openFolder: async (path) => {
      opened.push(path);
      return answer;
    },
    openExternal: refuse,
    moveToTrash: refuse,
    writeClipboard: refuse,
  };
}

describe('open-folder', () => {
  it('opens a folder and passes on the system error text', async () => {
    const system = recordingSystem();
    expect(await openFolder(system, root)).toEqual({ success: true });
    expect(await openFolder(recordingSystem('no file manager'), root)).toEqual({
      success: false,
      error: 'no file manager',
    });
    // The second call used a stub of its own, so this list holds one entry.
    expect(system.opened).toEqual([root]);
  });

  it('never opens a file, or a path that is gone', async () => {
    writeFiles(root, { 'run.sh': '#!/bin/sh' });
    const system = recordingSystem();
    expect(await openFolder(system, at('run.sh'))).toEqual({
      success: false,
      error: 'Not a folder',
    });
    expect(await openFolder(system, at('gone'))).toEqual({
      success: false,
      error: MISSING_FOLDER,
    });
    // Both refusals come from the `stat` check, before the system is asked to open anything.
    expect(system.opened).toEqual([]);
  });
});

it('get-file-stats gives sizes, dates and kinds, or the error', async () => {
  writeFiles(root, { 'a.txt': 'abcd' });
  const stats = await getFileStats(at('a.txt'));
  expect(stats).toMatchObject({ size: 4, isFile: true, isDirectory: false });
  expect('modified' in stats && stats.modified).toBeInstanceOf(Date);
  expect(await getFileStats(at('gone'))).toEqual({ error: MISSING_FILE });
});

it('read-file answers the bytes as base64, and fails with its prefix', async () => {
  // Byte 255 is never valid in UTF-8, so reading the file as text on the way would change it and
  // fail the comparison.
  writeFileSync(at('bin'), Buffer.from([0, 255, 10]));
  expect(Buffer.from(await readWholeFile(at('bin')), 'base64')).toEqual(Buffer.from([0, 255, 10]));
  await expect(readWholeFile(at('gone'))).rejects.toThrow(`Failed to read file: ${MISSING_FILE}`);
});

describe('the older moves never overwrite', () => {
  it('route-file creates the folder, refuses an existing target, and moves', async () => {
    writeFiles(root, { 'a.txt': 'A', 'b.txt': 'B' });
    const dest = at('In', 'Box');
    expect(
      await routeFile({
        source: at('a.txt'),
        destFolder: dest,
        newName: 'x.txt',
        createFolders: true,
      }),
    ).toEqual({ success: true, destPath: join(dest, 'x.txt') });
    expect(await routeFile({ source: at('b.txt'), destFolder: dest, newName: 'x.txt' })).toEqual({
      success: false,
      error: TARGET_EXISTS_MESSAGE,
    });
    // Joined to `dest`, this name would land in `In`, outside the chosen folder. The name is
    // checked first, before any folder is made or file moved.
    expect(await routeFile({ source: at('b.txt'), destFolder: dest, newName: '../b.txt' })).toEqual(
      {
        success: false,
        error: 'The new name is not a valid file name',
      },
    );
    expect(folderState(dest)).toEqual({ 'x.txt': 'A' });
    expect(folderState(root)).toMatchObject({ 'b.txt': 'B' });
  });

  it('move-file refuses a missing folder unless asked to make it, and an existing target', async () => {
    writeFiles(root, { 'a.txt': 'A', 'taken.txt': 'T' });
    expect(await moveFileRequest({ source: at('a.txt'), destination: at('New', 'a.txt') })).toEqual(
      {
        success: false,
        error: `Destination folder does not exist: ${at('New')}`,
      },
    );
    // The parent here is `root`, which exists, so the request gets past the folder check and is
    // refused for the target itself.
    expect(await moveFileRequest({ source: at('a.txt'), destination: at('taken.txt') })).toEqual({
      success: false,
      error: TARGET_EXISTS_MESSAGE,
    });
    // `createLetterFolders` alone is enough to allow the new folder. `New` being listed as created
    // also shows that the refused request above did not make it.
    expect(
      await moveFileRequest({
        source: at('a.txt'),
        destination: at('New', 'a.txt'),
        createLetterFolders: true,
      }),
    ).toEqual({ success: true, foldersCreated: [at('New')] });
    expect(folderState(at('New'))).toEqual({ 'a.txt': 'A' });
    expect(folderState(root)).toMatchObject({ 'taken.txt': 'T' });
  });

  it('moves only files: a folder or a link named as the source stays', async () => {
    mkdirSync(at('Folder'));
    writeFiles(root, { 'target.txt': 'T' });
    // The link points to a regular file, so a check that followed links would accept it.
    // `requireFile` uses `lstat`, which sees the link itself.
    symlinkSync(at('target.txt'), at('link'));
    const refused = { success: false, error: 'Not a file' };
    // The destination folder is made before the source is checked, so `Out` exists even after this
    // refusal. The partial match at the end of the test allows for it.
    expect(
      await routeFile({
        source: at('Folder'),
        destFolder: at('Out'),
        newName: 'F',
        createFolders: true,
      }),
    ).toEqual(refused);
    expect(await moveFileRequest({ source: at('link'), destination: at('moved-link') })).toEqual(
      refused,
    );
    expect(
      await batchMoveFiles([{ source: at('Folder'), destination: at('F2'), skipOnError: true }]),
    ).toEqual([
      { success: false, source: at('Folder'), destination: at('F2'), error: 'Not a file' },
    ]);
    expect(folderState(root)).toMatchObject({ Folder: '<folder>', link: 'T', 'target.txt': 'T' });
  });

  it('batch-move-files goes past an existing target and stops at another failure', async () => {
    writeFiles(root, { '1.txt': '1', '2.txt': '2', '3.txt': '3', 'taken.txt': 'T' });
    // In order: a taken target, a missing source, and a move that would succeed. The first is
    // passed over without `skipOnError`, the second stops the batch, so the third is not tried.
    const moves = [
      { source: at('1.txt'), destination: at('taken.txt') },
      { source: at('gone.txt'), destination: at('x.txt') },
      { source: at('2.txt'), destination: at('Out', '2.txt'), createFolders: true },
    ];
    const stopped = await batchMoveFiles(moves);
    // Two records for three moves show where the batch stopped. Six characters are enough to tell
    // "File already exists" from the missing-file sentence.
    expect(stopped.map((r) => [r.success, r.error?.slice(0, 6)])).toEqual([
      [false, 'File a'],
      [false, MISSING_FILE.slice(0, 6)],
    ]);
    // With `skipOnError` the same missing source is still recorded as a failure, but the batch
    // goes on and `2.txt` is moved.
    const skipping = await batchMoveFiles([{ ...moves[1]!, skipOnError: true }, moves[2]!]);
    expect(skipping.map((r) => r.success)).toEqual([false, true]);
    expect(folderState(root)).toMatchObject({ '1.txt': '1', '3.txt': '3', 'taken.txt': 'T' });
    expect(folderState(at('Out'))).toEqual({ '2.txt': '2' });
  });
});

it('check-folder-structure finds the letter folders, leaving links out', async () => {
  for (const name of ['A', 'B', 'Misc', 'ab']) mkdirSync(at(name));
  // `C` and `D` have letter names but are a link and a file. Directory entries report a link as a
  // link, not as the folder it points to, so neither counts as a subfolder.
  symlinkSync(at('A'), at('C'));
  writeFiles(root, { D: 'a file' });
  const answer = await checkFolderStructure(root);
  expect(answer.exists && [...answer.subfolders].sort()).toEqual(['A', 'B', 'Misc', 'ab']);
  // `Misc` and `ab` are subfolders but not letter folders, which need exactly one capital from A
  // to Z. Both lists are sorted because the order of a directory listing is not guaranteed.
  expect(answer.exists && [...answer.letterFolders].sort()).toEqual(['A', 'B']);
  // One letter folder is enough for this flag; the full alphabet is not required.
  expect(answer).toMatchObject({ hasAZStructure: true });
  expect(await checkFolderStructure(at('D'))).toEqual({
    exists: false,
    error: 'Path is not a directory',
  });
});
