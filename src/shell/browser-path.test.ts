import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from './browser-path';

const dir = mkdtempSync(join(tmpdir(), 'browser-path-'));
function fakeProgram(name: string, executable = true): string {
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('findBrowser', () => {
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
    const found = findBrowser(notExecutable, { PATH: '' });
    expect(found).not.toBe(notExecutable);
  });
});
