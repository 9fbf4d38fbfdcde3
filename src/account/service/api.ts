// The account service's request channels. Loading this module is guarded by the start-up: when it
// fails, the application runs on without these channels. No hosted account service is connected
// yet, so sign-in and the usage counts answer that accounts are unavailable; the refresh token is
// kept in the token store, and signing out forgets it.
import type { Channels } from '../../main/channels';
import type { TokenStore } from './token-store';

export const ACCOUNTS_UNAVAILABLE = 'Accounts are not available in this build yet.';

export function registerAccountChannels(channels: Channels, tokenStore: TokenStore): void {
  channels.handle('auth-login', () => ({ success: false, error: ACCOUNTS_UNAVAILABLE }));
  channels.handle('auth-logout', async () => {
    await tokenStore.clear();
    return { success: true };
  });
  channels.handle('auth-store-refresh-token', async ({ refreshToken }) => {
    await tokenStore.set(refreshToken);
    return { success: true };
  });
  channels.handle('stats-get', () => ({ success: false, error: ACCOUNTS_UNAVAILABLE }));
  channels.handle('stats-track-files', () => ({ success: false, error: ACCOUNTS_UNAVAILABLE }));
}
