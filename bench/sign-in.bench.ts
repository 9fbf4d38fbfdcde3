// The sign-in round trip in the real window on the embedded account store: from the click on
// "Sign In" until the record is stored and the success message shows (sign-in, profile read and
// the account service's own sign-in, each password checked with scrypt), after the first start.
// The page then waits its fixed 1,000 ms before it goes on; that figure is printed apart.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, report } from './harness';
import { APP_ORIGIN } from '../src/shell/app-origin';
import { findBrowser } from '../src/shell/browser-path';
import { startMain } from '../src/app/start-up';
import { mainWindow } from '../src/main/window';
import '../src/channels/bridge-types';

const RUNS = 7;
const LOGIN = `${APP_ORIGIN}/login.html`;
const root = process.cwd();

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'app', 'login.js')) || !findBrowser()) {
    console.log('sign-in round trip  skipped: needs `npm run build` and a Chromium browser');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'bench-sign-in-'));
  // The application's own log lines would bury the figures.
  const print = console.log;
  console.log = () => undefined;
  const started = await startMain({
    env: {
      ...process.env,
      QUENVALE_USER_DATA: join(folder, 'user data'),
      QUENVALE_HEADLESS: '1',
    },
    appRoot: root,
    crashHandlers: false,
  });
  if (started.kind !== 'running') {
    console.log = print;
    throw new Error(`the application did not start: ${started.kind}`);
  }
  const page = started.shell.pageOf(mainWindow!)!;
  try {
    const account = { email: 'bench@example.com', password: 'a bench password' };
    await page.evaluate((c) => window.quenvale.invoke('account-sign-up', c), account);
    const roundTrips: number[] = [];
    const toNavigation: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await page.goto(`${LOGIN}?loggedOut=1`);
      await page.waitForURL(LOGIN);
      await page.fill('#loginEmail', account.email);
      await page.fill('#loginPassword', account.password);
      const start = performance.now();
      await page.click('#loginBtn');
      await page.waitForFunction(() => localStorage.getItem('currentUser') !== null, undefined, {
        polling: 'raf',
      });
      const stored = performance.now();
      await page.waitForURL(`${APP_ORIGIN}/workspace.html`, { waitUntil: 'commit' });
      // The first run warms the page's and the store's caches.
      if (run > 0) {
        roundTrips.push(stored - start);
        toNavigation.push(performance.now() - start);
      }
    }
    console.log = print;
    report('sign-in round trip (goal < 500 ms)', `1 account, ${RUNS} sign-ins`, median(roundTrips));
    report(
      "sign-in to the next screen, with the page's 1,000 ms pause",
      `${RUNS} sign-ins`,
      median(toNavigation),
    );
  } finally {
    console.log = () => undefined;
    await started.shell.app.quit();
    console.log = print;
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
