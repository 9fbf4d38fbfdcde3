// The watchers of the main process: one per running watch folder, each with its own queue. A
// watcher queues every file that arrives once it has settled, skips the files it wrote itself,
// takes a file put where it has just moved one away for a new arrival, waits for files another
// program still holds, and hands its files one at a time to the processing it was given; after
// each file and after each batch it tells the window. No two drains ever work on one folder at
// the same time, and a stopped watcher takes no more work.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { afterFilingFields } from '../channels/after-filing-fields';
import { samePath } from '../main/files/safe-rename';
import {
  fileIsBusy as realFileIsBusy,
  isInside,
  listFolderFiles,
  SUBFOLDER_DEPTH,
} from './folder-files';
import { FolderLocks } from './folder-locks';
import { FOLDER_POLL_MS, type FolderWatcherFactory } from './folder-watcher';
import { setLongInterval, type TimerFunctions } from './long-timer';
import { markWrittenByWatcher, wasMovedByWatcher, wasWrittenByWatcher } from './own-writes';
import { numberOr, pollMsFor, rescanPeriodMs, settleMsFrom } from './watch-options';
import type {
  RunWatchNowAnswer,
  StartWatchingAnswer,
  StopWatchingAnswer,
  WatchBatch,
  WatchOptions,
} from '../channels/watch-records';
import type { SendWatchEvent, WatcherData, WatchFileResult, WatchQueueItem } from './watch-types';
import { explainFileError } from '../main/files/file-errors';

export const NOT_REGULAR_LOG =
  'A watch folder skipped an entry that is not a regular file (a pipe, device, socket or link)';

/** Whether the path is a regular file itself, not a link, pipe, device or socket. */
async function isRegularFile(full: string): Promise<boolean> {
  try {
    return (await lstat(full)).isFile();
  } catch {
    // Gone meanwhile: the steps after this one say so in their own words.
    return true;
  }
}

export const BUSY_RETRY_MS = 3000;
export const BUSY_MAX_TRIES = 100;
/** A file that could not be moved because the journal could not be written waits this long. */
export const JOURNAL_RETRY_MS = 60_000;
export const WATCH_PAUSE_MS = 200;
export const BUSY_GIVE_UP_MESSAGE =
  'The file stayed in use by another program, so it was left alone';
export const WATCHER_MISSING_MESSAGE =
  'The folder watcher component is not installed, so this folder cannot be watched';

/** Takes one queued file to its new name and place; never rejects for an expected problem. */
export type ProcessWatchedFile = (
  directory: string,
  filename: string,
  fileFilter: string,
  data: WatcherData,
) => Promise<WatchFileResult>;

export interface WatchServiceDeps {
  /** The folder watcher, or null when its component cannot be loaded. */
  loadWatcher: () => Promise<FolderWatcherFactory | null>;
  processFile: ProcessWatchedFile;
  send: SendWatchEvent;
  logError?: (message: string) => void;
  debugLog?: (...parts: unknown[]) => void;
  fileIsBusy?: (filePath: string) => Promise<boolean>;
  busyRetryMs?: number;
  journalRetryMs?: number;
  pauseMs?: number;
  /** How often each watcher looks whether its folder is still there. */
  folderPollMs?: number;
  now?: () => number;
  /** Timers of the rescans; the real ones by default. */
  timers?: TimerFunctions;
}

export function newWatcherData(options: WatchOptions): WatcherData {
  return {
    instance: null,
    path: options.path,
    includeSubfolders: options.includeSubfolders === true,
    rules: Array.isArray(options.rules) ? options.rules : [],
    filingRules: options.filingRules ?? null,
    keepOriginal: options.keepOriginal === true,
    outputFolder: typeof options.outputFolder === 'string' ? options.outputFolder : '',
    fileFilter: typeof options.fileFilter === 'string' ? options.fileFilter : '',
    olderThanDays: Math.max(0, numberOr(options.olderThanDays, 0)),
    queue: [],
    processingQueue: false,
    timer: null,
    stopped: false,
    batch: null,
    onIdle: null,
    options,
  };
}

/** The key of a watch folder's record: its id, or "default". */
export function watchKey(watchId: unknown): string {
  return typeof watchId === 'string' && watchId !== '' ? watchId : 'default';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The main folder of the filing rules, walked past by rescans and Run now. */
function filingRootFolder(data: WatcherData): string {
  return text(data.filingRules?.rootFolder);
}

/** The top of the shortcut tree, when the filing rules make shortcuts. */
function shortcutRootFolder(data: WatcherData): string {
  return text(data.filingRules?.shortcut?.rootFolder);
}

/** The folders holding this watcher's own output: copies and shortcuts. */
function outputFolders(data: WatcherData): string[] {
  const folders = [shortcutRootFolder(data)];
  if (data.keepOriginal) folders.push(data.outputFolder);
  return folders.filter((folder) => folder !== '' && path.isAbsolute(folder));
}

/**
 * Whether an arrival lies in an output folder below the watched folder. An output folder that is
 * the watched folder itself, or lies around it, holds the arrivals too; there only the memory of
 * own writes tells the watcher's output apart.
 */
function holdsOwnOutput(data: WatcherData, folder: string, filePath: string): boolean {
  return !isInside(data.path, folder) && isInside(filePath, folder);
}

export class WatchService {
  /** Every record by key: live watchers, stopped ones and Run now passes. */
  readonly watchers = new Map<string, WatcherData>();
  private readonly locks = new FolderLocks();
  private readonly retryTimers = new Map<WatcherData, Set<NodeJS.Timeout>>();
  /** The files held by another program that wait for their next test, by record. */
  private readonly heldItems = new Map<WatcherData, Set<WatchQueueItem>>();
  /** The path each drain is handling now. */
  private readonly atWork = new Map<WatcherData, string>();
  private readonly busyRetryMs: number;
  private readonly journalRetryMs: number;
  private readonly pauseMs: number;
  private readonly now: () => number;
  private readonly fileIsBusy: (filePath: string) => Promise<boolean>;

  constructor(private readonly deps: WatchServiceDeps) {
    this.busyRetryMs = deps.busyRetryMs ?? BUSY_RETRY_MS;
    this.journalRetryMs = deps.journalRetryMs ?? JOURNAL_RETRY_MS;
    this.pauseMs = deps.pauseMs ?? WATCH_PAUSE_MS;
    this.now = deps.now ?? Date.now;
    this.fileIsBusy = deps.fileIsBusy ?? realFileIsBusy;
  }

  async startWatching(options: WatchOptions): Promise<StartWatchingAnswer> {
    const id = watchKey(options.watchId);
    try {
      const old = this.watchers.get(id);
      if (old) this.stopRecord(old);
      const data = this.newRecord(id, options);
      this.watchers.set(id, data);
      const factory = await this.deps.loadWatcher();
      if (!factory) return { success: false, error: WATCHER_MISSING_MESSAGE };
      // A stop or a newer start may have come while the component loaded.
      if (data.stopped || this.watchers.get(id) !== data)
        return { success: true, processedCount: 0 };
      const settleMs = settleMsFrom(options.settleSeconds);
      data.instance = factory(
        {
          folder: data.path,
          depth: data.includeSubfolders ? SUBFOLDER_DEPTH : 0,
          reportExisting: options.processExisting === true,
          settleMs,
          pollMs: pollMsFor(settleMs),
          folderPollMs: this.deps.folderPollMs ?? FOLDER_POLL_MS,
        },
        {
          onFile: (filePath) => this.onArrival(id, data, filePath),
          onReplaced: (filePath) => this.onReplaced(id, data, filePath),
          onError: (message) => {
            this.deps.logError?.(`Watch folder error: ${message}`);
            this.deps.send('watch-error', { watchId: id, error: message });
          },
        },
      );
      const period = rescanPeriodMs(options);
      if (period !== null) {
        data.timer = setLongInterval(
          () => void this.queueExistingFiles(id, data),
          period,
          this.deps.timers,
        );
      }
      return { success: true, processedCount: 0 };
    } catch (error) {
      return { success: false, error: explainFileError(error, 'Watch folder') };
    }
  }

  stopWatching(watchId: unknown): StopWatchingAnswer {
    this.stopWatcher(watchKey(watchId));
    return { success: true };
  }

  stopWatcher(id: string): void {
    const data = this.watchers.get(id);
    if (data) this.stopRecord(data);
  }

  /** Handles every file already in the folder once; answers when the pass has ended. */
  async runWatchNow(options: WatchOptions): Promise<RunWatchNowAnswer> {
    const liveId = watchKey(options.watchId);
    const live = this.watchers.get(liveId);
    let id = liveId;
    let data: WatcherData;
    let ownRecord = false;
    if (live && live.instance && !live.stopped) {
      data = live;
    } else {
      id = `run:${liveId}`;
      const running = this.watchers.get(id);
      // A second Run now of the same watch folder joins the pass at work.
      if (running && !running.stopped) {
        data = running;
      } else {
        data = this.newRecord(liveId, options);
        this.watchers.set(id, data);
      }
      ownRecord = true;
    }
    const found = await this.collectExisting(data);
    const added = this.queueFound(id, data, found);
    const finish = () => {
      if (!ownRecord) return;
      data.stopped = true;
      this.clearRetries(data);
      if (this.watchers.get(id) === data) this.watchers.delete(id);
    };
    if (added === 0 && !data.processingQueue) {
      finish();
      return { success: true, done: 0, errors: 0 };
    }
    return new Promise((resolve) => {
      const before = data.onIdle;
      data.onIdle = (batch) => {
        before?.(batch);
        finish();
        resolve({ success: true, done: batch.done.length, errors: batch.errors.length });
      };
    });
  }

  /** Marks a path on every live watcher, so that a file put back there is no new arrival. */
  markWrittenOnLiveWatchers(filePath: string): void {
    for (const data of this.watchers.values()) {
      if (data.instance) markWrittenByWatcher(data, filePath, this.now());
    }
  }

  /** Puts a file at the end of the queue unless it already waits there or for another test. */
  queueWatchFile(_id: string, data: WatcherData, directory: string, filename: string): boolean {
    if (data.stopped) return false;
    const full = path.join(directory, filename);
    const named = (item: WatchQueueItem) =>
      samePath(path.join(item.directory, item.filename), full);
    // A held file waiting for its next test still waits; taking it twice would handle it twice.
    if (data.queue.some(named) || [...(this.heldItems.get(data) ?? [])].some(named)) return false;
    data.queue.push({ directory, filename, fileFilter: data.fileFilter });
    return true;
  }

  /** Queues every file already in the folder, starts a drain, and answers how many were added. */
  async queueExistingFiles(id: string, data: WatcherData): Promise<number> {
    const found = await this.collectExisting(data);
    return this.queueFound(id, data, found);
  }

  /** Works through the queue one file at a time; the batch is sent when it runs empty. */
  async processWatchQueue(id: string, data: WatcherData): Promise<void> {
    if (data.processingQueue || data.queue.length === 0) return;
    data.processingQueue = true;
    data.batch ??= { done: [], errors: [] };
    const batch = data.batch;
    const release = await this.locks.acquire(data.path);
    try {
      while (data.queue.length > 0 && !data.stopped) {
        const item = data.queue.shift()!;
        const full = path.join(item.directory, item.filename);
        if (!(await isRegularFile(full))) {
          // A pipe would block whoever reads it, and a device or socket is no document.
          // File names stay out of the error log.
          this.deps.logError?.(NOT_REGULAR_LOG);
          this.deps.debugLog?.(NOT_REGULAR_LOG, item.filename);
          continue;
        }
        if (await this.fileIsBusy(full)) {
          item.tries = (item.tries ?? 0) + 1;
          if (item.tries < BUSY_MAX_TRIES) this.retryLater(id, data, item, this.busyRetryMs);
          else batch.errors.push({ filename: item.filename, error: BUSY_GIVE_UP_MESSAGE });
          continue;
        }
        this.atWork.set(data, full);
        try {
          const result = await this.deps.processFile(
            item.directory,
            item.filename,
            item.fileFilter,
            data,
          );
          if ('retryLater' in result && result.retryLater)
            this.waitForJournal(id, data, item, result.error);
          else this.record(id, batch, item.directory, item.filename, result);
        } catch (error) {
          const message = explainFileError(error, 'Watch folder');
          // File names stay out of the error log; the window hears of the file itself.
          this.deps.logError?.(`A watch folder could not handle a file: ${message}`);
          batch.errors.push({ filename: item.filename, error: message });
          this.deps.send('watch-error', { watchId: id, error: `${item.filename}: ${message}` });
        } finally {
          this.atWork.delete(data);
        }
        await this.pause();
      }
    } finally {
      release();
      data.processingQueue = false;
      data.batch = null;
    }
    const finished: WatchBatch = { watchId: id, done: batch.done, errors: batch.errors };
    if (finished.done.length > 0 || finished.errors.length > 0) {
      this.deps.send('watch-batch-done', finished);
    }
    const onIdle = data.onIdle;
    data.onIdle = null;
    onIdle?.(finished);
    // Files queued after the loop ended (a retry that came back meanwhile) start the next drain.
    if (!data.stopped && data.queue.length > 0) void this.processWatchQueue(id, data);
  }

  /** Stops every record (at quit, and after tests). */
  async stopAll(): Promise<void> {
    const closing = [...this.watchers.values()].map((data) => this.stopRecord(data));
    await Promise.all(closing);
  }

  /**
   * A record that shares its memory of own writes with the records of the same watch folder
   * still in the table, so that what a replaced watcher or a Run now pass is still writing never
   * comes back to the new one as an arrival.
   */
  private newRecord(watchId: string, options: WatchOptions): WatcherData {
    const data = newWatcherData(options);
    const earlier = this.watchers.get(watchId) ?? this.watchers.get(`run:${watchId}`);
    if (earlier) {
      data.recentlyWritten = earlier.recentlyWritten ??= new Map();
      data.recentlyMoved = earlier.recentlyMoved ??= new Map();
    }
    return data;
  }

  private onArrival(id: string, data: WatcherData, filePath: string): void {
    if (data.stopped) return;
    // A new file has the path now: a later change there is that file's own.
    wasMovedByWatcher(data, filePath, this.now());
    if (wasWrittenByWatcher(data, filePath, this.now())) return;
    if (outputFolders(data).some((folder) => holdsOwnOutput(data, folder, filePath))) return;
    const directory = path.dirname(filePath);
    const filename = path.basename(filePath);
    if (this.queueWatchFile(id, data, directory, filename)) void this.processWatchQueue(id, data);
  }

  /**
   * An editor's save shows as a replaced file and is no arrival; but where this watcher has just
   * moved a file away, whatever shows up next is a new file, however soon it came.
   */
  private onReplaced(id: string, data: WatcherData, filePath: string): void {
    if (wasMovedByWatcher(data, filePath, this.now())) this.onArrival(id, data, filePath);
  }

  private async collectExisting(data: WatcherData) {
    const skip = [filingRootFolder(data), ...outputFolders(data)].filter((f) => f !== '');
    return listFolderFiles(data.path, data.includeSubfolders, skip);
  }

  private queueFound(
    id: string,
    data: WatcherData,
    found: { directory: string; filename: string }[],
  ): number {
    // A walk meets the file at work again; taken twice, it would come back as a failure.
    const atWork = this.atWork.get(data);
    let added = 0;
    for (const file of found) {
      const full = path.join(file.directory, file.filename);
      if (atWork !== undefined && samePath(atWork, full)) continue;
      if (this.queueWatchFile(id, data, file.directory, file.filename)) added++;
    }
    void this.processWatchQueue(id, data);
    return added;
  }

  private record(
    id: string,
    batch: NonNullable<WatcherData['batch']>,
    directory: string,
    filename: string,
    result: WatchFileResult,
  ): void {
    if (result.success) {
      batch.done.push({
        original: filename,
        newName: result.newName,
        originalPath: path.join(directory, filename),
        newPath: result.newPath,
        destination: result.destination,
        wasCopy: result.wasCopy,
        wasFiled: result.wasFiled,
        createdFolders: result.createdFolders,
        ...afterFilingFields(result),
      });
      this.deps.send('watch-file-processed', {
        watchId: id,
        filename,
        success: true,
        newName: result.newName,
        destination: result.destination,
      });
    } else if ('error' in result) {
      batch.errors.push({ filename, error: result.error });
      this.deps.send('watch-error', { watchId: id, error: `${filename}: ${result.error}` });
    } else {
      this.deps.debugLog?.('Watch folder skipped', filename, result.reason ?? '');
    }
  }

  /**
   * A file that nothing was done to, because its move could not be written down first, waits and
   * is tried again for as long as the watcher runs; the log hears of it once per file.
   */
  private waitForJournal(id: string, data: WatcherData, item: WatchQueueItem, why: string): void {
    if (!item.waitedForJournal) {
      item.waitedForJournal = true;
      this.deps.logError?.(`A watch folder left a file for later: ${why}`);
    }
    this.retryLater(id, data, item, this.journalRetryMs);
  }

  private retryLater(id: string, data: WatcherData, item: WatchQueueItem, delayMs: number): void {
    let timers = this.retryTimers.get(data);
    if (!timers) this.retryTimers.set(data, (timers = new Set()));
    let held = this.heldItems.get(data);
    if (!held) this.heldItems.set(data, (held = new Set()));
    held.add(item);
    const timer = setTimeout(() => {
      timers.delete(timer);
      held.delete(item);
      if (data.stopped || this.watchers.get(id) !== data) return;
      data.queue.push(item);
      void this.processWatchQueue(id, data);
    }, delayMs);
    timers.add(timer);
  }

  private clearRetries(data: WatcherData): void {
    for (const timer of this.retryTimers.get(data) ?? []) clearTimeout(timer);
    this.retryTimers.delete(data);
    this.heldItems.delete(data);
  }

  private stopRecord(data: WatcherData): Promise<void> {
    data.stopped = true;
    const instance = data.instance;
    data.instance = null;
    data.timer?.clear();
    data.timer = null;
    data.queue.length = 0;
    this.clearRetries(data);
    return instance ? instance.close().catch(() => {}) : Promise.resolve();
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.pauseMs));
  }
}
