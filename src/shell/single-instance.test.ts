import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acquireInstanceLock, askToShow, instanceAddress } from './single-instance';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

const root = tempFolder('instance');
afterAll(() => removeFolder(root));
let count = 0;
const folder = (): string => join(root, `user data ${++count}`);

function rawRequest(address: string, text: string): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = createConnection(address, () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
  });
}

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it('lets a later copy ask the first to show its window, then frees the lock on release', async () => {
    const dir = folder();
    let shown = 0;
    const first = await acquireInstanceLock(dir, () => shown++);
    expect(first.held).toBe(true);
    const second = await acquireInstanceLock(dir, () => undefined);
    expect(second).toEqual({ held: false, shown: true });
    expect(shown).toBe(1);
    if (first.held) await first.release();
    const third = await acquireInstanceLock(dir, () => undefined);
    expect(third.held).toBe(true);
    if (third.held) await third.release();
  });

  it('keeps its socket where only the user can reach it', async () => {
    const dir = folder();
    const lock = await acquireInstanceLock(dir, () => undefined);
    const address = instanceAddress(dir);
    expect(statSync(address).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    if (lock.held) await lock.release();
  });

  it.each([['hello\n'], ['show please\n'], ['x'.repeat(100)]])(
    'refuses any request but "show" (%#)',
    async (request) => {
      const dir = folder();
      let shown = 0;
      const lock = await acquireInstanceLock(dir, () => shown++);
      expect(await rawRequest(instanceAddress(dir), request)).toBe('refused\n');
      expect(shown).toBe(0);
      if (lock.held) await lock.release();
    },
  );

  it('takes over a socket left behind by a copy that died', async () => {
    const dir = folder();
    const address = instanceAddress(dir);
    await acquireInstanceLock(dir, () => undefined).then(async (lock) => {
      if (lock.held) await lock.release();
    });
    // A process that listens and is killed leaves its socket file behind.
    spawnSync(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    expect(existsSync(address)).toBe(true);
    expect(await askToShow(address)).toBe('absent');
    const lock = await acquireInstanceLock(dir, () => undefined);
    expect(lock.held).toBe(true);
    if (lock.held) await lock.release();
  });

  it('moves the socket out of a data folder whose path is too long for one', () => {
    const long = join(root, 'x'.repeat(120));
    const address = instanceAddress(long);
    expect(Buffer.byteLength(address)).toBeLessThanOrEqual(100);
    expect(address).not.toBe(instanceAddress(long + 'y'));
  });
});
