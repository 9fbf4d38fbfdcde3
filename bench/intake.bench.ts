// Dropping a folder of 10,000 files on the workspace until the list is drawn, in the real window:
// the real application (headless), a real drop through the DevTools protocol's drag events, timed
// inside the page from the drop event to the frame after the counts read "10000 files selected".
// Also the folder listing alone (the main process's part of it, with the trip over the bridge),
// and a jump to another place of the long list until its rows are drawn.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestApp, type TestApp } from '../test/e2e/harness';
import { dropPaths, openWorkspace } from '../test/support/workspace-window';
import { median, report, skipped } from './harness';

const FILES = 10_000;
const RUNS = 5;

async function dropUntilDrawn(app: TestApp, folder: string): Promise<number> {
  const page = app.page;
  await page.evaluate((expected) => {
    const w = window as unknown as { dropTook?: Promise<number> };
    w.dropTook = new Promise((resolve) => {
      let start = 0;
      document.addEventListener('drop', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const stats = document.getElementById('fileStats')!;
      const seen = new MutationObserver(() => {
        if (stats.textContent !== expected) return;
        seen.disconnect();
        // The frame that shows the rows: its callbacks run, then it is painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      seen.observe(stats, { childList: true, characterData: true, subtree: true });
    });
  }, `${FILES} files selected`);
  await dropPaths(page, [folder]);
  const took = await page.evaluate(
    () => (window as unknown as { dropTook: Promise<number> }).dropTook,
  );
  await page.click('button[data-action="clearFiles"]');
  return took;
}

async function listingAlone(app: TestApp, folder: string): Promise<number> {
  return app.page.evaluate(async (path) => {
    const start = performance.now();
    await window.quenvale.invoke('get-folder-contents', path);
    return performance.now() - start;
  }, folder);
}

async function scrollJump(app: TestApp): Promise<number> {
  return app.page.evaluate(async (total) => {
    // No named functions here: the runner would wrap them in a helper the page lacks.
    const list = document.getElementById('fileList')!;
    const index = Math.floor(Math.random() * total);
    const start = performance.now();
    list.scrollTop = index * 44;
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, FILES);
}

let app: TestApp;
try {
  app = await startTestApp();
} catch (error) {
  skipped('drop a folder until the list is drawn', `${FILES} files`, String(error));
  process.exit(0);
}
try {
  await openWorkspace(app.page);
  const folder = join(app.folder, 'ten thousand');
  mkdirSync(folder);
  for (let i = 0; i < FILES; i++) {
    writeFileSync(join(folder, `Invoice ${String(i).padStart(5, '0')}.pdf`), 'x'.repeat(i % 97));
  }
  await dropUntilDrawn(app, folder); // warm-up
  const drops: number[] = [];
  for (let i = 0; i < RUNS; i++) drops.push(await dropUntilDrawn(app, folder));
  report(
    'drop a folder until the list is drawn',
    `${FILES} files`,
    median(drops),
    `runs ${drops.map((ms) => ms.toFixed(0)).join(', ')} ms; goal < 500 ms`,
  );
  const listings: number[] = [];
  for (let i = 0; i < RUNS; i++) listings.push(await listingAlone(app, folder));
  report('  of which: the folder listing over the bridge', `${FILES} files`, median(listings));

  await dropPaths(app.page, [folder]);
  await app.page.waitForFunction(
    (text) => document.getElementById('fileStats')!.textContent === text,
    `${FILES} files selected`,
  );
  const jumps: number[] = [];
  for (let i = 0; i < 20; i++) jumps.push(await scrollJump(app));
  const rows = await app.page.evaluate(() => document.querySelectorAll('.file-row').length);
  report(
    'jump to another place of the list until drawn',
    `${FILES} rows, ${rows} in the page`,
    median(jumps),
    'two frames included',
  );
} finally {
  await app.stop();
}
