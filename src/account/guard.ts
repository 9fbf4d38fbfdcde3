// The workspace's sign-in guard, its header and the user menu. The guard reads the signed-in
// record under `currentUser` (the lasting storage first, the per-window storage when the key is
// missing there) and sends the window to the sign-in page without a readable one. The record
// only decides what the page shows: the main process never takes it as proof of anything.
import type { SignedInUser } from '../page/bridge';
import { addDisposableListener, DisposableStore, type Disposable } from '../page/dom';
import { callHook, hasHook, type HookName } from '../page/hooks';
import { KEYS } from '../page/state';
import type { PageStorage } from '../page/storage';

export const LOGIN_PAGE = 'login.html';

export interface GuardDeps {
  doc: Document;
  lasting: PageStorage;
  perWindow: PageStorage;
  /** Replaces the page by another page of the application. */
  navigate(page: string): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored record, or null when none is stored or it is not a readable record. */
export function getCurrentUser(lasting: PageStorage, perWindow: PageStorage): SignedInUser | null {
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
  const user = getCurrentUser(deps.lasting, deps.perWindow);
  if (!user) deps.navigate(LOGIN_PAGE);
  return user;
}

function setText(doc: Document, id: string, text: string): void {
  const element = doc.getElementById(id);
  if (element) element.textContent = text;
}

const fullName = (user: SignedInUser): string => `${user.firstName} ${user.lastName}`;

/** Writes the user's name, e-mail and organisation into the header and its menu. */
export function fillHeader(doc: Document, user: SignedInUser): void {
  setText(doc, 'userName', fullName(user));
  setText(doc, 'userMenuName', fullName(user));
  setText(doc, 'userMenuEmail', user.email);
  const org = doc.getElementById('userOrg');
  if (org) {
    org.textContent = user.organisation ?? '';
    org.hidden = !user.organisation;
  }
}

function setMenuShown(doc: Document, shown: boolean): void {
  const menu = doc.getElementById('userMenu');
  if (menu) menu.hidden = !shown;
  doc.getElementById('userProfile')?.setAttribute('aria-expanded', String(shown));
}

const menuShown = (doc: Document): boolean => doc.getElementById('userMenu')?.hidden === false;

/** Opens or closes the menu; the menu's head shows the record as stored now. */
export function toggleUserMenu(deps: GuardDeps): void {
  const { doc } = deps;
  if (!doc.getElementById('userMenu')) return;
  setMenuShown(doc, !menuShown(doc));
  // Read each time, so names saved in the account settings show at once.
  const user = getCurrentUser(deps.lasting, deps.perWindow);
  if (user?.firstName) {
    setText(doc, 'userMenuName', fullName(user));
    setText(doc, 'userMenuEmail', user.email);
  }
}

export function hideUserMenu(doc: Document): void {
  setMenuShown(doc, false);
}

// The user menu's entries that open other screens, by the hook that opens each.
const MENU_ENTRIES: [id: string, hook: HookName][] = [
  ['userMenuSettings', 'showAccountSettings'],
  ['userMenuStats', 'showUsageStats'],
  ['userMenuTour', 'startTour'],
];

/**
 * Wires the header: the user box, the menu's entries, log-out, the outside click that hides the
 * menu (a click on an entry too, after its own action) and Escape, which hides it and gives the
 * focus back to the user box.
 */
export function wireHeader(deps: GuardDeps, logout: () => void): Disposable {
  const { doc } = deps;
  const owned = new DisposableStore();
  const box = doc.getElementById('userProfile');
  if (box) owned.add(addDisposableListener(box, 'click', () => toggleUserMenu(deps)));
  for (const [id, hook] of MENU_ENTRIES) {
    const entry = doc.getElementById(id);
    if (!(entry instanceof doc.defaultView!.HTMLButtonElement)) continue;
    // A screen that is not built yet has no entry to offer.
    entry.disabled = !hasHook(hook);
    owned.add(
      addDisposableListener(entry, 'click', () => {
        // The tour shows over the page, so the menu goes first; the others hide it after.
        if (hook === 'startTour') hideUserMenu(doc);
        callHook(hook);
      }),
    );
  }
  const logoutEntry = doc.getElementById('userMenuLogout');
  if (logoutEntry) owned.add(addDisposableListener(logoutEntry, 'click', () => logout()));
  owned.add(
    addDisposableListener(doc, 'click', (event) => {
      const target = event.target;
      if (!(box && target instanceof doc.defaultView!.Node && box.contains(target))) {
        hideUserMenu(doc);
      }
    }),
  );
  owned.add(
    addDisposableListener(doc, 'keydown', (event) => {
      if (event.key !== 'Escape' || !menuShown(doc)) return;
      hideUserMenu(doc);
      box?.focus();
    }),
  );
  return owned;
}
