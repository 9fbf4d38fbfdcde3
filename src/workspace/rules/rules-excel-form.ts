// The rule dialog's Excel Mapping form: it reads the first sheet of a chosen spreadsheet in the
// window, lists its columns with an example value each, proposes a template of every column's
// placeholder and previews the first three names. The table it keeps (`excelData`,
// `excelHeaders` in the page state) holds rows without a prototype, so any header text is an
// ordinary key. When files are chosen one after another, the last one chosen decides the form,
// whichever load finishes last; a spreadsheet too large to handle in the window is refused.
import { applySingleRule, type ExcelMapRule, type ExcelRow } from '../../engine/rules-engine';
import type { Dialogs } from '../../page/dialogs';
import { addDisposableListener, byId, DisposableStore, el } from '../../page/dom';
import { registerHooks } from '../../page/hooks';
import { debugLog } from '../../page/shared';
import { EXCEL_DETAILS_ID } from './rules-forms-extract';
import { ws } from '../../page/state';
import {
  getXLSX,
  MAX_SPREADSHEET_BYTES,
  MESSAGES,
  overRowLimit,
  readWithinLimits,
  type SpreadsheetReader,
} from '../../page/spreadsheet-reader';

export interface SpreadsheetTable {
  headers: string[];
  rows: ExcelRow[];
}

export type LoadResult = { ok: true; table: SpreadsheetTable } | { ok: false; message: string };

const PREVIEW_ROWS = 3;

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
  const book = readWithinLimits(XLSX, bytes);
  const name = book.SheetNames[0];
  const sheet = name === undefined ? undefined : book.Sheets[name];
  const sheetRows = sheet
    ? XLSX.utils.sheet_to_json(sheet, { header: 1, defval: '', raw: false })
    : [];
  if (sheetRows.length === 0) return { ok: false, message: MESSAGES.empty };
  if (overRowLimit(sheetRows)) return { ok: false, message: MESSAGES.tooManyRows };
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
      // A row is shown as the name the file at its place in the list gets, extension and all,
      // so the form reads as the preview list does; a row without a file shows its text alone.
      const name = applySingleRule(ws.files[at]?.name ?? '', rule, at);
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

  // The form's handlers, attached once per file input and let go of before another is wired.
  let wiredInput: HTMLInputElement | null = null;
  let listeners = new DisposableStore();

  function setupExcelMapForm(): void {
    const input = byId<HTMLInputElement>('excelMapFile');
    if (!input || input === wiredInput) return;
    listeners.dispose();
    listeners = new DisposableStore();
    wiredInput = input;
    listeners.add(addDisposableListener(input, 'change', () => void onFileChosen(input)));
    const format = byId('excelMapFormat');
    if (format) listeners.add(addDisposableListener(format, 'input', updateExcelPreview));
    const columns = byId('excelMapColumnsList');
    if (columns) listeners.add(addDisposableListener(columns, 'change', updateExcelPreview));
  }

  registerHooks({ setupExcelMapForm, renderExcelColumns, updateExcelPreview });
}
