// A fake folder watcher and recorders for the watchers' tests: the test reports arrivals itself.
import type {
  FolderWatcherEvents,
  FolderWatcherFactory,
  FolderWatchSettings,
} from '../../src/watch/folder-watcher';
import type { WatchEventMap } from '../../src/channels/watch-records';
import type { WatcherData, WatchFileResult } from '../../src/watch/watch-types';
import type { ProcessWatchedFile } from '../../src/watch/watchers';

export interface FakeWatcher {
  settings: FolderWatchSettings;
  events: FolderWatcherEvents;
  closed: boolean;
}

export function fakeWatcherFactory(): { factory: FolderWatcherFactory; made: FakeWatcher[] } {
  const made: FakeWatcher[] = [];
  const factory: FolderWatcherFactory = (settings, events) => {
    const fake: FakeWatcher = { settings, events, closed: false };
    made.push(fake);
    return {
      close: async () => {
        fake.closed = true;
      },
    };
  };
  return { factory, made };
}

export type SentEvent = {
  [E in keyof WatchEventMap]: { event: E; payload: WatchEventMap[E] };
}[keyof WatchEventMap];

export function eventRecorder() {
  const sent: SentEvent[] = [];
  const send = <E extends keyof WatchEventMap>(event: E, payload: WatchEventMap[E]) => {
    sent.push({ event, payload } as SentEvent);
  };
  return { sent, send };
}

export interface ProcessCall {
  directory: string;
  filename: string;
  fileFilter: string;
  data: WatcherData;
}

/**
 * A processing step that renames every file to "new-" + its name, unless `answer` says otherwise;
 * it counts how many files are in progress at once and waits `workMs` for each.
 */
export function fakeProcessing(
  answer?: (filename: string) => WatchFileResult | Error | undefined,
  workMs = 5,
) {
  const calls: ProcessCall[] = [];
  let inProgress = 0;
  let mostAtOnce = 0;
  const processFile: ProcessWatchedFile = async (directory, filename, fileFilter, data) => {
    calls.push({ directory, filename, fileFilter, data });
    inProgress++;
    mostAtOnce = Math.max(mostAtOnce, inProgress);
    try {
      await new Promise((resolve) => setTimeout(resolve, workMs));
      const given = answer?.(filename);
      if (given instanceof Error) throw given;
      return (
        given ?? {
          success: true,
          newName: `new-${filename}`,
          destination: directory,
          newPath: `${directory}/new-${filename}`,
          wasCopy: false,
          wasFiled: false,
          createdFolders: [],
        }
      );
    } finally {
      inProgress--;
    }
  };
  return { processFile, calls, mostAtOnce: () => mostAtOnce };
}

/** Resolves once `test` holds, polling every few milliseconds; fails after `ms`. */
export async function until(test: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > ms) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
