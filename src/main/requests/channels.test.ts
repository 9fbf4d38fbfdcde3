import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChannels } from './channels';

function fakeHost() {
  const served = new Map<string, (payload: unknown) => Promise<unknown>>();
  return {
    served,
    handle: (channel: string, fn: (payload: unknown) => Promise<unknown>) =>
      served.set(channel, fn),
    call: (channel: string, payload?: unknown) => served.get(channel)!(payload),
  };
}

describe('typed request channels', () => {
  const errors: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((...values) => void errors.push(values.join(' ')));
  afterEach(() => void errors.splice(0));

  it('hands a checked payload, stripped of unknown fields, to the handler', async () => {
    const stats = {
      lifetime: 3,
      monthly: 3,
      weekly: 3,
      timeSaved: { hours: 0.03, formatted: '2 minutes' },
      dailyBreakdown: [{ date: '2025-01-06', filesAmended: 3 }],
    };
    const host = fakeHost();
    const seen: unknown[] = [];
    createChannels(host).handle('stats-get', (payload) => {
      seen.push(payload);
      return { success: true, stats };
    });
    expect(await host.call('stats-get', { userId: 'u1', extra: true })).toEqual({
      success: true,
      stats,
    });
    expect(seen).toEqual([{ userId: 'u1' }]);
  });

  it('answers a malformed payload with the failure record and never runs the handler', async () => {
    const host = fakeHost();
    const handler = vi.fn(() => ({ success: true as const }));
    createChannels(host).handle('auth-store-refresh-token', handler);
    expect(await host.call('auth-store-refresh-token', { refreshToken: 42 })).toEqual({
      success: false,
      error: 'Malformed request on "auth-store-refresh-token": refreshToken must be a text.',
    });
    expect(handler).not.toHaveBeenCalled();
  });

  it('rejects a malformed request on a channel without a failure record', async () => {
    const host = fakeHost();
    createChannels(host).handle('logout', () => ({ success: true }));
    await expect(host.call('logout', 'now')).rejects.toThrow(
      'Malformed request on "logout": payload must be absent.',
    );
  });

  it('rejects the request when its handler fails, logging the failure but not the payload', async () => {
    const host = fakeHost();
    createChannels(host).handle('auth-login', () => {
      throw new Error('backend down');
    });
    await expect(host.call('auth-login', { email: 'a@b.c', password: 'hunter2' })).rejects.toThrow(
      'backend down',
    );
    expect(errors).toEqual(['Request on "auth-login" failed: backend down']);
    expect(errors.join()).not.toContain('hunter2');
  });
});
