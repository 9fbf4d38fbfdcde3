// Serves the file channels on the typed channel layer, which has checked each payload, and handed
// it on in the one form its handler takes, before a handler here runs. Start-up calls
// `registerFileChannels` once with the shell's dialogs and system services and
// `registerErrorChannels` with the error service.
import { isAbsolute, sep } from 'node:path';
import type {
  BatchMove,
  BatchMoveRecord,
  FileDates,
  FileIdentity,
  NoFileDates,
  PathMap,
} from '../../channels/file-channels';
import type { Dialogs, SystemServices } from '../../shell/types';
import type { GivenPaths } from './given-paths';
import { recordOwnDone } from '../run/own-history';
import type { Channels } from './channels';
import type { ErrorReporting } from '../reports/error-reports';
import { windowErrorLine } from '../reports/error-reports';
import { readFileDates } from '../reading/file-dates';
import { readFileIdentities } from '../reading/file-identities';
import { setFilingCorrections } from '../run/filing-corrections';
import { checkIdenticalPairs, findIdenticalFiles } from '../reading/identical-files';
import { handleReadPdfPages } from '../reading/pdf-reader';
import { renameAndFile, renameFiles } from '../run/rename-requests';
import { undoOperations } from '../run/undo';
import {
  loadPreset,
  openFileDialog,
  openFolderDialog,
  openImportFile,
  savePreset,
  saveTextFile,
  selectFolder,
} from './dialogs';
import { parseExcel } from './excel';
import {
  batchMoveFiles,
  checkFileExists,
  checkFolderStructure,
  getFileStats,
  moveFileRequest,
  openFolder,
  readWholeFile,
  routeFile,
} from './files';
import { folderContents, foldersExist, listDirNames, listSubfolders, pathMap } from './listings';
import {
  givenCorrections,
  guardedBatch,
  guardedListing,
  ownFolders,
  ownOperations,
  refusal,
  refusedRunResult,
  requireGiven,
  runItemProblem,
} from './path-guard';
import type { RenameResult } from '../../channels/run-records';

/**
 * What the handlers work with. `given` is shared state: the dialog channels add to it and the path
 * checks of the other channels consult it, so both must get the same instance.
 */
export interface FileChannelDeps {
  dialogs: Dialogs;
  system: SystemServices;
  version: string;
  /** The folder the application runs from. */
  appPath: string;
  /** What the user gave: the only paths these channels act on. */
  given: GivenPaths;
}

/** Records what a run did, for undo. */
function recordRun(results: readonly RenameResult[], createdFolders: readonly string[] = []): void {
  // A row counts as a move only if it succeeded, was not skipped and has both paths. A row with
  // `success` and `skipped` both true adds nothing, so undo is never offered a move that did not
  // take place.
  const moves = results.flatMap((r) =>
    r.success && !r.skipped && r.originalPath && r.newPath
      ? [{ from: r.originalPath, to: r.newPath }]
      : [],
  );
  // Shortcuts are gathered on their own, since a row may have moved a file without making one.
  const shortcuts = results.flatMap((r) => (r.success && r.shortcut ? [r.shortcut] : []));
  recordOwnDone({ moves, folders: createdFolders, shortcuts });
}

/** Copies an answer into an object without a prototype, giving every absent path `missing`. */
function keyedByPath<T>(paths: readonly string[], found: Record<string, T>, missing: () => T) {
  // Walks the requested paths, not the found ones, so each request gets an entry, in request
  // order, and a path sent twice gets one.
  const answer: PathMap<T> = pathMap<T>();
  for (const path of paths) {
    // The own-property test keeps a path such as `constructor` from picking up an inherited member
    // of `found`. `missing` is a function so that each absent path gets a fresh value and no two
    // entries share one object.
    answer[path] = Object.prototype.hasOwnProperty.call(found, path) ? found[path]! : missing();
  }
  return answer;
}

async function fileDatesOf(paths: readonly string[]) {
  // Only full paths are read; any other text gets the empty record of an unreadable file.
  const found = await readFileDates(paths.filter((path) => isAbsolute(path)));
  return keyedByPath<FileDates | NoFileDates>(paths, found, () => ({}));
}

async function fileIdentitiesOf(paths: readonly string[]) {
  // A relative path would be resolved against the process's working folder and could hit an
  // unrelated file, so it is not read and answers null.
  const found = await readFileIdentities(paths.filter((path) => isAbsolute(path)));
  return keyedByPath<FileIdentity | null>(paths, found, () => null);
}

async function identicalFilesOf(paths: readonly string[]) {
  // Unlike the two functions above, this one does not fill in the paths without a result: a file
  // with no identical partner is simply absent from the answer.
  const found = await findIdenticalFiles(paths.filter((path) => isAbsolute(path)));
  const answer = pathMap<string>();
  for (const [path, hash] of Object.entries(found)) answer[path] = hash;
  return answer;
}

async function identicalPairsOf(pairs: readonly { source: string; target: string }[]) {
  const answer = pathMap<boolean>();
  // Pairs are compared one by one because the results are keyed by source alone. If `/a` is paired
  // first with an equal file and then with a different one, the later pair decides and `/a`
  // answers false.
  for (const pair of pairs) {
    const usable = isAbsolute(pair.source) && isAbsolute(pair.target);
    const found = usable ? await checkIdenticalPairs([pair]) : {};
    // Turns a missing result, as for a pair with a relative path, into a plain false.
    answer[pair.source] = found[pair.source] === true;
  }
  return answer;
}

/**
 * Most handlers have one pattern: ask the guard first, under the channel's own name, and touch the
 * disk only when it has no objection. A refusal goes into the channel's failure record where it
 * has one; otherwise the request rejects. A new channel that takes a path needs the same check
 * before its work.
 */
export function registerFileChannels(channels: Channels, deps: FileChannelDeps): void {
  const { dialogs, system, given } = deps;
  // Passes a dialog's answer through unchanged after adding its paths to `given`. That happens
  // before the answer leaves, so a request that the window sends next for a chosen path already
  // finds it permitted. A canceled dialog yields null or undefined, which the filter drops.
  const gave = <T>(answer: T, paths: (answer: T) => (string | null | undefined)[]): T => {
    given.give(
      paths(answer).filter((path): path is string => typeof path === 'string'),
      'dialog',
    );
    return answer;
  };

  channels.handle('open-file-dialog', async () =>
    gave(await openFileDialog(dialogs), (files) => files.map((file) => file.path)),
  );
  channels.handle('open-folder-dialog', async (options) =>
    gave(await openFolderDialog(dialogs, options), (answer) => [answer.folderPath]),
  );
  channels.handle('select-folder', async () =>
    gave(await selectFolder(dialogs), (answer) => [answer.success ? answer.path : null]),
  );
  // This channel and the three after it are not wrapped in `gave`: the path picked in their
  // dialogs serves that one action and is not added to `given` here.
  channels.handle('save-text-file', (options) => saveTextFile(dialogs, options));
  channels.handle('save-preset', (value) => savePreset(dialogs, value));
  channels.handle('load-preset', () => loadPreset(dialogs));
  channels.handle('open-import-file', (options) => openImportFile(dialogs, options));

  channels.handle('get-folder-contents', async (folder) => {
    // `refusal` answers null when the path is permitted and the error text otherwise. The failure
    // record still carries an empty `files`, so the window can read the list in either case.
    const error = await refusal(given, 'get-folder-contents', [folder], true);
    return error === null ? folderContents(folder) : { success: false, error, files: [] };
  });
  channels.handle('get-folder-contents-with-folders', async (folder) => {
    const error = await refusal(given, 'get-folder-contents-with-folders', [folder], true);
    return error === null ? folderContents(folder, true) : { success: false, error, files: [] };
  });
  // In this and the next four channels a refused path does not fail the request. The listing
  // function gets the permitted paths, and the last argument supplies the value for the others,
  // the same value an unreadable path gets.
  channels.handle('list-dir-names', (folders) =>
    guardedListing(given, 'list-dir-names', folders, listDirNames, () => []),
  );
  channels.handle('list-subfolders', (folders) =>
    guardedListing(given, 'list-subfolders', folders, listSubfolders, () => []),
  );
  channels.handle('folders-exist', (folders) =>
    guardedListing(given, 'folders-exist', folders, foldersExist, () => false),
  );
  channels.handle('file-dates', (paths) =>
    guardedListing(given, 'file-dates', paths, fileDatesOf, () => ({})),
  );
  channels.handle('file-identities', (paths) =>
    guardedListing(given, 'file-identities', paths, fileIdentitiesOf, () => null),
  );
  channels.handle('find-identical-files', async (paths) => {
    // The guard is used purely as a filter here: the listing marks permitted paths true and
    // refused ones come back false. Files are read only afterwards, and refused paths stay out of
    // the answer, as files without a twin do. A `false` entry per path would not fit an answer
    // that holds hashes.
    const allowed = await guardedListing(
      given,
      'find-identical-files',
      paths,
      async (ok) => {
        const known = pathMap<boolean>();
        for (const path of ok) known[path] = true;
        return known;
      },
      () => false,
    );
    return identicalFilesOf(paths.filter((path) => allowed[path] === true));
  });
  channels.handle('files-identical', async (pairs) => {
    const allowed: typeof pairs = [];
    for (const pair of pairs) {
      // Both sides must be permitted, because comparing reads both files.
      const error = await refusal(given, 'files-identical', [pair.source, pair.target], true);
      if (error === null) allowed.push(pair);
    }
    const found = await identicalPairsOf(allowed);
    const answer = pathMap<boolean>();
    // Runs over all the pairs, not just the permitted ones, so a refused pair is answered with
    // false and not left out.
    for (const pair of pairs) answer[pair.source] = found[pair.source] === true;
    return answer;
  });

  channels.handle('rename-files', async (request) => {
    // The output folder matters only when originals are kept. Without `keepOriginal` set to
    // exactly true, or with no folder named, the item check is told null.
    const output =
      request.keepOriginal === true && request.outputFolder ? request.outputFolder : null;
    const results = await guardedBatch(
      request.files ?? [],
      runItemProblem(given, 'rename-files', true, output),
      async (files) => {
        // `files` comes after the spread so that the permitted items replace the full list of the
        // request; the other order would run the refused items too.
        const answer = await renameFiles({ ...request, files });
        return answer.success ? answer.results : answer;
      },
      refusedRunResult,
    );
    // An array means that the items were run or refused one by one. Anything else is the failure
    // record of the run as a whole, which goes back as it is, with nothing recorded for undo.
    if (!Array.isArray(results)) return results;
    // Recorded before the answer goes out, so that an undo sent as soon as the window has the
    // results finds these moves in the history.
    recordRun(results);
    return { success: true, results };
  });
  channels.handle('rename-and-file', async (request) => {
    // The callback below can return only the result rows, so the list of folders leaves it through
    // this variable. It stays empty if the run fails or never starts.
    let createdFolders: string[] = [];
    const results = await guardedBatch(
      request.files ?? [],
      runItemProblem(given, 'rename-and-file', false, null),
      async (files) => {
        // The recycle service is wrapped in a function so that `moveToTrash` is still called as a
        // method of `system`.
        const answer = await renameAndFile(
          { ...request, files },
          { recycle: { moveToTrash: (paths) => system.moveToTrash(paths) } },
        );
        if (!answer.success) return answer;
        createdFolders = answer.createdFolders;
        return answer.results;
      },
      refusedRunResult,
    );
    if (!Array.isArray(results)) return results;
    recordRun(results, createdFolders);
    return { success: true, results, createdFolders };
  });
  channels.handle('undo-operation', async ({ operations, options }) => {
    let removedFolders: string[] = [];
    // Undo is bounded by the application's own record of its runs, not by `given`: operations and
    // folders are both narrowed to what that record holds before anything is moved or removed.
    const results = await ownOperations(operations, async (own) => {
      const answer = await undoOperations(own, {
        removeFolders: ownFolders(options.removeFolders),
      });
      if (!answer.success) return answer;
      removedFolders = answer.removedFolders;
      return answer.results;
    });
    if (!Array.isArray(results)) return results;
    return { success: true, results, removedFolders };
  });
  // Entries that may not be used are dropped first, and the remainder replaces the remembered
  // list; the request does not fail because of them.
  channels.handle('set-filing-corrections', async (list) =>
    setFilingCorrections(await givenCorrections(given, list)),
  );
  channels.handle('get-path-separator', () => (sep === '\\' ? '\\' : '/'));

  channels.handle('read-pdf-pages', async (request) => {
    const error = await refusal(given, 'read-pdf-pages', [request.filePath], false);
    return error === null ? handleReadPdfPages(request) : { pages: [], error };
  });
  channels.handle('parse-excel', async (path) => {
    const error = await refusal(given, 'parse-excel', [path], false);
    return error === null ? parseExcel(path) : { success: false, error };
  });
  channels.handle('open-folder', async (folder) => {
    const error = await refusal(given, 'open-folder', [folder], true);
    return error === null ? openFolder(system, folder) : { success: false, error };
  });

  channels.handle('check-file-exists', async (path) => {
    // The result is not looked at, so a refusal can reach the caller only as a rejection. The
    // answer is a bare boolean, and false would wrongly say that the file does not exist.
    await requireGiven(given, 'check-file-exists', [path], true);
    return checkFileExists(path);
  });
  channels.handle('get-file-stats', async (path) => {
    const error = await refusal(given, 'get-file-stats', [path], true);
    return error === null ? getFileStats(path) : { error };
  });
  channels.handle('read-file', async (path) => {
    await requireGiven(given, 'read-file', [path], false);
    return readWholeFile(path);
  });
  channels.handle('route-file', async (request) => {
    // The second check runs only if the first answered null, so when both paths are refused the
    // error speaks of the source. Nothing is moved unless both pass.
    const error =
      (await refusal(given, 'route-file', [request.source], false)) ??
      (await refusal(given, 'route-file', [request.destFolder], true));
    return error === null ? routeFile(request) : { success: false, error };
  });
  channels.handle('move-file', async (request) => {
    const error =
      (await refusal(given, 'move-file', [request.source], false)) ??
      (await refusal(given, 'move-file', [request.destination], true));
    return error === null ? moveFileRequest(request) : { success: false, error };
  });
  // Each move is checked on its own, so one refused move does not stop the others. Its record
  // repeats source and destination, which lets the window match the error to the move it sent.
  channels.handle('batch-move-files', (moves) =>
    guardedBatch<BatchMove, BatchMoveRecord>(
      moves,
      async (move) =>
        (await refusal(given, 'batch-move-files', [move.source], false)) ??
        (await refusal(given, 'batch-move-files', [move.destination], true)),
      batchMoveFiles,
      (move, error) => ({
        success: false,
        source: move.source,
        destination: move.destination,
        error,
      }),
    ),
  );
  channels.handle('check-folder-structure', async (folder) => {
    const error = await refusal(given, 'check-folder-structure', [folder], true);
    return error === null ? checkFolderStructure(folder) : { exists: false, error };
  });
  channels.handle('get-app-version', () => deps.version);
  channels.handle('get-app-path', () => deps.appPath);
}

export function registerErrorChannels(channels: Channels, reporting: ErrorReporting): void {
  // Answers true once the line is handed to the log, whatever becomes of it there; the window gets
  // no word on the writing itself.
  channels.handle('log-error', (error) => {
    reporting.log('error', windowErrorLine(error));
    return true as const;
  });
  channels.handle('error-report-preview', (error) => reporting.buildReport(error));
  channels.handle('send-error-report', (error) => reporting.send(error));
  channels.handle('get-diagnostics', () => reporting.diagnostics());
}
