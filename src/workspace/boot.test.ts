// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, STARTUP_MARK, type BootDeps } from './boot';
import { createDialogs } from '../page/dialogs';
import type { Disposable } from '../page/dom';
import {
  clearActions,
  clearHooks,
  registerActions,
  registerHooks,
  type HookName,
  type WorkspaceHooks,
} from '../page/hooks';
import type { DocReader } from '../page/records';
import type { WorkingState } from '../page/working-state';
import { resetState, ws } from '../page/state';
import { createPageStorage, memoryStorage } from '../page/storage';
import { createFakeBridge, type FakeBridge } from '../../test/support/fake-bridge';
import { onDidFinishWatchBatch } from '../watch/ui/watch-events';

// The real markup, without its head (the page's script and stylesheet are not loaded here).
const MARKUP = readFileSync(join(__dirname, '..', 'pages', 'workspace.html'), 'utf8').replace(
  /<head>[\s\S]*<\/head>/,
  '',
);
/**
 * Held here so that afterEach can take down the listeners of a start-up even if its test failed.
 */
let running: Disposable | null = null;
/**
 * A stored user record as the text the storage holds. Tests that are not about the guard pass it,
 * because without a record the guard navigates to the login page.
 */
const SIGNED_IN = { currentUser: '{"id":"u1","email":"a@b.c","firstName":"A","lastName":"B"}' };

/**
 * Serves both as the set of hooks to record and as the expected call order. The first test
 * compares the whole list, so moving a start-up step means moving its name here too.
 */
const HOOKS_IN_ORDER: HookName[] = [
  'createDocReader',
  'setupErrorAndUpdateHandling',
  'setupKeyboardShortcuts',
  'maybeStartTour',
  'setupPreviewEditing',
  'updateFileList',
  'updateRulesList',
  'updatePreview',
  'initializeDarkMode',
  'loadRenameHistory',
  'loadRecentFolders',
  'loadIncludeFoldersPreference',
  'setupSerializePreviewListeners',
  'setupWatchFolders',
  'setupBuilder',
];

/**
 * Boots the page over fresh storage filled with the given texts. Passing null for the bridge means
 * a run off the desktop shell; the default bridge applies only when the argument is left out or
 * undefined.
 */
function start(
  stored: Record<string, string>,
  bridge: FakeBridge | null = createFakeBridge(),
  keeper?: BootDeps['keeper'],
) {
  const navigate = vi.fn<(page: string) => void>();
  const deps: BootDeps = {
    win: window,
    bridge,
    lasting: createPageStorage(() => memoryStorage(stored)),
    perWindow: createPageStorage(() => memoryStorage()),
    dialogs: createDialogs(document),
    navigate,
    keeper,
  };
  running = boot(deps);
  // Sent by hand so that the steps waiting for the document run now. The tests assert right after
  // this call without awaiting anything, so they rely on start-up being synchronous.
  document.dispatchEvent(new Event('DOMContentLoaded'));
  return { navigate };
}

/**
 * Names of the start-up steps in the order they were marked, with the common prefix cut off, so a
 * mark of the prefix plus "ready" reads as "ready". Marks set by other code are filtered out.
 */
const marks = (): string[] =>
  performance
    .getEntriesByType('mark')
    .map((mark) => mark.name)
    .filter((name) => name.startsWith(STARTUP_MARK))
    .map((name) => name.slice(STARTUP_MARK.length));

beforeEach(() => {
  const parsed = new DOMParser().parseFromString(MARKUP, 'text/html');
  document.body.replaceChildren(...parsed.body.childNodes);
  // The performance timeline is shared by the tests. An old "ready" mark would let a start-up that
  // never finished pass.
  performance.clearMarks();
  resetState();
});
afterEach(() => {
  running?.dispose();
  // The hooks and actions live in registries shared by the whole module, so one test's recorders
  // would otherwise be called by the next start-up.
  clearHooks();
  clearActions();
  vi.restoreAllMocks();
});

describe('start-up order', () => {
  it('calls the parts in order, the guard first at document-loaded, and ends ready', () => {
    const called: string[] = [];
    const record = Object.fromEntries(
      HOOKS_IN_ORDER.map((name) => [name, () => void called.push(name)]),
    ) as Partial<WorkspaceHooks>;
    registerHooks({
      ...record,
      // Placed after the spread so that it replaces the plain recorder: this hook has to return a
      // reader, while the recorders return undefined.
      createDocReader: () => (called.push('createDocReader'), {} as DocReader),
    });
    const { navigate } = start({});
    expect(called).toEqual(HOOKS_IN_ORDER);
    const steps = marks();
    // The guard's mark directly follows that of the last drawing step, so no other step may slip
    // in between the two.
    expect(steps.indexOf('sign-in-guard')).toBe(steps.indexOf('updatePreview') + 1);
    expect(steps.slice(-3)).toEqual(['watch-folders', 'setupBuilder', 'ready']);
    // Without a record the guard leaves, and the later steps still run on the page being left.
    expect(navigate).toHaveBeenCalledWith('login.html');
  });

  it('reports a failing step and goes on with the next', () => {
    // Captures the report for the assertion and keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerHooks({
      updateFileList: () => {
        throw new Error('not drawn');
      },
    });
    // Only the failing hook is registered. Reaching "ready" therefore also shows that start-up
    // goes through when the other hooks have nobody behind them.
    start(SIGNED_IN);
    expect(error).toHaveBeenCalledWith('Start-up step "updateFileList" failed:', expect.any(Error));
    expect(marks()).toContain('ready');
  });

  it('takes kept work back before the first drawing, and its filing rules after the set-up', () => {
    const called: string[] = [];
    registerHooks(
      Object.fromEntries(
        HOOKS_IN_ORDER.map((name) => [name, () => void called.push(name)]),
      ) as Partial<WorkspaceHooks>,
    );
    const kept = { version: 1 } as WorkingState;
    const keeper = {
      restoreWork: () => (called.push('restoreWork'), kept),
      // Compares by identity. Any other object would record "wrong state" and break the order
      // check below, so the keeper must get back the very state it handed out.
      restoreFilingRules: (back: WorkingState) =>
        void called.push(back === kept ? 'restoreFilingRules' : 'wrong state'),
      onPageShown: vi.fn(),
    };
    start(SIGNED_IN, createFakeBridge(), keeper);
    // Restoring has to come before the file list is drawn, or the first drawing would show the
    // list without the kept work.
    expect(called.indexOf('restoreWork')).toBeLessThan(called.indexOf('updateFileList'));
    expect(called.slice(-2)).toEqual(['setupBuilder', 'restoreFilingRules']);
    expect(marks().slice(-2)).toEqual(['kept-filing-rules', 'ready']);
    window.dispatchEvent(new Event('pageshow'));
    // A count of one after a single pageshow also shows that start-up itself does not call it.
    expect(keeper.onPageShown).toHaveBeenCalledTimes(1);
  });

  it('skips the watch subscriptions off the desktop shell', () => {
    start(SIGNED_IN, null);
    expect(marks()).not.toContain('watch-events');
    expect(marks()).toContain('ready');
  });
});

describe('stored settings', () => {
  // These switches are on only for the exact text "1". The text "true", which the dark mode
  // setting uses, leaves them off, and so does a missing value.
  it.each([
    // stored, debug logging, clash numbering
    [{ debugLogging: '1', numberClashes: '1' }, true, true],
    [{ debugLogging: 'true', numberClashes: 'true' }, false, false],
    [{}, false, false],
  ])('%o gives debugging %s and clash numbering %s', (stored, debug, clashes) => {
    start({ ...SIGNED_IN, ...stored });
    expect([ws.DEBUG_LOGGING, ws.numberClashes]).toEqual([debug, clashes]);
  });

  it('starts the file ids from the clock', () => {
    // Fixes the clock so that the starting id can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    start(SIGNED_IN);
    expect(ws.lastFileId).toBe(1_700_000_000_000);
  });

  it('reads the presets and watch folders, and counts unreadable ones as none', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    start({
      ...SIGNED_IN,
      rulePresets: JSON.stringify([{ id: 3, name: 'Scans', rules: [] }, 'junk']),
      filingPresets: '{broken',
      savedWatchFolders: '{"not":"a list"}',
    });
    const select = document.getElementById('presetQuickSelect') as HTMLSelectElement;
    // The placeholder comes first with an empty value, and the numeric id 3 becomes the option
    // value "3", as option values are text.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Presets…'],
      ['3', 'Scans'],
    ]);
    expect(select.disabled).toBe(false);
    expect(ws.savedPresets).toHaveLength(1);
    expect([ws.savedFilingPresets, ws.savedWatchFolders]).toEqual([[], []]);
    expect(error).toHaveBeenCalledWith('The saved watch folders could not be read.');
  });

  it('keeps the Presets drop-down disabled while there are none', () => {
    start(SIGNED_IN);
    expect((document.getElementById('presetQuickSelect') as HTMLSelectElement).disabled).toBe(true);
  });

  it('builds the document reader once', () => {
    const reader = {} as DocReader;
    const factory = vi.fn(() => reader);
    registerHooks({ createDocReader: factory });
    start(SIGNED_IN);
    expect(factory).toHaveBeenCalledTimes(1);
    // Checks for the same object, so the reader kept in the shared state is the one the factory
    // made and not a copy.
    expect(ws.docReader).toBe(reader);
  });
});

describe('the page after start-up', () => {
  // A plain event under the drag event's type: it carries no dataTransfer. It must bubble for
  // listeners on an ancestor to hear it, and must be cancelable or defaultPrevented would stay
  // false.
  function drag(target: Element, type: string): DragEvent {
    const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
    target.dispatchEvent(event);
    return event;
  }

  it('marks the drop zone while dragging over it and hands a drop on it to the file intake', () => {
    const dropped = vi.fn();
    registerHooks({ addDroppedFiles: dropped });
    start(SIGNED_IN);
    const zone = document.getElementById('dropZone')!;
    // Sent to a paragraph inside the zone, yet the zone itself gets the class, so dragging over
    // its contents counts too. A browser allows a drop only where dragover was cancelled.
    expect(drag(zone.querySelector('p')!, 'dragover').defaultPrevented).toBe(true);
    expect(zone.classList.contains('drag-over')).toBe(true);
    drag(zone, 'dragleave');
    expect(zone.classList.contains('drag-over')).toBe(false);
    expect(drag(zone, 'drop').defaultPrevented).toBe(true);
    expect(dropped).toHaveBeenCalledTimes(1);
  });

  it('cancels a drop anywhere outside the drop zone', () => {
    const dropped = vi.fn();
    registerHooks({ addDroppedFiles: dropped });
    start(SIGNED_IN);
    const elsewhere = document.getElementById('previewList')!;
    expect(drag(elsewhere, 'dragover').defaultPrevented).toBe(true);
    // An uncancelled file drop makes a browser open the file in place of the page, so the default
    // is stopped here even though nothing is added.
    expect(drag(elsewhere, 'drop').defaultPrevented).toBe(true);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('runs a control’s action on a click, and a box’s action on its change only', () => {
    const ran: string[] = [];
    registerActions({
      clearFiles: () => void ran.push('clearFiles'),
      toggleNumberClashes: (control) =>
        void ran.push(`clashes ${(control as HTMLInputElement).checked}`),
    });
    start(SIGNED_IN);
    document.querySelector<HTMLElement>('[data-action="clearFiles"]')!.click();
    const box = document.getElementById('numberClashesToggle') as HTMLInputElement;
    // Clicking a tick box fires both click and change. A single "clashes true" shows that the
    // click did not run the action as well, and that the box was already ticked when it ran.
    box.click();
    expect(ran).toEqual(['clearFiles', 'clashes true']);
  });

  it('writes the watch events into the activity log, newest first', () => {
    const bridge = createFakeBridge();
    const batches = vi.fn();
    // The subscription belongs to the watch events module rather than to this start-up, so the
    // test disposes it itself at the end.
    const following = onDidFinishWatchBatch(batches);
    start(SIGNED_IN, bridge);
    bridge.emit('watch-file-processed', {
      watchId: 'w',
      filename: 'a.pdf',
      success: true,
      newName: 'a.pdf',
      destination: '',
    });
    bridge.emit('watch-error', { watchId: 'w', error: 'Folder is gone' });
    const batch = { watchId: 'w', done: [], errors: [] };
    bridge.emit('watch-batch-done', batch);
    // The error was emitted second and is expected first. The finished batch adds no line of its
    // own to the log; it only reaches the subscriber.
    expect(ws.watchLog.map((entry) => entry.message)).toEqual([
      '✗ Error: Folder is gone',
      '✓ Processed: a.pdf',
    ]);
    expect(batches).toHaveBeenCalledWith(batch);
    following.dispose();
  });
});
