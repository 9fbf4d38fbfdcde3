// The preview list at 10,000 rows in the real window: how long the page is busy drawing the list
// (the rows on screen), how long a jump to the end of the list takes until its last row shows, and
// how long one keystroke in a name box takes until its row's checks show, measured from the end of
// the name checks' fixed 150 ms wait after the last keystroke; then how many rows show whole in
// the list at 1600x900 and 1200x700, for plain renames and with filing on.
import type { Page } from 'playwright-core';
import { median, report, reportCount } from './harness';
import type { PageModule } from '../test/support/workspace-window';
import { openBenchWorkspace } from './workspace-app';
import '../src/channels/bridge-types';

const RUNS = 5;
const ROWS = Number(process.env.PREVIEW_BENCH_ROWS ?? 10_000);
const CHECK_WAIT_MS = 150;

const PLAIN_GOALS: [number, number, number][] = [
  [1600, 900, 20],
  [1200, 700, 12],
];
const FILING_GOALS: [number, number, number][] = [
  [1600, 900, 14],
  [1200, 700, 8],
];

/** Draws the rows in place (each filed into a client's folder when filing is on) and counts
 * those whose whole height shows in the list. */
async function rowsOnScreen(page: Page, filing: boolean): Promise<number> {
  return page.evaluate(async (filed) => {
    const { ws, renderPreviewRows, updatePreviewToolbar, updateRenameButton } = (
      window as unknown as { workspaceModule: PageModule }
    ).workspaceModule;
    ws.activeFilingRules = filed
      ? { type: 'builder', rootFolder: '/docs/Filed', mode: 'renameAndFile' }
      : null;
    ws.lastPreviewResults.forEach((row, i) => {
      row.filingDestination = filed ? `/docs/Filed/Client ${i % 40}` : undefined;
    });
    renderPreviewRows();
    updatePreviewToolbar();
    updateRenameButton();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    const list = document.getElementById('previewList')!;
    const edge = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('.preview-row')].filter((row) => {
      const box = row.getBoundingClientRect();
      return !row.hidden && box.top >= edge.top - 0.5 && box.bottom <= edge.bottom + 0.5;
    }).length;
  }, filing);
}

async function main(): Promise<void> {
  const app = await openBenchWorkspace('preview list');
  if (!app) return;
  const { page } = app;
  try {
    // Lets the start-up's own preview run settle before the rows are put in by hand.
    await page.evaluate(() =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.updatePreview(),
    );
    const timings: Record<string, number>[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const timing = await page.evaluate(async (count) => {
        const { ws, renderPreviewRows, updatePreviewToolbar, updateRenameButton } = (
          window as unknown as { workspaceModule: PageModule }
        ).workspaceModule;
        ws.files = [];
        ws.lastPreviewResults = [];
        for (let i = 0; i < count; i++) {
          const name = `scan ${i}.pdf`;
          ws.files.push({ id: i + 1, name, size: 1, path: `/docs/${name}`, isFolder: false });
          ws.lastPreviewResults.push({
            index: i,
            fileId: i + 1,
            original: name,
            new: `Invoice ${i}.pdf`,
            folderName: `Invoice ${i}.pdf`,
            auto: `Invoice ${i}.pdf`,
            manual: false,
            flags: [],
            status: 'done',
            filePath: `/docs/${name}`,
            numbered: false,
            unchanged: false,
            level: null,
            issues: [],
          });
        }
        ws.previewState = {
          generation: ws.previewGeneration,
          running: false,
          cancelled: false,
          complete: true,
          done: count,
          total: count,
        };
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const list = document.getElementById('previewList')!;
        let start = performance.now();
        renderPreviewRows();
        updatePreviewToolbar();
        updateRenameButton();
        void list.offsetHeight;
        const firstScreen = performance.now() - start;
        const last = `.preview-row[data-index="${count - 1}"]`;
        await frame();
        start = performance.now();
        list.scrollTop = list.scrollHeight;
        for (let f = 0; f < 200 && !list.querySelector(last); f++) await frame();
        void list.offsetHeight;
        const toEnd = performance.now() - start;
        list.scrollTop = 0;
        await frame();
        await frame();
        // One keystroke that makes the first row's name clash with the second's.
        const box = list.querySelector<HTMLInputElement>('.preview-row .preview-name');
        if (!box)
          throw new Error(
            `no rows: ${list.textContent!.slice(0, 80)} ${ws.lastPreviewResults.length} ${list.children.length}`,
          );
        box.focus();
        // As at the end of a preview run, the whole batch has been checked once.
        const check = (name: string) => {
          box.value = name;
          box.dispatchEvent(new Event('input', { bubbles: true }));
        };
        check('Invoice 0 first.pdf');
        await new Promise((r) => setTimeout(r, 400));
        check('Invoice 0.pdf');
        await new Promise((r) => setTimeout(r, 400));
        const shown = new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            if (list.querySelector('.preview-row .preview-status')?.textContent === '!') {
              watch.disconnect();
              resolve(performance.now());
            }
          });
          watch.observe(list, { subtree: true, childList: true, characterData: true });
        });
        box.value = 'Invoice 1.pdf';
        start = performance.now();
        box.dispatchEvent(new Event('input', { bubbles: true }));
        const keystroke = performance.now() - start;
        const checked =
          (await Promise.race([
            shown,
            new Promise<number>((r) => setTimeout(() => r(NaN), 5000)),
          ])) - start;
        box.blur();
        return { firstScreen, toEnd, keystroke, checked };
      }, ROWS);
      if (run > 0) timings.push(timing);
    }
    app.loud();
    const size = `${ROWS} rows, ${RUNS} runs`;
    const pick = (key: string): number => median(timings.map((timing) => timing[key]!));
    report('preview list first screen drawn (script and layout)', size, pick('firstScreen'));
    report('preview list jump to the end until its last row shows', size, pick('toEnd'));
    report('preview name box keystroke handled', size, pick('keystroke'));
    report(
      `preview keystroke until its row's checks show, from the end of the ${CHECK_WAIT_MS} ms wait`,
      size,
      pick('checked') - CHECK_WAIT_MS,
    );
    for (const filing of [false, true]) {
      for (const [width, height, goal] of filing ? FILING_GOALS : PLAIN_GOALS) {
        await page.setViewportSize({ width, height });
        const shown = await rowsOnScreen(page, filing);
        reportCount(
          `preview rows whole on screen at ${width}x${height}, ${filing ? 'with filing on' : 'plain renames'}`,
          `${ROWS} rows`,
          shown,
          `rows (goal at least ${goal})`,
        );
      }
    }
  } finally {
    await app.done();
  }
}

await main();
