// The pattern that the three spreadsheet filing forms share: choosing and loading a spreadsheet,
// the sheet and column lists, the main folder, readiness and the one live-apply timer; and the
// Direct Path and Root + Subfolder methods' previews and apply. A load never touches another
// method's form, and when spreadsheets are chosen one after another for one method, the last one
// chosen decides, whichever load finishes last.
import { filingRulesModel } from '../../page/workspace-models';
import { byId } from '../../page/dom';
import { debugLog } from '../../page/shared';
import { ws } from '../../page/state';
import { stripExtension } from '../engine/paths';
import type { FilingRules } from '../filing-engine';
import { filingOptions, filingPathOptions } from './options';
import { filingServices } from './services';
import {
  getSheetData,
  LOAD_ERROR_PREFIX,
  loadInWindow,
  loadThroughMain,
  type LoadAnswer,
  type LoadedWorkbook,
  type SheetMethod,
} from './sheet-load';
import { drawPreview, previewLine, type PreviewLine } from './sheet-preview';
import {
  buildMappings,
  cellText,
  clashReport,
  columnEntries,
  isEmptyCell,
  rowName,
  tableRecord,
  type SheetRows,
} from './sheet-tables';

export const SPREADSHEET_APPLY_MS = 300;
export const SHEET_ACCEPT = '.xlsx,.xls,.csv';
export const SHEET_EMPTY = 'Sheet is empty';
export const ROOT_PROMPT = 'Enter root folder path:';
export const CLASH_TITLE = 'Repeated file names';
export const NO_MATCH = 'No match found in Excel';

export interface SheetDialogs {
  alert(message: string, options?: { title?: string }): Promise<void>;
  prompt(message: string): Promise<string | null>;
  /** The window's own file picker: one file of the given extensions, or null. */
  pickFile(accept: string): Promise<File | null>;
}

let dialogs: SheetDialogs | null = null;

export function useSheetDialogs(next: SheetDialogs): void {
  dialogs = next;
}

function sheetDialogs(): SheetDialogs {
  if (!dialogs) throw new Error('The spreadsheet forms have no dialogs');
  return dialogs;
}

interface FormIds {
  path: string;
  block: string;
  sheet: string;
  first: string;
  second: string;
  preview: string;
  root: string | null;
  createFolders: string;
}

export const FORMS: Record<SheetMethod, FormIds> = {
  direct: {
    path: 'directExcelPath',
    block: 'directColumnSelectors',
    sheet: 'directExcelSheet',
    first: 'directFilenameCol',
    second: 'directFolderCol',
    preview: 'directPreview',
    root: null,
    createFolders: 'directCreateFolders',
  },
  rootSubfolder: {
    path: 'rootSubfolderExcelPath',
    block: 'rootSubfolderColumnSelectors',
    sheet: 'rootSubfolderExcelSheet',
    first: 'rootSubfolderFilenameCol',
    second: 'rootSubfolderFolderCol',
    preview: 'rootSubfolderPreview',
    root: 'rootSubfolderRoot',
    createFolders: 'rootSubfolderCreateFolders',
  },
  lookup: {
    path: 'lookupExcelPath',
    block: 'lookupColumnSelectors',
    sheet: 'lookupExcelSheet',
    first: 'lookupSearchCol',
    second: 'lookupOutputCol',
    preview: 'lookupPreview',
    root: 'lookupRoot',
    createFolders: 'lookupCreateFolders',
  },
};

export const checked = (id: string): boolean => byId<HTMLInputElement>(id)?.checked === true;
export const boxText = (id: string | null): string =>
  id ? (byId<HTMLInputElement>(id)?.value ?? '') : '';
/** A column list's chosen position; -1 when the list is empty. */
export function columnOf(id: string): number {
  const value = byId<HTMLSelectElement>(id)?.value ?? '';
  return value === '' ? -1 : Number(value);
}

const DATA_KEYS = {
  direct: 'directExcelData',
  rootSubfolder: 'rootSubfolderExcelData',
  lookup: 'lookupExcelData',
} as const;

export const loadedOf = (method: SheetMethod): LoadedWorkbook | null => ws[DATA_KEYS[method]];

/** The rows of the method's selected sheet. */
export function selectedRows(method: SheetMethod): SheetRows {
  return getSheetData(loadedOf(method), byId<HTMLSelectElement>(FORMS[method].sheet)?.value ?? '');
}

function setButtons(method: SheetMethod, enabled: boolean): void {
  for (const suffix of ['PreviewBtn', 'ApplyBtn']) {
    const button = byId<HTMLButtonElement>(`${method}${suffix}`);
    if (button) button.disabled = !enabled;
  }
}

// The applies of the three methods, as the live apply calls them.
const applies: Partial<Record<SheetMethod, () => void>> = {};

export function setApply(method: SheetMethod, apply: () => void): void {
  applies[method] = apply;
}

let applyTimer: ReturnType<typeof setTimeout> | null = null;

/** One timer for the three methods: a new schedule cancels any pending one. */
export function scheduleSpreadsheetApply(method: SheetMethod): void {
  if (applyTimer !== null) clearTimeout(applyTimer);
  applyTimer = setTimeout(() => {
    applyTimer = null;
    const button = byId<HTMLButtonElement>(`${method}ApplyBtn`);
    if (button && !button.disabled) applies[method]?.();
  }, SPREADSHEET_APPLY_MS);
}

/** Buttons on exactly when the main folder box has text and a workbook is loaded. */
export function checkReady(method: SheetMethod): void {
  setButtons(method, boxText(FORMS[method].root).trim() !== '' && loadedOf(method) !== null);
  scheduleSpreadsheetApply(method);
}

function fillList(id: string, entries: { value: string; label: string }[], chosen: number): void {
  const list = byId<HTMLSelectElement>(id);
  if (!list) return;
  list.replaceChildren(
    ...entries.map(({ value, label }) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
  list.selectedIndex = entries.length === 0 ? -1 : chosen;
}

function secondDefault(method: SheetMethod, cells: number): number {
  if (method === 'lookup') return cells > 2 ? 2 : cells === 2 ? 1 : 0;
  return cells >= 2 ? 1 : 0;
}

/** Lists the selected sheet's columns; an empty sheet changes nothing but says so. */
export function loadSheetColumns(method: SheetMethod): void {
  if (!loadedOf(method)) return;
  const rows = selectedRows(method);
  if (rows.length === 0) {
    void sheetDialogs().alert(SHEET_EMPTY);
    return;
  }
  const entries = columnEntries(rows[0] ?? []);
  const form = FORMS[method];
  fillList(form.first, entries, 0);
  fillList(form.second, entries, secondDefault(method, entries.length));
  if (method === 'direct') {
    setButtons(method, true);
    scheduleSpreadsheetApply(method);
  } else {
    checkReady(method);
  }
}

export function populateSheetSelector(
  method: SheetMethod,
  workbook: { SheetNames: readonly string[] },
): void {
  const form = FORMS[method];
  const names = workbook.SheetNames.map((name) => ({ value: name, label: name }));
  fillList(form.sheet, names, 0);
  const block = byId<HTMLElement>(form.block);
  if (block) block.hidden = false;
  loadSheetColumns(method);
}

const latestLoad: Record<SheetMethod, number> = { direct: 0, rootSubfolder: 0, lookup: 0 };

async function finishLoad(method: SheetMethod, load: Promise<LoadAnswer>): Promise<void> {
  const ticket = ++latestLoad[method];
  const answer = await load;
  if (ticket !== latestLoad[method]) return;
  debugLog('spreadsheet filing: load answer', method, answer.ok ? 'loaded' : answer.message);
  if (!answer.ok) {
    await sheetDialogs().alert(`${LOAD_ERROR_PREFIX}${answer.message}`);
    return;
  }
  ws[DATA_KEYS[method]] = answer.loaded;
  populateSheetSelector(method, answer.loaded.workbook);
}

export function loadExcel(method: SheetMethod, filePath: string, size?: number): Promise<void> {
  debugLog('spreadsheet filing: loading', method, filePath);
  return finishLoad(method, loadThroughMain(filePath, size));
}

export function loadExcelFromFile(method: SheetMethod, file: File): Promise<void> {
  return finishLoad(method, loadInWindow(file));
}

function setPathBox(method: SheetMethod, text: string): void {
  const box = byId<HTMLInputElement>(FORMS[method].path);
  if (box) box.value = text;
}

/** The dialog of the main process, else the window's own picker when the request fails. */
export async function selectExcel(method: SheetMethod): Promise<void> {
  const bridge = filingServices().bridge;
  let chosen: { path: string; size: number }[];
  try {
    if (!bridge) throw new Error('no bridge');
    chosen = await bridge.invoke('open-file-dialog');
    debugLog('spreadsheet filing: dialog answer', chosen);
  } catch {
    const file = await sheetDialogs().pickFile(SHEET_ACCEPT);
    if (!file) return;
    setPathBox(method, file.name);
    return loadExcelFromFile(method, file);
  }
  const first = chosen[0];
  if (!first) return;
  setPathBox(method, first.path);
  return loadExcel(method, first.path, first.size);
}

/** The folder dialog of the main process, else a prompt when the request fails. */
export async function selectRoot(method: 'rootSubfolder' | 'lookup'): Promise<void> {
  const box = byId<HTMLInputElement>(FORMS[method].root ?? '');
  const bridge = filingServices().bridge;
  let folder: string | null;
  try {
    if (!bridge) throw new Error('no bridge');
    folder = (await bridge.invoke('open-folder-dialog', {})).folderPath;
  } catch {
    const typed = (await sheetDialogs().prompt(ROOT_PROMPT))?.trim() ?? '';
    folder = typed === '' ? null : typed;
  }
  if (folder === null || !box) return;
  box.value = folder;
  checkReady(method);
}

/** Forgets the three workbooks and resets each form; lists, boxes and tick boxes stay. */
export function resetSpreadsheetForms(): void {
  for (const method of Object.keys(FORMS) as SheetMethod[]) {
    const form = FORMS[method];
    // A load still under way belongs to the forgotten form.
    latestLoad[method] += 1;
    ws[DATA_KEYS[method]] = null;
    setPathBox(method, '');
    const root = form.root ? byId<HTMLInputElement>(form.root) : null;
    if (root) root.value = '';
    for (const id of [form.block, form.preview]) {
      const part = byId<HTMLElement>(id);
      if (part) part.hidden = true;
    }
    setButtons(method, false);
  }
}

/** Puts a whole record in force; the summary (which saves) and the preview follow. */
export function putInForce(rules: FilingRules): void {
  filingRulesModel.put(rules);
}

/** The clash list last reported, so that applying the same table again stays quiet. */
let lastFilingClashes = '';

/** Forgets the clash list last reported (a fresh page; tests). */
export function resetFilingClashes(): void {
  lastFilingClashes = '';
}

export function reportFilingClashes(clashes: readonly string[]): void {
  const report = clashReport(clashes, lastFilingClashes);
  lastFilingClashes = report.last;
  if (report.message !== null) void sheetDialogs().alert(report.message, { title: CLASH_TITLE });
}

type MappingMethod = 'direct' | 'rootSubfolder';

const includeExtId = (method: MappingMethod) => `${method}IncludeExt`;

/** Builds the method's record from the form and puts it in force. */
export function applyMappingFiling(method: MappingMethod): void {
  if (!loadedOf(method)) return;
  const form = FORMS[method];
  const includeExt = checked(includeExtId(method));
  const { mappings, clashes } = buildMappings(
    selectedRows(method),
    columnOf(form.first),
    columnOf(form.second),
    includeExt,
  );
  const rootFolder = boxText(form.root).trim();
  const record: FilingRules = {
    type: method,
    ...(method === 'rootSubfolder' ? { rootFolder } : {}),
    mappings: tableRecord(mappings),
    includeExt,
    createFolders: checked(form.createFolders),
    nameSource: 'original',
    ...filingOptions(),
  };
  putInForce(record);
  reportFilingClashes(clashes);
}

/** The names of the workspace's files with their destinations, as the form shows them now. */
export function previewMappingFiling(method: MappingMethod): void {
  if (!loadedOf(method)) return;
  const form = FORMS[method];
  const includeExt = checked(includeExtId(method));
  const nameCol = columnOf(form.first);
  const folderCol = columnOf(form.second);
  // The first row of each name is its match.
  const kept = new Map<string, string>();
  for (const row of selectedRows(method).slice(1)) {
    if (isEmptyCell(row[nameCol])) continue;
    const key = rowName(row[nameCol], includeExt).toLowerCase();
    if (!kept.has(key)) kept.set(key, isEmptyCell(row[folderCol]) ? '' : cellText(row[folderCol]));
  }
  const root = boxText(form.root).trim();
  const lines: PreviewLine[] = ws.files.map((entry) => {
    const key = (includeExt ? entry.name : stripExtension(entry.name)).toLowerCase();
    const folder = kept.get(key) ?? '';
    if (folder === '') return previewLine(entry.name, { problem: NO_MATCH });
    const destination = method === 'direct' ? folder : `${root}${filingPathOptions().sep}${folder}`;
    return previewLine(entry.name, { found: destination });
  });
  drawPreview(form.preview, lines);
}
