// One window of the application on a Chromium page, driven over the browser's pipe. It keeps the
// window on the application's pages (a page that still reaches another address is put back on
// its last page of the application by its `PageKeeper`) and answers the window operations
// through the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';
import { APP_ORIGIN } from './app-origin';
import { appPageOf, appPageUrl, isAppUrl } from './app-files';
import { PageKeeper } from './page-keeper';
import type { AppWindow, Bounds, NavigationAttempt } from './types';

export interface PageNames {
  eventHook: string;
  fileStash: string;
  postHook?: string;
}

interface WindowInfo {
  windowId: number;
  bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
}

const MAX_FILES_PER_REQUEST = 10_000;

// The user's own presses and keys are counted in a script world of their own in every document,
// installed before the page's scripts run: the page can neither fake an event there (its events
// are not trusted) nor reach the count or the clock. A gesture is taken at most once, and only
// within 5 s of it, as long as the browser itself honours one.
const GESTURE_WORLD = 'quenvale-gestures';
const GESTURE_FRESH_MS = 5000;
const GESTURE_SCRIPT = `(() => {
  let count = 0;
  let taken = 0;
  let lastAt = 0;
  const seen = (event) => {
    if (!event.isTrusted || event.repeat) return;
    count++;
    lastAt = Date.now();
  };
  window.addEventListener('pointerdown', seen, true);
  window.addEventListener('keydown', seen, true);
  globalThis.__quenvaleTakeGesture = () => {
    if (count <= taken || Date.now() - lastAt > ${GESTURE_FRESH_MS}) return false;
    taken = count;
    return true;
  };
  globalThis.__quenvaleActedRecently = () => count > 0 && Date.now() - lastAt <= ${GESTURE_FRESH_MS};
})();`;

export class ChromiumWindow implements AppWindow {
  private destroyed = false;
  private readonly keeper: PageKeeper;
  private readonly loaded: ((page: string) => void)[] = [];
  private readonly leaving: ((attempt: NavigationAttempt) => void)[] = [];
  private readonly opening: ((attempt: NavigationAttempt) => void)[] = [];
  private readonly closed: (() => void)[] = [];

  constructor(
    readonly id: number,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly minimum: { width: number; height: number },
    private readonly names: PageNames,
  ) {
    this.keeper = new PageKeeper({ url: () => page.url(), goTo: (url) => page.goto(url) });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.keeper.arrived(frame.url());
    });
    page.on('domcontentloaded', () => {
      const name = appPageOf(page.url());
      if (name !== null) for (const fn of this.loaded) fn(name);
    });
    page.on('close', () => {
      this.keeper.stop();
      if (this.destroyed) return;
      this.destroyed = true;
      for (const fn of this.closed) fn();
    });
  }

  async loadPage(page: string, query: Record<string, string> = {}): Promise<void> {
    await this.page.goto(appPageUrl(page, query), { waitUntil: 'load' });
  }

  /** Starts counting the user's gestures in every document the window shows from now on. */
  async watchGestures(): Promise<void> {
    await this.cdp.send('Page.enable');
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: GESTURE_SCRIPT,
      worldName: GESTURE_WORLD,
      runImmediately: true,
    });
  }

  /** Takes an unused gesture of the user in the window's own document; false when none is left. */
  takeGesture(): Promise<boolean> {
    return this.askGestures('__quenvaleTakeGesture');
  }

  /** Whether the user pressed a key or clicked in the window's own document just now. */
  userActedRecently(): Promise<boolean> {
    return this.askGestures('__quenvaleActedRecently');
  }

  private async askGestures(question: string): Promise<boolean> {
    try {
      const { frameTree } = await this.cdp.send('Page.getFrameTree');
      const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: GESTURE_WORLD,
      });
      const { result } = await this.cdp.send('Runtime.evaluate', {
        expression: `typeof ${question} === 'function' && ${question}()`,
        contextId: executionContextId,
        returnByValue: true,
      });
      return result.value === true;
    } catch {
      // The document went away meanwhile: its gestures went with it.
      return false;
    }
  }

  private async info(): Promise<WindowInfo> {
    return (await this.cdp.send('Browser.getWindowForTarget')) as WindowInfo;
  }

  async getBounds(): Promise<Bounds> {
    const { bounds } = await this.info();
    return {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const { windowId, bounds: now } = await this.info();
    if (now.windowState && now.windowState !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        ...(bounds.x !== undefined ? { left: Math.round(bounds.x) } : {}),
        ...(bounds.y !== undefined ? { top: Math.round(bounds.y) } : {}),
        ...(bounds.width !== undefined
          ? { width: Math.max(Math.round(bounds.width), this.minimum.width) }
          : {}),
        ...(bounds.height !== undefined
          ? { height: Math.max(Math.round(bounds.height), this.minimum.height) }
          : {}),
      },
    });
  }

  async isMinimized(): Promise<boolean> {
    return (await this.info()).bounds.windowState === 'minimized';
  }

  async restore(): Promise<void> {
    const { windowId, bounds } = await this.info();
    if (bounds.windowState === 'minimized') {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'normal' },
      });
    }
  }

  async show(): Promise<void> {
    await this.page.bringToFront();
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  /** Grows the window back to its minimum size after the user made it smaller. */
  async keepMinimumSize(): Promise<void> {
    const { bounds } = await this.info();
    if (bounds.windowState !== 'normal') return;
    const width = bounds.width ?? 0;
    const height = bounds.height ?? 0;
    if (width >= this.minimum.width && height >= this.minimum.height) return;
    await this.setBounds({ width, height });
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  async destroy(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.close({ runBeforeUnload: false });
  }

  url(): string {
    return this.page.url();
  }

  async clearSessionStores(): Promise<void> {
    await this.cdp.send('Storage.clearDataForOrigin', {
      origin: APP_ORIGIN,
      storageTypes: 'indexeddb,cache_storage',
    });
    if (isAppUrl(this.page.url())) {
      await this.page.evaluate(() => sessionStorage.clear());
    }
  }

  async send(event: string, payload: unknown): Promise<void> {
    if (this.isDestroyed() || !isAppUrl(this.page.url())) return;
    try {
      await this.page.evaluate(
        ([hook, name, data]) => {
          const deliver = (window as unknown as Record<string, unknown>)[hook as string];
          if (typeof deliver === 'function') deliver(name, data);
        },
        [this.names.eventHook, event, payload] as const,
      );
    } catch {
      // The page was leaving: events to a page that is not listening are lost.
    }
  }

  /** Answers a posted request; lost when the page has gone, as its request was served. */
  async answerPost(seq: number, ok: boolean, text: string): Promise<void> {
    if (this.isDestroyed() || !this.names.postHook || !isAppUrl(this.page.url())) return;
    try {
      await this.page.evaluate(
        ([hook, id, done, answer]) => {
          const deliver = (window as unknown as Record<string, unknown>)[hook as string];
          if (typeof deliver === 'function') deliver(id, done, answer);
        },
        [this.names.postHook, seq, ok, text] as const,
      );
    } catch {
      // The page was leaving.
    }
  }

  /** The paths of the files the page put aside under `token`, in their order. */
  async filePaths(token: string, count: number): Promise<(string | null)[]> {
    if (!/^[0-9a-f-]{36}$/.test(token) || !Number.isInteger(count) || count < 1) {
      throw new Error('Malformed file request.');
    }
    if (count > MAX_FILES_PER_REQUEST) throw new Error('Too many files in one request.');
    const group = `files-${token}`;
    const paths: (string | null)[] = [];
    try {
      for (let index = 0; index < count; index++) {
        const expression = `window[${JSON.stringify(this.names.fileStash)}].get(${JSON.stringify(token)})?.[${index}]`;
        const { result } = (await this.cdp.send('Runtime.evaluate', {
          expression,
          objectGroup: group,
        })) as { result: { objectId?: string; className?: string } };
        if (!result.objectId || result.className !== 'File') {
          paths.push(null);
          continue;
        }
        const info = (await this.cdp.send('DOM.getFileInfo', { objectId: result.objectId })) as {
          path?: string;
        };
        paths.push(info.path ? info.path : null);
      }
    } finally {
      await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => {});
    }
    return paths;
  }

  private attempt(url: string): NavigationAttempt {
    return { url, takeGesture: () => this.takeGesture() };
  }

  emitLeave(url: string): void {
    for (const fn of this.leaving) fn(this.attempt(url));
  }

  emitNewWindow(url: string): void {
    for (const fn of this.opening) fn(this.attempt(url));
  }

  onPageLoaded(fn: (page: string) => void): void {
    this.loaded.push(fn);
  }

  onLeavePage(fn: (attempt: NavigationAttempt) => void): void {
    this.leaving.push(fn);
  }

  onNewWindow(fn: (attempt: NavigationAttempt) => void): void {
    this.opening.push(fn);
  }

  onClosed(fn: () => void): void {
    this.closed.push(fn);
  }
}
