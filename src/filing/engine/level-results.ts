// What the folder builder screen shows: each level's own text for an example file, and the part
// setting that picks a stretch of an example name that the user highlighted.
import { levelContext, levelText } from './builder';
import { isValidDate, nameInUse, normalizeRules } from './inputs';
import { pickPart } from './parts';
import { VALUE_SEP } from './paths';
import type { FilingCallOptions, FilingFileInfo, FilingRules, PartSelector } from './types';

/** Delimiters tried when picking, in order of preference. */
export const PICK_DELIMS: readonly string[] = Object.freeze([
  ' - ',
  ' – ',
  ' _ ',
  ', ',
  '_',
  '-',
  ',',
  ' ',
  '.',
  '(',
  ')',
  '[',
  ']',
]);

export interface LevelResult {
  text: string | null;
}

/** Each level's own text for one file, for the route shown (plain levels are route 0). */
export function levelResults(
  rules: FilingRules | null | undefined,
  file: FilingFileInfo,
  opts?: Pick<FilingCallOptions, 'now'> | null,
  routeIndex = 0,
): LevelResult[] {
  // Missing rules, an unknown route and levels that are no list all give an empty result, so the
  // screen never has to handle an error here.
  if (!rules || typeof rules !== 'object') return [];
  // No origin is passed, so rules without a valid name source read the original name unless
  // useRenamed is set.
  const completed = normalizeRules(rules);
  let levels: unknown;
  // A routes list wins over plain levels even when it is empty; plain levels answer to index 0
  // only.
  if (Array.isArray(completed.routes)) {
    levels = completed.routes[routeIndex]?.levels;
  } else {
    levels = routeIndex === 0 ? completed.levels : undefined;
  }
  if (!Array.isArray(levels)) return [];
  const now = isValidDate(opts?.now) ? opts.now : new Date();
  const name = nameInUse(completed, file);
  return levels.map((level) => {
    // A new context with its own notes list for each level keeps one level's notes out of the
    // next; the notes are not returned.
    const ctx = levelContext(name, file, now, []);
    // A level that is no object is read as an empty one instead of being skipped, so results keep
    // the positions of the levels.
    const text = levelText(typeof level === 'object' && level !== null ? level : {}, ctx);
    return { text: text === null ? null : text.replaceAll(VALUE_SEP, '') };
  });
}

/**
 * Counts the occurrences that start before `position`, without overlaps. In 'A - B - C' the
 * delimiter ' - ' starts at 1 and 5, so position 4 gives 1 and position 9 gives 2. The delimiter
 * must not be empty, or the search would never move on.
 */
function countBefore(text: string, delimiter: string, position: number): number {
  let count = 0;
  let at = text.indexOf(delimiter);
  while (at !== -1 && at < position) {
    count += 1;
    at = text.indexOf(delimiter, at + delimiter.length);
  }
  return count;
}

function isLastOccurrence(text: string, delimiter: string, position: number): boolean {
  return countBefore(text, delimiter, position) === countBefore(text, delimiter, text.length);
}

/** The part setting that picks exactly the highlighted stretch, or null. */
export function suggestUse(text: string, start: number, end: number): PartSelector | null {
  if (typeof text !== 'string') return null;
  if (!(Number.isInteger(start) && Number.isInteger(end))) return null;
  if (!(start >= 0 && start < end && end <= text.length)) return null;
  const wanted = text.slice(start, end).trim();
  if (wanted === '') return null;
  // The delimiter has to end exactly where the stretch starts. The list order decides between
  // several that fit: after '200028 - ' both ' - ' and ' ' do, and ' - ' wins.
  const before =
    start === 0
      ? undefined
      : PICK_DELIMS.find((d) => start - d.length >= 0 && text.startsWith(d, start - d.length));
  const after = end === text.length ? undefined : PICK_DELIMS.find((d) => text.startsWith(d, end));
  const toEnd = end === text.length;
  // Candidates are pushed in order of preference, and the first one that proves right is returned,
  // so moving a push changes the suggestion.
  const candidates: PartSelector[] = [];
  if (start === 0 && toEnd) candidates.push({ mode: 'all' });
  if (before !== undefined && toEnd) {
    const n = countBefore(text, before, start);
    if (isLastOccurrence(text, before, start)) {
      candidates.push({ mode: 'after', delimiter: before, occurrence: 'last' });
    }
    candidates.push({ mode: 'after', delimiter: before, occurrence: n });
  }
  // The delimiter at `end` is not itself counted, hence the 1 added: for 'A - B' in 'A - B - C',
  // one ' - ' starts before 5, which makes this the second.
  if (after !== undefined && start === 0) {
    candidates.push({
      mode: 'before',
      delimiter: after,
      occurrence: countBefore(text, after, end) + 1,
    });
  }
  if (before !== undefined && after !== undefined) {
    candidates.push({
      mode: 'between',
      delimiter: before,
      delimiter2: after,
      occurrence: countBefore(text, before, start),
    });
  }
  if (start === 0) candidates.push({ mode: 'first', count: end });
  if (toEnd) candidates.push({ mode: 'last', count: end - start });
  if (/^[0-9]+$/.test(wanted)) candidates.push({ mode: 'pattern', pattern: '(\\d+)' });
  const ctx = { base: text, now: new Date(0), notes: [] };
  // Each candidate is tried on the text itself, since a plausible one can still miss: for '0002'
  // in '200028' only the digit pattern is proposed, it picks the whole number, and the result is
  // null.
  return candidates.find((use) => pickPart(text, use, ctx)?.trim() === wanted) ?? null;
}
