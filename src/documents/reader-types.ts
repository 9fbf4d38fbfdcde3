// The records that the document reader and its two readings share: the file record it reads and
// the reader's inner operations that the readings of document and zone text are built on.
import type { OcrResult, OcrSettings } from './ocr-pool';
import type { PageText, Zone } from './pdf-text';
import type { Surface } from './surfaces';

export type FileKind = 'pdf' | 'image';

/** What the reader reads of a file: the workspace's entries and the zone tool's sample. */
export interface FileRecord {
  id?: number | string | null;
  name: string;
  path?: string | null;
  file?: Blob | null;
}

export interface ReaderCore {
  kindOf(record: FileRecord): FileKind | null;
  keyOf(record: FileRecord): string;
  numPages(key: string, record: FileRecord, needBoxes?: boolean): Promise<number>;
  getPage(
    key: string,
    record: FileRecord,
    n: number,
    needBoxes?: boolean,
  ): Promise<PageText | null>;
  renderPdf(
    key: string,
    record: FileRecord,
    n: number,
    scale: number,
    zone: Zone | null,
  ): Promise<Surface>;
  renderImage(record: FileRecord, zone: Zone | null): Promise<Surface>;
  /** Draws the surface once an OCR engine is free for it, recognises it and empties it. */
  ocr(draw: () => Promise<Surface>, settings: OcrSettings): Promise<OcrResult>;
}
