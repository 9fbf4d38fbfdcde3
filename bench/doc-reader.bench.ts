// The document reader on Node: a preview of 500 text PDFs with an ocr rule, four files at a time
// as the preview reads them, through the main process's reader and through the PDF library's
// fallback; then OCR of 20 one-page scans through the pool of 4 engines against the native
// tesseract (Debian's tesseract-ocr) on the same images one after another, in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDocReader, type DocReader, type FileRecord } from '../src/documents/doc-reader';
import { textProviders } from '../src/documents/document-text';
import { makePdf } from '../test/support/make-pdf';
import { A4_PAGE, scanImage } from '../test/support/make-scans';
import { nodeReaderSettings } from '../test/support/node-reader';
import { sharedWords, wordsOf } from '../test/support/read-words';
import { applyRules, type OcrRule } from '../src/engine/rules-engine';
import { closePdfReader, handleReadPdfPages } from '../src/main/reading/pdf-reader';
import { measure, report } from './harness';

const PREVIEW_FILES = 500;
const PREVIEW_WORKERS = 4;
const SCANS = 20;
const SCAN_LINES = 12;

const dir = mkdtempSync(join(tmpdir(), 'doc-reader-bench-'));

/** Runs `work` on every item, `workers` at a time, as the preview does. */
async function inParallel<T>(items: T[], workers: number, work: (item: T) => Promise<unknown>) {
  // One counter serves all the workers. There is no await between testing it and raising it, so no
  // item is taken twice or skipped, and a worker that finishes early goes straight to the next
  // item.
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: workers }, worker));
}

/**
 * Times one pass over the list and checks it. Throws unless every file was renamed, so a reader
 * that returned no text can't pass as a fast one.
 */
async function previewRun(reader: DocReader, files: FileRecord[]): Promise<number> {
  const rule: OcrRule = { type: 'ocr', searchText: 'Invoice No:', extractType: 'nextWord' };
  let renamed = 0;
  const start = performance.now();
  await inParallel(files, PREVIEW_WORKERS, async (file) => {
    const result = await applyRules(file.name, [rule], textProviders(reader, file));
    // The original names begin with "invoice-" in lower case, so only a name built from the text,
    // such as INV-10000, counts.
    if (result.name.startsWith('INV-')) renamed++;
  });
  const ms = performance.now() - start;
  if (renamed !== files.length) throw new Error(`only ${renamed} of ${files.length} renamed`);
  return ms;
}

/**
 * Writes the files once, then times both readers on them. Each measure call makes a warm-up and
 * three timed passes, so each reader goes through the list four times.
 */
async function previewBenchmark(): Promise<void> {
  const files: FileRecord[] = [];
  for (let i = 0; i < PREVIEW_FILES; i++) {
    const lines = [`Invoice No: INV-${10_000 + i}`, 'Customer Orvid Kestle', 'Total due 1,250.00'];
    const path = join(dir, `invoice-${i}.pdf`);
    writeFileSync(path, await makePdf([lines, ['Terms and conditions apply to this invoice']]));
    files.push({ id: i, name: `invoice-${i}.pdf`, path });
  }
  const size = `${PREVIEW_FILES} two-page text PDFs, ${PREVIEW_WORKERS} at a time`;
  const throughMain = createDocReader(
    nodeReaderSettings({
      // Calls the handler as a plain function, so the figure leaves out any messaging between a
      // window and the main process.
      readPdfPages: (file, withBoxes) =>
        handleReadPdfPages({ filePath: file.path!, options: { withBoxes } }),
    }),
  );
  // Each run starts from empty caches, as a fresh preview of a new list does.
  const run = (reader: DocReader) => async () => {
    reader.releaseAll();
    await previewRun(reader, files);
  };
  const main = await measure(run(throughMain), 3);
  report(
    'preview with an ocr rule, main-process reader',
    size,
    main.medianMs,
    perSecond(main.medianMs),
  );
  const fallback = createDocReader(nodeReaderSettings({ readPdfPages: null }));
  const own = await measure(run(fallback), 3);
  report(
    'preview with an ocr rule, the reader’s own PDF library',
    size,
    own.medianMs,
    perSecond(own.medianMs),
  );
  await closePdfReader();
}

/** One timed run; OCR runs are too long to repeat. */
function once(label: string, size: string, ms: number, extra = ''): void {
  console.log(`${label}  [${size}]  one run ${ms.toFixed(0)} ms${extra ? `  ${extra}` : ''}`);
}

/**
 * Turns a batch time into a rate: 500 files in 2000 ms give 250.0 files/s. A batch of another size
 * must pass its own count.
 */
function perSecond(ms: number, count = PREVIEW_FILES): string {
  return `${((count * 1000) / ms).toFixed(1)} files/s`;
}

const WORDS = ['invoice', 'total', 'amount', 'customer', 'payment', 'reference', 'order', 'date'];

/**
 * Builds the same text for the same n on every run, so the words read can be scored. Scan 0 opens
 * with "invoice total amount customer 1000", then "customer payment reference order 1001". Numbers
 * rise by 37 per scan, more than the 12 lines, so none repeats.
 */
function scanText(n: number): string[] {
  return Array.from({ length: SCAN_LINES }, (_, line) => {
    const words = [0, 1, 2, 3].map((w) => WORDS[(n + line * 3 + w) % WORDS.length]!);
    return `${words.join(' ')} ${1000 + n * 37 + line}`;
  });
}

/**
 * Gives the first line of the version text, or null. If the program can't be started, status is
 * null rather than 0, so that case gives null too.
 */
function nativeTesseract(): string | null {
  const found = spawnSync('tesseract', ['--version'], { encoding: 'utf8' });
  return found.status === 0 ? (found.stdout || found.stderr).split('\n')[0]! : null;
}

async function ocrBenchmark(): Promise<void> {
  const scans: FileRecord[] = [];
  const truth: string[][] = [];
  for (let n = 0; n < SCANS; n++) {
    const path = join(dir, `scan-${n}.png`);
    const lines = scanText(n);
    writeFileSync(path, scanImage(lines, 'png', A4_PAGE));
    scans.push({ id: n, name: `scan-${n}.png`, path });
    // Same index as scans; the word lists below are compared by position, so the order must hold.
    truth.push(wordsOf(lines.join(' ')));
  }
  const size = `${SCANS} one-page scans, A4 at 150 dpi, ${SCAN_LINES} lines each`;
  const reader = createDocReader(nodeReaderSettings({ ocrWorkers: 4 }));
  let start = performance.now();
  await reader.getDocumentText(scans[0]!);
  once('OCR pool: engines start and first scan', '4 engines', performance.now() - start);

  start = performance.now();
  const ours = await Promise.all(scans.map((scan) => reader.getDocumentText(scan)));
  const poolMs = performance.now() - start;
  once('OCR pool of 4, scans at once', size, poolMs, perSecond(poolMs, SCANS));
  // Ends the engines before the native runs, so they take no processor time from them.
  await reader.shutdownOcr();
  // Promise.all keeps the order of the scans. A scan without text counts as no words and lowers
  // the score instead of stopping the run.
  const ourWords = ours.map((r) => wordsOf(r.text ?? ''));
  const ourRight = ourWords.reduce((sum, words, i) => sum + sharedWords(truth[i]!, words), 0);
  const total = truth.reduce((sum, words) => sum + words.length, 0);
  console.log(`OCR pool words right  [${total} words]  ${((100 * ourRight) / total).toFixed(1)} %`);

  const version = nativeTesseract();
  if (!version) {
    console.log('native tesseract: skipped (not installed; apt-get install tesseract-ocr)');
    return;
  }
  // The first pass adds nothing to the environment; the second holds OpenMP to one thread.
  for (const [label, env] of [
    ['its own threads', {}],
    ['one thread', { OMP_THREAD_LIMIT: '1' }],
  ] as const) {
    start = performance.now();
    // execFileSync blocks until each process ends, so the scans go strictly one by one and the
    // time includes a process start per scan. A failing exit throws and ends the benchmark.
    const theirs = scans.map((scan) =>
      execFileSync('tesseract', [scan.path!, '-', '--psm', '3', '-l', 'eng'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        env: { ...process.env, ...env },
      }),
    );
    const nativeMs = performance.now() - start;
    once(`${version}, one after another, ${label}`, size, nativeMs, perSecond(nativeMs, SCANS));
    const theirWords = theirs.map(wordsOf);
    const alike = theirWords.reduce((sum, words, i) => sum + sharedWords(ourWords[i]!, words), 0);
    const theirRight = theirWords.reduce((sum, words, i) => sum + sharedWords(truth[i]!, words), 0);
    // Both times cover the same scans, so native time over pool time is the throughput ratio:
    // 12000 ms against 4000 ms gives 3.00.
    const ratio = nativeMs / poolMs;
    console.log(
      `pool / native (${label}) throughput  [${SCANS} scans]  ratio ${ratio.toFixed(2)} (goal >= 1)` +
        `  words read alike ${((100 * alike) / total).toFixed(1)} %` +
        `  native words right ${((100 * theirRight) / total).toFixed(1)} %`,
    );
  }
}

try {
  await previewBenchmark();
  await ocrBenchmark();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
