// The workspace's subscriptions to the watch folders' events, made once per page, and the watch
// activity log they write to: the newest line first, at most the newest 100, memory only. Each
// change of the log and each finished batch is announced; the watch-folder screen, when it is
// loaded, draws the log and handles the batches.
import type { Bridge, EventMap } from '../../page/bridge';
import type { Disposable } from '../../page/dom';
import { Emitter } from '../../page/event';
import type { WatchBatch } from '../../channels/watch-records';
import { MAX_WATCH_LOG, ws } from '../../page/state';

const logChanged = new Emitter<void>();
const batchDone = new Emitter<WatchBatch>();
/** The activity log gained a line. */
export const onDidChangeWatchLog = logChanged.event;
/** The main process finished a watch batch. */
export const onDidFinishWatchBatch = batchDone.event;

/** The log line of a processed file. */
export function processedLine(event: EventMap['watch-file-processed']): string {
  let line =
    event.newName && event.newName !== event.filename
      ? `✓ ${event.filename} → ${event.newName}`
      : `✓ Processed: ${event.filename}`;
  if (event.destination) line += ` → ${event.destination}`;
  return line;
}

/** Puts the line first in the activity log, with the local time of day, and announces it. */
export function addWatchLogEntry(message: string, now: Date = new Date()): void {
  ws.watchLog.unshift({ time: now.toLocaleTimeString(), message });
  if (ws.watchLog.length > MAX_WATCH_LOG) ws.watchLog.length = MAX_WATCH_LOG;
  logChanged.fire();
}

/** Subscribes to the three watch events; disposing the answer ends the subscriptions. */
export function subscribeToWatchEvents(bridge: Bridge): Disposable {
  const stops = [
    bridge.on('watch-file-processed', (event) => {
      if (event.success === true) addWatchLogEntry(processedLine(event));
    }),
    bridge.on('watch-error', (event) => addWatchLogEntry(`✗ Error: ${event.error}`)),
    bridge.on('watch-batch-done', (batch) => batchDone.fire(batch)),
  ];
  return { dispose: () => stops.forEach((stop) => stop()) };
}
