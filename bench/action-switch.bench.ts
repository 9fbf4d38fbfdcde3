// Switching the action choice ("What to do:") in the real window with an ocr rule over 36
// one-page scanned PDFs and builder filing rules in force: the first preview reads every scan by
// OCR; each switch after it, from the click to a ready preview (the 120 ms pause included), finds
// every text kept and reads nothing again. Median of 6 switches; goal under 300 ms.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FileEntry } from '../src/page/records';
import { findBrowser } from '../src/shell/browser-path';
import { scannedPdf } from '../test/support/make-scans';
import { removeFolder, tempFolder } from '../test/support/temp-files';
import type { PageModule } from '../test/support/workspace-window';
import { median, report, skipped } from './harness';
import { openBenchWorkspace } from './workspace-app';

const SCANS = 36;
const SWITCHES = 6;
const SIZE = `${SCANS} one-page scanned PDFs, A4 at 150 dpi, an ocr rule`;
const LABEL = 'action switch in the window';

interface Timings {
  firstRead: number;
  switches: number[];
  /**
   * Rows whose new name came from the scanned invoice number; main refuses to report unless this
   * equals SCANS.
   */
  named: number;
}

async function main(): Promise<void> {
  if (!findBrowser()) {
    skipped(LABEL, SIZE, 'no Chromium-family browser');
    return;
  }
  spawnSync(process.execPath, ['scripts/build.mjs', '--if-stale'], { stdio: 'ignore' });
  const folder = tempFolder('quenvale-switch-bench');
  try {
    const docs = join(folder, 'docs');
    // The folder the filing rule should find: "Scan 0001.pdf" cut before its first space gives
    // "Scan", and an exact match needs that name under the main folder.
    mkdirSync(join(folder, 'filed', 'Scan'), { recursive: true });
    mkdirSync(docs);
    const entries: FileEntry[] = [];
    for (let i = 0; i < SCANS; i++) {
      const name = `Scan ${String(i + 1).padStart(4, '0')}.pdf`;
      // The number differs per scan, from 48000 to 48035, and is the word after "Invoice No" that
      // the ocr rule takes for the new name.
      const lines = [`Invoice No ${48000 + i}`, 'Customer Orvid Kestle', 'Total due 1,250.00'];
      const bytes = await scannedPdf([lines]);
      writeFileSync(join(docs, name), bytes);
      entries.push({
        id: i + 1,
        name,
        size: bytes.length,
        path: join(docs, name),
        isFolder: false,
      });
    }
    const app = await openBenchWorkspace(LABEL, [folder]);
    // Returning here still passes through the outer finally, so the temporary folder goes even
    // when no window opened.
    if (!app) return;
    try {
      const timings = await switchInWindow(app.page, entries, join(folder, 'filed'));
      app.loud();
      if (timings.named !== SCANS) throw new Error(`only ${timings.named} of ${SCANS} scans named`);
      report(`${LABEL}, first preview reading every scan`, SIZE, timings.firstRead, 'one run');
      report(
        `${LABEL}, click to ready preview, texts kept`,
        SIZE,
        median(timings.switches),
        `runs ${timings.switches.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
          'of which the 120 ms pause; goal < 300 ms',
      );
    } finally {
      await app.done();
    }
  } finally {
    removeFolder(folder);
  }
}

/**
 * Runs the whole measurement inside the page, so the times hold no round trips to Node. The
 * callback is serialised and sent over, so it can't see this module's constants; the files, the
 * main folder and the switch count must go in as the argument.
 */
function switchInWindow(page: Page, files: FileEntry[], rootFolder: string): Promise<Timings> {
  return page.evaluate(
    async ({ files, rootFolder, switches }) => {
      const module = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      const { ws, filingRulesModel } = module;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      ws.files = files;
      ws.rules = [
        { id: 1, type: 'ocr', searchText: 'Invoice No', extractType: 'nextWord' },
      ] as typeof ws.rules;
      ws.activeFilingRules = {
        type: 'builder',
        rootFolder,
        nameSource: 'original',
        levels: [
          {
            from: 'name',
            use: { mode: 'before', delimiter: ' ' },
            match: 'exact',
            ifNone: 'noFile',
          },
        ],
      } as typeof ws.activeFilingRules;
      filingRulesModel.put(ws.activeFilingRules);
      let start = performance.now();
      await module.updatePreview();
      const firstRead = performance.now() - start;
      const times: number[] = [];
      for (let n = 0; n < switches; n++) {
        // Even turns click rename and odd turns click both, so each click after the first changes
        // the choice made by the one before.
        const button = document.getElementById(n % 2 ? 'actionBoth' : 'actionRename')!;
        // Read before the click: a changed generation is what shows that a new preview has begun.
        const before = ws.previewState.generation;
        start = performance.now();
        button.click();
        // All three must clear: during the pause the new preview is only scheduled, and the old
        // one may still count as ready until the generation moves on. Checking once a frame lets
        // the page work in between, so a time can run over by about a frame.
        while (
          module.isPreviewScheduled() ||
          ws.previewState.generation === before ||
          !module.isPreviewReady()
        )
          await frame();
        times.push(performance.now() - start);
      }
      // Matches 48000.pdf to 48035.pdf but not an unrenamed "Scan 0001.pdf", in the rows left by
      // the last switch.
      const named = ws.lastPreviewResults.filter((row) => /^48\d{3}\.pdf$/.test(row.new)).length;
      return { firstRead, switches: times, named };
    },
    { files, rootFolder, switches: SWITCHES },
  );
}

await main();
