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
  /** A move to another disk was cut short: its unfinished copy went, the file is under `from`. */
  | 'move-cancelled'
  /**
   * A file under one of the batch's hidden names, found by searching its folders when the journal
   * could not be read whole; now visible at `path` (it may be an unfinished copy).
   */
  | 'found'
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
  /** The batch was an undo: `from` is the name before the undo, `to` the name it went back to. */
  undo?: true;
}

export interface RecoveryReport {
  /** Tells one start's report from another's, so that a notice once closed stays closed. */
  id: string;
  files: RecoveredFile[];
  /**
   * Journals that could not be read whole, kept where they now are: never deleted, so that what
   * they still say can be looked up.
   */
  keptJournals: string[];
}
