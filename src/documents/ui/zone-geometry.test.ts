/*
 * Pins the arithmetic that carries a drawn box from canvas pixels through image pixels to
 * percentages of the whole page, and back again. Most cases share a 2400×3400 image shown on a
 * 600×850 canvas, so one canvas pixel stands for four image pixels. The zoom case chains the
 * functions as the tool does: box to region, region to scale, scale to canvas size, then canvas
 * box to zone. The remaining tables cover limits and fallbacks for small boxes, page choices and
 * the text lines.
 */
import { describe, expect, it } from 'vitest';
import {
  LAST_PAGE,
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
} from './zone-geometry';

describe('the zone tool geometry', () => {
  // The factor is 600 / width, capped at 1: 2400 gives 0.25 and so 850 high, while 500 stays as it
  // is. For 601×3 the height comes to 2.995 and rounds back to 3.
  it.each([
    [
      { width: 2400, height: 3400 },
      { width: 600, height: 850 },
    ],
    [
      { width: 500, height: 700 },
      { width: 500, height: 700 },
    ],
    [
      { width: 601, height: 3 },
      { width: 600, height: 3 },
    ],
  ])('fits %o into the full view as %o', (image, size) => {
    expect(fullViewSize(image)).toEqual(size);
  });

  it('maps a box on the whole page to percentages of the page', () => {
    const zone = boxToZone(
      { x: 150, y: 200, width: 300, height: 50 },
      { width: 600, height: 850 },
      { width: 2400, height: 3400 },
      null,
    );
    expect(zone.x).toBe(25);
    expect(zone.y).toBeCloseTo(23.53, 2);
    expect(zone.width).toBe(50);
    expect(zone.height).toBeCloseTo(5.88, 2);
  });

  it('zooms into a box of a quarter-size view and maps a box drawn there back to the page', () => {
    const image = { width: 2400, height: 3400 };
    // The view's factor is 600 / 2400 = 0.25, so each side of the box is divided by 0.25: x 100
    // becomes 400.
    const region = zoomRegionOf({ x: 100, y: 200, width: 150, height: 100 }, 600, image);
    expect(region).toEqual({ x: 400, y: 800, width: 600, height: 400 });
    // The width decides here: 696 / 600 = 1.16 is below both the height limit, 480 / 400 = 1.2,
    // and the cap of 3.
    const scale = zoomScale(region, 696);
    expect(scale).toBeCloseTo(1.16, 10);
    const canvas = { width: Math.round(600 * scale), height: Math.round(400 * scale) };
    expect(canvas).toEqual({ width: 696, height: 464 });
    expect(zoomLabel(true, canvas.width, region)).toBe('116% zoom');
    // The whole zoomed canvas is the region itself.
    const zone = boxToZone({ x: 0, y: 0, ...canvas }, canvas, image, region);
    expect(zone.x).toBeCloseTo((400 / 2400) * 100, 10);
    expect(zone.y).toBeCloseTo((800 / 3400) * 100, 10);
    expect(zone.width).toBeCloseTo(25, 10);
    expect(zone.height).toBeCloseTo((400 / 3400) * 100, 10);
  });

  // The smallest of three limits wins. For 100×60 in a frame of 1000 the width allows 10 and the
  // height 8, so the cap gives 3; for 200×400 the width allows 5 but the height only 480 / 400 =
  // 1.2.
  it.each([
    [{ width: 100, height: 60 }, 300, 3],
    [{ width: 100, height: 60 }, 1000, 3],
    [{ width: 600, height: 400 }, 696, 1.16],
    [{ width: 200, height: 400 }, 1000, 1.2],
  ])('shows a region of %o in a frame %d wide at scale %d', (region, frame, scale) => {
    expect(zoomScale(region, frame)).toBeCloseTo(scale, 10);
  });

  it('puts a zone back on the full view where it was drawn', () => {
    const image = { width: 2400, height: 3400 };
    const box = { x: 150, y: 200, width: 300, height: 50 };
    // Percentages are not rounded on the way, so the box returns to within floating-point error.
    const back = zoneToBox(boxToZone(box, { width: 600, height: 850 }, image, null), 600, image);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(back[key]).toBeCloseTo(box[key], 6);
    }
  });

  it.each([
    [9, 50, true],
    [50, 9, true],
    [10, 10, false],
  ])('drops a box %d by %d: %s', (width, height, dropped) => {
    // The second point lies to the left of the first, so the size must come out positive for a box
    // drawn backwards. Exactly 10 pixels is kept.
    expect(isTooSmall(boxBetween(100, 100, 100 - width, 100 + height))).toBe(dropped);
  });

  // "all" does not parse as a number and falls back to page 1, as does a missing choice.
  it.each([
    ['1', 1],
    ['last', LAST_PAGE],
    ['all', 1],
    ['3', 3],
    [null, 1],
  ])('shows for the page choice %s the page %d', (choice, page) => {
    expect(wantedPage(choice)).toBe(page);
  });

  // `LAST_PAGE` is cut down to the count, and 0 is raised to 1.
  it.each([
    [LAST_PAGE, 5, 5],
    [0, 5, 1],
    [2, 5, 2],
  ])('renders the wanted page %d of %d pages as page %d', (choice, count, page) => {
    expect(pageWithin(choice, count)).toBe(page);
  });

  it('describes the zone in page pixels and percent, or asks for one', () => {
    // 23.5294% of 3400 is 799.9996, shown as 800; pixels round to whole numbers and percentages to
    // one decimal.
    const zone = { x: 25, y: 23.5294, width: 50, height: 5.8824 };
    expect(coordinatesLine(zone, { width: 2400, height: 3400 })).toBe(
      'Selected: 1200×200px at (600, 800) — 50.0% × 5.9%',
    );
    expect(coordinatesLine(null, { width: 2400, height: 3400 })).toBe(
      'Click and drag on the document to select a region',
    );
  });
});
