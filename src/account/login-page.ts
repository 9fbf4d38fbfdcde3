// The sign-in page, the window's first page: its tabs and three forms, their messages and
// loading states, wired to the sign-in flows. Texts are set with textContent only; handlers are
// attached here, never inline. Opened with loggedOut=1 after a log-out, it ends the held sign-in.
// The lasting storage, where the signed-in record goes, is read before the forms are wired.
import '../channels/bridge-types';
import { createAuthClient, createProfileStore } from './auth-client';
import {
  createLoginFlows,
  type AccountServiceClient,
  type FormName,
  type LoginView,
} from './login-flows';
import { showRecoveryNotice } from '../pages/recovery-notice';
import { bridgeOf } from '../workspace/bridge';
import { openWindowStorage } from '../workspace/storage';

const BUTTON_LABELS: Record<FormName, string> = {
  login: 'Sign In',
  signup: 'Create Account',
  forgot: 'Send Reset Link',
};
const FORMS: FormName[] = ['login', 'signup', 'forgot'];

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The sign-in page has no #${id}.`);
  return element as T;
}

const valueOf = (id: string): string => byId<HTMLInputElement>(id).value;
const button = (form: FormName): HTMLButtonElement => byId<HTMLButtonElement>(`${form}Btn`);

export function clearMessages(): void {
  for (const form of FORMS) {
    for (const kind of ['Error', 'Success']) {
      const line = byId(`${form}${kind}`);
      line.textContent = '';
      line.hidden = true;
    }
  }
}

function showLine(id: string, text: string): void {
  const line = byId(id);
  line.textContent = text;
  line.hidden = false;
}

export const showError = (form: FormName, text: string): void => showLine(`${form}Error`, text);
export const showSuccess = (form: FormName, text: string): void => showLine(`${form}Success`, text);

export function setLoading(form: FormName, on: boolean): void {
  const target = button(form);
  target.disabled = on;
  if (on) {
    const spinner = document.createElement('span');
    spinner.className = 'spinner';
    spinner.setAttribute('aria-hidden', 'true');
    target.replaceChildren(spinner, document.createTextNode('Please wait...'));
  } else {
    target.replaceChildren(document.createTextNode(BUTTON_LABELS[form]));
  }
}

function showOnly(form: FormName | null, tab: 'login' | 'signup' | null): void {
  for (const name of FORMS) byId(`${name}Form`).hidden = name !== form;
  for (const name of ['login', 'signup'] as const) {
    const element = byId(`${name}Tab`);
    element.classList.toggle('active', name === tab);
    element.setAttribute('aria-selected', String(name === tab));
  }
  clearMessages();
}

export function showTab(tab: 'login' | 'signup'): void {
  showOnly(tab, tab);
}

export function showForgotPassword(): void {
  showOnly('forgot', null);
}

const view: LoginView = { clearMessages, showError, showSuccess, setLoading };

const service: AccountServiceClient = {
  async login(email, password) {
    try {
      const answer = await window.quenvale.invoke('auth-login', { email, password });
      return answer.success ? answer.user : null;
    } catch (error) {
      console.warn('The account service did not answer the sign-in:', (error as Error).message);
      return null;
    }
  },
  async storeRefreshToken(refreshToken) {
    await window.quenvale.invoke('auth-store-refresh-token', { refreshToken }).catch(() => null);
  },
};

function start(): void {
  const invoke = window.quenvale.invoke.bind(window.quenvale);
  const flows = createLoginFlows({
    auth: createAuthClient(invoke),
    profiles: createProfileStore(invoke),
    service,
    view,
    local: localStorage,
    session: sessionStorage,
    address: location,
    replaceAddress: (path) => history.replaceState(null, '', path),
    navigate: (target) => location.assign(target),
    later: (ms, fn) => void setTimeout(fn, ms),
    log: (message, detail) => console.warn(message, detail ?? ''),
  });

  const onSubmit = (form: FormName, run: () => Promise<void>): void => {
    byId(`${form}Form`).addEventListener('submit', (event) => {
      event.preventDefault();
      void run();
    });
  };
  onSubmit('login', () => flows.handleLogin(valueOf('loginEmail'), valueOf('loginPassword')));
  onSubmit('signup', () =>
    flows.handleSignup({
      firstName: valueOf('signupFirstName'),
      lastName: valueOf('signupLastName'),
      email: valueOf('signupEmail'),
      password: valueOf('signupPassword'),
      confirmation: valueOf('signupConfirmPassword'),
    }),
  );
  onSubmit('forgot', () => flows.handleForgotPassword(valueOf('forgotEmail')));
  byId('loginTab').addEventListener('click', () => showTab('login'));
  byId('signupTab').addEventListener('click', () => showTab('signup'));
  byId('forgotLink').addEventListener('click', () => showForgotPassword());
  byId('backToSignIn').addEventListener('click', () => showTab('login'));
  byId('googleBtn').addEventListener('click', () => void flows.signInWithGoogle());
  void flows.open();
}

await openWindowStorage({
  win: window,
  bridge: bridgeOf(window),
  report: (message) => showError('login', message),
}).ready;
start();
void showRecoveryNotice();
