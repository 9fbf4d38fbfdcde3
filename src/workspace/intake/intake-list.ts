// The file list's view: one row per entry, but only the rows on screen (and a few either side)
// exist in the page, each at its place over a spacer as tall as the whole list, so a list of
// 10,000 entries scrolls as smoothly as one of ten. The entries, not the rows, are the source of
// truth: a row is built from its entry and dropped again when it scrolls away. One row is the
// list's tab stop; the arrow keys, Home, End and the page keys move the focus among the rows, and
// the focused row stays in the page while it has the focus, wherever the list scrolls.
import {
  addDisposableListener,
  clearNode,
  DisposableStore,
  el,
  type Disposable,
} from '../../page/dom';
import { formatFileSize } from './intake-format';
import { nameParts } from '../../page/name-parts';
import type { FileEntry } from '../../page/records';

export const FILE_ROW_HEIGHT = 44;
/** Rows drawn beyond each edge of the visible part, so a fast scroll shows no gap. */
const OVERSCAN = 8;
/** What counts as visible before the list has a height of its own (not yet laid out). */
const UNMEASURED_HEIGHT = 800;

export const EMPTY_LIST_TEXT = 'No files selected';
export const ROW_TOOLTIP = 'Press Delete to remove from the list';

export interface FileListView extends Disposable {
  /** Shows these entries, in this order (the list changed). */
  draw(entries: readonly FileEntry[]): void;
  /** Scrolls the entry's row into view and gives it the focus; false when it is not listed. */
  focusEntry(id: number): boolean;
}

export function removeLabel(name: string): string {
  return `Remove ${name} from the list`;
}

/** The name, shortened in the middle when it is too long for the row, whole on hover. */
function fileName(name: string): HTMLElement {
  const { head, tail } = nameParts(name);
  return el(
    'span',
    { class: 'file-name', title: name, 'data-full-name': name },
    el('span', { class: 'file-name-head' }, head),
    tail && el('span', { class: 'file-name-tail' }, tail),
  );
}

function buildRow(entry: FileEntry): HTMLElement {
  const label = removeLabel(entry.name);
  return el(
    'div',
    {
      class: entry.isFolder ? 'file-row folder-row' : 'file-row',
      role: 'listitem',
      tabindex: -1,
      'data-file-id': entry.id,
      title: ROW_TOOLTIP,
    },
    el('span', { class: 'file-icon', 'aria-hidden': 'true' }, entry.isFolder ? '📁' : '📄'),
    el(
      'div',
      { class: 'file-info' },
      el(
        'div',
        { class: 'file-name-line' },
        fileName(entry.name),
        entry.isFolder && el('span', { class: 'file-badge' }, 'Folder'),
      ),
      el('div', { class: 'file-size' }, entry.isFolder ? 'Folder' : formatFileSize(entry.size)),
    ),
    el(
      'button',
      {
        class: 'btn btn-icon btn-small file-remove',
        type: 'button',
        tabindex: -1,
        title: label,
        'aria-label': label,
        'data-action': 'removeFile',
      },
      '✕',
    ),
  );
}

function idOfRow(row: Element): number {
  return Number((row as HTMLElement).dataset.fileId);
}

export function createFileListView(container: HTMLElement): FileListView {
  const doc = container.ownerDocument;
  const win = doc.defaultView!;
  const owned = new DisposableStore();
  const rows = new Map<number, HTMLElement>();
  const body = el('div', { class: 'file-rows', role: 'list', 'aria-label': 'Files' });
  let entries: readonly FileEntry[] = [];
  let indexOf = new Map<number, number>();
  let activeId: number | null = null;
  let frame: number | null = null;

  const visibleHeight = (): number => container.clientHeight || UNMEASURED_HEIGHT;

  function hasFocus(row: HTMLElement | undefined): boolean {
    return !!row && row.contains(doc.activeElement);
  }

  function setTabStop(id: number | null): void {
    for (const [rowId, row] of rows) {
      const stop = rowId === id ? 0 : -1;
      row.tabIndex = stop;
      row.querySelector<HTMLElement>('.file-remove')!.tabIndex = stop;
    }
  }

  /** Brings the rows of the visible part into the page and lets go of the others. */
  function render(): void {
    frame = null;
    const total = entries.length;
    if (total === 0) return;
    const top = container.scrollTop;
    const firstVisible = Math.min(total - 1, Math.floor(top / FILE_ROW_HEIGHT));
    const first = Math.max(0, firstVisible - OVERSCAN);
    const end = Math.min(total, Math.ceil((top + visibleHeight()) / FILE_ROW_HEIGHT) + OVERSCAN);
    const wanted: number[] = [];
    for (let index = first; index < end; index++) wanted.push(index);
    const active = activeId === null ? undefined : indexOf.get(activeId);
    if (
      active !== undefined &&
      (active < first || active >= end) &&
      hasFocus(rows.get(activeId!))
    ) {
      wanted.push(active);
      wanted.sort((a, b) => a - b);
    }
    const keep = new Set(wanted.map((index) => entries[index]!.id));
    for (const [id, row] of rows) {
      if (!keep.has(id)) {
        row.remove();
        rows.delete(id);
      }
    }
    // Rows that stay are already in list order; new ones go in before the next one that stays,
    // so a row that has the focus is never taken out of the page.
    let next = body.firstElementChild;
    for (const index of wanted) {
      const entry = entries[index]!;
      let row = rows.get(entry.id);
      if (!row) {
        row = buildRow(entry);
        rows.set(entry.id, row);
        body.insertBefore(row, next);
      } else {
        if (row !== next) body.insertBefore(row, next);
        next = row.nextElementSibling;
      }
      row.style.transform = `translateY(${index * FILE_ROW_HEIGHT}px)`;
      row.setAttribute('aria-posinset', String(index + 1));
      row.setAttribute('aria-setsize', String(total));
    }
    const stop = active !== undefined && rows.has(activeId!) ? activeId : entries[firstVisible]!.id;
    setTabStop(stop);
  }

  function schedule(): void {
    if (frame === null && entries.length > 0) frame = win.requestAnimationFrame(render);
  }

  function draw(list: readonly FileEntry[]): void {
    entries = list.slice();
    indexOf = new Map(entries.map((entry, index) => [entry.id, index]));
    for (const [id, row] of rows) {
      if (!indexOf.has(id)) {
        row.remove();
        rows.delete(id);
      }
    }
    if (activeId !== null && !indexOf.has(activeId)) activeId = null;
    if (entries.length === 0) {
      rows.clear();
      clearNode(body);
      clearNode(container);
      container.append(el('p', { class: 'empty-state' }, EMPTY_LIST_TEXT));
      return;
    }
    if (body.parentNode !== container) {
      clearNode(container);
      container.append(body);
    }
    body.style.height = `${entries.length * FILE_ROW_HEIGHT}px`;
    const maxTop = Math.max(0, entries.length * FILE_ROW_HEIGHT - visibleHeight());
    if (container.scrollTop > maxTop) container.scrollTop = maxTop;
    render();
  }

  function focusEntry(id: number): boolean {
    const index = indexOf.get(id);
    if (index === undefined) return false;
    const top = index * FILE_ROW_HEIGHT;
    if (top < container.scrollTop) container.scrollTop = top;
    else if (top + FILE_ROW_HEIGHT > container.scrollTop + visibleHeight()) {
      container.scrollTop = top + FILE_ROW_HEIGHT - visibleHeight();
    }
    activeId = id;
    render();
    rows.get(id)?.focus({ preventScroll: true });
    return true;
  }

  const KEY_STEPS: Record<string, (index: number, page: number) => number> = {
    ArrowDown: (index) => index + 1,
    ArrowUp: (index) => index - 1,
    PageDown: (index, page) => index + page,
    PageUp: (index, page) => index - page,
    Home: () => 0,
    End: () => Number.MAX_SAFE_INTEGER,
  };

  owned.add(
    addDisposableListener(container, 'keydown', (event) => {
      const step = KEY_STEPS[event.key];
      const row = event.target instanceof win.HTMLElement ? event.target : null;
      if (!step || !row?.classList.contains('file-row') || event.altKey || event.ctrlKey) return;
      const index = indexOf.get(idOfRow(row));
      if (index === undefined) return;
      event.preventDefault();
      const page = Math.max(1, Math.floor(visibleHeight() / FILE_ROW_HEIGHT) - 1);
      const target = Math.min(entries.length - 1, Math.max(0, step(index, page)));
      focusEntry(entries[target]!.id);
    }),
  );
  owned.add(
    addDisposableListener(container, 'focusin', (event) => {
      const row = (event.target as Element | null)?.closest?.('.file-row');
      if (!row) return;
      activeId = idOfRow(row);
      setTabStop(activeId);
    }),
  );
  owned.add(addDisposableListener(container, 'scroll', schedule, { passive: true }));
  if (typeof win.ResizeObserver === 'function') {
    const observer = new win.ResizeObserver(schedule);
    observer.observe(container);
    owned.add({ dispose: () => observer.disconnect() });
  }
  owned.add({
    dispose: () => {
      if (frame !== null) win.cancelAnimationFrame(frame);
    },
  });

  return { draw, focusEntry, dispose: () => owned.dispose() };
}
