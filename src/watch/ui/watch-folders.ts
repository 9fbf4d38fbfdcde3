// The Watch Folders screen: the saved watch folders with their form and storage, and running them
// from the window (start, stop and Run now in watch-running.ts, the badge on the workspace's
// button, the activity log, the finished batches in watch-batches.ts). It promises that every change of the list rewrites the whole stored list
// at once (a failed write keeps the change in memory and is logged), that a row shows running
// exactly while its watch folder runs in the main process as far as this window knows (asked of
// the main process when the page starts, so a reload shows the truth), and that the work itself
// is the main process's: the screen only sends a watch folder's options and reports what comes
// back.
import type { Bridge } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import { addDisposableListener, byId, DisposableStore, type Disposable } from '../../page/dom';
import { createModalPanel, type ModalPanel } from '../../page/modal-panel';
import { callHook, registerActions, registerHooks } from '../../page/hooks';
import type { WatchFolder } from '../../page/records';
import { KEYS, WATCH_ENGINE_NOTICE_KEY, ws } from '../../page/state';
import type { PageStorage } from '../../page/storage';
import { createWatchBatches, type WatchBatches } from './watch-batches';
import { addWatchLogEntry, onDidChangeWatchLog, onDidFinishWatchBatch } from './watch-events';
import { createWatchForm, type WatchForm } from './watch-form';
import { createWatchRunning } from './watch-running';
import { drawWatchList, drawWatchLog, type EngineNotice } from './watch-list';
import { checkWatchFolder, ZONE_NOTE } from './watch-setups';
import { changedRuleNames, type RuleNames } from './watch-texts';

export interface WatchFoldersDeps {
  win: Window;
  bridge: Bridge | null;
  storage: PageStorage;
  dialogs: Pick<Dialogs, 'appAlert' | 'appConfirm' | 'appToast'>;
}

export interface WatchFolders extends Disposable {
  setupWatchFolders(): Promise<void>;
  showWatchFolderModal(): void;
  closeWatchFolderModal(): void;
  renderWatchFoldersList(): void;
  updateWatchLogDisplay(): void;
  clearWatchLog(): void;
  updateWatchStatusBadge(): void;
  showAddWatchFolderForm(): void;
  editWatchFolder(id: string): void;
  cancelWatchFolderForm(): void;
  saveWatchFolder(): void;
  deleteWatchFolder(id: string): Promise<void>;
  dismissWatchEngineNotice(): void;
  startWatchFolder(id: string): Promise<void>;
  stopWatchFolder(id: string): Promise<void>;
  runWatchNow(id: string): Promise<void>;
  form: WatchForm;
  batches: WatchBatches;
}

export const DELETE_QUESTION = 'Delete this watch folder?';

/** The rules list's icons and descriptions, with plain stand-ins while it is not loaded. */
const ruleNames: RuleNames = {
  icon: (type) => callHook('getRuleIcon', type) ?? '•',
  describe: (rule) => callHook('getRuleDescription', rule) ?? String(rule.type ?? ''),
};

export function createWatchFolders(deps: WatchFoldersDeps): WatchFolders {
  const { win, bridge, storage, dialogs } = deps;
  const doc = win.document;
  const owned = new DisposableStore();
  let panel: ModalPanel | null = null;
  /** The id of the watch folder the form edits; null while it adds one. */
  let editingId: string | null = null;

  const form = createWatchForm({
    doc,
    bridge,
    names: ruleNames,
    // While the form shows, its buttons take the add button's place in the panel's foot.
    onShown: (shown) => {
      const add = byId('addWatchFolderBtn', doc);
      if (add) add.hidden = shown;
      const buttons = byId('watchFormButtons', doc);
      if (buttons) buttons.hidden = !shown;
    },
  });
  const batches = createWatchBatches({ win, bridge, storage, dialogs });
  const running = createWatchRunning({
    bridge,
    dialogs,
    find: (id) => find(id),
    markRunning: (id, on) => markRunning(id, on),
    redraw: () => {
      renderWatchFoldersList();
      updateWatchStatusBadge();
    },
  });
  const { startWatchFolder, stopWatchFolder, runWatchNow, takeRunningWatchers } = running;

  const find = (id: string): WatchFolder | undefined =>
    ws.savedWatchFolders.find((watch) => String(watch.id) === id);
  const isRunning = (id: string) => ws.activeWatchers.get(id) === true;

  function storeList(): void {
    const written = storage.writeJson(KEYS.savedWatchFolders, ws.savedWatchFolders);
    if (!written.ok) console.error('The watch folders could not be saved:', written.error);
  }

  function engineNotice(): EngineNotice | null {
    const seen = storage.tryReadText(WATCH_ENGINE_NOTICE_KEY);
    // Storage that cannot be read counts as dismissed.
    if (seen === undefined || seen === '1') return null;
    const names = changedRuleNames(ws.savedWatchFolders);
    return names.length > 0 ? { names } : null;
  }

  function renderWatchFoldersList(): void {
    const list = byId('watchFoldersList', doc);
    if (!list) return;
    const focused = doc.activeElement;
    const had =
      focused instanceof doc.defaultView!.HTMLElement && list.contains(focused)
        ? { id: focused.dataset.watchId, action: focused.dataset.action }
        : null;
    drawWatchList(list, ws.savedWatchFolders, isRunning, engineNotice());
    if (had?.id !== undefined) refocusRow(list, had.id, had.action);
  }

  /** A redrawn row takes the focus back where it was: the same button, or Start for Stop. */
  function refocusRow(list: HTMLElement, id: string, action: string | undefined): void {
    const row = [...list.querySelectorAll<HTMLElement>('.watch-row')].find(
      (candidate) => candidate.dataset.watchId === id,
    );
    const buttons = [...(row?.querySelectorAll('button') ?? [])].filter((b) => !b.disabled);
    const toggles = ['startWatchFolder', 'stopWatchFolder'];
    const target =
      buttons.find((button) => button.dataset.action === action) ??
      (toggles.includes(action ?? '')
        ? buttons.find((button) => toggles.includes(button.dataset.action ?? ''))
        : undefined) ??
      buttons[0];
    target?.focus();
  }

  function updateWatchLogDisplay(): void {
    const log = byId('watchActivityLog', doc);
    if (log) drawWatchLog(log, ws.watchLog);
  }

  function updateWatchStatusBadge(): void {
    const badge = byId('watchStatusBadge', doc);
    if (!badge) return;
    const count = [...ws.activeWatchers.values()].filter(Boolean).length;
    badge.textContent = String(count);
    badge.hidden = count === 0;
    const button = byId('watchFoldersBtn', doc);
    button?.setAttribute(
      'aria-label',
      count > 0 ? `Watch Folders, ${count} running` : 'Watch Folders',
    );
  }

  function markRunning(id: string, running: boolean): void {
    ws.activeWatchers.set(id, running);
    renderWatchFoldersList();
    updateWatchStatusBadge();
  }

  function hideForm(): void {
    form.hide();
    editingId = null;
  }

  /** The screen's panel, made from the markup on first use; null without the markup. */
  function modal(): ModalPanel | null {
    if (panel) return panel;
    const screen = byId('watchFolderModal', doc);
    if (!screen) return null;
    panel = owned.add(
      createModalPanel(screen, {
        closeOnEscape: true,
        onClose: hideForm,
        returnFocus: (opener) => (opener?.isConnected ? opener : byId('watchFoldersBtn', doc)),
      }),
    );
    return panel;
  }

  function showWatchFolderModal(): void {
    const screen = modal();
    if (!screen) return;
    hideForm();
    renderWatchFoldersList();
    updateWatchLogDisplay();
    const first = screen.root.querySelector<HTMLElement>('.watch-row button:not([disabled])');
    screen.open(first ?? byId('addWatchFolderBtn', doc));
  }

  function closeWatchFolderModal(): void {
    hideForm();
    modal()?.close();
  }

  function saveWatchFolder(): void {
    const checked = checkWatchFolder(
      form.values(),
      {
        rules: ws.rules,
        activeFilingRules: ws.activeFilingRules,
        filingPresets: ws.savedFilingPresets,
      },
      editingId,
      ws.savedWatchFolders,
    );
    if (!checked.ok) {
      void dialogs.appAlert(checked.error);
      return;
    }
    if (checked.hasZoneRule) void dialogs.appAlert(ZONE_NOTE);
    const { watch } = checked;
    const at = ws.savedWatchFolders.findIndex((saved) => String(saved.id) === watch.id);
    if (editingId !== null && at >= 0) ws.savedWatchFolders[at] = watch;
    else ws.savedWatchFolders.push(watch);
    storeList();
    hideForm();
    renderWatchFoldersList();
    addWatchLogEntry(`Watch folder saved: ${watch.name}`);
  }

  async function deleteWatchFolder(id: string): Promise<void> {
    const confirmed = await dialogs.appConfirm(DELETE_QUESTION, {
      okLabel: 'Delete',
      danger: true,
    });
    if (!confirmed) return;
    if (isRunning(id)) void stopWatchFolder(id);
    ws.savedWatchFolders = ws.savedWatchFolders.filter((watch) => String(watch.id) !== id);
    storeList();
    renderWatchFoldersList();
    addWatchLogEntry('Watch folder deleted');
  }

  async function setupWatchFolders(): Promise<void> {
    modal();
    const element = byId('watchFolderForm', doc);
    if (element) {
      owned.add(
        addDisposableListener(element, 'submit', (event) => {
          event.preventDefault();
          saveWatchFolder();
        }),
      );
    }
    form.toggleKeepOriginal();
    renderWatchFoldersList();
    updateWatchLogDisplay();
    updateWatchStatusBadge();
    batches.flushPendingHistory();
    await takeRunningWatchers();
    await batches.takeKeptBatches();
  }

  return {
    setupWatchFolders,
    showWatchFolderModal,
    closeWatchFolderModal,
    renderWatchFoldersList,
    updateWatchLogDisplay,
    clearWatchLog() {
      ws.watchLog = [];
      updateWatchLogDisplay();
    },
    updateWatchStatusBadge,
    showAddWatchFolderForm() {
      editingId = null;
      form.showAdd();
    },
    editWatchFolder(id) {
      const watch = find(id);
      if (!watch) return;
      editingId = String(watch.id);
      form.showEdit(watch);
    },
    cancelWatchFolderForm: hideForm,
    saveWatchFolder,
    deleteWatchFolder,
    dismissWatchEngineNotice() {
      const written = storage.writeText(WATCH_ENGINE_NOTICE_KEY, '1');
      if (!written.ok) console.error('The notice could not be dismissed:', written.error);
      renderWatchFoldersList();
    },
    startWatchFolder,
    stopWatchFolder,
    runWatchNow,
    form,
    batches,
    dispose: () => owned.dispose(),
  };
}

/** Makes the screen's operations reachable through the hooks and the markup's actions. */
export function installWatchFolders(deps: WatchFoldersDeps): WatchFolders {
  const screen = createWatchFolders(deps);
  const idOf = (control: HTMLElement) => control.dataset.watchId ?? '';
  registerHooks({
    setupWatchFolders: () =>
      void screen
        .setupWatchFolders()
        .catch((error: unknown) => console.error('The watch folders could not be set up:', error)),
    renderWatchFoldersList: screen.renderWatchFoldersList,
  });
  registerActions({
    showWatchFolderModal: () => screen.showWatchFolderModal(),
    closeWatchFolderModal: () => screen.closeWatchFolderModal(),
    showAddWatchFolderForm: () => screen.showAddWatchFolderForm(),
    cancelWatchFolderForm: () => screen.cancelWatchFolderForm(),
    selectWatchFolder: () => void screen.form.pickFolder('path'),
    selectWatchOutputFolder: () => void screen.form.pickFolder('output'),
    toggleWatchKeepOriginal: () => screen.form.toggleKeepOriginal(),
    updateWatchFormSummaries: () => screen.form.updateSummaries(),
    clearWatchLog: () => screen.clearWatchLog(),
    dismissWatchEngineNotice: () => screen.dismissWatchEngineNotice(),
    startWatchFolder: (control) => void screen.startWatchFolder(idOf(control)),
    stopWatchFolder: (control) => void screen.stopWatchFolder(idOf(control)),
    runWatchNow: (control) => void screen.runWatchNow(idOf(control)),
    editWatchFolder: (control) => screen.editWatchFolder(idOf(control)),
    deleteWatchFolder: (control) => void screen.deleteWatchFolder(idOf(control)),
  });
  // The screen draws the activity log and takes each finished batch as the events announce them.
  const following = new DisposableStore();
  following.add(onDidChangeWatchLog(() => screen.updateWatchLogDisplay()));
  following.add(onDidFinishWatchBatch((batch) => void screen.batches.onWatchBatchDone(batch)));
  return {
    ...screen,
    dispose: () => {
      following.dispose();
      screen.dispose();
    },
  };
}
