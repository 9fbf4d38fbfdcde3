// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilingRules } from '../filing/filing-engine';
import { clearHooks, registerHooks } from '../page/hooks';
import type { FileEntry } from '../page/records';
import { resetState, ws } from '../page/state';
import { createPageStorage, memoryStorage } from '../page/storage';
import { WORKING_STATE_KEY, type WorkingState } from '../page/working-state';
import { filesModel, filingRulesModel, rulesModel } from '../page/workspace-models';
import {
  createWorkKeeper,
  keepFailedQuestion,
  notKeptQuestion,
  type KeepWorkDeps,
} from './keep-work';

/**
 * Stored under currentUser in the lasting storage, this gives beforeLeaving a user to keep the
 * work for; its id u1 is the userId expected in the kept state.
 */
const USER = JSON.stringify({ id: 'u1', email: 'a@b.c', firstName: 'A', lastName: 'B' });
const BUILDER: FilingRules = { type: 'builder', rootFolder: '/srv', levels: [{ from: 'fixed' }] };

/**
 * Replaced before each test but shared by the keepers made within one, so a second keeper() finds
 * what the first one stored, as a page started later in the same window would.
 */
let session: Storage;
let confirm: ReturnType<typeof vi.fn<KeepWorkDeps['confirm']>>;

/**
 * Passing undefined for the first argument keeps the signed-in user while swapping the per-window
 * storage. The session default is read at call time, so it is the storage of the running test.
 */
function keeper(lasting: Record<string, string> = { currentUser: USER }, perWindow = session) {
  return createWorkKeeper({
    doc: document,
    lasting: createPageStorage(() => memoryStorage(lasting)),
    perWindow: createPageStorage(() => perWindow),
    confirm,
  });
}

/**
 * Without a path the key is left out altogether, and such an entry is the kind beforeLeaving has
 * to ask about.
 */
const entry = (id: number, name: string, path?: string): FileEntry => ({
  id,
  name,
  size: 1,
  isFolder: false,
  file: new File(['x'], name),
  ...(path ? { path } : {}),
});

/**
 * Call this only after something was kept: with nothing stored the parse gives null, and reading a
 * field of the result throws.
 */
function keptState(): WorkingState {
  return JSON.parse(session.getItem(WORKING_STATE_KEY)!) as WorkingState;
}

// Builds the controls that the preview options are read from and written back to. The group starts
// hidden, so a restore that shows it can be told from one that leaves it alone.
beforeEach(() => {
  const keep = Object.assign(document.createElement('input'), { id: 'keepOriginalMain' });
  keep.type = 'checkbox';
  const group = Object.assign(document.createElement('div'), { id: 'outputFolderMainGroup' });
  group.hidden = true;
  group.append(Object.assign(document.createElement('input'), { id: 'outputFolderMain' }));
  document.body.replaceChildren(keep, group);
  resetState();
  session = memoryStorage();
  // Until a test sets an answer the mock returns undefined, which beforeLeaving treats as a no.
  confirm = vi.fn<KeepWorkDeps['confirm']>();
});
afterEach(() => {
  // A showFilingRulesInForm hook left registered would take part in later calls of
  // restoreFilingRules.
  clearHooks();
  vi.restoreAllMocks();
});

describe('before the window leaves', () => {
  it('keeps the files, rules, filing rules and preview options without asking', async () => {
    ws.files = [entry(1, 'a.pdf', '/docs/a.pdf')];
    ws.rules = [{ id: 1, type: 'replace', find: 'a', replaceWith: 'b' }];
    ws.activeFilingRules = BUILDER;
    ws.previewFilter = 'errors';
    (document.getElementById('keepOriginalMain') as HTMLInputElement).checked = true;
    (document.getElementById('outputFolderMain') as HTMLInputElement).value = '/out';

    expect(await keeper().beforeLeaving()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    // The entry's id and its File object are not part of what is kept; a restored entry gets a new
    // id.
    expect(keptState()).toEqual({
      version: 1,
      userId: 'u1',
      files: [{ name: 'a.pdf', size: 1, path: '/docs/a.pdf', isFolder: false }],
      rules: ws.rules,
      filingRules: BUILDER,
      preview: { keepOriginal: true, outputFolder: '/out', filter: 'errors' },
    });
  });

  it.each([
    ['stays, keeping nothing, when the user says no', false, null],
    ['goes, keeping the rest, when the user says yes', true, ['a.pdf']],
  ])('asks about files without a path, and %s', async (_what, answer, keptNames) => {
    ws.files = [entry(1, 'a.pdf', '/docs/a.pdf'), entry(2, 'lost.pdf')];
    confirm.mockResolvedValue(answer);
    expect(await keeper().beforeLeaving()).toBe(answer);
    expect(confirm).toHaveBeenCalledWith(notKeptQuestion(['lost.pdf']), expect.anything());
    const names = keptNames && keptState().files.map((file) => file.name);
    expect(names).toEqual(keptNames);
  });

  it('asks whether to go on when the state cannot be written, and says why', async () => {
    // Only writing fails here. The thrown message must travel through the storage result into the
    // question's text.
    const full = {
      ...memoryStorage(),
      setItem: () => {
        throw new Error('Quota exceeded');
      },
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The file has a path, so the question about unkept files is skipped and the one confirm call
    // comes from the failed write.
    ws.files = [entry(1, 'a.pdf', '/docs/a.pdf')];
    confirm.mockResolvedValue(false);
    expect(await keeper(undefined, full).beforeLeaving()).toBe(false);
    expect(confirm).toHaveBeenCalledWith(keepFailedQuestion('Quota exceeded'), expect.anything());
  });

  it('keeps nothing without a signed-in user', async () => {
    ws.files = [entry(1, 'a.pdf', '/docs/a.pdf')];
    // Empty lasting storage means no user id, and beforeLeaving returns true before it captures or
    // writes anything.
    expect(await keeper({}).beforeLeaving()).toBe(true);
    expect(session.getItem(WORKING_STATE_KEY)).toBeNull();
  });

  // The rows cover both wordings, singular and plural, and the cut after five names: of seven,
  // five are quoted and 7 - 5 = 2 are counted.
  it.each([
    [
      ['a'],
      '1 listed file cannot be kept while the statistics show, because its place on disk is not known: "a". You would have to add it again. Open the statistics anyway?',
    ],
    [
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      '7 listed files cannot be kept while the statistics show, because their place on disk is not known: "a", "b", "c", "d", "e" and 2 more. You would have to add them again. Open the statistics anyway?',
    ],
  ])('names at most five files in the question (%j)', (names, text) => {
    expect(notKeptQuestion(names)).toBe(text);
  });
});

describe('when the workspace starts again', () => {
  // Plays a departure and a new start: the work is kept, then the state and the checkbox are
  // cleared so that only a restore can bring them back. Files given here need a path, since the
  // unanswered confirm would otherwise end beforeLeaving before it writes.
  async function leaveWith(files: FileEntry[], filing: FilingRules | null): Promise<void> {
    ws.files = files;
    ws.rules = [{ id: 1, type: 'case', style: 'upper' }];
    ws.activeFilingRules = filing;
    ws.previewFilter = 'review';
    (document.getElementById('keepOriginalMain') as HTMLInputElement).checked = true;
    await keeper().beforeLeaving();
    resetState();
    (document.getElementById('keepOriginalMain') as HTMLInputElement).checked = false;
    // Fresh ids count on from here, so two restored files get 501 and 502 instead of their old 1
    // and 2.
    ws.lastFileId = 500;
  }

  it('puts the files, rules and options back quietly, with fresh ids, once', async () => {
    await leaveWith([entry(1, 'a.pdf', '/a.pdf'), entry(2, 'b.pdf', '/b.pdf')], null);
    const announced = vi.fn();
    const subscriptions = [filesModel.onDidChange(announced), rulesModel.onDidChange(announced)];

    expect(keeper().restoreWork()).not.toBeNull();
    expect(ws.files.map((file) => [file.id, file.name, file.path])).toEqual([
      [501, 'a.pdf', '/a.pdf'],
      [502, 'b.pdf', '/b.pdf'],
    ]);
    expect(ws.rules).toEqual([{ id: 1, type: 'case', style: 'upper' }]);
    expect(ws.previewFilter).toBe('review');
    expect((document.getElementById('keepOriginalMain') as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById('outputFolderMainGroup')!.hidden).toBe(false);
    // The start-up draws what came back; nothing needs announcing.
    expect(announced).not.toHaveBeenCalled();
    subscriptions.forEach((subscription) => subscription.dispose());

    // A further start on the same session storage finds nothing, because the first restoreWork
    // took the kept state out.
    resetState();
    expect(keeper().restoreWork()).toBeNull();
    expect(ws.files).toEqual([]);
  });

  describe('the filing rules in force', () => {
    // Shared by the tests of this block, hence cleared before each. It records the rules in force
    // at the moment a change is announced.
    const put = vi.fn();
    let subscription: { dispose(): void };
    beforeEach(() => {
      put.mockClear();
      subscription = filingRulesModel.onDidChange(() => put(ws.activeFilingRules));
    });
    afterEach(() => subscription.dispose());

    it('are left alone when the stored set-up brought back the same rules', async () => {
      // The extra field here and the different key order below must not count as a difference:
      // both sides pass through storedFilingRules and are compared as JSON with sorted keys.
      await leaveWith([], { ...BUILDER, unknownField: 1 } as FilingRules);
      const kept = keeper().restoreWork()!;
      ws.activeFilingRules = { levels: BUILDER.levels, rootFolder: '/srv', type: 'builder' };
      keeper().restoreFilingRules(kept);
      expect(put).not.toHaveBeenCalled();
    });

    it('are put back through the filing screens when the set-up brought back others', async () => {
      await leaveWith([], BUILDER);
      const kept = keeper().restoreWork()!;
      // What the hook returns, not the kept rules themselves, is put in force; the added shown
      // field makes that visible.
      const shown = vi.fn((rules: FilingRules | null) => rules && { ...rules, shown: true });
      registerHooks({ showFilingRulesInForm: shown });
      ws.activeFilingRules = { type: 'builder', rootFolder: '/other' };
      keeper().restoreFilingRules(kept);
      expect(shown).toHaveBeenCalledWith(BUILDER);
      expect(put).toHaveBeenCalledWith({ ...BUILDER, shown: true });
    });

    it('are none again when none were in force', async () => {
      await leaveWith([], null);
      const kept = keeper().restoreWork()!;
      // Kept null against rules now in force is a difference, so null is put, and the form hook is
      // not called for it.
      ws.activeFilingRules = BUILDER;
      keeper().restoreFilingRules(kept);
      expect(put).toHaveBeenCalledWith(null);
    });
  });

  it('forgets what was kept when the window goes back to the page it left, not on a fresh load', async () => {
    await leaveWith([entry(1, 'a.pdf', '/a.pdf')], null);
    // A fresh load still needs the kept work for restoreWork, so only a page brought back from the
    // browser's memory drops it.
    keeper().onPageShown({ persisted: false });
    expect(session.getItem(WORKING_STATE_KEY)).not.toBeNull();
    keeper().onPageShown({ persisted: true });
    expect(session.getItem(WORKING_STATE_KEY)).toBeNull();
  });
});
