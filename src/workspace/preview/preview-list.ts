// The preview list: one row per preview row on the page's virtualised list (only the rows on
// screen are in the page, so a long list never blocks the window), each a line of a table
// (status, present name, new name and, while filing, the folder, written from the main folder)
// with a line below for each of its issues and extra filing lines; a row's height comes from
// what it shows, never from the page. It holds the in-place redraw that keeps a focused name
// box's text, caret and selection, the filters, the jump to the next issue, and typing over
// names. It computes no names and no problems; it draws what the run has found, and a row whose
// folder is not known yet waits.
import {
  addDisposableListener,
  clearNode,
  DisposableStore,
  el,
  type Disposable,
} from '../../page/dom';
import { filingActive } from '../../page/filing-mode';
import { callHook, registerHooks } from '../../page/hooks';
import { previewEvents } from '../../page/preview-events';
import { applyNameChecks, chooseRowDestination, scheduleNameChecks } from './name-checks';
import { NO_FILES_TEXT } from './preview-run';
import type { PreviewRow } from '../../page/records';
import { updatePreviewToolbar, updateRenameButton } from './preview-toolbar';
import { drawnState, previewRowHtml } from './preview-row';
import { ws } from '../../page/state';
import { createVirtualList, type VirtualList } from '../../page/virtual-list';
import {
  filterShows,
  NARROW_PREVIEW_PX,
  previewRowHeight,
  rowsShown,
  type RowShape,
} from './preview-layout';

export type PreviewFilter = 'all' | 'review' | 'errors';

/** Rows drawn beyond each edge of the visible part, so a fast scroll shows no gap. */
const OVERSCAN_ROWS = 8;
/** The visible height assumed while the list has no layout (hidden, or no rendering at all). */
const UNMEASURED_HEIGHT = 800;

/** What each drawn view was drawn from, so a redraw of an unchanged row costs nothing. */
const drawnFrom = new WeakMap<HTMLElement, string>();

function listElement(): HTMLElement | null {
  return globalThis.document?.getElementById('previewList') ?? null;
}

function applyFilterTo(view: HTMLElement, row: PreviewRow): void {
  view.hidden = !filterShows(ws.previewFilter, row);
}

function drawView(row: PreviewRow): HTMLElement {
  const view = previewRowHtml(row);
  applyFilterTo(view, row);
  drawnFrom.set(view, drawnState(row));
  return view;
}

/** The list over the page's `previewList` and what it was made for; made again for a new page. */
interface ListView {
  list: HTMLElement;
  body: HTMLElement;
  rows: VirtualList<PreviewRow>;
  owned: DisposableStore;
}

/** The list now over the page's `previewList`. */
let listView: ListView | null = null;
/** The results the rows were drawn from; a row of other results is not this list's. */
let builtFrom: readonly PreviewRow[] | null = null;
/** The preview is narrow: filed rows put their folders on a line of their own. */
let narrow = false;
/** The height each row was laid out at, by row index; -1 for a row not listed. */
let laidOut = new Float64Array(0);
/** What the heights depended on at that layout. */
let laidOutShape: RowShape = { filing: false, narrow: false };
/** The row that held the focus when the rows were last laid out (read once, not per row). */
let held: number | null = null;
let layoutPending = false;
let renderPending = false;

const rowShape = (): RowShape => ({ filing: filingActive(), narrow });

/** The index of the drawn row that holds the focus (its name box or a button), if one does. */
function heldRow(): number | null {
  const active = globalThis.document?.activeElement;
  return listView && active && listView.body.contains(active) ? rowIndexOf(active) : null;
}

/** The height a row is listed at: 0 for a row the filter hides that holds the focus, else -1. */
function listedHeight(row: PreviewRow, shape: RowShape, held: () => number | null): number {
  if (filterShows(ws.previewFilter, row)) return previewRowHeight(row, shape);
  return held() === row.index ? 0 : -1;
}

/** Reads whether the preview is narrow (a width of 0 is a preview not laid out: wide). */
function measureNarrow(list: HTMLElement): boolean {
  const panel = list.closest<HTMLElement>('.preview-panel') ?? list;
  const width = panel.clientWidth;
  const now = width > 0 && width <= NARROW_PREVIEW_PX;
  panel.classList.toggle('is-narrow', now);
  const changed = now !== narrow;
  narrow = now;
  return changed;
}

function makeListView(list: HTMLElement): ListView {
  const owned = new DisposableStore();
  const body = el('div', { class: 'preview-rows', role: 'list', 'aria-label': 'Preview' });
  const rows = createVirtualList<PreviewRow>({
    scroller: list,
    body,
    rowHeight: (row) => {
      const height = listedHeight(row, laidOutShape, () => held);
      laidOut[row.index] = height;
      return Math.max(0, height);
    },
    keyOf: (row) => row.index,
    renderRow: drawView,
    overscan: OVERSCAN_ROWS,
    unmeasuredHeight: UNMEASURED_HEIGHT,
    reuseRows: true,
    afterRender: (_built, drawn) => {
      const results = ws.lastPreviewResults;
      for (const view of drawn) {
        const row = results[Number(view.dataset.index)];
        if (row) applyFilterTo(view, row);
      }
    },
  });
  owned.add(rows);
  const win = list.ownerDocument.defaultView;
  if (typeof win?.ResizeObserver === 'function') {
    // Before the frame is painted, so rows never show at the other width's heights.
    const observer = new win.ResizeObserver(() => {
      if (measureNarrow(list)) layOut();
    });
    observer.observe(list.closest('.preview-panel') ?? list);
    owned.add({ dispose: () => observer.disconnect() });
  }
  return { list, body, rows, owned };
}

/** Lists the rows the filter shows at their heights now, keeping the row that holds the focus. */
function layOut(): void {
  layoutPending = false;
  if (!listView || builtFrom !== ws.lastPreviewResults) return;
  held = heldRow();
  laidOut = new Float64Array(ws.lastPreviewResults.length).fill(-1);
  laidOutShape = rowShape();
  listView.rows.setItems(rowsShown(ws.lastPreviewResults, ws.previewFilter, held));
}

/**
 * Lays the rows out again before the next frame is painted: once however many rows changed in
 * between (a run updates them a batch at a time), and with the focus where it went.
 */
function layOutLater(): void {
  if (layoutPending) return;
  layoutPending = true;
  if (typeof globalThis.requestAnimationFrame === 'function') requestAnimationFrame(layOut);
  else queueMicrotask(layOut);
}

/** Draws the rows of the view at the next frame (a row that has let go of the focus leaves). */
function renderLater(): void {
  if (renderPending || typeof globalThis.requestAnimationFrame !== 'function') return;
  renderPending = true;
  requestAnimationFrame(() => {
    renderPending = false;
    listView?.rows.render();
  });
}

/** Rebuilds the whole list from the rows and applies the filter. */
export function renderPreviewRows(): void {
  const list = listElement();
  if (!list) return;
  if (listView?.list !== list) {
    listView?.owned.dispose();
    listView = makeListView(list);
  }
  builtFrom = ws.lastPreviewResults;
  // Every row is drawn afresh, even one whose record is the same object as before, and the
  // new rows are shown from the top.
  listView.rows.setItems([]);
  list.scrollTop = 0;
  if (ws.lastPreviewResults.length === 0) {
    clearNode(list);
    list.append(el('p', { class: 'empty-state' }, NO_FILES_TEXT));
    return;
  }
  // In the page before the rows are placed, so the list is measured where it stands.
  if (listView.body.parentNode !== list) list.replaceChildren(listView.body);
  measureNarrow(list);
  layOut();
}

/** Puts a fresh drawing's contents into a drawn row, which keeps its place in the list. */
function redrawView(view: HTMLElement, fresh: HTMLElement): void {
  view.className = fresh.className;
  view.hidden = fresh.hidden;
  view.replaceChildren(...fresh.childNodes);
}

/**
 * Redraws a row whose name box has the focus around the box, which keeps its text, caret and
 * selection, and the folder cell, which keeps its buttons; the rest is drawn afresh.
 */
function redrawAroundBox(view: HTMLElement, fresh: HTMLElement, row: PreviewRow): void {
  view.dataset.partial = '1';
  view.className = fresh.className;
  view.hidden = fresh.hidden;
  view.querySelector('.preview-status')!.replaceWith(fresh.querySelector('.preview-status')!);
  view.querySelector('.preview-issues')?.remove();
  const issues = fresh.querySelector('.preview-issues');
  if (issues) view.querySelector('.preview-name-line')!.after(issues);
  view.querySelector<HTMLElement>('.preview-name-reset')!.hidden = !row.manual;
  // The lines under the folder follow the row at once, so the row's height is what it shows.
  const lines = view.querySelector('.preview-filing-lines');
  const freshLines = fresh.querySelector('.preview-filing-lines');
  if (!lines || !freshLines) {
    lines?.remove();
    if (freshLines) view.append(freshLines);
    return;
  }
  lines.querySelectorAll('.is-extra').forEach((line) => line.remove());
  lines.append(...freshLines.querySelectorAll('.is-extra'));
}

/** Redraws one row in place; a focused name box keeps its text, caret, selection and folder. */
export function updatePreviewRow(row: PreviewRow): void {
  if (!listView || builtFrom !== ws.lastPreviewResults) return;
  // A row's lines or the filter's choice of it changed: the rows move, once for all updates.
  if (listedHeight(row, rowShape(), heldRow) !== laidOut[row.index]) layOutLater();
  const view = listView.rows.rowOf(row.index);
  // A row off screen is drawn fresh when it comes on.
  if (!view) return;
  const state = drawnState(row);
  const box = view.querySelector<HTMLInputElement>('.preview-name');
  const focused = !!box && box === document.activeElement;
  // A focused box's row is drawn in full once the box loses the focus, so it is never skipped.
  if (!focused && drawnFrom.get(view) === state && !view.dataset.partial) {
    applyFilterTo(view, row);
    return;
  }
  const fresh = previewRowHtml(row);
  applyFilterTo(fresh, row);
  drawnFrom.set(view, state);
  if (focused) {
    redrawAroundBox(view, fresh, row);
    return;
  }
  delete view.dataset.partial;
  redrawView(view, fresh);
}

/** Sets the filter, draws the rows it shows and redraws the toolbar. */
export function setPreviewFilter(filter: PreviewFilter): void {
  ws.previewFilter = filter;
  layOut();
  updatePreviewToolbar();
}

function rowIndexOf(node: Element | null): number | null {
  const view = node?.closest<HTMLElement>('.preview-row');
  const index = view ? Number(view.dataset.index) : NaN;
  return Number.isInteger(index) ? index : null;
}

/** Brings the row to the middle of the list and selects its name; false when it takes no typing. */
function focusBox(index: number): boolean {
  if (!listView?.rows.reveal(index, false)) return false;
  const box = listView.rows.rowOf(index)?.querySelector<HTMLInputElement>('.preview-name');
  if (!box) return false;
  box.scrollIntoView?.({ block: 'center' });
  listView.rows.render();
  if (box.readOnly) return false;
  box.focus();
  box.select();
  return true;
}

/**
 * The row Next issue last went to, or whose box last had the focus: the walk goes on from there
 * when the focus is elsewhere (on the Next issue button itself, say).
 */
let lastVisitedRow: number | null = null;

/**
 * Moves to the next row with a problem after the focused one (or, when the focus is elsewhere,
 * as on the Next issue button, after the row last gone to), wrapping round.
 */
export function goToNextIssue(): void {
  const rows = ws.lastPreviewResults;
  if (rows.length === 0) return;
  const focused = listElement()?.contains(document.activeElement)
    ? rowIndexOf(document.activeElement)
    : null;
  const after =
    focused ?? (lastVisitedRow !== null && lastVisitedRow < rows.length ? lastVisitedRow : null);
  const start = after === null ? 0 : after + 1;
  for (let step = 0; step < rows.length; step += 1) {
    const row = rows[(start + step) % rows.length]!;
    if (row.level !== 'error' && row.level !== 'warning') continue;
    if (!filterShows(ws.previewFilter, row)) setPreviewFilter('all');
    focusBox(row.index);
    lastVisitedRow = row.index;
    return;
  }
}

function rowAndFile(index: number | null) {
  const row = index === null ? undefined : ws.lastPreviewResults[index];
  const file = row && ws.files.find((entry) => entry.id === row.fileId);
  return row && file ? { row, file } : null;
}

/** Takes the box's text as the row's name; the automatic name typed back clears the typed one. */
export function takeTypedName(box: HTMLInputElement): void {
  const found = rowAndFile(Number(box.dataset.index));
  if (!found) return;
  const { row, file } = found;
  row.new = box.value;
  row.manual = row.auto === null || box.value !== row.auto;
  if (row.manual) file.manualName = box.value;
  else delete file.manualName;
  scheduleNameChecks(row.index);
}

function redrawAll(): void {
  for (const row of ws.lastPreviewResults) updatePreviewRow(row);
  updatePreviewToolbar();
  updateRenameButton();
}

function resetName(index: number | null): void {
  const found = rowAndFile(index);
  if (!found) return;
  const { row, file } = found;
  delete file.manualName;
  row.manual = false;
  row.new = row.auto ?? row.original;
  applyNameChecks();
  redrawAll();
}

/** The next (or previous) shown, editable box from `index`; the focus stays when there is none. */
function moveAmongBoxes(index: number, back: boolean): void {
  const rows = ws.lastPreviewResults;
  for (let i = back ? index - 1 : index + 1; i >= 0 && i < rows.length; i += back ? -1 : 1) {
    if (!filterShows(ws.previewFilter, rows[i]!)) continue;
    focusBox(i);
    return;
  }
}

function onKey(event: KeyboardEvent): void {
  const box = event.target as HTMLElement;
  if (!box.classList?.contains('preview-name')) return;
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  const index = Number(box.dataset.index);
  // The page's shortcuts leave text boxes alone; F3 in a name box is the list's own.
  if (event.key === 'F3') {
    event.preventDefault();
    goToNextIssue();
  } else if (event.key === 'Enter' || event.key === 'Tab') {
    event.preventDefault();
    moveAmongBoxes(index, event.shiftKey);
  } else if (event.key === 'Escape') {
    const row = ws.lastPreviewResults[index];
    if (row) (box as HTMLInputElement).value = row.new;
    box.blur();
  }
}

function onClick(event: MouseEvent): void {
  const button = (event.target as Element).closest?.<HTMLElement>('[data-row-action]');
  if (!button) return;
  const index = rowIndexOf(button);
  if (index === null) return;
  const action = button.dataset.rowAction;
  if (action === 'resetName') resetName(index);
  else if (action === 'changeDir') void chooseRowDestination(index);
  else if (action === 'resetDir') callHook('resetRowDestination', index);
  else if (action === 'useSuggestion') callHook('useSuggestion', index);
}

/** What the editing set-up attached to the list; null until it runs. */
let editing: DisposableStore | null = null;

/** Attaches typing, keys, focus and row buttons to the list, once for the window. */
export function setupPreviewEditing(): void {
  const list = listElement();
  if (editing || !list) return;
  const owned = (editing = new DisposableStore());
  const on = <K extends keyof HTMLElementEventMap>(
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) => owned.add(addDisposableListener(list, type, listener, options));
  on('input', (event) => {
    const box = event.target as HTMLInputElement;
    if (box.classList.contains('preview-name') && !box.readOnly) takeTypedName(box);
  });
  on('keydown', onKey);
  on('click', onClick);
  on('focusin', (event) => {
    lastVisitedRow = rowIndexOf(event.target as Element);
  });
  on('focusout', (event) => {
    const index = rowIndexOf(event.target as Element);
    const row = index === null ? undefined : ws.lastPreviewResults[index];
    // After the focus has left, so the row is redrawn in full (or dropped: off screen, or one
    // the filter hides, which stayed only while it held the focus).
    if (row) queueMicrotask(() => updatePreviewRow(row));
    renderLater();
  });
  // A rule dragged from the rules list never becomes a typed name.
  on('dragover', (event) => {
    if ((event.target as Element).classList?.contains('preview-name') && event.dataTransfer)
      event.dataTransfer.dropEffect = 'none';
  });
  on('drop', (event) => {
    if ((event.target as Element).classList?.contains('preview-name')) event.preventDefault();
  });
}

/** Forgets the drawn rows and lets go of the editing set-up (tests only). */
export function resetPreviewList(): void {
  listView?.owned.dispose();
  listView = null;
  builtFrom = null;
  narrow = false;
  laidOut = new Float64Array(0);
  layoutPending = false;
  renderPending = false;
  editing?.dispose();
  editing = null;
}

/**
 * Draws the rows as the preview announces them, and registers the jump to the next issue and the
 * editing set-up as hooks; the answer lets go of the drawing.
 */
export function registerPreviewDrawing(): Disposable {
  registerHooks({ goToNextIssue, setupPreviewEditing });
  const drawing = new DisposableStore();
  drawing.add(previewEvents.onDidReplaceRows(() => renderPreviewRows()));
  drawing.add(previewEvents.onDidChangeRow((row) => updatePreviewRow(row)));
  return drawing;
}
