// The disk side of identical-file finding, run on threads of its own so that reading thousands of
// files never holds up the main event loop and fingerprints are taken on several cores at once.
// A job is a list of files and one step: their status, a sample of a few bytes at each end, or the
// SHA-1 fingerprint of the whole. Only regular files are read (a pipe is refused without waiting),
// each thread reuses one buffer, and a file that cannot be read answers null, never fails the job.
import { createHash } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync, statSync } from 'node:fs';
import { serveThreadJobs } from '../threads/timed-threads';

/** Marks a thread started for fingerprints, so importing the module elsewhere starts nothing. */
export const FINGERPRINT_WORKER_ROLE = 'quenvale-fingerprints';

/** Bytes read at each end of a file for its sample; a file of up to twice this is read whole. */
export const SAMPLE_BYTES = 4096;
const READ_CHUNK = 1024 * 1024;

/** What a status step tells of a regular file; null for anything else or a failure. */
export interface FileFacts {
  size: number;
  mtimeMs: number;
  /** Device and inode, exact, or '' where the file system gives no inode. */
  identity: string;
}

/**
 * A sample answers the whole file's fingerprint for a file of up to twice the sample size, else a
 * digest of its first and last bytes. Two files differ for certain when their samples differ.
 */
export interface FileSample {
  sample: string;
  whole: boolean;
}

export type FingerprintJob =
  | { step: 'status'; paths: string[] }
  | { step: 'sample'; files: { path: string; size: number }[] }
  | { step: 'hash'; paths: string[] };

export type FingerprintAnswer = (FileFacts | FileSample | string | null)[];

// The modified time as the promise API gives it, from the exact seconds and nanoseconds.
function millisecondsOf(ns: bigint): number {
  return Number(ns / 1_000_000_000n) * 1000 + Number(ns % 1_000_000_000n) / 1e6;
}

export function statusOf(path: string): FileFacts | null {
  try {
    const status = statSync(path, { bigint: true });
    if (!status.isFile()) return null;
    return {
      size: Number(status.size),
      mtimeMs: millisecondsOf(status.mtimeNs),
      identity: status.ino === 0n ? '' : `inode:${status.dev}:${status.ino}`,
    };
  } catch {
    return null;
  }
}

/** Runs `read` on the opened regular file; null when it cannot be opened or is not one. */
function withRegularFile<T>(path: string, read: (fd: number) => T): T | null {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    return fstatSync(fd).isFile() ? read(fd) : null;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** Reads up to `length` bytes at `position` into `buffer`; how many came. */
function readAt(fd: number, buffer: Buffer, offset: number, length: number, position: number) {
  let done = 0;
  while (done < length) {
    const got = readSync(fd, buffer, offset + done, length - done, position + done);
    if (got === 0) break;
    done += got;
  }
  return done;
}

let buffer: Buffer | undefined;

function sharedBuffer(): Buffer {
  buffer ??= Buffer.allocUnsafe(READ_CHUNK);
  return buffer;
}

export function sampleOf(path: string, size: number): FileSample | null {
  return withRegularFile(path, (fd) => {
    const bytes = sharedBuffer();
    if (size <= 2 * SAMPLE_BYTES) {
      // One read more than the size shows a file that grew since its status was read.
      const got = readAt(fd, bytes, 0, size + 1, 0);
      if (got !== size) return null;
      return {
        sample: createHash('sha1').update(bytes.subarray(0, got)).digest('hex'),
        whole: true,
      };
    }
    const head = readAt(fd, bytes, 0, SAMPLE_BYTES, 0);
    const tail = readAt(fd, bytes, SAMPLE_BYTES, SAMPLE_BYTES, size - SAMPLE_BYTES);
    if (head !== SAMPLE_BYTES || tail !== SAMPLE_BYTES) return null;
    const digest = createHash('sha1').update(bytes.subarray(0, 2 * SAMPLE_BYTES));
    return { sample: digest.digest('hex'), whole: false };
  });
}

/** The SHA-1 fingerprint of the whole file, 40 lowercase hexadecimal digits. */
export function fingerprintOf(path: string): string | null {
  return withRegularFile(path, (fd) => {
    const bytes = sharedBuffer();
    const digest = createHash('sha1');
    let position = 0;
    for (;;) {
      const got = readSync(fd, bytes, 0, bytes.length, position);
      if (got === 0) break;
      digest.update(bytes.subarray(0, got));
      position += got;
    }
    return digest.digest('hex');
  });
}

export function runFingerprintJob(job: FingerprintJob): FingerprintAnswer {
  switch (job.step) {
    case 'status':
      return job.paths.map(statusOf);
    case 'sample':
      return job.files.map(({ path, size }) => sampleOf(path, size));
    case 'hash':
      return job.paths.map(fingerprintOf);
  }
}

serveThreadJobs(FINGERPRINT_WORKER_ROLE, runFingerprintJob);
