/*
 * Holds the watch-folder screen's wording and records to exact values, with no page or file system
 * behind them. Small builders make a rule, a watch folder or a batch file with plain defaults, and
 * each case overrides just the fields it is about. The tables then pass these records to the text
 * functions and compare whole strings or arrays, so the order of the pieces counts as much as
 * their words.
 */
import { describe, expect, it } from 'vitest';
import type { RenameRule } from '../../engine/rules-engine';
import type { WatchBatchFile } from '../../page/bridge';
import type { WatchFolder } from '../../page/records';
import {
  batchHistoryRecord,
  batchWatchId,
  changedRuleNames,
  filingExamples,
  filingSummaryLine,
  renameSummaryLines,
  startedLine,
  watchBatchSummary,
  watchFacts,
} from './watch-texts';

/**
 * Stands in for the rules list: the type in brackets and the bare rule text make it visible which
 * part of a summary line came from which callback.
 */
const names = {
  icon: (type: string) => `[${type}]`,
  describe: (rule: RenameRule) => String((rule as { text?: string }).text),
};
/**
 * Also passed straight to `map`, which hands over an index and the array too; a second parameter
 * here would silently receive the index.
 */
const insert = (text: string): RenameRule => ({ type: 'insert', text, position: 'prefix' });
const watch = (fields: Partial<WatchFolder> = {}): WatchFolder => ({
  id: '1',
  name: 'Invoices',
  path: '/in',
  ...fields,
});
const filing = { type: 'builder' as const, rootFolder: '/home/ada/Sorted' };

/**
 * By default a file is neither copied nor filed, so a batch of these reads "renamed". The paths
 * don't follow an overridden name, which is why the history case expects `/in/a.pdf` even for
 * `c.docx`.
 */
function file(fields: Partial<WatchBatchFile> = {}): WatchBatchFile {
  return {
    original: 'a.pdf',
    newName: 'b.pdf',
    originalPath: '/in/a.pdf',
    newPath: '/out/b.pdf',
    destination: '/out',
    wasCopy: false,
    wasFiled: false,
    createdFolders: [],
    ...fields,
  };
}

describe('the form’s summaries', () => {
  // The dots follow every description, cut or not: "short" gets them as well as the 50 letters cut
  // to 40. Five rules give three lines and 5 - 3 = "+2 more". The choice "none" wins even when
  // rules exist.
  it.each([
    ['current', [insert('short')], ['[insert] short...']],
    ['current', [insert('x'.repeat(50))], [`[insert] ${'x'.repeat(40)}...`]],
    [
      'current',
      ['1', '2', '3', '4', '5'].map(insert),
      ['[insert] 1...', '[insert] 2...', '[insert] 3...', '+2 more'],
    ],
    ['current', [], ['No rename rules configured']],
    ['none', [insert('a')], ['No rename rules will be applied']],
  ])('rename %s with %j', (choice, rules, lines) => {
    expect(renameSummaryLines(choice, rules, names)).toEqual(lines);
  });

  // The root folder is cut at 30 characters, counting the slash, so 29 of the 40 letters remain. A
  // missing root folder leaves nothing between the arrow and the dots.
  it.each([
    ['current', filing, '📁 builder → /home/ada/Sorted...'],
    [
      'current',
      { type: 'direct' as const, rootFolder: `/${'d'.repeat(40)}` },
      `📁 direct → /${'d'.repeat(29)}...`,
    ],
    ['current', { type: 'lookup' as const }, '📁 lookup → ...'],
    ['current', null, 'No filing rules configured'],
    ['none', filing, 'Files will stay in watch folder'],
  ])('filing %s with %j', (choice, rules, line) => {
    expect(filingSummaryLine(choice, rules)).toBe(line);
  });
});

describe('a row’s facts', () => {
  // Facts come in a fixed order: move or copy, rule count, filing folder, flow, age, rescan.
  // Filing without a root folder falls back to the word "Filing", and a mode that keeps names
  // changes the flow while the rules are still counted.
  it.each<[Partial<WatchFolder>, string[]]>([
    [{}, ['✂️ Move', 'No rules configured']],
    [{ keepOriginal: true, renameRules: [insert('a')] }, ['📋 Copy', '1 rule', '→ Rename']],
    [
      { renameRules: [insert('a'), { type: 'ocr' } as RenameRule], filingRules: filing },
      ['✂️ Move', '2 rules (OCR)', '📁 Sorted', '→ Rename → File'],
    ],
    [
      { renameRules: [insert('a')], filingRules: { ...filing, mode: 'fileOnlyUseRules' } },
      ['✂️ Move', '1 rule', '📁 Sorted', '→ File (names kept)'],
    ],
    [{ filingRules: { type: 'lookup' } }, ['✂️ Move', 'Filing', '→ File']],
    [
      { filingRules: filing, olderThanDays: 1, rescanHours: 0.5 },
      ['✂️ Move', '📁 Sorted', '→ File', 'files older than 1 day', 'every 0.5 h'],
    ],
    [{ olderThanDays: 30 }, ['✂️ Move', 'No rules configured', 'files older than 30 days']],
  ])('%j', (fields, facts) => {
    expect(watchFacts(watch(fields))).toEqual(facts);
  });

  // The word in brackets depends on `keepOriginal` alone, so a folder that only files still logs
  // "(copy)" when it keeps originals.
  it.each<[Partial<WatchFolder>, string]>([
    [
      { renameRules: [insert('a')], filingRules: filing },
      '▶ Started: Invoices (rename) → Rename then file',
    ],
    [{ keepOriginal: true, filingRules: filing }, '▶ Started: Invoices (copy) → File only'],
    [{ renameRules: [insert('a')] }, '▶ Started: Invoices (rename) → Rename only'],
  ])('the start of %j logs %s', (fields, line) => {
    expect(startedLine(watch(fields))).toBe(line);
  });
});

describe('a finished batch', () => {
  const filed = (destination: string) => file({ wasFiled: true, destination });
  // Folders are counted by distinct destination: /a, /b, /a makes three files but two folders. One
  // copied file is enough for the whole batch to read "copied", and an empty batch falls through
  // to "renamed".
  it.each<[WatchBatchFile[], number, string]>([
    [
      [filed('/a'), filed('/b'), filed('/a')],
      1,
      'Invoices: 3 files filed into 2 folders; 1 could not be handled',
    ],
    [[], 2, 'Invoices: 0 files renamed; 2 could not be handled'],
    [[filed('/a'), filed('/a')], 0, 'Invoices: 2 files filed into 1 folder'],
    [[file({ wasCopy: true }), file()], 0, 'Invoices: 2 files copied'],
    [[file()], 0, 'Invoices: 1 file renamed'],
  ])('%j with %d errors reads %s', (done, errors, summary) => {
    // The summary reads just the number of errors, so empty objects will do.
    expect(watchBatchSummary('Invoices', done, Array(errors).fill({}))).toBe(summary);
  });

  it.each([
    ['run:17', '17'],
    ['17', '17'],
    ['default', 'default'],
  ])('the batch of %s belongs to the watch folder %s', (watchId, id) => {
    expect(batchWatchId({ watchId })).toBe(id);
  });

  // The three files are one filed with a shortcut, one copied with tags and one filed elsewhere.
  // `destination` and `createdFolders` must not appear in a file's history entry; the folders are
  // joined into one list in file order.
  it('gives the history each file’s fields in order and every folder made, and the suggestions the filed files', () => {
    const done = [
      file({ wasFiled: true, createdFolders: ['/out', '/out/2024'], shortcut: '/links/b.lnk' }),
      file({
        original: 'c.docx',
        newName: 'd.docx',
        wasCopy: true,
        tagged: true,
        tagsPrevious: 'old',
      }),
      file({
        original: 'e.pdf',
        newName: 'f.pdf',
        wasFiled: true,
        destination: '/other',
        createdFolders: ['/other'],
      }),
    ];
    expect(batchHistoryRecord('Invoices', done)).toEqual({
      type: 'watch',
      watchName: 'Invoices',
      files: [
        {
          original: 'a.pdf',
          newName: 'b.pdf',
          originalPath: '/in/a.pdf',
          newPath: '/out/b.pdf',
          wasCopy: false,
          wasFiled: true,
          shortcut: '/links/b.lnk',
        },
        {
          original: 'c.docx',
          newName: 'd.docx',
          originalPath: '/in/a.pdf',
          newPath: '/out/b.pdf',
          wasCopy: true,
          wasFiled: false,
          tagged: true,
          tagsPrevious: 'old',
        },
        {
          original: 'e.pdf',
          newName: 'f.pdf',
          originalPath: '/in/a.pdf',
          newPath: '/out/b.pdf',
          wasCopy: false,
          wasFiled: true,
        },
      ],
      createdFolders: ['/out', '/out/2024', '/other'],
    });
    // `c.docx` was copied but not filed, so it teaches the suggestions nothing; `dir` comes from
    // `destination`, not from the new path.
    expect(filingExamples(done)).toEqual([
      { name: 'a.pdf', newName: 'b.pdf', dir: '/out' },
      { name: 'e.pdf', newName: 'f.pdf', dir: '/other' },
    ]);
  });
});

// "None" has no `renameRules` at all and is treated as an empty list. A name is kept when at least
// one of its rules is reported as changed, in the order of the saved list.
it('names in the notice only the watch folders whose rules can now give other names', () => {
  const list = [
    watch({
      name: 'Safe',
      renameRules: [insert('a'), { type: 'case', caseType: 'upper' } as RenameRule],
    }),
    watch({
      name: 'Changed',
      renameRules: [{ type: 'insert', position: 'at', text: 'x' } as RenameRule],
    }),
    watch({ name: 'None' }),
    watch({ name: 'Zone', renameRules: [{ type: 'zoneExtract' } as RenameRule] }),
  ];
  expect(changedRuleNames(list)).toEqual(['Changed', 'Zone']);
});
