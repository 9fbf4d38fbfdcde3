/*
 * Holds the user-pattern matcher to two promises: it answers as the platform's regular expressions
 * do, and its time stays bounded. Agreement is checked by running a pattern through both and
 * comparing the whole match and each group, first on chosen cases and then on generated ones.
 * Other cases cover patterns that must be refused with null, and the cut that `textLimit` makes in
 * long texts, including what "$" and "\b" see at that cut.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PATTERN_TEXT,
  compileUserPattern,
  firstMatch,
  testPattern,
  textLimit,
} from './user-pattern';

const run = (pattern: string, text: string, flags = '') => {
  const compiled = compileUserPattern(pattern, flags);
  // A refused pattern must not pass for one that found no match, since both would otherwise read
  // as null.
  if (compiled === null) throw new Error(`not compiled: ${pattern}`);
  return firstMatch(compiled, text);
};

// The platform's own answer for the same pattern, with undefined for groups that took no part.
const native = (pattern: string, text: string, flags = '') => {
  const m = new RegExp(pattern, flags).exec(text);
  // `Array.from` drops the extra properties of the platform's result, such as `index`, and leaves
  // the plain list that `firstMatch` gives.
  return m === null ? null : Array.from(m);
};

describe('matches as the platform does', () => {
  // No expected values are written down; the platform supplies them, and for some rows the answer
  // is null. Two rows show the finer rules. "(a|ab)(c|bcd)(d*)" on "abcd" takes "a", "bcd" and an
  // empty third group, because earlier alternatives are preferred. "(?:(a)|b)+" on "ab" leaves its
  // group undefined, because each iteration clears the groups inside the loop.
  it.each([
    ['INV-(\\d+)', 'Ref INV-0042 March'],
    ['(x)?INV', 'an INV'],
    ['INV(\\d*)', 'INV X'],
    ['^inv', 'Invoice 7'],
    ['^inv', 'Invoice 7', 'i'],
    ['(\\d{4})-(\\d{2})', 'on 2026-11-07'],
    ['\\d{2,3}', '1 12345'],
    ['\\d{2,}?', '12345'],
    ['a+?', 'aaa'],
    ['(a|ab)(c|bcd)(d*)', 'abcd'],
    ['(a*)*', 'b'],
    ['(a*)+', 'b'],
    ['(?:(a)|b)+', 'ab'],
    ['(a)|b', 'b'],
    ['(?<num>\\d+)\\s*(?:EUR|USD)', 'Total: 40 EUR'],
    ['(?<año>\\d{4})-(?<mes>\\d{2})', 'Factura 2026-11'],
    ['\\bcat\\b', 'concat cat'],
    ['\\Bcat', 'cat concat'],
    ['[A-Z]{2}\\d+', 'x AB12'],
    ['[^\\s,]+', '  ,abc, d'],
    ['[\\w.-]+@[\\w-]+\\.\\w+', 'mail: jo.x-y@acme-co.uk now'],
    ['[a-]+', 'x-a-b'],
    ['[]a]', ']'],
    ['[\\d-z]+', '1-z'],
    ['a.c', 'a\nc abc'],
    ['end$', 'the end'],
    ['end$', 'end it'],
    ['\\(([^)]*)\\)', 'Invoice (ACME) (copy)'],
    ['a{', 'a{'],
    ['x{1,2}y', 'xxxy'],
    ['\\x41\\u0042', 'AB'],
    ['\\t', 'a\tb'],
    ['a\\0', 'a\u0000b'],
    ['[\\0\\8]+', '8\u0000'],
    ['é', 'CAFÉ', 'i'],
    ['[a-z]+', 'ABC', 'i'],
    ['s', 'ſ', 'i'],
    ['ACME', 'acme ltd', 'i'],
    ['(\\w+)\\s(\\w+)', 'VARLEN ORRIN 1275'],
    ['', 'abc'],
    ['(a+)+$', 'aaaa!'],
    ['(a+)+$', 'aaaa'],
    // Loops whose body can match nothing go on as long as an iteration can read something.
    ['(?:\\D*?)*', 'aS'],
    ['((\\S*?)+)', '2aB'],
    ['(\\w*?\\s?)+$', 'VARLEN ORRIN'],
    ['(?:(a)|b??)+c', 'abac'],
    // Classes without regard to case hold every letter that folds as one of theirs does.
    ['[σ]+', 'ςσΣ', 'i'],
    ['[ς]', 'Σ', 'i'],
    ['[^μ]', 'µx', 'i'],
    ['[α-ω]+', 'ΣΑΣ', 'i'],
  ])('%j on %j %s', (pattern, text, flags = '') => {
    expect(run(pattern, text, flags)).toEqual(native(pattern, text, flags));
  });
});

describe('compileUserPattern', () => {
  it.each([
    '([',
    '(',
    ')',
    '*a',
    'a**',
    '[b-a]',
    'a{2,1}',
    '\\',
    '[abc',
    '(?<1x>a)',
    '(?<a>x)|(?<a>y)',
  ])('finds nothing for the invalid pattern %j', (pattern) => {
    // Null, not an exception. A group name used twice is refused even when the two stand in
    // different alternatives.
    expect(compileUserPattern(pattern)).toBeNull();
  });

  // The platform accepts these without the "u" flag, so null here marks the edge of the dialect,
  // not a mistake in the pattern.
  it.each(['(a)\\1', '(?<n>a)\\k<n>', 'a(?=b)', 'a(?!b)', '(?<=a)b', '(?<!a)b', '\\012', '[\\1]'])(
    'finds nothing for %j, outside the supported dialect',
    (pattern) => {
      expect(compileUserPattern(pattern)).toBeNull();
    },
  );

  it('refuses patterns too large to run quickly', () => {
    // Counted repeats are written out once per count. One pass of the inner loop takes about 2,000
    // steps, so the second copy already goes over the limit of 4,000.
    expect(compileUserPattern('(a{1,1000}){1,1000}')).toBeNull();
    expect(compileUserPattern(42)).toBeNull();
  });
});

describe('bounded time', () => {
  it.each([
    ['(a+)+$', 'a'.repeat(40_000) + '!'],
    ['(a|a)*b', 'a'.repeat(40_000)],
    ['.*a.*b', 'a'.repeat(40_000)],
    ['\\s*\\s*\\s*x', ' '.repeat(40_000)],
    ['(\\w+\\s?)+$', 'word '.repeat(8_000) + '!'],
    ['(?:[ab]?a?){400}z', 'a'.repeat(50_000)],
    ['(a?){600}x', 'a'.repeat(50_000)],
  ])('%j over a long text that the platform would take ages on finishes', (pattern, text) => {
    const started = performance.now();
    // None of these texts matches, which is the costly case for backtracking: every way through
    // has to fail first.
    expect(run(pattern, text)).toBeNull();
    // Generous: the platform's backtracking takes seconds here already at 2,000 characters.
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it('reads a shorter start of the text for a very large pattern', () => {
    const small = compileUserPattern('INV-(\\d+)')!;
    const large = compileUserPattern('(a?){600}x')!;
    expect(textLimit(small)).toBe(MAX_PATTERN_TEXT);
    // This pattern compiles to about 3,000 steps with 4 slots, and 5,000,000 / (3,004 × 1.125)
    // leaves a little under 1,500 characters.
    expect(textLimit(large)).toBeLessThan(MAX_PATTERN_TEXT);
    // The "x" is the very last character read. One more character in front pushes it out of reach,
    // so the two checks pin the limit exactly.
    const text = 'a'.repeat(textLimit(large) - 1) + 'x';
    expect(testPattern(large, text)).toBe(true);
    expect(testPattern(large, 'b' + text)).toBe(false);
  });

  it('looks only at the start of a very long text', () => {
    const needle = compileUserPattern('needle')!;
    // "needle" has six letters, so it ends precisely at the limit here and begins just past it in
    // the next line.
    expect(testPattern(needle, 'x'.repeat(MAX_PATTERN_TEXT - 6) + 'needle')).toBe(true);
    expect(testPattern(needle, 'x'.repeat(MAX_PATTERN_TEXT) + 'needle')).toBe(false);
  });

  it.each([
    ['x$', 'x yz'],
    ['x\\b', 'xyz'],
  ])('does not take the end of the part read for the end of the text (%j)', (pattern, tail) => {
    const cut = compileUserPattern(pattern)!;
    // The part read ends just after the "x".
    const text = 'a '.repeat(MAX_PATTERN_TEXT).slice(0, textLimit(cut) - 1) + 'x' + tail;
    // Confirms with the platform that the whole text has no match, so a hit below could come only
    // from treating the cut as the end.
    expect(new RegExp(pattern).test(text)).toBe(false);
    expect(testPattern(cut, text)).toBe(false);
  });
});

describe('random patterns agree with the platform', () => {
  // A small fixed-seed generator: the same cases on every run.
  let seed = 20261107;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Drops the low 16 bits, which vary least in this kind of generator, and gives a whole number
    // from 0 to n - 1.
    return Math.floor(seed / 65536) % n;
  };
  const atom = (depth: number): string => {
    // From the third level of nesting on, only the five plain atoms are drawn, which ends the
    // recursion between `atom` and `pattern`.
    const k = rand(depth > 2 ? 5 : 8);
    if (k === 0) return 'a';
    if (k === 1) return 'b';
    if (k === 2) return '[ab]';
    if (k === 3) return '.';
    if (k === 4) return ['\\b', '^', '$', '\\d'][rand(4)]!;
    if (k === 5) return `(${pattern(depth + 1)})`;
    if (k === 6) return `(?:${pattern(depth + 1)})`;
    return `(${pattern(depth + 1)}|${pattern(depth + 1)})`;
  };
  // The platform rejects a quantifier after "^", "$" or "\b", and `native` would then throw. "\d"
  // comes from the same draw but may be repeated.
  const canRepeat = (a: string) => !/^(\\b|\^|\$)$/.test(a);
  const quantifier = () => ['', '', '*', '+', '?', '{1,2}', '*?', '+?', '??', '{2}'][rand(10)]!;
  const pattern = (depth: number): string => {
    let out = '';
    const length = 1 + rand(3);
    for (let k = 0; k < length; k++) {
      const a = atom(depth);
      out += canRepeat(a) ? a + quantifier() : a;
    }
    return out;
  };
  // Zero to seven characters. The capitals give the "i" flag something to do, and the space and
  // digit matter to "\b" and "\d".
  const text = () => Array.from({ length: rand(8) }, () => 'abAB1 '[rand(6)]).join('');

  it('on 3,000 pairs', () => {
    const differences: string[] = [];
    for (let k = 0; k < 3_000; k++) {
      // Pattern, text and flags draw from one sequence, so an added or reordered draw changes all
      // the cases after it.
      const p = pattern(0);
      const t = text();
      const flags = rand(2) ? 'i' : '';
      const ours = compileUserPattern(p, flags);
      const theirs = native(p, t, flags);
      // The marker equals no real result, so refusing a generated pattern counts as a difference.
      const got = ours === null ? 'not compiled' : firstMatch(ours, t);
      // As JSON, an undefined group becomes null on both sides, while an empty match stays "" and
      // remains distinct.
      if (JSON.stringify(got) !== JSON.stringify(theirs)) {
        differences.push(
          `${p} ${flags} on ${JSON.stringify(t)}: ${JSON.stringify(got)} vs ${JSON.stringify(theirs)}`,
        );
      }
    }
    // Differences are collected first, so a failure shows up to ten of them at once.
    expect(differences.slice(0, 10)).toEqual([]);
  });
});
