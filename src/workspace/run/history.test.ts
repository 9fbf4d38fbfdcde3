// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';
import { loadWorkspaceMarkup } from '../../../test/support/preview-page';
import { clearActions, clearHooks, runAction } from '../../page/hooks';
import { installHistory, type History } from './history';
import { undoConfirmText } from './history-texts';
import type { HistoryFile, HistoryRecord } from '../../page/records';
import { KEYS, resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage, type ItemLog } from '../../page/storage';

let bridge: FakeBridge;
let store: Storage;
let history: History;
let undoAnswer: (ops: unknown) => unknown;
const dialogs = {
  appAlert: vi.fn(async (_message: unknown) => {}),
  appConfirm: vi.fn(async (_message: unknown, _options?: unknown) => true),
};

const file = (name: string, more: Partial<HistoryFile> = {}): HistoryFile => ({
  original: name,
  newName: `new-${name}`,
  originalPath: `/docs/${name}`,
  newPath: `/docs/new-${name}`,
  ...more,
});
const record = (count: number, more: Partial<HistoryRecord> = {}): HistoryRecord => ({
  type: 'rename',
  files: Array.from({ length: count }, (_, i) => file(`f${i}.pdf`)),
  createdFolders: [],
  ...more,
});
const allSucceed = (args: unknown) => {
  const [ops] = args as [unknown[]];
  return { success: true, results: ops.map(() => ({ success: true, action: 'restored' })) };
};

function install(): void {
  history = installHistory({
    win: window,
    bridge,
    storage: createPageStorage(() => store),
    dialogs,
  });
}

beforeEach(() => {
  resetState();
  loadWorkspaceMarkup();
  store = memoryStorage();
  undoAnswer = allSucceed;
  bridge = createFakeBridge({ 'undo-operation': (args) => undoAnswer(args) as never });
  dialogs.appAlert.mockClear();
  dialogs.appConfirm.mockClear().mockResolvedValue(true);
  install();
});

afterEach(() => {
  clearHooks();
  clearActions();
});

const undoButton = () => document.getElementById('undoBtn') as HTMLButtonElement;
const badge = () => document.querySelector<HTMLElement>('#historyBtn .history-badge')!;

describe('the history', () => {
  it('keeps the buttons in line with the number of entries', () => {
    history.loadRenameHistory();
    expect([undoButton().disabled, undoButton().title, badge().hidden]).toEqual([
      true,
      'No operations to undo',
      true,
    ]);
    history.addToHistory(record(3));
    expect([
      undoButton().disabled,
      undoButton().title,
      badge().hidden,
      badge().textContent,
    ]).toEqual([false, 'Undo last rename (1 in history) · Ctrl+Z', false, '1']);
  });

  it('keeps all entries in memory but stores and loads only the newest 50', () => {
    for (let i = 0; i < 51; i++) history.addToHistory(record(1, { watchName: `n${i}` }));
    expect(ws.renameHistory).toHaveLength(51);
    resetState();
    history.loadRenameHistory();
    expect(ws.renameHistory).toHaveLength(50);
    expect(ws.renameHistory[0]!.watchName).toBe('n1');
  });

  it('drops the oldest stored entries when the storage is full, never keeping a stale copy', () => {
    const limit = memoryStorage();
    const setItem = limit.setItem.bind(limit);
    limit.setItem = (key, value) => {
      if (value.length > 1500) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    store = limit;
    install();
    for (let i = 0; i < 8; i++) history.addToHistory(record(2));
    const stored = JSON.parse(limit.getItem(KEYS.renameHistory)!) as unknown[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.length).toBeLessThan(8);
    expect(stored).toEqual(JSON.parse(JSON.stringify(ws.renameHistory.slice(-stored.length))));
  });

  it.each([
    [record(3), 'Undo the last rename operation?\n\nThis will revert 3 file(s).'],
    [
      record(1, { type: 'rename-and-file' }),
      'Undo the last rename-and-file operation?\n\nThis will revert 1 file(s) and move them back to their original locations.',
    ],
    [
      record(1, { type: 'copy', files: [file('a', { wasCopy: true })] }),
      'Undo the last copy operation?\n\nThis will revert 1 file(s).\n\n⚠️ Note: Copies will be deleted.',
    ],
    [
      record(2, { type: 'watch', watchName: 'Scans' }),
      'Undo what the watch folder "Scans" just did?\n\nThis will revert 2 file(s).',
    ],
  ])('asks before undoing (%#)', (given, text) => {
    expect(undoConfirmText({ ...given, timestamp: '', id: 0 })).toBe(text);
  });

  it('undoes the newest entry, sending its files back, and removes exactly that entry', async () => {
    history.addToHistory(record(1));
    history.addToHistory(record(2, { createdFolders: ['/made'] }));
    const undone = ws.renameHistory[1]!;
    let release: () => void = () => {};
    undoAnswer = (args) =>
      new Promise((resolve) => {
        release = () => resolve(allSucceed(args));
      });
    const undo = history.undoLastRename();
    await vi.waitFor(() => expect(bridge.requests).toHaveLength(1));
    // A watch batch lands while the request is out; a second undo is refused meanwhile.
    const newer = history.addToHistory(record(4, { type: 'watch', watchName: 'W' }));
    await history.undoLastRename({ skipConfirm: true });
    expect(bridge.requests).toHaveLength(1);
    release();
    await undo;
    expect(ws.renameHistory).toEqual([expect.anything(), newer]);
    expect(ws.renameHistory).not.toContain(undone);
    expect(bridge.requests[0]!.payload).toEqual([
      [
        expect.objectContaining({
          currentPath: '/docs/new-f0.pdf',
          targetPath: '/docs/f0.pdf',
          currentName: 'new-f0.pdf',
          targetName: 'f0.pdf',
        }),
        expect.objectContaining({ currentPath: '/docs/new-f1.pdf' }),
      ],
      { removeFolders: ['/made'] },
    ]);
    expect(dialogs.appAlert).toHaveBeenLastCalledWith('✅ Successfully reverted 2 file(s)!');
  });

  it.each([
    [() => ({ success: false, error: 'Busy' }), '❌ Error undoing operation: Busy'],
    [() => Promise.reject(new Error('gone')), '❌ Error: gone'],
  ])('keeps the entry when the undo fails (%#)', async (answer, alert) => {
    undoAnswer = answer;
    history.addToHistory(record(1));
    await history.undoLastRename();
    expect(ws.renameHistory).toHaveLength(1);
    expect(dialogs.appAlert).toHaveBeenCalledWith(alert);
  });

  it('counts only the files that came back, and still removes the entry', async () => {
    undoAnswer = () => ({ success: true, results: [{ success: false, error: 'moved' }] });
    history.addToHistory(record(1));
    await history.undoLastRename();
    expect(ws.renameHistory).toEqual([]);
    expect(dialogs.appAlert).toHaveBeenCalledWith('✅ Successfully reverted 0 file(s)!');
  });

  it('says so when there is nothing to undo, and a cancelled confirmation sends nothing', async () => {
    await history.undoLastRename();
    expect(dialogs.appAlert).toHaveBeenCalledWith('No operations to undo.');
    history.addToHistory(record(1));
    dialogs.appConfirm.mockResolvedValue(false);
    runAction(undoButton(), new Event('click'));
    await vi.waitFor(() => expect(dialogs.appConfirm).toHaveBeenCalled());
    expect(bridge.requests).toEqual([]);
  });
});

describe('the history window', () => {
  const blocks = () => Array.from(document.querySelectorAll('#historyList .history-entry'));

  it('lists entries newest first, five files each, with Undo on the newest only', async () => {
    history.addToHistory(
      record(1, { files: [file('<b>x</b>', { wasFiled: true, newPath: '/out/A/y' })] }),
    );
    history.addToHistory(record(7));
    history.showHistoryModal();
    expect(document.getElementById('historyModal')!.hidden).toBe(false);
    const [newest, older] = blocks();
    const lines = Array.from(newest!.querySelectorAll('li')).map((li) => li.textContent);
    expect(lines).toHaveLength(6);
    expect(lines[5]).toBe('...and 2 more');
    expect(newest!.querySelector('button')?.textContent).toBe('Undo');
    expect(older!.querySelector('button')).toBeNull();
    expect(older!.querySelector('li')!.textContent).toBe('<b>x</b> → new-<b>x</b> → 📁 /out/A');

    newest!.querySelector('button')!.click();
    await vi.waitFor(() => expect(blocks()).toHaveLength(1));
    expect(blocks()[0]!.querySelector('button')?.textContent).toBe('Undo');
  });

  it('lets go of an entry Undo button once the window is drawn again or closed', async () => {
    history.addToHistory(record(1));
    history.showHistoryModal();
    const first = blocks()[0]!.querySelector('button')!;
    history.showHistoryModal();
    const second = blocks()[0]!.querySelector('button')!;
    history.closeHistoryModal();
    first.click();
    second.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([bridge.requests.length, dialogs.appConfirm.mock.calls.length]).toEqual([0, 0]);
    history.showHistoryModal();
    blocks()[0]!.querySelector('button')!.click();
    await vi.waitFor(() => expect(bridge.requests).toHaveLength(1));
  });

  it('clears only after a danger confirmation, and then shows the empty text', async () => {
    history.addToHistory(record(1));
    history.showHistoryModal();
    dialogs.appConfirm.mockResolvedValueOnce(false);
    await history.clearHistory();
    expect(ws.renameHistory).toHaveLength(1);
    await history.clearHistory();
    expect(dialogs.appConfirm).toHaveBeenLastCalledWith(
      'Clear all rename history? This cannot be undone.',
      { okLabel: 'Clear history', danger: true },
    );
    expect(ws.renameHistory).toEqual([]);
    expect(store.getItem(KEYS.renameHistory)).toBe('[]');
    expect(document.getElementById('historyList')!.textContent).toBe('No rename history yet');
  });
});

describe('the history stored item by item', () => {
  type Sent = [op: 'append' | 'drop', id: number, item: unknown];
  let sent: Sent[];
  let settled: () => void;

  beforeEach(() => {
    clearHooks();
    clearActions();
    resetState();
    sent = [];
    const items: ItemLog = {
      append: (_key, item, id) => (sent.push(['append', id, item]), { ok: true }),
      drop: (_key, id, refill) => (sent.push(['drop', id, refill]), { ok: true }),
      settled: () => new Promise((resolve) => (settled = () => resolve({ ok: true }))),
    };
    history = installHistory({
      win: window,
      bridge,
      storage: createPageStorage(() => store),
      items,
      dialogs,
    });
  });

  it('stores each added entry alone, never the whole list, with ids kept distinct', () => {
    const first = history.addToHistory(record(1));
    const second = history.addToHistory(record(2));
    expect(second.id).toBeGreaterThan(first.id);
    expect(sent).toEqual([
      ['append', first.id, first],
      ['append', second.id, second],
    ]);
    expect(store.getItem(KEYS.renameHistory)).toBeNull();
  });

  it('drops an undone entry and refills the newest 50 from the one beyond them', async () => {
    for (let i = 0; i < 51; i++) history.addToHistory(record(1, { watchName: `n${i}` }));
    const [beyond] = ws.renameHistory;
    const newest = ws.renameHistory[50]!;
    sent = [];
    await history.undoLastRename({ skipConfirm: true });
    expect(sent).toEqual([['drop', newest.id, beyond]]);
    // 49 left in memory: nothing beyond the newest 50 to take the freed place.
    const next = ws.renameHistory[49]!;
    sent = [];
    await history.undoLastRename({ skipConfirm: true });
    expect(sent).toEqual([['drop', next.id, undefined]]);
  });

  it('answers whenStored only once the stored writes have landed', async () => {
    history.addToHistory(record(1));
    let stored = false;
    const waiting = history.whenStored().then(() => (stored = true));
    await Promise.resolve();
    expect(stored).toBe(false);
    settled();
    await waiting;
    expect(stored).toBe(true);
  });
});
