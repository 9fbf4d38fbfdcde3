// The history write after a run, in the window's lasting storage:
// - the main process's commit of one entry of 5,000 files into a store that holds 49 entries of
//   1,000 files (one transaction, on the disk when answered);
// - the whole write in the real window, from `addToHistory` to its entry having landed, and the
//   part of it that the page's thread is busy; beside it, what writing the whole list once cost
//   the page (stringifying the newest 50 entries), as every history write did before.
import { join } from 'node:path';
import { startMain } from '../src/app/start-up';
import { createAccountDatabase } from '../src/account/service/database';
import { createWindowStore } from '../src/account/service/window-store';
import { mainWindow } from '../src/main/window/window';
import { APP_ROOT, testEnv } from '../test/e2e/harness';
import { removeFolder, tempFolder } from '../test/support/temp-files';
import { openWorkspace } from '../test/support/workspace-window';
import { median, report, skipped } from './harness';
import { historyEntry, seedWindowStore } from './stored-window';

const RUN_FILES = 5000;
const SIZE = `1 entry of ${RUN_FILES} files after 49 of 1000`;
const RUNS = 7;

const folder = tempFolder('bench-window-storage');
try {
  const userData = join(folder, 'user data');
  seedWindowStore(userData, { entries: 49, files: 1000, presets: 200 });

  const database = createAccountDatabase(join(userData, 'database', 'accounts.sqlite'));
  const store = createWindowStore(database);
  const entry = historyEntry(RUN_FILES, 99, 1_800_000_000_000);
  const item = JSON.stringify(entry);
  const commits: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    const [appended] = store.write([
      { op: 'append', key: 'renameHistory', id: entry.id, item, keep: 50 },
    ]);
    const took = performance.now() - start;
    if (!appended?.success) throw new Error('the append failed');
    if (run > 0) commits.push(took); // the first one warms up
    store.write([{ op: 'drop', key: 'renameHistory', id: entry.id }]);
  }
  report(
    'history write: the main process commits the entry',
    SIZE,
    median(commits),
    'goal < 20 ms',
  );
  database.close();

  const result = await startMain({ env: testEnv(folder), appRoot: APP_ROOT, crashHandlers: false });
  if (result.kind !== 'running') {
    skipped('history write in the window', SIZE, `the application did not start (${result.kind})`);
  } else {
    try {
      const page = result.shell.pageOf(mainWindow!)!;
      await openWorkspace(page);
      const figures = (await page.evaluate(
        `(async (files, runs) => {
          const { history, ws } = window.workspaceModule;
          const template = ws.renameHistory[ws.renameHistory.length - 1];
          const record = { type: 'rename', createdFolders: [], files: Array.from({ length: files }, (_, i) => ({ ...template.files[i % template.files.length], original: 'run ' + i + '.pdf' })) };
          const busy = [], landed = [], whole = [];
          for (let run = 0; run < runs; run++) {
            const start = performance.now();
            history.addToHistory(record);
            busy.push(performance.now() - start);
            await history.whenStored();
            landed.push(performance.now() - start);
            const before = performance.now();
            JSON.stringify(ws.renameHistory.slice(-50));
            whole.push(performance.now() - before);
          }
          return { busy, landed, whole };
        })(${RUN_FILES}, ${RUNS})`,
      )) as { busy: number[]; landed: number[]; whole: number[] };
      report(
        'history write in the window: until it has landed',
        SIZE,
        median(figures.landed),
        'goal < 20 ms',
      );
      report('  of which the page is busy', SIZE, median(figures.busy), 'goal < 20 ms');
      report(
        '  before: stringifying the whole stored list once',
        '50 entries',
        median(figures.whole),
      );
    } finally {
      await result.shell.app.quit();
    }
  }
} finally {
  removeFolder(folder);
}
