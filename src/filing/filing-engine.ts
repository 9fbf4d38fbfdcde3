// The filing engine: for one file at a time, the folder it is filed into and notes on what was
// found, guessed or refused. Pure: the path separator, the clock, folder listings and remembered
// folders all come from the caller, so the window and the main process reach the same folders.
export { destination } from './engine/destination';
export { normalizeRules } from './engine/inputs';
export { needsDates, needsText, routeOutline } from './engine/builder';
export { FILE_TYPE_NAMES } from './engine/file-types';
export { extractValue, matchLookupValue } from './engine/spreadsheet';
export { shortcutDestination, officeTagsFor } from './engine/extras';
export { levelResults, suggestUse } from './engine/level-results';
export { routerToBuilder } from './engine/router';
export { TEMPLATES, templateLevels } from './engine/templates';
export { FILING_TYPES, isFilingType } from './engine/types';
export type {
  FilingRules,
  FilingFileInfo,
  FilingResult,
  FilingNote,
  FilingCorrection,
  FilingCallOptions,
  FolderLevel,
  PartSelector,
  FilingRoute,
  RouteCondition,
  ShortcutSetup,
} from './engine/types';
export type { LevelResult } from './engine/level-results';
