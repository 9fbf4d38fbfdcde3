// @vitest-environment happy-dom
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootWorkspace, loadWorkspaceMarkup } from '../../../test/support/workspace-dom';
import type { Disposable } from '../../page/dom';
import { clearActions, clearHooks } from '../../page/hooks';
import { installRuleEditor, type RuleEditor } from './rules-editor';
import { buildTable, installExcelForm, loadExcelFile, type LoadResult } from './rules-excel-form';
import { MAX_SPREADSHEET_BYTES, MESSAGES } from '../../page/spreadsheet-reader';
import { resetState, ws } from '../../page/state';

/**
 * Both are replaced when a test draws the dialog anew, so the cleanup after each test disposes
 * whichever pair is current.
 */
let editor: RuleEditor;
let page: Disposable;
/**
 * This is the alert of the spreadsheet form alone. The rule editor gets a mock of its own, so a
 * call counted here can only come from a failed load.
 */
const alert = vi.fn(() => Promise.resolve());

const byId = <T extends HTMLElement = HTMLInputElement>(id: string): T =>
  document.getElementById(id) as T;
/**
 * Gives one string per direct child with its nested text run together, which is why a column's
 * name and its example read as 'Cliente.g., "North"' with no space between.
 */
const text = (id: string): string[] =>
  [...byId(id).children].map((child) => child.textContent ?? '');

/**
 * Each entry of sheets is one sheet given as rows of cells. The sheets are named S0, S1 and so on
 * in that order, so entry 0 is the one the loader reads.
 */
function bookFile(
  sheets: unknown[][][],
  name = 'data.xlsx',
  bookType: XLSX.BookType = 'xlsx',
): File {
  const book = XLSX.utils.book_new();
  sheets.forEach((rows, at) =>
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), `S${at}`),
  );
  const bytes = XLSX.write(book, { type: 'array', bookType }) as ArrayBuffer;
  return new File([bytes], name);
}

function choose(file: File): void {
  const input = byId('excelMapFile');
  // An input's files cannot be filled with an array by plain assignment, so the property is
  // defined over it. It stays configurable because some tests choose twice on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const openExcel = (): void => {
  document.querySelector<HTMLElement>('[data-action="showAddRuleModal"]')!.click();
  document.querySelector<HTMLElement>('.rule-tile[data-type="excelMap"]')!.click();
};

/**
 * The form is installed with a wrapper that looks this variable up at each call, so a test can
 * swap the loader after the form is installed.
 */
let loader: (file: File) => Promise<LoadResult>;

beforeEach(() => {
  loadWorkspaceMarkup();
  resetState();
  alert.mockClear();
  loader = loadExcelFile;
  editor = installRuleEditor({ win: window, alert: vi.fn() });
  installExcelForm({ alert, load: (file) => loader(file) });
  page = bootWorkspace();
});
afterEach(() => {
  page.dispose();
  editor.dispose();
  // Installing the spreadsheet form returns nothing to dispose, so its hooks go only when all
  // hooks are cleared here.
  clearHooks();
  clearActions();
});

describe('building the table', () => {
  it('names empty headers by position, trims, fills short rows and keeps the rightmost twin', () => {
    // The blank third header and the 0 in the fourth become Column_3 and Column_4. Both Date
    // headers stay in the list but share one key in the record, so the fifth cell, "later",
    // overwrites the date. The South row has no cells after the first, and those keys get empty
    // strings.
    const table = buildTable([
      [' Client ', 'Date', '', 0, 'Date'],
      [' North ', '2024-03-01', 'x', 'y', 'later'],
      ['South'],
    ]);
    expect(table.headers).toEqual(['Client', 'Date', 'Column_3', 'Column_4', 'Date']);
    expect({ ...table.rows[0] }).toEqual({
      Client: 'North',
      Date: 'later',
      Column_3: 'x',
      Column_4: 'y',
    });
    expect({ ...table.rows[1] }).toEqual({ Client: 'South', Date: '', Column_3: '', Column_4: '' });
  });

  it('keeps a header named __proto__ as an ordinary key', () => {
    const { rows } = buildTable([
      ['__proto__', 'constructor'],
      ['a', 'b'],
    ]);
    // On an ordinary object, assigning the string "a" to __proto__ would be ignored by the
    // inherited setter and the key would be lost. A record without a prototype stores it like any
    // other.
    expect(Object.keys(rows[0]!)).toEqual(['__proto__', 'constructor']);
    expect(rows[0]!['__proto__']).toBe('a');
    expect(Object.getPrototypeOf(rows[0])).toBeNull();
  });
});

describe('loading a file', () => {
  it.each<[string, File, LoadResult]>([
    [
      'the first sheet of an .xlsx',
      bookFile([
        [
          ['Client', 'Date'],
          ['North', '2024-03-01'],
        ],
        [['Other'], ['x']],
      ]),
      {
        ok: true,
        table: { headers: ['Client', 'Date'], rows: [{ Client: 'North', Date: '2024-03-01' }] },
      },
    ],
    [
      'an .xls',
      bookFile([[['A'], ['1']]], 'old.xls', 'biff8'),
      { ok: true, table: { headers: ['A'], rows: [{ A: '1' }] } },
    ],
    [
      'a .csv',
      new File(['Name,City\nOrvid, Harbour \n'], 'list.csv'),
      {
        ok: true,
        table: { headers: ['Name', 'City'], rows: [{ Name: 'Orvid', City: 'Harbour' }] },
      },
    ],
    ['an empty sheet', bookFile([[]]), { ok: false, message: MESSAGES.empty }],
  ])('%s', async (_, file, expected) => {
    const result = await loadExcelFile(file);
    // Copies the prototype-free records into plain objects, the form the expected tables are
    // written in.
    if (result.ok) result.table.rows = result.table.rows.map((row) => ({ ...row }));
    expect(result).toEqual(expected);
  });

  it('refuses a file over 50 MB without reading it, and a sheet over 200,000 rows', async () => {
    const big = new File(['x'], 'big.xlsx');
    // Only the reported size is raised, one byte past the limit, while the content stays one byte
    // long. The spy then shows that the size check comes before any reading.
    Object.defineProperty(big, 'size', { value: MAX_SPREADSHEET_BYTES + 1 });
    const read = vi.spyOn(big, 'arrayBuffer');
    expect(await loadExcelFile(big)).toEqual({ ok: false, message: MESSAGES.tooLarge });
    expect(read).not.toHaveBeenCalled();
    const lines = ['H', ...Array.from({ length: 200_001 }, (_, i) => String(i))].join('\n');
    expect(await loadExcelFile(new File([lines], 'long.csv'))).toEqual({
      ok: false,
      message: MESSAGES.tooManyRows,
    });
    // The header row does not count towards the limit: 200,000 rows below it load, and 200,001 are
    // refused.
    const justFits = ['H', ...Array.from({ length: 200_000 }, (_, i) => String(i))].join('\n');
    expect((await loadExcelFile(new File([justFits], 'fits.csv'))).ok).toBe(true);
  }, 30_000);
});

describe('the form', () => {
  it('lists the columns, proposes the template and previews three rows', async () => {
    openExcel();
    choose(
      bookFile([
        [
          ['Client', 'Date', 'Note'],
          ['North', '2024-03-01', ''],
          ['{Client}', '{Note}', 'n'],
          ['a', 'b', 'c'],
          ['d', 'e', 'f'],
        ],
      ]),
    );
    // The button changes before the handler first waits for the loader, so this can be checked
    // straight after the event.
    expect(byId<HTMLButtonElement>('excelMapAddBtn').textContent).toBe('Loading...');
    await vi.waitFor(() => expect(byId('excelMapDetails').hidden).toBe(false));
    expect(text('excelMapColumnsList')).toEqual([
      'Cliente.g., "North"',
      'Datee.g., "2024-03-01"',
      'Notee.g., (empty)',
    ]);
    expect(byId('excelMapFormat').value).toBe('{Client} {Date} {Note}');
    const format = byId('excelMapFormat');
    format.value = '{Client} - {Date} {Date} {Misspelt}';
    format.dispatchEvent(new Event('input', { bubbles: true }));
    // The fourth data row is missing because the preview stops at three. Row 2 shows that
    // placeholders are filled in one pass: its Date cell holds the text {Note}, which a second
    // pass would have turned into "n". A name that matches no column stays as typed.
    expect(text('excelMapPreview')).toEqual([
      'Row 1: North - 2024-03-01 2024-03-01 {Misspelt}',
      'Row 2: {Client} - {Note} {Note} {Misspelt}',
      'Row 3: a - b b {Misspelt}',
    ]);
    expect(byId<HTMLButtonElement>('excelMapAddBtn').disabled).toBe(false);
    byId<HTMLButtonElement>('excelMapAddBtn').click();
    expect(ws.rules).toHaveLength(1);
    expect(ws.rules[0]).toMatchObject({
      type: 'excelMap',
      template: '{Client} - {Date} {Date} {Misspelt}',
    });
  });

  it('shows each row as the listed file at its place will be named, extension and all', async () => {
    // Two files face three rows. Row 1 ends in .txt twice because the file's extension is added
    // even to a cell that already has one, and row 3 has no file to take an extension from.
    ws.files = [
      { id: 1, name: 'scan.txt', size: 1, isFolder: false },
      { id: 2, name: 'letter.pdf', size: 1, isFolder: false },
    ] as typeof ws.files;
    openExcel();
    choose(bookFile([[['Title'], ['yq manual.txt'], ['Second'], ['No file here']]]));
    await vi.waitFor(() =>
      expect(text('excelMapPreview')).toEqual([
        'Row 1: yq manual.txt.txt',
        'Row 2: Second.pdf',
        'Row 3: No file here',
      ]),
    );
  });

  it('keeps the last good load after a failure, and shows "(no data)" for a header row only', async () => {
    openExcel();
    choose(bookFile([[['Only']]]));
    await vi.waitFor(() => expect(text('excelMapColumnsList')).toEqual(['Onlye.g., (no data)']));
    expect(text('excelMapPreview')).toEqual(['No data loaded']);
    // A failed load never reaches the step that stores the table, so the columns of the first file
    // stay listed while the button is left disabled.
    choose(bookFile([[]]));
    await vi.waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error loading Excel file: Excel file is empty'),
    );
    expect(text('excelMapColumnsList')).toEqual(['Onlye.g., (no data)']);
    expect(byId<HTMLButtonElement>('excelMapAddBtn').disabled).toBe(true);
  });

  it('wires the form of a dialog drawn anew and lets go of the one it replaced', () => {
    const chosen: string[] = [];
    loader = (file) => {
      chosen.push(file.name);
      // The promise never settles, so no load finishes and only the names handed to the loader
      // matter.
      return new Promise(() => undefined);
    };
    openExcel();
    const old = byId('excelMapFile');
    // The spreadsheet form is not installed again. The same installation still remembers the old
    // input and has to notice that the new dialog has another one.
    page.dispose();
    editor.dispose();
    loadWorkspaceMarkup();
    editor = installRuleEditor({ win: window, alert: vi.fn() });
    page = bootWorkspace();
    openExcel();
    Object.defineProperty(old, 'files', { value: [new File(['a'], 'old.csv')] });
    old.dispatchEvent(new Event('change', { bubbles: true }));
    choose(new File(['b'], 'new.csv'));
    expect(chosen).toEqual(['new.csv']);
  });

  it('lets the last file chosen win when an earlier one finishes later, and wires once', async () => {
    const pending: ((result: LoadResult) => void)[] = [];
    loader = () => new Promise((resolve) => pending.push(resolve));
    openExcel();
    document
      .querySelector<HTMLElement>('#excelMapForm [data-action="backToRuleSelector"]')!
      .click();
    document.querySelector<HTMLElement>('.rule-tile[data-type="excelMap"]')!.click();
    choose(new File(['a'], 'first.csv'));
    choose(new File(['b'], 'second.csv'));
    // Reopening the form must not attach a second change listener; with two, these two choices
    // would have started four loads.
    expect(pending).toHaveLength(2);
    pending[1]!({ ok: true, table: { headers: ['Second'], rows: [{ Second: '2' }] } });
    await vi.waitFor(() => expect(ws.excelHeaders).toEqual(['Second']));
    // The first load carries number 1 while the latest choice is number 2, so its failure is
    // dropped before it can alert or disable the button.
    pending[0]!({ ok: false, message: 'late failure' });
    // Nothing visible marks a dropped result, so a timer turn lets the pending promise callbacks
    // run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ws.excelHeaders, alert.mock.calls.length]).toEqual([['Second'], 0]);
    expect(byId<HTMLButtonElement>('excelMapAddBtn').disabled).toBe(false);
  });
});
