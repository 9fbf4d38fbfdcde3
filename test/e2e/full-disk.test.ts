// A journal that cannot be read whole, and one that cannot be written, in the real window: the
// start finds the files the cut-short journal hid and says where it kept the journal; a run whose
// journal folder is blocked, or whose journal disk is full, moves nothing and tells the user why.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderState, tempFolder, removeFolder } from '../support/temp-files';
import { fillDisk, mountSmallDisk, TMPFS_SKIP_REASON, type SmallDisk } from '../support/tmpfs';
import {
  dropPaths,
  openWorkspace,
  pressDialogButton,
  readDialog,
  screenshot,
  type PageModule,
} from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

/**
 * One application and one documents folder serve both suites below. The start in beforeAll is the
 * recovery under test, so the first suite has to look at its result before the second one deletes
 * the journal folder, kept journal included.
 */
let app: TestApp;
let page: Page;
const docs = tempFolder('full-disk-e2e');
const at = (name: string) => join(docs, name);
/**
 * hidden('a.pdf') gives ".a.pdf.quenvale-4242-0000abcd.tmp" in the documents folder, carrying the
 * same 4242 as the pid and the journal name below.
 */
const hidden = (name: string) => at(`.${name}.quenvale-4242-0000abcd.tmp`);
const JOURNAL = 'batch-1-4242-00000000.journal';
/**
 * Stays null unless the last test mounts a disk, which is why the clean-up calls it with "?.".
 */
let smallDisk: SmallDisk | null = null;

beforeAll(async () => {
  // A swap whose journal was cut short inside its second entry, both files parked.
  writeFileSync(hidden('a.pdf'), 'A');
  // Each file holds the letter of its original name, so the folder state shows which content ended
  // up under which name.
  writeFileSync(hidden('b.pdf'), 'B');
  const header = JSON.stringify({
    v: 1,
    pid: 4242,
    started: '2024-05-01T10:00:00.000Z',
    entries: [
      { from: at('a.pdf'), to: at('b.pdf'), parking: hidden('a.pdf') },
      { from: at('b.pdf'), to: at('a.pdf'), parking: hidden('b.pdf') },
    ],
  });
  // The last "parking" key belongs to the second entry. The cut leaves the first entry whole and
  // the second with its from and to, but without the path where b.pdf was parked.
  const cut = header.slice(0, header.lastIndexOf('"parking"'));
  app = await startTestApp({}, (userData) => {
    mkdirSync(join(userData, 'journal'), { recursive: true });
    // Written in the prepare step, because the journal has to be in place before the application
    // starts and looks for it.
    writeFileSync(join(userData, 'journal', JOURNAL), cut);
  });
  page = app.page;
});
afterAll(async () => {
  // Unmounted first: the small disk lies inside the application's data folder.
  smallDisk?.remove();
  await app?.stop();
  removeFolder(docs);
});

describe('a journal that could not be read whole', () => {
  it('finds the hidden files, keeps the journal aside and tells the user on the first page', async () => {
    // The swap is undone, not finished: a finished one would leave a.pdf holding B.
    expect(folderState(docs)).toEqual({ 'a.pdf': 'A', 'b.pdf': 'B' });
    const kept = join(app.userData, 'journal', 'kept', JOURNAL);
    expect(readdirSync(join(app.userData, 'journal', 'kept'))).toEqual([JOURNAL]);
    const notice = page.locator('#recovery-notice');
    // isVisible answers at once without waiting, so it is polled until the page has shown the
    // notice.
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await page.textContent('#recovery-notice-count')).toContain('could not be read whole');
    expect(await page.textContent('.recovery-notice-kept code')).toBe(kept);
    await page.click('#recovery-notice-toggle');
    // The two lines differ because of the cut: the whole entry lets a.pdf be reported as restored,
    // while b.pdf had no parking path left and was found by its hidden name. The folder follows
    // without a space because textContent joins neighbouring elements.
    expect(await page.locator('#recovery-notice-list li').allTextContents()).toEqual([
      `a.pdf is back under its old name${docs}`,
      `.b.pdf.quenvale-4242-0000abcd.tmp was found under a hidden name and is now "b.pdf"; it may be an unfinished copy, so check it before deleting anything${docs}`,
    ]);
    await screenshot(page, 'recovery-kept-journal.png');
    const log = readFileSync(join(app.userData, 'logs', 'quenvale.log'), 'utf8');
    expect(log).toContain(`its journal could not be read whole and was kept as "${kept}"`);
  });
});

describe('a run whose journal cannot be written', () => {
  const names = ['scan-1.txt', 'scan-2.txt'];

  beforeAll(async () => {
    for (const name of names) writeFileSync(at(name), name);
    await openWorkspace(page);
    await page.evaluate(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      // Turns scan-1.txt into letter-1.txt, so there is a real rename for the journal to stop.
      ws.rules = [{ type: 'replace', find: 'scan', replaceWith: 'letter' }];
    });
  });

  // Drops both files, confirms the rename and returns the dialog that reports the outcome, already
  // closed so that the next call starts with none open.
  async function renameAndRead(): Promise<{ title: string; message: string }> {
    await dropPaths(
      page,
      names.map((name) => at(name)),
    );
    // Waits for exactly two listed files and a finished preview, so the list must be empty before
    // each call.
    await page.waitForFunction((count) => {
      const { ws, isPreviewReady } = (window as unknown as { workspaceModule: PageModule })
        .workspaceModule;
      return ws.files.length === count && isPreviewReady();
    }, names.length);
    await page.click('#renameBtn:not([disabled])');
    await readDialog(page);
    await pressDialogButton(page, 'Rename');
    // This is the second dialog; the first one only asked for confirmation.
    const shown = await readDialog(page);
    await pressDialogButton(page, 'OK');
    return shown;
  }

  // A function, since app has no value until beforeAll has run.
  const journalFolder = () => join(app.userData, 'journal');

  it('moves nothing and says why when a file stands where the journal folder goes', async () => {
    rmSync(journalFolder(), { recursive: true, force: true });
    // A plain file under the folder's name blocks its creation even for root, whom permission bits
    // would not stop.
    writeFileSync(journalFolder(), 'not a folder');
    const shown = await renameAndRead();
    expect(shown.message).toBe(
      `Error processing files: Nothing was moved: the data folder of Quenvale Pro cannot be written to (${journalFolder()}), so the record that protects files against a crash could not be saved. Check that this folder exists and can be written to, then try again.`,
    );
    // A partial match, as a.pdf and b.pdf from the first suite still lie in this folder.
    expect(folderState(docs)).toMatchObject({
      'scan-1.txt': 'scan-1.txt',
      'scan-2.txt': 'scan-2.txt',
    });
    // The files stay listed for another try.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.files.length,
      ),
    ).toBe(names.length);
    // Empties the list by hand, or the next drop would not start from zero and the wait for two
    // files could fail.
    await page.evaluate(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      ws.files = [];
    });
  });

  it.skipIf(TMPFS_SKIP_REASON !== null)(
    `moves nothing and says why when the journal disk is full${TMPFS_SKIP_REASON ? ` (skipped: ${TMPFS_SKIP_REASON})` : ''}`,
    async () => {
      // Removes the plain file left by the previous test. Without the recursive option rmSync
      // refuses a folder, so this test relies on that one having run.
      rmSync(journalFolder(), { force: true });
      mkdirSync(journalFolder());
      // The journal folder is a small disk of its own, full to the last byte.
      smallDisk = mountSmallDisk(300, journalFolder());
      fillDisk(journalFolder());
      const shown = await renameAndRead();
      expect(shown.message).toMatch(
        /^Error processing files: Nothing was moved: the disk that holds the data folder of Quenvale Pro is full/,
      );
      expect(folderState(docs)).toMatchObject({
        'scan-1.txt': 'scan-1.txt',
        'scan-2.txt': 'scan-2.txt',
      });
      // Only the filler remains, so the failed write left no partial journal behind.
      expect(readdirSync(journalFolder())).toEqual(['filler']);
    },
  );
});
