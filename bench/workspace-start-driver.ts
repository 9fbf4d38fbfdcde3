// One run of the application for the start-up benchmark, in a process of its own, on the per-user
// data folder named on the command line (headless, the real account store).
//   prepare: a first start that signs up through the form and reaches the workspace, so that the
//            folder holds a signed-in user as a returning user's does.
//   measure: a start on such a folder; the sign-in page goes on to the workspace by itself.
//            Prints, as one JSON line, the wall-clock moments (ms since 1970) at which this
//            process's code began to run, the main process's start-up was done (the window on
//            the sign-in page), and the workspace's last start-up step was done.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain } from '../src/app/start-up';
import { mainWindow } from '../src/main/window/window';
import { signUpThroughForm, workspaceReady } from '../test/support/account-forms';

const running = Date.now();
const [mode, appRoot, folder] = process.argv.slice(2);
if ((mode !== 'prepare' && mode !== 'measure') || !appRoot || !folder) {
  throw new Error('usage: driver prepare|measure <app root> <per-user data folder>');
}

const BENCH_ACCOUNT = {
  firstName: 'Bench',
  lastName: 'User',
  email: 'bench@example.com',
  password: 'a bench password',
};

async function readyAt(page: Page): Promise<number> {
  await workspaceReady(page);
  return page.evaluate(
    () => performance.timeOrigin + performance.getEntriesByName('startup:ready')[0]!.startTime,
  );
}

writeFileSync(join(folder, 'dialogs.json'), '[]');
// The application's own log lines would get in the way of the one line this prints.
const print = console.log;
console.log = () => undefined;
const result = await startMain({
  env: {
    ...process.env,
    QUENVALE_USER_DATA: join(folder, 'user data'),
    QUENVALE_DIALOG_SCRIPT: join(folder, 'dialogs.json'),
    QUENVALE_HEADLESS: '1',
  },
  appRoot,
  crashHandlers: false,
});
const mainDone = Date.now();
if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
try {
  const page = result.shell.pageOf(mainWindow!)!;
  if (mode === 'prepare') {
    await signUpThroughForm(page, BENCH_ACCOUNT);
    await readyAt(page);
  } else {
    const ready = await readyAt(page);
    print(JSON.stringify({ running, mainDone, ready }));
  }
} finally {
  await result.shell.app.quit();
}
