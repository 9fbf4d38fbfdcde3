import { describe, expect, it } from 'vitest';
import { codeUnits, editDistanceWithin, editPattern, kindsApart, unitKinds } from './edit-distance';

/** The whole table, cell by cell: slow and plainly right. */
function plainDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
    }
    previous = current;
  }
  return previous[b.length]!;
}

const within = (a: string, b: string, limit: number) =>
  editDistanceWithin(editPattern(a), codeUnits(b), 0, b.length, limit);

describe('editDistanceWithin', () => {
  it.each([
    // a,           b,            limit, distance or limit + 1
    ['kitten', 'sitting', 10, 3],
    ['kitten', 'sitting', 3, 3],
    ['kitten', 'sitting', 2, 3],
    ['', '', 0, 0],
    ['', 'abc', 5, 3],
    ['', 'abc', 1, 2],
    ['abc', '', 5, 3],
    ['abc', 'abc', 0, 0],
    ['abc', 'abd', 0, 1],
    ['ab', 'ba', 5, 2],
    ['\u{1F600}', '\u{1F601}', 5, 1], // one code unit of the pair differs
    ['\u{1F600}x', 'x', 5, 2],
    ['a'.repeat(32), 'a'.repeat(31) + 'b', 5, 1],
    ['a'.repeat(33), 'b' + 'a'.repeat(32), 5, 1],
    ['a'.repeat(64) + 'b', 'b' + 'a'.repeat(64), 5, 2],
    ['x'.repeat(100), 'y'.repeat(100), 100, 100],
    ['x'.repeat(100), 'y'.repeat(100), 99, 100],
    ['x'.repeat(40), 'x'.repeat(90), 49, 50],
  ])('%j and %j within %i', (a, b, limit, expected) => {
    expect(within(a, b, limit)).toBe(expected);
    expect(within(b, a, limit)).toBe(expected);
  });

  it('agrees with the whole table on 6,000 seeded random pairs, and so does the bound by kinds', () => {
    let seed = 20261230;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return Math.floor((seed / 2 ** 32) * n);
    };
    // Few letters, so texts are near each other; a non-BMP letter, a letter sharing its first
    // code unit, accented and non-Latin letters to reach the masks kept apart from the low ones.
    const units = ['a', 'b', 'c', ' ', 'é', 'ж', '\u{1F600}', '\u{1F601}', '\u{20000}', '9'];
    const text = (max: number) =>
      Array.from({ length: rand(max + 1) }, () => units[rand(units.length)]!).join('');
    const mutate = (s: string) => {
      const chars = [...s];
      for (let k = rand(6); k > 0; k--) {
        const at = rand(chars.length + 1);
        const kind = rand(3);
        if (kind === 0) chars.splice(at, 0, units[rand(units.length)]!);
        else if (kind === 1) chars.splice(at, 1);
        else chars[at] = units[rand(units.length)]!;
      }
      return chars.join('');
    };
    const wrong: string[] = [];
    let checked = 0;
    for (const max of [0, 3, 12, 31, 40, 70, 150]) {
      for (let k = 0; k < 860; k++) {
        const a = text(max);
        const b = rand(3) === 0 ? text(max) : mutate(a);
        const distance = plainDistance(a, b);
        const pattern = editPattern(a);
        // Read from the middle of a longer array, as the forms of a listing are.
        const units = codeUnits(`x${b}y`);
        // The kinds of code unit never claim more edits than there are.
        const kinds = kindsApart(
          ...unitKinds(pattern.units, 0, a.length),
          ...unitKinds(units, 1, b.length + 1),
        );
        if (kinds > distance) wrong.push(`${JSON.stringify([a, b])}: kinds ${kinds} > ${distance}`);
        const apart = Math.abs(a.length - b.length);
        const longer = Math.max(a.length, b.length);
        for (const limit of [0, rand(8), distance, distance - 1, apart, apart + 1, longer]) {
          if (limit < 0) continue;
          const got = editDistanceWithin(pattern, units, 1, b.length + 1, limit);
          const want = distance <= limit ? distance : limit + 1;
          checked++;
          if (got !== want) wrong.push(`${JSON.stringify([a, b, limit])}: ${got}, not ${want}`);
        }
      }
    }
    expect(wrong.slice(0, 5)).toEqual([]);
    expect(checked).toBeGreaterThan(25_000);
  });
});
