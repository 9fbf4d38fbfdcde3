// The window's document reader: one per page, built from injected dependencies (the PDF and OCR
// libraries, byte reading, the main process's page reader, makers of surfaces and bitmaps), so it
// needs nothing of the window itself. It keeps at most three PDFs open (more only while more are
// in use; a document in use is never closed), caches page texts per file, asks the main process
// for a file on disk first and falls back to the window's PDF library, renders pages, images and
// zones of either within a pixel-area cap, and owns the OCR pool. A cached page without text
// boxes never answers a reading that needs them. Document and zone texts are kept per file
// version and reading, so a file is read and recognised once until it changes or is released.
import {
  itemsToText,
  normalizeItems,
  type PageText,
  type PdfTextItem,
  type PdfViewport,
  type Zone,
} from './pdf-text';
import { getDocumentText, getZoneText } from './document-text';
import { createIdentitySource, type ReadIdentities } from './file-identity';
import { DOCUMENT_READING, TextCache, zoneReadingKey } from './text-cache';
import type { FileKind, FileRecord, ReaderCore } from './reader-types';
import { createOcrPool, type OcrEngineOptions, type OcrLibrary } from './ocr-pool';
import {
  context2d,
  emptySurface,
  whiteSurface,
  type Bitmap,
  type CreateSurface,
  type Surface,
  type Surface2D,
} from './surfaces';
import type { TextResult, ZoneExtractRule } from '../engine/rules-engine';

export const MAX_OPEN_PDFS = 3;
/** The largest surface a render makes; a larger one is drawn at a lower scale. */
export const MAX_RENDER_PIXELS = 25_000_000;
export const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.bmp', '.gif', '.tiff', '.tif', '.webp'];

export type { FileKind, FileRecord } from './reader-types';

/** The pages of `read-pdf-pages`. */
export interface PdfPagesAnswer {
  pages?: PageText[] | null;
  error?: string | null;
}

export interface PdfPageView extends PdfViewport {
  width: number;
  height: number;
}

export interface PdfPage {
  getViewport(options: { scale: number }): PdfPageView;
  getTextContent(): Promise<{ items: readonly PdfTextItem[] }>;
  render(parameters: {
    canvas: null;
    canvasContext: Surface2D;
    viewport: PdfPageView;
    transform: number[];
  }): { promise: Promise<unknown> };
  cleanup(): unknown;
}

export interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy(): Promise<unknown>;
}

export interface PdfLoadingTask {
  promise: Promise<PdfDocument>;
  destroy?: () => Promise<unknown>;
}

/** The window's PDF library as the reader uses it. */
export interface PdfLibrary {
  getDocument(source: { data: Uint8Array; isEvalSupported: false }): PdfLoadingTask;
}

export interface DocReaderSettings {
  /** Asked again at every opening. */
  getPdfLibrary: () => PdfLibrary | Promise<PdfLibrary>;
  getOcrLibrary: () => OcrLibrary | Promise<OcrLibrary>;
  ocrEngineOptions?: OcrEngineOptions;
  readBytes: (record: FileRecord) => Promise<Uint8Array>;
  /** The main process's pages of a file on disk, or null when the request failed. */
  readPdfPages?:
    ((record: FileRecord, withBoxes: boolean) => Promise<PdfPagesAnswer | null>) | null;
  createCanvas: CreateSurface;
  loadImage: (record: FileRecord) => Promise<Bitmap>;
  ocrWorkers?: number | null;
  /** What the OCR engine is given for a surface; the surface itself when missing. */
  engineImage?: (surface: Surface) => unknown;
  /** Sizes and times of last change of files on disk; without it their texts are not kept. */
  readIdentities?: ReadIdentities | null;
}

export interface DocReader {
  getDocumentText(record: FileRecord): Promise<TextResult>;
  getZoneText(record: FileRecord, rule: ZoneExtractRule | null | undefined): Promise<TextResult>;
  release(record: FileRecord): void;
  releaseAll(): void;
  shutdownOcr(): Promise<void>;
  kindOf(record: FileRecord): FileKind | null;
  /**
   * Starts a pass over these files (a preview run): each file's version is checked again, once,
   * and the texts the pass uses are kept whatever the cap.
   */
  newPass(records: readonly FileRecord[]): void;
  /** Whether the file is no longer the version its texts were read from. */
  hasChanged(record: FileRecord): Promise<boolean>;
}

interface OpenDoc {
  promise: Promise<PdfDocument>;
  users: number;
}

interface PageRecord {
  numPages: number | null;
  pages: Map<number, PageText>;
  allLoaded: boolean;
  hasBoxes: boolean;
}

export function kindOf(record: FileRecord): FileKind | null {
  const name = String(record.name ?? '');
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot).toLowerCase();
  if (extension === '.pdf') return 'pdf';
  return IMAGE_EXTENSIONS.includes(extension) ? 'image' : null;
}

export function keyOf(record: FileRecord): string {
  return `${record.id ?? ''}|${record.path || record.name}`;
}

/** The factor that brings a width by height render within the pixel cap (1 when it fits). */
export function capFactor(width: number, height: number): number {
  const area = width * height;
  return area > MAX_RENDER_PIXELS ? Math.sqrt(MAX_RENDER_PIXELS / area) : 1;
}

function closeDoc(entry: OpenDoc): void {
  entry.promise.then((doc) => doc.destroy()).catch(() => undefined);
}

export function createDocReader(settings: DocReaderSettings): DocReader {
  const openDocs = new Map<string, OpenDoc>();
  const pageInfo = new Map<string, PageRecord>();
  const texts = new TextCache();
  const identities = createIdentitySource(settings.readIdentities);
  const pool = createOcrPool({
    getOcrLibrary: settings.getOcrLibrary,
    engineOptions: settings.ocrEngineOptions,
    ocrWorkers: settings.ocrWorkers,
    createCanvas: settings.createCanvas,
    engineImage: settings.engineImage,
  });

  async function openPdf(record: FileRecord): Promise<PdfDocument> {
    const data = await settings.readBytes(record);
    const library = await settings.getPdfLibrary();
    const task = library.getDocument({ data, isEvalSupported: false });
    try {
      return await task.promise;
    } catch (error) {
      void task.destroy?.().catch(() => undefined);
      throw error;
    }
  }

  function closeUnusedDocs(): void {
    for (const [key, entry] of openDocs) {
      if (openDocs.size <= MAX_OPEN_PDFS) return;
      // A reading on a closed document would never finish.
      if (entry.users > 0) continue;
      openDocs.delete(key);
      closeDoc(entry);
    }
  }

  async function withPdf<T>(
    key: string,
    record: FileRecord,
    work: (doc: PdfDocument) => Promise<T>,
  ): Promise<T> {
    let entry = openDocs.get(key);
    if (entry) openDocs.delete(key);
    else {
      entry = { promise: openPdf(record), users: 0 };
      entry.promise.catch(() => undefined);
    }
    openDocs.set(key, entry);
    entry.users++;
    try {
      return await work(await entry.promise);
    } catch (error) {
      // The next reading opens the file afresh.
      if (openDocs.get(key) === entry && entry.users === 1) {
        openDocs.delete(key);
        closeDoc(entry);
      }
      throw error;
    } finally {
      entry.users--;
      closeUnusedDocs();
    }
  }

  function usesMainProcess(record: FileRecord): boolean {
    return Boolean(settings.readPdfPages && record.path);
  }

  async function loadAllPages(
    key: string,
    record: FileRecord,
    withBoxes: boolean,
  ): Promise<PageRecord | null> {
    const cached = pageInfo.get(key);
    if (cached?.allLoaded && (cached.hasBoxes || !withBoxes)) return cached;
    let answer: PdfPagesAnswer | null = null;
    try {
      answer = (await settings.readPdfPages?.(record, withBoxes)) ?? null;
    } catch {
      answer = null;
    }
    const pages = answer?.pages;
    if (!answer || answer.error || !Array.isArray(pages) || pages.length === 0) return null;
    const loaded: PageRecord = {
      numPages: pages.length,
      pages: new Map(pages.map((page, i) => [i + 1, page])),
      allLoaded: true,
      hasBoxes: withBoxes,
    };
    pageInfo.set(key, loaded);
    return loaded;
  }

  function pageRecordOf(key: string): PageRecord {
    let info = pageInfo.get(key);
    if (!info) {
      info = { numPages: null, pages: new Map(), allLoaded: false, hasBoxes: false };
      pageInfo.set(key, info);
    }
    return info;
  }

  async function readPage(doc: PdfDocument, n: number): Promise<PageText> {
    const page = await doc.getPage(n);
    try {
      const viewport = page.getViewport({ scale: 1 });
      const { items } = await page.getTextContent();
      return { text: itemsToText(items), boxes: normalizeItems(items, viewport) };
    } finally {
      page.cleanup();
    }
  }

  async function getPage(
    key: string,
    record: FileRecord,
    n: number,
    needBoxes = false,
  ): Promise<PageText | null> {
    if (usesMainProcess(record)) {
      const all = await loadAllPages(key, record, needBoxes);
      if (all) return all.pages.get(n) ?? null;
    }
    const info = pageRecordOf(key);
    const cached = info.pages.get(n);
    if (cached && (cached.boxes || !needBoxes)) return cached;
    return withPdf(key, record, async (doc) => {
      info.numPages = doc.numPages;
      if (n < 1 || n > doc.numPages) return null;
      const page = await readPage(doc, n);
      info.pages.set(n, page);
      return page;
    });
  }

  async function numPages(key: string, record: FileRecord, needBoxes = false): Promise<number> {
    if (usesMainProcess(record)) {
      const all = await loadAllPages(key, record, needBoxes);
      if (all?.numPages != null) return all.numPages;
    }
    const known = pageInfo.get(key)?.numPages;
    if (known != null) return known;
    return withPdf(key, record, async (doc) => {
      pageRecordOf(key).numPages = doc.numPages;
      return doc.numPages;
    });
  }

  async function drawPage(page: PdfPage, scale: number, zone: Zone | null): Promise<Surface> {
    let viewport = page.getViewport({ scale });
    const wanted = (v: PdfPageView) => ({
      width: zone ? (zone.width / 100) * v.width : v.width,
      height: zone ? (zone.height / 100) * v.height : v.height,
    });
    const factor = capFactor(wanted(viewport).width, wanted(viewport).height);
    if (factor < 1) viewport = page.getViewport({ scale: scale * factor });
    const size = wanted(viewport);
    const x = zone ? (zone.x / 100) * viewport.width : 0;
    const y = zone ? (zone.y / 100) * viewport.height : 0;
    const width = Math.max(1, Math.round(size.width));
    const height = Math.max(1, Math.round(size.height));
    const surface = whiteSurface(settings.createCanvas, width, height);
    try {
      await page.render({
        canvas: null,
        canvasContext: context2d(surface),
        viewport,
        transform: [1, 0, 0, 1, -x, -y],
      }).promise;
      return surface;
    } catch (error) {
      emptySurface(surface);
      throw error;
    }
  }

  function renderPdf(
    key: string,
    record: FileRecord,
    n: number,
    scale: number,
    zone: Zone | null,
  ): Promise<Surface> {
    return withPdf(key, record, async (doc) => {
      const page = await doc.getPage(n);
      try {
        return await drawPage(page, scale, zone);
      } finally {
        page.cleanup();
      }
    });
  }

  async function renderImage(record: FileRecord, zone: Zone | null): Promise<Surface> {
    const bitmap = await settings.loadImage(record);
    let surface: Surface | null = null;
    try {
      const { width, height } = bitmap;
      const sx = zone ? Math.round((zone.x / 100) * width) : 0;
      const sy = zone ? Math.round((zone.y / 100) * height) : 0;
      const sw = zone
        ? Math.max(1, Math.min(width - sx, Math.round((zone.width / 100) * width)))
        : width;
      const sh = zone
        ? Math.max(1, Math.min(height - sy, Math.round((zone.height / 100) * height)))
        : height;
      const factor = capFactor(sw, sh);
      const dw = Math.max(1, Math.round(sw * factor));
      const dh = Math.max(1, Math.round(sh * factor));
      surface = settings.createCanvas(dw, dh);
      context2d(surface).drawImage(bitmap, sx, sy, sw, sh, 0, 0, dw, dh);
      return surface;
    } catch (error) {
      emptySurface(surface);
      throw error;
    } finally {
      bitmap.release?.();
    }
  }

  const core: ReaderCore = {
    kindOf,
    keyOf,
    numPages,
    getPage,
    renderPdf,
    renderImage,
    ocr: (draw, ocr) => pool.ocrDrawn(draw, ocr),
  };

  /** Forgets the pages of a file and closes its document when nobody is using it. */
  function forgetPages(key: string): void {
    pageInfo.delete(key);
    const entry = openDocs.get(key);
    if (entry && entry.users === 0) {
      openDocs.delete(key);
      closeDoc(entry);
    }
  }

  /** A reading kept for the file's current version; one of an unknown version is not kept. */
  async function keptReading(
    record: FileRecord,
    reading: string,
    read: () => Promise<TextResult>,
  ): Promise<TextResult> {
    if (!kindOf(record)) return read();
    const identity = await identities.identityOf(record);
    if (identity === null) return read();
    const key = keyOf(record);
    // The pages and the open document were read from another version of the file.
    if (texts.noteIdentity(key, identity)) forgetPages(key);
    return texts.read(key, reading, read);
  }

  return {
    getDocumentText: (record) =>
      keptReading(record, DOCUMENT_READING, () => getDocumentText(core, record)),
    getZoneText: (record, rule) =>
      rule?.zone
        ? keptReading(record, zoneReadingKey(rule), () => getZoneText(core, record, rule))
        : getZoneText(core, record, rule),
    release(record) {
      if (!record) return;
      const key = keyOf(record);
      texts.forget(key);
      forgetPages(key);
    },
    releaseAll() {
      for (const [key, entry] of openDocs) {
        if (entry.users > 0) continue;
        openDocs.delete(key);
        closeDoc(entry);
      }
      pageInfo.clear();
      texts.clear();
    },
    newPass(records) {
      texts.newPass();
      identities.newPass(records);
    },
    async hasChanged(record) {
      const read = texts.identityOf(keyOf(record));
      if (read === undefined) return false;
      return (await identities.identityOf(record)) !== read;
    },
    shutdownOcr: () => pool.shutdownOcr(),
    kindOf,
  };
}
