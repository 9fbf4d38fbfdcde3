// File intake and the file list: the four doors through which entries come (a drop of files and
// folders, Browse Files through the main process's open dialog, the hidden file chooser when that
// dialog fails, a recent folder), the include-folders choice, removal and clearing, and the list
// with its counts. It promises that entries are added in the order they came (a drop's items in
// drop order, a folder's files in the order of its listing, one door's batch after the other's),
// that every change of the list redraws it and asks for a fresh preview, and that an entry that
// leaves the list gives back what the document reader and the filing texts held for it. Expected
// problems (a path the shell cannot give, a folder that cannot be read) still leave the list
// usable: such a file is listed without a path, and an unreadable folder is reported in a dialog.
import { filesModel } from '../../page/workspace-models';
import type { Bridge } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import { DisposableStore, type Disposable } from '../../page/dom';
import { registerActions, registerHooks } from '../../page/hooks';
import { entryOfDiskFile, entryOfFile, entryOfFolder, type DiskFileInfo } from './intake-entries';
import { fileCountsText, parentFolder } from './intake-format';
import { createFileListView, type FileListView } from './intake-list';
import { createRecentFolders, type RecentFolders } from './intake-recent';
import { KEYS, ws } from '../../page/state';
import type { PageStorage } from '../../page/storage';
import type { FileEntry } from '../../page/records';

export interface IntakeDeps {
  win: Window;
  bridge: Bridge | null;
  storage: PageStorage;
  dialogs: Pick<Dialogs, 'appAlert' | 'appConfirm'>;
}

/** One dropped item, taken from the drop while its data can still be read. */
export interface DroppedItem {
  kind: 'file' | 'folder';
  name: string;
  file: File | null;
  /** The page's own view of the item, through which a folder without a path is read. */
  entry: FileSystemEntry | null;
}

export interface Intake extends Disposable {
  updateFileList(): void;
  handleDrop(items: DroppedItem[]): Promise<void>;
  browseFiles(): Promise<void>;
  addChosenFiles(input: HTMLInputElement): Promise<void>;
  removeFile(id: number): void;
  /** The remove button of a row: the focus moves on to the entry after it, or before it. */
  removeFromRow(control: HTMLElement): void;
  clearFiles(): void;
  toggleIncludeFolders(on: boolean): void;
  loadIncludeFoldersPreference(): void;
  getDroppedFilePath(file: File | null): Promise<string | null>;
  focusEntry(id: number): boolean;
  recent: RecentFolders;
  /** Settles once every batch of entries asked for so far is in the list. */
  idle(): Promise<void>;
}

/** Paths asked of the shell in one request at most. */
const PATHS_PER_REQUEST = 1000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The dropped files and folders, in drop order; other dragged data is left out. */
export function droppedItems(data: DataTransfer | null): DroppedItem[] {
  if (!data) return [];
  const items: DroppedItem[] = [];
  const list = data.items ? Array.from(data.items) : [];
  for (const item of list) {
    if (item.kind !== 'file') continue;
    const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
    const file = item.getAsFile();
    if (entry?.isDirectory) items.push({ kind: 'folder', name: entry.name, file, entry });
    else if (file) items.push({ kind: 'file', name: file.name, file, entry });
  }
  if (list.length === 0) {
    for (const file of Array.from(data.files ?? [])) {
      items.push({ kind: 'file', name: file.name, file, entry: null });
    }
  }
  return items;
}

function readBatch(reader: FileSystemDirectoryReader): Promise<FileSystemEntry[]> {
  return new Promise((resolve, reject) => reader.readEntries(resolve, reject));
}

function fileOf(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

/** The files directly inside a folder, through the page's own view of it, in listing order. */
async function readFolderFiles(folder: FileSystemDirectoryEntry): Promise<File[]> {
  const reader = folder.createReader();
  const found: FileSystemFileEntry[] = [];
  for (let batch = await readBatch(reader); batch.length > 0; batch = await readBatch(reader)) {
    for (const entry of batch) if (entry.isFile) found.push(entry as FileSystemFileEntry);
  }
  const files: File[] = [];
  for (const entry of found) files.push(await fileOf(entry));
  return files;
}

const NO_VIEW: FileListView = { draw: () => undefined, focusEntry: () => false, dispose() {} };

export function createIntake(deps: IntakeDeps): Intake {
  const { win, bridge, storage, dialogs } = deps;
  const doc = win.document;
  const owned = new DisposableStore();
  const list = doc.getElementById('fileList');
  const view = list ? owned.add(createFileListView(list)) : NO_VIEW;
  let tail: Promise<void> = Promise.resolve();

  /** Runs batches of intake one after another, so two doors never interleave their entries. */
  function queued(task: () => Promise<void> | void): Promise<void> {
    const run = tail.then(task).catch((error) => console.error('Adding files failed:', error));
    tail = run;
    return run;
  }

  function updateFileList(): void {
    view.draw(ws.files);
    const stats = doc.getElementById('fileStats');
    if (stats) {
      const folders = ws.files.reduce((count, entry) => count + (entry.isFolder ? 1 : 0), 0);
      stats.textContent = fileCountsText(ws.files.length - folders, folders);
    }
  }

  owned.add(filesModel.onDidChange(updateFileList));
  const recent = createRecentFolders({ doc, bridge, storage, dialogs });

  /** The paths of these files on disk, in their order; null where the shell gives none. */
  async function resolvePaths(files: (File | null)[]): Promise<(string | null)[]> {
    const paths: (string | null)[] = files.map(() => null);
    const asked = files.flatMap((file, index) => (file ? [{ file, index }] : []));
    if (!bridge || asked.length === 0) return paths;
    for (let start = 0; start < asked.length; start += PATHS_PER_REQUEST) {
      const part = asked.slice(start, start + PATHS_PER_REQUEST);
      try {
        const answer = await bridge.getFilePaths(part.map((item) => item.file));
        part.forEach((item, i) => (paths[item.index] = answer[i] || null));
      } catch (error) {
        console.error('The paths of dropped files could not be read:', error);
      }
    }
    return paths;
  }

  async function getDroppedFilePath(file: File | null): Promise<string | null> {
    return (await resolvePaths([file]))[0] ?? null;
  }

  function reportFolderError(message: string): void {
    // Not waited for: the rest of the drop goes on while the message shows.
    void dialogs.appAlert(message);
  }

  /** The entries of the files directly inside a dropped folder, in the order of its listing. */
  async function handleFolderDrop(item: DroppedItem, path: string | null): Promise<FileEntry[]> {
    if (path && bridge) {
      let answer;
      try {
        answer = await bridge.invoke('get-folder-contents', path);
      } catch (error) {
        reportFolderError('Error: ' + messageOf(error));
        return [];
      }
      if (!answer.success) {
        reportFolderError('Error accessing folder: ' + (answer.error || 'Unknown error'));
        return [];
      }
      return answer.files.map(entryOfDiskFile);
    }
    if (!item.entry?.isDirectory) return [];
    try {
      const files = await readFolderFiles(item.entry as FileSystemDirectoryEntry);
      const paths = await resolvePaths(files);
      return files.map((file, i) => entryOfFile(file, paths[i] ?? null));
    } catch (error) {
      reportFolderError('Error accessing folder: ' + messageOf(error));
      return [];
    }
  }

  function handleDrop(items: DroppedItem[]): Promise<void> {
    return queued(async () => {
      const paths = await resolvePaths(items.map((item) => item.file));
      let candidate: string | null = null;
      const added: FileEntry[] = [];
      for (const [index, item] of items.entries()) {
        const path = paths[index] ?? null;
        if (item.kind === 'folder' && ws.includeFolders) {
          added.push(entryOfFolder(item.name, item.file, path));
          candidate = path ? parentFolder(path) : null;
        } else if (item.kind === 'folder') {
          candidate = path;
          added.push(...(await handleFolderDrop(item, path)));
        } else if (item.file) {
          added.push(entryOfFile(item.file, path));
        }
      }
      const last = added.at(-1) ?? ws.files.at(-1);
      if (!candidate && last?.path) candidate = parentFolder(last.path);
      recent.add(candidate);
      filesModel.add(added);
    });
  }

  async function browseFiles(): Promise<void> {
    let chosen: DiskFileInfo[];
    try {
      if (!bridge) throw new Error('The open dialog is only available inside the application.');
      chosen = await bridge.invoke('open-file-dialog');
    } catch (error) {
      console.error('The open dialog failed:', error);
      doc.getElementById('fileInput')?.click();
      return;
    }
    if (chosen.length === 0) return;
    await queued(() => {
      const added = chosen.map(entryOfDiskFile);
      // The folder of the last chosen file ends on top.
      recent.add(...chosen.map((info) => info.directory));
      filesModel.add(added);
    });
  }

  function addChosenFiles(input: HTMLInputElement): Promise<void> {
    const files = Array.from(input.files ?? []);
    // Emptied at once, so choosing the same files again is noticed.
    input.value = '';
    if (files.length === 0) return Promise.resolve();
    return queued(async () => {
      const paths = await resolvePaths(files);
      filesModel.add(files.map((file, i) => entryOfFile(file, paths[i] ?? null)));
    });
  }

  function removeFile(id: number): void {
    ws.filingTexts.delete(id);
    const entry = filesModel.remove(id);
    if (entry) ws.docReader?.release(entry);
    // An id no longer listed changes nothing, but the list is drawn again all the same.
    else filesModel.replace(ws.files);
  }

  function clearFiles(): void {
    ws.lastPreviewResults = [];
    ws.docReader?.releaseAll();
    ws.filingTexts.clear();
    filesModel.replace([]);
  }

  function toggleIncludeFolders(on: boolean): void {
    ws.includeFolders = on;
    const written = storage.writeText(KEYS.includeFolders, on ? 'true' : 'false');
    if (!written.ok)
      console.error('The include-folders choice could not be stored:', written.error);
    // The entries stay; what they become in the preview may not, so the list is announced anew.
    if (ws.files.length > 0) filesModel.replace(ws.files);
  }

  function loadIncludeFoldersPreference(): void {
    ws.includeFolders = storage.readText(KEYS.includeFolders) === 'true';
    const box = doc.getElementById('includeFolders');
    if (box instanceof doc.defaultView!.HTMLInputElement) box.checked = ws.includeFolders;
  }

  function removeFromRow(control: HTMLElement): void {
    const row = control.closest<HTMLElement>('[data-file-id]');
    if (!row) return;
    const id = Number(row.dataset.fileId);
    const index = ws.files.findIndex((entry) => entry.id === id);
    const neighbour = ws.files[index + 1] ?? ws.files[index - 1];
    const hadFocus = row.contains(doc.activeElement);
    removeFile(id);
    if (hadFocus && neighbour) view.focusEntry(neighbour.id);
  }

  return {
    updateFileList,
    handleDrop,
    browseFiles,
    addChosenFiles,
    removeFile,
    removeFromRow,
    clearFiles,
    toggleIncludeFolders,
    loadIncludeFoldersPreference,
    getDroppedFilePath,
    focusEntry: (id) => view.focusEntry(id),
    recent,
    idle: () => tail,
    dispose: () => owned.dispose(),
  };
}

/** Makes the file panel's operations reachable through the hooks and the markup's actions. */
export function installIntake(deps: IntakeDeps): Intake {
  const intake = createIntake(deps);
  registerHooks({
    updateFileList: intake.updateFileList,
    loadRecentFolders: intake.recent.load,
    loadIncludeFoldersPreference: intake.loadIncludeFoldersPreference,
    addDroppedFiles: (event) => void intake.handleDrop(droppedItems(event.dataTransfer)),
    addChosenFiles: (input) => void intake.addChosenFiles(input),
    browseFiles: () => void intake.browseFiles(),
    removeFile: intake.removeFile,
  });
  registerActions({
    clearFiles: () => intake.clearFiles(),
    browseFiles: () => void intake.browseFiles(),
    removeFile: (control) => intake.removeFromRow(control),
    toggleIncludeFolders: (control) =>
      intake.toggleIncludeFolders((control as HTMLInputElement).checked),
    openRecentFolder: (control) => void intake.recent.open((control as HTMLSelectElement).value),
    clearRecentFolders: () => void intake.recent.clear(),
  });
  return intake;
}
