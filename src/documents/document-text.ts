// The reader's two readings, document text and zone text, and the providers the preview hands to
// the renaming engine. Built-in PDF text is used wherever it exists; OCR only for scanned pages
// and images. The readings never reject: every problem is a `TextResult` with a message.
import { cleanupOCRText, type TextResult, type ZoneExtractRule } from '../engine/rules-engine';
import { hasTextLayer, pagesToText, zonePages, zoneText, type Zone } from './pdf-text';
import type { OcrResult } from './ocr-pool';
import type { FileRecord, ReaderCore } from './reader-types';

/** Whole pages are rendered for OCR at about 216 dots per inch. */
export const FULL_PAGE_OCR_SCALE = 3;
/** Zones are small, so a finer rendering (about 288 dots per inch) costs little. */
export const ZONE_OCR_SCALE = 4;
const WHOLE_PAGE_PSM = 3;
const ZONE_PSM = 6;

export const READ_ERROR_PREFIX = 'Could not read this document: ';
export const ZONE_OUTSIDE_MESSAGE = 'The selected zone is outside the page';

const NOTHING: TextResult = { text: null, source: null };

function readFailure(error: unknown): TextResult {
  const message = error instanceof Error ? error.message : String(error);
  return { text: null, source: null, error: READ_ERROR_PREFIX + message };
}

function fromOcr(result: OcrResult): TextResult {
  return { text: result.text, source: 'ocr', confidence: result.confidence };
}

function clip(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** The part of a zone inside the page, or null when nothing of it is inside. */
export function clampZone(zone: Zone): Zone | null {
  const left = clip(zone.x);
  const top = clip(zone.y);
  const right = clip(zone.x + zone.width);
  const bottom = clip(zone.y + zone.height);
  // Written so that a zone with a value that is not a number counts as outside.
  if (!(right - left > 0) || !(bottom - top > 0)) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function pageCountMessage(count: number): string {
  return `This PDF has only ${count} page${count === 1 ? '' : 's'}`;
}

async function pdfDocumentText(core: ReaderCore, record: FileRecord): Promise<TextResult> {
  const key = core.keyOf(record);
  const count = await core.numPages(key, record, false);
  const texts: string[] = [];
  for (let n = 1; n <= count; n++)
    texts.push((await core.getPage(key, record, n, false))?.text ?? '');
  const text = pagesToText(texts);
  // The text layer is judged over all pages together.
  if (hasTextLayer(text)) return { text, source: 'pdf-text' };
  const page = () => core.renderPdf(key, record, 1, FULL_PAGE_OCR_SCALE, null);
  return fromOcr(await core.ocr(page, { psm: WHOLE_PAGE_PSM, enhance: false }));
}

export async function getDocumentText(core: ReaderCore, record: FileRecord): Promise<TextResult> {
  try {
    const kind = core.kindOf(record);
    if (kind === 'pdf') return await pdfDocumentText(core, record);
    if (kind !== 'image') return NOTHING;
    const image = () => core.renderImage(record, null);
    return fromOcr(await core.ocr(image, { psm: WHOLE_PAGE_PSM, enhance: false }));
  } catch (error) {
    return readFailure(error);
  }
}

async function pdfZoneText(
  core: ReaderCore,
  record: FileRecord,
  rule: ZoneExtractRule,
  zone: Zone,
): Promise<TextResult> {
  const key = core.keyOf(record);
  const count = await core.numPages(key, record, true);
  const chosen = zonePages(rule.pageNumber, count);
  if (!chosen || chosen.length === 0) return { ...NOTHING, error: pageCountMessage(count) };
  const ocrSettings = { psm: ZONE_PSM, mode: rule.ocrMode, enhance: rule.enhance !== false };
  const texts: string[] = [];
  let lowest: number | null = null;
  for (const n of chosen) {
    let text: string | null = null;
    if (!rule.forceOcr) {
      const page = await core.getPage(key, record, n, true);
      // A page is judged by its own text layer here, not the document's.
      if (page && hasTextLayer(page.text)) text = zoneText(page.boxes ?? [], zone);
    }
    if (text === null) {
      const surface = () => core.renderPdf(key, record, n, ZONE_OCR_SCALE, zone);
      const result = await core.ocr(surface, ocrSettings);
      lowest = Math.min(lowest ?? 100, result.confidence);
      text = result.text;
    }
    if (text) texts.push(text);
  }
  const text = texts.join('\n');
  return lowest === null
    ? { text, source: 'pdf-text' }
    : { text, source: 'ocr', confidence: lowest };
}

export async function getZoneText(
  core: ReaderCore,
  record: FileRecord,
  rule: ZoneExtractRule | null | undefined,
): Promise<TextResult> {
  try {
    const kind = core.kindOf(record);
    if (!kind || !rule?.zone) return NOTHING;
    const zone = clampZone(rule.zone);
    if (!zone) return { ...NOTHING, error: ZONE_OUTSIDE_MESSAGE };
    if (kind === 'pdf') return await pdfZoneText(core, record, rule, zone);
    const surface = () => core.renderImage(record, zone);
    const settings = { psm: ZONE_PSM, mode: rule.ocrMode, enhance: rule.enhance !== false };
    return fromOcr(await core.ocr(surface, settings));
  } catch (error) {
    return readFailure(error);
  }
}

/** What `readZoneText` and the providers need of a reader. */
export interface ZoneReader {
  getZoneText(record: FileRecord, rule: ZoneExtractRule | null | undefined): Promise<TextResult>;
}

/**
 * Zone text for the main window: OCR text goes through the OCR clean-up (so its lines become one
 * line); built-in PDF text is passed on exactly, line breaks included.
 */
export async function readZoneText(
  reader: ZoneReader,
  record: FileRecord,
  rule: ZoneExtractRule | null | undefined,
): Promise<TextResult> {
  try {
    const result = await reader.getZoneText(record, rule);
    return result.source === 'ocr' && result.text
      ? { ...result, text: cleanupOCRText(result.text) }
      : result;
  } catch (error) {
    return readFailure(error);
  }
}

export interface DocumentTextReader extends ZoneReader {
  getDocumentText(record: FileRecord): Promise<TextResult>;
}

export const NOT_READ_KIND_MESSAGE =
  'Text is read only from PDFs and images, and this file is neither';

/** A reader that also tells which files it can read at all. */
export interface ProvidingReader extends DocumentTextReader {
  kindOf(record: FileRecord): string | null;
}

/**
 * The two text providers of one file's rule context, as the preview hands them to the engine. A
 * file the reader cannot read (a Word letter, a spreadsheet) answers why, so its rules say so.
 */
export function textProviders(
  reader: ProvidingReader,
  record: FileRecord,
): {
  getDocumentText: () => Promise<TextResult>;
  getZoneText: (rule: ZoneExtractRule) => Promise<TextResult>;
} {
  if (reader.kindOf(record) === null) {
    const unread = async (): Promise<TextResult> => ({ ...NOTHING, error: NOT_READ_KIND_MESSAGE });
    return { getDocumentText: unread, getZoneText: unread };
  }
  return {
    getDocumentText: () => reader.getDocumentText(record),
    getZoneText: (rule) => readZoneText(reader, record, rule),
  };
}
