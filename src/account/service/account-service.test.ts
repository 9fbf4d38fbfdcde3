/*
 * Exercises the account service with its real database, embedded accounts and token stores on
 * temporary folders, while Google and the mail server are scripted. `serviceIn` assembles one
 * service on a folder, and calling it again on that folder stands for a restart, so whatever
 * survives must have come from disk. The first group covers sessions, usage counts and the
 * credential login; the second covers Google sign-in, the handed-out refresh token and reset
 * codes. State is carried within a test by its folder and script, so the order of calls inside a
 * test matters.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAccountService } from './account-service';
import { createAccountDatabase } from './database';
import { createEmbeddedAccounts } from './embedded-accounts';
import type { GoogleOutcome } from './google-sign-in';
import type { MailOutcome } from './reset-mail';
import { createTokenStore } from './token-store';

const root = mkdtempSync(join(tmpdir(), 'account-service-'));
// Removes the root with the folders of all tests in it; `force` keeps a missing path from failing
// the run.
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Incremented for each new folder under the root, so no test meets the accounts or session of
 * another.
 */
let count = 0;

interface Scripted {
  /** What the next Google sign-ins answer, in order. */
  google: GoogleOutcome[];
  /** The mails sent, and what the mail server answers; no mail server when null. */
  mail: { sent: { to: string; code: string }[]; answer: MailOutcome } | null;
  log: string[];
}

/** A service on a folder; a second call on the same folder is the next start of the application. */
function serviceIn(folder: string, script: Scripted = { google: [], mail: null, log: [] }) {
  // The database file lies in the folder itself, so accounts made by one service are found by the
  // next one on the same folder.
  const backend = createEmbeddedAccounts(createAccountDatabase(join(folder, 'accounts.sqlite')), {
    cost: { N: 1024, r: 8, p: 1 },
  });
  // Created with the default names, while the session store gets names of its own, so the two can
  // share a folder. It is also returned, which lets tests seed and read the token without going
  // through the service.
  const refreshTokenStore = createTokenStore(folder);
  const service = createAccountService({
    backend,
    sessionStore: createTokenStore(folder, { token: 'session', key: 'session' }),
    refreshTokenStore,
    google: {
      // Each sign-in takes the next scripted outcome off the list; once the list is empty, the
      // answer is a failure.
      signIn: () =>
        Promise.resolve(script.google.shift() ?? { ok: false, reason: 'failed', message: 'none' }),
    },
    mailer: script.mail && {
      // The mail is recorded before the scripted answer is given, so a test can read the code even
      // of a mail that was refused.
      send: (to, code) => {
        script.mail!.sent.push({ to, code });
        return Promise.resolve(script.mail!.answer);
      },
    },
    log: (line) => void script.log.push(line),
  });
  return { service, refreshTokenStore, backend };
}

const ada = { email: 'ada@example.com', password: 'secret-ada' };
const bob = { email: 'bob@example.com', password: 'secret-bob' };

/**
 * Throws when the sign-in failed, so a broken setup stops the test there instead of passing an
 * undefined uid on to later checks.
 */
async function uidOf(answer: Promise<{ success: boolean }>): Promise<string> {
  const done = (await answer) as { success: true; user: { uid: string } };
  if (!done.success) throw new Error('not signed in');
  return done.user.uid;
}

describe('the account service', () => {
  it('keeps the sign-in across a restart, sealed, until it signs out', async () => {
    const folder = join(root, String(++count));
    const first = serviceIn(folder).service;
    const uid = await uidOf(first.signUp(ada));
    expect(await first.start()).toMatchObject({ success: true, user: { uid } });
    // Reading as latin1 turns each byte into one character, so binary content can be searched for
    // plain text without decoding trouble.
    const sealed = readdirSync(join(folder, 'account')).map((name) =>
      readFileSync(join(folder, 'account', name), 'latin1'),
    );
    expect(sealed.join('')).not.toMatch(/ada@example\.com|secret-ada/);

    // Nothing but the folder links this service to the first, so the user it reports was restored
    // from the stored session.
    const next = serviceIn(folder).service;
    expect(await next.start()).toEqual({
      success: true,
      user: { uid, email: ada.email, displayName: '' },
    });
    expect(await next.signOut()).toEqual({ success: true });
    // Having no session is a successful start with a null user, not a failure.
    expect(await serviceIn(folder).service.start()).toEqual({ success: true, user: null });
  });

  it('ends the earlier session when another sign-in replaces it', async () => {
    const folder = join(root, String(++count));
    const { service } = serviceIn(folder);
    await service.signUp(ada);
    const bobId = await uidOf(service.signUp(bob));
    expect(await service.start()).toMatchObject({ user: { uid: bobId } });
    // A null profile with success means the read was allowed and found nothing; after the sign-out
    // below, the same call fails with a code instead.
    expect(await service.readProfile(bobId)).toEqual({ success: true, profile: null });
    expect(await service.signOut()).toEqual({ success: true });
    expect(await service.readProfile(bobId)).toMatchObject({ code: 'auth/no-current-user' });
  });

  it('counts and reads usage only for the signed-in user', async () => {
    const folder = join(root, String(++count));
    const { service } = serviceIn(folder);
    const adaId = await uidOf(service.signUp(ada));
    const bobId = await uidOf(service.signUp(bob));
    expect(await service.trackFiles(bobId, 4)).toEqual({ success: true });
    expect(await service.statsGet(bobId)).toMatchObject({ success: true, stats: { lifetime: 4 } });
    // Ada's account exists, but Bob's sign-up took over the held session, so her uid is refused
    // for writing and reading alike.
    expect(await service.trackFiles(adaId, 2)).toMatchObject({ code: 'permission-denied' });
    expect(await service.statsGet(adaId)).toMatchObject({ code: 'permission-denied' });
    await service.signOut();
    // Bob's own uid is refused too once nobody is signed in: the check is against the held
    // session, not against known accounts.
    expect(await service.statsGet(bobId)).toMatchObject({ code: 'permission-denied' });
  });

  it('signs the service itself in with checked credentials, and out again', async () => {
    const folder = join(root, String(++count));
    const { service, refreshTokenStore } = serviceIn(folder);
    const adaId = await uidOf(service.signUp(ada));
    await service.signOut();
    // `toEqual` pins the exact shape: this login fails with a text and no code, and on success
    // names the user by `id` where the other sign-ins use `uid`.
    expect(await service.authLogin({ ...ada, password: 'wrong-one' })).toEqual({
      success: false,
      error: 'Invalid email or password.',
    });
    expect(await service.authLogin(ada)).toEqual({
      success: true,
      user: { id: adaId, email: ada.email },
    });
    // Counting works only because the login left a session held by the service.
    expect(await service.trackFiles(adaId, 1)).toEqual({ success: true });
    // Written straight to the store, since `storeRefreshToken` accepts only a token the service
    // handed out. The logout must then clear it along with the session.
    await refreshTokenStore.set('refresh-1');
    expect(await service.authLogout()).toEqual({ success: true });
    expect(await refreshTokenStore.get()).toBeNull();
    expect(await service.statsGet(adaId)).toMatchObject({ code: 'permission-denied' });
  });
});

describe('the Google sign-in and the reset mail of the account service', () => {
  const identity = {
    issuer: 'https://issuer.example',
    subject: 'g-1',
    email: 'grace@example.com',
    emailVerified: true,
    displayName: 'Grace Hopper',
  };
  const signedIn = (refreshToken: string): GoogleOutcome => ({
    ok: true,
    identity: { ...identity, refreshToken },
  });
  // Builds a new object on each call, so outcomes and log lines are not shared between tests.
  const script = (): Scripted => ({ google: [], mail: null, log: [] });

  it('holds the session of the Google account and keeps only the token it handed out', async () => {
    const folder = join(root, String(++count));
    const scripted = { ...script(), google: [signedIn('rt-1')] };
    const { service, refreshTokenStore } = serviceIn(folder, scripted);
    const answer = await service.googleSignIn();
    expect(answer).toMatchObject({
      success: true,
      refreshToken: 'rt-1',
      user: { email: 'grace@example.com', displayName: 'Grace Hopper' },
    });
    const uid = (answer as { user: { uid: string } }).user.uid;
    expect(await service.start()).toMatchObject({ user: { uid } });
    // Only the token from the last answer is accepted; the null read that follows shows the
    // refusal wrote nothing.
    expect(await service.storeRefreshToken('someone-elses')).toMatchObject({ success: false });
    expect(await refreshTokenStore.get()).toBeNull();
    expect(await service.storeRefreshToken('rt-1')).toEqual({ success: true });
    expect(await refreshTokenStore.get()).toBe('rt-1');
    // Handed out once: the same token is not taken again.
    expect(await service.storeRefreshToken('rt-1')).toMatchObject({ success: false });
  });

  // The codes are the ones the sign-in page reads: 'auth/popup-closed-by-user' makes
  // `googleMessage` return null, so an abandoned sign-in shows no error, while the last two rows
  // get the general Google message.
  it.each([
    // what the sign-in answers, code on the channel
    ['not-configured', 'auth/operation-not-allowed'],
    ['abandoned', 'auth/popup-closed-by-user'],
    ['refused', 'auth/internal-error'],
    ['failed', 'auth/network-request-failed'],
  ] as const)('answers a Google sign-in that ends %s with %s', async (reason, code) => {
    const scripted = { ...script(), google: [{ ok: false, reason, message: 'm' } as const] };
    const { service } = serviceIn(join(root, String(++count)), scripted);
    expect(await service.googleSignIn()).toMatchObject({ success: false, code });
    expect(await service.start()).toEqual({ success: true, user: null });
  });

  it('says reset by e-mail is not set up when there is no mail server', async () => {
    const { service } = serviceIn(join(root, String(++count)));
    await service.signUp(ada);
    // The account exists, so the refusal comes from the absent mailer and not from an unknown
    // address.
    expect(await service.sendReset(ada.email)).toMatchObject({
      code: 'auth/operation-not-allowed',
    });
  });

  it('mails a code that resets the password and ends the held session', async () => {
    const scripted = {
      ...script(),
      mail: { sent: [] as { to: string; code: string }[], answer: { ok: true } as const },
    };
    const { service } = serviceIn(join(root, String(++count)), scripted);
    const uid = await uidOf(service.signUp(ada));
    expect(await service.sendReset(ada.email)).toEqual({ success: true });
    const [mail] = scripted.mail.sent;
    expect(mail?.to).toBe(ada.email);
    const reset = { email: ada.email, code: mail!.code, newPassword: 'new-secret' };
    expect(await service.confirmReset(reset)).toEqual({ success: true });
    // The reset ends the session held since the sign-up, so the user has to sign in again with the
    // new password.
    expect(await service.start()).toEqual({ success: true, user: null });
    expect(await service.statsGet(uid)).toMatchObject({ code: 'permission-denied' });
    expect(await service.authLogin({ ...ada, password: 'new-secret' })).toMatchObject({
      success: true,
    });
    // The code alone is enough to set a new password for that address, so it must not reach the
    // log.
    expect(scripted.log.join('\n')).not.toContain(mail!.code);
  });

  it('drops the code of a mail the server refused, and says so in the log', async () => {
    const refused = { ok: false, message: 'EAUTH 535: Invalid login' } as const;
    const scripted = {
      ...script(),
      mail: { sent: [] as { to: string; code: string }[], answer: refused as MailOutcome },
    };
    const { service } = serviceIn(join(root, String(++count)), scripted);
    await service.signUp(ada);
    expect(await service.sendReset(ada.email)).toMatchObject({
      code: 'auth/network-request-failed',
    });
    // This is the very code that was generated, taken from the recorded mail. It is rejected as
    // invalid because the failed sending dropped it, not because it was mistyped.
    const reset = { email: ada.email, code: scripted.mail.sent[0]!.code, newPassword: 'new-one' };
    expect(await service.confirmReset(reset)).toMatchObject({ code: 'auth/invalid-action-code' });
    // One line is expected, carrying the mail server's own message, which the caller gets only as
    // a network failure code.
    expect(scripted.log).toEqual(['The reset e-mail could not be sent: EAUTH 535: Invalid login']);
  });
});
