// The update notices in the real window of a packaged run, driven by an update feed served on
// this computer's loopback address: the installed build downloads the signed update and offers a
// restart (also to a page that loads after the download), and "Restart now" quits and runs the
// installer; the portable build only announces the version and sends the user to the download
// page in the system's browser. Screenshots of both notices in light and dark.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startMain } from '../../src/app/start-up';
import { signedFeedText } from '../../src/main/updates/update-client';
import { mainWindow } from '../../src/main/window/window';
import { DOWNLOAD_PAGE_URL } from '../../src/workspace/aids/update-notices';
import { removeFolder, tempFolder } from '../support/temp-files';
import {
  openWorkspace,
  screenshot,
  WORKSPACE,
  waitReady,
  type PageModule,
} from '../support/workspace-window';
import { APP_ROOT, readRecords, testEnv } from './harness';

/**
 * This must stay above the 0.1.0 that packagedRoot writes, or there would be no newer version to
 * announce. The installer's file name repeats the number, so change both together.
 */
const NEW_VERSION = '0.2.0';
/**
 * An upper limit for the wait, not a delay: it has to cover the start, the first check and, in the
 * installed build, the download.
 */
const FIRST_CHECK_WAIT_MS = 40_000;
/**
 * A fresh key pair for each run: the private half signs the feed in serveFeed, and the public half
 * reaches the application through its environment.
 */
const release = generateKeyPairSync('ed25519');
const releaseKey = release.publicKey.export({ type: 'spki', format: 'pem' }).toString();

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // The newest entry runs first, each awaited before the next: the application quits, then the
  // feed server closes, then the folder is removed. Taking the entries out with splice leaves an
  // empty list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The built application as a packaged build of version 0.1.0. */
function packagedRoot(folder: string): string {
  const root = join(folder, 'app');
  mkdirSync(join(root, 'dist'), { recursive: true });
  // Only dist/app is a link. The dist folder around it is a real one, so the files written next
  // land in the temporary folder and not in the actual build.
  symlinkSync(join(APP_ROOT, 'dist', 'app'), join(root, 'dist', 'app'));
  writeFileSync(join(root, 'dist', 'packaged'), '');
  writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '0.1.0' }));
  return root;
}

/** Serves the feed of version 0.2.0, signed with the test release key, and its installer. */
async function serveFeed(installer: string): Promise<string> {
  // The hash is taken from the same text the server sends as the installer, so the download
  // matches the feed.
  const sha256 = createHash('sha256').update(installer).digest('hex');
  // The url is a bare file name, to be resolved against the feed's address: beside /feed.json it
  // becomes /quenvale-0.2.0.sh, the path the server answers below.
  const feed = { version: NEW_VERSION, url: 'quenvale-0.2.0.sh', sha256, signature: '' };
  // Signing comes after version, url and hash are filled in, since a later change to the signed
  // text would make the signature invalid. The algorithm is null because Ed25519 brings its own
  // hashing.
  feed.signature = sign(null, Buffer.from(signedFeedText(feed)), release.privateKey).toString(
    'base64',
  );
  const server: Server = createServer((request, response) => {
    if (request.url === '/feed.json') return void response.end(JSON.stringify(feed));
    if (request.url === '/quenvale-0.2.0.sh') return void response.end(installer);
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;
}

async function startPackaged(folder: string, env: NodeJS.ProcessEnv) {
  writeFileSync(join(folder, 'dialogs.json'), '[]');
  const result = await startMain({
    env: testEnv(folder, env),
    appRoot: packagedRoot(folder),
    crashHandlers: false,
    // The first check comes at once instead of after the usual 10 s.
    updateFirstCheckMs: 200,
  });
  // Besides stopping the test with a clear reason, this check narrows the type, so that
  // result.shell can be used below.
  if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
  const { app } = result.shell;
  cleanups.push(() => app.quit().then(() => undefined));
  return { page: result.shell.pageOf(mainWindow!)!, app };
}

describe('update notices', () => {
  it('offer a downloaded update, again after a reload, and "Restart now" installs it', async () => {
    const folder = tempFolder('quenvale-update');
    cleanups.push(() => removeFolder(folder));
    const marker = join(folder, 'installed.txt');
    // The installer is a small shell script that writes the marker file, so the file's existence
    // proves that the installer ran. The quotes keep a path with spaces in one piece.
    const feedUrl = await serveFeed(`#!/bin/sh\necho installed > '${marker}'\n`);
    const { page, app } = await startPackaged(folder, {
      QUENVALE_UPDATE_FEED: feedUrl,
      QUENVALE_UPDATE_PUBLIC_KEY: releaseKey,
    });
    await openWorkspace(page, { darkMode: 'false' });

    // A locator searches anew at each use, so this one also finds the notice on the page loaded
    // later.
    const notice = page.locator('.app-dialog', { hasText: 'Update ready' });
    await notice.waitFor({ timeout: FIRST_CHECK_WAIT_MS });
    expect(await notice.locator('.app-dialog-message').textContent()).toBe(
      `Quenvale Pro ${NEW_VERSION} has been downloaded. Restart now to update, or later ` +
        '(it installs when you close the app).',
    );
    expect(await notice.locator('button').allTextContents()).toEqual(['Later', 'Restart now']);
    await screenshot(page, 'update-ready-light.png');
    await notice.locator('button', { hasText: 'Later' }).click();
    expect(await page.locator('.app-dialog').count()).toBe(0);
    // "Later" closes the notice without running the installer.
    expect(existsSync(marker)).toBe(false);

    // A page that loads after the download is offered it too.
    await page.evaluate(() => localStorage.setItem('darkMode', 'true'));
    await page.goto(WORKSPACE);
    await waitReady(page);
    await notice.waitFor();
    await screenshot(page, 'update-ready-dark.png');
    await notice.locator('button', { hasText: 'Restart now' }).click();
    await app.quitted;
    // The installer may still be at work after the application has quit. A missing file gives
    // false and a file not yet written gives an empty text, so the poll goes on until the whole
    // line is there.
    await expect.poll(() => existsSync(marker) && readFileSync(marker, 'utf8')).toBe('installed\n');
    const logFile = join(folder, 'user data', 'logs', 'quenvale.log');
    // A log file that doesn't exist counts as one without an entry about updates.
    expect(existsSync(logFile) ? readFileSync(logFile, 'utf8') : '').not.toContain('Update');
  });

  it('announce a newer version in the portable build and open the download page', async () => {
    const folder = tempFolder('quenvale-update');
    cleanups.push(() => removeFolder(folder));
    const feedUrl = await serveFeed('#!/bin/sh\nexit 0\n');
    // The feed settings are the same as for the installed build; PORTABLE_EXECUTABLE_DIR alone
    // makes this run the portable one.
    const { page } = await startPackaged(folder, {
      QUENVALE_UPDATE_FEED: feedUrl,
      QUENVALE_UPDATE_PUBLIC_KEY: releaseKey,
      PORTABLE_EXECUTABLE_DIR: join(folder, 'portable'),
    });
    await openWorkspace(page, { darkMode: 'true' });

    const notice = page.locator('.app-dialog', { hasText: 'New version available' });
    await notice.waitFor({ timeout: FIRST_CHECK_WAIT_MS });
    expect(await notice.locator('.app-dialog-message').textContent()).toBe(
      `Quenvale Pro ${NEW_VERSION} is available. The portable version can't update itself, so ` +
        'download the new version from the website.',
    );
    await screenshot(page, 'update-portable-dark.png');
    // The theme is changed through the page's own hook and not by a reload, so the second
    // screenshot shows the same open notice.
    await page.evaluate(() => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      localStorage.setItem('darkMode', 'false');
      page.callHook('initializeDarkMode');
    });
    await screenshot(page, 'update-portable-light.png');
    await notice.locator('button', { hasText: 'Open download page' }).click();
    // The request to open the browser is read from the harness's records. Comparing the whole list
    // also catches a second request or a different address.
    await expect
      .poll(() => readRecords(folder).filter((record) => record.service === 'open-external'))
      .toEqual([{ service: 'open-external', url: DOWNLOAD_PAGE_URL }]);
    expect(page.url()).toBe(WORKSPACE);
    // No updates folder means that the portable build stored no download there.
    expect(existsSync(join(folder, 'user data', 'updates'))).toBe(false);
  });
});
