// The ways a batch can move files, each as its own instance, for the tests that run one behaviour
// through all of them.
import { threadExclusiveRename } from '../../src/main/files/rename-thread';
import { createSafeRename, type SafeRename } from '../../src/main/files/safe-rename';

const WAYS = {
  'hard links': () => createSafeRename({ caseInsensitive: false, hardLinks: true }),
  'checked renames': () => createSafeRename({ caseInsensitive: false, hardLinks: false }),
  'exclusive renames': () =>
    createSafeRename({
      caseInsensitive: false,
      hardLinks: true,
      exclusiveRename: threadExclusiveRename,
    }),
  'hard links, then exclusive renames': () =>
    createSafeRename({
      caseInsensitive: false,
      hardLinks: true,
      exclusiveRename: threadExclusiveRename,
      linksFirst: true,
    }),
};

export type MoveWay = keyof typeof WAYS;

/** A fresh instance for each way named, with its name, in the order given. */
export function moveWays(...names: MoveWay[]): [MoveWay, SafeRename][] {
  return names.map((name) => [name, WAYS[name]()]);
}
