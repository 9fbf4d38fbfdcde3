// Tells which files have identical contents, by SHA-1 fingerprints of the whole file. Only files
// that share a size with another are read, each as a stream, one after the other; fingerprints
// are remembered by path, size and modified time so a refreshing preview reads nothing twice.
// One file named by two paths (another spelling, a symbolic link) is never its own copy. Only
// regular files are opened, so a pipe is never waited on.
import { createHash } from 'node:crypto';
import { promises as fsp, type Stats } from 'node:fs';
import type { IdenticalPair } from '../channels/file-channels';
import { openRegularFile } from './regular-file';

export const FILE_HASH_CACHE_MAX = 5000;

export interface FileHashEntry {
  size: number;
  mtimeMs: number;
  /** SHA-1 of the contents, 40 lowercase hexadecimal digits. */
  hash: string;
}

/** What a fingerprint is remembered by besides the path. */
export interface FileStatus {
  size: number;
  mtimeMs: number;
}

/**
 * The process's fingerprint cache, keyed by the path text exactly as given. A Map keeps the order
 * in which keys were first stored, which is the order in which entries are dropped.
 */
export const fileHashCache = new Map<string, FileHashEntry>();

const READ_CHUNK = 1024 * 1024;

/** The SHA-1 fingerprint of a file's contents, read in chunks; a read failure is passed on. */
export async function hashFile(path: string): Promise<string> {
  const digest = createHash('sha1');
  // The status was read before, but the path may have been swapped for a pipe since.
  const file = await openRegularFile(path);
  try {
    const buffer = Buffer.allocUnsafe(READ_CHUNK);
    for (;;) {
      const { bytesRead } = await file.read(buffer, 0, READ_CHUNK, null);
      if (bytesRead === 0) break;
      digest.update(buffer.subarray(0, bytesRead));
    }
  } finally {
    await file.close();
  }
  return digest.digest('hex');
}

/** The fingerprint from the cache when size and modified time still match, else freshly read. */
export async function cachedFileHash(path: string, status: FileStatus): Promise<string> {
  const known = fileHashCache.get(path);
  if (known && known.size === status.size && known.mtimeMs === status.mtimeMs) return known.hash;
  const hash = await hashFile(path);
  // Only a new path makes room; a path already stored is updated in its place.
  if (!fileHashCache.has(path)) {
    while (fileHashCache.size >= FILE_HASH_CACHE_MAX) {
      const earliest = fileHashCache.keys().next();
      if (earliest.done) break;
      fileHashCache.delete(earliest.value);
    }
  }
  fileHashCache.set(path, { size: status.size, mtimeMs: status.mtimeMs, hash });
  return hash;
}

/**
 * What tells one file from another whatever path names it: its device and inode, exact as big
 * integers, or its real path where the file system gives no inode.
 */
async function fileIdentity(path: string): Promise<string> {
  const { dev, ino } = await fsp.stat(path, { bigint: true });
  return ino === 0n ? `path:${await fsp.realpath(path)}` : `inode:${dev}:${ino}`;
}

async function sameFile(a: string, b: string, statusA: Stats, statusB: Stats): Promise<boolean> {
  if (statusA.ino !== statusB.ino || statusA.dev !== statusB.dev) return false;
  const [idA, idB] = await Promise.all([fileIdentity(a), fileIdentity(b)]);
  return idA === idB;
}

/**
 * True when both paths are regular files with the same contents and are not one file; every
 * failure answers false.
 */
export async function filesIdentical(a: string, b: string): Promise<boolean> {
  try {
    const [statusA, statusB] = await Promise.all([fsp.stat(a), fsp.stat(b)]);
    if (!statusA.isFile() || !statusB.isFile() || statusA.size !== statusB.size) return false;
    if (await sameFile(a, b, statusA, statusB)) return false;
    const [hashA, hashB] = await Promise.all([
      cachedFileHash(a, statusA),
      cachedFileHash(b, statusB),
    ]);
    return hashA === hashB;
  } catch {
    return false;
  }
}

/**
 * The `find-identical-files` request: each listed path whose contents another listed path
 * shares, mapped to their fingerprint. Paths that are missing, unreadable or not regular files
 * are left out; a path listed twice, spelled twice or reached through a link is still one file.
 */
export async function findIdenticalFiles(
  paths: readonly string[] = [],
): Promise<Record<string, string>> {
  const unique = [...new Set(paths)];
  const statuses = await Promise.all(
    unique.map((path) =>
      fsp.stat(path).then(
        (status) => (status.isFile() ? status : null),
        () => null,
      ),
    ),
  );

  const bySize = new Map<number, Listed[]>();
  unique.forEach((path, i) => {
    const status = statuses[i];
    if (!status) return;
    const group = bySize.get(status.size);
    if (group) group.push({ path, status });
    else bySize.set(status.size, [{ path, status }]);
  });

  // Counted by file, not by path: the spellings of one file share its fingerprint but are one.
  const filesByHash = new Map<string, Listed[][]>();
  for (const group of bySize.values()) {
    if (group.length < 2) continue;
    const files = await byFile(group);
    if (files.length < 2) continue;
    for (const spellings of files) {
      const { path, status } = spellings[0]!;
      let hash: string;
      try {
        hash = await cachedFileHash(path, status);
      } catch {
        continue;
      }
      const same = filesByHash.get(hash);
      if (same) same.push(spellings);
      else filesByHash.set(hash, [spellings]);
    }
  }

  const answer: Record<string, string> = {};
  for (const [hash, files] of filesByHash) {
    if (files.length < 2) continue;
    for (const spellings of files) for (const { path } of spellings) answer[path] = hash;
  }
  return answer;
}

interface Listed {
  path: string;
  status: FileStatus;
}

/** Listed paths by the file they name; a path whose file cannot be told is left out. */
async function byFile(listed: readonly Listed[]): Promise<Listed[][]> {
  const ids = await Promise.all(listed.map(({ path }) => fileIdentity(path).catch(() => null)));
  const files = new Map<string, Listed[]>();
  listed.forEach((entry, i) => {
    const id = ids[i];
    if (!id) return;
    const same = files.get(id);
    if (same) same.push(entry);
    else files.set(id, [entry]);
  });
  return [...files.values()];
}

/** One question of the `files-identical` request: is `target` an identical copy of `source`? */
/**
 * The `files-identical` request: each pair's source mapped to whether its target is an identical
 * copy. Pairs are checked one after the other; for a source asked twice the later answer stands.
 */
export async function checkIdenticalPairs(
  pairs: readonly IdenticalPair[] = [],
): Promise<Record<string, boolean>> {
  const answer: Record<string, boolean> = {};
  for (const { source, target } of pairs) answer[source] = await filesIdentical(source, target);
  return answer;
}
