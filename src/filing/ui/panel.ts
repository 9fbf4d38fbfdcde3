// The File Rules panel: switching between the rename and filing panels and between filing methods,
// the action choice above the preview, the filing options' changes, clearing every filing rule and
// the summary of the rules in force. Switching screens never changes the rules in force; only
// building, loading, clearing and the options change `ws.activeFilingRules`.
import { filingChoicesModel, filingRulesModel } from '../../page/workspace-models';
import { filingMode } from '../../page/filing-mode';
import { byId, clearNode, el } from '../../page/dom';
import { ws } from '../../page/state';
import { updateBuilderResults } from './builder-results';
import { resetBuilder, saveFilingSetup } from './builder-state';
import { filingOptions } from './options';
import { resetSpreadsheetForms } from './sheet-forms';
import { summaryBlock } from './summary';

const SHEET_METHODS: readonly string[] = ['direct', 'rootSubfolder', 'lookup'];
const METHOD_FORMS: Readonly<Record<string, string>> = {
  builder: 'builderForm',
  direct: 'directForm',
  rootSubfolder: 'rootSubfolderForm',
  lookup: 'lookupForm',
};

function show(id: string, shown: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !shown;
}

function markTab(id: string, current: boolean): void {
  const tab = byId(id);
  if (!tab) return;
  tab.setAttribute('aria-selected', String(current));
  tab.tabIndex = current ? 0 : -1;
}

/** Shows the Rename Rules panel for "rename", the File Rules panel for anything else. */
export function switchRulesPanel(panel: string): void {
  const rename = panel === 'rename';
  markTab('renameRulesTab', rename);
  markTab('fileRulesTab', !rename);
  show('renameRulesView', rename);
  show('fileRulesView', !rename);
}

/** Shows one filing method's form; the rules in force stay as they are. */
export function switchFilingMethod(method: string): void {
  const chooser = byId<HTMLSelectElement>('sheetMethodChooser');
  let shown = method === 'fileRouter' ? 'builder' : method;
  if (shown === 'spreadsheet') shown = chooser?.value || 'direct';
  const sheet = SHEET_METHODS.includes(shown);
  if (sheet && chooser) chooser.value = shown;
  markTab('sheetMethodTab', sheet);
  markTab('builderMethodTab', !sheet);
  show('sheetMethodGroup', sheet);
  for (const id of Object.values(METHOD_FORMS)) show(id, false);
  const form = Object.hasOwn(METHOD_FORMS, shown) ? METHOD_FORMS[shown] : undefined;
  if (form) show(form, true);
  if (shown === 'builder') updateBuilderResults();
}

/** Drops every filing rule, keeping the options, the method on show and the builder's folder. */
export function clearFileRules(): void {
  resetSpreadsheetForms();
  resetBuilder();
  // The summary hides itself and saves the emptied set-up; the preview follows.
  filingRulesModel.put(null);
}

/** Draws the summary of the rules in force and saves the filing set-up. */
export function showActiveFilingRules(): void {
  const box = byId('activeFilingRulesBox');
  const summary = byId('activeFilingRulesSummary');
  const rules = ws.activeFilingRules;
  if (!rules) {
    if (box) box.hidden = true;
    saveFilingSetup();
    return;
  }
  if (summary) {
    clearNode(summary);
    const block = summaryBlock(rules);
    if (block) {
      summary.append(
        el('div', { class: 'summary-title' }, block.title),
        ...block.lines.map((line) => el('div', { class: 'summary-line' }, line)),
      );
    }
  }
  if (box) box.hidden = false;
  saveFilingSetup();
}

/** Merges the options into the rules in force, then refreshes the builder and the preview. */
export function onFilingOptionsChange(): void {
  const rules = ws.activeFilingRules;
  if (rules) filingRulesModel.put(Object.assign(rules, filingOptions()));
  updateBuilderResults();
  // Without rules in force the choice is still the preview's to follow.
  if (!rules) filingChoicesModel.change();
}

/** The choice above the preview; File and Rename & File need filing rules. */
export function chooseAction(action: string): void {
  if (action !== 'rename' && action !== 'file' && action !== 'both') return;
  if (!ws.activeFilingRules && action !== 'rename') return;
  ws.previewAction = action;
  onFilingOptionsChange();
}

export interface ActionButtonState {
  enabled: boolean;
  current: boolean;
  title: string;
}

export interface ActionChoiceState {
  shown: boolean;
  rename: ActionButtonState;
  file: ActionButtonState;
  both: ActionButtonState;
}

/** What the three buttons show, from whether filing rules (F) and rename rules (R) are set. */
export function actionChoiceState(): ActionChoiceState {
  const filing = ws.activeFilingRules !== null;
  const renaming = ws.rules.length > 0;
  const mode = filingMode();
  const current =
    !filing || mode === 'renameOnly'
      ? 'rename'
      : mode === 'renameAndFile' && renaming
        ? 'both'
        : 'file';
  const setUp = 'Set up File Rules first';
  const addRules = 'Add rename rules first';
  return {
    shown: filing || renaming,
    rename: {
      enabled: renaming || !filing,
      current: current === 'rename',
      title: renaming ? 'Rename the files where they are (filing rules are not used)' : addRules,
    },
    file: {
      enabled: filing,
      current: current === 'file',
      title: filing ? 'Move the files into their folders and keep their names' : setUp,
    },
    both: {
      enabled: filing && renaming,
      current: current === 'both',
      title: !filing
        ? setUp
        : !renaming
          ? addRules
          : 'Rename the files and move them into their folders',
    },
  };
}

function drawButton(id: string, state: ActionButtonState): void {
  const button = byId<HTMLButtonElement>(id);
  if (!button) return;
  button.disabled = !state.enabled;
  button.title = state.title;
  button.classList.toggle('is-current', state.current);
  button.setAttribute('aria-pressed', String(state.current));
}

/** Draws the action choice; the workspace calls it with every redraw of its Rename button. */
export function updateActionChoice(): void {
  const state = actionChoiceState();
  show('actionChoiceRow', state.shown);
  drawButton('actionRename', state.rename);
  drawButton('actionFile', state.file);
  drawButton('actionBoth', state.both);
}

/** Arrow keys, Home and End move between the tabs of one tab list, as desktop tabs do. */
export function tabKeys(event: KeyboardEvent): void {
  const tab = (event.target as Element | null)?.closest?.('[role="tab"]');
  const list = tab?.closest('[role="tablist"]');
  if (!(tab instanceof HTMLElement) || !list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.indexOf(tab);
  const next =
    event.key === 'ArrowRight'
      ? tabs[(at + 1) % tabs.length]
      : event.key === 'ArrowLeft'
        ? tabs[(at - 1 + tabs.length) % tabs.length]
        : event.key === 'Home'
          ? tabs[0]
          : event.key === 'End'
            ? tabs[tabs.length - 1]
            : undefined;
  if (!next) return;
  event.preventDefault();
  next.focus();
  next.click();
}
