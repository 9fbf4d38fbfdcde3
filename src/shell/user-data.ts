// The per-user data folder: QUENVALE_USER_DATA when set (tests use a temporary one), else the
// platform's usual place for application data.
import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_NAME = 'Quenvale Pro';

export function userDataFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (env.QUENVALE_USER_DATA) return env.QUENVALE_USER_DATA;
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

/** Whether a window can be shown: a display on Linux, always elsewhere; QUENVALE_HEADLESS=1 never. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (env.QUENVALE_HEADLESS === '1') return false;
  if (platform === 'darwin' || platform === 'win32') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}
