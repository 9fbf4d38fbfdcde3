// The folder watcher behind the watchers: reports each file added to a folder tree once its size
// has stayed the same for the settle time, tells a file replaced at once (an editor's save) apart
// from an arrival, and reports its own failures. A watched folder that goes away is reported and
// taken up again when a folder is back at its path, so a watcher never goes deaf. The watchers
// see only this small interface, so their queue logic can run on a fake;
// `loadFolderWatcherFactory` gives the real one on the installed watcher package.
import { promises as fsp } from 'node:fs';
import { samePath } from '../main/files/safe-rename';
import type { FolderWatcherHandle } from './watch-types';
import { explainFileError } from '../main/files/file-errors';

/** How often a watcher looks whether its folder is still there, by default. */
export const FOLDER_POLL_MS = 1000;
export const FOLDER_GONE_MESSAGE =
  'The watched folder was removed or renamed; it is watched again as soon as it is back';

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
  /** How often the folder is looked at, to notice it going away and coming back. */
  folderPollMs: number;
}

export interface FolderWatcherEvents {
  /** A file arrived and settled: its full path. */
  onFile(filePath: string): void;
  /**
   * A file that was there changed, or was deleted and written again at once (as an editor saves),
   * and settled: its full path. Only the watcher knows whether a new file took the place of one
   * it moved away.
   */
  onReplaced(filePath: string): void;
  onError(message: string): void;
}

export type FolderWatcher = FolderWatcherHandle;

export type FolderWatcherFactory = (
  settings: FolderWatchSettings,
  events: FolderWatcherEvents,
) => FolderWatcher;

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fsp.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

interface PresenceHooks {
  /** The watched folder is gone. */
  gone(): void;
  /** A folder is at the path again (or for the first time). */
  back(): void;
}

interface Presence {
  /** The package says the folder went away, which leaves it deaf to that path. */
  lost(): void;
  stop(): void;
}

/** Looks whether the folder is there every `pollMs` until stopped; tells when it goes and comes. */
function watchPresence(folder: string, pollMs: number, hooks: PresenceHooks): Presence {
  let present: boolean | undefined;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const lost = () => {
    if (present !== false) hooks.gone();
    present = false;
  };
  const look = async () => {
    const there = await isFolder(folder);
    if (stopped) return;
    if (present === undefined) present = there;
    else if (!there) lost();
    else if (!present) {
      present = true;
      hooks.back();
    }
    timer = setTimeout(() => void look(), pollMs);
  };
  void look();
  return {
    lost,
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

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
      // The package reports what it finds when a folder is taken up again only when it reports
      // its first scan too; files of the first scan that are not wanted are dropped below.
      ignoreInitial: false,
      depth: settings.depth,
      awaitWriteFinish: { stabilityThreshold: settings.settleMs, pollInterval: settings.pollMs },
      // A file deleted and written again at once is reported as a change, not as an arrival.
      atomic: true,
      persistent: true,
    });
    let firstScanDone = false;
    watcher.on('ready', () => {
      firstScanDone = true;
    });
    watcher.on('add', (filePath) => {
      if (firstScanDone || settings.reportExisting) events.onFile(filePath);
    });
    watcher.on('change', (filePath) => events.onReplaced(filePath));
    watcher.on('error', (error) => events.onError(explainFileError(error, 'Watch folder')));
    const presence = watchPresence(settings.folder, settings.folderPollMs, {
      gone: () => events.onError(FOLDER_GONE_MESSAGE),
      // The package stays deaf to a folder made again at a path it lost: start over there.
      // Whatever the new folder holds by then is new, and is reported once it has settled.
      back: () => {
        watcher.unwatch(settings.folder);
        watcher.add(settings.folder);
      },
    });
    watcher.on('unlinkDir', (folder) => {
      if (samePath(folder, settings.folder)) presence.lost();
    });
    return {
      close: () => {
        presence.stop();
        return watcher.close();
      },
    };
  };
}
