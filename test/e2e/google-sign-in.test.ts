// "Continue with Google" in the real window against a real OpenID provider on loopback: the test
// plays the system browser. A new account, the same account again, an abandoned sign-in, answers
// with a wrong state or nonce, and the button with no client set up.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { readRecords } from './harness';
import { workspaceReady } from '../support/account-forms';
import {
  backToSignIn,
  clickGoogle,
  grace,
  googleEnv,
  launch,
  LOGIN,
  storedUser,
  TIMEOUT_MS,
  type Running,
} from '../support/google-app';
import {
  signInAsBrowser,
  startTestProvider,
  type TestProvider,
} from '../support/oidc-test-provider';

/**
 * Reads the accounts straight from the application's database file while it runs, so the tests
 * check what was stored and not only what the page shows. Each call opens its own read-only
 * connection, and closes it even when the query throws.
 */
function accounts(app: Running): { id: string; email: string }[] {
  const db = new Database(join(app.userData, 'database', 'accounts.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT id, email FROM accounts').all() as { id: string; email: string }[];
  } finally {
    db.close();
  }
}

describe('Google sign-in through the system browser', () => {
  let provider: TestProvider;
  let app: Running;
  // Set by the first test and compared in the second, so these tests depend on running in order.
  let graceId = '';

  beforeAll(async () => {
    // The provider has to be up first, because the application's environment is built from it.
    provider = await startTestProvider([
      grace,
      { sub: 'sub-2', email: 'b@example.com', name: 'B' },
    ]);
    app = await launch(googleEnv(provider));
  });
  afterAll(async () => {
    await app?.quit();
    await provider?.close();
  });

  it('signs a new Google account in to the workspace, its names split at single blanks', async () => {
    // The click yields the address meant for the system browser; the test inspects it before
    // visiting it.
    const address = new URL(await clickGoogle(app));
    expect(address.origin).toBe(provider.issuer);
    expect(address.searchParams.get('code_challenge_method')).toBe('S256');
    const redirect = new URL(address.searchParams.get('redirect_uri')!);
    expect(redirect.hostname).toBe('127.0.0.1');
    const visit = await signInAsBrowser(address.href, grace.sub);
    expect(visit).toMatchObject({
      status: 200,
      text: expect.stringContaining('You are signed in'),
    });
    await workspaceReady(app.page);
    const user = await storedUser(app.page);
    // The blank before Hopper is part of the expected value: trimming it here would fail the test.
    expect(user).toEqual({
      id: expect.any(String),
      email: 'grace@example.com',
      firstName: 'Grace',
      lastName: ' Hopper',
    });
    graceId = String(user!.id);
    expect(accounts(app)).toEqual([{ id: graceId, email: 'grace@example.com' }]);
    // The answer server took its one answer and closed.
    await expect(fetch(redirect)).rejects.toThrow();
  });

  it('signs the same Google account in again to the same account', async () => {
    await backToSignIn(app.page);
    await signInAsBrowser(await clickGoogle(app), grace.sub);
    await workspaceReady(app.page);
    expect(await storedUser(app.page)).toMatchObject({ id: graceId, firstName: 'Grace' });
    // Still one row: the second sign-in found the existing account and added none.
    expect(accounts(app)).toHaveLength(1);
  });

  it('shows nothing for a sign-in abandoned in the browser, and the page stays usable', async () => {
    await backToSignIn(app.page);
    const abandoned = await clickGoogle(app);
    const redirect = new URL(new URL(abandoned).searchParams.get('redirect_uri')!);
    // The browser is closed: no answer ever comes, and the wait ends. (A probe beside the
    // callback path, which would count as the answer.)
    const probe = new URL('/probe', redirect);
    // Any HTTP answer counts as open, whatever its status, and a failed connection as closed. The
    // poll gives up after three times TIMEOUT_MS.
    await expect
      .poll(
        () =>
          fetch(probe).then(
            () => 'open',
            () => 'closed',
          ),
        {
          timeout: TIMEOUT_MS * 3,
        },
      )
      .toBe('closed');
    expect(await app.page.isHidden('#loginError')).toBe(true);
    expect(await storedUser(app.page)).toBeNull();
    // A complete sign-in after the abandoned one shows that the button still works. It uses the
    // second identity, so the database now holds another account.
    await signInAsBrowser(await clickGoogle(app), 'sub-2');
    await workspaceReady(app.page);
    expect(await storedUser(app.page)).toMatchObject({ email: 'b@example.com', firstName: 'B' });
  });

  // Each row gives two functions, one for the address on its way to the provider and one for the
  // answer on its way back. One of them changes a value and the other passes its input through.
  it.each([
    [
      'an answer with a wrong state',
      (address: string) => address,
      (url: URL) => {
        // Changed on the way back, so the answer no longer carries the state that the application
        // sent.
        url.searchParams.set('state', 'not-the-state-sent');
        return url;
      },
    ],
    [
      'an ID token with a wrong nonce',
      (address: string) => {
        const url = new URL(address);
        // Changed on the way out: the provider puts the nonce it received into the ID token, which
        // then differs from the one the application holds.
        url.searchParams.set('nonce', 'not-the-nonce-sent');
        return url.href;
      },
      (url: URL) => url,
    ],
  ])('refuses %s', async (_what, tamperAddress, tamperAnswer) => {
    await backToSignIn(app.page);
    // Counted afresh for each row, as earlier tests have already added accounts.
    const before = accounts(app).length;
    const visit = await signInAsBrowser(
      tamperAddress(await clickGoogle(app)),
      grace.sub,
      tamperAnswer,
    );
    // The status the browser gets from the application's own answer server.
    expect(visit.status).toBe(400);
    await expect
      .poll(() => app.page.textContent('#loginError'))
      .toBe('Failed to sign in with Google.');
    expect(app.page.url()).toBe(LOGIN);
    expect(await storedUser(app.page)).toBeNull();
    expect(accounts(app)).toHaveLength(before);
  });
});

describe('Google sign-in and reset by e-mail on a computer where neither is set up', () => {
  let app: Running;
  beforeAll(async () => {
    // Started without the provider's settings, which is what leaves Google sign-in not set up
    // here.
    app = await launch({});
  });
  afterAll(async () => app?.quit());

  it('says so in the forms, and opens no browser', async () => {
    await app.page.click('#googleBtn');
    await expect
      .poll(() => app.page.textContent('#loginError'))
      .toBe('Google sign-in is not set up on this computer.');
    await app.page.click('#forgotLink');
    await app.page.fill('#forgotEmail', 'ada@example.com');
    await app.page.click('#forgotBtn');
    await expect
      .poll(() => app.page.textContent('#forgotError'))
      .toBe('Password reset by e-mail is not set up on this computer.');
    // Read after both messages have appeared, so it covers both buttons. A record file that was
    // never written reads as an empty list, which passes as well.
    expect(readRecords(app.folder).filter((entry) => entry.service === 'open-external')).toEqual(
      [],
    );
  });
});
