// How a batch of moves and copies is run: which files are parked first because another file of the
// batch wants their name, and which items depend on each other. Items that share a path, a folder
// of one another's paths, or a put-back name that one of them may need form one group and run in
// list order; groups have no path in common, so they can run side by side and the outcome is the
// one of running the whole batch in list order.
import path from 'node:path';

/** One file of a batch that takes part, as the batch hands it over. */
export interface PlanInput {
  from: string;
  to: string;
  copy?: boolean;
}

/** What the plan says about one item; `index` is its place in the list, and in the journal. */
export interface PlannedItem {
  index: number;
  /** The absolute, normalised paths. */
  from: string;
  to: string;
  copy: boolean;
  /** `from` and `to` name one file by the case rule (a change of case, or no change at all). */
  sameName: boolean;
  /** The parking name: for a file in another's way, or for a change of case only. */
  parking?: string;
  /** Parked before anything of its group moves, because another item wants its name. */
  inTheWay: boolean;
}

export interface BatchPlan {
  items: PlannedItem[];
  /** Indexes of the items, each group in list order, groups in the order of their first item. */
  groups: number[][];
}

export interface PlanRules {
  caseInsensitive: boolean;
  tempPathFor(p: string): string;
  /** The n-th put-back path beside `original` (1 is the first). */
  putBackPath(original: string, n: number): string;
}

export function planBatch(inputs: readonly PlanInput[], rules: PlanRules): BatchPlan {
  const keyOf = (resolved: string): string =>
    rules.caseInsensitive ? resolved.toLowerCase() : resolved;
  const items: PlannedItem[] = [];
  const fromKeys: string[] = [];
  const toKeys: string[] = [];
  const wanted = new Map<string, number>();
  for (const [index, input] of inputs.entries()) {
    const from = path.resolve(input.from);
    const to = path.resolve(input.to);
    const fromKey = keyOf(from);
    const toKey = keyOf(to);
    const copy = input.copy === true;
    items.push({ index, from, to, copy, sameName: fromKey === toKey, inTheWay: false });
    fromKeys.push(fromKey);
    toKeys.push(toKey);
    // The targets of copies are not wanted paths: copies are never parked.
    if (!copy) wanted.set(toKey, (wanted.get(toKey) ?? 0) + 1);
  }

  for (const item of items) {
    if (item.copy) continue;
    const byOthers = (wanted.get(fromKeys[item.index]!) ?? 0) - (item.sameName ? 1 : 0);
    if (byOthers > 0) {
      item.parking = rules.tempPathFor(item.from);
      item.inTheWay = true;
    } else if (item.sameName && item.from !== item.to) {
      item.parking = rules.tempPathFor(item.from);
    }
  }

  const groups = new Groups();
  for (const item of items) {
    groups.join(fromKeys[item.index]!, toKeys[item.index]!);
  }
  // Second pass, once every path of the batch is known.
  const ancestors = new Map<string, string[]>();
  const pathsAbove = (folder: string): string[] => {
    const known = ancestors.get(folder);
    if (known) return known;
    const parent = path.dirname(folder);
    const above = parent === folder ? [] : pathsAbove(parent);
    const found = groups.has(folder) ? [folder, ...above] : above;
    ancestors.set(folder, found);
    return found;
  };
  for (const item of items) {
    const fromKey = fromKeys[item.index]!;
    for (const key of [fromKey, toKeys[item.index]!]) {
      for (const above of pathsAbove(path.dirname(key))) groups.join(fromKey, above);
    }
    if (item.parking === undefined) continue;
    // A parked file may have to be kept under a put-back name that another item is after.
    for (let n = 1; ; n++) {
      const name = keyOf(rules.putBackPath(item.from, n));
      if (!groups.has(name)) break;
      groups.join(fromKey, name);
    }
  }

  const byRoot = new Map<number, number[]>();
  for (const item of items) {
    const root = groups.rootOf(fromKeys[item.index]!);
    const group = byRoot.get(root);
    if (group) group.push(item.index);
    else byRoot.set(root, [item.index]);
  }
  return { items, groups: [...byRoot.values()] };
}

/** Paths joined into groups (union-find over their keys). */
class Groups {
  private readonly ids = new Map<string, number>();
  private readonly parent: number[] = [];

  has(key: string): boolean {
    return this.ids.has(key);
  }

  join(a: string, b: string): void {
    const rootA = this.rootOf(a);
    const rootB = this.rootOf(b);
    if (rootA !== rootB) this.parent[rootB] = rootA;
  }

  rootOf(key: string): number {
    let id: number | undefined = this.ids.get(key);
    if (id === undefined) {
      id = this.parent.length;
      this.ids.set(key, id);
      this.parent.push(id);
    }
    let root: number = id;
    while (this.parent[root] !== root) root = this.parent[root]!;
    // Every id on the way points at the root now, which keeps later look-ups short.
    while (id !== root) {
      const next: number = this.parent[id]!;
      this.parent[id] = root;
      id = next;
    }
    return root;
  }
}

/**
 * Runs `work` for every one of `count` tasks, at most `lanes` of them under way at once, started in
 * order. Every task is run even when one throws; the first failure is thrown once all have ended.
 */
export async function inLanes(
  count: number,
  lanes: number,
  work: (task: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async (): Promise<void> => {
    while (next < count) {
      const task = next++;
      try {
        await work(task);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, count) }, lane));
  if (failure) throw (failure as { error: unknown }).error;
}
