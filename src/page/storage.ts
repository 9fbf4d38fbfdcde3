// The one wrapper over the window's key-value storage. It promises that storage never throws into
// the page: a value that cannot be read, or cannot be parsed, counts as missing, and a failed write
// is answered as data for the caller to report or ignore.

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
