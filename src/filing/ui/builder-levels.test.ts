/*
 * Checks how the text and ticks of a level card become stored level data, and how stored lists are
 * shown as text again. The delimiter and keyword tests call the parsers directly and pair them
 * with their formatters to check the trip there and back. The setLevelValue tests hand over a
 * level, a key and a control value, then look at that same level, because the function changes it
 * in place and returns nothing. Defaults such as the spaced dash are written out as literals, so
 * changing one in the code makes a test here fail.
 */
import { describe, expect, it } from 'vitest';
import type { FolderLevel } from '../filing-engine';
import {
  formatDelimiterList,
  formatKeywords,
  parseDelimiterList,
  parseKeywords,
  setLevelValue,
} from './builder-levels';

describe('the Split-at text', () => {
  it.each([
    // text,                       delimiters
    ['"_" ", " x', ['_', ', ', 'x']],
    ['', [' - ']],
    ['   ', [' - ']],
    ['""', [' - ']],
    ['"" ","', [',']],
    ['"a b"c', ['a b', 'c']],
    ['"\\\\" "\\""', ['\\', '"']],
    ['"\\q"', ['\\q']],
    ['"open', ['open']],
  ])('%j reads as %j', (text, delimiters) => {
    // Blanks inside quotes survive while blanks between items only separate, so the first row
    // gives three items. An unclosed quote takes the rest of the text, and an escape that JSON
    // does not know keeps its backslash.
    expect(parseDelimiterList(text)).toEqual(delimiters);
  });

  // Each row is wrapped in one more array because it.each spreads a row into arguments; without
  // the wrapping, the test would receive the first string instead of the list.
  it.each([[[' - ', ',']], [['\\', '"', 'a "b"']], [[' ']]])(
    'shows %j so that it reads back unchanged',
    (delimiters) => {
      // Formatting comes first because the other direction is not exact: a bare x is shown again
      // as a quoted "x".
      expect(parseDelimiterList(formatDelimiterList(delimiters))).toEqual(delimiters);
    },
  );

  it('shows a spaced dash when a level has no delimiters', () => {
    expect(formatDelimiterList(undefined)).toBe('" - "');
    expect(formatDelimiterList([])).toBe('" - "');
  });
});

describe('the keyword text', () => {
  it('reads one word and folder per line, the word alone as both, and drops empty words', () => {
    // Both kinds of line ending split the text. The line " = Nothing" has no word and is dropped,
    // and a=b=c splits at its first equals sign only.
    expect(parseKeywords('invoice = Invoices\r\nreceipt\n = Nothing\n\n a=b=c ')).toEqual([
      { word: 'invoice', folder: 'Invoices' },
      { word: 'receipt', folder: 'receipt' },
      { word: 'a', folder: 'b=c' },
    ]);
    expect(formatKeywords(parseKeywords('receipt'))).toBe('receipt = receipt');
  });
});

describe('setLevelValue', () => {
  // A function rather than a constant, since setLevelValue changes the level it is given and one
  // test's edits would leak into the next.
  const base = (): FolderLevel => ({
    from: 'name',
    use: { mode: 'all' },
    shape: {},
    ifEmpty: 'noFile',
  });

  // Each row brings its own reader, so only the field under test is compared. Unreadable numbers
  // become 1 for an occurrence or part, but 0 for a range, where 0 is a permitted value.
  it.each<[string, string | boolean, (level: FolderLevel) => unknown, unknown]>([
    ['shape.firstLetter', true, (l) => l.shape?.firstLetter, 'letter'],
    ['shape.firstLetter', false, (l) => l.shape?.firstLetter, false],
    ['use.occurrence', 'last', (l) => l.use?.occurrence, 'last'],
    ['use.occurrence', '3', (l) => l.use?.occurrence, 3],
    ['use.occurrence', 'x', (l) => l.use?.occurrence, 1],
    ['use.fromEnd', 'true', (l) => l.use?.fromEnd, true],
    ['use.fromEnd', 'false', (l) => l.use?.fromEnd, false],
    ['use.part', '0', (l) => l.use?.part, 1],
    ['use.part', 'abc', (l) => l.use?.part, 1],
    ['use.count', '4', (l) => l.use?.count, 4],
    ['shape.range', 'abc', (l) => l.shape?.range, 0],
    ['shape.range', '100', (l) => l.shape?.range, 100],
    ['use.delimitersText', '"_" x', (l) => l.use?.delimiters, ['_', 'x']],
    ['keywordsText', 'paid', (l) => l.keywords, [{ word: 'paid', folder: 'paid' }]],
    ['use.pattern', '(\\d+)', (l) => l.use?.pattern, '(\\d+)'],
    ['text', 'Clients', (l) => l.text, 'Clients'],
  ])('%s given %j stores %j', (key, value, read, expected) => {
    const level = base();
    setLevelValue(level, key, value);
    expect(read(level)).toEqual(expected);
  });

  it('writes a nested field into a copy, so a shared record is never changed', () => {
    const shared = { mode: 'all' };
    const level: FolderLevel = { from: 'name', use: shared };
    setLevelValue(level, 'use.mode', 'part');
    expect(shared).toEqual({ mode: 'all' });
    expect(level.use).toEqual({ mode: 'part' });
    // A level with no shape at all must get a new object to hold the nested field.
    const bare: FolderLevel = {};
    setLevelValue(bare, 'shape.case', 'upper');
    expect(bare.shape).toEqual({ case: 'upper' });
  });

  it.each<[string, FolderLevel, FolderLevel]>([
    [
      'date: the year format alone and the date in the name',
      {
        from: 'name',
        shape: { case: 'upper', firstLetter: 'letter', range: 10, yearStart: '04-06' },
      },
      { from: 'date', date: 'inName', shape: { dateFormat: 'yyyy' } },
    ],
    [
      'date: a date kind already set stays',
      { from: 'name', date: 'taken', shape: {} },
      { from: 'date', date: 'taken', shape: { dateFormat: 'yyyy' } },
    ],
    [
      'docText: the part setting is replaced',
      { from: 'name', use: { mode: 'part', part: 2 } },
      { from: 'docText', use: { mode: 'after', delimiter: '', occurrence: 1 } },
    ],
    [
      'keywords: an empty list, looking in both',
      { from: 'name', use: { mode: 'all' } },
      { from: 'keywords', use: { mode: 'all' }, keywords: [], searchIn: 'both' },
    ],
    [
      'lookup: the part setting stays, exact matching',
      { from: 'name', use: { mode: 'before', delimiter: '_' }, table: [{ key: 'a', folder: 'A' }] },
      {
        from: 'lookup',
        use: { mode: 'before', delimiter: '_' },
        table: [{ key: 'a', folder: 'A' }],
        lookupMatch: 'exact',
      },
    ],
    [
      'fixed: an empty text',
      { from: 'name', use: { mode: 'all' } },
      { from: 'fixed', use: { mode: 'all' }, text: '' },
    ],
    [
      'name: the whole name',
      { from: 'fixed', text: 'Kept' },
      { from: 'name', text: 'Kept', use: { mode: 'all' } },
    ],
  ])('switching the source to %s', (_case, level, expected) => {
    // The expected level also supplies the source to switch to, so every row has to name one in
    // its from field.
    setLevelValue(level, 'from', expected.from!);
    // Comparing the whole level also proves what was removed: in the first date row the case,
    // first letter, range and year start must all be gone.
    expect(level).toEqual(expected);
  });

  it('fills in a spaced dash for a delimiter mode only when the level has none', () => {
    const bare = base();
    setLevelValue(bare, 'use.mode', 'between');
    expect(bare.use).toEqual({ mode: 'between', delimiter: ' - ' });
    const kept: FolderLevel = { from: 'name', use: { mode: 'all', delimiter: '_' } };
    setLevelValue(kept, 'use.mode', 'after');
    expect(kept.use?.delimiter).toBe('_');
    // Part mode is outside the three delimiter modes, so its delimiter stays unset.
    const part = base();
    setLevelValue(part, 'use.mode', 'part');
    expect(part.use?.delimiter).toBeUndefined();
  });

  it('fills in "_Unsorted" for a fallback from either list, once', () => {
    const level = base();
    setLevelValue(level, 'ifNone', 'fallback');
    expect(level.fallback).toBe('_Unsorted');
    // Changing the folder before the second list also chooses a fallback shows that the fill-in
    // leaves an existing name alone.
    setLevelValue(level, 'fallback', 'Other');
    setLevelValue(level, 'ifEmpty', 'fallback');
    expect(level.fallback).toBe('Other');
  });
});
