// The account backend as the account channels see it: the calls of the sign-in page's
// authentication client and document store, acting for the session whose token is given. The
// embedded store is the default backend; a hosted one can stand behind the same interface.
import type {
  AccountErrorCode,
  AccountUser,
  Credentials,
  NewProfile,
  UsageStats,
  UserProfile,
} from '../../channels/account-channels';

export type Outcome<T> =
  { ok: true; value: T } | { ok: false; code: AccountErrorCode; message: string };

/** A sign-in: the account and the session's token, which only the main process ever holds. */
export interface Session {
  user: AccountUser;
  token: string;
}

export interface AccountBackend {
  /** Whether the store can be used now. */
  open(): Promise<Outcome<null>>;
  signUp(credentials: Credentials): Promise<Outcome<Session>>;
  signIn(credentials: Credentials): Promise<Outcome<Session>>;
  /** Checks the credentials (throttled like a sign-in) without starting a session. */
  checkPassword(credentials: Credentials): Promise<Outcome<AccountUser>>;
  /** The account of a held session; null when the session has ended. */
  restore(token: string): Promise<Outcome<AccountUser | null>>;
  endSession(token: string): Promise<Outcome<null>>;
  updateDisplayName(token: string, displayName: string): Promise<Outcome<AccountUser>>;
  sendVerification(token: string): Promise<Outcome<null>>;
  sendPasswordReset(email: string): Promise<Outcome<null>>;
  /** The user's own profile only; null when none exists yet. */
  readProfile(token: string, uid: string): Promise<Outcome<UserProfile | null>>;
  /** Creates the user's own profile; an existing one is never changed. */
  createProfile(token: string, profile: NewProfile): Promise<Outcome<null>>;
  /** Adds files to the user's count for today. */
  addUsage(uid: string, count: number): Promise<Outcome<null>>;
  usage(uid: string): Promise<Outcome<UsageStats>>;
}

export const failure = (code: AccountErrorCode, message: string): Outcome<never> => ({
  ok: false,
  code,
  message,
});
