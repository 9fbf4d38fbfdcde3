/*
 * Runs the window module against a fake window and a fake shell that record what they are asked
 * instead of opening anything. The fake window writes its page, show, bounds and clearing calls
 * into one list, so a test compares both the calls and their order. Handlers that the module
 * installs are collected, and a test plays a page's navigation attempt by calling them itself. The
 * module keeps its shell and `mainWindow` between tests, so every test calls `useShell` first,
 * which also sets `mainWindow` back to null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow, Bounds, NavigationAttempt, Shell } from '../../shell/types';
import {
  applyWindowHardening,
  createWindow,
  logoutSwap,
  mainWindow,
  showExistingWindow,
  useShell,
} from './window';

// A window and shell that remember what was asked of them, in order.
function fakeWindow(options: { minimized?: boolean; clearFails?: boolean } = {}) {
  const calls: string[] = [];
  const opening: ((a: NavigationAttempt) => void)[] = [];
  const leaving: ((a: NavigationAttempt) => void)[] = [];
  let bounds: Bounds = { x: 40, y: 30, width: 1400, height: 800 };
  const window: AppWindow = {
    id: 1,
    // The query is part of the entry as JSON, so one string checks page and query together; an
    // omitted query reads `{}`.
    loadPage: async (page, query = {}) => void calls.push(`load ${page} ${JSON.stringify(query)}`),
    show: async () => void calls.push('show'),
    focus: async () => void calls.push('focus'),
    restore: async () => void calls.push('restore'),
    isMinimized: async () => options.minimized ?? false,
    getBounds: async () => bounds,
    setBounds: async (next) => {
      calls.push('setBounds');
      // A new object replaces the old one, so bounds that a test took earlier keep their values;
      // fields missing from `next` stay as they were.
      bounds = { ...bounds, ...next };
    },
    isDestroyed: () => false,
    destroy: async () => void calls.push('destroy'),
    url: () => '',
    clearSessionStores: async () => {
      // Recorded before the throw, so a failed clearing still has its place in the order.
      calls.push('clear');
      if (options.clearFails) throw new Error('storage busy');
    },
    send: async () => {},
    onPageLoaded: () => {},
    onLeavePage: (fn) => void leaving.push(fn),
    onNewWindow: (fn) => void opening.push(fn),
    onClosed: () => {},
  };
  return { window, calls, opening, leaving, bounds: () => bounds };
}

/**
 * The navigation handlers start `openForGesture` without awaiting it. `setImmediate` fires after
 * the pending promise callbacks, so the gesture check and the hand-over have run by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Has just the two shell members these tests reach, hence the cast through `unknown`.
 */
function fakeShell(window: AppWindow) {
  const opened: string[] = [];
  const shell = {
    createWindow: vi.fn(async () => window),
    system: { openExternal: async (url: string) => (opened.push(url), { ok: true as const }) },
  } as unknown as Shell;
  return { shell, opened };
}

describe('the window', () => {
  const errors: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((...v) => void errors.push(v.join(' ')));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, because the console spy keeps pushing into this same array.
  beforeEach(() => void errors.splice(0));

  it('opens on the sign-in page and is shown once it has loaded', async () => {
    const fake = fakeWindow();
    useShell(fakeShell(fake.window).shell);
    await createWindow();
    expect(mainWindow).toBe(fake.window);
    expect(fake.calls).toEqual(['load login.html {}', 'show']);
  });

  it('goes on with the log-out when the stores cannot be cleared', async () => {
    const fake = fakeWindow({ clearFails: true });
    useShell(fakeShell(fake.window).shell);
    await createWindow();
    const before = fake.bounds();
    // Drops the entries of `createWindow`, so the next check sees the log-out alone.
    fake.calls.splice(0);
    expect(await logoutSwap()).toEqual({ success: true });
    // The page load is not awaited by `logoutSwap`, yet it comes before `setBounds` because the
    // fake records a call as soon as it is made.
    expect(fake.calls).toEqual(['clear', 'load login.html {"loggedOut":"1"}', 'setBounds']);
    expect(errors).toEqual(['Could not clear the sign-in data at log-out: storage busy']);
    expect(fake.bounds()).toEqual(before);
    expect(mainWindow).toBe(fake.window);
  });

  it.each([
    [true, ['restore', 'show', 'focus']],
    [false, ['show', 'focus']],
  ])('comes to the front for a second launch (minimised: %s)', async (minimized, expected) => {
    const fake = fakeWindow({ minimized });
    useShell(fakeShell(fake.window).shell);
    await createWindow();
    fake.calls.splice(0);
    await showExistingWindow();
    expect(fake.calls).toEqual(expected);
  });

  it('does nothing for a second launch while there is no window', async () => {
    const fake = fakeWindow();
    useShell(fakeShell(fake.window).shell);
    // `useShell` left `mainWindow` null and no window was created, so the function returns before
    // it touches the fake.
    await showExistingWindow();
    expect(fake.calls).toEqual([]);
  });

  it('hands web and mail addresses to the system as the navigation rules say', async () => {
    const fake = fakeWindow();
    const { shell, opened } = fakeShell(fake.window);
    useShell(shell);
    applyWindowHardening(fake.window);
    // Each attempt has a gesture here, so the navigation rules alone decide the result.
    const attempt = (url: string): NavigationAttempt => ({ url, takeGesture: async () => true });
    for (const url of ['https://a.example/', 'mailto:x@example.com', 'file:///etc/passwd']) {
      for (const fn of fake.opening) fn(attempt(url));
      for (const fn of fake.leaving) fn(attempt(url));
    }
    await settled();
    // The web address appears twice, once from each handler; the mail address passes only the
    // new-window rule, and the file address neither.
    expect(opened).toEqual(['https://a.example/', 'https://a.example/', 'mailto:x@example.com']);
  });

  it('hands an address to the system only for a gesture, which a refused address leaves unused', async () => {
    const fake = fakeWindow();
    const { shell, opened } = fakeShell(fake.window);
    useShell(shell);
    applyWindowHardening(fake.window);
    let gestures = 1;
    const taken: string[] = [];
    const attempt = (url: string): NavigationAttempt => ({
      url,
      // The address is noted whether or not a gesture is left. With one gesture the first call
      // compares 1 > 0 and grants, the second 0 > 0 and declines.
      takeGesture: async () => (taken.push(url), gestures-- > 0),
    });
    for (const url of ['file:///etc/passwd', 'https://a.example/', 'https://b.example/']) {
      for (const fn of fake.opening) fn(attempt(url));
    }
    await settled();
    // The file address is missing because its rule refuses it before `takeGesture` is called,
    // which leaves the one gesture for the first web address.
    expect(taken).toEqual(['https://a.example/', 'https://b.example/']);
    expect(opened).toEqual(['https://a.example/']);
  });
});
