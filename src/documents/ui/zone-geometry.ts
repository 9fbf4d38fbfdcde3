// The zone tool's arithmetic, free of the page: the size of the full and zoomed views, the page
// to show for a page choice, and the mapping between a box drawn on the canvas and a zone in
// percent of the whole page. Zone values are never rounded, so a zone drawn on a zoomed view
// keeps its precision.
import type { Zone } from '../../engine/rules-engine';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export const FULL_VIEW_MAX_WIDTH = 600;
export const ZOOM_MAX_HEIGHT = 480;
export const ZOOM_MAX_SCALE = 3;
export const MIN_BOX_PX = 10;
/** Above any page count; the rendering brings it down to the last page. */
export const LAST_PAGE = Number.MAX_SAFE_INTEGER;

/** The box spanned by two points, whichever way it was drawn. */
export function boxBetween(ax: number, ay: number, bx: number, by: number): Box {
  return {
    x: Math.min(ax, bx),
    y: Math.min(ay, by),
    width: Math.abs(bx - ax),
    height: Math.abs(by - ay),
  };
}

export function isTooSmall(box: Box): boolean {
  return box.width < MIN_BOX_PX || box.height < MIN_BOX_PX;
}

/** The canvas size of the full view: at most 600 pixels wide, never enlarged. */
export function fullViewSize(image: Size): Size {
  const f = Math.min(1, FULL_VIEW_MAX_WIDTH / image.width);
  return { width: Math.round(image.width * f), height: Math.round(image.height * f) };
}

/** The region of the image, in whole pixels, under a box drawn on the full view. */
export function zoomRegionOf(box: Box, canvasWidth: number, image: Size): Box {
  const c = canvasWidth / image.width;
  return {
    x: Math.round(box.x / c),
    y: Math.round(box.y / c),
    width: Math.round(box.width / c),
    height: Math.round(box.height / c),
  };
}

/** The display scale of a zoomed region in a frame whose usable width is `frameWidth`. */
export function zoomScale(region: Size, frameWidth: number): number {
  return Math.min(frameWidth / region.width, ZOOM_MAX_HEIGHT / region.height, ZOOM_MAX_SCALE);
}

/** A box on the canvas as a zone of the whole image; `region` is the zoomed region, if any. */
export function boxToZone(box: Box, canvas: Size, image: Size, region: Box | null): Zone {
  if (!region) {
    return {
      x: (box.x / canvas.width) * 100,
      y: (box.y / canvas.height) * 100,
      width: (box.width / canvas.width) * 100,
      height: (box.height / canvas.height) * 100,
    };
  }
  const sx = region.width / canvas.width;
  const sy = region.height / canvas.height;
  return {
    x: ((region.x + box.x * sx) / image.width) * 100,
    y: ((region.y + box.y * sy) / image.height) * 100,
    width: ((box.width * sx) / image.width) * 100,
    height: ((box.height * sy) / image.height) * 100,
  };
}

/** Where a zone's box lies on the full view. */
export function zoneToBox(zone: Zone, canvasWidth: number, image: Size): Box {
  const c = canvasWidth / image.width;
  return {
    x: (zone.x / 100) * image.width * c,
    y: (zone.y / 100) * image.height * c,
    width: (zone.width / 100) * image.width * c,
    height: (zone.height / 100) * image.height * c,
  };
}

/** The page to show for a page choice: "last" the last page, else a whole number (1 for none). */
export function wantedPage(choice: string | null | undefined): number {
  if (choice === 'last') return LAST_PAGE;
  const page = Number.parseInt(choice ?? '1', 10);
  return Number.isFinite(page) ? page : 1;
}

/** The page a rendering uses: the choice brought within 1 and the page count. */
export function pageWithin(choice: number, count: number): number {
  return Math.max(1, Math.min(count, Math.trunc(choice) || 1));
}

export function zoomLabel(zoomedIn: boolean, canvasWidth: number, region: Box | null): string {
  if (!zoomedIn || !region) return 'Overview';
  return `${Math.round((canvasWidth / region.width) * 100)}% zoom`;
}

export const NO_ZONE_LINE = 'Click and drag on the document to select a region';

export function coordinatesLine(zone: Zone | null, image: Size | null): string {
  if (!zone || !image || !image.width) return NO_ZONE_LINE;
  const px = (percent: number, of: number): number => Math.round((percent / 100) * of);
  const w = px(zone.width, image.width);
  const h = px(zone.height, image.height);
  const left = px(zone.x, image.width);
  const top = px(zone.y, image.height);
  return (
    `Selected: ${w}×${h}px at (${left}, ${top}) — ` +
    `${zone.width.toFixed(1)}% × ${zone.height.toFixed(1)}%`
  );
}
