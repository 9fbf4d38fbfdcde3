// The start after a crash mid-batch: the parked files are back before the window opens, and the
// window tells the user so.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { folderState, removeFolder, tempFolder, writeFiles } from '../support/temp-files';
import { APP_ROOT, startTestApp, type TestApp } from './harness';

// A process that writes a batch's journal, parks both files of a swap, and dies as a crash would.
const CRASH = `
import { renameSync } from 'node:fs';
import { join } from 'node:path';
const { openJournal } = await import(process.argv[1]);
const [journal, docs] = process.argv.slice(2);
const at = (name) => join(docs, name);
const parking = (name) => at('.' + name + '.quenvale-1-0000000' + name.length + '.tmp');
await openJournal(journal, [
  { from: at('a.pdf'), to: at('b.pdf'), parking: parking('a.pdf') },
  { from: at('bb.pdf'), to: at('a.pdf'), parking: parking('bb.pdf') },
]);
renameSync(at('a.pdf'), parking('a.pdf'));
renameSync(at('bb.pdf'), parking('bb.pdf'));
process.kill(process.pid, 'SIGKILL');
`;

let app: TestApp;
/**
 * Created when the module loads, so the path exists before beforeAll fills the folder and hands it
 * to the crashing process.
 */
const docs = tempFolder('recovery-e2e');

beforeAll(async () => {
  writeFiles(docs, { 'a.pdf': 'A', 'bb.pdf': 'B' });
  // The crash happens in the setup callback because the journal must already be in the user data
  // folder when the app starts and recovers from it.
  app = await startTestApp({}, (userData) => {
    const journalModule = pathToFileURL(join(APP_ROOT, 'src', 'main', 'files', 'journal.ts')).href;
    // With -e there is no script path in argv, so the module URL is argv[1] and the journal and
    // docs folders follow. The tsx import lets Node load the TypeScript journal, and the
    // synchronous spawn means both files are parked before the app starts.
    const crash = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        CRASH,
        journalModule,
        join(userData, 'journal'),
        docs,
      ],
      { encoding: 'utf8' },
    );
    // A script that failed early, for example on its import, would exit without this signal and
    // leave nothing to recover, so the tests would pass or fail for the wrong reason.
    if (crash.signal !== 'SIGKILL') throw new Error(`the batch did not crash: ${crash.stderr}`);
  });
});
afterAll(async () => {
  await app?.stop();
  removeFolder(docs);
});

it('puts the files of the interrupted batch back before the window opens', () => {
  expect(folderState(docs)).toEqual({ 'a.pdf': 'A', 'bb.pdf': 'B' });
  // The journal folder remains but is empty, so a later start finds no batch to undo again.
  expect(readdirSync(join(app.userData, 'journal'))).toEqual([]);
  const log = readFileSync(join(app.userData, 'logs', 'quenvale.log'), 'utf8');
  expect(log).toContain(
    `Recovery after an interrupted batch: "${join(docs, 'a.pdf')}" is back under its old name`,
  );
});

it('shows the notice on the sign-in page with the count and the list', async () => {
  const notice = app.page.locator('#recovery-notice');
  await expect.poll(() => notice.isVisible()).toBe(true);
  expect(await app.page.textContent('#recovery-notice-count')).toContain('it put 2 files back');
  expect(await app.page.isVisible('#recovery-notice-list')).toBe(false);
  await app.page.click('#recovery-notice-toggle');
  // Each item's text is the message directly followed by the folder, with no space because the
  // text of the nested elements is simply joined.
  expect(await app.page.locator('#recovery-notice-list li').allTextContents()).toEqual([
    `a.pdf is back under its old name${docs}`,
    `bb.pdf is back under its old name${docs}`,
  ]);
  // The sign-in form is still there to use.
  expect(await app.page.isVisible('#loginForm')).toBe(true);
  await app.page.click('#recovery-notice-close');
  // Closing takes the notice out of the document rather than hiding it, so the count is 0.
  expect(await notice.count()).toBe(0);
  await app.page.reload();
  await app.page.waitForSelector('#loginForm');
  // Answered after the page's own request, so the notice would be drawn by now.
  const report = await app.page.evaluate(() => window.quenvale.invoke('recovery-report'));
  // The two empty objects check only that the report still lists two files. The main process
  // therefore still has it after the reload, and the notice stays away because it was closed, not
  // because the report is gone.
  expect(report).toMatchObject({ success: true, report: { files: [{}, {}] } });
  expect(await notice.count()).toBe(0);
});
