// Folder names and paths. Every name that rules, spreadsheets or documents yield is made
// acceptable to Windows on every system, and no piece of a value can climb out of the folder it
// is joined under: "." and ".." refuse the join, separators inside values are marked beforehand
// (VALUE_SEP) so that cleaning removes them instead of opening another folder.
import { noteCleaned, noteNoMainFolder, noteOutsideRoot } from './notes';
import type { FilingNote } from './types';

/** Stands for "/" and "\" inside a value; removed by cleaning like any forbidden character. */
export const VALUE_SEP = '\u0001';

// Less-than, greater-than, colon, double quote, slash, backslash, bar, question mark, asterisk and
// the control characters (VALUE_SEP among them).
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const INVALID_CHARS = /[<>:"/\\|?*\u0000-\u001F]/g;
const SEPARATORS = /[/\\]/;
const RESERVED = new Set([
  'con',
  'prn',
  'aux',
  'nul',
  ...Array.from({ length: 9 }, (_, i) => `com${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `lpt${i + 1}`),
]);

/** Every "/" and "\" of a value turned into VALUE_SEP. */
export function markSeparators(value: string): string {
  return value.replace(/[/\\]/g, VALUE_SEP);
}

export function cleanFolderName(raw: string): { text: string; changed: boolean } {
  const given = String(raw ?? '');
  let text = given.replace(INVALID_CHARS, '');
  text = text.replace(/^\p{White_Space}+/u, '').replace(/[\p{White_Space}.]+$/u, '');
  const dot = text.indexOf('.');
  const stem = dot === -1 ? text : text.slice(0, dot);
  if (RESERVED.has(stem.toLowerCase())) text = `${stem}_${text.slice(stem.length)}`;
  if (text === '') text = '_';
  return { text, changed: text !== given };
}

function withoutTrailingSeparators(root: string): string {
  return root.replace(/[/\\]+$/, '');
}

/**
 * Joins a root and level texts. Each text is split at "/" and "\", empty pieces are dropped,
 * pieces are cleaned; a piece "." or ".." gives null with "folder-outside-root".
 */
export function build(
  root: string,
  levels: readonly string[],
  sep: string,
  notes: FilingNote[],
): string | null {
  const base = withoutTrailingSeparators(String(root ?? ''));
  const pieces: string[] = [];
  for (const level of levels) {
    for (const piece of String(level).split(SEPARATORS)) {
      if (piece === '') continue;
      if (piece === '.' || piece === '..') {
        notes.push(noteOutsideRoot());
        return null;
      }
      const clean = cleanFolderName(piece);
      if (clean.changed && !notes.some((n) => n.code === 'folder-cleaned')) {
        notes.push(noteCleaned());
      }
      pieces.push(clean.text);
    }
  }
  if (pieces.length === 0) {
    if (/^[A-Za-z]:$/.test(base)) return base + sep;
    return base === '' ? sep : base;
  }
  return [base, ...pieces].join(sep);
}

/**
 * The root and the rest of a full path, or null when the path is not absolute on the system
 * whose separator is `sep`: drives and network shares for the backslash, a leading "/" otherwise.
 */
export function splitAbsolute(path: string, sep: string): { root: string; rest: string } | null {
  const p = String(path ?? '').trim();
  if (sep !== '\\') {
    return p.startsWith('/') ? { root: '', rest: p.slice(1) } : null;
  }
  const drive = /^([A-Za-z]:)(?:[/\\]|$)/.exec(p);
  if (drive) return { root: drive[1]!, rest: p.slice(drive[0].length) };
  const share = /^([/\\]{2}[^/\\]+[/\\][^/\\]+)(?:[/\\]|$)/.exec(p);
  if (share) return { root: share[1]!, rest: p.slice(share[0].length) };
  return null;
}

/** A spreadsheet subfolder joined under the main folder; a drive or network root is refused. */
export function subPath(
  root: string,
  value: unknown,
  sep: string,
  notes: FilingNote[],
): string | null {
  const text = String(value ?? '').trim();
  if (/^[A-Za-z]:/.test(text) || /^[/\\]{2}/.test(text)) {
    notes.push(noteOutsideRoot());
    return null;
  }
  return build(root, [text], sep, notes);
}

/** Position of the dot before the extension, or -1 when the name has no extension. */
function extensionDot(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot === -1 || dot === name.length - 1 ? -1 : dot;
}

/** The name less its extension and the dot before it. */
export function stripExtension(name: string): string {
  const dot = extensionDot(name);
  return dot === -1 ? name : name.slice(0, dot);
}

/** The extension without its dot; empty when the name has none. */
export function extensionOf(name: string): string {
  const dot = extensionDot(name);
  return dot === -1 ? '' : name.slice(dot + 1);
}

/** A main folder that is missing or blank: joining under it would give the top of the disk. */
export function isBlankFolder(folder: unknown): boolean {
  return typeof folder !== 'string' || folder.trim() === '';
}

/** `build` under the rules' main folder; a blank main folder files nothing, with a note. */
export function joinUnderMain(
  mainFolder: unknown,
  levels: readonly string[],
  sep: string,
  notes: FilingNote[],
): string | null {
  if (isBlankFolder(mainFolder)) {
    notes.push(noteNoMainFolder());
    return null;
  }
  return build(mainFolder as string, levels, sep, notes);
}

/** `subPath` under the rules' main folder; a blank main folder files nothing, with a note. */
export function subPathUnderMain(
  mainFolder: unknown,
  value: unknown,
  sep: string,
  notes: FilingNote[],
): string | null {
  if (isBlankFolder(mainFolder)) {
    notes.push(noteNoMainFolder());
    return null;
  }
  return subPath(mainFolder as string, value, sep, notes);
}
