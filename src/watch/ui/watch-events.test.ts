/*
 * Checks the wording of a processed file's log line from sample events, and the order and limit of
 * the activity log by adding lines to the shared page state. That state outlives a test, so it is
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addWatchLogEntry, processedLine } from './watch-events';
import { resetState, ws } from '../../page/state';

afterEach(() => resetState());

describe('processedLine', () => {
  const event = { watchId: 'w', filename: 'scan.pdf', success: true as const };
  it.each([
    [{ newName: 'scan.pdf', destination: '' }, '✓ Processed: scan.pdf'],
    [{ newName: '', destination: '' }, '✓ Processed: scan.pdf'],
    [{ newName: 'bill.pdf', destination: '' }, '✓ scan.pdf → bill.pdf'],
    [{ newName: 'bill.pdf', destination: '/2024' }, '✓ scan.pdf → bill.pdf → /2024'],
    [{ newName: 'scan.pdf', destination: '/2024' }, '✓ Processed: scan.pdf → /2024'],
  ])('%o reads %s', (fields, line) => {
    expect(processedLine({ ...event, ...fields })).toBe(line);
  });
});

describe('addWatchLogEntry', () => {
  it('keeps the newest 100 entries, newest first, each with its time of day', () => {
    const now = new Date(2024, 11, 13, 14, 30, 5);
    for (let i = 1; i <= 101; i++) addWatchLogEntry(`line ${i}`, now);
    expect(ws.watchLog).toHaveLength(100);
    expect(ws.watchLog[0]).toEqual({ time: now.toLocaleTimeString(), message: 'line 101' });
    expect(ws.watchLog.at(-1)!.message).toBe('line 2');
  });
});
