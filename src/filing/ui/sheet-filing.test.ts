// @vitest-environment happy-dom
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';
import { bootWorkspace, loadWorkspaceMarkup } from '../../../test/support/workspace-dom';
import type { Answer } from '../../page/bridge';
import type { Disposable } from '../../page/dom';
import { clearActions, clearHooks, registerHooks } from '../../page/hooks';
import { MAX_SPREADSHEET_BYTES, MESSAGES } from '../../page/spreadsheet-reader';
import { resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import { useFilingServices } from './services';
import { installSheetFiling } from './sheet-filing';
import { resetLookupSelections } from './sheet-lookup';
import { resetFilingClashes, resetSpreadsheetForms } from './sheet-forms';
import { followWithPartHooks, standInForSummary } from '../../../test/support/model-followers';

/**
 * A row is an array of cells, and the first row holds the headers. Numbers are allowed beside
 * strings because the tests need numeric cells such as 0 and 12750.
 */
type Rows = (string | number)[][];
type Workbook = Record<string, Rows>;

/**
 * Resolves at once, so code that awaits the message carries on without a click. The recorded calls
 * are read back through `alerts`.
 */
const alert = vi.fn((_message: unknown, _options?: { title?: string }) => Promise.resolve());
/**
 * Answers null, as a cancelled prompt would, unless a test queues one answer with
 * `mockResolvedValueOnce`.
 */
const prompt = vi.fn((_message: unknown): Promise<string | null> => Promise.resolve(null));
const pickFile = vi.fn((_accept: string): Promise<File | null> => Promise.resolve(null));
const showActiveFilingRules = vi.fn();
const updatePreview = vi.fn();

let page: Disposable;
let bridge: FakeBridge;
/** What the scripted dialog and reader answer next. */
let chosen: { path: string; size: number }[];
/**
 * Reader answers by path. A path with no entry gets the failure "no such file" from the bridge set
 * up in `useBridge`.
 */
let books: Record<string, Answer<'parse-excel'>>;
let folder: string | null;

/**
 * The cast hides a missing element: the failure then shows up at the first property read, not
 * here. The input type is the default, so `value` and `checked` need no type argument.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string): T =>
  document.getElementById(id) as T;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const options = (id: string) =>
  [...byId<HTMLSelectElement>(id).options].map((o) => [o.value, o.textContent]);
/**
 * Pairs each message with its title. The title is undefined when the code passed no options, as
 * the loading errors do.
 */
const alerts = () =>
  alert.mock.calls.map(([message, opts]): [string | undefined, string] => [
    opts?.title,
    String(message),
  ]);

/**
 * The sheet order in the lists comes from the key order of `sheets`, so the first key is the sheet
 * chosen after a load.
 */
function parsed(sheets: Workbook): Answer<'parse-excel'> {
  return { success: true, workbook: { SheetNames: Object.keys(sheets), Sheets: sheets } };
}

/**
 * The handlers read `chosen`, `folder` and `books` when a request arrives, so a test may change
 * them after this call. With `dialogWorks` false the two dialog channels have no handler, which
 * sends the forms to their fallbacks in the window.
 */
function useBridge(dialogWorks = true): void {
  bridge = createFakeBridge({
    ...(dialogWorks
      ? {
          'open-file-dialog': () => chosen.map((c) => ({ ...c, name: 'x', directory: '/' })),
          'open-folder-dialog': () =>
            folder === null ? { files: [], folderPath: null } : { files: [], folderPath: folder },
        }
      : {}),
    'parse-excel': (path) => books[path] ?? { success: false, error: 'no such file' },
  });
  // Each call brings new in-memory storage, so no saved set-up passes from one test to the next.
  useFilingServices({ storage: createPageStorage(() => memoryStorage()), bridge });
}

/** Chooses a spreadsheet through the form's Browse button and lets the load finish. */
async function browse(method: string, path: string, size = 100): Promise<void> {
  // `size` is only what the dialog reports. A test can therefore claim a file over the limit
  // without building one.
  chosen = [{ path, size }];
  click(`[data-action="select${method}Excel"]`);
  // Advancing by 0 ms lets the pending promises settle without using up any of the 300 ms delay,
  // so the rules are loaded but not yet in force when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A null path stands for a dialog closed without a folder. The fake timers must be on, as for
 * `browse`.
 */
async function chooseRoot(method: string, path: string | null): Promise<void> {
  folder = path;
  click(`[data-action="select${method}Root"]`);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Ids count from 1, so the first file is the one meant by the key `id:1` and the control
 * `lookupPick-1` in the lookup tests.
 */
function files(...names: string[]): void {
  ws.files = names.map((name, i) => ({ id: i + 1, name, size: 1, isFolder: false }));
}

/**
 * Joins the head, the pick row and the last div of each item with " | ". An item with none of
 * these gives an empty string, and the fallback then takes its whole text, as for the "No files
 * loaded" line.
 */
const previewLines = (id: string) =>
  [...byId(id).querySelectorAll('.sheet-preview-list > li')].map(
    (li) =>
      [...li.querySelectorAll('.sheet-preview-head, .sheet-pick-row, div:last-child')]
        .map((part) => part.textContent)
        .join(' | ') || li.textContent,
  );

let followers: Disposable;

beforeEach(() => {
  followers = followWithPartHooks();
  // The clock is faked before any form code runs, so the delay before rules take effect is moved
  // only by the tests.
  vi.useFakeTimers();
  loadWorkspaceMarkup();
  resetState();
  // Clash reports and lookup picks have resets of their own beside `resetState`. A clash
  // remembered from an earlier test could otherwise keep its message from appearing in the next
  // one.
  resetFilingClashes();
  resetLookupSelections();
  // `mockClear` empties the recorded calls but keeps the resolving implementations given above.
  alert.mockClear();
  prompt.mockClear();
  pickFile.mockClear();
  showActiveFilingRules.mockClear();
  updatePreview.mockClear();
  chosen = [];
  books = {};
  folder = null;
  useBridge();
  // The dialogs and the file picker are passed in, so no test waits for a real window.
  installSheetFiling({ dialogs: { appAlert: alert, appPrompt: prompt }, pickFile });
  page = bootWorkspace();
  registerHooks({ updatePreview });
  standInForSummary(showActiveFilingRules);
});

// Undoes what the set-up registers afresh for each test. Real timers return last, so anything
// disposed of here still deals with the faked clock.
afterEach(() => {
  followers.dispose();
  page.dispose();
  clearHooks();
  clearActions();
  vi.useRealTimers();
});

describe('Direct Path', () => {
  // With extensions set aside and case ignored, both invoice rows become the key "invoice 12" but
  // name different folders, which makes the clash. The blank header and the numeric 0 are there
  // for the column label and the empty folder.
  const sheet: Rows = [
    ['Name', '', 'Folder'],
    ['Invoice 12.pdf', '/srv/a', '/srv/Acme'],
    ['invoice 12.docx', '/srv/b', '/srv/Other'],
    ['Letter.pdf', 0, '/srv/Letters'],
  ];

  it('lists sheets and columns, then puts the table in force 300 ms after the load', async () => {
    books['/in/map.xlsx'] = parsed({ First: sheet, Second: [['x']] });
    await browse('Direct', '/in/map.xlsx');
    expect(byId('directExcelPath').value).toBe('/in/map.xlsx');
    expect(byId('directColumnSelectors').hidden).toBe(false);
    expect(options('directExcelSheet')).toEqual([
      ['First', 'First'],
      ['Second', 'Second'],
    ]);
    // A column without a header is labelled by its letter, so the second one reads "Column B". The
    // option values are column indexes, counted from 0.
    expect(options('directFilenameCol')).toEqual([
      ['0', 'Name'],
      ['1', 'Column B'],
      ['2', 'Folder'],
    ]);
    // The folder column starts at index 1 even though its header is blank, so the first rules
    // below use /srv/a and not /srv/Acme.
    expect(byId<HTMLSelectElement>('directFolderCol').value).toBe('1');
    expect(byId<HTMLButtonElement>('directApplyBtn').disabled).toBe(false);

    // Checks both sides of the delay: nothing is in force at 299 ms, and the rules are there at
    // 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(ws.activeFilingRules).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The first "invoice 12" row wins with /srv/a. The 0 in the Letter row gives an empty folder,
    // yet its key stays in the table.
    expect(ws.activeFilingRules).toEqual({
      type: 'direct',
      mappings: { 'invoice 12': '/srv/a', letter: '' },
      includeExt: false,
      createFolders: true,
      nameSource: 'original',
      mode: 'renameAndFile',
      ifExists: 'flag',
      tagOffice: false,
    });
    expect(showActiveFilingRules).toHaveBeenCalledTimes(1);
    expect(updatePreview).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([
      [
        'Repeated file names',
        '1 file name is listed more than once in the spreadsheet with different folders. The first row is used for each:\n\ninvoice 12',
      ],
    ]);
  });

  it('reads the chosen columns and tick boxes on Apply, and reports the same clash once', async () => {
    books['/in/map.xlsx'] = parsed({ First: sheet });
    await browse('Direct', '/in/map.xlsx');
    await vi.advanceTimersByTimeAsync(300);
    // Setting `value` from code fires no change event, so these edits take effect only when Apply
    // reads the controls.
    byId<HTMLSelectElement>('directFolderCol').value = '2';
    byId('directIncludeExt').checked = true;
    byId('directCreateFolders').checked = false;
    click('#directApplyBtn');
    // With extensions included the two invoices have different keys, "invoice 12.pdf" and "invoice
    // 12.docx", so this Apply raises no clash message.
    expect(ws.activeFilingRules).toMatchObject({
      mappings: {
        'invoice 12.pdf': '/srv/Acme',
        'invoice 12.docx': '/srv/Other',
        'letter.pdf': '/srv/Letters',
      },
      includeExt: true,
      createFolders: false,
    });
    // Without extensions the keys collide again, now between /srv/Acme and /srv/Other. The first
    // click reports it and the second, with nothing changed, stays silent.
    byId('directIncludeExt').checked = false;
    click('#directApplyBtn');
    click('#directApplyBtn');
    // The last line of a message is the repeated name. Two entries are expected: one from the
    // load's own apply and one from the three clicks on Apply.
    expect(alerts().map(([, message]) => message.split('\n').at(-1))).toEqual([
      'invoice 12',
      'invoice 12',
    ]);
  });

  it('previews each listed file by its current name, extension set aside', async () => {
    books['/in/map.xlsx'] = parsed({ First: sheet });
    await browse('Direct', '/in/map.xlsx');
    byId<HTMLSelectElement>('directFolderCol').value = '2';
    click('#directPreviewBtn');
    expect(previewLines('directPreview')).toEqual(['No files loaded. Add files first.']);
    // INVOICE 12.txt matches although the sheet lists only .pdf and .docx, because just the
    // lower-cased name without its extension is compared.
    files('INVOICE 12.txt', 'Letter.pdf', 'Other.pdf');
    click('#directPreviewBtn');
    expect(byId('directPreview').hidden).toBe(false);
    expect(previewLines('directPreview')).toEqual([
      'INVOICE 12.txt | → /srv/Acme',
      'Letter.pdf | → /srv/Letters',
      'Other.pdf | No match found in Excel',
    ]);
    // The preview reads the form directly. The delayed apply is still waiting, since only 0 ms
    // have passed on the faked clock.
    expect(ws.activeFilingRules).toBeNull();
  });
});

describe('loading', () => {
  const sheet: Rows = [
    ['File', 'Folder'],
    ['a.pdf', '/srv/A'],
  ];

  // An empty error text is replaced by a general one. In the row-limit case the oversized sheet
  // comes second, so a small first sheet does not let the workbook through.
  it.each<[string, Answer<'parse-excel'> | undefined, number, string]>([
    ['a failure with its text', { success: false, error: 'boom' }, 100, 'boom'],
    ['a failure without text', { success: false, error: '' }, 100, 'Failed to parse Excel'],
    ['a file over 50 MB', parsed({ S: sheet }), MAX_SPREADSHEET_BYTES + 1, MESSAGES.tooLarge],
    [
      'a sheet over 200,000 rows',
      parsed({ S: sheet, Big: Array.from({ length: 200_002 }, () => ['n', 'f']) }),
      100,
      MESSAGES.tooManyRows,
    ],
  ])('keeps the earlier workbook after %s', async (_, answer, size, message) => {
    books['/in/good.xlsx'] = parsed({ Good: sheet });
    await browse('Direct', '/in/good.xlsx');
    if (answer) books['/in/bad.xlsx'] = answer;
    await browse('Direct', '/in/bad.xlsx', size);
    expect(alerts()).toEqual([[undefined, `Error loading Excel file: ${message}`]]);
    // The path box names the rejected file while the sheet list and `ws.directExcelData` still
    // belong to good.xlsx.
    expect(byId('directExcelPath').value).toBe('/in/bad.xlsx');
    expect(options('directExcelSheet')).toEqual([['Good', 'Good']]);
    expect(ws.directExcelData).toMatchObject({ filePath: '/in/good.xlsx', isParsed: true });
    // A file that is too large is refused by its reported size before the reader is asked, so only
    // the good file's request is counted. The other failures come after a second request.
    const asked = bridge.requests.filter((r) => r.channel === 'parse-excel').length;
    expect(asked).toBe(size > MAX_SPREADSHEET_BYTES ? 1 : 2);
  });

  it('lets the last spreadsheet chosen decide, and drops a load that Clear overtook', async () => {
    let finishSlow: (answer: Answer<'parse-excel'>) => void = () => undefined;
    // The promise runs its callback at once, so `finishSlow` holds the real resolver before the
    // first browse and the test decides when the slow load ends.
    const slow = new Promise<Answer<'parse-excel'>>((resolve) => (finishSlow = resolve));
    bridge = createFakeBridge({
      'open-file-dialog': () => chosen.map((c) => ({ ...c, name: 'x', directory: '/' })),
      'parse-excel': (path) => (path === '/in/slow.xlsx' ? slow : parsed({ Fast: sheet })),
    });
    useFilingServices({ storage: createPageStorage(() => memoryStorage()), bridge });
    await browse('Direct', '/in/slow.xlsx');
    await browse('Direct', '/in/fast.xlsx');
    // The slow answer arrives after the fast workbook is in place and must not replace it.
    finishSlow(parsed({ Slow: sheet }));
    await vi.advanceTimersByTimeAsync(0);
    expect(options('directExcelSheet')).toEqual([['Fast', 'Fast']]);
    expect(ws.directExcelData).toMatchObject({ filePath: '/in/fast.xlsx' });

    const later = new Promise<Answer<'parse-excel'>>((resolve) => (finishSlow = resolve));
    bridge = createFakeBridge({
      'open-file-dialog': () => chosen.map((c) => ({ ...c, name: 'x', directory: '/' })),
      'parse-excel': () => later,
    });
    useFilingServices({ storage: createPageStorage(() => memoryStorage()), bridge });
    await browse('Direct', '/in/slow.xlsx');
    // Clear runs while the load is still waiting. The late answer must neither bring the workbook
    // back nor show the column lists.
    resetSpreadsheetForms();
    finishSlow(parsed({ Slow: sheet }));
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.directExcelData).toBeNull();
    expect(byId('directColumnSelectors').hidden).toBe(true);
  });

  it('says an empty sheet is empty and keeps the column lists', async () => {
    books['/in/two.xlsx'] = parsed({ Full: sheet, Empty: [] });
    await browse('Direct', '/in/two.xlsx');
    const sheetList = byId<HTMLSelectElement>('directExcelSheet');
    sheetList.value = 'Empty';
    // A value set from code is silent, so the event is sent by hand. It bubbles as a real change
    // event does, which also reaches a listener on a parent element.
    sheetList.dispatchEvent(new Event('change', { bubbles: true }));
    expect(alerts()).toEqual([[undefined, 'Sheet is empty']]);
    expect(options('directFolderCol')).toEqual([
      ['0', 'File'],
      ['1', 'Folder'],
    ]);
  });

  it('falls back to the window picker and reader when the dialog request fails', async () => {
    useBridge(false);
    // Edge cases for cutting off the extension: "report." has nothing after its dot and keeps it,
    // while ".pdf" is all extension and leaves the empty key.
    const csv = 'File,Folder\nreport.,Dotted\n.pdf,Hidden\n0,Zero\n';
    pickFile.mockResolvedValueOnce(new File([csv], 'map.csv'));
    click('[data-action="selectRootSubfolderExcel"]');
    // Reading a File ends in its own time and not after a known number of faked milliseconds, so
    // the test polls. Under fake timers `waitFor` also moves the faked clock between checks.
    await vi.waitFor(() => expect(byId('rootSubfolderColumnSelectors').hidden).toBe(false));
    expect(pickFile).toHaveBeenCalledWith('.xlsx,.xls,.csv');
    expect(byId('rootSubfolderExcelPath').value).toBe('map.csv');
    expect(ws.rootSubfolderExcelData).toMatchObject({ file: { name: 'map.csv' } });
    // Apply stays disabled because this method needs a main folder as well as a spreadsheet.
    expect(byId<HTMLButtonElement>('rootSubfolderApplyBtn').disabled).toBe(true);

    prompt.mockResolvedValueOnce('  /srv/root  ');
    // The folder dialog has no handler here, so the path comes from the prompt, with the spaces
    // around it trimmed.
    await chooseRoot('RootSubfolder', null);
    expect(prompt).toHaveBeenCalledWith('Enter root folder path:');
    expect(byId('rootSubfolderRoot').value).toBe('/srv/root');
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.activeFilingRules).toMatchObject({
      type: 'rootSubfolder',
      rootFolder: '/srv/root',
      mappings: { 'report.': 'Dotted', '': 'Hidden' },
    });
  });

  it('reads .xls workbooks in the window too', async () => {
    useBridge(false);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(sheet), 'Old');
    // Writes a real binary .xls workbook, so the window's reader is tested on that format and not
    // on a scripted answer.
    const bytes = XLSX.write(book, { type: 'array', bookType: 'biff8' }) as ArrayBuffer;
    pickFile.mockResolvedValueOnce(new File([bytes], 'map.xls'));
    click('[data-action="selectDirectExcel"]');
    await vi.waitFor(() => expect(options('directExcelSheet')).toEqual([['Old', 'Old']]));
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.activeFilingRules?.mappings).toEqual({ a: '/srv/A' });
  });
});

describe('Root + Subfolder and the shared timer', () => {
  const sheet: Rows = [
    ['File', 'Sub'],
    ['a.pdf', 'Acme/2026'],
  ];

  it('waits for both a main folder and a spreadsheet', async () => {
    books['/in/s.xlsx'] = parsed({ S: sheet });
    await chooseRoot('RootSubfolder', '/srv/root');
    expect(byId<HTMLButtonElement>('rootSubfolderApplyBtn').disabled).toBe(true);
    // Even after the full delay a main folder alone puts nothing in force.
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.activeFilingRules).toBeNull();
    await browse('RootSubfolder', '/in/s.xlsx');
    expect(byId<HTMLButtonElement>('rootSubfolderPreviewBtn').disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.activeFilingRules).toMatchObject({
      type: 'rootSubfolder',
      rootFolder: '/srv/root',
      mappings: { a: 'Acme/2026' },
    });
    files('A.PDF');
    click('#rootSubfolderPreviewBtn');
    // The subfolder cell may hold several levels; "Acme/2026" is joined below the main folder as
    // it stands.
    expect(previewLines('rootSubfolderPreview')).toEqual(['A.PDF | → /srv/root/Acme/2026']);
  });

  it('runs only the last method scheduled within 300 ms', async () => {
    books['/in/d.xlsx'] = parsed({ S: sheet });
    books['/in/l.xlsx'] = parsed({
      S: [
        ['Key', 'Folder'],
        ['1', 'One'],
      ],
    });
    await chooseRoot('Lookup', '/srv/l');
    await browse('Lookup', '/in/l.xlsx');
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.activeFilingRules?.type).toBe('lookup');
    // Emptied directly, not through the rules model, so the summary is not called and the count at
    // the end covers only real applies.
    ws.activeFilingRules = null;
    await browse('Direct', '/in/d.xlsx');
    // The direct apply is due at 300 ms. Choosing the lookup folder at 100 ms replaces it with a
    // lookup apply due at 400 ms, which is the one that runs.
    await vi.advanceTimersByTimeAsync(100);
    await chooseRoot('Lookup', '/srv/other');
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.activeFilingRules).toMatchObject({ type: 'lookup', rootFolder: '/srv/other' });
    // One call for each lookup apply. A third would mean that the replaced direct apply had run as
    // well.
    expect(showActiveFilingRules).toHaveBeenCalledTimes(2);
  });

  it('Clear forgets the workbooks and resets the forms but keeps lists and tick boxes', async () => {
    books['/in/s.xlsx'] = parsed({ S: sheet });
    await chooseRoot('RootSubfolder', '/srv/root');
    await browse('RootSubfolder', '/in/s.xlsx');
    files('a.pdf');
    click('#rootSubfolderPreviewBtn');
    byId('rootSubfolderIncludeExt').checked = true;
    resetSpreadsheetForms();
    expect(ws.rootSubfolderExcelData).toBeNull();
    expect([byId('rootSubfolderExcelPath').value, byId('rootSubfolderRoot').value]).toEqual([
      '',
      '',
    ]);
    expect(byId('rootSubfolderColumnSelectors').hidden).toBe(true);
    expect(byId('rootSubfolderPreview').hidden).toBe(true);
    expect(byId<HTMLButtonElement>('rootSubfolderApplyBtn').disabled).toBe(true);
    expect(byId<HTMLButtonElement>('rootSubfolderPreviewBtn').disabled).toBe(true);
    // The column lists keep their two entries, but they are hidden with their selectors and both
    // buttons are disabled, so they cannot be applied.
    expect(options('rootSubfolderFolderCol')).toHaveLength(2);
    expect(byId('rootSubfolderIncludeExt').checked).toBe(true);
    // The pending live apply finds Apply disabled.
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.activeFilingRules).toBeNull();
  });
});

describe('Lookup Match', () => {
  // "1275" is also the start of 12750, so an exact match finds one row and a "contains" match two.
  // The numeric 0 must survive as a key, while the row with a blank key must be dropped.
  const clients: Rows = [
    ['Client', 'Name', 'Folder'],
    ['1275', 'Orrin', 'Varlen Ltd'],
    [12750, 'Orrin', 'Varlen Holdings'],
    [0, 'Zero', 'Zero Co'],
    ['', 'Blank', 'Nobody'],
  ];

  // Stops before the 300 ms delay has passed, so a test can still change the controls before the
  // first rules take effect.
  async function loadClients(): Promise<void> {
    books['/in/clients.xlsx'] = parsed({ Clients: clients });
    await chooseRoot('Lookup', '/srv/clients');
    await browse('Lookup', '/in/clients.xlsx');
  }

  const change = (id: string, value: string) => {
    const control = byId<HTMLSelectElement>(id);
    control.value = value;
    control.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('takes the third column as the folder and files "1275" in its row', async () => {
    await loadClients();
    expect(byId<HTMLSelectElement>('lookupOutputCol').value).toBe('2');
    await vi.advanceTimersByTimeAsync(300);
    // Both tables hold the same rows. The array keeps the sheet's order, whereas a plain object
    // lists whole-number keys in ascending order, so 0 would come first there.
    expect(ws.activeFilingRules).toEqual({
      type: 'lookup',
      rootFolder: '/srv/clients',
      lookupTable: { '1275': 'Varlen Ltd', '12750': 'Varlen Holdings', '0': 'Zero Co' },
      lookupTableArray: [
        { searchValue: '1275', outputValue: 'Varlen Ltd' },
        { searchValue: '12750', outputValue: 'Varlen Holdings' },
        { searchValue: '0', outputValue: 'Zero Co' },
      ],
      userSelections: {},
      method: 'rightOfDelimiter',
      extractionOptions: { delimiter: ' ', delimiter2: '.', charsCount: '4', regex: '' },
      caseSensitive: false,
      matchType: 'exact',
      createFolders: true,
      nameSource: 'original',
      mode: 'renameAndFile',
      ifExists: 'flag',
      tagOffice: false,
    });
    files('ORRIN VARLEN 1275.pdf', 'Zero 0.pdf', 'Report.pdf', 'Other 99.pdf');
    click('#lookupPreviewBtn');
    // The text after the last space is looked up: "ORRIN VARLEN 1275" gives "1275", not "VARLEN
    // 1275". "Report" has no space, so nothing is extracted, which is reported differently from a
    // value without a match.
    expect(previewLines('lookupPreview')).toEqual([
      'ORRIN VARLEN 1275.pdf(extracted: 1275) | → /srv/clients/Varlen Ltd',
      'Zero 0.pdf(extracted: 0) | → /srv/clients/Zero Co',
      'Report.pdf | Could not extract lookup value',
      'Other 99.pdf(extracted: 99) | No match found for "99" in Excel',
    ]);
  });

  it('offers a destination list for several matches and applies the pick', async () => {
    await loadClients();
    change('lookupMatchType', 'contains');
    files('ORRIN VARLEN 1275.pdf');
    click('#lookupPreviewBtn');
    expect(previewLines('lookupPreview')).toEqual([
      'ORRIN VARLEN 1275.pdf(extracted: 1275)⚠️ 2 matches | Select destination:Varlen LtdVarlen Holdings | → /srv/clients/Varlen Ltd',
    ]);
    await vi.advanceTimersByTimeAsync(300);
    // Making the preview already records the first match as the choice for file 1, so rules
    // applied before the user picks agree with the folder shown.
    expect(ws.activeFilingRules?.userSelections).toEqual({ 'id:1': 'Varlen Ltd' });
    change('lookupPick-1', 'Varlen Holdings');
    // The shown folder changes at once, while the rules in force follow only after the delay.
    expect(byId('lookupPreview').querySelector('.sheet-preview-found')?.textContent).toBe(
      '→ /srv/clients/Varlen Holdings',
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(ws.activeFilingRules).toMatchObject({
      matchType: 'contains',
      userSelections: { 'id:1': 'Varlen Holdings' },
    });
  });

  it('says so when the matching rows give no folder, in a line or a destination list', async () => {
    books['/in/gaps.xlsx'] = parsed({
      S: [
        ['Key', 'Folder'],
        ['4400', ''],
        ['44001', 'Forty'],
      ],
    });
    await chooseRoot('Lookup', '/srv/l');
    await browse('Lookup', '/in/gaps.xlsx');
    files('Scan 4400.pdf');
    click('#lookupPreviewBtn');
    expect(previewLines('lookupPreview')).toEqual([
      'Scan 4400.pdf(extracted: 4400) | No folder for "4400" in Excel',
    ]);
    change('lookupMatchType', 'contains');
    click('#lookupPreviewBtn');
    // The row with the blank folder stays in the list as "(no folder)". Being the first match it
    // is the one selected, so the line still reports no folder.
    expect(previewLines('lookupPreview')).toEqual([
      'Scan 4400.pdf(extracted: 4400)⚠️ 2 matches | Select destination:(no folder)Forty | No folder for "4400" in Excel',
    ]);
    change('lookupPick-1', 'Forty');
    // Picking updates the existing item in place: its class becomes `is-found` and its last
    // element shows the new folder.
    const item = byId('lookupPreview').querySelector('.sheet-preview-item')!;
    expect([item.className, item.lastElementChild?.textContent]).toEqual([
      'sheet-preview-item is-found',
      '→ /srv/l/Forty',
    ]);
  });

  it('shows the boxes each extraction method needs and tests an extraction', async () => {
    const shown = () =>
      ['lookupDelimiterRow', 'lookupDelimiter2Row', 'lookupCharsCountRow', 'lookupRegexRow'].filter(
        (id) => !byId(id).hidden,
      );
    const cases: [string, string[]][] = [
      ['betweenDelimiters', ['lookupDelimiterRow', 'lookupDelimiter2Row']],
      ['rightChars', ['lookupCharsCountRow']],
      ['regex', ['lookupRegexRow']],
      ['leftOfDelimiter', ['lookupDelimiterRow']],
    ];
    // The methods run one after another on the same form, so each pass also shows that the boxes
    // of the previous method were hidden again.
    for (const [method, rows] of cases) {
      change('lookupExtractMethod', method);
      expect(shown()).toEqual(rows);
    }
    const test = (name: string) => {
      byId('lookupTestFilename').value = name;
      click('[data-action="testLookupExtraction"]');
      const line = byId('lookupTestResult');
      return [line.textContent, line.className];
    };
    change('lookupExtractMethod', 'regex');
    byId('lookupRegex').value = 'INV-(\\d+)';
    // The capture group is the result, not the whole match, and it stays text: "0042" keeps its
    // leading zeros.
    expect(test('INV-0042 March.pdf')).toEqual(['→ "0042"', 'sheet-test-result is-found']);
    // Nested repeats make a plain backtracking engine try an exponential number of splits once the
    // "b" stops the match. With 5000 letters the test ends only if the extraction gives up or
    // avoids that work.
    byId('lookupRegex').value = '(a+)+$';
    expect(test(`${'a'.repeat(5000)}b.pdf`)).toEqual(['No match', 'sheet-test-result is-problem']);
    // An empty name clears both the text and the result class; it does not count as "No match".
    expect(test('')).toEqual(['', 'sheet-test-result']);
    // Changing the method and testing a name must leave the rules alone; no main folder or
    // spreadsheet has been chosen here.
    expect(ws.activeFilingRules).toBeNull();
  });
});
