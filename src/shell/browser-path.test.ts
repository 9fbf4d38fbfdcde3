/*
 * Checks the order in which a browser is looked for, with small files in a temporary folder
 * standing in for browsers. The search looks at their permissions and never runs them.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from './browser-path';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

const dir = tempFolder('browser-path');
function fakeProgram(name: string, executable = true): string {
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}
afterAll(() => removeFolder(dir));

describe.skipIf(process.platform === 'win32')('findBrowser', () => {
  // This name is not in `BROWSER_COMMANDS`, so only an explicit path leads to it.
  const chosen = fakeProgram('my-browser');
  const onPath = fakeProgram('chromium-browser');
  const notExecutable = fakeProgram('google-chrome', false);

  it.each([
    ['the setting first', chosen, { QUENVALE_CHROMIUM: onPath, PATH: dir }, chosen],
    ['then QUENVALE_CHROMIUM', null, { QUENVALE_CHROMIUM: chosen, PATH: dir }, chosen],
    ['a missing setting falls through to PATH', join(dir, 'gone'), { PATH: dir }, onPath],
  ])('%s', (_label, setting, env, expected) => {
    expect(findBrowser(setting, env)).toBe(expected);
  });

  it('skips files that cannot be run', () => {
    expect(notExecutable).toBeTruthy();
    // The install places are still searched, and the machine may have a real browser there, so the
    // result need not be null.
    const found = findBrowser(notExecutable, { PATH: '' });
    expect(found).not.toBe(notExecutable);
  });
});
