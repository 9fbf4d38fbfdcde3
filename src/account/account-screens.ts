// The account parts of the workspace page, registered with the hooks registry before the
// start-up wires the user menu: the account settings panel, the way to the statistics screen
// (which lets the workspace keep its work first) and the usage report that the run calls when it
// has finished.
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
  /** Keeps the workspace's work before the window leaves it; false: stay. None: keep nothing. */
  beforeLeaving?: () => Promise<boolean>;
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
  let leaving = false;
  async function showUsageStats(): Promise<void> {
    // A second click while the first one asks or writes changes nothing.
    if (leaving) return;
    leaving = true;
    try {
      if (!deps.beforeLeaving || (await deps.beforeLeaving())) win.location.assign(STATS_PAGE);
    } finally {
      leaving = false;
    }
  }
  registerHooks({
    showAccountSettings: settings.showAccountSettings,
    // In place of the workspace, which keeps its work for the way back.
    showUsageStats: () => void showUsageStats(),
    trackFilesAmended: (count) => void track(count),
  });
  return { settings, trackFilesAmended: track };
}
