// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkLogin,
  fillHeader,
  logout,
  readSignedInUser,
  toggleUserMenu,
  type GuardDeps,
} from './guard';
import { createPageStorage, memoryStorage } from './storage';
import { createFakeBridge } from '../../test/support/fake-bridge';

/**
 * Carries the ids that the header functions look up. The menu and the organisation start hidden,
 * so the first toggle in a test opens the menu.
 */
const HEADER = `
  <button id="userProfile"><span id="userName">User</span><span id="userOrg" hidden></span></button>
  <div id="userMenu" hidden><div id="userMenuName">User Name</div><div id="userMenuEmail">x</div></div>`;

const ADA = { id: 'u1', email: 'ada@example.com', firstName: 'Ada', lastName: 'Lovelace' };

/**
 * Hands back the raw storages beside the guard's wrapped ones, so a test can change or inspect a
 * stored record directly while the guard reads the same data. By default there is no bridge and
 * the log-out question is answered with yes; tests override either one.
 */
function deps(stored: { lasting?: Record<string, string>; perWindow?: Record<string, string> }) {
  const lasting = memoryStorage(stored.lasting);
  const perWindow = memoryStorage(stored.perWindow);
  const navigate = vi.fn<(page: string) => void>();
  const confirm = vi.fn<GuardDeps['confirm']>(async () => true);
  const guard: GuardDeps = {
    doc: document,
    lasting: createPageStorage(() => lasting),
    perWindow: createPageStorage(() => perWindow),
    navigate,
    bridge: null,
    confirm,
  };
  return { guard, lasting, perWindow, navigate, confirm };
}

beforeEach(() => {
  // Rebuilt for every test, since filling the header and toggling the menu change its text and
  // hidden flags.
  document.body.innerHTML = HEADER; // eslint-disable-line no-restricted-properties
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the stored record', () => {
  // The per-window storage is consulted only when the lasting key is missing. A broken lasting
  // record therefore reads as null even though a good per-window one exists. Valid JSON that is
  // not a plain object is refused too, while a field of the wrong type, such as the number 5 as
  // first name, becomes empty text.
  it.each([
    // lasting, per-window, read as
    [{ currentUser: JSON.stringify(ADA) }, {}, ADA],
    [{}, { currentUser: JSON.stringify(ADA) }, ADA],
    [{ currentUser: '{broken' }, { currentUser: JSON.stringify(ADA) }, null],
    [{ currentUser: 'null' }, {}, null],
    [{ currentUser: '[1]' }, {}, null],
    [{}, {}, null],
    [
      { currentUser: '{"email":"e@x","organisation":"Org","firstName":5}' },
      {},
      {
        id: '',
        email: 'e@x',
        firstName: '',
        lastName: '',
        organisation: 'Org',
      },
    ],
  ])('%o / %o reads as %o', (lasting, perWindow, user) => {
    const { guard } = deps({ lasting, perWindow });
    expect(readSignedInUser(guard.lasting, guard.perWindow)).toEqual(user);
  });

  it('sends a window without a readable record to the sign-in page', () => {
    const { guard, navigate } = deps({ lasting: { currentUser: '{broken' } });
    expect(checkLogin(guard)).toBeNull();
    expect(navigate).toHaveBeenCalledWith('login.html');
  });
});

describe('the header', () => {
  // An empty organisation and an absent one must look the same: no text, and the element hidden.
  it.each([
    [{ ...ADA, organisation: 'Engines Ltd' }, 'Engines Ltd', false],
    [{ ...ADA, organisation: '' }, '', true],
    [ADA, '', true],
  ])('shows the name, e-mail and organisation of %o', (user, org, hidden) => {
    fillHeader(document, user);
    const text = (id: string): string | null => document.getElementById(id)!.textContent;
    expect([text('userName'), text('userMenuName'), text('userMenuEmail')]).toEqual([
      'Ada Lovelace',
      'Ada Lovelace',
      'ada@example.com',
    ]);
    expect([text('userOrg'), document.getElementById('userOrg')!.hidden]).toEqual([org, hidden]);
  });

  it('reads the record again each time the menu opens', () => {
    const { guard, lasting } = deps({ lasting: { currentUser: JSON.stringify(ADA) } });
    fillHeader(document, ADA);
    // Changed behind the header's back after it was filled, so the new name can appear only if the
    // toggle reads the storage again.
    lasting.setItem('currentUser', JSON.stringify({ ...ADA, firstName: 'Augusta' }));
    toggleUserMenu(guard);
    expect(document.getElementById('userMenu')!.hidden).toBe(false);
    expect(document.getElementById('userMenuName')!.textContent).toBe('Augusta Lovelace');
    toggleUserMenu(guard);
    expect(document.getElementById('userMenu')!.hidden).toBe(true);
  });
});

describe('logout', () => {
  const signedIn = { currentUser: JSON.stringify(ADA) };

  it('keeps everything when the confirmation is cancelled', async () => {
    const { guard, lasting, confirm, navigate } = deps({ lasting: signedIn });
    confirm.mockResolvedValue(false);
    // A bridge is present but has no handlers, because a refused confirmation must return before
    // anything is asked of it.
    guard.bridge = createFakeBridge();
    await logout(guard);
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to log out?', {
      title: 'Log out',
      okLabel: 'Log out',
    });
    expect(lasting.getItem('currentUser')).not.toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('forgets the record, signs the account service out, then asks for the window swap', async () => {
    const { guard, lasting, perWindow, navigate } = deps({
      lasting: signedIn,
      perWindow: signedIn,
    });
    const bridge = createFakeBridge({
      'auth-logout': () => ({ success: true }),
      logout: () => ({ success: true }),
    });
    guard.bridge = bridge;
    await logout(guard);
    // The window swap is started but not awaited by logout, so its answer gets a turn to settle
    // before the check that no fall-back navigation took place.
    await Promise.resolve();
    expect([lasting.getItem('currentUser'), perWindow.getItem('currentUser')]).toEqual([
      null,
      null,
    ]);
    // The order counts: the swap replaces the page, so the account service has to be signed out
    // first.
    expect(bridge.requests.map((r) => r.channel)).toEqual(['auth-logout', 'logout']);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The last column tells whether the page must navigate by itself. A failed account sign-out is
  // only logged and the swap still goes ahead, so no navigation is needed; a failed swap or a
  // missing bridge leaves the page to go to the sign-in screen on its own.
  it.each([
    ['without the account service', createFakeBridge({ logout: () => ({ success: true }) }), false],
    ['when the swap fails', createFakeBridge({ 'auth-logout': () => ({ success: true }) }), true],
    ['off the desktop shell', null, true],
  ])('still lands on the sign-in page, signed out, %s', async (_label, bridge, fallsBack) => {
    const { guard, lasting, navigate } = deps({ lasting: signedIn });
    guard.bridge = bridge;
    await logout(guard);
    // A timer turn lets the pending promise callbacks finish. The fall-back hangs on the rejection
    // of a call that logout does not wait for, so checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lasting.getItem('currentUser')).toBeNull();
    if (bridge) expect(bridge.requests.map((r) => r.channel)).toContain('logout');
    expect(navigate.mock.calls).toEqual(fallsBack ? [['login.html?loggedOut=1']] : []);
  });
});
