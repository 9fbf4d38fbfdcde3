// The preview rows in the real window: a long list scrolled, typed into and walked with the keys,
// the folder summary above it, a rule dragged from the rules list onto a name box, and the two
// file-only modes, with screenshots of the long list in both themes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenameRule } from '../../src/engine/rules-engine';
import { startTestApp, type TestApp } from './harness';
import { dropPaths, openWorkspace, screenshot, type PageModule } from '../support/workspace-window';

/**
 * Far more rows than the list keeps in the page at once, so the tests can tell drawing a part from
 * drawing all.
 */
const LONG = 3000;
/**
 * Index of the one row with a problem, too far down to be among the rows drawn at the start.
 */
const WARNED = 2500;

describe('the preview rows', () => {
  let app: TestApp;
  let root: string;

  // Index, text and selection of the name box with the focus. Equal start and end mean a bare
  // caret.
  const focused = () =>
    app.page.evaluate(() => {
      const box = document.activeElement as HTMLInputElement;
      return [box.dataset.index, box.value, box.selectionStart, box.selectionEnd];
    });
  // Counts the row elements present in the page, not the rows the list stands for; the gap between
  // the two is what several tests check.
  const drawnRows = () => app.page.locator('#previewList .preview-row').count();
  // Finds a box only while its row is drawn. For a row far from the visible part the locator
  // matches nothing until the list gets there.
  const box = (index: number) =>
    app.page.locator(`.preview-row[data-index="${index}"] .preview-name`);

  /** Puts finished rows into the list as a completed preview run leaves them. */
  async function showRows(
    count: number,
    more: Record<number, object> = {},
    filing: object | null = null,
  ): Promise<void> {
    await app.page.evaluate(
      ({ count, more, filing }) => {
        const { ws, renderPreviewRows, updatePreviewToolbar, updateRenameButton } = (
          window as unknown as { workspaceModule: PageModule }
        ).workspaceModule;
        // The filing rules go in before the rows are drawn, since the folder summary is worked out
        // from both.
        ws.activeFilingRules = filing as typeof ws.activeFilingRules;
        ws.files = [];
        ws.lastPreviewResults = [];
        for (let i = 0; i < count; i++) {
          const name = `scan ${i}.pdf`;
          // Files and results are filled in step: entry i of one belongs to entry i of the other,
          // and the file's id, i + 1, is repeated as fileId.
          ws.files.push({ id: i + 1, name, size: 1, path: `/docs/${name}`, isFolder: false });
          // The overrides in more[i] are spread last, so they replace the defaults above them. An
          // index that is not in more gives undefined, which spreads to nothing.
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
            ...more[i],
          });
        }
        // The state carries the current generation and has done equal to total, so the rows put in
        // by hand stand as the result of the latest run.
        ws.previewState = {
          generation: ws.previewGeneration,
          running: false,
          cancelled: false,
          complete: true,
          done: count,
          total: count,
        };
        // No preview run takes place here, so the list, the toolbar and the button are each
        // brought up to date by hand.
        renderPreviewRows();
        updatePreviewToolbar();
        updateRenameButton();
      },
      { count, more, filing },
    );
  }

  beforeAll(async () => {
    app = await startTestApp();
    root = join(app.folder, 'documents');
    mkdirSync(root, { recursive: true });
    // These two files are dropped only in the last tests. The rows made by showRows name paths
    // under /docs that nothing here creates.
    for (const name of ['alpha one.txt', 'beta one.txt']) writeFileSync(join(root, name), name);
    await openWorkspace(app.page, { recentFolders: '[]', includeFolders: 'false' });
    // The start-up's own preview run settles before rows are put in by hand.
    await app.page.evaluate(() =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.updatePreview(),
    );
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('draws a screenful of a long list and walks it with F3, Tab and Shift+Tab', async () => {
    const warning = {
      level: 'warning',
      issues: [{ level: 'warning', code: 'w', message: 'Look' }],
    };
    await showRows(LONG, { [WARNED]: warning });
    // With 3000 rows in the list, fewer than 80 elements show that only the part near the visible
    // rows is drawn.
    expect(await drawnRows()).toBeLessThan(80);
    // The count on the filter covers the whole list, however few rows are drawn.
    expect(await app.page.locator('.preview-filter-count').first().textContent()).toBe(
      String(LONG),
    );
    await box(0).click();
    await app.page.keyboard.press('F3');
    // "Invoice 2500.pdf" has 16 characters, so a selection from 0 to 16 is the whole name.
    expect(await focused()).toEqual([String(WARNED), `Invoice ${WARNED}.pdf`, 0, 16]);
    // The row is in the middle of the list, on screen.
    const list = (await app.page.locator('#previewList').boundingBox())!;
    const row = (await box(WARNED).boundingBox())!;
    expect(row.y).toBeGreaterThan(list.y);
    expect(row.y + row.height).toBeLessThan(list.y + list.height);
    await screenshot(app.page, 'preview-long-list-light.png');
    await app.page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(app.page, 'preview-long-list-dark.png');
    await app.page.evaluate(() => document.body.classList.remove('dark-mode'));
    // One Tab leads to 2501, and two steps back pass 2500 and end on 2499. The neighbours have to
    // be drawn for the focus to have somewhere to go.
    await app.page.keyboard.press('Tab');
    expect((await focused())[0]).toBe(String(WARNED + 1));
    await app.page.keyboard.press('Shift+Tab');
    await app.page.keyboard.press('Shift+Tab');
    expect((await focused())[0]).toBe(String(WARNED - 1));
    expect(await drawnRows()).toBeLessThan(80);
  });

  it('keeps a box being typed in while the list scrolls away and back, and checks it', async () => {
    await showRows(LONG);
    await box(2).click();
    await app.page.keyboard.press('End');
    // Five deletions take "2.pdf" off "Invoice 2.pdf", and the text typed next makes "Invoice
    // 3.pdf", the name the next row already has.
    for (let i = 0; i < 5; i++) await app.page.keyboard.press('Backspace');
    await app.page.keyboard.type('3.pdf');
    await app.page.keyboard.press('Shift+ArrowLeft');
    await app.page.keyboard.press('Shift+ArrowLeft');
    // The name has 13 characters and two of them were selected backwards from the end, hence 11 to
    // 13. The same four values are compared after each scroll.
    const typed = ['2', 'Invoice 3.pdf', 11, 13];
    expect(await focused()).toEqual(typed);
    // Far away from the row, then back: the box never left the page or lost the focus.
    await app.page.locator('#previewList').evaluate((list) => (list.scrollTop = 120_000));
    // A drawn row beyond 1000 proves that the list has redrawn for its new position. Without this
    // wait the focus could be checked before anything had moved.
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('#previewList .preview-row')].some(
        (row) => Number(row.dataset.index) > 1000,
      ),
    );
    expect(await focused()).toEqual(typed);
    // The clash with the next row shows on both, the typed box still focused.
    await app.page.waitForFunction(
      () =>
        document.querySelector('.preview-row[data-index="2"] .preview-status')?.textContent === '!',
    );
    await app.page.locator('#previewList').evaluate((list) => (list.scrollTop = 0));
    // Nobody is typing in row 3, so it may have been taken out meanwhile. It has to be drawn
    // again, with the error found while it was out of sight.
    await app.page.waitForSelector('.preview-row[data-index="3"].is-error');
    expect(await focused()).toEqual(typed);
    expect(await drawnRows()).toBeLessThan(80);
    await app.page.keyboard.press('Escape');
  });

  it('covers the visible part with rows of mixed heights at every scroll position', async () => {
    const tall: Record<number, object> = {};
    const issue = (message: string) => ({ level: 'warning', code: 'w', message });
    // Every third row carries three issues and is taller than the rest, so positions cannot be had
    // by multiplying an index by one height.
    for (let i = 0; i < LONG; i += 3) {
      tall[i] = { level: 'warning', issues: [issue('First'), issue('Second'), issue('Third')] };
    }
    await showRows(LONG, tall);
    const gaps = await app.page.evaluate(async () => {
      const list = document.getElementById('previewList')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const found: string[] = [];
      // The positions jump both down and up and end at the top again. Each is a share of the
      // furthest possible scroll, read anew every time because the total height may change as rows
      // are drawn.
      for (const share of [0, 0.13, 0.5, 0.77, 0.999, 0.31, 0]) {
        list.scrollTop = (list.scrollHeight - list.clientHeight) * share;
        // The scroll event is handled in a frame, so a second one is awaited to have the redraw
        // finished before measuring.
        await frame();
        await frame();
        const edge = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll<HTMLElement>('.preview-row')].map((row) =>
          row.getBoundingClientRect(),
        );
        // With no rows at all these come out as Infinity and -Infinity, so an empty list is
        // reported as a gap as well.
        const top = Math.min(...rows.map((rect) => rect.top));
        const bottom = Math.max(...rows.map((rect) => rect.bottom));
        // Up to 24 pixels may stay uncovered at either end, which leaves room for spacing round
        // the rows.
        if (top > edge.top + 24 || bottom < edge.bottom - 24)
          found.push(`${share}: ${top}-${bottom}`);
      }
      return found;
    });
    expect(gaps).toEqual([]);
  });

  it('scrolls up through rows never drawn without jumping', async () => {
    const tall: Record<number, object> = {};
    const issue = (message: string) => ({ level: 'warning', code: 'w', message });
    for (let i = 0; i < LONG; i += 2)
      tall[i] = { level: 'warning', issues: [issue('A'), issue('B')] };
    await showRows(LONG, tall);
    const list = app.page.locator('#previewList');
    // Jumping straight to the middle leaves the rows above it undrawn, so scrolling up from here
    // meets heights that have not been measured yet.
    await list.evaluate((shown) => (shown.scrollTop = shown.scrollHeight / 2));
    const topRow = () =>
      list.evaluate((shown) => {
        const edge = shown.getBoundingClientRect().top;
        const rows = [...shown.querySelectorAll<HTMLElement>('.preview-row')];
        // The topmost visible row is the first one reaching more than a pixel below the upper
        // edge. If none does, the index becomes NaN, and the comparison at the end of the test
        // fails.
        const first = rows.find((row) => row.getBoundingClientRect().bottom > edge + 1);
        return Number(first?.dataset.index);
      });
    // Inside this test box is a rectangle and hides the helper of the same name.
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let last = await topRow();
    const steps: number[] = [];
    for (let i = 0; i < 12; i++) {
      await app.page.mouse.wheel(0, -300);
      await app.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const now = await topRow();
      // Going up lowers the index, so from row 1500 to 1496 the step is 4.
      steps.push(last - now);
      last = now;
    }
    // Each turn of 300 pixels must move up by one to eight rows. A list that stuck, slipped back
    // down or leapt when it learned the true heights would fall outside that range.
    expect(steps.every((step) => step >= 1 && step <= 8)).toBe(true);
  });

  const destination = (dir: string) => ({ filingDestination: dir });
  // The tooltip holds one line for each folder, so splitting it gives the list behind the short
  // text.
  const summaryOf = () =>
    app.page.$eval('#folderSummary', (shown) => ({
      hidden: (shown as HTMLElement).hidden,
      text: shown.textContent,
      lines: (shown as HTMLElement).title.split('\n'),
    }));
  // The two slashes at the end must not matter: the tests below still expect folders inside this
  // one to be written relative to it.
  const direct = { type: 'direct', rootFolder: '/srv/Clients//', mode: 'renameAndFile' };

  it('caps the folder summary at 40 folders', async () => {
    const rows: Record<number, object> = {};
    // Names padded to two digits, C00 to C40, sort the same way as text and as numbers, so the
    // lines can be checked by position.
    for (let i = 0; i < 41; i++)
      rows[i] = destination(`/srv/Clients/C${String(i).padStart(2, '0')}`);
    await showRows(41, rows, direct);
    const summary = await summaryOf();
    expect(summary.text).toBe('📁 Into 41 folders');
    // Forty folders and the closing line for the remaining one make 41 lines.
    expect(summary.lines).toHaveLength(41);
    expect(summary.lines[0]).toBe('C00  (1 file)');
    expect(summary.lines[39]).toBe('C39  (1 file)');
    expect(summary.lines[40]).toBe('…and 1 more');
  });

  it('writes folders inside the main folder relative to it, and the others in full', async () => {
    await app.page.evaluate(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      // The key is in lower case and stands for a folder that is not there. Both spellings of Acme
      // below are expected to be marked as new from it, so the lookup has to ignore case. Folders
      // without an entry get no such mark.
      ws.previewDisk.folders = new Map([['/srv/clients/acme', false]]);
    });
    await showRows(
      5,
      {
        0: destination('/srv/Clients/Acme'),
        1: destination('/srv/clients/Acme'),
        2: destination('/srv/Clients2/Beta'),
        3: destination('/srv/Clients'),
        4: { ...destination('/srv/Clients/Gone'), level: 'error' },
      },
      direct,
    );
    const summary = await summaryOf();
    // Row 4 has an error and is left out, so five rows give four folders. The two spellings of
    // Acme count separately, though both are shown as "Acme". Clients2 merely begins with the same
    // letters as the main folder and is not inside it, and the main folder itself is written in
    // full.
    expect(summary.text).toBe('📁 Into 4 folders (2 new)');
    // Both sides are sorted because the order of the lines is not what this test is about.
    expect([...summary.lines].sort()).toEqual(
      [
        '/srv/Clients  (1 file)',
        'Acme  (1 file, new folder)',
        'Acme  (1 file, new folder)',
        '/srv/Clients2/Beta  (1 file)',
      ].sort(),
    );
  });

  it('refuses a rule dragged from the rules list onto a name box', async () => {
    await showRows(3);
    await app.page.evaluate(() => {
      const { ws, callHook } = (window as unknown as { workspaceModule: PageModule })
        .workspaceModule;
      ws.rules = [{ id: 7, type: 'replace', find: 'a', replaceWith: 'b' }] as typeof ws.rules;
      // Changing ws.rules draws nothing by itself; the hook call does, and the drag needs the
      // handle of the drawn rule.
      callHook('updateRulesList');
    });
    // What reached the box, so the test knows the rule was really dragged over it.
    await box(1).evaluate((target: HTMLElement) => {
      target.addEventListener('dragover', (event: DragEvent) => {
        const data = event.dataTransfer;
        target.dataset.over = `${data?.types.join(',')} ${data?.dropEffect}`;
      });
    });
    const handle = (await app.page.locator('#rulesList .rule-item .rule-handle').boundingBox())!;
    const target = (await box(1).boundingBox())!;
    await app.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await app.page.mouse.down();
    // The pointer travels in several steps, because the browser starts a drag only once the
    // pressed pointer moves. The short move after it brings one more dragover inside the box.
    await app.page.mouse.move(target.x + 20, target.y + target.height / 2, { steps: 8 });
    await app.page.mouse.move(target.x + 24, target.y + target.height / 2);
    // Without a drag in progress, an unchanged name afterwards would prove nothing.
    expect(await app.page.locator('#rulesList .dragging').count()).toBe(1);
    await app.page.mouse.up();
    await expect.poll(() => app.page.locator('#rulesList .dragging').count()).toBe(0);
    // The drag carries plain text, which a text box would normally accept on a drop. The effect
    // "none" shows that the page turned it down here.
    expect(await box(1).getAttribute('data-over')).toBe('text/plain none');
    expect(await box(1).inputValue()).toBe('Invoice 1.pdf');
    const kept = await app.page.evaluate(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      // Neither the file nor its result took a typed name, and the dragged rule is still in the
      // list.
      return [ws.files[1]!.manualName, ws.lastPreviewResults[1]!.manual, ws.rules.length];
    });
    expect(kept).toEqual([undefined, false, 1]);
  });

  it.each(['fileOnly', 'fileOnlyUseRules'])(
    'keeps the present names in the %s mode, in read-only boxes',
    async (mode) => {
      // Clears out the rows of the test before, so the two dropped files get the indexes 0 and 1.
      await app.page.evaluate(() => {
        const { ws, renderPreviewRows } = (window as unknown as { workspaceModule: PageModule })
          .workspaceModule;
        ws.files = [];
        ws.lastPreviewResults = [];
        renderPreviewRows();
      });
      const names = ['alpha one.txt', 'beta one.txt'];
      await dropPaths(
        app.page,
        names.map((name) => join(root, name)),
      );
      // Applied, this rule would make "alpha one.txt" into "alpha two.txt", so a name that stays
      // the same shows that renaming is off.
      const rules: RenameRule[] = [{ type: 'replace', find: ' one', replaceWith: ' two' }];
      await app.page.evaluate(
        async ({ rules, mode }) => {
          const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
          page.ws.rules = rules;
          // The mode arrives as a plain string from the table of cases, and the cast lets it past
          // the stricter type of the rules.
          page.ws.activeFilingRules = { type: 'direct', rootFolder: '/srv', mode } as never;
          await page.updatePreview();
        },
        { rules, mode },
      );
      await app.page.waitForFunction(() => !document.querySelector('#previewList .is-pending'));
      const rows = await app.page.$$eval('#previewList .preview-name', (boxes) =>
        boxes.map((found) => {
          const input = found as HTMLInputElement;
          return [input.value, input.readOnly, input.title];
        }),
      );
      const kept = 'Names are kept as they are (filing only)';
      expect(rows).toEqual(names.map((name) => [name, true, kept]));
      await box(0).click();
      // The key press goes to the focused box, and being read-only it must keep its text.
      await app.page.keyboard.type('x');
      expect(await box(0).inputValue()).toBe(names[0]);
      expect(await app.page.locator('#renameBtn').textContent()).toMatch(/^📁 File /);
      // The window is shared by both cases, so the rules are taken out again at the end of each.
      await app.page.evaluate(() => {
        const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        ws.activeFilingRules = null;
        ws.rules = [];
      });
    },
  );
});
