import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAccountService } from './account-service';
import { createAccountDatabase } from './database';
import { createEmbeddedAccounts } from './embedded-accounts';
import { createTokenStore } from './token-store';

const root = mkdtempSync(join(tmpdir(), 'account-service-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let count = 0;

/** A service on a folder; a second call on the same folder is the next start of the application. */
function serviceIn(folder: string) {
  const backend = createEmbeddedAccounts(createAccountDatabase(join(folder, 'accounts.sqlite')), {
    cost: { N: 1024, r: 8, p: 1 },
  });
  const refreshTokenStore = createTokenStore(folder);
  const service = createAccountService({
    backend,
    sessionStore: createTokenStore(folder, { token: 'session', key: 'session' }),
    refreshTokenStore,
  });
  return { service, refreshTokenStore };
}

const ada = { email: 'ada@example.com', password: 'secret-ada' };
const bob = { email: 'bob@example.com', password: 'secret-bob' };

async function uidOf(answer: Promise<{ success: boolean }>): Promise<string> {
  const done = (await answer) as { success: true; user: { uid: string } };
  if (!done.success) throw new Error('not signed in');
  return done.user.uid;
}

describe('the account service', () => {
  it('keeps the sign-in across a restart, sealed, until it signs out', async () => {
    const folder = join(root, String(++count));
    const first = serviceIn(folder).service;
    const uid = await uidOf(first.signUp(ada));
    expect(await first.start()).toMatchObject({ success: true, user: { uid } });
    const sealed = readdirSync(join(folder, 'account')).map((name) =>
      readFileSync(join(folder, 'account', name), 'latin1'),
    );
    expect(sealed.join('')).not.toMatch(/ada@example\.com|secret-ada/);

    const next = serviceIn(folder).service;
    expect(await next.start()).toEqual({
      success: true,
      user: { uid, email: ada.email, displayName: '' },
    });
    expect(await next.signOut()).toEqual({ success: true });
    expect(await serviceIn(folder).service.start()).toEqual({ success: true, user: null });
  });

  it('ends the earlier session when another sign-in replaces it', async () => {
    const folder = join(root, String(++count));
    const { service } = serviceIn(folder);
    await service.signUp(ada);
    const bobId = await uidOf(service.signUp(bob));
    expect(await service.start()).toMatchObject({ user: { uid: bobId } });
    expect(await service.readProfile(bobId)).toEqual({ success: true, profile: null });
    expect(await service.signOut()).toEqual({ success: true });
    expect(await service.readProfile(bobId)).toMatchObject({ code: 'auth/no-current-user' });
  });

  it('counts and reads usage only for the signed-in user', async () => {
    const folder = join(root, String(++count));
    const { service } = serviceIn(folder);
    const adaId = await uidOf(service.signUp(ada));
    const bobId = await uidOf(service.signUp(bob));
    expect(await service.trackFiles(bobId, 4)).toEqual({ success: true });
    expect(await service.statsGet(bobId)).toMatchObject({ success: true, stats: { lifetime: 4 } });
    expect(await service.trackFiles(adaId, 2)).toMatchObject({ code: 'permission-denied' });
    expect(await service.statsGet(adaId)).toMatchObject({ code: 'permission-denied' });
    await service.signOut();
    expect(await service.statsGet(bobId)).toMatchObject({ code: 'permission-denied' });
  });

  it('signs the service itself in with checked credentials, and out again', async () => {
    const folder = join(root, String(++count));
    const { service, refreshTokenStore } = serviceIn(folder);
    const adaId = await uidOf(service.signUp(ada));
    await service.signOut();
    expect(await service.authLogin({ ...ada, password: 'wrong-one' })).toEqual({
      success: false,
      error: 'Invalid email or password.',
    });
    expect(await service.authLogin(ada)).toEqual({
      success: true,
      user: { id: adaId, email: ada.email },
    });
    expect(await service.trackFiles(adaId, 1)).toEqual({ success: true });
    await refreshTokenStore.set('refresh-1');
    expect(await service.authLogout()).toEqual({ success: true });
    expect(await refreshTokenStore.get()).toBeNull();
    expect(await service.statsGet(adaId)).toMatchObject({ code: 'permission-denied' });
  });
});
