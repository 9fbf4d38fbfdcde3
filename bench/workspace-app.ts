// Starts the real application headless on a fresh per-user data folder, for the benchmarks that
// time screens in the real window, and opens the workspace signed in for those that need it. The
// application's own log lines are held back until `loud()`, so they do not bury the figures.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain, type MainOptions } from '../src/app/start-up';
import { mainWindow } from '../src/main/window/window';
import { findBrowser } from '../src/shell/browser-path';
import { openWorkspace } from '../test/support/workspace-window';
import { givenInEarlierSession } from '../test/e2e/harness';

export interface BenchApp {
  page: Page;
  /** The temporary folder the run keeps its files in; removed by `done()`. */
  folder: string;
  /** The per-user data folder the application runs on. */
  userData: string;
  /** Lets console output through again, for the figures. */
  loud(): void;
  /** Quits the application and removes its folder. */
  done(): Promise<void>;
}

export interface BenchAppOptions {
  /** The built page the benchmark opens, checked before the start. */
  page: 'login' | 'workspace';
  /** Folders the user gave in an earlier session, so the window may read files in them. */
  given?: readonly string[];
  /** Settings added to the environment, given the run's temporary folder. */
  env?: (folder: string) => NodeJS.ProcessEnv;
  /** Holds back warnings too (a test server's own). */
  quietWarnings?: boolean;
  onGoogleTiming?: MainOptions['onGoogleTiming'];
}

/** The running application, or null (with a skipped line) when there is no build or no browser. */
export async function startBenchApp(
  label: string,
  options: BenchAppOptions,
): Promise<BenchApp | null> {
  const root = process.cwd();
  if (!existsSync(join(root, 'dist', 'app', `${options.page}.js`)) || !findBrowser()) {
    console.log(`${label}  skipped: needs \`npm run build\` and a Chromium browser`);
    return null;
  }
  const folder = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const userData = join(folder, 'user data');
  if (options.given && options.given.length > 0) givenInEarlierSession(userData, options.given);
  const print = console.log;
  const warn = console.warn;
  const quiet = (): void => {
    console.log = () => undefined;
    if (options.quietWarnings) console.warn = () => undefined;
  };
  const loud = (): void => {
    console.log = print;
    console.warn = warn;
  };
  quiet();
  const started = await startMain({
    env: {
      ...process.env,
      QUENVALE_USER_DATA: userData,
      QUENVALE_HEADLESS: '1',
      ...options.env?.(folder),
    },
    appRoot: root,
    crashHandlers: false,
    ...(options.onGoogleTiming ? { onGoogleTiming: options.onGoogleTiming } : {}),
  });
  if (started.kind !== 'running') {
    loud();
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`the application did not start: ${started.kind}`);
  }
  const page = started.shell.pageOf(mainWindow!)!;
  const done = async (): Promise<void> => {
    quiet();
    try {
      await started.shell.app.quit();
    } finally {
      loud();
      rmSync(folder, { recursive: true, force: true });
    }
  };
  return { page, folder, userData, loud, done };
}

/**
 * The running workspace, or null (with a skipped line) when there is no build or no browser.
 * `given` are folders the user gave in an earlier session, so the window may read files in them.
 */
export async function openBenchWorkspace(
  label: string,
  given: readonly string[] = [],
): Promise<BenchApp | null> {
  const app = await startBenchApp(label, { page: 'workspace', given });
  if (!app) return null;
  try {
    await openWorkspace(app.page);
    // tsx names the functions of a bench file with a helper that the page does not have.
    await app.page.evaluate('window.__name = (fn) => fn');
  } catch (error) {
    await app.done();
    throw error;
  }
  return app;
}
