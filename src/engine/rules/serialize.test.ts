/*
 * Checks that the serialize rule numbers a file as start + index x increment, zero-filled and
 * placed by position. The `rule` helper turns loose fields into a rule record, applySerializeRule
 * gets it with a file name and an index, and the whole returned name is compared. No state carries
 * over between cases.
 */
import { describe, expect, it } from 'vitest';
import { applySerializeRule } from './serialize';
import type { SerializeRule } from './types';

const rule = (fields: Record<string, unknown>) =>
  ({ type: 'serialize', ...fields }) as unknown as SerializeRule;

describe('applySerializeRule', () => {
  const prefixed = rule({ start: 1, increment: 1, padding: 3, separator: '_', position: 'prefix' });

  it.each([
    [0, '001_scan.pdf'],
    [1, '002_scan.pdf'],
    [2, '003_scan.pdf'],
  ])('numbers the file at index %i by its position', (index, expected) => {
    expect(applySerializeRule('scan.pdf', prefixed, index)).toBe(expected);
  });

  // With start 5 and increment 10, index 12 gives 5 + 12 x 10 = 125, which padding 2 does not cut.
  // An unknown position acts as a suffix, and a missing or null increment counts as 0.
  it.each([
    // fields,                                                       index, expected
    [{ start: 5, increment: 10, padding: 2 }, 0, 'doc05.txt'],
    [{ start: 5, increment: 10, padding: 2 }, 12, 'doc125.txt'],
    [{ start: 1, padding: 3, prefix: 'IMG-', position: 'replace' }, 0, 'IMG-001.txt'],
    [{ start: 7, position: 'suffix', separator: ' ', prefix: '(', suffix: ')' }, 0, 'doc (7).txt'],
    [{ start: 7, position: 'sideways', separator: '-' }, 0, 'doc-7.txt'],
    [{}, 3, 'doc0.txt'],
    [{ start: 2, increment: null, padding: 'x' }, 4, 'doc2.txt'],
    [{ start: -5, padding: 3 }, 0, 'doc-005.txt'],
    [{ start: 1, increment: 1, prefix: null, suffix: undefined, separator: null }, 1, 'doc2.txt'],
  ])('%j at index %i', (fields, index, expected) => {
    expect(applySerializeRule('doc.txt', rule(fields), index)).toBe(expected);
  });

  // JavaScript prints numbers from 1e21 up with an exponent, so plain float arithmetic would put
  // 1e+21 in the name.
  it.each([
    // start, increment, index, expected number
    [1e21, 0, 0, '1000000000000000000000'],
    [0, 1e20, 30, '3000000000000000000000'],
    [-1e21, 0, 0, '-1000000000000000000000'],
    [1e308, 1e308, 1, String(2n * BigInt(1e308))], // beyond the largest float: no Infinity
  ])(
    'writes the number %s + %s x %s in plain decimal digits',
    (start, increment, index, number) => {
      const out = applySerializeRule('a', rule({ start, increment, position: 'replace' }), index);
      expect(out).toBe(number);
    },
  );

  it('holds a huge padding to the longest name', () => {
    const out = applySerializeRule('a', rule({ start: 1, padding: 1e9, position: 'replace' }), 0);
    expect(out).toBe('0'.repeat(254) + '1');
  });
});
