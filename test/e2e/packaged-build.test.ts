// The packaged builds as a person gets them, each in a home folder of its own: the installer puts
// version 1.0.0 in place without root, the person signs up and renames a file, the installed
// build downloads the signed 1.1.0 from a feed on loopback, installs it at quit and starts as
// 1.1.0 with the account and the history still there; a 1.2.0 that cannot start ("Restart now")
// leaves 1.1.0 in place and running, is told once and is not offered again; the portable build
// only announces 1.1.0; a feed signed with another key is refused; the uninstaller removes the
// program and keeps the person's data; and without a browser the launcher says what to install.
// The packages are made once, here.
import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  writeFileSync,
} from 'node:fs';
import { constants as osConstants } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  makePackages,
  packageNames,
  signedFeed,
  stageBuild,
  writeInstaller,
  writePortable,
  type PackageResult,
} from '../../scripts/packaging/make-packages';
import { BROWSER_COMMANDS, NO_BROWSER_MESSAGE } from '../../src/shell/browser-path';
import { TOUR_STEPS } from '../../src/page/state';
import { signUpThroughForm, workspaceReady } from '../support/account-forms';
import {
  attachWindow,
  closeWindow,
  debuggableBrowser,
  INSTALL_ROOT,
  launch,
  LAUNCHER,
  personEnv,
  runScript,
  serveUpdates,
  USER_DATA,
  versionInWindow,
  waitFor,
  type AttachedWindow,
  type Launched,
} from '../support/packaged-app';
import { removeFolder, tempFolder } from '../support/temp-files';
import { RENAME_WORKER_ROLE } from '../../src/main/files/rename-worker';
import {
  dropPaths,
  pressDialogButton,
  readDialog,
  type PageModule,
} from '../support/workspace-window';

/**
 * The packages are built from the working directory, so the tests have to be started in the root
 * of the project.
 */
const ROOT = process.cwd();
const release = generateKeyPairSync('ed25519');
/**
 * Its public half is never given to an app, so a feed signed with it must fail the check against
 * RELEASE_KEY.
 */
const stranger = generateKeyPairSync('ed25519');
const privatePem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
const RELEASE_KEY = release.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const ACCOUNT = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  password: 'correct horse',
};
const UPDATE_WAIT_MS = 60_000;

let work: string;
let browser: string;
let first: PackageResult;
let next: PackageResult;
let broken: { installer: string };
let updates: Awaited<ReturnType<typeof serveUpdates>>;
/**
 * Both lists are filled as tests start things and emptied after each test, so a test that fails
 * halfway leaves nothing running for the next one.
 */
const launched: Launched[] = [];
const windows: AttachedWindow[] = [];

beforeAll(async () => {
  work = tempFolder('quenvale-packaged');
  browser = debuggableBrowser(work);
  // The quickest xz level: the tests read the packages, the benchmark weighs them.
  const made = (version: string, key?: KeyObject) =>
    makePackages({
      root: ROOT,
      version,
      outDir: join(work, 'release', version),
      compression: 0,
      ...(key ? { privateKeyPem: privatePem(key) } : {}),
    });
  // The versions are built one after the other, each into a release folder named after it.
  first = await made('1.0.0');
  next = await made('1.1.0', release.privateKey);
  // 1.2.0 fails as soon as its main process loads.
  const folder = join(work, 'release', '1.2.0', 'stage', packageNames('1.2.0').folder);
  // 1.2.0 is put together step by step instead of by makePackages, because its main.js has to be
  // replaced after staging and before packing.
  stageBuild(ROOT, '1.2.0', folder);
  writeFileSync(
    join(folder, 'app', 'dist', 'main', 'main.js'),
    "throw new Error('broken build');\n",
  );
  const names = packageNames('1.2.0');
  // The portable archive comes first, since the installer is written from that file.
  writePortable(folder, join(work, 'release', '1.2.0', names.portable), 0);
  broken = { installer: join(work, 'release', '1.2.0', names.installer) };
  writeInstaller('1.2.0', join(work, 'release', '1.2.0', names.portable), broken.installer);
  updates = await serveUpdates();
}, 300_000);

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries. Windows are closed first,
  // and the launches are ended after that.
  for (const window of windows.splice(0)) await closeWindow(window);
  for (const launch of launched.splice(0)) launch.end();
}, 120_000);

afterAll(async () => {
  await updates?.close();
  // Unset when the setup failed before making the folder, in which case there is nothing to
  // remove.
  if (work) removeFolder(work);
});

/**
 * The same name gives the same folder each time. The first two tests of the installed build rely
 * on this to share one installation and one account.
 */
function homeOf(name: string): string {
  const home = join(work, 'homes', name);
  mkdirSync(home, { recursive: true });
  return home;
}

/**
 * Signs with the release key unless told otherwise. The installer's content can thus stay the same
 * while only the signer changes.
 */
const feedOf = (result: { installer: string }, version: string, key = release.privateKey) =>
  signedFeed(version, result.installer, privatePem(key));

/**
 * Only launches get the feed address and the public key; the installer and uninstaller runs use
 * the plain environment of the person.
 */
function envFor(home: string): NodeJS.ProcessEnv {
  return personEnv(home, browser, {
    QUENVALE_UPDATE_FEED: updates.feedUrl,
    QUENVALE_UPDATE_PUBLIC_KEY: RELEASE_KEY,
  });
}

/** Starts a launcher and reaches its window. */
async function start(command: string, home: string): Promise<AttachedWindow & Launched> {
  const running = launch(command, envFor(home), home);
  // Noted before the window is reached, so a program whose window never appears is still ended
  // after the test.
  launched.push(running);
  try {
    const window = await attachWindow(home);
    windows.push(window);
    return { ...running, ...window };
  } catch (error) {
    // The output of the program is added, because a window that does not appear says nothing about
    // the cause by itself.
    throw new Error(`${String(error)}\n${running.output()}`);
  }
}

/**
 * Answers the in-app dialogs by title, in whatever order they come (the first-run tour and an
 * update notice may queue either way), until each title has been answered once.
 */
async function answerDialogs(
  page: Page,
  answers: Record<string, string>,
): Promise<Record<string, string>> {
  // Holds the titles still to be answered. The loop ends when it is empty, so a listed dialog that
  // never comes fails by timeout.
  const left = new Map(Object.entries(answers));
  const messages: Record<string, string> = {};
  while (left.size > 0) {
    await page.waitForSelector('.app-dialog', { timeout: UPDATE_WAIT_MS });
    const { title, message } = await readDialog(page);
    messages[title] = message;
    const button = left.get(title);
    // Covers unlisted titles and also repeated ones: an 'Update ready' that comes back after its
    // answer is no longer in the map and fails here.
    if (button === undefined) throw new Error(`an unexpected dialog: ${title}`);
    await pressDialogButton(page, button);
    left.delete(title);
    // Waits until this title is gone, by a closed dialog or by the next one in the queue.
    // Otherwise the next round could read the same dialog again and take it for a repeat.
    await page.waitForFunction(
      (shown) => document.querySelector('.app-dialog-title')?.textContent !== shown,
      title,
    );
  }
  return messages;
}

const TOUR = TOUR_STEPS[0]!.title;

async function signUp(page: Page): Promise<void> {
  await signUpThroughForm(page, ACCOUNT);
  await workspaceReady(page);
}

/**
 * Takes a snapshot of the installation from its files. A missing file reads as null and a missing
 * versions folder as an empty list, so it can be polled while an installer is at work.
 */
const installState = (home: string) => {
  const root = INSTALL_ROOT(home);
  const read = (name: string) =>
    existsSync(join(root, name)) ? readFileSync(join(root, name), 'utf8').trim() : null;
  return {
    current: read('current'),
    trial: read('trial'),
    versions: existsSync(join(root, 'versions')) ? readdirSync(join(root, 'versions')).sort() : [],
    installing: existsSync(join(root, 'install.lock')),
  };
};

const logOf = (home: string) => {
  const file = join(USER_DATA(home), 'logs', 'quenvale.log');
  // An empty text before the first log line lets waitFor poll from the very start of a launch.
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

describe('the installed build', () => {
  // A function and not a constant: the body of describe runs while tests are collected, before
  // beforeAll has set the work folder.
  const home = () => homeOf('installed');

  // The next test continues from what this one leaves behind: 1.1.0 installed and the person
  // signed in.
  it('installs for the user, updates itself at quit and keeps the account and history', async () => {
    const installed = runScript(first.installer, [], personEnv(home(), browser));
    expect(installed.status).toBe(0);
    expect(installed.output).toContain('Quenvale Pro 1.0.0 is installed.');
    // The launcher is a symbolic link into the installation, so the path used to start the program
    // stays the same from one version to the next.
    expect(readlinkSync(LAUNCHER(home()))).toBe(join(INSTALL_ROOT(home()), 'launch.sh'));
    const entry = readFileSync(
      join(home(), '.local/share/applications/quenvale-pro.desktop'),
      'utf8',
    );
    expect(entry).toContain(`Exec="${LAUNCHER(home())}"`);
    expect(
      existsSync(join(home(), '.local/share/icons/hicolor/scalable/apps/quenvale-pro.svg')),
    ).toBe(true);
    expect(installState(home())).toEqual({
      current: '1.0.0',
      trial: null,
      versions: ['1.0.0'],
      installing: false,
    });

    // Offered before the first start, so that the running 1.0.0 can find it.
    updates.offer(await feedOf(next, '1.1.0'), next.installer);
    const docs = join(home(), 'Documents');
    mkdirSync(docs);
    writeFileSync(join(docs, 'scan-1.txt'), 'a letter');

    let app = await start(LAUNCHER(home()), home());
    expect(await versionInWindow(app.page)).toBe('1.0.0');
    await signUp(app.page);
    // The download runs in the background; the window offers the restart.
    const shown = await answerDialogs(app.page, { [TOUR]: 'Skip tour', 'Update ready': 'Later' });
    expect(shown['Update ready']).toBe(
      'Quenvale Pro 1.1.0 has been downloaded. Restart now to update, or later (it installs ' +
        'when you close the app).',
    );
    // The download is complete, yet nothing has been installed while the program runs.
    expect(installState(home()).versions).toEqual(['1.0.0']);

    // Passed as text so that the test runner does not rewrite the import; the browser loads the
    // module itself. It is kept on window because a module cannot be returned from the page.
    await app.page.evaluate("import('/workspace.js').then((m) => { window.workspaceModule = m; })");
    await app.page.evaluate(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      // With this rule scan-1.txt becomes letter-1.txt, the name looked for in the folder, and
      // later in the history after the update.
      ws.rules = [{ type: 'replace', find: 'scan', replaceWith: 'letter' }];
    });
    await dropPaths(app.page, [join(docs, 'scan-1.txt')]);
    await app.page.waitForSelector('#renameBtn:not([disabled])');
    await app.page.click('#renameBtn');
    await pressDialogButton(app.page, 'Rename');
    expect(await readDialog(app.page)).toEqual({ title: 'All done', message: '✓ 1 file renamed' });
    await pressDialogButton(app.page, 'Done');
    expect(readdirSync(docs)).toEqual(['letter-1.txt']);

    await closeWindow(app);
    expect(await app.exited).toBe(0);
    // The program exits before the installer has finished. Both conditions are needed: the new
    // version is current and the lock is gone.
    await waitFor('the update to be in place', () => {
      const state = installState(home());
      return state.current === '1.1.0' && !state.installing;
    });
    // While 1.1.0 has not yet proved that it starts, trial names the version to go back to, and
    // the folder of 1.0.0 is still there.
    expect(installState(home())).toEqual({
      current: '1.1.0',
      trial: '1.0.0',
      versions: ['1.0.0', '1.1.0'],
      installing: false,
    });
    // The downloaded installer went once it had done its work.
    expect(readdirSync(join(USER_DATA(home()), 'updates', '1.1.0'))).toEqual([]);

    app = await start(LAUNCHER(home()), home());
    // The sign-in is restored from the account store.
    await workspaceReady(app.page);
    expect(await versionInWindow(app.page)).toBe('1.1.0');
    // The old version is removed only after the new one has started, some time after the window is
    // ready, so this is polled.
    await waitFor('the old version to go', () => installState(home()).versions.length === 1);
    expect(installState(home())).toEqual({
      current: '1.1.0',
      trial: null,
      versions: ['1.1.0'],
      installing: false,
    });
    expect(await app.page.textContent('#userName')).toBe('Ada Lovelace');
    // The rename was made under 1.0.0, so a count of 1 shows that the history came through the
    // update.
    expect(await app.page.getAttribute('#undoBtn', 'title')).toBe(
      'Undo last rename (1 in history) · Ctrl+Z',
    );
    await app.page.click('#historyBtn');
    await app.page.waitForSelector('#historyModal:not([hidden]) .history-entry');
    expect(await app.page.textContent('#historyList li')).toBe('scan-1.txt → letter-1.txt');
    expect(logOf(home())).not.toContain('Update check failed');
  }, 240_000);

  it('keeps the version before in place and running when the new one cannot start', async () => {
    updates.offer(await feedOf(broken, '1.2.0'), broken.installer);
    // No sign-up here: the home folder is the one from the test before, and its account is
    // restored.
    const app = await start(LAUNCHER(home()), home());
    await workspaceReady(app.page);
    expect(await versionInWindow(app.page)).toBe('1.1.0');
    await app.page.waitForSelector('.app-dialog', { timeout: UPDATE_WAIT_MS });
    expect(await readDialog(app.page)).toEqual({
      title: 'Update ready',
      message:
        'Quenvale Pro 1.2.0 has been downloaded. Restart now to update, or later (it installs ' +
        'when you close the app).',
    });
    await pressDialogButton(app.page, 'Restart now');
    expect(await app.exited).toBe(0);
    // Counted after the old program has ended, so that its own requests, the download of 1.2.0
    // among them, are left out of the comparison below.
    const asked = updates.requests.length;

    // The installer starts 1.2.0, which fails; its launcher starts 1.1.0 again.
    const again = await attachWindow(home());
    // This program was started by the installer and not by the test, so there is no launch to end;
    // closing its window is the only cleanup.
    windows.push(again);
    await workspaceReady(again.page);
    expect(await versionInWindow(again.page)).toBe('1.1.0');
    // The person is told once; the feed still names 1.2.0, which is neither fetched nor offered.
    await again.page.waitForSelector('.app-dialog', { timeout: UPDATE_WAIT_MS });
    expect(await readDialog(again.page)).toEqual({
      title: 'Update not installed',
      message:
        'The update to Quenvale Pro 1.2.0 could not start, so Quenvale Pro 1.1.0 is still in ' +
        'use. That update will not be offered again.',
    });
    await pressDialogButton(again.page, 'OK');
    // Only after the feed has been read again can the lack of a second offer mean anything.
    await waitFor(
      'the next update check',
      () => updates.requests.slice(asked).includes('/feed.json'),
      UPDATE_WAIT_MS,
    );
    // Something that must not happen cannot be waited for, so a second is left in which a download
    // or a dialog could still show up.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Exactly one request: the feed was read, and the installer it names was not fetched again.
    expect(updates.requests.slice(asked)).toEqual(['/feed.json']);
    expect(await again.page.$('.app-dialog')).toBeNull();
    const status = await again.page.evaluate(() =>
      (
        window as unknown as { quenvale: { invoke(channel: string): Promise<unknown> } }
      ).quenvale.invoke('update-status'),
    );
    expect(status).toEqual({ readyVersion: null });
    expect(installState(home())).toEqual({
      current: '1.1.0',
      trial: null,
      versions: ['1.1.0'],
      installing: false,
    });
    const root = INSTALL_ROOT(home());
    // Read without trimming, unlike in installState, so the line end is part of the expectation.
    expect(readFileSync(join(root, 'failed'), 'utf8')).toBe('1.2.0\n');
    expect(readFileSync(join(root, 'update.log'), 'utf8')).toContain(
      'Quenvale Pro 1.2.0 ended with code 1; going back to 1.1.0.',
    );
  }, 240_000);

  it('refuses an update signed with another key', async () => {
    // A home of its own, because the shared one is already at 1.1.0 and would have no reason to
    // take this update.
    const other = homeOf('other-key');
    expect(runScript(first.installer, [], personEnv(other, browser)).status).toBe(0);
    // The installer is the same one that was accepted before; only the signing key differs, so the
    // refusal can rest on nothing but the signature.
    updates.offer(await feedOf(next, '1.1.0', stranger.privateKey), next.installer);
    const app = await start(LAUNCHER(other), other);
    await waitFor(
      'the refusal in the log',
      () => logOf(other).includes('Update check failed'),
      UPDATE_WAIT_MS,
    );
    expect(logOf(other)).toContain(
      'Update check failed: the signature of the update 1.1.0 does not verify; refused',
    );
    // The refusal comes before any download: not even the folder for updates was made.
    expect(existsSync(join(USER_DATA(other), 'updates'))).toBe(false);
    await closeWindow(app);
    await app.exited;
    // Closing the window is the moment at which a downloaded update would be installed, so the
    // state is checked after the exit.
    expect(installState(other)).toEqual({
      current: '1.0.0',
      trial: null,
      versions: ['1.0.0'],
      installing: false,
    });

    // Removing the program keeps what belongs to the person.
    const removed = runScript(
      join(INSTALL_ROOT(other), 'uninstall.sh'),
      [],
      personEnv(other, browser),
    );
    expect(removed.status).toBe(0);
    expect(removed.output).toContain('Quenvale Pro was removed.');
    // The listing is exact, so anything else left in this folder by the uninstaller would fail the
    // test.
    expect(readdirSync(join(other, '.local', 'share')).sort()).toEqual(['applications', 'icons']);
    expect(readdirSync(join(other, '.local', 'share', 'applications'))).toEqual([]);
    expect(existsSync(LAUNCHER(other))).toBe(false);
    // The account data lies outside what the uninstaller removes.
    expect(existsSync(join(USER_DATA(other), 'database'))).toBe(true);
  }, 240_000);
});

describe('the portable build', () => {
  it('runs where it is unpacked and only announces a newer version', async () => {
    const home = homeOf('portable');
    // The space in the name checks that the launcher copes with such a path.
    const place = join(work, 'usb stick');
    mkdirSync(place);
    execFileSync('tar', ['-xJf', first.portable, '-C', place]);
    updates.offer(await feedOf(next, '1.1.0'), next.installer);
    // Started straight from the unpacked folder; no installer has run in this home.
    const app = await start(join(place, packageNames('1.0.0').folder, 'quenvale-pro'), home);
    expect(await versionInWindow(app.page)).toBe('1.0.0');
    await signUp(app.page);
    const shown = await answerDialogs(app.page, {
      [TOUR]: 'Skip tour',
      'New version available': 'Not now',
    });
    expect(shown['New version available']).toBe(
      "Quenvale Pro 1.1.0 is available. The portable version can't update itself, so download " +
        'the new version from the website.',
    );
    const status = await app.page.evaluate(() =>
      (
        window as unknown as { quenvale: { invoke(channel: string): Promise<unknown> } }
      ).quenvale.invoke('update-status'),
    );
    // Kept for a page that opens later; nothing downloaded.
    expect(status).toEqual({ readyVersion: null, availableVersion: '1.1.0' });
    expect(existsSync(join(USER_DATA(home), 'updates'))).toBe(false);
    expect(existsSync(INSTALL_ROOT(home))).toBe(false);
    // Nothing was written next to the program: the account and the logs belong in the home folder.
    expect(readdirSync(place)).toEqual([packageNames('1.0.0').folder]);
  }, 240_000);
});

describe('the native part of the moves', () => {
  // The packaged runtime starts the packaged rename thread, which binds the exclusive rename
  // through koffi from the build's own node_modules: a build without its native part would still
  // rename, the older way, so only this shows that it is carried.
  it.skipIf(process.platform !== 'linux')(
    "makes exclusive renames with the portable build's own runtime and files",
    () => {
      const place = join(work, 'native check');
      mkdirSync(place);
      execFileSync('tar', ['-xJf', first.portable, '-C', place]);
      const folder = join(place, packageNames('1.0.0').folder);
      const files = join(place, 'files');
      mkdirSync(files);
      writeFileSync(join(files, 'a.pdf'), 'a');
      writeFileSync(join(files, 'b.pdf'), 'b');
      // The occupied target. A plain rename would replace it silently, while an exclusive one has
      // to fail.
      writeFileSync(join(files, 'taken.pdf'), 'someone else');
      const script = join(place, 'check.mjs');
      // The script waits for the worker to be ready and then posts a flat list of source and
      // target pairs: a.pdf to free.pdf, b.pdf to taken.pdf. The next message is printed with the
      // first one. A first message that is not ready is printed at once, so the comparison fails
      // instead of hanging.
      writeFileSync(
        script,
        `import { Worker } from 'node:worker_threads';
const [entry, dir] = process.argv.slice(2);
const worker = new Worker(entry, { workerData: { role: ${JSON.stringify(RENAME_WORKER_ROLE)} } });
const seen = [];
worker.on('message', (message) => {
  seen.push(message);
  if ('ready' in message && message.ready) {
    worker.postMessage([dir + '/a.pdf', dir + '/free.pdf', dir + '/b.pdf', dir + '/taken.pdf']);
    return;
  }
  console.log(JSON.stringify(seen));
  process.exit(0);
});
`,
      );
      // Runs the runtime from the unpacked build and not the one running the tests, so a native
      // part that does not fit it would show here.
      const output = execFileSync(
        join(folder, 'node', 'bin', 'node'),
        [script, join(folder, 'app', 'dist', 'main', 'rename-worker.js'), files],
        { encoding: 'utf8' },
      );
      // One code for each pair, in order: 0 for the free name, EEXIST for the taken one.
      expect(JSON.parse(output)).toEqual([
        { ready: true },
        { codes: [0, osConstants.errno.EEXIST] },
      ]);
      // The refused move left b.pdf where it was, and the next line shows that the target kept its
      // content.
      expect(readdirSync(files).sort()).toEqual(['b.pdf', 'free.pdf', 'taken.pdf']);
      expect(readFileSync(join(files, 'taken.pdf'), 'utf8')).toBe('someone else');
    },
    60_000,
  );
});

describe('the launcher without a browser', () => {
  // The browser is hidden in a mount namespace of the launch's own; that needs root.
  const canHide = spawnSync('unshare', ['--mount', 'true']).status === 0;

  // Skipped wherever the trial run does not end with 0, which includes systems without the unshare
  // command, where the status is null.
  it.skipIf(!canHide)('says what to install, in the terminal and in a dialog', () => {
    const place = join(work, 'no-browser');
    mkdirSync(place);
    execFileSync('tar', ['-xJf', first.portable, '-C', place]);
    const helpers = join(place, 'helpers');
    mkdirSync(helpers);
    const asked = join(place, 'zenity-args');
    // Takes the place of the dialog program and writes its arguments to a file, one on each line,
    // so the test can read what would have been shown.
    writeFileSync(join(helpers, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${asked}'\n`, {
      mode: 0o755,
    });
    // The helper folder comes first, so its zenity is found before one installed on the system.
    const pathValue = `${helpers}:${process.env.PATH ?? '/usr/bin:/bin'}`;
    // Each browser command is looked for in each folder of the path, and a few fixed places are
    // added. Only existing files are kept, because a bind mount needs a target.
    const hidden = [
      ...pathValue.split(':').flatMap((dir) => BROWSER_COMMANDS.map((name) => join(dir, name))),
      '/usr/lib/chromium/chromium',
      '/snap/bin/chromium',
      '/opt/google/chrome/chrome',
      '/opt/microsoft/msedge/msedge',
    ].filter((file) => existsSync(file));
    // Each browser file is covered by /dev/null inside the new namespace only. The launcher then
    // replaces the shell through exec, so it sees these mounts and its exit status is the one
    // returned.
    const script = [
      ...hidden.map((file) => `mount --bind /dev/null '${file}'`),
      `exec '${join(place, packageNames('1.0.0').folder, 'quenvale-pro')}'`,
    ].join('\n');
    const home = homeOf('no-browser');
    const run = spawnSync('unshare', ['--mount', 'sh', '-c', script], {
      env: { PATH: pathValue, HOME: home, DISPLAY: ':99' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A run stopped by the timeout has the status null, so a launcher that hangs fails here too.
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(NO_BROWSER_MESSAGE);
    // Compared as a whole line, so the message has to reach the dialog as a single unbroken
    // argument.
    expect(readFileSync(asked, 'utf8').split('\n')).toContain(`--text=${NO_BROWSER_MESSAGE}`);
  });
});
