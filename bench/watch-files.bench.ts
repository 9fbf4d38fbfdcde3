// The cost of one watched file without the pause between files: the rules applied in the calling
// thread against the rules thread, and a whole pass of Run now over a folder.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measure, report } from './harness';
import type { RenameRule } from '../src/engine/rules-engine';
import { processWatchedFileMulti, type ProcessFileServices } from '../src/watch/process-file';
import { createRulesThreads } from '../src/watch/rules-runner';
import { listFoldersNow } from '../src/watch/rules-worker';
import { watchFilingEngine } from '../src/watch/filing-adapter';
import { applyWatchRules } from '../src/watch/watch-rules';
import { processServices } from '../src/watch/watch-channels';
import { newWatcherData, WatchService } from '../src/watch/watchers';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const FILES = 200;
const rules: RenameRule[] = [
  { type: 'replace', find: 'scan', replaceWith: 'invoice' },
  { type: 'case', style: 'upper' } as RenameRule,
  { type: 'serialize', position: 'suffix', start: 1, padding: 3, separator: '-' },
];

function fill(folder: string): void {
  for (let i = 0; i < FILES; i++) writeFileSync(join(folder, `scan ${i}.txt`), String(i));
}

async function passOver(services: ProcessFileServices): Promise<void> {
  const folder = tempFolder('watch-bench');
  fill(folder);
  const data = newWatcherData({ path: folder, rules });
  for (let i = 0; i < FILES; i++) {
    await processWatchedFileMulti(folder, `scan ${i}.txt`, '', data, services);
  }
  removeFolder(folder);
}

const threads = createRulesThreads();
const onThread = processServices(threads);
const inThread: ProcessFileServices = {
  ...onThread,
  runRules: async (job) => ({
    answer: await applyWatchRules(job, watchFilingEngine, listFoldersNow),
  }),
};

const local = await measure(() => passOver(inThread), 3);
report('one file, rules in the calling thread', `${FILES} files`, local.medianMs / FILES);
const remote = await measure(() => passOver(onThread), 3);
report('one file, rules on the rules thread', `${FILES} files`, remote.medianMs / FILES);

const service = new WatchService({
  loadWatcher: async () => null,
  processFile: (directory, filename, filter, data) =>
    processWatchedFileMulti(directory, filename, filter, data, onThread),
  send: () => {},
  pauseMs: 0,
});
const pass = await measure(async () => {
  const folder = tempFolder('watch-bench');
  fill(folder);
  await service.runWatchNow({ watchId: 'bench', path: folder, rules });
  removeFolder(folder);
}, 3);
report('Run now, whole pass without the pause', `${FILES} files`, pass.medianMs);
await threads.close();
