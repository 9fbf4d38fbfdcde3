// The folder listings the window asks for: entry names, subfolder names, whether folders exist,
// and a folder's files with their sizes. Several folders are read side by side, at most
// LISTING_PARALLEL at a time, and a read refused for "too many open files" is tried again, so a
// busy system never makes a full folder look empty. Answers keyed by path are built without a
// prototype, so any path text (even "__proto__") is an ordinary key. Listings never fail: a
// folder that cannot be read gives its empty entry.
import { statSync, type Dirent, type Stats } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { DiskFileInfo, FolderContents, PathMap } from '../../channels/file-channels';
import { errorCode } from '../files/no-replace';
import { explainFileError } from '../files/file-errors';

export const LISTING_PARALLEL = 32;
export const BUSY_RETRIES = 8;
const BUSY_WAIT_MS = 25;

/** An object without a prototype, for answers keyed by path texts from the page. */
export function pathMap<T>(): PathMap<T> {
  return Object.create(null) as PathMap<T>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a file-system step again while the system is out of file handles. */
export async function retryWhenBusy<T>(step: () => Promise<T>, waitMs = BUSY_WAIT_MS): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await step();
    } catch (error) {
      const code = errorCode(error);
      if ((code !== 'EMFILE' && code !== 'ENFILE') || attempt >= BUSY_RETRIES) throw error;
      await wait(waitMs * 2 ** attempt);
    }
  }
}

/** Maps every item through `fn`, at most `limit` at a time; the answers keep the items' order. */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const answers = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      answers[index] = await fn(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return answers;
}

async function readEntries(folder: string): Promise<Dirent[] | null> {
  if (!isAbsolute(folder)) return null;
  try {
    return await retryWhenBusy(() => readdir(folder, { withFileTypes: true }));
  } catch {
    return null;
  }
}

async function perFolder<T>(
  folders: readonly string[],
  read: (folder: string) => Promise<T>,
): Promise<PathMap<T>> {
  const unique = [...new Set(folders)];
  const values = await mapLimited(unique, LISTING_PARALLEL, read);
  const answer = pathMap<T>();
  unique.forEach((folder, i) => (answer[folder] = values[i]!));
  return answer;
}

/** Each folder to the names of all its entries, in listing order; unreadable gives []. */
export function listDirNames(folders: readonly string[] = []): Promise<PathMap<string[]>> {
  return perFolder(folders, async (folder) =>
    ((await readEntries(folder)) ?? []).map((entry) => entry.name),
  );
}

/** Each folder to the names of the folders in it (links to folders left out). */
export function listSubfolders(folders: readonly string[] = []): Promise<PathMap<string[]>> {
  return perFolder(folders, async (folder) =>
    ((await readEntries(folder)) ?? [])
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name),
  );
}

/** Each path to true when it is a folder; a file, a missing or unreadable path is false. */
export function foldersExist(folders: readonly string[] = []): Promise<PathMap<boolean>> {
  return perFolder(folders, async (folder) => {
    if (!isAbsolute(folder)) return false;
    try {
      return (await retryWhenBusy(() => stat(folder))).isDirectory();
    } catch {
      return false;
    }
  });
}

/** How long the status reads of one listing run before they let the main loop go on. */
const STAT_SLICE_MS = 8;

/**
 * The status of each path, in order. Read one after another in slices of a few milliseconds:
 * for a large folder that is several times faster than a trip through the thread pool for each
 * file, and the main loop still runs between slices. A read that fails rejects the whole.
 */
async function statusesOf(paths: readonly string[]): Promise<Stats[]> {
  const statuses: Stats[] = [];
  let sliceStart = performance.now();
  for (const path of paths) {
    statuses.push(statSync(path));
    if (performance.now() - sliceStart >= STAT_SLICE_MS) {
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
  return statuses;
}

/**
 * A folder's regular files with their sizes, in listing order; with `everyEntry`, every entry of
 * the folder (size 0 for what is not a regular file, `isFolder` true exactly for folders). A
 * failure of the listing or of any status read answers no files at all.
 */
export async function folderContents(folder: string, everyEntry = false): Promise<FolderContents> {
  try {
    if (!isAbsolute(folder)) throw new Error('The folder path is not a full path');
    const entries = await retryWhenBusy(() => readdir(folder, { withFileTypes: true }));
    const kept = everyEntry ? entries : entries.filter((entry) => entry.isFile());
    const paths = kept.map((entry) => join(folder, entry.name));
    const statuses = await statusesOf(paths);
    const files = kept.map((entry, i): DiskFileInfo => {
      const status = statuses[i]!;
      return {
        path: paths[i]!,
        name: entry.name,
        size: everyEntry && !status.isFile() ? 0 : status.size,
        directory: folder,
        isFolder: everyEntry ? entry.isDirectory() : false,
      };
    });
    return { success: true, files };
  } catch (error) {
    return { success: false, error: explainFileError(error, 'Folder listing'), files: [] };
  }
}
