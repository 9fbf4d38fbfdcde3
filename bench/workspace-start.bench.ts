// Start-up of the application up to the workspace ready for input (its last start-up step done):
// the median of 5 cold starts, each a new process with a fresh per-user data folder and browser
// profile. The main process runs as `npm start` runs it, from one bundle; the sign-in is made by a
// stand-in account service, as no account store exists yet. The checks `npm start` makes first
// (the browser is there, dist is up to date) are measured on their own.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { median, report } from './harness';

const RUNS = 5;
const root = process.cwd();

function timed(command: string, args: string[]): number {
  const start = performance.now();
  const run = spawnSync(command, args, { cwd: root, stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  return performance.now() - start;
}

interface Moments {
  signInShown: number;
  signInSent: number;
  ready: number;
}

function coldStart(driver: string): Promise<Moments & { spawned: number }> {
  return new Promise((resolve, reject) => {
    const spawned = Date.now();
    const child = spawn(process.execPath, [driver, root], { cwd: root });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => {
      const line = out.split('\n').find((text) => text.startsWith('{"signInShown"'));
      if (code !== 0 || !line) reject(new Error(`cold start failed (${code}): ${err || out}`));
      else resolve({ spawned, ...(JSON.parse(line) as Moments) });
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
const temp = mkdtempSync(join(root, '.tmp', 'bench-driver-'));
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
  const runs: (Moments & { spawned: number })[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(driver));
  const total = runs.map((run) => run.ready - run.spawned);
  report(
    'npm start to workspace ready (cold)',
    `${RUNS} starts`,
    median(total),
    `runs ${total.map((ms) => ms.toFixed(0)).join(', ')} ms; goal < 1500 ms`,
  );
  report(
    '  of which: process start to sign-in page shown',
    `${RUNS} starts`,
    median(runs.map((run) => run.signInShown - run.spawned)),
  );
  report(
    '  of which: sign-in sent to workspace ready',
    `${RUNS} starts`,
    median(runs.map((run) => run.ready - run.signInSent)),
  );
} finally {
  rmSync(temp, { recursive: true, force: true });
}

const checks = Array.from({ length: RUNS }, () =>
  timed(process.execPath, ['--import', 'tsx', 'scripts/ensure-chromium.ts']),
);
report('npm start checks: browser found (tsx)', `${RUNS} runs`, median(checks));
const stale = Array.from({ length: RUNS }, () =>
  timed(process.execPath, ['scripts/build.mjs', '--if-stale']),
);
report('npm start checks: dist up to date', `${RUNS} runs`, median(stale));
