// One virtualised list for the page's long lists: only the rows in view (and a few either side)
// exist in the page, each placed at its offset over a body as tall as the whole list, so 10,000
// rows cost what a screenful does. The items, not the rows, are the source of truth: a row is
// built from its item and let go of once it scrolls away. A row that holds the focus is never
// taken out of the page while it has it, wherever the list scrolls. Rows have a fixed height, or
// one per item (a row of one or two lines), which the list then gives each drawn row; offsets
// come from those heights, never from the DOM.
// Optionally the rows take the keyboard: one row is the list's tab stop, and the arrow keys, Home,
// End and the page keys move the focus among the rows.
import { addDisposableListener, DisposableStore, type Disposable } from './dom';

export type RowKey = number | string;

export interface VirtualListOptions<T> {
  /** The element that scrolls. */
  scroller: HTMLElement;
  /** The rows' parent, given the whole list's height; inside the scroller. */
  body: HTMLElement;
  /**
   * The height of every row (the stylesheet gives the rows that height), or of each item's row
   * in pixels (the list sets each drawn row's height to it).
   */
  rowHeight: number | ((item: T, index: number) => number);
  /** A key unique in the list (an id, or the index when rows are never reused). */
  keyOf(item: T, index: number): RowKey;
  /** Builds the row of an item at its place in a list of `count`. */
  renderRow(item: T, index: number, count: number): HTMLElement;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
  /** The view's height while the scroller is not laid out (hidden), so rows are still drawn. */
  unmeasuredHeight: number;
  /**
   * True: a row whose item is the same object keeps its element when the items change. False:
   * every change builds the rows afresh (rows that show their place, such as move buttons).
   */
  reuseRows: boolean;
  /** When given, the rows take the keyboard; called for each drawn row as the tab stop moves. */
  setTabStop?(row: HTMLElement, isStop: boolean): void;
  /** Called after each drawing with the rows built by it and every row now in the page. */
  afterRender?(built: readonly HTMLElement[], drawn: readonly HTMLElement[]): void;
}

export interface VirtualList<T> extends Disposable {
  /** Shows these items, in this order (the list changed). */
  setItems(items: readonly T[]): void;
  readonly items: readonly T[];
  /** The drawn row of the item with this key, if it is in the page. */
  rowOf(key: RowKey): HTMLElement | undefined;
  indexOf(key: RowKey): number | undefined;
  /** Scrolls the item's row into view and, if asked, gives it the focus; false when not listed. */
  reveal(key: RowKey, focus: boolean): boolean;
  /** Draws the rows of the current view now (after a scroll or resize the list does it itself). */
  render(): void;
}

/** Offsets of the rows: the top of each and the total height. */
interface Layout {
  topOf(index: number): number;
  heightOf(index: number): number;
  /** The index of the row covering `y` (clamped to the list). */
  indexAt(y: number): number;
  /** How many rows start above `y`. */
  countAbove(y: number): number;
  total: number;
}

function fixedLayout(count: number, height: number): Layout {
  return {
    topOf: (index) => index * height,
    heightOf: () => height,
    indexAt: (y) => Math.min(count - 1, Math.max(0, Math.floor(y / height))),
    countAbove: (y) => Math.min(count, Math.max(0, Math.ceil(y / height))),
    total: count * height,
  };
}

function measuredLayout<T>(
  items: readonly T[],
  height: (item: T, index: number) => number,
): Layout {
  const tops = new Float64Array(items.length + 1);
  items.forEach((item, index) => (tops[index + 1] = tops[index]! + height(item, index)));
  /** The number of rows whose top is below or at `y` (strictly below when `strict`). */
  const search = (y: number, strict: boolean): number => {
    let low = 0;
    let high = items.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const top = tops[middle]!;
      if (strict ? top < y : top <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return {
    topOf: (index) => tops[index]!,
    heightOf: (index) => tops[index + 1]! - tops[index]!,
    indexAt: (y) => Math.min(items.length - 1, Math.max(0, search(y, false) - 1)),
    countAbove: (y) => search(y, true),
    total: tops[items.length]!,
  };
}

const KEY_STEPS: Record<string, (index: number, page: number) => number> = {
  ArrowDown: (index) => index + 1,
  ArrowUp: (index) => index - 1,
  PageDown: (index, page) => index + page,
  PageUp: (index, page) => index - page,
  Home: () => 0,
  End: () => Number.MAX_SAFE_INTEGER,
};

export function createVirtualList<T>(options: VirtualListOptions<T>): VirtualList<T> {
  const { scroller, body, overscan } = options;
  const doc = scroller.ownerDocument;
  const win = doc.defaultView!;
  const owned = new DisposableStore();
  const rows = new Map<RowKey, { row: HTMLElement; item: T }>();
  const rowKeys = new WeakMap<HTMLElement, RowKey>();
  let items: readonly T[] = [];
  let indexByKey = new Map<RowKey, number>();
  let layout: Layout = fixedLayout(0, 1);
  let activeKey: RowKey | null = null;
  let frame: number | null = null;
  const perItem = typeof options.rowHeight !== 'number';

  const viewHeight = (): number => scroller.clientHeight || options.unmeasuredHeight;
  /** Where the body starts inside the scroller's content (a header or margin above it). */
  const bodyOffset = (): number =>
    body.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top +
    scroller.scrollTop -
    scroller.clientTop;

  function rowHolding(node: EventTarget | null): HTMLElement | null {
    let at = node instanceof win.Node ? (node as Node) : null;
    while (at && at.parentNode !== body) at = at.parentNode;
    return at instanceof win.HTMLElement && rowKeys.has(at) ? at : null;
  }

  function dropRow(key: RowKey): void {
    rows.get(key)?.row.remove();
    rows.delete(key);
  }

  function setTabStops(stop: RowKey | null): void {
    if (!options.setTabStop) return;
    for (const [key, { row }] of rows) options.setTabStop(row, key === stop);
  }

  function render(): void {
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = null;
    const count = items.length;
    if (count === 0) return;
    const above = Math.max(0, scroller.scrollTop - bodyOffset());
    const firstVisible = layout.indexAt(above);
    const first = Math.max(0, firstVisible - overscan);
    const end = Math.min(count, layout.countAbove(above + viewHeight()) + overscan);
    const wanted: number[] = [];
    for (let index = first; index < end; index++) wanted.push(index);
    const focused = rowHolding(doc.activeElement);
    const focusedKey = focused ? rowKeys.get(focused)! : null;
    const focusedIndex = focusedKey === null ? undefined : indexByKey.get(focusedKey);
    if (focusedIndex !== undefined && (focusedIndex < first || focusedIndex >= end)) {
      wanted.push(focusedIndex);
      wanted.sort((a, b) => a - b);
    }
    const keep = new Set(wanted.map((index) => options.keyOf(items[index]!, index)));
    for (const key of [...rows.keys()]) if (!keep.has(key)) dropRow(key);
    // Rows that stay are already in list order; new ones go in before the next one that stays,
    // so a row that has the focus is never taken out of the page.
    let next = body.firstElementChild;
    const built: HTMLElement[] = [];
    for (const index of wanted) {
      const item = items[index]!;
      const key = options.keyOf(item, index);
      let row = rows.get(key)?.row;
      if (!row) {
        row = options.renderRow(item, index, count);
        rows.set(key, { row, item });
        rowKeys.set(row, key);
        body.insertBefore(row, next);
        built.push(row);
      } else {
        if (row !== next) body.insertBefore(row, next);
        next = row.nextElementSibling;
      }
      row.style.top = `${layout.topOf(index)}px`;
      if (perItem) row.style.height = `${layout.heightOf(index)}px`;
      row.setAttribute('aria-posinset', String(index + 1));
      row.setAttribute('aria-setsize', String(count));
    }
    const stop =
      activeKey !== null && rows.has(activeKey)
        ? activeKey
        : options.keyOf(items[firstVisible]!, firstVisible);
    setTabStops(stop);
    options.afterRender?.(
      built,
      [...rows.values()].map((entry) => entry.row),
    );
  }

  function schedule(): void {
    if (frame === null && items.length > 0) frame = win.requestAnimationFrame(render);
  }

  function setItems(list: readonly T[]): void {
    items = list;
    indexByKey = new Map(items.map((item, index) => [options.keyOf(item, index), index]));
    for (const [key, { item }] of [...rows]) {
      const index = indexByKey.get(key);
      if (!options.reuseRows || index === undefined || items[index] !== item) dropRow(key);
    }
    if (activeKey !== null && !indexByKey.has(activeKey)) activeKey = null;
    const { rowHeight } = options;
    layout =
      typeof rowHeight === 'number'
        ? fixedLayout(items.length, rowHeight)
        : measuredLayout(items, rowHeight);
    body.style.height = `${layout.total}px`;
    if (items.length === 0) return;
    const maxTop = Math.max(0, layout.total - viewHeight());
    if (scroller.scrollTop > maxTop) scroller.scrollTop = maxTop;
    render();
  }

  function reveal(key: RowKey, focus: boolean): boolean {
    const index = indexByKey.get(key);
    if (index === undefined) return false;
    const top = bodyOffset() + layout.topOf(index);
    const bottom = top + layout.heightOf(index);
    if (top < scroller.scrollTop) scroller.scrollTop = top;
    else if (bottom > scroller.scrollTop + viewHeight()) {
      scroller.scrollTop = bottom - viewHeight();
    }
    if (focus) activeKey = key;
    render();
    if (focus) rows.get(key)?.row.focus({ preventScroll: true });
    return true;
  }

  if (options.setTabStop) {
    owned.add(
      addDisposableListener(scroller, 'keydown', (event) => {
        const step = KEY_STEPS[event.key];
        const row = rowHolding(event.target);
        if (!step || !row || row !== event.target || event.altKey || event.ctrlKey) return;
        const index = indexByKey.get(rowKeys.get(row)!);
        if (index === undefined) return;
        event.preventDefault();
        const rowSize = layout.total / items.length;
        const page = Math.max(1, Math.floor(viewHeight() / rowSize) - 1);
        const target = Math.min(items.length - 1, Math.max(0, step(index, page)));
        reveal(options.keyOf(items[target]!, target), true);
      }),
    );
    owned.add(
      addDisposableListener(scroller, 'focusin', (event) => {
        const row = rowHolding(event.target);
        if (!row) return;
        activeKey = rowKeys.get(row)!;
        setTabStops(activeKey);
      }),
    );
  }
  // Scroll events come once a frame, before it is painted: the rows for the new place are drawn
  // in the same frame (a frame later the view would first show what scrolled in as blank).
  owned.add(addDisposableListener(scroller, 'scroll', render, { passive: true }));
  owned.add(addDisposableListener(win, 'resize', schedule));
  if (typeof win.ResizeObserver === 'function') {
    const observer = new win.ResizeObserver(schedule);
    observer.observe(scroller);
    owned.add({ dispose: () => observer.disconnect() });
  }
  owned.add({
    dispose: () => {
      if (frame !== null) win.cancelAnimationFrame(frame);
      frame = null;
    },
  });

  return {
    setItems,
    get items() {
      return items;
    },
    rowOf: (key) => rows.get(key)?.row,
    indexOf: (key) => indexByKey.get(key),
    reveal,
    render,
    dispose: () => owned.dispose(),
  };
}
