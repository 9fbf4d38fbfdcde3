// `npm start` in one Node process: builds when dist is older than its sources, makes sure a
// Chromium-family browser is there (installing Debian's where it can), then runs the main
// process. On an up-to-date build neither the bundler nor the TypeScript loader is started.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFresh } from './freshness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!isFresh(root)) {
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
await import('../dist/main/ensure-chromium.js');
await import('../dist/main/main.js');
