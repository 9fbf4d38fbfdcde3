// The preview run: every change to the files, the rules or the filing set-up asks for a fresh run
// 120 ms after the last change; a run numbers itself, takes a snapshot of files and rules, applies
// the rules to every file (four at a time when rules read documents, each file within 90 s), fills
// the rows in list order whatever order files finish in, then lets the filing screens work out
// destinations, reads the disk and runs the name checks. A newer request or a cancel stops an older
// run at its next step: an outdated run changes no row, no state and nothing on screen, and only a
// run that completes for the current files and rules makes the preview ready.
import { applyRules, type RenameRule, type RulesResult } from '../../engine/rules-engine';
import { needsDates, needsText } from '../../filing/filing-engine';
import { textProviders } from '../../documents/document-text';
import { filingMode } from '../../page/filing-mode';
import { callHook } from '../../page/hooks';
import { previewEvents } from '../../page/preview-events';
import { applyNameChecks, resetRecheckMemory } from './name-checks';
import { updatePreviewToolbar, updateRenameButton } from './preview-toolbar';
import {
  pageBridge,
  readIdenticalAhead,
  refreshDiskState,
  type IdenticalRead,
} from './preview-disk';
import type { FileEntry, PreviewFlag, PreviewRow } from '../../page/records';
import {
  PREVIEW_DEBOUNCE_MS,
  PREVIEW_FILE_TIMEOUT_MS,
  PREVIEW_TEXT_WORKERS,
  ws,
} from '../../page/state';

export const NO_FILES_TEXT = 'Preview will appear here';
export const NO_RULES_TEXT = 'Add rename rules or filing rules to see preview';

/** The timer of the next run, while one is asked for and has not started. */
let previewTimer: ReturnType<typeof setTimeout> | null = null;
/** Callers waiting for the preview to settle. */
let previewWaiters: (() => void)[] = [];

/** Asks for a fresh run; answers when the preview next settles (no caller needs to wait). */
export function updatePreview(): Promise<void> {
  ws.previewGeneration += 1;
  if (previewTimer !== null) clearTimeout(previewTimer);
  previewTimer = setTimeout(() => {
    previewTimer = null;
    void runPreview();
  }, PREVIEW_DEBOUNCE_MS);
  return new Promise((resolve) => previewWaiters.push(resolve));
}

/** True while a run is asked for and waits out its delay. */
export function isPreviewScheduled(): boolean {
  return previewTimer !== null;
}

/** How many callers wait for the preview to settle. */
export function previewWaiterCount(): number {
  return previewWaiters.length;
}

/** Stops the running preview at its next step; its rows stay as they are. */
export function cancelPreview(): void {
  ws.previewState.cancelled = true;
  ws.previewGeneration += 1;
  ws.previewState.running = false;
  updatePreviewToolbar();
  updateRenameButton();
  resolvePreviewWaiters();
}

export function resolvePreviewWaiters(): void {
  const waiters = previewWaiters;
  previewWaiters = [];
  for (const waiter of waiters) waiter();
}

/** A wait on a zero-delay timer, so the window can draw between two files. */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Gives file dates to the entries that have a path and no dates yet; empty ones on failure. */
export async function loadFileDates(entries: readonly FileEntry[]): Promise<void> {
  const asked = entries.filter((entry) => entry.path && !entry.dates);
  if (asked.length === 0) return;
  const bridge = pageBridge();
  try {
    if (!bridge) throw new Error('no bridge');
    const answer = await bridge.invoke(
      'file-dates',
      asked.map((entry) => entry.path!),
    );
    for (const entry of asked) {
      entry.dates = Object.hasOwn(answer, entry.path!) ? (answer[entry.path!] ?? {}) : {};
    }
  } catch {
    for (const entry of asked) entry.dates = {};
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The rules' result for one file, or the `failed` flag when they throw or take too long. */
async function rulesWithinLimit(
  entry: FileEntry,
  rules: RenameRule[],
  index: number,
): Promise<{ name: string; flags: PreviewFlag[] }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    const seconds = PREVIEW_FILE_TIMEOUT_MS / 1000;
    timer = setTimeout(
      () => reject(new Error(`no result after ${seconds} seconds`)),
      PREVIEW_FILE_TIMEOUT_MS,
    );
  });
  try {
    const reader = ws.docReader;
    const providers = reader ? textProviders(reader, entry) : {};
    // Work abandoned at the limit goes on; its result is ignored.
    const result: RulesResult = await Promise.race([
      applyRules(entry.name, rules, { index, context: 'preview', ...providers }),
      limit,
    ]);
    return result;
  } catch (error) {
    const message = `Could not process this file: ${messageOf(error)}`;
    return { name: entry.name, flags: [{ level: 'error', code: 'failed', message }] };
  } finally {
    clearTimeout(timer);
  }
}

function buildRow(entry: FileEntry, index: number, keepNames: boolean): PreviewRow {
  const manual = !keepNames && entry.manualName !== undefined;
  return {
    index,
    fileId: entry.id,
    original: entry.name,
    new: manual ? entry.manualName! : entry.name,
    auto: null,
    folderName: null,
    manual,
    flags: [],
    issues: [],
    level: null,
    status: 'pending',
    filePath: entry.path || callHook('getDroppedFilePath', entry.file) || null,
    numbered: false,
    unchanged: false,
  };
}

function disableRenameButton(): void {
  const rename = globalThis.document?.getElementById('renameBtn') as HTMLButtonElement | null;
  if (rename) rename.disabled = true;
}

function showEmptyState(generation: number, text: string): void {
  ws.lastPreviewResults = [];
  ws.previewState = {
    generation,
    running: false,
    cancelled: false,
    complete: false,
    done: 0,
    total: 0,
  };
  const list = globalThis.document?.getElementById('previewList');
  if (list) {
    const empty = list.ownerDocument.createElement('p');
    empty.className = 'empty-state';
    empty.textContent = text;
    list.replaceChildren(empty);
  }
  disableRenameButton();
  updatePreviewToolbar();
  resolvePreviewWaiters();
}

/** A filing-screen step; a failure there leaves the rows as far as they got. */
async function filingStep(name: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`Preview: ${name} failed:`, error);
  }
}

/** The run itself, started only by the timer of `updatePreview`. */
export async function runPreview(): Promise<void> {
  const generation = ++ws.previewGeneration;
  const current = (): boolean => generation === ws.previewGeneration;
  const filingRules = ws.activeFilingRules;

  if (ws.files.length === 0) return showEmptyState(generation, NO_FILES_TEXT);
  if (ws.rules.length === 0 && !filingRules) return showEmptyState(generation, NO_RULES_TEXT);

  // The snapshot: entries added or removed later, and later edits of rules, do not enter.
  const mode = filingMode();
  const keepNames = mode === 'fileOnly' || mode === 'fileOnlyUseRules';
  const entries = [...ws.files];
  const rules: RenameRule[] = mode === 'fileOnly' ? [] : structuredClone(ws.rules);
  const rows = entries.map((entry, i) => buildRow(entry, i, keepNames));

  ws.lastPreviewResults = rows;
  ws.previewState = {
    generation,
    running: true,
    cancelled: false,
    complete: false,
    done: 0,
    total: rows.length,
  };
  // Every file's version is checked once per run; texts of unchanged files are not read again.
  ws.docReader?.newPass?.(entries);
  resetRecheckMemory();
  disableRenameButton();
  previewEvents.replaceRows();
  updatePreviewToolbar();

  const readsDocuments = rules.some((rule) => rule.type === 'ocr' || rule.type === 'zoneExtract');
  let cursor = 0;
  const worker = async (): Promise<void> => {
    while (current() && cursor < rows.length) {
      const i = cursor++;
      const entry = entries[i]!;
      const result = await rulesWithinLimit(entry, rules, i);
      if (!current()) return; // an outdated run's result is dropped
      const row = rows[i]!;
      row.folderName = result.name;
      row.auto = keepNames ? entry.name : result.name;
      row.flags = result.flags;
      if (entry.renameError !== undefined) {
        const message = `Last rename failed: ${entry.renameError}`;
        row.flags.push({ level: 'error', code: 'rename-failed', message });
      }
      row.status = 'done';
      if (!row.manual) row.new = row.auto;
      ws.previewState.done += 1;
      previewEvents.changeRow(row);
      if (readsDocuments) {
        updatePreviewToolbar();
        await yieldToUi();
      }
    }
  };
  const workers = readsDocuments ? PREVIEW_TEXT_WORKERS : 1;
  await Promise.all(Array.from({ length: workers }, worker));
  if (!current()) return;

  if (filingRules && needsDates(filingRules)) {
    await loadFileDates(entries);
    if (!current()) return;
  }
  if (filingRules && needsText(filingRules)) {
    await filingStep('loadFilingTexts', () => callHook('loadFilingTexts', entries, generation));
    if (!current()) return;
  }
  // Which files are identical is asked once the folders the destinations wait on are read, so
  // the main process answers it while the window works the destinations out, and those listings
  // never queue behind it.
  let identical: IdenticalRead | undefined;
  const askIdentical = () => void (identical ??= readIdenticalAhead(rows, pageBridge()));
  ws.filingFolderCache.clear();
  await filingStep('resolveFilingDestinations', () =>
    callHook('resolveFilingDestinations', rows, askIdentical),
  );
  if (!current()) return;

  askIdentical();
  await refreshDiskState(generation, identical);
  if (!current()) return;
  applyNameChecks();

  ws.previewState.running = false;
  ws.previewState.complete = true;
  previewEvents.replaceRows();
  previewEvents.complete();
  updatePreviewToolbar();
  updateRenameButton();
  resolvePreviewWaiters();
}
