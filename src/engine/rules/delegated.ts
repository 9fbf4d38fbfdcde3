// The operations that the remove rule's current form, the date rules and the document-text rules
// are built from. They live in their own modules and are plugged in here; the pipeline and
// `applySingleRule` reach them only through this record. While an operation is missing, the rule
// that needs it leaves the name as the rules before it made it.
import type {
  OcrRule,
  ReformatDateRule,
  RemoveResult,
  RemoveRule,
  SanitizeOptions,
  SanitizeResult,
  ZoneExtractRule,
} from './types';
import { applyRemoveRule } from './remove';
import { formatDate, reformatDateInFilename } from './dates';
import {
  applyOCRRule,
  applyZoneExtractRule,
  extractTextFromOCR,
  sanitizeExtracted,
} from './document-text';

export interface DelegatedOperations {
  applyRemoveRule?: (stem: string, rule: RemoveRule) => RemoveResult;
  formatDate?: (format: string) => string;
  reformatDateInFilename?: (stem: string, rule: ReformatDateRule) => string;
  extractTextFromOCR?: (text: string, rule: OcrRule) => string | null | undefined;
  sanitizeExtracted?: (text: string, options: SanitizeOptions) => SanitizeResult;
  applyOCRRule?: (filename: string, text: string, rule: OcrRule) => string;
  applyZoneExtractRule?: (filename: string, text: string, rule: ZoneExtractRule) => string;
}

export const delegatedOperations: DelegatedOperations = {
  applyRemoveRule,
  formatDate,
  reformatDateInFilename,
  extractTextFromOCR,
  sanitizeExtracted,
  applyOCRRule,
  applyZoneExtractRule,
};
