/*
 * Drives the watch service through its whole life: starting, arrivals, the drain of the queue,
 * retries, rescans, Run now, restarts and stops. The folder watcher, the file processing and the
 * event channel are fakes, while the paths lie in a real temporary folder. A test starts a
 * service, fires the fake watcher's callbacks as if files had arrived, then waits until the calls
 * or events it expects have been recorded. Where the queue itself is to be read, the test sets the
 * record's processingQueue flag so that no drain empties it first.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder, writeFiles } from '../../test/support/temp-files';
import { MAX_TIMER_MS } from './long-timer';
import { markMovedByWatcher, markWrittenByWatcher } from './own-writes';
import { FOLDER_POLL_MS } from './folder-watcher';
import {
  eventRecorder,
  fakeProcessing,
  fakeWatcherFactory,
  until,
} from '../../test/support/fake-watch';
import type { WatchOptions } from '../channels/watch-records';
import type { WatchFileResult } from './watch-types';
import {
  BUSY_GIVE_UP_MESSAGE,
  BUSY_MAX_TRIES,
  NOT_REGULAR_LOG,
  WATCHER_MISSING_MESSAGE,
  WatchService,
  type ProcessWatchedFile,
  type WatchServiceDeps,
} from './watchers';

let folder: string;
/**
 * Collects the services made by setUp, so that the cleanup can stop them whether or not a test did
 * so itself.
 */
let services: WatchService[] = [];

beforeEach(() => {
  folder = tempFolder('watchers');
});

afterEach(async () => {
  // Stopping comes before the folder is removed; otherwise a drain or retry still under way could
  // meet paths that have just vanished.
  await Promise.all(services.map((service) => service.stopAll()));
  services = [];
  removeFolder(folder);
});

/**
 * Builds a service on fakes and returns the recorders beside it. The overrides are spread last, so
 * a test can replace one dependency and keep the rest. The two 1 ms delays keep the drain and the
 * busy retries short unless a test needs room between them.
 */
function setUp(overrides: Partial<WatchServiceDeps> = {}, processing = fakeProcessing()) {
  const watchers = fakeWatcherFactory();
  const events = eventRecorder();
  const errors: string[] = [];
  const service = new WatchService({
    loadWatcher: async () => watchers.factory,
    processFile: processing.processFile,
    send: events.send,
    logError: (message) => errors.push(message),
    // No file counts as held by another program unless a test says so.
    fileIsBusy: async () => false,
    pauseMs: 1,
    busyRetryMs: 1,
    ...overrides,
  });
  services.push(service);
  return { service, watchers, events, errors, processing };
}

/**
 * The extra fields come last, so even an explicit undefined replaces the default watch id; the
 * test of a stop without an id relies on that.
 */
function options(extra: Partial<WatchOptions> = {}): WatchOptions {
  return { watchId: 'w1', path: folder, ...extra };
}

describe('starting and stopping', () => {
  it('hands the folder, depth, settle time and initial scan to the folder watcher', async () => {
    const folderPollMs = FOLDER_POLL_MS;
    const { service, watchers } = setUp();
    expect(await service.startWatching(options({ settleSeconds: 3 }))).toEqual({
      success: true,
      processedCount: 0,
    });
    expect(
      await service.startWatching(
        options({ watchId: 'w2', includeSubfolders: true, processExisting: true }),
      ),
    ).toEqual({ success: true, processedCount: 0 });
    // Subfolders show as depth 99 against 0 for the folder alone. A settle time of 3 s gives 3000
    // ms, and half of that is over the limit, so the poll stays at 500 ms. The second start names
    // no settle time and gets 2000.
    expect(watchers.made.map((w) => w.settings)).toEqual([
      { folder, depth: 0, reportExisting: false, settleMs: 3000, pollMs: 500, folderPollMs },
      { folder, depth: 99, reportExisting: true, settleMs: 2000, pollMs: 500, folderPollMs },
    ]);
  });

  it('answers a failure when the watcher component is missing, keeping the record unwatched', async () => {
    const { service } = setUp({ loadWatcher: async () => null });
    expect(await service.startWatching(options())).toEqual({
      success: false,
      error: WATCHER_MISSING_MESSAGE,
    });
    // The record is stored even though nothing watches the folder; the null instance is what tells
    // the two states apart.
    expect(service.watchers.get('w1')?.instance).toBeNull();
  });

  it('answers a failure thrown while the watcher starts', async () => {
    // Loading succeeds here and the failure comes from making the watcher, a later step than in
    // the test above. It must come back as an answer and not as a rejected promise.
    const { service } = setUp({
      loadWatcher: async () => () => {
        throw new Error('no such folder');
      },
    });
    expect(await service.startWatching(options())).toEqual({
      success: false,
      error: 'no such folder',
    });
  });

  it('a second start of the same watch folder stops the first and empties its queue', async () => {
    const { service, watchers } = setUp();
    await service.startWatching(options());
    // The first record is kept in hand because the second start puts a new one in its place in the
    // map.
    const first = service.watchers.get('w1')!;
    // Pushed straight into the queue, the item starts no drain, so it is still waiting when the
    // restart empties the queue.
    first.queue.push({ directory: folder, filename: 'waiting.pdf', fileFilter: '' });
    await service.startWatching(options());
    expect(watchers.made[0]!.closed).toBe(true);
    expect(first.stopped).toBe(true);
    expect(first.queue).toEqual([]);
    expect(service.watchers.get('w1')).not.toBe(first);
    expect(service.watchers.get('w1')!.instance).not.toBeNull();
  });

  it('stop-watching always succeeds and keeps the stopped record', async () => {
    const { service, watchers } = setUp();
    // Stopping an id that was never started is no failure.
    expect(service.stopWatching('nobody')).toEqual({ success: true });
    // Without an id the record is kept under "default", and a stop without an id finds it there.
    await service.startWatching(options({ watchId: undefined }));
    expect(service.stopWatching(undefined)).toEqual({ success: true });
    expect(watchers.made[0]!.closed).toBe(true);
    expect(service.watchers.get('default')).toMatchObject({ stopped: true, instance: null });
  });

  it('reports a failure of the folder watcher and goes on watching', async () => {
    const { service, watchers, events, errors, processing } = setUp();
    await service.startWatching(options());
    // The error is reported before the file, so the file being handled afterwards shows that the
    // watcher outlived the error.
    watchers.made[0]!.events.onError('too many files open');
    watchers.made[0]!.events.onFile(join(folder, 'a.pdf'));
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'));
    expect(events.sent[0]).toEqual({
      event: 'watch-error',
      payload: { watchId: 'w1', error: 'too many files open' },
    });
    expect(errors.some((line) => line.includes('too many files open'))).toBe(true);
    expect(processing.calls).toHaveLength(1);
  });
});

describe('arrivals and the drain', () => {
  it('handles arrivals one at a time, one event per file and one batch for the run', async () => {
    const { service, watchers, events, processing } = setUp();
    await service.startWatching(options({ fileFilter: '*.pdf' }));
    // None of these paths exists on disk. The service queues what the watcher reports, and a
    // missing file still reaches the processing.
    const arrive = watchers.made[0]!.events.onFile;
    arrive(join(folder, 'a.pdf'));
    arrive(join(folder, 'b.pdf'));
    arrive(join(folder, 'a.pdf')); // reported again while it waits
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'));
    expect(processing.calls.map((c) => [c.filename, c.fileFilter])).toEqual([
      ['a.pdf', '*.pdf'],
      ['b.pdf', '*.pdf'],
    ]);
    // The fake records how many calls overlapped; 1 means that the second file waited for the
    // first to finish.
    expect(processing.mostAtOnce()).toBe(1);
    // The whole list is compared, so the order counts as well: one event per file as it is
    // handled, then a single batch once the queue is empty. The second report of a.pdf leaves no
    // trace in either.
    expect(events.sent).toEqual([
      {
        event: 'watch-file-processed',
        payload: {
          watchId: 'w1',
          filename: 'a.pdf',
          success: true,
          newName: 'new-a.pdf',
          destination: folder,
        },
      },
      {
        event: 'watch-file-processed',
        payload: {
          watchId: 'w1',
          filename: 'b.pdf',
          success: true,
          newName: 'new-b.pdf',
          destination: folder,
        },
      },
      {
        event: 'watch-batch-done',
        payload: {
          watchId: 'w1',
          errors: [],
          done: ['a.pdf', 'b.pdf'].map((name) => ({
            original: name,
            newName: `new-${name}`,
            originalPath: join(folder, name),
            newPath: `${folder}/new-${name}`,
            destination: folder,
            wasCopy: false,
            wasFiled: false,
            createdFolders: [],
          })),
        },
      },
    ]);
  });

  it('skips a named pipe and a link with a log line, and files the document beside them', async () => {
    const { service, watchers, events, processing, errors } = setUp();
    writeFiles(folder, { 'doc.pdf': 'd' });
    // This needs the mkfifo command on the machine that runs the tests. Opening a named pipe for
    // reading can block until something writes to it, so it has to be turned away before the
    // processing touches it.
    execFileSync('mkfifo', [join(folder, 'pipe.pdf')]);
    // The link points at a perfectly good document, so a test that followed it to its target would
    // let it through.
    symlinkSync(join(folder, 'doc.pdf'), join(folder, 'link.pdf'));
    await service.startWatching(options());
    const arrive = watchers.made[0]!.events.onFile;
    // The document comes last, so it is handled only if neither of the two before it stalls the
    // drain.
    for (const name of ['pipe.pdf', 'link.pdf', 'doc.pdf']) arrive(join(folder, name));
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'));
    expect(processing.calls.map((c) => c.filename)).toEqual(['doc.pdf']);
    expect(errors).toEqual([NOT_REGULAR_LOG, NOT_REGULAR_LOG]);
  });

  it('records failed, thrown and skipped files each in their own way', async () => {
    // A name without an entry here would give undefined, which the fake takes as an ordinary
    // success.
    const answers: Record<string, WatchFileResult | Error> = {
      'clash.pdf': { success: false, error: 'Target file already exists' },
      'boom.pdf': new Error('disk on fire'),
      'young.pdf': { success: false, skipped: true },
    };
    const { service, watchers, events, errors } = setUp(
      {},
      fakeProcessing((name) => answers[name]),
    );
    await service.startWatching(options());
    for (const name of ['clash.pdf', 'boom.pdf', 'young.pdf']) {
      watchers.made[0]!.events.onFile(join(folder, name));
    }
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'));
    // A failure and a thrown error end alike, with an event that joins name and message and a
    // batch entry that keeps them apart. The skipped file appears in neither.
    expect(events.sent).toEqual([
      {
        event: 'watch-error',
        payload: { watchId: 'w1', error: 'clash.pdf: Target file already exists' },
      },
      { event: 'watch-error', payload: { watchId: 'w1', error: 'boom.pdf: disk on fire' } },
      {
        event: 'watch-batch-done',
        payload: {
          watchId: 'w1',
          done: [],
          errors: [
            { filename: 'clash.pdf', error: 'Target file already exists' },
            { filename: 'boom.pdf', error: 'disk on fire' },
          ],
        },
      },
    ]);
    expect(errors.some((line) => line.includes('disk on fire'))).toBe(true);
  });

  it('sends no batch when every file was skipped', async () => {
    const processing = fakeProcessing(() => ({ success: false, skipped: true }));
    const { service, watchers, events } = setUp({}, processing);
    await service.startWatching(options());
    watchers.made[0]!.events.onFile(join(folder, 'a.txt'));
    // The idle flag alone proves nothing, because it is also false before the drain begins; the
    // call count shows that the file went through.
    await until(
      () => service.watchers.get('w1')!.processingQueue === false && processing.calls.length === 1,
    );
    // An event that should not come cannot be waited for, so a late one is given 20 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events.sent).toEqual([]);
  });

  it('ignores a path it wrote itself once, and queues a second report of it', async () => {
    const { service, watchers, processing, events } = setUp();
    await service.startWatching(options());
    const data = service.watchers.get('w1')!;
    // The mark stands for one expected report. The first report uses it up, so a later one for the
    // same path counts as a real arrival.
    markWrittenByWatcher(data, join(folder, 'mine.pdf'));
    watchers.made[0]!.events.onFile(join(folder, 'mine.pdf'));
    expect(data.queue).toEqual([]);
    watchers.made[0]!.events.onFile(join(folder, 'mine.pdf'));
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'));
    expect(processing.calls.map((c) => c.filename)).toEqual(['mine.pdf']);
  });

  // A replacement is an arrival only where this watcher has moved a file away from that path. The
  // first report, whether of a new file or a replacement, uses up that mark, so a later save of
  // the same file is left alone. That is why the last two rows give 1 and not 2.
  it.each([
    // label,                                          handled, moved away, reports
    ['a new file where the watcher moved one away', 1, true, ['replaced']],
    ["an editor's save of a file the watcher left alone", 0, false, ['replaced']],
    ['a new file reported as added, then saved again', 1, true, ['file', 'replaced']],
    ['a new file reported as replaced, then saved again', 1, true, ['replaced', 'replaced']],
  ] as const)('%s: handled %i time(s)', async (_label, handled, moved, reports) => {
    const { service, watchers, processing } = setUp();
    await service.startWatching(options());
    const data = service.watchers.get('w1')!;
    const scan = join(folder, 'scan.pdf');
    if (moved) markMovedByWatcher(data, scan);
    for (const report of reports) {
      if (report === 'file') watchers.made[0]!.events.onFile(scan);
      else watchers.made[0]!.events.onReplaced(scan);
      // The drain has to finish between the reports. Otherwise the second could be dropped for
      // merely repeating a waiting path, and the test would pass for the wrong reason.
      await until(() => !data.processingQueue);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(processing.calls).toHaveLength(handled);
  });

  // Without this rule, a watcher that includes subfolders would pick up its own copies and
  // shortcuts as new files and handle them again.
  it('never takes files inside its output folder or shortcut tree for arrivals', async () => {
    const { service, watchers } = setUp();
    const out = join(folder, 'copies');
    const shortcuts = join(folder, 'links');
    await service.startWatching(
      options({
        includeSubfolders: true,
        keepOriginal: true,
        outputFolder: out,
        filingRules: {
          type: 'builder',
          rootFolder: '/elsewhere',
          shortcut: { rootFolder: shortcuts },
        },
      }),
    );
    const data = service.watchers.get('w1')!;
    data.processingQueue = true; // hold the drain so that the queue can be read
    watchers.made[0]!.events.onFile(join(out, 'a.pdf'));
    // The shortcut lies a folder deeper than the tree's root, so the rule has to cover the whole
    // tree and not just its top.
    watchers.made[0]!.events.onFile(join(shortcuts, '2024', 'a.pdf.lnk'));
    watchers.made[0]!.events.onFile(join(folder, 'sub', 'b.pdf'));
    expect(data.queue.map((item) => item.filename)).toEqual(['b.pdf']);
    // Since the test set the flag by hand and no drain is running, nothing else would clear it.
    data.processingQueue = false;
  });

  // Leaving out the output folder must not go so far as to silence the watch. If the folder being
  // left out is the watched folder or one around it, every arrival would lie inside it. Joined to
  // the watched folder, '.' is that folder itself and '..' is its parent.
  it.each([
    // label,                                     output folder, shortcut tree (from the folder)
    ['copies kept in the watched folder itself', '.', null],
    ['copies kept in a folder around it', '..', null],
    ['a shortcut tree around it', '', '..'],
  ])('still takes arrivals with %s', async (_label, output, shortcuts) => {
    const { service, watchers } = setUp();
    await service.startWatching(
      options({
        keepOriginal: true,
        outputFolder: output === '' ? '' : join(folder, output),
        filingRules: {
          type: 'builder',
          rootFolder: '/elsewhere',
          ...(shortcuts === null ? {} : { shortcut: { rootFolder: join(folder, shortcuts) } }),
        },
      }),
    );
    const data = service.watchers.get('w1')!;
    data.processingQueue = true; // hold the drain so that the queue can be read
    watchers.made[0]!.events.onFile(join(folder, 'b.pdf'));
    expect(data.queue.map((item) => item.filename)).toEqual(['b.pdf']);
    data.processingQueue = false;
  });

  it('tries a held file again later without holding up the files behind it', async () => {
    // Counts the tests of held.pdf alone, since the name is compared first. Tests 1 and 2 find it
    // held and test 3 finds it free.
    let heldTests = 0;
    const { service, watchers, events, processing } = setUp({
      fileIsBusy: async (p) => p.endsWith('held.pdf') && ++heldTests <= 2,
    });
    await service.startWatching(options());
    watchers.made[0]!.events.onFile(join(folder, 'held.pdf'));
    watchers.made[0]!.events.onFile(join(folder, 'free.pdf'));
    await until(() => processing.calls.length === 2);
    // The held file arrived first and is handled second, so its wait did not block the queue.
    expect(processing.calls.map((c) => c.filename)).toEqual(['free.pdf', 'held.pdf']);
    expect(heldTests).toBe(3);
    // The held file joins whichever batch is open when it comes back, or opens the next.
    const done = () =>
      events.sent.flatMap((e) => (e.event === 'watch-batch-done' ? e.payload.done : []));
    // The two files may come in one batch or in two, so the done files of all batches are gathered
    // before counting.
    await until(() => done().length === 2);
    expect(done().map((file) => file.original)).toEqual(['free.pdf', 'held.pdf']);
  });

  it('leaves a file for later when its move could not be written down, and logs it once', async () => {
    // The counter falls by one with each try of scan.pdf: at 3, 2 and 1 the move is refused, at 0
    // the fake falls back to its normal success. Four calls are therefore expected.
    let refusals = 3;
    const why = 'Nothing was moved: the disk that holds the data folder of Quenvale Pro is full';
    const processing = fakeProcessing((name) =>
      name === 'scan.pdf' && refusals-- > 0
        ? { success: false, error: why, retryLater: true }
        : undefined,
    );
    // The journal wait has its own setting, apart from the retry time of held files, and is cut to
    // 20 ms here.
    const { service, watchers, events, errors } = setUp({ journalRetryMs: 20 }, processing);
    await service.startWatching(options());
    watchers.made[0]!.events.onFile(join(folder, 'scan.pdf'));
    await until(() => processing.calls.length === 4);
    // Three refusals leave a single line, because the queued item remembers that it has already
    // waited for the journal.
    expect(errors).toEqual([`A watch folder left a file for later: ${why}`]);
    const done = () =>
      events.sent.flatMap((e) => (e.event === 'watch-batch-done' ? e.payload.done : []));
    await until(() => done().length === 1);
    // Waiting is not a failure: no error reached the window or a batch.
    expect(events.sent.filter((e) => e.event === 'watch-error')).toEqual([]);
    expect(
      events.sent.flatMap((e) => (e.event === 'watch-batch-done' ? e.payload.errors : [])),
    ).toEqual([]);
  });

  it('gives up on a file still held at the last test, with a batch error and no error event', async () => {
    let tests = 0;
    const { service, watchers, events, processing } = setUp({
      fileIsBusy: async () => {
        tests++;
        return true;
      },
    });
    await service.startWatching(options());
    watchers.made[0]!.events.onFile(join(folder, 'locked.pdf'));
    // The file goes through the full number of tests with a wait between them, so this step gets a
    // longer limit of 10 s.
    await until(() => events.sent.length > 0, 10_000);
    // The count is exact: the last allowed test also finds the file held, and no further one
    // follows.
    expect(tests).toBe(BUSY_MAX_TRIES);
    expect(processing.calls).toEqual([]);
    // Comparing the whole list also proves that no separate error event was sent. The give-up
    // reaches the window through the batch.
    expect(events.sent).toEqual([
      {
        event: 'watch-batch-done',
        payload: {
          watchId: 'w1',
          done: [],
          errors: [{ filename: 'locked.pdf', error: BUSY_GIVE_UP_MESSAGE }],
        },
      },
    ]);
  });

  it('takes no retries after a stop', async () => {
    const { service, watchers, processing } = setUp({
      fileIsBusy: async () => true,
      busyRetryMs: 30,
    });
    await service.startWatching(options());
    watchers.made[0]!.events.onFile(join(folder, 'held.pdf'));
    await until(() => service.watchers.get('w1')!.processingQueue === false);
    service.stopWatcher('w1');
    // The wait is twice the 30 ms retry time, so a retry that had outlived the stop would have put
    // the file back by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(service.watchers.get('w1')!.queue).toEqual([]);
    expect(processing.calls).toEqual([]);
  });

  it('finishes the file at work when stopped, then ends and sends its batch', async () => {
    // Each file takes 40 ms, which leaves time to stop the watcher while a.pdf is at work and the
    // other two still wait.
    const { service, watchers, events, processing } = setUp({}, fakeProcessing(undefined, 40));
    await service.startWatching(options());
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf'])
      watchers.made[0]!.events.onFile(join(folder, name));
    await until(() => processing.calls.length === 1);
    service.stopWatcher('w1');
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'));
    // The stop drops b.pdf and c.pdf from the queue but does not break off the file already begun,
    // whose result still reaches a batch.
    expect(processing.calls.map((c) => c.filename)).toEqual(['a.pdf']);
    const batch = events.sent.find((e) => e.event === 'watch-batch-done');
    expect(batch?.payload).toMatchObject({ done: [{ original: 'a.pdf' }] });
  });
});

describe('files already in the folder', () => {
  it('queues the folder tree to its depth, passing over the filing and output folders', async () => {
    writeFiles(folder, { 'top.pdf': '1' });
    for (const sub of ['sub/deeper', 'Filed/2024', 'copies'])
      mkdirSync(join(folder, sub), { recursive: true });
    writeFileSync(join(folder, 'sub', 'deeper', 'low.pdf'), '2');
    writeFileSync(join(folder, 'Filed', '2024', 'filed.pdf'), '3');
    writeFileSync(join(folder, 'copies', 'copy.pdf'), '4');
    const { service } = setUp();
    // Runs one round: start, hold the drain, queue what lies in the folder, read the names, let go
    // and stop. The names are sorted because the order in which a folder is listed is not what is
    // tested.
    const queued = async (extra: Partial<WatchOptions>) => {
      await service.startWatching(options(extra));
      const data = service.watchers.get('w1')!;
      data.processingQueue = true; // hold the drain so that the queue can be read
      const added = await service.queueExistingFiles('w1', data);
      const names = data.queue.map((item) => item.filename).sort();
      data.processingQueue = false;
      service.stopWatcher('w1');
      return { added, names };
    };
    // Without subfolders the search stays at the top, so one of the four files is found.
    expect(await queued({})).toEqual({ added: 1, names: ['top.pdf'] });
    // Now the search goes down two levels to low.pdf. The file under the filing root and the one
    // in the output folder are passed over, since both are results of earlier handling.
    expect(
      await queued({
        includeSubfolders: true,
        keepOriginal: true,
        outputFolder: join(folder, 'copies'),
        filingRules: { type: 'builder', rootFolder: join(folder, 'Filed') },
      }),
    ).toEqual({ added: 2, names: ['low.pdf', 'top.pdf'] });
  });

  it('rescans on the timer and queues only files not already waiting', async () => {
    writeFiles(folder, { 'old.pdf': '1' });
    // Captures the timers in place of running them, so the test decides when one fires and no real
    // hour has to pass.
    const scheduled: { fn: () => void; ms: number }[] = [];
    const { service, processing, events } = setUp({
      timers: {
        // The push returns the new length of the list, and that number serves as the timer's
        // handle.
        setTimeout: (fn, ms) => scheduled.push({ fn, ms }),
        // Clearing can do nothing here, because a captured timer never fires by itself.
        clearTimeout: () => {},
      },
    });
    await service.startWatching(
      options({
        rescanHours: 0.1,
        filingRules: { type: 'builder', rootFolder: join(folder, 'F') },
      }),
    );
    // 0.1 h is raised to the minimum of 0.25 h, which is 900,000 ms. The filing rules are needed
    // as well, since a watch folder without them gets no rescans.
    expect(scheduled.map((s) => s.ms)).toEqual([900_000]);
    scheduled[0]!.fn();
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'));
    expect(processing.calls.map((c) => c.filename)).toEqual(['old.pdf']);
    expect(scheduled).toHaveLength(2); // the next rescan is due
  });
  it('chains a rescan period longer than a timer can hold instead of firing at once', async () => {
    writeFiles(folder, { 'old.pdf': '1' });
    const scheduled: { fn: () => void; ms: number }[] = [];
    const { service, processing } = setUp({
      timers: {
        setTimeout: (fn, ms) => scheduled.push({ fn, ms }),
        clearTimeout: () => {},
      },
    });
    // Node's timers hold at most 2,147,483,647 ms, and a longer delay is cut to 1 ms. Passed on as
    // it is, this period would start rescans one after another without a pause.
    const hours = 1000; // 3.6e9 ms
    await service.startWatching(
      options({
        rescanHours: hours,
        filingRules: { type: 'builder', rootFolder: join(folder, 'F') },
      }),
    );
    expect(scheduled.map((s) => s.ms)).toEqual([MAX_TIMER_MS]);
    scheduled[0]!.fn();
    // Firing the first timer sets a second one for the rest of the period, so the two together
    // make up the full 1000 hours.
    expect(scheduled.map((s) => s.ms)).toEqual([MAX_TIMER_MS, hours * 3_600_000 - MAX_TIMER_MS]);
    // The end of the first stretch must not count as a rescan. The old file is lying there, so a
    // rescan would have produced a call.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(processing.calls).toEqual([]);
    // The end of the second stretch completes the period, and the rescan finds the file.
    scheduled[1]!.fn();
    await until(() => processing.calls.length === 1);
  });
});

describe('Run now', () => {
  it('answers 0 and 0 at once on an empty folder, with no batch event', async () => {
    const { service, events } = setUp();
    expect(await service.runWatchNow(options())).toEqual({ success: true, done: 0, errors: 0 });
    expect(events.sent).toEqual([]);
    // A Run now without a live watcher works on a record of its own, under the id with "run:" in
    // front, and takes it away when done.
    expect(service.watchers.has('run:w1')).toBe(false);
  });

  it('handles every file once, sends the batch before answering and removes its record', async () => {
    writeFiles(folder, { 'a.pdf': '1', 'b.pdf': '2', 'bad.pdf': '3' });
    const order: string[] = [];
    const { service, events } = setUp(
      {},
      fakeProcessing((name) =>
        name === 'bad.pdf' ? { success: false, error: 'nope' } : undefined,
      ),
    );
    const answer = await service.runWatchNow(options()).then((a) => {
      // Notes how many batches had been sent at the moment the answer arrived. A batch sent after
      // the answer would leave 0 here.
      order.push(`answer:${events.sent.filter((e) => e.event === 'watch-batch-done').length}`);
      return a;
    });
    expect(answer).toEqual({ success: true, done: 2, errors: 1 });
    expect(order).toEqual(['answer:1']);
    const batch = events.sent.find((e) => e.event === 'watch-batch-done')!;
    // The batch carries the id of the pass and not that of the watch folder.
    expect(batch.payload).toMatchObject({ watchId: 'run:w1' });
    expect(service.watchers.has('run:w1')).toBe(false);
  });

  it('on a running watcher queues behind the waiting files and counts the whole drain', async () => {
    writeFiles(folder, { 'x.pdf': '1' });
    // With 20 ms of work per file, arrived.pdf is still in the drain when Run now looks through
    // the folder.
    const { service, watchers, processing } = setUp({}, fakeProcessing(undefined, 20));
    await service.startWatching(options());
    watchers.made[0]!.events.onFile(join(folder, 'arrived.pdf'));
    const answer = await service.runWatchNow(options());
    expect(processing.calls.map((c) => c.filename)).toEqual(['arrived.pdf', 'x.pdf']);
    // Run now found just x.pdf on disk, since arrived.pdf was reported but never written. The
    // count of 2 comes from the drain as a whole.
    expect(answer).toEqual({ success: true, done: 2, errors: 0 });
    // The live watcher is borrowed for the pass and goes on watching afterwards, where a record
    // made for Run now would be removed.
    expect(service.watchers.get('w1')!.stopped).toBe(false);
  });

  it('does not queue again the file that the drain is handling, nor one back from its wait', async () => {
    writeFiles(folder, { 'a.pdf': '1', 'held.pdf': '2' });
    let heldTests = 0;
    // The times are chosen to overlap. held.pdf is held at its first test and comes back after 30
    // ms, while a.pdf takes 60 ms, so both are known to the watcher but outside the waiting queue
    // when Run now finds them on disk.
    const { service, watchers, processing } = setUp(
      { fileIsBusy: async (p) => p.endsWith('held.pdf') && ++heldTests === 1, busyRetryMs: 30 },
      fakeProcessing(undefined, 60),
    );
    await service.startWatching(options());
    watchers.made[0]!.events.onFile(join(folder, 'held.pdf'));
    watchers.made[0]!.events.onFile(join(folder, 'a.pdf'));
    await until(() => processing.calls.length === 1); // a.pdf at work, held.pdf waiting
    const answer = await service.runWatchNow(options());
    await until(() => !service.watchers.get('w1')!.processingQueue);
    await new Promise((resolve) => setTimeout(resolve, 80));
    // Each file was handled once, even after a further 80 ms in which a doubled entry would have
    // run.
    expect(processing.calls.map((c) => c.filename).sort()).toEqual(['a.pdf', 'held.pdf']);
    expect(answer).toMatchObject({ errors: 0 });
  });

  it('leaves a file still held at the end of its pass alone', async () => {
    writeFiles(folder, { 'held.pdf': '1', 'ok.pdf': '2' });
    const { service, processing } = setUp({
      // The file never comes free, so a retry carried on after the pass would go on testing it.
      fileIsBusy: async (p) => p.endsWith('held.pdf'),
      busyRetryMs: 30,
    });
    // A file that stays held counts neither as done nor as an error, and the answer does not wait
    // for it.
    expect(await service.runWatchNow(options())).toEqual({ success: true, done: 1, errors: 0 });
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(processing.calls.map((c) => c.filename)).toEqual(['ok.pdf']);
  });

  it('never lets two passes work on one folder at once', async () => {
    writeFiles(folder, { 'a.pdf': '1', 'b.pdf': '2' });
    // 15 ms of work per file gives passes started together a chance to overlap if nothing kept
    // them apart.
    const processing = fakeProcessing(undefined, 15);
    const { service, watchers } = setUp({}, processing);
    await service.startWatching(options({ watchId: 'live' }));
    watchers.made[0]!.events.onFile(join(folder, 'arrived.pdf'));
    // All three ids watch the same folder, so the lock has to go by folder and not by id. The
    // second call for "third" starts no pass of its own and gets the answer of the first.
    const answers = await Promise.all([
      service.runWatchNow(options({ watchId: 'other' })),
      service.runWatchNow(options({ watchId: 'third' })),
      service.runWatchNow(options({ watchId: 'third' })), // joins the pass at work
    ]);
    expect(processing.mostAtOnce()).toBe(1);
    expect(answers.map((a) => a.success)).toEqual([true, true, true]);
    expect(answers[1]).toEqual(answers[2]);
  });

  it("keeps a replaced watcher's last file and the new watcher's first file apart", async () => {
    const processing = fakeProcessing(undefined, 30);
    const { service, watchers } = setUp({}, processing);
    await service.startWatching(options());
    watchers.made[0]!.events.onFile(join(folder, 'last.pdf'));
    // The restart must come while last.pdf is at work. If it came sooner, the stop would empty the
    // queue and the file would never run.
    await until(() => processing.calls.length === 1);
    await service.startWatching(options());
    watchers.made[1]!.events.onFile(join(folder, 'first.pdf'));
    await until(() => processing.calls.length === 2);
    // The new watcher has a queue of its own, yet its first file must wait until the old record's
    // last one has finished.
    expect(processing.mostAtOnce()).toBe(1);
  });
});

describe("a watcher's own output after a restart", () => {
  // Renames each file to "new-" + its name in place, slowly, and remembers the write.
  const renaming: ProcessWatchedFile = async (directory, filename, _filter, data) => {
    // The pause holds the file at work long enough for the test to restart the watcher around it.
    await new Promise((resolve) => setTimeout(resolve, 40));
    const newPath = join(directory, `new-${filename}`);
    // The mark goes on the record that the file was handled under. After a restart that is the old
    // one, so the new watcher has to learn of it too, or it would take the renamed file for an
    // arrival.
    markWrittenByWatcher(data, newPath);
    return {
      success: true,
      newName: `new-${filename}`,
      destination: directory,
      newPath,
      wasCopy: false,
      wasFiled: false,
      createdFolders: [],
    };
  };

  it.each([
    ['a replaced watcher', false],
    ['a Run now pass', true],
  ])('is no arrival for the new watcher when it comes from %s', async (_label, byRunNow) => {
    const calls: string[] = [];
    const { service, watchers } = setUp({
      processFile: (directory, filename, filter, data) => {
        // Notes the name before handing on to the renaming, so the list shows at once which files
        // were taken up.
        calls.push(filename);
        return renaming(directory, filename, filter, data);
      },
    });
    writeFiles(folder, { 'a.pdf': '1' });
    // A promise already resolved stands in when no pass is run, so both cases can await it the
    // same way.
    let pass: Promise<unknown> = Promise.resolve();
    if (byRunNow) {
      // The pass is deliberately not awaited here, because the restart has to fall in the middle
      // of it.
      pass = service.runWatchNow(options());
    } else {
      await service.startWatching(options());
      watchers.made[0]!.events.onFile(join(folder, 'a.pdf'));
    }
    await until(() => calls.length === 1);
    await service.startWatching(options()); // while the first file is at work
    await pass;
    await until(() => !service.watchers.get('w1')?.processingQueue);
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Takes the newest watcher, whose place in the list depends on the case, and has it report the
    // file that the earlier run wrote.
    watchers.made.at(-1)!.events.onFile(join(folder, 'new-a.pdf'));
    await new Promise((resolve) => setTimeout(resolve, 80));
    // A renamed file taken for an arrival would add new-a.pdf here, and its own renaming would
    // then produce yet another name.
    expect(calls).toEqual(['a.pdf']);
  });
});

describe('marks from undo', () => {
  it('silences the restored path on live watchers only', async () => {
    const { service, watchers } = setUp();
    await service.startWatching(options());
    // The second watcher is on the same folder, so being stopped is the one difference that can
    // keep the mark from it.
    await service.startWatching(options({ watchId: 'stopped' }));
    service.stopWatcher('stopped');
    service.markWrittenOnLiveWatchers(join(folder, 'back.pdf'));
    expect(service.watchers.get('w1')!.recentlyWritten?.size).toBe(1);
    // The stopped record is still in the map but gets no mark, not even an empty list.
    expect(service.watchers.get('stopped')!.recentlyWritten).toBeUndefined();
    const data = service.watchers.get('w1')!;
    data.processingQueue = true;
    // The report uses up the mark and queues nothing, so a file that undo has put back is not
    // handled straight away again.
    watchers.made[0]!.events.onFile(join(folder, 'back.pdf'));
    expect(data.queue).toEqual([]);
    data.processingQueue = false;
  });
});
