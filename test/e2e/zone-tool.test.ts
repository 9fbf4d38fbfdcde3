// The zone tool in the real window: a sample PDF made here is chosen in the Zone Extract form,
// boxes are drawn on its page with real mouse events, and the zone they give, the page shown for
// each page choice, the reading shown once a box is drawn or a rule is opened for editing and the
// test reading, and the names a rule made this way gives to a batch of invoices are read back
// from the page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RenameRule, Zone } from '../../src/engine/rules-engine';
import { givenInEarlierSession, startTestApp, type TestApp } from './harness';
import { DAMAGED_PDF, STRIP, lineZone, scanImage } from '../support/make-scans';
import { openWorkspace, screenshot, type PageModule } from '../support/workspace-window';

// A page of 600 by 850 units renders at scale 4 to 2400 by 3400 pixels, shown at a quarter.
const PAGE = { width: 600, height: 850 };

/** One text per page, written inside the box from (150, 200) to (450, 250) of the full view. */
async function invoicePdf(texts: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of texts) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    // PDF heights run up from the bottom edge, so the baseline at 850 - 235 = 615 lies 235 units
    // below the top. That puts the text between 200 and 250 on the shown page.
    page.drawText(text, { x: 170, y: PAGE.height - 235, size: 20, font });
    page.drawText('Invoice for services rendered in the last quarter', {
      x: 60,
      y: 120,
      size: 11,
      font,
    });
  }
  return doc.save();
}

/**
 * Set once in beforeAll and shared by all tests. Each test gets a fresh start from the beforeEach
 * that opens the workspace again, not from a new app.
 */
let app: TestApp;
let page: Page;
let folder: string;
/**
 * Filled by the two listeners in beforeAll and emptied before each test. The tests that compare it
 * with an empty list fail on a page error that no other expectation would notice.
 */
const errors: string[] = [];

type Win = Window & { workspaceModule: PageModule };

interface ZoneState {
  zone: Zone | null;
  zoomed: boolean;
  width: number;
  sample: string | undefined;
}

function zoneState(): Promise<ZoneState> {
  // The callback runs in the page and its result is serialized on the way back, so it picks plain
  // values. The sample is represented by its id, which is enough to tell whether the record was
  // replaced.
  return page.evaluate(() => {
    const zs = (window as unknown as Win).workspaceModule.ws.zoneSelectionData;
    return { zone: zs.zone, zoomed: zs.isZoomedIn, width: zs.imgWidth, sample: zs.sampleFile?.id };
  });
}

async function openZoneForm(): Promise<void> {
  await page.click('[data-action="showAddRuleModal"]');
  await page.click('.rule-tile[data-type="zoneExtract"]');
}

async function loadSample(name: string): Promise<void> {
  await page.setInputFiles('#zoneSampleFile', join(folder, name));
  await page.locator('#zoneCanvasContainer').waitFor({ state: 'visible' });
  // The canvas may still be visible from an earlier sample, so its visibility proves nothing about
  // this file. The wait ends when the tool's own record carries the wanted name.
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as Win).workspaceModule.ws.zoneSelectionData.sampleFile?.name === wanted,
    name,
  );
  // Mouse and touch positions are relative to the viewport, so the canvas has to be scrolled into
  // it before a drag can land on it.
  await page.evaluate(() =>
    document.getElementById('zoneCanvasContainer')?.scrollIntoView({ block: 'start' }),
  );
}

/** Drags with the mouse from one canvas pixel to another. */
async function drag(from: [number, number], to: [number, number]): Promise<void> {
  // Measured anew for each drag, because scrolling and zooming move or resize the canvas. The
  // given points are offsets from its top left corner.
  const box = await page.locator('#zoneCanvas').boundingBox();
  if (!box) throw new Error('the canvas is not shown');
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  // A stop halfway gives the page more than one move event between press and release, as a real
  // drag does.
  await page.mouse.move(box.x + (from[0] + to[0]) / 2, box.y + (from[1] + to[1]) / 2);
  await page.mouse.move(box.x + to[0], box.y + to[1]);
  await page.mouse.up();
}

/** What the canvas shows, to tell the pages apart. */
function canvasImage(): Promise<string> {
  return page.evaluate(() =>
    (document.getElementById('zoneCanvas') as HTMLCanvasElement).toDataURL(),
  );
}

/** Draws with one finger, through the DevTools protocol's touch events. */
async function touchDrag(from: [number, number], to: [number, number]): Promise<void> {
  const box = await page.locator('#zoneCanvas').boundingBox();
  if (!box) throw new Error('the canvas is not shown');
  // Playwright's mouse would send mouse events only, so the touches go through a protocol session
  // of their own, which is detached even when a step fails.
  const cdp = await page.context().newCDPSession(page);
  const point = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y }];
  const middle: [number, number] = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(middle) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) });
    // The protocol wants an empty list here: lifting the finger leaves no touch point.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function testExtraction(): Promise<string> {
  await page.click('button:has-text("Test Extraction")');
  // The prompt and the progress text both mean that no answer is there yet. Any other text ends
  // the wait, including the message that no text was found.
  await page.waitForFunction(() => {
    const text = document.getElementById('zonePreviewText')?.textContent ?? '';
    return text !== 'Extracting text...' && !text.startsWith('Select a region');
  });
  return (await page.textContent('#zonePreviewText')) ?? '';
}

/**
 * Zones are percentages of the page. `digits` sets the tolerance as toBeCloseTo defines it: 1
 * allows a difference below 0.05, 2 below 0.005 and 0 below 0.5.
 */
function expectZone(zone: Zone | null, expected: Zone, digits = 1): void {
  expect(zone).not.toBeNull();
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(zone![key]).toBeCloseTo(expected[key], digits);
  }
}

beforeAll(async () => {
  // The sample files are written before the app starts, and the same folder is handed to the app
  // as the one chosen earlier.
  folder = mkdtempSync(join(tmpdir(), 'zone-tool-'));
  mkdirSync(join(folder, 'batch'));
  writeFileSync(join(folder, 'sample.pdf'), await invoicePdf(['INV-1001']));
  writeFileSync(join(folder, 'three.pdf'), await invoicePdf(['PAGE-A', 'PAGE-B', 'PAGE-C']));
  for (const [name, number] of [
    ['scan 1.pdf', 'INV-2001'],
    ['scan 2.pdf', 'INV-2002'],
  ]) {
    writeFileSync(join(folder, 'batch', name!), await invoicePdf([number!]));
  }
  writeFileSync(join(folder, 'scan.png'), scanImage(['INVOICE 4417'], 'png'));
  writeFileSync(join(folder, 'damaged.pdf'), DAMAGED_PDF);
  // The user chose the documents' folder in an earlier session.
  app = await startTestApp({}, (userData) => givenInEarlierSession(userData, [folder]));
  page = app.page;
  // Errors logged to the console and uncaught exceptions arrive as separate events, so both are
  // collected into the one list.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
});

afterAll(async () => {
  // `app` is still unset when beforeAll failed before the start finished; the folder is then
  // removed all the same.
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('the zone tool in the real window', () => {
  beforeEach(async () => {
    // Cleared before the workspace opens, so an error raised while it loads counts against the
    // test about to run.
    errors.length = 0;
    await openWorkspace(page);
    await openZoneForm();
  });

  it('turns a box drawn on the whole page into its zone and reads the text in it', async () => {
    await loadSample('sample.pdf');
    // The width is that of the rendered image, not of the canvas on screen: 600 units at scale 4
    // give 2400 pixels.
    expect((await zoneState()).width).toBe(2400);
    expect(await page.textContent('#zoneZoomLevel')).toBe('Overview');
    expect(await page.locator('#zoneBackOnlyGroup').isVisible()).toBe(true);

    await drag([150, 200], [450, 250]);
    // The canvas shows 600 by 850 pixels, so x is 150 / 600 = 25%, y is 200 / 850 = 23.53%, the
    // width 300 / 600 = 50% and the height 50 / 850 = 5.88%.
    expectZone((await zoneState()).zone, { x: 25, y: 23.53, width: 50, height: 5.88 }, 2);
    // The label counts image pixels, four to each canvas pixel: 300 by 50 becomes 1200 by 200, and
    // (150, 200) becomes (600, 800).
    expect(await page.textContent('#zoneCoordinates')).toBe(
      'Selected: 1200×200px at (600, 800) — 50.0% × 5.9%',
    );
    expect(await page.locator('#zoneAddButtonGroup').isVisible()).toBe(true);
    expect(await page.locator('#zoneSelection').isVisible()).toBe(true);
    expect(await testExtraction()).toBe('Extracted: INV-1001 exact text from PDF');
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate(
        (dark) => document.body.classList.toggle('dark-mode', dark),
        theme === 'dark',
      );
      await screenshot(page, `zone-tool-box-${theme}.png`);
    }
    // The loop ends in dark mode, so the class is taken off again.
    await page.evaluate(() => document.body.classList.remove('dark-mode'));
    expect(errors).toEqual([]);
  });

  it('shows the text of a box as soon as it is drawn, the newest box winning', async () => {
    await loadSample('sample.pdf');
    const shown = () => page.textContent('#zonePreviewText');
    expect(await shown()).toBe('Select a region to see extracted text...');
    await drag([150, 200], [450, 250]);
    // No button is pressed here. The reading starts by itself after the drag and takes a while,
    // hence the polling.
    await expect.poll(shown).toBe('Extracted: INV-1001 exact text from PDF');
    // A box over blank paper, drawn next, replaces it.
    await drag([150, 40], [450, 90]);
    await expect
      .poll(shown)
      .toBe(
        'No text found in selected region. Try selecting a larger area or toggling image enhancement.',
      );
    expect(errors).toEqual([]);
  });

  // Nine pixels in either direction discard the box, while exactly ten in both keep it. In
  // percent, that smallest box is 10 / 600 = 1.67% wide and 10 / 850 = 1.18% high.
  it.each([
    [[100, 100], [109, 160], null],
    [[100, 100], [160, 109], null],
    [
      [100, 100],
      [110, 110],
      { x: 100 / 6, y: (100 / 850) * 100, width: 10 / 6, height: (10 / 850) * 100 },
    ],
  ] as const)(
    'keeps a box from %j to %j only when it is at least 10 by 10 pixels',
    async (from, to, zone) => {
      await loadSample('sample.pdf');
      await drag([from[0], from[1]], [to[0], to[1]]);
      const state = await zoneState();
      if (zone) expectZone(state.zone, zone, 2);
      else expect(state.zone).toBeNull();
      // The group with the Add Rule button follows the zone, so a discarded box must leave it
      // hidden.
      expect(await page.locator('#zoneAddButtonGroup').isVisible()).toBe(zone !== null);
    },
  );

  it('maps a box drawn on a zoomed view through the zoomed region', async () => {
    await loadSample('sample.pdf');
    await page.click('#zoneZoomRegionBtn');
    expect(await page.textContent('#zoneModeTip')).toBe(
      '🔍 Draw a box around the area to zoom into',
    );
    // A box too small leaves zoom mode without zooming.
    await drag([140, 190], [145, 290]);
    // This box was 5 pixels wide and 100 high: one short side is enough to refuse the zoom, and
    // the tip disappears with the mode.
    expect((await zoneState()).zoomed).toBe(false);
    expect(await page.textContent('#zoneModeTip')).toBe('');

    await page.click('#zoneZoomRegionBtn');
    await drag([140, 190], [290, 290]); // image pixels 560..1160 by 760..1160
    expect((await zoneState()).zoomed).toBe(true);
    // The zoomed canvas gets its width from the page, so the test reads it. The region is 600
    // image pixels wide, which makes width / 600 the canvas pixels per image pixel.
    const width = await page.evaluate(
      () => (document.getElementById('zoneCanvas') as HTMLCanvasElement).width,
    );
    const scale = width / 600;
    expect(await page.textContent('#zoneZoomLevel')).toBe(`${Math.round(scale * 100)}% zoom`);
    // The page pixels (600, 800) to (1100, 1000), drawn on the zoomed canvas.
    await drag(
      [(600 - 560) * scale, (800 - 760) * scale],
      [(1100 - 560) * scale, (1000 - 760) * scale],
    );
    // The zone is still a share of the whole page, not of the zoomed region: 600 / 2400 = 25%, 800
    // / 3400 = 23.53%, 500 / 2400 = 20.83% and 200 / 3400 = 5.88%.
    const expected = {
      x: 25,
      y: (800 / 3400) * 100,
      width: (500 / 2400) * 100,
      height: (200 / 3400) * 100,
    };
    expectZone((await zoneState()).zone, expected);
    expect(await testExtraction()).toBe('Extracted: INV-1001 exact text from PDF');

    await page.click('#zoneZoomOutBtn');
    expect(await page.textContent('#zoneZoomLevel')).toBe('Overview');
    const overlay = await page.locator('#zoneSelection').boundingBox();
    const canvas = await page.locator('#zoneCanvas').boundingBox();
    // Back on the whole page, the overlay is placed from the same zone: 25% of 600 is 150 pixels
    // and 20.83% of 600 is 125.
    expect(overlay!.x - canvas!.x).toBeCloseTo(150, 0);
    expect(overlay!.width).toBeCloseTo(125, 0);
  });

  it('shows the last page for "last", page 1 for "all", keeps the zone and reads every page', async () => {
    await loadSample('three.pdf');
    await drag([150, 200], [450, 250]);
    expect(await testExtraction()).toBe('Extracted: PAGE-A exact text from PDF');
    // Taken on page 1, before any page change, as the zone, sample id and picture that each choice
    // below is compared with.
    const { zone: drawn, sample } = await zoneState();
    const firstPage = await canvasImage();
    for (const [choice, text, showsFirst] of [
      ['last', 'PAGE-C', false],
      ['all', 'PAGE-A PAGE-B PAGE-C', true],
    ] as const) {
      await page.selectOption('#zonePageNumber', choice);
      // A page change puts the prompt back. Waiting for it matters, because the result of the page
      // before would otherwise pass for the new one in testExtraction.
      await page.waitForFunction(() =>
        document.getElementById('zonePreviewText')?.textContent?.startsWith('Select a region'),
      );
      // A page change keeps the sample record, and with it the reader's pages of the file.
      expect(await zoneState()).toMatchObject({ zone: drawn, sample });
      expect(await page.locator('#zoneSelection').isVisible()).toBe(true);
      // "all" draws page 1, so its picture equals the first one although the reading joins the
      // text of three pages.
      expect((await canvasImage()) === firstPage).toBe(showsFirst);
      expect(await testExtraction()).toBe(`Extracted: ${text} exact text from PDF`);
    }
    // Another sample file starts without a zone and lets the reader forget the previous one.
    await page.evaluate(() => {
      const ws = (window as unknown as Win).workspaceModule.ws;
      const reader = ws.docReader!;
      // Bound to the reader and still called by the replacement, so the release really happens
      // while its record ids are noted on `window` for the later check.
      const release = reader.release.bind(reader);
      const released: unknown[] = [];
      Object.assign(window, { released });
      reader.release = (record) => {
        released.push(record.id);
        release(record);
      };
    });
    await loadSample('sample.pdf');
    // Exactly one release is expected, and it must be of the three-page sample.
    expect(
      await page.evaluate(() => (window as unknown as { released: unknown[] }).released),
    ).toEqual([sample]);
    const other = await zoneState();
    expect(other.zone).toBeNull();
    expect(other.sample).not.toBe(sample);
    // Clicked directly, since testExtraction would wait for the prompt to go away, and without a
    // zone the answer is a dialog instead.
    await page.click('button:has-text("Test Extraction")');
    await page.locator('.app-dialog-overlay').getByText('Please select a region first').waitFor();
  });

  it('makes a Zone Extract rule that names a batch of invoices by the text in the box', async () => {
    await loadSample('sample.pdf');
    await drag([150, 200], [450, 250]);
    await page.click('#zoneAddButtonGroup button:has-text("Add Rule")');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    const names = await page.evaluate(
      async ({ batch }) => {
        const ws = (window as unknown as Win).workspaceModule.ws;
        const rule = ws.rules[0] as RenameRule;
        // The batch is put straight into the workspace state instead of through a file picker. The
        // paths are real, because the preview has to open each file to read its zone.
        ws.files = ['scan 1.pdf', 'scan 2.pdf'].map((name, i) => ({
          id: 5000 + i,
          name,
          size: 1,
          path: `${batch}/${name}`,
          isFolder: false,
        }));
        await (window as unknown as Win).workspaceModule.updatePreview();
        return { type: rule.type, names: ws.lastPreviewResults.map((row) => row.new) };
      },
      { batch: join(folder, 'batch') },
    );
    // Each name comes from the file's own text. INV-1001, the text of the sample the zone was
    // drawn on, must not appear.
    expect(names).toEqual({ type: 'zoneExtract', names: ['INV-2001.pdf', 'INV-2002.pdf'] });
    // The tool outlasts the dialog: opened again, it still shows the sample and the zone.
    const kept = await zoneState();
    await openZoneForm();
    expect(await page.locator('#zoneCanvasContainer').isVisible()).toBe(true);
    expect(await page.locator('#zoneSelection').isVisible()).toBe(true);
    expect(await zoneState()).toEqual(kept);
  });

  /** Adds the form's rule, draws a blank box on `page` in a new form, and edits the rule. */
  async function addThenEdit(
    blankPage: string,
    beforeEdit: () => Promise<void> = async () => {},
  ): Promise<{ id: number; zone: Zone }> {
    await page.click('#zoneAddButtonGroup button:has-text("Add Rule")');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    // The newest rule is the last in the list. Its id finds the row to edit later, and its zone is
    // what the editor has to restore.
    const added = await page.evaluate(() => {
      const rules = (window as unknown as Win).workspaceModule.ws.rules;
      const rule = rules[rules.length - 1] as Extract<RenameRule, { type: 'zoneExtract' }>;
      return { id: rule.id as number, zone: rule.zone! };
    });
    await openZoneForm();
    if ((await page.inputValue('#zonePageNumber')) !== blankPage) {
      await page.selectOption('#zonePageNumber', blankPage);
      await page.waitForFunction(() =>
        document.getElementById('zonePreviewText')?.textContent?.startsWith('Select a region'),
      );
    }
    // Leaves the tool with another zone and a "No text found" result, so what is seen after the
    // edit can only come from the rule.
    await drag([150, 40], [450, 90]);
    await expect.poll(() => page.textContent('#zonePreviewText')).toMatch(/^No text found/);
    await page.click('[data-action="closeAddRuleModal"]');
    await page.locator('#addRuleModal').waitFor({ state: 'hidden' });
    // Runs after the blank box has been read, so a hook placed on the reader here meets the
    // reading caused by the edit and not an earlier one.
    await beforeEdit();
    await page.click(`.rule-item[data-rule-id="${added.id}"] [data-action="editRule"]`);
    return added;
  }

  it.each([
    ['the page shown', 'sample.pdf', '1', '1', 'INV-1001'],
    ['another page than the one shown', 'three.pdf', 'last', '1', 'PAGE-C'],
  ])(
    'draws and reads the zone of a rule opened for editing on %s',
    async (_label, sample, rulePage, blankPage, text) => {
      await loadSample(sample);
      await drag([150, 200], [450, 250]);
      if (rulePage !== '1') {
        await page.selectOption('#zonePageNumber', rulePage);
        await page.waitForFunction(() =>
          document.getElementById('zonePreviewText')?.textContent?.startsWith('Select a region'),
        );
      }
      const { zone } = await addThenEdit(blankPage);
      // Test Extraction is not pressed: opening the rule must start the reading on its own, on the
      // rule's page.
      await expect
        .poll(() => page.textContent('#zonePreviewText'))
        .toBe(`Extracted: ${text} exact text from PDF`);
      expect(await page.inputValue('#zonePageNumber')).toBe(rulePage);
      expectZone((await zoneState()).zone, zone, 3);
      expect(await page.textContent('#zoneCoordinates')).toBe(
        'Selected: 1200×200px at (600, 800) — 50.0% × 5.9%',
      );
      const overlay = await page.locator('#zoneSelection').boundingBox();
      const canvas = await page.locator('#zoneCanvas').boundingBox();
      // The restored zone of 25% and 23.53% falls on 150 of 600 and 200 of 850 pixels, where the
      // box was first drawn.
      expect(overlay!.x - canvas!.x).toBeCloseTo(150, 0);
      expect(overlay!.y - canvas!.y).toBeCloseTo(200, 0);
      expect(errors).toEqual([]);
    },
  );

  it("lets a Clear made while an edited rule's zone is read win over that reading", async () => {
    await loadSample('sample.pdf');
    await drag([150, 200], [450, 250]);
    // The reading of the restored zone waits until the test lets it go.
    const holdReadings = () =>
      page.evaluate(() => {
        const reader = (window as unknown as Win).workspaceModule.ws.docReader!;
        const read = reader.getZoneText.bind(reader);
        // `open` is a placeholder until the promise on the next line puts its resolver there. That
        // happens at once, so the page never sees the empty function.
        const gate = { open: () => {}, answered: false };
        const opened = new Promise<void>((resolve) => (gate.open = resolve));
        Object.assign(window, { gate });
        reader.getZoneText = async (...args) => {
          await opened;
          const answer = await read(...args);
          gate.answered = true;
          return answer;
        };
      });
    await addThenEdit('1', holdReadings);
    await page.waitForFunction(
      () => document.getElementById('zonePreviewText')?.textContent === 'Extracting text...',
    );
    // The order is the point: the zone is cleared while the reading is held, and only then is the
    // reading let go, so its answer arrives for a zone that is gone.
    await page.click('#zoneClearBtn');
    await page.evaluate(() => (window as unknown as { gate: { open(): void } }).gate.open());
    await page.waitForFunction(
      () => (window as unknown as { gate: { answered: boolean } }).gate.answered,
    );
    expect(await page.textContent('#zonePreviewText')).toBe(
      'Select a region to see extracted text...',
    );
    expect((await zoneState()).zone).toBeNull();
  });

  it('draws with a finger on an image sample and reads the box by OCR', async () => {
    await loadSample('scan.png');
    expect((await zoneState()).width).toBe(STRIP.width);
    const zone = lineZone(STRIP, 0);
    // The image is shown 600 pixels wide whatever its own width, so `f` turns image pixels into
    // canvas pixels. `at` takes percentages, the unit of the zone.
    const f = 600 / STRIP.width;
    const at = (px: number, py: number): [number, number] => [
      (px / 100) * STRIP.width * f,
      (py / 100) * STRIP.height * f,
    ];
    await touchDrag(at(zone.x, zone.y), at(zone.x + zone.width, zone.y + zone.height));
    // Finger positions are less exact in percent of this small image, so a difference below half a
    // percent is accepted.
    expectZone((await zoneState()).zone, zone, 0);
    // The confidence may vary, so only its form is checked.
    expect(await testExtraction()).toMatch(/^Extracted: INVOICE 4417 OCR, \d+% confident$/);
    expect(await page.getAttribute('#zonePreviewText .zone-badge', 'title')).toBe(
      'Read from the page image',
    );
  });

  it('keeps the sample shown when a PDF chosen next cannot be rendered', async () => {
    await loadSample('sample.pdf');
    await drag([150, 200], [450, 250]);
    const before = await zoneState();
    // Set directly, because loadSample would wait for this file's name to become the sample's,
    // which must not happen here.
    await page.setInputFiles('#zoneSampleFile', join(folder, 'damaged.pdf'));
    await page.locator('.app-dialog-overlay').getByText('Failed to load PDF').waitFor();
    expect(await zoneState()).toEqual(before);
  });
});
