/*
 * Checks on a real named pipe that the busy test answers without opening it. A separate shell
 * process blocks while it waits to write into the pipe, so its exit would show that something had
 * opened the reading end.
 */
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder } from '../../test/support/temp-files';
import { fileIsBusy } from './folder-files';

let folder: string;
beforeEach(() => {
  folder = tempFolder('folder-files');
});
afterEach(() => removeFolder(folder));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('fileIsBusy', () => {
  it.skipIf(process.platform === 'win32')(
    'never opens a pipe, so a program waiting to write into it is not let through',
    async () => {
      const pipe = join(folder, 'scan.pdf');
      execFileSync('mkfifo', [pipe]);
      // The writer waits until someone opens the pipe for reading.
      const writer = spawn('sh', ['-c', 'echo page > "$0"', pipe], { stdio: 'ignore' });
      let exited = false;
      writer.on('exit', () => (exited = true));
      try {
        await sleep(100);
        expect(await fileIsBusy(pipe)).toBe(false);
        // The exit event arrives asynchronously, so a writer that was let through gets time to
        // show itself.
        await sleep(300);
        expect(exited).toBe(false);
      } finally {
        writer.kill();
      }
    },
  );
});
