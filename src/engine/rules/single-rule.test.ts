/*
 * Checks what one rename rule makes of one file name, comparing whole names in most tests so that
 * the extension is covered along with the stem. Tables of cases go through `check`, which makes a
 * rule of loose fields with `record` and calls applySingleRule; tests that need a batch index, a
 * pattern match or a console spy call it themselves. Delegated operations are replaced by small
 * stubs through applySingleRuleWith. Rows with unknown options or values of the wrong type pin
 * down the fallback, which is often the unchanged name.
 */
import { describe, expect, it, vi } from 'vitest';
import { applySingleRule, applySingleRuleWith } from './single-rule';
import type { DelegatedOperations } from './delegated';
import type { RenameRule } from './types';

/** A rule record as it may come from a file: any fields, any values. */
function record(fields: Record<string, unknown>): RenameRule {
  // The double cast turns type checking off, so a row can hold nulls, wrong types or unknown rule
  // names that RenameRule would reject.
  return fields as unknown as RenameRule;
}

type Case = [filename: string, rule: Record<string, unknown>, expected: string];

/**
 * Registers tests as it runs, so it must be called in a describe body and not inside an `it`. It
 * passes no index, so applySingleRule uses 0.
 */
function check(cases: Case[]) {
  it.each(cases)('%s with %j', (filename, rule, expected) => {
    expect(applySingleRule(filename, record(rule))).toBe(expected);
  });
}

describe('insert', () => {
  // A negative `at` counts from the end: -1 in 'abcd' is 4 - 1 = 3, giving 'abcxd'. Values past
  // either end are held to it, so 10 appends and -10 prepends, and null acts as 0.
  const at = (at: unknown) => ({ type: 'insert', text: 'x', position: 'at', at });
  // `before` and `after` go by the first place where textRef occurs and match case, so 'B' is not
  // found in 'abc'. With `after`, $& in the text stands for the matched reference, which turns
  // 'Inv' into 'Inv[Inv]'.
  check([
    ['abcd.txt', { type: 'insert', text: 'x', position: 'prefix' }, 'xabcd.txt'],
    ['scan.pdf', { type: 'insert', text: 'x', position: 'suffix' }, 'scanx.pdf'],
    ['abcd', at(2), 'abxcd'],
    ['abcd', at(10), 'abcdx'],
    ['abcd', at(-1), 'abcxd'],
    ['abcd', at(-10), 'xabcd'],
    ['abcd', at(null), 'xabcd'],
    ['abcd', at(0), 'xabcd'],
    ['a-b-c', { type: 'insert', text: 'X', position: 'before', textRef: '-' }, 'aX-b-c'],
    ['a-b-c', { type: 'insert', text: 'X', position: 'after', textRef: '-' }, 'a-Xb-c'],
    ['Inv', { type: 'insert', text: '[$&]', position: 'after', textRef: 'Inv' }, 'Inv[Inv]'],
    ['a-b', { type: 'insert', text: 'X', position: 'before', textRef: '_' }, 'a-b'],
    ['a-b', { type: 'insert', text: 'X', position: 'before', textRef: '' }, 'a-b'],
    ['abc', { type: 'insert', text: 'X', position: 'before', textRef: 'B' }, 'abc'],
    ['abc', { type: 'insert', text: 'X', position: 'middle' }, 'abc'],
  ]);
});

describe('delete', () => {
  // Positions are 0-based, and a count that runs past the end stops there. A start of -2 is held
  // to 0, so one character goes from the front. The count must be a real number: the string '2'
  // deletes nothing. Taking 6 from the end of 'report.pdf' uses up the stem but not the extension.
  check([
    ['abcde', { type: 'delete', from: 'start', count: 2 }, 'cde'],
    ['abcde', { type: 'delete', from: 'start', count: 9 }, ''],
    ['abcde.txt', { type: 'delete', from: 'end', count: 2 }, 'abc.txt'],
    ['abcde', { type: 'delete', from: 'end', count: 0 }, 'abcde'],
    ['ab', { type: 'delete', from: 'end', count: 3 }, ''],
    ['report.pdf', { type: 'delete', from: 'end', count: 6 }, '.pdf'],
    ['abcde', { type: 'delete', from: 'position', position: 1, count: 2 }, 'ade'],
    ['abcde', { type: 'delete', from: 'position', position: 3, count: 9 }, 'abc'],
    ['abcde', { type: 'delete', from: 'position', position: 9, count: 2 }, 'abcde'],
    ['abcde', { type: 'delete', from: 'position', position: -2, count: 1 }, 'bcde'],
    ['abcde', { type: 'delete', from: 'start', count: -1 }, 'abcde'],
    ['abcde', { type: 'delete', from: 'start', count: '2' }, 'abcde'],
    ['abcde', { type: 'delete', from: 'middle', count: 2 }, 'abcde'],
  ]);
});

describe('replace', () => {
  // Case is ignored unless the third argument is true, so the rows without it also match 'INV' for
  // 'inv'.
  const replace = (find: unknown, replaceWith: unknown, caseSensitive = false) => ({
    type: 'replace',
    find,
    replaceWith,
    caseSensitive,
  });
  // `find` is literal, so 'a.b' does not match 'axb', but dollar sequences in the replacement are
  // expanded: $& is the matched text and $$ one dollar sign. $1 stays as written, because a
  // literal search has no groups. Matches do not overlap, so 'aaaa' holds 'aa' twice and becomes
  // 'bb'.
  check([
    ['a.b axb.txt', replace('a.b', '-'), '- axb.txt'],
    ['INV-Inv-inv', replace('inv', 'X'), 'X-X-X'],
    ['INV-Inv-inv', replace('inv', 'X', true), 'INV-Inv-X'],
    ['INV-inv', replace('inv', '[$&]'), '[INV]-[inv]'],
    ['a-b', replace('-', '$$'), 'a$b'],
    ['a-b', replace('-', '$1'), 'a$1b'],
    ['aaaa', replace('aa', 'b', true), 'bb'],
    ['a(1)', replace('(1)', '', true), 'a'],
    ['same', replace('', 'X'), 'same'],
  ]);
});

describe('remove, older form', () => {
  // Without a `where`, the record fails isCurrentRemove and goes to applyOlderRemove.
  const older = (pattern: string, custom?: string) => ({ type: 'remove', pattern, custom });
  // Here é is not a letter: 'letters' leaves it and 'symbols' removes it, unlike REMOVE_CLASSES,
  // which tests Unicode letters. Nothing is tidied afterwards, so 'Scan 2024 v2' keeps two spaces.
  // 'constructor' is a name plain objects inherit and must not pass for a pattern. An empty
  // `where` also selects this form.
  check([
    ['Café-2024 (1).pdf', older('symbols'), 'Caf2024 1.pdf'],
    ['Scan 2024 v2', older('digits'), 'Scan  v'],
    ['Scan 2024 é', older('letters'), ' 2024 é'],
    ['a b\tc\u00a0d', older('spaces'), 'abcd'],
    ['copy-copy-Copy', older('custom', 'copy'), '--Copy'],
    ['copy', older('custom', ''), 'copy'],
    ['copy', older('custom'), 'copy'],
    ['copy', older('constructor'), 'copy'],
    ['copy', { type: 'remove', where: '', pattern: 'letters' }, ''],
  ]);
});

describe('case', () => {
  // caseStyleOf prefers `style` and turns to caseType only when `style` gives no text, so a record
  // holding both goes by `style`.
  check([
    ['my file.PDF', { type: 'case', style: 'upper' }, 'MY FILE.PDF'],
    ['My File.pdf', { type: 'case', style: 'snake' }, 'my_file.pdf'],
    ['My File', { type: 'case', style: 'weird' }, 'My File'],
    // An older record names its style under caseType.
    ['My File', { type: 'case', caseType: 'upper' }, 'MY FILE'],
    ['My File', { type: 'case', style: '', caseType: 'lower' }, 'my file'],
    ['My File', { type: 'case', style: 'upper', caseType: 'lower' }, 'MY FILE'],
  ]);
});

describe('extension', () => {
  // The new extension may come with or without its dot. An empty or null one keeps the old
  // extension, so taking it off needs the 'remove' action. Only the last part counts: 'a.b.c'
  // loses just '.c'.
  check([
    ['notes', { type: 'extension', action: 'change', newExt: 'txt' }, 'notes.txt'],
    ['notes.md', { type: 'extension', action: 'change', newExt: '.txt' }, 'notes.txt'],
    ['notes.md', { type: 'extension', action: 'change', newExt: '' }, 'notes.md'],
    ['notes.md', { type: 'extension', action: 'change', newExt: null }, 'notes.md'],
    ['a.b.c', { type: 'extension', action: 'remove' }, 'a.b'],
    ['photo.JPG', { type: 'extension', action: 'lower' }, 'photo.jpg'],
    ['photo.jpg', { type: 'extension', action: 'upper' }, 'photo.JPG'],
    ['photo.jpg', { type: 'extension', action: 'swap' }, 'photo.jpg'],
  ]);
});

describe('strip', () => {
  // `brackets` takes round, square and curly brackets but leaves angle ones. `special` takes round
  // brackets too, which is why the last row loses them without the `brackets` option.
  check([
    ['Crème Brûlée.txt', { type: 'strip', accents: true }, 'Creme Brulee.txt'],
    ['a!b@c#(d)-e_f.g~h`i/j\\k', { type: 'strip', special: true }, 'abcd-e_f.g~h`i/j\\k'],
    ['a[b](c){d}<e>', { type: 'strip', brackets: true }, 'abcd<e>'],
    ['  a \t b  ', { type: 'strip', multiSpaces: true }, 'a b'],
    [
      'Crème (Brûlée)  #1',
      { type: 'strip', accents: true, special: true, multiSpaces: true },
      'Creme Brulee 1',
    ],
  ]);

  it('leaves accented text decomposed when taking out the marks', () => {
    // ñ decomposes to n + U+0303; U+2126 (ohm) decomposes to Ω, which stays.
    const out = applySingleRule('Ω\u2126ña', record({ type: 'strip', accents: true }));
    // toBe compares exact strings, so a U+0303 left behind the n would fail even where it is hard
    // to see.
    expect(out).toBe('ΩΩna');
  });
});

describe('cleanup', () => {
  // Trimming takes edge spaces first, then edge dashes and underscores. So '  -a- ' becomes '-a-'
  // and then 'a', while '_ a _' has no edge spaces at the start and ends as ' a ' with the ones it
  // uncovers. Runs of underscores or dashes shrink to one character, and each step needs its own
  // option.
  check([
    ['_a_', { type: 'cleanup', trim: true }, 'a'],
    ['_ a _', { type: 'cleanup', trim: true }, ' a '],
    ['  -a- ', { type: 'cleanup', trim: true }, 'a'],
    ['memo.2.pdf', { type: 'cleanup', dots: true }, 'memo2.pdf'],
    ['a:b*c?"d<e>|f\\g/h', { type: 'cleanup', invalidChars: true }, 'abcdefgh'],
    ['a  \t b', { type: 'cleanup', spaces: true }, 'a b'],
    ['a\tb\u3000c d', { type: 'cleanup', spaces: true }, 'a b c d'],
    ['a_b-c', { type: 'cleanup', underscores: true, dashes: true }, 'a_b-c'],
    [' a_ ', { type: 'cleanup', trim: true }, 'a'],
    ['-a b', { type: 'cleanup', trim: true }, 'a b'],
    ['a___b--c', { type: 'cleanup', underscores: true, dashes: true }, 'a_b-c'],
    ['a___b', { type: 'cleanup' }, 'a___b'],
    // invalid characters go before the trim, so the edge dashes they uncover go too
    ['?-a-?', { type: 'cleanup', invalidChars: true, trim: true }, 'a'],
  ]);
});

describe('regex', () => {
  // Both flags are off unless given, so a pattern changes its first match only and minds case.
  const regex = (pattern: unknown, replace: unknown, flags: Record<string, boolean> = {}) => ({
    type: 'regex',
    pattern,
    replace,
    ...flags,
  });
  // An empty pattern matches between characters as well as at both ends: in 'ab' that is positions
  // 0, 1 and 2, giving '-a-b-' with `global` and '-ab' without. Replacements may use numbered
  // groups, named groups and $$.
  check([
    ['IMG_1234.jpg', regex('(\\d+)', 'n$1'), 'IMG_n1234.jpg'],
    ['a1b2', regex('\\d', '#'), 'a#b2'],
    ['a1b2', regex('\\d', '#', { global: true }), 'a#b#'],
    ['Ab-ab', regex('ab', 'x', { global: true, caseInsensitive: true }), 'x-x'],
    ['2024-05', regex('(?<y>\\d{4})-(?<m>\\d\\d)', '$<m>.$<y>'), '05.2024'],
    ['ab', regex('', '-', { global: true }), '-a-b-'],
    ['ab', regex('', '-'), '-ab'],
    ['a b', regex('\\b', '|', { global: true }), '|a| |b|'],
    ['price', regex('^', '$$'), '$price'],
    // Outside the bounded matcher's dialect: still run, on the platform's matcher.
    ['a1b2c', regex('\\d(?=c)', '#', { global: true }), 'a1b#c'],
    ['aab-ccd', regex('(\\w)\\1', '$1', { global: true }), 'ab-cd'],
  ]);

  it('leaves the name when the pattern does not compile, without failing', () => {
    // Silences the expected warning and counts it, since a bad pattern should be reported once and
    // not thrown.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(applySingleRule('a(b.txt', record(regex('(b', 'x')))).toBe('a(b.txt');
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave console.warn mocked for
      // later tests.
      warn.mockRestore();
    }
  });
});

describe('padding', () => {
  const pad = (side: unknown, char: unknown, length: unknown) => ({
    type: 'padding',
    side,
    char,
    length,
  });
  // `length` is the target for the stem alone, so '42.txt' gets three zeros, and a longer stem is
  // not cut. A filler of several characters is repeated and cut to fit: '7' needs five more,
  // 'ababa'. An unknown side pads on the right.
  check([
    ['42.txt', pad('left', '0', 5), '00042.txt'],
    ['123456', pad('left', '0', 5), '123456'],
    ['42', pad('right', '_', 4), '42__'],
    ['42', pad('middle', '_', 4), '42__'],
    ['7', pad('left', 'ab', 6), 'ababa7'],
    ['7', pad('left', '', 6), '7'],
    ['7', pad('left', null, 6), '7'],
  ]);

  // The cap has to apply before the filler is built, since 1e12 characters would not fit in a
  // string.
  it('never builds a stem longer than 255 from a huge length', () => {
    const out = applySingleRule('7', record(pad('left', '0', 1e12)));
    expect(out).toBe('0'.repeat(254) + '7');
  });
});

describe('randomize', () => {
  // The shapes are anchored at both ends, so they also check the stem, separator and extension. A
  // uuid ignores `length` and has 36 characters. The limit of 255 holds for the random part alone:
  // the last name is longer by 'scan' and '.pdf'.
  it.each([
    [{ position: 'prefix', randomType: 'numbers', length: 4, separator: '_' }, /^\d{4}_scan\.pdf$/],
    [
      { position: 'suffix', randomType: 'hex', length: 6, separator: '-' },
      /^scan-[0-9a-f]{6}\.pdf$/,
    ],
    [{ position: 'other', randomType: 'letters', length: 3 }, /^scan[a-z]{3}\.pdf$/],
    [
      { position: 'prefix', randomType: 'uuid', length: 3, separator: ' ' },
      /^[0-9a-f-]{36} scan\.pdf$/,
    ],
    [{ position: 'suffix', randomType: 'alphanumeric', length: 1e9 }, /^scan[a-z0-9]{255}\.pdf$/],
  ])('%j', (fields, shape) => {
    expect(applySingleRule('scan.pdf', record({ type: 'randomize', ...fields }))).toMatch(shape);
  });

  // Sixteen characters from a-z and 0-9 allow 36^16 values, about 8 x 10^24, so two draws do not
  // meet by chance in practice.
  it('draws a new random part at every application', () => {
    const rule = record({ type: 'randomize', randomType: 'alphanumeric', length: 16 });
    expect(applySingleRule('a', rule)).not.toBe(applySingleRule('a', rule));
  });
});

describe('excelMap', () => {
  // The spaces around Orvid show that cell text is trimmed, and the last row lacks a column to
  // show that a missing cell becomes empty text.
  const rows = [
    { First: ' Orvid ', 'Last Name': 'Kestle' },
    { First: 'Ann', 'Last Name': 'Marr' },
    { First: 'Tom' },
  ];
  const rule = record({
    type: 'excelMap',
    excelData: rows,
    headers: ['First', 'Last Name'],
    template: '{Last Name}_{First}_{Other}',
  });

  // The index picks the row. {Other} is not among the headers, so it stays in the name as written.
  // An index with no row, such as 3 or -1, leaves the name alone.
  it.each([
    [0, 'Kestle_Orvid_{Other}.pdf'],
    [1, 'Marr_Ann_{Other}.pdf'],
    [2, '_Tom_{Other}.pdf'],
    [3, 'scan.pdf'],
    [-1, 'scan.pdf'],
  ])('file at index %i', (index, expected) => {
    expect(applySingleRule('scan.pdf', rule, index)).toBe(expected);
  });

  it('puts cell text in literally, filling each placeholder once', () => {
    const tricky = record({
      type: 'excelMap',
      excelData: [{ A: '{B}', B: '$& $1 $$' }],
      headers: ['A', 'B'],
      template: '{A}|{B}',
    });
    // The {B} that came from cell A is not filled again, and the dollar sequences from cell B are
    // not expanded. Filling the headers one after another, each over the last result, would break
    // the first.
    expect(applySingleRule('x.txt', tricky)).toBe('{B}|$& $1 $$.txt');
  });

  it('matches header names literally', () => {
    const dotted = record({
      type: 'excelMap',
      excelData: [{ 'a.b': 'X', '(c)+': 'Y' }],
      headers: ['a.b', '(c)+'],
      template: '{a.b}{axb}{(c)+}',
    });
    // Used as an unescaped pattern, 'a.b' would also match {axb}, and the brackets and plus in
    // '(c)+' would lose their literal meaning.
    expect(applySingleRule('x', dotted)).toBe('X{axb}Y');
  });

  // An explicit undefined overwrites the key copied from `rule`. Without rows or a template the
  // name stays, but without headers the template is still used, with its placeholders unfilled.
  it.each([
    [{ excelData: undefined }, 'scan.pdf'],
    [{ template: null }, 'scan.pdf'],
    [{ headers: undefined }, '{Last Name}_{First}_{Other}.pdf'],
  ])('a record missing its data %j', (fields, expected) => {
    expect(applySingleRule('scan.pdf', record({ ...rule, ...fields }))).toBe(expected);
  });
});

describe('rules that do not apply here', () => {
  // These types reach the default branch of applyStemRule, which returns the stem, so the name is
  // put together again as it was.
  check([
    ['scan.pdf', { type: 'serialize', start: 1 }, 'scan.pdf'],
    ['scan.pdf', { type: 'ocr', searchText: 'x' }, 'scan.pdf'],
    ['scan.pdf', { type: 'zoneExtract' }, 'scan.pdf'],
    ['scan.pdf', { type: 'nonsense', text: 'x' }, 'scan.pdf'],
  ]);

  it('skips a rule that is not a record', () => {
    // typeof null is 'object', so applySingleRuleWith needs its separate null check before it
    // reads `rule.type`.
    expect(applySingleRule('scan.pdf', null as unknown as RenameRule)).toBe('scan.pdf');
  });
});

describe('text fields that hold no text change nothing', () => {
  // The names 'null undefined' and 'undefined' catch a missing value that was turned into a string
  // and then searched for. A missing replacement is not the same as an empty one: null leaves
  // 'a-b' alone, whereas '' would delete the match.
  check([
    ['scan.pdf', { type: 'insert', position: 'prefix' }, 'scan.pdf'],
    ['scan.pdf', { type: 'insert', text: null, position: 'suffix' }, 'scan.pdf'],
    ['scan.pdf', { type: 'insert', text: 5, position: 'prefix' }, 'scan.pdf'],
    ['a-b', { type: 'insert', text: 'X', position: 'before', textRef: null }, 'a-b'],
    ['null undefined', { type: 'replace', find: null, replaceWith: 'x' }, 'null undefined'],
    ['null undefined', { type: 'replace', replaceWith: 'x' }, 'null undefined'],
    ['a-b', { type: 'replace', find: '-', replaceWith: null }, 'a-b'],
    ['a-b', { type: 'replace', find: '-' }, 'a-b'],
    [
      'null undefined',
      { type: 'regex', pattern: null, replace: 'x', global: true },
      'null undefined',
    ],
    ['undefined', { type: 'regex', replace: 'x' }, 'undefined'],
    ['a1', { type: 'regex', pattern: '\\d', replace: undefined }, 'a1'],
    ['a1', { type: 'regex', pattern: '\\d', replace: 7 }, 'a1'],
  ]);
});

describe('delegated operations', () => {
  // Each stub leaves a visible trace whatever the rule says: digits gone, the format in angle
  // brackets, or the stem in capitals. The expected names therefore show which operation ran.
  const ops: DelegatedOperations = {
    applyRemoveRule: (stem) => ({ name: stem.replace(/\d/g, ''), notFound: false }),
    formatDate: (format) => `<${format}>`,
    reformatDateInFilename: (stem) => stem.toUpperCase(),
  };

  // A date position other than 'prefix' puts the stamp after the stem. Without a format,
  // applyDateStamp returns the stem before it calls formatDate.
  it.each([
    [{ type: 'remove', where: 'everywhere', what: ['digits'] }, 'scan.pdf'],
    [{ type: 'date', format: 'YYYY', position: 'prefix', separator: '_' }, '<YYYY>_scan1.pdf'],
    [{ type: 'date', format: 'YYYY', position: 'suffix', separator: '_' }, 'scan1_<YYYY>.pdf'],
    [{ type: 'date', format: 'YYYY', position: 'middle' }, 'scan1<YYYY>.pdf'],
    [{ type: 'date', position: 'prefix' }, 'scan1.pdf'],
    [{ type: 'reformatDate', findFormat: 'YYYY' }, 'SCAN1.pdf'],
  ])('%j is built from the plugged-in operation', (rule, expected) => {
    expect(applySingleRuleWith('scan1.pdf', record(rule), 0, ops)).toBe(expected);
  });

  it('a current-form remove called directly ignores a missing delimiter', () => {
    const notFound: DelegatedOperations = {
      applyRemoveRule: (stem) => ({ name: stem, notFound: true }),
    };
    const rule = record({ type: 'remove', where: 'start', delimiter: '#' });
    // applyStemRule takes only `name` from the result, so the notFound flag is dropped here and
    // the caller gets a plain file name.
    expect(applySingleRuleWith('a-b.pdf', rule, 0, notFound)).toBe('a-b.pdf');
  });
});
