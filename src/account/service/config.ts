// The account service's settings, read from the environment once at start-up; nothing secret is
// built in. The hosted project's web API key (QUENVALE_ACCOUNT_API_KEY); the Google sign-in's
// issuer and desktop client (QUENVALE_GOOGLE_ISSUER, QUENVALE_GOOGLE_CLIENT_ID and, for providers
// that hand desktop clients one, QUENVALE_GOOGLE_CLIENT_SECRET); and the mail server of the
// password-reset e-mail (QUENVALE_SMTP_HOST, _PORT, _SECURITY, _USER, _PASSWORD, _FROM). A
// setting that cannot be used turns its feature off and says why in the returned problems;
// the problems never hold a password.
import { isLoopbackHost } from './loopback';

export const GOOGLE_ISSUER = 'https://accounts.google.com';
/** How long a Google sign-in waits for the browser before it counts as abandoned. */
export const GOOGLE_SIGN_IN_TIMEOUT_MS = 5 * 60 * 1000;

export interface GoogleSettings {
  issuer: string;
  /** Empty when Google sign-in is not set up on this computer. */
  clientId: string;
  clientSecret: string;
  timeoutMs: number;
}

/** "tls": TLS from the start; "starttls": plain, then TLS required; "none": loopback only. */
export type MailSecurity = 'tls' | 'starttls' | 'none';

export interface MailSettings {
  host: string;
  port: number;
  security: MailSecurity;
  /** The sender's sign-in at the mail server; none when `user` is empty. */
  user: string;
  password: string;
  from: string;
}

export interface AccountConfig {
  apiKey: string;
  google: GoogleSettings;
  /** Null when reset by e-mail is not set up on this computer. */
  mail: MailSettings | null;
  /** Why a setting was not used, for the log. */
  problems: string[];
}

const SECURITIES: readonly MailSecurity[] = ['tls', 'starttls', 'none'];

function whole(text: string | undefined): number | null {
  if (!text || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

function googleSettings(env: NodeJS.ProcessEnv, problems: string[]): GoogleSettings {
  const issuer = env.QUENVALE_GOOGLE_ISSUER?.trim() || GOOGLE_ISSUER;
  let clientId = env.QUENVALE_GOOGLE_CLIENT_ID?.trim() ?? '';
  let url: URL | null = null;
  try {
    url = new URL(issuer);
  } catch {
    // refused below
  }
  const safe =
    url &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)));
  if (clientId && !safe) {
    problems.push('Google sign-in is off: its issuer must be an https address.');
    clientId = '';
  }
  const timeout = whole(env.QUENVALE_GOOGLE_SIGN_IN_TIMEOUT_MS);
  return {
    issuer,
    clientId,
    clientSecret: env.QUENVALE_GOOGLE_CLIENT_SECRET ?? '',
    timeoutMs: timeout && timeout > 0 ? timeout : GOOGLE_SIGN_IN_TIMEOUT_MS,
  };
}

function mailSettings(env: NodeJS.ProcessEnv, problems: string[]): MailSettings | null {
  const host = env.QUENVALE_SMTP_HOST?.trim() ?? '';
  if (!host) return null;
  const security = (env.QUENVALE_SMTP_SECURITY?.trim().toLowerCase() || 'starttls') as MailSecurity;
  if (!SECURITIES.includes(security)) {
    problems.push('Reset by e-mail is off: QUENVALE_SMTP_SECURITY must be tls, starttls or none.');
    return null;
  }
  // A password or a reset code never crosses a network in the clear.
  if (security === 'none' && !isLoopbackHost(host)) {
    problems.push(
      'Reset by e-mail is off: a mail server without TLS is used only on this computer.',
    );
    return null;
  }
  const port = whole(env.QUENVALE_SMTP_PORT) ?? (security === 'tls' ? 465 : 587);
  if (port < 1 || port > 65_535) {
    problems.push('Reset by e-mail is off: QUENVALE_SMTP_PORT is not a port number.');
    return null;
  }
  const user = env.QUENVALE_SMTP_USER?.trim() ?? '';
  const from = env.QUENVALE_SMTP_FROM?.trim() || (user.includes('@') ? user : '');
  if (!from) {
    problems.push('Reset by e-mail is off: QUENVALE_SMTP_FROM names no sender address.');
    return null;
  }
  return { host, port, security, user, password: env.QUENVALE_SMTP_PASSWORD ?? '', from };
}

export function loadAccountConfig(env: NodeJS.ProcessEnv = process.env): AccountConfig {
  const problems: string[] = [];
  return {
    apiKey: env.QUENVALE_ACCOUNT_API_KEY ?? '',
    google: googleSettings(env, problems),
    mail: mailSettings(env, problems),
    problems,
  };
}
