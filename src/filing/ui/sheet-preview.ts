// The in-form "Preview Mappings" lists of the spreadsheet filing forms: one line per listed file
// with its name and either the destination found or the problem, all set as text.
import { clearNode, el } from '../../page/dom';

export const NO_FILES = 'No files loaded. Add files first.';

export type PreviewLine = HTMLLIElement;

export type LineOutcome = { found: string } | { problem: string };

/** The last line of an entry: "→ " and the destination, marked as found, or the problem. */
export function outcomeLine(outcome: LineOutcome): HTMLElement {
  return 'found' in outcome
    ? el('div', { class: 'sheet-preview-found' }, `→ ${outcome.found}`)
    : el('div', { class: 'sheet-preview-problem' }, outcome.problem);
}

export interface LineExtras {
  /** The lookup value taken from the name. */
  extracted?: string;
  /** The badge after the name, such as the number of matches. */
  badge?: string;
  /** Shown between the name and the destination, such as a destination list. */
  picker?: HTMLElement;
}

export function previewLine(
  name: string,
  outcome: LineOutcome,
  extras: LineExtras = {},
): PreviewLine {
  const { extracted, badge, picker } = extras;
  const head = el(
    'div',
    { class: 'sheet-preview-head' },
    el('span', { class: 'sheet-preview-name' }, name),
    extracted === undefined
      ? null
      : el('span', { class: 'sheet-preview-extracted' }, `(extracted: ${extracted})`),
    badge === undefined ? null : el('span', { class: 'sheet-preview-badge' }, badge),
  );
  return el(
    'li',
    { class: `sheet-preview-item ${'found' in outcome ? 'is-found' : 'is-problem'}` },
    head,
    picker,
    outcomeLine(outcome),
  );
}

/** Fills the form's preview list (or its no-files line) and shows the block. */
export function drawPreview(previewId: string, lines: PreviewLine[]): void {
  const block = document.getElementById(previewId);
  const list = block?.querySelector('.sheet-preview-list');
  if (!block || !list) return;
  clearNode(list);
  if (lines.length === 0) list.append(el('li', { class: 'sheet-preview-empty' }, NO_FILES));
  else list.append(...lines);
  block.hidden = false;
}
