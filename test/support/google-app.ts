// The application started for the Google sign-in tests, with the settings of a loopback
// provider, and the steps of its sign-in page that those tests share.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import '../../src/channels/bridge-types';
import { startMain } from '../../src/app/start-up';
import { mainWindow } from '../../src/main/window/window';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { APP_ROOT, readRecords, testEnv } from '../e2e/harness';
import { TEST_CLIENT_ID, type TestProvider } from './oidc-test-provider';

/**
 * Starts the whole application inside the test process on a new temporary folder and drives its
 * main window's page. The variables from `googleEnv` go into `launch`, and the `Running` it
 * returns feeds the other steps: `clickGoogle` reads the records kept in its folder, the rest work
 * on its page. `console.warn` stays replaced for the whole process until `quit`, so overlapping
 * runs must quit in reverse order.
 */
export const LOGIN = `${APP_ORIGIN}/login.html`;
export const TIMEOUT_MS = 2500;

export const grace = { sub: 'google-sub-grace', email: 'grace@example.com', name: 'Grace  Hopper' };

export interface Running {
  folder: string;
  userData: string;
  page: Page;
  logs: string[];
  quit(): Promise<void>;
}

export async function launch(extra: NodeJS.ProcessEnv): Promise<Running> {
  const folder = mkdtempSync(join(tmpdir(), 'quenvale-google-'));
  const logs: string[] = [];
  const warn = console.warn;
  // Replaced before `startMain` so that warnings during start-up are kept too; each is still
  // passed on to the previous function.
  console.warn = (...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
    warn(...parts);
  };
  const result = await startMain({
    env: testEnv(folder, extra),
    appRoot: APP_ROOT,
    crashHandlers: false,
  });
  if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
  return {
    folder,
    userData: join(folder, 'user data'),
    page: result.shell.pageOf(mainWindow!)!,
    logs,
    async quit() {
      // Quitting comes first: warnings during shutdown still reach `logs`, and the folder is
      // removed only after the application has stopped.
      await result.shell.app.quit();
      console.warn = warn;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export const googleEnv = (provider: TestProvider): NodeJS.ProcessEnv => ({
  QUENVALE_GOOGLE_ISSUER: provider.issuer,
  QUENVALE_GOOGLE_CLIENT_ID: TEST_CLIENT_ID,
  QUENVALE_GOOGLE_SIGN_IN_TIMEOUT_MS: String(TIMEOUT_MS),
});

/** Clicks "Continue with Google" and answers the address the system browser was given. */
export async function clickGoogle(app: Running): Promise<string> {
  // Counted before the click so that an earlier sign-in's address is not taken: with 3 records
  // already there, only those from index 3 on are searched.
  const before = readRecords(app.folder).length;
  await app.page.click('#googleBtn');
  let address = '';
  await expect
    .poll(() => {
      const opened = readRecords(app.folder)
        .slice(before)
        .find((entry) => entry.service === 'open-external');
      // An empty string keeps the poll going until a record with a text address appears.
      address = typeof opened?.url === 'string' ? opened.url : '';
      return address;
    })
    .not.toBe('');
  return address;
}

export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('currentUser');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  });
}

export async function backToSignIn(page: Page): Promise<void> {
  await page.goto(`${LOGIN}?loggedOut=1`);
  // The match is exact, so this waits until the page has dropped the `loggedOut` query from its
  // address.
  await page.waitForURL(LOGIN);
}
