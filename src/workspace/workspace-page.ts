// The workspace page's script. The dialogs come first, so every part can use them from the
// start; then the lasting storage is read, the parts of the page register their hooks as their
// modules load, and the start-up runs. The module exports the page's state, dialogs, hooks registry, rule editor and the import
// check, so tests in the real window reach them.
import { installAccountScreens } from '../account/account-screens';
import { appAlert, appChoice, appConfirm, appPrompt, appToast } from './dialogs';
import { boot, type BootDeps } from './boot';
import { bridgeOf } from './bridge';
import { callHook, registerHooks } from './hooks';
import { installIntake } from './intake';
import { registerPageAids } from './page-aids';
import { installRuleEditor } from './rules-editor';
import { installExcelForm } from './rules-excel-form';
import { installRemoveForm } from './rules-remove-form';
import { ws } from './state';
import { createPageStorage, openWindowStorage } from './storage';
import './preview';
import './zone-tool';
import { cancelPreview, isPreviewReady, updatePreview } from './preview-run';
import { importCheck } from '../setups/import-check';
import { installSetups } from '../setups/install';
import { installWatchFolders } from './watch-folders';
import { installHistory } from './history';
import { installRun } from './run';
import { installBuilder } from '../filing/ui/builder-screen';
import { installFilingPanel } from '../filing/ui/install';
import { installSheetFiling } from '../filing/ui/sheet-filing';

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
installRemoveForm();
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
installFilingPanel({ doc: document, storage: lasting, bridge });
installSheetFiling({ dialogs: { appAlert, appPrompt } });
installSetups({
  win: window,
  bridge,
  storage: lasting,
  dialogs: { appAlert, appConfirm, appToast },
});

const deps: BootDeps = {
  win: window,
  bridge,
  lasting,
  perWindow: createPageStorage(() => window.sessionStorage),
  dialogs: { appAlert, appConfirm, appPrompt, appChoice, appToast },
  navigate: (page) => window.location.replace(page),
};
registerPageAids(deps);
export const { trackFilesAmended } = installAccountScreens(deps);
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
export { updatePreview, isPreviewReady, cancelPreview };
export { importCheck };
