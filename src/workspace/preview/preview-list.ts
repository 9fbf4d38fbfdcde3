// The preview list: one view per preview row on screen, in list order (rows off screen stand as
// spacers, so a long list never blocks the window), each a line of a table (status, present name,
// new name and, while filing, the folder, written from the main folder) with a second line only
// for its issues; the in-place redraw that keeps a focused name box's text, caret and selection,
// the filters, the jump to the next issue, and typing over names. It computes no names and no
// problems; it draws what the run has found, and a row whose folder is not known yet waits.
import {
  addDisposableListener,
  clearNode,
  DisposableStore,
  el,
  type Disposable,
} from '../../page/dom';
import { filingActive, filingMode } from '../../page/filing-mode';
import { callHook, registerHooks } from '../../page/hooks';
import { previewEvents } from '../../page/preview-events';
import { applyNameChecks, chooseRowDestination, scheduleNameChecks } from './name-checks';
import { NO_FILES_TEXT } from './preview-run';
import type { PreviewRow } from '../../page/records';
import { relativeFolder, updatePreviewToolbar, updateRenameButton } from './preview-toolbar';
import { nameParts } from '../../page/name-parts';
import { ws } from '../../page/state';
import {
  drawnViews,
  filterMayHaveChanged,
  filterShows,
  placeLater,
  placeWindow,
  replaceView,
  scrollToRow,
  setRowDrawer,
  startWindow,
  viewOf,
  windowIsCurrent,
} from './preview-window';

export { filterShows };

export type PreviewFilter = 'all' | 'review' | 'errors';

const TAG_EXTENSIONS = /\.(docx|docm|xlsx|xlsm|pptx|pptm)$/i;

/** What each drawn view was drawn from, so a redraw of an unchanged row costs nothing. */
const drawnFrom = new WeakMap<HTMLElement, string>();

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

/** Filing is on and the row's folder is not worked out yet (its text or the disk is still read). */
function folderPending(row: PreviewRow): boolean {
  return filingActive() && row.filingDestination === undefined;
}

function statusMark(row: PreviewRow): HTMLElement {
  if (isPending(row) || folderPending(row))
    return el(
      'span',
      {
        class: 'preview-status is-pending',
        title: isPending(row) ? 'Reading…' : 'Finding the folder…',
      },
      el('span', { class: 'spinner', 'aria-hidden': 'true' }),
    );
  if (row.level === 'error')
    return el('span', { class: 'preview-status is-error', title: 'Error: will be skipped' }, '!');
  if (row.level === 'warning')
    return el('span', { class: 'preview-status is-warning', title: 'Please check' }, '?');
  return el('span', { class: 'preview-status is-ok', title: 'OK' }, '✓');
}

/** A text cut in the middle when its cell is too narrow: its end always shows; whole on hover. */
function cutText(text: string, className: string, title: string = text): HTMLElement {
  const { head, tail } = nameParts(text);
  return el(
    'span',
    { class: `preview-cut ${className}`, title, 'data-full-name': title },
    el('span', { class: 'preview-cut-head' }, head),
    tail && el('span', { class: 'preview-cut-tail' }, tail),
  );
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

function rowButton(
  action: string,
  text: string,
  title: string,
  label: string | null = null,
): HTMLButtonElement {
  return el(
    'button',
    {
      type: 'button',
      class: 'btn btn-secondary btn-small preview-row-button',
      'data-row-action': action,
      title,
      'aria-label': label,
    },
    text,
  );
}

/** The nearest whole per cent, halves up. */
export function percentSure(confidence: number): number {
  return Math.floor(confidence * 100 + 0.5 + 1e-9);
}

function mainFolder(): string {
  return (ws.activeFilingRules?.rootFolder ?? '').replace(/[\\/]+$/, '');
}

/** The destination cell of the row's first line: where the file goes, and the folder buttons. */
function destinationLine(row: PreviewRow): HTMLElement {
  const change = rowButton('changeDir', 'Change…', 'Choose a different folder for this file');
  const destination = row.filingDestination;
  if (!destination) {
    const missing = '📁 No filing destination found';
    return el(
      'div',
      { class: 'preview-filing is-error' },
      el('span', { class: 'preview-filing-text', title: missing }, missing),
      ' ',
      change,
    );
  }
  return el(
    'div',
    { class: row.manualDir ? 'preview-filing is-manual' : 'preview-filing' },
    el('span', { class: 'preview-filing-arrow' }, '📁 → '),
    cutText(relativeFolder(destination, mainFolder()), 'preview-filing-text', destination),
    row.filingRemembered
      ? el(
          'span',
          {
            class: 'preview-filing-note',
            title: 'A folder you chose before for files the rules send elsewhere',
          },
          ' (remembered)',
        )
      : null,
    ' ',
    change,
    row.manualDir
      ? rowButton(
          'resetDir',
          '↺',
          'Go back to the folder from the filing rules',
          'Go back to the folder from the filing rules',
        )
      : null,
  );
}

/** The filing lines: the destination on the row's first line, then shortcut, tags, suggestion. */
function filingLines(row: PreviewRow): HTMLElement | null {
  if (!filingActive() || isPending(row)) return null;
  if (folderPending(row))
    return el(
      'div',
      { class: 'preview-filing-lines' },
      el('div', { class: 'preview-filing is-waiting' }, '📁 …'),
    );
  const lines: HTMLElement[] = [destinationLine(row)];
  const extra = (text: string, ...more: HTMLElement[]) =>
    el('div', { class: 'preview-filing is-extra' }, text, ...more);
  const destination = row.filingDestination;
  if (destination) {
    if (row.shortcutDir) lines.push(extra(`🔗 + a shortcut in ${row.shortcutDir}`));
    const tags = row.officeTags ?? [];
    if (tags.length > 0 && TAG_EXTENSIONS.test(row.new))
      lines.push(extra(`🏷 Tags: ${tags.join('; ')}`));
  } else if (row.suggestion) {
    const { dir, confidence } = row.suggestion;
    lines.push(
      extra(
        `💡 Suggested: ${dir} (${percentSure(confidence)}% sure) `,
        rowButton('useSuggestion', 'Use it', 'Use the suggested folder'),
      ),
    );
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
    statusMark(row),
    el('div', { class: 'preview-original' }, cutText(row.original, 'preview-original-name')),
    el('div', { class: 'preview-name-line' }, nameBox(row), resetButton(row)),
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
      mainFolder(),
      row.filingDestination === undefined,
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

function drawView(index: number): HTMLElement {
  const row = ws.lastPreviewResults[index]!;
  const view = previewRowHtml(row);
  applyFilterTo(view, row);
  drawnFrom.set(view, drawnState(row));
  return view;
}

setRowDrawer(drawView);

/** Rebuilds the whole list from the rows and applies the filter. */
export function renderPreviewRows(): void {
  const list = listElement();
  if (!list) return;
  startWindow(ws.lastPreviewResults);
  clearNode(list);
  if (ws.lastPreviewResults.length === 0) {
    list.append(el('p', { class: 'empty-state' }, NO_FILES_TEXT));
    return;
  }
  list.setAttribute('role', 'list');
  placeWindow();
}

/** Redraws one row in place; a focused name box keeps its text, caret, selection and filing lines. */
export function updatePreviewRow(row: PreviewRow): void {
  const view = viewOf(row.index);
  if (!view) {
    // A row off screen is drawn fresh when it comes on; only the filter's choice may be stale.
    if (ws.previewFilter !== 'all' && windowIsCurrent()) {
      filterMayHaveChanged();
      placeLater();
    }
    return;
  }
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
  if (ws.previewFilter !== 'all') filterMayHaveChanged();
  placeLater();
  if (!focused) {
    drawnFrom.set(fresh, state);
    replaceView(row.index, fresh);
    return;
  }
  drawnFrom.set(view, state);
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
  for (const [index, view] of drawnViews()) if (rows[index]) applyFilterTo(view, rows[index]);
  filterMayHaveChanged();
  placeWindow();
  updatePreviewToolbar();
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
    focusBox(row.index, true);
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
  on('scroll', placeLater, { passive: true });
  if (globalThis.ResizeObserver) {
    const observer = new ResizeObserver(placeLater);
    observer.observe(list);
    owned.add({ dispose: () => observer.disconnect() });
  }
  on('click', onClick);
  on('focusin', (event) => {
    lastVisitedRow = rowIndexOf(event.target as Element);
  });
  on('focusout', (event) => {
    const box = event.target as HTMLElement;
    if (!box.classList.contains('preview-name')) return;
    const row = ws.lastPreviewResults[Number(box.dataset.index)];
    // After the focus has left, so the row is redrawn in full (or dropped, when off screen).
    if (row) queueMicrotask(() => updatePreviewRow(row));
    placeLater();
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

/** Forgets the drawn views and lets go of the editing set-up (tests only). */
export function resetPreviewList(): void {
  startWindow(null);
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
