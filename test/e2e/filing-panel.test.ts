// The filing panel in the real window, on real folders: rules put in force by importing a rules
// export file, the action choice over rules, mode and filing, each row's destination and notes,
// a folder chosen by hand and one remembered (sent to the main process, used by the next preview
// and by a watch folder), learned suggestions, a rename-and-file run of the batch, undone, and a
// File run that leaves alone a file the rules cannot place.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filingCorrections } from '../../src/main/run/filing-corrections';
import { startTestApp, type TestApp } from './harness';
import { dropPaths, openWorkspace, screenshot, type PageModule } from '../support/workspace-window';

/**
 * Set once in beforeAll and shared by every test below. The tests run in order on one window, and
 * later ones count on the files, rules and folders that earlier ones left behind, so they cannot
 * be reordered or run singly.
 */
let app: TestApp;
let page: Page;
let root: string;
/**
 * Reads root at the moment of the call, so it gives a usable path only after beforeAll has set
 * root.
 */
const at = (...parts: string[]) => join(root, ...parts);
/**
 * Grows for the whole run: answers already given stay in it, and the complete list is handed over
 * again at each call of answerDialogs.
 */
const script: unknown[] = [];

/**
 * One name for each filing case: two Acme files whose folder is spelled ACME on disk, a Beta file
 * with a folder of its own, and a Zed file with no folder at all.
 */
const NAMES = [
  'Acme - invoice 1.txt',
  'Acme - invoice 2.txt',
  'Beta - invoice 3.txt',
  'Zed - invoice 4.txt',
];

/**
 * Call this before the click that opens the system dialog, so that the answer is already waiting
 * when the dialog asks for it.
 */
function answerDialogs(...answers: unknown[]): void {
  script.push(...answers);
  app.scriptDialogs(script);
}

/**
 * The callback travels as source text and runs inside the window. It can use its parameter and
 * browser globals but no variable or import of this test file, and its result has to survive
 * serialising. Values from the test go through page.evaluate with an argument instead.
 */
function workspace<T>(work: (page: PageModule) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${work.toString()})(window.workspaceModule)`) as Promise<T>;
}

/**
 * The message is read before the click, because the click takes the dialog away. The label must
 * match the whole button text, so "Rename" does not hit a longer label that contains it.
 */
async function press(label: string): Promise<string> {
  await page.waitForSelector('.app-dialog');
  const message = (await page.textContent('.app-dialog-message')) ?? '';
  // The title id identifies this dialog, so the wait below can tell it from a following one that
  // uses the same class.
  const id = await page.getAttribute('.app-dialog', 'aria-labelledby');
  await page.click(`.app-dialog-buttons button:text-is("${label}")`);
  // The next dialog may follow at once: wait for this one to go.
  await page.waitForSelector(`.app-dialog[aria-labelledby="${id}"]`, { state: 'detached' });
  return message;
}

/**
 * The count guards against a finished preview of an older file list. It is passed as an argument
 * because the callback runs in the window and cannot see the test's variables.
 */
async function previewReady(count: number): Promise<void> {
  await page.waitForFunction((n) => {
    const { ws, isPreviewReady, isPreviewScheduled } = (
      window as unknown as { workspaceModule: PageModule }
    ).workspaceModule;
    // A preview still waiting on its timer has not begun: it is not ready either.
    return ws.files.length === n && !isPreviewScheduled() && isPreviewReady();
  }, count);
}

/** Each row's name and filing lines, as the user reads them. */
async function rows(): Promise<string[][]> {
  // The name comes from the input when the row has one, otherwise from the line's text. A filing
  // line includes the text of its buttons, which is why the expected strings end in "Change…" or
  // "Use it".
  return page.$$eval('#previewList .preview-row', (list) =>
    list.map((row) => [
      (row.querySelector('.preview-name-line input') as HTMLInputElement | null)?.value ??
        row.querySelector('.preview-name-line')?.textContent?.trim() ??
        '',
      ...[...row.querySelectorAll('.preview-filing')].map((line) =>
        (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    ]),
  );
}

/**
 * The order matters: the tests compare whole tuples and read index 1 for the choice in force.
 */
type Shown = [enabled: boolean, current: boolean, title: string];

/**
 * Null means the row is hidden, which is different from a visible row with its buttons disabled.
 */
async function choice(): Promise<{ rename: Shown; file: Shown; both: Shown } | null> {
  if (await page.isHidden('#actionChoiceRow')) return null;
  const read = async (id: string): Promise<Shown> => [
    await page.isEnabled(id),
    (await page.getAttribute(id, 'aria-pressed')) === 'true',
    (await page.getAttribute(id, 'title')) ?? '',
  ];
  return {
    rename: await read('#actionRename'),
    file: await read('#actionFile'),
    both: await read('#actionBoth'),
  };
}

/**
 * One folder level, named by the text before " - ", which has to match an existing folder. "Acme -
 * invoice 1.txt" gives "Acme" and lands in ACME, not in "Acme old"; "Zed" matches nothing, and
 * noFile then leaves the file without a destination.
 */
const RULES = {
  type: 'builder',
  rootFolder: '',
  nameSource: 'original',
  levels: [
    { from: 'name', use: { mode: 'before', delimiter: ' - ' }, match: 'exact', ifNone: 'noFile' },
  ],
};

beforeAll(async () => {
  // The application starts first because its temporary folder is the parent of the test disk.
  app = await startTestApp();
  page = app.page;
  root = join(app.folder, 'disk');
  for (const dir of [
    'docs',
    'clients/ACME',
    'clients/Beta',
    'clients/Acme old',
    'vip',
    'watched',
  ]) {
    mkdirSync(at(dir), { recursive: true });
  }
  for (const name of NAMES) writeFileSync(at('docs', name), name);
  // The root is unknown when the module loads, so it is filled in here, before a test writes RULES
  // into an export file or sends it to a watch run.
  RULES.rootFolder = at('clients');
  await openWorkspace(page);
});

afterAll(async () => {
  // The optional call covers a start that failed before app was assigned.
  await app?.stop();
});

describe('filing from the preview', () => {
  it('puts imported rules in force and draws the action choice over rules, mode and filing', async () => {
    expect(await choice()).toBeNull();
    await page.click('#fileRulesTab');
    expect(await page.isVisible('#filingOptions')).toBe(true);
    expect(await page.getAttribute('#fileRulesTab', 'aria-selected')).toBe('true');
    // The arrow key has to move both the open view and the keyboard focus to the neighbouring tab.
    await page.keyboard.press('ArrowLeft');
    expect(await page.isVisible('#renameRulesView')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('renameRulesTab');

    const file = at('rules.json');
    // The rename rule turns "Acme - invoice 1.txt" into "Acme - bill 1.txt", so the word in a row
    // shows whether renaming is in force.
    writeFileSync(
      file,
      JSON.stringify({
        version: '2.3.8',
        renameRules: [{ id: 1, type: 'replace', find: 'invoice', replaceWith: 'bill' }],
        filingRules: RULES,
        watchFolders: [],
      }),
    );
    answerDialogs({ dialog: 'open-files', choose: file });
    await page.click('button[data-action="importRules"]');
    // Import raises two dialogs: a question that names the folder the rules file into, then a
    // closing message.
    expect(await press('Import')).toContain(`• ${at('clients')}`);
    await press('OK');
    await dropPaths(
      page,
      NAMES.map((name) => at('docs', name)),
    );
    await previewReady(NAMES.length);

    const RENAME = 'Rename the files where they are (filing rules are not used)';
    const FILE = 'Move the files into their folders and keep their names';
    const BOTH = 'Rename the files and move them into their folders';
    // With both kinds of rules present nothing is disabled, and renaming plus filing is the
    // starting choice.
    expect(await choice()).toEqual({
      rename: [true, false, RENAME],
      file: [true, false, FILE],
      both: [true, true, BOTH],
    });
    await page.click('#fileRulesTab');
    expect(
      await page.$$eval('#activeFilingRulesSummary > div', (lines) =>
        lines.map((line) => line.textContent),
      ),
    ).toEqual([
      '📁 Folder builder',
      `Into: ${at('clients')}`,
      '1 folder level, from the current name',
    ]);
    await screenshot(page, 'filing-panel-light.png');
    // The class is put on and taken off around the picture, so the steps that follow run in the
    // light theme again.
    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(page, 'filing-panel-dark.png');
    await page.evaluate(() => document.body.classList.remove('dark-mode'));

    await page.click('#actionFile');
    await previewReady(NAMES.length);
    expect(await workspace((m) => m.ws.activeFilingRules?.mode)).toBe('fileOnly');
    expect((await choice())!.file[1]).toBe(true);
    // The word "invoice" is still there: filing alone leaves the rename rule unused.
    expect((await rows())[0]![0]).toBe('Acme - invoice 1.txt');

    await page.click('#actionRename');
    await previewReady(NAMES.length);
    expect(await workspace((m) => m.ws.activeFilingRules?.mode)).toBe('renameOnly');
    // The row has a single entry, so no filing line is drawn while the mode is renameOnly.
    expect((await rows())[0]).toEqual(['Acme - bill 1.txt']);

    // Without rename rules the two choices that rename are closed.
    await workspace((m) => {
      // The state is changed directly rather than through the controls, so the test asks for the
      // new preview itself.
      m.ws.rules = [];
      m.updatePreview();
    });
    await previewReady(NAMES.length);
    // The rename choice stays pressed although it is now disabled: losing the rules does not
    // switch the mode by itself. Filing needs no rename rules and remains open.
    expect(await choice()).toEqual({
      rename: [false, true, 'Add rename rules first'],
      file: [true, false, FILE],
      both: [false, false, 'Add rename rules first'],
    });
    await page.click('#actionFile');
    await previewReady(NAMES.length);
    expect((await choice())!.file[1]).toBe(true);
    await workspace((m) => {
      m.ws.rules = [{ id: 2, type: 'replace', find: 'invoice', replaceWith: 'bill' }] as never;
      m.updatePreview();
    });
    // Leaves renameAndFile in force, which the next tests need for rows that show a new name and a
    // destination together.
    await page.click('#actionBoth');
    await previewReady(NAMES.length);
    expect(await workspace((m) => m.ws.activeFilingRules?.mode)).toBe('renameAndFile');
  });

  it('shows each row its folder, with a folder chosen by hand and one remembered winning', async () => {
    expect(await rows()).toEqual([
      // Folders inside the main folder are written from it.
      ['Acme - bill 1.txt', '📁 → ACME Change…'],
      ['Acme - bill 2.txt', '📁 → ACME Change…'],
      ['Beta - bill 3.txt', '📁 → Beta Change…'],
      ['Zed - bill 4.txt', '📁 No filing destination found Change…'],
    ]);
    // Its tooltip holds the whole path.
    expect(await page.getAttribute('#previewList .preview-filing-text', 'title')).toBe(
      at('clients', 'ACME'),
    );
    // Row 4 is the Zed file; the row also has to give the reason, not just the missing
    // destination.
    expect(await page.textContent('#previewList .preview-row:nth-child(4)')).toContain(
      'no existing folder',
    );

    // Just this file: the second Acme file goes to another folder.
    answerDialogs({ dialog: 'choose-folder', choose: at('clients', 'Acme old') });
    // Two questions follow this click: the system folder dialog, answered from the script, and
    // then the application's own choice between this file and always.
    await page.click('#previewList .preview-row:nth-child(2) button:text-is("Change…")');
    expect(await press('Just this file')).toBe(
      `The rules send this file to:\n${at('clients', 'ACME')}\n\n` +
        `Always file files the rules send there into:\n${at('clients', 'Acme old')}?`,
    );
    // Wait for the mark of a hand-made choice before going on to the next row.
    await page.waitForFunction(() =>
      document.querySelector('#previewList .preview-row:nth-child(2) .is-manual'),
    );

    // Always: every file the rules send to Beta goes to the VIP folder, here and in watch folders.
    answerDialogs({ dialog: 'choose-folder', choose: at('vip') });
    await page.click('#previewList .preview-row:nth-child(3) button:text-is("Change…")');
    await press('Always');
    await page.waitForFunction(() =>
      document
        .querySelector('#previewList .preview-row:nth-child(3)')
        ?.textContent?.includes('(remembered)'),
    );
    // A single entry proves that "Just this file" on row 2 stored nothing; only the "Always"
    // answer is remembered, keyed by the folder the rules had picked.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('filingCorrections')))!),
    ).toEqual([{ from: at('clients', 'Beta'), to: at('vip') }]);
    // The main process holds its own copy, keyed by the lower-cased path. It is polled because the
    // window may have stored the correction before the main process has it.
    await expect
      .poll(() => filingCorrections().get(at('clients', 'Beta').toLowerCase()))
      .toBe(at('vip'));
    // The reset arrow appears on the hand-picked row but not on the remembered one. The vip folder
    // lies outside the main folder, so its full path is shown.
    expect((await rows()).slice(1, 3)).toEqual([
      ['Acme - bill 2.txt', '📁 → Acme old Change…↺'],
      ['Beta - bill 3.txt', `📁 → ${at('vip')} (remembered) Change…`],
    ]);
    await screenshot(page, 'filing-preview-rows-light.png');

    // The next preview uses it too.
    await workspace((m) => m.updatePreview());
    await previewReady(NAMES.length);
    expect((await rows())[2]).toEqual([
      'Beta - bill 3.txt',
      `📁 → ${at('vip')} (remembered) Change…`,
    ]);

    writeFileSync(at('watched', 'Beta - watched.txt'), 'w');
    // The watch run gets the plain RULES, which would send this file to clients/Beta. Its arrival
    // in vip shows that the main process applied the remembered correction.
    const answer = await page.evaluate(
      ([path, rules]) =>
        window.quenvale.invoke('run-watch-now', {
          watchId: 'filing',
          path,
          rules: [],
          fileFilter: '*.txt',
          filingRules: rules as never,
        }),
      [at('watched'), RULES] as const,
    );
    expect(answer).toMatchObject({ success: true, done: 1 });
    // This file stays in vip for the rest of the suite, and the later run and undo checks count
    // it.
    expect(readdirSync(at('vip'))).toEqual(['Beta - watched.txt']);
  });

  it('offers learned folders only to files the rules cannot place', async () => {
    await page.click('#fileRulesTab');
    await page.check('#filingSuggestOn');
    expect(await page.textContent('#filingSuggestInfo')).toBe(
      'Learned from 0 filed files. Stays on this PC.',
    );
    // Taught here as a watch batch teaches it; the run below teaches it from its own files.
    const zed = at('clients', 'Zed');
    // Three filings of Zed files into one folder give the learning enough to suggest it. The
    // folder is a test variable, so it is passed as an argument, which the workspace helper cannot
    // do.
    await page.evaluate(
      (dir) =>
        (window as unknown as { workspaceModule: PageModule }).workspaceModule.callHook(
          'learnFromFiling',
          [1, 2, 3].map((n) => ({
            name: `Zed - invoice ${n}.txt`,
            newName: `Zed - bill ${n}.txt`,
            dir,
          })),
        ),
      zed,
    );
    expect(await page.textContent('#filingSuggestInfo')).toBe(
      'Learned from 3 filed files. Stays on this PC.',
    );
    await workspace((m) => m.updatePreview());
    await previewReady(NAMES.length);
    const shown = await rows();
    // Index 0 is the name, 1 the "No filing destination found" line and 2 the suggestion. The
    // percentage is matched as any number, so the test does not depend on the exact score.
    expect(shown[3]![2]).toMatch(new RegExp(`^💡 Suggested: ${zed} \\(\\d+% sure\\) Use it$`));
    expect(shown.slice(0, 3).every((row) => !row.join(' ').includes('Suggested'))).toBe(true);
    await screenshot(page, 'filing-suggestion-light.png');
    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(page, 'filing-suggestion-dark.png');
    await page.setViewportSize({ width: 1024, height: 700 });
    await screenshot(page, 'filing-suggestion-dark-1024x700.png');
    await page.evaluate(() => document.body.classList.remove('dark-mode'));
    await screenshot(page, 'filing-suggestion-light-1024x700.png');
    // Back to the larger window, so the steps after the small screenshots have the room they had
    // in the light and dark pictures before them.
    await page.setViewportSize({ width: 1600, height: 900 });

    // Accepting a suggestion turns it into a choice made by hand, with the same mark and reset
    // arrow as a folder picked through "Change…".
    await page.click('#previewList .preview-row:nth-child(4) button:text-is("Use it")');
    await page.waitForFunction(() =>
      document.querySelector('#previewList .preview-row:nth-child(4) .is-manual'),
    );
    expect((await rows())[3]).toEqual(['Zed - bill 4.txt', '📁 → Zed Change…↺']);

    await page.uncheck('#filingSuggestOn');
    expect(await press('Turn off and delete')).toBe(
      'Turn off folder suggestions? What was learned from 3 filed files is deleted.',
    );
    expect(await page.textContent('#filingSuggestInfo')).toBe('');
    await previewReady(NAMES.length);
    // The accepted folder belongs to the file's own choice, so it outlives the learned data it
    // came from.
    expect((await rows())[3]).toEqual(['Zed - bill 4.txt', '📁 → Zed Change…↺']);
  });

  it('renames and files the batch into those folders, then undo puts everything back', async () => {
    // Learning starts again from nothing here, because the previous test deleted it. The count
    // after the run is therefore 4, the files of this batch, and not 7.
    await page.check('#filingSuggestOn');
    await previewReady(NAMES.length);
    await page.click('#renameBtn');
    await press('Rename');
    // The confirming dialog has gone by the time press returns, so the next dialog to appear is
    // the summary of the finished run.
    await page.waitForSelector('.app-dialog');
    await screenshot(page, 'filing-run-summary-light.png');
    await press('Done');
    // The four folders show the four sources of a destination: the rules, a hand-made choice, a
    // remembered correction and an accepted suggestion.
    expect(readdirSync(at('clients', 'ACME'))).toEqual(['Acme - bill 1.txt']);
    expect(readdirSync(at('clients', 'Acme old'))).toEqual(['Acme - bill 2.txt']);
    // Sorted because the order in which a folder is read is not promised.
    expect(readdirSync(at('vip')).sort()).toEqual(['Beta - bill 3.txt', 'Beta - watched.txt']);
    expect(readdirSync(at('clients', 'Zed'))).toEqual(['Zed - bill 4.txt']);
    expect(readdirSync(at('docs'))).toEqual([]);
    expect(await page.textContent('#filingSuggestInfo')).toBe(
      'Learned from 4 filed files. Stays on this PC.',
    );

    await page.keyboard.press('Control+z');
    await press('Undo');
    await press('OK');
    expect(readdirSync(at('docs')).sort()).toEqual([...NAMES].sort());
    // The run created the Zed folder, so undo removes it. ACME and "Acme old" were there before
    // and stay, now empty, and the watch folder's file in vip is not part of this batch.
    expect(existsSync(at('clients', 'Zed'))).toBe(false);
    expect(readdirSync(at('clients', 'ACME'))).toEqual([]);
    expect(readdirSync(at('clients', 'Acme old'))).toEqual([]);
    expect(readdirSync(at('vip'))).toEqual(['Beta - watched.txt']);
  });

  it('clears every filing rule but keeps the options chosen', async () => {
    // Undo gave the files back their first names on disk, so the batch is dropped again by those
    // paths.
    await dropPaths(
      page,
      NAMES.map((name) => at('docs', name)),
    );
    await previewReady(NAMES.length);
    await page.click('#fileRulesTab');
    await page.selectOption('#filingIfExists', 'number');
    await previewReady(NAMES.length);
    expect(await workspace((m) => m.ws.activeFilingRules?.ifExists)).toBe('number');
    await page.click('#fileRulesView .rules-header button:text-is("Clear")');
    await previewReady(NAMES.length);
    expect(await workspace((m) => m.ws.activeFilingRules)).toBeNull();
    expect(await page.isHidden('#activeFilingRulesBox')).toBe(true);
    // Clearing takes the rules out of force but must leave the select as the user set it, ready
    // for the next rules.
    expect(await page.inputValue('#filingIfExists')).toBe('number');
    // The mirror of the case without rename rules: both choices that file are closed, and renaming
    // becomes the one in force.
    expect(await choice()).toEqual({
      rename: [true, true, 'Rename the files where they are (filing rules are not used)'],
      file: [false, false, 'Set up File Rules first'],
      both: [false, false, 'Set up File Rules first'],
    });
    expect((await rows())[0]).toEqual(['Acme - bill 1.txt']);
  });
});

describe('a file the rules cannot place', () => {
  // The order is part of the check, since the history entries are compared with this list as it
  // stands.
  const PLACED = ['Gamma - letter.txt', 'Delta - letter.txt'];
  // There is no " - " in this name, so the rule's level finds no client to look for.
  const UNPLACED = 'no client here.txt';

  async function fileRun(): Promise<string> {
    await page.click('#renameBtn');
    await press('Rename');
    // Waiting for the Done button, not just for a dialog, makes sure that the message returned is
    // the summary's.
    await page.waitForSelector('.app-dialog-buttons button:text-is("Done")');
    return press('Done');
  }

  /** The files of each File run in the history, newest first (watch batches left out). */
  function fileRunsInHistory(): Promise<string[][]> {
    // The type filter also skips entries of other kinds, and what is compared are the names from
    // before the run.
    return workspace((m) =>
      m.ws.renameHistory
        .filter((entry) => entry.type === 'rename-and-file')
        .map((entry) => entry.files.map((file) => file.original)),
    );
  }

  async function dropBatch(): Promise<void> {
    await dropPaths(
      page,
      [...PLACED, UNPLACED].map((name) => at('unplaced', name)),
    );
    // Three files: the two that can be placed and the one that cannot.
    await previewReady(3);
  }

  it('is left alone by a File run, copying or moving, and kept out of the history', async () => {
    mkdirSync(at('unplaced'));
    // The rules match existing folders, so "Gamma - letter.txt" needs a folder named "Gamma"
    // beforehand.
    for (const name of PLACED) mkdirSync(at('clients', name.split(' - ')[0]!));
    for (const name of [...PLACED, UNPLACED]) writeFileSync(at('unplaced', name), name);
    // The earlier batch would otherwise still be in the list, and previewReady(3) waits for
    // exactly three files.
    await page.click('[data-action="clearFiles"]');
    await page.click('#renameRulesTab');
    // Without rename rules the run only files.
    while ((await page.$$('[data-action="removeRule"]')).length > 0) {
      // The buttons are looked up again after each click, so the loop ends when no rule is left,
      // however many there were.
      await page.click('[data-action="removeRule"]');
    }
    const file = at('file-only.json');
    writeFileSync(
      file,
      JSON.stringify({ version: '2.3.8', renameRules: [], filingRules: RULES, watchFolders: [] }),
    );
    answerDialogs({ dialog: 'open-files', choose: file });
    await page.click('button[data-action="importRules"]');
    await press('Import');
    await press('OK');
    expect(await workspace((m) => m.ws.rules.length)).toBe(0);
    // Earlier tests have runs of their own in the history, so the checks below compare against
    // this starting point.
    const before = await fileRunsInHistory();

    await dropBatch();
    // No button was pressed: importing filing rules without rename rules puts the file choice in
    // force.
    expect((await choice())!.file[1]).toBe(true);
    // With originals kept the run copies, so all three files must still be in the source folder
    // afterwards.
    await page.check('#keepOriginalMain');
    await previewReady(3);
    let summary = await fileRun();
    // Three files went in and two are counted; the unplaced one is not reported as processed.
    expect(summary).toBe('✓ 2 files processed');
    expect(readdirSync(at('unplaced')).sort()).toEqual([...PLACED, UNPLACED].sort());
    expect(readdirSync(at('clients', 'Gamma'))).toEqual(['Gamma - letter.txt']);
    expect(readdirSync(at('clients', 'Delta'))).toEqual(['Delta - letter.txt']);
    expect(await fileRunsInHistory()).toEqual([PLACED, ...before]);
    // The list is emptied completely, including the file that was left alone.
    expect(await workspace((m) => m.ws.files.length)).toBe(0);

    // Moving: the two placed copies already sit in their folders, so remove them first.
    for (const name of PLACED) rmSync(at('clients', name.split(' - ')[0]!, name));
    await page.uncheck('#keepOriginalMain');
    await dropBatch();
    summary = await fileRun();
    expect(summary).toBe('✓ 2 files processed');
    // A move takes the placed files away, so what remains shows exactly which file was skipped.
    expect(readdirSync(at('unplaced'))).toEqual([UNPLACED]);
    expect(readdirSync(at('clients', 'Gamma'))).toEqual(['Gamma - letter.txt']);
    expect(await fileRunsInHistory()).toEqual([PLACED, PLACED, ...before]);
  });
});
