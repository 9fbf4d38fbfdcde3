// Finds the Chromium-family browser that the shell drives. The setting (or QUENVALE_CHROMIUM)
// wins; then the usual command names on PATH; then the usual install places.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order is the preference: each name is looked for in the whole of PATH before the next, so
 * `chromium` in the last folder beats `google-chrome` in the first.
 */
export const BROWSER_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

/**
 * Keyed by `process.platform`; a platform without an entry has no places to try.
 */
const INSTALL_PLACES: Record<string, string[]> = {
  linux: [
    '/usr/bin/chromium',
    '/usr/lib/chromium/chromium',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ],
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
};

function isExecutable(file: string): boolean {
  try {
    // Folders usually carry the execute bit too, so the permission check alone would accept them.
    // A missing file makes `statSync` throw, which counts as not executable.
    if (!statSync(file).isFile()) return false;
    // Node's `X_OK` tells nothing more than `F_OK` on Windows, so there existence is enough.
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command: string, pathValue: string): string | null {
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const folder of pathValue.split(delimiter)) {
    // An empty entry, as in `/usr/bin::/bin`, would join to a bare `chromium` and so search the
    // current folder.
    if (!folder) continue;
    for (const suffix of suffixes) {
      const candidate = join(folder, command + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The browser to start, or null when none is installed. */
export function findBrowser(
  setting?: string | null,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  // A choice that is empty or cannot be run is passed over without an error, and the search goes
  // on.
  for (const chosen of [setting, env.QUENVALE_CHROMIUM]) {
    if (chosen && isExecutable(chosen)) return chosen;
  }
  for (const command of BROWSER_COMMANDS) {
    const found = onPath(command, env.PATH ?? '');
    if (found) return found;
  }
  for (const place of INSTALL_PLACES[process.platform] ?? []) {
    if (isExecutable(place)) return place;
  }
  return null;
}

export const NO_BROWSER_MESSAGE =
  'Quenvale Pro needs a Chromium-family browser: install Chromium (on Debian or Ubuntu: apt-get install chromium), Google Chrome or Microsoft Edge, or set QUENVALE_CHROMIUM to its path.';
