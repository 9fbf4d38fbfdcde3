// OCR at equal parallelism: 20 A4 scans at 300 dpi read by the window's OCR pool of 4 engines in
// the real application, against the native tesseract (Debian's tesseract-ocr) as 4 processes of
// one thread each over the same pages, in turns in the same run. The native side runs twice: on
// Debian's own English model, and on the application's model (the data it serves, unpacked into a
// temporary tessdata folder) with the pool's engine and segmentation modes, which is the like for
// like comparison. Printed: the times, the ratios to each native run, the peak memory of every side
// (the window's renderer, where the engines' workers run, summed with its other processes shown
// apart; the native processes' resident sets summed), and how many words each side read right.
// OCR_BENCH_RUNS sets the turns (2 by default); OCR_BENCH_TEXTS names a file to keep the window's
// texts in, to compare the readings of two builds.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { FileEntry } from '../src/page/records';
import { findBrowser } from '../src/shell/browser-path';
import { A4_PAGE_300, scanImage } from '../test/support/make-scans';
import { sharedWords, wordsOf } from '../test/support/read-words';
import { removeFolder, tempFolder } from '../test/support/temp-files';
import type { PageModule } from '../test/support/workspace-window';
import { compareWith, median, skipped } from './harness';
import {
  browserOnProfile,
  descendants,
  mebibytes,
  sampleMemory,
  type MemorySampler,
} from './process-memory';
import { openBenchWorkspace } from './workspace-app';
import '../src/channels/bridge-types';

const PAGES = 20;
const LINES = 30;
const ENGINES = 4;
const RUNS = Math.max(1, Number(process.env.OCR_BENCH_RUNS) || 2);
const SIZE = `${PAGES} A4 scans at 300 dpi, ${LINES} lines each, ${ENGINES} at a time`;
const LABEL = 'OCR in the window';

const WORDS = [
  'invoice', 'total', 'amount', 'customer', 'payment', 'reference', 'order', 'date', 'account',
  'balance', 'delivery', 'address', 'number', 'quantity', 'price', 'discount', 'terms', 'service',
  'period', 'contract', 'supplier', 'receipt', 'statement', 'office', 'summary', 'charges',
]; // prettier-ignore

/** A page's lines: words and numbers that differ from page to page and line to line. */
function pageLines(page: number): string[] {
  return Array.from({ length: LINES }, (_, line) => {
    const words = Array.from(
      { length: 7 },
      (_, w) => WORDS[(page * 7 + line * 5 + w * 3) % WORDS.length]!,
    );
    return `${words.join(' ')} ${10_000 + page * 311 + line * 17}`;
  });
}

function wordsRight(truth: string[][], texts: readonly string[]): string {
  const total = truth.reduce((sum, words) => sum + words.length, 0);
  const right = texts.reduce((sum, text, i) => sum + sharedWords(truth[i]!, wordsOf(text)), 0);
  return `${((100 * right) / total).toFixed(2)} % of ${total} words right`;
}

interface WindowRun {
  ms: number;
  texts: string[];
  peakRenderer: number | null;
  peakBrowser: number | null;
}

/** The window's pool reads every page, all asked at once as a preview asks them. */
async function readInWindow(
  page: Page,
  files: FileEntry[],
): Promise<{ ms: number; texts: string[] }> {
  return page.evaluate(async (all) => {
    const reader = (window as unknown as { workspaceModule: PageModule }).workspaceModule.ws
      .docReader!;
    reader.releaseAll();
    const start = performance.now();
    const results = await Promise.all(all.map((file) => reader.getDocumentText(file)));
    const ms = performance.now() - start;
    const failed = results.find((result) => result.error || result.source !== 'ocr');
    if (failed) throw new Error(`a page was not read: ${JSON.stringify(failed)}`);
    return { ms, texts: results.map((result) => result.text ?? '') };
  }, files);
}

/** The page's script heap in use, where the browser tells it. */
function scriptHeap(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    return memory ? memory.usedJSHeapSize : null;
  });
}

function windowSamplers(browser: number | null): {
  renderer: MemorySampler;
  whole: MemorySampler;
} {
  const tree = browser === null ? [] : descendants(browser);
  const renderers = tree.filter((p) => p.type === 'renderer').map((p) => p.pid);
  const all = browser === null ? [] : [browser, ...tree.map((p) => p.pid)];
  return { renderer: sampleMemory(() => renderers), whole: sampleMemory(() => all) };
}

function rendererNow(browser: number | null): number | null {
  const samplers = windowSamplers(browser);
  samplers.whole.stop();
  return samplers.renderer.stop();
}

async function windowRun(
  page: Page,
  files: FileEntry[],
  browser: number | null,
): Promise<WindowRun> {
  const samplers = windowSamplers(browser);
  const { ms, texts } = await readInWindow(page, files);
  return { ms, texts, peakRenderer: samplers.renderer.stop(), peakBrowser: samplers.whole.stop() };
}

interface NativeRun {
  ms: number;
  texts: string[];
  peak: number | null;
}

/** One way of running the native tesseract: its name in the figures and its arguments. */
interface NativeModel {
  label: string;
  args: string[];
}

/** Debian's own model, and the application's served model with the pool's modes. */
function nativeModels(tessdata: string): NativeModel[] {
  return [
    { label: "Debian's model", args: ['--psm', '3', '-l', 'eng'] },
    {
      label: "the application's model",
      args: ['--tessdata-dir', tessdata, '--oem', '1', '--psm', '3', '-l', 'eng'],
    },
  ];
}

/** The application's English data as the window is served it, unpacked for the native tool. */
function unpackAppModel(folder: string): string {
  const served = join(process.cwd(), 'dist', 'app', 'tesseract', 'eng', 'eng.traineddata.gz');
  writeFileSync(join(folder, 'eng.traineddata'), gunzipSync(readFileSync(served)));
  return folder;
}

function tesseractOnce(path: string, model: NativeModel, running: Set<number>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('tesseract', [path, '-', ...model.args], {
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const pid = child.pid;
    if (pid !== undefined) running.add(pid);
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (pid !== undefined) running.delete(pid);
      if (code === 0) resolve(out);
      else reject(new Error(`tesseract ended with ${code} on ${path}`));
    });
  });
}

/** Native tesseract over every page, `ENGINES` processes at a time, one thread each. */
async function nativeRun(paths: string[], model: NativeModel): Promise<NativeRun> {
  const running = new Set<number>();
  const sampler = sampleMemory(() => [...running]);
  const texts: string[] = new Array<string>(paths.length);
  let next = 0;
  const start = performance.now();
  const lane = async (): Promise<void> => {
    while (next < paths.length) {
      const index = next++;
      texts[index] = await tesseractOnce(paths[index]!, model, running);
    }
  };
  try {
    await Promise.all(Array.from({ length: ENGINES }, lane));
  } finally {
    sampler.stop();
  }
  const ms = performance.now() - start;
  return { ms, texts, peak: sampler.stop() };
}

function medianOf(values: (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length === values.length && known.length > 0 ? median(known) : null;
}

const paths = (files: FileEntry[]): string[] => files.map((file) => file.path!);

const runsText = (values: number[]): string => values.map((v) => (v / 1000).toFixed(2)).join(', ');

async function main(): Promise<void> {
  if (!findBrowser()) {
    skipped(LABEL, SIZE, 'no Chromium-family browser');
    return;
  }
  const folder = tempFolder('quenvale-ocr-bench');
  try {
    const truth: string[][] = [];
    const files: FileEntry[] = [];
    for (let n = 0; n < PAGES; n++) {
      const lines = pageLines(n);
      const name = `scan-${n}.png`;
      writeFileSync(join(folder, name), scanImage(lines, 'png', A4_PAGE_300));
      files.push({ id: n + 1, name, size: 0, path: join(folder, name), isFolder: false });
      truth.push(wordsOf(lines.join(' ')));
    }
    mkdirSync(join(folder, 'tessdata'));
    const app = await openBenchWorkspace(LABEL, [folder]);
    if (!app) return;
    try {
      const browser = browserOnProfile(join(app.userData, 'browser'));
      const atRest = rendererNow(browser);
      const pageHeap = await scriptHeap(app.page);
      const start = performance.now();
      await readInWindow(app.page, files.slice(0, 1));
      const startMs = performance.now() - start;
      const started = rendererNow(browser);
      const ours: WindowRun[] = [];
      const models = nativeModels(unpackAppModel(join(folder, 'tessdata')));
      const theirs = new Map<NativeModel, NativeRun[]>(models.map((model) => [model, []]));
      for (let run = 0; run < RUNS; run++) {
        ours.push(await windowRun(app.page, files, browser));
        for (const model of models) {
          await compareWith('tesseract', `native tesseract, ${model.label}`, SIZE, async () => {
            theirs.get(model)!.push(await nativeRun(paths(files), model));
          });
        }
      }
      const after = rendererNow(browser);
      app.loud();
      console.log(
        `${LABEL}: renderer memory  [${ENGINES} engines]  before OCR ${mebibytes(atRest)}` +
          ` (the page's script heap ${mebibytes(pageHeap)} of it),` +
          ` engines started after one page ${mebibytes(started)}, after the runs ${mebibytes(after)}`,
      );
      printFigures(truth, startMs, ours, theirs, atRest);
    } finally {
      await app.done();
    }
  } finally {
    removeFolder(folder);
  }
}

function printFigures(
  truth: string[][],
  startMs: number,
  ours: WindowRun[],
  theirs: Map<NativeModel, NativeRun[]>,
  atRest: number | null,
): void {
  const ourMs = median(ours.map((run) => run.ms));
  const renderer = medianOf(ours.map((run) => run.peakRenderer));
  const browser = medianOf(ours.map((run) => run.peakBrowser));
  console.log(
    `${LABEL}: engines start and first page  [${ENGINES} engines]  one run ${startMs.toFixed(0)} ms`,
  );
  console.log(
    `${LABEL}, pool of ${ENGINES}  [${SIZE}]  median ${ourMs.toFixed(0)} ms  runs ${runsText(
      ours.map((run) => run.ms),
    )} s  peak memory: renderer ${mebibytes(renderer)}, whole browser ${mebibytes(browser)}` +
      `  ${wordsRight(truth, ours.at(-1)!.texts)}`,
  );
  if (process.env.OCR_BENCH_TEXTS) {
    writeFileSync(process.env.OCR_BENCH_TEXTS, JSON.stringify(ours.at(-1)!.texts, null, 1));
  }
  for (const [model, runs] of theirs) {
    if (runs.length === 0) continue;
    const theirMs = median(runs.map((run) => run.ms));
    const native = medianOf(runs.map((run) => run.peak));
    console.log(
      `native tesseract, ${model.label}, ${ENGINES} processes of 1 thread  [${SIZE}]  median ${theirMs.toFixed(
        0,
      )} ms  runs ${runsText(runs.map((run) => run.ms))} s  peak memory ${mebibytes(native)}` +
        `  ${wordsRight(truth, runs.at(-1)!.texts)}`,
    );
    const known = renderer !== null && native !== null && atRest !== null;
    const memory = known ? (renderer / native).toFixed(2) : 'unknown';
    // The page's own memory before any OCR is not the engines' doing: shown apart.
    const share = known ? ((renderer - atRest) / native).toFixed(2) : 'unknown';
    console.log(
      `OCR window / native on ${model.label}  [${SIZE}]  time ${(ourMs / theirMs).toFixed(2)}` +
        ` (goal <= 1.2)  peak memory ${memory} (goal <= 1.5), above the page's own before OCR ${share}`,
    );
  }
}

await main();
