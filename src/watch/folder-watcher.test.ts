import { appendFileSync, mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder } from '../../test/support/temp-files';
import { fileIsBusy, listFolderFiles } from './folder-files';
import {
  loadFolderWatcherFactory,
  type FolderWatcher,
  type FolderWatchSettings,
} from './folder-watcher';
import { until } from '../../test/support/fake-watch';

let folder: string;
let open: FolderWatcher[] = [];

beforeEach(() => {
  folder = tempFolder('folder-watcher');
});

afterEach(async () => {
  await Promise.all(open.map((watcher) => watcher.close()));
  open = [];
  removeFolder(folder);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function watch(settings: Partial<FolderWatchSettings> = {}) {
  const factory = await loadFolderWatcherFactory();
  if (!factory) throw new Error('the watcher package is installed in this project');
  const files: string[] = [];
  const errors: string[] = [];
  const watcher = factory(
    { folder, depth: 0, reportExisting: false, settleMs: 300, pollMs: 100, ...settings },
    { onFile: (p) => files.push(p), onError: (m) => errors.push(m) },
  );
  open.push(watcher);
  await sleep(150); // the first scan
  return { files, errors };
}

describe('the real folder watcher', () => {
  it('reports a slowly written file once, after it has settled', async () => {
    const { files } = await watch();
    const target = join(folder, 'scan.pdf');
    writeFileSync(target, 'part 1;');
    for (let i = 2; i <= 4; i++) {
      await sleep(120);
      expect(files).toEqual([]); // still being written
      appendFileSync(target, `part ${i};`);
    }
    await until(() => files.length > 0);
    await sleep(400);
    expect(files).toEqual([target]);
  });

  it('reports files already there only when asked, and keeps to its depth', async () => {
    writeFileSync(join(folder, 'old.pdf'), 'x');
    mkdirSync(join(folder, 'sub'));
    writeFileSync(join(folder, 'sub', 'deep.pdf'), 'x');
    const quiet = await watch();
    const flat = await watch({ reportExisting: true });
    const deep = await watch({ reportExisting: true, depth: 99 });
    await until(() => deep.files.length === 2 && flat.files.length === 1);
    await sleep(400);
    expect(quiet.files).toEqual([]);
    expect(flat.files).toEqual([join(folder, 'old.pdf')]);
    expect(deep.files.sort()).toEqual([join(folder, 'old.pdf'), join(folder, 'sub', 'deep.pdf')]);
  });

  it('reports a file renamed inside the folder as an arrival under its new name', async () => {
    writeFileSync(join(folder, 'a.pdf'), 'x');
    const { files } = await watch();
    renameSync(join(folder, 'a.pdf'), join(folder, 'b.pdf'));
    await until(() => files.length > 0);
    expect(files).toEqual([join(folder, 'b.pdf')]);
  });
  it("passes over an editor's save that deletes a file and writes it again", async () => {
    const saved = join(folder, 'letter.docx');
    writeFileSync(saved, 'first');
    const { files } = await watch();
    unlinkSync(saved);
    writeFileSync(saved, 'second version');
    writeFileSync(join(folder, 'new.pdf'), 'x');
    await until(() => files.length > 0);
    await sleep(500);
    expect(files).toEqual([join(folder, 'new.pdf')]);
  });
});

describe('disk facts of the watchers', () => {
  it('finds no other program holding a plain or a missing file', async () => {
    writeFileSync(join(folder, 'free.pdf'), 'x');
    expect(await fileIsBusy(join(folder, 'free.pdf'))).toBe(false);
    expect(await fileIsBusy(join(folder, 'missing.pdf'))).toBe(false);
  });

  it('lists files depth first and passes over an unreadable folder', async () => {
    mkdirSync(join(folder, 'a', 'b'), { recursive: true });
    writeFileSync(join(folder, 'a', 'b', 'x.pdf'), 'x');
    writeFileSync(join(folder, 'a', 'y.pdf'), 'y');
    const listed = await listFolderFiles(folder, true);
    expect(listed.map((f) => join(f.directory, f.filename)).sort()).toEqual([
      join(folder, 'a', 'b', 'x.pdf'),
      join(folder, 'a', 'y.pdf'),
    ]);
    expect(await listFolderFiles(join(folder, 'missing'), true)).toEqual([]);
  });
});
