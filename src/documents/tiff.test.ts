/*
 * Builds its TIFFs in memory with the same library that `decodeTiff` uses, so the good case is a
 * round trip: pixels go in through `encodeImage` and must come back unchanged.
 */
import UTIF from 'utif2';
import { expect, it } from 'vitest';
import { TIFF_UNREADABLE, decodeTiff } from './tiff';

it('decodes the first image of a TIFF to RGBA pixels', () => {
  // 3 by 2: red, green, blue / black, white, grey.
  const pixels = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255];
  // The second row: 3 by 2 at four bytes each makes 24 values.
  pixels.push(0, 0, 0, 255, 255, 255, 255, 255, 128, 128, 128, 255);
  const file = new Uint8Array(UTIF.encodeImage(new Uint8Array(pixels), 3, 2));
  const image = decodeTiff(file);
  expect([image.width, image.height]).toEqual([3, 2]);
  expect([...image.rgba]).toEqual(pixels);
});

it.each([
  ['bytes that are no TIFF', new TextEncoder().encode('%PDF-1.7 not a tiff at all')],
  ['an empty file', new Uint8Array()],
  ['a TIFF cut short', new Uint8Array(UTIF.encodeImage(new Uint8Array(64), 4, 4)).slice(0, 12)],
])('%s fail with a message', (_label, bytes) => {
  // All three inputs must end in the one message.
  expect(() => decodeTiff(bytes)).toThrow(TIFF_UNREADABLE);
});
