/*
 * Runs the watch channels end to end on a temporary folder, with the default file watcher and real
 * timers; only the window, the log and undo's hook are replaced by recorders. A test sets up the
 * channels, sends requests through the channel layer, writes files and waits for events, then
 * compares the events and the folder's contents. Because time is real, the waits are part of each
 * test: they must stay longer or shorter than the settle time of one second as the case requires.
 * Each set-up is remembered so that the clean-up can close it.
 */
import {
  appendFileSync,
  mkdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Answer, Channel, Payload } from '../channels/channel-map';
import { createChannels } from '../main/requests/channels';
import { closePdfReader } from '../main/reading/pdf-reader';
import { officeFile } from '../../test/support/zip-writer';
import { hasUnzip, unzipPart } from '../../test/support/unzip';
import { folderState, removeFolder, tempFolder } from '../../test/support/temp-files';
import { eventRecorder, until, type SentEvent } from '../../test/support/fake-watch';
import { FOLDER_GONE_MESSAGE } from './folder-watcher';
import { registerWatchChannels, type WatchChannels } from './watch-channels';
import type { WatchServiceDeps } from './watchers';

let folder: string;
let opened: WatchChannels[] = [];

beforeEach(() => {
  folder = tempFolder('watch-channels');
});

// The watchers must be closed before their folder is removed, or they could still react to its
// deletion. The PDF reader is shared by the module rather than owned by a set-up, so it is closed
// separately.
afterEach(async () => {
  await Promise.all(opened.map((watch) => watch.close()));
  opened = [];
  await closePdfReader();
  removeFolder(folder);
});

/**
 * Meant for spans in which nothing should happen, which `until` can't wait for.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds one set of channels with recorders around it. `options` overrides the service's settings,
 * and `onSent` lets a test act inside the sending of an event.
 */
function setUp(options: Partial<WatchServiceDeps> = {}, onSent?: (sent: SentEvent) => void) {
  // The real channel layer, so that every payload passes its check as in the application.
  const handlers = new Map<string, (payload: unknown) => Promise<unknown>>();
  const channels = createChannels({ handle: (channel, fn) => handlers.set(channel, fn) });
  // The payload type is widened to `unknown` so that a test can also send a set-up the types would
  // forbid.
  const invoke = async <C extends Channel>(channel: C, payload: Payload<C> | unknown) =>
    (await handlers.get(channel)!(payload)) as Answer<C>;
  const events = eventRecorder();
  // Keeps the markers that undo would call; the returned function takes one out again when the
  // channels close.
  const markers: ((path: string) => void)[] = [];
  const errors: string[] = [];
  const watch = registerWatchChannels(channels, {
    // The event is recorded first, so `onSent` can take it back as the last one in the list.
    send: (event, payload) => {
      events.send(event, payload);
      onSent?.(events.sent.at(-1)!);
    },
    logError: (message) => errors.push(message),
    registerWriteMarker: (marker) => {
      markers.push(marker);
      return () => markers.splice(markers.indexOf(marker), 1);
    },
    serviceOptions: { pauseMs: 10, ...options },
  });
  opened.push(watch);
  return { invoke, events, markers, errors, watch };
}

const prefix = { id: 1, type: 'insert', text: 'IN_', position: 'prefix' };

describe('the watch channels on real folders', () => {
  // Both ways in are tried, a start and a Run now, and the message counts rules from 1 although
  // the bad one is at index 0. No watcher may be left behind by either.
  it('refuses a bad set-up with its message and starts nothing', async () => {
    const { invoke, watch } = setUp();
    expect(await invoke('start-watching', { watchId: '1', path: 'relative/folder' })).toEqual({
      success: false,
      error: 'The folder to watch must be a full folder path; "relative/folder" is not one',
    });
    expect(
      await invoke('run-watch-now', { path: folder, rules: [{ type: 'format-disk' }] }),
    ).toEqual({
      success: false,
      error: 'Rename rule 1 of this watch folder has an unknown type "format-disk"',
    });
    expect(watch.service.watchers.size).toBe(0);
  });

  // The output folder lies inside the watched one and subfolders are included, so the copy lands
  // where the watcher can see it and has to be recognised as its own.
  it('renames a slowly written file once it has settled, and never takes its own output again', async () => {
    const { invoke, events } = setUp();
    const out = join(folder, 'copies');
    mkdirSync(out);
    const answer = await invoke('start-watching', {
      watchId: '42',
      path: folder,
      includeSubfolders: true,
      keepOriginal: true,
      outputFolder: out,
      rules: [prefix],
      settleSeconds: 1,
    });
    expect(answer).toEqual({ success: true, processedCount: 0 });
    await sleep(300);
    const target = join(folder, 'scan.pdf');
    writeFileSync(target, 'page 1;');
    // The appends come about 400 and 800 ms after the first write. Each pause is shorter than the
    // settle time, so the file must count as unfinished throughout and no event may have been sent
    // by the last append.
    for (let i = 2; i <= 3; i++) {
      await sleep(400);
      appendFileSync(target, `page ${i};`);
    }
    expect(events.sent).toEqual([]);
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'), 10_000);
    await sleep(2000); // long enough for the copy to have settled and been reported
    // Comparing the whole list is what catches a second round: a copy taken again would add
    // events. The file's own event comes before that of its batch.
    expect(events.sent).toEqual([
      {
        event: 'watch-file-processed',
        payload: {
          watchId: '42',
          filename: 'scan.pdf',
          success: true,
          newName: 'IN_scan.pdf',
          destination: out,
        },
      },
      {
        event: 'watch-batch-done',
        payload: {
          watchId: '42',
          errors: [],
          done: [
            {
              original: 'scan.pdf',
              newName: 'IN_scan.pdf',
              originalPath: target,
              newPath: join(out, 'IN_scan.pdf'),
              destination: out,
              wasCopy: true,
              wasFiled: false,
              createdFolders: [],
            },
          ],
        },
      },
    ]);
    // All three pages in the copy show that it was made after the last append.
    expect(folderState(out)).toEqual({ 'IN_scan.pdf': 'page 1;page 2;page 3;' });
    expect(await invoke('stop-watching', { watchId: '42' })).toEqual({ success: true });
  });

  // The new name `IN_b.pdf` still matches the filter, so the filter can't keep it out; if it were
  // taken again it would become `IN_IN_b.pdf`. `a.txt` doesn't match and stays untouched.
  it('processes existing files on start, and a file renamed in place is not renamed again', async () => {
    writeFileSync(join(folder, 'a.txt'), 'a');
    writeFileSync(join(folder, 'b.pdf'), 'b');
    const { invoke, events } = setUp();
    await invoke('start-watching', {
      watchId: '7',
      path: folder,
      processExisting: true,
      fileFilter: '*.pdf',
      rules: [prefix],
      settleSeconds: 1,
    });
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'), 10_000);
    await sleep(2000);
    expect(events.sent.map((e) => e.event)).toEqual(['watch-file-processed', 'watch-batch-done']);
    expect(folderState(folder)).toEqual({ 'IN_b.pdf': 'b', 'a.txt': 'a' });
  });

  // Run now answers when its pass is over, so the results can be checked without waiting. Two
  // files make one batch.
  it('answers Run now after its pass and lets undo silence a restored path', async () => {
    writeFileSync(join(folder, 'one.pdf'), '1');
    writeFileSync(join(folder, 'two.pdf'), '2');
    const { invoke, events, markers, watch } = setUp();
    const answer = await invoke('run-watch-now', { watchId: '9', path: folder, rules: [prefix] });
    expect(answer).toEqual({ success: true, done: 2, errors: 0 });
    expect(events.sent.filter((e) => e.event === 'watch-batch-done')).toHaveLength(1);
    expect(folderState(folder)).toEqual({ 'IN_one.pdf': '1', 'IN_two.pdf': '2' });

    // A mark is set on live watchers, so one has to be running before the marker is called.
    await invoke('start-watching', {
      watchId: '9',
      path: folder,
      rules: [prefix],
      settleSeconds: 1,
    });
    expect(markers).toHaveLength(1);
    // No file is written at this path; the test checks just that the mark reaches the running
    // watcher.
    markers[0]!(join(folder, 'back.pdf'));
    expect(watch.service.watchers.get('9')!.recentlyWritten?.size).toBe(1);
  });

  // The two levels give `Filed/Clients/2023`, inside the watched folder with subfolders included,
  // so the filed document is in the watcher's sight again.
  it('files an arriving document by the filing engine, tags it, and leaves the filed copy alone', async () => {
    const { invoke, events } = setUp();
    const root = join(folder, 'Filed');
    await invoke('start-watching', {
      watchId: '5',
      path: folder,
      includeSubfolders: true,
      rules: [prefix],
      filingRules: {
        type: 'builder',
        rootFolder: root,
        tagOffice: true,
        levels: [
          { from: 'fixed', text: 'Clients' },
          { from: 'date', date: 'modified', shape: { dateFormat: 'yyyy' } },
        ],
      },
      settleSeconds: 1,
    });
    await sleep(300);
    const arrival = join(folder, 'report.docx');
    writeFileSync(arrival, officeFile('docx', '<cp:keywords>Alpha</cp:keywords>'));
    // Noon in the middle of the year keeps the year at 2023 in every time zone. The time is set
    // right after the write, well within the settle time, so the filing reads this date and not
    // today's.
    const then = new Date('2023-06-15T12:00:00');
    utimesSync(arrival, then, then);
    await until(() => events.sent.some((e) => e.event === 'watch-batch-done'), 10_000);
    await sleep(2000);
    const filedTo = join(root, 'Clients', '2023');
    const filed = join(filedTo, 'IN_report.docx');
    expect(events.sent.map((e) => e.event)).toEqual(['watch-file-processed', 'watch-batch-done']);
    // `createdFolders` lists the deepest folder first, and `tagsPrevious` holds the keyword the
    // document arrived with.
    expect(events.sent[1]!.payload).toEqual({
      watchId: '5',
      errors: [],
      done: [
        {
          original: 'report.docx',
          newName: 'IN_report.docx',
          originalPath: arrival,
          newPath: filed,
          destination: filedTo,
          wasCopy: false,
          wasFiled: true,
          createdFolders: [filedTo, join(root, 'Clients'), root],
          tagged: true,
          tagsPrevious: 'Alpha',
        },
      ],
    });
    // Tagging rewrites the document, so its exact content isn't fixed here; the keywords are read
    // from the archive where unzip is available.
    expect(folderState(filedTo)).toEqual({ 'IN_report.docx': expect.any(String) });
    if (hasUnzip) {
      const core = unzipPart(readFileSync(filed), 'docProps/core.xml').toString('utf8');
      expect(core).toContain('Clients');
      expect(core).toContain('2023');
    }
  });

  // Each gap gets its own folder and watcher, with the gap as watch id, so an event can be traced
  // back to its case by `Number(watchId)`.
  it('handles a file put under the same name 0 to 100 ms after the watcher moved the last one away', async () => {
    const gaps = [0, 25, 50, 75, 100];
    const inbox = (gap: number) => join(folder, `gap-${gap}`);
    const sent: SentEvent[] = [];
    const handled = (gap: number) =>
      sent.filter((e) => e.event === 'watch-file-processed' && e.payload.watchId === String(gap));
    const { invoke } = setUp({}, (event) => {
      sent.push(event);
      if (event.event !== 'watch-file-processed') return;
      const gap = Number(event.payload.watchId);
      // The event is already in `sent`, so the count is 1 for the first file and 2 for the second.
      // Stopping at 2 keeps each second file from triggering another.
      if (handled(gap).length > 1) return;
      // The event follows the move at once, so the next scan comes `gap` ms after the move.
      const next = () => writeFileSync(join(inbox(gap), 'scan.pdf'), 'second');
      // Even a timer of 0 ms would wait for a later turn of the event loop; writing directly puts
      // the file there while the event is still being sent.
      if (gap === 0) next();
      else setTimeout(next, gap);
    });
    // Both files arrive as `scan.pdf`, so a random suffix is needed to give them different new
    // names; a fixed prefix would make them clash.
    const stamp = {
      id: 1,
      type: 'randomize',
      position: 'suffix',
      randomType: 'uuid',
      separator: '_',
    };
    for (const gap of gaps) {
      mkdirSync(inbox(gap));
      await invoke('start-watching', {
        watchId: String(gap),
        path: inbox(gap),
        rules: [stamp],
        settleSeconds: 1,
      });
    }
    await sleep(300);
    for (const gap of gaps) writeFileSync(join(inbox(gap), 'scan.pdf'), 'first');
    await until(() => gaps.every((gap) => handled(gap).length >= 2), 10_000);
    // Leaves room for a surplus event, which the exact count of two would then reveal.
    await sleep(300);
    for (const gap of gaps) {
      expect(handled(gap)).toHaveLength(2);
      // The random names can't be predicted, so the contents are compared, sorted.
      expect(Object.values(folderState(inbox(gap))).sort()).toEqual(['first', 'second']);
      expect(folderState(inbox(gap))).not.toHaveProperty('scan.pdf');
    }
    expect(sent.filter((e) => e.event === 'watch-error')).toEqual([]);
  });

  // The short poll interval makes the lost folder noticed quickly. The window gets the bare
  // message, while the log puts a prefix before it.
  it('reports its folder going away in the log and to the window, and takes it up again when it is back', async () => {
    const inbox = join(folder, 'inbox');
    mkdirSync(inbox);
    const { invoke, events, errors } = setUp({ folderPollMs: 50 });
    await invoke('start-watching', {
      watchId: '3',
      path: inbox,
      rules: [prefix],
      settleSeconds: 1,
    });
    await sleep(300);
    rmSync(inbox, { recursive: true });
    await until(() => events.sent.length > 0);
    expect(events.sent).toEqual([
      { event: 'watch-error', payload: { watchId: '3', error: FOLDER_GONE_MESSAGE } },
    ]);
    expect(errors).toEqual([`Watch folder error: ${FOLDER_GONE_MESSAGE}`]);
    // The folder returns at the same path with no second start request, so the running watcher has
    // to pick it up by itself.
    mkdirSync(inbox);
    // One file at once, before the watcher may have looked again, and two well after.
    const writes = [
      ['at-once.pdf', 0],
      ['later.pdf', 400],
      ['much-later.pdf', 1500],
    ] as const;
    // Each file contains its own name, so the final state shows that every content ended up under
    // the right new name.
    for (const [name, ms] of writes) setTimeout(() => writeFileSync(join(inbox, name), name), ms);
    const handled = () => events.sent.filter((e) => e.event === 'watch-file-processed');
    await until(() => handled().length === 3, 10_000);
    expect(folderState(inbox)).toEqual({
      'IN_at-once.pdf': 'at-once.pdf',
      'IN_later.pdf': 'later.pdf',
      'IN_much-later.pdf': 'much-later.pdf',
    });
    // The one error is from the loss; coming back must not report another.
    expect(events.sent.filter((e) => e.event === 'watch-error')).toHaveLength(1);
  });
});
