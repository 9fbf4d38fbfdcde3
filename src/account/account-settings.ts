// The account settings panel of the workspace: the signed-in user's first and last name and
// organisation, the consent to send error reports automatically, and the support diagnostics.
// Everything is kept on this computer only, in the stored signed-in record (and the older local
// user list where it has the same user); the e-mail address is shown but never changed. The panel
// is built the first time it opens and filled afresh at every opening, so unsaved edits are gone.
// Only its close button and a successful save close it; the workspace's shortcuts stay live.
import type { Dialogs } from '../page/dialogs';
import { addDisposableListener, DisposableStore, el, type Disposable } from '../page/dom';
import { fillHeader, hideUserMenu } from './guard';
import { callHook } from '../page/hooks';
import {
  createModalPanel,
  KEEPS_SHORTCUTS_ATTRIBUTE,
  modalFrame,
  type ModalPanel,
} from '../page/modal-panel';
import { KEYS } from '../page/state';
import type { PageStorage } from '../page/storage';

export const ACCOUNT_MODAL_ID = 'accountModal';
export const LOCAL_USERS_KEY = 'fileRenamerUsers';
export const NAMES_NEEDED = 'Please enter your first and last name.';
export const SAVED = 'Account settings saved!';
/** The system the window runs on, as its users call it. */
export function systemName(platform: string): string {
  if (/^win/i.test(platform)) return 'Windows';
  if (/^mac|darwin/i.test(platform)) return 'macOS';
  return 'Linux';
}

export function privacyNote(system: string): string {
  return `Off unless you turn it on. Reports contain only the app version, ${system} version and the error, never your files, documents, folders or account. You'll be asked each time while this is off.`;
}

const FIELD = {
  firstName: 'accountFirstName',
  lastName: 'accountLastName',
  email: 'accountEmail',
  organisation: 'accountOrg',
  consent: 'accountSendErrorReports',
} as const;

export interface AccountSettingsDeps {
  doc: Document;
  lasting: PageStorage;
  perWindow: PageStorage;
  dialogs: Pick<Dialogs, 'appAlert'>;
}

export interface AccountSettings extends Disposable {
  showAccountSettings(): void;
  closeAccountSettings(): void;
  saveAccountSettings(): Promise<void>;
}

type StoredRecord = Record<string, unknown>;

function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function field(id: string, label: string, input: HTMLInputElement): HTMLElement {
  input.id = id;
  return el('div', { class: 'account-field' }, el('label', { for: id }, label), input);
}

export function createAccountSettings(deps: AccountSettingsDeps): AccountSettings {
  const { doc } = deps;
  const owned = new DisposableStore();
  let modal: ModalPanel | null = null;

  const input = (id: string): HTMLInputElement | null =>
    doc.getElementById(id) as HTMLInputElement | null;

  /** The stored record as it is, every field kept; none or an unreadable one is empty. */
  function readRecord(): StoredRecord {
    const text =
      deps.lasting.readText(KEYS.currentUser) ?? deps.perWindow.readText(KEYS.currentUser);
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (isRecord(value)) return value;
    } catch {
      // Reported below, as a record that is no object is.
    }
    console.error('The stored sign-in record could not be read.');
    return {};
  }

  function build(): ModalPanel {
    const textBox = (extra: Record<string, string | boolean> = {}): HTMLInputElement =>
      el('input', { type: 'text', autocomplete: 'off', ...extra });
    const copy = el(
      'button',
      { class: 'btn btn-secondary', type: 'button' },
      'Copy diagnostics for support',
    );
    const consent = el('input', { id: FIELD.consent, type: 'checkbox' });
    const form = el(
      'form',
      { class: 'account-form', novalidate: true },
      el(
        'div',
        { class: 'account-names' },
        field(FIELD.firstName, 'First Name', textBox()),
        field(FIELD.lastName, 'Last Name', textBox()),
      ),
      field(FIELD.email, 'Email Address', el('input', { type: 'email', readonly: true })),
      field(FIELD.organisation, 'Organisation', textBox({ placeholder: 'Optional' })),
      el(
        'fieldset',
        { class: 'account-privacy' },
        el('legend', {}, 'Privacy'),
        el(
          'label',
          { class: 'check', for: FIELD.consent },
          consent,
          el('span', {}, 'Send error reports to Quenvale Pro automatically'),
        ),
        el('p', { class: 'account-note' }, privacyNote(systemName(navigator.platform))),
        el('div', {}, copy),
      ),
      el(
        'div',
        { class: 'account-actions' },
        el('button', { class: 'btn btn-primary', type: 'submit' }, 'Save Changes'),
      ),
    );
    const frame = modalFrame({
      id: ACCOUNT_MODAL_ID,
      title: 'Account Settings',
      titleId: 'accountTitle',
      boxClass: 'account-box',
      content: [el('div', { class: 'modal-body' }, form)],
    });
    frame.root.setAttribute(KEEPS_SHORTCUTS_ATTRIBUTE, '');
    const close = frame.closeButton;
    owned.add(addDisposableListener(close, 'click', closeAccountSettings));
    owned.add(addDisposableListener(copy, 'click', () => void callHook('copyDiagnostics')));
    owned.add(
      addDisposableListener(form, 'submit', (event) => {
        event.preventDefault();
        void saveAccountSettings();
      }),
    );
    doc.body.append(frame.root);
    // Only the close button and a successful save close it: Escape does not.
    return owned.add(
      createModalPanel(frame.root, {
        closeOnEscape: false,
        returnFocus: () => doc.getElementById('userProfile'),
      }),
    );
  }

  function showAccountSettings(): void {
    const record = readRecord();
    modal ??= build();
    input(FIELD.firstName)!.value = textOf(record.firstName);
    input(FIELD.lastName)!.value = textOf(record.lastName);
    input(FIELD.email)!.value = textOf(record.email);
    input(FIELD.organisation)!.value = textOf(record.organisation);
    input(FIELD.consent)!.checked = callHook('errorReportsEnabled') === true;
    hideUserMenu(doc);
    modal.open(input(FIELD.firstName));
  }

  function closeAccountSettings(): void {
    modal?.close();
  }

  /** Writes the record where it was found: the lasting storage when it holds the key. */
  function writeRecord(record: StoredRecord): ReturnType<PageStorage['writeJson']> {
    const lastingHolds = deps.lasting.readText(KEYS.currentUser) !== null;
    return (lastingHolds ? deps.lasting : deps.perWindow).writeJson(KEYS.currentUser, record);
  }

  /** The older local user list: an entry of the same user gets the new names, if there is one. */
  function updateLocalUsers(id: unknown, names: StoredRecord): void {
    if (id === undefined || id === null) return;
    const users = deps.lasting.readJson(LOCAL_USERS_KEY);
    if (!Array.isArray(users)) return;
    let changed = false;
    for (const user of users) {
      if (isRecord(user) && user.id === id) {
        Object.assign(user, names);
        changed = true;
      }
    }
    if (changed) deps.lasting.writeJson(LOCAL_USERS_KEY, users);
  }

  async function saveAccountSettings(): Promise<void> {
    const firstName = input(FIELD.firstName)?.value.trim() ?? '';
    const lastName = input(FIELD.lastName)?.value.trim() ?? '';
    const organisation = input(FIELD.organisation)?.value.trim() ?? '';
    if (!firstName || !lastName) return deps.dialogs.appAlert(NAMES_NEEDED);
    callHook('setErrorReportsEnabled', input(FIELD.consent)?.checked === true);
    const names = { firstName, lastName, organisation };
    const record: StoredRecord = { ...readRecord(), ...names };
    const written = writeRecord(record);
    // Saying "saved" when nothing was written would lose the edits without a word.
    if (!written.ok) {
      return deps.dialogs.appAlert(`Could not save your account settings: ${written.error}`);
    }
    updateLocalUsers(record.id, names);
    fillHeader(doc, { id: textOf(record.id), email: textOf(record.email), ...names });
    closeAccountSettings();
    await deps.dialogs.appAlert(SAVED);
  }

  return {
    showAccountSettings,
    closeAccountSettings,
    saveAccountSettings,
    dispose() {
      owned.dispose();
      modal?.root.remove();
      modal = null;
    },
  };
}
