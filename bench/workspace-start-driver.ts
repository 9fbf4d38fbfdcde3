// One cold start for the start-up benchmark, run in a process of its own: the main process starts
// as `npm start` starts it (a fresh per-user data folder, headless), a stand-in account service
// signs the user in, and the sign-in page leads on to the workspace. Prints, as one JSON line, the
// wall-clock moments (ms since 1970) at which the window showed the sign-in page, the sign-in was
// sent, and the workspace's last start-up step was done.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMain, type AccountServiceModule } from '../src/app/start-up';
import { mainWindow } from '../src/main/window';

const USER = { id: 'u1', email: 'bench@example.com', firstName: 'Bench', lastName: 'User' };

const accounts = async (): Promise<AccountServiceModule> => ({
  registerAccountChannels(channels) {
    channels.handle('auth-login', () => ({ success: true, user: USER }));
    channels.handle('auth-logout', () => ({ success: true }));
    channels.handle('auth-store-refresh-token', () => ({ success: true }));
    channels.handle('stats-get', () => ({
      success: true,
      stats: {
        lifetime: 0,
        monthly: 0,
        weekly: 0,
        timeSaved: { hours: 0, formatted: '0 minutes' },
        dailyBreakdown: [],
      },
    }));
    channels.handle('stats-track-files', () => ({ success: true }));
  },
});

const appRoot = process.argv[2] ?? process.cwd();
const folder = mkdtempSync(join(tmpdir(), 'quenvale-bench-'));
writeFileSync(join(folder, 'dialogs.json'), '[]');
const result = await startMain({
  env: {
    ...process.env,
    QUENVALE_USER_DATA: join(folder, 'user data'),
    QUENVALE_DIALOG_SCRIPT: join(folder, 'dialogs.json'),
    QUENVALE_HEADLESS: '1',
  },
  appRoot,
  crashHandlers: false,
  loadAccountService: accounts,
});
if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
try {
  const page = result.shell.pageOf(mainWindow!)!;
  const signInShown = Date.now();
  await page.fill('#login-email', USER.email);
  await page.fill('#login-password', 'bench password');
  const signInSent = Date.now();
  await page.click('#login-submit');
  await page.waitForURL(/workspace\.html$/);
  await page.waitForFunction(() => performance.getEntriesByName('startup:ready').length > 0);
  const ready = await page.evaluate(
    () => performance.timeOrigin + performance.getEntriesByName('startup:ready')[0]!.startTime,
  );
  console.log(JSON.stringify({ signInShown, signInSent, ready }));
} finally {
  await result.shell.app.quit();
  rmSync(folder, { recursive: true, force: true });
}
