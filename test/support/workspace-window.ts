// Helpers for tests and benchmarks that drive the workspace in the real window: open it signed in
// (with the first-run tour already seen, unless a test asks for it), reach the page's own module,
// drop real files and folders on an element the way a user's drag does (the DevTools protocol's
// drag events with the files' paths), and keep screenshots under the test output folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../../src/shell/app-origin';

export const LOGIN = `${APP_ORIGIN}/login.html`;
export const WORKSPACE = `${APP_ORIGIN}/workspace.html`;
export const SCREENSHOTS = join(process.cwd(), 'test-output', 'screenshots');
export const SIGNED_IN_USER = {
  id: 'u1',
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  organisation: 'Analytical Engines Ltd',
};

export type PageModule = typeof import('../../src/workspace/workspace-page');

/** Waits until the page has its stored values in memory (every page reads them as it starts). */
export async function storageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('storage:ready').length > 0);
}

/** Waits for the last start-up step and keeps the page's module as `window.workspaceModule`. */
export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('startup:ready').length > 0);
  // Given as text: the test runner rewrites dynamic imports in the tests' own functions.
  await page.evaluate("import('/workspace.js').then((m) => { window.workspaceModule = m; })");
}

/** Leaves the statistics screen by its own back button and waits for the workspace again. */
export async function backFromStats(page: Page): Promise<void> {
  await page.click('#backToApp');
  await page.waitForURL(WORKSPACE);
  await waitReady(page);
}

/**
 * Opens the workspace with a signed-in record and the tour already seen; `stored` adds keys to
 * the window's storage first, and a null there removes the key.
 */
export async function openWorkspace(
  page: Page,
  stored: Record<string, string | null> = {},
): Promise<void> {
  if (!page.url().startsWith(APP_ORIGIN)) await page.goto(LOGIN);
  await storageReady(page);
  // The sign-in page forgets a stored record it cannot sign in once its start has settled: the
  // values are set after that, so nothing it does at start undoes them.
  if (page.url().startsWith(LOGIN)) {
    await page.waitForFunction(() => performance.getEntriesByName('signin:opened').length > 0);
  }
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
    },
    { currentUser: JSON.stringify(SIGNED_IN_USER), firstRunTourSeen_v1: '1', ...stored },
  );
  await page.goto(WORKSPACE);
  await waitReady(page);
}

/** Drops files and folders, by their paths, on the middle of the element. */
export async function dropPaths(
  page: Page,
  paths: string[],
  selector = '#dropZone',
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not shown`);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
    }
  } finally {
    await cdp.detach();
  }
}

/** Drops files by their paths and waits until the file list holds `listed` entries. */
export async function dropAndList(
  page: Page,
  paths: string[],
  listed = paths.length,
): Promise<void> {
  await dropPaths(page, paths);
  await page.waitForFunction(
    (count) =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.files.length ===
      count,
    listed,
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, name) });
}

/** The shown in-app dialog's title and message. */
export async function readDialog(page: Page): Promise<{ title: string; message: string }> {
  await page.waitForSelector('.app-dialog');
  return {
    title: (await page.textContent('.app-dialog-title')) ?? '',
    message: (await page.textContent('.app-dialog-message')) ?? '',
  };
}

/** Clicks the button of the shown in-app dialog that has this label. */
export async function pressDialogButton(page: Page, label: string): Promise<void> {
  await page.click(`.app-dialog-buttons button:text-is("${label}")`);
}

export const SCREEN_SIZES: readonly (readonly [number, number])[] = [
  [1600, 900],
  [1200, 700],
];

/**
 * Screenshots the screen as it is at both window sizes, in each theme asked for, as
 * `NAME-THEME-WxH.png`; then puts back the default size and the theme it had.
 */
export async function screenshotSizes(
  page: Page,
  name: string,
  themes: readonly ('light' | 'dark')[] = ['light', 'dark'],
): Promise<void> {
  const wasDark = await page.evaluate(() => document.body.classList.contains('dark-mode'));
  for (const [width, height] of SCREEN_SIZES) {
    await page.setViewportSize({ width, height });
    for (const theme of themes) {
      await page.evaluate(
        (dark) => document.body.classList.toggle('dark-mode', dark),
        theme === 'dark',
      );
      await screenshot(page, `${name}-${theme}-${width}x${height}.png`);
    }
  }
  await page.evaluate((dark) => document.body.classList.toggle('dark-mode', dark), wasDark);
  await page.setViewportSize({ width: 1600, height: 900 });
}

/** Whether a click at the middle of the element reaches it: inside the window, under nothing. */
export async function reachable(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  });
}

/** The labels of clickable buttons that a toast lies over (toasts take no clicks, but hide them). */
export async function buttonsUnderToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll('.app-toast')].map((t) =>
      t.getBoundingClientRect(),
    );
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    // Only buttons a click reaches: those behind a panel's backdrop are out of reach anyway.
    const clickable = (button: Element, box: DOMRect) => {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && button.contains(hit);
    };
    return [...document.querySelectorAll('button')]
      .filter((button) => clickable(button, button.getBoundingClientRect()))
      .filter((button) => {
        const box = button.getBoundingClientRect();
        return toasts.some((toast) => overlaps(toast, box));
      })
      .map((button) => button.textContent?.trim() || button.getAttribute('aria-label') || '?');
  });
}

/** The texts of the notices on screen, from the top down. */
export async function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.app-toast')]
      .filter((toast) => toast.checkVisibility())
      .map((toast) => toast.textContent ?? ''),
  );
}

/**
 * The texts of the notices on screen that lie over an open panel or dialog anywhere below its
 * title bar, where its form begins.
 */
export async function toastsBelowTitleBars(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const below = (box: Element, titleBar: Element | null) => {
      const outer = box.getBoundingClientRect();
      const top = titleBar ? titleBar.getBoundingClientRect().bottom : outer.top;
      return { left: outer.left, right: outer.right, top, bottom: outer.bottom };
    };
    const areas = [
      ...[...document.querySelectorAll('.modal:not([hidden]) .modal-box')].map((box) =>
        below(box, box.querySelector('.modal-header')),
      ),
      ...[...document.querySelectorAll('.app-dialog')].map((box) =>
        below(box, box.querySelector('.app-dialog-title')),
      ),
    ];
    return [...document.querySelectorAll<HTMLElement>('.app-toast')]
      .filter((toast) => toast.checkVisibility())
      .filter((toast) => {
        const a = toast.getBoundingClientRect();
        return areas.some(
          (b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom,
        );
      })
      .map((toast) => toast.textContent ?? '');
  });
}
