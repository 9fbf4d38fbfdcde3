// The packaged builds: how long `makePackages` takes for one version (staging the runtime, the
// packages and the built application, then the xz archive and the installer), how large the
// archives are, and how long the installed build takes from its launcher to the sign-in page
// against `npm start` from this checkout (both to the moment the start-up marks the window as
// shown, on a fresh per-user data folder each run).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { makePackages } from '../scripts/packaging/make-packages';
import { findBrowser } from '../src/shell/browser-path';
import { LAUNCHER, personEnv, runScript, waitFor } from '../test/support/packaged-app';
import { removeFolder, tempFolder } from '../test/support/temp-files';
import { median, report, skipped } from './harness';

const RUNS = 9;
const root = process.cwd();
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Milliseconds from the spawn of `command` until the started application marks its window. */
async function timeToSignIn(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  folder: string,
) {
  const mark = join(folder, `started-${Date.now()}`);
  const began = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...env, QUENVALE_STARTED_FILE: mark },
    detached: true,
    stdio: 'ignore',
  });
  try {
    await waitFor('the sign-in page', () => existsSync(mark), 60_000);
    return performance.now() - began;
  } finally {
    const exited = new Promise((resolve) => child.on('exit', resolve));
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
}

/** Both starts in turn, so that a machine that gets busier weighs on both alike. */
async function compareStarts(
  starts: Record<string, (data: string) => Promise<number>>,
  folder: string,
): Promise<void> {
  const runs = new Map(Object.keys(starts).map((label) => [label, [] as number[]]));
  // One warm-up round, then a fresh per-user data folder for each start.
  for (let round = 0; round <= RUNS; round++) {
    for (const [label, start] of Object.entries(starts)) {
      const data = join(folder, `data-${round}`);
      const ms = await start(data);
      if (round > 0) runs.get(label)!.push(ms);
      removeFolder(data);
    }
  }
  for (const [label, times] of runs) {
    report(`start to the sign-in page, ${label}`, `${RUNS} starts, fresh user data`, median(times));
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'main', 'packaged-entry.js')) || !findBrowser()) {
    skipped('packaged builds', '-', 'needs `npm run build` and a Chromium browser');
    return;
  }
  const folder = tempFolder('bench-package');
  try {
    const began = performance.now();
    const made = await makePackages({ root, version: '9.9.9', outDir: join(folder, 'release') });
    const unpacked = mb(made.sizes.unpacked);
    const seconds = ((performance.now() - began) / 1000).toFixed(1);
    console.log(
      `package build: stage, xz archive, installer  [one version, ${unpacked} unpacked]  ${seconds} s`,
    );
    console.log(
      `portable archive  [${unpacked} unpacked]  ${mb(made.sizes.portable)} (goal: under 150 MB)`,
    );
    console.log(`installer  [${unpacked} unpacked]  ${mb(made.sizes.installer)}`);

    const home = join(folder, 'home');
    const browser = findBrowser()!;
    const installed = runScript(made.installer, [], personEnv(home, browser));
    if (installed.status !== 0) throw new Error(`the installer failed: ${installed.output}`);
    await compareStarts(
      {
        'installed build': (data) =>
          timeToSignIn(
            LAUNCHER(home),
            [],
            personEnv(home, browser, { QUENVALE_USER_DATA: data }),
            folder,
          ),
        'npm start': (data) =>
          timeToSignIn(
            'npm',
            ['start', '--silent'],
            { ...process.env, QUENVALE_HEADLESS: '1', QUENVALE_USER_DATA: data },
            folder,
          ),
      },
      folder,
    );
  } finally {
    removeFolder(folder);
  }
}

await main();
