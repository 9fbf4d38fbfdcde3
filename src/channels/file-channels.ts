// The lines of the channel table for the file channels (dialogs, listings, the run's batch
// requests, undo, identical files, file dates, PDF pages, the error channels and the remembered
// folders) and the records they carry. Types only: the page imports them through channel-map.ts,
// and the main process's handlers answer these records. A channel of two arguments takes them as
// a list.
import type { PageText } from '../documents/pdf-text';
import type { Failure } from './failure';
import type {
  RenameAndFileAnswer,
  RenameAndFileRequest,
  RenameFilesAnswer,
  RenameFilesRequest,
  RenameRequestItem,
  UndoAnswer,
  UndoOperation,
  UndoOptions,
  UndoRequest,
} from './run-records';

/** What the window sends about one of its errors. */
export interface WindowError {
  message: string;
  where: string;
}

export interface ErrorReport {
  appVersion: string;
  os: string;
  osVersion: string;
  message: string;
  where: string;
  time: string;
  installId: string;
}

/** The report's fields in the order the main process builds and the window shows them. */
export const REPORT_FIELDS = [
  'appVersion',
  'os',
  'osVersion',
  'message',
  'where',
  'time',
  'installId',
] as const satisfies readonly (keyof ErrorReport)[];

export type SendResult =
  { sent: true } | { sent: false; reason: 'daily limit reached' | 'not sent' };

/** A file or folder as a dialog or a listing reports it. */
export interface DiskFileInfo {
  path: string;
  name: string;
  size: number;
  directory: string;
  isFolder?: boolean;
}

/** An answer keyed by the path texts of the request. */
export type PathMap<T> = Record<string, T>;

export type FolderContents =
  { success: true; files: DiskFileInfo[] } | { success: false; error: string; files: [] };

export interface OpenFolderOptions {
  defaultPath?: string;
  includeFolders?: boolean;
}

export type OpenFolderAnswer =
  { files: DiskFileInfo[]; folderPath: string } | { files: []; folderPath: null };

export type SelectFolderAnswer = { success: true; path: string } | { success: false };

export interface SaveTextOptions {
  /** The dialog's title; "Save report" when absent. */
  title?: string;
  defaultName?: string;
  text?: string;
  filterName?: string;
  extensions?: string[];
}

export type SaveTextAnswer =
  { success: true; path: string } | { success: false; canceled: true } | Failure;

/** What the open dialog of an import asks: its title; it offers JSON files and takes one. */
export interface OpenImportOptions {
  title?: string;
}

/** The chosen file's text; a file over the import limit is refused unread. */
export type OpenImportAnswer =
  | { success: true; text: string; path: string }
  | { success: false; canceled: true }
  | { success: false; tooLarge: true; error: string }
  | Failure;

export type SavePresetAnswer = { success: true; path: string } | { success: false } | Failure;

export type LoadPresetAnswer = { success: true; preset: unknown } | { success: false } | Failure;

export type CellValue = string | number | boolean;

export interface ParsedWorkbook {
  SheetNames: string[];
  /** Sheet name to its rows; built without a prototype, so any sheet name is a plain key. */
  Sheets: Record<string, CellValue[][]>;
}

export type ParseExcelAnswer = { success: true; workbook: ParsedWorkbook } | Failure;

export type OperationAnswer = { success: true } | Failure;

export type FileStatsAnswer =
  | { size: number; created: Date; modified: Date; isDirectory: boolean; isFile: boolean }
  | { error: string };

export interface RouteFileRequest {
  source: string;
  destFolder: string;
  newName: string;
  createFolders?: boolean;
}

export interface MoveFileRequest {
  source: string;
  destination: string;
  createFolders?: boolean;
  createLetterFolders?: boolean;
}

export interface BatchMove {
  source: string;
  destination: string;
  createFolders?: boolean;
  skipOnError?: boolean;
}

export interface BatchMoveRecord {
  success: boolean;
  source: string;
  destination: string;
  error?: string;
}

export type FolderStructureAnswer =
  | { exists: true; subfolders: string[]; letterFolders: string[]; hasAZStructure: boolean }
  | { exists: false; error: string };

/** The dates of one file, in ms since 1970. */
export interface FileDates {
  modified: number;
  /** Birth time; null where the file system keeps none. */
  created: number | null;
  /** EXIF date taken, read as local time; null when none or not a JPEG or TIFF file. */
  taken: number | null;
}

/** What a file whose status cannot be read gives. */
export type NoFileDates = Record<string, never>;

/** What tells one version of a file from another: its size and last change, in ms since 1970. */
export interface FileIdentity {
  size: number;
  modified: number;
}

export interface IdenticalPair {
  source: string;
  target: string;
}

/** A remembered folder: files the rules send to `from` go to `to`. */
export interface FilingCorrection {
  from: string;
  to: string;
}

/** The one form of a `read-pdf-pages` request that its handler receives. */
export interface ReadPdfPagesRequest {
  filePath: string;
  options?: { withBoxes?: boolean } | null;
}

/** Answer of `read-pdf-pages`: the document text stays in the main process. */
export interface ReadPdfPagesAnswer {
  pages: PageText[];
  error?: string;
}

/** Answer of `update-status`: a downloaded update, and once, an update that did not start. */
export interface UpdateStatus {
  readyVersion: string | null;
  /** A newer version that this build only announces (it cannot update itself). */
  availableVersion?: string;
  /** The update put in place that could not start, and the version still in use instead. */
  notStarted?: { version: string; inUse: string };
}

export interface FileChannelMap {
  'log-error': { payload: WindowError; answer: true };
  'error-report-preview': { payload: WindowError; answer: ErrorReport };
  'send-error-report': { payload: WindowError; answer: SendResult };
  'get-diagnostics': { payload: undefined; answer: string };
  'update-status': { payload: undefined; answer: UpdateStatus };
  'install-update': { payload: undefined; answer: { ok: boolean } };

  'open-file-dialog': { payload: undefined; answer: DiskFileInfo[] };
  'get-folder-contents': { payload: string; answer: FolderContents };
  'open-folder-dialog': {
    payload: OpenFolderOptions | undefined;
    checked: OpenFolderOptions;
    answer: OpenFolderAnswer;
  };
  'rename-files': {
    payload: RenameFilesRequest | RenameRequestItem[];
    checked: RenameFilesRequest;
    answer: RenameFilesAnswer | Failure;
  };
  'read-pdf-pages': {
    payload: [filePath: string, options?: { withBoxes?: boolean }] | string;
    checked: ReadPdfPagesRequest;
    answer: ReadPdfPagesAnswer;
  };
  'open-folder': { payload: string; answer: OperationAnswer };
  'list-dir-names': { payload: string[] | undefined; checked: string[]; answer: PathMap<string[]> };
  'file-dates': {
    payload: string[] | undefined;
    checked: string[];
    answer: PathMap<FileDates | NoFileDates>;
  };
  /** Size and last change of each file; null for one whose status cannot be read. */
  'file-identities': {
    payload: string[] | undefined;
    checked: string[];
    answer: PathMap<FileIdentity | null>;
  };
  'list-subfolders': {
    payload: string[] | undefined;
    checked: string[];
    answer: PathMap<string[]>;
  };
  /** This computer's path separator, for the filing engine's destinations in the window. */
  'get-path-separator': { payload: undefined; answer: '/' | '\\' };
  'set-filing-corrections': {
    payload: FilingCorrection[] | undefined;
    checked: FilingCorrection[];
    answer: true;
  };
  'folders-exist': { payload: string[] | undefined; checked: string[]; answer: PathMap<boolean> };
  'files-identical': {
    payload: IdenticalPair[] | undefined;
    checked: IdenticalPair[];
    answer: PathMap<boolean>;
  };
  'find-identical-files': {
    payload: string[] | undefined;
    checked: string[];
    answer: PathMap<string>;
  };
  'undo-operation': {
    payload: [operations: UndoOperation[], options?: UndoOptions] | UndoOperation[];
    checked: UndoRequest;
    answer: UndoAnswer | Failure;
  };
  'rename-and-file': { payload: RenameAndFileRequest; answer: RenameAndFileAnswer | Failure };
  'parse-excel': { payload: string; answer: ParseExcelAnswer };
  'save-text-file': {
    payload: SaveTextOptions | undefined;
    checked: SaveTextOptions;
    answer: SaveTextAnswer;
  };
  'select-folder': { payload: undefined; answer: SelectFolderAnswer };
  'open-import-file': {
    payload: OpenImportOptions | undefined;
    checked: OpenImportOptions;
    answer: OpenImportAnswer;
  };

  // Served, but no page sends them.
  'get-folder-contents-with-folders': { payload: string; answer: FolderContents };
  'route-file': {
    payload: RouteFileRequest;
    answer: { success: true; destPath: string } | Failure;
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
    answer: { success: true; foldersCreated: string[] } | Failure;
  };
  'batch-move-files': { payload: BatchMove[]; answer: BatchMoveRecord[] };
  'check-folder-structure': { payload: string; answer: FolderStructureAnswer };
}
