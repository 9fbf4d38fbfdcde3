// The account service's request channels: the five of the account service, those of the
// embedded account store that the sign-in page's client uses, and the window's lasting storage. Loading this module is guarded by
// the start-up: when it fails, the application runs on without these channels. The store opens on
// the first request that needs it, so a damaged or locked database is answered on the channels
// (and shown by the sign-in page), never fatal at start-up.
import type { Channels } from '../../main/channels';
import { createAccountService } from './account-service';
import { accountDatabaseFor } from './database-folder';
import { createEmbeddedAccounts } from './embedded-accounts';
import { createTokenStore, type TokenStore } from './token-store';
import { createWindowStore } from './window-store';

export const SESSION_FILES = { token: 'session', key: 'session' };

export function registerAccountChannels(
  channels: Channels,
  tokenStore: TokenStore,
  userDataDir: string,
): void {
  const database = accountDatabaseFor(userDataDir);
  const service = createAccountService({
    backend: createEmbeddedAccounts(database),
    sessionStore: createTokenStore(userDataDir, SESSION_FILES),
    refreshTokenStore: tokenStore,
  });

  channels.handle('auth-login', (credentials) => service.authLogin(credentials));
  channels.handle('auth-logout', () => service.authLogout());
  channels.handle('auth-store-refresh-token', async ({ refreshToken }) => {
    await tokenStore.set(refreshToken);
    return { success: true };
  });
  channels.handle('stats-get', ({ userId }) => service.statsGet(userId));
  channels.handle('stats-track-files', ({ userId, count }) => service.trackFiles(userId, count));

  channels.handle('account-start', () => service.start());
  channels.handle('account-sign-in', (credentials) => service.signIn(credentials));
  channels.handle('account-sign-up', (credentials) => service.signUp(credentials));
  channels.handle('account-sign-out', () => service.signOut());
  channels.handle('account-update-profile', ({ displayName }) =>
    service.updateProfile(displayName),
  );
  channels.handle('account-send-verification', () => service.sendVerification());
  channels.handle('account-send-reset', ({ email }) => service.sendReset(email));
  channels.handle('profile-read', ({ uid }) => service.readProfile(uid));
  channels.handle('profile-create', (profile) => service.createProfile(profile));

  // The window's lasting storage, in the same database. Both handlers do their work before they
  // first wait, so writes are applied in the order the page sent them.
  const windowStore = createWindowStore(database);
  channels.handle('storage-load', ({ legacy }) => windowStore.load(legacy));
  channels.handle('storage-write', (writes) => ({
    success: true,
    results: windowStore.write(writes),
  }));
}
