// The workspace's subscriptions to the watch folders' events, made once per page, and the watch
// activity log they write to: the newest line first, at most the newest 100, memory only. The
// watch-folder screen draws the log and handles finished batches when it is loaded.
import type { Bridge, EventMap } from '../../page/bridge';
import type { Disposable } from '../../page/dom';
import { callHook } from '../../page/hooks';
import { MAX_WATCH_LOG, ws } from '../../page/state';

/** The log line of a processed file. */
export function processedLine(event: EventMap['watch-file-processed']): string {
  let line =
    event.newName && event.newName !== event.filename
      ? `✓ ${event.filename} → ${event.newName}`
      : `✓ Processed: ${event.filename}`;
  if (event.destination) line += ` → ${event.destination}`;
  return line;
}

/** Puts the line first in the activity log, with the local time of day, and redraws the log. */
export function addWatchLogEntry(message: string, now: Date = new Date()): void {
  ws.watchLog.unshift({ time: now.toLocaleTimeString(), message });
  if (ws.watchLog.length > MAX_WATCH_LOG) ws.watchLog.length = MAX_WATCH_LOG;
  callHook('renderWatchLog');
}

/** Subscribes to the three watch events; disposing the answer ends the subscriptions. */
export function subscribeToWatchEvents(bridge: Bridge): Disposable {
  const stops = [
    bridge.on('watch-file-processed', (event) => {
      if (event.success === true) addWatchLogEntry(processedLine(event));
    }),
    bridge.on('watch-error', (event) => addWatchLogEntry(`✗ Error: ${event.error}`)),
    bridge.on('watch-batch-done', (batch) => callHook('onWatchBatchDone', batch)),
  ];
  return { dispose: () => stops.forEach((stop) => stop()) };
}
