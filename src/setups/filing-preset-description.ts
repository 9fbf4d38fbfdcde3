// The one-line description of filing rules that the filing presets' panels show: the method's
// label and the last name of the main folder, and the names of builder rules' filing rules. Stored and imported rules may hold anything, so
// every field is read as it comes. Pure.
import { routeOutline, type FilingRules } from '../filing/filing-engine';

const METHOD_LABELS: ReadonlyMap<string, string> = new Map([
  ['builder', 'Folder builder'],
  ['direct', 'Direct Path'],
  ['rootSubfolder', 'Root + Subfolder'],
  ['lookup', 'Lookup Match'],
  ['fileRouter', 'File Router'],
]);

/** Rules without a type file nowhere: they are named as such. */
const NO_METHOD = 'No filing method';

/** The text after the last slash or backslash; the whole folder when that is empty (a root). */
export function lastFolderName(folder: string): string {
  const last = folder.slice(Math.max(folder.lastIndexOf('/'), folder.lastIndexOf('\\')) + 1);
  return last === '' ? folder : last;
}

/** The rules' main folder, or '' when they have none. */
export function mainFolderOf(rules: FilingRules | null | undefined): string {
  const folder = (rules as { rootFolder?: unknown } | null | undefined)?.rootFolder;
  return typeof folder === 'string' ? folder : '';
}

export function getFilingPresetDescription(rules: FilingRules | null | undefined): string {
  if (typeof rules !== 'object' || rules === null) return 'No filing rules';
  const type: unknown = rules.type;
  const method =
    typeof type === 'string' && type !== '' ? (METHOD_LABELS.get(type) ?? type) : NO_METHOD;
  const folder = mainFolderOf(rules);
  const named = folder === '' ? method : `${method} → ${lastFolderName(folder)}`;
  const routes = type === 'builder' ? routeOutline(rules) : null;
  if (routes === null || routes.length === 0) return named;
  const count = `${routes.length} ${routes.length === 1 ? 'filing rule' : 'filing rules'}`;
  return `${named} (${count}: ${routes.map((route) => route.name).join(', ')})`;
}
