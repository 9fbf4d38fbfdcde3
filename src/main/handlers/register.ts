// Serves the file channels on the typed channel layer, which has checked each payload, and handed
// it on in the one form its handler takes, before a handler here runs. Start-up calls
// `registerFileChannels` once with the shell's dialogs and system services and
// `registerErrorChannels` with the error service.
import { isAbsolute, sep } from 'node:path';
import type { FileDates, FileIdentity, NoFileDates, PathMap } from '../../channels/file-channels';
import type { Dialogs, SystemServices } from '../../shell/types';
import type { Channels } from '../channels';
import type { ErrorReporting } from '../error-reports';
import { windowErrorLine } from '../error-reports';
import { readFileDates } from '../file-dates';
import { readFileIdentities } from '../file-identities';
import { setFilingCorrections } from '../filing-corrections';
import { checkIdenticalPairs, findIdenticalFiles } from '../identical-files';
import { handleReadPdfPages } from '../pdf-reader';
import { renameAndFile, renameFiles } from '../rename-requests';
import { undoOperations } from '../undo';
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

/**
 * What the handlers need from start-up. The same object serves every request, as the handlers are
 * closures over it.
 */
export interface FileChannelDeps {
  dialogs: Dialogs;
  system: SystemServices;
  version: string;
  /** The folder the application runs from. */
  appPath: string;
}

/** Copies an answer into an object without a prototype, giving every absent path `missing`. */
function keyedByPath<T>(paths: readonly string[], found: Record<string, T>, missing: () => T) {
  // With no prototype, a requested text such as "__proto__" is stored as an ordinary key. The loop
  // follows the requested paths, so the keys have the sender's exact spelling and a path asked for
  // twice gives one entry.
  const answer: PathMap<T> = pathMap<T>();
  for (const path of paths) {
    // Only own keys count, so the text "constructor" cannot pick up an inherited function. The
    // test is borrowed from `Object.prototype` because `found` may itself have no prototype.
    // `missing` is called anew for each absent path, so no two entries share a record.
    answer[path] = Object.prototype.hasOwnProperty.call(found, path) ? found[path]! : missing();
  }
  return answer;
}

async function fileDatesOf(paths: readonly string[]) {
  // Only full paths are read; any other text gets the empty record of an unreadable file.
  const found = await readFileDates(paths.filter((path) => isAbsolute(path)));
  // The unfiltered list goes in here, which is how skipped texts still get an answer: for "/a.txt"
  // and "b.txt" only the first is read, and "b.txt" maps to `{}`.
  return keyedByPath<FileDates | NoFileDates>(paths, found, () => ({}));
}

async function fileIdentitiesOf(paths: readonly string[]) {
  const found = await readFileIdentities(paths.filter((path) => isAbsolute(path)));
  // Here an absent path maps to null, not to an empty record, so the page can tell "no identity"
  // with a plain null test.
  return keyedByPath<FileIdentity | null>(paths, found, () => null);
}

async function identicalFilesOf(paths: readonly string[]) {
  // Unlike the dates and identities, a path without a result stays out of the answer, so the page
  // must treat a missing key as "nothing found". `keyedByPath` is therefore not used.
  const found = await findIdenticalFiles(paths.filter((path) => isAbsolute(path)));
  const answer = pathMap<string>();
  for (const [path, hash] of Object.entries(found)) answer[path] = hash;
  return answer;
}

/**
 * Pairs are compared one after another, each in its own call, so a result can be tied to its pair
 * even when sources repeat.
 */
async function identicalPairsOf(pairs: readonly { source: string; target: string }[]) {
  const answer = pathMap<boolean>();
  for (const pair of pairs) {
    const usable = isAbsolute(pair.source) && isAbsolute(pair.target);
    // A pair with a relative path is not compared; the empty record makes the lookup below
    // undefined, and so false.
    const found = usable ? await checkIdenticalPairs([pair]) : {};
    // The answer is keyed by source alone, so for repeated sources the last pair decides: a/b
    // identical followed by a/c different leaves false for a. Comparing with `true` turns an
    // absent result into false.
    answer[pair.source] = found[pair.source] === true;
  }
  return answer;
}

export function registerFileChannels(channels: Channels, deps: FileChannelDeps): void {
  // These two are taken once, at registration, whereas `deps.version` and `deps.appPath` below are
  // read at each request.
  const { dialogs, system } = deps;

  channels.handle('open-file-dialog', () => openFileDialog(dialogs));
  channels.handle('open-folder-dialog', (options) => openFolderDialog(dialogs, options));
  channels.handle('select-folder', () => selectFolder(dialogs));
  channels.handle('save-text-file', (options) => saveTextFile(dialogs, options));
  channels.handle('save-preset', (value) => savePreset(dialogs, value));
  channels.handle('load-preset', () => loadPreset(dialogs));
  channels.handle('open-import-file', (options) => openImportFile(dialogs, options));

  channels.handle('get-folder-contents', (folder) => folderContents(folder));
  // Shares its function with the channel above; the second argument is the only difference between
  // them.
  channels.handle('get-folder-contents-with-folders', (folder) => folderContents(folder, true));
  channels.handle('list-dir-names', (folders) => listDirNames(folders));
  channels.handle('list-subfolders', (folders) => listSubfolders(folders));
  channels.handle('folders-exist', (folders) => foldersExist(folders));
  channels.handle('file-dates', (paths) => fileDatesOf(paths));
  channels.handle('file-identities', (paths) => fileIdentitiesOf(paths));
  channels.handle('find-identical-files', (paths) => identicalFilesOf(paths));
  channels.handle('files-identical', (pairs) => identicalPairsOf(pairs));

  channels.handle('rename-files', (request) => renameFiles(request));
  // Only this batch request is given the means to move files to the trash; `rename-files` gets
  // none. The arrow function calls `moveToTrash` on `system`, so the method keeps its `this`.
  channels.handle('rename-and-file', (request) =>
    renameAndFile(request, { recycle: { moveToTrash: (paths) => system.moveToTrash(paths) } }),
  );
  channels.handle('undo-operation', ({ operations, options }) =>
    undoOperations(operations, options),
  );
  channels.handle('set-filing-corrections', (list) => setFilingCorrections(list));
  // The page receives the separator of the platform the main process runs on. The comparison
  // narrows the answer to one of two literal texts.
  channels.handle('get-path-separator', () => (sep === '\\' ? '\\' : '/'));

  channels.handle('read-pdf-pages', (request) => handleReadPdfPages(request));
  channels.handle('parse-excel', (path) => parseExcel(path));
  channels.handle('open-folder', (folder) => openFolder(system, folder));

  channels.handle('check-file-exists', (path) => checkFileExists(path));
  channels.handle('get-file-stats', (path) => getFileStats(path));
  channels.handle('read-file', (path) => readWholeFile(path));
  channels.handle('route-file', (request) => routeFile(request));
  channels.handle('move-file', (request) => moveFileRequest(request));
  channels.handle('batch-move-files', (moves) => batchMoveFiles(moves));
  channels.handle('check-folder-structure', (folder) => checkFolderStructure(folder));
  channels.handle('get-app-version', () => deps.version);
  channels.handle('get-app-path', () => deps.appPath);
}

/**
 * Kept apart from the file channels because it depends on the error service alone, not on dialogs
 * or system services.
 */
export function registerErrorChannels(channels: Channels, reporting: ErrorReporting): void {
  // Answers true once the line has been passed to the log; whatever `log` returns is not passed on
  // to the page.
  channels.handle('log-error', (error) => {
    reporting.log('error', windowErrorLine(error));
    return true as const;
  });
  channels.handle('error-report-preview', (error) => reporting.buildReport(error));
  // Sending starts from the error in its own request, not from an earlier preview, so the page
  // must pass the same error to both channels for the preview to match.
  channels.handle('send-error-report', (error) => reporting.send(error));
  channels.handle('get-diagnostics', () => reporting.diagnostics());
}
