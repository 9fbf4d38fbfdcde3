// Wires the filing panel, the preview's destinations and the remembered folders and suggestions
// into the workspace: their hooks, the actions of their controls, the tabs' keys, and the path
// separator asked of the main process once at start. The answer owns the tabs' key handlers and the
// summary's subscription to the filing rules in force.
import { addDisposableListener, DisposableStore, type Disposable } from '../../page/dom';
import { registerActions, registerHooks } from '../../page/hooks';
import { filingRulesModel } from '../../page/workspace-models';
import { rememberFilingCorrection } from './corrections';
import {
  loadFilingTexts,
  resetRowDestination,
  resolveFilingDestinations,
  updateFilingDestinations,
  useSuggestion,
} from './destinations';
import { loadPathSeparator } from './options';
import {
  chooseAction,
  clearFileRules,
  onFilingOptionsChange,
  showActiveFilingRules,
  switchFilingMethod,
  switchRulesPanel,
  tabKeys,
  updateActionChoice,
} from './panel';
import { showFilingRulesInForm } from './put-back';
import { useFilingServices, type FilingServices } from './services';
import { learnFromFiling, setSuggestionsEnabled, showSuggestInfo } from './suggestions';

export function installFilingPanel(deps: FilingServices & { doc: Document }): Disposable {
  const listeners = new DisposableStore();
  useFilingServices({
    storage: deps.storage,
    bridge: deps.bridge,
    recheckTargets: deps.recheckTargets,
  });
  registerHooks({
    loadFilingTexts,
    resolveFilingDestinations,
    updateFilingDestinations,
    rememberFilingCorrection,
    resetRowDestination,
    useSuggestion,
    updateActionChoice,
    showFilingRulesInForm,
    learnFromFiling,
  });
  registerActions({
    switchRulesPanel: (control) => switchRulesPanel(control.dataset.panel ?? ''),
    switchFilingMethod: (control) => switchFilingMethod(control.dataset.method ?? ''),
    chooseSheetMethod: (control) => switchFilingMethod((control as HTMLSelectElement).value),
    clearFileRules: () => clearFileRules(),
    chooseAction: (control) => chooseAction(control.dataset.value ?? ''),
    onFilingOptionsChange: () => onFilingOptionsChange(),
    setSuggestionsEnabled: (control) =>
      void setSuggestionsEnabled((control as HTMLInputElement).checked),
  });
  for (const list of deps.doc.querySelectorAll<HTMLElement>('#renameRulesPanel [role="tablist"]')) {
    listeners.add(addDisposableListener(list, 'keydown', tabKeys));
  }
  listeners.add(filingRulesModel.onDidChange(() => showActiveFilingRules()));
  void loadPathSeparator();
  showSuggestInfo();
  return listeners;
}
