// The payload checks of the window storage's channels. A write must name its operation and carry
// the fields of that operation as texts and numbers within the storage's limits; a malformed
// payload is answered with the channel's failure record, nothing of what was sent echoed.
import { listOf, number, object, optional, text, type Check, type CheckResult } from './check';
import {
  MAX_STORAGE_KEY,
  MAX_WINDOW_DATA_BYTES,
  type StorageChannelMap,
  type StorageFailure,
  type StorageWrite,
} from './storage-channels';

type StorageChecks = {
  [C in keyof StorageChannelMap]: {
    check: Check<StorageChannelMap[C]['payload']>;
    invalid: (message: string) => StorageFailure;
  };
};

const invalid = (error: string): StorageFailure => ({
  success: false,
  code: 'storage/unavailable',
  error,
});

const key = text({ maxLength: MAX_STORAGE_KEY });
const value = text({ maxLength: MAX_WINDOW_DATA_BYTES });
const itemId = number();
const keep = number({ integer: true, min: 1, max: 100_000 });

const writeShapes = {
  set: object({ key, value }),
  remove: object({ key }),
  clear: object({}),
  append: object({ key, id: itemId, item: value, keep }),
  drop: object({ key, id: itemId, refill: optional(value) }),
} satisfies Record<StorageWrite['op'], Check<unknown>>;

const storageWrite: Check<StorageWrite> = (raw, where) => {
  const op = (raw as { op?: unknown } | null)?.op;
  if (typeof op !== 'string' || !Object.hasOwn(writeShapes, op)) {
    return { ok: false, error: `${where ?? 'payload'} must be a write with a known op` };
  }
  const checked = writeShapes[op as StorageWrite['op']](raw, where);
  return checked.ok ? { ok: true, value: { op, ...checked.value } as StorageWrite } : checked;
};

/** What an earlier version left in the browser's storage: a record of texts, or nothing. */
const legacyValues: Check<Record<string, string> | null> = (raw, where) => {
  const at = where ?? 'payload';
  if (raw === undefined || raw === null) return { ok: true, value: null };
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, error: `${at} must be a record of texts` };
  }
  const values: Record<string, string> = {};
  for (const [name, stored] of Object.entries(raw as Record<string, unknown>)) {
    const checked: CheckResult<string> = key(name, `${at} key`);
    if (!checked.ok) return checked;
    if (typeof stored !== 'string') return { ok: false, error: `${at} values must be texts` };
    values[name] = stored;
  }
  return { ok: true, value: values };
};

export const storageChannelChecks: StorageChecks = {
  'storage-load': { check: object({ legacy: legacyValues }), invalid },
  'storage-write': { check: listOf(storageWrite, 10_000), invalid },
};
