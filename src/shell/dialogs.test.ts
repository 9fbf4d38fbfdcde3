/*
 * Runs the Linux dialog path against small shell scripts named like the real helpers, so process
 * start, exit codes and output parsing are exercised without a window. The scripts reach the code
 * only through `process.env.PATH`, which `createDialogs` consults at each dialog; a test therefore
 * sets up its script and PATH before it opens one. Both blocks that write scripts are skipped on
 * Windows, where shebang lines and execute bits do not work. The trimming of chosen folders is
 * checked apart, on plain values.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenFolder, createDialogs, linuxHelper } from './dialogs';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

describe.skipIf(process.platform === 'win32')('zenity answers', () => {
  const bin = tempFolder('fake-zenity');
  const previousPath = process.env.PATH;
  beforeAll(() => {
    // In front of the old PATH, so the fake is found before an installed zenity.
    process.env.PATH = `${bin}:${previousPath ?? ''}`;
  });
  afterAll(() => {
    process.env.PATH = previousPath;
    removeFolder(bin);
  });

  function fakeZenity(script: string): void {
    const file = join(bin, 'zenity');
    writeFileSync(file, `#!/bin/sh\n${script}\n`);
    // Without the execute bit the `X_OK` check would pass over this file and the search would go
    // on.
    chmodSync(file, 0o755);
  }

  // Created before `beforeAll` changes PATH, which works because the helper is looked up when a
  // dialog opens, not here.
  const dialogs = createDialogs({ platform: 'linux', scriptFile: undefined, record: null });

  it.each([
    [
      'a choice of several files',
      `printf '/a b.pdf\\n/c.pdf\\n'`,
      { kind: 'chosen', value: ['/a b.pdf', '/c.pdf'] },
    ],
    ['a cancel', 'exit 1', { kind: 'canceled' }],
    [
      'a failure',
      `echo 'cannot open display' >&2; exit 255`,
      { kind: 'failed', error: 'cannot open display' },
    ],
  ])('tells %s apart', async (_label, script, expected) => {
    fakeZenity(script);
    expect(await dialogs.openFiles({ multiple: true })).toEqual(expected);
  });

  it('answers one folder for the folder dialog', async () => {
    fakeZenity(`printf '/docs/2024\\n'`);
    expect(await dialogs.chooseFolder({})).toEqual({ kind: 'chosen', value: '/docs/2024' });
  });
});

describe('chosen folders', () => {
  // Only the first row changes. Roots keep their separator: `C:\` cut to `C:` would mean the
  // current folder of that drive.
  it.each([
    ['/Users/u/Work/', '/Users/u/Work'],
    ['/', '/'],
    ['C:\\', 'C:\\'],
    ['D:\\Docs', 'D:\\Docs'],
  ])('answers the folder %s as %s', (path, folder) => {
    expect(chosenFolder({ kind: 'chosen', value: [path] })).toEqual({
      kind: 'chosen',
      value: folder,
    });
  });
});

describe.skipIf(process.platform === 'win32')('the Linux helper', () => {
  const root = tempFolder('dialog-helpers');
  const previousPath = process.env.PATH;
  afterAll(() => {
    process.env.PATH = previousPath;
    removeFolder(root);
  });

  // `mkdirSync` throws on an existing folder, so a name can be used once under `root`.
  function binWith(name: string, programs: Record<string, string>): string {
    const bin = join(root, name);
    mkdirSync(bin);
    for (const [program, script] of Object.entries(programs)) {
      writeFileSync(join(bin, program), `#!/bin/sh\n${script}\n`);
      chmodSync(join(bin, program), 0o755);
    }
    return bin;
  }

  it('is zenity, else kdialog, else none', () => {
    const both = binWith('both', { zenity: 'exit 0', kdialog: 'exit 0' });
    const kde = binWith('kde', { kdialog: 'exit 0' });
    const plain = binWith('plain', {});
    writeFileSync(join(plain, 'zenity'), 'not executable');
    // An empty string does not trigger the default parameter, so the last call searches no folder
    // instead of the real PATH.
    expect([linuxHelper(both), linuxHelper(kde), linuxHelper(plain), linuxHelper('')]).toEqual([
      'zenity',
      'kdialog',
      null,
      null,
    ]);
  });

  it('falls back to kdialog when zenity is missing, and says so when both are', async () => {
    // The fake kdialog answers its own arguments, one a line.
    const kde = binWith('kde-only', { kdialog: `printf '%s\\n' "$@"` });
    // Replaces PATH entirely, so an installed zenity cannot be found. The script still starts
    // because `/bin/sh` is absolute.
    process.env.PATH = kde;
    const dialogs = createDialogs({ platform: 'linux', scriptFile: undefined, record: null });
    expect(await dialogs.openFiles({ title: 'Pick', multiple: true })).toEqual({
      kind: 'chosen',
      value: [
        '--title',
        'Pick',
        '--getopenfilename',
        '--multiple',
        '--separate-output',
        '--',
        homedir(),
      ],
    });
    process.env.PATH = binWith('none', {});
    expect(await dialogs.saveFile({})).toEqual({
      kind: 'failed',
      error: 'No file dialog: install zenity or kdialog.',
    });
  });
});
