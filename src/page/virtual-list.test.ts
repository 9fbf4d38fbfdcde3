// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVirtualList, type VirtualList, type VirtualListOptions } from './virtual-list';

/**
 * In tests that pass a height function, `lines` times 10 px is the row's height; with the default
 * fixed `rowHeight` it has no effect.
 */
interface Item {
  id: number;
  lines: 1 | 2;
}

const VIEW = 100;
let scroller: HTMLElement;
let body: HTMLElement;
let list: VirtualList<Item>;

/**
 * Each id is the item's index, so the tests can use one number both as an index for `reveal` and
 * as an id for `rowOf`.
 */
const itemsOf = (lines: (1 | 2)[]): Item[] => lines.map((count, id) => ({ id, lines: count }));
const drawn = (): number[] =>
  [...body.children].map((row) => Number((row as HTMLElement).dataset.id));
/**
 * Finds drawn rows only: for an item outside the drawn range the result is null despite the `!`,
 * so scroll to it or reveal it first.
 */
const rowOf = (id: number): HTMLElement => body.querySelector<HTMLElement>(`[data-id="${id}"]`)!;

/**
 * `options` is spread last, so a test overrides any default. `scroller` and `body` are read at
 * call time, so this must run after the outer `beforeEach`.
 */
function make(options: Partial<VirtualListOptions<Item>> = {}): VirtualList<Item> {
  return createVirtualList<Item>({
    scroller,
    body,
    rowHeight: 10,
    keyOf: (item) => item.id,
    renderRow: (item) => {
      const row = document.createElement('div');
      row.dataset.id = String(item.id);
      // A plain div takes focus from `focus()` only once it has a tabindex; -1 allows that while
      // keeping it out of the Tab order.
      row.tabIndex = -1;
      return row;
    },
    overscan: 2,
    unmeasuredHeight: 50,
    reuseRows: true,
    ...options,
  });
}

/**
 * Renders directly, so the rows can be checked at once without waiting for a scroll event.
 */
function scrollTo(top: number): void {
  scroller.scrollTop = top;
  list.render();
}

beforeEach(() => {
  scroller = document.createElement('div');
  body = document.createElement('div');
  scroller.append(body);
  document.body.append(scroller);
  // The test DOM does no layout, so the height is set by hand. It stays configurable because one
  // test redefines it as 0.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: VIEW });
  // The body sits at the scroller's top and moves up as it scrolls.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const top = this === body ? -scroller.scrollTop : 0;
    return { top, height: 0, left: 0, width: 0 } as DOMRect;
  });
});
// Expects `list` to hold the current test's list, so each test has to create one. Restoring the
// mocks takes the fake rectangle off the shared prototype.
afterEach(() => {
  list.dispose();
  scroller.remove();
  vi.restoreAllMocks();
});

describe('which rows are drawn', () => {
  it.each([
    // heights of the rows, scrolled to, rows drawn (two either side of a 100 px view)
    ['fixed, at the top', 10, 0, [0, 11]],
    ['fixed, in the middle', 10, 500, [48, 61]],
    ['fixed, at the end', 10, 900, [88, 99]],
    ['one or two lines, at the top', 'mixed', 0, [0, 8]],
    ['one or two lines, in the middle', 'mixed', 750, [48, 58]],
  ] as const)('%s', (_name, height, top, [first, last]) => {
    // Even rows take one line (10 px), odd ones two (20 px): 15 px a row on average.
    const items = itemsOf(Array.from({ length: 100 }, (_, index) => (index % 2 ? 2 : 1)));
    // Mixed rows come in pairs of 30 px. Scrolled to 750, row 50 starts the view and row 56 ends
    // it at 850; two extra rows on either side give 48 to 58.
    list = make({ rowHeight: height === 10 ? 10 : (item) => item.lines * 10 });
    list.setItems(items);
    scrollTo(top);
    expect([drawn()[0], drawn().at(-1)]).toEqual([first, last]);
    expect(body.style.height).toBe(height === 10 ? '1000px' : '1500px');
    const row = rowOf(first);
    // `first * 15` is exact only for an even index, where whole pairs lie above: row 48 starts at
    // 24 × 30 = 720 px.
    expect(row.style.top).toBe(height === 10 ? `${first * 10}px` : `${first * 15}px`);
    expect(row.getAttribute('aria-setsize')).toBe('100');
  });

  it('gives each row its item’s height, and new heights to the rows it keeps', () => {
    const items = itemsOf([1, 2, 1]);
    list = make({ rowHeight: (item) => item.lines * 10 });
    list.setItems(items);
    const first = rowOf(0);
    expect([0, 1, 2].map((id) => [rowOf(id).style.top, rowOf(id).style.height])).toEqual([
      ['0px', '10px'],
      ['10px', '20px'],
      ['30px', '10px'],
    ]);
    // The same items, the first now two lines tall: its row stays, the others move down.
    items[0]!.lines = 2;
    // The item was changed in place, so it is still the same object and its row may be reused, but
    // its height has to be read again.
    list.setItems(items);
    expect(rowOf(0)).toBe(first);
    expect([first.style.height, rowOf(1).style.top, rowOf(2).style.top]).toEqual([
      '20px',
      '20px',
      '40px',
    ]);
    expect(body.style.height).toBe('50px');
  });

  it('draws a list not laid out yet as for its unmeasured height', () => {
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 0 });
    list = make();
    list.setItems(itemsOf(Array(100).fill(1)));
    // 50 px hold rows 0 to 4, and the overscan adds 5 and 6.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('keeps the focused row in the page when it scrolls away, and lets go of it after', () => {
    list = make();
    list.setItems(itemsOf(Array(100).fill(1)));
    const focused = rowOf(3);
    focused.focus();
    scrollTo(500);
    // Row 3 lies far outside the range around 500 px, so only its focus keeps it drawn, ahead of
    // the others.
    expect(drawn()[0]).toBe(3);
    expect([focused.isConnected, document.activeElement]).toEqual([true, focused]);
    focused.blur();
    scrollTo(510);
    expect(drawn()).not.toContain(3);
  });

  it('reuses a row only for the same item when asked to', () => {
    const items = itemsOf([1, 1, 1]);
    list = make();
    list.setItems(items);
    const first = rowOf(0);
    const second = rowOf(1);
    // The middle item is a new object with the same id and content: an equal key is not enough for
    // reuse.
    list.setItems([items[0]!, { id: 1, lines: 1 }, items[2]!]);
    expect([rowOf(0) === first, rowOf(1) === second]).toEqual([true, false]);
    list.dispose();
    // Empties the body so that `rowOf` can only find rows of the second list.
    body.replaceChildren();
    list = make({ reuseRows: false });
    list.setItems(items);
    const again = rowOf(0);
    list.setItems(items);
    expect(rowOf(0) === again).toBe(false);
    list.setItems([]);
    expect(drawn()).toEqual([]);
  });
});

describe('the keyboard', () => {
  const stopIds = (): number[] =>
    [...body.children]
      .filter((row) => (row as HTMLElement).tabIndex === 0)
      .map((row) => Number((row as HTMLElement).dataset.id));

  // Runs after the outer `beforeEach`, which has already built the elements `make` needs.
  beforeEach(() => {
    list = make({ setTabStop: (row, isStop) => (row.tabIndex = isStop ? 0 : -1) });
    list.setItems(itemsOf(Array(100).fill(1)));
  });

  it('makes one row the tab stop, the first in view until a row has had the focus', () => {
    expect(stopIds()).toEqual([0]);
    rowOf(2).focus();
    expect(stopIds()).toEqual([2]);
  });

  it.each([
    // key, from, to (a page is the view's rows less one: 9)
    ['ArrowDown', 0, 1],
    ['ArrowUp', 0, 0],
    ['PageDown', 0, 9],
    ['PageUp', 5, 0],
    ['End', 0, 99],
    ['Home', 50, 0],
  ])('%s from row %s focuses row %s and scrolls it into view', (key, from, to) => {
    // Row 50 is not drawn at the start, so it must be revealed before a key can be sent to it.
    list.reveal(from, true);
    rowOf(from).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect((document.activeElement as HTMLElement).dataset.id).toBe(String(to));
    // The row must lie wholly in view: for row 99, at 990 to 1000 px, `scrollTop` must be from 900
    // to 990.
    expect(to * 10).toBeGreaterThanOrEqual(scroller.scrollTop);
    expect(to * 10 + 10).toBeLessThanOrEqual(scroller.scrollTop + VIEW);
    expect(stopIds()).toEqual([to]);
  });

  it('leaves keys alone inside a row and with a modifier', () => {
    list.reveal(4, true);
    const inner = document.createElement('button');
    rowOf(4).append(inner);
    // The event bubbles through row 4, so the list has to tell a key pressed on the row from one
    // pressed inside it.
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    rowOf(4).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', ctrlKey: true, bubbles: true }),
    );
    expect(document.activeElement).toBe(rowOf(4));
    // An index past the 100 items is refused with false.
    expect(list.reveal(1000, true)).toBe(false);
  });
});
