/*
 * Runs the authentication client against a fake `invoke` that replays canned answers by channel
 * name. One case follows a restored sign-in through sign-out and a new sign-in, watching what a
 * listener hears and when. The other checks that a refused or throwing channel comes back as a
 * result, with no sign-in announced.
 */
import { describe, expect, it } from 'vitest';
import type { QuenvaleBridge } from '../channels/bridge-types';
import { createAuthClient } from './auth-client';

const ada = { uid: 'u-ada', email: 'ada@example.com', displayName: '' };

/**
 * An Error among the answers is thrown, so the call rejects; any other entry is returned as it
 * stands, and a channel without an entry answers undefined.
 */
function bridge(answers: Record<string, unknown>) {
  const sent: string[] = [];
  const invoke = (async (channel: string) => {
    sent.push(channel);
    const answer = answers[channel];
    if (answer instanceof Error) throw answer;
    return answer;
  }) as unknown as QuenvaleBridge['invoke'];
  return { invoke, sent };
}

describe('the authentication client', () => {
  it('tells a listener of the restored sign-in once the start has settled, then of each change', async () => {
    const { invoke } = bridge({
      'account-start': { success: true, user: ada },
      'account-sign-out': { success: true },
      'account-sign-in': { success: true, user: ada },
    });
    const client = createAuthClient(invoke);
    const seen: unknown[] = [];
    const starting = client.start();
    client.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    // Registering never calls the listener synchronously: its first call is chained to the start
    // promise.
    expect(seen).toEqual([]);
    await starting;
    await Promise.resolve();
    expect(seen).toEqual(['u-ada']);
    await client.signOut();
    await client.signIn('ada@example.com', 'pw');
    expect(seen).toEqual(['u-ada', null, 'u-ada']);
    expect(client.currentUser).toEqual(ada);
  });

  it.each([
    // answer of the channel, result
    [
      { success: false, code: 'auth/invalid-credential', error: 'no' },
      { ok: false, code: 'auth/invalid-credential', message: 'no' },
    ],
    [
      new Error('no request channel "account-sign-in"'),
      { ok: false, code: 'store/unavailable', message: 'no request channel "account-sign-in"' },
    ],
  ])('answers a failed sign-in as data: %j', async (answer, result) => {
    const { invoke } = bridge({ 'account-sign-in': answer });
    const client = createAuthClient(invoke);
    const seen: unknown[] = [];
    client.onAuthStateChanged((user) => seen.push(user));
    expect(await client.signIn('a@b.c', 'pw')).toEqual(result);
    await Promise.resolve();
    // The single null is the first call after registering, with nobody signed in; the failed
    // sign-in adds no second entry.
    expect(seen).toEqual([null]);
  });
});
