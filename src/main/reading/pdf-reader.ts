// Built-in text of PDFs for the main process: the watch folders and the window's `read-pdf-pages`
// requests both read through `readPdfText`, so they see the same text. A reading never
// rejects: every failure, including a file over the size cap or a reading over the time limit,
// answers the empty text, no pages and an error. Readings run on reader threads, which are
// reused while idle and ended when a reading overruns, so the main event loop never blocks. A
// long document is read in parts on several threads at once; its text is the same as read on one.
import type { ReadPdfPagesAnswer, ReadPdfPagesRequest } from '../../channels/file-channels';
import { messageOf } from '../../channels/failure';
import { pagesToText, type PageText, type PdfReadResult } from '../../documents/pdf-text';
import { availableParallelism } from 'node:os';
import { PDF_WORKER_ROLE, type PageRange, type PdfJob, type PdfJobAnswer } from './pdf-worker';
import { TimedThreads } from '../threads/timed-threads';
import { workerStart } from '../threads/worker-files';

export const PDF_READ_ERROR_PREFIX = 'Could not read this PDF: ';
export const PDF_MAX_BYTES = 200 * 1024 * 1024;
export const PDF_TIME_LIMIT_MS = 60_000;
/** Pages read on one thread before the rest of a longer document is shared out. */
export const PDF_FIRST_PAGES = 16;
/** Larger files are read on one thread only, since every thread holds its own copy. */
export const PDF_SPLIT_MAX_BYTES = 32 * 1024 * 1024;

export interface ReadPdfOptions {
  /** Text boxes for zones; true when missing. */
  withBoxes?: boolean;
  /** Files larger than this are refused unread. */
  maxBytes?: number;
  /** A reading that takes longer is stopped and answers an error. */
  timeLimitMs?: number;
  /** The reader threads to use; the process-wide ones when missing. */
  threads?: PdfThreads;
}

export interface PdfThreadsSettings {
  workerUrl: URL;
  execArgv: string[];
  argv?: string[];
  /** Idle threads kept for the next reading. */
  maxIdle?: number;
  /** An idle thread ends after this long. */
  idleMs?: number;
  /** Threads one long document is read on at once; up to 4, fewer on a small machine. */
  pageThreads?: number;
  /** Pages read before a document is shared out; PDF_FIRST_PAGES when missing. */
  firstPages?: number;
}

type JobOutcome = { pages: PageText[] } | { error: string };

/** The reader thread: the TypeScript source through tsx, or the built file. */
export function defaultThreadsSettings(): PdfThreadsSettings {
  return workerStart('pdf-worker');
}

const PDF_THREAD_MESSAGES = {
  timedOut: (seconds: number) => `Reading took longer than ${seconds} s and was stopped`,
  exited: (code: number) => `The PDF reader stopped unexpectedly (exit code ${code})`,
};

function defaultPageThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** Pages `first` to `last` in at most `parts` runs of next to equal length, in page order. */
export function splitPages(first: number, last: number, parts: number): PageRange[] {
  const count = last - first + 1;
  if (count <= 0) return [];
  const n = Math.max(1, Math.min(parts, count));
  return Array.from({ length: n }, (_, i) => ({
    first: first + Math.floor((count * i) / n),
    last: first + Math.floor((count * (i + 1)) / n) - 1,
  }));
}

/** A small pool of reader threads; each thread works on one part of a reading at a time. */
export class PdfThreads {
  private readonly threads: TimedThreads<PdfJob, PdfJobAnswer>;
  private readonly pageThreads: number;
  private readonly firstPages: number;

  constructor(settings: PdfThreadsSettings) {
    this.pageThreads = Math.max(1, settings.pageThreads ?? defaultPageThreads());
    this.firstPages = Math.max(1, settings.firstPages ?? PDF_FIRST_PAGES);
    this.threads = new TimedThreads({
      // The threads of one long reading are kept for the next.
      maxIdle: Math.max(2, this.pageThreads),
      ...settings,
      role: PDF_WORKER_ROLE,
      messages: PDF_THREAD_MESSAGES,
    });
  }

  async run(
    filePath: string,
    withBoxes: boolean,
    maxBytes: number,
    timeLimitMs: number,
  ): Promise<JobOutcome> {
    const until = Date.now() + timeLimitMs;
    const job = { filePath, withBoxes, maxBytes };
    // Held to one thread, a document is read in one go rather than opened twice.
    if (this.pageThreads === 1) return this.whole(job, until, timeLimitMs);
    const head = await this.threads.run(
      { ...job, pages: { first: 1, last: this.firstPages } },
      timeLimitMs,
    );
    if ('error' in head) return { error: head.error };
    const { numPages, fileBytes, fileDigest } = head.answer;
    if (numPages <= this.firstPages) return { pages: head.answer.pages };
    const parts = fileBytes > PDF_SPLIT_MAX_BYTES ? 1 : this.pageThreads;
    const ranges = splitPages(this.firstPages + 1, numPages, parts);
    const left = until - Date.now();
    if (left <= 0) return { error: PDF_THREAD_MESSAGES.timedOut(timeLimitMs / 1000) };
    const tails = await Promise.all(
      ranges.map((pages) => this.threads.run({ ...job, pages }, left)),
    );
    const pages = [...head.answer.pages];
    for (const tail of tails) {
      if ('error' in tail) {
        return {
          error: tail.timedOut ? PDF_THREAD_MESSAGES.timedOut(timeLimitMs / 1000) : tail.error,
        };
      }
      // A file changed between the parts: read it whole once more, on one thread.
      if (tail.answer.fileDigest !== fileDigest) {
        return this.whole(job, until, timeLimitMs);
      }
      pages.push(...tail.answer.pages);
    }
    return { pages };
  }

  private async whole(job: PdfJob, until: number, timeLimitMs: number): Promise<JobOutcome> {
    const left = until - Date.now();
    if (left <= 0) return { error: PDF_THREAD_MESSAGES.timedOut(timeLimitMs / 1000) };
    const outcome = await this.threads.run(job, left);
    if (!('error' in outcome)) return { pages: outcome.answer.pages };
    return {
      error: outcome.timedOut ? PDF_THREAD_MESSAGES.timedOut(timeLimitMs / 1000) : outcome.error,
    };
  }

  /** Ends every thread; readings still running answer an error. */
  close(): Promise<void> {
    return this.threads.close();
  }

  /** Threads alive now, idle or busy. */
  get size(): number {
    return this.threads.size;
  }
}

let sharedThreads: PdfThreads | undefined;

function processThreads(): PdfThreads {
  sharedThreads ??= new PdfThreads(defaultThreadsSettings());
  return sharedThreads;
}

/** Ends the process-wide reader threads (at quit, and after tests). */
export async function closePdfReader(): Promise<void> {
  const threads = sharedThreads;
  sharedThreads = undefined;
  await threads?.close();
}

function failure(message: string): PdfReadResult {
  // Only the message is logged, never document text.
  console.error('PDF read error:', message);
  return { text: '', pages: [], error: PDF_READ_ERROR_PREFIX + message };
}

/** A PDF's built-in text, whole and page by page, read on a reader thread; never rejects. */
export async function readPdfText(
  filePath: string,
  options?: ReadPdfOptions,
): Promise<PdfReadResult> {
  const withBoxes = options?.withBoxes ?? true;
  const maxBytes = options?.maxBytes ?? PDF_MAX_BYTES;
  const timeLimitMs = options?.timeLimitMs ?? PDF_TIME_LIMIT_MS;
  let outcome: JobOutcome;
  try {
    const threads = options?.threads ?? processThreads();
    outcome = await threads.run(filePath, withBoxes, maxBytes, timeLimitMs);
  } catch (error) {
    // Starting a thread can fail (for example when resources run out).
    outcome = { error: messageOf(error) };
  }
  if ('error' in outcome) return failure(outcome.error);
  return { text: pagesToText(outcome.pages.map((page) => page.text)), pages: outcome.pages };
}

export async function handleReadPdfPages(
  request: ReadPdfPagesRequest,
): Promise<ReadPdfPagesAnswer> {
  const result = await readPdfText(request.filePath, {
    withBoxes: request.options?.withBoxes === true,
  });
  return result.error === undefined
    ? { pages: result.pages }
    : { pages: result.pages, error: result.error };
}
