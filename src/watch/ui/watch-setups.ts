// The saved watch folders as records: a WatchFolder made from what the form holds and from the
// workspace's rules at that moment, and the WatchOptions that starting or running one sends to the
// main process. It promises that a saved watch folder shares nothing with the workspace (its
// rules are deep copies), that its numbers are held to their limits, that its folders are full
// paths, and that no two saved watch folders watch one folder or one another's output. It reads
// no page and no storage: the form and the list pass their values in.
import {
  isFullPathText,
  textPathRule,
  watchClash,
  watchPlaceOf,
  type WatchOptions,
} from '../../page/bridge';
import type { RenameRule } from '../../engine/rules-engine';
import type { FilingRules } from '../../filing/filing-engine';
import type { FilingPreset, WatchFolder } from '../../page/records';

export const DEFAULT_SETTLE_SECONDS = 2;
export const MIN_SETTLE_SECONDS = 1;
export const MAX_SETTLE_SECONDS = 60;

export const NO_FOLDER_MESSAGE = 'Please select a folder to watch.';
export const NO_RULES_MESSAGE = 'Please configure rename rules and/or filing rules before saving.';
export const ZONE_NOTE =
  'Note: Zone Extract rules are not fully supported in Watch Folder. ' +
  'Use OCR Extract rule instead for automatic text extraction from PDFs.';

/** The value of the filing choice that stands for a filing preset, by its name. */
export const PRESET_CHOICE = 'preset:';

/** What the form holds, as the controls give it. */
export interface WatchFormValues {
  path: string;
  name: string;
  rulesSource: string;
  /** "current", "none", or PRESET_CHOICE followed by a filing preset's name. */
  filingSource: string;
  includeSubfolders: boolean;
  showNotifications: boolean;
  processExisting: boolean;
  keepOriginal: boolean;
  outputFolder: string;
  fileFilter: string;
  settleSeconds: string;
  olderThanDays: string;
  rescanHours: string;
}

/** The workspace's rules as saving finds them. */
export interface RulesNow {
  rules: readonly RenameRule[];
  activeFilingRules: FilingRules | null;
  filingPresets: readonly FilingPreset[];
}

export type SaveCheck =
  { ok: true; watch: WatchFolder; hasZoneRule: boolean } | { ok: false; error: string };

/** The settle time typed: empty, 0 or not a number gives 2; otherwise held between 1 and 60. */
export function settleSecondsFrom(text: string): number {
  const n = text.trim() === '' ? NaN : Number(text);
  if (Number.isNaN(n) || n === 0) return DEFAULT_SETTLE_SECONDS;
  return Math.min(MAX_SETTLE_SECONDS, Math.max(MIN_SETTLE_SECONDS, n));
}

/** An age or a period typed: at least 0; not a number gives 0. */
export function atLeastZero(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** The last folder of a path, after the last slash or backslash; a root is its own name. */
export function lastFolderOf(path: string): string {
  const trimmed = path.replace(/(?<=.)[\\/]+$/, '');
  const last = trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
  return last || trimmed;
}

function presetNamed(presets: readonly FilingPreset[], name: string): FilingPreset | undefined {
  return presets.find((preset) => preset.name === name);
}

/** The filing rules that the choice takes from the workspace, or null for none. */
export function filingRulesOfChoice(choice: string, now: RulesNow): FilingRules | null {
  if (choice === 'current') return now.activeFilingRules;
  if (choice.startsWith(PRESET_CHOICE)) {
    const preset = presetNamed(now.filingPresets, choice.slice(PRESET_CHOICE.length));
    return preset?.filingRules ?? null;
  }
  return null;
}

function fullPathProblem(path: string, what: string): string | null {
  return isFullPathText(path) ? null : `${what} must be a full folder path; "${path}" is not one`;
}

function filingSourceOf(choice: string): Pick<WatchFolder, 'filingSource' | 'filingPreset'> {
  if (choice.startsWith(PRESET_CHOICE)) {
    return { filingSource: 'preset', filingPreset: choice.slice(PRESET_CHOICE.length) };
  }
  return { filingSource: choice === 'none' ? 'none' : 'current' };
}

/**
 * The watch folder that saving makes, or why it cannot be saved. `id` is the edited record's id,
 * or null for a new one, which gets the time of saving; `saved` is the whole list as it is.
 */
export function checkWatchFolder(
  values: WatchFormValues,
  now: RulesNow,
  id: string | null,
  saved: readonly WatchFolder[],
  clock: () => number = Date.now,
): SaveCheck {
  const path = values.path.trim();
  if (path === '') return { ok: false, error: NO_FOLDER_MESSAGE };
  const rulesSource = values.rulesSource === 'none' ? 'none' : 'current';
  const filingRules = filingRulesOfChoice(values.filingSource, now);
  const hasRules = rulesSource === 'current' && now.rules.length > 0;
  if (!hasRules && !filingRules) return { ok: false, error: NO_RULES_MESSAGE };

  const outputFolder = values.outputFolder.trim();
  const problem =
    fullPathProblem(path, 'The folder to watch') ??
    (outputFolder === '' ? null : fullPathProblem(outputFolder, 'The output folder'));
  if (problem) return { ok: false, error: problem };

  const renameRules = rulesSource === 'current' ? structuredClone([...now.rules]) : [];
  const watch: WatchFolder = {
    id: id ?? String(clock()),
    name: values.name.trim() || lastFolderOf(path),
    path,
    rulesSource,
    ...filingSourceOf(values.filingSource),
    renameRules,
    filingRules: filingRules ? structuredClone(filingRules) : null,
    includeSubfolders: values.includeSubfolders,
    showNotifications: values.showNotifications,
    processExisting: values.processExisting,
    keepOriginal: values.keepOriginal,
    outputFolder,
    fileFilter: values.fileFilter.trim(),
    settleSeconds: settleSecondsFrom(values.settleSeconds),
    olderThanDays: atLeastZero(values.olderThanDays),
    rescanHours: atLeastZero(values.rescanHours),
  };
  const others = saved
    .filter((other) => other.id !== watch.id && typeof other.path === 'string')
    .map((other) => ({ ...watchPlaceOf(optionsOf(other)), name: String(other.name ?? '') }));
  const clash = watchClash(
    watchPlaceOf(optionsOf(watch)),
    others,
    textPathRule,
    (other) => `the watch folder "${other.name}"`,
  );
  if (clash) return { ok: false, error: clash };
  return {
    ok: true,
    watch,
    hasZoneRule: renameRules.some((rule) => rule?.type === 'zoneExtract'),
  };
}

function optionsOf(watch: WatchFolder): Parameters<typeof watchPlaceOf>[0] {
  return {
    path: watch.path,
    keepOriginal: watch.keepOriginal === true,
    outputFolder: typeof watch.outputFolder === 'string' ? watch.outputFolder : '',
    filingRules: watch.filingRules ?? null,
  };
}

/** A positive number kept as it is, else the fallback. */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

/** What starting or running the watch folder sends to the main process. */
export function watchOptionsFor(watch: WatchFolder): WatchOptions {
  return {
    watchId: watch.id,
    path: watch.path,
    includeSubfolders: watch.includeSubfolders === true,
    processExisting: watch.processExisting === true,
    fileFilter: watch.fileFilter ?? '',
    keepOriginal: watch.keepOriginal === true,
    outputFolder: watch.outputFolder ?? '',
    rules: Array.isArray(watch.renameRules) ? watch.renameRules : [],
    filingRules: watch.filingRules ?? null,
    settleSeconds: numberOr(watch.settleSeconds, DEFAULT_SETTLE_SECONDS),
    olderThanDays: numberOr(watch.olderThanDays, 0),
    rescanHours: numberOr(watch.rescanHours, 0),
  };
}
