// The lines of the channel table for the file channels: dialogs, listings, the run's batch
// requests, undo, identical files, file dates, PDF pages, the error channels and the remembered
// folders. Types only: the page imports them through channel-map.ts. A channel of two arguments
// takes them as a list.
import type { ErrorReport, SendResult, WindowError } from '../error-reports';
import type { FileDates, NoFileDates } from '../file-dates';
import type { FilingCorrection } from '../filing-corrections';
import type { IdenticalPair } from '../identical-files';
import type { ReadPdfPagesAnswer } from '../pdf-reader';
import type {
  RenameAndFileAnswer,
  RenameAndFileRequest,
  RenameFilesAnswer,
  RenameFilesRequest,
  RenameRequestItem,
} from '../rename-requests';
import type { UndoAnswer, UndoOperation, UndoOptions } from '../undo';
import type {
  LoadPresetAnswer,
  OpenFolderAnswer,
  OpenFolderOptions,
  SavePresetAnswer,
  SaveTextAnswer,
  SaveTextOptions,
  SelectFolderAnswer,
} from './dialogs';
import type { ParseExcelAnswer } from './excel';
import type {
  BatchMove,
  BatchMoveRecord,
  FileStatsAnswer,
  FolderStructureAnswer,
  MoveFileRequest,
  OperationAnswer,
  RouteFileRequest,
} from './files';
import type { DiskFileInfo, FolderContents, PathMap } from './listings';

/**
 * The literal `false` makes `success` the discriminant: in a union with a `success: true` answer,
 * a caller has to test it before the compiler allows `destPath` or `foldersCreated`.
 */
type Fail = { success: false; error: string };

/**
 * Each key is a channel name, with `payload` for what the page sends and `answer` for what it gets
 * back. These types vanish at run time, so what really arrives is decided by the checks in
 * channel-checks.ts, which are keyed by this same interface. A changed payload needs its check
 * changed with it, or valid requests are refused.
 */
export interface FileChannelMap {
  'log-error': { payload: WindowError; answer: true };
  'error-report-preview': { payload: WindowError; answer: ErrorReport };
  'send-error-report': { payload: WindowError; answer: SendResult };
  'get-diagnostics': { payload: undefined; answer: string };
  'update-status': { payload: undefined; answer: { readyVersion: string | null } };
  'install-update': { payload: undefined; answer: { ok: boolean } };

  'open-file-dialog': { payload: undefined; answer: DiskFileInfo[] };
  'get-folder-contents': { payload: string; answer: FolderContents };
  'open-folder-dialog': { payload: OpenFolderOptions | undefined; answer: OpenFolderAnswer };
  'rename-files': {
    /**
     * The bare list is the short form and has no place for `keepOriginal` or `outputFolder`; a
     * request that needs either has to send the object.
     */
    payload: RenameFilesRequest | RenameRequestItem[];
    answer: RenameFilesAnswer;
  };
  'read-pdf-pages': {
    /**
     * A text and a list cannot be confused, so both forms are told apart by type alone:
     * "/a/b.pdf", or `["/a/b.pdf", { withBoxes: true }]` when options are needed.
     */
    payload: [filePath: string, options?: { withBoxes?: boolean }] | string;
    /**
     * A refused payload is answered in this form too, with an empty `pages` list and an `error`
     * text.
     */
    answer: ReadPdfPagesAnswer;
  };
  'open-folder': { payload: string; answer: OperationAnswer };
  'list-dir-names': { payload: string[] | undefined; answer: PathMap<string[]> };
  'file-dates': { payload: string[] | undefined; answer: PathMap<FileDates | NoFileDates> };
  'list-subfolders': { payload: string[] | undefined; answer: PathMap<string[]> };
  'set-filing-corrections': { payload: FilingCorrection[] | undefined; answer: true };
  'folders-exist': { payload: string[] | undefined; answer: PathMap<boolean> };
  'files-identical': { payload: IdenticalPair[] | undefined; answer: PathMap<boolean> };
  'find-identical-files': { payload: string[] | undefined; answer: PathMap<string> };
  'undo-operation': {
    /**
     * Both forms are lists, and the nesting tells them apart: `[[first, second], { removeFolders
     * }]` holds the operations one level down, while `[first, second]` is the operations
     * themselves. Options can only travel with the nested form.
     */
    payload: [operations: UndoOperation[], options?: UndoOptions] | UndoOperation[];
    /**
     * `Fail` is in the union because a payload that matches neither form is answered with that
     * record, not with a rejected request.
     */
    answer: UndoAnswer | Fail;
  };
  'rename-and-file': { payload: RenameAndFileRequest; answer: RenameAndFileAnswer };
  'parse-excel': { payload: string; answer: ParseExcelAnswer };
  'save-text-file': { payload: SaveTextOptions | undefined; answer: SaveTextAnswer };
  'select-folder': { payload: undefined; answer: SelectFolderAnswer };

  // Served, but no page sends them.
  'get-folder-contents-with-folders': { payload: string; answer: FolderContents };
  'route-file': {
    /**
     * `source` and `destFolder` must both be full paths and `newName` must not be empty; otherwise
     * the answer is `Fail` and no handler runs.
     */
    payload: RouteFileRequest;
    answer: { success: true; destPath: string } | Fail;
  };
  'check-file-exists': { payload: string; answer: boolean };
  'get-file-stats': { payload: string; answer: FileStatsAnswer };
  /** The file's bytes as base64 text. */
  'read-file': { payload: string; answer: string };
  'save-preset': { payload: unknown; answer: SavePresetAnswer };
  'load-preset': { payload: undefined; answer: LoadPresetAnswer };
  'get-app-version': { payload: undefined; answer: string };
  'get-app-path': { payload: undefined; answer: string };
  'move-file': {
    payload: MoveFileRequest;
    /**
     * `foldersCreated` exists only on success, so a `Fail` answer does not tell which folders were
     * made.
     */
    answer: { success: true; foldersCreated: string[] } | Fail;
  };
  'batch-move-files': { payload: BatchMove[]; answer: BatchMoveRecord[] };
  'check-folder-structure': { payload: string; answer: FolderStructureAnswer };
}
