// Start-up of the application up to the workspace ready for input, for a returning user: a first
// start signs up through the form on the embedded account store, and every measured start runs
// on a fresh copy of that per-user data folder, so the sign-in page goes on to the workspace by
// itself; once with empty storage, once with a long-used profile's history and presets. Each figure is the median of 5 cold starts, each a new process:
// - `npm start` itself, until the main process reports that the workspace page has loaded (its
//   last start-up step runs in that event);
// - the same start driven in-process, split into its phases.
// The checks that `npm start` makes before the main process are measured on their own.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { median, report } from './harness';
import { seedWindowStore } from './stored-window';

const RUNS = 5;
const START_TIMEOUT_MS = 30_000;
const WORKSPACE_LOADED = 'Page loaded: workspace.html';
const root = process.cwd();

function timed(command: string, args: string[]): number {
  const start = performance.now();
  const run = spawnSync(command, args, { cwd: root, stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  return performance.now() - start;
}

function runEnv(folder: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    QUENVALE_USER_DATA: join(folder, 'user data'),
    QUENVALE_DIALOG_SCRIPT: join(folder, 'dialogs.json'),
    QUENVALE_HEADLESS: '1',
  };
}

/** Runs the driver to its end and answers what it printed. */
function drive(driver: string, mode: 'prepare' | 'measure', folder: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [driver, mode, root, folder], { cwd: root });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${mode} failed (${code}): ${err || out}`));
    });
  });
}

interface Moments {
  running: number;
  mainDone: number;
  ready: number;
}

async function drivenStart(driver: string, folder: string): Promise<Moments & { spawned: number }> {
  const spawned = Date.now();
  const out = await drive(driver, 'measure', folder);
  const line = out.split('\n').find((text) => text.startsWith('{"running"'));
  if (!line) throw new Error(`no moments printed: ${out}`);
  return { spawned, ...(JSON.parse(line) as Moments) };
}

/** `npm start` on the folder: ms from the spawn until the workspace page has loaded. */
function npmStart(folder: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const spawned = performance.now();
    const child = spawn('npm', ['start'], {
      cwd: root,
      env: { ...runEnv(folder), QUENVALE_DEBUG: '1' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let loaded: number | null = null;
    const stop = (): void => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(stop, START_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (loaded === null && out.includes(WORKSPACE_LOADED)) {
        loaded = performance.now() - spawned;
        stop();
      }
    });
    child.stderr.resume();
    child.on('exit', () => {
      clearTimeout(timer);
      if (loaded !== null) resolve(loaded);
      else reject(new Error(`npm start did not reach the workspace: ${out}`));
    });
  });
}

const browser = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/ensure-chromium.ts'], {
  cwd: root,
  stdio: 'ignore',
});
if (browser.status !== 0) {
  console.log('workspace start-up: skipped (no Chromium-family browser)');
  process.exit(0);
}
timed(process.execPath, ['scripts/build.mjs', '--if-stale']);

// Inside the project, so the bundle's bare imports resolve from its node_modules.
mkdirSync(join(root, '.tmp'), { recursive: true });
const temp = mkdtempSync(join(root, '.tmp', 'bench-start-'));
try {
  const driver = join(temp, 'driver.mjs');
  await build({
    entryPoints: [join(root, 'bench', 'workspace-start-driver.ts')],
    outfile: driver,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const seed = join(temp, 'seed');
  mkdirSync(seed);
  await drive(driver, 'prepare', seed);
  const freshCopy = (run: number): string => {
    const folder = join(temp, `run-${run}`);
    cpSync(seed, folder, { recursive: true });
    return folder;
  };

  const whole: number[] = [];
  for (let run = 0; run < RUNS; run++) whole.push(await npmStart(freshCopy(run)));
  report(
    'npm start to workspace ready (cold, signed in)',
    `${RUNS} starts, empty storage`,
    median(whole),
    `runs ${whole.map((ms) => ms.toFixed(0)).join(', ')} ms; goal < 1500 ms`,
  );

  // A long-used profile: a full history of large runs and many presets in the lasting storage.
  const used = { entries: 50, files: 1000, presets: 200 };
  const usedCopy = (run: number): string => {
    const folder = freshCopy(100 + run);
    seedWindowStore(join(folder, 'user data'), used);
    return folder;
  };
  const full: number[] = [];
  for (let run = 0; run < RUNS; run++) full.push(await npmStart(usedCopy(run)));
  report(
    'npm start to workspace ready (cold, signed in)',
    `${RUNS} starts, ${used.entries} history entries of ${used.files} files, ${used.presets} presets`,
    median(full),
    `runs ${full.map((ms) => ms.toFixed(0)).join(', ')} ms; goal < 1500 ms`,
  );

  const runs: (Moments & { spawned: number })[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await drivenStart(driver, freshCopy(RUNS + run)));
  const phase = (label: string, of: (run: Moments & { spawned: number }) => number): void =>
    report(`  ${label}`, `${RUNS} starts`, median(runs.map(of)));
  phase('driven start to workspace ready', (run) => run.ready - run.spawned);
  phase('of which: Node and the main process modules loaded', (run) => run.running - run.spawned);
  phase('of which: main start-up, browser and sign-in page', (run) => run.mainDone - run.running);
  phase('of which: sign-in page to workspace ready', (run) => run.ready - run.mainDone);
} finally {
  rmSync(temp, { recursive: true, force: true });
}

const checks = Array.from({ length: RUNS }, () =>
  timed(process.execPath, ['dist/main/ensure-chromium.js']),
);
report('npm start checks: browser found', `${RUNS} runs`, median(checks));
const stale = Array.from({ length: RUNS }, () =>
  timed(process.execPath, ['scripts/build.mjs', '--if-stale']),
);
report('npm start checks: dist up to date', `${RUNS} runs`, median(stale));
const npmAlone = Array.from({ length: RUNS }, () => timed('npm', ['--version']));
report('npm itself (npm --version)', `${RUNS} runs`, median(npmAlone));
