// The daily activity ping of the hosted sign-in's stored refresh token. Without one it answers
// "no-token". No hosted account service is connected yet, so a stored token answers
// "no-account-service"; the embedded account store records the day itself whenever its held
// sign-in is restored or a sign-in begins.
import type { TokenStore } from './token-store';

/** What the activity ping answers; `reason` says why nothing was recorded. */
export interface ActivityPingResult {
  ok: boolean;
  reason?: string;
}

export async function pingActivity(options: {
  apiKey: string;
  store: TokenStore;
}): Promise<ActivityPingResult> {
  const token = await options.store.get();
  if (!token) return { ok: false, reason: 'no-token' };
  if (!options.apiKey) return { ok: false, reason: 'not-configured' };
  return { ok: false, reason: 'no-account-service' };
}
