// The listings and the run's filing batch with its undo, on real files in a temporary folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, measure, report } from './harness';
import { listDirNames } from '../src/main/requests/listings';
import { renameAndFile } from '../src/main/run/rename-requests';
import { undoOperations } from '../src/main/run/undo';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const FOLDERS = 1000;
const ENTRIES = 20;
const FILES = 2000;
const DESTINATIONS = 50;
const RUNS = 5;

async function listings(): Promise<void> {
  const root = tempFolder('bench-listings');
  try {
    const folders = Array.from({ length: FOLDERS }, (_, i) => join(root, `f${i}`));
    for (const folder of folders) {
      mkdirSync(folder);
      for (let j = 0; j < ENTRIES; j++) writeFileSync(join(folder, `e${j}.pdf`), '');
    }
    // The folders are filled before the clock starts, and listing names changes nothing, so the
    // warm-up and the five timed runs see the same tree.
    const { medianMs } = await measure(() => listDirNames(folders), RUNS);
    report('list-dir-names', `${FOLDERS} folders x ${ENTRIES} entries`, medianMs);
  } finally {
    removeFolder(root);
  }
}

async function fileAndUndo(): Promise<void> {
  const filing: number[] = [];
  const undoing: number[] = [];
  // Each run builds a fresh tree, so the destination folders are new each time. There is no
  // warm-up here; all five runs go into the median.
  for (let run = 0; run < RUNS; run++) {
    const root = tempFolder('bench-filing');
    try {
      const inbox = join(root, 'inbox');
      mkdirSync(inbox);
      // Files are dealt round the clients in turn: 2000 over 50 gives 40 each, with files 0, 50
      // and 100 all bound for Client 0.
      const files = Array.from({ length: FILES }, (_, i) => {
        const filePath = join(inbox, `scan-${i}.pdf`);
        writeFileSync(filePath, `file ${i}`);
        return {
          fileId: i,
          original: `scan-${i}.pdf`,
          newName: `Invoice ${i}.pdf`,
          filePath,
          filingDestination: join(root, 'Clients', `Client ${i % DESTINATIONS}`, '2024'),
        };
      });
      let start = performance.now();
      // moveToTrash only answers ok and touches nothing, so no recycling cost enters the figure.
      const answer = await renameAndFile(
        { files, createFolders: true },
        { recycle: { moveToTrash: async () => ({ ok: true as const }) } },
      );
      filing.push(performance.now() - start);
      if (!answer.success) throw new Error(answer.error);
      // Undo runs the other way: the new path becomes the current one and the original path the
      // target.
      const operations = answer.results.map((r) => ({
        currentPath: r.newPath!,
        targetPath: r.originalPath!,
      }));
      // The clock restarts here, so building the list above isn't counted.
      start = performance.now();
      await undoOperations(operations, { removeFolders: answer.createdFolders });
      undoing.push(performance.now() - start);
    } finally {
      removeFolder(root);
    }
  }
  const size = `${FILES} files into ${DESTINATIONS} new folder chains`;
  report('rename-and-file', size, median(filing));
  report('undo-operation', size, median(undoing));
}

await listings();
await fileAndUndo();
