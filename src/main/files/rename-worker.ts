// The thread that makes exclusive renames (see native-rename.ts) for the main process, so that
// thousands of synchronous system calls never hold up its event loop. It answers first whether it
// has the call at all, then, for every list of path pairs it is sent, each pair's outcome in list
// order, a few at a time, so the main process can go on with the first files while the next move.
import { parentPort, workerData } from 'node:worker_threads';
import { bindExclusiveRename } from './native-rename';

/** Marks a thread started for renames, so that importing the module elsewhere starts nothing. */
export const RENAME_WORKER_ROLE = 'quenvale-renames';

/** From the thread: first whether it can rename, then outcomes (0 or an errno) in order. */
export type RenameThreadMessage = { ready: boolean } | { codes: number[] };

/** How many outcomes travel in one answer. */
const ANSWER_SLICE = 32;

function serve(): void {
  const port = parentPort;
  if (!port || (workerData as { role?: unknown } | null)?.role !== RENAME_WORKER_ROLE) return;
  const call = bindExclusiveRename();
  port.postMessage({ ready: call !== null } satisfies RenameThreadMessage);
  if (!call) return;
  // Each message is a flat list: from, to, from, to...
  port.on('message', (paths: string[]) => {
    let codes: number[] = [];
    for (let i = 0; i + 1 < paths.length; i += 2) {
      codes.push(call(paths[i]!, paths[i + 1]!));
      if (codes.length === ANSWER_SLICE) {
        port.postMessage({ codes } satisfies RenameThreadMessage);
        codes = [];
      }
    }
    if (codes.length > 0) port.postMessage({ codes } satisfies RenameThreadMessage);
  });
}

serve();
