/*
 * Pins where a name is cut into stem and extension, and that escaped text matches only itself.
 */
import { describe, expect, it } from 'vitest';
import { escapeRegex, splitFilename } from './filename';

describe('splitFilename', () => {
  it.each([
    // name,            stem,          ext
    ['report.pdf', 'report', '.pdf'],
    ['a.b.c', 'a.b', '.c'],
    ['archive.tar.gz', 'archive.tar', '.gz'],
    ['.env', '.env', ''],
    ['report.', 'report', '.'],
    ['notes', 'notes', ''],
    ['', '', ''],
    ['.pdf', '.pdf', ''],
  ])('%j', (name, stem, ext) => {
    // The last dot of `.env` is at index 0, so the whole name is the stem; `report.` keeps its
    // lone dot as the extension.
    expect(splitFilename(name)).toEqual({ name: stem, ext });
  });
});

describe('escapeRegex', () => {
  it('makes every pattern character match itself', () => {
    const text = 'a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o';
    const pattern = new RegExp(`^${escapeRegex(text)}$`);
    expect(pattern.test(text)).toBe(true);
    // Left unescaped, the first dot would match the x too.
    expect(pattern.test(text.replace('.', 'x'))).toBe(false);
  });

  it('leaves other characters alone', () => {
    expect(escapeRegex('Invoice - 2024_01 é')).toBe('Invoice - 2024_01 é');
  });
});
