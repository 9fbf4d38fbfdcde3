// The update client of the installed build: reads a JSON feed, downloads a newer version in the
// background and installs it on request or when the application quits. It installs only with a
// release key: the feed must then be signed with that key (Ed25519, over its version and digest)
// and the download must match the signed SHA-256; without a key a newer version is only
// announced. The feed and the download have size caps and connect, idle and total time limits,
// the download streams to disk with every byte checked and flushed, its digest is taken over what
// the disk then holds, and only one runs at a time. A version that was installed before and did
// not start is neither downloaded nor announced again.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { chmodSync, createReadStream, promises as fsp } from 'node:fs';
import { writeAll } from '../files/full-write';
import { basename, join } from 'node:path';

/** The project's release key: the default of the release key setting. */
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEACG6tzn14I+pO8802EunzIxxIjnPCB07GMd/WM+JIt4w=
-----END PUBLIC KEY-----
`;

export const MAX_FEED_BYTES = 64 * 1024;
export const DEFAULT_MAX_DOWNLOAD_BYTES = 500 * 1024 * 1024;

/** How long a transfer may take to answer, may stay silent, and may take in all. */
export interface TimeLimits {
  connectMs: number;
  idleMs: number;
  totalMs: number;
}

export const FEED_LIMITS: TimeLimits = { connectMs: 15_000, idleMs: 15_000, totalMs: 30_000 };
export const DOWNLOAD_LIMITS: TimeLimits = {
  connectMs: 30_000,
  idleMs: 60_000,
  totalMs: 60 * 60_000,
};

/** The feed: the newest version, where its installer is and its digest (hex SHA-256). */
export interface UpdateFeed {
  version: string;
  url: string;
  sha256: string;
  /** Base64 Ed25519 signature of `signedFeedText` of the feed, made with the release key. */
  signature?: string;
}

export interface UpdateInfo {
  version: string;
}

export interface UpdateClientEvents {
  'update-available': [UpdateInfo];
  'update-downloaded': [UpdateInfo];
  error: [Error];
}

/** What the updater needs of an update client. */
export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** False when the client may only announce a newer version, never install one. */
  readonly installsUpdates: boolean;
  on<K extends keyof UpdateClientEvents>(
    event: K,
    listener: (...args: UpdateClientEvents[K]) => void,
  ): unknown;
  checkForUpdates(): Promise<unknown>;
  /** Installs the downloaded update and quits the application. */
  quitAndInstall(): void;
  /** Called as the application quits: installs a downloaded update when set to. */
  onAppQuit(): void;
}

export interface FeedClientOptions {
  feedUrl: string;
  currentVersion: string;
  downloadDir: string;
  /** The release key (PEM, or base64 of its SPKI bytes); empty or absent: announce only. */
  publicKey?: string;
  /** The largest download taken; a larger one is stopped and discarded. */
  maxDownloadBytes?: number;
  feedLimits?: TimeLimits;
  downloadLimits?: TimeLimits;
  quit: () => void;
  fetchImpl?: typeof fetch;
  /** Starts the downloaded installer; with `restart` it starts the new version once this one quit. */
  runInstaller?: (file: string, restart: boolean) => void;
  /** The versions that did not start once installed; read at every check. */
  failedVersions?: () => readonly string[];
}

/** The update settings: the release key and the download cap, from the environment. */
export function updateSettings(
  env: NodeJS.ProcessEnv,
): Pick<FeedClientOptions, 'publicKey' | 'maxDownloadBytes'> {
  const cap = Number(env.QUENVALE_UPDATE_MAX_BYTES);
  return {
    publicKey: env.QUENVALE_UPDATE_PUBLIC_KEY ?? RELEASE_PUBLIC_KEY,
    maxDownloadBytes: Number.isSafeInteger(cap) && cap > 0 ? cap : DEFAULT_MAX_DOWNLOAD_BYTES,
  };
}

/** The text that the release key signs: what the feed promises, the version and its bytes. */
export function signedFeedText(feed: Pick<UpdateFeed, 'version' | 'sha256'>): string {
  return `quenvale-update\n${feed.version}\n${feed.sha256.toLowerCase()}\n`;
}

/** The release key, or why the setting does not hold an Ed25519 public key. */
function parseReleaseKey(text: string): { key: KeyObject } | { problem: string } {
  try {
    const key = text.includes('-----BEGIN')
      ? createPublicKey(text)
      : createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType === 'ed25519') return { key };
  } catch {
    // Said below.
  }
  return { problem: 'the release key setting is not an Ed25519 public key' };
}

/** Compares dotted version texts numerically ("1.10.0" is newer than "1.9.2"). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const parts = (v: string) =>
    v
      .replace(/^v/i, '')
      .split(/[.+-]/)
      .slice(0, 3)
      .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The feed's address must be https, or http on this computer only (for tests and staging). */
export function isAllowedFeedAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

function parseFeed(value: unknown): UpdateFeed {
  const feed = value as Partial<UpdateFeed> | null;
  if (
    !feed ||
    typeof feed.version !== 'string' ||
    typeof feed.url !== 'string' ||
    typeof feed.sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/i.test(feed.sha256) ||
    (feed.signature !== undefined && typeof feed.signature !== 'string')
  ) {
    throw new Error('the update feed is not in the expected form');
  }
  return feed as UpdateFeed;
}

function defaultRunInstaller(file: string, restart: boolean): void {
  if (process.platform !== 'win32') chmodSync(file, 0o700);
  // The installer waits for this process to end before it starts the new version.
  const args = ['--update', ...(restart ? ['--restart-after', String(process.pid)] : [])];
  const child = spawn(file, args, { detached: true, stdio: 'ignore', shell: false });
  child.unref();
}

/**
 * Fetches an address within time limits and a size cap, handing each chunk on as it arrives:
 * nothing is held whole, and a stalled or endless answer is stopped.
 */
async function fetchLimited(
  fetchImpl: typeof fetch,
  address: string,
  what: string,
  limits: TimeLimits,
  maxBytes: number,
  onChunk: (chunk: Uint8Array) => unknown,
): Promise<void> {
  const controller = new AbortController();
  let failure: Error | null = null;
  const stop = (message: string) => {
    failure ??= new Error(message);
    controller.abort(failure);
  };
  const seconds = (ms: number) => `${ms / 1000} s`;
  const total = setTimeout(
    () => stop(`${what} took longer than ${seconds(limits.totalMs)}`),
    limits.totalMs,
  );
  let idle = setTimeout(
    () => stop(`${what} did not answer within ${seconds(limits.connectMs)}`),
    limits.connectMs,
  );
  const tooLarge = () => new Error(`${what} is larger than ${maxBytes} bytes`);
  try {
    const response = await fetchImpl(address, { redirect: 'error', signal: controller.signal });
    if (!response.ok) throw new Error(`${what} answered ${response.status}`);
    if (Number(response.headers.get('content-length')) > maxBytes) throw tooLarge();
    if (!response.body) throw new Error(`${what} has no body`);
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      clearTimeout(idle);
      idle = setTimeout(
        () => stop(`${what} stalled for more than ${seconds(limits.idleMs)}`),
        limits.idleMs,
      );
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
      if (received > maxBytes) throw tooLarge();
      await onChunk(value);
    }
  } catch (error) {
    throw failure ?? error;
  } finally {
    clearTimeout(total);
    clearTimeout(idle);
    // Lets go of a connection that is still sending.
    controller.abort();
  }
}

export class FeedUpdateClient extends EventEmitter implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  readonly installsUpdates: boolean;
  private readonly releaseKey: KeyObject | null;
  private readonly keyProblem: string | null;
  private downloaded: string | null = null;
  private checking = false;
  private downloading = false;

  constructor(private readonly options: FeedClientOptions) {
    super();
    const setting = options.publicKey?.trim() ?? '';
    const parsed = setting ? parseReleaseKey(setting) : null;
    this.releaseKey = parsed && 'key' in parsed ? parsed.key : null;
    this.keyProblem = parsed && 'problem' in parsed ? parsed.problem : null;
    this.installsUpdates = this.releaseKey !== null;
  }

  override on<K extends keyof UpdateClientEvents>(
    event: K,
    listener: (...args: UpdateClientEvents[K]) => void,
  ): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  async checkForUpdates(): Promise<UpdateInfo | null> {
    if (this.keyProblem) throw new Error(this.keyProblem);
    if (this.checking) throw new Error('the previous update check is still running');
    this.checking = true;
    try {
      const feed = await this.readFeed();
      if (!isNewerVersion(feed.version, this.options.currentVersion)) return null;
      if (this.options.failedVersions?.().includes(feed.version)) return null;
      if (this.releaseKey) verifyFeed(feed, this.releaseKey);
      this.emit('update-available', { version: feed.version });
      if (this.autoDownload && this.releaseKey && !this.downloading) {
        this.downloading = true;
        // A failed download is reported as a client error, never as a failed check.
        this.download(feed)
          .catch((error: unknown) => this.emit('error', asError(error)))
          .finally(() => (this.downloading = false));
      }
      return { version: feed.version };
    } finally {
      this.checking = false;
    }
  }

  quitAndInstall(): void {
    if (!this.downloaded) return;
    this.install(true);
    this.options.quit();
  }

  onAppQuit(): void {
    if (this.autoInstallOnAppQuit) this.install(false);
  }

  private install(restart: boolean): void {
    const file = this.downloaded;
    if (!file) return;
    this.downloaded = null;
    (this.options.runInstaller ?? defaultRunInstaller)(file, restart);
  }

  private async readFeed(): Promise<UpdateFeed> {
    const { feedUrl } = this.options;
    if (!isAllowedFeedAddress(feedUrl)) throw new Error(`the feed address ${feedUrl} is not https`);
    const chunks: Uint8Array[] = [];
    await fetchLimited(
      this.options.fetchImpl ?? fetch,
      feedUrl,
      'the update feed',
      this.options.feedLimits ?? FEED_LIMITS,
      MAX_FEED_BYTES,
      (chunk) => chunks.push(chunk),
    );
    let value: unknown;
    try {
      value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      throw new Error('the update feed is not JSON');
    }
    return parseFeed(value);
  }

  private async download(feed: UpdateFeed): Promise<void> {
    const address = new URL(feed.url, this.options.feedUrl).href;
    if (!isAllowedFeedAddress(address))
      throw new Error(`the download address ${address} is not https`);
    const folder = join(this.options.downloadDir, feed.version.replace(/[^\w.-]/g, '_'));
    await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
    const name = basename(new URL(address).pathname).replace(/[^\w.-]/g, '_') || 'update';
    const file = join(folder, name);
    // Written beside its final name and moved there only once its digest matches.
    const part = `${file}.part`;
    await fsp.rm(part, { force: true });
    const handle = await fsp.open(part, 'wx', 0o600);
    try {
      let received = 0;
      await fetchLimited(
        this.options.fetchImpl ?? fetch,
        address,
        `the download of ${feed.version}`,
        this.options.downloadLimits ?? DOWNLOAD_LIMITS,
        this.options.maxDownloadBytes ?? DEFAULT_MAX_DOWNLOAD_BYTES,
        async (chunk) => {
          await writeAll(handle, chunk, part);
          received += chunk.length;
        },
      );
      await handle.sync();
      await handle.close();
      // The digest is taken over what the disk holds, not over what was received.
      const onDisk = await digestOfFile(part);
      if (onDisk.bytes !== received) {
        throw new Error(
          `the download of ${feed.version} did not reach the disk whole (${onDisk.bytes} of ${received} bytes) and was discarded`,
        );
      }
      if (onDisk.sha256 !== feed.sha256.toLowerCase()) {
        throw new Error(
          `the download of ${feed.version} does not match its digest and was discarded`,
        );
      }
      await fsp.rename(part, file);
    } catch (error) {
      await handle.close().catch(() => undefined);
      await fsp.rm(part, { force: true });
      throw error;
    }
    this.downloaded = file;
    this.emit('update-downloaded', { version: feed.version });
  }
}

/** The SHA-256 and length of a file as it is on disk. */
async function digestOfFile(file: string): Promise<{ sha256: string; bytes: number }> {
  const digest = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    digest.update(chunk);
    bytes += chunk.length;
  }
  return { sha256: digest.digest('hex'), bytes };
}

/** With a release key, a feed counts only when the key signed its version and digest. */
function verifyFeed(feed: UpdateFeed, key: KeyObject): void {
  if (feed.signature === undefined) {
    throw new Error(`the update ${feed.version} is not signed and was refused`);
  }
  const signature = Buffer.from(feed.signature, 'base64');
  if (!verify(null, Buffer.from(signedFeedText(feed)), key, signature)) {
    throw new Error(`the signature of the update ${feed.version} does not verify; refused`);
  }
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
