/*
 * Checks how router rules turn a file name into a folder, and that converting those rules for the
 * builder keeps the result. The first groups call the router through `route`, which gathers the
 * folder and the note codes, and compare them with tables of rules and names. The
 * `routerToBuilder` group then pins the converted rules themselves. The last group sends the same
 * rules through `destination` twice, as router rules and converted, and reports each name where
 * folder or note codes differ. The cases where the two are meant to part have tests of their own
 * at the end. Main folder and clock are fixed, so the expected paths are exact.
 */
import { describe, expect, it } from 'vitest';
import { destination } from './destination';
import { fileRouterDestination, routerToBuilder } from './router';
import type { FilingNote, FilingRules } from './types';

const ROOT = 'C:\\Files';
/**
 * Months count from zero, so this is 7 November 2026 in local time; date placeholders give "2026",
 * "11" and "07" in whatever zone the tests run.
 */
const NOW = new Date(2026, 10, 7, 12, 30);

/**
 * Fills in the type and the main folder, which a row may override because its rules are spread
 * last. Each call starts with an empty note list, so notes from one case cannot leak into the
 * next.
 */
function route(rules: Omit<FilingRules, 'type'>, filename: string, sep = '\\') {
  const notes: FilingNote[] = [];
  const dir = fileRouterDestination(
    filename,
    { type: 'fileRouter', rootFolder: ROOT, ...rules },
    sep,
    NOW,
    notes,
  );
  return { dir, codes: notes.map((n) => n.code), notes };
}

describe('fileRouterDestination: the letter folder', () => {
  // Each row holds a label, the rules, the file name and the one folder expected below the main
  // folder. None sets `subfolderMode`, so the exact path also shows that no second level appears
  // by default. For ", Ann.pdf" the letter method must give "_", not the "A" of the text behind
  // the delimiter.
  it.each<[string, Omit<FilingRules, 'type'>, string, string]>([
    ['no settings at all', {}, '200028 - VARLEN, ORRIN.pdf', '2'],
    ['first letter, upper case', { routingMethod: 'firstLetter' }, 'acme.pdf', 'A'],
    ['first letter, lower case', { uppercase: false }, 'Acme.pdf', 'a'],
    ['a first character outside A-Z and 0-9', { uppercase: false }, 'élan.pdf', '_'],
    ['"fullMatch" as "firstLetter"', { routingMethod: 'fullMatch' }, 'zed.pdf', 'Z'],
    ['an unknown method as "firstLetter"', { routingMethod: 'bogus' }, 'zed.pdf', 'Z'],
    ['the older field name', { method: 'beforeDelimiter' }, 'x - y, zed.pdf', 'X'],
    [
      'routingMethod before the older field',
      { routingMethod: 'firstLetter', method: 'flat' },
      'zed.pdf',
      'Z',
    ],
    ['before the default delimiter', { routingMethod: 'beforeDelimiter' }, 'Smith, Ann.pdf', 'S'],
    [
      'before another delimiter',
      { routingMethod: 'beforeDelimiterLetter', routingDelimiter: ' - ' },
      'x, y - Zed.pdf',
      'X',
    ],
    [
      'a name that begins with the delimiter (its first character is removed)',
      { routingMethod: 'beforeDelimiter' },
      ', Ann.pdf',
      '_',
    ],
    [
      'the whole text before the delimiter, case kept',
      { routingMethod: 'beforeDelimiterFull', uppercase: false },
      'Acme Ltd , Invoice 7.pdf',
      'Acme Ltd',
    ],
    [
      'the whole text before the delimiter, upper-cased',
      { routingMethod: 'beforeDelimiterFull' },
      'Acme Ltd, Invoice 7.pdf',
      'ACME LTD',
    ],
    [
      'the whole name when nothing stands before the delimiter',
      { routingMethod: 'beforeDelimiterFull' },
      ', Invoice 7.pdf',
      ', INVOICE 7',
    ],
  ])('%s', (_label, rules, filename, letter) => {
    // The empty `codes` list is matched by length, so a row fails if the router adds any note,
    // even when the folder is right.
    expect(route(rules, filename)).toMatchObject({ dir: `${ROOT}\\${letter}`, codes: [] });
  });

  // The text before the comma loses seven characters and is upper-cased to "ABCDEFG". `build`
  // notes every first piece it has to change, so no note means the characters are gone before a
  // piece reaches it.
  it('removes the characters folder names cannot hold from a whole-text folder, without a note', () => {
    expect(route({ routingMethod: 'beforeDelimiterFull' }, 'a<b>:c"d|e?f*g, x.pdf')).toEqual({
      dir: `${ROOT}\\ABCDEFG`,
      codes: [],
      notes: [],
    });
  });

  it('files "flat" rules without a subfolder into the main folder itself', () => {
    expect(route({ routingMethod: 'flat', subfolderMode: 'direct' }, 'Acme.pdf').dir).toBe(ROOT);
    // With no levels there is nothing to join, so the main folder comes back with its own
    // backslash although the separator given is "/".
    expect(route({ routingMethod: 'flat' }, 'Acme.pdf', '/').dir).toBe(ROOT);
  });

  // The text before the comma is dots and blanks but not exactly "." or "..", so the join is not
  // refused. Cleaning strips it to nothing, puts "_" in its place and notes the change.
  it('turns a whole-text folder of dots and blanks into "_" by the folder-name cleaning', () => {
    expect(route({ routingMethod: 'beforeDelimiterFull' }, '. . , x.pdf')).toMatchObject({
      dir: `${ROOT}\\_`,
      codes: ['folder-cleaned'],
    });
  });
});

describe('fileRouterDestination: the name folder', () => {
  // "flat" removes the letter level, so the name folder is the only one below the main folder;
  // `more` comes last and can override either setting.
  const name = (more: Omit<FilingRules, 'type'>) => ({
    routingMethod: 'flat',
    subfolderMode: 'nameFolder',
    ...more,
  });

  // The first part counts as the last name: "Smith,  Ann , x" gives "Ann Smith" for "firstLast",
  // and "Ann Smith" split at the blank gives "Ann, Smith" for "lastFirst". Title case raises a
  // letter only at the start or after a blank, not after an apostrophe or a hyphen, hence
  // "O'neil-ward Jr".
  it.each<[string, Omit<FilingRules, 'type'>, string, string]>([
    ['the text before the delimiter by default', {}, 'Smith , Ann, 7.pdf', 'Smith'],
    ['the whole name', { folderFormat: 'fullName' }, 'Smith, Ann.pdf', 'Smith, Ann'],
    [
      'last, first',
      { folderFormat: 'lastFirst', folderDelimiter: ' ' },
      'Ann Smith.pdf',
      'Ann, Smith',
    ],
    ['first last', { folderFormat: 'firstLast' }, 'Smith,  Ann , x.pdf', 'Ann Smith'],
    ['last, first, trimmed', { folderFormat: 'lastFirst' }, 'Smith , Ann , x.pdf', 'Smith, Ann'],
    ['the whole name when there is one part', { folderFormat: 'firstLast' }, 'Smith.pdf', 'Smith'],
    [
      'the whole name when the first part is empty',
      { folderDelimiter: ' - ' },
      ' - Smith.pdf',
      '- Smith',
    ],
    ['an empty delimiter as the default', { folderDelimiter: '' }, 'Smith, Ann.pdf', 'Smith'],
    ['upper case', { subfolderCase: 'upper' }, 'Smith, Ann.pdf', 'SMITH'],
    ['lower case', { subfolderCase: 'lower' }, 'Smith, Ann.pdf', 'smith'],
    [
      'title case',
      { folderFormat: 'fullName', subfolderCase: 'title' },
      "o'neil-WARD jr.pdf",
      "O'neil-ward Jr",
    ],
    ['the case as it is', { subfolderCase: 'original' }, 'sMith, Ann.pdf', 'sMith'],
  ])('%s', (_label, rules, filename, folder) => {
    // Compares the folder alone; notes are not part of these rows.
    expect(route(name(rules), filename).dir).toBe(`${ROOT}\\${folder}`);
  });

  it('sits below the letter folder', () => {
    expect(route({ subfolderMode: 'nameFolder' }, 'Smith, Ann.pdf').dir).toBe(`${ROOT}\\S\\Smith`);
  });

  it('never lets a separator inside the name open another folder', () => {
    // The name holds one backslash. It is removed rather than split at, which leaves the single
    // folder "ACDC, Live", and the removal is noted.
    expect(route(name({ folderFormat: 'fullName' }), 'AC\\DC, Live.pdf')).toMatchObject({
      dir: `${ROOT}\\ACDC, Live`,
      codes: ['folder-cleaned'],
    });
  });

  it('refuses a name folder that would climb out of the main folder', () => {
    // Without its extension "...pdf" is "..", which `build` refuses outright instead of cleaning
    // it.
    expect(route(name({ folderFormat: 'fullName' }), '...pdf')).toMatchObject({
      dir: null,
      codes: ['folder-outside-root'],
    });
  });
});

describe('fileRouterDestination: the custom subfolder', () => {
  // `routingMethod` is left out, so the letter folder comes first in the expected paths unless
  // `more` sets "flat".
  const custom = (customPattern: string, more: Omit<FilingRules, 'type'> = {}) => ({
    subfolderMode: 'custom',
    customPattern,
    ...more,
  });

  it('files a name with fewer parts than the pattern names, with a note for each missing part', () => {
    // The name has two parts. "{Part 4}" yields an empty text, and the empty level is dropped,
    // which leaves "A\Acme".
    const out = route(custom('{Part 1}/{Part 4}'), 'Acme, Invoice.pdf');
    expect(out.dir).toBe(`${ROOT}\\A\\Acme`);
    // Compares the whole list, so the level, the code, the wording and the number of notes are all
    // fixed here.
    expect(out.notes).toEqual([
      {
        level: 'warning',
        code: 'folder-missing-part',
        message: 'This name has no Part 4, so that part of the folder was left empty',
      },
    ]);
  });

  it('reads every placeholder without regard to case', () => {
    // The pattern mixes "\" and "/", and both start a new folder. The first "A" in the result is
    // the letter folder, the second comes from "{firstletter}", and the day 7 is padded to "07".
    const out = route(
      custom('{firstletter}\\{PART 2} {year}-{Month}-{DAY}/{filename}'),
      'Acme - Invoice 7.pdf',
    );
    expect(out).toMatchObject({
      dir: `${ROOT}\\A\\A\\Invoice 7 2026-11-07\\Acme - Invoice 7`,
      codes: [],
    });
  });

  it('names the missing part as written', () => {
    // The message must keep the leading zero the user typed instead of the number 2.
    expect(route(custom('{Part 02}'), 'Acme.pdf').notes[0]?.message).toContain('Part 02');
  });

  // With "_" as delimiter "a-b_c" splits into "a-b" and "c"; with "-" it splits into "a" and
  // "b_c". The second part therefore shows which list was used. The casts let values through that
  // the type forbids, a plain text and a number, to show that they are accepted or replaced by the
  // defaults.
  it.each<[string, Omit<FilingRules, 'type'>, string, string]>([
    ['the default delimiters, longest first', {}, 'Acme - Invoice, 7.pdf', 'Invoice'],
    [
      'allDelimiters before customDelimiters',
      { allDelimiters: ['_'], customDelimiters: ['-'] },
      'a-b_c.pdf',
      'c',
    ],
    [
      'customDelimiters when allDelimiters is missing',
      { customDelimiters: ['-'] },
      'a-b_c.pdf',
      'b_c',
    ],
    ['an empty delimiter, between every two characters', { allDelimiters: [''] }, 'abc.pdf', 'b'],
    [
      'a single delimiter stored as a text',
      { allDelimiters: '_' as unknown as string[] },
      'a-b_c.pdf',
      'c',
    ],
    [
      'the defaults when neither list is usable',
      { allDelimiters: 5 as unknown as string[] },
      'a - b.pdf',
      'b',
    ],
  ])('splits at %s', (_label, rules, filename, part2) => {
    // "flat" leaves the second part as the only folder, so the path shows nothing but the split.
    expect(route(custom('{Part 2}', { routingMethod: 'flat', ...rules }), filename).dir).toBe(
      `${ROOT}\\${part2}`,
    );
  });

  it('keeps blanks of the parts when trimming is off', () => {
    const flat = { routingMethod: 'flat' };
    expect(route(custom('{Part 1}+{Part 2}', flat), 'Acme ,  Invoice.pdf').dir).toBe(
      `${ROOT}\\Acme+Invoice`,
    );
    // Splitting at the comma leaves "Acme " and "  Invoice". Their blanks survive around the "+"
    // because folder-name cleaning strips blanks only at the ends of the finished name.
    expect(
      route(custom('{Part 1}+{Part 2}', { ...flat, trimParts: false }), 'Acme ,  Invoice.pdf').dir,
    ).toBe(`${ROOT}\\Acme +  Invoice`);
  });

  it('marks separators inside parts and the name, while the pattern’s own start new folders', () => {
    expect(
      route(custom('{Part 1}/{FileName}', { routingMethod: 'flat' }), 'a\\b, c.pdf'),
    ).toMatchObject({
      dir: `${ROOT}\\ab\\ab, c`,
      codes: ['folder-cleaned'],
    });
  });

  it('makes no subfolder for an empty pattern', () => {
    // The letter folder stays; only the custom level disappears.
    expect(route(custom(''), 'Acme.pdf').dir).toBe(`${ROOT}\\A`);
  });

  it('refuses a pattern that climbs out of the main folder', () => {
    // The path would still end inside the main folder if ".." were resolved, but the join does not
    // resolve it: one such piece refuses the whole destination.
    expect(route(custom('{Part 1}/../x'), 'Acme.pdf')).toMatchObject({
      dir: null,
      codes: ['folder-outside-root'],
    });
  });
});

describe('fileRouterDestination: the main folder', () => {
  it('joins with the separator it is given and drops trailing separators of the main folder', () => {
    const notes: FilingNote[] = [];
    const rules: FilingRules = { type: 'fileRouter', rootFolder: '/srv/files/' };
    // The trailing "/" of the main folder is dropped before joining, so no double separator
    // appears.
    expect(fileRouterDestination('acme.pdf', rules, '/', NOW, notes)).toBe('/srv/files/A');
  });

  // Missing, empty and blank values are treated alike. Joining "A" to an empty main folder would
  // otherwise give "\A", so the result must be null with exactly one note.
  it.each([undefined, '', '   '])('files nothing under a blank main folder (%j)', (rootFolder) => {
    const notes: FilingNote[] = [];
    const rules: FilingRules = { type: 'fileRouter', rootFolder };
    expect(fileRouterDestination('acme.pdf', rules, '\\', NOW, notes)).toBeNull();
    expect(notes.map((n) => n.code)).toEqual(['folder-no-main-folder']);
  });
});

describe('routerToBuilder', () => {
  it('turns rules with no settings into one upper-case letter level', () => {
    // The whole object is compared, so `mode` and `tagOffice` must not turn up in the converted
    // rules, and the defaults for name source and folder creation must be written out.
    expect(
      routerToBuilder({ type: 'fileRouter', rootFolder: ROOT, mode: 'copy', tagOffice: true }),
    ).toEqual({
      type: 'builder',
      rootFolder: ROOT,
      nameSource: 'original',
      createFolders: true,
      levels: [
        {
          from: 'name',
          use: { mode: 'all' },
          shape: { trim: false, firstLetter: 'az09', case: 'upper' },
          ifEmpty: 'skip',
        },
      ],
      convertedFrom: 'fileRouter',
    });
  });

  // The third row sets both fields against each other: `nameSource` wins over `useRenamed`. With
  // neither set the original name is used, and folders are created unless the rules say false.
  it.each<[FilingRules, string, boolean]>([
    [{ type: 'fileRouter' }, 'original', true],
    [{ type: 'fileRouter', useRenamed: true }, 'new', true],
    [{ type: 'fileRouter', nameSource: 'new', useRenamed: false }, 'new', true],
    [{ type: 'fileRouter', createFolders: false }, 'original', false],
  ])('completes the name source and folder creation of %j', (rules, nameSource, createFolders) => {
    expect(routerToBuilder(rules)).toMatchObject({ nameSource, createFolders });
  });

  it('writes the name folder and custom levels as the builder reads them', () => {
    const lastFirst = routerToBuilder({
      type: 'fileRouter',
      routingMethod: 'flat',
      subfolderMode: 'nameFolder',
      folderFormat: 'lastFirst',
      folderDelimiter: ' ',
      subfolderCase: 'title',
    });
    // "flat" adds no level, so the name folder stands alone. `minParts` and `wholeIfMissing` go
    // with the router's fallback to the whole name when a name has just one part.
    expect(lastFirst?.levels).toEqual([
      {
        from: 'name',
        use: {
          mode: 'combine',
          raw: true,
          minParts: 2,
          delimiters: [' '],
          template: '{Part 1}, {Part 2}',
          wholeIfMissing: true,
        },
        shape: { trim: false, case: 'title' },
        ifEmpty: 'skip',
      },
    ]);
    const custom = routerToBuilder({
      type: 'fileRouter',
      routingMethod: 'flat',
      subfolderMode: 'custom',
      customPattern: '//{part 2}\\{year} {FILENAME}/',
      trimParts: false,
    });
    // The doubled separator at the start and the one at the end add no levels, so two remain.
    // "{part 2}" keeps its spelling, while "{year}" and "{FILENAME}" are rewritten as "{Year}" and
    // "{FileName}". The default delimiters are written out although the rules name none.
    expect(custom?.levels?.map((l) => l.use)).toEqual([
      { mode: 'combine', delimiters: [',', ' - '], trimParts: false, template: '{part 2}' },
      {
        mode: 'combine',
        delimiters: [',', ' - '],
        trimParts: false,
        template: '{Year} {FileName}',
      },
    ]);
  });

  // The router itself handles both the letter placeholder and an empty delimiter, as the tests
  // above show, but the conversion answers null for them. Callers must therefore expect null even
  // for router rules that work.
  it.each<[string, FilingRules | null]>([
    [
      'the letter placeholder',
      { type: 'fileRouter', subfolderMode: 'custom', customPattern: '{FirstLetter}/{Part 1}' },
    ],
    [
      'the letter placeholder in lower case',
      { type: 'fileRouter', subfolderMode: 'custom', customPattern: 'x/{firstletter}' },
    ],
    [
      'an empty delimiter',
      {
        type: 'fileRouter',
        subfolderMode: 'custom',
        customPattern: '{Part 1}',
        allDelimiters: ['-', ''],
      },
    ],
    ['rules of another method', { type: 'builder', levels: [] }],
    ['no rules', null],
  ])('cannot convert rules with %s', (_label, rules) => {
    expect(routerToBuilder(rules)).toBeNull();
  });

  it('never changes the rules it is given', () => {
    const rules: FilingRules = {
      type: 'fileRouter',
      rootFolder: ROOT,
      allDelimiters: ['-'],
      subfolderMode: 'custom',
      customPattern: '{Part 1}',
    };
    // A deep copy, so that a change inside a nested list would show in the comparison too.
    const before = structuredClone(rules);
    const out = routerToBuilder(rules);
    out?.levels?.[0]?.use?.delimiters?.push('x');
    expect(rules).toEqual(before);
  });
});

describe('router rules through destination', () => {
  // Router and builder get the same moment and separator; patterns with a date would otherwise
  // depend on the clock.
  const opts = { sep: '\\', now: NOW };
  const router = (rules: Omit<FilingRules, 'type'>): FilingRules => ({
    type: 'fileRouter',
    rootFolder: ROOT,
    ...rules,
  });

  it('hands router rules to the router, reading the name the rules choose', () => {
    // The two names begin with different letters, so "S" or "V" tells which of them was read.
    const file = { name: 'scan.pdf', newName: 'Varlen, Orrin.pdf' };
    expect(destination(router({}), file, opts)).toEqual({ dir: `${ROOT}\\S`, notes: [] });
    expect(destination(router({ useRenamed: true }), file, opts)).toEqual({
      dir: `${ROOT}\\V`,
      notes: [],
    });
    // The converted rules must keep the choice of the new name. Only the folder is compared, since
    // a builder result has a further `route` field.
    expect(destination(routerToBuilder(router({ useRenamed: true })), file, opts).dir).toBe(
      `${ROOT}\\V`,
    );
  });

  // Every row is run through router and builder for all `NAMES`. A row must be convertible: rules
  // for which `routerToBuilder` gives null, such as a pattern with "{FirstLetter}", fail in
  // `differences`.
  const SETTINGS: [string, Omit<FilingRules, 'type'>][] = [
    ['no settings', {}],
    ['lower-case letters', { uppercase: false }],
    ['the letter before the delimiter', { routingMethod: 'beforeDelimiter' }],
    ['the letter before a dash', { method: 'beforeDelimiterLetter', routingDelimiter: ' - ' }],
    ['the whole text before the delimiter', { routingMethod: 'beforeDelimiterFull' }],
    [
      'the whole text before a dash, case kept',
      { routingMethod: 'beforeDelimiterFull', uppercase: false, routingDelimiter: ' - ' },
    ],
    [
      'flat, then the name before the delimiter',
      { routingMethod: 'flat', subfolderMode: 'nameFolder' },
    ],
    [
      'the letter, then the whole name in upper case',
      { subfolderMode: 'nameFolder', folderFormat: 'fullName', subfolderCase: 'upper' },
    ],
    [
      'last, first at blanks',
      { subfolderMode: 'nameFolder', folderFormat: 'lastFirst', folderDelimiter: ' ' },
    ],
    ['last, first', { subfolderMode: 'nameFolder', folderFormat: 'lastFirst' }],
    [
      'first last in title case',
      { subfolderMode: 'nameFolder', folderFormat: 'firstLast', subfolderCase: 'title' },
    ],
    [
      'the name before a dash in lower case',
      { subfolderMode: 'nameFolder', folderDelimiter: ' - ', subfolderCase: 'lower' },
    ],
    [
      'a custom pattern of parts and the year',
      {
        routingMethod: 'beforeDelimiter',
        subfolderMode: 'custom',
        customPattern: '{Part 2}/{Part 1} {Year}',
      },
    ],
    [
      'a custom pattern naming a fourth part',
      { subfolderMode: 'custom', customPattern: '{Part 1}\\{Part 4}' },
    ],
    [
      'a custom pattern of the name and date, untrimmed parts',
      {
        routingMethod: 'flat',
        subfolderMode: 'custom',
        customPattern: '{filename}/{month}-{DAY} {Part 2}',
        allDelimiters: ['_', '-'],
        trimParts: false,
      },
    ],
  ];

  // Covers names with no delimiter, a leading one, repeated ones, blanks around them, letters
  // beyond ASCII and the reserved name "con". "a - b - c - d.tar.gz" loses only ".gz", and
  // "report." has no extension because nothing follows its dot. Names whose text is only dots and
  // blanks stay out, because there the two ways differ on purpose.
  const NAMES = [
    '200028 - VARLEN, ORRIN.pdf',
    'Varlen, Orrin - Contract.docx',
    'Acme Ltd, Invoice 4471.pdf',
    'élan vital.txt',
    ', leading comma.pdf',
    'no delimiters here',
    'Smith  ,  Ann , Jr.pdf',
    'a - b - c - d.tar.gz',
    'x_y-z_ w .csv',
    '  spaced , name  .pdf',
    'Ünïcode, straße.pdf',
    'con, file.pdf',
    '7',
    'report.',
  ];

  // Keeps the order of the codes but ignores wording and level, so two results count as equal when
  // they raise the same kinds of note in the same order.
  function codesOf(result: { notes: FilingNote[] }): string {
    return result.notes.map((n) => n.code).join(',');
  }

  /** Each name that the router and its conversion file differently, with both results. */
  function differences(settings: Omit<FilingRules, 'type'>, names: readonly string[]): string[] {
    const rules = router(settings);
    const converted = routerToBuilder(rules);
    // Without this check, rules that cannot be converted would reach `destination` as null and
    // show up as confusing differences in the folders.
    expect(converted).not.toBeNull();
    return names
      .map((name) => ({
        name,
        router: destination(rules, { name }, opts),
        builder: destination(converted, { name }, opts),
      }))
      .filter((c) => c.router.dir !== c.builder.dir || codesOf(c.router) !== codesOf(c.builder))
      .map(
        (c) =>
          `${c.name}: ${c.router.dir} ${codesOf(c.router)} / ${c.builder.dir} ${codesOf(c.builder)}`,
      );
  }

  it.each(SETTINGS)('gives the same folders and notes for %s', (_label, settings) => {
    // The list holds readable lines instead of flags, so a failure prints each name with both
    // folders and both sets of codes.
    expect(differences(settings, NAMES)).toEqual([]);
  });

  // A whole-text letter folder loses these characters without a note only by the router (below).
  const WHOLE_TEXT = new Set(['beforeDelimiterFull']);
  // Only `routingMethod` is looked at, so a whole-text row written with the older `method` field
  // would not be left out. Rows without the field become the text "undefined" and stay in.
  it.each(SETTINGS.filter(([, s]) => !WHOLE_TEXT.has(String(s.routingMethod))))(
    'gives the same folders and notes for names with forbidden characters, for %s',
    (_label, settings) => {
      // Each name has forbidden characters on both sides of a delimiter or in a later part, so
      // letter, name and custom folders all meet some of them.
      const names = ['AC:DC, Live?.mp3', 'Q3 * report - final, v2.pdf', 'a|b - c<d>, e.txt'];
      expect(differences(settings, names)).toEqual([]);
    },
  );

  it('files a pattern with a missing part into the same folder with the same note', () => {
    const rules = router({ subfolderMode: 'custom', customPattern: '{Part 1}/{Part 4}' });
    const file = { name: 'Acme, Invoice.pdf' };
    // Fixes one note by its code and leaves its other fields open, so the same expectation serves
    // both results.
    const expected = {
      dir: `${ROOT}\\A\\Acme`,
      notes: [expect.objectContaining({ code: 'folder-missing-part' })],
    };
    expect(destination(rules, file, opts)).toMatchObject(expected);
    expect(destination(routerToBuilder(rules), file, opts)).toMatchObject(expected);
  });

  it('notes, only once converted, the characters a whole-text letter folder loses', () => {
    const rules = router({ routingMethod: 'beforeDelimiterFull' });
    const file = { name: 'A<cme> "Ltd", Invoice.pdf' };
    // The text before the comma, `A<cme> "Ltd"`, becomes "ACME LTD" either way. The router reports
    // nothing, while the converted rules report the cleaning below, which is why this method is
    // filtered out of the comparison above.
    expect(destination(rules, file, opts)).toEqual({ dir: `${ROOT}\\ACME LTD`, notes: [] });
    expect(destination(routerToBuilder(rules), file, opts)).toMatchObject({
      dir: `${ROOT}\\ACME LTD`,
      notes: [expect.objectContaining({ code: 'folder-cleaned' })],
    });
  });

  // The last column is what remains below the main folder once the builder has left the blank
  // level out. In the custom row the router gives "A\Acme\_\Ltd" and the builder "A\Acme\Ltd"; in
  // the other two the builder ends at the main folder itself.
  it.each<[string, Omit<FilingRules, 'type'>, string, string]>([
    ['a whole-text letter folder', { routingMethod: 'beforeDelimiterFull' }, '. . , x.pdf', ''],
    [
      'a name folder',
      { routingMethod: 'flat', subfolderMode: 'nameFolder', folderFormat: 'fullName' },
      ' . .pdf',
      '',
    ],
    [
      'a custom segment',
      { subfolderMode: 'custom', customPattern: '{Part 1}/ . /{Part 2}' },
      'Acme, Ltd.pdf',
      '\\A\\Acme\\Ltd',
    ],
  ])(
    'gives "_" for %s of dots and blanks, while the converted level is left out',
    (_label, settings, name, kept) => {
      const rules = router(settings);
      const byRouter = destination(rules, { name }, opts);
      const byBuilder = destination(routerToBuilder(rules), { name }, opts);
      // Splitting the path makes sure "_" is a folder of its own and not a character within
      // another name; a null folder would fail here as well.
      expect(byRouter.dir?.split('\\')).toContain('_');
      expect(byRouter.notes.map((n) => n.code)).toEqual(['folder-cleaned']);
      // The builder drops the level silently, so the notes must be empty, while the router reports
      // the cleaning.
      expect(byBuilder).toEqual({ dir: `${ROOT}${kept}`, notes: [], route: null });
    },
  );
});
