// Defensive readers for rule fields. Rule records arrive from storage, imported files and older
// versions, so a field may be absent or of the wrong kind; these readers say what such a field
// counts as, so that no rule ever matches or writes the words "null" or "undefined".

/** Longest text a rule may build from a length in its record. */
export const MAX_NAME_LENGTH = 255;

/** The field's text, or null when it holds no text. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The field's text, or the empty text when it holds none. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A whole number from the field; missing, null, not a number or not finite counts as 0. */
export function wholeNumberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A length from the field, held between 0 and `MAX_NAME_LENGTH`. */
export function lengthOf(value: unknown): number {
  return Math.min(Math.max(wholeNumberOf(value), 0), MAX_NAME_LENGTH);
}

/** Whether a switch of the rule is on. */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}
