// What filing leaves beside a filed file: the folder of its shortcut in a second folder tree,
// and its folder names as Office tags. Neither can fail: missing pieces give null or no tags.
import { destination } from './destination';
import { isBlankFolder } from './paths';
import type { FilingCallOptions, FilingFileInfo, FilingRules } from './types';

/** The Office documents that take tags: Word, Excel and PowerPoint's zipped formats. */
export const OFFICE_EXT = /\.(docx|docm|xlsx|xlsm|pptx|pptm)$/i;

/** The folder of the shortcut to a filed file, or null when none is to be made. */
export function shortcutDestination(
  rules: FilingRules | null | undefined,
  file: FilingFileInfo,
  opts?: FilingCallOptions | null,
): string | null {
  const shortcut = rules?.shortcut;
  if (!shortcut || typeof shortcut !== 'object' || isBlankFolder(shortcut.rootFolder)) return null;
  if (!Array.isArray(shortcut.levels) || shortcut.levels.length === 0) return null;
  const nameSource =
    rules.nameSource === 'new' || rules.nameSource === 'original' ? rules.nameSource : 'new';
  const tree: FilingRules = {
    type: 'builder',
    rootFolder: shortcut.rootFolder,
    levels: shortcut.levels,
    nameSource,
  };
  // A remembered folder never redirects a shortcut.
  return destination(tree, file, { ...opts, corrections: null }).dir;
}

/** The Office tags of a file filed into `dir`: its folders below the main folder, in order. */
export function officeTagsFor(
  rules: FilingRules | null | undefined,
  dir: string | null | undefined,
): string[] {
  if (!rules || !rules.tagOffice || typeof dir !== 'string' || dir === '') return [];
  const main = String(rules.rootFolder ?? '').replace(/[/\\]+$/, '');
  const lowerDir = dir.toLowerCase();
  const lowerMain = main.toLowerCase();
  const inside =
    main !== '' &&
    lowerDir.startsWith(lowerMain) &&
    (dir.length === main.length || /[/\\]/.test(dir[main.length]!));
  const pieces = (text: string) =>
    text
      .split(/[/\\]/)
      .map((p) => p.trim())
      .filter((p) => p !== '');
  if (inside) return pieces(dir.slice(main.length));
  const last = pieces(dir).pop();
  return last === undefined ? [] : [last];
}
