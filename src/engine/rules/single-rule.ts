// One rename rule applied to one file name. Rules edit the stem and put the extension back
// unchanged; only the extension rule changes the extension.
import { applyRearrangeRule } from './rearrange';
import { changeCase } from './case';
import { cleanupFilename } from './cleanup';
import { delegatedOperations, type DelegatedOperations } from './delegated';
import { splitFilename } from './filename';
import { textOf, textOrEmpty, wholeNumberOf } from './fields';
import {
  applyDelete,
  applyExcelMap,
  applyExtension,
  applyInsert,
  applyOlderRemove,
  applyPadding,
  applyRandomize,
  applyRegex,
  applyReplace,
  applyStrip,
} from './text-rules';
import type { CaseRule, DateRule, RenameRule } from './types';

/** An older case record names its style `caseType`. */
export function caseStyleOf(rule: CaseRule): string {
  return textOf(rule.style) || textOrEmpty(rule.caseType);
}

/** A remove record with a non-empty `where` is the current form. */
export function isCurrentRemove(rule: RenameRule): boolean {
  return rule.type === 'remove' && typeof rule.where === 'string' && rule.where !== '';
}

function applyDateStamp(stem: string, rule: DateRule, ops: DelegatedOperations): string {
  const format = textOf(rule.format);
  if (format === null || !ops.formatDate) return stem;
  const stamp = ops.formatDate(format);
  const separator = textOrEmpty(rule.separator);
  return rule.position === 'prefix' ? stamp + separator + stem : stem + separator + stamp;
}

/** The new stem by a rule that edits the stem (every type but extension, serialize and the document ones). */
export function applyStemRule(
  stem: string,
  rule: RenameRule,
  index: number,
  ops: DelegatedOperations,
): string {
  switch (rule.type) {
    case 'insert':
      return applyInsert(stem, rule);
    case 'delete':
      return applyDelete(stem, rule);
    case 'replace':
      return applyReplace(stem, rule);
    case 'remove':
      if (!isCurrentRemove(rule)) return applyOlderRemove(stem, rule);
      // Called directly, a missing delimiter just leaves the stem: the pipeline flags it.
      return ops.applyRemoveRule ? ops.applyRemoveRule(stem, rule).name : stem;
    case 'case':
      return changeCase(stem, caseStyleOf(rule));
    case 'strip':
      return applyStrip(stem, rule);
    case 'date':
      return applyDateStamp(stem, rule, ops);
    case 'regex':
      return applyRegex(stem, rule);
    case 'rearrange':
      return applyRearrangeRule(stem, rule);
    case 'randomize':
      return applyRandomize(stem, rule);
    case 'padding':
      return applyPadding(stem, rule);
    case 'cleanup':
      return cleanupFilename(stem, rule);
    case 'reformatDate':
      return ops.reformatDateInFilename ? ops.reformatDateInFilename(stem, rule) : stem;
    case 'excelMap':
      return applyExcelMap(stem, rule, index);
    default:
      // serialize, ocr and zoneExtract belong to the pipeline; unknown types change nothing.
      return stem;
  }
}

/** `applySingleRule` with the delegated operations given, so they can be swapped in tests. */
export function applySingleRuleWith(
  filename: string,
  rule: RenameRule,
  index: number,
  ops: DelegatedOperations,
): string {
  if (typeof rule !== 'object' || rule === null) return filename;
  const { name: stem, ext } = splitFilename(filename);
  if (rule.type === 'extension') return stem + applyExtension(ext, rule);
  return applyStemRule(stem, rule, wholeNumberOf(index), ops) + ext;
}

/** The file name after one rule; `index` is the file's 0-based position in the batch. */
export function applySingleRule(filename: string, rule: RenameRule, index = 0): string {
  return applySingleRuleWith(filename, rule, index, delegatedOperations);
}
