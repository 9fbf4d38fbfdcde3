// The three panels of the filing presets: saving the rules in force under a name, the cards of
// the saved presets (each loads its preset, with buttons to edit or delete it), and editing a
// preset's name and description or replacing its rules by those in force. Each is made on first
// use; what it shows is drawn again from the data it is given at every opening. The panels only
// draw and report what the user asked for: the operations behind them are the caller's.
import type { FilingRules } from '../filing/filing-engine';
import { el } from '../page/dom';
import type { FilingPreset } from '../page/records';
import { getFilingPresetDescription, mainFolderOf } from './filing-preset-description';
import {
  drawPresetCards,
  firstCard,
  presetCard,
  presetNameFields,
  savedOn,
  type NameFields,
} from './preset-panels';
import { createSetupPanel, type SetupPanel } from './setup-panel';

/** What the user asked of the panels. */
export interface FilingPresetActions {
  save(): void;
  load(presetId: unknown): void;
  edit(presetId: unknown): void;
  saveEdit(): void;
  remove(presetId: unknown): void;
  exportAll(): void;
  importFile(): void;
}

export type SavePanel = SetupPanel & NameFields;
export type EditPanel = SetupPanel & NameFields & { updateRules: HTMLInputElement };

const idOf = (preset: FilingPreset): unknown => preset.id;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function button(text: string, type: 'button' | 'submit', style: string, form?: string) {
  return el('button', { class: `btn ${style}`, type, form }, text);
}

/** The rules' description in bold and their main folder, as the save and edit panels show them. */
function rulesSummary(id: string, rules: FilingRules | null | undefined): HTMLElement {
  const folder = mainFolderOf(rules);
  return el(
    'div',
    { id, class: 'filing-preset-summary' },
    el('strong', {}, getFilingPresetDescription(rules)),
    el('span', { class: 'filing-preset-root' }, `Root: ${folder === '' ? 'Not set' : folder}`),
  );
}

function formOf(id: string, panel: SetupPanel, onSubmit: () => void, ...nodes: Node[]) {
  const form = el('form', { class: 'setup-form', id }, ...nodes);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    onSubmit();
  });
  panel.body.replaceChildren(form);
  return form;
}

export function makeSavePanel(doc: Document, actions: FilingPresetActions): SavePanel {
  const panel = createSetupPanel(doc, 'saveFilingPresetModal', 'Save Filing Preset');
  const fields = presetNameFields(
    { name: 'filingPresetName', description: 'filingPresetDescription' },
    {
      name: 'e.g., Client Filing Structure',
      description: 'e.g., Files into A-Z folders by surname',
    },
  );
  formOf(
    'saveFilingPresetForm',
    panel,
    actions.save,
    ...fields.nodes,
    el('p', { class: 'setup-rules-count' }, 'Filing rules to save:'),
    el('div', { id: 'filingPresetSummaryBox' }),
  );
  const cancel = button('Cancel', 'button', 'btn-secondary');
  cancel.addEventListener('click', () => panel.close());
  panel.footer.append(
    cancel,
    button('Save Preset', 'submit', 'btn-primary', 'saveFilingPresetForm'),
  );
  return Object.assign(panel, fields);
}

/** Empties the boxes, draws the rules to save and puts the focus in the name. */
export function openSavePanel(panel: SavePanel, rules: FilingRules): void {
  panel.name.value = '';
  panel.description.value = '';
  panel.body
    .querySelector('#filingPresetSummaryBox')!
    .replaceChildren(rulesSummary('filingPresetRulesSummary', rules));
  panel.open(panel.name);
}

export function makeLoadPanel(doc: Document, actions: FilingPresetActions): SetupPanel {
  const panel = createSetupPanel(doc, 'loadFilingPresetModal', 'Load Filing Preset');
  const cancel = button('Cancel', 'button', 'btn-secondary');
  cancel.addEventListener('click', () => panel.close());
  const exportAll = button('📤 Export All', 'button', 'btn-secondary');
  exportAll.addEventListener('click', actions.exportAll);
  const importFile = button('📥 Import from File', 'button', 'btn-secondary');
  importFile.addEventListener('click', actions.importFile);
  panel.footer.classList.add('filing-preset-footer');
  panel.footer.append(cancel, el('span', { class: 'toolbar-spacer' }), exportAll, importFile);
  return panel;
}

function cardOf(preset: FilingPreset, actions: FilingPresetActions): HTMLElement {
  const name = textOf(preset.name);
  const description = textOf(preset.description);
  const date = savedOn(preset.createdAt);
  return presetCard({
    name,
    details: [
      el(
        'span',
        { class: 'preset-description' },
        description !== '' ? description : getFilingPresetDescription(preset.filingRules),
      ),
      date !== '' && el('span', { class: 'preset-meta' }, `Saved: ${date}`),
    ],
    load: () => actions.load(idOf(preset)),
    buttons: [
      {
        text: '✏️',
        title: 'Edit',
        label: `Edit filing preset ${name}`,
        className: 'filing-preset-edit',
        run: () => actions.edit(idOf(preset)),
      },
      {
        text: '×',
        title: 'Delete',
        label: `Delete filing preset ${name}`,
        className: 'preset-delete',
        run: () => actions.remove(idOf(preset)),
      },
    ],
  });
}

/** Draws one card per preset, in list order, or the empty text. */
export function drawLoadPanel(
  panel: SetupPanel,
  presets: readonly FilingPreset[],
  actions: FilingPresetActions,
): void {
  drawPresetCards(
    panel,
    presets.map((preset) => cardOf(preset, actions)),
    'No saved filing presets yet.',
  );
}

/** The loading button of the card at `index`, or of the first card. */
export function cardAt(panel: SetupPanel, index: number): HTMLElement | null {
  const cards = panel.body.querySelectorAll<HTMLElement>('.preset-card-load');
  return cards[index] ?? firstCard(panel);
}

export function makeEditPanel(doc: Document): EditPanel {
  const panel = createSetupPanel(doc, 'editFilingPresetModal', 'Edit Filing Preset');
  const cancel = button('Cancel', 'button', 'btn-secondary');
  cancel.addEventListener('click', () => panel.close());
  panel.footer.append(
    cancel,
    button('Save Changes', 'submit', 'btn-primary', 'editFilingPresetForm'),
  );
  const fields = presetNameFields({
    name: 'editFilingPresetName',
    description: 'editFilingPresetDescription',
  });
  const updateRules = el('input', { id: 'updateFilingPresetRules', type: 'checkbox' });
  return Object.assign(panel, fields, { updateRules });
}

/** Rebuilds the edit panel for the preset, against the rules in force, and opens it. */
export function openEditPanel(
  panel: EditPanel,
  preset: FilingPreset,
  inForce: FilingRules | null,
  actions: FilingPresetActions,
): void {
  panel.name.value = textOf(preset.name);
  panel.description.value = textOf(preset.description);
  panel.updateRules.checked = false;
  formOf(
    'editFilingPresetForm',
    panel,
    actions.saveEdit,
    ...panel.nodes,
    el('p', { class: 'setup-rules-count' }, 'Filing rules:'),
    rulesSummary('editFilingPresetRulesSummary', preset.filingRules),
    el(
      'label',
      { class: 'setup-check', for: 'updateFilingPresetRules' },
      panel.updateRules,
      'Update filing rules to current active rules',
    ),
    el(
      'span',
      { id: 'editFilingPresetCurrent', class: 'setup-check-note' },
      inForce ? `Current: ${getFilingPresetDescription(inForce)}` : 'No active filing rules',
    ),
  );
  panel.open(panel.name);
}
