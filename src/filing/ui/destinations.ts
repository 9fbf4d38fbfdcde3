// The filing step of a preview run: each row's destination from the rules in force, worked out
// from the final names, with the folder contents the rules need read from disk in batched passes
// and the document texts read once per file. A hand-chosen folder wins over the rules; a
// remembered folder replaces the rules' folder; a file without a folder may get a suggestion.
// A row's destination is worked out again only when something it was worked out from changed
// (its names, text, dates or size, the rules, the remembered folders, or a listing it read), so
// the later passes and the name checks cost next to nothing for the rows they leave alone. All
// rows take one clock, read when destinations are resolved, so a reused result is never out of
// step with one worked out afresh.
import {
  destination,
  officeTagsFor,
  shortcutDestination,
  type FilingCallOptions,
  type FilingFileInfo,
  type FilingResult,
  type FilingRules,
} from '../filing-engine';
import { filingActive, filingMode } from '../../page/filing-mode';
import type { FileEntry, PreviewRow } from '../../page/records';
import { PREVIEW_TEXT_WORKERS, ws } from '../../page/state';
import { filingCorrectionsMap } from './corrections';
import { filingPathOptions, loadPathSeparator } from './options';
import { filingServices } from './services';
import { suggestFolderFor } from './suggestions';

export const MAX_LISTING_PASSES = 12;

// The folder the rules wait on for each row, also under a hand-chosen folder: the rules' own
// folder of such a row is still worked out, so "Change…" can offer to remember it.
const rulesPending = new WeakMap<PreviewRow, string>();

/** The folders inside `dir` as read in this run, or undefined when not read yet. */
export function listFilingFolders(dir: string): readonly string[] | undefined {
  return ws.filingFolderCache.get(dir.toLowerCase());
}

/** What every row of one call shares: one object while its key stays the same. */
interface CallContext {
  key: string;
  options: Omit<FilingCallOptions, 'listFolders'>;
}

/** One row's destination and shortcut folder, with what they were worked out from. */
interface Worked {
  context: CallContext;
  info: FilingFileInfo;
  read: [dir: string, names: readonly string[] | undefined][];
  options: FilingCallOptions;
  result: FilingResult;
  /** Asked only once the row has a destination. */
  shortcut?: string | null;
}

const worked = new WeakMap<PreviewRow, Worked>();
let clock: Date | null = null;
let lastContext: CallContext | null = null;

function callContext(rules: FilingRules): CallContext {
  clock ??= new Date();
  const corrections = filingCorrectionsMap();
  const { sep } = filingPathOptions();
  const key = JSON.stringify([rules, sep, clock.getTime(), [...corrections]]);
  if (lastContext?.key !== key) {
    lastContext = { key, options: { sep, now: clock, corrections } };
  }
  return lastContext;
}

function sameInfo(a: FilingFileInfo, b: FilingFileInfo): boolean {
  return (
    a.name === b.name &&
    a.newName === b.newName &&
    a.id === b.id &&
    a.size === b.size &&
    a.text === b.text &&
    a.dates === b.dates
  );
}

function stillValid(memo: Worked | undefined, context: CallContext, info: FilingFileInfo): boolean {
  return (
    memo !== undefined &&
    memo.context === context &&
    sameInfo(memo.info, info) &&
    memo.read.every(([dir, names]) => listFilingFolders(dir) === names)
  );
}

/** The row's destination and shortcut folder, worked out again only when an input changed. */
function workOut(
  row: PreviewRow,
  rules: FilingRules,
  info: FilingFileInfo,
  context: CallContext,
): Worked {
  const memo = worked.get(row);
  if (stillValid(memo, context, info)) return memo!;
  const read: Worked['read'] = [];
  const options: FilingCallOptions = {
    ...context.options,
    listFolders: (dir) => {
      const names = listFilingFolders(dir);
      read.push([dir, names]);
      return names;
    },
  };
  const fresh: Worked = { context, info, read, options, result: destination(rules, info, options) };
  worked.set(row, fresh);
  return fresh;
}

/** The shortcut folder of a row with a destination, asked once per worked-out result. */
function shortcutOf(memo: Worked, rules: FilingRules, info: FilingFileInfo): string | null {
  if (memo.shortcut === undefined) memo.shortcut = shortcutDestination(rules, info, memo.options);
  return memo.shortcut;
}

function rulesInUse(): FilingRules | null {
  const rules = ws.activeFilingRules;
  if (!rules) return null;
  return filingMode() === 'fileOnlyUseRules' ? { ...rules, nameSource: 'new' } : rules;
}

function fileInfoFor(row: PreviewRow, entry: FileEntry | undefined): FilingFileInfo {
  const useRules = filingMode() === 'fileOnlyUseRules';
  const info: FilingFileInfo = {
    name: row.original,
    newName: useRules && row.folderName ? row.folderName : row.new,
    id: row.fileId,
  };
  if (entry?.dates) info.dates = entry.dates;
  if (entry) info.size = entry.size;
  const text = ws.filingTexts.get(row.fileId);
  if (text !== undefined) info.text = text;
  return info;
}

function clearFiling(row: PreviewRow): void {
  row.filingDestination = null;
  row.filingNotes = [];
  row.filingPending = null;
  row.filingRemembered = false;
  row.rulesDestination = null;
  row.manualDir = false;
  row.suggestion = null;
  row.shortcutDir = null;
  row.officeTags = [];
}

export function suggestionMessage(dir: string, confidence: number, examples: number): string {
  const percent = Math.round(confidence * 100);
  return (
    `Suggested folder: ${dir} (${percent}% sure, from ${examples} files you filed there). ` +
    'Click "Use it" to file it there'
  );
}

/** Sets the filing fields of every row; true when some row's destination changed. */
export function updateFilingDestinations(rows: PreviewRow[]): boolean {
  const rules = rulesInUse();
  let changed = false;
  if (!rules || !filingActive()) {
    for (const row of rows) {
      if ((row.filingDestination ?? null) !== null) changed = true;
      clearFiling(row);
      rulesPending.delete(row);
    }
    return changed;
  }
  const entries = new Map(ws.files.map((entry) => [entry.id, entry]));
  const context = callContext(rules);
  for (const row of rows) {
    const entry = entries.get(row.fileId);
    const info = fileInfoFor(row, entry);
    const memo = workOut(row, rules, info, context);
    const { result } = memo;
    const before = row.filingDestination ?? null;
    const rulesDir = result.remembered ? null : result.dir;
    const hand = entry?.manualDir;
    clearFiling(row);
    if (result.pending) rulesPending.set(row, result.pending);
    else rulesPending.delete(row);
    row.rulesDestination = rulesDir;
    if (hand) {
      row.filingDestination = hand;
      row.manualDir = true;
    } else {
      row.filingDestination = result.dir;
      row.filingNotes = [...result.notes];
      row.filingPending = result.pending ?? null;
      row.filingRemembered = result.remembered === true;
    }
    if (!row.filingDestination && !row.filingPending) {
      const suggestion = suggestFolderFor(info);
      if (suggestion) {
        row.suggestion = suggestion;
        row.filingNotes!.push({
          level: 'warning',
          code: 'folder-suggested',
          message: suggestionMessage(suggestion.dir, suggestion.confidence, suggestion.examples),
        });
      }
    }
    if (row.filingDestination) {
      row.shortcutDir = shortcutOf(memo, rules, info);
      row.officeTags = officeTagsFor(ws.activeFilingRules, row.filingDestination);
    }
    if (before !== row.filingDestination) changed = true;
  }
  return changed;
}

/** The rows' pending folders not read yet, once in each spelling. */
function unreadPending(rows: readonly PreviewRow[]): string[] {
  const asked = new Set<string>();
  for (const row of rows) {
    const dir = rulesPending.get(row);
    if (dir && !ws.filingFolderCache.has(dir.toLowerCase())) asked.add(dir);
  }
  return [...asked];
}

async function listFolders(dirs: string[]): Promise<void> {
  const bridge = filingServices().bridge;
  let answer: Partial<Record<string, string[]>> = {};
  try {
    if (bridge) answer = await bridge.invoke('list-subfolders', dirs);
  } catch {
    answer = {};
  }
  for (const dir of dirs) {
    const names = Object.hasOwn(answer, dir) ? answer[dir] : undefined;
    const key = dir.toLowerCase();
    const known = ws.filingFolderCache.get(key) ?? [];
    // Two spellings of one folder are stored once, with what either listing found.
    const merged = Array.isArray(names) ? [...new Set([...known, ...names])] : known;
    ws.filingFolderCache.set(key, merged);
  }
}

/**
 * Works out destinations, listing the folders they wait on between passes; `listed` is called
 * after each listing, when the next pass is about to work the rows out with it.
 */
export async function resolveFilingDestinations(
  rows: PreviewRow[],
  listed: () => void = () => undefined,
): Promise<void> {
  await loadPathSeparator();
  clock = new Date();
  for (let pass = 0; pass < MAX_LISTING_PASSES; pass++) {
    updateFilingDestinations(rows);
    const pending = unreadPending(rows);
    if (pending.length === 0) return;
    await listFolders(pending);
    listed();
  }
}

/** The listed files whose text was read from an older version of the file. */
async function changedTexts(list: FileEntry[]): Promise<Set<FileEntry>> {
  const hasChanged = ws.docReader?.hasChanged?.bind(ws.docReader);
  const read = list.filter((entry) => ws.filingTexts.has(entry.id));
  if (!hasChanged || read.length === 0) return new Set();
  const changed = await Promise.all(read.map((entry) => hasChanged(entry)));
  return new Set(read.filter((_, i) => changed[i]));
}

/** Reads, four at a time, the text of the listed files that have none yet or have changed. */
export async function loadFilingTexts(list: FileEntry[], generation: number): Promise<void> {
  const changed = await changedTexts(list);
  const unread = list.filter((entry) => !ws.filingTexts.has(entry.id) || changed.has(entry));
  let cursor = 0;
  const worker = async (): Promise<void> => {
    while (cursor < unread.length) {
      if (ws.previewGeneration !== generation) return;
      const entry = unread[cursor++]!;
      let text = '';
      try {
        const answer = await ws.docReader?.getDocumentText(entry);
        text = typeof answer?.text === 'string' ? answer.text : '';
      } catch {
        text = '';
      }
      ws.filingTexts.set(entry.id, text);
    }
  };
  await Promise.all(Array.from({ length: PREVIEW_TEXT_WORKERS }, worker));
}

function rowAndEntry(index: number) {
  const row = ws.lastPreviewResults[index];
  const entry = row && ws.files.find((file) => file.id === row.fileId);
  return row && entry ? { row, entry } : null;
}

/** The row's reset button: back to the rules' folder. */
export function resetRowDestination(index: number): void {
  const found = rowAndEntry(index);
  if (!found) return;
  delete found.entry.manualDir;
  void filingServices().recheckTargets?.();
}

/** The row's "Use it": the suggested folder becomes this file's own folder. */
export function useSuggestion(index: number): void {
  const found = rowAndEntry(index);
  const suggested = found?.row.suggestion?.dir;
  if (!found || !suggested) return;
  found.entry.manualDir = suggested;
  void filingServices().recheckTargets?.();
}
