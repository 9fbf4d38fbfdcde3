/*
 * Pins how raw option values become settle, poll and rescan times in milliseconds, with missing,
 * non-numeric and out-of-range input among the cases.
 */
import { describe, expect, it } from 'vitest';
import type { WatchOptions } from '../channels/watch-records';
import { pollMsFor, rescanPeriodMs, settleMsFrom } from './watch-options';

describe('numbers read from the options', () => {
  // A value that reads as 0 takes the 2 s default before the 1 to 60 s limits apply, so 0 gives
  // 2000 while 0.5 gives 1000.
  it.each([
    [undefined, 2000],
    ['', 2000],
    [0, 2000],
    ['abc', 2000],
    [0.5, 1000],
    [-3, 1000],
    [90, 60000],
    [7.25, 7250],
    ['5', 5000],
  ])('settle time %s gives %i ms', (value, ms) => {
    expect(settleMsFrom(value)).toBe(ms);
  });

  it.each([
    [2000, 500],
    [1000, 500],
    [600, 300],
  ])('a settle time of %i ms is tested every %i ms', (settle, poll) => {
    expect(pollMsFor(settle)).toBe(poll);
  });

  const filing = { type: 'builder', mode: 'renameAndFile', rootFolder: '/r' };
  // 0.1 h is below the 0.25 h minimum, so it gives 0.25 × 3,600,000 = 900,000 ms.
  it.each([
    ['0.1 h is raised to 0.25 h', { rescanHours: 0.1, filingRules: filing }, 900_000],
    ['2 h', { rescanHours: 2, filingRules: filing }, 7_200_000],
    ['no filing rules', { rescanHours: 2 }, null],
    ['rename only', { rescanHours: 2, filingRules: { ...filing, mode: 'renameOnly' } }, null],
    ['0 h', { rescanHours: 0, filingRules: filing }, null],
    ['not a number', { rescanHours: Number.NaN, filingRules: filing }, null],
  ])('rescans: %s', (_label, extra, period) => {
    expect(rescanPeriodMs({ path: '/watched', ...(extra as Partial<WatchOptions>) })).toBe(period);
  });
});
