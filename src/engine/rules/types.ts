// The records the whole system shares for rename rules and their results.
//
// Rule records come from the rule editor, from presets, from imported files and from watch folders
// saved by earlier versions, so every field of a rule may be absent (or, from a file, of the wrong
// kind). The engine reads each field defensively; the types say what a well-formed record holds.

import type { Zone } from '../../documents/pdf-text';

export type { Zone };

/** The 18 rule type keys. */
export type RuleType =
  | 'insert'
  | 'delete'
  | 'replace'
  | 'remove'
  | 'case'
  | 'extension'
  | 'rearrange'
  | 'strip'
  | 'serialize'
  | 'randomize'
  | 'padding'
  | 'cleanup'
  | 'date'
  | 'reformatDate'
  | 'regex'
  | 'ocr'
  | 'zoneExtract'
  | 'excelMap';

interface RuleBase {
  /** Set by the rule editor to tell rules apart; the engine never reads it. */
  id?: number;
  /** Kept in every saved copy; never read: the extension is never part of what a rule edits. */
  skipExt?: boolean;
}

export type InsertPosition = 'prefix' | 'suffix' | 'at' | 'before' | 'after';

export interface InsertRule extends RuleBase {
  type: 'insert';
  text?: string;
  position?: InsertPosition;
  /** 0-based position in the stem for "at"; negative counts back from the end. */
  at?: number;
  /** The reference text for "before" and "after". */
  textRef?: string;
}

export type DeleteFrom = 'start' | 'end' | 'position';

export interface DeleteRule extends RuleBase {
  type: 'delete';
  from?: DeleteFrom;
  count?: number;
  /** 0-based first deleted position for "position". */
  position?: number;
}

export interface ReplaceRule extends RuleBase {
  type: 'replace';
  find?: string;
  replaceWith?: string;
  caseSensitive?: boolean;
  /** Older records only. */
  useRegex?: boolean;
}

export type RemoveWhere =
  'everywhere' | 'start' | 'end' | 'between' | 'leading' | 'trailing' | 'first' | 'last';
export type RemoveKind = 'digits' | 'letters' | 'spaces' | 'symbols' | 'everything';
export type RemoveOccurrence = '1' | '2' | '3' | '4' | '5' | 'last';
export type OlderRemovePattern = 'digits' | 'letters' | 'symbols' | 'spaces' | 'custom';

/**
 * A remove rule. A record with a non-empty `where` is the current form; one without is the older
 * form, which reads only `pattern` and `custom`.
 */
export interface RemoveRule extends RuleBase {
  type: 'remove';
  where?: RemoveWhere | '';
  what?: RemoveKind[];
  text?: string;
  matchCase?: boolean;
  keepOnly?: boolean;
  delimiter?: string;
  delimiter2?: string;
  occurrence?: RemoveOccurrence;
  includeDelimiter?: boolean;
  count?: number;
  /** Absent counts as true. */
  tidySpaces?: boolean;
  /** Older form only. */
  pattern?: OlderRemovePattern;
  /** Older form only: the text removed by "custom". */
  custom?: string;
}

/** What a current-form remove rule makes of a stem. */
export interface RemoveResult {
  name: string;
  /** A delimiter the rule needs was not found; the stem is then unchanged. */
  notFound: boolean;
}

export type CaseStyle =
  'lower' | 'upper' | 'title' | 'sentence' | 'camel' | 'pascal' | 'snake' | 'kebab';

export interface CaseRule extends RuleBase {
  type: 'case';
  style?: CaseStyle;
  /** Older records only: the style under its earlier name. */
  caseType?: string;
}

export type ExtensionAction = 'change' | 'remove' | 'lower' | 'upper';

export interface ExtensionRule extends RuleBase {
  type: 'extension';
  action?: ExtensionAction;
  /** With or without its leading dot. */
  newExt?: string;
}

export type SerializePosition = 'prefix' | 'suffix' | 'replace';

export interface SerializeRule extends RuleBase {
  type: 'serialize';
  position?: SerializePosition;
  start?: number;
  increment?: number;
  /** Minimum number of digits, filled with leading zeros. */
  padding?: number;
  prefix?: string;
  suffix?: string;
  separator?: string;
}

export interface StripRule extends RuleBase {
  type: 'strip';
  accents?: boolean;
  special?: boolean;
  brackets?: boolean;
  multiSpaces?: boolean;
}

export type StampPosition = 'prefix' | 'suffix';

export interface DateRule extends RuleBase {
  type: 'date';
  position?: StampPosition;
  /**
   * YYYY-MM-DD, YYYYMMDD, DD-MM-YYYY, MM-DD-YYYY, YYYY-MM-DD_HH-mm-ss or timestamp, or any text
   * of the tokens YYYY, MM, DD, HH, mm and ss.
   */
  format?: string;
  separator?: string;
}

export interface RegexRule extends RuleBase {
  type: 'regex';
  pattern?: string;
  replace?: string;
  global?: boolean;
  caseInsensitive?: boolean;
}

export type ExtractPosition = 'replace' | 'prefix' | 'suffix';
export type OcrExtractType = 'nextWord' | 'restOfLine' | 'nextWords' | 'untilPattern';

/** Fields that the two document-text rule types share. */
interface ExtractedTextFields {
  position?: ExtractPosition;
  /** Between taken text and stem; "_" when the field holds no text (older records). */
  separator?: string;
  /** Absent counts as false. */
  keepUnsafeChars?: boolean;
  /** What "/" and "\" become; "-" when the field holds no text. */
  slashReplacement?: string;
}

export interface OcrRule extends RuleBase, ExtractedTextFields {
  type: 'ocr';
  searchText?: string;
  extractType?: OcrExtractType;
  wordCount?: number;
  untilPattern?: string;
  caseSensitive?: boolean;
  cleanup?: boolean;
}

export type ZonePage = '1' | 'last' | 'all';
export type ZoneOcrMode = 'any' | 'numbers' | 'date';

export interface ZoneExtractRule extends RuleBase, ExtractedTextFields {
  type: 'zoneExtract';
  /** Read only by the zone-text provider. */
  zone?: Zone | null;
  pageNumber?: ZonePage;
  enhance?: boolean;
  ocrMode?: ZoneOcrMode;
  forceOcr?: boolean;
  /** Tidy the taken text and turn refused characters into "_". */
  cleanup?: boolean;
}

export type RearrangeType = 'nameSwap' | 'reverseWords' | 'delimiter' | 'wordPosition';
export type NameInputFormat =
  'firstLast' | 'titleFirstLast' | 'firstMiddleLast' | 'titleFirstMiddleLast';
export type NameOutputFormat =
  'lastFirst' | 'lastFirstNoComma' | 'firstLast' | 'lastTitleFirst' | 'titleLastFirst';

export interface RearrangeRule extends RuleBase {
  type: 'rearrange';
  rearrangeType?: RearrangeType;
  nameInputFormat?: NameInputFormat;
  nameOutputFormat?: NameOutputFormat;
  delimiter?: string;
  /** Comma-separated 1-based part numbers. */
  order?: string;
  join?: string;
  wordPos1?: number;
  wordPos2?: number;
}

export type RandomType = 'alphanumeric' | 'letters' | 'numbers' | 'hex' | 'uuid';

export interface RandomizeRule extends RuleBase {
  type: 'randomize';
  position?: StampPosition;
  randomType?: RandomType;
  length?: number;
  separator?: string;
}

export type PaddingSide = 'left' | 'right';

export interface PaddingRule extends RuleBase {
  type: 'padding';
  side?: PaddingSide;
  char?: string;
  /** The stem's length after filling. */
  length?: number;
}

export interface CleanupRule extends RuleBase {
  type: 'cleanup';
  spaces?: boolean;
  underscores?: boolean;
  dashes?: boolean;
  dots?: boolean;
  trim?: boolean;
  invalidChars?: boolean;
}

export interface ReformatDateRule extends RuleBase {
  type: 'reformatDate';
  findFormat?: string;
  toFormat?: string;
  adjustHours?: number | null;
  /** Stored only: dates are found inside longer runs as well. */
  wholeWords?: boolean;
}

/** One spreadsheet data row: column header to that cell's text. */
export type ExcelRow = Record<string, string>;

export interface ExcelMapRule extends RuleBase {
  type: 'excelMap';
  /** The data rows, header row excluded. */
  excelData?: ExcelRow[];
  /** The column headers in column order. */
  headers?: string[];
  /** The new stem, with "{Column Name}" placeholders. */
  template?: string;
  skipHeader?: boolean;
}

export type RenameRule =
  | InsertRule
  | DeleteRule
  | ReplaceRule
  | RemoveRule
  | CaseRule
  | ExtensionRule
  | SerializeRule
  | StripRule
  | DateRule
  | RegexRule
  | OcrRule
  | ZoneExtractRule
  | RearrangeRule
  | RandomizeRule
  | PaddingRule
  | CleanupRule
  | ReformatDateRule
  | ExcelMapRule;

/** Where the text of a document or zone came from. */
export type TextSource = 'pdf-text' | 'ocr';

/** A text provider's answer. */
export interface TextResult {
  /** The text read; null or empty when there is none. */
  text: string | null;
  /** Null when nothing was read. */
  source: TextSource | null;
  /** OCR only, 0 to 100; for a zone read over several pages, the lowest page's value. */
  confidence?: number;
  /** A message for the user when reading failed; passed on unchanged. */
  error?: string;
}

/** What a provider may give: a record, a plain text, or nothing. */
export type TextAnswer = TextResult | string | null | undefined;

export type DocumentTextProvider = () => TextAnswer | PromiseLike<TextAnswer>;
export type ZoneTextProvider = (rule: ZoneExtractRule) => TextAnswer | PromiseLike<TextAnswer>;

/** What the caller hands to `applyRules` besides the name and the rules; all of it optional. */
export interface RuleContext {
  /** The file's 0-based position in the batch; watch folders pass 0. */
  index?: number | null;
  /** "preview" when absent. */
  context?: 'preview' | 'watch' | null;
  /** Called at most once per call, at the first ocr rule. */
  getDocumentText?: DocumentTextProvider | null;
  /** Called once for each zoneExtract rule. */
  getZoneText?: ZoneTextProvider | null;
}

export type RuleFlagLevel = 'error' | 'warning';

export type RuleFlagCode =
  | 'read-failed'
  | 'low-confidence'
  | 'ocr-used'
  | 'no-text'
  | 'not-found'
  | 'cleaned'
  | 'zone-empty'
  | 'delimiter-not-found'
  | 'not-in-watch';

/** One problem or note from the rules of one file. */
export interface RuleFlag {
  level: RuleFlagLevel;
  code: RuleFlagCode;
  /** 0-based position in the rule list of the rule that raised it. */
  ruleIndex: number;
  ruleType: RuleType;
  message: string;
}

/** What `applyRules` gives for one file. */
export interface RulesResult {
  /** The new file name, extension included. */
  name: string;
  /** In the order raised: rules in list order, within a rule the provider's flags first. */
  flags: RuleFlag[];
}

/** Options of the sanitising of extracted text. */
export interface SanitizeOptions {
  /** Keep the characters that file names refuse. */
  keep?: boolean;
  /** What "/" and "\" become; "-" when not a text. */
  slash?: string;
}

export interface SanitizeResult {
  text: string;
  changed: boolean;
}

/** A stem split off its extension; `ext` holds the dot, or is empty. */
export interface SplitName {
  name: string;
  ext: string;
}
