// The application's one window: `mainWindow`, its settings, the navigation rules installed on it,
// and the log-out swap. Everything that needs the window reads `mainWindow` at the moment of use.
// A page hands at most one address to the system per gesture of the user, so no script can open
// a stream of web pages by itself.
//
// The log-out swap happens in place: the browser's app mode makes only its first window an app
// window, so instead of opening a second window the one window clears the sign-in stores and goes
// to the sign-in page. It keeps its position and size, and the application is never windowless.
import type { AppEvent, EventMap } from '../../channels/channel-map';
import { messageOf } from '../../channels/failure';
import { debugLog } from '../reports/debug-log';
import { navigationAction, newWindowAction } from './navigation-rules';
import type {
  AppWindow,
  NavigationAttempt,
  Shell,
  SystemServices,
  WindowOptions,
} from '../../shell/types';

export const LOGIN_PAGE = 'login.html';

export const WINDOW_OPTIONS: WindowOptions = {
  bounds: { width: 1600, height: 900 },
  minWidth: 1200,
  minHeight: 700,
  backgroundColor: '#6366f1',
  title: 'Quenvale Pro',
};

/** The current window, or null; replaced when a window closes or a new one opens. */
export let mainWindow: AppWindow | null = null;

let shell: Shell | null = null;

export function useShell(value: Shell): void {
  shell = value;
  mainWindow = null;
}

function currentShell(): Shell {
  if (!shell) throw new Error('The window module has no shell yet.');
  return shell;
}

/** Hands an address to the system for a gesture of the user; at most one per gesture. */
async function openForGesture(system: SystemServices, attempt: NavigationAttempt): Promise<void> {
  if (await attempt.takeGesture()) await system.openExternal(attempt.url);
}

/** Installs the navigation rules on a window. */
export function applyWindowHardening(window: AppWindow): void {
  const { system } = currentShell();
  window.onNewWindow((attempt) => {
    if (newWindowAction(attempt.url) === 'open-in-system') void openForGesture(system, attempt);
  });
  window.onLeavePage((attempt) => {
    if (navigationAction(attempt.url) === 'open-in-browser') void openForGesture(system, attempt);
  });
}

async function openWindow(query: Record<string, string>): Promise<AppWindow> {
  const window = await currentShell().createWindow(WINDOW_OPTIONS);
  mainWindow = window;
  applyWindowHardening(window);
  window.onPageLoaded((page) => {
    debugLog(`Page loaded: ${page}`);
    if (page === LOGIN_PAGE) console.log('Navigated to login page');
  });
  window.onClosed(() => {
    if (mainWindow === window) mainWindow = null;
  });
  try {
    await window.loadPage(LOGIN_PAGE, query);
  } catch (error) {
    console.error('The sign-in page did not load:', messageOf(error));
  }
  await window.show().catch(() => undefined);
  return window;
}

/** Opens the first window on the sign-in page and shows it once the page is ready. */
export function createWindow(): Promise<AppWindow> {
  return openWindow({});
}

/** A later launch of the application: bring the window to the front. */
export async function showExistingWindow(): Promise<void> {
  const window = mainWindow;
  if (!window || window.isDestroyed()) return;
  try {
    if (await window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  } catch (error) {
    console.error('Could not bring the window to the front:', messageOf(error));
  }
}

/** Log-out: clear the sign-in stores (keeping local storage) and show the sign-in page again. */
export async function logoutSwap(): Promise<{ success: true }> {
  debugLog('Logout requested - recreating window');
  const window = mainWindow;
  if (!window || window.isDestroyed()) {
    await openWindow({ loggedOut: '1' });
    return { success: true };
  }
  const bounds = await window.getBounds().catch(() => null);
  try {
    await window.clearSessionStores();
  } catch (error) {
    console.error('Could not clear the sign-in data at log-out:', messageOf(error));
  }
  debugLog('Cleared sign-in and session data; kept the key-value storage for your settings');
  void window.loadPage(LOGIN_PAGE, { loggedOut: '1' }).catch((error: unknown) => {
    console.error('The sign-in page did not load:', messageOf(error));
  });
  if (bounds) await window.setBounds(bounds).catch(() => undefined);
  return { success: true };
}

/** Sends an event to the current window; lost when there is none. */
export async function sendToWindow<E extends AppEvent>(
  event: E,
  payload: EventMap[E],
): Promise<void> {
  const window = mainWindow;
  if (window && !window.isDestroyed()) await window.send(event, payload);
}
