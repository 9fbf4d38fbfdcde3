// The identity of files on disk for the window's text cache: each file's size and time of last
// change, read from its status alone (the file is never opened). Nothing here fails: a path whose
// status cannot be read, or that is not a regular file, gives null.
import { promises as fsp } from 'node:fs';
import type { FileIdentity } from '../../channels/file-channels';
import { readInGroups } from '../files/path-groups';

/** How many statuses one request reads at the same time. */
export const FILE_IDENTITY_GROUP = 64;

export async function fileIdentity(path: string): Promise<FileIdentity | null> {
  try {
    const status = await fsp.stat(path);
    return status.isFile() ? { size: status.size, modified: status.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Each path (repeats dropped) mapped to its identity, a group of statuses at a time. */
export async function readFileIdentities(
  paths: readonly string[],
): Promise<Record<string, FileIdentity | null>> {
  return readInGroups(paths, FILE_IDENTITY_GROUP, fileIdentity);
}
