/*
 * Checks how the page stores its values, in two layers. The first is a wrapper that answers with
 * plain values or results where the storage beneath it throws or is absent. The second opens a
 * store whose values come from the main process: a fake bridge supplies them and records what is
 * sent back, so a test can compare the store's memory with the writes that left the page. The
 * second layer works asynchronously, so its tests await `ready` before using the opened store, and
 * `settled()` before judging whether writes landed.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../test/support/fake-bridge';
import {
  createPageStorage,
  LEGACY_COPIED_KEY,
  memoryStorage,
  openWindowStorage,
  unsavedMessage,
} from './storage';

/**
 * Only the named method throws; the other methods keep working. The key `k` does hold a value, so
 * an answer of "missing" in the tests below comes from the throw and not from an empty storage.
 */
const failing = (method: 'getItem' | 'setItem' | 'removeItem'): Storage => {
  const store = memoryStorage({ k: '"v"' });
  store[method] = () => {
    throw new Error('QuotaExceededError');
  };
  return store;
};

describe('reading', () => {
  it.each([
    // stored text, readJson answer
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['{broken', undefined],
    ['', undefined],
  ])('%o reads as %o', (text, value) => {
    const storage = createPageStorage(() => memoryStorage({ key: text }));
    // Broken JSON and an empty string both give undefined here, while `readText` still returns
    // them as stored. An empty string is therefore a stored value, different from the null of a
    // missing key.
    expect(storage.readJson('key')).toEqual(value);
    expect(storage.readText('key')).toBe(text);
  });

  it.each([
    ['a missing key', () => memoryStorage()],
    ['a storage that throws on reading', () => failing('getItem')],
    [
      'a storage that cannot even be reached',
      () => {
        // Reaching the storage can throw before any method is called, which is why the wrapper
        // takes a function that opens it and not the storage itself.
        throw new Error('SecurityError');
      },
    ],
    ['no storage', () => null],
  ])('counts %s as missing', (_label, open) => {
    const storage = createPageStorage(open);
    expect(storage.readText('k')).toBeNull();
    expect(storage.readJson('k')).toBeUndefined();
  });
});

describe('telling a missing key from a storage that cannot be read', () => {
  it.each([
    // label, storage, tryReadText answer
    ['a stored key', () => memoryStorage({ k: '1' }), '1'],
    ['a missing key', () => memoryStorage(), null],
    ['a storage that throws on reading', () => failing('getItem'), undefined],
    [
      'a storage that cannot even be reached',
      () => {
        throw new Error('SecurityError');
      },
      undefined,
    ],
    ['no storage', () => null, undefined],
  ])('%s answers %o', (_label, open, answer) => {
    // `toBe` keeps null and undefined apart, and the difference is the point: null means the key
    // is surely not there, undefined means nobody could tell. A caller that mixed them up could
    // take an unreadable storage for an empty one.
    expect(createPageStorage(open).tryReadText('k')).toBe(answer);
  });
});

describe('writing', () => {
  it('stores text and JSON and removes keys', () => {
    const backing = memoryStorage();
    const storage = createPageStorage(() => backing);
    expect(storage.writeText('a', '1')).toEqual({ ok: true });
    expect(storage.writeJson('b', { list: [1] })).toEqual({ ok: true });
    expect([backing.getItem('a'), backing.getItem('b')]).toEqual(['1', '{"list":[1]}']);
    expect(storage.remove('a')).toEqual({ ok: true });
    expect(backing.getItem('a')).toBeNull();
  });

  it.each([
    [
      'a full storage',
      () => failing('setItem'),
      (s: ReturnType<typeof createPageStorage>) => s.writeText('k', 'x'),
    ],
    [
      'a failing removal',
      () => failing('removeItem'),
      (s: ReturnType<typeof createPageStorage>) => s.remove('k'),
    ],
    ['no storage', () => null, (s: ReturnType<typeof createPageStorage>) => s.writeText('k', 'x')],
  ])('reports %s as a failed write instead of throwing', (_label, open, write) => {
    const result = write(createPageStorage(open));
    expect(result).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('reports a value without a JSON form, and leaves the stored one alone', () => {
    const backing = memoryStorage({ k: '"kept"' });
    const storage = createPageStorage(() => backing);
    // The two values fail in different ways: `JSON.stringify` throws on a cycle, but for undefined
    // it quietly returns undefined. Both have to be refused before anything is written, or the
    // kept value would be lost.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(storage.writeJson('k', cyclic)).toMatchObject({ ok: false });
    expect(storage.writeJson('k', undefined)).toMatchObject({ ok: false });
    expect(backing.getItem('k')).toBe('"kept"');
  });
});

describe('the lasting storage of the main process', () => {
  type Write = import('./bridge').StorageWrite;

  /** A main process that keeps what it is sent, and a window with a browser storage. */
  function setUp(
    options: {
      values?: Record<string, string>;
      lists?: Record<string, unknown[]>;
      browser?: Record<string, string>;
      /**
       * Returning true refuses that single write; the others in the same request still land.
       */
      refuse?: (write: Write) => boolean;
      load?: 'fails';
    } = {},
  ) {
    // Batches are flattened into one list, so the tests pin the order of the writes and not how
    // they are grouped into requests.
    const writes: Write[] = [];
    const loads: unknown[] = [];
    const bridge = createFakeBridge({
      'storage-load': (payload) => {
        loads.push(payload.legacy);
        if (options.load === 'fails') {
          return { success: false, code: 'storage/damaged', error: 'The file is damaged.' };
        }
        const snapshot = { values: options.values ?? {}, lists: options.lists ?? {} };
        // The snapshot travels as raw deflate data in base64, so opening the store has to unpack
        // it first.
        const packed = deflateRawSync(JSON.stringify(snapshot)).toString('base64');
        // An empty object also counts as copied; only null, meaning nothing was offered, does not.
        return { success: true, packed, copied: payload.legacy !== null };
      },
      'storage-write': (sent) => {
        writes.push(...sent);
        // The request as a whole succeeds even when a write is refused: each write has its own
        // result, at the same position as in the request.
        return {
          success: true,
          results: sent.map((write) =>
            options.refuse?.(write)
              ? { success: false as const, code: 'storage/full' as const, error: 'Full.' }
              : { success: true as const },
          ),
        };
      },
    });
    // Kept apart from `win` because opening replaces `win.localStorage`; tests still reach the
    // original through this reference.
    const browser = memoryStorage(options.browser);
    const win = { localStorage: browser, performance } as unknown as Window;
    const reports: string[] = [];
    const opened = openWindowStorage({ win, bridge, report: (message) => reports.push(message) });
    return { win, browser, opened, writes, loads, reports };
  }

  it('reads every key in one request and answers from memory, lists as JSON lists', async () => {
    const { win, opened, loads } = setUp({
      values: { darkMode: 'true' },
      lists: { renameHistory: [{ id: 1 }, { id: 2 }] },
    });
    const { store } = await opened.ready;
    expect(win.localStorage).toBe(store);
    expect(loads).toHaveLength(1);
    expect(store.getItem('darkMode')).toBe('true');
    expect(JSON.parse(store.getItem('renameHistory')!)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(createPageStorage(() => store).readJson('renameHistory')).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    // Stored keys must be the only enumerable ones, as in a browser's own storage, so the store's
    // methods may not show up here.
    expect(Object.keys(store).sort()).toEqual(['darkMode', 'renameHistory']);
    expect(store.getItem('missing')).toBeNull();
  });

  it('sends every write in order, also those made before the values arrived', async () => {
    const { win, opened, writes } = setUp({ values: { a: '1' } });
    // Written before `ready` is awaited, yet it has to be sent first and must survive the arrival
    // of the loaded values.
    win.localStorage.setItem('b', '2');
    const { store, items } = await opened.ready;
    store.removeItem('a');
    items!.append('renameHistory', { id: 5 }, 5, 50);
    store.setItem('b', '3');
    expect(await items!.settled()).toEqual({ ok: true });
    expect(writes).toEqual([
      { op: 'set', key: 'b', value: '2' },
      { op: 'remove', key: 'a' },
      { op: 'append', key: 'renameHistory', id: 5, item: '{"id":5}', keep: 50 },
      { op: 'set', key: 'b', value: '3' },
    ]);
    expect([store.getItem('a'), store.getItem('b'), store.getItem('renameHistory')]).toEqual([
      null,
      '3',
      '[{"id":5}]',
    ]);
  });

  it('keeps its lists item by item in memory as the main process does', async () => {
    const { opened } = setUp({ lists: { renameHistory: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
    const { store, items } = await opened.ready;
    // Keeping 3 of the now four items drops the oldest from the front: 1, 2, 3, 4 becomes 2, 3, 4.
    items!.append('renameHistory', { id: 4 }, 4, 3);
    expect(store.getItem('renameHistory')).toBe('[{"id":2},{"id":3},{"id":4}]');
    // Takes out the item with id 3 and puts the given item back at the front, so 2, 3, 4 becomes
    // 1, 2, 4.
    items!.drop('renameHistory', 3, { id: 1 });
    expect(store.getItem('renameHistory')).toBe('[{"id":1},{"id":2},{"id":4}]');
  });

  it('tells the user once that a write did not land, until writes land again', async () => {
    const { opened, reports } = setUp({ refuse: (write) => 'key' in write && write.key === 'big' });
    const { store, items } = await opened.ready;
    store.setItem('big', 'x');
    expect(await items!.settled()).toEqual({ ok: false, error: 'A write did not land.' });
    // A second refusal with no landed write in between adds no report, so the list still holds one
    // message.
    store.setItem('big', 'y');
    await items!.settled();
    expect(reports).toEqual([unsavedMessage('storage/full', 'Full.')]);
    expect(reports[0]).toMatch(
      /storage on this computer is full.*Everything saved before it is kept/,
    );
    // A write that lands ends the quiet spell, so the next refusal is reported again and the total
    // becomes two.
    store.setItem('small', '1');
    await items!.settled();
    store.setItem('big', 'z');
    await items!.settled();
    expect(reports).toHaveLength(2);
  });

  it.each([
    // browser storage, what the first load sends
    [
      { darkMode: 'true', rulePresets: '[]' },
      { darkMode: 'true', rulePresets: '[]' },
    ],
    [{ darkMode: 'true', [LEGACY_COPIED_KEY]: '1' }, null],
    [{}, {}],
  ])('offers the browser storage %o to copy once', async (browserValues, sent) => {
    const { browser, opened, loads } = setUp({ browser: browserValues });
    await opened.ready;
    // Without the mark, the browser's values are sent, even when there are none (an empty object);
    // with the mark, null is sent, so nothing is copied a second time.
    expect(loads).toEqual([sent]);
    expect(browser.getItem(LEGACY_COPIED_KEY)).toBe('1');
  });

  it('stands the browser storage in, with what was written, when the values cannot be read', async () => {
    const { win, browser, opened } = setUp({ load: 'fails' });
    win.localStorage.setItem('early', '1');
    const { store, items } = await opened.ready;
    // A null `items` tells callers that item-by-item list writes are not available and only the
    // plain store is.
    expect(items).toBeNull();
    expect(store).toBe(browser);
    expect(win.localStorage).toBe(browser);
    // The early write was made before the failure was known, so it must end up in the browser
    // storage and not be lost.
    expect(browser.getItem('early')).toBe('1');
  });
});
