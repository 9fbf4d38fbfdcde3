/*
 * Pins how stems are rearranged, first for person names alone and then through the rule with its
 * four rearrange types. Name cases pair an input format, which decides what each word means, with
 * an output format, which decides the order written. The rule cases use small builders that accept
 * badly typed fields, since such a rule must leave the stem alone or drop the bad entry.
 */
import { describe, expect, it } from 'vitest';
import { applyRearrangeRule, rearrangeName } from './rearrange';
import type { RearrangeRule } from './types';

describe('rearrangeName', () => {
  // The "Dr Kestle" and "Invoice" rows have too few words for their format, so no part is filled
  // and only the punctuation of the output format survives trimming. An unknown input format ends
  // the same way, while an unknown output format returns the text with its outer spaces intact.
  it.each([
    // text,                     input,                  output,             expected
    ['Orvid Kestle', 'firstLast', 'lastFirst', 'Kestle, Orvid'],
    ['Orvid van Kestle', 'firstLast', 'lastFirst', 'van Kestle, Orvid'],
    ['  Orvid   Kestle ', 'firstLast', 'lastFirstNoComma', 'Kestle Orvid'],
    ['Mr Orvid Kestle', 'titleFirstLast', 'lastTitleFirst', 'Kestle, Mr Orvid'],
    ['Mr Orvid Kestle', 'titleFirstLast', 'titleLastFirst', 'Mr Kestle, Orvid'],
    ['Mr Orvid Kestle', 'titleFirstLast', 'lastFirst', 'Kestle, Orvid'],
    ['Mr Kestle', 'titleFirstLast', 'titleLastFirst', 'Mr Kestle,'],
    ['Orvid Ann Marie Kestle', 'firstMiddleLast', 'lastFirst', 'Kestle, Orvid Ann Marie'],
    ['Orvid Ann Marie Kestle', 'firstMiddleLast', 'lastTitleFirst', 'Kestle, Orvid'],
    ['Orvid Ann Kestle', 'firstMiddleLast', 'firstLast', 'Orvid Ann Kestle'],
    ['Orvid Kestle', 'firstMiddleLast', 'lastFirst', 'Kestle, Orvid'],
    ['Dr Orvid Ann Kestle', 'titleFirstMiddleLast', 'lastFirst', 'Kestle, Orvid Ann'],
    ['Dr Orvid Ann Kestle', 'titleFirstMiddleLast', 'titleLastFirst', 'Dr Kestle, Orvid'],
    ['Dr Orvid Kestle', 'titleFirstMiddleLast', 'lastTitleFirst', 'Kestle, Dr Orvid'],
    ['Dr Kestle', 'titleFirstMiddleLast', 'lastFirst', ','],
    ['Invoice', 'firstLast', 'lastFirst', ','],
    ['Invoice', 'firstLast', 'firstLast', ''],
    ['Invoice', 'firstLast', 'lastFirstNoComma', ''],
    ['', 'firstLast', 'lastFirst', ','],
    ['Orvid Kestle', 'unknown', 'lastFirst', ','],
    [' Orvid Kestle ', 'firstLast', 'unknown', ' Orvid Kestle '],
  ])('%j read as %s, written as %s', (text, input, output, expected) => {
    expect(rearrangeName(text, input, output)).toBe(expected);
  });
});

describe('applyRearrangeRule', () => {
  // The double cast lets cases carry nulls, strings and unknown types that the rule's type would
  // reject.
  const rule = (fields: Record<string, unknown>) =>
    ({ type: 'rearrange', ...fields }) as unknown as RearrangeRule;
  // Defaults replace only undefined, so a null given for the join or the delimiter reaches the
  // rule as null.
  const parts = (order: unknown, join: unknown = ' ', delimiter: unknown = '-') =>
    rule({ rearrangeType: 'delimiter', delimiter, order, join });
  const swap = (wordPos1: unknown, wordPos2: unknown) =>
    rule({ rearrangeType: 'wordPosition', wordPos1, wordPos2 });

  // In the order "2x, y, 0, -1, 3", "2x" counts as 2 and "3" as 3, while "y", "0" and "-1" pick
  // nothing, so "A-B-C" gives "B C". A null join glues the parts together, but a null order or
  // delimiter leaves the stem as it was.
  it.each([
    [
      'Orvid Kestle',
      rule({
        rearrangeType: 'nameSwap',
        nameInputFormat: 'firstLast',
        nameOutputFormat: 'lastFirst',
      }),
      'Kestle, Orvid',
    ],
    ['a b c', rule({ rearrangeType: 'reverseWords' }), 'c b a'],
    ['a  b', rule({ rearrangeType: 'reverseWords' }), 'b  a'],
    ['A-B-C', parts('2,1'), 'B A'],
    ['A-B-C', parts('3, 1, 2'), 'C A B'],
    ['A-B-C', parts('1,1', '_'), 'A_A'],
    ['A-B-C', parts('4'), ''],
    ['A-B-C', parts('2x, y, 0, -1, 3'), 'B C'],
    ['A--C', parts('1,2,3', '+'), 'A+C'],
    ['ABC', parts('3,2,1', '', ''), 'CBA'],
    ['A_B', parts('2,1', '_', '_'), 'B_A'],
    ['A-B', parts('2,1', null), 'BA'],
    ['A-B', parts(null), 'A-B'],
    ['A-B', parts('2,1', ' ', null), 'A-B'],
    ['one two three', swap(1, 3), 'three two one'],
    ['one two three', swap(3, 1), 'three two one'],
    ['one two three', swap(1, 4), 'one two three'],
    ['one two three', swap(0, 2), 'one two three'],
    ['one two three', swap(1.5, 2), 'one two three'],
    ['one two three', swap('1', 2), 'one two three'],
    ['a b', rule({ rearrangeType: 'shuffle' }), 'a b'],
  ])('%j', (stem, r, expected) => {
    expect(applyRearrangeRule(stem, r)).toBe(expected);
  });
});
