// The file panel's texts worked out from plain values: sizes for display, the counts line, the
// label of a recent folder and the folder that holds a path. Data in, text out; nothing here
// touches the page.

const UNITS = ['Bytes', 'KB', 'MB', 'GB'] as const;

/**
 * A size for display: the largest unit of 1024 not above it (GB at most), two decimals at most
 * with halves rounded up, no trailing zeros. The unit word never changes with the number.
 */
export function formatFileSize(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  let unit = 0;
  // Compared, not taken from a logarithm, so exact powers of 1024 never fall a unit short.
  while (unit < UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++;
  // A whole size over a power of two times 100 is exact in binary, so the rounding is too.
  const value = Math.round((bytes / 1024 ** unit) * 100) / 100;
  return `${value} ${UNITS[unit]}`;
}

function counted(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The counts line under the list: files, folders, or both. */
export function fileCountsText(files: number, folders: number): string {
  if (folders === 0) return `${counted(files, 'file')} selected`;
  if (files === 0) return `${counted(folders, 'folder')} selected`;
  return `${counted(files, 'file')}, ${counted(folders, 'folder')}`;
}

export const RECENT_LABEL_MAX = 50;

/** A recent folder as its option shows it: long paths keep their end, 50 characters in all. */
export function recentFolderLabel(path: string): string {
  if (path.length <= RECENT_LABEL_MAX) return path;
  return '...' + path.slice(path.length - (RECENT_LABEL_MAX - 3));
}

/** The path less its last component, with the path's own separators; "" when it has none. */
export function parentFolder(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? '' : path.slice(0, cut);
}
