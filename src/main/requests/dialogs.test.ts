import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DialogAnswer, Dialogs } from '../../shell/types';
import { removeFolder, tempFolder, writeFiles } from '../../../test/support/temp-files';
import { NOT_REGULAR_FILE_MESSAGE } from '../files/regular-file';
import { MAX_IMPORT_BYTES } from '../../channels/payload-checks';
import {
  loadPreset,
  openFileDialog,
  openFolderDialog,
  openImportFile,
  savePreset,
  saveTextFile,
  selectFolder,
} from './dialogs';

let root: string;
beforeEach(() => {
  root = tempFolder('dialogs');
});
afterEach(() => removeFolder(root));

type Asked = { dialog: keyof Dialogs; options: object };

/** Dialogs that answer from a list, in order, and remember what they were asked. */
function scripted(...answers: DialogAnswer<string[]>[]): Dialogs & { asked: Asked[] } {
  const asked: Asked[] = [];
  const next = (dialog: keyof Dialogs, options: object) => {
    asked.push({ dialog, options });
    return answers.shift() ?? { kind: 'canceled' };
  };
  const single = (answer: DialogAnswer<string[]>): DialogAnswer<string> =>
    answer.kind === 'chosen' ? { kind: 'chosen', value: answer.value[0]! } : answer;
  return {
    asked,
    openFiles: async (options) => next('openFiles', options),
    chooseFolder: async (options) => single(next('chooseFolder', options)),
    saveFile: async (options) => single(next('saveFile', options)),
  };
}

const cancel = { kind: 'canceled' } as const;
const chosen = (...value: string[]) => ({ kind: 'chosen', value }) as const;

describe('cancel records', () => {
  it.each([
    ['open-file-dialog', (d: Dialogs) => openFileDialog(d), []],
    ['open-folder-dialog', (d: Dialogs) => openFolderDialog(d), { files: [], folderPath: null }],
    ['select-folder', (d: Dialogs) => selectFolder(d), { success: false }],
    ['save-text-file', (d: Dialogs) => saveTextFile(d), { success: false, canceled: true }],
    ['save-preset', (d: Dialogs) => savePreset(d, {}), { success: false }],
    ['load-preset', (d: Dialogs) => loadPreset(d), { success: false }],
    ['open-import-file', (d: Dialogs) => openImportFile(d), { success: false, canceled: true }],
  ])('%s answers its cancel record', async (_channel, run, expected) => {
    expect(await run(scripted(cancel))).toEqual(expected);
  });
});

describe('open-file-dialog', () => {
  it('lists every chosen file in the dialog order, with the All Files filter', async () => {
    writeFiles(root, { 'b.pdf': 'bb', 'a.txt': 'a' });
    const dialogs = scripted(chosen(join(root, 'b.pdf'), join(root, 'a.txt')));
    expect(await openFileDialog(dialogs)).toEqual([
      { path: join(root, 'b.pdf'), name: 'b.pdf', size: 2, directory: root },
      { path: join(root, 'a.txt'), name: 'a.txt', size: 1, directory: root },
    ]);
    expect(dialogs.asked[0]!.options).toEqual({
      multiple: true,
      filters: [{ name: 'All Files', extensions: ['*'] }],
    });
  });

  it('fails the request when a chosen file cannot be read, or the dialog cannot open', async () => {
    await expect(openFileDialog(scripted(chosen(join(root, 'gone.pdf'))))).rejects.toThrow(
      /ENOENT/,
    );
    await expect(openFileDialog(scripted({ kind: 'failed', error: 'no dialog' }))).rejects.toThrow(
      'no dialog',
    );
  });
});

describe('open-folder-dialog', () => {
  beforeEach(() => {
    writeFiles(root, { 'a.txt': 'abc' });
    mkdirSync(join(root, 'Sub'));
  });

  it('starts in defaultPath and lists the files, leaving subfolders out', async () => {
    const dialogs = scripted(chosen(root));
    const answer = await openFolderDialog(dialogs, { defaultPath: '/start/here' });
    expect(answer).toEqual({
      folderPath: root,
      files: [
        { path: join(root, 'a.txt'), name: 'a.txt', size: 3, directory: root, isFolder: false },
      ],
    });
    expect(dialogs.asked[0]!.options).toEqual({ defaultPath: '/start/here' });
  });

  it('with includeFolders lists the subfolders with size 0', async () => {
    const answer = await openFolderDialog(scripted(chosen(root)), { includeFolders: true });
    expect([...answer.files].sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual([
      { path: join(root, 'Sub'), name: 'Sub', size: 0, directory: root, isFolder: true },
      { path: join(root, 'a.txt'), name: 'a.txt', size: 3, directory: root, isFolder: false },
    ]);
  });

  it('fails the request when the chosen folder cannot be read', async () => {
    await expect(openFolderDialog(scripted(chosen(join(root, 'gone'))))).rejects.toThrow(/ENOENT/);
  });
});

it('select-folder asks with its title and lets the user make a folder', async () => {
  const dialogs = scripted(chosen(root));
  expect(await selectFolder(dialogs)).toEqual({ success: true, path: root });
  expect(dialogs.asked[0]!.options).toEqual({
    title: 'Select Destination Folder',
    canCreate: true,
  });
  expect(await selectFolder(scripted({ kind: 'failed', error: 'x' }))).toEqual({
    success: false,
  });
});

describe('save-text-file', () => {
  it('suggests the name with the CSV filter and writes the text unchanged, mark and all', async () => {
    const target = join(root, 'report.csv');
    const text = '\uFEFFname;folder\r\nä.pdf;Clients\r\n';
    const dialogs = scripted(chosen(target));
    expect(await saveTextFile(dialogs, { defaultName: 'filing.csv', text })).toEqual({
      success: true,
      path: target,
    });
    expect(dialogs.asked[0]!.options).toEqual({
      title: 'Save report',
      defaultName: 'filing.csv',
      filters: [{ name: 'CSV files', extensions: ['csv'] }],
    });
    expect(readFileSync(target)).toEqual(Buffer.from(text, 'utf8'));
  });

  it('replaces the file the user chose and uses the given title and filter', async () => {
    const target = join(root, 'notes.txt');
    writeFileSync(target, 'old and longer text');
    const dialogs = scripted(chosen(target));
    await saveTextFile(dialogs, {
      title: 'Export notes',
      text: 'new',
      filterName: 'Text',
      extensions: ['txt'],
    });
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(dialogs.asked[0]!.options).toMatchObject({
      title: 'Export notes',
      defaultName: 'report.csv',
      filters: [{ name: 'Text', extensions: ['txt'] }],
    });
  });

  it('answers a failed write with its message', async () => {
    const answer = await saveTextFile(scripted(chosen(join(root, 'no', 'such', 'x.csv'))), {
      text: 't',
    });
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/ENOENT/) });
  });
});

describe('rule presets', () => {
  it('saves a value as indented JSON and loads it back', async () => {
    const target = join(root, 'preset.json');
    const value = { name: 'Invoices', rules: [{ id: 1.5, type: 'insert' }] };
    const saving = scripted(chosen(target));
    expect(await savePreset(saving, value)).toEqual({ success: true, path: target });
    expect(saving.asked[0]!.options).toEqual({
      title: 'Save Rule Preset',
      defaultName: 'renaming-preset.json',
      filters: [{ name: 'JSON Files', extensions: ['json'] }],
    });
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(value, null, 2));
    const loading = scripted(chosen(target));
    expect(await loadPreset(loading)).toEqual({ success: true, preset: value });
    expect(loading.asked[0]!.options).toMatchObject({ title: 'Load Rule Preset', multiple: false });
  });

  it('answers a file that is not JSON with the parse error', async () => {
    writeFileSync(join(root, 'bad.json'), '{ not json');
    const answer = await loadPreset(scripted(chosen(join(root, 'bad.json'))));
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/JSON/) });
  });

  it.skipIf(process.platform === 'win32')(
    'refuses a pipe at once, never waiting on it',
    async () => {
      const pipe = join(root, 'preset.json');
      execFileSync('mkfifo', [pipe]);
      expect(await loadPreset(scripted(chosen(pipe)))).toEqual({
        success: false,
        error: NOT_REGULAR_FILE_MESSAGE,
      });
    },
  );
});

describe('open-import-file', () => {
  it('answers the chosen JSON file as text, unparsed, with the dialog titled as asked', async () => {
    const target = join(root, 'rules.json');
    writeFileSync(target, '{ "renameRules": [], "x": "ä" ');
    const dialogs = scripted(chosen(target));
    expect(await openImportFile(dialogs, { title: 'Import rules' })).toEqual({
      success: true,
      text: '{ "renameRules": [], "x": "ä" ',
      path: target,
    });
    expect(dialogs.asked[0]!.options).toEqual({
      title: 'Import rules',
      multiple: false,
      filters: [{ name: 'JSON Files', extensions: ['json'] }],
    });
  });

  it('refuses a file over the import limit unread, and answers a missing one with its error', async () => {
    const big = join(root, 'big.json');
    writeFileSync(big, Buffer.alloc(MAX_IMPORT_BYTES + 1, 0x20));
    expect(await openImportFile(scripted(chosen(big)))).toEqual({
      success: false,
      tooLarge: true,
      error: expect.stringContaining(`${MAX_IMPORT_BYTES} bytes allowed`),
    });
    expect(await openImportFile(scripted(chosen(join(root, 'gone.json'))))).toEqual({
      success: false,
      error: expect.stringMatching(/ENOENT/),
    });
  });
});
