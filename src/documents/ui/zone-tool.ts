// The zone tool of the Zone Extract form: loads a sample page (a PDF page rendered at scale 4, or
// an image), shows it whole or zoomed into a region, lets the user draw a box with the mouse or a
// finger (pointer events), holds the box as a zone in percent of the whole page, and tests it
// with the very reading the preview uses; a box drawn, or the zone of a rule opened for editing
// on a loaded sample, is read at once, and the newest box or Clear has the last word. Registers
// the form's hooks; the tool's state is `ws.zoneSelectionData`, which lasts as long as the page.
import { readZoneText, type ZoneReader } from '../document-text';
import type { FileRecord } from '../doc-reader';
import { decodeImageFile, windowPdfLibrary } from './window-reader';
import {
  sanitizeExtracted,
  type TextResult,
  type ZoneExtractRule,
  type ZoneOcrMode,
  type ZonePage,
} from '../../engine/rules-engine';
import { appAlert } from '../../page/dialogs';
import { addDisposableListener, byId, DisposableStore, el } from '../../page/dom';
import { callHook, registerHooks } from '../../page/hooks';
import type { ZoneSelection } from '../../page/records';
import { ZONE_OPTION_GROUPS } from '../../workspace/rules/rules-forms-extract';
import { debugLog } from '../../page/shared';
import { ws } from '../../page/state';
import {
  boxBetween,
  boxToZone,
  coordinatesLine,
  fullViewSize,
  isTooSmall,
  pageWithin,
  wantedPage,
  zoneToBox,
  zoomLabel,
  zoomRegionOf,
  zoomScale,
  type Box,
} from './zone-geometry';

const PDF_SCALE = 4;
const PREVIEW_HINT = 'Select a region to see extracted text...';

const zs = (): ZoneSelection => ws.zoneSelectionData;

function show(id: string, shown: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !shown;
}

type Tone = 'secondary' | 'error' | 'plain';

function previewText(text: string, tone: Tone): void {
  const area = byId('zonePreviewText');
  if (!area) return;
  area.replaceChildren(el('span', { class: `zone-tone-${tone}` }, text));
}

/** Builds the drawing panel into the form's area once; later calls find it in place. */
function ensurePanel(): void {
  const area = byId('zoneCanvasArea');
  if (!area || byId('zoneCanvas')) return;
  const button = (id: string, text: string, run: () => void, hidden = false): HTMLElement => {
    const node = el('button', { type: 'button', id, class: 'btn btn-secondary', hidden }, text);
    node.addEventListener('click', run);
    return node;
  };
  const canvas = el('canvas', { id: 'zoneCanvas', class: 'zone-canvas' });
  const wrapper = el(
    'div',
    { id: 'zoneCanvasWrapper', class: 'zone-canvas-wrapper' },
    canvas,
    el('div', { id: 'zoneSelection', class: 'zone-selection', hidden: true }),
  );
  area.classList.add('zone-tool');
  area.replaceChildren(
    el(
      'div',
      { class: 'zone-toolbar' },
      button('zoneZoomRegionBtn', '🔍 Zoom to Region', startZoomToRegion),
      button('zoneZoomOutBtn', '↩ Zoom Out', zoomOutFull, true),
      el('span', { id: 'zoneZoomLevel', class: 'zone-zoom-level' }, 'Overview'),
    ),
    el('div', { id: 'zoneModeTip', class: 'zone-mode-tip', 'aria-live': 'polite' }),
    wrapper,
    el(
      'div',
      { class: 'zone-toolbar' },
      button('zoneClearBtn', 'Clear Selection', clearZoneSelection),
      button('zoneTestBtn', '🔍 Test Extraction', () => void testZoneExtraction()),
    ),
  );
  const coordinates = byId('zoneCoordinates');
  if (coordinates) coordinates.setAttribute('aria-live', 'polite');
}

/**
 * The window's reader as the sample needs it: it reads and releases any file record, while the
 * workspace's view of it names only listed entries.
 */
function sampleReader(): (ZoneReader & { release(record: FileRecord): void }) | null {
  return ws.docReader as unknown as (ZoneReader & { release(record: FileRecord): void }) | null;
}

const canvasOf = (): HTMLCanvasElement | null => byId<HTMLCanvasElement>('zoneCanvas');

function pageChoice(): string {
  return byId<HTMLSelectElement>('zonePageNumber')?.value || '1';
}

/** The PDF page rendered at scale 4 as a PNG, with the page used and the count; null on failure. */
export async function convertPDFToImage(
  file: File,
  choice = 1,
): Promise<{ image: Blob; page: number; count: number } | null> {
  let doc: { destroy(): Promise<void>; numPages: number } | null = null;
  try {
    const pdfjs = await windowPdfLibrary();
    const data = new Uint8Array(await file.arrayBuffer());
    const opened = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
    doc = opened;
    const page = pageWithin(choice, opened.numPages);
    const pdfPage = await opened.getPage(page);
    const viewport = pdfPage.getViewport({ scale: PDF_SCALE });
    const surface = document.createElement('canvas');
    surface.width = Math.floor(viewport.width);
    surface.height = Math.floor(viewport.height);
    await pdfPage.render({ canvas: surface, viewport }).promise;
    const image = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/png'));
    surface.width = 0;
    surface.height = 0;
    if (!image) throw new Error('the page could not be encoded');
    debugLog('Zone sample page', page, 'of', opened.numPages, viewport.width, viewport.height);
    return { image, page, count: opened.numPages };
  } catch (error) {
    console.error('PDF conversion error:', messageOf(error));
    return null;
  } finally {
    await doc?.destroy().catch(() => undefined);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function filePath(file: File): string | null {
  return callHook('getDroppedFilePath', file) ?? null;
}

/** The page choice the sample is drawn at; null for an image, which has one page for all. */
let shownChoice: string | null = null;

/**
 * Loads the picker's file (or the current sample again) as the sample page. With `readZone` the
 * kept zone is read once it is drawn again, as a box just drawn would be.
 */
export async function loadZoneSampleDocument(
  input: HTMLInputElement | null,
  keepRegion: boolean,
  readZone = false,
): Promise<void> {
  const state = zs();
  const file = input?.files?.[0] ?? state.sampleFile?.file;
  if (!file) return;
  try {
    ensurePanel();
    previewText('Loading document...', 'secondary');
    // TIFF scans, which the preview reads, need their own decoder here too.
    let picture = async () => decodeImageFile(new Uint8Array(await file.arrayBuffer()), file.name);
    const isPdf = /\.pdf$/i.test(file.name);
    const choice = pageChoice();
    const mark = readingCount;
    if (isPdf) {
      const rendered = await convertPDFToImage(file, wantedPage(choice));
      if (!rendered) {
        appAlert('Failed to load PDF');
        return;
      }
      picture = () => createImageBitmap(rendered.image);
    }
    if (!keepRegion || !state.sampleFile || state.sampleFile.file !== file) {
      if (state.sampleFile) sampleReader()?.release(state.sampleFile);
      state.sampleFile = {
        id: `zone-sample-${Date.now()}`,
        name: file.name,
        file,
        path: filePath(file),
      };
    }
    // The zone kept is the one held now: a box drawn meanwhile replaced it, a Clear dropped it.
    const drawnMeanwhile = keepRegion && readingCount !== mark;
    state.restoreZone = keepRegion ? state.zone : null;
    state.zone = null;
    state.isZoomMode = false;
    state.isZoomedIn = false;
    state.zoomRegion = null;
    if (await showSampleImage(picture, readZone || drawnMeanwhile))
      shownChoice = isPdf ? choice : null;
  } catch (error) {
    console.error('Error loading document:', error);
    appAlert(`Error: ${messageOf(error)}`);
  }
}

/** Shows the sample's picture with the zone to restore, read when asked; false when it failed. */
async function showSampleImage(
  picture: () => Promise<ImageBitmap>,
  readZone: boolean,
): Promise<boolean> {
  const state = zs();
  let bitmap: ImageBitmap;
  try {
    bitmap = await picture();
  } catch {
    appAlert('Failed to load image');
    return false;
  }
  if (state.fullImage && 'close' in state.fullImage) state.fullImage.close();
  state.fullImage = bitmap;
  state.imgWidth = bitmap.width;
  state.imgHeight = bitmap.height;
  drawFullView();
  show('zoneZoomOutBtn', false);
  show('zoneZoomRegionBtn', true);
  updateModeTip();
  for (const id of ['zoneCanvasContainer', 'zonePreviewGroup', 'zoneCoordinates']) show(id, true);
  for (const id of ZONE_OPTION_GROUPS) show(id, true);
  setupZoneSelection();
  clearZoneSelection();
  const restore = state.restoreZone;
  state.restoreZone = null;
  if (restore) {
    state.zone = restore;
    updateSelectionDisplay();
    updateZoneCoordinatesDisplay();
    showAddGroup(true);
    if (readZone) void readDrawnZone();
  }
  return true;
}

/** Shows the sample again at the page now chosen, keeping the zone. */
export function changeZoneSamplePage(): void {
  if (zs().sampleFile) void loadZoneSampleDocument(null, true);
}

/**
 * The zone an edited rule put in the tool, drawn on the loaded sample and read with the rule as
 * the form now holds it, as a box just drawn is; the sample is drawn again first when the rule
 * reads another page than the one shown. Without a sample the form keeps its saved-region line.
 */
export function showRestoredZone(): void {
  const state = zs();
  if (!state.sampleFile || !state.fullImage || !state.zone || !canvasOf()) return;
  if (shownChoice !== null && shownChoice !== pageChoice()) {
    void loadZoneSampleDocument(null, true, true);
    return;
  }
  if (state.isZoomMode) setZoomMode(false);
  if (state.isZoomedIn) zoomOutFull();
  else updateSelectionDisplay();
  updateZoneCoordinatesDisplay();
  showAddGroup(true);
  void readDrawnZone();
}

function drawInto(canvas: HTMLCanvasElement, width: number, height: number, source: Box): void {
  const state = zs();
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const context = canvas.getContext('2d');
  if (!context || !state.fullImage) return;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    state.fullImage,
    source.x,
    source.y,
    source.width,
    source.height,
    0,
    0,
    width,
    height,
  );
}

export function drawFullView(): void {
  const state = zs();
  const canvas = canvasOf();
  if (!canvas || !state.fullImage) return;
  const size = fullViewSize({ width: state.imgWidth, height: state.imgHeight });
  drawInto(canvas, size.width, size.height, {
    x: 0,
    y: 0,
    width: state.imgWidth,
    height: state.imgHeight,
  });
  state.isZoomedIn = false;
  state.zoomRegion = null;
  updateZoomDisplay();
  debugLog('Zone full view', size.width, size.height);
}

export function drawZoomedRegion(box: Box): void {
  const state = zs();
  const canvas = canvasOf();
  const wrapper = byId('zoneCanvasWrapper');
  if (!canvas || !wrapper || !state.fullImage) return;
  const image = { width: state.imgWidth, height: state.imgHeight };
  const region = zoomRegionOf(box, canvas.width, image);
  const scale = zoomScale(region, wrapper.clientWidth - 4);
  drawInto(canvas, Math.round(region.width * scale), Math.round(region.height * scale), region);
  state.isZoomedIn = true;
  state.zoomRegion = region;
  show('zoneZoomOutBtn', true);
  show('zoneZoomRegionBtn', false);
  show('zoneSelection', false);
  updateZoomDisplay();
  updateModeTip();
  wrapper.scrollTo(0, 0);
  debugLog('Zone zoomed region', region, 'scale', scale);
}

function setZoomMode(on: boolean): void {
  zs().isZoomMode = on;
  byId('zoneZoomRegionBtn')?.classList.toggle('is-active', on);
  byId('zoneZoomRegionBtn')?.setAttribute('aria-pressed', String(on));
  const canvas = canvasOf();
  if (canvas) canvas.style.cursor = on ? 'zoom-in' : 'crosshair';
  updateModeTip();
}

export function startZoomToRegion(): void {
  setZoomMode(true);
  show('zoneSelection', false);
}

export function cancelZoomMode(): void {
  setZoomMode(false);
  if (zs().zone && !zs().isZoomedIn) updateSelectionDisplay();
}

export function zoomOutFull(): void {
  drawFullView();
  show('zoneZoomRegionBtn', true);
  show('zoneZoomOutBtn', false);
  setZoomMode(false);
  if (zs().zone) updateSelectionDisplay();
}

export function updateModeTip(): void {
  const tip = byId('zoneModeTip');
  if (!tip) return;
  const state = zs();
  tip.className = 'zone-mode-tip';
  if (state.isZoomMode) {
    tip.textContent = '🔍 Draw a box around the area to zoom into';
    tip.classList.add('is-zoom');
  } else if (state.isZoomedIn) {
    tip.textContent = '✏️ Now draw a box around the text to extract';
    tip.classList.add('is-zoomed');
  } else tip.textContent = '';
}

export function updateZoomDisplay(): void {
  const label = byId('zoneZoomLevel');
  const state = zs();
  if (label)
    label.textContent = zoomLabel(state.isZoomedIn, canvasOf()?.width ?? 0, state.zoomRegion);
}

function placeOverlay(box: Box, zoomStyle: boolean): void {
  const overlay = byId('zoneSelection');
  if (!overlay) return;
  overlay.style.left = `${box.x}px`;
  overlay.style.top = `${box.y}px`;
  overlay.style.width = `${box.width}px`;
  overlay.style.height = `${box.height}px`;
  overlay.classList.toggle('is-zoom', zoomStyle);
  overlay.hidden = false;
}

export function updateSelectionDisplay(): void {
  const state = zs();
  const canvas = canvasOf();
  if (!state.zone || state.isZoomedIn || !canvas) {
    show('zoneSelection', false);
    return;
  }
  const image = { width: state.imgWidth, height: state.imgHeight };
  placeOverlay(zoneToBox(state.zone, canvas.width, image), false);
}

export function updateZoneCoordinatesDisplay(): void {
  const line = byId('zoneCoordinates');
  const state = zs();
  const image = state.fullImage ? { width: state.imgWidth, height: state.imgHeight } : null;
  if (line) line.textContent = coordinatesLine(state.zone, image);
}

function showAddGroup(shown: boolean): void {
  show('zoneAddButtonGroup', shown);
  show('zoneBackOnlyGroup', !shown);
}

/** Counts the readings of the sample, so only the newest one shows its text. */
let readingCount = 0;

export function clearZoneSelection(): void {
  readingCount += 1;
  zs().zone = null;
  show('zoneSelection', false);
  showAddGroup(false);
  previewText(PREVIEW_HINT, 'secondary');
  updateZoneCoordinatesDisplay();
}

const drawing = new DisposableStore();

/** Wires drawing on the canvas, replacing the handlers of an earlier sample. */
export function setupZoneSelection(): void {
  const canvas = canvasOf();
  if (!canvas) return;
  drawing.dispose();
  canvas.style.cursor = 'crosshair';
  canvas.style.touchAction = 'none'; // a finger draws instead of scrolling the frame
  let start: { x: number; y: number } | null = null;
  const at = (event: PointerEvent): { x: number; y: number } => {
    const rect = canvas.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const press = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    event.preventDefault();
    start = at(event);
    placeOverlay({ ...start, width: 0, height: 0 }, zs().isZoomMode);
  };
  const move = (event: PointerEvent): void => {
    if (!start) return;
    event.preventDefault();
    const point = at(event);
    placeOverlay(boxBetween(start.x, start.y, point.x, point.y), zs().isZoomMode);
  };
  const release = (event: PointerEvent): void => {
    if (!start) return;
    const point = at(event);
    const box = boxBetween(start.x, start.y, point.x, point.y);
    start = null;
    finishBox(box);
  };
  const cancel = (): void => {
    start = null;
    show('zoneSelection', false);
    if (zs().zone && !zs().isZoomedIn) updateSelectionDisplay();
  };
  type PointerType = 'pointerdown' | 'pointermove' | 'pointerup' | 'pointerleave' | 'pointercancel';
  const handlers: [PointerType, (event: PointerEvent) => void][] = [
    ['pointerdown', press],
    ['pointermove', move],
    ['pointerup', release],
    ['pointerleave', release],
    ['pointercancel', cancel],
  ];
  for (const [type, handler] of handlers) drawing.add(addDisposableListener(canvas, type, handler));
}

function finishBox(box: Box): void {
  const state = zs();
  const canvas = canvasOf();
  if (!canvas) return;
  if (isTooSmall(box)) {
    show('zoneSelection', false);
    if (state.isZoomMode) cancelZoomMode();
    return;
  }
  if (state.isZoomMode) {
    show('zoneSelection', false);
    setZoomMode(false);
    drawZoomedRegion(box);
    return;
  }
  const image = { width: state.imgWidth, height: state.imgHeight };
  const size = { width: canvas.width, height: canvas.height };
  state.zone = boxToZone(box, size, image, state.isZoomedIn ? state.zoomRegion : null);
  placeOverlay(box, false);
  updateZoneCoordinatesDisplay();
  showAddGroup(true);
  debugLog('Zone drawn', state.zone);
  // The user sees at once what the zone holds, without pressing Test Extraction.
  void readDrawnZone();
}

function ruleFromForm(): ZoneExtractRule {
  const ticked = (id: string): boolean | undefined => byId<HTMLInputElement>(id)?.checked;
  return {
    type: 'zoneExtract',
    zone: { ...zs().zone! },
    pageNumber: pageChoice() as ZonePage,
    enhance: ticked('zoneEnhanceImage') !== false,
    ocrMode: (byId<HTMLSelectElement>('zoneOcrMode')?.value || 'any') as ZoneOcrMode,
    forceOcr: ticked('zoneForceOcr') === true,
  };
}

function showResult(result: TextResult): void {
  const area = byId('zonePreviewText');
  if (!area) return;
  const text = result.text?.trim() ?? '';
  if (text) {
    const usable = sanitizeExtracted(result.text ?? '').text;
    const exact = result.source === 'pdf-text';
    let badge = 'OCR';
    if (!exact && typeof result.confidence === 'number')
      badge += `, ${Math.round(result.confidence)}% confident`;
    area.replaceChildren(
      el('strong', { class: 'zone-tone-success' }, 'Extracted:'),
      ' ',
      el('span', { class: 'zone-extracted' }, usable),
      ' ',
      el(
        'span',
        {
          class: `zone-badge ${exact ? 'zone-tone-success' : 'zone-tone-warning'}`,
          title: exact ? 'Read from the text built into the PDF' : 'Read from the page image',
        },
        exact ? 'exact text from PDF' : badge,
      ),
    );
  } else if (result.error) previewText(result.error, 'error');
  else
    previewText(
      'No text found in selected region. Try selecting a larger area or toggling image enhancement.',
      'error',
    );
}

/** Reads the drawn zone of the sample exactly as a Zone Extract rule would. */
export async function testZoneExtraction(): Promise<void> {
  const state = zs();
  if (!state.zone || !state.sampleFile) {
    appAlert('Please select a region first');
    return;
  }
  await readDrawnZone();
}

/** Reads the zone into the form's text line; a later box, sample or Clear has the last word. */
async function readDrawnZone(): Promise<void> {
  const state = zs();
  if (!state.zone || !state.sampleFile) return;
  const reading = ++readingCount;
  previewText('Extracting text...', 'plain');
  try {
    const reader = sampleReader();
    if (!reader) throw new Error('The document reader is not available');
    const result = await readZoneText(reader, state.sampleFile, ruleFromForm());
    // A zone drawn again, or cleared, while this one was read has the last word.
    if (reading === readingCount) showResult(result);
  } catch (error) {
    console.error('Zone extraction error:', messageOf(error));
    if (reading === readingCount) previewText(`Error: ${messageOf(error)}`, 'error');
  }
}

registerHooks({
  loadZoneSampleDocument: (input, keepRegion) => void loadZoneSampleDocument(input, keepRegion),
  changeZoneSamplePage,
  showRestoredZone,
});
