// The PDF text reader of the main process, run on a thread of its own so that the main side can
// stop a huge or hostile document (by ending the thread) without its event loop ever waiting on
// it. Each job reads the file afresh, gives the reader an exact-size copy of its bytes and answers
// the text (and boxes on request) of every page, or of the pages it names, through the shared
// page-text functions, with the document's page count and the file's length and digest, so that
// the parts of one document read on several threads can be told to come from the same bytes.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  itemsToText,
  normalizeItems,
  type PageText,
  type PdfTextItem,
} from '../../documents/pdf-text';
import { readRegularFile } from '../files/regular-file';
import { serveThreadJobs } from '../threads/timed-threads';

/** Marks a thread started as this reader, so importing the module elsewhere starts nothing. */
export const PDF_WORKER_ROLE = 'quenvale-pdf-reader';

/** Pages from `first` to `last`, counted from 1, both included; clipped to the document. */
export interface PageRange {
  first: number;
  last: number;
}

export interface PdfJob {
  filePath: string;
  withBoxes: boolean;
  maxBytes: number;
  /** Every page when missing. */
  pages?: PageRange;
}

export interface PdfJobAnswer {
  /** The pages of the range, in page order. */
  pages: PageText[];
  numPages: number;
  fileBytes: number;
  /** SHA-1 of the file's bytes as read for this job. */
  fileDigest: string;
}

type PdfLibrary = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let library: Promise<PdfLibrary> | undefined;

// Its in-thread worker half, loaded up front so that the library finds it (no types ship for it).
const LIBRARY_WORKER: string = 'pdfjs-dist/legacy/build/pdf.worker.mjs';

async function importLibrary(): Promise<PdfLibrary> {
  const push = Object.getOwnPropertyDescriptor(Array.prototype, 'push')!;
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  await import(LIBRARY_WORKER);
  // The legacy build swaps in a script version of Array.prototype.push for a corner case (arrays
  // with a read-only length) that the library never meets; it cost about a fifth of every
  // reading. Only this thread runs the library, so the native one goes back.
  Object.defineProperty(Array.prototype, 'push', push);
  return pdfjs;
}

function loadLibrary(): Promise<PdfLibrary> {
  library ??= importLibrary().catch((error: unknown) => {
    library = undefined; // a later reading tries again
    throw error;
  });
  return library;
}

function libraryFolder(name: string): string {
  const pkg = createRequire(import.meta.url).resolve('pdfjs-dist/package.json');
  // The reader joins file names straight onto these, so they must end in a separator.
  return join(dirname(pkg), name) + '/';
}

/**
 * A fresh array of exactly the bytes' length. A Buffer may be a view into a larger pool; the
 * reader would then see bytes past the end of the file and misread its cross-reference table.
 */
export function exactCopy(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

/** The bytes of a regular file of at most `maxBytes`; a pipe is refused, never waited on. */
export async function readFileBytes(filePath: string, maxBytes: number): Promise<Uint8Array> {
  return exactCopy(await readRegularFile(filePath, maxBytes));
}

/** Every page's text in page order; the reader takes over (and empties) `data`. */
export async function readPdfPages(data: Uint8Array, withBoxes: boolean): Promise<PageText[]> {
  return (await readPdfPart(data, withBoxes)).pages;
}

/** The text of the pages in `range` (every page when missing) and the document's page count. */
export async function readPdfPart(
  data: Uint8Array,
  withBoxes: boolean,
  range?: PageRange,
): Promise<{ pages: PageText[]; numPages: number }> {
  const pdfjs = await loadLibrary();
  const task = pdfjs.getDocument({
    data,
    isEvalSupported: false,
    standardFontDataUrl: libraryFolder('standard_fonts'),
    cMapUrl: libraryFolder('cmaps'),
    cMapPacked: true,
    wasmUrl: libraryFolder('wasm'),
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  try {
    const document = await task.promise;
    const pages: PageText[] = [];
    const first = Math.max(1, range?.first ?? 1);
    const last = Math.min(document.numPages, range?.last ?? document.numPages);
    for (let number = first; number <= last; number++) {
      const page = await document.getPage(number);
      const viewport = page.getViewport({ scale: 1 });
      const items = (await page.getTextContent()).items as PdfTextItem[];
      const pageText: PageText = { text: itemsToText(items) };
      if (withBoxes) pageText.boxes = normalizeItems(items, viewport);
      pages.push(pageText);
      page.cleanup();
    }
    return { pages, numPages: document.numPages };
  } finally {
    await task.destroy();
  }
}

/** The job's pages of its file; fails with the reader's or the file system's error. */
export async function answerJob(job: PdfJob): Promise<PdfJobAnswer> {
  const data = await readFileBytes(job.filePath, job.maxBytes);
  const fileBytes = data.byteLength;
  // Taken first: the reader empties the bytes it is given.
  const fileDigest = createHash('sha1').update(data).digest('hex');
  return { ...(await readPdfPart(data, job.withBoxes, job.pages)), fileBytes, fileDigest };
}

serveThreadJobs(PDF_WORKER_ROLE, answerJob);
