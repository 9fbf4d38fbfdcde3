// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RenameRule } from '../../engine/rules-engine';
import { bootWorkspace, loadWorkspaceMarkup } from '../../../test/support/workspace-dom';
import type { Disposable } from '../../page/dom';
import { clearActions, clearHooks, registerHooks } from '../../page/hooks';
import { installRuleEditor, type RuleEditor } from './rules-editor';
import { dropSide, OVERSCAN_ROWS, reorderByDrop, RULE_ROW_PX } from './rules-list';
import { resetState, ws } from '../../page/state';

/**
 * Height the stubbed layout gives each item, unrelated to RULE_ROW_PX. Pointer positions in the
 * drag tests build on it: the item at index n spans n * 40 to n * 40 + 40, with its midpoint at n
 * * 40 + 20.
 */
const ITEM_HEIGHT = 40;
let editor: RuleEditor;
let page: Disposable;
let previews: number;
/** How far the list is scrolled, as its box reports it. */
let scrolled: number;

/** Rules A, B, C, D with ids 1 to 4, as the Part's drop examples name them. */
function rulesOf(...names: string[]): RenameRule[] {
  return names.map((name, index) => ({
    type: 'insert',
    text: name,
    position: 'prefix',
    id: index + 1,
  }));
}
/**
 * Reads the order from the page state and not from the drawn items, so a test can check the model
 * and the drawing separately.
 */
const order = (): string[] => ws.rules.map((rule) => (rule as { text: string }).text);
const items = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('#rulesList .rule-item'),
];
/**
 * Looks the item up afresh on each call, because a change to the rules replaces the elements. An
 * id that is not drawn gives null despite the `!`, and the test then fails where it uses the
 * result.
 */
const itemOf = (id: number): HTMLElement =>
  document.querySelector<HTMLElement>(`.rule-item[data-rule-id="${id}"]`)!;
const buttonsOf = (item: HTMLElement): string[] =>
  [...item.querySelectorAll('button')].map((button) => button.title);

/** A drag event as the browser sends it, at a vertical pointer position. */
function drag(type: string, target: Element, clientY = 0): DragEvent {
  // It must bubble, since the list listens on its box and not on the items, and be cancelable, or
  // `defaultPrevented` would stay false after the handler accepts the drag.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY });
  const data = new Map<string, string>();
  // The plain object keeps what the handlers assign, so a test can read `effectAllowed` and
  // `dropEffect` afterwards. Each event gets its own data store: text set at the drag start is not
  // there at the drop, which works because the list remembers the dragged id itself.
  Object.defineProperty(event, 'dataTransfer', {
    value: {
      dropEffect: 'none',
      effectAllowed: 'all',
      setData: (kind: string, value: string) => data.set(kind, value),
      getData: (kind: string) => data.get(kind) ?? '',
    },
  });
  target.dispatchEvent(event);
  return event as DragEvent;
}

beforeEach(() => {
  // The markup has to come first: createRulesList looks up #rulesList once, when it is called, and
  // without that box it never draws.
  loadWorkspaceMarkup();
  resetState();
  previews = 0;
  editor = installRuleEditor({ win: window, alert: vi.fn() });
  registerHooks({ updatePreview: () => void (previews += 1) });
  page = bootWorkspace();
  // Drops whatever the start of the page counted, so each test counts from zero.
  previews = 0;
  scrolled = 0;
  // Items stack at a fixed height, in list order; the list moves up as its box scrolls.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The index is the place among the items drawn now, not among all rules. Elements that are not
    // items give -1, which the `Math.max` below turns into a top of 0.
    const index = items().indexOf(this);
    const top = this.classList.contains('rule-items')
      ? -scrolled
      : Math.max(index, 0) * ITEM_HEIGHT;
    return { top, height: ITEM_HEIGHT, left: 0, width: 300 } as DOMRect;
  });
});
afterEach(() => {
  page.dispose();
  editor.dispose();
  clearHooks();
  clearActions();
  // Puts the real getBoundingClientRect back on the shared prototype.
  vi.restoreAllMocks();
});

describe('the drop rule', () => {
  it.each([
    // dragged, target, pointer in target (fraction of its height), order afterwards
    ['A', 'C', 0.75, 'B C A D'],
    ['D', 'B', 0.25, 'A D B C'],
    ['B', 'C', 0.25, 'A B C D'],
    ['C', 'A', 0.1, 'C A B D'],
    ['A', 'D', 0.9, 'B C D A'],
    ['B', 'B', 0.9, null],
  ])('%s dropped on %s at %s of its height gives %s', (dragged, target, at, expected) => {
    const rules = rulesOf('A', 'B', 'C', 'D');
    const id = (name: string): number => 'ABCD'.indexOf(name) + 1;
    // For A on C at 0.75 the pointer is at 30, not above the midpoint 20, so the side is 'after'.
    // Without A the list is B C D, C is at index 1, and A goes in at index 2: B C A D.
    const side = dropSide(at * ITEM_HEIGHT, 0, ITEM_HEIGHT);
    const moved = reorderByDrop(rules, id(dragged), id(target), side);
    // `moved &&` lets null through to be compared as null. B dropped before C is a different case:
    // it gives a new list that merely has the same order.
    expect(moved && moved.map((rule) => (rule as { text: string }).text).join(' ')).toBe(expected);
  });

  it('puts a rule on the side the bar showed, also at the exact midpoint', () => {
    ws.rules.push(...rulesOf('A', 'B', 'C', 'D'));
    editor.list.updateRulesList();
    // 2 * 40 + 20 = 100, exactly the midpoint of C. dropSide compares with a strict less-than, so
    // a tie counts as 'after'.
    const middleOfC = 2 * ITEM_HEIGHT + ITEM_HEIGHT / 2;
    drag('dragstart', itemOf(1));
    drag('dragover', itemOf(3), middleOfC);
    expect(itemOf(3).className).toContain('drop-below');
    drag('drop', itemOf(3), middleOfC);
    drag('dragend', itemOf(1));
    expect(order()).toEqual(['B', 'C', 'A', 'D']);
  });
});

describe('dragging in the list', () => {
  beforeEach(() => {
    ws.rules.push(...rulesOf('A', 'B', 'C', 'D'));
    editor.list.updateRulesList();
  });

  it('marks the dragged item and one target, accepts the drag as a move and clears at the end', () => {
    const start = drag('dragstart', itemOf(1));
    expect(editor.list.draggedRuleId()).toBe(1);
    expect(start.dataTransfer!.getData('text/plain')).toBe('1');
    expect(start.dataTransfer!.effectAllowed).toBe('move');
    // Marks B first, so the next event also proves that the old mark is cleared. That one is at
    // 155, past D's midpoint of 140, hence 'drop-below'.
    drag('dragover', itemOf(2), ITEM_HEIGHT + 5);
    const over = drag('dragover', itemOf(4), 3 * ITEM_HEIGHT + 35);
    expect(over.defaultPrevented).toBe(true);
    expect(over.dataTransfer!.dropEffect).toBe('move');
    const marked = items().map((item) => item.className.replace('rule-item', '').trim());
    expect(marked).toEqual(['dragging', '', '', 'drop-below']);

    // An abandoned drag ends on the item itself, which is still in the list.
    drag('dragend', itemOf(1));
    expect(editor.list.draggedRuleId()).toBeNull();
    expect(items().filter((item) => item.className !== 'rule-item')).toEqual([]);
    expect(order()).toEqual(['A', 'B', 'C', 'D']);
    expect(previews).toBe(0);
  });

  it('moves the rule on a drop, redraws and schedules one preview', () => {
    // Held from before the drop, because itemOf(4) would afterwards find the redrawn element,
    // while the end-of-drag listener sits on this one.
    const dragged = itemOf(4);
    drag('dragstart', dragged);
    // The pointer at 50 is above B's midpoint of 60, so D goes before B.
    drag('dragover', itemOf(2), ITEM_HEIGHT + 10);
    drag('drop', itemOf(2), ITEM_HEIGHT + 10);
    // The redraw took the dragged item out of the list; its end of drag still ends the drag.
    expect(dragged.isConnected).toBe(false);
    drag('dragend', dragged);
    expect(editor.list.draggedRuleId()).toBeNull();
    expect(order()).toEqual(['A', 'D', 'B', 'C']);
    expect(items().map((item) => item.querySelector('.rule-description')!.textContent)).toEqual([
      'Insert "A" at prefix',
      'Insert "D" at prefix',
      'Insert "B" at prefix',
      'Insert "C" at prefix',
    ]);
    expect(previews).toBe(1);
  });

  it.each([
    ['a drag from outside the list (files)', false],
    ['a drop on the dragged rule itself', true],
  ])('changes nothing for %s', (_label, fromList) => {
    if (fromList) drag('dragstart', itemOf(2));
    const target = fromList ? itemOf(2) : itemOf(3);
    // The position does not matter here: with no dragged id, or with the target's own id, the
    // handlers return before they work out a side.
    drag('dragover', target, 2 * ITEM_HEIGHT + 30);
    drag('drop', target, 2 * ITEM_HEIGHT + 30);
    expect(document.querySelectorAll('.drop-above, .drop-below')).toHaveLength(0);
    expect(order()).toEqual(['A', 'B', 'C', 'D']);
    expect(previews).toBe(0);
  });
});

describe('drawing and buttons', () => {
  it('shows the empty text, and no move buttons for a single rule', () => {
    expect(document.getElementById('rulesList')!.textContent!.trim()).toBe('No rules added yet');
    ws.rules.push(...rulesOf('A'));
    editor.list.updateRulesList();
    expect(buttonsOf(items()[0]!)).toEqual(['Edit rule', 'Delete rule']);
  });

  it('offers up on all but the first and down on all but the last, and shows text as text', () => {
    ws.rules.push(...rulesOf('<b>A</b>', 'B', 'C'));
    editor.list.updateRulesList();
    expect(items().map(buttonsOf)).toEqual([
      ['Move down', 'Edit rule', 'Delete rule'],
      ['Move up', 'Move down', 'Edit rule', 'Delete rule'],
      ['Move up', 'Edit rule', 'Delete rule'],
    ]);
    expect(items()[0]!.querySelector('.rule-description')!.textContent).toBe(
      'Insert "<b>A</b>" at prefix',
    );
    // The description is passed on as a text child, so its tags never become elements.
    expect(items()[0]!.querySelector('b')).toBeNull();
    expect(items()[0]!.querySelector('.rule-name')!.textContent).toBe('Insert');
    expect(items()[0]!.getAttribute('draggable')).toBe('true');
  });

  it.each([
    // button clicked on rule, order afterwards, previews
    ['Move down', 1, ['B', 'A', 'C'], 1],
    ['Move up', 3, ['A', 'C', 'B'], 1],
    ['Delete rule', 2, ['A', 'C'], 1],
  ])('%s on rule %s gives %j at once', (title, id, expected, runs) => {
    ws.rules.push(...rulesOf('A', 'B', 'C'));
    editor.list.updateRulesList();
    itemOf(id).querySelector<HTMLElement>(`button[title="${title}"]`)!.click();
    expect(order()).toEqual(expected);
    expect(items()).toHaveLength(expected.length);
    expect(previews).toBe(runs);
  });

  it('keeps the keyboard on a rule moved by its buttons', () => {
    ws.rules.push(...rulesOf('A', 'B', 'C'));
    editor.list.updateRulesList();
    itemOf(1).querySelector<HTMLElement>('button[title="Move down"]')!.click();
    // The move redraws the rows with new buttons, so the focus has to be set again on the new one;
    // otherwise the active element would carry no rule id.
    expect((document.activeElement as HTMLElement).dataset.ruleId).toBe('1');
    itemOf(1).querySelector<HTMLElement>('button[title="Move down"]')!.click();
    // At the bottom there is no way down; the focus stays on the rule.
    expect(order()).toEqual(['B', 'C', 'A']);
    expect(document.activeElement!.getAttribute('title')).toBe('Move up');
  });

  it.each([
    ['up', 1],
    ['down', 3],
    ['down', 99],
  ])('moving %s from rule %s changes nothing', (direction, id) => {
    ws.rules.push(...rulesOf('A', 'B', 'C'));
    editor.list.updateRulesList();
    // Each case makes reorderByMove return null: up from index 0 leads to -1, down from index 2
    // leads to 3, the list's length, and id 99 is not found. Nothing is then replaced, so no
    // preview runs.
    editor.list.moveRule(id, direction);
    expect(order()).toEqual(['A', 'B', 'C']);
    expect(previews).toBe(0);
  });

  it('draws the rows of a list not laid out yet as for a view of 800 pixels', () => {
    ws.rules.push(...rulesOf(...Array.from({ length: 100 }, (_, index) => `r${index}`)));
    editor.list.updateRulesList();
    // 800 / 64 is 12.5, rounded up to 13, plus 20 extra rows make 33. The extra rows come only
    // below, as the view starts at the top.
    expect(items()).toHaveLength(Math.ceil(800 / RULE_ROW_PX) + OVERSCAN_ROWS);
  });

  it('keeps the rows already drawn and the focused one while the list scrolls', async () => {
    const box = document.getElementById('rulesList')!;
    // Gives the box a view of ten rows, 640 pixels; it must be set before the first drawing
    // measures it.
    Object.defineProperty(box, 'clientHeight', { value: 10 * RULE_ROW_PX });
    ws.rules.push(...rulesOf(...Array.from({ length: 1000 }, (_, index) => `r${index}`)));
    editor.list.updateRulesList();
    const edit = itemOf(1).querySelector<HTMLElement>('[data-action="editRule"]')!;
    edit.focus();
    const sixth = itemOf(6);
    scrolled = 3 * RULE_ROW_PX;
    box.dispatchEvent(new Event('scroll'));
    // Frame callbacks run in the order they were requested, so one requested during the scroll
    // event has run by the time this resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // `toBe` compares identity: the row must be the same element, not an equal one drawn again.
    expect(itemOf(6)).toBe(sixth);
    scrolled = 500 * RULE_ROW_PX;
    box.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Row 1 is now far outside the drawn range and stays only because its button has the focus;
    // the sixth row, without focus, is gone.
    expect([edit.isConnected, document.activeElement]).toEqual([true, edit]);
    expect(sixth.isConnected).toBe(false);
  });

  it('draws only the rows around the view of a long list, and follows its scroll', async () => {
    const box = document.getElementById('rulesList')!;
    Object.defineProperty(box, 'clientHeight', { value: 10 * RULE_ROW_PX });
    ws.rules.push(...rulesOf(...Array.from({ length: 10_000 }, (_, index) => `r${index}`)));
    editor.list.updateRulesList();
    const drawn = (): string[] => items().map((item) => item.getAttribute('aria-posinset')!);
    expect(drawn()).toHaveLength(10 + OVERSCAN_ROWS);
    // The body has the full height of all rows, 640,000 pixels, though only 30 are drawn, so the
    // scroll range fits the whole list.
    expect(box.querySelector<HTMLElement>('.rule-items')!.style.height).toBe(
      `${10_000 * RULE_ROW_PX}px`,
    );

    scrolled = 5000 * RULE_ROW_PX;
    box.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Positions count from 1: the first row in view has index 5000 and position 5001, and 20 extra
    // rows above it make 4981 the first drawn. With 20 more below, 50 rows are drawn.
    expect(drawn()[0]).toBe(String(5001 - OVERSCAN_ROWS));
    expect(drawn()).toHaveLength(10 + 2 * OVERSCAN_ROWS);
    // Skips the extra rows above, which leaves the row at index 5000, the first one in view.
    const row = items()[OVERSCAN_ROWS]!;
    expect([row.style.top, row.querySelector('.rule-description')!.textContent]).toEqual([
      `${5000 * RULE_ROW_PX}px`,
      'Insert "r5000" at prefix',
    ]);
  });
});
