// Spreadsheets (.xlsx, .xls, .csv) as the main process reads them for the spreadsheet filing
// methods: the sheet names in workbook order and each sheet's used area as rows of stored values
// (numbers stay numbers, dates give their day number, a blank cell inside the area is "").
// Only regular files up to `SPREADSHEET_MAX_BYTES` are read, and a workbook too large to reach
// the window is answered with a failure that says so.
import { createRequire } from 'node:module';
import type { CellValue, ParseExcelAnswer, ParsedWorkbook } from '../../channels/file-channels';
import { answerTooLargeMessage, answerWireBytes, MAX_ANSWER_BYTES } from '../../shell/answer-size';
import { readRegularFile } from '../files/regular-file';
import { explainFileError } from '../files/file-errors';

export const SPREADSHEET_MAX_BYTES = 48 * 1024 * 1024;

type SpreadsheetReader = typeof import('@e965/xlsx');
let loaded: SpreadsheetReader | null = null;

/** The reader, loaded at the first spreadsheet: it is large, and starting does not need it. */
function reader(): SpreadsheetReader {
  loaded ??= createRequire(import.meta.url)('@e965/xlsx') as SpreadsheetReader;
  return loaded;
}

function plainCell(value: unknown): CellValue {
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
    return value;
  }
  // Dates are read as day numbers; anything else the reader hands back becomes text.
  return value === null || value === undefined ? '' : String(value);
}

/** The rows of a workbook's sheets, read from its bytes; the reader tells the format. */
export function parseWorkbook(bytes: Uint8Array): ParsedWorkbook {
  const XLSX = reader();
  const book = XLSX.read(bytes, { type: 'buffer', cellDates: false });
  const Sheets = Object.create(null) as Record<string, CellValue[][]>;
  for (const name of book.SheetNames) {
    const sheet = book.Sheets[name];
    const rows = sheet
      ? XLSX.utils.sheet_to_json<unknown[]>(sheet, {
          header: 1,
          defval: '',
          raw: true,
          blankrows: true,
        })
      : [];
    Sheets[name] = rows.map((row) => row.map(plainCell));
  }
  return { SheetNames: [...book.SheetNames], Sheets };
}

export async function parseExcel(path: string): Promise<ParseExcelAnswer> {
  try {
    const answer = {
      success: true as const,
      workbook: parseWorkbook(await readRegularFile(path, SPREADSHEET_MAX_BYTES)),
    };
    const bytes = answerWireBytes(JSON.stringify(answer));
    if (bytes > MAX_ANSWER_BYTES) throw new Error(answerTooLargeMessage(bytes, 'The spreadsheet'));
    return answer;
  } catch (error) {
    console.error('parse-excel error:', error);
    return { success: false, error: explainFileError(error, 'Spreadsheet') };
  }
}
