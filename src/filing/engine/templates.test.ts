/*
 * Checks the ready-made folder layouts by filing sample files through them. The filing cases go
 * from a template id through `templateLevels` to a builder rule and on to `destination`, then
 * compare the folder and the notes that come back. The other cases look at the table itself: its
 * size and grouping, that it is frozen, and that the copies handed out are independent of it. Root
 * folder, clock, separator and folder listing are fixed here and passed in.
 */
import { describe, expect, it } from 'vitest';
import { destination } from './destination';
import { TEMPLATES, templateLevels } from './templates';
import type { FilingFileInfo, FilingResult, ListFolders } from './types';

const ROOT = 'R:\\Files';
/**
 * `Date` counts months from 0, so this is 20 November 2026 in local time.
 */
const NOW = new Date(2026, 10, 20, 9, 0);
/**
 * Takes the month as 1 to 12 and subtracts one for `Date`: day(2026, 8, 14) is 14 August at 10:00
 * local time, in the milliseconds that `FileDates` holds.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0).getTime();

/**
 * The default lister answers with an empty list, meaning a known folder with nothing in it. That
 * differs from having no lister, where the listing is still awaited.
 */
function fileWith(
  id: string,
  file: FilingFileInfo,
  listFolders: ListFolders = () => [],
): FilingResult {
  const levels = templateLevels(id);
  if (!levels) throw new Error(`no template ${id}`);
  return destination({ type: 'builder', rootFolder: ROOT, levels }, file, {
    sep: '\\',
    now: NOW,
    listFolders,
  });
}

const codes = (result: FilingResult) => result.notes.map((n) => n.code);

describe('TEMPLATES', () => {
  it('holds 15 templates with distinct ids, listed under 4 groups in order of first use', () => {
    expect(TEMPLATES).toHaveLength(15);
    // `templateLevels` takes the first template with a given id, so a repeated id would put the
    // later one out of reach.
    expect(new Set(TEMPLATES.map((t) => t.id)).size).toBe(15);
    // A Set keeps the order of insertion, so this compares the order in which the groups first
    // appear, not just their names.
    expect([...new Set(TEMPLATES.map((t) => t.group))]).toEqual([
      'People',
      'Dates',
      'Projects and references',
      'Tidy up',
    ]);
    // This template stands after those of "Tidy up" yet belongs to "People", so the templates of a
    // group need not be neighbours in the table.
    expect(TEMPLATES[13]).toMatchObject({ id: 'supplier-from-text', group: 'People' });
  });

  it('writes A–Z with an en dash and every example as a name, an arrow and a folder', () => {
    expect(TEMPLATES[0]!.name.startsWith('A\u2013Z')).toBe(true);
    // Exactly two halves means exactly one arrow. The filing test below relies on this when it
    // takes the second half as the expected folder.
    for (const t of TEMPLATES) expect(t.example.split(' \u2192 ')).toHaveLength(2);
  });

  it('cannot be changed in place', () => {
    const first = TEMPLATES[0]!;
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws. A nested object is
      // tried because a shallow freeze would leave it open.
      (first.levels[0]!.use as { delimiter: string }).delimiter = 'x';
    }).toThrow(TypeError);
    expect(() => {
      first.levels.push({ from: 'fixed' });
    }).toThrow(TypeError);
    expect(first.levels[0]!.use?.delimiter).toBe(' - ');
  });
});

describe('templateLevels', () => {
  it('lays each level over the defaults of a new level, the template winning', () => {
    // The template's `use` replaces the default one whole: the second level has no trace of mode
    // "all", while the fixed level, which names no `use`, keeps it.
    expect(templateLevels('clients')).toEqual([
      { from: 'fixed', text: 'Clients', use: { mode: 'all' }, shape: {}, ifEmpty: 'noFile' },
      {
        from: 'name',
        use: { mode: 'before', delimiter: ' - ', occurrence: 1 },
        shape: {},
        ifEmpty: 'noFile',
      },
    ]);
    expect(templateLevels('doc-type')?.[0]).toMatchObject({
      from: 'keywords',
      ifEmpty: 'fallback',
    });
  });

  it('gives copies that can be edited without touching the table or a later use', () => {
    // A deep snapshot, since comparing the table with itself after the edits would prove nothing.
    const before = structuredClone(TEMPLATES);
    const levels = templateLevels('doc-type')!;
    levels[0]!.keywords!.push({ word: 'memo', folder: 'Memos' });
    levels[0]!.keywords![0]!.folder = 'Bills';
    // The template gives no `shape`, so this object comes from the defaults. The edit shows that
    // those are built anew for each level too, not only the template's own fields.
    levels[0]!.shape!.case = 'upper';
    const again = templateLevels('doc-type')!;
    expect(again).not.toBe(levels);
    expect(again[0]!.keywords).toHaveLength(7);
    expect(again[0]!.keywords![0]!.folder).toBe('Invoices');
    expect(again[0]!.shape).toEqual({});
    expect(TEMPLATES).toEqual(before);
  });

  it('gives null for an unknown id', () => {
    expect(templateLevels('nope')).toBeNull();
  });
});

describe('templates used in the folder builder', () => {
  // Each template's own example: the file it describes is filed into the folder it shows.
  it.each<[string, FilingFileInfo, ListFolders?]>([
    ['az-after-dash', { name: '200028 - VARLEN, ORRIN.pdf' }],
    ['az-surname', { name: 'Varlen, Orrin - Contract.pdf' }],
    ['clients', { name: 'Acme Ltd - Invoice 4471.pdf' }],
    ['class-person', { name: '7B - Varlen, Orrin - Report.docx' }],
    ['year-month', { name: 'Statement 2026-11-07.pdf' }],
    [
      'photos',
      { name: 'IMG_0412.jpg', dates: { taken: day(2026, 8, 14), modified: day(2026, 10, 1) } },
    ],
    ['tax-year', { name: '200028 - VARLEN, ORRIN.pdf', dates: { modified: day(2026, 11, 3) } }],
    ['quarters', { name: 'Sales report 2026-08-31.xlsx' }],
    ['number-blocks', { name: '200028 - VARLEN, ORRIN.pdf' }],
    ['postcode', { name: '14 Quarry Lane BS8 1QU - Lease.pdf' }],
    ['file-type', { name: 'holiday.jpg' }],
    ['archive', { name: 'old report.docx', dates: { modified: day(2024, 3, 2) } }],
    ['doc-type', { name: 'Scan_0001.pdf', text: 'Invoice\nTotal due 12.00' }],
    ['supplier-from-text', { name: 'Scan_0001.pdf', text: 'Page 1\nVendor Name: ACME LTD\nDate' }],
    [
      'existing-reference',
      { name: 'PRJ-1023 drawing.dwg' },
      (dir) => (dir === ROOT ? ['PRJ-10234 - Harbour', 'PRJ-1023 - Riverside Build', 'Admin'] : []),
    ],
  ])('%s files its example as shown', (id, file, listFolders) => {
    const template = TEMPLATES.find((t) => t.id === id)!;
    const shown = template.example.split(' \u2192 ')[1]!;
    // The comparison covers the whole result, so an extra note or a `pending` folder fails the
    // case even when the folder is right.
    expect(fileWith(id, file, listFolders)).toEqual({
      dir: `${ROOT}\\${shown}`,
      notes: [],
      route: null,
    });
  });

  it('files nothing by "year-month" for a name without a written date', () => {
    const out = fileWith('year-month', {
      name: 'Statement.pdf',
      dates: { modified: day(2026, 1, 1) },
    });
    expect(out.dir).toBeNull();
    // Both levels want a date written in the name, yet one note is expected, for the first level.
    // The known modified date must not stand in.
    expect(out.notes).toEqual([expect.objectContaining({ code: 'folder-level-empty' })]);
    expect(out.notes[0]!.message).toContain('Folder level 1 ');
  });

  it('uses the date last changed for a photo without a date taken, with a note', () => {
    const out = fileWith('photos', {
      name: 'IMG_0413.jpg',
      dates: { modified: day(2025, 12, 24) },
    });
    expect(out.dir).toBe(`${ROOT}\\Photos\\2025\\2025-12 December`);
    expect(codes(out)).toContain('folder-no-date-taken');
    // Two levels ask for the date taken, so the note may come once or twice; the Set accepts
    // either but no other code.
    expect(new Set(codes(out))).toEqual(new Set(['folder-no-date-taken']));
  });

  // The second case has "Receipt" in the name and "Invoice" in the text. "Invoices" wins because
  // that word comes first in the template's list, whichever place a word was found in.
  it.each<[string, FilingFileInfo, string, string[]]>([
    [
      'none of the words',
      { name: 'Scan_0002.pdf', text: 'Dear Sir' },
      'Other documents',
      ['folder-fallback'],
    ],
    [
      'the first word of the list',
      { name: 'Receipt 7.pdf', text: 'Invoice attached' },
      'Invoices',
      [],
    ],
    ['a word inside a longer one', { name: 'Quotes and notes.pdf' }, 'Quotes', []],
    ['a word of the text only', { name: 'Scan.pdf', text: 'Your PAYSLIP for May' }, 'Payslips', []],
  ])('sorts by document type for %s', (_label, file, folder, noteCodes) => {
    const out = fileWith('doc-type', file);
    expect(out.dir).toBe(`${ROOT}\\${folder}`);
    expect(codes(out)).toEqual(noteCodes);
  });

  // Blocks are 100 wide, so 200028 falls in 200000 to 200099. The first run of digits counts (7,
  // not 2026), and leading zeros keep their width: 0042 gives 0000-0099.
  it.each([
    ['200028 - VARLEN, ORRIN.pdf', '200000-200099'],
    ['Job 7 of 2026.pdf', '0-99'],
    ['Cheque 0042.pdf', '0000-0099'],
  ])('puts %s into the number block %s', (name, folder) => {
    expect(fileWith('number-blocks', { name }).dir).toBe(`${ROOT}\\${folder}`);
  });

  // In "m11ae" the optional character after "m1" first takes the second 1, but then no digit is
  // left for the second half, so the area is "m1". Only the area level is put in upper case; the
  // address keeps its own.
  it.each([
    ['Flat 2, 9 Mill Road SW1A 1AA - Lease.pdf', 'SW1A\\Flat 2, 9 Mill Road SW1A 1AA'],
    ['3 Elm Row m11ae.pdf', 'M1\\3 Elm Row m11ae'],
    ['22 Kent St, CR2 6XH - Lease - signed.pdf', 'CR2\\22 Kent St, CR2 6XH'],
  ])('files the property %s by its postcode area', (name, folder) => {
    expect(fileWith('postcode', { name }).dir).toBe(`${ROOT}\\${folder}`);
  });

  it('files no property without a full postcode', () => {
    const out = fileWith('postcode', { name: '14 Quarry Lane BS8 - Lease.pdf' });
    expect(out).toMatchObject({ dir: null });
    expect(codes(out)).toEqual(['folder-level-empty']);
  });

  // "PRJ-10234" begins with the same characters as "PRJ-1023" but is another reference, so it must
  // not be taken.
  it('files nothing by "existing-reference" when no folder starts with the reference', () => {
    const out = fileWith('existing-reference', { name: 'PRJ-1023 drawing.dwg' }, () => [
      'PRJ-10234 - Harbour',
      'Admin',
    ]);
    expect(out.dir).toBeNull();
    expect(codes(out)).toEqual(['folder-none-found']);
  });

  it('waits for the listing of the main folder before using an existing reference folder', () => {
    const levels = templateLevels('existing-reference')!;
    // Calls `destination` directly, because `fileWith` would put in its default lister. With none,
    // the answer names the folder to list in `pending` and carries no note, as nothing has failed
    // yet.
    const out = destination(
      { type: 'builder', rootFolder: ROOT, levels },
      { name: 'PRJ-1023 drawing.dwg' },
      { sep: '\\', now: NOW },
    );
    expect(out).toMatchObject({ dir: null, pending: ROOT, notes: [] });
  });
});
