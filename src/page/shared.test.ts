/*
 * Checks the page's id counter and its debug line against the real shared state object `ws`, which
 * each test arranges by direct assignment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, newFileId } from './shared';
import { resetState, ws } from './state';

// `ws` is one object for the whole module, so a seeded counter, the debug switch or a silenced
// console would otherwise carry over into the next test.
afterEach(() => {
  resetState();
  vi.restoreAllMocks();
});

describe('newFileId', () => {
  it('hands out distinct, increasing ids from the clock, also for many in one go', () => {
    ws.lastFileId = 1_700_000_000_000;
    const ids = Array.from({ length: 500 }, () => newFileId());
    expect(ids[0]).toBe(1_700_000_000_001);
    expect(new Set(ids).size).toBe(500);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
  });
});

describe('debugLog', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('writes a line only with debugging on (%s)', (on, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ws.DEBUG_LOGGING = on;
    debugLog('Added', 'invoice.pdf');
    expect(log).toHaveBeenCalledTimes(lines);
    if (lines) expect(log).toHaveBeenCalledWith('Added', 'invoice.pdf');
  });
});
