// The disk steps that put a file at a new path without ever replacing what is already there: a move
// within one volume, and a complete copy written under a temporary name (which then takes its
// final name with the same move). Every higher-level move and copy goes through these.
import { constants, link, lstat, lstatSync, promises as fsp, renameSync, unlink } from 'node:fs';
import { getSystemErrorMap } from 'node:util';
import type { ExclusiveRename } from './rename-thread';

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

let systemErrors: Map<number, [string, string]> | null = null;

/** A failure of an exclusive rename, shaped as the file system's own errors are. */
export function renameError(errno: number, from: string, to: string): NodeJS.ErrnoException {
  systemErrors ??= getSystemErrorMap();
  const [code, description] = systemErrors.get(-errno) ?? ['UNKNOWN', 'unknown error'];
  const error: NodeJS.ErrnoException = new Error(
    `${code}: ${description}, rename '${from}' -> '${to}'`,
  );
  error.code = code;
  error.errno = -errno;
  error.syscall = 'rename';
  error.path = from;
  return error;
}

/** True when anything at all is at `path`, a dangling link included. Never fails. */
export function somethingAt(path: string): Promise<boolean> {
  // The callback form: a missing path, the usual answer before a move, costs half as much as a
  // rejected promise.
  return new Promise((resolve) => {
    try {
      lstat(path, (error) => resolve(error === null));
    } catch {
      resolve(false); // a path the system cannot take at all
    }
  });
}

// On macOS link() follows a symbolic link, which would turn a moved link into a second name of
// its target; links there take the checked rename instead.
const LINK_FOLLOWS_SYMLINKS = process.platform === 'darwin';

/**
 * Keeps the moves of one process from meeting between the check of a target and the rename that
 * follows: a check-then-rename step runs with no other step under way, while moves by hard link,
 * which the system itself refuses onto a taken name, run side by side. A name can reach one file
 * by two paths (a linked folder, a volume that ignores case where the platform does not), so only
 * a check made alone is sure to see what the others have done.
 */
export interface MoveGate {
  /** Runs a step that cannot replace anything by itself, beside others of its kind. */
  shared<T>(step: () => Promise<T>): Promise<T>;
  /** Runs a step that checks first and then renames, with no other step under way. */
  alone<T>(step: () => Promise<T>): Promise<T>;
}

/** For a caller that runs one step at a time. */
export const UNGATED: MoveGate = {
  shared: (step) => step(),
  alone: (step) => step(),
};

export function createMoveGate(): MoveGate {
  let sharing = 0;
  let alone = false;
  // In order of arrival, so that a step that waits to run alone is not passed by later ones.
  const waiting: { alone: boolean; start: () => void }[] = [];
  const admit = (): void => {
    while (waiting.length > 0 && !alone) {
      const next = waiting[0]!;
      if (next.alone && sharing > 0) return;
      waiting.shift();
      if (next.alone) alone = true;
      else sharing++;
      next.start();
    }
  };
  // Made once: a move's hot path makes no closures of its own.
  const leaveShared = <T>(answer: T): T => {
    sharing--;
    admit();
    return answer;
  };
  const failShared = (error: unknown): never => {
    sharing--;
    admit();
    throw error;
  };
  const leaveAlone = <T>(answer: T): T => {
    alone = false;
    admit();
    return answer;
  };
  const failAlone = (error: unknown): never => {
    alone = false;
    admit();
    throw error;
  };
  const run = <T>(byItself: boolean, step: () => Promise<T>): Promise<T> => {
    let running: Promise<T>;
    if (waiting.length === 0 && !alone && (!byItself || sharing === 0)) {
      if (byItself) alone = true;
      else sharing++;
      try {
        running = step();
      } catch (error) {
        running = Promise.reject(error);
      }
    } else {
      running = new Promise<void>((start) => waiting.push({ alone: byItself, start })).then(step);
    }
    return byItself ? running.then(leaveAlone, failAlone) : running.then(leaveShared, failShared);
  };
  return { shared: (step) => run(false, step), alone: (step) => run(true, step) };
}

// What an exclusive rename answers where the file system cannot make one: the move goes the
// older way instead.
const NO_EXCLUSIVE_RENAME = new Set(['EINVAL', 'ENOSYS', 'ENOTSUP', 'EOPNOTSUPP']);

/**
 * Moves `from` to `to` on one volume, failing with EEXIST when anything is at `to`.
 *
 * With `exclusive`, the move is first one rename that the system itself refuses onto a taken
 * name (with `linksFirst`, only once a link could not be made). Where there is no such call, or
 * the file system does not support it: with `useLinks` the
 * file gets its new name as a hard link, which the system refuses atomically when the name is
 * taken, and then loses its old name; no other program can slip a file in between. Where a link
 * cannot be made (folders, file systems without hard links, another volume) the move is a rename
 * after a check that the target is free, both made synchronously and alone through `gate`. A
 * move across volumes fails with the rename's EXDEV, for the caller to copy instead.
 */
export async function moveNoReplace(
  from: string,
  to: string,
  useLinks: boolean,
  gate: MoveGate = UNGATED,
  exclusive: ExclusiveRename | null = null,
  linksFirst = false,
): Promise<void> {
  if (useLinks && linksFirst && (await movedByLink(from, to, gate))) return;
  if (exclusive) {
    const errno = await gate.shared(() => exclusive(from, to));
    if (errno === 0) return;
    if (errno !== null) {
      const error = renameError(errno, from, to);
      if (!NO_EXCLUSIVE_RENAME.has(error.code!)) throw error;
    }
  }
  if (useLinks && !linksFirst && (await movedByLink(from, to, gate))) return;
  await breather();
  await gate.alone(() => checkedRename(from, to));
}

/** True once moved by a link; false where no link could be made. */
async function movedByLink(from: string, to: string, gate: MoveGate): Promise<boolean> {
  if (LINK_FOLLOWS_SYMLINKS && (await isSymlink(from))) return false;
  return gate.shared(() => moveByLink(from, to));
}

/**
 * The check and the rename made synchronously, so that nothing else of this process runs between
 * them; no thread hand-over either, which makes the pair as cheap as the system calls themselves.
 */
function checkedRename(from: string, to: string): Promise<void> {
  try {
    if (somethingAtNow(to)) throw alreadyExistsError('rename', from, to);
    renameSync(from, to);
    return DONE;
  } catch (error) {
    return Promise.reject(error);
  }
}

const DONE = Promise.resolve();

function somethingAtNow(path: string): boolean {
  try {
    return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return false; // a path the system cannot take at all: the rename says why
  }
}

// Synchronous steps one after another would keep the event loop to themselves: after this long
// they let it take a turn.
const SLICE_MS = 8;
let sliceEnds = 0;

function breather(): Promise<void> | undefined {
  const now = performance.now();
  if (sliceEnds === 0) {
    sliceEnds = now + SLICE_MS;
    setImmediate(() => (sliceEnds = 0));
    return undefined;
  }
  if (now < sliceEnds) return undefined;
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * True once moved; false when no link could be made, so that the caller renames instead. The
 * callback forms: one promise per move rather than one per system call.
 */
function moveByLink(from: string, to: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    try {
      link(from, to, (linkError) => {
        if (linkError) {
          if (linkError.code === 'EEXIST') reject(linkError);
          else resolve(false);
          return;
        }
        unlink(from, (unlinkError) => {
          if (!unlinkError) resolve(true);
          // The new name is our own link to the same file: dropping it loses nothing.
          else unlink(to, () => reject(unlinkError));
        });
      });
    } catch {
      resolve(false); // a path the system cannot take at all: the rename says why
    }
  });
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
  /** Flush the copy to the disk before answering (a move whose source is deleted next does). */
  durable: boolean;
}

/**
 * Writes a complete copy of `from` to a new file at `temp`, failing with EEXIST when anything is
 * there. The copy gets the source's permissions and, on request, its times. A failed copy removes
 * what it wrote, so half a file is never left behind by a failure; only a crash can leave one, and
 * only under its temporary name.
 */
export async function writeCopy(from: string, temp: string, options: CopyOptions): Promise<void> {
  const status = await fsp.stat(from);
  await fsp.copyFile(from, temp, constants.COPYFILE_EXCL);
  try {
    const handle = await fsp.open(temp, 'r+');
    try {
      // A copy shorter than its source never takes the source's place, whatever the system said.
      if ((await handle.stat()).size !== status.size) throw shortCopyError(temp);
      if (options.keepTimes) await handle.utimes(status.atime, status.mtime).catch(() => undefined);
      if (options.durable) await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fsp.unlink(temp).catch(() => undefined);
    throw error;
  }
}

function shortCopyError(temp: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(
    `ENOSPC: no space left on device, the copy '${temp}' is shorter than its original`,
  );
  error.code = 'ENOSPC';
  return error;
}

/**
 * What tells one file from another at a path (volume, file number, size and modified time), or
 * null when nothing is there. A move within a volume keeps it; a copy never has the same.
 */
export async function identityOf(path: string): Promise<string | null> {
  try {
    const status = await fsp.lstat(path, { bigint: true });
    return `${status.dev}:${status.ino}:${status.size}:${status.mtimeNs}`;
  } catch {
    return null;
  }
}
