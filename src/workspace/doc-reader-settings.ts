// What the workspace hands to the document reader when it builds the page's one reader: how a
// listed file's bytes are read (its file object first, else its path through the main process),
// how a PDF's page text is asked of the main process (none when that cannot be had, so the
// reader falls back to the window's own PDF library), the OCR pool size and the OCR engine's
// options (everything from the application's own folder, never the network).
import type { Answer, Bridge } from './bridge';
import type { FileEntry } from './records';

export const NO_FILE_DATA = 'No file data available';

/** The OCR engine's English data set. */
export const OCR_LANGUAGE_DATA = '4.0.0_best_int';

// Where the build puts the OCR engine's files, relative to the page.
const OCR_FILES = {
  workerPath: 'ocr/worker.min.js',
  corePath: 'ocr/core/',
  langPath: 'ocr/lang/',
};

export interface OcrEngineOptions {
  workerPath?: string;
  corePath?: string;
  langPath?: string;
  gzip?: boolean;
  cacheMethod?: 'none';
  workerBlobURL?: boolean;
  languageData?: string;
}

export interface DocReaderSettings {
  readBytes(entry: FileEntry): Promise<Uint8Array>;
  readPdfPages(
    path: string,
    options?: { withBoxes?: boolean },
  ): Promise<Answer<'read-pdf-pages'> | null>;
  createCanvas(width: number, height: number): HTMLCanvasElement;
  loadImage(entry: FileEntry): Promise<ImageBitmap>;
  ocrWorkers: number;
  ocrOptions: OcrEngineOptions;
}

function bytesOfBase64(text: string): Uint8Array {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array })
    .fromBase64;
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a listed file: from its file object when it came with one, else from disk. */
export async function readFileBytes(entry: FileEntry, bridge: Bridge | null): Promise<Uint8Array> {
  if (entry.file) return new Uint8Array(await entry.file.arrayBuffer());
  if (entry.path && bridge) return bytesOfBase64(await bridge.invoke('read-file', entry.path));
  throw new Error(NO_FILE_DATA);
}

/** The processors less one, at least 1; 2 assumed when the count cannot be had. */
export function ocrWorkerCount(hardwareConcurrency: number | undefined): number {
  const count =
    typeof hardwareConcurrency === 'number' && hardwareConcurrency > 0 ? hardwareConcurrency : 2;
  return Math.max(1, Math.floor(count) - 1);
}

/** The OCR engine's files resolved against the page's address; empty without an address. */
export function ocrEngineOptions(pageUrl: string | null | undefined): OcrEngineOptions {
  let base: URL;
  try {
    base = new URL(pageUrl ?? '');
  } catch {
    return {};
  }
  return {
    workerPath: new URL(OCR_FILES.workerPath, base).href,
    corePath: new URL(OCR_FILES.corePath, base).href,
    langPath: new URL(OCR_FILES.langPath, base).href,
    gzip: true,
    cacheMethod: 'none',
    workerBlobURL: false,
    languageData: OCR_LANGUAGE_DATA,
  };
}

export function docReaderSettings(win: Window, bridge: Bridge | null): DocReaderSettings {
  const readBytes = (entry: FileEntry): Promise<Uint8Array> => readFileBytes(entry, bridge);
  return {
    readBytes,
    async readPdfPages(path, options = {}) {
      if (!bridge) return null;
      try {
        return await bridge.invoke('read-pdf-pages', [path, options]);
      } catch {
        return null;
      }
    },
    createCanvas(width, height) {
      const canvas = win.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    async loadImage(entry) {
      const bytes = await readBytes(entry);
      // The bitmap's own close() releases it.
      return win.createImageBitmap(new Blob([bytes as BlobPart]));
    },
    ocrWorkers: ocrWorkerCount(win.navigator?.hardwareConcurrency),
    ocrOptions: ocrEngineOptions(win.location?.href),
  };
}
