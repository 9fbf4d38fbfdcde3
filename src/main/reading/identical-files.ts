// Tells which files have identical contents, by SHA-1 fingerprints of the whole file. Only files
// that share a size with another are read; of those, only files whose first and last bytes are
// alike too are read whole, on a few threads at once. What was learnt is remembered by path, size
// and modified time, and a request never drops what it needs itself, so a refreshing preview of
// unchanged files reads nothing. One file named by two paths (another spelling, a symbolic link)
// is never its own copy. Only regular files are opened, so a pipe is never waited on.
import { createHash } from 'node:crypto';
import { promises as fsp, type Stats } from 'node:fs';
import type { IdenticalPair } from '../../channels/file-channels';
import {
  FINGERPRINT_WORKER_ROLE,
  SAMPLE_BYTES,
  type FileFacts,
  type FileSample,
  type FingerprintAnswer,
  type FingerprintJob,
} from './fingerprint-worker';
import { openRegularFile } from '../files/regular-file';
import { TimedThreads } from '../threads/timed-threads';
import { workerStart } from '../threads/worker-files';

/** The fewest entries the cache keeps; it keeps more while the latest request used more. */
export const FILE_HASH_CACHE_MAX = 5000;

export interface FileHashEntry {
  size: number;
  mtimeMs: number;
  /** SHA-1 of the contents, 40 lowercase hexadecimal digits, once the file was read whole. */
  hash?: string;
  /** A digest of the first and last bytes, for a file too large to be read whole at first. */
  sample?: string;
}

/** What a fingerprint is remembered by besides the path. */
export interface FileStatus {
  size: number;
  mtimeMs: number;
}

/**
 * The process's fingerprint cache, keyed by the path text exactly as given. A Map keeps the order
 * in which keys were stored, which is the order in which entries are dropped; the files of a
 * `find-identical-files` request are stored again after it, so they are dropped last.
 */
export const fileHashCache = new Map<string, FileHashEntry>();

/** How many entries the cache holds now: the floor, or the latest request's files. */
let cacheLimit = FILE_HASH_CACHE_MAX;

const READ_CHUNK = 1024 * 1024;
let readBuffer: Buffer | null = null;

/** The SHA-1 fingerprint of a file's contents, read in chunks; a read failure is passed on. */
export async function hashFile(path: string): Promise<string> {
  const digest = createHash('sha1');
  // The status was read before, but the path may have been swapped for a pipe since.
  const file = await openRegularFile(path);
  // One buffer serves every reading; one that overlaps another gets its own.
  const buffer = readBuffer ?? Buffer.allocUnsafe(READ_CHUNK);
  readBuffer = null;
  try {
    for (;;) {
      const { bytesRead } = await file.read(buffer, 0, READ_CHUNK, null);
      if (bytesRead === 0) break;
      digest.update(buffer.subarray(0, bytesRead));
    }
  } finally {
    readBuffer = buffer;
    await file.close();
  }
  return digest.digest('hex');
}

/** The fingerprint from the cache when size and modified time still match, else freshly read. */
export async function cachedFileHash(path: string, status: FileStatus): Promise<string> {
  const known = fileHashCache.get(path);
  const unchanged = known && known.size === status.size && known.mtimeMs === status.mtimeMs;
  if (unchanged && known.hash !== undefined) return known.hash;
  const hash = await hashFile(path);
  // Only a new path makes room; a path already stored is updated in its place.
  if (!fileHashCache.has(path)) {
    while (fileHashCache.size >= cacheLimit) {
      const earliest = fileHashCache.keys().next();
      if (earliest.done) break;
      fileHashCache.delete(earliest.value);
    }
  }
  const entry: FileHashEntry = { size: status.size, mtimeMs: status.mtimeMs, hash };
  if (unchanged && known.sample !== undefined) entry.sample = known.sample;
  fileHashCache.set(path, entry);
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

/** Threads that take statuses, samples and fingerprints for `find-identical-files`. */
const FINGERPRINT_THREADS = 4;
/** One step over many files may take long on a slow disk, but never holds a thread for ever. */
const FINGERPRINT_STEP_LIMIT_MS = 10 * 60_000;

let threads: TimedThreads<FingerprintJob, FingerprintAnswer> | undefined;

function fingerprintThreads(): TimedThreads<FingerprintJob, FingerprintAnswer> {
  threads ??= new TimedThreads({
    ...workerStart('fingerprint-worker'),
    role: FINGERPRINT_WORKER_ROLE,
    maxIdle: FINGERPRINT_THREADS,
  });
  return threads;
}

/** Ends the fingerprint threads (at quit, and after tests). */
export async function closeFingerprintThreads(): Promise<void> {
  const closing = threads;
  threads = undefined;
  await closing?.close();
}

/**
 * Runs one step over the items on the threads, the items dealt out so that each thread gets about
 * the same weight; answers in the items' order, null for every item of a thread that failed.
 */
async function onThreads<T, A>(
  items: readonly T[],
  weight: (item: T) => number,
  job: (items: T[]) => FingerprintJob,
): Promise<(A | null)[]> {
  if (items.length === 0) return [];
  const count = Math.min(FINGERPRINT_THREADS, items.length);
  const shares = Array.from({ length: count }, () => ({ load: 0, at: [] as number[] }));
  // Heaviest first, each to the lightest share so far.
  const order = items.map((_, i) => i).sort((a, b) => weight(items[b]!) - weight(items[a]!));
  for (const i of order) {
    let lightest = shares[0]!;
    for (const share of shares) if (share.load < lightest.load) lightest = share;
    lightest.at.push(i);
    lightest.load += weight(items[i]!) + 1;
  }
  const answer = new Array<A | null>(items.length).fill(null);
  await Promise.all(
    shares.map(async ({ at }) => {
      let outcome;
      try {
        outcome = await fingerprintThreads().run(
          job(at.map((i) => items[i]!)),
          FINGERPRINT_STEP_LIMIT_MS,
        );
      } catch {
        return; // a thread that cannot start leaves its files out
      }
      if ('error' in outcome) return;
      at.forEach((i, k) => (answer[i] = outcome.answer[k] as A | null));
    }),
  );
  return answer;
}

interface Candidate {
  /** The spellings of one file, each with its status. */
  spellings: Listed[];
  /** The first spelling, which stands for the file in the cache and on the threads. */
  path: string;
  status: FileStatus;
  entry: FileHashEntry;
  /** The sample's digest, or the whole fingerprint for a small file. */
  key: string;
}

function groupBy<T>(items: Iterable<T>, keyOf: (item: T) => string | number | null): T[][] {
  const groups = new Map<string | number, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups.values()];
}

/** The cache's entry for the path while the file is unchanged, else a fresh one to fill. */
function entryFor(path: string, status: FileStatus): FileHashEntry {
  const known = fileHashCache.get(path);
  if (known && known.size === status.size && known.mtimeMs === status.mtimeMs) return known;
  return { size: status.size, mtimeMs: status.mtimeMs };
}

/** A small file's sample is its whole fingerprint; a larger one's is a digest of its ends. */
function sampleKey(entry: FileHashEntry): string | undefined {
  return entry.size <= 2 * SAMPLE_BYTES ? entry.hash : entry.sample;
}

/**
 * The `find-identical-files` request: each listed path whose contents another listed path
 * shares, mapped to their fingerprint. Paths that are missing, unreadable or not regular files
 * are left out; a path listed twice, spelled twice or reached through a link is still one file.
 * Files are told apart by size first, then by a few bytes at each end, and only those still alike
 * are read whole; all of it comes from the cache for files unchanged since the last request.
 */
export async function findIdenticalFiles(
  paths: readonly string[] = [],
): Promise<Record<string, string>> {
  const unique = [...new Set(paths)];
  const facts = await onThreads<string, FileFacts>(
    unique,
    () => 1,
    (chunk) => ({ step: 'status', paths: chunk }),
  );
  const listed = unique.flatMap((path, i) => {
    const status = facts[i];
    return status ? [{ path, status }] : [];
  });

  // Only a size that two files share is worth a read; spellings of one file count once.
  const candidates: Candidate[] = [];
  for (const sized of groupBy(listed, (entry) => entry.status.size)) {
    if (sized.length < 2) continue;
    const files = await byFile(sized);
    if (files.length < 2) continue;
    for (const spellings of files) {
      const { path, status } = spellings[0]!;
      const entry = entryFor(path, status);
      candidates.push({ spellings, path, status, entry, key: sampleKey(entry) ?? '' });
    }
  }

  const unsampled = candidates.filter((file) => file.key === '');
  const samples = await onThreads<Candidate, FileSample>(
    unsampled,
    () => 1,
    (chunk) => ({
      step: 'sample',
      files: chunk.map(({ path, status }) => ({ path, size: status.size })),
    }),
  );
  unsampled.forEach((file, i) => {
    const sample = samples[i];
    if (!sample) return;
    if (sample.whole) file.entry.hash = sample.sample;
    else file.entry.sample = sample.sample;
    file.key = sample.sample;
  });

  const alike = groupBy(candidates, (file) => (file.key ? `${file.status.size}:${file.key}` : null))
    .filter((group) => group.length > 1)
    .flat();
  const unhashed = alike.filter((file) => file.entry.hash === undefined);
  const hashes = await onThreads<Candidate, string>(
    unhashed,
    (file) => file.status.size,
    (chunk) => ({ step: 'hash', paths: chunk.map((file) => file.path) }),
  );
  unhashed.forEach((file, i) => {
    const hash = hashes[i];
    if (hash) file.entry.hash = hash;
  });

  remember(candidates.filter((file) => file.key !== ''));

  const answer: Record<string, string> = {};
  for (const same of groupBy(alike, (file) => file.entry.hash ?? null)) {
    if (same.length < 2) continue;
    for (const file of same) for (const { path } of file.spellings) answer[path] = file.entry.hash!;
  }
  return answer;
}

/**
 * Stores what a request learnt. Its files go last in the cache's order and the cache may hold as
 * many as the request used, so the next refresh of the same list finds every one of them.
 */
function remember(used: readonly Candidate[]): void {
  for (const { path, entry } of used) {
    fileHashCache.delete(path);
    fileHashCache.set(path, entry);
  }
  cacheLimit = Math.max(FILE_HASH_CACHE_MAX, used.length);
  trimCache();
}

function trimCache(): void {
  while (fileHashCache.size > cacheLimit) {
    const earliest = fileHashCache.keys().next();
    if (earliest.done) break;
    fileHashCache.delete(earliest.value);
  }
}

interface Listed {
  path: string;
  status: FileFacts;
}

/** Listed paths by the file they name; a path whose file cannot be told is left out. */
async function byFile(listed: readonly Listed[]): Promise<Listed[][]> {
  const ids = await Promise.all(
    listed.map(({ path, status }) =>
      status.identity ? status.identity : fileIdentity(path).catch(() => null),
    ),
  );
  return groupBy(
    listed.map((entry, i) => ({ entry, id: ids[i]! })),
    ({ id }) => id,
  ).map((group) => group.map(({ entry }) => entry));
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
