// What the preview knows of the disk for its rows: the names in each target folder, whether each
// filing destination exists, which listed files share their contents, and which files already
// have an identical copy under their new name in their destination. Reads never fail: a request
// that fails ends the read, what was read before it is kept and the rest stays empty, and the
// name checks go on with that. A read belongs to the run that asked for it: when a newer run has
// begun by the time it finishes, it is dropped, so a slow read never replaces a newer one.
import { joinPath } from '../../engine/name-check';
import { bridgeOf, type Bridge } from '../../page/bridge';
import { ifExistsOption } from '../../page/filing-mode';
import type { DiskState, PreviewRow } from '../../page/records';
import { ws } from '../../page/state';

/** The copy settings of the preview panel: keep originals, and the folder copies go to. */
export interface CopySettings {
  keepOriginal: boolean;
  /** Empty: each file's own folder. */
  outputFolder: string;
}

/** The page's bridge; null off the desktop shell (and outside a window). */
export function pageBridge(): Bridge | null {
  return typeof window === 'undefined' ? null : bridgeOf(window);
}

/** The keep-originals box and the output folder as the preview panel shows them now. */
export function copySettings(doc: Document | null = globalThis.document ?? null): CopySettings {
  const keep = doc?.getElementById('keepOriginalMain') as HTMLInputElement | null | undefined;
  const output = doc?.getElementById('outputFolderMain') as HTMLInputElement | null | undefined;
  return { keepOriginal: keep?.checked === true, outputFolder: output?.value ?? '' };
}

/**
 * The folder that holds a path. A path that starts with "/" is a POSIX path, where a backslash
 * is part of a name; any other is split at its last "/" or "\". A root keeps its separator.
 */
export function parentFolder(path: string): string {
  const posix = path.startsWith('/');
  const cut = posix
    ? path.lastIndexOf('/')
    : Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (cut < 0) return '';
  const parent = path.slice(0, cut);
  if (posix && parent === '') return '/';
  // "C:\report.pdf" lies in "C:\", not in the drive-relative "C:".
  if (/^[A-Za-z]:$/.test(parent)) return parent + path[cut];
  return parent;
}

/** The folder a row's file will end up in; empty when nothing is known. */
export function targetDirFor(row: PreviewRow, copy: CopySettings = copySettings()): string {
  if (row.filingDestination) return row.filingDestination;
  if (copy.keepOriginal && copy.outputFolder !== '') return copy.outputFolder;
  return row.filePath ? parentFolder(row.filePath) : '';
}

export function emptyDiskState(): DiskState {
  return { existing: new Map(), identical: new Map(), folders: new Map(), duplicates: new Map() };
}

// Answers are keyed by the exact texts sent; a key such as "__proto__" must not reach the prototype.
function answerFor<T>(answer: Record<string, T> | null | undefined, key: string): T | undefined {
  return answer && Object.hasOwn(answer, key) ? answer[key] : undefined;
}

function distinct(texts: Iterable<string>): string[] {
  return [...new Set([...texts].filter((text) => text !== ''))];
}

/** The answer of a `find-identical-files` request sent ahead of the read; null when it failed. */
export type IdenticalRead = Promise<Record<string, string> | null>;

export interface DiskReadOptions {
  copy: CopySettings;
  /** Look for identical copies in the destinations (filing option "recycle"). */
  recycle: boolean;
  /** The same rows' identical files, asked ahead (see `readIdenticalAhead`). */
  identical?: IdenticalRead | undefined;
}

function filePaths(rows: readonly PreviewRow[]): string[] {
  return rows.map((row) => row.filePath ?? '').filter((path) => path !== '');
}

/**
 * Asks now which of the rows' files share their contents. The answer depends only on the files,
 * so a run asks it before it works out destinations and has it by the time it reads the disk.
 */
export function readIdenticalAhead(
  rows: readonly PreviewRow[],
  bridge: Bridge | null,
): IdenticalRead | undefined {
  if (!bridge) return undefined;
  return bridge.invoke('find-identical-files', filePaths(rows)).then(
    (answer) => answer ?? {},
    () => null,
  );
}

/** Reads the disk for the rows, one request after the other; never fails. */
export async function readDiskState(
  rows: readonly PreviewRow[],
  bridge: Bridge | null,
  options: DiskReadOptions,
): Promise<DiskState> {
  const disk = emptyDiskState();
  if (!bridge) return disk;
  try {
    const folders = distinct(rows.map((row) => targetDirFor(row, options.copy)));
    const listing = await bridge.invoke('list-dir-names', folders);
    for (const folder of folders) {
      const names = answerFor(listing, folder);
      const set = new Set(
        Array.isArray(names) ? names.map((name) => String(name).toLowerCase()) : [],
      );
      disk.existing.set(folder.toLowerCase(), set);
    }

    const destinations = distinct(rows.map((row) => row.filingDestination ?? ''));
    if (destinations.length > 0) {
      const exists = await bridge.invoke('folders-exist', destinations);
      for (const folder of destinations) {
        disk.folders.set(folder.toLowerCase(), answerFor(exists, folder) === true);
      }
    }

    const identical = options.identical
      ? await options.identical
      : await bridge.invoke('find-identical-files', filePaths(rows));
    if (identical === null) return disk;
    for (const path of Object.keys(identical ?? {})) {
      const fingerprint = answerFor(identical, path);
      if (typeof fingerprint === 'string') disk.identical.set(path, fingerprint);
    }

    if (options.recycle) await readDuplicates(rows, bridge, disk);
  } catch {
    // Silent: the checks go on with what was read, and the run never overwrites anything.
  }
  return disk;
}

async function readDuplicates(
  rows: readonly PreviewRow[],
  bridge: Bridge,
  disk: DiskState,
): Promise<void> {
  const pairs = rows
    .filter((row) => row.filePath && row.filingDestination)
    .filter((row) =>
      disk.existing.get(row.filingDestination!.toLowerCase())?.has(row.new.toLowerCase()),
    )
    .map((row) => ({ source: row.filePath!, target: joinPath(row.filingDestination, row.new) }));
  if (pairs.length === 0) return;
  const same = await bridge.invoke('files-identical', pairs);
  for (const pair of pairs) {
    if (answerFor(same, pair.source) === true) {
      disk.duplicates.set(pair.source.toLowerCase(), pair.target.toLowerCase());
    }
  }
}

/**
 * Reads the disk for the current rows; the record replaces `previewDisk` only for a current run.
 * `identical` is the rows' identical files asked ahead by the run, if it did.
 */
export async function refreshDiskState(
  generation: number,
  identical?: IdenticalRead,
): Promise<void> {
  const disk = await readDiskState(ws.lastPreviewResults, pageBridge(), {
    copy: copySettings(),
    recycle: ws.activeFilingRules !== null && ifExistsOption() === 'recycle',
    identical,
  });
  if (generation === ws.previewGeneration) ws.previewDisk = disk;
}
