// Matching a level's text with the folders that already exist at its place: names are made
// comparable, compared exactly, by leading or contained words, or by likeness; a tie is never
// broken, so two equally good folders file nothing.

export const CLOSEST_MIN = 0.8;

export type FolderMatch = { name: string; closest?: true } | { several: string[] } | { none: true };

/** Lower case, "&" as "and", every run of characters other than letters and numbers one blank. */
export function normalizeName(s: unknown): string {
  return String(s ?? '')
    .toLowerCase()
    .replaceAll('&', ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

// Two rows reused by every comparison: they hold nothing between calls.
const rows = [new Int32Array(64), new Int32Array(64)];
function rowBuffer(k: 0 | 1, length: number): Int32Array {
  if (rows[k]!.length < length) rows[k] = new Int32Array(length * 2);
  return rows[k]!;
}

/**
 * The Levenshtein distance of two texts in UTF-16 code units, or `limit + 1` once it is certain
 * to exceed `limit`: only the band of cells within `limit` of the diagonal is worked out.
 */
function levenshtein(a: string, b: string, limit = Math.max(a.length, b.length)): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const over = limit + 1;
  let previous = rowBuffer(0, b.length + 1);
  let current = rowBuffer(1, b.length + 1);
  previous.fill(over, 0, b.length + 1);
  for (let j = 0; j <= Math.min(b.length, limit); j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const from = Math.max(1, i - limit);
    const to = Math.min(b.length, i + limit);
    // Only the band and the cell on either side of it are read.
    current[from - 1] = i <= limit && from === 1 ? i : over;
    if (to < b.length) current[to + 1] = over;
    const ca = a.charCodeAt(i - 1);
    let rowMin = current[from - 1]!;
    for (let j = from; j <= to; j++) {
      const substitution = previous[j - 1]! + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const cell = Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution, over);
      current[j] = cell;
      if (cell < rowMin) rowMin = cell;
    }
    if (rowMin > limit) return over;
    [previous, current] = [current, previous];
  }
  return Math.min(previous[b.length]!, over);
}

const sortedWords = (s: string) => s.split(' ').sort().join(' ');

/** How alike two comparable forms are, from 0 to 1. */
export function similarity(a: string, b: string): number {
  return scoreAgainst(a, sortedWords(a), b);
}

/**
 * `similarity` with the first form's sorted words worked out once; with `floor`, any score below
 * it may be answered as 0.
 */
function scoreAgainst(a: string, aWords: string, b: string, floor = 0): number {
  if (a === b) return 1;
  // Reordered words keep the length, so only forms of equal length need sorting.
  if (a.length === b.length && aWords === sortedWords(b)) return 0.95;
  if (a === '' || b === '') return 0;
  const longer = Math.max(a.length, b.length);
  const limit = Math.floor((1 - floor) * longer + 1e-9);
  const distance = levenshtein(a, b, limit);
  return distance > limit ? 0 : 1 - distance / longer;
}

function oneOrSeveral(folders: readonly string[], picked: number[]): FolderMatch {
  if (picked.length === 0) return { none: true };
  if (picked.length === 1) return { name: folders[picked[0]!]! };
  return { several: picked.map((i) => folders[i]!) };
}

/** An existing folder for a level's text, several that fit equally, or none. */
export function matchExistingFolder(
  text: string,
  folders: readonly string[],
  match: string | undefined,
): FolderMatch {
  const wanted = normalizeName(text);
  if (wanted === '') return { none: true };
  if (!Array.isArray(folders)) return { none: true };
  const forms = folders.map(normalizeName);
  const indices = forms.map((_, i) => i);
  const equal = indices.filter((i) => forms[i] === wanted);
  if (equal.length > 0) return oneOrSeveral(folders, equal);
  switch (match) {
    case 'startsWith':
      return oneOrSeveral(
        folders,
        indices.filter((i) => forms[i]!.startsWith(`${wanted} `)),
      );
    case 'contains':
      return oneOrSeveral(
        folders,
        indices.filter((i) => ` ${forms[i]} `.includes(` ${wanted} `)),
      );
    case 'closest':
      return closestFolder(folders, forms, wanted);
    default:
      return { none: true };
  }
}

function closestFolder(folders: readonly string[], forms: string[], wanted: string): FolderMatch {
  let best = CLOSEST_MIN;
  let picked: number[] = [];
  const wantedWords = sortedWords(wanted);
  forms.forEach((form, i) => {
    const score = scoreAgainst(wanted, wantedWords, form, CLOSEST_MIN);
    if (score > best) {
      best = score;
      picked = [i];
    } else if (score === best && score >= CLOSEST_MIN) {
      picked.push(i);
    }
  });
  if (picked.length === 1) return { name: folders[picked[0]!]!, closest: true };
  return oneOrSeveral(folders, picked);
}
