// The folder level cards: one card per level of the edited list, each control carrying the level
// key it edits (`data-level-key`) and its card the level's position (`data-level-index`). The cards
// are built with text only; values from names, cells and folders never become markup.
import type { FolderLevel, PartSelector } from '../filing-engine';
import { el } from '../../page/dom';
import {
  CASE_LABELS,
  DATE_FORMATS,
  DATE_LABELS,
  DOC_USE_LABELS,
  FROM_END_LABELS,
  FROM_LABELS,
  IF_EMPTY_LABELS,
  IF_NONE_LABELS,
  LOOKUP_MATCH_LABELS,
  MATCH_LABELS,
  OCCURRENCE_LABELS,
  SEARCH_IN_LABELS,
  USE_LABELS,
  YEAR_STARTS,
  formatDelimiterList,
  formatKeywords,
  type LabelTable,
} from './builder-levels';

export const NO_LEVELS_TEXT = 'No folder levels yet. Pick a template above, or add a level.';
/**
 * The quotes make the blanks around the dash visible, since they are part of the delimiter.
 */
const DASH_IN_QUOTES = '" - "';

/** A list from a label table; the entry equal to the value is chosen. */
export function opt(key: string, table: LabelTable, value: unknown): HTMLSelectElement {
  const list = el('select', { 'data-level-key': key });
  for (const [stored, label] of table) {
    // Table values are text while a setting may be a number or a boolean, so the value is compared
    // as text: 1 is looked for as "1" and true as "true".
    list.append(el('option', { value: stored, selected: stored === String(value) }, label));
  }
  // A value no row has marks no entry; the list then shows its first.
  list.selectedIndex = Math.max(
    table.findIndex(([stored]) => stored === String(value)),
    0,
  );
  return list;
}

/** A labelled control of a card. */
function field(label: string, control: HTMLElement): HTMLElement {
  // Wrapping the control in its label ties the two together without an id, so a click on the
  // caption reaches the control, and cards with the same captions can't clash.
  return el(
    'label',
    { class: 'level-field' },
    el('span', { class: 'level-label' }, label),
    control,
  );
}

function textBox(key: string, value: unknown, placeholder?: string): HTMLInputElement {
  const box = el('input', { type: 'text', 'data-level-key': key, placeholder });
  // Anything but text shows as an empty box, so a missing setting doesn't appear as the word
  // "undefined".
  box.value = typeof value === 'string' ? value : '';
  return box;
}

/**
 * The value comes in as text so that a caller can pass '' for an empty box that shows its
 * placeholder. The minimum guides the browser's arrows and validity check but doesn't stop a lower
 * number from being typed, so whoever reads the box can't rely on it.
 */
function numberBox(
  key: string,
  value: string,
  min: number,
  placeholder?: string,
): HTMLInputElement {
  const box = el('input', { type: 'number', 'data-level-key': key, min, placeholder });
  box.value = value;
  return box;
}

/**
 * Serves the modes after, before and between. For document text only the wording changes; the
 * setting keys are the same, so an edit is stored alike for names and documents.
 */
function delimiterControls(use: PartSelector, docKind: boolean): HTMLElement[] {
  const between = use.mode === 'between';
  const label = between ? 'From' : docKind ? 'Label' : 'Delimiter';
  const placeholder = docKind ? 'e.g. Vendor Name:' : `e.g. ${DASH_IN_QUOTES}`;
  const controls = [
    field(label, textBox('use.delimiter', use.delimiter, placeholder)),
    field('Which one', opt('use.occurrence', OCCURRENCE_LABELS, use.occurrence ?? 1)),
    field('Counting', opt('use.fromEnd', FROM_END_LABELS, use.fromEnd === true)),
  ];
  if (between) controls.push(field('To', textBox('use.delimiter2', use.delimiter2)));
  return controls;
}

/** The which-part controls of a part setting, by its mode. */
export function useControls(use: PartSelector | undefined, docKind: boolean): HTMLElement[] {
  // A level without a part setting has no mode, falls through to the default case and gets no
  // extra controls.
  const setting = use ?? {};
  switch (setting.mode) {
    case 'after':
    case 'before':
    case 'between':
      return delimiterControls(setting, docKind);
    case 'part':
    case 'combine': {
      // The delimiters are edited as one line of quoted text under a key of its own,
      // use.delimitersText, not as the stored list. Whatever reads this box has to turn the text
      // back into a list.
      const split = textBox('use.delimitersText', formatDelimiterList(setting.delimiters));
      split.title = `Delimiters in quotes, for example ${DASH_IN_QUOTES} ","`;
      const controls = [field('Split at', split)];
      if (setting.mode === 'part') {
        controls.push(field('Part', numberBox('use.part', String(setting.part ?? 1), 1)));
      } else {
        const pattern = textBox('use.template', setting.template, '{Part 2}, {Part 1}');
        controls.push(field('Pattern', pattern));
      }
      return controls;
    }
    case 'first':
    case 'last':
      return [field('How many', numberBox('use.count', String(setting.count ?? 1), 1))];
    case 'pattern':
      return [field('Pattern', textBox('use.pattern', setting.pattern, '(\\d+)'))];
    // Modes that need no further detail end up here, such as "all", the choice shown for a name
    // without a setting.
    default:
      return [];
  }
}

function lookupControls(level: FolderLevel, index: number): HTMLElement[] {
  // A table that isn't a list counts as no rows. The count drives both texts: with 3 rows the
  // button offers a change and the note says "3 rows from" the source, with none it offers a
  // choice and explains the two columns.
  const rows = Array.isArray(level.table) ? level.table.length : 0;
  const button = el(
    'button',
    { type: 'button', class: 'btn btn-secondary', 'data-action': 'chooseLookupSpreadsheet' },
    rows > 0 ? 'Change spreadsheet…' : 'Choose spreadsheet…',
  );
  // The button edits no setting directly, so it carries the level's position instead of a level
  // key.
  button.dataset.index = String(index);
  const note =
    rows > 0
      ? `${rows} rows from ${level.tableSource || 'the spreadsheet'}`
      : 'Column 1: what to look for. Column 2: the folder';
  // The part controls settle which piece of the name is looked up, so they use the same keys and
  // the same "all" default as a level taken from the name.
  return [
    button,
    el('span', { class: 'level-note' }, note),
    field('Look up', opt('use.mode', USE_LABELS, level.use?.mode ?? 'all')),
    field('Match', opt('lookupMatch', LOOKUP_MATCH_LABELS, level.lookupMatch ?? 'exact')),
    ...useControls(level.use, false),
  ];
}

function keywordControls(level: FolderLevel): HTMLElement[] {
  const area = el('textarea', {
    rows: 4,
    'data-level-key': 'keywordsText',
    placeholder: 'invoice = Invoices\nreceipt = Receipts',
  });
  // As with the delimiters, the keywords are edited as text under a separate key, here one "word =
  // folder" pair per line.
  area.value = formatKeywords(level.keywords);
  return [
    field('Look in', opt('searchIn', SEARCH_IN_LABELS, level.searchIn ?? 'name')),
    field('Words and folders, one per line', area),
  ];
}

/**
 * Defaults given here only choose what the controls show; the level itself isn't changed. A source
 * without settings of its own, such as the file type or the extension, gets an empty list, and its
 * card keeps just the "Take from" choice in the first row.
 */
function sourceControls(level: FolderLevel, index: number): HTMLElement[] {
  switch (level.from ?? 'name') {
    case 'fixed':
      return [field('Text', textBox('text', level.text, 'e.g. Clients'))];
    case 'date':
      return [
        field('Which date', opt('date', DATE_LABELS, level.date ?? 'modified')),
        field('Shown as', opt('shape.dateFormat', DATE_FORMATS, level.shape?.dateFormat ?? 'yyyy')),
        field(
          'Years start',
          opt('shape.yearStart', YEAR_STARTS, level.shape?.yearStart ?? '01-01'),
        ),
      ];
    case 'keywords':
      return keywordControls(level);
    case 'lookup':
      return lookupControls(level, index);
    case 'docText':
      return [
        field('Use', opt('use.mode', DOC_USE_LABELS, level.use?.mode ?? 'after')),
        ...useControls(level.use, true),
      ];
    case 'name': {
      const pick = el(
        'button',
        {
          type: 'button',
          class: 'btn btn-secondary',
          'data-action': 'startBuilderPick',
          title: 'Highlight part of the example name and the app works out the setting',
        },
        '✎ Pick from example',
      );
      pick.dataset.index = String(index);
      return [
        field('Use', opt('use.mode', USE_LABELS, level.use?.mode ?? 'all')),
        ...useControls(level.use, false),
        pick,
      ];
    }
    default:
      return [];
  }
}

/**
 * Used by both the "none fits" and the "not found" rows. When both are set to a fallback, one card
 * holds two boxes with the same key for the same setting. No caption surrounds the box, hence the
 * aria-label.
 */
function fallbackBox(level: FolderLevel): HTMLElement {
  const box = textBox('fallback', level.fallback);
  box.setAttribute('aria-label', 'Fallback folder');
  return box;
}

function row(...children: HTMLElement[]): HTMLElement {
  return el('div', { class: 'level-row' }, ...children);
}

/**
 * Null stands for a row that doesn't apply. Fixed text, keywords and lookups get none, so their
 * cards offer no letter or number shaping.
 */
function shapeRow(level: FolderLevel, from: string): HTMLElement | null {
  if (['fixed', 'keywords', 'lookup'].includes(from)) return null;
  const first = el('input', { type: 'checkbox', 'data-level-key': 'shape.firstLetter' });
  // The box is ticked for any stored value other than undefined or false, so a setting that isn't
  // a plain boolean still shows as on.
  first.checked = level.shape?.firstLetter !== undefined && level.shape.firstLetter !== false;
  const controls = [
    field('Letters', opt('shape.case', CASE_LABELS, level.shape?.case ?? 'asis')),
    el('label', { class: 'level-check' }, first, 'First letter only'),
  ];
  // Number blocks are offered only for names and document text. Dates, file types and extensions
  // keep just the letter controls.
  if (from === 'name' || from === 'docText') {
    const range = Number(level.shape?.range ?? 0);
    // Zero, a missing value and text that isn't a number all leave the box empty, which shows
    // "off". A stored 1000 appears as "1000".
    const value = Number.isFinite(range) && range !== 0 ? String(level.shape?.range) : '';
    controls.push(field('Number blocks of', numberBox('shape.range', value, 0, 'off')));
  }
  return row(...controls);
}

function matchRow(level: FolderLevel, from: string): HTMLElement | null {
  if (['date', 'fileType', 'extension'].includes(from)) return null;
  const match = level.match ?? 'none';
  const controls = [field("Use a folder that's already there?", opt('match', MATCH_LABELS, match))];
  // Each choice opens the next: "If none fits" appears only once existing folders are matched, and
  // the fallback box only when that choice is "fallback". This is settled while the card is built,
  // so a changed choice needs a new card to show its follow-up.
  if (match !== 'none') {
    const ifNone = level.ifNone ?? 'create';
    controls.push(field('If none fits', opt('ifNone', IF_NONE_LABELS, ifNone)));
    if (ifNone === 'fallback') controls.push(fallbackBox(level));
  }
  return row(...controls);
}

function notFoundRow(level: FolderLevel, from: string): HTMLElement | null {
  // Differs from the matching row on purpose of source: an extension can be missing and gets this
  // row, while fixed text and the file type don't. Without a setting the list shows the "noFile"
  // entry.
  if (from === 'fixed' || from === 'fileType') return null;
  const ifEmpty = level.ifEmpty ?? 'noFile';
  const controls = [field("If it isn't found", opt('ifEmpty', IF_EMPTY_LABELS, ifEmpty))];
  if (ifEmpty === 'fallback') controls.push(fallbackBox(level));
  return row(...controls);
}

/** A small button of the builder that shows a symbol and says what it does in its title. */
export function iconButton(action: string, text: string, title: string, off = false) {
  // The explicit button type keeps a click from submitting a surrounding form, and the aria-label
  // gives screen readers words where the text is only a symbol.
  return el(
    'button',
    {
      type: 'button',
      class: 'btn btn-icon',
      'data-action': action,
      title,
      'aria-label': title,
      disabled: off,
    },
    text,
  );
}

function levelButton(action: string, index: number, text: string, title: string, off: boolean) {
  const button = iconButton(action, text, title, off);
  button.dataset.index = String(index);
  return button;
}

/** The card of one level. */
export function levelCard(level: FolderLevel, index: number, count: number): HTMLElement {
  // The same default as in sourceControls, so the chosen source, its controls and the rows below
  // agree for a level that names none.
  const from = level.from ?? 'name';
  // Both move buttons share one action and differ in their step, -1 or 1. The first card can't
  // move up and the last can't move down, so a single card has both buttons disabled.
  const up = levelButton('moveBuilderLevel', index, '↑', 'Move up', index === 0);
  up.dataset.step = '-1';
  const down = levelButton('moveBuilderLevel', index, '↓', 'Move down', index === count - 1);
  down.dataset.step = '1';
  // The result span starts empty and gets its id from the position, for example builderResult0 on
  // the first card. Those ids stay unique only while one list of cards is on the page.
  const head = el(
    'div',
    { class: 'level-head' },
    el('span', { class: 'level-title' }, `Folder level ${index + 1}`),
    el('span', { id: `builderResult${index}`, class: 'level-result' }),
    el(
      'span',
      { class: 'level-buttons' },
      up,
      down,
      levelButton('removeBuilderLevel', index, '✕', 'Remove this level', false),
    ),
  );
  const card = el(
    'div',
    { class: 'level-card', role: 'group', 'aria-label': `Folder level ${index + 1}` },
    head,
    row(field('Take from', opt('from', FROM_LABELS, from)), ...sourceControls(level, index)),
    shapeRow(level, from),
    matchRow(level, from),
    notFoundRow(level, from),
  );
  // Becomes the data-level-index attribute, which leads from a control inside the card to the
  // level it edits.
  card.dataset.levelIndex = String(index);
  return card;
}

/** Every card of the level list, or the line saying there are none. */
export function levelCards(levels: readonly FolderLevel[]): HTMLElement[] {
  // The empty case is a list too, so a caller can put the outcome on the page the same way in both
  // cases.
  if (levels.length === 0) return [el('p', { class: 'empty-state' }, NO_LEVELS_TEXT)];
  // Positions are written into titles, ids, buttons and the disabled state. After a level is
  // added, moved or removed, the old cards may carry wrong positions, so the whole list has to be
  // built again.
  return levels.map((level, index) => levelCard(level, index, levels.length));
}
