/*
 * Runs the real watcher package and the disk helpers on temporary folders with real timers.
 * Watcher tests start through `watch`, which collects arrivals, replacements and errors in arrays
 * and registers the watcher in `open`, so that it is closed afterwards. Waiting with `until` shows
 * that an expected report came; a fixed sleep after it leaves time for an unwanted extra one to
 * appear.
 */
import { appendFileSync, mkdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder } from '../../test/support/temp-files';
import { fileIsBusy, listFolderFiles } from './folder-files';
import {
  FOLDER_GONE_MESSAGE,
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
  // Watchers are closed before the folder is removed; one still running would see its folder
  // vanish and report that as an error.
  await Promise.all(open.map((watcher) => watcher.close()));
  open = [];
  removeFolder(folder);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function watch(settings: Partial<FolderWatchSettings> = {}) {
  const factory = await loadFolderWatcherFactory();
  if (!factory) throw new Error('the watcher package is installed in this project');
  const files: string[] = [];
  const replaced: string[] = [];
  const errors: string[] = [];
  const watcher = factory(
    {
      folder,
      depth: 0,
      reportExisting: false,
      settleMs: 300,
      pollMs: 100,
      folderPollMs: 50,
      ...settings,
    },
    {
      onFile: (p) => files.push(p),
      onReplaced: (p) => replaced.push(p),
      onError: (m) => errors.push(m),
    },
  );
  open.push(watcher);
  // With `reportExisting` off, files found before the package says it is ready are dropped, so a
  // test may write its new file only after that.
  await sleep(150); // the first scan
  return { files, replaced, errors };
}

describe('the real folder watcher', () => {
  it('reports a slowly written file once, after it has settled', async () => {
    const { files } = await watch();
    const target = join(folder, 'scan.pdf');
    writeFileSync(target, 'part 1;');
    // The appends come 120 ms apart, less than the 300 ms settle time, so each one starts the wait
    // again: the last, at about 360 ms, puts the report at about 660 ms or later.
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
    // The quiet watcher has nothing to wait for, so it gets this extra time to report wrongly.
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
    const { files, replaced } = await watch();
    unlinkSync(saved);
    writeFileSync(saved, 'second version');
    // This arrival serves as a marker: once it is reported, the settle time has also run for the
    // file saved just before it.
    writeFileSync(join(folder, 'new.pdf'), 'x');
    await until(() => files.length > 0);
    await sleep(500);
    expect(files).toEqual([join(folder, 'new.pdf')]);
    expect(replaced).toEqual([saved]);
  });
});

describe('a watched folder that goes away', () => {
  const inboxIn = (base: string) => join(base, 'outer', 'inbox');
  // In the last row the folder is away for 150 ms between two looks 1000 ms apart, so looking
  // alone would miss it; the package's own event for the removed folder has to bring the report.
  it.each([
    // how it goes, what is done to the folder, how often the watcher looks (ms)
    ['deleted', (inbox: string) => rmSync(inbox, { recursive: true }), 50],
    ['renamed', (inbox: string) => renameSync(inbox, `${inbox}-old`), 50],
    ['deleted with its parent', (inbox: string) => rmSync(dirname(inbox), { recursive: true }), 50],
    [
      'deleted and made again before the watcher looks',
      async (inbox: string) => {
        rmSync(inbox, { recursive: true });
        await sleep(150);
        mkdirSync(inbox);
      },
      1000,
    ],
  ])('is reported when %s and watched again once it is back', async (_label, lose, pollMs) => {
    const inbox = inboxIn(folder);
    mkdirSync(inbox, { recursive: true });
    const { files, errors } = await watch({ folder: inbox, folderPollMs: pollMs });
    await lose(inbox);
    await until(() => errors.length > 0);
    // In the last row the folder already exists again here, which `recursive` allows without an
    // error.
    mkdirSync(inbox, { recursive: true });
    writeFileSync(join(inbox, 'early.pdf'), 'x'); // before the watcher may have looked again
    await sleep(200);
    // The early file may be found by the scan that starts when the folder is taken up again, while
    // this one can arrive after it. Both must be reported once, although `reportExisting` is off.
    writeFileSync(join(inbox, 'late.pdf'), 'x');
    await until(() => files.length === 2);
    await sleep(400);
    expect(errors).toEqual([FOLDER_GONE_MESSAGE]);
    expect([...files].sort()).toEqual([join(inbox, 'early.pdf'), join(inbox, 'late.pdf')]);
  });

  it('takes up a folder made only after the watch began, with no report', async () => {
    const inbox = inboxIn(folder);
    const { files, errors } = await watch({ folder: inbox });
    mkdirSync(inbox, { recursive: true });
    await sleep(200);
    writeFileSync(join(inbox, 'first.pdf'), 'x');
    await until(() => files.length > 0);
    // The first look only records that the folder is missing, without calling it gone; a later
    // look finds it there and has the path added again.
    expect(files).toEqual([join(inbox, 'first.pdf')]);
    expect(errors).toEqual([]);
  });
});

describe('disk facts of the watchers', () => {
  it('finds no other program holding a plain or a missing file', async () => {
    writeFileSync(join(folder, 'free.pdf'), 'x');
    expect(await fileIsBusy(join(folder, 'free.pdf'))).toBe(false);
    // Opening a missing file fails too, but not with the busy code, so the answer is still false.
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
    // A folder that cannot be listed ends its own walk without an error, so a missing top folder
    // gives an empty list.
    expect(await listFolderFiles(join(folder, 'missing'), true)).toEqual([]);
  });
});
