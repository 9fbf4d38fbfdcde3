// The renaming engine: turns a file name, and on demand the document's text, into a new name with
// flags, by an ordered list of rename rules. Pure: the window's preview and the main process's
// watch folders load this same module, so a file gets the same name in both.
export { applyRules } from './rules/pipeline';
export { applySingleRule } from './rules/single-rule';
export { applySerializeRule } from './rules/serialize';
export { applyRearrangeRule, rearrangeName } from './rules/rearrange';
export { changeCase } from './rules/case';
export { cleanupFilename } from './rules/cleanup';
export { generateRandomString } from './rules/random';
export { rulesChangedForWatchFolders } from './rules/watch-changes';
export { applyRemoveRule } from './rules/remove';
export { sayUnreadKindOnce } from './rules/unread-kind';
export {
  formatDate,
  reformatDateInFilename,
  buildDateRegex,
  parseDateFromFormat,
  formatDateToFormat,
  monthNamesShort,
  monthNamesFull,
} from './rules/dates';
export {
  extractTextFromOCR,
  applyOCRRule,
  applyZoneExtractRule,
  sanitizeExtracted,
  cleanupOCRText,
} from './rules/document-text';
export { splitFilename, escapeRegex } from './rules/filename';
export type * from './rules/types';
