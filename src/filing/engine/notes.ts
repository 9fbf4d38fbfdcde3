// The notes the filing engine writes on a result. The texts are shown to the user as they stand.
import type { FilingNote } from './types';

const warning = (code: string, message: string): FilingNote => ({
  level: 'warning',
  code,
  message,
});
const error = (code: string, message: string): FilingNote => ({ level: 'error', code, message });

export const noteCleaned = (): FilingNote =>
  warning(
    'folder-cleaned',
    "Some characters in the folder name aren't allowed in Windows folder names, so they were removed",
  );

/** `part` is the placeholder's number as written, e.g. "02". */
export const noteMissingPart = (part: string): FilingNote =>
  warning(
    'folder-missing-part',
    `This name has no Part ${part}, so that part of the folder was left empty`,
  );

export const noteOutsideRoot = (): FilingNote =>
  error(
    'folder-outside-root',
    'The folder from the spreadsheet would be outside the chosen folder (it contains ".." or a drive), so this file won\'t be filed',
  );

export const noteNotFullPath = (): FilingNote =>
  error(
    'folder-not-full-path',
    "The spreadsheet folder isn't a full path (for example C:\\Clients\\Perrow), so this file won't be filed",
  );

/** An empty main folder would put files at the top of the disk. */
export const noteNoMainFolder = (): FilingNote =>
  error('folder-no-main-folder', "No main folder is chosen, so this file won't be filed");

/**
 * Where a level looked: in the name, or in the document's text, which is read from PDFs and
 * images only ("unread" for a file of another kind, whose text was never read).
 */
export type LevelPlace = 'name' | 'document' | 'unread';

const foundNothing = (k: number, place: LevelPlace): string => {
  if (place === 'name') return `Folder level ${k} found nothing in this name`;
  const text = `Folder level ${k} found nothing in the document's text`;
  return place === 'unread' ? `${text} (text is read from PDFs and images only)` : text;
};

export const noteLevelEmpty = (k: number, place: LevelPlace = 'name'): FilingNote =>
  warning(
    'folder-level-empty',
    `${foundNothing(k, place)}, so this file won't be filed (it stays where it is)`,
  );

export const noteFallback = (k: number, text: string, place: LevelPlace = 'name'): FilingNote =>
  warning('folder-fallback', `${foundNothing(k, place)}, so "${text}" was used`);

export const noteNoDateTaken = (): FilingNote =>
  warning(
    'folder-no-date-taken',
    'This file has no "date taken", so the date it was last changed was used',
  );

export const noteClosest = (k: number, name: string): FilingNote =>
  warning(
    'folder-closest',
    `Folder level ${k}: no exact match, so the closest existing folder "${name}" was used. Please check`,
  );

export const noteSeveral = (k: number, names: readonly string[]): FilingNote => {
  const shown = names.slice(0, 3).join(', ') + (names.length > 3 ? ', …' : '');
  return warning(
    'folder-several',
    `Folder level ${k}: more than one existing folder fits (${shown}), so this file won't be filed. Choose the folder by hand`,
  );
};

export const noteNoneFound = (k: number, text: string): FilingNote =>
  warning(
    'folder-none-found',
    `Folder level ${k}: no existing folder matches "${text}", so this file won't be filed`,
  );

export const noteNoneFallback = (k: number, text: string): FilingNote =>
  warning(
    'folder-none-fallback',
    `Folder level ${k}: no existing folder matches, so "${text}" was used`,
  );
