// Filing presets: named copies of the filing rules in force, kept under `filingPresets`. The user
// saves the rules in force as a preset (a name already used, whatever its case, is overwritten
// only after a question), loads one (it is put back into the filing screens and in force, after a
// question when rules are in force), edits a preset's name and description or replaces its rules
// by those in force, deletes presets, and exports every preset to one file or imports presets from
// such a file through the main process's dialogs. The list in memory is the truth and storage
// follows it after every change; a preset's rules never share anything with the rules in force.
// An imported file passes the import check and the check of its folders first: a refused file
// changes nothing.
import type { FilingRules } from '../filing/filing-engine';
import { MAX_IMPORT_BYTES } from '../page/bridge';
import type { FilingPreset } from '../page/records';
import { KEYS, ws } from '../page/state';
import { getFilingPresetDescription } from './filing-preset-description';
import {
  cardAt,
  drawLoadPanel,
  makeEditPanel,
  makeLoadPanel,
  makeSavePanel,
  openEditPanel,
  openSavePanel,
  type EditPanel,
  type FilingPresetActions,
  type SavePanel,
} from './filing-preset-panels';
import { checkFilingPresets, message } from './import-check';
import { presetFolders } from './import-folders';
import { readImportText } from './import-text';
import { firstCard, sameName } from './preset-panels';
import type { SetupPanel } from './setup-panel';
import {
  openJsonFile,
  putFilingRulesInForce,
  refusalOf,
  saveJsonFile,
  type SetupsDeps,
} from './setups-io';

export const FILING_PRESETS_FILE_NAME = 'filing-presets.json';
const INVALID_FILE = '✗ Failed to import: Invalid file format.';
const NAME_NEEDED = 'Please enter a preset name.';
const NOTHING_TO_SAVE = 'No filing rules to save. Apply some filing rules first!';

export interface FilingPresets {
  showSaveFilingPresetModal(): Promise<void>;
  closeSaveFilingPresetModal(): void;
  saveCurrentFilingPreset(): Promise<void>;
  showLoadFilingPresetModal(): void;
  closeLoadFilingPresetModal(): void;
  loadFilingPreset(presetId: unknown): Promise<void>;
  editFilingPreset(presetId: unknown): void;
  closeEditFilingPresetModal(): void;
  saveEditedFilingPreset(presetId: unknown): Promise<void>;
  deleteFilingPreset(presetId: unknown): Promise<void>;
  exportAllFilingPresets(): Promise<void>;
  importFilingPresetFromFile(): Promise<void>;
  saveFilingPresetsToStorage(): void;
  getFilingPresetDescription(rules: FilingRules | null | undefined): string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;
const idOf = (preset: FilingPreset): unknown => preset.id;
const find = (presetId: unknown) => ws.savedFilingPresets.find((p) => idOf(p) === presetId);

/** The presets of a checked file that are taken: a non-empty name and filing rules. */
export function acceptedPresets(value: unknown, now: number): FilingPreset[] {
  const items: unknown[] = Array.isArray(value) ? value : [value];
  const accepted: FilingPreset[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.name !== 'string' || item.name === '') continue;
    if (!present(item.filingRules)) continue;
    accepted.push({ ...item, id: now + accepted.length } as unknown as FilingPreset);
  }
  return accepted;
}

export function createFilingPresets(deps: SetupsDeps): FilingPresets {
  const { doc, storage, dialogs } = deps;
  let savePanel: SavePanel | null = null;
  let loadPanel: SetupPanel | null = null;
  let editPanel: EditPanel | null = null;
  let editingId: unknown = undefined;

  const actions: FilingPresetActions = {
    save: () => void saveCurrentFilingPreset(),
    load: (presetId) => void loadFilingPreset(presetId),
    edit: (presetId) => editFilingPreset(presetId),
    saveEdit: () => void saveEditedFilingPreset(editingId),
    remove: (presetId) => void deleteFilingPreset(presetId),
    exportAll: () => void exportAllFilingPresets(),
    importFile: () => void importFilingPresetFromFile(),
  };

  function saveFilingPresetsToStorage(): void {
    const written = storage.writeJson(KEYS.filingPresets, ws.savedFilingPresets);
    if (!written.ok) console.error('Failed to save filing presets:', written.error);
  }

  async function showSaveFilingPresetModal(): Promise<void> {
    if (!ws.activeFilingRules) {
      await dialogs.appAlert(NOTHING_TO_SAVE);
      return;
    }
    savePanel ??= makeSavePanel(doc, actions);
    openSavePanel(savePanel, ws.activeFilingRules);
  }

  async function saveCurrentFilingPreset(): Promise<void> {
    if (!savePanel) return;
    const name = savePanel.name.value.trim();
    const description = savePanel.description.value.trim();
    if (name === '') {
      await dialogs.appAlert(NAME_NEEDED);
      return;
    }
    if (ws.savedFilingPresets.some((preset) => sameName(preset.name, name))) {
      const overwrite = await dialogs.appConfirm(
        `A filing preset named "${name}" already exists. Overwrite it?`,
        { okLabel: 'Overwrite' },
      );
      if (!overwrite) return;
    }
    // Read after the answer: the rules in force are the ones saved.
    const rules = ws.activeFilingRules;
    if (!rules) {
      await dialogs.appAlert(NOTHING_TO_SAVE);
      return;
    }
    const now = deps.now();
    ws.savedFilingPresets = ws.savedFilingPresets.filter((preset) => !sameName(preset.name, name));
    ws.savedFilingPresets.push({
      id: now,
      name,
      description,
      filingRules: structuredClone(rules),
      createdAt: new Date(now).toISOString(),
    });
    saveFilingPresetsToStorage();
    savePanel.close();
    await dialogs.appAlert(`✓ Filing preset "${name}" saved successfully!`);
  }

  /** Draws the cards again and gives the focus to the card at `index` (else the first). */
  function redrawLoadPanel(index = 0): void {
    if (!loadPanel?.isOpen) return;
    drawLoadPanel(loadPanel, ws.savedFilingPresets, actions);
    loadPanel.open(cardAt(loadPanel, index));
  }

  function showLoadFilingPresetModal(): void {
    loadPanel ??= makeLoadPanel(doc, actions);
    const wasOpen = loadPanel.isOpen;
    drawLoadPanel(loadPanel, ws.savedFilingPresets, actions);
    loadPanel.open(wasOpen ? (doc.activeElement as HTMLElement | null) : firstCard(loadPanel));
  }

  async function loadFilingPreset(presetId: unknown): Promise<void> {
    const preset = find(presetId);
    if (!preset) return;
    const name = String(preset.name);
    if (ws.activeFilingRules) {
      const replace = await dialogs.appConfirm(
        `Load "${name}"? This replaces your current filing rules.`,
        { title: 'Load filing preset', okLabel: 'Replace', cancelLabel: 'Cancel' },
      );
      if (!replace) return;
    }
    const rules: unknown = preset.filingRules;
    putFilingRulesInForce(isRecord(rules) ? structuredClone(rules as FilingRules) : null);
    loadPanel?.close();
    await dialogs.appAlert(`✓ Loaded filing preset "${name}".`);
  }

  function editFilingPreset(presetId: unknown): void {
    const preset = find(presetId);
    if (!preset) return;
    editingId = presetId;
    editPanel ??= makeEditPanel(doc);
    openEditPanel(editPanel, preset, ws.activeFilingRules, actions);
  }

  async function saveEditedFilingPreset(presetId: unknown): Promise<void> {
    const preset = find(presetId);
    if (!preset || !editPanel) return;
    const name = editPanel.name.value.trim();
    const description = editPanel.description.value.trim();
    if (name === '') {
      await dialogs.appAlert(NAME_NEEDED);
      return;
    }
    if (ws.savedFilingPresets.some((other) => other !== preset && sameName(other.name, name))) {
      await dialogs.appAlert(
        `A filing preset named "${name}" already exists. Please choose a different name.`,
      );
      return;
    }
    preset.name = name;
    preset.description = description;
    if (editPanel.updateRules.checked && ws.activeFilingRules) {
      preset.filingRules = structuredClone(ws.activeFilingRules);
    }
    saveFilingPresetsToStorage();
    editPanel.close();
    redrawLoadPanel(ws.savedFilingPresets.indexOf(preset));
    await dialogs.appAlert(`✓ Filing preset "${name}" updated successfully!`);
  }

  async function deleteFilingPreset(presetId: unknown): Promise<void> {
    const preset = find(presetId);
    if (!preset) return;
    const confirmed = await dialogs.appConfirm(
      `Delete filing preset "${String(preset.name)}"? This cannot be undone.`,
      { okLabel: 'Delete', danger: true },
    );
    if (!confirmed) return;
    ws.savedFilingPresets = ws.savedFilingPresets.filter((entry) => idOf(entry) !== presetId);
    saveFilingPresetsToStorage();
    redrawLoadPanel();
  }

  async function exportAllFilingPresets(): Promise<void> {
    if (ws.savedFilingPresets.length === 0) {
      await dialogs.appAlert('No filing presets to export.');
      return;
    }
    const saved = await saveJsonFile(deps, {
      title: 'Export filing presets',
      defaultName: FILING_PRESETS_FILE_NAME,
      text: JSON.stringify(ws.savedFilingPresets, null, 2),
    });
    if (saved.kind === 'failed') await dialogs.appAlert(`✗ Failed to export: ${saved.error}`);
  }

  /** Why the chosen file is refused (the text to show), or its parsed value. */
  async function readChosenFile(): Promise<{ value: unknown } | { refusal: string } | null> {
    const opened = await openJsonFile(deps, 'Import filing presets');
    if (opened.kind === 'canceled') return null;
    if (opened.kind === 'failed') return { refusal: `✗ Failed to import: ${opened.error}` };
    if (opened.kind === 'too-large') return { refusal: message(refusalOf(opened.problem)) };
    const read = readImportText(opened.text, MAX_IMPORT_BYTES);
    if (!read.ok) return { refusal: read.refusal ? message(read.refusal) : INVALID_FILE };
    const check = checkFilingPresets(read.value);
    if (!check.ok) return { refusal: message(check) };
    const folders = presetFolders(Array.isArray(read.value) ? read.value : [read.value]);
    if (folders.problems.length > 0) {
      return { refusal: message({ ok: false, problems: folders.problems.slice(0, 10) }) };
    }
    return { value: read.value };
  }

  async function importFilingPresetFromFile(): Promise<void> {
    const chosen = await readChosenFile();
    if (!chosen) return;
    if ('refusal' in chosen) {
      await dialogs.appAlert(chosen.refusal);
      return;
    }
    let accepted: FilingPreset[];
    try {
      accepted = acceptedPresets(chosen.value, deps.now());
    } catch (error) {
      console.error('Import error:', error);
      await dialogs.appAlert(INVALID_FILE);
      return;
    }
    ws.savedFilingPresets.push(...accepted);
    saveFilingPresetsToStorage();
    showLoadFilingPresetModal();
    await dialogs.appAlert(`✓ Imported ${accepted.length} filing preset(s).`);
  }

  return {
    showSaveFilingPresetModal,
    closeSaveFilingPresetModal: () => savePanel?.close(),
    saveCurrentFilingPreset,
    showLoadFilingPresetModal,
    closeLoadFilingPresetModal: () => loadPanel?.close(),
    loadFilingPreset,
    editFilingPreset,
    closeEditFilingPresetModal: () => editPanel?.close(),
    saveEditedFilingPreset,
    deleteFilingPreset,
    exportAllFilingPresets,
    importFilingPresetFromFile,
    saveFilingPresetsToStorage,
    getFilingPresetDescription,
  };
}
