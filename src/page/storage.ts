// The one wrapper over the window's key-value storage, and that storage itself. It promises that
// storage never throws into the page: a value that cannot be read, or cannot be parsed, counts as
// missing, and a failed write is answered as data for the caller to report or ignore.
//
// The lasting storage is kept by the main process in its database: `openWindowStorage` reads
// every key in one request when a page starts and stands the result in for the page's
// `localStorage`, so reads stay synchronous, from memory. Every write goes to the main process
// at once, in order, and is committed there before it is answered; a write that did not land is
// told to the user, and what was stored before it is kept. Lists kept item by item (the history)
// grow and shrink one item at a time. What an earlier version left in the browser's own storage
// is copied over once.
import type {
  Bridge,
  StorageProblemCode,
  StorageSnapshot,
  StorageWrite,
  StorageWriteResult,
} from './bridge';

export type WriteResult = { ok: true } | { ok: false; error: string };

export interface PageStorage {
  /** The stored text, or null when the key is missing or the storage cannot be read. */
  readText(key: string): string | null;
  /** The stored text, null when the key is missing, or undefined when the storage cannot be read. */
  tryReadText(key: string): string | null | undefined;
  /** The stored JSON value, or undefined when missing, unreadable or not valid JSON. */
  readJson(key: string): unknown;
  writeText(key: string, value: string): WriteResult;
  /** Stores the value as JSON text; a value that cannot be written as JSON is a failed write. */
  writeJson(key: string, value: unknown): WriteResult;
  remove(key: string): WriteResult;
}

/** A store that holds some values parsed, and hands them out without a round through text. */
interface ParsedReads {
  readParsed(key: string): unknown;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A storage wrapper over the store that `open` answers. `open` is asked at every call, because
 * merely reaching `localStorage` throws where the page may not use it.
 */
export function createPageStorage(open: () => Storage | null | undefined): PageStorage {
  function attempt(action: (store: Storage) => void): WriteResult {
    try {
      const store = open();
      if (!store) return { ok: false, error: 'No storage is available.' };
      action(store);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
  }

  const tryReadText = (key: string): string | null | undefined => {
    try {
      const store = open();
      return store ? store.getItem(key) : undefined;
    } catch {
      return undefined;
    }
  };
  const readText = (key: string): string | null => tryReadText(key) ?? null;

  return {
    readText,
    tryReadText,
    readJson(key) {
      // The lasting store holds its lists parsed already.
      try {
        const parsed = (open() as Partial<ParsedReads> | null | undefined)?.readParsed?.(key);
        if (parsed !== undefined) return parsed;
      } catch {
        // Read as text below.
      }
      const text = readText(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    writeText: (key, value) => attempt((store) => store.setItem(key, value)),
    writeJson(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        return { ok: false, error: messageOf(error) };
      }
      if (text === undefined) return { ok: false, error: 'The value has no JSON form.' };
      return attempt((store) => store.setItem(key, text));
    },
    remove: (key) => attempt((store) => store.removeItem(key)),
  };
}

/** A storage that holds its values in memory, for tests and for pages without storage. */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

/** A list kept item by item: an append or a drop never rewrites the other items. */
export interface ItemLog {
  /** Adds `item` as the newest item under `key`, which then keeps its newest `keep`. */
  append(key: string, item: unknown, id: number, keep: number): WriteResult;
  /** Drops the newest item with this id; `refill` becomes the oldest item in its place. */
  drop(key: string, id: number, refill?: unknown): WriteResult;
  /** Answers once every write sent so far is answered: ok when all of them landed. */
  settled(): Promise<WriteResult>;
}

export interface WindowStorage {
  /** The page's lasting store: the same object as the page's `localStorage` from now on. */
  store: Storage;
  /** Item-by-item lists, or null where the browser's own storage stands in. */
  items: ItemLog | null;
}

export interface WindowStorageOptions {
  win: Window;
  bridge: Bridge | null;
  /** Tells the user that a write did not land; called once until writes land again. */
  report(message: string): void;
  /** Tells the user, in passing, that the browser's own storage stands in. */
  notice?(message: string): void;
}

/** The page's performance mark once its stored values are in memory. */
export const STORAGE_READY_MARK = 'storage:ready';

/** The mark, in the browser's own storage, that its values were copied over. */
export const LEGACY_COPIED_KEY = 'quenvaleStorageCopied';

const UNSAVED = 'Your latest change could not be saved:';
const KEPT = 'Everything saved before it is kept.';

/** The sentence for a write that did not land. */
export function unsavedMessage(code: StorageProblemCode | 'unanswered', error: string): string {
  if (code === 'storage/full') {
    return `${UNSAVED} Quenvale Pro's storage on this computer is full. ${KEPT} Delete presets or history you no longer need, then try again.`;
  }
  if (code === 'unanswered') {
    return `${UNSAVED} the application did not answer. ${KEPT}`;
  }
  return `${UNSAVED} ${error} ${KEPT}`;
}

function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array })
    .fromBase64;
  if (native) return native(text);
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

async function unpack(packed: string): Promise<StorageSnapshot> {
  const bytes = fromBase64(packed);
  const stream = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'));
  const snapshot = JSON.parse(await new Response(stream).text()) as StorageSnapshot;
  return { values: snapshot.values ?? {}, lists: snapshot.lists ?? {} };
}

function browserValues(store: Storage | null): Record<string, string> | null {
  if (!store) return null;
  try {
    if (store.getItem(LEGACY_COPIED_KEY) !== null) return null;
    const values: Record<string, string> = {};
    for (let index = 0; index < store.length; index++) {
      const key = store.key(index);
      if (key !== null && key !== LEGACY_COPIED_KEY) values[key] = store.getItem(key) ?? '';
    }
    return values;
  } catch {
    return null;
  }
}

function browserStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** The items of a list written whole; null when the text is no list. */
function listOf(text: string): unknown[] | null {
  try {
    const parsed = JSON.parse(text) as unknown;
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const idOf = (item: unknown): unknown => (item as { id?: unknown } | null)?.id;

/** A write, with the items of a list write as the page holds them. */
interface Change {
  write: StorageWrite;
  item?: unknown;
}

/**
 * The page's lasting storage. The store stands in for `localStorage` at once; its values are
 * there when `ready` resolves (writes made before are kept and sent in order). Without the
 * desktop shell, or when the main process cannot open its storage, the browser's own storage
 * is used, as before.
 */
export function openWindowStorage(options: WindowStorageOptions): {
  ready: Promise<WindowStorage>;
} {
  const { win, bridge } = options;
  const browser = browserStorage(win);
  if (!bridge) {
    return { ready: Promise.resolve({ store: browser ?? memoryStorage(), items: null }) };
  }

  const values = new Map<string, string>();
  const lists = new Map<string, unknown[]>();
  let loaded = false;
  let before: Change[] = [];
  let batch: StorageWrite[] = [];
  let outstanding: Promise<boolean> = Promise.resolve(true);
  let reported: string | null = null;

  function tell(message: string): void {
    if (reported === message) return;
    reported = message;
    options.report(message);
  }

  function answered(results: StorageWriteResult[]): boolean {
    const failed = results.find((result) => !result.success);
    if (!failed) {
      reported = null;
      return true;
    }
    if (!failed.success) {
      console.error('A write to the lasting storage failed:', failed.error);
      tell(unsavedMessage(failed.code, failed.error));
    }
    return false;
  }

  function flush(): void {
    if (batch.length === 0) return;
    const writes = batch;
    batch = [];
    // Posted, so that a write made just before the page leaves still lands.
    const request = bridge!.post
      ? bridge!.post('storage-write', writes)
      : bridge!.invoke('storage-write', writes);
    const sent = request.then(
      (answer) => (answer.success ? answered(answer.results) : answered([answer])),
      (error: unknown) => {
        console.error('A write to the lasting storage was not answered:', error);
        tell(unsavedMessage('unanswered', ''));
        return false;
      },
    );
    outstanding = Promise.all([outstanding, sent]).then(([a, b]) => a && b);
  }

  function apply({ write, item }: Change): void {
    switch (write.op) {
      case 'set': {
        const items = lists.has(write.key) ? listOf(write.value) : null;
        if (items) lists.set(write.key, items);
        else {
          lists.delete(write.key);
          values.set(write.key, write.value);
        }
        return;
      }
      case 'remove':
        values.delete(write.key);
        lists.delete(write.key);
        return;
      case 'clear':
        values.clear();
        lists.clear();
        return;
      case 'append': {
        const items = lists.get(write.key) ?? itemsOfValue(write.key);
        items.push(item);
        if (items.length > write.keep) items.splice(0, items.length - write.keep);
        lists.set(write.key, items);
        return;
      }
      case 'drop': {
        const items = lists.get(write.key);
        if (!items) return;
        for (let at = items.length - 1; at >= 0; at--) {
          if (idOf(items[at]) !== write.id) continue;
          items.splice(at, 1);
          if (write.refill !== undefined) items.unshift(item);
          return;
        }
      }
    }
  }

  /** A plain value that a list op meets is taken as the list it holds. */
  function itemsOfValue(key: string): unknown[] {
    const text = values.get(key);
    values.delete(key);
    return (text !== undefined ? listOf(text) : null) ?? [];
  }

  function write(change: StorageWrite, item?: unknown): WriteResult {
    if (loaded) apply({ write: change, item });
    else before.push({ write: change, item });
    if (batch.length === 0) queueMicrotask(flush);
    batch.push(change);
    return { ok: true };
  }

  const methods = {
    get length() {
      return values.size + lists.size;
    },
    key(index: number): string | null {
      return keys()[index] ?? null;
    },
    getItem(key: string): string | null {
      const items = lists.get(key);
      if (items) return JSON.stringify(items);
      return values.get(key) ?? null;
    },
    /** A list's items as they are held, without a round through JSON text. */
    readParsed(key: string): unknown[] | undefined {
      const items = lists.get(key);
      return items ? [...items] : undefined;
    },
    setItem(key: string, value: string): void {
      write({ op: 'set', key: String(key), value: String(value) });
    },
    removeItem(key: string): void {
      write({ op: 'remove', key: String(key) });
    },
    clear(): void {
      write({ op: 'clear' });
    },
  };
  // Like the browser's storage, its keys are its own properties: `Object.keys(localStorage)`
  // lists the stored keys and `localStorage[key]` reads one.
  const keys = (): string[] => [...values.keys(), ...lists.keys()];
  const store = new Proxy(methods, {
    get: (target, name, receiver) =>
      typeof name === 'string' && !(name in target)
        ? (target.getItem(name) ?? undefined)
        : Reflect.get(target, name, receiver),
    ownKeys: () => keys(),
    getOwnPropertyDescriptor: (_target, name) =>
      typeof name === 'string' && (values.has(name) || lists.has(name))
        ? { value: methods.getItem(name), enumerable: true, configurable: true, writable: true }
        : undefined,
  }) as unknown as Storage;

  const items: ItemLog = {
    append: (key, item, id, keep) =>
      write({ op: 'append', key, id, item: JSON.stringify(item), keep }, item),
    drop: (key, id, refill) =>
      write(
        refill === undefined
          ? { op: 'drop', key, id }
          : { op: 'drop', key, id, refill: JSON.stringify(refill) },
        refill,
      ),
    async settled() {
      flush();
      return (await outstanding) ? { ok: true } : { ok: false, error: 'A write did not land.' };
    },
  };

  // From here on every script of the page that names `localStorage` reaches this store.
  Object.defineProperty(win, 'localStorage', {
    configurable: true,
    enumerable: true,
    get: () => store,
  });

  const legacy = browserValues(browser);
  const ready = bridge
    .invoke('storage-load', { legacy })
    .then(async (answer) => {
      if (!answer.success) throw new Error(answer.error);
      const snapshot = await unpack(answer.packed);
      for (const [key, value] of Object.entries(snapshot.values)) values.set(key, value);
      for (const [key, items] of Object.entries(snapshot.lists)) lists.set(key, items);
      loaded = true;
      for (const change of before) apply(change);
      before = [];
      if (legacy) {
        try {
          browser?.setItem(LEGACY_COPIED_KEY, '1');
        } catch {
          // The browser's storage is full: the copy is offered again and ignored.
        }
      }
      win.performance.mark(STORAGE_READY_MARK);
      return { store, items };
    })
    .catch((error: unknown): WindowStorage => {
      // The browser's own storage stands in, with what this page already wrote.
      console.error('The lasting storage could not be read:', error);
      options.notice?.(
        'Quenvale Pro could not open its storage on this computer: changes made now are kept by the browser only, and may be lost.',
      );
      const fallback = browser ?? memoryStorage();
      Object.defineProperty(win, 'localStorage', {
        configurable: true,
        enumerable: true,
        get: () => fallback,
      });
      for (const { write: change } of before) {
        try {
          if (change.op === 'set') fallback.setItem(change.key, change.value);
          else if (change.op === 'remove') fallback.removeItem(change.key);
          else if (change.op === 'clear') fallback.clear();
        } catch {
          // As with the browser's storage before: a write it refuses is lost.
        }
      }
      win.performance.mark(STORAGE_READY_MARK);
      return { store: fallback, items: null };
    });
  return { ready };
}
