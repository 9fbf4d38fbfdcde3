// Serves the watch folders' request channels in the main process and wires the watchers to the
// rest of it: the renaming and filing engines on a rules thread, the PDF reader, the safe moves,
// the filing's after-steps, the remembered folders, undo's marks and the window's events.
// The channel layer has checked the options whole before a handler here runs; a refused set-up
// has answered its clear message and started nothing, and so has a start that would clash with a
// running watch folder. Every finished batch is kept until a window takes it.
import path from 'node:path';
import type { Channels } from '../main/requests/channels';
import type { GivenPaths } from '../main/requests/given-paths';
import { recordOwnDone } from '../main/run/own-history';
import { failure } from '../channels/failure';
import type { WatchBatch, WatchOptions } from '../channels/watch-records';
import { afterFiling } from '../main/run/after-filing';
import { fileDates } from '../main/reading/file-dates';
import { filingCorrections } from '../main/run/filing-corrections';
import { createFolder } from '../main/run/folders';
import { readPdfText } from '../main/reading/pdf-reader';
import { watchNeedsDates, watchNeedsText } from './filing-adapter';
import { loadFolderWatcherFactory, type FolderWatcherFactory } from './folder-watcher';
import { processWatchedFileMulti, type ProcessFileServices } from './process-file';
import { createRulesThreads, rulesRunner, type RulesThreads } from './rules-runner';
import { WatchBatchInbox } from './batch-inbox';
import { runningWatchers, startClash } from './running-watchers';
import type { SendWatchEvent } from './watch-types';
import { WatchService, type WatchServiceDeps } from './watchers';

export interface WatchChannelDeps {
  send: SendWatchEvent;
  logError: (message: string) => void;
  debugLog?: (...parts: unknown[]) => void;
  /** Undo's hook: the marker is told each path a file is about to return to. */
  registerWriteMarker?: (marker: (filePath: string) => void) => () => void;
  /** Replaceable in tests. */
  loadWatcher?: () => Promise<FolderWatcherFactory | null>;
  threads?: RulesThreads;
  serviceOptions?: Partial<WatchServiceDeps>;
  /** What the user gave: a watch folder's folders must be among it. */
  given?: GivenPaths;
}

/** The folders a watch set-up reads from and writes to. */
function watchFolders(options: WatchOptions): string[] {
  const folders = [options.path, options.outputFolder, options.filingRules?.rootFolder];
  return folders.filter((folder): folder is string => typeof folder === 'string' && folder !== '');
}

/** Records a finished batch's moves, new folders and shortcuts, for undo. */
function recordBatch(batch: WatchBatch): void {
  recordOwnDone({
    moves: batch.done.map((file) => ({ from: file.originalPath, to: file.newPath })),
    folders: batch.done.flatMap((file) => file.createdFolders),
    shortcuts: batch.done.flatMap((file) => (file.shortcut ? [file.shortcut] : [])),
  });
}

export interface WatchChannels {
  service: WatchService;
  /** Stops every watcher and ends the rules threads (at quit). */
  close(): Promise<void>;
}

/** The services of a watched file in the running application. */
export function processServices(
  threads: RulesThreads,
  debugLog?: (...parts: unknown[]) => void,
): ProcessFileServices {
  const services: ProcessFileServices = {
    runRules: rulesRunner(threads),
    readPdf: (filePath, options) => readPdfText(filePath, options),
    fileDates,
    needsDates: watchNeedsDates,
    needsText: watchNeedsText,
    createFolder,
    afterFiling,
    corrections: () => filingCorrections(),
    sep: path.sep,
  };
  if (debugLog) services.debugLog = debugLog;
  return services;
}

export function registerWatchChannels(channels: Channels, deps: WatchChannelDeps): WatchChannels {
  const threads = deps.threads ?? createRulesThreads();
  const services = processServices(threads, deps.debugLog);
  const inbox = new WatchBatchInbox();
  const send: SendWatchEvent = (event, payload) => {
    if (event === 'watch-batch-done') {
      recordBatch(payload as WatchBatch);
      inbox.keep(payload as WatchBatch);
    }
    deps.send(event, payload);
  };
  const service = new WatchService({
    loadWatcher: deps.loadWatcher ?? loadFolderWatcherFactory,
    processFile: (directory, filename, fileFilter, data) =>
      processWatchedFileMulti(directory, filename, fileFilter, data, services),
    send,
    logError: deps.logError,
    ...(deps.debugLog ? { debugLog: deps.debugLog } : {}),
    ...deps.serviceOptions,
  });

  const refused = async (channel: string, options: WatchOptions) => {
    if (!deps.given) return null;
    const verdict = await deps.given.check(channel, watchFolders(options), true);
    return verdict.ok ? null : failure(verdict.error);
  };
  channels.handle('start-watching', async (options) => {
    const clash = startClash(service.watchers, options);
    if (clash !== null) return failure(clash);
    return (await refused('start-watching', options)) ?? service.startWatching(options);
  });
  channels.handle('stop-watching', ({ watchId }) => service.stopWatching(watchId));
  channels.handle(
    'run-watch-now',
    async (options) => (await refused('run-watch-now', options)) ?? service.runWatchNow(options),
  );
  channels.handle('list-watchers', () => ({
    success: true,
    watchers: runningWatchers(service.watchers),
  }));
  channels.handle('take-watch-batches', () => ({ success: true, batches: inbox.take() }));

  const unregister = deps.registerWriteMarker?.((filePath) =>
    service.markWrittenOnLiveWatchers(filePath),
  );
  return {
    service,
    async close() {
      unregister?.();
      await service.stopAll();
      await threads.close();
    },
  };
}
