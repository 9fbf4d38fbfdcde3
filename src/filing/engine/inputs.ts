// How every filing method reads what it is given: records are tested before their fields are
// read, rules are completed with the name they read, and a clock that is no valid date is never
// used. Nothing here changes the caller's records.
import type { FilingFileInfo, FilingRules } from './types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rules with `nameSource` filled in; the caller's record is never changed. */
export function normalizeRules<T>(rules: T, origin?: string): T {
  if (!isRecord(rules)) return rules;
  const copy = { ...rules } as FilingRules;
  if (copy.nameSource !== 'new' && copy.nameSource !== 'original') {
    copy.nameSource = origin === 'watch' || copy.useRenamed ? 'new' : 'original';
  }
  return copy as T;
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The name every method reads. */
export function nameInUse(rules: FilingRules, file: FilingFileInfo): string {
  if (rules.nameSource === 'new' && typeof file.newName === 'string' && file.newName !== '') {
    return file.newName;
  }
  return String(file.name ?? '');
}
