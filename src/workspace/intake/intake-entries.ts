// How the file list's entries are made, one way per door: a dropped or chosen file object, a
// dropped folder kept as a folder, and a file the main process reported (the open dialog, a
// listed folder). Every entry takes its id from `newFileId`, so ids rise in the order entries
// are made; an entry without a path on disk is still an entry.
import type { Answer } from '../../page/bridge';
import type { FileEntry } from '../../page/records';
import { debugLog, newFileId } from '../../page/shared';

/** A file as the main process reports it from a dialog or a listing. */
export type DiskFileInfo = Answer<'open-file-dialog'>[number];

/** An entry for a dropped or chosen file; `path` is null when the shell gave none. */
export function entryOfFile(file: File, path: string | null): FileEntry {
  const entry: FileEntry = {
    id: newFileId(),
    name: file.name,
    size: file.size,
    file,
    isFolder: false,
  };
  if (path) entry.path = path;
  debugLog('Added file:', entry.name, path);
  return entry;
}

/** A dropped folder as one entry of its own (the run renames the folder itself). */
export function entryOfFolder(name: string, handle: File | null, path: string | null): FileEntry {
  const entry: FileEntry = { id: newFileId(), name, size: 0, isFolder: true };
  if (handle) entry.file = handle;
  if (path) entry.path = path;
  return entry;
}

/** An entry for a file as the main process reports it; it has no file object. */
export function entryOfDiskFile(info: DiskFileInfo): FileEntry {
  return { id: newFileId(), name: info.name, size: info.size, path: info.path, isFolder: false };
}
