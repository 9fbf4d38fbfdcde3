// Comparable forms of names, and of whole folder listings. A preview asks about the same few
// listings for thousands of files, so a listing's forms are made once and kept for the next call
// with the same names; a kept listing is used only when every name is still the same, so a
// listing changed in place is never answered from its old names.
import { unitKinds } from './edit-distance';

/** Lower case, "&" as "and", every run of characters other than letters and numbers one blank. */
export function normalizeName(s: unknown): string {
  return String(s ?? '')
    .toLowerCase()
    .replaceAll('&', ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export const sortedWords = (s: string): string => s.split(' ').sort().join(' ');

export interface ListingForms {
  /** The names as they were listed when the forms were made. */
  readonly names: readonly unknown[];
  readonly forms: readonly string[];
  /** The positions of the names whose form is the key, in listing order. */
  readonly byForm: ReadonlyMap<string, readonly number[]>;
  /** All forms' code units one after the other: form i from `starts[i]` up to `starts[i + 1]`. */
  readonly units: Uint16Array;
  readonly starts: Int32Array;
  /** The kinds of code unit in each form (see `unitKinds`). */
  readonly kindsLow: Int32Array;
  readonly kindsHigh: Int32Array;
  /** The positions of the forms of each length, in listing order, shortest first. */
  readonly byLength: readonly { length: number; members: readonly number[] }[];
  /** Each form's words in sorted order, made when first asked for. */
  readonly words: (string | undefined)[];
}

export function wordsOf(listing: ListingForms, i: number): string {
  return (listing.words[i] ??= sortedWords(listing.forms[i]!));
}

// A few listings are enough: one per folder that a level matches in, for the files in hand.
const KEPT = 16;
const kept: ListingForms[] = [];

export function listingForms(folders: readonly unknown[]): ListingForms {
  const at = kept.findIndex((listing) => sameNames(listing.names, folders));
  if (at >= 0) {
    const listing = kept[at]!;
    if (at > 0) kept.unshift(...kept.splice(at, 1));
    return listing;
  }
  const listing = makeForms(folders);
  kept.unshift(listing);
  if (kept.length > KEPT) kept.pop();
  return listing;
}

function sameNames(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function makeForms(folders: readonly unknown[]): ListingForms {
  const forms = folders.map(normalizeName);
  const byForm = new Map<string, number[]>();
  const byLength = new Map<number, number[]>();
  const starts = new Int32Array(forms.length + 1);
  forms.forEach((form, i) => {
    addTo(byForm, form, i);
    addTo(byLength, form.length, i);
    starts[i + 1] = starts[i]! + form.length;
  });
  const units = new Uint16Array(starts[forms.length]!);
  const kindsLow = new Int32Array(forms.length);
  const kindsHigh = new Int32Array(forms.length);
  forms.forEach((form, i) => {
    const at = starts[i]!;
    for (let k = 0; k < form.length; k++) units[at + k] = form.charCodeAt(k);
    [kindsLow[i], kindsHigh[i]] = unitKinds(units, at, at + form.length);
  });
  return {
    names: [...folders],
    forms,
    byForm,
    units,
    starts,
    kindsLow,
    kindsHigh,
    byLength: [...byLength]
      .sort(([a], [b]) => a - b)
      .map(([length, members]) => ({ length, members })),
    words: new Array<string | undefined>(forms.length),
  };
}

function addTo<K>(map: Map<K, number[]>, key: K, i: number): void {
  const list = map.get(key);
  if (list) list.push(i);
  else map.set(key, [i]);
}
