// The icons on a system without an emoji font of its own (every end-to-end run hides the system's
// emoji fonts): each icon on the sign-in page and the workspace's screens is drawn by the font
// the application ships, in both themes, with screenshots at the two common window sizes.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN, openWorkspace, screenshot } from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

let app: TestApp;
let cdp: CDPSession;

beforeAll(async () => {
  app = await startTestApp();
  cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
});
afterAll(async () => {
  await cdp?.detach().catch(() => undefined);
  await app?.stop();
});

interface IconText {
  text: string;
  icons: number;
  /** Glyphs drawn by the application's own font, and the other fonts used. */
  bundled: number;
  others: string[];
}

/**
 * Marks every shown element whose own text holds an icon (an emoji character from U+2300 on,
 * the range the bundled font serves), then asks the browser which fonts drew that text.
 */
async function iconTexts(page: Page): Promise<IconText[]> {
  await page.evaluate(() => document.fonts.ready);
  const marked = await page.evaluate(() => {
    const isIcon = (ch: string) => /\p{Emoji}/u.test(ch) && ch.codePointAt(0)! >= 0x2300;
    const found: { text: string; icons: number }[] = [];
    for (const old of document.querySelectorAll('[data-icon-check]')) {
      old.removeAttribute('data-icon-check');
    }
    for (const element of document.querySelectorAll('body *')) {
      if (!(element instanceof HTMLElement) || element.getClientRects().length === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      let text = '';
      for (const node of element.childNodes) if (node.nodeType === 3) text += node.textContent;
      const icons = [...text].filter(isIcon).length;
      if (icons === 0) continue;
      element.dataset.iconCheck = String(found.length);
      found.push({ text: text.trim(), icons });
    }
    return found;
  });
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[data-icon-check]',
  });
  const results: IconText[] = [];
  for (const nodeId of nodeIds) {
    const { attributes = [] } = await cdp.send('DOM.getAttributes', { nodeId }).catch(() => ({
      attributes: [] as string[],
    }));
    const index = Number(attributes[attributes.indexOf('data-icon-check') + 1]);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const bundled = fonts
      .filter((font) => font.isCustomFont && /emoji/i.test(font.familyName))
      .reduce((sum, font) => sum + font.glyphCount, 0);
    const others = fonts.filter((font) => !font.isCustomFont).map((font) => font.familyName);
    results.push({ ...marked[index]!, bundled, others });
  }
  return results;
}

/** The icons among `chars` that the bundled font draws without a single pixel of colour. */
function colourless(page: Page, chars: string[]): Promise<string[]> {
  return page.evaluate(async (chars) => {
    const font = "32px 'Quenvale Emoji'";
    await document.fonts.load(font, chars.join(''));
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    return chars.filter((char) => {
      context.clearRect(0, 0, 48, 48);
      context.font = font;
      context.textBaseline = 'top';
      context.fillStyle = '#000';
      context.fillText(char, 4, 4);
      const { data } = context.getImageData(0, 0, 48, 48);
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        // The text is filled black: a colour glyph ignores that, an outline glyph does not.
        if (a > 128 && Math.max(r, g, b) > 60) return false;
      }
      return true;
    });
  }, chars);
}

/** Every shown icon comes from the bundled font, which draws it in colour. */
async function expectIconsBundled(page: Page, atLeast: number): Promise<void> {
  const texts = await iconTexts(page);
  expect(texts.length).toBeGreaterThanOrEqual(atLeast);
  const drawn = texts.map((t) => ({ text: t.text, ok: t.bundled >= t.icons }));
  expect(drawn.filter((t) => !t.ok)).toEqual([]);
  const isIcon = (ch: string) => /\p{Emoji}/u.test(ch) && ch.codePointAt(0)! >= 0x2300;
  const chars = [...new Set(texts.flatMap((t) => [...t.text].filter(isIcon)))];
  expect(await colourless(page, chars)).toEqual([]);
}

const SIZES: [number, number][] = [
  [1600, 900],
  [1200, 700],
];

const closeModal = (page: Page, id: string) => page.click(`#${id} .modal-header .btn-icon`);

describe('icons without a system emoji font', () => {
  it('has no emoji font of the system to fall back on', async () => {
    await app.page.goto(LOGIN);
    // Outside the application's font list the system's fallback is all there is.
    const fonts = await app.page.evaluate(() => {
      const probe = document.createElement('span');
      probe.id = 'fallbackProbe';
      probe.style.fontFamily = 'sans-serif';
      probe.textContent = '📁';
      document.body.append(probe);
      return document.fonts.check("13px 'Quenvale Emoji'", '📁');
    });
    expect(fonts).toBe(true);
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '#fallbackProbe',
    });
    const drawn = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(drawn.fonts.filter((font) => /emoji/i.test(font.familyName))).toEqual([]);
  });

  it('draws the sign-in page icons with the bundled font', async () => {
    await app.page.goto(LOGIN);
    await app.page.waitForSelector('.login-title');
    await expectIconsBundled(app.page, 1);
    await screenshot(app.page, 'icons-login.png');
  });

  it.each(['light', 'dark'] as const)(
    'draws every workspace icon with the bundled font (%s)',
    async (theme) => {
      await openWorkspace(app.page, { darkMode: theme === 'dark' ? 'true' : 'false' });
      // The header, the file and rules panels and their icon-only buttons.
      await expectIconsBundled(app.page, 5);
      for (const [width, height] of SIZES) {
        await app.page.setViewportSize({ width, height });
        await screenshot(app.page, `icons-workspace-${theme}-${width}x${height}.png`);
      }
      await app.page.setViewportSize({ width: 1600, height: 900 });

      // The rule dialog's grid of rule types: one icon per type.
      await app.page.click('[data-action="showAddRuleModal"]');
      await app.page.locator('.rule-tile').first().waitFor();
      await expectIconsBundled(app.page, 10);
      await screenshot(app.page, `icons-rule-types-${theme}.png`);
      await closeModal(app.page, 'addRuleModal');

      await app.page.click('#fileRulesTab');
      await expectIconsBundled(app.page, 3);
      await screenshot(app.page, `icons-filing-${theme}.png`);
      await app.page.click('#renameRulesTab');

      await app.page.click('#watchFoldersBtn');
      await expectIconsBundled(app.page, 2);
      await screenshot(app.page, `icons-watch-${theme}.png`);
      await closeModal(app.page, 'watchFolderModal');
    },
  );
});
