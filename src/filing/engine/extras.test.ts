/*
 * Checks two additions to filing: a second folder for a shortcut, and the tags an Office file gets
 * from the folders it lies in. The shortcut tests share one file and one rules builder, whose main
 * levels differ from the shortcut's, so a mix-up of the two trees would show in the path. The tag
 * tests need just rules and a finished folder.
 */
import { describe, expect, it } from 'vitest';
import { destination } from './destination';
import { officeTagsFor, shortcutDestination } from './extras';
import type { FilingFileInfo, FilingRules, FolderLevel } from './types';

/**
 * Built in local time and well inside the year, so the year level gives 2025 in any zone.
 */
const MODIFIED = new Date(2025, 4, 2).getTime();
const file: FilingFileInfo = {
  name: 'scan.pdf',
  newName: '200028 - VARLEN, ORRIN.pdf',
  dates: { modified: MODIFIED },
};
const byYear: FolderLevel = {
  from: 'date',
  date: 'modified',
  shape: { dateFormat: 'yyyy' },
  ifEmpty: 'noFile',
};
/**
 * `more` is spread last, so a test can override any of the settings above it.
 */
const rules = (shortcut: FilingRules['shortcut'], more: FilingRules = {}): FilingRules => ({
  type: 'builder',
  rootFolder: 'C:\\Clients',
  levels: [{ from: 'name', use: { mode: 'after', delimiter: ' - ' } }],
  shortcut,
  ...more,
});

describe('shortcutDestination', () => {
  it('works the shortcut tree out from its own levels', () => {
    const r = rules({
      rootFolder: 'S:\\By year',
      levels: [byYear, { from: 'name', use: { mode: 'before', delimiter: ' - ' } }],
    });
    // The shortcut takes the text before " - " while the main levels take the text after it, so
    // nothing of the main folder may appear here.
    expect(shortcutDestination(r, file, { sep: '\\' })).toBe('S:\\By year\\2025\\200028');
  });

  it('reads the renamed name unless the rules say otherwise', () => {
    const level: FolderLevel = { from: 'name' };
    expect(shortcutDestination(rules({ rootFolder: 'S:', levels: [level] }), file)).toBe(
      'S:\\200028 - VARLEN, ORRIN',
    );
    expect(
      shortcutDestination(
        rules({ rootFolder: 'S:', levels: [level] }, { nameSource: 'original' }),
        file,
      ),
    ).toBe('S:\\scan');
  });

  // The last row asks for a match against existing folders, but no `listFolders` is passed, so its
  // folder cannot be settled and the answer is null.
  it.each<[string, FilingRules | null, FilingFileInfo]>([
    ['no rules', null, file],
    ['no shortcut', rules(undefined), file],
    ['an empty main folder', rules({ rootFolder: ' ', levels: [byYear] }), file],
    ['no levels', rules({ rootFolder: 'S:\\', levels: [] }), file],
    [
      'the default level without a modified date',
      rules({ rootFolder: 'S:\\', levels: [byYear] }),
      { name: 'a.pdf' },
    ],
    [
      'a level waiting for a listing',
      rules({ rootFolder: 'S:\\', levels: [{ from: 'fixed', text: 'A', match: 'exact' }] }),
      file,
    ],
  ])('gives no shortcut folder for %s', (_label, r, f) => {
    expect(shortcutDestination(r, f, { sep: '\\' })).toBeNull();
  });

  it('is never redirected by a remembered folder', () => {
    const r = rules({ rootFolder: 'S:\\', levels: [byYear] });
    // The first key is the main folder and the second the shortcut's folder, both in lower case.
    // The main result is redirected, which proves the corrections work, while the shortcut keeps
    // `S:\2025` despite its matching key.
    const corrections = { 'c:\\clients\\varlen, orrin': 'D:\\Chosen', 's:\\2025': 'D:\\Chosen' };
    const main = destination({ ...r, nameSource: 'new' }, file, { corrections });
    expect(main).toMatchObject({ dir: 'D:\\Chosen', remembered: true });
    expect(shortcutDestination(r, file, { corrections })).toBe('S:\\2025');
  });
});

describe('officeTagsFor', () => {
  const tagging = (rootFolder?: string): FilingRules => ({
    type: 'builder',
    rootFolder,
    tagOffice: true,
  });

  // Below the main folder, each folder name becomes a tag, whatever the case or slash style of the
  // root. Elsewhere just the last folder counts: `C:\ClientsOld\A` shares the root's opening
  // letters but is not inside it, so it gives `A` alone. Names are trimmed and empty ones dropped,
  // as in `/srv/files/ A //B `.
  it.each<[FilingRules | null, string | null, string[]]>([
    [tagging('C:\\Clients'), 'C:\\Clients\\V\\VARLEN, ORRIN', ['V', 'VARLEN, ORRIN']],
    [tagging('C:\\Clients\\'), 'C:\\Clients\\V\\VARLEN, ORRIN', ['V', 'VARLEN, ORRIN']],
    [tagging('c:/clients'), 'C:\\Clients\\V', ['V']],
    [tagging('C:\\Clients'), 'C:\\Clients', []],
    [tagging('C:\\Clients'), 'C:\\ClientsOld\\A', ['A']],
    [tagging('C:\\Clients'), 'D:\\Chosen\\By hand', ['By hand']],
    [tagging(undefined), 'C:\\Clients\\Acme', ['Acme']],
    [tagging('/srv/files'), '/srv/files/ A //B ', ['A', 'B']],
    [{ ...tagging('C:\\Clients'), tagOffice: false }, 'C:\\Clients\\A', []],
    [tagging('C:\\Clients'), null, []],
    [null, 'C:\\Clients\\A', []],
  ])('%j filed into %j', (r, dir, tags) => {
    expect(officeTagsFor(r, dir)).toEqual(tags);
  });
});
