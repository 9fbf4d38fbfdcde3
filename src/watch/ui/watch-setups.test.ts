/*
 * Tests how form values and the workspace's rules become a saved watch folder, and how a saved one
 * becomes the options sent to the main process. The builders below supply a form, a workspace and
 * stored records that would pass, so a case spells out just the fields it is about. The number and
 * name helpers are checked first, then the refusals, then the records that saving makes, and last
 * the options. No page or storage is involved, and a fixed clock is passed in wherever
 * checkWatchFolder is called.
 */
import { describe, expect, it } from 'vitest';
import type { RenameRule } from '../../engine/rules-engine';
import type { WatchFolder } from '../../page/records';
import {
  atLeastZero,
  checkWatchFolder,
  lastFolderOf,
  NO_FOLDER_MESSAGE,
  NO_RULES_MESSAGE,
  settleSecondsFrom,
  watchOptionsFor,
  type RulesNow,
  type WatchFormValues,
} from './watch-setups';

/**
 * The default workspace holds this one rename rule, which is enough for the default form to be
 * accepted without filing rules.
 */
const prefix: RenameRule = { id: 1, type: 'insert', text: 'W_', position: 'prefix' };
/**
 * Its rootFolder matters to the clash cases: files are filed under /sorted, so that folder counts
 * as a place the watch folder writes to.
 */
const filing = { type: 'builder' as const, rootFolder: '/sorted', levels: [{ from: 'name' }] };
const values = (fields: Partial<WatchFormValues> = {}): WatchFormValues => ({
  path: '/scans',
  name: '',
  rulesSource: 'current',
  filingSource: 'current',
  includeSubfolders: false,
  showNotifications: true,
  processExisting: false,
  keepOriginal: false,
  outputFolder: '',
  fileFilter: '',
  settleSeconds: '2',
  olderThanDays: '0',
  rescanHours: '0',
  ...fields,
});
const now = (fields: Partial<RulesNow> = {}): RulesNow => ({
  rules: [prefix],
  activeFilingRules: null,
  filingPresets: [],
  ...fields,
});
/**
 * The path follows the name, so "Invoices" watches /invoices unless a case overrides it.
 */
const saved = (id: string, name: string, fields: Partial<WatchFolder> = {}): WatchFolder => ({
  id,
  name,
  path: `/${name.toLowerCase()}`,
  ...fields,
});
/**
 * A fixed time makes the id of a new record predictable: "1700000000000".
 */
const clock = () => 1_700_000_000_000;

describe('the numbers of a watch folder', () => {
  // Zero, empty and non-numeric text take the default of 2, whereas other numbers are clamped: 0.5
  // and -3 rise to 1, 75 drops to 60. So "0" gives 2 and not the minimum of 1.
  it.each([
    ['0', 2],
    ['', 2],
    ['abc', 2],
    ['0.5', 1],
    ['75', 60],
    ['-3', 1],
    ['7.5', 7.5],
  ])('a settle time of %j saves %d', (typed, saved) => {
    expect(settleSecondsFrom(typed)).toBe(saved);
  });

  // There is no upper limit here, and fractions such as 0.1 survive. Empty text needs no special
  // case because Number('') is already 0.
  it.each([
    ['-1', 0],
    ['', 0],
    ['x', 0],
    ['0.1', 0.1],
    ['3', 3],
  ])('an age or rescan period of %j saves %d', (typed, saved) => {
    expect(atLeastZero(typed)).toBe(saved);
  });

  // Trailing separators are dropped before the last part is taken, but a lone "/" is kept, since
  // the pattern needs a character in front of what it strips. Nothing follows that slash, so the
  // root itself is returned.
  it.each([
    ['/home/ada/Scans', 'Scans'],
    ['C:\\Users\\Ada\\Invoices', 'Invoices'],
    ['/home/ada/Scans/', 'Scans'],
    ['/', '/'],
  ])('the name of %s is %s', (path, name) => {
    expect(lastFolderOf(path)).toBe(name);
  });
});

describe('checkWatchFolder refuses', () => {
  // The order of the checks shows in these rows: an empty folder is reported first, then missing
  // rules, then paths that are not full. The path rows keep the default rename rule, or they would
  // stop at NO_RULES_MESSAGE.
  it.each<[string, Partial<WatchFormValues>, Partial<RulesNow>, string]>([
    ['no folder', { path: '  ' }, {}, NO_FOLDER_MESSAGE],
    [
      'no rules of either kind',
      { rulesSource: 'none', filingSource: 'none' },
      {},
      NO_RULES_MESSAGE,
    ],
    ['current rules when there are none', {}, { rules: [] }, NO_RULES_MESSAGE],
    [
      'a filing preset that is gone',
      { rulesSource: 'none', filingSource: 'preset:Gone' },
      {},
      NO_RULES_MESSAGE,
    ],
    [
      'a folder that is no full path',
      { path: 'scans' },
      {},
      'The folder to watch must be a full folder path; "scans" is not one',
    ],
    [
      'an output folder that is no full path',
      { outputFolder: 'copies' },
      {},
      'The output folder must be a full folder path; "copies" is not one',
    ],
  ])('%s', (_what, fields, rules, error) => {
    // toEqual compares the whole result, so a refusal must carry its message and no half-made
    // watch folder.
    expect(checkWatchFolder(values(fields), now(rules), null, [], clock)).toEqual({
      ok: false,
      error,
    });
  });

  // Three ways for two watch folders to collide: the same folder despite a trailing slash, a
  // watched folder inside another's output, and another's watched folder inside this one's filing
  // folder.
  it.each<[string, Partial<WatchFormValues>, WatchFolder, string]>([
    [
      'the folder of another',
      { path: '/invoices/' },
      saved('1', 'Invoices'),
      'is already watched by the watch folder "Invoices"',
    ],
    [
      'a folder inside the copies of another',
      { path: '/out/scans' },
      saved('1', 'Invoices', { keepOriginal: true, outputFolder: '/out' }),
      'lies inside "/out", where the watch folder "Invoices" puts its files',
    ],
    [
      'a filing main folder holding another',
      {},
      saved('1', 'Sorted', { path: '/sorted/inbox' }),
      'holds the folder watched by the watch folder "Sorted"',
    ],
  ])('%s', (_what, fields, other, words) => {
    const checked = checkWatchFolder(
      values(fields),
      now({ activeFilingRules: filing }),
      null,
      [other],
      clock,
    );
    expect(checked.ok).toBe(false);
    // The conditional narrows the union for the compiler; the line above has already failed the
    // test if the check passed.
    expect(checked.ok ? '' : checked.error).toContain(words);
  });
});

describe('checkWatchFolder saves', () => {
  it('a new watch folder with deep copies of the rules, the time as id and the folder as name', () => {
    // Clones, because the test changes them further down and the shared constants also serve as
    // the expected values.
    const rules = [structuredClone(prefix)];
    const active = structuredClone(filing);
    const checked = checkWatchFolder(
      values({
        settleSeconds: '0',
        olderThanDays: '-2',
        rescanHours: '0.1',
        fileFilter: ' *.pdf ',
      }),
      now({ rules, activeFilingRules: active }),
      null,
      [],
      clock,
    );
    // Throwing narrows the type for the lines below and puts the refusal's message in the test
    // output.
    if (!checked.ok) throw new Error(checked.error);
    expect(checked.watch).toEqual({
      id: '1700000000000',
      name: 'scans',
      path: '/scans',
      rulesSource: 'current',
      filingSource: 'current',
      renameRules: [prefix],
      filingRules: filing,
      includeSubfolders: false,
      showNotifications: true,
      processExisting: false,
      keepOriginal: false,
      outputFolder: '',
      fileFilter: '*.pdf',
      settleSeconds: 2,
      olderThanDays: 0,
      rescanHours: 0.1,
    });
    // Changing the workspace after saving must not reach the record. With a shared or shallow
    // copy, the next two expectations would see "changed" and "/elsewhere".
    rules[0]!.text = 'changed';
    active.rootFolder = '/elsewhere';
    expect(checked.watch.renameRules![0]).toMatchObject({ text: 'W_' });
    expect(checked.watch.filingRules!.rootFolder).toBe('/sorted');
    expect(checked.hasZoneRule).toBe(false);
  });

  // Filing rules are enough to save. The choice stays "current" although there was no rule to
  // copy, so the record keeps the choice apart from what it yielded.
  it('filing rules alone with the rename choice on current: an empty rule list', () => {
    const checked = checkWatchFolder(
      values(),
      now({ rules: [], activeFilingRules: filing }),
      null,
      [],
      clock,
    );
    expect(checked).toMatchObject({ ok: true, watch: { rulesSource: 'current', renameRules: [] } });
  });

  // The stored record watches the very folder being saved. It passes because the record with the
  // same id is left out of the clash check.
  it('an edit keeps the id and may keep its own folder', () => {
    const own = saved('42', 'Scans', { path: '/scans' });
    const checked = checkWatchFolder(values({ name: ' Mine ' }), now(), '42', [own], clock);
    expect(checked).toMatchObject({ ok: true, watch: { id: '42', name: 'Mine' } });
  });

  it('the rules of a filing preset, by name, and a zone rule saved with its note', () => {
    const preset = {
      name: 'Archive',
      filingRules: { type: 'builder' as const, rootFolder: '/archive' },
    };
    // The cast allows a rule without its other fields; the code under test copies the rule and
    // reads its type.
    const zone: RenameRule = { id: 2, type: 'zoneExtract' } as RenameRule;
    const checked = checkWatchFolder(
      values({ filingSource: 'preset:Archive' }),
      now({ rules: [zone], filingPresets: [preset] }),
      null,
      [],
      clock,
    );
    // "preset:Archive" is split into a source and a preset name. The zone rule raises hasZoneRule
    // but does not block saving.
    expect(checked).toMatchObject({
      ok: true,
      hasZoneRule: true,
      watch: { filingSource: 'preset', filingPreset: 'Archive', filingRules: preset.filingRules },
    });
  });
});

// toEqual would fail on an extra defined key, which is how name and showNotifications are shown to
// stay behind. The stored settle time of 0 goes out as 2, and the fields the record lacks get
// their defaults.
it('watchOptionsFor sends the watcher’s fields with their defaults, and nothing of the window’s own', () => {
  expect(
    watchOptionsFor({
      id: '7',
      name: 'Old',
      path: '/in',
      showNotifications: false,
      settleSeconds: 0,
    }),
  ).toEqual({
    watchId: '7',
    path: '/in',
    includeSubfolders: false,
    processExisting: false,
    fileFilter: '',
    keepOriginal: false,
    outputFolder: '',
    rules: [],
    filingRules: null,
    settleSeconds: 2,
    olderThanDays: 0,
    rescanHours: 0,
  });
});
