// The workspace page's shared state: one typed object holding every page-wide value that the
// workspace and its neighbouring screens read and assign, with its initial value, plus the page's
// constants and the storage keys it owns. Its files, rules and filing rules in force are the
// page's models seen as fields: the page's parts change them through the models, which announce
// it; assigning the field sets the model quietly, for tests that arrange a page (a lint rule keeps
// the application's own code from it). Nothing here survives the page: what lasts is stored
// under the keys below by the parts that own them.
import type { ExcelRow, RenameRule } from '../engine/rules-engine';
import type { FilingRules } from '../filing/filing-engine';
import type { LoadedWorkbook } from './sheet-records';
import type {
  DiskState,
  DocReader,
  FileEntry,
  FilingPreset,
  HistoryEntry,
  PreviewRow,
  PreviewState,
  RulePreset,
  WatchFolder,
  ZoneSelection,
} from './records';
import { filesModel, filingRulesModel, rulesModel } from './workspace-models';

export const MAX_HISTORY = 50;
export const MAX_RECENT_FOLDERS = 10;
export const PREVIEW_DEBOUNCE_MS = 120;
export const PREVIEW_TEXT_WORKERS = 4;
export const PREVIEW_FILE_TIMEOUT_MS = 90_000;
export const NAME_CHECK_DEBOUNCE_MS = 150;
export const MAX_ERROR_PROMPTS = 3;
export const MAX_WATCH_LOG = 100;

export const REMOVE_WHAT_IDS = {
  digits: 'removeWhatDigits',
  letters: 'removeWhatLetters',
  spaces: 'removeWhatSpaces',
  symbols: 'removeWhatSymbols',
  everything: 'removeWhatEverything',
} as const;

/** Storage keys that the workspace and its neighbours read at start-up. */
export const KEYS = {
  currentUser: 'currentUser',
  debugLogging: 'debugLogging',
  darkMode: 'darkMode',
  renameHistory: 'renameHistory',
  recentFolders: 'recentFolders',
  includeFolders: 'includeFolders',
  numberClashes: 'numberClashes',
  rulePresets: 'rulePresets',
  filingPresets: 'filingPresets',
  savedWatchFolders: 'savedWatchFolders',
  filingSetup: 'filingSetup',
} as const;

export const TOUR_KEY = 'firstRunTourSeen_v1';
export const ERROR_REPORTS_KEY = 'sendErrorReports';
export const WATCH_ENGINE_NOTICE_KEY = 'watchEngineNoticeSeen_v3_3';
export const FILING_CORRECTIONS_KEY = 'filingCorrections';
export const SUGGEST_KEY = 'filingSuggestions';

export interface TourStep {
  element: string;
  title: string;
  text: string;
}

export const TOUR_STEPS: readonly TourStep[] = [
  {
    element: 'dropZone',
    title: '1 of 4 · Add your files',
    text:
      'Drag files or a whole folder here, or click Browse Files (Ctrl+O).\n\n' +
      'Nothing is changed on disk until you click the green button.',
  },
  {
    element: 'renameRulesPanel',
    title: '2 of 4 · Build the new name',
    text:
      'Add rules to build each name, for example:\n' +
      '• OCR Extract: text after a label in the document, such as "Check Number:"\n' +
      '• Insert: add text such as " - "\n' +
      '• Remove: delete characters or parts of the name\n\n' +
      'Save rules you use often as a preset and pick them from the Presets list.',
  },
  {
    element: 'fileRulesTab',
    title: '3 of 4 · File them into folders (optional)',
    text:
      'Under File Rules, the folder builder sorts files into folders made from their names, a ' +
      'date, the text inside, or a spreadsheet. For example "200028 - VARLEN, ORRIN" can go ' +
      'into V\\VARLEN, ORRIN.\n\n' +
      'Start from a template, or highlight part of an example name with "Pick from example".',
  },
  {
    element: 'previewPanel',
    title: '4 of 4 · Rename, File, or both: check, then go',
    text:
      'Choose what to do under Preview: Rename, File, or Rename & File. The preview shows every ' +
      'new name and folder; anything that needs a look is flagged ("Next issue", F3). You can ' +
      'type over any name or change any folder.\n\n' +
      'The green button (Ctrl+Enter) says exactly what will happen. Undo (Ctrl+Z) puts ' +
      'everything back.',
  },
];

export interface WatchLogEntry {
  /** The local time of day as text, in the system's format. */
  time: string;
  message: string;
}

export interface WorkspaceState {
  files: FileEntry[];
  rules: RenameRule[];
  lastPreviewResults: PreviewRow[];
  /** On only when the stored `debugLogging` is exactly "1"; read once at start-up. */
  DEBUG_LOGGING: boolean;
  lastFileId: number;
  docReader: DocReader | null;
  /** The data rows of the Excel Mapping form's spreadsheet (or of the rule being edited). */
  excelData: ExcelRow[] | null;
  excelHeaders: string[];
  renameHistory: HistoryEntry[];
  darkMode: boolean;
  recentFolders: string[];
  includeFolders: boolean;
  previewGeneration: number;
  previewState: PreviewState;
  numberClashes: boolean;
  previewDisk: DiskState;
  previewFilter: string;
  // Held for the neighbouring subsystems.
  savedPresets: RulePreset[];
  savedFilingPresets: FilingPreset[];
  savedWatchFolders: WatchFolder[];
  activeWatchers: Map<string, boolean>;
  watchLog: WatchLogEntry[];
  zoneSelectionData: ZoneSelection;
  filingFolderCache: Map<string, string[]>;
  filingTexts: Map<number, string>;
  previewAction: string;
  activeFilingRules: FilingRules | null;
  directExcelData: LoadedWorkbook | null;
  rootSubfolderExcelData: LoadedWorkbook | null;
  lookupExcelData: LoadedWorkbook | null;
}

export function initialZoneSelection(): ZoneSelection {
  return {
    imageBlob: null,
    fullImage: null,
    imgWidth: 0,
    imgHeight: 0,
    zone: null,
    isZoomMode: false,
    isZoomedIn: false,
    zoomRegion: null,
  };
}

/** The fields that the page's models hold. */
type ModelFields = 'files' | 'rules' | 'activeFilingRules';

/** Every other value as the page starts; start-up then reads the stored ones in its own order. */
function initialState(): Omit<WorkspaceState, ModelFields> {
  return {
    lastPreviewResults: [],
    DEBUG_LOGGING: false,
    lastFileId: 0,
    docReader: null,
    excelData: null,
    excelHeaders: [],
    renameHistory: [],
    darkMode: false,
    recentFolders: [],
    includeFolders: false,
    previewGeneration: 0,
    previewState: {
      generation: 0,
      running: false,
      cancelled: false,
      complete: false,
      done: 0,
      total: 0,
    },
    numberClashes: false,
    previewDisk: {
      existing: new Map(),
      identical: new Map(),
      folders: new Map(),
      duplicates: new Map(),
    },
    previewFilter: 'all',
    savedPresets: [],
    savedFilingPresets: [],
    savedWatchFolders: [],
    activeWatchers: new Map(),
    watchLog: [],
    zoneSelectionData: initialZoneSelection(),
    filingFolderCache: new Map(),
    filingTexts: new Map(),
    previewAction: 'both',
    directExcelData: null,
    rootSubfolderExcelData: null,
    lookupExcelData: null,
  };
}

function createState(): WorkspaceState {
  const state = initialState() as WorkspaceState;
  Object.defineProperties(state, {
    files: {
      enumerable: true,
      get: () => filesModel.files,
      set: (files: FileEntry[]) => filesModel.reset(files),
    },
    rules: {
      enumerable: true,
      get: () => rulesModel.rules,
      set: (rules: RenameRule[]) => rulesModel.reset(rules),
    },
    activeFilingRules: {
      enumerable: true,
      get: () => filingRulesModel.rules,
      set: (rules: FilingRules | null) => filingRulesModel.reset(rules),
    },
  });
  return state;
}

/** The page's one state object, imported by every page module. */
export const ws: WorkspaceState = createState();

/** Puts every value back to its initial value (a fresh page; tests). */
export function resetState(): void {
  Object.assign(ws, initialState(), { files: [], rules: [], activeFilingRules: null });
}
