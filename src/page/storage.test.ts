import { describe, expect, it } from 'vitest';
import { createPageStorage, memoryStorage } from './storage';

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
    expect(storage.readJson('key')).toEqual(value);
    expect(storage.readText('key')).toBe(text);
  });

  it.each([
    ['a missing key', () => memoryStorage()],
    ['a storage that throws on reading', () => failing('getItem')],
    [
      'a storage that cannot even be reached',
      () => {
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
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(storage.writeJson('k', cyclic)).toMatchObject({ ok: false });
    expect(storage.writeJson('k', undefined)).toMatchObject({ ok: false });
    expect(backing.getItem('k')).toBe('"kept"');
  });
});
