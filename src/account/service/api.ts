// The account service's request channels: the five of the account service, those of the
// embedded account store that the sign-in page's client uses, and the window's lasting storage. Loading this module is guarded by
// the start-up: when it fails, the application runs on without these channels. The store opens on
// the first request that needs it, so a damaged or locked database is answered on the channels
// (and shown by the sign-in page), never fatal at start-up.
import type { Channels } from '../../main/requests/channels';
import { createAccountService } from './account-service';
import type { AccountConfig } from './config';
import { createGoogleSignIn, type GoogleTiming } from './google-sign-in';
import { createResetMailer } from './reset-mail';
import { accountDatabaseFor } from './database-folder';
import { createEmbeddedAccounts } from './embedded-accounts';
import { createTokenStore, type TokenStore } from './token-store';
import { createWindowStore } from './window-store';

export const SESSION_FILES = { token: 'session', key: 'session' };

export interface AccountServiceOptions {
  config: AccountConfig;
  /** The shell's opener for web addresses: answers an error text, or '' when it opened. */
  openBrowser(url: string): Promise<string>;
  /** Where each Google sign-in's timing goes (the benchmark listens). */
  onGoogleTiming?(timing: GoogleTiming): void;
  /** The most the window's storage keeps, in bytes (tests set a small one). */
  windowStorageCapBytes?: number;
}

export function registerAccountChannels(
  channels: Channels,
  tokenStore: TokenStore,
  userDataDir: string,
  options: AccountServiceOptions,
): void {
  const log = (message: string): void => console.warn(message);
  for (const problem of options.config.problems) log(problem);
  const database = accountDatabaseFor(userDataDir);
  const service = createAccountService({
    backend: createEmbeddedAccounts(database),
    sessionStore: createTokenStore(userDataDir, SESSION_FILES),
    refreshTokenStore: tokenStore,
    google: createGoogleSignIn({
      settings: options.config.google,
      openBrowser: options.openBrowser,
      log,
      onTiming: options.onGoogleTiming,
    }),
    mailer: options.config.mail ? createResetMailer(options.config.mail) : null,
    log,
  });

  channels.handle('auth-login', (credentials) => service.authLogin(credentials));
  channels.handle('auth-logout', () => service.authLogout());
  channels.handle('auth-store-refresh-token', ({ refreshToken }) =>
    service.storeRefreshToken(refreshToken),
  );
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
  channels.handle('account-confirm-reset', (reset) => service.confirmReset(reset));
  channels.handle('account-google-sign-in', () => service.googleSignIn());
  channels.handle('profile-read', ({ uid }) => service.readProfile(uid));
  channels.handle('profile-create', (profile) => service.createProfile(profile));

  // The window's lasting storage, in the same database. Both handlers do their work before they
  // first wait, so writes are applied in the order the page sent them.
  const windowStore = createWindowStore(database, options.windowStorageCapBytes);
  channels.handle('storage-load', ({ legacy }) => windowStore.load(legacy));
  channels.handle('storage-write', (writes) => ({
    success: true,
    results: windowStore.write(writes),
  }));
}
