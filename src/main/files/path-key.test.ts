/*
 * Checks which platforms ignore case and which spellings of one path share a key; the flag is
 * passed to pathKey outright, so the expected answers don't depend on the system running the
 * tests.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ignoresCase, pathKey } from './path-key';

describe('the path key', () => {
  it.each([
    // platform, case ignored
    ['win32', true],
    ['darwin', true],
    ['linux', false],
    ['freebsd', false],
    ['openbsd', false],
  ])('on %s case is ignored: %s', (platform, ignored) => {
    expect(ignoresCase(platform)).toBe(ignored);
  });

  // On a POSIX system both spellings in the second row resolve to /w/Scan.pdf, so they agree under
  // either flag.
  it.each([
    // a,                    b,                    same where case is ignored, same where it counts
    ['/w/Scan.pdf', '/w/scan.pdf', true, false],
    ['/w/sub/../Scan.pdf', '/w//Scan.pdf/', true, true],
    ['/w/Scan.pdf', '/w/Scan.pdf.bak', false, false],
    ['Scan.pdf', resolve('Scan.pdf'), true, true],
  ])(
    '%s and %s: one key %s where case is ignored, %s where it counts',
    (a, b, ignored, counted) => {
      expect(pathKey(a, true) === pathKey(b, true)).toBe(ignored);
      expect(pathKey(a, false) === pathKey(b, false)).toBe(counted);
    },
  );
});
