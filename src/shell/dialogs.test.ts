import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDialogs, zenityArgs } from './dialogs';

describe('zenity arguments', () => {
  it.each([
    [
      'open-files',
      { multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }] },
      [
        '--file-selection',
        '--modal',
        '--multiple',
        '--separator=\n',
        '--file-filter=All Files | *',
      ],
    ],
    [
      'open-files',
      { title: 'Load Rule Preset', filters: [{ name: 'JSON Files', extensions: ['json'] }] },
      [
        '--file-selection',
        '--modal',
        '--title=Load Rule Preset',
        '--file-filter=JSON Files | *.json',
      ],
    ],
    [
      'choose-folder',
      { defaultPath: '/home/u/-odd folder' },
      ['--file-selection', '--modal', '--directory', '--filename=/home/u/-odd folder/'],
    ],
    [
      'save-file',
      {
        title: 'Save report',
        defaultName: 'report.csv',
        filters: [{ name: 'CSV files', extensions: ['csv', 'txt'] }],
      },
      [
        '--file-selection',
        '--modal',
        '--title=Save report',
        '--save',
        `--filename=${join(homedir(), 'report.csv')}`,
        '--file-filter=CSV files | *.csv *.txt',
      ],
    ],
  ] as const)('%s %j', (kind, options, args) => {
    expect(zenityArgs(kind, options)).toEqual(args);
  });
});

describe.skipIf(process.platform === 'win32')('zenity answers', () => {
  const bin = mkdtempSync(join(tmpdir(), 'fake-zenity-'));
  const previousPath = process.env.PATH;
  beforeAll(() => {
    process.env.PATH = `${bin}:${previousPath ?? ''}`;
  });
  afterAll(() => {
    process.env.PATH = previousPath;
    rmSync(bin, { recursive: true, force: true });
  });

  function fakeZenity(script: string): void {
    const file = join(bin, 'zenity');
    writeFileSync(file, `#!/bin/sh\n${script}\n`);
    chmodSync(file, 0o755);
  }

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
