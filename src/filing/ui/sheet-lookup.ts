// The Lookup Match form: which boxes the extraction method needs, the test of an extraction, the
// in-form preview with a destination list for each file that several rows match, and the record.
// The picks live in a window-wide Map keyed by "id:" and the file's id; each in-form preview
// starts it afresh and every apply copies it into the rules.
import { byId, el } from '../../page/dom';
import { debugLog } from '../../page/shared';
import { ws } from '../../page/state';
import { extractValue, type FilingRules } from '../filing-engine';
import { filingOptions, filingPathOptions } from './options';
import {
  boxText,
  checked,
  columnOf,
  FORMS,
  loadedOf,
  putInForce,
  scheduleSpreadsheetApply,
  selectedRows,
} from './sheet-forms';
import { drawPreview, outcomeLine, previewLine, type LineOutcome } from './sheet-preview';
import {
  lookupSearch,
  lookupTableOf,
  tableRecord,
  usedLookupRows,
  type LookupEntry,
} from './sheet-tables';

export const NO_VALUE = 'Could not extract lookup value';
export const TEST_NO_MATCH = 'No match';
export const SELECT_LABEL = 'Select destination:';
/** A matching row without a folder files nothing, so the preview says so rather than show a path. */
export const noFolderText = (value: string): string => `No folder for "${value}" in Excel`;
/**
 * Only the visible label; the option's value stays the empty string, which the rest of the form
 * reads as "no folder".
 */
const NO_FOLDER_ENTRY = '(no folder)';

interface ExtractionBoxes {
  delimiter: string;
  delimiter2: string;
  charsCount: string;
  regex: string;
}

/**
 * Keys are the values of the `lookupExtractMethod` list. A method without an entry needs no box,
 * so all the rows are hidden for it.
 */
const EXTRACTION_ROWS = new Map<string, readonly string[]>([
  ['rightOfDelimiter', ['lookupDelimiterRow']],
  ['leftOfDelimiter', ['lookupDelimiterRow']],
  ['betweenDelimiters', ['lookupDelimiterRow', 'lookupDelimiter2Row']],
  ['rightChars', ['lookupCharsCountRow']],
  ['leftChars', ['lookupCharsCountRow']],
  ['regex', ['lookupRegexRow']],
]);
/**
 * Must hold every row named in the map above: a row left out would never be hidden or shown again
 * when the method changes.
 */
const ALL_ROWS = [
  'lookupDelimiterRow',
  'lookupDelimiter2Row',
  'lookupCharsCountRow',
  'lookupRegexRow',
];

/**
 * Only files with several matching rows get an entry. The value is the chosen folder, and an empty
 * string records a pick of a row without one.
 */
const lookupPreviewSelections = new Map<string, string>();

/**
 * The preview passes a numeric id and the list's data attribute a string; both 7 and "7" give
 * "id:7", so a pick overwrites the default set by the preview.
 */
const selectionKey = (fileId: number | string): string => `id:${fileId}`;

/**
 * The test box and the preview both extract through here, so they agree for the same name and
 * boxes. Callers take an empty string to mean that nothing was extracted.
 */
export function extractValueFromFilename(
  filename: string,
  method: string,
  options: ExtractionBoxes,
): string {
  return extractValue(filename, method, options);
}

const method = (): string => byId<HTMLSelectElement>('lookupExtractMethod')?.value ?? '';
/**
 * Falls back to 'exact' only when the list is not on the page.
 */
const matchType = (): string => byId<HTMLSelectElement>('lookupMatchType')?.value ?? 'exact';

/** The four extraction boxes as typed, untrimmed. */
function extractionBoxes(): ExtractionBoxes {
  return {
    delimiter: boxText('lookupDelimiter'),
    delimiter2: boxText('lookupDelimiter2'),
    charsCount: boxText('lookupCharsCount'),
    regex: boxText('lookupRegex'),
  };
}

export function updateLookupExtractionUI(): void {
  const shown = EXTRACTION_ROWS.get(method()) ?? [];
  for (const id of ALL_ROWS) {
    const row = byId<HTMLElement>(id);
    if (row) row.hidden = !shown.includes(id);
  }
}

/**
 * Tries the current method and boxes on a typed file name, without needing a spreadsheet. The two
 * state classes are removed first, so an emptied box shows neither text nor the colour of an
 * earlier result.
 */
export function testLookupExtraction(): void {
  const result = byId<HTMLElement>('lookupTestResult');
  if (!result) return;
  const name = boxText('lookupTestFilename');
  result.classList.remove('is-found', 'is-problem');
  if (name === '') {
    result.textContent = '';
    return;
  }
  const value = extractValueFromFilename(name, method(), extractionBoxes());
  result.textContent = value === '' ? TEST_NO_MATCH : `→ "${value}"`;
  result.classList.add(value === '' ? 'is-problem' : 'is-found');
}

/**
 * Preview and apply both take their rows from here, so they work from the same sheet and columns.
 * A column list that is empty gives position -1.
 */
function lookupEntries(): LookupEntry[] {
  const form = FORMS.lookup;
  return usedLookupRows(selectedRows('lookup'), columnOf(form.first), columnOf(form.second));
}

/**
 * For example, root " /files ", separator "/" and folder "2024" give "/files/2024". The root is
 * read at each call, so a redrawn line uses what the box holds now.
 */
const destinationOf = (folder: string): string =>
  `${boxText('lookupRoot').trim()}${filingPathOptions().sep}${folder}`;

function outcomeOf(folder: string, value: string): LineOutcome {
  return folder === '' ? { problem: noFolderText(value) } : { found: destinationOf(folder) };
}

/**
 * Builds the destination list for one file. The id lets `updateLookupSelection` find the list
 * again, and `data-value` keeps the extracted value so that the no-folder message can be rebuilt
 * without extracting again.
 */
function picker(fileId: number, value: string, folders: readonly string[]): HTMLElement {
  const id = `lookupPick-${fileId}`;
  const list = el('select', {
    id,
    class: 'sheet-pick',
    'data-action': 'updateLookupSelection',
    'data-file-id': String(fileId),
    'data-value': value,
  });
  for (const folder of folders) {
    const option = el('option', {}, folder === '' ? NO_FOLDER_ENTRY : folder);
    // Set explicitly because an option without a value reports its text, which would turn "(no
    // folder)" into a folder name.
    option.value = folder;
    list.append(option);
  }
  list.selectedIndex = 0;
  return el('div', { class: 'sheet-pick-row' }, el('label', { for: id }, SELECT_LABEL), list);
}

/**
 * Extracts a value from each workspace file's name and looks it up in the table. No value, no
 * match, one match and several matches each give their own kind of line. Without a loaded workbook
 * it returns early, leaving the drawn preview and the picks untouched.
 */
export function previewLookupFiling(): void {
  if (!loadedOf('lookup')) return;
  const entries = lookupEntries();
  const caseSensitive = checked('lookupCaseSensitive');
  const type = matchType();
  const boxes = extractionBoxes();
  // Has to come before the loop, which fills the map again; picks made in an earlier preview are
  // lost here.
  lookupPreviewSelections.clear();
  const search = lookupSearch(entries, type, caseSensitive);
  const lines = ws.files.map((entry) => {
    const value = extractValueFromFilename(entry.name, method(), boxes);
    if (value === '') return previewLine(entry.name, { problem: NO_VALUE });
    const { count, folders } = search.matches(value);
    debugLog('lookup preview:', value, count, type);
    if (count === 0) {
      const problem = `No match found for "${value}" in Excel`;
      return previewLine(entry.name, { problem }, { extracted: value });
    }
    const first = folders[0] ?? '';
    if (count === 1) return previewLine(entry.name, outcomeOf(first, value), { extracted: value });
    // The first folder is also the list's initial choice, so an apply made before the user touches
    // the list carries the destination shown.
    lookupPreviewSelections.set(selectionKey(entry.id), first);
    return previewLine(entry.name, outcomeOf(first, value), {
      extracted: value,
      badge: `⚠️ ${count} matches`,
      picker: picker(entry.id, value, folders),
    });
  });
  drawPreview(FORMS.lookup.preview, lines);
}

/**
 * Records the pick first, since the apply that runs after the delay reads it from the map; several
 * quick picks end in one apply. Then only this file's line is redrawn, because a full preview
 * would reset every pick.
 */
export function updateLookupSelection(fileId: string, selectedValue: string): void {
  lookupPreviewSelections.set(selectionKey(fileId), selectedValue);
  scheduleSpreadsheetApply('lookup');
  const list = byId<HTMLSelectElement>(`lookupPick-${fileId}`);
  const item = list?.closest('.sheet-preview-item');
  if (!list || !item) return;
  const outcome = outcomeOf(selectedValue, list.dataset.value ?? '');
  // Swaps the last child of the item, so the outcome has to remain the last element of a preview
  // line.
  item.lastElementChild?.replaceWith(outcomeLine(outcome));
  item.classList.toggle('is-found', 'found' in outcome);
  item.classList.toggle('is-problem', 'problem' in outcome);
}

/**
 * Builds the rules from the form as it stands now, so no preview is needed first; without one, the
 * picks are simply empty. The table goes in twice, as a record keyed for lookup and as the full
 * list of rows, both made from the same entries.
 */
export function applyLookupFiling(): void {
  if (!loadedOf('lookup')) return;
  const caseSensitive = checked('lookupCaseSensitive');
  const lookupTableArray = lookupEntries();
  const record: FilingRules = {
    type: 'lookup',
    rootFolder: boxText('lookupRoot').trim(),
    lookupTable: tableRecord(lookupTableOf(lookupTableArray, caseSensitive)),
    lookupTableArray,
    userSelections: tableRecord(lookupPreviewSelections),
    method: method(),
    extractionOptions: extractionBoxes(),
    caseSensitive,
    matchType: matchType(),
    createFolders: checked(FORMS.lookup.createFolders),
    nameSource: 'original',
    ...filingOptions(),
  };
  putInForce(record);
}

/** Forgets the picks (tests only). */
export function resetLookupSelections(): void {
  lookupPreviewSelections.clear();
}
