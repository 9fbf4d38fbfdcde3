/*
 * Drives a started app through its sign-in page to check where the window may go, what is handed
 * to the system, and how the bridge and file drops answer. All tests share one app and one page,
 * so the setup of the navigation and drop tests returns to the sign-in page and marks its
 * document. A mark that is still there afterwards proves that the document was never replaced.
 * Addresses sent to the system are read from the app's records, starting at the count taken before
 * the action.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { startTestApp, type TestApp } from './harness';
import { removeFolder, tempFolder } from '../support/temp-files';

const LOGIN = `${APP_ORIGIN}/login.html`;

let app: TestApp;
let files: string;

beforeAll(async () => {
  app = await startTestApp();
  files = tempFolder('quenvale-drop');
});
afterAll(async () => {
  await app?.stop();
  removeFolder(files);
});

/** Marks the current document, so a test can tell "stayed" from "went away and came back". */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The property lives on the window object of this one document. A reload to the same address
    // would pass a check of the URL, but it would lose this mark.
    (window as unknown as Record<string, unknown>).stayMark = true;
  });
}

async function documentStayed(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as Record<string, unknown>).stayMark === true);
}

async function settle(page: Page): Promise<void> {
  // A navigation needs a moment to begin. Without the pause, the load state of the old, already
  // loaded document would satisfy the next wait at once.
  await page.waitForTimeout(150);
  await page.waitForLoadState('load');
}

/**
 * Takes the number of records that existed before the action, so that addresses opened by earlier
 * tests are left out.
 */
function openedExternally(since: number): unknown[] {
  return app
    .records()
    .slice(since)
    .filter((entry) => entry.service === 'open-external')
    .map((entry) => entry.url);
}

describe('navigation rules', () => {
  beforeEach(async () => {
    if (app.page.url() !== LOGIN) await app.page.goto(LOGIN);
    await markDocument(app.page);
  });

  /**
   * Does what the page does (`kind:address`), from a real click of the user when `gesture` is
   * set, else from a script alone.
   */
  async function act(action: string, gesture: boolean): Promise<void> {
    const [kind, ...rest] = action.split(':');
    await app.page.evaluate(
      ([how, url, fromClick]) => {
        const perform = (): void => {
          const link = document.createElement('a');
          link.href = url;
          link.textContent = 'go';
          if (how === 'location') location.href = url;
          else if (how === 'open') window.open(url);
          else if (how === 'open-50') for (let i = 0; i < 50; i++) window.open(url);
          else if (how === 'frame-open') {
            // The open is called on the frame's own window, so the request comes from the frame
            // and not from the main document.
            const frame = document.createElement('iframe');
            document.body.append(frame);
            frame.contentWindow!.open(url);
          } else if (how === 'detached') {
            link.target = '_blank';
            // The link is never added to the document, so a dispatched event stands in for the
            // click; it does not bubble to listeners on the document.
            link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
          } else {
            if (how === 'blank') link.target = '_blank';
            document.body.append(link);
            link.click();
            link.remove();
          }
        };
        if (!fromClick) return perform();
        const button = document.createElement('button');
        button.id = 'act';
        button.textContent = 'act';
        // Fixed in the corner and above the page's own content, so that the click from outside can
        // reach it.
        button.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:40px;z-index:9';
        // The button goes before the action runs, which leaves the page without it even when the
        // action does not navigate.
        button.addEventListener('click', () => (button.remove(), perform()), { once: true });
        document.body.append(button);
      },
      [kind!, rest.join(':'), gesture] as const,
    );
    // This click arrives as browser input, which counts as a gesture of the user; a click() call
    // inside the page would not.
    if (gesture) await app.page.click('#act');
  }

  it.each([
    // what the user does, what goes to the system
    ['follows a web link', `link:https://example.com/page`, ['https://example.com/page']],
    ['follows a mail link', `link:mailto:someone@example.com`, []],
    ['sets location to a web address', `location:https://example.org/x`, ['https://example.org/x']],
    ['sets location to a mail address', `location:mailto:someone@example.com`, []],
    ['sets location to a local file', `location:file:///etc/passwd`, []],
    ['opens a web page in a new window', `open:https://example.net/`, ['https://example.net/']],
    ['opens a mail address in a new window', `open:mailto:a@example.com`, ['mailto:a@example.com']],
    ['opens a file in a new window', `open:file:///etc/passwd`, []],
    [
      'follows a link into a new window',
      `blank:https://example.com/new`,
      ['https://example.com/new'],
    ],
    ['opens an application page in a new window', `open:${LOGIN}`, []],
    [
      'clicks a detached new-window link',
      `detached:https://example.com/d`,
      ['https://example.com/d'],
    ],
  ])('%s: the window stays, no window opens', async (_label, action, expected) => {
    // Taken before the action, so only records added by it are compared.
    const since = app.records().length;
    await act(action, true);
    await settle(app.page);
    expect(app.page.url()).toBe(LOGIN);
    // The address alone would also match after leaving and coming back; the mark rules that out.
    expect(await documentStayed(app.page)).toBe(true);
    expect(app.page.context().pages()).toHaveLength(1);
    expect(openedExternally(since)).toEqual(expected);
  });

  it.each([
    // what the page does,                      from a click, what goes to the system
    ['opens 50 web pages', 'open-50:https://example.com/many', true, ['https://example.com/many']],
    ['opens 50 web pages by itself', 'open-50:https://example.com/many', false, []],
    ['opens a web page by itself', 'open:https://example.net/', false, []],
    ['sets location to a web address by itself', 'location:https://example.org/y', false, []],
    ['follows a web link by itself', 'link:https://example.com/page', false, []],
    ['has a frame of its own open a web page', 'frame-open:https://example.com/f', true, []],
  ])(
    '%s: at most one address per gesture of the user',
    async (_label, action, gesture, expected) => {
      const since = app.records().length;
      await act(action, gesture);
      // Long enough for all 50 requests to be decided.
      await app.page.waitForTimeout(600);
      expect(app.page.url()).toBe(LOGIN);
      // Fifty calls from one click must yield a single address, and the same fifty without a click
      // must yield none.
      expect(openedExternally(since)).toEqual(expected);
    },
  );

  it('moves freely among the application pages', async () => {
    await app.page.evaluate(() => {
      location.href = 'login.html?again=1';
    });
    await app.page.waitForURL(`${LOGIN}?again=1`);
  });

  it('puts a window that reached a blank page back on its last application page', async () => {
    // The wait is set up before the navigation starts, and it ends at the commit, because the
    // blank page may be replaced before it finishes loading.
    const blank = app.page.waitForURL('about:blank', { waitUntil: 'commit' });
    await app.page.evaluate(() => {
      location.href = 'about:blank';
    });
    await blank;
    await app.page.waitForURL(LOGIN, { waitUntil: 'load' });
    // The window must come back usable: the restored document needs its bridge again, not just the
    // right address.
    expect(await app.page.evaluate(() => typeof window.quenvale.invoke)).toBe('function');
  });

  it('brings the window back each time, however soon it leaves again', async () => {
    // Each round leaves as soon as the page of the round before has loaded, so a return that
    // worked only once, or only after a pause, would run into the timeout.
    for (let round = 0; round < 3; round++) {
      const blank = app.page.waitForURL('about:blank', { waitUntil: 'commit' });
      await app.page.evaluate(() => {
        location.href = 'about:blank';
      });
      await blank;
      await app.page.waitForURL(LOGIN, { waitUntil: 'load', timeout: 5000 });
    }
    expect(await app.page.evaluate(() => typeof window.quenvale.invoke)).toBe('function');
  });
});

describe('the bridge', () => {
  it('exists only on the application pages: a frame of another document is refused', async () => {
    if (app.page.url() !== LOGIN) await app.page.goto(LOGIN);
    const outcome = await app.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const inner = frame.contentWindow as unknown as Record<string, unknown>;
      // The frame has the raw function but not the quenvale object built on it. Calling it
      // directly shows that the refusal comes from the answering side and not from a missing
      // function.
      const raw = inner.__quenvaleBridge as (message: unknown) => Promise<unknown>;
      // A rejection is turned into its message, so that either outcome returns from the page as
      // plain text.
      const answer = await raw({ kind: 'invoke', channel: 'auth-logout' }).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      frame.remove();
      return { bridge: typeof inner.quenvale, answer };
    });
    expect(outcome).toEqual({
      bridge: 'undefined',
      answer: expect.stringMatching(/only served to the application/),
    });
  });

  it('refuses a message it does not know', async () => {
    const answer = await app.page.evaluate(() =>
      (window as unknown as Record<string, (m: unknown) => Promise<unknown>>).__quenvaleBridge!({
        kind: 'spawn',
        command: 'sh',
      }).then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(answer).toMatch(/Not a request of the application/);
  });
});

describe('dropped files', () => {
  async function drop(page: Page, paths: string[], at: { x: number; y: number }): Promise<void> {
    // A drag made by page script cannot carry files by their path on disk, so the drag is sent
    // through the browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    // The three steps go in the order of a real drag, each awaited before the next.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: at.x, y: at.y, data });
    }
    await cdp.detach();
  }

  beforeAll(async () => {
    // The names cover a plain one, one with a space and one outside ASCII, since a path may be
    // damaged in different ways on its journey.
    for (const name of ['b.pdf', 'a b.txt', 'ü.png']) writeFileSync(join(files, name), name);
  });

  beforeEach(async () => {
    if (app.page.url() !== LOGIN) await app.page.goto(LOGIN);
    await markDocument(app.page);
    await app.page.evaluate(() => {
      const zone = document.createElement('div');
      zone.id = 'zone';
      zone.dataset.dropZone = '';
      zone.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:200px';
      // The listener and window.dropped share this one array, so the test can watch from outside
      // for the answer that arrives after the drop.
      const results = ((window as unknown as Record<string, unknown>).dropped = [] as unknown[]);
      zone.addEventListener('drop', (event) => {
        // The files are read while the event is still being handled; the browser empties the
        // transfer data afterwards.
        void window.quenvale.getFilePaths(event.dataTransfer!.files).then((paths) => {
          results.push(paths);
        });
      });
      document.body.append(zone);
    });
  });

  it('resolve to their real paths in drop order on a drop zone', async () => {
    const paths = ['b.pdf', 'a b.txt', 'ü.png'].map((name) => join(files, name));
    await drop(app.page, paths, { x: 50, y: 50 });
    await app.page.waitForFunction(
      () => ((window as unknown as Record<string, unknown[]>).dropped ?? []).length > 0,
    );
    const dropped = await app.page.evaluate(
      () => (window as unknown as Record<string, unknown[]>).dropped,
    );
    // One drop gives one entry, and that entry lists the paths in the order in which they were
    // dropped.
    expect(dropped).toEqual([paths]);
  });

  it('never navigate the window when dropped outside a drop zone', async () => {
    // The browser navigates to a dropped file unless the page refuses the drop: see that it does.
    await app.page.evaluate(() => {
      const seen = ((window as unknown as Record<string, unknown>).dragSeen = [] as unknown[]);
      // Added after the page has loaded, so it records the state that the handlers which ran
      // before it have left on the event.
      window.addEventListener('dragover', (event) =>
        seen.push([event.defaultPrevented, event.dataTransfer?.dropEffect]),
      );
    });
    // The zone covers 200 by 200 pixels from the corner, so the point 600, 500 lies outside it.
    await drop(app.page, [join(files, 'b.pdf')], { x: 600, y: 500 });
    await settle(app.page);
    expect(app.page.url()).toBe(LOGIN);
    expect(await documentStayed(app.page)).toBe(true);
    const seen = await app.page.evaluate(
      () => (window as unknown as Record<string, [boolean, string][]>).dragSeen!,
    );
    // every() is true for an empty list, so without this check the next line would pass even if no
    // dragover had arrived.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([prevented, effect]) => prevented === true && effect === 'none')).toBe(true);
  });

  it('answer no paths for an empty list and refuse a made-up request', async () => {
    const outcome = await app.page.evaluate(async () => {
      const empty = await window.quenvale.getFilePaths([]);
      const raw = (window as unknown as Record<string, (m: unknown) => Promise<unknown>>)
        .__quenvaleBridge!;
      // The token contains quotes and a call, so it would change the meaning of any script text it
      // was pasted into. It must be rejected for its form.
      const forged = await raw({ kind: 'file-paths', token: "x'); alert(1); ('", count: 1 }).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      return { empty, forged };
    });
    expect(outcome).toEqual({ empty: [], forged: expect.stringMatching(/Malformed file request/) });
  });
});
