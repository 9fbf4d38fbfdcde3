// Small real disks for the tests of a full disk: a tmpfs of a given size mounted on a fresh folder.
// Mounting needs root (CI runs as root); where it cannot be done, `TMPFS_SKIP_REASON` says why and
// the tests that need one are skipped with that reason.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, statfsSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { removeFolder, tempFolder } from './temp-files';

function mountProblem(): string | null {
  if (process.platform !== 'linux') return 'small disks are made with tmpfs, which needs Linux';
  if (process.getuid?.() !== 0) return 'mounting a small tmpfs needs root (CI runs as root)';
  const probe = tempFolder('tmpfs-probe');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'pipe' });
    execFileSync('umount', [probe], { stdio: 'pipe' });
    return null;
  } catch (error) {
    return `a tmpfs cannot be mounted here: ${(error as Error).message.split('\n')[0]}`;
  } finally {
    removeFolder(probe);
  }
}

/** Null where small disks can be made; else why the tests that need one are skipped. */
export const TMPFS_SKIP_REASON = mountProblem();

export interface SmallDisk {
  folder: string;
  /** Unmounts the disk and removes its folder. */
  remove(): void;
}

/** A fresh tmpfs of `sizeKb` kilobytes, on a new folder or on the empty folder `folder`. */
export function mountSmallDisk(sizeKb: number, folder = tempFolder('small-disk')): SmallDisk {
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k`, 'tmpfs', folder]);
  return {
    folder,
    remove() {
      execFileSync('umount', ['-l', folder]);
      removeFolder(folder);
    },
  };
}

export function freeBytes(folder: string): number {
  const facts = statfsSync(folder);
  return facts.bavail * facts.bsize;
}

/** Writes a filler file so that about `leave` bytes stay free on the disk of `folder`. */
export function fillDisk(folder: string, leave = 0): string {
  const filler = join(folder, 'filler');
  const fd = openSync(filler, 'w');
  try {
    const block = Buffer.alloc(4096, 1);
    while (freeBytes(folder) > leave) {
      try {
        writeSync(fd, block, 0, Math.min(block.length, freeBytes(folder) - leave));
      } catch {
        break; // full
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}
