/*
 * Checks the making and removing of folders on a real file system, under a fresh root for each
 * test. The list that `createFolder` answers is also fed to `removeEmptyFolders`, as the filing
 * does after a failed move, so the two must agree on which folders are new.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFolder, folderMissingMessage, removeEmptyFolders } from './folders';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

let root: string;
beforeEach(() => {
  root = tempFolder('folders');
});
afterEach(() => removeFolder(root));

describe('createFolder', () => {
  it('makes a chain and reports exactly the new folders, deepest first', async () => {
    // `a` is there beforehand, so the walk up from `c` stops at it and only `c` and `b` are
    // reported.
    mkdirSync(join(root, 'a'));
    const made = await createFolder(join(root, 'a', 'b', 'c'));
    expect(made).toEqual([join(root, 'a', 'b', 'c'), join(root, 'a', 'b')]);
    expect(existsSync(join(root, 'a', 'b', 'c'))).toBe(true);
  });

  it('reports nothing for a folder that is there', async () => {
    expect(await createFolder(root)).toEqual([]);
  });

  it('fails with the file system error when a file stands in the way, making nothing', async () => {
    writeFileSync(join(root, 'file'), 'x');
    // Either code is accepted, because the file system decides which one it gives for a path that
    // runs through a file.
    await expect(createFolder(join(root, 'file', 'sub'))).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});

describe('removeEmptyFolders', () => {
  it('removes a chain longest path first and leaves folders that hold something', async () => {
    const chain = await createFolder(join(root, 'x', 'y', 'z'));
    const kept = join(root, 'kept');
    mkdirSync(kept);
    writeFileSync(join(kept, 'user.txt'), 'added later');
    // Shortest first in the request: the order of removal still goes longest first.
    const removed = await removeEmptyFolders([...[...chain].reverse(), kept, chain[0]!]);
    // `chain` is z, y, x. The reversed request is sorted back by path length, so each folder is
    // empty when its turn comes, and the repeated `chain[0]` counts once.
    expect(removed).toEqual(chain);
    expect(existsSync(join(root, 'x'))).toBe(false);
    expect(existsSync(kept)).toBe(true);
  });

  it('passes over missing folders, files and an absent list silently', async () => {
    writeFileSync(join(root, 'plain'), 'x');
    // `rmdir` fails for a missing path and for a plain file alike, and both failures are
    // swallowed.
    expect(await removeEmptyFolders([join(root, 'gone'), join(root, 'plain')])).toEqual([]);
    expect(await removeEmptyFolders()).toEqual([]);
    expect(existsSync(join(root, 'plain'))).toBe(true);
  });
});

it('words the missing-folder message exactly', () => {
  expect(folderMissingMessage('/data/In')).toBe(
    'The folder "/data/In" doesn\'t exist, and "Create folders if they don\'t exist" is off',
  );
});
