// The daily activity ping of the stored sign-in. Without a stored sign-in it answers "no-token".
// No hosted account service is connected yet, so a stored sign-in answers "no-account-service".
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
