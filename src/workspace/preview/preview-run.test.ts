// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OcrRule, ReplaceRule } from '../../engine/rules-engine';
import { clearActions, clearHooks, registerHooks } from '../../page/hooks';
import {
  cancelPreview,
  loadFileDates,
  NO_FILES_TEXT,
  NO_RULES_TEXT,
  updatePreview,
  previewWaiterCount,
} from './preview-run';
import { isPreviewReady } from './preview-ready';
import { DisposableStore } from '../../page/dom';
import { previewEvents } from '../../page/preview-events';
import { registerPreviewDrawing } from './preview-list';
import { PREVIEW_DEBOUNCE_MS, PREVIEW_FILE_TIMEOUT_MS, resetState, ws } from '../../page/state';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';
import {
  channelsAsked,
  diskBridge,
  entry,
  heldReader,
  installBridge,
  loadWorkspaceMarkup,
} from '../../../test/support/preview-page';

/**
 * Each call returns a new object, so a test can change its own rule during a run without touching
 * another test's.
 */
const replace = (find: string, replaceWith: string): ReplaceRule => ({
  type: 'replace',
  find,
  replaceWith,
});
/**
 * Takes the word after "No:" as the new name and the extension stays, so a document reading "No:
 * C3" becomes C3.pdf. Tests that need document reading share this rule and must not change it.
 */
const invoiceNumber: OcrRule = { type: 'ocr', searchText: 'No:', extractType: 'nextWord' };

let bridge: FakeBridge;
let drawing: DisposableStore;

// The fake clock goes in first, so the debounce and the file timeout run only when a test advances
// time. The drawing must be registered too: the rows and the empty-state text reach the page only
// through the preview events it listens to.
beforeEach(() => {
  vi.useFakeTimers();
  loadWorkspaceMarkup();
  resetState();
  bridge = diskBridge();
  installBridge(bridge);
  drawing = new DisposableStore();
  drawing.add(registerPreviewDrawing());
});
// Disposing the store drops the event listeners, including any a test added to it. The hooks need
// their own clearing, because the disposable from registerPreviewDrawing holds only the two event
// subscriptions.
afterEach(() => {
  drawing.dispose();
  clearHooks();
  clearActions();
  installBridge(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Asks for a run and lets every timer of it pass. */
async function previewed(): Promise<void> {
  // Not awaited here, because the run waits on the fake clock: awaiting before the clock moves
  // would hang the test.
  const settled = updatePreview();
  await vi.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS + 50);
  await settled;
}

/**
 * Gives undefined when the element is missing, so a comparison fails with a readable difference,
 * whereas renameDisabled throws without its button.
 */
const text = (id: string): string | undefined => document.getElementById(id)?.textContent?.trim();
const renameDisabled = (): boolean =>
  (document.getElementById('renameBtn') as HTMLButtonElement).disabled;

describe('updatePreview', () => {
  it('gives one run for ten changes within 100 ms, 120 ms after the last', async () => {
    ws.files = [entry('a.pdf')];
    ws.rules = [replace('a', 'b')];
    // The calls fall at 0, 10, … 90 ms and the loop ends at 100 ms, which is 10 ms after the last
    // call.
    for (let i = 0; i < 10; i++) {
      void updatePreview();
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(isPreviewReady()).toBe(false);
    // Ten ms have passed since the last call, so this stops 1 ms short of the debounce (10 + 120 -
    // 11 = 119). Nothing may have been asked yet, and the single millisecond below starts the run.
    await vi.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS - 11);
    expect(channelsAsked(bridge)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Identical files are asked ahead of the folder reads.
    expect(channelsAsked(bridge)).toEqual(['find-identical-files', 'list-dir-names']);
    expect(ws.lastPreviewResults.map((row) => row.new)).toEqual(['b.pdf']);
    expect(isPreviewReady()).toBe(true);
    // Every caller's waiter is released by that one run.
    expect(previewWaiterCount()).toBe(0);
  });

  it.each([
    ['no files', [], [replace('a', 'b')], NO_FILES_TEXT],
    ['files but neither rename nor filing rules', [entry('a.pdf')], [], NO_RULES_TEXT],
  ])('shows the empty state for %s', async (_case, files, rules, shown) => {
    ws.files = files;
    ws.rules = rules;
    await previewed();
    expect(text('previewList')).toBe(shown);
    expect(renameDisabled()).toBe(true);
    expect(ws.lastPreviewResults).toEqual([]);
    // With no files, the length and order checks in isPreviewReady pass on two empty lists, so the
    // answer here rests on the run's complete flag and generation.
    expect(isPreviewReady()).toBe(false);
    expect(channelsAsked(bridge)).toEqual([]);
  });

  it('makes the preview not ready at once, and again when a file leaves the list', async () => {
    ws.files = [entry('a.pdf'), entry('b.pdf')];
    ws.rules = [replace('a', 'c')];
    await previewed();
    expect(isPreviewReady()).toBe(true);
    // Now there are two rows for one file, so the length check alone makes the preview not ready,
    // with no new run asked for.
    ws.files = ws.files.slice(1);
    expect(isPreviewReady()).toBe(false);
    ws.files = [entry('a.pdf')];
    await previewed();
    // Left unawaited and with no time advanced: readiness must go when the change is announced,
    // not when the debounced run starts, or a rename could act on outdated rows.
    void updatePreview();
    expect(isPreviewReady()).toBe(false);
  });
});

describe('the rules stage', () => {
  it('keeps typed names, adds the last rename failure after the rules’ flags', async () => {
    ws.files = [
      entry('scan.pdf', { manualName: 'typed.pdf' }),
      entry('old.pdf', { renameError: 'Access denied' }),
    ];
    ws.rules = [{ type: 'ocr', searchText: 'Missing:', extractType: 'nextWord' }];
    ws.docReader = null; // no text at all: the ocr rule flags both files
    await previewed();
    const [typed, failed] = ws.lastPreviewResults;
    // The typed name wins in `new`, while `auto` still holds what the rules gave. The rule found
    // nothing, so that is the file's own name.
    expect([typed!.manual, typed!.new, typed!.auto]).toEqual([true, 'typed.pdf', 'scan.pdf']);
    expect(failed!.flags.map((flag) => flag.code)).toEqual(['no-text', 'rename-failed']);
    expect(failed!.flags[1]!.message).toBe('Last rename failed: Access denied');
  });

  // The rule turns "A 1.pdf" into "B 1.pdf". Both file-only modes ignore the typed name and keep
  // the original, but fileOnlyUseRules still hands the rules' name to the folder choice. In
  // renameAndFile the typed name is shown, yet the folder name stays the automatic one.
  it.each([
    // mode,               new,          auto,         folderName
    ['fileOnly', 'A 1.pdf', 'A 1.pdf', 'A 1.pdf'],
    ['fileOnlyUseRules', 'A 1.pdf', 'A 1.pdf', 'B 1.pdf'],
    ['renameAndFile', 'typed.pdf', 'B 1.pdf', 'B 1.pdf'],
  ])('in the mode %s names the row %s', async (mode, shown, auto, folderName) => {
    ws.files = [entry('A 1.pdf', { manualName: 'typed.pdf' })];
    ws.rules = [replace('A', 'B')];
    ws.activeFilingRules = { type: 'builder', mode, levels: [] };
    await previewed();
    const row = ws.lastPreviewResults[0]!;
    expect([row.new, row.auto, row.folderName]).toEqual([shown, auto, folderName]);
    // A typed name left on the file must not mark the row as edited in a mode that keeps names.
    expect(row.manual).toBe(mode === 'renameAndFile');
  });

  it('takes a snapshot: a rule edited during the run does not mix in', async () => {
    const rule = replace('a', 'b');
    ws.files = [entry('a.pdf')];
    ws.rules = [rule];
    // The rows are replaced while the run is under way, so this edits the rule after the run took
    // its copy. A run that read the live rule would give z.pdf.
    drawing.add(previewEvents.onDidReplaceRows(() => void (rule.replaceWith = 'z')));
    await previewed();
    expect(ws.lastPreviewResults[0]!.new).toBe('b.pdf');
  });

  it('starts one reading pass per run, over the files of its snapshot, before any reading', async () => {
    // The pass and the reads log to the same array, so the expected list checks their order as
    // well as their number.
    const passes: string[][] = [];
    const held = heldReader();
    ws.docReader = {
      ...held.reader,
      getDocumentText: async (file) => {
        passes.push([`read ${file.name}`]);
        return { text: 'No: A1', source: 'pdf-text' };
      },
      newPass: (files) => void passes.push(files.map((file) => file.name)),
    };
    ws.files = [entry('a.pdf'), entry('b.pdf')];
    ws.rules = [invoiceNumber];
    await previewed();
    // The second run, over unchanged files, must open a pass of its own and ask the reader for
    // both files again.
    await previewed();
    expect(passes).toEqual([
      ['a.pdf', 'b.pdf'],
      ['read a.pdf'],
      ['read b.pdf'],
      ['a.pdf', 'b.pdf'],
      ['read a.pdf'],
      ['read b.pdf'],
    ]);
  });

  it('reads four documents at a time and fills rows in list order as they finish', async () => {
    const held = heldReader();
    ws.docReader = held.reader;
    ws.files = ['1', '2', '3', '4', '5', '6'].map((n) => entry(`scan${n}.pdf`));
    ws.rules = [invoiceNumber];
    const settled = updatePreview();
    await vi.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(held.started).toEqual(['scan1.pdf', 'scan2.pdf', 'scan3.pdf', 'scan4.pdf']);
    // The third file finishes first, and only the row at index 2 may change: results go in by row
    // index, not by order of arrival.
    held.finish('scan3.pdf', 'No: C3');
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.lastPreviewResults.map((row) => row.status)).toEqual([
      'pending',
      'pending',
      'done',
      'pending',
      'pending',
      'pending',
    ]);
    expect(ws.previewState.done).toBe(1);
    expect(text('previewProgress')).toContain('Reading 1 of 6…');
    expect(held.started).toHaveLength(5); // the freed worker took the next file
    for (const name of ['scan1.pdf', 'scan2.pdf', 'scan4.pdf', 'scan5.pdf']) {
      // The first five letters of the name serve as the number, so "No: scan1" gives scan1.pdf,
      // the name the file already had.
      held.finish(name, `No: ${name.slice(0, 5)}`);
      // Time moves after each finish so the freed worker can take the next file; scan6 has to be
      // started before the last finish can answer it.
      await vi.advanceTimersByTimeAsync(1);
    }
    held.finish('scan6.pdf', 'No: LAST');
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(held.most()).toBe(4);
    expect(ws.lastPreviewResults.map((row) => [row.index, row.new])).toEqual([
      [0, 'scan1.pdf'],
      [1, 'scan2.pdf'],
      [2, 'C3.pdf'],
      [3, 'scan4.pdf'],
      [4, 'scan5.pdf'],
      [5, 'LAST.pdf'],
    ]);
    expect(document.getElementById('previewProgress')!.hidden).toBe(true);
  });

  it('stops a run that a change overtakes: no more files start, late results change nothing', async () => {
    const held = heldReader();
    ws.docReader = held.reader;
    ws.files = ['1', '2', '3', '4', '5', '6'].map((n) => entry(`scan${n}.pdf`));
    ws.rules = [invoiceNumber];
    void updatePreview();
    await vi.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    // Keeps hold of the first run's rows, since the newer run puts its own array in
    // `ws.lastPreviewResults`.
    const outdated = ws.lastPreviewResults;
    ws.files = ws.files.slice(0, 1);
    void updatePreview();
    held.finish('scan2.pdf', 'No: LATE');
    await vi.advanceTimersByTimeAsync(1);
    expect(outdated[1]!.status).toBe('pending');
    // The worker freed by scan2 does not go on to scan5, so the count stays at the four reads
    // begun before the change.
    expect(held.started).toHaveLength(4);
    expect(ws.previewState.done).toBe(0);
    // The newer run reads its one file; the old reads of that file do not answer it.
    await vi.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    expect(held.started).toEqual(['scan1.pdf', 'scan2.pdf', 'scan3.pdf', 'scan4.pdf', 'scan1.pdf']);
    held.finish('scan1.pdf', 'No: NEW');
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.lastPreviewResults.map((row) => row.new)).toEqual(['NEW.pdf']);
    expect(isPreviewReady()).toBe(true);
  });

  it('marks a file that gets no result within 90 s as failed and goes on with the next', async () => {
    const held = heldReader();
    ws.docReader = held.reader;
    ws.files = Array.from({ length: 5 }, (_, i) => entry(`scan${i + 1}.pdf`));
    ws.rules = [invoiceNumber];
    const settled = updatePreview();
    await vi.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    // scan1 is left without an answer on purpose. The other three workers are freed, so scan5
    // starts although one worker is still stuck.
    for (const name of ['scan2.pdf', 'scan3.pdf', 'scan4.pdf']) held.finish(name, 'No: X');
    await vi.advanceTimersByTimeAsync(1);
    expect(held.started).toContain('scan5.pdf');
    held.finish('scan5.pdf', 'No: Y');
    await vi.advanceTimersByTimeAsync(PREVIEW_FILE_TIMEOUT_MS);
    await settled;
    const first = ws.lastPreviewResults[0]!;
    // A timed-out row keeps its original name and counts as done, so one stuck document cannot
    // hold up the whole run.
    expect([first.new, first.status]).toEqual(['scan1.pdf', 'done']);
    expect(first.flags).toEqual([
      {
        level: 'error',
        code: 'failed',
        message: 'Could not process this file: no result after 90 seconds',
      },
    ]);
    expect(first.issues!.map((issue) => issue.message)).toEqual([
      'Could not process this file: no result after 90 seconds',
    ]);
    expect(first.level).toBe('error');
    // The abandoned read finishing later changes nothing.
    held.finish('scan1.pdf', 'No: LATE');
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.lastPreviewResults[0]!.new).toBe('scan1.pdf');
  });

  it('turns an exception of the rules into the failed flag', async () => {
    ws.files = [entry('a.pdf')];
    ws.rules = [invoiceNumber];
    ws.docReader = {
      ...heldReader().reader,
      // Throws straight away instead of returning a rejected promise, and the message must still
      // end up on the row.
      getDocumentText: () => {
        throw new Error('reader is gone');
      },
    };
    await previewed();
    expect(ws.lastPreviewResults[0]!.flags.map((flag) => flag.message)).toEqual([
      'Could not process this file: reader is gone',
    ]);
  });
});

describe('cancelPreview', () => {
  it('leaves pending rows pending and the preview not ready until Refresh runs it again', async () => {
    const held = heldReader();
    ws.docReader = held.reader;
    ws.files = [entry('scan1.pdf'), entry('scan2.pdf')];
    ws.rules = [invoiceNumber];
    const settled = updatePreview();
    await vi.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS);
    held.finish('scan1.pdf', 'No: A');
    await vi.advanceTimersByTimeAsync(1);
    cancelPreview();
    // No time is advanced between the cancel and this line, so the test would hang here if
    // cancelling left the waiters unsettled.
    await settled; // waiters are released by the cancel
    held.finish('scan2.pdf', 'No: B');
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.lastPreviewResults.map((row) => row.status)).toEqual(['done', 'pending']);
    expect(ws.previewState).toMatchObject({ cancelled: true, running: false, complete: false });
    expect(isPreviewReady()).toBe(false);
    expect(renameDisabled()).toBe(true);
    expect(document.getElementById('previewCancelled')!.hidden).toBe(false);
    // The run was cancelled during reading, so the disk was never asked about identical files or
    // folder names.
    expect(channelsAsked(bridge)).toEqual([]);

    // "Refresh preview" asks for a new run.
    const again = updatePreview();
    await vi.advanceTimersByTimeAsync(PREVIEW_DEBOUNCE_MS + 1);
    // The new run starts over, so scan1 must be answered again although the cancelled run had
    // finished it.
    held.finish('scan1.pdf', 'No: A');
    held.finish('scan2.pdf', 'No: B');
    await vi.advanceTimersByTimeAsync(10);
    await again;
    expect(isPreviewReady()).toBe(true);
    expect(renameDisabled()).toBe(false);
    expect(document.getElementById('previewCancelled')!.hidden).toBe(true);
  });
});

describe('the disk reads of a filing run', () => {
  it('asks for identical files once, as soon as the folders the destinations wait on are read', async () => {
    ws.files = [entry('a.pdf')];
    ws.activeFilingRules = { type: 'builder', rootFolder: '/filed', levels: [{}] };
    const seen: string[][] = [];
    registerHooks({
      // Takes the place of the filing step and calls `listed` twice. The channels noted before and
      // after show that the first call sends the request at once and the second adds nothing.
      resolveFilingDestinations: async (_rows, listed) => {
        seen.push(channelsAsked(bridge));
        listed?.();
        listed?.();
        seen.push(channelsAsked(bridge));
      },
    });
    await previewed();
    expect(seen).toEqual([[], ['find-identical-files']]);
    expect(channelsAsked(bridge)).toEqual(['find-identical-files', 'list-dir-names']);
    expect(isPreviewReady()).toBe(true);
  });
});

describe('loadFileDates', () => {
  it('asks only for entries with a path and no dates, once', async () => {
    // Null for one kind of date still counts as having dates, so this entry is not asked for.
    const dated = entry('dated.pdf', { dates: { modified: 5, created: null, taken: null } });
    const noPath = entry('dropped.pdf', { path: undefined });
    const fresh = entry('fresh.pdf');
    await loadFileDates([dated, noPath, fresh]);
    // By now the fresh entry has its dates and the dropped one still has no path, so the second
    // call sends no request.
    await loadFileDates([dated, noPath, fresh]);
    expect(bridge.requests).toEqual([{ channel: 'file-dates', payload: ['/docs/fresh.pdf'] }]);
    expect(fresh.dates).toEqual({ modified: 1, created: null, taken: null });
    expect(noPath.dates).toBeUndefined();
  });

  it('gives every asked entry empty dates when the request fails', async () => {
    // This bridge is given no answers, so the request fails; each entry still gets an empty object
    // in place of undefined.
    installBridge(createFakeBridge({}));
    const files = [entry('a.pdf'), entry('b.pdf')];
    await loadFileDates(files);
    expect(files.map((file) => file.dates)).toEqual([{}, {}]);
  });

  it('loads dates during a run only when the filing rules need them', async () => {
    // One level that sorts by the modified date is what makes the run need dates. The filing run
    // above, whose level names no date, lists its exact channels without `file-dates`.
    const byDate = { type: 'builder', levels: [{ from: 'date', dateKind: 'modified' }] };
    ws.files = [entry('a.pdf')];
    ws.activeFilingRules = byDate as never;
    await previewed();
    expect(channelsAsked(bridge)).toContain('file-dates');
  });
});
