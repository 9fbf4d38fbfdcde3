// The sign-in page on the embedded account store, in the real window: signing up, restarting,
// the logged-out flag, signing in again, the failures the page names, throttling, parallel
// sign-ups and the redirect table, up to the navigation to the next screen.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { startMain } from '../../src/app/start-up';
import { mainWindow } from '../../src/main/window/window';
import { APP_ROOT, testEnv } from './harness';
import { fillFields, signInThroughForm, signUpThroughForm } from '../support/account-forms';
import { screenshot, screenshotSizes, storageReady } from '../support/workspace-window';

const LOGIN = `${APP_ORIGIN}/login.html`;
const WORKSPACE = `${APP_ORIGIN}/workspace.html`;

/**
 * One started application: the page of its main window and the way to shut it down.
 */
interface Running {
  page: Page;
  quit(): Promise<void>;
}

/** Starts the application on a given folder, so that a later start finds the same user data. */
async function launch(folder: string): Promise<Running> {
  const result = await startMain({ env: testEnv(folder), appRoot: APP_ROOT, crashHandlers: false });
  // Any other outcome has no window to test, so it fails here with its kind instead of later on a
  // missing page.
  if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
  const page = result.shell.pageOf(mainWindow!)!;
  return { page, quit: () => result.shell.app.quit() };
}

/**
 * Must match where the application keeps its store under the given folder, as the tests read this
 * file directly and one writes it before the start.
 */
const databaseFile = (folder: string): string =>
  join(folder, 'user data', 'database', 'accounts.sqlite');

/**
 * Reads through a separate read-only connection while the application runs, so a check cannot
 * alter the store. The connection is closed even when the statement fails.
 */
function query<T>(folder: string, sql: string, ...values: unknown[]): T[] {
  const db = new Database(databaseFile(folder), { readonly: true });
  try {
    return db.prepare(sql).all(...values) as T[];
  } finally {
    db.close();
  }
}

async function storedUser(page: Page): Promise<unknown> {
  // The record is read only once the page's storage is ready; before that, a missing record would
  // prove nothing.
  await storageReady(page);
  return page.evaluate(() => {
    const text = localStorage.getItem('currentUser');
    return text === null ? null : JSON.parse(text);
  });
}

/** A sign-up with blanks around the first name and the address, which the page trims. */
async function signUpAsAda(page: Page, email: string, password: string): Promise<void> {
  await signUpThroughForm(page, {
    firstName: ' Ada ',
    lastName: 'Lovelace',
    email: ` ${email} `,
    password,
  });
}

/**
 * Gives back a function, because expect.poll calls it again and again until the line holds the
 * expected text.
 */
const lineOf = (page: Page, id: string) => () => page.textContent(`#${id}`);

// These tests run in order on one folder and build on each other: the account made by the first is
// restarted, repaired, logged out and signed in again by the later ones.
describe('an account from sign-up to a second sign-in', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quenvale-accounts-'));
  // Replaced by the restart test, so the clean-up quits whichever instance is running last.
  let app: Running;
  let userId = '';

  beforeAll(async () => {
    app = await launch(folder);
  });
  afterAll(async () => {
    // The application may be undefined if its start failed. It quits before the folder goes, since
    // its database file lies inside.
    await app?.quit();
    rmSync(folder, { recursive: true, force: true });
  });

  it('signs up, stores the record and goes on to the workspace', async () => {
    // The password ends in a blank on purpose. Unlike the name and the address it has to be kept
    // as typed, and the later sign-in uses the same blank.
    await signUpAsAda(app.page, 'Ada@Example.com', 'correct horse ');
    await expect
      .poll(lineOf(app.page, 'signupSuccess'))
      .toBe('Account created! Taking you into the app...');
    await app.page.waitForURL(WORKSPACE);
    const user = (await storedUser(app.page)) as { id: string };
    // The address keeps the case it was typed in; only the blanks around it are gone.
    expect(user).toEqual({
      id: expect.stringMatching(/^[\w-]{20,}$/),
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
      organisation: '',
    });
    // Later tests compare with this id to show that they reach the same account and not a new one.
    userId = user.id;
    const [account] = query<Record<string, string>>(folder, 'SELECT * FROM accounts');
    // The key is the address in lower case, which is what makes another spelling of it find the
    // same account.
    expect(account).toMatchObject({ id: userId, email_key: 'ada@example.com' });
    expect(account!.password_hash).toMatch(/^scrypt\$/);
    expect(account!.display_name).toBe('Ada Lovelace');
    expect(account!.verification_sent_at).not.toBeNull();
    expect(query(folder, 'SELECT first_name, last_name, email, status FROM profiles')).toEqual([
      { first_name: 'Ada', last_name: 'Lovelace', email: 'Ada@Example.com', status: 'active' },
    ]);
    const sessions = query<{ token_hash: string }>(folder, 'SELECT token_hash FROM sessions');
    // Signing up leaves exactly one session, and its token is stored as 64 hexadecimal digits.
    expect(sessions.map((s) => s.token_hash)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    // The password is nowhere in the clear, with or without its trailing blank.
    const bytes = readFileSync(databaseFile(folder)).toString('latin1');
    // Latin-1 turns every byte into one character, so the search covers the whole binary file
    // without decoding errors.
    expect(bytes).not.toContain('correct horse');
  });

  it('is still signed in after a restart and goes on at once', async () => {
    // Quitting first releases the store; the new start then finds the session on the same folder,
    // and no form is filled in.
    await app.quit();
    app = await launch(folder);
    await app.page.waitForURL(WORKSPACE);
    expect(await storedUser(app.page)).toMatchObject({ id: userId, firstName: 'Ada' });
  });

  it('repairs a missing record from the profile on the automatic path', async () => {
    // Only the page's record is removed. The session stays in the store, so the sign-in page still
    // goes on by itself and has to rebuild the record.
    await app.page.evaluate(() => localStorage.removeItem('currentUser'));
    await app.page.goto(LOGIN);
    await app.page.waitForURL(WORKSPACE);
    // The rebuilt record has no organisation, whereas the one written by the sign-up form holds an
    // empty string there.
    expect(await storedUser(app.page)).toEqual({
      id: userId,
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
    });
  });

  it('ends the sign-in at log-out: the swap opens the sign-in page, which drops its flag and stays', async () => {
    // What the workspace's log-out does once confirmed, then the swap it asks for.
    await app.page.evaluate(async () => {
      sessionStorage.setItem('currentUser', '{"id":"x"}');
      localStorage.removeItem('currentUser');
      await window.quenvale.invoke('auth-logout');
      // Not awaited, since this call brings on the page swap and the page that would receive the
      // answer is going away.
      void window.quenvale.invoke('logout');
    });
    await app.page.waitForURL(LOGIN);
    await expect.poll(() => query(folder, 'SELECT * FROM sessions')).toEqual([]);
    expect(await storedUser(app.page)).toBeNull();
    // The flag set above is gone once the sign-in page has loaded, so it cannot affect a later
    // visit.
    expect(await app.page.evaluate(() => sessionStorage.getItem('currentUser'))).toBeNull();
    await app.page.reload();
    // That no navigation happens cannot be polled for, so the page gets a moment in which it could
    // wrongly move on before its address is checked.
    await app.page.waitForTimeout(300);
    expect(app.page.url()).toBe(LOGIN);
    expect(await app.page.isVisible('#loginForm')).toBe(true);
  });

  it('signs in again with the address in another case', async () => {
    await signInThroughForm(app.page, ' ada@EXAMPLE.com ', 'correct horse ');
    await expect
      .poll(lineOf(app.page, 'loginSuccess'))
      .toBe('Signed in successfully! Redirecting...');
    await app.page.waitForURL(WORKSPACE);
    expect(await storedUser(app.page)).toEqual({
      id: userId,
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
      organisation: '',
    });
  });
});

// One application serves all these tests in order. Some leave a user signed in for the next ones,
// and others sign out so that the sign-in page stays open.
describe('the sign-in page on a running store', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quenvale-accounts-'));
  let app: Running;

  // The function given to evaluate runs in the page and cannot see variables of this file, so the
  // channel and the payload travel as its argument.
  const invoke = (channel: string, payload?: unknown) =>
    app.page.evaluate(
      ([name, data]) =>
        (window.quenvale.invoke as (c: string, p: unknown) => Promise<unknown>)(
          name as string,
          data,
        ),
      [channel, payload] as const,
    );

  beforeAll(async () => {
    app = await launch(folder);
    await invoke('account-sign-up', { email: 'grace@example.com', password: 'secret-one' });
    await invoke('account-sign-up', { email: 'throttled@example.com', password: 'secret-two' });
    // Signing up also signs in. Without this the sign-in page would go straight on to the
    // workspace and the form tests would find no form.
    await invoke('account-sign-out');
  });
  afterAll(async () => {
    await app?.quit();
    rmSync(folder, { recursive: true, force: true });
  });

  // Loading the page again clears messages and fields left by the test before. It needs nobody to
  // be signed in, as the page would otherwise move on.
  async function freshLoginPage(): Promise<void> {
    await app.page.goto(LOGIN);
    await app.page.waitForSelector('#loginForm');
  }

  // A wrong password and an unknown address must read the same. The taken address differs from the
  // stored one only in case, so it also checks that sign-up compares by the lower-case key.
  it.each([
    // form, fields, error line, message
    [
      'a wrong password',
      'login',
      ['grace@example.com', 'secret-oen'],
      'Invalid email or password.',
    ],
    [
      'an unknown e-mail',
      'login',
      ['nobody@example.com', 'secret-one'],
      'Invalid email or password.',
    ],
    [
      'a taken e-mail',
      'signup',
      ['GRACE@example.com', 'another-secret'],
      'An account with this email already exists. Try logging in instead.',
    ],
  ])('shows %s', async (_label, form, [email, password], message) => {
    await freshLoginPage();
    if (form === 'login') await signInThroughForm(app.page, email!, password!);
    else await signUpAsAda(app.page, email!, password!);
    // The form's name is the prefix of its element ids: 'login' gives loginError and loginBtn,
    // 'signup' gives signupError and signupBtn.
    await expect.poll(lineOf(app.page, `${form}Error`)).toBe(message);
    // A failure must give the button back, or the user could not try again without reloading.
    expect(await app.page.isEnabled(`#${form}Btn`)).toBe(true);
    expect(app.page.url()).toBe(LOGIN);
  });

  it('checks the sign-up form before anything is sent', async () => {
    await freshLoginPage();
    await app.page.click('#signupTab');
    // An empty field and a wrong address are said in the form's own message line, not the
    // browser's bubble, and the field is marked and focused.
    await fillFields(app.page, {
      signupFirstName: '',
      signupLastName: 'Word',
      signupEmail: 'short.example.com',
      signupPassword: 'abcde',
      signupConfirmPassword: 'abcde',
    });
    await app.page.click('#signupBtn');
    await expect.poll(lineOf(app.page, 'signupError')).toBe('Please enter your first name.');
    expect(await app.page.getAttribute('#signupFirstName', 'aria-invalid')).toBe('true');
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('signupFirstName');
    await screenshotSizes(app.page, 'sign-up-field-check', ['light']);
    await fillFields(app.page, { signupFirstName: 'Short' });
    await app.page.click('#signupBtn');
    await expect.poll(lineOf(app.page, 'signupError')).toBe('Please enter a valid email address.');
    // The mark goes away as soon as the field passes, even though the form is still refused for
    // another reason.
    expect(await app.page.getAttribute('#signupFirstName', 'aria-invalid')).toBeNull();
    // Five characters: the form's own check refuses it.
    await fillFields(app.page, { signupEmail: 'short@example.com' });
    await app.page.click('#signupBtn');
    await expect
      .poll(lineOf(app.page, 'signupError'))
      .toBe('Password must be at least 6 characters.');
    // Both have six characters, so the length check passes and only the difference between them is
    // left to report.
    await fillFields(app.page, { signupPassword: 'abcdef', signupConfirmPassword: 'abcdeg' });
    await app.page.click('#signupBtn');
    await expect.poll(lineOf(app.page, 'signupError')).toBe('Passwords do not match.');
    // The store is read directly, to prove that none of the refused attempts created an account.
    expect(query(folder, "SELECT id FROM accounts WHERE email_key = 'short@example.com'")).toEqual(
      [],
    );
  });

  it.each([
    [1600, 900],
    [1200, 700],
  ])('shows the sign-in page without a scrollbar at %ix%i, as its content fits', async (w, h) => {
    // The size is set before the page loads, so the layout is measured as it is first drawn.
    await app.page.setViewportSize({ width: w, height: h });
    await freshLoginPage();
    const page = await app.page.evaluate(() => ({
      scrolls: document.documentElement.scrollHeight > document.documentElement.clientHeight,
      card: document.querySelector('.login-card')!.getBoundingClientRect().bottom,
    }));
    expect(page.card).toBeLessThan(h);
    expect(page.scrolls).toBe(false);
    await screenshot(app.page, `sign-in-${w}x${h}.png`);
    // The window is shared, so the tests that follow get the larger size back.
    await app.page.setViewportSize({ width: 1600, height: 900 });
  });

  // The channel applies the rules itself, without the form's checks in front of it. The first
  // password has five characters; the second has six, so only its address is at fault.
  it.each([
    // payload, code
    [{ email: 'weak@example.com', password: '12345' }, 'auth/weak-password'],
    [{ email: 'not an address', password: '123456' }, 'auth/invalid-email'],
  ])('refuses a sign-up of %j on the channel', async (payload, code) => {
    expect(await invoke('account-sign-up', payload)).toMatchObject({ success: false, code });
  });

  it('throttles failed sign-ins per address, also for the right password', async () => {
    // Five failures each still get the ordinary answer. The sixth attempt has the right password
    // and is refused all the same, and its capital T shows that the count ignores case.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(
        await invoke('account-sign-in', { email: 'throttled@example.com', password: 'wrong' }),
      ).toMatchObject({ code: 'auth/invalid-credential' });
    }
    await freshLoginPage();
    await signInThroughForm(app.page, 'Throttled@example.com', 'secret-two');
    await expect
      .poll(lineOf(app.page, 'loginError'))
      .toBe('Too many failed attempts. Please try again later.');
    // Another address is not held up.
    expect(
      await invoke('account-sign-in', { email: 'grace@example.com', password: 'secret-one' }),
    ).toMatchObject({ success: true });
    // The successful check above signed this user in, so the session is ended again.
    await invoke('account-sign-out');
  });

  // Ten sign-ups use each spelling, and both come to one key. One request wins and the other 19
  // are told that the address is taken. The winner stays signed in, which the tests after this one
  // rely on.
  it('creates exactly one account from 20 sign-ups for one address sent at once', async () => {
    const answers = (await app.page.evaluate(() =>
      Promise.all(
        Array.from({ length: 20 }, (_, k) =>
          window.quenvale.invoke('account-sign-up', {
            email: k % 2 ? 'race@example.com' : 'RACE@example.com',
            password: `password-${k}`,
          }),
        ),
      ),
    )) as { success: boolean; code?: string }[];
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 'auth/email-already-in-use')).toHaveLength(19);
    expect(
      query(folder, "SELECT id FROM accounts WHERE email_key = 'race@example.com'"),
    ).toHaveLength(1);
  });

  // Only the exact name stats.html leads to that page. Another case, a query, a leading slash or a
  // foreign address all fall back to the workspace.
  it.each([
    // redirect, where the window goes
    ['stats.html', `${APP_ORIGIN}/stats.html`],
    ['workspace.html', WORKSPACE],
    ['STATS.HTML', WORKSPACE],
    ['stats.html?x=1', WORKSPACE],
    ['/stats.html', WORKSPACE],
    ['https://example.com/', WORKSPACE],
  ])('with redirect=%s goes on to %s', async (redirect, expected) => {
    await app.page.evaluate(() =>
      localStorage.setItem('currentUser', '{"id":"u","email":"race@example.com"}'),
    );
    // Encoding keeps characters such as ? and = inside the redirect value instead of letting them
    // become part of the page's own query.
    await app.page.goto(`${LOGIN}?redirect=${encodeURIComponent(redirect)}`);
    await app.page.waitForURL(expected);
  });

  it('acts for a user only while that user is signed in', async () => {
    // This account is still signed in from the parallel sign-ups, while the other one exists but
    // is signed out.
    const [me] = query<{ id: string }>(
      folder,
      "SELECT id FROM accounts WHERE email_key = 'race@example.com'",
    );
    const [other] = query<{ id: string }>(
      folder,
      "SELECT id FROM accounts WHERE email_key = 'grace@example.com'",
    );
    expect(await invoke('stats-track-files', { userId: me!.id, count: 3 })).toEqual({
      success: true,
    });
    // Both counters equal the 3 files just reported, which holds because nothing was counted for
    // this account before.
    expect(await invoke('stats-get', { userId: me!.id })).toMatchObject({
      success: true,
      stats: { lifetime: 3, weekly: 3 },
    });
    // Reading statistics, adding to them and reading the profile are each refused for the other
    // user, although the id is a real one.
    for (const [channel, payload] of [
      ['stats-get', { userId: other!.id }],
      ['stats-track-files', { userId: other!.id, count: 1 }],
      ['profile-read', { uid: other!.id }],
    ] as const) {
      expect(await invoke(channel, payload)).toMatchObject({
        success: false,
        code: 'permission-denied',
      });
    }
  });
});

describe('a damaged account store', () => {
  it('says so on the sign-in page, which stays usable', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quenvale-accounts-'));
    // The application has not run on this folder yet, so the directories it would create are made
    // by hand.
    mkdirSync(join(folder, 'user data', 'database'), { recursive: true });
    // Plain text of 7800 bytes, longer than the 100-byte header of an SQLite file, so the store
    // finds content there but no valid database.
    writeFileSync(databaseFile(folder), 'this is not a database, just some text '.repeat(200));
    const app = await launch(folder);
    try {
      // The message appears on loading, before any attempt to sign in, and the application itself
      // still starts.
      await expect
        .poll(lineOf(app.page, 'loginError'))
        .toBe('The account store on this computer is damaged and cannot be opened.');
      expect(await app.page.title()).toBe('Quenvale Pro - Login');
      await app.page.click('#signupTab');
      await app.page.click('#loginTab');
      // Switching the tabs clears the message, so its return below comes from the new attempt and
      // is not left over from loading.
      expect(await app.page.isHidden('#loginError')).toBe(true);
      await signInThroughForm(app.page, 'a@example.com', 'whatever');
      await expect
        .poll(lineOf(app.page, 'loginError'))
        .toBe('The account store on this computer is damaged and cannot be opened.');
      expect(await app.page.isEnabled('#loginBtn')).toBe(true);
    } finally {
      await app.quit();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
