/*
 * Checks which dialog command noBrowserDialog picks for a given PATH, display and platform. Each
 * case fills a temporary folder with fake helpers and makes it the whole PATH, so helpers
 * installed on the machine play no part. The folders sit under one parent, which is removed at the
 * end.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NO_BROWSER_MESSAGE } from '../shell/browser-path';
import { removeFolder, tempFolder } from '../../test/support/temp-files';
import { noBrowserDialog } from './no-browser';

const folder = tempFolder('no-browser');
afterAll(() => removeFolder(folder));

/** A folder holding fake programs of these names, for PATH. */
function programs(...names: string[]): string {
  const dir = tempFolder('path', folder);
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    // writeFileSync creates files without the execute bit, so it is set here to make the script
    // pass for a program.
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

describe('the no-browser dialog', () => {
  it.each([
    // helpers on PATH,       display,   platform,  command
    [['zenity', 'kdialog'], { DISPLAY: ':0' }, 'linux', 'zenity'],
    [['kdialog'], { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', 'kdialog'],
    [[], { DISPLAY: ':0' }, 'linux', null],
    [['zenity'], {}, 'linux', null],
    [['zenity'], { DISPLAY: ':0', QUENVALE_HEADLESS: '1' }, 'linux', null],
    [['zenity'], { DISPLAY: ':0' }, 'darwin', null],
  ] as const)('helpers %j with %j on %s: %s', (names, display, platform, command) => {
    const env = { PATH: programs(...names), ...display };
    const dialog = noBrowserDialog(env, platform);
    // Without a dialog the optional chain gives undefined, which toBe would not accept as the null
    // in the table.
    expect(dialog?.command ?? null).toBe(command);
    // The whole sentence reaches the dialog as one argument, never as markup.
    if (dialog)
      expect(dialog.args).toContain(
        dialog.command === 'zenity' ? `--text=${NO_BROWSER_MESSAGE}` : NO_BROWSER_MESSAGE,
      );
  });
});
