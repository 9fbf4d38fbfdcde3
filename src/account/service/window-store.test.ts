/*
 * Drives the window store through `write` and `load` on a real database file made anew for each
 * test. The `snapshot` helper unpacks what `load` answers, so expectations compare plain values
 * and history ids instead of compressed text. The first successful load also marks the browser
 * copy as done, even with nothing to copy, so a test of that copying must pass its legacy values
 * to the first snapshot it takes.
 */
import { writeFileSync } from 'node:fs';
import { inflateRawSync } from 'node:zlib';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StorageSnapshot, StorageWrite } from '../../channels/storage-channels';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { createAccountDatabase, type AccountDatabase } from './database';
import { createWindowStore, type WindowStore } from './window-store';

let folder: string;
let database: AccountDatabase;

beforeEach(() => {
  folder = tempFolder('window-store');
  database = createAccountDatabase(join(folder, 'accounts.sqlite'));
});
afterEach(() => {
  // An open database file cannot be deleted on Windows, so closing comes first.
  database.close();
  removeFolder(folder);
});

function snapshot(store: WindowStore, legacy: Record<string, string> | null = null) {
  const answer = store.load(legacy);
  if (!answer.success) throw new Error(answer.error);
  const packed = JSON.parse(
    inflateRawSync(Buffer.from(answer.packed, 'base64')).toString(),
  ) as StorageSnapshot;
  // Lists read as the JSON list of their items, as the page reads them.
  const values = { ...packed.values };
  for (const [key, items] of Object.entries(packed.lists)) values[key] = JSON.stringify(items);
  return { values, copied: answer.copied };
}

const entry = (id: number) => ({ id, files: [{ original: `${id}.txt` }] });
const append = (id: number, keep = 3): StorageWrite => ({
  op: 'append',
  key: 'renameHistory',
  id,
  item: JSON.stringify(entry(id)),
  keep,
});
/**
 * A list without rows is absent from the snapshot, hence the fallback to an empty list. Ids come
 * oldest first, in `seq` order.
 */
const historyIds = (store: WindowStore) =>
  (JSON.parse(snapshot(store).values.renameHistory ?? '[]') as { id: number }[]).map((e) => e.id);

describe('the window store', () => {
  it('keeps values across openings of the database, written one transaction each', () => {
    const store = createWindowStore(database);
    // Writes are applied in array order, so the later `darkMode` wins and the removal takes away
    // the folders set before it.
    expect(
      store.write([
        { op: 'set', key: 'darkMode', value: 'true' },
        { op: 'set', key: 'recentFolders', value: '["/a"]' },
        { op: 'set', key: 'darkMode', value: 'false' },
        { op: 'remove', key: 'recentFolders' },
      ]),
    ).toEqual(Array(4).fill({ success: true }));
    database.close();
    expect(snapshot(createWindowStore(database)).values).toEqual({ darkMode: 'false' });
  });

  it.each([
    // writes after entries 1, 2, 3, expected ids oldest first
    ['an append keeps the newest', [append(4)], [2, 3, 4]],
    [
      'a drop takes the newest item of that id',
      [{ op: 'drop', key: 'renameHistory', id: 2 }],
      [1, 3],
    ],
    [
      'a drop with a refill puts it at the oldest end',
      [{ op: 'drop', key: 'renameHistory', id: 3, refill: JSON.stringify(entry(0)) }],
      [0, 1, 2],
    ],
    [
      'a drop of an id not kept changes nothing',
      [{ op: 'drop', key: 'renameHistory', id: 9, refill: '{"id":8}' }],
      [1, 2, 3],
    ],
    [
      'the whole list written replaces the items',
      [{ op: 'set', key: 'renameHistory', value: JSON.stringify([entry(7)]) }],
      [7],
    ],
    ['removing the key empties the list', [{ op: 'remove', key: 'renameHistory' }], []],
  ] as [string, StorageWrite[], number[]][])('history: %s', (_, writes, ids) => {
    const store = createWindowStore(database);
    // The items get `seq` 1, 2 and 3. A fourth append takes 4 and, with 3 kept, trims 1; a drop of
    // id 3 with a refill puts id 0 at `seq` 0, below the lowest one left.
    store.write([append(1), append(2), append(3)]);
    store.write(writes);
    expect(historyIds(store)).toEqual(ids);
  });

  it('reads a listed item back exactly as it was written', () => {
    const store = createWindowStore(database);
    // Quotes, backslashes and a non-ASCII character would show a second escaping or a loss on the
    // way through the packed snapshot.
    const item = { id: 5, files: [{ original: 'a "quoted" ✓ name.txt', newPath: 'C:\\x\\y' }] };
    store.write([
      { op: 'append', key: 'renameHistory', id: 5, item: JSON.stringify(item), keep: 50 },
    ]);
    expect(JSON.parse(snapshot(store).values.renameHistory!)).toEqual([item]);
  });

  it('refuses a write over the cap and keeps everything stored before it', () => {
    const store = createWindowStore(database, 1000);
    // The value counts 11 key bytes + 500 and the history item 39, so 550 of the 1000 bytes are
    // taken.
    store.write([{ op: 'set', key: 'rulePresets', value: 'x'.repeat(500) }, append(1, 50)]);
    const before = snapshot(store).values;
    // The new preset value alone counts 11 + 990 = 1001 bytes, one over the cap, so its
    // transaction rolls back. The two writes after it run in transactions of their own and still
    // fit.
    const [big, history, small] = store.write([
      { op: 'set', key: 'rulePresets', value: 'y'.repeat(990) },
      append(2, 50),
      { op: 'set', key: 'darkMode', value: 'true' },
    ]);
    expect(big).toMatchObject({ success: false, code: 'storage/full' });
    expect(history).toEqual({ success: true });
    expect(small).toEqual({ success: true });
    const after = snapshot(store).values;
    expect(after.rulePresets).toBe(before.rulePresets);
    expect(after.darkMode).toBe('true');
    expect(historyIds(store)).toEqual([1, 2]);
  });

  it('copies what the browser kept once, on the first load, without overwriting newer writes', () => {
    const store = createWindowStore(database);
    // This key has a value before the first load, so the browser's older `true` must be skipped.
    store.write([{ op: 'set', key: 'darkMode', value: 'false' }]);
    const legacy = {
      darkMode: 'true',
      rulePresets: '[{"name":"kept"}]',
      renameHistory: JSON.stringify([entry(1), entry(2)]),
    };
    const first = snapshot(store, legacy);
    expect(first.copied).toBe(true);
    expect(first.values).toMatchObject({ darkMode: 'false', rulePresets: '[{"name":"kept"}]' });
    expect(historyIds(store)).toEqual([1, 2]);

    // With the key gone, the stored mark is what keeps the second load from copying it back.
    store.write([{ op: 'remove', key: 'rulePresets' }]);
    const second = snapshot(store, { rulePresets: '[{"name":"back again"}]' });
    expect(second.copied).toBe(false);
    expect(second.values.rulePresets).toBeUndefined();
  });

  it('answers a damaged file as a problem and writes nothing', () => {
    database.close();
    const file = join(folder, 'accounts.sqlite');
    writeFileSync(file, 'this is not a database, not at all');
    // Creating the database object must not throw on a damaged file; the problem comes back from
    // `load` and as one result per write.
    const store = createWindowStore(createAccountDatabase(file));
    expect(store.load(null)).toMatchObject({ success: false, code: 'storage/damaged' });
    expect(store.write([{ op: 'set', key: 'a', value: 'b' }])).toEqual([
      expect.objectContaining({ success: false, code: 'storage/damaged' }),
    ]);
  });
});
