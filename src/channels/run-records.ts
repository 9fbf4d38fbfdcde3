// The records of the run and of undo as they cross the bridge: what the window asks for on
// `rename-files`, `rename-and-file` and `undo-operation`, and the results it gets back, one per
// file in request order. Types only.

/** One file of a rename request, as the run builds it. */
export interface RenameRequestItem {
  fileId?: number;
  original?: string;
  newName: string;
  filePath?: string | null;
  /** Older requests name the path and the name so. */
  oldPath?: string | null;
  oldName?: string | null;
  filingDestination?: string | null;
  recycleDuplicate?: boolean;
  shortcutDir?: string | null;
  tags?: string[];
}

/** The result for one file of a rename request, in request order. */
export interface RenameResult {
  success: boolean;
  original: string;
  newName: string;
  fileId: number | undefined;
  error?: string;
  originalPath?: string;
  newPath?: string;
  wasCopy?: boolean;
  skipped?: boolean;
  duplicate?: boolean;
  recycled?: boolean;
  filedTo?: string | null;
  note?: string;
  shortcut?: string;
  tagged?: boolean;
  tagsPrevious?: string | null;
  keptAs?: string;
}

export interface RenameFilesRequest {
  files?: RenameRequestItem[];
  keepOriginal?: boolean;
  outputFolder?: string;
}

export interface RenameAndFileRequest {
  files?: RenameRequestItem[];
  keepOriginal?: boolean;
  createFolders?: boolean;
}

export interface RenameFilesAnswer {
  success: true;
  results: RenameResult[];
}

export interface RenameAndFileAnswer extends RenameFilesAnswer {
  createdFolders: string[];
}

/** One file of an undo request. */
export interface UndoOperation {
  currentPath: string;
  targetPath: string;
  currentName?: string;
  targetName?: string;
  wasCopy?: boolean;
  wasFiled?: boolean;
  shortcut?: string | null;
  tagged?: boolean;
  tagsPrevious?: string | null;
  /** Set when the result was a file sent to the recycle bin for an identical copy. */
  recycled?: boolean;
}

export interface UndoOptions {
  removeFolders?: string[];
}

/** The one form of an `undo-operation` request that its handler receives. */
export interface UndoRequest {
  operations: UndoOperation[];
  options: UndoOptions;
}

export type UndoFileResult =
  { success: true; action: 'deleted' | 'restored' } | { success: false; error: string };

export interface UndoAnswer {
  success: true;
  results: UndoFileResult[];
  removedFolders: string[];
}
