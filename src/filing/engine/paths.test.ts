/*
 * Checks how folder paths are put together and taken apart: names are cleaned, levels are joined
 * under a root, and spreadsheet values are either placed under the main folder or refused. A
 * refusal is a null result plus an error note in the array the caller passes in, so the tests
 * check both. The separator is an argument, which lets Windows and POSIX paths be tested on one
 * machine.
 */
import { describe, expect, it } from 'vitest';
import type { FilingNote } from './types';
import {
  VALUE_SEP,
  build,
  cleanFolderName,
  extensionOf,
  joinUnderMain,
  markSeparators,
  splitAbsolute,
  stripExtension,
  subPath,
} from './paths';

const codes = (notes: FilingNote[]) => notes.map((n) => n.code);

describe('cleanFolderName', () => {
  // A reserved device name gets its "_" before the first dot, so "lpt1.log.old" becomes
  // "lpt1_.log.old". Trailing blanks and dots count as gone by then: "CON ." ends as "CON_". A
  // name with nothing left becomes "_" rather than empty. The flag is also true when just outer
  // blanks were removed.
  it.each([
    ['CON', 'CON_', true],
    ['con.txt', 'con_.txt', true],
    ['lpt1.log.old', 'lpt1_.log.old', true],
    ['Com9', 'Com9_', true],
    ['console', 'console', false],
    ['a:b', 'ab', true],
    ['Report. .', 'Report', true],
    ['  Acme Ltd', 'Acme Ltd', true],
    [' . .', '_', true],
    ['<>:"|?*', '_', true],
    [`A${VALUE_SEP}B`, 'AB', true],
    ['CON .', 'CON_', true],
    ['Acme\u00a0', 'Acme', true],
    ['Café', 'Café', false],
    // Unicode white space, which is not quite the platform's "\\s".
    ['Report\u0085', 'Report', true],
    ['\ufeffReport', '\ufeffReport', false],
  ])('%j becomes %j', (raw, text, changed) => {
    expect(cleanFolderName(raw)).toEqual({ text, changed });
  });
});

describe('build', () => {
  // Both kinds of slash inside a level make folders, whatever separator is in use, and empty
  // pieces add none. A bare "C:" gains its backslash, because without it Windows reads the drive's
  // current folder. "..." is no parent reference, so it is cleaned to "_".
  it.each([
    // root, levels, sep, expected
    ['C:\\', [], '\\', 'C:\\'],
    ['C:', [], '\\', 'C:\\'],
    ['', [], '/', '/'],
    ['', ['A'], '/', '/A'],
    ['D:\\Files\\', ['A/B', 'C'], '\\', 'D:\\Files\\A\\B\\C'],
    ['/srv/files//', ['x\\\\y', ''], '/', '/srv/files/x/y'],
    ['/srv', ['...'], '/', '/srv/_'],
  ])('%j + %j', (root, levels, sep, expected) => {
    const notes: FilingNote[] = [];
    expect(build(root, levels, sep, notes)).toBe(expected);
  });

  // Cleaning strips trailing dots, so a ".." looked at afterwards would already be an ordinary
  // name and slip through.
  it('refuses "." and ".." pieces, looked at before cleaning', () => {
    for (const level of ['a/../b', '..', './x', 'a\\.']) {
      const notes: FilingNote[] = [];
      expect(build('C:\\Files', [level], '\\', notes)).toBeNull();
      expect(notes).toEqual([
        {
          level: 'error',
          code: 'folder-outside-root',
          message:
            'The folder from the spreadsheet would be outside the chosen folder (it contains ".." or a drive), so this file won\'t be filed',
        },
      ]);
    }
  });

  // Three names change here, yet the user sees one note.
  it('adds "folder-cleaned" once however many names were cleaned', () => {
    const notes: FilingNote[] = [];
    expect(build('C:\\F', ['a:b', 'c?d', 'CON'], '\\', notes)).toBe('C:\\F\\ab\\cd\\CON_');
    expect(codes(notes)).toEqual(['folder-cleaned']);
    expect(notes[0]!.message).toBe(
      "Some characters in the folder name aren't allowed in Windows folder names, so they were removed",
    );
  });

  it('keeps values under the main folder whatever they hold', () => {
    // Values have their separators marked before joining, so drives, shares and ".." are
    // flattened into one harmless folder name.
    const attempts = [
      '..\\..\\Windows',
      '../../etc',
      'C:\\Windows',
      '\\\\server\\share\\x',
      '/etc',
    ];
    for (const value of attempts) {
      const notes: FilingNote[] = [];
      // markSeparators runs before build, so build finds no slash to split at; cleaning then drops
      // the marker, as "A" and "B" around it become "AB" above.
      const dir = build('C:\\Clients', [markSeparators(value)], '\\', notes);
      expect(dir).not.toBeNull();
      expect(dir!.startsWith('C:\\Clients\\')).toBe(true);
      expect(dir!.slice('C:\\Clients\\'.length)).not.toMatch(/[\\/:]/);
      expect(dir!.split('\\')).not.toContain('..');
    }
  });
});

describe('joinUnderMain', () => {
  // build itself turns an empty root into "/", so the blank main folder has to be refused before
  // joining, even when there are no levels.
  it.each([[''], ['   '], [undefined]])(
    'an empty main folder (%j) files nothing instead of using the top of the disk',
    (main) => {
      const notes: FilingNote[] = [];
      expect(joinUnderMain(main, ['A'], '/', notes)).toBeNull();
      expect(joinUnderMain(main, [], '/', notes)).toBeNull();
      expect(codes(notes)).toEqual(['folder-no-main-folder', 'folder-no-main-folder']);
      expect(notes[0]!.level).toBe('error');
    },
  );

  it('joins under a main folder that is the top of a disk when the user chose it', () => {
    expect(joinUnderMain('/', ['A'], '/', [])).toBe('/A');
    expect(joinUnderMain('C:\\', [], '\\', [])).toBe('C:\\');
  });
});

describe('splitAbsolute', () => {
  // The root comes back without a trailing separator, and the rest keeps its slashes as written.
  // For "/srv/x" the root is '', which build turns back into a leading "/". "C:x" is relative to
  // the drive's current folder, and a share needs both server and share name, so "\\\\server"
  // gives null.
  it.each([
    ['C:', '\\', { root: 'C:', rest: '' }],
    ['c:\\Clients\\Acme', '\\', { root: 'c:', rest: 'Clients\\Acme' }],
    ['  D:/x/y  ', '\\', { root: 'D:', rest: 'x/y' }],
    ['\\\\server\\share\\x', '\\', { root: '\\\\server\\share', rest: 'x' }],
    ['//server/share', '\\', { root: '//server/share', rest: '' }],
    ['/srv/x', '/', { root: '', rest: 'srv/x' }],
    ['C:x', '\\', null],
    ['x\\y', '\\', null],
    ['\\x', '\\', null],
    ['\\\\server', '\\', null],
    // A path is absolute only for the system whose separator is in use.
    ['/srv/x', '\\', null],
    ['C:\\Clients\\Acme', '/', null],
    ['\\\\server\\share\\x', '/', null],
    ['srv/x', '/', null],
  ])('%j with %j', (path, sep, expected) => {
    expect(splitAbsolute(path, sep)).toEqual(expected);
  });
});

describe('subPath', () => {
  // "d:rel" is refused although it is not absolute: a drive is enough, and leading blanks do not
  // hide it.
  it.each(['D:\\Other', 'd:rel', '//server/share/x', '\\\\server\\share', '  C:\\x'])(
    'refuses %j with "folder-outside-root"',
    (value) => {
      const notes: FilingNote[] = [];
      expect(subPath('C:\\Clients', value, '\\', notes)).toBeNull();
      expect(codes(notes)).toEqual(['folder-outside-root']);
    },
  );

  // A leading slash does not make the value absolute here; "/Acme" still lands under "/data". A
  // value that repeats the main folder's name is not merged with it, and a number from a cell is
  // read as text.
  it('makes a folder for each separator and refuses ".." pieces', () => {
    expect(subPath('C:\\Clients', ' Clients/Acme ', '\\', [])).toBe('C:\\Clients\\Clients\\Acme');
    expect(subPath('/data', '/Acme', '/', [])).toBe('/data/Acme');
    expect(subPath('/data', 42, '/', [])).toBe('/data/42');
    const notes: FilingNote[] = [];
    expect(subPath('/data', 'Acme/../../etc', '/', notes)).toBeNull();
    expect(codes(notes)).toEqual(['folder-outside-root']);
  });
});

describe('extensions', () => {
  // The cut is at the last dot. A dot at the very end is no extension and stays in the base, while
  // ".profile" is all extension and leaves an empty base.
  it.each([
    ['a.b.c', 'a.b', 'c'],
    ['name.', 'name.', ''],
    ['.profile', '', 'profile'],
    ['noext', 'noext', ''],
    ['x. pdf', 'x', ' pdf'],
  ])('%j: base %j, extension %j', (name, base, ext) => {
    expect(stripExtension(name)).toBe(base);
    expect(extensionOf(name)).toBe(ext);
  });
});
