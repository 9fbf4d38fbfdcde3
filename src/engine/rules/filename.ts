// Splitting a file name into the stem the rules edit and the extension they put back, and the
// escaping that lets a text be searched for literally with a regular expression.
import type { SplitName } from './types';

/**
 * The stem is everything before the last dot, the extension the rest with its dot. A name without
 * a dot, or whose only dot is its first character (.env), has no extension.
 */
export function splitFilename(filename: string): SplitName {
  const dot = filename.lastIndexOf('.');
  if (dot <= 0) return { name: filename, ext: '' };
  return { name: filename.slice(0, dot), ext: filename.slice(dot) };
}

const PATTERN_CHARS = /[.*+?^${}()|[\]\\]/g;

/** Puts a backslash before every pattern character, so the text matches itself literally. */
export function escapeRegex(text: string): string {
  return text.replace(PATTERN_CHARS, '\\$&');
}
