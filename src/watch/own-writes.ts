// A watcher's memory of what it did itself at a path: the files it wrote, so that its own output
// never comes back to it as a new arrival, and the files it moved away, so that a new file put in
// their place at once is an arrival and not an editor's save. Each mark answers one report of
// that path within five minutes.
import { ignoresCase, pathKey } from '../main/files/path-key';
import type { WatcherData } from './watch-types';

export const WRITTEN_BY_WATCHER_MS = 5 * 60 * 1000;

/** The path's key by the case rule of `platform`. */
export function watcherPathKey(filePath: string, platform: string = process.platform): string {
  return pathKey(filePath, ignoresCase(platform));
}

type Marks = Map<string, number>;

function mark(marks: Marks, filePath: string, now: number, platform: string): void {
  for (const [key, at] of marks) {
    if (now - at > WRITTEN_BY_WATCHER_MS) marks.delete(key);
  }
  marks.set(watcherPathKey(filePath, platform), now);
}

/** Whether the path was marked within the time; the mark is used up either way. */
function take(marks: Marks | undefined, filePath: string, now: number, platform: string): boolean {
  const key = watcherPathKey(filePath, platform);
  const at = marks?.get(key);
  if (at === undefined) return false;
  marks!.delete(key);
  return now - at <= WRITTEN_BY_WATCHER_MS;
}

export function markWrittenByWatcher(
  data: Pick<WatcherData, 'recentlyWritten'>,
  filePath: string,
  now: number = Date.now(),
  platform: string = process.platform,
): void {
  mark((data.recentlyWritten ??= new Map()), filePath, now, platform);
}

export function wasWrittenByWatcher(
  data: Pick<WatcherData, 'recentlyWritten'>,
  filePath: string,
  now: number = Date.now(),
  platform: string = process.platform,
): boolean {
  return take(data.recentlyWritten, filePath, now, platform);
}

/** Notes that the watcher moved the file at `filePath` away, leaving the path free. */
export function markMovedByWatcher(
  data: Pick<WatcherData, 'recentlyMoved'>,
  filePath: string,
  now: number = Date.now(),
  platform: string = process.platform,
): void {
  mark((data.recentlyMoved ??= new Map()), filePath, now, platform);
}

export function wasMovedByWatcher(
  data: Pick<WatcherData, 'recentlyMoved'>,
  filePath: string,
  now: number = Date.now(),
  platform: string = process.platform,
): boolean {
  return take(data.recentlyMoved, filePath, now, platform);
}
