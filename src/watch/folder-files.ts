// What the watchers read of the disk: the files already in a folder tree, and whether another
// program holds a file. Neither ever fails: what cannot be read is passed over, and what is not a
// regular file is never opened, so a pipe neither waits nor lets its writer through.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { openRegularFile } from '../main/files/regular-file';
import { samePath } from '../main/files/safe-rename';

/** How far below the watched folder subfolders are watched and walked. */
export const SUBFOLDER_DEPTH = 99;

export interface FolderFile {
  directory: string;
  filename: string;
}

/**
 * Every plain file in `folder`, depth first in the order the system lists each folder. Subfolders
 * are walked only with `includeSubfolders`, down to 99 levels, and never into a folder to skip.
 */
export async function listFolderFiles(
  folder: string,
  includeSubfolders: boolean,
  skip: readonly string[] = [],
): Promise<FolderFile[]> {
  const found: FolderFile[] = [];
  const walk = async (directory: string, level: number): Promise<void> => {
    let entries;
    try {
      entries = await fsp.readdir(directory, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(directory, entry.name);
      if (entry.isFile()) {
        found.push({ directory, filename: entry.name });
      } else if (entry.isDirectory() && includeSubfolders && level < SUBFOLDER_DEPTH) {
        if (skip.some((folderToSkip) => samePath(folderToSkip, full))) continue;
        await walk(full, level + 1);
      }
    }
  };
  await walk(folder, 0);
  return found;
}

/** True only when opening the file for reading and writing fails with the system's busy error. */
export async function fileIsBusy(filePath: string): Promise<boolean> {
  try {
    const handle = await openRegularFile(filePath, 'read-write');
    await handle.close();
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException | null)?.code === 'EBUSY';
  }
}

/** True when `inner` is `outer` or lies somewhere below it. */
export function isInside(inner: string, outer: string): boolean {
  const relative = path.relative(path.resolve(outer), path.resolve(inner));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}
