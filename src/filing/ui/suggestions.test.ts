// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appChoice } from '../../page/dialogs';
import type { Disposable } from '../../page/dom';
import { followModels } from '../../page/workspace-models';
import { SUGGEST_KEY } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import { useFilingServices } from './services';
import {
  learnFromFiling,
  readSuggestState,
  resetSuggestState,
  setSuggestionsEnabled,
  showSuggestInfo,
  SUGGEST_INFO_ID,
  SUGGEST_SWITCH_ID,
  suggestFolderFor,
} from './suggestions';

// Vitest hoists this mock above the imports, so the suggestions module gets the fake dialog and
// each test decides the answer.
vi.mock('../../page/dialogs', () => ({ appChoice: vi.fn() }));

let store: Storage;
let previews: number;
let previewFollower: Disposable;
const choice = vi.mocked(appChoice);

/**
 * Three files share their words and folder, enough for the model to give a suggestion; one file
 * alone serves the singular wording.
 */
const ACME = [1, 2, 3].map((n) => ({
  name: `acme invoice ${n}.pdf`,
  newName: `Acme freight ${n}`,
  dir: '/c/Acme',
}));

function info(): string {
  return document.getElementById(SUGGEST_INFO_ID)!.textContent ?? '';
}

// The suggestions module keeps its state in a module variable once read, so without the reset a
// test would see the previous test's state instead of its fresh storage.
beforeEach(() => {
  resetSuggestState();
  store = memoryStorage();
  useFilingServices({ storage: createPageStorage(() => store), bridge: null });
  // The module finds the switch and its line by id and passes over missing ones, so both must
  // exist for their content to be checked.
  document.body.replaceChildren(
    Object.assign(document.createElement('input'), { type: 'checkbox', id: SUGGEST_SWITCH_ID }),
    Object.assign(document.createElement('p'), { id: SUGGEST_INFO_ID }),
  );
  previews = 0;
  previewFollower = followModels(() => void previews++);
  // This also drops the answer set by an earlier test; a test that reaches the dialog must set its
  // own, since the code chains on the returned promise.
  choice.mockReset();
});
// A follower left in place would go on raising the shared counter in later tests.
afterEach(() => previewFollower.dispose());

describe('the stored state', () => {
  // "[1]" parses, but an array is no record, so it reads as off.
  it.each([
    ['missing', null, { enabled: false, model: null }],
    ['not a record', '[1]', { enabled: false, model: null }],
    ['a record', '{"enabled":true,"model":null}', { enabled: true, model: null }],
  ])('%s', (_label, raw, expected) => {
    if (raw !== null) store.setItem(SUGGEST_KEY, raw);
    expect(readSuggestState()).toEqual(expected);
    // Writing straight to storage goes round the module, so the kept state must not notice it.
    store.setItem(SUGGEST_KEY, '{"enabled":true}');
    expect(readSuggestState()).toEqual(expected); // kept once read
  });

  // The off state given for broken text is not kept, which is why the repaired value is seen on
  // the next read.
  it('reads an unparsable value again next time', () => {
    store.setItem(SUGGEST_KEY, '{oops');
    expect(readSuggestState().enabled).toBe(false);
    store.setItem(SUGGEST_KEY, '{"enabled":true}');
    expect(readSuggestState().enabled).toBe(true);
  });
});

describe('learning and suggesting', () => {
  // Learning while off returns before a model exists, so switching on begins with an empty one.
  it('learns nothing while off, and switching on later does not learn the past', async () => {
    learnFromFiling(ACME);
    await setSuggestionsEnabled(true);
    expect(readSuggestState().model!.files).toBe(0);
    expect(info()).toBe('Learned from 0 filed files. Stays on this PC.');
  });

  it('learns from filed files only and suggests their folder', async () => {
    await setSuggestionsEnabled(true);
    // The item with an empty folder was not filed and is skipped: four items, three learned.
    learnFromFiling([...ACME, { name: 'lost.pdf', newName: 'lost', dir: '' }]);
    expect(readSuggestState().model!.files).toBe(3);
    expect(JSON.parse(store.getItem(SUGGEST_KEY)!).model.files).toBe(3);
    expect(info()).toBe('Learned from 3 filed files. Stays on this PC.');
    expect(
      suggestFolderFor({ name: 'ACME invoice 9.pdf', newName: 'Acme freight 9' }),
    ).toMatchObject({
      dir: '/c/Acme',
      examples: 3,
    });
    expect(suggestFolderFor({ name: 'zzz.pdf' })).toBeNull();
  });

  it('counts one file in the singular', async () => {
    await setSuggestionsEnabled(true);
    learnFromFiling(ACME.slice(0, 1));
    expect(info()).toBe('Learned from 1 filed file. Stays on this PC.');
  });
});

describe('switching off', () => {
  // The model exists but counts 0 files, so there is nothing to confirm. Each completed switch
  // signals the filing choices once, which makes 2.
  it('asks nothing when nothing was learned', async () => {
    await setSuggestionsEnabled(true);
    await setSuggestionsEnabled(false);
    expect(choice).not.toHaveBeenCalled();
    expect(readSuggestState()).toEqual({ enabled: false, model: null });
    expect(info()).toBe('');
    expect(previews).toBe(2);
  });

  it('keeps everything and ticks the box again on Cancel', async () => {
    await setSuggestionsEnabled(true);
    learnFromFiling(ACME.slice(0, 1));
    choice.mockResolvedValue('cancel');
    // A real click unticks the box before the handler runs. Doing it by hand here shows that
    // Cancel sets it back from the unchanged state.
    (document.getElementById(SUGGEST_SWITCH_ID) as HTMLInputElement).checked = false;
    await setSuggestionsEnabled(false);
    expect(choice.mock.calls[0]![0]).toBe(
      'Turn off folder suggestions? What was learned from 1 filed file is deleted.',
    );
    expect(choice.mock.calls[0]![1]).toMatchObject({ title: 'Folder suggestions' });
    expect(readSuggestState().model!.files).toBe(1);
    expect((document.getElementById(SUGGEST_SWITCH_ID) as HTMLInputElement).checked).toBe(true);
  });

  // Only the answer "off" goes on to delete. The model is then null, so switching on again creates
  // an empty one.
  it('deletes the model when confirmed; on again starts from nothing', async () => {
    await setSuggestionsEnabled(true);
    learnFromFiling(ACME);
    choice.mockResolvedValue('off');
    await setSuggestionsEnabled(false);
    expect(readSuggestState()).toEqual({ enabled: false, model: null });
    await setSuggestionsEnabled(true);
    showSuggestInfo();
    expect(info()).toBe('Learned from 0 filed files. Stays on this PC.');
  });
});
