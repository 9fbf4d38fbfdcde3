// The sign-in page, the window's first page. Opened with loggedOut=1 after a log-out, it removes
// the stored user record first. Signing in goes through the account service's `auth-login`.
import '../shell/bridge-types';
import { showRecoveryNotice } from '../pages/recovery-notice';
import type { SignedInUser } from './account-types';

const USER_KEY = 'currentUser';

function forgetStoredUser(): void {
  for (const store of [localStorage, sessionStorage]) {
    try {
      store.removeItem(USER_KEY);
    } catch {
      // storage unavailable: nothing stored to forget
    }
  }
}

function storeUser(user: SignedInUser): void {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(USER_KEY) ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      stored = parsed as Record<string, unknown>;
    }
  } catch {
    // an unreadable record counts as none
  }
  try {
    localStorage.setItem(USER_KEY, JSON.stringify({ ...stored, ...user }));
  } catch {
    // a failed write is ignored
  }
}

function showMessage(text: string): void {
  const message = document.getElementById('login-message');
  if (message) message.textContent = text;
}

async function signIn(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const email = (form.elements.namedItem('email') as HTMLInputElement).value.trim();
  const password = (form.elements.namedItem('password') as HTMLInputElement).value;
  if (!email || !password) {
    showMessage('Please enter your e-mail address and password.');
    return;
  }
  showMessage('Signing in…');
  try {
    const answer = await window.quenvale.invoke('auth-login', { email, password });
    if (answer.success) {
      storeUser(answer.user);
      showMessage(`Signed in as ${answer.user.email}.`);
    } else {
      showMessage(answer.error);
    }
  } catch (error) {
    showMessage(`Could not sign in: ${(error as Error).message}`);
  }
}

const params = new URLSearchParams(location.search);
if (params.get('loggedOut') === '1') forgetStoredUser();
document.getElementById('login-form')?.addEventListener('submit', (event) => {
  void signIn(event);
});
void showRecoveryNotice();
