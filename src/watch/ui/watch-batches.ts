// Finished watch batches in the window. The main process keeps every batch until a window takes
// it, so a batch that ended while this page was away or loading is taken when the page starts, and
// the event of a new batch only says that there is one to take; each batch is handled once. A
// batch with handled files becomes one history entry (kept aside until the history is there to
// take it), teaches the folder suggestions its filed files, and is reported in the log, as a
// notice and, unless its watch folder says no, as a desktop notification.
import type { Bridge, WatchBatch } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import { callHook, hasHook } from '../../page/hooks';
import type { HistoryRecord } from '../../page/records';
import { MAX_HISTORY, ws } from '../../page/state';
import type { PageStorage } from '../../page/storage';
import { addWatchLogEntry } from './watch-events';
import {
  batchHistoryRecord,
  batchWatchId,
  filingExamples,
  UNKNOWN_WATCH_NAME,
  watchBatchSummary,
} from './watch-texts';

/** History entries of batches that came before the history could take them. */
export const PENDING_WATCH_HISTORY_KEY = 'pendingWatchHistory';
export const NOTIFICATION_TITLE = 'Quenvale Pro';
export const BATCH_NOTICE_MS = 6000;
export const UNDO_AVAILABLE = ' (Undo is available)';

export interface WatchBatchesDeps {
  win: Window;
  bridge: Bridge | null;
  storage: PageStorage;
  dialogs: Pick<Dialogs, 'appToast'>;
}

export interface WatchBatches {
  /** The event of a finished batch: takes every kept batch and handles each. */
  onWatchBatchDone(batch: WatchBatch): Promise<void>;
  /** Takes and handles the batches that finished while no page took them. */
  takeKeptBatches(): Promise<void>;
  /** Hands the entries kept aside to the history, once it is there. */
  flushPendingHistory(): void;
  handleBatch(batch: WatchBatch): void;
  showNotification(message: string): Promise<void>;
}

export function createWatchBatches(deps: WatchBatchesDeps): WatchBatches {
  const { win, bridge, storage } = deps;
  let taking: Promise<void> = Promise.resolve();

  function pending(): HistoryRecord[] {
    const value = storage.readJson(PENDING_WATCH_HISTORY_KEY);
    return Array.isArray(value) ? (value as HistoryRecord[]) : [];
  }

  function addToHistory(record: HistoryRecord): boolean {
    if (hasHook('addToHistory')) {
      callHook('addToHistory', record);
      return true;
    }
    const kept = [...pending(), record].slice(-MAX_HISTORY);
    const written = storage.writeJson(PENDING_WATCH_HISTORY_KEY, kept);
    if (!written.ok)
      console.error('The watch batch could not be kept for the history:', written.error);
    return false;
  }

  async function showNotification(message: string): Promise<void> {
    const api = (win as Window & { Notification?: typeof Notification }).Notification;
    if (!api) return;
    try {
      let permission = api.permission;
      if (permission === 'default') permission = await api.requestPermission();
      if (permission === 'granted') new api(NOTIFICATION_TITLE, { body: message });
    } catch (error) {
      console.error('The desktop notification could not be shown:', error);
    }
  }

  function handleBatch(batch: WatchBatch): void {
    const id = batchWatchId(batch);
    const watch = ws.savedWatchFolders.find((saved) => String(saved.id) === id);
    const name = watch ? String(watch.name ?? '') : UNKNOWN_WATCH_NAME;
    const done = Array.isArray(batch.done) ? batch.done : [];
    const errors = Array.isArray(batch.errors) ? batch.errors : [];
    let inHistory = false;
    if (done.length > 0) inHistory = addToHistory(batchHistoryRecord(name, done));
    const examples = filingExamples(done);
    if (examples.length > 0) callHook('learnFromFiling', examples);

    const summary = watchBatchSummary(name, done, errors);
    addWatchLogEntry(summary);
    // Undo is offered only where the history holds the entry and it would move something back.
    const undoable = inHistory && done.some((file) => !file.wasCopy);
    deps.dialogs.appToast(summary + (undoable ? UNDO_AVAILABLE : ''), {
      type: errors.length > 0 ? 'warning' : 'info',
      ms: BATCH_NOTICE_MS,
    });
    if (!watch || watch.showNotifications !== false) void showNotification(summary);
  }

  async function take(): Promise<WatchBatch[] | null> {
    if (!bridge) return null;
    try {
      const answer = await bridge.invoke('take-watch-batches');
      return answer.success ? answer.batches : null;
    } catch (error) {
      console.error('The finished watch batches could not be taken:', error);
      return null;
    }
  }

  /** One taking at a time, so the batches are handled in the order they finished. */
  function queued(work: () => Promise<void>): Promise<void> {
    taking = taking.then(work, work);
    return taking;
  }

  return {
    onWatchBatchDone: (batch) =>
      queued(async () => {
        const kept = await take();
        // Without the main process's keeping, the event's own batch is all there is.
        for (const each of kept ?? [batch]) handleBatch(each);
      }),
    takeKeptBatches: () =>
      queued(async () => {
        for (const each of (await take()) ?? []) handleBatch(each);
      }),
    flushPendingHistory() {
      if (!hasHook('addToHistory')) return;
      const records = pending();
      if (records.length === 0) return;
      for (const record of records) callHook('addToHistory', record);
      storage.remove(PENDING_WATCH_HISTORY_KEY);
    },
    handleBatch,
    showNotification,
  };
}
