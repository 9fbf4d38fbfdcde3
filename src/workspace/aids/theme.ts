// The workspace's light and dark themes. Until the user presses the theme button the theme
// follows the system's colour-scheme preference, read once at document-loaded; from the first
// press on, the stored choice wins on every start. Only the button stores anything, and a failed
// write only means the choice is not remembered.
import { KEYS, ws } from '../../page/state';
import type { PageStorage } from '../../page/storage';

export const DARK_MODE_CLASS = 'dark-mode';
export const THEME_BUTTON_ID = 'darkModeToggle';

export interface ThemeDeps {
  win: Window;
  lasting: PageStorage;
}

export interface Theme {
  initializeDarkMode(): void;
  applyDarkMode(): void;
  toggleDarkMode(): void;
}

/** Dark for a stored "true", light for any other stored text, else as the system prefers. */
export function startsDark(stored: string | null, systemPrefersDark: boolean | null): boolean {
  if (stored !== null) return stored === 'true';
  return systemPrefersDark === true;
}

/** The system's preference, or null when it cannot report one. */
function systemPrefersDark(win: Window): boolean | null {
  if (typeof win.matchMedia !== 'function') return null;
  return win.matchMedia('(prefers-color-scheme: dark)').matches;
}

export function createTheme({ win, lasting }: ThemeDeps): Theme {
  const doc = win.document;

  function applyDarkMode(): void {
    doc.body.classList.toggle(DARK_MODE_CLASS, ws.darkMode);
    const button = doc.getElementById(THEME_BUTTON_ID);
    if (!button) return;
    const label = ws.darkMode ? 'Switch to Light Mode' : 'Switch to Dark Mode';
    button.textContent = ws.darkMode ? '\u2600\uFE0F' : '🌙';
    button.title = label;
    button.setAttribute('aria-label', label);
  }

  return {
    initializeDarkMode() {
      ws.darkMode = startsDark(lasting.readText(KEYS.darkMode), systemPrefersDark(win));
      applyDarkMode();
    },
    applyDarkMode,
    toggleDarkMode() {
      ws.darkMode = !ws.darkMode;
      lasting.writeText(KEYS.darkMode, String(ws.darkMode));
      applyDarkMode();
    },
  };
}
