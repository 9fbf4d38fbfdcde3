/*
 * Pins how a value is taken from a document's text, made fit for a file name and placed in that
 * name. The first group finds a search text and takes what follows it, the next two put a text
 * into a name by position and separator, and the last two cover the character clean-ups. Results
 * are compared exactly, including spaces at the ends, because trimming depends on the rule's
 * settings. Null, empty and non-text inputs have their own rows, as each gives a different kind of
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  applyOCRRule,
  applyZoneExtractRule,
  cleanupOCRText,
  extractTextFromOCR,
  sanitizeExtracted,
} from './document-text';
import type { OcrRule, ZoneExtractRule } from './types';

/**
 * These two helpers add the `type` field, so a row lists just the fields it is about and leaves
 * the others unset.
 */
const ocr = (fields: Omit<OcrRule, 'type'>): OcrRule => ({ type: 'ocr', ...fields });
const zone = (fields: Omit<ZoneExtractRule, 'type'>): ZoneExtractRule => ({
  type: 'zoneExtract',
  ...fields,
});

describe('extractTextFromOCR', () => {
  // The line breaks and the double space after 'Name:' matter: they show which extract types skip
  // whitespace and which run on across lines.
  const letter = 'Invoice\nName:  Orvid Kestle\nDept: 4\nTotal 12';

  // Null means the search text was not found; '' means it was found but nothing was taken, as with
  // a word count of 0, -1 or none. 'restOfLine' skips whitespace first, line breaks included, so a
  // search text at a line's end yields the next line with text. 'untilPattern' keeps the spaces
  // around its text unless `cleanup` is on, and falls back to the rest of the line when the stop
  // text is absent.
  it.each<[string, string, Omit<OcrRule, 'type'>, string | null]>([
    // label, document text, rule fields, taken text
    ['next word', letter, { searchText: 'Name:', extractType: 'nextWord' }, 'Orvid'],
    ['rest of line', letter, { searchText: 'Name:', extractType: 'restOfLine' }, 'Orvid Kestle'],
    [
      'next words across lines, as many as there are',
      letter,
      { searchText: 'Name:', extractType: 'nextWords', wordCount: 5 },
      'Orvid Kestle Dept: 4 Total',
    ],
    [
      'next words beyond the end',
      letter,
      { searchText: 'Total', extractType: 'nextWords', wordCount: 5 },
      '12',
    ],
    ['zero words', letter, { searchText: 'Name:', extractType: 'nextWords', wordCount: 0 }, ''],
    ['no word count', letter, { searchText: 'Name:', extractType: 'nextWords' }, ''],
    [
      'negative word count',
      letter,
      { searchText: 'Name:', extractType: 'nextWords', wordCount: -1 },
      '',
    ],
    [
      'line end takes the next line',
      'Name:\n\nOrvid Kestle\nx',
      { searchText: 'Name:', extractType: 'restOfLine' },
      'Orvid Kestle',
    ],
    [
      'next word after a line break',
      'Name:\n Orvid',
      { searchText: 'Name:', extractType: 'nextWord' },
      'Orvid',
    ],
    [
      'nothing after the search text',
      'Name:',
      { searchText: 'Name:', extractType: 'nextWord' },
      '',
    ],
    [
      'rest of line with nothing after',
      'Name:\n',
      { searchText: 'Name:', extractType: 'restOfLine' },
      '',
    ],
    [
      'rest of line ending in a carriage return',
      'Name: Orvid\r\nx',
      { searchText: 'Name:', extractType: 'restOfLine' },
      '',
    ],
    [
      'rest of line with a line separator',
      'Name: Or\u2028vid\nx',
      { searchText: 'Name:', extractType: 'restOfLine' },
      '',
    ],
    [
      'carriage return in skipped space is fine',
      'Name:\r\nOrvid',
      { searchText: 'Name:', extractType: 'restOfLine' },
      'Orvid',
    ],
    // at least one character is taken, so it is the last space
    [
      'rest of line of only spaces',
      'Name:   ',
      { searchText: 'Name:', extractType: 'restOfLine' },
      ' ',
    ],
    [
      'until a stop text, untrimmed',
      'Name: Orvid Kestle Dept: 4',
      { searchText: 'Name:', extractType: 'untilPattern', untilPattern: 'Dept:' },
      ' Orvid Kestle ',
    ],
    [
      'until a stop text, cleaned up',
      'Name: Orvid Kestle Dept: 4',
      { searchText: 'Name:', extractType: 'untilPattern', untilPattern: 'Dept:', cleanup: true },
      'Orvid Kestle',
    ],
    [
      'until a stop text over lines',
      'Ref: A\nB END',
      { searchText: 'Ref:', extractType: 'untilPattern', untilPattern: 'END' },
      ' A\nB ',
    ],
    [
      'stop text absent works as rest of line',
      'Ref: A B\nC',
      { searchText: 'Ref:', extractType: 'untilPattern', untilPattern: 'END' },
      'A B',
    ],
    [
      'stop text found without regard to case',
      'Ref: A end B',
      { searchText: 'ref:', extractType: 'untilPattern', untilPattern: 'END' },
      ' A ',
    ],
    [
      'stop text matching case',
      'Ref: A end B END',
      { searchText: 'Ref:', extractType: 'untilPattern', untilPattern: 'END', caseSensitive: true },
      ' A end B ',
    ],
    [
      'stop text is literal',
      'Ref: A1B.*C',
      { searchText: 'Ref:', extractType: 'untilPattern', untilPattern: '.*' },
      ' A1B',
    ],
    [
      'empty stop text',
      'Ref: A',
      { searchText: 'Ref:', extractType: 'untilPattern', untilPattern: '' },
      '',
    ],
    [
      'search ignores case',
      'NAME: Orvid',
      { searchText: 'name:', extractType: 'nextWord' },
      'Orvid',
    ],
    [
      'search matching case',
      'NAME: A name: B',
      { searchText: 'name:', extractType: 'nextWord', caseSensitive: true },
      'B',
    ],
    ['search text absent', letter, { searchText: 'Date:', extractType: 'nextWord' }, null],
    [
      'search text absent when case counts',
      'NAME: A',
      { searchText: 'name:', extractType: 'nextWord', caseSensitive: true },
      null,
    ],
    ['search text is literal', 'No. 5 No: 6', { searchText: 'No.', extractType: 'nextWord' }, '5'],
    [
      'empty search text is found at the start',
      '  Harbour Ltd',
      { searchText: '', extractType: 'nextWord' },
      'Harbour',
    ],
    ['unknown extract type', letter, { searchText: 'Name:', extractType: 'other' as never }, ''],
    [
      'cleanup collapses whitespace',
      'Name:\tOrvid \t Kestle',
      { searchText: 'Name:', extractType: 'restOfLine', cleanup: true },
      'Orvid Kestle',
    ],
    ['only spaces in the document', '    ', { searchText: 'Name:', extractType: 'nextWord' }, null],
  ])('%s', (_label, text, fields, expected) => {
    // `toBe` keeps null and '' apart, which a looser check for an empty result would not.
    expect(extractTextFromOCR(text, ocr(fields))).toBe(expected);
  });

  // An empty search text is found at the start of a document that has text, so the null here comes
  // from the empty document and not from a failed search.
  it.each([null, undefined, ''])('gives nothing for the document text %s', (text) => {
    expect(extractTextFromOCR(text, ocr({ searchText: '', extractType: 'nextWord' }))).toBeNull();
  });

  // In 'İİİ Name: Orvid' the search text ends at 9. In a lower-cased copy each İ takes two units,
  // so it would end at 12, and cutting the original there would give 'vid'. Lower-casing letter by
  // letter fails differently: the last Σ of 'ΟΔΟΣ' would become 'σ', while the search text ends in
  // 'ς'.
  it.each<[string, string, string | null]>([
    // text, search text, next word
    // İ lower-cases to two units: a lowered copy would put every later position off by one
    ['İİİ Name: Orvid', 'name:', 'Orvid'],
    ['Straße Name: Orvid', 'NAME:', 'Orvid'],
    ['ΟΔΟΣ 12 Tel 5', 'οδος', '12'], // final sigma
    ['οδος 12', 'ΟΔΟΣ', '12'],
    // "i" is only the first half of the lower-cased İ, so it is not a match
    ['İ x', 'i', null],
    ['aİb Ref: 1', 'İB REF:', '1'],
    ['İ ΟΔΟΣ 12 İİ Tel 5', 'οδος', '12'],
    ['İİ Tel 5', 'İ TEL', '5'],
    ['😀 Ref: A1', 'REF:', 'A1'],
  ])('finds %s case-insensitively in the original text', (text, searchText, expected) => {
    expect(extractTextFromOCR(text, ocr({ searchText, extractType: 'nextWord' }))).toBe(expected);
  });
});

describe('applyOCRRule', () => {
  // The extension survives in every position. An empty separator is used as given, and '_' steps
  // in just when the field is missing. An unknown position replaces the name, whereas the date
  // rule treats one as a suffix.
  it.each<[string, Omit<OcrRule, 'type'>, string]>([
    ['replace', { position: 'replace', separator: '_' }, 'ACME.pdf'],
    ['prefix', { position: 'prefix', separator: ' - ' }, 'ACME - scan.pdf'],
    ['suffix', { position: 'suffix', separator: '' }, 'scanACME.pdf'],
    ['no separator field uses "_"', { position: 'prefix' }, 'ACME_scan.pdf'],
    ['any other position replaces', { position: 'middle' as never }, 'ACME.pdf'],
  ])('%s', (_label, fields, expected) => {
    expect(applyOCRRule('scan.pdf', 'ACME', ocr(fields))).toBe(expected);
  });

  // With no extension to step over, the suffix goes at the very end and no dot is added.
  it('keeps a name without extension without one', () => {
    expect(applyOCRRule('notes', 'X', ocr({ position: 'suffix', separator: '-' }))).toBe('notes-X');
  });
});

describe('applyZoneExtractRule', () => {
  // With cleanup, ' Harbour:  Ltd ' loses its outer spaces, the double space becomes one and ':'
  // turns into '_'. The first two rows expect the same name, so `keepUnsafeChars` makes no
  // difference there. Without cleanup even the spaces at the ends go into the name, in front of
  // '.pdf'.
  it.each<[string, Omit<ZoneExtractRule, 'type'>, string]>([
    [
      'cleanup turns kept refused characters into "_"',
      { cleanup: true, keepUnsafeChars: true },
      'Harbour_ Ltd.pdf',
    ],
    ['cleanup tidies whitespace', { cleanup: true }, 'Harbour_ Ltd.pdf'],
    ['without cleanup the text stays', { cleanup: false }, ' Harbour:  Ltd .pdf'],
    ['placed like an ocr rule', { cleanup: true, position: 'suffix' }, 'scan_Harbour_ Ltd.pdf'],
  ])('%s', (_label, fields, expected) => {
    expect(applyZoneExtractRule('scan.pdf', ' Harbour:  Ltd ', zone(fields))).toBe(expected);
  });

  // The input holds nine different refused characters, each between two letters, so a character
  // that was dropped or left alone would show at its own place.
  it('turns every refused character into "_" with cleanup', () => {
    expect(applyZoneExtractRule('a.pdf', 'a<b>c:d/e\\f|g?h*i"j', zone({ cleanup: true }))).toBe(
      'a_b_c_d_e_f_g_h_i_j.pdf',
    );
  });
});

describe('sanitizeExtracted', () => {
  // Slashes become '-' unless `slash` says otherwise, and refused characters are taken out of that
  // replacement as well, so '<|>' leaves nothing. `keep` spares slashes and refused characters,
  // but line breaks and tabs still become one space each, so '\r\n' gives two, and other control
  // characters go. `changed` is true just where the text differs from the input.
  it.each<[string, { keep?: boolean; slash?: string } | undefined, string, boolean]>([
    // input, options, text, changed
    ['Invoice 12/2024', undefined, 'Invoice 12-2024', true],
    ['Invoice 12/2024', { slash: '' }, 'Invoice 122024', true],
    ['Invoice 12/2024', { keep: true }, 'Invoice 12/2024', false],
    ['a\\b', { slash: ' or ' }, 'a or b', true],
    ['a/b', { slash: '<|>' }, 'ab', true], // refused characters leave the replacement
    ['What? Yes:', undefined, 'What Yes', true],
    ['What? Yes:', { keep: true }, 'What? Yes:', false],
    ['a<b>"c"*|', undefined, 'abc', true],
    ['line one\nline two', undefined, 'line one line two', true],
    ['a\r\nb\tc', { keep: true }, 'a  b c', true],
    ['bell\u0007 nul\u0000', { keep: true }, 'bell nul', true],
    ['\u0545abc\u0546', undefined, '(abc)', true],
    ['x\u055Fy\u059Dz', undefined, 'x-y-z', true],
    ['\u0540\u0545\u0546', undefined, '\u0540\u0545\u0546', false], // inside Armenian words
    ['\u0561\u055F b', undefined, '\u0561\u055F b', false],
    ['Harbour Ltd', undefined, 'Harbour Ltd', false],
    ['', undefined, '', false],
  ])('%j with %j', (input, options, text, changed) => {
    expect(sanitizeExtracted(input, options)).toEqual({ text, changed });
  });

  // A default parameter value steps in for undefined but not for null, so null options are a case
  // of their own.
  it('takes null options as the default ones', () => {
    expect(sanitizeExtracted('a/b?', null as never)).toEqual({ text: 'a-b', changed: true });
  });

  // The value comes back as it is, not turned into text, and counts as unchanged.
  it('gives back an input that is not a text', () => {
    expect(sanitizeExtracted(null)).toEqual({ text: null, changed: false });
    expect(sanitizeExtracted(42)).toEqual({ text: 42, changed: false });
  });

  // A fix depends on the neighbouring letters. Had U+055F been judged by the text written so far,
  // it would have followed '(' and become '-', as it does between Latin letters in the table
  // above.
  it('judges glyph fixes by the input, not by what was written', () => {
    // U+0545 becomes "(", yet U+055F behind it still sees the Armenian letter U+0545.
    expect(sanitizeExtracted('\u0545\u055F').text).toBe('(\u055F');
    // Neither U+0545 touches another Armenian letter, one following a Latin 'a' and the other a
    // space, so both become '('.
    expect(sanitizeExtracted('a\u0545 \u0545').text).toBe('a( (');
  });
});

describe('cleanupOCRText', () => {
  // A zero becomes 'O' between capital letters. In 'A0B0C' the first match uses up the 'B', so the
  // second zero has no letter left before it and stays. 'l' or '1' before a full stop becomes 'I'
  // when a space or the end follows, so 'Step 1. Done' changes while 'Step 1.5' does not.
  it.each([
    ['Orvid K | Kestle', 'Orvid K I Kestle'],
    ['H0ME', 'HOME'],
    ['A0B0C', 'AOB0C'], // matches do not overlap
    ['Kestle l.', 'Kestle I.'],
    ['Kestle l. Harbour', 'Kestle I. Harbour'],
    ['kestle l.x', 'kestle l.x'],
    ['  a \n\t b  ', 'a b'],
    ['a _ b', 'a I b'],
    ['see |.', 'see I.'],
    ['a l b l c', 'a I b I c'],
    ['l1|l', 'l1Il'],
    ['Step 1. Done', 'Step I. Done'],
    ['Step 1.5', 'Step 1.5'],
    ['10 20', '10 20'],
  ])('%j gives %j', (text, expected) => {
    expect(cleanupOCRText(text)).toBe(expected);
  });

  // Null and undefined are handed back as they are and not as '', so a caller can still tell them
  // from an empty text.
  it.each([null, undefined, ''])('gives back %j as it came', (text) => {
    expect(cleanupOCRText(text)).toBe(text);
  });
});
