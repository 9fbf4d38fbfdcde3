// What the main process tells of its running watch folders: the list that a reloaded window
// shows as running, and the refusal of a start that would clash with one of them (the same
// folder, or a folder inside another's output). Run now passes are not watch folders that run.
import { watchClash, watchPlaceOf, type ClashPathRule } from '../channels/watch-clash';
import type { RunningWatcher, WatchOptions } from '../channels/watch-records';
import { pathKey } from '../main/files/path-key';
import { isInside } from './folder-files';
import type { WatcherData } from './watch-types';
import { watchKey } from './watchers';

const RUN_NOW_PREFIX = 'run:';

/** Paths by the platform's own rule. */
export const platformPathRule: ClashPathRule = {
  inside: (inner, outer) => isInside(pathKey(inner), pathKey(outer)),
};

function live(watchers: ReadonlyMap<string, WatcherData>): [string, WatcherData][] {
  return [...watchers].filter(
    ([key, data]) => !key.startsWith(RUN_NOW_PREFIX) && data.instance !== null && !data.stopped,
  );
}

export function runningWatchers(watchers: ReadonlyMap<string, WatcherData>): RunningWatcher[] {
  return live(watchers).map(([watchId, data]) => ({ watchId, path: data.path }));
}

/** Why these options may not start beside the running watch folders, or null. */
export function startClash(
  watchers: ReadonlyMap<string, WatcherData>,
  options: WatchOptions,
): string | null {
  const id = watchKey(options.watchId);
  const others = live(watchers)
    .filter(([key]) => key !== id)
    .map(([, data]) => ({ ...watchPlaceOf(data.options), path: data.path }));
  return watchClash(
    watchPlaceOf(options),
    others,
    platformPathRule,
    (other) => `the running watch folder on "${other.path}"`,
  );
}
