// The three spreadsheet methods: a full path per file name ("direct"), a subfolder per file name
// under the main folder ("rootSubfolder"), and a value taken from the name and looked up in a
// sheet ("lookup"). Sheet contents arrive as lookups keyed by names and cells, read only through
// their own entries, so a file called "constructor.pdf" is just a name without a row.
import { lookupOwn, wholeNumber } from './lookup';
import { noteNotFullPath } from './notes';
import { build, splitAbsolute, stripExtension, subPathUnderMain } from './paths';
import type {
  ExtractionOptions,
  FilingFileInfo,
  FilingRules,
  MethodEnv,
  MethodOutcome,
} from './types';
import { compileUserPattern, firstMatch } from './user-pattern';

const NOT_FILED: MethodOutcome = { dir: null };

/** A cell as text: texts and numbers; anything else is empty. */
function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function mappingKey(rules: FilingRules, name: string): string {
  return (rules.includeExt ? name : stripExtension(name)).toLowerCase();
}

export function directDestination(
  rules: FilingRules,
  _file: FilingFileInfo,
  env: MethodEnv,
): MethodOutcome {
  const path = cellText(lookupOwn(rules.mappings, mappingKey(rules, env.name)));
  if (path.trim() === '') return NOT_FILED;
  const split = splitAbsolute(path, env.sep);
  if (split === null) {
    env.notes.push(noteNotFullPath());
    return NOT_FILED;
  }
  return { dir: build(split.root, [split.rest], env.sep, env.notes) };
}

export function rootSubfolderDestination(
  rules: FilingRules,
  _file: FilingFileInfo,
  env: MethodEnv,
): MethodOutcome {
  const sub = cellText(lookupOwn(rules.mappings, mappingKey(rules, env.name)));
  if (sub.trim() === '') return NOT_FILED;
  return { dir: subPathUnderMain(rules.rootFolder, sub, env.sep, env.notes) };
}

function chosenForFile(rules: FilingRules, file: FilingFileInfo): string {
  if (file.id === undefined || file.id === null || file.id === '') return '';
  return cellText(lookupOwn(rules.userSelections, `id:${file.id}`));
}

export function lookupDestination(
  rules: FilingRules,
  file: FilingFileInfo,
  env: MethodEnv,
): MethodOutcome {
  const value = extractValue(env.name, rules.method, rules.extractionOptions);
  if (value === '') return NOT_FILED;
  let folder = chosenForFile(rules, file);
  if (folder === '') {
    const matchType = rules.matchType ?? 'exact';
    if (matchType === 'exact') {
      const key = rules.caseSensitive ? value : value.toLowerCase();
      folder = cellText(lookupOwn(rules.lookupTable, key));
    } else {
      const rows = Array.isArray(rules.lookupTableArray) ? rules.lookupTableArray : [];
      const row = rows.find(
        (r) =>
          typeof r === 'object' &&
          r !== null &&
          matchLookupValue(r.searchValue, value, matchType, rules.caseSensitive),
      );
      folder = row ? cellText(row.outputValue) : '';
    }
  }
  if (folder.trim() === '') return NOT_FILED;
  return { dir: subPathUnderMain(rules.rootFolder, folder, env.sep, env.notes) };
}

function charsCount(options: ExtractionOptions): number {
  const n = wholeNumber(options.charsCount);
  return Number.isNaN(n) || n < 1 ? 4 : n;
}

/** The lookup value taken from a file name less its extension, or an empty text. */
export function extractValue(
  filename: string,
  method: string | undefined,
  options: ExtractionOptions | null | undefined,
): string {
  const base = stripExtension(String(filename ?? ''));
  const o = options ?? {};
  const delimiter = o.delimiter ? String(o.delimiter) : ' ';
  switch (method) {
    case 'rightOfDelimiter': {
      const at = base.lastIndexOf(delimiter);
      return at === -1 ? '' : base.slice(at + delimiter.length).trim();
    }
    case 'leftOfDelimiter': {
      const at = base.indexOf(delimiter);
      return at === -1 ? base : base.slice(0, at).trim();
    }
    case 'betweenDelimiters': {
      const closing = o.delimiter2 ? String(o.delimiter2) : '.';
      const at = base.indexOf(delimiter);
      if (at === -1) return '';
      const from = at + delimiter.length;
      const end = base.lastIndexOf(closing);
      return end < from ? '' : base.slice(from, end).trim();
    }
    case 'rightChars':
    case 'lastNChars': {
      const n = charsCount(o);
      return base.length <= n ? base : base.slice(base.length - n);
    }
    case 'leftChars':
    case 'firstNChars':
      return base.slice(0, charsCount(o));
    case 'regex': {
      const pattern = compileUserPattern(o.regex);
      const m = pattern === null ? null : firstMatch(pattern, base);
      if (m === null) return '';
      return m[1] !== undefined && m[1] !== '' ? m[1] : (m[0] ?? '');
    }
    default:
      return '';
  }
}

/** Whether a sheet value fits the lookup value; symmetric for every match type. */
export function matchLookupValue(
  searchValue: unknown,
  extractedValue: unknown,
  matchType: string | undefined,
  caseSensitive: boolean | undefined,
): boolean {
  const prepare = (v: unknown) => {
    const text = String(v ?? '').trim();
    return caseSensitive ? text : text.toLowerCase();
  };
  const a = prepare(searchValue);
  const b = prepare(extractedValue);
  switch (matchType) {
    case 'contains':
      return a.includes(b) || b.includes(a);
    case 'startsWith':
      return a.startsWith(b) || b.startsWith(a);
    case 'endsWith':
      return a.endsWith(b) || b.endsWith(a);
    default:
      return a === b;
  }
}
