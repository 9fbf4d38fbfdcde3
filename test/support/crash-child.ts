// Runs one batch in a child process for the crash tests, and kills the process the moment its n-th
// change on the disk (a link, rename, unlink, copy, new file or folder) has been made, as a crash
// would. Without a moment it runs to the end and prints how many changes the batch made.
// Usage: node --import tsx crash-child.ts <spec.json>
import fs, { readFileSync, promises as fsp } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import type { RenameAndFileRequest } from '../../src/channels/run-records';
import { bindExclusiveRename } from '../../src/main/files/native-rename';
import type { ExclusiveRename } from '../../src/main/files/rename-thread';
import { renameAndFile } from '../../src/main/run/rename-requests';
import {
  createSafeRename,
  moveFile,
  useExclusiveRename,
  useJournalFolder,
  type BatchResult,
  type RenameBatchItem,
} from '../../src/main/files/safe-rename';

export interface CrashSpec {
  journal: string;
  /** Kill the process right after this change on the disk; 0 never. */
  killAfter: number;
  /** Moves by hard link (true) or by checked rename. */
  hardLinks: boolean;
  /** Moves by the system's exclusive rename first, made on this thread so that each one counts. */
  exclusive?: boolean;
  run:
    | { kind: 'batch'; items: { from: string; to: string; copy?: boolean }[] }
    | { kind: 'single'; moves: { from: string; to: string; copy?: boolean }[] }
    | { kind: 'file'; request: RenameAndFileRequest };
}

const COUNTED = ['link', 'unlink', 'rename', 'copyFile', 'open', 'mkdir', 'utimes'] as const;

type AnyCall = (...args: unknown[]) => unknown;

function countChanges(killAfter: number): { changes: () => number; counted: () => void } {
  let changes = 0;
  const counted = (): void => {
    if (++changes === killAfter) process.kill(process.pid, 'SIGKILL');
  };
  // The promise, callback and synchronous forms: the batch may take any of them.
  const promises = fsp as unknown as Record<string, AnyCall>;
  const callbacks = fs as unknown as Record<string, AnyCall>;
  for (const name of COUNTED) {
    const promised = promises[name]!.bind(fsp);
    promises[name] = async (...args: unknown[]) => {
      const answer = await promised(...args);
      counted();
      return answer;
    };
    const withCallback = callbacks[name]!;
    callbacks[name] = (...args: unknown[]) => {
      const done = args.pop() as (error: unknown, ...rest: unknown[]) => void;
      return withCallback(...args, (error: unknown, ...rest: unknown[]) => {
        if (!error) counted();
        done(error, ...rest);
      });
    };
    const sync = callbacks[`${name}Sync`]!;
    callbacks[`${name}Sync`] = (...args: unknown[]) => {
      const answer = sync(...args);
      counted();
      return answer;
    };
  }
  // Modules that import these by name see the counted ones too.
  syncBuiltinESMExports();
  return { changes: () => changes, counted };
}

/** The system's exclusive rename, counted as a change once it is made. */
function countedExclusiveRename(counted: () => void): ExclusiveRename {
  const call = bindExclusiveRename();
  if (!call) throw new Error('this system has no exclusive rename');
  return (from, to) => {
    const errno = call(from, to);
    if (errno === 0) counted();
    return Promise.resolve(errno);
  };
}

const spec = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as CrashSpec;
// Every module is loaded before counting starts, so only the batch's own changes count.
const { changes, counted } = countChanges(spec.killAfter);
const exclusive = spec.exclusive ? countedExclusiveRename(counted) : null;
useExclusiveRename(exclusive);
const run = spec.run;
if (run.kind === 'batch') {
  const safe = createSafeRename({
    caseInsensitive: false,
    hardLinks: spec.hardLinks,
    exclusiveRename: exclusive,
    journalFolder: () => spec.journal,
  });
  const items: RenameBatchItem<BatchResult>[] = run.items.map((item) => ({
    ...item,
    result: { success: false },
  }));
  await safe.renameBatch(items);
} else if (run.kind === 'single') {
  useJournalFolder(spec.journal);
  for (const move of run.moves) await moveFile(move.from, move.to, { copy: move.copy === true });
} else {
  useJournalFolder(spec.journal);
  await renameAndFile(run.request, {
    recycle: { moveToTrash: async () => ({ ok: false, error: 'not in this test' }) },
    afterFiling: async () => ({ createdFolders: [] }),
  });
}
process.stdout.write(JSON.stringify({ changes: changes() }) + '\n');
