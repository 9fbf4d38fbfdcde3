// The file list's view: one row per entry on the page's virtualised list, so a list of 10,000
// entries scrolls as smoothly as one of ten. One row is the list's tab stop; the arrow keys,
// Home, End and the page keys move the focus among the rows, and the focused row stays in the
// page while it has the focus, wherever the list scrolls.
import { clearNode, el, type Disposable } from '../../page/dom';
import { createVirtualList, type VirtualList } from '../../page/virtual-list';
import { formatFileSize, nameParts } from './intake-format';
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

export function createFileListView(container: HTMLElement): FileListView {
  const body = el('div', { class: 'file-rows', role: 'list', 'aria-label': 'Files' });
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
