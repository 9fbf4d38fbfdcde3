// Saved setups in the real window: a rule preset saved, exported to a file through the scripted
// save dialog, the storage cleared, the file imported through the open dialog and the preset
// loaded again; the rules export file the same way with a watch folder, and with filing rules in
// force, where the same preview names and folders come back; a filing preset saved, cleared,
// loaded, edited, exported and imported back, with the preview's folders each time; and crafted
// files (50 MB, nesting 10,000 deep, a watch folder at the top of the disk) refused with their
// messages, nothing stored and the window still answering at once.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness';
import {
  dropPaths,
  openWorkspace,
  screenshot,
  screenshotSizes,
  type PageModule,
} from '../support/workspace-window';

/**
 * Deliberately loose: the tests compare whole rules and name just the id, so the options of each
 * type stay open.
 */
type Rule = { id: number; type: string; [key: string]: unknown };

/**
 * The order shows in the result. For alpha.txt the prefix gives "Payslip alpha", and title case
 * then gives "Payslip Alpha", with the extension untouched. The ids are fractions, and the
 * exported file must carry them unchanged.
 */
const RULES: Rule[] = [
  { id: 11.5, type: 'insert', text: 'Payslip ', position: 'prefix' },
  { id: 12.25, type: 'case', style: 'title' },
];
/**
 * Plain JSON values throughout, so the object can be compared with what comes back from a file or
 * the storage. Its two paths are the ones the import question has to list, and its id must not
 * survive an import.
 */
const WATCH = {
  id: '1700000000000',
  name: 'Inbox',
  path: '/home/ada/Inbox',
  renameRules: RULES,
  filingRules: null,
  keepOriginal: true,
  outputFolder: '/home/ada/Copies',
};

const DOCUMENTS = ['alpha.txt', 'beta.txt'];

describe('saved setups', () => {
  let app: TestApp;
  // How many answers have been scripted so far in this app, over all the tests. It has to live
  // outside them, as the position in the script carries on from one test to the next.
  let dialogsUsed = 0;
  // A function, because the app's folder isn't known until `beforeAll` has started the app.
  const at = (name: string) => join(app.folder, name);
  /** Builder rules that file each document into a folder named after it, below `Filed`. */
  const filing = () => ({
    type: 'builder',
    rootFolder: at('Filed'),
    levels: [{}],
    mode: 'renameAndFile',
  });

  // Puts empty fillers in the places of dialogs already answered, so the new answers land on the
  // next ones. After one saved file, an answer for an open dialog is sent as [{}, answer]. Every
  // scripted answer must really be used by a dialog, or those after it are out of step.
  function scriptDialogs(answers: object[]): void {
    app.scriptDialogs([...Array.from({ length: dialogsUsed }, () => ({})), ...answers]);
    dialogsUsed += answers.length;
  }
  // Sends the function to the page as text, so `read` can use its parameter but nothing from the
  // test around it. What comes back is a copy, which later changes in the page don't alter.
  const state = <T>(read: (m: PageModule) => T): Promise<T> =>
    app.page.evaluate(`(${read.toString()})(window.workspaceModule)`) as Promise<T>;
  // For comparing rules by what they do: a loaded or imported rule is free to have another id than
  // the one it was saved with.
  const withoutIds = (rules: Rule[]) => rules.map(({ id: _, ...rest }) => rest);
  /** The shown dialog's message, then its button `label` pressed. */
  async function answer(label: string, shot?: string): Promise<string> {
    const dialog = app.page.locator('.app-dialog');
    await dialog.waitFor();
    // A handle to this very element. The locator would look again and find the next dialog, so
    // waiting on it could hang when one follows at once.
    const shown = await dialog.elementHandle();
    const text = (await dialog.locator('.app-dialog-message').textContent()) ?? '';
    if (shot) await screenshot(app.page, shot);
    // The exact name matters, as a looser match for a short label such as "Import" could also hit
    // a longer button text.
    await dialog.getByRole('button', { name: label, exact: true }).click();
    // The next dialog may show at once: wait for this one to go.
    await shown!.waitForElementState('hidden');
    return text;
  }
  // Clears the storage and opens the workspace afresh, so what the old page held in memory goes
  // too. The file list is empty afterwards, which is why tests that need documents drop them
  // again.
  async function clearStorage(): Promise<void> {
    await app.page.evaluate(() => localStorage.clear());
    await openWorkspace(app.page, { firstRunTourSeen_v1: '1' });
  }
  // Replaces the rules without working out a new preview. A test that reads rows afterwards has to
  // bring one about, through `putInForce` or `updatePreview`. The `void` keeps the assigned list
  // from being sent back.
  async function setRules(rules: Rule[]): Promise<void> {
    await app.page.evaluate(
      (list) =>
        void ((window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.rules =
          list as never),
      rules,
    );
  }
  /** Each rule of the rules list as it reads: its name, then its description. */
  const rulesListShows = (): Promise<string[]> =>
    app.page.$$eval('#rulesList .rule-item', (items) =>
      items.map((item) =>
        [
          item.querySelector('.rule-name')!.textContent,
          item.querySelector('.rule-description')!.textContent,
        ].join(': '),
      ),
    );
  /** Puts filing rules in force the way the filing screens do: the summary, then a preview. */
  async function putInForce(rules: object): Promise<void> {
    await app.page.evaluate(async (record) => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      // The record goes in first and the preview is awaited after it, so the rows read next
      // already follow the new filing rules.
      page.filingRulesModel.put(record as never);
      await page.updatePreview();
    }, rules);
  }
  // Can be called once per test: an existing folder is accepted and the files are simply written
  // again. It waits for the rows to be listed, not for their preview, which is left to
  // `previewRows`. The list must be empty before, as the count is exact.
  async function dropDocuments(): Promise<void> {
    mkdirSync(at('documents'), { recursive: true });
    for (const name of DOCUMENTS) writeFileSync(at(`documents/${name}`), name);
    await dropPaths(
      app.page,
      DOCUMENTS.map((name) => at(`documents/${name}`)),
    );
    await expect.poll(() => state((m) => m.ws.files.length)).toBe(DOCUMENTS.length);
  }
  /** The preview's rows once it is ready: each new name and its filing lines. */
  async function previewRows(): Promise<{ name: string; filing: string[] }[]> {
    // Both conditions are needed for a finished list: the preview reports ready, and no row is
    // still marked as pending.
    await app.page.waitForFunction(
      () =>
        (window as unknown as { workspaceModule: PageModule }).workspaceModule.isPreviewReady() &&
        !document.querySelector('#previewList .is-pending'),
    );
    return app.page.$$eval('#previewList .preview-row', (rows) =>
      rows.map((row) => ({
        name: (row.querySelector('.preview-name') as HTMLInputElement).value,
        // The folder as the row writes it, without its buttons.
        filing: [...row.querySelectorAll('.preview-filing')].map((line) =>
          [...line.querySelectorAll('.preview-filing-arrow, .preview-filing-text')]
            .map((part) => part.textContent)
            .join('')
            .trim(),
        ),
      })),
    );
  }
  // The prefix, then title case; each filed into a folder of its own inside the main folder,
  // written from it.
  const filedRows = () => [
    { name: 'Payslip Alpha.txt', filing: ['📁 → alpha'] },
    { name: 'Payslip Beta.txt', filing: ['📁 → beta'] },
  ];

  beforeAll(async () => {
    app = await startTestApp();
    // The watch folder is put in the storage as text, the form in which the page keeps it. Tests
    // that clear the storage and still need it have to put it there again.
    await openWorkspace(app.page, {
      firstRunTourSeen_v1: '1',
      savedWatchFolders: JSON.stringify([WATCH]),
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('saves a preset, exports it, and after clearing the storage imports and loads the same rules', async () => {
    await app.page.evaluate(
      (rules) =>
        void ((window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.rules =
          rules as never),
      RULES,
    );
    await app.page.click('button[data-action="showSavePresetModal"]');
    await app.page.locator('#savePresetModal').waitFor();
    // The name is typed with the keyboard and not filled into a field, so the focus must already
    // be there when the form opens.
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('presetName');
    await app.page.keyboard.type('Payslips');
    await app.page.fill('#presetDescription', 'Prefix and title case');
    await screenshotSizes(app.page, 'setups-save-preset');
    await app.page.keyboard.press('Enter');
    expect(await answer('OK')).toBe('Preset "Payslips" saved successfully!');
    expect(
      await app.page.$$eval('#presetQuickSelect option', (o) => o.map((x) => x.textContent)),
    ).toEqual(['Presets…', 'Payslips']);

    await app.page.click('button[data-action="showLoadPresetModal"]');
    await app.page.locator('#loadPresetModal .preset-card').waitFor();
    await screenshotSizes(app.page, 'setups-load-preset');
    scriptDialogs([{ dialog: 'save-file', choose: at('presets.json') }]);
    await app.page.getByRole('button', { name: 'Export All Presets' }).click();
    // Counts the records of the whole app, so exactly 1 holds because no earlier test has saved a
    // file. A test with a save dialog placed before this one would break it.
    await expect.poll(() => app.records().filter((r) => r.dialog === 'save-file').length).toBe(1);
    const saved = await state((m) => m.ws.savedPresets);
    // The file must equal the stored presets character for character, indented by two spaces. It
    // is polled because the dialog being answered doesn't mean the writing is finished.
    await expect
      .poll(() => readFileSync(at('presets.json'), 'utf8'))
      .toBe(JSON.stringify(saved, null, 2));
    await app.page.keyboard.press('Escape');

    await clearStorage();
    // Checked before the import, so the rules found later can't be leftovers from the first half
    // of the test.
    expect(await state((m) => [m.ws.savedPresets.length, m.ws.rules.length])).toEqual([0, 0]);
    await app.page.click('button[data-action="showLoadPresetModal"]');
    scriptDialogs([{ dialog: 'open-files', choose: at('presets.json') }]);
    await app.page.getByRole('button', { name: 'Import from File' }).click();
    expect(await answer('OK')).toBe('Imported 1 preset(s).');
    await app.page.keyboard.press('Escape');
    // Takes the latest open dialog, to check what the app asked for: one file, under its own
    // title.
    const asked = app
      .records()
      .filter((r) => r.dialog === 'open-files')
      .at(-1);
    expect(asked?.options).toMatchObject({ title: 'Import presets', multiple: false });

    await app.page.selectOption('#presetQuickSelect', { label: 'Payslips' });
    await app.page
      .locator('.app-toast', { hasText: 'Loaded preset "Payslips" (2 rules)' })
      .waitFor();
    const loaded = await state((m) => m.ws.rules as unknown as Rule[]);
    // The ids are left out on both sides. Type, options and order must all be the same.
    expect(withoutIds(loaded)).toEqual(withoutIds(RULES));
    expect(await app.page.inputValue('#presetQuickSelect')).toBe('');
    // The loaded rules read in the list as the rules they are.
    expect(await rulesListShows()).toEqual([
      'Insert: Insert "Payslip " at prefix',
      'Case: Change to title',
    ]);
  });

  it('exports the rules and watch folders and imports them back after the storage is cleared', async () => {
    // No filing rules are in force here, so the export message names two parts and the file holds
    // null for the third. The next test covers all three.
    await openWorkspace(app.page, { savedWatchFolders: JSON.stringify([WATCH]) });
    await app.page.evaluate(
      (rules) =>
        void ((window as unknown as { workspaceModule: PageModule }).workspaceModule.ws.rules =
          rules as never),
      RULES,
    );
    const file = at('rules.json');
    scriptDialogs([{ dialog: 'save-file', choose: file }]);
    await app.page.click('button[data-action="exportRules"]');
    expect(await answer('OK')).toBe(
      `✓ Exported: 2 rename rule(s), 1 watch folder(s)\n\nSaved to: ${file}`,
    );
    const written = JSON.parse(readFileSync(file, 'utf8'));
    // Further fields are allowed in the file, but the rules and watch folders must match, ids
    // included. It is the import that gives a watch folder a new id.
    expect(written).toMatchObject({
      version: '2.3.8',
      renameRules: RULES,
      filingRules: null,
      watchFolders: [WATCH],
    });

    await clearStorage();
    scriptDialogs([{ dialog: 'open-files', choose: file }]);
    await app.page.click('button[data-action="importRules"]');
    // Into an empty workspace it asks only because the watch folder writes to folders.
    expect(await answer('Import', 'setups-import-question-light.png')).toBe(
      'Import contains: 2 rename rule(s), 1 watch folder(s)\n\n' +
        'Its watch folders and filing rules write to:\n• /home/ada/Inbox\n• /home/ada/Copies',
    );
    // The pattern stops before the date, which differs on each run.
    expect(await answer('OK')).toMatch(
      /^✓ Import successful!\n\nImported: 2 rename rule\(s\), 1 watch folder\(s\)\nFrom export dated: /,
    );
    expect(withoutIds(await state((m) => m.ws.rules as unknown as Rule[]))).toEqual(
      withoutIds(RULES),
    );
    // Read from the storage, not from the page's memory, so it shows that the imported watch
    // folder would still be there after reopening.
    const watch = JSON.parse(
      await app.page.evaluate(() => localStorage.getItem('savedWatchFolders') ?? '[]'),
    );
    // Everything but the id comes back as it was. The new one is made of digits again, and the
    // next check makes sure it isn't the exported one.
    expect(watch).toEqual([{ ...WATCH, id: expect.stringMatching(/^\d+$/) }]);
    expect(watch[0].id).not.toBe(WATCH.id);
  });

  it('exports rules, filing rules in force and watch folders; imported back, the same preview and watch folders return', async () => {
    await clearStorage();
    // Written to the storage first and picked up by opening the workspace again below, since the
    // page already open would not have loaded it.
    await app.page.evaluate(
      (watch) => localStorage.setItem('savedWatchFolders', JSON.stringify([watch])),
      WATCH,
    );
    await openWorkspace(app.page);
    await dropDocuments();
    await setRules(RULES);
    await putInForce(filing());
    // Kept for later: the rows are first checked against the expected ones, then serve as the
    // measure for the preview after the import.
    const before = await previewRows();
    expect(before).toEqual(filedRows());
    const file = at('everything.json');
    scriptDialogs([{ dialog: 'save-file', choose: file }]);
    await app.page.click('button[data-action="exportRules"]');
    expect(await answer('OK')).toBe(
      `✓ Exported: 2 rename rule(s), filing rules, 1 watch folder(s)\n\nSaved to: ${file}`,
    );

    await clearStorage();
    await dropDocuments();
    // With the same documents listed but no rules of either kind, any name or folder seen after
    // the import has to come from the file.
    expect(await state((m) => [m.ws.rules.length, m.ws.activeFilingRules])).toEqual([0, null]);
    scriptDialogs([{ dialog: 'open-files', choose: file }]);
    await app.page.click('button[data-action="importRules"]');
    // The folders of the watch folder come first, then the main folder of the filing rules, each
    // on its own line. The user sees every place the file would have the app write to.
    expect(await answer('Import')).toBe(
      'Import contains: 2 rename rule(s), filing rules, 1 watch folder(s)\n\n' +
        `Its watch folders and filing rules write to:\n• /home/ada/Inbox\n• /home/ada/Copies\n• ${at('Filed')}`,
    );
    expect(await answer('OK')).toMatch(/^✓ Import successful!/);
    // No preview is asked for here, so the import has to bring the list up to date by itself.
    expect(await previewRows()).toEqual(before);
    expect(await state((m) => m.ws.activeFilingRules)).toEqual(filing());
    const watch = JSON.parse(
      await app.page.evaluate(() => localStorage.getItem('savedWatchFolders') ?? '[]'),
    );
    expect(watch).toEqual([{ ...WATCH, id: expect.stringMatching(/^\d+$/) }]);
    await app.page.click('#fileRulesTab');
    expect(await app.page.locator('#activeFilingRulesBox').isVisible()).toBe(true);
  });

  it('saves a filing preset, loads it after Clear, edits it, and brings it back through its file', async () => {
    await clearStorage();
    await dropDocuments();
    await setRules(RULES);
    await putInForce(filing());
    const filed = await previewRows();
    expect(filed).toEqual(filedRows());
    await app.page.click('#fileRulesTab');
    await app.page.getByRole('button', { name: 'Save Preset', exact: true }).first().click();
    await app.page.locator('#saveFilingPresetModal').waitFor();
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('filingPresetName');
    await app.page.keyboard.type('Clients');
    await app.page.fill('#filingPresetDescription', 'A folder per document');
    // The summary shows the last part of the main folder's path, "Filed", and not the whole path.
    expect(await app.page.textContent('#filingPresetRulesSummary strong')).toBe(
      'Folder builder → Filed',
    );
    await screenshotSizes(app.page, 'filing-presets-save');
    await app.page.keyboard.press('Enter');
    expect(await answer('OK')).toBe('✓ Filing preset "Clients" saved successfully!');

    await app.page.click('button[data-action="clearFileRules"]');
    // Both documents stay in the list and lose their filing lines, hence two empty arrays. It is
    // polled because the rows may still be the old ones right after the click.
    await expect.poll(async () => (await previewRows()).map((row) => row.filing)).toEqual([[], []]);
    await app.page.click('button[data-action="showLoadFilingPresetModal"]');
    // The locator is looked up anew at each use, so it still finds the card after the preset is
    // renamed, and after the page is reopened and the file imported.
    const card = app.page.locator('#loadFilingPresetModal .preset-card');
    await card.waitFor();
    expect(await card.locator('.preset-description').textContent()).toBe('A folder per document');
    await screenshotSizes(app.page, 'filing-presets-load');
    // The focus starts on the card: Enter loads it.
    await app.page.keyboard.press('Enter');
    expect(await answer('OK')).toBe('✓ Loaded filing preset "Clients".');
    expect(await previewRows()).toEqual(filed);
    expect(await app.page.locator('#loadFilingPresetModal').isHidden()).toBe(true);

    // Loading closed the window, as just checked, so it has to be opened again to reach the edit
    // button.
    await app.page.click('button[data-action="showLoadFilingPresetModal"]');
    await card.getByRole('button', { name: 'Edit filing preset Clients' }).click();
    await app.page.locator('#editFilingPresetModal').waitFor();
    await app.page.fill('#editFilingPresetName', 'Clients by name');
    await screenshotSizes(app.page, 'filing-presets-edit');
    await app.page.getByRole('button', { name: 'Save Changes' }).click();
    expect(await answer('OK')).toBe('✓ Filing preset "Clients by name" updated successfully!');
    // Read from the load window's card, so the new name shows there without reopening it.
    expect(await card.locator('.preset-name').textContent()).toBe('Clients by name');

    const file = at('filing-presets.json');
    scriptDialogs([{ dialog: 'save-file', choose: file }]);
    await app.page.getByRole('button', { name: '📤 Export All' }).click();
    // Taken after the edit, so the file must contain the new name. It is used again at the end to
    // compare with what the import stored.
    const saved = await state((m) => m.ws.savedFilingPresets);
    await expect.poll(() => readFileSync(file, 'utf8')).toBe(JSON.stringify(saved, null, 2));
    await app.page.keyboard.press('Escape');

    await clearStorage();
    await dropDocuments();
    await app.page.click('#fileRulesTab');
    await app.page.click('button[data-action="showLoadFilingPresetModal"]');
    // Shows that the clearing really removed the preset before it is imported, so the card found
    // below comes from the file.
    expect(await app.page.textContent('#loadFilingPresetModal .empty-state')).toBe(
      'No saved filing presets yet.',
    );
    scriptDialogs([{ dialog: 'open-files', choose: file }]);
    await app.page.getByRole('button', { name: '📥 Import from File' }).click();
    expect(await answer('OK')).toBe('✓ Imported 1 filing preset(s).');
    await card.locator('.preset-card-load').click();
    expect(await answer('OK')).toBe('✓ Loaded filing preset "Clients by name".');
    // A filing preset holds no rename rules, and the clearing removed those. They are set again by
    // hand, and as that doesn't touch the preview, one is asked for next. Without both steps the
    // names would lack "Payslip".
    await setRules(RULES);
    await app.page.evaluate(() =>
      (window as unknown as { workspaceModule: PageModule }).workspaceModule.updatePreview(),
    );
    expect(await previewRows()).toEqual(filed);
    // The stored preset equals the exported one in everything but the id, which just has to be a
    // number.
    expect(
      JSON.parse(await app.page.evaluate(() => localStorage.getItem('filingPresets')!)),
    ).toEqual([{ ...saved[0], id: expect.any(Number) }]);
  });

  // Each case gives its label, the file's name, a function for its content and the expected
  // problem. The content is a function so that 52,428,800 letters are built when that case runs,
  // not when the tests are collected. The brackets of the deep file are balanced, so it is valid
  // JSON and its depth is the reason for refusing it.
  it.each([
    [
      'a file of 50 MB',
      'huge.json',
      () => `{"renameRules":[],"x":"${'x'.repeat(50 * 1024 * 1024)}"}`,
      '• The file is larger than 10 MB',
    ],
    [
      'nesting 10,000 deep',
      'deep.json',
      () => `{"renameRules":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
      '• The file is nested too deeply',
    ],
    [
      'a watch folder at the top of the disk',
      'root.json',
      () => JSON.stringify({ watchFolders: [{ ...WATCH, path: '/', outputFolder: '' }] }),
      '• Watch folder 1: "/" is the top of a drive, not a folder in it',
    ],
  ])('refuses %s, stores nothing and stays responsive', async (_, name, content, problem) => {
    await clearStorage();
    writeFileSync(at(name), content());
    scriptDialogs([{ dialog: 'open-files', choose: at(name) }]);
    await app.page.click('button[data-action="importRules"]');
    // One case is enough for the picture, as the three dialogs differ in their problem line.
    const shown = await answer('OK', name === 'root.json' ? 'setups-refused-light.png' : undefined);
    expect(shown).toMatch(/^This file can't be imported:\n\n/);
    expect(shown).toContain(problem);
    // The clock starts after the dialog has closed, so it measures whether the page is free again,
    // not how long the refusal took. A page still busy with the file couldn't answer within the
    // second.
    const started = Date.now();
    // Exactly the keys a freshly opened workspace has. Any key for rules or watch folders would
    // mean that part of the refused file was stored.
    expect(await app.page.evaluate(() => Object.keys(localStorage).sort())).toEqual([
      'currentUser',
      'firstRunTourSeen_v1',
    ]);
    expect(Date.now() - started).toBeLessThan(1000);
    // The storage alone doesn't prove it: rules taken into memory without being saved would show
    // up here.
    expect(await state((m) => [m.ws.rules.length, m.ws.savedWatchFolders.length])).toEqual([0, 0]);
  });
});
