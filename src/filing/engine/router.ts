// The older file router: a letter folder taken from the name, then an optional subfolder made from
// the name or from a pattern. Saved set-ups still carry these rules and they still file exactly as
// they always did; `routerToBuilder` rewrites them as folder-builder levels that give the same
// folders, so they can be edited in the builder. Rules it cannot express that way give null and
// stay router rules.
import { normalizeRules } from './inputs';
import { noteMissingPart } from './notes';
import { applyCase, splitByDelimiters } from './parts';
import { joinUnderMain, markSeparators, stripExtension } from './paths';
import type {
  FilingFileInfo,
  FilingNote,
  FilingRules,
  FolderLevel,
  MethodEnv,
  MethodOutcome,
} from './types';

const DEFAULT_DELIMITER = ', ';
const DEFAULT_CUSTOM_DELIMITERS = [',', ' - '];
/** What "beforeDelimiterFull" removes from its letter folder. */
const FULL_LETTER_REMOVED = /[<>:/\\|?*"]/g;
const PART_PLACEHOLDER = /\{part (\d+)\}/gi;
const LETTER_PLACEHOLDER = /\{firstletter\}/gi;

/** The router's settings with their defaults, read once so that filing and conversion agree. */
interface RouterSettings {
  method: string;
  routingDelimiter: string;
  uppercase: boolean;
  subfolderMode: string;
  folderDelimiter: string;
  folderFormat: string;
  subfolderCase: string;
  customPattern: string;
  customDelimiters: string[];
  trimParts: boolean;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function routerSettings(rules: FilingRules): RouterSettings {
  const method = rules.routingMethod ?? rules.method;
  const folderDelimiter = textOr(rules.folderDelimiter, '');
  // The first list present; a single text stored in its place is a list of one.
  const stored: unknown = [rules.allDelimiters, rules.customDelimiters].find(
    (d) => Array.isArray(d) || typeof d === 'string',
  );
  const delimiters = typeof stored === 'string' ? [stored] : (stored as unknown[] | undefined);
  return {
    method: textOr(method, 'firstLetter'),
    routingDelimiter: textOr(rules.routingDelimiter, DEFAULT_DELIMITER),
    uppercase: rules.uppercase !== false,
    subfolderMode: textOr(rules.subfolderMode, 'direct'),
    // An empty name-folder delimiter would split between every two characters; it means the default.
    folderDelimiter: folderDelimiter === '' ? DEFAULT_DELIMITER : folderDelimiter,
    folderFormat: textOr(rules.folderFormat, 'beforeDelimiter'),
    subfolderCase: textOr(rules.subfolderCase, 'original'),
    customPattern: textOr(rules.customPattern, ''),
    customDelimiters: (delimiters ?? DEFAULT_CUSTOM_DELIMITERS).filter(
      (d): d is string => typeof d === 'string',
    ),
    trimParts: rules.trimParts !== false,
  };
}

function firstCharacter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** The text before the first occurrence of the delimiter; the whole text when it has none. */
function beforeFirst(text: string, delimiter: string): string {
  const at = text.indexOf(delimiter);
  return at === -1 ? text : text.slice(0, at);
}

/** The letter folder, or null for "flat". */
function letterFolder(name: string, s: RouterSettings): string | null {
  if (s.method === 'flat') return null;
  if (s.method === 'beforeDelimiterFull') {
    const before = beforeFirst(name, s.routingDelimiter).trim();
    const text = (before === '' ? name : before).replace(FULL_LETTER_REMOVED, '');
    return s.uppercase ? text.toUpperCase() : text;
  }
  let source = name;
  if (s.method === 'beforeDelimiter' || s.method === 'beforeDelimiterLetter') {
    const before = beforeFirst(name, s.routingDelimiter);
    if (before !== '') source = before;
  }
  const letter = firstCharacter(source).replace(/[^A-Za-z0-9]/g, '') || '_';
  return s.uppercase ? letter.toUpperCase() : letter.toLowerCase();
}

function nameFolder(name: string, s: RouterSettings): string {
  const parts = name.split(s.folderDelimiter);
  const [first, second] = [parts[0] ?? '', parts[1]];
  let folder: string;
  switch (s.folderFormat) {
    case 'fullName':
      folder = name;
      break;
    case 'lastFirst':
      folder = second === undefined ? name : `${first.trim()}, ${second.trim()}`;
      break;
    case 'firstLast':
      folder = second === undefined ? name : `${second.trim()} ${first.trim()}`;
      break;
    default:
      folder = first.trim() || name;
  }
  return markSeparators(applyCase(folder, s.subfolderCase));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function customFolder(
  filename: string,
  name: string,
  letter: string | null,
  s: RouterSettings,
  now: Date,
  notes: FilingNote[],
): string {
  const parts = splitByDelimiters(filename, s.customDelimiters, s.trimParts);
  return s.customPattern
    .replace(PART_PLACEHOLDER, (_whole, written: string) => {
      const part = parts[Number(written) - 1];
      if (part === undefined) {
        notes.push(noteMissingPart(written));
        return '';
      }
      return markSeparators(part);
    })
    .replace(LETTER_PLACEHOLDER, () => markSeparators(letter ?? ''))
    .replace(/\{filename\}/gi, () => markSeparators(name))
    .replace(/\{year\}/gi, () => String(now.getFullYear()))
    .replace(/\{month\}/gi, () => pad2(now.getMonth() + 1))
    .replace(/\{day\}/gi, () => pad2(now.getDate()));
}

/** The folder the router files a file into, or null; notes are added to `notes`. */
export function fileRouterDestination(
  filename: string,
  rules: FilingRules,
  sep: string,
  now: Date,
  notes: FilingNote[],
): string | null {
  const s = routerSettings(rules);
  const name = stripExtension(filename);
  const letter = letterFolder(name, s);
  let subfolder: string | null = null;
  if (s.subfolderMode === 'nameFolder') subfolder = nameFolder(name, s);
  else if (s.subfolderMode === 'custom' && s.customPattern !== '') {
    subfolder = customFolder(filename, name, letter, s, now, notes);
  }
  const texts = [letter, subfolder].filter((t): t is string => t !== null);
  return joinUnderMain(rules.rootFolder, texts, sep, notes);
}

/** The router as a filing method of `destination`. */
export function fileRouterMethod(
  rules: FilingRules,
  _file: FilingFileInfo,
  env: MethodEnv,
): MethodOutcome {
  return { dir: fileRouterDestination(env.name, rules, env.sep, env.now, env.notes) };
}

function nameLevel(use: FolderLevel['use'], shape: FolderLevel['shape']): FolderLevel {
  return { from: 'name', use, shape: { trim: false, ...shape }, ifEmpty: 'skip' };
}

function beforeDelimiter(delimiter: string): FolderLevel['use'] {
  return { mode: 'before', delimiter, occurrence: 1, wholeIfMissing: true };
}

function letterLevel(s: RouterSettings): FolderLevel | null {
  const letterCase = s.uppercase ? 'upper' : 'lower';
  switch (s.method) {
    case 'flat':
      return null;
    case 'beforeDelimiterFull':
      return nameLevel(beforeDelimiter(s.routingDelimiter), {
        trim: true,
        case: s.uppercase ? 'upper' : 'asis',
      });
    case 'beforeDelimiter':
    case 'beforeDelimiterLetter':
      return nameLevel(beforeDelimiter(s.routingDelimiter), {
        firstLetter: 'az09',
        case: letterCase,
      });
    default:
      return nameLevel({ mode: 'all' }, { firstLetter: 'az09', case: letterCase });
  }
}

function nameFolderLevel(s: RouterSettings): FolderLevel {
  const folderCase = s.subfolderCase === 'original' ? 'asis' : s.subfolderCase;
  const swapped = (template: string): FolderLevel['use'] => ({
    mode: 'combine',
    raw: true,
    minParts: 2,
    delimiters: [s.folderDelimiter],
    template,
    wholeIfMissing: true,
  });
  switch (s.folderFormat) {
    case 'fullName':
      return nameLevel({ mode: 'all' }, { case: folderCase });
    case 'lastFirst':
      return nameLevel(swapped('{Part 1}, {Part 2}'), { case: folderCase });
    case 'firstLast':
      return nameLevel(swapped('{Part 2} {Part 1}'), { case: folderCase });
    default:
      return nameLevel(beforeDelimiter(s.folderDelimiter), { trim: true, case: folderCase });
  }
}

// The router reads every placeholder without regard to case, a builder template only "{Part n}";
// the others are written as the builder spells them.
const PLACEHOLDER_SPELLING: [RegExp, string][] = [
  [/\{filename\}/gi, '{FileName}'],
  [/\{year\}/gi, '{Year}'],
  [/\{month\}/gi, '{Month}'],
  [/\{day\}/gi, '{Day}'],
];

function builderTemplate(segment: string): string {
  return PLACEHOLDER_SPELLING.reduce((t, [re, spelling]) => t.replace(re, spelling), segment);
}

/** The custom pattern's levels, or null when the pattern cannot be written as builder levels. */
function customLevels(s: RouterSettings): FolderLevel[] | null {
  if (/\{firstletter\}/i.test(s.customPattern)) return null;
  // An empty delimiter splits the router's name between every two characters; the builder's
  // split has no such delimiter, so the parts would differ.
  if (s.customDelimiters.includes('')) return null;
  return s.customPattern
    .split(/[/\\]/)
    .filter((segment) => segment !== '')
    .map((segment) => ({
      from: 'name',
      use: {
        mode: 'combine',
        delimiters: s.customDelimiters.slice(),
        trimParts: s.trimParts,
        template: builderTemplate(segment),
      },
      shape: { trim: false },
      ifEmpty: 'skip',
    }));
}

/** Router rules as builder rules that give the same folders, or null when they cannot be. */
export function routerToBuilder(rules: FilingRules | null | undefined): FilingRules | null {
  if (typeof rules !== 'object' || rules === null || rules.type !== 'fileRouter') return null;
  const completed = normalizeRules(rules);
  const s = routerSettings(completed);
  const levels: FolderLevel[] = [];
  const letter = letterLevel(s);
  if (letter) levels.push(letter);
  if (s.subfolderMode === 'nameFolder') levels.push(nameFolderLevel(s));
  else if (s.subfolderMode === 'custom' && s.customPattern !== '') {
    const custom = customLevels(s);
    if (custom === null) return null;
    levels.push(...custom);
  }
  return {
    type: 'builder',
    rootFolder: completed.rootFolder,
    nameSource: completed.nameSource,
    createFolders: completed.createFolders !== false,
    levels,
    convertedFrom: 'fileRouter',
  };
}
