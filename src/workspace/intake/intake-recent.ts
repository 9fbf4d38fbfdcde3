// The recent folders of the file panel: the newest first, no two alike, at most ten, stored under
// `recentFolders`, shown in a drop-down whose options carry the full path. Opening one lists the
// folder's files through the main process and adds those not listed yet, so a folder opened twice
// adds its files once. A stored value that cannot be read counts as no folders; a failed write is
// reported on the console and otherwise ignored.
import { filesModel } from '../../page/workspace-models';
import type { Bridge } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import { entryOfDiskFile } from './intake-entries';
import { recentFolderLabel } from './intake-format';
import { KEYS, MAX_RECENT_FOLDERS, ws } from '../../page/state';
import type { PageStorage } from '../../page/storage';

export const RECENT_PLACEHOLDER = 'Select a recent folder...';

export interface RecentFolderDeps {
  doc: Document;
  bridge: Bridge | null;
  storage: PageStorage;
  dialogs: Pick<Dialogs, 'appAlert' | 'appConfirm'>;
}

export interface RecentFolders {
  load(): void;
  save(): void;
  /** Puts each folder in turn at the top (the last one ends first), then stores and redraws once. */
  add(...paths: (string | null | undefined)[]): void;
  updateUI(): void;
  open(path: string): Promise<void>;
  clear(): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createRecentFolders(deps: RecentFolderDeps): RecentFolders {
  const { doc, storage, dialogs } = deps;

  function save(): void {
    const written = storage.writeJson(
      KEYS.recentFolders,
      ws.recentFolders.slice(0, MAX_RECENT_FOLDERS),
    );
    if (!written.ok) console.error('The recent folders could not be stored:', written.error);
  }

  function updateUI(): void {
    const section = doc.getElementById('recentFoldersSection');
    const select = doc.getElementById('recentFoldersSelect');
    if (section) section.hidden = ws.recentFolders.length === 0;
    if (!(select instanceof doc.defaultView!.HTMLSelectElement)) return;
    const options = ['', ...ws.recentFolders].map((path) => {
      const option = doc.createElement('option');
      option.value = path;
      option.textContent = path === '' ? RECENT_PLACEHOLDER : recentFolderLabel(path);
      if (path !== '') option.title = path;
      return option;
    });
    select.replaceChildren(...options);
  }

  function add(...paths: (string | null | undefined)[]): void {
    let changed = false;
    for (const path of paths) {
      if (!path) continue;
      ws.recentFolders = [path, ...ws.recentFolders.filter((known) => known !== path)].slice(
        0,
        MAX_RECENT_FOLDERS,
      );
      changed = true;
    }
    if (!changed) return;
    save();
    updateUI();
  }

  function load(): void {
    const stored = storage.readJson(KEYS.recentFolders);
    ws.recentFolders = Array.isArray(stored)
      ? stored
          .filter((path): path is string => typeof path === 'string' && path !== '')
          .slice(0, MAX_RECENT_FOLDERS)
      : [];
    updateUI();
  }

  async function open(path: string): Promise<void> {
    if (!path) return;
    const select = doc.getElementById('recentFoldersSelect');
    if (select instanceof doc.defaultView!.HTMLSelectElement) select.value = '';
    let answer;
    try {
      if (!deps.bridge) throw new Error('Folders can only be read inside the application.');
      answer = await deps.bridge.invoke('get-folder-contents', path);
    } catch (error) {
      await dialogs.appAlert('Error: ' + messageOf(error));
      return;
    }
    if (!answer.success) {
      await dialogs.appAlert('Error accessing folder: ' + (answer.error || 'Unknown error'));
      return;
    }
    if (answer.files.length === 0) {
      await dialogs.appAlert('No files found in this folder.');
      return;
    }
    const listed = new Set(ws.files.map((entry) => entry.path));
    filesModel.add(answer.files.filter((info) => !listed.has(info.path)).map(entryOfDiskFile));
    add(path);
  }

  async function clear(): Promise<void> {
    const confirmed = await dialogs.appConfirm('Clear all recent folders?', {
      okLabel: 'Clear',
      danger: true,
    });
    if (!confirmed) return;
    ws.recentFolders = [];
    save();
    updateUI();
  }

  return { load, save, add, updateUI, open, clear };
}
