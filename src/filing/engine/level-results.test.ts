/*
 * Checks the two helpers behind the folder builder screen. For levelResults, one rule set with two
 * routes shows that each level is read alone, without route conditions, fallbacks or folder
 * matching. For suggestUse, a highlighted stretch is turned into start and end positions, and the
 * part setting that comes back must be the preferred one of those that pick the same text.
 */
import { describe, expect, it } from 'vitest';
import { PICK_DELIMS, levelResults, suggestUse } from './level-results';
import type { FilingRules, PartSelector } from './types';

/**
 * Months count from 0, so 10 is November and the date level below must read 2026-11.
 */
const NOW = new Date(2026, 10, 7);

describe('levelResults', () => {
  const file = { name: 'scan.pdf', newName: '200028 - AC/DC, ORRIN.pdf' };
  const rules: FilingRules = {
    type: 'builder',
    nameSource: 'new',
    routes: [
      {
        when: { conditions: [{ field: 'name', value: 'never' }] },
        levels: [{ from: 'fixed', text: 'A' }],
      },
      {
        levels: [
          { from: 'name', use: { mode: 'between', delimiter: ' - ', delimiter2: ', ' } },
          {
            from: 'name',
            use: { mode: 'after', delimiter: ' # ' },
            ifEmpty: 'fallback',
            fallback: 'F',
            match: 'exact',
          },
          { from: 'date', date: 'today', shape: { dateFormat: 'yyyy-mm' } },
          { from: 'fixed', text: 'x:y' },
        ],
      },
    ],
  };

  it('gives each level of the route shown its own text, whether or not the file fits the route', () => {
    // The second level finds no ' # ' in the name and stays null although its fallback is 'F',
    // because only the level's own text is wanted. The fixed text keeps its colon, while 'AC/DC'
    // loses its slash.
    expect(levelResults(rules, file, { now: NOW }, 1)).toEqual([
      { text: 'ACDC' },
      { text: null },
      { text: '2026-11' },
      { text: 'x:y' },
    ]);
    // The condition of route 0 does not fit this file, yet its level is still shown; route 0 is
    // also the default when no index is given.
    expect(levelResults(rules, file, { now: NOW }, 0)).toEqual([{ text: 'A' }]);
    expect(levelResults(rules, file, { now: NOW })).toEqual([{ text: 'A' }]);
  });

  it('gives nothing for a route that does not exist', () => {
    expect(levelResults(rules, file, { now: NOW }, 2)).toEqual([]);
    expect(levelResults(null, file)).toEqual([]);
  });

  it('reads plain levels and the current name by default', () => {
    const plain: FilingRules = {
      type: 'builder',
      levels: [{ from: 'name', shape: { case: 'upper' } }],
    };
    // Without a name source or an origin the rules read the current name, so 'scan.pdf' gives SCAN
    // and the new name plays no part.
    expect(levelResults(plain, file)).toEqual([{ text: 'SCAN' }]);
    expect(levelResults(plain, file, null, 1)).toEqual([]);
  });
});

describe('suggestUse', () => {
  const NAME = '200028 - VARLEN, ORRIN';
  const stretch = (text: string, wanted: string) => {
    // The first occurrence counts, so a wanted text that stands twice in the name always means the
    // earlier one.
    const start = text.indexOf(wanted);
    return [start, start + wanted.length] as const;
  };

  it.each<[string, string, PartSelector | null]>([
    [NAME, 'VARLEN, ORRIN', { mode: 'after', delimiter: ' - ', occurrence: 'last' }],
    [NAME, '200028', { mode: 'before', delimiter: ' - ', occurrence: 1 }],
    [NAME, 'VARLEN', { mode: 'between', delimiter: ' - ', delimiter2: ', ', occurrence: 1 }],
    [NAME, 'ORRIN', { mode: 'after', delimiter: ', ', occurrence: 'last' }],
    [NAME, NAME, { mode: 'all' }],
    [NAME, '0002', null],
    [NAME, '2000', { mode: 'first', count: 4 }],
    [NAME, ' VARLEN', { mode: 'between', delimiter: '-', delimiter2: ', ', occurrence: 1 }],
    ['2026 Report - 4471', '4471', { mode: 'after', delimiter: ' - ', occurrence: 'last' }],
    ['A - B - C', 'B', { mode: 'between', delimiter: ' - ', delimiter2: ' - ', occurrence: 1 }],
    ['A - B - C', 'A - B', { mode: 'before', delimiter: ' - ', occurrence: 2 }],
    ['A - B - C', 'B - C', { mode: 'after', delimiter: ' - ', occurrence: 1 }],
    ['Invoice 4471', '71', { mode: 'last', count: 2 }],
    ['ab1234cd', '1234', { mode: 'pattern', pattern: '(\\d+)' }],
  ])('in %j, %j', (text, wanted, expected) => {
    const [start, end] = stretch(text, wanted);
    expect(suggestUse(text, start, end)).toEqual(expected);
  });

  it.each([
    [NAME, 3, 3],
    [NAME, 5, 2],
    [NAME, -1, 4],
    [NAME, 10, 99],
    ['a   b', 1, 4],
  ])('gives null for %j from %i to %i', (text, start, end) => {
    // In order: nothing highlighted, end before start, a start below 0, an end past the text, and
    // a stretch of blanks only.
    expect(suggestUse(text, start, end)).toBeNull();
  });

  it('tries thirteen delimiters, the en dash second', () => {
    expect(PICK_DELIMS).toHaveLength(13);
    expect(PICK_DELIMS[1]).toBe(' \u2013 ');
  });
});
