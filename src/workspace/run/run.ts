// The run: turns a finished preview into changes on disk with one `rename-files` or
// `rename-and-file` request, records the done part as one history entry, removes the processed
// files from the list, marks the failed ones and offers Undo, Open folder, Save a report and Done.
// It promises that nothing is sent unless the preview is complete and current and the user has
// confirmed, that the items are fixed before the confirmation, and that only one run or undo
// request is out at a time.
import { filesModel } from '../../page/workspace-models';
import type { Bridge, RenameResult } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';
import { filingActive, filingMode } from '../../page/filing-mode';
import { callHook, registerActions, registerHooks } from '../../page/hooks';
import { exclusively, isBusy, type History } from './history';
import type { PreviewRow } from '../../page/records';
import {
  confirmText,
  doneFolders,
  filingReportCsv,
  historyRecord,
  NO_PATH_ALERT,
  noPathText,
  OPEN_FOLDER_FAILED_TITLE,
  openFolderFailedText,
  planRun,
  reportName,
  sortResults,
  summaryButtons,
  summaryText,
  summaryTitle,
  type RunOptions,
  type RunPlan,
  type Sorted,
} from './run-texts';
import { ws } from '../../page/state';

export const NOT_NEWEST =
  'This run can no longer be undone from here: a newer operation is in the history. ' +
  'Undo that one first from the history.';

/** What the run asks of the preview it turns into changes. */
export interface PreviewControl {
  /** True when a run completed for the current files and rules. */
  isReady(): boolean;
  /** Drops a pending check of the names and checks every row's name now. */
  settleNameChecks(): void;
  /** Reads the disk again and checks the names again. */
  recheckTargets(): Promise<void>;
}

export interface RunDeps {
  win: Window;
  bridge: Bridge | null;
  dialogs: Pick<Dialogs, 'appAlert' | 'appConfirm' | 'appChoice' | 'appToast'>;
  history: History;
  preview: PreviewControl;
}

export interface Run {
  executeRename(): Promise<void>;
  toggleOutputFolderMain(): void;
  selectOutputFolderMain(): Promise<void>;
  saveFilingReport(results: RenameResult[], rows: PreviewRow[]): Promise<void>;
}

interface RunAnswer {
  success: boolean;
  results?: RenameResult[];
  createdFolders?: string[];
  error?: string;
}

/** What a sent run leaves for its summary. */
interface Finished {
  results: RenameResult[];
  sorted: Sorted;
  entry: ReturnType<History['addToHistory']> | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function installRun(deps: RunDeps): Run {
  const { win, bridge, dialogs, history, preview } = deps;
  const doc = win.document;

  function keepBox(): HTMLInputElement | null {
    return doc.getElementById('keepOriginalMain') as HTMLInputElement | null;
  }

  function folderBox(): HTMLInputElement | null {
    return doc.getElementById('outputFolderMain') as HTMLInputElement | null;
  }

  function readOptions(): RunOptions {
    const active = filingActive();
    const mode = filingMode();
    const fileOnly = active && (mode === 'fileOnly' || mode === 'fileOnlyUseRules');
    return {
      keepOriginal: keepBox()?.checked === true,
      outputFolder: folderBox()?.value ?? '',
      filingRulesSet: ws.activeFilingRules !== null,
      filingActive: active,
      renames: ws.rules.length > 0 && !fileOnly,
    };
  }

  /** The guards; answers false (after telling the user) when the run may not start. */
  async function mayStart(): Promise<boolean> {
    if (ws.files.length === 0) {
      await dialogs.appAlert('Please add files first!');
      return false;
    }
    if (ws.rules.length === 0 && ws.activeFilingRules === null) {
      await dialogs.appAlert('Please add renaming rules or filing rules first!');
      return false;
    }
    if (!preview.isReady()) {
      await dialogs.appAlert('Please wait for the preview to finish loading before renaming.');
      return false;
    }
    return true;
  }

  async function send(plan: RunPlan, options: RunOptions): Promise<RunAnswer | null> {
    if (!bridge) throw new Error('The desktop application is not available');
    if (options.filingActive) {
      const createFolders = ws.activeFilingRules?.createFolders !== false;
      return (await bridge.invoke('rename-and-file', {
        files: plan.items,
        keepOriginal: options.keepOriginal,
        createFolders,
      })) as RunAnswer;
    }
    return (await bridge.invoke('rename-files', {
      files: plan.items,
      keepOriginal: options.keepOriginal,
      outputFolder: options.outputFolder,
    })) as RunAnswer;
  }

  function settleList(sorted: Sorted): void {
    const processed = new Set(sorted.processed.map((result) => result.fileId));
    const failed = new Map(sorted.failed.map((result) => [result.fileId, result.error ?? '']));
    const kept = [];
    for (const entry of ws.files) {
      if (processed.has(entry.id)) {
        ws.docReader?.release(entry);
        ws.filingTexts.delete(entry.id);
        continue;
      }
      const error = failed.get(entry.id);
      if (error !== undefined) entry.renameError = error;
      else delete entry.renameError;
      kept.push(entry);
    }
    filesModel.replace(kept);
  }

  function record(answer: RunAnswer, options: RunOptions): Finished {
    const results = answer.results ?? [];
    const sorted = sortResults(results);
    let entry: Finished['entry'] = null;
    if (sorted.done.length > 0) {
      entry = history.addToHistory(historyRecord(sorted.done, options, answer.createdFolders));
      callHook('trackFilesAmended', sorted.done.length);
      const examples = sorted.done
        .filter((result) => result.filedTo)
        .map((result) => ({
          name: result.original,
          newName: result.newName,
          dir: result.filedTo!,
          text: ws.filingTexts.get(result.fileId ?? -1),
        }));
      if (examples.length > 0) callHook('learnFromFiling', examples);
    }
    settleList(sorted);
    return { results, sorted, entry };
  }

  /** Sends the batch and takes in its answer; null when nothing was done. */
  async function carryOut(plan: RunPlan, options: RunOptions): Promise<Finished | null> {
    let answer: RunAnswer | null;
    try {
      answer = await send(plan, options);
    } catch (error) {
      console.error('Rename/file error:', error);
      await dialogs.appAlert(`Error: ${messageOf(error)}`);
      return null;
    }
    if (!answer?.success) {
      await dialogs.appAlert(`Error processing files: ${answer?.error || 'Unknown error'}`);
      return null;
    }
    const finished = record(answer, options);
    // The entry is in the lasting storage before the summary shows, so a crash from here on
    // keeps the run undoable.
    await history.whenStored();
    return finished;
  }

  async function summarise(
    finished: Finished,
    plan: RunPlan,
    options: RunOptions,
    rows: PreviewRow[],
  ): Promise<void> {
    const { sorted } = finished;
    const choice = await dialogs.appChoice(summaryText(sorted, plan.skipped, options), {
      title: summaryTitle(sorted, plan.skipped),
      buttons: summaryButtons(sorted, options),
    });
    if (choice === 'undo') {
      const newest = ws.renameHistory[ws.renameHistory.length - 1];
      // Only this run's own entry is undone from here; a newer one would be undone unseen.
      if (finished.entry && newest === finished.entry) {
        await history.undoLastRename({ skipConfirm: true });
      } else {
        await dialogs.appAlert(NOT_NEWEST);
      }
    } else if (choice === 'report') {
      await saveFilingReport(finished.results, rows);
    } else if (choice === 'open') {
      const folder = doneFolders(sorted.done)[0];
      if (folder && bridge) await openDoneFolder(folder);
    }
  }

  /** Opens the folder; when the system cannot, says why and offers its path to copy. */
  async function openDoneFolder(folder: string): Promise<void> {
    let error: string;
    try {
      const answer = await bridge!.invoke('open-folder', folder);
      if (answer.success) return;
      error = answer.error;
    } catch (failure) {
      console.error('The folder could not be opened:', failure);
      error = messageOf(failure);
    }
    const copy = await dialogs.appChoice(openFolderFailedText(error, folder), {
      title: OPEN_FOLDER_FAILED_TITLE,
      buttons: [
        { label: 'Copy path', value: true },
        { label: 'OK', value: false, primary: true },
      ],
    });
    if (!copy) return;
    try {
      await navigator.clipboard.writeText(folder);
      dialogs.appToast('Folder path copied', { type: 'success' });
    } catch (failure) {
      await dialogs.appAlert(`Could not copy the path: ${messageOf(failure)}`);
    }
  }

  async function executeRename(): Promise<void> {
    if (isBusy()) return;
    if (!(await mayStart())) return;
    preview.settleNameChecks();
    const options = readOptions();
    const rows = [...ws.lastPreviewResults];
    const plan = planRun(rows, options);
    if (!plan.items.some((item) => item.filePath)) {
      const go = await dialogs.appConfirm(noPathText(ws.files.length));
      if (go) await dialogs.appAlert(NO_PATH_ALERT);
      return;
    }
    const sure = await dialogs.appConfirm(confirmText(plan, options), {
      title: 'Rename files',
      okLabel: 'Rename',
      cancelLabel: 'Cancel',
    });
    if (!sure) return;
    let finished: Finished | null = null;
    const ran = await exclusively(async () => {
      finished = await carryOut(plan, options);
    });
    if (ran && finished) await summarise(finished, plan, options, rows);
  }

  function toggleOutputFolderMain(): void {
    const group = doc.getElementById('outputFolderMainGroup');
    if (group) group.hidden = keepBox()?.checked !== true;
    void preview.recheckTargets();
  }

  async function selectOutputFolderMain(): Promise<void> {
    try {
      const answer = bridge ? await bridge.invoke('select-folder') : null;
      const box = folderBox();
      // A chosen folder is only ever replaced by another one, never emptied.
      if (answer?.success && answer.path !== '' && box) box.value = answer.path;
    } catch (error) {
      console.error('The output folder could not be chosen:', error);
    }
    await preview.recheckTargets();
  }

  async function saveFilingReport(results: RenameResult[], rows: PreviewRow[]): Promise<void> {
    try {
      if (!bridge) throw new Error('The desktop application is not available');
      const answer = await bridge.invoke('save-text-file', {
        defaultName: reportName(new Date()),
        text: '\ufeff' + filingReportCsv(results, rows),
      });
      if (answer.success) {
        const name = answer.path.split(/[\\/]/).pop() ?? answer.path;
        dialogs.appToast(`Report saved: ${name}`);
      } else if (!('canceled' in answer)) {
        await dialogs.appAlert(`The report could not be saved: ${answer.error}`);
      }
    } catch (error) {
      await dialogs.appAlert(`Error: ${messageOf(error)}`);
    }
  }

  registerHooks({ executeRename: () => void executeRename() });
  registerActions({
    executeRename: () => void executeRename(),
    toggleOutputFolderMain,
    selectOutputFolderMain: () => void selectOutputFolderMain(),
  });
  return { executeRename, toggleOutputFolderMain, selectOutputFolderMain, saveFilingReport };
}
