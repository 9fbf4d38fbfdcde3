// The rename history: every run and watch batch that changed files is one entry, kept oldest
// first in memory and stored (the newest 50) in the window's storage; only the newest entry can be
// undone, through one `undo-operation` request. It promises that undo removes exactly the entry it
// undid (by reference, also when a newer one came meanwhile), that one request at a time is out
// for the run and undo together, and that a stored history that no longer fits is cut from the
// oldest end until it does, so a stale stored copy never brings an undone entry back. Where the
// lasting storage keeps lists item by item, an entry added or undone is stored on its own (the
// others are never written again), and `whenStored` tells when it has landed.
import type { Bridge } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import { addDisposableListener, clearNode, DisposableStore, el } from '../../page/dom';
import { createModalPanel, modalFrame, type ModalPanel } from '../../page/modal-panel';
import { registerActions, registerHooks } from '../../page/hooks';
import {
  entryFileLines,
  NOTHING_TO_UNDO,
  undoConfirmText,
  undoOperations,
  undoTooltip,
} from './history-texts';
import type { HistoryEntry, HistoryRecord } from '../../page/records';
import { KEYS, MAX_HISTORY, ws } from '../../page/state';
import type { ItemLog, PageStorage } from '../../page/storage';

export interface HistoryDeps {
  win: Window;
  bridge: Bridge | null;
  storage: PageStorage;
  /** The lasting storage's item-by-item lists; without them the whole history is written. */
  items?: ItemLog | null;
  dialogs: Pick<Dialogs, 'appAlert' | 'appConfirm'>;
}

export interface UndoOptions {
  skipConfirm?: boolean;
}

export interface History {
  loadRenameHistory(): void;
  saveRenameHistory(): void;
  addToHistory(record: HistoryRecord): HistoryEntry;
  /** Answers once every change of the history made so far is in the lasting storage. */
  whenStored(): Promise<void>;
  updateUndoButton(): void;
  undoLastRename(options?: UndoOptions): Promise<void>;
  showHistoryModal(): void;
  closeHistoryModal(): void;
  clearHistory(): Promise<void>;
}

let busy = false;

/** Runs the work unless a run or an undo is already out; answers false when it was refused. */
export async function exclusively(work: () => Promise<void>): Promise<boolean> {
  if (busy) return false;
  busy = true;
  try {
    await work();
    return true;
  } finally {
    busy = false;
  }
}

export function isBusy(): boolean {
  return busy;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isEntry(value: unknown): value is HistoryEntry {
  const entry = value as Partial<HistoryEntry> | null;
  return !!entry && typeof entry === 'object' && Array.isArray(entry.files);
}

export function installHistory(deps: HistoryDeps): History {
  const { win, bridge, storage, dialogs } = deps;
  const items = deps.items ?? null;
  const doc = win.document;
  let modal: ModalPanel | null = null;
  let list: HTMLElement | null = null;
  // The window's own buttons live as long as the window; the entries' buttons until the next draw.
  const frameListeners = new DisposableStore();
  const entryListeners = new DisposableStore();

  function saveRenameHistory(): void {
    let kept = ws.renameHistory.slice(-MAX_HISTORY);
    for (;;) {
      const written = storage.writeJson(KEYS.renameHistory, kept);
      if (written.ok) return;
      if (kept.length === 0) {
        console.error('Failed to save history:', written.error);
        storage.remove(KEYS.renameHistory);
        return;
      }
      kept = kept.slice(1);
    }
  }

  function loadRenameHistory(): void {
    const stored = storage.readJson(KEYS.renameHistory);
    ws.renameHistory = Array.isArray(stored) ? stored.filter(isEntry) : [];
    updateUndoButton();
  }

  function updateUndoButton(): void {
    const count = ws.renameHistory.length;
    const undo = doc.getElementById('undoBtn') as HTMLButtonElement | null;
    if (undo) {
      undo.disabled = count === 0;
      undo.title = undoTooltip(count);
    }
    const badge = doc.querySelector<HTMLElement>('#historyBtn .history-badge');
    if (badge) {
      badge.textContent = String(count);
      badge.hidden = count === 0;
    }
  }

  function addToHistory(record: HistoryRecord): HistoryEntry {
    const now = new Date();
    // Ids stay distinct (two watch batches may end in the same millisecond), so the stored
    // entry that an undo drops is always the one undone.
    const newest = ws.renameHistory[ws.renameHistory.length - 1];
    const id = newest && newest.id >= now.getTime() ? newest.id + 1 : now.getTime();
    const entry: HistoryEntry = { ...record, timestamp: now.toISOString(), id };
    ws.renameHistory.push(entry);
    if (items) items.append(KEYS.renameHistory, entry, entry.id, MAX_HISTORY);
    else saveRenameHistory();
    updateUndoButton();
    return entry;
  }

  async function whenStored(): Promise<void> {
    if (items) await items.settled();
  }

  function forget(entry: HistoryEntry): void {
    const at = ws.renameHistory.indexOf(entry);
    if (at >= 0) ws.renameHistory.splice(at, 1);
    if (items && at >= 0) {
      // The entry just beyond the newest 50 takes the freed place, as a whole write would.
      const count = ws.renameHistory.length;
      const refill = count >= MAX_HISTORY ? ws.renameHistory[count - MAX_HISTORY] : undefined;
      items.drop(KEYS.renameHistory, entry.id, refill);
    } else if (!items) saveRenameHistory();
    updateUndoButton();
    if (modal?.isOpen) drawList();
  }

  async function sendUndo(entry: HistoryEntry): Promise<void> {
    if (!bridge) {
      await dialogs.appAlert('❌ Error: The desktop application is not available');
      return;
    }
    try {
      const answer = await bridge.invoke('undo-operation', [
        undoOperations(entry),
        { removeFolders: entry.createdFolders ?? [] },
      ]);
      if (!answer.success) {
        await dialogs.appAlert(`❌ Error undoing operation: ${answer.error || 'Unknown error'}`);
        return;
      }
      const reverted = answer.results.filter((result) => result.success).length;
      forget(entry);
      await dialogs.appAlert(`✅ Successfully reverted ${reverted} file(s)!`);
    } catch (error) {
      await dialogs.appAlert(`❌ Error: ${messageOf(error)}`);
    }
  }

  async function undoLastRename(options: UndoOptions = {}): Promise<void> {
    if (isBusy()) return;
    const entry = ws.renameHistory[ws.renameHistory.length - 1];
    if (!entry) {
      await dialogs.appAlert(NOTHING_TO_UNDO);
      return;
    }
    if (!options.skipConfirm) {
      const sure = await dialogs.appConfirm(undoConfirmText(entry), {
        title: 'Undo',
        okLabel: 'Undo',
        cancelLabel: 'Cancel',
      });
      if (!sure) return;
    }
    await exclusively(() => sendUndo(entry));
  }

  function makeModal(): ModalPanel {
    list = el('div', { id: 'historyList', class: 'modal-body history-list' });
    const clear = el('button', { class: 'btn btn-danger', type: 'button' }, 'Clear All History');
    frameListeners.add(addDisposableListener(clear, 'click', () => void clearHistory()));
    const done = el('button', { class: 'btn btn-primary', type: 'button' }, 'Close');
    frameListeners.add(addDisposableListener(done, 'click', closeHistoryModal));
    const footer = el('div', { class: 'modal-footer history-footer' }, clear, done);
    const frame = modalFrame({
      id: 'historyModal',
      title: 'Rename History',
      titleId: 'historyTitle',
      boxClass: 'history-modal',
      content: [list, footer],
    });
    frameListeners.add(addDisposableListener(frame.closeButton, 'click', closeHistoryModal));
    doc.body.append(frame.root);
    return createModalPanel(frame.root, {
      closeOnEscape: true,
      onClose: () => entryListeners.dispose(),
    });
  }

  function entryBlock(entry: HistoryEntry, newest: boolean): HTMLElement {
    const block = el('section', { class: 'history-entry' });
    const head = el('div', { class: 'history-entry-head' });
    const when = new Date(entry.timestamp);
    const stamp = Number.isNaN(when.getTime()) ? String(entry.timestamp) : when.toLocaleString();
    head.append(
      el('span', { class: 'history-when' }, stamp),
      el('span', { class: 'history-count' }, `${entry.files.length} file(s)`),
    );
    if (newest) {
      const undo = el('button', { class: 'btn btn-secondary btn-small', type: 'button' }, 'Undo');
      entryListeners.add(addDisposableListener(undo, 'click', () => void undoLastRename()));
      head.append(undo);
    }
    const files = el('ul', { class: 'history-files' });
    for (const line of entryFileLines(entry)) files.append(el('li', {}, line));
    block.append(head, files);
    return block;
  }

  function drawList(): void {
    if (!list) return;
    entryListeners.dispose();
    clearNode(list);
    if (ws.renameHistory.length === 0) {
      list.append(el('p', { class: 'empty-state' }, 'No rename history yet'));
      return;
    }
    const newestFirst = [...ws.renameHistory].reverse();
    newestFirst.forEach((entry, i) => list!.append(entryBlock(entry, i === 0)));
  }

  function showHistoryModal(): void {
    modal ??= makeModal();
    drawList();
    modal.open(modal.root.querySelector<HTMLButtonElement>('.btn-primary'));
  }

  function closeHistoryModal(): void {
    modal?.close();
  }

  async function clearHistory(): Promise<void> {
    const sure = await dialogs.appConfirm('Clear all rename history? This cannot be undone.', {
      okLabel: 'Clear history',
      danger: true,
    });
    if (!sure) return;
    ws.renameHistory = [];
    saveRenameHistory();
    updateUndoButton();
    drawList();
  }

  const history: History = {
    loadRenameHistory,
    saveRenameHistory,
    addToHistory,
    whenStored,
    updateUndoButton,
    undoLastRename,
    showHistoryModal,
    closeHistoryModal,
    clearHistory,
  };
  registerHooks({
    loadRenameHistory,
    addToHistory: (record) => void addToHistory(record),
    undoLastRename: () => void undoLastRename(),
  });
  registerActions({
    undoLastRename: () => void undoLastRename(),
    showHistoryModal,
  });
  return history;
}
