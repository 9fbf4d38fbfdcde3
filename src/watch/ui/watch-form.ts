// The form of the Watch Folders screen that adds and edits a watch folder: filling it for a new
// or a saved watch folder, reading what it holds, the two summaries of the rules that saving would
// copy, the output folder shown only in copy mode, and the folder pickers. It stores nothing: the
// screen saves what it reads. The folder fields are filled only by the pickers.
import type { Bridge } from '../../page/bridge';
import { byId, clearNode, el } from '../../page/dom';
import type { FilingPreset, WatchFolder } from '../../page/records';
import { ws } from '../../page/state';
import {
  DEFAULT_SETTLE_SECONDS,
  filingRulesOfChoice,
  PRESET_CHOICE,
  type WatchFormValues,
} from './watch-setups';
import { filingSummaryLine, renameSummaryLines, type RuleNames } from './watch-texts';

export interface WatchFormDeps {
  doc: Document;
  bridge: Bridge | null;
  names: RuleNames;
  /** Told when the form shows or hides, so the screen can hide its own add button. */
  onShown(shown: boolean): void;
}

export interface WatchForm {
  showAdd(): void;
  showEdit(watch: WatchFolder): void;
  hide(): void;
  isShown(): boolean;
  values(): WatchFormValues;
  updateSummaries(): void;
  toggleKeepOriginal(): void;
  pickFolder(field: 'path' | 'output'): Promise<void>;
}

/**
 * Ids of the page's text inputs, keyed like the matching members of WatchFormValues. Filling,
 * reading and the pickers share this table, so an id changed in the page needs changing here
 * alone.
 */
const TEXT_FIELDS = {
  path: 'watchFolderPath',
  name: 'watchFolderName',
  outputFolder: 'watchOutputFolder',
  fileFilter: 'watchFileFilter',
  settleSeconds: 'watchSettleSeconds',
  olderThanDays: 'watchOlderThanDays',
  rescanHours: 'watchRescanHours',
} as const;
const BOXES = {
  includeSubfolders: 'watchSubfolders',
  showNotifications: 'watchNotifications',
  processExisting: 'watchProcessExisting',
  keepOriginal: 'watchKeepOriginal',
} as const;

/**
 * Zero counts as not set, as in numberOr of watch-setups. A stored settle time of 0 therefore
 * shows "2", the value that starting the watch folder would send, while an age of 0 shows "0"
 * because its fallback is 0.
 */
const numberText = (value: unknown, fallback: number) =>
  String(typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback);

/** The filing choice of a saved watch folder, as the form's value. */
function filingChoiceOf(watch: WatchFolder, presets: readonly FilingPreset[]): string {
  if (watch.filingSource === 'none') return 'none';
  // A preset counts just while it still exists under its saved name: with "Archive" in the list
  // the result is "preset:Archive". If it was deleted or renamed, the form falls back to the
  // current filing rules.
  if (watch.filingSource === 'preset' && presets.some((p) => p.name === watch.filingPreset)) {
    return PRESET_CHOICE + String(watch.filingPreset);
  }
  // Also reached by a record with no filingSource at all.
  return 'current';
}

/**
 * Elements are looked up at the time of use and nothing is cached, so the controls themselves hold
 * the form's whole state. An element that is not found is skipped when writing and read as a
 * default.
 */
export function createWatchForm(deps: WatchFormDeps): WatchForm {
  const { doc, bridge, names } = deps;
  const input = (id: string) => byId<HTMLInputElement>(id, doc);
  const form = () => byId<HTMLFormElement>('watchFolderForm', doc);

  function text(id: string): string {
    return input(id)?.value ?? '';
  }
  function setText(id: string, value: string): void {
    const field = input(id);
    if (field) field.value = value;
  }
  function setBox(id: string, on: boolean): void {
    const box = input(id);
    if (box) box.checked = on;
  }
  function select(id: string): HTMLSelectElement | null {
    return byId<HTMLSelectElement>(id, doc);
  }

  /** The filing choices: the two of the workspace, then each saved filing preset. */
  function fillFilingChoices(chosen: string): void {
    // Rebuilt on every fill, so presets saved or deleted since the form was last opened are picked
    // up.
    const choice = select('watchFilingSource');
    if (!choice) return;
    const options = [
      el('option', { value: 'current' }, 'Use current filing rules'),
      el('option', { value: 'none' }, 'No filing rules'),
      ...ws.savedFilingPresets.map((preset) =>
        el('option', { value: PRESET_CHOICE + preset.name }, `Filing preset: ${preset.name}`),
      ),
    ];
    // The options must be in place before the value is set, because a select cannot take a value
    // that none of its options has.
    choice.replaceChildren(...options);
    // Checking against the options avoids a blank select when the wanted choice is not among them.
    choice.value = options.some((option) => option.value === chosen) ? chosen : 'current';
  }

  function showOutputFolder(): void {
    const group = byId('watchOutputFolderGroup', doc);
    // With no checkbox on the page the group stays hidden, the same as for an unticked box. The
    // folder typed into it is kept while hidden, and values() still returns it.
    if (group) group.hidden = !input(BOXES.keepOriginal)?.checked;
  }

  function setTitle(editing: boolean): void {
    const title = byId('watchFormTitle', doc);
    if (!title) return;
    // The title is emptied first, otherwise opening the form again would append a second title to
    // the old one.
    clearNode(title);
    title.append(
      el('span', { 'aria-hidden': 'true' }, editing ? '✏️' : '+'),
      ' ',
      editing ? 'Edit Watch Folder' : 'Add Watch Folder',
    );
  }

  function show(focusId: string): void {
    const element = form();
    if (!element) return;
    // Both calls read the controls, so the form must be filled before show runs. Setting a
    // control's value from code fires no change event, so nothing else would refresh them.
    showOutputFolder();
    updateSummaries();
    // Unhidden before scrolling and focusing, since a hidden element can neither be scrolled to
    // nor take the focus.
    element.hidden = false;
    deps.onShown(true);
    // The optional call skips scrolling where the DOM implementation lacks this method.
    element.scrollIntoView?.({ block: 'nearest' });
    input(focusId)?.focus();
  }

  // Writes every control, also for null, so that nothing from an earlier edit remains when a new
  // watch folder is added.
  function fill(watch: WatchFolder | null): void {
    setText(TEXT_FIELDS.path, watch ? String(watch.path ?? '') : '');
    setText(TEXT_FIELDS.name, watch ? String(watch.name ?? '') : '');
    setText(TEXT_FIELDS.outputFolder, watch?.outputFolder ?? '');
    setText(TEXT_FIELDS.fileFilter, watch?.fileFilter ?? '');
    setText(TEXT_FIELDS.settleSeconds, numberText(watch?.settleSeconds, DEFAULT_SETTLE_SECONDS));
    setText(TEXT_FIELDS.olderThanDays, numberText(watch?.olderThanDays, 0));
    setText(TEXT_FIELDS.rescanHours, numberText(watch?.rescanHours, 0));
    const rules = select('watchRulesSource');
    // Anything other than "none", a missing value included, selects the current rules;
    // checkWatchFolder reads the choice the same way.
    if (rules) rules.value = watch?.rulesSource === 'none' ? 'none' : 'current';
    fillFilingChoices(watch ? filingChoiceOf(watch, ws.savedFilingPresets) : 'current');
    setBox(BOXES.includeSubfolders, watch?.includeSubfolders === true);
    // The one box that defaults to ticked: it is off just when the record says false, while the
    // others need an explicit true.
    setBox(BOXES.showNotifications, watch?.showNotifications !== false);
    setBox(BOXES.processExisting, watch?.processExisting === true);
    setBox(BOXES.keepOriginal, watch?.keepOriginal === true);
  }

  // Describes the workspace's rules as they are at the time of the call, not the copies stored in
  // the watch folder being edited. It has to be called again whenever a choice or the rules
  // change.
  function updateSummaries(): void {
    const rulesChoice = select('watchRulesSource')?.value ?? 'current';
    const filingChoice = select('watchFilingSource')?.value ?? 'current';
    const rules = byId('watchRulesSummary', doc);
    if (rules) {
      clearNode(rules);
      for (const line of renameSummaryLines(rulesChoice, ws.rules, names)) {
        rules.append(el('div', { class: 'watch-summary-line' }, line));
      }
    }
    const filing = byId('watchFilingSummary', doc);
    if (filing) {
      const now = {
        rules: ws.rules,
        activeFilingRules: ws.activeFilingRules,
        filingPresets: ws.savedFilingPresets,
      };
      // Uses the same lookup as checkWatchFolder, so the line describes the filing rules that
      // saving would take. A preset that no longer exists gives null here.
      filing.textContent = filingSummaryLine(filingChoice, filingRulesOfChoice(filingChoice, now));
    }
  }

  async function pickFolder(field: 'path' | 'output'): Promise<void> {
    if (!bridge) return;
    try {
      const answer = await bridge.invoke('select-folder');
      // An answer without success leaves the field as it was.
      if (answer.success)
        setText(field === 'path' ? TEXT_FIELDS.path : TEXT_FIELDS.outputFolder, answer.path);
    } catch (error) {
      // A rejected call is logged and goes no further, so callers need no handler of their own.
      console.error('The folder could not be chosen:', error);
    }
  }

  return {
    showAdd() {
      // Fill must come before show, which derives the output group and the summaries from the
      // filled controls.
      setTitle(false);
      fill(null);
      show(TEXT_FIELDS.name);
    },
    showEdit(watch) {
      setTitle(true);
      fill(watch);
      show(TEXT_FIELDS.name);
    },
    hide() {
      // Hiding leaves the values in the controls; the next showAdd or showEdit overwrites them.
      // onShown is told even if the form element is not found.
      const element = form();
      if (element) element.hidden = true;
      deps.onShown(false);
    },
    // Comparing with false makes a form that is not found count as not shown.
    isShown: () => form()?.hidden === false,
    // Raw control values: texts are neither trimmed nor parsed here, as checkWatchFolder does
    // both. It also carries no id, so whoever saves must remember which watch folder is being
    // edited.
    values: () => ({
      path: text(TEXT_FIELDS.path),
      name: text(TEXT_FIELDS.name),
      outputFolder: text(TEXT_FIELDS.outputFolder),
      fileFilter: text(TEXT_FIELDS.fileFilter),
      settleSeconds: text(TEXT_FIELDS.settleSeconds),
      olderThanDays: text(TEXT_FIELDS.olderThanDays),
      rescanHours: text(TEXT_FIELDS.rescanHours),
      rulesSource: select('watchRulesSource')?.value ?? 'current',
      filingSource: select('watchFilingSource')?.value ?? 'current',
      includeSubfolders: input(BOXES.includeSubfolders)?.checked === true,
      showNotifications: input(BOXES.showNotifications)?.checked === true,
      processExisting: input(BOXES.processExisting)?.checked === true,
      keepOriginal: input(BOXES.keepOriginal)?.checked === true,
    }),
    updateSummaries,
    toggleKeepOriginal: showOutputFolder,
    pickFolder,
  };
}
