// Prepares a bitmap for the OCR engine: small text is enlarged to a readable height by a whole
// factor, a white margin goes round it, and zones can be made black and white at Otsu's
// threshold; the engine is given the prepared pixels in grey. The source surface is never changed;
// the prepared one is new.
import { context2d, whiteSurface, type CreateSurface, type Surface } from './surfaces';

export const OCR_MARGIN = 16;
export const OCR_MIN_HEIGHT = 48;
const DEFAULT_THRESHOLD = 127;
const LEVELS = 256;
/** Pixels read at a time when a surface is turned to grey. */
const STRIP_PIXELS = 1 << 20;

/** Otsu's threshold of a 256-level grey histogram; 127 when no split separates anything. */
export function otsu(histogram: ArrayLike<number>, total: number): number {
  let sum = 0;
  for (let level = 0; level < LEVELS; level++) sum += level * (histogram[level] ?? 0);
  let background = 0;
  let backgroundSum = 0;
  let best = 0;
  let threshold = DEFAULT_THRESHOLD;
  for (let t = 0; t < LEVELS; t++) {
    background += histogram[t] ?? 0;
    backgroundSum += t * (histogram[t] ?? 0);
    if (background === 0) continue;
    const foreground = total - background;
    if (foreground === 0) break;
    const meanGap = backgroundSum / background - (sum - backgroundSum) / foreground;
    const between = background * foreground * meanGap * meanGap;
    // Strictly larger only: the lowest of equal values wins.
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** Every pixel becomes white above the threshold and black otherwise; alpha stays. */
function toBlackAndWhite(surface: Surface): void {
  const context = context2d(surface);
  const image = context.getImageData(0, 0, surface.width, surface.height);
  const { data } = image;
  const greys = new Uint8Array(data.length / 4);
  const histogram = new Uint32Array(LEVELS);
  for (let i = 0, p = 0; i < data.length; i += 4, p++) {
    const grey = Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
    greys[p] = grey;
    histogram[grey]!++;
  }
  const threshold = otsu(histogram, greys.length);
  for (let i = 0, p = 0; i < data.length; i += 4, p++) {
    const value = greys[p]! > threshold ? 255 : 0;
    data[i] = value;
    data[i + 1] = value;
    data[i + 2] = value;
  }
  context.putImageData(image, 0, 0);
}

/** The enlargement factor for a surface of that height. */
export function enlargement(height: number): number {
  return height < OCR_MIN_HEIGHT ? Math.ceil(OCR_MIN_HEIGHT / Math.max(1, height)) : 1;
}

export function prepareForOcr(
  source: Surface,
  createCanvas: CreateSurface,
  enhance = true,
): Surface {
  const k = enlargement(source.height);
  const width = source.width * k;
  const height = source.height * k;
  const prepared = whiteSurface(createCanvas, width + 2 * OCR_MARGIN, height + 2 * OCR_MARGIN);
  const context = context2d(prepared);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, OCR_MARGIN, OCR_MARGIN, width, height);
  if (enhance) toBlackAndWhite(prepared);
  return prepared;
}

/** A page's pixels in 8-bit grey, one byte a pixel, rows top to bottom with no padding. */
export interface GreyImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/**
 * Writes the surface's pixels in grey into `into` from `offset`. The weights are the engine's own
 * for colour images, so it reads the same grey values either way.
 */
function writeGrey(surface: Surface, into: Uint8Array, offset: number): void {
  const { width, height } = surface;
  const context = context2d(surface);
  let out = offset;
  // Read in strips, so that no full-page copy of the colour pixels is ever held.
  const rows = Math.max(1, Math.floor(STRIP_PIXELS / Math.max(1, width)));
  for (let top = 0; top < height; top += rows) {
    const { data } = context.getImageData(0, top, width, Math.min(rows, height - top));
    for (let i = 0; i < data.length; i += 4, out++) {
      into[out] = (0.3 * data[i]! + 0.5 * data[i + 1]! + 0.2 * data[i + 2]! + 0.5) | 0;
    }
  }
}

/** The surface's pixels in grey, in a buffer of their own that can be handed to a worker whole. */
export function greyPixels(surface: Surface): GreyImage {
  const { width, height } = surface;
  const pixels = new Uint8Array(width * height);
  writeGrey(surface, pixels, 0);
  return { width, height, pixels };
}

/**
 * The surface as an 8-bit grey PNM image (P5), which the engine reads as it is: no encoding on
 * this side, no decoding on its side, and a quarter of the bytes of its colour pixels.
 */
export function greyPnm(surface: Surface): Uint8Array {
  const { width, height } = surface;
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const bytes = new Uint8Array(header.length + width * height);
  bytes.set(header);
  writeGrey(surface, bytes, header.length);
  return bytes;
}
