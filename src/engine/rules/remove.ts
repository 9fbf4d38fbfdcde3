// The remove rule in its current form: what to remove (kinds of character, an exact text, or
// everything but the chosen kinds) and where. Character kinds go by whole code points;
// delimiters are found in the text itself. A delimiter the rule needs and cannot find leaves
// the stem unchanged and says so with `notFound`.

import type { RemoveResult, RemoveRule } from './types';
import { escapeRegex } from './filename';
import { textOrEmpty, wholeNumberOf } from './fields';

type CharTest = (char: string) => boolean;

const WHITESPACE = /^\s$/u;
const DIGIT = /^\p{Nd}$/u;
const LETTER_OR_MARK = /^[\p{L}\p{M}]$/u;

export const REMOVE_CLASSES: Readonly<Record<string, CharTest>> = Object.freeze({
  digits: (char: string) => DIGIT.test(char),
  letters: (char: string) => LETTER_OR_MARK.test(char),
  spaces: (char: string) => WHITESPACE.test(char),
  symbols: (char: string) =>
    !DIGIT.test(char) && !LETTER_OR_MARK.test(char) && !WHITESPACE.test(char),
  everything: () => true,
});

function listedKinds(rule: RemoveRule): string[] {
  return Array.isArray(rule.what) ? rule.what.filter((kind) => typeof kind === 'string') : [];
}

/** The rule's character test; `keepOnly` inverts it. */
export function removeMatcher(rule: RemoveRule): CharTest {
  const tests = listedKinds(rule)
    .filter((kind) => Object.hasOwn(REMOVE_CLASSES, kind))
    .map((kind) => REMOVE_CLASSES[kind]!);
  const inKinds = (char: string) => tests.some((test) => test(char));
  return rule.keepOnly ? (char) => !inKinds(char) : inKinds;
}

/**
 * The position of the chosen occurrence of a delimiter, or -1. Occurrences do not overlap;
 * "last" is the last of the list in counting order, so the leftmost when counting from the right.
 */
export function findOccurrence(
  text: string,
  delimiter: string,
  occurrence: unknown,
  fromRight: boolean,
): number {
  if (!delimiter) return -1;
  const positions: number[] = [];
  for (
    let at = text.indexOf(delimiter);
    at !== -1;
    at = text.indexOf(delimiter, at + delimiter.length)
  ) {
    positions.push(at);
  }
  if (fromRight) positions.reverse();
  if (positions.length === 0) return -1;
  if (occurrence === 'last') return positions[positions.length - 1]!;
  const n = Math.max(1, Number.parseInt(String(occurrence), 10) || 1);
  return positions[n - 1] ?? -1;
}

function removeText(part: string, text: string, matchCase: boolean): string {
  return part.replace(new RegExp(escapeRegex(text), matchCase ? 'gu' : 'giu'), '');
}

/** Removes the rule's text, then its matching characters, from stem[from, to). */
export function removeInRange(stem: string, from: number, to: number, rule: RemoveRule): string {
  let part = stem.slice(from, to);
  const text = textOrEmpty(rule.text);
  if (text) part = removeText(part, text, rule.matchCase === true);
  if (listedKinds(rule).length > 0) {
    const matches = removeMatcher(rule);
    part = Array.from(part)
      .filter((char) => !matches(char))
      .join('');
  }
  return stem.slice(0, from) + part + stem.slice(to);
}

/** Collapses runs of whitespace to one space and trims, unless the rule turned tidying off. */
export function tidy(stem: string, rule: RemoveRule): string {
  if (rule.tidySpaces === false) return stem;
  return stem.replace(/\s{2,}/g, ' ').trim();
}

/** Removes the first (or, from the end, the last) `count` matching code points. */
function removeCounted(stem: string, rule: RemoveRule, fromEnd: boolean): string {
  const matches = listedKinds(rule).length > 0 ? removeMatcher(rule) : () => true;
  const chars = Array.from(stem);
  let left = Math.max(0, wholeNumberOf(rule.count));
  const order = chars.map((_, i) => (fromEnd ? chars.length - 1 - i : i));
  const drop = new Set<number>();
  for (const i of order) {
    if (left === 0) break;
    if (matches(chars[i]!)) {
      drop.add(i);
      left -= 1;
    }
  }
  return chars.filter((_, i) => !drop.has(i)).join('');
}

function removeRun(stem: string, rule: RemoveRule, atEnd: boolean): string {
  const matches = removeMatcher(rule);
  const chars = Array.from(stem);
  if (atEnd) {
    let end = chars.length;
    while (end > 0 && matches(chars[end - 1]!)) end -= 1;
    return chars.slice(0, end).join('');
  }
  let start = 0;
  while (start < chars.length && matches(chars[start]!)) start += 1;
  return chars.slice(start).join('');
}

const unchanged = (stem: string, notFound: boolean): RemoveResult => ({ name: stem, notFound });

export function applyRemoveRule(stem: string, rule: RemoveRule): RemoveResult {
  const where = rule.where || 'everywhere';
  const delimiter = textOrEmpty(rule.delimiter);
  const include = rule.includeDelimiter === true;
  const done = (name: string): RemoveResult => ({ name: tidy(name, rule), notFound: false });

  switch (where) {
    case 'everywhere':
      return done(removeInRange(stem, 0, stem.length, rule));
    case 'start': {
      const at = findOccurrence(stem, delimiter, rule.occurrence, false);
      if (at === -1) return unchanged(stem, true);
      return done(removeInRange(stem, 0, include ? at + delimiter.length : at, rule));
    }
    case 'end': {
      const at = findOccurrence(stem, delimiter, rule.occurrence, true);
      if (at === -1) return unchanged(stem, true);
      return done(removeInRange(stem, include ? at : at + delimiter.length, stem.length, rule));
    }
    case 'between': {
      const closing = textOrEmpty(rule.delimiter2);
      const open = findOccurrence(stem, delimiter, rule.occurrence, false);
      if (open === -1 || !closing) return unchanged(stem, true);
      const openEnd = open + delimiter.length;
      const close = stem.indexOf(closing, openEnd);
      if (close === -1) return unchanged(stem, true);
      return include
        ? done(removeInRange(stem, open, close + closing.length, rule))
        : done(removeInRange(stem, openEnd, close, rule));
    }
    case 'leading':
      return done(removeRun(stem, rule, false));
    case 'trailing':
      return done(removeRun(stem, rule, true));
    case 'first':
      return done(removeCounted(stem, rule, false));
    case 'last':
      return done(removeCounted(stem, rule, true));
    default:
      return unchanged(stem, false);
  }
}
