// The workspace page in the real window, for the end-to-end tests: opening it signed in, waiting
// until its start-up is done, reaching the page's own module (its state and dialogs) from the
// test's page functions, and writing screenshots under the test output folder.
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
};

/** The page's module as the page functions reach it (`window.workspaceModule`). */
export type PageModule = typeof import('../../src/workspace/workspace-page');

/** Waits for the start-up's last step, then keeps the page's module on `window.workspaceModule`. */
export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('startup:ready').length > 0);
  // Given as text: the test runner rewrites dynamic imports in the tests' own functions.
  await page.evaluate("import('/workspace.js').then((m) => { window.workspaceModule = m; })");
}

/** Opens the workspace with a signed-in record (and any other stored values) in place. */
export async function openWorkspace(
  page: Page,
  stored: Record<string, string> = {},
): Promise<void> {
  if (!page.url().startsWith(APP_ORIGIN)) await page.goto(LOGIN);
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { currentUser: JSON.stringify(SIGNED_IN_USER), ...stored },
  );
  await page.goto(WORKSPACE);
  await waitReady(page);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, name) });
}

export async function setDarkMode(page: Page, on: boolean): Promise<void> {
  await page.evaluate((dark) => document.body.classList.toggle('dark-mode', dark), on);
}
