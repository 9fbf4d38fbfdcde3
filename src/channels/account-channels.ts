// The records and the request channels of the account store that the sign-in page's client uses:
// restoring the held sign-in, signing in, up and out, the display name, the verification and
// reset mails, and the user's own profile document. Types only: both processes import them.
// Every failure carries a code, the codes the sign-in page reads its messages by.

/** The signed-in user's record, stored by the pages under `currentUser`. */
export interface SignedInUser {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  organisation?: string;
}

/** One user's usage: files counted in all, this month and this week, and per UTC day. */
export interface UsageStats {
  lifetime: number;
  monthly: number;
  weekly: number;
  timeSaved: { hours: number; formatted: string };
  dailyBreakdown: { date: string; filesAmended: number }[];
}

export type AccountErrorCode =
  | 'auth/invalid-email'
  | 'auth/invalid-credential'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/too-many-requests'
  | 'auth/user-not-found'
  | 'auth/operation-not-supported-in-this-environment'
  | 'auth/no-current-user'
  /** The user left the Google sign-in: declined it, or gave no answer in time. */
  | 'auth/popup-closed-by-user'
  /** Google sign-in or reset by e-mail is not set up on this computer. */
  | 'auth/operation-not-allowed'
  /** The Google account's address belongs to an account here, and the provider has not verified it. */
  | 'auth/account-exists-with-different-credential'
  /** A reset code that is wrong or already used. */
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  /** The mail server or the sign-in provider cannot be reached or refused. */
  | 'auth/network-request-failed'
  | 'auth/internal-error'
  | 'permission-denied'
  | 'invalid-argument'
  /** The account store cannot be read: its file is damaged. */
  | 'store/damaged'
  /** The account store is held by another program. */
  | 'store/locked'
  /** The account store cannot be reached for another reason. */
  | 'store/unavailable';

export interface AccountFailure {
  success: false;
  code: AccountErrorCode;
  error: string;
}

/** The account as the authentication client knows it. */
export interface AccountUser {
  uid: string;
  email: string;
  displayName: string;
}

/** The profile document `users/{uid}`; `createdAt` is the store's time of writing. */
export interface UserProfile {
  firstName: string;
  lastName: string;
  email: string;
  createdAt: string;
  status: 'active';
  organisation?: string;
}

export interface NewProfile {
  uid: string;
  firstName: string;
  lastName: string;
  email: string;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface PasswordReset {
  email: string;
  code: string;
  newPassword: string;
}

type Done = { success: true } | AccountFailure;
type SignedIn = { success: true; user: AccountUser } | AccountFailure;

export interface AccountChannelMap {
  /** The sign-in the store still holds from an earlier start, or none. */
  'account-start': {
    payload: undefined;
    answer: { success: true; user: AccountUser | null } | AccountFailure;
  };
  'account-sign-in': { payload: Credentials; answer: SignedIn };
  /** Creates the account and signs it in. */
  'account-sign-up': { payload: Credentials; answer: SignedIn };
  'account-sign-out': { payload: undefined; answer: Done };
  'account-update-profile': { payload: { displayName: string }; answer: SignedIn };
  /** No mail leaves this computer: the request is only recorded. */
  'account-send-verification': { payload: undefined; answer: Done };
  /** Mails a one-time reset code to the account's address. */
  'account-send-reset': { payload: { email: string }; answer: Done };
  /** Sets a new password with a mailed code; every session of the account ends. */
  'account-confirm-reset': { payload: PasswordReset; answer: Done };
  /** Signs in through the system browser; answers when the browser hands the sign-in back. */
  'account-google-sign-in': {
    payload: undefined;
    answer: { success: true; user: AccountUser; refreshToken: string } | AccountFailure;
  };
  'profile-read': {
    payload: { uid: string };
    answer: { success: true; profile: UserProfile | null } | AccountFailure;
  };
  'profile-create': { payload: NewProfile; answer: Done };
}
