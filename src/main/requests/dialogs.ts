// The dialog channels: open files, open a folder with its files, choose a destination folder, save
// a report, save and load a rule preset, open a file to import. Each shows one native dialog with its own title and
// filters and answers its channel's record; a cancel is never a failure. The main process reads
// or writes only the paths the user chose in the dialog, and reads only regular files, never
// waiting on a pipe.
import { readdir, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type {
  DiskFileInfo,
  LoadPresetAnswer,
  OpenFolderAnswer,
  OpenFolderOptions,
  OpenImportAnswer,
  OpenImportOptions,
  SavePresetAnswer,
  SaveTextAnswer,
  SaveTextOptions,
  SelectFolderAnswer,
} from '../../channels/file-channels';
import { messageOf } from '../../channels/failure';
import { MAX_IMPORT_BYTES } from '../../channels/payload-checks';
import { MAX_ANSWER_BYTES } from '../../shell/answer-size';
import type { Dialogs } from '../../shell/types';
import { readRegularFile, tooLargeMessage } from '../files/regular-file';
import { mapLimited, LISTING_PARALLEL, retryWhenBusy } from './listings';

/** The files chosen in the open-file dialog, in its order; empty when cancelled. */
export async function openFileDialog(dialogs: Dialogs): Promise<DiskFileInfo[]> {
  const answer = await dialogs.openFiles({
    multiple: true,
    filters: [{ name: 'All Files', extensions: ['*'] }],
  });
  if (answer.kind === 'canceled') return [];
  if (answer.kind === 'failed') throw new Error(answer.error);
  // A status that cannot be read fails the whole request.
  return Promise.all(
    answer.value.map(async (path) => {
      const status = await stat(path);
      return { path, name: basename(path), size: status.size, directory: dirname(path) };
    }),
  );
}

/** The chosen folder and its files (and subfolders with `includeFolders`), in listing order. */
export async function openFolderDialog(
  dialogs: Dialogs,
  options: OpenFolderOptions = {},
): Promise<OpenFolderAnswer> {
  const answer = await dialogs.chooseFolder(
    options.defaultPath ? { defaultPath: options.defaultPath } : {},
  );
  if (answer.kind === 'canceled') return { files: [], folderPath: null };
  if (answer.kind === 'failed') throw new Error(answer.error);
  const folderPath = answer.value;
  const names = await retryWhenBusy(() => readdir(folderPath));
  const entries = await mapLimited(names, LISTING_PARALLEL, async (name) => {
    const path = join(folderPath, name);
    const status = await retryWhenBusy(() => stat(path));
    if (status.isFile()) {
      return { path, name, size: status.size, directory: folderPath, isFolder: false };
    }
    if (status.isDirectory() && options.includeFolders === true) {
      return { path, name, size: 0, directory: folderPath, isFolder: true };
    }
    return null;
  });
  return { files: entries.filter((entry) => entry !== null), folderPath };
}

/** The destination folder chosen in a dialog that can also make a new folder. */
export async function selectFolder(dialogs: Dialogs): Promise<SelectFolderAnswer> {
  const answer = await dialogs.chooseFolder({
    title: 'Select Destination Folder',
    canCreate: true,
  });
  if (answer.kind === 'chosen') return { success: true, path: answer.value };
  if (answer.kind === 'failed') console.error('select-folder:', answer.error);
  return { success: false };
}

/** Saves a text whole, as UTF-8 and unchanged, where the user chooses. */
export async function saveTextFile(
  dialogs: Dialogs,
  options: SaveTextOptions = {},
): Promise<SaveTextAnswer> {
  const answer = await dialogs.saveFile({
    title: options.title || 'Save report',
    defaultName: options.defaultName || 'report.csv',
    filters: [
      {
        name: options.filterName || 'CSV files',
        extensions:
          options.extensions && options.extensions.length > 0 ? options.extensions : ['csv'],
      },
    ],
  });
  if (answer.kind === 'canceled') return { success: false, canceled: true };
  if (answer.kind === 'failed') return { success: false, error: answer.error };
  try {
    await writeFile(answer.value, options.text ?? '', 'utf8');
    return { success: true, path: answer.value };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

const JSON_FILTER = { name: 'JSON Files', extensions: ['json'] };

export async function savePreset(dialogs: Dialogs, value: unknown): Promise<SavePresetAnswer> {
  const answer = await dialogs.saveFile({
    title: 'Save Rule Preset',
    defaultName: 'renaming-preset.json',
    filters: [JSON_FILTER],
  });
  if (answer.kind === 'canceled') return { success: false };
  if (answer.kind === 'failed') return { success: false, error: answer.error };
  try {
    await writeFile(answer.value, JSON.stringify(value ?? null, null, 2), 'utf8');
    return { success: true, path: answer.value };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

export async function loadPreset(dialogs: Dialogs): Promise<LoadPresetAnswer> {
  const answer = await dialogs.openFiles({
    title: 'Load Rule Preset',
    multiple: false,
    filters: [JSON_FILTER],
  });
  if (answer.kind === 'canceled') return { success: false };
  if (answer.kind === 'failed') return { success: false, error: answer.error };
  const [path] = answer.value;
  if (path === undefined) return { success: false };
  try {
    // A preset larger than any answer the window can take is refused unread.
    const text = (await readRegularFile(path, MAX_ANSWER_BYTES)).toString('utf8');
    return { success: true, preset: JSON.parse(text) as unknown };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

/** The text of one JSON file chosen to import; one over the import limit is refused unread. */
export async function openImportFile(
  dialogs: Dialogs,
  options: OpenImportOptions = {},
): Promise<OpenImportAnswer> {
  const answer = await dialogs.openFiles({
    title: options.title || 'Import',
    multiple: false,
    filters: [JSON_FILTER],
  });
  if (answer.kind === 'canceled') return { success: false, canceled: true };
  if (answer.kind === 'failed') return { success: false, error: answer.error };
  const [path] = answer.value;
  if (path === undefined) return { success: false, canceled: true };
  try {
    const { size } = await stat(path);
    if (size > MAX_IMPORT_BYTES) {
      return { success: false, tooLarge: true, error: tooLargeMessage(size, MAX_IMPORT_BYTES) };
    }
    const text = (await readRegularFile(path, MAX_IMPORT_BYTES)).toString('utf8');
    return { success: true, text, path };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}
