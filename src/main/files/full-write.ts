// Writes that something is promised on: every byte reaches the file or the write fails. A write
// the system takes only in part is carried on from where it stopped; one that takes nothing more
// fails as a full disk, so a file cut short at the free space is never taken for a whole one.
import type { FileHandle } from 'node:fs/promises';

/** The part of a file handle that `writeAll` needs, so that a test can hand in its own. */
export type WritingHandle = Pick<FileHandle, 'write'>;

/** A failure shaped like the system's own "no space left on device". */
export function diskFullError(what: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(
    `ENOSPC: no space left on device, write '${what}'`,
  );
  error.code = 'ENOSPC';
  error.errno = -28;
  error.syscall = 'write';
  return error;
}

/** Writes all of `data` at the handle's position, looping over short writes. */
export async function writeAll(
  handle: WritingHandle,
  data: string | Uint8Array,
  what = 'file',
): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
    if (bytesWritten <= 0) throw diskFullError(what);
    at += bytesWritten;
  }
}
