// A batch of scans renamed in the real window: a scanned PDF and PNG, JPEG and TIFF scans made
// here, with a damaged and a locked PDF among them, dropped on the page; a rule set up through
// its form (an ocr rule typed in, a zone rule drawn with the zone tool on the TIFF scan), the
// preview read from the page, Rename confirmed and the disk read back; and Word, Excel and text
// files beside a PDF, whose rules and folder levels say which kinds of file are read.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  A4_PAGE,
  DAMAGED_PDF,
  lineZone,
  lockedPdf,
  scanImage,
  scannedPdf,
} from '../support/make-scans';
import { makePdf } from '../support/make-pdf';
import {
  dropAndList,
  openWorkspace,
  screenshot,
  type PageModule,
  readDialog,
  pressDialogButton,
} from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

type Win = Window & { workspaceModule: PageModule };

/** Each scan: its file name, its invoice number and its customer, one per line of the page. */
const SCANS = [
  { name: 'Scan 0001.pdf', number: '48213', customer: 'Orvid Kestle' },
  { name: 'Scan 0002.png', number: '48214', customer: 'Marta Quill' },
  { name: 'Scan 0003.jpg', number: '48215', customer: 'Benno Hart' },
  { name: 'Scan 0004.tif', number: '48216', customer: 'Lise Varga' },
] as const;
/** PDFs that cannot be read, with what the reader says of each. */
const UNREADABLE = [
  { name: 'Scan 0005.pdf', error: 'Could not read this document: Invalid PDF structure.' },
  { name: 'Scan 0006.pdf', error: 'Could not read this document: No password given' },
] as const;
const UNREADABLE_NAMES = UNREADABLE.map((file) => file.name);

let app: TestApp;
let page: Page;
const errors: string[] = [];

const linesOf = (scan: (typeof SCANS)[number]): string[] => [
  `Invoice No ${scan.number}`,
  scan.customer,
  'Thank you for your business',
];

/** The bytes written for each scan, by its first name, to find them again under the new one. */
const written = new Map<string, Buffer>();

/** Writes the batch into a folder of its own, so each test renames files of its own. */
async function writeBatch(folder: string): Promise<string[]> {
  mkdirSync(folder);
  for (const scan of SCANS) {
    const lines = linesOf(scan);
    const ext = scan.name.slice(-3);
    const bytes =
      ext === 'pdf'
        ? await scannedPdf([lines])
        : scanImage(lines, ext === 'png' ? 'png' : ext === 'jpg' ? 'jpeg' : 'tiff', A4_PAGE);
    writeFileSync(join(folder, scan.name), bytes);
    written.set(scan.name, Buffer.from(bytes));
  }
  writeFileSync(join(folder, UNREADABLE[0].name), DAMAGED_PDF);
  writeFileSync(join(folder, UNREADABLE[1].name), await lockedPdf());
  return [...SCANS.map((scan) => scan.name), ...UNREADABLE_NAMES];
}

/** Each scan is on disk under the name it was given, with its own bytes, next to the unreadable ones. */
function expectRenamedOnDisk(
  folder: string,
  nameOf: (scan: (typeof SCANS)[number]) => string,
): void {
  const wanted = SCANS.map((scan) => `${nameOf(scan)}${scan.name.slice(-4)}`);
  expect(readdirSync(folder).sort()).toEqual([...UNREADABLE_NAMES, ...wanted].sort());
  SCANS.forEach((scan, i) => {
    expect(readFileSync(join(folder, wanted[i]!)).equals(written.get(scan.name)!)).toBe(true);
  });
}

async function dropBatch(folder: string, names: string[]): Promise<void> {
  await dropAndList(
    page,
    names.map((name) => join(folder, name)),
  );
}

async function openRuleForm(type: string): Promise<void> {
  await page.click('[data-action="showAddRuleModal"]');
  await page.click(`.rule-tile[data-type="${type}"]`);
}

/** Adds, through its form, an ocr rule that takes the word after "Invoice No". */
async function addInvoiceNumberRule(): Promise<void> {
  await openRuleForm('ocr');
  await page.fill('#ocrSearchText', 'Invoice No');
  await page.selectOption('#ocrExtractType', 'nextWord');
  await page.click('#ocrForm button:has-text("Add Rule")');
  await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
}

/** The rows as the list shows them once every document has been read. */
async function shownRows(): Promise<{ original: string; name: string; issues: string[] }[]> {
  await page.waitForFunction(() => (window as unknown as Win).workspaceModule.isPreviewReady());
  await page.waitForSelector('#renameBtn:not([disabled])');
  return page.$$eval('#previewList .preview-row', (rows) =>
    rows.map((row) => ({
      original: row.querySelector('.preview-original')!.textContent ?? '',
      name: (row.querySelector('.preview-name') as HTMLInputElement).value,
      issues: [...row.querySelectorAll('.preview-issue')].map((line) => line.textContent ?? ''),
    })),
  );
}

const dialogText = () => readDialog(page);

const press = (label: string) => pressDialogButton(page, label);

/** Rename, confirmed; answers the summary and closes it. */
async function renameAll(): Promise<{ title: string; message: string }> {
  await page.click('#renameBtn');
  expect((await dialogText()).title).toBe('Rename files');
  await press('Rename');
  await page.waitForSelector('.app-dialog-title:text-is("Finished, with some problems")');
  const summary = await dialogText();
  await press('Done');
  return summary;
}

/** What the list shows for each unreadable file: its name kept, the failed read, the rule's own. */
const unreadableRows = (ruleIssue: string) =>
  UNREADABLE.map((file) => ({
    original: file.name,
    name: file.name,
    issues: [`⛔ Rule 1: ${file.error}`, `⛔ Rule 1: ${ruleIssue}`],
  }));

const ocrWarning = '⚠️ Rule 1: Read by OCR (scanned page), please check';

beforeAll(async () => {
  app = await startTestApp();
  page = app.page;
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  await app?.stop();
});

describe('a batch of scans renamed in the window', () => {
  it('names each scan by the number after "Invoice No" with an ocr rule typed in its form', async () => {
    const folder = join(app.folder, 'ocr');
    const names = await writeBatch(folder);
    await openWorkspace(page);
    await dropBatch(folder, names);
    await addInvoiceNumberRule();

    const rows = await shownRows();
    expect(rows).toEqual([
      ...SCANS.map((scan) => ({
        original: scan.name,
        name: `${scan.number}${scan.name.slice(-4)}`,
        issues: [ocrWarning],
      })),
      ...unreadableRows('Could not read any text from this document'),
    ]);
    await screenshot(page, 'scan-batch-ocr-light.png');
    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(page, 'scan-batch-ocr-dark.png');
    await page.evaluate(() => document.body.classList.remove('dark-mode'));

    const summary = await renameAll();
    expect(summary.message.split('\n').slice(0, 2)).toEqual([
      '✓ 4 files renamed',
      '• 2 skipped because of errors in the preview (still in the list)',
    ]);
    expectRenamedOnDisk(folder, (scan) => scan.number);
    expect(
      await page.evaluate(() =>
        (window as unknown as Win).workspaceModule.ws.files.map((f) => f.name),
      ),
    ).toEqual(UNREADABLE_NAMES);
    expect(errors).toEqual([]);
  });

  it('names each scan by its customer with a zone drawn on the TIFF scan with the zone tool', async () => {
    const folder = join(app.folder, 'zone');
    const names = await writeBatch(folder);
    await openWorkspace(page);
    await dropBatch(folder, names);
    await openRuleForm('zoneExtract');
    await page.setInputFiles('#zoneSampleFile', join(folder, SCANS[3].name));
    await page.locator('#zoneCanvasContainer').waitFor({ state: 'visible' });
    await page.waitForFunction(
      () => (window as unknown as Win).workspaceModule.ws.zoneSelectionData.imgWidth > 0,
    );
    await page.evaluate(() =>
      document.getElementById('zoneCanvasContainer')?.scrollIntoView({ block: 'start' }),
    );
    // The box around the customer's line, in pixels of the canvas as shown.
    const box = (await page.locator('#zoneCanvas').boundingBox())!;
    const zone = lineZone(A4_PAGE, 1, 60);
    const at = (x: number, y: number): [number, number] => [
      box.x + (x / 100) * box.width,
      box.y + (y / 100) * box.height,
    ];
    await page.mouse.move(...at(zone.x, zone.y));
    await page.mouse.down();
    await page.mouse.move(...at(zone.x + zone.width / 2, zone.y + zone.height / 2));
    await page.mouse.move(...at(zone.x + zone.width, zone.y + zone.height));
    await page.mouse.up();
    await page.click('button:has-text("Test Extraction")');
    await expect
      .poll(() => page.textContent('#zonePreviewText'), { timeout: 30_000 })
      .toMatch(/^Extracted: Lise Varga OCR, \d+% confident$/);
    await page.click('#zoneAddButtonGroup button:has-text("Add Rule")');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });

    const rows = await shownRows();
    expect(rows).toEqual([
      ...SCANS.map((scan) => ({
        original: scan.name,
        name: `${scan.customer}${scan.name.slice(-4)}`,
        issues: [ocrWarning],
      })),
      ...unreadableRows('No text found in the selected zone'),
    ]);
    await screenshot(page, 'scan-batch-zone-light.png');
    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(page, 'scan-batch-zone-dark.png');
    await page.evaluate(() => document.body.classList.remove('dark-mode'));

    const summary = await renameAll();
    expect(summary.message.split('\n').slice(0, 2)).toEqual([
      '✓ 4 files renamed',
      '• 2 skipped because of errors in the preview (still in the list)',
    ]);
    expectRenamedOnDisk(folder, (scan) => scan.customer);
    expect(errors).toEqual([]);
  });
});

describe('files whose text is not read', () => {
  it('says which kinds are read, under an ocr rule and a document-text folder level', async () => {
    const folder = join(app.folder, 'office');
    mkdirSync(folder);
    const others = ['letter.docx', 'clients.xlsx', 'notes.txt'];
    for (const name of others) writeFileSync(join(folder, name), `not a document: ${name}`);
    writeFileSync(join(folder, 'invoice.pdf'), await makePdf([['Invoice No 48299 for you']]));
    const names = ['invoice.pdf', ...others];
    await openWorkspace(page);
    await dropBatch(folder, names);
    await addInvoiceNumberRule();

    const KINDS = '⛔ Rule 1: Text is read only from PDFs and images, and this file is neither';
    expect(await shownRows()).toEqual([
      { original: 'invoice.pdf', name: '48299.pdf', issues: [] },
      ...others.map((name) => ({
        original: name,
        name,
        issues: [KINDS],
      })),
    ]);

    const rulesFile = join(app.folder, 'doc-text-level.json');
    const filingRules = {
      type: 'builder',
      rootFolder: join(app.folder, 'filed'),
      nameSource: 'original',
      levels: [{ from: 'docText', use: { mode: 'after', delimiter: 'Invoice No ' } }],
    };
    writeFileSync(
      rulesFile,
      JSON.stringify({ version: '2.3.8', renameRules: [], filingRules, watchFolders: [] }),
    );
    app.scriptDialogs([{ dialog: 'open-files', choose: rulesFile }]);
    await page.click('button[data-action="importRules"]');
    await press('Replace my rules');
    await press('OK');
    await shownRows();
    const filingLines = await page.$$eval('#previewList .preview-row', (rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.preview-issue, .preview-filing')].map((line) =>
          (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      ),
    );
    const NOT_FILED =
      "⚠️ Folder level 1 found nothing in the document's text (text is read from PDFs and " +
      "images only), so this file won't be filed (it stays where it is)";
    expect(filingLines).toEqual([
      ['📁 → 48299 for you Change…'],
      ...others.map(() => [KINDS, NOT_FILED, '📁 No filing destination found Change…']),
    ]);
    // The folder shows inside the main folder; its tooltip holds the whole path.
    expect(await page.getAttribute('.preview-row .preview-filing-text', 'title')).toBe(
      join(app.folder, 'filed', '48299 for you'),
    );
    await screenshot(page, 'unread-kinds-light.png');
  });
});
