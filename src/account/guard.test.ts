// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkLogin,
  fillHeader,
  getCurrentUser,
  toggleUserMenu,
  wireHeader,
  type GuardDeps,
} from './guard';
import { DisposableStore } from '../page/dom';
import { clearHooks, registerHooks } from '../page/hooks';
import { createPageStorage, memoryStorage } from '../page/storage';

/**
 * The ids are the ones the guard looks up. The menu entries must be real buttons, because
 * `wireHeader` skips any other element, and `elsewhere` lies outside both the user box and the
 * menu, for the outside click.
 */
const HEADER = `
  <button id="userProfile"><span id="userName">User</span><span id="userOrg" hidden></span></button>
  <div id="userMenu" hidden>
    <div id="userMenuName">User Name</div><div id="userMenuEmail">x</div>
    <button id="userMenuSettings"></button><button id="userMenuStats"></button>
    <button id="userMenuTour"></button><button id="userMenuLogout"></button>
  </div>
  <p id="elsewhere"></p>`;

const ADA = { id: 'u1', email: 'ada@example.com', firstName: 'Ada', lastName: 'Lovelace' };

/**
 * Hands back the raw storages beside the guard's wrapped ones, so a test can change a stored
 * record without going through the guard.
 */
function deps(stored: { lasting?: Record<string, string>; perWindow?: Record<string, string> }) {
  const lasting = memoryStorage(stored.lasting);
  const perWindow = memoryStorage(stored.perWindow);
  const navigate = vi.fn<(page: string) => void>();
  const guard: GuardDeps = {
    doc: document,
    lasting: createPageStorage(() => lasting),
    perWindow: createPageStorage(() => perWindow),
    navigate,
  };
  return { guard, lasting, perWindow, navigate };
}

// Fresh markup puts the menu back to hidden and drops listeners on the old elements, but not those
// on `document`, which outlive it. `console.error` is silenced because a broken record is reported
// there.
beforeEach(() => {
  document.body.innerHTML = HEADER; // eslint-disable-line no-restricted-properties
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the stored record', () => {
  // The per-window storage counts only when the lasting one lacks the key: in the third row
  // `{broken` hides a good per-window record and the result is null. `null` and `[1]` are valid
  // JSON but no records. In the last row the number 5 is not text, so `firstName` becomes empty
  // while the rest of the record is kept.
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
    expect(getCurrentUser(guard.lasting, guard.perWindow)).toEqual(user);
  });

  it('sends a window without a readable record to the sign-in page', () => {
    const { guard, navigate } = deps({ lasting: { currentUser: '{broken' } });
    expect(checkLogin(guard)).toBeNull();
    expect(navigate).toHaveBeenCalledWith('login.html');
  });
});

describe('the header', () => {
  // An empty organisation and a missing one must look the same: no text and a hidden element.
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
    // Only the storage changes here, not the header, so `Augusta` can reach the menu only if
    // opening it reads the record again.
    lasting.setItem('currentUser', JSON.stringify({ ...ADA, firstName: 'Augusta' }));
    toggleUserMenu(guard);
    expect(document.getElementById('userMenu')!.hidden).toBe(false);
    expect(document.getElementById('userMenuName')!.textContent).toBe('Augusta Lovelace');
    toggleUserMenu(guard);
    expect(document.getElementById('userMenu')!.hidden).toBe(true);
  });
});

describe('the user menu', () => {
  // Collects each wiring so that its click and keydown listeners on the shared `document` are gone
  // before the next test; a leftover one would hide the next test's menu as well.
  const wirings = new DisposableStore();
  afterEach(() => {
    wirings.dispose();
    clearHooks();
  });

  // The hooks have to be registered before `wireHeader` runs, since it checks once, while wiring,
  // which entries have a hook and disables the others.
  function wired(hooks: Parameters<typeof registerHooks>[0] = {}) {
    registerHooks(hooks);
    const { guard } = deps({ lasting: { currentUser: JSON.stringify(ADA) } });
    const logout = vi.fn();
    return { logout, owned: wirings.add(wireHeader(guard, logout)) };
  }
  const click = (id: string): void => document.getElementById(id)!.click();
  const shown = (): boolean => !document.getElementById('userMenu')!.hidden;

  // The tour entry hides the menu before calling its hook, so the hook sees false. The other two
  // call theirs first; the same click then bubbles to `document`, whose listener hides the menu
  // because the entry is not inside the user box.
  it.each([
    // entry, the screen it opens, whether the menu still shows while that screen opens
    ['userMenuSettings', 'showAccountSettings', true],
    ['userMenuStats', 'showUsageStats', true],
    ['userMenuTour', 'startTour', false],
  ] as const)('%s opens its screen and the menu hides', (entry, hook, shownDuringAction) => {
    const seen: boolean[] = [];
    wired({ [hook]: () => void seen.push(shown()) });
    // This click reaches the `document` listener too, but its target lies within the user box, so
    // the menu just opened stays open.
    click('userProfile');
    expect(shown()).toBe(true);
    click(entry);
    expect(seen).toEqual([shownDuringAction]);
    expect(shown()).toBe(false);
  });

  it('offers no entry for a screen that is not there, and always offers Log Out', () => {
    const { logout } = wired({ startTour: () => undefined });
    const disabled = (id: string): boolean =>
      (document.getElementById(id) as HTMLButtonElement).disabled;
    // Only `startTour` has a hook here, so the settings and statistics entries are disabled;
    // log-out depends on no hook and is never disabled by the wiring.
    expect(
      ['userMenuSettings', 'userMenuStats', 'userMenuTour', 'userMenuLogout'].map(disabled),
    ).toEqual([true, true, false, false]);
    click('userMenuLogout');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('hides at a click elsewhere and at Escape, which gives the focus back to the user box', () => {
    wired();
    click('userProfile');
    click('elsewhere');
    expect(shown()).toBe(false);
    click('userProfile');
    expect(document.getElementById('userProfile')!.getAttribute('aria-expanded')).toBe('true');
    // Dispatched on `document` itself, where the key listener sits; it acts only while the menu
    // shows, hence the click that reopens the menu first.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(shown()).toBe(false);
    expect(document.activeElement?.id).toBe('userProfile');
    expect(document.getElementById('userProfile')!.getAttribute('aria-expanded')).toBe('false');
  });

  it('lets go of every listener when disposed', () => {
    const { owned, logout } = wired();
    owned.dispose();
    click('userProfile');
    click('userMenuLogout');
    // The menu starts hidden, so false means the click on the user box no longer toggles it.
    expect([shown(), logout.mock.calls.length]).toEqual([false, 0]);
  });
});
