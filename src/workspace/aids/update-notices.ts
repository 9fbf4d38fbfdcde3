// The two update notices that the main process pushes: an installed build has downloaded an update
// (offer a restart; it installs at quit in any case), and a build that cannot update itself has
// found a newer version (offer the download page, which opens in the system's browser, never in a
// window of the application). An update downloaded, or a newer version found, before this page
// loaded is offered too, from the main process's update status; a newer version is announced once
// per window. A run without updates answers the status request with a failure, which is nothing to
// tell the user. The same status says, once, that an update put in place could not start and the
// version before it is still in use. The notices queue with every other dialog.
import type { Bridge } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import { DisposableStore, type Disposable } from '../../page/dom';

/** The product website's download page (a project setting). */
export const DOWNLOAD_PAGE_URL = 'https://quenvale.invalid/download';

export interface UpdateNoticeDeps {
  win: Window;
  bridge: Bridge;
  dialogs: Pick<Dialogs, 'appChoice'>;
}

export async function showUpdateReady(deps: UpdateNoticeDeps, version: string): Promise<void> {
  const answer = await deps.dialogs.appChoice(
    `Quenvale Pro ${version} has been downloaded. Restart now to update, or later ` +
      '(it installs when you close the app).',
    {
      title: 'Update ready',
      buttons: [
        { label: 'Later', value: 'later' },
        { label: 'Restart now', value: 'restart', primary: true },
      ],
    },
  );
  // Not waited for: the main process quits and installs.
  if (answer === 'restart') deps.bridge.invoke('install-update').catch(() => undefined);
}

export async function showNewVersion(deps: UpdateNoticeDeps, version: string): Promise<void> {
  const answer = await deps.dialogs.appChoice(
    `Quenvale Pro ${version} is available. The portable version can't update itself, so ` +
      'download the new version from the website.',
    {
      title: 'New version available',
      buttons: [
        { label: 'Not now', value: 'no' },
        { label: 'Open download page', value: 'open', primary: true },
      ],
    },
  );
  // The shell refuses the new window and hands the address to the system's browser.
  if (answer === 'open') deps.win.open(DOWNLOAD_PAGE_URL);
}

const ANNOUNCED_KEY = 'updateAnnounced';

/** Announces a newer version unless this window has already been told of it. */
function announceOnce(deps: UpdateNoticeDeps, version: string): void {
  try {
    const store = deps.win.sessionStorage;
    if (store.getItem(ANNOUNCED_KEY) === version) return;
    store.setItem(ANNOUNCED_KEY, version);
  } catch {
    // Without the window's session storage the notice may show again on another page.
  }
  void showNewVersion(deps, version);
}

export async function showUpdateNotStarted(
  deps: UpdateNoticeDeps,
  notice: { version: string; inUse: string },
): Promise<void> {
  await deps.dialogs.appChoice(
    `The update to Quenvale Pro ${notice.version} could not start, so Quenvale Pro ` +
      `${notice.inUse} is still in use. That update will not be offered again.`,
    { title: 'Update not installed', buttons: [{ label: 'OK', value: 'ok', primary: true }] },
  );
}

/** Listens to the update events and asks once for an update already downloaded. */
export function setupUpdateNotices(deps: UpdateNoticeDeps): Disposable {
  const owned = new DisposableStore();
  const { bridge } = deps;
  owned.add({
    dispose: bridge.on('update-ready', ({ version }) => void showUpdateReady(deps, version)),
  });
  owned.add({
    dispose: bridge.on('update-available-portable', ({ version }) => announceOnce(deps, version)),
  });
  bridge.invoke('update-status').then(
    (status) => {
      const notStarted = status?.notStarted;
      if (notStarted) void showUpdateNotStarted(deps, notStarted);
      const version = status?.readyVersion;
      if (typeof version === 'string') void showUpdateReady(deps, version);
      else if (typeof status?.availableVersion === 'string') {
        announceOnce(deps, status.availableVersion);
      }
    },
    () => undefined,
  );
  return owned;
}
