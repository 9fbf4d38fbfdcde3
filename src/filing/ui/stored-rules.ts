// Filing rules read back from the window's storage: only the fields a rules record has, each of
// the type it must be, so a stored value edited by hand or written by another version cannot put
// odd data into the rules in force. Folders must be full paths; a folder that is not is dropped.
import type { FilingRules } from '../filing-engine';
import { isFullPathText } from '../../page/bridge';

const TEXTS = [
  'type',
  'nameSource',
  'mode',
  'ifExists',
  'convertedFrom',
  'method',
  'matchType',
  'routingMethod',
  'routingDelimiter',
  'subfolderMode',
  'folderDelimiter',
  'folderFormat',
  'subfolderCase',
  'customPattern',
] as const;
const FLAGS = [
  'useRenamed',
  'createFolders',
  'tagOffice',
  'includeExt',
  'caseSensitive',
  'uppercase',
  'trimParts',
] as const;
const RECORD_LISTS = ['levels', 'routes', 'lookupTableArray'] as const;
const TEXT_LISTS = ['allDelimiters', 'customDelimiters'] as const;
const TEXT_TABLES = ['mappings', 'lookupTable', 'userSelections'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textTable(value: unknown, keep: (text: string) => boolean): Record<string, string> | null {
  if (!isRecord(value)) return null;
  // Built from entries, so a key such as "__proto__" stays an own key like any other.
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && keep(entry[1]),
    ),
  );
}

/** The rules record kept from a stored value, or null when the value is no record. */
export function storedFilingRules(
  value: unknown,
  isFullPath: (path: string) => boolean = isFullPathText,
): FilingRules | null {
  if (!isRecord(value)) return null;
  const kept: Record<string, unknown> = {};
  for (const key of TEXTS) if (typeof value[key] === 'string') kept[key] = value[key];
  for (const key of FLAGS) if (typeof value[key] === 'boolean') kept[key] = value[key];
  for (const key of RECORD_LISTS) {
    const list = value[key];
    if (Array.isArray(list)) kept[key] = structuredClone(list.filter(isRecord));
  }
  for (const key of TEXT_LISTS) {
    const list = value[key];
    if (Array.isArray(list)) kept[key] = list.filter((item) => typeof item === 'string');
  }
  const direct = value.type === 'direct';
  for (const key of TEXT_TABLES) {
    const table = textTable(
      value[key],
      (text) => !direct || key !== 'mappings' || isFullPath(text),
    );
    if (table) kept[key] = table;
  }
  if (isRecord(value.extractionOptions)) {
    kept.extractionOptions = structuredClone(value.extractionOptions);
  }
  const root = value.rootFolder;
  if (typeof root === 'string' && isFullPath(root)) kept.rootFolder = root;
  if (isRecord(value.shortcut)) {
    const shortcut = structuredClone(value.shortcut);
    const folder = shortcut.rootFolder;
    if (folder !== undefined && !(typeof folder === 'string' && isFullPath(folder))) {
      delete shortcut.rootFolder;
    }
    kept.shortcut = shortcut;
  }
  return kept as FilingRules;
}
