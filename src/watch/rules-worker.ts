// The thread on which the rules of watched files are applied, so that a runaway pattern in a
// watch folder's rules can be stopped (by ending the thread) without the main event loop ever
// waiting on it. Folder listings are read here, synchronously, at the moment the engine asks.
import { readdirSync } from 'node:fs';
import { serveThreadJobs } from '../main/threads/timed-threads';
import { watchFilingEngine } from './filing-adapter';
import { RULES_WORKER_ROLE } from './rules-runner';
import { applyWatchRules, type WatchRulesAnswer, type WatchRulesJob } from './watch-rules';

/** The names of the folders directly inside `dir`; none when it cannot be read. */
export function listFoldersNow(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

serveThreadJobs<WatchRulesJob, WatchRulesAnswer>(RULES_WORKER_ROLE, (job) =>
  applyWatchRules(job, watchFilingEngine, listFoldersNow),
);
