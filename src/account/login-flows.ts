// What the sign-in page does: opening (the logged-out flag, the restored sign-in), signing in,
// creating an account, the reset mail and its code, and the Google sign-in, with the profile repair. Every
// successful path stores the `currentUser` record before the window goes on to the redirect
// target. `isManualAuth` keeps the automatic path from acting while a manual one is under way.
// The page's elements, storage and navigation come in as dependencies.
import type { AccountUser, SignedInUser, UserProfile } from '../channels/account-channels';
import type { AuthClient, ProfileStore } from './auth-client';
import {
  GO_ON_DELAY_MS,
  googleMessage,
  isLoggedOut,
  MIN_PASSWORD_LENGTH,
  newPasswordMessage,
  redirectTarget,
  resetMessage,
  signInMessage,
  signUpMessage,
  signUpProblem,
  splitAtBlanks,
  splitTrimmed,
  storeMessage,
  USER_KEY,
} from './login-rules';

/**
 * The forms that have message lines. The reset code's step is not among them, so its errors are
 * shown under 'forgot'.
 */
export type FormName = 'login' | 'signup' | 'forgot';
/** The buttons with a loading state: each form's, and the reset code's "Set New Password". */
export type ButtonName = FormName | 'reset';

export interface LoginView {
  clearMessages(): void;
  showError(form: FormName, text: string): void;
  showSuccess(form: FormName, text: string): void;
  setLoading(button: ButtonName, on: boolean): void;
  /** Shows the reset code's fields under the forgot-password form. */
  showResetStep(): void;
  /** The sign-in form, its e-mail field filled in. */
  showSignIn(email: string): void;
}

/** The account service's two requests that the page makes; failures are answered as null. */
export interface AccountServiceClient {
  login(email: string, password: string): Promise<Partial<SignedInUser> | null>;
  /**
   * Resolves without a value, so the caller cannot tell whether the token was kept.
   */
  storeRefreshToken(refreshToken: string): Promise<void>;
}

/**
 * Everything the flows touch outside their own two variables comes through here, so they can run
 * with in-memory replacements.
 */
export interface LoginDeps {
  auth: AuthClient;
  profiles: ProfileStore;
  service: AccountServiceClient;
  view: LoginView;
  local: Storage;
  session: Storage;
  /** The page's address: its path and its query. */
  address: { pathname: string; search: string };
  /**
   * May throw; `open` catches that and carries on.
   */
  replaceAddress(path: string): void;
  navigate(target: string): void;
  later(ms: number, fn: () => void): void;
  log(message: string, detail?: unknown): void;
  /** Told once the sign-in state found at opening is handled: the stored record kept or forgotten. */
  opened?(): void;
}

/**
 * The values as typed. `handleSignup` trims the names and the address but leaves both passwords
 * untouched, since a blank can be part of a password.
 */
export interface SignUpFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * The returned methods share `target` and `isManualAuth` through this closure, so one page needs
 * one set of flows. `open` registers the listener for sign-in changes; the other methods respond
 * to the user.
 */
export function createLoginFlows(deps: LoginDeps) {
  const { auth, profiles, view } = deps;
  // `?redirect=stats.html` leads to stats.html; without a redirect the target is workspace.html.
  // `open` works it out again from the address.
  let target = redirectTarget(deps.address.search);
  let isManualAuth = false;

  // Each storage has its own try, so a failure in one does not leave the record in the other.
  function forgetRecord(): void {
    for (const store of [deps.local, deps.session]) {
      try {
        store.removeItem(USER_KEY);
      } catch (error) {
        deps.log('Could not remove the stored user:', error);
      }
    }
  }

  // Writes to the lasting storage only. A failed write is logged and the sign-in still goes on.
  function storeRecord(record: SignedInUser): void {
    try {
      deps.local.setItem(USER_KEY, JSON.stringify(record));
    } catch (error) {
      deps.log('Could not store the signed-in user:', error);
    }
  }

  const goOn = (): void => deps.navigate(target);

  async function readProfile(uid: string): Promise<UserProfile | null> {
    const read = await profiles.read(uid);
    // Turns a failed result into an exception that carries the code, so callers can map it to a
    // message in their catch. An account without a profile is no failure and gives null.
    if (!read.ok) throw Object.assign(new Error(read.message), { code: read.code });
    return read.value;
  }

  /** Gives a profile to an account that has none; never blocks a sign-in. */
  async function ensureUserRecords(user: AccountUser): Promise<void> {
    try {
      const read = await profiles.read(user.uid);
      if (!read.ok) throw new Error(read.code);
      // An existing profile is left as it is; only a successful read that answers null leads to a
      // new one.
      if (read.value) return;
      const names = splitTrimmed(user.displayName);
      const written = await profiles.create({ uid: user.uid, email: user.email, ...names });
      if (!written.ok) throw new Error(written.code);
    } catch (error) {
      deps.log('Could not repair the user profile:', error);
    }
  }

  async function withServiceFields(
    record: SignedInUser,
    email: string,
    password: string,
  ): Promise<SignedInUser> {
    const fields = await deps.service.login(email, password);
    // Service fields win over the record's: a record with id "u-ada" and an answer with id
    // "service-id" give "service-id". A null answer leaves the record unchanged.
    return fields ? { ...record, ...fields } : record;
  }

  async function onAuthState(user: AccountUser | null): Promise<void> {
    // Signing in or up changes the auth state before the manual path has finished. Without this
    // return, that change would store a record and navigate a second time.
    if (isManualAuth) return;
    if (!user) {
      forgetRecord();
      return;
    }
    // Presence alone decides; the content is not parsed, and neither the profile nor the service
    // is asked.
    if (deps.local.getItem(USER_KEY) !== null) {
      goOn();
      return;
    }
    // Must come before the read below, so that a profile created just now supplies the names.
    await ensureUserRecords(user);
    let profile: UserProfile | null = null;
    try {
      profile = await readProfile(user.uid);
    } catch (error) {
      // Going on without a record would bring the window straight back here.
      deps.log('Could not read the user profile; going on with empty names:', error);
    }
    storeRecord({
      id: user.uid,
      email: user.email,
      firstName: profile?.firstName ?? '',
      lastName: profile?.lastName ?? '',
    });
    goOn();
  }

  return {
    async open(): Promise<void> {
      // The promise is held rather than awaited: with the logged-out flag the sign-out is
      // requested first, and the result of the start is looked at afterwards.
      const started = auth.start();
      target = redirectTarget(deps.address.search);
      isManualAuth = false;
      if (isLoggedOut(deps.address.search)) {
        isManualAuth = true;
        forgetRecord();
        const out = await auth.signOut();
        if (!out.ok) deps.log('Sign-out failed:', out.message);
        isManualAuth = false;
        try {
          // The path alone drops the query, so a reload does not count as another log-out.
          deps.replaceAddress(deps.address.pathname);
        } catch {
          // The flag is handled; a reload would only sign out again.
        }
      }
      const restored = await started;
      // A failed start does not end the opening: the listener is still registered, and a message
      // appears only for codes that have one.
      if (!restored.ok) {
        const problem = storeMessage(restored.code);
        if (problem) view.showError('login', problem);
      }
      // The listener runs at every later change too, but `opened` may be told only once. `finally`
      // places it after the record has been stored or removed, and also covers a rejected handler.
      let first = true;
      auth.onAuthStateChanged((user) => {
        void onAuthState(user).finally(() => {
          if (!first) return;
          first = false;
          deps.opened?.();
        });
      });
    },

    async handleLogin(rawEmail: string, password: string): Promise<void> {
      view.clearMessages();
      // Raised before `signIn`, because the change notice can arrive while that call is still
      // running.
      isManualAuth = true;
      const email = rawEmail.trim();
      view.setLoading('login', true);
      let record: SignedInUser;
      try {
        const signed = await auth.signIn(email, password);
        if (!signed.ok) throw Object.assign(new Error(signed.message), { code: signed.code });
        const user = signed.value;
        await ensureUserRecords(user);
        const profile = await readProfile(user.uid);
        // The address comes from the account, not from the typed text. Without a profile the names
        // stay empty and `organisation` is left out.
        record = { id: user.uid, email: user.email, firstName: '', lastName: '' };
        if (profile) {
          record.firstName = profile.firstName ?? '';
          record.lastName = profile.lastName ?? '';
          record.organisation = profile.organisation ?? '';
        }
      } catch (error) {
        // Only failures raised from a result carry a code; anything else thrown here is passed on
        // as an empty code.
        const code = (error as { code?: unknown }).code;
        view.showError('login', signInMessage(typeof code === 'string' ? code : ''));
        view.setLoading('login', false);
        return;
      }
      // Outside the try: by now the sign-in has succeeded, and a service that answers null only
      // means that no fields are added. The button stays in its loading state until the page is
      // left.
      storeRecord(await withServiceFields(record, email, password));
      view.showSuccess('login', 'Signed in successfully! Redirecting...');
      deps.later(GO_ON_DELAY_MS, goOn);
    },

    async handleSignup(fields: SignUpFields): Promise<void> {
      view.clearMessages();
      const firstName = fields.firstName.trim();
      const lastName = fields.lastName.trim();
      const email = fields.email.trim();
      const problem = signUpProblem(fields.password, fields.confirmation);
      // Checked before the guard is raised and before any request, so a mismatch changes nothing
      // but the message.
      if (problem) {
        view.showError('signup', problem);
        return;
      }
      view.setLoading('signup', true);
      isManualAuth = true;
      const failed = (code: string): void => {
        view.showError('signup', signUpMessage(code));
        view.setLoading('signup', false);
      };
      const created = await auth.signUp(email, fields.password);
      if (!created.ok) return failed(created.code);
      const user = created.value;
      // The account has to come first because its uid identifies the profile. A failure in this
      // step or the next one ends the flow before a record is stored.
      const profile = await profiles.create({ uid: user.uid, firstName, lastName, email });
      if (!profile.ok) return failed(profile.code);
      const named = await auth.updateDisplayName(`${firstName} ${lastName}`);
      if (!named.ok) return failed(named.code);
      const mailed = await auth.sendEmailVerification();
      // The verification mail is optional: its failure is only logged.
      if (!mailed.ok) deps.log('Verification e-mail not sent:', mailed.message);
      const record = await withServiceFields(
        { id: user.uid, email: user.email, firstName, lastName, organisation: '' },
        email,
        fields.password,
      );
      storeRecord(record);
      view.setLoading('signup', false);
      view.showSuccess('signup', 'Account created! Taking you into the app...');
      deps.later(GO_ON_DELAY_MS, goOn);
    },

    async handleForgotPassword(rawEmail: string): Promise<void> {
      view.clearMessages();
      const email = rawEmail.trim();
      view.setLoading('forgot', true);
      const sent = await auth.sendPasswordReset(email);
      if (sent.ok) {
        view.showSuccess('forgot', 'Password reset email sent! Check your inbox.');
        view.showResetStep();
      } else view.showError('forgot', resetMessage(sent.code));
      view.setLoading('forgot', false);
    },

    /** The reset's second step: the mailed code and the new password. */
    async handleNewPassword(rawEmail: string, code: string, newPassword: string): Promise<void> {
      view.clearMessages();
      const email = rawEmail.trim();
      // Counts the untrimmed password, the same text that is sent, so "12345" stops here without a
      // request.
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        view.showError('forgot', 'Password must be at least 6 characters.');
        return;
      }
      view.setLoading('reset', true);
      const changed = await auth.confirmPasswordReset(email, code.trim(), newPassword);
      view.setLoading('reset', false);
      if (!changed.ok) {
        view.showError('forgot', newPasswordMessage(changed.code));
        return;
      }
      // The form must be switched before the message is set: the page's `showSignIn` clears all
      // message lines and would erase the text.
      view.showSignIn(email);
      view.showSuccess('login', 'Your password has been changed. Sign in with the new password.');
    },

    async signInWithGoogle(): Promise<void> {
      isManualAuth = true;
      try {
        const signed = await auth.signInWithGoogle();
        if (!signed.ok) throw Object.assign(new Error(signed.message), { code: signed.code });
        const { user, refreshToken } = signed.value;
        // Splits at single blanks without cleaning up, so "Ada  Lovelace" gives the last name "
        // Lovelace".
        const fromName = splitAtBlanks(user.displayName);
        const profile = await readProfile(user.uid);
        if (!profile) {
          const written = await profiles.create({ uid: user.uid, email: user.email, ...fromName });
          if (!written.ok) throw Object.assign(new Error(written.message), { code: written.code });
        }
        // Names in an existing profile win over those of the Google account. After a creation
        // `profile` is still null, so the names just written are used without a second read.
        storeRecord({
          id: user.uid,
          email: user.email,
          firstName: profile?.firstName ?? fromName.firstName,
          lastName: profile?.lastName ?? fromName.lastName,
        });
        // Awaited before navigating, since leaving the page could cut the request off.
        await deps.service.storeRefreshToken(refreshToken);
        goOn();
      } catch (error) {
        // Lowers the guard again so that later sign-in changes are handled automatically.
        isManualAuth = false;
        const code = (error as { code?: unknown }).code;
        const message = googleMessage(typeof code === 'string' ? code : '');
        if (message) view.showError('login', message);
      }
    },
  };
}
