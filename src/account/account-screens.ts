// The account parts of the workspace page, registered with the hooks registry before the
// start-up wires the user menu: the account settings panel, the way to the statistics screen and
// the usage report that the run calls when it has finished.
import type { Bridge } from '../page/bridge';
import type { Dialogs } from '../page/dialogs';
import { getCurrentUser } from './guard';
import { registerHooks } from '../page/hooks';
import type { PageStorage } from '../page/storage';
import { createAccountSettings, type AccountSettings } from './account-settings';
import { STATS_PAGE } from './login-rules';
import { trackFilesAmended } from './usage-report';

export interface AccountScreensDeps {
  win: Window;
  bridge: Bridge | null;
  lasting: PageStorage;
  perWindow: PageStorage;
  dialogs: Pick<Dialogs, 'appAlert'>;
}

export interface AccountScreens {
  settings: AccountSettings;
  /** Reports the files a run changed; the run does not wait for it. */
  trackFilesAmended(count: number): Promise<void>;
}

export function installAccountScreens(deps: AccountScreensDeps): AccountScreens {
  const { win, bridge, lasting, perWindow } = deps;
  const settings = createAccountSettings({
    doc: win.document,
    lasting,
    perWindow,
    dialogs: deps.dialogs,
  });
  const report = {
    bridge,
    currentUser: () => getCurrentUser(lasting, perWindow),
  };
  const track = (count: number): Promise<void> => trackFilesAmended(report, count);
  registerHooks({
    showAccountSettings: settings.showAccountSettings,
    // In place of the workspace: what it holds only in memory does not survive the visit.
    showUsageStats: () => win.location.assign(STATS_PAGE),
    trackFilesAmended: (count) => void track(count),
  });
  return { settings, trackFilesAmended: track };
}
