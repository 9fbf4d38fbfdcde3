/*
 * Pins the remove rule through its three exports: the rule applied to a stem, the delimiter search
 * and the character matcher. The cases for the rule are grouped by how the affected part of the
 * stem is chosen: the whole stem, a region set by delimiters, a run at one end, or a count of
 * matching characters. The first three tables also check the notFound flag, which is what
 * separates a stem with nothing to remove from one whose delimiter is missing. Many expected names
 * depend on the tidying of spaces that follows a removal unless it is switched off.
 */
import { describe, expect, it } from 'vitest';
import { applyRemoveRule, findOccurrence, removeMatcher } from './remove';
import type { RemoveRule } from './types';

/**
 * Fills in the type so each case lists just the fields that matter to it.
 */
const rule = (fields: Omit<RemoveRule, 'type'>): RemoveRule => ({ type: 'remove', ...fields });

describe('applyRemoveRule', () => {
  // Order matters in "text first, then kinds": removing "x1y" empties the stem, whereas taking the
  // digit out first would leave "xy", which the text no longer matches. With tidying on, the gap
  // left by "2024" closes to one space and spaces at the ends go. The "½" counts as a symbol, not
  // a digit, and a combining mark goes with its letter.
  it.each<[string, string, Omit<RemoveRule, 'type'>, string]>([
    // label, stem, rule fields, new stem
    [
      'digits everywhere, tidied',
      'Scan 2024 report',
      { where: 'everywhere', what: ['digits'] },
      'Scan report',
    ],
    [
      'digits everywhere, not tidied',
      'Scan 2024 report',
      { where: 'everywhere', what: ['digits'], tidySpaces: false },
      'Scan  report',
    ],
    [
      'keep only letters',
      'Ab-12 c',
      { where: 'everywhere', what: ['letters'], keepOnly: true },
      'Abc',
    ],
    ['digits of other scripts', 'a٣b５c𝟗', { where: 'everywhere', what: ['digits'] }, 'abc'],
    ['letters with combining marks', 'e\u0301x1', { where: 'everywhere', what: ['letters'] }, '1'],
    ['letters of other scripts', 'Жx-ア1', { where: 'everywhere', what: ['letters'] }, '-1'],
    [
      'symbols keep letters, digits, spaces',
      'a-b €5 ½!',
      { where: 'everywhere', what: ['symbols'] },
      'ab 5',
    ],
    ['astral symbol is one character', 'a😀b', { where: 'everywhere', what: ['symbols'] }, 'ab'],
    [
      'spaces of every kind',
      'a\u00a0b\u3000c d',
      { where: 'everywhere', what: ['spaces'] },
      'abcd',
    ],
    ['everything', 'abc', { where: 'everywhere', what: ['everything'] }, ''],
    ['absent where means everywhere', 'a1b2', { what: ['digits'] }, 'ab'],
    ['unknown kinds are ignored', 'a1', { where: 'everywhere', what: ['vowels' as never] }, 'a1'],
    [
      'keepOnly with no kinds lists nothing to remove',
      'a1',
      { where: 'everywhere', what: [], keepOnly: true },
      'a1',
    ],
    ['exact text, any case', 'Copy of COPY doc', { where: 'everywhere', text: 'copy' }, 'of doc'],
    [
      'exact text, matching case',
      'Copy of COPY doc',
      { where: 'everywhere', text: 'COPY', matchCase: true },
      'Copy of doc',
    ],
    ['exact text is literal', 'a.b axb', { where: 'everywhere', text: 'a.b' }, 'axb'],
    ['text first, then kinds', 'x1y', { where: 'everywhere', text: 'x1y', what: ['digits'] }, ''],
    [
      'unknown where is untouched, not tidied',
      ' a  1 ',
      { where: 'middle' as never, what: ['digits'] },
      ' a  1 ',
    ],
  ])('everywhere and kinds: %s', (_label, stem, fields, expected) => {
    // An unknown place or kind is not reported as a missing delimiter, so the flag stays false
    // even where the stem comes back unchanged.
    expect(applyRemoveRule(stem, rule(fields))).toEqual({ name: expected, notFound: false });
  });

  // The delimiters only mark out a region; the text or kinds then decide what goes inside it. For
  // "A1-B2-C3" up to the last "-", the region is "A1-B2", so its digits go and "C3" keeps its own.
  // Including the delimiter merely widens the region: "_" survives when only letters are removed,
  // but goes when the text "b_" covers it. For "end", occurrences count from the right, so "1" in
  // "a_b_c" is the second "_" and "last" is the first.
  it.each<[string, string, Omit<RemoveRule, 'type'>, string]>([
    [
      'start, delimiter included',
      'Invoice - Harbour - 2024',
      {
        where: 'start',
        what: ['everything'],
        delimiter: ' - ',
        occurrence: '1',
        includeDelimiter: true,
      },
      'Harbour - 2024',
    ],
    [
      'start, delimiter kept and trimmed',
      'Invoice - Harbour - 2024',
      { where: 'start', what: ['everything'], delimiter: ' - ', occurrence: '1' },
      '- Harbour - 2024',
    ],
    [
      'start, second occurrence',
      'a-b-c',
      {
        where: 'start',
        what: ['everything'],
        delimiter: '-',
        occurrence: '2',
        includeDelimiter: true,
      },
      'c',
    ],
    [
      'start, only chosen kinds go',
      'A1-B2-C3',
      { where: 'start', what: ['digits'], delimiter: '-', occurrence: 'last' },
      'A-B-C3',
    ],
    [
      'start, included delimiter stays unless it matches',
      'ab_cd',
      { where: 'start', what: ['letters'], delimiter: '_', includeDelimiter: true },
      '_cd',
    ],
    [
      'start, included delimiter goes as part of the text',
      'ab_cd',
      { where: 'start', text: 'b_', delimiter: '_', includeDelimiter: true },
      'acd',
    ],
    [
      'end',
      'a_b_c',
      { where: 'end', what: ['everything'], delimiter: '_', occurrence: '1' },
      'a_b_',
    ],
    [
      'end, delimiter included',
      'a_b_c',
      {
        where: 'end',
        what: ['everything'],
        delimiter: '_',
        occurrence: '1',
        includeDelimiter: true,
      },
      'a_b',
    ],
    [
      'end, last counts to the leftmost',
      'a_b_c',
      { where: 'end', what: ['everything'], delimiter: '_', occurrence: 'last' },
      'a_',
    ],
    [
      'between, delimiters included',
      'copy (2)',
      {
        where: 'between',
        what: ['everything'],
        delimiter: '(',
        delimiter2: ')',
        includeDelimiter: true,
      },
      'copy',
    ],
    [
      'between, delimiters kept',
      'copy (2)',
      { where: 'between', what: ['everything'], delimiter: '(', delimiter2: ')' },
      'copy ()',
    ],
    [
      'between, closing found after the opening',
      ')a(b1)c(d2)',
      { where: 'between', what: ['digits'], delimiter: '(', delimiter2: ')', occurrence: '2' },
      ')a(b1)c(d)',
    ],
    [
      'between, same delimiter both sides',
      'x|12|y|34|',
      { where: 'between', what: ['digits'], delimiter: '|', delimiter2: '|' },
      'x||y|34|',
    ],
    [
      'delimiter cut by code units next to astral characters',
      '😀-1😀',
      { where: 'end', what: ['digits'], delimiter: '-' },
      '😀-😀',
    ],
  ])('delimiters: %s', (_label, stem, fields, expected) => {
    // The flag stays false because each delimiter was found, even in rows where it remains in the
    // name.
    expect(applyRemoveRule(stem, rule(fields))).toEqual({ name: expected, notFound: false });
  });

  // Several stems carry double or trailing spaces on purpose: they would change if tidying ran, so
  // they show that a missing delimiter stops the rule before that step. An empty or absent
  // delimiter counts as not found, and so does a closing one that appears only before the opening.
  it.each<[string, string, Omit<RemoveRule, 'type'>]>([
    [
      'start, delimiter absent',
      'report  2024 ',
      { where: 'start', what: ['everything'], delimiter: '#' },
    ],
    [
      'start, empty delimiter',
      'report  2024 ',
      { where: 'start', what: ['everything'], delimiter: '' },
    ],
    ['end, no delimiter field', 'report  2024 ', { where: 'end', what: ['everything'] }],
    [
      'occurrence beyond the count',
      'a-b-c-d  ',
      { where: 'start', what: ['everything'], delimiter: '-', occurrence: '7' as never },
    ],
    [
      'between, opening absent',
      'a (b) ',
      { where: 'between', what: ['everything'], delimiter: '[', delimiter2: ')' },
    ],
    [
      'between, closing empty',
      'a (b) ',
      { where: 'between', what: ['everything'], delimiter: '(', delimiter2: '' },
    ],
    [
      'between, closing only before opening',
      'a )b( ',
      { where: 'between', what: ['everything'], delimiter: '(', delimiter2: ')' },
    ],
  ])('a missing delimiter leaves the stem untouched: %s', (_label, stem, fields) => {
    expect(applyRemoveRule(stem, rule(fields))).toEqual({ name: stem, notFound: true });
  });

  // Leading and trailing removal stops at the first character that does not match, while "first"
  // and "last" skip over those: three digits from "12a345" takes 1, 2 and 3 and leaves "a45". With
  // no kinds listed, a count applies to any character. Counts work on code points, so an emoji
  // made of two UTF-16 units goes whole, and 2.7 is cut to 2.
  it.each<[string, string, Omit<RemoveRule, 'type'>, string]>([
    [
      'leading spaces and symbols',
      '__ memo',
      { where: 'leading', what: ['spaces', 'symbols'] },
      'memo',
    ],
    ['trailing digits', 'memo 2024', { where: 'trailing', what: ['digits'] }, 'memo'],
    ['leading ignores the exact text', 'abc', { where: 'leading', text: 'a' }, 'abc'],
    [
      'leading, keepOnly digits',
      'ab12cd',
      { where: 'leading', what: ['digits'], keepOnly: true },
      '12cd',
    ],
    [
      'leading, keepOnly with no kinds matches all',
      'ab 1',
      { where: 'leading', what: [], keepOnly: true },
      '',
    ],
    ['first 3 digits', '12a345', { where: 'first', what: ['digits'], count: 3 }, 'a45'],
    ['last 2 of anything', 'report', { where: 'last', count: 2 }, 'repo'],
    ['last 2 digits', '1a2b3c', { where: 'last', what: ['digits'], count: 2 }, '1abc'],
    ['first counts code points', '😀😀ab', { where: 'first', count: 1 }, '😀ab'],
    ['last counts code points', 'ab😀', { where: 'last', count: 1 }, 'ab'],
    ['count beyond the matches', 'a1b', { where: 'first', what: ['digits'], count: 9 }, 'ab'],
    ['count 0 removes nothing', 'abc', { where: 'first', count: 0 }, 'abc'],
    ['negative count removes nothing', 'abc', { where: 'last', count: -2 }, 'abc'],
    ['count that is not a number', 'abc', { where: 'first', count: 'x' as never }, 'abc'],
    ['fractional count is cut down', 'abc', { where: 'first', count: 2.7 }, 'c'],
  ])('runs and counts: %s', (_label, stem, fields, expected) => {
    // Only the name is compared here, so these rows say nothing about the notFound flag.
    expect(applyRemoveRule(stem, rule(fields)).name).toBe(expected);
  });
});

// Positions are UTF-16 indexes measured from the left even when the search runs from the right,
// and -1 means not found.
describe('findOccurrence', () => {
  // Matches do not overlap: "aa" in "aaaa" is found at 0 and 2, so a third occurrence gives -1. An
  // occurrence that is absent, "0" or not a number is treated as the first, but a valid number
  // beyond the count is not brought back into range. From the right, "last" is the leftmost match.
  it.each<[string, string, unknown, boolean, number]>([
    // text, delimiter, occurrence, from the right, position
    ['aaaa', 'aa', '1', false, 0],
    ['aaaa', 'aa', '2', false, 2],
    ['aaaa', 'aa', '3', false, -1],
    ['aaaa', 'aa', 'last', false, 2],
    ['a-b-c', '-', 'last', true, 1],
    ['a-b-c', '-', '1', true, 3],
    ['a-b-c', '-', undefined, false, 1],
    ['a-b-c', '-', 'x', false, 1],
    ['a-b-c', '-', '0', false, 1],
    ['a-b-c', '', '1', false, -1],
    ['abc', '-', 'last', false, -1],
  ])('%s / %s / %s / right %s', (text, delimiter, occurrence, fromRight, expected) => {
    expect(findOccurrence(text, delimiter, occurrence, fromRight)).toBe(expected);
  });
});

describe('removeMatcher', () => {
  // Several kinds combine as "any of these", and keepOnly inverts the combined answer rather than
  // each kind separately.
  it('matches a character of any listed kind, inverted by keepOnly', () => {
    const digitsOrSpaces = removeMatcher(rule({ what: ['digits', 'spaces'] }));
    expect(['1', ' ', 'a', '-'].map(digitsOrSpaces)).toEqual([true, true, false, false]);
    const allBut = removeMatcher(rule({ what: ['digits', 'spaces'], keepOnly: true }));
    expect(['1', ' ', 'a', '-'].map(allBut)).toEqual([false, false, true, true]);
    // With no kinds and no keepOnly, nothing matches. With keepOnly the inversion would match
    // everything, which is why the "leading" row with an empty list clears "ab 1", while the
    // "everywhere" row with the same fields removes nothing.
    expect(removeMatcher(rule({}))('a')).toBe(false);
  });
});
