// Builds dist/main (the main process) and dist/app (the pages, their bundles and the data files
// the window loads from node_modules).
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

// Entry points of the main process: output name -> source.
const mainEntries = {
  'pdf-worker': 'src/main/pdf-worker.ts',
  main: 'src/main/main.ts',
  'rules-worker': 'src/watch/rules-worker.ts',
};

// One bundle per page: output name -> source.
const pageEntries = {
  login: 'src/account/login-page.ts',
};

// Files the window loads at run time, copied as they are: target under dist/app -> source.
const copiedFiles = {};

rmSync(dist, { recursive: true, force: true });
mkdirSync(join(dist, 'main'), { recursive: true });
mkdirSync(join(dist, 'app'), { recursive: true });

if (Object.keys(mainEntries).length > 0) {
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
}

if (Object.keys(pageEntries).length > 0) {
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
}

const pagesDir = join(root, 'src', 'pages');
for (const file of readdirSync(pagesDir)) {
  if (/\.(html|css|svg|png)$/.test(file)) cpSync(join(pagesDir, file), join(dist, 'app', file));
}

for (const [target, source] of Object.entries(copiedFiles)) {
  const from = join(root, source);
  if (!existsSync(from)) throw new Error(`build: ${source} is missing; run npm ci`);
  cpSync(from, join(dist, 'app', target), { recursive: true });
}

console.log('built dist/main and dist/app');
