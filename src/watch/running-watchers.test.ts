/*
 * Drives the watch channels through the real request layer and checks what the main process tells
 * of its running watch folders: the list, the kept batches and the refusal of clashing starts.
 * Each test calls setUp, which registers the channels on an in-memory handler map and returns an
 * invoke that calls them by name. Files are real and lie in a temporary folder made anew for each
 * test, while folder events come from a fake watcher factory. Whatever setUp opens is remembered
 * at module level, so that the cleanup can close it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Answer, Channel } from '../channels/channel-map';
import { createChannels } from '../main/requests/channels';
import { removeFolder, tempFolder } from '../../test/support/temp-files';
import { eventRecorder, fakeWatcherFactory } from '../../test/support/fake-watch';
import { registerWatchChannels, type WatchChannels } from './watch-channels';

let folder: string;
let opened: WatchChannels[] = [];

beforeEach(() => {
  folder = tempFolder('running-watchers');
});
afterEach(async () => {
  // Closing comes before the folder is removed, so no open watch service is left working on files
  // that vanish. The list is then emptied, or the next cleanup would close the same services
  // again.
  await Promise.all(opened.map((watch) => watch.close()));
  opened = [];
  removeFolder(folder);
});

/** The watch channels behind the real channel layer, with a folder watcher the test drives. */
function setUp() {
  const handlers = new Map<string, (payload: unknown) => Promise<unknown>>();
  const channels = createChannels({ handle: (channel, fn) => handlers.set(channel, fn) });
  // The cast to the channel's answer type is unchecked, and a channel that was never registered
  // fails here as a call on undefined.
  const invoke = async <C extends Channel>(channel: C, payload?: unknown) =>
    (await handlers.get(channel)!(payload)) as Answer<C>;
  const events = eventRecorder();
  const watchers = fakeWatcherFactory();
  const watch = registerWatchChannels(channels, {
    send: events.send,
    logError: () => undefined,
    loadWatcher: async () => watchers.factory,
    serviceOptions: { pauseMs: 1 },
  });
  opened.push(watch);
  return { invoke, events };
}

const at = (...parts: string[]) => join(folder, ...parts);
const prefix = { type: 'insert', text: 'W_', position: 'prefix' };

describe('the running watch folders', () => {
  it('lists the started watch folders, neither stopped ones nor Run now passes', async () => {
    const { invoke } = setUp();
    mkdirSync(at('a'));
    mkdirSync(at('b'));
    writeFileSync(at('b', 'x.txt'), 'x');
    await invoke('start-watching', { watchId: '1', path: at('a') });
    await invoke('start-watching', { watchId: '2', path: at('b') });
    await invoke('stop-watching', { watchId: '1' });
    // Deliberately not awaited until the list has been asked for, so the list request goes out
    // before the pass has been waited for. Its one done file is x.txt in b.
    const pass = invoke('run-watch-now', { watchId: '3', path: at('b'), rules: [prefix] });
    const during = await invoke('list-watchers');
    expect(await pass).toMatchObject({ success: true, done: 1 });
    expect(during).toEqual({ success: true, watchers: [{ watchId: '2', path: at('b') }] });
  });

  it('keeps each finished batch until a window takes it, and gives it only once', async () => {
    const { invoke, events } = setUp();
    writeFileSync(at('scan.pdf'), 's');
    expect(await invoke('take-watch-batches')).toEqual({ success: true, batches: [] });
    await invoke('run-watch-now', { watchId: '5', path: folder, rules: [prefix] });
    const sent = events.sent.filter((e) => e.event === 'watch-batch-done');
    expect(sent).toHaveLength(1);
    const taken = await invoke('take-watch-batches');
    // The event's payload and the taken batch must be equal. The take empties the store, so the
    // last take below finds nothing.
    expect(taken).toEqual({ success: true, batches: [sent[0]!.payload] });
    expect(taken.success && taken.batches[0]!.done.map((f) => f.newName)).toEqual(['W_scan.pdf']);
    expect(await invoke('take-watch-batches')).toEqual({ success: true, batches: [] });
  });

  type Options = Record<string, unknown>;
  // The options are functions of the folder because this table is built before beforeEach has
  // assigned it. In the first row, "in" and "in/" must count as one folder despite the trailing
  // slash.
  it.each<[string, (f: string) => Options, (f: string) => Options, string]>([
    ['the same folder', (f) => ({ path: `${f}/in` }), (f) => ({ path: `${f}/in/` }), 'already'],
    [
      'a folder inside the copies of the running one',
      (f) => ({ path: `${f}/in`, keepOriginal: true, outputFolder: `${f}/out` }),
      (f) => ({ path: `${f}/out/in` }),
      'lies inside',
    ],
    [
      'a filing main folder holding the running one',
      (f) => ({ path: `${f}/in/sorted` }),
      (f) => ({ path: `${f}/in`, filingRules: { type: 'builder', rootFolder: `${f}/in` } }),
      'holds the folder',
    ],
  ])('refuses to start beside a running watch folder: %s', async (_what, first, second, words) => {
    const { invoke } = setUp();
    expect(await invoke('start-watching', { watchId: '1', ...first(folder) })).toEqual({
      success: true,
      processedCount: 0,
    });
    const refused = await invoke('start-watching', { watchId: '2', ...second(folder) });
    expect(refused.success).toBe(false);
    // The error exists only on a failed answer, so the type has to be narrowed before it is read.
    const error = refused.success ? '' : refused.error;
    expect(error).toContain(words);
    expect(error).toContain(`the running watch folder on "${String(first(folder).path)}"`);
    // A restart of the same watch folder is no clash, and neither is a stopped one.
    expect(await invoke('start-watching', { watchId: '1', ...first(folder) })).toMatchObject({
      success: true,
    });
    await invoke('stop-watching', { watchId: '1' });
    expect(await invoke('start-watching', { watchId: '2', ...second(folder) })).toMatchObject({
      success: true,
    });
  });
});
