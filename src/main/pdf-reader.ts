// Built-in text of PDFs for the main process: the watch folders and the window's `read-pdf-pages`
// requests both read through `readPdfText`, so they see the same text. A reading never
// rejects: every failure, including a file over the size cap or a reading over the time limit,
// answers the empty text, no pages and an error. Readings run on reader threads, which are
// reused while idle and ended when a reading overruns, so the main event loop never blocks.
import type { ReadPdfPagesAnswer, ReadPdfPagesRequest } from '../channels/file-channels';
import { messageOf } from '../channels/failure';
import { pagesToText, type PageText, type PdfReadResult } from '../documents/pdf-text';
import { PDF_WORKER_ROLE, type PdfJob } from './pdf-worker';
import { TimedThreads } from './timed-threads';
import { workerStart } from './worker-files';

export const PDF_READ_ERROR_PREFIX = 'Could not read this PDF: ';
export const PDF_MAX_BYTES = 200 * 1024 * 1024;
export const PDF_TIME_LIMIT_MS = 60_000;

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

/** A small pool of reader threads; each thread works on one reading at a time. */
export class PdfThreads {
  private readonly threads: TimedThreads<PdfJob, PageText[]>;

  constructor(settings: PdfThreadsSettings) {
    this.threads = new TimedThreads({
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
    const outcome = await this.threads.run({ filePath, withBoxes, maxBytes }, timeLimitMs);
    return 'error' in outcome ? { error: outcome.error } : { pages: outcome.answer };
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
