// The account service of the main process. It holds the sign-in page's session (its token sealed
// in the per-user data folder, so the sign-in outlasts a restart; the page never sees it) and the
// service's own sign-in of `auth-login`. Every call that acts for a user acts for the session or
// that sign-in, never for a user id the page names: the usage of a user is read or counted only
// while that user is signed in. The Google sign-in ends in a session of the embedded store; its
// refresh token is kept only when the page hands back the very token that sign-in gave it. A new
// password ends the account's sessions here too.
import type {
  AccountErrorCode,
  AccountFailure,
  AccountUser,
  Credentials,
  NewProfile,
  PasswordReset,
  SignedInUser,
  UsageStats,
} from '../../channels/account-channels';
import type { AccountBackend, Outcome, Session } from './backend';
import type { GoogleFailure, GoogleSignIn } from './google-sign-in';
import type { ResetMailer } from './reset-mail';
import type { TokenStore } from './token-store';

type Answer<T> = ({ success: true } & T) | AccountFailure;
type Failure = { success: false; error: string };

export interface AccountServiceDeps {
  backend: AccountBackend;
  /** Where the page's session token is kept between starts. */
  sessionStore: TokenStore;
  /** The Google sign-in's refresh token, forgotten when the service signs out. */
  refreshTokenStore: TokenStore;
  google: GoogleSignIn;
  /** Null when reset by e-mail is not set up on this computer. */
  mailer: ResetMailer | null;
  log(message: string): void;
}

const GOOGLE_CODES: Record<GoogleFailure, AccountErrorCode> = {
  'not-configured': 'auth/operation-not-allowed',
  abandoned: 'auth/popup-closed-by-user',
  refused: 'auth/internal-error',
  failed: 'auth/network-request-failed',
};

function refused(code: AccountErrorCode, error: string): AccountFailure {
  return { success: false, code, error };
}

function answer<T, A extends object>(outcome: Outcome<T>, shape: (value: T) => A): Answer<A> {
  return outcome.ok
    ? { success: true, ...shape(outcome.value) }
    : refused(outcome.code, outcome.message);
}

const NOBODY = refused('auth/no-current-user', 'Nobody is signed in.');

export function createAccountService(deps: AccountServiceDeps) {
  const { backend, sessionStore } = deps;
  let serviceUser: AccountUser | null = null;
  // The refresh token of the last Google sign-in, until the page asks to keep it.
  let offeredRefreshToken: string | null = null;

  async function heldToken(): Promise<string | null> {
    return sessionStore.get();
  }

  async function hold(session: Session): Promise<void> {
    const earlier = await heldToken();
    await sessionStore.set(session.token);
    if (earlier) await backend.endSession(earlier);
  }

  async function signedIn(outcome: Outcome<Session>): Promise<Answer<{ user: AccountUser }>> {
    if (outcome.ok) await hold(outcome.value);
    return answer(outcome, (session) => ({ user: session.user }));
  }

  async function withSession<T, A extends object>(
    work: (token: string) => Promise<Outcome<T>>,
    shape: (value: T) => A,
  ): Promise<Answer<A>> {
    const token = await heldToken();
    return token ? answer(await work(token), shape) : NOBODY;
  }

  /** Whether `uid` is the user of the held session or of the service's own sign-in. */
  async function isSignedIn(uid: string): Promise<Outcome<boolean>> {
    if (serviceUser?.uid === uid) return { ok: true, value: true };
    const token = await heldToken();
    if (!token) return { ok: true, value: false };
    const restored = await backend.restore(token);
    return restored.ok ? { ok: true, value: restored.value?.uid === uid } : restored;
  }

  async function forUser<A extends object>(
    uid: string,
    work: () => Promise<Answer<A>>,
  ): Promise<Answer<A>> {
    const signed = await isSignedIn(uid);
    if (!signed.ok) return refused(signed.code, signed.message);
    return signed.value ? work() : refused('permission-denied', 'This user is not signed in.');
  }

  const none = () => ({});

  return {
    async start(): Promise<Answer<{ user: AccountUser | null }>> {
      const token = await heldToken();
      if (!token) return answer(await backend.open(), () => ({ user: null }));
      const restored = await backend.restore(token);
      if (restored.ok && !restored.value) await sessionStore.clear();
      return answer(restored, (user) => ({ user }));
    },

    signIn: async (credentials: Credentials) => signedIn(await backend.signIn(credentials)),
    signUp: async (credentials: Credentials) => signedIn(await backend.signUp(credentials)),

    /** Always ends the held session here, even when the store cannot be reached. */
    async signOut(): Promise<Answer<object>> {
      const token = await heldToken();
      await sessionStore.clear();
      if (token) await backend.endSession(token);
      return { success: true };
    },

    updateProfile: (displayName: string) =>
      withSession(
        (token) => backend.updateDisplayName(token, displayName),
        (user) => ({ user }),
      ),
    sendVerification: () => withSession((token) => backend.sendVerification(token), none),
    /** Mails a one-time code; the code is dropped when the mail cannot be sent. */
    async sendReset(email: string): Promise<Answer<object>> {
      if (!deps.mailer) {
        return refused('auth/operation-not-allowed', 'Reset by e-mail is not set up here.');
      }
      const made = await backend.createResetCode(email);
      if (!made.ok) return refused(made.code, made.message);
      const sent = await deps.mailer.send(made.value.email, made.value.code);
      if (sent.ok) return { success: true };
      deps.log(`The reset e-mail could not be sent: ${sent.message}`);
      await backend.dropResetCode(email);
      return refused('auth/network-request-failed', 'The reset e-mail could not be sent.');
    },

    async confirmReset(reset: PasswordReset): Promise<Answer<object>> {
      const done = await backend.confirmPasswordReset(reset);
      if (!done.ok) return refused(done.code, done.message);
      // The store has ended the account's sessions; the service's own sign-in ends with them.
      if (serviceUser?.uid === done.value.uid) serviceUser = null;
      const token = await heldToken();
      if (token) {
        const restored = await backend.restore(token);
        if (restored.ok && !restored.value) await sessionStore.clear();
      }
      return { success: true };
    },

    async googleSignIn(): Promise<Answer<{ user: AccountUser; refreshToken: string }>> {
      const outcome = await deps.google.signIn();
      if (!outcome.ok) return refused(GOOGLE_CODES[outcome.reason], outcome.message);
      const { refreshToken, ...identity } = outcome.identity;
      const signed = await backend.signInWithIdentity(identity);
      if (!signed.ok) return refused(signed.code, signed.message);
      await hold(signed.value);
      offeredRefreshToken = refreshToken || null;
      return { success: true, user: signed.value.user, refreshToken };
    },

    /** Keeps only the token the last Google sign-in gave the page. */
    async storeRefreshToken(refreshToken: string): Promise<{ success: true } | Failure> {
      if (!offeredRefreshToken || refreshToken !== offeredRefreshToken) {
        return { success: false, error: 'This is not the token of the last Google sign-in.' };
      }
      offeredRefreshToken = null;
      await deps.refreshTokenStore.set(refreshToken);
      return { success: true };
    },
    readProfile: (uid: string) =>
      withSession(
        (token) => backend.readProfile(token, uid),
        (profile) => ({ profile }),
      ),
    createProfile: (profile: NewProfile) =>
      withSession((token) => backend.createProfile(token, profile), none),

    /** The service's own sign-in: the credentials are checked as at a sign-in. */
    async authLogin(
      credentials: Credentials,
    ): Promise<{ success: true; user: Pick<SignedInUser, 'id' | 'email'> } | Failure> {
      const checked = await backend.checkPassword(credentials);
      if (!checked.ok) return { success: false, error: checked.message };
      serviceUser = checked.value;
      return {
        success: true,
        user: { id: checked.value.uid, email: checked.value.email },
      };
    },

    async authLogout(): Promise<{ success: true }> {
      serviceUser = null;
      offeredRefreshToken = null;
      await deps.refreshTokenStore.clear();
      return { success: true };
    },

    statsGet: (uid: string): Promise<Answer<{ stats: UsageStats }>> =>
      forUser(uid, async () => answer(await backend.usage(uid), (stats) => ({ stats }))),

    trackFiles: (uid: string, count: number): Promise<Answer<object>> =>
      forUser(uid, async () =>
        count > 0 ? answer(await backend.addUsage(uid, count), none) : { success: true },
      ),
  };
}
