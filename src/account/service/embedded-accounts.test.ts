/*
 * Runs the embedded account backend against real SQLite files and checks the answers it gives as
 * well as what ends up on disk. Each test builds its own backend through a helper that hands back
 * the file, the database wrapper and a clock the test can move, so time passes only when a test
 * says so. Where an answer alone would prove too little, a second read-only connection or the raw
 * bytes of the file show what was really stored. Reset-code tests start from a helper that has
 * already signed up one account and made one code, which counts towards the throttle limits they
 * measure.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAccountDatabase } from './database';
import { createEmbeddedAccounts, tokenHash } from './embedded-accounts';
import { THROTTLE_WINDOW_MS } from './throttle';

/**
 * One temporary directory serves the whole run and is removed after the last test, together with
 * the journal files SQLite puts beside each database.
 */
const root = mkdtempSync(join(tmpdir(), 'accounts-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Numbers the database files, so that no two stores share accounts or throttle counts.
 */
let count = 0;
/**
 * Scrypt needs about 128 * N * r bytes, here 128 * 1024 * 8 = 1 MiB per hash, which keeps the many
 * hashes of these tests quick. N has to be a power of two.
 */
const CHEAP = { N: 1024, r: 8, p: 1 };

/**
 * The default clock is a new object for each call, and the backend reads clock.now afresh every
 * time it asks for the time. Adding to clock.now therefore moves the time of this one store, while
 * an untouched clock stands still and makes timestamps exact.
 */
function store(clock = { now: Date.parse('2025-03-05T10:00:00Z') }) {
  const file = join(root, `${++count}.sqlite`);
  const database = createAccountDatabase(file, undefined, 100);
  const backend = createEmbeddedAccounts(database, { cost: CHEAP, now: () => new Date(clock.now) });
  return { file, database, backend, clock };
}

/**
 * The mixed case and the trailing space are deliberate test data: the address must be found in any
 * case yet shown as typed, and the password must not be trimmed.
 */
const ada = { email: 'Ada@Example.com', password: 'correct horse ' };

describe('the embedded account store', () => {
  it('signs up once per address whatever its case, and signs in ignoring case', async () => {
    const { backend, file } = store();
    const up = await backend.signUp(ada);
    expect(up).toMatchObject({ ok: true, value: { user: { email: 'Ada@Example.com' } } });
    expect(await backend.signUp({ ...ada, email: 'ADA@example.COM' })).toMatchObject({
      ok: false,
      code: 'auth/email-already-in-use',
    });
    const inAgain = await backend.signIn({ ...ada, email: 'ada@example.com' });
    // The answer carries the spelling given at sign-up, not the one typed at this sign-in.
    expect(inAgain).toMatchObject({ ok: true, value: { user: { email: 'Ada@Example.com' } } });
    // The mask drops the file-type bits and leaves the permissions, which must be read and write
    // for the owner alone. Windows has no such permission bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    const db = new Database(file, { readonly: true });
    // WAL mode is recorded in the database file itself, so a separate connection sees what the
    // backend has set.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  // All twelve calls look the address up before the first hash is ready, so none of them finds an
  // account. Only the unique key at the insert can then decide the winner, which is what this test
  // exercises.
  it('creates one account from many sign-ups for one address at once', async () => {
    const { backend, file } = store();
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, k) =>
        backend.signUp({ email: k % 2 ? 'race@x.org' : 'RACE@x.org', password: `pass-${k}` }),
      ),
    );
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    // The row count is checked apart from the answers, since eleven refusals alone would not show
    // that nothing extra was written.
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
    db.close();
  });

  // The second case leaves out only the trailing space of the real password, so it would wrongly
  // succeed if passwords were trimmed.
  it.each([
    // credentials, code
    [{ email: 'nobody@example.com', password: ada.password }, 'auth/invalid-credential'],
    [{ email: ada.email, password: 'correct horse' }, 'auth/invalid-credential'],
    [{ email: 'not-an-address', password: ada.password }, 'auth/invalid-email'],
  ])('refuses the sign-in %j with %s', async (credentials, code) => {
    const { backend } = store();
    await backend.signUp(ada);
    // Strict equality on the whole answer means an additional field, such as a hint that the
    // address is unknown, would fail the test.
    expect(await backend.signIn(credentials)).toEqual({
      ok: false,
      code,
      message: expect.any(String),
    });
  });

  // The password 12345 is one character short of the minimum of six. The two bad addresses come
  // with a password of exactly six, so the address is the sole reason for their refusal.
  it.each([
    // credentials, code
    [{ email: 'weak@example.com', password: '12345' }, 'auth/weak-password'],
    [{ email: 'two@@example.com', password: '123456' }, 'auth/invalid-email'],
    [{ email: 'blank @example.com', password: '123456' }, 'auth/invalid-email'],
  ])('refuses the sign-up %j with %s', async (credentials, code) => {
    expect(await store().backend.signUp(credentials)).toMatchObject({ ok: false, code });
  });

  it('stores only the hash of a session token and ends the session on sign-out', async () => {
    const { backend, file } = store();
    const up = await backend.signUp(ada);
    if (!up.ok) throw new Error(up.message);
    const { token, user } = up.value;
    expect(await backend.restore(token)).toEqual({ ok: true, value: user });
    // In WAL mode fresh rows may still be in the -wal file, so both files are searched. Latin-1
    // turns each byte into one character, which keeps ASCII text findable inside binary pages.
    const bytes =
      readFileSync(file).toString('latin1') + readFileSync(`${file}-wal`).toString('latin1');
    expect(bytes).not.toContain(token);
    // Finding the hash proves that the search reaches the session row, without which the missing
    // token above would prove nothing.
    expect(bytes).toContain(tokenHash(token));
    await backend.endSession(token);
    expect(await backend.restore(token)).toEqual({ ok: true, value: null });
    // A token that was never issued gets the same answer as an ended one: success with null, not a
    // failure.
    expect(await backend.restore('made-up')).toEqual({ ok: true, value: null });
  });

  it('throttles failed sign-ins per address until the window has passed', async () => {
    const { backend, clock, file } = store();
    await backend.signUp(ada);
    const wrong = { ...ada, password: 'nope' };
    // Sent at once, only as many as the limit are even checked.
    const burst = await Promise.all(Array.from({ length: 7 }, () => backend.signIn(wrong)));
    expect(burst.map((a) => (a.ok ? 'ok' : a.code)).sort()).toEqual([
      ...Array(5).fill('auth/invalid-credential'),
      ...Array(2).fill('auth/too-many-requests'),
    ]);
    // Even the right password is refused now, and checkPassword below draws on the same count as
    // signIn.
    expect(await backend.signIn(ada)).toMatchObject({ code: 'auth/too-many-requests' });
    expect(await backend.checkPassword(ada)).toMatchObject({ code: 'auth/too-many-requests' });
    // Another address has its own count, so it still gets as far as the password check.
    expect(await backend.signIn({ ...ada, email: 'other@example.com' })).toMatchObject({
      code: 'auth/invalid-credential',
    });
    // Moving by exactly one window is enough, because a window that started at or before now minus
    // its length counts as passed.
    clock.now += THROTTLE_WINDOW_MS;
    expect(await backend.signIn(ada)).toMatchObject({ ok: true });
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT email_key FROM sign_in_failures').all()).toEqual([]);
    db.close();
  });

  it('forgets the failures of an address once it signs in', async () => {
    const { backend } = store();
    await backend.signUp(ada);
    // Four failures and the correct sign-in make five attempts, just within the limit. If the
    // success did not clear the count, the second round would be refused.
    for (let k = 0; k < 4; k++) await backend.signIn({ ...ada, password: 'nope' });
    expect(await backend.signIn(ada)).toMatchObject({ ok: true });
    for (let k = 0; k < 4; k++) await backend.signIn({ ...ada, password: 'nope' });
    expect(await backend.signIn(ada)).toMatchObject({ ok: true });
  });

  // The clock stands still, so createdAt can be compared with an exact time.
  it('lets a user read and create only their own profile, once', async () => {
    const { backend } = store();
    const mine = await backend.signUp(ada);
    const theirs = await backend.signUp({ email: 'bob@example.com', password: 'secret-b' });
    if (!mine.ok || !theirs.ok) throw new Error('no accounts');
    const { token, user } = mine.value;
    const profile = { uid: user.uid, firstName: 'Ada', lastName: 'Lovelace', email: ada.email };
    expect(await backend.readProfile(token, user.uid)).toEqual({ ok: true, value: null });
    expect(await backend.createProfile(token, profile)).toEqual({ ok: true, value: null });
    // A second creation is refused and not merged. The read that follows still finds Ada, so Eve
    // was not written.
    expect(await backend.createProfile(token, { ...profile, firstName: 'Eve' })).toMatchObject({
      code: 'permission-denied',
    });
    expect(await backend.readProfile(token, user.uid)).toEqual({
      ok: true,
      value: {
        firstName: 'Ada',
        lastName: 'Lovelace',
        email: ada.email,
        createdAt: '2025-03-05T10:00:00.000Z',
        status: 'active',
      },
    });
    const other = theirs.value.user.uid;
    expect(await backend.readProfile(token, other)).toMatchObject({ code: 'permission-denied' });
    expect(await backend.createProfile(token, { ...profile, uid: other })).toMatchObject({
      code: 'permission-denied',
    });
    // Without a session the answer is about the session, even though the uid belongs to a real
    // user, because the session is looked up before ownership is compared.
    expect(await backend.readProfile('no-session', user.uid)).toMatchObject({
      code: 'auth/no-current-user',
    });
  });

  it('keeps the display name and records the verification mail without sending one', async () => {
    const { backend, file } = store();
    const up = await backend.signUp(ada);
    if (!up.ok) throw new Error(up.message);
    expect(await backend.updateDisplayName(up.value.token, 'Ada Lovelace')).toMatchObject({
      ok: true,
      value: { displayName: 'Ada Lovelace' },
    });
    expect(await backend.sendVerification(up.value.token)).toEqual({ ok: true, value: null });
    // Signing in again reads the name back from the database, not from the answer of the update.
    expect(await backend.signIn(ada)).toMatchObject({
      value: { user: { displayName: 'Ada Lovelace' } },
    });
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT verification_sent_at AS at FROM accounts').get()).toEqual({
      at: '2025-03-05T10:00:00.000Z',
    });
    db.close();
  });

  it.each([
    // address, code
    ['nobody@example.com', 'auth/user-not-found'],
    ['nonsense', 'auth/invalid-email'],
  ])('makes no reset code for %s: %s', async (email, code) => {
    const { backend } = store();
    await backend.signUp(ada);
    expect(await backend.createResetCode(email)).toMatchObject({ ok: false, code });
  });

  it('answers "store/locked" while another program holds the database, and works after', async () => {
    const { backend, file } = store();
    // Opening first makes sure there is a ready database for the second connection to lock.
    expect(await backend.open()).toEqual({ ok: true, value: null });
    const other = new Database(file);
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything. In WAL mode others
    // can still read, so it is the write of the sign-up that is held up.
    other.exec('BEGIN IMMEDIATE');
    expect(await backend.signUp(ada)).toMatchObject({ ok: false, code: 'store/locked' });
    other.exec('ROLLBACK');
    other.close();
    expect(await backend.signUp(ada)).toMatchObject({ ok: true });
  });

  it('answers "store/damaged" for a damaged file, and opens once it is replaced', async () => {
    const { backend, file } = store();
    // The garbage is written before the backend is first used, so it is met on opening.
    writeFileSync(file, 'not a database '.repeat(100));
    expect(await backend.open()).toMatchObject({ ok: false, code: 'store/damaged' });
    expect(await backend.signIn(ada)).toMatchObject({ ok: false, code: 'store/damaged' });
    rmSync(file);
    // The same backend object must recover once the file is gone, so an earlier failure may not be
    // remembered for good.
    expect(await backend.signUp(ada)).toMatchObject({ ok: true });
  });
});

describe('password reset codes', () => {
  const MINUTE = 60_000;

  // Asks for the code in lower case, so that `to` can show that the account's own spelling is
  // returned. The code made here is also the first of the five mails allowed per window.
  async function withCode() {
    const made = store();
    await made.backend.signUp(ada);
    const created = await made.backend.createResetCode('ada@example.com');
    if (!created.ok) throw new Error(created.code);
    return { ...made, code: created.value.code, to: created.value.email };
  }

  it('sets the new password with the code, once, and ends every session of the account', async () => {
    const { backend, file, code, to } = await withCode();
    expect(to).toBe('Ada@Example.com');
    const signedIn = await backend.signIn(ada);
    if (!signedIn.ok) throw new Error(signedIn.code);
    // Mimics careless typing: lower case, a space for the hyphen and blanks around it. Only the
    // normalised form is hashed, so this must still match.
    const typed = ` ${code.toLowerCase().replace('-', ' ')} `;
    const reset = { email: 'ADA@example.com', code: typed, newPassword: 'new secret' };
    expect(await backend.confirmPasswordReset(reset)).toMatchObject({ ok: true });
    // The session was started before the reset and must not outlive the old password.
    expect(await backend.restore(signedIn.value.token)).toEqual({ ok: true, value: null });
    expect(await backend.signIn(ada)).toMatchObject({ ok: false, code: 'auth/invalid-credential' });
    expect(await backend.signIn({ ...ada, password: 'new secret' })).toMatchObject({ ok: true });
    expect(await backend.confirmPasswordReset(reset)).toMatchObject({
      ok: false,
      code: 'auth/invalid-action-code',
    });
    const db = new Database(file, { readonly: true });
    const stored = JSON.stringify(db.prepare('SELECT * FROM reset_codes').all());
    db.close();
    // The code is hashed without its hyphen, so that is the form to look for in the stored rows.
    expect(stored).not.toContain(code.replace('-', ''));
  });

  // A null in the typed column stands for the real code, so those rows fail for their time or
  // password alone. At exactly 30 minutes the code has already expired.
  it.each([
    // what, change before the try, code typed, new password, answer
    ['a wrong code', 0, 'WRONG-CODE', 'new secret', 'auth/invalid-action-code'],
    ['an expired code', 30 * MINUTE, null, 'new secret', 'auth/expired-action-code'],
    ['a short password', 0, null, '12345', 'auth/weak-password'],
  ])('refuses %s and keeps the old password', async (_what, later, typed, newPassword, answer) => {
    const { backend, clock, code } = await withCode();
    clock.now += later;
    const reset = { email: ada.email, code: typed ?? code, newPassword };
    expect(await backend.confirmPasswordReset(reset)).toMatchObject({ ok: false, code: answer });
    // The old password still works, so a refused reset has changed nothing.
    expect(await backend.signIn(ada)).toMatchObject({ ok: true });
  });

  it('ends the older code when a new one is made', async () => {
    const { backend, code } = await withCode();
    const newer = await backend.createResetCode(ada.email);
    // Uses the first code, whose hash the newer one has overwritten, since an account holds one
    // code at a time.
    const reset = { email: ada.email, code, newPassword: 'new secret' };
    expect(await backend.confirmPasswordReset(reset)).toMatchObject({
      code: 'auth/invalid-action-code',
    });
    if (!newer.ok) throw new Error(newer.code);
    expect(await backend.confirmPasswordReset({ ...reset, code: newer.value.code })).toMatchObject({
      ok: true,
    });
  });

  it('throttles the tries of codes like sign-ins, apart from the sign-ins', async () => {
    const { backend, clock, code } = await withCode();
    const wrong = { email: ada.email, code: 'AAAA-AAAA', newPassword: 'new secret' };
    for (let i = 0; i < 5; i++) await backend.confirmPasswordReset(wrong);
    // The sixth try has the right code and is refused before it is compared, so the code is not
    // used up and can still work later.
    expect(await backend.confirmPasswordReset({ ...wrong, code })).toMatchObject({
      code: 'auth/too-many-requests',
    });
    // This sign-in clears only the sign-in count. The tries of codes stay blocked until the window
    // has passed.
    expect(await backend.signIn(ada)).toMatchObject({ ok: true });
    // The window is shorter than a code's life: once it has passed, the right code works.
    clock.now += THROTTLE_WINDOW_MS;
    expect(await backend.confirmPasswordReset({ ...wrong, code })).toMatchObject({ ok: true });
  });

  it('sends at most five codes per address within the throttle window', async () => {
    const { backend } = await withCode();
    // With the code from withCode these four make five, so the next request is the sixth.
    for (let i = 0; i < 4; i++)
      expect(await backend.createResetCode(ada.email)).toMatchObject({ ok: true });
    expect(await backend.createResetCode(ada.email)).toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  it('drops the code of a mail that could not be sent', async () => {
    const { backend, code } = await withCode();
    await backend.dropResetCode(ada.email);
    expect(
      await backend.confirmPasswordReset({ email: ada.email, code, newPassword: 'new secret' }),
    ).toMatchObject({ code: 'auth/invalid-action-code' });
  });
});

describe('accounts of a sign-in provider', () => {
  // The double space in the name shows that it is stored as the provider gave it.
  const google = {
    issuer: 'https://issuer.example',
    subject: 'sub-1',
    email: 'grace@example.com',
    emailVerified: true,
    displayName: 'Grace  Hopper',
  };

  it('makes the account once, finds it again by its subject, whatever its address now', async () => {
    const { backend } = store();
    const first = await backend.signInWithIdentity(google);
    if (!first.ok) throw new Error(first.code);
    expect(first.value.user).toMatchObject({
      email: 'grace@example.com',
      displayName: 'Grace  Hopper',
    });
    const again = await backend.signInWithIdentity({ ...google, email: 'new@example.com' });
    // The same uid despite a new address: issuer and subject identify the user once they are
    // linked.
    expect(again).toMatchObject({ ok: true, value: { user: { uid: first.value.user.uid } } });
    expect(await backend.restore(first.value.token)).toMatchObject({
      ok: true,
      value: { uid: first.value.user.uid },
    });
    // It has no password to sign in with.
    expect(await backend.signIn({ email: google.email, password: '' })).toMatchObject({
      ok: false,
    });
  });

  // An unverified address proves nothing about who owns it, so joining on it would hand over
  // somebody else's account.
  it.each([
    // verified by the provider, answer
    [true, { ok: true }],
    [false, { ok: false, code: 'auth/account-exists-with-different-credential' }],
  ])(
    'joins an existing account of the address only when verified (%s)',
    async (verified, answer) => {
      const { backend } = store();
      const up = await backend.signUp(ada);
      if (!up.ok) throw new Error(up.code);
      const signed = await backend.signInWithIdentity({
        ...google,
        email: 'ada@EXAMPLE.com',
        emailVerified: verified,
      });
      expect(signed).toMatchObject(answer);
      if (signed.ok) expect(signed.value.user.uid).toBe(up.value.user.uid);
    },
  );

  it('keeps identities of different issuers apart', async () => {
    const { backend } = store();
    const one = await backend.signInWithIdentity(google);
    // The subject stays sub-1, so only the issuer tells the two apart. The address must differ as
    // well, since a verified address already in use would join the first account.
    const other = await backend.signInWithIdentity({
      ...google,
      issuer: 'https://other.example',
      email: 'grace2@example.com',
    });
    if (!one.ok || !other.ok) throw new Error('not signed in');
    expect(one.value.user.uid).not.toBe(other.value.user.uid);
  });
});
