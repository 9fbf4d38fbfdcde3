// Keeps the Google sign-in's refresh token in the operating system's protected storage (the
// Secret Service, the Keychain, the Windows credential store). Promises: the token is never
// written to a file or the database; where no protected storage can be reached it is simply not
// kept (reading answers none, quietly) and the log says why, once, when a token is to be kept.
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { TokenStore } from './token-store';

/** One entry of the protected storage, as the keyring library offers it. */
export interface SecretEntry {
  getPassword(): Promise<string | null | undefined>;
  setPassword(secret: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}

export const KEYRING_SERVICE = 'Quenvale Pro';

/** The entry's name: one per per-user data folder, so two profiles never share a token. */
export function keyringAccount(userDataDir: string): string {
  const folder = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  return `google-refresh-token-${folder}`;
}

async function keyringEntry(account: string): Promise<SecretEntry> {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  return new AsyncEntry(KEYRING_SERVICE, account);
}

export function createKeyringTokenStore(options: {
  account: string;
  log: (message: string) => void;
  entry?: (account: string) => Promise<SecretEntry>;
}): TokenStore {
  const open = options.entry ?? keyringEntry;
  let told = false;

  /** Runs `work` on the entry; a storage that cannot be reached answers `fallback`. */
  async function use<T>(
    work: (entry: SecretEntry) => Promise<T>,
    fallback: T,
    keeping = false,
  ): Promise<T> {
    try {
      return await work(await open(options.account));
    } catch (error) {
      if (keeping && !told) {
        told = true;
        const reason = error instanceof Error ? error.message : String(error);
        options.log(
          `The Google sign-in's refresh token is not kept: no protected storage can be reached on this computer (${reason}).`,
        );
      }
      return fallback;
    }
  }

  return {
    get: () => use(async (entry) => (await entry.getPassword()) || null, null),
    set: (token) => use((entry) => entry.setPassword(token), undefined, true),
    clear: () => use(async (entry) => void (await entry.deletePassword()), undefined),
  };
}

const stores = new Map<string, TokenStore>();

/** The refresh-token store of a per-user data folder; the same object for every caller. */
export function refreshTokenStoreFor(userDataDir: string): TokenStore {
  let store = stores.get(userDataDir);
  if (!store) {
    store = createKeyringTokenStore({
      account: keyringAccount(userDataDir),
      log: (message) => console.warn(message),
    });
    stores.set(userDataDir, store);
    // Earlier builds sealed the token in a file beside its key: neither is kept any more.
    for (const file of ['refresh-token.json', 'token.key']) {
      void rm(join(userDataDir, 'account', file), { force: true }).catch(() => undefined);
    }
  }
  return store;
}
