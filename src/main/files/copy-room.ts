// Room on the disk for copies that run side by side. Copies onto one disk take turns when the free
// space cannot hold them all at once, so that those that fit land instead of every one of them
// running out of space halfway, and leave a little room beside them. Promises: a copy that fits
// beside those under way, with that room to spare, starts at once;
// one that does not waits until they end; a copy alone is never held back (the disk itself then
// says whether it fits); a disk whose free space cannot be read is not held back at all.
import { promises as fsp } from 'node:fs';

export interface CopyRoom {
  /** Runs `copy` of `bytes` into `folder` once there is room for it beside the copies under way. */
  run<T>(folder: string, bytes: number, copy: () => Promise<T>): Promise<T>;
}

/** What the room needs to know of a disk: which disk a folder is on, and its free bytes. */
export interface DiskFacts {
  diskOf(folder: string): Promise<string | null>;
  freeBytes(folder: string): Promise<number | null>;
}

export const SYSTEM_DISKS: DiskFacts = {
  async diskOf(folder) {
    try {
      return String((await fsp.stat(folder, { bigint: true })).dev);
    } catch {
      return null;
    }
  },
  async freeBytes(folder) {
    try {
      const facts = await fsp.statfs(folder);
      return facts.bavail * facts.bsize;
    } catch {
      return null;
    }
  },
};

// Copies side by side stop short of filling the disk: the journal of their batch, often on the
// same disk, needs room for a line more before each complete copy may take its name.
export const KEPT_FREE = 64 * 1024;

interface Disk {
  /** Bytes promised to the copies under way. */
  promised: number;
  running: number;
  waiting: (() => void)[];
}

export function createCopyRoom(disks: DiskFacts = SYSTEM_DISKS): CopyRoom {
  // One record per disk ever copied to: a handful, kept for the life of the process.
  const byDisk = new Map<string, Disk>();

  /** True once the copy may start; its bytes are promised in the same step, with no wait between. */
  function admit(disk: Disk, bytes: number, free: number | null): boolean {
    // The copies under way have written part of what they were promised, which the free space
    // already shows: counting it twice only makes a copy wait a little longer.
    if (disk.running > 0 && free !== null && disk.promised + bytes + KEPT_FREE > free) return false;
    disk.promised += bytes;
    disk.running++;
    return true;
  }

  return {
    async run(folder, bytes, copy) {
      const id = await disks.diskOf(folder);
      if (id === null) return copy();
      let disk = byDisk.get(id);
      if (!disk) byDisk.set(id, (disk = { promised: 0, running: 0, waiting: [] }));
      while (!admit(disk, bytes, disk.running === 0 ? null : await disks.freeBytes(folder))) {
        await new Promise<void>((resume) => disk.waiting.push(resume));
      }
      try {
        return await copy();
      } finally {
        disk.promised -= bytes;
        disk.running--;
        // Every waiting copy looks again: the one that ended may have made room for several.
        for (const resume of disk.waiting.splice(0)) resume();
      }
    },
  };
}
