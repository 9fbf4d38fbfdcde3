/*
 * Checks how a file's version, written as size:modified, is found and how often the disk is asked
 * for it. A fake disk records each request as a list of paths, so the tests can tell one joint
 * request from several. A new pass makes the source ask again; within a pass the answer is reused.
 */
import { describe, expect, it } from 'vitest';
import { createIdentitySource, type FileIdentity } from './file-identity';

/** Statuses from a table the test changes; records every request. */
function disk(table: Record<string, FileIdentity | null>) {
  const requests: string[][] = [];
  return {
    requests,
    table,
    // The table is read at the time of the request, so a later change shows only if the source
    // asks again.
    read: async (paths: string[]) => (requests.push(paths), paths.map((p) => table[p] ?? null)),
  };
}

const onDisk = (path: string) => ({ name: path.slice(1), path });

describe('createIdentitySource', () => {
  it('asks once per pass for all its files, and again in the next pass', async () => {
    const statuses = disk({
      '/a.pdf': { size: 10, modified: 1 },
      '/b.pdf': { size: 20, modified: 2 },
    });
    const source = createIdentitySource(statuses.read);
    const files = [onDisk('/a.pdf'), onDisk('/b.pdf')];
    source.newPass(files);
    expect(await Promise.all(files.map((f) => source.identityOf(f)))).toEqual(['10:1', '20:2']);
    expect(await source.identityOf(files[0]!)).toBe('10:1');
    expect(statuses.requests).toEqual([['/a.pdf', '/b.pdf']]);
    // Only the time changes, not the size, and that alone must give a new version.
    statuses.table['/a.pdf'] = { size: 10, modified: 5 };
    source.newPass(files);
    expect(await source.identityOf(files[0]!)).toBe('10:5');
    expect(statuses.requests).toHaveLength(2);
  });

  it('asks files outside the pass together when they are asked at the same moment', async () => {
    const statuses = disk({
      '/a.pdf': { size: 1, modified: 1 },
      '/b.pdf': { size: 2, modified: 2 },
    });
    const source = createIdentitySource(statuses.read);
    // The method is handed to map on its own, so it must work without its object.
    const both = await Promise.all([onDisk('/a.pdf'), onDisk('/b.pdf')].map(source.identityOf));
    expect(both).toEqual(['1:1', '2:2']);
    expect(statuses.requests).toEqual([['/a.pdf', '/b.pdf']]);
  });

  // An unknown version must come out as null and never as a rejection, because the reader then
  // reads the file without keeping its text.
  it.each([
    // what is unknown, the source's status reader, the record
    ['a missing status', disk({}).read, onDisk('/gone.pdf')],
    ['a failed request', async () => Promise.reject(new Error('no bridge')), onDisk('/a.pdf')],
    ['no status reader', null, onDisk('/a.pdf')],
    ['a record with no data', disk({}).read, { name: 'a.pdf' }],
  ])('gives null for %s', async (_, read, record) => {
    const source = createIdentitySource(read);
    source.newPass([record]);
    expect(await source.identityOf(record)).toBeNull();
  });

  it('takes a file object by its own size and time, and a dropped file with a path from disk', async () => {
    const statuses = disk({ '/a.pdf': { size: 9, modified: 99 } });
    const source = createIdentitySource(statuses.read);
    const file = new File(['four'], 'a.pdf', { lastModified: 1234 });
    // 'four' is 4 bytes long, so the file object alone gives 4:1234 and no request is made.
    expect(await source.identityOf({ name: 'a.pdf', file })).toBe('4:1234');
    expect(statuses.requests).toEqual([]);
    // With a path the status on disk wins over the file object; without a status reader, the
    // object's own values are used instead.
    expect(await source.identityOf({ name: 'a.pdf', file, path: '/a.pdf' })).toBe('9:99');
    expect(
      await createIdentitySource(null).identityOf({ name: 'a.pdf', file, path: '/a.pdf' }),
    ).toBe('4:1234');
  });
});
