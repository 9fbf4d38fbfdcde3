// The folder builder in the real window: each ready-made layout files its own example into the
// folders the example shows (Rename run, disk read back); the card controls and their fill-ins;
// filing rules with conditions sending PDFs and invoices to different folders; Try a name; a
// pick of part of the sample name; the set-up after a restart; screenshots in both themes.
import { cpSync, existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEMPLATES, templateLevels } from '../../src/filing/filing-engine';
import { startTestApp, type TestApp } from './harness';
import { exifSegment, jpegBytes, TAG, tiffBytes } from '../support/exif-bytes';
import { makePdf } from '../support/make-pdf';
import { removeFolder } from '../support/temp-files';
import { dropPaths, openWorkspace, screenshot, type PageModule } from '../support/workspace-window';

/**
 * The restart test replaces app and page with those of a second application, so the helpers read
 * these variables at each call and must not keep copies. The root folder stays the same
 * throughout.
 */
let app: TestApp;
let page: Page;
let root: string;
let source: string;
/**
 * Answers add up over the whole run, and each call passes the complete list, not just the new
 * ones.
 */
const script: unknown[] = [];
/** Folders of an application already quit, removed at the end. */
const finished: string[] = [];

function answerDialogs(...answers: unknown[]): void {
  script.push(...answers);
  app.scriptDialogs(script);
}

/**
 * The callback is sent as text and evaluated in the window, so it must not refer to anything in
 * this test file; a value it needs has to go through page.evaluate or waitForFunction as an
 * argument.
 */
function workspace<T>(work: (m: PageModule) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${work.toString()})(window.workspaceModule)`) as Promise<T>;
}

/**
 * Needed after every start of the application, since the builder is reached through two tabs and
 * its form is hidden until the second one is chosen.
 */
async function showBuilder(): Promise<void> {
  await page.click('#fileRulesTab');
  await page.click('#builderMethodTab');
  await page.waitForSelector('#builderForm:not([hidden])');
}

/**
 * The answer is queued before the click that opens the dialog. The wait is needed because the
 * chosen path reaches the input after the click has returned.
 */
async function chooseRoot(folder: string): Promise<void> {
  answerDialogs({ dialog: 'choose-folder', choose: folder });
  await page.click('button[data-action="selectBuilderRoot"]');
  await page.waitForFunction(
    (f) => (document.getElementById('builderRoot') as HTMLInputElement).value === f,
    folder,
  );
}

/** Waits until the rules in force are the builder's routes with these names and first levels. */
async function waitForRoutes(names: string[], texts: (string | undefined)[]): Promise<void> {
  // Both sides are compared as JSON text. An undefined first-level text becomes null inside an
  // array on either side, so a rule whose first level has no fixed text can be expected by passing
  // undefined.
  await page.waitForFunction(
    (wanted) => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      const routes = ws.activeFilingRules?.routes ?? [];
      const shown = [routes.map((r) => r.name), routes.map((r) => r.levels?.[0]?.text)];
      return JSON.stringify(shown) === wanted;
    },
    JSON.stringify([names, texts]),
  );
}

/**
 * Use this only with files the rules can place and an empty list before the drop, or the wait does
 * not end: the count has to match exactly and each row needs a destination.
 */
async function dropAndPreview(paths: string[]): Promise<void> {
  await dropPaths(page, paths);
  await page.waitForFunction((count) => {
    const { ws, isPreviewReady } = (window as unknown as { workspaceModule: PageModule })
      .workspaceModule;
    // The length check on the results matters because every() is true of an empty list. The
    // pending check keeps the run from starting while a destination is still being worked out.
    return (
      ws.files.length === count &&
      isPreviewReady() &&
      ws.lastPreviewResults.length === count &&
      ws.lastPreviewResults.every((row) => row.filingDestination && !row.filingPending)
    );
  }, paths.length);
  await page.waitForSelector('#renameBtn:not([disabled])');
}

async function runAndFinish(): Promise<void> {
  await page.click('#renameBtn');
  await page.waitForSelector('.app-dialog');
  const asked = (await page.textContent('.app-dialog-message')) ?? '';
  // Makes sure that the dialog is the question before the run and not some other message.
  expect(asked).toMatch(/^Are you sure/);
  await page.click('.app-dialog-buttons button:text-is("Rename")');
  await page.waitForSelector('.app-dialog-buttons button:text-is("Done")');
  await page.click('.app-dialog-buttons button:text-is("Done")');
  // The run is over for the window when its list is empty. The next dropAndPreview counts on that,
  // since it waits for exactly the number of files it drops.
  await page.waitForFunction(() => {
    const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
    return ws.files.length === 0;
  });
}

const at = (...parts: string[]): string => join(root, ...parts);

/** Every file under a folder, by its path below it. */
function filedUnder(folder: string, below = ''): string[] {
  // Walks down the folders and joins the path on the way, so a file comes back as "P/name.txt"
  // with the platform's separator. Empty folders leave no trace in the result.
  return readdirSync(join(folder, below), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filedUnder(folder, join(below, entry.name)) : [join(below, entry.name)],
  );
}

/**
 * The file is first written with plain content under this name; prepare then gets its path and may
 * replace the content, change its times or set up folders around it.
 */
interface Example {
  file: string;
  prepare?: (path: string) => Promise<void> | void;
}

/**
 * A small JPEG whose one EXIF entry is the date taken, written with colons in the date as EXIF
 * does. The layout for photos has to read the date from here, as "IMG_0412.jpg" contains none.
 */
const takenPhoto = jpegBytes([
  exifSegment(tiffBytes('II', [], [{ tag: TAG.dateTimeOriginal, text: '2026:08:14 10:30:00' }])),
]);
/**
 * Returns a prepare step that sets both the access and the modified time. A time without a zone is
 * read as local time, and noon keeps it well away from a change of day.
 */
const changedOn = (iso: string) => (path: string) => {
  const time = new Date(iso);
  utimesSync(path, time, time);
};
/**
 * Replaces the plain content with a real PDF holding the line, for layouts that look at the text
 * of a document and not at its name.
 */
const pdfWith = (line: string) => async (path: string) =>
  writeFileSync(path, await makePdf([[line]]));

// The file each layout's example names, and what its example takes for granted.
const EXAMPLES: Record<string, Example> = {
  'az-after-dash': { file: '200028 - VARLEN, ORRIN.txt' },
  'az-surname': { file: 'Varlen, Orrin - Contract.txt' },
  clients: { file: 'Acme Ltd - Invoice 4471.txt' },
  'class-person': { file: '7B - Varlen, Orrin - Report.txt' },
  'year-month': { file: 'Statement 2026-11-07.txt' },
  photos: { file: 'IMG_0412.jpg', prepare: (path) => writeFileSync(path, takenPhoto) },
  'tax-year': { file: '200028 - VARLEN, ORRIN.txt', prepare: changedOn('2026-11-15T12:00:00') },
  quarters: { file: 'Sales report 2026-08-31.txt' },
  'number-blocks': { file: '200028 - VARLEN, ORRIN.txt' },
  postcode: { file: '14 Quarry Lane BS8 1QU - Lease.txt' },
  'file-type': { file: 'holiday.jpg' },
  archive: { file: 'old report.docx', prepare: changedOn('2024-05-02T12:00:00') },
  'doc-type': { file: 'Scan_0001.pdf', prepare: pdfWith('Invoice 1002 for services') },
  'supplier-from-text': { file: 'Scan_0001.pdf', prepare: pdfWith('Vendor Name: ACME LTD') },
  'existing-reference': {
    file: 'PRJ-1023 drawing.dwg',
    // This layout files into a folder that already exists and starts with the same reference. The
    // path is worked out when prepare runs, so root is set by then, and void drops the path that
    // mkdirSync returns.
    prepare: () => void mkdirSync(at('PRJ-1023 - Riverside Build'), { recursive: true }),
  },
};

beforeAll(async () => {
  app = await startTestApp();
  page = app.page;
  root = join(app.folder, 'Filed');
  source = join(app.folder, 'incoming');
  // Both folders lie inside the application's temporary folder and must exist before the root is
  // chosen and files are written.
  mkdirSync(root);
  mkdirSync(source);
  await openWorkspace(page);
  await showBuilder();
  await chooseRoot(root);
});

afterAll(async () => {
  await app?.stop();
  // The folders of earlier applications go last, because the root in use lies inside the first one
  // even after the restart.
  for (const folder of finished) removeFolder(folder);
});

describe('ready-made layouts', () => {
  it('has an example file for every layout', () => {
    // Keeps the table in step with the engine: a layout added without an example fails here by
    // name instead of as an undefined value in the test below.
    expect(Object.keys(EXAMPLES).sort()).toEqual(TEMPLATES.map((t) => t.id).sort());
  });

  // One test for each layout, with its id and example in the title, so a failure tells which
  // layout broke.
  it.each(TEMPLATES.map((t) => [t.id, t.example] as const))(
    '%s files its example as "%s"',
    async (id, exampleText) => {
      const example = EXAMPLES[id]!;
      const path = join(source, example.file);
      writeFileSync(path, 'content');
      // Runs after the write, because a later write would undo the changed file time. Awaited
      // since making a PDF takes time, while other entries have no step at all.
      await example.prepare?.(path);
      await page.selectOption('#builderTemplate', id);
      // The select works as a menu: it applies the layout and goes back to its empty entry, so the
      // same layout can be picked again.
      expect(await page.inputValue('#builderTemplate')).toBe('');
      // Without this wait the drop could be previewed with the levels of the layout tested before.
      // The comparison is on JSON text, so the order of keys counts too.
      await page.waitForFunction(
        (wanted) => {
          const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
          return JSON.stringify(ws.activeFilingRules?.levels) === wanted;
        },
        JSON.stringify(templateLevels(id)),
      );
      await dropAndPreview([path]);
      await runAndFinish();
      // The example text is a file name, an arrow and a folder path with backslashes. "name →
      // P\PERROW, ILKA" gives the folders "P" and "PERROW, ILKA", which are joined again with the
      // platform's own separator.
      const folders = exampleText.split(' → ')[1]!.split('\\');
      // Shown when the check fails: the expected folders next to what was really filed, which
      // tells a wrong folder from a file not moved.
      const where = `${id} → ${folders.join(sep)} (${JSON.stringify(filedUnder(root))})`;
      expect(existsSync(at(...folders, example.file)), where).toBe(true);
      // The file must have been moved, not copied. This also keeps the incoming folder free for
      // later examples that use the same file name.
      expect(existsSync(path)).toBe(false);
    },
  );
});

describe('the level cards', () => {
  it('shows the source table and the fill-ins as a user edits a card', async () => {
    await page.selectOption('#builderTemplate', 'az-after-dash');
    // The layout brings two levels; removing the second leaves one card, so the selectors below
    // have a single card to work on.
    await page.click('#builderLevels .level-card:nth-child(2) [title="Remove this level"]');
    const card = '#builderLevels .level-card:nth-child(1)';
    // Controls are found by the setting they edit. The key "fallback" can occur twice in a card,
    // and the steps that meet both boxes use a locator for the set.
    const control = (key: string) => `${card} [data-level-key="${key}"]`;
    // The controls that must be present for each source. The list is a minimum, as arrayContaining
    // accepts further controls.
    const expected: [string, string[]][] = [
      ['name', ['use.mode', 'shape.case', 'shape.firstLetter', 'shape.range', 'match', 'ifEmpty']],
      ['docText', ['use.mode', 'use.delimiter', 'shape.case', 'shape.range', 'match', 'ifEmpty']],
      ['fixed', ['text', 'match']],
      ['date', ['date', 'shape.dateFormat', 'shape.yearStart', 'shape.case', 'ifEmpty']],
      ['keywords', ['searchIn', 'keywordsText', 'match', 'ifEmpty']],
      ['lookup', ['use.mode', 'lookupMatch', 'match', 'ifEmpty']],
      ['fileType', ['shape.case']],
      ['extension', ['shape.case', 'ifEmpty']],
    ];
    for (const [from, keys] of expected) {
      await page.selectOption(control('from'), from);
      const shown = await page.$$eval(`${card} [data-level-key]`, (all) =>
        all.map((c) => (c as HTMLElement).dataset.levelKey),
      );
      expect(
        shown.filter((k) => k !== 'from'),
        from,
      ).toEqual(expect.arrayContaining(keys));
      // These two sources are checked exactly, so a control that does not belong to them is
      // noticed as well.
      if (from === 'fixed') expect(shown).toEqual(['from', 'text', 'match']);
      if (from === 'fileType') expect(shown).toEqual(['from', 'shape.case', 'shape.firstLetter']);
    }
    await screenshot(page, 'builder-card-sources.png');

    await page.selectOption(control('from'), 'name');
    await page.selectOption(control('use.mode'), 'between');
    // Choosing a mode that needs a separator fills in " - " at once, so the level works before the
    // user types anything.
    expect(await page.inputValue(control('use.delimiter'))).toBe(' - ');
    expect(await page.getAttribute(control('use.delimiter'), 'placeholder')).toBe('e.g. " - "');
    await page.selectOption(control('ifEmpty'), 'fallback');
    expect(await page.inputValue(`${card} [data-level-key="fallback"]`)).toBe('_Unsorted');
    await page.selectOption(control('match'), 'exact');
    // A second fallback box joins the first: one for a name that gives nothing, one for a folder
    // that does not exist.
    await page.selectOption(control('ifNone'), 'fallback');
    const fallbacks = `${card} [data-level-key="fallback"]`;
    // Typing into one box must reach the other, since both edit the same value. Going to another
    // source and back redraws the card, so the boxes show what was stored and not what was typed.
    await page.locator(fallbacks).first().fill('Elsewhere');
    await page.selectOption(control('from'), 'date');
    await page.selectOption(control('from'), 'name');
    expect(
      await page
        .locator(fallbacks)
        .evaluateAll((all) => all.map((b) => (b as HTMLInputElement).value)),
    ).toEqual(['Elsewhere', 'Elsewhere']);
    await page.selectOption(control('from'), 'keywords');
    // A line without "=" is shorthand for a folder of the same name. After the card is redrawn,
    // "receipt" reads "receipt = receipt", while the line that names its folder is unchanged.
    await page.fill(control('keywordsText'), 'receipt\ninvoice = Invoices');
    await page.selectOption(control('from'), 'name');
    await page.selectOption(control('from'), 'keywords');
    expect(await page.inputValue(control('keywordsText'))).toBe(
      'receipt = receipt\ninvoice = Invoices',
    );
    await page.selectOption(control('from'), 'name');
    await page.selectOption(control('use.mode'), 'part');
    // Parts are counted from 1, so a typed 0 is brought up to 1. Changing the mode away and back
    // makes the card show the stored number.
    await page.fill(control('use.part'), '0');
    await page.selectOption(control('use.mode'), 'all');
    await page.selectOption(control('use.mode'), 'part');
    expect(await page.inputValue(control('use.part'))).toBe('1');
  });
});

describe('filing rules, Try a name and picking', () => {
  it('sends PDFs and invoices to different rules, and shows a typed name', async () => {
    await page.selectOption('#builderTemplate', 'az-after-dash');
    await page.click('button[data-action="addBuilderRoute"]');
    await page.fill('#builderRouteName', 'Invoices');
    // Field and operator keep their starting values here; the results below show that they look
    // for the word in the file name.
    await page.fill('[data-cond-key="value"]', 'invoice');
    await page.click('button[data-action="addBuilderLevel"]');
    await page.selectOption('#builderLevels [data-level-key="from"]', 'fixed');
    await page.fill('#builderLevels [data-level-key="text"]', 'Bills');
    await page.click('button[data-action="addBuilderRoute"]');
    await page.fill('#builderRouteName', 'PDFs');
    await page.selectOption('[data-cond-key="field"]', 'type');
    // Choosing the file type also fills in a fitting operator and value, so the condition is
    // complete without further input.
    expect(await page.inputValue('[data-cond-key="op"]')).toBe('is');
    expect(await page.inputValue('[data-cond-key="value"]')).toBe('PDFs');
    await page.click('button[data-action="addBuilderLevel"]');
    await page.selectOption('#builderLevels [data-level-key="from"]', 'fixed');
    await page.fill('#builderLevels [data-level-key="text"]', 'PDF files');
    // The catch-all rule first would take every file: check it last.
    await page.click('.route-tab:text-is("1. All files")');
    await page.click('button[data-action="moveBuilderRoute"][data-step="1"]');
    await page.click('button[data-action="moveBuilderRoute"][data-step="1"]');
    expect(await page.$$eval('.route-tab', (t) => t.map((x) => x.textContent))).toEqual([
      '1. Invoices',
      '2. PDFs',
      '3. All files',
    ]);
    // The last entry is undefined because the first level of "All files" is taken from the name
    // and has no fixed text.
    await waitForRoutes(['Invoices', 'PDFs', 'All files'], ['Bills', 'PDF files', undefined]);

    // The first rule that fits wins. The first name contains "invoice" and goes to Bills, the
    // second is a PDF, and the third fits neither, so the catch-all takes "PERROW, ILKA" from
    // after the dash and puts it below its first letter, P.
    await page.fill('#builderTryName', 'Smith invoice 12.docx');
    expect(await page.textContent('#builderTryResult')).toBe(`→ ${at('Bills')}`);
    await page.fill('#builderTryName', 'scan.pdf');
    expect(await page.textContent('#builderTryResult')).toBe(`→ ${at('PDF files')}`);
    await page.fill('#builderTryName', '200031 - PERROW, ILKA.txt');
    expect(await page.textContent('#builderTryResult')).toBe(`→ ${at('P', 'PERROW, ILKA')}`);

    // The same three cases with real files, so what the builder promises for a typed name is
    // compared with what a run does on disk.
    const files = ['Acme invoice 7.txt', 'letter.pdf', '200040 - DALE, ANN.txt'];
    for (const name of files) writeFileSync(join(source, name), name);
    await dropAndPreview(files.map((name) => join(source, name)));
    await runAndFinish();
    expect(readdirSync(at('Bills'))).toEqual(['Acme invoice 7.txt']);
    expect(readdirSync(at('PDF files'))).toEqual(['letter.pdf']);
    expect(readdirSync(at('D', 'DALE, ANN'))).toEqual(['200040 - DALE, ANN.txt']);
  });

  it('shows three levels and two rules in both themes', async () => {
    await page.click('.route-tab:text-is("3. All files")');
    // Removing the catch-all leaves two rules; the Invoices rule then gets two more levels beside
    // its fixed one, which makes the three cards counted below.
    await page.click('button[data-action="removeBuilderRoute"]');
    await page.click('.route-tab:text-is("1. Invoices")');
    await page.click('button[data-action="addBuilderLevel"]');
    await page.click('button[data-action="addBuilderLevel"]');
    await page.selectOption(
      '#builderLevels .level-card:nth-child(2) [data-level-key="from"]',
      'date',
    );
    await page.selectOption(
      '#builderLevels .level-card:nth-child(3) [data-level-key="use.mode"]',
      'after',
    );
    expect(await page.locator('#builderLevels .level-card').count()).toBe(3);
    expect(await page.locator('.route-tab').count()).toBe(2);
    // A tall window, so the whole builder shows at once.
    await page.setViewportSize({ width: 1600, height: 2200 });
    await page.evaluate(() => document.querySelector('.filing-scroll')?.scrollTo(0, 0));
    await screenshot(page, 'builder-light.png');
    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(page, 'builder-dark.png');
    await page.evaluate(() => document.body.classList.remove('dark-mode'));
    await page.setViewportSize({ width: 1024, height: 700 });
    await screenshot(page, 'builder-light-1024x700.png');
    await page.evaluate(() => document.body.classList.add('dark-mode'));
    await screenshot(page, 'builder-dark-1024x700.png');
    await page.evaluate(() => document.body.classList.remove('dark-mode'));
    // Restores the usual window size for the tests that follow.
    await page.setViewportSize({ width: 1600, height: 900 });
  });

  it('picks "VARLEN, ORRIN" from the sample name as the text after the last spaced dash', async () => {
    await page.click('.route-tab:text-is("1. Invoices")');
    // One rule is left, and taking away its condition turns it into a plain set of levels. The
    // rules in force then hold those levels directly, which is where the checks below read them.
    await page.click('button[data-action="removeBuilderRoute"]');
    await page.click('button[data-action="removeRouteCondition"]');
    expect(await page.locator('#builderRoutes .route-edit').count()).toBe(0);
    await page.selectOption('#builderLevels [data-level-key="from"]', 'name');
    await page.click('#builderLevels [data-action="startBuilderPick"]');
    // The sample is shown without its extension, so the offsets below count from the start of the
    // bare name.
    expect(await page.textContent('#builderPickText')).toBe('200028 - VARLEN, ORRIN');
    // A plain click selects nothing: the failure message, and the box stays open.
    await page.locator('#builderPickText').click({ position: { x: 10, y: 8 } });
    expect(await page.textContent('#builderPickMessage')).toContain("Couldn't find a setting");
    expect(await page.isVisible('#builderPickBox')).toBe(true);
    await page.evaluate(() => {
      const text = document.getElementById('builderPickText')!.firstChild!;
      const range = document.createRange();
      // "200028 - " is 9 characters long and "VARLEN, ORRIN" has 13, so the selection runs from 9
      // to 22.
      range.setStart(text, 9);
      range.setEnd(text, 22);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    // Selecting by script raises no mouse event, so the one that ends a drag is sent by hand; the
    // builder evaluates the selection then.
    await page.dispatchEvent('#builderPickText', 'mouseup');
    expect(await page.isHidden('#builderPickBox')).toBe(true);
    expect(await page.textContent('#builderResult0')).toBe('→ VARLEN, ORRIN');
    // The card can show its result before the rules in force have taken the setting over, so wait
    // for them before reading the level.
    await page.waitForFunction(() => {
      const { ws } = (window as unknown as { workspaceModule: PageModule }).workspaceModule;
      return ws.activeFilingRules?.levels?.[0]?.use?.mode === 'after';
    });
    const level = await workspace((m) => m.ws.activeFilingRules?.levels?.[0]);
    // The builder has to find a setting that also fits other names, not fixed positions:
    // everything after the last " - ", which for the sample is "VARLEN, ORRIN".
    expect(level?.use).toEqual({ mode: 'after', delimiter: ' - ', occurrence: 'last' });
  });

  it('keeps the set-up across a restart of the application', async () => {
    // Taken before the application quits, because the window can no longer be asked afterwards.
    const before = await workspace((m) => m.ws.activeFilingRules);
    const levels = await page.locator('#builderLevels .level-card').count();
    const first = app;
    // Quitting has to finish before the user data is copied, so that the copy holds what was saved
    // on the way out.
    await first.shell.app.quit();
    // Kept until the end of the suite, since the root folder the restored rules point to lies
    // inside it.
    finished.push(first.folder);
    // The second application gets a new data folder, filled from the first one's by this callback,
    // so the set-up can reach it only through what was saved on disk.
    app = await startTestApp({}, (userData) =>
      cpSync(first.userData, userData, { recursive: true }),
    );
    // From here on the helpers work on the new window, and afterAll stops the new application.
    page = app.page;
    await openWorkspace(page);
    await showBuilder();
    expect(await page.inputValue('#builderRoot')).toBe(root);
    expect(await workspace((m) => m.ws.activeFilingRules)).toEqual(before);
    expect(await page.locator('#builderLevels .level-card').count()).toBe(levels);
    await page.fill('#builderTryName', '200031 - PERROW, ILKA.txt');
    // One level is left after the pick test, so the path has no letter folder, unlike the earlier
    // result for the same name. It also shows that the restored rules really work and are not just
    // displayed.
    expect(await page.textContent('#builderTryResult')).toBe(`→ ${at('PERROW, ILKA')}`);
  });
});
