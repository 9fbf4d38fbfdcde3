// File-type groups, as offered for "type" conditions and "fileType" levels.

const FILE_TYPES: readonly (readonly [string, readonly string[]])[] = [
  ['PDFs', ['pdf']],
  ['Images', ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'tif', 'tiff', 'heic', 'heif', 'webp', 'svg']],
  ['Videos', ['mp4', 'mov', 'avi', 'mkv', 'wmv', 'm4v']],
  ['Music', ['mp3', 'wav', 'm4a', 'flac', 'aac', 'ogg', 'wma']],
  ['Word documents', ['doc', 'docx', 'odt', 'rtf', 'pages']],
  ['Spreadsheets', ['xls', 'xlsx', 'xlsm', 'csv', 'ods', 'numbers']],
  ['Presentations', ['ppt', 'pptx', 'odp', 'key']],
  ['Text files', ['txt', 'md', 'log']],
  ['Archives', ['zip', 'rar', '7z', 'gz', 'tar']],
  ['Installers', ['exe', 'msi', 'dmg', 'pkg']],
  ['Emails', ['eml', 'msg']],
];

export const OTHER_FILES = 'Other files';

/** The eleven group names in order, then "Other files". */
export const FILE_TYPE_NAMES: readonly string[] = [
  ...FILE_TYPES.map(([name]) => name),
  OTHER_FILES,
];

/** The group of an extension (without its dot), compared in lower case. */
export function fileTypeGroup(ext: string | null | undefined): string {
  const lower = String(ext ?? '').toLowerCase();
  return FILE_TYPES.find(([, exts]) => exts.includes(lower))?.[0] ?? OTHER_FILES;
}
