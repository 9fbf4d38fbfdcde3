// Reads the date a photograph was taken from the EXIF data at the start of a JPEG or TIFF file.
// Every read is checked against the bytes at hand, so a truncated or hostile file gives no date,
// never a failure.

const TAG_EXIF_IFD = 0x8769;
const TAG_DATE_TIME_ORIGINAL = 0x9003;
const TAG_DATE_TIME_DIGITIZED = 0x9004;
const TAG_DATE_TIME = 0x0132;
const TYPE_ASCII = 2;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif" and two zero bytes

interface IfdEntry {
  type: number;
  count: number;
  value: number;
}

/** A TIFF structure starting at `start`; offsets inside it count from there. */
class TiffView {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    private readonly little: boolean,
  ) {}

  /** Whether `length` bytes at offset `at` lie within the bytes read. */
  has(at: number, length: number): boolean {
    return at >= 0 && this.start + at + length <= this.bytes.length;
  }

  u16(at: number): number {
    const b = this.bytes;
    const i = this.start + at;
    return this.little ? b[i]! | (b[i + 1]! << 8) : (b[i]! << 8) | b[i + 1]!;
  }

  u32(at: number): number {
    const b = this.bytes;
    const i = this.start + at;
    const value = this.little
      ? b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)
      : (b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!;
    return value >>> 0;
  }

  /** The directory at `offset` by tag, or null when its count lies beyond the bytes read. */
  directory(offset: number): Map<number, IfdEntry> | null {
    if (!this.has(offset, 2)) return null;
    const entries = new Map<number, IfdEntry>();
    const count = this.u16(offset);
    for (let i = 0; i < count; i++) {
      const at = offset + 2 + i * 12;
      if (!this.has(at, 12)) break;
      entries.set(this.u16(at), {
        type: this.u16(at + 2),
        count: this.u32(at + 4),
        value: this.u32(at + 8),
      });
    }
    return entries;
  }

  /** An ASCII entry's text without its trailing zero bytes; null when it runs past the bytes. */
  text(entry: IfdEntry): string | null {
    if (entry.type !== TYPE_ASCII || !this.has(entry.value, entry.count)) return null;
    let end = this.start + entry.value + entry.count;
    const begin = this.start + entry.value;
    while (end > begin && this.bytes[end - 1] === 0) end--;
    let text = '';
    for (let i = begin; i < end; i++) text += String.fromCharCode(this.bytes[i]!);
    return text;
  }
}

function tiffDate(bytes: Uint8Array, start: number): number | null {
  if (bytes.length - start < 8) return null;
  const order = String.fromCharCode(bytes[start]!, bytes[start + 1]!);
  if (order !== 'II' && order !== 'MM') return null;
  const tiff = new TiffView(bytes, start, order === 'II');
  const ifd0 = tiff.directory(tiff.u32(4));
  if (!ifd0) return null;

  const pointer = ifd0.get(TAG_EXIF_IFD);
  if (pointer) {
    const exif = tiff.directory(pointer.value);
    const original = exif?.get(TAG_DATE_TIME_ORIGINAL) ?? exif?.get(TAG_DATE_TIME_DIGITIZED);
    if (original) {
      const text = tiff.text(original);
      const date = text === null ? null : parseExifDate(text);
      if (date !== null) return date;
    }
  }
  const changed = ifd0.get(TAG_DATE_TIME);
  if (changed) {
    const text = tiff.text(changed);
    if (text !== null) return parseExifDate(text);
  }
  return null;
}

function startsWithExifHeader(bytes: Uint8Array, at: number): boolean {
  if (at + EXIF_HEADER.length > bytes.length) return false;
  return EXIF_HEADER.every((byte, i) => bytes[at + i] === byte);
}

/** The date taken from the first bytes of a JPEG or TIFF file, in ms since 1970, or null. */
export function exifDateFromBuffer(bytes: Uint8Array): number | null {
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let pos = 2;
    while (bytes.length - pos >= 4 && bytes[pos] === 0xff) {
      const marker = bytes[pos + 1]!;
      const length = (bytes[pos + 2]! << 8) | bytes[pos + 3]!;
      // The first EXIF segment decides, whatever it holds.
      if (marker === 0xe1 && startsWithExifHeader(bytes, pos + 4)) return tiffDate(bytes, pos + 10);
      if (marker === 0xda || length < 2) return null;
      pos += 2 + length;
    }
    return null;
  }
  if (bytes.length >= 2) {
    const order = String.fromCharCode(bytes[0]!, bytes[1]!);
    if (order === 'II' || order === 'MM') return tiffDate(bytes, 0);
  }
  return null;
}

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/**
 * An EXIF date text ("2023:07:14 09:30:00", anything after the seconds ignored) as a local time of
 * this machine, in ms since 1970; null when it is not one or its year is 0000. Fields out of range
 * carry over as the calendar does (month 13 is January of the next year).
 */
export function parseExifDate(text: string): number | null {
  const match = EXIF_DATE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (year === 0) return null;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Date reads the years 0 to 99 as 1900 to 1999.
  if (year < 100) date.setFullYear(date.getFullYear() - 1900);
  return date.getTime();
}
