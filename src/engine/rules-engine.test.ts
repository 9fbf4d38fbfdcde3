/*
 * Drives the renaming engine through `applyRules` and compares the name it resolves to with the
 * ordered flags raised on the way. Document text reaches the pipeline through two context
 * callbacks: `getDocumentText`, whose single answer serves the ocr rules of one call, and
 * `getZoneText`, which receives the zone rule it is asked about. The tests replace both with small
 * functions answering by string, record, null or promise. Flag order matters in the assertions:
 * what the provider reports comes before what a rule makes of the text. The last test also
 * replaces the clock and must put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import * as engine from './rules-engine';
import { applyRules } from './rules-engine';
import type {
  OcrRule,
  RemoveRule,
  RenameRule,
  RuleFlag,
  TextAnswer,
  ZoneExtractRule,
} from './rules/types';

describe('rules-engine module', () => {
  it('exports its operations as functions', () => {
    const names = [
      'applyRules',
      'applySingleRule',
      'applySerializeRule',
      'applyRearrangeRule',
      'rearrangeName',
      'changeCase',
      'cleanupFilename',
      'generateRandomString',
      'rulesChangedForWatchFolders',
      'splitFilename',
      'escapeRegex',
      'applyRemoveRule',
      'formatDate',
      'reformatDateInFilename',
      'buildDateRegex',
      'parseDateFromFormat',
      'formatDateToFormat',
      'extractTextFromOCR',
      'applyOCRRule',
      'applyZoneExtractRule',
      'sanitizeExtracted',
      'cleanupOCRText',
    ];
    // The second argument of `expect` puts the export's name in the failure message; without it a
    // missing function would show only as "undefined" against "function".
    for (const name of names)
      expect(typeof (engine as Record<string, unknown>)[name], name).toBe('function');
    expect(engine.monthNamesShort).toHaveLength(12);
    expect(engine.monthNamesFull).toHaveLength(12);
  });

  it('renames through the public entry point as the preview calls it', async () => {
    const result = await engine.applyRules(
      'scan_2024.PDF',
      [
        { type: 'replace', find: '_', replaceWith: ' ', caseSensitive: true },
        { type: 'case', style: 'title' },
        { type: 'extension', action: 'lower' },
        {
          type: 'serialize',
          start: 1,
          increment: 1,
          padding: 2,
          separator: ' ',
          position: 'prefix',
        },
      ],
      { index: 2, context: 'preview' },
    );
    // The number is start + index * increment, 1 + 2 * 1 = 3, padded to "03". The rules run in
    // list order, so the serial is put before a stem that is already "Scan 2024", and the
    // extension rule turns "PDF" into "pdf".
    expect(result).toEqual({ name: '03 Scan 2024.pdf', flags: [] });
  });
});

// The remove, date and document-text rules as the pipeline runs them, with faked providers.
const ocrRule = (fields: Omit<OcrRule, 'type'>): OcrRule => ({
  type: 'ocr',
  extractType: 'nextWord',
  ...fields,
});
/**
 * `fields` is spread last, so a test can override the default zone and page; the values only have
 * to be present, since the faked provider decides what text the zone holds.
 */
const zoneRule = (fields: Omit<ZoneExtractRule, 'type'> = {}): ZoneExtractRule => ({
  type: 'zoneExtract',
  zone: { x: 10, y: 10, width: 30, height: 5 },
  pageNumber: '1',
  ...fields,
});

/**
 * Keeps the order of the flags, so comparing the result also checks which flag was raised first.
 */
const codes = (flags: RuleFlag[]) => flags.map((flag) => `${flag.ruleIndex}:${flag.code}`);

/**
 * The wording for the default slash replacement "-"; a rule with its own `slashReplacement` gets a
 * different text.
 */
const CLEANED_DASH =
  'Characters not allowed in file names were replaced (/ and \\ became "-", others were removed)';

describe('ocr rules in the pipeline', () => {
  const letter = 'Invoice No: 12/2024\nName: Orvid Kestle';

  // The first rule has no position, so "12/2024" replaces the stem as "12-2024". The second finds
  // "Name:" although it searches for "name:", and puts "Orvid" in front with the default "_". The
  // OCR flag belongs to the document, yet it carries the index of the first ocr rule and is not
  // repeated for the second.
  it('reads the document once per call and raises the provider flags first', async () => {
    const getDocumentText = vi.fn(() => ({ text: letter, source: 'ocr' as const, confidence: 91 }));
    const rules: RenameRule[] = [
      ocrRule({ searchText: 'No:' }),
      ocrRule({ searchText: 'name:', position: 'prefix' }),
    ];
    const result = await applyRules('scan.pdf', rules, { getDocumentText });

    expect(result.name).toBe('Orvid_12-2024.pdf');
    expect(getDocumentText).toHaveBeenCalledTimes(1);
    expect(result.flags).toEqual([
      {
        level: 'warning',
        code: 'ocr-used',
        ruleIndex: 0,
        ruleType: 'ocr',
        message: 'Read by OCR (scanned page), please check',
      },
      { level: 'warning', code: 'cleaned', ruleIndex: 0, ruleType: 'ocr', message: CLEANED_DASH },
    ]);

    await applyRules('other.pdf', rules, { getDocumentText });
    expect(getDocumentText).toHaveBeenCalledTimes(2); // nothing is kept between calls
  });

  // With no `getZoneText` in the context the zone rule still runs and ends in "zone-empty"; it
  // does not fall back to the document text.
  it('asks for no document text when the list has no ocr rule', async () => {
    const getDocumentText = vi.fn(() => letter);
    const result = await applyRules('a.pdf', [zoneRule()], { getDocumentText });
    expect(getDocumentText).not.toHaveBeenCalled();
    expect(codes(result.flags)).toEqual(['0:zone-empty']);
  });

  // The read error is raised once, on the first ocr rule, because the read is shared; "no-text" is
  // raised per rule, because each of them failed to produce its part of the name. The stem stays
  // as it was.
  it('flags a failed read once and "no-text" for every ocr rule', async () => {
    const getDocumentText = vi.fn(async () => ({
      text: null,
      source: null,
      error: 'This PDF could not be opened',
    }));
    const rules = [ocrRule({ searchText: 'No:' }), ocrRule({ searchText: 'Name:' })];
    const result = await applyRules('scan.pdf', rules, { getDocumentText });

    expect(result.name).toBe('scan.pdf');
    expect(getDocumentText).toHaveBeenCalledTimes(1);
    expect(codes(result.flags)).toEqual(['0:read-failed', '0:no-text', '1:no-text']);
    expect(result.flags[0]!.message).toBe('This PDF could not be opened');
    expect(result.flags[1]!).toMatchObject({
      level: 'error',
      message: 'Could not read any text from this document',
    });
  });

  it.each<[string, TextAnswer, string[]]>([
    // label, provider answer, flags
    ['plain text', letter, []],
    ['text layer', { text: letter, source: 'pdf-text' }, []],
    ['OCR below 70', { text: letter, source: 'ocr', confidence: 69.6 }, ['0:low-confidence']],
    ['OCR at 70', { text: letter, source: 'ocr', confidence: 70 }, ['0:ocr-used']],
    ['OCR without confidence', { text: letter, source: 'ocr' }, ['0:ocr-used']],
  ])('%s', async (_label, answer, expected) => {
    const rules = [ocrRule({ searchText: 'Name:', extractType: 'restOfLine' })];
    const result = await applyRules('scan.pdf', rules, { getDocumentText: () => answer });
    expect(result.name).toBe('Orvid Kestle.pdf');
    expect(codes(result.flags)).toEqual(expected);
    // The limit is tested on the unrounded confidence: 69.6 is below 70 and counts as low,
    // although the message rounds it to 70%.
    if (expected[0] === '0:low-confidence') {
      expect(result.flags[0]!.message).toBe('Read by OCR with low confidence (70%)');
    }
  });

  // An empty string counts as no text, but white space is searched and fails as "not-found". The
  // last row also shows that a confidence of 10 raises no OCR flag when the text read is blank.
  it.each<[string, TextAnswer, string]>([
    ['nothing', undefined, 'no-text'],
    ['an empty text', '', 'no-text'],
    ['only spaces', '   ', 'not-found'], // whitespace is text and is searched
    ['OCR of only whitespace', { text: ' \n ', source: 'ocr', confidence: 10 }, 'not-found'],
  ])('a document giving %s', async (_label, answer, code) => {
    const rules = [ocrRule({ searchText: 'Name:' })];
    const result = await applyRules('scan.pdf', rules, { getDocumentText: () => answer });
    expect(result.name).toBe('scan.pdf');
    expect(codes(result.flags)).toEqual([`0:${code}`]);
  });

  // A rule that fails leaves the name as it received it, so the insert rule works on "scan" and
  // gives "scan_x".
  it('names the missing search text and lets later rules run', async () => {
    const rules: RenameRule[] = [
      ocrRule({ searchText: 'Date:' }),
      { type: 'insert', position: 'suffix', text: '_x' },
    ];
    const result = await applyRules('scan.pdf', rules, { getDocumentText: () => letter });
    expect(result.name).toBe('scan_x.pdf');
    expect(result.flags).toEqual([
      {
        level: 'error',
        code: 'not-found',
        ruleIndex: 0,
        ruleType: 'ocr',
        message: '"Date:" was not found in the document',
      },
    ]);
  });

  it('raises no "cleaned" flag when refused characters are kept', async () => {
    const rules = [ocrRule({ searchText: 'No:', keepUnsafeChars: true, position: 'suffix' })];
    const result = await applyRules('scan.pdf', rules, { getDocumentText: () => letter });
    expect(result).toEqual({ name: 'scan_12/2024.pdf', flags: [] });
  });

  // A slash cannot stand in for a slash, so the replacement falls back to nothing: "12/2024"
  // becomes "122024", and the message shows "" rather than the "/" set in the rule.
  it('shows the slash replacement as it is used in the "cleaned" message', async () => {
    const rules = [ocrRule({ searchText: 'No:', slashReplacement: '/' })];
    const result = await applyRules('scan.pdf', rules, { getDocumentText: () => letter });
    expect(result.name).toBe('122024.pdf');
    expect(result.flags[0]!.message).toBe(
      'Characters not allowed in file names were replaced (/ and \\ became "", others were removed)',
    );
  });
});

describe('zoneExtract rules in the pipeline', () => {
  // The first text replaces the stem, "INV 12/24" becoming "INV 12-24". The second loses its
  // colon, the doubled space and the outer spaces, and is appended after its own separator " ". It
  // arrives as a plain string, so it raises no OCR flag.
  it('asks for each rule with its own record and raises provider flags first', async () => {
    const first = zoneRule({ position: 'replace' });
    const second = zoneRule({ position: 'suffix', separator: ' ', cleanup: true });
    const getZoneText = vi.fn(async (rule: ZoneExtractRule) =>
      rule === first
        ? { text: 'INV 12/24', source: 'ocr' as const, confidence: 50 }
        : ' Harbour:  Ltd ',
    );
    const result = await applyRules('scan.pdf', [first, second], { getZoneText });

    expect(getZoneText.mock.calls.map(([rule]) => rule)).toEqual([first, second]);
    // `toEqual` above would accept a copy; `toBe` requires the very same object, which the fake
    // depends on when it compares `rule === first`.
    expect(getZoneText.mock.calls[0]![0]).toBe(first);
    expect(result.name).toBe('INV 12-24 Harbour Ltd.pdf');
    expect(codes(result.flags)).toEqual(['0:low-confidence', '0:cleaned', '1:cleaned']);
    expect(result.flags[0]!.message).toBe('Read by OCR with low confidence (50%)');
  });

  // White space counts as empty here, unlike in an ocr rule, where it is text to search.
  it.each<[string, TextAnswer]>([
    ['nothing', null],
    ['an empty text', ''],
    ['only whitespace', ' \n\t'],
    ['an empty record', { text: null, source: null }],
  ])('flags "zone-empty" for %s', async (_label, answer) => {
    const rules: RenameRule[] = [zoneRule(), { type: 'insert', position: 'prefix', text: 'x' }];
    const result = await applyRules('scan.pdf', rules, { getZoneText: () => answer });
    expect(result.name).toBe('xscan.pdf');
    expect(result.flags).toEqual([
      {
        level: 'error',
        code: 'zone-empty',
        ruleIndex: 0,
        ruleType: 'zoneExtract',
        message: 'No text found in the selected zone',
      },
    ]);
  });

  it('passes a read error on and still reports the empty zone', async () => {
    const getZoneText = () => ({ text: '', source: null, error: 'This PDF has only 2 pages' });
    const result = await applyRules('a.pdf', [zoneRule()], { getZoneText });
    expect(codes(result.flags)).toEqual(['0:read-failed', '0:zone-empty']);
    expect(result.flags[0]!.message).toBe('This PDF has only 2 pages');
  });

  // Keeping refused characters covers the slash but not the line break, which becomes a space, and
  // that change raises no "cleaned" flag.
  it('keeps line breaks out of the name without a flag when refused characters are kept', async () => {
    const rules = [zoneRule({ keepUnsafeChars: true })];
    const result = await applyRules('a.pdf', rules, { getZoneText: () => 'A/B\nC' });
    expect(result).toEqual({ name: 'A/B C.pdf', flags: [] });
  });
});

describe('providers absent', () => {
  it('flags every document rule and leaves the name to the other rules', async () => {
    const rules: RenameRule[] = [
      ocrRule({ searchText: 'x' }),
      zoneRule(),
      { type: 'insert', position: 'suffix', text: '-1' },
      ocrRule({ searchText: 'y' }),
    ];
    // A missing context, null and an empty one must behave alike. The indexes count the whole
    // list, so the last ocr rule is 3, after the insert rule at 2.
    for (const context of [undefined, null, {}]) {
      const result = await applyRules('scan.pdf', rules, context);
      expect(result.name).toBe('scan-1.pdf');
      expect(codes(result.flags)).toEqual(['0:no-text', '1:zone-empty', '3:no-text']);
    }
  });
});

describe('remove and date rules in the pipeline', () => {
  const remove = (fields: Omit<RemoveRule, 'type'>): RemoveRule => ({ type: 'remove', ...fields });

  // Removal from the start stops at the first " - " and takes it along, leaving "Harbour - 2024";
  // with "#" nowhere in the stem nothing is cut.
  it.each<[string, RemoveRule, string, string[]]>([
    [
      'delimiter found',
      remove({ where: 'start', what: ['everything'], delimiter: ' - ', includeDelimiter: true }),
      'Harbour - 2024.pdf',
      [],
    ],
    [
      'delimiter missing',
      remove({ where: 'start', what: ['everything'], delimiter: '#' }),
      'Invoice - Harbour - 2024.pdf',
      ['0:delimiter-not-found'],
    ],
    ['older form never flags', remove({ pattern: 'digits' }), 'Invoice - Harbour - .pdf', []],
  ])('remove: %s', async (_label, rule, name, flags) => {
    const result = await applyRules('Invoice - Harbour - 2024.pdf', [rule], {});
    expect(result.name).toBe(name);
    expect(codes(result.flags)).toEqual(flags);
  });

  // "(" is present but ")" is not: one missing delimiter of the pair is enough to leave the name
  // alone and raise the warning.
  it('gives the "delimiter-not-found" warning its message', async () => {
    const rules = [remove({ where: 'between', what: ['digits'], delimiter: '(', delimiter2: ')' })];
    const { flags } = await applyRules('copy (2.pdf', rules, {});
    expect(flags).toEqual([
      {
        level: 'warning',
        code: 'delimiter-not-found',
        ruleIndex: 0,
        ruleType: 'remove',
        message: 'Delimiter not found, so nothing was removed',
      },
    ]);
  });

  // The extension is ".1999", so the stem is "report 13.12.2024.11". Its date is rewritten first,
  // then the stamp is added after " @ ". Month 2 in the `Date` constructor is March.
  it('rewrites dates and stamps the stem, never the extension', async () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2025, 2, 5, 14, 30, 0));
      const rules: RenameRule[] = [
        { type: 'reformatDate', findFormat: 'DD.MM.YYYY', toFormat: 'YYYY-MM-DD' },
        { type: 'date', position: 'suffix', format: 'YYYY-MM-DD_HH-mm-ss', separator: ' @ ' },
      ];
      const result = await applyRules('report 13.12.2024.11.1999', rules, {});
      expect(result).toEqual({
        name: 'report 2024-12-13.11 @ 2025-03-05_14-30-00.1999',
        flags: [],
      });
    } finally {
      // Runs even when the assertion fails, so a frozen clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
