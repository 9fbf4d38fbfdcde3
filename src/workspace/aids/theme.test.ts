// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import { createTheme, startsDark } from './theme';

// Stored text settles the result alone: "yes" with a dark system is light, because only the exact
// text "true" means dark. The null in the system column stands for a window that has no
// matchMedia.
describe('startsDark', () => {
  it.each([
    // stored,  system prefers dark, dark
    ['true', false, true],
    ['false', true, false],
    ['yes', true, false],
    [null, true, true],
    [null, false, false],
    [null, null, false],
  ])('stored %o with the system preferring dark %o gives dark %s', (stored, system, dark) => {
    expect(startsDark(stored, system)).toBe(dark);
  });
});

describe('the theme', () => {
  let backing: Storage;

  // The mocked query matches only if it mentions dark, so a light-scheme query would not match
  // even with systemDark true. Call this inside a test, since backing is assigned in beforeEach.
  function theme(systemDark: boolean) {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: systemDark && query.includes('dark') }) as MediaQueryList,
    );
    return createTheme({ win: window, lasting: createPageStorage(() => backing) });
  }

  const button = (): HTMLElement => document.getElementById('darkModeToggle')!;
  const shown = () => ({
    dark: document.body.classList.contains('dark-mode'),
    symbol: button().textContent,
    tooltip: button().title,
  });

  beforeEach(() => {
    const parsed = new DOMParser().parseFromString(
      '<button id="darkModeToggle" title="Toggle Dark Mode">🌙</button>',
      'text/html',
    );
    document.body.replaceChildren(...parsed.body.childNodes);
    // The class sits on the body itself, so replacing its children would leave dark-mode from an
    // earlier test in place.
    document.body.className = '';
    backing = memoryStorage();
    resetState();
  });
  afterEach(() => vi.restoreAllMocks());

  it('follows a dark system preference at start without storing anything', () => {
    theme(true).initializeDarkMode();
    expect(shown()).toEqual({ dark: true, symbol: '☀️', tooltip: 'Switch to Light Mode' });
    // Following the system must not write, or the next start would read that value as the user's
    // choice and stop following.
    expect(backing.getItem('darkMode')).toBeNull();
  });

  it('keeps the stored choice over the system preference, and the button flips and stores it', () => {
    backing.setItem('darkMode', 'false');
    const aTheme = theme(true);
    aTheme.initializeDarkMode();
    expect(shown()).toEqual({ dark: false, symbol: '🌙', tooltip: 'Switch to Dark Mode' });
    aTheme.toggleDarkMode();
    // The three places have to agree: the shared state, the class on the body and the stored text.
    // The first press turns the stored false into true, the second turns it back.
    expect([ws.darkMode, shown().dark, backing.getItem('darkMode')]).toEqual([true, true, 'true']);
    aTheme.toggleDarkMode();
    expect([ws.darkMode, shown().dark, backing.getItem('darkMode')]).toEqual([
      false,
      false,
      'false',
    ]);
  });
});
