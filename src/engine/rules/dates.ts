// Dates in names: the date stamp (the one place the engine reads the clock, and the clock
// can be handed in) and the rewriting of dates of one token format into another.
// Nothing here fails: a format that yields no pattern, or a match that holds no date, leaves
// the text as it was. Years below 100 stay as they are (never moved into the 1900s).

import type { ReformatDateRule } from './types';
import { escapeRegex } from './filename';
import { textOf, wholeNumberOf } from './fields';

export const monthNamesShort: readonly string[] = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);

export const monthNamesFull: readonly string[] = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);

type DateToken = 'YYYY' | 'YY' | 'MMMM' | 'MMM' | 'MM' | 'DD' | 'HH' | 'mm' | 'ss';

// Longest first, so that at each place the longest token standing there is taken.
const TOKENS: readonly DateToken[] = ['YYYY', 'YY', 'MMMM', 'MMM', 'MM', 'DD', 'HH', 'mm', 'ss'];

const TOKEN_PATTERNS: Record<DateToken, string> = {
  YYYY: '(\\d{4})',
  YY: '(\\d{2})',
  MMMM: `(${monthNamesFull.join('|')})`,
  MMM: `(${monthNamesShort.join('|')})`,
  MM: '(\\d{1,2})',
  DD: '(\\d{1,2})',
  HH: '(\\d{1,2})',
  mm: '(\\d{1,2})',
  ss: '(\\d{1,2})',
};

type FormatPiece = { token: DateToken } | { literal: string };

/** Splits a token format into tokens and literal runs, scanning left to right. */
function tokenize(format: string): FormatPiece[] {
  const pieces: FormatPiece[] = [];
  let literal = '';
  let at = 0;
  while (at < format.length) {
    const token = TOKENS.find((candidate) => format.startsWith(candidate, at));
    if (token) {
      if (literal) pieces.push({ literal });
      literal = '';
      pieces.push({ token });
      at += token.length;
    } else {
      literal += format[at];
      at += 1;
    }
  }
  if (literal) pieces.push({ literal });
  return pieces;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function fullYear(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

function tokenValue(token: DateToken, date: Date): string {
  switch (token) {
    case 'YYYY':
      return fullYear(date.getFullYear());
    case 'YY':
      return fullYear(date.getFullYear()).slice(2);
    case 'MMMM':
      return monthNamesFull[date.getMonth()]!;
    case 'MMM':
      return monthNamesShort[date.getMonth()]!;
    case 'MM':
      return twoDigits(date.getMonth() + 1);
    case 'DD':
      return twoDigits(date.getDate());
    case 'HH':
      return twoDigits(date.getHours());
    case 'mm':
      return twoDigits(date.getMinutes());
    case 'ss':
      return twoDigits(date.getSeconds());
  }
}

const STAMP_TOKENS: ReadonlySet<DateToken> = new Set(['YYYY', 'MM', 'DD', 'HH', 'mm', 'ss']);

/**
 * The stamp of the date rule. Only the first occurrence of each of YYYY, MM, DD, HH, mm and ss
 * is written; later occurrences and the tokens YY, MMM and MMMM stay as literal text.
 */
export function formatDate(format: string, now: Date = new Date()): string {
  if (format === 'timestamp') return String(now.getTime());
  const written = new Set<DateToken>();
  return tokenize(String(format ?? ''))
    .map((piece) => {
      if ('literal' in piece) return piece.literal;
      if (!STAMP_TOKENS.has(piece.token) || written.has(piece.token)) return piece.token;
      written.add(piece.token);
      return tokenValue(piece.token, now);
    })
    .join('');
}

/** The search pattern (global) for dates of a format: one group per token, in format order. */
export function buildDateRegex(format: string): RegExp | null {
  const source = tokenize(String(format ?? ''))
    .map((piece) => ('literal' in piece ? escapeRegex(piece.literal) : TOKEN_PATTERNS[piece.token]))
    .join('');
  try {
    return new RegExp(source, 'g');
  } catch (error) {
    console.warn('Date format gives no usable pattern:', format, error);
    return null;
  }
}

function formatTokens(format: string): DateToken[] {
  return tokenize(format).flatMap((piece) => ('token' in piece ? [piece.token] : []));
}

/** A local date at midnight built without the 0-99 to 1900s shift of the Date constructor. */
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** Reads a date from the texts of a match's groups; hours, minutes and seconds are not read. */
function dateFromGroups(tokens: readonly DateToken[], groups: readonly string[]): Date | null {
  let year: number | undefined;
  let month: number | undefined;
  let day: number | undefined;
  tokens.forEach((token, i) => {
    const text = groups[i];
    if (text === undefined) return;
    switch (token) {
      case 'YYYY':
        year = Number(text);
        break;
      case 'YY': {
        const n = Number(text);
        year = n < 50 ? 2000 + n : 1900 + n;
        break;
      }
      case 'MM':
        month = Number(text);
        break;
      case 'MMMM':
        month = monthNamesFull.indexOf(text) + 1;
        break;
      case 'MMM':
        month = monthNamesShort.indexOf(text) + 1;
        break;
      case 'DD':
        day = Number(text);
        break;
      default:
        break;
    }
  });
  if (year === undefined || month === undefined || day === undefined) return null;
  return localDate(year, month, day);
}

/** The first date of the format in the text, as a local date at midnight, or null. */
export function parseDateFromFormat(dateText: string, format: string): Date | null {
  const pattern = buildDateRegex(format);
  if (!pattern) return null;
  const match = pattern.exec(String(dateText ?? ''));
  if (!match) return null;
  return dateFromGroups(formatTokens(String(format ?? '')), match.slice(1));
}

/** Writes every token of the format with the date's value. */
export function formatDateToFormat(date: Date, format: string): string {
  return tokenize(String(format ?? ''))
    .map((piece) => ('literal' in piece ? piece.literal : tokenValue(piece.token, date)))
    .join('');
}

/** Rewrites every date of `findFormat` in the stem in `toFormat`, shifted by `adjustHours`. */
export function reformatDateInFilename(stem: string, rule: ReformatDateRule): string {
  const findFormat = textOf(rule.findFormat);
  const toFormat = textOf(rule.toFormat);
  if (findFormat === null || toFormat === null) return stem;
  const pattern = buildDateRegex(findFormat);
  if (!pattern) return stem;
  const tokens = formatTokens(findFormat);
  const hours = wholeNumberOf(rule.adjustHours);
  return stem.replace(pattern, (match: string, ...rest: unknown[]) => {
    const groups = rest.slice(0, tokens.length) as string[];
    const date = dateFromGroups(tokens, groups);
    if (!date) return match;
    // Shift on the local wall clock, so a day with a clock change still lands on the same hour.
    if (hours !== 0) date.setHours(date.getHours() + hours);
    // A shift beyond the calendar's range gives no date, so the match stays as it was.
    if (Number.isNaN(date.getTime())) return match;
    return formatDateToFormat(date, toFormat);
  });
}
