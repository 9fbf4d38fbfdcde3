// The preview's toolbar and Rename button: the progress line with Cancel, the cancelled notice
// with "Refresh preview", the three filters with their counts, Next issue, the summary of the
// folders filing will use (its tooltip lists at most 40), the clash switch, and the Rename
// button's state, label and tooltip, all worked out from the rows and the preview state.
import { clearNode, el } from '../../page/dom';
import { filingActive, filingMode } from '../../page/filing-mode';
import { callHook } from '../../page/hooks';
import { isPreviewReady } from './preview-ready';
import type { DiskState, PreviewRow } from '../../page/records';
import { ws } from '../../page/state';

/**
 * Applied after sorting and only to the tooltip lines; the headline still counts all folders.
 */
const SUMMARY_LIMIT = 40;

/**
 * Only a count of exactly 1 is singular, so 0 gives "0 files". The word must form its plural with
 * a plain s.
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * Finds each part by its id and builds it only when absent, so repeated calls reuse the same
 * elements. Without the preview list there is nothing to anchor to and the answer is null. New
 * parts start hidden, and the caller decides what to show.
 */
function toolbarParts(doc: Document): Record<string, HTMLElement> | null {
  const list = doc.getElementById('previewList');
  if (!list) return null;
  let group = doc.getElementById('previewFilters');
  if (!group) {
    // `value` must be a key of what `previewCounts` returns, because the redraw looks up the
    // button's count by its `data-filter`.
    const filter = (value: string, text: string) =>
      el(
        'button',
        {
          type: 'button',
          class: 'btn btn-secondary btn-small preview-filter',
          'data-action': 'setPreviewFilter',
          'data-filter': value,
          'aria-pressed': 'false',
        },
        el('span', {}, text),
        ' ',
        el('span', { class: 'preview-filter-count' }, '0'),
      );
    group = el(
      'div',
      { id: 'previewFilters', class: 'preview-filters', hidden: true },
      el(
        'div',
        { class: 'preview-filter-group', role: 'group', 'aria-label': 'Show' },
        filter('all', 'All'),
        filter('review', 'Needs review'),
        filter('errors', 'Errors'),
        el(
          'button',
          {
            id: 'nextIssueBtn',
            type: 'button',
            class: 'btn btn-secondary btn-small',
            'data-action': 'goToNextIssue',
            title: 'Go to the next file that needs attention (F3)',
          },
          'Next issue ↓',
        ),
      ),
    );
    list.before(group);
  }
  let summary = doc.getElementById('folderSummary');
  if (!summary) {
    // Beside the choice of what to do, which filing always shows: the filters' line stays one.
    summary = el('span', { id: 'folderSummary', class: 'preview-folder-summary', hidden: true });
    // In the fallback the summary sits inside the filter group, so it is also hidden whenever the
    // group is.
    (doc.getElementById('actionChoiceRow') ?? group).append(summary);
  }
  let columns = doc.getElementById('previewColumns');
  if (!columns) {
    columns = el(
      'div',
      { id: 'previewColumns', class: 'preview-columns', 'aria-hidden': 'true', hidden: true },
      el('span'),
      el('span', {}, 'Current name'),
      el('span', {}, 'New name'),
      el('span', { class: 'preview-column-folder' }, 'Folder'),
    );
    // Inserted after the group has been placed, so the headings land between the filters and the
    // list. With the two inserts below, the order on a fresh page is progress, cancelled notice,
    // filters, headings, list.
    list.before(columns);
  }
  let progress = doc.getElementById('previewProgress');
  if (!progress) {
    progress = el(
      'div',
      { id: 'previewProgress', class: 'preview-progress', role: 'status', hidden: true },
      el('span', { class: 'preview-progress-text' }, 'Reading…'),
      el('progress', { class: 'preview-progress-bar', max: 100, value: 0, 'aria-hidden': 'true' }),
      el(
        'button',
        { class: 'btn btn-secondary btn-small', type: 'button', 'data-action': 'cancelPreview' },
        'Cancel',
      ),
    );
    group.before(progress);
  }
  let cancelled = doc.getElementById('previewCancelled');
  if (!cancelled) {
    cancelled = el(
      'div',
      { id: 'previewCancelled', class: 'preview-cancelled', role: 'status', hidden: true },
      el('span', {}, 'Preview cancelled.'),
      ' ',
      el(
        'button',
        { class: 'btn btn-secondary btn-small', type: 'button', 'data-action': 'refreshPreview' },
        'Refresh preview',
      ),
    );
    progress.after(cancelled);
  }
  return {
    group,
    columns,
    progress,
    cancelled,
    summary,
  };
}

/** The three filter counts and whether any row has a problem. */
export function previewCounts(rows: readonly PreviewRow[]): {
  all: number;
  review: number;
  errors: number;
} {
  // Rows with any other level count only in `all`, so the three numbers need not add up: two
  // errors, one warning and two rows without a level give all 5, review 1, errors 2.
  let review = 0;
  let errors = 0;
  for (const row of rows) {
    if (row.level === 'warning') review += 1;
    else if (row.level === 'error') errors += 1;
  }
  return { all: rows.length, review, errors };
}

/** Redraws the toolbar, then the folder summary. */
export function updatePreviewToolbar(): void {
  const doc = globalThis.document;
  const parts = doc && toolbarParts(doc);
  if (!parts) return;
  const rows = ws.lastPreviewResults;
  const { running, cancelled, done, total } = ws.previewState;
  parts.group!.hidden = rows.length === 0;
  parts.columns!.hidden = rows.length === 0;
  parts.columns!.classList.toggle('is-filing', filingActive());
  // Requiring a total above 0 also keeps the percentage below from dividing 0 by 0. With 1 of 3
  // files done the bar stands at 33.
  parts.progress!.hidden = !(running && total > 0);
  if (!parts.progress!.hidden) {
    parts.progress!.querySelector('.preview-progress-text')!.textContent =
      `Reading ${done} of ${total}…`;
    parts.progress!.querySelector('progress')!.value = Math.round((done / total) * 100);
  }
  parts.cancelled!.hidden = !cancelled;
  const counts = previewCounts(rows);
  for (const button of parts.group!.querySelectorAll<HTMLElement>('.preview-filter')) {
    const filter = button.dataset.filter as keyof typeof counts;
    button.querySelector('.preview-filter-count')!.textContent = String(counts[filter]);
    button.classList.toggle('is-active', filter === ws.previewFilter);
    button.setAttribute('aria-pressed', String(filter === ws.previewFilter));
  }
  // Depends on the counts alone, not on the chosen filter. The button is created together with the
  // filter group, so a page that brings its own group must contain this button too.
  (doc.getElementById('nextIssueBtn') as HTMLButtonElement).disabled =
    counts.review + counts.errors === 0;
  // The switch is not built here and may be absent. Where it exists, the stored setting overwrites
  // what the box shows.
  const toggle = doc.getElementById('numberClashesToggle') as HTMLInputElement | null;
  if (toggle) toggle.checked = ws.numberClashes;
  updateFolderSummary();
}

function trimmedRoot(): string {
  // `relativeFolder` expects a separator right after the root, so a trailing one has to go:
  // "/srv/Clients/" becomes "/srv/Clients". A root of just "/" becomes empty, and folders are then
  // shown in full.
  return (ws.activeFilingRules?.rootFolder ?? '').replace(/[\\/]+$/, '');
}

/** The folder as the summary writes it: relative to the main folder when it lies inside it. */
export function relativeFolder(folder: string, root: string): string {
  // The root itself, with or without a trailing separator, is returned whole, since cutting it
  // would leave an empty name.
  if (!root || folder.length <= root.length + 1) return folder;
  // The character after the root must be a separator; otherwise "/srv/Clients2/Acme" would pass as
  // lying inside "/srv/Clients", where that character is "2".
  const separator = folder[root.length];
  if (separator !== '/' && separator !== '\\') return folder;
  // Letter case is ignored in the comparison only; the part that remains keeps its own spelling.
  return folder.slice(0, root.length).toLowerCase() === root.toLowerCase()
    ? folder.slice(root.length + 1)
    : folder;
}

/** The summary's text and tooltip for the rows, or null when there is nothing to summarise. */
export function folderSummary(
  rows: readonly PreviewRow[],
  disk: DiskState,
  root: string,
): { text: string; tooltip: string } | null {
  const counts = new Map<string, number>();
  for (const row of rows) {
    // Rows in error will be skipped by the rename, so a folder that only they would use must not
    // appear.
    if (!row.filingDestination || row.level === 'error') continue;
    counts.set(row.filingDestination, (counts.get(row.filingDestination) ?? 0) + 1);
  }
  if (counts.size === 0) return null;
  // Three answers are possible: true, false and no entry. Only an explicit false means new, so a
  // folder the disk state does not know gets no note. The lookup is in lower case, though folders
  // are counted by exact spelling.
  const isNew = (folder: string) => disk.folders.get(folder.toLowerCase()) === false;
  const folders = [...counts.keys()].sort((a, b) => a.localeCompare(b));
  const fresh = folders.filter(isNew).length;
  const lines = folders.slice(0, SUMMARY_LIMIT).map((folder) => {
    const note = isNew(folder) ? ', new folder' : '';
    return `${relativeFolder(folder, root)}  (${plural(counts.get(folder)!, 'file')}${note})`;
  });
  // With 41 folders the tooltip has 40 folder lines and then "…and 1 more".
  if (folders.length > SUMMARY_LIMIT) lines.push(`…and ${folders.length - SUMMARY_LIMIT} more`);
  const text = `📁 Into ${plural(folders.length, 'folder')}${fresh > 0 ? ` (${fresh} new)` : ''}`;
  return { text, tooltip: lines.join('\n') };
}

/**
 * Shows nothing until a run is complete, because destinations are filled in late in a run.
 * `runPreview` therefore sets `complete` before its last toolbar update; the other way round, the
 * summary would stay hidden.
 */
export function updateFolderSummary(): void {
  const summary = globalThis.document?.getElementById('folderSummary');
  if (!summary) return;
  const found =
    filingActive() && ws.previewState.complete
      ? folderSummary(ws.lastPreviewResults, ws.previewDisk, trimmedRoot())
      : null;
  summary.hidden = found === null;
  summary.textContent = found?.text ?? '';
  // Removing the attribute keeps the previous run's folder list from lingering as a tooltip.
  if (found) summary.title = found.tooltip;
  else summary.removeAttribute('title');
}

export interface RenameButtonView {
  disabled: boolean;
  text: string;
  tooltip: string;
}

/** What the Rename button shows for the rows and the preview's state. */
export function renameButtonView(
  rows: readonly PreviewRow[],
  ready: boolean,
  cancelled: boolean,
  filing: boolean,
  mode: string,
  ruleCount: number,
): RenameButtonView {
  // With filing off the mode is ignored. With filing on, no rename rules means "File" even in the
  // renameAndFile mode, as no name would change by rule.
  const label = !filing
    ? 'Rename'
    : mode !== 'renameAndFile' || ruleCount === 0
      ? 'File'
      : 'Rename & File';
  const icon = label === 'Rename' ? '📝' : label === 'File' ? '📁' : '📝📁';
  // Decided before any row is counted, so a half-filled preview can neither enable the button nor
  // show a number.
  if (!ready) {
    return cancelled
      ? {
          disabled: true,
          text: `${label} (preview cancelled)`,
          tooltip: 'Change a rule or click Refresh to preview again',
        }
      : { disabled: true, text: `${label} Files`, tooltip: 'Waiting for the preview to finish' };
  }
  let actionable = 0;
  let skipped = 0;
  // The level is tested first, so an unchanged row in error still counts as skipped. Warnings do
  // not hold a file back: two errors, one warning and two rows without a level give 3 files to do
  // and 2 skipped.
  for (const row of rows) {
    if (row.level === 'error') skipped += 1;
    else if (!row.unchanged) actionable += 1;
  }
  const skippedText = skipped > 0 ? `${plural(skipped, 'file')} with errors will be skipped. ` : '';
  return {
    disabled: actionable === 0,
    text: `${icon} ${label} ${plural(actionable, 'file')}`,
    tooltip: `${skippedText}Shortcut: Ctrl+Enter`,
  };
}

export function updateRenameButton(): void {
  // Called before the button is looked up, so it also happens on a page without the button.
  callHook('updateActionChoice');
  const button = globalThis.document?.getElementById('renameBtn') as HTMLButtonElement | null;
  if (!button) return;
  const view = renameButtonView(
    ws.lastPreviewResults,
    isPreviewReady(),
    ws.previewState.cancelled,
    filingActive(),
    filingMode(),
    ws.rules.length,
  );
  // A run disables the button directly when it starts; this assignment is what enables it again,
  // once the preview is ready and at least one row has work to do.
  button.disabled = view.disabled;
  clearNode(button);
  button.textContent = view.text;
  button.title = view.tooltip;
}
