// The file list's view: one row per entry on the page's virtualised list, so a list of 10,000
// entries scrolls as smoothly as one of ten. One row is the list's tab stop; the arrow keys,
// Home, End and the page keys move the focus among the rows, and the focused row stays in the
// page while it has the focus, wherever the list scrolls.
import { clearNode, el, type Disposable } from '../../page/dom';
import { createVirtualList, type VirtualList } from '../../page/virtual-list';
import { formatFileSize } from './intake-format';
import { fittedHead, nameParts } from '../../page/name-parts';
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

/**
 * Shortens the heads of these rows' long names to what their boxes show, so the tail follows the
 * "…" with no gap. All writes, then all reads, then all writes, so the page lays out twice in all.
 * Without a canvas (not in a real window) the style's own ellipsis stays.
 */
function fitNames(rows: readonly HTMLElement[], doc: Document): void {
  const context = doc.createElement('canvas').getContext?.('2d');
  if (!context) return;
  const names = rows
    .map((row) => row.querySelector<HTMLElement>('.file-name'))
    .filter((name): name is HTMLElement => !!name?.querySelector('.file-name-tail'));
  const heads = names.map((name) => name.querySelector<HTMLElement>('.file-name-head')!);
  names.forEach((name, index) => {
    heads[index]!.textContent = nameParts(name.dataset.fullName ?? '').head;
  });
  const fits = names.map((name, index) => {
    const head = heads[index]!;
    if (head.scrollWidth <= head.clientWidth) return null;
    const style = doc.defaultView!.getComputedStyle(head);
    const tail = name.querySelector<HTMLElement>('.file-name-tail')!;
    // A pixel to spare for rounding between the canvas and the page's own layout.
    return { font: style.font, room: name.clientWidth - tail.offsetWidth - 1 };
  });
  fits.forEach((fit, index) => {
    if (!fit) return;
    context.font = fit.font;
    const head = heads[index]!;
    const text = head.textContent ?? '';
    head.textContent = fittedHead(text, fit.room, (part) => context.measureText(part).width);
  });
}

export function createFileListView(container: HTMLElement): FileListView {
  const body = el('div', { class: 'file-rows', role: 'list', 'aria-label': 'Files' });
  // The width the rows' names were last fitted to.
  let fittedWidth = -1;
  const list: VirtualList<FileEntry> = createVirtualList<FileEntry>({
    scroller: container,
    body,
    rowHeight: FILE_ROW_HEIGHT,
    keyOf: (entry) => entry.id,
    renderRow: buildRow,
    overscan: OVERSCAN,
    unmeasuredHeight: UNMEASURED_HEIGHT,
    reuseRows: true,
    setTabStop: (row, isStop) => {
      const stop = isStop ? 0 : -1;
      row.tabIndex = stop;
      row.querySelector<HTMLElement>('.file-remove')!.tabIndex = stop;
    },
    afterRender: (built, drawn) => {
      // A new width fits every drawn row again; otherwise only the rows just built.
      const width = container.clientWidth;
      fitNames(width === fittedWidth ? built : drawn, container.ownerDocument);
      fittedWidth = width;
    },
  });

  function draw(entries: readonly FileEntry[]): void {
    if (entries.length === 0) {
      list.setItems([]);
      clearNode(container);
      container.append(el('p', { class: 'empty-state' }, EMPTY_LIST_TEXT));
      return;
    }
    // In the page before the rows are placed, so the view is measured where it stands.
    if (body.parentNode !== container) {
      clearNode(container);
      container.append(body);
    }
    list.setItems(entries.slice());
  }

  return {
    draw,
    focusEntry: (id) => list.reveal(id, true),
    dispose: () => list.dispose(),
  };
}
