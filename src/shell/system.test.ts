/*
 * Checks which addresses may go to the system and what openFolder answers for each way the opener
 * can end. The folder tests start a real child process, with a temporary folder as the whole PATH.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder } from '../../test/support/temp-files';
import {
  createSystemServices,
  externalAddress,
  NO_FILE_MANAGER_MESSAGE,
  OPENER_FAILED_MESSAGE,
} from './system';

// Accepted addresses come back normalized by URL. file: and javascript: parse but are not in the
// allowed set; the last three do not parse at all.
it.each([
  ['https://example.com/a b', 'https://example.com/a%20b'],
  ['HTTP://Example.com', 'http://example.com/'],
  ['mailto:help@example.com?subject=Hi', 'mailto:help@example.com?subject=Hi'],
  ['file:///etc/passwd', null],
  ['javascript:alert(1)', null],
  ['/usr/bin/xterm', null],
  ['--help', null],
  ['not an address', null],
])('%s goes to the system as %s', (url, expected) => {
  expect(externalAddress(url)).toBe(expected);
});

describe('opening a folder where the system has no file manager', () => {
  let bin = '';
  const path = process.env.PATH;
  beforeEach(() => {
    bin = tempFolder('opener');
    // Replaces PATH instead of extending it, so an xdg-open installed on the machine is not found.
    process.env.PATH = bin;
  });
  afterEach(() => {
    process.env.PATH = path;
    removeFolder(bin);
  });

  const opener = (exitCode: number) =>
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nexit ${exitCode}\n`, { mode: 0o755 });
  const services = () =>
    createSystemServices({
      platform: 'linux',
      record: null,
      writeClipboard: async () => ({ ok: true as const }),
    });

  // With null no script is written and the opener cannot start; exit code 3 gives the same
  // message.
  it.each([
    // what the system has,             answer
    ['no opener at all', null, NO_FILE_MANAGER_MESSAGE],
    ['an opener without a program', 3, NO_FILE_MANAGER_MESSAGE],
    ['an opener that fails', 4, OPENER_FAILED_MESSAGE],
    ['an opener that works', 0, ''],
  ])('%s', async (_case, exitCode, answer) => {
    if (exitCode !== null) opener(exitCode);
    expect(await services().openFolder(bin)).toBe(answer);
  });
});
