// What the preview's rows say agrees with what the run does, in the real window: scans read by
// OCR and filed by a filing rule beside PDFs that no filing rule places, watched while they are
// read (no false alarm, no early tick) and then run, with the disk read back; the summary of the
// filing rules in force and a filing preset's description; and the choice of what to do once the
// last rename rule is deleted.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness';
import { rulesImporter } from '../support/import-rules';
import { makePdf } from '../support/make-pdf';
import { scanImage } from '../support/make-scans';
import {
  dropAndList,
  openWorkspace,
  pressDialogButton,
  readDialog,
  screenshot,
  type PageModule,
} from '../support/workspace-window';

type Win = Window & { workspaceModule: PageModule };

const SCANS = ['Scan 01.png', 'Scan 02.png', 'Scan 03.png', 'Scan 04.png'];
/** PDFs with a text layer: the invoices have a filing rule, the letters none. */
const INVOICES = ['Invoice A.pdf', 'Invoice B.pdf'];
const LETTERS = ['Letter A.pdf', 'Letter B.pdf'];
const ALL = [...SCANS, ...INVOICES, ...LETTERS];
/** The number each file's text holds after "Invoice No", which the ocr rule names it by. */
const NUMBER: Record<string, string> = Object.fromEntries(
  ALL.map((name, i) => [name, String(48211 + i)]),
);
const NOT_FILED =
  "⚠️ No filing rule gives this file a folder, so it won't be filed (it stays where it is)";
const OCR_USED = '⚠️ Rule 1: Read by OCR (scanned page), please check';

const OCR_RULE = {
  id: 1,
  type: 'ocr',
  searchText: 'Invoice No',
  extractType: 'nextWord',
  position: 'replace',
};

describe('statuses that agree with the run', () => {
  let app: TestApp;
  let importRules: ReturnType<typeof rulesImporter>;
  let inbox: string;
  let filed: string;

  /** Two filing rules on the present names: scans into Scans/Invoices, invoices into Invoices. */
  const routedRules = () => ({
    type: 'builder',
    rootFolder: filed,
    mode: 'renameAndFile',
    nameSource: 'original',
    routes: [
      {
        name: 'Scans',
        when: { conditions: [{ field: 'extension', op: 'contains', value: 'png' }] },
        levels: [
          { from: 'fixed', text: 'Scans' },
          { from: 'fixed', text: 'Invoices' },
        ],
      },
      {
        name: 'Invoices',
        when: { conditions: [{ field: 'name', op: 'contains', value: 'Invoice' }] },
        levels: [{ from: 'fixed', text: 'Invoices' }],
      },
    ],
  });

  /** Each drawn row: its mark, its tooltip, its name and its issue and filing lines. */
  const shownRows = () =>
    app.page.$$eval('#previewList .preview-row', (rows) =>
      rows.map((row) => {
        const status = row.querySelector<HTMLElement>('.preview-status')!;
        return {
          mark: status.textContent,
          tip: status.title,
          name: (row.querySelector('.preview-name') as HTMLInputElement).value,
          lines: [...row.querySelectorAll('.preview-issue, .preview-filing')].map((line) =>
            (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
          ),
        };
      }),
    );
  const filterCounts = () => app.page.locator('.preview-filter-count').allTextContents();
  const named = (name: string) => `${NUMBER[name]}${name.slice(-4)}`;

  beforeAll(async () => {
    app = await startTestApp();
    importRules = rulesImporter(app);
    inbox = join(app.folder, 'inbox');
    filed = join(app.folder, 'filed');
    mkdirSync(inbox, { recursive: true });
    for (const name of SCANS)
      writeFileSync(join(inbox, name), scanImage([`Invoice No ${NUMBER[name]}`, 'Acme'], 'png'));
    for (const name of [...INVOICES, ...LETTERS])
      writeFileSync(
        join(inbox, name),
        await makePdf([[`Invoice No ${NUMBER[name]} from Acme Holdings`, 'Thank you']]),
      );
    await openWorkspace(app.page, { recentFolders: '[]' });
    await app.page.setViewportSize({ width: 1600, height: 900 });
    await dropAndList(
      app.page,
      ALL.map((name) => join(inbox, name)),
    );
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('redraws the choice of what to do when the last rename rule is deleted', async () => {
    await app.page.click('[data-action="showAddRuleModal"]');
    await app.page.click('.rule-tile[data-type="replace"]');
    await app.page.fill('#replaceFind', 'Scan');
    await app.page.fill('#replaceWith', 'Page');
    await app.page.click('#replaceForm button:has-text("Add Rule")');
    await app.page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    await app.page.waitForSelector('#renameBtn:not([disabled])');
    expect(await app.page.isVisible('#actionChoiceRow')).toBe(true);
    expect(await app.page.getAttribute('#actionRename', 'aria-pressed')).toBe('true');
    await app.page.click('#rulesList [data-action="removeRule"]');
    await app.page.waitForSelector('#previewList .empty-state');
    await expect.poll(() => app.page.isVisible('#actionChoiceRow')).toBe(false);
    expect(await app.page.textContent('#renameBtn')).toMatch(/^\s*Rename Files\s*$/);
    expect(await app.page.isDisabled('#renameBtn')).toBe(true);
  });

  it('shows no alarm and no tick while reading, and marks every row the run will not file', async () => {
    // Everything the list shows while the preview runs, noted at each change of the list.
    await app.page.evaluate(() => {
      const { ws } = (window as unknown as Win).workspaceModule;
      const seen = { alarms: 0, ticks: 0, namedWhileRunning: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const list = document.getElementById('previewList')!;
      new MutationObserver(() => {
        if (!ws.previewState.running) return;
        seen.alarms += list.querySelectorAll('.preview-filing.is-error').length;
        seen.ticks += list.querySelectorAll('.preview-status.is-ok').length;
        seen.namedWhileRunning += [...list.querySelectorAll<HTMLInputElement>('.preview-name')]
          .map((box) => box.value)
          .filter((name) => /^\d+\.(png|pdf)$/.test(name)).length;
      }).observe(list, { subtree: true, childList: true, attributes: true });
    });
    await importRules([OCR_RULE], routedRules());
    const seen = await app.page.evaluate(
      () => (window as unknown as { seen: Record<string, number> }).seen,
    );
    // Rows had their names while the run went on, and none of them said more than that.
    expect(seen.namedWhileRunning).toBeGreaterThan(0);
    expect([seen.alarms, seen.ticks]).toEqual([0, 0]);

    expect(await shownRows()).toEqual([
      ...SCANS.map((name) => ({
        mark: '?',
        tip: 'Please check',
        name: named(name),
        lines: [OCR_USED, '📁 → Scans/Invoices Change…'],
      })),
      ...INVOICES.map((name) => ({
        mark: '✓',
        tip: 'OK',
        name: named(name),
        lines: ['📁 → Invoices Change…'],
      })),
      ...LETTERS.map((name) => ({
        mark: '?',
        tip: 'Please check',
        name: named(name),
        lines: [NOT_FILED, '📁 No filing destination found Change…'],
      })),
    ]);
    // The counts are those of the marks: six to check, none in error.
    expect(await filterCounts()).toEqual(['8', '6', '0']);
    await screenshot(app.page, 'preview-statuses-light.png');
    await app.page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(app.page, 'preview-statuses-dark.png');
    await app.page.evaluate(() => document.body.classList.remove('dark-mode'));

    // The run files what shows a folder and renames the letters where they are.
    expect(await app.page.textContent('#renameBtn')).toContain('Rename & File 8 files');
    await app.page.click('#renameBtn');
    expect((await readDialog(app.page)).title).toBe('Rename files');
    await pressDialogButton(app.page, 'Rename');
    await app.page.waitForSelector('.app-dialog-buttons button:text-is("Done")');
    await pressDialogButton(app.page, 'Done');
    expect(readdirSync(join(filed, 'Scans', 'Invoices')).sort()).toEqual(SCANS.map(named));
    expect(readdirSync(join(filed, 'Invoices')).sort()).toEqual(INVOICES.map(named));
    expect(readdirSync(inbox).sort()).toEqual(LETTERS.map(named));
  });

  it('counts and names the filing rules in the summary and in a preset’s description', async () => {
    await app.page.click('#fileRulesTab');
    const summary = await app.page
      .locator('#activeFilingRulesSummary')
      .evaluate((box) => (box as HTMLElement).innerText.split('\n').filter(Boolean));
    expect(summary).toEqual([
      '📁 Folder builder',
      `Into: ${filed}`,
      '2 filing rules, from the current name',
      'Scans: 2 folder levels',
      'Invoices: 1 folder level',
    ]);
    await app.page.click('[data-action="showSaveFilingPresetModal"]');
    expect(await app.page.textContent('#filingPresetSummaryBox strong')).toBe(
      'Folder builder → filed (2 filing rules: Scans, Invoices)',
    );
    await screenshot(app.page, 'preview-filing-rules-summary.png');
    await app.page.click('#saveFilingPresetModal button:text-is("Cancel")');
  });
});
