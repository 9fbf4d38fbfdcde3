// The run in the real window: 5,000 dropped and previewed files, timed inside the page from the
// click on the confirmation's Rename button to the frame that shows the summary. Compared with
// the `rename-files` request alone for the same items over the bridge, so the ratio is what the
// window adds (the goal is under 20%). Between runs every file is put back through undo.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startTestApp, type TestApp } from '../test/e2e/harness';
import { dropPaths, openWorkspace, type PageModule } from '../test/support/workspace-window';
import { median, report, skipped } from './harness';

const FILES = 5000;
const RUNS = 5;
const LABEL = 'Rename from the confirmation to the summary';

async function previewed(page: Page, folder: string): Promise<void> {
  await dropPaths(page, [folder]);
  await page.waitForFunction(
    (count) => {
      const { ws, isPreviewReady } = (window as unknown as { workspaceModule: PageModule })
        .workspaceModule;
      return ws.files.length === count && isPreviewReady();
    },
    FILES,
    { timeout: 120_000, polling: 100 },
  );
}

async function runUntilSummary(page: Page, folder: string): Promise<number> {
  await previewed(page, folder);
  await page.click('#renameBtn');
  await page.waitForSelector('.app-dialog-title:text-is("Rename files")');
  await page.evaluate(() => {
    const w = window as unknown as { runTook?: Promise<number> };
    w.runTook = new Promise((resolve) => {
      let start = 0;
      document.addEventListener('click', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      const seen = new MutationObserver(() => {
        const title = document.querySelector('.app-dialog-title');
        if (title?.textContent !== 'All done') return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.click('.app-dialog-buttons button:text-is("Rename")');
  const took = await page.evaluate(
    () => (window as unknown as { runTook: Promise<number> }).runTook,
  );
  await page.click('.app-dialog-buttons button:text-is("Done")');
  await page.click('#undoBtn');
  await page.click('.app-dialog-buttons button:text-is("Undo")');
  await page.waitForSelector('.app-dialog-message:text-matches("Successfully reverted")', {
    timeout: 120_000,
  });
  await page.click('.app-dialog-buttons button:text-is("OK")');
  return took;
}

/** The same items straight over the bridge, then put back; answers the request's time. */
async function channelAlone(page: Page, folder: string): Promise<number> {
  return page.evaluate(
    async ({ dir, count }) => {
      const files = Array.from({ length: count }, (_, i) => {
        const name = `scan ${String(i).padStart(5, '0')}.pdf`;
        return {
          fileId: i,
          original: name,
          newName: `letter${name.slice(4)}`,
          filePath: `${dir}/${name}`,
        };
      });
      const start = performance.now();
      const answer = await window.quenvale.invoke('rename-files', {
        files,
        keepOriginal: false,
        outputFolder: '',
      });
      const took = performance.now() - start;
      if (!answer.success) throw new Error(answer.error);
      const back = answer.results.map((r) => ({
        currentPath: r.newPath!,
        targetPath: r.originalPath!,
      }));
      await window.quenvale.invoke('undo-operation', [back, { removeFolders: [] }]);
      return took;
    },
    { dir: folder, count: FILES },
  );
}

let app: TestApp;
try {
  app = await startTestApp();
} catch (error) {
  skipped(LABEL, `${FILES} files`, String(error));
  process.exit(0);
}
try {
  const page = app.page;
  await openWorkspace(page);
  const folder = join(app.folder, 'five thousand');
  mkdirSync(folder);
  for (let i = 0; i < FILES; i++) {
    writeFileSync(join(folder, `scan ${String(i).padStart(5, '0')}.pdf`), 'x'.repeat(i % 97));
  }
  await page.evaluate(() => {
    const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    ws.rules = [{ type: 'replace', find: 'scan', replaceWith: 'letter' }];
  });
  // Taken in turns, so a drift of the disk's speed falls on both alike; the first is a warm-up.
  const runs: number[] = [];
  const alone: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const run = await runUntilSummary(page, folder);
    const request = await channelAlone(page, folder);
    if (i === 0) continue;
    runs.push(run);
    alone.push(request);
  }
  const ratio = median(runs) / median(alone);
  report(
    LABEL,
    `${FILES} files`,
    median(runs),
    `runs ${runs.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  );
  report(
    '  the rename-files request alone',
    `${FILES} files`,
    median(alone),
    `ratio ${ratio.toFixed(2)} (window adds ${((ratio - 1) * 100).toFixed(0)}%; goal < 20%)`,
  );
} finally {
  await app.stop();
}
