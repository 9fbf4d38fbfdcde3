// The folders that an imported rules export would have the application write to: each watch
// folder's watched folder and output folder, and the main folders (and shortcut folders) of its
// filing rules and of the export's own filing rules, and those of the presets of a filing presets
// file. The user sees them before anything changes, and only full folder paths inside a drive are
// accepted: a relative path would land wherever the application happens to run, and a drive's or
// the file system's top is never a place to rename or file into. Both platforms' forms are accepted, since a set-up may come from another
// computer; the main process checks again by its own rule before a watcher starts. Pure.

export interface ImportFolders {
  /** Every folder named, in file order, each once. */
  folders: string[];
  problems: string[];
}

type Named = [label: string, folder: unknown];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const WINDOWS_DRIVE = /^[A-Za-z]:[\\/]/;
const UNC = /^[\\/]{2}[^\\/]+[\\/][^\\/]+/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

/** What is wrong with a folder path, or null for a full path to a folder inside a drive. */
export function folderProblem(path: string): string | null {
  const shown = JSON.stringify(path);
  const full = path.startsWith('/') || WINDOWS_DRIVE.test(path) || UNC.test(path);
  // Control characters never belong in a folder name; "." and ".." leave the path unclear.
  const unclear =
    hasControlCharacter(path) || path.split(/[\\/]/).some((p) => p === '.' || p === '..');
  if (!full || unclear) return `${shown} is not a full folder path`;
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  const top = UNC.test(path) ? 2 : WINDOWS_DRIVE.test(path) ? 1 : 0;
  if (parts.length <= top) return `${shown} is the top of a drive, not a folder in it`;
  return null;
}

function filingFolders(label: string, filing: unknown): Named[] {
  if (!isRecord(filing)) return [];
  const named: Named[] = [[label, filing.rootFolder]];
  if (isRecord(filing.shortcut)) named.push([label, filing.shortcut.rootFolder]);
  return named;
}

/** The folders named by the parts of a checked rules export; an empty text names none. */
export function importFolders(data: Record<string, unknown>): ImportFolders {
  const named: Named[] = [];
  if (Array.isArray(data.watchFolders)) {
    data.watchFolders.forEach((watch: unknown, i) => {
      if (!isRecord(watch)) return;
      const label = `Watch folder ${i + 1}`;
      named.push([label, watch.path], [label, watch.outputFolder]);
      named.push(...filingFolders(label, watch.filingRules));
    });
  }
  named.push(...filingFolders('Filing rules', data.filingRules));
  return foldersOf(named);
}

/** The folders named by the filing rules of the presets of a checked filing presets file. */
export function presetFolders(presets: readonly unknown[]): ImportFolders {
  return foldersOf(
    presets.flatMap((preset, i) =>
      isRecord(preset) ? filingFolders(`Filing preset ${i + 1}`, preset.filingRules) : [],
    ),
  );
}

function foldersOf(named: Named[]): ImportFolders {
  const folders: string[] = [];
  const problems: string[] = [];
  for (const [label, folder] of named) {
    if (typeof folder !== 'string' || folder.trim() === '') continue;
    const path = folder.trim();
    const problem = folderProblem(path);
    if (problem) problems.push(`${label}: ${problem}`);
    else if (!folders.includes(path)) folders.push(path);
  }
  return { folders, problems };
}
