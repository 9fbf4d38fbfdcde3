/*
 * Pins which paths count as full folder paths and which folders an import is reported to write to.
 * One suite feeds single paths to folderProblem; the others pass whole data through importFolders
 * and presetFolders, which trim each text, skip blank or non-text ones and put a label before each
 * problem. The cases are plain strings and objects, so no folder needs to exist.
 */
import { describe, expect, it } from 'vitest';
import { folderProblem, importFolders, presetFolders } from './import-folders';

describe('folderProblem', () => {
  // The messages quote the path through JSON.stringify, so a backslash shows doubled and a line
  // feed shows as \n. The top-of-drive answer comes from counting non-empty parts:
  // "\\server\share\" has 2, which a share needs for its root alone, while adding Scans makes 3
  // and passes.
  it.each([
    ['/home/ada/Inbox', null],
    ['/home/ada/Inbox/', null],
    ['C:\\Users\\Ada\\Filed', null],
    ['d:/scans', null],
    ['\\\\server\\share\\Scans', null],
    ['/', '"/" is the top of a drive, not a folder in it'],
    ['//', '"//" is the top of a drive, not a folder in it'],
    ['C:\\', '"C:\\\\" is the top of a drive, not a folder in it'],
    [
      '\\\\server\\share\\',
      '"\\\\\\\\server\\\\share\\\\" is the top of a drive, not a folder in it',
    ],
    ['Inbox', '"Inbox" is not a full folder path'],
    ['C:Inbox', '"C:Inbox" is not a full folder path'],
    ['~/Inbox', '"~/Inbox" is not a full folder path'],
    ['/home/ada/../..', '"/home/ada/../.." is not a full folder path'],
    ['/home/./ada', '"/home/./ada" is not a full folder path'],
    ['/home/a\nb', '"/home/a\\nb" is not a full folder path'],
  ])('%s', (path, problem) => {
    expect(folderProblem(path)).toBe(problem);
  });
});

describe('importFolders', () => {
  it('lists each folder the watch folders and filing rules write to once, in file order', () => {
    // Used for watch folder 1 and again, without its shortcut, for the export's own rules, so
    // /srv/filed is named twice but listed once, at its first place.
    const builder = {
      type: 'builder',
      rootFolder: '/srv/filed',
      shortcut: { rootFolder: '/srv/by-client' },
    };
    expect(
      importFolders({
        watchFolders: [
          { path: ' /home/ada/Inbox ', outputFolder: '', filingRules: builder },
          'not a watch folder',
          { path: '/home/ada/Post', outputFolder: '/home/ada/Copies', filingRules: null },
        ],
        filingRules: { ...builder, shortcut: null },
      }),
    ).toEqual({
      folders: [
        '/home/ada/Inbox',
        '/srv/filed',
        '/srv/by-client',
        '/home/ada/Post',
        '/home/ada/Copies',
      ],
      problems: [],
    });
  });

  it('refuses a watch folder at the top of the disk and relative filing folders, by their labels', () => {
    // Problems keep the order of reading: the watched path, its filing rules, then the export's
    // own rules. The absent outputFolder is skipped without a problem.
    expect(
      importFolders({
        watchFolders: [{ path: '/', filingRules: { rootFolder: 'Filed' } }],
        filingRules: { type: 'direct', rootFolder: 'C:\\' },
      }).problems,
    ).toEqual([
      'Watch folder 1: "/" is the top of a drive, not a folder in it',
      'Watch folder 1: "Filed" is not a full folder path',
      'Filing rules: "C:\\\\" is the top of a drive, not a folder in it',
    ]);
  });
});

it('presetFolders names the main and shortcut folders of each preset by its label', () => {
  // The null entry names nothing but still takes a number, so B is preset 3. Its shortcut folder
  // is accepted although its main folder is refused, since each folder is judged alone.
  expect(
    presetFolders([
      { name: 'A', filingRules: { type: 'builder', rootFolder: '/srv/filed' } },
      null,
      { name: 'B', filingRules: { rootFolder: 'Filed', shortcut: { rootFolder: '/srv/x' } } },
      { name: 'C', filingRules: { type: 'lookup', rootFolder: '' } },
    ]),
  ).toEqual({
    folders: ['/srv/filed', '/srv/x'],
    problems: ['Filing preset 3: "Filed" is not a full folder path'],
  });
});
