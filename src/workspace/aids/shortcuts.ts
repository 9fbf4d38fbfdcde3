// The workspace's keyboard shortcuts: one key handler on the whole document. It stays out of the
// way entirely while an in-app dialog or a modal panel is open, leaves every key but Ctrl+Enter to
// a box the user is typing in (so Ctrl+Z there undoes the typing and Backspace edits the text),
// and suppresses the default action only of the keys it takes. The actions themselves belong to
// other parts of the page and are reached through the hooks registry; a shortcut says nothing of
// its own.
import { DIALOG_OVERLAY_CLASS } from '../../page/dialogs';
import { addDisposableListener, type Disposable } from '../../page/dom';
import { callHook } from '../../page/hooks';
import { KEEPS_SHORTCUTS_ATTRIBUTE, MODAL_PANEL_CLASS } from '../../page/modal-panel';
import { ws } from '../../page/state';

export type Shortcut = 'run' | 'add-files' | 'undo' | 'next-issue' | 'remove-file';

export type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey'>;

export interface KeyContext {
  /** The focus is in a box the user types into. */
  typing: boolean;
  /** The focus is on an entry of the file list. */
  onFileEntry: boolean;
}

export const FILE_LIST_ID = 'fileList';
export const RENAME_BUTTON_ID = 'renameBtn';

/** The shortcut a key press is, in the order they are tested, or null for none. Ctrl or Cmd. */
export function shortcutFor(press: KeyPress, context: KeyContext): Shortcut | null {
  const ctrl = press.ctrlKey || press.metaKey;
  const letter = press.key.length === 1 ? press.key.toLowerCase() : '';
  if (ctrl && press.key === 'Enter') return 'run';
  if (context.typing) return null;
  if (ctrl && letter === 'o') return 'add-files';
  if (ctrl && letter === 'z' && !press.shiftKey) return 'undo';
  if (press.key === 'F3') return 'next-issue';
  if ((press.key === 'Delete' || press.key === 'Backspace') && context.onFileEntry) {
    return 'remove-file';
  }
  return null;
}

/** Text boxes of every kind, tick boxes, drop-downs, text areas and editable regions. */
export function isTypingTarget(element: Element | null): boolean {
  if (!element) return false;
  if (element.matches('input, textarea, select')) return true;
  return (element as HTMLElement).isContentEditable === true;
}

/** The file id of a file list entry, or null for anything else. */
export function fileEntryId(element: Element | null): number | null {
  const id = (element as HTMLElement | null)?.dataset?.fileId;
  if (id === undefined || !element!.closest(`#${FILE_LIST_ID}`)) return null;
  const value = Number(id);
  return Number.isFinite(value) ? value : null;
}

function isShown(element: HTMLElement): boolean {
  if (element.hidden) return false;
  const view = element.ownerDocument.defaultView;
  return !view || view.getComputedStyle(element).display !== 'none';
}

/** An in-app dialog shows, or a modal panel that turns the shortcuts off is open. */
export function shortcutsBlocked(doc: Document): boolean {
  if (doc.querySelector(`.${DIALOG_OVERLAY_CLASS}`)) return true;
  return [...doc.querySelectorAll<HTMLElement>(`.${MODAL_PANEL_CLASS}`)].some(
    (panel) => !panel.hasAttribute(KEEPS_SHORTCUTS_ATTRIBUTE) && isShown(panel),
  );
}

function entryElement(doc: Document, id: number): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`#${FILE_LIST_ID} [data-file-id="${id}"]`);
}

/**
 * Removes the entry, then puts the focus on the one after it (the one before it for the last),
 * once the list has been drawn again, so repeated presses clear the list one entry at a time.
 */
async function removeWithFocus(win: Window, id: number): Promise<void> {
  const index = ws.files.findIndex((entry) => entry.id === id);
  const next = index < 0 ? undefined : (ws.files[index + 1] ?? ws.files[index - 1]);
  await callHook('removeFile', id);
  if (!next) return;
  const focus = (): boolean => {
    const row = entryElement(win.document, next.id);
    row?.focus();
    return row !== null;
  };
  // A list that draws in batches may show the row only on the next frame.
  if (!focus()) win.requestAnimationFrame(() => void focus());
}

function runShortcut(win: Window, shortcut: Shortcut, focused: Element | null): void {
  switch (shortcut) {
    case 'run': {
      const button = win.document.getElementById(RENAME_BUTTON_ID) as HTMLButtonElement | null;
      if (button && !button.disabled) callHook('executeRename');
      return;
    }
    case 'add-files':
      return void callHook('browseFiles');
    case 'undo':
      return void callHook('undoLastRename');
    case 'next-issue':
      return void callHook('goToNextIssue');
    case 'remove-file':
      return void removeWithFocus(win, fileEntryId(focused)!);
  }
}

/** Installs the one key handler of the workspace; disposing it removes the handler. */
export function setupKeyboardShortcuts(win: Window): Disposable {
  const doc = win.document;
  return addDisposableListener(doc, 'keydown', (event) => {
    if (shortcutsBlocked(doc)) return;
    const focused = doc.activeElement;
    const context = { typing: isTypingTarget(focused), onFileEntry: fileEntryId(focused) !== null };
    const shortcut = shortcutFor(event, context);
    if (!shortcut) return;
    event.preventDefault();
    runShortcut(win, shortcut, focused);
  });
}
