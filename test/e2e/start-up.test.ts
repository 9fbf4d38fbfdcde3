/*
 * Runs the application end to end and checks what it shows, prints, serves and leaves on disk. The
 * first three suites start it through startTestApp inside the test process, so its output goes
 * through the console that captureConsole replaces and its window is reached as app.page. The last
 * suite instead spawns the built entry file as separate processes and reads their streams, because
 * it needs two launches competing for one user folder and real exit codes. Tests within the first
 * suite share one running app and depend on order: the log check near its end searches what the
 * earlier requests produced.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../src/channels/bridge-types';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { CONTENT_SECURITY_POLICY } from '../../src/shell/content-policy';
import { APP_ROOT, startTestApp, testEnv, type TestApp } from './harness';
import { removeFolder, tempFolder } from '../support/temp-files';

// Debug lines on, so the tests can see that payloads stay out of them even then.
vi.hoisted(() => {
  // Vitest runs a hoisted block before the imports, so the variable is set before any imported
  // module is evaluated. As a plain statement it would run after them.
  process.env.QUENVALE_DEBUG = '1';
});

/**
 * The last suite runs this file with Node, so the build output has to exist before these tests
 * start.
 */
const MAIN = join(APP_ROOT, 'dist', 'main', 'main.js');

/**
 * Swaps console.log and console.error for a collector, so nothing is printed until restore is
 * called. Each call becomes one string with its values joined by spaces. The lines function
 * returns the live array, not a snapshot, so a later read also sees newer lines.
 */
function captureConsole(): { lines: () => string[]; restore: () => void } {
  const lines: string[] = [];
  const keep = (...values: unknown[]): void => void lines.push(values.map(String).join(' '));
  const log = vi.spyOn(console, 'log').mockImplementation(keep);
  const error = vi.spyOn(console, 'error').mockImplementation(keep);
  return {
    lines: () => lines,
    restore: () => {
      log.mockRestore();
      error.mockRestore();
    },
  };
}

/**
 * Checks the condition before the deadline and before the first pause, so a condition that already
 * holds returns at once. After that it looks again every 25 ms and throws once the time is over,
 * which fails the test with an error instead of leaving it hanging.
 */
async function waitFor(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('a running application', () => {
  let app: TestApp;
  let output: ReturnType<typeof captureConsole>;

  // Capturing begins before the start, because the first test looks for lines printed during
  // start-up.
  beforeAll(async () => {
    output = captureConsole();
    app = await startTestApp();
  });
  afterAll(async () => {
    // If the start failed, app is still undefined; the optional call lets the console be restored
    // all the same.
    await app?.stop();
    output.restore();
  });

  it('opens one window on the sign-in page, with the bridge and without Node', async () => {
    expect(app.page.url()).toBe(`${APP_ORIGIN}/login.html`);
    expect(await app.page.title()).toBe('Quenvale Pro - Login');
    expect(await app.page.isVisible('#loginForm')).toBe(true);
    expect(app.page.context().pages()).toHaveLength(1);
    expect(output.lines()).toContain('✅ Database API loaded successfully');
    expect(output.lines()).toContain('Navigated to login page');
    // The keys are sorted so that the comparison does not depend on the order of definition. Using
    // typeof on an undeclared name gives 'undefined' instead of throwing, so the missing process
    // can be read directly.
    const globals = await app.page.evaluate(() => ({
      bridge: Object.keys(window.quenvale).sort(),
      frozen: Object.isFrozen(window.quenvale),
      node: [typeof (window as unknown as Record<string, unknown>).require, typeof process],
    }));
    expect(globals).toEqual({
      bridge: ['getFilePaths', 'invoke', 'on', 'post'],
      frozen: true,
      node: ['undefined', 'undefined'],
    });
  });

  it.runIf(process.platform === 'linux')(
    'drives its browser over a pipe, with no debugging port open to other programs',
    () => {
      const profile = join(app.userData, 'browser');
      // On Linux each numeric folder in /proc is a process, and its cmdline holds the arguments
      // separated by NUL characters. Matching the whole profile argument picks this app's browser
      // out of any others on the machine.
      const lines = readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .map((pid) => {
          try {
            return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
          } catch {
            // A process may end between the listing and the read. It then counts as having no
            // arguments and the next filter drops it.
            return [];
          }
        })
        .filter((args) => args.includes(`--user-data-dir=${profile}`));
      expect(lines.length).toBeGreaterThan(0);
      const browser = lines[0]!;
      expect(browser).toContain('--remote-debugging-pipe');
      expect(browser.filter((arg) => arg.startsWith('--remote-debugging-port'))).toEqual([]);
      expect(browser).toContain('--disable-background-networking');
      // Chromium refuses to start as root with its sandbox on, so the flag is expected exactly
      // when the tests run with user id 0.
      expect(browser.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    },
  );

  it('signs in through the bridge and shows the answer as text', async () => {
    await app.page.fill('#loginEmail', 'someone@example.com');
    await app.page.fill('#loginPassword', 'hunter2-secret');
    await app.page.click('#loginBtn');
    await expect.poll(() => app.page.textContent('#loginError')).toBe('Invalid email or password.');
  });

  it('round-trips a request: a refresh token no Google sign-in gave is not kept, nor written', async () => {
    const token = 'refresh-token-7f3a9c';
    // The function runs in the page and cannot see variables of the test, so the token is handed
    // over as an argument.
    const stored = await app.page.evaluate(
      (refreshToken) => window.quenvale.invoke('auth-store-refresh-token', { refreshToken }),
      token,
    );
    expect(stored).toEqual({
      success: false,
      error: 'This is not the token of the last Google sign-in.',
    });
    const folder = join(app.userData, 'account');
    const files = existsSync(folder) ? readdirSync(folder) : [];
    // Reading as latin1 turns each byte into one character, so the plain ASCII token would be
    // found in a binary file too. Without the folder the list is empty and the loop checks
    // nothing.
    for (const name of files)
      expect(readFileSync(join(folder, name), 'latin1')).not.toContain(token);
    expect(await app.page.evaluate(() => window.quenvale.invoke('auth-logout'))).toEqual({
      success: true,
    });
  });

  it.each([
    // channel, payload, what the page gets
    ['auth-login', { email: 5, password: 'hunter2-secret' }, { answer: /email must be a text/ }],
    ['auth-login', 'hunter2-secret', { answer: /payload must be a record/ }],
    ['stats-track-files', { userId: 'u1', count: -1 }, { answer: /count must be at least 0/ }],
    ['logout', { extra: 'hunter2-secret' }, { rejects: /Malformed request on "logout"/ }],
    ['no-such-channel', {}, { rejects: /no request channel "no-such-channel"/ }],
  ])('answers a malformed request on %s without harm', async (channel, payload, expected) => {
    const outcome = await app.page.evaluate(
      async ([name, data]) => {
        // The cast removes the payload types tied to each channel; without it the malformed
        // payloads would not compile.
        const invoke = window.quenvale.invoke as (c: string, p: unknown) => Promise<unknown>;
        try {
          return { answer: await invoke(name as string, data) };
        } catch (error) {
          return { rejected: (error as Error).message };
        }
      },
      [channel, payload] as const,
    );
    // A row expects either a resolved answer with success false or a rejected promise. The outcome
    // has only one of the two fields, so a request that ends the other way leaves the checked
    // field undefined and fails.
    if ('answer' in expected) {
      expect(outcome.answer).toMatchObject({
        success: false,
        error: expect.stringMatching(expected.answer),
      });
    } else {
      expect(outcome.rejected).toMatch(expected.rejects);
    }
    // The main process is still there and answering.
    const login = await app.page.evaluate(() =>
      window.quenvale.invoke('auth-login', { email: 'a@b.c', password: 'hunter2-secret' }),
    );
    expect(login).toMatchObject({ success: false });
  });

  it('never logs a payload, even with debugging on', () => {
    const lines = output.lines();
    // This proves that debug lines were captured at all; otherwise the two empty results below
    // would pass even with logging off. The secrets searched for are those sent by the earlier
    // tests of this suite.
    expect(lines.some((line) => line.includes('Request on "auth-login"'))).toBe(true);
    expect(lines.filter((line) => line.includes('hunter2-secret'))).toEqual([]);
    expect(lines.filter((line) => line.includes('refresh-token-7f3a9c'))).toEqual([]);
  });

  it('serves no page outside the application folder', async () => {
    const status = await app.page.evaluate(async () => {
      const answers = [];
      for (const path of ['/../package.json', '/%2e%2e/package.json', '/nothing.html']) {
        answers.push((await fetch(path)).status);
      }
      return answers;
    });
    expect(status).toEqual([404, 404, 404]);
  });

  it('sends its content security policy with every response, so a page without the tag is covered', async () => {
    const policies = await app.page.evaluate(async () => {
      const answers = [];
      for (const path of ['/login.html', '/login.js', '/app.css', '/nothing.html']) {
        answers.push((await fetch(path)).headers.get('content-security-policy'));
      }
      return answers;
    });
    expect(policies).toEqual(Array<string>(4).fill(CONTENT_SECURITY_POLICY));
    // The stylesheet shown as a page has no policy in its markup: an inline handler still never runs.
    await app.page.goto(`${APP_ORIGIN}/app.css`);
    const outcome = await app.page.evaluate(async () => {
      // The listener is registered before the handler attribute is set, so the violation event
      // cannot be missed. The timer answers false after two seconds, which turns a missing event
      // into a failed comparison instead of a hang.
      const violated = new Promise<boolean>((resolve) => {
        document.addEventListener('securitypolicyviolation', () => resolve(true), { once: true });
        setTimeout(() => resolve(false), 2000);
      });
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.inlineRan = true');
      // This address holds no image, so loading fails and the error handler would run if the
      // policy allowed it.
      image.src = 'data:,';
      document.body.append(image);
      return { violated: await violated, ran: 'inlineRan' in window };
    });
    await app.page.goto(`${APP_ORIGIN}/login.html`);
    expect(outcome).toEqual({ violated: true, ran: false });
  });
});

describe('start-up without the account service', () => {
  it('still opens the sign-in page, without the account channels', async () => {
    const output = captureConsole();
    const app = await startTestApp({
      loadAccountService: () => Promise.reject(new Error('module missing')),
    });
    try {
      expect(await app.page.title()).toBe('Quenvale Pro - Login');
      await expect
        .poll(() => app.page.textContent('#loginError'))
        .toBe('The account store on this computer cannot be reached.');
      expect(output.lines()).toContain('\u26A0\uFE0F Could not load database API: module missing');
      expect(output.lines()).toContain('\u2139\uFE0F App will use local authentication fallback');
      // A request that is answered after all gives the empty string, which does not match the
      // expected message, so the test fails in that case too.
      const rejected = await app.page.evaluate(() =>
        window.quenvale.invoke('auth-login', { email: 'a@b.c', password: 'x' }).then(
          () => '',
          (error: Error) => error.message,
        ),
      );
      expect(rejected).toMatch(/no request channel "auth-login"/);
    } finally {
      await app.stop();
      output.restore();
    }
  });
});

describe('closing the window', () => {
  it('quits the application on Linux and Windows and frees the single-instance lock', async () => {
    const app = await startTestApp();
    const socket = join(app.userData, 'instance.sock');
    expect(existsSync(socket)).toBe(true);
    await app.page.close();
    // The socket is looked at only after the quit has completed. The app ends by itself here, so
    // the test removes the folder directly instead of calling stop.
    await app.shell.app.quitted;
    expect(existsSync(socket)).toBe(false);
    removeFolder(app.folder);
  });
});

describe('the built application', () => {
  const children: ChildProcessWithoutNullStreams[] = [];
  let folder: string;

  // Every child is recorded, so afterEach can kill it even when a test fails halfway. Both streams
  // go into one text, and out is a function because that text keeps growing.
  function launch(env: NodeJS.ProcessEnv): {
    child: ChildProcessWithoutNullStreams;
    out: () => string;
  } {
    const child = spawn(process.execPath, [MAIN], { env });
    children.push(child);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    return { child, out: () => out };
  }

  const exited = (child: ChildProcessWithoutNullStreams): Promise<number | null> =>
    new Promise((resolve) => {
      // The exit event is not repeated for a listener added late, so a process that has already
      // ended is answered from its exit code.
      if (child.exitCode !== null) resolve(child.exitCode);
      else child.on('exit', (code) => resolve(code));
    });

  beforeAll(() => {
    folder = tempFolder('quenvale-e2e');
  });
  afterEach(() => {
    // Taking all entries out with splice empties the list for the next test while the loop still
    // goes through the removed ones.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });
  afterAll(() => removeFolder(folder));

  it('lets a second launch bring the first window forward and quit', async () => {
    const first = launch(testEnv(folder, { QUENVALE_DEBUG: '1' }));
    await waitFor(() => first.out().includes('Navigated to login page'), 8000);

    // The same folder means the same user data, which is what makes this launch meet the first
    // one's lock.
    const second = launch(testEnv(folder));
    expect(await exited(second.child)).toBe(0);
    expect(second.out()).toContain('already running');
    expect(second.out()).not.toContain('Navigated to login page');
    await waitFor(() => first.out().includes('Second launch: showing the window'));

    first.child.kill('SIGTERM');
    // A process killed by the signal itself would report null, so 0 shows that the application
    // caught SIGTERM and quit in order.
    expect(await exited(first.child)).toBe(0);
    expect(existsSync(join(folder, 'user data', 'instance.sock'))).toBe(false);
  });

  it('writes no debug lines unless QUENVALE_DEBUG is exactly 1', async () => {
    const run = launch(testEnv(folder, { QUENVALE_DEBUG: 'true' }));
    // This line is printed without debugging as well, so it can serve as the sign that start-up is
    // done.
    await waitFor(() => run.out().includes('Navigated to login page'), 8000);
    run.child.kill('SIGTERM');
    expect(await exited(run.child)).toBe(0);
    expect(run.out()).not.toContain('Starting Quenvale Pro');
  });
});
