/*
 * Checks when copies onto one disk may overlap and when one has to wait, without real files. A
 * disk in memory reports its free bytes, and a held copy logs its name as it starts and stays
 * under way until the test lets it go, so the log shows which copies were admitted. Short pauses
 * between the steps let the room's promises settle before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_FREE, createCopyRoom, type DiskFacts } from './copy-room';

/** One disk of `free` bytes whose free space drops only when a copy ends (as the room sees it). */
function oneDisk(free: number | null): DiskFacts & { use(bytes: number): void } {
  let left = free;
  return {
    // Folders under /other count as a second disk. Both report the same free bytes, but the room
    // keeps a separate record of promised bytes for each id.
    diskOf: async (folder) => (folder.startsWith('/other') ? 'other' : 'disk'),
    freeBytes: async () => left,
    use(bytes) {
      if (left !== null) left -= bytes;
    },
  };
}

/** A copy that runs until it is let go, noting when it starts. */
function heldCopy(log: string[], name: string) {
  let letGo = (): void => undefined;
  // The executor runs at once, so `letGo` is the real resolver before `heldCopy` returns. Letting
  // go before the copy has started also works: it then ends as soon as it starts.
  const ended = new Promise<void>((resolve) => (letGo = resolve));
  return {
    run: async () => {
      log.push(name);
      await ended;
      return name;
    },
    letGo: () => letGo(),
  };
}

/**
 * A timer fires after the promise callbacks already queued, so the room's chain of awaits, which
 * does no real input or output here, has run through by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('room for copies', () => {
  it('starts the copies that fit side by side and holds the next until one ends', async () => {
    // The first copy starts without a look at the free space. The second needs 40 + 40 + KEPT_FREE
    // and fits; the third would need 120 + KEPT_FREE and waits until a copy gives its 40 back.
    const disk = oneDisk(KEPT_FREE + 100);
    const room = createCopyRoom(disk);
    const log: string[] = [];
    const copies = ['a', 'b', 'c'].map((name) => heldCopy(log, name));
    const running = copies.map((copy) => room.run('/d', 40, copy.run));
    await turn();
    expect(log).toEqual(['a', 'b']);
    copies[0]!.letGo();
    await turn();
    expect(log).toEqual(['a', 'b', 'c']);
    copies[1]!.letGo();
    copies[2]!.letGo();
    expect(await Promise.all(running)).toEqual(['a', 'b', 'c']);
  });

  it('runs a second copy beside the first only while the disk keeps some room to spare', async () => {
    // 100 bytes would hold both copies of 40, but not KEPT_FREE beside them. The second starts
    // once nothing is under way, when free space is no longer asked about.
    const room = createCopyRoom(oneDisk(100));
    const log: string[] = [];
    const [first, second] = [heldCopy(log, 'first'), heldCopy(log, 'second')];
    const running = [room.run('/d', 40, first.run), room.run('/d', 40, second.run)];
    await turn();
    expect(log).toEqual(['first']);
    first.letGo();
    await turn();
    expect(log).toEqual(['first', 'second']);
    second.letGo();
    await Promise.all(running);
  });

  it.each([
    // case, free bytes, copy size
    ['a copy alone that is larger than the free space', 10, 40],
    ['a disk whose free space cannot be read', null, 40],
  ])('never holds back %s', async (_case, free, size) => {
    const room = createCopyRoom(oneDisk(free));
    const log: string[] = [];
    const [first, second] = [heldCopy(log, 'first'), heldCopy(log, 'second')];
    const running = [room.run('/d', size, first.run)];
    await turn();
    expect(log).toEqual(['first']);
    // With 10 bytes free the first copy of 40 started because it was alone; this one finds it
    // running and is measured against the free space.
    running.push(room.run('/d', size, second.run));
    await turn();
    // A second copy waits only where the free space is known to be short.
    expect(log).toEqual(free === null ? ['first', 'second'] : ['first']);
    first.letGo();
    second.letGo();
    await Promise.all(running);
    expect(log).toEqual(['first', 'second']);
  });

  it('keeps the copies of each disk apart', async () => {
    const room = createCopyRoom(oneDisk(50));
    const log: string[] = [];
    const [here, there] = [heldCopy(log, 'here'), heldCopy(log, 'there')];
    // On one disk, 50 bytes would not admit a second copy of 40. Both start because each is the
    // first on its own disk.
    const running = [room.run('/d', 40, here.run), room.run('/other', 40, there.run)];
    await turn();
    expect(log).toEqual(['here', 'there']);
    here.letGo();
    there.letGo();
    await Promise.all(running);
  });

  it('lets the next copy go when one fails', async () => {
    const room = createCopyRoom(oneDisk(50));
    const log: string[] = [];
    const failing = room.run('/d', 40, async () => {
      // The pause keeps this copy under way long enough for the next one to be held back, so its
      // failure is what has to wake the waiting copy.
      await turn();
      throw new Error('ENOSPC');
    });
    const next = room.run('/d', 40, async () => log.push('next'));
    await expect(failing).rejects.toThrow('ENOSPC');
    await next;
    expect(log).toEqual(['next']);
  });
});
