// Builds dist/main (the main process and its worker threads) and dist/app (the pages and their
// bundles). The new build is made beside dist and swapped in whole, so a copy of the application
// that is running from dist never finds its files half written; with --if-stale nothing is built
// while dist is newer than every source. The bundler is loaded only when there is something to
// build, so the check that `npm start` makes first stays quick.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emojiFont } from './emoji-font.mjs';
import { isFresh } from './freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const finalDist = join(root, 'dist');
const dist = join(root, `dist.next-${process.pid}`);

// One bundle per page: output name -> source.
const pageEntries = {
  login: 'src/account/login-page.ts',
  workspace: 'src/workspace/workspace-page.ts',
  stats: 'src/account/stats-page.ts',
};

// Files the window loads at run time, copied as they are: target under dist/app -> source.
// The document reader's targets are listed in src/documents/ui/window-reader.ts (DOCUMENT_ASSETS).
const copiedFiles = {
  'pdfjs/pdf.worker.mjs': 'node_modules/pdfjs-dist/build/pdf.worker.mjs',
  'pdfjs/standard_fonts': 'node_modules/pdfjs-dist/standard_fonts',
  'pdfjs/cmaps': 'node_modules/pdfjs-dist/cmaps',
  'pdfjs/wasm': 'node_modules/pdfjs-dist/wasm',
  'pdfjs/iccs': 'node_modules/pdfjs-dist/iccs',
  // Engine mode 1 needs only the line-recogniser cores (OCR_CORES in src/documents/ui/ocr-core.ts);
  // the window compiles the fastest that the browser runs, once for all its engines.
  ...Object.fromEntries(
    ['relaxedsimd-lstm', 'simd-lstm', 'lstm'].flatMap((core) =>
      ['js', 'wasm'].map((kind) => {
        const file = `tesseract-core-${core}.${kind}`;
        return [`tesseract/core/${file}`, `node_modules/tesseract.js-core/${file}`];
      }),
    ),
  ),
  'tesseract/eng': 'node_modules/@tesseract.js-data/eng/4.0.0_best_int',
};

if (process.argv.includes('--if-stale') && isFresh(root)) {
  console.log('dist is up to date');
  process.exit(0);
}

const [{ build }, { tsImport }] = await Promise.all([import('esbuild'), import('tsx/esm/api')]);
const { WORKER_ENTRIES } = await tsImport('../src/main/threads/worker-files.ts', import.meta.url);

// Entry points of the main process: output name -> source; the worker threads from their table;
// the browser check that `npm start` runs before the main process.
const mainEntries = {
  main: 'src/app/main.ts',
  // The packaged builds' launcher starts this one: it checks for a browser, then loads main.
  'packaged-entry': 'src/app/packaged-entry.ts',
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
  // Libraries a page loads on first use (the PDF and OCR readers) go to chunks of their own, so
  // they are not parsed while the page starts.
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  platform: 'browser',
  format: 'esm',
  target: 'chrome120',
  sourcemap: true,
  logLevel: 'warning',
});

// The OCR engine's worker: a classic script, since it loads the engine's core with importScripts.
await build({
  entryPoints: { 'tesseract/engine-worker': 'src/documents/ui/ocr-engine-worker.ts' },
  outdir: join(dist, 'app'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  sourcemap: true,
  logLevel: 'warning',
});

const pagesDir = join(root, 'src', 'pages');
for (const file of readdirSync(pagesDir)) {
  if (/\.(html|css|svg|png)$/.test(file)) cpSync(join(pagesDir, file), join(dist, 'app', file));
}

// The icons' font: its stylesheet is made from the package's, its subset files copied as they are.
const emoji = emojiFont(root);
writeFileSync(join(dist, 'app', 'emoji.css'), emoji.css);

for (const [target, source] of Object.entries({ ...copiedFiles, ...emoji.files })) {
  const from = join(root, source);
  if (!existsSync(from)) throw new Error(`build: ${source} is missing; run npm ci`);
  cpSync(from, join(dist, 'app', target), { recursive: true });
}

// Swap the new build in: the old one is moved aside first, then removed.
const old = join(root, `dist.old-${process.pid}`);
if (existsSync(finalDist)) renameSync(finalDist, old);
renameSync(dist, finalDist);
rmSync(old, { recursive: true, force: true });

console.log('built dist/main and dist/app');
