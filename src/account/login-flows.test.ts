/*
 * Drives the sign-in flows without a browser: `page()` builds in-memory versions of the account
 * client, profile store, service, view and storage and passes them to `createLoginFlows`. Many of
 * them append a line to one shared `calls` array, so a test checks both which steps ran and in
 * which order, while message texts collect in `lines` and the stored user is read with `record()`.
 * A test chooses outcomes through `Setup`, runs one flow and compares. After `open()` it also
 * awaits `settle()`, because `open()` does not wait for the work its listener starts.
 */
import { describe, expect, it } from 'vitest';
import type { AccountUser, UserProfile } from '../channels/account-channels';
import type {
  AuthClient,
  AuthListener,
  AuthResult,
  GoogleSignIn,
  ProfileStore,
} from './auth-client';
import { createLoginFlows, type FormName, type LoginDeps } from './login-flows';

class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // A missing key must give null, as in Web Storage: the flows test `getItem(...) !== null`, so
    // undefined would pass for a stored record and send the page on.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

const ok = <T>(value: T): AuthResult<T> => ({ ok: true, value });
/**
 * The code doubles as the message, and `AuthResult<never>` lets one failure fit whatever result
 * type a method promises.
 */
const fail = (code: string): AuthResult<never> => ({ ok: false, code, message: code });
/**
 * The two blanks in the name are deliberate input: the trimmed split used for the profile repair
 * gives the last name "Lovelace", the single-blank split of the Google path gives " Lovelace".
 */
const ada: AccountUser = { uid: 'u-ada', email: 'Ada@Example.com', displayName: 'Ada  Lovelace' };
const adaProfile: UserProfile = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'Ada@Example.com',
  createdAt: '2025-03-05T10:00:00.000Z',
  status: 'active',
};

/**
 * Outcomes a test can choose. Left out, nobody is signed in at opening, `signIn` succeeds as
 * `ada`, the Google window counts as closed, the reset mail fails with an unknown user, and
 * setting a new password succeeds.
 */
interface Setup {
  restored?: AccountUser | null;
  signIn?: AuthResult<AccountUser>;
  google?: AuthResult<GoogleSignIn>;
  reset?: AuthResult<null>;
  resetMail?: AuthResult<null>;
  profiles?: Record<string, UserProfile>;
  /**
   * Can only be a failure, and it then answers every profile read, whatever `profiles` holds.
   */
  profileRead?: AuthResult<never>;
  /**
   * Left out and null differ: left out, the service answers with an id; null stands for a service
   * that refuses.
   */
  serviceFields?: Record<string, string> | null;
  search?: string;
}

function page(setup: Setup = {}) {
  const calls: string[] = [];
  const listeners = new Set<AuthListener>();
  const profiles = new Map(Object.entries(setup.profiles ?? {}));
  let current: AccountUser | null = setup.restored ?? null;
  // Sets the current user first and then calls the listeners synchronously, so a listener has
  // already started before the method that caused the change returns its result.
  const change = (user: AccountUser | null) => {
    current = user;
    for (const listener of listeners) listener(user);
  };
  const auth: AuthClient = {
    start: async () => ok(current),
    get currentUser() {
      return current;
    },
    onAuthStateChanged(listener) {
      listeners.add(listener);
      // The first notice comes in a microtask, after `onAuthStateChanged` has returned, and
      // carries the user held at that later moment.
      queueMicrotask(() => listener(current));
      return () => listeners.delete(listener);
    },
    async signIn(email, password) {
      calls.push(`signIn ${email}|${password}`);
      const result = setup.signIn ?? ok(ada);
      // The notice goes out before the caller gets the result, so a flow that wants it ignored
      // must have raised its guard before calling `signIn`.
      if (result.ok) change(result.value);
      return result;
    },
    async signUp(email, password) {
      calls.push(`signUp ${email}|${password}`);
      // A new account has no display name until `updateDisplayName` is called. The user is built
      // from `ada` whatever address was typed.
      change({ ...ada, displayName: '' });
      return ok({ ...ada, displayName: '' });
    },
    async updateDisplayName(name) {
      calls.push(`displayName ${name}`);
      return ok({ ...ada, displayName: name });
    },
    // This mail always fails and leaves no entry in `calls`; the sign-up test therefore also shows
    // that such a failure does not stop the flow.
    sendEmailVerification: async () => fail('auth/network-request-failed'),
    sendPasswordReset: async () => setup.resetMail ?? fail('auth/user-not-found'),
    async confirmPasswordReset(email, code, newPassword) {
      calls.push(`reset ${email}|${code}|${newPassword}`);
      return setup.reset ?? ok(null);
    },
    signInWithGoogle: async () => setup.google ?? fail('auth/popup-closed-by-user'),
    async signOut() {
      calls.push('signOut');
      change(null);
      return ok(null);
    },
  };
  const profileStore: ProfileStore = {
    async read(uid) {
      calls.push(`read ${uid}`);
      return setup.profileRead ?? ok(profiles.get(uid) ?? null);
    },
    async create({ uid, ...fields }) {
      // The uid is taken out and the remaining fields are written as JSON in the order the caller
      // gave them, so the key order in the expected strings matters.
      calls.push(`create ${uid} ${JSON.stringify(fields)}`);
      // `createdAt` and `status` are filled in by the store, not by the flows. A later read in the
      // same test finds this profile.
      profiles.set(uid, { ...fields, createdAt: 'now', status: 'active' });
      return ok(null);
    },
  };
  let lines: Record<string, string> = {};
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  const deps: LoginDeps = {
    auth,
    profiles: profileStore,
    service: {
      async login(email, password) {
        calls.push(`auth-login ${email}|${password}`);
        return setup.serviceFields === undefined ? { id: 'u-ada' } : setup.serviceFields;
      },
      async storeRefreshToken(token) {
        calls.push(`refresh ${token}`);
      },
    },
    view: {
      // Clearing swaps in a new object rather than emptying the old one, which is why `lines` is
      // handed out through a getter below.
      clearMessages: () => void (lines = {}),
      showError: (form: FormName, text) => void (lines[`${form}Error`] = text),
      showSuccess: (form: FormName, text) => void (lines[`${form}Success`] = text),
      setLoading: (form, on) => void calls.push(`loading ${form} ${on}`),
      showResetStep: () => void calls.push('reset step'),
      showSignIn: (email) => void calls.push(`sign-in form ${email}`),
    },
    local,
    session,
    address: { pathname: '/login.html', search: setup.search ?? '' },
    replaceAddress: (path) => void calls.push(`address ${path}`),
    navigate: (target) => void calls.push(`go ${target}`),
    // Runs the function at once and records only the delay, so tests need no timers and still see
    // that a wait came before the navigation.
    later: (ms, fn) => {
      calls.push(`wait ${ms}`);
      fn();
    },
    log: () => undefined,
    // The record stored at the moment the page says its opening is handled.
    opened: () => void openedWith.push(local.getItem('currentUser')),
  };
  // Declared after `deps`, whose `opened` callback uses it; this works because the callback runs
  // only once `open()` has been called.
  const openedWith: (string | null)[] = [];
  const flows = createLoginFlows(deps);
  // With nothing stored, the text 'null' is parsed, so an absent record reads as null.
  const record = () => JSON.parse(local.getItem('currentUser') ?? 'null') as unknown;
  // A zero timeout fires after the pending microtasks, so the chain of already resolved promises
  // begun by a listener has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    flows,
    calls,
    get lines() {
      return lines;
    },
    local,
    session,
    record,
    settle,
    profiles,
    change,
    openedWith,
  };
}

describe('opening the sign-in page', () => {
  it('on the logged-out flag forgets the record, signs out, drops the query and stays', async () => {
    const p = page({ restored: ada, search: '?loggedOut=1' });
    p.local.setItem('currentUser', '{"id":"u-ada"}');
    p.session.setItem('currentUser', '{"id":"u-ada"}');
    await p.flows.open();
    await p.settle();
    // There is no `read` and no `go` although `ada` was restored: the listener is registered after
    // the sign-out, so the first user it hears of is null.
    expect(p.calls).toEqual(['signOut', 'address /login.html']);
    expect([p.local.getItem('currentUser'), p.session.getItem('currentUser')]).toEqual([
      null,
      null,
    ]);
  });

  it('with a held sign-in and a stored record goes on at once, asking nothing', async () => {
    const p = page({ restored: ada, search: '?redirect=stats.html' });
    p.local.setItem('currentUser', '{"id":"u-ada","firstName":"Old"}');
    await p.flows.open();
    await p.settle();
    expect(p.calls).toEqual(['go stats.html']);
    // The old first name shows that a stored record is neither read again from the profile nor
    // rewritten.
    expect(p.record()).toEqual({ id: 'u-ada', firstName: 'Old' });
  });

  it('with a held sign-in and no record gives the account a profile and stores its names', async () => {
    const p = page({ restored: ada });
    await p.flows.open();
    await p.settle();
    // The first read finds no profile, so one is created from the display name; the second read
    // then fetches the names that go into the record.
    expect(p.calls).toEqual([
      'read u-ada',
      'create u-ada {"email":"Ada@Example.com","firstName":"Ada","lastName":"Lovelace"}',
      'read u-ada',
      'go workspace.html',
    ]);
    expect(p.record()).toEqual({
      id: 'u-ada',
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
    });
  });

  it('goes on with empty names when the profile cannot be read', async () => {
    // Both reads fail here. The repair gives up without creating a profile, since a failed read
    // does not prove that none exists.
    const p = page({ restored: ada, profileRead: fail('store/locked') });
    await p.flows.open();
    await p.settle();
    expect(p.record()).toEqual({
      id: 'u-ada',
      email: 'Ada@Example.com',
      firstName: '',
      lastName: '',
    });
    expect(p.calls.at(-1)).toBe('go workspace.html');
  });

  it('removes a stored record when nobody is signed in', async () => {
    const p = page();
    p.local.setItem('currentUser', '{"id":"u-ada"}');
    p.session.setItem('currentUser', '{"id":"u-ada"}');
    await p.flows.open();
    await p.settle();
    expect([p.local.getItem('currentUser'), p.session.getItem('currentUser')]).toEqual([
      null,
      null,
    ]);
    expect(p.calls).toEqual([]);
  });

  it.each([
    // who is signed in, the record stored before, the record stored when the opening is told
    ['nobody is signed in', undefined, '{"id":"u-ada"}', null],
    [
      'a held sign-in has no record yet',
      ada,
      null,
      '{"id":"u-ada","email":"Ada@Example.com","firstName":"Ada","lastName":"Lovelace"}',
    ],
  ] as const)(
    'says once that its opening is handled, after the record is settled, when %s',
    async (_label, restored, stored, expected) => {
      const p = page(restored ? { restored } : {});
      if (stored) p.local.setItem('currentUser', stored);
      await p.flows.open();
      await p.settle();
      expect(p.openedWith).toEqual([expected]);
      // A second change calls the same listener again; the count must stay at one.
      p.change(null);
      await p.settle();
      expect(p.openedWith).toHaveLength(1);
    },
  );
});

describe('signing in with e-mail and password', () => {
  it('stores the profile names with organisation, lays the service fields over, then goes on', async () => {
    const p = page({
      profiles: { 'u-ada': { ...adaProfile, organisation: 'Engines Ltd' } },
      serviceFields: { id: 'service-id', extra: 'kept' },
    });
    await p.flows.open();
    await p.settle();
    // The client's change notice at the sign-in must not start the automatic path as well.
    await p.flows.handleLogin('  Ada@Example.com ', 'pass word ');
    // One read belongs to the profile repair, the other fetches the names. The address is trimmed,
    // while the password keeps its trailing blank in both requests. A single `go` at the end shows
    // that only one path navigated.
    expect(p.calls).toEqual([
      'loading login true',
      'signIn Ada@Example.com|pass word ',
      'read u-ada',
      'read u-ada',
      'auth-login Ada@Example.com|pass word ',
      'wait 1000',
      'go workspace.html',
    ]);
    // The service's `id` replaces the uid and its unknown field is kept; the names and
    // organisation stay because the service sent none of its own.
    expect(p.record()).toEqual({
      id: 'service-id',
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
      organisation: 'Engines Ltd',
      extra: 'kept',
    });
    expect(p.lines).toEqual({ loginSuccess: 'Signed in successfully! Redirecting...' });
  });

  it('stores empty organisation for a profile without one, and goes on when the service refuses', async () => {
    const p = page({ profiles: { 'u-ada': adaProfile }, serviceFields: null });
    await p.flows.handleLogin('Ada@Example.com', 'pw');
    // `organisation` is present but empty on this path, whereas the records stored at opening and
    // by the Google sign-in do not have the key.
    expect(p.record()).toEqual({
      id: 'u-ada',
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
      organisation: '',
    });
    expect(p.calls.slice(-2)).toEqual(['wait 1000', 'go workspace.html']);
  });

  it.each([
    ['auth/invalid-credential', 'Invalid email or password.'],
    ['auth/too-many-requests', 'Too many failed attempts. Please try again later.'],
    ['store/damaged', 'The account store on this computer is damaged and cannot be opened.'],
  ])('shows the message of %s and leaves the loading state', async (code, message) => {
    const p = page({ signIn: fail(code) });
    await p.flows.handleLogin('a@b.c', 'x');
    expect(p.lines).toEqual({ loginError: message });
    // No profile read, wait or navigation may follow the refusal, and the button is released.
    expect(p.calls).toEqual(['loading login true', 'signIn a@b.c|x', 'loading login false']);
    expect(p.record()).toBeNull();
  });
});

describe('creating an account', () => {
  it('writes the profile, names the account, stores the record and goes on', async () => {
    const p = page();
    await p.flows.handleSignup({
      firstName: ' Ada ',
      lastName: ' Lovelace',
      email: ' Ada@Example.com ',
      password: 'pass word ',
      confirmation: 'pass word ',
    });
    // The display name is joined from the trimmed names. Unlike the password sign-in, this flow
    // ends the loading state before it waits.
    expect(p.calls).toEqual([
      'loading signup true',
      'signUp Ada@Example.com|pass word ',
      'create u-ada {"firstName":"Ada","lastName":"Lovelace","email":"Ada@Example.com"}',
      'displayName Ada Lovelace',
      'auth-login Ada@Example.com|pass word ',
      'loading signup false',
      'wait 1000',
      'go workspace.html',
    ]);
    expect(p.record()).toEqual({
      id: 'u-ada',
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
      organisation: '',
    });
    expect(p.lines).toEqual({ signupSuccess: 'Account created! Taking you into the app...' });
  });

  it('stops before anything is sent when the passwords differ', async () => {
    const p = page();
    const fields = { firstName: 'A', lastName: 'B', email: 'a@b.c' };
    // Both passwords have six characters, so their length cannot be the reason for stopping; they
    // differ only in the last one.
    await p.flows.handleSignup({ ...fields, password: '123456', confirmation: '123457' });
    expect(p.lines).toEqual({ signupError: 'Passwords do not match.' });
    expect(p.calls).toEqual([]);
  });
});

describe('the reset mail and the Google sign-in', () => {
  it('shows the reset failure for an unknown address', async () => {
    const p = page();
    await p.flows.handleForgotPassword(' nobody@example.com ');
    expect(p.lines).toEqual({ forgotError: 'No account found with this email.' });
    expect(p.calls).toEqual(['loading forgot true', 'loading forgot false']);
  });

  it('shows the code step once the reset mail is sent', async () => {
    const p = page({ resetMail: ok(null) });
    await p.flows.handleForgotPassword(' ada@example.com ');
    expect(p.lines).toEqual({ forgotSuccess: 'Password reset email sent! Check your inbox.' });
    // The code step opens while the button is still loading, and the loading state ends in both
    // outcomes.
    expect(p.calls).toEqual(['loading forgot true', 'reset step', 'loading forgot false']);
  });

  it('sets the new password with the code, then offers the sign-in form', async () => {
    const p = page();
    await p.flows.handleNewPassword(' ada@example.com ', ' ABCD-EFGH ', 'new secret ');
    // Blanks around the address and the code are cut, but the new password reaches the store with
    // its trailing blank.
    expect(p.calls).toEqual([
      'loading reset true',
      'reset ada@example.com|ABCD-EFGH|new secret ',
      'loading reset false',
      'sign-in form ada@example.com',
    ]);
    expect(p.lines).toEqual({
      loginSuccess: 'Your password has been changed. Sign in with the new password.',
    });
  });

  it.each([
    // new password, answer of the store, message, store asked
    ['12345', null, 'Password must be at least 6 characters.', false],
    [
      '123456',
      'auth/invalid-action-code',
      'This code is not right or has been used. Check it, or send a new one.',
      true,
    ],
    ['123456', 'auth/expired-action-code', 'This code has expired. Send a new one.', true],
  ])('refuses the new password %s (%s)', async (password, code, message, asked) => {
    const p = page(code ? { reset: fail(code) } : {});
    await p.flows.handleNewPassword('ada@example.com', 'ABCD-EFGH', password);
    expect(p.lines).toEqual({ forgotError: message });
    // The entries 'loading reset true' and 'loading reset false' do not begin with 'reset ', so
    // only a real request to the store matches. Five characters stop before it; six get through.
    expect(p.calls.some((call) => call.startsWith('reset '))).toBe(asked);
  });

  it.each([
    ['auth/popup-closed-by-user', {}],
    [
      'auth/operation-not-allowed',
      { loginError: 'Google sign-in is not set up on this computer.' },
    ],
    [
      'auth/operation-not-supported-in-this-environment',
      { loginError: 'Failed to sign in with Google.' },
    ],
  ])('answers %s and lets the automatic path act again', async (code, lines) => {
    const p = page({ google: fail(code) });
    await p.flows.open();
    await p.settle();
    await p.flows.signInWithGoogle();
    // A closed Google window is the user's own choice and gives no message, hence the empty
    // object.
    expect(p.lines).toEqual(lines);
    p.local.setItem('currentUser', '{"id":"u-ada"}');
    p.change(ada);
    // Had the failed Google attempt left its guard up, this change would be ignored and `calls`
    // would stay empty.
    expect(p.calls).toEqual(['go workspace.html']);
  });

  it('splits a new Google account name at single blanks and keeps its refresh token', async () => {
    const p = page({ google: ok({ user: ada, refreshToken: 'refresh-1' }) });
    await p.flows.signInWithGoogle();
    // Splitting "Ada  Lovelace" at the first blank leaves the second one at the front of the last
    // name, and the profile and the record both keep it.
    expect(p.profiles.get('u-ada')).toMatchObject({ firstName: 'Ada', lastName: ' Lovelace' });
    expect(p.record()).toEqual({
      id: 'u-ada',
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: ' Lovelace',
    });
    // The token is handed over before the page is left, and this path goes on without a wait.
    expect(p.calls.slice(-2)).toEqual(['refresh refresh-1', 'go workspace.html']);
  });
});
