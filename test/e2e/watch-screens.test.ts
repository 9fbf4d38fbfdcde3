// The Watch Folders screen in the real window on real folders: a watch folder added with rules and
// filing through its form, started, fed 50 files from outside and reported in the log, as a notice
// and as a desktop notification; a batch that ends while the window shows another page is taken
// when the workspace comes back, which shows the watch folder still running; a second watch
// folder on the same folder refused; an edit that keeps the id; stop and Run now on files already
// there; and a restart of the application after which the watch folder starts again.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { startMain } from '../../src/app/start-up';
import { mainWindow } from '../../src/main/window/window';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { removeFolder, tempFolder } from '../support/temp-files';
import {
  LOGIN,
  openWorkspace,
  screenshot,
  screenshotSizes,
  type PageModule,
  reachable,
  buttonsUnderToasts,
} from '../support/workspace-window';
import { APP_ROOT, testEnv } from './harness';

/**
 * Handle on one started application. The last test quits it and launches another, so the suite's
 * `app` and `page` variables are reassigned and the helpers below read the current page when they
 * run.
 */
interface Running {
  page: Page;
  quit(): Promise<void>;
}

/**
 * One record of the notification spy. `shown` begins as false and turns true when the browser
 * fires the show event, so a record can be read before it is final; the tests poll for it.
 */
interface Shown {
  title: string;
  body: string;
  shown: boolean;
}

/** Records each desktop notification the page makes, and whether the system showed it. */
const NOTIFICATION_SPY = `(() => {
  const Real = window.Notification;
  const shown = [];
  window.shownNotifications = shown;
  window.Notification = class extends Real {
    constructor(title, options) {
      super(title, options);
      const record = { title, body: options && options.body, shown: false };
      shown.push(record);
      this.addEventListener('show', () => { record.shown = true; });
    }
  };
})();`;

/**
 * Starts the application inside the test process, with an environment built from the folder.
 * Launching a second time with the same folder is how the restart test finds the saved watch
 * folder again.
 */
async function launch(folder: string): Promise<Running> {
  const result = await startMain({ env: testEnv(folder), appRoot: APP_ROOT, crashHandlers: false });
  // The other outcomes carry no shell to work with, so the start fails here with its kind in the
  // message instead of later on a missing page.
  if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
  // `mainWindow` is a live import binding: it has to be read after startMain has resolved, not
  // copied earlier.
  const page = result.shell.pageOf(mainWindow!)!;
  await page.context().grantPermissions(['notifications'], { origin: APP_ORIGIN });
  // An init script runs in documents loaded after it is added, not in the one already open. Each
  // load therefore starts with an empty record list, and notifications of an earlier page are no
  // longer in it.
  await page.addInitScript({ content: NOTIFICATION_SPY });
  return { page, quit: () => result.shell.app.quit() };
}

/**
 * A fixed pause for moments that leave nothing on the page or disk to wait for; elsewhere the
 * tests wait on a log line, a field value or a file.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A folder that does not exist reads as empty, so a poll can begin before filing has created the
 * target folder. Sorting makes the result comparable with a literal list, whatever order the
 * system returns.
 */
const filesIn = (folder: string): string[] => {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
};

// The tests form one sequence on one application and one folder: the watch folder made in the
// first is still running in the second, is edited in the fourth and is started again in the last.
// None of the later ones can run alone or in another order.
describe('the Watch Folders screen', () => {
  const folder = tempFolder('quenvale-watch-screens');
  const inbox = join(folder, 'Inbox');
  const sorted = join(folder, 'Sorted');
  const copies = join(folder, 'Copies');
  // Grows through the whole suite. Each call writes the full list again with the new answers at
  // the end, so the answers already in the file keep their positions.
  const dialogs: unknown[] = [];
  let app: Running;
  let page: Page;
  // Set once the first watch folder is saved, and compared after the edit to show that saving
  // changed the entry in place.
  let firstId = '';

  // Scripts the answers of the next folder dialogs. Call it before the click that opens the
  // dialog, since the answer has to be in the file by then.
  function chooseFolders(...paths: string[]): void {
    dialogs.push(...paths.map((path) => ({ dialog: 'choose-folder', choose: path })));
    writeFileSync(join(folder, 'dialogs.json'), JSON.stringify(dialogs));
  }

  // Reads the value as the page sees it; a missing key gives null. The type argument is a plain
  // assertion, so the expectations that follow are what check the shape.
  const stored = <T>(key: string) =>
    page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key) as Promise<T>;
  const logLines = () =>
    page.$$eval('#watchActivityLog .watch-log-message', (found) =>
      found.map((line) => line.textContent ?? ''),
    );
  // Matches the full text of a line anywhere in the log, including one that was there before the
  // call. Wait for a text that has not yet appeared since the page loaded, or the wait returns at
  // once.
  const waitForLog = (line: string, timeout = 30_000) =>
    page.waitForFunction(
      (want) =>
        [...document.querySelectorAll('#watchActivityLog .watch-log-message')].some(
          (element) => element.textContent === want,
        ),
      line,
      { timeout },
    );
  // Reduces the rows to plain data inside the page, because elements cannot be returned to the
  // test. The callback runs in the browser and can use nothing from the surrounding scope.
  const rowText = () =>
    page.$$eval('#watchFoldersList .watch-row', (rows) =>
      rows.map((row) => ({
        name: row.querySelector('.watch-name')!.textContent,
        state: row.querySelector('.watch-state')!.textContent,
        facts: [...row.querySelectorAll('.watch-fact')].map((fact) => fact.textContent),
        buttons: [...row.querySelectorAll('button')].map((button) => ({
          text: button.textContent,
          disabled: button.disabled,
        })),
      })),
    );
  // The text is read even while the badge is hidden, which is why a stopped watch folder is
  // expected as hidden with the text 0.
  const badge = () =>
    page.$eval('#watchStatusBadge', (element) => ({
      hidden: (element as HTMLElement).hidden,
      text: element.textContent,
    }));
  const notifications = () =>
    page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

  /** Opens the workspace with the rules and filing rules that the other screens would give. */
  async function openWithRules(): Promise<void> {
    await openWorkspace(page, { darkMode: 'false' });
    // These values live in the page's memory and are gone after a navigation, so the second test
    // calls this again. Together they turn A-01.txt into W_A-01.txt, and the part before the dash
    // of the new name, W_A, becomes the folder under the root.
    await page.evaluate(
      ([root]) => {
        const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        ws.rules = [{ id: 1, type: 'insert', text: 'W_', position: 'prefix' }];
        ws.activeFilingRules = {
          type: 'builder',
          rootFolder: root,
          levels: [{ from: 'name', use: { mode: 'before', delimiter: '-' } }],
        };
      },
      [sorted] as const,
    );
  }

  beforeAll(async () => {
    mkdirSync(inbox, { recursive: true });
    mkdirSync(sorted);
    mkdirSync(copies);
    // An empty list of answers exists before the application starts; chooseFolders later replaces
    // it.
    writeFileSync(join(folder, 'dialogs.json'), '[]');
    app = await launch(folder);
    page = app.page;
  });
  // The optional call covers a launch that failed in beforeAll, where `app` was never set.
  // Quitting comes before the removal so that the application is not still working in the folder.
  afterAll(async () => {
    await app?.quit();
    removeFolder(folder);
  });

  it('adds a watch folder with rules and filing, starts it and reports 50 files written from outside', async () => {
    await openWithRules();
    await page.click('#watchFoldersBtn');
    await page.locator('#watchFolderModal').waitFor();
    expect(await page.textContent('#watchFoldersList')).toContain(
      'No watch folders configured yet.',
    );
    await screenshotSizes(page, 'watch-empty');

    await page.click('#addWatchFolderBtn');
    expect(await page.isHidden('#addWatchFolderBtn')).toBe(true);
    expect(await page.textContent('#watchFormTitle')).toContain('Add Watch Folder');
    expect(await page.textContent('#watchRulesSummary')).toBe('📝 Insert "W_" at prefix...');
    // The summary cuts the root path after 30 characters and adds the dots.
    expect(await page.textContent('#watchFilingSummary')).toBe(
      `📁 builder → ${sorted.slice(0, 30)}...`,
    );
    chooseFolders(inbox);
    await page.click('[data-action="selectWatchFolder"]');
    // The chosen path reaches the field some time after the click, so the form is filled further
    // once the value has arrived.
    await page.waitForFunction(
      (want) => (document.getElementById('watchFolderPath') as HTMLInputElement).value === want,
      inbox,
    );
    await page.fill('#watchFolderName', 'Scans');
    await page.fill('#watchSettleSeconds', '1');
    await screenshotSizes(page, 'watch-form');
    // However long the form, Save stays in sight at the foot of the panel.
    await page.setViewportSize({ width: 1200, height: 700 });
    expect(await reachable(page, 'button[type="submit"][form="watchFolderForm"]')).toBe(true);
    // The panel's foot is one row: the screen's Close beside the form's Cancel and Save.
    const foot = ['Close', 'Cancel', 'Save Watch Folder'];
    for (const label of foot) {
      expect(await reachable(page, `#watchFolderModal button:has-text("${label}")`), label).toBe(
        true,
      );
    }
    expect(await page.isHidden('#addWatchFolderBtn')).toBe(true);
    // Measures the three buttons in one pass, so all positions belong to the same layout. The
    // label is matched at the end of the text, which allows an icon in front of it.
    const rows = await page.evaluate((labels) => {
      const box = document.querySelector('#watchFolderModal .modal-box')!.getBoundingClientRect();
      const buttons = [...document.querySelectorAll('#watchFolderModal button')];
      return labels.map((label) => {
        const button = buttons.find((b) => b.textContent?.trim().endsWith(label))!;
        const at = button.getBoundingClientRect();
        return { top: Math.round(at.top), toFoot: Math.round(box.bottom - at.bottom) };
      });
    }, foot);
    // One distinct top value among the three means that they stand in one row; rounding keeps
    // fractions of a pixel from counting as a second row.
    expect(new Set(rows.map((row) => row.top)).size).toBe(1);
    expect(rows[0]!.toFoot).toBeLessThanOrEqual(16);
    await page.setViewportSize({ width: 1600, height: 900 });
    // Taken before the click as a lower bound: the new id must be a number no smaller than this
    // time in milliseconds.
    const before = Date.now();
    await page.click('button[type="submit"][form="watchFolderForm"]');

    expect(await page.isHidden('#watchFolderForm')).toBe(true);
    const saved =
      await stored<{ id: string; path: string; settleSeconds: number }[]>('savedWatchFolders');
    expect(saved).toMatchObject([{ name: 'Scans', path: inbox, settleSeconds: 1 }]);
    firstId = saved[0]!.id;
    expect(Number(firstId)).toBeGreaterThanOrEqual(before);
    expect(await rowText()).toEqual([
      {
        name: 'Scans',
        state: 'Stopped',
        facts: ['✂️ Move', '1 rule', '📁 Sorted', '→ Rename → File'],
        buttons: [
          { text: 'Run now', disabled: false },
          { text: 'Start', disabled: false },
          { text: '✏️', disabled: false },
          { text: '🗑️', disabled: false },
        ],
      },
    ]);

    await page.click('[data-action="startWatchFolder"]');
    await waitForLog('▶ Started: Scans (rename) → Rename then file');
    expect((await rowText())[0]).toMatchObject({ state: 'Running' });
    expect(await badge()).toEqual({ hidden: false, text: '1' });

    await sleep(500); // the folder watcher's first scan
    // Odd numbers give A and even ones B, so 1 becomes A-01.txt and 50 becomes B-50.txt: 25 files
    // for each of two target folders.
    for (let i = 1; i <= 50; i++) {
      const name = `${i % 2 ? 'A' : 'B'}-${String(i).padStart(2, '0')}.txt`;
      writeFileSync(join(inbox, name), `file ${i}`);
    }
    const summary = 'Scans: 50 files filed into 2 folders';
    await waitForLog(summary, 60_000);
    // This watch folder moves its files, so an empty inbox shows that all 50 were taken. The later
    // run that keeps originals expects the opposite.
    expect(filesIn(inbox)).toEqual([]);
    expect(filesIn(join(sorted, 'W_A'))).toHaveLength(25);
    expect(filesIn(join(sorted, 'W_B'))).toContain('W_B-50.txt');
    const lines = await logLines();
    // New lines go on top, so the summary, written last, is the first one.
    expect(lines[0]).toBe(summary);
    expect(lines).toContain(`✓ A-01.txt → W_A-01.txt → ${join(sorted, 'W_A')}`);
    // 50 lines for the files and three more, among them the start and the summary. A batch split
    // in two would add another summary and break this count.
    expect(lines).toHaveLength(53);
    expect(await page.textContent('.app-toast[data-type="info"]')).toBe(
      `${summary} (Undo is available)`,
    );
    await expect.poll(notifications).toContainEqual({
      title: 'Quenvale Pro',
      body: summary,
      shown: true,
    });
    // The batch is one history entry, whole.
    const pending =
      await stored<{ type: string; watchName: string; files: unknown[] }[]>('renameHistory');
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ type: 'watch', watchName: 'Scans' });
    expect(pending[0]!.files).toHaveLength(50);
    await screenshotSizes(page, 'watch-running');
  });

  it('takes a batch that ended while the window showed another page, and shows the watch folder still running', async () => {
    // Leaving the workspace drops its log and the rules in its memory. The files written next must
    // still be filed, with the rules the watch folder was saved with.
    await page.goto(LOGIN);
    for (const name of ['C-1.txt', 'C-2.txt', 'C-3.txt']) writeFileSync(join(inbox, name), name);
    await expect.poll(() => filesIn(join(sorted, 'W_C')), { timeout: 30_000 }).toHaveLength(3);
    await sleep(1500); // the batch ends after its last file

    await openWithRules();
    await page.click('#watchFoldersBtn');
    // A loaded machine may settle the three files in more than one batch: every batch kept for
    // the window is taken, and together they hold the three files.
    const batchLines = async () =>
      (await logLines()).filter((line) => /^Scans: \d+ files? filed into 1 folder$/.test(line));
    // Adds up the first number of each summary: batches of 2 and 1 files give two lines and the
    // sum 3. This works while the name holds no digit; with "Scans 2024" the first number would be
    // 2024.
    const filesTaken = async () =>
      (await batchLines()).reduce((sum, line) => sum + Number(/\d+/.exec(line)![0]), 0);
    await expect.poll(filesTaken, { timeout: 30_000 }).toBe(3);
    expect((await rowText())[0]).toMatchObject({ name: 'Scans', state: 'Running' });
    expect(await badge()).toEqual({ hidden: false, text: '1' });
    // One entry from the 50 files plus one for each batch taken here, so two batches would make 3.
    expect(await stored<unknown[]>('renameHistory')).toHaveLength(1 + (await batchLines()).length);
  });

  it('holds the numbers to their limits, names a watch folder by its folder, tells of changed rules and deletes', async () => {
    const other = join(folder, 'Other');
    mkdirSync(other);
    // Replaces the rules in the open page, where the form picks them up when a watch folder is
    // saved.
    const setRules = (rules: unknown[]) =>
      page.evaluate((list) => {
        const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        ws.rules = list as typeof ws.rules;
      }, rules);
    // An insert at a position is a rule whose result watch folders did not give before.
    await setRules([{ id: 2, type: 'insert', text: 'x', position: 'at', at: 0 }]);
    await page.click('#addWatchFolderBtn');
    chooseFolders(other);
    await page.click('[data-action="selectWatchFolder"]');
    await page.waitForFunction(
      (want) => (document.getElementById('watchFolderPath') as HTMLInputElement).value === want,
      other,
    );
    await page.selectOption('#watchFilingSource', 'none');
    // One value above its limit, one below and one allowed fraction: 75 is stored as 60, -2 as 0,
    // and 0.1 stays as typed. The name is left blank on purpose, so the folder's own name, Other,
    // is used.
    const typed: [string, string][] = [
      ['watchSettleSeconds', '75'],
      ['watchOlderThanDays', '-2'],
      ['watchRescanHours', '0.1'],
    ];
    for (const [id, value] of typed) await page.fill(`#${id}`, value);
    await page.click('button[type="submit"][form="watchFolderForm"]');
    await waitForLog('Watch folder saved: Other');
    const [, added] = await stored<Record<string, unknown>[]>('savedWatchFolders');
    expect(added).toMatchObject({
      name: 'Other',
      path: other,
      filingSource: 'none',
      filingRules: null,
      settleSeconds: 60,
      olderThanDays: 0,
      rescanHours: 0.1,
    });
    // Puts the prefix rule back, because the next test goes on in the same page and expects names
    // that begin with W_.
    await setRules([{ id: 1, type: 'insert', text: 'W_', position: 'prefix' }]);

    const notice = page.locator('.watch-notice');
    expect(await notice.textContent()).toContain(
      'Some rules in these watch folders were previously ignored or worked differently in watch folders, so their results can change: Other.',
    );
    await screenshotSizes(page, 'watch-notice');
    // A notice over the open panel hides none of its buttons.
    await page.setViewportSize({ width: 1200, height: 700 });
    await page.evaluate(() =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.appToast(
        'A notice long enough to take two lines of the toast, as a batch summary does',
      ),
    );
    expect(await buttonsUnderToasts(page)).toEqual([]);
    await page.setViewportSize({ width: 1600, height: 900 });
    await notice.locator('button').click();
    expect(await notice.count()).toBe(0);
    expect(await stored('watchEngineNoticeSeen_v3_3')).toBe(1);

    // Two rows are on screen, each with its own delete button, so the id is needed to pick the
    // right one.
    await page.click(
      '[data-action="deleteWatchFolder"][data-watch-id="' + String(added!.id) + '"]',
    );
    expect(await page.textContent('.app-dialog-message')).toBe('Delete this watch folder?');
    await page.click('.app-dialog button:has-text("Delete")');
    await waitForLog('Watch folder deleted');
    expect(await rowText()).toMatchObject([{ name: 'Scans' }]);
    expect(await stored<unknown[]>('savedWatchFolders')).toHaveLength(1);
  });

  it('refuses a second watch folder on the same folder, edits one keeping its id, stops it and runs it once', async () => {
    await page.click('#addWatchFolderBtn');
    chooseFolders(inbox);
    await page.click('[data-action="selectWatchFolder"]');
    await page.waitForFunction(
      () => (document.getElementById('watchFolderPath') as HTMLInputElement).value !== '',
    );
    await page.click('button[type="submit"][form="watchFolderForm"]');
    expect(await page.textContent('.app-dialog-message')).toBe(
      'This folder is already watched by the watch folder "Scans"; two watch folders on one folder would handle each file twice.',
    );
    // Closing the refusal leaves the form open with its values, which lets the next step submit
    // the same folder again by keyboard.
    await page.click('.app-dialog button');
    // Enter in a field saves too, though Save sits in the panel's foot outside the form.
    await page.press('#watchFolderName', 'Enter');
    expect(await page.textContent('.app-dialog-message')).toContain('is already watched');
    await page.click('.app-dialog button');
    await page.click('[data-action="cancelWatchFolderForm"]');
    expect(await page.isVisible('#addWatchFolderBtn')).toBe(true);
    expect(await page.isHidden('#watchFormButtons')).toBe(true);

    // The first two buttons are skipped; the remaining two, edit and delete, must be disabled as
    // long as the watch folder runs. That is why it is stopped before the edit below.
    const [running] = await rowText();
    expect(running!.buttons.slice(2)).toEqual([
      { text: '✏️', disabled: true },
      { text: '🗑️', disabled: true },
    ]);
    expect(await page.getAttribute('[data-action="editWatchFolder"]', 'title')).toBe(
      'Stop watching first',
    );
    await page.click('[data-action="stopWatchFolder"]');
    await waitForLog('⏹ Stopped: Scans');
    expect(await badge()).toEqual({ hidden: true, text: '0' });

    await page.click('[data-action="editWatchFolder"]');
    expect(await page.textContent('#watchFormTitle')).toContain('Edit Watch Folder');
    expect(await page.inputValue('#watchFolderPath')).toBe(inbox);
    expect(await page.inputValue('#watchSettleSeconds')).toBe('1');
    // The output folder is offered only when originals are kept: hidden for a moving watch folder,
    // visible once the box is checked.
    expect(await page.isHidden('#watchOutputFolderGroup')).toBe(true);
    await page.fill('#watchFolderName', 'Scans 2024');
    await page.check('#watchKeepOriginal');
    expect(await page.isVisible('#watchOutputFolderGroup')).toBe(true);
    chooseFolders(copies);
    await page.click('[data-action="selectWatchOutputFolder"]');
    await page.waitForFunction(
      (want) => (document.getElementById('watchOutputFolder') as HTMLInputElement).value === want,
      copies,
    );
    await screenshotSizes(page, 'watch-edit');
    await page.click('button[type="submit"][form="watchFolderForm"]');
    await waitForLog('Watch folder saved: Scans 2024');
    // Matching an array also compares its length, so this proves both that the id is unchanged and
    // that no second entry was added.
    expect(await stored('savedWatchFolders')).toMatchObject([
      { id: firstId, name: 'Scans 2024', keepOriginal: true, outputFolder: copies },
    ]);

    // Written while the watch folder is stopped, so nothing but the run by hand can pick them up.
    for (const name of ['D-1.txt', 'D-2.txt']) writeFileSync(join(inbox, name), name);
    await page.click('[data-action="runWatchNow"]');
    await waitForLog('Scans 2024: 2 files filed into 1 folder');
    expect(await logLines()).toContain('▶ Running now: Scans 2024');
    expect(filesIn(inbox)).toEqual(['D-1.txt', 'D-2.txt']); // copies leave the originals
    // With filing rules in force the copies go below the filing root, not into the output folder
    // chosen in the form.
    expect(filesIn(join(sorted, 'W_D'))).toEqual(['W_D-1.txt', 'W_D-2.txt']);

    // The originals are still in the inbox, so the second run aims at W_D-1.txt and W_D-2.txt
    // again. Both exist by now, and each file is reported as an error instead of replacing the
    // earlier copy.
    await page.click('[data-action="runWatchNow"]');
    await waitForLog('Scans 2024: 0 files renamed; 2 could not be handled');
    expect(await logLines()).toContain('✗ Error: D-1.txt: Target file already exists');
    expect(await page.textContent('.app-toast[data-type="warning"]')).toBe(
      'Scans 2024: 0 files renamed; 2 could not be handled',
    );
    expect((await rowText())[0]).toMatchObject({ state: 'Stopped' });
  });

  it('starts the saved watch folder again after a restart of the application', async () => {
    await app.quit();
    app = await launch(folder);
    // The helpers use this variable, so it must point to the new window before any of them is
    // called.
    page = app.page;
    await openWorkspace(page, { darkMode: 'true' });
    await page.click('#watchFoldersBtn');
    expect(await rowText()).toMatchObject([{ name: 'Scans 2024', state: 'Stopped' }]);
    expect(await page.textContent('#watchActivityLog')).toBe('No activity yet');
    await page.click('[data-action="startWatchFolder"]');
    await waitForLog('▶ Started: Scans 2024 (copy) → Rename then file');
    await sleep(500);
    writeFileSync(join(inbox, 'E-1.txt'), 'e');
    // The summary counts E-1.txt alone, although D-1.txt and D-2.txt still lie in the inbox from
    // the runs that kept them.
    await waitForLog('Scans 2024: 1 file filed into 1 folder');
    expect(filesIn(join(sorted, 'W_E'))).toEqual(['W_E-1.txt']);
    await expect.poll(notifications).toContainEqual({
      title: 'Quenvale Pro',
      body: 'Scans 2024: 1 file filed into 1 folder',
      shown: true,
    });
    await screenshotSizes(page, 'watch-restarted');
    // At the smallest size the layout is made for, a row's buttons stay inside the screen.
    await page.setViewportSize({ width: 1024, height: 700 });
    // The normal window size is restored even when one of the layout checks fails.
    try {
      await screenshot(page, 'watch-restarted-dark-1024x700.png');
      const box = await page.locator('.watch-modal').boundingBox();
      const last = await page.locator('[data-action="deleteWatchFolder"]').boundingBox();
      // The delete button is the last in the row, so its right edge within the panel's means that
      // the row does not overflow.
      expect(last!.x + last!.width).toBeLessThanOrEqual(box!.x + box!.width);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(700);
    } finally {
      await page.setViewportSize({ width: 1600, height: 900 });
    }
  });
});
