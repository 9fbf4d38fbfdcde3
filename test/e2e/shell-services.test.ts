/*
 * Calls the app's shell services straight from the test process and checks their effect in the
 * place where it shows: the returned result, the recorded requests, the disk, the page or the
 * window bounds. One app is started for all the tests, so they share its folder, page and window.
 * Dialogs take their answers from a script in order, and opened folders and addresses are
 * recorded. The tests that read those records filter them by service, which keeps one test's
 * entries out of the other's exact list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CAUSES } from '../../src/channels/error-causes';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { mainWindow, sendToWindow } from '../../src/main/window/window';
import '../../src/channels/bridge-types';
import { startTestApp, type TestApp } from './harness';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  await app?.stop();
});

describe('dialogs answered by the scripted provider', () => {
  it('answers choices, cancels and failures in order, recording what was asked', async () => {
    // Seven answers for eight calls. The last answer is deliberately meant for a different dialog
    // than the one that will ask for it.
    app.scriptDialogs([
      { dialog: 'open-files', choose: ['/docs/a.pdf', '/docs/b.pdf'] },
      { dialog: 'open-files', cancel: true },
      { dialog: 'choose-folder', choose: '/docs' },
      { dialog: 'choose-folder', cancel: true },
      { dialog: 'save-file', choose: '/docs/report.csv' },
      { dialog: 'save-file', cancel: true },
      { dialog: 'open-files', choose: ['/x'] },
    ]);
    const { dialogs } = app.shell;
    const filters = [{ name: 'All Files', extensions: ['*'] }];
    expect(await dialogs.openFiles({ multiple: true, filters })).toEqual({
      kind: 'chosen',
      value: ['/docs/a.pdf', '/docs/b.pdf'],
    });
    expect(await dialogs.openFiles({ multiple: true, filters })).toEqual({ kind: 'canceled' });
    expect(await dialogs.chooseFolder({ defaultPath: '/docs' })).toEqual({
      kind: 'chosen',
      value: '/docs',
    });
    expect(
      await dialogs.chooseFolder({ title: 'Select Destination Folder', canCreate: true }),
    ).toEqual({
      kind: 'canceled',
    });
    expect(await dialogs.saveFile({ title: 'Save report', defaultName: 'report.csv' })).toEqual({
      kind: 'chosen',
      value: '/docs/report.csv',
    });
    expect(await dialogs.saveFile({ defaultName: 'report.csv' })).toEqual({ kind: 'canceled' });
    // An answer scripted for another dialog, and a script that has run out, are failures.
    expect(await dialogs.saveFile({})).toMatchObject({ kind: 'failed' });
    // The mismatched saveFile call has used up the seventh answer, so nothing is left here
    // although that answer was for open-files.
    expect(await dialogs.openFiles({})).toEqual({
      kind: 'failed',
      error: 'No scripted dialog answer left.',
    });
    const asked = app.records().filter((entry) => entry.service === 'dialog');
    // All eight requests are recorded, including the canceled ones and the two that failed.
    expect(asked.map((entry) => entry.dialog)).toEqual([
      'open-files',
      'open-files',
      'choose-folder',
      'choose-folder',
      'save-file',
      'save-file',
      'save-file',
      'open-files',
    ]);
    expect(asked[3]!.options).toEqual({ title: 'Select Destination Folder', canCreate: true });
  });
});

describe('system services', () => {
  it('opens only folders, and only web and mail addresses, through the recorded opener', async () => {
    const { system } = app.shell;
    const folder = join(app.folder, 'a folder');
    mkdirSync(folder);
    writeFileSync(join(folder, 'file.txt'), 'x');
    expect(await system.openFolder(folder)).toBe('');
    expect(await system.openFolder(join(folder, 'file.txt'))).toBe('Not a folder');
    // A missing path is told apart from a file by its own message, taken from the shared
    // ERROR_CAUSES table.
    expect(await system.openFolder(join(folder, 'gone'))).toBe(
      ERROR_CAUSES['missing-folder'].sentence,
    );
    expect(await system.openExternal('https://example.com/a b')).toEqual({ ok: true });
    expect(await system.openExternal('file:///etc/passwd')).toMatchObject({ ok: false });
    expect(await system.openExternal('javascript:alert(1)')).toMatchObject({ ok: false });
    const opened = app.records().filter((entry) => entry.service !== 'dialog');
    // Six calls leave two records: the refused ones never reach the opener. The address is
    // recorded in encoded form, its space turned into %20.
    expect(opened).toEqual([
      { service: 'open-folder', path: folder },
      { service: 'open-external', url: 'https://example.com/a%20b' },
    ]);
  });

  it('moves a file whose name looks like a pattern, and only that file, to the recycle bin', async () => {
    const folder = join(app.folder, 'bin test');
    mkdirSync(folder);
    // Read as a pattern, this name would match a.txt but not itself, because it starts with a
    // bracket. Expanding it would bin the bystander and leave the intended file behind.
    const odd = join(folder, '[ab]*.txt');
    const bystander = join(folder, 'a.txt');
    writeFileSync(odd, 'x');
    writeFileSync(bystander, 'y');
    const previous = process.env.XDG_DATA_HOME;
    // On Linux desktops the recycle bin lives under this folder, so pointing it into the test
    // folder keeps the file out of the user's own bin.
    process.env.XDG_DATA_HOME = join(app.folder, 'xdg');
    try {
      expect(await app.shell.system.moveToTrash([odd])).toEqual({ ok: true });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (previous === undefined) delete process.env.XDG_DATA_HOME;
      else process.env.XDG_DATA_HOME = previous;
    }
    expect(existsSync(odd)).toBe(false);
    expect(existsSync(bystander)).toBe(true);
  });

  it('writes the clipboard', async () => {
    expect(await app.shell.system.writeClipboard('diagnostics text')).toEqual({ ok: true });
    // Reading back through the page's own clipboard API checks the real clipboard, not just the
    // service's reply.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('diagnostics text');
  });

  it('delivers events to the page listeners of the current window', async () => {
    await app.page.evaluate(() => {
      const got: unknown[] = [];
      // Kept on window because each evaluate call is separate, and the later ones need the same
      // array and stop function.
      (window as unknown as Record<string, unknown[]>).got = got;
      const stop = window.quenvale.on('update-ready', (payload) => got.push(payload.version));
      window.quenvale.on('update-available-portable', (payload) => got.push(payload));
      (window as unknown as Record<string, () => void>).stopUpdates = stop;
    });
    await sendToWindow('update-ready', { version: '1.2.3' });
    // Ends only the update-ready subscription, so 9.9.9 must not arrive. The portable listener
    // stays, and its entry shows that events still reach the page afterwards.
    await app.page.evaluate(() => (window as unknown as Record<string, () => void>).stopUpdates!());
    await sendToWindow('update-ready', { version: '9.9.9' });
    await mainWindow!.send('update-available-portable', { version: '2.0.0' });
    expect(
      await app.page.evaluate(() => (window as unknown as Record<string, unknown[]>).got),
    ).toEqual(['1.2.3', { version: '2.0.0' }]);
  });

  it('keeps the window at its minimum size when it is made smaller', async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // Both sides are below the minimum, so both must be raised: 800 to 1200 and 500 to 700.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    // Polled because the window may settle at its final size only after the resize command has
    // returned.
    await expect
      .poll(async () => {
        const { width, height } = await mainWindow!.getBounds();
        return [width, height];
      })
      .toEqual([1200, 700]);
    await cdp.detach();
  });
});
