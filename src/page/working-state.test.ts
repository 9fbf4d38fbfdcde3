/*
 * Follows a working state on its way: the capture turns the page's lists into plain data, the
 * parser accepts or refuses such data, and taking it removes it from storage and hands it back
 * once. `source` and `dropped` build the capture's input, and the later groups start mostly from
 * the capture's own output, so a change to its shape shows up there too. Storage is in memory and
 * made anew inside the tests that need it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileEntry } from './records';
import { createPageStorage, memoryStorage, type PageStorage } from './storage';
import {
  captureWorkingState,
  keepWorkingState,
  parseWorkingState,
  restoredEntries,
  takeWorkingState,
  WORKING_STATE_KEY,
  type WorkingState,
  type WorkingStateSource,
} from './working-state';

const PREVIEW = { keepOriginal: true, outputFolder: '/out', filter: 'review' } as const;

/**
 * Builds new rule objects on each call, so a test can edit one source and still compare against
 * the untouched values of another.
 */
function source(files: FileEntry[]): WorkingStateSource {
  return {
    files,
    rules: [{ id: 1.5, type: 'replace', find: 'scan', replaceWith: 'letter' }],
    filingRules: { type: 'builder', rootFolder: '/srv', levels: [{ from: 'fixed', text: 'A' }] },
    preview: PREVIEW,
  };
}

/**
 * Without a path the entry has no `path` key at all, and the capture reports it as not kept. The
 * id is 7 for whatever is built here.
 */
const dropped = (name: string, path?: string): FileEntry => ({
  id: 7,
  name,
  size: 3,
  file: new File(['abc'], name),
  isFolder: false,
  ...(path ? { path } : {}),
});

afterEach(() => vi.restoreAllMocks());

describe('captureWorkingState', () => {
  it('keeps each entry by its path, with its typed name, and leaves out its file object and id', () => {
    const typed = { ...dropped('a.pdf', '/docs/a.pdf'), manualName: 'Typed.pdf', manualDir: '/x' };
    const { state, notKept } = captureWorkingState(source([typed]), 'u1');
    expect(notKept).toEqual([]);
    // A carried-over `id` or `file` would fail here: `toEqual` overlooks extra keys only when
    // their value is undefined.
    expect(state).toEqual({
      version: 1,
      userId: 'u1',
      files: [
        {
          name: 'a.pdf',
          size: 3,
          path: '/docs/a.pdf',
          isFolder: false,
          manualName: 'Typed.pdf',
          manualDir: '/x',
        },
      ],
      rules: source([]).rules,
      filingRules: source([]).filingRules,
      preview: PREVIEW,
    });
  });

  it('names the entries without a path, in list order, and keeps the others', () => {
    const files = [dropped('b.pdf'), dropped('a.pdf', '/docs/a.pdf'), dropped('c.pdf')];
    const { state, notKept } = captureWorkingState(source(files), 'u1');
    expect(notKept).toEqual(['b.pdf', 'c.pdf']);
    expect(state.files.map((file) => file.name)).toEqual(['a.pdf']);
  });

  it('copies the rules, so a later edit in the page does not change what was kept', () => {
    const from = source([]);
    const { state } = captureWorkingState(from, 'u1');
    // Edits the source's own rule object in place. A copy of the array alone would share that
    // object, and the state would then read 'changed'; the deep clone keeps 'scan'.
    (from.rules[0] as { find: string }).find = 'changed';
    expect(state.rules[0]).toMatchObject({ find: 'scan' });
  });
});

describe('parseWorkingState', () => {
  const good = (): Record<string, unknown> =>
    JSON.parse(
      JSON.stringify(captureWorkingState(source([dropped('a', '/a')]), 'u1').state),
    ) as Record<string, unknown>;

  it('accepts what the capture wrote, also without filing rules', () => {
    expect(parseWorkingState(good())).toMatchObject({ ok: true });
    expect(parseWorkingState({ ...good(), filingRules: null })).toMatchObject({ ok: true });
  });

  it.each([
    ['not a record', [], 'it is not a record'],
    ['another version', { version: 2 }, 'its version 2 is not known'],
    ['no user', { userId: 5 }, 'it names no user'],
    ['files not a list', { files: {} }, 'its file list is unreadable'],
    [
      'a file without path',
      { files: [{ name: 'a', size: 1, isFolder: false }] },
      'its file list is unreadable',
    ],
    [
      'a file with an empty path',
      { files: [{ name: 'a', path: '', size: 1, isFolder: false }] },
      'its file list is unreadable',
    ],
    [
      'a typed name that is no text',
      { files: [{ name: 'a', path: '/a', size: 1, isFolder: false, manualName: 3 }] },
      'its file list is unreadable',
    ],
    ['a rule without type', { rules: [{ find: 'x' }] }, 'its rules are unreadable'],
    [
      'filing rules without type',
      { filingRules: { rootFolder: '/srv' } },
      'its filing rules are unreadable',
    ],
    [
      'an unknown filter',
      { preview: { ...PREVIEW, filter: 'odd' } },
      'its preview options are unreadable',
    ],
    ['no preview options', { preview: undefined }, 'its preview options are unreadable'],
  ])('refuses %s', (_what, change, reason) => {
    // An array stands for the whole value, because spreading an empty one over the good record
    // would leave it valid. An object replaces single fields, so the check on that field is the
    // first to fail and its reason is the one answered.
    const value = Array.isArray(change) ? change : { ...good(), ...change };
    expect(parseWorkingState(value)).toEqual({ ok: false, reason });
  });
});

describe('takeWorkingState', () => {
  let values: Storage;
  let storage: PageStorage;

  function keep(state: WorkingState): void {
    values = memoryStorage();
    storage = createPageStorage(() => values);
    expect(keepWorkingState(storage, state)).toEqual({ ok: true });
  }

  const kept = () => captureWorkingState(source([dropped('a', '/a')]), 'u1').state;

  it('gives the kept state back once, to its own user', () => {
    keep(kept());
    expect(takeWorkingState(storage, 'u1')).toEqual(kept());
    expect(values.getItem(WORKING_STATE_KEY)).toBeNull();
    expect(takeWorkingState(storage, 'u1')).toBeNull();
  });

  it.each([
    ['another user', 'u2'],
    ['no signed-in user', null],
  ])('drops the kept state for %s', (_who, userId) => {
    // The key is removed before the user is compared, so after this take the state is gone for
    // 'u1' as well.
    keep(kept());
    expect(takeWorkingState(storage, userId)).toBeNull();
    expect(values.getItem(WORKING_STATE_KEY)).toBeNull();
  });

  it.each([
    [
      'text that is not JSON',
      '{"version":1',
      'The kept working state is not valid JSON; the workspace starts empty.',
    ],
    [
      'a record of another shape',
      '{"version":1,"userId":"u1"}',
      'The kept working state is ignored: its file list is unreadable.',
    ],
  ])('drops %s with a log line', (_what, text, line) => {
    // Puts the text in directly, since `keepWorkingState` writes whole JSON and could not leave a
    // cut-off text. The second text passes the version and user checks and stops at the missing
    // file list.
    values = memoryStorage({ [WORKING_STATE_KEY]: text });
    storage = createPageStorage(() => values);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(takeWorkingState(storage, 'u1')).toBeNull();
    expect(errors).toHaveBeenCalledWith(line);
    expect(values.getItem(WORKING_STATE_KEY)).toBeNull();
  });

  it('answers a failed write as data', () => {
    // Throws on write, as a browser does when its quota is used up. The message has to come back
    // in the result; a throw would fail the test before the comparison.
    const full = createPageStorage(() => ({
      ...memoryStorage(),
      setItem: () => {
        throw new Error('The quota has been exceeded.');
      },
    }));
    expect(keepWorkingState(full, kept())).toEqual({
      ok: false,
      error: 'The quota has been exceeded.',
    });
  });
});

describe('restoredEntries', () => {
  it('gives the kept files fresh ids in list order', () => {
    let last = 100;
    const files = captureWorkingState(source([dropped('a', '/a'), dropped('b', '/b')]), 'u1').state
      .files;
    // `++last` counts before it answers, so 100 gives 101 and then 102, in place of the 7 both
    // entries came with. `file` is undefined because the capture left it out.
    const entries = restoredEntries(files, () => ++last);
    expect(entries.map((entry) => [entry.id, entry.name, entry.path, entry.file])).toEqual([
      [101, 'a', '/a', undefined],
      [102, 'b', '/b', undefined],
    ]);
  });
});
