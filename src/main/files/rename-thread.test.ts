/*
 * Exercises the rename thread in three settings: the real one on real files, the real one inside a
 * child process that has to end by itself, and small fake workers that fail in chosen ways.
 * Answers are plain values: 0 for a rename made, an errno number for one refused, and null when
 * the thread cannot serve. The first two settings run on Linux only; the fakes touch no files, so
 * they run on every platform.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { createRenameThread, threadExclusiveRename } from './rename-thread';
import {
  folderState,
  removeFolder,
  tempFolder,
  writeFiles,
} from '../../../test/support/temp-files';

const { EEXIST, ENOENT } = constants.errno;
/**
 * Absolute, because the child process below runs code given on its command line, which has no file
 * of its own to resolve a relative import from.
 */
const THREAD_MODULE = fileURLToPath(new URL('./rename-thread.ts', import.meta.url));

const folders: string[] = [];
function folder(): string {
  const made = tempFolder('rename-thread');
  folders.push(made);
  return made;
}
afterEach(() => {
  while (folders.length) removeFolder(folders.pop()!);
});

describe.skipIf(process.platform !== 'linux')('the rename thread', () => {
  it('renames to a free name and refuses a taken one, leaving both files as they were', async () => {
    const dir = folder();
    writeFiles(dir, { 'a.pdf': 'a', 'b.pdf': 'b', 'taken.pdf': 'someone else' });
    // All three are sent before any is answered; a refusal resolves to its number instead of
    // rejecting, so one failure does not hide the others.
    const answers = await Promise.all([
      threadExclusiveRename(join(dir, 'a.pdf'), join(dir, 'free.pdf')),
      threadExclusiveRename(join(dir, 'b.pdf'), join(dir, 'taken.pdf')),
      threadExclusiveRename(join(dir, 'missing.pdf'), join(dir, 'other.pdf')),
    ]);
    expect(answers).toEqual([0, EEXIST, ENOENT]);
    expect(folderState(dir)).toEqual({
      'b.pdf': 'b',
      'free.pdf': 'a',
      'taken.pdf': 'someone else',
    });
  });

  it('answers each of many requests made at once with its own outcome', async () => {
    const dir = folder();
    const files: Record<string, string> = {};
    for (let i = 0; i < 300; i++) {
      files[`f-${i}`] = `file ${i}`;
      // Every third target is taken by a file outside the batch.
      if (i % 3 === 0) files[`t-${i}`] = `outsider ${i}`;
    }
    writeFiles(dir, files);
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        threadExclusiveRename(join(dir, `f-${i}`), join(dir, `t-${i}`)),
      ),
    );
    // The disk is checked along with the answer: request 3 must give EEXIST and leave both files,
    // request 4 must give 0 and move "file 4" to `t-4`. Answers handed to the wrong requests would
    // break this pattern.
    answers.forEach((answer, i) => {
      expect(answer, `file ${i}`).toBe(i % 3 === 0 ? EEXIST : 0);
      const target = readFileSync(join(dir, `t-${i}`), 'utf8');
      expect(target).toBe(i % 3 === 0 ? `outsider ${i}` : `file ${i}`);
      expect(existsSync(join(dir, `f-${i}`))).toBe(i % 3 === 0);
    });
  });
});

// Threads made from a few lines of code, standing in for the real one's ways of failing.
function fakeThread(code: string): () => Worker {
  // Returns a function that starts the worker, which is what `createRenameThread` takes; `eval`
  // makes the string run as code instead of being read as a file name.
  return () =>
    new Worker(`const { parentPort } = require('node:worker_threads');\n${code}`, { eval: true });
}

describe.skipIf(process.platform !== 'linux')('the rename thread and the process', () => {
  // A process that is done ends, whether its thread was only got ready or has answered.
  it.each([
    ['got ready', ''],
    ['answered', "await threadExclusiveRename('/nowhere/a', '/nowhere/b');"],
  ])('never keeps the process alive once it has %s', (_label, more) => {
    const code = `import { threadExclusiveRename } from ${JSON.stringify(THREAD_MODULE)};
threadExclusiveRename.prepare?.();
${more}
console.log('done');`;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', code],
      {
        encoding: 'utf8',
        timeout: 20_000,
      },
    );
    expect(run.stdout.trim()).toBe('done');
    // A child still alive at the timeout is killed by a signal, even if it has already printed
    // "done"; null here shows that it ended by itself.
    expect(run.signal).toBeNull();
    expect(run.status).toBe(0);
  });
});

describe('a rename thread that cannot serve', () => {
  it.each([
    ['says it has no such call', 'parentPort.postMessage({ ready: false });', null],
    ['cannot be started', null, null],
    // The outcome of a rename under way when the thread ended is not known: never "try again".
    [
      'ends with a request under way',
      'parentPort.postMessage({ ready: true }); parentPort.on("message", () => process.exit(3));',
      constants.errno.EIO,
    ],
  ])('answers when it %s', async (_label, code, expected) => {
    // Here the start function itself throws, so there is never a worker to send an answer.
    const start =
      code === null
        ? () => {
            throw new Error('no threads here');
          }
        : fakeThread(code);
    const rename = createRenameThread(start);
    expect(await rename('/nowhere/a', '/nowhere/b')).toBe(expected);
    // Later requests are not sent to a thread that is gone.
    expect(await rename('/nowhere/c', '/nowhere/d')).toBeNull();
  });
});
