// Builds dist/main (the main process and its worker threads) and dist/app (the pages and their
// bundles). The new build is made beside dist and swapped in whole, so a copy of the application
// that is running from dist never finds its files half written; with --if-stale nothing is built
// while dist is newer than every source. The bundler is loaded only when there is something to
// build, so the check that `npm start` makes first stays quick.
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFresh } from './freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const finalDist = join(root, 'dist');
const dist = join(root, `dist.next-${process.pid}`);

// One bundle per page: output name -> source.
const pageEntries = {
  login: 'src/account/login-page.ts',
  workspace: 'src/workspace/workspace-page.ts',
};

if (process.argv.includes('--if-stale') && isFresh(root)) {
  console.log('dist is up to date');
  process.exit(0);
}

const [{ build }, { tsImport }] = await Promise.all([import('esbuild'), import('tsx/esm/api')]);
const { WORKER_ENTRIES } = await tsImport('../src/main/worker-files.ts', import.meta.url);

// Entry points of the main process: output name -> source; the worker threads from their table;
// the browser check that `npm start` runs before the main process.
const mainEntries = {
  main: 'src/app/main.ts',
  ...WORKER_ENTRIES,
  'ensure-chromium': 'scripts/ensure-chromium.ts',
};

// A failed build leaves nothing behind, and dist as it was.
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
mkdirSync(join(dist, 'main'), { recursive: true });
mkdirSync(join(dist, 'app'), { recursive: true });

await build({
  entryPoints: mainEntries,
  outdir: join(dist, 'main'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

await build({
  entryPoints: pageEntries,
  outdir: join(dist, 'app'),
  bundle: true,
  platform: 'browser',
  format: 'esm',
  target: 'chrome120',
  sourcemap: true,
  logLevel: 'warning',
});

const pagesDir = join(root, 'src', 'pages');
for (const file of readdirSync(pagesDir)) {
  if (/\.(html|css|svg|png)$/.test(file)) cpSync(join(pagesDir, file), join(dist, 'app', file));
}

// Swap the new build in: the old one is moved aside first, then removed.
const old = join(root, `dist.old-${process.pid}`);
if (existsSync(finalDist)) renameSync(finalDist, old);
renameSync(dist, finalDist);
rmSync(old, { recursive: true, force: true });

console.log('built dist/main and dist/app');
