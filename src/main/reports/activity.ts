// The activity ping at start-up: sent without waiting, and it never fails the start-up.
import type { ActivityPingResult } from '../../account/service/activity-ping';
import type { AccountConfig } from '../../account/service/config';
import type { TokenStore } from '../../account/service/token-store';

export interface ActivityDeps {
  loadConfig: () => Pick<AccountConfig, 'apiKey'>;
  tokenStore: TokenStore;
  pingActivity: (options: { apiKey: string; store: TokenStore }) => Promise<ActivityPingResult>;
}

export function recordActivityOnStartup(deps: ActivityDeps): void {
  try {
    const { apiKey } = deps.loadConfig();
    void deps.pingActivity({ apiKey, store: deps.tokenStore }).then(
      (result) => {
        if (result && result.ok === false && result.reason !== 'no-token') {
          console.log('activity ping skipped:', result.reason);
        }
      },
      () => undefined,
    );
  } catch {
    // A ping that cannot even be set up is no reason to trouble the start-up.
  }
}
