// The watch folders' side of the channel table: the options the window sends on `start-watching`
// and `run-watch-now`, the answers of the request channels (the three that start, stop and run a
// watch folder, the list of running watchers, the batches kept for the window), and the events
// with the files of a finished batch. Types only.
import type { RenameRule } from '../engine/rules-engine';
import type { FilingRules } from '../filing/filing-engine';
import type { Failure } from './failure';

/** The filing rules of a watch folder: the filing engine's own record. */
export type WatchFilingRules = FilingRules;

/** What the window sends on `start-watching` and `run-watch-now`, after validation. */
export interface WatchOptions {
  watchId?: string;
  path: string;
  includeSubfolders?: boolean;
  processExisting?: boolean;
  fileFilter?: string;
  keepOriginal?: boolean;
  outputFolder?: string;
  rules?: RenameRule[];
  filingRules?: WatchFilingRules | null;
  settleSeconds?: number;
  olderThanDays?: number;
  rescanHours?: number;
}

/** One file that a drain handled. */
export interface WatchBatchFile {
  original: string;
  newName: string;
  originalPath: string;
  newPath: string;
  destination: string;
  wasCopy: boolean;
  wasFiled: boolean;
  createdFolders: string[];
  shortcut?: string;
  tagged?: boolean;
  tagsPrevious?: string | null;
}

export interface WatchBatchError {
  filename: string;
  error: string;
}

/** The summary of one drain. */
export interface WatchBatch {
  watchId: string;
  done: WatchBatchFile[];
  errors: WatchBatchError[];
}

/** Payloads of the events sent to the window. */
export interface WatchEventMap {
  'watch-file-processed': {
    watchId: string;
    filename: string;
    success: true;
    newName: string;
    destination: string;
  };
  'watch-error': { watchId: string; error: string };
  'watch-batch-done': WatchBatch;
}

/** Answers of the three request channels. */
export type StartWatchingAnswer = { success: true; processedCount: 0 } | Failure;
export interface StopWatchingAnswer {
  success: true;
}
export type RunWatchNowAnswer = { success: true; done: number; errors: number } | Failure;

/** A watch folder whose folder watcher runs in the main process now. */
export interface RunningWatcher {
  watchId: string;
  path: string;
}
export type ListWatchersAnswer = { success: true; watchers: RunningWatcher[] } | Failure;
/** The finished batches no window has taken yet, oldest first; taking them forgets them. */
export type TakeWatchBatchesAnswer = { success: true; batches: WatchBatch[] } | Failure;

/** The request channels of the watch folders, joined into the application's channel table. */
export interface WatchChannelMap {
  'start-watching': { payload: WatchOptions; answer: StartWatchingAnswer };
  'stop-watching': {
    payload: { watchId?: string | null } | string | null | undefined;
    checked: { watchId?: string };
    answer: StopWatchingAnswer | Failure;
  };
  'run-watch-now': { payload: WatchOptions; answer: RunWatchNowAnswer };
  'list-watchers': { payload: undefined; answer: ListWatchersAnswer };
  'take-watch-batches': { payload: undefined; answer: TakeWatchBatchesAnswer };
}
