// The workspace's sign-in guard, its header and user menu, and log-out, as the page needs them
// until the accounts screens replace them. The guard reads the signed-in record under
// `currentUser` (the lasting storage first, the per-window storage when the key is missing there)
// and sends the window to the sign-in page without one. The record only decides what the page
// shows: the main process never takes it as proof of anything.
import type { SignedInUser } from '../channels/account-channels';
import type { Bridge } from './bridge';
import type { Dialogs } from './dialogs';
import { addDisposableListener, type Disposable } from './dom';
import { callHook, hasHook, type HookName } from './hooks';
import { KEYS } from './state';
import type { PageStorage } from './storage';

export const LOGIN_PAGE = 'login.html';

export interface GuardDeps {
  doc: Document;
  lasting: PageStorage;
  perWindow: PageStorage;
  /** Replaces the page by another page of the application. */
  navigate(page: string): void;
  bridge: Bridge | null;
  confirm: Dialogs['appConfirm'];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored record, or null when none is stored or it is not a readable record. */
export function readSignedInUser(
  lasting: PageStorage,
  perWindow: PageStorage,
): SignedInUser | null {
  const text = lasting.readText(KEYS.currentUser) ?? perWindow.readText(KEYS.currentUser);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.error('The stored sign-in record could not be read.');
    return null;
  }
  if (!isRecord(parsed)) return null;
  const user: SignedInUser = {
    id: textOf(parsed.id),
    email: textOf(parsed.email),
    firstName: textOf(parsed.firstName),
    lastName: textOf(parsed.lastName),
  };
  const organisation = textOf(parsed.organisation);
  return organisation ? { ...user, organisation } : user;
}

/** The guard: the stored record, or null after sending the window to the sign-in page. */
export function checkLogin(deps: GuardDeps): SignedInUser | null {
  const user = readSignedInUser(deps.lasting, deps.perWindow);
  if (!user) deps.navigate(LOGIN_PAGE);
  return user;
}

function setText(doc: Document, id: string, text: string): void {
  const element = doc.getElementById(id);
  if (element) element.textContent = text;
}

function fullName(user: SignedInUser): string {
  return `${user.firstName} ${user.lastName}`.trim();
}

/** Writes the user's name, e-mail and organisation into the header and its menu. */
export function fillHeader(doc: Document, user: SignedInUser): void {
  const name = fullName(user);
  if (name) {
    setText(doc, 'userName', name);
    setText(doc, 'userMenuName', name);
  }
  setText(doc, 'userMenuEmail', user.email);
  const org = doc.getElementById('userOrg');
  if (org) {
    org.textContent = user.organisation ?? '';
    org.hidden = !user.organisation;
  }
}

export function toggleUserMenu(deps: GuardDeps): void {
  const menu = deps.doc.getElementById('userMenu');
  if (!menu) return;
  menu.hidden = !menu.hidden;
  deps.doc.getElementById('userProfile')?.setAttribute('aria-expanded', String(!menu.hidden));
  const user = readSignedInUser(deps.lasting, deps.perWindow);
  if (user?.firstName) {
    setText(deps.doc, 'userMenuName', fullName(user));
    setText(deps.doc, 'userMenuEmail', user.email);
  }
}

export function hideUserMenu(doc: Document): void {
  const menu = doc.getElementById('userMenu');
  if (menu) menu.hidden = true;
  doc.getElementById('userProfile')?.setAttribute('aria-expanded', 'false');
}

/** After confirmation: forget the record, sign the account service out, then swap the window. */
export async function logout(deps: GuardDeps): Promise<void> {
  const confirmed = await deps.confirm('Are you sure you want to log out?', {
    title: 'Log out',
    okLabel: 'Log out',
  });
  if (!confirmed) return;
  deps.lasting.remove(KEYS.currentUser);
  deps.perWindow.remove(KEYS.currentUser);
  const fallBack = (): void => deps.navigate(`${LOGIN_PAGE}?loggedOut=1`);
  if (!deps.bridge) return fallBack();
  try {
    await deps.bridge.invoke('auth-logout');
  } catch (error) {
    console.error('Could not sign out of the account service:', (error as Error).message);
  }
  // Not waited for: the main process replaces this page.
  deps.bridge.invoke('logout').catch(fallBack);
}

// The user menu's entries that open other screens, by the hook that opens each.
const MENU_ENTRIES: [id: string, hook: HookName][] = [
  ['userMenuSettings', 'showAccountSettings'],
  ['userMenuStats', 'showUsageStats'],
  ['userMenuTour', 'startTour'],
];

/** Wires the header: the user box, the menu's entries, log-out and the outside click. */
export function wireHeader(deps: GuardDeps): Disposable {
  const { doc } = deps;
  doc.getElementById('userProfile')?.addEventListener('click', () => toggleUserMenu(deps));
  for (const [id, hook] of MENU_ENTRIES) {
    const entry = doc.getElementById(id);
    if (!(entry instanceof HTMLButtonElement)) continue;
    entry.disabled = !hasHook(hook);
    entry.addEventListener('click', () => {
      if (hook === 'startTour') hideUserMenu(doc);
      callHook(hook);
    });
  }
  doc.getElementById('userMenuLogout')?.addEventListener('click', () => void logout(deps));
  return addDisposableListener(doc, 'click', (event) => {
    const box = doc.getElementById('userProfile');
    if (box && !(event.target instanceof Node && box.contains(event.target))) hideUserMenu(doc);
  });
}
