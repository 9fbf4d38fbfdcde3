/*
 * Checks what text a document or a zone yields and whether it comes from the PDF's own text layer
 * or from OCR. The reader under test is the real one, run over fake PDF and OCR libraries whose
 * logs show what was rendered and recognised, so a test can assert both the answer and the work
 * behind it. The cases go from clipping a zone, through whole documents and zones, to the outer
 * functions that add the OCR clean-up and the message for unreadable kinds. Each setUp makes a
 * fresh reader and fresh logs, so calls never carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { ZoneExtractRule } from '../engine/rules-engine';
import { createDocReader, type FileRecord } from './doc-reader';
import { clampZone, NOT_READ_KIND_MESSAGE, readZoneText, textProviders } from './document-text';
import {
  fakeOcrLibrary,
  fakePdfLibrary,
  fakeReaderSettings,
  type FakeDoc,
} from '../../test/support/fake-libraries';

// Fake pages put line i (from 0) at 20 * (i + 1) units from the top of an 800-unit page, so a
// zone of y 0 to 3 % holds line 0, and y 0 to 6 % holds lines 0 and 1.
const TOP_LINE = { x: 0, y: 0, width: 100, height: 3 };
const TWO_LINES = { x: 0, y: 0, width: 100, height: 6 };
/**
 * 60 to 80 % is 480 to 640 units down, well below the two lines of one.pdf at 20 and 40.
 */
const BLANK_PART = { x: 0, y: 60, width: 100, height: 20 };

/**
 * A null page has no text layer, as in a scan. A PDF name absent from this table, such as
 * broken.pdf, fails to open like a damaged file.
 */
const DOCS: Record<string, FakeDoc> = {
  // 12 and 10 letters: a text layer as a document, not as single pages.
  'short-pages.pdf': { pages: [['Twelve chars'], ['Ten chars!']] },
  'scan3.pdf': { pages: [null, null, null] },
  'mixed.pdf': {
    pages: [['Page one has its text layer'], null, ['Page three has its text layer']],
  },
  'two.pdf': { pages: [['Digital page one, long enough'], ['Digital page two, long enough']] },
  'one.pdf': { pages: [['A single page with plenty of text', 'and a second line here']] },
};

/**
 * The answer function gets the number of the OCR call, counted from 0. Without one, every call
 * gives 'recognised text' with confidence 88.
 */
function setUp(answer?: (call: number) => { text: string; confidence: number }) {
  const pdf = fakePdfLibrary(DOCS);
  const ocr = fakeOcrLibrary(answer);
  const reader = createDocReader(fakeReaderSettings(pdf.library, ocr, { ocrWorkers: 2 }));
  return { pdf, ocr, reader };
}

/**
 * With neither a path nor a file object the version is unknown, so no reading is kept between
 * calls, and pages come from the fake PDF library instead of the main process.
 */
const file = (name: string): FileRecord => ({ id: 1, name });
const zoneRule = (more: Partial<ZoneExtractRule>): ZoneExtractRule => ({
  type: 'zoneExtract',
  zone: TOP_LINE,
  ...more,
});

describe('clampZone', () => {
  // Both edges are clipped to 0 to 100 and the size is taken from the result: x 90 with width 20
  // ends at 110, is cut to 100 and leaves 10, while x -10 with width 30 leaves 0 to 20. At x 120
  // both edges land on 100, so nothing is left. NaN survives the clipping and fails the
  // greater-than-zero test, which also gives null.
  it.each([
    [
      { x: 90, y: 10, width: 20, height: 5 },
      { x: 90, y: 10, width: 10, height: 5 },
    ],
    [
      { x: -10, y: -5, width: 30, height: 15 },
      { x: 0, y: 0, width: 20, height: 10 },
    ],
    [{ x: 120, y: 10, width: 20, height: 5 }, null],
    [{ x: 10, y: 10, width: 0, height: 5 }, null],
    [{ x: 10, y: 10, width: 5, height: -5 }, null],
    [{ x: Number.NaN, y: 10, width: 5, height: 5 }, null],
  ])('%j is clipped to %j', (zone, expected) => {
    expect(clampZone(zone)).toEqual(expected);
  });
});

describe('document text', () => {
  it('takes built-in text when the document as a whole has a text layer', async () => {
    const { reader, ocr } = setUp();
    // The line breaks before the first page belong to the joined form of the pages, so they are
    // part of the expected text.
    expect(await reader.getDocumentText(file('short-pages.pdf'))).toEqual({
      text: '\n\nTwelve chars\n\nTen chars!',
      source: 'pdf-text',
    });
    expect(ocr.calls).toEqual([]);
  });

  it('reads only page 1 of a scanned PDF, whole, at scale 3, in mode 3, not enhanced', async () => {
    const { reader, pdf, ocr } = setUp();
    const result = await reader.getDocumentText(file('scan3.pdf'));
    expect(result).toEqual({ text: 'recognised text', source: 'ocr', confidence: 88 });
    // All three pages are first asked for built-in text; only when their joined text is no text
    // layer is page 1 rendered, once.
    expect(pdf.log.renders.map((r) => [r.page, r.scale])).toEqual([[1, 3]]);
    // Not enhanced: the engine gets greys; 600 by 800 units at scale 3, with margins.
    expect(ocr.calls).toEqual([{ psm: '3', whitelist: '', width: 1832, height: 2432 }]);
  });

  // A file of no kind is not an error at this level, so its answer has no message. A missing name
  // counts as an empty one, without a dot and so of no kind. Only a failure while reading is
  // reported, with the prefix before the library's own message.
  it.each<[string, FileRecord, Record<string, unknown>]>([
    ['a file of no kind', file('notes.txt'), { text: null, source: null }],
    ['a file without a name', { id: 3 } as FileRecord, { text: null, source: null }],
    [
      'a damaged PDF',
      file('broken.pdf'),
      { text: null, source: null, error: 'Could not read this document: Invalid PDF structure.' },
    ],
  ])('%s', async (_label, record, expected) => {
    expect(await setUp().reader.getDocumentText(record)).toEqual(expected);
  });
});

describe('zone text', () => {
  // A zone reading judges each page alone, so the same file that gave built-in text as a document
  // goes to OCR here.
  it('reads a page below the text-layer minimum by OCR, though the document has one', async () => {
    const { reader, ocr } = setUp();
    const result = await reader.getZoneText(file('short-pages.pdf'), zoneRule({}));
    expect(result.source).toBe('ocr');
    expect(ocr.calls).toHaveLength(1);
  });

  it('reads every page of "all" from its own layer or by OCR, with the OCR page confidence', async () => {
    const { reader, pdf } = setUp(() => ({ text: 'scanned two', confidence: 61 }));
    const result = await reader.getZoneText(file('mixed.pdf'), zoneRule({ pageNumber: 'all' }));
    expect(result).toEqual({
      text: 'Page one has its text layer\nscanned two\nPage three has its text layer',
      source: 'ocr',
      confidence: 61,
    });
    // Only page 2 is rendered, at the finer zone scale. One recognised page is enough to make the
    // whole result 'ocr', with that page's confidence.
    expect(pdf.log.renders.map((r) => [r.page, r.scale])).toEqual([[2, 4]]);
  });

  it('forced OCR reads every chosen page by OCR and keeps the lowest confidence', async () => {
    const answers = [
      { text: 'first', confidence: 90 },
      { text: '', confidence: 40 },
    ];
    // Pages are recognised one after another, so call 0 is page 1 and call 1 is page 2.
    const { reader, ocr } = setUp((n) => answers[n]!);
    const result = await reader.getZoneText(
      file('two.pdf'),
      zoneRule({ pageNumber: 'all', forceOcr: true, ocrMode: 'numbers' }),
    );
    // The empty text of page 2 is left out, without a trailing line break, but its confidence of
    // 40 still counts as the lowest.
    expect(result).toEqual({ text: 'first', source: 'ocr', confidence: 40 });
    expect(ocr.calls.map((c) => [c.psm, c.whitelist])).toEqual([
      ['6', '0123456789'],
      ['6', '0123456789'],
    ]);
  });

  // An empty string means the zone was read and holds nothing; null means it was not read. A blank
  // part of a page with a text layer must stay empty and not fall back to OCR. The zone right of
  // the page is refused before the PDF is opened.
  it.each<[string, string, Partial<ZoneExtractRule>, Record<string, unknown>]>([
    [
      'a blank part of a digital page',
      'one.pdf',
      { zone: BLANK_PART },
      { text: '', source: 'pdf-text' },
    ],
    [
      'page 3 of two pages',
      'two.pdf',
      { pageNumber: '3' as never },
      { text: null, source: null, error: 'This PDF has only 2 pages' },
    ],
    [
      'page 3 of one page',
      'one.pdf',
      { pageNumber: '3' as never },
      { text: null, source: null, error: 'This PDF has only 1 page' },
    ],
    [
      'a zone right of the page',
      'one.pdf',
      { zone: { x: 120, y: 0, width: 10, height: 10 } },
      { text: null, source: null, error: 'The selected zone is outside the page' },
    ],
    ['a rule without a zone', 'one.pdf', { zone: null }, { text: null, source: null }],
    ['a file of no kind', 'notes.txt', {}, { text: null, source: null }],
  ])('%s', async (_label, name, rule, expected) => {
    expect(await setUp().reader.getZoneText(file(name), zoneRule(rule))).toEqual(expected);
  });

  it('reads an image zone by OCR in mode 6 with the whitelist, enhanced unless switched off', async () => {
    const { reader, ocr } = setUp();
    const image = file('scan.png');
    const dated = await reader.getZoneText(image, zoneRule({ ocrMode: 'date' }));
    await reader.getZoneText(image, zoneRule({ enhance: false }));
    expect(dated).toEqual({ text: 'recognised text', source: 'ocr', confidence: 88 });
    expect(ocr.calls.map((c) => [c.psm, c.whitelist])).toEqual([
      ['6', '0123456789/-.'],
      ['6', ''],
    ]);
  });
});

describe('readZoneText and the providers', () => {
  it('keeps the line breaks of built-in text and cleans OCR text into one line', async () => {
    const { reader } = setUp(() => ({ text: 'Total | due\n  42', confidence: 75 }));
    // The digital zone must keep its line break, since only results whose source is 'ocr' are
    // cleaned.
    const digital = await readZoneText(reader, file('one.pdf'), zoneRule({ zone: TWO_LINES }));
    const scanned = await readZoneText(reader, file('scan.png'), zoneRule({ zone: TWO_LINES }));
    expect(digital).toEqual({
      text: 'A single page with plenty of text\nand a second line here',
      source: 'pdf-text',
    });
    expect(scanned).toEqual({ text: 'Total I due 42', source: 'ocr', confidence: 75 });
  });

  it('gives the rule context one file’s document text and cleaned zone text', async () => {
    const { reader } = setUp(() => ({ text: 'a  b', confidence: 70 }));
    const providers = textProviders(reader, file('scan.png'));
    // Document text passes through as recognised, double space included; the same OCR answer loses
    // it below, where the zone provider cleans it.
    expect(await providers.getDocumentText()).toEqual({
      text: 'a  b',
      source: 'ocr',
      confidence: 70,
    });
    expect(await providers.getZoneText(zoneRule({}))).toEqual({
      text: 'a b',
      source: 'ocr',
      confidence: 70,
    });
  });

  it.each(['letter.docx', 'clients.xlsx', 'notes.txt', 'no extension'])(
    'tells the rules of %s which files are read',
    async (name) => {
      const { reader } = setUp();
      const providers = textProviders(reader, file(name));
      // Asked directly, the reader gives such files no message; the providers add one, and both
      // must give it so that any rule on the file can say why it has no text.
      const unread = { text: null, source: null, error: NOT_READ_KIND_MESSAGE };
      expect(await providers.getDocumentText()).toEqual(unread);
      expect(await providers.getZoneText(zoneRule({}))).toEqual(unread);
    },
  );
});
