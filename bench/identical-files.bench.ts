// Hashing throughput of findIdenticalFiles against sha1sum over the same files.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compareWith, measure, report } from './harness';
import { fileHashCache, findIdenticalFiles } from '../src/main/identical-files';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const COUNT = 64;
const SIZE = 4 * 1024 * 1024;
const MIB = (COUNT * SIZE) / (1024 * 1024);

const dir = tempFolder('bench-identical');
const paths: string[] = [];
// Every file has the same size, so every one is read; pairs share their contents.
for (let i = 0; i < COUNT; i += 2) {
  const bytes = randomBytes(SIZE);
  for (const copy of [0, 1]) {
    const path = join(dir, `file-${i + copy}.bin`);
    writeFileSync(path, bytes);
    paths.push(path);
  }
}

try {
  const label = `${COUNT} files of ${SIZE / (1024 * 1024)} MiB (${MIB} MiB)`;
  let found = 0;
  const ours = await measure(async () => {
    fileHashCache.clear();
    found = Object.keys(await findIdenticalFiles(paths)).length;
  });
  if (found !== COUNT) throw new Error(`expected ${COUNT} identical files, found ${found}`);
  const speed = (ms: number) => `${(MIB / (ms / 1000)).toFixed(0)} MiB/s`;
  report('find-identical-files, cache cleared', label, ours.medianMs, speed(ours.medianMs));
  await compareWith('sha1sum', 'sha1sum', label, async () => {
    const theirs = await measure(() => execFileSync('sha1sum', paths, { maxBuffer: 1 << 20 }));
    report('sha1sum', label, theirs.medianMs, speed(theirs.medianMs));
    console.log(`speed relative to sha1sum: ${(theirs.medianMs / ours.medianMs).toFixed(2)}`);
  });
  const cached = await measure(() => findIdenticalFiles(paths));
  report('find-identical-files, all cached', label, cached.medianMs);
} finally {
  removeFolder(dir);
}
