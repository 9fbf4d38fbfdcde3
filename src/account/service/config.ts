// The account service's configuration. The hosted project's web API key is a setting
// (QUENVALE_ACCOUNT_API_KEY); none is built in.
export interface AccountConfig {
  apiKey: string;
}

export function loadAccountConfig(env: NodeJS.ProcessEnv = process.env): AccountConfig {
  return { apiKey: env.QUENVALE_ACCOUNT_API_KEY ?? '' };
}
