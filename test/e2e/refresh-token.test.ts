// Where the refresh token of a Google sign-in goes: into a Secret Service started here on a
// private session bus when this machine has one (gnome-keyring), never into a file, and out again
// at log-out; without one it is not kept and the log says so once. A file of its own, so that the
// keyring library meets the test's bus first.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, lstatSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { keyringAccount, KEYRING_SERVICE } from '../../src/account/service/keyring-token-store';
import { workspaceReady } from '../support/account-forms';
import {
  backToSignIn,
  clickGoogle,
  grace,
  googleEnv,
  launch,
  type Running,
} from '../support/google-app';
import {
  signInAsBrowser,
  startTestProvider,
  type TestProvider,
} from '../support/oidc-test-provider';

/** Every file of a folder, as text, to look for a secret in. */
function filesIn(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    const kind = lstatSync(path);
    if (kind.isDirectory()) found.push(...filesIn(path));
    else if (kind.isFile()) found.push(readFileSync(path, 'latin1'));
  }
  return found;
}

const has = (program: string): boolean =>
  spawnSync(program, ['--version'], { stdio: 'ignore' }).error === undefined;

/** A private session bus with an unlocked keyring on it; null when this machine has none. */
async function startSecretService(): Promise<{ address: string; stop(): void } | null> {
  if (!has('dbus-daemon') || !has('gnome-keyring-daemon')) return null;
  const home = mkdtempSync(join(tmpdir(), 'quenvale-keyring-'));
  const bus: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve) => {
    bus.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
  });
  const env = {
    ...process.env,
    DBUS_SESSION_BUS_ADDRESS: address,
    HOME: home,
    XDG_RUNTIME_DIR: home,
  };
  const keyring = spawn(
    'gnome-keyring-daemon',
    ['--unlock', '--components=secrets', '--foreground'],
    {
      env,
      stdio: ['pipe', 'ignore', 'ignore'],
    },
  );
  keyring.stdin!.end('keyring-password-for-the-tests');
  const stop = (): void => {
    keyring.kill();
    bus.kill();
    rmSync(home, { recursive: true, force: true });
  };
  const { AsyncEntry } = await import('@napi-rs/keyring');
  process.env.DBUS_SESSION_BUS_ADDRESS = address;
  for (let wait = 0; wait < 50; wait++) {
    try {
      const probe = new AsyncEntry('quenvale-probe', 'probe');
      await probe.setPassword('ready');
      await probe.deletePassword();
      return { address, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  stop();
  return null;
}

describe('the refresh token of a Google sign-in', () => {
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  let provider: TestProvider;
  let secrets: Awaited<ReturnType<typeof startSecretService>> = null;
  let app: Running;

  beforeAll(async () => {
    provider = await startTestProvider([grace]);
    secrets = await startSecretService();
    // Without a Secret Service, no bus at all: the token cannot be kept.
    if (!secrets) process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/bus';
    app = await launch(googleEnv(provider));
  });
  afterAll(async () => {
    await app?.quit();
    await provider?.close();
    secrets?.stop();
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('is kept by the Secret Service, never in a file, and forgotten at log-out; else not kept and said once', async () => {
    await signInAsBrowser(await clickGoogle(app), grace.sub);
    await workspaceReady(app.page);
    const { AsyncEntry } = await import('@napi-rs/keyring');
    const entry = new AsyncEntry(KEYRING_SERVICE, keyringAccount(app.userData));
    if (secrets) {
      let token: string | null | undefined = null;
      await expect.poll(async () => (token = await entry.getPassword())).toMatch(/.{20,}/);
      expect(filesIn(app.userData).some((text) => text.includes(token!))).toBe(false);
      expect(await app.page.evaluate(() => window.quenvale.invoke('auth-logout'))).toEqual({
        success: true,
      });
      expect(await entry.getPassword()).toBeFalsy();
    } else {
      await backToSignIn(app.page);
      await signInAsBrowser(await clickGoogle(app), grace.sub);
      await workspaceReady(app.page);
      const notKept = app.logs.filter((line) => line.includes('refresh token is not kept'));
      expect(notKept).toHaveLength(1);
    }
  });
});
