import { describe, expect, it } from 'vitest';
import { createKeyringTokenStore, keyringAccount, type SecretEntry } from './keyring-token-store';

/** A protected storage in memory, or one that cannot be reached. */
function storage(reachable: boolean) {
  const kept = new Map<string, string>();
  const log: string[] = [];
  const entry = (account: string): Promise<SecretEntry> =>
    reachable
      ? Promise.resolve({
          getPassword: async () => kept.get(account) ?? null,
          setPassword: async (secret) => void kept.set(account, secret),
          deletePassword: async () => kept.delete(account),
        })
      : Promise.reject(new Error("Couldn't access platform storage: AccessDenied"));
  // Passing `entry` replaces the default opener, so the keyring library is never imported here.
  const store = createKeyringTokenStore({ account: 'a', log: (m) => void log.push(m), entry });
  return { store, kept, log };
}

describe('the refresh token in protected storage', () => {
  it('keeps, reads and forgets the token under its entry', async () => {
    const { store, kept, log } = storage(true);
    await store.set('rt-1');
    expect([...kept]).toEqual([['a', 'rt-1']]);
    expect(await store.get()).toBe('rt-1');
    await store.clear();
    expect(await store.get()).toBeNull();
    expect(log).toEqual([]);
  });

  it('keeps nothing where no storage can be reached, and says why once, on keeping', async () => {
    const { store, log } = storage(false);
    expect(await store.get()).toBeNull();
    expect(log).toEqual([]);
    await store.set('rt-1');
    // This fails like the first, but the store has already told its reason, so the log still ends
    // with one line.
    await store.set('rt-2');
    expect(await store.get()).toBeNull();
    await store.clear();
    expect(log).toEqual([
      "The Google sign-in's refresh token is not kept: no protected storage can be reached on this computer (Couldn't access platform storage: AccessDenied).",
    ]);
  });

  it('names one entry per per-user data folder', () => {
    expect(keyringAccount('/home/a/data')).not.toBe(keyringAccount('/home/b/data'));
    expect(keyringAccount('/home/a/data')).toBe(keyringAccount('/home/a/data'));
  });
});
