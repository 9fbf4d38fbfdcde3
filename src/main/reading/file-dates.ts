// The dates of a file for filing by date: last modified, created, and the date a photograph was
// taken (from the EXIF data of JPEG and TIFF files). Nothing here fails: what cannot be read
// gives an empty record or a null date. Only photographs are opened, only when they are regular
// files (a pipe named .jpg is never waited on), and only their first 256 KiB are read.
import { promises as fsp } from 'node:fs';
import type { FileDates, NoFileDates } from '../../channels/file-channels';
import { exifDateFromBuffer } from './exif';
import { readInGroups } from '../files/path-groups';
import { openRegularFile } from '../files/regular-file';

export { exifDateFromBuffer };

export const EXIF_READ_BYTES = 256 * 1024;
/** How many files one `file-dates` request reads at the same time. */
export const FILE_DATES_GROUP = 16;

const PHOTO_EXTENSION = /\.(jpe?g|tiff?)$/i;

/** The date a JPEG or TIFF photograph was taken, or null; other files are not opened. */
export async function dateTaken(path: string): Promise<number | null> {
  if (!PHOTO_EXTENSION.test(path)) return null;
  let file: fsp.FileHandle | undefined;
  try {
    file = await openRegularFile(path);
    const buffer = new Uint8Array(EXIF_READ_BYTES);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return exifDateFromBuffer(buffer.subarray(0, filled));
  } catch {
    return null;
  } finally {
    await file?.close().catch(() => undefined);
  }
}

/** The three dates of a file; the empty record when its status cannot be read. Never fails. */
export async function fileDates(path: string): Promise<FileDates | NoFileDates> {
  let status;
  try {
    status = await fsp.stat(path);
  } catch {
    return {};
  }
  return {
    modified: status.mtimeMs,
    created: status.birthtimeMs > 0 ? status.birthtimeMs : null,
    taken: await dateTaken(path),
  };
}

/**
 * The `file-dates` request: each path (repeats dropped) mapped to its dates. Files are read in
 * groups of 16 at a time, the next group starting once the whole group is done.
 */
export async function readFileDates(
  paths: readonly string[] = [],
  read: (path: string) => Promise<FileDates | NoFileDates> = fileDates,
): Promise<Record<string, FileDates | NoFileDates>> {
  return readInGroups(paths, FILE_DATES_GROUP, read);
}
