// The records of the watch folders in the main process: the state of one watcher, its queue and
// the answer for one file. What crosses the bridge (the options, the answers, the events and the
// batches) is in the channel contract, channels/watch-records.ts.
import type { RenameRule } from '../engine/rules-engine';
import type {
  WatchBatch,
  WatchBatchError,
  WatchBatchFile,
  WatchEventMap,
  WatchFilingRules,
  WatchOptions,
} from '../channels/watch-records';

/** One waiting file of a watcher's queue. */
export interface WatchQueueItem {
  directory: string;
  filename: string;
  fileFilter: string;
  /** How often it was found held by another program; absent until the first time. */
  tries?: number;
  /** Set once the file has had to wait because the journal could not be written. */
  waitedForJournal?: boolean;
}

/**
 * The answer for one watched file: handled (the batch's record of the file, less where it came
 * from, which the watcher knows), skipped or failed.
 */
export type WatchFileResult =
  | ({ success: true } & Omit<WatchBatchFile, 'original' | 'originalPath'>)
  | { success: false; skipped: true; reason?: string }
  /** With `retryLater`, nothing was done and the file is tried again in a while. */
  | { success: false; error: string; retryLater?: true };

/** A folder watcher as the watchers use it: it only has to stop. */
export interface FolderWatcherHandle {
  close(): Promise<void>;
}

/** The main process's state of one watcher. */
export interface WatcherData {
  instance: FolderWatcherHandle | null;
  path: string;
  includeSubfolders: boolean;
  rules: RenameRule[];
  filingRules: WatchFilingRules | null;
  keepOriginal: boolean;
  outputFolder: string;
  fileFilter: string;
  olderThanDays: number;
  queue: WatchQueueItem[];
  processingQueue: boolean;
  timer: { clear(): void } | null;
  stopped: boolean;
  batch: { done: WatchBatchFile[]; errors: WatchBatchError[] } | null;
  onIdle: ((batch: WatchBatch) => void) | null;
  recentlyWritten?: Map<string, number>;
  /** Path keys of the files this watcher moved away, with the time of the move. */
  recentlyMoved?: Map<string, number>;
  /** The options the record was made from; Run now on a live watcher reuses them. */
  options: WatchOptions;
}

export type SendWatchEvent = <E extends keyof WatchEventMap>(
  event: E,
  payload: WatchEventMap[E],
) => void;
