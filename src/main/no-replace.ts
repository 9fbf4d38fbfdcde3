// The two disk steps that put a file at a new path without ever replacing what is already there:
// a move within one volume and an exclusive copy. Every higher-level move goes through these.
import { promises as fsp } from 'node:fs';
import type { Stats } from 'node:fs';

/** The error code of a file-system failure, if it has one. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/** A failure shaped like the file system's own "already exists". */
export function alreadyExistsError(
  syscall: string,
  from: string,
  to: string,
): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(
    `EEXIST: file already exists, ${syscall} '${from}' -> '${to}'`,
  );
  error.code = 'EEXIST';
  error.errno = -17;
  error.syscall = syscall;
  error.path = from;
  return error;
}

/** True when anything at all is at `path`, a dangling link included. Never fails. */
export async function somethingAt(path: string): Promise<boolean> {
  try {
    await fsp.lstat(path);
    return true;
  } catch {
    return false;
  }
}

// On macOS link() follows a symbolic link, which would turn a moved link into a second name of
// its target; links there take the checked rename instead.
const LINK_FOLLOWS_SYMLINKS = process.platform === 'darwin';

/**
 * Moves `from` to `to` on one volume, failing with EEXIST when anything is at `to`.
 *
 * With `useLinks` the file gets its new name as a hard link, which the system refuses atomically
 * when the name is taken, and then loses its old name; no other program can slip a file in
 * between. Where a link cannot be made (folders, file systems without hard links, another volume)
 * the move is a rename after a check that the target is free. A move across volumes fails with
 * the rename's EXDEV, for the caller to copy instead.
 */
export async function moveNoReplace(from: string, to: string, useLinks: boolean): Promise<void> {
  if (useLinks && !(LINK_FOLLOWS_SYMLINKS && (await isSymlink(from)))) {
    let linked = false;
    try {
      await fsp.link(from, to);
      linked = true;
    } catch (error) {
      if (errorCode(error) === 'EEXIST') throw error;
    }
    if (linked) {
      try {
        await fsp.unlink(from);
      } catch (error) {
        // The new name is our own link to the same file: dropping it loses nothing.
        await fsp.unlink(to).catch(() => undefined);
        throw error;
      }
      return;
    }
  }
  if (await somethingAt(to)) throw alreadyExistsError('rename', from, to);
  await fsp.rename(from, to);
}

async function isSymlink(path: string): Promise<boolean> {
  try {
    return (await fsp.lstat(path)).isSymbolicLink();
  } catch {
    return false;
  }
}

export interface CopyOptions {
  /** Give the copy the source's access and modified times (a move across volumes does). */
  keepTimes: boolean;
}

const COPY_CHUNK = 1024 * 1024;

/**
 * Copies `from` to a new file at `to`, failing with EEXIST when anything is at `to`. The copy gets
 * the source's permissions and, on request, its times. When the copy fails after the new file was
 * made, that file is removed again, so a failed copy never leaves half a file behind; a file that
 * someone else put at `to` is never touched.
 */
export async function copyExclusive(from: string, to: string, options: CopyOptions): Promise<void> {
  const source = await fsp.open(from, 'r');
  try {
    const status = await source.stat();
    const target = await fsp.open(to, 'wx', status.mode & 0o777);
    const made = await target.stat().catch(() => null);
    let closed = false;
    try {
      await copyContents(source, target);
      await target.chmod(status.mode & 0o7777).catch(() => undefined);
      if (options.keepTimes) await target.utimes(status.atime, status.mtime).catch(() => undefined);
      closed = true;
      await target.close();
    } catch (error) {
      if (!closed) await target.close().catch(() => undefined);
      await removeIfSameFile(to, made);
      throw error;
    }
  } finally {
    await source.close().catch(() => undefined);
  }
}

async function copyContents(source: fsp.FileHandle, target: fsp.FileHandle): Promise<void> {
  const buffer = Buffer.allocUnsafe(COPY_CHUNK);
  for (;;) {
    const { bytesRead } = await source.read(buffer, 0, buffer.length, null);
    if (bytesRead === 0) return;
    let written = 0;
    while (written < bytesRead) {
      const { bytesWritten } = await target.write(buffer, written, bytesRead - written, null);
      written += bytesWritten;
    }
  }
}

async function removeIfSameFile(path: string, made: Stats | null): Promise<void> {
  try {
    const now = await fsp.lstat(path);
    if (made && (now.ino !== made.ino || now.dev !== made.dev)) return;
    await fsp.unlink(path);
  } catch {
    // Already gone.
  }
}
