// Records of the accounts that cross between the pages and the account service. The channel
// records themselves are declared with the account channels.
export type { SignedInUser, UsageStats } from '../channels/account-channels';

/** What the activity ping answers; `reason` says why nothing was recorded. */
export interface ActivityPingResult {
  ok: boolean;
  reason?: string;
}
