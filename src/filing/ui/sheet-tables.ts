// The tables that the spreadsheet filing methods make from a sheet's rows: mapping keys, the
// mapping table with its repeated names, the column entries, the used rows of a lookup and its
// matches. Every key taken from a cell or a file name lives in a `Map`, so a cell "constructor"
// or "__proto__" is an ordinary key. The rules record carries a copy made of own properties only
// (`tableRecord`): it is stored, exported and sent to the main process as JSON, where a Map would
// arrive empty, and the filing engine reads such records through their own properties alone.
import { stripExtension } from '../engine/paths';
import { matchLookupValue } from '../filing-engine';

export type SheetRows = readonly (readonly unknown[])[];

/** A cell's value as text, trimmed; a missing cell is empty text. */
export function cellText(cell: unknown): string {
  if (typeof cell === 'string') return cell.trim();
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  if (typeof cell === 'boolean') return String(cell);
  return '';
}

/** A file-name or folder cell is empty when missing, empty text or the number 0. */
export function isEmptyCell(cell: unknown): boolean {
  return cell === undefined || cell === null || cell === '' || cell === 0;
}

/** The name of a row: the cell's text, less its last extension unless the names keep theirs. */
export function rowName(cell: unknown, includeExt: boolean): string {
  const text = cellText(cell);
  return includeExt ? text : stripExtension(text);
}

/** Adds one row; the first row of a name wins, and a later one with another folder is a clash. */
export function addFilingMapping(
  mappings: Map<string, string>,
  filename: string,
  folder: string,
  clashes: string[],
): void {
  const key = filename.toLowerCase();
  const known = mappings.get(key);
  if (known === undefined) mappings.set(key, folder);
  else if (known !== folder) clashes.push(filename);
}

export interface MappingTable {
  mappings: Map<string, string>;
  clashes: string[];
}

/** The mapping table of the data rows (the header row is skipped). */
export function buildMappings(
  rows: SheetRows,
  nameCol: number,
  folderCol: number,
  includeExt: boolean,
): MappingTable {
  const mappings = new Map<string, string>();
  const clashes: string[] = [];
  for (const row of rows.slice(1)) {
    const nameCell = row[nameCol];
    if (isEmptyCell(nameCell)) continue;
    const folderCell = row[folderCol];
    const folder = isEmptyCell(folderCell) ? '' : cellText(folderCell);
    addFilingMapping(mappings, rowName(nameCell, includeExt), folder, clashes);
  }
  return { mappings, clashes };
}

export const MAX_CLASHES_SHOWN = 8;

export interface ClashReport {
  /** What becomes the last reported list. */
  last: string;
  /** The alert's text, or null when nothing is to be shown. */
  message: string | null;
}

/** The alert about repeated names; the same list is never reported twice in a row. */
export function clashReport(clashes: readonly string[], last: string): ClashReport {
  const names = [...new Set(clashes)];
  const joined = names.join('\n');
  if (joined === last || names.length === 0) return { last: joined, message: null };
  const count = names.length;
  const lines = [
    `${count}${count === 1 ? ' file name is' : ' file names are'} listed more than once in the spreadsheet with different folders. The first row is used for each:`,
    '',
    ...names.slice(0, MAX_CLASHES_SHOWN),
  ];
  if (count > MAX_CLASHES_SHOWN) lines.push(`…and ${count - MAX_CLASHES_SHOWN} more`);
  return { last: joined, message: lines.join('\n') };
}

/** A column's letter: A to Z, then AA, AB and so on. */
export function columnLetter(position: number): string {
  let n = position + 1;
  let letters = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

export interface ColumnEntry {
  value: string;
  label: string;
}

/** One entry per header cell: its text, or "Column " and the letter when the cell is empty. */
export function columnEntries(header: readonly unknown[]): ColumnEntry[] {
  return Array.from(header, (cell, at) => {
    const text = isEmptyCell(cell) ? '' : cellText(cell);
    return { value: String(at), label: text === '' ? `Column ${columnLetter(at)}` : text };
  });
}

export interface LookupEntry {
  searchValue: string;
  outputValue: string;
}

/** The used rows of a lookup: those whose search cell has text after trimming (0 counts). */
export function usedLookupRows(
  rows: SheetRows,
  searchCol: number,
  outputCol: number,
): LookupEntry[] {
  const used: LookupEntry[] = [];
  for (const row of rows.slice(1)) {
    const searchValue = cellText(row[searchCol]);
    if (searchValue === '') continue;
    const output = row[outputCol];
    used.push({ searchValue, outputValue: isEmptyCell(output) ? '' : cellText(output) });
  }
  return used;
}

/** The exact-match table: each key takes the folder of its first row that has one. */
export function lookupTableOf(
  entries: readonly LookupEntry[],
  caseSensitive: boolean,
): Map<string, string> {
  const table = new Map<string, string>();
  for (const { searchValue, outputValue } of entries) {
    const key = caseSensitive ? searchValue : searchValue.toLowerCase();
    if (!table.get(key)) table.set(key, outputValue);
  }
  return table;
}

export interface LookupMatches {
  /** The number of matching rows. */
  count: number;
  /** Their folders without repeats, in the order they first appear. */
  folders: string[];
}

const PARTIAL_MATCHES: readonly string[] = ['contains', 'startsWith', 'endsWith'];

/** The rows that can match a lookup value, ready for many values: exact matches are indexed. */
export interface LookupSearch {
  matches(value: string): LookupMatches;
}

export function lookupSearch(
  entries: readonly LookupEntry[],
  matchType: string,
  caseSensitive: boolean,
): LookupSearch {
  const summary = (found: readonly LookupEntry[]): LookupMatches => ({
    count: found.length,
    folders: [...new Set(found.map((e) => e.outputValue))],
  });
  if (PARTIAL_MATCHES.includes(matchType)) {
    return {
      matches: (value) =>
        summary(
          entries.filter((entry) =>
            matchLookupValue(entry.searchValue, value, matchType, caseSensitive),
          ),
        ),
    };
  }
  // Every other type compares for equality, trimmed, in lower case unless case counts.
  const fold = (text: string) => (caseSensitive ? text.trim() : text.trim().toLowerCase());
  const index = new Map<string, LookupEntry[]>();
  for (const entry of entries) {
    const key = fold(entry.searchValue);
    const same = index.get(key);
    if (same) same.push(entry);
    else index.set(key, [entry]);
  }
  return { matches: (value) => summary(index.get(fold(value)) ?? []) };
}

export function lookupMatches(
  entries: readonly LookupEntry[],
  value: string,
  matchType: string,
  caseSensitive: boolean,
): LookupMatches {
  return lookupSearch(entries, matchType, caseSensitive).matches(value);
}

/** The rules record's copy of a table: own properties only, "__proto__" included. */
export function tableRecord(table: ReadonlyMap<string, string>): Record<string, string> {
  return Object.fromEntries(table) as Record<string, string>;
}
