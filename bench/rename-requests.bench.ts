// A `rename-files` request of 100,000 files in one folder, through its channel's payload check and
// with the batch's intent journal, as the window sends it; against a bare loop of fs.rename over
// the same files. The figure per file shows whether the batch scales linearly.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { median, report } from './harness';
import { createChannels } from '../src/main/requests/channels';
import { renameFiles } from '../src/main/run/rename-requests';
import { useJournalFolder } from '../src/main/files/safe-rename';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const RUNS = 3;
/**
 * The sizes lie a factor of ten apart, so a batch that scales linearly shows about the same time
 * per file at both.
 */
const SIZES = [10_000, 100_000];

/**
 * Rejects until the handle callback below stores the function registered for 'rename-files'; from
 * then on a call goes through whatever createChannels wrapped around renameFiles.
 */
let send: (payload: unknown) => Promise<unknown> = () => Promise.reject(new Error('no handler'));
createChannels({
  handle: (channel, fn) => {
    if (channel === 'rename-files') send = fn;
  },
}).handle('rename-files', (request) => renameFiles(request));

/**
 * One journal folder serves the requests of both sizes, so it is set before the first run and
 * removed only after the last.
 */
const journals = tempFolder('bench-journal');
useJournalFolder(journals);

/**
 * The paths must match the files timeOnce writes, and the new names must keep the 'Invoice '
 * prefix it counts: for i = 7, `scan 7.pdf` becomes `Invoice 7.pdf`.
 */
function request(dir: string, files: number) {
  return {
    files: Array.from({ length: files }, (_, i) => ({
      fileId: i,
      original: `scan ${i}.pdf`,
      newName: `Invoice ${i}.pdf`,
      filePath: join(dir, `scan ${i}.pdf`),
      filingDestination: null,
      recycleDuplicate: false,
      shortcutDir: null,
      tags: [],
    })),
  };
}

type Runner = (dir: string, files: number) => Promise<void>;

const bareLoop: Runner = async (dir, files) => {
  for (let i = 0; i < files; i++) {
    await rename(join(dir, `scan ${i}.pdf`), join(dir, `Invoice ${i}.pdf`));
  }
};

const renameFilesRequest: Runner = async (dir, files) => {
  const answer = (await send(request(dir, files))) as { results: { success: boolean }[] };
  // The answer carries a success flag per file, so a partly failed batch throws here and its time
  // is never recorded.
  const failed = answer.results.filter((result) => !result.success).length;
  if (failed > 0) throw new Error(`${failed} files failed`);
};

/**
 * Each call fills a new folder, since a run uses up the `scan` names. Only the runner is inside
 * the timed span; writing, listing and removing the files are not.
 */
async function timeOnce(files: number, run: Runner): Promise<number> {
  const dir = tempFolder('bench-requests');
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < files; i++) writeFileSync(join(dir, `scan ${i}.pdf`), 'x');
  // Files that wait to be written back would slow down whichever variant flushes first.
  spawnSync('sync');
  const start = performance.now();
  await run(dir, files);
  const ms = performance.now() - start;
  const landed = readdirSync(dir).filter((name) => name.startsWith('Invoice ')).length;
  // The folder goes before the count is checked, so a short count leaves no files behind.
  removeFolder(dir);
  if (landed !== files) throw new Error(`${files - landed} files did not land`);
  return ms;
}

for (const files of SIZES) {
  const label = `${files} files in one folder`;
  const bare: number[] = [];
  const ours: number[] = [];
  // The two variants alternate, so a slow spell of the disk is less likely to hit only one of
  // them.
  for (let i = 0; i < RUNS; i++) {
    bare.push(await timeOnce(files, bareLoop));
    ours.push(await timeOnce(files, renameFilesRequest));
  }
  // Milliseconds become microseconds before the division: 250 ms over 10,000 files gives 25.0 µs.
  const perFile = (ms: number) => `${((ms * 1000) / files).toFixed(1)} µs per file`;
  report('bare fs.rename loop', label, median(bare), perFile(median(bare)));
  report(
    'rename-files request',
    label,
    median(ours),
    `${perFile(median(ours))}, ratio to the bare loop ${(median(ours) / median(bare)).toFixed(2)}x`,
  );
}
removeFolder(journals);
