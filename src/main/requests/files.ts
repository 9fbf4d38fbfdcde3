// The small file channels: opening a folder in the file manager (only ever a folder), file
// status, whole-file reads (regular files only, up to `READ_FILE_MAX_BYTES`), and the older moves (`route-file`, `move-file`, `batch-move-files`)
// that refuse an existing target before anything moves and then move with the never-overwrite
// `moveFile`, exactly as the run does.
import { lstat, mkdir, readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type {
  BatchMove,
  BatchMoveRecord,
  FileStatsAnswer,
  FolderStructureAnswer,
  MoveFileRequest,
  OperationAnswer,
  RouteFileRequest,
} from '../../channels/file-channels';
import type { Failure } from '../../channels/failure';
import type { SystemServices } from '../../shell/types';
import { isPlainFileName } from '../run/file-into-folder';
import { moveFile, pathExists } from '../files/safe-rename';
import { readRegularFile } from '../files/regular-file';
import { explainFileError } from '../files/file-errors';

export const TARGET_EXISTS_MESSAGE = 'File already exists at destination';
export const NOT_A_FILE_MESSAGE = 'Not a file';
/** Its base64 text stays well inside what one answer to the window may take. */
export const READ_FILE_MAX_BYTES = 48 * 1024 * 1024;

/** These channels move files only: a folder or a link named as the source is refused. */
async function requireFile(source: string): Promise<void> {
  if (!(await lstat(source)).isFile()) throw new Error(NOT_A_FILE_MESSAGE);
}

/** Opens a folder in the system's file manager; anything that is not a folder is refused. */
export async function openFolder(system: SystemServices, folder: string): Promise<OperationAnswer> {
  try {
    if (!(await stat(folder)).isDirectory()) return { success: false, error: 'Not a folder' };
  } catch (error) {
    return { success: false, error: explainFileError(error, 'Open folder', 'missing-folder') };
  }
  const error = await system.openFolder(folder);
  return error === '' ? { success: true } : { success: false, error };
}

export function checkFileExists(path: string): Promise<boolean> {
  return pathExists(path);
}

export async function getFileStats(path: string): Promise<FileStatsAnswer> {
  try {
    const status = await stat(path);
    return {
      size: status.size,
      created: status.birthtime,
      modified: status.mtime,
      isDirectory: status.isDirectory(),
      isFile: status.isFile(),
    };
  } catch (error) {
    return { error: explainFileError(error) };
  }
}

/** A file's bytes, as base64 text (bytes cross the bridge so); a failure fails the request. */
export async function readWholeFile(path: string): Promise<string> {
  try {
    return (await readRegularFile(path, READ_FILE_MAX_BYTES)).toString('base64');
  } catch (error) {
    throw new Error(`Failed to read file: ${explainFileError(error)}`);
  }
}

export async function routeFile(
  request: RouteFileRequest,
): Promise<{ success: true; destPath: string } | Failure> {
  try {
    if (!isPlainFileName(request.newName)) throw new Error('The new name is not a valid file name');
    if (request.createFolders) await mkdir(request.destFolder, { recursive: true });
    const destPath = join(request.destFolder, request.newName);
    if (await pathExists(destPath)) return { success: false, error: TARGET_EXISTS_MESSAGE };
    await requireFile(request.source);
    await moveFile(request.source, destPath);
    return { success: true, destPath };
  } catch (error) {
    return { success: false, error: explainFileError(error) };
  }
}

export async function moveFileRequest(
  request: MoveFileRequest,
): Promise<{ success: true; foldersCreated: string[] } | Failure> {
  try {
    const folder = dirname(request.destination);
    const foldersCreated: string[] = [];
    if (!(await pathExists(folder))) {
      if (!request.createFolders && !request.createLetterFolders) {
        return { success: false, error: `Destination folder does not exist: ${folder}` };
      }
      await mkdir(folder, { recursive: true });
      foldersCreated.push(folder);
    }
    if (await pathExists(request.destination)) {
      return { success: false, error: TARGET_EXISTS_MESSAGE };
    }
    await requireFile(request.source);
    await moveFile(request.source, request.destination);
    return { success: true, foldersCreated };
  } catch (error) {
    return { success: false, error: explainFileError(error) };
  }
}

/** Moves one after another; an existing target is skipped, another failure stops the batch. */
export async function batchMoveFiles(moves: readonly BatchMove[]): Promise<BatchMoveRecord[]> {
  const records: BatchMoveRecord[] = [];
  for (const { source, destination, createFolders, skipOnError } of moves) {
    try {
      if (createFolders) await mkdir(dirname(destination), { recursive: true });
      if (await pathExists(destination)) {
        records.push({ success: false, source, destination, error: 'File already exists' });
        continue;
      }
      await requireFile(source);
      await moveFile(source, destination);
      records.push({ success: true, source, destination });
    } catch (error) {
      records.push({ success: false, source, destination, error: explainFileError(error) });
      if (!skipOnError) break;
    }
  }
  return records;
}

export async function checkFolderStructure(folder: string): Promise<FolderStructureAnswer> {
  try {
    if (!(await stat(folder)).isDirectory()) {
      return { exists: false, error: 'Path is not a directory' };
    }
    const entries = await readdir(folder, { withFileTypes: true });
    const subfolders = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    const letterFolders = subfolders.filter((name) => /^[A-Z]$/.test(name));
    return { exists: true, subfolders, letterFolders, hasAZStructure: letterFolders.length > 0 };
  } catch (error) {
    return { exists: false, error: explainFileError(error) };
  }
}
