// The run and the history in the real window: real files dropped on the list, a rule, Rename
// confirmed, the disk read back, the summary, a report saved through the scripted save dialog,
// and undo from the history window and of a watch batch, with the disk read again.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { recordOwnDone } from '../../src/main/run/own-history';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CAUSES } from '../../src/channels/error-causes';
import { startTestApp, type TestApp } from './harness';
import {
  dropPaths,
  openWorkspace,
  screenshot,
  screenshotSizes,
  type PageModule,
  readDialog,
  pressDialogButton,
} from '../support/workspace-window';

let app: TestApp;
let page: Page;
let docs: string;

/**
 * Sorted already, so the sorted listing of the folder can be compared with this array directly.
 * Every test here ends with exactly these three files back in the folder, and the next test counts
 * on that.
 */
const names = ['scan-1.txt', 'scan-2.txt', 'scan-3.txt'];
const MISSING_FILE = ERROR_CAUSES['missing-file'].sentence;
const MISSING_FOLDER = ERROR_CAUSES['missing-folder'].sentence;
const listed = () => readdirSync(docs).sort();
/**
 * One array grows over the whole run. Answers that were used stay at the front, because the
 * position in the list decides which dialog gets which answer. The fourth folder choice is
 * therefore found behind the earlier ones.
 */
const script: unknown[] = [];

/** Adds answers to the scripted dialogs, which are taken in order over the whole run. */
function answerDialogs(...answers: unknown[]): void {
  script.push(...answers);
  app.scriptDialogs(script);
}

/**
 * The function is sent to the page as its source text and called there with the module. It can use
 * its parameter and the page's globals, but no variable of this test, and its result has to
 * survive being copied back.
 */
function workspace<T>(work: (page: PageModule) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${work.toString()})(window.workspaceModule)`) as Promise<T>;
}

/** The shown in-app dialog's title and message. */
const dialogText = () => readDialog(page);

const press = (label: string) => pressDialogButton(page, label);

/**
 * Drops files from `docs` by name and returns when Rename can be clicked. The count has to match
 * exactly, so the list must be empty beforehand: one leftover row plus three new files makes 4,
 * never 3, and the wait would time out.
 */
async function dropAndPreview(files: string[]): Promise<void> {
  await dropPaths(
    page,
    files.map((name) => join(docs, name)),
  );
  // This callback runs in the page, so the wanted count is handed over as an argument instead of
  // being read from `files`.
  await page.waitForFunction((count) => {
    const { ws, isPreviewReady } = (window as unknown as { workspaceModule: PageModule })
      .workspaceModule;
    return ws.files.length === count && isPreviewReady();
  }, files.length);
  await page.waitForSelector('#renameBtn:not([disabled])');
}

// One app, one window and one folder serve all the tests, which run in order and pass their state
// on. A test that leaves a row in the list, a ticked box or a renamed file behind breaks the ones
// after it.
beforeAll(async () => {
  app = await startTestApp();
  page = app.page;
  docs = join(app.folder, 'docs');
  mkdirSync(docs);
  // Each file holds its own name as its text, so the files can be told apart by content as well as
  // by name.
  for (const name of names) writeFileSync(join(docs, name), name);
  await openWorkspace(page);
  await page.evaluate(() => {
    const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    // The window isn't opened again after this, so the rule stays in force for every test:
    // scan-1.txt becomes letter-1.txt each time.
    ws.rules = [{ type: 'replace', find: 'scan', replaceWith: 'letter' }];
  });
});

afterAll(async () => {
  // When the start itself failed, `app` is still undefined. The optional call then lets the real
  // error show instead of a second one from here.
  await app?.stop();
});

describe('the run and the history in the window', () => {
  it('renames dropped files after the confirmation and undoes them from the history', async () => {
    await dropAndPreview(names);
    await page.click('#renameBtn');
    expect(await dialogText()).toEqual({
      title: 'Rename files',
      message: 'Are you sure you want to rename 3 files?\n\n• Files will be renamed',
    });
    await screenshotSizes(page, 'run-confirm');
    await press('Rename');

    expect(await dialogText()).toEqual({ title: 'All done', message: '✓ 3 files renamed' });
    // A rename offers Undo right in its summary. The copying test further down expects the same
    // dialog without that button.
    expect(
      await page.$$eval('.app-dialog-buttons button', (b) => b.map((x) => x.textContent)),
    ).toEqual(['Undo', 'Open folder', 'Done']);
    expect(listed()).toEqual(['letter-1.txt', 'letter-2.txt', 'letter-3.txt']);
    await screenshotSizes(page, 'run-summary');
    await press('Done');
    // Files that were renamed leave the list once the summary is closed, which is also what lets
    // the next test start from an empty list.
    expect(await workspace((m) => m.ws.files.length)).toBe(0);
    expect(await page.getAttribute('#undoBtn', 'title')).toBe(
      'Undo last rename (1 in history) · Ctrl+Z',
    );

    await page.click('#historyBtn');
    await page.waitForSelector('#historyModal:not([hidden]) .history-entry');
    expect(await page.textContent('#historyList li')).toBe('scan-1.txt → letter-1.txt');
    await screenshotSizes(page, 'history');
    await page.click('#historyList button:text-is("Undo")');
    expect((await dialogText()).message).toBe(
      'Undo the last rename operation?\n\nThis will revert 3 file(s).',
    );
    await press('Undo');
    expect((await dialogText()).message).toBe('✅ Successfully reverted 3 file(s)!');
    await press('OK');
    expect(listed()).toEqual(names);
    expect(await page.textContent('#historyList')).toBe('No rename history yet');
    await page.click('#historyModal .btn-primary');
    // The one entry was undone from the history window, so the toolbar button has nothing left to
    // act on.
    expect(await page.isDisabled('#undoBtn')).toBe(true);
  });

  it('reports the files that failed, keeps them listed and loses nothing', async () => {
    await dropAndPreview(names);
    // Taken on disk after the preview, so only the main process can find out.
    writeFileSync(join(docs, 'letter-2.txt'), 'another file');
    await page.click('#renameBtn');
    await dialogText();
    await press('Rename');
    const summary = await dialogText();
    expect(summary.title).toBe('Finished, with some problems');
    // Only the first two lines are compared whole. The lines after them name the failed file with
    // its reason, and the check below pins just the start of that.
    expect(summary.message.split('\n').slice(0, 2)).toEqual([
      '✓ 2 files renamed',
      '• 1 could not be renamed (still in the list):',
    ]);
    expect(summary.message).toContain('   scan-2.txt: ');
    await screenshotSizes(page, 'run-summary-problems');
    await press('Done');
    // Four files: two renamed ones, the foreign letter-2.txt, and scan-2.txt, which kept its name
    // because its target was taken.
    expect(listed()).toEqual(['letter-1.txt', 'letter-2.txt', 'letter-3.txt', 'scan-2.txt']);
    // The name alone would not show an overwrite, since both files would be called letter-2.txt.
    // The content does.
    expect(readFileSync(join(docs, 'letter-2.txt'), 'utf8')).toBe('another file');
    // The error is reduced to true or false, so the test holds whatever the wording of the reason
    // is.
    const left = await workspace((m) => m.ws.files.map((f) => [f.name, !!f.renameError]));
    expect(left).toEqual([['scan-2.txt', true]]);
    await page.keyboard.press('Control+z');
    await dialogText();
    await press('Undo');
    // Two, not three: the undo covers the files that were really renamed, and the failed one has
    // nothing to go back from.
    expect((await dialogText()).message).toBe('✅ Successfully reverted 2 file(s)!');
    await press('OK');
    // The foreign file belongs to no run, so undo leaves it where it is and the test has to remove
    // it to restore the folder.
    rmSync(join(docs, 'letter-2.txt'));
    expect(listed()).toEqual(names);
    // The failed scan-2.txt is still listed after the undo. Without clearing it, the exact count
    // in `dropAndPreview` would be wrong in the next test.
    await page.click('button[data-action="clearFiles"]');
  });

  it('says in a sentence, in the row and the summary, that a file went after the preview', async () => {
    await dropAndPreview(names);
    // Deleted after the preview was ready, so the row still looks fine and the failure comes up
    // during the rename itself.
    rmSync(join(docs, 'scan-2.txt'));
    await page.click('#renameBtn');
    await dialogText();
    await press('Rename');
    const summary = await dialogText();
    expect(summary.title).toBe('Finished, with some problems');
    expect(summary.message).toContain(`   scan-2.txt: ${MISSING_FILE}`);
    // The system's own error text must stay out of the dialog. The log check below looks for that
    // same text where it does belong.
    expect(summary.message).not.toMatch(/ENOENT|rename '/);
    await screenshot(page, 'run-summary-missing-file.png');
    await press('Done');
    const issue = page.locator('#previewList .preview-issue');
    await expect.poll(() => issue.textContent()).toBe(`⛔ Last rename failed: ${MISSING_FILE}`);
    await screenshot(page, 'preview-row-missing-file.png');
    // What the user never sees goes to the error log.
    const log = readFileSync(join(app.userData, 'logs', 'quenvale.log'), 'utf8');
    expect(log).toMatch(/\[warn\] Rename failed: ENOENT: no such file or directory, rename/);
    await page.click('button[data-action="clearFiles"]');
    // The two files that were renamed are moved back on disk here, not through undo, and the
    // deleted one is written again with its old content. That gives the next test its three files.
    for (const done of ['letter-1.txt', 'letter-3.txt']) {
      renameSync(join(docs, done), join(docs, done.replace('letter', 'scan')));
    }
    writeFileSync(join(docs, 'scan-2.txt'), 'scan-2.txt');
    expect(listed()).toEqual(names);
  });

  it('shows why a folder could not be opened, with its path to copy', async () => {
    const out = join(app.folder, 'gone-out');
    mkdirSync(out);
    // The answer has to be in place before the click that opens the folder dialog.
    answerDialogs({ dialog: 'choose-folder', choose: out });
    await page.check('#keepOriginalMain');
    await page.click('#outputFolderMainGroup button');
    // The choice comes back to the page after the click has returned, so the run must not start
    // before the box shows the folder.
    await page.waitForFunction(
      (want) => (document.getElementById('outputFolderMain') as HTMLInputElement).value === want,
      out,
    );
    await dropAndPreview(names.slice(0, 1));
    await page.click('#renameBtn');
    await dialogText();
    await press('Rename');
    await dialogText();
    // The folder goes before the user asks to see it.
    rmSync(out, { recursive: true });
    await press('Open folder');
    // The summary can still be the dialog that is read just after the press, so the title is
    // polled until the new one has taken its place.
    await expect
      .poll(async () => (await dialogText()).title)
      .toBe('The folder could not be opened');
    expect((await dialogText()).message).toBe(`${MISSING_FOLDER}\n\nThe folder is:\n${out}`);
    await screenshot(page, 'open-folder-failed.png');
    await press('Copy path');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(out);
    // No request to open the folder was recorded, so the missing folder was noticed before the
    // system was asked to show it.
    expect(app.records().filter((r) => r.service === 'open-folder')).toEqual([]);
    // The box stays ticked between tests. Left on, a later run would copy files where a rename is
    // expected.
    await page.uncheck('#keepOriginalMain');
    await page.click('button[data-action="clearFiles"]');
  });

  it('copies into the chosen output folder, and undo deletes the copies', async () => {
    const out = join(app.folder, 'out');
    mkdirSync(out);
    answerDialogs({ dialog: 'choose-folder', choose: out });
    await page.check('#keepOriginalMain');
    expect(await page.isVisible('#outputFolderMainGroup')).toBe(true);
    await page.click('#outputFolderMainGroup button');
    await page.waitForFunction(
      (want) => (document.getElementById('outputFolderMain') as HTMLInputElement).value === want,
      out,
    );
    await dropAndPreview(names.slice(0, 2));
    await page.click('#renameBtn');
    expect((await dialogText()).message).toBe(
      'Are you sure you want to copy 2 files?\n\n• Files will be copied with new names',
    );
    await press('Rename');
    expect(await dialogText()).toEqual({ title: 'All done', message: '✓ 2 files copied' });
    // Compared as a whole list, so an Undo button turning up in the summary of a copy would fail
    // here.
    expect(
      await page.$$eval('.app-dialog-buttons button', (b) => b.map((x) => x.textContent)),
    ).toEqual(['Open folder', 'Done']);
    await press('Done');
    expect(listed()).toEqual(names);
    expect(readdirSync(out).sort()).toEqual(['letter-1.txt', 'letter-2.txt']);
    await page.click('#undoBtn');
    expect((await dialogText()).message).toBe(
      'Undo the last copy operation?\n\nThis will revert 2 file(s).\n\n⚠️ Note: Copies will be deleted.',
    );
    await press('Undo');
    await dialogText();
    await press('OK');
    // The copies are gone but the chosen folder still exists, as reading a missing one would
    // throw.
    expect(readdirSync(out)).toEqual([]);
    expect(listed()).toEqual(names);
    await page.uncheck('#keepOriginalMain');
    expect(await page.isVisible('#outputFolderMainGroup')).toBe(false);
  });

  it('keeps a chosen output folder through editing keys, a cancelled dialog, a run and undo', async () => {
    const out = join(app.folder, 'kept-out');
    mkdirSync(out);
    const box = page.locator('#outputFolderMain');
    // Both answers are queued at once: the first click on the folder button takes the choice, the
    // second one further down takes the cancel.
    answerDialogs(
      { dialog: 'choose-folder', choose: out },
      { dialog: 'choose-folder', cancel: true },
    );
    await page.check('#keepOriginalMain');
    await page.click('#outputFolderMainGroup button');
    await page.waitForFunction(
      (want) => (document.getElementById('outputFolderMain') as HTMLInputElement).value === want,
      out,
    );
    await box.click();
    // Select all, two ways to delete, and a typed letter. The box must hold the same path after
    // all four, so it can't be changed from the keyboard.
    for (const key of ['Control+a', 'Backspace', 'Delete', 'x']) await page.keyboard.press(key);
    expect(await box.inputValue()).toBe(out);
    await screenshot(page, 'run-output-folder.png');
    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(page, 'run-output-folder-dark.png');
    await page.evaluate(() => document.body.classList.remove('dark-mode'));
    await page.click('#outputFolderMainGroup button'); // the dialog is cancelled this time
    await page.waitForFunction(() => !document.querySelector('.app-dialog'));
    expect(await box.inputValue()).toBe(out);

    // The second round is the real check: it runs with the folder left over from the first copy
    // and its undo. Each round expects exactly one copy, which works because the undo before it
    // emptied the folder.
    for (let round = 0; round < 2; round++) {
      await dropAndPreview(['scan-1.txt']);
      await page.click('#renameBtn');
      await dialogText();
      await press('Rename');
      expect(await dialogText()).toEqual({ title: 'All done', message: '✓ 1 file copied' });
      await press('Done');
      expect(readdirSync(out)).toEqual(['letter-1.txt']);
      await page.click('#undoBtn');
      await dialogText();
      await press('Undo');
      await dialogText();
      await press('OK');
      expect(readdirSync(out)).toEqual([]);
      expect(await box.inputValue()).toBe(out);
    }
    expect(listed()).toEqual(names);
    await page.uncheck('#keepOriginalMain');
  });

  it('saves the report of a filing run as CSV with a byte-order mark', async () => {
    // Set straight on the workspace, with a mode and no folder rules. That is enough for the run
    // to count as filing, which changes the summary's wording to "processed" and the history type
    // to "rename-and-file".
    await page.evaluate(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      ws.activeFilingRules = { mode: 'renameAndFile' };
    });
    await dropAndPreview(names.slice(0, 2));
    const report = join(app.folder, 'report.csv');
    answerDialogs({ dialog: 'save-file', choose: report });
    await page.click('#renameBtn');
    await dialogText();
    await press('Rename');
    const summary = await dialogText();
    expect(summary.message.split('\n')[0]).toBe('✓ 2 files processed');
    await press('Save a report');
    // The report appears before its last byte is written: wait for the whole of it.
    const whole = () => (existsSync(report) ? readFileSync(report, 'utf8') : '');
    await expect.poll(whole).toContain('Done,scan-2.txt,letter-2.txt');
    const text = whole();
    // Reading as utf8 keeps the byte-order mark as the first character of the string, so it can be
    // checked together with the header row.
    expect(text.startsWith('\ufeffStatus,Original name,New name')).toBe(true);
    expect(text).toContain('Done,scan-1.txt,letter-1.txt');
    expect(await workspace((m) => m.ws.renameHistory.at(-1)?.type)).toBe('rename-and-file');
    await page.keyboard.press('Control+z');
    expect((await dialogText()).message).toContain('Undo the last rename-and-file operation?');
    await press('Undo');
    await dialogText();
    await press('OK');
    expect(listed()).toEqual(names);
    // Set back to null, because filing rules left in force would carry over into the test that
    // follows.
    await page.evaluate(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      ws.activeFilingRules = null;
    });
  });

  it('takes a watch batch into the history and undoes it', async () => {
    const moved = join(docs, 'W_scan-3.txt');
    // The file is really moved, since the undo at the end works on the disk and has to find it
    // under its new name.
    renameSync(join(docs, 'scan-3.txt'), moved);
    // The move stands for a watch folder's, which the main process records as its own.
    recordOwnDone({ moves: [{ from: join(docs, 'scan-3.txt'), to: moved }] });
    // A page function takes a single argument, so both paths travel in one array and are unpacked
    // on the other side.
    await page.evaluate(
      ([from, to]) => {
        const { callHook } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        // The entry carries full paths beside the bare names, so the undo has both ends of the
        // move: from W_scan-3.txt back to scan-3.txt.
        callHook('addToHistory', {
          type: 'watch',
          watchName: 'Scans',
          createdFolders: [],
          files: [
            { original: 'scan-3.txt', newName: 'W_scan-3.txt', originalPath: from!, newPath: to! },
          ],
        });
      },
      [join(docs, 'scan-3.txt'), moved],
    );
    await page.click('#undoBtn');
    expect((await dialogText()).message).toBe(
      'Undo what the watch folder "Scans" just did?\n\nThis will revert 1 file(s).',
    );
    await press('Undo');
    expect((await dialogText()).message).toBe('✅ Successfully reverted 1 file(s)!');
    await press('OK');
    expect(listed()).toEqual(names);
  });
});
