/*
 * Tests how a watcher remembers its own writes, with times and mostly platforms passed in, so that
 * nothing waits for the clock and each case rule can be tried on one machine.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markWrittenByWatcher, wasWrittenByWatcher, WRITTEN_BY_WATCHER_MS } from './own-writes';

describe('memory of own writes', () => {
  it.each([
    // platform, written,           reported,          silenced
    ['linux', '/w/Scan.pdf', '/w/Scan.pdf', true],
    ['linux', '/w/Scan.pdf', '/w/scan.pdf', false],
    ['darwin', '/w/Scan.pdf', '/w/scan.pdf', true],
    ['win32', '/w/Scan.pdf', '/W/SCAN.PDF', true],
    ['freebsd', '/w/Scan.pdf', '/w/scan.pdf', false],
    ['linux', '/w/sub/../Scan.pdf', '/w/Scan.pdf', true],
  ])('on %s a write of %s silences a report of %s: %s', (platform, written, reported, silenced) => {
    const data = {};
    markWrittenByWatcher(data, written, 1000, platform);
    expect(wasWrittenByWatcher(data, reported, 1000, platform)).toBe(silenced);
  });

  it('silences one report only, and only within five minutes', () => {
    const data = {};
    markWrittenByWatcher(data, '/w/a.pdf', 0);
    expect(wasWrittenByWatcher(data, '/w/a.pdf', 10)).toBe(true);
    // Still within the time, but the first question used the mark up.
    expect(wasWrittenByWatcher(data, '/w/a.pdf', 20)).toBe(false);
    markWrittenByWatcher(data, '/w/b.pdf', 0);
    // At exactly 300,000 ms the mark would still count; one more is too late.
    expect(wasWrittenByWatcher(data, '/w/b.pdf', WRITTEN_BY_WATCHER_MS + 1)).toBe(false);
  });

  it('forgets old entries whenever a new path is marked', () => {
    const data: { recentlyWritten?: Map<string, number> } = {};
    markWrittenByWatcher(data, '/w/old.pdf', 0, 'linux');
    // The old mark is 300,005 ms old by now and is swept out, so marks that no report ever uses do
    // not pile up.
    markWrittenByWatcher(data, '/w/new.pdf', WRITTEN_BY_WATCHER_MS + 5, 'linux');
    expect([...data.recentlyWritten!.keys()]).toEqual([resolve('/w/new.pdf')]);
  });
});
