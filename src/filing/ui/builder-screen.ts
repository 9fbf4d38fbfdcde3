// The folder builder screen: drawing the whole tab, the editing of the level cards, the level
// buttons, and the start-up that wires it and restores the saved set-up. It registers the hooks
// and markup actions the workspace calls; the workspace calls them only when they exist, so it
// runs without this screen. A pick in progress is cancelled by any change of the level list.
import { addDisposableListener, clearNode, DisposableStore, type Disposable } from '../../page/dom';
import { filesModel, filingChoicesModel } from '../../page/workspace-models';
import { registerActions, registerHooks } from '../../page/hooks';
import { previewEvents } from '../../page/preview-events';
import type { PageStorage } from '../../page/storage';
import type { Bridge } from '../../page/bridge';
import {
  filingCorrectionsMap,
  forgetFilingCorrection,
  readFilingCorrections,
  sendFilingCorrections,
} from './corrections';
import { filingOptions, filingPathOptions, showFilingOptions } from './options';
import { showFilingRulesInForm } from './put-back';
import { showSuggestInfo } from './suggestions';
import { levelCards } from './builder-cards';
import { REDRAW_KEYS, setLevelValue } from './builder-levels';
import {
  addBuilderRoute,
  addRouteCondition,
  addShortcuts,
  moveBuilderRoute,
  onRouteEdit,
  removeBuilderRoute,
  removeRouteCondition,
  removeShortcuts,
  selectBuilderRoute,
  selectShortcutRoot,
} from './builder-routes';
import { renderRoutes } from './builder-route-tabs';
import {
  cancelBuilderPick,
  finishBuilderPick,
  startBuilderPick,
  tryBuilderName,
  updateBuilderResults,
} from './builder-results';
import {
  chooseBuilderRecent,
  chooseBuilderTemplate,
  chooseLookupSpreadsheet,
  fillTemplateList,
  onBuilderSettingChange,
  renderRecentFolders,
  selectBuilderRoot,
  showRememberedFolders,
  toggleFavouriteFolder,
} from './builder-settings';
import {
  builder,
  newLevel,
  restoreFilingSetup,
  scheduleBuilderApply,
  syncRoutes,
  type BuilderEnv,
} from './builder-state';

/** Draws the whole builder tab from the state. */
export function renderBuilder(): void {
  const doc = builder.env?.doc;
  const state = builder.state;
  const levelsArea = doc?.getElementById('builderLevels');
  if (!doc || !state || !levelsArea) return;
  const root = doc.getElementById('builderRoot') as HTMLInputElement | null;
  if (root) root.value = state.rootFolder;
  const source = doc.getElementById('builderNameSource') as HTMLSelectElement | null;
  if (source) source.value = state.nameSource === 'original' ? 'original' : 'new';
  const create = doc.getElementById('builderCreateFolders') as HTMLInputElement | null;
  // Only an explicit false unticks the box: a state without the field shows as ticked. In the same
  // way, any name source other than 'original' shows as 'new'.
  if (create) create.checked = state.createFolders !== false;
  renderRecentFolders();
  // Must run before the tabs and cards are drawn, because it settles which route is current and
  // makes state.levels that route's own list. With two routes and current at 9 it opens position
  // 1, and the tabs and cards below then agree on it.
  syncRoutes(state);
  renderRoutes(doc);
  const remembered = doc.getElementById('builderRemembered');
  if (remembered) {
    const count = builder.env!.corrections().length;
    remembered.textContent = `Remembered folders (${count})`;
    remembered.hidden = count === 0;
  }
  clearNode(levelsArea);
  levelsArea.append(...levelCards(state.levels));
  updateBuilderResults();
}

/** The input and change events of the level area. */
export function onBuilderEdit(event: Event): void {
  // The listener sits on the whole area, so the control is found from the event's target:
  // data-level-key names the field, and the card around it gives the level's position. A target
  // without a key, or a position with no level, changes nothing.
  const control = event.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
  const key = control?.dataset?.levelKey;
  const card = control?.closest<HTMLElement>('[data-level-index]');
  const state = builder.state;
  if (!control || !key || !card || !state) return;
  const level = state.levels[Number(card.dataset.levelIndex)];
  if (!level) return;
  const value =
    control instanceof HTMLInputElement && control.type === 'checkbox'
      ? control.checked
      : control.value;
  setLevelValue(level, key, value);
  cancelBuilderPick();
  // A redraw builds the cards anew, so it waits for the change event even when the key needs one.
  // Redrawing on each input event would replace a text box while it is being typed in; until then
  // only the results are refreshed.
  if (REDRAW_KEYS.has(key) && event.type === 'change') {
    renderBuilder();
    // The redraw replaces the cards: the keyboard stays on the control just used.
    const index = card.dataset.levelIndex ?? '';
    // The control from the event has left the page after the redraw, so its successor is looked up
    // by the same position and key. An edit does not move levels, so the position still fits.
    const again = builder.env?.doc.querySelector<HTMLElement>(
      `#builderLevels [data-level-index="${index}"] [data-level-key="${key}"]`,
    );
    again?.focus();
  } else {
    updateBuilderResults();
  }
  scheduleBuilderApply();
}

/**
 * The common end of adding, removing and moving: the pick goes first, since it was started for a
 * level position that may no longer fit, then comes the redraw, then the delayed apply.
 */
function levelsChanged(): void {
  cancelBuilderPick();
  renderBuilder();
  scheduleBuilderApply();
}

export function addBuilderLevel(): void {
  if (!builder.state) return;
  // Makes state.levels the current route's own list before the push. Without it the new level
  // could land in a list that no route holds.
  syncRoutes(builder.state);
  builder.state.levels.push(newLevel());
  levelsChanged();
}

export function removeBuilderLevel(index: number): void {
  const levels = builder.state?.levels;
  // splice counts a negative position from the end, so -1 would remove the last level; such a
  // position is turned away here instead.
  if (!levels || index < 0 || index >= levels.length) return;
  levels.splice(index, 1);
  levelsChanged();
}

export function moveBuilderLevel(index: number, step: number): void {
  const levels = builder.state?.levels;
  // step is the signed distance, so with three levels index 2 and step 1 give 3, which is past the
  // end, and nothing happens. The swap is done within the same array, because the current route
  // holds that very list.
  const to = index + step;
  if (!levels || index < 0 || index >= levels.length || to < 0 || to >= levels.length) return;
  [levels[index], levels[to]] = [levels[to]!, levels[index]!];
  levelsChanged();
}

const indexOf = (control: HTMLElement): number => Number(control.dataset.index);

/**
 * The keys are the names the markup's actions are looked up by, so renaming one means changing the
 * markup too. The wrappers read what a function needs from the control's data attributes. Where
 * void stands, the promise is not waited for, so the function called has to deal with its own
 * failures.
 */
const ACTIONS = {
  selectBuilderRoot: () => void selectBuilderRoot(),
  toggleFavouriteFolder: () => toggleFavouriteFolder(),
  chooseBuilderRecent: (control: HTMLElement) => chooseBuilderRecent(control as HTMLSelectElement),
  onBuilderSettingChange: () => onBuilderSettingChange(),
  useBuilderTemplate: (control: HTMLElement) => chooseBuilderTemplate(control as HTMLSelectElement),
  addBuilderLevel: () => addBuilderLevel(),
  removeBuilderLevel: (control: HTMLElement) => removeBuilderLevel(indexOf(control)),
  moveBuilderLevel: (control: HTMLElement) =>
    moveBuilderLevel(indexOf(control), Number(control.dataset.step)),
  startBuilderPick: (control: HTMLElement) => startBuilderPick(indexOf(control)),
  cancelBuilderPick: () => cancelBuilderPick(),
  chooseLookupSpreadsheet: (control: HTMLElement) => void chooseLookupSpreadsheet(indexOf(control)),
  showRememberedFolders: () => showRememberedFolders(),
  selectBuilderRoute: (control: HTMLElement) => {
    const route = control.dataset.route;
    selectBuilderRoute(route === 'shortcut' ? 'shortcut' : Number(route));
  },
  addBuilderRoute: () => addBuilderRoute(),
  moveBuilderRoute: (control: HTMLElement) => moveBuilderRoute(Number(control.dataset.step)),
  removeBuilderRoute: () => removeBuilderRoute(),
  addRouteCondition: () => addRouteCondition(),
  removeRouteCondition: (control: HTMLElement) => removeRouteCondition(indexOf(control)),
  addShortcuts: () => addShortcuts(),
  removeShortcuts: () => removeShortcuts(),
  selectShortcutRoot: () => void selectShortcutRoot(),
};

/** What the screen's start-up attached to the markup, let go of when it runs again. */
let screen = new DisposableStore();

/** The screen's start-up; nothing is set up when the page has no level area. */
export function setupBuilder(): void {
  const env = builder.env;
  const doc = env?.doc;
  const levels = doc?.getElementById('builderLevels');
  if (!env || !doc || !levels) return;
  // Lets go of the earlier listeners before the variable gets a new store; after the assignment
  // nothing here would hold them and they could not be removed.
  screen.dispose();
  const owned = (screen = new DisposableStore());
  const on = (
    element: HTMLElement | null,
    type: 'input' | 'change' | 'mouseup',
    listener: (event: Event) => void,
  ) => {
    if (element) owned.add(addDisposableListener(element, type, listener));
  };
  // Both listeners sit on the area, not on the cards, so they outlive each redraw, which replaces
  // only the area's children. Typing arrives as input and a finished edit as change, which the
  // keys that need a redraw wait for.
  on(levels, 'input', onBuilderEdit);
  on(levels, 'change', onBuilderEdit);
  const routes = doc.getElementById('builderRoutes');
  on(routes, 'input', onRouteEdit);
  on(routes, 'change', onRouteEdit);
  on(doc.getElementById('builderTryName'), 'input', tryBuilderName);
  sendFilingCorrections(env.corrections());
  fillTemplateList(doc);
  on(doc.getElementById('builderPickText'), 'mouseup', finishBuilderPick);
  restoreFilingSetup();
  showSuggestInfo();
}

export interface BuilderDeps {
  doc: Document;
  bridge: Bridge | null;
  storage: PageStorage;
  alert(message: string): Promise<void>;
}

/**
 * Registers the builder's hooks and actions; its start-up runs when the workspace calls it. The
 * answer owns the results' subscription to the file list.
 */
export function installBuilder(deps: BuilderDeps): Disposable {
  const env: BuilderEnv = {
    doc: deps.doc,
    bridge: deps.bridge,
    storage: deps.storage,
    alert: deps.alert,
    options: filingOptions,
    showOptions: showFilingOptions,
    showInForm: showFilingRulesInForm,
    pathOptions: filingPathOptions,
    corrections: readFilingCorrections,
    correctionsMap: filingCorrectionsMap,
    forgetCorrection: forgetFilingCorrection,
    render: renderBuilder,
    cancelPick: cancelBuilderPick,
  };
  builder.env = env;
  // Without a state renderBuilder returns early, so a change of the corrections that arrives
  // before a set-up is restored draws nothing.
  builder.state = null;
  builder.pickLevel = null;
  registerActions(ACTIONS);
  registerHooks({ setupBuilder });
  // The results follow the files and each completed preview; the remembered folders their list.
  const following = new DisposableStore();
  following.add(filesModel.onDidChange(() => updateBuilderResults()));
  following.add(previewEvents.onDidComplete(() => updateBuilderResults()));
  // A full redraw, not just the results, because the count of remembered folders and whether it
  // shows are set in renderBuilder.
  following.add(filingChoicesModel.onDidChangeCorrections(() => renderBuilder()));
  // Disposing this ends the three subscriptions only; the markup listeners belong to the screen
  // store.
  return following;
}
