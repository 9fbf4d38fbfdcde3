// Small real PDFs for tests and benchmarks, written with pdf-lib: one entry per page, each a list
// of text lines; a page without lines gets only a filled rectangle, like a scan without text.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;
export const LINE_LEFT = 50;
export const FIRST_BASELINE = 800;
export const LINE_STEP = 15;
export const FONT_SIZE = 11;

export async function makePdf(pages: readonly (readonly string[])[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    if (lines.length === 0) {
      page.drawRectangle({ x: 50, y: 50, width: 495, height: 742, color: rgb(0.8, 0.8, 0.8) });
    }
    lines.forEach((line, i) => {
      page.drawText(line, {
        x: LINE_LEFT,
        y: FIRST_BASELINE - i * LINE_STEP,
        size: FONT_SIZE,
        font,
      });
    });
  }
  return doc.save();
}
