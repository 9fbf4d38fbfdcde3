// The spreadsheet filing forms in the real window, with workbooks made here (.xlsx, .xls, .csv)
// and chosen through the scripted open dialog: the keys a Direct Path sheet gives, repeated names
// reported once with at most 8 shown, Lookup Match of "1275" against a client table with "contains"
// and a destination picked per file, and for each method a batch filed by Rename, the disk read
// back, then undone; workbooks too large refused; and, when the dialogs fail, the main folder typed
// into a prompt and the workbook read in the window.
import * as XLSX from '@e965/xlsx';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness';
import { dropPaths, openWorkspace, screenshot, type PageModule } from '../support/workspace-window';

let app: TestApp;
let page: Page;
let docs: string;
let out: string;
/**
 * Counts the answers scripted so far across all tests, failures included, because the tests share
 * one app.
 */
let dialogsUsed = 0;

/**
 * Passes the whole script again, with an empty filler for each answer given earlier, so the new
 * answers start at position dialogsUsed. After the first test the count is 1, so the second test
 * sends one filler, then its folder and spreadsheet answers, and leaves 3. What is counted is
 * answers scripted, not dialogs opened, so the scheme relies on each test opening as many dialogs
 * as it scripts.
 */
function scriptDialogs(...answers: object[]): void {
  app.scriptDialogs([...Array.from({ length: dialogsUsed }, () => ({})), ...answers]);
  dialogsUsed += answers.length;
}

/**
 * The function is sent as source text and called inside the page with window.workspaceModule. It
 * therefore can't use variables of the surrounding test, and its result must be something
 * Playwright can serialize.
 */
const state = <T>(read: (m: PageModule) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.workspaceModule)`) as Promise<T>;

/**
 * Builds a one-sheet workbook whose first row holds the headings, and returns the path so the call
 * can feed a dialog answer directly. Cell types are kept: the number 0 is stored as a number cell,
 * not as text.
 */
function workbook(path: string, rows: unknown[][], bookType: XLSX.BookType): string {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Files');
  writeFileSync(path, XLSX.write(book, { type: 'buffer', bookType }) as Buffer);
  return path;
}

/** The shown dialog's title and message, then its button `label` pressed. */
async function answer(label: string, shot?: string): Promise<{ title: string; message: string }> {
  const dialog = page.locator('.app-dialog');
  await dialog.waitFor();
  // A handle stays tied to this one element, while the locator would match whichever dialog is
  // open next. Without it, the wait for hidden below could end up watching a follow-up dialog,
  // such as the summary that comes after Rename.
  const shown = await dialog.elementHandle();
  const title = (await dialog.locator('.app-dialog-title').textContent()) ?? '';
  const message = (await dialog.locator('.app-dialog-message').textContent()) ?? '';
  if (shot) await screenshot(page, shot);
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await shown!.waitForElementState('hidden');
  return { title, message };
}

/**
 * Takes four screenshots: light and dark at the current size, then light and dark at 1024x700,
 * with the size added to the file name. Dark mode is only a class on the body, removed again after
 * each dark shot so that later steps start from light.
 */
async function shots(name: string): Promise<void> {
  for (const size of [null, { width: 1024, height: 700 }]) {
    const suffix = size ? `-${size.width}x${size.height}` : '';
    // Null when the page has no fixed viewport; in that case the smaller size set below is left in
    // place.
    const before = page.viewportSize();
    if (size) await page.setViewportSize(size);
    await screenshot(page, `${name}-light${suffix}.png`);
    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(page, `${name}-dark${suffix}.png`);
    await page.evaluate(() => document.body.classList.remove('dark-mode'));
    if (size && before) await page.setViewportSize(before);
  }
}

/**
 * Each file contains its own name. The wait compares the total length of the list with the number
 * of names, so the list must be empty beforehand: adding two files to a list of four would never
 * reach 2.
 */
async function addFiles(names: string[]): Promise<void> {
  for (const name of names) writeFileSync(join(docs, name), name);
  await dropPaths(
    page,
    names.map((name) => join(docs, name)),
  );
  await page.waitForFunction(
    (count) =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.files.length ===
      count,
    names.length,
  );
}

/**
 * The method name doubles as the prefix of its form's id, so 'lookup' waits for #lookupForm. The
 * tabs come first because the chooser sits behind them.
 */
async function showMethod(method: string): Promise<void> {
  await page.click('#fileRulesTab');
  await page.click('#sheetMethodTab');
  await page.selectOption('#sheetMethodChooser', method);
  await page.waitForSelector(`#${method}Form:not([hidden])`);
}

/**
 * Loading a spreadsheet sets the rules some time after the click, so callers wait here. It returns
 * at once if rules of that type are already active, so it only proves a new load when the rules
 * were cleared first or were of another type.
 */
async function rulesOfType(type: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.activeFilingRules
        ?.type === wanted,
    type,
  );
}

/** Waits for a finished preview, then the destinations of its rows by file name. */
async function destinations(): Promise<Record<string, string | null>> {
  await page.waitForFunction(() =>
    (window as unknown as { workspaceModule: PageModule }).workspaceModule.isPreviewReady(),
  );
  // A ready preview and an enabled Rename button are awaited separately, because callers go on to
  // press the button.
  await page.waitForSelector('#renameBtn:not([disabled])');
  // A row with no destination becomes null rather than undefined, since toEqual ignores undefined
  // properties and would let a missing destination pass unnoticed.
  return state((m) =>
    Object.fromEntries(
      m.ws.lastPreviewResults.map((r) => [r.original, r.filingDestination ?? null]),
    ),
  );
}

/** Runs the batch, reads the disk while the summary shows, then undoes it from the summary. */
async function fileThenUndo(onDisk: () => void): Promise<void> {
  await page.click('#renameBtn');
  await answer('Rename');
  await page.locator('.app-dialog').waitFor();
  expect(await page.textContent('.app-dialog-message')).toMatch(/^✓ /);
  // Runs before Undo is pressed, while the files are still in their destinations. It has to be
  // synchronous, as its result is not awaited.
  onDisk();
  await answer('Undo');
  expect((await answer('OK')).message).toMatch(/^✅ /);
}

/**
 * Sorted because directory order differs between file systems. A folder that was never created
 * makes this throw, so it also proves that the run made the folder.
 */
const inFolder = (...parts: string[]) => readdirSync(join(out, ...parts)).sort();

/** Each in-form preview line as its texts joined by " | ". */
const previewTexts = (form: string) =>
  page.$$eval(`#${form}Preview .sheet-preview-item`, (items) =>
    items.map((item) =>
      [
        ...item.querySelectorAll(
          'span, label, option, .sheet-preview-found, .sheet-preview-problem',
        ),
      ]
        .map((part) => part.textContent)
        .join(' | '),
    ),
  );

// One app and one pair of folders serve all the tests: docs holds the source files and out
// receives the filed ones. Tests therefore see what earlier ones left on disk and in the window.
beforeAll(async () => {
  app = await startTestApp();
  page = app.page;
  docs = join(app.folder, 'docs');
  out = join(app.folder, 'out');
  mkdirSync(docs);
  mkdirSync(out);
  await openWorkspace(page);
});

// The optional call covers a startup that failed before app was assigned.
afterAll(async () => {
  await app?.stop();
});

/**
 * Empties the file list and the filing rules, which addFiles and rulesOfType depend on. Files on
 * disk stay where they are, so docs keeps growing from test to test.
 */
async function clearAll(): Promise<void> {
  await state((m) => {
    m.ws.files = [];
    m.callHook('updateFileList');
    m.callHook('updatePreview');
  });
  // The header's Clear: it stays above the scrolled forms, so a real click reaches it.
  await page.click('#fileRulesView .rules-toolbar [data-action="clearFileRules"]');
  await page.waitForFunction(
    () =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws
        .activeFilingRules === null,
  );
}

describe('spreadsheet filing in the window', () => {
  it('files by full paths, with the keys of "report.", ".pdf" and 0, and undoes it', async () => {
    const dotted = join(out, 'Dotted');
    const sheet = workbook(
      join(app.folder, 'paths.xlsx'),
      [
        ['File', 'Folder'],
        ['report.', dotted],
        ['.pdf', join(out, 'Hidden')],
        [0, join(out, 'Zero')],
        ['invoice 12.PDF', join(out, 'Invoices')],
        ['Letter', ''],
      ],
      'xlsx',
    );
    await addFiles(['report.', '.pdf', 'Invoice 12.pdf', 'Letter.pdf']);
    await showMethod('direct');
    scriptDialogs({ dialog: 'open-files', choose: [sheet] });
    await page.click('#directForm [data-action="selectDirectExcel"]');
    await rulesOfType('direct');
    // Keys are lower-cased and lose their extension: 'invoice 12.PDF' becomes 'invoice 12', which
    // then matches 'Invoice 12.pdf'. A bare final dot is no extension, so 'report.' stays whole.
    // The row with the number 0 gives no key, so five rows make four mappings.
    expect(await state((m) => m.ws.activeFilingRules?.mappings)).toEqual({
      'report.': dotted,
      '': join(out, 'Hidden'),
      'invoice 12': join(out, 'Invoices'),
      letter: '',
    });
    expect(await page.textContent('#activeFilingRulesSummary')).toContain('4 file mappings loaded');
    await page.click('#directPreviewBtn');
    expect(await previewTexts('direct')).toEqual([
      `report. | → ${dotted}`,
      `.pdf | → ${join(out, 'Hidden')}`,
      `Invoice 12.pdf | → ${join(out, 'Invoices')}`,
      'Letter.pdf | No match found in Excel',
    ]);
    expect(await destinations()).toEqual({
      'report.': dotted,
      '.pdf': join(out, 'Hidden'),
      'Invoice 12.pdf': join(out, 'Invoices'),
      'Letter.pdf': null,
    });
    await shots('sheet-direct');

    // A name ending in a dot is one Windows refuses: the preview flags it and the run leaves it.
    // The letter, which the spreadsheet gives no folder, is one to check: it stays where it is.
    expect(await state((m) => m.ws.lastPreviewResults.map((r) => r.level ?? null))).toEqual([
      'error',
      null,
      null,
      'warning',
    ]);
    await fileThenUndo(() => {
      expect([inFolder('Hidden'), inFolder('Invoices')]).toEqual([['.pdf'], ['Invoice 12.pdf']]);
      // Its only file was refused, so the run must not leave an empty folder behind.
      expect(existsSync(join(out, 'Dotted'))).toBe(false);
      expect(existsSync(join(out, 'Zero'))).toBe(false);
      expect(readdirSync(docs).sort()).toEqual(['Letter.pdf', 'report.']);
    });
    // All four names are back in docs: the two that moved and the two that never left.
    expect(readdirSync(docs).sort()).toEqual(['.pdf', 'Invoice 12.pdf', 'Letter.pdf', 'report.']);
  });

  it('reports repeated names once, at most 8, and files under the main folder', async () => {
    await clearAll();
    const rows: unknown[][] = [['File', 'Subfolder']];
    // The two names of each pair differ in case and extension but reduce to one key: 'Dup 1.pdf'
    // and 'dup 1.docx' both give 'dup 1', once with folder A and once with B. Ten pairs make ten
    // conflicts, two more than the report lists.
    for (let i = 1; i <= 10; i++) rows.push([`Dup ${i}.pdf`, 'A'], [`dup ${i}.docx`, 'B']);
    rows.push(['Scan 1.pdf', 'Acme/2026'], ['Scan 2.pdf', 'Beta']);
    const sheet = workbook(join(app.folder, 'subfolders.xls'), rows, 'biff8');
    const root = join(out, 'Clients');
    mkdirSync(root);
    await addFiles(['Scan 1.pdf', 'Scan 2.pdf']);
    await showMethod('rootSubfolder');
    scriptDialogs(
      { dialog: 'choose-folder', choose: root },
      { dialog: 'open-files', choose: [sheet] },
    );
    await page.click('[data-action="selectRootSubfolderRoot"]');
    await page.waitForFunction(
      (want) => (document.getElementById('rootSubfolderRoot') as HTMLInputElement).value === want,
      root,
    );
    // A main folder alone is not enough to apply; the spreadsheet is still to be chosen.
    expect(await page.isDisabled('#rootSubfolderApplyBtn')).toBe(true);
    await page.click('[data-action="selectRootSubfolderExcel"]');
    const report = await answer('OK', 'sheet-repeated-names.png');
    expect(report.title).toBe('Repeated file names');
    expect(report.message.split('\n')).toEqual([
      '10 file names are listed more than once in the spreadsheet with different folders. The first row is used for each:',
      '',
      ...Array.from({ length: 8 }, (_, i) => `dup ${i + 1}`),
      '…and 2 more',
    ]);
    await page.click('#rootSubfolderApplyBtn');
    // Applying must not report the repeated names a second time. The absence of a dialog has no
    // event to wait for, hence a fixed pause before counting.
    await page.waitForTimeout(400);
    expect(await page.locator('.app-dialog').count()).toBe(0);
    // The slash in 'Acme/2026' makes two nested folders under the main one.
    expect(await destinations()).toEqual({
      'Scan 1.pdf': join(root, 'Acme', '2026'),
      'Scan 2.pdf': join(root, 'Beta'),
    });
    await page.click('#rootSubfolderPreviewBtn');
    await shots('sheet-root-subfolder');

    await fileThenUndo(() => {
      expect(inFolder('Clients', 'Acme', '2026')).toEqual(['Scan 1.pdf']);
      expect(inFolder('Clients', 'Beta')).toEqual(['Scan 2.pdf']);
    });
    // Only membership is checked, because docs still holds the files of the first test.
    expect(readdirSync(docs).sort()).toContain('Scan 1.pdf');
  });

  it('looks "1275" up in a client table, picks among two matches and files by the picks', async () => {
    await clearAll();
    const csv = join(app.folder, 'clients.csv');
    writeFileSync(
      csv,
      'Client,Name,Folder\n1275,Orrin,Varlen Ltd\n12750,Orrin,Varlen Holdings\n0,Zero,Zero Co\n,Blank,Nobody\n',
    );
    const root = join(out, 'Lookup');
    mkdirSync(root);
    await addFiles(['ORRIN VARLEN 1275.pdf', 'Zero 0.pdf', 'Report.pdf']);
    await showMethod('lookup');
    scriptDialogs(
      { dialog: 'choose-folder', choose: root },
      { dialog: 'open-files', choose: [csv] },
    );
    await page.click('[data-action="selectLookupRoot"]');
    await page.waitForFunction(
      (want) => (document.getElementById('lookupRoot') as HTMLInputElement).value === want,
      root,
    );
    await page.click('[data-action="selectLookupExcel"]');
    await rulesOfType('lookup');
    // The output column is a zero-based index, so 2 is Folder, already selected without a choice
    // by the test.
    expect(await page.inputValue('#lookupOutputCol')).toBe('2');
    // Client numbers become text keys. The 0 is kept as a client here, while the row with a blank
    // client is dropped.
    expect(await state((m) => m.ws.activeFilingRules?.lookupTable)).toEqual({
      '1275': 'Varlen Ltd',
      '12750': 'Varlen Holdings',
      '0': 'Zero Co',
    });
    // Before the match type is changed, '1275' finds only its own row and not 12750, so no pick is
    // needed.
    expect(await destinations()).toEqual({
      'ORRIN VARLEN 1275.pdf': join(root, 'Varlen Ltd'),
      'Zero 0.pdf': join(root, 'Zero Co'),
      'Report.pdf': null,
    });

    await page.fill('#lookupTestFilename', 'ORRIN VARLEN 1275.pdf');
    await page.click('[data-action="testLookupExtraction"]');
    expect(await page.textContent('#lookupTestResult')).toBe('→ "1275"');

    // With contains, a client number matches when the extracted value occurs within it: '1275' is
    // in 1275 and 12750, and '0' is in 12750 and 0. Each file gets two candidates, and the first
    // one listed serves as its destination until another is picked.
    await page.selectOption('#lookupMatchType', 'contains');
    await page.click('#lookupPreviewBtn');
    expect(await previewTexts('lookup')).toEqual([
      `ORRIN VARLEN 1275.pdf | (extracted: 1275) | ⚠️ 2 matches | Select destination: | Varlen Ltd | Varlen Holdings | → ${join(root, 'Varlen Ltd')}`,
      `Zero 0.pdf | (extracted: 0) | ⚠️ 2 matches | Select destination: | Varlen Holdings | Zero Co | → ${join(root, 'Varlen Holdings')}`,
      'Report.pdf | Could not extract lookup value',
    ]);
    // The ids follow the order in which the files were added, so the first is the ORRIN file and
    // the second Zero 0.pdf.
    const ids = await state((m) => m.ws.files.map((f) => f.id));
    // Both picks differ from the preselected candidate, so a pick that was ignored would show up
    // in the destinations below.
    await page.selectOption(`#lookupPick-${ids[0]}`, 'Varlen Holdings');
    await page.selectOption(`#lookupPick-${ids[1]}`, 'Zero Co');
    // Two selections are expected for three files, since Report.pdf has no candidates to pick
    // from.
    await page.waitForFunction(
      () =>
        Object.keys(
          (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws
            .activeFilingRules?.userSelections ?? {},
        ).length === 2,
    );
    expect(await state((m) => m.ws.activeFilingRules?.matchType)).toBe('contains');
    await page.locator('#lookupPreview').scrollIntoViewIfNeeded();
    await shots('sheet-lookup');
    expect(await destinations()).toEqual({
      'ORRIN VARLEN 1275.pdf': join(root, 'Varlen Holdings'),
      'Zero 0.pdf': join(root, 'Zero Co'),
      'Report.pdf': null,
    });

    await fileThenUndo(() => {
      expect(inFolder('Lookup', 'Varlen Holdings')).toEqual(['ORRIN VARLEN 1275.pdf']);
      expect(inFolder('Lookup', 'Zero Co')).toEqual(['Zero 0.pdf']);
    });
    expect(readdirSync(docs)).toEqual(
      expect.arrayContaining(['ORRIN VARLEN 1275.pdf', 'Zero 0.pdf']),
    );
  });
  it('refuses a workbook over 50 MB or with a sheet over 200,000 rows, keeping the loaded one', async () => {
    await clearAll();
    await showMethod('direct');
    const small = join(app.folder, 'small.csv');
    writeFileSync(small, `File,Folder\na.pdf,${join(out, 'A')}\n`);
    const big = join(app.folder, 'big.xlsx');
    // One byte over the limit. The content is no workbook at all, so getting the size message
    // shows that the size is checked before the file is parsed.
    writeFileSync(big, Buffer.alloc(50 * 1024 * 1024 + 1));
    const long = join(app.folder, 'long.csv');
    // One data row over the limit. At 9 bytes a row the file is about 1.8 MB, far below 50 MB, so
    // only the row limit can refuse it.
    writeFileSync(long, `File,Folder\n${'n.pdf,/x\n'.repeat(200_001)}`);
    scriptDialogs(
      { dialog: 'open-files', choose: [small] },
      { dialog: 'open-files', choose: [big] },
      { dialog: 'open-files', choose: [long] },
    );
    await page.click('[data-action="selectDirectExcel"]');
    await rulesOfType('direct');
    const refused = [];
    for (const path of [big, long]) {
      await page.click('[data-action="selectDirectExcel"]');
      refused.push((await answer('OK', path === big ? 'sheet-too-large.png' : undefined)).message);
      // The path field shows the refused file even though the data and rules checked below still
      // come from small.csv.
      expect(await page.inputValue('#directExcelPath')).toBe(path);
    }
    expect(refused).toEqual([
      'Error loading Excel file: The file is larger than 50 MB. Split it into smaller files and load one of them.',
      'Error loading Excel file: The sheet has more than 200,000 rows. Split it into smaller files and load one of them.',
    ]);
    expect(await state((m) => (m.ws.directExcelData as { filePath?: string }).filePath)).toBe(
      small,
    );
    expect(await state((m) => m.ws.activeFilingRules?.mappings)).toEqual({ a: join(out, 'A') });
  });
  it('takes the main folder from a prompt and reads the workbook in the window when the dialogs fail', async () => {
    await clearAll();
    await showMethod('rootSubfolder');
    const sheet = workbook(
      join(app.folder, 'in-window.xlsx'),
      [
        ['File', 'Subfolder'],
        ['Scan 9.pdf', 'Gamma'],
      ],
      'xlsx',
    );
    scriptDialogs(
      { dialog: 'choose-folder', fail: 'no helper' },
      { dialog: 'open-files', fail: 'no helper' },
    );
    await page.click('[data-action="selectRootSubfolderRoot"]');
    await page.locator('.app-dialog-input').waitFor();
    expect(await page.textContent('.app-dialog-message')).toBe('Enter root folder path:');
    // The surrounding spaces must be trimmed, as the field is compared with the bare path. The
    // folder Typed is not created by the test, and the prompt accepts it all the same.
    await page.fill('.app-dialog-input', `  ${join(out, 'Typed')}  `);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (want) => (document.getElementById('rootSubfolderRoot') as HTMLInputElement).value === want,
      join(out, 'Typed'),
    );
    // Listening starts before the click, because the event can fire while the click is still being
    // awaited.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-action="selectRootSubfolderExcel"]');
    await (await chooser).setFiles(sheet);
    await rulesOfType('rootSubfolder');
    // A file picked in the page shows only its name here, not its full path.
    expect(await page.inputValue('#rootSubfolderExcelPath')).toBe('in-window.xlsx');
    expect(await state((m) => m.ws.rootSubfolderExcelData?.isParsed === true)).toBe(false);
    expect(await state((m) => m.ws.activeFilingRules)).toMatchObject({
      rootFolder: join(out, 'Typed'),
      mappings: { 'scan 9': 'Gamma' },
    });
  });
});
