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
import { createPresetCollection } from './preset-collection';
import { firstCard, sameName } from './preset-panels';
import type { SetupPanel } from './setup-panel';
import { putFilingRulesInForce, type SetupsDeps } from './setups-io';

export const FILING_PRESETS_FILE_NAME = 'filing-presets.json';
const INVALID_FILE = '✗ Failed to import: Invalid file format.';
const NAME_NEEDED = 'Please enter a preset name.';
const NOTHING_TO_SAVE = 'No filing rules to save. Apply some filing rules first!';

/**
 * Ids are typed `unknown` because each method that takes one looks the preset up first and does
 * nothing when none is found.
 */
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

/**
 * Lists are ruled out by hand because `typeof []` is "object" too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only undefined and null count as absent; an empty text, 0 or false is present.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The presets of a checked file that are taken: a non-empty name and filing rules. */
export function acceptedPresets(value: unknown, now: number): FilingPreset[] {
  // A single preset outside a list is taken as a list of one, the same reading
  // `checkFilingPresets` gives it.
  const items: unknown[] = Array.isArray(value) ? value : [value];
  const accepted: FilingPreset[] = [];
  for (const item of items) {
    // The import check lets a missing, null or empty name through, so such presets arrive here and
    // are left out without stopping the others.
    if (!isRecord(item) || typeof item.name !== 'string' || item.name === '') continue;
    if (!present(item.filingRules)) continue;
    // `id` comes after the spread, so the file's own id is replaced while its other members are
    // kept. Numbers follow the accepted count, not the place in the file: with `now` 1000 and a
    // nameless second item among three, the two taken get 1000 and 1001.
    accepted.push({ ...item, id: now + accepted.length } as unknown as FilingPreset);
  }
  return accepted;
}

export function createFilingPresets(deps: SetupsDeps): FilingPresets {
  const { doc, dialogs } = deps;
  let savePanel: SavePanel | null = null;
  let loadPanel: SetupPanel | null = null;
  let editPanel: EditPanel | null = null;
  // The id of the preset last opened for editing. The edit panel's save button carries no id of
  // its own, so `saveEdit` reads this one at the moment it is used.
  let editingId: unknown = undefined;

  // One set of handlers is shared by the panels. `void` marks the promises as deliberately not
  // awaited, since a button has no use for the result.
  const actions: FilingPresetActions = {
    save: () => void saveCurrentFilingPreset(),
    load: (presetId) => void loadFilingPreset(presetId),
    edit: (presetId) => editFilingPreset(presetId),
    saveEdit: () => void saveEditedFilingPreset(editingId),
    remove: (presetId) => void deleteFilingPreset(presetId),
    // `presets` is a const declared further down, so it may only be reached inside the arrow;
    // naming `presets.exportAll` directly here would throw while this object is being built.
    exportAll: () => void presets.exportAll(),
    importFile: () => void importFilingPresetFromFile(),
  };

  const presets = createPresetCollection<FilingPreset>(
    {
      key: KEYS.filingPresets,
      logName: 'filing presets',
      // A function rather than the array itself, because `replaceList` puts another array in `ws`
      // and a captured one would then be out of date.
      list: () => ws.savedFilingPresets,
      replaceList: (list) => (ws.savedFilingPresets = list),
      exportTitle: 'Export filing presets',
      importTitle: 'Import filing presets',
      fileName: FILING_PRESETS_FILE_NAME,
      texts: {
        noneToExport: 'No filing presets to export.',
        exportFailed: (error) => `✗ Failed to export: ${error}`,
        openFailed: (error) => `✗ Failed to import: ${error}`,
        invalidFile: INVALID_FILE,
      },
      // Answers null to accept the value, or the full refusal text. The folders are looked at only
      // once the shape has passed, so `presetFolders` gets items that are known to be objects.
      check(value) {
        const check = checkFilingPresets(value);
        if (!check.ok) return message(check);
        const folders = presetFolders(Array.isArray(value) ? value : [value]);
        if (folders.problems.length === 0) return null;
        // Cut to ten to match the limit the shape check puts on its own list, as `message` prints
        // every problem it is given.
        return message({ ok: false, problems: folders.problems.slice(0, 10) });
      },
    },
    deps,
  );
  const saveFilingPresetsToStorage = presets.store;
  const find = presets.find;

  async function showSaveFilingPresetModal(): Promise<void> {
    if (!ws.activeFilingRules) {
      await dialogs.appAlert(NOTHING_TO_SAVE);
      return;
    }
    // Built at the first use and kept, so later openings reuse the same panel.
    savePanel ??= makeSavePanel(doc, actions);
    openSavePanel(savePanel, ws.activeFilingRules);
  }

  async function saveCurrentFilingPreset(): Promise<void> {
    if (!savePanel) return;
    // Both fields are read before any question is asked, so what is saved is what stood in the
    // panel when the save began.
    const name = savePanel.name.value.trim();
    const description = savePanel.description.value.trim();
    if (name === '') {
      await dialogs.appAlert(NAME_NEEDED);
      return;
    }
    if (presets.hasName(name)) {
      const overwrite = await dialogs.appConfirm(
        `A filing preset named "${name}" already exists. Overwrite it?`,
        { okLabel: 'Overwrite' },
      );
      if (!overwrite) return;
    }
    // Read after the answer: the rules in force are the ones saved.
    const rules = ws.activeFilingRules;
    // The rules can have gone while the panel or the question was open. Stopping here, ahead of
    // `removeNamed`, keeps the old preset of that name.
    if (!rules) {
      await dialogs.appAlert(NOTHING_TO_SAVE);
      return;
    }
    // One clock reading serves both the id and `createdAt`, so the two agree.
    const now = deps.now();
    presets.removeNamed(name);
    // The list is taken from `ws` again, since removing the old preset may have put a new array
    // there. An overwritten preset therefore moves to the end and gets a new id.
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
    // Edits and deletions can happen with the load panel closed or never built; then there is
    // nothing to draw.
    if (!loadPanel?.isOpen) return;
    drawLoadPanel(loadPanel, ws.savedFilingPresets, actions);
    loadPanel.open(cardAt(loadPanel, index));
  }

  function showLoadFilingPresetModal(): void {
    loadPanel ??= makeLoadPanel(doc, actions);
    // Must be read before `open`, after which the panel would count as open in either case.
    const wasOpen = loadPanel.isOpen;
    drawLoadPanel(loadPanel, ws.savedFilingPresets, actions);
    // A panel already open, as after an import started from it, keeps the focus on the current
    // element; a newly opened one starts at its first card.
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
    // Widened to `unknown` so that the stored value is tested instead of its declared type being
    // believed; anything but a plain object puts null in force.
    const rules: unknown = preset.filingRules;
    putFilingRulesInForce(isRecord(rules) ? structuredClone(rules as FilingRules) : null);
    loadPanel?.close();
    await dialogs.appAlert(`✓ Loaded filing preset "${name}".`);
  }

  function editFilingPreset(presetId: unknown): void {
    const preset = find(presetId);
    if (!preset) return;
    // Set before the panel opens, because its save action depends on it.
    editingId = presetId;
    editPanel ??= makeEditPanel(doc);
    openEditPanel(editPanel, preset, ws.activeFilingRules, actions);
  }

  async function saveEditedFilingPreset(presetId: unknown): Promise<void> {
    // Looked up again by id, as the preset may have been deleted or overwritten while the panel
    // was open; the edit then ends without a change.
    const preset = find(presetId);
    if (!preset || !editPanel) return;
    const name = editPanel.name.value.trim();
    const description = editPanel.description.value.trim();
    if (name === '') {
      await dialogs.appAlert(NAME_NEEDED);
      return;
    }
    // The preset itself is left out by identity, so keeping its name or changing only its case,
    // "Payslips" to "payslips", is no clash.
    if (ws.savedFilingPresets.some((other) => other !== preset && sameName(other.name, name))) {
      await dialogs.appAlert(
        `A filing preset named "${name}" already exists. Please choose a different name.`,
      );
      return;
    }
    preset.name = name;
    preset.description = description;
    // With the box ticked but no rules in force, the preset keeps the rules it had.
    if (editPanel.updateRules.checked && ws.activeFilingRules) {
      preset.filingRules = structuredClone(ws.activeFilingRules);
    }
    saveFilingPresetsToStorage();
    editPanel.close();
    // The preset was changed in place, so its position still holds and the focus returns to its
    // own card.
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
    presets.remove(presetId);
    saveFilingPresetsToStorage();
    redrawLoadPanel();
  }

  async function importFilingPresetFromFile(): Promise<void> {
    const chosen = await presets.chooseImport();
    if (!chosen) return;
    if ('refusal' in chosen) {
      await dialogs.appAlert(chosen.refusal);
      return;
    }
    // The whole list is built before the stored one is touched, so an error part way adds nothing.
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
    // Counts the presets taken, which can be fewer than the file holds: three with one nameless
    // gives 2.
    await dialogs.appAlert(`✓ Imported ${accepted.length} filing preset(s).`);
  }

  return {
    showSaveFilingPresetModal,
    // The closers are arrows because the panels are null until first shown; the variable is read
    // at the call, and closing a panel never built does nothing.
    closeSaveFilingPresetModal: () => savePanel?.close(),
    saveCurrentFilingPreset,
    showLoadFilingPresetModal,
    closeLoadFilingPresetModal: () => loadPanel?.close(),
    loadFilingPreset,
    editFilingPreset,
    closeEditFilingPresetModal: () => editPanel?.close(),
    saveEditedFilingPreset,
    deleteFilingPreset,
    exportAllFilingPresets: presets.exportAll,
    importFilingPresetFromFile,
    saveFilingPresetsToStorage,
    getFilingPresetDescription,
  };
}
