// Name checks on large batches: clash numbering when every row wants one name, and the exists
// pass on a chain in which each row's target is the next row's file and the last one is taken.
import {
  checkBatch,
  numberAgainstFolder,
  numberClashes,
  type NameCheckRow,
} from '../src/engine/name-check';
import { measure, report } from './harness';

const SIZES = [5_000, 10_000, 20_000];

function row(name: string, sourcePath: string, fields: Partial<NameCheckRow> = {}): NameCheckRow {
  return {
    name,
    dir: '/docs',
    sourcePath,
    manual: false,
    unchanged: false,
    blocked: false,
    ...fields,
  };
}

for (const size of SIZES) {
  const rows = Array.from({ length: size }, (_, i) => row('Scan.pdf', `/in/${i}.pdf`));
  const { medianMs } = await measure(() => numberClashes(rows));
  const last = numberClashes(rows).at(-1)!.name;
  report('numberClashes, all rows want one name', `${size} rows`, medianMs, `last: ${last}`);
}

for (const size of SIZES) {
  const rows = Array.from({ length: size }, (_, i) => row(`f${i + 1}.pdf`, `/docs/f${i}.pdf`));
  const onDisk = new Map([
    ['/docs', new Set(Array.from({ length: size + 1 }, (_, i) => `f${i}.pdf`))],
  ]);
  const { medianMs } = await measure(() => checkBatch(rows, onDisk));
  const taken = checkBatch(rows, onDisk).filter((issues) => issues.length > 0).length;
  report('checkBatch, chain ending on a taken name', `${size} rows`, medianMs, `${taken} taken`);
}

for (const size of SIZES) {
  const rows = Array.from({ length: size }, (_, i) =>
    row('a.pdf', `/in/${i}.pdf`, { numberIfExists: true }),
  );
  const listing = ['a.pdf', ...Array.from({ length: 1_000 }, (_, i) => `a (${i + 2}).pdf`)];
  const onDisk = new Map([['/docs', new Set(listing)]]);
  const { medianMs } = await measure(() => numberAgainstFolder(rows, onDisk));
  report('numberAgainstFolder, all rows taken in a folder of 1001', `${size} rows`, medianMs);
}
