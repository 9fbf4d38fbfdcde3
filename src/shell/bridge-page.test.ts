/*
 * Runs the bridge script in simulated browser windows and checks what it sends to the shell and
 * what it leaves on the page. Each test makes its own page through `pageAt`, which puts a recorder
 * in place of the shell's binding, so `sent()` lists the messages in the order they were sent. The
 * windows gather in one shared list, which is emptied after each test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeScript, type BridgeConfig } from './bridge-page';

const config: BridgeConfig = {
  origin: 'https://app.quenvale.invalid',
  binding: '__testBinding',
  eventHook: '__testEvent',
  fileStash: '__testFiles',
};

interface PageBridge {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(event: string, fn: (payload: unknown) => void): () => void;
}

const windows: Window[] = [];
// `splice(0)` empties the list as it hands the windows over, so a later test does not close them
// again.
afterEach(async () => {
  for (const window of windows.splice(0)) await window.happyDOM.close();
});

/** A fresh page at `url` with the bridge script run in it as the browser would run it: as text. */
function pageAt(url: string) {
  const window = new Window({ url });
  windows.push(window);
  const loose = window as unknown as Record<string, unknown>;
  const binding = vi.fn(async (message: unknown) => ({ echoed: message }));
  loose[config.binding] = binding;
  // Evaluated as text, the script cannot see its module's imports or constants, so a reference to
  // one would fail here too.
  window.eval(bridgeScript(config));
  const sent = (): unknown[] => binding.mock.calls.map(([message]) => message);
  return { window, loose, sent, bridge: loose.quenvale as PageBridge | undefined };
}

describe('the page side of the bridge', () => {
  const appPage = 'https://app.quenvale.invalid/login.html';

  it('sends a request with its channel and payload and answers the reply', async () => {
    const { bridge } = pageAt(appPage);
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(await bridge!.invoke('stats-get', { userId: 'u' })).toEqual({
      echoed: { kind: 'invoke', channel: 'stats-get', payload: { userId: 'u' } },
    });
  });

  it('refuses a new window and reports its full address', () => {
    const { window, sent } = pageAt(appPage);
    expect(window.open('https://example.com/help')).toBeNull();
    // A relative address is resolved against the page's own, so the shell gets a full one.
    expect(window.open('other.html')).toBeNull();
    expect(sent()).toEqual([
      { kind: 'new-window', url: 'https://example.com/help' },
      { kind: 'new-window', url: 'https://app.quenvale.invalid/other.html' },
    ]);
  });

  it.each([
    // href, target, cancelled, message
    ['https://example.com/', '', true, { kind: 'leave-page', url: 'https://example.com/' }],
    ['mailto:a@example.com', '', true, { kind: 'leave-page', url: 'mailto:a@example.com' }],
    ['https://example.com/', '_blank', true, { kind: 'new-window', url: 'https://example.com/' }],
    ['https://app.quenvale.invalid/other.html', '', false, null],
    ['#section', '', false, null],
  ])('a click on %s (target %j)', (href, target, cancelled, message) => {
    const { window, sent } = pageAt(appPage);
    const { document } = window;
    const link = document.createElement('a');
    link.href = href;
    link.target = target;
    document.body.append(link);
    // Note whether the bridge cancelled the click, then keep the test page from following it.
    let prevented: boolean | null = null;
    // Added for the bubbling phase, this runs after the bridge's capturing listener, so
    // `defaultPrevented` already holds the bridge's decision.
    document.addEventListener('click', (event) => {
      prevented = event.defaultPrevented;
      event.preventDefault();
    });
    // Without `cancelable`, `preventDefault` would have no effect and each case would read as not
    // cancelled.
    link.dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(prevented).toBe(cancelled);
    expect(sent()).toEqual(message ? [message] : []);
  });

  it('delivers events to listeners until they stop listening', () => {
    const { loose, bridge } = pageAt(appPage);
    const got: unknown[] = [];
    const stop = bridge!.on('update-ready', (payload) => got.push(payload));
    const deliver = loose[config.eventHook] as (event: string, payload: unknown) => void;
    deliver('update-ready', { version: '1' });
    // No listener is registered under this name, so `got` must stay as it is.
    deliver('watch-error', { error: 'x' });
    stop();
    deliver('update-ready', { version: '2' });
    expect(got).toEqual([{ version: '1' }]);
  });

  // The script replaces `window.open` before it returns early on foreign pages, which is why the
  // refusal holds where no bridge exists.
  it('defines no bridge on a page of another origin, but still refuses its new windows', () => {
    const { window, bridge, sent } = pageAt('https://example.com/');
    expect(bridge).toBeUndefined();
    expect(window.open('https://example.org/')).toBeNull();
    expect(sent()).toEqual([{ kind: 'new-window', url: 'https://example.org/' }]);
  });
});
