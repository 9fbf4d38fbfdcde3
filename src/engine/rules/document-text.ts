// The document-text rules: taking a value from a document's text after a search text (ocr),
// placing text from a page zone (zoneExtract), making such text fit a file name, and mending
// common OCR confusions. All of it is plain text work; the text itself comes from the caller.

import type { OcrRule, SanitizeOptions, SanitizeResult, ZoneExtractRule } from './types';
import { splitFilename } from './filename';
import { extractSeparator, withoutRefusedChars } from './extract-options';
import { textOrEmpty, wholeNumberOf } from './fields';

// Code points some PDF fonts use for punctuation.
const PDF_GLYPH_FIXES: Readonly<Record<string, string>> = Object.freeze({
  '\u055F': '-',
  '\u059D': '-',
  '\u0545': '(',
  '\u0546': ')',
});

const KEPT_WHEN_ASKED = new Set(['\\', '/', '<', '>', ':', '|', '?', '*', '"']);
const REMOVED = new Set(['<', '>', ':', '|', '?', '*', '"']);

function isArmenianLetter(unit: string | undefined): boolean {
  if (unit === undefined) return false;
  const code = unit.charCodeAt(0);
  return (code >= 0x531 && code <= 0x556) || (code >= 0x561 && code <= 0x587);
}

function isControl(unit: string): boolean {
  return unit.charCodeAt(0) <= 0x1f;
}

function slashText(slash: unknown): string {
  return typeof slash === 'string' ? withoutRefusedChars(slash) : '-';
}

/** Makes extracted text fit a file name; reports whether anything changed. */
export function sanitizeExtracted(text: string, options?: SanitizeOptions): SanitizeResult;
export function sanitizeExtracted<T>(
  text: T,
  options?: SanitizeOptions,
): { text: T; changed: boolean };
export function sanitizeExtracted(
  text: unknown,
  options?: SanitizeOptions | null,
): { text: unknown; changed: boolean } {
  if (typeof text !== 'string') return { text, changed: false };
  const slash = slashText(options?.slash);
  const keep = Boolean(options?.keep);
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text[i]!;
    const fix = PDF_GLYPH_FIXES[unit];
    if (fix !== undefined) {
      // Beside an Armenian letter the character is real Armenian text.
      out += isArmenianLetter(text[i - 1]) || isArmenianLetter(text[i + 1]) ? unit : fix;
    } else if (unit === '\r' || unit === '\n' || unit === '\t') {
      out += ' ';
    } else if (keep && KEPT_WHEN_ASKED.has(unit)) {
      out += unit;
    } else if (unit === '/' || unit === '\\') {
      out += slash;
    } else if (!REMOVED.has(unit) && !isControl(unit)) {
      out += unit;
    }
  }
  return { text: out, changed: out !== text };
}

interface Found {
  start: number;
  end: number;
}

// The final sigma lower-cases to ς or σ depending on what follows; fold both to σ.
function foldCase(text: string): string {
  return text.toLowerCase().replace(/ς/g, 'σ');
}

const DOTTED_CAPITAL_I = '\u0130';

/**
 * Where position `at` of the folded copy lies in the text: "İ" is the one character that grows
 * (to "i" and a combining dot), so each one before `at` moves it one unit further. A position
 * inside the folded form of an "İ" is no position in the text (-1).
 */
function positionInText(at: number, dottedCapitals: readonly number[]): number {
  let shift = 0;
  for (const position of dottedCapitals) {
    const folded = position + shift;
    if (folded >= at) break;
    if (at === folded + 1) return -1;
    shift += 1;
  }
  return at - shift;
}

/**
 * The first occurrence of `needle` in `text`, found without regard to letter case, with its
 * start and end in `text` itself (lower-casing can change lengths, as with "İ").
 */
function findIgnoringCase(text: string, needle: string): Found | null {
  const folded = foldCase(text);
  const wanted = foldCase(needle);
  const dottedCapitals: number[] = [];
  for (
    let at = text.indexOf(DOTTED_CAPITAL_I);
    at !== -1;
    at = text.indexOf(DOTTED_CAPITAL_I, at + 1)
  ) {
    dottedCapitals.push(at);
  }
  for (let j = folded.indexOf(wanted); j !== -1; j = folded.indexOf(wanted, j + 1)) {
    const start = positionInText(j, dottedCapitals);
    const end = positionInText(j + wanted.length, dottedCapitals);
    if (start !== -1 && end !== -1) return { start, end };
  }
  return null;
}

function find(text: string, needle: string, caseSensitive: boolean): Found | null {
  if (caseSensitive) {
    const start = text.indexOf(needle);
    return start === -1 ? null : { start, end: start + needle.length };
  }
  return findIgnoringCase(text, needle);
}

const LINE_END = new Set(['\n', '\r', '\u2028', '\u2029']);
const isSpace = (unit: string) => /\s/.test(unit);

function nextWord(rest: string): string {
  const match = /^\s*(\S*)/.exec(rest);
  return match?.[1] ?? '';
}

/**
 * The line after the skipped whitespace, up to the next line feed or the end. A carriage
 * return or line/paragraph separator before that point gives nothing. When only whitespace
 * follows, the line may start inside that whitespace (it still needs one character).
 */
function restOfLine(rest: string): string {
  let skipped = 0;
  while (skipped < rest.length && isSpace(rest[skipped]!)) skipped += 1;
  let stop = skipped;
  while (stop < rest.length && !LINE_END.has(rest[stop]!)) stop += 1;
  for (let start = skipped; start >= 0; start -= 1) {
    if (start < skipped && LINE_END.has(rest[start]!)) stop = start;
    const endsWell = stop === rest.length || rest[stop] === '\n';
    if (stop > start && endsWell) return rest.slice(start, stop);
  }
  return '';
}

function nextWords(rest: string, count: number): string {
  const trimmed = rest.trim();
  if (!trimmed) return '';
  return trimmed.split(/\s+/).slice(0, count).join(' ');
}

function collapseSpaces(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** The value an ocr rule takes from the document text, or null when there is no text. */
export function extractTextFromOCR(
  documentText: string | null | undefined,
  rule: OcrRule,
): string | null {
  if (!documentText) return null;
  const caseSensitive = rule.caseSensitive === true;
  const searchText = textOrEmpty(rule.searchText);
  const found = find(documentText, searchText, caseSensitive);
  if (!found) return null;
  const rest = documentText.slice(found.end);

  let taken: string;
  switch (rule.extractType) {
    case 'nextWord':
      taken = nextWord(rest);
      break;
    case 'restOfLine':
      taken = restOfLine(rest);
      break;
    case 'nextWords':
      taken = nextWords(rest, Math.max(0, wholeNumberOf(rule.wordCount)));
      break;
    case 'untilPattern': {
      const stopText = textOrEmpty(rule.untilPattern);
      if (!stopText) {
        taken = '';
        break;
      }
      const stop = find(rest, stopText, caseSensitive);
      taken = stop ? rest.slice(0, stop.start) : restOfLine(rest);
      break;
    }
    default:
      taken = '';
  }
  return rule.cleanup ? collapseSpaces(taken) : taken;
}

/** Places taken text as the whole stem, before it or after it. */
export function applyOCRRule(
  filename: string,
  text: string,
  rule: OcrRule | ZoneExtractRule,
): string {
  const { name: stem, ext } = splitFilename(filename);
  const separator = extractSeparator(rule);
  switch (rule.position) {
    case 'prefix':
      return text + separator + stem + ext;
    case 'suffix':
      return stem + separator + text + ext;
    default:
      return text + ext;
  }
}

const ZONE_CLEANED = /[<>:/\\|?*"]/g;

/** Places zone text; with `cleanup` the text is tidied and refused characters become "_". */
export function applyZoneExtractRule(
  filename: string,
  text: string,
  rule: ZoneExtractRule,
): string {
  const placed = rule.cleanup ? collapseSpaces(text).replace(ZONE_CLEANED, '_') : text;
  return applyOCRRule(filename, placed, rule);
}

/** Mends common OCR confusions ("|" or "l" read for "I", "0" for "O"). */
export function cleanupOCRText(text: string): string;
export function cleanupOCRText<T extends string | null | undefined>(text: T): T;
export function cleanupOCRText(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  return collapseSpaces(
    collapseSpaces(text)
      .replace(/\s[|_]\s/g, ' I ')
      .replace(/\s[|_]\./g, ' I.')
      .replace(/([A-Za-z])\s[_|]\.(?=\s|$)/g, '$1 I.')
      .replace(/(?<![A-Za-z])([A-Z][a-z]+)\sl\.(?=\s|$)/g, '$1 I.')
      .replace(/(?<=\s)l(?=\s)/g, 'I')
      .replace(/\|/g, 'I')
      .replace(/([A-Za-z])0([A-Za-z])/g, '$1O$2')
      .replace(/\s1\.(?=\s|$)/g, ' I.'),
  );
}
