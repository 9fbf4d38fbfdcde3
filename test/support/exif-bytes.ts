// Small EXIF structures made byte by byte for the date reader's tests.

export interface TagSpec {
  tag: number;
  /** An ASCII value, written with its closing zero byte. */
  text?: string;
  /** A raw entry instead: type, count and value field as given. */
  raw?: { type: number; count: number; value: number };
}

export type ByteOrder = 'II' | 'MM';

export const TAG = {
  exifPointer: 0x8769,
  dateTimeOriginal: 0x9003,
  dateTimeDigitized: 0x9004,
  dateTime: 0x0132,
  make: 0x010f,
} as const;

function writer(order: ByteOrder, size: number) {
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  const little = order === 'II';
  return {
    bytes,
    u16: (at: number, v: number) => view.setUint16(at, v, little),
    u32: (at: number, v: number) => view.setUint32(at, v, little),
  };
}

/** A TIFF structure: header, IFD0 and, when `exif` is given, an EXIF directory it points to. */
export function tiffBytes(order: ByteOrder, ifd0: TagSpec[], exif?: TagSpec[]): Uint8Array {
  const ifdSize = (n: number) => 2 + 12 * n + 4;
  const ifd0Tags = exif ? [...ifd0, { tag: TAG.exifPointer }] : ifd0;
  const ifd0At = 8;
  const exifAt = ifd0At + ifdSize(ifd0Tags.length);
  let dataAt = exif ? exifAt + ifdSize(exif.length) : exifAt;
  const texts = [...ifd0Tags, ...(exif ?? [])].map((spec) => spec.text ?? '');
  const size = dataAt + texts.reduce((sum, t) => sum + (t ? t.length + 1 : 0), 0);
  const w = writer(order, size);
  w.bytes[0] = w.bytes[1] = order.charCodeAt(0);
  w.u16(2, 42);
  w.u32(4, ifd0At);

  const directory = (at: number, tags: TagSpec[]) => {
    w.u16(at, tags.length);
    tags.forEach((spec, i) => {
      const entry = at + 2 + i * 12;
      w.u16(entry, spec.tag);
      if (spec.tag === TAG.exifPointer && !spec.raw) {
        w.u16(entry + 2, 4);
        w.u32(entry + 4, 1);
        w.u32(entry + 8, exifAt);
      } else if (spec.text !== undefined) {
        w.u16(entry + 2, 2);
        w.u32(entry + 4, spec.text.length + 1);
        w.u32(entry + 8, dataAt);
        for (let k = 0; k < spec.text.length; k++) w.bytes[dataAt + k] = spec.text.charCodeAt(k);
        dataAt += spec.text.length + 1;
      } else if (spec.raw) {
        w.u16(entry + 2, spec.raw.type);
        w.u32(entry + 4, spec.raw.count);
        w.u32(entry + 8, spec.raw.value);
      }
    });
    w.u32(at + 2 + tags.length * 12, 0);
  };
  directory(ifd0At, ifd0Tags);
  if (exif) directory(exifAt, exif);
  return w.bytes;
}

export interface Segment {
  marker: number;
  payload: Uint8Array;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** An APP1 segment holding EXIF data. */
export function exifSegment(tiff: Uint8Array): Segment {
  return { marker: 0xe1, payload: concat(ascii('Exif\0\0'), tiff) };
}

/** An APP1 segment of XMP data, which comes before EXIF in some files. */
export function xmpSegment(): Segment {
  return { marker: 0xe1, payload: ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>') };
}

/** A JPEG: start of image, the segments, then a start of scan and some image bytes. */
export function jpegBytes(segments: Segment[]): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(0xff, 0xd8)];
  for (const { marker, payload } of segments) {
    const length = payload.length + 2;
    parts.push(Uint8Array.of(0xff, marker, length >> 8, length & 0xff), payload);
  }
  parts.push(Uint8Array.of(0xff, 0xda, 0x00, 0x08), new Uint8Array(64).fill(0x55));
  return concat(...parts);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));
