// Real files in temporary folders for the tests and benchmarks: each folder is made fresh under
// the system's temporary folder (or a given one) and removed whole, whatever it holds.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh folder under `base` (the system's temporary folder by default). */
export function tempFolder(prefix: string, base = tmpdir()): string {
  return mkdtempSync(join(base, `${prefix}-`));
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** Writes each name with its contents into `folder`. */
export function writeFiles(folder: string, files: Record<string, string>): void {
  for (const [name, contents] of Object.entries(files)) writeFileSync(join(folder, name), contents);
}

/** The folder's entries: each file's name to its contents, a folder's name to "<folder>". */
export function folderState(folder: string): Record<string, string> {
  const state: Record<string, string> = {};
  for (const name of readdirSync(folder).sort()) {
    const full = join(folder, name);
    state[name] = statSync(full).isDirectory() ? '<folder>' : readFileSync(full, 'utf8');
  }
  return state;
}
