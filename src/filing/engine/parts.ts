// Taking parts of a text: the n-th delimiter, splitting at delimiters, the part a selector names,
// combine templates, and the shaping of a level's text (trim, number blocks, first letter, case).
// Positions and lengths count UTF-16 code units.
import { wholeNumber } from './lookup';
import { noteMissingPart } from './notes';
import { markSeparators, stripExtension } from './paths';
import type { FilingNote, LevelShape, PartSelector } from './types';
import { compileUserPattern, firstMatch } from './user-pattern';

/** What pickPart reads of the file being filed: only templates need it. */
export interface PartContext {
  base: string;
  now: Date;
  notes: FilingNote[];
}

function occurrences(text: string, delimiter: string): number[] {
  const found: number[] = [];
  let at = text.indexOf(delimiter);
  while (at !== -1) {
    found.push(at);
    at = text.indexOf(delimiter, at + delimiter.length);
  }
  return found;
}

/** Position of the chosen occurrence of the delimiter, or -1. */
export function nthIndex(
  text: string,
  delimiter: string | undefined,
  occurrence: number | string | undefined,
  fromEnd = false,
): number {
  if (typeof delimiter !== 'string' || delimiter === '') return -1;
  const found = occurrences(text, delimiter);
  if (found.length === 0) return -1;
  if (occurrence === 'last') return fromEnd ? found[0]! : found[found.length - 1]!;
  const read = wholeNumber(occurrence);
  const n = Number.isNaN(read) || read < 1 ? 1 : read;
  if (found.length < n) return -1;
  return fromEnd ? found[found.length - n]! : found[n - 1]!;
}

/** Cuts the text at every delimiter, longest first; "" cuts between every two characters. */
function cutAt(text: string, delimiters: readonly string[]): string[] {
  const sorted = delimiters
    .map((d, i) => ({ d, i }))
    .sort((a, b) => b.d.length - a.d.length || a.i - b.i)
    .map((x) => x.d);
  const pieces: string[] = [];
  let start = 0;
  let i = 0;
  while (i < text.length) {
    const hit = sorted.find((d) => text.startsWith(d, i));
    if (hit === undefined) {
      i += 1;
    } else if (hit === '') {
      if (i > start) pieces.push(text.slice(start, i));
      start = i;
      i += 1;
    } else {
      pieces.push(text.slice(start, i));
      i += hit.length;
      start = i;
    }
  }
  pieces.push(text.slice(start));
  return pieces;
}

function keepPieces(pieces: string[], trim: boolean): string[] {
  const kept = pieces.filter((p) => p !== '');
  return trim ? kept.map((p) => p.trim()).filter((p) => p !== '') : kept;
}

/** The texts of a stored list of delimiters; a single text counts as a list of one. */
function textList(value: unknown, missing: readonly string[]): string[] {
  if (value === undefined || value === null) return [...missing];
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : [];
}

/** The parts of a text between delimiters; the whole text when nothing is left. */
export function splitText(
  text: string,
  delimiters: readonly string[] | undefined,
  trim = true,
): string[] {
  const usable = textList(delimiters, []).filter((d) => d !== '');
  if (usable.length === 0) return [text];
  const parts = keepPieces(cutAt(text, usable), trim);
  return parts.length === 0 ? [text] : parts;
}

/** The parts of a file name less its extension; an empty delimiter splits every character. */
export function splitByDelimiters(
  filename: string,
  delimiters: readonly string[] | undefined,
  trim = true,
): string[] {
  const base = stripExtension(String(filename ?? ''));
  const given = textList(delimiters, []);
  if (given.length === 0) return [base];
  const parts = keepPieces(cutAt(base, given), trim);
  return parts.length === 0 ? [base] : parts;
}

function atLeastOne(value: unknown): number {
  const n = wholeNumber(value);
  return Number.isNaN(n) || n < 1 ? 1 : n;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Fills a combine template; null when a raw split has fewer than `minParts` parts. */
export function combineParts(text: string, use: PartSelector, ctx: PartContext): string | null {
  let parts: string[];
  if (use.raw) {
    const first = textList(use.delimiters, [])[0];
    const delimiter = first !== undefined && first !== '' ? first : ', ';
    parts = text.split(delimiter).map((p) => p.trim());
    if (parts.length < atLeastOne(use.minParts)) return null;
  } else {
    parts = splitText(text, textList(use.delimiters, [' - ']), use.trimParts !== false);
  }
  const now = ctx.now;
  return String(use.template ?? '')
    .replace(/\{part (\d+)\}/gi, (_whole, written: string) => {
      const part = parts[Number(written) - 1];
      if (part === undefined) {
        ctx.notes.push(noteMissingPart(written));
        return '';
      }
      return markSeparators(part);
    })
    .replaceAll('{FileName}', () => markSeparators(ctx.base))
    .replaceAll('{Year}', () => String(now.getFullYear()))
    .replaceAll('{Month}', () => pad2(now.getMonth() + 1))
    .replaceAll('{Day}', () => pad2(now.getDate()));
}

function pickByMode(text: string, use: PartSelector, ctx: PartContext): string | null {
  switch (use.mode) {
    case 'after': {
      const at = nthIndex(text, use.delimiter, use.occurrence, use.fromEnd);
      return at === -1 ? null : text.slice(at + use.delimiter!.length);
    }
    case 'before': {
      const at = nthIndex(text, use.delimiter, use.occurrence, use.fromEnd);
      return at === -1 ? null : text.slice(0, at);
    }
    case 'between': {
      const at = nthIndex(text, use.delimiter, use.occurrence, use.fromEnd);
      if (at === -1 || typeof use.delimiter2 !== 'string' || use.delimiter2 === '') return null;
      const from = at + use.delimiter!.length;
      const end = text.indexOf(use.delimiter2, from);
      return end === -1 ? null : text.slice(from, end);
    }
    case 'part': {
      const read = wholeNumber(use.part);
      const n = Number.isNaN(read) || read === 0 ? 1 : read;
      if (n < 0) return null;
      return splitText(text, textList(use.delimiters, [' - ']), true)[n - 1] ?? null;
    }
    case 'first':
      return text.slice(0, atLeastOne(use.count));
    case 'last': {
      const count = atLeastOne(use.count);
      return count >= text.length ? text : text.slice(text.length - count);
    }
    case 'pattern': {
      const re = compileUserPattern(use.pattern);
      const m = re ? firstMatch(re, text) : null;
      if (!m) return null;
      return m.length > 1 && m[1] !== undefined ? m[1] : (m[0] ?? '');
    }
    case 'combine':
      return combineParts(text, use, ctx);
    default:
      return text;
  }
}

/** The part of the text that the selector names, or null when it is not there. */
export function pickPart(
  text: string,
  use: PartSelector | null | undefined,
  ctx: PartContext,
): string | null {
  if (!use || typeof use !== 'object') return text;
  const found = pickByMode(text, use, ctx);
  if (use.wholeIfMissing && (found === null || found.trim() === '')) return text;
  return found;
}

/** Upper, lower or title case; any other option leaves the text as it is. */
export function applyCase(text: string, option: string | undefined): string {
  const s = String(text ?? '');
  if (option === 'upper') return s.toUpperCase();
  if (option === 'lower') return s.toLowerCase();
  if (option !== 'title') return s;
  return s
    .split(/(\s+)/u)
    .map((run) => {
      const at = run.search(/[A-Za-z0-9_]/);
      if (at === -1) return run;
      return run.slice(0, at) + run[at]!.toUpperCase() + run.slice(at + 1).toLowerCase();
    })
    .join('');
}

function numberBlock(digits: string, range: unknown): string {
  const size = wholeNumber(range);
  if (Number.isNaN(size) || size < 1 || !/^[0-9]+$/.test(digits)) return digits;
  const b = BigInt(size);
  const lower = BigInt(digits) - (BigInt(digits) % b);
  const width = digits.length;
  const write = (n: bigint) => n.toString().padStart(width, '0');
  return `${write(lower)}-${write(lower + b - 1n)}`;
}

function firstOf(text: string, option: unknown): string {
  if (option === 'letter') return /\p{L}/u.exec(text)?.[0] ?? '';
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const char = String.fromCodePoint(first);
  if (option === 'char') return char;
  if (option === 'az09') return /^[A-Za-z0-9]$/.test(char) ? char : '_';
  return text;
}

/** Shapes the text a level's source gave: trim, number blocks, first letter, case. */
export function shapeText(text: string, shape: LevelShape | null | undefined): string {
  const s = shape ?? {};
  let out = s.trim === false ? text : text.trim();
  if (s.range !== undefined && s.range !== null) out = numberBlock(out, s.range);
  out = firstOf(out, s.firstLetter);
  return applyCase(out, s.case);
}
