// findIdenticalFiles against jdupes, fdupes and sha1sum on the same seeded trees (exact copies and
// near-duplicates among files of their own), each figure a ratio measured in the same run, in
// turns; then a preview's refresh of 20,000 unchanged same-size files, which should read nothing.
import { spawnSync } from 'node:child_process';
import { compareWith, median, report, type ComparisonTool } from './harness';
import { fileHashCache, findIdenticalFiles } from '../src/main/reading/identical-files';
import { writeSeededTree, type TreeShape } from '../test/support/seeded-trees';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const RUNS = 5;
const KIB = 1024;
const MIB = KIB * KIB;

const TREES: { name: string; shape: TreeShape }[] = [
  {
    name: 'mixed sizes',
    shape: {
      files: 1200,
      // From 1 KiB to 4 MiB, spread evenly on a log scale.
      size: (next) => Math.round(KIB * 2 ** ((next() / 2 ** 32) * 12)),
      copies: 0.1,
      nearCopies: 0.05,
    },
  },
  {
    name: 'all 1 MiB',
    shape: { files: 640, size: () => MIB, copies: 0.1, nearCopies: 0.05 },
  },
  {
    name: '64 KiB each',
    shape: { files: 12_000, size: () => 64 * KIB, copies: 0.05, nearCopies: 0.05 },
  },
];

const gib = (bytes: number) => `${(bytes / 1024 ** 3).toFixed(2)} GiB`;

/** Wall time of one run of an outside program over the folder; a failure throws. */
function timeTool(tool: string, args: string[]): number {
  const start = performance.now();
  const run = spawnSync(tool, args, { stdio: ['ignore', 'ignore', 'pipe'], maxBuffer: 1 << 26 });
  const ms = performance.now() - start;
  if (run.error) throw run.error;
  // jdupes and fdupes answer 0 whether or not they found copies.
  if (run.status !== 0) throw new Error(`${tool} exited with ${run.status}: ${run.stderr}`);
  return ms;
}

async function timeOurs(paths: string[], expected: number): Promise<number> {
  fileHashCache.clear();
  const start = performance.now();
  const found = Object.keys(await findIdenticalFiles(paths)).length;
  const ms = performance.now() - start;
  if (found !== expected) throw new Error(`found ${found} identical files, expected ${expected}`);
  return ms;
}

const TOOLS: { tool: ComparisonTool; args: (dir: string, paths: string[]) => string[] }[] = [
  { tool: 'jdupes', args: (dir) => ['-r', '-q', dir] },
  { tool: 'fdupes', args: (dir) => ['-r', '-q', dir] },
  { tool: 'sha1sum', args: (_dir, paths) => paths },
];

for (const { name, shape } of TREES) {
  const dir = tempFolder('bench-identical');
  try {
    const tree = writeSeededTree(dir, 49, shape);
    const size = `${name}: ${tree.paths.length} files, ${gib(tree.bytes)}`;
    // What a whole-file fingerprint finds, counted once, so every run must find the same.
    fileHashCache.clear();
    const expected = Object.keys(await findIdenticalFiles(tree.paths)).length;
    const ours: number[] = [];
    const theirs = new Map<ComparisonTool, number[]>();
    const usable = TOOLS.filter(({ tool }) => spawnSync(tool, ['--version']).error === undefined);
    for (const { tool, args } of usable) timeTool(tool, args(dir, tree.paths)); // warm-up
    for (let i = 0; i < RUNS; i++) {
      ours.push(await timeOurs(tree.paths, expected));
      for (const { tool, args } of usable) {
        const times = theirs.get(tool) ?? [];
        times.push(timeTool(tool, args(dir, tree.paths)));
        theirs.set(tool, times);
      }
    }
    const our = median(ours);
    report('find-identical-files, cache cleared', size, our, `${expected} identical files`);
    for (const { tool } of TOOLS) {
      await compareWith(tool, tool, size, () => {
        const times = theirs.get(tool);
        if (!times) throw new Error('it did not run');
        const their = median(times);
        report(
          tool,
          size,
          their,
          `ratio find-identical-files / ${tool} ${(our / their).toFixed(2)}`,
        );
      });
    }
  } finally {
    removeFolder(dir);
  }
}

// A preview refreshes every few moments over the same list: nothing changed, nothing is read.
const REFRESH_FILES = 20_000;
const dir = tempFolder('bench-identical-refresh');
try {
  const tree = writeSeededTree(dir, 7, {
    files: REFRESH_FILES,
    size: () => 16 * KIB,
    copies: 0.05,
    nearCopies: 0.05,
  });
  const size = `${REFRESH_FILES} files of 16 KiB, all the same size`;
  fileHashCache.clear();
  let start = performance.now();
  const first = await findIdenticalFiles(tree.paths);
  report('find-identical-files, first call', size, performance.now() - start);
  const refreshes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    start = performance.now();
    const again = await findIdenticalFiles(tree.paths);
    refreshes.push(performance.now() - start);
    if (Object.keys(again).length !== Object.keys(first).length) throw new Error('answer changed');
  }
  report('find-identical-files, refresh of unchanged files', size, median(refreshes));
} finally {
  removeFolder(dir);
}
