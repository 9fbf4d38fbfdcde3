// The window's uncaught errors in the real window: each is written to the error log on disk,
// scrubbed; the consent question is rationed; reports go out only with consent; and the support
// diagnostics reach the clipboard scrubbed. Screenshots of the question and its preview.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWorkspace, screenshot, type PageModule } from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

/**
 * The folder name holds a space, so scrubbing that ended a path at the first blank would leave
 * "2024/return.pdf" behind. The tests expect the whole message to become "Cannot open <path> for
 * <email>".
 */
const PRIVATE = 'Cannot open /home/ada/Taxes 2024/return.pdf for ada@example.com';
const QUESTION = 'Send an error report?';

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
  // Null leaves consent undecided, so the first error brings up the question. The tests share this
  // window and its report count, which goes 0, 1, 2, 3 through them, so they depend on running in
  // this order.
  await openWorkspace(app.page, { sendErrorReports: null, darkMode: 'false' });
  // Comes after the workspace is open, because the toast log hangs on the page's window and its
  // observer on the body; a fresh page load would drop both.
  await recordToasts();
});
afterAll(async () => {
  await app?.stop();
});

/** Throws in the page where nothing catches it: a script error, or a rejected promise. */
async function raise(message: string, as: 'error' | 'rejection' = 'error'): Promise<void> {
  await app.page.evaluate(
    ([message, as]) => {
      // A throw straight from the evaluated function would reject the evaluate call and land in
      // the test. From a timer it reaches the window's own handlers instead. The call may
      // therefore return before the error is raised, which is why callers poll for its effects.
      setTimeout(() => {
        if (as === 'rejection') void Promise.reject(message);
        else throw new Error(message);
      });
    },
    [message, as] as const,
  );
}

/**
 * Gives an empty list until the log exists. The trim drops the final newline, which would
 * otherwise count as an extra empty line. Lines pile up over the tests, so callers filter by text
 * or take the last one.
 */
const logLines = (): string[] => {
  const file = join(app.userData, 'logs', 'quenvale.log');
  return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : [];
};
const reportsToday = (): number => {
  const file = join(app.userData, 'error-report-count.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { count: number }).count : 0;
};
const shownTitles = (): Promise<string[]> =>
  app.page.locator('.app-dialog-title').allTextContents();
/** Every toast shown since the page loaded, also those that have gone again. */
const toasts = (): Promise<string[]> =>
  app.page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog);

/**
 * Notes a toast when its element is added, as the text may be gone again before a test looks. It
 * matches just the added node itself, so a toast nested inside a newly added wrapper would be
 * missed.
 */
async function recordToasts(): Promise<void> {
  await app.page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { toastLog: string[] }).toastLog = log;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('app-toast')) {
            log.push(node.textContent!);
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}
/**
 * A string in hasText matches any part of the button's text, ignoring case, and a click fails if
 * two buttons match, so a label must be unique among the open dialogs.
 */
const button = (label: string) => app.page.locator('.app-dialog button', { hasText: label });

describe('window errors', () => {
  it('logs every uncaught error scrubbed, and asks about one kind once', async () => {
    await raise(PRIVATE);
    await expect.poll(shownTitles).toEqual([QUESTION]);
    await screenshot(app.page, 'error-question-light.png');
    await raise(PRIVATE);
    await raise(PRIVATE);
    await raise('plain words', 'rejection');
    // Three private errors and one rejection make four. Waiting for the full count comes first,
    // since the lines are written some time after raise returns.
    await expect.poll(() => logLines().filter((line) => line.includes('[error]')).length).toBe(4);
    const errors = logLines().filter((line) => line.includes('[error]'));
    expect(
      errors.slice(0, 3).every((line) => line.includes('Cannot open <path> for <email> @')),
    ).toBe(true);
    expect(errors.join('\n')).not.toMatch(/ada|Taxes/);
    // The rejection carried a plain string and no Error, so there is no place to report and the
    // log puts "?" after the "@".
    expect(errors[3]).toMatch(/\[error\] plain words @ \?$/);
    expect(await shownTitles()).toEqual([QUESTION]);

    await button('Show what will be sent').click();
    await expect.poll(shownTitles).toEqual(['This is what would be sent']);
    const preview = (await app.page.locator('.app-dialog-message').textContent())!.split('\n');
    expect(preview).toHaveLength(7);
    expect(preview[0]).toBe(`appVersion: ${app.shell.app.version}`);
    // The browser's own message of an uncaught error names its kind.
    expect(preview[3]).toBe('message: Uncaught Error: Cannot open <path> for <email>');
    expect(preview[6]).toMatch(/^installId: [0-9a-f-]{36}$/);
    await screenshot(app.page, 'error-preview-light.png');
    await button('OK').click();
    await expect.poll(shownTitles).toEqual([QUESTION]);

    await button('Send once').click();
    // The count and the log line are read next without polling, so the test relies on both being
    // written by the time this toast shows.
    await expect.poll(toasts).toEqual(['Error report sent. Thank you.']);
    expect(reportsToday()).toBe(1);
    expect(logLines().at(-1)).toMatch(/\[info\] Error report sent$/);
  });

  it('sends nothing on Escape and does not ask about that error again', async () => {
    await raise('Second kind of error');
    await expect.poll(shownTitles).toEqual([QUESTION]);
    await app.page.keyboard.press('Escape');
    await raise('Second kind of error');
    await expect
      .poll(() => logLines().filter((line) => line.includes('Second kind')).length)
      .toBe(2);
    // A check that nothing appears would pass at once if made too early. Both errors are in the
    // log by now, and the pause gives an unwanted question time to open.
    await app.page.waitForTimeout(200);
    expect(await shownTitles()).toEqual([]);
    expect(reportsToday()).toBe(1);
  });

  it('stores "Always send" and sends later errors without a question', async () => {
    await raise('Third kind of error');
    await expect.poll(shownTitles).toEqual([QUESTION]);
    await button('Always send').click();
    await expect.poll(reportsToday).toBe(2);
    expect(await app.page.evaluate(() => localStorage.getItem('sendErrorReports'))).toBe('1');
    await raise('Fourth kind of error');
    await expect.poll(reportsToday).toBe(3);
    expect(await shownTitles()).toEqual([]);
    // One toast for each report sent after an answer, none for the one sent by consent.
    expect(await toasts()).toEqual([
      'Error report sent. Thank you.',
      'Error report sent. Thank you.',
    ]);
  });

  it('copies the diagnostics to the clipboard, scrubbed', async () => {
    await app.page.evaluate(() => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      void page.callHook('copyDiagnostics');
    });
    await expect
      .poll(async () => (await toasts()).at(-1))
      .toBe('Diagnostics copied. Paste them into your email to support.');
    const text = await app.page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    expect(lines[0]).toMatch(new RegExp(`^Quenvale Pro ${app.shell.app.version} \\(Chromium \\d`));
    expect(lines.slice(2, 4)).toEqual(['', 'Recent log:']);
    // The message comes from the first test's errors, still in the log. Finding it here shows that
    // the scrubbed line was really included, which gives the check for private words below its
    // meaning.
    expect(text).toContain('Cannot open <path> for <email>');
    expect(text).not.toMatch(/ada|Taxes/);
  });

  it('asks in the dark theme too (screenshot)', async () => {
    // An earlier test stored "Always send"; opening with null again is what makes the fifth error
    // ask and not go out silently.
    await openWorkspace(app.page, { sendErrorReports: null, darkMode: 'true' });
    await raise('Fifth kind of error');
    await expect.poll(shownTitles).toEqual([QUESTION]);
    await screenshot(app.page, 'error-question-dark.png');
    await button('Show what will be sent').click();
    await expect.poll(shownTitles).toEqual(['This is what would be sent']);
    await screenshot(app.page, 'error-preview-dark.png');
    // The first Escape closes just the preview and leads back to the question, the second
    // dismisses the question itself.
    await app.page.keyboard.press('Escape');
    await expect.poll(shownTitles).toEqual([QUESTION]);
    await app.page.keyboard.press('Escape');
    await expect.poll(shownTitles).toEqual([]);
  });
});
