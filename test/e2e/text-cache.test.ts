// Document texts read once per file in the real window: scans added through the open dialog with
// an ocr rule and filing rules imported from a rules export file; switching the action choice runs
// the preview again without opening a single scan, while a scan overwritten on disk (a new size
// and time) is read again and its row shows its new text. Reads are counted where the main
// process opens the files.
import { promises as fsp, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanImage, scannedPdf } from '../support/make-scans';
import { openWorkspace, type PageModule } from '../support/workspace-window';
import { startTestApp, type TestApp } from './harness';

let app: TestApp;
let page: Page;
const opened: string[] = [];
const realOpen = fsp.open;

const SCANS = [
  { name: 'Scan 1.png', number: '48213' },
  { name: 'Scan 2.png', number: '48214' },
  { name: 'Scan 3.pdf', number: '48215' },
];

async function writeScan(path: string, number: string): Promise<void> {
  const lines = [`Invoice No ${number}`, 'Thank you for your business'];
  writeFileSync(path, path.endsWith('.pdf') ? await scannedPdf([lines]) : scanImage(lines, 'png'));
}

async function previewReady(): Promise<void> {
  await page.waitForFunction((n) => {
    const { ws, isPreviewReady, isPreviewScheduled } = (
      window as unknown as { workspaceModule: PageModule }
    ).workspaceModule;
    return ws.files.length === n && !isPreviewScheduled() && isPreviewReady();
  }, SCANS.length);
}

async function names(): Promise<string[]> {
  return page.$$eval('#previewList .preview-name', (inputs) =>
    inputs.map((input) => (input as HTMLInputElement).value),
  );
}

/** How often each scan was opened since `from`, by its name. */
function opens(paths: string[], from: number): Record<string, number> {
  const counted = Object.fromEntries(SCANS.map((scan) => [scan.name, 0]));
  for (const path of paths.slice(from)) {
    const scan = SCANS.find((s) => path.endsWith(`/${s.name}`));
    if (scan) counted[scan.name]! += 1;
  }
  return counted;
}

beforeAll(async () => {
  app = await startTestApp();
  page = app.page;
  // The main process runs in this process: every file it reads is opened here.
  fsp.open = ((path: Parameters<typeof realOpen>[0], ...rest: never[]) => {
    opened.push(String(path));
    return realOpen(path, ...rest);
  }) as typeof realOpen;
});

afterAll(async () => {
  fsp.open = realOpen;
  await app?.stop();
});

describe('document texts kept per file', () => {
  it('are not read again when the action changes, and read again when a file changes', async () => {
    const folder = join(app.folder, 'scans');
    await fsp.mkdir(join(folder, 'filed', 'Scan'), { recursive: true });
    const paths = SCANS.map((scan) => join(folder, scan.name));
    for (const [i, scan] of SCANS.entries()) await writeScan(paths[i]!, scan.number);
    const rules = join(folder, 'rules.json');
    writeFileSync(
      rules,
      JSON.stringify({
        version: '2.3.8',
        renameRules: [{ id: 1, type: 'ocr', searchText: 'Invoice No', extractType: 'nextWord' }],
        filingRules: {
          type: 'builder',
          rootFolder: join(folder, 'filed'),
          nameSource: 'original',
          levels: [
            {
              from: 'name',
              use: { mode: 'before', delimiter: ' ' },
              match: 'exact',
              ifNone: 'noFile',
            },
          ],
        },
        watchFolders: [],
      }),
    );
    await openWorkspace(page);
    app.scriptDialogs([
      { dialog: 'open-files', choose: rules },
      { dialog: 'open-files', choose: paths },
    ]);
    await page.click('button[data-action="importRules"]');
    await page.click('.app-dialog-buttons button:text-is("Import")');
    await page.click('.app-dialog-buttons button:text-is("OK")');
    await page.click('[data-action="browseFiles"]');
    await previewReady();
    const numbered = SCANS.map((scan) => `${scan.number}${scan.name.slice(-4)}`);
    expect(await names()).toEqual(numbered);
    expect(Object.values(opens(opened, 0)).every((count) => count > 0)).toBe(true);

    const before = opened.length;
    for (const action of ['#actionRename', '#actionBoth', '#actionRename']) {
      await page.click(action);
      await page.waitForSelector(`${action}[aria-pressed="true"]`);
      await previewReady();
      expect(await names()).toEqual(numbered);
    }
    expect(opens(opened, before)).toEqual({ 'Scan 1.png': 0, 'Scan 2.png': 0, 'Scan 3.pdf': 0 });

    // A new scan under the same name: another size and time of last change.
    const changed = opened.length;
    await writeScan(paths[1]!, '99999');
    await page.click('#actionBoth');
    await previewReady();
    expect(await names()).toEqual([numbered[0], '99999.png', numbered[2]]);
    const reread = opens(opened, changed);
    expect(reread['Scan 2.png']).toBeGreaterThan(0);
    expect([reread['Scan 1.png'], reread['Scan 3.pdf']]).toEqual([0, 0]);
  });
});
