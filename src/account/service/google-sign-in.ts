// Google sign-in as desktop applications do it: the provider's page opens in the system browser
// and its answer comes back to a one-use server on a free loopback port. Promises: PKCE (S256),
// state and nonce on every attempt, the answer's state checked before anything else is read and
// the ID token checked by the OpenID client (signature, issuer, audience, nonce); the server
// listens on 127.0.0.1 only, for one attempt, and closes when it ends; one attempt at a time (a
// new one abandons the earlier); an attempt the user leaves (denied, or no answer in time) ends
// as "abandoned". No token is ever logged.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as oidc from 'openid-client';
import type { GoogleSettings } from './config';
import { isLoopbackHost } from './loopback';

export const CALLBACK_PATH = '/callback';

/** Who signed in, as the provider vouches for it. */
export interface GoogleIdentity {
  issuer: string;
  subject: string;
  email: string;
  emailVerified: boolean;
  displayName: string;
  /** Empty when the provider gave none. */
  refreshToken: string;
}

export type GoogleFailure = 'not-configured' | 'abandoned' | 'refused' | 'failed';

export type GoogleOutcome =
  { ok: true; identity: GoogleIdentity } | { ok: false; reason: GoogleFailure; message: string };

/** Where the time of one attempt went, for the benchmark: the browser's part is `browserMs`. */
export interface GoogleTiming {
  totalMs: number;
  browserMs: number;
}

export interface GoogleSignInDeps {
  settings: GoogleSettings;
  /** Hands the address to the system browser; answers an error text, or '' when it opened. */
  openBrowser(url: string): Promise<string>;
  log(message: string): void;
  onTiming?(timing: GoogleTiming): void;
}

const PAGE_DONE = 'You are signed in. You can close this tab and go back to Quenvale Pro.';
const PAGE_FAILED = 'The sign-in did not complete. Go back to Quenvale Pro and try again.';

function answerPage(response: ServerResponse, status: number, text: string): void {
  const html = `<!doctype html><meta charset="utf-8"><title>Quenvale Pro</title><p>${text}</p>`;
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'",
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  });
  response.end(html);
}

const fail = (reason: GoogleFailure, message: string): GoogleOutcome => ({
  ok: false,
  reason,
  message,
});

function textClaim(claims: Record<string, unknown>, name: string): string {
  const value = claims[name];
  return typeof value === 'string' ? value : '';
}

/** A loopback server on a free port, answering the first request on the callback path. */
function listenForCallback(): Promise<{
  server: Server;
  redirectUri: string;
  callback: Promise<{ url: URL; response: ServerResponse }>;
}> {
  return new Promise((resolve, reject) => {
    let deliver: (hit: { url: URL; response: ServerResponse }) => void = () => undefined;
    const callback = new Promise<{ url: URL; response: ServerResponse }>((r) => (deliver = r));
    let answered = false;
    const server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // Browsers also ask for icons and the like: only the callback counts, and only once.
      if (request.method !== 'GET' || url.pathname !== CALLBACK_PATH || answered) {
        answerPage(response, 404, PAGE_FAILED);
        return;
      }
      answered = true;
      deliver({ url, response });
    });
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, redirectUri: `http://127.0.0.1:${port}${CALLBACK_PATH}`, callback });
    });
  });
}

export function createGoogleSignIn(deps: GoogleSignInDeps) {
  const { settings } = deps;
  let configuration: Promise<oidc.Configuration> | null = null;
  let abandonEarlier: (() => void) | null = null;

  function discover(): Promise<oidc.Configuration> {
    const issuer = new URL(settings.issuer);
    const insecure = issuer.protocol === 'http:' && isLoopbackHost(issuer.hostname);
    const found = oidc.discovery(
      issuer,
      settings.clientId,
      settings.clientSecret ? { client_secret: settings.clientSecret } : undefined,
      settings.clientSecret ? oidc.ClientSecretPost(settings.clientSecret) : oidc.None(),
      insecure ? { execute: [oidc.allowInsecureRequests] } : undefined,
    );
    // A failed discovery is tried again at the next attempt.
    found.catch(() => (configuration = null));
    return found;
  }

  async function identityOf(
    config: oidc.Configuration,
    tokens: Awaited<ReturnType<typeof oidc.authorizationCodeGrant>>,
  ): Promise<GoogleOutcome> {
    const idClaims = tokens.claims();
    if (!idClaims) return fail('refused', 'The provider sent no ID token.');
    let claims: Record<string, unknown> = { ...idClaims };
    // Some providers put the e-mail address and the name only in the user info.
    if (!textClaim(claims, 'email') && config.serverMetadata().userinfo_endpoint) {
      const info = await oidc.fetchUserInfo(config, tokens.access_token, idClaims.sub);
      claims = { ...info, ...claims };
    }
    const email = textClaim(claims, 'email');
    if (!email) return fail('refused', 'The provider gave no e-mail address.');
    return {
      ok: true,
      identity: {
        issuer: idClaims.iss,
        subject: idClaims.sub,
        email,
        emailVerified: claims.email_verified === true || claims.email_verified === 'true',
        displayName: textClaim(claims, 'name'),
        refreshToken: tokens.refresh_token ?? '',
      },
    };
  }

  async function attempt(abandoned: Promise<void>): Promise<GoogleOutcome> {
    const started = performance.now();
    let config: oidc.Configuration;
    try {
      config = await (configuration ??= discover());
    } catch (error) {
      deps.log(`Google sign-in: the provider cannot be reached (${(error as Error).message}).`);
      return fail('failed', 'The sign-in provider cannot be reached.');
    }
    const verifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    const { server, redirectUri, callback } = await listenForCallback();
    let timer: NodeJS.Timeout | undefined;
    try {
      const supported = config.serverMetadata().scopes_supported ?? [];
      const url = oidc.buildAuthorizationUrl(config, {
        redirect_uri: redirectUri,
        scope: ['openid', 'email', 'profile']
          .concat(supported.includes('offline_access') ? ['offline_access'] : [])
          .join(' '),
        code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
        code_challenge_method: 'S256',
        state,
        nonce,
        // A refresh token is handed out only with consent, and by Google only for offline use.
        prompt: 'consent',
        access_type: 'offline',
      });
      const opened = await deps.openBrowser(url.href);
      if (opened) {
        deps.log(`Google sign-in: the browser could not be opened (${opened}).`);
        return fail('failed', 'The browser could not be opened.');
      }
      const browserFrom = performance.now();
      const timedOut = new Promise<'abandoned'>((resolve) => {
        timer = setTimeout(() => resolve('abandoned'), settings.timeoutMs);
      });
      const hit = await Promise.race([
        callback,
        timedOut,
        abandoned.then(() => 'abandoned' as const),
      ]);
      if (hit === 'abandoned') return fail('abandoned', 'The sign-in was abandoned.');
      const browserMs = performance.now() - browserFrom;
      const outcome = await finish(config, hit.url, { verifier, state, nonce, redirectUri });
      answerPage(hit.response, outcome.ok ? 200 : 400, outcome.ok ? PAGE_DONE : PAGE_FAILED);
      deps.onTiming?.({ totalMs: performance.now() - started, browserMs });
      return outcome;
    } finally {
      clearTimeout(timer);
      server.close();
      server.closeAllConnections();
    }
  }

  async function finish(
    config: oidc.Configuration,
    url: URL,
    checks: { verifier: string; state: string; nonce: string; redirectUri: string },
  ): Promise<GoogleOutcome> {
    // An answer that does not carry this attempt's state is not this attempt's answer.
    if (url.searchParams.get('state') !== checks.state) {
      deps.log('Google sign-in: refused an answer with the wrong state.');
      return fail('refused', 'The answer did not belong to this sign-in.');
    }
    const error = url.searchParams.get('error');
    if (error === 'access_denied') return fail('abandoned', 'The sign-in was declined.');
    const current = new URL(`${checks.redirectUri}${url.search}`);
    try {
      const tokens = await oidc.authorizationCodeGrant(config, current, {
        pkceCodeVerifier: checks.verifier,
        expectedState: checks.state,
        expectedNonce: checks.nonce,
        idTokenExpected: true,
      });
      return await identityOf(config, tokens);
    } catch (problem) {
      deps.log(`Google sign-in: refused the answer (${(problem as Error).message}).`);
      return fail('refused', "The provider's answer could not be verified.");
    }
  }

  return {
    async signIn(): Promise<GoogleOutcome> {
      if (!settings.clientId) {
        return fail('not-configured', 'Google sign-in is not set up on this computer.');
      }
      abandonEarlier?.();
      let abandon: () => void = () => undefined;
      const abandoned = new Promise<void>((resolve) => (abandon = resolve));
      abandonEarlier = abandon;
      try {
        return await attempt(abandoned);
      } finally {
        if (abandonEarlier === abandon) abandonEarlier = null;
      }
    },
  };
}

export type GoogleSignIn = ReturnType<typeof createGoogleSignIn>;
