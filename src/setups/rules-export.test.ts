// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chosenFile, fakeSetups, type FakeSetups } from '../../test/support/fake-setups';
import type { RenameRule } from '../engine/rules-engine';
import type { FilingRules } from '../filing/filing-engine';
import { clearHooks, registerHooks } from '../page/hooks';
import type { WatchFolder } from '../page/records';
import { resetState, ws } from '../page/state';
import { createRulesExportFile, exportFileName, type RulesExportFile } from './rules-export';
import { followWithHooks, standInForSummary } from '../../test/support/model-followers';
import type { Disposable } from '../page/dom';

/**
 * The fixed clock for each test. Months count from 0, so this is 1 May 2024, 10:00 UTC; the
 * expected file name, export date and new ids all derive from it.
 */
const NOW = Date.UTC(2024, 4, 1, 10);
const insert = (id: number, text = 'x'): RenameRule => ({ id, type: 'insert', text });
const builder: FilingRules = { type: 'builder', rootFolder: '/srv/filed', levels: [] };
/**
 * Just the fields these tests need, hence the cast. Ids are text here, unlike the numeric ids of
 * rename rules.
 */
const watch = (id: string, path = '/home/ada/Inbox') =>
  ({ id, name: 'Inbox', path, renameRules: [], filingRules: null }) as unknown as WatchFolder;

let fake: FakeSetups;
let file: RulesExportFile;
/**
 * Names of the screen hooks in the order they ran, so a test can check both which screens were
 * redrawn and which were left alone.
 */
let calls: string[];
let logged: ReturnType<typeof vi.spyOn>;

let followers: Disposable;

// Workspace and hooks are module-wide, so both are emptied before the recording hooks go in;
// otherwise one test's rules or hooks would reach the next.
beforeEach(() => {
  followers = followWithHooks();
  resetState();
  clearHooks();
  calls = [];
  registerHooks({
    updateRulesList: () => void calls.push('rules'),
    updatePreview: () => void calls.push('preview'),
    renderWatchFoldersList: () => void calls.push('watch'),
  });
  standInForSummary(() => void calls.push('filing'));
  fake = fakeSetups({}, NOW);
  file = createRulesExportFile(fake.deps);
  // Silences the errors that failing imports log, and lets a test check that they were logged.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  followers.dispose();
  clearHooks();
  logged.mockRestore();
});

/**
 * Gives null when nothing was stored, because the fallback text 'null' parses to null.
 */
const storedWatch = () => JSON.parse(fake.store.getItem('savedWatchFolders') ?? 'null');
/**
 * Runs the whole import, from the open dialog on. Text is passed through unchanged, so a test can
 * supply broken JSON or keys that `JSON.stringify` would drop; other values are serialised first.
 */
const importText = async (value: unknown) => {
  fake.opened.push(chosenFile(typeof value === 'string' ? value : JSON.stringify(value)));
  await file.importRulesFromFile();
};

describe('export', () => {
  // Watch folders are part of the export but don't justify one: the guard looks at rename rules
  // and active filing rules.
  it('refuses saved watch folders alone', async () => {
    ws.savedWatchFolders = [watch('1')];
    await file.exportRulesToFile();
    expect(fake.alerts).toEqual(['No rules to export. Add some rename or filing rules first.']);
    expect(fake.saved).toEqual([]);
  });

  it('writes rename rules with no filing rules and no watch folders, and names only the rules', async () => {
    ws.rules = [insert(1), insert(2)];
    await file.exportRulesToFile();
    expect(fake.saved).toHaveLength(1);
    expect(fake.saved[0]).toMatchObject({
      title: 'Export rules',
      defaultName: 'file-renamer-rules-2024-05-01.json',
    });
    // Compares the exact text, so the order of the keys and the two-space indent are fixed too.
    // Absent parts are still written, as null or an empty list, though the message leaves them
    // out.
    expect(fake.saved[0]!.text).toBe(
      JSON.stringify(
        {
          version: '2.3.8',
          exportDate: '2024-05-01T10:00:00.000Z',
          renameRules: ws.rules,
          filingRules: null,
          watchFolders: [],
        },
        null,
        2,
      ),
    );
    expect(fake.alerts).toEqual([
      '✓ Exported: 2 rename rule(s)\n\nSaved to: /home/ada/file-renamer-rules-2024-05-01.json',
    ]);
  });

  // 00:30 at +02:00 is 22:30 UTC on the previous day, and 2024 is a leap year, so the name carries
  // 29 February.
  it('names the file by the date in UTC, so shortly after midnight ahead of UTC it is the day before', () => {
    expect(exportFileName(Date.parse('2024-03-01T00:30:00+02:00'))).toBe(
      'file-renamer-rules-2024-02-29.json',
    );
  });
});

describe('import', () => {
  // These end in the same message by different ways: the list is not a record, the two objects
  // hold no truthy part, and the broken text does not parse. The logged reason differs, hence
  // `expect.anything()`.
  it.each([
    ['a list', []],
    ['an empty object', {}],
    [
      'an object whose three parts are null',
      { renameRules: null, filingRules: null, watchFolders: null },
    ],
    ['text that is not JSON', '{"renameRules": ['],
  ])('shows the general failure for %s', async (_, value) => {
    await importText(value);
    expect(fake.alerts).toEqual([
      '✗ Failed to import: Invalid file format.\n\nMake sure you selected a valid rules export file.',
    ]);
    expect(logged).toHaveBeenCalledWith('Import error:', expect.anything());
  });

  // Empty lists are truthy, so this file gets past the general failure and stops later, when the
  // summary of its parts comes out empty.
  it('holds no rules when every part is empty', async () => {
    await importText({ renameRules: [], filingRules: null, watchFolders: [] });
    expect(fake.alerts).toEqual(['The file contains no rules to import.']);
  });

  it('asks, then replaces only the rename rules, with new ids', async () => {
    ws.activeFilingRules = builder;
    ws.savedWatchFolders = [watch('1')];
    // Both rules carry id 1, so the result also shows that repeated ids are separated: they become
    // `NOW` and `NOW + 1`.
    await importText({
      exportDate: '2024-04-02T08:00:00.000Z',
      renameRules: [insert(1), insert(1)],
    });
    expect(fake.questions).toEqual([
      {
        text: 'Import contains: 2 rename rule(s)\n\nYou already have rules. Importing replaces all of them.',
        options: {
          title: 'Import rules',
          okLabel: 'Replace my rules',
          cancelLabel: 'Cancel import',
          danger: true,
        },
      },
    ]);
    expect(ws.rules).toEqual([insert(NOW), insert(NOW + 1)]);
    expect(ws.activeFilingRules).toBe(builder);
    expect(ws.savedWatchFolders).toEqual([watch('1')]);
    // No 'watch' or 'filing' entry: the screens of parts the file lacks are not redrawn.
    expect(calls).toEqual(['rules', 'preview']);
    // The expected date is formatted by the same call as in the import, since its form depends on
    // the machine's locale and time zone.
    expect(fake.alerts).toEqual([
      `✓ Import successful!\n\nImported: 2 rename rule(s)\nFrom export dated: ${new Date('2024-04-02T08:00:00.000Z').toLocaleDateString()}`,
    ]);
  });

  it('replaces only the watch folders, with new text ids, after listing the folders they write to', async () => {
    ws.rules = [insert(5)];
    // Makes watch folder '1' count as running, so that replacing the list has a watcher to stop.
    ws.activeWatchers.set('1', true);
    ws.savedWatchFolders = [watch('1')];
    await importText({
      watchFolders: [
        { ...watch('9', '/home/ada/Post'), outputFolder: '/home/ada/Copies', extra: 1 },
        watch('9', '/home/ada/Scans'),
      ],
    });
    // The folders come in file order, each watch folder's own path followed by its output folder.
    expect(fake.questions[0]!.text).toBe(
      'Import contains: 2 watch folder(s)\n\nYou already have rules. Importing replaces all of them.' +
        '\n\nIts watch folders and filing rules write to:\n• /home/ada/Post\n• /home/ada/Copies\n• /home/ada/Scans',
    );
    expect(ws.rules).toEqual([insert(5)]);
    expect(ws.savedWatchFolders.map((entry) => [entry.id, entry.path])).toEqual([
      [String(NOW), '/home/ada/Post'],
      [String(NOW + 1), '/home/ada/Scans'],
    ]);
    // Fields the import does not know, such as `extra`, are carried over; just the id is new.
    expect(ws.savedWatchFolders[0]).toMatchObject({ outputFolder: '/home/ada/Copies', extra: 1 });
    expect(storedWatch()).toEqual(ws.savedWatchFolders);
    // The watcher running under the old id was stopped first.
    expect(fake.bridge.requests.find((r) => r.channel === 'stop-watching')?.payload).toEqual({
      watchId: '1',
    });
    expect(ws.activeWatchers.size).toBe(0);
    // With neither rename nor filing rules in the file, `replaceParts` asks for the preview
    // itself, after the list is redrawn.
    expect(calls).toEqual(['watch', 'preview']);
    expect(fake.alerts[0]).toMatch(/From export dated: unknown date$/);
  });

  // Neither reason for a question applies: nothing would be replaced and no folder would be
  // written to.
  it('asks nothing in an empty workspace when the file names no folders', async () => {
    await importText({ renameRules: [insert(1)] });
    expect(fake.questions).toEqual([]);
    expect(ws.rules).toEqual([insert(NOW)]);
  });

  it('puts filing rules through the filing screens and makes what they answer active', async () => {
    const converted = { ...builder, convertedFrom: 'fileRouter' };
    const given: unknown[] = [];
    // Adds to the hooks from `beforeEach`, which stay registered. The comma expression records
    // what the screen was given and answers with different rules, so the test can tell the two
    // apart.
    registerHooks({ showFilingRulesInForm: (rules) => (given.push(rules), converted) });
    const router = { type: 'fileRouter', rootFolder: '/srv/letters' };
    await importText({ filingRules: router });
    // The workspace is empty, so the named folder alone causes the question, and the dialog has
    // the milder label and no danger mark.
    expect(fake.questions[0]).toMatchObject({
      text: 'Import contains: filing rules\n\nIts watch folders and filing rules write to:\n• /srv/letters',
      options: { okLabel: 'Import', danger: false },
    });
    expect(given).toEqual([router]);
    expect(ws.activeFilingRules).toBe(converted);
    expect(calls).toEqual(['filing', 'preview']);
  });

  it('changes nothing when the import is cancelled', async () => {
    ws.rules = [insert(5)];
    fake.answers.push(false);
    await importText({ renameRules: [insert(1)], watchFolders: [watch('2')] });
    expect(ws.rules).toEqual([insert(5)]);
    expect(ws.savedWatchFolders).toEqual([]);
    expect(fake.store.getItem('savedWatchFolders')).toBeNull();
    expect([calls, fake.alerts]).toEqual([[], []]);
  });

  // The first row pairs a bad rule with a usable watch folder: one problem refuses the whole file,
  // not just the part it is in. The `__proto__` row must be raw text, because in an object literal
  // that key sets the prototype and would not be serialised.
  it.each([
    [
      'an unknown rule type',
      { renameRules: [{ type: 'foo' }], watchFolders: [watch('2')] },
      '• Rename rule 1: unknown rule type "foo"',
    ],
    [
      'a watch folder at the top of the disk',
      { watchFolders: [watch('2', '/')] },
      '• Watch folder 1: "/" is the top of a drive, not a folder in it',
    ],
    [
      'a filing main folder that is not a full path',
      { filingRules: { type: 'direct', rootFolder: 'Filed' } },
      '• Filing rules: "Filed" is not a full folder path',
    ],
    ['a wrong type', { renameRules: 'all of them' }, '• Rename rule: should be a list of rules'],
    [
      'a __proto__ key',
      '{"renameRules":[{"type":"insert","__proto__":{"polluted":true}}]}',
      '• file.renameRules[0]: contains a "__proto__" entry',
    ],
    [
      'nesting 10,000 deep',
      `{"renameRules":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
      '• The file is nested too deeply',
    ],
  ])('refuses %s, asks nothing and stores nothing', async (_, value, problem) => {
    await importText(value);
    expect(fake.alerts).toHaveLength(1);
    expect(fake.alerts[0]).toMatch(/^This file can't be imported:\n\n/);
    expect(fake.alerts[0]).toContain(problem);
    expect([fake.questions, ws.rules, ws.savedWatchFolders, calls]).toEqual([[], [], [], []]);
    expect(fake.store.length).toBe(0);
    // Read from a fresh object, this would show the value if the import had changed the prototype
    // that plain objects share.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // Parts are replaced in a fixed order without a rollback. The rename rules are already in place
  // when the filing hook throws, so they stay, the filing rules remain null as after the reset,
  // and the last message is the general failure.
  it('keeps the parts replaced before a part that cannot be shown fails', async () => {
    registerHooks({
      showFilingRulesInForm: () => {
        throw new Error('no filing screen');
      },
    });
    await importText({ renameRules: [insert(1)], filingRules: builder });
    expect(ws.rules).toEqual([insert(NOW)]);
    expect(ws.activeFilingRules).toBeNull();
    expect(fake.alerts.at(-1)).toMatch(/^✗ Failed to import: Invalid file format\./);
  });
});
