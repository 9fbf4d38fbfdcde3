// The rules export file: the workspace's whole working set-up (rename rules, active filing rules,
// saved watch folders) in one JSON file, saved and opened through the main process's dialogs.
// Import changes nothing before the import check, the check of the folders it would write to and
// the user's answer; then only the parts the file holds replace their counterparts, in a fixed
// order. Running watchers are stopped before the watch folders they run under are replaced. The
// filing screens and the watch-folder list are reached through hooks, so the import works while
// they are not built: the filing rules then become active as they are.
import { rulesModel } from '../page/workspace-models';
import type { FilingRules } from '../filing/filing-engine';
import { MAX_IMPORT_BYTES } from '../page/bridge';
import { callHook } from '../page/hooks';
import type { WatchFolder } from '../page/records';
import { KEYS, ws } from '../page/state';
import { checkRulesExport, message } from './import-check';
import { importFolders } from './import-folders';
import { readImportText } from './import-text';
import {
  freshRuleIds,
  openJsonFile,
  putFilingRulesInForce,
  refusalOf,
  saveJsonFile,
  type SetupsDeps,
} from './setups-io';

export const EXPORT_VERSION = '2.3.8';
const FAILED =
  '✗ Failed to import: Invalid file format.\n\nMake sure you selected a valid rules export file.';

export interface RulesExport {
  version: string;
  exportDate: string;
  renameRules: unknown[];
  filingRules: FilingRules | null;
  watchFolders: unknown[];
}

export interface RulesExportFile {
  exportRulesToFile(): Promise<void>;
  importRulesFromFile(): Promise<void>;
  /** Imports the text of a chosen file. */
  handleRulesFileImport(text: string): Promise<void>;
}

type Parts = { rules: number; filing: boolean; watch: number };

/** "2 rename rule(s), filing rules, 1 watch folder(s)": the parts present, in this order. */
export function summaryOf(parts: Parts): string {
  const pieces: string[] = [];
  if (parts.rules > 0) pieces.push(`${parts.rules} rename rule(s)`);
  if (parts.filing) pieces.push('filing rules');
  if (parts.watch > 0) pieces.push(`${parts.watch} watch folder(s)`);
  return pieces.join(', ');
}

/** The file's name for an export at `time`: its date in UTC. */
export function exportFileName(time: number): string {
  return `file-renamer-rules-${new Date(time).toISOString().slice(0, 10)}.json`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value the file holds: not missing, null, false, 0 or the empty text (an empty list counts). */
const holds = (value: unknown): boolean => !!value;

const listLength = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

function exportDateText(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'unknown date';
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? 'unknown date' : date.toLocaleDateString();
}

export function createRulesExportFile(deps: SetupsDeps): RulesExportFile {
  const { dialogs, storage } = deps;

  async function exportRulesToFile(): Promise<void> {
    if (ws.rules.length === 0 && !ws.activeFilingRules) {
      await dialogs.appAlert('No rules to export. Add some rename or filing rules first.');
      return;
    }
    const now = deps.now();
    const record: RulesExport = {
      version: EXPORT_VERSION,
      exportDate: new Date(now).toISOString(),
      renameRules: structuredClone(ws.rules),
      filingRules: ws.activeFilingRules ? structuredClone(ws.activeFilingRules) : null,
      watchFolders: structuredClone(ws.savedWatchFolders),
    };
    const saved = await saveJsonFile(deps, {
      title: 'Export rules',
      defaultName: exportFileName(now),
      text: JSON.stringify(record, null, 2),
    });
    if (saved.kind === 'canceled') return;
    if (saved.kind === 'failed') {
      await dialogs.appAlert(`✗ Failed to export: ${saved.error}`);
      return;
    }
    const summary = summaryOf({
      rules: ws.rules.length,
      filing: !!ws.activeFilingRules,
      watch: ws.savedWatchFolders.length,
    });
    await dialogs.appAlert(`✓ Exported: ${summary}\n\nSaved to: ${saved.path}`);
  }

  async function importRulesFromFile(): Promise<void> {
    const opened = await openJsonFile(deps, 'Import rules');
    if (opened.kind === 'canceled') return;
    if (opened.kind === 'failed') {
      await dialogs.appAlert(`✗ Failed to import: ${opened.error}`);
      return;
    }
    if (opened.kind === 'too-large') {
      await dialogs.appAlert(message(refusalOf(opened.problem)));
      return;
    }
    await handleRulesFileImport(opened.text);
  }

  async function handleRulesFileImport(text: string): Promise<void> {
    const read = readImportText(text, MAX_IMPORT_BYTES);
    if (!read.ok && read.refusal) {
      await dialogs.appAlert(message(read.refusal));
      return;
    }
    const data = read.ok ? read.value : undefined;
    if (
      !isRecord(data) ||
      !(holds(data.renameRules) || holds(data.filingRules) || holds(data.watchFolders))
    ) {
      console.error('Import error:', read.ok ? 'the file holds no rules' : 'not JSON');
      await dialogs.appAlert(FAILED);
      return;
    }
    const check = checkRulesExport(data);
    if (!check.ok) {
      await dialogs.appAlert(message(check));
      return;
    }
    const targets = importFolders(data);
    if (targets.problems.length > 0) {
      await dialogs.appAlert(message({ ok: false, problems: targets.problems.slice(0, 10) }));
      return;
    }

    const parts: Parts = {
      rules: listLength(data.renameRules),
      filing: data.filingRules !== undefined && data.filingRules !== null,
      watch: listLength(data.watchFolders),
    };
    const summary = summaryOf(parts);
    if (summary === '') {
      await dialogs.appAlert('The file contains no rules to import.');
      return;
    }
    if (!(await confirmImport(summary, targets.folders))) return;

    try {
      await replaceParts(data, parts);
    } catch (error) {
      console.error('Import error:', error);
      await dialogs.appAlert(FAILED);
      return;
    }
    await dialogs.appAlert(
      `✓ Import successful!\n\nImported: ${summary}\nFrom export dated: ${exportDateText(data.exportDate)}`,
    );
  }

  /** Asks when something would be replaced, or when the file names folders to write to. */
  async function confirmImport(summary: string, folders: string[]): Promise<boolean> {
    const replacing =
      ws.rules.length > 0 || !!ws.activeFilingRules || ws.savedWatchFolders.length > 0;
    if (!replacing && folders.length === 0) return true;
    const lines = [`Import contains: ${summary}`];
    if (replacing) lines.push('', 'You already have rules. Importing replaces all of them.');
    if (folders.length > 0) {
      lines.push('', 'Its watch folders and filing rules write to:');
      lines.push(...folders.map((folder) => `• ${folder}`));
    }
    return dialogs.appConfirm(lines.join('\n'), {
      title: 'Import rules',
      okLabel: replacing ? 'Replace my rules' : 'Import',
      cancelLabel: 'Cancel import',
      danger: replacing,
    });
  }

  async function replaceParts(data: Record<string, unknown>, parts: Parts): Promise<void> {
    const now = deps.now();
    if (parts.rules > 0) {
      rulesModel.replace(freshRuleIds(structuredClone(data.renameRules as typeof ws.rules), now));
    }
    if (parts.filing) {
      putFilingRulesInForce(structuredClone(data.filingRules as FilingRules));
    }
    if (parts.watch > 0) {
      await stopRunningWatchers();
      const list = structuredClone(data.watchFolders as Record<string, unknown>[]);
      ws.savedWatchFolders = list.map(
        (watch, i) => ({ ...watch, id: String(now + i) }) as unknown as WatchFolder,
      );
      const written = storage.writeJson(KEYS.savedWatchFolders, ws.savedWatchFolders);
      if (!written.ok) console.error('Error saving watch folders:', written.error);
      callHook('renderWatchFoldersList');
    }
    // New rules and filing rules bring their own preview; an import of watch folders alone asks.
    if (parts.rules === 0 && !parts.filing) callHook('updatePreview');
  }

  /** Watchers run under the ids of the watch folders about to be replaced: stop them first. */
  async function stopRunningWatchers(): Promise<void> {
    for (const watchId of [...ws.activeWatchers.keys()]) {
      try {
        await deps.bridge?.invoke('stop-watching', { watchId });
      } catch (error) {
        console.error('Could not stop a watch folder:', error);
      }
      ws.activeWatchers.delete(watchId);
    }
  }

  return { exportRulesToFile, importRulesFromFile, handleRulesFileImport };
}
