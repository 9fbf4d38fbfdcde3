// The window's lasting storage in the real application: a 5 MB presets file imported through the
// load panel, a rename, a restart on the same per-user data folder and an undo from the history;
// a run killed (SIGKILL) the moment its summary shows, then found in the history after a
// restart; a write over the storage's cap (made small here) rolled back with what was stored kept
// and the user told once; and the one-time copy of what an older version left in the browser's
// own storage.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accountDatabaseFor } from '../../src/account/service/database-folder';
import {
  dropPaths,
  openWorkspace,
  pressDialogButton,
  readDialog,
  screenshot,
  storageReady,
  type PageModule,
} from '../support/workspace-window';
import { removeFolder, tempFolder } from '../support/temp-files';
import { startTestApp, type TestApp } from './harness';

const started: TestApp[] = [];
afterEach(async () => {
  for (const app of started.splice(0)) await app.stop();
});

async function start(folder?: string): Promise<TestApp> {
  const app = await startTestApp({}, undefined, folder);
  started.push(app);
  return app;
}

/** Quits the application and starts it again on the same folder, at the workspace. */
async function restart(app: TestApp): Promise<TestApp> {
  started.splice(started.indexOf(app), 1);
  await app.quit();
  const again = await start(app.folder);
  // Without the account service's sign-in the sign-in page forgets the stored record as it
  // starts; everything else stored is kept.
  await openWorkspace(again.page);
  return again;
}

function workspace<T>(page: Page, work: (module: PageModule) => T): Promise<T> {
  return page.evaluate(`(${work.toString()})(window.workspaceModule)`) as Promise<T>;
}

function makeDocs(app: TestApp, names: string[]): string {
  const docs = join(app.folder, 'docs');
  mkdirSync(docs, { recursive: true });
  for (const name of names) writeFileSync(join(docs, name), name);
  return docs;
}

async function renameAll(page: Page, paths: string[]): Promise<void> {
  await dropPaths(page, paths);
  await page.waitForFunction((count) => {
    const { ws, isPreviewReady } = (window as unknown as { workspaceModule: PageModule })
      .workspaceModule;
    return ws.files.length === count && isPreviewReady();
  }, paths.length);
  await page.click('#renameBtn:not([disabled])');
  await pressDialogButton(page, 'Rename');
  expect((await readDialog(page)).title).toBe('All done');
  await pressDialogButton(page, 'Done');
}

/** A presets file that the import check accepts: `count` presets with 25 kB of notes each. */
function presetsFile(folder: string, count: number, name = 'file-renamer-presets.json'): string {
  const presets = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `${name} ${index + 1}`,
    description: `notes ${index} `.repeat(2500).slice(0, 25_000),
    rules: [{ id: 1, type: 'insert', text: `p${index}-`, position: 'prefix' }],
    createdAt: '2024-01-01T00:00:00.000Z',
  }));
  const file = join(folder, name);
  writeFileSync(file, JSON.stringify(presets, null, 2));
  return file;
}

/** A presets file of about 5 MB: 200 presets with long notes. */
const bigPresetsFile = (folder: string): string => presetsFile(folder, 200);

describe('the lasting storage', () => {
  it('keeps a 5 MB presets import and the history across a restart, and undoes from it', async () => {
    let app = await start();
    await openWorkspace(app.page);
    const file = bigPresetsFile(app.folder);
    app.scriptDialogs([{ dialog: 'open-files', choose: file }]);
    await app.page.click('button[data-action="showLoadPresetModal"]');
    await app.page.getByRole('button', { name: 'Import from File' }).click();
    expect((await readDialog(app.page)).message).toBe('Imported 200 preset(s).');
    await pressDialogButton(app.page, 'OK');
    await app.page.keyboard.press('Escape');

    const names = ['a.txt', 'b.txt'];
    const docs = makeDocs(app, names);
    await workspace(app.page, (m) => {
      m.ws.rules = [{ type: 'insert', text: 'done-', position: 'prefix' } as never];
    });
    await renameAll(
      app.page,
      names.map((name) => join(docs, name)),
    );
    expect(readdirSync(docs).sort()).toEqual(['done-a.txt', 'done-b.txt']);

    app = await restart(app);
    expect(await workspace(app.page, (m) => m.ws.savedPresets.length)).toBe(200);
    expect(await app.page.getAttribute('#undoBtn', 'title')).toBe(
      'Undo last rename (1 in history) · Ctrl+Z',
    );
    await app.page.click('#historyBtn');
    await app.page.click('#historyList button:text-is("Undo")');
    await pressDialogButton(app.page, 'Undo');
    expect((await readDialog(app.page)).message).toBe('✅ Successfully reverted 2 file(s)!');
    await screenshot(app.page, 'storage-undo-after-restart.png');
    await pressDialogButton(app.page, 'OK');
    expect(readdirSync(docs).sort()).toEqual(names);

    // The undone entry stays undone after another restart.
    app = await restart(app);
    expect(await app.page.isDisabled('#undoBtn')).toBe(true);
  });

  it('finds a run in the history after the application was killed as its summary showed', async () => {
    const folder = tempFolder('quenvale-e2e');
    try {
      const docs = join(folder, 'docs');
      mkdirSync(docs);
      const names = ['one.txt', 'two.txt', 'three.txt'];
      for (const name of names) writeFileSync(join(docs, name), name);
      writeFileSync(join(folder, 'dialogs.json'), '[]');
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'test/support/run-then-hang-child.ts',
          folder,
          ...names.map((n) => join(docs, n)),
        ],
        { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let out = '';
      const exited = new Promise<NodeJS.Signals | null>((resolve) =>
        child.on('exit', (_code, signal) => resolve(signal)),
      );
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('SUMMARY')) resolve();
        });
        child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
        void exited.then(() => reject(new Error(`the run ended first: ${out}`)));
      });
      child.kill('SIGKILL');
      expect(await exited).toBe('SIGKILL');
      expect(readdirSync(docs).sort()).toEqual(names.map((n) => `done-${n}`).sort());

      // The killed process's browser goes with its pipe; the new start may need a moment.
      let app: TestApp | null = null;
      for (let attempt = 0; !app; attempt++) {
        try {
          app = await startTestApp({}, undefined, folder);
        } catch (error) {
          if (attempt === 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      }
      started.push(app);
      await openWorkspace(app.page);
      const history = await workspace(app.page, (m) =>
        m.ws.renameHistory.map((entry) => entry.files.map((f) => f.newName)),
      );
      expect(history).toEqual([names.map((n) => `done-${n}`)]);
      await app.page.click('#undoBtn');
      await pressDialogButton(app.page, 'Undo');
      expect((await readDialog(app.page)).message).toBe('✅ Successfully reverted 3 file(s)!');
      expect(readdirSync(docs).sort()).toEqual([...names].sort());
    } finally {
      if (existsSync(folder) && !started.some((app) => app.folder === folder)) removeFolder(folder);
    }
  });

  it('rolls back a write over the cap, keeps what was stored and says so once until one lands', async () => {
    // A cap of 1 MiB stands in for the real 64 MiB.
    const app = await startTestApp({ windowStorageCapBytes: 1024 * 1024 });
    started.push(app);
    await openWorkspace(app.page);
    const stored = (key: string): string | undefined => {
      const read = accountDatabaseFor(app.userData).use(
        (db) =>
          db.prepare('SELECT value FROM window_values WHERE key = ?').get(key) as
            { value: string } | undefined,
      );
      if (!read.ok) throw new Error('the storage file cannot be read');
      return read.value?.value;
    };
    const storedPresetNames = () =>
      (JSON.parse(stored('rulePresets') ?? '[]') as { name: string }[]).map((p) => p.name);
    // Every in-app dialog shown, by its title, in order.
    await app.page.evaluate(() => {
      const titles: string[] = [];
      Object.assign(window, { dialogTitles: titles });
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('.app-dialog-title:not([data-seen])')) {
          node.setAttribute('data-seen', '');
          titles.push(node.textContent ?? '');
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const titles = () =>
      app.page.evaluate(() => (window as unknown as { dialogTitles: string[] }).dialogTitles);
    const notSaved = async () => (await titles()).filter((t) => t === 'Not saved').length;
    /** Imports the next scripted file and closes the dialogs that come of it. */
    const importPresets = async (alerts: number): Promise<string[]> => {
      const before = (await titles()).length;
      await app.page.getByRole('button', { name: 'Import from File' }).click();
      const messages: string[] = [];
      for (let shown = 0; shown < alerts; shown++) {
        messages.push((await readDialog(app.page)).message);
        await pressDialogButton(app.page, 'OK');
      }
      await app.page.waitForFunction(
        (count) =>
          (window as unknown as { dialogTitles: string[] }).dialogTitles.length === count &&
          !document.querySelector('.app-dialog'),
        before + alerts,
      );
      return messages;
    };

    const small = presetsFile(app.folder, 16, 'small.json'); // about 0.4 MB
    const large = presetsFile(app.folder, 36, 'large.json'); // about 0.9 MB
    app.scriptDialogs(
      [small, large, large, large].map((file) => ({ dialog: 'open-files', choose: file })),
    );
    await app.page.click('button[data-action="showLoadPresetModal"]');
    expect(await importPresets(1)).toEqual(['Imported 16 preset(s).']);
    const kept = storedPresetNames();
    expect(kept).toHaveLength(16);

    // Both together go over the cap: the write is rolled back and the user is told once.
    const refused = await importPresets(2);
    expect(refused).toContain('Imported 36 preset(s).');
    expect(refused).toContain(
      "Your latest change could not be saved: Quenvale Pro's storage on this computer is full. Everything saved before it is kept. Delete presets or history you no longer need, then try again.",
    );
    expect(storedPresetNames()).toEqual(kept);
    // Refused again: no second alert while nothing lands.
    expect(await importPresets(1)).toEqual(['Imported 36 preset(s).']);
    expect(await notSaved()).toBe(1);
    expect(storedPresetNames()).toEqual(kept);

    // A small write still lands; after it, the next refused write is told again.
    await app.page.evaluate(() => localStorage.setItem('darkMode', 'true'));
    await expect.poll(() => stored('darkMode')).toBe('true');
    // Writes are answered in order, so the refusal before it has been answered too.
    expect(await notSaved()).toBe(1);
    await importPresets(2);
    expect(await notSaved()).toBe(2);
    expect(storedPresetNames()).toEqual(kept);
  });

  it('copies what an older version left in the browser storage once, at the first start', async () => {
    let app = await start();
    const entry = {
      type: 'rename',
      files: [
        {
          original: 'old.txt',
          newName: 'new.txt',
          originalPath: '/x/old.txt',
          newPath: '/x/new.txt',
          wasCopy: false,
          wasFiled: false,
        },
      ],
      createdFolders: [],
      timestamp: '2024-05-01T10:00:00.000Z',
      id: 1714557600000,
    };
    const older = {
      currentUser: JSON.stringify({
        id: 'u1',
        email: 'ada@example.com',
        firstName: 'Ada',
        lastName: 'L',
      }),
      firstRunTourSeen_v1: '1',
      darkMode: 'true',
      rulePresets: JSON.stringify([{ id: 7, name: 'Invoices', rules: [] }]),
      renameHistory: JSON.stringify([entry]),
    };
    // What an older version wrote went to the browser's own storage of the application's origin,
    // which a blank frame of the page still reaches.
    await storageReady(app.page);
    await app.page.evaluate((values) => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const browser = frame.contentWindow!.localStorage;
      browser.clear();
      for (const [key, value] of Object.entries(values)) browser.setItem(key, value);
      frame.remove();
    }, older);
    // An older version's profile: nothing in the application's own storage yet.
    const emptied = accountDatabaseFor(app.userData).use((db) =>
      db.exec('DELETE FROM window_values; DELETE FROM window_list_items; DELETE FROM window_marks'),
    );
    expect(emptied.ok).toBe(true);

    app = await restart(app);
    expect(await app.page.evaluate(() => document.body.classList.contains('dark-mode'))).toBe(true);
    expect(await workspace(app.page, (m) => m.ws.savedPresets.map((p) => p.name))).toEqual([
      'Invoices',
    ]);
    expect(await workspace(app.page, (m) => m.ws.renameHistory)).toEqual([entry]);

    // Copied once: what is changed afterwards is not overwritten by the browser's old values.
    await app.page.evaluate(() => localStorage.setItem('darkMode', 'false'));
    app = await restart(app);
    expect(await app.page.evaluate(() => localStorage.getItem('darkMode'))).toBe('false');
    expect(await app.page.evaluate(() => document.body.classList.contains('dark-mode'))).toBe(
      false,
    );
  });
});
