/*
 * Runs the journal against real files in temporary folders. Each test opens a journal, makes marks
 * and reads the file back through `listJournals` and `readJournal` while the journal is still
 * open, as a start after a crash would find it. Closing comes last, because it removes the file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listJournals, openJournal, readJournal } from './journal';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

const folders: string[] = [];
afterEach(() => {
  while (folders.length) removeFolder(folders.pop()!);
});

const entries = [
  { from: '/d/a', to: '/d/b', parking: '/d/.a.quenvale-1-00000000.tmp' },
  { from: '/d/c', to: '/e/c', copy: true },
];

describe('the batch journal', () => {
  it('holds every entry on disk as soon as it is open, and is gone once closed', async () => {
    const folder = tempFolder('journal');
    folders.push(folder);
    const journal = await openJournal(folder, entries);
    const [file] = await listJournals(folder);
    expect(await readJournal(file!)).toMatchObject({ pid: process.pid, entries, marks: [] });
    await journal.close();
    expect(await listJournals(folder)).toEqual([]);
  });

  it('writes the gathered marks of finished items ahead of the next awaited mark', async () => {
    const folder = tempFolder('journal');
    folders.push(folder);
    const journal = await openJournal(folder, entries);
    // This only gathers 11 characters, far below the 65,536 that queue a write, so the mark stays
    // in memory until `temp` takes it along.
    journal.done(0);
    await journal.temp(1, '/e/.c.quenvale-1-11111111.tmp');
    const mark = { source: '/d/c', sourceId: '', temp: '/e/.c.quenvale-1-11111111.tmp', id: 'x' };
    await journal.placing(1, mark);
    const [file] = await listJournals(folder);
    expect((await readJournal(file!)).marks).toEqual([
      { done: 0 },
      { copying: 1, temp: '/e/.c.quenvale-1-11111111.tmp' },
      { placing: 1, ...mark },
    ]);
    await journal.close();
  });

  it('writes marks of finished items by themselves once many are gathered', async () => {
    const folder = tempFolder('journal');
    folders.push(folder);
    // At 11 to 15 characters a line, these marks pass the 65,536 limit, so `done` alone queues a
    // write.
    const many = Array.from({ length: 20_000 }, (_, i) => ({ from: `/d/${i}`, to: `/d/x${i}` }));
    const journal = await openJournal(folder, many);
    for (let i = 0; i < many.length; i++) journal.done(i);
    const [file] = await listJournals(folder);
    // The writes are not awaited by the batch: wait until the file shows some.
    let marks: unknown[] = [];
    for (let tries = 0; tries < 100 && marks.length === 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      marks = (await readJournal(file!)).marks;
    }
    expect(marks.length).toBeGreaterThan(0);
    // A read can land in the middle of the write, so the length comes from what arrived; the marks
    // must still run from 0 without a gap.
    expect(marks).toEqual(Array.from({ length: marks.length }, (_, i) => ({ done: i })));
    await journal.close();
  });
});
