// The plain text-editing rule types. Each takes the stem (or, for the extension rule, the
// extension) and its rule and gives the new text; none raises flags and none throws.
//
// Where a rule writes a text "as a replacement pattern", $$, $&, $` and $' in it stand for a
// dollar sign, the match, the text before and the text after the match; the language's own
// replace does exactly that when given a text to search for or a pattern without groups.
import { boundedPattern, boundedReplace } from './bounded-replace';
import { escapeRegex } from './filename';
import { generateRandomString } from './random';
import { isSet, lengthOf, textOf, textOrEmpty, wholeNumberOf } from './fields';
import { PatternCache } from './pattern-cache';
import type {
  DeleteRule,
  ExcelMapRule,
  ExtensionRule,
  InsertRule,
  PaddingRule,
  RandomizeRule,
  RegexRule,
  RemoveRule,
  ReplaceRule,
  StripRule,
} from './types';

const patterns = new PatternCache();

export function applyInsert(stem: string, rule: InsertRule): string {
  const text = textOf(rule.text);
  if (text === null) return stem;
  switch (rule.position) {
    case 'prefix':
      return text + stem;
    case 'suffix':
      return stem + text;
    case 'at': {
      const at = wholeNumberOf(rule.at);
      const cut = at < 0 ? Math.max(stem.length + at, 0) : Math.min(at, stem.length);
      return stem.slice(0, cut) + text + stem.slice(cut);
    }
    case 'before':
    case 'after': {
      const ref = textOf(rule.textRef);
      if (!ref) return stem;
      return stem.replace(ref, rule.position === 'before' ? text + ref : ref + text);
    }
    default:
      return stem;
  }
}

export function applyDelete(stem: string, rule: DeleteRule): string {
  const count = wholeNumberOf(rule.count);
  if (count <= 0) return stem;
  switch (rule.from) {
    case 'start':
      return stem.slice(count);
    case 'end':
      return stem.slice(0, Math.max(stem.length - count, 0));
    case 'position': {
      const at = Math.max(wholeNumberOf(rule.position), 0);
      if (at >= stem.length) return stem;
      return stem.slice(0, at) + stem.slice(at + count);
    }
    default:
      return stem;
  }
}

export function applyReplace(stem: string, rule: ReplaceRule): string {
  const find = textOf(rule.find);
  const replaceWith = textOf(rule.replaceWith);
  if (!find || replaceWith === null) return stem;
  if (isSet(rule.caseSensitive)) return stem.replaceAll(find, replaceWith);
  return stem.replace(patterns.literal(find, 'gi'), replaceWith);
}

const OLDER_REMOVE_PATTERNS: Record<string, RegExp> = {
  digits: /[0-9]/g,
  letters: /[A-Za-z]/g,
  symbols: /[^A-Za-z0-9\s]/g,
  spaces: /\s/g,
};

/** The remove rule's older form (no `where`): one kind of character, or one exact text. */
export function applyOlderRemove(stem: string, rule: RemoveRule): string {
  if (rule.pattern === 'custom') {
    const custom = textOf(rule.custom);
    return custom ? stem.split(custom).join('') : stem;
  }
  const kind = rule.pattern;
  if (typeof kind !== 'string' || !Object.hasOwn(OLDER_REMOVE_PATTERNS, kind)) return stem;
  return stem.replace(OLDER_REMOVE_PATTERNS[kind]!, '');
}

/** The new extension; the stem is never touched by this rule. */
export function applyExtension(ext: string, rule: ExtensionRule): string {
  switch (rule.action) {
    case 'change': {
      const newExt = textOf(rule.newExt);
      if (!newExt) return ext;
      return newExt.startsWith('.') ? newExt : `.${newExt}`;
    }
    case 'remove':
      return '';
    case 'lower':
      return ext.toLowerCase();
    case 'upper':
      return ext.toUpperCase();
    default:
      return ext;
  }
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const SPECIAL_CHARS = /[!@#$%^&*()+=[\]{}|;:',<>?"]/g;
const BRACKETS = /[[\](){}]/g;
const WHITESPACE_RUN = /\s+/g;
const NON_ASCII = /[\u0080-\uffff]/;

export function applyStrip(stem: string, rule: StripRule): string {
  let out = stem;
  // The text stays decomposed: only the marks are taken out.
  if (isSet(rule.accents) && NON_ASCII.test(out)) {
    out = out.normalize('NFD').replace(COMBINING_MARKS, '');
  }
  if (isSet(rule.special)) out = out.replace(SPECIAL_CHARS, '');
  if (isSet(rule.brackets)) out = out.replace(BRACKETS, '');
  if (isSet(rule.multiSpaces)) out = out.replace(WHITESPACE_RUN, ' ').trim();
  return out;
}

const reportedPatterns = new Set<string>();

/** Tells the console once per pattern why a regex rule left names unchanged. */
function reportPattern(pattern: string, why: string): void {
  if (reportedPatterns.has(pattern)) return;
  if (reportedPatterns.size >= 256) reportedPatterns.clear();
  reportedPatterns.add(pattern);
  console.warn(`Regex rule skipped, ${why}: ${pattern}`);
}

// The user's pattern runs on the bounded matcher, whose time is linear in the name whatever the
// pattern: on the platform's backtracking matcher "^(a+)+$" against forty "a"s and a "!" never
// returns, and the window stops answering. Back-references and look-arounds are outside what the
// bounded matcher runs; rules that use them keep working on the platform's matcher.
export function applyRegex(stem: string, rule: RegexRule): string {
  const replacement = textOf(rule.replace);
  const pattern = textOf(rule.pattern);
  if (replacement === null || pattern === null) return stem;
  const ignoreCase = isSet(rule.caseInsensitive);
  const bounded = boundedPattern(pattern, ignoreCase);
  if (bounded !== null) return boundedReplace(stem, bounded, replacement, isSet(rule.global));
  const flags = (isSet(rule.global) ? 'g' : '') + (ignoreCase ? 'i' : '');
  const native = patterns.compile(pattern, flags);
  if (native === null) {
    reportPattern(pattern, 'its pattern is not valid');
    return stem;
  }
  return stem.replace(native, replacement);
}

export function applyRandomize(stem: string, rule: RandomizeRule): string {
  const random = generateRandomString(textOrEmpty(rule.randomType), lengthOf(rule.length));
  const separator = textOrEmpty(rule.separator);
  return rule.position === 'prefix' ? random + separator + stem : stem + separator + random;
}

export function applyPadding(stem: string, rule: PaddingRule): string {
  const fill = textOf(rule.char);
  const length = lengthOf(rule.length);
  if (!fill || stem.length >= length) return stem;
  return rule.side === 'left' ? stem.padStart(length, fill) : stem.padEnd(length, fill);
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The template filled from the spreadsheet row at the file's position. Every placeholder is
 * filled in one pass and a cell's text goes in literally, so a cell holding "{B}" or "$&" shows
 * those characters rather than being read again.
 */
export function applyExcelMap(stem: string, rule: ExcelMapRule, index: number): string {
  const rows = rule.excelData;
  const template = textOf(rule.template);
  if (!Array.isArray(rows) || template === null || index < 0 || index >= rows.length) return stem;
  const row: unknown = rows[index];
  const cells = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {};
  const headers = Array.isArray(rule.headers)
    ? rule.headers.filter((h): h is string => typeof h === 'string')
    : [];
  if (headers.length === 0) return template;
  const placeholders = patterns.compile(headers.map((h) => escapeRegex(`{${h}}`)).join('|'), 'g')!;
  return template.replace(placeholders, (placeholder) => {
    const header = placeholder.slice(1, -1);
    return Object.hasOwn(cells, header) ? cellText(cells[header]) : '';
  });
}
