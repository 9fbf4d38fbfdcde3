// The desktop shell on an installed Chromium. The main process is this Node process; Chromium runs
// in app mode (headless without a display) with its own profile in the per-user data folder and
// is driven over its pipe, so no debugging port is open to other programs. Pages are served from
// the built pages folder under the application's origin by request interception, each with the
// content security policy as a header; every other request is refused, so the window makes no
// outside connections. Pages reach the main process only through the one bridge binding, and
// only from the application's own pages; an answer too large for the browser's pipe is refused
// instead of closing the browser.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import { messageOf } from '../channels/failure';
import { answerTooLargeMessage, answerWireBytes, MAX_ANSWER_BYTES } from './answer-size';
import { APP_ORIGIN } from './app-origin';
import { appFileFor, contentTypeOf, isAppUrl } from './app-files';
import { bridgeScript, type BridgeConfig } from './bridge-page';
import { findBrowser, NO_BROWSER_MESSAGE } from './browser-path';
import { ChromiumWindow } from './chromium-window';
import { APP_RESPONSE_HEADERS } from './content-policy';
import { createDialogs } from './dialogs';
import { createRecorder } from './recorder';
import { acquireInstanceLock, type InstanceLock } from './single-instance';
import { createSystemServices } from './system';
import type { AppWindow, RequestHandler, Shell, ShellApp, WindowOptions } from './types';
import { hasDisplay, userDataFolder } from './user-data';

export interface ShellOptions {
  env: NodeJS.ProcessEnv;
  /** The folder of the built pages (dist/app). */
  appDir: string;
  version: string;
  isPackaged: boolean;
  platform?: NodeJS.Platform;
}

const BRIDGE: BridgeConfig = {
  origin: APP_ORIGIN,
  binding: '__quenvaleBridge',
  eventHook: '__quenvaleEvent',
  fileStash: '__quenvaleFiles',
  postBinding: '__quenvalePost',
  postHook: '__quenvalePosted',
};

// Channels a page may post: writes that must land even when the page leaves right after.
const POSTED_CHANNELS = new Set(['storage-write']);

/** What a window shows until its first page paints: its title on its background colour. */
export function startPage(title: string, backgroundColor: string): string {
  const colour = /^#[0-9a-f]{3,8}$/i.test(backgroundColor) ? backgroundColor : '#ffffff';
  const text = title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const html = `<!doctype html><title>${text}</title><style>html{background:${colour}}</style>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

// The first app-mode window opens on this until the routes exist.
/** The environment handed to the browser: the set variables of the application's own. */
function browserEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const set: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) set[key] = value;
  return set;
}

const START_PAGE = startPage('Quenvale Pro', '#6366f1');

const BROWSER_CLOSE_TIMEOUT_MS = 5000;

// The driver is a large CommonJS package: loaded through `require` it skips the scan for named
// exports that an ES import makes, about a quarter of a second of every start.
const { chromium } = createRequire(import.meta.url)(
  'playwright-core',
) as typeof import('playwright-core');

function browserArgs(headless: boolean): string[] {
  return [
    `--app=${START_PAGE}`,
    '--window-size=1600,900',
    // Hides the warning banner about the sandbox switch that the driver passes.
    '--test-type',
    // No outside connections of the browser's own.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--no-pings',
    '--no-first-run',
    '--no-default-browser-check',
    ...(headless ? ['--disable-gpu'] : []),
  ];
}

function frameOf(route: Route): Frame | null {
  try {
    return route.request().frame();
  } catch {
    // A navigation of a window that has no frame yet: a new window being opened.
    return null;
  }
}

interface BindingSource {
  page: Page;
  frame: Frame;
}

/** An answer as the JSON text that crosses to the page; one too large for the pipe is refused. */
function answerText(channel: string, answer: unknown): string {
  const text = JSON.stringify(answer === undefined ? null : answer);
  const bytes = answerWireBytes(text);
  if (bytes <= MAX_ANSWER_BYTES) return text;
  const message = answerTooLargeMessage(bytes);
  console.error(`Request on "${channel}" not answered:`, message);
  throw new Error(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createChromiumShell(options: ShellOptions): Shell & {
  /** The page behind a window (tests only). */
  pageOf(window: AppWindow): Page | null;
} {
  const { env } = options;
  const platform = options.platform ?? process.platform;
  const userDataDir = userDataFolder(env, platform);
  const record = createRecorder(env.QUENVALE_SHELL_RECORD);
  const handlers = new Map<string, RequestHandler>();
  const dropped: ((paths: string[]) => void)[] = [];
  const windows = new Map<Page, ChromiumWindow>();
  const secondInstance: (() => void)[] = [];
  const allClosed: (() => void)[] = [];
  const activate: (() => void)[] = [];
  let context: BrowserContext | null = null;
  let initialPage: Page | null = null;
  let launching: Promise<void> | null = null;
  let lock: InstanceLock | null = null;
  let browserVersion = 'unknown';
  let quitting = false;
  let openingWindow = 0;
  let nextWindowId = 1;
  let resolveQuitted: () => void = () => {};
  const quitted = new Promise<void>((resolve) => (resolveQuitted = resolve));

  const liveWindows = (): ChromiumWindow[] => [...windows.values()].filter((w) => !w.isDestroyed());

  async function serve(route: Route): Promise<void> {
    const file = appFileFor(options.appDir, route.request().url());
    const headers = { ...APP_RESPONSE_HEADERS };
    if (!file) {
      await route.fulfill({ status: 404, contentType: 'text/plain', headers, body: 'Not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: contentTypeOf(file),
      headers,
      body: await readFile(file),
    });
  }

  async function onRoute(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    const frame = frameOf(route);
    const window = frame ? windows.get(frame.page()) : undefined;
    try {
      if (request.isNavigationRequest() && !window) {
        await route.abort('aborted');
        if (!isAppUrl(url)) liveWindows().at(-1)?.emitNewWindow(url);
        return;
      }
      if (isAppUrl(url)) {
        await serve(route);
        return;
      }
      // 'aborted' cancels a navigation without leaving an error page behind.
      await route.abort('aborted');
      if (request.isNavigationRequest() && window && frame === window.page.mainFrame()) {
        window.emitLeave(url);
      }
    } catch (error) {
      // The page went away while its request was being answered.
      if (!quitting) console.error('Request not answered:', messageOf(error));
    }
  }

  async function onMessage(source: BindingSource, message: unknown): Promise<unknown> {
    const window = windows.get(source.page);
    if (!window || !isRecord(message)) throw new Error('Not a request of the application.');
    const fromApp = source.frame === source.page.mainFrame() && isAppUrl(source.frame.url());
    const url = typeof message.url === 'string' ? message.url : '';
    switch (message.kind) {
      case 'new-window':
        if (!fromApp) throw new Error('Requests are only served to the application’s own pages.');
        if (url && !isAppUrl(url)) window.emitNewWindow(url);
        return null;
      case 'leave-page':
        if (fromApp && url && !isAppUrl(url)) window.emitLeave(url);
        return null;
      case 'resized':
        await window.keepMinimumSize().catch(() => undefined);
        return null;
      case 'invoke': {
        if (!fromApp) throw new Error('Requests are only served to the application’s own pages.');
        const channel = typeof message.channel === 'string' ? message.channel : '';
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`There is no request channel "${channel}".`);
        // Answers travel as JSON text, so keys such as "__proto__" in a map keyed by paths reach
        // the page as ordinary keys.
        const answer = await handler(message.payload);
        return answerText(channel, answer);
      }
      case 'file-paths': {
        if (!fromApp) throw new Error('Requests are only served to the application’s own pages.');
        const paths = await window.filePaths(String(message.token), Number(message.count));
        const found = paths.filter((path): path is string => path !== null);
        for (const fn of dropped) fn(found);
        return paths;
      }
      default:
        throw new Error('Not a request of the application.');
    }
  }

  // Posted requests come on the window's own DevTools session, which reports a binding call
  // however soon its page goes; the shared binding drops calls from a page already left.
  async function onPosted(window: ChromiumWindow, text: string): Promise<void> {
    let seq = 0;
    try {
      const message = JSON.parse(text) as { seq?: unknown; channel?: unknown; payload?: unknown };
      seq = typeof message.seq === 'number' ? message.seq : 0;
      const channel = typeof message.channel === 'string' ? message.channel : '';
      const handler = handlers.get(channel);
      if (!isAppUrl(window.page.url()) || !POSTED_CHANNELS.has(channel) || !handler) {
        throw new Error(`"${channel}" cannot be posted.`);
      }
      const answer = await handler(message.payload);
      await window.answerPost(seq, true, answerText(channel, answer));
    } catch (error) {
      await window.answerPost(seq, false, messageOf(error));
    }
  }

  function onNewPage(page: Page): void {
    if (openingWindow > 0 || windows.has(page) || page === initialPage) return;
    // The application opens its windows itself: any other is refused at once.
    void page.close({ runBeforeUnload: false }).catch(() => undefined);
    if (platform === 'darwin' && liveWindows().length === 0) {
      for (const fn of activate) fn();
    }
  }

  function windowClosed(page: Page): void {
    windows.delete(page);
    if (!quitting && liveWindows().length === 0) for (const fn of allClosed) fn();
  }

  function browserGone(): void {
    if (quitting) return;
    for (const [page, window] of [...windows]) {
      if (!window.isDestroyed()) void window.destroy().catch(() => undefined);
      windows.delete(page);
    }
    for (const fn of allClosed) fn();
    // Without its browser the application cannot show anything again.
    void app.quit();
  }

  async function launch(): Promise<void> {
    const executablePath = findBrowser(null, env);
    if (!executablePath) throw new Error(NO_BROWSER_MESSAGE);
    const headless = !hasDisplay(env, platform);
    context = await chromium.launchPersistentContext(join(userDataDir, 'browser'), {
      executablePath,
      headless,
      viewport: null,
      // The sandbox cannot run as root; for everyone else it stays on.
      chromiumSandbox: process.getuid?.() !== 0,
      ignoreDefaultArgs: ['--enable-automation'],
      acceptDownloads: false,
      args: browserArgs(headless),
      // The browser sees the application's environment (a test's font set-up, for one).
      env: browserEnv(env),
    });
    browserVersion = context.browser()?.version() || browserVersion;
    initialPage = context.pages()[0] ?? null;
    context.on('page', onNewPage);
    context.on('close', browserGone);
    // Independent of each other; all are in place before any window loads a page.
    await Promise.all([
      context.exposeBinding(BRIDGE.binding, onMessage),
      context.addInitScript({ content: bridgeScript(BRIDGE) }),
      context.route('**/*', onRoute),
      context
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN })
        .catch(() => undefined),
    ]);
  }

  const app: ShellApp = {
    isPackaged: options.isPackaged,
    version: options.version,
    platform,
    userDataDir,
    browser: () => ({ name: 'Chromium', version: browserVersion }),
    async requestSingleInstanceLock() {
      if (lock) return lock.held;
      lock = await acquireInstanceLock(
        userDataDir,
        () => {
          for (const fn of secondInstance) fn();
        },
        { platform, runtimeDir: env.XDG_RUNTIME_DIR },
      );
      return lock.held;
    },
    onSecondInstance: (fn) => void secondInstance.push(fn),
    onWindowAllClosed: (fn) => void allClosed.push(fn),
    onActivate: (fn) => void activate.push(fn),
    whenReady() {
      launching ??= launch();
      return launching;
    },
    async quit() {
      if (quitting) return quitted;
      quitting = true;
      const browser = context;
      context = null;
      if (browser) {
        await Promise.race([
          browser.close().catch(() => undefined),
          new Promise((resolve) => setTimeout(resolve, BROWSER_CLOSE_TIMEOUT_MS)),
        ]);
      }
      if (lock?.held) await lock.release().catch(() => undefined);
      resolveQuitted();
      return quitted;
    },
    quitted,
  };

  async function createWindow(windowOptions: WindowOptions): Promise<AppWindow> {
    await app.whenReady();
    if (!context) throw new Error('The application is quitting.');
    let page: Page;
    if (initialPage && !initialPage.isClosed()) {
      page = initialPage;
      initialPage = null;
    } else {
      openingWindow++;
      try {
        page = await context.newPage();
      } finally {
        openingWindow--;
      }
    }
    const cdp = await context.newCDPSession(page);
    const window = new ChromiumWindow(
      nextWindowId++,
      page,
      cdp,
      { width: windowOptions.minWidth, height: windowOptions.minHeight },
      BRIDGE,
    );
    windows.set(page, window);
    window.onClosed(() => windowClosed(page));
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === BRIDGE.postBinding) void onPosted(window, event.payload);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BRIDGE.postBinding! });
    await window.watchGestures();
    await window.setBounds(windowOptions.bounds).catch(() => undefined);
    // The browser's first window opened on the start page already.
    const start = startPage(windowOptions.title, windowOptions.backgroundColor);
    if (page.url() !== start) await page.goto(start).catch(() => {});
    return window;
  }

  const system = createSystemServices({
    platform,
    record,
    async writeClipboard(text) {
      const window = liveWindows().find((w) => isAppUrl(w.url()));
      if (!window) return { ok: false, error: 'No window to reach the clipboard through.' };
      try {
        await window.page.evaluate((value) => navigator.clipboard.writeText(value), text);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: messageOf(error) };
      }
    },
  });

  return {
    app,
    createWindow,
    handle(channel, fn) {
      if (handlers.has(channel)) throw new Error(`Request channel "${channel}" is served twice.`);
      handlers.set(channel, fn);
    },
    dialogs: createDialogs({ platform, scriptFile: env.QUENVALE_DIALOG_SCRIPT, record }),
    system,
    pageOf: (window) => (window instanceof ChromiumWindow ? window.page : null),
    onFilesDropped: (fn) => void dropped.push(fn),
  };
}
