// What the preview list lays out, worked out from the rows alone: which rows a filter shows, the
// lines a row has below its first (one per issue, one per extra filing line), and each row's
// height from those lines, so the list places its rows without measuring the page. The
// stylesheet draws every line at exactly these heights and never wraps one onto another.
import { OFFICE_EXT } from '../../filing/engine/extras';
import type { PreviewRow } from '../../page/records';

/** Heights in pixels; the preview list's block of the stylesheet uses the same numbers. */
export const PREVIEW_ROW_PX = {
  /** The first line: mark, present name, new name and, in a wide preview, the folder. */
  first: 28,
  /** Each line below the first: an issue, a shortcut, the tags, a suggestion. */
  line: 16,
  /** Space below the last of those lines. */
  linesEnd: 4,
  /** The border under every row. */
  border: 1,
  /** A filed row in a narrow preview: space above, its first line, its folder line, the end. */
  narrowTop: 1,
  narrowFirst: 22,
  narrowFolder: 15,
  narrowEnd: 2,
} as const;

/** Below this width of the preview a filed row puts its folder on a line of its own. */
export const NARROW_PREVIEW_PX = 600;

/** What the rows' heights depend on besides the rows. */
export interface RowShape {
  /** Filing rules are in force: rows have folder lines. */
  filing: boolean;
  /** The preview is narrow: a filed row's folder goes under its names. */
  narrow: boolean;
}

export type ExtraLine = 'shortcut' | 'tags' | 'suggestion';

/** True when the filter shows the row. */
export function filterShows(filter: string, row: PreviewRow): boolean {
  if (filter === 'errors') return row.level === 'error';
  if (filter === 'review') return row.level === 'error' || row.level === 'warning';
  return true;
}

/** The rows the filter shows, in order, and the row at `keep` (it holds the focus) in any case. */
export function rowsShown(
  rows: readonly PreviewRow[],
  filter: string,
  keep: number | null,
): PreviewRow[] {
  if (filter === 'all') return rows.slice();
  return rows.filter((row) => row.index === keep || filterShows(filter, row));
}

/** True when the row has a folder cell: filing is on and its name is done. */
function hasFolderLine(row: PreviewRow, filing: boolean): boolean {
  return filing && row.status === 'done';
}

/** The filing lines under a filed row's first line, in the order they show. */
export function extraLines(row: PreviewRow, filing: boolean): ExtraLine[] {
  const destination = row.filingDestination;
  if (!hasFolderLine(row, filing) || destination === undefined) return [];
  const lines: ExtraLine[] = [];
  if (destination) {
    if (row.shortcutDir) lines.push('shortcut');
    if ((row.officeTags ?? []).length > 0 && OFFICE_EXT.test(row.new)) lines.push('tags');
  } else if (row.suggestion) {
    lines.push('suggestion');
  }
  return lines;
}

/** How many lines the row has below its first, besides a narrow preview's folder line. */
export function linesBelow(row: PreviewRow, filing: boolean): number {
  return (row.issues ?? []).length + extraLines(row, filing).length;
}

/** The row's height, its border included. */
export function previewRowHeight(row: PreviewRow, shape: RowShape): number {
  const px = PREVIEW_ROW_PX;
  const below = linesBelow(row, shape.filing) * px.line;
  if (shape.narrow && shape.filing) {
    const folder = hasFolderLine(row, true) ? px.narrowFolder : 0;
    const end = below > 0 ? px.linesEnd : px.narrowEnd;
    return px.narrowTop + px.narrowFirst + folder + below + end + px.border;
  }
  return px.first + below + (below > 0 ? px.linesEnd : 0) + px.border;
}
