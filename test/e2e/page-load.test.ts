/*
 * Launches a headless Chromium on a throwaway profile and answers requests to the application
 * origin from dist/app on disk, so a page loads there with no server running. The route is in
 * place before the test opens its page, and the build has to have filled dist/app beforehand. The
 * profile folder is removed once the browser has closed.
 */
import { chromium, type BrowserContext } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { findBrowser } from '../../src/shell/browser-path';

const appDir = join(process.cwd(), 'dist', 'app');
let context: BrowserContext;
let profile: string;

beforeAll(async () => {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser');
  profile = mkdtempSync(join(tmpdir(), 'quenvale-e2e-'));
  context = await chromium.launchPersistentContext(profile, { executablePath, headless: true });
  await context.route(`${APP_ORIGIN}/**`, (route) => {
    // For /login.html the leading slash goes, leaving login.html, which join then puts under
    // dist/app.
    const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '');
    const file = join(appDir, path);
    if (!file.startsWith(appDir)) return route.abort();
    return route.fulfill({ body: readFileSync(file), contentType: 'text/html' });
  });
});

afterAll(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

it('serves a built page of dist/app under the application origin', async () => {
  const page = await context.newPage();
  await page.goto(`${APP_ORIGIN}/login.html`);
  expect(await page.title()).toBe('Quenvale Pro');
  expect(await page.textContent('#login-heading')).toBe('Sign in');
});
