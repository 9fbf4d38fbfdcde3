// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chosenFile, fakeSetups, type FakeSetups } from '../../test/support/fake-setups';
import type { FilingRules } from '../filing/filing-engine';
import { showFilingRulesInForm } from '../filing/ui/put-back';
import { clearHooks, registerHooks } from '../page/hooks';
import type { FilingPreset } from '../page/records';
import { resetState, ws } from '../page/state';
import { createFilingPresets, type FilingPresets } from './filing-presets';
import { followWithHooks, standInForSummary } from '../../test/support/model-followers';
import type { Disposable } from '../page/dom';

/**
 * The clock handed to the fakes stands still at this time, so ids and dates can be foretold: a
 * saved preset gets NOW as its id, and two imported presets get NOW and NOW + 1.
 */
const NOW = 1_700_000_000_000;
const CREATED = '2024-05-01T10:00:00.000Z';
/**
 * Makes a new object on every call, so two results are equal under toEqual but not the same under
 * toBe; the tests of copying rest on that difference.
 */
const builder = (rootFolder = '/srv/Clients'): FilingRules =>
  ({
    type: 'builder',
    rootFolder,
    levels: [{ from: 'name', use: { kind: 'all' } }],
  }) as unknown as FilingRules;
/**
 * The empty description makes a card fall back to the text derived from the rules, such as "Lookup
 * Match → Archive".
 */
const preset = (id: number, name: string, filingRules: FilingRules = builder()): FilingPreset => ({
  id,
  name,
  description: '',
  filingRules,
  createdAt: CREATED,
});

let fake: FakeSetups;
let presets: FilingPresets;
let calls: string[];
let shownInForm: (FilingRules | null)[];

/**
 * Puts the same list in the fake storage and, as a copy, in memory. A second call within a test
 * replaces the fake, so its alerts and saved files begin empty again. With failWrites the storage
 * answers a failed result instead of throwing; this must be in place before createFilingPresets
 * receives the deps.
 */
function start(list: FilingPreset[] = [], failWrites = false): void {
  fake = fakeSetups({ filingPresets: JSON.stringify(list) }, NOW);
  if (failWrites) {
    fake.deps.storage = { ...fake.deps.storage, writeJson: () => ({ ok: false, error: 'full' }) };
  }
  ws.savedFilingPresets = JSON.parse(JSON.stringify(list)) as FilingPreset[];
  presets = createFilingPresets(fake.deps);
}

const stored = () => JSON.parse(fake.store.getItem('filingPresets') ?? 'null') as FilingPreset[];
const names = () => ws.savedFilingPresets.map((entry) => entry.name);
/**
 * The cast hides the null of an element that is not there. Panels are made on first use, so shown
 * throws for a panel that was never opened; the test of that case asks the document directly.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => !byId(id).hidden;
const cards = () => [
  ...document.querySelectorAll<HTMLElement>('#loadFilingPresetModal .preset-card'),
];
const cardTexts = (selector: string) =>
  cards().map((card) => card.querySelector(selector)?.textContent ?? null);

/**
 * The typing comes after the opening, because openSavePanel empties both boxes. Rules must be in
 * force first: without them the panel is not made and the boxes do not exist.
 */
async function typeAndSave(name: string, description = ''): Promise<void> {
  await presets.showSaveFilingPresetModal();
  byId<HTMLInputElement>('filingPresetName').value = name;
  byId<HTMLInputElement>('filingPresetDescription').value = description;
  await presets.saveCurrentFilingPreset();
}

/**
 * Opens the load panel first, so that the tests can see its cards drawn again and the focus return
 * to one after saving. The name and the tick are set after editFilingPreset, since opening the
 * edit panel fills the name from the preset and unticks the box.
 */
async function editAndSave(id: number, name: string, tick = false): Promise<void> {
  presets.showLoadFilingPresetModal();
  presets.editFilingPreset(id);
  byId<HTMLInputElement>('editFilingPresetName').value = name;
  byId<HTMLInputElement>('updateFilingPresetRules').checked = tick;
  await presets.saveEditedFilingPreset(id);
}

let followers: Disposable;

// The hooks are registered after clearHooks, which would otherwise drop them. resetState leaves no
// rules in force, so a test that loads without setting any gets no question.
beforeEach(() => {
  followers = followWithHooks();
  resetState();
  clearHooks();
  calls = [];
  shownInForm = [];
  registerHooks({
    // The filing screens answer converted rules, as they do for older router rules.
    showFilingRulesInForm: (rules) => {
      // Keeps the object as it was passed, not a copy, so a test can check that it is not the
      // preset's own. The mark convertedFrom tells the answer from the rules given.
      shownInForm.push(rules);
      calls.push('form');
      return rules && { ...rules, convertedFrom: 'test' };
    },
    updatePreview: () => void calls.push('preview'),
  });
  standInForSummary(() => void calls.push('summary'));
});
afterEach(() => {
  followers.dispose();
  clearHooks();
});

describe('saving', () => {
  // Both CLIENTS and clients match the trimmed name, so three presets become two, with the new
  // entry last. It takes its id and date from the clock, not from an overwritten preset. No answer
  // is queued, and the fake then agrees to the question.
  it('overwrites every preset of the name whatever its case, after asking, and puts it last', async () => {
    start([preset(1, 'CLIENTS'), preset(2, 'Letters'), preset(3, 'clients')]);
    ws.activeFilingRules = builder('/srv/New');
    await typeAndSave('  Clients ', ' by surname ');
    expect(fake.questions).toEqual([
      {
        text: 'A filing preset named "Clients" already exists. Overwrite it?',
        options: { okLabel: 'Overwrite' },
      },
    ]);
    expect(names()).toEqual(['Letters', 'Clients']);
    expect(stored()).toEqual(ws.savedFilingPresets);
    expect(stored()[1]).toEqual({
      id: NOW,
      name: 'Clients',
      description: 'by surname',
      filingRules: builder('/srv/New'),
      createdAt: new Date(NOW).toISOString(),
    });
    expect(fake.alerts).toEqual(['✓ Filing preset "Clients" saved successfully!']);
    expect(shown('saveFilingPresetModal')).toBe(false);
    // A deep copy: changing the rules in force leaves the preset alone.
    ws.activeFilingRules.rootFolder = '/changed';
    expect(ws.savedFilingPresets[1]!.filingRules.rootFolder).toBe('/srv/New');
  });

  it('keeps the list and the panel with what was typed when the overwrite is cancelled', async () => {
    start([preset(1, 'CLIENTS')]);
    ws.activeFilingRules = builder();
    fake.answers.push(false);
    await typeAndSave('Clients');
    expect(names()).toEqual(['CLIENTS']);
    expect(shown('saveFilingPresetModal')).toBe(true);
    expect(byId<HTMLInputElement>('filingPresetName').value).toBe('Clients');
  });

  // The two refusals come at different moments. Missing rules are refused on opening, before the
  // panel is made, so the name in that row is not used; a blank name is refused only on saving,
  // and its panel stays open.
  it.each([
    ['no rules in force', null, 'Any', 'No filing rules to save. Apply some filing rules first!'],
    ['a name of blanks', builder(), '   ', 'Please enter a preset name.'],
  ])('refuses %s', async (_, rules, name, text) => {
    start();
    ws.activeFilingRules = rules;
    if (rules === null) {
      await presets.showSaveFilingPresetModal();
      expect(document.getElementById('saveFilingPresetModal')).toBeNull();
    } else {
      await typeAndSave(name);
      expect(shown('saveFilingPresetModal')).toBe(true);
    }
    expect(fake.alerts).toEqual([text]);
    expect(ws.savedFilingPresets).toEqual([]);
    expect(fake.store.getItem('filingPresets')).toBe('[]');
  });

  it('shows the rules to save, empties the boxes and puts the focus in the name on each opening', async () => {
    start();
    ws.activeFilingRules = builder('C:\\Clients\\Files');
    await presets.showSaveFilingPresetModal();
    byId<HTMLInputElement>('filingPresetName').value = 'left over';
    presets.closeSaveFilingPresetModal();
    ws.activeFilingRules = { type: 'direct' };
    await presets.showSaveFilingPresetModal();
    const summary = byId('filingPresetRulesSummary');
    expect(summary.querySelector('strong')!.textContent).toBe('Direct Path');
    expect(summary.querySelector('.filing-preset-root')!.textContent).toBe('Root: Not set');
    expect(byId<HTMLInputElement>('filingPresetName').value).toBe('');
    expect(document.activeElement).toBe(byId('filingPresetName'));
    expect(byId('filingPresetName').getAttribute('maxlength')).toBe('50');
    expect(byId('filingPresetDescription').getAttribute('maxlength')).toBe('100');
  });

  it('keeps the change in memory when the storage refuses it, and logs it', async () => {
    // The spy records the call and keeps the expected error out of the test output. The storage
    // reports its refusal as a result with the error "full", and that text is what gets logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start([], true);
    ws.activeFilingRules = builder();
    await typeAndSave('Clients');
    expect(names()).toEqual(['Clients']);
    expect(logged).toHaveBeenCalledWith('Failed to save filing presets:', 'full');
    logged.mockRestore();
  });
});

describe('loading', () => {
  // Follows the rules through three objects: the preset's own, the copy given to the form, and the
  // form's answer, which comes into force. The form has to run first, because its answer decides
  // what there is for the summary and the preview to show.
  it('puts a deep copy in the filing screens and their answer in force, without a question when none are', async () => {
    const rules = builder('/srv/Clients');
    start([preset(5, 'Clients', rules)]);
    presets.showLoadFilingPresetModal();
    await presets.loadFilingPreset(5);
    expect(fake.questions).toEqual([]);
    expect(shownInForm).toEqual([rules]);
    expect(shownInForm[0]).not.toBe(ws.savedFilingPresets[0]!.filingRules);
    expect(ws.activeFilingRules).toEqual({ ...rules, convertedFrom: 'test' });
    expect(calls).toEqual(['form', 'summary', 'preview']);
    expect(shown('loadFilingPresetModal')).toBe(false);
    expect(fake.alerts).toEqual(['✓ Loaded filing preset "Clients".']);
    // The preset keeps its own rules.
    ws.activeFilingRules!.rootFolder = '/changed';
    expect(ws.savedFilingPresets[0]!.filingRules).toEqual(rules);
  });

  it('asks before replacing the rules in force; Cancel changes nothing', async () => {
    start([preset(5, 'Clients')]);
    ws.activeFilingRules = { type: 'direct', rootFolder: '/mine' };
    fake.answers.push(false);
    await presets.loadFilingPreset(5);
    expect(fake.questions).toEqual([
      {
        text: 'Load "Clients"? This replaces your current filing rules.',
        options: { title: 'Load filing preset', okLabel: 'Replace', cancelLabel: 'Cancel' },
      },
    ]);
    expect(ws.activeFilingRules).toEqual({ type: 'direct', rootFolder: '/mine' });
    expect([calls, fake.alerts]).toEqual([[], []]);
    // An unknown id ends before any question, so the count stays at the one asked above.
    await presets.loadFilingPreset(99);
    expect(fake.questions).toHaveLength(1);
  });

  it.each([
    ['that convert become builder rules in force', 'Clients/{Part 1}', 'builder'],
    ['whose pattern uses the letter folder stay as they are', '{firstletter}/x', 'fileRouter'],
  ])('older router rules %s', async (_, customPattern, type) => {
    // Puts the real form function in the hook, since the outcome depends on its conversion:
    // Clients/{Part 1} comes back as builder rules marked with their old type, while
    // {firstletter}/x comes back unchanged. Either way the saved preset keeps its router rules, as
    // loading does not write the conversion back.
    clearHooks();
    registerHooks({ showFilingRulesInForm, updatePreview: () => void calls.push('preview') });
    const router = {
      type: 'fileRouter',
      rootFolder: '/srv/Post',
      subfolderMode: 'custom',
      customPattern,
    } as FilingRules;
    start([preset(5, 'Old', router)]);
    await presets.loadFilingPreset(5);
    expect(ws.activeFilingRules).toMatchObject({ type, rootFolder: '/srv/Post' });
    if (type === 'builder') expect(ws.activeFilingRules!.convertedFrom).toBe('fileRouter');
    else expect(ws.activeFilingRules).toEqual(router);
    expect(ws.savedFilingPresets[0]!.filingRules).toEqual(router);
  });

  // Without the hook there is no answer to put in force, so a copy of the preset's rules is used.
  // Were it the same object, a later change to the rules in force would also change the preset.
  it('puts the rules in force as they are while the filing screens are not built', async () => {
    clearHooks();
    start([preset(5, 'Clients')]);
    await presets.loadFilingPreset(5);
    expect(ws.activeFilingRules).toEqual(builder());
    expect(ws.activeFilingRules).not.toBe(ws.savedFilingPresets[0]!.filingRules);
  });
});

describe('the load panel', () => {
  it('shows a card per preset; clicking it loads, its buttons edit and delete without loading', async () => {
    // The markup in the first name has to come out as text: read as HTML it would give "Clients
    // A". The first preset has its own description, and the second shows the one made from its
    // rules.
    start([
      { ...preset(5, 'Clients <b>A</b>'), description: 'By surname' },
      preset(6, 'Archive', { type: 'lookup', rootFolder: 'C:\\Archive' }),
    ]);
    presets.showLoadFilingPresetModal();
    expect(cardTexts('.preset-name')).toEqual(['Clients <b>A</b>', 'Archive']);
    expect(cardTexts('.preset-description')).toEqual(['By surname', 'Lookup Match → Archive']);
    expect(cardTexts('.preset-meta')).toEqual([
      `Saved: ${new Date(CREATED).toLocaleDateString()}`,
      `Saved: ${new Date(CREATED).toLocaleDateString()}`,
    ]);
    expect(document.activeElement).toBe(cards()[0]!.querySelector('.preset-card-load'));
    const edit = cards()[1]!.querySelector<HTMLElement>('.filing-preset-edit')!;
    expect([edit.title, edit.textContent]).toEqual(['Edit', '✏️']);
    edit.click();
    expect(shown('editFilingPresetModal')).toBe(true);
    expect(shown('loadFilingPresetModal')).toBe(true);
    presets.closeEditFilingPresetModal();
    // Refusing the deletion keeps the second card for the load click below. A click does not hand
    // back the promise of the work it starts, so the test has to wait for the question and the
    // alert with waitFor.
    fake.answers.push(false);
    cards()[1]!.querySelector<HTMLElement>('.preset-delete')!.click();
    await vi.waitFor(() => expect(fake.questions).toHaveLength(1));
    expect(calls).toEqual([]);
    cards()[1]!.querySelector<HTMLElement>('.preset-card-load')!.click();
    await vi.waitFor(() => expect(fake.alerts).toEqual(['✓ Loaded filing preset "Archive".']));
  });

  it('says when there are none', () => {
    start();
    presets.showLoadFilingPresetModal();
    expect(byId('loadFilingPresetModal').querySelector('.empty-state')!.textContent).toBe(
      'No saved filing presets yet.',
    );
  });

  it('deletes after a dangerous question, stores the list and draws the cards left', async () => {
    start([preset(5, 'Clients'), preset(6, 'Archive')]);
    presets.showLoadFilingPresetModal();
    await presets.deleteFilingPreset(5);
    expect(fake.questions).toEqual([
      {
        text: 'Delete filing preset "Clients"? This cannot be undone.',
        options: { okLabel: 'Delete', danger: true },
      },
    ]);
    expect(stored().map((entry) => entry.name)).toEqual(['Archive']);
    expect(cardTexts('.preset-name')).toEqual(['Archive']);
    expect(document.activeElement).toBe(cards()[0]!.querySelector('.preset-card-load'));
  });
});

describe('editing', () => {
  // The box ticked at the first opening must be clear at the second, and the note must follow the
  // rules in force each time. The summary reads "ClientsRoot" because textContent joins the bold
  // text and the folder line without a space.
  it('shows the preset and the rules in force, unticked, with the focus in the name', () => {
    start([{ ...preset(5, 'Clients', builder('/srv/Clients')), description: 'Old' }]);
    ws.activeFilingRules = { type: 'direct' };
    presets.editFilingPreset(5);
    byId<HTMLInputElement>('updateFilingPresetRules').checked = true;
    presets.closeEditFilingPresetModal();
    ws.activeFilingRules = null;
    presets.editFilingPreset(5);
    expect(byId<HTMLInputElement>('editFilingPresetName').value).toBe('Clients');
    expect(byId<HTMLInputElement>('editFilingPresetDescription').value).toBe('Old');
    expect(document.activeElement).toBe(byId('editFilingPresetName'));
    expect(byId('editFilingPresetRulesSummary').textContent).toBe(
      'Folder builder → ClientsRoot: /srv/Clients',
    );
    expect(byId<HTMLInputElement>('updateFilingPresetRules').checked).toBe(false);
    expect(byId('editFilingPresetCurrent').textContent).toBe('No active filing rules');
    ws.activeFilingRules = { type: 'direct' };
    presets.editFilingPreset(5);
    expect(byId('editFilingPresetCurrent').textContent).toBe('Current: Direct Path');
  });

  // A refusal of null marks the row that is accepted: the preset being edited does not count as a
  // duplicate of itself. The second row shows that names are trimmed and compared without regard
  // to case, as " ARCHIVE " is refused as "ARCHIVE".
  it.each([
    ['its own name in another case', 'clients', null, ['clients', 'Archive']],
    [
      'the name of another preset in another case',
      ' ARCHIVE ',
      'A filing preset named "ARCHIVE" already exists. Please choose a different name.',
      ['Clients', 'Archive'],
    ],
    ['a name of blanks', '  ', 'Please enter a preset name.', ['Clients', 'Archive']],
  ])('takes %s or refuses it', async (_, name, refusal, after) => {
    start([preset(5, 'Clients'), preset(6, 'Archive')]);
    const before = fake.store.getItem('filingPresets');
    await editAndSave(5, name);
    expect(names()).toEqual(after);
    if (refusal) {
      expect(fake.alerts).toEqual([refusal]);
      expect(fake.store.getItem('filingPresets')).toBe(before);
      expect(shown('editFilingPresetModal')).toBe(true);
    } else {
      expect(fake.alerts).toEqual([`✓ Filing preset "${name}" updated successfully!`]);
      expect(stored()).toEqual(ws.savedFilingPresets);
      expect(shown('editFilingPresetModal')).toBe(false);
      expect(cardTexts('.preset-name')).toEqual(after);
    }
  });

  // Editing changes the preset where it stands, unlike overwriting by a save: index 1, id 5 and
  // the date remain. With no rules in force the tick has nothing to copy, so /srv/Old stays.
  it.each([
    ['replaces the rules by a copy of those in force', builder('/srv/Now'), builder('/srv/Now')],
    ['keeps the rules when none are in force', null, builder('/srv/Old')],
  ])('ticked, it %s and keeps its id, date and place', async (_, inForce, after) => {
    start([preset(4, 'First'), preset(5, 'Clients', builder('/srv/Old')), preset(6, 'Last')]);
    ws.activeFilingRules = inForce;
    await editAndSave(5, 'Renamed', true);
    expect(stored()[1]).toEqual({ ...preset(5, 'Renamed', after) });
    expect(ws.savedFilingPresets[1]!.filingRules).not.toBe(ws.activeFilingRules);
    expect(fake.alerts).toEqual(['✓ Filing preset "Renamed" updated successfully!']);
    // The load panel is drawn again with the focus on the edited card.
    expect(document.activeElement).toBe(cards()[1]!.querySelector('.preset-card-load'));
  });
});

describe('the filing presets file', () => {
  it('exports the list as indented JSON under its name, and refuses an empty list', async () => {
    start();
    await presets.exportAllFilingPresets();
    expect(fake.alerts).toEqual(['No filing presets to export.']);
    expect(fake.saved).toEqual([]);
    start([preset(5, 'Clients')]);
    await presets.exportAllFilingPresets();
    expect(fake.saved).toEqual([
      {
        title: 'Export filing presets',
        defaultName: 'filing-presets.json',
        text: JSON.stringify(ws.savedFilingPresets, null, 2),
        filterName: 'JSON Files',
        extensions: ['json'],
      },
    ]);
    expect(fake.alerts).toEqual([]);
  });

  it('imports what it exported, with new ids; twice gives pairs', async () => {
    start([preset(5, 'Clients'), preset(6, 'Archive', { type: 'direct' })]);
    await presets.exportAllFilingPresets();
    const file = fake.saved[0]!.text!;
    start();
    fake.opened.push(chosenFile(file), chosenFile(file));
    await presets.importFilingPresetFromFile();
    await presets.importFilingPresetFromFile();
    expect(fake.alerts).toEqual([
      '✓ Imported 2 filing preset(s).',
      '✓ Imported 2 filing preset(s).',
    ]);
    // Import appends without comparing names or overwriting. Ids count up from the clock within
    // one import, giving NOW and NOW + 1; as the clock stands still, the second import gives the
    // same two numbers. The old ids 5 and 6 are not kept.
    expect(ws.savedFilingPresets).toEqual([
      preset(NOW, 'Clients'),
      preset(NOW + 1, 'Archive', { type: 'direct' }),
      preset(NOW, 'Clients'),
      preset(NOW + 1, 'Archive', { type: 'direct' }),
    ]);
    expect(stored()).toEqual(ws.savedFilingPresets);
    expect(shown('loadFilingPresetModal')).toBe(true);
    expect(cards()).toHaveLength(4);
  });

  // Entries without a name or filing rules are passed over without an error, and the alert counts
  // only those taken. Filing rules of {} are enough, while null is not. A single object counts as
  // a list of one.
  it.each([
    ['one preset object', { name: 'One', filingRules: { type: 'direct' } }, ['One'], 1],
    [
      'a list where some have no name or no filing rules',
      [
        { name: 'A', filingRules: { type: 'direct' }, extra: 1 },
        { name: 'No rules' },
        { name: 'Null rules', filingRules: null },
        { name: '', filingRules: { type: 'direct' } },
        { name: 'B', filingRules: {} },
      ],
      ['Mine', 'A', 'B'],
      2,
    ],
  ])('takes %s', async (_, content, after, count) => {
    start(Array.isArray(content) ? [preset(1, 'Mine')] : []);
    fake.opened.push(chosenFile(JSON.stringify(content)));
    await presets.importFilingPresetFromFile();
    expect(fake.alerts).toEqual([`✓ Imported ${count} filing preset(s).`]);
    expect(names()).toEqual(after);
    expect(stored()).toEqual(ws.savedFilingPresets);
    // Only the entries taken use up ids: with A and B taken out of five, the last one has NOW + 1.
    expect(ws.savedFilingPresets.at(-1)!.id).toBe(NOW + count - 1);
  });

  // One bad preset refuses the whole file: in the row with the relative folder, preset A is valid
  // and still not imported. The __proto__ row is written as JSON text because in an object literal
  // that key would set the prototype, and JSON.stringify would leave it out. The deep row must end
  // in a message, not a stack overflow.
  it.each([
    ['null', 'null', '• Filing preset 1: not a preset'],
    ['text that is not JSON', '[{"name": "A",', '✗ Failed to import: Invalid file format.'],
    [
      'an unknown filing type',
      JSON.stringify([{ name: 'A', filingRules: { type: 'foo' } }]),
      '• Filing preset 1: unknown filing type "foo"',
    ],
    [
      'a relative main folder',
      JSON.stringify([
        { name: 'A', filingRules: { type: 'builder', rootFolder: '/ok' } },
        {
          name: 'B',
          filingRules: { type: 'builder', rootFolder: 'Filed' },
        },
      ]),
      '• Filing preset 2: "Filed" is not a full folder path',
    ],
    [
      'a __proto__ key',
      '{"name":"A","filingRules":{"type":"direct","__proto__":{"polluted":true}}}',
      '• file[0].filingRules: contains a "__proto__" entry',
    ],
    [
      'nesting 10,000 deep',
      '['.repeat(10_000) + ']'.repeat(10_000),
      '• The file is nested too deeply',
    ],
  ])('refuses %s and changes nothing', async (_, text, problem) => {
    start([preset(1, 'Mine')]);
    const before = fake.store.getItem('filingPresets');
    fake.opened.push(chosenFile(text));
    await presets.importFilingPresetFromFile();
    expect(fake.alerts).toHaveLength(1);
    expect(fake.alerts[0]).toContain(problem);
    // Problems found in the content are listed under this heading, each with a bullet; text that
    // cannot be parsed has a message of its own without it.
    if (problem.startsWith('•')) expect(fake.alerts[0]).toMatch(/^This file can't be imported:/);
    expect(names()).toEqual(['Mine']);
    expect(fake.store.getItem('filingPresets')).toBe(before);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // Two files are asked for but one alert is given: the flag tooLarge turns into a message, while
  // canceled ends without a word. The two requests show that the second import did ask for a file.
  it('refuses a file the main process found too large, says nothing of a cancel', async () => {
    start();
    fake.opened.push(
      { success: false, tooLarge: true, error: 'too large' },
      { success: false, canceled: true },
    );
    await presets.importFilingPresetFromFile();
    await presets.importFilingPresetFromFile();
    expect(fake.alerts).toEqual([expect.stringContaining('• The file is larger than 10 MB')]);
    expect(fake.bridge.requests.map((r) => r.payload)).toEqual([
      { title: 'Import filing presets' },
      { title: 'Import filing presets' },
    ]);
  });
});
