// What a folder level card edits: the label tables of its lists and `setLevelValue`, which writes
// one control's value into a level with the conversions and fill-ins of its key. Delimiter lists
// are shown as JSON strings and read back as JSON strings, so a backslash or a double quote in a
// delimiter survives an edit unchanged.
import type { FolderLevel } from '../filing-engine';

/**
 * Taken from the level type itself, so it follows the engine's definition; NonNullable is needed
 * because a level may have no keyword list.
 */
type KeywordEntry = NonNullable<FolderLevel['keywords']>[number];

/**
 * The stored value comes first and the text for the user second. Changing a label is harmless to
 * stored rules, but changing a value breaks its match with what levels already hold.
 */
export type LabelTable = readonly (readonly [value: string, label: string])[];

export const FROM_LABELS: LabelTable = [
  ['name', 'The file name'],
  ['docText', 'Text inside the document'],
  ['fixed', 'Fixed text'],
  ['date', 'A date'],
  ['keywords', 'A keyword list'],
  ['lookup', 'A spreadsheet lookup'],
  ['fileType', 'The file type'],
  ['extension', 'The extension'],
];

export const USE_LABELS: LabelTable = [
  ['all', 'The whole name'],
  ['after', 'Text after…'],
  ['before', 'Text before…'],
  ['between', 'Text between…'],
  ['part', 'Part number…'],
  ['first', 'First characters'],
  ['last', 'Last characters'],
  ['pattern', 'Matching a pattern (advanced)'],
  ['combine', 'Combine parts (advanced)'],
];

/**
 * Must keep the after entry, because fillInSource puts a level in that mode when its source
 * becomes docText.
 */
export const DOC_USE_LABELS: LabelTable = [
  ['after', 'The rest of the line after…'],
  ['between', 'Text between…'],
  ['before', 'Text before…'],
  ['pattern', 'Matching a pattern (advanced)'],
];

export const DATE_LABELS: LabelTable = [
  ['inName', 'Date written in the name'],
  ['modified', 'Date the file was last changed'],
  ['created', 'Date the file was created'],
  ['taken', 'Date a photo or video was taken'],
  ['today', "Today's date"],
];

/**
 * The examples describe 7 November 2026. The last one counts from April as month 1, which makes
 * November month 8.
 */
export const DATE_FORMATS: LabelTable = [
  ['yyyy', 'Year (2026, or 2026-27)'],
  ['yyyy-mm', 'Year-month (2026-11)'],
  ['yyyy-mm month', '2026-11 November'],
  ['mm month', '11 November'],
  ['month', 'November'],
  ['yyyy-mm-dd', '2026-11-07'],
  ['quarter', 'Quarter (Q4)'],
  ['week', 'Week (Week 45)'],
  ['period', 'Month of the year (Month 08)'],
];

/**
 * Values are month then day, so 04-06 means 6 April and not 4 June.
 */
export const YEAR_STARTS: LabelTable = [
  ['01-01', 'Calendar year (1 January)'],
  ['04-06', 'UK tax year (6 April)'],
  ['04-01', 'Company year from 1 April'],
  ['09-01', 'Academic year (1 September)'],
];

export const MATCH_LABELS: LabelTable = [
  ['none', 'no, make it from the text'],
  ['exact', 'yes, the same name'],
  ['startsWith', 'yes, one that starts with it'],
  ['contains', 'yes, one that contains it'],
  ['closest', 'yes, the closest name'],
];

export const IF_NONE_LABELS: LabelTable = [
  ['create', 'make a new folder'],
  ['fallback', 'use this folder instead:'],
  ['noFile', "don't file it (flag it to check)"],
];

export const IF_EMPTY_LABELS: LabelTable = [
  ['noFile', "don't file it (flag it to check)"],
  ['skip', 'leave this level out'],
  ['fallback', 'use this folder instead:'],
];

export const CASE_LABELS: LabelTable = [
  ['asis', 'as they are'],
  ['upper', 'UPPER CASE'],
  ['lower', 'lower case'],
  ['title', 'Title Case'],
];

export const SEARCH_IN_LABELS: LabelTable = [
  ['name', 'the file name'],
  ['text', 'the text inside'],
  ['both', 'the name and the text inside'],
];

export const LOOKUP_MATCH_LABELS: LabelTable = [
  ['exact', 'exactly'],
  ['contains', 'if one contains the other'],
];

/**
 * List values are strings, so converted turns "3" into the number 3 before it is stored and lets
 * "last" through as a word.
 */
export const OCCURRENCE_LABELS: LabelTable = [
  ['1', '1st'],
  ['2', '2nd'],
  ['3', '3rd'],
  ['4', '4th'],
  ['last', 'last'],
];

/**
 * These are the words true and false, not booleans. They are compared as text on the way in, since
 * the non-empty string "false" would itself count as true.
 */
export const FROM_END_LABELS: LabelTable = [
  ['false', 'from the start'],
  ['true', 'from the end'],
];

/**
 * Shared by the parser, the formatter and setLevelValue, so a level without a delimiter shows the
 * same one that an edit would store.
 */
export const DEFAULT_DELIMITER = ' - ';
export const DEFAULT_FALLBACK = '_Unsorted';

/** Keys whose change of choice redraws the cards (other edits refresh only the results). */
export const REDRAW_KEYS: ReadonlySet<string> = new Set([
  'from',
  'use.mode',
  'ifEmpty',
  'date',
  'match',
  'ifNone',
]);

/** Reads one quoted item starting at `start` (the quote); answers its text and where it ends. */
function readQuoted(text: string, start: number): { item: string; end: number } {
  let at = start + 1;
  // A backslash skips the character after it too, so an escaped quote does not end the item. A
  // backslash at the very end can carry the position past the text, which the >= test below allows
  // for.
  while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
  // With no closing quote the rest of the text is the item, taken as typed without decoding
  // escapes, and the end position stops the caller's loop.
  if (at >= text.length) return { item: text.slice(start + 1), end: text.length };
  const quoted = text.slice(start, at + 1);
  try {
    // The slice includes both quotes because JSON.parse needs them; it turns an escaped backslash
    // or quote back into the single character.
    return { item: JSON.parse(quoted) as string, end: at + 1 };
  } catch {
    // An escape such as \q makes JSON.parse throw, so the characters between the quotes are kept
    // as they stand, backslash included.
    return { item: text.slice(start + 1, at), end: at + 1 };
  }
}

/** The Split-at text as a list of delimiters; nothing usable gives the one delimiter " - ". */
export function parseDelimiterList(text: string): string[] {
  const items: string[] = [];
  let at = 0;
  while (at < text.length) {
    if (/\s/.test(text[at]!)) {
      at += 1;
    } else if (text[at] === '"') {
      const { item, end } = readQuoted(text, at);
      items.push(item);
      at = end;
    } else {
      const start = at;
      // A bare item runs to the next blank, so a comma or a quote in the middle of it is an
      // ordinary character: a,b is one delimiter, not two.
      while (at < text.length && !/\s/.test(text[at]!)) at += 1;
      items.push(text.slice(start, at));
    }
  }
  // Empty items can come from a pair of quotes with nothing between them. They are dropped before
  // the count, so text holding nothing else falls back to the default.
  const kept = items.filter((item) => item !== '');
  return kept.length > 0 ? kept : [DEFAULT_DELIMITER];
}

/** The delimiters as the Split-at box shows them: each a quoted string, separated by blanks. */
export function formatDelimiterList(delimiters: readonly unknown[] | undefined): string {
  const list = Array.isArray(delimiters) ? delimiters.filter((d) => typeof d === 'string') : [];
  return (list.length > 0 ? list : [DEFAULT_DELIMITER]).map((d) => JSON.stringify(d)).join(' ');
}

/** The keyword text, one "word = folder" per line, as keyword entries. */
export function parseKeywords(text: string): KeywordEntry[] {
  const entries: KeywordEntry[] = [];
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf('=');
    const word = (at === -1 ? line : line.slice(0, at)).trim();
    // Only a line without an equals sign reuses the word as its folder; "paid =" gives an empty
    // folder instead.
    const folder = at === -1 ? word : line.slice(at + 1).trim();
    if (word !== '') entries.push({ word, folder });
  }
  return entries;
}

/**
 * Writes both sides even when they are equal, so an entry typed as one word comes back as "receipt
 * = receipt". A missing word or folder shows as empty text rather than the word undefined.
 */
export function formatKeywords(keywords: readonly KeywordEntry[] | undefined): string {
  if (!Array.isArray(keywords)) return '';
  return keywords.map((k) => `${k.word ?? ''} = ${k.folder ?? ''}`).join('\n');
}

/**
 * Zero, empty text and text without a leading number all give 1. parseInt stops at the first
 * character that does not fit, so "2.7" gives 2.
 */
function wholeOr1(value: string): number {
  const number = Number.parseInt(value, 10);
  return Number.isFinite(number) && number !== 0 ? number : 1;
}

/** The value a key stores, from a control's text or tick. */
function converted(key: string, value: string | boolean): unknown {
  const text = String(value);
  switch (key) {
    case 'shape.firstLetter':
      // Tests the raw value, not its text: only a real tick stores "letter", and the string "true"
      // would store false.
      return value === true ? 'letter' : false;
    case 'use.occurrence':
      return text === 'last' ? 'last' : wholeOr1(text);
    case 'use.fromEnd':
      return text === 'true';
    case 'use.part':
    case 'use.count':
      return wholeOr1(text);
    case 'shape.range': {
      const number = Number.parseInt(text, 10);
      // Zero is kept here, unlike in wholeOr1, and is also the result for text that is not a
      // number.
      return Number.isFinite(number) ? number : 0;
    }
    case 'use.delimitersText':
      return parseDelimiterList(text);
    case 'keywordsText':
      return parseKeywords(text);
    default:
      return value;
  }
}

/**
 * For these keys the control's text has another form than the stored field. The conversion goes by
 * the control's key, the write by the name given here.
 */
const STORED_AS: Readonly<Record<string, string>> = {
  'use.delimitersText': 'use.delimiters',
  keywordsText: 'keywords',
};

/**
 * Where ??= is used, a setting made earlier survives switching sources back and forth; a plain
 * assignment deliberately starts that setting afresh.
 */
function fillInSource(level: FolderLevel): void {
  switch (level.from) {
    case 'date':
      level.date ??= 'inName';
      // Replaces the whole shape, so letter case, ranges or a year start chosen for the previous
      // source do not carry over to the date.
      level.shape = { dateFormat: 'yyyy' };
      break;
    case 'name':
      level.use ??= { mode: 'all' };
      break;
    case 'fixed':
      level.text ??= '';
      break;
    case 'docText':
      // Replaced outright because a mode such as part, carried over from the file name, has no
      // entry in DOC_USE_LABELS.
      level.use = { mode: 'after', delimiter: '', occurrence: 1 };
      break;
    case 'keywords':
      level.keywords ??= [];
      level.searchIn ??= 'both';
      break;
    case 'lookup':
      level.use ??= { mode: 'all' };
      level.lookupMatch ??= 'exact';
      break;
    default:
      break;
  }
}

/** Writes a control's value into the level under its level key, with the key's fill-ins. */
export function setLevelValue(level: FolderLevel, key: string, value: string | boolean): void {
  const stored = converted(key, value);
  const path = STORED_AS[key] ?? key;
  const dot = path.indexOf('.');
  const fields = level as Record<string, unknown>;
  if (dot === -1) {
    fields[path] = stored;
  } else {
    const outer = path.slice(0, dot);
    const inner = fields[outer];
    // The nested object is copied before the write, so another level or saved rule holding the
    // same object keeps its values. A missing or non-object value starts as an empty one.
    const copy = typeof inner === 'object' && inner !== null ? { ...inner } : {};
    (copy as Record<string, unknown>)[path.slice(dot + 1)] = stored;
    fields[outer] = copy;
  }
  // Has to come after the write above, since fillInSource chooses its case from the level's new
  // source.
  if (key === 'from') fillInSource(level);
  if (key === 'use.mode' && ['after', 'before', 'between'].includes(String(stored))) {
    // An empty delimiter counts as none. A docText level starts with an empty one, so moving it
    // from after to between fills in the spaced dash.
    if (!level.use?.delimiter) level.use = { ...level.use, delimiter: DEFAULT_DELIMITER };
  }
  // Both lists share one fallback folder, so a name entered for either is kept when the other
  // chooses fallback too.
  if ((key === 'ifEmpty' || key === 'ifNone') && stored === 'fallback' && !level.fallback) {
    level.fallback = DEFAULT_FALLBACK;
  }
}
