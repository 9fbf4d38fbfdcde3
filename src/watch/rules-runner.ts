// Runs the rules of one watched file on a rules thread under a time limit: a file whose rules
// overrun fails alone, and the main process goes on.
import {
  TimedThreads,
  type ThreadOutcome,
  type TimedThreadsSettings,
} from '../main/threads/timed-threads';
import { workerStart } from '../main/threads/worker-files';
import type { WatchRulesAnswer, WatchRulesJob } from './watch-rules';

export const RULES_WORKER_ROLE = 'quenvale-watch-rules';
export const RULES_TIME_LIMIT_MS = 10_000;

/** The rules thread: the TypeScript source through tsx, or the built file. */
export function defaultRulesThreadsSettings(): TimedThreadsSettings {
  return { ...workerStart('rules-worker'), role: RULES_WORKER_ROLE };
}

export type RulesThreads = TimedThreads<WatchRulesJob, WatchRulesAnswer>;

export function createRulesThreads(settings = defaultRulesThreadsSettings()): RulesThreads {
  return new TimedThreads<WatchRulesJob, WatchRulesAnswer>(settings);
}

export function rulesRunner(
  threads: RulesThreads,
  timeLimitMs = RULES_TIME_LIMIT_MS,
): (job: WatchRulesJob) => Promise<ThreadOutcome<WatchRulesAnswer>> {
  return (job) => threads.run(job, timeLimitMs);
}
