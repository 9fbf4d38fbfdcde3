// Runs the application in a process of its own for the crash test: on the per-user data folder
// named on the command line it opens the workspace, renames the files named there through the
// Rename button and its confirmation, prints "SUMMARY" the moment the run's summary shows, and
// then waits to be killed.
// Usage: node --import tsx run-then-hang-child.ts <test folder> <file>...
import { join } from 'node:path';
import { startMain } from '../../src/app/start-up';
import { mainWindow } from '../../src/main/window/window';
import { APP_ROOT, testEnv } from '../e2e/harness';
import type { PageModule } from './workspace-window';
import { dropPaths, openWorkspace, pressDialogButton } from './workspace-window';

const [folder, ...files] = process.argv.slice(2);
if (!folder || files.length === 0) throw new Error('usage: <test folder> <file>...');

const result = await startMain({ env: testEnv(folder), appRoot: APP_ROOT, crashHandlers: false });
if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
const page = result.shell.pageOf(mainWindow!)!;
await openWorkspace(page);
await page.evaluate(() => {
  const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
  ws.rules = [{ type: 'insert', text: 'done-', position: 'prefix' } as never];
});
await dropPaths(page, files);
await page.waitForFunction((count) => {
  const { ws, isPreviewReady } = (window as unknown as { workspaceModule: PageModule })
    .workspaceModule;
  return ws.files.length === count && isPreviewReady();
}, files.length);
await page.click('#renameBtn:not([disabled])');
await pressDialogButton(page, 'Rename');
await page.waitForSelector('.app-dialog-title:text-is("All done")');
process.stdout.write(`SUMMARY ${join(folder)}\n`);
await new Promise(() => undefined);
