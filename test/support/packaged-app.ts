// Helpers for the tests and benchmarks of the packaged builds: packages made into a temporary
// folder, a person's home folder of their own, the installer and the launchers started as a
// person starts them (separate processes, with a clean environment), and the window of such a
// process reached over the DevTools protocol. The browser is started through a small wrapper that
// adds a debugging port, so the application under test is the packaged one, unchanged.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { findBrowser } from '../../src/shell/browser-path';

export const INSTALL_ROOT = (home: string) => join(home, '.local', 'share', 'quenvale-pro');
export const USER_DATA = (home: string) => join(home, '.config', 'Quenvale Pro');
export const LAUNCHER = (home: string) => join(home, '.local', 'bin', 'quenvale-pro');

/** A Chromium that also listens on a loopback debugging port of its own choosing. */
export function debuggableBrowser(folder: string): string {
  const real = findBrowser();
  if (!real) throw new Error('no Chromium-family browser');
  const wrapper = join(folder, 'chromium-debuggable');
  writeFileSync(wrapper, `#!/bin/sh\nexec '${real}' --remote-debugging-port=0 "$@"\n`, {
    mode: 0o755,
  });
  return wrapper;
}

/** The environment of a person whose home is `home`: nothing of the test runner's own settings. */
export function personEnv(
  home: string,
  browser: string,
  extra: NodeJS.ProcessEnv = {},
): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: home,
    LANG: 'C.UTF-8',
    QUENVALE_HEADLESS: '1',
    QUENVALE_CHROMIUM: browser,
    ...extra,
  };
}

/** Runs the installer (or its uninstaller) in the foreground, as a person does. */
export function runScript(
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): { status: number | null; output: string } {
  const result = spawnSync('sh', [file, ...args], { env, encoding: 'utf8', timeout: 120_000 });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

export interface Launched {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
  /** Ends the launched processes if they are still there (the launch's own process group). */
  end(): void;
}

/** Starts a launcher in a process group of its own; the browser's old port file is cleared. */
export function launch(command: string, env: NodeJS.ProcessEnv, home: string): Launched {
  rmSync(join(USER_DATA(home), 'browser', 'DevToolsActivePort'), { force: true });
  const child = spawn(command, [], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    output: () => output,
    exited,
    end() {
      if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    },
  };
}

async function poll<T>(what: string, read: () => T | null | Promise<T | null>, ms: number) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface AttachedWindow {
  browser: Browser;
  page: Page;
}

/**
 * The application's window in the browser that the launch in `home` started. A port file left by
 * a browser that has ended is read again until the new browser writes its own.
 */
export async function attachWindow(home: string, ms = 60_000): Promise<AttachedWindow> {
  const portFile = join(USER_DATA(home), 'browser', 'DevToolsActivePort');
  const browser = await poll(
    'the browser to start',
    async () => {
      const port = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : '';
      if (!port) return null;
      return chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    },
    ms,
  );
  const page = await poll(
    'the window',
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => page.url().startsWith(APP_ORIGIN)) ?? null,
    ms,
  );
  return { browser, page };
}

/** Closes the window as a person does, and waits until the application has let go of its browser. */
export async function closeWindow(window: AttachedWindow): Promise<void> {
  if (!window.browser.isConnected()) return;
  const gone = new Promise<void>((resolve) => window.browser.on('disconnected', () => resolve()));
  const late = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await Promise.race([window.page.close().catch(() => undefined), late(10_000)]);
  await Promise.race([gone, late(20_000)]);
}

/** The version the running application reports in its diagnostics, read in its window. */
export async function versionInWindow(page: Page): Promise<string> {
  const text = await page.evaluate(() =>
    (
      window as unknown as { quenvale: { invoke(channel: string): Promise<unknown> } }
    ).quenvale.invoke('get-diagnostics'),
  );
  const match = /^Quenvale Pro (\S+)/.exec(String(text));
  return match?.[1] ?? `no version in: ${String(text)}`;
}

/**
 * Serves update feeds and their installers on a loopback port; the feed can change between checks,
 * and every request's path is kept in order.
 */
export async function serveUpdates(): Promise<{
  feedUrl: string;
  requests: string[];
  offer(feed: object, installer: string): void;
  close(): Promise<void>;
}> {
  let feed = '{}';
  const files = new Map<string, string>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request.url ?? '');
    const file = files.get(request.url ?? '');
    if (request.url === '/feed.json') return void response.end(feed);
    if (file) return void createReadStream(file).pipe(response);
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    feedUrl: `http://127.0.0.1:${port}/feed.json`,
    requests,
    offer(next, installer) {
      feed = JSON.stringify(next);
      files.set(`/${basename(installer)}`, installer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits for a condition on disk (or anywhere) by the real clock. */
export function waitFor(what: string, condition: () => boolean, ms = 60_000): Promise<true> {
  return poll(what, () => (condition() ? true : null), ms);
}
