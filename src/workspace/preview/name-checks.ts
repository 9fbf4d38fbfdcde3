// The name checks of the preview: every row's issues and level from its rules' flags, the checks
// of the whole batch against each other and against the disk state already read, the clash
// numbering and the filing notes. Checks never wait and never read the disk, so rows never hold
// half-applied checks; each check first takes back the numbers the previous one gave, so numbers
// never pile up. Only a change of target folders reads the disk again (`recheckTargets`), and the
// recheck that a check itself asks for runs at most once per set of destinations, so checks can
// never set each other off in a loop.
import {
  checkBatch,
  joinPath,
  numberAgainstFolder,
  numberClashes,
  type NameCheckRow,
  type PreviewIssue,
} from '../../engine/name-check';
import { sayUnreadKindOnce } from '../../engine/rules-engine';
import { appChoice } from '../../page/dialogs';
import { NOT_READ_KIND_MESSAGE } from '../../documents/document-text';
import { buildMemo, memoHolds, rowsToRecheck, type CheckMemo } from './name-check-memo';
import { filingActive, ifExistsOption } from '../../page/filing-mode';
import { callHook } from '../../page/hooks';
import { previewEvents } from '../../page/preview-events';
import {
  copySettings,
  pageBridge,
  parentFolder,
  refreshDiskState,
  targetDirFor,
} from './preview-disk';
import type { PreviewFlag, PreviewRow } from '../../page/records';
import { KEYS, NAME_CHECK_DEBOUNCE_MS, ws } from '../../page/state';
import { createPageStorage } from '../../page/storage';
import { updatePreviewToolbar, updateRenameButton } from './preview-toolbar';

export const NUMBERED_MESSAGE = 'Number added because another file would get the same name';
export const NOT_FILED_MESSAGE =
  "No filing rule gives this file a folder, so it won't be filed (it stays where it is)";
const CREATE_FOLDERS_LABEL = "Create folders if they don't exist";

// The last full check, and the rows typed over since, for checking only what a typed name changes.
let memo: CheckMemo | null = null;
const edited = new Set<number>();

// The destinations for which a check has already asked for a recheck, since the run began.
const recheckedDestinations = new Set<string>();

/** Forgets the rechecks asked for; a new run starts with none. */
export function resetRecheckMemory(): void {
  recheckedDestinations.clear();
}

/** The filing problems of a row: the filing notes, and a destination that cannot be made. */
export function filingIssuesFor(row: PreviewRow): PreviewIssue[] {
  if (!filingActive()) return [];
  const issues: PreviewIssue[] = (row.filingNotes ?? []).map((note) => ({
    level: note.level,
    code: note.code,
    message: note.message,
  }));
  const destination = row.filingDestination;
  if (
    destination &&
    ws.activeFilingRules?.createFolders === false &&
    ws.previewDisk.folders.get(destination.toLowerCase()) === false
  ) {
    issues.push({
      level: 'error',
      code: 'folder-missing',
      message: `The folder "${destination}" doesn't exist, and "${CREATE_FOLDERS_LABEL}" is off`,
    });
  }
  return issues;
}

function namesRule(flag: PreviewFlag): flag is Extract<PreviewFlag, { ruleIndex: number }> {
  return 'ruleIndex' in flag && typeof flag.ruleIndex === 'number';
}

const UNREAD_KIND = new Set([NOT_READ_KIND_MESSAGE]);

/**
 * A typed name replaces the rules' result, so of their flags only a failed last rename stays. A
 * file whose kind is never read (a Word letter, a spreadsheet) says so once, not also that no text
 * came of it.
 */
function ruleIssues(row: PreviewRow): PreviewIssue[] {
  const kept = row.manual ? row.flags.filter((flag) => flag.code === 'rename-failed') : row.flags;
  return sayUnreadKindOnce(kept, UNREAD_KIND).map((flag) => ({
    level: flag.level,
    code: flag.code,
    message: namesRule(flag) ? `Rule ${flag.ruleIndex + 1}: ${flag.message}` : flag.message,
  }));
}

function takeBackNumbers(rows: PreviewRow[]): void {
  for (const row of rows) {
    if (!row.numbered) continue;
    row.numbered = false;
    if (!row.manual) row.new = row.auto ?? row.new;
  }
}

/** Destinations worked out again from the current names; a new folder is read once. */
function refreshDestinations(rows: PreviewRow[]): void {
  if (callHook('updateFilingDestinations', rows) !== true || !ws.previewState.complete) return;
  const unread = rows.some(
    (row) =>
      !!row.filingPending ||
      (!!row.filingDestination &&
        !ws.previewDisk.existing.has(row.filingDestination.toLowerCase())),
  );
  if (!unread) return;
  const key = rows
    .map((row) => `${row.filingDestination ?? ''}\0${row.filingPending ?? ''}`)
    .join('\n');
  if (recheckedDestinations.has(key)) return;
  recheckedDestinations.add(key);
  setTimeout(() => void recheckTargets(), 0);
}

function checkRows(rows: PreviewRow[]): NameCheckRow[] {
  const copy = copySettings();
  return rows.map((row) => {
    const dir = targetDirFor(row, copy);
    const ownFolder = row.filePath ? parentFolder(row.filePath) : '';
    return {
      name: row.new,
      dir,
      sourcePath: row.filePath ?? '',
      manual: row.manual,
      unchanged: row.new === row.original && dir === ownFolder,
      blocked: row.flags.some(
        (flag) => flag.level === 'error' && (!row.manual || flag.code === 'rename-failed'),
      ),
      // Set on every row: the wording of an identical copy's warning depends on it.
      keepOriginal: copy.keepOriginal,
    };
  });
}

function takeNumbers(rows: PreviewRow[], entries: NameCheckRow[], onlyNew: boolean): void {
  entries.forEach((entry, i) => {
    const row = rows[i]!;
    if (!entry.numbered || (onlyNew && entry.name === row.new)) return;
    row.new = entry.name;
    row.numbered = true;
  });
}

function markIdentical(rows: PreviewRow[], entries: NameCheckRow[]): void {
  const groups = new Map<string, number[]>();
  rows.forEach((row, i) => {
    const fingerprint = row.filePath ? ws.previewDisk.identical.get(row.filePath) : undefined;
    if (fingerprint === undefined) return;
    const group = groups.get(fingerprint);
    if (group) group.push(i);
    else groups.set(fingerprint, [i]);
  });
  for (const [first, second, ...rest] of groups.values()) {
    if (second === undefined) continue;
    entries[first!]!.identicalTo = rows[second]!.original;
    for (const i of [second, ...rest]) entries[i]!.identicalTo = rows[first!]!.original;
  }
}

/** Sets every row's issues, level and `unchanged` from the current rows and the disk state. */
export function applyNameChecks(): void {
  const rows = ws.lastPreviewResults;
  const disk = ws.previewDisk;
  takeBackNumbers(rows);
  refreshDestinations(rows);

  let entries = checkRows(rows);
  if (ws.numberClashes) {
    entries = numberClashes(entries);
    takeNumbers(rows, entries, false);
  }
  const ifExists = ifExistsOption();
  if (ifExists === 'number') {
    entries = entries.map((entry, i) =>
      rows[i]!.filingDestination ? { ...entry, numberIfExists: true } : entry,
    );
    entries = numberAgainstFolder(entries, disk.existing);
    takeNumbers(rows, entries, true);
  } else if (ifExists === 'recycle') {
    for (const entry of entries) {
      const duplicate = disk.duplicates.get(entry.sourcePath.toLowerCase());
      entry.duplicateOfExisting =
        duplicate !== undefined && duplicate === joinPath(entry.dir, entry.name).toLowerCase();
    }
  }
  markIdentical(rows, entries);

  const batch = checkBatch(entries, disk.existing);
  rows.forEach((row, i) => settleRow(row, entries[i]!, batch[i]!));
  edited.clear();
  memo =
    ws.activeFilingRules === null && !ws.numberClashes && !rows.some((row) => row.numbered)
      ? buildMemo(rows, disk, copySettings(), entries)
      : null;
}

function settleRow(row: PreviewRow, entry: NameCheckRow, checked: PreviewIssue[]): void {
  const issues = [...ruleIssues(row), ...checked, ...filingIssuesFor(row)];
  if (row.numbered) issues.push({ level: 'warning', code: 'numbered', message: NUMBERED_MESSAGE });
  // A row the run will not file never reads as fine; one the run skips needs no word on it.
  if (
    filingActive() &&
    row.filingDestination === null &&
    (row.filingNotes ?? []).length === 0 &&
    !issues.some((issue) => issue.level === 'error')
  )
    issues.push({ level: 'warning', code: 'not-filed', message: NOT_FILED_MESSAGE });
  row.issues = issues;
  row.unchanged = entry.unchanged;
  row.level = issues.some((issue) => issue.level === 'error')
    ? 'error'
    : issues.length > 0
      ? 'warning'
      : null;
}

/**
 * Checks again only the rows the typed names can affect, when the last full check holds for the
 * rows, the disk and the settings and nothing numbers or files names (those reach the whole
 * batch). Gives the rows checked, or null when the whole batch had to be checked.
 */
function recheckEdited(): number[] | null {
  const rows = ws.lastPreviewResults;
  const copy = copySettings();
  if (
    edited.size === 0 ||
    ws.activeFilingRules !== null ||
    ws.numberClashes ||
    !memoHolds(memo, rows, ws.previewDisk, copy)
  ) {
    applyNameChecks();
    return null;
  }
  const known = memo;
  const fresh = new Map<number, NameCheckRow>();
  for (const i of edited) {
    if (!rows[i]) continue;
    const [entry] = checkRows([rows[i]]);
    fresh.set(i, { ...entry!, identicalTo: known.entries[i]!.identicalTo });
  }
  edited.clear();
  const indexes = rowsToRecheck(known, fresh);
  const batch = checkBatch(
    indexes.map((i) => known.entries[i]!),
    ws.previewDisk.existing,
  );
  indexes.forEach((i, k) => settleRow(rows[i]!, known.entries[i]!, batch[k]!));
  return indexes;
}

function redrawChecked(indexes: readonly number[] | null = null): void {
  const rows = ws.lastPreviewResults;
  if (indexes === null) for (const row of rows) previewEvents.changeRow(row);
  else for (const i of indexes) previewEvents.changeRow(rows[i]!);
  updatePreviewToolbar();
  updateRenameButton();
}

/** Reads the disk again and checks again, after a change of target folders. */
export async function recheckTargets(): Promise<void> {
  if (!ws.previewState.complete) return; // the running preview reads the disk at its end
  const generation = ws.previewGeneration;
  try {
    await callHook('resolveFilingDestinations', ws.lastPreviewResults);
  } catch (error) {
    console.error('Filing destinations could not be worked out:', error);
  }
  if (generation !== ws.previewGeneration) return;
  await refreshDiskState(generation);
  if (generation !== ws.previewGeneration || !ws.previewState.complete) return;
  applyNameChecks();
  redrawChecked();
}

/** The pending check of the names, while one waits. */
let nameCheckTimer: ReturnType<typeof setTimeout> | null = null;

/** Drops a pending check of the names and checks every row now (a run is about to start). */
export function settleNameChecks(): void {
  if (nameCheckTimer !== null) {
    clearTimeout(nameCheckTimer);
    nameCheckTimer = null;
  }
  applyNameChecks();
}

/**
 * Checks the names again 150 ms after the last call, once the preview is complete; `typedRow` is
 * the row whose name was typed over, when that is the change.
 */
export function scheduleNameChecks(typedRow?: number): void {
  if (typedRow === undefined) edited.clear();
  else if (nameCheckTimer === null || edited.size > 0) edited.add(typedRow);
  if (nameCheckTimer !== null) clearTimeout(nameCheckTimer);
  nameCheckTimer = setTimeout(() => {
    nameCheckTimer = null;
    if (!ws.previewState.complete) return; // the running preview checks the names at its end
    redrawChecked(recheckEdited());
  }, NAME_CHECK_DEBOUNCE_MS);
}

const lasting = createPageStorage(() => globalThis.localStorage);

/** Sets, stores and applies the clash numbering; a failed write keeps it for this page. */
export function toggleNumberClashes(on: boolean): void {
  ws.numberClashes = on;
  lasting.writeText(KEYS.numberClashes, on ? '1' : '0');
  scheduleNameChecks();
}

/** Lets the user choose the folder of one row's file, then checks the targets again. */
export async function chooseRowDestination(index: number): Promise<void> {
  const row = ws.lastPreviewResults[index];
  const entry = row && ws.files.find((file) => file.id === row.fileId);
  const bridge = pageBridge();
  if (!row || !entry || !bridge) return;
  try {
    const answer = await bridge.invoke(
      'open-folder-dialog',
      row.filingDestination ? { defaultPath: row.filingDestination } : {},
    );
    const chosen = answer.folderPath;
    if (!chosen) return;
    const rules = row.rulesDestination;
    let always = false;
    if (rules && rules.toLowerCase() !== chosen.toLowerCase()) {
      const message =
        `The rules send this file to:\n${rules}\n\n` +
        `Always file files the rules send there into:\n${chosen}?`;
      const choice = await appChoice(message, {
        title: 'Remember this folder?',
        buttons: [
          { label: 'Just this file', value: 'one' },
          { label: 'Always', value: 'always', primary: true },
        ],
      });
      always = choice === 'always';
    }
    if (always && rules) {
      delete entry.manualDir;
      callHook('rememberFilingCorrection', rules, chosen);
    } else {
      entry.manualDir = chosen;
    }
  } catch {
    return; // a failed dialog or question leaves the row as it was
  }
  await recheckTargets();
}
