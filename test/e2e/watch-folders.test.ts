/*
 * Runs folder watching from the page to the disk and back, then the rules thread on its own. The
 * page starts, runs and stops a watch through window.quenvale; files in a temporary folder are
 * renamed, and events return to the page, where listenInPage collects them for pageEvents to read.
 * The two window tests share the application and the folder and must run in order, since the
 * second expects the file renamed by the first. The last test needs no window: it gives jobs with
 * a time limit straight to the built worker.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/channels/bridge-types';
import { folderState, removeFolder, tempFolder } from '../support/temp-files';
import { TimedThreads } from '../../src/main/threads/timed-threads';
import { RULES_WORKER_ROLE } from '../../src/watch/rules-runner';
import type { WatchRulesAnswer, WatchRulesJob } from '../../src/watch/watch-rules';
import { APP_ROOT, givenInEarlierSession, startTestApp, type TestApp } from './harness';

let app: TestApp;
let watched: string;

beforeAll(async () => {
  watched = tempFolder('quenvale-watched');
  // The watch folder was chosen and saved in an earlier session.
  app = await startTestApp({}, (userData) => givenInEarlierSession(userData, [watched]));
});
afterAll(async () => {
  await app?.stop();
  // The folder goes only after the application has stopped, so it isn't pulled away from under a
  // running watch.
  removeFolder(watched);
});

const prefix = { id: 1, type: 'insert' as const, text: 'W_', position: 'prefix' as const };

/** Starts listening to the watch events in the page; they collect in `window.watchEvents`. */
async function listenInPage(): Promise<void> {
  // Call this before the watch starts, or early events are lost. All three kinds go into one
  // array, which keeps their order across the channels.
  await app.page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { watchEvents: unknown[] }).watchEvents = seen;
    for (const event of ['watch-file-processed', 'watch-error', 'watch-batch-done'] as const) {
      window.quenvale.on(event, (payload) => seen.push({ event, payload }));
    }
  });
}

const pageEvents = () =>
  app.page.evaluate(() => (window as unknown as { watchEvents: { event: string }[] }).watchEvents);

describe('watch folders in the running application', () => {
  it('a window starts a watch folder, sees each file and the batch, and stops it', async () => {
    await listenInPage();
    const answer = await app.page.evaluate(
      ([path, rule]) =>
        window.quenvale.invoke('start-watching', {
          watchId: '1700000000001',
          path,
          rules: [rule],
          settleSeconds: 1,
        }),
      [watched, prefix] as const,
    );
    expect(answer).toEqual({ success: true, processedCount: 0 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The file is written after the start was answered with a count of 0, so it must be noticed by
    // the running watch and not by a first look at the folder.
    writeFileSync(join(watched, 'scan.pdf'), 'scanned');
    // The whole list is compared, so an error event or a batch reported before its file doesn't
    // pass.
    await expect
      .poll(async () => (await pageEvents()).map((e) => e.event), { timeout: 15_000 })
      .toEqual(['watch-file-processed', 'watch-batch-done']);
    const [processed] = await pageEvents();
    expect(processed).toEqual({
      event: 'watch-file-processed',
      payload: {
        watchId: '1700000000001',
        filename: 'scan.pdf',
        success: true,
        newName: 'W_scan.pdf',
        destination: watched,
      },
    });
    expect(
      await app.page.evaluate(() =>
        window.quenvale.invoke('stop-watching', { watchId: '1700000000001' }),
      ),
    ).toEqual({ success: true });
    // The result stays in the watched folder under its new name. Had it been taken up as a new
    // file, it would now be W_W_scan.pdf.
    expect(folderState(watched)).toEqual({ 'W_scan.pdf': 'scanned' });
  });

  it('Run now answers after the batch has reached the window; a bad set-up is refused', async () => {
    writeFileSync(join(watched, 'a.txt'), 'a');
    const order = await app.page.evaluate(
      async ([path, rule]) => {
        // Events and answers go into the same array, so their positions show that the batch event
        // arrived before the answer. The event carries the id "run:2" for the watchId "2".
        const seen: string[] = [];
        window.quenvale.on('watch-batch-done', (batch) => seen.push(`batch ${batch.watchId}`));
        const answer = await window.quenvale.invoke('run-watch-now', {
          watchId: '2',
          path,
          rules: [rule],
          fileFilter: '*.txt',
        });
        seen.push(JSON.stringify(answer));
        // A refused set-up comes back as an ordinary answer with success false, so nothing has to
        // be caught here.
        const refused = await window.quenvale.invoke('start-watching', { path: 'not/full' });
        seen.push(JSON.stringify(refused));
        return seen;
      },
      [watched, prefix] as const,
    );
    expect(order).toEqual([
      'batch run:2',
      JSON.stringify({ success: true, done: 1, errors: 0 }),
      JSON.stringify({
        success: false,
        error: 'The folder to watch must be a full folder path; "not/full" is not one',
      }),
    ]);
    // The filter *.txt left W_scan.pdf alone; without it the prefix would have been added a second
    // time.
    expect(folderState(watched)).toEqual({ 'W_a.txt': 'a', 'W_scan.pdf': 'scanned' });
  });
});

describe('the built rules thread', () => {
  it('applies rules, a pattern that backtracks for ever elsewhere answering in time', async () => {
    const built = join(APP_ROOT, 'dist', 'main', 'rules-worker.js');
    expect(existsSync(built)).toBe(true);
    const threads = new TimedThreads<WatchRulesJob, WatchRulesAnswer>({
      workerUrl: pathToFileURL(built),
      execArgv: [],
      role: RULES_WORKER_ROLE,
    });
    try {
      const job: WatchRulesJob = {
        name: 'a.pdf',
        rules: [prefix],
        isPdf: true,
        pdf: null,
        filing: null,
      };
      expect(await threads.run(job, 5000)).toEqual({
        answer: { newName: 'W_a.pdf', flags: [], destination: null, shortcutDir: null, tags: [] },
      });
      // Forty letters followed by "!" can't match the pattern, but a backtracking engine would try
      // about 2^39 ways of splitting the letters before giving up.
      const runaway: WatchRulesJob = {
        ...job,
        name: `${'a'.repeat(40)}!.pdf`,
        rules: [{ type: 'regex', pattern: '^(a+)+$', replace: 'z' }],
      };
      // Within 500 ms a normal answer with the unchanged name must arrive, as for any pattern that
      // doesn't match.
      expect(await threads.run(runaway, 500)).toEqual({
        answer: {
          newName: runaway.name,
          flags: [],
          destination: null,
          shortcutDir: null,
          tags: [],
        },
      });
    } finally {
      // Closing in the finally block ends the threads even when an expectation above fails.
      await threads.close();
    }
  });
});
