// The filing-rule tabs above the level cards: one tab per rule and one for the shortcut set-up,
// the editing of the chosen rule's name, order and conditions, and the shortcut folder. Every
// change here ends by redrawing the builder and scheduling the live apply; typing a rule's name
// relabels its tab without a redraw, so the box keeps the focus.
import { FILE_TYPE_NAMES, type FilingRoute, type RouteCondition } from '../filing-engine';
import { clearNode, el } from '../../workspace/dom';
import {
  builder,
  editingShortcut,
  newRoute,
  scheduleBuilderApply,
  syncRoutes,
} from './builder-state';
import { opt } from './builder-cards';
import type { LabelTable } from './builder-levels';

export const COND_FIELDS: LabelTable = [
  ['name', 'the file name'],
  ['text', 'the text inside'],
  ['type', 'the file type'],
  ['extension', 'the extension'],
  ['size', 'the size in KB'],
  ['modified', 'it was last changed'],
];

const COND_OPS: Readonly<Record<string, LabelTable>> = {
  text: [
    ['contains', 'contains'],
    ['notContains', "doesn't contain"],
    ['startsWith', 'starts with'],
    ['endsWith', 'ends with'],
    ['is', 'is'],
    ['matches', 'matches the pattern'],
  ],
  type: [['is', 'is']],
  size: [
    ['greater', 'is more than'],
    ['less', 'is less than'],
  ],
  modified: [
    ['olderThanDays', 'more than … days ago'],
    ['newerThanDays', 'less than … days ago'],
  ],
};

const JOIN_LABELS: LabelTable = [
  ['all', 'all of these are true'],
  ['any', 'any of these is true'],
];

const SHORTCUT_NOTE =
  'Each filed file also gets a shortcut in a second folder, built from the levels below, so you ' +
  'can find it in two places (for example by person and by year). Undo removes the shortcuts.';
const CATCH_ALL_NOTE = 'This rule is used for every file that no rule before it catches.';
const ORDER_NOTE =
  'Rules are checked in order; the first one that fits a file is used. A file no rule fits stays ' +
  'where it is.';

/** The operator table of a condition field. */
export function condOps(field: string | undefined): LabelTable {
  if (field === 'type' || field === 'size' || field === 'modified') return COND_OPS[field]!;
  return COND_OPS.text!;
}

export function newCondition(): RouteCondition {
  return { field: 'name', op: 'contains', value: '' };
}

export function routeLabel(route: FilingRoute, index: number): string {
  return `${index + 1}. ${route.name || `Rule ${index + 1}`}`;
}

function button(action: string, text: string, title?: string, data: Record<string, string> = {}) {
  const control = el(
    'button',
    { type: 'button', class: 'btn btn-secondary', 'data-action': action, title },
    text,
  );
  Object.assign(control.dataset, data);
  return control;
}

function iconButton(action: string, text: string, title: string, off = false) {
  return el(
    'button',
    {
      type: 'button',
      class: 'btn btn-icon',
      'data-action': action,
      title,
      'aria-label': title,
      disabled: off,
    },
    text,
  );
}

function tab(label: string, chosen: boolean, route: string): HTMLElement {
  const control = el(
    'button',
    {
      type: 'button',
      class: 'tab route-tab',
      role: 'tab',
      'aria-selected': String(chosen),
      'data-action': 'selectBuilderRoute',
    },
    label,
  );
  control.dataset.route = route;
  return control;
}

function tabRow(routes: FilingRoute[], current: number | 'shortcut', hasShortcut: boolean) {
  const row = el('div', { class: 'route-tabs', role: 'tablist', 'aria-label': 'Filing rules' });
  routes.forEach((route, index) =>
    row.append(tab(routeLabel(route, index), current === index, String(index))),
  );
  if (hasShortcut) row.append(tab('🔗 Shortcuts', current === 'shortcut', 'shortcut'));
  row.append(
    button(
      'addBuilderRoute',
      '+ Add a filing rule',
      'Add another filing rule for some of the files',
    ),
  );
  if (!hasShortcut) {
    row.append(
      button(
        'addShortcuts',
        '+ Shortcuts in a second folder',
        'Also put a shortcut to each filed file in a second folder, for example by year',
      ),
    );
  }
  return row;
}

function shortcutArea(rootFolder: string): HTMLElement {
  const box = el('input', {
    type: 'text',
    readonly: true,
    placeholder: 'Choose a folder…',
    id: 'builderShortcutRoot',
  });
  box.value = rootFolder;
  return el(
    'div',
    { class: 'route-edit' },
    el('p', { class: 'note' }, SHORTCUT_NOTE),
    el(
      'div',
      { class: 'route-line' },
      el('label', { for: 'builderShortcutRoot' }, 'Put the shortcuts in'),
      box,
      button('selectShortcutRoot', 'Browse'),
      iconButton('removeShortcuts', '✕', 'Stop making shortcuts'),
    ),
  );
}

function valueControl(condition: RouteCondition): HTMLElement {
  const field = condition.field ?? 'name';
  if (field === 'type') {
    const names: LabelTable = FILE_TYPE_NAMES.map((name) => [name, name] as const);
    const list = opt('value', names, condition.value ?? 'PDFs');
    list.removeAttribute('data-level-key');
    list.dataset.condKey = 'value';
    return list;
  }
  const numeric = field === 'size' || field === 'modified';
  const box = el('input', {
    type: numeric ? 'number' : 'text',
    placeholder: field === 'size' ? 'KB' : field === 'modified' ? 'days' : 'e.g. payslip',
    'aria-label': 'Value',
  });
  box.value = condition.value === undefined ? '' : String(condition.value);
  box.dataset.condKey = 'value';
  return box;
}

function condList(
  key: string,
  table: LabelTable,
  value: unknown,
  label: string,
): HTMLSelectElement {
  const list = opt(key, table, value);
  list.removeAttribute('data-level-key');
  list.dataset.condKey = key;
  list.setAttribute('aria-label', label);
  return list;
}

function conditionRow(condition: RouteCondition, index: number): HTMLElement {
  const ops = condOps(condition.field);
  const remove = iconButton('removeRouteCondition', '✕', 'Remove this condition');
  remove.dataset.index = String(index);
  const line = el(
    'div',
    { class: 'route-condition' },
    condList('field', COND_FIELDS, condition.field ?? 'name', 'Field'),
    condList('op', ops, condition.op ?? ops[0]![0], 'Operator'),
    valueControl(condition),
    remove,
  );
  line.dataset.condIndex = String(index);
  return line;
}

function ruleArea(routes: FilingRoute[], index: number): HTMLElement {
  const route = routes[index]!;
  const conditions = route.when?.conditions ?? [];
  const name = el('input', { type: 'text', id: 'builderRouteName', 'data-route-key': 'name' });
  name.value = route.name ?? '';
  const nameLine = el(
    'div',
    { class: 'route-line' },
    el('label', { for: 'builderRouteName' }, 'Rule name'),
    name,
  );
  if (routes.length > 1) {
    const up = iconButton('moveBuilderRoute', '↑', 'Check this rule earlier', index === 0);
    up.dataset.step = '-1';
    const down = iconButton(
      'moveBuilderRoute',
      '↓',
      'Check this rule later',
      index === routes.length - 1,
    );
    down.dataset.step = '1';
    nameLine.append(up, down, iconButton('removeBuilderRoute', '✕', 'Remove this filing rule'));
  }
  const area = el('div', { class: 'route-edit' }, nameLine);
  if (conditions.length > 0) {
    const join = opt('match', JOIN_LABELS, route.when?.match ?? 'all');
    join.removeAttribute('data-level-key');
    join.dataset.routeKey = 'match';
    join.id = 'builderRouteMatch';
    area.append(
      el(
        'div',
        { class: 'route-line' },
        el('label', { for: 'builderRouteMatch' }, 'Use this rule for files where'),
        join,
      ),
      ...conditions.map(conditionRow),
    );
  } else {
    area.append(el('p', { class: 'note' }, CATCH_ALL_NOTE));
  }
  area.append(
    button('addRouteCondition', '+ Add a condition'),
    el('p', { class: 'note' }, ORDER_NOTE),
  );
  return area;
}

/** Draws the rule area from the state. */
export function renderRoutes(doc: Document): void {
  const area = doc.getElementById('builderRoutes');
  const state = builder.state;
  if (!area || !state) return;
  syncRoutes(state);
  const routes = state.routes!;
  const shortcut = editingShortcut(state);
  clearNode(area);
  area.append(tabRow(routes, state.current!, Boolean(state.shortcut)));
  if (shortcut) {
    area.append(shortcutArea(state.shortcut?.rootFolder ?? ''));
    return;
  }
  const index = state.current as number;
  if (routes.length > 1 || (routes[index]!.when?.conditions?.length ?? 0) > 0) {
    area.append(ruleArea(routes, index));
  }
}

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
  const position = state.routes!.length + 1;
  const route = newRoute([], `Rule ${position}`);
  route.when!.conditions!.push(newCondition());
  state.routes!.push(route);
  state.current = state.routes!.length - 1;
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
  if (to < 0 || to >= routes.length) return;
  [routes[from], routes[to]] = [routes[to]!, routes[from]!];
  state.current = to;
  syncRoutes(state);
  changed();
}

export function removeBuilderRoute(): void {
  const state = builder.state;
  if (!state || !currentRoute() || state.routes!.length < 2) return;
  const index = state.current as number;
  state.routes!.splice(index, 1);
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
  if (!conditions || index < 0 || index >= conditions.length) return;
  conditions.splice(index, 1);
  changed();
}

/** Sets a condition's field, keeping the operator only when the new field's group has it. */
function setConditionField(condition: RouteCondition, field: string): void {
  condition.field = field;
  const ops = condOps(field);
  if (!ops.some(([op]) => op === condition.op)) condition.op = ops[0]![0];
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
    const condition = route.when?.conditions?.[Number(line?.dataset.condIndex)];
    if (!condition) return;
    if (condKey === 'field') {
      setConditionField(condition, control.value);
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
    const shortcut = builder.state?.shortcut;
    if (typeof folder !== 'string' || folder === '' || !shortcut) return;
    shortcut.rootFolder = folder;
    changed();
  } catch (error) {
    console.error('Error selecting folder:', error);
  }
}
