// No control cuts its text: the workspace with long file names and rules, the rule dialog, the
// filing panel and the folder builder, at 1600x900 and 1200x700, in the real window. An element
// cuts its text when its content is wider than its box (scrollWidth over clientWidth) without
// being a list that scrolls; a list box cuts when its longest option is wider than the box.
// Long file names are the exception by design: they are shortened in the middle, in full on hover.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness';
import { dropPaths, openWorkspace, screenshot, type PageModule } from '../support/workspace-window';

let app: TestApp;
let page: Page;
let docs: string;

const NAMES = [
  'C101_invoice_2024-03-01_Kestle and Partners Ltd_final.pdf',
  'C101_invoice_2024-03-02_Kestle and Partners Ltd_final.pdf',
  'short.txt',
];

// Lists whose box always shows their placeholder: a pick starts an action and the list resets.
const RESETTING_LISTS = ['recentFoldersSelect', 'presetQuickSelect', 'builderTemplate'];

const SIZES: [number, number][] = [
  [1600, 900],
  [1200, 700],
];

beforeAll(async () => {
  app = await startTestApp();
  page = app.page;
  docs = join(app.folder, 'docs');
  mkdirSync(docs);
  for (const name of NAMES) writeFileSync(join(docs, name), name);
  await openWorkspace(page);
  await page.evaluate(() => {
    const m = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    m.ws.rules = [
      // Wider than the room left beside the row's buttons, narrower than the row.
      { type: 'replace', find: 'invoice', replaceWith: 'Monthly invoice' },
      { type: 'insert', text: 'Archived - ', position: 'prefix' },
    ];
    m.callHook('updateRulesList');
  });
  await dropPaths(
    page,
    NAMES.map((name) => join(docs, name)),
  );
  await page.waitForFunction((count) => {
    const m = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    return m.ws.files.length === count && m.isPreviewReady();
  }, NAMES.length);
});
afterAll(async () => {
  await app?.stop();
});

/** What a person would see cut on the screen: a short description of each cut element. */
function cutTexts(): Promise<string[]> {
  return page.evaluate((RESETTING_LISTS) => {
    const cut: string[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    const describe = (element: Element, text: string) =>
      `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}` +
      `${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''}: ${text.trim().slice(0, 60)}`;
    const shown = (element: Element) => {
      if (!(element instanceof HTMLElement) || element.getClientRects().length === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.opacity !== '0';
    };
    // A file name shortened in the middle keeps its whole name for the hover.
    const shortenedOnPurpose = (element: Element) => element.closest('[data-full-name]') !== null;
    for (const element of document.querySelectorAll('body *')) {
      if (!shown(element) || shortenedOnPurpose(element)) continue;
      const html = element as HTMLElement;
      if (element instanceof HTMLSelectElement) {
        // A list that goes back to its placeholder after each pick only ever shows that in its
        // box (the open list is as wide as its longest option).
        const resets = RESETTING_LISTS.includes(element.id);
        if (resets && element.selectedIndex > 0) cut.push(describe(element, 'shows a pick'));
        const options = resets ? [element.options[0]!] : [...element.options];
        const style = getComputedStyle(element);
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room =
          element.clientWidth -
          parseFloat(style.paddingLeft) -
          parseFloat(style.paddingRight) -
          // The drop-down arrow.
          16;
        for (const option of options) {
          const width = context.measureText(option.text).width;
          if (width > room + 1) {
            cut.push(describe(element, `${Math.round(width)} > ${room}: option "${option.text}"`));
            break;
          }
        }
        continue;
      }
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === 3)
        .map((node) => node.textContent ?? '')
        .join('');
      if (ownText.trim() === '') continue;
      const style = getComputedStyle(element);
      // Lists and panes that scroll show the rest on scrolling.
      if (/auto|scroll/.test(style.overflowX)) continue;
      if (html.scrollWidth > html.clientWidth + 1) cut.push(describe(element, ownText));
    }
    return cut;
  }, RESETTING_LISTS);
}

/** Checks both sizes; `views` are elements scrolled into sight one by one for the screenshots. */
async function expectNothingCut(name: string, views: string[] = []): Promise<void> {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(50);
    for (const dark of [false, true]) {
      await page.evaluate((on) => document.body.classList.toggle('dark-mode', on), dark);
      const theme = `${dark ? 'dark' : 'light'}-${width}x${height}`;
      if (views.length === 0) await screenshot(page, `cut-text-${name}-${theme}.png`);
      for (const [index, view] of views.entries()) {
        await page.locator(view).scrollIntoViewIfNeeded();
        await screenshot(page, `cut-text-${name}-${index + 1}-${theme}.png`);
      }
    }
    await page.evaluate(() => document.body.classList.remove('dark-mode'));
    const cut = await cutTexts();
    expect.soft({ size: `${width}x${height}`, cut }).toEqual({
      size: `${width}x${height}`,
      cut: [],
    });
  }
  await page.setViewportSize({ width: 1600, height: 900 });
}

describe('no control cuts its text', () => {
  it('on the workspace', async () => {
    await expectNothingCut('workspace');
  });

  it('cuts long file names in the middle, the tail right after the "…"', async () => {
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(100);
      const names = await page.$$eval('#fileList .file-name', (all) =>
        all.map((name) => {
          const head = name.querySelector('.file-name-head')!;
          const tail = name.querySelector('.file-name-tail');
          const range = document.createRange();
          range.selectNodeContents(head);
          return {
            full: (name as HTMLElement).dataset.fullName ?? '',
            shown: name.textContent ?? '',
            // From the end of the head's drawn text to the start of the tail.
            gap: tail ? tail.getBoundingClientRect().left - range.getBoundingClientRect().right : 0,
            inside:
              name.getBoundingClientRect().right <=
              name.parentElement!.getBoundingClientRect().right + 0.5,
          };
        }),
      );
      expect(names.map((name) => name.full)).toEqual(NAMES);
      for (const name of names) {
        const [head, tail] = name.shown.split('…');
        const size = `${width}x${height} ${name.full}`;
        if (name.full.length > 40) {
          expect(name.shown, size).toContain('…');
          expect(name.full.startsWith(head!) && name.full.endsWith(tail!), size).toBe(true);
        } else {
          expect(name.shown, size).toBe(name.full);
        }
        expect(Math.abs(name.gap), size).toBeLessThan(1.5);
        expect(name.inside, size).toBe(true);
      }
    }
    await page.setViewportSize({ width: 1600, height: 900 });
  });

  it('in the rule dialog', async () => {
    await page.click('[data-action="showAddRuleModal"]');
    try {
      await page.locator('.rule-tile').first().waitFor();
      await expectNothingCut('rule-types');
      for (const type of ['remove', 'case', 'date', 'regex']) {
        await page.click(`.rule-tile[data-type="${type}"]`);
        await expectNothingCut(`rule-${type}`);
        await page.click('#addRuleModal [data-action="backToRuleSelector"]:visible');
      }
    } finally {
      await page.click('#addRuleModal .modal-header .btn-icon');
    }
  });

  it('on the filing panel and in the builder', async () => {
    await page.click('#fileRulesTab');
    await expectNothingCut('filing-panel');
    await page.click('#builderMethodTab');
    await page.waitForSelector('#builderForm:not([hidden])');
    await expectNothingCut('builder');
  });

  it('on the folder level cards of every kind and a filing rule with conditions', async () => {
    // Each level with the choices that show its longest lists and its extra controls.
    const levels: [from: string, choices: [key: string, value: string][]][] = [
      [
        'name',
        [
          ['use.mode', 'pattern'],
          ['match', 'exact'],
          ['ifNone', 'noFile'],
        ],
      ],
      [
        'name',
        [
          ['use.mode', 'between'],
          ['ifEmpty', 'fallback'],
        ],
      ],
      [
        'docText',
        [
          ['match', 'closest'],
          ['ifNone', 'fallback'],
        ],
      ],
      [
        'date',
        [
          ['date', 'taken'],
          ['shape.dateFormat', 'period'],
          ['shape.yearStart', '09-01'],
        ],
      ],
      [
        'keywords',
        [
          ['searchIn', 'both'],
          ['match', 'contains'],
        ],
      ],
      [
        'lookup',
        [
          ['use.mode', 'combine'],
          ['lookupMatch', 'contains'],
        ],
      ],
      ['fixed', []],
      ['fileType', []],
      ['extension', []],
    ];
    const cards: string[] = [];
    for (const [index, [from, choices]] of levels.entries()) {
      await page.click('button[data-action="addBuilderLevel"]');
      const card = `#builderLevels .level-card[data-level-index="${index}"]`;
      await page.selectOption(`${card} [data-level-key="from"]`, from);
      for (const [key, value] of choices) {
        await page.selectOption(`${card} [data-level-key="${key}"]`, value);
      }
      cards.push(card);
    }
    await expectNothingCut('builder-levels', cards);

    await page.click('button[data-action="addBuilderRoute"]');
    await page.click('button[data-action="addRouteCondition"]');
    await page.selectOption('[data-cond-index="1"] [data-cond-key="field"]', 'modified');
    await page.selectOption('#builderRouteMatch', 'any');
    await expectNothingCut('builder-route', ['#builderRoutes']);
  });
});
