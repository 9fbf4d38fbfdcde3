// The texts of the watch-folder screen, made from records alone: the form's summaries of the
// workspace's rules, the facts line of a saved watch folder, the log line of a start, the summary
// of a finished batch, and what a batch gives the history and the folder suggestions. Nothing here
// reads the page; the icons and descriptions of rules come in from the rules list.
import { afterFilingFields } from '../../channels/after-filing-fields';
import { rulesChangedForWatchFolders, type RenameRule } from '../../engine/rules-engine';
import type { FilingRules } from '../../filing/filing-engine';
import type { FilingExample } from '../../filing/filing-suggest';
import type { WatchBatch, WatchBatchFile } from '../../page/bridge';
import type { HistoryRecord, WatchFolder } from '../../page/records';

export const UNKNOWN_WATCH_NAME = 'Watch folder';
const RUN_NOW_PREFIX = 'run:';

export interface RuleNames {
  icon(type: string): string;
  describe(rule: RenameRule): string;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The lines under the rename choice: what saving would copy of the workspace's rules. */
export function renameSummaryLines(
  choice: string,
  rules: readonly RenameRule[],
  names: RuleNames,
): string[] {
  if (choice === 'none') return ['No rename rules will be applied'];
  if (rules.length === 0) return ['No rename rules configured'];
  const lines = rules
    .slice(0, 3)
    .map((rule) => `${names.icon(String(rule.type))} ${names.describe(rule).slice(0, 40)}...`);
  if (rules.length > 3) lines.push(`+${rules.length - 3} more`);
  return lines;
}

/** The line under the filing choice, for the filing rules that the choice takes. */
export function filingSummaryLine(choice: string, filing: FilingRules | null): string {
  if (choice === 'none') return 'Files will stay in watch folder';
  if (!filing) return 'No filing rules configured';
  const folder = typeof filing.rootFolder === 'string' ? filing.rootFolder.slice(0, 30) : '';
  return `📁 ${String(filing.type ?? '')} → ${folder}...`;
}

const hasRules = (watch: WatchFolder) =>
  Array.isArray(watch.renameRules) && watch.renameRules.length > 0;
const hasFiling = (watch: WatchFolder) => !!watch.filingRules;

/** The facts line of a row in the list, one piece per fact. */
export function watchFacts(watch: WatchFolder): string[] {
  const facts = [watch.keepOriginal ? '📋 Copy' : '✂️ Move'];
  const rules = hasRules(watch) ? watch.renameRules! : [];
  if (rules.length > 0) {
    const ocr = rules.some((rule) => rule?.type === 'ocr') ? ' (OCR)' : '';
    facts.push(plural(rules.length, 'rule') + ocr);
  }
  const filing = watch.filingRules;
  if (filing) {
    const root = typeof filing.rootFolder === 'string' ? filing.rootFolder : '';
    const last = root.split(/[\\/]/).filter(Boolean).pop();
    facts.push(last ? `📁 ${last}` : 'Filing');
  }
  if (rules.length > 0 && filing) {
    const namesKept = filing.mode === 'fileOnly' || filing.mode === 'fileOnlyUseRules';
    facts.push(namesKept ? '→ File (names kept)' : '→ Rename → File');
  } else if (rules.length > 0) facts.push('→ Rename');
  else if (filing) facts.push('→ File');
  else facts.push('No rules configured');
  const days = Number(watch.olderThanDays);
  if (days > 0) facts.push(`files older than ${days} day${days === 1 ? '' : 's'}`);
  const hours = Number(watch.rescanHours);
  if (hours > 0) facts.push(`every ${hours} h`);
  return facts;
}

/** The log line of a watch folder that has just started. */
export function startedLine(watch: WatchFolder): string {
  const how = watch.keepOriginal ? '(copy)' : '(rename)';
  const rules = hasRules(watch);
  const filing = hasFiling(watch);
  const flow =
    rules && filing
      ? ' → Rename then file'
      : filing
        ? ' → File only'
        : rules
          ? ' → Rename only'
          : '';
  return `▶ Started: ${watch.name} ${how}${flow}`;
}

/** The watch folder's id of a batch: a Run now pass of a stopped one is "run:" and its id. */
export function batchWatchId(batch: Pick<WatchBatch, 'watchId'>): string {
  const id = String(batch.watchId ?? '');
  return id.startsWith(RUN_NOW_PREFIX) ? id.slice(RUN_NOW_PREFIX.length) : id;
}

/** "Invoices: 3 files filed into 2 folders; 1 could not be handled". */
export function watchBatchSummary(
  name: string,
  done: readonly WatchBatchFile[],
  errors: readonly unknown[],
): string {
  const filed = done.filter((file) => file.wasFiled);
  let what: string;
  if (filed.length > 0) {
    const folders = new Set(filed.map((file) => file.destination)).size;
    what = `filed into ${plural(folders, 'folder')}`;
  } else if (done.some((file) => file.wasCopy)) what = 'copied';
  else what = 'renamed';
  const failed = errors.length > 0 ? `; ${errors.length} could not be handled` : '';
  return `${name}: ${plural(done.length, 'file')} ${what}${failed}`;
}

/** The history entry of a batch's handled files, in their order. */
export function batchHistoryRecord(name: string, done: readonly WatchBatchFile[]): HistoryRecord {
  return {
    type: 'watch',
    watchName: name,
    files: done.map((file) => ({
      original: file.original,
      newName: file.newName,
      originalPath: file.originalPath,
      newPath: file.newPath,
      wasCopy: file.wasCopy,
      wasFiled: file.wasFiled,
      ...afterFilingFields(file),
    })),
    createdFolders: done.flatMap((file) =>
      Array.isArray(file.createdFolders) ? file.createdFolders : [],
    ),
  };
}

/** What the folder suggestions learn from a batch: each filed file and the folder it went to. */
export function filingExamples(done: readonly WatchBatchFile[]): FilingExample[] {
  return done
    .filter((file) => file.wasFiled)
    .map((file) => ({ name: file.original, newName: file.newName, dir: file.destination }));
}

/** The saved watch folders whose rename rules can now give other names than before. */
export function changedRuleNames(watches: readonly WatchFolder[]): string[] {
  return watches
    .filter((watch) => rulesChangedForWatchFolders(watch.renameRules ?? []).length > 0)
    .map((watch) => String(watch.name ?? ''));
}
