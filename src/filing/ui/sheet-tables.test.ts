/*
 * Checks the functions that turn sheet rows into filing tables: mapping keys and clashes, the
 * repeated-names alert, column labels, lookup rows and their matches, and the record form of a
 * table. Sheets are plain arrays whose first row is the header. The lookup tests share one list of
 * used rows, which the functions under test only read. The last group takes a built table through
 * JSON into the filing engine, so it covers the path from a cell to a destination folder.
 */
import { describe, expect, it } from 'vitest';
import { destination } from '../filing-engine';
import {
  buildMappings,
  clashReport,
  columnEntries,
  lookupMatches,
  lookupTableOf,
  tableRecord,
  usedLookupRows,
} from './sheet-tables';

const HEADER = ['File', 'Folder'];

describe('mapping keys', () => {
  // A dot with nothing after it is no extension, so "report." keeps it, while ".pdf" is all
  // extension and leaves an empty key that is still stored. The number 0 counts as an empty name
  // cell and its row is skipped.
  it.each<[unknown, boolean, string | null]>([
    // cell,            includeExt, key (null: the row is skipped)
    ['Invoice 12.pdf', false, 'invoice 12'],
    ['Invoice 12.pdf', true, 'invoice 12.pdf'],
    ['  Report.PDF  ', false, 'report'],
    ['report.', false, 'report.'],
    ['report.', true, 'report.'],
    ['.pdf', false, ''],
    ['.pdf', true, '.pdf'],
    ['archive.tar.gz', false, 'archive.tar'],
    [1275, false, '1275'],
    [0, false, null],
    ['', false, null],
    [undefined, false, null],
    ['constructor', false, 'constructor'],
    ['__proto__.pdf', false, '__proto__'],
  ])('%j (extension kept: %s) gives %j', (cell, includeExt, key) => {
    // Reading the keys of the finished map tells a skipped row (no key) from a row with an empty
    // key.
    const { mappings } = buildMappings([HEADER, [cell, 'C:\\Out']], 0, 1, includeExt);
    expect([...mappings.keys()]).toEqual(key === null ? [] : [key]);
  });

  it.each<[unknown, string]>([
    ['C:\\Out', 'C:\\Out'],
    ['  C:\\Out  ', 'C:\\Out'],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('the folder cell %j maps to %j', (folder, mapped) => {
    // An undefined folder is tested as a row shorter than the header, where reading column 1 gives
    // undefined.
    const row = folder === undefined ? ['a.pdf'] : ['a.pdf', folder];
    expect(buildMappings([HEADER, row], 0, 1, false).mappings.get('a')).toBe(mapped);
  });

  // Only a missing key lets a row in, so the empty folder of "Empty.pdf" counts as known and "B"
  // becomes a clash instead of filling the gap.
  it('keeps the first row of a name and lists the later rows with another folder', () => {
    const { mappings, clashes } = buildMappings(
      [
        HEADER,
        ['Invoice 12.pdf', 'A'],
        ['invoice 12.docx', 'A'], // same folder: no clash
        ['Invoice 12.xlsx', 'a'], // folders compare with case
        ['Empty.pdf', ''],
        ['empty.pdf', 'B'], // the empty first folder still wins
        ['Invoice 12.txt', 'C'],
      ],
      0,
      1,
      false,
    );
    expect(Object.fromEntries(mappings)).toEqual({ 'invoice 12': 'A', empty: '' });
    // Clashes keep the later row's spelling and may repeat; clashReport removes the repeats.
    expect(clashes).toEqual(['Invoice 12', 'empty', 'Invoice 12']);
  });

  it('skips the header row and reads a header-only sheet as no rows', () => {
    // The single row looks like data, but its position alone makes it the header.
    expect(buildMappings([['a.pdf', 'X']], 0, 1, false).mappings.size).toBe(0);
  });
});

describe('repeated names report', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `name ${i + 1}`);

  // Repeats are dropped before counting: a, b, a is 2 names.
  it.each<[string[], string]>([
    [['a'], '1 file name is listed more than once'],
    [['a', 'b', 'a'], '2 file names are listed more than once'],
  ])('%j opens with %j', (clashes, start) => {
    const message = clashReport(clashes, '').message ?? '';
    expect(message.split('\n')[0]).toBe(
      `${start} in the spreadsheet with different folders. The first row is used for each:`,
    );
  });

  // Twelve entries hold 11 different names: 8 are shown and 11 - 8 = 3 are counted. The remembered
  // text still holds all 11, so a change past the eighth name makes a new list.
  it('shows at most 8 names, once each, and counts the rest', () => {
    const report = clashReport([...names(11), 'name 1'], '');
    expect(report.message?.split('\n').slice(1)).toEqual(['', ...names(8), '…and 3 more']);
    expect(report.last).toBe(names(11).join('\n'));
    expect(clashReport(names(8), '').message?.split('\n').at(-1)).toBe('name 8');
  });

  // Each call gets the text the previous one returned. The list a, b, a joins to the same "a\nb"
  // and stays silent; an empty list resets the text to "", which lets a, b be reported again.
  it('never reports the same list twice in a row, and again after an apply without clashes', () => {
    const first = clashReport(['a', 'b'], '');
    expect(first.message).not.toBeNull();
    const again = clashReport(['a', 'b', 'a'], first.last);
    expect(again).toEqual({ last: 'a\nb', message: null });
    const clean = clashReport([], again.last);
    expect(clean).toEqual({ last: '', message: null });
    expect(clashReport(['a', 'b'], clean.last).message).toBe(first.message);
  });
});

describe('column entries', () => {
  it('names empty header cells by their letter', () => {
    const labels = columnEntries(['Name', '', 'Folder', 0, 7]).map((e) => e.label);
    expect(labels).toEqual(['Name', 'Column B', 'Folder', 'Column D', '7']);
  });

  // The letters have no zero digit, hence the n - 1 in each step. Position 26 starts as n = 27: 26
  // % 26 gives A, n becomes 1 and gives another A, so AA.
  it.each([
    [25, 'Column Z'],
    [26, 'Column AA'],
    [27, 'Column AB'],
    [51, 'Column AZ'],
    [52, 'Column BA'],
    [701, 'Column ZZ'],
    [702, 'Column AAA'],
  ])('the empty cell at position %i is %s', (at, label) => {
    // Setting one far index leaves holes before it; Array.from reads them as undefined, so the
    // entry still sits at its own position.
    const header: unknown[] = [];
    header[at] = '';
    expect(columnEntries(header)[at]).toEqual({ value: String(at), label });
  });
});

describe('lookup tables', () => {
  // The expected counts below depend on these rows together: a new search value containing 1275 or
  // ending in 7 would change several cases.
  const rows = [
    ['Client', 'Name', 'Folder'],
    ['1275', 'Orrin', ' Varlen Ltd '],
    [12750, 'Orrin', 'Varlen Holdings'],
    ['   ', 'blank', 'Ignored'],
    [undefined, 'missing', 'Ignored'],
    [0, 'zero', 'Zero Co'],
    ['INV-7', 'x', ''],
    ['inv-7', 'x', 'Second'],
    ['INV-7', 'x', 'Third'],
    ['__proto__', 'x', 'Proto'],
    ['4400', 'x', 0],
  ];
  const used = usedLookupRows(rows, 0, 2);

  // Unlike a file-name cell, a search cell of 0 is a usable value. An output cell of 0 still means
  // no folder.
  it('uses the rows whose search cell has text, 0 included, with trimmed texts', () => {
    expect(used.map((e) => [e.searchValue, e.outputValue])).toEqual([
      ['1275', 'Varlen Ltd'],
      ['12750', 'Varlen Holdings'],
      ['0', 'Zero Co'],
      ['INV-7', ''],
      ['inv-7', 'Second'],
      ['INV-7', 'Third'],
      ['__proto__', 'Proto'],
      ['4400', ''],
    ]);
  });

  // An empty folder holds a key only until a later row brings one. Folded, "INV-7" gives way to
  // "Second" and "Third" comes too late; with case kept, "INV-7" has only "" and then "Third".
  it('takes for each key the first row with a folder, folding case unless asked', () => {
    const folded = lookupTableOf(used, false);
    expect(folded.get('inv-7')).toBe('Second');
    expect(folded.get('__proto__')).toBe('Proto');
    expect(folded.get('4400')).toBe('');
    const exact = lookupTableOf(used, true);
    expect([exact.get('INV-7'), exact.get('inv-7')]).toEqual(['Third', 'Second']);
  });

  // An unknown match type compares for equality. An empty folder is listed like any other, so
  // "inv-7" gives three rows and three folders.
  it.each<[string, string, number, string[]]>([
    ['1275', 'exact', 1, ['Varlen Ltd']],
    ['1275', 'contains', 2, ['Varlen Ltd', 'Varlen Holdings']],
    ['127', 'startsWith', 2, ['Varlen Ltd', 'Varlen Holdings']],
    ['0', 'exact', 1, ['Zero Co']],
    ['inv-7', 'exact', 3, ['', 'Second', 'Third']],
    ['9999', 'contains', 0, []],
    [' 1275 ', 'exact', 1, ['Varlen Ltd']],
    ['INV-7', 'anything else', 3, ['', 'Second', 'Third']],
    ['7', 'endsWith', 3, ['', 'Second', 'Third']],
  ])('%j with %s matches %i rows', (value, type, count, folders) => {
    expect(lookupMatches(used, value, type, false)).toEqual({ count, folders });
  });

  it('compares with case when asked', () => {
    expect(lookupMatches(used, 'inv-7', 'exact', true)).toEqual({ count: 1, folders: ['Second'] });
    expect(lookupMatches(used, 'INV', 'startsWith', true).count).toBe(2);
  });

  it('counts rows, not folders, when two matching rows share one', () => {
    const same = [
      { searchValue: '1275', outputValue: 'Acme' },
      { searchValue: '12750', outputValue: 'Acme' },
    ];
    expect(lookupMatches(same, '1275', 'contains', false)).toEqual({ count: 2, folders: ['Acme'] });
  });
});

describe('tables in the rules record', () => {
  // Assigning to "__proto__" on a plain object would set its prototype and lose the row, so the
  // record must be built from entries.
  it('keeps "__proto__" and "constructor" as ordinary keys through JSON and filing', () => {
    const { mappings } = buildMappings(
      [HEADER, ['__proto__.pdf', 'Proto'], ['constructor.pdf', 'Built']],
      0,
      1,
      false,
    );
    const stored = JSON.parse(
      JSON.stringify({
        type: 'rootSubfolder',
        rootFolder: '/srv',
        mappings: tableRecord(mappings),
      }),
    ) as { mappings: Record<string, string> };
    // The unchanged prototype shows that "__proto__" came back from JSON as a key of the record
    // itself.
    expect(Object.getPrototypeOf(stored.mappings)).toBe(Object.prototype);
    expect(Object.keys(stored.mappings)).toEqual(['__proto__', 'constructor']);
    const dirOf = (name: string) => destination(stored, { name }, { sep: '/' }).dir;
    expect(dirOf('__proto__.pdf')).toBe('/srv/Proto');
    expect(dirOf('constructor.pdf')).toBe('/srv/Built');
    // The record inherits a toString function; a file of that name must find no folder.
    expect(dirOf('toString.pdf')).toBeNull();
  });
});
