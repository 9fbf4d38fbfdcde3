// Folders made for filing and removed again: `createFolder` reports exactly the folders it made,
// deepest first, so undo can take them away later; `removeEmptyFolders` removes only folders that
// are empty, longest path first, so a whole chain goes in one call once its last file has left.
import { mkdir, rmdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { pathExists } from '../files/safe-rename';

/** The message for a missing destination folder while folder creation is off. */
export function folderMissingMessage(folder: string): string {
  return `The folder "${folder}" doesn't exist, and "Create folders if they don't exist" is off`;
}

/**
 * Makes a folder with its missing parents and answers the folders that did not exist before,
 * absolute, deepest first (empty when the folder was there). Fails with the file system's error.
 */
export async function createFolder(folder: string): Promise<string[]> {
  const missing: string[] = [];
  let at = resolve(folder);
  while (!(await pathExists(at))) {
    missing.push(at);
    const parent = dirname(at);
    if (parent === at) break;
    at = parent;
  }
  await mkdir(resolve(folder), { recursive: true });
  return missing;
}

/**
 * Removes those of the folders that are empty, longest path first (equal lengths keep their
 * order); a folder that is not empty, is gone or is in use stays, silently. Answers the folders
 * removed, in that order.
 */
export async function removeEmptyFolders(folders: readonly string[] = []): Promise<string[]> {
  const unique = [...new Set(folders)];
  // Array sort is stable, so paths of equal length keep their order.
  const ordered = unique.sort((a, b) => b.length - a.length);
  const removed: string[] = [];
  for (const folder of ordered) {
    try {
      // rmdir refuses a folder that holds anything, and a link or a file.
      await rmdir(folder);
      removed.push(folder);
    } catch {
      // Not empty, gone, or in use: left alone.
    }
  }
  return removed;
}
