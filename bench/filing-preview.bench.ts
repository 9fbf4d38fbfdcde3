// A filing preview in the real window: 10,000 files on disk and a main folder with 500
// subfolders, builder rules whose one level takes the part of the name after " - " and matches it
// "closest" against those folders. Each run puts a fresh copy of the rules in force as the filing
// screens do (the summary, then a preview) and waits for a ready preview: the 120 ms pause, the
// folder listing, every row's destination, the disk reads and the name checks, with the first
// screen of rows showing their folders (the list draws only the rows on screen). Median of 5 runs
// after one warm-up; goal under 1.5 s.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FileEntry } from '../src/page/records';
import type { PageModule } from '../test/support/workspace-window';
import { removeFolder, tempFolder } from '../test/support/temp-files';
import { median, report, skipped } from './harness';
import { openBenchWorkspace } from './workspace-app';
import { findBrowser } from '../src/shell/browser-path';
import '../src/channels/bridge-types';

const FILES = 10_000;
const FOLDERS = 500;
const RUNS = 5;
const SIZE = `${FILES} files on disk, closest of ${FOLDERS} folders`;
const LABEL = 'filing preview in the window';

interface Timing {
  ready: number;
  filed: number;
  shown: number;
  drawn: number;
}

async function main(): Promise<void> {
  if (!findBrowser()) {
    skipped(LABEL, SIZE, 'no Chromium-family browser');
    return;
  }
  spawnSync(process.execPath, ['scripts/build.mjs', '--if-stale'], { stdio: 'ignore' });
  const folder = tempFolder('quenvale-filing-bench');
  try {
    const clients = join(folder, 'clients');
    for (let k = 0; k < FOLDERS; k++)
      mkdirSync(join(clients, `Client ${k} Holdings`), { recursive: true });
    const docs = join(folder, 'docs');
    mkdirSync(docs);
    const entries: FileEntry[] = [];
    for (let i = 0; i < FILES; i++) {
      // Spelled a little off, so each is a near match of one folder, never an equal one.
      const name = `${100000 + i} - Client ${i % FOLDERS} Holdngs.pdf`;
      // Sizes differ, so no file is fingerprinted as a possible copy of another.
      writeFileSync(join(docs, name), 'x'.repeat(i + 1));
      entries.push({ id: i + 1, name, size: i + 1, path: join(docs, name), isFolder: false });
    }
    const app = await openBenchWorkspace(LABEL);
    if (!app) return;
    try {
      const times = await runInWindow(app.page, entries, clients);
      app.loud();
      printFigures(times);
    } finally {
      await app.done();
    }
  } finally {
    removeFolder(folder);
  }
}

function runInWindow(page: Page, entries: FileEntry[], rootFolder: string): Promise<Timing[]> {
  return page.evaluate(
    async ({ files, rootFolder, runs }) => {
      const module = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      const { ws, filingRulesModel } = module;
      const list = document.getElementById('previewList')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const fresh = () => ({
        type: 'builder',
        rootFolder,
        nameSource: 'original',
        levels: [{ from: 'name', use: { mode: 'after', delimiter: ' - ' }, match: 'closest' }],
      });
      ws.rules = [];
      ws.files = files;
      const times = [];
      for (let run = 0; run <= runs; run++) {
        const start = performance.now();
        ws.activeFilingRules = fresh() as typeof ws.activeFilingRules;
        filingRulesModel.put(ws.activeFilingRules);
        await module.updatePreview();
        // Ready: the run is complete and the rows on the first screen show their folders.
        const firstRows = () => [...list.querySelectorAll('.preview-row')].slice(0, 20);
        while (
          !module.isPreviewReady() ||
          firstRows().length === 0 ||
          !firstRows().every((row) =>
            row.querySelector('.preview-filing')?.textContent?.startsWith('📁 →'),
          )
        )
          await frame();
        const ready = performance.now() - start;
        const rows = ws.lastPreviewResults;
        const filed = rows.filter((row) => row.filingDestination && !row.filingPending).length;
        // A folder shows inside the main folder; its tooltip holds the whole path.
        const shown = [...list.querySelectorAll<HTMLElement>('.preview-filing-text')].filter(
          (folder) => folder.title.startsWith(rootFolder),
        ).length;
        const drawn = list.querySelectorAll('.preview-row').length;
        times.push({ ready, filed, shown, drawn });
      }
      return times;
    },
    { files: entries, rootFolder, runs: RUNS },
  );
}

function printFigures(times: Timing[]): void {
  const [first, ...rest] = times;
  for (const run of times) {
    // The list draws only the rows on screen: each of those must show its folder.
    if (run.filed !== FILES || run.drawn === 0 || run.shown !== run.drawn) {
      throw new Error(
        `not every destination shown: ${run.filed} filed, ${run.shown} shown, ${run.drawn} drawn`,
      );
    }
  }
  const ready = rest.map((run) => run.ready);
  report(`${LABEL}, change to ready (first run)`, SIZE, first!.ready);
  report(
    `${LABEL}, change to ready with every destination`,
    SIZE,
    median(ready),
    `runs ${ready.map((ms) => ms.toFixed(0)).join(', ')} ms; of which the 120 ms pause; goal < 1500 ms`,
  );
}

await main();
