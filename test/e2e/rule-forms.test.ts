// The remove form and the Excel Mapping form in the real window: files dropped on the page, a
// remove rule set up through the dialog with its live example, an Excel Mapping rule from real
// .xlsx, .xls and .csv files written here, both rules shown in the list and applied to the batch
// by the preview, and a Delete rule's count kept as typed. Screens are written in light and dark.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness';
import { removeFolder, tempFolder, writeFiles } from '../support/temp-files';
import {
  dropPaths,
  openWorkspace,
  screenshotSizes,
  type PageModule,
} from '../support/workspace-window';

/**
 * Both names share one shape, a numbered part, then " - " and a place, so one rule changes them
 * alike. There are two of them to match the two data rows of the people tables, which are paired
 * with files by position.
 */
const NAMES = ['Scan_0001 - North.pdf', 'Scan_0002 - South.pdf'];

/**
 * The same table goes into whichever format is asked for, so the three Excel Mapping cases can
 * expect identical results. The spaces around Kestle are there to be trimmed, and the dates are
 * strings, so they must come back exactly as spelt. The second sheet must not supply the columns;
 * a CSV holds one sheet, and the library writes the first.
 */
function writeBook(path: string, bookType: XLSX.BookType): void {
  const rows = [
    ['Client', 'Date'],
    [' Kestle ', '2024-03-01'],
    ['Orvid', '2024-04-02'],
  ];
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'People');
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Other'], ['x']]), 'Other');
  writeFileSync(path, XLSX.write(book, { type: 'buffer', bookType }) as Buffer);
}

/**
 * The update is awaited inside the page before the results are read, so the names belong to the
 * rules as they stand now and not to an earlier preview. Only the new names are returned, in the
 * order of the preview results.
 */
async function previewNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const module = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    await module.updatePreview();
    return module.ws.lastPreviewResults.map((row) => row.new);
  });
}

/**
 * This reads whatever rows exist at that moment without waiting for one to appear, so callers
 * first wait for the dialog to close.
 */
const descriptions = (page: Page): Promise<string[]> =>
  page.locator('.rule-item .rule-description').allTextContents();

describe('the remove and Excel Mapping forms in the real window', () => {
  let app: TestApp;
  let page: Page;
  let folder: string;
  // One array serves the whole suite: the page listener adds to it, each test starts by emptying
  // it in place, and a test that checks it therefore sees only its own uncaught errors.
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startTestApp();
    page = app.page;
    page.on('pageerror', (error) => errors.push(error.message));
    folder = tempFolder('rule-forms-');
    writeFiles(folder, Object.fromEntries(NAMES.map((name) => [name, 'x'])));
    writeBook(join(folder, 'people.xlsx'), 'xlsx');
    // "biff8" is the library's name for the binary format of .xls files, so the extension and the
    // content agree.
    writeBook(join(folder, 'people.xls'), 'biff8');
    writeBook(join(folder, 'people.csv'), 'csv');
  });
  afterAll(async () => {
    // The app is undefined if starting it failed, hence the optional call. It is stopped before
    // the folder goes, so it is no longer running when its files are removed.
    await app?.stop();
    removeFolder(folder);
  });
  beforeEach(async () => {
    errors.length = 0;
    await openWorkspace(page);
    await dropPaths(
      page,
      NAMES.map((name) => join(folder, name)),
    );
    // The drop is handled in the page after the call, so each test starts only once both files are
    // listed. Without this wait a form could show its example, or pair its rows, with no file
    // there yet.
    await page.waitForFunction(
      (count) =>
        (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.files.length ===
        count,
      NAMES.length,
    );
  });

  it('adds a remove rule with its live example, listed and applied', async () => {
    await page.click('[data-action="showAddRuleModal"]');
    await page.click('.rule-tile[data-type="remove"]');
    // Untouched, the form removes digits: "Scan_0001 - North.pdf" loses "0001" and becomes "Scan_
    // - North.pdf". Polling gives the example time to be drawn.
    await expect.poll(() => page.textContent('#removeExampleAfter')).toBe('Scan_ - North.pdf');
    await page.selectOption('#removeWhere', 'start');
    await page.fill('#removeDelimiter', ' - ');
    await page.setChecked('#removeWhatEverything', true);
    // With the delimiter included, the text from the start through " - " goes, which is the twelve
    // characters "Scan_0001 - ", leaving "North.pdf". Digits stay ticked as well, which is why the
    // description below names both.
    await page.setChecked('#removeIncludeDelim', true);
    expect(await page.textContent('#removeDelimiterLabel')).toBe('Delimiter:');
    expect(await page.textContent('#removeExampleBefore')).toBe(NAMES[0]);
    expect(await page.textContent('#removeExampleAfter')).toBe('North.pdf');
    await screenshotSizes(page, 'rule-forms-remove');
    await page.click('#removeForm button:has-text("Add Rule")');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    expect(await descriptions(page)).toEqual(['Remove digits, everything up to the 1st " - "']);
    expect(await previewNames(page)).toEqual(['North.pdf', 'South.pdf']);
    expect(errors).toEqual([]);
  });

  it.each([
    // typed in "Number of characters", stored count, names in the preview
    ['0', 0, NAMES],
    ['5', 5, ['0001 - North.pdf', '0002 - South.pdf']],
  ])('keeps a Delete count of %s as typed and deletes that many', async (typed, count, names) => {
    await page.click('[data-action="showAddRuleModal"]');
    await page.click('.rule-tile[data-type="delete"]');
    await page.fill('#deleteCount', typed);
    await page.click('#deleteForm button:has-text("Add Rule")');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    // Index 0 is the rule just added, because the workspace opens with an empty rule list.
    const stored = await page.evaluate(
      () =>
        (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.rules[0] as {
          count?: number;
        },
    );
    // The comparison is strict, so a count stored as the text "5" would fail even though the
    // preview might look right.
    expect(stored.count).toBe(count);
    expect(await previewNames(page)).toEqual(names);
    expect(errors).toEqual([]);
  });

  it.each(['people.xlsx', 'people.xls', 'people.csv'])(
    'adds an Excel Mapping rule from %s, previewed and applied to the batch',
    async (book) => {
      await page.click('[data-action="showAddRuleModal"]');
      await page.click('.rule-tile[data-type="excelMap"]');
      await page.setInputFiles('#excelMapFile', join(folder, book));
      // The file is read after it is chosen, and the second label shows that both columns have
      // arrived. The next line does not wait by itself, so it would otherwise see an empty or
      // partial list.
      await page.locator('#excelMapColumnsList label').nth(1).waitFor();
      // Text content joins a column's name and its sample without a space, hence "Cliente.g.". The
      // sample has lost its outer spaces, and the header "Other" from the second sheet is absent.
      expect(await page.locator('#excelMapColumnsList label').allTextContents()).toEqual([
        'Cliente.g., "Kestle"',
        'Datee.g., "2024-03-01"',
      ]);
      expect(await page.inputValue('#excelMapFormat')).toBe('{Client} {Date}');
      await page.fill('#excelMapFormat', '{Client} - {Date}');
      // The form names each row as the list will name the file at its place.
      const formLines = await page.locator('#excelMapPreview > div').allTextContents();
      // Row 1 is the first row below the headers, and ".pdf" comes from the dropped file, since
      // the format itself has no extension.
      expect(formLines).toEqual([
        'Row 1: Kestle - 2024-03-01.pdf',
        'Row 2: Orvid - 2024-04-02.pdf',
      ]);
      await screenshotSizes(page, `rule-forms-excel-${book.replace('.', '-')}`);
      await page.click('#excelMapAddBtn');
      await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
      expect(await descriptions(page)).toEqual(['Excel mapping: {Client} - {Date} (2 rows)']);
      const names = await previewNames(page);
      expect(names.slice(-2)).toEqual(['Kestle - 2024-03-01.pdf', 'Orvid - 2024-04-02.pdf']);
      // Comparing the whole list also proves its length: the form gave two lines, so the preview
      // must hold exactly two names in the same order.
      expect(names.map((name, at) => `Row ${at + 1}: ${name}`)).toEqual(formLines);
      expect(errors).toEqual([]);
    },
  );

  it('names a row whose text ends like a file name as the list does, its extension added', async () => {
    const book = join(folder, 'manuals.csv');
    // The ".txt" and ".pdf" inside the titles are part of the text and must not be taken for the
    // file's extension, so "yq manual.txt" on a PDF becomes "yq manual.txt.pdf".
    writeFileSync(book, 'Title\nyq manual.txt\nzr guide.pdf\n');
    await page.click('[data-action="showAddRuleModal"]');
    await page.click('.rule-tile[data-type="excelMap"]');
    await page.setInputFiles('#excelMapFile', book);
    // The second bold entry appears once both rows are drawn, so the lines read next are complete.
    await page.locator('#excelMapPreview strong').nth(1).waitFor();
    const formLines = await page.locator('#excelMapPreview > div').allTextContents();
    expect(formLines).toEqual(['Row 1: yq manual.txt.pdf', 'Row 2: zr guide.pdf.pdf']);
    await page.click('#excelMapAddBtn');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    const names = await previewNames(page);
    expect(names.map((name, at) => `Row ${at + 1}: ${name}`)).toEqual(formLines);
  });
});
