// A Regex rule whose pattern backtracks for ever on the platform's own matcher ("^(a+)+$" against
// forty "a"s and a "!") in the real window: the preview answers, the window keeps answering
// clicks, and each file gets the name the pattern gives it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness';
import { dropPaths, openWorkspace, type PageModule } from '../support/workspace-window';

let app: TestApp;
let folder: string;
const LONG = `${'a'.repeat(40)}!.txt`;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quenvale-regex-'));
  for (const name of [LONG, 'aaaa.txt', 'b1.txt']) writeFileSync(join(folder, name), name);
  app = await startTestApp();
  await openWorkspace(app.page);
});

afterAll(async () => {
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

it('keeps the window answering while a backtracking pattern meets a 40-character name', async () => {
  const { page } = app;
  await dropPaths(page, [folder]);
  await page.waitForFunction(
    () =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.files.length === 3,
  );
  await page.click('[data-action="showAddRuleModal"]');
  await page.click('.rule-tile[data-type="regex"]');
  await page.fill('#regexPattern', '^(a+)+$');
  await page.fill('#regexReplace', 'X');
  await page.click('#regexForm button:has-text("Add Rule")');
  await page.locator('#addRuleModal').waitFor({ state: 'hidden' });

  // A click lands and the page answers while the preview works on the rule.
  const started = Date.now();
  await page.click('#rulesList', { timeout: 2000 });
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
  expect(Date.now() - started).toBeLessThan(2000);

  await page.waitForFunction(
    () => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      return page.isPreviewReady() && page.ws.lastPreviewResults.length === 3;
    },
    undefined,
    { timeout: 5000 },
  );
  const rows = await page.evaluate(() =>
    (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.lastPreviewResults
      .map((row) => ({ original: row.original, new: row.new, unchanged: row.unchanged }))
      .sort((x, y) => x.original.localeCompare(y.original)),
  );
  expect(rows).toEqual([
    { original: 'aaaa.txt', new: 'X.txt', unchanged: false },
    { original: LONG, new: LONG, unchanged: true },
    { original: 'b1.txt', new: 'b1.txt', unchanged: true },
  ]);
  // The rows on screen show the same names.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLInputElement>('#previewList input.preview-name')].some(
      (box) => box.value === 'X.txt',
    ),
  );
});
