/*
 * Calls `recordActivityOnStartup` with made-up dependencies and looks at what reaches the console.
 * The log spy puts each call into `lines` as one string, and the cases compare that list after
 * giving the ping's promise time to settle. Failures must leave no line and no exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivityPingResult } from '../../account/service/activity-ping';
import type { TokenStore } from '../../account/service/token-store';
import { recordActivityOnStartup } from './activity';

const store: TokenStore = { get: async () => null, set: async () => {}, clear: async () => {} };

describe('the activity ping at start-up', () => {
  const lines: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((...v) => void lines.push(v.join(' ')));
  // Empties the same array in place, since the spy holds on to it.
  afterEach(() => void lines.splice(0));

  it.each([
    [{ ok: true }, []],
    [{ ok: false, reason: 'no-token' }, []],
    [{ ok: false, reason: 'quota' }, ['activity ping skipped: quota']],
  ] as [ActivityPingResult, string[]][])('after %j writes %j', async (result, expected) => {
    recordActivityOnStartup({
      loadConfig: () => ({ apiKey: 'k' }),
      tokenStore: store,
      pingActivity: async () => result,
    });
    // The call returns before the ping's result is handled. A timer runs after the waiting promise
    // callbacks, so the line, if there is one, has been written by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(expected);
  });

  it('hands the key and the store to the ping and never waits for it', () => {
    // This promise never settles, so the test could not end if the call waited for it.
    const ping = vi.fn(() => new Promise<ActivityPingResult>(() => {}));
    recordActivityOnStartup({
      loadConfig: () => ({ apiKey: 'key-1' }),
      tokenStore: store,
      pingActivity: ping,
    });
    expect(ping).toHaveBeenCalledWith({ apiKey: 'key-1', store });
  });

  it.each([
    [
      'a rejected ping',
      {
        loadConfig: () => ({ apiKey: '' }),
        pingActivity: () => Promise.reject(new Error('offline')),
      },
    ],
    [
      'a missing configuration',
      {
        // This throws before there is a promise, while the rejected ping fails after the call has
        // returned.
        loadConfig: () => {
          throw new Error('no config');
        },
        pingActivity: async () => ({ ok: false, reason: 'x' }),
      },
    ],
  ])('stays silent about %s', async (_label, deps) => {
    expect(() => recordActivityOnStartup({ ...deps, tokenStore: store })).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual([]);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('offline'));
  });
});
