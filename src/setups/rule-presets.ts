// Rule presets: named copies of the workspace's rename rules, kept under `rulePresets`. The user
// saves the current rules as a preset (a name already used, whatever its case, is overwritten only
// after a question), loads one (it replaces the rules, after a question when there are rules),
// deletes presets, and exports every preset to one file or imports presets from such a file
// through the main process's save and open dialogs. The list in memory is the truth and storage
// follows it after every change; a preset's rules never share anything with the workspace's. An
// imported file passes the import check first: a refused file changes nothing.
import { rulesModel } from '../page/workspace-models';
import type { RenameRule } from '../engine/rules-engine';
import { el } from '../page/dom';
import type { RulePreset } from '../page/records';
import { KEYS, ws } from '../page/state';
import { loadSavedPresets, refreshPresetQuickSelect } from '../page/stored-lists';
import { checkRulePresets, message } from './import-check';
import { createPresetCollection } from './preset-collection';
import { drawPresetCards, firstCard, presetCard, presetNameFields, savedOn } from './preset-panels';
import { createSetupPanel, type SetupPanel } from './setup-panel';
import { describeRule, freshRuleIds, type SetupsDeps } from './setups-io';

export const PRESETS_FILE_NAME = 'file-renamer-presets.json';
const INVALID_FILE = 'Failed to import: Invalid file format.';
/**
 * A card names at most this many rule types; `cardOf` counts the remaining ones in a single extra
 * tag.
 */
const SHOWN_TAGS = 3;

export interface RulePresets {
  loadSavedPresets(): void;
  savePresetsToStorage(): void;
  refreshPresetQuickSelect(): void;
  quickLoadPreset(select: HTMLSelectElement): Promise<void>;
  showSavePresetModal(): Promise<void>;
  closeSavePresetModal(): void;
  saveCurrentPreset(): Promise<void>;
  showLoadPresetModal(): void;
  closeLoadPresetModal(): void;
  loadPreset(presetId: unknown): Promise<void>;
  deletePreset(presetId: unknown): Promise<void>;
  exportAllPresets(): Promise<void>;
  importPresetFromFile(): Promise<void>;
}

/**
 * Widens the id to `unknown`, so the code below passes it on without leaning on the type a stored
 * or imported record claims to have.
 */
const idOf = (preset: RulePreset): unknown => preset.id;
/**
 * Only a count of exactly 1 keeps the singular: 1 gives "1 rule", 0 gives "0 rules".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function createRulePresets(deps: SetupsDeps): RulePresets {
  const { doc, storage, dialogs } = deps;
  // Null until the first `showSavePresetModal`, then kept and reused. It carries its two inputs,
  // so `saveCurrentPreset` reads them without searching the document.
  let savePanel: (SetupPanel & { name: HTMLInputElement; description: HTMLInputElement }) | null =
    null;
  let loadPanel: SetupPanel | null = null;

  // `list` and `replaceList` go through `ws` on each call instead of holding the array, so the
  // collection still sees the right list after `ws.savedPresets` is assigned a new one.
  const presets = createPresetCollection<RulePreset>(
    {
      key: KEYS.rulePresets,
      logName: 'presets',
      list: () => ws.savedPresets,
      replaceList: (list) => (ws.savedPresets = list),
      // The quick select is redrawn from here, which is why the methods below that change the list
      // call `savePresetsToStorage` and no refresh of their own.
      afterStore: () => refreshPresetQuickSelect(doc),
      exportTitle: 'Export presets',
      importTitle: 'Import presets',
      fileName: PRESETS_FILE_NAME,
      texts: {
        noneToExport: 'No presets to export.',
        exportFailed: (error) => `Failed to export: ${error}`,
        openFailed: (error) => `Failed to import: ${error}`,
        invalidFile: INVALID_FILE,
      },
      // Answers null to accept, or the text to show. A value that is not a list is turned down
      // before `checkRulePresets`, and `importPresetFromFile` counts on that when it loops over
      // the accepted value.
      check(value) {
        if (!Array.isArray(value)) return INVALID_FILE;
        const check = checkRulePresets(value);
        return check.ok ? null : message(check);
      },
    },
    deps,
  );
  const savePresetsToStorage = presets.store;

  // Loads the preset picked in the quick select. The value is read first and the select then
  // emptied, because a select reports no change when the same entry is picked twice; without the
  // reset a preset could not be loaded again straight away.
  async function quickLoadPreset(select: HTMLSelectElement): Promise<void> {
    const chosen = select.value;
    select.value = '';
    // A select's value is text while ids made here are numbers, so both sides are compared as
    // text: 1714557600000 matches "1714557600000".
    const preset = ws.savedPresets.find((entry) => String(idOf(entry)) === chosen);
    if (chosen !== '' && preset) await loadPreset(idOf(preset));
  }

  function makeSavePanel(): NonNullable<typeof savePanel> {
    const panel = createSetupPanel(doc, 'savePresetModal', 'Save Rule Preset');
    const { name, description, nodes } = presetNameFields(
      { name: 'presetName', description: 'presetDescription' },
      {
        name: 'e.g., Payslip Rename Rules',
        description: 'e.g., OCR extract name, add date suffix',
      },
    );
    const form = el(
      'form',
      { class: 'setup-form', id: 'savePresetForm' },
      ...nodes,
      el('p', { id: 'presetRulesCount', class: 'setup-rules-count' }),
      el('ol', { id: 'presetRulesList', class: 'setup-rule-lines' }),
    );
    // Both the Save button and Enter in the name field arrive here. Without `preventDefault` the
    // browser would submit the form itself and leave the page.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void saveCurrentPreset();
    });
    const cancel = el('button', { class: 'btn btn-secondary', type: 'button' }, 'Cancel');
    cancel.addEventListener('click', () => panel.close());
    // The button goes into the footer, outside the form element, so its `form` attribute has to
    // match the form's id for a click to submit it.
    const save = el(
      'button',
      { class: 'btn btn-primary', type: 'submit', form: 'savePresetForm' },
      'Save Preset',
    );
    panel.body.append(form);
    panel.footer.append(cancel, save);
    // Adds the inputs to the panel object itself, so the result is still the same panel that the
    // Cancel handler closes.
    return Object.assign(panel, { name, description });
  }

  async function showSavePresetModal(): Promise<void> {
    if (ws.rules.length === 0) {
      await dialogs.appAlert('No rules to save. Add some rules first!');
      return;
    }
    // The panel outlives each opening, so the texts typed last time are cleared and the rule lines
    // replaced before it is shown again.
    savePanel ??= makeSavePanel();
    savePanel.name.value = '';
    savePanel.description.value = '';
    // The lookups go through `doc` before `open` is called, so they need `createSetupPanel` to
    // have put the panel into the document by then.
    doc.getElementById('presetRulesCount')!.textContent = `Rules to save (${ws.rules.length}):`;
    doc
      .getElementById('presetRulesList')!
      .replaceChildren(...ws.rules.map((rule) => el('li', {}, describeRule(rule))));
    savePanel.open(savePanel.name);
  }

  // Stores the rules as they are at the moment of saving, not as listed when the panel opened. A
  // blank name or a declined overwrite returns early and leaves the panel open with the typed
  // texts.
  async function saveCurrentPreset(): Promise<void> {
    if (!savePanel) return;
    const name = savePanel.name.value.trim();
    const description = savePanel.description.value.trim();
    if (name === '') {
      await dialogs.appAlert('Please enter a preset name.');
      return;
    }
    if (presets.hasName(name)) {
      const overwrite = await dialogs.appConfirm(
        `A preset named "${name}" already exists. Overwrite it?`,
        { okLabel: 'Overwrite' },
      );
      if (!overwrite) return;
      // The old preset must go before the new one is pushed, or the name would be listed twice.
      // The replacement gets a new id and moves to the end of the list.
      presets.removeNamed(name);
    }
    // One clock reading serves both fields, so id and date agree: 1714557600000 is stored with
    // "2024-05-01T10:00:00.000Z".
    const now = deps.now();
    const preset: RulePreset = {
      id: now,
      name,
      description,
      rules: structuredClone(ws.rules),
      createdAt: new Date(now).toISOString(),
    };
    ws.savedPresets.push(preset);
    savePresetsToStorage();
    savePanel.close();
    await dialogs.appAlert(`Preset "${name}" saved successfully!`);
  }

  // Shared by the quick select and the cards. An id that is no longer in the list does nothing,
  // and an empty workspace is filled without a question.
  async function loadPreset(presetId: unknown): Promise<void> {
    const preset = presets.find(presetId);
    if (!preset) return;
    const name = String(preset.name);
    if (ws.rules.length > 0) {
      const replace = await dialogs.appConfirm(
        `Load "${name}"? This replaces your current rules.`,
        { title: 'Load preset', okLabel: 'Replace rules', cancelLabel: 'Keep current' },
      );
      if (!replace) return;
    }
    // A stored record may lack a proper rule list; it then counts as having none, and loading it
    // empties the workspace's rules.
    const rules: RenameRule[] = Array.isArray(preset.rules) ? preset.rules : [];
    // The clone comes before the new ids, so numbering the rules for the workspace leaves the
    // saved preset untouched.
    rulesModel.replace(freshRuleIds(structuredClone(rules), deps.now()));
    loadPanel?.close();
    dialogs.appToast(`Loaded preset "${name}" (${plural(ws.rules.length, 'rule')})`, {
      type: 'success',
    });
  }

  async function deletePreset(presetId: unknown): Promise<void> {
    const preset = presets.find(presetId);
    if (!preset) return;
    const confirmed = await dialogs.appConfirm(
      `Delete preset "${String(preset.name)}"? This cannot be undone.`,
      { okLabel: 'Delete', danger: true },
    );
    if (!confirmed) return;
    presets.remove(presetId);
    savePresetsToStorage();
    // A closed panel needs no redraw here, since `showLoadPresetModal` draws the cards afresh at
    // each opening.
    if (loadPanel?.isOpen) {
      drawLoadPanel(loadPanel);
      // The deleted card had the focus: it goes on to the first card left.
      loadPanel.open(firstCard(loadPanel));
    }
  }

  // Reads the record defensively, because one odd preset would otherwise stop the whole list from
  // being drawn: a missing rule list counts as 0 rules and a null rule gives an empty tag.
  function cardOf(preset: RulePreset): HTMLElement {
    const rules: unknown[] = Array.isArray(preset.rules) ? preset.rules : [];
    const tags = rules
      .slice(0, SHOWN_TAGS)
      .map((rule) => el('span', { class: 'preset-tag' }, String((rule as RenameRule)?.type ?? '')));
    // With 5 rules the card has three type tags and "+2"; with exactly 3 there is no extra tag.
    if (rules.length > SHOWN_TAGS) {
      tags.push(el('span', { class: 'preset-tag more' }, `+${rules.length - SHOWN_TAGS}`));
    }
    const description = typeof preset.description === 'string' ? preset.description : '';
    const name = String(preset.name ?? '');
    return presetCard({
      name,
      details: [
        description !== '' && el('span', { class: 'preset-description' }, description),
        el(
          'span',
          { class: 'preset-meta counts' },
          `${rules.length} rule(s)`,
          savedOn(preset.createdAt) && ` · ${savedOn(preset.createdAt)}`,
        ),
        el('span', { class: 'preset-tags' }, ...tags),
      ],
      // The handlers hand over the id, not the record, so a click is looked up in the list as it
      // is then.
      load: () => void loadPreset(idOf(preset)),
      buttons: [
        {
          text: '🗑',
          title: 'Delete preset',
          label: `Delete preset ${name}`,
          className: 'preset-delete',
          run: () => void deletePreset(idOf(preset)),
        },
      ],
    });
  }

  function drawLoadPanel(panel: SetupPanel): void {
    drawPresetCards(
      panel,
      ws.savedPresets.map(cardOf),
      'No saved presets. Save your current rules as a preset first!',
    );
  }

  function makeLoadPanel(): SetupPanel {
    const panel = createSetupPanel(doc, 'loadPresetModal', 'Load Rule Preset');
    const importButton = el(
      'button',
      { class: 'btn btn-secondary', type: 'button' },
      'Import from File',
    );
    importButton.addEventListener('click', () => void importPresetFromFile());
    const exportButton = el(
      'button',
      { class: 'btn btn-secondary', type: 'button' },
      'Export All Presets',
    );
    exportButton.addEventListener('click', () => void presets.exportAll());
    panel.footer.append(importButton, exportButton);
    return panel;
  }

  // Also runs after an import, when the panel is usually open already: the focus then stays where
  // it is instead of jumping to the first card.
  function showLoadPresetModal(): void {
    loadPanel ??= makeLoadPanel();
    drawLoadPanel(loadPanel);
    loadPanel.open(
      loadPanel.isOpen ? (doc.activeElement as HTMLElement | null) : firstCard(loadPanel),
    );
  }

  // Adds to the list and replaces nothing: names are not compared with the saved ones, so
  // importing the same file twice lists its presets twice.
  async function importPresetFromFile(): Promise<void> {
    const chosen = await presets.chooseImport();
    if (!chosen) return;
    if ('refusal' in chosen) {
      await dialogs.appAlert(chosen.refusal);
      return;
    }
    const now = deps.now();
    let accepted = 0;
    for (const item of chosen.value as Record<string, unknown>[]) {
      // Entries without a usable name or rule list are passed over and use up no id. Of three
      // entries whose second has an empty name, the others get `now` and `now + 1`, and the
      // message says 2.
      if (typeof item.name !== 'string' || item.name === '' || !Array.isArray(item.rules)) continue;
      // `id` follows the spread so that it wins over the id in the file, which could equal that of
      // a saved preset.
      ws.savedPresets.push({ ...item, id: now + accepted } as unknown as RulePreset);
      accepted++;
    }
    savePresetsToStorage();
    showLoadPresetModal();
    await dialogs.appAlert(`Imported ${accepted} preset(s).`);
  }

  return {
    loadSavedPresets: () => loadSavedPresets(storage, doc),
    savePresetsToStorage,
    refreshPresetQuickSelect: () => refreshPresetQuickSelect(doc),
    quickLoadPreset,
    showSavePresetModal,
    // Closing before the panel was first built does nothing.
    closeSavePresetModal: () => savePanel?.close(),
    saveCurrentPreset,
    showLoadPresetModal,
    closeLoadPresetModal: () => loadPanel?.close(),
    loadPreset,
    deletePreset,
    exportAllPresets: presets.exportAll,
    importPresetFromFile,
  };
}
