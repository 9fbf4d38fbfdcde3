// renameBatch, which writes its intent journal first, against a bare loop of fs.rename over the
// same files in one folder; and the same batch without a journal, for the journal's own cost.
import { mkdirSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { median, report } from './harness';
import { createSafeRename, type BatchResult, type MovingBatchItem } from '../src/main/safe-rename';
import { CASE_INSENSITIVE_FS } from '../src/main/path-key';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const FILES = 10_000;
const CHAIN = 5;
const RUNS = 5;

type Move = [from: string, to: string];

/** Half plain renames, half in chains of five (a0 to a1, a1 to a2, ...), chains in list order. */
function layout(dir: string, chained: number): { moves: Move[]; safeOrder: Move[] } {
  const plain: Move[] = [];
  for (let i = 0; i < FILES - chained; i++) plain.push([`plain-${i}.pdf`, `renamed-${i}.pdf`]);
  const chains: Move[][] = [];
  for (let c = 0; c < chained / CHAIN; c++) {
    const chain: Move[] = [];
    for (let j = 0; j < CHAIN; j++) chain.push([`chain-${c}-${j}.pdf`, `chain-${c}-${j + 1}.pdf`]);
    chains.push(chain);
  }
  const full = (m: Move): Move => [join(dir, m[0]), join(dir, m[1])];
  return {
    moves: [...plain, ...chains.flat()].map(full),
    // A bare rename would overwrite inside a chain unless each chain runs from its end.
    safeOrder: [...plain, ...chains.flatMap((chain) => [...chain].reverse())].map(full),
  };
}

function makeFiles(moves: Move[]): void {
  for (const [from] of moves) writeFileSync(from, 'x');
}

async function timeOnce(chained: number, run: (moves: Move[], safeOrder: Move[]) => Promise<void>) {
  const dir = tempFolder('bench-rename');
  mkdirSync(dir, { recursive: true });
  const { moves, safeOrder } = layout(dir, chained);
  makeFiles(moves);
  const start = performance.now();
  await run(moves, safeOrder);
  const ms = performance.now() - start;
  removeFolder(dir);
  return ms;
}

const bareLoop = async (_moves: Move[], safeOrder: Move[]) => {
  for (const [from, to] of safeOrder) await rename(from, to);
};

const journals = tempFolder('bench-journal');

function batchWith(hardLinks: boolean, journal = true) {
  const safe = createSafeRename({
    caseInsensitive: CASE_INSENSITIVE_FS,
    hardLinks,
    journalFolder: () => (journal ? journals : null),
  });
  return async (moves: Move[]) => {
    const items: MovingBatchItem<BatchResult>[] = moves.map(([from, to]) => ({
      from,
      to,
      result: { success: false },
    }));
    await safe.renameBatch(items);
    const failed = items.filter((item) => !item.result.success);
    if (failed.length) throw new Error(`${failed.length} items failed: ${failed[0]!.result.error}`);
  };
}

for (const chained of [FILES / 2, 0]) {
  const label = chained
    ? `${FILES} files, ${chained} in chains of ${CHAIN}`
    : `${FILES} files, no chains`;
  const times = {
    bare: [] as number[],
    links: [] as number[],
    checked: [] as number[],
    unjournaled: [] as number[],
  };
  await timeOnce(chained, bareLoop); // warm-up
  await timeOnce(chained, batchWith(true));
  for (let i = 0; i < RUNS; i++) {
    times.bare.push(await timeOnce(chained, bareLoop));
    times.links.push(await timeOnce(chained, batchWith(true)));
    times.checked.push(await timeOnce(chained, batchWith(false)));
    times.unjournaled.push(await timeOnce(chained, batchWith(true, false)));
  }
  const bare = median(times.bare);
  report('bare fs.rename loop', label, bare);
  const variants: [string, number[]][] = [
    ['renameBatch with journal, hard links', times.links],
    ['renameBatch with journal, checked renames', times.checked],
    ['renameBatch without journal, hard links', times.unjournaled],
  ];
  for (const [name, runs] of variants) {
    report(name, label, median(runs), `ratio ${(median(runs) / bare).toFixed(2)}x`);
  }
}
removeFolder(journals);
