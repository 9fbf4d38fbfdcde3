// The workspace page's script. The dialogs come first, so every part can use them from the
// start; then the parts of the page register their hooks as their modules load, and the start-up
// runs. The module exports the page's state, dialogs and rule editor, so tests in the real window
// reach them.
import { appAlert, appChoice, appConfirm, appPrompt, appToast } from './dialogs';
import { boot } from './boot';
import { bridgeOf } from './bridge';
import { ws } from './state';
import { createPageStorage } from './storage';
import { installRuleEditor } from './rules-editor';

const ruleEditor = installRuleEditor({ win: window, alert: appAlert });

boot({
  win: window,
  bridge: bridgeOf(window),
  lasting: createPageStorage(() => window.localStorage),
  perWindow: createPageStorage(() => window.sessionStorage),
  dialogs: { appAlert, appConfirm, appPrompt, appChoice, appToast },
  navigate: (page) => window.location.replace(page),
});

export { ws, appAlert, appConfirm, appPrompt, appChoice, appToast, ruleEditor };
