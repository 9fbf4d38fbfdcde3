/*
 * Checks the data folder and the display rule with the environment, platform and home passed in,
 * so each platform's case runs on any machine.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { hasDisplay, userDataFolder } from './user-data';

// The override is returned as it is, without the application's name. Expected paths use join
// because the code joins with the host's separator, even for win32.
it.each([
  [{ QUENVALE_USER_DATA: '/tmp/x' }, 'linux', '/tmp/x'],
  [{}, 'linux', join('/home/u', '.config', 'Quenvale Pro')],
  [{ XDG_CONFIG_HOME: '/cfg' }, 'linux', join('/cfg', 'Quenvale Pro')],
  [{}, 'darwin', join('/home/u', 'Library', 'Application Support', 'Quenvale Pro')],
  [
    { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
    'win32',
    join('C:\\Users\\u\\AppData\\Roaming', 'Quenvale Pro'),
  ],
] as [NodeJS.ProcessEnv, NodeJS.Platform, string][])('%j on %s: %s', (env, platform, expected) => {
  expect(userDataFolder(env, platform, '/home/u')).toBe(expected);
});

// QUENVALE_HEADLESS=1 wins over a display that is set.
it.each([
  [{ DISPLAY: ':0' }, 'linux', true],
  [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
  [{}, 'linux', false],
  [{ DISPLAY: ':0', QUENVALE_HEADLESS: '1' }, 'linux', false],
  [{}, 'win32', true],
] as [NodeJS.ProcessEnv, NodeJS.Platform, boolean][])(
  'a display with %j on %s: %s',
  (env, platform, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  },
);
