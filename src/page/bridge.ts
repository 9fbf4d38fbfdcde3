// The workspace's typed client of the bridge that the shell puts on the application's own pages
// (`window.quenvale`). Every channel and event is typed from the one channel table, so a payload
// that does not fit is a compile error. Off the shell (a page opened elsewhere) there is no
// bridge: `bridgeOf` answers null and callers skip what needs the main process.
//
// The window's features reach the channel contract's records through this module.
import type { Answer, AppEvent, Channel, EventMap, Payload } from '../channels/channel-map';
import type { QuenvaleBridge } from '../channels/bridge-types';
import type { SignedInUser } from '../channels/account-channels';
import type { ErrorReport, WindowError } from '../channels/file-channels';
import type { WatchBatch, WatchBatchFile, WatchOptions } from '../channels/watch-records';

export type { Answer, AppEvent, Channel, EventMap, Payload };
export type { ErrorReport, SignedInUser, WindowError };
export { REPORT_FIELDS } from '../channels/file-channels';
export type { WatchBatch, WatchBatchFile, WatchOptions };
// The records of the lasting storage, which the storage module sends and reads.
export type {
  StorageProblemCode,
  StorageSnapshot,
  StorageWrite,
  StorageWriteResult,
} from '../channels/storage-channels';
// The rule that the window and the main process share for watch folders that may not run together.
export { isFullPathText, textPathRule, watchClash, watchPlaceOf } from '../channels/watch-clash';
// The longest error message and location the main process takes from the window.
export { MAX_WINDOW_MESSAGE, MAX_WINDOW_WHERE } from '../channels/payload-checks';
// The largest file an import reads.
export { MAX_IMPORT_BYTES } from '../channels/payload-checks';
export type Bridge = QuenvaleBridge;

/** The bridge of a window, or null when the page runs outside the desktop shell. */
export function bridgeOf(win: Window): Bridge | null {
  const candidate = (win as unknown as { quenvale?: unknown }).quenvale;
  if (!candidate || typeof candidate !== 'object') return null;
  const { invoke, on } = candidate as Partial<Bridge>;
  return typeof invoke === 'function' && typeof on === 'function' ? (candidate as Bridge) : null;
}

// The account records that the account screens read.
export type { UsageStats } from '../channels/account-channels';

// The records of the run and of undo.
export type { RenameRequestItem, RenameResult, UndoOperation } from '../channels/run-records';
