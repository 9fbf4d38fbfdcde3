// The sign-in page, the window's first page: its tabs and three forms, their messages and
// loading states, wired to the sign-in flows. Texts are set with textContent only; handlers are
// attached here, never inline. Opened with loggedOut=1 after a log-out, it ends the held sign-in.
import { requireById } from '../page/dom';
// The lasting storage, where the signed-in record goes, is read before the forms are wired.
import '../channels/bridge-types';
import { createAuthClient, createProfileStore } from './auth-client';
import {
  createLoginFlows,
  type AccountServiceClient,
  type ButtonName,
  type FormName,
  type LoginView,
} from './login-flows';
import { fieldProblem } from './login-rules';
import { showRecoveryNotice } from '../pages/recovery-notice';
import { bridgeOf } from '../page/bridge';
import { openWindowStorage } from '../page/storage';

/**
 * The texts put back when a loading state ends. The `Record` type makes the compiler ask for a
 * label for each new button name.
 */
const BUTTON_LABELS: Record<ButtonName, string> = {
  login: 'Sign In',
  signup: 'Create Account',
  forgot: 'Send Reset Link',
  reset: 'Set New Password',
};
/**
 * The code step has no entry, so loops over this list do not touch `resetForm`.
 */
const FORMS: FormName[] = ['login', 'signup', 'forgot'];

const valueOf = (id: string): string => requireById<HTMLInputElement>(id).value;
const button = (name: ButtonName): HTMLButtonElement =>
  requireById<HTMLButtonElement>(`${name}Btn`);

/**
 * Empties and hides six lines, from `loginError` to `forgotSuccess`.
 */
export function clearMessages(): void {
  for (const form of FORMS) {
    for (const kind of ['Error', 'Success']) {
      const line = requireById(`${form}${kind}`);
      line.textContent = '';
      line.hidden = true;
    }
  }
}

function showLine(id: string, text: string): void {
  const line = requireById(id);
  line.textContent = text;
  line.hidden = false;
}

export const showError = (form: FormName, text: string): void => showLine(`${form}Error`, text);
export const showSuccess = (form: FormName, text: string): void => showLine(`${form}Success`, text);

/**
 * Replaces the button's whole content both ways, so repeated calls do not pile up spinners.
 * Disabling it keeps the same request from being submitted twice from this button.
 */
export function setLoading(name: ButtonName, on: boolean): void {
  const target = button(name);
  target.disabled = on;
  if (on) {
    const spinner = document.createElement('span');
    spinner.className = 'spinner';
    spinner.setAttribute('aria-hidden', 'true');
    target.replaceChildren(spinner, document.createTextNode('Please wait...'));
  } else {
    target.replaceChildren(document.createTextNode(BUTTON_LABELS[name]));
  }
}

/**
 * Shows one form and marks at most one tab. The forgot-password form belongs to neither tab, so it
 * passes null and both lose their selection.
 */
function showOnly(form: FormName | null, tab: 'login' | 'signup' | null): void {
  for (const name of FORMS) requireById(`${name}Form`).hidden = name !== form;
  // The reset code's step shows only once a code has been mailed.
  requireById('resetForm').hidden = true;
  requireById('backToSignIn').hidden = form !== 'forgot';
  for (const name of ['login', 'signup'] as const) {
    const element = requireById(`${name}Tab`);
    element.classList.toggle('active', name === tab);
    element.setAttribute('aria-selected', String(name === tab));
  }
  // Clearing comes with every switch, so a message meant for the newly shown form has to be set
  // after this call.
  clearMessages();
}

export function showTab(tab: 'login' | 'signup'): void {
  showOnly(tab, tab);
}

export function showForgotPassword(): void {
  showOnly('forgot', null);
}

/** The form's field checks, said in its message line; false when a field needs the user. */
function checkFields(form: FormName, formId = `${form}Form`): boolean {
  const inputs = [...requireById<HTMLFormElement>(formId).querySelectorAll('input')];
  // Built in the order of `inputs`, because `problem.index` is used below to find the input again.
  const fields = inputs.map((input) => ({
    label: input.labels?.[0]?.textContent?.trim() ?? input.name,
    value: input.value,
    required: input.required,
    email: input.type === 'email',
  }));
  const problem = fieldProblem(fields);
  // Goes through all inputs, so a mark left by an earlier check disappears once that field is no
  // longer the problem.
  for (const [index, input] of inputs.entries()) {
    if (index === problem?.index) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
  if (!problem) return true;
  // Removes an earlier success text, which would otherwise stand beside the new error.
  clearMessages();
  showError(form, problem.text);
  inputs[problem.index]!.focus();
  return false;
}

function showResetStep(): void {
  // The forgot-password form stays visible above this step, because its address field is read
  // again when the code is submitted.
  requireById('resetForm').hidden = false;
  requireById<HTMLInputElement>('resetCode').focus();
}

function showSignIn(email: string): void {
  // Comes first: it makes the form visible, and a hidden field cannot take the focus.
  showTab('login');
  requireById<HTMLInputElement>('loginEmail').value = email;
  requireById<HTMLInputElement>('loginPassword').focus();
}

const view: LoginView = {
  clearMessages,
  showError,
  showSuccess,
  setLoading,
  showResetStep,
  showSignIn,
};

/**
 * Both requests turn their failures into ordinary answers, so a service that is away does not undo
 * a sign-in that already succeeded.
 */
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
    // A rejection is swallowed here; otherwise it would land in the Google flow's catch, which
    // shows an error although the record is already stored.
    await window.quenvale.invoke('auth-store-refresh-token', { refreshToken }).catch(() => null);
  },
};

function start(): void {
  // Bound because the function is passed on by itself and would otherwise lose its `this`.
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
    // Until then the page may still forget the stored record: tests wait for this mark.
    opened: () => performance.mark('signin:opened'),
  });

  // `preventDefault` keeps the browser from submitting the form and reloading the page. The flow
  // starts only when the field check passes, and the values are read at that moment, not when the
  // handler is attached.
  const onSubmit = (form: FormName, run: () => Promise<void>): void => {
    requireById(`${form}Form`).addEventListener('submit', (event) => {
      event.preventDefault();
      if (checkFields(form)) void run();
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
  // The code step says its problems in the forgot-password form's message line.
  requireById('resetForm').addEventListener('submit', (event) => {
    event.preventDefault();
    if (!checkFields('forgot', 'resetForm')) return;
    void flows.handleNewPassword(
      valueOf('forgotEmail'),
      valueOf('resetCode'),
      valueOf('resetNewPassword'),
    );
  });
  requireById('loginTab').addEventListener('click', () => showTab('login'));
  requireById('signupTab').addEventListener('click', () => showTab('signup'));
  requireById('forgotLink').addEventListener('click', () => showForgotPassword());
  requireById('backToSignIn').addEventListener('click', () => showTab('login'));
  requireById('googleBtn').addEventListener('click', () => void flows.signInWithGoogle());
  // Called after the handlers are attached, so the forms already respond while the opening is
  // still under way.
  void flows.open();
}

// The top-level await holds back `start()` until the storage is ready: the opening decides by the
// stored record and would otherwise look for it too early. Problems are reported in the sign-in
// form's error line.
await openWindowStorage({
  win: window,
  bridge: bridgeOf(window),
  report: (message) => showError('login', message),
}).ready;
start();
// Not awaited, and begun only after the forms are wired, so the notice does not delay signing in.
void showRecoveryNotice();
