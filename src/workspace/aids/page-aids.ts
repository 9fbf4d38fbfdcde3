// Registers the workspace's keyboard shortcuts, theme, first-run tour, error prompts, support
// diagnostics and update notices with the hooks registry, before the start-up calls them. What
// they attach to the page lives as long as the page; the answer lets go of it (tests, a new page).
import type { Bridge } from '../../page/bridge';
import { copyDiagnostics } from './diagnostics';
import type { Dialogs } from '../../page/dialogs';
import { DisposableStore, type Disposable } from '../../page/dom';
import { createErrorPrompts } from './error-prompts';
import { registerActions, registerHooks } from '../../page/hooks';
import { setupKeyboardShortcuts } from './shortcuts';
import type { PageStorage } from '../../page/storage';
import { createTheme } from './theme';
import { createTour } from './tour';

export interface PageAidsDeps {
  win: Window;
  bridge: Bridge | null;
  lasting: PageStorage;
  dialogs: Dialogs;
}

export function registerPageAids(deps: PageAidsDeps): Disposable {
  const owned = new DisposableStore();
  const theme = createTheme(deps);
  const tour = owned.add(createTour(deps));
  const errors = owned.add(createErrorPrompts(deps));

  registerHooks({
    setupErrorAndUpdateHandling: errors.setupErrorAndUpdateHandling,
    errorReportsEnabled: errors.errorReportsEnabled,
    setErrorReportsEnabled: errors.setErrorReportsEnabled,
    copyDiagnostics: () => copyDiagnostics(deps),
    setupKeyboardShortcuts: () => void owned.add(setupKeyboardShortcuts(deps.win)),
    initializeDarkMode: theme.initializeDarkMode,
    maybeStartTour: tour.maybeStartTour,
    startTour: () => void tour.startTour(),
  });
  registerActions({ toggleDarkMode: () => theme.toggleDarkMode() });
  return owned;
}
