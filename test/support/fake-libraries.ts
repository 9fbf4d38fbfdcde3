// Stand-ins for the PDF and OCR libraries in unit tests of the document reader: documents are
// named by their bytes, pages are lists of text lines, and every opening, closing, render and
// recognition is recorded so that tests can see what the reader asked for.
import { createCanvas } from '@napi-rs/canvas';
import type {
  DocReaderSettings,
  FileRecord,
  PdfDocument,
  PdfLibrary,
  PdfPage,
  PdfPageView,
} from '../../src/documents/doc-reader';
import type { OcrEngine, OcrLibrary } from '../../src/documents/ocr-pool';
import type { Surface } from '../../src/documents/surfaces';

/** The size of what an engine was given: a surface, or the grey image the pool makes of one. */
export function engineImageSize(image: unknown): { width: number; height: number } {
  if (!(image instanceof Uint8Array)) return image as Surface;
  const header = /^P5\n(\d+) (\d+)\n255\n/.exec(new TextDecoder().decode(image.subarray(0, 32)));
  if (!header) throw new Error('the engine was given an image it cannot read');
  return { width: Number(header[1]), height: Number(header[2]) };
}

export const FAKE_PAGE_WIDTH = 600;
export const FAKE_PAGE_HEIGHT = 800;
const LINE_HEIGHT = 20;

/** A page of text lines (drawn from the top, one per 20 units); null for a scanned page. */
export type FakePage = readonly string[] | null;

export interface RenderCall {
  doc: string;
  page: number;
  scale: number;
  transform: number[];
  width: number;
  height: number;
}

export interface PdfLog {
  opened: string[];
  destroyed: string[];
  renders: RenderCall[];
  /** "name#page" for every reading of a page's text items. */
  textReads: string[];
  /** Documents destroyed while one of their pages was still being read or drawn. */
  closedInUse: string[];
  /** Documents open now (opened and not destroyed). */
  open(): string[];
}

export function bytesOf(name: string): Uint8Array {
  return new TextEncoder().encode(name);
}

function viewportOf(
  scale: number,
  width = FAKE_PAGE_WIDTH,
  height = FAKE_PAGE_HEIGHT,
): PdfPageView {
  // Page space has y growing upwards, viewport pixels downwards.
  return {
    width: width * scale,
    height: height * scale,
    transform: [scale, 0, 0, -scale, 0, height * scale],
  };
}

interface PageWork {
  log: PdfLog;
  busy: Map<string, number>;
  gate: (doc: string) => Promise<void> | null;
}

async function pageWork<T>(doc: string, work: PageWork, result: () => T): Promise<T> {
  work.busy.set(doc, (work.busy.get(doc) ?? 0) + 1);
  try {
    await work.gate(doc);
    return result();
  } finally {
    work.busy.set(doc, work.busy.get(doc)! - 1);
  }
}

function fakePage(
  doc: string,
  n: number,
  lines: FakePage,
  work: PageWork,
  size?: { width: number; height: number },
): PdfPage {
  const height = size?.height ?? FAKE_PAGE_HEIGHT;
  return {
    getViewport: ({ scale }) => viewportOf(scale, size?.width, size?.height),
    getTextContent: () =>
      pageWork(doc, work, () => {
        work.log.textReads.push(`${doc}#${n}`);
        const items = (lines ?? []).map((str, i) => ({
          str,
          transform: [10, 0, 0, 10, 50, height - (i + 1) * LINE_HEIGHT],
          width: str.length * 6,
          height: 10,
        }));
        return { items };
      }),
    render: ({ viewport, transform }) => ({
      promise: pageWork(doc, work, () => {
        work.log.renders.push({
          doc,
          page: n,
          scale: viewport.transform[0] ?? 1,
          transform,
          width: viewport.width,
          height: viewport.height,
        });
      }),
    }),
    cleanup: () => true,
  };
}

export interface FakeDoc {
  pages: FakePage[];
  /** Page size in PDF units; 600 by 800 when missing. */
  size?: { width: number; height: number };
  /** Opening fails with this message. */
  fails?: string;
}

/** A PDF library whose documents are looked up by the text of their bytes. */
export function fakePdfLibrary(docs: Record<string, FakeDoc>): {
  library: PdfLibrary;
  log: PdfLog;
  /** Holds the reading and drawing of pages (of one document, or all) until the answer is called. */
  hold(doc?: string): () => void;
} {
  const log: PdfLog = {
    opened: [],
    destroyed: [],
    renders: [],
    textReads: [],
    closedInUse: [],
    open() {
      const left = [...this.opened];
      for (const name of this.destroyed) left.splice(left.indexOf(name), 1);
      return left;
    },
  };
  let gate: { doc: string | undefined; until: Promise<void> } | null = null;
  const work: PageWork = {
    log,
    busy: new Map(),
    gate: (doc) => (gate && (gate.doc === undefined || gate.doc === doc) ? gate.until : null),
  };
  const library: PdfLibrary = {
    getDocument({ data }) {
      const name = new TextDecoder().decode(data);
      const fake = docs[name];
      const promise = (async (): Promise<PdfDocument> => {
        if (!fake) throw new Error('Invalid PDF structure.');
        if (fake.fails) throw new Error(fake.fails);
        log.opened.push(name);
        return {
          numPages: fake.pages.length,
          getPage: async (n) => {
            if (n < 1 || n > fake.pages.length) throw new Error('Invalid page request.');
            return fakePage(name, n, fake.pages[n - 1]!, work, fake.size);
          },
          destroy: async () => {
            if ((work.busy.get(name) ?? 0) > 0) log.closedInUse.push(name);
            log.destroyed.push(name);
          },
        };
      })();
      return { promise, destroy: async () => undefined };
    },
  };
  return {
    library,
    log,
    hold(doc) {
      let release = (): void => {};
      gate = { doc, until: new Promise((resolve) => (release = resolve)) };
      return () => {
        gate = null;
        release();
      };
    },
  };
}

export interface RecognizeCall {
  psm: string;
  whitelist: string;
  width: number;
  height: number;
}

export interface FakeOcr {
  library: OcrLibrary;
  calls: RecognizeCall[];
  made: number;
  terminated: number;
}

/** An OCR library whose engines answer `answer(call number)` and record their settings. */
export function fakeOcrLibrary(
  answer: (call: number) => { text: string; confidence: number } = () => ({
    text: ' recognised text \n',
    confidence: 88,
  }),
): FakeOcr {
  const fake: FakeOcr = {
    calls: [],
    made: 0,
    terminated: 0,
    library: {
      async createWorker() {
        fake.made++;
        const params: Record<string, string> = {};
        const engine: OcrEngine = {
          setParameters: async (p) => Object.assign(params, p),
          recognize: async (image: never) => {
            const surface = engineImageSize(image);
            const call = fake.calls.length;
            fake.calls.push({
              psm: params.tessedit_pageseg_mode ?? '',
              whitelist: params.tessedit_char_whitelist ?? '',
              width: surface.width,
              height: surface.height,
            });
            return { data: answer(call) };
          },
          terminate: async () => void fake.terminated++,
        };
        return engine;
      },
    },
  };
  return fake;
}

export function surfaceMaker(width: number, height: number): Surface {
  return createCanvas(width, height) as unknown as Surface;
}

/** Reader settings over the fakes; a record's bytes are its name unless `bytes` says otherwise. */
export function fakeReaderSettings(
  pdf: PdfLibrary,
  ocr: FakeOcr,
  more: Partial<DocReaderSettings> = {},
): DocReaderSettings {
  return {
    getPdfLibrary: () => pdf,
    getOcrLibrary: () => ocr.library,
    readBytes: async (record: FileRecord) => bytesOf(record.name),
    createCanvas: surfaceMaker,
    loadImage: async () => createCanvas(400, 300),
    ocrWorkers: 1,
    ...more,
  };
}
