/*
 * Drives whole rule lists through the pipeline and compares the resulting name and flags. Lists of
 * plain text rules go through `applyRules`; lists with document-text or remove rules go through
 * `run`, which hands `applyRulesWith` the small operations in `ops`. Document and zone text enters
 * through the provider functions of the context, so a case fixes the answer there and reads the
 * effect from the flags and the name. Flags are compared in order, because a provider's flags must
 * come before those of the rule that used its text.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyRules, applyRulesWith } from './pipeline';
import { splitFilename } from './filename';
import { withoutRefusedChars } from './extract-options';
import type { DelegatedOperations } from './delegated';
import type { RenameRule, RuleContext, RuleFlag, TextAnswer } from './types';

/**
 * The cast through unknown allows records with missing fields or with a type such as `teleport`.
 */
const r = (fields: Record<string, unknown>) => fields as unknown as RenameRule;

/**
 * Small stand-ins for the document-text and remove operations, so that the pipeline's own steps
 * (provider reading, flags, order) are tested on their own.
 */
const ops: DelegatedOperations = {
  // Takes the first word after the search text: `No: 42 Ref: 7` with `Ref:` gives `7`. Null means
  // the search text is absent; when nothing follows it, splitting the empty text still yields one
  // empty element, so the result is empty text and not null.
  extractTextFromOCR: (text, rule) => {
    const at = text.indexOf(rule.searchText ?? '');
    if (at < 0) return null;
    return (
      text
        .slice(at + (rule.searchText ?? '').length)
        .trim()
        .split(/\s+/)[0] ?? null
    );
  },
  // Handles only the forward slash, and filters the replacement first, so a replacement of `/`
  // turns `12/24` into `1224`. With `keep` the text comes back as it was and `changed` is false,
  // which is why such a rule raises no "cleaned" flag.
  sanitizeExtracted: (text, options) => {
    const out = options.keep
      ? text
      : text.replaceAll('/', withoutRefusedChars(options.slash ?? '-'));
    return { text: out, changed: out !== text };
  },
  applyOCRRule: (filename, text) => text + splitFilename(filename).ext,
  // The `zone-` mark tells a name made by this operation from one made by `applyOCRRule`.
  applyZoneExtractRule: (filename, text) => `zone-${text}${splitFilename(filename).ext}`,
  // Works on the stem alone and drops everything up to and including the first delimiter; the
  // slice moves on by one, which fits the one-character delimiters used here. An empty delimiter
  // counts as not found.
  applyRemoveRule: (stem, rule) => {
    const delimiter = rule.delimiter ?? '';
    const at = delimiter ? stem.indexOf(delimiter) : -1;
    return at < 0 ? { name: stem, notFound: true } : { name: stem.slice(at + 1), notFound: false };
  },
};

const run = (name: string, rules: RenameRule[], context?: RuleContext) =>
  applyRulesWith(name, rules, context, ops);

const codes = (flags: RuleFlag[]) => flags.map((f) => f.code);
/**
 * The given fields are spread last, so a case can replace the default search text.
 */
const ocrRule = (fields: Record<string, unknown> = {}) =>
  r({ type: 'ocr', searchText: 'No:', ...fields });
const zoneRule = (fields: Record<string, unknown> = {}) => r({ type: 'zoneExtract', ...fields });

describe('applyRules with text rules', () => {
  it('gives the name unchanged and no flags for an empty list', async () => {
    expect(await applyRules('scan.pdf', [])).toEqual({ name: 'scan.pdf', flags: [] });
  });

  it('applies rules in list order, each to the result of the one before', async () => {
    const prefix = r({ type: 'insert', text: 'a_', position: 'prefix' });
    const upper = r({ type: 'case', style: 'upper' });
    // The inserted `a_` is upper-cased when it goes in first; in the other order it arrives after
    // the upper-casing and stays as written. The extension is untouched both times.
    expect((await applyRules('x.pdf', [prefix, upper])).name).toBe('A_X.pdf');
    expect((await applyRules('x.pdf', [upper, prefix])).name).toBe('a_X.pdf');
  });

  it('reads a bare extension as a stem once a rule has emptied the stem', async () => {
    const rules = [
      r({ type: 'delete', from: 'start', count: 6 }),
      r({ type: 'insert', text: 'x', position: 'suffix' }),
    ];
    expect((await applyRules('report.pdf', rules.slice(0, 1))).name).toBe('.pdf');
    // Deleting six characters empties `report` and leaves `.pdf`. Its only dot is then the first
    // character, so the next split takes the whole name as the stem with no extension, and the
    // suffix lands after it.
    expect((await applyRules('report.pdf', rules)).name).toBe('.pdfx');
  });

  // `notes` plus `v1.2` is `notesv1.2`, which splits into `notesv1` and `.2`. Likewise `.TXT`
  // becomes the extension of `notes` and is lowered, but in `a.TXT.pdf` the last dot belongs to
  // `.pdf`, so the inserted part is stem and keeps its case. A split kept from the start of the
  // list would fail the `.TXT` case on `notes`.
  it.each([
    // a dot put into a name without extension makes one for the next rule
    ['notes', ['v1.2', 'upper'], 'NOTESV1.2'],
    ['a.pdf', ['.x', 'upper'], 'A.X.pdf'],
    ['notes', ['.TXT', 'lower-ext'], 'notes.txt'],
    ['a.pdf', ['.TXT', 'lower-ext'], 'a.TXT.pdf'],
  ])('splits %j afresh for every rule (%j)', async (filename, [suffix, second], expected) => {
    const insert = r({ type: 'insert', text: suffix, position: 'suffix' });
    const next =
      second === 'upper'
        ? r({ type: 'case', style: 'upper' })
        : r({ type: 'extension', action: 'lower' });
    expect((await applyRules(filename, [insert, next])).name).toBe(expected);
  });

  // Index 4 gives 1 + 4 × 1 = 5. An index that is null, absent or a string counts as 0: `'4'` is
  // not converted, so the name starts with 1 and not 5.
  it.each([
    [{ index: 4 }, '5_scan.pdf'],
    [{ index: null }, '1_scan.pdf'],
    [{ index: '4' as unknown as number }, '1_scan.pdf'],
    [{}, '1_scan.pdf'],
    [undefined, '1_scan.pdf'],
  ])('numbers serialize rules by the context index %j', async (context, expected) => {
    const serialize = r({
      type: 'serialize',
      start: 1,
      increment: 1,
      separator: '_',
      position: 'prefix',
    });
    expect((await applyRules('scan.pdf', [serialize], context)).name).toBe(expected);
  });

  it('skips rules of unknown types and entries that are not records', async () => {
    const rules = [
      r({ type: 'teleport' }),
      null as unknown as RenameRule,
      r({ type: 'case', style: 'upper' }),
    ];
    // The empty flag list matters as well: a skipped entry leaves no trace, and the rule after it
    // still runs.
    expect(await applyRules('a.txt', rules)).toEqual({ name: 'A.txt', flags: [] });
  });

  it('never changes the rule records or the context', async () => {
    // Freezes nested values before the object that holds them. Modules run in strict mode, so a
    // write to a frozen record throws and would reject the call. Functions pass through unfrozen,
    // since their typeof is not `object`.
    const freeze = <T>(value: T): T => {
      if (typeof value === 'object' && value !== null) {
        Object.values(value).forEach(freeze);
        Object.freeze(value);
      }
      return value;
    };
    const rules = freeze([
      r({ type: 'excelMap', excelData: [{ A: 'x' }], headers: ['A'], template: '{A}' }),
      r({ type: 'serialize', start: 1 }),
      ocrRule(),
      zoneRule({ zone: { x: 1, y: 1, width: 5, height: 5 } }),
      r({ type: 'remove', where: 'start', delimiter: '-' }),
    ]);
    const context = freeze({ index: 0, getDocumentText: () => 'No: 7', getZoneText: () => 'z' });
    // The ocr rule replaces the stem with `7`, the zone rule makes it `zone-z`, and the remove
    // rule cuts through the hyphen, leaving `z`. The name therefore shows that the last rules
    // really ran on the frozen records.
    await expect(run('a-b.pdf', rules, context)).resolves.toMatchObject({ name: 'z.pdf' });
  });
});

describe('excelMap and the watch context', () => {
  const excel = r({
    type: 'excelMap',
    excelData: [{ A: 'first' }, { A: 'second' }],
    headers: ['A'],
    template: '{A}',
  });

  it('warns and keeps the name in a watch folder', async () => {
    // The case rule comes first so that the result shows two things: earlier work is kept, and
    // `ruleIndex` counts places in the whole list, hence 1 for the only excelMap rule.
    const result = await applyRules('scan.pdf', [r({ type: 'case', style: 'upper' }), excel], {
      context: 'watch',
    });
    expect(result).toEqual({
      name: 'SCAN.pdf',
      flags: [
        {
          level: 'warning',
          code: 'not-in-watch',
          ruleIndex: 1,
          ruleType: 'excelMap',
          message: 'Excel mapping is not used in watch folders',
        },
      ],
    });
  });

  it.each([
    [undefined, 'first.pdf'],
    [{ context: 'preview', index: 1 } as const, 'second.pdf'],
  ])('applies the row outside watch folders (%j)', async (context, expected) => {
    // The context index picks the data row, and without a context the first row is used.
    expect(await applyRules('scan.pdf', [excel], context)).toEqual({ name: expected, flags: [] });
  });
});

describe('remove rules in the pipeline', () => {
  it('warns when a current-form remove rule misses its delimiter, and keeps the name', async () => {
    // The stem `a b` holds no hyphen, so the operation answers `notFound`, which the pipeline must
    // turn into a warning and not an error.
    const result = await run('a b.pdf', [r({ type: 'remove', where: 'start', delimiter: '-' })]);
    expect(result.name).toBe('a b.pdf');
    expect(result.flags).toEqual([
      {
        level: 'warning',
        code: 'delimiter-not-found',
        ruleIndex: 0,
        ruleType: 'remove',
        message: 'Delimiter not found, so nothing was removed',
      },
    ]);
  });

  it('applies a current-form remove rule to the stem and puts the extension back', async () => {
    const result = await run('a-b.pdf', [r({ type: 'remove', where: 'start', delimiter: '-' })]);
    expect(result).toEqual({ name: 'b.pdf', flags: [] });
  });

  it('never flags an older remove rule', async () => {
    // This record has `pattern` in place of `where`. `applyRemoveRule` in `ops` would find no `#`
    // and leave `a1-b`, so the expected `a-b` can only come about without that operation, and the
    // missing `#` must not raise a warning.
    const result = await run('a1-b.pdf', [
      r({ type: 'remove', pattern: 'digits', delimiter: '#' }),
    ]);
    expect(result).toEqual({ name: 'a-b.pdf', flags: [] });
  });
});

describe('document text for ocr rules', () => {
  it('asks the provider once, flags the failure once and "no-text" for each ocr rule', async () => {
    const getDocumentText = vi.fn(() => ({
      text: null,
      source: null,
      error: 'Could not read this document: boom',
    }));
    // The answer must be remembered even though its text is null, or the second ocr rule would ask
    // again. The read failure belongs to the first ocr rule, at index 1, while the missing text is
    // reported for both.
    const rules = [r({ type: 'case', style: 'upper' }), ocrRule(), ocrRule()];
    const result = await run('scan.pdf', rules, { getDocumentText });
    expect(getDocumentText).toHaveBeenCalledTimes(1);
    expect(result.name).toBe('SCAN.pdf');
    expect(result.flags).toEqual([
      {
        level: 'error',
        code: 'read-failed',
        ruleIndex: 1,
        ruleType: 'ocr',
        message: 'Could not read this document: boom',
      },
      {
        level: 'error',
        code: 'no-text',
        ruleIndex: 1,
        ruleType: 'ocr',
        message: 'Could not read any text from this document',
      },
      {
        level: 'error',
        code: 'no-text',
        ruleIndex: 2,
        ruleType: 'ocr',
        message: 'Could not read any text from this document',
      },
    ]);
  });

  // Reading a whole document is needed for ocr rules only; a zoneExtract rule has its own provider
  // and must not set it off.
  it('does not ask for the document when the list has no ocr rule', async () => {
    const getDocumentText = vi.fn(() => 'No: 1');
    await run('scan.pdf', [zoneRule(), r({ type: 'case', style: 'upper' })], { getDocumentText });
    expect(getDocumentText).not.toHaveBeenCalled();
  });

  it('reuses the text for later ocr rules without raising the provider flags again', async () => {
    const getDocumentText = vi.fn(async () => ({
      text: 'No: 42 Ref: 7',
      source: 'ocr' as const,
      confidence: 90,
    }));
    const result = await run('scan.pdf', [ocrRule(), ocrRule({ searchText: 'Ref:' })], {
      getDocumentText,
    });
    expect(getDocumentText).toHaveBeenCalledTimes(1);
    // The first rule gives `42.pdf`; the second searches the same document text, not the name, and
    // replaces the stem with `7`. One `ocr-used` flag for two rules shows that the note belongs to
    // the reading, not to each use.
    expect(result.name).toBe('7.pdf');
    expect(codes(result.flags)).toEqual(['ocr-used']);
  });

  it('takes a plain text answer as text with no source', async () => {
    const result = await run('scan.pdf', [ocrRule()], { getDocumentText: () => 'No: 42' });
    expect(result).toEqual({ name: '42.pdf', flags: [] });
  });

  // Confidence counts only for text read by OCR, and the limit is below 70: 69.6 is low, 70 is
  // not, and a missing or NaN value is not treated as low. Whitespace is still text, so the search
  // runs and ends in `not-found`, without a confidence flag; empty text, null and a number count
  // as no text. An `error` beside usable text is flagged and the text is still used, while an
  // empty `error` is ignored.
  it.each<[TextAnswer, string[]]>([
    [{ text: 'No: 1', source: 'ocr', confidence: 69.6 }, ['low-confidence']],
    [{ text: 'No: 1', source: 'ocr', confidence: 70 }, ['ocr-used']],
    [{ text: 'No: 1', source: 'ocr' }, ['ocr-used']],
    [{ text: 'No: 1', source: 'ocr', confidence: Number.NaN }, ['ocr-used']],
    [{ text: 'No: 1', source: 'pdf-text', confidence: 10 }, []],
    [{ text: ' \n ', source: 'ocr', confidence: 10 }, ['not-found']],
    [{ text: '', source: 'ocr', confidence: 10 }, ['no-text']],
    [{ text: null, source: null }, ['no-text']],
    [
      { text: 'No: 1', source: 'ocr', confidence: 95, error: 'partial' },
      ['read-failed', 'ocr-used'],
    ],
    [{ text: 'No: 1', source: 'pdf-text', error: '' }, []],
    ['   ', ['not-found']],
    [null, ['no-text']],
    [undefined, ['no-text']],
    [42 as unknown as TextAnswer, ['no-text']],
  ])('reads the answer %j', async (answer, expected) => {
    const result = await run('scan.pdf', [ocrRule()], { getDocumentText: () => answer });
    expect(codes(result.flags)).toEqual(expected);
  });

  // The limit is tested before rounding, so 69.5 is reported as low although its message says 70%.
  // A confidence of 0 is a real value and must not be taken for a missing one.
  it.each([
    [69.6, 'Read by OCR with low confidence (70%)'],
    [69.5, 'Read by OCR with low confidence (70%)'],
    [42.4, 'Read by OCR with low confidence (42%)'],
    [0, 'Read by OCR with low confidence (0%)'],
  ])('rounds a low confidence of %d for its message', async (confidence, message) => {
    const getDocumentText = () => ({ text: 'No: 1', source: 'ocr' as const, confidence });
    const result = await run('scan.pdf', [ocrRule()], { getDocumentText });
    expect(result.flags).toEqual([
      { level: 'warning', code: 'low-confidence', ruleIndex: 0, ruleType: 'ocr', message },
    ]);
  });

  it('flags a search text that is not found, quoting it, and keeps the name', async () => {
    const result = await run('scan.pdf', [ocrRule({ searchText: 'Total:' })], {
      getDocumentText: () => 'No: 1',
    });
    expect(result).toEqual({
      name: 'scan.pdf',
      flags: [
        {
          level: 'error',
          code: 'not-found',
          ruleIndex: 0,
          ruleType: 'ocr',
          message: '"Total:" was not found in the document',
        },
      ],
    });
  });

  it('puts the provider flags before the rule flags, and names the slash replacement in use', async () => {
    const getDocumentText = () => ({ text: 'No: 12/24', source: 'ocr' as const, confidence: 50 });
    // A replacement of `/` is itself refused in file names and shrinks to nothing, so `12/24`
    // becomes `1224`. The message has to show that empty result and not the `/` stored in the
    // rule.
    const result = await run('scan.pdf', [ocrRule({ slashReplacement: '/' })], { getDocumentText });
    expect(result.name).toBe('1224.pdf');
    expect(result.flags).toEqual([
      {
        level: 'warning',
        code: 'low-confidence',
        ruleIndex: 0,
        ruleType: 'ocr',
        message: 'Read by OCR with low confidence (50%)',
      },
      {
        level: 'warning',
        code: 'cleaned',
        ruleIndex: 0,
        ruleType: 'ocr',
        message:
          'Characters not allowed in file names were replaced (/ and \\ became "", others were removed)',
      },
    ]);
  });

  it.each([
    [{}, '12-24.pdf', ['cleaned'], '-'],
    [{ slashReplacement: '' }, '1224.pdf', ['cleaned'], ''],
    [{ slashReplacement: '_' }, '12_24.pdf', ['cleaned'], '_'],
    [{ keepUnsafeChars: true }, '12/24.pdf', [], ''],
  ])('sanitises the taken text by the rule %j', async (fields, name, expected, slash) => {
    const result = await run('scan.pdf', [ocrRule(fields)], { getDocumentText: () => 'No: 12/24' });
    expect(result.name).toBe(name);
    expect(codes(result.flags)).toEqual(expected);
    // The row with `keepUnsafeChars` expects no flags, so there is no message to look at and its
    // last column goes unused.
    if (expected.length) expect(result.flags[0]!.message).toContain(`became "${slash}"`);
  });

  // A provider that rejects or throws ends the whole call, unlike one that answers with an `error`
  // field, which only leads to a flag.
  it('fails the call when the provider fails', async () => {
    const rejecting = { getDocumentText: () => Promise.reject(new Error('disk gone')) };
    await expect(run('scan.pdf', [ocrRule()], rejecting)).rejects.toThrow('disk gone');
    const throwing = {
      getDocumentText: () => {
        throw new Error('bad reader');
      },
    };
    // The provider throws before it returns a promise, yet the failure must still arrive as a
    // rejection: a throw out of `run` itself would end the test before `rejects` could see it.
    await expect(run('scan.pdf', [ocrRule()], throwing)).rejects.toThrow('bad reader');
  });
});

describe('zone text for zoneExtract rules', () => {
  it('asks once per zoneExtract rule, handing over the rule record', async () => {
    const first = zoneRule({ pageNumber: '1' });
    const second = zoneRule({ pageNumber: 'last' });
    const getZoneText = vi.fn((rule: RenameRule) => (rule === first ? 'A' : 'B'));
    const result = await run('scan.pdf', [first, second], { getZoneText });
    // Unlike document text, a zone answer is not shared between rules, since each rule may point
    // at a different page or area. The second answer replaces the stem made from the first, so the
    // name ends with B.
    expect(getZoneText.mock.calls).toEqual([[first], [second]]);
    expect(result).toEqual({ name: 'zone-B.pdf', flags: [] });
  });

  // Whitespace alone counts as an empty zone here, whereas whitespace from a document counts as
  // text. In the `a/b` case the confidence flag describes the reading and so precedes `cleaned`,
  // which describes what was done to the text.
  it.each<[TextAnswer, string[]]>([
    [' \t\n', ['zone-empty']],
    ['', ['zone-empty']],
    [null, ['zone-empty']],
    [
      { text: null, source: null, error: 'The selected zone is outside the page' },
      ['read-failed', 'zone-empty'],
    ],
    [{ text: 'a/b', source: 'ocr', confidence: 20 }, ['low-confidence', 'cleaned']],
    [{ text: 'ab', source: 'pdf-text' }, []],
  ])('reads the zone answer %j', async (answer, expected) => {
    const result = await run('scan.pdf', [zoneRule()], { getZoneText: () => answer });
    expect(codes(result.flags)).toEqual(expected);
  });

  it('keeps the name as the earlier rules made it when the zone is empty', async () => {
    const rules = [r({ type: 'case', style: 'upper' }), zoneRule()];
    const result = await run('scan.pdf', rules, { getZoneText: async () => '  ' });
    // An empty zone is an error, yet it undoes nothing: the upper-casing from the rule before it
    // stays.
    expect(result).toEqual({
      name: 'SCAN.pdf',
      flags: [
        {
          level: 'error',
          code: 'zone-empty',
          ruleIndex: 1,
          ruleType: 'zoneExtract',
          message: 'No text found in the selected zone',
        },
      ],
    });
  });
});

describe('a context without providers', () => {
  it('flags every document rule and still applies the others', async () => {
    const rules = [
      ocrRule(),
      r({ type: 'insert', text: 'x', position: 'suffix' }),
      zoneRule(),
      ocrRule(),
    ];
    const result = await run('scan.pdf', rules, { index: 0 });
    expect(result.name).toBe('scanx.pdf');
    // A missing provider gives the same codes as an empty answer and no `read-failed`. The indexes
    // 0, 2 and 3 skip the insert rule, which raises no flag but keeps its place in the count.
    expect(result.flags.map((f) => [f.code, f.ruleIndex])).toEqual([
      ['no-text', 0],
      ['zone-empty', 2],
      ['no-text', 3],
    ]);
  });
});

describe('concurrent calls', () => {
  it('share no state while their providers answer', async () => {
    // The delays make the second call finish while the first still waits for its text. Both use
    // the same rule array, so a text or index kept outside the call would show up as a mixed name
    // such as `fast_1.pdf`.
    const later = (text: string, ms: number) => () =>
      new Promise<string>((resolve) => setTimeout(() => resolve(text), ms));
    const rules = [ocrRule(), r({ type: 'serialize', start: 1, increment: 1, separator: '_' })];
    const [slow, fast] = await Promise.all([
      run('a.pdf', rules, { index: 0, getDocumentText: later('No: slow', 20) }),
      run('b.pdf', rules, { index: 1, getDocumentText: later('No: fast', 1) }),
    ]);
    expect([slow.name, fast.name]).toEqual(['slow_1.pdf', 'fast_2.pdf']);
  });
});
