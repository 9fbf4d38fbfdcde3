// Log-out from the workspace. After the user confirms, the stored record and any work kept for
// the way back from another screen go first, so no later failure can leave them behind (the next
// sign-in starts with an empty workspace); then the account service and the workspace's own
// authentication client are signed out, and the main process is asked, without waiting, to swap
// the window for a fresh sign-in page. When a sign-out fails, or the swap is refused, the page signs its client
// out and goes to the sign-in page itself, in place of this history entry.
import type { AuthClient } from './auth-client';
import type { Bridge } from '../page/bridge';
import type { Dialogs } from '../page/dialogs';
import { LOGIN_PAGE } from './guard';
import { KEYS } from '../page/state';
import type { PageStorage } from '../page/storage';
import { forgetWorkingState } from '../page/working-state';

export const LOGGED_OUT_PAGE = `${LOGIN_PAGE}?loggedOut=1`;

export interface LogoutDeps {
  lasting: PageStorage;
  perWindow: PageStorage;
  confirm: Dialogs['appConfirm'];
  /** Null off the desktop shell. */
  bridge: Bridge | null;
  /** The workspace's authentication client: it never signs in, only out. Null off the shell. */
  auth: Pick<AuthClient, 'signOut'> | null;
  /** Replaces the page by another page of the application. */
  navigate(page: string): void;
}

function forgetRecord(storage: PageStorage): void {
  const removed = storage.remove(KEYS.currentUser);
  if (!removed.ok) console.error('Could not remove the stored sign-in record:', removed.error);
}

async function serviceSignedOut(bridge: Bridge | null): Promise<boolean> {
  if (!bridge) return false;
  try {
    const answer = await bridge.invoke('auth-logout');
    if (answer.success) return true;
    console.error('The account service refused the sign-out:', answer.error);
  } catch (error) {
    console.error('Could not sign out of the account service:', (error as Error).message);
  }
  return false;
}

async function clientSignedOut(auth: LogoutDeps['auth']): Promise<boolean> {
  if (!auth) return false;
  const result = await auth.signOut();
  if (!result.ok) console.error('Could not sign the workspace out:', result.message);
  return result.ok;
}

export async function logout(deps: LogoutDeps): Promise<void> {
  const confirmed = await deps.confirm('Are you sure you want to log out?', {
    title: 'Log out',
    okLabel: 'Log out',
  });
  if (!confirmed) return;
  forgetRecord(deps.lasting);
  forgetRecord(deps.perWindow);
  forgetWorkingState(deps.perWindow);

  const fallBack = async (): Promise<void> => {
    await clientSignedOut(deps.auth);
    deps.navigate(LOGGED_OUT_PAGE);
  };
  if (!(await serviceSignedOut(deps.bridge)) || !(await clientSignedOut(deps.auth))) {
    return fallBack();
  }
  // Not waited for: the main process replaces this page. A refused swap would leave the user
  // on a workspace without a record.
  deps.bridge!.invoke('logout').catch(() => fallBack());
}
