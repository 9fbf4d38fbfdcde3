// The records of the spreadsheet filing methods that the page state holds.
import type { Answer } from './bridge';

export type SheetMethod = 'direct' | 'rootSubfolder' | 'lookup';

/** A workbook as the main process reads it: sheet names and each sheet's rows. */
export type ParsedWorkbook = Extract<Answer<'parse-excel'>, { success: true }>['workbook'];

/** A workbook as the window's spreadsheet reader gives it. */
export interface WindowWorkbook {
  SheetNames: string[];
  Sheets: Record<string, unknown>;
}

/** A spreadsheet loaded for one method: read by the main process, or in the window. */
export type LoadedWorkbook =
  | { workbook: ParsedWorkbook; filePath: string; isParsed: true }
  | { workbook: WindowWorkbook; file: File; isParsed?: false };
