// The main process's own record of what its runs and watch folders did: each file moved or copied
// (where it went and where it came from), each folder made and each shortcut written. Undo from
// the page acts only on entries found here, so a made-up operation can move or delete nothing.
// The record is appended to a file in the per-user data folder and read back at start, so the
// history's entries can still be undone after a restart; the oldest entries go past a limit.
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { UndoOperation } from '../../channels/run-records';
import { pathKey } from '../files/path-key';

export const MAX_OWN_ENTRIES = 200_000;

type Line = { c: string; t: string } | { f: string } | { s: string };

let file: string | null = null;
const moves = new Set<string>();
const folders = new Set<string>();
const shortcuts = new Set<string>();

const moveKey = (current: string, target: string) => `${pathKey(current)}\0${pathKey(target)}`;

function take(line: Line): void {
  if ('c' in line) moves.add(moveKey(line.c, line.t));
  else if ('f' in line) folders.add(pathKey(line.f));
  else shortcuts.add(pathKey(line.s));
}

function isLine(value: unknown): value is Line {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (typeof v.c === 'string' && typeof v.t === 'string') ||
    typeof v.f === 'string' ||
    typeof v.s === 'string'
  );
}

/** Reads the record kept in `at` and appends to it from now on; null keeps it in memory. */
export function useOwnHistory(at: string | null): void {
  file = at;
  moves.clear();
  folders.clear();
  shortcuts.clear();
  if (at === null) return;
  let lines: Line[] = [];
  try {
    lines = readFileSync(at, 'utf8')
      .split('\n')
      .flatMap((text) => {
        try {
          const value = JSON.parse(text) as unknown;
          return isLine(value) ? [value] : [];
        } catch {
          return [];
        }
      });
  } catch {
    // No record yet.
  }
  if (lines.length > MAX_OWN_ENTRIES) {
    lines = lines.slice(-MAX_OWN_ENTRIES / 2);
    try {
      writeFileSync(at, lines.map((line) => JSON.stringify(line) + '\n').join(''));
    } catch {
      // The longer record stays; it is read whole next time.
    }
  }
  for (const line of lines) take(line);
}

export interface OwnDone {
  moves?: readonly { from: string; to: string }[];
  folders?: readonly string[];
  shortcuts?: readonly string[];
}

/** Records what a run or a watch folder did. */
export function recordOwnDone(done: OwnDone): void {
  const lines: Line[] = [
    ...(done.moves ?? []).map(({ from, to }) => ({ c: to, t: from })),
    ...(done.folders ?? []).map((f) => ({ f })),
    ...(done.shortcuts ?? []).map((s) => ({ s })),
  ];
  if (lines.length === 0) return;
  for (const line of lines) take(line);
  if (file === null) return;
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    appendFileSync(file, lines.map((line) => JSON.stringify(line) + '\n').join(''));
  } catch (error) {
    console.error('The record of what was done could not be written:', String(error));
  }
}

/** Whether the operation undoes a move or copy that this application made. */
export function isOwnOperation(operation: UndoOperation): boolean {
  if (!moves.has(moveKey(operation.currentPath, operation.targetPath))) return false;
  return !operation.shortcut || shortcuts.has(pathKey(operation.shortcut));
}

export function isOwnFolder(folder: string): boolean {
  return folders.has(pathKey(folder));
}
