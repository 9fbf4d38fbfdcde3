// Undo of one history entry: each file goes back to where it was (a copy is deleted, a renamed or
// filed file moves back, its shortcut is removed and its Office tags are restored), then the
// folders the entry created are removed when empty. Promises: one result per file in request
// order, one file's failure never stops the others, nothing is overwritten, only ".lnk" files are
// ever deleted as shortcuts, a "copy" that is the original file itself, or whose original is gone,
// is never deleted, and an identical copy that was kept in place of a recycled file is never moved
// away.
import { mkdir, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { debugLog } from './debug-log';
import { removeEmptyFolders } from './folders';
import { restoreOfficeTags } from './office-tags';
import { isRecycledDuplicate } from './rename-requests';
import { moveFile, pathExists, sameFile, samePath } from './safe-rename';
import { markWrittenForWatchers } from './watch-write-marks';
import { messageOf } from '../channels/failure';
import type {
  UndoAnswer,
  UndoFileResult,
  UndoOperation,
  UndoOptions,
} from '../channels/run-records';

export const SOURCE_GONE_PREFIX = 'Source file no longer exists: ';
export const OCCUPIED_PREFIX = 'Original file path already occupied: ';
export const ORIGINAL_GONE_PREFIX = 'Original file no longer exists, so the copy was kept: ';
export const RECYCLED_DUPLICATE_MESSAGE =
  'This file went to the Recycle Bin because an identical copy was already there; restore it from the Recycle Bin';

export interface UndoServices {
  /** Told the path a file returns to, before it moves (the running watch folders). */
  markWritten: (path: string) => void;
  restoreTags: typeof restoreOfficeTags;
}

const defaultServices: UndoServices = {
  markWritten: markWrittenForWatchers,
  restoreTags: restoreOfficeTags,
};

/** Deletes the shortcut, only when its path ends in ".lnk"; a failure is ignored. */
async function removeShortcut(shortcut: string | null | undefined): Promise<void> {
  if (!shortcut || !shortcut.toLowerCase().endsWith('.lnk')) return;
  try {
    await unlink(shortcut);
  } catch {
    // Already gone or in use: the undo goes on.
  }
}

async function undoOne(operation: UndoOperation, services: UndoServices): Promise<UndoFileResult> {
  const { currentPath, targetPath } = operation;
  if (!(await pathExists(currentPath))) {
    return { success: false, error: SOURCE_GONE_PREFIX + currentPath };
  }
  if (operation.recycled || isRecycledDuplicate(currentPath, targetPath)) {
    return { success: false, error: RECYCLED_DUPLICATE_MESSAGE };
  }
  try {
    if (operation.wasCopy) {
      // A "copy" that is the original itself (an unchanged name kept in place) stays.
      if (await sameFile(currentPath, targetPath)) return { success: true, action: 'restored' };
      // Without its original, the copy is the only one left.
      if (!(await pathExists(targetPath))) {
        return { success: false, error: ORIGINAL_GONE_PREFIX + targetPath };
      }
      await removeShortcut(operation.shortcut);
      await unlink(currentPath);
      return { success: true, action: 'deleted' };
    }
    await mkdir(dirname(targetPath), { recursive: true });
    if ((await pathExists(targetPath)) && !samePath(targetPath, currentPath)) {
      return { success: false, error: OCCUPIED_PREFIX + targetPath };
    }
    await removeShortcut(operation.shortcut);
    if (operation.tagged) {
      const restored = await services
        .restoreTags(currentPath, operation.tagsPrevious ?? null)
        .catch((error: unknown) => ({ ok: false as const, error: messageOf(error) }));
      if (!restored.ok) debugLog('Tags not restored:', restored.error);
    }
    services.markWritten(targetPath);
    await moveFile(currentPath, targetPath);
    return { success: true, action: 'restored' };
  } catch (error) {
    console.error('Undo error:', error);
    return { success: false, error: messageOf(error) };
  }
}

/** Undoes every operation in order, then removes the created folders that are empty now. */
export async function undoOperations(
  operations: readonly UndoOperation[],
  options: UndoOptions = {},
  services: Partial<UndoServices> = {},
): Promise<UndoAnswer> {
  const use = { ...defaultServices, ...services };
  const results: UndoFileResult[] = [];
  for (const operation of operations) results.push(await undoOne(operation, use));
  const removedFolders = await removeEmptyFolders(options.removeFolders ?? []);
  return { success: true, results, removedFolders };
}
