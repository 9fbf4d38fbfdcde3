// The registry of optional hooks: how one part of the page calls into another that may not be
// loaded (the file list, the preview, the rule editor and its forms, the filing and watch-folder
// screens, the zone tool, the document reader) and how start-up reaches each part. A part
// registers its operations when its module loads; a call of a hook that no part registered does
// nothing and answers undefined, so the page runs with any subset built. Within one part modules
// call each other directly, and a change of what several parts show is announced by a model.
import type { RemoveRule } from '../engine/rules-engine';
import type { RenameRule } from '../engine/rules-engine';
import type { FilingRules } from '../filing/filing-engine';
import type { FilingExample } from '../filing/filing-suggest';
import type { DocReader, FileEntry, HistoryRecord, PreviewRow } from './records';

export interface WorkspaceHooks {
  // Initial calls of the workspace script, before the document-loaded event.
  setupErrorAndUpdateHandling(): void;
  setupKeyboardShortcuts(): void;
  maybeStartTour(): void;
  setupPreviewEditing(): void;
  updateFileList(): void;
  updateRulesList(): void;
  updatePreview(): void;
  // The workspace's document-loaded handler.
  initializeDarkMode(): void;
  loadSavedPresets(): void;
  loadRenameHistory(): void;
  loadRecentFolders(): void;
  loadIncludeFoldersPreference(): void;
  setupSerializePreviewListeners(): void;
  // The watch-folder screen: its document-loaded handler and the redraw of its list.
  setupWatchFolders(): void;
  /** Redraws the list of saved watch folders (after an import replaced it). */
  renderWatchFoldersList(): void;
  // What the watch-folder screen uses of the rules list, the history and the folder suggestions.
  getRuleIcon(type: string): string;
  getRuleDescription(rule: RenameRule): string;
  addToHistory(record: HistoryRecord): void;
  learnFromFiling(examples: FilingExample[]): void;
  // The folder builder's set-up, run last at document-loaded.
  setupBuilder(): void;
  // The filing screens' part of a preview run. (Answers may be undefined: a hook that answers
  // nothing counts as one that found nothing.)
  loadFilingTexts(entries: FileEntry[], generation: number): Promise<void> | undefined;
  /** Answers true when some row's destination differs from the one it held before. */
  updateFilingDestinations(rows: PreviewRow[]): boolean | undefined;
  /** `listed` is called after each listing of folders the destinations wait on. */
  resolveFilingDestinations(rows: PreviewRow[], listed?: () => void): Promise<void> | undefined;
  rememberFilingCorrection(from: string, to: string): void;
  // The filing screens, as the saved setups use them.
  /** Puts filing rules into the filing screens; answers the rules to make active. */
  showFilingRulesInForm(rules: FilingRules | null): FilingRules | null;
  // File intake.
  addDroppedFiles(event: DragEvent): void;
  addChosenFiles(input: HTMLInputElement): void;
  browseFiles(): void;
  removeFile(id: number): void | Promise<void>;
  /** The path on disk of a dropped or chosen file, as the shell reported it; null for none. */
  getDroppedFilePath(file: File | undefined): string | null | undefined;
  // What the rule dialog calls in the remove form, the Excel Mapping form and the zone tool.
  readRemoveForm(): RemoveFormFields;
  fillRemoveForm(rule: RemoveRule): void;
  /** The remove form's wiring (once for the page) and one update of it, at each opening. */
  setupRemoveForm(): void;
  describeRemoveRule(rule: RemoveRule): string;
  setupExcelMapForm(): void;
  /** Draws the column list from `excelHeaders` and `excelData`, as after a load. */
  renderExcelColumns(): void;
  updateExcelPreview(): void;
  loadZoneSampleDocument(input: HTMLInputElement | null, keepRegion: boolean): void;
  changeZoneSamplePage(): void;
  /** Shows and reads the zone an edited rule put in the tool, when a sample is loaded. */
  showRestoredZone(): void;
  // The document reader and the account screens.
  createDocReader(): DocReader;
  showAccountSettings(): void;
  showUsageStats(): void;
  startTour(): void;
  /** Reports the number of files a run renamed, copied or filed; never waited for. */
  trackFilesAmended(count: number): void;
  // What the keyboard shortcuts start besides the file list: the run, the history and the preview.
  executeRename(): void;
  undoLastRename(): void;
  goToNextIssue(): void;
  // The filing screens' controls of a preview row and the action choice above the Rename button.
  resetRowDestination(index: number): void;
  useSuggestion(index: number): void;
  updateActionChoice(): void;
  // The error-report consent and the support diagnostics, for the account settings.
  errorReportsEnabled(): boolean;
  setErrorReportsEnabled(enabled: boolean): void;
  copyDiagnostics(): Promise<void>;
}

/** The eleven fields of a remove rule that the remove form reads. */
export type RemoveFormFields = Pick<
  RemoveRule,
  | 'what'
  | 'text'
  | 'matchCase'
  | 'keepOnly'
  | 'where'
  | 'delimiter'
  | 'delimiter2'
  | 'occurrence'
  | 'includeDelimiter'
  | 'count'
  | 'tidySpaces'
>;

export type HookName = keyof WorkspaceHooks;

let registered: Partial<WorkspaceHooks> = {};

/** Registers the operations of a part of the page; a later registration replaces an earlier. */
export function registerHooks(hooks: Partial<WorkspaceHooks>): void {
  Object.assign(registered, hooks);
}

export function hasHook(name: HookName): boolean {
  return typeof registered[name] === 'function';
}

/** Calls the hook when a part registered it; answers its result, or undefined when none did. */
export function callHook<N extends HookName>(
  name: N,
  ...args: Parameters<WorkspaceHooks[N]>
): ReturnType<WorkspaceHooks[N]> | undefined {
  const hook = registered[name] as
    ((...values: unknown[]) => ReturnType<WorkspaceHooks[N]>) | undefined;
  return typeof hook === 'function' ? hook(...args) : undefined;
}

/** Forgets every registration (tests only). */
export function clearHooks(): void {
  registered = {};
}

/** What a control of the markup does, named by its `data-action`. */
export type Action = (control: HTMLElement, event: Event) => void;

const actions = new Map<string, Action>();

/** Registers handlers of the markup's `data-action` controls (buttons, boxes, drop-downs). */
export function registerActions(handlers: Record<string, Action>): void {
  for (const [name, handler] of Object.entries(handlers)) actions.set(name, handler);
}

/** Runs the control's action; answers false when no part registered it. */
export function runAction(control: HTMLElement, event: Event): boolean {
  const handler = actions.get(control.dataset.action ?? '');
  if (!handler) return false;
  handler(control, event);
  return true;
}

export function clearActions(): void {
  actions.clear();
}
