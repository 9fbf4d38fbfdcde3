// The Google sign-in round trip in the real window against a real OpenID provider on loopback:
// from the click on "Continue with Google" until the record is stored, less the time the browser
// spends at the provider (a stand-in follows the address with its own HTTP client). What is left
// is the application's part: discovery (cached after the first), the loopback answer server, the
// code exchange with PKCE, the ID token's checks, the user info, the account found and the
// session, the page's profile and record. The main process's part is printed apart.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, report } from './harness';
import { APP_ORIGIN } from '../src/shell/app-origin';
import { findBrowser } from '../src/shell/browser-path';
import { startMain } from '../src/app/start-up';
import { mainWindow } from '../src/main/window';
import type { GoogleTiming } from '../src/account/service/google-sign-in';
import { readRecords } from '../test/e2e/harness';
import {
  signInAsBrowser,
  startTestProvider,
  TEST_CLIENT_ID,
} from '../test/support/oidc-test-provider';
import '../src/channels/bridge-types';

const RUNS = 7;
const LOGIN = `${APP_ORIGIN}/login.html`;
const root = process.cwd();

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'app', 'login.js')) || !findBrowser()) {
    console.log('Google sign-in round trip  skipped: needs `npm run build` and a Chromium browser');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'bench-google-'));
  const print = console.log;
  const warn = console.warn;
  // The application's and the provider's own log lines would bury the figures.
  console.log = () => undefined;
  console.warn = () => undefined;
  const provider = await startTestProvider([
    { sub: 'bench-sub', email: 'bench@example.com', name: 'Bench Person' },
  ]);
  const timings: GoogleTiming[] = [];
  const started = await startMain({
    env: {
      ...process.env,
      QUENVALE_USER_DATA: join(folder, 'user data'),
      QUENVALE_SHELL_RECORD: join(folder, 'record.jsonl'),
      QUENVALE_HEADLESS: '1',
      QUENVALE_GOOGLE_ISSUER: provider.issuer,
      QUENVALE_GOOGLE_CLIENT_ID: TEST_CLIENT_ID,
    },
    appRoot: root,
    crashHandlers: false,
    onGoogleTiming: (timing) => void timings.push(timing),
  });
  if (started.kind !== 'running') {
    console.log = print;
    throw new Error(`the application did not start: ${started.kind}`);
  }
  const page = started.shell.pageOf(mainWindow!)!;
  try {
    const roundTrips: number[] = [];
    const mainPart: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await page.goto(`${LOGIN}?loggedOut=1`);
      await page.waitForURL(LOGIN);
      const opened = readRecords(folder).length;
      const start = performance.now();
      await page.click('#googleBtn');
      let address = '';
      while (!address) {
        const entry = readRecords(folder)
          .slice(opened)
          .find((e) => e.service === 'open-external');
        address = typeof entry?.url === 'string' ? entry.url : '';
        if (!address) await new Promise((resolve) => setTimeout(resolve, 2));
      }
      await signInAsBrowser(address, 'bench-sub');
      await page.waitForFunction(() => localStorage.getItem('currentUser') !== null, undefined, {
        polling: 'raf',
      });
      const stored = performance.now();
      await page.waitForURL(`${APP_ORIGIN}/workspace.html`, { waitUntil: 'commit' });
      const timing = timings.at(-1)!;
      // The first run discovers the provider and warms the caches.
      if (run > 0) {
        roundTrips.push(stored - start - timing.browserMs);
        mainPart.push(timing.totalMs - timing.browserMs);
      }
    }
    console.log = print;
    report(
      'Google sign-in round trip, browser steps excluded (goal < 500 ms)',
      `1 account, ${RUNS} sign-ins, loopback provider`,
      median(roundTrips),
    );
    report(
      "  of which the main process's part (exchange, checks, account)",
      `${RUNS} sign-ins`,
      median(mainPart),
    );
  } finally {
    console.log = () => undefined;
    await started.shell.app.quit();
    await provider.close();
    console.log = print;
    console.warn = warn;
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
