/*
 * Runs the token store against real files in a temporary folder: a token goes in through `set`,
 * and the tests look at what `get` answers and at what lies on disk. Each test takes a fresh
 * numbered folder, so no key or token carries over from one to the next. Two stores made on the
 * same folder share nothing but its files. The root folder is removed once the tests are done.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTokenStore } from './token-store';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

const root = tempFolder('token-store');
afterAll(() => removeFolder(root));
let count = 0;
const folder = (): string => join(root, String(++count));

describe('the token store', () => {
  it('keeps a token across stores of the same folder, sealed and readable only by the user', async () => {
    const dir = folder();
    await createTokenStore(dir).set('token-ABC-123');
    expect(await createTokenStore(dir).get()).toBe('token-ABC-123');
    const sealed = join(dir, 'account', 'refresh-token.json');
    expect(readFileSync(sealed, 'utf8')).not.toContain('token-ABC-123');
    // Windows has no POSIX permission bits, so `stat` cannot show owner-only access there.
    if (process.platform !== 'win32') {
      expect(statSync(sealed).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir, 'account', 'token.key')).mode & 0o777).toBe(0o600);
    }
  });

  it('keeps tokens of different names apart, each with its own key', async () => {
    const dir = folder();
    const refresh = createTokenStore(dir);
    const session = createTokenStore(dir, { token: 'session', key: 'session' });
    await Promise.all([refresh.set('refresh-1'), session.set('session-1')]);
    // Clearing deletes the session's token file but leaves its key file, so the later `set` seals
    // with the same key.
    await session.clear();
    expect([await refresh.get(), await session.get()]).toEqual(['refresh-1', null]);
    await session.set('session-2');
    expect([await refresh.get(), await session.get()]).toEqual(['refresh-1', 'session-2']);
  });

  it('answers none before a token is set and after it is cleared', async () => {
    const store = createTokenStore(folder());
    expect(await store.get()).toBeNull();
    await store.set('t');
    await store.clear();
    expect(await store.get()).toBeNull();
  });

  it.each([
    ['an unreadable file', () => 'not json'],
    [
      'a tampered token',
      (text: string) => {
        const sealed = JSON.parse(text) as { data: string };
        // The iv and tag stay those of the real token, so the GCM check fails in `final()` and
        // `get` answers null.
        sealed.data = Buffer.from('forged').toString('base64');
        return JSON.stringify(sealed);
      },
    ],
  ])('counts %s as none', async (_label, spoil) => {
    const dir = folder();
    const store = createTokenStore(dir);
    await store.set('real-token');
    const file = join(dir, 'account', 'refresh-token.json');
    writeFileSync(file, spoil(readFileSync(file, 'utf8')));
    expect(await store.get()).toBeNull();
  });
});
