// Runs counted on the statistics screen, in the real window on the real account store: an account
// made through the sign-up form, files dropped and renamed through the Rename button (one run
// with a file the preview skips and one that fails), the statistics screen opened from the user
// menu after each run, its figures and today's bar read, and the way back to the workspace, which
// still holds its rule.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { signUpThroughForm } from '../support/account-forms';
import {
  backFromStats,
  dropPaths,
  screenshot,
  waitReady,
  WORKSPACE,
  type PageModule,
  pressDialogButton,
} from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

const STATS = `${APP_ORIGIN}/stats.html`;
// The light surface of the stylesheet's tokens.
const LIGHT_SURFACE = 'rgb(246, 247, 249)';

type StatsModule = typeof import('../../src/account/stats-page');
interface ChartView {
  data: { labels: string[]; datasets: { data: number[] }[] };
}
type TestWindow = Window & { statsModule: StatsModule; workspaceModule: PageModule };

let app: TestApp;
let page: Page;
let docs: string;
const problems: string[] = [];

async function dropAndPreview(names: string[]): Promise<void> {
  await dropPaths(
    page,
    names.map((name) => join(docs, name)),
  );
  await page.waitForFunction((count) => {
    const { ws, isPreviewReady } = (window as unknown as TestWindow).workspaceModule;
    return ws.files.length === count && isPreviewReady();
  }, names.length);
  await page.waitForSelector('#renameBtn:not([disabled])');
}

/** "scan" becomes "letter", set up through the rule dialog. */
async function addReplaceRule(): Promise<void> {
  await page.click('[data-action="showAddRuleModal"]');
  await page.click('.rule-tile[data-type="replace"]');
  await page.fill('#replaceFind', 'scan');
  await page.fill('#replaceWith', 'letter');
  await page.click('#replaceForm button:has-text("Add Rule")');
  await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
}

const press = (label: string) => pressDialogButton(page, label);

/** Rename, confirmed; answers the summary's first line once Done has closed it. */
async function renameThroughButton(): Promise<string> {
  await page.click('#renameBtn');
  await page.waitForSelector('.app-dialog-title:text-is("Rename files")');
  await press('Rename');
  await page.waitForSelector('.app-dialog-buttons button:text-is("Done")');
  const summary = (await page.textContent('.app-dialog-message')) ?? '';
  await press('Done');
  return summary.split('\n')[0]!;
}

interface Shown {
  figures: (string | null)[];
  moneySaved: string | null;
  week: number[];
  month: number[];
}

/** The statistics screen opened from the user menu, read as it shows the stats. */
async function openStatsFromMenu(): Promise<Shown> {
  await page.click('#userProfile');
  await page.click('#userMenuStats');
  await page.waitForURL(STATS);
  await page.waitForSelector('#statsLifetime');
  await page.evaluate("import('/stats.js').then((m) => { window.statsModule = m; })");
  const bars = () =>
    page.evaluate(() => {
      const chart = (window as unknown as TestWindow).statsModule.statsScreen
        .chart as unknown as ChartView;
      return [...chart.data.datasets[0]!.data];
    });
  const figures = await Promise.all(
    ['#statsLifetime', '#statsMonthly', '#statsWeekly'].map((at) => page.textContent(at)),
  );
  const week = await bars();
  await page.click('button.period-tab:has-text("Last 30 Days")');
  const month = await bars();
  await page.click('button.period-tab:has-text("Last 7 Days")');
  return { figures, moneySaved: await page.textContent('#moneySaved'), week, month };
}

/** What the screen shows after `count` files today and none before, at the default rate. */
const countedToday = (count: number): Shown => ({
  figures: [String(count), String(count), String(count)],
  // 30 seconds a file, in hours to two decimals as the service gives them, at £20 an hour.
  moneySaved: `£${((Math.round((count * 30 * 100) / 3600) / 100) * 20).toFixed(2)}`,
  week: [0, 0, 0, 0, 0, 0, count],
  month: [...Array<number>(29).fill(0), count],
});

beforeAll(async () => {
  app = await startTestApp();
  page = app.page;
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy|usage report|report the usage/i.test(message.text()))
      problems.push(message.text());
  });
  docs = join(app.folder, 'docs');
  mkdirSync(docs);
  await page.waitForSelector('#signupTab');
  await page.evaluate(() => localStorage.setItem('firstRunTourSeen_v1', '1'));
  await signUpThroughForm(page, {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.com',
    password: 'secret-ada',
  });
  await page.waitForURL(WORKSPACE);
  await waitReady(page);
  await addReplaceRule();
});

afterAll(async () => {
  await app?.stop();
});

describe('runs counted on the statistics screen', () => {
  it('counts the files each run renamed, not those skipped or failed, and goes back to the app', async () => {
    const first = ['scan-1.txt', 'scan-2.txt', 'scan-3.txt'];
    for (const name of first) writeFileSync(join(docs, name), name);
    await dropAndPreview(first);
    expect(await renameThroughButton()).toBe('✓ 3 files renamed');
    expect(readdirSync(docs).sort()).toEqual(['letter-1.txt', 'letter-2.txt', 'letter-3.txt']);
    expect(await openStatsFromMenu()).toEqual(countedToday(3));

    await backFromStats(page);
    expect(await page.textContent('#userName')).toBe('Ada Lovelace');
    expect(await page.getAttribute('#undoBtn', 'title')).toBe(
      'Undo last rename (1 in history) · Ctrl+Z',
    );
    // The rule list came back with the page; the second run uses it again.
    expect(
      await page.$$eval('#rulesList .rule-description', (items) =>
        items.map((item) => item.textContent),
      ),
    ).toEqual(['Replace "scan" with "letter"']);
    // scan-1.txt would become letter-1.txt, which is taken: the preview skips it.
    const second = ['scan-4.txt', 'scan-5.txt', 'scan-1.txt'];
    for (const name of second) writeFileSync(join(docs, name), name);
    await dropAndPreview(second);
    // Taken on disk after the preview, so only the run finds out.
    writeFileSync(join(docs, 'letter-5.txt'), 'another file');
    expect(await renameThroughButton()).toBe('✓ 1 file renamed');
    expect(readdirSync(docs).sort()).toEqual([
      'letter-1.txt',
      'letter-2.txt',
      'letter-3.txt',
      'letter-4.txt',
      'letter-5.txt',
      'scan-1.txt',
      'scan-5.txt',
    ]);
    expect(await openStatsFromMenu()).toEqual(countedToday(4));

    await screenshot(page, 'stats-after-runs-light.png');
    await page.evaluate(() => localStorage.setItem('darkMode', 'true'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await page.waitForSelector('#statsLifetime');
    const look = await page.evaluate(() => ({
      dark: document.body.classList.contains('dark-mode'),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(look).toEqual({ dark: false, background: LIGHT_SURFACE });
    await screenshot(page, 'stats-after-runs-dark.png');

    await backFromStats(page);
    expect(await page.evaluate(() => document.body.classList.contains('dark-mode'))).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(problems).toEqual([]);
  });
});
