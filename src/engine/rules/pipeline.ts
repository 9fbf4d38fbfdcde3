// The rule pipeline: an ordered list of rules applied to one file name, each rule working on the
// result of the one before. Document and zone text come from the caller's providers; everything
// that goes wrong in a rule comes back as a flag, and a rule that cannot do its job leaves the name
// as it was. Only a provider that itself fails makes the call fail.
import { applySerializeRule } from './serialize';
import { cleanedMessage, unsafeCharOptions } from './extract-options';
import { delegatedOperations, type DelegatedOperations } from './delegated';
import { splitFilename } from './filename';
import { textOrEmpty, wholeNumberOf } from './fields';
import { applySingleRuleWith, applyStemRule, isCurrentRemove } from './single-rule';
import type {
  OcrRule,
  RemoveRule,
  RenameRule,
  RuleContext,
  RuleFlag,
  RuleFlagCode,
  RuleFlagLevel,
  RulesResult,
  TextAnswer,
  ZoneExtractRule,
} from './types';

/** OCR text below this confidence (0 to 100) is flagged "low-confidence" rather than "ocr-used". */
export const LOW_OCR_CONFIDENCE = 70;

const MESSAGES = {
  noText: 'Could not read any text from this document',
  zoneEmpty: 'No text found in the selected zone',
  delimiterNotFound: 'Delimiter not found, so nothing was removed',
  notInWatch: 'Excel mapping is not used in watch folders',
  ocrUsed: 'Read by OCR (scanned page), please check',
};

/** Collects the flags of one call, each tagged with the rule that raised it. */
class FlagList {
  readonly flags: RuleFlag[] = [];
  private ruleIndex = 0;
  private rule: RenameRule | null = null;

  /** Later flags belong to this rule. */
  at(ruleIndex: number, rule: RenameRule): void {
    this.ruleIndex = ruleIndex;
    this.rule = rule;
  }

  add(level: RuleFlagLevel, code: RuleFlagCode, message: string): void {
    const ruleType = this.rule!.type;
    this.flags.push({ level, code, ruleIndex: this.ruleIndex, ruleType, message });
  }
}

/**
 * The name being built, kept split. Splitting the stem joined to its extension gives the same two
 * parts back unless the stem is empty or there is no extension, so only then is it split again.
 */
class CurrentName {
  stem = '';
  ext = '';
  constructor(filename: string) {
    this.set(filename);
  }

  get full(): string {
    return this.stem + this.ext;
  }

  set(filename: string): void {
    const { name, ext } = splitFilename(filename);
    this.stem = name;
    this.ext = ext;
  }

  setStem(stem: string): void {
    if (stem === '' || this.ext === '') this.set(stem + this.ext);
    else this.stem = stem;
  }
}

function isThenable(value: unknown): value is PromiseLike<TextAnswer> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Reads a provider's answer into its text, raising the flags the answer calls for. */
async function readText(
  answer: TextAnswer | PromiseLike<TextAnswer>,
  flags: FlagList,
): Promise<string | null> {
  const settled = isThenable(answer) ? await answer : answer;
  if (typeof settled !== 'object' || settled === null) {
    return typeof settled === 'string' ? settled : null;
  }
  const text = typeof settled.text === 'string' ? settled.text : null;
  if (typeof settled.error === 'string' && settled.error !== '') {
    flags.add('error', 'read-failed', settled.error);
  }
  if (settled.source === 'ocr' && text !== null && /\S/.test(text)) {
    const confidence = settled.confidence;
    if (typeof confidence === 'number' && confidence < LOW_OCR_CONFIDENCE) {
      flags.add(
        'warning',
        'low-confidence',
        `Read by OCR with low confidence (${Math.round(confidence)}%)`,
      );
    } else {
      flags.add('warning', 'ocr-used', MESSAGES.ocrUsed);
    }
  }
  return text;
}

function notFoundMessage(rule: OcrRule): string {
  return `"${textOrEmpty(rule.searchText)}" was not found in the document`;
}

/** The ocr rule once the document text is known (null: none could be read). */
function applyOcrStep(
  name: string,
  documentText: string | null,
  rule: OcrRule,
  flags: FlagList,
  ops: DelegatedOperations,
): string {
  if (!documentText) {
    flags.add('error', 'no-text', MESSAGES.noText);
    return name;
  }
  const { extractTextFromOCR, sanitizeExtracted, applyOCRRule } = ops;
  if (!extractTextFromOCR || !sanitizeExtracted || !applyOCRRule) return name;
  const value = extractTextFromOCR(documentText, rule);
  if (!value) {
    flags.add('error', 'not-found', notFoundMessage(rule));
    return name;
  }
  const cleaned = sanitizeExtracted(value, unsafeCharOptions(rule));
  if (cleaned.changed && !rule.keepUnsafeChars) {
    flags.add('warning', 'cleaned', cleanedMessage(rule));
  }
  return applyOCRRule(name, cleaned.text, rule);
}

/** The zoneExtract rule once its zone text is known. */
function applyZoneStep(
  name: string,
  zoneText: string | null,
  rule: ZoneExtractRule,
  flags: FlagList,
  ops: DelegatedOperations,
): string {
  if (zoneText === null || !/\S/.test(zoneText)) {
    flags.add('error', 'zone-empty', MESSAGES.zoneEmpty);
    return name;
  }
  const { sanitizeExtracted, applyZoneExtractRule } = ops;
  if (!sanitizeExtracted || !applyZoneExtractRule) return name;
  const cleaned = sanitizeExtracted(zoneText, unsafeCharOptions(rule));
  if (cleaned.changed && !rule.keepUnsafeChars) {
    flags.add('warning', 'cleaned', cleanedMessage(rule));
  }
  return applyZoneExtractRule(name, cleaned.text, rule);
}

function applyCurrentRemoveStep(
  name: string,
  rule: RemoveRule,
  flags: FlagList,
  ops: DelegatedOperations,
): string {
  if (!ops.applyRemoveRule) return name;
  const { name: stem, ext } = splitFilename(name);
  const removed = ops.applyRemoveRule(stem, rule);
  if (removed.notFound) flags.add('warning', 'delimiter-not-found', MESSAGES.delimiterNotFound);
  return removed.name + ext;
}

/** `applyRules` with the delegated operations given, so they can be swapped in tests. */
export async function applyRulesWith(
  filename: string,
  rules: readonly RenameRule[],
  context: RuleContext | null | undefined,
  ops: DelegatedOperations,
): Promise<RulesResult> {
  const index = wholeNumberOf(context?.index);
  const inWatch = context?.context === 'watch';
  const flags = new FlagList();
  const name = new CurrentName(filename);
  let documentRequested = false;
  let documentText: string | null = null;

  const list = Array.isArray(rules) ? rules : [];
  for (let i = 0; i < list.length; i++) {
    const rule = list[i];
    if (typeof rule !== 'object' || rule === null) continue;
    flags.at(i, rule);
    switch (rule.type) {
      case 'serialize':
        name.set(applySerializeRule(name.full, rule, index));
        break;
      case 'ocr':
        if (!documentRequested) {
          documentRequested = true;
          const provider = context?.getDocumentText;
          documentText = provider ? await readText(provider(), flags) : null;
        }
        name.set(applyOcrStep(name.full, documentText, rule, flags, ops));
        break;
      case 'zoneExtract': {
        const provider = context?.getZoneText;
        const zoneText = provider ? await readText(provider(rule), flags) : null;
        name.set(applyZoneStep(name.full, zoneText, rule, flags, ops));
        break;
      }
      case 'excelMap':
        // Spreadsheet rows pair with files by list position, which arriving files do not have.
        if (inWatch) flags.add('warning', 'not-in-watch', MESSAGES.notInWatch);
        else name.setStem(applyStemRule(name.stem, rule, index, ops));
        break;
      case 'remove':
        if (isCurrentRemove(rule)) name.set(applyCurrentRemoveStep(name.full, rule, flags, ops));
        else name.setStem(applyStemRule(name.stem, rule, index, ops));
        break;
      case 'extension':
        name.set(applySingleRuleWith(name.full, rule, index, ops));
        break;
      default:
        name.setStem(applyStemRule(name.stem, rule, index, ops));
    }
  }
  return { name: name.full, flags: flags.flags };
}

/** The new name of one file and the flags its rules raised. */
export function applyRules(
  filename: string,
  rules: readonly RenameRule[],
  context?: RuleContext | null,
): Promise<RulesResult> {
  return applyRulesWith(filename, rules, context, delegatedOperations);
}
