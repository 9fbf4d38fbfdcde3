import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, escapeHtml, newFileId } from './shared';
import { resetState, ws } from './state';

afterEach(() => {
  resetState();
  vi.restoreAllMocks();
});

describe('escapeHtml', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    [`a & b < c > d "e" 'f'`, 'a &amp; b &lt; c &gt; d &quot;e&quot; &#39;f&#39;'],
    ['&amp; already', '&amp;amp; already'],
  ])('%o gives %o', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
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
