// Loading a spreadsheet for one spreadsheet filing method, through the main process or, when its
// dialog cannot be shown, in the window, and reading one sheet's rows back. The spreadsheet itself
// is never stored. A workbook over 50 MB or with a sheet over 200,000 rows is refused with a
// message that says so, before the main process is asked when the dialog told the size.
import {
  getXLSX,
  MAX_SPREADSHEET_BYTES,
  MESSAGES,
  overRowLimit,
  readWithinLimits,
  type SpreadsheetReader,
} from '../../page/spreadsheet-reader';
import type { LoadedWorkbook, SheetMethod, WindowWorkbook } from '../../page/sheet-records';
import type { SheetRows } from './sheet-tables';
import { filingServices } from './services';

export type { LoadedWorkbook, SheetMethod };

// Kept from the load that made a window workbook, so reading its sheets later is synchronous.
let windowReader: SpreadsheetReader | null = null;

export type LoadAnswer = { ok: true; loaded: LoadedWorkbook } | { ok: false; message: string };

export const PARSE_FAILED = 'Failed to parse Excel';
export const LOAD_ERROR_PREFIX = 'Error loading Excel file: ';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

function tooManyRows(sheets: Iterable<SheetRows | undefined>): boolean {
  for (const rows of sheets) if (rows && overRowLimit(rows)) return true;
  return false;
}

/** Reads through the main process; a size the dialog reported is checked first. */
export async function loadThroughMain(path: string, size?: number): Promise<LoadAnswer> {
  if (size !== undefined && size > MAX_SPREADSHEET_BYTES) {
    return { ok: false, message: MESSAGES.tooLarge };
  }
  const bridge = filingServices().bridge;
  if (!bridge) return { ok: false, message: PARSE_FAILED };
  try {
    const answer = await bridge.invoke('parse-excel', path);
    if (!answer.success) return { ok: false, message: answer.error || PARSE_FAILED };
    const { workbook } = answer;
    if (tooManyRows(workbook.SheetNames.map((name) => sheetOf(workbook.Sheets, name)))) {
      return { ok: false, message: MESSAGES.tooManyRows };
    }
    return { ok: true, loaded: { workbook, filePath: path, isParsed: true } };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** Reads a chosen file in the window with the page's spreadsheet reader. */
export async function loadInWindow(file: File): Promise<LoadAnswer> {
  if (file.size > MAX_SPREADSHEET_BYTES) return { ok: false, message: MESSAGES.tooLarge };
  try {
    const XLSX = await getXLSX();
    windowReader = XLSX;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const workbook = readWithinLimits(XLSX, bytes);
    const sheets = workbook.SheetNames.map((name) => windowRows(XLSX, workbook, name));
    if (tooManyRows(sheets)) return { ok: false, message: MESSAGES.tooManyRows };
    return { ok: true, loaded: { workbook, file } };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

function sheetOf<T>(sheets: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(sheets, name) ? sheets[name] : undefined;
}

// A sheet is converted once: its rows are read again at each listing, preview and apply.
const convertedRows = new WeakMap<object, SheetRows>();

function windowRows(
  XLSX: SpreadsheetReader,
  workbook: WindowWorkbook,
  name: string,
): SheetRows | undefined {
  const sheet = sheetOf(workbook.Sheets, name);
  if (sheet === undefined || sheet === null) return undefined;
  const known = typeof sheet === 'object' ? convertedRows.get(sheet) : undefined;
  if (known) return known;
  try {
    const rows = XLSX.utils.sheet_to_json(sheet, { header: 1, raw: true });
    if (typeof sheet === 'object') convertedRows.set(sheet, rows);
    return rows;
  } catch {
    return undefined;
  }
}

/** The rows of one sheet of a loaded workbook; none when there is no such sheet. */
export function getSheetData(excelData: LoadedWorkbook | null, sheetName: string): SheetRows {
  if (!excelData?.workbook) return [];
  if (excelData.isParsed) return sheetOf(excelData.workbook.Sheets, sheetName) ?? [];
  if (!windowReader) return [];
  return windowRows(windowReader, excelData.workbook, sheetName) ?? [];
}
