// The account backend as the account channels see it: the calls of the sign-in page's
// authentication client and document store, acting for the session whose token is given. The
// embedded store is the default backend; a hosted one can stand behind the same interface.
import type {
  AccountErrorCode,
  AccountUser,
  Credentials,
  NewProfile,
  PasswordReset,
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

/** An account at a sign-in provider, as its verified ID token names it. */
export interface ProviderIdentity {
  issuer: string;
  subject: string;
  email: string;
  emailVerified: boolean;
  displayName: string;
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
  /** Makes a fresh one-time reset code for the address's account (the older one ends). */
  createResetCode(email: string): Promise<Outcome<{ email: string; code: string }>>;
  /** Ends the address's reset code, as when its mail could not be sent. */
  dropResetCode(email: string): Promise<Outcome<null>>;
  /** Sets the new password with a valid code (used up); every session of the account ends. */
  confirmPasswordReset(reset: PasswordReset): Promise<Outcome<AccountUser>>;
  /** Finds or makes the account of an identity the sign-in provider vouches for. */
  signInWithIdentity(identity: ProviderIdentity): Promise<Outcome<Session>>;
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
