// The table of request channels and events between the window and the main process: for each
// channel its payload and its answer, for each event its payload. The main process's `handle`
// and the page's `window.quenvale.invoke` are typed from it, so a payload that does not fit is a
// compile error on both sides. This module holds types only: the page imports it too.
//
// To add a channel: add its line here, add its payload check to `payloadChecksFor`
// (payload-checks.ts), and serve it with `channels.handle(name, handler)` where it belongs.
// A channel of two arguments takes them as a list: `payload: [path: string, options: Options]`.
// Where the page may send a payload in more than one form, `checked` names the one form that the
// payload check hands to the handler.
import type { AccountChannelMap, SignedInUser, UsageStats } from './account-channels';
import type { Failure } from './failure';
import type { FileChannelMap } from './file-channels';
import type { StorageChannelMap } from './storage-channels';
import type { WatchChannelMap, WatchEventMap } from './watch-records';
import type { RecoveryReport } from './recovery-report';

export type { Failure };

// The file channels (dialogs, listings, the run, undo, error reports): file-channels.ts.
// The watch folders' channels and events: watch-records.ts.
// The account store's channels: account-channels.ts.
// The window's lasting storage: storage-channels.ts.
export interface ChannelMap
  extends FileChannelMap, WatchChannelMap, AccountChannelMap, StorageChannelMap {
  logout: { payload: undefined; answer: { success: true } };

  // The account service.
  'auth-login': {
    payload: { email: string; password: string };
    answer: { success: true; user: Pick<SignedInUser, 'id' | 'email'> } | Failure;
  };
  'auth-logout': { payload: undefined; answer: { success: true } | Failure };
  'auth-store-refresh-token': {
    payload: { refreshToken: string };
    answer: { success: true } | Failure;
  };
  'stats-get': {
    payload: { userId: string };
    answer: { success: true; stats: UsageStats } | Failure;
  };
  'stats-track-files': {
    payload: { userId: string; count: number };
    answer: { success: true } | Failure;
  };

  // What the start put back after a batch that a crash cut short.
  'recovery-report': {
    payload: undefined;
    answer: { success: true; report: RecoveryReport } | Failure;
  };
}

/** Events that the main process sends to the current window. */
export interface EventMap extends WatchEventMap {
  'update-ready': { version: string };
  'update-available-portable': { version: string };
}

export type Channel = keyof ChannelMap;
/** What the page sends. */
export type Payload<C extends Channel> = ChannelMap[C]['payload'];
/** What the channel's handler receives once the payload check has passed it. */
export type CheckedPayload<C extends Channel> = ChannelMap[C] extends { checked: infer T }
  ? T
  : Payload<C>;
export type Answer<C extends Channel> = ChannelMap[C]['answer'];
export type AppEvent = keyof EventMap;
