// The folder watcher behind the watchers: reports each file added to a folder tree once its size
// has stayed the same for the settle time, passes over editors' delete-and-rewrite saves, and
// reports its own failures. The watchers see only this small interface, so their queue logic can
// run on a fake; `loadFolderWatcherFactory` gives the real one on the installed watcher package.
import type { FolderWatcherHandle } from './watch-types';
import { messageOf } from '../channels/failure';

export interface FolderWatchSettings {
  folder: string;
  /** Levels below the folder that are watched; 0 for the folder's own files only. */
  depth: number;
  /** Report the files already there as arrivals. */
  reportExisting: boolean;
  /** How long a new file's size must stay the same. */
  settleMs: number;
  /** How often the size is tested while a file settles. */
  pollMs: number;
}

export interface FolderWatcherEvents {
  /** A file arrived and settled: its full path. */
  onFile(filePath: string): void;
  onError(message: string): void;
}

export type FolderWatcher = FolderWatcherHandle;

export type FolderWatcherFactory = (
  settings: FolderWatchSettings,
  events: FolderWatcherEvents,
) => FolderWatcher;

/** The folder watcher on the installed watcher package, or null when it cannot be loaded. */
export async function loadFolderWatcherFactory(): Promise<FolderWatcherFactory | null> {
  let chokidar: typeof import('chokidar');
  try {
    chokidar = await import('chokidar');
  } catch {
    return null;
  }
  return (settings, events) => {
    const watcher = chokidar.watch(settings.folder, {
      ignoreInitial: !settings.reportExisting,
      depth: settings.depth,
      awaitWriteFinish: { stabilityThreshold: settings.settleMs, pollInterval: settings.pollMs },
      // A file deleted and written again at once is reported as a change, not as an arrival.
      atomic: true,
      persistent: true,
    });
    watcher.on('add', (filePath) => events.onFile(filePath));
    watcher.on('error', (error) => events.onError(messageOf(error)));
    return { close: () => watcher.close() };
  };
}
