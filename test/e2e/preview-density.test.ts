// The preview as a table in the real window: files made here are dropped, rules come in through
// the rules export file, and the rows fully on screen are counted at 1600x900 and 1200x700, with
// plain renames and with filing on, with screenshots of each in both themes; with filing on, the
// folder summary is found beside the choice of what to do, or under it on a narrow preview.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness';
import { rulesImporter } from '../support/import-rules';
import {
  dropAndList,
  openWorkspace,
  screenshot,
  type PageModule,
} from '../support/workspace-window';

type Win = Window & { workspaceModule: PageModule };

const CLIENTS = ['Acme Holdings', 'Brightwater Ltd', 'Cobalt & Sons', 'Delta Freight'];
const KINDS = ['invoice', 'statement', 'letter', 'receipt'];

/** Sixty names such as "Acme Holdings - invoice 2024-03 0007.txt", a few of them long. */
function documentNames(): string[] {
  return Array.from({ length: 60 }, (_, i) => {
    // The client changes with each name and the kind after every fourth, so i = 5 gives
    // Brightwater Ltd and statement. All four clients occur, and they become the four folders of
    // the filing test.
    const client = CLIENTS[i % CLIENTS.length]!;
    const kind = KINDS[Math.floor(i / 4) % KINDS.length]!;
    // Every ninth name gets the long tail: 0, 9, 18 and so on to 54, seven of the sixty. The same
    // remainder plus one keeps the month between 1 and 9, so one leading zero in front of it is
    // enough.
    const tail = i % 9 === 0 ? ' scanned at the front desk by the night shift, second copy' : '';
    return `${client} - ${kind} 2024-0${(i % 9) + 1} ${String(i).padStart(4, '0')}${tail}.txt`;
  });
}

describe('the preview as a table', () => {
  let app: TestApp;
  let inbox: string;
  let filed: string;
  let names: string[];
  let importRules: ReturnType<typeof rulesImporter>;

  /** The rows whose whole height shows inside the list. */
  const rowsOnScreen = () =>
    app.page.$eval('#previewList', (list) => {
      const edge = list.getBoundingClientRect();
      return [...list.querySelectorAll<HTMLElement>('.preview-row')].filter((row) => {
        const box = row.getBoundingClientRect();
        // A row cut off at either edge does not count. The half pixel on both sides absorbs
        // fractional layout positions.
        return !row.hidden && box.top >= edge.top - 0.5 && box.bottom <= edge.bottom + 0.5;
      }).length;
    });

  beforeAll(async () => {
    app = await startTestApp();
    importRules = rulesImporter(app);
    inbox = join(app.folder, 'inbox');
    filed = join(app.folder, 'filed');
    mkdirSync(inbox, { recursive: true });
    names = documentNames();
    for (const name of names) writeFileSync(join(inbox, name), name);
    await openWorkspace(app.page, { recentFolders: '[]' });
    await app.page.setViewportSize({ width: 1600, height: 900 });
    await dropAndList(
      app.page,
      names.map((name) => join(inbox, name)),
    );
  });
  afterAll(async () => {
    await app?.stop();
  });

  /** Rows fully on screen at each size, with a screenshot of each in both themes. */
  async function rowsAtEachSize(kind: string): Promise<number[]> {
    const counts: number[] = [];
    // SIZES is declared further down. That works because this function is called only inside
    // tests, after the describe body has run to its end; a call in the body above the declaration
    // would throw.
    for (const [width, height] of SIZES) {
      await app.page.setViewportSize({ width, height });
      // Counted once per size, before the themes are switched, so the numbers are those of the
      // light theme.
      counts.push(await rowsOnScreen());
      for (const theme of ['light', 'dark']) {
        // With its second argument toggle sets the class to the given state instead of flipping
        // it, so the result does not depend on the theme left by an earlier pass.
        await app.page.evaluate(
          (dark) => document.body.classList.toggle('dark-mode', dark),
          theme === 'dark',
        );
        await screenshot(app.page, `preview-table-${kind}-${theme}-${width}x${height}.png`);
      }
      await app.page.evaluate(() => document.body.classList.remove('dark-mode'));
    }
    await app.page.setViewportSize({ width: 1600, height: 900 });
    return counts;
  }

  const SIZES = [
    [1600, 900],
    [1200, 700],
  ] as const;

  it('shows at least 20 rows at 1600x900 and 12 at 1200x700 for plain renames', async () => {
    // Null for the filing rules leaves filing off, so the rows have only the new name to show.
    await importRules([{ id: 1, type: 'replace', find: ' - ', replaceWith: ' · ' }], null);
    const [wide, narrow] = await rowsAtEachSize('rename');
    expect(wide).toBeGreaterThanOrEqual(20);
    expect(narrow).toBeGreaterThanOrEqual(12);
  });

  it('shows at least 14 rows at 1600x900 and 8 at 1200x700 with filing on', async () => {
    // The level takes the part of a name before " - ", so the sixty files fall into the four
    // client folders. Nothing here creates them under the filed folder, hence the "4 new" expected
    // below.
    const filingRules = {
      type: 'builder',
      rootFolder: filed,
      mode: 'renameAndFile',
      levels: [{ from: 'name', use: { mode: 'before', delimiter: ' - ' } }],
    };
    await importRules([{ id: 1, type: 'replace', find: ' - ', replaceWith: ' · ' }], filingRules);
    const [wide, narrow] = await rowsAtEachSize('filing');
    // The folder summary goes with the choice of what to do: beside it on a wide preview, as its
    // caption under the buttons on a narrow one, never alone at the far end of a line.
    for (const [[width, height], place] of [
      [SIZES[0], 'beside'],
      [SIZES[1], 'under'],
    ] as const) {
      await app.page.setViewportSize({ width, height });
      const [choice, summary, row] = await Promise.all(
        ['#actionChoice', '#folderSummary', '#actionChoiceRow'].map(async (selector) => {
          const box = await app.page.locator(selector).boundingBox();
          // A hidden element has no bounding box. Throwing with the selector names the missing
          // one, where the comparisons below would only fail on a null.
          if (!box) throw new Error(`${selector} is not shown`);
          return box;
        }),
      );
      expect(await app.page.textContent('#folderSummary')).toBe('📁 Into 4 folders (4 new)');
      if (place === 'beside') {
        // Beside means that the summary lies within the height of the buttons and starts to the
        // right of their right edge.
        expect(summary!.y).toBeGreaterThanOrEqual(choice!.y);
        expect(summary!.y + summary!.height).toBeLessThanOrEqual(choice!.y + choice!.height);
        expect(summary!.x).toBeGreaterThan(choice!.x + choice!.width);
      } else {
        // Under means that the left edges agree to within half a pixel, and that the summary
        // starts below the buttons but still ends inside their common row.
        expect(summary!.x).toBeCloseTo(choice!.x, 0);
        expect(summary!.y).toBeGreaterThanOrEqual(choice!.y + choice!.height);
        expect(summary!.y + summary!.height).toBeLessThanOrEqual(row!.y + row!.height);
      }
    }
    await app.page.setViewportSize({ width: 1600, height: 900 });
    expect(wide).toBeGreaterThanOrEqual(14);
    expect(narrow).toBeGreaterThanOrEqual(8);

    // Half way through reading, as a run with text rules shows it: the rows read so far wait for
    // their folders, the others for their names.
    await app.page.evaluate(() => {
      const { ws, renderPreviewRows, updatePreviewToolbar } = (window as unknown as Win)
        .workspaceModule;
      const total = ws.lastPreviewResults.length;
      // The state is set back to an unfinished run with 30 of the 60 rows done. Nothing is
      // running, so it stays like this for the screenshots.
      ws.previewState = { ...ws.previewState, running: true, complete: false, done: 30, total };
      ws.lastPreviewResults.forEach((row, i) => {
        // Each row loses its folder, but only those from index 30 on become pending again. That
        // gives 30 rows with a name and no folder yet, and 30 waiting for both.
        delete row.filingDestination;
        if (i >= 30) row.status = 'pending';
      });
      renderPreviewRows();
      updatePreviewToolbar();
    });
    for (const [width, height] of SIZES) {
      await app.page.setViewportSize({ width, height });
      await screenshot(app.page, `preview-table-reading-light-${width}x${height}.png`);
    }
    // A folder that is still to come must not be drawn as a filing error.
    expect(await app.page.locator('#previewList .preview-filing.is-error').count()).toBe(0);
    await app.page.setViewportSize({ width: 1600, height: 900 });
  });

  it('draws every kind of row at exactly the height the list places it at, wide and narrow', async () => {
    const long = 'a sentence long enough to run past the edge of the preview at any width '.repeat(
      3,
    );
    const filingRules = { type: 'builder', rootFolder: filed, mode: 'renameAndFile' };
    await importRules([{ id: 1, type: 'replace', find: ' - ', replaceWith: ' · ' }], filingRules);
    // The callback runs in the page and cannot see the variables of the test, so long and filed
    // are handed over as its argument.
    await app.page.evaluate(
      ({ long, filed }) => {
        const { ws, renderPreviewRows } = (window as unknown as Win).workspaceModule;
        const issue = (message: string) => ({ level: 'warning' as const, code: 'w', message });
        // The eight variations are dealt out by i % 8, so row 10 gets the one at index 2, with
        // three issues. Sixty rows give each variation at least seven times. A null
        // filingDestination and a deleted one are separate cases: the first comes with a
        // suggestion, the second has no folder set at all.
        const kinds: ((row: (typeof ws.lastPreviewResults)[number]) => void)[] = [
          () => {},
          (row) => Object.assign(row, { level: 'warning', issues: [issue(long)] }),
          (row) =>
            Object.assign(row, { level: 'warning', issues: [issue('A'), issue('B'), issue(long)] }),
          (row) => Object.assign(row, { shortcutDir: `/links/${long}` }),
          (row) => Object.assign(row, { new: 'Report.docx', officeTags: ['Acme', long] }),
          (row) =>
            Object.assign(row, {
              filingDestination: null,
              suggestion: { dir: `/docs/${long}`, confidence: 0.5, examples: 2 },
            }),
          (row) => delete row.filingDestination,
          (row) => Object.assign(row, { status: 'pending' }),
        ];
        ws.previewState = { ...ws.previewState, running: false, complete: true };
        ws.lastPreviewResults.forEach((row, i) => {
          // Each row is first brought to the same finished state with a folder. The variation has
          // to come after that, since some of them take the folder away or make the row pending
          // again.
          row.status = 'done';
          row.filingDestination = `${filed}/Acme`;
          kinds[i % kinds.length]!(row);
        });
        renderPreviewRows();
      },
      { long, filed },
    );
    for (const [width, height] of SIZES) {
      await app.page.setViewportSize({ width, height });
      // The inner callback runs one frame after the outer, which gives the page time to lay out
      // and redraw for the new size before anything is measured.
      await app.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const misfits = await app.page.$eval('#previewList', (list) => {
        const found: string[] = [];
        // Sorted by position, because the check on the next row compares neighbours on screen and
        // the order in the document need not be the same.
        const rows = [...list.querySelectorAll<HTMLElement>('.preview-row')]
          .filter((row) => !row.hidden)
          .sort((a, b) => a.offsetTop - b.offsetTop);
        rows.forEach((row, i) => {
          const box = row.getBoundingClientRect();
          const style = getComputedStyle(row);
          // A value without a number, such as "none", counts as 0 here and does not turn the sum
          // into NaN.
          const px = (value: string) => parseFloat(value) || 0;
          // The grid's lines, as laid out, fill the row to its padding: no slack, nothing cut.
          const lines = style.gridTemplateRows
            .split(' ')
            .reduce((sum, track) => sum + px(track), 0);
          // With paddings of 4 and lines of "18px 16px", for example, 42 is drawn, which fits a
          // box 43 high with a bottom border of 1.
          const drawn = px(style.paddingTop) + lines + px(style.paddingBottom);
          const placed = box.height - px(style.borderBottomWidth);
          if (Math.abs(drawn - placed) > 0.5)
            found.push(`row ${row.dataset.index}: drawn ${drawn}, placed ${placed}`);
          const parts = row.querySelectorAll(':scope > *, .preview-filing-lines > *');
          const bottom = Math.max(...[...parts].map((part) => part.getBoundingClientRect().bottom));
          if (bottom > box.bottom + 0.5) found.push(`row ${row.dataset.index} runs over`);
          const next = rows[i + 1]?.getBoundingClientRect();
          // Each row must begin where the one before it ends, to within half a pixel; a larger
          // difference is a gap or an overlap. The last row has no neighbour and is passed over.
          if (next && Math.abs(next.top - box.bottom) > 0.5)
            found.push(`after row ${row.dataset.index}: ${box.bottom} ${next.top}`);
        });
        // With fewer than eight rows shown, not all the variations can have been measured, so this
        // counts as a failure. It also keeps an empty list from passing.
        return rows.length < 8 ? ['too few rows'] : found;
      });
      expect(misfits, `${width}x${height}`).toEqual([]);
      await screenshot(app.page, `preview-table-kinds-light-${width}x${height}.png`);
    }
    await app.page.setViewportSize({ width: 1600, height: 900 });
  });
});
