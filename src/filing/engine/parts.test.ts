/*
 * Checks how a text is cut at delimiters, picked from, put into templates and shaped, mostly
 * through tables of input and expected result. Delimiter search and splitting come first because
 * pickPart builds on both. A test that looks at notes makes one context, passes it to its calls
 * and reads afterwards what they pushed to it.
 */
import { describe, expect, it } from 'vitest';
import type { PartSelector } from './types';
import { VALUE_SEP } from './paths';
import {
  applyCase,
  nthIndex,
  pickPart,
  shapeText,
  splitByDelimiters,
  splitText,
  type PartContext,
} from './parts';

/**
 * Month 10 is November, since Date counts months from 0. The date is built in local time, as the
 * templates read it, so the time zone does not change the results. Each call makes a new notes
 * array.
 */
function ctx(base = 'file', now = new Date(2026, 10, 7, 15, 30)): PartContext {
  return { base, now, notes: [] };
}
/**
 * The context is dropped after the call, so this suits cases that do not look at notes.
 */
const pick = (text: string, use: PartSelector) => pickPart(text, use, ctx());

describe('nthIndex', () => {
  // Occurrences do not overlap: the search goes on after the whole delimiter, so "aaa" holds "aa"
  // once and a second gives -1. An occurrence of 0 or "x" falls back to 1, but one past the end
  // gives -1. With fromEnd the count runs backwards, so "last" is then the first delimiter.
  it.each([
    ['a-b-c', '-', 1, false, 1],
    ['a-b-c', '-', 2, false, 3],
    ['a-b-c', '-', '2', false, 3],
    ['a-b-c', '-', 'last', false, 3],
    ['a-b-c', '-', 'last', true, 1],
    ['a-b-c', '-', 1, true, 3],
    ['a-b-c', '-', 0, false, 1],
    ['a-b-c', '-', 'x', false, 1],
    ['a-b-c', '-', 3, false, -1],
    ['aaa', 'aa', 2, false, -1],
    ['abc', '', 1, false, -1],
    ['abc', '-', 1, false, -1],
  ])('%j %j occurrence %j fromEnd %j', (text, d, occ, fromEnd, expected) => {
    expect(nthIndex(text, d, occ, fromEnd)).toBe(expected);
  });
});

describe('splitText and splitByDelimiters', () => {
  // Blank pieces are dropped, so "x,  , y" gives two parts. When no piece is left, as with "---",
  // the whole text comes back, so the list is never empty. An empty delimiter is ignored here.
  it.each([
    ['A - B-C', [' - ', '-'], ['A', 'B', 'C']],
    ['A - B', ['-', ' - '], ['A', 'B']], // the longest delimiter wins at one position
    ['x,  , y', [','], ['x', 'y']],
    ['---', ['-'], ['---']],
    ['abc', [], ['abc']],
    ['abc', [''], ['abc']],
  ])('splitText %j at %j', (text, delims, expected) => {
    expect(splitText(text, delims)).toEqual(expected);
  });

  it('keeps blanks when trimming is off', () => {
    expect(splitText('a , b', [','], false)).toEqual(['a ', ' b']);
  });

  // Unlike in splitText, an empty delimiter cuts between characters. It sorts last by length, so
  // in "a-b" the "-" is tried first and removed instead of becoming a piece.
  it.each([
    ['VARLEN, ORRIN - 2026.pdf', [',', ' - '], ['VARLEN', 'ORRIN', '2026']],
    ['abc.pdf', [''], ['a', 'b', 'c']],
    ['a-b.pdf', ['-', ''], ['a', 'b']],
    ['name.pdf', [], ['name']],
    ['name.pdf', undefined, ['name']],
    ['--.pdf', ['-'], ['--']],
  ])('splitByDelimiters %j at %j', (name, delims, expected) => {
    expect(splitByDelimiters(name, delims)).toEqual(expected);
  });
});

describe('pickPart', () => {
  // Null means the part is not there, while an empty text means it was found empty, as after " - "
  // in "A - ". An optional group that took no part in the match gives the whole match, "INV", but
  // a group that matched nothing gives ''. Part 0 and count 0 are read as 1. With wholeIfMissing,
  // null and blank results both give back the whole text.
  it.each<[string, PartSelector, string | null]>([
    ['A - B - C', { mode: 'after', delimiter: ' - ' }, 'B - C'],
    ['A - B - C', { mode: 'after', delimiter: ' - ', occurrence: 2 }, 'C'],
    ['A - B - C', { mode: 'after', delimiter: ' - ', occurrence: 'last' }, 'C'],
    ['A - B - C', { mode: 'after', delimiter: ' - ', occurrence: 'last', fromEnd: true }, 'B - C'],
    ['A - B - C', { mode: 'before', delimiter: ' - ', occurrence: 2 }, 'A - B'],
    ['A - B - C', { mode: 'after', delimiter: ' - ', occurrence: 3 }, null],
    ['A - ', { mode: 'after', delimiter: ' - ' }, ''],
    ['Invoice (ACME) (copy)', { mode: 'between', delimiter: '(', delimiter2: ')' }, 'ACME'],
    ['Invoice (ACME', { mode: 'between', delimiter: '(', delimiter2: ')' }, null],
    ['a(b)', { mode: 'between', delimiter: '(', delimiter2: '' }, null],
    ['x,  , y', { mode: 'part', delimiters: [','], part: 2 }, 'y'],
    ['x, y', { mode: 'part', delimiters: [','], part: 0 }, 'x'],
    ['x, y', { mode: 'part', delimiters: [','], part: -1 }, null],
    ['x, y', { mode: 'part', delimiters: [','], part: 3 }, null],
    ['A - B', { mode: 'part', part: '2' }, 'B'],
    ['ab', { mode: 'first', count: 3 }, 'ab'],
    ['abc', { mode: 'first', count: 0 }, 'a'],
    ['abcdef', { mode: 'last', count: 2 }, 'ef'],
    ['ab', { mode: 'last', count: 5 }, 'ab'],
    ['INV-0042 X', { mode: 'pattern', pattern: 'INV-(\\d+)' }, '0042'],
    ['INV X', { mode: 'pattern', pattern: 'INV(-\\d+)?' }, 'INV'],
    ['INV X', { mode: 'pattern', pattern: 'INV(\\d*)' }, ''],
    ['inv-1', { mode: 'pattern', pattern: 'INV' }, null],
    ['anything', { mode: 'pattern', pattern: '([' }, null],
    ['whole', { mode: 'nonsense' }, 'whole'],
    ['whole', {}, 'whole'],
    ['A - ', { mode: 'after', delimiter: ' - ', wholeIfMissing: true }, 'A - '],
    ['A', { mode: 'after', delimiter: ' - ', wholeIfMissing: true }, 'A'],
  ])('%j with %j', (text, use, expected) => {
    expect(pick(text, use)).toBe(expected);
  });

  it('takes the whole text when no selector is given', () => {
    expect(pickPart('abc', undefined, ctx())).toBe('abc');
  });
});

describe('combine templates', () => {
  it('fills parts in another order and marks separators inside them', () => {
    const c = ctx();
    const use: PartSelector = { mode: 'combine', template: '{Part 2}, {Part 1}' };
    expect(pickPart('VARLEN - ORRIN', use, c)).toBe('ORRIN, VARLEN');
    expect(pickPart('AC/DC - X', { mode: 'combine', template: '{Part 1}' }, c)).toBe(
      `AC${VALUE_SEP}DC`,
    );
    expect(c.notes).toEqual([]);
  });

  // The digits are read as a number, so "02" looks up part 2, but the note repeats them as
  // written.
  it('leaves a missing part empty with a note naming it as written', () => {
    const c = ctx();
    expect(pickPart('VARLEN', { mode: 'combine', template: '{Part 2}, {Part 1}' }, c)).toBe(
      ', VARLEN',
    );
    expect(pickPart('VARLEN', { mode: 'combine', template: '{part 1}{PART 02}' }, c)).toBe(
      'VARLEN',
    );
    expect(c.notes.map((n) => n.message)).toEqual([
      'This name has no Part 2, so that part of the folder was left empty',
      'This name has no Part 02, so that part of the folder was left empty',
    ]);
  });

  // The file name goes in before the clock fields, so the "{Year}" inside it is filled too. A "/"
  // in the template itself stays a plain separator, while one from the file name is marked.
  it('fills the file name and the clock, in that order over the whole text', () => {
    const c = ctx('Scan/{Year}');
    const use: PartSelector = { mode: 'combine', template: '{FileName} {Year}-{Month}-{Day}' };
    expect(pickPart('x', use, c)).toBe(`Scan${VALUE_SEP}2026 2026-11-07`);
    const early = { base: 'b', now: new Date(2026, 0, 5), notes: [] };
    expect(pickPart('x', { mode: 'combine', template: '{Month}/{Day}' }, early)).toBe('01/05');
  });

  // The raw split keeps empty parts, so "b" in "a,,b" is part 3, where the usual split would make
  // it part 2. Too few parts give null before the template is filled, so no note is written.
  it('raw combine keeps empty parts and needs minParts parts', () => {
    const c = ctx();
    const twoParts: PartSelector = {
      mode: 'combine',
      raw: true,
      minParts: 2,
      template: '{Part 2} {Part 1}',
    };
    expect(pickPart('VARLEN, ORRIN', twoParts, c)).toBe('ORRIN VARLEN');
    expect(pickPart('VARLEN', twoParts, c)).toBeNull();
    expect(pickPart('VARLEN', { ...twoParts, wholeIfMissing: true }, c)).toBe('VARLEN');
    expect(
      pickPart('a,,b', { mode: 'combine', raw: true, delimiters: [','], template: '{Part 3}' }, c),
    ).toBe('b');
    expect(c.notes).toEqual([]);
  });

  it('without trimming keeps the parts as cut', () => {
    const use: PartSelector = {
      mode: 'combine',
      delimiters: [','],
      trimParts: false,
      template: '[{Part 2}]',
    };
    expect(pick('a, b', use)).toBe('[ b]');
  });
});

describe('shapeText', () => {
  // For "0042" in blocks of 100 the lower end is 42 - 42 = 0 and the upper 99, both padded to the
  // four digits given; padding never shortens, so "7" gives "0-99". BigInt keeps 21 digits exact.
  // The first character is taken by code point, so a surrogate pair stays together.
  it.each([
    ['0042', { range: 100 }, '0000-0099'],
    ['12345', { range: 100 }, '12300-12399'],
    ['7', { range: 100 }, '0-99'],
    ['12a', { range: 100 }, '12a'],
    ['-5', { range: 100 }, '-5'],
    ['0042', { range: 0 }, '0042'],
    ['123456789012345678901', { range: '1000' }, '123456789012345678000-123456789012345678999'],
    ['2026 report', { firstLetter: 'letter' }, 'r'],
    ['2026', { firstLetter: 'letter' }, ''],
    ['éclair', { firstLetter: 'az09' }, '_'],
    ['éclair', { firstLetter: 'char' }, 'é'],
    ['𝔸bc', { firstLetter: 'char' }, '𝔸'],
    ['  Acme  ', {}, 'Acme'],
    ['  Acme  ', { trim: false }, '  Acme  '],
    ['acme ltd', { case: 'upper', firstLetter: 'letter' }, 'A'],
  ])('%j shaped by %j', (text, shape, expected) => {
    expect(shapeText(text, shape)).toBe(expected);
  });
});

describe('applyCase', () => {
  // Title case raises the first ASCII letter, digit or underscore of a run and lowers what
  // follows. The é is passed over, which gives "éLan".
  it.each([
    ["o'neil-ward jr.", 'title', "O'neil-ward Jr."],
    ['élan', 'title', 'éLan'],
    ['(draft) NOTES', 'title', '(Draft) Notes'],
    ['--- x', 'title', '--- X'],
    ['straße', 'upper', 'STRASSE'],
    ['ÀB', 'lower', 'àb'],
    ['MiXed', 'asis', 'MiXed'],
    ['MiXed', 'other', 'MiXed'],
  ])('%j in %s case', (text, option, expected) => {
    expect(applyCase(text, option)).toBe(expected);
  });
});
