/*
 * Runs both openers against real entries made in one temporary folder while the module loads,
 * since the tables of cases below only name paths and expect them to exist. The same entries serve
 * every case and are removed together at the end. Each case calls the opener and the whole read in
 * turn, so the two must agree on what they accept.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  NOT_REGULAR_FILE_MESSAGE,
  openRegularFile,
  readRegularFile,
  tooLargeMessage,
} from './regular-file';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

const dir = tempFolder('regular-file');
afterAll(() => removeFolder(dir));
const unix = process.platform !== 'win32';

writeFileSync(join(dir, 'notes.txt'), 'twelve bytes');
mkdirSync(join(dir, 'folder.pdf'));
// The same flag guards the rows that use these entries, so a system without `mkfifo` neither makes
// nor expects them.
if (unix) {
  execFileSync('mkfifo', [join(dir, 'pipe.xlsx')]);
  symlinkSync(join(dir, 'notes.txt'), join(dir, 'link.txt'));
  symlinkSync(join(dir, 'pipe.xlsx'), join(dir, 'link-to-pipe.jpg'));
}

describe('openRegularFile and readRegularFile', () => {
  it.each([
    // path,                             what a whole read gives
    [join(dir, 'notes.txt'), 'twelve bytes'],
    ...(unix ? [[join(dir, 'link.txt'), 'twelve bytes']] : []),
  ])('read %s', async (path, contents) => {
    expect((await readRegularFile(path, 100)).toString()).toBe(contents);
    // The caller owns the handle, so it is closed here.
    const handle = await openRegularFile(path);
    await handle.close();
  });

  it.each([
    [join(dir, 'folder.pdf'), NOT_REGULAR_FILE_MESSAGE],
    [join(dir, 'missing.txt'), 'ENOENT'],
    // A pipe without a writer is refused at once, never waited on.
    ...(unix
      ? [
          [join(dir, 'pipe.xlsx'), NOT_REGULAR_FILE_MESSAGE],
          [join(dir, 'link-to-pipe.jpg'), NOT_REGULAR_FILE_MESSAGE],
          ['/dev/null', NOT_REGULAR_FILE_MESSAGE],
        ]
      : []),
  ])('refuse %s', async (path, error) => {
    // Matches part of the message: a missing path fails with the system's own ENOENT text.
    await expect(openRegularFile(path)).rejects.toThrow(error);
    await expect(readRegularFile(path, 100)).rejects.toThrow(error);
  });

  it('refuses a whole read over the cap, with the limit, and reads one exactly at it', async () => {
    const path = join(dir, 'notes.txt');
    // The cap is inclusive: 12 bytes against 11 is refused, 12 against 12 is read.
    await expect(readRegularFile(path, 11)).rejects.toThrow(tooLargeMessage(12, 11));
    expect(tooLargeMessage(12, 11)).toBe(
      'The file is too large: it has 12 bytes, more than the 11 bytes allowed',
    );
    expect((await readRegularFile(path, 12)).byteLength).toBe(12);
  });
});
