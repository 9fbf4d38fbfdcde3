/*
 * Drives setupAutoUpdates mostly with a real FeedUpdateClient that fetches from a loopback HTTP
 * server, and with hand-made clients where only timing or call order matters. The key pair, the
 * installer bytes and their signature are made once, while feedBody, the download count and the
 * folder are renewed before each test. Tests that use the network fake only setTimeout and
 * setInterval: they advance the clock to start a check, then wait in until while sockets and files
 * work in real time. What the updater sends, logs and installs is collected in arrays and compared
 * afterwards.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEED_LIMITS, FeedUpdateClient, signedFeedText, type UpdateClient } from './update-client';
import {
  CHECK_EVERY_MS,
  FIRST_CHECK_MS,
  setupAutoUpdates,
  type UpdaterChannels,
  type UpdaterOptions,
} from './updater';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

/**
 * The server sends these same bytes that are hashed and signed below, so an edit here carries
 * through to the digest and the signature.
 */
const installer = Buffer.from('#!/bin/sh\necho installing\n');
const digest = createHash('sha256').update(installer).digest('hex');
/**
 * The pair is new in each run; feedClient passes the public half as its key, so the built-in
 * release key plays no part.
 */
const release = generateKeyPairSync('ed25519');
const publicKey = release.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Covers the version and digest but not the url. The version here must equal the one in feedBody,
 * or the client refuses the feed before announcing it. The algorithm is null because Ed25519 does
 * its own hashing.
 */
const signature = sign(
  null,
  Buffer.from(signedFeedText({ version: '2.0.0', sha256: digest })),
  release.privateKey,
).toString('base64');
let feedBody: string;
let server: Server;
let base: string;
let downloads: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/feed.json') {
      res.setHeader('content-type', 'application/json');
      res.end(feedBody);
    } else if (req.url === '/silent-feed.json') {
      // Never answers.
    } else if (req.url === '/setup-2.0.0.sh') {
      downloads++;
      res.end(installer);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so base is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let dir: string;
beforeEach(() => {
  dir = tempFolder('updater');
  downloads = 0;
  // The relative url is resolved against the feed address, giving setup-2.0.0.sh on the same
  // server.
  feedBody = JSON.stringify({ version: '2.0.0', url: 'setup-2.0.0.sh', sha256: digest, signature });
});
afterEach(() => {
  vi.useRealTimers();
  removeFolder(dir);
});

// Waits by the real clock (only the timers are faked), so a loaded machine gets time too.
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition() && Date.now() < deadline) {
    // Each turn of the event loop lets pending socket and file callbacks run. A caller must leave
    // setImmediate and Date real, which a plain vi.useFakeTimers() would not.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Turns a passed deadline into a test failure instead of letting the test go on.
  expect(condition()).toBe(true);
}

function feedClient(extra: Partial<ConstructorParameters<typeof FeedUpdateClient>[0]> = {}) {
  const installed: string[] = [];
  const client = new FeedUpdateClient({
    feedUrl: `${base}/feed.json`,
    currentVersion: '1.4.0',
    downloadDir: dir,
    publicKey,
    quit: () => installed.push('quit'),
    // Reads the file at the moment of install, so the entry shows the finished download was in
    // place; sharing the array with quit records their order.
    runInstaller: (file) => installed.push(readFileSync(file, 'utf8')),
    ...extra,
  });
  return { client, installed };
}

function harness(packaged = true, env: NodeJS.ProcessEnv = {}, client?: UpdateClient) {
  const sent: [string, unknown][] = [];
  const logged: string[] = [];
  const handlers = new Map<string, () => unknown>();
  // Looked up anew for every send, so closeWindow affects all later events.
  let window: { isDestroyed(): boolean; send(e: string, p: unknown): void } | null = {
    isDestroyed: () => false,
    send: (event, payload) => sent.push([event, payload]),
  };
  const made = client ?? feedClient().client;
  const answer = setupAutoUpdates({
    app: { isPackaged: packaged },
    getWindow: () => window,
    logError: (message) => logged.push(message),
    handle: (channel, handler) => handlers.set(channel, handler),
    createClient: () => made,
    env,
    // Runs the install at once, so its effects can be checked as soon as call returns.
    defer: (fn) => fn(),
  });
  const call = <K extends keyof UpdaterChannels>(channel: K) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return handler() as ReturnType<UpdaterChannels[K]>;
  };
  return { answer, sent, logged, handlers, call, closeWindow: () => (window = null) };
}

/** The handlers of a packaged run with no window open, its own deferral and `more` options. */
function windowlessHandlers(
  client: UpdateClient,
  more: Partial<UpdaterOptions> = {},
): Map<string, () => unknown> {
  const handlers = new Map<string, () => unknown>();
  setupAutoUpdates({
    app: { isPackaged: true },
    getWindow: () => null,
    logError: () => undefined,
    handle: (channel, handler) => handlers.set(channel, handler),
    createClient: () => client,
    env: {},
    ...more,
  });
  return handlers;
}

describe('setupAutoUpdates', () => {
  it('sets up nothing in a run that is not packaged', () => {
    vi.useFakeTimers();
    const createClient = vi.fn();
    const handle = vi.fn();
    const answer = setupAutoUpdates({
      app: { isPackaged: false },
      getWindow: () => null,
      logError: vi.fn(),
      handle,
      createClient,
    });
    expect(answer).toBeNull();
    expect(createClient).not.toHaveBeenCalled();
    expect(handle).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks at 10 s and then every 4 hours from set-up', () => {
    vi.useFakeTimers();
    // Both switches start as false, so the last two expectations show that set-up turned them on.
    const client = Object.assign(new EventEmitter(), {
      autoDownload: false,
      autoInstallOnAppQuit: false,
      installsUpdates: true,
      checkForUpdates: vi.fn(async () => null),
      quitAndInstall: vi.fn(),
      onAppQuit: vi.fn(),
    }) as unknown as UpdateClient & { checkForUpdates: ReturnType<typeof vi.fn> };
    harness(true, {}, client);
    vi.advanceTimersByTime(FIRST_CHECK_MS - 1);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
    // The interval counts from set-up, not from the first check: 10,000 + 14,390,000 ms reaches
    // the second check at exactly 14,400,000 ms.
    vi.advanceTimersByTime(CHECK_EVERY_MS - FIRST_CHECK_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2 * CHECK_EVERY_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(4);
    expect(client.autoDownload).toBe(true);
    expect(client.autoInstallOnAppQuit).toBe(true);
  });

  it('downloads, announces the ready version and keeps it for a later window', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const { client, installed } = feedClient();
    const h = harness(true, {}, client);
    expect(h.call('update-status')).toEqual({ readyVersion: null });
    expect(h.call('install-update')).toEqual({ ok: false });
    vi.advanceTimersByTime(FIRST_CHECK_MS);
    await until(() => h.sent.length > 0);
    // The update-available event also fired, but a copy that can install forwards only the ready
    // version.
    expect(h.sent).toEqual([['update-ready', { version: '2.0.0' }]]);
    h.closeWindow();
    expect(h.call('update-status')).toEqual({ readyVersion: '2.0.0' });
    expect(h.call('install-update')).toEqual({ ok: true });
    // The installer is started before the application is told to quit.
    expect(installed).toEqual([installer.toString(), 'quit']);
    expect(h.logged).toEqual([]);
  });

  it('hands an update that did not start to the first status request only', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const notices = [{ version: '2.0.0', inUse: '1.4.0' }];
    const handlers = windowlessHandlers(feedClient().client, {
      failedUpdates: { takeNotice: () => notices.shift() ?? null },
    });
    const status = handlers.get('update-status')!;
    expect(status()).toEqual({
      readyVersion: null,
      notStarted: { version: '2.0.0', inUse: '1.4.0' },
    });
    expect(status()).toEqual({ readyVersion: null });
  });

  it('quits to install only after the reply has been handed back', async () => {
    const quits: string[] = [];
    const client = Object.assign(new EventEmitter(), {
      autoDownload: true,
      autoInstallOnAppQuit: true,
      installsUpdates: true,
      checkForUpdates: async () => null,
      quitAndInstall: () => quits.push('quit'),
      onAppQuit: () => undefined,
    }) as unknown as UpdateClient & EventEmitter;
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const handlers = windowlessHandlers(client);
    // Emitting the event directly makes a version ready without any download.
    client.emit('update-downloaded', { version: '2.0.0' });
    expect(handlers.get('install-update')!()).toEqual({ ok: true });
    expect(quits).toEqual([]);
    // Set-up's default deferral is also setImmediate, queued earlier than this one, so the quit
    // has run by the time the wait ends.
    await new Promise((resolve) => setImmediate(resolve));
    expect(quits).toEqual(['quit']);
  });

  // The first case has a client able to install, held back by the portable setting; in the second
  // the empty key makes the client itself announce only.
  it.each([
    ['the portable build', { PORTABLE_EXECUTABLE_DIR: '/opt/portable' }, publicKey],
    ['an installed build without a release key', {}, ''],
  ])('only announces in %s', async (_label, env, key) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const h = harness(true, env, feedClient({ publicKey: key }).client);
    vi.advanceTimersByTime(FIRST_CHECK_MS);
    await until(() => h.sent.length > 0);
    expect(h.sent).toEqual([['update-available-portable', { version: '2.0.0' }]]);
    expect(downloads).toBe(0);
    // A page that opens later is told of the newer version too.
    expect(h.call('update-status')).toEqual({ readyVersion: null, availableVersion: '2.0.0' });
    expect(h.call('install-update')).toEqual({ ok: false });
  });

  it('logs an unreachable feed at each check and does nothing else', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    // A fetch to port 1 fails without reaching the test server.
    const { client } = feedClient({ feedUrl: 'http://127.0.0.1:1/feed.json' });
    const h = harness(true, {}, client);
    vi.advanceTimersByTime(FIRST_CHECK_MS);
    await until(() => h.logged.length === 1);
    expect(h.logged[0]).toMatch(/^Update check failed: /);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    // A second entry shows that the failed check released the client's checking flag and left the
    // interval running.
    await until(() => h.logged.length === 2);
    expect(h.sent).toEqual([]);
  });

  it('logs a feed that never answers at each check instead of waiting for ever', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const { client } = feedClient({ feedUrl: `${base}/silent-feed.json` });
    const h = harness(true, {}, client);
    // One advance covers both steps: the check starts at 10,000 ms and sets its connect timer at
    // once, which fires at 25,000 ms.
    vi.advanceTimersByTime(FIRST_CHECK_MS + FEED_LIMITS.connectMs);
    await until(() => h.logged.length === 1);
    // The next check runs on time and fails the same way, rather than being skipped.
    vi.advanceTimersByTime(CHECK_EVERY_MS - FIRST_CHECK_MS);
    // The clock now stands at 14,415,000 ms: the second check began at 14,400,000 and its 15 s
    // connect limit has just run out.
    await until(() => h.logged.length === 2);
    expect(h.logged).toEqual([
      'Update check failed: the update feed did not answer within 15 s',
      'Update check failed: the update feed did not answer within 15 s',
    ]);
    expect(h.sent).toEqual([]);
  });
});
