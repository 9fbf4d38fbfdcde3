// The run's plain parts: the request items built from the preview rows, the counts, the
// confirmation, the summary of the answer, the history record, and the filing report's CSV.
// Everything here is a function of its arguments, so the run's window code stays thin.
import type { RenameRequestItem, RenameResult } from '../../page/bridge';
import type { HistoryRecord, PreviewRow } from '../../page/records';

/**
 * filingActive is what decides whether items carry filing fields; filingRulesSet then decides
 * whether those fields may hold values. The wording functions look at renames, filingActive and
 * keepOriginal.
 */
export interface RunOptions {
  keepOriginal: boolean;
  outputFolder: string;
  /** Filing rules are set (whatever their mode). */
  filingRulesSet: boolean;
  filingActive: boolean;
  /** Rename rules exist and the run is not a file-only filing run. */
  renames: boolean;
}

/**
 * items.length plus skipped equals the number of rows given. changing can be smaller than
 * items.length, since unchanged rows are sent as well.
 */
export interface RunPlan {
  items: RenameRequestItem[];
  changing: number;
  skipped: number;
  filed: number;
}

const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);

export function requestItem(row: PreviewRow, options: RunOptions): RenameRequestItem {
  const item: RenameRequestItem = { fileId: row.fileId, original: row.original, newName: row.new };
  // An empty or null path leaves the key out instead of sending an empty value.
  if (row.filePath) item.filePath = row.filePath;
  // `rename-files` reads none of the filing fields, and every field of every item crosses the
  // bridge, so a plain run leaves them out.
  if (!options.filingActive) return item;
  const destination = row.filingDestination ?? null;
  // Shortcut and tags need both set rules and a destination; otherwise they go out as null and an
  // empty list, so stale values on the row do not reach the request.
  const withFiling = options.filingRulesSet && !!destination;
  item.filingDestination = destination;
  // Depends on the rules and the row's issues, not on the destination. A row without an issues
  // list counts as having none.
  item.recycleDuplicate =
    options.filingRulesSet &&
    (row.issues ?? []).some((issue) => issue.code === 'duplicate-in-folder');
  item.shortcutDir = withFiling ? (row.shortcutDir ?? null) : null;
  item.tags = withFiling ? (row.officeTags ?? []) : [];
  return item;
}

/** One item per row without an error, in row order, and the counts the confirmation names. */
export function planRun(rows: readonly PreviewRow[], options: RunOptions): RunPlan {
  // Only the 'error' level holds a row back; rows with a warning are sent.
  const sent = rows.filter((row) => row.level !== 'error');
  const items = sent.map((row) => requestItem(row, options));
  return {
    items,
    changing: sent.filter((row) => !row.unchanged).length,
    skipped: rows.length - sent.length,
    filed: items.filter((item) => !!item.filingDestination).length,
  };
}

/**
 * The combined case must be tested before filing alone, or 'rename and file' could not be reached.
 * keepOriginal matters here only when filing is off.
 */
export function runAction(options: RunOptions): string {
  if (options.renames && options.filingActive) return 'rename and file';
  if (options.filingActive) return 'file';
  return options.keepOriginal ? 'copy' : 'rename';
}

/**
 * The question counts changing rows while the filing bullet counts items with a destination, so
 * the two numbers can differ in one text.
 */
export function confirmText(plan: RunPlan, options: RunOptions): string {
  const lines = [
    `Are you sure you want to ${runAction(options)} ${plan.changing}${plural(plan.changing, ' file', ' files')}?`,
    '',
  ];
  if (options.renames) {
    lines.push(`• Files will be ${options.keepOriginal ? 'copied with new names' : 'renamed'}`);
  }
  if (options.filingActive) {
    lines.push(
      `• ${plan.filed}${plural(plan.filed, ' file', ' files')} will be moved to their destination folders`,
    );
  }
  if (plan.skipped > 0) {
    lines.push(
      `• ${plan.skipped}${plural(plan.skipped, ' file has', ' files have')} errors and will be skipped (see the preview)`,
    );
  }
  return lines.join('\n');
}

export function noPathText(listed: number): string {
  return (
    `Process ${listed}${plural(listed, ' file', ' files')}?\n\n` +
    'Note: To rename/file files on disk, drag and drop them into the app.'
  );
}

export const NO_PATH_ALERT =
  '\u26a0 Files added via the Browse button cannot be processed on disk due to browser security.' +
  '\n\nPlease drag and drop your files into the app.';

/**
 * done, duplicates and failed do not overlap. A success marked skipped but not duplicate appears
 * in processed alone.
 */
export interface Sorted {
  done: RenameResult[];
  duplicates: RenameResult[];
  failed: RenameResult[];
  /** Every result that leaves the list: done, duplicates and skipped ones. */
  processed: RenameResult[];
}

/**
 * Filtering keeps the request order, which the failure list and the order of folders rely on. A
 * result that is both duplicate and skipped goes to duplicates.
 */
export function sortResults(results: readonly RenameResult[]): Sorted {
  const ok = results.filter((result) => result.success);
  return {
    done: ok.filter((result) => !result.skipped && !result.duplicate),
    duplicates: ok.filter((result) => result.duplicate),
    failed: results.filter((result) => !result.success),
    processed: ok,
  };
}

/**
 * Filing wins over copying in the type, so wasCopy is stored with each file and the fact is not
 * lost on a filing run. Missing paths become empty strings. The folder list is copied, so later
 * changes to the caller's array do not reach the history, whose undo sends that list as the
 * folders to remove.
 */
export function historyRecord(
  done: readonly RenameResult[],
  options: RunOptions,
  createdFolders: readonly string[] | undefined,
): HistoryRecord {
  const type = options.filingActive ? 'rename-and-file' : options.keepOriginal ? 'copy' : 'rename';
  return {
    type,
    files: done.map((result) => ({
      original: result.original,
      newName: result.newName,
      originalPath: result.originalPath ?? '',
      newPath: result.newPath ?? '',
      shortcut: result.shortcut,
      tagged: result.tagged,
      tagsPrevious: result.tagsPrevious,
      wasCopy: options.keepOriginal,
      wasFiled: !!result.filedTo,
    })),
    createdFolders: [...(createdFolders ?? [])],
  };
}

/**
 * Takes whichever separator comes last, so both path styles and mixed ones work: '/docs/a.pdf'
 * gives '/docs'.
 */
function parentOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut > 0 ? path.slice(0, cut) : path;
}

/** The distinct folders the done files went to, in the order first met. */
export function doneFolders(done: readonly RenameResult[]): string[] {
  // The filter is what makes the non-null assertion below hold. Folders are compared as exact
  // text, so two spellings of one folder count as two.
  const folders = done
    .filter((result) => result.newPath)
    .map((result) => parentOf(result.newPath!));
  return [...new Set(folders)];
}

/**
 * Failures beyond this number are summed up in one line. The summary test expects that line at a
 * fixed position, so changing the value means changing the test.
 */
export const FAILURES_LISTED = 8;

export function summaryVerb(options: RunOptions): string {
  if (options.filingActive) return 'processed';
  return options.keepOriginal ? 'copied' : 'renamed';
}

/**
 * skippedRows counts preview rows held back for errors, which have no result in sorted. Results
 * skipped during the run are not mentioned.
 */
export function summaryText(sorted: Sorted, skippedRows: number, options: RunOptions): string {
  const verb = summaryVerb(options);
  const { done, duplicates, failed } = sorted;
  const lines = [`✓ ${done.length}${plural(done.length, ' file', ' files')} ${verb}`];
  if (duplicates.length > 0) {
    // The word is split after 'cop' so that one ending covers noun and verb: 1 gives 'copy was', 2
    // gives 'copies were'.
    lines.push(
      `• ${duplicates.length} identical cop${plural(duplicates.length, 'y was', 'ies were')} already in the folder` +
        (options.keepOriginal
          ? ' (left as they are)'
          : ' and went to the Recycle Bin (restore from there if needed)'),
    );
  }
  if (skippedRows > 0) {
    lines.push(`• ${skippedRows} skipped because of errors in the preview (still in the list)`);
  }
  if (failed.length > 0) {
    lines.push(`• ${failed.length} could not be ${verb} (still in the list):`);
    for (const result of failed.slice(0, FAILURES_LISTED)) {
      lines.push(`   ${result.original}: ${result.error ?? ''}`);
    }
    // Strictly greater, so exactly eight failures are listed without a remainder line.
    if (failed.length > FAILURES_LISTED) {
      lines.push(`   …and ${failed.length - FAILURES_LISTED} more`);
    }
  }
  return lines.join('\n');
}

export type SummaryChoice = 'undo' | 'open' | 'report' | 'done';

export interface SummaryButton {
  label: string;
  value: SummaryChoice;
  primary?: boolean;
}

export function summaryButtons(sorted: Sorted, options: RunOptions): SummaryButton[] {
  const buttons: SummaryButton[] = [];
  const anyDone = sorted.done.length > 0;
  // Undo needs at least one done file and a run that did not keep the originals.
  if (anyDone && !options.keepOriginal) buttons.push({ label: 'Undo', value: 'undo' });
  if (anyDone) {
    // Two files in /x and one in /y make 2 folders and the label 'Open folder (1 of 2)'. One
    // folder, or no known path, gives the plain label.
    const folders = doneFolders(sorted.done).length;
    const label = folders > 1 ? `Open folder (1 of ${folders})` : 'Open folder';
    buttons.push({ label, value: 'open' });
  }
  // Does not depend on anything being done, so a filing run that failed entirely can still be
  // reported.
  if (options.filingActive) buttons.push({ label: 'Save a report', value: 'report' });
  buttons.push({ label: 'Done', value: 'done', primary: true });
  return buttons;
}

export const OPEN_FOLDER_FAILED_TITLE = 'The folder could not be opened';

/** Why the folder did not open, and its path to copy. */
export function openFolderFailedText(error: string, folder: string): string {
  return `${error}\n\nThe folder is:\n${folder}`;
}

/**
 * Duplicates and unchanged files are not problems; a failure or a single row held back is enough
 * to change the title.
 */
export function summaryTitle(sorted: Sorted, skippedRows: number): string {
  return sorted.failed.length > 0 || skippedRows > 0 ? 'Finished, with some problems' : 'All done';
}

const two = (value: number): string => String(value).padStart(2, '0');

/** The local date and time as 2026-03-07 0905. */
export function reportStamp(when: Date): string {
  // getMonth counts from zero, hence the + 1. Hours and minutes are joined without a colon, which
  // Windows does not allow in file names.
  return (
    `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())} ` +
    `${two(when.getHours())}${two(when.getMinutes())}`
  );
}

export function reportName(when: Date): string {
  return `Quenvale filing report ${reportStamp(when)}.csv`;
}

// A spreadsheet reads a cell that starts so as a formula ("=HYPERLINK(...).pdf"): the apostrophe
// makes it text.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The formula check must come first: once quoted, a cell starts with a quote and the pattern would
 * no longer match. So '=a,b' becomes '=a,b with a leading apostrophe, and the comma then puts the
 * whole in quotes. Null and undefined become an empty cell, and inner quotes are doubled.
 */
export function csvField(value: unknown): string {
  const raw = value === null || value === undefined ? '' : String(value);
  const text = FORMULA_START.test(raw) ? `'${raw}` : raw;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Cells are matched to these names by position alone, so a new or moved column must be repeated in
 * both row lists of filingReportCsv.
 */
const REPORT_COLUMNS = ['Status', 'Original name', 'New name', 'Filed to', 'New path', 'Details'];

/**
 * The order decides overlaps: failure outranks the other marks, and a duplicate that is also
 * skipped is named a copy, as in sortResults.
 */
function resultStatus(result: RenameResult): string {
  if (!result.success) return 'Failed';
  if (result.duplicate) return 'Identical copy';
  if (result.skipped) return 'Unchanged';
  return 'Done';
}

/** The report: one line per result in request order, then one per row skipped for its errors. */
export function filingReportCsv(
  results: readonly RenameResult[],
  rows: readonly PreviewRow[],
): string {
  const lines = [REPORT_COLUMNS.map(csvField).join(',')];
  for (const result of results) {
    lines.push(
      [
        resultStatus(result),
        result.original,
        result.newName,
        result.filedTo ?? '',
        result.newPath ?? '',
        result.error ?? result.note ?? '',
      ]
        .map(csvField)
        .join(','),
    );
  }
  // Uses the same test as planRun, so these are the rows that were never sent. Their new path
  // stays empty, and several issue messages share one cell, joined by semicolons.
  for (const row of rows.filter((each) => each.level === 'error')) {
    const details = (row.issues ?? []).map((issue) => issue.message).join('; ');
    lines.push(
      ['Skipped', row.original, row.new, row.filingDestination ?? '', '', details]
        .map(csvField)
        .join(','),
    );
  }
  // The last record ends with a line break too, so splitting the text on it leaves one empty
  // string at the end.
  return lines.join('\r\n') + '\r\n';
}
