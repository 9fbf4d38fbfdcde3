// Keeps an installed copy up to date: a check 10 s after set-up (tests may ask for sooner) and
// every 4 hours after it, a background download, and the install on request or at quit. The
// portable build, and a build whose client has no release key, only announce a newer version and
// never install one; a run that is not packaged sets up nothing at all. An update that was put in
// place and did not start is told to the first page that asks for the update status.
import type { UpdateClient } from './update-client';
import type { UpdateStatus } from '../../channels/file-channels';
import type { FailedUpdates } from './failed-updates';
import { messageOf } from '../../channels/failure';

export const FIRST_CHECK_MS = 10_000;
export const CHECK_EVERY_MS = 14_400_000;

export interface UpdaterWindow {
  isDestroyed(): boolean;
  send(event: 'update-ready' | 'update-available-portable', payload: { version: string }): void;
}

export interface UpdaterChannels {
  'update-status': () => UpdateStatus;
  'install-update': () => { ok: boolean };
}

export interface UpdaterOptions {
  app: { isPackaged: boolean };
  getWindow: () => UpdaterWindow | null | undefined;
  logError: (message: string) => void;
  /** Registers one request channel. */
  handle: <K extends keyof UpdaterChannels>(channel: K, handler: UpdaterChannels[K]) => void;
  /** Builds the update client; only called in a packaged run. */
  createClient: () => UpdateClient;
  env?: NodeJS.ProcessEnv;
  /** Runs a function on the event loop's next turn (after a reply has gone out). */
  defer?: (fn: () => void) => void;
  /** How long after set-up the first check runs; `FIRST_CHECK_MS` unless a test says otherwise. */
  firstCheckMs?: number;
  /** Updates that did not start: the first status request after one hears of it. */
  failedUpdates?: Pick<FailedUpdates, 'takeNotice'>;
}

export function setupAutoUpdates(options: UpdaterOptions): UpdateClient | null {
  if (!options.app.isPackaged) return null;
  const env = options.env ?? process.env;
  const portable = Boolean(env.PORTABLE_EXECUTABLE_DIR);
  const client = options.createClient();
  const announceOnly = portable || !client.installsUpdates;
  client.autoDownload = !announceOnly;
  client.autoInstallOnAppQuit = true;

  const send = (event: 'update-ready' | 'update-available-portable', version: string) => {
    const window = options.getWindow();
    if (window && !window.isDestroyed()) window.send(event, { version });
  };

  let readyVersion: string | null = null;
  // Kept for a page that opens after the announcement (the sign-in page does not show it).
  let availableVersion: string | null = null;
  client.on('update-available', ({ version }) => {
    if (!announceOnly) return;
    availableVersion = version;
    send('update-available-portable', version);
  });
  client.on('update-downloaded', ({ version }) => {
    readyVersion = version;
    send('update-ready', version);
  });
  client.on('error', (error) => options.logError(`Update check failed: ${messageOf(error)}`));

  const check = () => {
    client.checkForUpdates().catch((error: unknown) => {
      options.logError(`Update check failed: ${messageOf(error)}`);
    });
  };
  setTimeout(check, options.firstCheckMs ?? FIRST_CHECK_MS);
  setInterval(check, CHECK_EVERY_MS);

  const defer = options.defer ?? ((fn: () => void) => setImmediate(fn));
  options.handle('update-status', () => {
    const status: UpdateStatus = { readyVersion };
    if (availableVersion !== null) status.availableVersion = availableVersion;
    const notStarted = options.failedUpdates?.takeNotice();
    if (notStarted) status.notStarted = notStarted;
    return status;
  });
  options.handle('install-update', () => {
    if (readyVersion === null) return { ok: false };
    defer(() => client.quitAndInstall());
    return { ok: true };
  });
  return client;
}
