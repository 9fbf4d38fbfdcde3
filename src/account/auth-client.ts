// The sign-in page's authentication client and profile store, on the account store's request
// channels. The client restores the sign-in the store still holds, tells its listeners of every
// change (first with the restored sign-in, or none, once the start has settled) and answers every
// call as data: a value, or the code of what went wrong. A channel that cannot be reached answers
// "store/unavailable". The session itself stays in the main process.
import type { AccountUser, NewProfile, UserProfile } from '../channels/account-channels';
import type { QuenvaleBridge } from '../channels/bridge-types';

export type AuthResult<T> = { ok: true; value: T } | { ok: false; code: string; message: string };

export interface GoogleSignIn {
  user: AccountUser;
  refreshToken: string;
}

export type AuthListener = (user: AccountUser | null) => void;

export interface AuthClient {
  /** Restores the held sign-in; call once, first. */
  start(): Promise<AuthResult<AccountUser | null>>;
  readonly currentUser: AccountUser | null;
  /** Called once the start has settled, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthListener): () => void;
  signIn(email: string, password: string): Promise<AuthResult<AccountUser>>;
  /** Creates the account and signs it in. */
  signUp(email: string, password: string): Promise<AuthResult<AccountUser>>;
  updateDisplayName(displayName: string): Promise<AuthResult<AccountUser>>;
  sendEmailVerification(): Promise<AuthResult<null>>;
  sendPasswordReset(email: string): Promise<AuthResult<null>>;
  /** Sets a new password with the mailed code; every session of the account ends. */
  confirmPasswordReset(email: string, code: string, newPassword: string): Promise<AuthResult<null>>;
  signInWithGoogle(): Promise<AuthResult<GoogleSignIn>>;
  signOut(): Promise<AuthResult<null>>;
}

export interface ProfileStore {
  read(uid: string): Promise<AuthResult<UserProfile | null>>;
  /** Creates the signed-in user's own profile; an existing one is never changed. */
  create(profile: NewProfile): Promise<AuthResult<null>>;
}

type Invoke = QuenvaleBridge['invoke'];
type Answered = { success: true } | { success: false; code: string; error: string };

async function call<A extends Answered, T>(
  request: () => Promise<A>,
  value: (answer: Extract<A, { success: true }>) => T,
): Promise<AuthResult<T>> {
  try {
    const answer = await request();
    if (answer.success) return { ok: true, value: value(answer as Extract<A, { success: true }>) };
    const failed = answer as Extract<Answered, { success: false }>;
    return { ok: false, code: failed.code, message: failed.error };
  } catch (error) {
    return { ok: false, code: 'store/unavailable', message: (error as Error).message };
  }
}

export function createAuthClient(invoke: Invoke): AuthClient {
  let currentUser: AccountUser | null = null;
  const listeners = new Set<AuthListener>();
  let started: Promise<unknown> | null = null;

  function change(user: AccountUser | null): void {
    currentUser = user;
    for (const listener of listeners) listener(user);
  }

  async function signedIn(result: AuthResult<AccountUser>): Promise<AuthResult<AccountUser>> {
    if (result.ok) change(result.value);
    return result;
  }

  const client: AuthClient = {
    get currentUser() {
      return currentUser;
    },
    start() {
      const restoring = call(
        () => invoke('account-start'),
        (answer) => answer.user,
      ).then((result) => {
        currentUser = result.ok ? result.value : null;
        return result;
      });
      started = restoring;
      return restoring;
    },
    onAuthStateChanged(listener) {
      listeners.add(listener);
      void Promise.resolve(started).then(() => {
        if (listeners.has(listener)) listener(currentUser);
      });
      return () => void listeners.delete(listener);
    },
    signIn: async (email, password) =>
      signedIn(
        await call(
          () => invoke('account-sign-in', { email, password }),
          (a) => a.user,
        ),
      ),
    signUp: async (email, password) =>
      signedIn(
        await call(
          () => invoke('account-sign-up', { email, password }),
          (a) => a.user,
        ),
      ),
    async updateDisplayName(displayName) {
      const result = await call(
        () => invoke('account-update-profile', { displayName }),
        (a) => a.user,
      );
      if (result.ok) currentUser = result.value;
      return result;
    },
    sendEmailVerification: () =>
      call(
        () => invoke('account-send-verification'),
        () => null,
      ),
    sendPasswordReset: (email) =>
      call(
        () => invoke('account-send-reset', { email }),
        () => null,
      ),
    confirmPasswordReset: (email, code, newPassword) =>
      call(
        () => invoke('account-confirm-reset', { email, code, newPassword }),
        () => null,
      ),
    // The system browser signs in; the main process answers once it hands the sign-in back.
    async signInWithGoogle() {
      const result = await call(
        () => invoke('account-google-sign-in'),
        (a) => ({ user: a.user, refreshToken: a.refreshToken }),
      );
      if (result.ok) change(result.value.user);
      return result;
    },
    async signOut() {
      await started;
      const result = await call(
        () => invoke('account-sign-out'),
        () => null,
      );
      if (result.ok && currentUser) change(null);
      return result;
    },
  };
  return client;
}

export function createProfileStore(invoke: Invoke): ProfileStore {
  return {
    read: (uid) =>
      call(
        () => invoke('profile-read', { uid }),
        (a) => a.profile,
      ),
    create: (profile) =>
      call(
        () => invoke('profile-create', profile),
        () => null,
      ),
  };
}
