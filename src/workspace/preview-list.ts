// The preview list: one view per preview row on screen, in list order (rows off screen stand as
// spacers, so a long list never blocks the window), the in-place redraw that
// keeps a focused name box's text, caret and selection, the filters, the jump to the next issue,
// and typing over names. It computes no names and no problems; it draws what the run has found.
import { clearNode, el } from './dom';
import { filingActive, filingMode } from './filing-mode';
import { callHook, registerHooks } from './hooks';
import { applyNameChecks, chooseRowDestination, scheduleNameChecks } from './name-checks';
import { NO_FILES_TEXT } from './preview-run';
import type { PreviewRow } from './records';
import { updatePreviewToolbar, updateRenameButton } from './preview-toolbar';
import { ws } from './state';

export type PreviewFilter = 'all' | 'review' | 'errors';

/** A row's height, gap included, until a drawn row has been measured. */
const ESTIMATED_ROW = 76;
/** How far above and below the visible part rows are drawn. */
const OVERSCAN_PX = 480;
/** The visible height assumed while the list has no layout (hidden, or no rendering at all). */
const UNMEASURED_HEIGHT = 900;
const TAG_EXTENSIONS = /\.(docx|docm|xlsx|xlsm|pptx|pptm)$/i;

// Only the rows on screen (and a focused one) have views; spacers stand for the others, sized
// from the heights of rows already drawn, so a list of any length costs one screen of rows.
let views = new Map<number, HTMLElement>();
/** What each drawn view was drawn from, so a redraw of an unchanged row costs nothing. */
let drawnFrom = new Map<number, string>();
/** Each row's measured height, its gap below included; 0 while never measured. */
let heights: number[] = [];
let measuredSum = 0;
let measuredCount = 0;
/** The rows the filter shows, in order, and the rows they were worked out for. */
let shown: number[] = [];
let shownFor: readonly PreviewRow[] | null = null;
let shownFilter = '';
let shownStale = true;
/** The rows the list was last built from; the window is placed only over those. */
let builtFrom: readonly PreviewRow[] | null = null;
let passPending = false;

function listElement(): HTMLElement | null {
  return globalThis.document?.getElementById('previewList') ?? null;
}

/** Names are kept in the two file-only modes: then no name box takes typing. */
export function namesKept(): boolean {
  return filingActive() && filingMode() !== 'renameAndFile';
}

function isPending(row: PreviewRow): boolean {
  return row.status !== 'done';
}

/** True when the filter shows the row. */
export function filterShows(filter: string, row: PreviewRow): boolean {
  if (filter === 'errors') return row.level === 'error';
  if (filter === 'review') return row.level === 'error' || row.level === 'warning';
  return true;
}

function statusMark(row: PreviewRow): HTMLElement {
  if (isPending(row))
    return el(
      'span',
      { class: 'preview-status is-pending', title: 'Reading…' },
      el('span', { class: 'spinner', 'aria-hidden': 'true' }),
    );
  if (row.level === 'error')
    return el('span', { class: 'preview-status is-error', title: 'Error: will be skipped' }, '!');
  if (row.level === 'warning')
    return el('span', { class: 'preview-status is-warning', title: 'Please check' }, '?');
  return el('span', { class: 'preview-status is-ok', title: 'OK' }, '✓');
}

function nameBox(row: PreviewRow): HTMLInputElement {
  const waiting = isPending(row) && !row.manual;
  const kept = namesKept();
  const box = el('input', {
    type: 'text',
    class: 'preview-name',
    'data-index': row.index,
    spellcheck: 'false',
    'aria-label': `New name for ${row.original}`,
    title: kept ? 'Names are kept as they are (filing only)' : waiting ? null : row.new,
    readonly: waiting || kept,
  });
  box.value = waiting ? 'Reading…' : row.new;
  return box;
}

function resetButton(row: PreviewRow): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'btn btn-icon btn-small preview-name-reset',
      'data-row-action': 'resetName',
      title: 'Go back to the automatic name',
      'aria-label': 'Go back to the automatic name',
      hidden: !row.manual,
    },
    '↺',
  );
}

function issueBlock(row: PreviewRow): HTMLElement | null {
  const issues = row.issues ?? [];
  if (issues.length === 0) return null;
  return el(
    'ul',
    { class: 'preview-issues' },
    ...issues.map((issue) =>
      issue.level === 'error'
        ? el('li', { class: 'preview-issue is-error' }, `⛔ ${issue.message}`)
        : el('li', { class: 'preview-issue is-warning' }, `⚠️ ${issue.message}`),
    ),
  );
}

function rowButton(action: string, text: string, title: string): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'btn btn-secondary btn-small preview-row-button',
      'data-row-action': action,
      title,
    },
    text,
  );
}

/** The nearest whole per cent, halves up. */
export function percentSure(confidence: number): number {
  return Math.floor(confidence * 100 + 0.5 + 1e-9);
}

function filingLines(row: PreviewRow): HTMLElement | null {
  if (!filingActive() || isPending(row)) return null;
  const lines: HTMLElement[] = [];
  const change = () => rowButton('changeDir', 'Change…', 'Choose a different folder for this file');
  const destination = row.filingDestination;
  if (destination) {
    lines.push(
      el(
        'div',
        { class: row.manualDir ? 'preview-filing is-manual' : 'preview-filing' },
        `📁 → ${destination}`,
        row.filingRemembered
          ? el(
              'span',
              { title: 'A folder you chose before for files the rules send elsewhere' },
              ' (remembered)',
            )
          : null,
        ' ',
        change(),
        row.manualDir
          ? rowButton('resetDir', '↺', 'Go back to the folder from the filing rules')
          : null,
      ),
    );
    if (row.shortcutDir)
      lines.push(el('div', { class: 'preview-filing' }, `🔗 + a shortcut in ${row.shortcutDir}`));
    const tags = row.officeTags ?? [];
    if (tags.length > 0 && TAG_EXTENSIONS.test(row.new))
      lines.push(el('div', { class: 'preview-filing' }, `🏷 Tags: ${tags.join('; ')}`));
  } else {
    lines.push(
      el('div', { class: 'preview-filing is-error' }, '📁 No filing destination found ', change()),
    );
    if (row.suggestion) {
      const { dir, confidence } = row.suggestion;
      lines.push(
        el(
          'div',
          { class: 'preview-filing' },
          `💡 Suggested: ${dir} (${percentSure(confidence)}% sure) `,
          rowButton('useSuggestion', 'Use it', 'Use the suggested folder'),
        ),
      );
    }
  }
  return el('div', { class: 'preview-filing-lines' }, ...lines);
}

function rowClasses(row: PreviewRow): string {
  const marks = ['preview-row'];
  if (row.level === 'error') marks.push('is-error');
  if (row.level === 'warning') marks.push('is-warning');
  if (row.manual) marks.push('is-edited');
  if (filingActive()) marks.push('is-filing');
  return marks.join(' ');
}

/** The view of one row; changes nothing. */
export function previewRowHtml(row: PreviewRow): HTMLElement {
  return el(
    'div',
    { class: rowClasses(row), 'data-index': row.index, role: 'listitem' },
    el('div', { class: 'preview-original' }, row.original),
    el('div', { class: 'preview-name-line' }, statusMark(row), nameBox(row), resetButton(row)),
    issueBlock(row),
    filingLines(row),
  );
}

/** Everything a row's view shows, as one text. */
function drawnState(row: PreviewRow): string {
  return JSON.stringify([
    row.original,
    row.new,
    row.manual,
    row.status,
    row.level,
    row.issues,
    filingActive(),
    namesKept(),
    filingActive() && [
      row.filingDestination,
      row.filingRemembered,
      row.manualDir,
      row.shortcutDir,
      row.officeTags,
      row.suggestion,
    ],
  ]);
}

function applyFilterTo(view: HTMLElement, row: PreviewRow): void {
  view.hidden = !filterShows(ws.previewFilter, row);
}

function estimate(): number {
  return measuredCount > 0 ? measuredSum / measuredCount : ESTIMATED_ROW;
}

function heightOf(index: number): number {
  return heights[index] || estimate();
}

function setHeight(index: number, height: number): void {
  const old = heights[index] ?? 0;
  if (old > 0) {
    measuredSum -= old;
    measuredCount -= 1;
  }
  heights[index] = height;
  if (height > 0) {
    measuredSum += height;
    measuredCount += 1;
  }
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

function drawView(index: number): HTMLElement {
  const row = ws.lastPreviewResults[index]!;
  const view = previewRowHtml(row);
  applyFilterTo(view, row);
  views.set(index, view);
  drawnFrom.set(index, drawnState(row));
  return view;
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
    drawnFrom.delete(index);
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
    const gap = before[placeOf(index, false)]! - before[from]!;
    if (gap > 0) nodes.push(spacer(gap));
    nodes.push(views.get(index) ?? drawView(index));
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
  for (const [index, view] of views) {
    const height = view.offsetHeight;
    if (height === 0) continue;
    gap ??= parseFloat(getComputedStyle(view).marginBottom) || 0;
    if (Math.abs(heightOf(index) - (height + gap)) < 0.5 && heights[index]) continue;
    setHeight(index, height + gap);
    changed = true;
  }
  return changed;
}

/** Draws the rows on screen (and keeps a focused one), then sizes the spacers from measurements. */
function placeWindow(): void {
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
function placeLater(): void {
  if (passPending) return;
  passPending = true;
  const next = globalThis.requestAnimationFrame ?? ((step: () => void) => setTimeout(step, 0));
  next(() => {
    passPending = false;
    placeWindow();
  });
}

/** Scrolls the list so the row's view is drawn, in the middle of the list. */
function scrollToRow(index: number): HTMLElement | undefined {
  const list = listElement();
  if (!list) return undefined;
  const order = shownRows();
  const k = firstAtLeast(order, index);
  // Heights measured on the way make the next try land closer, so a few tries always reach it.
  for (let attempt = 0; attempt < 4 && !views.has(index) && order[k] === index; attempt += 1) {
    let y = 0;
    for (let j = 0; j < k; j += 1) y += heightOf(order[j]!);
    const visible = list.clientHeight || UNMEASURED_HEIGHT;
    list.scrollTop = Math.max(0, y - (visible - heightOf(index)) / 2);
    placeWindow();
  }
  return viewOf(index);
}

/** Rebuilds the whole list from the rows and applies the filter. */
export function renderPreviewRows(): void {
  const list = listElement();
  if (!list) return;
  views = new Map();
  drawnFrom = new Map();
  heights = [];
  measuredSum = 0;
  measuredCount = 0;
  shownStale = true;
  builtFrom = ws.lastPreviewResults;
  clearNode(list);
  if (ws.lastPreviewResults.length === 0) {
    list.append(el('p', { class: 'empty-state' }, NO_FILES_TEXT));
    return;
  }
  list.setAttribute('role', 'list');
  placeWindow();
}

function viewOf(index: number): HTMLElement | undefined {
  const view = views.get(index);
  return view?.isConnected ? view : undefined;
}

/** Redraws one row in place; a focused name box keeps its text, caret, selection and filing lines. */
export function updatePreviewRow(row: PreviewRow): void {
  const view = viewOf(row.index);
  if (!view) {
    // A row off screen is drawn fresh when it comes on; only the filter's choice may be stale.
    if (ws.previewFilter !== 'all' && builtFrom === ws.lastPreviewResults) {
      shownStale = true;
      placeLater();
    }
    return;
  }
  const state = drawnState(row);
  const box = view.querySelector<HTMLInputElement>('.preview-name');
  const focused = !!box && box === document.activeElement;
  // A focused box's row is drawn in full once the box loses the focus, so it is never skipped.
  if (!focused && drawnFrom.get(row.index) === state && !view.dataset.partial) {
    applyFilterTo(view, row);
    return;
  }
  drawnFrom.set(row.index, state);
  const fresh = previewRowHtml(row);
  applyFilterTo(fresh, row);
  if (ws.previewFilter !== 'all') shownStale = true;
  placeLater();
  if (!focused) {
    view.replaceWith(fresh);
    views.set(row.index, fresh);
    return;
  }
  view.dataset.partial = '1';
  view.className = fresh.className;
  view.hidden = fresh.hidden;
  view.querySelector('.preview-status')!.replaceWith(fresh.querySelector('.preview-status')!);
  view.querySelector('.preview-issues')?.remove();
  const issues = fresh.querySelector('.preview-issues');
  if (issues) view.querySelector('.preview-name-line')!.after(issues);
  view.querySelector<HTMLElement>('.preview-name-reset')!.hidden = !row.manual;
}

/** Sets the filter, draws the rows it shows and redraws the toolbar. */
export function setPreviewFilter(filter: PreviewFilter): void {
  ws.previewFilter = filter;
  const rows = ws.lastPreviewResults;
  for (const [index, view] of views) if (rows[index]) applyFilterTo(view, rows[index]);
  shownStale = true;
  placeWindow();
  callHook('updatePreviewToolbar');
}

function rowIndexOf(node: Element | null): number | null {
  const view = node?.closest<HTMLElement>('.preview-row');
  const index = view ? Number(view.dataset.index) : NaN;
  return Number.isInteger(index) ? index : null;
}

function focusBox(index: number, scroll: boolean): boolean {
  const box = scrollToRow(index)?.querySelector<HTMLInputElement>('.preview-name');
  if (!box) return false;
  if (scroll) box.scrollIntoView?.({ block: 'center' });
  if (box.readOnly) return false;
  box.focus();
  box.select();
  return true;
}

/** Moves to the next row with a problem after the focused one, wrapping round. */
export function goToNextIssue(): void {
  const rows = ws.lastPreviewResults;
  if (rows.length === 0) return;
  const focused = listElement()?.contains(document.activeElement)
    ? rowIndexOf(document.activeElement)
    : null;
  const start = focused === null ? 0 : focused + 1;
  for (let step = 0; step < rows.length; step += 1) {
    const row = rows[(start + step) % rows.length]!;
    if (row.level !== 'error' && row.level !== 'warning') continue;
    if (!filterShows(ws.previewFilter, row)) setPreviewFilter('all');
    focusBox(row.index, true);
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
  callHook('updatePreviewToolbar');
  callHook('updateRenameButton');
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
    focusBox(i, true);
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

let editingSet = false;

/** Attaches typing, keys, focus and row buttons to the list, once for the window. */
export function setupPreviewEditing(): void {
  const list = listElement();
  if (editingSet || !list) return;
  editingSet = true;
  list.addEventListener('input', (event) => {
    const box = event.target as HTMLInputElement;
    if (box.classList.contains('preview-name') && !box.readOnly) takeTypedName(box);
  });
  list.addEventListener('keydown', onKey);
  list.addEventListener('scroll', placeLater, { passive: true });
  if (globalThis.ResizeObserver) new ResizeObserver(placeLater).observe(list);
  list.addEventListener('click', onClick);
  list.addEventListener('focusout', (event) => {
    const box = event.target as HTMLElement;
    if (!box.classList.contains('preview-name')) return;
    const row = ws.lastPreviewResults[Number(box.dataset.index)];
    // After the focus has left, so the row is redrawn in full (or dropped, when off screen).
    if (row) queueMicrotask(() => updatePreviewRow(row));
    placeLater();
  });
  // A rule dragged from the rules list never becomes a typed name.
  list.addEventListener('dragover', (event) => {
    if ((event.target as Element).classList?.contains('preview-name') && event.dataTransfer)
      event.dataTransfer.dropEffect = 'none';
  });
  list.addEventListener('drop', (event) => {
    if ((event.target as Element).classList?.contains('preview-name')) event.preventDefault();
  });
}

/** Forgets the drawn views and the editing set-up (tests only). */
export function resetPreviewList(): void {
  views = new Map();
  drawnFrom = new Map();
  heights = [];
  measuredSum = 0;
  measuredCount = 0;
  builtFrom = null;
  shownStale = true;
  passPending = false;
  editingSet = false;
}

/** Registers the list's drawing, the jump to the next issue and the editing set-up as hooks. */
export function registerPreviewDrawing(): void {
  registerHooks({
    renderPreviewRows,
    updatePreviewRow,
    updatePreviewToolbar,
    updateRenameButton,
    goToNextIssue,
    setupPreviewEditing,
  });
}
