// Replacing the matches of a user's pattern in a name on the bounded matcher, which keeps every
// way through the pattern in step: "^(a+)+$" against a long name costs the name's length times
// the pattern's size, never the platform's exponential backtracking, so a rule can never freeze
// the window. Promises: the result is the platform's `String.prototype.replace` with the same
// pattern, flags and replacement text ($$, $&, $`, $', $1 to $99 and $<name>), and empty matches
// step on one character as the platform's do.
import {
  compileUserPattern,
  matchFrom,
  type PatternMatch,
  type UserPattern,
} from '../../filing/engine/user-pattern';

const MAX_ENTRIES = 256;
const compiled = new Map<string, UserPattern | null>();

/** The compiled pattern, or null when the bounded matcher cannot run it (kept per source). */
export function boundedPattern(source: string, ignoreCase: boolean): UserPattern | null {
  const key = `${ignoreCase ? 'i' : ''}/${source}`;
  const known = compiled.get(key);
  if (known !== undefined) return known;
  const pattern = compileUserPattern(source, ignoreCase ? 'i' : '');
  if (compiled.size >= MAX_ENTRIES) compiled.clear();
  compiled.set(key, pattern);
  return pattern;
}

function groupNumber(digits: string, groups: number): { n: number; used: number } | null {
  const two = Number(digits.slice(0, 2));
  if (digits.length === 2 && two >= 1 && two <= groups) return { n: two, used: 2 };
  const one = Number(digits[0]);
  return one >= 1 && one <= groups ? { n: one, used: 1 } : null;
}

/** The replacement text for one match, read as the platform reads a replacement pattern. */
export function expandReplacement(
  replacement: string,
  match: PatternMatch,
  input: string,
  pattern: Pick<UserPattern, 'groups' | 'names'>,
): string {
  let out = '';
  let i = 0;
  while (i < replacement.length) {
    const c = replacement[i]!;
    const next = replacement[i + 1];
    if (c !== '$' || next === undefined) {
      out += c;
      i += 1;
      continue;
    }
    if (next === '$') {
      out += '$';
      i += 2;
    } else if (next === '&') {
      out += match.parts[0] ?? '';
      i += 2;
    } else if (next === '`') {
      out += input.slice(0, match.index);
      i += 2;
    } else if (next === "'") {
      out += input.slice(match.end);
      i += 2;
    } else if (next >= '0' && next <= '9') {
      const digits = /^\d{1,2}/.exec(replacement.slice(i + 1))![0];
      const group = groupNumber(digits, pattern.groups);
      if (group === null) {
        out += '$';
        i += 1;
      } else {
        out += match.parts[group.n] ?? '';
        i += 1 + group.used;
      }
    } else if (next === '<' && pattern.names.size > 0) {
      const close = replacement.indexOf('>', i + 2);
      if (close === -1) {
        out += '$<';
        i += 2;
      } else {
        const n = pattern.names.get(replacement.slice(i + 2, close));
        out += n === undefined ? '' : (match.parts[n] ?? '');
        i = close + 1;
      }
    } else {
      out += '$';
      i += 1;
    }
  }
  return out;
}

/** The text with the first match (or, with `global`, every match) replaced. */
export function boundedReplace(
  text: string,
  pattern: UserPattern,
  replacement: string,
  global: boolean,
): string {
  let out = '';
  let copiedTo = 0;
  let from = 0;
  while (from <= text.length) {
    const match = matchFrom(pattern, text, from);
    if (match === null) break;
    out += text.slice(copiedTo, match.index) + expandReplacement(replacement, match, text, pattern);
    copiedTo = match.end;
    if (!global) break;
    from = match.end === match.index ? match.end + 1 : match.end;
  }
  return out + text.slice(copiedTo);
}
