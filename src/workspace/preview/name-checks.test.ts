// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilingRules } from '../../filing/filing-engine';
import { appChoice } from '../../page/dialogs';
import { NOT_READ_KIND_MESSAGE } from '../../documents/document-text';
import { clearHooks, registerHooks } from '../../page/hooks';
import { DisposableStore } from '../../page/dom';
import { previewEvents } from '../../page/preview-events';
import {
  applyNameChecks,
  chooseRowDestination,
  filingIssuesFor,
  NOT_FILED_MESSAGE,
  NUMBERED_MESSAGE,
  recheckTargets,
  scheduleNameChecks,
  toggleNumberClashes,
} from './name-checks';
import type { PreviewFlag, PreviewRow } from '../../page/records';
import { NAME_CHECK_DEBOUNCE_MS, resetState, ws } from '../../page/state';
import {
  channelsAsked,
  diskBridge,
  entry,
  installBridge,
  loadWorkspaceMarkup,
} from '../../../test/support/preview-page';
import { createFakeBridge } from '../../../test/support/fake-bridge';

// Vitest lifts this call above the imports, so the checks under test get the fake `appChoice` too.
// No question box opens; a test that needs an answer sets it on the mock.
vi.mock('../../page/dialogs', () => ({ appChoice: vi.fn() }));

let nextId = 1;

/** A finished row of a file in /docs whose rules made `auto`. */
function row(original: string, auto: string, more: Partial<PreviewRow> = {}): PreviewRow {
  // Taken before the push, so it equals the row's place in `ws.lastPreviewResults`.
  // `scheduleNameChecks` and `chooseRowDestination` find rows by that place, so tests must add
  // rows through this helper in the order they later index them.
  const index = ws.lastPreviewResults.length;
  // The spread of `more` comes last, so a field given there wins over the default above it, `new`
  // included. Paths default to `/docs`, which makes that the own folder of a row unless a test
  // says otherwise.
  const made: PreviewRow = {
    index,
    fileId: nextId++,
    original,
    new: more.manual ? (more.new ?? auto) : auto,
    auto,
    folderName: auto,
    manual: false,
    flags: [],
    status: 'done',
    filePath: `/docs/${original}`,
    numbered: false,
    unchanged: false,
    ...more,
  };
  ws.lastPreviewResults.push(made);
  return made;
}

/**
 * `ruleIndex` counts from 0 while messages count from 1, so this flag reads "Rule 2: ..." once it
 * has become an issue.
 */
const notFound: PreviewFlag = {
  level: 'error',
  code: 'not-found',
  ruleIndex: 1,
  ruleType: 'ocr',
  message: 'Text "No:" was not found',
};
/**
 * Without a `ruleIndex` the message is passed on unprefixed. The error level also marks an
 * automatic row as blocked, meaning its file keeps its present name.
 */
const failed: PreviewFlag = { level: 'error', code: 'failed', message: 'Could not process' };
/**
 * The one flag code that outlives a typed name: it describes what happened to the file, not what
 * the rules produced. It also blocks a typed row, where other error flags no longer do.
 */
const renameFailed: PreviewFlag = {
  level: 'error',
  code: 'rename-failed',
  message: 'Last rename failed: busy',
};

/**
 * Works only after a check has set `issues`; on a row that was never checked the assertion hides
 * an undefined value and the map call throws.
 */
const issuesOf = (r: PreviewRow): [string, string][] =>
  r.issues!.map((issue) => [issue.code, issue.message]);

function existing(folders: Record<string, string[]>): void {
  // Replaces the whole map, so a second call forgets the first one's folders. Folder keys are
  // lower-cased because the checks look destinations up that way; names go in as given, and the
  // tests pass them in lower case.
  ws.previewDisk.existing = new Map(
    Object.entries(folders).map(([dir, names]) => [dir.toLowerCase(), new Set(names)]),
  );
}

function filing(rules: FilingRules): void {
  // The spread lets a test override the mode. Any rules here, even an empty set, also stop a check
  // from keeping its memo, so typed names are then checked with the whole batch.
  ws.activeFilingRules = { type: 'builder', mode: 'renameAndFile', ...rules };
}

/**
 * Holds the listeners on row events. They are dropped after each test, or a later test's redraws
 * would still reach the spies of an earlier one.
 */
let following: DisposableStore;

beforeEach(() => {
  loadWorkspaceMarkup();
  resetState();
  // Scheduled checks and `recheckTargets` return early while the preview is incomplete, so without
  // this the tests of both would see nothing happen.
  ws.previewState.complete = true;
  following = new DisposableStore();
});
afterEach(() => {
  following.dispose();
  clearHooks();
  installBridge(null);
  vi.useRealTimers();
});

describe('rule issues', () => {
  it.each([
    // case,                               manual, flags,                    codes,       level
    ['an automatic row shows its rules’', false, [notFound], ['not-found'], 'error'],
    ['a typed name hides the rules’', true, [notFound], [], null],
    [
      'a typed name keeps a failed rename',
      true,
      [notFound, renameFailed],
      ['rename-failed'],
      'error',
    ],
    ['a failed file shows its failure', false, [failed], ['failed'], 'error'],
  ] as const)('%s', (_case, manual, flags, codes, level) => {
    // The flags are copied because the `as const` table makes them readonly. With a typed name
    // `not-found` is filtered out and no longer blocks, which leaves no issue and a null level;
    // `rename-failed` passes the filter and keeps the level at error.
    const r = row('a.pdf', 'b.pdf', { manual, new: 'typed.pdf', flags: [...flags] });
    applyNameChecks();
    expect(r.issues!.map((issue) => issue.code)).toEqual(codes);
    expect(r.level).toBe(level);
  });

  it('prefixes a rule’s flag with its place in the list, and no other flag', () => {
    const r = row('a.pdf', 'a.pdf', { flags: [notFound, failed] });
    applyNameChecks();
    expect(r.issues!.map((issue) => issue.message)).toEqual([
      'Rule 2: Text "No:" was not found',
      'Could not process',
    ]);
  });

  it('a blocked row does not move away: a row aiming at its name gets exists', () => {
    // Both names are on disk. The first row would free a.pdf by moving to x.pdf, but its error
    // flag blocks it, so a.pdf is still occupied when the second row aims at it.
    existing({ '/docs': ['a.pdf', 'b.pdf'] });
    row('a.pdf', 'x.pdf', { flags: [notFound] });
    const second = row('b.pdf', 'a.pdf');
    applyNameChecks();
    expect(second.issues!.map((issue) => issue.code)).toEqual(['exists']);
  });
});

describe('files whose text is not read', () => {
  const flag = (code: PreviewFlag['code'], message: string, ruleType = 'ocr'): PreviewFlag =>
    ({ level: 'error', code, ruleIndex: 0, ruleType, message }) as PreviewFlag;
  // The message, not the code, marks a kind that is never read: `damaged` has the same
  // `read-failed` code but keeps its `no-text` companion. Calling this without an argument passes
  // undefined on, so the default `ocr` applies.
  const kind = (ruleType?: string) => flag('read-failed', NOT_READ_KIND_MESSAGE, ruleType);
  const damaged = flag('read-failed', 'Could not read this document: Invalid PDF structure.');
  const noText = flag('no-text', 'Could not read any text from this document');
  const zoneEmpty = flag('zone-empty', 'No text found in the selected zone', 'zoneExtract');

  it.each([
    // case,                                        flags,                           codes
    ['a Word letter under an ocr rule says why once', [kind(), noText], ['read-failed']],
    ['and under a zone rule', [kind('zoneExtract'), zoneEmpty], ['read-failed']],
    ['a damaged PDF keeps both', [damaged, noText], ['read-failed', 'no-text']],
    ['a PDF read that gave nothing', [noText], ['no-text']],
  ] as const)('%s', (_case, flags, codes) => {
    const r = row('a.docx', 'a.docx', { flags: [...flags] });
    applyNameChecks();
    expect(r.issues!.map((issue) => issue.code)).toEqual(codes);
    expect(r.level).toBe('error');
  });
});

describe('rows that filing leaves where they are', () => {
  // A warning, so it would not suppress `not-filed` by its level; the check leaves that issue out
  // because the row already has a filing note.
  const note = { level: 'warning' as const, code: 'none-found', message: 'Level 1 found nothing' };
  it.each([
    // case,                                  mode,            destination, notes,  flags,      codes
    ['no folder and no note says so', 'renameAndFile', null, [], [], ['not-filed']],
    ['in the file-only mode too', 'fileOnly', null, [], [], ['not-filed']],
    ['a note already says why', 'renameAndFile', null, [note], [], ['none-found']],
    ['a skipped row needs no word', 'renameAndFile', null, [], [failed], ['failed']],
    ['a row with a folder', 'renameAndFile', '/filed/A', [], [], []],
    ['filing not in use', 'renameOnly', null, [], [], []],
  ] as const)('%s', (_case, mode, destination, notes, flags, codes) => {
    filing({ mode });
    // The destination must be null to mean that filing chose no folder. Rows made elsewhere
    // without this field have it undefined, and the check for `not-filed` compares strictly with
    // null, so they never get that issue.
    const r = row('a.pdf', 'b.pdf', {
      filingDestination: destination,
      filingNotes: [...notes],
      flags: [...flags],
    });
    applyNameChecks();
    expect(r.issues!.map((issue) => issue.code)).toEqual(codes);
    if (codes[0] === 'not-filed') {
      expect([r.level, r.issues![0]!.message]).toEqual(['warning', NOT_FILED_MESSAGE]);
    }
  });
});

describe('clash numbering', () => {
  it('numbers the second of two clashing names while on, and takes it back when off', () => {
    const first = row('a.pdf', 'Name.pdf');
    const second = row('b.pdf', 'Name.pdf');
    applyNameChecks();
    expect([first.issues!.map((i) => i.code), second.issues!.map((i) => i.code)]).toEqual([
      ['duplicate'],
      ['duplicate'],
    ]);

    // Changing the flag directly, not through the toggle, keeps the timer out of it. The first row
    // keeps its name and loses its error, while the second trades its error for the `numbered`
    // warning.
    ws.numberClashes = true;
    applyNameChecks();
    expect([first.new, second.new, second.numbered]).toEqual(['Name.pdf', 'Name (2).pdf', true]);
    expect(issuesOf(second)).toEqual([['numbered', NUMBERED_MESSAGE]]);
    expect([first.level, second.level]).toEqual([null, 'warning']);
    applyNameChecks(); // checking again gives the same, not Name (2) (2).pdf
    expect(second.new).toBe('Name (2).pdf');

    // The check first puts `auto` back as the name of a numbered row, so the clash returns and
    // with it the error level.
    ws.numberClashes = false;
    applyNameChecks();
    expect([second.new, second.numbered, second.level]).toEqual(['Name.pdf', false, 'error']);
  });

  it('never numbers a typed name; the automatic one gets the number', () => {
    // The automatic row comes first and still gets the number, so what decides here is who made
    // the name, not the order. Taking numbers back also leaves a typed name alone.
    ws.numberClashes = true;
    const auto = row('a.pdf', 'Name.pdf');
    const typed = row('b.pdf', 'b.pdf', { manual: true, new: 'Name.pdf' });
    applyNameChecks();
    expect([auto.new, typed.new]).toEqual(['Name (2).pdf', 'Name.pdf']);
  });

  it('stores the switch and checks again 150 ms later', () => {
    vi.useFakeTimers();
    // Both rows are built in order and the second is kept, since that is the one to be numbered.
    // No check has run yet, so its name stays N.pdf until the timer fires.
    const second = [row('a.pdf', 'N.pdf'), row('b.pdf', 'N.pdf')][1]!;
    toggleNumberClashes(true);
    expect(localStorage.getItem('numberClashes')).toBe('1');
    vi.advanceTimersByTime(NAME_CHECK_DEBOUNCE_MS - 1);
    expect(second.new).toBe('N.pdf');
    vi.advanceTimersByTime(1);
    expect(second.new).toBe('N (2).pdf');
    // Off is stored as "0", not removed. The check this schedules is not awaited; the test looks
    // at storage alone.
    toggleNumberClashes(false);
    expect(localStorage.getItem('numberClashes')).toBe('0');
  });
});

describe('names already in the destination', () => {
  it('with "number" numbers a filed row against its folder and never an unfiled one', () => {
    filing({ ifExists: 'number' });
    // The filed row finds report.pdf and report (2).pdf taken in its folder, so it becomes report
    // (3).pdf. The other row has no filing destination, so it is not marked for numbering and
    // meets the report.pdf in `/docs` as an error.
    existing({ '/filed': ['report.pdf', 'report (2).pdf'], '/docs': ['report.pdf'] });
    const filed = row('x.pdf', 'report.pdf', { filingDestination: '/filed' });
    const unfiled = row('y.pdf', 'report.pdf', { filePath: '/docs/y.pdf' });
    applyNameChecks();
    expect([filed.new, filed.numbered]).toEqual(['report (3).pdf', true]);
    expect(issuesOf(filed)).toEqual([['numbered', NUMBERED_MESSAGE]]);
    expect(unfiled.new).toBe('report.pdf');
    expect(unfiled.issues!.map((issue) => issue.code)).toEqual(['exists']);
  });

  it.each([
    [false, 'An identical copy is already in that folder, so this file will go to the Recycle Bin'],
    [true, 'An identical copy is already in that folder, so this file is skipped'],
  ])('with "recycle" and keep originals %s warns of the identical copy', (keep, message) => {
    filing({ ifExists: 'recycle' });
    (document.getElementById('keepOriginalMain') as HTMLInputElement).checked = keep;
    existing({ '/filed': ['report.pdf'] });
    // Maps the lower-cased source path to the path of its twin. The warning needs that twin to sit
    // exactly at the row's target, here `/filed/report.pdf`; an identical file under another name
    // would not count.
    ws.previewDisk.duplicates.set('/docs/x.pdf', '/filed/report.pdf');
    const copy = row('x.pdf', 'report.pdf', { filingDestination: '/filed' });
    const other = row('y.pdf', 'report.pdf', {
      filingDestination: '/filed',
      filePath: '/docs/y.pdf',
    });
    // Both rows aim at the same name, and clash numbering runs before the twin is compared. The
    // copy comes first and keeps report.pdf, so it still matches its twin; the other row becomes
    // report (2).pdf and no longer collides.
    ws.numberClashes = true;
    applyNameChecks();
    expect(issuesOf(copy)).toEqual([['duplicate-in-folder', message]]);
    expect(copy.level).toBe('warning');
    expect(other.issues!.map((issue) => issue.code)).toEqual(['numbered']);
  });

  it('with "flag" reports a file in the way as an error', () => {
    // This option has no branch of its own in the checks: nothing is numbered or matched with a
    // twin, so the name on disk reaches the batch check as it is.
    filing({ ifExists: 'flag' });
    existing({ '/filed': ['report.pdf'] });
    const r = row('x.pdf', 'report.pdf', { filingDestination: '/filed' });
    applyNameChecks();
    expect(r.issues!.map((issue) => issue.code)).toEqual(['exists']);
  });
});

describe('identical contents and unchanged rows', () => {
  it('names the second file for the first of a group, and the first for the others', () => {
    const names = ['A.pdf', 'B.pdf', 'C.pdf', 'D.pdf'];
    const rows = names.map((name) => row(name, `new ${name}`));
    // These keys keep the case of `filePath`, because identical contents are looked up by the path
    // as written, unlike folders and duplicates, which are looked up in lower case. D.pdf has no
    // fingerprint and so joins no group.
    for (const name of ['A.pdf', 'B.pdf', 'C.pdf'])
      ws.previewDisk.identical.set(`/docs/${name}`, 'f1');
    applyNameChecks();
    expect(rows.map((r) => r.issues!.map((issue) => issue.message))).toEqual([
      ['Same contents as B.pdf'],
      ['Same contents as A.pdf'],
      ['Same contents as A.pdf'],
      [],
    ]);
  });

  it('marks a row that keeps its name and folder unchanged, with no issue', () => {
    // The name on disk is the first row's own file, so it is not in that row's way. It is in the
    // second row's way, because the first file stays put.
    existing({ '/docs': ['same.pdf'] });
    const same = row('same.pdf', 'same.pdf');
    const moved = row('other.pdf', 'same.pdf');
    applyNameChecks();
    expect([same.unchanged, same.issues, same.level]).toEqual([true, [], null]);
    expect([moved.unchanged, moved.issues!.map((issue) => issue.code)]).toEqual([
      false,
      ['exists'],
    ]);
  });
});

describe('filingIssuesFor', () => {
  it.each([
    // mode,           createFolders, exists,    issue
    ['renameAndFile', false, false, true],
    ['renameAndFile', true, false, false],
    ['renameAndFile', undefined, false, false],
    ['renameAndFile', false, true, false],
    ['renameAndFile', false, undefined, false],
    ['renameOnly', false, false, false],
  ])(
    'mode %s, create folders %s, folder exists %s: folder-missing %s',
    (mode, create, exists, shown) => {
      filing({ mode, createFolders: create });
      // Leaving the entry out stands for a folder whose existence is not known. The check wants an
      // explicit false, both here and for `createFolders`, so an unknown on either side raises
      // nothing. The key is lower-case although the row says `/Filed/2024`.
      if (exists !== undefined) ws.previewDisk.folders.set('/filed/2024', exists);
      const r = row('a.pdf', 'a.pdf', {
        filingDestination: '/Filed/2024',
        filingNotes: [{ level: 'warning', code: 'level-empty', message: 'Level 2 is empty' }],
      });
      const codes = filingIssuesFor(r).map((issue) => issue.code);
      // Filing notes come first and the missing folder after them, which is why the message is
      // read at position 1 below. With filing not in use even the notes are left out.
      if (mode === 'renameOnly') expect(codes).toEqual([]);
      else expect(codes).toEqual(shown ? ['level-empty', 'folder-missing'] : ['level-empty']);
      if (shown) {
        expect(filingIssuesFor(r)[1]!.message).toBe(
          'The folder "/Filed/2024" doesn\'t exist, and "Create folders if they don\'t exist" is off',
        );
      }
    },
  );
});

describe('rechecks', () => {
  it('reads the output folder and checks against it when keep originals is ticked', async () => {
    const bridge = diskBridge({ folders: { '/out': ['b.pdf'] } });
    installBridge(bridge);
    const r = row('a.pdf', 'b.pdf');
    (document.getElementById('keepOriginalMain') as HTMLInputElement).checked = true;
    (document.getElementById('outputFolderMain') as HTMLInputElement).value = '/out';
    await recheckTargets();
    // The target is the output folder, not the source's `/docs`, so the clash with b.pdf can be
    // found only if `/out` was read before the check ran.
    expect(bridge.requests[0]).toEqual({ channel: 'list-dir-names', payload: ['/out'] });
    expect(r.issues!.map((issue) => issue.code)).toEqual(['exists']);
  });

  it('does nothing while the preview is not complete', async () => {
    const bridge = diskBridge();
    installBridge(bridge);
    ws.previewState.complete = false;
    // The failed flag would give an issue on any check, so `issues` staying undefined proves that
    // neither path, direct or scheduled, got as far as checking.
    row('a.pdf', 'a.pdf', { flags: [failed] });
    await recheckTargets();
    vi.useFakeTimers();
    scheduleNameChecks();
    vi.advanceTimersByTime(NAME_CHECK_DEBOUNCE_MS);
    expect(channelsAsked(bridge)).toEqual([]);
    expect(ws.lastPreviewResults[0]!.issues).toBeUndefined();
  });

  it('asks for a recheck once per set of destinations, however often they change', async () => {
    const bridge = diskBridge();
    installBridge(bridge);
    let flip = false;
    // Destinations that change at every look, to a folder never read.
    registerHooks({
      // Returning true says the destinations changed, which makes the check look for unread
      // folders and ask for a recheck. That recheck checks again and flips again, so only the
      // remembered sets of destinations end the cycle. They live in the module until
      // `resetRecheckMemory` clears them.
      updateFilingDestinations: (rows) => {
        flip = !flip;
        for (const r of rows) r.filingDestination = flip ? '/one' : '/two';
        return true;
      },
      resolveFilingDestinations: async () => undefined,
    });
    filing({});
    row('a.pdf', 'a.pdf');
    applyNameChecks();
    // Real timers are needed here: each turn lets a zero-delay recheck and its promises move on.
    // Twenty turns leave room for an endless cycle to show itself as more than two reads.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    const reads = channelsAsked(bridge).filter((channel) => channel === 'list-dir-names');
    // /one from the first check, /two from the recheck's check; then both are known.
    expect(reads).toHaveLength(2);
  });
});

describe('chooseRowDestination', () => {
  it.each([
    // case,                        rules' folder, chosen, answer, asked, manualDir, remembered
    ['the rules’ folder, other case', '/Rules/A', '/rules/a', null, false, '/rules/a', false],
    ['a folder when the rules chose none', null, '/x', null, false, '/x', false],
    ['another folder, just this file', '/Rules/A', '/other', 'one', true, '/other', false],
    ['another folder, always', '/Rules/A', '/other', 'always', true, undefined, true],
    ['another folder, question closed', '/Rules/A', '/other', null, true, '/other', false],
  ])('%s', async (_case, rules, chosen, answer, asked, manualDir, remembered) => {
    const bridge = diskBridge(
      {},
      { 'open-folder-dialog': () => ({ files: [], folderPath: chosen }) },
    );
    installBridge(bridge);
    // The mock is shared by the whole file, so earlier calls are cleared; otherwise
    // `mock.calls[0]` could belong to another case.
    vi.mocked(appChoice).mockReset().mockResolvedValue(answer);
    const remember = vi.fn();
    registerHooks({ rememberFilingCorrection: remember });
    // Starting from an earlier choice shows the difference between the outcomes: "always" deletes
    // `manualDir` so that the remembered rule decides, while the others overwrite it.
    const file = entry('a.pdf', { manualDir: '/before' });
    ws.files = [file];
    // The shared `fileId` links row and file; without a match the function returns before opening
    // the dialog. `filingDestination` sets where the dialog starts, and `rulesDestination` is what
    // the choice is compared with, ignoring case.
    row('a.pdf', 'a.pdf', { fileId: file.id, filingDestination: rules, rulesDestination: rules });
    await chooseRowDestination(0);
    expect(bridge.requests[0]!.payload).toEqual(rules ? { defaultPath: rules } : {});
    expect(vi.mocked(appChoice).mock.calls.length > 0).toBe(asked);
    if (asked) {
      expect(vi.mocked(appChoice).mock.calls[0]![0]).toBe(
        `The rules send this file to:\n${rules}\n\nAlways file files the rules send there into:\n${chosen}?`,
      );
    }
    expect(file.manualDir).toBe(manualDir);
    expect(remember.mock.calls).toEqual(remembered ? [[rules, chosen]] : []);
    expect(channelsAsked(bridge)).toContain('list-dir-names'); // the targets were read again
  });

  it('changes nothing when the folder dialog is cancelled', async () => {
    const bridge = createFakeBridge({
      'open-folder-dialog': () => ({ files: [], folderPath: null }),
    });
    installBridge(bridge);
    const file = entry('a.pdf');
    ws.files = [file];
    row('a.pdf', 'a.pdf', { fileId: file.id });
    await chooseRowDestination(0);
    expect(file.manualDir).toBeUndefined();
    // The dialog being the sole request shows that a cancel also skips the recheck of the targets.
    expect(channelsAsked(bridge)).toEqual(['open-folder-dialog']);
  });
});

describe('a typed name checked again', () => {
  /** Every row's checks, to compare the quick check with one of the whole batch. */
  const checked = () =>
    ws.lastPreviewResults.map((r) => [r.new, r.level, r.unchanged, issuesOf(r)]);

  function batch(): void {
    // Rows 0 to 5 have their files on disk, and d.pdf alone keeps its name, so it can stand in the
    // way.
    existing({ '/docs': ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf', 'f.pdf'] });
    ws.previewDisk.identical = new Map([
      ['/docs/e.pdf', 'same'],
      ['/docs/f.pdf', 'same'],
    ]);
    row('a.pdf', 'x.pdf');
    row('b.pdf', 'y.pdf');
    row('c.pdf', 'z.pdf');
    row('d.pdf', 'd.pdf');
    row('e.pdf', 'w.pdf');
    row('f.pdf', 'v.pdf');
    // These rows touch none of the others. They bring the batch to 26, so a redraw of everything
    // is easily told from a redraw of the few affected rows. Row 7 in the cases is g1.pdf.
    for (let i = 0; i < 20; i++) row(`g${i}.pdf`, `n${i}.pdf`);
  }

  it.each([
    // case, edits in turn (row, typed name), watched row, its codes at the end
    ['a clash shows on both rows', [[0, 'y.pdf']], 1, ['duplicate']],
    [
      'a clash typed away leaves the other row',
      [
        [0, 'y.pdf'],
        [0, 'x2.pdf'],
      ],
      1,
      [],
    ],
    ['a file that stays is in the way', [[0, 'd.pdf']], 0, ['exists']],
    ['a file that moves away frees its name', [[0, 'b.pdf']], 0, []],
    [
      'a chain of files in the way',
      [
        [2, 'nul.pdf'],
        [1, 'c.pdf'],
        [0, 'b.pdf'],
      ],
      0,
      ['exists'],
    ],
    [
      'the chain freed from its far end',
      [
        [2, 'nul.pdf'],
        [1, 'c.pdf'],
        [0, 'b.pdf'],
        [2, 'z.pdf'],
      ],
      0,
      [],
    ],
    [
      'the present name typed back',
      [
        [3, 'q.pdf'],
        [3, 'd.pdf'],
      ],
      3,
      [],
    ],
    ['identical contents stay noted', [[4, 'Other.pdf']], 4, ['identical']],
    ['an empty name', [[7, '']], 7, ['empty']],
  ] as const)('%s, as a check of the whole batch finds', async (_case, edits, watched, codes) => {
    vi.useFakeTimers();
    const redrawn = vi.fn();
    following.add(previewEvents.onDidChangeRow(redrawn));
    batch();
    // The full check leaves the memo that the quick check builds on; it is kept because no filing
    // rules are set and nothing is numbered.
    applyNameChecks();
    for (const [index, name] of edits) {
      const typed = ws.lastPreviewResults[index]!;
      typed.new = name;
      // Typing the automatic name back makes the row automatic again, as when d.pdf goes to q.pdf
      // and back.
      typed.manual = name !== typed.auto;
      redrawn.mockClear();
      scheduleNameChecks(index);
      await vi.advanceTimersByTimeAsync(NAME_CHECK_DEBOUNCE_MS);
      // Proves the quick path was taken, since a whole check would redraw all 26 rows. In the
      // chain cases it must still reach far: with c.pdf stuck on the reserved name nul.pdf, b.pdf
      // cannot take c.pdf, so a.pdf cannot take b.pdf.
      expect(redrawn.mock.calls.length).toBeLessThan(10);
      const quick = checked();
      // Serves as the yardstick for the quick result, which was copied beforehand, and renews the
      // memo for the next edit.
      applyNameChecks();
      expect(quick).toEqual(checked());
    }
    expect(ws.lastPreviewResults[watched]!.issues!.map((issue) => issue.code)).toEqual(codes);
  });

  it('checks the whole batch after the disk was read again', async () => {
    vi.useFakeTimers();
    batch();
    applyNameChecks();
    // The new map makes the memo stale. Row 0 is unrelated to the name typed in row 2, so its new
    // issue can come only from a check of the whole batch.
    ws.previewDisk.identical = new Map([
      ['/docs/a.pdf', 'twin'],
      ['/docs/b.pdf', 'twin'],
    ]);
    const typed = ws.lastPreviewResults[2]!;
    Object.assign(typed, { new: 'typed.pdf', manual: true });
    scheduleNameChecks(2);
    await vi.advanceTimersByTimeAsync(NAME_CHECK_DEBOUNCE_MS);
    expect(issuesOf(ws.lastPreviewResults[0]!)).toEqual([['identical', 'Same contents as b.pdf']]);
  });

  it('checks the whole batch when the clash numbering can renumber other rows', async () => {
    vi.useFakeTimers();
    const redrawn = vi.fn();
    following.add(previewEvents.onDidChangeRow(redrawn));
    ws.numberClashes = true;
    row('a.pdf', 'x.pdf');
    const other = row('b.pdf', 'y.pdf');
    applyNameChecks();
    const typed = ws.lastPreviewResults[0]!;
    Object.assign(typed, { new: 'y.pdf', manual: true });
    scheduleNameChecks(0);
    await vi.advanceTimersByTimeAsync(NAME_CHECK_DEBOUNCE_MS);
    expect([other.new, other.numbered]).toEqual(['y (2).pdf', true]);
    // One event for each of the two rows, because a whole check redraws them all. The first
    // `applyNameChecks` call adds none, as checking alone sends no row events.
    expect(redrawn).toHaveBeenCalledTimes(2);
  });
});
