// The rule dialog's Excel Mapping form: it reads the first sheet of a chosen spreadsheet in the
// window, lists its columns with an example value each, proposes a template of every column's
// placeholder and previews the first three names. The table it keeps (`excelData`,
// `excelHeaders` in the page state) holds rows without a prototype, so any header text is an
// ordinary key. When files are chosen one after another, the last one chosen decides the form,
// whichever load finishes last; a spreadsheet too large to handle in the window is refused.
import { applySingleRule, type ExcelMapRule, type ExcelRow } from '../../engine/rules-engine';
import type { Dialogs } from '../../page/dialogs';
import { el } from '../../page/dom';
import { registerHooks } from '../../page/hooks';
import { debugLog } from '../../page/shared';
import { EXCEL_DETAILS_ID } from './rules-forms-extract';
import { ws } from '../../page/state';

export interface SpreadsheetTable {
  headers: string[];
  rows: ExcelRow[];
}

export type LoadResult = { ok: true; table: SpreadsheetTable } | { ok: false; message: string };

/** The two operations of the spreadsheet reader that the page uses. */
export interface SpreadsheetReader {
  read(
    data: Uint8Array,
    options: { type: 'array'; sheetRows?: number },
  ): {
    SheetNames: string[];
    Sheets: Record<string, unknown>;
  };
  utils: {
    sheet_to_json(
      sheet: unknown,
      options: { header: 1; defval?: string; raw?: boolean },
    ): unknown[][];
  };
}

export const MAX_SPREADSHEET_BYTES = 50 * 1024 * 1024;
export const MAX_SPREADSHEET_ROWS = 200_000;
export const MESSAGES = {
  unavailable: 'The spreadsheet reader is not available',
  empty: 'Excel file is empty',
  tooLarge: 'The file is larger than 50 MB. Split it into smaller files and load one of them.',
  tooManyRows:
    'The sheet has more than 200,000 rows. Split it into smaller files and load one of them.',
};
const PREVIEW_ROWS = 3;

let reader: SpreadsheetReader | null = null;

/** The reader bundled with the page, else one the page was given; fails when there is none. */
export async function getXLSX(): Promise<SpreadsheetReader> {
  if (reader) return reader;
  try {
    const bundled = (await import('@e965/xlsx')) as unknown as SpreadsheetReader;
    if (typeof bundled.read === 'function') {
      debugLog('spreadsheet reader: bundled');
      return (reader = bundled);
    }
  } catch (error) {
    debugLog('spreadsheet reader: bundled one could not be loaded', error);
  }
  const given = (globalThis as { XLSX?: SpreadsheetReader }).XLSX;
  if (given && typeof given.read === 'function') {
    debugLog('spreadsheet reader: the page-wide one');
    return (reader = given);
  }
  throw new Error(MESSAGES.unavailable);
}

const cellText = (cell: unknown): string =>
  cell === null || cell === undefined ? '' : String(cell).trim();

/** Headers from the first row and one prototype-free record per later row. */
export function buildTable(sheetRows: unknown[][]): SpreadsheetTable {
  const [first = [], ...rest] = sheetRows;
  const headers = first.map((cell, at) => {
    const text = cellText(cell);
    return text === '' || cell === 0 || cell === false || text === '0' ? `Column_${at + 1}` : text;
  });
  const rows = rest.map((cells) => {
    const record = Object.create(null) as ExcelRow;
    headers.forEach((header, at) => {
      record[header] = cellText(cells[at]);
    });
    return record;
  });
  return { headers, rows };
}

function parseTable(XLSX: SpreadsheetReader, bytes: Uint8Array): LoadResult {
  // One row beyond the limit is enough to know the sheet is over it.
  const book = XLSX.read(bytes, { type: 'array', sheetRows: MAX_SPREADSHEET_ROWS + 2 });
  const name = book.SheetNames[0];
  const sheet = name === undefined ? undefined : book.Sheets[name];
  const sheetRows = sheet
    ? XLSX.utils.sheet_to_json(sheet, { header: 1, defval: '', raw: false })
    : [];
  if (sheetRows.length === 0) return { ok: false, message: MESSAGES.empty };
  if (sheetRows.length - 1 > MAX_SPREADSHEET_ROWS)
    return { ok: false, message: MESSAGES.tooManyRows };
  return { ok: true, table: buildTable(sheetRows) };
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** Reads the chosen file's first sheet; expected problems come back as a message. */
export async function loadExcelFile(file: File): Promise<LoadResult> {
  if (file.size > MAX_SPREADSHEET_BYTES) return { ok: false, message: MESSAGES.tooLarge };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
  try {
    const result = parseTable(await getXLSX(), bytes);
    if (!result.ok) console.error('Error loading Excel file:', result.message);
    return result;
  } catch (error) {
    console.error('Error loading Excel file:', error);
    return { ok: false, message: messageOf(error) };
  }
}

const byId = <T extends HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

function setAddButton(label: string, disabled: boolean): void {
  const button = byId<HTMLButtonElement>('excelMapAddBtn');
  if (!button) return;
  button.textContent = label;
  button.disabled = disabled;
}

function exampleOf(header: string): string {
  const first = ws.excelData?.[0];
  if (!first) return '(no data)';
  const value = Object.hasOwn(first, header) ? first[header] : '';
  return value ? `"${value}"` : '(empty)';
}

export function renderExcelColumns(): void {
  const list = byId('excelMapColumnsList');
  if (!list) return;
  list.replaceChildren(
    ...ws.excelHeaders.map((header, at) => {
      const box = el('input', {
        type: 'checkbox',
        id: `excelMapColumn${at}`,
        'data-header': header,
      });
      box.checked = true;
      return el(
        'label',
        { class: 'excel-column', for: box.id },
        box,
        el('strong', {}, header),
        el('span', { class: 'excel-column-example' }, `e.g., ${exampleOf(header)}`),
      );
    }),
  );
}

export function updateExcelPreview(): void {
  const preview = byId('excelMapPreview');
  if (!preview) return;
  const rows = ws.excelData;
  if (!rows || rows.length === 0) {
    preview.replaceChildren(el('em', {}, 'No data loaded'));
    return;
  }
  const rule: ExcelMapRule = {
    type: 'excelMap',
    excelData: rows.slice(0, PREVIEW_ROWS),
    headers: ws.excelHeaders,
    template: byId<HTMLInputElement>('excelMapFormat')?.value ?? '',
  };
  preview.replaceChildren(
    ...rule.excelData!.map((_, at) => {
      const name = applySingleRule('', rule, at);
      return el('div', {}, `Row ${at + 1}: `, name === '' ? '(empty)' : el('strong', {}, name));
    }),
  );
}

function showTable(table: SpreadsheetTable): void {
  ws.excelData = table.rows;
  ws.excelHeaders = table.headers;
  debugLog(`spreadsheet loaded: ${table.headers.length} columns, ${table.rows.length} rows`);
  renderExcelColumns();
  const template = byId<HTMLInputElement>('excelMapFormat');
  if (template) template.value = table.headers.map((header) => `{${header}}`).join(' ');
  const details = byId(EXCEL_DETAILS_ID);
  if (details) details.hidden = false;
  updateExcelPreview();
  setAddButton('Add Rule', false);
}

export interface ExcelFormDeps {
  alert: Dialogs['appAlert'];
  load?: (file: File) => Promise<LoadResult>;
}

/** Registers the form's operations as the rule dialog's hooks. */
export function installExcelForm(deps: ExcelFormDeps): void {
  const load = deps.load ?? loadExcelFile;
  let chosen = 0;

  async function onFileChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    const mine = ++chosen;
    setAddButton('Loading...', true);
    const result = await load(file);
    if (mine !== chosen) return;
    if (result.ok) return showTable(result.table);
    setAddButton('Add Rule', true);
    void deps.alert(`Error loading Excel file: ${result.message}`);
  }

  function setupExcelMapForm(): void {
    const input = byId<HTMLInputElement>('excelMapFile');
    if (!input || input.dataset.wired === 'true') return;
    input.dataset.wired = 'true';
    input.addEventListener('change', () => void onFileChosen(input));
    byId('excelMapFormat')?.addEventListener('input', updateExcelPreview);
    byId('excelMapColumnsList')?.addEventListener('change', updateExcelPreview);
  }

  registerHooks({ setupExcelMapForm, renderExcelColumns, updateExcelPreview });
}
