/*
 * Pins the exact wording that rules-names gives the user: the description of a rule, the name of
 * its type in the list and on its tile, and its icon. Each case builds a bare record, passes it to
 * the exported functions and compares whole strings, so a changed space or quote fails. The one
 * thing shared between cases is the hook registry, which only the current remove form needs.
 * Records with absent or malformed fields are included because a description must come out of
 * those too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenameRule } from '../../engine/rules-engine';
import { clearHooks, registerHooks } from '../../page/hooks';
import { formatRuleTypeName, getRuleDescription, getRuleIcon, RULE_TYPES } from './rules-names';

/**
 * The cast lets a case leave out fields or hold wrong ones, which the RenameRule type would
 * reject.
 */
const rule = (fields: Record<string, unknown>): RenameRule => fields as unknown as RenameRule;

// A describeRemoveRule hook left registered would still be there for the cases that follow.
afterEach(() => clearHooks());

describe('descriptions', () => {
  // Zone positions are rounded to whole percents, so 12.5 reads 13% and 4.49 reads 4%. The find
  // text a"b is put between quotes as it is, without escaping.
  it.each([
    [{ type: 'insert', text: 'final', position: 'suffix' }, 'Insert "final" at suffix'],
    [{ type: 'delete', count: 3, from: 'start' }, 'Delete 3 characters from start'],
    [{ type: 'replace', find: 'a"b', replaceWith: '' }, 'Replace "a"b" with ""'],
    [{ type: 'remove', pattern: 'custom', custom: 'copy' }, 'Remove copy'],
    [{ type: 'remove', pattern: 'digits' }, 'Remove digits'],
    [{ type: 'case', style: 'lower' }, 'Change to lower'],
    [{ type: 'extension', action: 'lower' }, 'lower extension'],
    [
      {
        type: 'rearrange',
        rearrangeType: 'nameSwap',
        nameInputFormat: 'firstLast',
        nameOutputFormat: 'lastFirst',
      },
      'Swap name: firstLast  lastFirst',
    ],
    [{ type: 'rearrange', rearrangeType: 'reverseWords', order: '2,1' }, 'Reverse all words'],
    [{ type: 'rearrange', rearrangeType: 'delimiter', order: '2,1' }, 'Reorder by delimiter: 2,1'],
    [
      { type: 'rearrange', rearrangeType: 'wordPosition', wordPos1: 1, wordPos2: 3 },
      'Swap words at positions 1 and 3',
    ],
    [{ type: 'strip', accents: true }, 'Strip special characters'],
    [{ type: 'serialize', start: 0 }, 'Add numbers starting at 0'],
    [
      { type: 'randomize', randomType: 'hex', length: 8, position: 'prefix' },
      'Add hex (8 chars) as prefix',
    ],
    [{ type: 'padding', side: 'left', char: '0', length: 10 }, 'Pad left with "0" to length 10'],
    [{ type: 'cleanup', spaces: true }, 'Clean up filename formatting'],
    [{ type: 'date', format: 'YYYYMMDD' }, 'Add date in format YYYYMMDD'],
    [
      { type: 'reformatDate', findFormat: 'YY-MM-DD', toFormat: 'YYYY-MM-DD' },
      'Convert YY-MM-DD to YYYY-MM-DD',
    ],
    [{ type: 'regex', pattern: '[0-9]+' }, 'Regex: [0-9]+'],
    [{ type: 'ocr', searchText: 'Name:' }, 'Extract text after "Name:"'],
    [
      { type: 'zoneExtract', zone: { x: 12.5, y: 4.49, width: 30, height: 4 } },
      'Extract from zone at 13%,4%',
    ],
    [
      { type: 'excelMap', template: '{Client}', excelData: [{ Client: 'North' }] },
      'Excel mapping: {Client} (1 rows)',
    ],
    // Fields a rule lacks are written as nothing, never as "undefined".
    [{ type: 'insert' }, 'Insert "" at '],
    [{ type: 'delete', count: Number.NaN, from: 'end' }, 'Delete  characters from end'],
    [{ type: 'zoneExtract' }, ''],
    [{ type: 'excelMap', template: 'x' }, ''],
    [{ type: 'stamp' }, 'stamp'],
  ])('%o reads %j', (fields, description) => {
    expect(getRuleDescription(rule(fields))).toBe(description);
  });

  it('describes a current remove rule by the remove form, and an older one by its pattern', () => {
    registerHooks({ describeRemoveRule: (r) => `Remove ${r.what?.join(', ')}` });
    expect(
      getRuleDescription(rule({ type: 'remove', where: 'everywhere', what: ['digits'] })),
    ).toBe('Remove digits');
    // An empty place is the older form.
    expect(getRuleDescription(rule({ type: 'remove', where: '', pattern: 'letters' }))).toBe(
      'Remove letters',
    );
  });
});

describe('type names and icons', () => {
  it.each([
    // type, list name, tile title, icon
    ['regex', 'Regex', 'Regular Expression', '⚡'],
    ['cleanup', 'Clean Up', 'Clean Up', '✨'],
    ['replace', 'Replace', 'Replace', '🔄'],
    ['reformatDate', 'Reformat Date', 'Reformat Date', '🔄'],
    ['date', 'Date/Time', 'Date/Time', '📅'],
  ])('%s is named %j in the list and %j on its tile', (type, name, title, icon) => {
    // An absent type would leave tile undefined, and reading its title would then fail the case.
    const tile = RULE_TYPES.find((info) => info.type === type)!;
    expect([formatRuleTypeName(type), tile.title, getRuleIcon(type)]).toEqual([name, title, icon]);
  });

  it('offers the 18 types once each', () => {
    expect(new Set(RULE_TYPES.map((info) => info.type)).size).toBe(18);
  });

  // A string the table lacks keeps its text with a capital first letter, while undefined and the
  // empty string have no text to show. The icon is the pin in all three cases.
  it.each([
    ['stamp', 'Stamp', '📌'],
    [undefined, '', '📌'],
    ['', '', '📌'],
  ])('an unknown type %j is named %j with a pin', (type, name, icon) => {
    expect([formatRuleTypeName(type), getRuleIcon(type)]).toEqual([name, icon]);
  });
});
