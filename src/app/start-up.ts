// The main process's start-up, the composition root: the only place that wires the shell, the
// main process's services, the watch folders and the account service together. In its fixed
// order: the application's own modules, the switches, the account service (guarded), the
// single-instance lock, the token store and activity ping, the error service and crash handlers,
// the recovery of batches a crash cut short, the window notices, every request handler, and only then, once the shell is ready, the window,
// the updates and the activity ping. Every handler exists before the first page can send a
// request.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pingActivity } from '../account/service/activity-ping';
import { loadAccountConfig } from '../account/service/config';
import { refreshTokenStoreFor } from '../account/service/keyring-token-store';
import { createLocalDocumentStore, createReportSender } from '../account/service/local-documents';
import { createChromiumShell } from '../shell/chromium-shell';
import { recordActivityOnStartup } from '../main/reports/activity';
import { createChannels, type Channels } from '../main/requests/channels';
import { DEBUG_LOGGING, debugLog } from '../main/reports/debug-log';
import { createErrorReporting, installCrashHandlers } from '../main/reports/error-reports';
import { recoverJournals, recoveryLogLines } from '../main/files/recovery';
import { useJournalFolder } from '../main/files/safe-rename';
import { GivenPaths } from '../main/requests/given-paths';
import { registerErrorChannels, registerFileChannels } from '../main/requests/register';
import { useOwnHistory } from '../main/run/own-history';
import { FeedUpdateClient, updateSettings } from '../main/updates/update-client';
import { failedUpdates } from '../main/updates/failed-updates';
import { closePdfReader } from '../main/reading/pdf-reader';
import { setupAutoUpdates } from '../main/updates/updater';
import { registerWriteMarker } from '../main/run/watch-write-marks';
import {
  createWindow,
  logoutSwap,
  mainWindow,
  sendToWindow,
  showExistingWindow,
  useShell,
} from '../main/window/window';
import { registerWatchChannels } from '../watch/watch-channels';
import type { TokenStore } from '../account/service/token-store';
import type { AccountServiceOptions } from '../account/service/api';
import type { EventMap } from '../channels/channel-map';
import { messageOf } from '../channels/failure';
import { logFileErrorsTo } from '../main/files/file-errors';

export interface AccountServiceModule {
  registerAccountChannels(
    channels: Channels,
    tokenStore: TokenStore,
    userDataDir: string,
    options: AccountServiceOptions,
  ): void;
}

export interface MainOptions {
  env?: NodeJS.ProcessEnv;
  /** The folder that holds package.json and dist/ (found from this module by default). */
  appRoot?: string;
  /** Loads the account service's channel module; it may fail. */
  loadAccountService?: () => Promise<AccountServiceModule>;
  /** Installs the process-wide handlers of uncaught errors (off in tests that run in-process). */
  crashHandlers?: boolean;
  /** Hears the timing of each Google sign-in (for the benchmark). */
  onGoogleTiming?: AccountServiceOptions['onGoogleTiming'];
  /** How long after start the first update check runs (tests set it short). */
  updateFirstCheckMs?: number;
  /** The most the window's storage keeps, in bytes (tests set a small one). */
  windowStorageCapBytes?: number;
}

export type MainResult =
  | { kind: 'running'; shell: ReturnType<typeof createChromiumShell>; channels: Channels }
  | { kind: 'second-copy' }
  | { kind: 'failed'; error: string };

function defaultAppRoot(): string {
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

function readVersion(appRoot: string): string {
  try {
    const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
      version?: string;
    };
    return manifest.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const DEFAULT_UPDATE_FEED = 'https://updates.quenvale.invalid/feed.json';

export async function startMain(options: MainOptions = {}): Promise<MainResult> {
  const env = options.env ?? process.env;
  const appRoot = options.appRoot ?? defaultAppRoot();

  // 1. The application's own modules of the main process load with this module: the engines,
  //    file dates, Office tags, PDF text, updates, error reports and the never-overwrite moves
  //    join the imports above as they are built.

  // 2. Switches, read once.
  const isProduction = existsSync(join(appRoot, 'dist', 'packaged'));
  debugLog(
    `Starting Quenvale Pro (packaged: ${String(isProduction)}, debug: ${String(DEBUG_LOGGING)})`,
  );

  const shell = createChromiumShell({
    env,
    appDir: join(appRoot, 'dist', 'app'),
    version: readVersion(appRoot),
    isPackaged: isProduction,
  });
  useShell(shell);
  const channels = createChannels(shell);
  const tokenStore = refreshTokenStoreFor(shell.app.userDataDir);

  // 3. The packaged build's menu: the browser's app window has no menu bar on any system, which is
  //    what Windows and Linux ask for; the macOS menus are the browser's own.

  // 4. The account service's channels, guarded: without them the application still runs.
  try {
    const load = options.loadAccountService ?? (() => import('../account/service/api'));
    const accountService = await load();
    accountService.registerAccountChannels(channels, tokenStore, shell.app.userDataDir, {
      config: loadAccountConfig(env),
      openBrowser: async (url) => {
        const opened = await shell.system.openExternal(url);
        return opened.ok ? '' : opened.error;
      },
      onGoogleTiming: options.onGoogleTiming,
      windowStorageCapBytes: options.windowStorageCapBytes,
    });
    console.log('✅ Database API loaded successfully');
  } catch (error) {
    console.error('\u26A0\uFE0F Could not load database API:', messageOf(error));
    debugLog('\u2139\uFE0F App will use local authentication fallback');
  }

  // 5. One copy at a time: a later copy asks the first to show its window and quits.
  let held: boolean;
  try {
    held = await shell.app.requestSingleInstanceLock();
  } catch (error) {
    return { kind: 'failed', error: messageOf(error) };
  }
  if (!held) {
    console.log('Quenvale Pro is already running: it was asked to show its window.');
    await shell.app.quit();
    return { kind: 'second-copy' };
  }
  shell.app.onSecondInstance(() => {
    debugLog('Second launch: showing the window');
    void showExistingWindow();
  });

  // 6. The token store and the activity ping are imported above, without a guard.

  // 7. The error service, the crash handlers and the error channels.
  const reporting = createErrorReporting(
    {
      version: shell.app.version,
      userDataDir: shell.app.userDataDir,
      shell: () => shell.app.browser(),
    },
    createReportSender(() => createLocalDocumentStore(join(shell.app.userDataDir, 'database'))),
  );
  if (options.crashHandlers !== false) installCrashHandlers(reporting);
  registerErrorChannels(channels, reporting);
  logFileErrorsTo((line) => reporting.log('warn', line));

  // 7b. Batches that a crash cut short are recovered before the window opens, and from here on
  //     every batch keeps its journal in the same folder.
  const journalFolder = join(shell.app.userDataDir, 'journal');
  const recovery = await recoverJournals(journalFolder);
  for (const line of recoveryLogLines(recovery)) reporting.log('warn', line);
  useJournalFolder(journalFolder);
  channels.handle('recovery-report', () => ({ success: true, report: recovery }));

  // 8. Window notices.
  shell.app.onWindowAllClosed(() => {
    if (shell.app.platform !== 'darwin') void shell.app.quit();
  });
  shell.app.onActivate(() => {
    if (!mainWindow || mainWindow.isDestroyed()) void createWindow();
  });

  // 9. Every other request handler. The file channels act only on what the user gave, and undo
  //    only on what the application did; both records are the main process's own.
  channels.handle('logout', () => logoutSwap());
  const given = new GivenPaths({
    file: join(shell.app.userDataDir, 'given-paths.json'),
    dataFolder: shell.app.userDataDir,
    log: (line) => reporting.log('warn', line),
    userActedRecently: async () => (await mainWindow?.userActedRecently?.()) === true,
  });
  shell.onFilesDropped((paths) => given.give(paths, 'drop'));
  useOwnHistory(join(shell.app.userDataDir, 'own-history.jsonl'));
  registerFileChannels(channels, {
    dialogs: shell.dialogs,
    system: shell.system,
    version: shell.app.version,
    appPath: appRoot,
    given,
  });
  const watchFolders = registerWatchChannels(channels, {
    send: (event, payload) =>
      void sendToWindow<typeof event>(event, payload as EventMap[typeof event]).catch(
        () => undefined,
      ),
    logError: (message) => reporting.log('error', message),
    debugLog,
    registerWriteMarker,
    given,
  });
  void shell.app.quitted.then(() => watchFolders.close());

  // 10. Ready: the window, then the updates (they plug in here), then the activity ping.
  try {
    await shell.app.whenReady();
    await createWindow();
  } catch (error) {
    await shell.app.quit();
    return { kind: 'failed', error: messageOf(error) };
  }
  // The installed build's launcher names a file here to learn that a new version has started.
  if (env.QUENVALE_STARTED_FILE) {
    try {
      writeFileSync(env.QUENVALE_STARTED_FILE, `${process.pid}\n`);
    } catch (error) {
      reporting.log('warn', `Could not mark the start: ${messageOf(error)}`);
    }
  }
  // The installed build's launcher names its folder, which lists the versions that did not start.
  const failed = failedUpdates({
    listFile: env.QUENVALE_INSTALL_DIR ? join(env.QUENVALE_INSTALL_DIR, 'failed') : null,
    toldFile: join(shell.app.userDataDir, 'failed-updates-told'),
    currentVersion: shell.app.version,
    log: (line) => reporting.log('warn', line),
  });
  const updates = setupAutoUpdates({
    app: shell.app,
    getWindow: () => mainWindow,
    logError: (message) => reporting.log('warn', message),
    handle: (channel, handler) => channels.handle(channel, handler),
    createClient: () =>
      new FeedUpdateClient({
        feedUrl: env.QUENVALE_UPDATE_FEED || DEFAULT_UPDATE_FEED,
        currentVersion: shell.app.version,
        downloadDir: join(shell.app.userDataDir, 'updates'),
        ...updateSettings(env),
        quit: () => void shell.app.quit(),
        failedVersions: failed.versions,
      }),
    env,
    firstCheckMs: options.updateFirstCheckMs,
    failedUpdates: failed,
  });
  if (updates) void shell.app.quitted.then(() => updates.onAppQuit());
  // The PDF reader's threads end with the application.
  void shell.app.quitted.then(() => closePdfReader());
  recordActivityOnStartup({ loadConfig: () => loadAccountConfig(env), tokenStore, pingActivity });
  return { kind: 'running', shell, channels };
}
