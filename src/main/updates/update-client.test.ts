/*
 * Exercises FeedUpdateClient over real HTTP against a server on the loopback address, whose
 * answers come from a table of routes that a test may change before it checks for updates. The
 * client helper supplies a key pair made for the run and records installs, quits and error events.
 * A check resolves before its download ends, so tests await the downloaded promise or poll the
 * recorded failures. Routes, requests and the download folder are renewed before each test, while
 * the byte counts taken at close stay for the whole run.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_MAX_DOWNLOAD_BYTES,
  FeedUpdateClient,
  isAllowedFeedAddress,
  isNewerVersion,
  MAX_FEED_BYTES,
  RELEASE_PUBLIC_KEY,
  signedFeedText,
  updateSettings,
  type FeedClientOptions,
  type UpdateFeed,
} from './update-client';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { mountSmallDisk, TMPFS_SKIP_REASON } from '../../../test/support/tmpfs';

/**
 * The helper's runInstaller records the text of the stored file instead of starting it, so
 * comparing that text with these bytes shows what reached the disk.
 */
const installer = Buffer.from('#!/bin/sh\necho installing\n');
const digest = createHash('sha256').update(installer).digest('hex');
const release = generateKeyPairSync('ed25519');
const publicKey = release.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/** A feed for version 2.0.0 of `url`, signed with `key` unless it is null. */
function feedOf(
  url = 'setup.sh',
  key: KeyObject | null = release.privateKey,
  sha256 = digest,
): string {
  const feed: UpdateFeed = { version: '2.0.0', url, sha256 };
  // The text to sign is built before the signature is added, so the signature does not cover
  // itself. The algorithm is null because Ed25519 takes the message without a separately named
  // digest.
  if (key) feed.signature = sign(null, Buffer.from(signedFeedText(feed)), key).toString('base64');
  return JSON.stringify(feed);
}

type Route = (res: ServerResponse) => void;
let routes: Record<string, Route>;
const requests: string[] = [];
/** Bytes each answer had written when its connection closed. */
const sentBeforeClose: Record<string, number> = {};
let server: Server;
let base: string;

/** Writes `chunk` every `everyMs` until `limit` bytes went out or the client went away. */
function trickle(res: ServerResponse, chunk: Buffer, everyMs: number, limit: number, path: string) {
  let sent = 0;
  // Sends the headers before any body, so a slow body runs into the idle or total limit and not
  // the one for connecting. The first chunk follows only after a full interval.
  res.flushHeaders();
  const timer = setInterval(() => {
    if (sent >= limit) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write(chunk);
    // Counts bytes handed to write, including those still buffered, since the result of write is
    // not looked at. The tests therefore compare this count with wide bounds.
    sent += chunk.length;
  }, everyMs);
  // Close comes after a finished answer as well as after the client has gone; clearing the timer
  // here stops the writes in the second case, where the limit was not reached.
  res.on('close', () => {
    clearInterval(timer);
    sentBeforeClose[path] = sent;
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    const route = routes[path];
    if (route) route(res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be put together only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Closing the server waits for open connections, and some routes never end their answer, so
  // those connections are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

let dir: string;
beforeEach(() => {
  dir = tempFolder('update-client');
  // The array is emptied in place because it is a constant shared with the server's handler; the
  // routes are replaced as a whole, which undoes a test's changes.
  requests.length = 0;
  routes = {
    '/feed.json': (res) => res.end(feedOf()),
    '/setup.sh': (res) => res.end(installer),
  };
});
afterEach(() => removeFolder(dir));

// Generous enough for a loaded machine; the tests of the limits set tight ones of their own.
const generous = { connectMs: 5000, idleMs: 5000, totalMs: 20_000 };

/**
 * The extra options are spread last, so a test can replace any default, including the key, the
 * limits and the installer.
 */
function client(extra: Partial<FeedClientOptions> = {}) {
  const installed: string[] = [];
  const made = new FeedUpdateClient({
    feedUrl: `${base}/feed.json`,
    currentVersion: '1.4.0',
    downloadDir: dir,
    publicKey,
    feedLimits: generous,
    downloadLimits: generous,
    quit: () => installed.push('quit'),
    runInstaller: (file) => installed.push(readFileSync(file, 'utf8')),
    ...extra,
  });
  const failures: Error[] = [];
  // An emitter throws when an error event has no listener, so this one is needed even by tests
  // that never look at the failures.
  made.on('error', (error) => failures.push(error));
  // Listening starts before any check, so the event cannot be missed. The promise stays pending
  // when the download fails, which is why the failure tests poll with until instead.
  const downloaded = new Promise((resolve) => made.on('update-downloaded', resolve));
  return { client: made, installed, failures, downloaded };
}

/** Waits (bounded) until the condition holds, then checks it. */
async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
  // Checking once more after the loop turns a timeout into a failed test rather than a silent
  // return.
  expect(condition()).toBe(true);
}

/** Every file left under the download folder. */
function leftOnDisk(): string[] {
  // The recursive listing includes folders, and these are filtered out: an empty folder left by a
  // discarded download does not count as something kept.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

describe('versions, addresses and settings', () => {
  it.each([
    ['1.10.0', '1.9.2', true],
    ['2.0.0', '2.0.0', false],
    ['v2.0.1', '2.0.0', true],
    ['1.9.9', '1.10.0', false],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });

  it.each([
    ['https://updates.example.com/feed.json', true],
    ['http://127.0.0.1:9000/feed.json', true],
    ['http://updates.example.com/feed.json', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedFeedAddress(address)).toBe(allowed);
  });

  it.each([
    [{}, RELEASE_PUBLIC_KEY, DEFAULT_MAX_DOWNLOAD_BYTES],
    [{ QUENVALE_UPDATE_PUBLIC_KEY: '' }, '', DEFAULT_MAX_DOWNLOAD_BYTES],
    [{ QUENVALE_UPDATE_PUBLIC_KEY: 'K', QUENVALE_UPDATE_MAX_BYTES: '1000' }, 'K', 1000],
    [{ QUENVALE_UPDATE_MAX_BYTES: '-5' }, RELEASE_PUBLIC_KEY, DEFAULT_MAX_DOWNLOAD_BYTES],
    [{ QUENVALE_UPDATE_MAX_BYTES: 'lots' }, RELEASE_PUBLIC_KEY, DEFAULT_MAX_DOWNLOAD_BYTES],
  ])('settings from %j', (env, key, cap) => {
    // The cap is taken from the setting only when it is usable: '1000' gives 1000, while '-5' and
    // 'lots' fall back to the default.
    expect(updateSettings(env)).toEqual({ publicKey: key, maxDownloadBytes: cap });
  });

  it.each([
    ['the project key', true, RELEASE_PUBLIC_KEY],
    ['a test key as PEM', true, publicKey],
    [
      'a test key as base64',
      true,
      release.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    ],
    ['no key', false, ''],
    ['blanks', false, '  '],
  ])('%s installs updates: %s', (_label, installs, key) => {
    // The same key is accepted as PEM text or as the base64 of its DER form, and blanks count as
    // no key.
    expect(client({ publicKey: key }).client.installsUpdates).toBe(installs);
  });
});

describe('installing', () => {
  it('installs a signed, matching download when the application quits', async () => {
    const c = client();
    await c.client.checkForUpdates();
    // The wait matters: until the download is stored, quitting finds nothing to install.
    expect(await c.downloaded).toEqual({ version: '2.0.0' });
    c.client.onAppQuit();
    expect(c.installed).toEqual([installer.toString()]);
    expect(leftOnDisk()).toEqual(['setup.sh']);
  });

  // Only quitAndInstall asks the installer for a restart and calls quit itself; onAppQuit runs
  // when the application is already quitting, so its quit count stays 0.
  it.each([
    // how the install comes, its call,                                    restart, quits
    ['at quit', (c: FeedUpdateClient) => c.onAppQuit(), false, 0],
    ['on "Restart now"', (c: FeedUpdateClient) => c.quitAndInstall(), true, 1],
  ])('installs once %s, asking for a restart only then', async (_, install, restart, quits) => {
    const runs: boolean[] = [];
    let quitted = 0;
    const c = client({
      runInstaller: (_file, restarts) => runs.push(restarts),
      quit: () => quitted++,
    });
    await c.client.checkForUpdates();
    await c.downloaded;
    install(c.client);
    // The quit that follows finds nothing left to install.
    c.client.onAppQuit();
    expect(runs).toEqual([restart]);
    expect(quitted).toBe(quits);
  });

  it('answers nothing when the feed holds no newer version', async () => {
    // This feed has the running version and no signature, yet the check gives null instead of the
    // "not signed" error: a version that is not newer ends the check before its signature matters.
    routes['/feed.json'] = (res) =>
      res.end(JSON.stringify({ version: '1.4.0', url: 'setup.sh', sha256: digest }));
    expect(await client().client.checkForUpdates()).toBeNull();
    expect(requests).toEqual(['/feed.json']);
  });

  it('discards a download whose digest does not match', async () => {
    // Repeating 'ab' 32 times gives 64 hex digits, a well-formed digest that is also correctly
    // signed, so only the comparison with the downloaded bytes can refuse it.
    routes['/feed.json'] = (res) =>
      res.end(feedOf('setup.sh', release.privateKey, 'ab'.repeat(32)));
    const c = client();
    await c.client.checkForUpdates();
    await until(() => c.failures.length === 1);
    expect(c.failures[0]!.message).toMatch(/does not match its digest/);
    expect(leftOnDisk()).toEqual([]);
    // Both ways to install are tried, to show that the discarded file is not remembered as ready.
    c.client.quitAndInstall();
    c.client.onAppQuit();
    expect(c.installed).toEqual([]);
  });

  it('neither downloads nor announces a version that did not start before', async () => {
    let failed: string[] = ['2.0.0'];
    // The option is a function over a variable, so assigning a new list later changes what the
    // next check of the same client sees.
    const c = client({ failedVersions: () => failed });
    const announced: unknown[] = [];
    c.client.on('update-available', (info) => announced.push(info));
    expect(await c.client.checkForUpdates()).toBeNull();
    expect(requests).toEqual(['/feed.json']);
    expect(announced).toEqual([]);
    // The list is read at each check: another version's failure does not hold this one back.
    failed = ['1.9.0'];
    expect(await c.client.checkForUpdates()).toEqual({ version: '2.0.0' });
    expect(await c.downloaded).toEqual({ version: '2.0.0' });
    expect(announced).toEqual([{ version: '2.0.0' }]);
  });

  it('refuses a feed that is not in the expected form', async () => {
    routes['/feed.json'] = (res) => res.end(JSON.stringify({ version: 2 }));
    await expect(client().client.checkForUpdates()).rejects.toThrow(/expected form/);
  });
});

describe('the release key', () => {
  const other = generateKeyPairSync('ed25519');

  // The last case keeps the signature made for 2.0.0 and changes the version to 9.0.0. That is
  // newer than 1.4.0, so the check goes on to the signature, which no longer fits the signed text.
  it.each([
    ['an unsigned feed', feedOf('setup.sh', null), /not signed/],
    ['a feed signed with another key', feedOf('setup.sh', other.privateKey), /does not verify/],
    [
      'a signature of another version',
      JSON.stringify({
        ...JSON.parse(feedOf()),
        version: '9.0.0',
      }),
      /does not verify/,
    ],
  ])('refuses %s and downloads nothing', async (_label, feed, error) => {
    routes['/feed.json'] = (res) => res.end(feed);
    const c = client();
    const announced: unknown[] = [];
    c.client.on('update-available', (info) => announced.push(info));
    // A bad signature rejects the check itself, before any event or download. A wrong digest, by
    // contrast, shows only after the check has resolved and arrives as an error event.
    await expect(c.client.checkForUpdates()).rejects.toThrow(error);
    expect(announced).toEqual([]);
    expect(requests).toEqual(['/feed.json']);
  });

  it('without a key only announces, even a signed feed, and installs nothing', async () => {
    const c = client({ publicKey: '' });
    const announced: unknown[] = [];
    c.client.on('update-available', (info) => announced.push(info));
    expect(await c.client.checkForUpdates()).toEqual({ version: '2.0.0' });
    expect(announced).toEqual([{ version: '2.0.0' }]);
    // Nothing signals that a download did not start, so a short pause gives a mistaken request
    // time to reach the server before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toEqual(['/feed.json']);
    c.client.onAppQuit();
    expect(c.installed).toEqual([]);
  });

  it('fails every check when the key setting holds no Ed25519 key', async () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 });
    // One value is no key at all, the other a valid key of another type. Both must reject the
    // check with no request made, so the key is judged before the feed is fetched.
    for (const key of [
      'not a key',
      rsa.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    ]) {
      const c = client({ publicKey: key });
      expect(c.client.installsUpdates).toBe(false);
      await expect(c.client.checkForUpdates()).rejects.toThrow(/not an Ed25519 public key/);
    }
    expect(requests).toEqual([]);
  });
});

describe('limits', () => {
  const MIB = 1024 * 1024;
  const block = Buffer.alloc(64 * 1024, 0x61);

  it('stops reading a feed past its cap', async () => {
    // The route would send 64 MiB in 1024 blocks of 64 KiB. The bound of 4 MiB below leaves room
    // for blocks already buffered when the client stops, and still proves that the answer was cut
    // short.
    routes['/feed.json'] = (res) => trickle(res, block, 1, 64 * MIB, '/feed.json');
    await expect(client().client.checkForUpdates()).rejects.toThrow(
      `the update feed is larger than ${MAX_FEED_BYTES} bytes`,
    );
    await until(() => sentBeforeClose['/feed.json'] !== undefined);
    expect(sentBeforeClose['/feed.json']).toBeLessThan(4 * MIB);
  });

  it('stops a download past its cap and keeps nothing of it', async () => {
    // No content-length is sent here, so the client learns the size only by counting what arrives:
    // it must stop after 1 MiB of a possible 256 MiB.
    routes['/setup.sh'] = (res) => trickle(res, block, 1, 256 * MIB, '/setup.sh');
    const c = client({ maxDownloadBytes: MIB });
    await c.client.checkForUpdates();
    await until(() => c.failures.length === 1, 15_000);
    expect(c.failures[0]!.message).toBe(`the download of 2.0.0 is larger than ${MIB} bytes`);
    await until(() => sentBeforeClose['/setup.sh'] !== undefined);
    expect(sentBeforeClose['/setup.sh']).toBeLessThan(16 * MIB);
    expect(leftOnDisk()).toEqual([]);
  });

  it('refuses a download that says it is larger than the cap before reading it', async () => {
    routes['/setup.sh'] = (res) => {
      // The declared length is twice the cap, so the header alone is enough to refuse the
      // download.
      res.setHeader('content-length', String(2 * MIB));
      res.end(Buffer.alloc(2 * MIB));
    };
    const c = client({ maxDownloadBytes: MIB });
    await c.client.checkForUpdates();
    await until(() => c.failures.length === 1);
    expect(c.failures[0]!.message).toMatch(/larger than/);
    expect(leftOnDisk()).toEqual([]);
  });

  // Each case trips one limit and leaves the others generous. In the second, the first byte comes
  // 600 ms after the headers, against an idle limit of 300 ms. In the third, a byte every 50 ms
  // never stalls, but 1000 of them would take about 50 s, so the total of 1000 ms ends it.
  it.each([
    [
      'never answers',
      (_res: ServerResponse) => undefined,
      { ...generous, connectMs: 300 },
      /did not answer within 0.3 s/,
    ],
    [
      'trickles slower than the idle limit',
      (res: ServerResponse) => trickle(res, Buffer.from('{'), 600, 100, '/slow'),
      { ...generous, idleMs: 300 },
      /stalled for more than 0.3 s/,
    ],
    [
      'trickles for longer than the total limit',
      (res: ServerResponse) => trickle(res, Buffer.from(' '), 50, 1000, '/slow'),
      { ...generous, totalMs: 1000 },
      /took longer than 1 s/,
    ],
  ])('gives up on a feed that %s', async (_label, route, feedLimits, error) => {
    routes['/feed.json'] = route;
    await expect(client({ feedLimits }).client.checkForUpdates()).rejects.toThrow(error);
  });

  it('gives up on a stalled download and keeps nothing of it', async () => {
    routes['/setup.sh'] = (res) => {
      // The answer begins and is never ended, so the client has its headers and four bytes, and
      // only the idle limit can stop the wait.
      res.write(installer.subarray(0, 4));
    };
    const c = client({ downloadLimits: { ...generous, idleMs: 300 } });
    await c.client.checkForUpdates();
    await until(() => c.failures.length === 1);
    expect(c.failures[0]!.message).toMatch(/download of 2.0.0 stalled/);
    expect(leftOnDisk()).toEqual([]);
  });

  it('says so when a check starts while the last is still running', async () => {
    // The delay of 200 ms keeps the first check open while the second starts. The second is
    // refused with an error, and the first must still finish normally.
    routes['/feed.json'] = (res) => setTimeout(() => res.end(feedOf()), 200);
    const c = client({ publicKey: '' });
    const first = c.client.checkForUpdates();
    await expect(c.client.checkForUpdates()).rejects.toThrow(/still running/);
    expect(await first).toEqual({ version: '2.0.0' });
  });

  it('runs one download at a time', async () => {
    // Holding back the rest of the file for 250 ms keeps the first download running during the
    // second check, which must neither request the file again nor report a failure.
    routes['/setup.sh'] = (res) => {
      res.write(installer.subarray(0, 4));
      setTimeout(() => res.end(installer.subarray(4)), 250);
    };
    const c = client();
    await c.client.checkForUpdates();
    await c.client.checkForUpdates();
    await c.downloaded;
    expect(requests.filter((path) => path === '/setup.sh')).toEqual(['/setup.sh']);
    expect(c.failures).toEqual([]);
  });
});

describe.skipIf(TMPFS_SKIP_REASON !== null)(
  `a download onto a disk without room for it${TMPFS_SKIP_REASON ? ` (skipped: ${TMPFS_SKIP_REASON})` : ''}`,
  () => {
    // 1 MiB is 1,048,576 bytes, so these sizes exceed it by 1,024 and 40,960 bytes.
    it.each([1_049_600, 1_089_536])(
      'discards a correctly signed installer of %i bytes that a 1 MB disk cannot hold',
      async (size) => {
        const big = Buffer.alloc(size, 7);
        // The digest and signature are made for these very bytes, so the feed and the download
        // pass their checks and only storing the file can fail.
        const sha = createHash('sha256').update(big).digest('hex');
        routes['/feed.json'] = (res) => res.end(feedOf('big.sh', release.privateKey, sha));
        routes['/big.sh'] = (res) => res.end(big);
        const disk = mountSmallDisk(1024);
        try {
          const c = client({ downloadDir: disk.folder });
          let announced = false;
          c.client.on('update-downloaded', () => (announced = true));
          await c.client.checkForUpdates();
          await until(() => c.failures.length === 1);
          // Either outcome is accepted: the write itself reports a full disk, or the file is found
          // incomplete afterwards.
          expect(c.failures[0]!.message).toMatch(/ENOSPC|did not reach the disk whole/);
          expect(announced).toBe(false);
          const left = readdirSync(disk.folder, { recursive: true, withFileTypes: true });
          expect(left.filter((entry) => entry.isFile())).toEqual([]);
          c.client.quitAndInstall();
          c.client.onAppQuit();
          expect(c.installed).toEqual([]);
        } finally {
          // Runs even when an expectation above fails, so the small disk does not outlast its
          // test.
          disk.remove();
        }
      },
    );
  },
);
