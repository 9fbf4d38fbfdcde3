// The working state that the window keeps while it shows another of its screens (the statistics
// screen) and takes back when the workspace starts again: the listed files, the rename rules, the
// filing rules in force and the preview's options, under one key of the per-window storage, which
// lives as long as the window and is gone in a window that replaces it. It promises that a kept
// state is taken back once and only for the user who left it, and that a kept value that cannot
// be read is ignored with a log line, never a broken page. A file is kept by its path on disk: one
// listed without a path lives only in its dropped file object, which storage cannot hold, so the
// capture names it as not kept, for the caller to ask about.
import type { RenameRule } from '../engine/rules-engine';
import type { FilingRules } from '../filing/filing-engine';
import type { FileEntry } from './records';
import type { PageStorage, WriteResult } from './storage';

export const WORKING_STATE_KEY = 'workingState';
export const WORKING_STATE_VERSION = 1;

export const PREVIEW_FILTERS = ['all', 'errors', 'review'] as const;
export type KeptFilter = (typeof PREVIEW_FILTERS)[number];

/** The preview's choices that live only in the page. */
export interface KeptPreviewOptions {
  keepOriginal: boolean;
  /** Empty: each file's own folder. */
  outputFolder: string;
  filter: KeptFilter;
}

/** A listed entry as kept: what it is without its file object and its id. */
export type KeptFile = Omit<FileEntry, 'id' | 'file'> & { path: string };

export interface WorkingState {
  version: typeof WORKING_STATE_VERSION;
  /** The id of the signed-in user whose work this is. */
  userId: string;
  files: KeptFile[];
  rules: RenameRule[];
  filingRules: FilingRules | null;
  preview: KeptPreviewOptions;
}

export interface WorkingStateSource {
  files: readonly FileEntry[];
  rules: readonly RenameRule[];
  filingRules: FilingRules | null;
  preview: KeptPreviewOptions;
}

export interface Capture {
  state: WorkingState;
  /** The names of listed entries that cannot be kept (no path on disk), in list order. */
  notKept: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keptFile(entry: FileEntry): KeptFile | null {
  if (!entry.path) return null;
  const kept: KeptFile = {
    name: entry.name,
    size: entry.size,
    path: entry.path,
    isFolder: entry.isFolder,
  };
  if (entry.manualName !== undefined) kept.manualName = entry.manualName;
  if (entry.manualDir !== undefined) kept.manualDir = entry.manualDir;
  if (entry.dates !== undefined) kept.dates = entry.dates;
  if (entry.renameError !== undefined) kept.renameError = entry.renameError;
  return kept;
}

/** The state to keep, and the entries that cannot be part of it. */
export function captureWorkingState(source: WorkingStateSource, userId: string): Capture {
  const files: KeptFile[] = [];
  const notKept: string[] = [];
  for (const entry of source.files) {
    const kept = keptFile(entry);
    if (kept) files.push(kept);
    else notKept.push(entry.name);
  }
  return {
    state: {
      version: WORKING_STATE_VERSION,
      userId,
      files,
      rules: structuredClone([...source.rules]),
      filingRules: source.filingRules ? structuredClone(source.filingRules) : null,
      preview: { ...source.preview },
    },
    notKept,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown): boolean => value === undefined || isText(value);

function isKeptFile(value: unknown): value is KeptFile {
  return (
    isRecord(value) &&
    isText(value.name) &&
    isText(value.path) &&
    value.path !== '' &&
    typeof value.size === 'number' &&
    typeof value.isFolder === 'boolean' &&
    isOptionalText(value.manualName) &&
    isOptionalText(value.manualDir) &&
    isOptionalText(value.renameError) &&
    (value.dates === undefined || isRecord(value.dates))
  );
}

function isRule(value: unknown): value is RenameRule {
  return isRecord(value) && isText(value.type);
}

function isPreviewOptions(value: unknown): value is KeptPreviewOptions {
  return (
    isRecord(value) &&
    typeof value.keepOriginal === 'boolean' &&
    isText(value.outputFolder) &&
    (PREVIEW_FILTERS as readonly unknown[]).includes(value.filter)
  );
}

/** The kept state read back, or the reason it cannot be used. */
export function parseWorkingState(
  value: unknown,
): { ok: true; state: WorkingState } | { ok: false; reason: string } {
  if (!isRecord(value)) return { ok: false, reason: 'it is not a record' };
  if (value.version !== WORKING_STATE_VERSION) {
    return { ok: false, reason: `its version ${String(value.version)} is not known` };
  }
  if (!isText(value.userId)) return { ok: false, reason: 'it names no user' };
  if (!Array.isArray(value.files) || !value.files.every(isKeptFile)) {
    return { ok: false, reason: 'its file list is unreadable' };
  }
  if (!Array.isArray(value.rules) || !value.rules.every(isRule)) {
    return { ok: false, reason: 'its rules are unreadable' };
  }
  const filing = value.filingRules;
  if (filing !== null && !(isRecord(filing) && isText(filing.type))) {
    return { ok: false, reason: 'its filing rules are unreadable' };
  }
  if (!isPreviewOptions(value.preview)) {
    return { ok: false, reason: 'its preview options are unreadable' };
  }
  return { ok: true, state: value as unknown as WorkingState };
}

export function keepWorkingState(storage: PageStorage, state: WorkingState): WriteResult {
  return storage.writeJson(WORKING_STATE_KEY, state);
}

export function forgetWorkingState(storage: PageStorage): void {
  const removed = storage.remove(WORKING_STATE_KEY);
  if (!removed.ok) console.error('Could not forget the kept working state:', removed.error);
}

/**
 * Takes the kept state out of storage: it comes back once. Answers it only when it can be read
 * and belongs to this user; anything else is dropped (an unreadable one with a log line).
 */
export function takeWorkingState(storage: PageStorage, userId: string | null): WorkingState | null {
  const text = storage.readText(WORKING_STATE_KEY);
  if (text === null) return null;
  forgetWorkingState(storage);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.error('The kept working state is not valid JSON; the workspace starts empty.');
    return null;
  }
  const parsed = parseWorkingState(value);
  if (!parsed.ok) {
    console.error(`The kept working state is ignored: ${parsed.reason}.`);
    return null;
  }
  // Another user's work is never shown; no user at all means the sign-in page is next.
  return parsed.state.userId === userId ? parsed.state : null;
}

/** The kept files as list entries again, each with a fresh id in list order. */
export function restoredEntries(files: readonly KeptFile[], newId: () => number): FileEntry[] {
  return files.map((file) => ({ ...file, id: newId() }));
}
