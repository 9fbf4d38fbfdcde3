// Runs the system's own unzip on bytes, as a reader that shares nothing with the code tested.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { removeFolder, tempFolder } from './temp-files';

export const hasUnzip = spawnSync('unzip', ['-v'], { stdio: 'ignore' }).status === 0;

function withFile<T>(bytes: Uint8Array, use: (file: string) => T): T {
  const folder = tempFolder('unzip-check');
  try {
    const file = join(folder, 'archive.zip');
    writeFileSync(file, bytes);
    return use(file);
  } finally {
    removeFolder(folder);
  }
}

/** `unzip -t`: true when every part's CRC and the archive's layout check out. */
export function unzipTest(bytes: Uint8Array): { ok: boolean; output: string } {
  return withFile(bytes, (file) => {
    const run = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
    return { ok: run.status === 0, output: run.stdout + run.stderr };
  });
}

/** The contents of one part as unzip extracts it. */
export function unzipPart(bytes: Uint8Array, name: string): Buffer {
  return withFile(bytes, (file) => spawnSync('unzip', ['-p', file, name]).stdout);
}

/** The archive comment as unzip shows it (`-z`). */
export function unzipComment(bytes: Uint8Array): string {
  return withFile(bytes, (file) => spawnSync('unzip', ['-z', file], { encoding: 'utf8' }).stdout);
}
