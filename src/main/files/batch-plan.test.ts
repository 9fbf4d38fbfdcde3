/*
 * Checks how a list of moves is split into dependent groups and which files get a parking name,
 * and separately how a task runner limits and finishes its work. Each planning case builds its
 * inputs from short specs, plans them with rules that make readable names, and compares the plan's
 * indexes or paths, so no file is touched. The lane tests use timers and thrown errors to make
 * tasks overlap and fail.
 */
import { describe, expect, it } from 'vitest';
import { inLanes, planBatch, type PlanInput, type PlanRules } from './batch-plan';

/**
 * `putBackPath` leaves the number out for 1: "/d/b" gives "/d/b (not renamed)", then "/d/b (not
 * renamed 2)". `putBackMark` has to be a lower-case part of each such name, because `planBatch`
 * tries put-back paths only when some key of the batch holds it.
 */
const rules = (caseInsensitive = false): PlanRules => ({
  caseInsensitive,
  tempPathFor: (p) => `${p}.parked`,
  putBackPath: (original, n) => `${original} (not renamed${n === 1 ? '' : ` ${n}`})`,
  putBackMark: ' (not renamed',
});

/** Moves in /d by name: "a>b" moves a to b, "a+b" copies a to b. */
function moves(...specs: string[]): PlanInput[] {
  return specs.map((spec) => {
    // A spec may hold just one ">" or "+", since further parts of the split would be dropped.
    // "f/x>f/y" gives /d/f/x and /d/f/y.
    const [from, to] = spec.split(/[>+]/) as [string, string];
    return { from: `/d/${from}`, to: `/d/${to}`, copy: spec.includes('+') };
  });
}

describe('planBatch', () => {
  it.each([
    // case, items, groups by index, the chains' orders from their ends (null: none)
    ['independent moves', moves('a>x', 'b>y', 'c>z'), [[0], [1], [2]], [null, null, null]],
    ['a chain in list order', moves('a>b', 'b>c', 'c>d'), [[0, 1, 2]], [[2, 1, 0]]],
    ['a chain in reverse order', moves('c>d', 'b>c', 'a>b'), [[0, 1, 2]], [[0, 1, 2]]],
    ['a chain beside a plain move', moves('b>c', 'x>y', 'a>b'), [[0, 2], [1]], [[0, 2], null]],
    ['a swap', moves('a>b', 'b>a'), [[0, 1]], [null]],
    ['a ring of three', moves('a>b', 'b>c', 'c>a'), [[0, 1, 2]], [null]],
    ['two moves that want one path', moves('a>x', 'b>x'), [[0, 1]], [null]],
    ['two moves of one file', moves('a>x', 'a>y'), [[0, 1]], [null]],
    ['a copy onto a file that moves on', moves('a+b', 'b>c'), [[0, 1]], [null]],
    ['a folder and a file in it', moves('f>g', 'f/x>f/y'), [[0, 1]], [null]],
    ['a file moved into a folder that moves', moves('x>f/x', 'f>g'), [[0, 1]], [null]],
    [
      'a parked file and a move to its put-back name',
      moves('a>b', 'b>c', 'x>b (not renamed)'),
      [[0, 1, 2]],
      [null],
    ],
  ])('groups %s', (_case, inputs, groups, chains) => {
    const plan = planBatch(inputs, rules());
    expect(plan.groups.map((group) => group.indexes)).toEqual(groups);
    // `fromEnd` holds batch indexes, not places within the group. For c>d, b>c, a>b the chain
    // starts at item 2, the walk gives 2, 1, 0, and its reversal 0, 1, 2.
    expect(plan.groups.map((group) => group.fromEnd)).toEqual(chains);
  });

  it('parks the files that others want, and a change of case where case is ignored', () => {
    // Item 0 wants b, so item 1, which starts there, is parked. With case ignored, r>R wants its
    // own key once; that one is taken off, so it is parked without being in the way. The copy x+a
    // does not count as wanting a, so item 0 stays unparked.
    const plan = planBatch(moves('a>b', 'b>c', 'r>R', 'x+a'), rules(true));
    expect(plan.items.map((item) => [item.inTheWay, item.parking])).toEqual([
      [false, undefined],
      [true, '/d/b.parked'],
      [false, '/d/r.parked'],
      // Copies are never parked, and their targets are wanted by nobody.
      [false, undefined],
    ]);
    expect(planBatch(moves('r>R'), rules(false)).items[0]).toMatchObject({
      sameName: false,
      parking: undefined,
    });
  });

  it.each([
    // case rule, items, groups
    [true, moves('a>B', 'b>c'), [[0, 1]]],
    [false, moves('a>B', 'b>c'), [[0], [1]]],
  ])('compares paths by the case rule (ignored: %s)', (ignored, inputs, groups) => {
    // Ignoring case makes B and b one key, which links the first target to the second source;
    // otherwise the batch has four separate paths.
    expect(planBatch(inputs, rules(ignored)).groups.map((group) => group.indexes)).toEqual(groups);
  });

  it.each([
    ['/d/./b', '/d/b'],
    ['/d//b', '/d/b'],
    ['/d/e/../b', '/d/b'],
    ['/d/b/', '/d/b'],
    ['/d/.b', '/d/.b'],
  ])('takes %s as %s', (written, meant) => {
    // The second item starts at the normalised path, so the two share a group only if the written
    // form is resolved before keys are compared.
    const plan = planBatch(
      [
        { from: '/d/a', to: written },
        { from: meant, to: '/d/c' },
      ],
      rules(),
    );
    expect(plan.items[0]!.to).toBe(meant);
    expect(plan.groups.map((group) => group.indexes)).toEqual([[0, 1]]);
  });
});

describe('inLanes', () => {
  it('keeps at most the given number of tasks under way and runs each once', async () => {
    let running = 0;
    let most = 0;
    const ran: number[] = [];
    await inLanes(20, 3, async (task) => {
      running++;
      most = Math.max(most, running);
      // Waits of 0 to 2 ms let tasks end out of order, which is why `ran` is sorted before it is
      // compared.
      await new Promise((resolve) => setTimeout(resolve, task % 3));
      ran.push(task);
      running--;
    });
    // An exact 3 also proves that no lane stays idle, not just that the limit holds.
    expect(most).toBe(3);
    expect(ran.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('runs every task when some fail, then throws the first failure', async () => {
    const ran: number[] = [];
    const all = inLanes(6, 2, async (task) => {
      ran.push(task);
      // Tasks 0, 2 and 4 throw; a lane catches the error and takes its next task, and the first
      // error caught is the one kept.
      if (task % 2 === 0) throw new Error(`task ${task}`);
    });
    await expect(all).rejects.toThrow('task 0');
    // The default sort compares as text, which gives number order here because each task number
    // has one digit.
    expect(ran.sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
