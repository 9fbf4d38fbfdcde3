// The records and request channels of the window's lasting key-value storage, which the main
// process keeps in its embedded database. The page reads every key in one `storage-load` at
// start (the values packed, as they can be large) and sends its writes in order on
// `storage-write`; each write is one transaction, answered once it is committed, so the page
// knows that it landed. Lists kept item by item (the history) are read as lists of their
// items and grow and shrink one item at a time; writing a list's key whole replaces its items. Types and limits only:
// both processes import this module.

/** The most the window may keep, keys and values counted as UTF-8 bytes. */
export const MAX_WINDOW_DATA_BYTES = 64 * 1024 * 1024;
/** The longest key the window may use. */
export const MAX_STORAGE_KEY = 1024;

/** One write, applied as its own transaction. */
export type StorageWrite =
  | { op: 'set'; key: string; value: string }
  | { op: 'remove'; key: string }
  | { op: 'clear' }
  /** Adds `item` (JSON text) as the newest item of the list, which then keeps its newest `keep`. */
  | { op: 'append'; key: string; id: number; item: string; keep: number }
  /**
   * Drops the newest item with this id; `refill` (JSON text), when given, becomes the oldest
   * item, taking the room that the dropped one frees in a list kept to its newest items.
   */
  | { op: 'drop'; key: string; id: number; refill?: string };

/** What `storage-load` packs: each plain value as its text, and each list as its items. */
export interface StorageSnapshot {
  values: Record<string, string>;
  lists: Record<string, unknown[]>;
}

export type StorageProblemCode =
  'storage/full' | 'storage/damaged' | 'storage/locked' | 'storage/unavailable';

export interface StorageFailure {
  success: false;
  code: StorageProblemCode;
  error: string;
}

export type StorageWriteResult = { success: true } | StorageFailure;

export interface StorageChannelMap {
  /**
   * Every stored key, as a base64 text of the raw-deflated JSON of a `StorageSnapshot`. On the
   * first start, what an earlier version left in the browser's own storage (`legacy`) is copied
   * over first; later starts ignore it.
   */
  'storage-load': {
    payload: { legacy: Record<string, string> | null };
    answer: { success: true; packed: string; copied: boolean } | StorageFailure;
  };
  /** The writes in order; one result per write, in the same order. */
  'storage-write': {
    payload: StorageWrite[];
    answer: { success: true; results: StorageWriteResult[] } | StorageFailure;
  };
}
