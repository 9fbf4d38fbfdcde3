/*
 * Checks that a PDF source reaches the library's opener with script evaluation off, whatever the
 * caller asked for. Fake openers record the parameters they receive, and the tests compare those
 * records. The second group covers both ways of installing the opener: in place, or on a copy when
 * the library can't be changed.
 */
import { describe, expect, it } from 'vitest';
import { safeGetDocument, withSafeOpener } from './safe-pdf';

const DEFAULTS = { cMapUrl: 'app://cmaps/' };

describe('safeGetDocument', () => {
  const bytes = new Uint8Array([37, 80, 68, 70]);
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'raw bytes become the data',
      bytes,
      { cMapUrl: 'app://cmaps/', data: bytes, isEvalSupported: false },
    ],
    [
      'a raw buffer becomes the data',
      bytes.buffer,
      { cMapUrl: 'app://cmaps/', data: bytes.buffer, isEvalSupported: false },
    ],
    [
      'a record asking for evaluation still opens without it',
      { data: bytes, isEvalSupported: true, cMapUrl: 'own/' },
      { cMapUrl: 'own/', data: bytes, isEvalSupported: false },
    ],
  ])('%s', (_label, source, expected) => {
    const opened: Record<string, unknown>[] = [];
    // The defaults go in first, then the source, then the evaluation switch, so 'own/' beats the
    // default folder while a requested true is overruled.
    safeGetDocument((params) => opened.push(params), DEFAULTS)(source);
    expect(opened).toEqual([expected]);
  });

  it('copies a source record and never changes it', () => {
    const source = { data: bytes, isEvalSupported: true };
    safeGetDocument(() => null)(source);
    expect(source).toEqual({ data: bytes, isEvalSupported: true });
  });
});

describe('withSafeOpener', () => {
  const opened: unknown[] = [];
  const library = () => ({
    version: '5',
    getDocument: (params: Record<string, unknown>) => opened.push(params),
  });

  it.each([
    ['a plain library gets the opener installed', library(), true],
    ['a frozen library is replaced by a copy', Object.freeze(library()), false],
  ])('%s', (_label, lib, same) => {
    // Both fake libraries push into this one array, so it is emptied in place; a leftover call
    // would break the exact comparison below.
    opened.length = 0;
    const safe = withSafeOpener(lib);
    safe.getDocument({ data: 'x', isEvalSupported: true });
    // Called on the original object after installing: it shows whether that object itself was
    // changed.
    lib.getDocument({ isEvalSupported: true });
    expect(safe === lib).toBe(same);
    expect(safe.version).toBe('5');
    // Through the installed opener even the library's own calls are safe; a frozen one's are not.
    expect(opened).toEqual([{ data: 'x', isEvalSupported: false }, { isEvalSupported: !same }]);
  });
});
