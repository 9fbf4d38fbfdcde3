// The window's spreadsheet reader, shared by the rule dialog's Excel Mapping form and the
// spreadsheet filing methods: the library bundled with the page (else one the page was given),
// loaded on first use, with the size limits both apply and the messages of a refusal.
import { debugLog } from './shared';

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

/** Reads a workbook's bytes with each sheet cut one row past the limit: enough to refuse it. */
export function readWithinLimits(
  XLSX: SpreadsheetReader,
  bytes: Uint8Array,
): ReturnType<SpreadsheetReader['read']> {
  return XLSX.read(bytes, { type: 'array', sheetRows: MAX_SPREADSHEET_ROWS + 2 });
}

/** True when a sheet holds more rows than the limit below its header row. */
export function overRowLimit(rows: readonly unknown[]): boolean {
  return rows.length - 1 > MAX_SPREADSHEET_ROWS;
}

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
