// Drawing the filing-rule tabs above the level cards: one tab per rule and one for the shortcut
// set-up, then the chosen rule's name, order buttons and conditions, or the shortcut folder. Every
// text is set as text. The editing of what is drawn here lives in builder-routes.ts.
import { FILE_TYPE_NAMES, type FilingRoute, type RouteCondition } from '../filing-engine';
import { clearNode, el } from '../../page/dom';
import { builder, editingShortcut, syncRoutes } from './builder-state';
import { iconButton, opt } from './builder-cards';
import type { LabelTable } from './builder-levels';

/**
 * The name, text and extension fields have no operator table of their own; condOps gives them the
 * text operators.
 */
export const COND_FIELDS: LabelTable = [
  ['name', 'the file name'],
  ['text', 'the text inside'],
  ['type', 'the file type'],
  ['extension', 'the extension'],
  ['size', 'the size in KB'],
  ['modified', 'it was last changed'],
];

/**
 * The first pair in each table matters: conditionRow shows it as the operator of a condition that
 * has none.
 */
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
  // Naming the three fields one by one means that an absent or unknown field gets the text
  // operators instead of undefined. A new field with its own table must be added here as well.
  if (field === 'type' || field === 'size' || field === 'modified') return COND_OPS[field]!;
  return COND_OPS.text!;
}

/**
 * Builds a new object on each call, so two conditions never share one. The operator has to be one
 * that condOps offers for the name field.
 */
export function newCondition(): RouteCondition {
  return { field: 'name', op: 'contains', value: '' };
}

/**
 * The index counts from 0 and the label from 1, so an unnamed rule at index 1 reads "2. Rule 2".
 * An empty name counts as unnamed.
 */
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
  // Data attributes hold text, so a rule's position arrives here as "0" or "1", next to the word
  // "shortcut" for the shortcut tab.
  control.dataset.route = route;
  return control;
}

/** The tabs, on one row that scrolls sideways, then the add buttons, which wrap below in a
 *  narrow panel rather than scroll out of sight. */
function tabRow(routes: FilingRoute[], current: number | 'shortcut', hasShortcut: boolean) {
  const tabs = el('div', { class: 'route-tabs', role: 'tablist', 'aria-label': 'Filing rules' });
  // The chosen tab is found by strict comparison with a number; a current rule held as the text
  // "1" would leave every tab unselected.
  routes.forEach((route, index) =>
    tabs.append(tab(routeLabel(route, index), current === index, String(index))),
  );
  if (hasShortcut) tabs.append(tab('🔗 Shortcuts', current === 'shortcut', 'shortcut'));
  const row = el('div', { class: 'route-bar' }, tabs);
  // The add buttons go into the outer row, not the tab list, so that the element with the tablist
  // role holds nothing but tabs.
  row.append(
    button(
      'addBuilderRoute',
      '+ Add a filing rule',
      'Add another filing rule for some of the files',
    ),
  );
  // The opposite of the condition for the shortcut tab: the row shows either that tab or the
  // button that adds it, never both.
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
  // Read-only because the folder is meant to come from the Browse button beside it rather than
  // from typing.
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
    // A file type is stored under the same name that is shown, so each name is paired with itself
    // to fit the label table form.
    const names: LabelTable = FILE_TYPE_NAMES.map((name) => [name, name] as const);
    // The fallback to PDFs affects only what the list is asked to show; drawing does not write it
    // into the condition.
    const list = opt('value', names, condition.value ?? 'PDFs');
    // Takes off the level key so that the list is marked by its condition key alone and its edits
    // are not taken for those of a level card.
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
  // Compares with undefined instead of testing for a falsy value, so a size or age of 0 is still
  // shown as 0.
  box.value = condition.value === undefined ? '' : String(condition.value);
  box.dataset.condKey = 'value';
  return box;
}

/**
 * Builds the field and operator lists alike. They have no visible label element, so the name for
 * screen readers is set as an attribute.
 */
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
  // The operators depend on the field, so they are looked up before the row is built: a size
  // condition without an operator shows "is more than".
  const ops = condOps(condition.field);
  const remove = iconButton('removeRouteCondition', '✕', 'Remove this condition');
  // The remove button carries the condition's position itself, while the field, operator and value
  // controls carry only their key and rely on the index set on the whole line.
  remove.dataset.index = String(index);
  const line = el(
    'div',
    { class: 'route-condition' },
    condList('field', COND_FIELDS, condition.field ?? 'name', 'Field'),
    condList('op', ops, condition.op ?? ops[0]![0], 'Operator'),
    // The value keeps its remove button beside it when the line wraps.
    el('span', { class: 'route-value' }, valueControl(condition), remove),
  );
  line.dataset.condIndex = String(index);
  return line;
}

function ruleArea(routes: FilingRoute[], index: number): HTMLElement {
  // Relies on the caller passing a position that exists in the list; renderRoutes passes the
  // current rule.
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
  // With a single rule there is nothing to reorder, so the move and remove buttons are left out.
  if (routes.length > 1) {
    // The last argument is true at the end of the list where a move is impossible. With three
    // rules that is index 0 for this button and index 2 for the one moving down.
    const up = iconButton('moveBuilderRoute', '↑', 'Check this rule earlier', index === 0);
    // The step is the direction of the move: both buttons share one action, and only this value,
    // -1 or 1, tells them apart.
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
    // How conditions are joined is asked as soon as there is one condition; a rule that has not
    // stored a choice shows "all of these are true".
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
  // Must run before the lines below, which read the rule list and the current choice as present
  // without checking them.
  syncRoutes(state);
  const routes = state.routes!;
  const shortcut = editingShortcut(state);
  // Emptied only after the checks above, so a redraw replaces the old tabs instead of adding a
  // second set, and a call without state leaves the area as it was.
  clearNode(area);
  area.append(tabRow(routes, state.current!, Boolean(state.shortcut)));
  // The return matters: in shortcut mode the current choice is the word "shortcut", and the code
  // below uses it as a position in the rule list.
  if (shortcut) {
    area.append(shortcutArea(state.shortcut?.rootFolder ?? ''));
    return;
  }
  const index = state.current as number;
  // A lone rule without conditions applies to every file, so only the tab row is drawn. With two
  // rules the area appears even for one without conditions, which then shows the catch-all note.
  if (routes.length > 1 || (routes[index]!.when?.conditions?.length ?? 0) > 0) {
    area.append(ruleArea(routes, index));
  }
}
