// Starts the real application headless on a fresh per-user data folder and opens the workspace
// signed in, for the benchmarks that time screens in the real window. The application's own log
// lines are held back until `loud()`, so they do not bury the figures.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain } from '../src/app/start-up';
import { mainWindow } from '../src/main/window';
import { findBrowser } from '../src/shell/browser-path';
import { openWorkspace } from '../test/support/workspace-window';
import { givenInEarlierSession } from '../test/e2e/harness';

export interface BenchWorkspace {
  page: Page;
  /** The per-user data folder the application runs on. */
  userData: string;
  /** Lets console output through again, for the figures. */
  loud(): void;
  /** Quits the application and removes its folder. */
  done(): Promise<void>;
}

/**
 * The running workspace, or null (with a skipped line) when there is no build or no browser.
 * `given` are folders the user gave in an earlier session, so the window may read files in them.
 */
export async function openBenchWorkspace(
  label: string,
  given: readonly string[] = [],
): Promise<BenchWorkspace | null> {
  const root = process.cwd();
  if (!existsSync(join(root, 'dist', 'app', 'workspace.js')) || !findBrowser()) {
    console.log(`${label}  skipped: needs \`npm run build\` and a Chromium browser`);
    return null;
  }
  const folder = mkdtempSync(join(tmpdir(), 'bench-workspace-'));
  const userData = join(folder, 'user data');
  if (given.length > 0) givenInEarlierSession(userData, given);
  const print = console.log;
  console.log = () => undefined;
  const loud = (): void => {
    console.log = print;
  };
  const started = await startMain({
    env: { ...process.env, QUENVALE_USER_DATA: userData, QUENVALE_HEADLESS: '1' },
    appRoot: root,
    crashHandlers: false,
  });
  if (started.kind !== 'running') {
    loud();
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`the application did not start: ${started.kind}`);
  }
  const page = started.shell.pageOf(mainWindow!)!;
  const done = async (): Promise<void> => {
    loud();
    await started.shell.app.quit();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await openWorkspace(page);
    // tsx names the functions of a bench file with a helper that the page does not have.
    await page.evaluate('window.__name = (fn) => fn');
  } catch (error) {
    await done();
    throw error;
  }
  return { page, userData, loud, done };
}
