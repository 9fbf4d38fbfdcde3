// Scans for tests and benchmarks: lines of text drawn black on white (in the Liberation Sans that
// the PDF library ships, so every machine draws the same), saved as PNG, JPEG or TIFF, or put as
// page images into a PDF without a text layer; and PDFs that cannot be read (damaged, locked).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts, createCanvas, type Canvas } from '@napi-rs/canvas';
import { PDFDocument, PDFHexString, PDFName } from 'pdf-lib';
import UTIF from 'utif2';
import type { Zone } from '../../src/documents/pdf-text';

const FONT_FAMILY = 'Scan Sans';
let fontRegistered = false;

function registerFont(): void {
  if (fontRegistered) return;
  const pdfjs = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  GlobalFonts.registerFromPath(
    join(pdfjs, 'standard_fonts', 'LiberationSans-Regular.ttf'),
    FONT_FAMILY,
  );
  fontRegistered = true;
}

/** Where the lines of a scan go, in pixels. */
export interface ScanLayout {
  width: number;
  height: number;
  left: number;
  /** Baseline of the first line. */
  top: number;
  step: number;
  fontSize: number;
}

/** A strip of about 150 dots per inch across a page's width. */
export const STRIP: ScanLayout = {
  width: 1240,
  height: 420,
  left: 80,
  top: 110,
  step: 90,
  fontSize: 44,
};
/** A whole A4 page at 150 dots per inch. */
export const A4_PAGE: ScanLayout = {
  width: 1240,
  height: 1754,
  left: 110,
  top: 200,
  step: 80,
  fontSize: 36,
};

/** A whole A4 page at 300 dots per inch, lines of about 10 points. */
export const A4_PAGE_300: ScanLayout = {
  width: 2480,
  height: 3508,
  left: 220,
  top: 400,
  step: 96,
  fontSize: 44,
};

export function drawScan(lines: readonly string[], layout: ScanLayout = STRIP): Canvas {
  registerFont();
  const canvas = createCanvas(layout.width, layout.height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, layout.width, layout.height);
  context.fillStyle = '#111111';
  context.font = `${layout.fontSize}px "${FONT_FAMILY}"`;
  lines.forEach((line, i) => context.fillText(line, layout.left, layout.top + i * layout.step));
  return canvas;
}

/** The zone around `lines` lines of a scan from line `index`, in percent of the image. */
export function lineZone(layout: ScanLayout, index: number, widthPercent = 80, lines = 1): Zone {
  const baseline = layout.top + index * layout.step;
  const top = baseline - layout.fontSize * 1.1;
  const height = layout.fontSize * 1.5 + (lines - 1) * layout.step;
  return {
    x: ((layout.left - 20) / layout.width) * 100,
    y: (top / layout.height) * 100,
    width: widthPercent,
    height: (height / layout.height) * 100,
  };
}

export type ScanFormat = 'png' | 'jpeg' | 'tiff';

export function scanImage(
  lines: readonly string[],
  format: ScanFormat,
  layout: ScanLayout = STRIP,
): Uint8Array {
  const canvas = drawScan(lines, layout);
  if (format === 'png') return new Uint8Array(canvas.toBuffer('image/png'));
  if (format === 'jpeg') return new Uint8Array(canvas.toBuffer('image/jpeg', 90));
  const { data } = canvas.getContext('2d').getImageData(0, 0, layout.width, layout.height);
  return new Uint8Array(UTIF.encodeImage(new Uint8Array(data.buffer), layout.width, layout.height));
}

/** A PDF whose pages are only images of text, as a scanner makes them. */
export async function scannedPdf(
  pages: readonly (readonly string[])[],
  layout: ScanLayout = A4_PAGE,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const lines of pages) {
    const image = await doc.embedPng(new Uint8Array(drawScan(lines, layout).toBuffer('image/png')));
    const page = doc.addPage([595, 842]);
    page.drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
  }
  return doc.save();
}

/** Bytes named .pdf that are no PDF. */
export const DAMAGED_PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj << /Type /Catalog\nbroken');

/** A PDF locked with a user password that nobody knows. */
export async function lockedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  const hex = (bytes: number) => PDFHexString.of('ab'.repeat(bytes));
  const encrypt = doc.context.obj({ Filter: 'Standard', V: 1, R: 2, Length: 40, P: -4 });
  encrypt.set(PDFName.of('O'), hex(32));
  encrypt.set(PDFName.of('U'), hex(32));
  doc.context.trailerInfo.Encrypt = doc.context.register(encrypt);
  doc.context.trailerInfo.ID = doc.context.obj([hex(16), hex(16)]);
  return doc.save({ useObjectStreams: false });
}
