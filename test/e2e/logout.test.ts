/*
 * Checks a logout from end to end: the sign-in data in the page's stores goes, the rule presets
 * and the window stay. The console spy is in place before the app starts, so its log lines gather
 * in a shared list. The test seeds the stores, takes a snapshot, sends the logout and waits for
 * the sign-in page, then takes the same snapshot again.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import '../../src/channels/bridge-types';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { mainWindow } from '../../src/main/window/window';
import { startTestApp, type TestApp } from './harness';
import { storageReady } from '../support/workspace-window';

let app: TestApp;
const lines: string[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation((...values) => void lines.push(values.join(' ')));
  app = await startTestApp();
});
afterAll(async () => {
  // The app is undefined when its start failed; the optional call keeps that first error from
  // being hidden by a second one.
  await app?.stop();
  vi.restoreAllMocks();
});

async function fillStores(): Promise<void> {
  await storageReady(app.page);
  await app.page.evaluate(async () => {
    localStorage.setItem('rulePresets', '[{"name":"kept"}]');
    localStorage.setItem('currentUser', '{"id":"u1","email":"a@b.c"}');
    sessionStorage.setItem('currentUser', '{"id":"u1"}');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('sign-in-client', 1);
      // Runs before onsuccess, because version 1 of a database that does not exist yet counts as
      // an upgrade.
      open.onupgradeneeded = () => open.result.createObjectStore('users');
      open.onsuccess = () => {
        // An open connection would block a later deletion of this database, so it is closed before
        // the promise resolves.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error as Error);
    });
    await (await caches.open('sign-in-cache')).put('/x', new Response('x'));
  });
}

async function readStores(): Promise<unknown> {
  await storageReady(app.page);
  return app.page.evaluate(async () => ({
    presets: localStorage.getItem('rulePresets'),
    user: localStorage.getItem('currentUser'),
    sessionUser: sessionStorage.getItem('currentUser'),
    databases: (await indexedDB.databases()).map((db) => db.name),
    caches: await caches.keys(),
  }));
}

it('swaps to the sign-in page with loggedOut=1, clearing the sign-in stores but not local storage', async () => {
  await fillStores();
  expect(await readStores()).toEqual({
    presets: '[{"name":"kept"}]',
    user: '{"id":"u1","email":"a@b.c"}',
    sessionUser: '{"id":"u1"}',
    databases: ['sign-in-client'],
    caches: ['sign-in-cache'],
  });
  const win = mainWindow!;
  const before = await win.getBounds();
  // Counted beforehand because the start may have logged the same line; the check further down
  // expects exactly one more.
  const navigations = lines.filter((line) => line === 'Navigated to login page').length;

  // The workspace sends it without waiting for the answer.
  await app.page.evaluate(() => void window.quenvale.invoke('logout'));
  await app.page.waitForURL(`${APP_ORIGIN}/login.html?loggedOut=1`, { waitUntil: 'load' });

  expect(await readStores()).toEqual({
    presets: '[{"name":"kept"}]',
    user: null,
    sessionUser: null,
    databases: [],
    caches: [],
  });
  // Compares identity: a new window with the same bounds would not pass.
  expect(mainWindow).toBe(win);
  expect(win.isDestroyed()).toBe(false);
  expect(await win.getBounds()).toEqual(before);
  expect(app.page.context().pages()).toHaveLength(1);
  expect(lines.filter((line) => line === 'Navigated to login page')).toHaveLength(navigations + 1);

  // Still running and answering after the swap.
  expect(await app.page.evaluate(() => window.quenvale.invoke('auth-logout'))).toEqual({
    success: true,
  });
});
