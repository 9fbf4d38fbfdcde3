/*
 * Runs the two storage checks straight from the channel table on hand-made payloads, with no
 * handler or database behind them. The tables look only at `ok`; the other tests compare whole
 * records.
 */
import { describe, expect, it } from 'vitest';
import { storageChannelChecks } from './storage-checks';

const writes = storageChannelChecks['storage-write'].check;
const load = storageChannelChecks['storage-load'].check;

describe('the storage payload checks', () => {
  // A key of 1025 characters is one over `MAX_STORAGE_KEY`. `__proto__` must fail as an unknown
  // op: `Object.hasOwn` finds no such shape, where a plain lookup would reach the prototype. The
  // last row is a write outside a list.
  it.each([
    [[{ op: 'set', key: 'a', value: 'b' }], true],
    [[{ op: 'remove', key: 'a' }, { op: 'clear' }], true],
    [[{ op: 'append', key: 'h', id: 1, item: '{}', keep: 50 }], true],
    [
      [
        { op: 'drop', key: 'h', id: 1 },
        { op: 'drop', key: 'h', id: 2, refill: '{}' },
      ],
      true,
    ],
    [[{ op: 'set', key: 'a', value: 1 }], false],
    [[{ op: 'set', key: 'k'.repeat(1025), value: '' }], false],
    [[{ op: 'append', key: 'h', id: 1, item: '{}', keep: 0 }], false],
    [[{ op: 'rename', key: 'a' }], false],
    [[{ op: '__proto__' }], false],
    [{ op: 'clear' }, false],
  ])('storage-write %j passes: %s', (payload, passes) => {
    expect(writes(payload).ok).toBe(passes);
  });

  it('hands on only the fields of the write', () => {
    expect(writes([{ op: 'remove', key: 'a', value: 'x', extra: 1 }])).toEqual({
      ok: true,
      value: [{ op: 'remove', key: 'a' }],
    });
  });

  // A missing `legacy` counts as null; an array is refused although its `typeof` is also "object".
  it.each([
    [{ legacy: null }, true],
    [{}, true],
    [{ legacy: { darkMode: 'true' } }, true],
    [{ legacy: { darkMode: true } }, false],
    [{ legacy: ['a'] }, false],
  ])('storage-load %j passes: %s', (payload, passes) => {
    expect(load(payload).ok).toBe(passes);
  });

  it('answers a malformed payload with the failure record of its channel', () => {
    expect(storageChannelChecks['storage-write'].invalid('bad')).toEqual({
      success: false,
      code: 'storage/unavailable',
      error: 'bad',
    });
  });
});
