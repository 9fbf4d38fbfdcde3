// The rearrange rule: reorders the parts of a stem (a person's name, its words, the parts
// between delimiters, or two words).
import { textOf, textOrEmpty } from './fields';
import type { NameInputFormat, NameOutputFormat, RearrangeRule } from './types';

/**
 * Parts of a name as read from the words; an empty string marks a part that is absent, which the
 * writer tests for before placing a title or middle name.
 */
interface PersonName {
  title: string;
  first: string;
  middle: string;
  last: string;
}

/**
 * Assigns words to parts by position and count alone. When there are too few words for the format,
 * or the format is unknown, every part stays empty and the original words are lost to the writer.
 */
function readName(words: string[], format: NameInputFormat | string): PersonName {
  const name: PersonName = { title: '', first: '', middle: '', last: '' };
  const n = words.length;
  const join = (from: number, to = n) => words.slice(from, to).join(' ');
  switch (format) {
    case 'firstLast':
      // Everything after the first word is the last name, so "Orvid van Kestle" keeps "van Kestle"
      // together.
      if (n >= 2) Object.assign(name, { first: words[0], last: join(1) });
      break;
    case 'titleFirstLast':
      if (n >= 3) Object.assign(name, { title: words[0], first: words[1], last: join(2) });
      else if (n === 2) Object.assign(name, { title: words[0], last: words[1] });
      break;
    case 'firstMiddleLast':
      if (n >= 3)
        Object.assign(name, { first: words[0], middle: join(1, n - 1), last: words[n - 1] });
      else if (n === 2) Object.assign(name, { first: words[0], last: words[1] });
      break;
    case 'titleFirstMiddleLast':
      // Three words are read as title, first and last with no middle; two words fill nothing.
      if (n >= 4) {
        Object.assign(name, {
          title: words[0],
          first: words[1],
          middle: join(2, n - 1),
          last: words[n - 1],
        });
      } else if (n === 3) Object.assign(name, { title: words[0], first: words[1], last: words[2] });
      break;
  }
  return name;
}

/**
 * Null means an unknown format, kept distinct from an empty result so the caller can return its
 * text untouched. The two formats that place a title leave out the middle name.
 */
function writeName(name: PersonName, format: NameOutputFormat | string): string | null {
  const { title, first, middle, last } = name;
  switch (format) {
    case 'lastFirst':
      return middle ? `${last}, ${first} ${middle}` : `${last}, ${first}`;
    case 'lastFirstNoComma':
      return middle ? `${last} ${first} ${middle}` : `${last} ${first}`;
    case 'firstLast':
      return middle ? `${first} ${middle} ${last}` : `${first} ${last}`;
    case 'lastTitleFirst':
      return title ? `${last}, ${title} ${first}` : `${last}, ${first}`;
    case 'titleLastFirst':
      return title ? `${title} ${last}, ${first}` : `${last}, ${first}`;
    default:
      return null;
  }
}

/**
 * The text read as a person's name by the input format and written by the output format. Parts
 * missing from a name with too few words are written empty (a lone word may become a lone comma);
 * an unknown output format gives the text unchanged.
 */
export function rearrangeName(
  text: string,
  inputFormat: NameInputFormat | string,
  outputFormat: NameOutputFormat | string,
): string {
  const trimmed = text.trim();
  // Splitting an empty string would give one empty word, so it is turned into no words at all.
  const words = trimmed === '' ? [] : trimmed.split(/\s+/);
  const written = writeName(readName(words, inputFormat), outputFormat);
  // Trimming removes the gap left by an absent part: "Mr Kestle, " with no first name becomes "Mr
  // Kestle,".
  return written === null ? text : written.trim();
}

const LEADING_DIGITS = /^\d+/;

/**
 * Picks parts by a comma-separated list of 1-based positions. Positions may repeat, and parts that
 * are not listed are dropped.
 */
function reorderParts(stem: string, rule: RearrangeRule): string {
  const delimiter = textOf(rule.delimiter);
  const order = textOf(rule.order);
  if (delimiter === null || order === null) return stem;
  // An empty delimiter splits the stem into single UTF-16 units, so "ABC" has three parts.
  const parts = stem.split(delimiter);
  const picked = order.split(',').map((entry) => {
    const digits = LEADING_DIGITS.exec(entry.trim());
    // Position 0 looks up index -1 and a position past the end finds nothing; both become an empty
    // string.
    return digits ? (parts[Number(digits[0]) - 1] ?? '') : '';
  });
  // Empty parts go before joining, so "A--C" with order "1,2,3" and join "+" gives "A+C", not
  // "A++C".
  return picked.filter((part) => part !== '').join(textOrEmpty(rule.join));
}

/**
 * Rejects numeric strings and fractions as well as positions outside 1 to count, so the swap can
 * index without further checks.
 */
function isWordPosition(value: unknown, count: number): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= count;
}

function swapWords(stem: string, rule: RearrangeRule): string {
  // Splitting on single spaces makes each extra space an empty word that takes up a position: in
  // "a  b", "b" is word 3.
  const words = stem.split(' ');
  const a = rule.wordPos1;
  const b = rule.wordPos2;
  if (!isWordPosition(a, words.length) || !isWordPosition(b, words.length)) return stem;
  [words[a - 1], words[b - 1]] = [words[b - 1]!, words[a - 1]!];
  return words.join(' ');
}

/** The stem rearranged by `rearrangeType`; any other type leaves it unchanged. */
export function applyRearrangeRule(stem: string, rule: RearrangeRule): string {
  switch (rule.rearrangeType) {
    case 'nameSwap':
      return rearrangeName(
        stem,
        textOrEmpty(rule.nameInputFormat),
        textOrEmpty(rule.nameOutputFormat),
      );
    case 'reverseWords':
      // Empty words from repeated spaces are reversed too, so the spacing survives.
      return stem.split(' ').reverse().join(' ');
    case 'delimiter':
      return reorderParts(stem, rule);
    case 'wordPosition':
      return swapWords(stem, rule);
    default:
      return stem;
  }
}
