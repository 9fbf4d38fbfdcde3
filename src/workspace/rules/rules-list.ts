// The rules list of the rename rules panel: one item per rule of `rules`, in the order the engine
// applies them, with its icon, type name and description, buttons to move it, edit it and delete
// it, and dragging to a new place. Every change goes to the rules model, which announces it, so
// the list is drawn again and a fresh preview is scheduled.
// The marks shown while dragging and the place a drop puts the rule come from one side rule (the
// pointer above or below the target's midpoint), so a rule always lands where the bar showed it.
// The list is the page's virtualised list at a fixed row height, so 10,000 rules cost what 60 do.
// The listeners sit on the list itself, never on its items, so a redraw attaches nothing (only the
// item being dragged gets a one-time end-of-drag listener, which must reach it after a drop or a
// scroll has taken it out of the list).
import { rulesModel } from '../../page/workspace-models';
import type { RenameRule } from '../../engine/rules-engine';
import { addDisposableListener, DisposableStore, el, type Disposable } from '../../page/dom';
import { formatRuleTypeName, getRuleDescription, getRuleIcon } from './rules-names';
import { ws } from '../../page/state';
import { createVirtualList, type VirtualList } from '../../page/virtual-list';

const EMPTY_TEXT = 'No rules added yet';
/** The height of one row, item and gap (the stylesheet gives the item this less the gap). */
export const RULE_ROW_PX = 64;
/** Rows drawn beyond each edge of the view, so a short scroll or a drag shows no gap. */
export const OVERSCAN_ROWS = 20;
/** The view's height while the list is not laid out (its tab hidden), so rows are still drawn. */
const UNMEASURED_PX = 800;

export type Direction = 'up' | 'down';
export type DropSide = 'before' | 'after';

/** Where a rule dropped at `pointerY` on an item spanning `top` to `top + height` goes. */
export function dropSide(pointerY: number, top: number, height: number): DropSide {
  return pointerY < top + height / 2 ? 'before' : 'after';
}

/** The list with the dragged rule put before or after the target; null when nothing changes. */
export function reorderByDrop(
  rules: readonly RenameRule[],
  draggedId: number,
  targetId: number,
  side: DropSide,
): RenameRule[] | null {
  if (draggedId === targetId) return null;
  const dragged = rules.find((rule) => rule.id === draggedId);
  if (!dragged || !rules.some((rule) => rule.id === targetId)) return null;
  const rest = rules.filter((rule) => rule !== dragged);
  const at = rest.findIndex((rule) => rule.id === targetId);
  rest.splice(side === 'after' ? at + 1 : at, 0, dragged);
  return rest;
}

/** The list with the rule swapped with its neighbour; null when it cannot move that way. */
function reorderByMove(
  rules: readonly RenameRule[],
  id: number,
  direction: Direction | string,
): RenameRule[] | null {
  const at = rules.findIndex((rule) => rule.id === id);
  if (at < 0) return null;
  const to = direction === 'up' ? at - 1 : at + 1;
  if (to < 0 || to >= rules.length) return null;
  const moved = [...rules];
  [moved[at], moved[to]] = [moved[to]!, moved[at]!];
  return moved;
}

const idOf = (element: Element | null | undefined): number | null => {
  const text = (element as HTMLElement | null | undefined)?.dataset?.ruleId;
  return text === undefined ? null : Number(text);
};

function actionButton(
  label: string,
  title: string,
  action: string,
  id: number,
  direction?: Direction,
): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'btn btn-icon btn-small rule-action',
      title,
      'aria-label': title,
      'data-action': action,
      'data-direction': direction,
      'data-rule-id': String(id),
    },
    label,
  );
}

function ruleItem(rule: RenameRule, index: number, count: number): HTMLLIElement {
  const id = rule.id as number;
  const actions = el('div', { class: 'rule-actions' });
  if (index > 0) actions.append(actionButton('↑', 'Move up', 'moveRule', id, 'up'));
  if (index < count - 1) actions.append(actionButton('↓', 'Move down', 'moveRule', id, 'down'));
  actions.append(actionButton('✎', 'Edit rule', 'editRule', id));
  actions.append(actionButton('×', 'Delete rule', 'removeRule', id));
  const description = getRuleDescription(rule);
  const item = el(
    'li',
    {
      class: 'rule-item',
      draggable: 'true',
      'data-rule-id': String(id),
      'aria-posinset': index + 1,
      'aria-setsize': count,
    },
    el('span', { class: 'rule-handle', title: 'Drag to reorder', 'aria-hidden': 'true' }, '⋮⋮'),
    el(
      'div',
      { class: 'rule-body' },
      el(
        'div',
        { class: 'rule-title' },
        el('span', { class: 'rule-icon', 'aria-hidden': 'true' }, getRuleIcon(rule.type)),
        el('span', { class: 'rule-name' }, formatRuleTypeName(rule.type)),
      ),
      el('div', { class: 'rule-description', title: description }, description),
    ),
    actions,
  );
  return item;
}

export interface RulesList extends Disposable {
  updateRulesList(): void;
  moveRule(id: number, direction: Direction | string): void;
  removeRule(id: number): void;
  handleRuleDragStart(event: DragEvent, id: number): void;
  handleRuleDragOver(event: DragEvent, id: number): void;
  handleRuleDrop(event: DragEvent, id: number): void;
  handleRuleDragEnd(event: DragEvent): void;
  /** Puts the focus on the first of the rule's buttons that exists, by action and direction. */
  focusRuleButton(id: number, choices: [string, Direction?][]): boolean;
  /** The id of the rule being dragged, or null. */
  draggedRuleId(): number | null;
}

export function createRulesList(doc: Document): RulesList {
  const owned = new DisposableStore();
  const body = el('ul', { class: 'rule-items', 'aria-label': 'Renaming rules' });
  let draggedRuleId: number | null = null;

  const container = (): HTMLElement | null => doc.getElementById('rulesList');
  const itemOf = (id: number): HTMLElement | null =>
    container()?.querySelector<HTMLElement>(`.rule-item[data-rule-id="${String(id)}"]`) ?? null;

  function clearDropMarks(): void {
    container()
      ?.querySelectorAll('.drop-above, .drop-below')
      .forEach((item) => item.classList.remove('drop-above', 'drop-below'));
  }

  /** Puts the new order into the one list of rules the page holds, then redraws. */
  function changed(order: readonly RenameRule[]): void {
    const rules = ws.rules;
    rules.length = order.length;
    order.forEach((rule, index) => (rules[index] = rule));
    rulesModel.replace(rules);
  }

  const box = container();
  // Rows show their place (the move buttons), so every change draws them afresh; a scroll keeps
  // the rows already drawn, so it never takes the focus from a button.
  const rows: VirtualList<RenameRule> | null = box
    ? owned.add(
        createVirtualList<RenameRule>({
          scroller: box,
          body,
          rowHeight: RULE_ROW_PX,
          keyOf: (_rule, index) => index,
          renderRow: ruleItem,
          overscan: OVERSCAN_ROWS,
          unmeasuredHeight: UNMEASURED_PX,
          reuseRows: false,
        }),
      )
    : null;

  function updateRulesList(): void {
    if (!box || !rows) return;
    const rules = ws.rules;
    if (rules.length === 0) {
      rows.setItems([]);
      box.replaceChildren(el('p', { class: 'empty-state' }, EMPTY_TEXT));
      return;
    }
    if (body.parentNode !== box) box.replaceChildren(body);
    rows.setItems(rules);
  }

  function moveRule(id: number, direction: Direction | string): void {
    const moved = reorderByMove(ws.rules, id, direction);
    if (moved) changed(moved);
  }

  function removeRule(id: number): void {
    changed(ws.rules.filter((rule) => rule.id !== id));
  }

  function handleRuleDragStart(event: DragEvent, id: number): void {
    draggedRuleId = id;
    const item = itemOf(id);
    item?.classList.add('dragging');
    // A drop redraws the list, so the item's end of drag reaches it detached, beyond the list.
    item?.addEventListener('dragend', handleRuleDragEnd, { once: true });
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', String(id));
    }
  }

  function sideOf(event: DragEvent, id: number): DropSide {
    const box = itemOf(id)?.getBoundingClientRect();
    return box ? dropSide(event.clientY, box.top, box.height) : 'before';
  }

  function handleRuleDragOver(event: DragEvent, id: number): void {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    const dragged = draggedRuleId;
    if (dragged === null || dragged === id) return;
    clearDropMarks();
    itemOf(id)?.classList.add(sideOf(event, id) === 'before' ? 'drop-above' : 'drop-below');
  }

  function handleRuleDrop(event: DragEvent, id: number): void {
    event.preventDefault();
    const dragged = draggedRuleId;
    if (dragged === null || dragged === id) return;
    const moved = reorderByDrop(ws.rules, dragged, id, sideOf(event, id));
    if (!moved) return;
    clearDropMarks();
    draggedRuleId = null;
    changed(moved);
  }

  function handleRuleDragEnd(event: DragEvent): void {
    const item = (event.target as Element | null)?.closest?.('.rule-item');
    item?.classList.remove('dragging');
    container()?.querySelector('.dragging')?.classList.remove('dragging');
    draggedRuleId = null;
    clearDropMarks();
  }

  function focusRuleButton(id: number, choices: [string, Direction?][]): boolean {
    const item = itemOf(id);
    for (const [action, direction] of choices) {
      const selector =
        `[data-action="${action}"]` + (direction ? `[data-direction="${direction}"]` : '');
      const button = item?.querySelector<HTMLElement>(selector);
      if (button) {
        button.focus();
        return true;
      }
    }
    return false;
  }

  // One set of listeners on the list, for every item it will ever hold.
  if (box) {
    const withItem = (handler: (event: DragEvent, id: number) => void) => (event: DragEvent) => {
      const id = idOf((event.target as Element | null)?.closest?.('.rule-item'));
      if (id !== null) handler(event, id);
    };
    owned.add(addDisposableListener(box, 'dragstart', withItem(handleRuleDragStart)));
    owned.add(
      addDisposableListener(
        box,
        'dragover',
        withItem((event, id) => {
          handleRuleDragOver(event, id);
          // The page refuses drops outside the file drop zone; a rule item accepts this one.
          event.stopPropagation();
        }),
      ),
    );
    owned.add(addDisposableListener(box, 'drop', withItem(handleRuleDrop)));
  }

  owned.add(rulesModel.onDidChange(() => updateRulesList()));

  return {
    updateRulesList,
    moveRule,
    removeRule,
    handleRuleDragStart,
    handleRuleDragOver,
    handleRuleDrop,
    handleRuleDragEnd,
    focusRuleButton,
    draggedRuleId: () => draggedRuleId,
    dispose: () => owned.dispose(),
  };
}
