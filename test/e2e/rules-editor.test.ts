// The rules list and the rule dialog in the real window: rules added through the dialog with the
// mouse and the keyboard, edited, reordered by dragging with the pointer and by the buttons, and
// deleted, read back from the page's rules and from what the list shows. Each added rule is run
// through the renaming engine, as the preview will, and must give the name the rule promises.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyRules, type RenameRule, type RuleType } from '../../src/engine/rules-engine';
import { startTestApp, type TestApp } from './harness';
import {
  openWorkspace,
  reachable,
  screenshot,
  screenshotSizes,
  type PageModule,
} from '../support/workspace-window';

/**
 * The first item picks the page action and fixes the type of the last: text for a box or a list, a
 * boolean for a checkbox. The middle item is an element id without its "#".
 */
type Step = ['fill', string, string] | ['select', string, string] | ['check', string, boolean];

/**
 * A case with no steps adds the form just as it opens, so its expected name also pins down the
 * form's defaults.
 */
interface Case {
  type: RuleType;
  steps: Step[];
  /** The file the rule is tried on, and the name the engine must give it. */
  file: string;
  /**
   * A pattern stands where the result differs between runs, as with random digits or the current
   * date; other names must match exactly.
   */
  name: string | RegExp;
  /** The document's text, for the rules that read it. */
  text?: string;
}

// A rule of each type whose whole form is in the dialog, set up as a user would.
const CASES: Case[] = [
  {
    type: 'insert',
    steps: [
      ['fill', 'insertText', ' final'],
      ['select', 'insertPosition', 'suffix'],
    ],
    file: 'report.pdf',
    name: 'report final.pdf',
  },
  {
    type: 'delete',
    steps: [['fill', 'deleteCount', '3']],
    file: 'ab-report.pdf',
    name: 'report.pdf',
  },
  {
    type: 'replace',
    steps: [
      ['fill', 'replaceFind', 'draft'],
      ['fill', 'replaceWith', 'final'],
    ],
    file: 'report draft.pdf',
    name: 'report final.pdf',
  },
  {
    type: 'case',
    steps: [['select', 'caseStyle', 'upper']],
    file: 'report.pdf',
    name: 'REPORT.pdf',
  },
  {
    type: 'extension',
    steps: [['fill', 'extensionNew', '.txt']],
    file: 'report.pdf',
    name: 'report.txt',
  },
  { type: 'rearrange', steps: [], file: 'Orvid Kestle.pdf', name: 'Kestle, Orvid.pdf' },
  { type: 'strip', steps: [], file: 'Café (1)!.pdf', name: 'Cafe 1.pdf' },
  {
    type: 'serialize',
    steps: [['fill', 'serializePrefix', 'IMG-']],
    file: 'scan.pdf',
    name: 'IMG-001_scan.pdf',
  },
  {
    type: 'randomize',
    steps: [
      ['select', 'randomizeType', 'numbers'],
      ['fill', 'randomizeLength', '4'],
      ['select', 'randomizePosition', 'suffix'],
    ],
    file: 'scan.pdf',
    name: /^scan_\d{4}\.pdf$/,
  },
  { type: 'padding', steps: [], file: '7.pdf', name: '0000000007.pdf' },
  { type: 'cleanup', steps: [], file: 'a  b__c--d.pdf', name: 'a b_c-d.pdf' },
  {
    type: 'date',
    steps: [['select', 'dateFormat', 'YYYYMMDD']],
    file: 'scan.pdf',
    name: /^\d{8}_scan\.pdf$/,
  },
  {
    type: 'reformatDate',
    steps: [['select', 'reformatDateToFormat', 'DD-MM-YYYY']],
    file: 'report_2024-12-13.pdf',
    name: 'report_13-12-2024.pdf',
  },
  {
    type: 'regex',
    steps: [
      ['fill', 'regexPattern', '\\d+'],
      ['fill', 'regexReplace', '#'],
    ],
    file: 'scan 12 34.pdf',
    name: 'scan # #.pdf',
  },
  {
    type: 'ocr',
    steps: [
      ['fill', 'ocrSearchText', 'Invoice No:'],
      ['select', 'ocrPosition', 'prefix'],
      ['fill', 'ocrSeparator', ' - '],
    ],
    file: 'scan.pdf',
    text: 'ACME Ltd\nInvoice No: 4711\nTotal 12',
    name: '4711 - scan.pdf',
  },
];

/**
 * The result is a plain snapshot taken from the page. Later edits there do not show in it, so
 * tests call this again after each change.
 */
async function rulesOf(page: Page): Promise<RenameRule[]> {
  return page.evaluate(() => {
    const module = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    return JSON.parse(JSON.stringify(module.ws.rules)) as RenameRule[];
  });
}

/** Puts rules into the page's list as a preset would, and draws it. */
async function setRules(page: Page, rules: RenameRule[]): Promise<void> {
  // The rules are passed as an argument because the function runs in the page and cannot see this
  // process's variables.
  await page.evaluate((list) => {
    const module = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    // The contents are replaced within the same array, so code that already holds a reference to
    // it sees the new rules too. The redraw that follows is needed because tests click the rows at
    // once.
    module.ws.rules.splice(0, module.ws.rules.length, ...list);
    module.ruleEditor.list.updateRulesList();
  }, rules);
}

/**
 * Each row becomes "name: description", in the order on screen. A row lacking either part throws
 * in the page and fails the test.
 */
async function listShows(page: Page): Promise<string[]> {
  return page.$$eval('#rulesList .rule-item', (items) =>
    items.map((item) =>
      [
        item.querySelector('.rule-name')!.textContent,
        item.querySelector('.rule-description')!.textContent,
      ].join(': '),
    ),
  );
}

/**
 * The engine runs here in the test process, not in the page, so a rule made by the dialog is
 * judged by what it stores, apart from the page's own preview.
 */
async function nameOf(rules: RenameRule[], file: string, text?: string): Promise<string> {
  // Index 0 makes every tried file the first of its batch: the serialize case gets 001 and a
  // mapping rule takes its first row.
  const result = await applyRules(file, rules, {
    index: 0,
    // A case without text answers null, as a document with nothing to read.
    getDocumentText: () => ({ text: text ?? null, source: 'pdf-text' }),
    // The zone text is fixed, so a zone rule can be checked without a real document; its
    // coordinates play no part in the name.
    getZoneText: () => ({ text: 'ACME', source: 'pdf-text' }),
  });
  return result.name;
}

async function setDarkMode(page: Page, on: boolean): Promise<void> {
  // The second argument forces the class on or off, so repeating a call leaves the theme as it is
  // instead of flipping it.
  await page.evaluate((dark) => document.body.classList.toggle('dark-mode', dark), on);
}

/**
 * The text goes before the extension, and each further rule adds behind the last, so a list of
 * these rules spells its own order in the name: B then C turns "x.pdf" into "xBC.pdf".
 */
const insertRule = (text: string, id: number): RenameRule => ({
  type: 'insert',
  text,
  position: 'suffix',
  id,
});

describe('the rule editor in the real window', () => {
  let app: TestApp;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startTestApp();
    page = app.page;
    // Console errors and uncaught exceptions go into one list, so a failure that the page catches
    // and only logs still fails a test that expects the list to be empty.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
  });
  afterAll(async () => {
    await app?.stop();
  });
  beforeEach(async () => {
    // The page and its listeners are shared by all the tests, so messages from an earlier one are
    // dropped before the workspace is opened afresh.
    errors.length = 0;
    await openWorkspace(page);
  });

  it('adds a rule of each type through the dialog, each naming files as the engine says', async () => {
    for (const [index, { type, steps }] of CASES.entries()) {
      await page.click('[data-action="showAddRuleModal"]');
      await page.click(`.rule-tile[data-type="${type}"]`);
      // The steps run in the order written, and the check on the action also narrows the value to
      // the type that call accepts.
      for (const [action, id, value] of steps) {
        if (action === 'fill') await page.fill(`#${id}`, value);
        else if (action === 'select') await page.selectOption(`#${id}`, value);
        else await page.setChecked(`#${id}`, value);
      }
      // Some by the button, some by Enter in the last box typed in, as a keyboard user would.
      const typed = steps.filter(([action]) => action === 'fill').at(-1);
      // Enter is used at odd positions that have a text step, which here means delete (1),
      // serialize (7) and regex (13). Case sits at 3 but only picks from a list, so it uses the
      // button. The last text step is looked up because the last step may be a list, as it is for
      // insert.
      if (typed && index % 2 === 1) await page.press(`#${typed[1]}`, 'Enter');
      else await page.click(`#${type}Form button:has-text("Add Rule")`);
      // The next round opens the dialog again, so this one must have closed first; it also shows
      // that the form accepted its input.
      await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    }
    const rules = await rulesOf(page);
    expect(rules.map((rule) => rule.type)).toEqual(CASES.map((c) => c.type));
    // Distinct ids matter because the rows are addressed by rule id; two rules sharing one could
    // not be told apart when edited.
    expect(new Set(rules.map((rule) => rule.id)).size).toBe(CASES.length);
    for (const [index, { file, name, text }] of CASES.entries()) {
      // Each rule is tried alone on its own file, so one rule's effect cannot hide or repair
      // another's.
      const made = await nameOf([rules[index]!], file, text);
      // The type is given as the message, so a failure inside the loop says which rule was wrong.
      if (typeof name === 'string') expect(made, CASES[index]!.type).toBe(name);
      else expect(made).toMatch(name);
    }
    const shown = await listShows(page);
    expect(shown.slice(0, 4)).toEqual([
      'Insert: Insert " final" at suffix',
      'Delete: Delete 3 characters from start',
      'Replace: Replace "draft" with "final"',
      'Case: Change to upper',
    ]);
    expect(shown.at(-1)).toBe('OCR Extract: Extract text after "Invoice No:"');

    for (const theme of ['light', 'dark']) {
      await setDarkMode(page, theme === 'dark');
      // The pointer rests on the second row, so each picture shows one row hovered beside others
      // at rest.
      await page.hover('#rulesList .rule-item >> nth=1');
      await screenshot(page, `rules-list-${theme}.png`);
    }
    expect(errors).toEqual([]);
  });

  it('is worked from the keyboard: open, choose, type, add, and edit again', async () => {
    // Only the starting point is set by script; from here until the rule is added, focus moves by
    // key presses alone, so a broken tab order or lost focus makes the test fail.
    await page.focus('[data-action="showAddRuleModal"]');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter'); // the first tile, Insert, has the focus
    await page.keyboard.type('Final ');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown'); // Suffix (end)
    // Focus returns to the text box because Enter is meant to submit the form from there, not act
    // on the position list.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    // Closing must hand the focus back to the button that opened the dialog; the Tab below counts
    // on starting from it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe(
      'showAddRuleModal',
    );
    const [added] = await rulesOf(page);
    expect(added).toMatchObject({ type: 'insert', text: 'Final ', position: 'suffix' });

    // Tab reaches the rule's buttons, which show while they hold the focus.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe(
      'Edit rule',
    );
    await page.keyboard.press('Enter');
    // The dialog fills in the saved text after it opens, so typing waits for it; keys sent earlier
    // could be lost or overwritten.
    await expect.poll(() => page.inputValue('#insertText')).toBe('Final ');
    expect(await page.textContent('#addRuleTitle')).toBe('Edit Renaming Rule');
    // End puts the caret behind the existing text whatever was selected, so "Final " becomes
    // "Final v2" and is not replaced.
    await page.keyboard.press('End');
    await page.keyboard.type('v2');
    await page.keyboard.press('Enter');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    // Exact equality shows that editing replaces the rule in place: one rule remains, with the
    // same id and position, and only its text differs.
    expect(await rulesOf(page)).toEqual([{ ...added, text: 'Final v2' }]);
    // The focus is back on the rule's edit button, although the list was drawn again.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe(
      'Edit rule',
    );
    expect(errors).toEqual([]);
  });

  it('edits rules whose inputs other parts load (a zone, a spreadsheet) and keeps their place', async () => {
    // The numbers have more decimals than are shown, so rounding is visible: 12.34 reads 12.3% in
    // the form and 12% in the list, and a height of 4.56 reads 4.6%.
    const zone: RenameRule = {
      type: 'zoneExtract',
      zone: { x: 12.34, y: 5, width: 30, height: 4.56 },
      pageNumber: '1',
      position: 'replace',
      separator: '_',
      keepUnsafeChars: false,
      slashReplacement: '-',
      cleanup: true,
      enhance: true,
      ocrMode: 'any',
      forceOcr: false,
      id: 11.5,
    };
    const excel: RenameRule = {
      type: 'excelMap',
      excelData: [{ Client: 'North', Date: '2024-03-01' }],
      headers: ['Client', 'Date'],
      template: '{Client}',
      skipHeader: true,
      skipExt: true,
      id: 12.5,
    };
    // The ids have fractions, so a row is found only if its id survives the trip through the HTML
    // attribute whole; cut to an integer, 11.5 would match nothing.
    await setRules(page, [insertRule('A', 10.5), zone, excel]);

    await page.click('.rule-item[data-rule-id="11.5"] [data-action="editRule"]');
    // No sample document is loaded here, so the form must describe the region from the saved rule,
    // and saving must not require drawing it again.
    await expect
      .poll(() => page.textContent('#zoneCoordinates'))
      .toBe('Saved region: 12.3%, 5.0% - 30.0% x 4.6% (reload sample to see selection)');
    await page.selectOption('#zonePosition', 'prefix');
    await page.fill('#zoneSeparator', ' - ');
    await page.click('#zoneAddButtonGroup button:has-text("Add Rule")');

    // No explicit wait is needed for the first dialog to close: the click itself waits until the
    // button can be hit, which it cannot be while covered.
    await page.click('.rule-item[data-rule-id="12.5"] [data-action="editRule"]');
    await expect.poll(() => page.inputValue('#excelMapFormat')).toBe('{Client}');
    await page.fill('#excelMapFormat', '{Client} {Date}');
    await page.click('#excelMapAddBtn');

    const rules = await rulesOf(page);
    expect(rules.map((rule) => rule.id)).toEqual([10.5, 11.5, 12.5]);
    // The fixed zone text comes first, then the new separator, then the old name, which proves
    // that both edited fields were saved.
    expect(await nameOf([rules[1]!], 'scan.pdf')).toBe('ACME - scan.pdf');
    // The rows were never loaded from a file in this test, so the date can only come from the data
    // already in the rule, kept through the edit.
    expect(await nameOf([rules[2]!], 'scan.pdf')).toBe('North 2024-03-01.pdf');
    expect((await listShows(page)).slice(1)).toEqual([
      'Zone Extract: Extract from zone at 12%,5%',
      'Excel Mapping: Excel mapping: {Client} {Date} (1 rows)',
    ]);
    expect(errors).toEqual([]);
  });

  it('reorders by dragging with the pointer and by the buttons, and deletes at once', async () => {
    await setRules(
      page,
      ['A', 'B', 'C', 'D'].map((text, index) => insertRule(text, index + 0.5)),
    );
    // The locator is looked up again at each use, so nth(0) means whichever rule is first at that
    // moment, not the row that was first here.
    const items = page.locator('#rulesList .rule-item');
    // Positions are measured before the button goes down, and the drag starts on the handle of A.
    const a = (await items.nth(0).locator('.rule-handle').boundingBox())!;
    const c = (await items.nth(2).boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // Three quarters down row C is in its lower half, which asks for a drop below it. The move is
    // split into eight steps because a drag needs movement, not a single jump.
    await page.mouse.move(c.x + c.width / 2, c.y + c.height * 0.75, { steps: 8 });
    // The drag has begun with the first move; the next one is the first over the target.
    await page.mouse.move(c.x + c.width / 2 + 4, c.y + c.height * 0.75);
    // Releasing before the mark appears could drop the rule with no target, so the test waits for
    // it.
    await expect.poll(() => items.nth(2).getAttribute('class')).toContain('drop-below');
    await screenshot(page, 'rules-list-dragging-light.png');
    await page.mouse.up();
    const texts = async (): Promise<string> =>
      (await rulesOf(page)).map((rule) => (rule as { text: string }).text).join('');
    // A leaves the first place and lands below C, so ABCD becomes BCAD.
    await expect.poll(texts).toBe('BCAD');
    // The order is the order the engine applies them in.
    expect(await nameOf(await rulesOf(page), 'x.pdf')).toBe('xBCAD.pdf');
    // A finished drag must leave no marking classes behind, or rows would keep looking dragged or
    // targeted.
    expect(await page.locator('.dragging, .drop-above, .drop-below').count()).toBe(0);

    // The fourth row is now D; moving it up swaps it with A and gives BCDA.
    await items.nth(3).hover();
    await items.nth(3).locator('button[title="Move up"]').click();
    expect(await texts()).toBe('BCDA');
    // The first row is B by now, so deleting it leaves CDA. The text is read straight after the
    // click, so no confirmation may come between.
    await items.nth(0).hover();
    await items.nth(0).locator('button[title="Delete rule"]').click();
    expect(await texts()).toBe('CDA');
    expect(await listShows(page)).toEqual([
      'Insert: Insert "C" at suffix',
      'Insert: Insert "D" at suffix',
      'Insert: Insert "A" at suffix',
    ]);
    // Each delete moves the next rule into first place, so the same row is clicked three times to
    // empty the list.
    await items.nth(0).locator('button[title="Delete rule"]').click();
    await items.nth(0).locator('button[title="Delete rule"]').click();
    await items.nth(0).locator('button[title="Delete rule"]').click();
    expect(await page.textContent('#rulesList')).toBe('No rules added yet');
    expect(errors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'shows the dialog calmly in the %s theme (screenshots)',
    async (theme) => {
      await setDarkMode(page, theme === 'dark');
      await page.click('[data-action="showAddRuleModal"]');
      await screenshotSizes(page, 'rule-dialog-tiles', [theme]);
      await page.click('.rule-tile[data-type="ocr"]');
      await page.selectOption('#ocrExtractType', 'nextWords');
      await screenshotSizes(page, 'rule-dialog-ocr', [theme]);
      // The form is taller than a small window: it scrolls under its buttons, kept in reach.
      await page.setViewportSize({ width: 1200, height: 700 });
      for (const label of ['Add Rule', 'Back']) {
        // The label must match the button's whole text here, so another button that merely
        // contains the word cannot satisfy the check.
        expect(await reachable(page, `#ocrForm button:text-is("${label}")`)).toBe(true);
      }
      // At the smallest window the layout is made for, the dialog stays inside it.
      await page.setViewportSize({ width: 1024, height: 700 });
      // The page is shared with the other theme's run, so the usual size is restored even when a
      // check in between fails.
      try {
        await page.click('#ocrForm button:has-text("Back")');
        await page.click('.rule-tile[data-type="reformatDate"]');
        await screenshot(page, `rule-dialog-reformat-${theme}-1024x700.png`);
        const fits = await page.evaluate(() => {
          const box = document.querySelector('#addRuleModal .modal-box')!.getBoundingClientRect();
          return {
            inside: box.top >= 0 && box.bottom <= innerHeight && box.right <= innerWidth,
            atMost90: box.height <= innerHeight * 0.9 + 0.5,
            pageScrolls: document.documentElement.scrollHeight > innerHeight,
          };
        });
        expect(fits).toEqual({ inside: true, atMost90: true, pageScrolls: false });
      } finally {
        await page.setViewportSize({ width: 1600, height: 900 });
      }
      await page.click('[data-action="closeAddRuleModal"]');
      expect(errors).toEqual([]);
    },
  );
});
