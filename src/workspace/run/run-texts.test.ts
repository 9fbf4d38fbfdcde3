/*
 * Checks the run's text and planning helpers on plain objects, with no window, storage or bridge.
 * Two factories supply a healthy preview row and a successful result, and a case overrides just
 * the fields it is about. Rows then pass through the plan to the confirmation text, while results
 * are sorted before the summary, its title and its buttons read them. Many expectations compare
 * whole strings, so a changed word, bullet or line order in the helpers shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { RenameResult } from '../../page/bridge';
import type { PreviewRow } from '../../page/records';
import {
  confirmText,
  csvField,
  filingReportCsv,
  planRun,
  reportName,
  sortResults,
  summaryButtons,
  summaryText,
  summaryTitle,
  type RunOptions,
} from './run-texts';

/**
 * Baseline of a rename in place with filing off. Cases spread it into a new object instead of
 * changing it, so no case affects the next.
 */
const PLAIN: RunOptions = {
  keepOriginal: false,
  outputFolder: '',
  filingRulesSet: false,
  filingActive: false,
  renames: true,
};

/**
 * The id is the length of the name, so rows that need distinct ids need names of different length:
 * 'a.pdf' gets 5 and 'bb.pdf' gets 6. Overrides are spread last and win over the defaults.
 */
function row(original: string, more: Partial<PreviewRow> = {}): PreviewRow {
  return {
    index: 0,
    fileId: original.length,
    original,
    new: `new-${original}`,
    folderName: null,
    auto: null,
    manual: false,
    flags: [],
    status: 'done',
    filePath: `/docs/${original}`,
    numbered: false,
    unchanged: false,
    level: null,
    ...more,
  };
}

/**
 * A failed result made here still has its newPath unless the case overrides it, which is why the
 * 'Failed' line of the report below shows a path.
 */
function result(original: string, more: Partial<RenameResult> = {}): RenameResult {
  return {
    success: true,
    original,
    newName: `new-${original}`,
    fileId: original.length,
    originalPath: `/docs/${original}`,
    newPath: `/docs/new-${original}`,
    ...more,
  };
}

describe('the request and the confirmation', () => {
  it('sends every row without an error, unchanged ones too, and counts what changes', () => {
    const rows = [
      row('a.pdf'),
      row('bb.pdf', { level: 'error' }),
      row('ccc.pdf', { unchanged: true }),
    ];
    // Of three rows the error row is held back (skipped 1), two are sent, and the unchanged one
    // among them is not counted, leaving changing at 1.
    const plan = planRun(rows, PLAIN);
    expect(plan.items.map((item) => item.original)).toEqual(['a.pdf', 'ccc.pdf']);
    expect([plan.changing, plan.skipped, plan.filed]).toEqual([1, 1, 0]);
    expect(confirmText(plan, PLAIN)).toBe(
      'Are you sure you want to rename 1 file?\n\n• Files will be renamed\n' +
        '• 1 file has errors and will be skipped (see the preview)',
    );
  });

  it('carries filing fields only on a filing run, and only set when the row has a destination', () => {
    const filed = row('a.pdf', {
      filingDestination: '/out/A',
      shortcutDir: '/links',
      officeTags: ['x'],
      issues: [{ level: 'warning', code: 'duplicate-in-folder', message: 'same' }],
    });
    const [plain] = planRun([filed], PLAIN).items;
    // The comparison is with the whole object, so a filing field holding even null or an empty
    // list would fail it.
    expect(plain).toEqual({
      fileId: filed.fileId,
      original: 'a.pdf',
      newName: 'new-a.pdf',
      filePath: '/docs/a.pdf',
    });
    // Set rules are not enough on their own: requestItem returns the plain item as long as
    // filingActive is false.
    const [setButOff] = planRun([filed], { ...PLAIN, filingRulesSet: true }).items;
    expect(setButOff).toEqual(plain);
    const [noDestination] = planRun([row('b.pdf', { shortcutDir: '/links', officeTags: ['x'] })], {
      ...PLAIN,
      filingRulesSet: true,
      filingActive: true,
    }).items;
    // On a filing run the keys are present but emptied: without a destination the row's own
    // shortcut folder and tags are dropped.
    expect(noDestination).toMatchObject({ filingDestination: null, shortcutDir: null, tags: [] });
    const filing = { ...PLAIN, filingRulesSet: true, filingActive: true };
    const [sent] = planRun([filed], filing).items;
    // recycleDuplicate comes from the issue code 'duplicate-in-folder' on the row, not from a
    // field of its own.
    expect(sent).toMatchObject({
      filingDestination: '/out/A',
      recycleDuplicate: true,
      shortcutDir: '/links',
      tags: ['x'],
    });
  });

  it.each([
    [{ ...PLAIN, keepOriginal: true }, 'copy 2 files?', '• Files will be copied with new names'],
    [
      { ...PLAIN, filingRulesSet: true, filingActive: true },
      'rename and file 2 files?',
      '• 2 files will be moved',
    ],
    [
      { ...PLAIN, filingRulesSet: true, filingActive: true, renames: false },
      'file 2 files?',
      '• 2 files will be moved to their destination folders',
    ],
  ])('names the action and its lines (%#)', (options, first, line) => {
    // Both rows have a destination, yet the copy case prints no filing line, because its items
    // never receive the field that is counted.
    const rows = [row('a', { filingDestination: '/f' }), row('b', { filingDestination: '/f' })];
    const text = confirmText(planRun(rows, options), options);
    expect(text.split('\n')[0]).toBe(`Are you sure you want to ${first}`);
    expect(text).toContain(line);
    // The match is case-sensitive: it rules out the '• Files will be' bullet, while '2 files will
    // be moved' may stay.
    if (!options.renames) expect(text).not.toContain('Files will be');
  });
});

describe('the summary', () => {
  it('lists the first 8 failures and counts the rest', () => {
    const failed = Array.from({ length: 12 }, (_, i) =>
      result(`f${i}`, { success: false, error: 'Locked' }),
    );
    const sorted = sortResults([result('ok'), ...failed]);
    const lines = summaryText(sorted, 0, PLAIN).split('\n');
    expect(lines[0]).toBe('✓ 1 file renamed');
    expect(lines[1]).toBe('• 12 could not be renamed (still in the list):');
    expect(lines.slice(2, 10)).toEqual(failed.slice(0, 8).map((f) => `   ${f.original}: Locked`));
    expect(lines[10]).toBe('   …and 4 more');
    expect(summaryTitle(sorted, 0)).toBe('Finished, with some problems');
  });

  it('keeps duplicates and unchanged files out of the done count', () => {
    const sorted = sortResults([
      result('a'),
      result('b', { duplicate: true }),
      result('c', { duplicate: true }),
      result('d', { skipped: true }),
    ]);
    expect(sorted.done.map((r) => r.original)).toEqual(['a']);
    // Duplicates and skipped results are successes too, so all four count as processed although
    // one is done.
    expect(sorted.processed).toHaveLength(4);
    const filing = { ...PLAIN, filingActive: true };
    // The last line's 2 is the skippedRows argument, meaning rows that were not sent. Result 'd',
    // skipped during the run, gets no line.
    expect(summaryText(sorted, 2, filing).split('\n')).toEqual([
      '✓ 1 file processed',
      '• 2 identical copies were already in the folder and went to the Recycle Bin (restore from there if needed)',
      '• 2 skipped because of errors in the preview (still in the list)',
    ]);
  });

  // Copying removes Undo, two parent folders (/x and /y) change the folder label, filing adds the
  // report, and a run with nothing done keeps just Done.
  it.each([
    [PLAIN, [result('a'), result('b')], ['Undo', 'Open folder', 'Done']],
    [{ ...PLAIN, keepOriginal: true }, [result('a')], ['Open folder', 'Done']],
    [
      { ...PLAIN, filingActive: true },
      [result('a', { newPath: '/x/a' }), result('b', { newPath: '/y/b' })],
      ['Undo', 'Open folder (1 of 2)', 'Save a report', 'Done'],
    ],
    [PLAIN, [result('a', { success: false, error: 'no' })], ['Done']],
  ])('offers the buttons that fit (%#)', (options, results, labels) => {
    const buttons = summaryButtons(sortResults(results), options);
    expect(buttons.map((b) => b.label)).toEqual(labels);
    expect(buttons.at(-1)).toMatchObject({ value: 'done', primary: true });
  });
});

describe('the filing report', () => {
  it('is named after the local date and minute', () => {
    // Months count from zero, so 2 is March. The date is built and read in local time, which keeps
    // the expected name the same in every time zone.
    expect(reportName(new Date(2026, 2, 7, 9, 5))).toBe(
      'Quenvale filing report 2026-03-07 0905.csv',
    );
  });

  it('writes one line per result and per skipped row, quoting what needs it', () => {
    const csv = filingReportCsv(
      [
        result('a, b.pdf', { filedTo: '/out' }),
        result('c.pdf', { success: false, error: 'Say "no"' }),
      ],
      [row('d.pdf', { level: 'error', issues: [{ level: 'error', code: 'x', message: 'Clash' }] })],
    );
    // The closing empty string is what splitting leaves after the final line break. 'Filed to' is
    // empty for c.pdf because the result has no filedTo.
    expect(csv.split('\r\n')).toEqual([
      'Status,Original name,New name,Filed to,New path,Details',
      'Done,"a, b.pdf","new-a, b.pdf",/out,"/docs/new-a, b.pdf",',
      'Failed,c.pdf,new-c.pdf,,/docs/new-c.pdf,"Say ""no"""',
      'Skipped,d.pdf,new-d.pdf,,,Clash',
      '',
    ]);
    expect(csv.startsWith('\ufeff')).toBe(false);
  });
});

describe('csvField', () => {
  // The apostrophe goes in before quoting, so a formula with quotes gets both. A leading tab gets
  // the apostrophe alone, a carriage return also needs quotes, and the hyphen inside
  // 'invoice-2024' is left as it is.
  it.each([
    // cell,                                  written
    ['=1+1.pdf', "'=1+1.pdf"],
    ['=HYPERLINK("http://x","y").pdf', '"\'=HYPERLINK(""http://x"",""y"").pdf"'],
    ['+33 invoice.pdf', "'+33 invoice.pdf"],
    ['-2 draft.pdf', "'-2 draft.pdf"],
    ['@SUM(A1).pdf', "'@SUM(A1).pdf"],
    ['\tTab.pdf', "'\tTab.pdf"],
    ['\rReturn.pdf', '"\'\rReturn.pdf"'],
    ['invoice-2024.pdf', 'invoice-2024.pdf'],
    ['a, b.pdf', '"a, b.pdf"'],
    ['', ''],
  ])('writes %j as %j', (cell, written) => {
    expect(csvField(cell)).toBe(written);
  });
});
