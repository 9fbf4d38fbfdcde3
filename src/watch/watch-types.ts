// The records of the watch folders in the main process: what the window sends to start or run a
// watch folder, the state of one watcher, the files of one batch and the answer for one file.
import type { RenameRule } from '../engine/rules-engine';
import type { FilingRules } from '../filing/filing-engine';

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

/** One waiting file of a watcher's queue. */
export interface WatchQueueItem {
  directory: string;
  filename: string;
  fileFilter: string;
  /** How often it was found held by another program; absent until the first time. */
  tries?: number;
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

/** The answer for one watched file: handled, skipped or failed. */
export type WatchFileResult =
  | {
      success: true;
      newName: string;
      destination: string;
      newPath: string;
      wasCopy: boolean;
      wasFiled: boolean;
      createdFolders: string[];
      shortcut?: string;
      tagged?: boolean;
      tagsPrevious?: string | null;
    }
  | { success: false; skipped: true; reason?: string }
  | { success: false; error: string };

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
  /** The options the record was made from; Run now on a live watcher reuses them. */
  options: WatchOptions;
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

export type SendWatchEvent = <E extends keyof WatchEventMap>(
  event: E,
  payload: WatchEventMap[E],
) => void;

/** Answers of the three request channels. */
export type StartWatchingAnswer =
  { success: true; processedCount: 0 } | { success: false; error: string };
export interface StopWatchingAnswer {
  success: true;
}
export type RunWatchNowAnswer =
  { success: true; done: number; errors: number } | { success: false; error: string };

/** The request channels of the watch folders, joined into the application's channel table. */
export interface WatchChannelMap {
  'start-watching': { payload: WatchOptions; answer: StartWatchingAnswer };
  'stop-watching': {
    payload: { watchId?: string | null } | string | null | undefined;
    answer: StopWatchingAnswer;
  };
  'run-watch-now': { payload: WatchOptions; answer: RunWatchNowAnswer };
}
