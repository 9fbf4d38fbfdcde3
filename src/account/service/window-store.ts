// The window's lasting key-value storage in the embedded database. It promises that every write
// is one transaction, committed before it is answered; that a write which fails (the store full
// at its cap, the file damaged or held) changes nothing, so nothing already stored is lost; and
// that a list kept item by item (the history) is written as a whole under its key like any value,
// while an append or a drop touches only the rows it names. What an earlier version left in
// the browser's own storage is copied over once, on the first load.
import { deflateRawSync } from 'node:zlib';
import {
  MAX_WINDOW_DATA_BYTES,
  type StorageFailure,
  type StorageProblemCode,
  type StorageWrite,
  type StorageWriteResult,
} from '../../channels/storage-channels';
import type { AccountDatabase, Db, StoreProblem } from './database';

/** Keys whose value is a JSON list kept item by item, with the id field of their items. */
export const LIST_KEYS: ReadonlyMap<string, string> = new Map([['renameHistory', 'id']]);

const LEGACY_COPIED = 'legacy-copied';
const MIB = 1024 * 1024;

export interface WindowStore {
  /** Every key and its text, packed for the bridge; copies `legacy` over on the first load. */
  load(legacy: Record<string, string> | null): LoadAnswer;
  write(writes: readonly StorageWrite[]): StorageWriteResult[];
}

export type LoadAnswer = { success: true; packed: string; copied: boolean } | StorageFailure;

class StoreFull extends Error {}
class NotJson extends Error {}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const PROBLEM_TEXT: Record<StorageProblemCode, string> = {
  'storage/full': `The window's storage is full: it keeps at most ${MAX_WINDOW_DATA_BYTES / MIB} MiB.`,
  'storage/damaged': 'The storage file on this computer is damaged.',
  'storage/locked': 'The storage file on this computer is in use by another program.',
  'storage/unavailable': 'The storage file on this computer cannot be opened.',
};

function refused(code: StorageProblemCode): StorageFailure {
  return { success: false, code, error: PROBLEM_TEXT[code] };
}

const STORE_PROBLEMS: Record<StoreProblem['code'], StorageProblemCode> = {
  'store/damaged': 'storage/damaged',
  'store/locked': 'storage/locked',
  'store/unavailable': 'storage/unavailable',
};

const failedWith = (problem: StoreProblem): StorageFailure => refused(STORE_PROBLEMS[problem.code]);

const bytesOf = (text: string): number => Buffer.byteLength(text);

/** The id of an item given as JSON text; 0 when it has none. */
function idOf(item: string, idField: string): number {
  try {
    const id = (JSON.parse(item) as Record<string, unknown> | null)?.[idField];
    return typeof id === 'number' && Number.isFinite(id) ? id : 0;
  } catch {
    return 0;
  }
}

/** The items of a list value, as JSON texts with their ids; null when it is not a list. */
function listItems(text: string, idField: string): { id: number; item: string }[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.map((item: unknown) => {
    const id = (item as Record<string, unknown> | null)?.[idField];
    return {
      id: typeof id === 'number' && Number.isFinite(id) ? id : 0,
      item: JSON.stringify(item),
    };
  });
}

function statements(db: Db) {
  return {
    total: db.prepare<[], { bytes: number }>(
      `SELECT (SELECT coalesce(sum(bytes), 0) FROM window_values) +
              (SELECT coalesce(sum(bytes), 0) FROM window_list_items) AS bytes`,
    ),
    values: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM window_values'),
    items: db.prepare<[], { key: string; item: string }>(
      'SELECT key, item FROM window_list_items ORDER BY key, seq',
    ),
    setValue: db.prepare(
      'INSERT INTO window_values (key, value, bytes) VALUES (?, ?, ?) ' +
        'ON CONFLICT (key) DO UPDATE SET value = excluded.value, bytes = excluded.bytes',
    ),
    hasValue: db.prepare<[string], { key: string }>('SELECT key FROM window_values WHERE key = ?'),
    removeValue: db.prepare('DELETE FROM window_values WHERE key = ?'),
    removeList: db.prepare('DELETE FROM window_list_items WHERE key = ?'),
    clearValues: db.prepare('DELETE FROM window_values'),
    clearLists: db.prepare('DELETE FROM window_list_items'),
    edges: db.prepare<[string], { low: number | null; high: number | null }>(
      'SELECT min(seq) AS low, max(seq) AS high FROM window_list_items WHERE key = ?',
    ),
    addItem: db.prepare(
      'INSERT INTO window_list_items (key, seq, item_id, item, bytes) VALUES (?, ?, ?, ?, ?)',
    ),
    trim: db.prepare(
      `DELETE FROM window_list_items WHERE key = @key AND seq <= (
         SELECT seq FROM window_list_items WHERE key = @key ORDER BY seq DESC LIMIT 1 OFFSET @keep)`,
    ),
    dropNewest: db.prepare(
      `DELETE FROM window_list_items WHERE key = @key AND seq = (
         SELECT max(seq) FROM window_list_items WHERE key = @key AND item_id = @id)`,
    ),
    mark: db.prepare<[string], { name: string }>('SELECT name FROM window_marks WHERE name = ?'),
    setMark: db.prepare('INSERT OR IGNORE INTO window_marks (name, at) VALUES (?, ?)'),
  };
}

type Statements = ReturnType<typeof statements>;

/**
 * Every value and list, raw-deflated and in base64. The items are JSON already and go in as
 * they are, so the snapshot is never escaped a second time.
 */
function packSnapshot(sql: Statements): string {
  const values: Record<string, string> = {};
  for (const row of sql.values.all()) values[row.key] = row.value;
  const lists = new Map<string, string[]>();
  for (const row of sql.items.all()) {
    let items = lists.get(row.key);
    if (!items) lists.set(row.key, (items = []));
    items.push(row.item);
  }
  const listTexts = [...lists].map(([key, items]) => `${JSON.stringify(key)}:[${items.join(',')}]`);
  const text = `{"values":${JSON.stringify(values)},"lists":{${listTexts.join(',')}}}`;
  return deflateRawSync(text, { level: 1 }).toString('base64');
}

/** The storage over one database; `capBytes` is the most it keeps (tests give a small one). */
export function createWindowStore(
  database: AccountDatabase,
  capBytes = MAX_WINDOW_DATA_BYTES,
): WindowStore {
  let prepared: { db: Db; sql: Statements } | null = null;
  const sqlOf = (db: Db): Statements => {
    if (prepared?.db !== db) prepared = { db, sql: statements(db) };
    return prepared.sql;
  };

  function appendItem(sql: Statements, key: string, id: number, item: string): void {
    const { high } = sql.edges.get(key)!;
    sql.addItem.run(key, (high ?? 0) + 1, id, item, bytesOf(item));
  }

  function replaceList(sql: Statements, key: string, text: string, idField: string): void {
    sql.removeList.run(key);
    sql.removeValue.run(key);
    const items = listItems(text, idField);
    // A value that is no list is kept as it came, so nothing written is lost.
    if (!items) sql.setValue.run(key, text, bytesOf(key) + bytesOf(text));
    else for (const { id, item } of items) appendItem(sql, key, id, item);
  }

  function apply(sql: Statements, write: StorageWrite): void {
    switch (write.op) {
      case 'set': {
        const idField = LIST_KEYS.get(write.key);
        if (idField) replaceList(sql, write.key, write.value, idField);
        else sql.setValue.run(write.key, write.value, bytesOf(write.key) + bytesOf(write.value));
        return;
      }
      case 'remove':
        sql.removeValue.run(write.key);
        sql.removeList.run(write.key);
        return;
      case 'clear':
        sql.clearValues.run();
        sql.clearLists.run();
        return;
      case 'append':
        // Items go into the packed snapshot as they are, so each must be JSON.
        if (!isJson(write.item)) throw new NotJson();
        appendItem(sql, write.key, write.id, write.item);
        sql.trim.run({ key: write.key, keep: write.keep });
        return;
      case 'drop': {
        const dropped = sql.dropNewest.run({ key: write.key, id: write.id }).changes;
        if (dropped > 0 && write.refill !== undefined) {
          if (!isJson(write.refill)) throw new NotJson();
          const { low } = sql.edges.get(write.key)!;
          const id = idOf(write.refill, LIST_KEYS.get(write.key) ?? 'id');
          sql.addItem.run(write.key, (low ?? 1) - 1, id, write.refill, bytesOf(write.refill));
        }
        return;
      }
    }
  }

  // The packed snapshot of the last load, kept until the next write: the sign-in page and the
  // workspace it opens read the same values.
  let packed: string | null = null;

  function writeOne(write: StorageWrite): StorageWriteResult {
    packed = null;
    const done = database.use((db) => {
      const sql = sqlOf(db);
      try {
        db.transaction(() => {
          apply(sql, write);
          // Checked after the write, inside it: a write over the cap is rolled back whole.
          if (sql.total.get()!.bytes > capBytes) throw new StoreFull();
        }).immediate();
        return { success: true } as const;
      } catch (error) {
        if (error instanceof StoreFull) return refused('storage/full');
        if (error instanceof NotJson) {
          return {
            success: false,
            code: 'storage/unavailable',
            error: 'An item is not JSON.',
          } as const;
        }
        throw error;
      }
    });
    return done.ok ? done.value : failedWith(done.problem);
  }

  return {
    load(legacy) {
      const done = database.use((db) => {
        const sql = sqlOf(db);
        let copied = false;
        db.transaction(() => {
          if (sql.mark.get(LEGACY_COPIED)) return;
          for (const [key, text] of Object.entries(legacy ?? {})) {
            // A key already written through this store is newer than the browser's copy.
            if (sql.hasValue.get(key) || sql.edges.get(key)!.high !== null) continue;
            apply(sql, { op: 'set', key, value: text });
          }
          sql.setMark.run(LEGACY_COPIED, new Date().toISOString());
          copied = legacy !== null;
        }).immediate();
        packed ??= packSnapshot(sql);
        return { success: true, packed, copied } as const;
      });
      return done.ok ? done.value : failedWith(done.problem);
    },
    write(writes) {
      return writes.map(writeOne);
    },
  };
}
