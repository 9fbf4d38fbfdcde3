// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyDiagnostics } from './diagnostics';
import { createFakeBridge } from '../../../test/support/fake-bridge';

// The clipboard spies sit on the one navigator all cases share, so a refusal mocked in one case
// would otherwise still stand in the next.
afterEach(() => vi.restoreAllMocks());

function dialogs() {
  return { appAlert: vi.fn(async () => undefined), appToast: vi.fn() };
}

describe('copyDiagnostics', () => {
  it('puts the diagnostics text on the clipboard and says so', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    const shown = dialogs();
    const bridge = createFakeBridge({ 'get-diagnostics': () => 'Quenvale Pro 1.0.0 (Chromium 1)' });
    await copyDiagnostics({ win: window, bridge, dialogs: shown });
    expect(write).toHaveBeenCalledWith('Quenvale Pro 1.0.0 (Chromium 1)');
    expect(shown.appToast).toHaveBeenCalledWith(
      'Diagnostics copied. Paste them into your email to support.',
      { type: 'success' },
    );
    expect(shown.appAlert).not.toHaveBeenCalled();
  });

  // Each row fails at a later step: no bridge, then a rejected request, then a refused write. All
  // of them end in the same catch, which puts one prefix before the error's own message.
  it.each([
    // case, bridge, clipboard refusal, message
    [
      'off the desktop shell',
      null,
      null,
      'Could not copy diagnostics: the application is not running in its desktop window.',
    ],
    [
      'when the request fails',
      createFakeBridge(),
      null,
      'Could not copy diagnostics: There is no request channel "get-diagnostics".',
    ],
    [
      'when the clipboard refuses',
      createFakeBridge({ 'get-diagnostics': () => 'text' }),
      new Error('Document is not focused.'),
      'Could not copy diagnostics: Document is not focused.',
    ],
  ])('tells of the failure %s', async (_label, bridge, refusal, message) => {
    // Throwing inside an async function makes writeText reject as a real refusal does. The first
    // two rows never get this far, so their refusal is null.
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async () => {
      if (refusal) throw refusal;
    });
    const shown = dialogs();
    await copyDiagnostics({ win: window, bridge, dialogs: shown });
    expect(shown.appToast).not.toHaveBeenCalled();
    // Comparing the whole call list also proves that there was just one alert and that it got no
    // options.
    expect(shown.appAlert.mock.calls).toEqual([[message]]);
  });
});
