// Asking the caller for the folders that already exist above a level. The caller answers from
// what it has listed; no answer means the file waits until that folder has been listed.
import { joinUnderMain } from './paths';
import type { FilingNote, ListFolders } from './types';

export type Listing =
  | { kind: 'names'; names: string[] }
  | { kind: 'pending'; path: string }
  | { kind: 'refused'; notes: FilingNote[] };

/**
 * Lists the folder made of the main folder and the texts kept so far, joined exactly as the
 * final path will be.
 */
export function listAbove(
  mainFolder: unknown,
  kept: readonly string[],
  sep: string,
  listFolders: ListFolders | undefined,
): Listing {
  const joinNotes: FilingNote[] = [];
  const path = joinUnderMain(mainFolder, kept, sep, joinNotes);
  if (path === null) return { kind: 'refused', notes: joinNotes };
  const answer = listFolders ? listFolders(path) : undefined;
  if (!Array.isArray(answer)) return { kind: 'pending', path };
  return { kind: 'names', names: answer.filter((n): n is string => typeof n === 'string') };
}
