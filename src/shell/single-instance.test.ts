/*
 * Runs the lock against real sockets and folders under one temporary root, removed after the last
 * test. The first group follows a data folder whose own path can carry the socket; the second uses
 * paths too long for one, so the address moves to the runtime folder or to a folder made under
 * TMPDIR. Both are skipped on Windows, where the address is a named pipe without a file or mode to
 * check. A shared counter gives each test its own data folder, so a lock in one never answers a
 * copy in another.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createConnection } from 'node:net';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acquireInstanceLock, askToShow, instanceAddress } from './single-instance';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

const root = tempFolder('instance');
afterAll(() => removeFolder(root));
let count = 0;
const folder = (): string => join(root, `user data ${++count}`);

/**
 * Sends text that askToShow never would. The promise settles when the server ends the connection;
 * after an error the later close resolves again, without effect.
 */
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
    // The server calls onShow in the same turn as it answers 'ok', so the counter is already 1
    // once the second copy has its answer.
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

  // The whole trimmed line must equal "show", so 'show please' fails. The 100 characters have no
  // newline: passing the 64 limit is what gets them an answer before the timeout.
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
    // One take and release creates the data folder, which the child process needs to listen in.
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
    // The first listen meets EADDRINUSE, nobody answers, the file is unlinked and the second
    // attempt succeeds.
    const lock = await acquireInstanceLock(dir, () => undefined);
    expect(lock.held).toBe(true);
    if (lock.held) await lock.release();
  });
});

describe.skipIf(process.platform === 'win32')('a data folder too long for a socket', () => {
  const uid = process.getuid?.() ?? 0;
  const longFolder = (): string => {
    // The 120 characters alone exceed the 100-byte limit. The folder must exist because
    // instanceAddress may write its note there.
    const dir = join(root, `${++count}-${'x'.repeat(120)}`);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  // mkdtemp creates the folder with mode 0700, which a runtime folder needs to be accepted.
  const privateTemp = (): string => mkdtempSync(join(root, 'run-'));

  it('keeps its socket in the private runtime folder, one socket per data folder', async () => {
    const runtimeDir = privateTemp();
    const [one, two] = [longFolder(), longFolder()];
    const address = instanceAddress(one, { runtimeDir });
    expect(dirname(address)).toBe(runtimeDir);
    // The slash and the socket's name take 43 bytes, which leaves 57 for the runtime folder's
    // path.
    expect(Buffer.byteLength(address)).toBeLessThanOrEqual(100);
    expect(instanceAddress(two, { runtimeDir })).not.toBe(address);
    const first = await acquireInstanceLock(one, () => undefined, { runtimeDir });
    expect(await acquireInstanceLock(one, () => undefined, { runtimeDir })).toEqual({
      held: false,
      shown: true,
    });
    if (first.held) await first.release();
  });

  const squatters: [string, (path: string) => void][] = [
    ['a file', (path) => writeFileSync(path, '')],
  ];
  // Only root can give a folder to another user, so this case is added only then.
  if (uid === 0) {
    squatters.push([
      'a folder of another user',
      (path) => {
        mkdirSync(path, { mode: 0o700 });
        chownSync(path, 4242, 4242);
      },
    ]);
  }

  it.each(squatters)(
    'starts while %s sits where a shared temporary folder would be',
    async (_label, squat) => {
      const base = privateTemp();
      squat(join(base, `quenvale-pro-${uid}`));
      // A runtime folder that others may enter is not used either.
      const runtimeDir = privateTemp();
      // 0755 leaves 055 under the 077 mask, so the address falls through to a folder made in the
      // temporary one.
      chmodSync(runtimeDir, 0o755);
      const savedTmp = process.env.TMPDIR;
      // tmpdir() reads TMPDIR at each call, so this steers the lock without passing `tmp`.
      process.env.TMPDIR = base;
      try {
        const dir = longFolder();
        const first = await acquireInstanceLock(dir, () => undefined, { runtimeDir });
        expect(first.held).toBe(true);
        const address = instanceAddress(dir, { runtimeDir });
        const folder = statSync(dirname(address));
        expect([dirname(dirname(address)), folder.uid, folder.mode & 0o777]).toEqual([
          base,
          uid,
          0o700,
        ]);
        // The next copy finds the same socket through the note in the data folder.
        expect(await acquireInstanceLock(dir, () => undefined, { runtimeDir })).toEqual({
          held: false,
          shown: true,
        });
        if (first.held) await first.release();
      } finally {
        // Assigning undefined would store the text 'undefined', so an unset variable has to be
        // deleted.
        if (savedTmp === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = savedTmp;
      }
    },
  );
});
