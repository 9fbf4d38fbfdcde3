import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { promises as fsp } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { constants as osConstants, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EXISTS_MESSAGE,
  TEMPORARY_NAME,
  createSafeRename,
  putBackName,
  splitName,
  type BatchResult,
  type KeptAsError,
  type MovingBatchItem,
  type RenameBatchItem,
} from './safe-rename';
import { JournalUnavailableError } from './journal';
import { type ExclusiveRename } from './rename-thread';
import {
  folderState,
  removeFolder,
  tempFolder,
  writeFiles,
} from '../../../test/support/temp-files';
import { fillDisk, mountSmallDisk, TMPFS_SKIP_REASON } from '../../../test/support/tmpfs';
import { moveWays } from '../../../test/support/move-ways';
import { ERROR_CAUSES } from '../../channels/error-causes';

/**
 * The sentences come from the table the program uses, so rewording one there does not break these
 * tests; what they check is which cause a failure is given.
 */
const MISSING_FILE = ERROR_CAUSES['missing-file'].sentence;
const MISSING_FOLDER = ERROR_CAUSES['missing-folder'].sentence;
const NO_PERMISSION = ERROR_CAUSES['no-permission'].sentence;

/**
 * Filled by folder() and emptied after each test; a folder made in another way has to be removed
 * by whoever made it.
 */
const folders: string[] = [];
/**
 * Notes the new folder before handing it out, so it is removed even when the test fails later.
 * `base` puts it elsewhere, as the tests across volumes do with /dev/shm.
 */
function folder(base?: string): string {
  const made = tempFolder('safe-rename', base);
  folders.push(made);
  return made;
}
// Popping leaves the list empty for the next test, so no folder is removed twice.
afterEach(() => {
  while (folders.length) removeFolder(folders.pop()!);
});

/**
 * Puts each element first in turn and follows it with every order of the rest, so n elements give
 * n! lists: two pairs make 2 orders, three make 6. A list of one or none is its own only order,
 * which ends the recursion.
 */
function permutations<T>(list: T[]): T[][] {
  if (list.length <= 1) return [list];
  return list.flatMap((first, i) =>
    permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [first, ...rest]),
  );
}

/**
 * Both names are relative to the test's folder and may lead through a subfolder.
 */
type Pair = [from: string, to: string];
/**
 * Each item gets a result object of its own that starts as a failure without an error, so an item
 * the batch passed over cannot look like one that was moved. `copy` applies to the whole list.
 */
function batch(dir: string, pairs: Pair[], copy = false): RenameBatchItem<BatchResult>[] {
  return pairs.map(([from, to]) => ({
    from: join(dir, from),
    to: join(dir, to),
    copy,
    result: { success: false },
  }));
}
/**
 * Keeps the list order, so an outcome can be compared by position with the pairs that were given
 * to batch.
 */
function results(items: RenameBatchItem<BatchResult>[]): (BatchResult | undefined)[] {
  return items.map((item) => item.result);
}

/**
 * The order of these names matters: the test of a file that cannot be parked takes the checked
 * renames by their index, 1.
 */
const strategies = moveWays(
  'hard links',
  'checked renames',
  'exclusive renames',
  'hard links, then exclusive renames',
);

describe.each(strategies)('renameBatch with %s', (_label, safe) => {
  // Each file holds its own starting name, so the end state shows which file went where.
  const shapes: { name: string; pairs: Pair[]; start: string[]; end: Record<string, string> }[] = [
    {
      name: 'swap',
      pairs: [
        ['a', 'b'],
        ['b', 'a'],
      ],
      start: ['a', 'b'],
      end: { a: 'b', b: 'a' },
    },
    {
      name: 'chain',
      pairs: [
        ['a', 'b'],
        ['b', 'c'],
      ],
      start: ['a', 'b'],
      end: { b: 'a', c: 'b' },
    },
    {
      name: 'chain of three',
      pairs: [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'd'],
      ],
      start: ['a', 'b', 'c'],
      end: { b: 'a', c: 'b', d: 'c' },
    },
    {
      name: 'ring of three',
      pairs: [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
      ],
      start: ['a', 'b', 'c'],
      end: { a: 'c', b: 'a', c: 'b' },
    },
  ];

  // For the chain a > b > c this covers both the easy order, where b moves away first, and the one
  // where a asks for a name that is still in use.
  it.each(shapes)('a $name succeeds in every list order', ({ pairs, start, end }) => {
    // The promise is returned so that the test waits for it; otherwise the test would pass before
    // the first rename had finished.
    return (async () => {
      // Each order needs a folder of its own, because the previous order has already moved its
      // files.
      for (const order of permutations(pairs)) {
        const dir = folder();
        writeFiles(dir, Object.fromEntries(start.map((name) => [name, name])));
        const items = batch(dir, order);
        await safe.renameBatch(items);
        // Built from `order` and not from `pairs`, since results follow the list as it was handed
        // in. The message names the order that failed.
        expect(results(items), JSON.stringify(order)).toEqual(
          order.map(([, to]) => ({ success: true, newPath: join(dir, to) })),
        );
        // Contents, not only names, and no parking file left behind.
        expect(folderState(dir), JSON.stringify(order)).toEqual(end);
      }
    })();
  });

  // Nothing is at x when the batch starts, so only the list order decides. The loser was in
  // nobody's way and simply keeps its own name, hence no keptAs in its result.
  it('gives a free path to the first of two items that want it', async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b' });
    const items = batch(dir, [
      ['a', 'x'],
      ['b', 'x'],
    ]);
    await safe.renameBatch(items);
    expect(results(items)).toEqual([
      { success: true, newPath: join(dir, 'x') },
      { success: false, error: EXISTS_MESSAGE },
    ]);
    expect(folderState(dir)).toEqual({ b: 'b', x: 'a' });
  });

  // b.pdf has to be parked because a wants its name. a, first in the list, then takes b.pdf; b
  // finds c.pdf held by a file outside the batch and can go neither forward nor back, so it gets a
  // name beside its old one.
  it('keeps a parked file under the first free put-back name when its own is taken', async () => {
    const dir = folder();
    writeFiles(dir, { 'a.pdf': 'a', 'b.pdf': 'b', 'c.pdf': 'c' });
    const items = batch(dir, [
      ['a.pdf', 'b.pdf'],
      ['b.pdf', 'c.pdf'],
    ]);
    await safe.renameBatch(items);
    expect(results(items)).toEqual([
      { success: true, newPath: join(dir, 'b.pdf') },
      {
        success: false,
        error: `${EXISTS_MESSAGE}. Its original name is now used by another file in this batch, so it was kept as "b (not renamed).pdf"`,
        keptAs: join(dir, 'b (not renamed).pdf'),
      },
    ]);
    expect(folderState(dir)).toEqual({ 'b.pdf': 'a', 'b (not renamed).pdf': 'b', 'c.pdf': 'c' });
  });

  // The file already called "b (not renamed).pdf" belongs to someone else, so putting b back must
  // follow the same rule as any move and leave it alone.
  it('goes on to " (not renamed 2)" when the first put-back name is taken too', async () => {
    const dir = folder();
    writeFiles(dir, { 'a.pdf': 'a', 'b.pdf': 'b', 'c.pdf': 'c', 'b (not renamed).pdf': 'old' });
    const items = batch(dir, [
      ['a.pdf', 'b.pdf'],
      ['b.pdf', 'c.pdf'],
    ]);
    await safe.renameBatch(items);
    expect(items[1]!.result).toMatchObject({
      success: false,
      keptAs: join(dir, 'b (not renamed 2).pdf'),
    });
    // The number must show in the sentence the user reads too, not only in keptAs, or the message
    // would point at the older file.
    expect(items[1]!.result!.error).toMatch(/kept as "b \(not renamed 2\)\.pdf"$/);
    expect(folderState(dir)).toEqual({
      'b.pdf': 'a',
      'b (not renamed).pdf': 'old',
      'b (not renamed 2).pdf': 'b',
      'c.pdf': 'c',
    });
  });

  it('leaves skipped items and their results exactly as the caller set them', async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b' });
    // Says success although nothing is moved for this item, so a batch that wrote its own outcome
    // over it would be noticed.
    const skippedResult = { success: true, skipped: true, newPath: join(dir, 'b') };
    const items: RenameBatchItem<BatchResult & { skipped?: boolean }>[] = [
      { skip: true, from: join(dir, 'b'), to: join(dir, 'c'), result: skippedResult },
      { from: join(dir, 'a'), to: join(dir, 'b'), result: { success: false } },
    ];
    await safe.renameBatch(items);
    // Written out in full instead of compared with skippedResult: the item holds that very object,
    // so a change to it would show on both sides and go unseen.
    expect(items[0]).toEqual({
      skip: true,
      from: join(dir, 'b'),
      to: join(dir, 'c'),
      result: { success: true, skipped: true, newPath: join(dir, 'b') },
    });
    // A skipped file is not parked, so it stays in the way of the other item.
    expect(items[1]!.result).toEqual({ success: false, error: EXISTS_MESSAGE });
    expect(folderState(dir)).toEqual({ a: 'a', b: 'b' });
  });

  // As a move, the second pair would find a's name free once a had left. A copy leaves its source
  // in place, so a stays in the way and b is refused.
  it('copies without parking and refuses a copy onto an existing name', async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b' });
    const items = batch(
      dir,
      [
        ['a', 'copy of a'],
        ['b', 'a'],
      ],
      true,
    );
    await safe.renameBatch(items);
    expect(results(items)).toEqual([
      { success: true, newPath: join(dir, 'copy of a') },
      { success: false, error: EXISTS_MESSAGE },
    ]);
    expect(folderState(dir)).toEqual({ a: 'a', b: 'b', 'copy of a': 'a' });
  });

  // A look at whether the target is taken would find the file itself, so an item like this has to
  // be recognised before it is refused as existing.
  it('reports an item whose path is its own as done, with nothing changed', async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a' });
    const items = batch(dir, [['a', 'a']]);
    await safe.renameBatch(items);
    expect(items[0]!.result).toEqual({ success: true, newPath: join(dir, 'a') });
    expect(folderState(dir)).toEqual({ a: 'a' });
  });

  // The first two items fail in the same way for the system, with "no such file or directory", yet
  // must be told apart in words. The third has nothing wrong with it and must still move after two
  // failures.
  it("confines the file system's failures to their items", async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b' });
    const items = batch(dir, [
      ['gone', 'x'],
      ['a', join('no-such-folder', 'a')],
      ['b', 'c'],
    ]);
    await safe.renameBatch(items);
    expect(items[0]!.result).toEqual({ success: false, error: MISSING_FILE });
    // The source is there: what is missing is the target's folder.
    expect(items[1]!.result).toEqual({ success: false, error: MISSING_FOLDER });
    expect(items[2]!.result).toEqual({ success: true, newPath: join(dir, 'c') });
    expect(folderState(dir)).toEqual({ a: 'a', c: 'b' });
  });

  // The chain x > missing > y has no file at its middle. That leaves the name free for x, so the
  // failure belongs to the second item alone.
  it('reports a parking failure on its own item only', async () => {
    const dir = folder();
    writeFiles(dir, { x: 'x' });
    // "missing" is in the way of x but cannot be parked, because it is not there.
    const items = batch(dir, [
      ['x', 'missing'],
      ['missing', 'y'],
    ]);
    await safe.renameBatch(items);
    expect(items[0]!.result).toEqual({ success: true, newPath: join(dir, 'missing') });
    expect(items[1]!.result).toEqual({ success: false, error: MISSING_FILE });
    expect(folderState(dir)).toEqual({ missing: 'x' });
  });

  // On POSIX systems a plain rename silently replaces an empty folder, so this is a case where the
  // system's own answer would be success. The second item uses the same source again, which works
  // only if the refusal left it where it was.
  it('never renames a folder onto an existing empty folder', async () => {
    const dir = folder();
    mkdirSync(join(dir, 'one'));
    mkdirSync(join(dir, 'two'));
    writeFiles(dir, { [join('one', 'inside')]: 'kept' });
    const items = batch(dir, [
      ['one', 'two'],
      ['one', 'three'],
    ]);
    await safe.renameBatch(items);
    expect(results(items)).toEqual([
      { success: false, error: EXISTS_MESSAGE },
      { success: true, newPath: join(dir, 'three') },
    ]);
    expect(folderState(dir)).toEqual({ three: '<folder>', two: '<folder>' });
    // folderState shows a folder as "<folder>" without looking inside, so the file in it is read
    // separately.
    expect(readFileSync(join(dir, 'three', 'inside'), 'utf8')).toBe('kept');
  });

  it('never replaces a file that two items reach by different paths', async () => {
    // A linked folder gives one name two paths, so the two items fall into different groups and
    // run side by side: only the system, or a check made alone, can see the other's file.
    const dir = folder();
    // With this link, real/t3 and alias/t3 are one file under two paths, and comparing the paths
    // as text does not reveal it.
    mkdirSync(join(dir, 'real'));
    symlinkSync(join(dir, 'real'), join(dir, 'alias'));
    const pairs: Pair[] = [];
    const start: Record<string, string> = {};
    // Twenty collisions instead of one, since a single pair might happen to run one after the
    // other and show nothing.
    for (let i = 0; i < 20; i++) {
      Object.assign(start, { [`x${i}`]: `x${i}`, [`y${i}`]: `y${i}` });
      pairs.push([`x${i}`, join('real', `t${i}`)], [`y${i}`, join('alias', `t${i}`)]);
    }
    writeFiles(dir, start);
    const items = batch(dir, pairs);
    await safe.renameBatch(items);
    for (let i = 0; i < 20; i++) {
      // Every round added two pairs, so the rivals for t3 sit at positions 6 and 7.
      const pair = [items[2 * i]!.result!, items[2 * i + 1]!.result!];
      // Which of the two wins is left open, because they run side by side; that exactly one wins
      // is not.
      expect(pair.filter((result) => result.success)).toHaveLength(1);
      expect(pair.find((result) => !result.success)).toEqual({
        success: false,
        error: EXISTS_MESSAGE,
      });
    }
    // Gathers the files wherever they ended: losers in the top folder, winners in `real`. The
    // filter leaves out `real` and `alias` themselves, and so avoids counting the winners twice
    // through the link.
    const left = [
      ...readdirSync(dir)
        .filter((name) => /^[xy]/.test(name))
        .map((name) => join(dir, name)),
      ...readdirSync(join(dir, 'real')).map((name) => join(dir, 'real', name)),
    ];
    // Each file holds its starting name, so 40 contents equal to the 40 starting names mean that
    // none was lost, replaced or doubled.
    expect(left.map((path) => readFileSync(path, 'utf8')).sort()).toEqual(
      Object.keys(start).sort(),
    );
  });

  it('moves a large batch of swaps, rings, chains and conflicts mixed together', async () => {
    // Many independent groups, so that several are under way at once; each group's own items
    // keep their order in the list, interleaved with the others.
    interface Shape {
      /**
       * `results` lines up with `pairs` by position, whereas `start` and `end` map a name to the
       * contents found there.
       */
      pairs: Pair[];
      start: Record<string, string>;
      end: Record<string, string>;
      results: BatchResult[];
    }
    const dir = folder();
    const ok = (to: string): BatchResult => ({ success: true, newPath: join(dir, to) });
    const shapes: Shape[] = [];
    // Each round adds six shapes with 13 pairs between them, so the batch has 150 groups and 325
    // items.
    for (let i = 0; i < 25; i++) {
      // For i = 3 these are a3, b3, c3 and d3. Each shape puts its own letter in front, as in s-a3
      // or r-a3, so that no two groups share a name by accident.
      const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((letter) => `${letter}${i}`) as [
        string,
        string,
        string,
        string,
      ];
      // Kept apart because odd rounds use it turned round. Its pairs and its results have to be
      // reversed together, or they would no longer line up.
      const chain: Pair[] = [
        [`c-${a}`, `c-${b}`],
        [`c-${b}`, `c-${c}`],
        [`c-${c}`, `c-${d}`],
      ];
      // In order: a swap, a ring of three, a chain of three, a single rename, two files after one
      // name and a chain whose end is taken. The last two depend on the list order: the first w-
      // item wins, and e-a takes e-b's name before e-b fails.
      shapes.push(
        {
          pairs: [
            [`s-${a}`, `s-${b}`],
            [`s-${b}`, `s-${a}`],
          ],
          start: { [`s-${a}`]: a, [`s-${b}`]: b },
          end: { [`s-${a}`]: b, [`s-${b}`]: a },
          results: [ok(`s-${b}`), ok(`s-${a}`)],
        },
        {
          pairs: [
            [`r-${a}`, `r-${b}`],
            [`r-${b}`, `r-${c}`],
            [`r-${c}`, `r-${a}`],
          ],
          start: { [`r-${a}`]: a, [`r-${b}`]: b, [`r-${c}`]: c },
          end: { [`r-${a}`]: c, [`r-${b}`]: a, [`r-${c}`]: b },
          results: [ok(`r-${b}`), ok(`r-${c}`), ok(`r-${a}`)],
        },
        {
          pairs: i % 2 ? [...chain].reverse() : chain,
          start: { [`c-${a}`]: a, [`c-${b}`]: b, [`c-${c}`]: c },
          end: { [`c-${b}`]: a, [`c-${c}`]: b, [`c-${d}`]: c },
          results: (i % 2 ? [...chain].reverse() : chain).map(([, to]) => ok(to)),
        },
        {
          pairs: [[`p-${a}`, `q-${a}`]],
          start: { [`p-${a}`]: a },
          end: { [`q-${a}`]: a },
          results: [ok(`q-${a}`)],
        },
        {
          pairs: [
            [`w-${a}`, `won-${a}`],
            [`w-${b}`, `won-${a}`],
          ],
          start: { [`w-${a}`]: a, [`w-${b}`]: b },
          end: { [`won-${a}`]: a, [`w-${b}`]: b },
          results: [ok(`won-${a}`), { success: false, error: EXISTS_MESSAGE }],
        },
        {
          // The end of this chain is taken by a file outside the batch.
          pairs: [
            [`e-${a}`, `e-${b}`],
            [`e-${b}`, `e-${c}`],
          ],
          start: { [`e-${a}`]: a, [`e-${b}`]: b, [`e-${c}`]: 'outside' },
          end: { [`e-${b}`]: a, [`e-${b} (not renamed)`]: b, [`e-${c}`]: 'outside' },
          results: [
            ok(`e-${b}`),
            {
              success: false,
              error: `${EXISTS_MESSAGE}. Its original name is now used by another file in this batch, so it was kept as "e-${b} (not renamed)"`,
              keptAs: join(dir, `e-${b} (not renamed)`),
            },
          ],
        },
      );
    }
    const pairs: Pair[] = [];
    const wanted: BatchResult[] = [];
    // Takes the first pair of every shape, then every second, then every third. This mixes the
    // groups yet keeps the order within each. The bound is the length of the longest shape, so a
    // shape with four pairs would lose its last one unless the bound grew too.
    for (let step = 0; step < 3; step++) {
      for (const shape of shapes) {
        if (!shape.pairs[step]) continue;
        pairs.push(shape.pairs[step]!);
        // Pushed in step with `pairs`, so that the expected outcomes have the same interleaved
        // order.
        wanted.push(shape.results[step]!);
      }
    }
    writeFiles(dir, Object.assign({}, ...shapes.map((shape) => shape.start)));
    const items = batch(dir, pairs);
    await safe.renameBatch(items);
    expect(results(items)).toEqual(wanted);
    // Plain merging is enough because no name occurs in two shapes; if one did, the later shape's
    // expectation would silently replace the earlier one.
    const end = Object.assign({}, ...shapes.map((shape) => shape.end)) as Record<string, string>;
    expect(folderState(dir)).toEqual(Object.fromEntries(Object.entries(end).sort()));
  });

  // The double brackets are needed: each row is spread into arguments, so the inner array is what
  // arrives as the one argument `order`.
  it.each([
    // list order of the chain a > b > c > d whose middle file b is missing
    [[0, 1, 2]],
    [[2, 1, 0]],
    [[1, 0, 2]],
  ])('moves the rest of a chain whose middle file is missing (order %j)', async (order) => {
    const dir = folder();
    // b is left out on purpose. The gap frees its name for a, and c's own move does not depend on
    // b at all.
    writeFiles(dir, { a: 'a', c: 'c' });
    const chain: Pair[] = [
      ['a', 'b'],
      ['b', 'c'],
      ['c', 'd'],
    ];
    // Turns positions into pairs: [2, 1, 0] lists c > d, then b > c, then a > b.
    const items = batch(
      dir,
      order.map((i) => chain[i]!),
    );
    await safe.renameBatch(items);
    // Keyed by source name, since a position means a different pair in each row while the expected
    // outcomes are the same.
    const byFrom = Object.fromEntries(items.map((item) => [basename(item.from!), item.result]));
    expect(byFrom.a).toEqual({ success: true, newPath: join(dir, 'b') });
    expect(byFrom.b).toEqual({ success: false, error: MISSING_FILE });
    expect(byFrom.c).toEqual({ success: true, newPath: join(dir, 'd') });
    expect(folderState(dir)).toEqual({ b: 'a', d: 'c' });
  });

  // The files and pairs of the put-back test above with the list turned round. That alone changes
  // the outcome from one moved file and one "(not renamed)" name to no move at all.
  it('gives a chain whose end is taken the outcome of its list order, started from its end', async () => {
    const dir = folder();
    writeFiles(dir, { 'a.pdf': 'a', 'b.pdf': 'b', 'c.pdf': 'c' });
    const items = batch(dir, [
      ['b.pdf', 'c.pdf'],
      ['a.pdf', 'b.pdf'],
    ]);
    await safe.renameBatch(items);
    // b fails first and goes back under its own name, which a then finds taken.
    expect(results(items)).toEqual([
      { success: false, error: EXISTS_MESSAGE },
      { success: false, error: EXISTS_MESSAGE },
    ]);
    expect(folderState(dir)).toEqual({ 'a.pdf': 'a', 'b.pdf': 'b', 'c.pdf': 'c' });
  });

  // Paths are fixed before the batch starts. Once docs has become papers, docs/a leads nowhere and
  // the second item fails; when the file goes first, it becomes b and then travels along inside
  // the folder.
  it.each([
    // list order, results, end state
    [
      'the folder first',
      [
        ['docs', 'papers'],
        [join('docs', 'a'), join('docs', 'b')],
      ],
      [true, false],
      { papers: { a: 'a' } },
    ],
    [
      'the file first',
      [
        [join('docs', 'a'), join('docs', 'b')],
        ['docs', 'papers'],
      ],
      [true, true],
      { papers: { b: 'a' } },
    ],
  ] as [string, Pair[], boolean[], Record<string, Record<string, string>>][])(
    'moves a folder and a file in it in list order, %s',
    async (_order, pairs, successes, end) => {
      const dir = folder();
      mkdirSync(join(dir, 'docs'));
      writeFiles(join(dir, 'docs'), { a: 'a' });
      const items = batch(dir, pairs);
      await safe.renameBatch(items);
      expect(results(items).map((result) => result?.success)).toEqual(successes);
      expect(folderState(dir)).toEqual({ papers: '<folder>' });
      // The inside of the folder is what differs between the two rows; from above both look the
      // same.
      expect(folderState(join(dir, 'papers'))).toEqual(end.papers);
    },
  );

  // Two items compete for "b (not renamed).pdf": x asks for it outright, and b needs it once c.pdf
  // turns out to be taken. If x comes first, b goes on to number 2; if the chain comes first, b
  // gets the name and x is the one refused.
  it.each([
    // whether the move to the put-back name comes first, the name the parked file is kept as
    [false, 'b (not renamed).pdf'],
    [true, 'b (not renamed 2).pdf'],
  ])(
    'keeps a parked file by the list order when another item wants its put-back name (that one first: %s)',
    async (first, keptAs) => {
      const dir = folder();
      writeFiles(dir, { 'a.pdf': 'a', 'b.pdf': 'b', 'c.pdf': 'c', 'x.pdf': 'x' });
      const chain: Pair[] = [
        ['a.pdf', 'b.pdf'],
        ['b.pdf', 'c.pdf'],
      ];
      const other: Pair = ['x.pdf', 'b (not renamed).pdf'];
      const items = batch(dir, first ? [other, ...chain] : [...chain, other]);
      await safe.renameBatch(items);
      // Looked up by its source, because the position of b's item depends on which row is running.
      const kept = items.find((item) => item.from === join(dir, 'b.pdf'))!.result;
      expect(kept).toMatchObject({ success: false, keptAs: join(dir, keptAs) });
      expect(readFileSync(join(dir, keptAs), 'utf8')).toBe('b');
      expect(readFileSync(join(dir, 'b (not renamed).pdf'), 'utf8')).toBe(first ? 'x' : 'b');
    },
  );

  it('lets the event loop take turns while a large batch runs', async () => {
    const dir = folder();
    const pairs: Pair[] = [];
    for (let i = 0; i < 3000; i++) {
      writeFileSync(join(dir, `in-${i}`), '');
      pairs.push([`in-${i}`, `out-${i}`]);
    }
    // Counts turns of the event loop: each call books the next with setImmediate, which runs on a
    // later turn. A batch that held the loop from start to end would leave the count close to
    // zero.
    let turns = 0;
    let counting = true;
    const count = (): void => {
      turns++;
      // Stops booking once the batch is over, so the counter does not go on spinning through the
      // tests that follow.
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const items = batch(dir, pairs);
    await safe.renameBatch(items);
    counting = false;
    expect(items.every((item) => item.result?.success)).toBe(true);
    // The other work of the main process (requests from the window, watch folders) goes on.
    expect(turns).toBeGreaterThan(2);
  });
});

describe('an exclusive rename that the system does not make', () => {
  // Taken from the system's own table, as these numbers are not the same on every platform.
  const { EACCES, EEXIST, EINVAL, ENOSYS } = osConstants.errno;
  // Answers every request with `errno` and does nothing, as a file system without the call does.
  function answering(errno: number | null): { rename: ExclusiveRename; asked: Pair[] } {
    // The caller keeps this array and reads it after the batch. Only base names are noted, so
    // expectations need not repeat the folder.
    const asked: Pair[] = [];
    const rename: ExclusiveRename = (from, to) => {
      asked.push([basename(from), basename(to)]);
      return Promise.resolve(errno);
    };
    return { rename, asked };
  }

  // Under all three answers nothing has been moved, so trying again by another way cannot move a
  // file twice. The file at `taken` shows that the fallback brings its own protection against
  // replacing.
  it.each([
    ['EINVAL', EINVAL],
    ['ENOSYS', ENOSYS],
    ['no answer', null],
  ])('moves the older way after %s, still never replacing a file', async (_label, errno) => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b', c: 'c', d: 'd', taken: 'outsider' });
    const { rename, asked } = answering(errno);
    const safe = createSafeRename({
      caseInsensitive: false,
      hardLinks: true,
      exclusiveRename: rename,
    });
    const items = batch(dir, [
      ['a', 'moved-a'],
      ['b', 'taken'],
      // A swap parks one file first.
      ['c', 'd'],
      ['d', 'c'],
    ]);
    await safe.renameBatch(items);
    // A moved item has no error, so the word "moved" stands in and the whole batch can be read as
    // one list.
    expect(results(items).map((result) => result?.error ?? 'moved')).toEqual([
      'moved',
      EXISTS_MESSAGE,
      'moved',
      'moved',
    ]);
    expect(folderState(dir)).toEqual({ b: 'b', c: 'd', d: 'c', 'moved-a': 'a', taken: 'outsider' });
    // Every step asked first: the two plain moves, and the swap's two parkings and two moves.
    expect(asked).toContainEqual(['a', 'moved-a']);
    expect(asked).toContainEqual(['b', 'taken']);
    // Parking names are random, so the swap's requests are recognised by the one side that is
    // plainly c or d. Each of the two files leaves its name once and arrives at one once, which
    // makes four.
    expect(asked.filter(([from, to]) => /^[cd]$/.test(from) || /^[cd]$/.test(to))).toHaveLength(4);
  });

  it('is asked, with links first, only for what cannot take a link, such as a folder', async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a' });
    mkdirSync(join(dir, 'folder'));
    // Answers 0, meaning done, without moving anything. Had the file been handed to it as well,
    // `a` would still be under its old name at the end.
    const { rename, asked } = answering(0);
    const safe = createSafeRename({
      caseInsensitive: false,
      hardLinks: true,
      exclusiveRename: rename,
      linksFirst: true,
    });
    const items = batch(dir, [
      ['a', 'moved-a'],
      ['folder', 'renamed-folder'],
    ]);
    await safe.renameBatch(items);
    expect(asked).toEqual([['folder', 'renamed-folder']]);
    // The file went by its link; the stand-in rename answered without moving the folder.
    expect(folderState(dir)).toEqual({ folder: '<folder>', 'moved-a': 'a' });
  });

  it.each([
    // A refusal is the answer: trying the older way next would move the file onto a free name
    // that the system has just said is taken.
    ['EEXIST', EEXIST, EXISTS_MESSAGE],
    ['EACCES', EACCES, NO_PERMISSION],
  ])('takes %s as the outcome and tries nothing else', async (_label, errno, message) => {
    const dir = folder();
    writeFiles(dir, { a: 'a' });
    const { rename } = answering(errno);
    const safe = createSafeRename({
      caseInsensitive: false,
      hardLinks: true,
      exclusiveRename: rename,
    });
    // The target really is free, so a second attempt by link would succeed, and the folder would
    // give it away.
    const items = batch(dir, [['a', 'free']]);
    await safe.renameBatch(items);
    expect(items[0]!.result).toMatchObject({ success: false, error: message });
    expect(folderState(dir)).toEqual({ a: 'a' });
  });
});

describe('the case rule', () => {
  // The rule comes from the option and not from the disk, so both instances can be tried on the
  // same machine.
  const insensitive = createSafeRename({ caseInsensitive: true, hardLinks: true });
  const sensitive = createSafeRename({ caseInsensitive: false, hardLinks: true });

  // The second row holds under both rules because only dots and a closing slash differ. In the
  // third the doubled slash makes no difference, but the capitals do as soon as case counts.
  it.each([
    // a, b, same where case is ignored, same where it counts
    ['/docs/report.pdf', '/docs/Report.pdf', true, false],
    ['/docs/./a/../report.pdf', '/docs/report.pdf/', true, true],
    ['/docs//report.pdf', '/DOCS/REPORT.PDF', true, false],
    ['/docs/report.pdf', '/docs/report.pdf.bak', false, false],
  ])('samePath(%s, %s)', (a, b, whereIgnored, whereCounted) => {
    expect(insensitive.samePath(a, b)).toBe(whereIgnored);
    expect(sensitive.samePath(a, b)).toBe(whereCounted);
  });

  // Fails if paths are compared as they are written, before being made absolute.
  it('resolves relative paths against the working folder', () => {
    expect(sensitive.samePath('x.pdf', join(process.cwd(), 'x.pdf'))).toBe(true);
  });

  // Under this rule both spellings are one path, but the item is not done already: leaving it
  // untouched would keep the old spelling, which the comparison of names in the folder would show.
  it('changes the case of a name through a parking name where case is ignored', async () => {
    const dir = folder();
    writeFiles(dir, { 'report.pdf': 'the report', 'other.pdf': 'other' });
    const items = batch(dir, [
      ['report.pdf', 'Report.pdf'],
      ['other.pdf', 'OTHER.PDF'],
    ]);
    await insensitive.renameBatch(items);
    expect(results(items).every((r) => r?.success)).toBe(true);
    expect(folderState(dir)).toEqual({ 'OTHER.PDF': 'other', 'Report.pdf': 'the report' });
  });

  it('refuses an existing name that differs only in case where case counts', async () => {
    const dir = folder();
    // Needs a disk that tells case apart; on one that does not, the second write would land in the
    // first file.
    writeFiles(dir, { 'report.pdf': 'lower', 'Report.pdf': 'upper' });
    const items = batch(dir, [['report.pdf', 'Report.pdf']]);
    await sensitive.renameBatch(items);
    expect(items[0]!.result).toEqual({ success: false, error: EXISTS_MESSAGE });
    expect(folderState(dir)).toEqual({ 'Report.pdf': 'upper', 'report.pdf': 'lower' });
  });

  it('puts the file back when the second step of a case change finds its name taken', async () => {
    // On a system that keeps case, two files can differ only in case: the case rule then treats
    // them as one name, the second step meets the other file, and the first must come back.
    const dir = folder();
    writeFiles(dir, { 'report.pdf': 'lower', 'Report.pdf': 'upper' });
    // A move that succeeds becomes null, so the check on the error code below fails instead of
    // passing by accident.
    const failure = await insensitive
      .moveFile(join(dir, 'report.pdf'), join(dir, 'Report.pdf'))
      .then(
        () => null,
        (error: KeptAsError) => error,
      );
    expect(failure).toMatchObject({ code: 'EEXIST' });
    // keptAs is for a file that ended under a new name. Here the old name was still free, so there
    // is nothing to tell.
    expect(failure?.keptAs).toBeUndefined();
    expect(folderState(dir)).toEqual({ 'Report.pdf': 'upper', 'report.pdf': 'lower' });
  });
});

describe('putBack', () => {
  const safe = createSafeRename({ caseInsensitive: false, hardLinks: true });

  // The addition goes before the last extension only, so a.tar.gz keeps just .gz at its end. The
  // dot that opens .env starts the name and not an extension, so the addition goes at the end.
  it.each([
    // name,        first,                      second
    ['scan.pdf', 'scan (not renamed).pdf', 'scan (not renamed 2).pdf'],
    ['notes', 'notes (not renamed)', 'notes (not renamed 2)'],
    ['.env', '.env (not renamed)', '.env (not renamed 2)'],
    ['a.tar.gz', 'a.tar (not renamed).gz', 'a.tar (not renamed 2).gz'],
  ])('names %s as %s, then %s', (name, first, second) => {
    // The first name carries no number; counting shows from the second on.
    expect(putBackName(name, 1)).toBe(first);
    expect(putBackName(name, 2)).toBe(second);
    // Splitting must lose nothing, or a put-back name would no longer resemble the file it belongs
    // to.
    expect(splitName(name).stem + splitName(name).ext).toBe(name);
  });

  it('returns a parked file to its own name when that is free', async () => {
    const dir = folder();
    // tempPathFor only makes up a name. The test writes the file itself, in place of one that a
    // batch had parked.
    const parked = safe.tempPathFor(join(dir, 'scan.pdf'));
    writeFileSync(parked, 'scan');
    expect(await safe.putBack(parked, join(dir, 'scan.pdf'))).toBe(join(dir, 'scan.pdf'));
    expect(folderState(dir)).toEqual({ 'scan.pdf': 'scan' });
  });

  // The file's own name and the first two of the series are taken, so the third is the first free
  // one. The returned path is how a caller learns where the file went.
  it('takes the first free name of the series when its own is taken', async () => {
    const dir = folder();
    writeFiles(dir, {
      'scan.pdf': 'new',
      'scan (not renamed).pdf': 'older',
      'scan (not renamed 2).pdf': 'oldest',
    });
    const parked = safe.tempPathFor(join(dir, 'scan.pdf'));
    writeFileSync(parked, 'scan');
    expect(await safe.putBack(parked, join(dir, 'scan.pdf'))).toBe(
      join(dir, 'scan (not renamed 3).pdf'),
    );
    expect(folderState(dir)).toEqual({
      'scan (not renamed 2).pdf': 'oldest',
      'scan (not renamed 3).pdf': 'scan',
      'scan (not renamed).pdf': 'older',
      'scan.pdf': 'new',
    });
  });

  it('makes parking names in the folder of the file that keep its name readable, fresh each time', () => {
    const first = safe.tempPathFor('/docs/scan.pdf');
    // Built as a string because the process id is part of the name, which is why the backslashes
    // are doubled. The parts are a dot, the full name, the process id, eight hex digits and .tmp.
    expect(first).toMatch(
      new RegExp(`^/docs/\\.scan\\.pdf\\.quenvale-${process.pid}-[0-9a-f]{8}\\.tmp$`),
    );
    // The exported pattern has to go on matching what tempPathFor makes; a change to the form of
    // the name needs both.
    expect(first).toMatch(TEMPORARY_NAME);
    // The same path asked for twice gives two names, so two files parked for one name do not meet.
    expect(safe.tempPathFor('/docs/scan.pdf')).not.toBe(first);
  });

  it('cuts a long name so that the parking name stays within 255 bytes', async () => {
    const dir = folder();
    // Each é takes two bytes in UTF-8, so 120 of them and .pdf make 244. The dot, marker, two
    // hyphens, hex digits and ending of a parking name add 24 more before the process id is
    // counted, which is past 255.
    const name = 'é'.repeat(120) + '.pdf'; // 244 bytes
    writeFiles(dir, { [name]: 'long' });
    const parked = safe.tempPathFor(join(dir, name));
    // Measured in bytes, as the limit is; the string's length counts each é once and would hide a
    // name that is too long.
    expect(Buffer.byteLength(basename(parked))).toBeLessThanOrEqual(255);
    // Also shows that the cut fell between letters: half of an é would put some other character
    // before the marker.
    expect(basename(parked)).toMatch(/^\.é+\.quenvale-/);
    // Makes the file system accept the name for real. The way back uses the original path handed
    // to putBack, so nothing is lost by the cut.
    await safe.moveFile(join(dir, name), parked);
    expect(await safe.putBack(parked, join(dir, name))).toBe(join(dir, name));
  });
});

// On its own, moveFile reports a failure by rejecting with an error that carries the system's
// code, where renameBatch writes a sentence into the item's result.
describe('moveFile', () => {
  const safe = createSafeRename({ caseInsensitive: false, hardLinks: true });

  it("refuses a copy onto an existing name with the file system's message", async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b' });
    await expect(safe.moveFile(join(dir, 'a'), join(dir, 'b'), { copy: true })).rejects.toThrow(
      /^EEXIST/,
    );
    expect(folderState(dir)).toEqual({ a: 'a', b: 'b' });
  });

  // Two failures at different causes: a target that is taken and a target folder that is not
  // there. In both, the caller should read the path it asked for, as the temporary one means
  // nothing to it.
  it.each([
    // case, target, error code
    ['onto an existing name', 'b', 'EEXIST'],
    ['into a folder that does not exist', join('missing', 'b'), 'ENOENT'],
  ])('fails a copy %s naming its target, never its temporary name', async (_case, to, code) => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b' });
    const failure = await safe.moveFile(join(dir, 'a'), join(dir, to), { copy: true }).then(
      () => null,
      (error: NodeJS.ErrnoException) => error,
    );
    expect(failure?.code).toBe(code);
    expect(failure?.message).toContain(join(dir, to));
    expect(failure?.message).not.toContain('.quenvale-');
    // Lists the whole folder, so a temporary file left by the failed copy would appear here as an
    // extra name.
    expect(folderState(dir)).toEqual({ a: 'a', b: 'b' });
  });

  it('flushes a copy that keeps the original before it takes its name', async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a' });
    mkdirSync(join(dir, 'out'));
    // Which files were flushed, read from each handle's descriptor as it is flushed.
    const probe = await fsp.open(join(dir, 'a'));
    // The class of file handles is not exported, so its prototype is reached through an open
    // handle. Replacing `sync` there catches every handle opened later, including those inside
    // moveFile.
    const handles = Object.getPrototypeOf(probe) as { sync(this: { fd: number }): Promise<void> };
    await probe.close();
    const flushed: string[] = [];
    // Kept before the spy goes in; calling handles.sync from the replacement would call the
    // replacement again without end.
    const real = handles.sync;
    // A plain function and not an arrow, because `this` has to be the handle being flushed.
    const spy = vi.spyOn(handles, 'sync').mockImplementation(function (this: { fd: number }) {
      // The link under /proc gives the file's path at the moment of the flush, while the handle is
      // still open. It exists on Linux only.
      flushed.push(readlinkSync(`/proc/self/fd/${this.fd}`));
      return real.call(this);
    });
    try {
      await safe.moveFile(join(dir, 'a'), join(dir, 'out', 'b'), { copy: true });
    } finally {
      // Put back even if the copy fails, since the prototype is shared with every later test in
      // this process.
      spy.mockRestore();
    }
    expect(folderState(dir)).toEqual({ a: 'a', out: '<folder>' });
    expect(folderState(join(dir, 'out'))).toEqual({ b: 'a' });
    // Selected by folder, not by name, because the copy may still have its temporary name when it
    // is flushed. A flush of the folder `out` itself is not counted: its parent is `dir`.
    expect(flushed.filter((file) => dirname(file) === join(dir, 'out'))).toHaveLength(1);
  });

  it('refuses a move onto an existing name, whichever strategy', async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b' });
    // One folder serves all strategies, because a refused move changes nothing; the check after
    // the loop covers them together.
    for (const [, strategy] of strategies) {
      await expect(strategy.moveFile(join(dir, 'a'), join(dir, 'b'))).rejects.toMatchObject({
        code: 'EEXIST',
      });
    }
    expect(folderState(dir)).toEqual({ a: 'a', b: 'b' });
  });

  it('removes the new file again when an exclusive copy fails half way', async () => {
    // Opening a folder for reading works, reading it does not: the target is made, then fails.
    const dir = folder();
    mkdirSync(join(dir, 'folder'));
    await expect(
      safe.moveFile(join(dir, 'folder'), join(dir, 'copy'), { copy: true }),
    ).rejects.toMatchObject({ code: 'EISDIR' });
    // Neither the target nor a temporary name may be left, only the folder that could not be read.
    expect(folderState(dir)).toEqual({ folder: '<folder>' });
  });

  it('drops the new name again when the old one cannot be removed', async ({ skip }) => {
    // An append-only folder lets a file get a second name elsewhere but never lose this one.
    const dir = folder();
    mkdirSync(join(dir, 'locked'));
    mkdirSync(join(dir, 'open'));
    writeFiles(join(dir, 'locked'), { f: 'contents' });
    try {
      // Setting this flag takes special rights and a file system that knows it, so the test is
      // skipped where the command fails.
      execFileSync('chattr', ['+a', join(dir, 'locked')], { stdio: 'ignore' });
    } catch {
      skip();
    }
    try {
      await expect(
        safe.moveFile(join(dir, 'locked', 'f'), join(dir, 'open', 'f')),
      ).rejects.toMatchObject({
        code: 'EPERM',
      });
      // The file must exist exactly once, under its old name: the second name was made in `open`,
      // and had to go again when the first would not.
      expect(folderState(join(dir, 'locked'))).toEqual({ f: 'contents' });
      expect(folderState(join(dir, 'open'))).toEqual({});
    } finally {
      // The flag has to be lifted even after a failed check, or afterEach could not delete the
      // folder's contents.
      execFileSync('chattr', ['-a', join(dir, 'locked')]);
    }
  });

  it('reports a file that cannot be parked, and refuses its name to the others', async ({
    skip,
  }) => {
    const dir = folder();
    writeFiles(dir, { a: 'a', b: 'b' });
    try {
      // Set on the test's own folder, so that neither file can leave its name.
      execFileSync('chattr', ['+a', dir], { stdio: 'ignore' });
    } catch {
      skip();
    }
    const items = batch(dir, [
      ['a', 'b'],
      ['b', 'c'],
    ]);
    // With links the parking name would be made and could not be dropped in this folder either;
    // the checked rename shows the plain failure.
    const [, checked] = strategies[1]!;
    try {
      await checked.renameBatch(items);
    } finally {
      execFileSync('chattr', ['-a', dir]);
    }
    // The first item is told that the name is taken and not that permission is missing: from its
    // side, b is simply still there.
    expect(items[0]!.result).toEqual({ success: false, error: EXISTS_MESSAGE });
    expect(items[1]!.result).toEqual({ success: false, error: NO_PERMISSION });
    expect(folderState(dir)).toEqual({ a: 'a', b: 'b' });
  });

  it('answers whether anything is at a path', async () => {
    const dir = folder();
    writeFiles(dir, { a: 'a' });
    expect(await safe.pathExists(join(dir, 'a'))).toBe(true);
    expect(await safe.pathExists(dir)).toBe(true);
    expect(await safe.pathExists(join(dir, 'b'))).toBe(false);
    // Asking for something below a plain file fails with another code than a missing name does,
    // and must still come out as a plain "no".
    expect(await safe.pathExists(join(dir, 'a', 'under a file'))).toBe(false);
    // Node refuses a path with a zero character before it asks the system. That error, too, has to
    // become false and not a rejection.
    expect(await safe.pathExists(join(dir, 'a\0b'))).toBe(false);
  });
});

const SHM = '/dev/shm';
// /dev/shm is a volume of its own on many Linux machines; elsewhere these tests are skipped.
function onOtherVolume(): boolean {
  // Cleaned up by hand and not through folder(), because this runs while the tests are being
  // collected, before any afterEach.
  let there: string | null = null;
  try {
    there = tempFolder('safe-rename', SHM);
    // Two folders are on the same volume when their device numbers are equal. The finally block
    // still removes the probe after this return.
    return statSync(there).dev !== statSync(tmpdir()).dev;
  } catch {
    // No such folder, or no right to write in it, counts the same as no second volume.
    return false;
  } finally {
    if (there) removeFolder(there);
  }
}

/**
 * Links and renames both work within one volume only, so either way has to end in a copy followed
 * by removing the source.
 */
const acrossVolumes = moveWays('hard links', 'exclusive renames');

describe.skipIf(!onOtherVolume()).each(acrossVolumes)(
  'a move to another volume by %s',
  (_label, safe) => {
    it('ends with the file at its target, its modified time kept, and none at its source', async () => {
      const here = folder();
      const there = folder(SHM);
      writeFiles(here, { 'photo.jpg': 'pixels'.repeat(300_000) });
      // Lies in the past, where a fresh copy would carry the present time, and has half a second
      // in it, so rounding to whole seconds would show too.
      const mtime = new Date('2021-03-04T05:06:07.500Z');
      utimesSync(join(here, 'photo.jpg'), mtime, mtime);
      await safe.moveFile(join(here, 'photo.jpg'), join(there, 'photo.jpg'));
      expect(folderState(here)).toEqual({});
      expect(readFileSync(join(there, 'photo.jpg'), 'utf8')).toBe('pixels'.repeat(300_000));
      expect(statSync(join(there, 'photo.jpg')).mtimeMs).toBe(mtime.getTime());
    });

    it('moves a batch across and refuses a taken name there', async () => {
      const here = folder();
      const there = folder(SHM);
      writeFiles(here, { a: 'a', b: 'b' });
      writeFiles(there, { b: 'theirs' });
      const items: RenameBatchItem<BatchResult>[] = ['a', 'b'].map((name) => ({
        from: join(here, name),
        to: join(there, name),
        result: { success: false },
      }));
      await safe.renameBatch(items);
      expect(results(items)).toEqual([
        { success: true, newPath: join(there, 'a') },
        { success: false, error: EXISTS_MESSAGE },
      ]);
      expect(folderState(here)).toEqual({ b: 'b' });
      expect(folderState(there)).toEqual({ a: 'a', b: 'theirs' });
    });

    // Reading a folder as if it were a file fails with EISDIR, so the copy breaks off after it has
    // begun. The source must stay and the target must not exist.
    it('leaves nothing behind at the target when the copy fails', async () => {
      const here = folder();
      const there = folder(SHM);
      mkdirSync(join(here, 'folder'));
      await expect(
        safe.moveFile(join(here, 'folder'), join(there, 'folder')),
      ).rejects.toMatchObject({
        code: 'EISDIR',
      });
      expect(folderState(here)).toEqual({ folder: '<folder>' });
      expect(existsSync(join(there, 'folder'))).toBe(false);
    });
  },
);

describe('a batch whose journal cannot be written', () => {
  // Makes `count` independent swaps, two items each. Contents are the names in capitals, so a0.pdf
  // holds A0 and any swap that took place would show in the folder.
  function swaps(dir: string, count: number): RenameBatchItem<BatchResult>[] {
    const files: Record<string, string> = {};
    const pairs: Pair[] = [];
    for (let i = 0; i < count; i++) {
      files[`a${i}.pdf`] = `A${i}`;
      files[`b${i}.pdf`] = `B${i}`;
      pairs.push([`a${i}.pdf`, `b${i}.pdf`], [`b${i}.pdf`, `a${i}.pdf`]);
    }
    writeFiles(dir, files);
    return batch(dir, pairs);
  }

  // Tries a batch and then a single move against a journal folder that does not work, and checks
  // after each that the files are as before. `beforeSingleMove` runs between the two, for a caller
  // that must make conditions worse for the smaller journal of a single move.
  async function movesNothing(
    journalFolder: string,
    why: RegExp,
    beforeSingleMove = (): void => undefined,
  ): Promise<void> {
    const dir = folder();
    const safe = createSafeRename({
      caseInsensitive: false,
      hardLinks: true,
      journalFolder: () => journalFolder,
    });
    // 300 swaps make 600 items, enough to need a journal far larger than that of one move.
    const items = swaps(dir, 300);
    const before = folderState(dir);
    const answer = await safe.renameBatch(items);
    expect(answer).toMatchObject({ ok: false });
    expect(answer.ok ? '' : answer.error).toMatch(why);
    // The reason stands once, in the batch's answer. The items stay as batch made them: neither
    // skipped nor given an error of their own.
    expect(
      items.every((item) => !item.skip && item.result.success === false && !item.result.error),
    ).toBe(true);
    expect(folderState(dir)).toEqual(before);
    beforeSingleMove();
    // c.pdf is free and a0.pdf exists, so only the journal can stop this move.
    const single = safe.moveFile(join(dir, 'a0.pdf'), join(dir, 'c.pdf'));
    await expect(single).rejects.toBeInstanceOf(JournalUnavailableError);
    // Looks at the same promise a second time, so only one move is attempted for both checks.
    await expect(single).rejects.toThrow(why);
    expect(folderState(dir)).toEqual(before);
  }

  // A plain file in the place of a folder fails for every user, while a folder without write
  // permission would not stop a test run as root.
  it('moves nothing when a file stands where the journal folder goes', async () => {
    const data = folder();
    writeFiles(data, { journal: 'a plain file' });
    await movesNothing(join(data, 'journal'), /^Nothing was moved: .* cannot be written to/);
  });

  describe.skipIf(TMPFS_SKIP_REASON !== null)(
    `on a small disk${TMPFS_SKIP_REASON ? ` (skipped: ${TMPFS_SKIP_REASON})` : ''}`,
    () => {
      it('moves nothing when the journal disk is full, and leaves no journal behind', async () => {
        const disk = mountSmallDisk(300);
        try {
          fillDisk(disk.folder, 8 * 1024);
          // Room for the journal of a single move, not for the batch's.
          await movesNothing(
            join(disk.folder, 'journal'),
            /^Nothing was moved: the disk .* is full/,
            () => fillDisk(disk.folder),
          );
          // The journal begun for the batch must be gone again; on a full disk, a leftover would
          // also take up room.
          expect(readdirSync(join(disk.folder, 'journal'))).toEqual([]);
        } finally {
          disk.remove();
        }
      });

      it('moves the files its journal holds when the disk fills part of the way, and no other', async () => {
        const disk = mountSmallDisk(300);
        try {
          // The files are on the ordinary disk and only the journal is on the small one, so a lack
          // of room can stop the journal but not the renames.
          const dir = folder();
          const names = Array.from({ length: 2000 }, (_, i) => `scan number ${i}.pdf`);
          writeFiles(dir, Object.fromEntries(names.map((name) => [name, name])));
          const safe = createSafeRename({
            caseInsensitive: false,
            hardLinks: true,
            journalFolder: () => join(disk.folder, 'journal'),
          });
          // Room for the journal's first entries, not for all of them.
          fillDisk(disk.folder, 100 * 1024);
          const items = batch(
            dir,
            names.map((name): Pair => [name, `invoice ${name}`]),
          ) as MovingBatchItem<BatchResult>[];
          // The batch as a whole counts as done because part of it was put in the journal. Items
          // that did not get that far carry their own error, unlike in the test before, where
          // nothing could be moved at all.
          expect(await safe.renameBatch(items)).toEqual({ ok: true });
          const moved = items.filter((item) => item.result.success);
          expect(moved.length).toBeGreaterThan(0);
          expect(moved.length).toBeLessThan(items.length);
          // The moved files must be the first ones of the list, with no gaps. If 700 were moved,
          // items 0 to 699 are at their targets and 700 to 1999 at their sources, each in one
          // place only.
          for (const [index, item] of items.entries()) {
            const landed = index < moved.length;
            expect(item.result.success, item.from).toBe(landed);
            expect(existsSync(landed ? item.to : item.from), item.from).toBe(true);
            expect(existsSync(landed ? item.from : item.to), item.from).toBe(false);
            if (!landed)
              expect(item.result.error).toMatch(/^This file was not touched: the disk .* is full/);
          }
          expect(readdirSync(join(disk.folder, 'journal'))).toEqual([]);
        } finally {
          disk.remove();
        }
      });
    },
  );
});

describe.skipIf(TMPFS_SKIP_REASON !== null)(
  `copies onto a disk without room for all${TMPFS_SKIP_REASON ? ` (skipped: ${TMPFS_SKIP_REASON})` : ''}`,
  () => {
    const safe = createSafeRename({ caseInsensitive: false, hardLinks: true });
    // Large enough that copies running at once meet on the disk.
    const SIZE = 4800 * 1024;

    // Copies that run at once could each fill part of the disk and then all fail. Landing as many
    // as fit means that room taken by a failed copy becomes usable again or is not taken in the
    // first place.
    it('lands the copies that fit and fails the others, leaving no partial copy', async () => {
      const here = folder();
      const disk = mountSmallDisk(12_000);
      try {
        const files: Record<string, string> = {};
        // One digit is one byte, so each file is exactly SIZE bytes long, and its digit tells
        // whose contents landed.
        for (let i = 0; i < 8; i++) files[`scan ${i}.pdf`] = String(i).repeat(SIZE);
        writeFiles(here, files);
        const items: RenameBatchItem<BatchResult>[] = Object.keys(files).map((name) => ({
          from: join(here, name),
          to: join(disk.folder, name),
          copy: true,
          result: { success: false },
        }));
        expect(await safe.renameBatch(items)).toEqual({ ok: true });
        const landed = items.filter((item) => item.result?.success);
        // Two copies need 9,600 KiB of the disk's 12,000; a third would bring that to 14,400.
        expect(landed).toHaveLength(2);
        for (const item of items) {
          if (item.result?.success) continue;
          expect(item.result?.error).toBe(ERROR_CAUSES['disk-full'].sentence);
        }
        const there = folderState(disk.folder);
        // Which two land is left open, so the names are compared with the items that report
        // success. A partial or temporary file would appear as an extra name.
        expect(Object.keys(there).sort()).toEqual(landed.map((item) => basename(item.to!)).sort());
        for (const [name, contents] of Object.entries(there)) expect(contents).toBe(files[name]);
        // These are copies, so all eight originals must remain, whether their copy landed or not.
        expect(folderState(here)).toEqual(files);
      } finally {
        disk.remove();
      }
    });

    // The file needs 200 KiB and the disk has 120, so the copy fails part of the way. The original
    // may go only after a complete copy, and the incomplete one must be cleared from the target.
    it('keeps a file that could not be moved onto a full disk under its own name', async () => {
      const here = folder();
      const disk = mountSmallDisk(120);
      try {
        writeFiles(here, { 'big.pdf': 'x'.repeat(200 * 1024) });
        const move = safe.moveFile(join(here, 'big.pdf'), join(disk.folder, 'big.pdf'));
        await expect(move).rejects.toMatchObject({ code: 'ENOSPC' });
        expect(folderState(here)).toEqual({ 'big.pdf': 'x'.repeat(200 * 1024) });
        expect(readdirSync(disk.folder)).toEqual([]);
      } finally {
        disk.remove();
      }
    });
  },
);
