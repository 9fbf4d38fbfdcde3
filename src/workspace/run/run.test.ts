// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBridge } from '../../../test/support/fake-bridge';
import {
  diskBridge,
  entry,
  installBridge,
  loadWorkspaceMarkup,
} from '../../../test/support/preview-page';
import type { RenameRequestItem, RenameResult } from '../../page/bridge';
import { clearActions, clearHooks, registerHooks } from '../../page/hooks';
import { installHistory } from './history';
import { installRun, NOT_NEWEST, type Run, type RunDeps } from './run';
import { recheckTargets, settleNameChecks } from '../preview/name-checks';
import { updatePreview } from '../preview/preview-run';
import { isPreviewReady } from '../preview/preview-ready';
import { resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';

/**
 * The bridge, the run and the answer to `rename-files` are made afresh before each test. A test
 * drives the real preview, run and history code over them, then reads the recorded requests, the
 * dialog mocks and `ws`.
 */
let bridge: FakeBridge;
let run: Run;
/**
 * The bridge handler looks this up when a request arrives, so a test can swap the answer after the
 * run is installed.
 */
let answerRun: (items: RenameRequestItem[]) => unknown;
/**
 * By default the confirmation agrees and the summary answers 'done', which matches no branch of
 * the summary and so ends the run with nothing further.
 */
const dialogs = {
  appAlert: vi.fn(async (_message: unknown) => {}),
  appConfirm: vi.fn(async (_message: unknown, _options?: unknown) => true),
  appChoice: vi.fn(async (_message: unknown, _options: unknown): Promise<unknown> => 'done'),
  appToast: vi.fn((_message: unknown) => {}),
};
const tracked: number[] = [];

/**
 * A successful result for one item. It carries the item's fileId, by which the run finds the entry
 * to take off the list.
 */
function renamed(item: RenameRequestItem): RenameResult {
  return {
    success: true,
    fileId: item.fileId,
    original: item.original ?? '',
    newName: item.newName,
    originalPath: item.filePath ?? '',
    newPath: `/docs/${item.newName}`,
  };
}

beforeEach(async () => {
  resetState();
  loadWorkspaceMarkup();
  answerRun = (items) => ({ success: true, results: items.map(renamed) });
  bridge = diskBridge(
    {},
    {
      'rename-files': (request) =>
        answerRun((request as { files: RenameRequestItem[] }).files) as never,
      'undo-operation': () => ({ success: true, results: [], removedFolders: [] }),
    },
  );
  installBridge(bridge);
  // mockClear forgets the calls but keeps an implementation set by an earlier test, so the two
  // default answers are set again below.
  for (const mock of Object.values(dialogs)) mock.mockClear();
  dialogs.appConfirm.mockResolvedValue(true);
  dialogs.appChoice.mockResolvedValue('done');
  tracked.length = 0;
  registerHooks({ trackFilesAmended: (count) => void tracked.push(count) });
  // The run and the history share one bridge, so an undo started from the summary shows up among
  // the same recorded requests.
  const history = installHistory({
    win: window,
    bridge,
    storage: createPageStorage(() => memoryStorage()),
    dialogs,
  });
  run = installRun({
    win: window,
    bridge,
    dialogs: dialogs as RunDeps['dialogs'],
    history,
    preview: { isReady: isPreviewReady, settleNameChecks, recheckTargets },
  });
});

// Each installRun registers its hook and actions in registries shared by the module, so they are
// emptied before the next install.
afterEach(() => {
  clearHooks();
  clearActions();
});

/**
 * Awaiting the preview makes it ready for exactly these files and this rule. For example,
 * scan-1.pdf gets the new name doc-1.pdf.
 */
async function previewOf(names: string[]): Promise<void> {
  ws.files = names.map((name) => entry(name));
  ws.rules = [{ type: 'replace', find: 'scan', replaceWith: 'doc' }];
  await updatePreview();
}

const sent = () => bridge.requests.filter((r) => r.channel === 'rename-files');

describe('the run', () => {
  // The file check comes first: the first row lacks rules as well, yet gets the message about
  // files. The second row has a file and so reaches the rules check.
  it.each([
    [[], [], 'Please add files first!'],
    [['a.pdf'], null, 'Please add renaming rules or filing rules first!'],
  ])('refuses to start without files or rules (%#)', async (names, _rules, alert) => {
    ws.files = names.map((name) => entry(name));
    await run.executeRename();
    expect(dialogs.appAlert).toHaveBeenCalledWith(alert);
    expect(sent()).toEqual([]);
  });

  it('waits for a preview that matches the list', async () => {
    await previewOf(['scan-1.pdf']);
    // Pushed straight into the list with no new preview, so the finished preview no longer covers
    // every file and the run must not start.
    ws.files.push(entry('scan-2.pdf'));
    await run.executeRename();
    expect(dialogs.appAlert).toHaveBeenCalledWith(
      'Please wait for the preview to finish loading before renaming.',
    );
    expect(sent()).toEqual([]);
  });

  it('renames after the confirmation, records the done files and clears the list', async () => {
    await previewOf(['scan-1.pdf', 'scan-2.pdf', 'scan-3.pdf']);
    await run.executeRename();
    expect(dialogs.appConfirm.mock.calls[0]![1]).toMatchObject({
      title: 'Rename files',
      okLabel: 'Rename',
    });
    expect(sent()[0]!.payload).toMatchObject({ keepOriginal: false, outputFolder: '' });
    expect(ws.files).toEqual([]);
    expect(ws.renameHistory).toHaveLength(1);
    expect(ws.renameHistory[0]).toMatchObject({ type: 'rename', createdFolders: [] });
    expect(ws.renameHistory[0]!.files.map((f) => f.newName)).toEqual([
      'doc-1.pdf',
      'doc-2.pdf',
      'doc-3.pdf',
    ]);
    // The hook is called once for the batch with the number of done files, not once per file.
    expect(tracked).toEqual([3]);
    const [text, options] = dialogs.appChoice.mock.calls[0]!;
    expect(text).toBe('✓ 3 files renamed');
    expect(options).toMatchObject({ title: 'All done' });
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await previewOf(['scan-1.pdf']);
    dialogs.appConfirm.mockResolvedValue(false);
    await run.executeRename();
    expect(sent()).toEqual([]);
    expect(ws.files).toHaveLength(1);
  });

  it('keeps the failed files in the list with their error and the rest of the batch done', async () => {
    await previewOf(['scan-1.pdf', 'scan-2.pdf']);
    // The batch as a whole succeeds while one item fails, so the run records the first file and
    // leaves the second in the list with its error.
    answerRun = (items) => ({
      success: true,
      results: [
        renamed(items[0]!),
        { ...renamed(items[1]!), success: false, error: 'Access denied' },
      ],
    });
    await run.executeRename();
    expect(ws.files.map((f) => [f.name, f.renameError])).toEqual([['scan-2.pdf', 'Access denied']]);
    expect(ws.renameHistory[0]!.files).toHaveLength(1);
    expect(dialogs.appChoice.mock.calls[0]![1]).toMatchObject({
      title: 'Finished, with some problems',
    });
  });

  // A refused batch ends before anything is recorded or the list is settled. The second row has no
  // error text and falls back to 'Unknown error'.
  it.each([
    [{ success: false, error: 'Bad batch' }, 'Error processing files: Bad batch'],
    [{ success: false }, 'Error processing files: Unknown error'],
  ])('changes nothing when the main process refuses the batch (%#)', async (answer, alert) => {
    await previewOf(['scan-1.pdf']);
    answerRun = () => answer;
    await run.executeRename();
    expect(dialogs.appAlert).toHaveBeenCalledWith(alert);
    expect(ws.files).toHaveLength(1);
    expect(ws.renameHistory).toEqual([]);
  });

  it('ignores a second press while the batch is out', async () => {
    await previewOf(['scan-1.pdf']);
    let release: () => void = () => {};
    // Kept before the swap, because the new function calls it; going through answerRun there would
    // call itself.
    const first = answerRun;
    answerRun = (items) => new Promise((resolve) => (release = () => resolve(first(items))));
    const running = run.executeRename();
    // The confirmation is awaited before the batch is sent, so the second press waits until the
    // request is really out and the run counts as busy.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    await run.executeRename();
    release();
    await running;
    expect(sent()).toHaveLength(1);
  });

  it.each([
    ['still the newest', false, 0],
    ['a newer entry came meanwhile', true, 2],
  ])('undoes its own entry from the summary only: %s', async (_case, newer, left) => {
    await previewOf(['scan-1.pdf']);
    dialogs.appChoice.mockImplementation(async () => {
      // A copy is a different object, and the run compares entries by identity, so this one counts
      // as newer although it holds the same files.
      if (newer) ws.renameHistory.push({ ...ws.renameHistory[0]!, type: 'watch', watchName: 'W' });
      return 'undo';
    });
    await run.executeRename();
    const undone = bridge.requests.some((r) => r.channel === 'undo-operation');
    expect(undone).toBe(!newer);
    expect(ws.renameHistory).toHaveLength(left);
    if (newer) expect(dialogs.appAlert).toHaveBeenCalledWith(NOT_NEWEST);
    // Undo from the summary skips its own question. Filtering by title leaves out the confirmation
    // that started the run.
    expect(
      dialogs.appConfirm.mock.calls.filter(([, o]) => (o as { title?: string })?.title === 'Undo'),
    ).toEqual([]);
  });
});
