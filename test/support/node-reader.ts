// The document reader on Node, for benchmarks and tests: the PDF library's Node build, the OCR
// library with the English data from its npm package (checked before any engine starts, since a
// missing data folder makes the library reach for the network), and Node canvases.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import Tesseract from 'tesseract.js';
import type { DocReaderSettings, FileRecord, PdfLibrary } from '../../src/documents/doc-reader';
import type { OcrEngineOptions } from '../../src/documents/ocr-pool';
import { withSafeOpener } from '../../src/documents/safe-pdf';
import type { Bitmap, Surface } from '../../src/documents/surfaces';
import { decodeTiff } from '../../src/documents/tiff';

const require = createRequire(import.meta.url);

function packageFolder(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

// The canvas build that the PDF library itself draws with: its inner canvases drawn into a
// canvas of another build of the same addon crash the process.
const canvasModule = createRequire(join(packageFolder('pdfjs-dist'), 'package.json'))(
  '@napi-rs/canvas',
) as typeof import('@napi-rs/canvas');
const { createCanvas } = canvasModule;

export function nodeOcrEngineOptions(): OcrEngineOptions {
  const langPath = join(packageFolder('@tesseract.js-data/eng'), '4.0.0_best_int');
  if (!existsSync(join(langPath, 'eng.traineddata.gz'))) {
    throw new Error(`The English OCR data is missing from ${langPath}`);
  }
  return { langPath, gzip: true, cacheMethod: 'none' };
}

let pdfLibrary: Promise<PdfLibrary> | null = null;

function nodePdfLibrary(): Promise<PdfLibrary> {
  pdfLibrary ??= (async () => {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // The worker half runs in this thread; loaded first so that the library finds it.
    const workerModule: string = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
    await import(workerModule);
    const folder = packageFolder('pdfjs-dist');
    const safe = withSafeOpener(pdfjs, {
      standardFontDataUrl: join(folder, 'standard_fonts') + '/',
      cMapUrl: join(folder, 'cmaps') + '/',
      cMapPacked: true,
    });
    return safe as unknown as PdfLibrary;
  })();
  return pdfLibrary;
}

async function readBytes(record: FileRecord): Promise<Uint8Array> {
  if (record.file) return new Uint8Array(await record.file.arrayBuffer());
  if (record.path) return new Uint8Array(await readFile(record.path));
  throw new Error('No file data available');
}

async function loadImage(record: FileRecord): Promise<Bitmap> {
  const bytes = await readBytes(record);
  if (/\.tiff?$/i.test(record.name)) {
    const { width, height, rgba } = decodeTiff(bytes);
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(width, height);
    pixels.data.set(rgba);
    context.putImageData(pixels, 0, 0);
    return canvas;
  }
  return canvasModule.loadImage(Buffer.from(bytes));
}

export function nodeSurface(width: number, height: number): Surface {
  return createCanvas(width, height) as unknown as Surface;
}

export function nodeReaderSettings(more: Partial<DocReaderSettings> = {}): DocReaderSettings {
  return {
    getPdfLibrary: nodePdfLibrary,
    getOcrLibrary: () => Tesseract,
    ocrEngineOptions: nodeOcrEngineOptions(),
    readBytes,
    createCanvas: nodeSurface,
    loadImage,
    ocrWorkers: 4,
    ...more,
  };
}
