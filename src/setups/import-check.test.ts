/*
 * Feeds the three import checks accepted and refused values and compares the exact list of
 * problems each one returns. A single table drives most of it: a row holds a title, the check to
 * call, the value and the problems expected, and an empty list means the value is accepted. Order
 * matters in these lists, because the walk over the whole value reports before the tests of rules,
 * filing rules and watch folders. Two separate tests then cover the cap on reported problems with
 * the refusal text, and the members of the shared `importCheck` object.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFilingPresets,
  checkRulePresets,
  checkRulesExport,
  importCheck,
  message,
  type ImportCheckResult,
} from './import-check';

/** `leaf` wrapped in `levels` lists. */
function nested(levels: number, leaf: unknown): unknown {
  // With 0 levels the leaf comes back as it is; `nested(2, 1)` gives `[[1]]`.
  let value = leaf;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

/**
 * A round trip through JSON gives the fixtures the form a parsed file has: plain values only, and
 * separate copies of `RULES` wherever it is used twice.
 */
const parsed = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Between them these valid rules hold a fractional id, a boolean, a text pattern and lists inside
 * lists, so the accepted fixtures pass through most branches of the walk.
 */
const RULES = [
  { id: 1, type: 'insert', text: 'Scan ', position: 'prefix', skipExt: true },
  { id: 2.5, type: 'regex', pattern: '\\d+', replacement: '#', flags: 'g' },
  { id: 3, type: 'excelMap', excelData: [['a', 'b']], headers: ['A', 'B'], template: '{A}' },
];
/**
 * The watch folder's `filingRules: null` also shows that null is accepted as "no filing rules".
 */
const EXPORT = parsed({
  version: '2.3.8',
  exportDate: '2024-05-01T10:00:00.000Z',
  renameRules: RULES,
  filingRules: { type: 'builder', rootFolder: '/srv/filed', levels: [{ from: 'name' }] },
  watchFolders: [
    {
      id: '1714557600000',
      name: 'Inbox',
      path: '/home/ada/Inbox',
      renameRules: RULES,
      filingRules: null,
      settleSeconds: 2,
    },
  ],
});
const PRESETS = parsed([
  { id: 1, name: 'Payslips', description: '', rules: RULES, createdAt: '2024-05-01T10:00:00.000Z' },
]);
/**
 * Has no description or creation time, as the check does not ask for either.
 */
const FILING_PRESETS = parsed([
  { id: 2, name: 'By letter', filingRules: { type: 'fileRouter', rootFolder: 'C:\\Filed' } },
]);

/**
 * One code unit over `LIMITS.string`, the smallest text that is refused.
 */
const long = 'x'.repeat(200_001);
/**
 * The three checks share this signature, which is what lets one table hold rows for all of them.
 */
type Entry = (value: unknown) => ImportCheckResult;
/**
 * The version is there only for realism: the walk sees a short text and nothing tests its value.
 */
const exportWith = (fields: Record<string, unknown>) => ({ version: '2.3.8', ...fields });
/**
 * The path of the value at a given level, where `file` is level 0 and `file.extra` level 1. So
 * `deepPath(12)` has eleven `[0]` steps, and the row that uses it adds one more to name level 13.
 */
const deepPath = (levels: number) => 'file.extra' + '[0]'.repeat(levels - 1);

// Some rows parse JSON text because a literal could not express the case. `__proto__` in an object
// literal sets the prototype, while `JSON.parse` makes it an ordinary member that `Object.keys`
// lists; and 1e400 in a file is read as Infinity, which the walk must refuse.
describe('importCheck', () => {
  // Some expected values need tracing. A type of 60 letters is 62 code units once quoted, and the
  // cut at 40 leaves the opening quote and 39 letters. `{ extra: nested(11, null) }` puts the null
  // at level 1 + 11 = 12, the last one allowed. Rows with oversized lists fill them with bad items
  // on purpose: if the 200,001 Infinities or the 501 "foo" rules were looked at one by one, more
  // than the single expected problem would appear.
  it.each<[string, Entry, unknown, string[]]>([
    ['an export written by the application', checkRulesExport, EXPORT, []],
    ['a presets file written by the application', checkRulePresets, PRESETS, []],
    ['a filing presets file written by the application', checkFilingPresets, FILING_PRESETS, []],
    [
      'an unknown rule type',
      checkRulesExport,
      exportWith({ renameRules: [{ type: 'foo' }] }),
      ['Rename rule 1: unknown rule type "foo"'],
    ],
    [
      'a rule without a type',
      checkRulesExport,
      exportWith({ renameRules: [{ id: 1 }] }),
      ['Rename rule 1: unknown rule type "undefined"'],
    ],
    [
      'a rule type of 60 letters, cut with its opening quote',
      checkRulesExport,
      exportWith({ renameRules: [{ type: 'a'.repeat(60) }] }),
      [`Rename rule 1: unknown rule type "${'a'.repeat(39)}`],
    ],
    [
      'types that are no text, and a type needing escapes',
      checkRulesExport,
      exportWith({
        renameRules: [{ type: null }, { type: 7 }, { type: ['insert'] }, { type: 'Insert"\n' }],
      }),
      [
        'Rename rule 1: unknown rule type "null"',
        'Rename rule 2: unknown rule type "7"',
        'Rename rule 3: unknown rule type "list"',
        'Rename rule 4: unknown rule type "Insert\\"\\n"',
      ],
    ],
    [
      'a regex pattern that is a number; null and missing patterns pass',
      checkRulesExport,
      exportWith({
        renameRules: [
          { type: 'regex', pattern: 5 },
          { type: 'regex', pattern: null },
          { type: 'regex' },
        ],
      }),
      ['Rename rule 1: the pattern must be text'],
    ],
    [
      'a member named __proto__, whose value is not examined',
      checkRulesExport,
      JSON.parse(
        '{"renameRules":[{"type":"insert","__proto__":{"text":' +
          JSON.stringify(nested(20, 1)) +
          '}}]}',
      ),
      ['file.renameRules[0]: contains a "__proto__" entry'],
    ],
    [
      'members named constructor and prototype',
      checkRulePresets,
      JSON.parse('[{"name":"a","rules":[],"constructor":1,"prototype":{}}]'),
      ['file[0]: contains a "constructor" entry', 'file[0]: contains a "prototype" entry'],
    ],
    [
      'a text of 200,000 code units',
      checkRulesExport,
      exportWith({ note: 'x'.repeat(200_000) }),
      [],
    ],
    [
      'a text of 200,001 code units',
      checkRulesExport,
      exportWith({ renameRules: [{ type: 'insert', text: long }] }),
      ['file.renameRules[0].text: text too long'],
    ],
    ['a value 12 levels below the top', checkRulesExport, { extra: nested(11, null) }, []],
    [
      'a value 13 levels below the top, even a null',
      checkRulesExport,
      { extra: nested(12, null) },
      [`${deepPath(12)}[0]: nested too deeply`],
    ],
    [
      'a list of more than 200,000 items, not walked',
      checkRulesExport,
      { extra: Array.from({ length: 200_001 }, () => Infinity) },
      ['file.extra: too many items'],
    ],
    [
      'a number too large for a float',
      checkRulesExport,
      JSON.parse('{"renameRules":[{"type":"padding","length":1e400}]}'),
      ['file.renameRules[0].length: not a valid number'],
    ],
    [
      'members with whole-number names are walked first',
      checkRulesExport,
      JSON.parse(`{"b":"${long}","2":"${long}","1":"${long}"}`),
      ['file.1: text too long', 'file.2: text too long', 'file.b: text too long'],
    ],
    [
      'filing rules that are a list',
      checkRulesExport,
      exportWith({ filingRules: [] }),
      ['Filing rules: not filing rules'],
    ],
    [
      'an unknown filing type and a main folder that is no text',
      checkRulesExport,
      exportWith({ filingRules: { type: 'tree', rootFolder: 3 } }),
      ['Filing rules: unknown filing type "tree"', 'Filing rules: the main folder must be text'],
    ],
    [
      'rename rules that are no list, or too many',
      checkRulesExport,
      exportWith({ renameRules: {} }),
      ['Rename rule: should be a list of rules'],
    ],
    [
      '501 rename rules, none tested one by one',
      checkRulesExport,
      exportWith({ renameRules: Array.from({ length: 501 }, () => ({ type: 'foo' })) }),
      ['Rename rule: too many rules'],
    ],
    [
      'watch folders that are an object',
      checkRulesExport,
      exportWith({ watchFolders: {} }),
      ['Watch folders: should be a list'],
    ],
    [
      '201 watch folders',
      checkRulesExport,
      exportWith({ watchFolders: Array.from({ length: 201 }, () => ({ path: '/in' })) }),
      ['Watch folders: too many'],
    ],
    [
      'watch folders with a blank path, a bad name, bad rules and bad filing rules',
      checkRulesExport,
      exportWith({
        watchFolders: [
          { path: '   ' },
          'in',
          { path: '/in', name: 4, renameRules: [{ type: 'x' }], filingRules: 'letters' },
        ],
      }),
      [
        'Watch folder 1: no folder given',
        'Watch folder 2: not a watch folder',
        'Watch folder 3: the name must be text',
        'Watch folder 3 rule 1: unknown rule type "x"',
        'Watch folder 3 filing: not filing rules',
      ],
    ],
    ['an export with none of the three parts', checkRulesExport, {}, []],
    [
      'an export that is no object',
      checkRulesExport,
      [EXPORT],
      ['The file is not a Quenvale rules export'],
    ],
    [
      'a presets file that is no list',
      checkRulePresets,
      PRESETS[0],
      ['The file is not a list of presets'],
    ],
    [
      'a presets file of 1,001 presets, refused before any walk',
      checkRulePresets,
      Array.from({ length: 1_001 }, () => ({ name: long, rules: 'none' })),
      ['Too many presets in one file'],
    ],
    [
      'presets that are not presets, with a bad name or a bad rule',
      checkRulePresets,
      [null, { name: 1, rules: [{ type: 'insert' }, 'x'] }, { name: 'a', rules: 'all' }],
      [
        'Preset 1: not a preset',
        'Preset 2: the name must be text',
        'Preset 2 rule 2: not a rule',
        'Preset 3 rule: should be a list of rules',
      ],
    ],
    [
      'a filing presets file holding null',
      checkFilingPresets,
      null,
      ['Filing preset 1: not a preset'],
    ],
    [
      'a filing presets file holding one preset, tested as a list of one',
      checkFilingPresets,
      { name: 'One', filingRules: { type: 'flat' }, note: long },
      ['file[0].note: text too long', 'Filing preset 1: unknown filing type "flat"'],
    ],
    [
      '1,001 filing presets',
      checkFilingPresets,
      Array.from({ length: 1_001 }, () => ({})),
      ['Too many presets in one file'],
    ],
  ])('%s', (_, check, value, problems) => {
    // `ok` is derived from the expected list, so no row can claim success and problems together.
    // `toEqual` compares the lists item by item, which makes a changed wording or order fail.
    expect(check(value)).toEqual({ ok: problems.length === 0, problems });
  });

  it('stops the walk past 20 problems, reports the first 10 and shows them between two sentences', () => {
    // Each text adds one problem. The walk goes on while at most 20 are listed, so it stops with
    // 21; the unknown rule type becomes the 22nd, and the result keeps the first 10.
    const texts = Array.from({ length: 50 }, () => long);
    // The walk's problems come first, so the unknown type found after it is not among the ten.
    const check = checkRulesExport({ texts, renameRules: [{ type: 'foo' }] });
    // The expected lines are built from the first ten indexes, `file.texts[0]` to `file.texts[9]`.
    const walked = texts.slice(0, 10).map((_, i) => `file.texts[${i}]: text too long`);
    expect(check).toEqual({ ok: false, problems: walked });
    // Splitting at line breaks turns the blank lines into empty strings, so their places are
    // tested too: two sentences, two blanks and ten problems make 14 lines.
    expect(message(check).split('\n')).toEqual([
      "This file can't be imported:",
      '',
      ...walked.map((problem) => `• ${problem}`),
      '',
      'Only files exported from Quenvale can be imported. Nothing was changed.',
    ]);
  });

  it('publishes the three entry points, the message and both sets of types', () => {
    // Both sides are sorted, so the order of the members is free, but adding or removing one fails
    // until this list is changed as well.
    expect(Object.keys(importCheck).sort()).toEqual(
      [
        'FILING_TYPES',
        'RULE_TYPES',
        'checkFilingPresets',
        'checkRulePresets',
        'checkRulesExport',
        'message',
      ].sort(),
    );
    // Only the number is fixed here; a rule type added to `RULE_TYPE_KEYS` means raising it.
    expect(importCheck.RULE_TYPES).toHaveLength(18);
    // Compared in order, so this also holds the sequence in which the filing engine lists its
    // types.
    expect(importCheck.FILING_TYPES).toEqual([
      'builder',
      'direct',
      'rootSubfolder',
      'lookup',
      'fileRouter',
    ]);
  });
});
