// The workspace page's script. The dialogs come first, so every part can use them from the
// start; then the lasting storage is read, the parts of the page install and register their
// hooks, the preview follows the models last, and the start-up runs. The module exports the
// page's state, the filing rules in force, the dialogs, the hooks registry, the rule editor, the
// preview's drawing and the import check, so tests in the real window reach them.
import { installAccountScreens } from '../account/account-screens';
import { appAlert, appChoice, appConfirm, appPrompt, appToast } from '../page/dialogs';
import { boot, type BootDeps } from './boot';
import { bridgeOf } from '../page/bridge';
import { callHook, hasHook, registerHooks } from '../page/hooks';
import { installIntake } from './intake/intake';
import { registerPageAids } from './aids/page-aids';
import { installRuleEditor } from './rules/rules-editor';
import { installExcelForm } from './rules/rules-excel-form';
import { installRemoveForm } from './rules/rules-remove-form';
import { ws } from '../page/state';
import { filingRulesModel, followModels, rulesModel } from '../page/workspace-models';
import { createPageStorage, openWindowStorage } from '../page/storage';
import './preview/preview';
import { createWindowDocReader } from '../documents/ui/window-reader';
import '../documents/ui/zone-tool';
import { cancelPreview, isPreviewScheduled, updatePreview } from './preview/preview-run';
import { isPreviewReady } from './preview/preview-ready';
import { renderPreviewRows } from './preview/preview-list';
import { recheckTargets, settleNameChecks } from './preview/name-checks';
import { updatePreviewToolbar, updateRenameButton } from './preview/preview-toolbar';
import { importCheck } from '../setups/import-check';
import { installSetups } from '../setups/install';
import { installWatchFolders } from '../watch/ui/watch-folders';
import { installHistory } from './run/history';
import { installRun } from './run/run';
import { installBuilder } from '../filing/ui/builder-screen';
import { installFilingPanel } from '../filing/ui/install';
import { installSheetFiling } from '../filing/ui/sheet-filing';
import { createWorkKeeper } from './keep-work';

// The window's one document reader, unless a part of the page already makes one.
if (!hasHook('createDocReader')) registerHooks({ createDocReader: () => createWindowDocReader() });

const bridge = bridgeOf(window);
// Every stored key is in memory before any part reads one.
const { items: storedItems } = await openWindowStorage({
  win: window,
  bridge,
  report: (message) => void appAlert(message, { title: 'Not saved' }),
  notice: (message) => appToast(message),
}).ready;
const lasting = createPageStorage(() => window.localStorage);
installIntake({ win: window, bridge, storage: lasting, dialogs: { appAlert, appConfirm } });
const ruleEditor = installRuleEditor({ win: window, alert: appAlert });
installRemoveForm({ isEditing: () => ruleEditor.dialog.editingRuleId() !== null });
installExcelForm({ alert: appAlert });
const history = installHistory({
  win: window,
  bridge,
  storage: lasting,
  items: storedItems,
  dialogs: { appAlert, appConfirm },
});
const run = installRun({
  win: window,
  bridge,
  dialogs: { appAlert, appConfirm, appChoice, appToast },
  history,
  preview: { isReady: isPreviewReady, settleNameChecks, recheckTargets },
});
installWatchFolders({
  win: window,
  bridge,
  storage: lasting,
  dialogs: { appAlert, appConfirm, appToast },
});
installBuilder({
  doc: document,
  bridge,
  storage: lasting,
  alert: (message) => appAlert(message),
});
installFilingPanel({ doc: document, storage: lasting, bridge, recheckTargets });
installSheetFiling({ dialogs: { appAlert, appPrompt } });
installSetups({
  win: window,
  bridge,
  storage: lasting,
  dialogs: { appAlert, appConfirm, appToast },
});

// Last of the models' followers, so the rules list and the filing summary are drawn before it runs.
followModels(() => void updatePreview());
// The Rename button and the choice of what to do follow the rules in force, after the preview, so
// even a change that ends with no rules at all leaves both drawn afresh.
rulesModel.onDidChange(() => updateRenameButton());
filingRulesModel.onDidChange(() => updateRenameButton());

const perWindow = createPageStorage(() => window.sessionStorage);
const keeper = createWorkKeeper({ doc: document, lasting, perWindow, confirm: appConfirm });
const deps: BootDeps = {
  win: window,
  bridge,
  lasting,
  perWindow,
  dialogs: { appAlert, appConfirm, appPrompt, appChoice, appToast },
  navigate: (page) => window.location.replace(page),
  keeper,
};
registerPageAids(deps);
export const { trackFilesAmended } = installAccountScreens({
  ...deps,
  beforeLeaving: keeper.beforeLeaving,
});
boot(deps);

export {
  ws,
  appAlert,
  appConfirm,
  appPrompt,
  appChoice,
  appToast,
  callHook,
  registerHooks,
  ruleEditor,
  history,
  run,
};
export { updatePreview, isPreviewReady, isPreviewScheduled, cancelPreview, filingRulesModel };
export { renderPreviewRows, updatePreviewToolbar, updateRenameButton };
export { importCheck };
