// The sign-in page's fixed rules: where the window goes after a sign-in, the messages of each
// failure by its code, the sign-up form's own checks and the two ways of splitting a display name.
// Pure: no DOM, no storage.

export const WORKSPACE_PAGE = 'workspace.html';
export const STATS_PAGE = 'stats.html';
export const USER_KEY = 'currentUser';
export const GO_ON_DELAY_MS = 1000;
export const MIN_PASSWORD_LENGTH = 6;

/** The screen named by `redirect`, accepted only as exactly one of the two named screens. */
export function redirectTarget(search: string): string {
  const wanted = new URLSearchParams(search).get('redirect');
  return wanted === STATS_PAGE || wanted === WORKSPACE_PAGE ? wanted : WORKSPACE_PAGE;
}

export function isLoggedOut(search: string): boolean {
  return new URLSearchParams(search).get('loggedOut') === '1';
}

// The account store lives on this computer: when it cannot be used, the page says so.
const STORE_MESSAGES: Record<string, string> = {
  'store/damaged': 'The account store on this computer is damaged and cannot be opened.',
  'store/locked':
    'The account store on this computer is in use by another program. Close it and try again.',
  'store/unavailable': 'The account store on this computer cannot be reached.',
};

const SIGN_IN_MESSAGES: Record<string, string> = {
  'auth/user-not-found': 'No account found with this email.',
  'auth/wrong-password': 'Incorrect password.',
  'auth/invalid-email': 'Invalid email address.',
  'auth/too-many-requests': 'Too many failed attempts. Please try again later.',
  'auth/invalid-credential': 'Invalid email or password.',
};

const SIGN_UP_MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'An account with this email already exists. Try logging in instead.',
  'auth/invalid-email': 'Invalid email address.',
  'auth/weak-password': 'Password is too weak. Use at least 6 characters.',
  'auth/network-request-failed': 'Network error. Please check your internet connection.',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again.',
};

export function storeMessage(code: string): string | null {
  return STORE_MESSAGES[code] ?? null;
}

export function signInMessage(code: string): string {
  return storeMessage(code) ?? SIGN_IN_MESSAGES[code] ?? 'Failed to sign in.';
}

export function signUpMessage(code: string): string {
  return storeMessage(code) ?? SIGN_UP_MESSAGES[code] ?? 'Failed to create account.';
}

const NOT_SET_UP = 'auth/operation-not-allowed';

export function resetMessage(code: string): string {
  if (code === 'auth/user-not-found') return 'No account found with this email.';
  if (code === NOT_SET_UP) return 'Password reset by e-mail is not set up on this computer.';
  if (code === 'auth/too-many-requests') return 'Too many attempts. Please try again later.';
  return storeMessage(code) ?? 'Failed to send reset email.';
}

const NEW_PASSWORD_MESSAGES: Record<string, string> = {
  'auth/invalid-action-code':
    'This code is not right or has been used. Check it, or send a new one.',
  'auth/expired-action-code': 'This code has expired. Send a new one.',
  'auth/weak-password': 'Password must be at least 6 characters.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/invalid-email': 'Invalid email address.',
};

/** The messages of the reset form's second step, setting the new password with the code. */
export function newPasswordMessage(code: string): string {
  return storeMessage(code) ?? NEW_PASSWORD_MESSAGES[code] ?? 'Failed to change the password.';
}

export const GOOGLE_CLOSED = 'auth/popup-closed-by-user';

export function googleMessage(code: string): string | null {
  if (code === GOOGLE_CLOSED) return null;
  if (code === NOT_SET_UP) return 'Google sign-in is not set up on this computer.';
  return storeMessage(code) ?? 'Failed to sign in with Google.';
}

export interface FormField {
  /** The field's label as shown ("First Name"). */
  label: string;
  value: string;
  required: boolean;
  email: boolean;
}

/**
 * The first field a form cannot be sent with, and what to say about it, in the page's own
 * message line instead of the browser's bubble; null when every field is filled in right.
 */
export function fieldProblem(fields: readonly FormField[]): { index: number; text: string } | null {
  for (const [index, field] of fields.entries()) {
    const value = field.value.trim();
    if (field.required && value === '') {
      const text = /^confirm /i.test(field.label)
        ? `Please ${field.label.toLowerCase().replace(/^confirm /, 'confirm your ')}.`
        : `Please enter your ${field.label.toLowerCase()}.`;
      return { index, text };
    }
    if (field.email && value !== '' && !/^[^\s@]+@[^\s@]+$/.test(value)) {
      return { index, text: 'Please enter a valid email address.' };
    }
  }
  return null;
}

/** The sign-up form's own checks, in their order; null when the form may go on. */
export function signUpProblem(password: string, confirmation: string): string | null {
  if (password !== confirmation) return 'Passwords do not match.';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters.';
  return null;
}

export interface NameParts {
  firstName: string;
  lastName: string;
}

/** The profile repair's split: trimmed, at runs of white space. */
export function splitTrimmed(displayName: string): NameParts {
  const [first = '', ...rest] = displayName.trim().split(/\s+/);
  return { firstName: first, lastName: rest.join(' ') };
}

/** The Google sign-in's split: at every single blank, untrimmed, so doubled blanks leave a blank. */
export function splitAtBlanks(displayName: string): NameParts {
  const [first = '', ...rest] = displayName.split(' ');
  return { firstName: first, lastName: rest.join(' ') };
}
