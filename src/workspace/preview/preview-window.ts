// The window of the preview list: only the rows on screen (and a row whose name box has the
// focus) have views; spacers stand for the others, sized from the heights of the rows drawn so
// far, so a list of any length costs one screenful of rows. Views already drawn are never moved,
// so a focused box keeps its text, caret and selection while the list scrolls.
import { el } from '../../page/dom';
import type { PreviewRow } from '../../page/records';
import { ws } from '../../page/state';

/** A row's height, gap included, until a drawn row has been measured. */
const ESTIMATED_ROW = 76;
/** How far above and below the visible part rows are drawn. */
const OVERSCAN_PX = 480;
/** The visible height assumed while the list has no layout (hidden, or no rendering at all). */
const UNMEASURED_HEIGHT = 900;

let views = new Map<number, HTMLElement>();
/** Each row's measured height, its gap below included; 0 while never measured. */
let heights: number[] = [];
/**
 * The height assumed for rows never drawn: the mean of the first screenful measured, then kept,
 * so measuring more rows never moves the rows on screen by changing the space above them.
 */
let guess: number | null = null;
/** The rows the filter shows, in order, and the rows they were worked out for. */
let shown: number[] = [];
let shownFor: readonly PreviewRow[] | null = null;
let shownFilter = '';
let shownStale = true;
/** The rows the list was last built from; the window is placed only over those. */
let builtFrom: readonly PreviewRow[] | null = null;
let passPending = false;
let draw: (index: number) => HTMLElement = () => {
  throw new Error('the preview list has no row drawer');
};

function listElement(): HTMLElement | null {
  return globalThis.document?.getElementById('previewList') ?? null;
}

/** True when the filter shows the row. */
export function filterShows(filter: string, row: PreviewRow): boolean {
  if (filter === 'errors') return row.level === 'error';
  if (filter === 'review') return row.level === 'error' || row.level === 'warning';
  return true;
}

/** Sets how a row's view is drawn. */
export function setRowDrawer(drawer: (index: number) => HTMLElement): void {
  draw = drawer;
}

/** Starts the window afresh over `rows` (null: over none), with nothing drawn or measured. */
export function startWindow(rows: readonly PreviewRow[] | null): void {
  views = new Map();
  heights = [];
  guess = null;
  shownStale = true;
  passPending = false;
  builtFrom = rows;
}

/** True while the window stands over the current rows. */
export function windowIsCurrent(): boolean {
  return builtFrom === ws.lastPreviewResults;
}

/** The rows the filter shows may have changed. */
export function filterMayHaveChanged(): void {
  shownStale = true;
}

/** The drawn views by row index. */
export function drawnViews(): ReadonlyMap<number, HTMLElement> {
  return views;
}

/** Puts a fresh view in place of a row's drawn one. */
export function replaceView(index: number, fresh: HTMLElement): void {
  views.get(index)?.replaceWith(fresh);
  views.set(index, fresh);
}

export function viewOf(index: number): HTMLElement | undefined {
  const view = views.get(index);
  return view?.isConnected ? view : undefined;
}

function drawNew(index: number): HTMLElement {
  const view = draw(index);
  views.set(index, view);
  return view;
}

function heightOf(index: number): number {
  return heights[index] || (guess ?? ESTIMATED_ROW);
}

function shownRows(): number[] {
  const rows = ws.lastPreviewResults;
  if (shownStale || shownFor !== rows || shownFilter !== ws.previewFilter) {
    shown = [];
    rows.forEach((row, i) => {
      if (filterShows(ws.previewFilter, row)) shown.push(i);
    });
    shownFor = rows;
    shownFilter = ws.previewFilter;
    shownStale = false;
  }
  return shown;
}

/** The first place in `list` whose row index is at least `index`. */
function firstAtLeast(list: readonly number[], index: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle]! < index) low = middle + 1;
    else high = middle;
  }
  return low;
}

function focusedIndex(): number | null {
  const active = globalThis.document?.activeElement;
  if (!active?.classList?.contains('preview-name')) return null;
  const index = Number((active as HTMLElement).dataset.index);
  return views.get(index)?.contains(active) ? index : null;
}

function spacer(height: number): HTMLElement {
  const gap = el('div', { class: 'preview-spacer', 'aria-hidden': 'true' });
  gap.style.height = `${Math.round(height)}px`;
  return gap;
}

/** The shown rows that cover the list's visible part and a margin either side of it. */
function rowsOnScreen(list: HTMLElement, order: readonly number[]): number[] {
  const visible = list.clientHeight || UNMEASURED_HEIGHT;
  // A list that just got shorter (a filter) has not yet pulled its scroll position back.
  let total = 0;
  for (const index of order) total += heightOf(index);
  const scrolled = Math.min(list.scrollTop, Math.max(0, total - visible));
  const top = scrolled - OVERSCAN_PX;
  const bottom = scrolled + visible + OVERSCAN_PX;
  const wanted: number[] = [];
  let y = 0;
  for (const index of order) {
    const height = heightOf(index);
    if (y >= bottom) break;
    if (y + height > top) wanted.push(index);
    y += height;
  }
  return wanted;
}

/** Lays out views for `wanted` (in row order) with spacers between, never moving a kept view. */
function layOut(list: HTMLElement, order: readonly number[], wanted: readonly number[]): void {
  const keep = new Set(wanted);
  for (const [index, view] of views) {
    if (keep.has(index)) continue;
    view.remove();
    views.delete(index);
  }
  for (const child of [...list.children])
    if (child.classList.contains('preview-spacer')) child.remove();
  // Heights of the shown rows before each place in `order`, so a gap is one subtraction.
  const before = [0];
  order.forEach((index, k) => before.push(before[k]! + heightOf(index)));
  const placeOf = (index: number, after: boolean): number => {
    const k = firstAtLeast(order, index);
    return after && order[k] === index ? k + 1 : k;
  };
  const nodes: Node[] = [];
  let from = 0;
  for (const index of wanted) {
    const place = placeOf(index, false);
    const gap = before[place]! - before[from]!;
    if (gap > 0) nodes.push(spacer(gap));
    const view = views.get(index) ?? drawNew(index);
    // Assistive technology hears the whole list's size, not the screenful drawn.
    view.setAttribute('aria-setsize', String(order.length));
    view.setAttribute('aria-posinset', String(place + 1));
    nodes.push(view);
    from = placeOf(index, true);
  }
  const rest = before[order.length]! - before[from]!;
  if (rest > 0) nodes.push(spacer(rest));
  let cursor = list.firstChild;
  for (const node of nodes) {
    if (node === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(node, cursor);
  }
}

/** Measures the drawn rows; true when some height changed. */
function measure(): boolean {
  let changed = false;
  let gap: number | null = null;
  let sum = 0;
  let count = 0;
  for (const [index, view] of views) {
    const height = view.offsetHeight;
    if (height === 0) continue;
    gap ??= parseFloat(getComputedStyle(view).marginBottom) || 0;
    if (Math.abs(heightOf(index) - (height + gap)) < 0.5 && heights[index]) continue;
    heights[index] = height + gap;
    sum += height + gap;
    count += 1;
    changed = true;
  }
  if (guess === null && count > 0) guess = sum / count;
  return changed;
}

/** Draws the rows on screen (and keeps a focused one), then sizes the spacers from measurements. */
export function placeWindow(): void {
  const list = listElement();
  if (!list || builtFrom !== ws.lastPreviewResults || builtFrom.length === 0) return;
  const order = shownRows();
  for (let pass = 0; pass < 3; pass += 1) {
    const wanted = rowsOnScreen(list, order);
    const focused = focusedIndex();
    if (focused !== null && !wanted.includes(focused)) {
      wanted.push(focused);
      wanted.sort((a, b) => a - b);
    }
    layOut(list, order, wanted);
    if (!measure()) return;
  }
}

/** Places the window again at the next frame (after a scroll, a resize or redrawn rows). */
export function placeLater(): void {
  if (passPending) return;
  passPending = true;
  const next = globalThis.requestAnimationFrame ?? ((step: () => void) => setTimeout(step, 0));
  next(() => {
    passPending = false;
    placeWindow();
  });
}

/** Scrolls the list so the row's view is drawn, in the middle of the list. */
export function scrollToRow(index: number): HTMLElement | undefined {
  const list = listElement();
  if (!list) return undefined;
  const order = shownRows();
  const k = firstAtLeast(order, index);
  // The first rows measured set the height assumed for the rest, which moves the target once.
  for (let attempt = 0; attempt < 4 && !views.has(index) && order[k] === index; attempt += 1) {
    let y = 0;
    for (let j = 0; j < k; j += 1) y += heightOf(order[j]!);
    const visible = list.clientHeight || UNMEASURED_HEIGHT;
    list.scrollTop = Math.max(0, y - (visible - heightOf(index)) / 2);
    placeWindow();
  }
  return viewOf(index);
}
