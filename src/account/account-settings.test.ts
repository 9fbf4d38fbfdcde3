// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearHooks, registerHooks } from '../page/hooks';
import { createPageStorage, memoryStorage } from '../page/storage';
import {
  ACCOUNT_MODAL_ID,
  createAccountSettings,
  NAMES_NEEDED,
  privacyNote,
  SAVED,
  systemName,
  type AccountSettings,
} from './account-settings';

/**
 * The parts of the page header that the settings touch. The menu starts visible and the
 * organisation line hidden, so that a test can see opening close the one and saving reveal the
 * other.
 */
const HEADER = `
  <button id="userProfile"><span id="userName">User</span><span id="userOrg" hidden></span></button>
  <div id="userMenu"><div id="userMenuName">User Name</div><div id="userMenuEmail">x</div></div>`;

/**
 * The panel has no field for id or createdBy, so they show whether a save keeps what it does not
 * edit.
 */
const ADA = {
  id: 'u1',
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Lovelace',
  organisation: 'Engines',
  createdBy: 'sign-up',
};

/**
 * Stands in for the stored error-report choice; the hooks registered before each test read and
 * write it.
 */
let consent: boolean;
let settings: AccountSettings | undefined;

/**
 * Returns the raw storages next to the settings, so a test can read or spy on what was really
 * written behind the page storage wrappers. The alert resolves at once, so a save is not held up
 * by a dialog waiting for an answer.
 */
function setup(stored: { lasting?: Record<string, string>; perWindow?: Record<string, string> }) {
  const lasting = memoryStorage(stored.lasting);
  const perWindow = memoryStorage(stored.perWindow);
  const appAlert = vi.fn(async (_message: unknown) => undefined);
  settings = createAccountSettings({
    doc: document,
    lasting: createPageStorage(() => lasting),
    perWindow: createPageStorage(() => perWindow),
    dialogs: { appAlert },
  });
  return { settings, lasting, perWindow, appAlert };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const values = () =>
  ['accountFirstName', 'accountLastName', 'accountEmail', 'accountOrg'].map(
    (id) => field(id).value,
  );
/**
 * False both for a hidden modal and for one not built yet, because undefined is not equal to
 * false.
 */
const modalShown = () => document.getElementById(ACCOUNT_MODAL_ID)?.hidden === false;
/**
 * Sets the values without firing input events, so a save has to read the fields themselves.
 */
const type = (fields: Record<string, string>) => {
  for (const [id, value] of Object.entries(fields)) field(id).value = value;
};
/**
 * A missing key gives null instead of an error, as JSON.parse reads null as the text "null".
 */
const stored = (storage: Storage, key = 'currentUser') => JSON.parse(storage.getItem(key)!);

beforeEach(() => {
  document.body.innerHTML = HEADER; // eslint-disable-line no-restricted-properties
  consent = false;
  registerHooks({
    errorReportsEnabled: () => consent,
    setErrorReportsEnabled: (enabled) => void (consent = enabled),
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The privacy note cases create no settings, so for them this disposes the last created ones
// again; dispose has to bear repeated calls.
afterEach(() => {
  settings?.dispose();
  clearHooks();
  vi.restoreAllMocks();
});

describe('opening the account settings', () => {
  it.each([
    // case, stores, fields
    [
      'a lasting record',
      { lasting: { currentUser: JSON.stringify(ADA) } },
      ['Ada', 'Lovelace', 'ada@example.com', 'Engines'],
    ],
    [
      'a per-window record',
      { perWindow: { currentUser: JSON.stringify(ADA) } },
      ['Ada', 'Lovelace', 'ada@example.com', 'Engines'],
    ],
    [
      'a record without names',
      { lasting: { currentUser: '{"id":"u1","email":"e@x"}' } },
      ['', '', 'e@x', ''],
    ],
    ['an unreadable record', { lasting: { currentUser: '{broken' } }, ['', '', '', '']],
    ['no record', {}, ['', '', '', '']],
  ])('fills the fields from %s', (_case, stores, fields) => {
    // A broken or absent record must still open the panel, with blank fields rather than an error.
    setup(stores).settings.showAccountSettings();
    expect(values()).toEqual(fields);
    expect(modalShown()).toBe(true);
    expect(document.getElementById('userMenu')!.hidden).toBe(true);
    expect(document.activeElement).toBe(field('accountFirstName'));
  });

  it('keeps the e-mail read-only and the workspace shortcuts live', () => {
    setup({}).settings.showAccountSettings();
    expect(field('accountEmail').readOnly).toBe(true);
    expect(document.getElementById(ACCOUNT_MODAL_ID)!.hasAttribute('data-keeps-shortcuts')).toBe(
      true,
    );
  });

  it('shows the stored values, not unsaved edits, after closing and opening again', () => {
    consent = true;
    const { settings } = setup({ lasting: { currentUser: JSON.stringify(ADA) } });
    settings.showAccountSettings();
    expect(field('accountSendErrorReports').checked).toBe(true);
    type({ accountFirstName: 'Edited', accountOrg: 'Other' });
    // Unticking the box changes the page alone; consent is expected to move on saving, not on
    // closing.
    field('accountSendErrorReports').checked = false;
    document.querySelector<HTMLElement>(`#${ACCOUNT_MODAL_ID} [aria-label="Close"]`)!.click();
    expect(modalShown()).toBe(false);
    settings.showAccountSettings();
    expect(values()).toEqual(['Ada', 'Lovelace', 'ada@example.com', 'Engines']);
    // The box is ticked again because opening reads the choice anew, and consent is still true
    // because closing wrote nothing.
    expect([field('accountSendErrorReports').checked, consent]).toEqual([true, true]);
    // Opening twice must not leave two modals: the ids would repeat, and getElementById would find
    // just the first.
    expect(document.querySelectorAll(`#${ACCOUNT_MODAL_ID}`)).toHaveLength(1);
  });
});

describe('saving the account settings', () => {
  it.each([
    ['an empty first name', { accountFirstName: '  ' }],
    ['an empty last name', { accountLastName: '' }],
  ])('refuses %s and changes nothing', async (_case, edits) => {
    const { settings, lasting, appAlert } = setup({
      lasting: { currentUser: JSON.stringify(ADA) },
    });
    settings.showAccountSettings();
    type(edits);
    // Ticked so that a half-done save would show: the names have to be checked before the consent
    // is stored.
    field('accountSendErrorReports').checked = true;
    await settings.saveAccountSettings();
    expect(appAlert).toHaveBeenCalledWith(NAMES_NEEDED);
    expect([stored(lasting), consent, modalShown()]).toEqual([ADA, false, true]);
  });

  it('stores trimmed names and organisation over the record, keeping its other fields', async () => {
    const { settings, lasting, appAlert } = setup({
      lasting: { currentUser: JSON.stringify(ADA) },
    });
    settings.showAccountSettings();
    type({
      accountFirstName: ' Augusta ',
      accountLastName: ' King ',
      accountOrg: '  Analytical  ',
    });
    field('accountSendErrorReports').checked = true;
    // Goes through the form as a user would. The click hands back no promise, so the test waits
    // for the closing message before it looks at the stores.
    document.querySelector<HTMLElement>(`#${ACCOUNT_MODAL_ID} button[type="submit"]`)!.click();
    await vi.waitFor(() => expect(appAlert).toHaveBeenCalledWith(SAVED));
    expect(stored(lasting)).toEqual({
      ...ADA,
      firstName: 'Augusta',
      lastName: 'King',
      organisation: 'Analytical',
    });
    expect(consent).toBe(true);
    expect(modalShown()).toBe(false);
    const org = document.getElementById('userOrg')!;
    // The header has to follow the save without a reload: both names joined by a space, and the
    // organisation line no longer hidden.
    expect([document.getElementById('userName')!.textContent, org.textContent, org.hidden]).toEqual(
      ['Augusta King', 'Analytical', false],
    );
  });

  it('stores an organisation of blanks as empty text and hides its header line', async () => {
    const { settings, lasting } = setup({ lasting: { currentUser: JSON.stringify(ADA) } });
    settings.showAccountSettings();
    // Unlike the names, the organisation may be blank: three spaces are trimmed to empty text,
    // which is stored instead of being refused.
    type({ accountOrg: '   ' });
    await settings.saveAccountSettings();
    expect(stored(lasting).organisation).toBe('');
    expect(document.getElementById('userOrg')!.hidden).toBe(true);
  });

  it('writes a per-window record back where it was, never into the lasting storage', async () => {
    const { settings, lasting, perWindow } = setup({
      perWindow: { currentUser: JSON.stringify(ADA) },
    });
    settings.showAccountSettings();
    type({ accountFirstName: 'Augusta' });
    await settings.saveAccountSettings();
    expect(lasting.getItem('currentUser')).toBeNull();
    expect(stored(perWindow)).toMatchObject({ firstName: 'Augusta', email: ADA.email });
  });

  it('never changes the e-mail, whatever the field holds', async () => {
    const { settings, lasting } = setup({ lasting: { currentUser: JSON.stringify(ADA) } });
    settings.showAccountSettings();
    // A script can set a read-only field, so the save must take the e-mail from the record and not
    // from the page.
    type({ accountEmail: 'other@example.com' });
    await settings.saveAccountSettings();
    expect(stored(lasting).email).toBe('ada@example.com');
  });

  it.each([
    // case, list before, list after, written
    [
      'an entry of the same user',
      [
        { id: 'u0', firstName: 'X', lastName: 'Y', organisation: '' },
        { id: 'u1', firstName: 'A', lastName: 'L', organisation: '', extra: 1 },
      ],
      [
        { id: 'u0', firstName: 'X', lastName: 'Y', organisation: '' },
        { id: 'u1', firstName: 'Augusta', lastName: 'Lovelace', organisation: 'Engines', extra: 1 },
      ],
      true,
    ],
    ['no entry of the user', [{ id: 'u0', firstName: 'X' }], [{ id: 'u0', firstName: 'X' }], false],
  ])('updates the older local user list with %s', async (_case, before, after, written) => {
    // Entries are matched by id: u1 takes the names and organisation from the saved fields and
    // keeps its extra value, while u0 stays as it was.
    const { settings, lasting } = setup({
      lasting: { currentUser: JSON.stringify(ADA), fileRenamerUsers: JSON.stringify(before) },
    });
    // The spy still writes through. It is set after the stores are filled, so it sees just the
    // writes that follow.
    const write = vi.spyOn(lasting, 'setItem');
    settings.showAccountSettings();
    type({ accountFirstName: 'Augusta' });
    await settings.saveAccountSettings();
    expect(stored(lasting, 'fileRenamerUsers')).toEqual(after);
    // Comparing the list alone could not tell an untouched list from one rewritten with the same
    // content, so the write itself is looked for.
    expect(write.mock.calls.some(([key]) => key === 'fileRenamerUsers')).toBe(written);
  });

  it('leaves an absent local user list absent', async () => {
    const { settings, lasting } = setup({ lasting: { currentUser: JSON.stringify(ADA) } });
    settings.showAccountSettings();
    await settings.saveAccountSettings();
    // Null rules out even an empty list being written.
    expect(lasting.getItem('fileRenamerUsers')).toBeNull();
  });

  it('says so, and stays open, when the record cannot be written', async () => {
    const { settings, lasting, appAlert } = setup({
      lasting: { currentUser: JSON.stringify(ADA) },
    });
    // The record is already in the store by now, so opening can read it and just the writes fail.
    vi.spyOn(lasting, 'setItem').mockImplementation(() => {
      throw new Error('The quota has been exceeded.');
    });
    settings.showAccountSettings();
    type({ accountFirstName: 'Augusta' });
    await settings.saveAccountSettings();
    expect(appAlert).toHaveBeenCalledWith(
      'Could not save your account settings: The quota has been exceeded.',
    );
    expect(appAlert).not.toHaveBeenCalledWith(SAVED);
    // Staying open keeps the typed values on the page for another try.
    expect(modalShown()).toBe(true);
  });
});

describe('the privacy note', () => {
  it.each([
    // navigator.platform, named as
    ['Win32', 'Windows'],
    ['MacIntel', 'macOS'],
    ['Linux x86_64', 'Linux'],
    ['Linux aarch64', 'Linux'],
  ])('names %s as %s', (platform, name) => {
    // The processor part after "Linux" must not matter, hence two rows with the same answer.
    expect(systemName(platform)).toBe(name);
    expect(privacyNote(systemName(platform))).toContain(`the app version, ${name} version and`);
  });
});
