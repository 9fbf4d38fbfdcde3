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

/** Items that depend on each other, by their indexes in list order. */
export interface BatchGroup {
  indexes: number[];
  /**
   * For a plain chain (each file moves to the next one's name, the last to a name no file of the
   * batch has): the items from the end of the chain back to its start. Moved in that order, each
   * finds its target free without parking anything; the outcome is the one of the list order.
   */
  fromEnd: number[] | null;
}

export interface BatchPlan {
  items: PlannedItem[];
  /** Groups in the order of their first item. */
  groups: BatchGroup[];
}

export interface PlanRules {
  caseInsensitive: boolean;
  tempPathFor(p: string): string;
  /** The n-th put-back path beside `original` (1 is the first). */
  putBackPath(original: string, n: number): string;
  /** A text that every put-back name holds, in lower case. */
  putBackMark: string;
}

export function planBatch(inputs: readonly PlanInput[], rules: PlanRules): BatchPlan {
  const keyOf = (resolved: string): string =>
    rules.caseInsensitive ? resolved.toLowerCase() : resolved;
  const count = inputs.length;
  // Every path of the batch gets a number; the rest of the plan works on the numbers.
  const ids = new Map<string, number>();
  const idOf = (key: string): number => {
    let id = ids.get(key);
    if (id === undefined) {
      id = ids.size;
      ids.set(key, id);
    }
    return id;
  };
  const items: PlannedItem[] = [];
  const fromIds = new Int32Array(count);
  const toIds = new Int32Array(count);
  const fromKeys: string[] = [];
  const toKeys: string[] = [];
  // Whether any path of the batch may be a put-back name: most batches have none to look for.
  let putBackNames = false;
  for (let index = 0; index < count; index++) {
    const input = inputs[index]!;
    const from = resolvedPath(input.from);
    const to = resolvedPath(input.to);
    const fromKey = keyOf(from);
    const toKey = keyOf(to);
    const copy = input.copy === true;
    const sameName = fromKey === toKey;
    items.push({ index, from, to, copy, sameName, parking: undefined, inTheWay: false });
    fromKeys.push(fromKey);
    toKeys.push(toKey);
    fromIds[index] = idOf(fromKey);
    toIds[index] = sameName ? fromIds[index]! : idOf(toKey);
    putBackNames ||= toKey.includes(rules.putBackMark) || fromKey.includes(rules.putBackMark);
  }

  // The targets of copies are not wanted paths: copies are never parked.
  const wanted = new Int32Array(ids.size);
  for (const item of items) if (!item.copy) wanted[toIds[item.index]!]!++;
  for (const item of items) {
    if (item.copy) continue;
    const byOthers = wanted[fromIds[item.index]!]! - (item.sameName ? 1 : 0);
    if (byOthers > 0) {
      item.parking = rules.tempPathFor(item.from);
      item.inTheWay = true;
    } else if (item.sameName && item.from !== item.to) {
      item.parking = rules.tempPathFor(item.from);
    }
  }

  const groups = new Groups(ids.size);
  // Items joined through a folder or a put-back name, whose groups are no plain chains.
  const tangled = new Uint8Array(count);
  // The batch's paths at or above a folder, by the folder's key.
  const above = new Map<string, readonly number[]>();
  const pathsAbove = (folder: string): readonly number[] => {
    const known = above.get(folder);
    if (known) return known;
    const parent = path.dirname(folder);
    const higher = parent === folder ? NONE : pathsAbove(parent);
    const id = ids.get(folder);
    const found = id === undefined ? higher : [id, ...higher];
    above.set(folder, found);
    return found;
  };
  // Files of one folder mostly come one after another: the last folder is known without a look-up.
  let lastFolder = '';
  let lastAbove: readonly number[] = NONE;
  const aboveFolderOf = (key: string): readonly number[] => {
    const cut = key.lastIndexOf(path.sep);
    if (cut !== lastFolder.length || !key.startsWith(lastFolder)) {
      lastFolder = path.dirname(key);
      lastAbove = pathsAbove(lastFolder);
    }
    return lastAbove;
  };
  const joinAbove = (index: number, fromId: number, ids: readonly number[]): void => {
    for (const id of ids) {
      groups.join(fromId, id);
      tangled[index] = 1;
    }
  };
  for (const item of items) {
    const { index } = item;
    const fromId = fromIds[index]!;
    groups.join(fromId, toIds[index]!);
    const fromAbove = aboveFolderOf(fromKeys[index]!);
    const toAbove = aboveFolderOf(toKeys[index]!);
    if (fromAbove.length > 0) joinAbove(index, fromId, fromAbove);
    if (toAbove.length > 0 && toAbove !== fromAbove) joinAbove(index, fromId, toAbove);
    if (item.parking === undefined || !putBackNames) continue;
    // A parked file may have to be kept under a put-back name that another item is after.
    for (let n = 1; ; n++) {
      const id = ids.get(keyOf(rules.putBackPath(item.from, n)));
      if (id === undefined) break;
      groups.join(fromId, id);
      tangled[index] = 1;
    }
  }

  const groupOfRoot = new Int32Array(ids.size).fill(-1);
  const lists: number[][] = [];
  for (let index = 0; index < count; index++) {
    const root = groups.rootOf(fromIds[index]!);
    const group = groupOfRoot[root]!;
    if (group < 0) {
      groupOfRoot[root] = lists.length;
      lists.push([index]);
    } else lists[group]!.push(index);
  }
  const chainOf = (indexes: number[]): number[] | null => {
    if (indexes.length < 2) return null;
    for (const index of indexes) {
      if (tangled[index] || items[index]!.copy || items[index]!.sameName) return null;
    }
    return chainFromEnd(indexes, fromIds, toIds);
  };
  return { items, groups: lists.map((indexes) => ({ indexes, fromEnd: chainOf(indexes) })) };
}

/**
 * The items from the end of their chain back to its start, when they form one chain in which each
 * file's target is the next file's own path and no two share a path; null otherwise (rings, and
 * files wanted by two).
 */
function chainFromEnd(indexes: number[], fromIds: Int32Array, toIds: Int32Array): number[] | null {
  const byFrom = new Map<number, number>();
  const targets = new Set<number>();
  for (const index of indexes) {
    if (byFrom.has(fromIds[index]!) || targets.has(toIds[index]!)) return null;
    byFrom.set(fromIds[index]!, index);
    targets.add(toIds[index]!);
  }
  const starts = indexes.filter((index) => !targets.has(fromIds[index]!));
  if (starts.length !== 1) return null;
  const order = [starts[0]!];
  for (let next = byFrom.get(toIds[starts[0]!]!); next !== undefined;) {
    order.push(next);
    next = byFrom.get(toIds[next]!);
  }
  return order.length === indexes.length ? order.reverse() : null;
}

const NONE: readonly number[] = [];

// A full path that holds no "." or ".." step, no doubled separator and no trailing one.
const NOT_PLAIN = /\/(\.\.?)?(\/|$)/;

/** The absolute, normalised path, as `path.resolve` makes it; a plain full path as it is. */
function resolvedPath(p: string): string {
  if (path.sep === '/' && p.startsWith('/') && !NOT_PLAIN.test(p)) return p;
  return path.resolve(p);
}

/** Numbered paths joined into groups (union-find). */
class Groups {
  private readonly parent: Int32Array;

  constructor(size: number) {
    this.parent = new Int32Array(size);
    for (let id = 0; id < size; id++) this.parent[id] = id;
  }

  join(a: number, b: number): void {
    const rootA = this.rootOf(a);
    const rootB = this.rootOf(b);
    if (rootA !== rootB) this.parent[rootB] = rootA;
  }

  rootOf(id: number): number {
    let root = id;
    while (this.parent[root] !== root) root = this.parent[root]!;
    // Every id on the way points at the root now, which keeps later look-ups short.
    while (id !== root) {
      const next = this.parent[id]!;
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
