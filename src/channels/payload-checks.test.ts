/*
 * Runs each request through its channel's check and compares what the handler would receive.
 * Different forms of one request, such as a bare list, a list of arguments or a record, must come
 * out as the same record. For refusals, the channel's `invalid` turns the message into the answer
 * sent back. One table, built with POSIX path rules, serves all the tests.
 */
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Channel } from './channel-map';
import { payloadChecksFor } from './payload-checks';

/**
 * Fixing the rules to `posix` keeps the results the same on every system: `/a/x.pdf` is a full
 * path and `C:\Scans` is not.
 */
const checks = payloadChecksFor(posix);
const op = { currentPath: '/a/new.txt', targetPath: '/a/old.txt' };

describe('the one table of payload checks', () => {
  // `[op]` and `[[op]]` must both give one operation and empty options, although the first is the
  // operations themselves and the second a list of arguments. Of the nine filing corrections three
  // survive: numbers become texts, while entries with a missing, empty or non-text side are
  // dropped.
  it.each([
    // channel, what the page sends, what the handler receives
    ['rename-files', [{ newName: 'b' }], { files: [{ newName: 'b' }] }],
    ['rename-files', { files: [], keepOriginal: true }, { files: [], keepOriginal: true }],
    ['read-pdf-pages', '/a/x.pdf', { filePath: '/a/x.pdf', options: null }],
    [
      'read-pdf-pages',
      ['/a/x.pdf', { withBoxes: true }],
      { filePath: '/a/x.pdf', options: { withBoxes: true } },
    ],
    ['undo-operation', [op], { operations: [op], options: {} }],
    [
      'undo-operation',
      [[op], { removeFolders: ['/a/2024'] }],
      { operations: [op], options: { removeFolders: ['/a/2024'] } },
    ],
    ['undo-operation', [[op]], { operations: [op], options: {} }],
    ['stop-watching', '7', { watchId: '7' }],
    ['stop-watching', { watchId: '7' }, { watchId: '7' }],
    ['stop-watching', undefined, {}],
    ['stop-watching', { watchId: null }, {}],
    ['list-watchers', undefined, undefined],
    ['take-watch-batches', null, undefined],
    ['list-subfolders', undefined, []],
    ['files-identical', null, []],
    ['open-folder-dialog', undefined, {}],
    ['save-text-file', undefined, {}],
    ['open-import-file', undefined, {}],
    [
      'set-filing-corrections',
      [
        { from: 'In', to: 'Out' },
        { from: 'x' },
        'junk',
        { from: 2024, to: '' },
        { from: 1, to: 2 },
        // Not texts: each such entry is passed over, never the whole list.
        { from: 'A', to: { toString: 1 } },
        { from: { toString: null, valueOf: null }, to: 'B' },
        { from: 'C', to: ['D'] },
        { from: 'E', to: 'F' },
      ],
      [
        { from: 'In', to: 'Out' },
        { from: '1', to: '2' },
        { from: 'E', to: 'F' },
      ],
    ],
    ['set-filing-corrections', undefined, []],
  ] as [Channel, unknown, unknown][])('%s hands on %j as %j', (channel, payload, handed) => {
    // `toEqual` treats a key holding undefined as absent, so `{}` also matches a record whose
    // `watchId` is undefined.
    expect(checks[channel].check(payload)).toEqual({ ok: true, value: handed });
  });

  it('checks the watch folders options and answers a refused set-up in its own words', () => {
    const start = checks['start-watching'];
    // Only the named fields are compared; the options may carry further defaults.
    expect(start.check({ path: '/scans', fileFilter: '*.pdf' })).toMatchObject({
      ok: true,
      value: { path: '/scans', fileFilter: '*.pdf', rules: [], filingRules: null },
    });
    const refused = start.check({ path: 'scans' });
    expect(refused.ok).toBe(false);
    // `expect` does not narrow the type, so this return is what lets `refused.error` be read
    // below.
    if (refused.ok) return;
    // The general message passed in first does not appear in the answer; this channel replies with
    // the check's own words.
    expect(start.invalid?.('Malformed request on "start-watching"', refused.error)).toEqual({
      success: false,
      error: 'The folder to watch must be a full folder path; "scans" is not one',
    });
  });

  // The undo case spoils only `targetPath`, so a full `currentPath` alone is not enough to pass.
  it.each([
    ['read-pdf-pages', 'x.pdf'],
    ['undo-operation', [[{ ...op, targetPath: 'old.txt' }]]],
    ['run-watch-now', { path: 'C:\\Scans' }],
  ] as [Channel, unknown][])(
    '%s refuses a path that is not full by the rule given',
    (channel, payload) => {
      expect(checks[channel].check(payload).ok).toBe(false);
    },
  );

  it.each([
    // A malformed id must never stop the default watch folder instead.
    ['stop-watching', 7],
    ['stop-watching', { watchId: 7 }],
    ['stop-watching', ['7']],
    ['stop-watching', 'x'.repeat(201)],
    ['take-watch-batches', { all: true }],
  ] as [Channel, unknown][])('%s refuses %j with its failure record', (channel, payload) => {
    const { check, invalid } = checks[channel];
    const checked = check(payload);
    expect(checked.ok).toBe(false);
    if (checked.ok) return;
    const message = `Malformed request on "${channel}": ${checked.error}.`;
    // A channel without `invalid` would give undefined here and fail, so these channels must have
    // one, and it must return the message unchanged.
    expect(invalid?.(message, checked.error)).toEqual({ success: false, error: message });
  });
});
