/*
 * Checks PDF reading end to end with real PDFs generated into a temporary folder. A reading goes
 * from readPdfText or handleReadPdfPages through a PdfThreads pool to the worker code, and
 * failures must come back as an error text rather than a rejection. Tests that look at thread
 * counts, limits or crashes build their own pool and close it in a finally block; the others use
 * the reader's defaults. Some pools run tiny scripts from data URLs in place of the real worker,
 * which makes hangs, exits and changing files repeatable.
 */
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FIRST_BASELINE,
  LINE_LEFT,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  makePdf,
} from '../../../test/support/make-pdf';
import {
  PDF_READ_ERROR_PREFIX,
  PdfThreads,
  closePdfReader,
  defaultThreadsSettings,
  handleReadPdfPages,
  readPdfText,
  splitPages,
} from './pdf-reader';
import { exactCopy, readFileBytes, readPdfPages } from './pdf-worker';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

/**
 * These three are set once before the tests and then only read. A test that needs other contents
 * writes a file under another name, so the order of the tests does not matter.
 */
let dir: string;
let fourPages: string;
let fourPagesBytes: Uint8Array;
/**
 * The inner arrays are the lines of one page each. The third page is empty on purpose, to show
 * that a page without text keeps its place and does not shift the later ones.
 */
const pageLines = [['Invoice 1001', 'Total 12.50'], ['Second page'], [], ['Last page']];

beforeAll(async () => {
  dir = tempFolder('pdf-reader');
  fourPagesBytes = await makePdf(pageLines);
  fourPages = join(dir, 'four.pdf');
  await writeFile(fourPages, fourPagesBytes);
});

afterAll(async () => {
  // Closes the reader's own threads, which serve readings that pass no pool, before the folder
  // with their files is removed.
  await closePdfReader();
  removeFolder(dir);
});

afterEach(() => {
  // Without this the console.error spy would outlive its test, hiding later messages and carrying
  // its calls into tests that count them.
  vi.restoreAllMocks();
});

/**
 * Silences the error log a failed reading writes and returns the spy, so a test can also check
 * what was logged, or that nothing was.
 */
function quietErrors() {
  return vi.spyOn(console, 'error').mockImplementation(() => {});
}

describe('readPdfText', () => {
  it('reads every page in order, a page without text included, with boxes by default', async () => {
    const errors = quietErrors();
    const result = await readPdfText(fourPages);
    expect(result.error).toBeUndefined();
    expect(result.pages.map((page) => page.text)).toEqual([
      'Invoice 1001\nTotal 12.50',
      'Second page',
      '',
      'Last page',
    ]);
    // Each page's text is preceded by two line breaks, the first page's too. The empty third page
    // adds only its own pair, so four breaks stand between "Second page" and "Last page".
    expect(result.text).toBe('\n\nInvoice 1001\nTotal 12.50\n\nSecond page\n\n\n\nLast page');
    expect(result.pages[2]!.boxes).toEqual([]);
    const first = result.pages[0]!.boxes![0]!;
    expect(first.str).toBe('Invoice 1001');
    // Box edges are percentages of the page, compared to six decimals because they come from
    // floating-point division.
    expect(first.left).toBeCloseTo((LINE_LEFT / PAGE_WIDTH) * 100, 6);
    // PDF heights count up from the lower edge while boxes count down from the top, hence the
    // subtraction. On a page 800 high, for instance, a baseline at 700 would give a bottom of
    // 12.5.
    expect(first.bottom).toBeCloseTo(((PAGE_HEIGHT - FIRST_BASELINE) / PAGE_HEIGHT) * 100, 6);
    expect(first.top).toBeLessThan(first.bottom);
    expect(first.right).toBeGreaterThan(first.left);
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaves the boxes out when they are not asked for', async () => {
    const result = await readPdfText(fourPages, { withBoxes: false });
    expect(result.pages).toHaveLength(4);
    // Comparing the key names proves that the boxes field is absent; toEqual on the page itself
    // would also accept a field holding undefined.
    for (const page of result.pages) expect(Object.keys(page)).toEqual(['text']);
  });

  // The same path is rewritten between two readings with another text and page count, so an answer
  // remembered by path would fail here.
  it('reads a file afresh on every call', async () => {
    const path = join(dir, 'changing.pdf');
    await writeFile(path, await makePdf([['Before']]));
    expect((await readPdfText(path)).pages[0]!.text).toBe('Before');
    await writeFile(path, await makePdf([['After'], ['More']]));
    expect((await readPdfText(path)).pages.map((page) => page.text)).toEqual(['After', 'More']);
  });

  // Every file holds its own word in lower and upper case on two pages, so answers swapped between
  // files, or pages mixed among them, would show in the joined text.
  it('answers several readings at the same time, each with its own file', async () => {
    const paths = await Promise.all(
      ['alpha', 'beta', 'gamma'].map(async (word) => {
        const path = join(dir, `${word}.pdf`);
        await writeFile(path, await makePdf([[word], [word.toUpperCase()]]));
        return path;
      }),
    );
    const results = await Promise.all(paths.map((path) => readPdfText(path)));
    expect(results.map((result) => result.text)).toEqual([
      '\n\nalpha\n\nALPHA',
      '\n\nbeta\n\nBETA',
      '\n\ngamma\n\nGAMMA',
    ]);
  });

  it.each([
    ['a text file named .pdf', 'not-a-pdf.pdf', 'Just some notes, not a document.\n'],
    ['a truncated PDF', 'truncated.pdf', null],
    ['a missing file', 'removed.pdf', undefined],
  ])('answers an error for %s, never a rejection', async (_label, name, content) => {
    // The type of content picks the case: a string is written as it stands, null writes the first
    // 400 bytes of the valid PDF, and undefined writes nothing, so the path does not exist.
    const path = join(dir, name);
    if (typeof content === 'string') await writeFile(path, content);
    if (content === null) await writeFile(path, fourPagesBytes.subarray(0, 400));
    const errors = quietErrors();
    const result = await readPdfText(path);
    expect(result.text).toBe('');
    expect(result.pages).toEqual([]);
    expect(result.error).toMatch(new RegExp(`^${PDF_READ_ERROR_PREFIX}.+`));
    // What follows the prefix must be exactly what was logged, and logged once, so the answer and
    // the log cannot drift apart.
    const message = result.error!.slice(PDF_READ_ERROR_PREFIX.length);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('PDF read error:', message);
  });

  it('answers an error for a file removed after it was listed', async () => {
    const path = join(dir, 'listed.pdf');
    await writeFile(path, fourPagesBytes);
    await rm(path);
    quietErrors();
    const result = await readPdfText(path);
    expect(result.error).toContain('ENOENT');
    expect(result.pages).toEqual([]);
  });

  it('refuses a file over the size cap and reads one exactly at it', async () => {
    quietErrors();
    // The cap is inclusive: a file of 1200 bytes would be refused at 1199 and read at 1200. Taking
    // the size from the generated bytes keeps the test right when the generator changes.
    const size = fourPagesBytes.byteLength;
    const over = await readPdfText(fourPages, { maxBytes: size - 1 });
    expect(over).toEqual({
      text: '',
      pages: [],
      error: `${PDF_READ_ERROR_PREFIX}The file is too large: it has ${size} bytes, more than the ${size - 1} bytes allowed`,
    });
    const at = await readPdfText(fourPages, { maxBytes: size });
    expect(at.error).toBeUndefined();
    expect(at.pages).toHaveLength(4);
  });
});

describe('time limit', () => {
  it('stops a reading that overruns, then reads normally again', async () => {
    quietErrors();
    // A pool of its own lets the test count threads without those of other readings.
    const threads = new PdfThreads(defaultThreadsSettings());
    try {
      const late = await readPdfText(fourPages, { timeLimitMs: 1, threads });
      expect(late.error).toBe(
        `${PDF_READ_ERROR_PREFIX}Reading took longer than 0.001 s and was stopped`,
      );
      expect(late.pages).toEqual([]);
      // The overrunning thread must be gone from the pool, not kept as idle; the next reading then
      // has to start a new one.
      expect(threads.size).toBe(0);
      const next = await readPdfText(fourPages, { threads });
      expect(next.pages).toHaveLength(4);
    } finally {
      await threads.close();
    }
  });

  it('keeps the main process running while a reader thread is stuck', async () => {
    quietErrors();
    // The worker is an endless loop that never answers a message, so it can only be ended from
    // outside.
    const stuck = new PdfThreads({
      workerUrl: new URL('data:text/javascript,for(;;){}'),
      execArgv: [],
    });
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    try {
      const result = await readPdfText(fourPages, { timeLimitMs: 300, threads: stuck });
      expect(result.error).toBe(
        `${PDF_READ_ERROR_PREFIX}Reading took longer than 0.3 s and was stopped`,
      );
      // In 300 ms a 10 ms timer could fire about 30 times. Asking for more than 5 leaves room for
      // a slow machine, yet fails if the main thread was blocked while waiting.
      expect(ticks).toBeGreaterThan(5);
      expect(stuck.size).toBe(0);
    } finally {
      clearInterval(ticker);
      await stuck.close();
    }
  });

  it('answers an error when the reader thread dies', async () => {
    quietErrors();
    // This worker exits with code 3 without answering. The reading must settle from the exit
    // itself, with the code in its message, rather than wait for the time limit.
    const dying = new PdfThreads({
      workerUrl: new URL('data:text/javascript,process.exit(3)'),
      execArgv: [],
    });
    try {
      const result = await readPdfText(fourPages, { threads: dying });
      expect(result.error).toBe(
        `${PDF_READ_ERROR_PREFIX}The PDF reader stopped unexpectedly (exit code 3)`,
      );
    } finally {
      await dying.close();
    }
  });
});

describe('the reader thread', () => {
  it('reuses an idle thread for the next reading', async () => {
    const threads = new PdfThreads(defaultThreadsSettings());
    try {
      // The readings run one after the other, so the first thread is idle when the second begins;
      // started together they could need two.
      await readPdfText(fourPages, { threads });
      await readPdfText(fourPages, { threads });
      expect(threads.size).toBe(1);
    } finally {
      await threads.close();
    }
  });

  it('runs as a built file without the TypeScript loader', async () => {
    // Built as dist/main is: bundled, packages left to node_modules beside it.
    const builtDir = join(dir, 'built');
    await mkdir(builtDir);
    // The bundle leaves packages as plain imports, which Node looks up from the bundle's own
    // folder upwards. The link makes them resolvable from the temporary folder.
    await symlink(
      fileURLToPath(new URL('../../../node_modules', import.meta.url)),
      join(builtDir, 'node_modules'),
    );
    const outfile = join(builtDir, 'pdf-worker.js');
    await build({
      entryPoints: [fileURLToPath(new URL('./pdf-worker.ts', import.meta.url))],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'silent',
    });
    // Marks the .js bundle as an ES module, matching the format it was built in.
    await writeFile(join(builtDir, 'package.json'), '{"type":"module"}');
    const threads = new PdfThreads({ workerUrl: pathToFileURL(outfile), execArgv: [] });
    try {
      const result = await readPdfText(fourPages, { withBoxes: false, threads });
      expect(result.pages.map((page) => page.text)).toEqual(pageLines.map((l) => l.join('\n')));
    } finally {
      await threads.close();
    }
  });
});

describe('long documents', () => {
  it.each([
    // first, last, parts, runs
    [1, 10, 1, [[1, 10]]],
    [
      17,
      300,
      3,
      [
        [17, 110],
        [111, 205],
        [206, 300],
      ],
    ],
    [
      5,
      6,
      4,
      [
        [5, 5],
        [6, 6],
      ],
    ],
    [5, 4, 3, []],
  ])('splitPages(%i, %i, %i)', (first, last, parts, runs) => {
    // Ranges include both ends and differ by at most one page: 17 to 300 is 284 pages, split into
    // 94, 95 and 95. Two pages for four parts give two ranges, never empty ones, and a last page
    // before the first gives none.
    const ranges = splitPages(first, last, parts);
    expect(ranges.map((range) => [range.first, range.last])).toEqual(runs);
  });

  it('reads a long document in parts on several threads to the same pages as on one', async () => {
    // Pages carry one to four lines with their own numbers, and the tenth is empty, so a lost,
    // repeated or misplaced page changes the result.
    const lines = Array.from({ length: 23 }, (_, p) =>
      p === 9
        ? []
        : Array.from({ length: 1 + (p % 4) }, (_, l) => `Page ${p + 1} line ${l} total 12.50`),
    );
    const path = join(dir, 'long.pdf');
    const bytes = await makePdf(lines);
    await writeFile(path, bytes);
    // With 23 pages, a first part of 4 leaves 19 to be shared out, while a first part of 100
    // covers the whole document on one thread.
    const inParts = new PdfThreads({ ...defaultThreadsSettings(), pageThreads: 3, firstPages: 4 });
    const onOne = new PdfThreads({ ...defaultThreadsSettings(), pageThreads: 1, firstPages: 100 });
    try {
      for (const withBoxes of [true, false]) {
        const parts = await readPdfText(path, { withBoxes, threads: inParts });
        const whole = await readPdfText(path, { withBoxes, threads: onOne });
        expect(parts.error).toBeUndefined();
        expect(parts.pages).toHaveLength(23);
        expect(parts).toEqual(whole);
        // Calling the worker's function directly, without threads, gives a third reference, so a
        // mistake shared by both pools would still be noticed. Each pass hands over a fresh copy
        // of the bytes.
        expect(parts.pages).toEqual(await readPdfPages(exactCopy(bytes), withBoxes));
      }
      // The first part's thread and two more, all kept for the next reading.
      expect(inParts.size).toBe(3);
    } finally {
      await Promise.all([inParts.close(), onOne.close()]);
    }
  });
});

describe('long documents whose file changes while they are read', () => {
  // A stand-in reader: its parts come from other bytes than its first pages, as when the file is
  // replaced between them; a reading of the whole file answers its own pages.
  const script = `
    import { parentPort } from 'node:worker_threads';
    parentPort.on('message', ({ id, job }) => {
      const range = job.pages;
      const pages = range
        ? Array.from({ length: Math.min(range.last, 9) - range.first + 1 }, (_, i) => ({ text: 'old ' + (range.first + i) }))
        : Array.from({ length: 9 }, (_, i) => ({ text: 'new ' + (i + 1) }));
      const fileDigest = !range ? 'whole' : range.first === 1 ? 'first' : 'later';
      parentPort.postMessage({ id, answer: { pages, numPages: 9, fileBytes: 100, fileDigest } });
    });`;

  // The part starting at page 1 reports the digest "first" and later parts report "later", so they
  // disagree. Only a request without a page range yields "new" texts, so a single "old" page in
  // the result would reveal a mix.
  it('reads it whole once more on one thread instead of mixing two versions', async () => {
    const threads = new PdfThreads({
      workerUrl: new URL(`data:text/javascript,${encodeURIComponent(script)}`),
      execArgv: [],
      pageThreads: 2,
      firstPages: 3,
    });
    try {
      const result = await readPdfText(fourPages, { withBoxes: false, threads });
      expect(result.error).toBeUndefined();
      expect(result.pages.map((page) => page.text)).toEqual(
        Array.from({ length: 9 }, (_, i) => `new ${i + 1}`),
      );
    } finally {
      await threads.close();
    }
  });
});

describe('exact-size bytes', () => {
  it('copies a Buffer that is a view into a larger pool to an array of its own', async () => {
    const pool = Buffer.concat([
      Buffer.from('%PDF-junk before'),
      fourPagesBytes,
      Buffer.from('junk after %%EOF'),
    ]);
    // The leading junk is 16 bytes long, so the view starts at offset 16 and is followed by more
    // junk.
    const slice = pool.subarray(16, 16 + fourPagesBytes.byteLength);
    // Makes sure the slice really shares a larger buffer; otherwise the checks on the copy would
    // prove nothing.
    expect(slice.buffer.byteLength).toBeGreaterThan(slice.byteLength);
    const copy = exactCopy(slice);
    expect(copy.byteOffset).toBe(0);
    expect(copy.buffer.byteLength).toBe(fourPagesBytes.byteLength);
    expect(Buffer.from(copy).equals(Buffer.from(fourPagesBytes))).toBe(true);
    const read = await readFileBytes(fourPages, Number.MAX_SAFE_INTEGER);
    expect(read.buffer.byteLength).toBe(fourPagesBytes.byteLength);
    const pages = await readPdfPages(copy, false);
    expect(pages.map((page) => page.text)).toEqual(pageLines.map((lines) => lines.join('\n')));
  });
});

describe('handleReadPdfPages', () => {
  // Boxes are off unless asked for here, the opposite of readPdfText, which includes them by
  // default.
  it.each([
    ['no options', undefined, false],
    ['options without the field', {}, false],
    ['boxes asked for', { withBoxes: true }, true],
    ['boxes refused', { withBoxes: false }, false],
  ])('answers the pages with %s', async (_label, options, boxes) => {
    const answer = await handleReadPdfPages({ filePath: fourPages, options });
    // A successful answer has no error key at all, not even an undefined one.
    expect(Object.keys(answer)).toEqual(['pages']);
    expect(answer.pages).toHaveLength(4);
    // The empty page counts too: with boxes it holds an empty array, without them the field is no
    // array.
    expect(answer.pages.every((page) => Array.isArray(page.boxes) === boxes)).toBe(true);
  });

  it('passes a failure on as no pages and the error', async () => {
    quietErrors();
    const answer = await handleReadPdfPages({ filePath: join(dir, 'nowhere.pdf') });
    expect(answer.pages).toEqual([]);
    expect(answer.error).toMatch(new RegExp(`^${PDF_READ_ERROR_PREFIX}`));
    expect(answer).not.toHaveProperty('text');
  });
});
