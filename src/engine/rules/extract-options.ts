// Settings shared by the two rule types that put text from a document into a name: the
// separator, how refused characters are handled, and the note shown when some were replaced.
import { textOf } from './fields';
import type { OcrRule, SanitizeOptions, ZoneExtractRule } from './types';

type ExtractingRule = OcrRule | ZoneExtractRule;

/** Characters that file names refuse: \ / < > : | ? * the double quote and the controls. */
// eslint-disable-next-line no-control-regex -- control characters are among the refused ones
const REFUSED_CHARS = /[\\/<>:|?*"\u0000-\u001f]/g;

/** The text with every character that file names refuse taken out. */
export function withoutRefusedChars(text: string): string {
  return text.replace(REFUSED_CHARS, '');
}

/** Rules saved before the separator setting existed use "_". */
export function extractSeparator(rule: ExtractingRule): string {
  return textOf(rule.separator) ?? '_';
}

export function unsafeCharOptions(rule: ExtractingRule): SanitizeOptions {
  return { keep: Boolean(rule.keepUnsafeChars), slash: textOf(rule.slashReplacement) ?? '-' };
}

/** The "cleaned" note, showing the slash replacement as it is really used. */
export function cleanedMessage(rule: ExtractingRule): string {
  const slash = withoutRefusedChars(textOf(rule.slashReplacement) ?? '-');
  return `Characters not allowed in file names were replaced (/ and \\ became "${slash}", others were removed)`;
}
