/*
 * Drives the file channels as the window would: a test sends a raw payload by channel name, and
 * the registered handler takes it through payload checks, path permission and real work on disk.
 * Registration fills a map from channel name to handler, which `request` looks up. Before each
 * test a new temporary folder becomes the one given path and the channels are registered again, so
 * no permission carries over. The dialogs are stubs that note being asked and then cancel, which
 * lets a test show that a bad request was turned away before a dialog opened.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Dialogs, SystemServices } from '../../shell/types';
import { createChannels } from './channels';
import { filingCorrections } from '../run/filing-corrections';
import {
  folderState,
  removeFolder,
  tempFolder,
  writeFiles,
} from '../../../test/support/temp-files';
import { GivenPaths } from './given-paths';
import { recordOwnDone, useOwnHistory } from '../run/own-history';
import { registerFileChannels } from './register';

let root: string;
const served = new Map<string, (payload: unknown) => Promise<unknown>>();
/**
 * The dialogs opened so far, in call order. An empty list after a request proves that it was
 * turned down before reaching the user.
 */
const asked: string[] = [];

const dialogs: Dialogs = {
  openFiles: async () => {
    asked.push('openFiles');
    return { kind: 'canceled' };
  },
  chooseFolder: async () => {
    asked.push('chooseFolder');
    return { kind: 'canceled' };
  },
  saveFile: async () => {
    asked.push('saveFile');
    return { kind: 'canceled' };
  },
};
const refuse = async () => ({ ok: false as const, error: 'not in tests' });
const system: SystemServices = {
  openFolder: async () => 'not in tests',
  openExternal: refuse,
  moveToTrash: refuse,
  writeClipboard: refuse,
};

beforeEach(() => {
  root = tempFolder('register');
  // The map and the list are constants shared by all tests, so they are emptied in place; a
  // leftover entry in `asked` would fail a later test that expects no dialog.
  served.clear();
  asked.length = 0;
  const channels = createChannels({ handle: (name, fn) => served.set(name, fn) });
  // The user chose the test folder in a dialog; the channels act on nothing else.
  const given = new GivenPaths({ file: null, dataFolder: join(root, 'data'), log: () => {} });
  given.give([root], 'dialog');
  useOwnHistory(null);
  registerFileChannels(channels, {
    dialogs,
    system,
    version: '1.2.3',
    appPath: '/opt/app',
    given,
  });
});
afterEach(() => removeFolder(root));

/**
 * Throws at once for an unknown channel instead of returning a rejected promise, so a misspelt
 * name fails the test and cannot pass for an expected rejection.
 */
function request(channel: string, payload?: unknown): Promise<unknown> {
  const handler = served.get(channel);
  if (!handler) throw new Error(`${channel} is not served`);
  return handler(payload);
}

describe('malformed payloads', () => {
  // Each row gives a channel, a payload of the wrong shape and the part of the failure record that
  // must come back. These channels resolve with that record; they do not reject.
  it.each([
    ['get-folder-contents', 42, { success: false, files: [] }],
    ['get-folder-contents-with-folders', 'relative/folder', { success: false, files: [] }],
    ['open-folder', '/tmp/with\0nul', { success: false }],
    ['parse-excel', null, { success: false }],
    ['route-file', { source: '/a', destFolder: 'b', newName: 'c' }, { success: false }],
    ['move-file', 'not a record', { success: false }],
    ['check-folder-structure', ['/x'], { exists: false }],
    ['get-file-stats', 'x', {}],
    ['read-pdf-pages', [42], { pages: [] }],
    ['undo-operation', [[{ currentPath: 'rel', targetPath: '/t' }], {}], { success: false }],
    ['save-text-file', { text: 7 }, { success: false }],
    ['save-text-file', { defaultName: 'report\0.csv' }, { success: false }],
    ['open-import-file', { title: 'Import\0' }, { success: false }],
    [
      'undo-operation',
      [[{ currentPath: '/a/new.txt', targetPath: '/a/old.txt', shortcut: '/s/new.txt\0.lnk' }]],
      { success: false },
    ],
  ])('%s answers its failure record', async (channel, payload, shape) => {
    const answer = (await request(channel, payload)) as Record<string, unknown>;
    expect(answer).toMatchObject(shape);
    // For a row whose expected shape is `{}` the match above accepts any object, so this check on
    // the message is what proves the refusal.
    expect(String(answer.error)).toMatch(/^Malformed request on .+ must be /);
    expect(asked).toEqual([]);
  });

  it('answers false for check-file-exists', async () => {
    // A record is sent where a bare path belongs. The answer is a plain boolean with no room for
    // an error text, so this channel cannot join the table above.
    expect(await request('check-file-exists', { path: '/etc' })).toBe(false);
  });

  it.each([
    ['rename-files', { files: [{ filePath: '/a' }] }],
    ['rename-and-file', [1, 2]],
    ['list-dir-names', 'one folder'],
    ['files-identical', [{ source: '/a' }]],
    ['read-file', '../../etc/passwd'],
    ['batch-move-files', [{ source: '/a', destination: 7 }]],
    ['open-file-dialog', { surprise: true }],
    ['open-folder-dialog', { defaultPath: 5 }],
    ['open-folder-dialog', { defaultPath: '/tmp\0' }],
  ])('%s, which has no failure record, rejects with a clear message', async (channel, payload) => {
    // The pattern is anchored and holds the channel name, so the message must name the channel
    // that was asked, not merely complain about some payload.
    await expect(request(channel, payload)).rejects.toThrow(
      new RegExp(`^Malformed request on "${channel}": .+ must be `),
    );
    expect(asked).toEqual([]);
  });
});

describe('a NUL character in a path of the run', () => {
  // The first item is sound: it must not be renamed or filed either.
  const items = (over: object) => [
    { fileId: 1, original: 'a.txt', newName: 'b.txt', filePath: join(root, 'a.txt') },
    { fileId: 2, original: 'c.txt', newName: 'd.txt', filePath: join(root, 'c.txt'), ...over },
  ];
  // The payloads are functions because the table is built while tests are collected, when `root`
  // is still unset; `beforeEach` sets it later, and each payload is made inside its test.
  it.each([
    // channel, where, payload
    [
      'rename-files',
      'files[1].filePath',
      () => ({ files: items({ filePath: join(root, 'c\0') }) }),
    ],
    ['rename-files', 'payload[1].oldPath', () => items({ oldPath: join(root, 'c.txt\0') })],
    [
      'rename-files',
      'outputFolder',
      () => ({ files: items({}), keepOriginal: true, outputFolder: join(root, 'out\0') }),
    ],
    [
      'rename-and-file',
      'files[1].filingDestination',
      () => ({ files: items({ filingDestination: join(root, 'in\0') }), createFolders: true }),
    ],
    [
      'rename-and-file',
      'files[1].shortcutDir',
      () => ({ files: items({ filingDestination: root, shortcutDir: join(root, 'links\0') }) }),
    ],
  ])('%s refuses it in %s before anything runs', async (channel, where, payload) => {
    writeFiles(root, { 'a.txt': 'A', 'c.txt': 'C' });
    // The place in the message follows the form of the request: `files[1]` when the list sits
    // under `files`, `payload[1]` when the list is itself the payload. Counting starts at zero, so
    // both mean the second item.
    await expect(request(channel, payload())).rejects.toThrow(
      `Malformed request on "${channel}": ${where} must be a path without NUL characters.`,
    );
    expect(folderState(root)).toEqual({ 'a.txt': 'A', 'c.txt': 'C' });
  });
});

describe('well-formed requests through the channel layer', () => {
  it('treat absent lists as empty and key answers without a prototype', async () => {
    expect(await request('list-dir-names')).toEqual({});
    // `__proto__` is sent as a path because assigning that key on an ordinary object sets its
    // prototype and adds no entry. It appears among the keys here only because the answer has no
    // prototype.
    const names = (await request('list-subfolders', ['__proto__', root])) as object;
    expect(Object.getPrototypeOf(names)).toBeNull();
    expect(Object.keys(names)).toEqual(['__proto__', root]);
    const exists = (await request('folders-exist', ['__proto__'])) as Record<string, boolean>;
    expect(exists['__proto__']).toBe(false);
  });

  it('answer the identical-file and file-date channels for any path text', async () => {
    writeFiles(root, { 'a.txt': 'same', 'b.txt': 'same', 'c.txt': 'other' });
    const a = join(root, 'a.txt');
    const b = join(root, 'b.txt');
    const found = (await request('find-identical-files', [a, b, join(root, 'c.txt')])) as object;
    // `a.txt` and `b.txt` hold the same text; `c.txt` has no twin and is left out of the answer
    // altogether, not listed with an empty value.
    expect(Object.keys(found)).toEqual([a, b]);
    const pairs = (await request('files-identical', [
      { source: a, target: b },
      { source: '__proto__', target: b },
    ])) as Record<string, boolean>;
    // The computed key matters: a plain `__proto__: false` in a literal would create no entry, and
    // the comparison would miss the second pair.
    expect({ ...pairs }).toEqual({ [a]: true, ['__proto__']: false });
    expect(Object.keys(pairs)).toEqual([a, '__proto__']);
    const dates = (await request('file-dates', [a, '__proto__'])) as Record<string, object>;
    expect(dates[a]).toMatchObject({ modified: expect.any(Number) });
    expect(dates['__proto__']).toEqual({});
  });

  it('answer the size and last change of a file, and null for what is not a readable file', async () => {
    writeFiles(root, { 'a.txt': 'four' });
    const a = join(root, 'a.txt');
    // One example of each kind that must answer null: a folder, a missing file, a relative path, a
    // path with a NUL character and a name that clashes with an object's prototype.
    const others = [root, join(root, 'gone'), 'relative.txt', `${a}\0`, '__proto__'];
    const answer = (await request('file-identities', [a, ...others])) as Record<string, unknown>;
    expect(answer[a]).toEqual({ size: 4, modified: statSync(a).mtimeMs });
    expect(others.map((path) => answer[path])).toEqual(others.map(() => null));
  });

  it.each([
    // channel, the answer for a path the platform cannot take
    ['list-dir-names', []],
    ['list-subfolders', []],
    ['folders-exist', false],
    ['file-dates', {}],
  ])('%s, which never fails, gives a NUL path its empty entry', async (channel, empty) => {
    // Gives `root` something to list. In an empty folder the two listing channels would answer
    // `[]` for `root` as well, and the last check could not tell it from the NUL path.
    mkdirSync(join(root, 'sub'));
    const answer = (await request(channel, [`${root}\0`, root])) as Record<string, unknown>;
    expect(answer[`${root}\0`]).toEqual(empty);
    expect(answer[root]).not.toEqual(empty);
  });

  it('take undo as two arguments or as a bare list', async () => {
    writeFileSync(join(root, 'new.txt'), 'N');
    const op = { currentPath: join(root, 'new.txt'), targetPath: join(root, 'old.txt') };
    // Two earlier runs of this application made these changes.
    recordOwnDone({ moves: [{ from: op.targetPath, to: op.currentPath }] });
    // An undo runs against the direction of the recorded move. The first record (old.txt to
    // new.txt) backs the first undo; this one (new.txt to old.txt) backs the later request that
    // moves old.txt back to new.txt.
    recordOwnDone({ moves: [{ from: op.currentPath, to: op.targetPath }] });
    expect(await request('undo-operation', [[op], { removeFolders: [] }])).toEqual({
      success: true,
      results: [{ success: true, action: 'restored' }],
      removedFolders: [],
    });
    const back = { currentPath: op.targetPath, targetPath: op.currentPath };
    // Here the first element of the payload is an operation, so the whole array is the list. In
    // `[[]]` below, the first element is itself a list, so that is the argument form with no
    // operations and the options left out.
    expect(await request('undo-operation', [back])).toMatchObject({ success: true });
    expect(await request('undo-operation', [[]])).toEqual({
      success: true,
      results: [],
      removedFolders: [],
    });
  });

  it('keep the remembered folders for the watch folders, dropping incomplete and not given ones', async () => {
    const to = join(root, 'Clients', 'Acme');
    // Only the first entry survives. The second leads outside the given folder, the third into the
    // data folder, which is excluded although it lies under `root`, and the last two lack one
    // side.
    const list = [
      { from: join(root, 'In', 'Acme'), to },
      { from: join(root, 'In', 'Other'), to: join(sep, 'elsewhere', 'Other') },
      { from: join(root, 'In', 'Own'), to: join(root, 'data', 'Own') },
      { from: 'x' },
      { to: 'y' },
    ];
    expect(await request('set-filing-corrections', list)).toBe(true);
    // The source folder is the key, in lower case; the destination keeps its spelling.
    expect([...filingCorrections()]).toEqual([[join(root, 'In', 'Acme').toLowerCase(), to]]);
    // The list replaces the earlier one, so sending none clears it. That also leaves this
    // module-wide state empty for later tests.
    expect(await request('set-filing-corrections')).toBe(true);
    expect(filingCorrections().size).toBe(0);
  });

  it('answer the application version and folder', async () => {
    expect(await request('get-app-version')).toBe('1.2.3');
    expect(await request('get-app-path')).toBe('/opt/app');
  });

  it("answer this computer's path separator and refuse a payload", async () => {
    expect(await request('get-path-separator')).toBe(sep);
    // The handler takes no argument and would ignore one, so the rejection has to come from the
    // payload check in front of it.
    await expect(request('get-path-separator', 'C:\\')).rejects.toThrow();
  });
});
