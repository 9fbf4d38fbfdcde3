// Threads that run one job at a time under a time limit, for work of the main process that must
// never block its event loop: a job that overruns, or a thread that dies, ends that thread and
// answers an error; idle threads are kept a while for the next job and never keep the process
// alive. The thread's side is `serveThreadJobs`, started only in a thread made for its role.
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { messageOf } from '../../channels/failure';

export interface TimedThreadsSettings {
  workerUrl: URL;
  execArgv: string[];
  /** Arguments the thread finds in its `process.argv`. */
  argv?: string[];
  /** Marks a thread made for this pool, so that importing its module elsewhere starts nothing. */
  role: string;
  /** Idle threads kept for the next job. */
  maxIdle?: number;
  /** An idle thread ends after this long. */
  idleMs?: number;
  /** The errors of a job that overran and of a thread that ended; general ones by default. */
  messages?: ThreadMessages;
}

export interface ThreadMessages {
  timedOut(seconds: number): string;
  exited(code: number): string;
}

const DEFAULT_MESSAGES: ThreadMessages = {
  timedOut: (seconds) => `It took longer than ${seconds} s and was stopped`,
  exited: (code) => `The worker thread stopped unexpectedly (exit code ${code})`,
};

export type ThreadOutcome<A> = { answer: A } | { error: string; timedOut?: true };

interface JobMessage<J> {
  id: number;
  job: J;
}

type AnswerMessage<A> = { id: number; answer: A } | { id: number; error: string };

export class TimedThreads<J, A> {
  private readonly idle: { worker: Worker; timer: NodeJS.Timeout }[] = [];
  private readonly busy = new Set<Worker>();
  private nextId = 1;

  constructor(private readonly settings: TimedThreadsSettings) {}

  /** Runs one job on a thread of its own; never rejects. */
  run(job: J, timeLimitMs: number): Promise<ThreadOutcome<A>> {
    let worker: Worker;
    try {
      worker = this.take();
    } catch (error) {
      return Promise.resolve({ error: messageOf(error) });
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (outcome: ThreadOutcome<A>, reusable: boolean) => {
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
      const onMessage = (message: AnswerMessage<A>) => {
        if (message.id !== id) return;
        finish('error' in message ? { error: message.error } : { answer: message.answer }, true);
      };
      const onError = (error: unknown) => finish({ error: messageOf(error) }, false);
      const messages = this.settings.messages ?? DEFAULT_MESSAGES;
      const onExit = (code: number) => finish({ error: messages.exited(code) }, false);
      const timer = setTimeout(() => {
        finish({ error: messages.timedOut(timeLimitMs / 1000), timedOut: true }, false);
      }, timeLimitMs);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({ id, job } satisfies JobMessage<J>);
    });
  }

  /** Ends every thread; jobs still running answer an error. */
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
        argv: this.settings.argv ?? [],
        workerData: { role: this.settings.role },
      });
      // A job reports its thread's failure itself; this keeps a failure between jobs from
      // becoming an uncaught error of the main process.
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
    worker.unref();
    const timer = setTimeout(() => {
      this.forget(worker);
      void worker.terminate();
    }, this.settings.idleMs ?? 30_000);
    timer.unref();
    this.idle.push({ worker, timer });
  }
}

/** In a thread made for `role`, answers each job with `handler`; elsewhere does nothing. */
export function serveThreadJobs<J, A>(role: string, handler: (job: J) => A | Promise<A>): void {
  const port = parentPort;
  if (!port || (workerData as { role?: unknown } | null)?.role !== role) return;
  port.on('message', (message: JobMessage<J>) => {
    void (async (): Promise<AnswerMessage<A>> => {
      try {
        return { id: message.id, answer: await handler(message.job) };
      } catch (error) {
        return { id: message.id, error: messageOf(error) };
      }
    })().then((answer) => port.postMessage(answer));
  });
}
