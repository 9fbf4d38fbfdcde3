import { describe, expect, it } from 'vitest';
import { matchExistingFolder, normalizeName, similarity } from './matching';

describe('normalizeName', () => {
  it.each([
    ['Acme & Sons, Ltd.', 'acme and sons ltd'],
    ['  --Acme--  ', 'acme'],
    ['ÉLAN № 5', 'élan 5'],
    ['Café', 'café'],
    ['Cafe\u0301', 'cafe'],
    [42, '42'],
    [null, ''],
  ])('%j becomes %j', (raw, form) => {
    expect(normalizeName(raw)).toBe(form);
  });
});

describe('similarity', () => {
  it.each([
    ['acme', 'acme', 1],
    ['varlen orrin', 'orrin varlen', 0.95],
    ['a a b', 'a b b', 1 - 1 / 5], // the same words need the same repetitions
    ['', 'x', 0],
    ['marlow', 'marlowe', 1 - 1 / 7],
    ['bay', 'baye', 0.75],
    ['kitten', 'sitting', 1 - 3 / 7],
  ])('%j and %j', (a, b, score) => {
    expect(similarity(a, b)).toBeCloseTo(score, 10);
  });
});

describe('matchExistingFolder', () => {
  const all = ['exact', 'startsWith', 'contains', 'closest'];

  it.each(all)('an equal form wins in every way of matching (%s)', (match) => {
    expect(matchExistingFolder('ACME LTD', ['Other', 'Acme Ltd.'], match)).toEqual({
      name: 'Acme Ltd.',
    });
    expect(matchExistingFolder('acme ltd', ['Acme Ltd', 'x', 'acme-ltd'], match)).toEqual({
      several: ['Acme Ltd', 'acme-ltd'],
    });
    expect(matchExistingFolder('---', ['---', 'Acme'], match)).toEqual({ none: true });
    expect(matchExistingFolder('Acme', [], match)).toEqual({ none: true });
  });

  it.each([
    [
      'Acme',
      ['Acme Ltd', 'Acme Holdings'],
      'startsWith',
      { several: ['Acme Ltd', 'Acme Holdings'] },
    ],
    ['Acme', ['Acmes', 'Acme Ltd'], 'startsWith', { name: 'Acme Ltd' }],
    ['Acme', ['The Acme'], 'startsWith', { none: true }],
    ['Kerr', ['Kerrigan', 'Lane & Kerr'], 'contains', { name: 'Lane & Kerr' }],
    ['Kerr', ['Kerrigan'], 'contains', { none: true }],
    ['Lane Kerr', ['Smith, Lane & Kerr'], 'contains', { none: true }],
    ['VARLEN, ORRIN', ['ORRIN VARLEN'], 'closest', { name: 'ORRIN VARLEN', closest: true }],
    ['VARLEN, ORRIN', ['ORRIN VARLEN'], 'exact', { none: true }],
    ['Marlow', ['Marlowe', 'Other'], 'closest', { name: 'Marlowe', closest: true }],
    ['Bay', ['Baye'], 'closest', { none: true }],
    ['Marlow', ['Marlowe', 'Marlows'], 'closest', { several: ['Marlowe', 'Marlows'] }],
    ['a b', ['b a', 'B, A'], 'closest', { several: ['b a', 'B, A'] }],
    ['Marlow', ['Marlowe', 'Marlo'], 'closest', { name: 'Marlowe', closest: true }],
    ['abcde', ['abcdx'], 'closest', { name: 'abcdx', closest: true }],
    ['Acme', ['Acme Ltd'], 'unknown', { none: true }],
  ])('%j in %j by %s', (text, folders, match, expected) => {
    expect(matchExistingFolder(text, folders, match)).toEqual(expected);
  });
});

describe('likeness agrees with a plain edit distance', () => {
  const plainDistance = (a: string, b: string): number => {
    const d = Array.from({ length: a.length + 1 }, (_, i) => [
      i,
      ...Array<number>(b.length).fill(0),
    ]);
    for (let j = 1; j <= b.length; j++) d[0]![j] = j;
    for (let i = 1; i <= a.length; i++) {
      for (let j = 1; j <= b.length; j++) {
        const cost = a[i - 1] === b[j - 1] ? 0 : 1;
        d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      }
    }
    return d[a.length]![b.length]!;
  };
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor(seed / 65536) % n;
  };
  // Already in comparable form: letters a to c and single blanks.
  const word = () =>
    Array.from({ length: 1 + rand(12) }, () => 'abc '[rand(4)])
      .join('')
      .replace(/ +/g, ' ')
      .trim() || 'a';

  it('for similarity and for the closest folder, on 2,000 random cases', () => {
    const wrong: string[] = [];
    for (let k = 0; k < 2_000; k++) {
      const a = word();
      const folders = [word(), word(), word()];
      for (const b of folders) {
        const expected = a === b ? 1 : 1 - plainDistance(a, b) / Math.max(a.length, b.length);
        const sorted = (s: string) => s.split(' ').sort().join(' ');
        const want = sorted(a) === sorted(b) && a !== b ? 0.95 : expected;
        if (Math.abs(similarity(a, b) - want) > 1e-12) wrong.push(`${a} / ${b}`);
      }
      const scores = folders.map((f) => similarity(a, f));
      const best = Math.max(...scores);
      const exact = folders.filter((f) => f === a);
      if (exact.length > 0) continue;
      const top = folders.filter((_, i) => scores[i] === best && best >= 0.8);
      const expectedMatch =
        top.length === 0
          ? { none: true }
          : top.length === 1
            ? { name: top[0], closest: true }
            : { several: top };
      const got = matchExistingFolder(a, folders, 'closest');
      if (JSON.stringify(got) !== JSON.stringify(expectedMatch))
        wrong.push(`${a} in ${folders.join('|')}`);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
