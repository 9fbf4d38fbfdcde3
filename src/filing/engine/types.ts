// The records the filing engine reads and answers. Every field of a rules record is optional: the
// records are stored, exported and sent between processes as JSON, and the engine fills in defaults.

/** The dates of one file in milliseconds since 1970; a missing, null or zero value is unknown. */
export interface FileDates {
  modified?: number | null;
  created?: number | null;
  taken?: number | null;
}

/** A lookup keyed by data: a Map, or a record read only through its own properties. */
export type DataLookup<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

/** Which part of a text a level uses. */
export interface PartSelector {
  mode?: string;
  delimiter?: string;
  delimiter2?: string;
  occurrence?: number | string;
  fromEnd?: boolean;
  delimiters?: string[];
  part?: number | string;
  count?: number | string;
  pattern?: string;
  template?: string;
  raw?: boolean;
  minParts?: number | string;
  trimParts?: boolean;
  wholeIfMissing?: boolean;
}

/** How a level's text is shaped. */
export interface LevelShape {
  case?: string;
  trim?: boolean;
  firstLetter?: false | string;
  range?: number | string;
  dateFormat?: string;
  yearStart?: string;
}

export interface KeywordEntry {
  word?: string;
  folder?: string;
}

export interface LookupRow {
  key?: string;
  folder?: string;
}

/** One folder level of the builder. */
export interface FolderLevel {
  from?: string;
  text?: string;
  date?: string;
  use?: PartSelector;
  shape?: LevelShape;
  ifEmpty?: string;
  fallback?: string;
  match?: string;
  ifNone?: string;
  keywords?: KeywordEntry[];
  searchIn?: string;
  table?: LookupRow[];
  tableSource?: string;
  lookupMatch?: string;
}

/** One condition of a filing route. */
export interface RouteCondition {
  field?: string;
  op?: string;
  value?: string | number;
}

/** A named filing rule: the first route whose conditions fit a file gives its levels. */
export interface FilingRoute {
  name?: string;
  when?: { match?: string; conditions?: RouteCondition[] };
  levels?: FolderLevel[];
}

/** The second folder tree in which shortcuts to filed files are made. */
export interface ShortcutSetup {
  rootFolder?: string;
  levels?: FolderLevel[];
}

export interface LookupArrayRow {
  searchValue?: string;
  outputValue?: string;
}

export interface ExtractionOptions {
  delimiter?: string;
  delimiter2?: string;
  charsCount?: number | string;
  regex?: string;
}

/** The filing methods, as a set-up names its own. */
export type FilingType = 'builder' | 'direct' | 'rootSubfolder' | 'lookup' | 'fileRouter';

// Keyed by the union, so a method added to it must be listed here too, and nothing else can be.
const FILING_TYPE_KEYS: Record<FilingType, true> = {
  builder: true,
  direct: true,
  rootSubfolder: true,
  lookup: true,
  fileRouter: true,
};

/** Every filing method, in the order the screens offer them. */
export const FILING_TYPES: readonly FilingType[] = Object.freeze(
  Object.keys(FILING_TYPE_KEYS) as FilingType[],
);

/** True for the name of a filing method (never for a name every object has, such as "constructor"). */
export function isFilingType(value: unknown): value is FilingType {
  return typeof value === 'string' && Object.hasOwn(FILING_TYPE_KEYS, value);
}

/** The filing set-up of one method. */
export interface FilingRules {
  type?: FilingType;
  rootFolder?: string;
  nameSource?: string;
  useRenamed?: boolean;
  createFolders?: boolean;
  mode?: string;
  ifExists?: string;
  tagOffice?: boolean;
  // builder
  levels?: FolderLevel[];
  routes?: FilingRoute[];
  shortcut?: ShortcutSetup;
  convertedFrom?: string;
  // direct, rootSubfolder, lookup
  mappings?: DataLookup<string>;
  includeExt?: boolean;
  method?: string;
  extractionOptions?: ExtractionOptions;
  matchType?: string;
  caseSensitive?: boolean;
  lookupTable?: DataLookup<string>;
  lookupTableArray?: LookupArrayRow[];
  userSelections?: DataLookup<string>;
  // the older file router
  routingMethod?: string;
  routingDelimiter?: string;
  uppercase?: boolean;
  subfolderMode?: string;
  folderDelimiter?: string;
  folderFormat?: string;
  subfolderCase?: string;
  customPattern?: string;
  allDelimiters?: string[];
  customDelimiters?: string[];
  trimParts?: boolean;
}

/** What the engine is told of one file. */
export interface FilingFileInfo {
  name: string;
  newName?: string;
  id?: number | string;
  dates?: FileDates | null;
  size?: number;
  text?: string | null;
}

export interface FilingNote {
  level: 'warning' | 'error';
  code: string;
  message: string;
}

/** A remembered folder: files the rules put in `from` go to `to` instead. */
export interface FilingCorrection {
  from: string;
  to: string;
}

/** Gives the names of the folders directly inside a folder, or nothing when not known yet. */
export type ListFolders = (dir: string) => readonly string[] | null | undefined;

export interface FilingCallOptions {
  sep?: string;
  now?: Date;
  listFolders?: ListFolders;
  /** Remembered folders keyed by `from` in lower case. */
  corrections?: DataLookup<string> | null;
}

export interface FilingResult {
  dir: string | null;
  notes: FilingNote[];
  remembered?: true;
  route?: number | null;
  noRule?: true;
  pending?: string;
}

/** What every source and condition reads while one file goes through the builder. */
export interface LevelContext {
  base: string;
  ext: string;
  file: FilingFileInfo;
  now: Date;
  notes: FilingNote[];
}

/** What a method answers before remembered folders are applied. */
export interface MethodOutcome {
  dir: string | null;
  route?: number | null;
  noRule?: true;
  pending?: string;
}

/** What a method is given besides the rules and the file. */
export interface MethodEnv {
  /** The name in use: the new name or the current one, as the rules say. */
  name: string;
  sep: string;
  now: Date;
  listFolders: ListFolders | undefined;
  notes: FilingNote[];
}

export type FilingMethod = (
  rules: FilingRules,
  file: FilingFileInfo,
  env: MethodEnv,
) => MethodOutcome;
