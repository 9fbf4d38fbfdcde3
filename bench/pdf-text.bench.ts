// Text of a 100-page text PDF (made here with pdf-lib): the main process's reader against
// pdftotext (poppler-utils) in the same run, plus zone text over the boxes of one page; then the
// same comparison on 300 dense pages (52 full lines each), where the reader shares a long document
// out to several threads, and once more with the reader held to one thread, like for like.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zoneText } from '../src/documents/pdf-text';
import { makePdf } from '../test/support/make-pdf';
import {
  PdfThreads,
  closePdfReader,
  defaultThreadsSettings,
  readPdfText,
} from '../src/main/reading/pdf-reader';
import { exactCopy, readPdfPages } from '../src/main/reading/pdf-worker';
import { compareWith, measure, median, report } from './harness';
import { removeFolder, tempFolder } from '../test/support/temp-files';

const PAGES = 100;
const LINES = 50;
const WARM_UPS = 5;
const RUNS = 9;

const DENSE_PAGES = 300;
const DENSE_LINES = 52;
const DENSE_RUNS = 5;
const WORDS = ['invoice', 'total', 'amount', 'customer', 'payment', 'reference', 'order', 'due'];

/** Lines as full as the page's width takes, of words in a changing order. */
function densePages(): string[][] {
  let k = 0;
  return Array.from({ length: DENSE_PAGES }, () =>
    Array.from({ length: DENSE_LINES }, () => {
      const words: string[] = [];
      while (words.join(' ').length < 90)
        words.push(WORDS[(k = (k * 7 + 3) % 101) % WORDS.length]!);
      return words.join(' ');
    }),
  );
}

const dir = tempFolder('pdf-text-bench');
try {
  const pages = Array.from({ length: PAGES }, (_, p) =>
    Array.from({ length: LINES }, (_, l) => `Page ${p + 1} line ${l + 1} invoice 12345 total due`),
  );
  const path = join(dir, 'hundred.pdf');
  writeFileSync(path, await makePdf(pages));
  const size = `${PAGES} pages x ${LINES} lines, ${readFileSync(path).byteLength} bytes`;

  const start = performance.now();
  const first = await readPdfText(path, { withBoxes: false });
  if (first.error || first.pages.length !== PAGES) throw new Error(`bad read: ${first.error}`);
  report('readPdfText, first call (starts its thread)', size, performance.now() - start);

  // The reader thread lives on between readings: let its compiler warm up as it would in use.
  for (let i = 0; i < WARM_UPS; i++) await readPdfText(path);
  const text = await measure(() => readPdfText(path, { withBoxes: false }), RUNS);
  report('readPdfText, text only', size, text.medianMs);
  const boxes = await measure(() => readPdfText(path, { withBoxes: true }), RUNS);
  report('readPdfText, text and boxes', size, boxes.medianMs);
  const bytes = readFileSync(path);
  for (let i = 0; i < WARM_UPS; i++) await readPdfPages(exactCopy(bytes), false);
  const inThread = await measure(() => readPdfPages(exactCopy(bytes), false), RUNS);
  report('readPdfPages in the calling thread, text only', size, inThread.medianMs);

  // Taken in turns, so that a change of load on the machine hits both sides alike.
  await compareWith('pdftotext', 'readPdfText / pdftotext, in turns', size, async () => {
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let at = performance.now();
      await readPdfText(path, { withBoxes: false });
      ours.push(performance.now() - at);
      at = performance.now();
      execFileSync('pdftotext', ['-q', path, '-']);
      theirs.push(performance.now() - at);
    }
    report('readPdfText, text only, in turns with pdftotext', size, median(ours));
    report('pdftotext (poppler-utils), text, in turns', size, median(theirs));
    report(
      'ratio readPdfText / pdftotext',
      size,
      median(ours),
      `ratio ${(median(ours) / median(theirs)).toFixed(2)} (goal <= 3)`,
    );
  });

  const pageBoxes = (await readPdfText(path, { withBoxes: true })).pages[0]!.boxes!;
  const zone = { x: 5, y: 20, width: 40, height: 30 };
  const zoned = await measure(() => {
    for (let i = 0; i < 1000; i++) zoneText(pageBoxes, zone);
  });
  report('zoneText x 1000', `${pageBoxes.length} boxes`, zoned.medianMs);

  const densePath = join(dir, 'dense.pdf');
  writeFileSync(densePath, await makePdf(densePages()));
  const denseSize = `${DENSE_PAGES} dense pages x ${DENSE_LINES} lines, ${readFileSync(densePath).byteLength} bytes`;
  const oneThread = new PdfThreads({ ...defaultThreadsSettings(), pageThreads: 1 });
  for (let i = 0; i < 2; i++) {
    await readPdfText(densePath, { withBoxes: false });
    await readPdfText(densePath, { withBoxes: false, threads: oneThread });
  }
  await compareWith('pdftotext', 'readPdfText / pdftotext, dense pages', denseSize, async () => {
    const ours: number[] = [];
    const single: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < DENSE_RUNS; i++) {
      let at = performance.now();
      await readPdfText(densePath, { withBoxes: false });
      ours.push(performance.now() - at);
      at = performance.now();
      await readPdfText(densePath, { withBoxes: false, threads: oneThread });
      single.push(performance.now() - at);
      at = performance.now();
      execFileSync('pdftotext', ['-q', densePath, '-'], { maxBuffer: 1 << 26 });
      theirs.push(performance.now() - at);
    }
    report('readPdfText, text only, in turns with pdftotext', denseSize, median(ours));
    report('pdftotext (poppler-utils), text, in turns', denseSize, median(theirs));
    report(
      'ratio readPdfText / pdftotext',
      denseSize,
      median(ours),
      `ratio ${(median(ours) / median(theirs)).toFixed(2)} (goal <= 2)`,
    );
    report(
      'ratio readPdfText held to one thread / pdftotext',
      denseSize,
      median(single),
      `ratio ${(median(single) / median(theirs)).toFixed(2)}`,
    );
  });
  await oneThread.close();
} finally {
  await closePdfReader();
  removeFolder(dir);
}
