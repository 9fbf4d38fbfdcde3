// The preview as a table in the real window: files made here are dropped, rules come in through
// the rules export file, and the rows fully on screen are counted at 1600x900 and 1200x700, with
// plain renames and with filing on, with screenshots of each in both themes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './harness';
import { rulesImporter } from '../support/import-rules';
import {
  dropAndList,
  openWorkspace,
  screenshot,
  type PageModule,
} from '../support/workspace-window';

type Win = Window & { workspaceModule: PageModule };

const CLIENTS = ['Acme Holdings', 'Brightwater Ltd', 'Cobalt & Sons', 'Delta Freight'];
const KINDS = ['invoice', 'statement', 'letter', 'receipt'];

/** Sixty names such as "Acme Holdings - invoice 2024-03 0007.txt", a few of them long. */
function documentNames(): string[] {
  return Array.from({ length: 60 }, (_, i) => {
    const client = CLIENTS[i % CLIENTS.length]!;
    const kind = KINDS[Math.floor(i / 4) % KINDS.length]!;
    const tail = i % 9 === 0 ? ' scanned at the front desk by the night shift, second copy' : '';
    return `${client} - ${kind} 2024-0${(i % 9) + 1} ${String(i).padStart(4, '0')}${tail}.txt`;
  });
}

describe('the preview as a table', () => {
  let app: TestApp;
  let inbox: string;
  let filed: string;
  let names: string[];
  let importRules: ReturnType<typeof rulesImporter>;

  /** The rows whose whole height shows inside the list. */
  const rowsOnScreen = () =>
    app.page.$eval('#previewList', (list) => {
      const edge = list.getBoundingClientRect();
      return [...list.querySelectorAll<HTMLElement>('.preview-row')].filter((row) => {
        const box = row.getBoundingClientRect();
        return !row.hidden && box.top >= edge.top - 0.5 && box.bottom <= edge.bottom + 0.5;
      }).length;
    });

  beforeAll(async () => {
    app = await startTestApp();
    importRules = rulesImporter(app);
    inbox = join(app.folder, 'inbox');
    filed = join(app.folder, 'filed');
    mkdirSync(inbox, { recursive: true });
    names = documentNames();
    for (const name of names) writeFileSync(join(inbox, name), name);
    await openWorkspace(app.page, { recentFolders: '[]' });
    await app.page.setViewportSize({ width: 1600, height: 900 });
    await dropAndList(
      app.page,
      names.map((name) => join(inbox, name)),
    );
  });
  afterAll(async () => {
    await app?.stop();
  });

  /** Rows fully on screen at each size, with a screenshot of each in both themes. */
  async function rowsAtEachSize(kind: string): Promise<number[]> {
    const counts: number[] = [];
    for (const [width, height] of SIZES) {
      await app.page.setViewportSize({ width, height });
      counts.push(await rowsOnScreen());
      for (const theme of ['light', 'dark']) {
        await app.page.evaluate(
          (dark) => document.body.classList.toggle('dark-mode', dark),
          theme === 'dark',
        );
        await screenshot(app.page, `preview-table-${kind}-${theme}-${width}x${height}.png`);
      }
      await app.page.evaluate(() => document.body.classList.remove('dark-mode'));
    }
    await app.page.setViewportSize({ width: 1600, height: 900 });
    return counts;
  }

  const SIZES = [
    [1600, 900],
    [1200, 700],
  ] as const;

  it('shows at least 20 rows at 1600x900 and 12 at 1200x700 for plain renames', async () => {
    await importRules([{ id: 1, type: 'replace', find: ' - ', replaceWith: ' · ' }], null);
    const [wide, narrow] = await rowsAtEachSize('rename');
    expect(wide).toBeGreaterThanOrEqual(20);
    expect(narrow).toBeGreaterThanOrEqual(12);
  });

  it('shows at least 14 rows at 1600x900 and 8 at 1200x700 with filing on', async () => {
    const filingRules = {
      type: 'builder',
      rootFolder: filed,
      mode: 'renameAndFile',
      levels: [{ from: 'name', use: { mode: 'before', delimiter: ' - ' } }],
    };
    await importRules([{ id: 1, type: 'replace', find: ' - ', replaceWith: ' · ' }], filingRules);
    const [wide, narrow] = await rowsAtEachSize('filing');
    expect(wide).toBeGreaterThanOrEqual(14);
    expect(narrow).toBeGreaterThanOrEqual(8);

    // Half way through reading, as a run with text rules shows it: the rows read so far wait for
    // their folders, the others for their names.
    await app.page.evaluate(() => {
      const { ws, renderPreviewRows, updatePreviewToolbar } = (window as unknown as Win)
        .workspaceModule;
      const total = ws.lastPreviewResults.length;
      ws.previewState = { ...ws.previewState, running: true, complete: false, done: 30, total };
      ws.lastPreviewResults.forEach((row, i) => {
        delete row.filingDestination;
        if (i >= 30) row.status = 'pending';
      });
      renderPreviewRows();
      updatePreviewToolbar();
    });
    for (const [width, height] of SIZES) {
      await app.page.setViewportSize({ width, height });
      await screenshot(app.page, `preview-table-reading-light-${width}x${height}.png`);
    }
    expect(await app.page.locator('#previewList .preview-filing.is-error').count()).toBe(0);
    await app.page.setViewportSize({ width: 1600, height: 900 });
  });
});
