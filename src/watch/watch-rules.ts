// The rules' part of handling one watched file: its new name by the renaming engine in the watch
// context, and its destination, shortcut folder and Office tags by the filing engine. Everything
// the rules read (PDF text, dates, size, remembered folders) is gathered beforehand and handed in,
// so this part can run on a thread of its own under a time limit; folder listings come from the
// caller's `listFolders`, which answers at once.
import type { PdfReadResult } from '../documents/pdf-text';
import { hasTextLayer, zonePages, zoneText } from '../documents/pdf-text';
import { applyRules, sayUnreadKindOnce } from '../engine/rules-engine';
import type { RenameRule, RuleFlag, TextResult, ZoneExtractRule } from '../engine/rules-engine';
import type { WatchFilingRules } from '../channels/watch-records';

export const ZONE_PDF_ONLY = 'Zone extract in watch folders works on PDFs only';
export const ZONE_SCANNED_PAGE =
  'This page is scanned (no built-in text); use the main screen for scanned files';
export const WATCH_TEXT_PDF_ONLY =
  'Watch folders read text only from PDFs, and this file is not one';

/** Why a file that is no PDF gave no text: said once, without the rules' "no text" after it. */
const UNREAD_KIND = new Set([WATCH_TEXT_PDF_ONLY, ZONE_PDF_ONLY]);

/** Remembered folders: the lower-cased rules' folder to the folder chosen instead. */
export type Corrections = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export interface WatchFileDates {
  modified?: number;
  created?: number | null;
  taken?: number | null;
}

/** What the filing engine is told about a watched file. */
export interface WatchFilingFile {
  name: string;
  newName: string;
  dates: WatchFileDates;
  size?: number;
  text?: string;
}

export interface WatchFilingCallOptions {
  sep: string;
  listFolders: (dir: string) => readonly string[];
  corrections?: Corrections;
}

/** The filing engine's operations that a watched file goes through. */
export interface WatchFilingEngine {
  normalizeRules(rules: WatchFilingRules, origin: 'watch'): WatchFilingRules;
  destination(
    rules: WatchFilingRules,
    file: WatchFilingFile,
    opts: WatchFilingCallOptions,
  ): { dir: string | null };
  shortcutDestination(
    rules: WatchFilingRules,
    file: WatchFilingFile,
    opts: WatchFilingCallOptions,
  ): string | null;
  officeTagsFor(rules: WatchFilingRules, dir: string): string[];
}

export interface WatchRulesJob {
  /** The name the file arrived with. */
  name: string;
  /** The rename rules to apply; empty when none apply (no rules, or "fileOnly"). */
  rules: RenameRule[];
  isPdf: boolean;
  /** The PDF's reading for the text rules, when a rule reads text; null otherwise. */
  pdf: PdfReadResult | null;
  /** Present when the file is filed. */
  filing: {
    /** The filing rules as they are (tags are worked out from these). */
    rules: WatchFilingRules;
    /** "fileOnlyUseRules": the folder comes from the rules' name and the name stays. */
    useRulesNameOnly: boolean;
    dates: WatchFileDates;
    size?: number;
    text?: string;
    sep: string;
    corrections?: Corrections;
  } | null;
}

export interface WatchRulesAnswer {
  /** The name the file is to have. */
  newName: string;
  flags: RuleFlag[];
  destination: string | null;
  shortcutDir: string | null;
  tags: string[];
}

/**
 * The document text provider of a watched file: a PDF's built-in text; for any other file no text
 * and the reason, so its rules say which files are read rather than that this one had no text.
 */
export function documentTextFor(job: Pick<WatchRulesJob, 'isPdf' | 'pdf'>): TextResult | null {
  if (!job.isPdf) return { text: null, source: null, error: WATCH_TEXT_PDF_ONLY };
  if (!job.pdf) return null;
  const result: TextResult = { text: job.pdf.text, source: 'pdf-text' };
  if (job.pdf.error !== undefined) result.error = job.pdf.error;
  return result;
}

/** The zone text provider of a watched file: built-in text inside the zone, never OCR. */
export function zoneTextFor(
  job: Pick<WatchRulesJob, 'isPdf' | 'pdf'>,
  rule: ZoneExtractRule,
): TextResult {
  const failed = (error: string): TextResult => ({ text: null, source: null, error });
  if (!job.isPdf || !rule.zone || !job.pdf) return failed(ZONE_PDF_ONLY);
  if (job.pdf.error !== undefined) return failed(job.pdf.error);
  const count = job.pdf.pages.length;
  const pages = zonePages(rule.pageNumber, count);
  if (!pages) return failed(`This PDF has only ${count} page${count === 1 ? '' : 's'}`);
  const texts: string[] = [];
  for (const number of pages) {
    const page = job.pdf.pages[number - 1]!;
    if (!hasTextLayer(page.text)) return failed(ZONE_SCANNED_PAGE);
    const text = zoneText(page.boxes ?? [], rule.zone);
    if (text !== '') texts.push(text);
  }
  return { text: texts.join('\n'), source: 'pdf-text' };
}

/** The new name, destination, shortcut folder and tags of one watched file. */
export async function applyWatchRules(
  job: WatchRulesJob,
  engine: WatchFilingEngine,
  listFolders: (dir: string) => readonly string[],
): Promise<WatchRulesAnswer> {
  let newName = job.name;
  let flags: RuleFlag[] = [];
  if (job.rules.length > 0) {
    const result = await applyRules(job.name, job.rules, {
      index: 0,
      context: 'watch',
      getDocumentText: () => documentTextFor(job),
      getZoneText: (rule) => zoneTextFor(job, rule),
    });
    newName = result.name;
    flags = job.isPdf ? result.flags : sayUnreadKindOnce(result.flags, UNREAD_KIND);
  }
  const answer: WatchRulesAnswer = {
    newName,
    flags,
    destination: null,
    shortcutDir: null,
    tags: [],
  };
  const filing = job.filing;
  if (!filing) return answer;
  const forFolder = filing.useRulesNameOnly ? { ...filing.rules, nameSource: 'new' } : filing.rules;
  const rules = engine.normalizeRules(forFolder, 'watch');
  const file: WatchFilingFile = { name: job.name, newName, dates: filing.dates };
  if (filing.size !== undefined) file.size = filing.size;
  if (filing.text !== undefined) file.text = filing.text;
  const opts: WatchFilingCallOptions = { sep: filing.sep, listFolders };
  if (filing.corrections) opts.corrections = filing.corrections;
  answer.destination = engine.destination(rules, file, opts).dir;
  if (filing.useRulesNameOnly) answer.newName = job.name;
  if (answer.destination !== null) {
    answer.shortcutDir = engine.shortcutDestination(rules, file, opts);
    answer.tags = engine.officeTagsFor(filing.rules, answer.destination);
  }
  return answer;
}
