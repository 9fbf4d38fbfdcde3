// Copies through renameBatch (a temporary name in the target folder, flushed, then the
// never-replace move, with the intent journal) against one `cp` of the same files, and against
// `cp` followed by a `sync` of the copies (what a flushed copy costs with the system's tools); a
// missing `cp` prints a skipped line.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, openSync, closeSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { median, report } from './harness';
import { CASE_INSENSITIVE_FS } from '../src/main/files/path-key';
import { HARD_LINK_MOVES, createSafeRename } from '../src/main/files/safe-rename';
import type { BatchResult, MovingBatchItem } from '../src/main/files/safe-rename';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const FILES = 40;
const SIZE = 64 * 1024 * 1024;
const RUNS = 3;
const label = `${FILES} files of ${SIZE / 1024 / 1024} MiB`;

const root = tempFolder('bench-copy');
const sources = Array.from({ length: FILES }, (_, i) => join(root, 'source', `file-${i}.pdf`));
mkdirSync(join(root, 'source'));
const chunk = Buffer.alloc(1024 * 1024);
for (const [i, source] of sources.entries()) {
  chunk.fill(i + 1);
  const fd = openSync(source, 'w');
  for (let written = 0; written < SIZE; written += chunk.length) writeSync(fd, chunk);
  closeSync(fd);
}

const safe = createSafeRename({
  caseInsensitive: CASE_INSENSITIVE_FS,
  hardLinks: HARD_LINK_MOVES,
  journalFolder: () => join(root, 'journal'),
});

async function timed(run: (target: string) => Promise<void> | void): Promise<number> {
  const target = join(root, 'target');
  removeFolder(target);
  mkdirSync(target);
  // What the last run left to write back would otherwise slow the next one down.
  spawnSync('sync');
  const start = performance.now();
  await run(target);
  const ms = performance.now() - start;
  removeFolder(target);
  return ms;
}

const copyBatch = async (target: string): Promise<void> => {
  const items: MovingBatchItem<BatchResult>[] = sources.map((from, i) => ({
    from,
    to: join(target, `file-${i}.pdf`),
    copy: true,
    result: { success: false },
  }));
  await safe.renameBatch(items);
  const failed = items.filter((item) => !item.result.success);
  if (failed.length) throw new Error(`${failed.length} copies failed: ${failed[0]!.result.error}`);
};
const cp = (target: string): void => void execFileSync('cp', [...sources, target]);
const cpSync = (target: string): void => {
  cp(target);
  execFileSync(
    'sync',
    sources.map((_, i) => join(target, `file-${i}.pdf`)),
  );
};

const hasCp = spawnSync('cp', ['--version']).error === undefined;
const times = { cp: [] as number[], cpSync: [] as number[], batch: [] as number[] };
await timed(copyBatch); // warm-up
for (let i = 0; i < RUNS; i++) {
  if (hasCp) times.cp.push(await timed(cp));
  if (hasCp) times.cpSync.push(await timed(cpSync));
  times.batch.push(await timed(copyBatch));
}
removeFolder(root);

if (hasCp) report('cp of the same files', label, median(times.cp));
else console.log(`cp of the same files  [${label}]  skipped: cp is not installed`);
if (hasCp) report('cp then sync of the same files', label, median(times.cpSync));
else console.log(`cp then sync of the same files  [${label}]  skipped: cp is not installed`);
report(
  'renameBatch copies with journal, flushed',
  label,
  median(times.batch),
  hasCp
    ? `ratio ${(median(times.batch) / median(times.cp)).toFixed(2)}x to cp, ` +
        `${(median(times.batch) / median(times.cpSync)).toFixed(2)}x to cp then sync`
    : '',
);
