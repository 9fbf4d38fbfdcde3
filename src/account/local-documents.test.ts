/*
 * Runs the file-backed document store against a real temporary folder, removed after each test,
 * and reads the results back from disk. The store is reached once through the report sender and
 * once directly, to see which collection names it turns down.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { createLocalDocumentStore, createReportSender } from './local-documents';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

const dir = tempFolder('documents');
afterEach(() => removeFolder(dir));

it('adds each report as a new private document of errorReports, opening the store on first use', async () => {
  const open = vi.fn(() => createLocalDocumentStore(dir));
  const send = createReportSender(open);
  expect(open).not.toHaveBeenCalled();
  await send({ message: 'one' });
  await send({ message: 'two' });
  expect(open).toHaveBeenCalledTimes(1);
  const files = readdirSync(join(dir, 'errorReports'));
  expect(files).toHaveLength(2);
  const messages = files.map(
    (f) => JSON.parse(readFileSync(join(dir, 'errorReports', f), 'utf8')).message,
  );
  // File names are random ids, so the listing order says nothing about the sending order; sorting
  // makes the comparison independent of it.
  expect(messages.sort()).toEqual(['one', 'two']);
  if (process.platform !== 'win32') {
    expect(statSync(join(dir, 'errorReports', files[0]!)).mode & 0o777).toBe(0o600);
  }
});

it.each(['../escape', '', 'a/b'])('refuses the collection name %j', async (name) => {
  await expect(createLocalDocumentStore(dir).add(name, {})).rejects.toThrow(/Unknown collection/);
});
