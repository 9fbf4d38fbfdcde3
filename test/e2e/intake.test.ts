// The file panel in the real window: real drops of real files and folders, Browse through the
// scripted dialogs (and the page's own chooser when the dialog fails), recent folders across a
// reload, removal and clearing, and a folder of 20,000 files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ERROR_CAUSES } from '../../src/channels/error-causes';
import { startTestApp, type TestApp } from './harness';
import { dropPaths, openWorkspace, screenshot, type PageModule } from '../support/workspace-window';

/**
 * Plain copy of the entry fields the tests compare, because a page evaluation hands back
 * serialised values and not the page's own objects. A File cannot usefully cross that border, so
 * hasFile only tells whether one is attached.
 */
interface Listed {
  name: string;
  path: string | null;
  size: number;
  isFolder: boolean;
  hasFile: boolean;
}

describe('file intake and the file list', () => {
  let app: TestApp;
  let root: string;
  // Total of the answers scripted so far by the tests in this block. It is not reset between
  // tests, because one app, started in beforeAll, serves them all.
  let dialogsUsed = 0;
  const at = (...parts: string[]) => join(root, ...parts);

  /** Scripts the next dialogs; the scripted provider counts the dialogs of the whole run. */
  function scriptDialogs(answers: object[]): void {
    // Pads the list with one empty answer for each dialog already used, so the new answers line up
    // with the next dialogs. After the Browse test has used three, the chooser test passes three
    // empty objects and then its failing answer. Callers must script exactly as many answers as
    // dialogs they open, or later answers land in the wrong place.
    app.scriptDialogs([...Array.from({ length: dialogsUsed }, () => ({})), ...answers]);
    dialogsUsed += answers.length;
  }

  const listed = (): Promise<Listed[]> =>
    app.page.evaluate(() =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.files.map(
        (entry) => ({
          name: entry.name,
          path: entry.path ?? null,
          size: entry.size,
          isFolder: entry.isFolder,
          hasFile: !!entry.file,
        }),
      ),
    );
  const paths = async () => (await listed()).map((entry) => entry.path);
  const recent = () =>
    app.page.evaluate(
      () => (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.recentFolders,
    );
  // Waits until the counter shows exactly this text; a timeout fails the test. The function runs
  // inside the page and cannot see the test's variables, so the wanted text is passed as an
  // argument.
  const counts = (text: string) =>
    app.page.waitForFunction(
      (want) => document.getElementById('fileStats')!.textContent === want,
      text,
    );
  /** The rows in the page, top to bottom: name, badge (if any) and size line. */
  const rows = () =>
    app.page.$$eval('#fileList .file-row', (found) =>
      found.map((row) =>
        [
          row.querySelector('.file-name')!.textContent,
          row.querySelector('.file-badge')?.textContent,
          row.querySelector('.file-size')!.textContent,
        ].filter(Boolean),
      ),
    );
  // Waits for the dialog and reads its message but leaves it open, so the caller has to close it
  // before going on.
  const dialogMessage = async () => {
    const dialog = app.page.locator('.app-dialog');
    await dialog.waitFor();
    return dialog.locator('.app-dialog-message').textContent();
  };

  beforeAll(async () => {
    app = await startTestApp();
    root = join(app.folder, 'documents');
    mkdirSync(at('Letters'), { recursive: true });
    // The sizes are picked for their labels: 1536 bytes is 1.5 × 1024 and shows as "1.5 KB", while
    // the 1,048,576 bytes of c.docx show as "1 MB".
    writeFileSync(at('Letters', 'a.pdf'), 'a'.repeat(1536));
    writeFileSync(at('Letters', 'b.txt'), 'b'.repeat(10));
    writeFileSync(at('Letters', 'c.docx'), Buffer.alloc(1_048_576));
    // Scans has two files of its own and one in a nested folder. Dropping Scans must add s1.pdf
    // and s2.pdf but not deep.pdf.
    mkdirSync(at('Scans', 'Inner'), { recursive: true });
    writeFileSync(at('Scans', 's1.pdf'), 's1');
    writeFileSync(at('Scans', 's2.pdf'), 's2');
    writeFileSync(at('Scans', 'Inner', 'deep.pdf'), 'deep');
    // Holds a subfolder and no file at all, which gives the "No files found" case.
    mkdirSync(at('Only folders', 'Sub'), { recursive: true });
  });
  afterAll(async () => {
    // If the start failed, app is still undefined here; the optional call keeps that first error
    // from being followed by a second one.
    await app?.stop();
  });
  beforeEach(async () => {
    // The tests share one window, so each starts again with no recent folders and folder entries
    // switched off. Both values are strings, the form local storage holds.
    await openWorkspace(app.page, { recentFolders: '[]', includeFolders: 'false' });
  });

  it('lists dropped files and a folder’s own files in drop order, with full paths', async () => {
    await dropPaths(app.page, [
      at('Letters', 'a.pdf'),
      at('Letters', 'b.txt'),
      at('Scans'),
      at('Letters', 'c.docx'),
    ]);
    // Three single files plus the two that lie directly in Scans make five. The folder's files
    // take its place in the drop, between b.txt and c.docx.
    await counts('5 files selected');
    expect(await paths()).toEqual([
      at('Letters', 'a.pdf'),
      at('Letters', 'b.txt'),
      at('Scans', 's1.pdf'),
      at('Scans', 's2.pdf'),
      at('Letters', 'c.docx'),
    ]);
    expect(await rows()).toEqual([
      ['a.pdf', '1.5 KB'],
      ['b.txt', '10 Bytes'],
      ['s1.pdf', '2 Bytes'],
      ['s2.pdf', '2 Bytes'],
      ['c.docx', '1 MB'],
    ]);
    // The dropped folder is the newest recent folder, though a file came after it.
    expect(await recent()).toEqual([at('Scans')]);
    await screenshot(app.page, 'intake-dropped-light.png');
    await app.page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(app.page, 'intake-dropped-dark.png');
    // At the smallest size the layout is made for, the rows still fit their panel.
    await app.page.setViewportSize({ width: 1024, height: 700 });
    // The window is shared with the later tests, so its size and the light theme are put back even
    // when a check in here fails.
    try {
      await screenshot(app.page, 'intake-dropped-dark-1024x700.png');
      // Counts the rows whose remove button sticks out past the left or right edge of the list.
      const cut = await app.page.$$eval('#fileList .file-row', (found) => {
        const list = document.getElementById('fileList')!.getBoundingClientRect();
        return found.filter((row) => {
          const box = row.querySelector('.file-remove')!.getBoundingClientRect();
          return box.right > list.right || box.left < list.left;
        }).length;
      });
      expect(cut).toBe(0);
    } finally {
      await app.page.setViewportSize({ width: 1600, height: 900 });
      await app.page.evaluate(() => document.body.classList.remove('dark-mode'));
    }

    // Three files of one folder put that folder on top.
    await dropPaths(app.page, [
      at('Letters', 'a.pdf'),
      at('Letters', 'b.txt'),
      at('Letters', 'c.docx'),
    ]);
    // Five entries plus three make eight: a.pdf, b.txt and c.docx are already listed, and dropping
    // them again adds them again.
    await counts('8 files selected');
    expect(await recent()).toEqual([at('Letters'), at('Scans')]);
    expect(await app.page.isVisible('#recentFoldersSection')).toBe(true);
  });

  it('keeps a dropped folder as one entry with "Rename folders" on, also after a reload', async () => {
    await app.page.check('#includeFolders');
    // The choice is stored as soon as the box is ticked; the reload at the end of this test
    // depends on it.
    expect(await app.page.evaluate(() => localStorage.getItem('includeFolders'))).toBe('true');
    await dropPaths(app.page, [at('Scans'), at('Letters', 'a.pdf')]);
    await counts('1 file, 1 folder');
    // With the option on, Scans stays a single entry of size 0 and its files are not listed. Both
    // entries came from a drop, so both carry a File.
    expect(await listed()).toEqual([
      { name: 'Scans', path: at('Scans'), size: 0, isFolder: true, hasFile: true },
      { name: 'a.pdf', path: at('Letters', 'a.pdf'), size: 1536, isFolder: false, hasFile: true },
    ]);
    // The folder row has a badge and a size line that both read "Folder". The file row has no
    // badge, and rows() filters the missing value out, which leaves two texts.
    expect(await rows()).toEqual([
      ['Scans', 'Folder', 'Folder'],
      ['a.pdf', '1.5 KB'],
    ]);
    // The folder that holds the dropped folder is the newest recent one.
    expect(await recent()).toEqual([root]);
    await screenshot(app.page, 'intake-folder-entry-light.png');

    await app.page.reload();
    // The reload can resolve before the page's own start-up is through, so this waits for the mark
    // the page sets when it is ready.
    await app.page.waitForFunction(() => performance.getEntriesByName('startup:ready').length > 0);
    expect(await app.page.isChecked('#includeFolders')).toBe(true);
    // The setting outlives the reload, but the file list does not.
    expect(await app.page.textContent('#fileStats')).toBe('0 files selected');
  });

  it('adds files through Browse, the same file twice, and nothing on a cancel', async () => {
    // One answer for each of the three clicks below, in order.
    scriptDialogs([
      { dialog: 'open-files', choose: [at('Scans', 's1.pdf'), at('Letters', 'a.pdf')] },
      { dialog: 'open-files', choose: [at('Letters', 'a.pdf')] },
      { dialog: 'open-files', cancel: true },
    ]);
    const browse = app.page.locator('button[data-action="browseFiles"]');
    await browse.click();
    // Waiting for the count after each click makes sure that dialog's answer has been handled
    // before the next dialog opens.
    await counts('2 files selected');
    await browse.click();
    await counts('3 files selected');
    await browse.click();
    // A cancel changes nothing on the page that could be waited for, so this polls the app's own
    // records for the third open dialog. The number covers the whole run: a test placed earlier
    // that opens such a dialog would change it.
    await expect.poll(() => app.records().filter((r) => r.dialog === 'open-files').length).toBe(3);
    // Entries from the dialog have a path and a size but no File, unlike dropped ones. The file
    // chosen twice is listed twice.
    expect(await listed()).toEqual([
      { name: 's1.pdf', path: at('Scans', 's1.pdf'), size: 2, isFolder: false, hasFile: false },
      { name: 'a.pdf', path: at('Letters', 'a.pdf'), size: 1536, isFolder: false, hasFile: false },
      { name: 'a.pdf', path: at('Letters', 'a.pdf'), size: 1536, isFolder: false, hasFile: false },
    ]);
    expect(await app.page.textContent('#fileStats')).toBe('3 files selected');
    // Both folders come from the first choice, and the one of the file chosen last stands on top.
    expect(await recent()).toEqual([at('Letters'), at('Scans')]);
    const asked = app.records().find((record) => record.dialog === 'open-files');
    expect(asked?.options).toMatchObject({ filters: [{ name: 'All Files', extensions: ['*'] }] });
  });

  it('opens the page’s own chooser when the open dialog fails', async () => {
    scriptDialogs([{ dialog: 'open-files', fail: 'No file dialog: install zenity or kdialog.' }]);
    // The wait is set up before the click and awaited only after it; started later, it could miss
    // the event.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.click('button[data-action="browseFiles"]');
    await (await chooser).setFiles([at('Letters', 'b.txt'), at('Scans', 's2.pdf')]);
    await counts('2 files selected');
    // Files from the page's chooser bring a File along, and their full paths are still found.
    expect(await listed()).toEqual([
      { name: 'b.txt', path: at('Letters', 'b.txt'), size: 10, isFolder: false, hasFile: true },
      { name: 's2.pdf', path: at('Scans', 's2.pdf'), size: 2, isFolder: false, hasFile: true },
    ]);
    // Emptied after each choice, so the same files chosen again are added again.
    expect(await app.page.inputValue('#fileInput')).toBe('');
  });

  it('keeps ten recent folders, newest first, and reopens one without adding its files twice', async () => {
    // Sixty characters, which is over the 50 a label may have, so this one is shortened on every
    // machine.
    const long = '/' + 'p'.repeat(59);
    // One long path, Letters, seven folders that do not exist and "Only folders" fill the list to
    // its limit of ten. The order is newest first, so "Only folders", pushed last, is the oldest.
    const stored = [long, at('Letters'), ...Array.from({ length: 7 }, (_, i) => `/gone/${i}`)];
    stored.push(at('Only folders'));
    await openWorkspace(app.page, { recentFolders: JSON.stringify(stored) });
    const options = await app.page.$$eval('#recentFoldersSelect option', (found) =>
      found.map((option) => [(option as HTMLOptionElement).value, option.textContent]),
    );
    // A label longer than 50 characters keeps its last 47 after "...", whatever the temporary
    // folder's path adds to the length.
    const label = (path: string) => (path.length <= 50 ? path : '...' + path.slice(-47));
    expect(options.slice(0, 3)).toEqual([
      ['', 'Select a recent folder...'],
      [long, '...' + long.slice(-47)],
      [at('Letters'), label(at('Letters'))],
    ]);
    // The ten folders and the placeholder at the top.
    expect(options).toHaveLength(11);
    await screenshot(app.page, 'intake-recent-folders-light.png');

    // The second round picks the same folder again, and the list must still hold three files and
    // not six.
    for (let time = 0; time < 2; time++) {
      // The user opens the list and picks: a folder from an earlier session is taken so.
      await app.page.click('#recentFoldersSelect');
      await app.page.selectOption('#recentFoldersSelect', at('Letters'));
      await counts('3 files selected');
      // The box goes back to its placeholder after each pick. A browser raises no change event
      // when a user picks the option that is already selected, so the same folder could not be
      // reopened otherwise.
      expect(await app.page.inputValue('#recentFoldersSelect')).toBe('');
    }
    // Reopening moved Letters from second place to the top, ahead of the long path.
    expect((await recent()).slice(0, 2)).toEqual([at('Letters'), long]);

    // An eleventh folder pushes out the oldest.
    await dropPaths(app.page, [at('Scans')]);
    // The three files of Letters and the two of Scans.
    await counts('5 files selected');
    const now = await recent();
    // Comparing the length, the newest entry and the missing oldest one in a single array shows
    // all three when the check fails.
    expect([now.length, now[0], now.includes(at('Only folders'))]).toEqual([
      10,
      at('Scans'),
      false,
    ]);

    // This folder was never created, so picking it must end in the message for a missing folder.
    // The sentence is taken from the shared table and not spelled out here.
    await app.page.selectOption('#recentFoldersSelect', '/gone/3');
    expect(await dialogMessage()).toBe(
      `Error accessing folder: ${ERROR_CAUSES['missing-folder'].sentence}`,
    );
    // Enter closes the message, and the five files listed before the failed pick are still there.
    await app.page.keyboard.press('Enter');
    expect(await app.page.textContent('#fileStats')).toBe('5 files selected');

    await app.page.click('button[data-action="clearRecentFolders"]');
    expect(await dialogMessage()).toBe('Clear all recent folders?');
    await app.page.click('.app-dialog button:has-text("Clear")');
    await app.page.waitForSelector('#recentFoldersSection', { state: 'hidden' });
    // Clearing stores an empty array; the key itself is not removed.
    expect(await app.page.evaluate(() => localStorage.getItem('recentFolders'))).toBe('[]');
  });

  it('tells the user a recent folder holds no files', async () => {
    await openWorkspace(app.page, { recentFolders: JSON.stringify([at('Only folders')]) });
    await app.page.click('#recentFoldersSelect');
    await app.page.selectOption('#recentFoldersSelect', at('Only folders'));
    expect(await dialogMessage()).toBe('No files found in this folder.');
    await app.page.keyboard.press('Enter');
    // A folder that yields no files still keeps its place among the recent ones.
    expect(await recent()).toEqual([at('Only folders')]);
  });

  it('removes entries by button and keyboard, releasing their documents, and clears the list', async () => {
    await app.page.evaluate(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      const released: string[] = [];
      // The array is also hung on the window, so that later evaluations, which share no variables
      // with this one, can read what was recorded.
      (window as unknown as { released: string[] }).released = released;
      // The document reader comes later: this one records what the list gives back.
      ws.docReader = {
        release: (entry) => void released.push(entry.name),
        releaseAll: () => void released.push('all'),
      } as typeof ws.docReader;
    });
    const released = () =>
      app.page.evaluate(() => (window as unknown as { released: string[] }).released);
    await dropPaths(app.page, [
      at('Letters', 'a.pdf'),
      at('Letters', 'b.txt'),
      at('Letters', 'c.docx'),
    ]);
    await counts('3 files selected');

    await app.page.click('button[aria-label="Remove b.txt from the list"]');
    await counts('2 files selected');
    expect(await released()).toEqual(['b.txt']);
    expect((await rows()).map(([name]) => name)).toEqual(['a.pdf', 'c.docx']);

    // The arrow keys move among the rows; the row's remove button is the next stop.
    await app.page.focus('#fileList .file-row');
    // b.txt is gone by now, so one step down from a.pdf lands on c.docx.
    await app.page.keyboard.press('ArrowDown');
    // Looks up from the focused element to its row, so the answer is the same whether the row or
    // its remove button has the focus.
    const focused = () =>
      app.page.evaluate(
        () =>
          document.activeElement?.closest('.file-row')?.querySelector('.file-name')?.textContent,
      );
    expect(await focused()).toBe('c.docx');
    await app.page.keyboard.press('Tab');
    await app.page.keyboard.press('Enter');
    await counts('1 file selected');
    // c.docx was the last row, so the focus moves to the entry before it and is not lost.
    expect(await focused()).toBe('a.pdf');
    expect(await released()).toEqual(['b.txt', 'c.docx']);

    await app.page.click('button[data-action="clearFiles"]');
    await counts('0 files selected');
    expect(await app.page.textContent('#fileList')).toBe('No files selected');
    // Clearing gives everything back in one call: "all" is added once, and a.pdf is not released
    // by name.
    expect(await released()).toEqual(['b.txt', 'c.docx', 'all']);
  });

  it('lists a folder of 20,000 files and scrolls it without drawing them all', async () => {
    const many = at('Many');
    mkdirSync(many);
    // The numbers are padded to five digits, so the order by name equals the order by number and
    // f19999.pdf comes last.
    for (let i = 0; i < 20_000; i++)
      writeFileSync(join(many, `f${String(i).padStart(5, '0')}.pdf`), '');
    await dropPaths(app.page, [many]);
    // Does the same as counts(), but with a minute's patience for the 20,000 entries.
    await app.page.waitForFunction(
      () => document.getElementById('fileStats')!.textContent === '20000 files selected',
      null,
      { timeout: 60_000 },
    );
    expect((await rows()).length).toBeLessThan(60);
    await app.page.focus('#fileList .file-row');
    await app.page.keyboard.press('End');
    // The drawn rows are only a small part of the list, so the row's place in the whole is read
    // from aria-posinset. It counts from 1, which makes f19999.pdf number 20000.
    const last = await app.page.evaluate(() => {
      const row = document.activeElement!.closest('.file-row')!;
      return [row.querySelector('.file-name')!.textContent, row.getAttribute('aria-posinset')];
    });
    expect(last).toEqual(['f19999.pdf', '20000']);
    await app.page.keyboard.press('PageUp');
    // Checked again after jumping to the end and a page back, because rows scrolled out of view
    // must not pile up in the page.
    expect(
      await app.page.evaluate(() => document.querySelectorAll('.file-row').length),
    ).toBeLessThan(60);
    await screenshot(app.page, 'intake-long-list-light.png');
  });
});
