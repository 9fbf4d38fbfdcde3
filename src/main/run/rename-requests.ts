// The run's two batch requests: `rename-files` (rename in place, or copy under the new names,
// optionally into an output folder) and `rename-and-file` (rename and move each file into its
// destination folder, with new folders, identical copies sent to the recycle bin, Office tags and
// shortcuts). Promises: one result per item in request order; one item's failure never stops the
// others; nothing is overwritten; folders made for files that then failed to move are removed; a
// batch whose journal cannot be written moves nothing and fails the request with the reason.
import { dirname, isAbsolute, join } from 'node:path';
import { afterFilingFields } from '../../channels/after-filing-fields';
import { failure, type Failure } from '../../channels/failure';
import { afterFiling, type AfterFilingResult } from './after-filing';
import type {
  RenameAndFileAnswer,
  RenameAndFileRequest,
  RenameFilesAnswer,
  RenameFilesRequest,
  RenameRequestItem,
  RenameResult,
} from '../../channels/run-records';
import {
  filingTarget,
  finishFiling,
  newNameProblem,
  readyFolder,
  type FilingExtras,
  type FilingItem,
  type FilingServices,
} from './file-into-folder';
import { createFolder, removeEmptyFolders } from './folders';
import { filesIdentical } from '../reading/identical-files';
import { pathKey } from '../files/path-key';
import { renameBatch, sameFile, type RenameBatchItem } from '../files/safe-rename';

export const NO_PATH_MESSAGE = 'No file path available';
export const NOT_FULL_PATH_MESSAGE = 'The file path is not a full path';
export const NO_LONGER_IDENTICAL_MESSAGE =
  'The file in the folder is no longer an identical copy, so nothing was done';
export const DUPLICATE_KEPT_NOTE = 'An identical copy was already there';
export const RECYCLE_REFUSED_PREFIX = 'Could not move the duplicate to the Recycle Bin: ';

export interface RecycleService {
  moveToTrash(paths: string[]): Promise<{ ok: true } | { ok: false; error: string }>;
}

export interface RenameAndFileServices {
  recycle: RecycleService;
  afterFiling?: FilingServices['afterFiling'];
}

/**
 * The identical copies this process sent a file to the recycle bin for: the copy's path to the
 * recycled file's path. Undo reads it so that it never moves such a copy, which was there before
 * the run, to the path of the file that went to the recycle bin.
 */
const recycledFor = new Map<string, Set<string>>();
const RECYCLED_MEMORY_MAX = 5000;

export function rememberRecycledDuplicate(duplicatePath: string, recycledPath: string): void {
  const key = pathKey(duplicatePath);
  if (!recycledFor.has(key) && recycledFor.size >= RECYCLED_MEMORY_MAX) {
    const oldest = recycledFor.keys().next();
    if (!oldest.done) recycledFor.delete(oldest.value);
  }
  const recycled = recycledFor.get(key) ?? new Set<string>();
  recycled.add(pathKey(recycledPath));
  recycledFor.set(key, recycled);
}

/** True when `currentPath` is a copy kept in place of a file that went to the recycle bin there. */
export function isRecycledDuplicate(currentPath: string, targetPath: string): boolean {
  return recycledFor.get(pathKey(currentPath))?.has(pathKey(targetPath)) === true;
}

function startResult(item: RenameRequestItem, name: string): RenameResult {
  return { success: false, original: name, newName: item.newName, fileId: item.fileId };
}

/** The item's path, or the message it fails with. */
function itemPath(
  item: RenameRequestItem,
  allowOld: boolean,
): { path: string } | { error: string } {
  const path = (allowOld ? item.oldPath : undefined) || item.filePath;
  if (!path) return { error: NO_PATH_MESSAGE };
  if (!isAbsolute(path)) return { error: NOT_FULL_PATH_MESSAGE };
  return { path };
}

function fail(result: RenameResult, error: string): RenameResult {
  result.success = false;
  result.error = error;
  return result;
}

/** A file whose name stays and that goes nowhere: skipped, still at `path`. */
function leftInPlace(result: RenameResult, path: string, keepOriginal: boolean): RenameResult {
  result.success = true;
  result.skipped = true;
  result.originalPath = path;
  result.newPath = path;
  result.wasCopy = keepOriginal;
  return result;
}

/** Renames a batch in place, or copies it (into the output folder when one is given). */
export async function renameFiles(
  request: RenameFilesRequest,
): Promise<RenameFilesAnswer | Failure> {
  const files = request.files ?? [];
  const keepOriginal = request.keepOriginal === true;
  const outputFolder = request.outputFolder ?? '';
  const results: RenameResult[] = [];
  const batch: RenameBatchItem<RenameResult>[] = [];

  const intoOutput = keepOriginal && outputFolder !== '';
  for (const item of files) {
    const name = item.oldName || item.original || '';
    const result = startResult(item, name);
    results.push(result);
    const located = itemPath(item, true);
    if ('error' in located) {
      fail(result, located.error);
      continue;
    }
    const badName = newNameProblem(item.newName, 'system');
    if (badName !== null) {
      fail(result, badName);
      continue;
    }
    if (intoOutput && !isAbsolute(outputFolder)) {
      fail(result, 'The output folder is not a full path');
      continue;
    }
    const folder = intoOutput ? outputFolder : dirname(located.path);
    const target = join(folder, item.newName);
    if (name === item.newName && !intoOutput) {
      batch.push({ skip: true, result: leftInPlace(result, located.path, keepOriginal) });
      continue;
    }
    result.originalPath = located.path;
    result.wasCopy = keepOriginal;
    batch.push({ from: located.path, to: target, copy: keepOriginal, result });
  }

  const started = await renameBatch(batch);
  if (!started.ok) return failure(started.error);
  return { success: true, results };
}

type DuplicateOutcome = 'handled' | 'not-a-duplicate';

async function handleDuplicate(
  result: RenameResult,
  path: string,
  duplicate: string,
  folder: string,
  keepOriginal: boolean,
  recycle: RecycleService,
): Promise<DuplicateOutcome> {
  // A file is never its own duplicate: it goes on as an ordinary file of the batch.
  if (await sameFile(path, duplicate)) return 'not-a-duplicate';
  if (!(await filesIdentical(path, duplicate))) {
    fail(result, NO_LONGER_IDENTICAL_MESSAGE);
    return 'handled';
  }
  if (keepOriginal) {
    result.success = true;
    result.skipped = true;
    result.duplicate = true;
    result.note = DUPLICATE_KEPT_NOTE;
    return 'handled';
  }
  const trashed = await recycle.moveToTrash([path]);
  if (!trashed.ok) {
    fail(result, RECYCLE_REFUSED_PREFIX + trashed.error);
    return 'handled';
  }
  rememberRecycledDuplicate(duplicate, path);
  result.success = true;
  result.recycled = true;
  result.duplicate = true;
  result.originalPath = path;
  result.newPath = duplicate;
  result.filedTo = folder;
  return 'handled';
}

function copyAfterFiling(result: RenameResult, extra: AfterFilingResult): void {
  Object.assign(result, afterFilingFields(extra));
  if (extra.note !== undefined) {
    result.note = result.note ? `${result.note}; ${extra.note}` : extra.note;
  }
}

/** Renames and files a batch: folders first, then every move, then tags and shortcuts. */
export async function renameAndFile(
  request: RenameAndFileRequest,
  services: RenameAndFileServices,
): Promise<RenameAndFileAnswer | Failure> {
  const files = request.files ?? [];
  const keepOriginal = request.keepOriginal === true;
  const createFolders = request.createFolders === true;
  const filingServices = { createFolder, afterFiling: services.afterFiling ?? afterFiling };
  const results: RenameResult[] = [];
  const batch: RenameBatchItem<RenameResult, FilingExtras>[] = [];
  const created: string[] = [];
  // Folders found or made for an earlier file of this request: one look at the disk per folder.
  const readyFolders = new Set<string>();

  for (const item of files) {
    const result = startResult(item, item.original ?? '');
    results.push(result);
    const located = itemPath(item, false);
    if ('error' in located) {
      fail(result, located.error);
      continue;
    }
    const path = located.path;
    const destination = item.filingDestination || null;
    const extras: FilingExtras = { shortcutDir: item.shortcutDir ?? null, tags: item.tags ?? [] };
    const filing: FilingItem = {
      from: path,
      folder: destination ?? dirname(path),
      newName: item.newName,
      copy: keepOriginal,
      filed: destination !== null,
      makeFolder: destination !== null && createFolders,
      nameRule: 'system',
      after: extras,
    };
    const target = filingTarget(filing);
    if (!target.ok) {
      fail(result, target.error);
      continue;
    }

    // A file the rules could not place and whose name stays is left alone, as `rename-files`
    // leaves one; copying it onto itself would only fail.
    if (destination === null && (item.original ?? '') === item.newName) {
      leftInPlace(result, path, keepOriginal).filedTo = null;
      batch.push({ skip: true, result });
      continue;
    }

    if (item.recycleDuplicate) {
      const outcome = await handleDuplicate(
        result,
        path,
        target.to,
        filing.folder,
        keepOriginal,
        services.recycle,
      );
      if (outcome === 'handled') continue;
    }

    const folderKey = pathKey(filing.folder);
    if (!readyFolders.has(folderKey)) {
      const folder = await readyFolder(filing, filingServices);
      if (!folder.ok) {
        fail(result, folder.error);
        continue;
      }
      created.push(...folder.createdFolders);
      readyFolders.add(folderKey);
    }

    result.originalPath = path;
    result.filedTo = destination;
    result.wasCopy = keepOriginal;
    batch.push({ from: path, to: target.to, copy: keepOriginal, result, extras });
  }

  // The batch moves every file at once, so that chains and swaps work; each file is then
  // finished as a single filed file is.
  const started = await renameBatch(batch);
  if (!started.ok) {
    // Nothing moved: the folders made for the batch go again, and the run hears why.
    await removeEmptyFolders(created);
    return failure(started.error);
  }

  for (const entry of batch) {
    if (entry.skip || !entry.result.success || entry.result.newPath === undefined) continue;
    if (!entry.extras) continue;
    const extra = await finishFiling(entry.result.newPath, entry.extras, filingServices);
    created.push(...extra.createdFolders);
    copyAfterFiling(entry.result, extra);
  }

  // Folders made for files that then failed to move, and shortcut folders left without a
  // shortcut, go again; the rest are reported for undo.
  const removed = new Set(await removeEmptyFolders(created));
  return { success: true, results, createdFolders: created.filter((f) => !removed.has(f)) };
}
