// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogs } from '../../page/dialogs';
import type { Disposable } from '../../page/dom';
import { clearHooks, registerHooks } from '../../page/hooks';
import { setupKeyboardShortcuts, shortcutFor, type KeyContext, type KeyPress } from './shortcuts';
import { resetState, ws } from '../../page/state';

describe('shortcutFor', () => {
  // The modifiers are searched for by name in one string, so "ctrl shift" sets both flags and an
  // empty string sets none.
  const press = (key: string, mods: string = ''): KeyPress => ({
    key,
    ctrlKey: mods.includes('ctrl'),
    metaKey: mods.includes('cmd'),
    shiftKey: mods.includes('shift'),
  });
  const idle: KeyContext = { typing: false, onFileEntry: false };
  const typing: KeyContext = { typing: true, onFileEntry: false };
  const onEntry: KeyContext = { typing: false, onFileEntry: true };

  // Ctrl and Cmd count alike, and the letter's case does not matter. Shift is ignored for O and F3
  // but rules out undo, so Ctrl+Shift+Z gives null. The run is the one shortcut that holds while
  // typing, and removal needs the focus on a file entry.
  it.each([
    // key press,                    context,  shortcut
    [press('Enter', 'ctrl'), idle, 'run'],
    [press('Enter', 'cmd'), typing, 'run'],
    [press('Enter'), idle, null],
    [press('o', 'ctrl'), idle, 'add-files'],
    [press('O', 'ctrl shift'), idle, 'add-files'],
    [press('o', 'cmd'), idle, 'add-files'],
    [press('o', 'ctrl'), typing, null],
    [press('o'), idle, null],
    [press('z', 'ctrl'), idle, 'undo'],
    [press('Z', 'cmd'), idle, 'undo'],
    [press('Z', 'ctrl shift'), idle, null],
    [press('z', 'ctrl'), typing, null],
    [press('F3'), idle, 'next-issue'],
    [press('F3', 'shift'), idle, 'next-issue'],
    [press('F3', 'ctrl'), idle, 'next-issue'],
    [press('F3'), typing, null],
    [press('Delete'), onEntry, 'remove-file'],
    [press('Backspace'), onEntry, 'remove-file'],
    [press('Delete'), idle, null],
    [press('Backspace'), typing, null],
    [press('a'), idle, null],
  ])('%o with %o is %s', (key, context, shortcut) => {
    expect(shortcutFor(key, context)).toBe(shortcut);
  });
});

describe('the key handler', () => {
  const calls: string[] = [];
  let handler: Disposable;

  // The event starts at the focused element and must bubble to reach the handler on the window. It
  // must also be cancelable, or defaultPrevented would stay false whatever the handler did.
  // Dispatch is synchronous, so callers can read the returned event at once.
  function keydown(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  }

  /** A file list as the intake draws it: focusable rows with their file ids. */
  function drawList(): void {
    const list = document.getElementById('fileList')!;
    // Every row is replaced, the focused one included, so a redraw loses the focus. The removal
    // tests depend on this: the focus has to be set anew on a fresh row.
    list.replaceChildren(
      ...ws.files.map((entry) => {
        const row = document.createElement('div');
        // A plain div cannot take the focus without a tabIndex, and the removal keys act on the
        // focused row.
        row.tabIndex = 0;
        row.dataset.fileId = String(entry.id);
        row.textContent = entry.name;
        return row;
      }),
    );
  }

  beforeEach(() => {
    // Both panels start hidden and the Rename button disabled; tests open or enable just what they
    // need. The settings panel differs from the rule dialog by its data-keeps-shortcuts mark.
    const markup = `
      <div id="fileList"></div>
      <input id="search" type="text" />
      <button id="renameBtn" disabled>Rename Files</button>
      <div id="addRuleModal" class="modal" hidden></div>
      <div id="settingsPanel" class="modal" data-keeps-shortcuts hidden></div>`;
    const parsed = new DOMParser().parseFromString(markup, 'text/html');
    // Spreading copies the live node list first, since moving nodes out of the parsed page would
    // shrink it during the walk.
    document.body.replaceChildren(...parsed.body.childNodes);
    // The hooks below write into this same array, so it is emptied in place.
    calls.length = 0;
    resetState();
    // The files are set after the reset and before drawList, which builds its rows from them.
    ws.files = [1, 2, 3].map((id) => ({ id, name: `f${id}.pdf`, size: 1, isFolder: false }));
    drawList();
    registerHooks({
      browseFiles: () => void calls.push('browseFiles'),
      executeRename: () => void calls.push('executeRename'),
      undoLastRename: () => void calls.push('undoLastRename'),
      goToNextIssue: () => void calls.push('goToNextIssue'),
      // Removes the entry and redraws before returning, so the row that had the focus is already
      // gone when the hook is done.
      removeFile: (id) => {
        calls.push(`removeFile ${id}`);
        ws.files = ws.files.filter((entry) => entry.id !== id);
        drawList();
      },
    });
    handler = setupKeyboardShortcuts(window);
  });
  // A handler left on the window would answer the next test's keys as well, and each action would
  // be recorded twice.
  afterEach(() => {
    handler.dispose();
    clearHooks();
  });

  // Looked up anew at each call, because a redraw leaves earlier row elements detached.
  const row = (id: number): HTMLElement =>
    document.querySelector<HTMLElement>(`[data-file-id="${id}"]`)!;
  // Gives the id as text, as data attributes hold it, and undefined when the focus is on something
  // other than a row.
  const focusedId = (): string | undefined =>
    (document.activeElement as HTMLElement).dataset?.fileId;

  // The key press is suppressed in both states; only the start of the run depends on the button.
  // The focus stays in the search box throughout, so typing does not stand in the way.
  it('starts the run on Ctrl+Enter only while the Rename button is enabled, typing or not', () => {
    document.getElementById('search')!.focus();
    expect(keydown('Enter', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(calls).toEqual([]);
    (document.getElementById('renameBtn') as HTMLButtonElement).disabled = false;
    expect(keydown('Enter', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(calls).toEqual(['executeRename']);
  });

  // An unsuppressed event leaves the box its own undo and its own Backspace.
  it('leaves every other key to a box being typed in', () => {
    const search = document.getElementById('search')!;
    search.focus();
    for (const [key, init] of [
      ['z', { ctrlKey: true }],
      ['o', { ctrlKey: true }],
      ['F3', {}],
      ['Backspace', {}],
    ] as const) {
      expect(keydown(key, init).defaultPrevented).toBe(false);
    }
    expect(calls).toEqual([]);
  });

  it('starts the actions of the table and suppresses the key’s own action', () => {
    for (const [key, init] of [
      ['O', { ctrlKey: true, shiftKey: true }],
      ['z', { metaKey: true }],
      ['F3', { shiftKey: true }],
    ] as const) {
      expect(keydown(key, init).defaultPrevented).toBe(true);
    }
    // Redo is not in the table, so the press keeps its default action and adds nothing to the
    // calls.
    expect(keydown('z', { ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(false);
    expect(calls).toEqual(['browseFiles', 'undoLastRename', 'goToNextIssue']);
  });

  // The alert is never answered and its promise is dropped, so the dialog stays open for the whole
  // test.
  it.each([
    ['an in-app dialog', () => void createDialogs(document).appAlert('Hello')],
    ['the rule dialog', () => void (document.getElementById('addRuleModal')!.hidden = false)],
  ])('is off entirely while %s is open', (_label, open) => {
    // With the button enabled and a row focused, Ctrl+Enter and Delete would both act. Only the
    // open dialog can then explain why nothing is called.
    (document.getElementById('renameBtn') as HTMLButtonElement).disabled = false;
    open();
    row(1).focus();
    for (const [key, init] of [
      ['o', { ctrlKey: true }],
      ['F3', {}],
      ['Delete', {}],
    ] as const) {
      expect(keydown(key, init).defaultPrevented).toBe(false);
    }
    keydown('Enter', { ctrlKey: true });
    expect(calls).toEqual([]);
    expect(ws.files).toHaveLength(3);
  });

  // Same setup as the rule dialog, an open modal, yet the shortcut works because of the mark on
  // the panel.
  it('stays on under a panel that keeps the shortcuts live', () => {
    document.getElementById('settingsPanel')!.hidden = false;
    keydown('o', { ctrlKey: true });
    expect(calls).toEqual(['browseFiles']);
  });

  // The focus goes to the entry after the removed one. For the last entry there is none, so it
  // goes to the one before: removing 3 of 1, 2, 3 leads to 2.
  it.each([
    // entry pressed on, key,      focus afterwards
    [2, 'Delete', '3'],
    [3, 'Backspace', '2'],
  ])('removes entry %s on %s and moves the focus to entry %s', async (id, key, next) => {
    row(id).focus();
    expect(keydown(key).defaultPrevented).toBe(true);
    // The wait allows for a focus that moves only after the key event has been handled.
    await vi.waitFor(() => expect(focusedId()).toBe(next));
    expect(calls).toEqual([`removeFile ${id}`]);
  });

  it('clears the list one entry at a time and leaves nothing focused after the last', async () => {
    row(1).focus();
    for (const expected of ['2', '3']) {
      keydown('Delete');
      // The next Delete goes to whatever has the focus, so each move must be finished before
      // another key is pressed.
      await vi.waitFor(() => expect(focusedId()).toBe(expected));
    }
    keydown('Delete');
    await vi.waitFor(() => expect(ws.files).toEqual([]));
    // When no element has the focus, the document reports its body as the active one.
    expect(document.activeElement).toBe(document.body);
    expect(calls).toEqual(['removeFile 1', 'removeFile 2', 'removeFile 3']);
  });
});
