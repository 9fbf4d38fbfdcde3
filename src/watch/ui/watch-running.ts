// Running saved watch folders from the window: start, stop and Run now send a watch folder's
// options or id to the main process and report what comes back; the list of the watch folders
// that run there tells a new page which rows to show running. A row is marked running only after
// the main process has said so, and stays running when a stop fails.
import type { Bridge } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import type { WatchFolder } from '../../page/records';
import { ws } from '../../page/state';
import { addWatchLogEntry } from './watch-events';
import { watchOptionsFor } from './watch-setups';
import { startedLine, UNKNOWN_WATCH_NAME } from './watch-texts';

export const NOT_FOUND_MESSAGE = 'Watch folder not found.';
export const NOTHING_TO_DO_MS = 4000;

export interface WatchRunningDeps {
  bridge: Bridge | null;
  dialogs: Pick<Dialogs, 'appAlert' | 'appToast'>;
  find(id: string): WatchFolder | undefined;
  /** Records the state and redraws the list and the badge. */
  markRunning(id: string, running: boolean): void;
  /** Redraws the list and the badge after the state changed. */
  redraw(): void;
}

export interface WatchRunning {
  startWatchFolder(id: string): Promise<void>;
  stopWatchFolder(id: string): Promise<void>;
  runWatchNow(id: string): Promise<void>;
  /** Marks as running the saved watch folders that run in the main process. */
  takeRunningWatchers(): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createWatchRunning(deps: WatchRunningDeps): WatchRunning {
  const { bridge, dialogs, find, markRunning } = deps;

  async function startWatchFolder(id: string): Promise<void> {
    const watch = find(id);
    if (!watch) {
      await dialogs.appAlert(NOT_FOUND_MESSAGE);
      return;
    }
    if (!bridge) return;
    try {
      const answer = await bridge.invoke('start-watching', watchOptionsFor(watch));
      if (answer.success) {
        markRunning(id, true);
        addWatchLogEntry(startedLine(watch));
      } else {
        await dialogs.appAlert(`Failed to start watching: ${answer.error || 'Unknown error'}`);
      }
    } catch (error) {
      await dialogs.appAlert(`Error: ${messageOf(error)}`);
    }
  }

  async function stopWatchFolder(id: string): Promise<void> {
    if (!bridge) return;
    try {
      await bridge.invoke('stop-watching', { watchId: id });
    } catch (error) {
      console.error('The watch folder could not be stopped:', error);
      return;
    }
    markRunning(id, false);
    const watch = find(id);
    addWatchLogEntry(`⏹ Stopped: ${watch ? watch.name : UNKNOWN_WATCH_NAME}`);
  }

  async function runWatchNow(id: string): Promise<void> {
    const watch = find(id);
    if (!watch || !bridge) return;
    addWatchLogEntry(`▶ Running now: ${watch.name}`);
    try {
      const answer = await bridge.invoke('run-watch-now', watchOptionsFor(watch));
      if (!answer.success) {
        await dialogs.appAlert(`Run now failed: ${answer.error}`);
      } else if (answer.done === 0 && answer.errors === 0) {
        const line = `${watch.name}: nothing to do`;
        addWatchLogEntry(line);
        dialogs.appToast(line, { ms: NOTHING_TO_DO_MS });
      }
    } catch (error) {
      await dialogs.appAlert(`Run now failed: ${messageOf(error)}`);
    }
  }

  async function takeRunningWatchers(): Promise<void> {
    if (!bridge) return;
    try {
      const answer = await bridge.invoke('list-watchers');
      if (!answer.success) return;
      for (const running of answer.watchers) {
        if (find(running.watchId)) ws.activeWatchers.set(running.watchId, true);
      }
      deps.redraw();
    } catch (error) {
      console.error('The running watch folders could not be listed:', error);
    }
  }

  return { startWatchFolder, stopWatchFolder, runWatchNow, takeRunningWatchers };
}
