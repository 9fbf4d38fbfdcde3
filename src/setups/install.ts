// Registers the saved setups with the workspace: the loading of the rule presets at start-up, the
// Presets drop-down and the four buttons of the rename rules panel's header (export and import of
// the rules export file, the load and save panels of the rule presets), and the Save Preset and
// Load Preset buttons of the File Rules panel's header (the filing presets).
import type { Bridge } from '../page/bridge';
import type { Dialogs } from '../page/dialogs';
import { registerActions, registerHooks } from '../page/hooks';
import type { PageStorage } from '../page/storage';
import { createFilingPresets, type FilingPresets } from './filing-presets';
import { createRulePresets, type RulePresets } from './rule-presets';
import { createRulesExportFile, type RulesExportFile } from './rules-export';

export interface InstallSetupsDeps {
  win: Window & typeof globalThis;
  bridge: Bridge | null;
  storage: PageStorage;
  dialogs: Pick<Dialogs, 'appAlert' | 'appConfirm' | 'appToast'>;
}

export function installSetups(deps: InstallSetupsDeps): {
  presets: RulePresets;
  filingPresets: FilingPresets;
  rulesFile: RulesExportFile;
} {
  const setupsDeps = {
    doc: deps.win.document,
    bridge: deps.bridge,
    storage: deps.storage,
    dialogs: deps.dialogs,
    now: () => Date.now(),
  };
  const presets = createRulePresets(setupsDeps);
  const filingPresets = createFilingPresets(setupsDeps);
  const rulesFile = createRulesExportFile(setupsDeps);
  registerHooks({ loadSavedPresets: presets.loadSavedPresets });
  registerActions({
    quickLoadPreset: (control) => {
      if (control instanceof deps.win.HTMLSelectElement) void presets.quickLoadPreset(control);
    },
    showLoadPresetModal: () => presets.showLoadPresetModal(),
    showSavePresetModal: () => void presets.showSavePresetModal(),
    exportRules: () => void rulesFile.exportRulesToFile(),
    importRules: () => void rulesFile.importRulesFromFile(),
    showSaveFilingPresetModal: () => void filingPresets.showSaveFilingPresetModal(),
    showLoadFilingPresetModal: () => filingPresets.showLoadFilingPresetModal(),
  });
  return { presets, filingPresets, rulesFile };
}
