// The theme (the stored choice against the system's colour-scheme preference, emulated) and the
// first-run tour in the real window, with screenshots of the tour in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWorkspace, screenshot, WORKSPACE, waitReady } from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

/**
 * The tests share one running application, so the stored values, the emulated colour scheme and
 * the window size outlast a test. This is why each test opens the workspace with the stored values
 * it depends on, and why some put a setting back at the end.
 */
let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  await app?.stop();
});

/**
 * The callback runs in the page and can't see this scope, so the key is passed as an argument. A
 * missing key gives null, which differs from the stored text 'false'.
 */
const stored = (key: string): Promise<string | null> =>
  app.page.evaluate((key) => localStorage.getItem(key), key);

describe('the theme', () => {
  // The emulated preference stays with the page, so it is set back to light before the tour tests
  // use the same page.
  afterAll(() => app.page.emulateMedia({ colorScheme: 'light' }));

  // Class, symbol and tooltip are read in one go, so a theme that switched only partly fails the
  // comparison.
  const shown = () =>
    app.page.evaluate(() => {
      const button = document.getElementById('darkModeToggle')!;
      return {
        dark: document.body.classList.contains('dark-mode'),
        symbol: button.textContent,
        tooltip: button.title,
      };
    });
  // The button shows where a click leads, not the present state: the moon while the page is light,
  // the sun while it is dark.
  const LIGHT = { dark: false, symbol: '🌙', tooltip: 'Switch to Dark Mode' };
  const DARK = { dark: true, symbol: '☀️', tooltip: 'Switch to Light Mode' };

  // The system preference counts only where nothing is stored. The 'junk' row shows that an
  // unknown stored value doesn't fall back to it: the system is dark, yet the page is light.
  it.each([
    // stored choice, system preference, theme shown
    [null, 'light', LIGHT],
    [null, 'dark', DARK],
    ['false', 'dark', LIGHT],
    ['true', 'light', DARK],
    ['junk', 'dark', LIGHT],
  ] as const)('stored %o with a %s system preference', async (choice, scheme, theme) => {
    await app.page.emulateMedia({ colorScheme: scheme });
    await openWorkspace(app.page, { darkMode: choice });
    expect(await shown()).toEqual(theme);
    expect(await stored('darkMode')).toBe(choice); // nothing stored by the start
  });

  it('switches with the button, and the stored choice wins at the next start', async () => {
    await app.page.emulateMedia({ colorScheme: 'light' });
    await openWorkspace(app.page, { darkMode: null });
    await app.page.click('#darkModeToggle');
    expect(await shown()).toEqual(DARK);
    expect(await stored('darkMode')).toBe('true');
    // A plain reload starts the page with what the click stored. The system still prefers light,
    // so a dark page can only come from the stored choice.
    await app.page.reload();
    await waitReady(app.page);
    expect(await shown()).toEqual(DARK);
    // Switching back stores 'false' and doesn't remove the key, so light is now a choice that also
    // holds against a dark system.
    await app.page.click('#darkModeToggle');
    expect([await shown(), await stored('darkMode')]).toEqual([LIGHT, 'false']);
  });
});

describe('the first-run tour', () => {
  const title = () => app.page.locator('.app-dialog-title').textContent();
  const highlighted = () =>
    app.page.evaluate(() => [...document.querySelectorAll('.tour-highlight')].map((e) => e.id));

  it('shows its four steps on a first start, each area highlighted, then never again', async () => {
    await openWorkspace(app.page, { firstRunTourSeen_v1: null, darkMode: 'false' });
    const steps: [string, string[], string][] = [];
    for (let step = 1; step <= 4; step++) {
      await app.page.locator('.app-dialog').waitFor();
      const main = app.page.locator('.app-dialog .btn-primary');
      // Title, highlight and button text are read before the click, because the click moves the
      // tour on to the next area.
      steps.push([(await title())!, await highlighted(), (await main.textContent())!]);
      if (step === 1 || step === 4) await screenshot(app.page, `tour-step-${step}-light.png`);
      await main.click();
      // One card must be open after each of the first three clicks and none after the fourth, so
      // cards that pile up would fail here.
      await expect.poll(() => app.page.locator('.app-dialog').count()).toBe(step < 4 ? 1 : 0);
    }
    expect(steps).toEqual([
      ['1 of 4 · Add your files', ['dropZone'], 'Next'],
      ['2 of 4 · Build the new name', ['renameRulesPanel'], 'Next'],
      ['3 of 4 · File them into folders (optional)', ['fileRulesTab'], 'Next'],
      ['4 of 4 · Rename, File, or both: check, then go', ['previewPanel'], 'Get started'],
    ]);
    expect(await highlighted()).toEqual([]);
    expect(await stored('firstRunTourSeen_v1')).toBe('1');

    await app.page.goto(WORKSPACE);
    await waitReady(app.page);
    // An absent dialog can't be waited for. Without this pause the count could be 0 merely because
    // the tour had not opened yet.
    await app.page.waitForTimeout(1200);
    expect(await app.page.locator('.app-dialog').count()).toBe(0);
  });

  it('ends on Escape at the first step and counts as seen', async () => {
    await openWorkspace(app.page, { firstRunTourSeen_v1: null, darkMode: 'true' });
    await app.page.locator('.app-dialog').waitFor();
    await screenshot(app.page, 'tour-step-1-dark.png');
    await app.page.keyboard.press('Escape');
    expect(await app.page.locator('.app-dialog').count()).toBe(0);
    expect(await highlighted()).toEqual([]);
    // Leaving early stores the same mark as finishing all four steps.
    expect(await stored('firstRunTourSeen_v1')).toBe('1');
  });

  it('stands each card beside the area it is about, inside the window, at both sizes', async () => {
    await openWorkspace(app.page, { darkMode: 'false' });
    for (const [width, height] of [
      [1600, 900],
      [1200, 700],
    ] as const) {
      await app.page.setViewportSize({ width, height });
      await app.page.click('#userProfile');
      await app.page.click('#userMenuTour');
      for (let step = 1; step <= 4; step++) {
        // Enter at the end of the previous round changes the card a little later. Waiting for this
        // step's title keeps the measurement below from being taken on the old card.
        await expect.poll(title).toMatch(new RegExp(`^${step} of 4 · `));
        const { card, area } = await app.page.evaluate(() => {
          // The helper stands inside the callback because only the callback's own source reaches
          // the page. It returns plain numbers, which can be passed back to the test.
          const rect = (element: Element) => {
            const { left, top, right, bottom } = element.getBoundingClientRect();
            return { left, top, right, bottom };
          };
          return {
            card: rect(document.querySelector('.app-dialog')!),
            area: rect(document.querySelector('.tour-highlight')!),
          };
        });
        const at = `step ${step} at ${width}x${height}`;
        // Two rectangles overlap only if they do so on both axes. The comparisons are strict, so
        // touching is allowed: a card whose right edge is 400 beside an area whose left edge is
        // 400 gives 400 < 400, false.
        const overlaps =
          card.left < area.right &&
          area.left < card.right &&
          card.top < area.bottom &&
          area.top < card.bottom;
        expect(overlaps, at).toBe(false);
        expect(card.left >= 0 && card.top >= 0, at).toBe(true);
        expect(card.right <= width && card.bottom <= height, at).toBe(true);
        for (const dark of [false, true]) {
          // The class is set directly, so the card stays open and the stored choice is untouched.
          // The second argument forces the state instead of flipping it.
          await app.page.evaluate((on) => document.body.classList.toggle('dark-mode', on), dark);
          const theme = dark ? 'dark' : 'light';
          await screenshot(app.page, `tour-beside-${step}-${theme}-${width}x${height}.png`);
        }
        await app.page.evaluate(() => document.body.classList.remove('dark-mode'));
        await app.page.keyboard.press('Enter');
      }
      await expect.poll(() => app.page.locator('.app-dialog').count()).toBe(0);
    }
    // The last size in the loop is 1200x700, and the next test uses the same window.
    await app.page.setViewportSize({ width: 1600, height: 900 });
  });

  it('runs again from the user menu after it was seen', async () => {
    await openWorkspace(app.page, { darkMode: 'false' });
    await app.page.click('#userProfile');
    await app.page.click('#userMenuTour');
    expect(await app.page.isHidden('#userMenu')).toBe(true);
    for (let step = 1; step <= 4; step++) {
      await expect.poll(title).toMatch(new RegExp(`^${step} of 4 · `));
      await app.page.keyboard.press('Enter'); // the main button has the focus
    }
    await expect.poll(() => app.page.locator('.app-dialog').count()).toBe(0);
  });
});
