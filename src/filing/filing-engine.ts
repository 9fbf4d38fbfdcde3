// The filing engine: for one file at a time, the folder it is filed into and notes on what was
// found, guessed or refused. Pure: the path separator, the clock, folder listings and remembered
// folders all come from the caller, so the window and the main process reach the same folders.
export { destination, normalizeRules, needsFolders } from './engine/destination';
export { cleanFolderName } from './engine/paths';
export { splitByDelimiters, applyCase } from './engine/parts';
export { dateInText, yearOf, formatDate } from './engine/dates';
export type {
  FilingRules,
  FilingFileInfo,
  FilingResult,
  FilingNote,
  FilingCorrection,
  FilingCallOptions,
} from './engine/types';
