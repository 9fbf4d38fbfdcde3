// Undo of one history entry: each file goes back to where it was (a copy is deleted, a renamed or
// filed file moves back, its shortcut is removed and its Office tags are restored), then the
// folders the entry created are removed when empty. The files that move back go as one reverse
// batch, so swaps, rings and chains come back whatever the order of the request. Promises: one
// result per file in request order, one file's failure never stops the others, nothing is
// overwritten, only ".lnk" files are ever deleted as shortcuts, a "copy" that is the original file
// itself, or whose original is gone, is never deleted, and an identical copy that was kept in place
// of a recycled file is never moved away; an undo whose journal cannot be written changes nothing
// and fails with the reason.
import { mkdir, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { debugLog } from '../reports/debug-log';
import { removeEmptyFolders } from './folders';
import { restoreOfficeTags } from './office-tags';
import { isRecycledDuplicate } from './rename-requests';
import { pathKey } from '../files/path-key';
import {
  EXISTS_MESSAGE,
  pathExists,
  renameBatch,
  sameFile,
  samePath,
  type BatchResult,
  type MovingBatchItem,
} from '../files/safe-rename';
import { markWrittenForWatchers } from './watch-write-marks';
import { failure, type Failure } from '../../channels/failure';
import type {
  UndoAnswer,
  UndoFileResult,
  UndoOperation,
  UndoOptions,
} from '../../channels/run-records';
import { explainFileError } from '../files/file-errors';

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

/** A file that is to move back, once nothing but files of the same undo holds its old path. */
interface MoveBack {
  index: number;
  operation: UndoOperation;
  /** Something other than the file itself is at its old path now. */
  occupied: boolean;
}

type Checked = { result: UndoFileResult } | { move: MoveBack };

function failedWith(error: unknown): UndoFileResult {
  console.error('Undo error:', error);
  return { success: false, error: explainFileError(error, 'Undo') };
}

/** Deletes a copy, or answers the file as one to move back; every refusal is its result. */
async function checkOne(operation: UndoOperation, index: number): Promise<Checked> {
  const { currentPath, targetPath } = operation;
  if (!(await pathExists(currentPath))) {
    return { result: { success: false, error: SOURCE_GONE_PREFIX + currentPath } };
  }
  if (operation.recycled || isRecycledDuplicate(currentPath, targetPath)) {
    return { result: { success: false, error: RECYCLED_DUPLICATE_MESSAGE } };
  }
  try {
    if (operation.wasCopy) {
      // A "copy" that is the original itself (an unchanged name kept in place) stays.
      if (await sameFile(currentPath, targetPath)) {
        return { result: { success: true, action: 'restored' } };
      }
      // Without its original, the copy is the only one left.
      if (!(await pathExists(targetPath))) {
        return { result: { success: false, error: ORIGINAL_GONE_PREFIX + targetPath } };
      }
      await removeShortcut(operation.shortcut);
      await unlink(currentPath);
      return { result: { success: true, action: 'deleted' } };
    }
    await mkdir(dirname(targetPath), { recursive: true });
    const occupied = (await pathExists(targetPath)) && !samePath(targetPath, currentPath);
    return { move: { index, operation, occupied } };
  } catch (error) {
    return { result: failedWith(error) };
  }
}

/**
 * The files that can move back: an old path may be held only by another file that moves back too.
 * A file that cannot go keeps its old path's holder in place, so the search runs until it settles.
 */
function movesThatCanGo(moves: MoveBack[]): { going: MoveBack[]; blocked: MoveBack[] } {
  let going = moves;
  for (;;) {
    const leaving = new Set(going.map((move) => pathKey(move.operation.currentPath)));
    const next = going.filter(
      (move) => !move.occupied || leaving.has(pathKey(move.operation.targetPath)),
    );
    if (next.length === going.length) break;
    going = next;
  }
  const kept = new Set(going);
  return { going, blocked: moves.filter((move) => !kept.has(move)) };
}

/** Removes the shortcut, restores the tags and tells the watch folders, before the file moves. */
async function prepareMove(operation: UndoOperation, services: UndoServices): Promise<void> {
  await removeShortcut(operation.shortcut);
  if (operation.tagged) {
    const restored = await services
      .restoreTags(operation.currentPath, operation.tagsPrevious ?? null)
      .catch((error: unknown) => ({ ok: false as const, error: explainFileError(error, 'Undo') }));
    if (!restored.ok) debugLog('Tags not restored:', restored.error);
  }
  services.markWritten(operation.targetPath);
}

function movedBack(move: MoveBack, result: BatchResult): UndoFileResult {
  if (result.success) return { success: true, action: 'restored' };
  // Another file took the old path after all (one of this undo that could not leave it).
  if (result.error === EXISTS_MESSAGE) {
    return { success: false, error: OCCUPIED_PREFIX + move.operation.targetPath };
  }
  return failedWith(new Error(result.error ?? 'The file could not be moved back'));
}

/** Undoes every operation, then removes the created folders that are empty now. */
export async function undoOperations(
  operations: readonly UndoOperation[],
  options: UndoOptions = {},
  services: Partial<UndoServices> = {},
): Promise<UndoAnswer | Failure> {
  const use = { ...defaultServices, ...services };
  const results: UndoFileResult[] = [];
  const moves: MoveBack[] = [];
  for (const [index, operation] of operations.entries()) {
    const checked = await checkOne(operation, index);
    // A placeholder until the batch answers for the files that move back.
    results.push('result' in checked ? checked.result : { success: false, error: '' });
    if ('move' in checked) moves.push(checked.move);
  }

  const { going, blocked } = movesThatCanGo(moves);
  for (const move of blocked) {
    results[move.index] = { success: false, error: OCCUPIED_PREFIX + move.operation.targetPath };
  }
  const batch: MovingBatchItem<BatchResult>[] = going.map((move) => ({
    from: move.operation.currentPath,
    to: move.operation.targetPath,
    result: { success: false },
  }));
  // Shortcuts and tags change only once the journal is on disk: an undo that cannot start leaves
  // every file, shortcut and tag as it was.
  const started = await renameBatch(batch, {
    purpose: 'undo',
    beforeMoves: async () => {
      for (const move of going) await prepareMove(move.operation, use);
    },
  });
  if (!started.ok) return failure(started.error);
  for (const [k, move] of going.entries()) results[move.index] = movedBack(move, batch[k]!.result);

  const removedFolders = await removeEmptyFolders(options.removeFolders ?? []);
  return { success: true, results, removedFolders };
}
