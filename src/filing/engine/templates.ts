// The ready-made folder layouts the folder builder starts from. The table is constant and frozen
// all the way down; `templateLevels` hands out fresh copies laid over the defaults of a new level,
// so editing a level that came from a template never changes the table or another use of it.
import type { FolderLevel } from './types';

/** One ready-made folder layout. */
export interface FilingTemplate {
  /**
   * The heading the template is listed under. Headings appear in the order in which the table
   * first uses them, so moving an entry can reorder them.
   */
  group: string;
  /**
   * The key `templateLevels` looks up, compared exactly. It must be distinct, as the first match
   * wins.
   */
  id: string;
  name: string;
  /**
   * A file, one arrow with a space on each side, and the folder below the root with backslashes
   * between levels. The tests split it at the arrow and file a matching sample, so it must stay
   * true when the levels change.
   */
  example: string;
  /**
   * Outermost folder first. A level states only what differs from a new level; `templateLevels`
   * fills in the rest.
   */
  levels: FolderLevel[];
}

/**
 * The text after the first " - ": "200028 - VARLEN, ORRIN" gives "VARLEN, ORRIN". The spaces
 * belong to the delimiter, so the hyphen in "PRJ-1023" does not count. It is spread into each
 * level, which gives every level an object of its own.
 */
const AFTER_DASH = { mode: 'after', delimiter: ' - ', occurrence: 1 };
/**
 * The text before the first " - ", so "22 Kent St, CR2 6XH - Lease - signed" gives "22 Kent St,
 * CR2 6XH". Levels that add `wholeIfMissing` use the whole name when there is no dash, as with "3
 * Elm Row m11ae".
 */
const BEFORE_DASH = { mode: 'before', delimiter: ' - ', occurrence: 1 };

/**
 * The order is the order of listing, and the tests pin the number of entries and one position.
 * Patterns are written with `String.raw` so that their backslashes reach the matcher, and they
 * must stay within the dialect of user patterns: a look-around, for instance, would find nothing.
 * Their first group is the part used, so the postcode pattern demands a full postcode but yields
 * only "BS8" from "BS8 1QU". In the keyword list the earlier word wins, so its order matters as
 * well.
 */
const TABLE: FilingTemplate[] = [
  {
    group: 'People',
    id: 'az-after-dash',
    name: 'A–Z, then the name after " - "',
    example: '200028 - VARLEN, ORRIN → V\\VARLEN, ORRIN',
    levels: [
      { from: 'name', use: { ...AFTER_DASH }, shape: { firstLetter: 'letter', case: 'upper' } },
      { from: 'name', use: { ...AFTER_DASH }, shape: {} },
    ],
  },
  {
    group: 'People',
    id: 'az-surname',
    name: 'A–Z by surname, then the person',
    example: 'Varlen, Orrin - Contract → V\\Varlen, Orrin',
    levels: [
      { from: 'name', use: { mode: 'all' }, shape: { firstLetter: 'letter', case: 'upper' } },
      { from: 'name', use: { ...BEFORE_DASH, wholeIfMissing: true }, shape: {} },
    ],
  },
  {
    group: 'People',
    id: 'clients',
    name: 'Client or supplier folders',
    example: 'Acme Ltd - Invoice 4471 → Clients\\Acme Ltd',
    levels: [
      { from: 'fixed', text: 'Clients' },
      { from: 'name', use: { ...BEFORE_DASH }, shape: {} },
    ],
  },
  {
    group: 'People',
    id: 'class-person',
    name: 'Class or team, then the person',
    example: '7B - Varlen, Orrin - Report → 7B\\Varlen, Orrin',
    levels: [
      { from: 'name', use: { mode: 'part', delimiters: [' - '], part: 1 }, shape: {} },
      { from: 'name', use: { mode: 'part', delimiters: [' - '], part: 2 }, shape: {} },
    ],
  },
  {
    group: 'Dates',
    id: 'year-month',
    name: 'Year, then month (from a date written in the name)',
    example: 'Statement 2026-11-07 → 2026\\2026-11',
    levels: [
      { from: 'date', date: 'inName', shape: { dateFormat: 'yyyy' }, ifEmpty: 'noFile' },
      { from: 'date', date: 'inName', shape: { dateFormat: 'yyyy-mm' }, ifEmpty: 'noFile' },
    ],
  },
  {
    group: 'Dates',
    id: 'photos',
    name: 'Photos and videos by the date taken',
    example: 'IMG_0412.jpg → Photos\\2026\\2026-08 August',
    levels: [
      { from: 'fixed', text: 'Photos' },
      { from: 'date', date: 'taken', shape: { dateFormat: 'yyyy' } },
      { from: 'date', date: 'taken', shape: { dateFormat: 'yyyy-mm month' } },
    ],
  },
  {
    group: 'Dates',
    id: 'tax-year',
    name: 'UK tax year, then the name after " - "',
    example: '200028 - VARLEN, ORRIN (Nov 2026) → 2026-27\\VARLEN, ORRIN',
    levels: [
      { from: 'date', date: 'modified', shape: { dateFormat: 'yyyy', yearStart: '04-06' } },
      { from: 'name', use: { ...AFTER_DASH }, shape: {} },
    ],
  },
  {
    group: 'Dates',
    id: 'quarters',
    name: 'Year, then quarter',
    example: 'Sales report 2026-08-31 → 2026\\Q3',
    levels: [
      { from: 'date', date: 'inName', shape: { dateFormat: 'yyyy' } },
      { from: 'date', date: 'inName', shape: { dateFormat: 'quarter' } },
    ],
  },
  {
    group: 'Projects and references',
    id: 'number-blocks',
    name: 'Number ranges (cheques, invoices, jobs)',
    example: '200028 - VARLEN, ORRIN → 200000-200099',
    levels: [
      { from: 'name', use: { mode: 'pattern', pattern: String.raw`(\d+)` }, shape: { range: 100 } },
    ],
  },
  {
    group: 'Projects and references',
    id: 'postcode',
    name: 'Property: postcode area, then the address',
    example: '14 Quarry Lane BS8 1QU - Lease → BS8\\14 Quarry Lane BS8 1QU',
    levels: [
      {
        from: 'name',
        use: {
          mode: 'pattern',
          pattern: String.raw`\b([A-Za-z]{1,2}\d[A-Za-z\d]?)\s*\d[A-Za-z]{2}\b`,
        },
        shape: { case: 'upper' },
      },
      { from: 'name', use: { ...BEFORE_DASH, wholeIfMissing: true }, shape: {} },
    ],
  },
  {
    group: 'Tidy up',
    id: 'file-type',
    name: 'By file type (PDFs, Images, Spreadsheets…)',
    example: 'holiday.jpg → Images',
    levels: [{ from: 'fileType' }],
  },
  {
    group: 'Tidy up',
    id: 'archive',
    name: 'Archive by the year the file was last changed (use with a watch folder\'s "older than")',
    example: 'old report.docx (changed in 2024) → Archive\\2024',
    levels: [
      { from: 'fixed', text: 'Archive' },
      { from: 'date', date: 'modified', shape: { dateFormat: 'yyyy' } },
    ],
  },
  {
    group: 'Tidy up',
    id: 'doc-type',
    name: 'By document type (invoice, receipt, payslip…), from the name or the text inside',
    example: 'Scan_0001.pdf containing "Invoice" → Invoices',
    levels: [
      {
        from: 'keywords',
        searchIn: 'both',
        ifEmpty: 'fallback',
        fallback: 'Other documents',
        keywords: [
          { word: 'invoice', folder: 'Invoices' },
          { word: 'receipt', folder: 'Receipts' },
          { word: 'payslip', folder: 'Payslips' },
          { word: 'statement', folder: 'Statements' },
          { word: 'contract', folder: 'Contracts' },
          { word: 'quote', folder: 'Quotes' },
          { word: 'letter', folder: 'Letters' },
        ],
      },
    ],
  },
  {
    group: 'People',
    id: 'supplier-from-text',
    name: 'Supplier from inside the document (after "Vendor Name:")',
    example: 'Scan_0001.pdf with "Vendor Name: ACME LTD" → Suppliers\\ACME LTD',
    levels: [
      { from: 'fixed', text: 'Suppliers' },
      {
        from: 'docText',
        use: { mode: 'after', delimiter: 'Vendor Name:', occurrence: 1 },
        shape: {},
        match: 'closest',
        ifNone: 'create',
      },
    ],
  },
  {
    group: 'Projects and references',
    id: 'existing-reference',
    name: 'Into the existing folder that starts with the reference',
    example: 'PRJ-1023 drawing.dwg → PRJ-1023 - Riverside Build',
    levels: [
      {
        from: 'name',
        use: { mode: 'pattern', pattern: String.raw`^([A-Za-z]+-?\d+)` },
        shape: {},
        match: 'startsWith',
        ifNone: 'noFile',
      },
    ],
  },
];

/**
 * Freezes the value itself, not a copy, and returns the same reference, so the table is frozen
 * under both of its names. The value must be a tree: an object that contained itself would never
 * finish.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is "object" too, hence the second test. Strings, numbers and missing values pass
  // through untouched.
  if (typeof value === 'object' && value !== null) {
    // `Object.freeze` reaches one layer only, so the contents are frozen first. For an array,
    // `Object.values` gives its items.
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The ready-made layouts in the order they are listed. Frozen: use `templateLevels` to edit. */
export const TEMPLATES: readonly FilingTemplate[] = deepFreeze(TABLE);

/** What a new level holds before a template's fields are laid over it. */
function newLevel(): FolderLevel {
  // Built on each call, because a shared constant would let an edit to one level's `shape` show up
  // in every other level. With "noFile", a level that comes out empty leaves the file unfiled.
  return { from: 'name', use: { mode: 'all' }, shape: {}, ifEmpty: 'noFile' };
}

/** A template's levels as fresh copies over the defaults of a new level; null for an unknown id. */
export function templateLevels(id: string): FolderLevel[] | null {
  const template = TEMPLATES.find((t) => t.id === id);
  // Null rather than an empty list, so that a caller can tell an unknown id from a layout without
  // levels.
  if (!template) return null;
  // The spread is shallow and the later fields win: { from: 'fixed', text: 'Clients' } replaces
  // `from`, adds `text` and keeps the default `use`, whereas a template's own `use` replaces the
  // default one entirely. The clone is needed because a spread alone would share the frozen `use`
  // and `keywords` objects with the table; cloned objects are not frozen, so the caller may edit
  // them.
  return template.levels.map((level) => ({ ...newLevel(), ...structuredClone(level) }));
}
