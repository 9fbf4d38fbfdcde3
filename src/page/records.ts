// The records that the workspace page keeps in its shared state: the file list's entries, the
// preview's rows and progress, what it knows of the disk, the history, and the neighbouring
// subsystems' records as far as the workspace holds them. Their owners extend them as they land.
import type {
  RenameRule,
  RuleFlag,
  TextResult,
  Zone,
  ZoneExtractRule,
} from '../engine/rules-engine';
import type { FilingNote, FilingRules } from '../filing/filing-engine';
import type { FolderSuggestion } from '../filing/filing-suggest';
import type { PreviewIssue } from '../engine/name-check';

export interface FileDates {
  modified: number;
  created: number | null;
  taken: number | null;
}

/** One entry of the file list. */
export interface FileEntry {
  id: number;
  name: string;
  size: number;
  /** The dropped or picked file object, when there is one. */
  file?: File;
  /** The path on disk, when known. */
  path?: string;
  isFolder: boolean;
  manualName?: string;
  manualDir?: string;
  dates?: FileDates | Record<string, never>;
  renameError?: string;
}

/** A flag of the preview run itself: the rules failed, or the file's last rename did. */
export interface RunFlag {
  level: 'error';
  code: 'failed' | 'rename-failed';
  message: string;
}

/** What a row's rules reported, plus the run's own flags (which name no rule). */
export type PreviewFlag = RuleFlag | RunFlag;

/** One preview row per listed file, in list order. */
export interface PreviewRow {
  index: number;
  fileId: number;
  original: string;
  /** The final new name, automatic or typed. */
  new: string;
  /** The name the rename rules made, before typed names and numbering; null until they ran. */
  folderName: string | null;
  level?: 'error' | 'warning' | null;
  issues?: PreviewIssue[];
  filingDestination?: string | null;
  filingNotes?: FilingNote[];
  filingPending?: string | null;
  filingRemembered?: boolean;
  rulesDestination?: string | null;
  suggestion?: FolderSuggestion | null;
  /** The automatic name (the entry's own name when names are kept); null while pending. */
  auto: string | null;
  /** The name was typed by hand. */
  manual: boolean;
  flags: PreviewFlag[];
  status: 'pending' | 'done';
  /** The file's path on disk, or null when it has none. */
  filePath: string | null;
  /** `new` carries a number added by the clash numbering. */
  numbered: boolean;
  /** Neither name nor folder changes. */
  unchanged: boolean;
  /** Filing rules are set and the entry has a folder chosen by hand. */
  manualDir?: boolean;
  shortcutDir?: string | null;
  officeTags?: string[];
}

export interface PreviewState {
  generation: number;
  running: boolean;
  cancelled: boolean;
  complete: boolean;
  done: number;
  total: number;
}

/** What the preview knows of the disk. */
export interface DiskState {
  existing: Map<string, Set<string>>;
  identical: Map<string, string>;
  folders: Map<string, boolean>;
  duplicates: Map<string, string>;
}

export interface HistoryFile {
  original: string;
  newName: string;
  originalPath: string;
  newPath: string;
  wasCopy?: boolean;
  wasFiled?: boolean;
  shortcut?: string;
  tagged?: boolean;
  tagsPrevious?: string | null;
}

export interface HistoryEntry {
  type: 'rename' | 'copy' | 'rename-and-file' | 'watch';
  watchName?: string;
  files: HistoryFile[];
  createdFolders: string[];
  timestamp: string;
  id: number;
}

export interface RulePreset {
  /** The saving time in milliseconds; a stored preset may come without one. */
  id?: number;
  name: string;
  description?: string;
  rules: RenameRule[];
  /** The saving time in ISO form, UTC. */
  createdAt?: string;
}

export interface FilingPreset {
  /** The saving time in milliseconds; a stored preset may come without one. */
  id?: number;
  name: string;
  description?: string;
  filingRules: FilingRules;
  /** The saving time in ISO form, UTC; an edit leaves it. */
  createdAt?: string;
}

/** What a watch batch hands to the history; the history adds `timestamp` and `id`. */
export type HistoryRecord = Omit<HistoryEntry, 'timestamp' | 'id'>;

/**
 * One saved watch folder. Stored lists come from older versions and from imported files, so every
 * field but the id and the folder may be missing; the readers take the defaults.
 */
export interface WatchFolder {
  id: string;
  name: string;
  path: string;
  rulesSource?: 'current' | 'none';
  /** "preset" takes the filing rules of the filing preset named in `filingPreset`. */
  filingSource?: 'current' | 'none' | 'preset';
  filingPreset?: string;
  renameRules?: RenameRule[];
  filingRules?: FilingRules | null;
  includeSubfolders?: boolean;
  showNotifications?: boolean;
  processExisting?: boolean;
  keepOriginal?: boolean;
  outputFolder?: string;
  fileFilter?: string;
  settleSeconds?: number;
  olderThanDays?: number;
  rescanHours?: number;
}

/** The zone tool's state for the life of the page. */
export interface ZoneSelection {
  imageBlob: Blob | null;
  fullImage: ImageBitmap | HTMLImageElement | null;
  imgWidth: number;
  imgHeight: number;
  zone: Zone | null;
  isZoomMode: boolean;
  isZoomedIn: boolean;
  zoomRegion: { x: number; y: number; width: number; height: number } | null;
  /** The zone tool's sample, read by the document reader like a listed file. */
  sampleFile?: ZoneSample;
  /** A zone to show again once a new page image of the same sample has loaded. */
  restoreZone?: Zone | null;
}

export interface ZoneSample {
  id: string;
  name: string;
  file: File;
  path: string | null;
}

/** The window's document reader, as the workspace relies on it. */
export interface DocReader {
  getDocumentText(entry: FileEntry): Promise<TextResult>;
  getZoneText(entry: FileEntry, rule: ZoneExtractRule): Promise<TextResult>;
  release(entry: FileEntry): void;
  releaseAll(): void;
  shutdownOcr(): Promise<void>;
  kindOf(entry: FileEntry): string | null;
  /** Starts a preview run's pass: each file's version is checked again, once. */
  newPass?(entries: readonly FileEntry[]): void;
  /** Whether the file changed since its text was read. */
  hasChanged?(entry: FileEntry): Promise<boolean>;
}
