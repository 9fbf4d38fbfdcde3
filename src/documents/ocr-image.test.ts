/*
 * Checks how a bitmap becomes what an OCR engine reads: the choice of threshold on hand-made
 * histograms, the enlargement and margin, and the grey bytes with and without a PNM header. The
 * surfaces are real canvases painted in flat colours, so the expected levels can be worked out by
 * hand. Small helpers paint a two-tone surface and read back its distinct levels; the cases pass
 * such surfaces through the preparing functions and compare sizes, levels or single pixels.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { greyPixels, greyPnm, otsu, prepareForOcr } from './ocr-image';
import type { Surface } from './surfaces';

/**
 * The cast goes through unknown, so the compiler does not check that the library's canvas fits
 * Surface; a mismatch would show only when a test runs.
 */
const make = (width: number, height: number): Surface =>
  createCanvas(width, height) as unknown as Surface;

/**
 * Levels not listed count 0, so even an empty record gives 256 entries.
 */
function histogramOf(counts: Record<number, number>): number[] {
  const histogram = new Array<number>(256).fill(0);
  for (const [level, count] of Object.entries(counts)) histogram[Number(level)] = count;
  return histogram;
}

/** A surface of one grey level with a block of another. */
function twoTone(background: string, ink: string, width = 60, height = 30): Surface {
  const surface = make(width, height);
  const context = surface.getContext('2d')!;
  context.fillStyle = background;
  context.fillRect(0, 0, width, height);
  context.fillStyle = ink;
  context.fillRect(10, 10, 20, 10);
  return surface;
}

/**
 * Reads only the red byte of each four-byte pixel, which is enough for grey surfaces. The numeric
 * comparison matters: the default sort compares as text and would put 208 before 64.
 */
function distinctGreys(surface: Surface): number[] {
  const { data } = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height);
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += 4) seen.add(data[i]!);
  return [...seen].sort((a, b) => a - b);
}

describe('otsu', () => {
  // For pure black on white, every split from 0 to 254 scores the same and the first one stays.
  // With four levels, splitting at 30 sets group means of 25 and 225 apart, the best score.
  it.each<[string, Record<number, number>, number]>([
    ['all white keeps the starting threshold', { 255: 1000 }, 127],
    ['nothing counted keeps it too', {}, 127],
    ['pure black on pure white splits at 0', { 0: 100, 255: 900 }, 0],
    ['two greys split at the darker', { 60: 500, 200: 500 }, 60],
    [
      'a dark cluster and a light one split between them',
      { 20: 50, 30: 50, 220: 400, 230: 400 },
      30,
    ],
  ])('%s', (_label, counts, expected) => {
    const histogram = histogramOf(counts);
    const total = histogram.reduce((a, b) => a + b, 0);
    expect(otsu(histogram, total)).toBe(expected);
  });
});

describe('prepareForOcr', () => {
  // The factor is 48 divided by the height, rounded up: 20 gives 3, so 100 by 20 becomes 300 by
  // 60, plus 32 each way. 47 is already doubled, 48 keeps its size.
  it.each([
    // source height, expected height (with the two 16-pixel margins), expected width for 100 wide
    [20, 92, 332],
    [47, 126, 232],
    [48, 80, 132],
    [300, 332, 132],
  ])('a surface %i pixels high becomes %i high and %i wide', (height, outHeight, outWidth) => {
    const prepared = prepareForOcr(make(100, height), make, false);
    expect([prepared.width, prepared.height]).toEqual([outWidth, outHeight]);
  });

  it('makes a zone black and white and leaves the source as it was', () => {
    const source = twoTone('#d0d0d0', '#404040');
    const prepared = prepareForOcr(source, make, true);
    expect(distinctGreys(prepared)).toEqual([0, 255]);
    expect(distinctGreys(source)).toEqual([64, 208]);
  });

  it('keeps an all-white zone white and, without enhancement, keeps the greys', () => {
    // A single level offers no split, so the threshold stays at 127 and 255 lies above it.
    expect(distinctGreys(prepareForOcr(twoTone('#ffffff', '#ffffff'), make, true))).toEqual([255]);
    const plain = distinctGreys(prepareForOcr(twoTone('#d0d0d0', '#404040'), make, false));
    // Contained rather than equal: the margin adds 255, and smoothing while the surface is doubled
    // can add levels in between.
    expect(plain).toContain(64);
    expect(plain).toContain(208);
  });
});

describe('greyPnm', () => {
  it.each([
    // colour,   grey by the engine's own weights (0.3 red, 0.5 green, 0.2 blue, rounded)
    ['#ffffff', 255],
    ['#000000', 0],
    ['#ff0000', 77],
    ['#00ff00', 128],
    ['#0000ff', 51],
    ['#808080', 128],
    ['#102030', 30],
  ])('%s becomes %i, every pixel, under a P5 header of the size', (colour, grey) => {
    const surface = make(3, 2);
    const context = surface.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, 3, 2);
    const bytes = greyPnm(surface);
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(bytes.subarray(0, header.length))).toBe(header);
    expect([...bytes.subarray(header.length)]).toEqual(new Array(6).fill(grey));
  });

  it('keeps the pixels in reading order', () => {
    const bytes = greyPnm(twoTone('#ffffff', '#000000', 40, 20));
    const pixels = bytes.subarray('P5\n40 20\n255\n'.length);
    expect(pixels.length).toBe(800);
    // The block spans x 10-29 and y 10-19.
    expect([
      pixels[10 * 40 + 9],
      pixels[10 * 40 + 10],
      pixels[19 * 40 + 29],
      pixels[19 * 40 + 30],
    ]).toEqual([255, 0, 0, 255]);
    expect(pixels[9 * 40 + 15]).toBe(255);
  });

  it('reads a page taller than one strip of pixels whole, rows across the strips in place', () => {
    // At 1024 pixels wide a strip holds 1024 rows, so this page takes strips of 1024, 1024 and 52
    // rows, and the black pixel in the bottom row lies in the short last one.
    const [width, height] = [1024, 2100];
    const surface = make(width, height);
    const context = surface.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#000000';
    context.fillRect(100, 1000, 100, 100); // rows 1000-1099, across the first strip's end
    context.fillRect(0, height - 1, 1, 1);
    const header = `P5\n${width} ${height}\n255\n`.length;
    const pixels = greyPnm(surface).subarray(header);
    const at = (x: number, y: number) => pixels[y * width + x];
    expect(pixels.length).toBe(width * height);
    expect([at(150, 999), at(150, 1000), at(150, 1023), at(150, 1024), at(150, 1099)]).toEqual([
      255, 0, 0, 0, 0,
    ]);
    expect([
      at(150, 1100),
      at(99, 1050),
      at(200, 1050),
      at(0, height - 1),
      at(1, height - 1),
    ]).toEqual([255, 255, 255, 0, 255]);
  });
});

describe('greyPixels', () => {
  it('holds the same grey values as the PNM image, in a buffer of exactly their size', () => {
    const surface = twoTone('#ffffff', '#204060', 40, 20);
    const image = greyPixels(surface);
    expect([image.width, image.height]).toEqual([40, 20]);
    // The length of the underlying buffer is checked, not the view's: 40 by 20 is 800 bytes, with
    // no room for a header.
    expect(image.pixels.buffer.byteLength).toBe(800);
    expect([...image.pixels]).toEqual([...greyPnm(surface).subarray('P5\n40 20\n255\n'.length)]);
    expect(new Set(image.pixels)).toEqual(new Set([255, 61]));
  });
});
