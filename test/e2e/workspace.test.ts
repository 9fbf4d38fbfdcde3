/*
 * Drives the workspace page of the running application end to end: start-up, themes, the user
 * menu, sign-in redirects, drops, dialogs, notices and logging out. The first two suites each
 * start one test application and share its page between their tests, so a test that needs a
 * signed-in workspace calls openWorkspace, which stores a record and loads the page afresh. That
 * load ends in waitReady, which also puts the page's module on window, where later page functions
 * reach its state and dialogs. The last suite starts the application on one temporary folder, and
 * its tests must run in order, since each goes on from the sign-in, stored values or window that
 * the one before left.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { startMain } from '../../src/app/start-up';
import { mainWindow, sendToWindow } from '../../src/main/window/window';
import { APP_ROOT, startTestApp, testEnv, type TestApp } from './harness';
import { signInThroughForm, signUpThroughForm, workspaceReady } from '../support/account-forms';
import {
  screenshotSizes,
  shownToasts,
  storageReady,
  toastsBelowTitleBars,
} from '../support/workspace-window';

const LOGIN = `${APP_ORIGIN}/login.html`;
const WORKSPACE = `${APP_ORIGIN}/workspace.html`;
const SCREENSHOTS = join(APP_ROOT, 'test-output', 'screenshots');
/**
 * Written to storage as JSON under currentUser. The header joins the two names, so tests look for
 * "Ada Lovelace". The last suite takes only the email from here and signs up for the rest.
 */
const USER = {
  id: 'u1',
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  organisation: 'Analytical Engines Ltd',
};

// The start-up steps as the page marks them, in the order they must run.
const STEPS = [
  'switches',
  // Work kept for the way back from another screen: none here, so nothing comes back.
  'kept-work',
  'doc-reader',
  'filing-presets',
  'header',
  'drop-zone',
  'number-clashes',
  'setupErrorAndUpdateHandling',
  'setupKeyboardShortcuts',
  'maybeStartTour',
  'setupPreviewEditing',
  'updateFileList',
  'updateRulesList',
  'updatePreview',
  'sign-in-guard',
  'initializeDarkMode',
  'loadSavedPresets',
  'loadRenameHistory',
  'loadRecentFolders',
  'loadIncludeFoldersPreference',
  'setupSerializePreviewListeners',
  'watch-events',
  'watch-folders',
  'setupBuilder',
  'ready',
];

/** Opens the workspace with a signed-in record (and any other stored values) in place. */
async function openWorkspace(page: Page, stored: Record<string, string> = {}): Promise<void> {
  // Storage belongs to an origin, so a page of the application's own origin must be loaded before
  // localStorage can be written. Whichever page of that origin is open will do.
  if (!page.url().startsWith(APP_ORIGIN)) await page.goto(LOGIN);
  // The page has started on what it read, so nothing it does at start undoes these values.
  await storageReady(page);
  // The caller's values are spread last and win over the two defaults, so passing currentUser
  // would replace Ada's record. Nothing is cleared first: other keys from an earlier test stay.
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    // The first-run tour is seen, so its steps stay out of these tests' dialogs.
    { currentUser: JSON.stringify(USER), firstRunTourSeen_v1: '1', ...stored },
  );
  // This is a full load even when the workspace is already showing, so module state, listeners and
  // performance marks start from nothing. Without it, waitReady would find the ready mark of the
  // load before and return too early.
  await page.goto(WORKSPACE);
  await waitReady(page);
}

/**
 * Must run after each load whose tests use window.workspaceModule, because that property goes with
 * the document. Importing an address the page has already loaded as a module gives the same
 * instance, so tests see the live state and not a second copy.
 */
async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('startup:ready').length > 0);
  // The page's own module (its state and dialogs), kept where the tests' page functions reach it.
  // Given as text: the test runner rewrites dynamic imports in the tests' own functions.
  await page.evaluate("import('/workspace.js').then((m) => { window.workspaceModule = m; })");
}

/**
 * Entries come back in order of time, so the result compares directly with STEPS. The prefix is
 * cut off, "startup:kept-work" becoming "kept-work", and marks with other names are dropped.
 */
async function startupSteps(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((mark) => mark.name.startsWith('startup:'))
      .map((mark) => mark.name.slice('startup:'.length)),
  );
}

/**
 * A type only, erased before the tests run, so the page's source is not loaded into the test
 * process. It gives the casts of window.workspaceModule their shape.
 */
type PageModule = typeof import('../../src/workspace/workspace-page');

/**
 * Saves a picture for people to look at; nothing is compared with an earlier one, and a file of
 * the same name is overwritten. The recursive option also keeps mkdirSync from failing when the
 * folder exists.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, name) });
}

describe('the workspace page', () => {
  let app: TestApp;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startTestApp();
    // Both listeners are needed: console brings what is logged as an error, while an uncaught
    // exception arrives as pageerror.
    app.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    app.page.on('pageerror', (error) => errors.push(error.message));
  });
  afterAll(async () => {
    // If startTestApp rejects, app is never assigned, and the optional call keeps this hook from
    // adding a second failure that hides the first.
    await app?.stop();
  });

  it('opens empty, fills the header and runs the start-up steps in order', async () => {
    // Emptied in place because the listeners push to this same array. Whatever the page logged
    // before this test does not count against it.
    errors.length = 0;
    await openWorkspace(app.page);
    // The whole list is compared, so a step that is left out, repeated, added or moved fails the
    // test.
    expect(await startupSteps(app.page)).toEqual(STEPS);
    const shown = await app.page.evaluate(() => {
      const text = (id: string): string | undefined =>
        document.getElementById(id)?.textContent?.trim();
      return {
        files: text('fileList'),
        counts: text('fileStats'),
        rules: text('rulesList'),
        preview: text('previewList'),
        name: text('userName'),
        org: [text('userOrg'), document.getElementById('userOrg')!.hidden],
        menu: [text('userMenuName'), text('userMenuEmail')],
        rename: (document.getElementById('renameBtn') as HTMLButtonElement).disabled,
      };
    });
    expect(shown).toEqual({
      files: 'No files selected',
      counts: '0 files selected',
      rules: 'No rules added yet',
      preview: 'Preview will appear here',
      name: 'Ada Lovelace',
      org: ['Analytical Engines Ltd', false],
      menu: ['Ada Lovelace', 'ada@example.com'],
      rename: true,
    });
    expect(errors).toEqual([]);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('shows the empty workspace calmly in the %s theme (screenshot)', async (theme, dark) => {
    await openWorkspace(app.page);
    // With its second argument, toggle sets or removes the class outright: the light case takes
    // dark-mode off even if start-up had put it on.
    await app.page.evaluate((on) => document.body.classList.toggle('dark-mode', on), dark);
    await screenshot(app.page, `workspace-empty-${theme}.png`);
    // Nothing spills out at the smallest size the layout is made for.
    await app.page.setViewportSize({ width: 1024, height: 700 });
    // The page is shared, so the size must return to 1600 by 900 even when a check fails. The drop
    // test further down aims at a fixed point and would otherwise meet another layout.
    try {
      await screenshot(app.page, `workspace-empty-${theme}-1024x700.png`);
      // Looks for two kinds of spill. The document outgrowing the window shows in its scroll size,
      // but a control cut off by a panel that hides its overflow does not, so each control is
      // measured against its panel too. Controls without an offsetParent, such as those under
      // display: none, have no useful box and are left out.
      const overflow = await app.page.evaluate(() => {
        // Controls that their panel cuts off, by their text or label.
        const clipped = [...document.querySelectorAll<HTMLElement>('.panel button, .panel select')]
          .filter((control) => control.offsetParent !== null)
          .filter((control) => {
            // Both boxes are in window coordinates, so their edges compare directly. In a panel
            // from 0 to 300, a button ending at 300 passes and one ending at 304 is clipped. Only
            // the left and right edges count.
            const panel = control.closest('.panel')!.getBoundingClientRect();
            const box = control.getBoundingClientRect();
            return box.right > panel.right || box.left < panel.left;
          })
          .map((control) => control.getAttribute('aria-label') ?? control.textContent!.trim());
        return {
          x: document.documentElement.scrollWidth > innerWidth,
          y: document.documentElement.scrollHeight > innerHeight,
          clipped,
        };
      });
      // An empty list is expected instead of a count, so a failure names the controls that are cut
      // off.
      expect(overflow).toEqual({ x: false, y: false, clipped: [] });
    } finally {
      await app.page.setViewportSize({ width: 1600, height: 900 });
    }
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'opens the user menu under the user box in the %s theme (screenshot)',
    async (theme, dark) => {
      await openWorkspace(app.page);
      await app.page.evaluate((on) => document.body.classList.toggle('dark-mode', on), dark);
      await app.page.click('#userProfile');
      const menu = app.page.locator('#userMenu');
      // isVisible answers at once and does not wait, so the menu has to be open by the time the
      // click returns.
      expect(await menu.isVisible()).toBe(true);
      // innerText follows the layout, so the line break in the expected text shows that name and
      // address stand on separate lines.
      expect(await menu.innerText()).toContain('Ada Lovelace\nada@example.com');
      const [box, below] = [
        (await app.page.locator('#userProfile').boundingBox())!,
        (await menu.boundingBox())!,
      ];
      // y grows downwards: the top of the menu may touch the bottom of the box but not overlap it.
      // A box from 10 to 50 needs a menu starting at 50 or more.
      expect(below.y).toBeGreaterThanOrEqual(box.y + box.height);
      await screenshotSizes(app.page, 'user-menu', [theme]);
      await app.page.keyboard.press('Escape');
      expect(await menu.isHidden()).toBe(true);
      // Escape must also hand the focus back to the box that opened the menu, so that keyboard use
      // goes on from there.
      expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('userProfile');
    },
  );

  it.each([
    ['no record', {}],
    ['a record that is not JSON', { currentUser: '{not json' }],
  ])('sends a window with %s to the sign-in page', async (_label, stored) => {
    // openWorkspace does not suit these cases, since it stores a signed-in record and waits for
    // the ready mark. Here the record is removed, and the second case then puts text in its place
    // that JSON.parse rejects.
    await app.page.goto(LOGIN);
    await app.page.evaluate((values) => {
      localStorage.removeItem('currentUser');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    await app.page.goto(WORKSPACE);
    // The whole address has to match, so the sign-in page with a query such as ?loggedOut=1 would
    // not satisfy this.
    await app.page.waitForURL(LOGIN);
  });

  it('runs for a record held only in the per-window storage', async () => {
    await app.page.goto(LOGIN);
    // Session storage survives page loads within one window, so the record written here is still
    // there when the workspace opens. Its empty organisation serves the later check that the
    // header hides that element instead of showing it blank.
    await app.page.evaluate((user) => {
      localStorage.removeItem('currentUser');
      sessionStorage.setItem('currentUser', JSON.stringify({ ...user, organisation: '' }));
    }, USER);
    await app.page.goto(WORKSPACE);
    await waitReady(app.page);
    expect(app.page.url()).toBe(WORKSPACE);
    expect(await app.page.textContent('#userName')).toBe('Ada Lovelace');
    expect(await app.page.isHidden('#userOrg')).toBe(true);
    // Session storage outlasts this test, and the record alone is enough to open the workspace, so
    // leaving it would keep the shared window signed in for later tests.
    await app.page.evaluate(() => sessionStorage.removeItem('currentUser'));
  });

  it('writes the watch events into the activity log', async () => {
    await openWorkspace(app.page);
    // Sent with the application's own function from the main side, so the test covers the page's
    // listener for the event as well as the wording of the log entry.
    await sendToWindow('watch-file-processed', {
      watchId: 'w1',
      filename: 'scan.pdf',
      success: true,
      newName: 'invoice.pdf',
      destination: '/files/2024',
    });
    await sendToWindow('watch-error', { watchId: 'w1', error: 'Folder is gone' });
    const log = await app.page.evaluate(async () => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      return page.ws.watchLog.map((entry) => entry.message);
    });
    // The log runs newest first: the error was sent second and heads the list. A processed file
    // reads as old name, new name, then destination.
    expect(log).toEqual(['✗ Error: Folder is gone', '✓ scan.pdf → invoice.pdf → /files/2024']);
  });

  it('cancels a drop outside the drop zone and marks the zone while dragging over it', async () => {
    await openWorkspace(app.page);
    const folder = mkdtempSync(join(tmpdir(), 'quenvale-drop-'));
    writeFileSync(join(folder, 'a.pdf'), 'a');
    // Drag events go in through the DevTools protocol because the browser then handles them as a
    // user's drag with files. Events built by page script would not set off the default action,
    // opening the dropped file, which the page has to cancel.
    const cdp = await app.page.context().newCDPSession(app.page);
    try {
      const data = { items: [], files: [join(folder, 'a.pdf')], dragOperationsMask: 1 };
      const zone = (await app.page.locator('#dropZone').boundingBox())!;
      const over = { x: zone.x + zone.width / 2, y: zone.y + zone.height / 2 };
      await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...over, data });
      await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...over, data });
      expect(await app.page.locator('#dropZone.drag-over').count()).toBe(1);
      // Ends the first drag without a drop, so the one outside the zone begins on its own.
      await cdp.send('Input.dispatchDragEvent', { type: 'dragCancel', ...over, data });

      // A property on window is lost with its document. If the drop made the page load again at
      // the same address, the URL check would still pass, but this flag would be gone.
      await app.page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      const outside = { x: 900, y: 500 };
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
        await cdp.send('Input.dispatchDragEvent', { type, ...outside, data });
      }
      // There is no event for a navigation that does not happen, so the page gets 150 ms in which
      // it could leave before the checks.
      await app.page.waitForTimeout(150);
      expect(app.page.url()).toBe(WORKSPACE);
      expect(
        await app.page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed),
      ).toBe(true);
    } finally {
      await cdp.detach();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('runs no inline script and ships source maps that name the real sources', async () => {
    await openWorkspace(app.page);
    const outcome = await app.page.evaluate(async () => {
      // An inline script runs as soon as it is appended unless the page's policy blocks it, so
      // nothing needs awaiting: the property is either true or never set.
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      // Paths in a source map may start with steps such as ../../, so only the end of each is
      // compared below. Exactly one has to match.
      const map = (await (await fetch('workspace.js.map')).json()) as { sources: string[] };
      return {
        inlineRan: (window as unknown as { inlineRan?: boolean }).inlineRan ?? false,
        sources: map.sources.filter((source) => source.endsWith('src/workspace/boot.ts')).length,
      };
    });
    expect(outcome).toEqual({ inlineRan: false, sources: 1 });
  });

  describe('dialogs', () => {
    // The first two tests here share this load and its key listener. The third loads the page
    // again, which drops the listener and any notices left by the second.
    beforeAll(async () => {
      await openWorkspace(app.page);
      // A shortcut listener of the page, as the workspace's keyboard shortcuts will be.
      await app.page.evaluate(() => {
        // The array is both kept by the listener and put on window, where keysSeen reads it later.
        // The listener does not use capture, so a key that a dialog stops on its way to the
        // document is not recorded.
        const seen: string[] = [];
        (window as unknown as { keysSeen: string[] }).keysSeen = seen;
        document.addEventListener('keydown', (event) => seen.push(event.key));
      });
    });

    async function keysSeen(): Promise<string[]> {
      return app.page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen);
    }

    it('show one at a time in the order asked, each answered by its own keys', async () => {
      // Not awaited yet: the promise settles only when all five dialogs have been answered, and
      // the key presses that answer them come further down. Awaiting it here would never end.
      const answers = app.page.evaluate(async () => {
        const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        // Each handler adds its entry when its dialog is answered, so this array shows the
        // sequence as well as the answers. The result of Promise.all keeps the order of asking
        // whatever happens. JSON.stringify keeps an empty answer ("") apart from a cancelled one
        // (null).
        const order: string[] = [];
        const asked = [
          page.appAlert('First').then(() => order.push('alert')),
          page
            .appConfirm('Delete everything?', { danger: true })
            .then((answer) => order.push(`confirm:${answer}`)),
          page.appPrompt('Name?').then((answer) => order.push(`prompt:${JSON.stringify(answer)}`)),
          page.appPrompt('Again?').then((answer) => order.push(`prompt:${JSON.stringify(answer)}`)),
          page
            .appChoice('Pick', {
              buttons: [
                { label: 'No', value: null },
                { label: 'Yes', value: 'yes', primary: true },
              ],
            })
            .then((answer) => order.push(`choice:${answer}`)),
        ];
        await Promise.all(asked);
        return order;
      });
      const dialogs = app.page.locator('.app-dialog');
      // Polls because the page needs a moment to take in one answer and bring up the next dialog.
      // The count must be exactly one, so two dialogs side by side would fail.
      const expectOne = async (text: string): Promise<void> => {
        await expect.poll(() => dialogs.count()).toBe(1);
        expect(await dialogs.locator('.app-dialog-message').textContent()).toBe(text);
      };
      await expectOne('First');
      await app.page.keyboard.press('Enter');
      await expectOne('Delete everything?');
      // The expected answer is false: on a question marked as dangerous, this shortcut must not
      // count as consent.
      await app.page.keyboard.press('Control+Enter');
      await expectOne('Name?');
      // Enter on an untouched prompt gives the empty string, while Escape on the next one gives
      // null, so a caller can tell an empty answer from none.
      await app.page.keyboard.press('Enter');
      await expectOne('Again?');
      await app.page.keyboard.press('Escape');
      await expectOne('Pick');
      // The expected answer is null, the value of "No": once Tab has moved the focus, Enter
      // presses the focused button and not the primary one.
      await app.page.keyboard.press('Tab');
      await app.page.keyboard.press('Enter');
      expect(await answers).toEqual([
        'alert',
        'confirm:false',
        'prompt:""',
        'prompt:null',
        'choice:null',
      ]);
      expect(await dialogs.count()).toBe(0);
      // Enter, Escape and Tab never reached the page's own listener while a dialog showed...
      const consumed = ['Enter', 'Escape', 'Tab'];
      // Only these three keys are checked, because holding Control for Control+Enter sends a
      // keydown of its own that may be in the list.
      expect((await keysSeen()).filter((key) => consumed.includes(key))).toEqual([]);
      // ...and reach it again once none shows.
      await app.page.keyboard.press('Enter');
      expect(await keysSeen()).toContain('Enter');
      await screenshotOfDialog();
    });

    // Keeps the promise while the dialog is open and awaits it only after Escape has answered it.
    // That also clears the dialog away for the next test, which uses the same load.
    async function screenshotOfDialog(): Promise<void> {
      const open = app.page.evaluate(async () => {
        const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        return page.appConfirm('Clear all rename history? This cannot be undone.', {
          okLabel: 'Clear history',
          danger: true,
        });
      });
      await app.page.locator('.app-dialog').waitFor();
      await screenshot(app.page, 'dialog-danger-light.png');
      await app.page.keyboard.press('Escape');
      expect(await open).toBe(false);
    }

    it('stacks toasts without waiting for them, oldest on top', async () => {
      const returned = await app.page.evaluate(async () => {
        const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        for (const n of [1, 2, 3]) page.appToast(`Notice ${n}`, { type: 'success', ms: 0 });
        return true;
      });
      expect(returned).toBe(true);
      const toasts = app.page.locator('.app-toasts .app-toast');
      // Texts come in document order, so this list stands for the stack from top to bottom.
      expect(await toasts.allTextContents()).toEqual(['Notice 1', 'Notice 2', 'Notice 3']);
      expect(await app.page.getAttribute('.app-toasts', 'aria-live')).toBe('polite');
    });

    it('keep to the title bar of an open panel or dialog, newest only, and stack again after', async () => {
      await openWorkspace(app.page);
      // Each notice gets 60,000 ms, long enough for all of them to be there when the full stack is
      // compared at the end.
      const show = (texts: string[]) =>
        app.page.evaluate((all) => {
          const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
          for (const text of all) page.appToast(text, { ms: 60_000 });
        }, texts);
      // A notice shown before a panel is first made still finds that panel's title bar.
      await show(['History cleared']);
      await app.page.click('[data-action="showHistoryModal"]');
      await show(['Nothing to undo']);
      // While a panel is open only the newest notice shows. "History cleared" is held back, not
      // dropped, and turns up again in the last comparison.
      expect(await shownToasts(app.page)).toEqual(['Nothing to undo']);
      expect(await toastsBelowTitleBars(app.page)).toEqual([]);
      expect(await toastInTitleBar('#historyModal')).toBe(true);
      await app.page.keyboard.press('Escape');

      const notices = [
        'Preset saved',
        'Watch folder saved: Scans',
        'Watch: 12 files renamed and filed, 2 left in the folder for a look, 1 failed (see the log)',
      ];
      await app.page.click('[data-action="showAddRuleModal"]');
      await app.page.click('.rule-tile[data-type="insert"]');
      await show(notices);
      // The newest of the three notices is also the longest, so it is the hardest to fit into the
      // title bar, above all at the narrower size.
      for (const [width, height] of [
        [1600, 900],
        [1200, 700],
      ] as const) {
        await app.page.setViewportSize({ width, height });
        expect(await shownToasts(app.page)).toEqual([notices[2]]);
        expect(await toastsBelowTitleBars(app.page)).toEqual([]);
        expect(await toastInTitleBar('#addRuleModal')).toBe(true);
      }
      await app.page.setViewportSize({ width: 1600, height: 900 });
      await screenshotSizes(app.page, 'notices-over-panel');

      // A dialog over the panel: its message and buttons stay clear too.
      const confirmed = app.page.evaluate(() =>
        (window as unknown as { workspaceModule: PageModule }).workspaceModule.appConfirm(
          'Delete this rule?\n\n' + 'A long explanation of what goes. '.repeat(30),
        ),
      );
      await app.page.locator('.app-dialog').waitFor();
      await show(['Rules saved']);
      // The message repeats one sentence 30 times, which makes the dialog tall, and the lower
      // window leaves less room around it for the notice.
      await app.page.setViewportSize({ width: 1200, height: 700 });
      expect(await shownToasts(app.page)).toEqual(['Rules saved']);
      expect(await toastsBelowTitleBars(app.page)).toEqual([]);
      // Escape must answer the dialog alone. The rule panel beneath stays open, as the click on
      // its close button further down needs.
      await app.page.keyboard.press('Escape');
      expect(await confirmed).toBe(false);
      await app.page.setViewportSize({ width: 1600, height: 900 });

      await app.page.click('[data-action="closeAddRuleModal"]');
      await app.page.locator('#addRuleModal').waitFor({ state: 'hidden' });
      // All six notices return in the order they were shown, including those that were held back
      // while a newer one stood in a title bar.
      expect(await shownToasts(app.page)).toEqual([
        'History cleared',
        'Nothing to undo',
        ...notices,
        'Rules saved',
      ]);
      // With no panel open they stack in the bottom right-hand corner again.
      const corner = await app.page.evaluate(() => {
        // Measures the gaps to the right and bottom edges of the window. At 1600 by 900, a
        // container ending at 1580 and 880 gives [20, 20]. Rounding absorbs fractions of a pixel.
        const box = document.querySelector('.app-toasts')!.getBoundingClientRect();
        return [Math.round(innerWidth - box.right), Math.round(innerHeight - box.bottom)];
      });
      expect(corner).toEqual([20, 20]);
      await screenshot(app.page, 'notices-corner-light.png');
    });

    /** Whether the notice on screen lies wholly inside the panel's title bar. */
    function toastInTitleBar(panel: string): Promise<boolean> {
      return app.page.evaluate((selector) => {
        // Notices that are held back can still be in the document, so the first one that is
        // actually visible is taken.
        const toast = [...document.querySelectorAll<HTMLElement>('.app-toast')].find((t) =>
          t.checkVisibility(),
        );
        const bar = document.querySelector(`${selector} .modal-header`);
        // Without a notice or a title bar the answer is false, so the caller's expectation fails
        // plainly instead of the page function throwing.
        if (!toast || !bar) return false;
        const [a, b] = [toast.getBoundingClientRect(), bar.getBoundingClientRect()];
        // Edges may touch: in a bar from 100 to 150, a notice from 100 to 150 is inside, and one
        // ending at 151 is not.
        return a.top >= b.top && a.bottom <= b.bottom && a.left >= b.left && a.right <= b.right;
      }, panel);
    }
  });

  it('logs out after confirmation and lands on the sign-in page, signed out', async () => {
    // The stored preset list is there to show that logging out removes the user's record and
    // leaves the saved work alone.
    await openWorkspace(app.page, { rulePresets: '[]' });
    await app.page.click('#userProfile');
    await app.page.click('#userMenuLogout');
    await app.page
      .locator('.app-dialog', { hasText: 'Are you sure you want to log out?' })
      .waitFor();
    await app.page.click('.app-dialog button:has-text("Log out")');
    await app.page.waitForURL(`${LOGIN}?loggedOut=1`);
    // Waits until the sign-in page has done its own start-up work on storage, so the values read
    // next are the settled ones.
    await storageReady(app.page);
    const stored = await app.page.evaluate(() => ({
      user: localStorage.getItem('currentUser'),
      presets: localStorage.getItem('rulePresets'),
    }));
    expect(stored).toEqual({ user: null, presets: '[]' });
  });
});

describe('the workspace without the account service', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startTestApp({
      // The loader fails, so no account service is there to answer. The workspace must still open
      // from the stored record, and logging out must not hang on the service.
      loadAccountService: () => Promise.reject(new Error('the store module is missing')),
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('still logs out to the sign-in page, in place of the workspace in the history', async () => {
    await openWorkspace(app.page);
    // Taken after openWorkspace, whose own loads may add entries. If this is 3, logging out has to
    // leave 3, where an ordinary navigation would make it 4.
    const entries = await app.page.evaluate(() => history.length);
    await app.page.click('#userProfile');
    await app.page.click('#userMenuLogout');
    await app.page.click('.app-dialog button:has-text("Log out")');
    await app.page.waitForURL(`${LOGIN}?loggedOut=1`);
    expect(await app.page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
    // Replaced, not added: going back does not return to the workspace.
    expect(await app.page.evaluate(() => history.length)).toBe(entries);
  });
});

describe('the workspace across starts, on the account store', () => {
  // Made once for the whole suite and passed to each start through testEnv, so a later start finds
  // what an earlier one stored.
  const folder = mkdtempSync(join(tmpdir(), 'quenvale-e2e-'));
  writeFileSync(join(folder, 'dialogs.json'), '[]');
  const account = { firstName: 'Ada', lastName: 'Lovelace', email: USER.email };
  const password = 'correct horse';
  // The application now running, or null between starts. The second test leaves it running on
  // purpose, and the third and fourth go on in its page.
  let running: { page: Page; stop: () => Promise<void> } | null = null;

  // Starts the application inside the test process and records how to stop it, so quit and
  // afterAll can end it whichever test failed.
  async function start(): Promise<Page> {
    const result = await startMain({
      env: testEnv(folder),
      appRoot: APP_ROOT,
      crashHandlers: false,
    });
    // A start can end in another kind of result, which would otherwise surface later as a
    // confusing error. The check also narrows the type, so that shell can be used below.
    if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
    // mainWindow is a live import, so it is read here, after startMain has finished and the window
    // exists, and not earlier.
    const page = result.shell.pageOf(mainWindow!)!;
    running = { page, stop: () => result.shell.app.quit() };
    return page;
  }

  // Does nothing when no application is running, so afterAll can call it at any point. It must
  // finish before the folder is removed, since the application works in that folder.
  async function quit(): Promise<void> {
    await running?.stop();
    running = null;
  }

  /** Whether the account store still holds a sign-in, as the sign-in page's client sees it. */
  const heldSignIn = (page: Page) =>
    page.evaluate(async () => {
      // Three outcomes are kept apart: the email while someone is signed in, null when the store
      // answers that nobody is, and the error code when the call fails. A failed call therefore
      // cannot pass for being signed out.
      const answer = await window.quenvale.invoke('account-start');
      return answer.success ? (answer.user?.email ?? null) : answer.code;
    });

  const userName = (page: Page) => page.textContent('#userName');

  afterAll(async () => {
    await quit();
    rmSync(folder, { recursive: true, force: true });
  });

  it('signs up through the form and lands on the workspace with the name in the header', async () => {
    const page = await start();
    // The first-run tour is seen, so its steps stay out of the log-out's dialogs.
    await page.evaluate(() => localStorage.setItem('firstRunTourSeen_v1', '1'));
    await signUpThroughForm(page, { ...account, password });
    await workspaceReady(page);
    await waitReady(page);
    expect(await userName(page)).toBe('Ada Lovelace');
    await screenshot(page, 'workspace-signed-up.png');
    // Leaves three values for the next start to read: a valid preset list, a switch that is on,
    // and text that is not JSON.
    await page.evaluate(() => {
      localStorage.setItem('rulePresets', JSON.stringify([{ id: 7, name: 'Invoices', rules: [] }]));
      localStorage.setItem('numberClashes', '1');
      localStorage.setItem('filingPresets', '{broken');
    });
    // Stops without logging out, so the sign-in stays in the account store for the next test to
    // find.
    await quit();
  });

  it('is still signed in at the next start, which keeps what was stored', async () => {
    // The sign-in page goes on to the workspace by itself.
    const page = await start();
    await workspaceReady(page);
    await waitReady(page);
    expect(await userName(page)).toBe('Ada Lovelace');
    const restored = await page.evaluate(async () => {
      const module = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      const select = document.getElementById('presetQuickSelect') as HTMLSelectElement;
      return {
        presets: [...select.options].map((option) => [option.value, option.text]),
        disabled: select.disabled,
        numberClashes: module.ws.numberClashes,
        filingPresets: module.ws.savedFilingPresets,
        files: module.ws.files.length,
      };
    });
    // Shows what start-up made of the stored values. The preset's number 7 reads "7" because
    // option values are text, "1" turned the switch on, and the broken text became an empty list
    // without stopping the page.
    expect(restored).toEqual({
      presets: [
        ['', 'Presets…'],
        ['7', 'Invoices'],
      ],
      disabled: false,
      numberClashes: true,
      filingPresets: [],
      files: 0,
    });
  });

  it('logs out only once confirmed, then the sign-in page ends the sign-in and stays', async () => {
    const page = running!.page;
    const askToLogOut = async (): Promise<void> => {
      await page.click('#userProfile');
      await page.click('#userMenuLogout');
      await page.locator('.app-dialog', { hasText: 'Are you sure you want to log out?' }).waitFor();
    };
    await askToLogOut();
    await screenshot(page, 'dialog-log-out.png');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
    // Cancelling must leave everything as it was: the page, the sign-in in the account store and,
    // on the next line, the record in the page's storage.
    expect([page.url(), await heldSignIn(page)]).toEqual([WORKSPACE, USER.email]);
    expect(await page.evaluate(() => localStorage.getItem('currentUser'))).not.toBeNull();

    await askToLogOut();
    await page.click('.app-dialog button:has-text("Log out")');
    await page.waitForURL(`${LOGIN}?loggedOut=1`);
    // The flag is handled once: the address loses it, and nothing is signed in any more.
    await page.waitForURL(LOGIN);
    expect(await heldSignIn(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
    // Starting the sign-in page again would take it on to the workspace if any sign-in were left.
    // The 300 ms give it time to do so before the check that it stayed.
    await page.reload();
    await page.waitForTimeout(300);
    expect([page.url(), await page.isVisible('#loginForm')]).toEqual([LOGIN, true]);
    await screenshot(page, 'sign-in-after-log-out.png');
  });

  it('signs in again through the form and lands on the workspace', async () => {
    const page = running!.page;
    await signInThroughForm(page, USER.email, password);
    // waitReady is not needed after this, since the checks read only the header and the account
    // store, not the page's module.
    await workspaceReady(page);
    expect(await userName(page)).toBe('Ada Lovelace');
    expect(await heldSignIn(page)).toBe(USER.email);
  });
});
