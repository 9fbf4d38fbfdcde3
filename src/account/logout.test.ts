/*
 * Drives `logout` against in-memory storages, a scripted bridge and a recorded `navigate`. `setUp`
 * builds the dependencies and returns readers for what is left in storage and which channels were
 * called, in order. The cases follow the path from the question through the two sign-outs to the
 * window swap, and then the points where that path breaks off and the page navigates by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthClient } from './auth-client';
import { logout, type LogoutDeps } from './logout';
import { createPageStorage, memoryStorage } from '../page/storage';
import { createFakeBridge, type FakeBridge } from '../../test/support/fake-bridge';

const RECORD = { currentUser: '{"id":"u1","email":"ada@example.com"}' };
// Work kept for the way back from the statistics screen.
const KEPT = '{"version":1,"userId":"u1"}';
const OK = () => ({ success: true }) as const;
const REFUSED = () =>
  ({ success: false, code: 'store/locked', error: 'The store is busy.' }) as const;

/**
 * `answer` is what the confirmation resolves to. A null bridge also makes the client null, which
 * is how the code runs off the desktop shell.
 */
function setUp(bridge: FakeBridge | null, answer = true) {
  const lasting = memoryStorage(RECORD);
  const perWindow = memoryStorage({ ...RECORD, workingState: KEPT });
  const navigate = vi.fn<(page: string) => void>();
  const confirm = vi.fn<LogoutDeps['confirm']>(async () => answer);
  // The page storages wrap the same memory storages that the readers below look into, so a removal
  // made through `deps` shows there. `invoke` is bound because the client calls it detached from
  // the bridge.
  const deps: LogoutDeps = {
    lasting: createPageStorage(() => lasting),
    perWindow: createPageStorage(() => perWindow),
    confirm,
    bridge,
    auth: bridge ? createAuthClient(bridge.invoke.bind(bridge)) : null,
    navigate,
  };
  const stored = () => [lasting.getItem('currentUser'), perWindow.getItem('currentUser')];
  const kept = () => perWindow.getItem('workingState');
  const channels = () => bridge?.requests.map((request) => request.channel) ?? [];
  return { deps, navigate, confirm, stored, kept, channels };
}

// Lets the swap's unawaited request and its fallback settle.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The failure paths report through `console.error`; the mock keeps those expected reports out of
// the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('logout', () => {
  it('asks first, and a cancel keeps the record and the window', async () => {
    const { deps, confirm, navigate, stored, kept, channels } = setUp(createFakeBridge(), false);
    await logout(deps);
    expect(kept()).toBe(KEPT);
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to log out?', {
      title: 'Log out',
      okLabel: 'Log out',
    });
    expect(stored()).toEqual([RECORD.currentUser, RECORD.currentUser]);
    // Cancelling returns before any request, so the bridge stays untouched as well as the storage.
    expect([channels(), navigate.mock.calls]).toEqual([[], []]);
  });

  it('forgets the record, signs the service and the client out, then asks for the swap', async () => {
    const bridge = createFakeBridge({
      'auth-logout': OK,
      'account-sign-out': OK,
      logout: OK,
    });
    const { deps, navigate, stored, kept, channels } = setUp(bridge);
    await logout(deps);
    // `logout` resolves without waiting for the swap, so a late fallback would be missed if
    // `navigate` were checked at once.
    await settle();
    expect(stored()).toEqual([null, null]);
    // The next sign-in starts with an empty workspace.
    expect(kept()).toBeNull();
    expect(channels()).toEqual(['auth-logout', 'account-sign-out', 'logout']);
    expect(navigate).not.toHaveBeenCalled();
  });

  // A failed service sign-out short-circuits the condition, so the single 'account-sign-out' in
  // the first two rows comes from the fallback. When the client's own sign-out fails, the fallback
  // tries it again, hence two. A refused swap comes after both succeeded, so the fallback's
  // sign-out follows 'logout'.
  it.each([
    // case, answers of the bridge, requests made
    [
      'the account service is not loaded',
      { 'account-sign-out': OK, logout: OK },
      ['auth-logout', 'account-sign-out'],
    ],
    [
      'the account service refuses',
      { 'auth-logout': REFUSED, 'account-sign-out': OK, logout: OK },
      ['auth-logout', 'account-sign-out'],
    ],
    [
      "the client's sign-out fails",
      { 'auth-logout': OK, 'account-sign-out': REFUSED, logout: OK },
      ['auth-logout', 'account-sign-out', 'account-sign-out'],
    ],
    [
      'the swap is refused',
      { 'auth-logout': OK, 'account-sign-out': OK },
      ['auth-logout', 'account-sign-out', 'logout', 'account-sign-out'],
    ],
  ])('goes to the sign-in page itself, signed out, when %s', async (_case, answers, requests) => {
    const { deps, navigate, stored, channels } = setUp(createFakeBridge(answers));
    await logout(deps);
    await settle();
    expect(stored()).toEqual([null, null]);
    expect(channels()).toEqual(requests);
    // Exactly one navigation is expected, even where the fallback's own sign-out fails too.
    expect(navigate.mock.calls).toEqual([['login.html?loggedOut=1']]);
  });

  // Without a bridge the service sign-out counts as failed, which leads straight to the fallback;
  // no settling is needed because `logout` awaits it here.
  it('goes to the sign-in page itself off the desktop shell', async () => {
    const { deps, navigate, stored } = setUp(null);
    await logout(deps);
    expect(stored()).toEqual([null, null]);
    expect(navigate.mock.calls).toEqual([['login.html?loggedOut=1']]);
  });
});
