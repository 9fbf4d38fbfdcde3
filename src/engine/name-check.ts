// Checks of a batch of proposed file names before anything is renamed, and the numbering that
// resolves clashes by adding (2), (3)... Pure: every fact about the disk (the names already in each
// target folder) comes from the caller, problems come back as issues, nothing throws. Names and
// paths are compared lower-cased on every system. Every operation is linear or near-linear in the
// number of rows, because the preview runs them after each keystroke on whole batches.
import { splitFilename } from './rules/filename';

export type IssueLevel = 'error' | 'warning';

/** One problem of a new name (or of its filing), shown on its preview row. */
export interface PreviewIssue {
  /** "error": the file will not be renamed; "warning": the user should look. */
  level: IssueLevel;
  /** One of the name-check codes below; other parts of the preview add codes of their own. */
  code: string;
  message: string;
}

/** One row handed to the name checks; the caller builds a fresh list for every check. */
export interface NameCheckRow {
  /** The proposed new file name, extension included. */
  name: string;
  /** The folder the file will end up in; empty when none is known. */
  dir: string;
  /** The file's current full path; empty when unknown. */
  sourcePath: string;
  /** Typed by hand: never changed by `numberClashes`. */
  manual: boolean;
  /** Neither name nor folder changes: the row is not checked at all. */
  unchanged: boolean;
  /** Will not be renamed because of an earlier error. */
  blocked: boolean;
  /** May be numbered against the files already in its folder (`numberAgainstFolder`). */
  numberIfExists?: boolean;
  /** The file of the same name already in the target folder is an identical copy of this one. */
  duplicateOfExisting?: boolean;
  /** The run copies instead of moving, so the original stays where it is. */
  keepOriginal?: boolean;
  /** The original name of another file of the batch with the same contents. */
  identicalTo?: string;
  /** Set only on the copies that the numbering returns. */
  numbered?: boolean;
}

/** Lower-cased folder path to the set of lower-cased names in it. */
export type ExistingNames = ReadonlyMap<string, ReadonlySet<string>>;

const MAX_NAME = 255;
const MAX_PATH = 259;
const FORBIDDEN = new Set([...'<>:"/\\|?*'].map((char) => char.charCodeAt(0)));
const WHITE = '[\\t-\\r \\u00a0\\ufeff\\u2028\\u2029\\p{Zs}]';
const BLANK = new RegExp(`^${WHITE}*$`, 'u');
// A reserved device name once white space is trimmed off the stem; the group is the trimmed stem.
const RESERVED = new RegExp(`^${WHITE}*(con|prn|aux|nul|com[1-9]|lpt[1-9])${WHITE}*$`, 'iu');

/** The field's text; an absent field, or one that holds no text, counts as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function lower(text: string | null | undefined): string {
  return textOf(text).toLowerCase();
}

function isBlank(text: string): boolean {
  return BLANK.test(text);
}

function issue(level: IssueLevel, code: string, message: string): PreviewIssue {
  return { level, code, message };
}

/**
 * The full path of `name` in `dir`: a backslash when `dir` holds one anywhere, else "/", and no
 * separator added when `dir` already ends with it. An empty folder gives the name alone.
 */
export function joinPath(dir: string | null | undefined, name: string | null | undefined): string {
  const file = textOf(name);
  if (typeof dir !== 'string' || dir === '') return file;
  const separator = dir.includes('\\') ? '\\' : '/';
  return dir.endsWith(separator) ? dir + file : dir + separator + file;
}

/** The row's target path lower-cased: rows with equal keys clash. */
export function targetKey(row: NameCheckRow): string {
  return lower(joinPath(row.dir, row.name));
}

function firstForbiddenChar(name: string): string | null {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || FORBIDDEN.has(code)) return name[i]!;
  }
  return null;
}

/** The issues of one name on its own, in the order the checks are made. */
export function checkName(name: string | null | undefined, dir?: string | null): PreviewIssue[] {
  const text = textOf(name);
  if (isBlank(text)) return [issue('error', 'empty', 'The new name is empty')];
  const issues: PreviewIssue[] = [];
  const stem = splitFilename(text).name;
  if (isBlank(stem)) {
    issues.push(issue('error', 'empty', 'The name has no text before the extension'));
  }
  const forbidden = firstForbiddenChar(text);
  if (forbidden !== null) {
    const shown = forbidden === '\t' ? 'tab' : forbidden;
    issues.push(
      issue(
        'error',
        'invalid-chars',
        `Contains "${shown}", which Windows does not allow in file names`,
      ),
    );
  }
  const reserved = RESERVED.exec(stem);
  if (reserved) {
    issues.push(issue('error', 'reserved', `"${reserved[1]}" is a name Windows reserves`));
  }
  if (text.endsWith(' ') || text.endsWith('.')) {
    issues.push(issue('error', 'trailing', 'Names cannot end with a space or a dot on Windows'));
  }
  if (text.startsWith(' ')) {
    issues.push(issue('warning', 'leading-space', 'Starts with a space'));
  }
  const bidi = bidiIssue(text);
  if (bidi !== null) issues.push(bidi);
  if (text.length > MAX_NAME) {
    issues.push(
      issue('error', 'too-long', `Name is ${text.length} characters (limit ${MAX_NAME})`),
    );
  } else if (dir && joinPath(dir, text).length > MAX_PATH) {
    issues.push(
      issue(
        'warning',
        'long-path',
        'Full path is longer than 259 characters; some programs may not open it',
      ),
    );
  }
  return issues;
}

// Characters that change the direction text is drawn in: "invoice" + U+202E + "txt.exe" shows as
// "invoiceexe.txt".
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

const codePoint = (char: string) =>
  `U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

/** The warning for a name holding direction controls, with each shown by its code; else null. */
export function bidiIssue(name: string | null | undefined): PreviewIssue | null {
  const text = textOf(name);
  const found = text.match(BIDI_CONTROLS);
  if (found === null) return null;
  const codes = [...new Set(found)].map(codePoint).join(', ');
  const shown = text.replace(BIDI_CONTROLS, (char) => `[${codePoint(char)}]`);
  return issue(
    'warning',
    'bidi',
    `Contains characters that change the text direction (${codes}), so the name may read ` +
      `differently from what it is: ${shown}`,
  );
}

function countKeys(keys: readonly string[], counted: (index: number) => boolean) {
  const counts = new Map<string, number>();
  keys.forEach((key, index) => {
    if (counted(index)) counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  return counts;
}

function hasError(issues: readonly PreviewIssue[]): boolean {
  return issues.some((item) => item.level === 'error');
}

/**
 * One list of issues per row, in row order: the row's own name checks, then `duplicate`,
 * `identical`, and `exists` or `duplicate-in-folder`. Unchanged rows get only the warning of
 * direction characters in the name.
 */
export function checkBatch(
  rows: readonly NameCheckRow[],
  existing?: ExistingNames | null,
): PreviewIssue[][] {
  const keys = rows.map(targetKey);
  const counts = countKeys(keys, (index) => !rows[index]!.unchanged);
  const lists = rows.map((row, index) => {
    if (row.unchanged) {
      // A name that stays can still hide what it is.
      const bidi = bidiIssue(row.name);
      return bidi === null ? [] : [bidi];
    }
    const issues = checkName(row.name, row.dir);
    if (counts.get(keys[index]!)! > 1) {
      issues.push(
        issue('error', 'duplicate', 'Another file in this batch would get the same name'),
      );
    }
    if (row.identicalTo) {
      issues.push(issue('warning', 'identical', `Same contents as ${row.identicalTo}`));
    }
    return issues;
  });
  if (existing) addTakenIssues(rows, keys, lists, existing);
  return lists;
}

/**
 * A target already on disk is free when the file there belongs to the batch and moves away. A
 * file moves away unless its row is unchanged, copied, blocked or in error, and a row that gets
 * `exists` is in error, so it frees nothing in turn. The outcome is the fixed point of repeating
 * that test over the batch; it is reached here in one sweep by counting, for each source path, the
 * rows that still move away from it, and following only the rows whose count drops to zero.
 */
function addTakenIssues(
  rows: readonly NameCheckRow[],
  keys: readonly string[],
  lists: PreviewIssue[][],
  existing: ExistingNames,
): void {
  const sources = rows.map((row) => lower(row.sourcePath));
  const takenRows: number[] = [];
  rows.forEach((row, index) => {
    if (row.unchanged || keys[index] === sources[index]) return;
    if (existing.get(lower(row.dir))?.has(lower(row.name))) takenRows.push(index);
  });
  if (takenRows.length === 0) return;

  const moving = rows.map(
    (row, index) => !row.unchanged && !row.keepOriginal && !row.blocked && !hasError(lists[index]!),
  );
  const movers = countKeys(sources, (index) => moving[index]!);
  // Rows that stop moving away once their target turns out to be taken, by target.
  const stoppedBy = new Map<string, number[]>();
  for (const index of takenRows) {
    if (rows[index]!.duplicateOfExisting) continue;
    const group = stoppedBy.get(keys[index]!);
    if (group) group.push(index);
    else stoppedBy.set(keys[index]!, [index]);
  }
  const freedNothing = [...stoppedBy.keys()].filter((key) => !movers.get(key));
  for (let key = freedNothing.pop(); key !== undefined; key = freedNothing.pop()) {
    for (const index of stoppedBy.get(key)!) {
      if (!moving[index]) continue;
      moving[index] = false;
      const source = sources[index]!;
      const left = movers.get(source)! - 1;
      movers.set(source, left);
      if (left === 0 && stoppedBy.has(source)) freedNothing.push(source);
    }
  }

  for (const index of takenRows) {
    if (movers.get(keys[index]!)) continue;
    const row = rows[index]!;
    lists[index]!.push(
      row.duplicateOfExisting
        ? issue(
            'warning',
            'duplicate-in-folder',
            row.keepOriginal
              ? 'An identical copy is already in that folder, so this file is skipped'
              : 'An identical copy is already in that folder, so this file will go to the Recycle Bin',
          )
        : issue('error', 'exists', 'A file with this name already exists in the folder'),
    );
  }
}

interface NumberedForm {
  name: string;
  key: string;
}

interface NameCounter {
  stem: string;
  ext: string;
  /** Shared by every spelling whose numbered forms lower-case alike. */
  shared: { next: number };
}

type FindFree = (row: NameCheckRow, isFree: (name: string, key: string) => boolean) => NumberedForm;

/**
 * Finds the first free numbered form of a row's name, from 2 up. Within one call the sets a form
 * is tested against only grow, so a number once found taken stays taken and each search resumes
 * where the last one for the same name stopped. Spellings share a counter when their folder, stem
 * and extension are equal lower-cased: "Report (k).pdf" then lower-cases alike for every k,
 * because the inserted " (k)" bounds every context-dependent lower-casing.
 */
function makeNumberer(): FindFree {
  const byLowered = new Map<string, { next: number }>();
  const byExact = new Map<string, Map<string, NameCounter>>();

  function counterFor(row: NameCheckRow): NameCounter {
    let names = byExact.get(row.dir);
    if (!names) byExact.set(row.dir, (names = new Map()));
    let counter = names.get(row.name);
    if (!counter) {
      const { name: stem, ext } = splitFilename(textOf(row.name));
      const lowered = JSON.stringify([lower(row.dir), lower(stem), lower(ext)]);
      let shared = byLowered.get(lowered);
      if (!shared) byLowered.set(lowered, (shared = { next: 2 }));
      counter = { stem, ext, shared };
      names.set(row.name, counter);
    }
    return counter;
  }

  return (row, isFree) => {
    const { stem, ext, shared } = counterFor(row);
    for (let k = shared.next; ; k++) {
      const name = `${stem} (${k})${ext}`;
      const key = lower(joinPath(row.dir, name));
      if (isFree(name, key)) {
        shared.next = k + 1;
        return { name, key };
      }
    }
  };
}

// Object.assign rather than a spread: several times faster on V8 for a batch of copies.
function numberedCopy(row: NameCheckRow, form: NumberedForm): NameCheckRow {
  return Object.assign({}, row, { name: form.name, numbered: true });
}

/**
 * Numbers automatic names that several rows of the batch would get. Typed and unchanged rows keep
 * their names, and so does the first automatic row of a clash unless a settled row holds the
 * name. Rows that keep their name come back as the very same objects.
 */
export function numberClashes(rows: readonly NameCheckRow[]): NameCheckRow[] {
  const keys = rows.map(targetKey);
  const counts = countKeys(keys, () => true);
  const settled = rows.map(
    (row, index) => row.manual || row.unchanged || counts.get(keys[index]!) === 1,
  );
  const taken = new Set(keys.filter((_, index) => settled[index]));
  const nextFree = makeNumberer();
  return rows.map((row, index) => {
    const key = keys[index]!;
    if (settled[index]) return row;
    if (!taken.has(key)) {
      taken.add(key);
      return row;
    }
    const form = nextFree(row, (_name, candidateKey) => !taken.has(candidateKey));
    taken.add(form.key);
    return numberedCopy(row, form);
  });
}

/**
 * Numbers the rows marked `numberIfExists` whose name is already taken in their folder by another
 * file, counting every name of the batch and of the folder as taken (even one whose file will
 * itself move away). Rows that keep their name come back as the very same objects.
 */
export function numberAgainstFolder(
  rows: readonly NameCheckRow[],
  existing?: ExistingNames | null,
): NameCheckRow[] {
  const keys = rows.map(targetKey);
  const taken = new Set(keys);
  const nextFree = makeNumberer();
  return rows.map((row, index) => {
    if (!row.numberIfExists || row.unchanged) return row;
    const inFolder = existing?.get(lower(row.dir));
    if (!inFolder?.has(lower(row.name)) || keys[index] === lower(row.sourcePath)) return row;
    const form = nextFree(row, (name, key) => !inFolder.has(lower(name)) && !taken.has(key));
    taken.add(form.key);
    return numberedCopy(row, form);
  });
}
