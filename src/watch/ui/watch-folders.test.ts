// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';
import type { WatchBatch } from '../../page/bridge';
import { clearActions, clearHooks, registerHooks, runAction } from '../../page/hooks';
import type { WatchFolder } from '../../page/records';
import { resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import { PENDING_WATCH_HISTORY_KEY } from './watch-batches';
import { installWatchFolders, type WatchFolders } from './watch-folders';

/**
 * The tests run on the workspace page's own markup, so each id and data-action they look up has to
 * exist there. The head is cut out because only the body's nodes are put into the test document.
 */
const MARKUP = readFileSync(join(__dirname, '..', '..', 'pages', 'workspace.html'), 'utf8').replace(
  /<head>[\s\S]*<\/head>/,
  '',
);

let bridge: FakeBridge;
let screen: WatchFolders;
let store: Storage;
/**
 * The confirm dialog answers yes unless a test says otherwise, so a deletion goes through.
 * Clearing the mocks before each test drops their recorded calls but keeps these answers.
 */
const dialogs = {
  appAlert: vi.fn(async (_message: unknown) => {}),
  appConfirm: vi.fn(async (_message: unknown) => true),
  appToast: vi.fn((_message: unknown, _options?: unknown) => {}),
};

const scans: WatchFolder = {
  id: '100',
  name: 'Scans',
  path: '/scans',
  renameRules: [{ type: 'insert', text: 'W_', position: 'prefix' }],
};
/**
 * One handled file as a batch reports it, filed into /sorted under its new name. The given fields
 * are spread last, so a test overrides only what it is about.
 */
const fileOf = (name: string, fields: object = {}) => ({
  original: name,
  newName: `W_${name}`,
  originalPath: `/scans/${name}`,
  newPath: `/sorted/W_${name}`,
  destination: '/sorted',
  wasCopy: false,
  wasFiled: true,
  createdFolders: ['/sorted'],
  ...fields,
});

type Answers = NonNullable<Parameters<typeof createFakeBridge>[0]>;

/**
 * Brings the page to the state after its own start: fake bridge, filled storage and state,
 * installed screen, finished setup. Hooks that setup should find must be registered before this
 * call, and answers for the channels it asks must be passed in.
 */
async function start(
  saved: WatchFolder[] = [scans],
  answers: Answers = {},
  stored: Record<string, string> = {},
) {
  // Setup asks for the running watchers and the kept batches, so both channels have an empty
  // answer by default. A test's own answers come later in the object and replace these.
  bridge = createFakeBridge({
    'list-watchers': () => ({ success: true, watchers: [] }),
    'take-watch-batches': () => ({ success: true, batches: [] }),
    ...answers,
  });
  store = memoryStorage({ savedWatchFolders: JSON.stringify(saved), ...stored });
  // The screen draws its list from the state, so filling storage alone would show no rows. The
  // copy matters because saving changes this array in place, by index or by push, and must not
  // reach the array the test passed in.
  ws.savedWatchFolders = structuredClone(saved);
  screen = installWatchFolders({
    win: window,
    bridge,
    storage: createPageStorage(() => store),
    dialogs,
  });
  // Setup is awaited because it marks the running watch folders and then takes the kept batches
  // only after its first requests are answered.
  await screen.setupWatchFolders();
}

const byId = (id: string) => document.getElementById(id)!;
const input = (id: string) => byId(id) as HTMLInputElement;
/**
 * Runs the registered action directly instead of sending a click through the page, so the
 * browser's own effect, such as ticking a checkbox, does not happen. A missing control throws,
 * which tells a wrong selector apart from an action that did nothing.
 */
const click = (selector: string) => {
  const control = document.querySelector<HTMLElement>(selector);
  if (!control) throw new Error(`${selector} is not in the page`);
  runAction(control, new Event('click'));
};
/**
 * Reads each row as the user sees it. Start, stop, edit and delete all have actions ending in
 * WatchFolder, so leaving out edit and delete finds the one button that is either Start or Stop.
 */
const rows = () =>
  [...document.querySelectorAll('#watchFoldersList .watch-row')].map((row) => ({
    name: row.querySelector('.watch-name')!.textContent,
    state: row.querySelector('.watch-state')!.textContent,
    toggle: row.querySelector(
      '[data-action$="WatchFolder"]:not([data-action^="edit"]):not([data-action^="delete"])',
    )!.textContent,
  }));
const log = () => ws.watchLog.map((entry) => entry.message);
const badge = () => ({
  hidden: byId('watchStatusBadge').hidden,
  text: byId('watchStatusBadge').textContent,
});
/**
 * Waits one timer turn, which lets promise chains that are already answered run to their end.
 * Actions such as the folder picker are started without a promise to await, so their results are
 * looked at only after this.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  const parsed = new DOMParser().parseFromString(MARKUP, 'text/html');
  // The spread turns the live child list into fixed arguments before the nodes move out of the
  // parsed document. Each test thus starts with fresh markup.
  document.body.replaceChildren(...parsed.body.childNodes);
  resetState();
  for (const mock of Object.values(dialogs)) mock.mockClear();
});
/**
 * Kept from before the tests because one of them assigns a fake to the window. That is a plain
 * assignment, which restoring the mocks does not undo, so it is put back by hand.
 */
const pageNotification = (window as { Notification?: unknown }).Notification;
afterEach(() => {
  (window as { Notification?: unknown }).Notification = pageNotification;
  // Disposing ends the screen's subscriptions to the log and the batches, which are module-wide; a
  // screen left over would go on reacting in the next test. The screen is still undefined if the
  // very first start failed.
  screen?.dispose();
  // Hooks are shared by the whole page too. The test that keeps history entries in storage depends
  // on no addToHistory being left from an earlier test.
  clearHooks();
  clearActions();
  vi.restoreAllMocks();
});

describe('the form', () => {
  it('adds a watch folder from the picker and the typed values, storing the whole list', async () => {
    await start([], { 'select-folder': () => ({ success: true, path: '/inbox' }) });
    ws.rules = [{ id: 1, type: 'insert', text: 'W_', position: 'prefix' }];
    click('#addWatchFolderBtn');
    expect(byId('watchFolderForm').hidden).toBe(false);
    expect(byId('addWatchFolderBtn').hidden).toBe(true);
    expect(byId('watchFormButtons').hidden).toBe(false);
    // No hook supplies the rule's icon or description here, so the summary falls back to the
    // bullet and the rule's type.
    expect(byId('watchRulesSummary').textContent).toBe('• insert...');
    click('[data-action="selectWatchFolder"]');
    await settle();
    expect(input('watchFolderPath').value).toBe('/inbox');
    // A value above the limit: 90 typed here is stored as 60. The name field stays empty, so the
    // name comes from the last part of the path, /inbox giving inbox.
    input('watchSettleSeconds').value = '90';
    // Saving hangs on the form's submit event, which setup listens to, and not on an action.
    // Saving is synchronous, so storage can be read on the next line.
    byId('watchFolderForm').dispatchEvent(new Event('submit', { cancelable: true }));

    const stored = JSON.parse(store.getItem('savedWatchFolders')!) as WatchFolder[];
    expect(stored).toMatchObject([{ name: 'inbox', path: '/inbox', settleSeconds: 60 }]);
    expect(stored).toEqual(ws.savedWatchFolders);
    expect(rows()).toEqual([{ name: 'inbox', state: 'Stopped', toggle: 'Start' }]);
    expect(byId('watchFolderForm').hidden).toBe(true);
    expect(byId('addWatchFolderBtn').hidden).toBe(false);
    expect(byId('watchFormButtons').hidden).toBe(true);
    expect(log()).toEqual(['Watch folder saved: inbox']);
  });

  it('edits a watch folder in its place with its id, showing the copies folder only in copy mode', async () => {
    const other = { ...scans, id: '200', name: 'Other', path: '/other' };
    await start([scans, other]);
    ws.rules = [{ id: 1, type: 'case', style: 'upper' }];
    click('[data-action="editWatchFolder"][data-watch-id="100"]');
    expect(byId('watchFormTitle').textContent).toContain('Edit Watch Folder');
    expect(input('watchFolderName').value).toBe('Scans');
    expect(byId('watchOutputFolderGroup').hidden).toBe(true);
    // The box is ticked by hand because the click helper only runs the action, which then reads
    // the box to show or hide the copies folder.
    input('watchKeepOriginal').checked = true;
    click('#watchKeepOriginal');
    expect(byId('watchOutputFolderGroup').hidden).toBe(false);
    byId('watchFolderForm').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(ws.savedWatchFolders.map((watch) => [watch.id, watch.keepOriginal])).toEqual([
      ['100', true],
      ['200', undefined],
    ]);
    // Saving an edit takes the rules set on the page at that moment, so the insert rule that Scans
    // had is replaced by the case rule.
    expect(ws.savedWatchFolders[0]!.renameRules).toEqual([{ id: 1, type: 'case', style: 'upper' }]);
  });

  it('refuses with the message and changes nothing', async () => {
    await start([scans]);
    click('#addWatchFolderBtn');
    byId('watchFolderForm').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(dialogs.appAlert).toHaveBeenCalledWith('Please select a folder to watch.');
    expect(byId('watchFolderForm').hidden).toBe(false);
    // A refused save returns before the list is written, so the stored text is still exactly what
    // the test put there.
    expect(store.getItem('savedWatchFolders')).toBe(JSON.stringify([scans]));
  });

  it('deletes after the question, stopping a running watch folder first', async () => {
    await start([scans], {
      'list-watchers': () => ({ success: true, watchers: [{ watchId: '100', path: '/scans' }] }),
      'stop-watching': () => ({ success: true }),
    });
    await screen.deleteWatchFolder('100');
    expect(dialogs.appConfirm).toHaveBeenCalledWith('Delete this watch folder?', {
      okLabel: 'Delete',
      danger: true,
    });
    // The deletion starts the stop without waiting for its answer, so the test only asks that the
    // request was sent. It is sent at all because list-watchers reported watch folder 100 as
    // running during setup.
    expect(bridge.requests.map((r) => r.channel)).toContain('stop-watching');
    expect(store.getItem('savedWatchFolders')).toBe('[]');
    expect(byId('watchFoldersList').textContent).toContain('No watch folders configured yet.');
    expect(log()).toContain('Watch folder deleted');
  });
});

describe('running from the window', () => {
  it('starts and stops a watch folder, with the badge and the log', async () => {
    await start([scans], {
      'start-watching': () => ({ success: true, processedCount: 0 }),
      'stop-watching': () => ({ success: true }),
    });
    expect(badge()).toEqual({ hidden: true, text: '0' });
    await screen.startWatchFolder('100');
    // The saved watch folder has no settle time, so the 2 seconds are filled in when the request
    // is made.
    expect(bridge.requests.at(-1)).toMatchObject({
      channel: 'start-watching',
      payload: { watchId: '100', path: '/scans', settleSeconds: 2 },
    });
    expect(rows()).toEqual([{ name: 'Scans', state: 'Running', toggle: 'Stop' }]);
    expect(badge()).toEqual({ hidden: false, text: '1' });
    const edit = document.querySelector<HTMLButtonElement>('[data-action="editWatchFolder"]')!;
    expect([edit.disabled, edit.title]).toEqual([true, 'Stop watching first']);
    // The redrawn row keeps the focus on its start and stop button.
    document.querySelector<HTMLElement>('[data-action="stopWatchFolder"]')!.focus();
    await screen.stopWatchFolder('100');
    // The Stop button that had the focus is gone after the redraw. The row finds no button with
    // the same action and gives the focus to the other half of the pair, Start.
    expect(document.activeElement?.getAttribute('data-action')).toBe('startWatchFolder');
    expect(rows()[0]!.state).toBe('Stopped');
    expect(badge().hidden).toBe(true);
    expect(log()).toEqual(['⏹ Stopped: Scans', '▶ Started: Scans (rename) → Rename only']);
  });

  it.each<[string, Answers['start-watching'], string]>([
    [
      'a refusal',
      () => ({ success: false, error: 'No such folder' }),
      'Failed to start watching: No such folder',
    ],
    [
      'a refusal without words',
      () => ({ success: false, error: '' }),
      'Failed to start watching: Unknown error',
    ],
    ['a failed request', () => Promise.reject(new Error('gone')), 'Error: gone'],
  ])('a start met by %s says so and stays stopped', async (_what, answer, message) => {
    await start([scans], { 'start-watching': answer });
    await screen.startWatchFolder('100');
    expect(dialogs.appAlert).toHaveBeenCalledWith(message);
    expect(rows()[0]!.state).toBe('Stopped');
  });

  it('a stop that fails keeps the row running', async () => {
    await start([scans], {
      'list-watchers': () => ({ success: true, watchers: [{ watchId: '100', path: '/scans' }] }),
      'stop-watching': () => Promise.reject(new Error('gone')),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await screen.stopWatchFolder('100');
    // A row changes to stopped only after the main process has confirmed it; a failed request
    // leaves the last known state.
    expect(rows()[0]!.state).toBe('Running');
  });

  // A pass that found nothing reports so itself, in the log and as a toast. A pass with files adds
  // no line of its own here, since its result is reported as a finished batch.
  it.each<[string, Answers['run-watch-now'], string[], unknown[]]>([
    [
      'nothing to do',
      () => ({ success: true, done: 0, errors: 0 }),
      ['Scans: nothing to do'],
      [['Scans: nothing to do', { ms: 4000 }]],
    ],
    ['a pass with files', () => ({ success: true, done: 3, errors: 0 }), [], []],
  ])('Run now with %s', async (_what, answer, lines, toasts) => {
    await start([scans], { 'run-watch-now': answer });
    await screen.runWatchNow('100');
    expect(log()).toEqual([...lines, '▶ Running now: Scans']);
    expect(dialogs.appToast.mock.calls).toEqual(toasts);
  });

  it.each<[string, Answers['run-watch-now'], string]>([
    [
      'a refused set-up',
      () => ({ success: false, error: 'The folder to watch must be a full folder path' }),
      'Run now failed: The folder to watch must be a full folder path',
    ],
    ['a failed request', () => Promise.reject(new Error('gone')), 'Run now failed: gone'],
  ])('Run now met by %s says so', async (_what, answer, message) => {
    await start([scans], { 'run-watch-now': answer });
    await screen.runWatchNow('100');
    expect(dialogs.appAlert).toHaveBeenCalledWith(message);
  });

  it('shows as running what the main process runs after a reload, for saved watch folders only', async () => {
    await start([scans], {
      'list-watchers': () => ({
        success: true,
        watchers: [
          { watchId: '100', path: '/scans' },
          { watchId: '999', path: '/gone' },
        ],
      }),
    });
    expect(rows()[0]!.state).toBe('Running');
    // Two watchers run but only 100 is a saved watch folder, so the badge counts 1 and not 2.
    expect(badge()).toEqual({ hidden: false, text: '1' });
  });
});

describe('finished batches', () => {
  const batch = (fields: Partial<WatchBatch> = {}): WatchBatch => ({
    watchId: '100',
    done: [fileOf('a.pdf'), fileOf('b.pdf', { destination: '/other' })],
    errors: [],
    ...fields,
  });

  it('takes the kept batches when an event comes and handles each once', async () => {
    const kept = [
      batch(),
      batch({ watchId: 'run:100', done: [], errors: [{ filename: 'x', error: 'held' }] }),
    ];
    const history = vi.fn();
    const learned = vi.fn();
    registerHooks({ addToHistory: history, learnFromFiling: learned });
    // The page's own start takes nothing; the batches finish after it.
    let takes = 0;
    // The first take belongs to setup and gets nothing. The second, made for the first event,
    // empties the kept list and gets both batches; the third finds it empty, so nothing is handled
    // twice.
    await start([scans], {
      'take-watch-batches': () => ({ success: true, batches: takes++ > 0 ? kept.splice(0) : [] }),
    });
    // While the main process keeps batches, the event is only a signal to fetch them: the batch it
    // carries is not handled, and its watchId appears nowhere in the results.
    await screen.batches.onWatchBatchDone(batch({ watchId: 'ignored' }));
    await screen.batches.onWatchBatchDone(batch({ watchId: 'ignored' }));

    // Two batches give one history entry, because the one with only errors has nothing to undo.
    // Its id run:100 still leads to the name Scans.
    expect(history.mock.calls).toHaveLength(1);
    expect(history.mock.calls[0]![0]).toMatchObject({
      type: 'watch',
      watchName: 'Scans',
      createdFolders: ['/sorted', '/sorted'],
    });
    expect(learned).toHaveBeenCalledWith([
      { name: 'a.pdf', newName: 'W_a.pdf', dir: '/sorted' },
      { name: 'b.pdf', newName: 'W_b.pdf', dir: '/other' },
    ]);
    expect(log()).toEqual([
      'Scans: 0 files renamed; 1 could not be handled',
      'Scans: 2 files filed into 2 folders',
    ]);
    // Toasts are listed in the order they were shown, while the log above has the newest first.
    // Undo is offered only for the batch whose entry the history took, and errors turn the toast
    // into a warning.
    expect(dialogs.appToast.mock.calls).toEqual([
      ['Scans: 2 files filed into 2 folders (Undo is available)', { type: 'info', ms: 6000 }],
      ['Scans: 0 files renamed; 1 could not be handled', { type: 'warning', ms: 6000 }],
    ]);
  });

  it('handles the event’s own batch when the main process keeps none', async () => {
    await start([scans], {
      'take-watch-batches': () => Promise.reject(new Error('no such channel')),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await screen.batches.onWatchBatchDone(batch({ done: [fileOf('a.pdf', { wasCopy: true })] }));
    expect(log()).toEqual(['Scans: 1 file filed into 1 folder']);
  });

  it('keeps the entry for the history while there is none, and hands it over once there is', async () => {
    // No watch folder is saved, so the batch goes by the general name. With no history hook
    // registered, the toast leaves out the words about Undo and the entry waits in storage.
    await start([], { 'take-watch-batches': () => ({ success: true, batches: [batch()] }) });
    expect(dialogs.appToast).toHaveBeenCalledWith('Watch folder: 2 files filed into 2 folders', {
      type: 'info',
      ms: 6000,
    });
    const kept = JSON.parse(store.getItem(PENDING_WATCH_HISTORY_KEY)!) as unknown[];
    expect(kept).toMatchObject([{ type: 'watch', watchName: 'Watch folder' }]);

    const history = vi.fn();
    registerHooks({ addToHistory: history });
    screen.batches.flushPendingHistory();
    expect(history.mock.calls.map(([record]) => record)).toEqual(kept);
    // The stored entries are removed once handed over, so a later flush cannot add them a second
    // time.
    expect(store.getItem(PENDING_WATCH_HISTORY_KEY)).toBeNull();
  });

  it.each([
    ['its watch folder says so', false, 'granted', 0],
    ['the system allows it', true, 'granted', 1],
    ['the user refuses when asked', true, 'default', 0],
  ])('a desktop notification is shown only when %s', async (_what, notify, permission, count) => {
    const made: [string, NotificationOptions | undefined][] = [];
    const asked = vi.fn(async () => 'denied');
    // The page uses Notification both as a constructor and as the holder of its permission, so the
    // fake is a function with properties. It cannot be an arrow function, which new refuses.
    const fake = Object.assign(
      function (title: string, options?: NotificationOptions) {
        made.push([title, options]);
      },
      { permission, requestPermission: asked },
    );
    // The fake has to be in place before the start, because setup itself takes the batch that
    // leads to the notification.
    (window as unknown as { Notification: unknown }).Notification = fake;
    await start([{ ...scans, showNotifications: notify }], {
      'take-watch-batches': () => ({ success: true, batches: [batch()] }),
    });
    await settle();
    expect(made).toEqual(
      count ? [['Quenvale Pro', { body: 'Scans: 2 files filed into 2 folders' }]] : [],
    );
    // The user is asked only while the permission is undecided and the watch folder wants
    // notifications. The answer here is denied, so that case asks once and shows nothing.
    expect(asked).toHaveBeenCalledTimes(permission === 'default' && notify ? 1 : 0);
  });
});

describe('the notice about changed rules', () => {
  // A zoneExtract rule makes the notice due, while the insert rule of Scans does not. With both
  // saved, only Zones is named.
  const changed = {
    ...scans,
    name: 'Zones',
    renameRules: [{ type: 'zoneExtract' }],
  } as WatchFolder;

  it.each<[string, WatchFolder[], Record<string, string>, string | null]>([
    ['due', [scans, changed], {}, 'Zones'],
    ['dismissed', [changed], { watchEngineNoticeSeen_v3_3: '1' }, null],
    ['not due without changed rules', [scans], {}, null],
  ])('%s', async (_what, saved, stored, names) => {
    await start(saved, {}, stored);
    const notice = document.querySelector('.watch-notice');
    expect(
      notice
        ? [...notice.querySelectorAll('p:nth-child(2) strong')].map((b) => b.textContent).join(', ')
        : null,
    ).toBe(names);
  });

  it('goes once dismissed, and comes back when the dismissal cannot be stored', async () => {
    await start([changed]);
    click('[data-action="dismissWatchEngineNotice"]');
    expect(store.getItem('watchEngineNoticeSeen_v3_3')).toBe('1');
    expect(document.querySelector('.watch-notice')).toBeNull();

    // The stored dismissal is removed and the list redrawn, so the notice and its button are there
    // to click again. This time the write fails, the mark is still missing at the next redraw, and
    // the notice stays.
    store.removeItem('watchEngineNoticeSeen_v3_3');
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    screen.renderWatchFoldersList();
    click('[data-action="dismissWatchEngineNotice"]');
    expect(document.querySelector('.watch-notice')).not.toBeNull();
  });
});
