// The main window's document reader and the dependencies it is built from: the PDF library with
// the safe opener and its worker, fonts, character maps and decoders, the OCR engines with their
// worker, core and English data, all from the application's own files (never from the network);
// file bytes from the dropped file or through the bridge; a file on disk read first by the main
// process's page reader; the sizes and times of last change of files on disk, so that their
// texts are kept until they change; canvases and decoded bitmaps, TIFF scans included.
import '../../channels/bridge-types';
import {
  createDocReader,
  type DocReader,
  type DocReaderSettings,
  type FileRecord,
  type PdfLibrary,
  type PdfPagesAnswer,
} from '../doc-reader';
import type { FileIdentity } from '../file-identity';
import { greyPixels } from '../ocr-image';
import type { OcrEngineOptions } from '../ocr-pool';
import { withSafeOpener } from '../safe-pdf';
import type { Bitmap, Surface } from '../surfaces';
import { decodeTiff } from '../tiff';
import { windowOcrLibrary, type WindowOcrFiles } from './window-ocr';

/** Where the build puts the library files under the application's folder. */
export const DOCUMENT_ASSETS = {
  pdfWorker: 'pdfjs/pdf.worker.mjs',
  standardFonts: 'pdfjs/standard_fonts/',
  cMaps: 'pdfjs/cmaps/',
  decoders: 'pdfjs/wasm/',
  colourProfiles: 'pdfjs/iccs/',
  ocrWorker: 'tesseract/engine-worker.js',
  ocrCore: 'tesseract/core/',
  ocrLanguage: 'tesseract/eng',
} as const;

export const NO_FILE_DATA = 'No file data available';

function assetUrl(base: string, path: string): string {
  return new URL(path, base).href;
}

/** The OCR engine's files from the application's folder. */
export function ocrEngineOptions(base: string): OcrEngineOptions & WindowOcrFiles {
  return {
    workerPath: assetUrl(base, DOCUMENT_ASSETS.ocrWorker),
    corePath: assetUrl(base, DOCUMENT_ASSETS.ocrCore),
    langPath: assetUrl(base, DOCUMENT_ASSETS.ocrLanguage),
  };
}

/** The opening options that point the PDF library at the application's own files. */
export function pdfAssetOptions(base: string): Record<string, unknown> {
  return {
    standardFontDataUrl: assetUrl(base, DOCUMENT_ASSETS.standardFonts),
    cMapUrl: assetUrl(base, DOCUMENT_ASSETS.cMaps),
    cMapPacked: true,
    wasmUrl: assetUrl(base, DOCUMENT_ASSETS.decoders),
    iccUrl: assetUrl(base, DOCUMENT_ASSETS.colourProfiles),
  };
}

type PdfModule = typeof import('pdfjs-dist');
let pdfLibrary: Promise<PdfModule> | null = null;

/** The window's PDF library, its worker set and the safe opener installed; loaded once. */
export function windowPdfLibrary(base = location.href): Promise<PdfModule> {
  pdfLibrary ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = assetUrl(base, DOCUMENT_ASSETS.pdfWorker);
      return withSafeOpener(pdfjs, pdfAssetOptions(base));
    },
    (error: unknown) => {
      pdfLibrary = null; // a later opening tries again
      throw error;
    },
  );
  return pdfLibrary;
}

function base64Bytes(text: string): Uint8Array {
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A listed file's bytes: from its file object when it has one, else from disk by its path. */
export async function readFileBytes(record: FileRecord): Promise<Uint8Array> {
  if (record.file && typeof record.file.arrayBuffer === 'function') {
    return new Uint8Array(await record.file.arrayBuffer());
  }
  if (record.path) return base64Bytes(await window.quenvale.invoke('read-file', record.path));
  throw new Error(NO_FILE_DATA);
}

/** The main process's pages of a file on disk; null when the request itself fails. */
async function mainProcessPages(
  record: FileRecord,
  withBoxes: boolean,
): Promise<PdfPagesAnswer | null> {
  if (!record.path || !window.quenvale) return null;
  try {
    return await window.quenvale.invoke('read-pdf-pages', [record.path, { withBoxes }]);
  } catch {
    return null;
  }
}

/** The main process's statuses of files on disk; all unknown when the request fails. */
async function mainProcessIdentities(paths: string[]): Promise<(FileIdentity | null)[]> {
  if (!window.quenvale) return paths.map(() => null);
  try {
    const answer = await window.quenvale.invoke('file-identities', paths);
    return paths.map((path) => (Object.hasOwn(answer, path) ? (answer[path] ?? null) : null));
  } catch {
    return paths.map(() => null);
  }
}

function isTiff(name: string): boolean {
  return /\.tiff?$/i.test(name);
}

/** An image file's bytes decoded, by the file's name: TIFF scans through their own decoder. */
export async function decodeImageFile(bytes: Uint8Array, name: string): Promise<ImageBitmap> {
  if (!isTiff(name)) return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const { width, height, rgba } = decodeTiff(bytes);
  return createImageBitmap(new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, width, height));
}

/** A decoded image file whose `release` closes it. */
async function loadImage(record: FileRecord): Promise<Bitmap> {
  const bitmap = await decodeImageFile(await readFileBytes(record), record.name);
  return Object.assign(bitmap, { release: () => bitmap.close() });
}

function createCanvas(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function ocrWorkerCount(): number {
  return Math.max(1, (navigator.hardwareConcurrency || 2) - 1);
}

/** The settings the main window builds its reader from; `base` is the page's address. */
export function windowReaderSettings(base = location.href): DocReaderSettings {
  const ocr = windowOcrLibrary();
  return {
    getPdfLibrary: async () => (await windowPdfLibrary(base)) as unknown as PdfLibrary,
    getOcrLibrary: () => ocr,
    ocrEngineOptions: ocrEngineOptions(base),
    // Grey pixels in a buffer of their own, handed to the engine's worker whole.
    engineImage: greyPixels,
    readBytes: readFileBytes,
    readPdfPages: mainProcessPages,
    readIdentities: mainProcessIdentities,
    createCanvas,
    loadImage,
    ocrWorkers: ocrWorkerCount(),
  };
}

/** The main window's one reader; the workspace makes it once at start-up. */
export function createWindowDocReader(base = location.href): DocReader {
  return createDocReader(windowReaderSettings(base));
}
