// A watcher's memory of the paths it wrote itself, so that its own output never comes back to it
// as a new arrival. Each mark silences one arrival of that path within five minutes.
import { ignoresCase, pathKey } from '../main/path-key';
import type { WatcherData } from './watch-types';

export const WRITTEN_BY_WATCHER_MS = 5 * 60 * 1000;

/** The path's key by the case rule of `platform`. */
export function watcherPathKey(filePath: string, platform: string = process.platform): string {
  return pathKey(filePath, ignoresCase(platform));
}

type Memory = Pick<WatcherData, 'recentlyWritten'>;

export function markWrittenByWatcher(
  data: Memory,
  filePath: string,
  now: number = Date.now(),
  platform: string = process.platform,
): void {
  data.recentlyWritten ??= new Map();
  for (const [key, at] of data.recentlyWritten) {
    if (now - at > WRITTEN_BY_WATCHER_MS) data.recentlyWritten.delete(key);
  }
  data.recentlyWritten.set(watcherPathKey(filePath, platform), now);
}

export function wasWrittenByWatcher(
  data: Memory,
  filePath: string,
  now: number = Date.now(),
  platform: string = process.platform,
): boolean {
  const key = watcherPathKey(filePath, platform);
  const at = data.recentlyWritten?.get(key);
  if (at === undefined) return false;
  data.recentlyWritten!.delete(key);
  return now - at <= WRITTEN_BY_WATCHER_MS;
}
