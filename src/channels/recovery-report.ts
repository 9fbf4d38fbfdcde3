// The record of what the start-up recovery did with the files of batches that a crash cut short,
// as the window's notice reads it. Types only: the page imports them through the channel table.

/** What recovery did with one file. */
export type RecoveryAction =
  /** A parked file is back under its old name. */
  | 'put-back'
  /** A file now has its new name: its old one was taken by another file of the batch. */
  | 'finished'
  /** Both its names were taken, so the file was kept under a free " (not renamed)" name. */
  | 'kept'
  /** An unfinished copy was removed; the original is as it was. */
  | 'copy-removed'
  /** Recovery could not deal with the file; it is still at `path`, and is tried again next start. */
  | 'failed';

export interface RecoveredFile {
  action: RecoveryAction;
  /** Where the file is now; for a removed copy, the original. */
  path: string;
  /** The file's path before the batch. */
  from: string;
  /** The path the batch wanted for it. */
  to: string;
  /** Why it failed, for `failed`. */
  error?: string;
}

export interface RecoveryReport {
  /** Tells one start's report from another's, so that a notice once closed stays closed. */
  id: string;
  files: RecoveredFile[];
}
