// The preview in the real window: real files on disk go into the file list, rules into the rules
// list, and the preview run reads the documents, the folders and the files' contents through the
// real main process before it checks the names.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenameRule } from '../../src/engine/rules-engine';
import type { FileEntry } from '../../src/page/records';
import { givenInEarlierSession, startTestApp, type TestApp } from './harness';
import { makePdf } from '../support/make-pdf';
import { openWorkspace, SCREENSHOTS } from '../support/workspace-window';

type PageModule = typeof import('../../src/workspace/workspace-page');

/**
 * With no position given, the number found after the search text replaces the whole base name and
 * the extension stays, so scan-a.pdf becomes INV-100.pdf.
 */
const INVOICE_NUMBER: RenameRule = {
  type: 'ocr',
  searchText: 'Invoice No:',
  extractType: 'nextWord',
};

/**
 * A plain copy of a preview row. Results of page.evaluate are serialized on their way from the
 * page to the test, so each issue is flattened to one "code: message" string that the tests can
 * compare whole.
 */
interface Shown {
  original: string;
  new: string;
  level: string | null | undefined;
  issues: string[];
}

let app: TestApp;
let folder: string;

/**
 * Ids come from the position, not the name, so a list that holds the same file twice still gets
 * distinct ids. The size is a placeholder and does not match the file on disk.
 */
function fileEntries(names: string[]): FileEntry[] {
  return names.map((name, i) => ({
    id: 1000 + i,
    name,
    size: 1,
    path: join(folder, name),
    isFolder: false,
  }));
}

/** Lists the files with the rules, runs the preview to its end and reads its rows. */
async function preview(names: string[], rules: RenameRule[]): Promise<Shown[]> {
  // The callback runs inside the page and cannot see this module's variables, so the files and
  // rules travel as its argument.
  return app.page.evaluate(
    async ({ files, rules }) => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      page.ws.files = files;
      page.ws.rules = rules;
      await page.updatePreview();
      // Throwing here keeps a test from comparing rows of a run that did not finish.
      if (!page.isPreviewReady()) throw new Error('the preview is not ready');
      return page.ws.lastPreviewResults.map((row) => ({
        original: row.original,
        new: row.new,
        level: row.level,
        issues: (row.issues ?? []).map((issue) => `${issue.code}: ${issue.message}`),
      }));
    },
    { files: fileEntries(names), rules },
  );
}

async function screenshot(name: string, dark: boolean): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The dark class is set or cleared explicitly for the shot and removed afterwards, so later
  // steps start in the light theme whichever value was passed.
  await app.page.evaluate((on) => document.body.classList.toggle('dark-mode', on), dark);
  await app.page.locator('#previewPanel').screenshot({ path: join(SCREENSHOTS, name) });
  await app.page.evaluate(() => document.body.classList.remove('dark-mode'));
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quenvale-preview-'));
  const invoice = (number: string, total: string) =>
    makePdf([[`Invoice No: ${number}`, `Total due ${total}`]]);
  // scan-a and scan-b share a number but differ in their totals, so they clash by name without
  // being identical copies. scan-c wants INV-200.pdf, which is on disk already, and scan-d's
  // number is free.
  writeFileSync(join(folder, 'scan-a.pdf'), await invoice('INV-100', '120.00'));
  writeFileSync(join(folder, 'scan-b.pdf'), await invoice('INV-100', '80.00'));
  writeFileSync(join(folder, 'scan-c.pdf'), await invoice('INV-200', '120.00'));
  writeFileSync(join(folder, 'scan-d.pdf'), await invoice('INV-300', '120.00'));
  writeFileSync(join(folder, 'INV-200.pdf'), 'already filed, not in the list');
  // The two copies hold the same bytes under different names, which gives the identical-contents
  // check a pair to find; other.txt is the control.
  writeFileSync(join(folder, 'copy-1.txt'), 'the same words');
  writeFileSync(join(folder, 'copy-2.txt'), 'the same words');
  writeFileSync(join(folder, 'other.txt'), 'other words');
  // The user chose the documents' folder in an earlier session.
  app = await startTestApp({}, (userData) => givenInEarlierSession(userData, [folder]));
  await openWorkspace(app.page);
});

afterAll(async () => {
  // If the start failed, app is still undefined; the optional call then lets the temporary folder
  // be removed all the same.
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('the preview in the window', () => {
  it('names documents from their text and flags clashes and names taken on disk', async () => {
    const rows = await preview(
      ['scan-a.pdf', 'scan-b.pdf', 'scan-c.pdf', 'scan-d.pdf'],
      [INVOICE_NUMBER],
    );
    const duplicate = 'duplicate: Another file in this batch would get the same name';
    expect(rows).toEqual([
      { original: 'scan-a.pdf', new: 'INV-100.pdf', level: 'error', issues: [duplicate] },
      { original: 'scan-b.pdf', new: 'INV-100.pdf', level: 'error', issues: [duplicate] },
      {
        original: 'scan-c.pdf',
        new: 'INV-200.pdf',
        level: 'error',
        issues: ['exists: A file with this name already exists in the folder'],
      },
      { original: 'scan-d.pdf', new: 'INV-300.pdf', level: null, issues: [] },
    ]);
    // Three of the four rows are in error, yet the button stays enabled because the preview has
    // finished; errors on single rows do not block it.
    expect(await app.page.isDisabled('#renameBtn')).toBe(false);
  });

  it('numbers the clash when the switch is ticked, and takes the number back when not', async () => {
    await preview(['scan-a.pdf', 'scan-b.pdf'], [INVOICE_NUMBER]);
    // Reads the row of scan-b, the later of the two clashing files and so the one that gets the
    // number, together with the stored setting.
    const second = () =>
      app.page.evaluate(() => {
        const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        const row = page.ws.lastPreviewResults[1]!;
        return [row.new, row.level, localStorage.getItem('numberClashes')];
      });
    await app.page.check('#numberClashesToggle');
    // Ticking the switch recomputes the rows without another call to preview(), at a moment the
    // test cannot await, hence the polling. The row drops from error to warning because INV-100
    // (2).pdf no longer clashes.
    await expect.poll(second).toEqual(['INV-100 (2).pdf', 'warning', '1']);
    await app.page.uncheck('#numberClashesToggle');
    await expect.poll(second).toEqual(['INV-100.pdf', 'error', '0']);
  });

  it('reports identical copies, and a file that keeps its name has no issue', async () => {
    // The new names twin-1.txt and twin-2.txt differ, so the shared contents are the only thing
    // left to report. other.txt does not contain "copy" and keeps its name.
    const rows = await preview(
      ['copy-1.txt', 'copy-2.txt', 'other.txt'],
      [{ type: 'replace', find: 'copy', replaceWith: 'twin' }],
    );
    expect(rows).toEqual([
      {
        original: 'copy-1.txt',
        new: 'twin-1.txt',
        level: 'warning',
        issues: ['identical: Same contents as copy-2.txt'],
      },
      {
        original: 'copy-2.txt',
        new: 'twin-2.txt',
        level: 'warning',
        issues: ['identical: Same contents as copy-1.txt'],
      },
      { original: 'other.txt', new: 'other.txt', level: null, issues: [] },
    ]);
  });

  it('shows its progress, can be cancelled and refreshed (screenshots)', async () => {
    // Hold every document read until the test lets them go.
    await app.page.evaluate(() => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      const reader = page.ws.docReader!;
      const gate = new Promise<void>((resolve) => {
        (window as unknown as { openGate: () => void }).openGate = resolve;
      });
      // The gate's opener and the real reader are kept on window because later evaluate calls are
      // separate functions and share no local variables with this one.
      (window as unknown as { realReader: typeof reader }).realReader = reader;
      page.ws.docReader = {
        ...reader,
        getDocumentText: async (entry) => {
          await gate;
          return reader.getDocumentText(entry);
        },
      };
    });
    // The index wraps after four, giving scan-a, b, c, d, a, b: six rows to read from four files.
    const names = Array.from({ length: 6 }, (_, i) => `scan-${'abcd'[i % 4]}.pdf`);
    await app.page.evaluate(
      ({ files, rules }) => {
        const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
        page.ws.files = files;
        page.ws.rules = rules;
        // The run is deliberately not awaited. It cannot finish until the gate opens, which
        // happens further down, so awaiting it here would hang the test.
        void page.updatePreview();
      },
      { files: fileEntries(names), rules: [INVOICE_NUMBER] },
    );
    await app.page.locator('#previewProgress:not([hidden])').waitFor();
    // The count stays at 0 while the gate is shut, which makes the text and both screenshots
    // repeatable.
    expect(await app.page.textContent('#previewProgress')).toContain('Reading 0 of 6…');
    await screenshot('preview-progress-light.png', false);
    await screenshot('preview-progress-dark.png', true);

    // Cancelling has to work while reads are still pending: the progress bar gives way to the
    // cancelled notice, and renaming is blocked because there is no complete preview.
    await app.page.click('#previewProgress button:has-text("Cancel")');
    await app.page.locator('#previewCancelled:not([hidden])').waitFor();
    expect(await app.page.isHidden('#previewProgress')).toBe(true);
    expect(await app.page.isDisabled('#renameBtn')).toBe(true);
    await screenshot('preview-cancelled-light.png', false);
    await screenshot('preview-cancelled-dark.png', true);

    // The refresh starts before the gate opens, so reads still held from the cancelled run are let
    // go along with those of the new one, and the new run must still end ready.
    await app.page.click('#previewCancelled button:has-text("Refresh preview")');
    await app.page.evaluate(() => (window as unknown as { openGate: () => void }).openGate());
    await app.page.waitForFunction(() => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      return page.isPreviewReady();
    });
    const shown = await app.page.evaluate(() => {
      const page = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      // The real reader goes back only once the run is ready, so the page is left without the
      // gated wrapper.
      page.ws.docReader = (
        window as unknown as { realReader: typeof page.ws.docReader }
      ).realReader;
      return page.ws.lastPreviewResults.map((row) => row.new);
    });
    // Rows five and six repeat scan-a and scan-b, so the first four cover every file. The number
    // switch was left off by the earlier test, which is why both clashing rows show plain
    // INV-100.pdf.
    expect(shown.slice(0, 4)).toEqual(['INV-100.pdf', 'INV-100.pdf', 'INV-200.pdf', 'INV-300.pdf']);
    expect(await app.page.isHidden('#previewCancelled')).toBe(true);
  });
});
