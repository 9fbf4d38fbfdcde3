/*
 * Checks how application addresses map to files, using a real temporary folder because the lookup
 * asks the disk whether a path is a file. The folder is laid out while the module loads and
 * removed after the last test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { appFileFor, appPageOf, appPageUrl } from './app-files';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

const root = tempFolder('app-files');
const appDir = join(root, 'app');
mkdirSync(join(appDir, 'pdf'), { recursive: true });
writeFileSync(join(appDir, 'login.html'), '');
writeFileSync(join(appDir, 'pdf', 'worker.mjs'), '');
// Lies beside the pages folder, not in it. URL parsing already folds `/../` and `/%2e%2e/` into
// `/secret.txt`, which the pages folder lacks; `..%2f..%2f` survives parsing, and once decoded it
// climbs to this file.
writeFileSync(join(root, 'secret.txt'), '');
afterAll(() => removeFolder(root));

const O = 'https://app.quenvale.invalid';

it.each([
  [`${O}/login.html`, join(appDir, 'login.html')],
  [`${O}/login.html?loggedOut=1#top`, join(appDir, 'login.html')],
  [`${O}/`, join(appDir, 'login.html')],
  [`${O}/pdf/worker.mjs`, join(appDir, 'pdf', 'worker.mjs')],
  [`${O}/../secret.txt`, null],
  [`${O}/%2e%2e/secret.txt`, null],
  [`${O}/pdf/..%2f..%2fsecret.txt`, null],
  [`${O}/pdf`, null],
  [`${O}/missing.html`, null],
  [`${O}/login.html%00.png`, null],
  ['https://example.com/login.html', null],
  [`${O}.example.com/login.html`, null],
])('%s is served from %s', (url, file) => {
  expect(appFileFor(appDir, url)).toBe(file);
});

it('builds page addresses with their query and reads them back', () => {
  const url = appPageUrl('login.html', { loggedOut: '1' });
  expect(url).toBe(`${O}/login.html?loggedOut=1`);
  expect(appPageOf(url)).toBe('login.html');
  expect(appPageOf('about:blank')).toBeNull();
});
