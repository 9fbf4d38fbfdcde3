// renameBatch, which writes its intent journal first, against Debian's `rename` (the Perl tool, one
// process) and a bare loop of fs.rename over the same files in one folder: the batch as the
// application moves on this system, and by each way alone (exclusive renames, hard links, checked
// renames, and without a journal), for what each costs. Both comparisons run the files in an order
// that never overwrites: chains from their ends. Only the work is timed: the lists each side is
// handed are made before.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { hasTool, median, report, skipped } from './harness';
import {
  LINKS_FIRST,
  createSafeRename,
  type BatchResult,
  type MovingBatchItem,
} from '../src/main/files/safe-rename';
import { CASE_INSENSITIVE_FS } from '../src/main/files/path-key';
import { threadExclusiveRename } from '../src/main/files/rename-thread';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const CHAIN = 5;

type Move = [from: string, to: string];

interface Layout {
  /** Names only, in list order: plain renames first, then each chain from its start. */
  moves: Move[];
  /** The same moves in an order that a tool without parking can run: chains from their ends. */
  safeOrder: Move[];
}

/** Plain renames and chains of five (chain-c-0 to chain-c-1, chain-c-1 to chain-c-2, ...). */
function layout(files: number, chained: number): Layout {
  const plain: Move[] = [];
  for (let i = 0; i < files - chained; i++) plain.push([`plain-${i}.pdf`, `renamed-${i}.pdf`]);
  const chains: Move[][] = [];
  for (let c = 0; c < chained / CHAIN; c++) {
    const chain: Move[] = [];
    for (let j = 0; j < CHAIN; j++) chain.push([`chain-${c}-${j}.pdf`, `chain-${c}-${j + 1}.pdf`]);
    chains.push(chain);
  }
  return {
    moves: [...plain, ...chains.flat()],
    safeOrder: [...plain, ...chains.flatMap((chain) => [...chain].reverse())],
  };
}

// The same renames as a Perl expression: plain-N to renamed-N, chain-C-J to chain-C-(J+1).
const PERL_EXPRESSION = 's/^plain-/renamed-/; s/^(chain-\\d+-)(\\d+)/$1.($2+1)/e';

/**
 * Readies a run over the files of `dir` and answers it; only the answer is timed. Lists each side
 * is handed (the batch's items, the tool's standard input) are made beforehand, as the
 * application's requests arrive with their paths already made.
 */
type Runner = (dir: string, names: Layout) => () => Promise<void>;

async function timeOnce(files: number, chained: number, run: Runner): Promise<number> {
  const dir = tempFolder('bench-rename');
  mkdirSync(dir, { recursive: true });
  const names = layout(files, chained);
  for (const [from] of names.moves) writeFileSync(join(dir, from), 'x');
  // Files that wait to be written back would slow down whichever variant flushes first.
  spawnSync('sync');
  const work = run(dir, names);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  const wanted = names.moves.map(([, to]) => to).sort();
  const found = readdirSync(dir).sort();
  // rm takes a folder of 100,000 files down several times faster than a recursive rmSync.
  if (spawnSync('rm', ['-rf', '--', dir]).status !== 0) removeFolder(dir);
  if (found.join('\n') !== wanted.join('\n')) throw new Error('the renames did not all land');
  return ms;
}

const bareLoop: Runner = (dir, { safeOrder }) => {
  const paths = safeOrder.map(([from, to]) => [join(dir, from), join(dir, to)] as const);
  return async () => {
    for (const [from, to] of paths) await rename(from, to);
  };
};

// The names go on its standard input, as 100,000 of them would not fit on a command line.
const perlRename: Runner = (dir, { safeOrder }) => {
  const input = safeOrder.map(([from]) => `${from}\n`).join('');
  return async () => {
    const run = spawnSync('rename', [PERL_EXPRESSION], { cwd: dir, input, encoding: 'utf8' });
    if (run.status !== 0 || run.stderr) throw new Error(`rename failed: ${run.stderr}`);
  };
};

/** Debian's `rename` is the Perl tool; another system's `rename` takes other arguments. */
function perlRenameMissing(): string | null {
  if (!hasTool('rename')) return 'rename not found (Debian package rename)';
  const version = spawnSync('rename', ['--version'], { encoding: 'utf8' }).stdout ?? '';
  return version.includes('File::Rename') ? null : 'the rename found is not the Perl tool';
}

const journals = tempFolder('bench-journal');

function batchWith(
  hardLinks: boolean,
  journal = true,
  exclusive = false,
  linksFirst = false,
): Runner {
  const safe = createSafeRename({
    caseInsensitive: CASE_INSENSITIVE_FS,
    hardLinks,
    linksFirst,
    exclusiveRename: exclusive ? threadExclusiveRename : null,
    journalFolder: () => (journal ? journals : null),
  });
  return (dir, { moves }) => {
    const items: MovingBatchItem<BatchResult>[] = moves.map(([from, to]) => ({
      from: join(dir, from),
      to: join(dir, to),
      result: { success: false },
    }));
    return async () => {
      await safe.renameBatch(items);
      const failed = items.filter((item) => !item.result.success);
      if (failed.length) throw new Error(`${failed.length} failed: ${failed[0]!.result.error}`);
    };
  };
}

// The way the application moves on this system: hard links, then exclusive renames, on Linux.
const APPLICATION_WAY = `renameBatch as the application moves here (${LINKS_FIRST ? 'hard links, then exclusive renames' : 'exclusive renames, then hard links'})`;

const perlMissing = perlRenameMissing();
const ratio = (ms: number, than: number) => `${(ms / than).toFixed(2)}x`;

// Ten thousand files with and without chains, every variant; a hundred thousand plain renames, the
// batch as the application runs it against the two others, for how the cost per file grows.
const ROUNDS: { files: number; chained: number; runs: number; all: boolean }[] = [
  { files: 10_000, chained: 0, runs: 5, all: true },
  { files: 10_000, chained: 5_000, runs: 5, all: true },
  { files: 100_000, chained: 0, runs: 5, all: false },
];

for (const { files, chained, runs, all } of ROUNDS) {
  const label = chained
    ? `${files} files, ${chained} in chains of ${CHAIN}`
    : `${files} files, no chains`;
  // Making and flushing 100,000 files takes longer than renaming them: the big round runs only
  // the figures it is there for, the batch as the application runs it and by links or renames.
  const runners: [string, Runner][] = [
    ...(all ? ([['bare fs.rename loop', bareLoop]] as [string, Runner][]) : []),
    ...(perlMissing ? [] : [['Debian rename (Perl)', perlRename] as [string, Runner]]),
    [APPLICATION_WAY, batchWith(true, true, true, LINKS_FIRST)],
    ['renameBatch with journal, exclusive renames', batchWith(true, true, true)],
    ['renameBatch with journal, hard links', batchWith(true)],
    ...(all
      ? ([
          ['renameBatch with journal, checked renames', batchWith(false)],
          ['renameBatch without journal, exclusive renames', batchWith(true, false, true)],
        ] as [string, Runner][])
      : []),
  ];
  const times = new Map<string, number[]>(runners.map(([name]) => [name, []]));
  for (const [, run] of runners) await timeOnce(Math.min(files, 10_000), chained, run); // warm-up
  // In turns, so that the machine's load falls on every variant alike.
  for (let i = 0; i < runs; i++) {
    for (const [name, run] of runners) times.get(name)!.push(await timeOnce(files, chained, run));
  }
  const perFile = (ms: number) => `${((ms * 1000) / files).toFixed(1)} µs per file`;
  const bare = all ? median(times.get('bare fs.rename loop')!) : null;
  const perl = perlMissing ? null : median(times.get('Debian rename (Perl)')!);
  const toBare = (ms: number) =>
    bare === null ? '' : `, ratio to the bare loop ${ratio(ms, bare)}`;
  if (bare !== null) report('bare fs.rename loop', label, bare, perFile(bare));
  if (perl === null) skipped('Debian rename (Perl)', label, perlMissing!);
  else report('Debian rename (Perl)', label, perl, `${perFile(perl)}${toBare(perl)}`);
  for (const [name] of runners.filter(([name]) => !/^(bare|Debian)/.test(name))) {
    const ms = median(times.get(name)!);
    const toPerl = perl === null ? '' : `, ratio to rename ${ratio(ms, perl)}`;
    report(name, label, ms, `${perFile(ms)}${toPerl}${toBare(ms)}`);
  }
}
removeFolder(journals);
