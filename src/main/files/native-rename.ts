// The one system call that renames a file only when its new name is free: renameat2 with
// RENAME_NOREPLACE on Linux, renamex_np with RENAME_EXCL on macOS, bound through koffi. The kernel
// makes the check and the rename one step, so no other program can slip a file in between. Where
// the call cannot be bound (another system, an old C library, no prebuilt koffi), there is none,
// and callers move the way they always have. The call is synchronous: it belongs on a thread that
// is not the main event loop's (see rename-thread.ts).
import { createRequire } from 'node:module';

/** Renames `from` to `to` unless something is at `to`: 0 when done, else the system's errno. */
export type ExclusiveRenameCall = (from: string, to: string) => number;

interface Koffi {
  load(path: string): { func(definition: string): (...args: unknown[]) => unknown };
  errno(): number;
}

const AT_FDCWD = -100;
const RENAME_NOREPLACE = 1;
const RENAME_EXCL = 0x4;

function loadKoffi(): Koffi | null {
  try {
    return createRequire(import.meta.url)('koffi') as Koffi;
  } catch {
    return null;
  }
}

/** The bound call for this system, or null where there is none. */
export function bindExclusiveRename(
  platform: string = process.platform,
): ExclusiveRenameCall | null {
  if (platform !== 'linux' && platform !== 'darwin') return null;
  const koffi = loadKoffi();
  if (!koffi) return null;
  try {
    if (platform === 'linux') {
      const renameat2 = koffi
        .load('libc.so.6')
        .func('int renameat2(int, const char *, int, const char *, unsigned int)');
      return (from, to) =>
        renameat2(AT_FDCWD, from, AT_FDCWD, to, RENAME_NOREPLACE) === 0 ? 0 : koffi.errno();
    }
    const renamexNp = koffi
      .load('/usr/lib/libSystem.B.dylib')
      .func('int renamex_np(const char *, const char *, unsigned int)');
    return (from, to) => (renamexNp(from, to, RENAME_EXCL) === 0 ? 0 : koffi.errno());
  } catch {
    // A C library without the call (glibc before 2.28, musl): the older way it is.
    return null;
  }
}
