// The cleanup rule: tidies a stem step by step, each step only when switched on.
import { isSet } from './fields';
import type { CleanupRule } from './types';

const INVALID_CHARS = /[\\/:*?<>|"]/g;
const EDGE_UNDERSCORES_AND_DASHES = /^[_-]+|[_-]+$/g;
const WHITESPACE_RUN = /\s+/g;
/** Whitespace that collapsing would change: two in a row, or one that is not a plain space. */
const UNTIDY_WHITESPACE = /\s\s|[^\S ]/;

function collapseSpaces(text: string): string {
  return UNTIDY_WHITESPACE.test(text) ? text.replace(WHITESPACE_RUN, ' ') : text;
}

function collapseRuns(text: string, char: string): string {
  if (!text.includes(char + char)) return text;
  return text.replace(char === '_' ? /_+/g : /-+/g, char);
}

function isEdgeChar(char: string | undefined): boolean {
  return char === '_' || char === '-';
}

/** Trims, then takes off leading and trailing "_" and "-"; whitespace that lays bare stays. */
function trimEdges(text: string): string {
  const trimmed = text.trim();
  if (!isEdgeChar(trimmed[0]) && !isEdgeChar(trimmed[trimmed.length - 1])) return trimmed;
  return trimmed.replace(EDGE_UNDERSCORES_AND_DASHES, '');
}

/** The stem after the switched-on steps, in a fixed order. */
export function cleanupFilename(stem: string, rule: CleanupRule): string {
  let out = stem;
  if (isSet(rule.invalidChars)) out = out.replace(INVALID_CHARS, '');
  if (isSet(rule.spaces)) out = collapseSpaces(out);
  if (isSet(rule.underscores)) out = collapseRuns(out, '_');
  if (isSet(rule.dashes)) out = collapseRuns(out, '-');
  if (isSet(rule.dots)) out = out.replaceAll('.', '');
  if (isSet(rule.trim)) out = trimEdges(out);
  return out;
}
