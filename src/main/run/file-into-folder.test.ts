/*
 * Runs the name check and the filing of one file against real temporary folders. Each filing test
 * builds an item from shared defaults, passes it to `fileIntoFolder` with services that record
 * their calls, then compares the answer, the files on disk and the recorded calls. `createFolder`
 * is the real one, so folders are truly made and removed, while the after-steps are replaced by a
 * recorder. A fresh root folder for each test keeps the cases apart, and the one test that
 * redirects the journal must point it back itself.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BAD_NAME_MESSAGE,
  fileIntoFolder,
  newNameProblem,
  type FilingItem,
  type FilingServices,
  type NameRule,
} from './file-into-folder';
import { createFolder } from './folders';
import { useJournalFolder } from '../files/safe-rename';
import {
  folderState,
  removeFolder,
  tempFolder,
  writeFiles,
} from '../../../test/support/temp-files';
import { ERROR_CAUSES } from '../../channels/error-causes';

const NOT_A_FOLDER = ERROR_CAUSES['not-a-folder'].sentence;
const MISSING_FILE = ERROR_CAUSES['missing-file'].sentence;

describe('the name check', () => {
  // The windows rule looks for refused characters first, so "A/scan.pdf" names "/" there but gets
  // the general message under the system rule. The names "..", "." and "" hold no refused
  // character, so they fall through to the plain-name check under either rule. A backslash is
  // refused by the system rule on win32 alone.
  it.each([
    // name,          rule,      platform, refused with (a character Windows refuses, or 'bad')
    ['scan.pdf', 'windows', 'linux', null],
    ['A/scan.pdf', 'windows', 'linux', '/'],
    ['A/scan.pdf', 'system', 'linux', 'bad'],
    ['a:b.pdf', 'windows', 'linux', ':'],
    ['a:b.pdf', 'system', 'linux', null],
    ['a\\b.pdf', 'system', 'linux', null],
    ['a\\b.pdf', 'system', 'win32', 'bad'],
    ['tab\there.pdf', 'windows', 'darwin', '\t'],
    ['nul\0.pdf', 'system', 'linux', 'bad'],
    ['..', 'windows', 'linux', 'bad'],
    ['.', 'system', 'linux', 'bad'],
    ['', 'windows', 'win32', 'bad'],
  ] as const)('%j by the %s rule on %s: %s', (name, rule, platform, refused) => {
    // The table's third kind of entry is the refused character itself, which the message must
    // quote. For "a:b.pdf" the expected text says that the name contains ":".
    const expected =
      refused === null
        ? null
        : refused === 'bad'
          ? BAD_NAME_MESSAGE
          : `The new name "${name}" contains "${refused}", which Windows doesn't allow. ` +
            'Add a Replace rule to change it';
    expect(newNameProblem(name, rule as NameRule, platform)).toBe(expected);
  });
});

describe('filing one file on real folders', () => {
  let root: string;
  beforeEach(() => {
    root = tempFolder('file-into-folder');
  });
  afterEach(() => removeFolder(root));

  // Fresh arrays for each call, so one test never sees the paths recorded in another.
  function setUp() {
    const wrote: string[] = [];
    const afterSteps: string[] = [];
    const services: FilingServices = {
      createFolder,
      // The answer has no `shortcut`, so `finishFiling` reports nothing more and `wrote` can hold
      // only the target path.
      afterFiling: async (path) => {
        afterSteps.push(path);
        return { createdFolders: [] };
      },
      wrote: (path) => wrote.push(path),
    };
    return { services, wrote, afterSteps };
  }

  // A function rather than a constant, because `root` has no value until `beforeEach` has run.
  // Fields in `extra` replace the defaults, which describe a move of a.pdf to b.pdf within the
  // root.
  const item = (extra: Partial<FilingItem>): FilingItem => ({
    from: join(root, 'a.pdf'),
    folder: root,
    newName: 'b.pdf',
    copy: false,
    filed: true,
    makeFolder: true,
    nameRule: 'windows',
    after: { shortcutDir: null, tags: [] },
    ...extra,
  });

  it('fails with the system message when the folder cannot be made, and touches nothing', async () => {
    writeFiles(root, { 'a.pdf': 'A', blocker: 'a file where a folder should go' });
    const { services, afterSteps } = setUp();
    // `blocker` is a file, so making `blocker/sub` fails inside `readyFolder`. That answer comes
    // back before `moveInto` is reached, which is why a.pdf keeps its name and no after-step runs.
    const answer = await fileIntoFolder(item({ folder: join(root, 'blocker', 'sub') }), services);
    // An exact match: a `retry` flag here would fail the test, since trying again later is offered
    // for the journal failure alone.
    expect(answer).toEqual({ ok: false, error: NOT_A_FOLDER });
    expect(folderState(root)).toEqual({ 'a.pdf': 'A', blocker: 'a file where a folder should go' });
    expect(afterSteps).toEqual([]);
  });

  it('takes away the folders it made for a file that then fails to move', async () => {
    const { services, wrote } = setUp();
    const kept = join(root, 'Clients');
    mkdirSync(kept);
    // The folders are made before the move is tried, so `2024` and `2024/May` exist by the time
    // the missing source is noticed.
    const answer = await fileIntoFolder(
      item({ from: join(root, 'gone.pdf'), folder: join(kept, '2024', 'May') }),
      services,
    );
    expect(answer).toEqual({ ok: false, error: MISSING_FILE });
    expect(existsSync(join(kept, '2024'))).toBe(false);
    // `Clients` is just as empty as the removed folders, but it was there before. `createFolder`
    // therefore didn't report it, and only reported folders are handed to `removeEmptyFolders`.
    expect(existsSync(kept)).toBe(true);
    expect(wrote).toEqual([]);
  });

  it('answers a failure to try again later when the move could not be written down first', async () => {
    writeFiles(root, { 'a.pdf': 'A', journal: 'a file where the journal folder goes' });
    const { services, wrote } = setUp();
    // The journal folder is a setting shared by the whole module. The `finally` below sets it back
    // even when the filing throws, or later tests would inherit a journal that can't be written.
    useJournalFolder(join(root, 'journal'));
    let answer;
    try {
      answer = await fileIntoFolder(item({ folder: join(root, 'Filed') }), services);
    } finally {
      useJournalFolder(null);
    }
    expect(answer).toEqual({
      ok: false,
      retry: true,
      error: expect.stringMatching(/^Nothing was moved: .*cannot be written to/),
    });
    expect(folderState(root)).toEqual({
      'a.pdf': 'A',
      journal: 'a file where the journal folder goes',
    });
    expect(wrote).toEqual([]);
  });

  it('leaves a file already at its target alone, without after-steps or marks', async () => {
    writeFiles(root, { 'a.pdf': 'A' });
    const { services, wrote, afterSteps } = setUp();
    // The target resolves to the same path as `from`, so `moveInto` answers `moved: false`. The
    // item does ask for after-steps, so the empty lists show that the early return skips them.
    const answer = await fileIntoFolder(item({ newName: 'a.pdf' }), services);
    expect(answer).toEqual({ ok: true, moved: false });
    expect([wrote, afterSteps]).toEqual([[], []]);
    expect(folderState(root)).toEqual({ 'a.pdf': 'A' });
  });
});
