/*
 * Exercises the document store and the report sender on real database files, each test in a
 * numbered folder of its own under one temporary root. Reports go in through the public functions
 * and are read back over a separate connection, so the checks see what reached the disk. The later
 * tests lay out JSON reports first and let the store's first use move them.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { createLocalDocumentStore, createReportSender } from './local-documents';
import { openAccountDatabase } from './database';
import { insertErrorReport } from './error-report-rows';

import { removeFolder, tempFolder } from '../../../test/support/temp-files';

const root = tempFolder('documents');
afterAll(() => removeFolder(root));
let count = 0;
const folder = (): string => join(root, String(++count));

const report = (message: string) => ({
  appVersion: '1.2.3',
  os: 'linux',
  osVersion: '6.1',
  message,
  where: 'preview.js:10',
  time: '2025-03-05T10:00:00.000Z',
  installId: 'install-1',
});

function rows(dir: string): Record<string, string>[] {
  const db = new Database(join(dir, 'accounts.sqlite'), { readonly: true });
  try {
    // Ids are random, so sorting by message is what gives the tests a fixed order.
    return db.prepare('SELECT * FROM error_reports ORDER BY message').all() as Record<
      string,
      string
    >[];
  } finally {
    db.close();
  }
}

it('adds each report as a new row of the account store, opening the store on first use', async () => {
  const dir = folder();
  const open = vi.fn(() => createLocalDocumentStore(dir));
  const send = createReportSender(open);
  expect(open).not.toHaveBeenCalled();
  await send(report('one'));
  await send(report('two'));
  // The sender keeps the store from its first report, so two reports still mean one opening.
  expect(open).toHaveBeenCalledTimes(1);
  const stored = rows(dir);
  expect(stored.map((row) => [row.message, row.location, row.install_id])).toEqual([
    ['one', 'preview.js:10', 'install-1'],
    ['two', 'preview.js:10', 'install-1'],
  ]);
  expect(new Set(stored.map((row) => row.id)).size).toBe(2);
  if (process.platform !== 'win32') {
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(join(dir, 'accounts.sqlite')).mode & 0o777).toBe(0o600);
  }
});

// The name is compared before the database is used, and because `add` is async the throw arrives
// as a rejection.
it.each(['../escape', '', 'users'])('refuses the collection name %j', async (name) => {
  await expect(createLocalDocumentStore(folder()).add(name, {})).rejects.toThrow(
    /Unknown collection/,
  );
});

it('moves the reports kept as JSON documents into the store once, keeping unreadable ones', async () => {
  const dir = folder();
  const json = join(dir, 'errorReports');
  mkdirSync(json, { recursive: true });
  writeFileSync(join(json, 'first.json'), JSON.stringify(report('old one')));
  writeFileSync(join(json, 'second.json'), JSON.stringify(report('old two')));
  writeFileSync(join(json, 'broken.json'), '{ not json');
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await createLocalDocumentStore(dir).add('errorReports', report('new'));
  } finally {
    errors.mockRestore();
    log.mockRestore();
  }
  // Moved rows take the file name without `.json` as their id, while the new report gets a
  // generated one.
  expect(rows(dir).map((row) => [row.id, row.message])).toEqual([
    [expect.any(String), 'new'],
    ['first', 'old one'],
    ['second', 'old two'],
  ]);
  // The unparsed file is neither moved nor deleted, and its presence keeps the folder from being
  // removed.
  expect(readdirSync(json)).toEqual(['broken.json']);
});

it('finishes a move that was cut short without writing a report twice', async () => {
  const dir = folder();
  const json = join(dir, 'errorReports');
  mkdirSync(json, { recursive: true });
  writeFileSync(join(json, 'kept.json'), JSON.stringify(report('once')));
  // As if the row had been written but the file not yet removed.
  const db = openAccountDatabase(join(dir, 'accounts.sqlite'));
  // The id matches `kept.json`, so the move's insert is ignored as a duplicate and only the file
  // removal is left to do.
  insertErrorReport(db, 'kept', report('once'));
  db.close();
  await createLocalDocumentStore(dir).add('errorReports', report('later'));
  expect(rows(dir).map((row) => row.message)).toEqual(['later', 'once']);
  expect(existsSync(json)).toBe(false);
});
