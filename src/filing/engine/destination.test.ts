/*
 * Checks how one file's folder is chosen and how a remembered folder replaces it. The
 * remembered-folder tests call `resultFrom` directly with a hand-made outcome, so no filing method
 * takes part; the others go through `destination` with whole rules. Malformed rules and files are
 * cast past the type checker, because the code must give a result for them instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { destination, resultFrom } from './destination';
import { noteCleaned, noteFallback } from './notes';
import type { FilingFileInfo, FilingRules } from './types';

const file: FilingFileInfo = { name: 'scan.pdf', newName: 'Invoice 7.pdf' };
const NOW = new Date(2026, 10, 7);

describe('destination', () => {
  // Rules that are missing stop at the first check, while unknown types get as far as the method
  // table. That table is a Map, so "constructor" and "__proto__" find no entry; indexing a plain
  // object would return inherited members for them.
  it.each<[string, FilingRules | null | undefined]>([
    ['no rules', undefined],
    ['null rules', null],
    ['an unknown type', { type: 'nonsense', rootFolder: 'C:\\F' } as unknown as FilingRules],
    ['no type', { rootFolder: 'C:\\F' }],
    [
      'a type named like a property of every object',
      { type: 'constructor', rootFolder: 'C:\\F' } as unknown as FilingRules,
    ],
    ['"__proto__" as type', { type: '__proto__', rootFolder: 'C:\\F' } as unknown as FilingRules],
  ])('files nothing for %s', (_label, rules) => {
    expect(destination(rules, file, { sep: '/' })).toEqual({ dir: null, notes: [] });
  });
});

describe('remembered folders', () => {
  // A function, so that each call gets a new list and no test can see another's changes.
  const warned = () => [noteCleaned(), noteFallback(1, 'Other')];

  it('replace the whole folder compared without regard to case and drop the notes', () => {
    // The outcome's folder is lowercased before the lookup, so keys have to be stored in lower
    // case. The value is returned exactly as written.
    const corrections = new Map([['c:\\clients\\acme ltd', 'D:\\Chosen\\ACME']]);
    const out = resultFrom({ dir: 'C:\\Clients\\ACME Ltd', route: 1 }, warned(), corrections);
    // The notes describe how the rules' folder was reached, so they go with it; the route is still
    // carried over.
    expect(out).toEqual({ dir: 'D:\\Chosen\\ACME', notes: [], remembered: true, route: 1 });
  });

  it('do not chain and do not match part of a folder', () => {
    // One lookup is made, on the whole folder: `C:\A` gives `C:\B`, and although `c:\b` is a key
    // too, its value is not followed. `C:\A\x` equals neither key, so it stays as it is.
    // Corrections may be a plain object, as here, or a Map.
    const corrections = { 'c:\\a': 'C:\\B', 'c:\\b': 'C:\\C' };
    expect(resultFrom({ dir: 'C:\\A' }, [], corrections).dir).toBe('C:\\B');
    expect(resultFrom({ dir: 'C:\\A\\x' }, [], corrections)).toEqual({
      dir: 'C:\\A\\x',
      notes: [],
    });
  });

  it('never replace a result without a folder', () => {
    const corrections = { '': 'C:\\Anywhere', 'c:\\f': 'C:\\G' };
    const notes = warned();
    // The pending folder matches the key `c:\f` in lower case, yet it is not replaced, because the
    // lookup needs a `dir` that is not null. The notes survive for the same reason.
    expect(resultFrom({ dir: null, pending: 'C:\\F', route: null }, notes, corrections)).toEqual({
      dir: null,
      notes,
      pending: 'C:\\F',
      route: null,
    });
    // A null route is copied to the result, since only undefined counts as absent.
    expect(resultFrom({ dir: null, noRule: true, route: null }, [], corrections)).toEqual({
      dir: null,
      notes: [],
      noRule: true,
      route: null,
    });
  });

  it('treat folders named like object properties as ordinary keys', () => {
    // JSON.parse makes "__proto__" an own property holding the text. The same key in an object
    // literal would address the prototype instead, and there would be no entry to find.
    const parsed = JSON.parse('{"__proto__": "C:\\\\Chosen"}') as Record<string, string>;
    expect(resultFrom({ dir: '__proto__' }, [], parsed).dir).toBe('C:\\Chosen');
    // An empty object still inherits `constructor`, so this fails if inherited members count as
    // remembered folders.
    expect(resultFrom({ dir: 'constructor' }, [], {})).toEqual({ dir: 'constructor', notes: [] });
    expect(resultFrom({ dir: 'toString' }, [], new Map())).toEqual({ dir: 'toString', notes: [] });
  });
});

describe('records as they may arrive from storage', () => {
  // Each row holds a label, the rules, the file and the expected folder. Some bad parts are
  // replaced by defaults: the levels null and 7 each still add the file's name, giving `/d/a/a`.
  // Others count as empty: the number 5 is not read as the delimiter "5", which would have given
  // `b` from `a5b`, so the level is skipped. The time 1e300 is beyond the 8.64e15 milliseconds a
  // Date can hold, so that level is skipped too.
  const odd: [string, unknown, unknown, unknown][] = [
    [
      'levels that are not a list',
      { type: 'builder', rootFolder: '/d', levels: 'x' },
      { name: 'a.pdf' },
      '/d',
    ],
    [
      'a level that is not a record',
      { type: 'builder', rootFolder: '/d', levels: [null, 7] },
      { name: 'a.pdf' },
      '/d/a/a',
    ],
    [
      'a part setting that is text',
      { type: 'builder', rootFolder: '/d', levels: [{ use: 'after' }] },
      { name: 'a.pdf' },
      '/d/a',
    ],
    [
      'delimiters given as one text',
      {
        type: 'builder',
        rootFolder: '/d',
        levels: [{ use: { mode: 'part', part: 2, delimiters: ',' } }],
      },
      { name: 'x,y.pdf' },
      '/d/y',
    ],
    [
      'a delimiter that is a number',
      {
        type: 'builder',
        rootFolder: '/d',
        levels: [{ use: { mode: 'after', delimiter: 5 }, ifEmpty: 'skip' }],
      },
      { name: 'a5b.pdf' },
      '/d',
    ],
    [
      'a shape that is text',
      { type: 'builder', rootFolder: '/d', levels: [{ shape: 'upper' }] },
      { name: 'a.pdf' },
      '/d/a',
    ],
    [
      'routes with holes',
      {
        type: 'builder',
        rootFolder: '/d',
        routes: [null, { when: 'x', levels: [{ from: 'fixed', text: 'R' }] }],
      },
      { name: 'a.pdf' },
      '/d/R',
    ],
    [
      'conditions with holes',
      {
        type: 'builder',
        rootFolder: '/d',
        routes: [{ when: { conditions: [null, { field: 'size', value: {} }] }, levels: [] }],
      },
      { name: 'a.pdf' },
      null,
    ],
    [
      'dates that are not a record',
      { type: 'builder', rootFolder: '/d', levels: [{ from: 'date', ifEmpty: 'skip' }] },
      { name: 'a.pdf', dates: 5 },
      '/d',
    ],
    [
      'a date beyond the calendar',
      { type: 'builder', rootFolder: '/d', levels: [{ from: 'date', ifEmpty: 'skip' }] },
      { name: 'a.pdf', dates: { modified: 1e300 } },
      '/d',
    ],
    [
      'no file',
      { type: 'builder', rootFolder: '/d', levels: [{ ifEmpty: 'skip' }] },
      undefined,
      '/d',
    ],
    [
      'a spreadsheet row that is not text',
      { type: 'direct', mappings: { a: ['/x'] } },
      { name: 'a.pdf' },
      null,
    ],
    [
      'lookup rows with holes',
      {
        type: 'lookup',
        rootFolder: '/d',
        method: 'leftChars',
        matchType: 'contains',
        lookupTableArray: [null, { searchValue: 'a', outputValue: 'A' }],
      },
      { name: 'a.pdf' },
      '/d/A',
    ],
  ];

  it.each(odd)('files by %s without failing', (_label, rules, file, dir) => {
    const r = destination(rules as FilingRules, file as FilingFileInfo, { sep: '/', now: NOW });
    expect(r.dir).toBe(dir);
    // Which notes appear is left open here; the rule is that a list comes back even when no folder
    // does.
    expect(Array.isArray(r.notes)).toBe(true);
  });

  it('takes the current time for a clock that is not a valid date', () => {
    const rules: FilingRules = {
      type: 'builder',
      rootFolder: '/d',
      levels: [{ from: 'date', date: 'today' }],
    };
    // A Date made from NaN is still a Date object, so a check of its class alone would let it
    // through and leave the level without a year.
    const r = destination(rules, { name: 'a.pdf' }, { sep: '/', now: new Date(Number.NaN) });
    expect(r.dir).toBe(`/d/${new Date().getFullYear()}`);
  });
});
