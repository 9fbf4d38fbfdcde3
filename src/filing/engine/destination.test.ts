import { describe, expect, it } from 'vitest';
import { destination, needsFolders, nameInUse, normalizeRules, resultFrom } from './destination';
import { listAbove } from './listing';
import { noteCleaned, noteFallback } from './notes';
import type { FilingFileInfo, FilingRules } from './types';

const file: FilingFileInfo = { name: 'scan.pdf', newName: 'Invoice 7.pdf' };
const NOW = new Date(2026, 10, 7);

describe('destination', () => {
  it.each<[string, FilingRules | null | undefined]>([
    ['no rules', undefined],
    ['null rules', null],
    ['an unknown type', { type: 'nonsense', rootFolder: 'C:\\F' }],
    ['no type', { rootFolder: 'C:\\F' }],
    ['a type named like a property of every object', { type: 'constructor', rootFolder: 'C:\\F' }],
    ['"__proto__" as type', { type: '__proto__', rootFolder: 'C:\\F' }],
  ])('files nothing for %s', (_label, rules) => {
    expect(destination(rules, file, { sep: '/' })).toEqual({ dir: null, notes: [] });
  });
});

describe('normalizeRules', () => {
  it.each<[FilingRules, string | undefined, string]>([
    [{ type: 'builder' }, undefined, 'original'],
    [{ type: 'builder' }, 'watch', 'new'],
    [{ type: 'builder', useRenamed: true }, undefined, 'new'],
    [{ type: 'builder', useRenamed: false }, 'watch', 'new'],
    [{ type: 'builder', nameSource: 'original' }, 'watch', 'original'],
    [{ type: 'builder', nameSource: 'new' }, undefined, 'new'],
    [{ type: 'builder', nameSource: 'bogus' }, undefined, 'original'],
  ])('%j from %j reads the %s name', (rules, origin, nameSource) => {
    const before = structuredClone(rules);
    const out = normalizeRules(rules, origin);
    expect(out.nameSource).toBe(nameSource);
    expect(out).not.toBe(rules);
    expect(rules).toEqual(before);
  });

  it('gives back what is not a record unchanged', () => {
    expect(normalizeRules(null)).toBeNull();
    expect(normalizeRules(undefined)).toBeUndefined();
    expect(normalizeRules('text')).toBe('text');
  });
});

describe('nameInUse', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['new', 'Invoice 7.pdf', 'Invoice 7.pdf'],
    ['new', '', 'scan.pdf'],
    ['new', undefined, 'scan.pdf'],
    ['original', 'Invoice 7.pdf', 'scan.pdf'],
  ])('name source %j with new name %j uses %j', (nameSource, newName, expected) => {
    expect(nameInUse({ nameSource }, { name: 'scan.pdf', newName })).toBe(expected);
  });
});

describe('needsFolders', () => {
  it.each<[FilingRules | null, boolean]>([
    [null, false],
    [{ type: 'builder', levels: [{ from: 'name' }, { match: 'none' }] }, false],
    [{ type: 'builder', levels: [{ from: 'name', match: 'closest' }] }, true],
    [{ type: 'direct', levels: [{ match: 'exact' }] }, false],
    [{ type: 'builder', routes: [{ levels: [] }, { levels: [{ match: 'contains' }] }] }, true],
    // With routes as a list the plain levels are not read.
    [{ type: 'builder', routes: [], levels: [{ match: 'exact' }] }, false],
    [
      {
        type: 'builder',
        levels: [{ from: 'name' }],
        shortcut: { rootFolder: 'S', levels: [{ match: 'exact' }] },
      },
      false,
    ],
  ])('%j gives %s', (rules, expected) => {
    expect(needsFolders(rules)).toBe(expected);
  });
});

describe('remembered folders', () => {
  const warned = () => [noteCleaned(), noteFallback(1, 'Other')];

  it('replace the whole folder compared without regard to case and drop the notes', () => {
    const corrections = new Map([['c:\\clients\\acme ltd', 'D:\\Chosen\\ACME']]);
    const out = resultFrom({ dir: 'C:\\Clients\\ACME Ltd', route: 1 }, warned(), corrections);
    expect(out).toEqual({ dir: 'D:\\Chosen\\ACME', notes: [], remembered: true, route: 1 });
  });

  it('do not chain and do not match part of a folder', () => {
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
    expect(resultFrom({ dir: null, pending: 'C:\\F', route: null }, notes, corrections)).toEqual({
      dir: null,
      notes,
      pending: 'C:\\F',
      route: null,
    });
    expect(resultFrom({ dir: null, noRule: true, route: null }, [], corrections)).toEqual({
      dir: null,
      notes: [],
      noRule: true,
      route: null,
    });
  });

  it('treat folders named like object properties as ordinary keys', () => {
    const parsed = JSON.parse('{"__proto__": "C:\\\\Chosen"}') as Record<string, string>;
    expect(resultFrom({ dir: '__proto__' }, [], parsed).dir).toBe('C:\\Chosen');
    expect(resultFrom({ dir: 'constructor' }, [], {})).toEqual({ dir: 'constructor', notes: [] });
    expect(resultFrom({ dir: 'toString' }, [], new Map())).toEqual({ dir: 'toString', notes: [] });
  });
});

describe('listing the folders above a level', () => {
  it('asks for the folder joined as the final path will be', () => {
    const asked: string[] = [];
    const listing = listAbove('C:\\Clients\\', ['A/B', 'x:y'], '\\', (dir) => {
      asked.push(dir);
      return ['One', 'Two'];
    });
    expect(asked).toEqual(['C:\\Clients\\A\\B\\xy']);
    expect(listing).toEqual({ kind: 'names', names: ['One', 'Two'] });
  });

  it.each([
    ['no listFolders', undefined],
    ['no answer yet', () => undefined],
    ['a null answer', () => null],
  ])('leaves the file pending with %s', (_label, listFolders) => {
    expect(listAbove('/data', ['A'], '/', listFolders)).toEqual({
      kind: 'pending',
      path: '/data/A',
    });
  });

  it('goes on with an empty listing', () => {
    expect(listAbove('/data', [], '/', () => [])).toEqual({ kind: 'names', names: [] });
  });

  it('refuses a folder above that would leave the main folder, or an empty main folder', () => {
    const ask = () => {
      throw new Error('must not list');
    };
    const outside = listAbove('/data', ['..'], '/', ask);
    expect(outside.kind === 'refused' && outside.notes.map((n) => n.code)).toEqual([
      'folder-outside-root',
    ]);
    const blank = listAbove('', ['A'], '/', ask);
    expect(blank.kind === 'refused' && blank.notes.map((n) => n.code)).toEqual([
      'folder-no-main-folder',
    ]);
  });
});

describe('records as they may arrive from storage', () => {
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
    expect(Array.isArray(r.notes)).toBe(true);
  });

  it('takes the current time for a clock that is not a valid date', () => {
    const rules: FilingRules = {
      type: 'builder',
      rootFolder: '/d',
      levels: [{ from: 'date', date: 'today' }],
    };
    const r = destination(rules, { name: 'a.pdf' }, { sep: '/', now: new Date(Number.NaN) });
    expect(r.dir).toBe(`/d/${new Date().getFullYear()}`);
  });
});
