/*
 * Exercises the journal of a batch, mostly against real files: what is on disk once it is opened,
 * marked, extended and closed, and what can still be read after a cut. The usual path is to open a
 * journal in a fresh temporary folder, find its file with `listJournals` and read it before
 * closing, since closing removes it. Folders are gathered in one shared list and removed after
 * each test. The full-disk cases need a small mounted disk and are skipped where there is none.
 * `writeAll` is checked here too, with a handle that takes fewer bytes than it is offered.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeAll, type WritingHandle } from './full-write';
import {
  JournalUnavailableError,
  listJournals,
  openJournal,
  openSteppedJournal,
  readJournal,
  type BatchJournal,
  type JournalEntry,
} from './journal';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { fillDisk, mountSmallDisk, TMPFS_SKIP_REASON } from '../../../test/support/tmpfs';

const folders: string[] = [];
afterEach(() => {
  while (folders.length) removeFolder(folders.pop()!);
});

/**
 * A rename with a parking name and a copy to another folder. The tests refer to them by index: 0
 * is marked done, 1 gets the marks of a copy.
 */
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
    // Nothing but the opening has been awaited, so this read proves that the entries are on disk
    // before a batch could move its first file.
    expect(await readJournal(file!)).toMatchObject({ pid: process.pid, entries, marks: [] });
    await journal.close();
    expect(await listJournals(folder)).toEqual([]);
  });

  it('writes the gathered marks of finished items ahead of the next awaited mark', async () => {
    const folder = tempFolder('journal');
    folders.push(folder);
    const journal = await openJournal(folder, entries);
    // This gives no promise to wait on. Its mark is looked for only after the awaited ones, and
    // has to stand ahead of them in the file, in the order of the calls.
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
    const many = Array.from({ length: 20_000 }, (_, i) => ({ from: `/d/${i}`, to: `/d/x${i}` }));
    const journal = await openJournal(folder, many);
    for (let i = 0; i < many.length; i++) journal.done(i);
    const [file] = await listJournals(folder);
    // The writes are not awaited by the batch: wait until the file shows some.
    let marks: unknown[] = [];
    // Gives up after 100 waits of 10 ms, about a second, so a journal that never writes by itself
    // fails the check below instead of hanging.
    for (let tries = 0; tries < 100 && marks.length === 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      marks = (await readJournal(file!)).marks;
    }
    expect(marks.length).toBeGreaterThan(0);
    // How many marks have arrived by now is not fixed, so the check is for an unbroken run from 0:
    // five marks read must be done 0 to done 4.
    expect(marks).toEqual(Array.from({ length: marks.length }, (_, i) => ({ done: i })));
    await journal.close();
  });
});

describe('a journal written in steps', () => {
  // Enough entries for at least three steps: one opens the journal, and the failure test below
  // needs two more calls of `add`.
  const many = Array.from({ length: 3000 }, (_, i) => ({ from: `/d/${i}`, to: `/d/x${i}` }));

  it('holds the first entries at once and every entry, in order, once reached', async () => {
    const folder = tempFolder('journal');
    folders.push(folder);
    const journal = await openSteppedJournal((first) => openJournal(folder, first), many);
    // The count is taken before the file is read, and entries may be added in between. The file
    // can therefore hold more than `held`, but never fewer.
    const held = journal.onDisk();
    const [file] = await listJournals(folder);
    const first = (await readJournal(file!)).entries;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(many.length);
    expect(first.length).toBeGreaterThanOrEqual(held);
    expect(many.slice(0, first.length)).toEqual(first);
    // `reach` takes an index, not a count, so this waits for the last entry. Only then are items
    // marked, as a mark refers to an entry by its index.
    await journal.reach(many.length - 1);
    journal.done(0);
    await journal.temp(2999, '/d/.x2999.tmp');
    expect(await readJournal(file!)).toMatchObject({ whole: true, entries: many });
    await journal.close();
    expect(await listJournals(folder)).toEqual([]);
  });

  it('fails to reach the entries of a step that could not be written, and only those', async () => {
    const added: number[] = [];
    let calls = 0;
    // A journal in memory whose `add` works once, noting how many entries it got, and fails on its
    // second call. The failing call is counted too, so a further step after the failure would show
    // as a count of 3.
    const base: BatchJournal = {
      add: async (entries) => {
        if (++calls === 2) throw new JournalUnavailableError('/data', new Error('EIO'));
        added.push(entries.length);
      },
      done: () => undefined,
      temp: async () => undefined,
      placing: async () => undefined,
      close: async () => undefined,
    };
    let opened = 0;
    const journal = await openSteppedJournal(async (first) => {
      opened = first.length;
      return base;
    }, many);
    await expect(journal.reach(many.length - 1)).rejects.toBeInstanceOf(JournalUnavailableError);
    // The first step and the one after it are on disk; the third failed, and nothing follows it.
    expect(calls).toBe(2);
    // `held` is a count and so also the index of the first entry that is not on disk. That is why
    // `held - 1` can still be reached after the failure and `held` cannot.
    const held = opened + added[0]!;
    expect(journal.onDisk()).toBe(held);
    await journal.reach(held - 1);
    await expect(journal.reach(held)).rejects.toBeInstanceOf(JournalUnavailableError);
    await journal.close();
  });
});

describe('writing every byte', () => {
  /** A handle that takes at most the given number of bytes per write, in turn. */
  function shortWrites(takes: number[]): WritingHandle & { written: Buffer[] } {
    const written: Buffer[] = [];
    let call = 0;
    return {
      written,
      write: (async (data: Uint8Array, offset: number, length: number) => {
        // Once the list is used up, a call takes all it is offered. `??` keeps a listed 0 as a
        // write that takes nothing, where `||` would turn it into a full write.
        const take = Math.min(length, takes[call++] ?? length);
        written.push(Buffer.from(data.subarray(offset, offset + take)));
        return { bytesWritten: take, buffer: data };
      }) as WritingHandle['write'],
    };
  }

  it.each([
    // bytes taken by each write in turn
    [[10]],
    [[3, 3, 3, 1]],
    [[1, 9]],
  ])('carries on after short writes %j until all is written', async (takes) => {
    const handle = shortWrites(takes);
    // Ten ASCII characters are ten bytes. With 3, 3, 3, 1 the writes start at 0, 3, 6 and 9, and
    // the joined pieces show any byte skipped or sent twice.
    await writeAll(handle, '0123456789');
    expect(Buffer.concat(handle.written).toString()).toBe('0123456789');
  });

  it('fails as a full disk when a write takes nothing', async () => {
    // Four bytes are taken, then none. A third call would take the remaining six and succeed, so
    // the rejection proves that `writeAll` did not ask again.
    await expect(writeAll(shortWrites([4, 0]), '0123456789')).rejects.toMatchObject({
      code: 'ENOSPC',
    });
  });
});

describe('a journal that cannot be written', () => {
  it('fails as a data folder that cannot be written when a file stands where its folder goes', async () => {
    const folder = tempFolder('journal');
    folders.push(folder);
    const blocked = join(folder, 'journal');
    writeFileSync(blocked, 'not a folder');
    // The journal is opened once and its promise checked three times; a rejected promise gives the
    // same error to each of them.
    const opening = openJournal(blocked, entries);
    await expect(opening).rejects.toBeInstanceOf(JournalUnavailableError);
    await expect(opening).rejects.toMatchObject({ problem: 'not-writable' });
    await expect(opening).rejects.toThrow(/^Nothing was moved: .*cannot be written to/);
  });

  describe.skipIf(TMPFS_SKIP_REASON !== null)(
    `on a small full disk${TMPFS_SKIP_REASON ? ` (skipped: ${TMPFS_SKIP_REASON})` : ''}`,
    () => {
      // The paths alone come to some 130 characters an entry, over 250,000 in all, which makes
      // this journal far larger than the 64 KiB passed to `fillDisk`.
      const many: JournalEntry[] = Array.from({ length: 2000 }, (_, i) => ({
        from: `/documents/inbox/scan number ${i}.pdf`,
        to: `/documents/filed/invoice number ${i}.pdf`,
        parking: `/documents/inbox/.scan number ${i}.pdf.quenvale-1-0000abcd.tmp`,
      }));

      it('fails as a full disk and leaves no journal cut short behind', async () => {
        const disk = mountSmallDisk(300);
        try {
          fillDisk(disk.folder, 64 * 1024);
          const folder = join(disk.folder, 'journal');
          const opening = openJournal(folder, many);
          await expect(opening).rejects.toMatchObject({ problem: 'disk-full' });
          await expect(opening).rejects.toThrow(/^Nothing was moved: the disk .* is full/);
          // Reads the folder directly, so a leftover under any name would show, not just one that
          // `listJournals` recognises.
          expect(readdirSync(folder)).toEqual([]);
        } finally {
          disk.remove();
        }
      });

      it('fails every awaited mark once one could not be written, so no torn line is followed', async () => {
        const disk = mountSmallDisk(300);
        try {
          const folder = join(disk.folder, 'journal');
          // Opened before the disk is filled, so the entries are whole on disk and only the marks
          // after them can fail.
          const journal = await openJournal(folder, entries);
          fillDisk(disk.folder);
          // Makes each mark longer than 200 bytes, so a hundred of them need over 20,000 and
          // outgrow what is left of the last block.
          const longTemp = `/e/.${'c'.repeat(200)}.quenvale-1-11111111.tmp`;
          let failed = 0;
          // The journal's last block takes a few marks; the disk refuses the rest.
          for (let i = 0; i < 100; i++) {
            // Turns the outcome into a value, true for the expected error, so that the loop can go
            // on after a failure and try further marks.
            const mark = journal.temp(1, longTemp).then(
              () => false,
              (error: unknown) => error instanceof JournalUnavailableError,
            );
            // A mark that succeeds after one has failed reaches the `else` with `failed` above 0
            // and fails the test: the failure has to be lasting.
            if (await mark) failed++;
            else expect(failed).toBe(0);
          }
          expect(failed).toBeGreaterThan(0);
          const [file] = await listJournals(folder);
          const read = await readJournal(file!);
          // Refused marks do not touch the list of entries, so it still reads as whole.
          expect(read.whole).toBe(true);
          expect(read.entries).toEqual(entries);
          await journal.close();
        } finally {
          disk.remove();
        }
      });
    },
  );
});

describe('reading a journal cut short', () => {
  it('answers the entries that can be read whole, and says the list is not whole', async () => {
    const folder = tempFolder('journal');
    folders.push(folder);
    const journal = await openJournal(folder, entries, 'undo');
    const [file] = await listJournals(folder);
    // Taken before the close, which removes the file; the shortened texts are then written to the
    // same path.
    const text = readFileSync(file!, 'utf8');
    await journal.close();
    const header = text.slice(0, text.indexOf('\n'));
    // Finds the border between the two entries; the + 1 keeps the closing brace of the first, so a
    // cut there leaves exactly one complete entry.
    const firstEnds = header.indexOf('},{') + 1;
    // The second cut ends a few characters into the first entry, so none can be read. The last one
    // takes the end off the second entry, which leaves the first.
    const cuts: [number, JournalEntry[]][] = [
      // cut after, entries still read
      [10, []],
      [header.indexOf('"entries"') + 15, []],
      [firstEnds, [entries[0]!]],
      [header.length - 3, [entries[0]!]],
    ];
    for (const [cut, readable] of cuts) {
      writeFileSync(file!, header.slice(0, cut));
      const read = await readJournal(file!);
      expect(read).toMatchObject({ whole: false, entries: readable, marks: [] });
      // The process id and the purpose stand ahead of the entries, so every cut except the one
      // after 10 characters still answers them.
      if (cut > 30) expect(read).toMatchObject({ pid: process.pid, purpose: 'undo' });
    }
    // With the header whole, a torn mark at the end is dropped and the list still counts as whole.
    writeFileSync(file!, header + '\n{"done":0}\n{"do');
    expect(await readJournal(file!)).toMatchObject({ whole: true, entries, marks: [{ done: 0 }] });
  });

  it('takes entries added later, drops a torn last line of them, and stops at a spoiled one', async () => {
    const folder = tempFolder('journal');
    folders.push(folder);
    const journal = await openJournal(folder, [entries[0]!]);
    await journal.add([entries[1]!]);
    const [file] = await listJournals(folder);
    expect(await readJournal(file!)).toMatchObject({ whole: true, entries });
    const text = readFileSync(file!, 'utf8');
    await journal.close();
    const later = { from: '/d/z', to: '/d/zz' };
    // Twenty characters leave `{"more":[{"from":"/d` with no line end, like a write cut short. The
    // entry is not answered, and what stands before it still counts.
    writeFileSync(file!, text + '{"done":0}\n' + JSON.stringify({ more: [later] }).slice(0, 20));
    expect(await readJournal(file!)).toMatchObject({
      whole: true,
      entries,
      marks: [{ done: 0 }],
    });
    // `{ from: 7 }` is valid JSON but no entry, so the list is not whole. `later` stands both
    // behind it and on the next line, yet is expected just once.
    const spoiled = JSON.stringify({ more: [{ from: 7 }, later] });
    writeFileSync(file!, `${text}${spoiled}\n${JSON.stringify({ more: [later] })}\n`);
    expect(await readJournal(file!)).toMatchObject({ whole: false, entries: [...entries, later] });
  });
});
