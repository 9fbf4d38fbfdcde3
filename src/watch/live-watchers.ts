// The process's one set of watchers, for the code outside the watch folders that must reach it:
// undo marks each path it moves a file back to on every live watcher, so that no running watch
// folder takes the restored file for a new arrival.
import type { WatchService } from './watchers';

let service: WatchService | null = null;

/** Set once at start-up, when the watch channels are registered. */
export function setProcessWatchService(next: WatchService | null): void {
  service = next;
}

export function processWatchService(): WatchService | null {
  return service;
}

/** Marks `filePath` as written on every watcher that has a live folder watcher; never fails. */
export function markWrittenOnAllWatchers(filePath: string): void {
  service?.markWrittenOnLiveWatchers(filePath);
}
