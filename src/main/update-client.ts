// The update client of the installed build: reads a JSON feed, downloads a newer version in the
// background and installs it on request or when the application quits. A download is kept only
// when its SHA-256 matches the feed's digest and, when a public key is configured, the feed signs
// it and the signature verifies with that key; anything else is discarded and reported as an error.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** The feed: the newest version, where its installer is and its digest (hex SHA-256). */
export interface UpdateFeed {
  version: string;
  url: string;
  sha256: string;
  /** Base64 signature of the installer's bytes, made with the release key. */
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
  /** PEM public key for signed feeds; a signed feed without a key is refused. */
  publicKey?: string;
  quit: () => void;
  fetchImpl?: typeof fetch;
  runInstaller?: (file: string) => void;
}

const MAX_FEED_BYTES = 64 * 1024;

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

function defaultRunInstaller(file: string): void {
  if (process.platform !== 'win32') chmodSync(file, 0o700);
  const child = spawn(file, [], { detached: true, stdio: 'ignore', shell: false });
  child.unref();
}

export class FeedUpdateClient extends EventEmitter implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  private downloaded: string | null = null;
  private checking = false;

  constructor(private readonly options: FeedClientOptions) {
    super();
  }

  override on<K extends keyof UpdateClientEvents>(
    event: K,
    listener: (...args: UpdateClientEvents[K]) => void,
  ): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }

  async checkForUpdates(): Promise<UpdateInfo | null> {
    if (this.checking) return null;
    this.checking = true;
    try {
      const feed = await this.readFeed();
      if (!isNewerVersion(feed.version, this.options.currentVersion)) return null;
      this.emit('update-available', { version: feed.version });
      if (this.autoDownload) {
        // A failed download is reported as a client error, never as a failed check.
        this.download(feed).catch((error: unknown) => this.emit('error', asError(error)));
      }
      return { version: feed.version };
    } finally {
      this.checking = false;
    }
  }

  quitAndInstall(): void {
    if (!this.downloaded) return;
    this.install();
    this.options.quit();
  }

  onAppQuit(): void {
    if (this.autoInstallOnAppQuit) this.install();
  }

  private install(): void {
    const file = this.downloaded;
    if (!file) return;
    this.downloaded = null;
    (this.options.runInstaller ?? defaultRunInstaller)(file);
  }

  private async readFeed(): Promise<UpdateFeed> {
    const { feedUrl } = this.options;
    if (!isAllowedFeedAddress(feedUrl)) throw new Error(`the feed address ${feedUrl} is not https`);
    const fetchImpl = this.options.fetchImpl ?? fetch;
    const response = await fetchImpl(feedUrl, { redirect: 'error' });
    if (!response.ok) throw new Error(`the update feed answered ${response.status}`);
    const text = await response.text();
    if (text.length > MAX_FEED_BYTES) throw new Error('the update feed is too large');
    return parseFeed(JSON.parse(text));
  }

  private async download(feed: UpdateFeed): Promise<void> {
    const address = new URL(feed.url, this.options.feedUrl).href;
    if (!isAllowedFeedAddress(address))
      throw new Error(`the download address ${address} is not https`);
    if (feed.signature !== undefined && !this.options.publicKey) {
      throw new Error('the update is signed but no key is set to check it');
    }
    // Once a key is set, a feed without a signature could come from anyone who can alter it.
    if (feed.signature === undefined && this.options.publicKey) {
      throw new Error(`the update ${feed.version} is not signed and was not downloaded`);
    }
    const fetchImpl = this.options.fetchImpl ?? fetch;
    const response = await fetchImpl(address, { redirect: 'error' });
    if (!response.ok) throw new Error(`the update download answered ${response.status}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    const digest = createHash('sha256').update(bytes).digest('hex');
    if (digest !== feed.sha256.toLowerCase()) {
      throw new Error(
        `the download of ${feed.version} does not match its digest and was discarded`,
      );
    }
    if (feed.signature !== undefined) {
      const key = createPublicKey(this.options.publicKey!);
      // Ed25519 signs the bytes themselves; RSA and EC keys sign their SHA-256.
      const algorithm = key.asymmetricKeyType === 'ed25519' ? null : 'sha256';
      const good = verify(algorithm, bytes, key, Buffer.from(feed.signature, 'base64'));
      if (!good) throw new Error(`the signature of ${feed.version} does not verify; discarded`);
    }
    const folder = join(this.options.downloadDir, feed.version.replace(/[^\w.-]/g, '_'));
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const name = basename(new URL(address).pathname).replace(/[^\w.-]/g, '_') || 'update';
    const file = join(folder, name);
    rmSync(file, { force: true });
    writeFileSync(file, bytes, { mode: 0o600, flag: 'wx' });
    this.downloaded = file;
    this.emit('update-downloaded', { version: feed.version });
  }
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
