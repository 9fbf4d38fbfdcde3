// The lists that the workspace's start-up reads for its neighbours (rule presets, filing presets,
// saved watch folders) and the Presets drop-down the rule presets fill. Whatever cannot be read as
// a list of records counts as an empty list; the owners of these records check their fields.
import type { FilingPreset, RulePreset, WatchFolder } from './records';
import { KEYS, ws } from './state';
import type { PageStorage } from './storage';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored list of records under `key`; null when the value is missing or not such a list. */
export function readRecordList<T>(storage: PageStorage, key: string): T[] | null {
  const value = storage.readJson(key);
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : null;
}

export function readFilingPresets(storage: PageStorage): FilingPreset[] {
  return readRecordList<FilingPreset>(storage, KEYS.filingPresets) ?? [];
}

export function readSavedWatchFolders(storage: PageStorage): WatchFolder[] {
  const list = readRecordList<WatchFolder>(storage, KEYS.savedWatchFolders);
  if (list === null && storage.readText(KEYS.savedWatchFolders) !== null) {
    console.error('The saved watch folders could not be read.');
  }
  return list ?? [];
}

/** Redraws the Presets drop-down: "Presets…" first, then one entry per preset. */
export function refreshPresetQuickSelect(doc: Document): void {
  const select = doc.getElementById('presetQuickSelect');
  if (!(select instanceof doc.defaultView!.HTMLSelectElement)) return;
  const first = doc.createElement('option');
  first.value = '';
  first.textContent = 'Presets…';
  const options = [first];
  for (const preset of ws.savedPresets) {
    const option = doc.createElement('option');
    option.value = String((preset as RulePreset & { id?: unknown }).id ?? '');
    option.textContent = String(preset.name ?? '');
    options.push(option);
  }
  select.replaceChildren(...options);
  select.disabled = ws.savedPresets.length === 0;
  select.title = select.disabled
    ? 'No presets yet: save your rules with 💾 to create one'
    : 'Load a saved preset';
}

/** Reads the rule presets into `savedPresets` and redraws the Presets drop-down. */
export function loadSavedPresets(storage: PageStorage, doc: Document): void {
  ws.savedPresets = readRecordList<RulePreset>(storage, KEYS.rulePresets) ?? [];
  refreshPresetQuickSelect(doc);
}
