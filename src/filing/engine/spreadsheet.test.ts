/*
 * Runs the spreadsheet filing methods against small in-memory rules and checks both the resulting
 * folder and the notes left for the user. The `direct`, `rootSubfolder` and `lookup` groups go
 * through `destination`, so name choice, cell reading and path building are tested together. The
 * last two groups call `extractValue` and `matchLookupValue` alone, the two steps
 * `lookupDestination` uses to get a value from a name and fit it to a row. A null folder without
 * notes means no usable value or row was found; a null folder with a note means a folder was found
 * but refused.
 */
import { describe, expect, it } from 'vitest';
import { destination } from './destination';
import { extractValue, matchLookupValue } from './spreadsheet';
import type { FilingFileInfo, FilingResult, FilingRules } from './types';

/**
 * Compares codes in order and leaves the message out, so rewording a note does not break the
 * tables below.
 */
const codes = (r: FilingResult) => r.notes.map((n) => n.code);
const file = (name: string, more: Partial<FilingFileInfo> = {}): FilingFileInfo => ({
  name,
  ...more,
});

describe('direct', () => {
  // `more` is spread last, so a case can override any default here, `nameSource` and `mappings`
  // included.
  const direct = (mappings: Record<string, string>, more: FilingRules = {}): FilingRules => ({
    type: 'direct',
    nameSource: 'original',
    mappings,
    ...more,
  });

  // Columns are cell, separator, folder and note codes. Cleaning still files: `Ac?me` loses its
  // `?` and leaves one note. A path that isn't absolute, or that climbs with `..`, is refused
  // outright. The empty cell returns before `splitAbsolute` is reached, hence null with no note.
  it.each<[string, string, string | null, string[]]>([
    ['C:\\Clients\\Acme', '\\', 'C:\\Clients\\Acme', []],
    ['c:/Clients/Acme/', '\\', 'c:\\Clients\\Acme', []],
    ['C:\\', '\\', 'C:\\', []],
    ['\\\\server\\share\\Acme', '\\', '\\\\server\\share\\Acme', []],
    ['/srv/clients/Acme', '/', '/srv/clients/Acme', []],
    ['C:\\Clients\\Ac?me', '\\', 'C:\\Clients\\Acme', ['folder-cleaned']],
    ['Clients\\Acme', '\\', null, ['folder-not-full-path']],
    ['C:\\Clients\\..\\Other', '\\', null, ['folder-outside-root']],
    ['C:\\Clients\\D:\\Other', '\\', 'C:\\Clients\\D\\Other', ['folder-cleaned']],
    // A root is a root only for the system whose separator is in use.
    ['C:\\Clients\\Acme', '/', null, ['folder-not-full-path']],
    ['/srv/clients', '\\', null, ['folder-not-full-path']],
    ['', '\\', null, []],
  ])('%j with %j', (path, sep, dir, noteCodes) => {
    const r = destination(direct({ report: path }), file('Report.pdf'), { sep });
    expect(r.dir).toBe(dir);
    expect(codes(r)).toEqual(noteCodes);
  });

  // `mappingKey` lower-cases the name and drops the extension unless `includeExt` is set.
  // `Report.docx` therefore looks up `report` first, then `report.docx` once the flag is on. There
  // is no fallback between the two: with the flag, `Report.pdf` finds nothing although `report`
  // has a row.
  it('uses the name with its extension only when the sheet has it', () => {
    const rules = direct({ report: 'C:\\A', 'report.docx': 'C:\\B' });
    expect(destination(rules, file('Report.pdf')).dir).toBe('C:\\A');
    expect(destination(rules, file('Report.docx')).dir).toBe('C:\\A');
    const withExt = { ...rules, includeExt: true };
    expect(destination(withExt, file('Report.docx')).dir).toBe('C:\\B');
    expect(destination(withExt, file('Report.pdf')).dir).toBeNull();
  });

  it('reads the not-full-path message as the user sees it', () => {
    const r = destination(direct({ report: 'Clients' }), file('Report.pdf'));
    expect(r.notes[0]).toEqual({
      level: 'error',
      code: 'folder-not-full-path',
      message:
        "The spreadsheet folder isn't a full path (for example C:\\Clients\\Perrow), so this file won't be filed",
    });
  });

  // These names match members that every plain object inherits, so a bare property read could
  // return a function or prototype instead of a row.
  it.each(['constructor.pdf', '__proto__.pdf', 'toString.pdf', 'valueOf'])(
    'files %j only by a row of its own',
    (name) => {
      expect(destination(direct({}), file(name))).toEqual({ dir: null, notes: [] });
      const key = name.replace('.pdf', '').toLowerCase();
      // A computed key and `JSON.parse` both create `__proto__` as an own entry; written as a
      // plain literal key it would set the prototype and leave no row to find.
      const own = JSON.parse(JSON.stringify({ [key]: 'C:\\Own' })) as Record<string, string>;
      expect(destination(direct(own), file(name)).dir).toBe('C:\\Own');
    },
  );

  it('also reads a Map of rows', () => {
    const rules = direct({});
    rules.mappings = new Map([['report', 'D:\\M']]);
    expect(destination(rules, file('Report.pdf')).dir).toBe('D:\\M');
  });
});

describe('rootSubfolder', () => {
  // The cast lets numbers and objects through the typed mappings, to exercise what `cellText` does
  // with cells that aren't text.
  const rules = (sub: unknown, rootFolder = 'C:\\Clients'): FilingRules => ({
    type: 'rootSubfolder',
    rootFolder,
    mappings: { report: sub as string },
  });

  // The number 2026 becomes the folder `2026`, while an object reads as empty and counts as no
  // row. Drive, share and climbing paths must give null with a note, never a folder elsewhere.
  it.each<[unknown, string | null, string[]]>([
    ['Acme/2026', 'C:\\Clients\\Acme\\2026', []],
    [' Acme\\2026 ', 'C:\\Clients\\Acme\\2026', []],
    [2026, 'C:\\Clients\\2026', []],
    ['D:\\Acme', null, ['folder-outside-root']],
    ['\\\\server\\share', null, ['folder-outside-root']],
    ['//server/share/x', null, ['folder-outside-root']],
    ['Acme/../../Windows', null, ['folder-outside-root']],
    ['   ', null, []],
    [{ not: 'text' }, null, []],
  ])('%j', (sub, dir, noteCodes) => {
    const r = destination(rules(sub), file('Report.pdf'));
    expect(r.dir).toBe(dir);
    expect(codes(r)).toEqual(noteCodes);
  });

  it('files nothing under an empty main folder', () => {
    const r = destination(rules('Acme', ''), file('Report.pdf'), { sep: '/' });
    expect(r.dir).toBeNull();
    expect(codes(r)).toEqual(['folder-no-main-folder']);
  });
});

describe('lookup', () => {
  // The two tables disagree on 1275 (`Varlen, Orrin/2026` against `Varlen`), so the result shows
  // which was read: exact matching uses `lookupTable`, the other types scan `lookupTableArray`.
  const base: FilingRules = {
    type: 'lookup',
    rootFolder: 'C:\\Clients',
    method: 'rightOfDelimiter',
    extractionOptions: { delimiter: ' ' },
    lookupTable: { '1275': 'Varlen, Orrin/2026', acme: 'Acme' },
    lookupTableArray: [
      { searchValue: '1275', outputValue: 'Varlen' },
      { searchValue: '12', outputValue: 'Twelve' },
    ],
  };

  it('files by the value looked up exactly', () => {
    expect(destination(base, file('ORRIN VARLEN 1275.pdf'))).toEqual({
      dir: 'C:\\Clients\\Varlen, Orrin\\2026',
      notes: [],
    });
    // `Report` has no space, so extraction gives an empty value and no lookup happens; `9999`
    // below is extracted but has no row.
    expect(destination(base, file('Report.pdf'))).toEqual({ dir: null, notes: [] });
    expect(destination(base, file('Scan 9999.pdf'))).toEqual({ dir: null, notes: [] });
  });

  // Only the extracted value is lower-cased for an exact lookup, so the table's keys must already
  // be lower case for this to match.
  it('compares with regard to case only when asked', () => {
    expect(destination(base, file('From ACME.pdf')).dir).toBe('C:\\Clients\\Acme');
    expect(destination({ ...base, caseSensitive: true }, file('From ACME.pdf')).dir).toBeNull();
  });

  // Matching works in both directions, so order decides: `12` is a prefix of `1275`, and that
  // earlier row wins over the identical `12`. `129` fits only the second row.
  it('takes the first fitting row in sheet order for the other match types', () => {
    const rules = { ...base, matchType: 'startsWith' };
    expect(destination(rules, file('X 12750.pdf')).dir).toBe('C:\\Clients\\Varlen');
    expect(destination(rules, file('X 12.pdf')).dir).toBe('C:\\Clients\\Varlen');
    expect(destination(rules, file('X 129.pdf')).dir).toBe('C:\\Clients\\Twelve');
  });

  // An empty choice (id 8) or a file without an id falls back to the table.
  it('prefers the folder chosen by hand for the file', () => {
    const rules = { ...base, userSelections: { 'id:7': 'Chosen', 'id:8': '' } };
    expect(destination(rules, file('ORRIN VARLEN 1275.pdf', { id: 7 })).dir).toBe(
      'C:\\Clients\\Chosen',
    );
    expect(destination(rules, file('ORRIN VARLEN 1275.pdf', { id: 8 })).dir).toBe(
      'C:\\Clients\\Varlen, Orrin\\2026',
    );
    expect(destination(rules, file('ORRIN VARLEN 1275.pdf')).dir).toBe(
      'C:\\Clients\\Varlen, Orrin\\2026',
    );
  });

  it('treats values and folders from the sheet as data', () => {
    const rules: FilingRules = {
      ...base,
      lookupTable: JSON.parse(
        '{"__proto__": "Proto", "evil": "..\\\\..\\\\Windows", "unc": "\\\\\\\\srv\\\\s"}',
      ),
    };
    expect(destination(rules, file('X __proto__.pdf')).dir).toBe('C:\\Clients\\Proto');
    expect(destination(rules, file('X constructor.pdf')).dir).toBeNull();
    expect(codes(destination(rules, file('X evil.pdf')))).toEqual(['folder-outside-root']);
    expect(codes(destination(rules, file('X unc.pdf')))).toEqual(['folder-outside-root']);
  });

  it('reads the name the rules say', () => {
    const rules = { ...base, nameSource: 'new' };
    expect(destination(rules, file('scan.pdf', { newName: 'ORRIN VARLEN 1275.pdf' })).dir).toBe(
      'C:\\Clients\\Varlen, Orrin\\2026',
    );
  });
});

describe('extractValue', () => {
  // `a [b] c] d` runs from the first `[` to the last `]`, giving `b] c`. A count below 1 or
  // unreadable becomes 4. `leftOfDelimiter` returns the name untrimmed when the delimiter is
  // absent.
  it.each<[string, string, Record<string, string | number>, string]>([
    ['ORRIN VARLEN 1275.pdf', 'rightOfDelimiter', { delimiter: ' ' }, '1275'],
    ['ORRIN VARLEN 1275.pdf', 'rightOfDelimiter', {}, '1275'],
    ['Report.pdf', 'rightOfDelimiter', {}, ''],
    ['a - b - c.pdf', 'rightOfDelimiter', { delimiter: '-' }, 'c'],
    ['Scan.pdf', 'leftOfDelimiter', { delimiter: '-' }, 'Scan'],
    [' Scan .pdf', 'leftOfDelimiter', { delimiter: '-' }, ' Scan '],
    ['Acme - 2026.pdf', 'leftOfDelimiter', { delimiter: '-' }, 'Acme'],
    ['Scan [ACME] copy.pdf', 'betweenDelimiters', { delimiter: '[', delimiter2: ']' }, 'ACME'],
    ['Scan [ACME.pdf', 'betweenDelimiters', { delimiter: '[', delimiter2: ']' }, ''],
    ['Scan ] [x.pdf', 'betweenDelimiters', { delimiter: '[', delimiter2: ']' }, ''],
    ['a [b] c] d.pdf', 'betweenDelimiters', { delimiter: '[', delimiter2: ']' }, 'b] c'],
    ['Scan x.y.z.pdf', 'betweenDelimiters', {}, 'x.y'],
    ['INV-0042 March.pdf', 'rightChars', {}, 'arch'],
    ['INV-0042 March.pdf', 'lastNChars', { charsCount: '0' }, 'arch'],
    ['ab.pdf', 'rightChars', { charsCount: 10 }, 'ab'],
    ['INV-0042 March.pdf', 'leftChars', { charsCount: '8' }, 'INV-0042'],
    ['INV-0042 March.pdf', 'firstNChars', { charsCount: 'x' }, 'INV-'],
    ['INV-0042 March.pdf', 'regex', { regex: 'INV-(\\d+)' }, '0042'],
    ['INV-0042 March.pdf', 'regex', { regex: '(x)?INV' }, 'INV'],
    ['INV-0042 March.pdf', 'regex', { regex: '(\\d*)March' }, 'March'], // empty group: whole match
    ['INV-0042 March.pdf', 'regex', { regex: '(' }, ''],
    ['INV-0042 March.pdf', 'regex', { regex: 'zzz' }, ''],
    ['INV-0042 March.pdf', 'unknown', {}, ''],
  ])('%j by %s %j', (name, method, options, expected) => {
    expect(extractValue(name, method, options)).toBe(expected);
  });

  // The `!` survives extension removal, so `$` can never follow the run of a's, and a plain
  // backtracking engine would try exponentially many splits.
  it('finishes at once on a catastrophic pattern over a long name', () => {
    const started = performance.now();
    expect(extractValue('a'.repeat(30_000) + '!.pdf', 'regex', { regex: '(a+)+$' })).toBe('');
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});

describe('matchLookupValue', () => {
  // Both sides are turned into text and trimmed whatever the case setting. A missing or unknown
  // type means equality, so the number 1275 equals `'1275'`.
  it.each<[unknown, unknown, string | undefined, boolean | undefined, boolean]>([
    ['1275', '12750', 'contains', false, true],
    ['1275', '127', 'contains', false, true],
    ['1275', '12750', 'startsWith', false, true],
    ['1275', '12', 'startsWith', false, true],
    ['1275', '275', 'startsWith', false, false],
    ['1275', '01275', 'endsWith', false, true],
    ['1275', '275', 'endsWith', false, true],
    [' ACME ', 'acme', 'exact', false, true],
    ['ACME', 'acme', 'exact', true, false],
    ['ACME', 'acme', undefined, false, true],
    [1275, '1275', 'whatever', false, true],
    ['Acme', 'acme ltd', 'contains', true, false],
  ])('%j and %j by %s (case %s): %s', (sheet, value, type, caseSensitive, expected) => {
    expect(matchLookupValue(sheet, value, type, caseSensitive)).toBe(expected);
  });
});
