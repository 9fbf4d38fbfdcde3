// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChoiceOptions } from '../../page/dialogs';
import type { Disposable } from '../../page/dom';
import { DOWNLOAD_PAGE_URL, setupUpdateNotices } from './update-notices';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';

interface Notice {
  title: string | undefined;
  message: string;
  buttons: string[];
}

/**
 * Kept outside the tests so that the clean-up can drop the bridge listeners even when an assertion
 * fails halfway.
 */
let running: Disposable | null = null;
afterEach(() => {
  running?.dispose();
  vi.restoreAllMocks();
  // announceOnce remembers the last announced version here. Left in place, a 3.0.0 announced by
  // one test would silence the same version in the next.
  window.sessionStorage.clear();
});

/** Sets the notices up with every notice answered by `answer`. */
function start(bridge: FakeBridge, answer: string | null) {
  // The array is returned while still empty and fills as notices show, so a test can read it after
  // settle.
  const shown: Notice[] = [];
  const appChoice = async <T>(message: unknown, options: ChoiceOptions<T>) => {
    const buttons = options.buttons.map((b) => `${b.label}=${String(b.value)}`);
    shown.push({ title: options.title, message: String(message), buttons });
    return answer as T | null;
  };
  // Replaces window.open, so choosing the download page opens nothing and the address can be read
  // from the recorded calls.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  running = setupUpdateNotices({ win: window, bridge, dialogs: { appChoice } });
  return { shown, open };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the status answer, the notice
 * and the reaction to its button are through before the assertions.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const installs = (bridge: FakeBridge): number =>
  bridge.requests.filter((r) => r.channel === 'install-update').length;

describe('update notices', () => {
  it.each([
    ['restart', 1],
    ['later', 0],
    [null, 0],
  ])('offers a downloaded update; "%s" asks to install %i time(s)', async (answer, count) => {
    // No update status is supplied here, so the one expected notice comes from the event. Only the
    // answer "restart" leads to an install request; "later" and null, the dialog closed without a
    // choice, send none.
    const bridge = createFakeBridge({ 'install-update': () => ({ ok: true }) });
    const { shown } = start(bridge, answer);
    bridge.emit('update-ready', { version: '2.1.0' });
    await settle();
    expect(shown).toEqual([
      {
        title: 'Update ready',
        message:
          'Quenvale Pro 2.1.0 has been downloaded. Restart now to update, or later (it installs ' +
          'when you close the app).',
        buttons: ['Later=later', 'Restart now=restart'],
      },
    ]);
    expect(installs(bridge)).toBe(count);
  });

  it.each([
    ['open', [DOWNLOAD_PAGE_URL]],
    ['no', []],
  ])('announces a newer version; "%s" opens %o', async (answer, opened) => {
    const bridge = createFakeBridge();
    const { shown, open } = start(bridge, answer);
    bridge.emit('update-available-portable', { version: '3.0.0' });
    await settle();
    expect(shown).toEqual([
      {
        title: 'New version available',
        message:
          "Quenvale Pro 3.0.0 is available. The portable version can't update itself, so " +
          'download the new version from the website.',
        buttons: ['Not now=no', 'Open download page=open'],
      },
    ]);
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
    // A build that cannot update itself must never ask the main process to install, whichever
    // button is pressed.
    expect(installs(bridge)).toBe(0);
  });

  it.each([
    ['an update downloaded before the page loaded', { readyVersion: '2.2.0' }, ['Update ready']],
    [
      'a newer version announced before the page loaded',
      { readyVersion: null, availableVersion: '2.2.0' },
      ['New version available'],
    ],
    ['no update yet', { readyVersion: null }, []],
  ])('asks the update status once at set-up: %s', async (_label, status, titles) => {
    // No event is emitted, so a notice can come only from the status request made during set-up.
    const bridge = createFakeBridge({ 'update-status': () => status });
    const { shown } = start(bridge, 'later');
    await settle();
    expect(shown.map((n) => n.title)).toEqual(titles);
    // The version is the third word of both messages, index 2 after the split. Mapping over the
    // titles makes the expected list empty when no notice is due.
    expect(shown.map((n) => n.message.split(' ')[2])).toEqual(titles.map(() => '2.2.0'));
  });

  it('announces a newer version once per window, whether heard as an event or from the status', async () => {
    const status = { readyVersion: null, availableVersion: '3.0.0' };
    const bridge = createFakeBridge({ 'update-status': () => status });
    const { shown } = start(bridge, 'no');
    // The event is emitted before the status answer can be handled, since that waits for a promise
    // callback. The event stores 3.0.0 and shows the notice; the status then finds the same
    // version and stays silent.
    bridge.emit('update-available-portable', { version: '3.0.0' });
    await settle();
    running!.dispose();
    // Another page of the same window.
    const later = start(bridge, 'no').shown;
    await settle();
    bridge.emit('update-available-portable', { version: '3.1.0' });
    await settle();
    expect([...shown, ...later].map((n) => n.message.split(' ')[2])).toEqual(['3.0.0', '3.1.0']);
  });

  it('says once that an update could not start, beside an update that is ready', async () => {
    const bridge = createFakeBridge({
      'update-status': () => ({
        readyVersion: '2.3.0',
        notStarted: { version: '2.2.0', inUse: '2.1.0' },
      }),
    });
    const { shown } = start(bridge, 'ok');
    await settle();
    // Both notices come from a single status answer, with the failed update first. The ready
    // version does not replace it, because the two fields are tested separately.
    expect(shown).toEqual([
      {
        title: 'Update not installed',
        message:
          'The update to Quenvale Pro 2.2.0 could not start, so Quenvale Pro 2.1.0 is still in ' +
          'use. That update will not be offered again.',
        buttons: ['OK=ok'],
      },
      expect.objectContaining({ title: 'Update ready' }),
    ]);
    expect(installs(bridge)).toBe(0);
  });

  it('ignores a failed status request (a run without updates) and stops listening when disposed', async () => {
    const bridge = createFakeBridge();
    const { shown } = start(bridge, 'later');
    await settle();
    // Disposing before the event proves that the listener is gone: with it still attached,
    // update-ready would add a notice to the empty list.
    running!.dispose();
    bridge.emit('update-ready', { version: '2.1.0' });
    await settle();
    expect(shown).toEqual([]);
  });
});
