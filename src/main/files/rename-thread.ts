// The main process's side of the rename thread (rename-worker.ts): an exclusive rename as a
// promise. Requests made in one turn of the event loop travel together in one message, so a batch
// of thousands of files costs a few hundred messages, not one hand-over per file. The thread is
// started at the first request and never keeps the process alive while it has nothing to do.
// Promises: every request is answered; null means the request never reached the system call (no
// such call here, or no thread), so nothing was done and the caller may move another way.
import { Worker } from 'node:worker_threads';
import { RENAME_WORKER_ROLE, type RenameThreadMessage } from './rename-worker';
import { workerStart } from '../threads/worker-files';

/**
 * Renames `from` to `to` unless something is at `to`: 0 once done, the system's errno when it
 * refused (EEXIST for a taken name), null when nothing was tried.
 */
export interface ExclusiveRename {
  (from: string, to: string): Promise<number | null>;
  /** Gets ready for renames about to come, so that the first does not wait for it. */
  prepare?(): void;
}

type Answer = (code: number | null) => void;

// A thread that ended with requests under way: whether those renames happened is unknown, so they
// answer an input/output error rather than a failure that would let the caller try again.
const EIO = 5;

export function createRenameThread(startWorker: () => Worker): ExclusiveRename {
  let worker: Worker | null = null;
  /** False once the thread said it has no call, or could not start: every request answers null. */
  let usable = true;
  let ready = false;
  // Sent and waiting for their outcome, in the order the thread answers them.
  let sent: Answer[] = [];
  let sentHead = 0;
  // Not yet sent: held until the thread is ready, or until the end of this turn.
  let paths: string[] = [];
  let waiting: Answer[] = [];
  let flushing = false;

  const giveUp = (inFlight: number | null): void => {
    usable = false;
    worker = null;
    for (let i = sentHead; i < sent.length; i++) sent[i]!(inFlight);
    for (const answer of waiting) answer(null);
    sent = [];
    sentHead = 0;
    waiting = [];
    paths = [];
  };

  const flush = (): void => {
    flushing = false;
    if (!worker || !ready || waiting.length === 0) return;
    worker.postMessage(paths);
    sent.push(...waiting);
    paths = [];
    waiting = [];
  };

  const onMessage = (message: RenameThreadMessage): void => {
    if ('ready' in message) {
      if (!message.ready) {
        void worker?.terminate();
        giveUp(null);
        return;
      }
      ready = true;
      flush();
      return;
    }
    for (const code of message.codes) sent[sentHead++]!(code);
    if (sentHead === sent.length) {
      sent = [];
      sentHead = 0;
      if (waiting.length === 0) worker?.unref();
    }
  };

  const start = (): Worker | null => {
    try {
      const thread = startWorker();
      thread.on('message', onMessage);
      thread.on('error', () => giveUp(EIO));
      thread.on('exit', () => giveUp(EIO));
      // Kept alive only while requests wait for their answer (after the listeners, which ref it).
      thread.unref();
      return thread;
    } catch {
      return null;
    }
  };

  // A thread starts in some tens of milliseconds: a batch starts it before it plans.
  const prepare = (): boolean => {
    if (!usable) return false;
    worker ??= start();
    if (!worker) giveUp(null);
    return worker !== null;
  };

  const rename = (from: string, to: string): Promise<number | null> => {
    if (!prepare()) return Promise.resolve(null);
    return new Promise((resolve) => {
      paths.push(from, to);
      waiting.push(resolve);
      if (!flushing) {
        flushing = true;
        worker!.ref();
        setImmediate(flush);
      }
    });
  };
  return Object.assign(rename, { prepare: () => void prepare() });
}

function startRenameWorker(): Worker {
  const { workerUrl, execArgv, argv } = workerStart('rename-worker');
  return new Worker(workerUrl, { execArgv, argv, workerData: { role: RENAME_WORKER_ROLE } });
}

/** The process's one rename thread; on a system without the call, every request answers null. */
export const threadExclusiveRename: ExclusiveRename =
  process.platform === 'linux' || process.platform === 'darwin'
    ? createRenameThread(startRenameWorker)
    : () => Promise.resolve(null);
