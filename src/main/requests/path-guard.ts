// The file channels' check of paths against what the user gave (given-paths.ts): each channel
// names the paths of its request and how a refusal reads. Listings answer a refused folder with
// its empty entry, batches fail a refused file alone and go on with the others, and every other
// request answers its channel's failure record (or rejects, where the answer has no failure).
// Remembered folders keep only the entries that lead to a given folder. Undo acts only on the
// entries of the application's own history.
import { isAbsolute } from 'node:path';
import type { Failure } from '../../channels/failure';
import type { FilingCorrection, PathMap } from '../../channels/file-channels';
import type {
  RenameRequestItem,
  RenameResult,
  UndoFileResult,
  UndoOperation,
} from '../../channels/run-records';
import type { GivenPaths } from './given-paths';
import { isOwnFolder, isOwnOperation } from '../run/own-history';
import { pathMap } from './listings';

export const NOT_OWN_HISTORY_MESSAGE = 'This is not a change that Quenvale Pro made';

/** Throws the refusal as an error, for channels whose answer has no failure record. */
export async function requireGiven(
  given: GivenPaths,
  channel: string,
  paths: readonly string[],
  typed: boolean,
): Promise<void> {
  const verdict = await given.check(channel, paths, typed);
  if (!verdict.ok) throw new Error(verdict.error);
}

/** The error of a refused request, or null when every path may be acted on. */
export async function refusal(
  given: GivenPaths,
  channel: string,
  paths: readonly string[],
  typed: boolean,
): Promise<string | null> {
  const verdict = await given.check(channel, paths, typed);
  return verdict.ok ? null : verdict.error;
}

/**
 * A listing keyed by path on the allowed paths only; each refused path gets `empty()`. Paths not
 * given yet may be taken as typed (all of one request together).
 */
export async function guardedListing<T>(
  given: GivenPaths,
  channel: string,
  paths: readonly string[],
  list: (allowed: string[]) => Promise<PathMap<T>>,
  empty: () => T,
): Promise<PathMap<T>> {
  const unique = [...new Set(paths)];
  const unknown = unique.filter((path) => !given.verdict(path).ok);
  const typedOk = unknown.length > 0 && (await given.check(channel, unknown, true)).ok;
  const allowed = typedOk ? unique : unique.filter((path) => !unknown.includes(path));
  const found = await list(allowed);
  const answer = pathMap<T>();
  for (const path of unique) {
    answer[path] = Object.prototype.hasOwnProperty.call(found, path) ? found[path]! : empty();
  }
  return answer;
}

/**
 * Runs a batch on its allowed items only; each refused item gets its own failure in its place.
 * A run that refuses the whole batch (its journal cannot be written) answers its failure as it is.
 */
export async function guardedBatch<I, R, F extends Failure = never>(
  items: readonly I[],
  problem: (item: I) => Promise<string | null>,
  run: (allowed: I[]) => Promise<R[] | F>,
  refused: (item: I, error: string) => R,
): Promise<R[] | F> {
  const problems: (string | null)[] = [];
  for (const item of items) problems.push(await problem(item));
  const results = await run(items.filter((_, i) => problems[i] === null));
  if (!Array.isArray(results)) return results;
  let next = 0;
  return items.map((item, i) => {
    const error = problems[i];
    return error === null || error === undefined ? results[next++]! : refused(item, error);
  });
}

function sourceOf(item: RenameRequestItem, allowOld: boolean): string | null {
  return (allowOld ? item.oldPath : undefined) || item.filePath || null;
}

/**
 * What is wrong with one file of a run: its own path must be given, and so must the folder it
 * goes to when that is not its own folder (a typed output or filing folder counts as given).
 * A missing or partial path is left to the run, whose own message says what it lacks.
 */
export function runItemProblem(
  given: GivenPaths,
  channel: string,
  allowOld: boolean,
  outputFolder: string | null,
): (item: RenameRequestItem) => Promise<string | null> {
  return async (item) => {
    const source = sourceOf(item, allowOld);
    if (source === null || !isAbsolute(source)) return null;
    const own = await refusal(given, channel, [source], false);
    if (own !== null) return own;
    const folders = [item.filingDestination || outputFolder, item.shortcutDir].filter(
      (folder): folder is string => typeof folder === 'string' && folder !== '',
    );
    // A rename in place stays in the folder of a file the user gave.
    return folders.length === 0 ? null : refusal(given, channel, folders, true);
  };
}

export function refusedRunResult(item: RenameRequestItem, error: string): RenameResult {
  return {
    success: false,
    original: item.oldName || item.original || '',
    newName: item.newName,
    fileId: item.fileId,
    error,
  };
}

/**
 * The remembered folders whose folder chosen instead was given (chosen in a dialog, or typed);
 * any other is dropped and logged, so no watch folder files into a folder the user never gave.
 */
export async function givenCorrections(
  given: GivenPaths,
  list: readonly FilingCorrection[],
): Promise<FilingCorrection[]> {
  const kept: FilingCorrection[] = [];
  for (const entry of list) {
    if ((await given.check('set-filing-corrections', [entry.to], true)).ok) kept.push(entry);
  }
  return kept;
}

/** Undo of the operations this application made; any other gets its failure in its place. */
export async function ownOperations(
  operations: readonly UndoOperation[],
  run: (own: UndoOperation[]) => Promise<UndoFileResult[] | Failure>,
): Promise<UndoFileResult[] | Failure> {
  return guardedBatch(
    operations,
    async (operation) => (isOwnOperation(operation) ? null : NOT_OWN_HISTORY_MESSAGE),
    run,
    (): UndoFileResult => ({ success: false, error: NOT_OWN_HISTORY_MESSAGE }),
  );
}

/** Only folders that a run or a watch folder made are removed by undo. */
export function ownFolders(folders: readonly string[] | undefined): string[] {
  return (folders ?? []).filter((folder) => isOwnFolder(folder));
}
