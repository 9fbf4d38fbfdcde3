// The sign-in round trip in the real window on the embedded account store: from the click on
// "Sign In" until the record is stored and the success message shows (sign-in, profile read and
// the account service's own sign-in, each password checked with scrypt), after the first start.
// The page then waits its fixed 1,000 ms before it goes on; that figure is printed apart.
import { median, report } from './harness';
import { APP_ORIGIN } from '../src/shell/app-origin';
import { startBenchApp } from './workspace-app';
import '../src/channels/bridge-types';

const RUNS = 7;
const LOGIN = `${APP_ORIGIN}/login.html`;

async function main(): Promise<void> {
  const app = await startBenchApp('sign-in round trip', { page: 'login' });
  if (!app) return;
  const { page } = app;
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
    app.loud();
    report('sign-in round trip (goal < 500 ms)', `1 account, ${RUNS} sign-ins`, median(roundTrips));
    report(
      "sign-in to the next screen, with the page's 1,000 ms pause",
      `${RUNS} sign-ins`,
      median(toNavigation),
    );
  } finally {
    await app.done();
  }
}

await main();
