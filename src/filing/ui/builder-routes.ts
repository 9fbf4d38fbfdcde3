// The editing of the filing rules above the level cards: choosing, adding, moving and removing
// rules, their conditions and the shortcut set-up. Every change here ends by redrawing the builder
// and scheduling the live apply; typing a rule's name relabels its tab without a redraw, so the
// box keeps the focus.
import type { FilingRoute, RouteCondition } from '../filing-engine';
import {
  builder,
  editingShortcut,
  newRoute,
  scheduleBuilderApply,
  syncRoutes,
} from './builder-state';
import { condOps, newCondition, routeLabel } from './builder-route-tabs';
/**
 * Gives the rule being edited, or null without a state or while the shortcut set-up is open.
 * syncRoutes goes first because the index below asserts that the routes exist and that the current
 * position is valid.
 */
function currentRoute(): FilingRoute | null {
  const state = builder.state;
  if (!state) return null;
  syncRoutes(state);
  return editingShortcut(state) ? null : state.routes![state.current as number]!;
}

function changed(): void {
  builder.env?.render();
  scheduleBuilderApply();
}

/**
 * Sets the choice before syncRoutes, so the sync works with the new tab. It redraws but schedules
 * no apply, since a switch of tab edits no rule.
 */
export function selectBuilderRoute(which: number | 'shortcut'): void {
  const state = builder.state;
  if (!state) return;
  state.current = which;
  syncRoutes(state);
  builder.env?.cancelPick();
  builder.env?.render();
}

export function addBuilderRoute(): void {
  const state = builder.state;
  if (!state) return;
  syncRoutes(state);
  // Counts the new rule in: with one rule present the name becomes "Rule 2", which matches its
  // place in the row of tabs.
  const position = state.routes!.length + 1;
  const route = newRoute([], `Rule ${position}`);
  route.when!.conditions!.push(newCondition());
  state.routes!.push(route);
  state.current = state.routes!.length - 1;
  // A second sync, because the current position now points at the rule just pushed.
  syncRoutes(state);
  builder.env?.cancelPick();
  changed();
}

export function moveBuilderRoute(step: number): void {
  const state = builder.state;
  const route = currentRoute();
  if (!state || !route) return;
  const routes = state.routes!;
  const from = state.current as number;
  const to = from + step;
  // A step past either end does nothing: with two rules, position 1 and step 1 give 2, which
  // equals the length.
  if (to < 0 || to >= routes.length) return;
  [routes[from], routes[to]] = [routes[to]!, routes[from]!];
  state.current = to;
  syncRoutes(state);
  changed();
}

export function removeBuilderRoute(): void {
  const state = builder.state;
  // The last remaining rule can't be removed. A null from currentRoute also covers the shortcut
  // tab, where the current value is no number to splice at.
  if (!state || !currentRoute() || state.routes!.length < 2) return;
  const index = state.current as number;
  state.routes!.splice(index, 1);
  // Selects the rule before the removed one: removing position 2 selects 1, and removing 0 stays
  // at 0, now the next rule.
  state.current = Math.max(index - 1, 0);
  syncRoutes(state);
  builder.env?.cancelPick();
  changed();
}

export function addRouteCondition(): void {
  const route = currentRoute();
  if (!route) return;
  route.when ??= { match: 'all', conditions: [] };
  route.when.conditions ??= [];
  route.when.conditions.push(newCondition());
  changed();
}

export function removeRouteCondition(index: number): void {
  const conditions = currentRoute()?.when?.conditions;
  // The lower bound matters because splice counts a negative index from the end and would remove
  // the wrong condition.
  if (!conditions || index < 0 || index >= conditions.length) return;
  conditions.splice(index, 1);
  changed();
}

/** Sets a condition's field, keeping the operator only when the new field's group has it. */
function setConditionField(condition: RouteCondition, field: string): void {
  condition.field = field;
  const ops = condOps(field);
  // From "name contains" to "type" the operator becomes the first one of that group, "is"; going
  // back to "name" keeps "is", which that group has too.
  if (!ops.some(([op]) => op === condition.op)) condition.op = ops[0]![0];
  // The value is reset even when the operator stays, as a text typed for one field means little
  // for another.
  condition.value = field === 'type' ? 'PDFs' : '';
}

/** The input and change events of the rule area. */
export function onRouteEdit(event: Event): void {
  const control = event.target as HTMLInputElement | HTMLSelectElement | null;
  const route = currentRoute();
  if (!control || !route || !builder.state) return;
  const routeKey = control.dataset?.routeKey;
  const condKey = control.dataset?.condKey;
  if (routeKey === 'name') {
    route.name = control.value;
    const tabs = control.ownerDocument.querySelectorAll<HTMLElement>('#builderRoutes .route-tab');
    const index = builder.state.current as number;
    const label = tabs[index];
    if (label) label.textContent = routeLabel(route, index);
  } else if (routeKey === 'match') {
    route.when ??= { conditions: [] };
    route.when.match = control.value;
  } else if (condKey) {
    const line = control.closest<HTMLElement>('[data-cond-index]');
    // Without an enclosing line the index is NaN, the lookup gives undefined and the edit is
    // dropped.
    const condition = route.when?.conditions?.[Number(line?.dataset.condIndex)];
    if (!condition) return;
    if (condKey === 'field') {
      setConditionField(condition, control.value);
      // A select can send both input and change for one choice; redrawing on change alone avoids a
      // double redraw. The redraw replaces the list, so the focus is put back by finding the new
      // one through its condition index.
      if (event.type === 'change') {
        builder.env?.render();
        const at = line?.dataset.condIndex ?? '';
        control.ownerDocument
          .querySelector<HTMLElement>(
            `#builderRoutes [data-cond-index="${at}"] [data-cond-key="field"]`,
          )
          ?.focus();
      }
    } else if (condKey === 'op') {
      condition.op = control.value;
    } else {
      condition.value = control.value;
    }
  } else {
    return;
  }
  scheduleBuilderApply();
}

export function addShortcuts(): void {
  const state = builder.state;
  if (!state) return;
  // Overwrites whatever shortcut set-up exists with one level, the year of the modified date, and
  // no folder chosen.
  state.shortcut = {
    rootFolder: '',
    levels: [{ from: 'date', date: 'modified', shape: { dateFormat: 'yyyy' }, ifEmpty: 'noFile' }],
  };
  state.current = 'shortcut';
  syncRoutes(state);
  builder.env?.cancelPick();
  changed();
}

export function removeShortcuts(): void {
  const state = builder.state;
  if (!state) return;
  state.shortcut = null;
  state.current = 0;
  syncRoutes(state);
  builder.env?.cancelPick();
  changed();
}

export async function selectShortcutRoot(): Promise<void> {
  const bridge = builder.env?.bridge;
  if (!bridge) return;
  try {
    const answer = await bridge.invoke('open-folder-dialog');
    const folder = answer?.folderPath;
    // Read after the dialog closes, so a set-up removed in the meantime is not written to.
    const shortcut = builder.state?.shortcut;
    if (typeof folder !== 'string' || folder === '' || !shortcut) return;
    shortcut.rootFolder = folder;
    changed();
  } catch (error) {
    console.error('Error selecting folder:', error);
  }
}
