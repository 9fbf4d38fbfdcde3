// Matching a level's text with the folders that already exist at its place: names are made
// comparable, compared exactly, by leading or contained words, or by likeness; a tie is never
// broken, so two equally good folders file nothing.
import { codeUnits, editDistanceWithin, editPattern, kindsApart, unitKinds } from './edit-distance';
import type { EditPattern } from './edit-distance';
import { listingForms, normalizeName, sortedWords, wordsOf } from './folder-forms';
import type { ListingForms } from './folder-forms';

export { normalizeName };

export const CLOSEST_MIN = 0.8;

export type FolderMatch = { name: string; closest?: true } | { several: string[] } | { none: true };

/** How alike two comparable forms are, from 0 to 1. */
export function similarity(a: string, b: string): number {
  if (a === b) return 1;
  if (a.length === b.length && sortedWords(a) === sortedWords(b)) return 0.95;
  if (a === '' || b === '') return 0;
  const longer = Math.max(a.length, b.length);
  return 1 - editDistanceWithin(editPattern(a), codeUnits(b), 0, b.length, longer) / longer;
}

/**
 * The largest distance whose likeness, worked out exactly as `similarity` does, still reaches
 * `least`: the likeness only falls as the distance grows, so every larger one falls short.
 */
function distanceLimit(least: number, longer: number): number {
  let limit = Math.max(0, Math.floor((1 - least) * longer));
  while (limit < longer && 1 - (limit + 1) / longer >= least) limit++;
  while (limit > 0 && 1 - limit / longer < least) limit--;
  return limit;
}

function oneOrSeveral(folders: readonly string[], picked: readonly number[]): FolderMatch {
  if (picked.length === 0) return { none: true };
  if (picked.length === 1) return { name: folders[picked[0]!]! };
  return { several: picked.map((i) => folders[i]!) };
}

function picking(forms: readonly string[], keep: (form: string) => boolean): number[] {
  const picked: number[] = [];
  forms.forEach((form, i) => {
    if (keep(form)) picked.push(i);
  });
  return picked;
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
  const listing = listingForms(folders);
  const equal = listing.byForm.get(wanted);
  if (equal) return oneOrSeveral(folders, equal);
  switch (match) {
    case 'startsWith':
      return oneOrSeveral(
        folders,
        picking(listing.forms, (form) => form.startsWith(`${wanted} `)),
      );
    case 'contains':
      return oneOrSeveral(
        folders,
        picking(listing.forms, (form) => ` ${form} `.includes(` ${wanted} `)),
      );
    case 'closest':
      return closestFolder(folders, listing, wanted);
    default:
      return { none: true };
  }
}

// No form here equals the wanted one: that was answered before. Forms are taken a length at a
// time, so a length that cannot reach the best score so far is passed over at once, and a form
// is compared only as far as the best score allows; the folders that share the best score are
// then put back in listing order.
function closestFolder(
  folders: readonly string[],
  listing: ListingForms,
  wanted: string,
): FolderMatch {
  const pattern = editPattern(wanted);
  const [low, high] = unitKinds(pattern.units, 0, pattern.length);
  const { units, starts, kindsLow, kindsHigh } = listing;
  const m = wanted.length;
  let best = CLOSEST_MIN;
  let picked: number[] = [];
  for (const { length: n, members } of listing.byLength) {
    if (n === 0) continue;
    const longer = Math.max(m, n);
    let limit = distanceLimit(best, longer);
    for (const i of members) {
      // The length alone keeps every other form of this length short of the best.
      if (Math.abs(m - n) > limit) break;
      // Reordered words are the same code units, so the same kinds.
      const score =
        n === m && kindsLow[i] === low && kindsHigh[i] === high && sameWords(listing, i, wanted)
          ? 0.95
          : kindsApart(low, high, kindsLow[i]!, kindsHigh[i]!) > limit
            ? undefined
            : likeness(pattern, units, starts[i]!, starts[i + 1]!, limit, longer);
      if (score === undefined) continue;
      if (score > best) {
        best = score;
        picked = [i];
        limit = distanceLimit(best, longer);
      } else if (score === best) {
        picked.push(i);
      }
    }
  }
  picked.sort((a, b) => a - b);
  if (picked.length === 1) return { name: folders[picked[0]!]!, closest: true };
  return oneOrSeveral(folders, picked);
}

function sameWords(listing: ListingForms, i: number, wanted: string): boolean {
  return wordsOf(listing, i) === sortedWords(wanted);
}

function likeness(
  pattern: EditPattern,
  units: Uint16Array,
  from: number,
  to: number,
  limit: number,
  longer: number,
): number | undefined {
  const distance = editDistanceWithin(pattern, units, from, to, limit);
  return distance > limit ? undefined : 1 - distance / longer;
}
