// The workspace page's start-up, in its fixed order. The steps before the document-loaded event
// run when the page's script runs (the whole markup exists then); at the document-loaded event the
// sign-in guard runs first, then the workspace's own handler, the watch-folder screen's and, last,
// the filing screen's set-up. The workspace's steps do not depend on the guard's outcome. Each
// step is marked in the page's performance timeline (`startup:<step>`), and a step that fails is
// reported and does not stop the ones after it. The listeners it attaches to the document belong
// to the store it answers, which lets go of all of them.
import { createAuthClient } from '../account/auth-client';
import type { Bridge } from '../page/bridge';
import { addDisposableListener, DisposableStore, type Disposable } from '../page/dom';
import type { Dialogs } from '../page/dialogs';
import { checkLogin, fillHeader, wireHeader, type GuardDeps } from '../account/guard';
import { callHook, hasHook, runAction, type HookName } from '../page/hooks';
import { logout, type LogoutDeps } from '../account/logout';
import { KEYS, ws } from '../page/state';
import type { PageStorage } from '../page/storage';
import { loadSavedPresets, readFilingPresets, readSavedWatchFolders } from '../page/stored-lists';
import { subscribeToWatchEvents } from '../watch/ui/watch-events';
import type { WorkingState } from '../page/working-state';
import type { WorkKeeper } from './keep-work';

export interface BootDeps {
  win: Window;
  bridge: Bridge | null;
  /** The window's lasting key-value storage. */
  lasting: PageStorage;
  /** The window's per-window storage. */
  perWindow: PageStorage;
  dialogs: Dialogs;
  /** Leaves for another page of the application. */
  navigate(page: string): void;
  /** Takes back the work kept while the window showed another screen; none: start empty. */
  keeper?: Pick<WorkKeeper, 'restoreWork' | 'restoreFilingRules' | 'onPageShown'>;
}

export const STARTUP_MARK = 'startup:';
export const READY_STEP = 'ready';

/** The initial calls into the page's parts, in order, before the document-loaded event. */
const INITIAL_CALLS: HookName[] = [
  'setupErrorAndUpdateHandling',
  'setupKeyboardShortcuts',
  'maybeStartTour',
  'setupPreviewEditing',
  'updateFileList',
  'updateRulesList',
  'updatePreview',
];

function inDropZone(event: Event): boolean {
  const target = event.target as Element | null;
  return !!(target && typeof target.closest === 'function' && target.closest('[data-drop-zone]'));
}

export function boot(deps: BootDeps): Disposable {
  const { win, bridge, lasting } = deps;
  const doc = win.document;
  const owned = new DisposableStore();
  // The page reads its lasting storage before it starts, so the document may have loaded by
  // now: then the document-loaded steps run, in their order, once the steps before them have.
  const loadedAlready = doc.readyState !== 'loading';
  const afterLoad: (() => void)[] = [];
  const onLoaded = (handler: () => void): void => {
    if (loadedAlready) afterLoad.push(handler);
    else owned.add(addDisposableListener(doc, 'DOMContentLoaded', handler));
  };

  const step = (name: string, action: () => void): void => {
    try {
      action();
    } catch (error) {
      console.error(`Start-up step "${name}" failed:`, error);
    }
    win.performance.mark(STARTUP_MARK + name);
  };
  const hook = (name: HookName): void => step(name, () => callHook(name));
  const guardDeps: GuardDeps = { doc, lasting, perWindow: deps.perWindow, navigate: deps.navigate };
  const logoutDeps: LogoutDeps = {
    ...guardDeps,
    confirm: deps.dialogs.appConfirm,
    bridge,
    // The workspace's own authentication client, started with the page; it only ever signs out.
    auth: bridge ? createAuthClient(bridge.invoke.bind(bridge)) : null,
  };

  // Registered first, so it runs before every other document-loaded step.
  onLoaded(() =>
    step('sign-in-guard', () => {
      const user = checkLogin(guardDeps);
      if (user) fillHeader(doc, user);
    }),
  );

  step('switches', () => {
    ws.DEBUG_LOGGING = lasting.readText(KEYS.debugLogging) === '1';
    ws.lastFileId = Date.now();
  });
  // Before the first drawing of the lists and the first preview, which then show what was kept.
  let kept: WorkingState | null = null;
  const keeper = deps.keeper;
  if (keeper) {
    step('kept-work', () => {
      kept = keeper.restoreWork();
      owned.add(addDisposableListener(win, 'pageshow', (event) => keeper.onPageShown(event)));
    });
  }
  step('doc-reader', () => {
    ws.docReader = callHook('createDocReader') ?? null;
  });

  onLoaded(() => {
    hook('initializeDarkMode');
    step('loadSavedPresets', () => {
      if (hasHook('loadSavedPresets')) callHook('loadSavedPresets');
      else loadSavedPresets(lasting, doc);
    });
    hook('loadRenameHistory');
    hook('loadRecentFolders');
    hook('loadIncludeFoldersPreference');
    hook('setupSerializePreviewListeners');
    // Off the desktop shell there are no watch events to listen to.
    if (bridge) step('watch-events', () => owned.add(subscribeToWatchEvents(bridge)));
  });

  step('filing-presets', () => {
    ws.savedFilingPresets = readFilingPresets(lasting);
  });

  onLoaded(() =>
    step('watch-folders', () => {
      ws.savedWatchFolders = readSavedWatchFolders(lasting);
      callHook('setupWatchFolders');
    }),
  );

  step('header', () => {
    owned.add(
      wireHeader(
        guardDeps,
        onceAtATime(() => logout(logoutDeps)),
      ),
    );
    owned.add(wireActions(doc));
  });
  step('drop-zone', () => owned.add(wireDropZone(doc)));
  step('number-clashes', () => {
    ws.numberClashes = lasting.readText(KEYS.numberClashes) === '1';
  });
  for (const name of INITIAL_CALLS) hook(name);

  // The filing screen's set-up comes last; then the page is ready for input.
  onLoaded(() => {
    hook('setupBuilder');
    const back = kept;
    if (keeper && back) step('kept-filing-rules', () => keeper.restoreFilingRules(back));
    step(READY_STEP, () => undefined);
  });
  for (const handler of afterLoad) handler();
  return owned;
}

/** A task that is not started again while it runs (a second click on Log Out asks nothing). */
function onceAtATime(task: () => Promise<void>): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    void task().finally(() => (running = false));
  };
}

/** Controls of the markup call their part's action by the name in `data-action`. */
function wireActions(doc: Document): Disposable {
  const dispatch = (event: Event): void => {
    const target = event.target as Element | null;
    const control = target?.closest?.('[data-action]');
    if (!(control instanceof doc.defaultView!.HTMLElement)) return;
    const isField = control.matches('input, select, textarea');
    if ((event.type === 'change') === isField) runAction(control, event);
  };
  const owned = new DisposableStore();
  owned.add(addDisposableListener(doc, 'click', dispatch));
  owned.add(addDisposableListener(doc, 'change', dispatch));
  return owned;
}

/**
 * The drop zone accepts drops and is marked while something is dragged over it; the hidden file
 * chooser adds what is chosen. A drop anywhere else is cancelled, so the window never navigates
 * to a dropped file.
 */
function wireDropZone(doc: Document): Disposable {
  const owned = new DisposableStore();
  const zone = doc.getElementById('dropZone');
  const input = doc.getElementById('fileInput');
  const fileInput = input instanceof doc.defaultView!.HTMLInputElement ? input : null;

  owned.add(
    addDisposableListener(doc, 'dragover', (event) => {
      if (inDropZone(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
    }),
  );
  owned.add(
    addDisposableListener(doc, 'drop', (event) => {
      if (!inDropZone(event)) event.preventDefault();
    }),
  );

  if (zone) {
    owned.add(
      addDisposableListener(zone, 'dragover', (event) => {
        event.preventDefault();
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
        zone.classList.add('drag-over');
      }),
    );
    owned.add(
      addDisposableListener(zone, 'dragleave', (event) => {
        if (!(event.relatedTarget instanceof Node && zone.contains(event.relatedTarget))) {
          zone.classList.remove('drag-over');
        }
      }),
    );
    owned.add(
      addDisposableListener(zone, 'drop', (event) => {
        event.preventDefault();
        zone.classList.remove('drag-over');
        callHook('addDroppedFiles', event);
      }),
    );
  }
  if (fileInput) {
    owned.add(
      addDisposableListener(fileInput, 'change', () => callHook('addChosenFiles', fileInput)),
    );
  }
  return owned;
}
