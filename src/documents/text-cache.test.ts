/*
 * Checks a cache of asynchronous text readings, addressed by a file key and a reading key, and the
 * key that tells zone readings apart. A fake reading counts its runs, so a count that stays put
 * shows that an answer came from the cache. Passes matter for eviction: newPass starts one, and
 * entries used since then stay even above the cap. The steps within a test build on each other,
 * because the cache and the counter carry over from line to line.
 */
import { describe, expect, it } from 'vitest';
import type { TextResult, ZoneExtractRule } from '../engine/rules-engine';
import { DOCUMENT_READING, TextCache, zoneReadingKey } from './text-cache';

/** A reading that counts how often it ran and answers `result`. */
function counted(result: TextResult = { text: 'read', source: 'ocr', confidence: 90 }) {
  // The comma expression raises the counter first and then yields the result, so a run is counted
  // as soon as the reading is called.
  const reading = { runs: 0, read: async () => (reading.runs++, result) };
  return reading;
}

/**
 * A timer fires only after the promise callbacks already queued have run, so follow-up work on a
 * finished reading can complete first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TextCache', () => {
  it('reads once, sharing a reading in flight and answering later ones from what it kept', async () => {
    const cache = new TextCache();
    const reading = counted();
    // Both reads start before either is awaited, so the second one meets a reading still in
    // flight.
    const [a, b] = await Promise.all([
      cache.read('1|/a.png', DOCUMENT_READING, reading.read),
      cache.read('1|/a.png', DOCUMENT_READING, reading.read),
    ]);
    cache.newPass();
    const c = await cache.read('1|/a.png', DOCUMENT_READING, reading.read);
    expect(reading.runs).toBe(1);
    expect([a, b, c]).toEqual([a, a, a]);
  });

  it('keeps readings of one file with other settings apart', async () => {
    const cache = new TextCache();
    const reading = counted();
    // The three reads differ in the reading key or in the file key; either difference is enough
    // for a separate run.
    await cache.read('1|/a.pdf', DOCUMENT_READING, reading.read);
    await cache.read('1|/a.pdf', 'zone one', reading.read);
    await cache.read('2|/a.pdf', DOCUMENT_READING, reading.read);
    expect(reading.runs).toBe(3);
  });

  it('does not keep a reading that failed, so the next one tries again', async () => {
    const cache = new TextCache();
    // The failure arrives as a resolved result with an error, not as a rejected promise, so the
    // cache has to look at the result itself.
    const failed = counted({ text: null, source: null, error: 'Could not read this document: x' });
    await cache.read('1|/a.pdf', DOCUMENT_READING, failed.read);
    await settle();
    await cache.read('1|/a.pdf', DOCUMENT_READING, failed.read);
    expect(failed.runs).toBe(2);
    await settle();
    expect(cache.size).toBe(0);
  });

  it('forgets the texts of a file when its identity changes, and not before', async () => {
    const cache = new TextCache();
    const reading = counted();
    // The first identity noted for a file is no change, as there is nothing to compare it with.
    expect(cache.noteIdentity('1|/a.pdf', '10:1000')).toBe(false);
    await cache.read('1|/a.pdf', DOCUMENT_READING, reading.read);
    await cache.read('1|/a.pdf', 'zone', reading.read);
    await cache.read('2|/b.pdf', DOCUMENT_READING, reading.read);
    expect(cache.noteIdentity('1|/a.pdf', '10:1000')).toBe(false);
    expect(cache.size).toBe(3);
    // The new identity drops both readings of this file and leaves the one of '2|/b.pdf', hence
    // size 1. Reading the file again is then run 4.
    expect(cache.noteIdentity('1|/a.pdf', '11:1000')).toBe(true);
    expect(cache.size).toBe(1);
    expect(cache.identityOf('1|/a.pdf')).toBe('11:1000');
    await cache.read('1|/a.pdf', DOCUMENT_READING, reading.read);
    expect(reading.runs).toBe(4);
  });

  it('keeps at most its cap, dropping the least recently used, never what this pass used', async () => {
    const cache = new TextCache(3);
    const reading = counted();
    for (const file of ['a', 'b', 'c']) await cache.read(file, DOCUMENT_READING, reading.read);
    cache.newPass();
    await cache.read('a', DOCUMENT_READING, reading.read); // a is used again: b is now the oldest
    // The fourth entry exceeds the cap of 3. After 'a' was used again 'b' is the oldest, and it
    // goes.
    await cache.read('d', DOCUMENT_READING, reading.read);
    expect(cache.size).toBe(3);
    await cache.read('c', DOCUMENT_READING, reading.read);
    expect(reading.runs).toBe(4); // c was kept, b left
    for (const file of ['e', 'f']) await cache.read(file, DOCUMENT_READING, reading.read);
    // The pass has used a, d, c, e and f: all stay although the cap is 3.
    expect(cache.size).toBe(5);
    for (const file of ['a', 'c', 'd', 'e', 'f'])
      await cache.read(file, DOCUMENT_READING, reading.read);
    expect(reading.runs).toBe(6);
    cache.newPass();
    // In the new pass the five older entries have lost their protection, so adding 'g' brings the
    // size from a possible 6 back to 3.
    await cache.read('g', DOCUMENT_READING, reading.read);
    expect(cache.size).toBe(3);
  });

  it('forgets one file, or everything', async () => {
    const cache = new TextCache();
    const reading = counted();
    await cache.read('a', DOCUMENT_READING, reading.read);
    await cache.read('a', 'zone', reading.read);
    await cache.read('b', DOCUMENT_READING, reading.read);
    cache.forget('a');
    expect(cache.size).toBe(1);
    cache.clear();
    expect(cache.size).toBe(0);
  });
});

describe('zoneReadingKey', () => {
  const base: ZoneExtractRule = { type: 'zoneExtract', zone: { x: 1, y: 2, width: 3, height: 4 } };
  // Options that leave the read text as it is must give the same key, so that rules can share a
  // reading; options that change what is read must give another key. The clean-up belongs to the
  // first kind, as it works on text already taken.
  it.each<[string, ZoneExtractRule, boolean]>([
    // what differs, the other rule, whether it reads the same text
    ['the stated defaults', { ...base, pageNumber: '1', ocrMode: 'any', enhance: true }, true],
    ['the clean-up of the taken text', { ...base, cleanup: true }, true],
    ['the zone', { ...base, zone: { x: 1, y: 2, width: 3, height: 5 } }, false],
    ['the page', { ...base, pageNumber: 'last' }, false],
    ['forced OCR', { ...base, forceOcr: true }, false],
    ['the OCR mode', { ...base, ocrMode: 'numbers' }, false],
    ['enhancement', { ...base, enhance: false }, false],
  ])('%s', (_, other, same) => {
    expect(zoneReadingKey(other) === zoneReadingKey(base)).toBe(same);
  });
});
