// Built-in text of PDFs for the main process: the watch folders and the window's `read-pdf-pages`
// requests both read through `readPdfForWatch`, so they see the same text. A reading never
// rejects: every failure, including a file over the size cap or a reading over the time limit,
// answers the empty text, no pages and an error. Readings run on reader threads, which are
// reused while idle and ended when a reading overruns, so the main event loop never blocks.
import { Worker } from 'node:worker_threads';
import { pagesToText, type PageText, type PdfReadResult } from '../documents/pdf-text';
import { PDF_WORKER_ROLE, type PdfJob, type PdfJobAnswer } from './pdf-worker';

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
  /** Idle threads kept for the next reading. */
  maxIdle?: number;
  /** An idle thread ends after this long. */
  idleMs?: number;
}

type JobOutcome = { pages: PageText[] } | { error: string };

/** The reader thread next to this module: the TypeScript source through tsx, or the built file. */
export function defaultThreadsSettings(): PdfThreadsSettings {
  const fromSource = import.meta.url.endsWith('.ts');
  const file = fromSource ? './pdf-worker-source.mjs' : './pdf-worker.js';
  return { workerUrl: new URL(file, import.meta.url), execArgv: [] };
}

/** A small pool of reader threads; each thread works on one reading at a time. */
export class PdfThreads {
  private readonly idle: { worker: Worker; timer: NodeJS.Timeout }[] = [];
  private readonly busy = new Set<Worker>();
  private nextId = 1;

  constructor(private readonly settings: PdfThreadsSettings) {}

  run(
    filePath: string,
    withBoxes: boolean,
    maxBytes: number,
    timeLimitMs: number,
  ): Promise<JobOutcome> {
    const worker = this.take();
    const job: PdfJob = { id: this.nextId++, filePath, withBoxes, maxBytes };
    return new Promise<JobOutcome>((resolve) => {
      let settled = false;
      const finish = (outcome: JobOutcome, reusable: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        this.busy.delete(worker);
        if (reusable) this.putBack(worker);
        else void worker.terminate();
        resolve(outcome);
      };
      const onMessage = (answer: PdfJobAnswer) => {
        if (answer.id !== job.id) return;
        finish('error' in answer ? { error: answer.error } : { pages: answer.pages }, true);
      };
      const onError = (error: Error) => finish({ error: error.message }, false);
      const onExit = (code: number) =>
        finish({ error: `The PDF reader stopped unexpectedly (exit code ${code})` }, false);
      const timer = setTimeout(() => {
        const seconds = timeLimitMs / 1000;
        finish({ error: `Reading took longer than ${seconds} s and was stopped` }, false);
      }, timeLimitMs);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage(job);
    });
  }

  /** Ends every thread; readings still running answer an error. */
  async close(): Promise<void> {
    const all = [...this.idle.map((entry) => entry.worker), ...this.busy];
    for (const entry of this.idle) clearTimeout(entry.timer);
    this.idle.length = 0;
    await Promise.all(all.map((worker) => worker.terminate()));
  }

  /** Threads alive now, idle or busy. */
  get size(): number {
    return this.idle.length + this.busy.size;
  }

  private take(): Worker {
    const entry = this.idle.pop();
    let worker: Worker;
    if (entry) {
      clearTimeout(entry.timer);
      worker = entry.worker;
      worker.ref();
    } else {
      worker = new Worker(this.settings.workerUrl, {
        execArgv: this.settings.execArgv,
        workerData: { role: PDF_WORKER_ROLE },
      });
      // A reading reports its thread's failure itself; this keeps a failure between readings
      // from becoming an uncaught error of the main process.
      worker.on('error', () => {});
      worker.on('exit', () => this.forget(worker));
    }
    this.busy.add(worker);
    return worker;
  }

  private forget(worker: Worker): void {
    this.busy.delete(worker);
    const at = this.idle.findIndex((entry) => entry.worker === worker);
    if (at < 0) return;
    clearTimeout(this.idle[at]!.timer);
    this.idle.splice(at, 1);
  }

  private putBack(worker: Worker): void {
    if (this.idle.length >= (this.settings.maxIdle ?? 2)) {
      void worker.terminate();
      return;
    }
    // An idle thread must not keep the process alive.
    worker.unref();
    const timer = setTimeout(() => {
      this.forget(worker);
      void worker.terminate();
    }, this.settings.idleMs ?? 30_000);
    timer.unref();
    this.idle.push({ worker, timer });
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

export async function readPdfForWatch(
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
    outcome = { error: error instanceof Error ? error.message : String(error) };
  }
  if ('error' in outcome) return failure(outcome.error);
  return { text: pagesToText(outcome.pages.map((page) => page.text)), pages: outcome.pages };
}

/** Payload of `read-pdf-pages`, already validated by the channel layer. */
export interface ReadPdfPagesRequest {
  filePath: string;
  options?: { withBoxes?: boolean } | null;
}

/** Answer of `read-pdf-pages`: the document text stays in the main process. */
export interface ReadPdfPagesAnswer {
  pages: PageText[];
  error?: string;
}

export async function handleReadPdfPages(
  request: ReadPdfPagesRequest,
): Promise<ReadPdfPagesAnswer> {
  const result = await readPdfForWatch(request.filePath, {
    withBoxes: request.options?.withBoxes === true,
  });
  return result.error === undefined
    ? { pages: result.pages }
    : { pages: result.pages, error: result.error };
}
