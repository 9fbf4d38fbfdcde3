// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chosenFile, fakeSetups, type FakeSetups } from '../../test/support/fake-setups';
import type { RenameRule } from '../engine/rules-engine';
import { clearHooks, registerHooks } from '../page/hooks';
import type { RulePreset } from '../page/records';
import { resetState, ws } from '../page/state';
import { createRulePresets, type RulePresets } from './rule-presets';
import { followWithHooks } from '../../test/support/model-followers';
import type { Disposable } from '../page/dom';

/**
 * The fixed time handed to the fake set-ups. New ids and the saving date follow from it, so a
 * saved preset gets the id NOW and its rules, once loaded, NOW, NOW + 1 and so on.
 */
const NOW = 1_700_000_000_000;
const insert = (id: number, text = 'x'): RenameRule => ({ id, type: 'insert', text });
/**
 * The small ids given here and in insert stay far from NOW, so a test can tell a kept id from a
 * newly given one.
 */
const preset = (id: number, name: string, rules: RenameRule[] = [insert(1)]) =>
  ({ id, name, description: '', rules, createdAt: '2024-05-01T10:00:00.000Z' }) as RulePreset;

let fake: FakeSetups;
let presets: RulePresets;
let redraws: string[];

/**
 * Storage is filled before the presets are created and loaded, as at start-up. A test must call
 * this before it uses fake or presets; calling it again replaces both, along with the alerts and
 * questions recorded so far.
 */
function start(list: RulePreset[] = []): void {
  fake = fakeSetups({ rulePresets: JSON.stringify(list) }, NOW);
  presets = createRulePresets(fake.deps);
  presets.loadSavedPresets();
}

/**
 * Reads back what storage holds, not the list in memory. A key that was never written gives null,
 * which differs from a stored empty list.
 */
const stored = () => JSON.parse(fake.store.getItem('rulePresets') ?? 'null') as RulePreset[];
const names = () => ws.savedPresets.map((entry) => entry.name);
const select = () => document.getElementById('presetQuickSelect') as HTMLSelectElement;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * The boxes are filled only after the panel has opened, because each opening empties them. It
 * needs at least one rule in ws.rules: without rules the panel is not built and there is no box to
 * fill.
 */
async function typeAndSave(name: string, description = ''): Promise<void> {
  await presets.showSavePresetModal();
  input('presetName').value = name;
  input('presetDescription').value = description;
  await presets.saveCurrentPreset();
}

let followers: Disposable;

// Page state and hooks are shared by the whole module graph, so each test starts by emptying them.
// Clearing must come before registering, or the hooks below would be lost. The two redraw hooks
// record their order in redraws, and getRuleDescription supplies the text of each rule shown in
// the save panel.
beforeEach(() => {
  followers = followWithHooks();
  resetState();
  clearHooks();
  redraws = [];
  registerHooks({
    updateRulesList: () => void redraws.push('rules'),
    updatePreview: () => void redraws.push('preview'),
    getRuleDescription: (rule) => `Insert "${(rule as { text?: string }).text}"`,
  });
});
// Each test makes its own followers, so they are released here before the next test makes new
// ones.
afterEach(() => {
  followers.dispose();
  clearHooks();
});

describe('saving', () => {
  it('overwrites every preset of the name whatever its case, after asking, and puts it last', async () => {
    // Two of the three names differ from the typed one only in case. Both go after a single
    // question, and the new preset is added at the end, which leaves Letters, then Invoices.
    start([preset(1, 'INVOICES'), preset(2, 'Letters'), preset(3, 'invoices')]);
    ws.rules = [insert(7, 'Scan ')];
    // The blanks around both texts are there to be trimmed: the question, the stored name and the
    // description are all expected without them.
    await typeAndSave('  Invoices ', ' monthly ');
    expect(fake.questions.map((q) => q.text)).toEqual([
      'A preset named "Invoices" already exists. Overwrite it?',
    ]);
    expect(names()).toEqual(['Letters', 'Invoices']);
    expect(stored()).toEqual(ws.savedPresets);
    expect(stored()[1]).toEqual({
      id: NOW,
      name: 'Invoices',
      description: 'monthly',
      rules: [insert(7, 'Scan ')],
      createdAt: new Date(NOW).toISOString(),
    });
    expect(fake.alerts).toEqual(['Preset "Invoices" saved successfully!']);
    expect(document.getElementById('savePresetModal')!.hidden).toBe(true);
    // A deep copy: editing the rules later leaves the preset alone.
    (ws.rules[0] as { text: string }).text = 'changed';
    expect(stored()[1]!.rules).toEqual([insert(7, 'Scan ')]);
  });

  it('keeps the list and the panel with what was typed when the overwrite is cancelled', async () => {
    start([preset(1, 'INVOICES')]);
    ws.rules = [insert(7)];
    // Queues a "no" for the next question. With nothing queued, as in the test above, the save
    // goes ahead.
    fake.answers.push(false);
    await typeAndSave('Invoices');
    // The old preset keeps its own spelling, so nothing may be removed from the list before the
    // answer is known.
    expect(names()).toEqual(['INVOICES']);
    expect(document.getElementById('savePresetModal')!.hidden).toBe(false);
    expect(input('presetName').value).toBe('Invoices');
  });

  // The two refusals come at different moments. A blank name is refused on saving, with the panel
  // open; missing rules are refused on opening, so the panel never enters the document and the
  // name in that row goes unused.
  it.each([
    ['a name of blanks', [insert(1)], '   ', 'Please enter a preset name.'],
    ['no rules', [], 'Any', 'No rules to save. Add some rules first!'],
  ])('refuses %s', async (_, rules, name, text) => {
    start();
    ws.rules = rules;
    if (rules.length === 0) {
      await presets.showSavePresetModal();
      expect(document.getElementById('savePresetModal')).toBeNull();
    } else await typeAndSave(name);
    expect(fake.alerts).toEqual([text]);
    expect(ws.savedPresets).toEqual([]);
  });

  it('shows the rules to save, empties the boxes and puts the focus in the name on each opening', async () => {
    start();
    ws.rules = [insert(1, 'A'), insert(2, 'B')];
    await presets.showSavePresetModal();
    // A closed panel is hidden but stays in the document, so this text would still be there at the
    // second opening if the boxes were not emptied.
    input('presetName').value = 'left over';
    presets.closeSavePresetModal();
    await presets.showSavePresetModal();
    expect(document.getElementById('presetRulesCount')!.textContent).toBe('Rules to save (2):');
    expect(
      [...document.querySelectorAll('#presetRulesList li')].map((li) => li.textContent),
    ).toEqual(['Insert "A"', 'Insert "B"']);
    expect(input('presetName').value).toBe('');
    expect(document.activeElement).toBe(input('presetName'));
  });
});

describe('loading', () => {
  it.each([
    [1, '(1 rule)'],
    [2, '(2 rules)'],
  ])('replaces empty rules without a question: %i rule(s)', async (count, ending) => {
    // The ids start at 100 so that they differ from those given on loading. With two rules, 100
    // and 101 become NOW and NOW + 1 in ws.rules.
    const rules = Array.from({ length: count }, (_, i) => insert(100 + i));
    start([preset(5, 'Payslips', rules)]);
    await presets.loadPreset(5);
    expect(fake.questions).toEqual([]);
    expect(ws.rules).toEqual(rules.map((rule, i) => ({ ...rule, id: NOW + i })));
    // The preset keeps its own rule ids, so loading must work on copies; renumbering the preset's
    // own rules would change the saved list.
    expect(ws.savedPresets[0]!.rules).toEqual(rules);
    // One redraw of each, the rules list before the preview.
    expect(redraws).toEqual(['rules', 'preview']);
    expect(fake.toasts).toEqual([`Loaded preset "Payslips" ${ending}`]);
  });

  it('asks before replacing rules; Keep current from the drop-down leaves them and the drop-down', async () => {
    start([preset(5, 'Payslips')]);
    ws.rules = [insert(9, 'mine')];
    fake.answers.push(false);
    // Sets the value as the user's choice would before the handler runs. Option values are text,
    // so the preset with id 5 is chosen as '5'.
    select().value = '5';
    await presets.quickLoadPreset(select());
    expect(fake.questions).toEqual([
      {
        text: 'Load "Payslips"? This replaces your current rules.',
        options: { title: 'Load preset', okLabel: 'Replace rules', cancelLabel: 'Keep current' },
      },
    ]);
    expect(ws.rules).toEqual([insert(9, 'mine')]);
    // The drop-down goes back to its heading even though nothing was loaded. Left at '5', it would
    // fire no change event when the user picks the same preset again.
    expect(select().value).toBe('');
    expect(redraws).toEqual([]);
  });

  it('fills the drop-down from the list and disables it, with its tooltip, while there are none', async () => {
    start([preset(5, 'Payslips'), preset(6, 'Letters')]);
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Presets…'],
      ['5', 'Payslips'],
      ['6', 'Letters'],
    ]);
    expect([select().disabled, select().title]).toEqual([false, 'Load a saved preset']);
    // One answer for each of the two deletions below.
    fake.answers.push(true, true);
    await presets.deletePreset(5);
    await presets.deletePreset(6);
    expect(fake.questions[0]).toEqual({
      text: 'Delete preset "Payslips"? This cannot be undone.',
      options: { okLabel: 'Delete', danger: true },
    });
    // Deleting the last preset writes an empty list; the key is not removed, or this would read
    // null.
    expect(stored()).toEqual([]);
    expect([select().disabled, select().title]).toEqual([
      true,
      'No presets yet: save your rules with 💾 to create one',
    ]);
  });

  it('opens on the first card and, after a card is deleted, puts the focus on the first one left', async () => {
    start([preset(5, 'Payslips'), preset(6, 'Letters')]);
    presets.showLoadPresetModal();
    // Looked up anew on each call, because drawing the panel replaces its cards and nodes kept
    // from before would no longer be in the document.
    const cards = () => [
      ...document.querySelectorAll<HTMLElement>('#loadPresetModal .preset-card'),
    ];
    expect(document.activeElement).toBe(cards()[0]!.querySelector('.preset-card-load'));
    cards()[0]!.querySelector<HTMLElement>('.preset-delete')!.click();
    // The click returns before the question is answered and the panel redrawn, so the test waits
    // until one card is left.
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(names()).toEqual(['Letters']);
    // The delete button sits beside the loading button, not inside it, so its click must not load
    // the preset as well.
    expect(ws.rules).toEqual([]);
    // The focused button left the document with its card, so the focus has to be set again or a
    // keyboard user would lose their place.
    expect(document.activeElement).toBe(cards()[0]!.querySelector('.preset-card-load'));
  });

  it('shows a card per preset: three type tags and the count of the others', () => {
    // Five types against the three tags a card shows leave 5 - 3 = 2 for the "+2" tag.
    const five = ['insert', 'case', 'regex', 'padding', 'date'].map((type, i) => ({ id: i, type }));
    start([{ ...preset(5, 'Five', five as RenameRule[]), description: 'All <b>kinds</b>' }]);
    presets.showLoadPresetModal();
    const card = document.querySelector('#loadPresetModal .preset-card')!;
    expect([...card.querySelectorAll('.preset-tag')].map((tag) => tag.textContent)).toEqual([
      'insert',
      'case',
      'regex',
      '+2',
    ]);
    // The tags of the description come back as characters. Had they been parsed as markup,
    // textContent would read "All kinds".
    expect(card.querySelector('.preset-description')!.textContent).toBe('All <b>kinds</b>');
    // Only the start is matched, because the date after the dot is written in the form of the
    // machine's locale.
    expect(card.querySelector('.preset-meta')!.textContent).toMatch(/^5 rule\(s\) · /);
  });
});

describe('the presets file', () => {
  it('exports the list as indented JSON under its name, and refuses an empty list', async () => {
    start();
    await presets.exportAllPresets();
    expect(fake.alerts).toEqual(['No presets to export.']);
    // Starting again brings a new fake, which is why the alert list is expected to be empty at the
    // end although the empty list was refused above.
    start([preset(5, 'Payslips')]);
    await presets.exportAllPresets();
    expect(fake.saved).toEqual([
      {
        title: 'Export presets',
        defaultName: 'file-renamer-presets.json',
        text: JSON.stringify(ws.savedPresets, null, 2),
        filterName: 'JSON Files',
        extensions: ['json'],
      },
    ]);
    expect(fake.alerts).toEqual([]);
  });

  it('adds the presets with a name and a list of rules, with new ids; twice gives pairs', async () => {
    start([preset(1, 'Mine')]);
    // One entry with a member the page does not know, one without rules and one without an id. The
    // first keeps its extra member, the second is left out and the third is given an id.
    const file = JSON.stringify([
      { id: 1, name: 'A', rules: [insert(3)], extra: true },
      { id: 2, name: 'No rules' },
      { name: 'B', rules: [] },
    ]);
    fake.opened.push(chosenFile(file), chosenFile(file));
    await presets.importPresetFromFile();
    await presets.importPresetFromFile();
    expect(fake.alerts).toEqual(['Imported 2 preset(s).', 'Imported 2 preset(s).']);
    // Ids are numbered from the clock, and the entry left out uses up no number, so B gets NOW +
    // 1. The clock stands still here, so the second import repeats the ids of the first. Mine
    // keeps the id 1, which the file's first entry also had.
    expect(ws.savedPresets.map((entry) => [entry.name, entry.id])).toEqual([
      ['Mine', 1],
      ['A', NOW],
      ['B', NOW + 1],
      ['A', NOW],
      ['B', NOW + 1],
    ]);
    expect(ws.savedPresets[1]).toEqual({ id: NOW, name: 'A', rules: [insert(3)], extra: true });
    expect(stored()).toEqual(ws.savedPresets);
    expect(document.getElementById('loadPresetModal')!.hidden).toBe(false);
    // Saving under the shared name asks once and removes both.
    ws.rules = [insert(8)];
    // The lower-case name matches both imported A presets; the two B presets stay, and the new one
    // goes last.
    await typeAndSave('a');
    expect(fake.questions).toHaveLength(1);
    expect(names()).toEqual(['Mine', 'B', 'B', 'a']);
  });

  // Text that is not JSON and a value that is not a list share one short sentence, while the other
  // refusals list their problems. The __proto__ row is written as text because an object literal
  // would set the prototype instead, and JSON.stringify would then leave the entry out.
  it.each([
    [
      'an object',
      JSON.stringify({ name: 'A', rules: [] }),
      'Failed to import: Invalid file format.',
    ],
    ['text that is not JSON', '[{"name": "A",', 'Failed to import: Invalid file format.'],
    [
      'a rule of type foo',
      JSON.stringify([{ name: 'A', rules: [{ type: 'foo' }] }]),
      'This file can\'t be imported:\n\n• Preset 1 rule 1: unknown rule type "foo"\n\n' +
        'Only files exported from Quenvale can be imported. Nothing was changed.',
    ],
    [
      'a __proto__ key',
      '[{"name":"A","rules":[],"__proto__":{"polluted":true}}]',
      expect.stringContaining('• file[0]: contains a "__proto__" entry'),
    ],
    [
      'nesting 10,000 deep',
      '['.repeat(10_000) + ']'.repeat(10_000),
      expect.stringContaining('• The file is nested too deeply'),
    ],
  ])('refuses %s and changes nothing', async (_, text, shown) => {
    start([preset(1, 'Mine')]);
    // Taken after start, so the comparison below covers the exact stored text and would notice
    // even a rewrite in another form.
    const before = fake.store.getItem('rulePresets');
    fake.opened.push(chosenFile(text));
    await presets.importPresetFromFile();
    expect(fake.alerts).toEqual([shown]);
    expect(names()).toEqual(['Mine']);
    expect(fake.store.getItem('rulePresets')).toBe(before);
    // A fresh object has no such member, which shows that the __proto__ entry did not reach the
    // prototype all objects share.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('refuses a file the main process found too large, says nothing of a cancel', async () => {
    start();
    fake.opened.push(
      { success: false, tooLarge: true, error: 'too large' },
      { success: false, canceled: true },
    );
    await presets.importPresetFromFile();
    await presets.importPresetFromFile();
    // Two imports but one alert: the cancel adds none. The sentence names the import limit, not
    // the error text that came with the result.
    expect(fake.alerts).toEqual([expect.stringContaining('• The file is larger than 10 MB')]);
    expect(fake.bridge.requests.map((r) => r.payload)).toEqual([
      { title: 'Import presets' },
      { title: 'Import presets' },
    ]);
  });
});
