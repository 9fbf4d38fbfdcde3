/*
 * Checks that every worker in the table, when started from TypeScript sources, gets a loader and
 * an entry file that exist on disk.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { WORKER_ENTRIES, workerStart, type WorkerName } from './worker-files';

it.each(Object.keys(WORKER_ENTRIES) as WorkerName[])(
  '%s starts from a source file that exists, through the loader step',
  (name) => {
    const start = workerStart(name);
    expect(existsSync(fileURLToPath(start.workerUrl))).toBe(true);
    // Only the source branch passes an argument, the entry's file URL; the bundled branch leaves
    // `argv` empty.
    expect(start.argv).toHaveLength(1);
    expect(existsSync(fileURLToPath(start.argv[0]!))).toBe(true);
  },
);
