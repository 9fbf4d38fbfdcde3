// TIFF scans, which the window's image decoder does not read: the first image of the file is
// decoded to 8-bit RGBA pixels. A file with no decodable image fails with a message.
import UTIF from 'utif2';

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  rgba: Uint8ClampedArray;
}

export const TIFF_UNREADABLE = 'The TIFF file holds no image that can be read';

export function decodeTiff(bytes: Uint8Array): RgbaImage {
  const buffer = bytes.slice().buffer;
  let images: UTIF.IFD[];
  try {
    images = UTIF.decode(buffer);
  } catch {
    throw new Error(TIFF_UNREADABLE);
  }
  // The first directory with a width is the first page; the others may be thumbnails or EXIF.
  const first = images.find((ifd) => ifd['t256'] != null);
  if (!first) throw new Error(TIFF_UNREADABLE);
  try {
    UTIF.decodeImage(buffer, first);
  } catch {
    throw new Error(TIFF_UNREADABLE);
  }
  const { width, height } = first;
  if (!(width > 0) || !(height > 0) || !first.data) throw new Error(TIFF_UNREADABLE);
  const rgba = UTIF.toRGBA8(first);
  if (rgba.length < width * height * 4) throw new Error(TIFF_UNREADABLE);
  return {
    width,
    height,
    rgba: new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, width * height * 4),
  };
}
