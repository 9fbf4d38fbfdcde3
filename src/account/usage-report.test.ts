/*
 * Runs trackFilesAmended against a fake bridge that records requests, with console.error silenced
 * and watched. An unusable count or user must stop the call before any request, and a good pair
 * must become exactly one. A failed, refused or unreadable report must still resolve and leave a
 * logged line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../test/support/fake-bridge';
import { trackFilesAmended } from './usage-report';

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const ADA = { id: 'u1' };

describe('the usage report after a run', () => {
  it.each([
    // count, stored user
    [0, ADA],
    [-2, ADA],
    [Number.NaN, ADA],
    [3, null],
    [3, { id: '' }],
  ])('sends nothing for %d files and the user %j', async (count, user) => {
    const bridge = createFakeBridge({ 'stats-track-files': () => ({ success: true }) });
    // NaN stops at the guard too: !(count > 0) is true for it, whereas count <= 0 would let it
    // through.
    await trackFilesAmended({ bridge, currentUser: () => user }, count);
    expect(bridge.requests).toEqual([]);
  });

  it('sends the count for the stored user', async () => {
    const bridge = createFakeBridge({ 'stats-track-files': () => ({ success: true }) });
    await trackFilesAmended({ bridge, currentUser: () => ADA }, 3);
    expect(bridge.requests).toEqual([
      { channel: 'stats-track-files', payload: { userId: 'u1', count: 3 } },
    ]);
    // The promise resolves for a refused report as well, so the quiet console is what shows that
    // the answer counted as a success.
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', createFakeBridge(), 'Could not report the usage:'],
    [
      'is refused',
      createFakeBridge({
        'stats-track-files': () => ({ success: false, error: 'This user is not signed in.' }),
      }),
      'The usage report was refused:',
    ],
  ])('only logs a report that %s', async (_case, bridge, logged) => {
    await expect(trackFilesAmended({ bridge, currentUser: () => ADA }, 2)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(logged, expect.any(String));
  });

  it('never throws, also when the stored record cannot be read', async () => {
    const currentUser = () => {
      throw new Error('storage is gone');
    };
    // currentUser is called before the bridge is tested, so its error is reached even though the
    // bridge is null.
    await expect(trackFilesAmended({ bridge: null, currentUser }, 2)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Could not report the usage:', 'storage is gone');
  });
});
