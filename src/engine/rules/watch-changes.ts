// Which rules of a list can name a file differently from the smaller naming that watch folders
// used before they ran the full pipeline, so that the user can be told to try them first.
import { caseStyleOf } from './single-rule';
import type { RenameRule } from './types';

function isOneOf(value: unknown, values: readonly string[]): boolean {
  return typeof value === 'string' && values.includes(value);
}

function changedForWatchFolders(rule: RenameRule): boolean {
  switch (rule.type) {
    case 'insert':
      return !isOneOf(rule.position, ['prefix', 'suffix']);
    case 'replace':
      return Boolean(rule.useRegex);
    case 'remove':
      return !isOneOf(rule.pattern, ['digits', 'letters', 'spaces', 'custom']);
    case 'case':
      return !isOneOf(caseStyleOf(rule), ['lower', 'upper', 'title']);
    case 'serialize':
      return !isOneOf(rule.position, ['prefix', 'suffix', 'replace']);
    case 'excelMap':
      return false;
    default:
      return true;
  }
}

/** The rules, same records in the same order, whose result can differ in a watch folder. */
export function rulesChangedForWatchFolders(
  rules: readonly RenameRule[] | null | undefined,
): RenameRule[] {
  if (!Array.isArray(rules)) return [];
  return rules.filter(
    (rule): rule is RenameRule =>
      typeof rule === 'object' && rule !== null && changedForWatchFolders(rule),
  );
}
