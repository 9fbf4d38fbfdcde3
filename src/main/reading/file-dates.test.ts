/*
 * Runs the file date readers against real files in a temporary folder and compares their answers
 * with dates worked out here. Photographs are put together in memory by the EXIF helpers, written
 * to disk under a chosen name and read back, so the name and the bytes can be varied separately.
 * The grouping test hands `readFileDates` a reader of its own instead, which counts calls and
 * touches no disk. The tests share one folder, removed at the end, so a name used for a folder or
 * pipe must not be taken already.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileDates } from '../../channels/file-channels';
import { EXIF_READ_BYTES, dateTaken, fileDates, readFileDates } from './file-dates';
import { TAG, exifSegment, jpegBytes, tiffBytes } from '../../../test/support/exif-bytes';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

const dir = tempFolder('file-dates');
afterAll(() => removeFolder(dir));

const TAKEN = '2022:08:09 10:11:12';
/**
 * Month 7 is August, as Date counts months from 0. The time is local, as in `parseExifDate`, so
 * the comparison holds in whatever time zone the tests run.
 */
const takenMs = new Date(2022, 7, 9, 10, 11, 12).getTime();
const tiff = (order: 'II' | 'MM') =>
  tiffBytes(order, [], [{ tag: TAG.dateTimeOriginal, text: TAKEN }]);
const photo = jpegBytes([exifSegment(tiff('II'))]);

function file(name: string, bytes: Uint8Array | string): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

describe('fileDates', () => {
  it('gives the modified, created and taken dates of a photograph', async () => {
    const path = file('holiday.jpg', photo);
    const modified = new Date('2023-01-02T03:04:05.500Z');
    utimesSync(path, modified, modified);
    // Read after the times are set, so the expected creation time is what the file system reports
    // now, with 0 standing for none.
    const status = statSync(path);
    const dates = (await fileDates(path)) as FileDates;
    expect(dates).toEqual({
      modified: modified.getTime(),
      created: status.birthtimeMs > 0 ? status.birthtimeMs : null,
      taken: takenMs,
    });
  });

  it.each([
    ['scan.JPEG', photo],
    ['scan.jpeg', photo],
    ['page.tif', tiff('MM')],
    ['page.TIFF', tiff('II')],
  ])('reads the date taken of %s', async (name, bytes) => {
    expect(await dateTaken(file(name, bytes))).toBe(takenMs);
  });

  it('does not look inside other files', async () => {
    // The same bytes under another name give no date taken.
    expect(await dateTaken(file('holiday.png', photo))).toBeNull();
    // The extension must end the name, so `.jpg` before `.txt` does not count.
    expect(((await fileDates(file('holiday.jpg.txt', photo))) as FileDates).taken).toBeNull();
  });

  it.skipIf(process.platform === 'win32').each([['pipe.png'], ['pipe.jpg'], ['pipe.TIFF']])(
    'never waits on a pipe named %s',
    async (name) => {
      // Opening a pipe without a writer would wait for ever.
      const pipe = join(dir, name);
      // `pipe.png` is turned away by its extension; the other two pass that test and get as far as
      // `openRegularFile`.
      execFileSync('mkfifo', [pipe]);
      expect(await fileDates(pipe)).toMatchObject({ taken: null });
      expect(await dateTaken(pipe)).toBeNull();
    },
  );

  it('reads only the first 256 KiB', async () => {
    // Late: 262,144 / 60,000 rounds up to 5 segments, 300,000 bytes, so the EXIF segment starts
    // past the limit. Early: 192,144 / 60,000 rounds up to 4, 240,000 bytes, which leaves it some
    // 22,000 bytes inside.
    const padding = (total: number) =>
      Array.from({ length: Math.ceil(total / 60_000) }, () => ({
        marker: 0xfe,
        payload: new Uint8Array(60_000),
      }));
    const late = jpegBytes([...padding(EXIF_READ_BYTES), exifSegment(tiff('II'))]);
    const early = jpegBytes([...padding(EXIF_READ_BYTES - 70_000), exifSegment(tiff('II'))]);
    expect(await dateTaken(file('late.jpg', late))).toBeNull();
    expect(await dateTaken(file('early.jpg', early))).toBe(takenMs);
  });

  it('gives an empty record for a file that cannot be read, and no date for a bad photograph', async () => {
    expect(await fileDates(join(dir, 'missing.jpg'))).toEqual({});
    expect(await fileDates(join(dir, 'missing', 'deeper.pdf'))).toEqual({});
    // A folder has a readable status, so it gets a full record with no date taken, unlike the
    // missing paths above.
    const folder = join(dir, 'album.jpg');
    mkdirSync(folder);
    expect(await fileDates(folder)).toMatchObject({ taken: null });
    expect(await dateTaken(file('broken.jpg', photo.subarray(0, 30)))).toBeNull();
  });
});

describe('readFileDates', () => {
  it('answers each path once, with real dates and empty records', async () => {
    const a = file('a.jpg', photo);
    const missing = join(dir, 'nope.jpg');
    const answer = await readFileDates([a, missing, a]);
    expect(Object.keys(answer)).toEqual([a, missing]);
    expect(answer[a]).toMatchObject({ taken: takenMs });
    expect(answer[missing]).toEqual({});
    expect(await readFileDates()).toEqual({});
  });

  it('reads 40 paths in groups of 16, 16 and 8, each group after the one before', async () => {
    const paths = Array.from({ length: 40 }, (_, i) => `/photos/${i}.jpg`);
    let done = 0;
    let running = 0;
    const startedAfter: number[] = [];
    const peaks: number[] = [];
    const read = async (path: string) => {
      // Notes how many reads had finished when this one began: 0 for the first group, 16 for the
      // second, 32 for the third.
      startedAfter.push(done);
      peaks.push(++running);
      // Files finish in another order than they started.
      await new Promise((resolve) => setTimeout(resolve, (paths.indexOf(path) * 7) % 5));
      running--;
      done++;
      return { modified: paths.indexOf(path), created: null, taken: null };
    };
    // The 41st path repeats the fourth; were it not dropped, the last group would hold 9.
    const answer = await readFileDates([...paths, paths[3]!], read);
    expect(startedAfter).toEqual([
      ...Array<number>(16).fill(0),
      ...Array<number>(16).fill(16),
      ...Array<number>(8).fill(32),
    ]);
    expect(Math.max(...peaks)).toBe(16);
    // The keys keep the order of the list although the delays make reads finish out of order.
    expect(Object.keys(answer)).toEqual(paths);
    expect(answer['/photos/39.jpg']).toEqual({ modified: 39, created: null, taken: null });
  });
});
