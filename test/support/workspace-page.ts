// Opens the workspace in the real window of a running application as a signed-in user, reaches
// the page's own module (its state, dialogs and hooks) from the tests' page functions, and writes
// screenshots of what the window shows under the test output folder.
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

export type PageModule = typeof import('../../src/workspace/workspace-page');

/**
 * Opens the workspace with a signed-in record and the tour already seen; `stored` adds keys to
 * the window's storage first, and a null there removes the key.
 */
export async function openWorkspace(
  page: Page,
  stored: Record<string, string | null> = {},
): Promise<void> {
  if (!page.url().startsWith(APP_ORIGIN)) await page.goto(LOGIN);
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

export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('startup:ready').length > 0);
  // Given as text: the test runner rewrites dynamic imports in the tests' own functions.
  await page.evaluate("import('/workspace.js').then((m) => { window.workspaceModule = m; })");
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, name) });
}
