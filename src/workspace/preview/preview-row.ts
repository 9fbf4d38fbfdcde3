// One row of the preview list as the page draws it, from its preview row alone: a line of a
// table (status mark, present name, new name in a box that takes typing, and while filing the
// folder, written from the main folder, with its buttons) and a line below for each issue and
// each extra filing line (shortcut, tags, suggestion), each cut at its end rather than wrapped.
// Drawing changes nothing; every text is set as text.
import { el } from '../../page/dom';
import { filingActive, filingMode } from '../../page/filing-mode';
import type { PreviewRow } from '../../page/records';
import { relativeFolder } from './preview-toolbar';
import { nameParts } from '../../page/name-parts';
import { ws } from '../../page/state';
import { extraLines, linesBelow } from './preview-layout';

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
    ...issues.map((issue) => {
      const error = issue.level === 'error';
      const text = `${error ? '⛔' : '⚠️'} ${issue.message}`;
      // One line each, cut at its end when too long; the whole sentence on hover.
      return el(
        'li',
        { class: error ? 'preview-issue is-error' : 'preview-issue is-warning', title: text },
        text,
      );
    }),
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
  const extra = (text: string, ...more: HTMLElement[]) =>
    el(
      'div',
      { class: 'preview-filing is-extra' },
      el('span', { class: 'preview-filing-extra', title: text.trim() }, text),
      ...more,
    );
  const lines = extraLines(row, true).map((line) => {
    if (line === 'shortcut') return extra(`🔗 + a shortcut in ${row.shortcutDir}`);
    if (line === 'tags') return extra(`🏷 Tags: ${(row.officeTags ?? []).join('; ')}`);
    const { dir, confidence } = row.suggestion!;
    return extra(
      `💡 Suggested: ${dir} (${percentSure(confidence)}% sure) `,
      rowButton('useSuggestion', 'Use it', 'Use the suggested folder'),
    );
  });
  return el('div', { class: 'preview-filing-lines' }, destinationLine(row), ...lines);
}

function rowClasses(row: PreviewRow): string {
  const marks = ['preview-row'];
  if (row.level === 'error') marks.push('is-error');
  if (row.level === 'warning') marks.push('is-warning');
  if (row.manual) marks.push('is-edited');
  if (filingActive()) marks.push('is-filing');
  if (linesBelow(row, filingActive()) > 0) marks.push('has-lines');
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
export function drawnState(row: PreviewRow): string {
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
