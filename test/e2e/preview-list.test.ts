// The preview list in the real window: real files dropped on the file panel, rules put in the
// rules list, then the rows read, a name typed over, the keys that move among the boxes, Next
// issue (the key and the button) and the Rename button, with screenshots of the list in both
// themes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenameRule } from '../../src/engine/rules-engine';
import { startTestApp, type TestApp } from './harness';
import { dropPaths, openWorkspace, screenshot, type PageModule } from '../support/workspace-window';

/**
 * The first two rules turn "report one.txt" and "report two.txt" into the same "report.txt", so
 * both rows clash. The third puts a question mark into a name, a character Windows does not allow
 * there.
 */
const RULES: RenameRule[] = [
  { type: 'replace', find: ' one', replaceWith: '' },
  { type: 'replace', find: ' two', replaceWith: '' },
  { type: 'replace', find: 'bad', replaceWith: 'bad?' },
];

// The tests share one window and build on each other in this order: the name typed in the second
// leaves a single problem for the third, and the fourth adds two files to the same four.
describe('the preview list', () => {
  let app: TestApp;
  let root: string;
  const names = ['report one.txt', 'report two.txt', 'notes.txt', 'bad.txt'];

  /** The shown rows: status mark, name box text and issue lines. */
  const shownRows = () =>
    app.page.$$eval('#previewList .preview-row', (found) =>
      found.map((row) => ({
        mark: row.querySelector('.preview-status')!.textContent,
        name: (row.querySelector('.preview-name') as HTMLInputElement).value,
        issues: [...row.querySelectorAll('.preview-issue')].map((line) => line.textContent),
        edited: row.classList.contains('is-edited'),
      })),
    );
  const rename = () =>
    app.page.$eval('#renameBtn', (button) => ({
      text: button.textContent,
      tooltip: (button as HTMLButtonElement).title,
      disabled: (button as HTMLButtonElement).disabled,
    }));
  // The data-index of the element with the focus, as a string, or undefined when that element has
  // none.
  const focused = () =>
    app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.index);

  beforeAll(async () => {
    app = await startTestApp();
    root = join(app.folder, 'documents');
    mkdirSync(root, { recursive: true });
    for (const name of names) writeFileSync(join(root, name), name);
    await openWorkspace(app.page, { recentFolders: '[]', includeFolders: 'false' });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('draws the rows the rules give, with their problems, and the Rename button', async () => {
    await dropPaths(
      app.page,
      names.map((name) => join(root, name)),
    );
    await app.page.evaluate(async (rules) => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      page.ws.rules = rules;
      await page.updatePreview();
    }, RULES);
    // The marks are read straight afterwards, so no row may still be waiting for its result.
    await app.page.waitForFunction(() => !document.querySelector('#previewList .is-pending'));
    const rows = await shownRows();
    expect(rows.map((row) => row.name)).toEqual([
      'report.txt',
      'report.txt',
      'notes.txt',
      'bad?.txt',
    ]);
    expect(rows.map((row) => row.mark)).toEqual(['!', '!', '✓', '!']);
    expect(rows[3]!.issues.length).toBeGreaterThan(0);
    // Three rows have errors and notes.txt keeps its name, which leaves nothing to rename, so the
    // button is off.
    expect(await rename()).toEqual({
      text: '📝 Rename 0 files',
      tooltip: '3 files with errors will be skipped. Shortcut: Ctrl+Enter',
      disabled: true,
    });
    await screenshot(app.page, 'preview-list-issues-light.png');
    await app.page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(app.page, 'preview-list-issues-dark.png');
    await app.page.evaluate(() => document.body.classList.remove('dark-mode'));
  });

  it('takes a typed name, checks it again, and moves on with Enter', async () => {
    const second = app.page.locator('.preview-row[data-index="1"] .preview-name');
    await second.click();
    await second.press('End');
    // Four steps back from the end pass over ".txt", so the typed " 2" lands before the extension
    // and makes "report 2.txt".
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.type(' 2');
    // The checks redraw the row while its box keeps the focus and the caret.
    await app.page.waitForFunction(
      () =>
        document.querySelector('.preview-row[data-index="1"] .preview-status')?.textContent === '✓',
    );
    const caret = await second.evaluate((box: HTMLInputElement) => [
      box.value,
      box.selectionStart,
      document.activeElement === box,
    ]);
    // The caret stands at 8: the six letters of "report" and the two characters just typed. A
    // redraw that replaced the box or set its value anew could lose it.
    expect(caret).toEqual(['report 2.txt', 8, true]);
    await app.page.keyboard.press('Enter');
    expect(await focused()).toBe('2');
    const rows = await shownRows();
    // The first row is fine again as well, since no other row now claims "report.txt", but only
    // the row typed into counts as edited.
    expect(rows.map((row) => [row.mark, row.edited])).toEqual([
      ['✓', false],
      ['✓', true],
      ['✓', false],
      ['!', false],
    ]);
    expect((await rename()).text).toBe('📝 Rename 2 files'); // notes.txt keeps its name
    // The typed name has to be held on the file itself and not just in the box on screen.
    const manual = await app.page.evaluate(
      () =>
        (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.files[1]!
          .manualName,
    );
    expect(manual).toBe('report 2.txt');
    await screenshot(app.page, 'preview-list-edited-light.png');
  });

  it('jumps to the next problem with F3, wrapping round and leaving the Errors filter', async () => {
    // Only bad.txt still has an error at this point, so the filter leaves one row.
    await app.page.locator('.preview-filter[data-filter="errors"]').click();
    expect(await app.page.locator('.preview-row:visible').count()).toBe(1);
    await app.page.locator('.preview-row[data-index="3"] .preview-name').focus();
    await app.page.keyboard.press('F3');
    expect(await focused()).toBe('3'); // the only problem, reached again after wrapping
    const selected = await app.page.evaluate(() => {
      const box = document.activeElement as HTMLInputElement;
      return box.selectionEnd! - box.selectionStart!;
    });
    // F3 selects the whole name, so typing would replace it at once.
    expect(selected).toBe('bad?.txt'.length);
    await app.page.locator('.preview-filter[data-filter="all"]').click();
    expect(await app.page.locator('.preview-row:visible').count()).toBe(4);
  });

  it('walks on through the problems with each click of Next issue, as F3 does', async () => {
    const more = ['bad 1.txt', 'bad 2.txt'];
    for (const name of more) writeFileSync(join(root, name), name);
    await dropPaths(
      app.page,
      more.map((name) => join(root, name)),
    );
    await app.page.waitForFunction(() => {
      const { ws, isPreviewReady, isPreviewScheduled } = (
        window as unknown as { workspaceModule: PageModule }
      ).workspaceModule;
      // Finished rows alone would not do, since those of the run before the drop are finished too.
      // The list must also hold all six files, with no further run waiting to start.
      return ws.files.length === 6 && !isPreviewScheduled() && isPreviewReady();
    });
    // Both new names contain "bad" and get the question mark too, so the problems are at 3, 4 and
    // 5.
    expect((await shownRows()).map((row) => row.mark)).toEqual(['✓', '✓', '✓', '!', '!', '!']);
    // Starting on the first row makes 3 the first problem the button should find.
    await app.page.locator('.preview-row[data-index="0"] .preview-name').focus();
    const visits: (string | undefined)[] = [];
    // Four clicks for three problems, so the last one has to wrap round to 3. Each visit is read
    // from the focus, which must be back in a name box after the click on the button.
    for (let click = 0; click < 4; click += 1) {
      await app.page.click('#nextIssueBtn');
      visits.push(await focused());
    }
    expect(visits).toEqual(['3', '4', '5', '3']);
    // F3 goes on from where the button left off.
    await app.page.keyboard.press('F3');
    expect(await focused()).toBe('4');
  });
});
