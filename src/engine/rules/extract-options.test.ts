/*
 * Runs partial rule records through the separator reader, the sanitising options and the "cleaned"
 * note side by side, then checks the character filter that the note applies to the slash
 * replacement.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanedMessage,
  extractSeparator,
  unsafeCharOptions,
  withoutRefusedChars,
} from './extract-options';
import type { OcrRule } from './types';

/**
 * The cast through unknown lets a case leave fields out or set them to null.
 */
const rule = (fields: Record<string, unknown>) =>
  ({ type: 'ocr', ...fields }) as unknown as OcrRule;

describe('settings of rules that put document text in a name', () => {
  it.each([
    // fields,                                      separator, options,                       slash shown
    [{}, '_', { keep: false, slash: '-' }, '-'],
    [{ separator: '', slashReplacement: '' }, '', { keep: false, slash: '' }, ''],
    [{ separator: ' - ', slashReplacement: '+' }, ' - ', { keep: false, slash: '+' }, '+'],
    [
      { separator: null, slashReplacement: null, keepUnsafeChars: true },
      '_',
      { keep: true, slash: '-' },
      '-',
    ],
    [{ slashReplacement: '/' }, '_', { keep: false, slash: '/' }, ''],
    [{ slashReplacement: '<a|b>' }, '_', { keep: false, slash: '<a|b>' }, 'ab'],
  ])('%j', (fields, separator, options, shown) => {
    expect(extractSeparator(rule(fields))).toBe(separator);
    // The options carry the replacement as written, so `<a|b>` stays whole here, while the note
    // below shows `ab`.
    expect(unsafeCharOptions(rule(fields))).toEqual(options);
    expect(cleanedMessage(rule(fields))).toBe(
      `Characters not allowed in file names were replaced (/ and \\ became "${shown}", others were removed)`,
    );
  });

  it('takes out exactly the refused characters', () => {
    expect(withoutRefusedChars('a\\/<>:|?*"\u0000\u001fb c.-_')).toBe('ab c.-_');
  });
});
