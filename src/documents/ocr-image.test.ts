import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { otsu, prepareForOcr } from './ocr-image';
import type { Surface } from './surfaces';

const make = (width: number, height: number): Surface =>
  createCanvas(width, height) as unknown as Surface;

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

function distinctGreys(surface: Surface): number[] {
  const { data } = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height);
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += 4) seen.add(data[i]!);
  return [...seen].sort((a, b) => a - b);
}

describe('otsu', () => {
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
    expect(distinctGreys(prepareForOcr(twoTone('#ffffff', '#ffffff'), make, true))).toEqual([255]);
    const plain = distinctGreys(prepareForOcr(twoTone('#d0d0d0', '#404040'), make, false));
    expect(plain).toContain(64);
    expect(plain).toContain(208);
  });
});
