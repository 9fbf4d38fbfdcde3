// The workspace page's script. The dialogs come first, so every part can use them from the
// start; then the parts of the page register their hooks as their modules load, and the start-up
// runs. The module exports the page's state, dialogs and hooks registry, so tests in the real
// window reach them.
import { appAlert, appChoice, appConfirm, appPrompt, appToast } from './dialogs';
import { boot, type BootDeps } from './boot';
import { bridgeOf } from './bridge';
import { callHook, registerHooks } from './hooks';
import { installIntake } from './intake';
import { registerPageAids } from './page-aids';
import { ws } from './state';
import { createPageStorage } from './storage';
import { installWatchFolders } from './watch-folders';

const bridge = bridgeOf(window);
const lasting = createPageStorage(() => window.localStorage);
installIntake({ win: window, bridge, storage: lasting, dialogs: { appAlert, appConfirm } });
installWatchFolders({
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
boot(deps);

export { ws, appAlert, appConfirm, appPrompt, appChoice, appToast, callHook, registerHooks };
