// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextResult, ZoneExtractRule } from '../../engine/rules-engine';
import type { DocReader } from '../../page/records';
import { resetState, ws } from '../../page/state';
import { clearZoneSelection, testZoneExtraction } from './zone-tool';

const ZONE = { x: 25, y: 23.5, width: 50, height: 5.9 };
let read: ReturnType<typeof vi.fn<(record: unknown, rule: ZoneExtractRule) => Promise<TextResult>>>;

/**
 * The rejected promise is made when the reader is called, so it does not exist before there is
 * code to handle it.
 */
function answer(result: TextResult | Error): void {
  read.mockImplementation(() =>
    result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
  );
}

/**
 * Looked up on each call, because `beforeEach` replaces the whole body.
 */
const preview = (): HTMLElement => document.getElementById('zonePreviewText')!;

// The state is reset before the reader, zone and sample are put in, or the reset would undo them.
// The zone is a copy, so a test cannot alter `ZONE` for the next one.
beforeEach(() => {
  resetState();
  // Each form value differs from what the tool assumes when the control is missing (page 1,
  // enhancement on, mode "any", no forced OCR), so the rule test fails if a control is not read.
  const markup = `
    <div id="zonePreviewText"></div><p id="zoneCoordinates"></p>
    <div id="zoneAddButtonGroup"></div><div id="zoneBackOnlyGroup" hidden></div>
    <select id="zonePageNumber"><option value="1">1</option><option value="all" selected>all</option></select>
    <input type="checkbox" id="zoneEnhanceImage">
    <select id="zoneOcrMode"><option value="date" selected>date</option></select>
    <input type="checkbox" id="zoneForceOcr" checked>`;
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.body.replaceChildren(...parsed.body.childNodes);
  read = vi.fn();
  ws.docReader = { getZoneText: read } as unknown as DocReader;
  ws.zoneSelectionData.zone = { ...ZONE };
  ws.zoneSelectionData.sampleFile = {
    id: 'zone-sample-1',
    name: 'sample.pdf',
    file: new File(['x'], 'sample.pdf'),
    path: '/docs/sample.pdf',
  };
  // Failed readings are logged as errors; this keeps the expected ones out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('testing the zone on the sample', () => {
  it('reads the sample as a rule from the form would', async () => {
    answer({ text: 'x', source: 'pdf-text' });
    await testZoneExtraction();
    expect(read).toHaveBeenCalledWith(ws.zoneSelectionData.sampleFile, {
      type: 'zoneExtract',
      zone: ZONE,
      pageNumber: 'all',
      enhance: false,
      ocrMode: 'date',
      forceOcr: true,
    });
  });

  // Each row gives a name, the reader's answer, the full text of the preview and the badge's
  // tooltip, null where no badge is drawn. The first row shows the cleaned text, with the slash as
  // a hyphen and the line break as a space. A confidence of 86.6 is shown as 87%. Text of spaces
  // alone counts as none. The last row lacks the "Error: " prefix of the tool's own catch, so the
  // rejection arrives as a result with an error text.
  it.each<[string, TextResult | Error, string, string | null]>([
    [
      'built-in text',
      { text: 'INV/2024\n0042', source: 'pdf-text' },
      'Extracted: INV-2024 0042 exact text from PDF',
      'Read from the text built into the PDF',
    ],
    [
      'OCR text with its confidence',
      { text: 'INV 7', source: 'ocr', confidence: 86.6 },
      'Extracted: INV 7 OCR, 87% confident',
      'Read from the page image',
    ],
    [
      'OCR text without a confidence',
      { text: 'A', source: 'ocr' },
      'Extracted: A OCR',
      'Read from the page image',
    ],
    [
      'an error',
      { text: null, source: null, error: 'The selected zone is outside the page' },
      'The selected zone is outside the page',
      null,
    ],
    [
      'nothing',
      { text: '  ', source: 'pdf-text' },
      'No text found in selected region. Try selecting a larger area or toggling image enhancement.',
      null,
    ],
    [
      'a reader that fails as a reading error',
      new Error('reader gone'),
      'Could not read this document: reader gone',
      null,
    ],
  ])('shows %s', async (_, result, shown, tooltip) => {
    answer(result);
    await testZoneExtraction();
    expect(preview().textContent).toBe(shown);
    // A missing badge gives undefined, which is turned into null to match the table.
    expect(preview().querySelector('.zone-badge')?.getAttribute('title') ?? null).toBe(tooltip);
  });

  // Each row removes one of the two things a reading needs, after `beforeEach` has set both.
  it.each([
    ['without a zone', () => (ws.zoneSelectionData.zone = null)],
    ['without a sample', () => delete ws.zoneSelectionData.sampleFile],
  ])('reads nothing %s', async (_, unset) => {
    unset();
    preview().textContent = 'before';
    await testZoneExtraction();
    expect(read).not.toHaveBeenCalled();
    // The old text survives because the check comes before "Extracting text..." is written.
    expect(preview().textContent).toBe('before');
  });

  // The markup starts with the add buttons shown and the Back-only group hidden, so both must
  // flip. It has no canvas or selection overlay, which clearing has to tolerate.
  it('clears the zone back to the Back-only buttons and the hint', () => {
    clearZoneSelection();
    expect(ws.zoneSelectionData.zone).toBeNull();
    expect(document.getElementById('zoneAddButtonGroup')!.hidden).toBe(true);
    expect(document.getElementById('zoneBackOnlyGroup')!.hidden).toBe(false);
    expect(preview().textContent).toBe('Select a region to see extracted text...');
    expect(document.getElementById('zoneCoordinates')!.textContent).toBe(
      'Click and drag on the document to select a region',
    );
  });
});
