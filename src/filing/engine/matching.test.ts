/*
 * Tests folder matching in two ways. Tables of fixed cases state the rules by example: comparable
 * forms, likeness scores, and what counts as one match, several or none. Seeded random runs then
 * compare the real functions with slow, simple versions written here, which must follow any change
 * to the rules. The last tests reuse and alter the same arrays between calls, because an answer
 * made from a listing's former names would otherwise go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { matchExistingFolder, normalizeName, similarity } from './matching';
import type { FolderMatch } from './matching';

describe('normalizeName', () => {
  // A combining accent is neither a letter nor a number, so it turns into a blank and is trimmed
  // away, leaving 'cafe', while the single character é stays.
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
  // Unless the words are the same in another order, which scores 0.95, the score is 1 minus the
  // edits divided by the longer length: 'kitten' to 'sitting' takes 3 edits over 7 characters.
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
    // '---' has an empty form, and an empty form matches nothing, not even a folder with the
    // identical name.
    expect(matchExistingFolder('---', ['---', 'Acme'], match)).toEqual({ none: true });
    expect(matchExistingFolder('Acme', [], match)).toEqual({ none: true });
  });

  // 'startsWith' and 'contains' work on whole words, so 'Acmes' and 'Kerrigan' do not fit.
  // 'closest' needs at least 0.8: 'abcdx' has 1 edit in 5 and just passes, 'Baye' has 1 in 4 and
  // fails. 'Marlowe' (1 in 7) beats 'Marlo' (1 in 6), and only equal best scores give several.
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

/**
 * The textbook table of edits: d[i][j] is the cost of turning the first i characters of `a` into
 * the first j of `b`. The first row and column are pure insertions and deletions, and the bottom
 * right cell is the answer.
 */
const plainDistance = (a: string, b: string): number => {
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0]![j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
    }
  }
  return d[a.length]![b.length]!;
};

describe('likeness agrees with a plain edit distance', () => {
  // A fixed seed makes every run draw the same cases, so a failure can be repeated. Adding or
  // removing a call of rand shifts all cases after it.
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
        // The same words in another order score 0.95 whatever their edit distance; equal texts are
        // left out of this so that they keep 1.
        const want = sorted(a) === sorted(b) && a !== b ? 0.95 : expected;
        if (Math.abs(similarity(a, b) - want) > 1e-12) wrong.push(`${a} / ${b}`);
      }
      const scores = folders.map((f) => similarity(a, f));
      const best = Math.max(...scores);
      const exact = folders.filter((f) => f === a);
      // An equal form is answered before any scoring and carries no closest flag, so the
      // expectation built below would not fit it.
      if (exact.length > 0) continue;
      const top = folders.filter((_, i) => scores[i] === best && best >= 0.8);
      const expectedMatch =
        top.length === 0
          ? { none: true }
          : top.length === 1
            ? { name: top[0], closest: true }
            : { several: top };
      const got = matchExistingFolder(a, folders, 'closest');
      // Comparing as JSON makes the order of the properties count too: name comes before closest.
      if (JSON.stringify(got) !== JSON.stringify(expectedMatch))
        wrong.push(`${a} in ${folders.join('|')}`);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});

/** Matching as the rules read, with every folder scored in full: slow and plainly right. */
function plainMatch(text: string, folders: readonly string[], match: string): FolderMatch {
  const wanted = normalizeName(text);
  if (wanted === '') return { none: true };
  const forms = folders.map(normalizeName);
  // The test runs on the forms, but the names are returned as listed, in listing order and with
  // duplicates kept.
  const fitting = (keep: (form: string, i: number) => boolean): FolderMatch => {
    const names = folders.filter((_, i) => keep(forms[i]!, i));
    if (names.length === 0) return { none: true };
    return names.length === 1 ? { name: names[0]! } : { several: names };
  };
  // This has to come before the ways of matching: the 'startsWith' test below needs a blank after
  // the wanted text and would miss an equal form.
  if (forms.includes(wanted)) return fitting((form) => form === wanted);
  if (match === 'startsWith') return fitting((form) => form.startsWith(`${wanted} `));
  // The blanks around both sides make this a whole-word test that also works at the start and end
  // of a form: ' kerr ' is in ' lane and kerr ' but not in ' kerrigan '.
  if (match === 'contains') return fitting((form) => ` ${form} `.includes(` ${wanted} `));
  if (match !== 'closest') return { none: true };
  const words = (s: string) => s.split(' ').sort().join(' ');
  const scores = forms.map((form) => {
    if (form.length === wanted.length && words(form) === words(wanted)) return 0.95;
    if (form === '') return 0;
    const longer = Math.max(form.length, wanted.length);
    return 1 - plainDistance(wanted, form) / longer;
  });
  const best = Math.max(...scores);
  // For an empty listing Math.max gives -Infinity, which ends here as none.
  if (!(best >= 0.8)) return { none: true };
  // Comparing with === is enough for ties, since equal ratios such as 1/5 and 2/10 give the same
  // number.
  const found = fitting((_, i) => scores[i] === best);
  // Only a single winner is marked as closest; a tie is returned as plain several.
  return 'name' in found ? { ...found, closest: true } : found;
}

describe('matching agrees with matching every folder in full', () => {
  let seed = 4242;
  const rand = (n: number) => {
    // Math.imul and the unsigned shift keep the seed a whole number from 0 up to 2^32 - 1, so the
    // division stays below 1 and the result below n.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return Math.floor((seed / 2 ** 32) * n);
  };
  const pick = <T>(list: readonly T[]): T => list[rand(list.length)]!;
  // Letters (two outside the BMP, one made of a letter and a combining mark), digits, blanks,
  // punctuation, "&" and an emoji, which counts as a separator.
  const pieces = [
    'a',
    'b',
    'n',
    'O',
    'É',
    'ж',
    '\u{1D49C}',
    '\u{20000}',
    'e\u0301',
    '7',
    ' ',
    ' ',
    '-',
    ',',
    '&',
    '\u{1F600}',
  ];
  const name = (max: number) => Array.from({ length: rand(max + 1) }, () => pick(pieces)).join('');
  // Edits of a whole character, so a pair outside the BMP is never split.
  const nearly = (s: string) => {
    // Spreading splits by code point, where indexing would cut a surrogate pair in half. Each
    // round inserts, replaces or removes one; a removal at the very end changes nothing.
    const chars = [...s];
    for (let k = 1 + rand(3); k > 0; k--) {
      const at = rand(chars.length + 1);
      if (rand(2) === 0) chars.splice(at, rand(2), pick(pieces));
      else chars.splice(at, 1);
    }
    return chars.join('');
  };
  // The commas vanish in the comparable form, so this gives the same words in reverse order and
  // exercises the 0.95 score.
  const reordered = (s: string) => s.split(' ').reverse().join(', ');
  const folderFor = (text: string) =>
    pick([nearly, nearly, nearly, reordered, (t: string) => t.toUpperCase(), () => name(12)])(text);

  it('for 3,000 seeded texts over listings that are kept, changed in place and swapped', () => {
    // Up to 40 arrays stay in play, more than the 16 that listingForms keeps, so the picks fall on
    // listings used lately and on ones long out of use.
    const listings: string[][] = [];
    const wrong: string[] = [];
    for (let k = 0; k < 3_000; k++) {
      // Mostly names of ordinary length; now and then long ones that take several words of bits.
      const text = rand(10) === 0 ? name(90) : name(16);
      let folders: string[];
      if (listings.length > 0 && rand(3) === 0) {
        // This is the same array object as before, not a copy. The index may equal the length, in
        // which case the new name is appended.
        folders = pick(listings);
        // A kept listing changed in place must be seen as changed.
        if (rand(2) === 0) folders[rand(folders.length + 1)] = folderFor(text);
      } else {
        folders = Array.from({ length: rand(30) }, () =>
          rand(4) === 0 ? name(20) : folderFor(text),
        );
        listings.push(folders);
        if (listings.length > 40) listings.shift();
      }
      const match = pick(['closest', 'closest', 'closest', 'startsWith', 'contains', 'exact']);
      const got = matchExistingFolder(text, folders, match);
      const want = plainMatch(text, folders, match);
      if (JSON.stringify(got) !== JSON.stringify(want))
        wrong.push(`${JSON.stringify([text, folders, match])}: ${JSON.stringify(got)}`);
    }
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it('a listing changed in place between two calls is matched by its new names', () => {
    const folders = ['Marlowe', 'Other'];
    expect(matchExistingFolder('Marlow', folders, 'closest')).toEqual({
      name: 'Marlowe',
      closest: true,
    });
    // Array and length both stay the same here, so only a comparison name by name can notice the
    // change.
    folders[1] = 'Marlows';
    expect(matchExistingFolder('Marlow', folders, 'closest')).toEqual({
      several: ['Marlowe', 'Marlows'],
    });
    folders.push('marlow');
    // The pushed name has an equal form, which beats the two close ones and is returned without
    // the closest flag.
    expect(matchExistingFolder('Marlow', folders, 'closest')).toEqual({ name: 'marlow' });
    folders.length = 1;
    folders[0] = 'Bay';
    expect(matchExistingFolder('Marlow', folders, 'closest')).toEqual({ none: true });
  });
});
