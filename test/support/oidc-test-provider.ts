// A real OpenID provider on loopback for the tests and benchmarks of the Google sign-in, with one
// native client for the application, and a stand-in for the system browser: it follows the
// authorization address with its own HTTP client, logs in as the person it is given and consents
// through the provider's interactions, and lands on the application's loopback answer.
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

export const TEST_CLIENT_ID = 'quenvale-desktop-test';

export interface Person {
  sub: string;
  email: string;
  name: string;
  emailVerified?: boolean;
}

export interface TestProvider {
  issuer: string;
  close(): Promise<void>;
}

export async function startTestProvider(people: Person[]): Promise<TestProvider> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    format: 'jwk',
  });
  const byId = new Map(people.map((person) => [person.sub, person]));
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: TEST_CLIENT_ID,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        redirect_uris: ['http://127.0.0.1/callback'],
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
      },
    ],
    jwks: { keys: [{ ...key, kid: 'test-key', use: 'sig', alg: 'RS256' } as never] },
    cookies: { keys: ['cookie-key-for-the-tests'] },
    pkce: { required: () => true },
    scopes: ['openid', 'offline_access', 'email', 'profile'],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    features: { devInteractions: { enabled: false } },
    ttl: {
      Interaction: 600,
      Session: 600,
      Grant: 600,
      AccessToken: 600,
      IdToken: 600,
      RefreshToken: 600,
    },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    findAccount: (_ctx, id) => {
      const person = byId.get(id);
      if (!person) return undefined;
      return {
        accountId: id,
        claims: () => ({
          sub: id,
          email: person.email,
          email_verified: person.emailVerified ?? true,
          name: person.name,
        }),
      };
    },
  });
  provider.on('server_error', (_ctx, error) => console.error('test provider:', error));
  const callback = provider.callback();

  // The login and consent pages, answered at once for the person the browser signs in as.
  async function interact(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const details = await provider.interactionDetails(request, response);
    const person = new URL(request.url ?? '/', issuer).searchParams.get('as') ?? '';
    if (details.prompt.name === 'login') {
      await provider.interactionFinished(request, response, { login: { accountId: person } });
      return;
    }
    const accountId = details.session?.accountId ?? person;
    const grant = new provider.Grant({ accountId, clientId: TEST_CLIENT_ID });
    grant.addOIDCScope(String(details.params.scope));
    const grantId = await grant.save();
    await provider.interactionFinished(
      request,
      response,
      { consent: { grantId } },
      { mergeWithLastSubmission: true },
    );
  }

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.url?.startsWith('/interaction/')) {
      interact(request, response).catch((error: unknown) => {
        response.writeHead(500).end(String(error));
      });
    } else {
      void callback(request, response);
    }
  });
  return {
    issuer,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface BrowserVisit {
  /** The application's answer page, as the browser shows it. */
  status: number;
  text: string;
}

/**
 * Plays the system browser: follows `address` through the provider as `personId`, then hands the
 * answer to the application's loopback server. `answer` may change the answer's address first.
 */
export async function signInAsBrowser(
  address: string,
  personId: string,
  answer: (url: URL) => URL = (url) => url,
): Promise<BrowserVisit> {
  const cookies = new Map<string, string>();
  let url = new URL(address);
  const providerOrigin = url.origin;
  for (let hop = 0; hop < 20; hop++) {
    if (url.origin !== providerOrigin) {
      const landed = await fetch(answer(url), { redirect: 'manual' });
      return { status: landed.status, text: await landed.text() };
    }
    if (url.pathname.startsWith('/interaction/')) url.searchParams.set('as', personId);
    const response = await fetch(url, {
      redirect: 'manual',
      headers: { cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const next = response.headers.get('location');
    if (!next) throw new Error(`the provider stopped at ${url.pathname}: ${await response.text()}`);
    url = new URL(next, url);
  }
  throw new Error('the provider redirected too often');
}
