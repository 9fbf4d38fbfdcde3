// The preview in the real window: 10,000 files on disk with 10 text rules, from a change to the
// rules to a ready preview with every name checked (the 120 ms pause after the change, the rules,
// the disk reads through the main process, the name checks). The files differ in size but for 20
// identical pairs; the first run fingerprints those, later runs find the fingerprints cached, as a
// preview that refreshes while the user works does. Median of 5 runs after one warm-up; goal
// under 1 s.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEXT_RULES as rules } from './text-rules';
import { findBrowser } from '../src/shell/browser-path';
import { APP_ORIGIN } from '../src/shell/app-origin';
import type { FileEntry } from '../src/page/records';
import { startTestApp } from '../test/e2e/harness';
import { removeFolder, tempFolder } from '../test/support/temp-files';
import { median, report, skipped } from './harness';

type PageModule = typeof import('../src/workspace/workspace-page');

const FILES = 10_000;
const RUNS = 5;
const COPY_EVERY = 500;
const SIZE = `${FILES} files on disk, 10 text rules`;

if (!findBrowser()) {
  skipped('preview in the window', SIZE, 'no Chromium-family browser');
  process.exit(0);
}
spawnSync(process.execPath, ['scripts/build.mjs', '--if-stale'], { stdio: 'ignore' });

const folder = tempFolder('quenvale-preview-bench');
const docs = join(folder, 'docs');
mkdirSync(docs);
const entries: FileEntry[] = [];
for (let i = 0; i < FILES; i++) {
  const name = `scan_${i}_Crème-brûlée (${i % 7}) report.pdf`;
  // Documents differ in size, as real ones do, but every 500th is a copy of the one before: only
  // those share a size, so only they are fingerprinted.
  const n = i % COPY_EVERY === COPY_EVERY - 1 ? i - 1 : i;
  writeFileSync(join(docs, name), `invoice ${n}`.padEnd(100 + n, '.'));
  entries.push({ id: i + 1, name, size: 1, path: join(docs, name), isFolder: false });
}

const app = await startTestApp();
try {
  const page = app.page;
  await page.goto(`${APP_ORIGIN}/login.html`);
  await page.evaluate(() =>
    localStorage.setItem('currentUser', JSON.stringify({ id: 'b', email: 'b@example.com' })),
  );
  await page.goto(`${APP_ORIGIN}/workspace.html`);
  await page.waitForFunction(() => performance.getEntriesByName('startup:ready').length > 0);
  await page.evaluate("import('/workspace.js').then((m) => { window.workspaceModule = m; })");

  // Each run changes a rule, as an edit in the rules list does, and waits for a ready preview.
  const runs: { total: number; issues: number }[] = await page.evaluate(
    async ({ files, rules, runs }) => {
      const module = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      module.ws.files = files;
      const times = [];
      for (let run = 0; run <= runs; run++) {
        module.ws.rules = rules.map((rule, i) =>
          i === 2 ? { ...rule, text: `ACME ${run} ` } : { ...rule },
        ) as typeof module.ws.rules;
        const start = performance.now();
        await module.updatePreview();
        const total = performance.now() - start;
        if (!module.isPreviewReady()) throw new Error('the preview did not become ready');
        const issues = module.ws.lastPreviewResults.filter((row) => row.level).length;
        times.push({ total, issues });
      }
      return times;
    },
    { files: entries, rules, runs: RUNS },
  );
  const [first, ...rest] = runs;
  const totals = rest.map((run) => run.total);
  report(
    'preview, change to ready with all name checks (first run, fingerprints read)',
    SIZE,
    first!.total,
  );
  report(
    'preview, change to ready with all name checks',
    SIZE,
    median(totals),
    `runs ${totals.map((ms) => ms.toFixed(0)).join(', ')} ms; of which the 120 ms pause; ` +
      `${rest[0]!.issues} rows with issues; goal < 1000 ms`,
  );
} finally {
  await app.stop();
  removeFolder(folder);
}
