/*
 * Checks that the value 1 alone switches debug lines on, with no trimming of spaces, and that a
 * log created switched off never calls its writer.
 */
import { expect, it } from 'vitest';
import { createDebugLog, isDebugLogging } from './debug-log';

it.each([
  ['1', true],
  ['true', false],
  ['0', false],
  [' 1', false],
  ['', false],
  [undefined, false],
])('QUENVALE_DEBUG=%j switches debug lines %s', (value, expected) => {
  expect(isDebugLogging(value === undefined ? {} : { QUENVALE_DEBUG: value })).toBe(expected);
});

it('writes only when switched on', () => {
  const lines: unknown[][] = [];
  createDebugLog(false, (...values) => lines.push(values))('hidden', 1);
  createDebugLog(true, (...values) => lines.push(values))('shown', 2);
  expect(lines).toEqual([['shown', 2]]);
});
