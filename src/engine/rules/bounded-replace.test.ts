/*
 * Compares `boundedReplace` with the built-in `replace` on the same inputs, then covers what the
 * comparison cannot: patterns the built-in would hang on, and patterns that get no compiled form.
 * A pattern is compiled first by `boundedPattern`, and its null result must be ruled out before
 * replacing.
 */
import { describe, expect, it } from 'vitest';
import { boundedPattern, boundedReplace } from './bounded-replace';

/** The platform's own replace is the reference: the bounded matcher must give the same text. */
function platform(text: string, source: string, flags: string, replacement: string): string {
  return text.replace(new RegExp(source, flags), replacement);
}

describe('boundedReplace', () => {
  // With eleven groups "$11" is group 11, while "$12" falls back to group 1 followed by "2", so
  // that row gives "k|a2|a|axl".
  it.each([
    // text,               pattern,                  flags, replacement
    ['IMG_1234.jpg', '(\\d+)', '', 'n$1'],
    ['a1b2c3', '\\d', 'g', '<$&>'],
    ['Ab-aB', 'ab', 'gi', 'x'],
    ['2024-05', '(?<y>\\d{4})-(?<m>\\d\\d)', '', '$<m>.$<y>'],
    ['2024-05', '(?<y>\\d{4})', '', '$<nope>|$<y'],
    ['2024-05', '(\\d{4})', '', '$<y>'], // no named groups: "$<" is literal
    ['ab', '', 'g', '-'],
    ['ab', '', '', '-'],
    ['a b', '\\b', 'g', '|'],
    ['price', '^', '', '$$'],
    ['left-mid-right', '-mid-', '', "[$`|$']"],
    ['abc', '(a)(b)(c)', '', '$3$2$1$4$0$'],
    ['abcdefghijkl', '(a)(b)(c)(d)(e)(f)(g)(h)(i)(j)(k)', '', '$11|$12|$01|$1x'],
    ['aaa', 'a*?', 'g', '-'],
    ['xaay', 'a*', 'g', '-'],
    ['foo.bar.baz', '\\.', 'g', '/'],
    ['Report (final) v2', '\\s*\\(([^)]*)\\)', '', '_$1'],
    ['aaaa', '(a|aa)+', '', '[$1]'],
  ])('%s with /%s/%s and %s', (text, source, flags, replacement) => {
    const pattern = boundedPattern(source, flags.includes('i'));
    expect(pattern).not.toBeNull();
    expect(boundedReplace(text, pattern!, replacement, flags.includes('g'))).toBe(
      platform(text, source, flags, replacement),
    );
  });

  // The final "!" makes every pattern fail after the run of 40 letters, so the name must come back
  // unchanged.
  it('answers at once for patterns the platform backtracks on for ever', () => {
    const name = `${'a'.repeat(40)}!`;
    for (const source of ['^(a+)+$', '(a|aa)+$', '^(a*)*b', '^(\\w+\\s?)*$']) {
      const pattern = boundedPattern(source, false);
      expect(pattern, source).not.toBeNull();
      expect(boundedReplace(name, pattern!, 'X', true), source).toBe(name);
    }
    // Shows that the same pattern still replaces when it does match.
    expect(boundedReplace('aaaa', boundedPattern('^(a+)+$', false)!, 'X', false)).toBe('X');
  });

  // The unclosed group is not a valid expression at all; it gives null too, rather than throwing.
  it('has no compiled form for back-references and look-arounds', () => {
    expect(boundedPattern('(a)\\1', false)).toBeNull();
    expect(boundedPattern('a(?=b)', false)).toBeNull();
    expect(boundedPattern('(b', false)).toBeNull();
  });
});
