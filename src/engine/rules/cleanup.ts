// The cleanup rule: tidies a stem step by step, each step only when switched on.
import { isSet } from './fields';
import type { CleanupRule } from './types';

const INVALID_CHARS = /[\\/:*?<>|"]/g;
const EDGE_UNDERSCORES_AND_DASHES = /^[_-]+|[_-]+$/g;

/** The stem after the switched-on steps, in a fixed order. */
export function cleanupFilename(stem: string, rule: CleanupRule): string {
  let out = stem;
  if (isSet(rule.invalidChars)) out = out.replace(INVALID_CHARS, '');
  if (isSet(rule.spaces)) out = out.replace(/\s+/g, ' ');
  if (isSet(rule.underscores)) out = out.replace(/_+/g, '_');
  if (isSet(rule.dashes)) out = out.replace(/-+/g, '-');
  if (isSet(rule.dots)) out = out.replaceAll('.', '');
  // Whitespace laid bare by taking off the edge "_" and "-" stays: only the first trim is of spaces.
  if (isSet(rule.trim)) out = out.trim().replace(EDGE_UNDERSCORES_AND_DASHES, '');
  return out;
}
