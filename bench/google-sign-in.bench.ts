// The Google sign-in round trip in the real window against a real OpenID provider on loopback:
// from the click on "Continue with Google" until the record is stored, less the time the browser
// spends at the provider (a stand-in follows the address with its own HTTP client). What is left
// is the application's part: discovery (cached after the first), the loopback answer server, the
// code exchange with PKCE, the ID token's checks, the user info, the account found and the
// session, the page's profile and record. The main process's part is printed apart.
import { join } from 'node:path';
import { median, report } from './harness';
import { APP_ORIGIN } from '../src/shell/app-origin';
import type { GoogleTiming } from '../src/account/service/google-sign-in';
import { readRecords } from '../test/e2e/harness';
import {
  signInAsBrowser,
  startTestProvider,
  TEST_CLIENT_ID,
} from '../test/support/oidc-test-provider';
import { startBenchApp } from './workspace-app';
import '../src/channels/bridge-types';

const RUNS = 7;
const LOGIN = `${APP_ORIGIN}/login.html`;
const LABEL = 'Google sign-in round trip';

/** Runs `work` with console output held back: the provider's own log lines would bury the figures. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const print = console.log;
  const warn = console.warn;
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    return await work();
  } finally {
    console.log = print;
    console.warn = warn;
  }
}

async function main(): Promise<void> {
  const provider = await quietly(() =>
    startTestProvider([{ sub: 'bench-sub', email: 'bench@example.com', name: 'Bench Person' }]),
  );
  try {
    await timeSignIns(provider.issuer);
  } finally {
    await quietly(() => provider.close());
  }
}

async function timeSignIns(issuer: string): Promise<void> {
  const timings: GoogleTiming[] = [];
  const app = await startBenchApp(LABEL, {
    page: 'login',
    quietWarnings: true,
    env: (folder) => ({
      QUENVALE_SHELL_RECORD: join(folder, 'record.jsonl'),
      QUENVALE_GOOGLE_ISSUER: issuer,
      QUENVALE_GOOGLE_CLIENT_ID: TEST_CLIENT_ID,
    }),
    onGoogleTiming: (timing) => void timings.push(timing),
  });
  if (!app) return;
  const { page, folder } = app;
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
    app.loud();
    report(
      `${LABEL}, browser steps excluded (goal < 500 ms)`,
      `1 account, ${RUNS} sign-ins, loopback provider`,
      median(roundTrips),
    );
    report(
      "  of which the main process's part (exchange, checks, account)",
      `${RUNS} sign-ins`,
      median(mainPart),
    );
  } finally {
    await app.done();
  }
}

await main();
