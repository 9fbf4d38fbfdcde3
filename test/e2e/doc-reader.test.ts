/*
 * Runs the document reader inside the real application window against generated PDFs and scans,
 * and checks text, zones, error results and renames. Setup writes the fixtures to a temporary
 * folder, bundles a probe page and serves it under the application's origin through request
 * interception. The tests then call `window.docReaderProbe` from the page and compare the plain
 * results that come back. All tests share one app, one page and the `outside` list, which gathers
 * stray requests from page load onwards. The last test judges that list, so it has to stay after
 * the others.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CAUSES } from '../../src/channels/error-causes';
import type { RenameRule, TextResult, ZoneExtractRule } from '../../src/engine/rules-engine';
import type { Zone } from '../../src/documents/pdf-text';
import { makePdf } from '../support/make-pdf';
import {
  A4_PAGE,
  DAMAGED_PDF,
  STRIP,
  lineZone,
  lockedPdf,
  scanImage,
  scannedPdf,
} from '../support/make-scans';
import { APP_ORIGIN } from '../../src/shell/app-origin';
import { isAppUrl } from '../../src/shell/app-files';
import type { DocReaderProbe, ProbeFile } from './doc-reader-page';
import { APP_ROOT, givenInEarlierSession, startTestApp, type TestApp } from './harness';

/**
 * Has no extension because two addresses share it: `.html` for the page and `.js` for the script
 * that the page loads by a relative path.
 */
const PROBE = `${APP_ORIGIN}/doc-reader-probe`;
const TEXT_LINES = ['Invoice number 48213', 'Customer Orvid Kestle', 'Total due 1,250.00'];
const SCAN_LINES = ['INVOICE 48213', 'Date 2024-03-05', 'Customer Orvid Kestle'];

// Text PDF lines (from make-pdf): baseline 800 - 15 i of 842 units, 11 units high.
const textLine = (i: number, lines = 1): Zone => ({
  x: 5,
  y: ((842 - 800 + i * 15 - 13) / 842) * 100,
  width: 80,
  height: ((15 * lines) / 842) * 100,
});

let app: TestApp;
let folder: string;
/** Requests that left, or tried to leave, the application's origin. */
const outside: string[] = [];
const files: Record<string, ProbeFile> = {};

/**
 * Needs `folder` to be set, so it can only run inside the setup. The returned record carries a
 * path and no bytes, which makes the probe read the file through the bridge.
 */
function onDisk(id: number, name: string, bytes: Uint8Array): ProbeFile {
  writeFileSync(join(folder, name), bytes);
  return { id, name, path: join(folder, name) };
}

/**
 * Copies the content security policy of the built sign-in page into the probe page, so the reader
 * runs under that policy and not a looser one. The application must have been built into `dist`
 * beforehand, or reading the sign-in page throws.
 */
async function probePage(): Promise<{ html: string; script: string }> {
  const login = readFileSync(join(APP_ROOT, 'dist', 'app', 'login.html'), 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(login);
  if (!policy) throw new Error('the sign-in page has no content security policy');
  // With `write: false` the bundle stays in memory, and its single entry point gives the script as
  // the first output file.
  const bundle = await build({
    entryPoints: [join(APP_ROOT, 'test', 'e2e', 'doc-reader-page.ts')],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  });
  return {
    html: `<!doctype html><html><head><meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="${policy[1]}" />
<title>probe</title><script type="module" src="doc-reader-probe.js"></script></head><body></body></html>`,
    script: bundle.outputFiles[0]!.text,
  };
}

/**
 * Must be called before the probe page is opened, since the listeners only hear later events.
 */
async function watchTheOrigin(page: Page): Promise<void> {
  const local = (url: string) => isAppUrl(url) || /^(data|blob):/.test(url);
  page.on('request', (request) => {
    if (!local(request.url())) outside.push(request.url());
  });
  // A load stopped by the policy may leave no request to observe, so its console message is
  // recorded as well.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) outside.push(message.text());
  });
  // Fail every other request at once, whatever the shell would do with it.
  await page.route(
    (url) => !local(url.href),
    (route) => route.abort('blockedbyclient'),
  );
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quenvale-documents-'));
  const text = await makePdf([TEXT_LINES, ['Thank you for your business']]);
  Object.assign(files, {
    text: onDisk(1, 'invoice.pdf', text),
    dropped: { id: 2, name: 'dropped.pdf', base64: Buffer.from(text).toString('base64') },
    scanPdf: onDisk(3, 'Scan.PDF', await scannedPdf([SCAN_LINES, ['Second page']])),
    png: onDisk(4, 'scan.png', scanImage(SCAN_LINES, 'png')),
    jpeg: onDisk(5, 'scan.jpg', scanImage(SCAN_LINES, 'jpeg')),
    tiff: onDisk(6, 'photo.TIF', scanImage(SCAN_LINES, 'tiff')),
    notes: onDisk(7, 'notes.txt', new TextEncoder().encode('Invoice number 48213')),
    damaged: onDisk(8, 'damaged.pdf', DAMAGED_PDF),
    locked: onDisk(9, 'locked.pdf', await lockedPdf()),
    missing: { id: 10, name: 'gone.pdf', path: join(folder, 'gone.pdf') },
  });
  // Built before the application starts, so a missing build or a bundling error fails without
  // leaving a window open.
  const { html, script } = await probePage();
  // The user chose the documents' folder in an earlier session.
  app = await startTestApp({}, (userData) => givenInEarlierSession(userData, [folder]));
  await watchTheOrigin(app.page);
  await app.page.route(`${PROBE}.*`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: html }),
  );
  await app.page.goto(`${PROBE}.html`);
  // The probe script sets this title as its last step, so `docReaderProbe` exists once the wait
  // ends.
  await app.page.waitForFunction(() => document.title === 'ready');
});

afterAll(async () => {
  // A failed shutdown is swallowed so that the application is still stopped and the folder
  // removed; `app` is undefined if setup failed early.
  await app?.page.evaluate(() => window.docReaderProbe.shutdown()).catch(() => undefined);
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

declare global {
  interface Window {
    docReaderProbe: DocReaderProbe;
  }
}

/**
 * Starts all reads at once in the page; the results keep the order of the list, which the tests
 * rely on when they destructure them.
 */
const documentTexts = (list: ProbeFile[]): Promise<TextResult[]> =>
  app.page.evaluate(
    (all) => Promise.all(all.map((f) => window.docReaderProbe.documentText(f))),
    list,
  );

const zoneTexts = (list: [ProbeFile, ZoneExtractRule][]): Promise<TextResult[]> =>
  app.page.evaluate(
    (all) => Promise.all(all.map(([f, rule]) => window.docReaderProbe.zoneText(f, rule))),
    list,
  );

const zone = (at: Zone, more: Partial<ZoneExtractRule> = {}): ZoneExtractRule => ({
  type: 'zoneExtract',
  zone: at,
  ...more,
});

describe('the document reader in the window', () => {
  it('reads the text layer of a PDF, and OCR of a scanned PDF and of PNG, JPEG and TIFF scans', async () => {
    const { text, dropped, scanPdf, png, jpeg, tiff, notes } = files;
    const [fromDisk, fromDrop, ...scans] = await documentTexts([
      text!,
      dropped!,
      scanPdf!,
      png!,
      jpeg!,
      tiff!,
    ]);
    // Each page's text is preceded by two line breaks, the first page included, and lines within a
    // page are parted by one.
    const layer = '\n\nInvoice number 48213\nCustomer Orvid Kestle\nTotal due 1,250.00';
    expect(fromDisk).toEqual({
      text: `${layer}\n\nThank you for your business`,
      source: 'pdf-text',
    });
    expect(fromDrop).toEqual(fromDisk);
    for (const scan of scans) {
      expect(scan.source).toBe('ocr');
      // Line breaks and spacing from OCR are folded to single spaces, so only the words and their
      // order are compared.
      expect(scan.text?.replace(/\s+/g, ' ')).toBe(SCAN_LINES.join(' '));
      expect(scan.confidence).toBeGreaterThan(80);
    }
    // Only page 1 of a scanned PDF is read.
    expect(scans[0]!.text).not.toContain('Second');
    // An unsupported type gives null text without an error, unlike an unreadable document, even
    // though this file does contain words.
    expect(await documentTexts([notes!])).toEqual([{ text: null, source: null }]);
  });

  it('reads zones from the text layer exactly and by OCR as one cleaned line', async () => {
    const { text, scanPdf, png, tiff } = files;
    // For example, `textLine(0, 2)` spans 29 to 59 units from the top of the 842-unit page, which
    // covers the baselines at 42 and 57 and so takes in the first two lines.
    const results = await zoneTexts([
      [text!, zone(textLine(1))],
      [text!, zone(textLine(0, 2))],
      [text!, zone(textLine(0), { forceOcr: true })],
      [scanPdf!, zone(lineZone(A4_PAGE, 0, 50))],
      [png!, zone(lineZone(STRIP, 0, 60, 2))],
      [tiff!, zone(lineZone(STRIP, 1, 60), { ocrMode: 'date' })],
    ]);
    const [line, twoLines, forced, scannedZone, twoScanned, dated] = results;
    expect(line).toEqual({ text: 'Customer Orvid Kestle', source: 'pdf-text' });
    expect(twoLines).toEqual({
      text: 'Invoice number 48213\nCustomer Orvid Kestle',
      source: 'pdf-text',
    });
    // OCR joins two lines with a space where the text layer kept the line break, and the date mode
    // yields the date without the word before it.
    for (const [result, expected] of [
      [forced, 'Invoice number 48213'],
      [scannedZone, 'INVOICE 48213'],
      [twoScanned, 'INVOICE 48213 Date 2024-03-05'],
      [dated, '2024-03-05'],
    ] as const) {
      expect(result).toMatchObject({ text: expected, source: 'ocr' });
      expect(result!.confidence).toBeGreaterThanOrEqual(0);
    }
    expect(forced!.confidence).toBeGreaterThan(80);
  });

  it('flags a damaged, a locked and a missing PDF as unreadable', async () => {
    const { damaged, locked, missing } = files;
    const texts = await documentTexts([damaged!, locked!, missing!]);
    const zones = await zoneTexts([[locked!, zone(textLine(0))]]);
    expect(texts.map((r) => r.error)).toEqual([
      'Could not read this document: Invalid PDF structure.',
      'Could not read this document: No password given',
      `Could not read this document: Failed to read file: ${ERROR_CAUSES['missing-file'].sentence}`,
    ]);
    // A zone of a locked file fails with the same result as reading the whole document.
    expect(zones[0]).toEqual(texts[1]);
    for (const result of [...texts, ...zones])
      expect(result).toMatchObject({ text: null, source: null });
  });

  it('renames a batch with an ocr rule while an unreadable file in it is flagged', async () => {
    const rules: RenameRule[] = [
      { type: 'ocr', searchText: 'Customer', extractType: 'restOfLine', position: 'replace' },
    ];
    const { png, damaged, text } = files;
    const batch: ProbeFile[] = [png!, damaged!, text!];
    const results = await app.page.evaluate(
      ({ list, ruleList }) => window.docReaderProbe.rename(list, ruleList),
      { list: batch, ruleList: rules },
    );
    // The rule takes what follows "Customer" on its line, so "Customer Orvid Kestle" becomes
    // "Orvid Kestle" with the extension kept. The damaged file keeps its name, and its failure
    // must arrive as flags: a rejection would fail the whole batch, as the probe awaits all files
    // together.
    expect(results.map((r) => r.name)).toEqual([
      'Orvid Kestle.png',
      'damaged.pdf',
      'Orvid Kestle.pdf',
    ]);
    expect(results.map((r) => r.flags.map((f) => f.code))).toEqual([
      ['ocr-used'],
      ['read-failed', 'no-text'],
      [],
    ]);
  });

  it('asked for nothing outside the application, and the watch on that would have seen it', async () => {
    expect(outside).toEqual([]);
    // A deliberate outside request proves that the empty list above means something. The catch
    // lets the page call finish although the request is aborted.
    await app.page.evaluate(() => fetch('https://elsewhere.invalid/data').catch(() => null));
    // Polled because the browser's events reach the test separately from the result of the page
    // call.
    await expect.poll(() => outside.length).toBeGreaterThan(0);
    outside.length = 0;
  });
});
