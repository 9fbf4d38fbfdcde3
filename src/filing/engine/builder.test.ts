/*
 * Runs `destination` on small rule sets and file records and checks the folder, notes and route it
 * gives back. Listings of existing folders come in through the `listFolders` callback, remembered
 * folders through `corrections` and the current time through `now`, so a case states its whole
 * surroundings itself. Later groups check which inputs a rule set needs before it can run, how
 * extensions fall into file types, and that values taken from files stay below the main folder.
 */
import { describe, expect, it } from 'vitest';
import { destination } from './destination';
import { FILE_TYPE_NAMES, fileTypeGroup } from './file-types';
import { needsDates, needsFolders, needsText } from './builder';
import type {
  FilingCallOptions,
  FilingFileInfo,
  FilingResult,
  FilingRules,
  FolderLevel,
  RouteCondition,
} from './types';

/**
 * Months count from 0, so this is 7 November 2026 at noon, local time. The 'today' level and the
 * age conditions are measured from it; the age cases stay at least half a day from their limit, so
 * an hour's clock change cannot flip them.
 */
const NOW = new Date(2026, 10, 7, 12, 0);
const DAY = 86_400_000;
/**
 * `more` is spread last, so a case can replace the separator or the time as well as add a listing
 * or corrections.
 */
const opts = (more: FilingCallOptions = {}): FilingCallOptions => ({
  sep: '\\',
  now: NOW,
  ...more,
});
/**
 * `more` is spread last and may replace the main folder or add routes. Once `routes` is a list,
 * `levels` is not read, which is why the route cases pass an empty array here.
 */
const builder = (levels: FolderLevel[], more: FilingRules = {}): FilingRules => ({
  type: 'builder',
  rootFolder: 'C:\\Clients',
  levels,
  ...more,
});
/**
 * Text, size and dates stay absent unless a case gives them, so the cases can tell a missing value
 * from an empty one.
 */
const fileOf = (name: string, more: Partial<FilingFileInfo> = {}): FilingFileInfo => ({
  name,
  ...more,
});
const codes = (r: FilingResult) => r.notes.map((n) => n.code);
/**
 * Gives the folder alone, so a case using it says nothing about notes: "AC/DC" may lose its slash
 * here without the test mentioning it.
 */
const dirOf = (levels: FolderLevel[], file: FilingFileInfo, o = opts()) =>
  destination(builder(levels), file, o).dir;

/**
 * Cut at " - " this gives "200028" and "VARLEN, ORRIN", and after ", " it gives "ORRIN". It holds
 * no " # ", so the cases below use that delimiter for a level that must find nothing.
 */
const VARLEN = fileOf('200028 - VARLEN, ORRIN.pdf');

describe('levels and their sources', () => {
  it('files the example by letter, name and number block', () => {
    // The three levels read the same name: the part after " - " gives the letter V, then the whole
    // "VARLEN, ORRIN", and the part before it gives 200028, which falls in the block of 1000 from
    // 200000 to 200999.
    const levels: FolderLevel[] = [
      { from: 'name', use: { mode: 'after', delimiter: ' - ' }, shape: { firstLetter: 'letter' } },
      { from: 'name', use: { mode: 'after', delimiter: ' - ' } },
      { from: 'name', use: { mode: 'before', delimiter: ' - ' }, shape: { range: 1000 } },
    ];
    expect(destination(builder(levels), VARLEN, opts())).toEqual({
      dir: 'C:\\Clients\\V\\VARLEN, ORRIN\\200000-200999',
      notes: [],
      route: null,
    });
  });

  // Separators are treated by where the text comes from. Fixed text and keyword folders are split,
  // so "Clients/2026" makes two folders; text from the name, the document or a lookup table loses
  // the slash, so "Varlen/Orrin" becomes the single folder "VarlenOrrin". The rows with an empty
  // keyword or lookup key check that it is passed over, since an empty text is contained in every
  // name and would win at once. A document label that ends its line takes its value from the next
  // line that is not blank.
  it.each<[string, FolderLevel, FilingFileInfo, string | null]>([
    [
      'fixed text with folders',
      { from: 'fixed', text: 'Clients/2026' },
      VARLEN,
      'C:\\Clients\\Clients\\2026',
    ],
    [
      'name part with a separator',
      { from: 'name', use: { mode: 'before', delimiter: ' ' } },
      fileOf('AC/DC live.mp3'),
      'C:\\Clients\\ACDC',
    ],
    ['file type', { from: 'fileType' }, fileOf('report.PDF'), 'C:\\Clients\\PDFs'],
    ['other file type', { from: 'fileType' }, fileOf('x.weird'), 'C:\\Clients\\Other files'],
    ['extension', { from: 'extension' }, fileOf('report.PDF'), 'C:\\Clients\\pdf'],
    [
      'date in the name',
      { from: 'date', date: 'inName', shape: { dateFormat: 'yyyy-mm' } },
      fileOf('Scan 07-11-2026.pdf'),
      'C:\\Clients\\2026-11',
    ],
    [
      'today',
      { from: 'date', date: 'today', shape: { dateFormat: 'yyyy-mm-dd' } },
      VARLEN,
      'C:\\Clients\\2026-11-07',
    ],
    [
      'modified date',
      { from: 'date', shape: { dateFormat: 'quarter', yearStart: '04-06' } },
      fileOf('a.pdf', { dates: { modified: new Date(2026, 3, 5).getTime() } }),
      'C:\\Clients\\Q4',
    ],
    [
      'created date',
      { from: 'date', date: 'created' },
      fileOf('a.pdf', {
        dates: { created: new Date(2024, 1, 1).getTime(), modified: NOW.getTime() },
      }),
      'C:\\Clients\\2024',
    ],
    [
      'keyword folder with folders',
      {
        from: 'keywords',
        keywords: [
          { word: '', folder: 'Empty' },
          { word: 'invoice', folder: 'Invoices/2026' },
        ],
      },
      fileOf('Invoices 2026.pdf'),
      'C:\\Clients\\Invoices\\2026',
    ],
    [
      'keyword in the text',
      { from: 'keywords', searchIn: 'text', keywords: [{ word: 'ACME', folder: 'Acme' }] },
      fileOf('scan.pdf', { text: 'From acme ltd' }),
      'C:\\Clients\\Acme',
    ],
    [
      'keyword in name or text',
      { from: 'keywords', searchIn: 'both', keywords: [{ word: 'scan', folder: 'Scans' }] },
      fileOf('scan.pdf', { text: 'x' }),
      'C:\\Clients\\Scans',
    ],
    [
      'document line after a label',
      { from: 'docText', use: { mode: 'after', delimiter: 'Vendor Name:' } },
      fileOf('a.pdf', { text: 'Invoice\nVendor Name:   Acme   Ltd  \nTotal 4' }),
      'C:\\Clients\\Acme Ltd',
    ],
    [
      'document line after a label that ends its line',
      { from: 'docText', use: { mode: 'after', delimiter: 'Vendor Name:' } },
      fileOf('a.pdf', { text: 'Vendor Name:\r\n  \r\n Acme/Sub \r\n' }),
      'C:\\Clients\\AcmeSub',
    ],
    [
      'first line of the document',
      { from: 'docText' },
      fileOf('a.pdf', { text: '\n\n  Perrow Holdings \nmore' }),
      'C:\\Clients\\Perrow Holdings',
    ],
    [
      'lookup table',
      {
        from: 'lookup',
        use: { mode: 'before', delimiter: ' - ' },
        table: [
          { key: '100', folder: 'No' },
          { key: '200028', folder: 'Varlen/Orrin' },
        ],
      },
      VARLEN,
      'C:\\Clients\\VarlenOrrin',
    ],
    [
      'lookup table by containment',
      {
        from: 'lookup',
        use: { mode: 'after', delimiter: ' - ' },
        lookupMatch: 'contains',
        table: [
          { key: '', folder: 'Empty' },
          { key: 'Varlen', folder: 'V' },
        ],
      },
      VARLEN,
      'C:\\Clients\\V',
    ],
    [
      'shaped upper',
      { from: 'name', use: { mode: 'after', delimiter: ', ' }, shape: { case: 'upper' } },
      fileOf('x, straße.pdf'),
      'C:\\Clients\\STRASSE',
    ],
  ])('%s', (_label, level, file, expected) => {
    // The level stands alone, so the path is the main folder plus what that level gave. Two date
    // rows depend on order: "07-11-2026" is read day first and gives 2026-11, and 5 April falls in
    // Q4 rather than Q2 because of the `yearStart` of 04-06. The upper-case row grows by a letter,
    // as "ß" becomes "SS".
    expect(dirOf([level], file)).toBe(expected);
  });

  it('uses the date last changed for a photo without "date taken", with a note', () => {
    const level: FolderLevel = { from: 'date', date: 'taken' };
    const modified = new Date(2025, 5, 1).getTime();
    const r = destination(builder([level]), fileOf('p.jpg', { dates: { modified } }), opts());
    expect(r.dir).toBe('C:\\Clients\\2025');
    expect(r.notes).toEqual([
      {
        level: 'warning',
        code: 'folder-no-date-taken',
        message: 'This file has no "date taken", so the date it was last changed was used',
      },
    ]);
    // With both dates present the date taken wins: the folder is 2020, although the file was
    // changed in 2025.
    const taken = new Date(2020, 0, 1).getTime();
    expect(dirOf([level], fileOf('p.jpg', { dates: { taken, modified } }))).toBe(
      'C:\\Clients\\2020',
    );
    // A date taken of 0 counts as missing, not as 1 January 1970. There is no modified date to
    // fall back on either, so the level is empty and the file stops.
    const none = destination(builder([level]), fileOf('p.jpg', { dates: { taken: 0 } }), opts());
    expect(codes(none)).toEqual(['folder-level-empty']);
  });

  it('reads the name the rules say', () => {
    // The file carries both names. The new one is read only when the rules say `nameSource:
    // 'new'`; without that setting the level reads "scan", even though `newName` is filled.
    const level: FolderLevel = { from: 'name' };
    const file = fileOf('scan.pdf', { newName: 'Acme.pdf' });
    expect(destination(builder([level], { nameSource: 'new' }), file, opts()).dir).toBe(
      'C:\\Clients\\Acme',
    );
    expect(destination(builder([level]), file, opts()).dir).toBe('C:\\Clients\\scan');
  });

  it('files every file into the main folder with an empty list of levels', () => {
    // No levels is a valid choice that files straight into the main folder, unlike an empty list
    // of routes, which files nothing.
    expect(dirOf([], VARLEN)).toBe('C:\\Clients');
  });
});

describe('levels that find nothing', () => {
  // Rows without `from` read the name. The next-line character is there because the language's own
  // `trim` leaves it in place, so trimming alone would not show that the text is blank. The
  // 'birthday' row has a modified date and must still find nothing: the fallback to that date
  // belongs to "date taken", not to an unknown kind of date.
  it.each<[string, FolderLevel, FilingFileInfo]>([
    ['a part that is not there', { use: { mode: 'after', delimiter: ' # ' } }, VARLEN],
    ['"..."', { from: 'fixed', text: '...' }, VARLEN],
    ['blanks', { from: 'fixed', text: '   ' }, VARLEN],
    ['a next-line character', { from: 'fixed', text: '\u0085 ' }, VARLEN],
    ['a lone separator', { from: 'fixed', text: '/' }, VARLEN],
    [
      'no letter',
      { use: { mode: 'before', delimiter: ' - ' }, shape: { firstLetter: 'letter' } },
      VARLEN,
    ],
    ['no keyword', { from: 'keywords', keywords: [{ word: 'zzz', folder: 'Z' }] }, VARLEN],
    [
      'a lookup key of punctuation',
      {
        from: 'lookup',
        use: { mode: 'all' },
        lookupMatch: 'contains',
        table: [{ key: 'x', folder: 'X' }],
      },
      fileOf('---.pdf'),
    ],
    ['no lookup row', { from: 'lookup', table: [{ key: 'other', folder: 'X' }] }, VARLEN],
    ['no extension', { from: 'extension' }, fileOf('README')],
    ['an unknown date', { from: 'date' }, fileOf('a.pdf', { dates: {} })],
    [
      'an unknown kind of date',
      { from: 'date', date: 'birthday' },
      fileOf('a.pdf', { dates: { modified: 5 } }),
    ],
  ])('%s stops the file with "folder-level-empty"', (_label, level, file) => {
    // The level under test comes second, after one that works. This shows that an empty level
    // stops the whole file instead of leaving it in "Top", and that the message counts levels from
    // 1.
    const r = destination(builder([{ from: 'fixed', text: 'Top' }, level]), file, opts());
    expect(r.dir).toBeNull();
    expect(r.notes).toEqual([
      {
        level: 'warning',
        code: 'folder-level-empty',
        message:
          "Folder level 2 found nothing in this name, so this file won't be filed (it stays where it is)",
      },
    ]);
  });

  const IN_TEXT = "Folder level 2 found nothing in the document's text";
  const UNREAD = `${IN_TEXT} (text is read from PDFs and images only)`;
  // The extra words in brackets depend on the kind of file, not on whether text was passed: the
  // spreadsheet has an empty text and still gets them, while "scan.PNG" does not, its upper-case
  // extension notwithstanding.
  it.each<[string, FilingFileInfo, string]>([
    ['a PDF without text', fileOf('a.pdf'), IN_TEXT],
    ['a PDF of blank lines', fileOf('a.pdf', { text: ' \n\t\n' }), IN_TEXT],
    ['a scan read as nothing', fileOf('scan.PNG', { text: '' }), IN_TEXT],
    ['a Word letter', fileOf('letter.docx'), UNREAD],
    ['a spreadsheet', fileOf('clients.xlsx', { text: '' }), UNREAD],
  ])('a document-text level on %s says it found nothing in the text', (_label, file, said) => {
    const levels: FolderLevel[] = [{ from: 'fixed', text: 'Top' }, { from: 'docText' }];
    const stopped = destination(builder(levels), file, opts());
    expect(stopped.dir).toBeNull();
    expect(stopped.notes).toEqual([
      {
        level: 'warning',
        code: 'folder-level-empty',
        message: `${said}, so this file won't be filed (it stays where it is)`,
      },
    ]);
    // The same reason opens the message when a fallback is used; only the ending changes, and the
    // file goes on to be filed.
    const fallback: FolderLevel = { from: 'docText', ifEmpty: 'fallback', fallback: 'Unread' };
    const kept = destination(builder([levels[0]!, fallback]), file, opts());
    expect(kept.dir).toBe('C:\\Clients\\Top\\Unread');
    expect(kept.notes.map((n) => n.message)).toEqual([`${said}, so "Unread" was used`]);
  });

  it('skips a level, keeping the numbers of the levels after it', () => {
    // The first level is skipped and adds no folder, yet the failing one is still called level 3.
    // The number is the place in the list, not the depth of the folder reached, so a user can find
    // the level it speaks of. The third level has no `ifEmpty`, and that stops the file.
    const levels: FolderLevel[] = [
      { use: { mode: 'after', delimiter: ' # ' }, ifEmpty: 'skip' },
      { from: 'fixed', text: 'A' },
      { use: { mode: 'after', delimiter: ' # ' } },
    ];
    const r = destination(builder(levels), VARLEN, opts());
    expect(r.dir).toBeNull();
    expect(r.notes[0]!.message).toContain('Folder level 3 found nothing');
  });

  it('uses a fallback exactly as stored, unshaped, with a note', () => {
    // The slash still splits the fallback into two folders, but `shape` is not applied, so it
    // stays in its own case. The note quotes the stored text with its outer blanks, while the path
    // has lost them, and the note about removed characters follows.
    const levels: FolderLevel[] = [
      {
        use: { mode: 'after', delimiter: ' # ' },
        ifEmpty: 'fallback',
        fallback: ' Unsorted/misc ',
        shape: { case: 'upper' },
      },
    ];
    const r = destination(builder(levels), VARLEN, opts());
    expect(r.dir).toBe('C:\\Clients\\Unsorted\\misc');
    expect(r.notes.map((n) => n.message)).toEqual([
      'Folder level 1 found nothing in this name, so " Unsorted/misc " was used',
      "Some characters in the folder name aren't allowed in Windows folder names, so they were removed",
    ]);
  });

  it('treats a fallback of blanks as no fallback', () => {
    // If two blanks counted as a fallback, the code would be the one for a fallback used. The
    // level stops the file as if none had been set.
    const r = destination(
      builder([{ from: 'fixed', text: '', ifEmpty: 'fallback', fallback: '  ' }]),
      VARLEN,
      opts(),
    );
    expect(codes(r)).toEqual(['folder-level-empty']);
  });
});

describe('routes and conditions', () => {
  // The route's only level is a fixed folder with the route's own name, so the resulting path
  // shows which route was taken. Leaving out `match` passes undefined, which means that all
  // conditions must hold.
  const route = (conditions: RouteCondition[], text: string, match?: string) => ({
    name: text,
    when: { match, conditions },
    levels: [{ from: 'fixed', text }],
  });

  it('uses the first route that fits, and a route without conditions fits every file', () => {
    // "Invoice 7.pdf" fits all three routes and the first one wins. "inv 7.pdf" lacks "invoice"
    // and falls to the second; "inv 7.doc" also fails the extension condition there and reaches
    // the route without conditions. Moving that last route up would hide the ones after it.
    // `route` counts from 0, unlike the level numbers in messages.
    const rules = builder([], {
      routes: [
        route([{ field: 'name', op: 'contains', value: 'invoice' }], 'Invoices'),
        route(
          [
            { field: 'name', op: 'contains', value: 'inv' },
            { field: 'extension', op: 'is', value: 'pdf' },
          ],
          'Both',
        ),
        route([], 'Rest'),
      ],
    });
    expect(destination(rules, fileOf('Invoice 7.pdf'), opts())).toEqual({
      dir: 'C:\\Clients\\Invoices',
      notes: [],
      route: 0,
    });
    expect(destination(rules, fileOf('inv 7.pdf'), opts()).route).toBe(1);
    expect(destination(rules, fileOf('inv 7.doc'), opts())).toEqual({
      dir: 'C:\\Clients\\Rest',
      notes: [],
      route: 2,
    });
  });

  it('files nothing, without a note, when no route fits', () => {
    const rules = builder([{ from: 'fixed', text: 'Plain' }], {
      routes: [route([{ field: 'name', value: 'zzz' }], 'Z')],
    });
    // The plain level "Plain" would have matched, but it is not used as a last resort when routes
    // exist. `noRule` tells this outcome apart from a file stopped by a problem, which carries a
    // note instead.
    expect(destination(rules, VARLEN, opts())).toEqual({
      dir: null,
      notes: [],
      route: null,
      noRule: true,
    });
    // An empty list still counts as having routes, so the file is not put in the main folder.
    expect(destination(builder([], { routes: [] }), VARLEN, opts())).toEqual({
      dir: null,
      notes: [],
      route: null,
      noRule: true,
    });
  });

  it('needs one condition with "any" and all of them otherwise', () => {
    // For this name the first condition fails and the second holds, with case ignored. One of two
    // is enough for "any" and too few when `match` is absent.
    const conditions = [
      { field: 'name', value: 'zzz' },
      { field: 'name', value: 'varlen' },
    ];
    expect(
      destination(builder([], { routes: [route(conditions, 'A', 'any')] }), VARLEN, opts()).dir,
    ).toBe('C:\\Clients\\A');
    expect(
      destination(builder([], { routes: [route(conditions, 'A')] }), VARLEN, opts()).noRule,
    ).toBe(true);
  });

  // Sizes on files are in bytes and the condition's value is in units of 1024 bytes, so 100 means
  // 102,400. Both comparisons are strict: exactly 102,400 bytes is neither greater nor less than
  // 100.
  const kb100 = 100 * 1024;
  // Unknown settings fall back instead of failing: an odd size operator compares as "greater", an
  // odd text operator as "contains", and an unknown field reads the name. A value without a
  // number, an invalid pattern or an unknown date makes the condition false, for "older" and
  // "newer" alike. The name is tested without its extension, so "Final.pdf" does not end with
  // "pdf". The row of 30,000 letters also checks time: a backtracking matcher would not finish
  // "(a+)+$" on it.
  it.each<[RouteCondition, FilingFileInfo, boolean]>([
    [{ field: 'size', op: 'greater', value: 100 }, fileOf('a', { size: kb100 + 1 }), true],
    [{ field: 'size', op: 'greater', value: '100' }, fileOf('a', { size: kb100 }), false],
    [{ field: 'size', op: 'less', value: '100 KB' }, fileOf('a', { size: kb100 - 1 }), true],
    [{ field: 'size', op: 'less', value: 100 }, fileOf('a', { size: kb100 }), false],
    [{ field: 'size', op: 'whatever', value: 0.5 }, fileOf('a', { size: 1024 }), true],
    [{ field: 'size', op: 'less', value: 'KB' }, fileOf('a', { size: 0 }), false],
    [{ field: 'size', op: 'less', value: 1 }, fileOf('a'), true],
    [
      { field: 'modified', op: 'olderThanDays', value: 30 },
      fileOf('a', { dates: { modified: NOW.getTime() - 31 * DAY } }),
      true,
    ],
    [
      { field: 'modified', op: 'olderThanDays', value: 30 },
      fileOf('a', { dates: { modified: NOW.getTime() - 29 * DAY } }),
      false,
    ],
    [
      { field: 'modified', op: 'newerThanDays', value: '1.5' },
      fileOf('a', { dates: { modified: NOW.getTime() - DAY } }),
      true,
    ],
    [{ field: 'modified', op: 'newerThanDays', value: 30 }, fileOf('a', { dates: {} }), false],
    [
      { field: 'modified', op: 'olderThanDays', value: 30 },
      fileOf('a', { dates: { modified: null } }),
      false,
    ],
    [{ field: 'type', op: 'is', value: 'PDFs' }, fileOf('report.PDF'), true],
    [{ field: 'type', op: 'is', value: 'PDFs' }, fileOf('report.docx'), false],
    [{ field: 'extension', op: 'is', value: 'PDF' }, fileOf('report.pdf'), true],
    [{ field: 'name', op: 'matches', value: '^inv' }, fileOf('Invoice 7.pdf'), true],
    [{ field: 'name', op: 'matches', value: '([' }, fileOf('Invoice 7.pdf'), false],
    [
      { field: 'name', op: 'matches', value: '(a+)+$' },
      fileOf('a'.repeat(30_000) + '!.pdf'),
      false,
    ],
    [{ field: 'name', op: 'notContains', value: 'draft' }, fileOf('Final.pdf'), true],
    [{ field: 'name', op: 'startsWith', value: 'FIN' }, fileOf('Final.pdf'), true],
    [{ field: 'name', op: 'endsWith', value: 'pdf' }, fileOf('Final.pdf'), false],
    [{ field: 'name', op: 'is', value: 'final' }, fileOf('Final.pdf'), true],
    [{ field: 'name', op: 'odd', value: 'NA' }, fileOf('Final.pdf'), true],
    [{ field: 'name', op: 'contains' }, fileOf('x.pdf'), true],
    [{ field: 'nonsense', value: 'fin' }, fileOf('Final.pdf'), true],
    [{ field: 'text', value: 'acme' }, fileOf('x.pdf', { text: 'By ACME Ltd' }), true],
    [{ field: 'text', value: 'acme' }, fileOf('x.pdf'), false],
    [{ field: 'text', op: 'is', value: '' }, fileOf('x.pdf'), true],
  ])('%j for %j holds: %s', (condition, file, holds) => {
    // This is the only route and its fixed folder cannot come out empty, so a folder is given
    // exactly when the condition holds.
    const r = destination(builder([], { routes: [route([condition], 'A')] }), file, opts());
    expect(r.dir !== null).toBe(holds);
  });
});

describe('existing folders', () => {
  // A folder missing from the record gives undefined, which `destination` takes as not listed yet
  // rather than as empty. The keys must therefore be spelled exactly like the paths it asks for.
  const listing = (folders: Record<string, string[]>) => (dir: string) => folders[dir];

  it('uses the folder as spelled on disk, without a note for an equal form', () => {
    // An exact match ignores case, and the path takes the spelling found on disk. Using "ACME LTD"
    // as typed would give two spellings for one folder.
    const level: FolderLevel = { from: 'fixed', text: 'ACME LTD', match: 'exact' };
    const r = destination(
      builder([level]),
      VARLEN,
      opts({ listFolders: listing({ 'C:\\Clients': ['Acme Ltd'] }) }),
    );
    expect(r).toEqual({ dir: 'C:\\Clients\\Acme Ltd', notes: [], route: null });
  });

  it('notes the closest folder and keeps earlier notes first', () => {
    // The colon is dropped from "a:b" before the next level is looked up, so the listing is keyed
    // by the cleaned path ending in "ab". There "VARLEN, ORRIN" has no exact partner, and the
    // folder with the same words in the other order is taken as the closest.
    const levels: FolderLevel[] = [
      { from: 'fixed', text: 'a:b' },
      { use: { mode: 'after', delimiter: ' - ' }, match: 'closest' },
    ];
    const r = destination(
      builder(levels),
      VARLEN,
      opts({ listFolders: listing({ 'C:\\Clients\\ab': ['ORRIN VARLEN'] }) }),
    );
    expect(r.dir).toBe('C:\\Clients\\ab\\ORRIN VARLEN');
    // The note about cleaning comes last, although the colon was dropped at level 1 and the
    // closest match was made at level 2.
    expect(r.notes.map((n) => n.code)).toEqual(['folder-closest', 'folder-cleaned']);
    expect(r.notes[0]!.message).toBe(
      'Folder level 2: no exact match, so the closest existing folder "ORRIN VARLEN" was used. Please check',
    );
  });

  it('files nothing when several folders fit, naming three of them', () => {
    const level: FolderLevel = { from: 'fixed', text: 'Acme', match: 'startsWith' };
    // Four folders start with "Acme", one more than the message names, so it ends its list with
    // "…". With two, both are named and nothing is added.
    const folders = ['Acme A', 'Acme B', 'Acme C', 'Acme D'];
    const r = destination(builder([level]), VARLEN, opts({ listFolders: () => folders }));
    expect(r.dir).toBeNull();
    expect(r.notes[0]!.message).toBe(
      "Folder level 1: more than one existing folder fits (Acme A, Acme B, Acme C, …), so this file won't be filed. Choose the folder by hand",
    );
    const two = destination(
      builder([level]),
      VARLEN,
      opts({ listFolders: () => ['Acme A', 'Acme B'] }),
    );
    expect(two.notes[0]!.message).toContain('fits (Acme A, Acme B), so');
  });

  // Creating the folder is the default, and an empty fallback leads back to it rather than to a
  // folder without a name. A filled fallback is split at its slash, as with an empty level.
  it.each<[string, Partial<FolderLevel>, string | null, string[]]>([
    ['creates a new folder by default', {}, 'C:\\Clients\\ACDC', []],
    [
      'creates it also with an empty fallback',
      { ifNone: 'fallback', fallback: '' },
      'C:\\Clients\\ACDC',
      [],
    ],
    [
      'uses the fallback',
      { ifNone: 'fallback', fallback: 'Other/New' },
      'C:\\Clients\\Other\\New',
      ['folder-none-fallback'],
    ],
    ['files nothing', { ifNone: 'noFile' }, null, ['folder-none-found']],
  ])('when no folder fits it %s', (_label, more, dir, noteCodes) => {
    // `more` adds the setting under test to a level that yields "ACDC", while the only folder
    // listed is "Other", so no match is possible.
    const level: FolderLevel = { use: { mode: 'before', delimiter: ' ' }, match: 'exact', ...more };
    const r = destination(
      builder([level]),
      fileOf('AC/DC live.mp3'),
      opts({ listFolders: () => ['Other'] }),
    );
    expect(r.dir).toBe(dir);
    // The slash lost from "AC/DC" can bring its own note about cleaning. It is left out here
    // because these rows are about the missing folder.
    expect(r.notes.filter((n) => n.code !== 'folder-cleaned').map((n) => n.code)).toEqual(
      noteCodes,
    );
    if (noteCodes[0] === 'folder-none-found') {
      expect(r.notes[0]!.message).toBe(
        'Folder level 1: no existing folder matches "ACDC", so this file won\'t be filed',
      );
    }
    if (noteCodes[0] === 'folder-none-fallback') {
      expect(r.notes[0]!.message).toBe(
        'Folder level 1: no existing folder matches, so "Other/New" was used',
      );
    }
  });

  it('leaves a file pending on the folder above the level until it is listed', () => {
    // The first level gives "x", the second finds no " # " and is skipped, and the third gives
    // "VARLEN, ORRIN"; its fallback is not needed. Only the fourth has to look at existing
    // folders, so the path built from the levels before it is the one that must be listed.
    const levels: FolderLevel[] = [
      { from: 'fixed', text: 'x', ifEmpty: 'skip' },
      { use: { mode: 'after', delimiter: ' # ' }, ifEmpty: 'skip' },
      { use: { mode: 'after', delimiter: ' - ' }, ifEmpty: 'fallback', fallback: 'F' },
      { use: { mode: 'after', delimiter: ', ' }, match: 'contains' },
    ];
    const asked: string[] = [];
    const pending = destination(
      builder(levels),
      VARLEN,
      opts({
        // Undefined means that the listing is not there yet. An empty array would mean that the
        // folder has no subfolders, and the level would then go on to `ifNone`.
        listFolders: (dir) => {
          asked.push(dir);
          return undefined;
        },
        corrections: { 'c:\\clients\\x\\varlen, orrin': 'D:\\Elsewhere' },
      }),
    );
    // One question is asked, for the folder above the matching level. The remembered folder for
    // that same path is not applied either: the path is only a step on the way, and using it would
    // file the document before its last level was known.
    expect(asked).toEqual(['C:\\Clients\\x\\VARLEN, ORRIN']);
    expect(pending).toEqual({
      dir: null,
      notes: [],
      route: null,
      pending: 'C:\\Clients\\x\\VARLEN, ORRIN',
    });
    // Without any `listFolders` the result is pending as well. The main folder keeps its own
    // backslash, since `sep` only joins the pieces added to it.
    const noListing = destination(builder(levels), VARLEN, { sep: '/' });
    expect(noListing.pending).toBe('C:\\Clients/x/VARLEN, ORRIN');
    const listed = destination(builder(levels), VARLEN, opts({ listFolders: () => ['Orrin'] }));
    expect(listed.dir).toBe('C:\\Clients\\x\\VARLEN, ORRIN\\Orrin');
  });

  it('keeps the notes of earlier levels on a pending result', () => {
    // The fallback at level 1 is settled before level 2 needs a listing, so its note is already on
    // the pending result. No listing is passed, which is what leaves the file pending.
    const levels: FolderLevel[] = [
      { use: { mode: 'after', delimiter: ' # ' }, ifEmpty: 'fallback', fallback: 'Misc' },
      { from: 'fixed', text: 'A', match: 'exact' },
    ];
    const r = destination(builder(levels), VARLEN, opts());
    expect(r).toMatchObject({ dir: null, pending: 'C:\\Clients\\Misc' });
    expect(codes(r)).toEqual(['folder-fallback']);
  });

  it('does not match a fallback against the listing', () => {
    // There is no listing in this call, so matching the fallback would leave the file pending with
    // a null folder, and `noFile` would stop it if nothing matched. Getting the path shows that
    // neither setting is applied to a fallback.
    const levels: FolderLevel[] = [
      {
        use: { mode: 'after', delimiter: ' # ' },
        ifEmpty: 'fallback',
        fallback: 'Misc',
        match: 'exact',
        ifNone: 'noFile',
      },
    ];
    expect(destination(builder(levels), VARLEN, opts()).dir).toBe('C:\\Clients\\Misc');
  });

  it('refuses to list a folder above that would leave the main folder', () => {
    // Fixed text may hold several folders, so it can also bring in "..". The second level needs
    // the folder above it listed, and the file must be stopped at that point: `pending` stays
    // undefined, so the caller is not asked to list such a path.
    const levels: FolderLevel[] = [
      { from: 'fixed', text: 'a/..' },
      { from: 'fixed', text: 'A', match: 'exact' },
    ];
    const r = destination(builder(levels), VARLEN, opts({ listFolders: () => [] }));
    expect(r.dir).toBeNull();
    expect(r.pending).toBeUndefined();
    expect(codes(r)).toEqual(['folder-outside-root']);
  });
});

describe('the main folder', () => {
  it.each(['', '  ', undefined])(
    'an empty main folder (%j) files nothing, with a note',
    (rootFolder) => {
      const rules: FilingRules = {
        type: 'builder',
        rootFolder,
        levels: [{ from: 'fixed', text: 'A' }],
      };
      // Both separators are tried because joining an empty main folder to "A" with "/" would give
      // "/A", a real place at the top of the disk.
      for (const sep of ['/', '\\']) {
        const r = destination(rules, VARLEN, { sep });
        expect(r.dir).toBeNull();
        expect(r.notes.map((n) => [n.level, n.code])).toEqual([['error', 'folder-no-main-folder']]);
      }
      // With no levels either, the result would otherwise be the main folder itself, here an empty
      // path, so the check has to come before the levels are looked at.
      const emptyLevels = destination({ ...rules, levels: [] }, VARLEN, { sep: '/' });
      expect(emptyLevels.dir).toBeNull();
    },
  );

  it('joins with the backslash unless told otherwise', () => {
    // The options are left out altogether here, not just `sep`.
    expect(destination(builder([{ from: 'fixed', text: 'A/B' }]), VARLEN).dir).toBe(
      'C:\\Clients\\A\\B',
    );
    // A backslash in fixed text separates folders even when the path is joined with "/", and the
    // slash that ends the main folder is not doubled.
    const posix = builder([{ from: 'fixed', text: 'A\\B' }], { rootFolder: '/srv/files/' });
    expect(destination(posix, VARLEN, { sep: '/' }).dir).toBe('/srv/files/A/B');
  });
});

describe('remembered folders through the builder', () => {
  it('replace the folder, drop the notes and keep the route', () => {
    // The key below is the lower-case form of the folder after cleaning, "ab" and not "a:b".
    // Without the remembered folder the dropped colon would leave a note; with it the notes are
    // empty, since they describe a folder that is no longer used. Corrections may come as a Map,
    // as here, or as a plain object.
    const rules = builder([], {
      routes: [{ levels: [{ from: 'fixed', text: 'a:b' }] }],
    });
    const r = destination(
      rules,
      VARLEN,
      opts({ corrections: new Map([['c:\\clients\\ab', 'E:\\Chosen']]) }),
    );
    expect(r).toEqual({ dir: 'E:\\Chosen', notes: [], remembered: true, route: 0 });
  });

  it('treat a file named like an object property as an ordinary name', () => {
    const rules = builder([{ from: 'name' }]);
    // Every plain object inherits members with these names. With an empty object for the
    // corrections none of them may be taken for a remembered folder, so each file must get a
    // folder of its own name.
    for (const name of ['constructor.pdf', '__proto__.pdf', 'hasOwnProperty.pdf']) {
      const r = destination(rules, fileOf(name), opts({ corrections: {} }));
      expect(r.dir).toBe(`C:\\Clients\\${name.replace('.pdf', '')}`);
      expect(r.remembered).toBeUndefined();
    }
  });
});

describe('what the rules need', () => {
  // The two flags are the need for text and the need for file dates. A date found in the name and
  // today's date need neither, as they do not come from the file's own dates. Plain levels stop
  // counting once `routes` is a list, even an empty one, and levels under a method other than the
  // builder do not count at all. The levels of a shortcut do count.
  it.each<[string, FilingRules, boolean, boolean]>([
    ['plain name levels', builder([{ from: 'name' }]), false, false],
    ['a document level', builder([{ from: 'docText' }]), true, false],
    ['keywords in the name', builder([{ from: 'keywords' }]), false, false],
    ['keywords in the text', builder([{ from: 'keywords', searchIn: 'text' }]), true, false],
    ['keywords in both', builder([{ from: 'keywords', searchIn: 'both' }]), true, false],
    ['a date level', builder([{ from: 'date' }]), false, true],
    ['a taken date', builder([{ from: 'date', date: 'taken' }]), false, true],
    ['a date from the name', builder([{ from: 'date', date: 'inName' }]), false, false],
    ['today', builder([{ from: 'date', date: 'today' }]), false, false],
    [
      'conditions on text and age',
      builder([], {
        routes: [{ when: { conditions: [{ field: 'text' }, { field: 'modified' }] } }],
      }),
      true,
      true,
    ],
    [
      'route levels',
      builder([], {
        routes: [{ levels: [{ from: 'docText' }, { from: 'date', date: 'created' }] }],
      }),
      true,
      true,
    ],
    ['plain levels beside routes', builder([{ from: 'docText' }], { routes: [] }), false, false],
    [
      'a shortcut by the date last changed',
      builder([], {
        shortcut: {
          rootFolder: 'S:\\',
          levels: [{ from: 'date', date: 'modified', shape: { dateFormat: 'yyyy' } }],
        },
      }),
      false,
      true,
    ],
    [
      'other methods',
      { type: 'direct', levels: [{ from: 'docText' }, { from: 'date' }] },
      false,
      false,
    ],
  ])('%s', (_label, rules, text, dates) => {
    // Both answers are checked in each row, so a rule that needs text but also asks for dates by
    // mistake fails.
    expect(needsText(rules)).toBe(text);
    expect(needsDates(rules)).toBe(dates);
  });

  it('answers false for no rules', () => {
    expect(needsText(null)).toBe(false);
    expect(needsDates(undefined)).toBe(false);
  });
});

describe('needsFolders', () => {
  // A `match` of "none" is the same as leaving it out, and one matching level in any route is
  // enough. The last row differs from the check for dates above: a matching level inside a
  // shortcut does not call for a listing.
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

describe('file types', () => {
  it('lists the eleven groups then "Other files"', () => {
    // An array is compared in order as well, so moving a group fails this test even if no
    // extension changes its group.
    expect(FILE_TYPE_NAMES).toEqual([
      'PDFs',
      'Images',
      'Videos',
      'Music',
      'Word documents',
      'Spreadsheets',
      'Presentations',
      'Text files',
      'Archives',
      'Installers',
      'Emails',
      'Other files',
    ]);
  });

  // Extensions come without their dot and in either case. The empty one stands for a name without
  // an extension, and "constructor" checks that a name inherited by plain objects is not mistaken
  // for a known extension.
  it.each([
    ['PDF', 'PDFs'],
    ['heic', 'Images'],
    ['m4v', 'Videos'],
    ['flac', 'Music'],
    ['pages', 'Word documents'],
    ['numbers', 'Spreadsheets'],
    ['key', 'Presentations'],
    ['md', 'Text files'],
    ['7z', 'Archives'],
    ['msi', 'Installers'],
    ['eml', 'Emails'],
    ['', 'Other files'],
    ['constructor', 'Other files'],
  ])('%j is in %j', (ext, group) => {
    expect(fileTypeGroup(ext)).toBe(group);
  });
});

describe('values cannot climb out of the main folder', () => {
  // Steps to the parent, drive names, a network share and an absolute path, plus ". .", which
  // would turn into ".." if its blank were removed.
  const attempts = [
    '..',
    '../..',
    '..\\..\\Windows',
    'C:\\Windows',
    'D:',
    '\\\\server\\share',
    '/etc/x',
    '. .',
  ];
  // Each source puts the value where a file or a table would bring it in. Fixed text is not among
  // them, because its separators are meant to make folders. In the combine template the slash
  // between the two parts may split the path, but a slash inside the value may not.
  const sources: [string, (value: string) => [FolderLevel, FilingFileInfo]][] = [
    [
      'the name',
      (v) => [{ from: 'name', use: { mode: 'after', delimiter: '#' } }, fileOf(`x#${v}.pdf`)],
    ],
    [
      'a combine template',
      (v) => [
        { use: { mode: 'combine', delimiters: ['#'], template: '{Part 2}/{FileName}' } },
        fileOf(`x#${v}.pdf`),
      ],
    ],
    ['the document', (v) => [{ from: 'docText' }, fileOf('a.pdf', { text: v })]],
    [
      'a lookup table',
      (v) => [{ from: 'lookup', table: [{ key: 'a', folder: v }] }, fileOf('a.pdf')],
    ],
  ];
  // The loop runs while the tests are being collected and registers one test for each pair: four
  // sources with eight values make 32, each run with both separators.
  for (const [label, make] of sources) {
    it.each(attempts)(`from ${label}: %j`, (value) => {
      const [level, file] = make(value);
      for (const sep of ['\\', '/']) {
        const main = sep === '\\' ? 'C:\\Clients' : '/srv/clients';
        // The fixed level after the value shows that the path still continues below it. A value
        // that replaced or cut the path would not leave "End" as the last piece under the main
        // folder.
        const r = destination(
          builder([level, { from: 'fixed', text: 'End' }], { rootFolder: main }),
          file,
          { sep },
        );
        if (r.dir === null) {
          // Only a value with nothing usable in it files nothing.
          expect(r.notes.map((n) => n.code)).toEqual(['folder-level-empty']);
          continue;
        }
        // The separator is part of the comparison, so a sibling folder whose name merely begins
        // like the main folder would not pass.
        expect(r.dir.startsWith(main + sep)).toBe(true);
        // The extra 1 skips the separator after the main folder, which is one character in both
        // runs; without it the first piece would be empty.
        const pieces = r.dir.slice(main.length + 1).split(sep);
        expect(pieces[pieces.length - 1]).toBe('End');
        for (const piece of pieces) {
          expect(piece === '.' || piece === '..').toBe(false);
          // Both slashes and the colon are refused whatever `sep` is. Splitting by "/" alone would
          // leave a backslash inside a piece, where it could act as a separator on Windows.
          expect(piece).not.toMatch(/[\\/:]/);
        }
      }
    });
  }
});
