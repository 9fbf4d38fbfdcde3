/*
 * Checks how a date is taken from photograph bytes and from EXIF date text. Input is either
 * hexadecimal written by hand or the output of the byte builders, which are compared with the
 * handwritten bytes so that the other tests can rest on them. Expected values are milliseconds in
 * the machine's own time zone. The later buffer tests cut, falsify and damage the input, where the
 * answer must be null or a number and never an exception.
 */
import { describe, expect, it } from 'vitest';
import { exifDateFromBuffer, parseExifDate } from './exif';
import {
  TAG,
  exifSegment,
  hex,
  jpegBytes,
  tiffBytes,
  xmpSegment,
  type ByteOrder,
  type TagSpec,
} from '../../../test/support/exif-bytes';

/**
 * Takes the month from 1, as EXIF text does, and gives local time, so the tests hold in any time
 * zone. `Date` reads years 0 to 99 as 1900 to 1999, so this cannot state an expected value for
 * such years.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

// Written out by hand: a TIFF header, IFD0 with one DateTime entry, and its text at offset 26.
const LITTLE_ENDIAN = hex(`
  49 49 2a 00 08 00 00 00
  01 00  32 01 02 00 14 00 00 00 1a 00 00 00  00 00 00 00
  32 30 32 31 3a 30 32 3a 30 33 20 30 34 3a 30 35 3a 30 36 00`);
/**
 * The same fields with the bytes of each number reversed; the text is unchanged. Its offset 0x1a
 * is 26: 8 bytes of header, 2 of entry count, 12 of entry and 4 of next-directory offset. Its
 * count 0x14 is 20: 19 characters and a closing zero.
 */
const BIG_ENDIAN = hex(`
  4d 4d 00 2a 00 00 00 08
  00 01  01 32 00 02 00 00 00 14 00 00 00 1a  00 00 00 00
  32 30 32 31 3a 30 32 3a 30 33 20 30 34 3a 30 35 3a 30 36 00`);

describe('exifDateFromBuffer', () => {
  it.each([
    ['little-endian', LITTLE_ENDIAN],
    ['big-endian', BIG_ENDIAN],
  ])('reads a %s TIFF written by hand', (_label, bytes) => {
    expect(exifDateFromBuffer(bytes)).toBe(local(2021, 2, 3, 4, 5, 6));
  });

  it('builds the same bytes as the hand-written fixtures', () => {
    const ifd0 = [{ tag: TAG.dateTime, text: '2021:02:03 04:05:06' }];
    expect(tiffBytes('II', ifd0)).toEqual(LITTLE_ENDIAN);
    expect(tiffBytes('MM', ifd0)).toEqual(BIG_ENDIAN);
  });

  // Each date has its own day and hour, so a result shows which tag it came from.
  const original = { tag: TAG.dateTimeOriginal, text: '2020:01:01 10:00:00' };
  const digitized = { tag: TAG.dateTimeDigitized, text: '2020:01:02 11:00:00' };
  const changed = { tag: TAG.dateTime, text: '2020:01:03 12:00:00' };
  // Label, IFD0 tags, EXIF directory tags and expected time. Undefined means no EXIF directory,
  // while an empty list asks for one without entries.
  const cases: [string, TagSpec[], TagSpec[] | undefined, number | null][] = [
    ['DateTimeOriginal before DateTime', [changed], [digitized, original], local(2020, 1, 1, 10)],
    ['DateTimeDigitized when there is no original', [changed], [digitized], local(2020, 1, 2, 11)],
    ['DateTime without an EXIF directory', [changed], undefined, local(2020, 1, 3, 12)],
    [
      'DateTime when the EXIF directory has no date',
      [changed],
      [{ tag: TAG.make, text: 'X' }],
      local(2020, 1, 3, 12),
    ],
    [
      // The original is there, so the digitized date is not looked at.
      'DateTime when the original is all zeros',
      [changed],
      [{ tag: TAG.dateTimeOriginal, text: '0000:00:00 00:00:00' }, digitized],
      local(2020, 1, 3, 12),
    ],
    [
      'DateTime when the original is not text',
      [changed],
      [{ tag: TAG.dateTimeOriginal, raw: { type: 3, count: 20, value: 8 } }],
      local(2020, 1, 3, 12),
    ],
    ['nothing without any date', [{ tag: TAG.make, text: 'Maker' }], [], null],
    [
      'nothing from a DateTime that is not text',
      [{ tag: TAG.dateTime, raw: { type: 4, count: 1, value: 0 } }],
      undefined,
      null,
    ],
  ];
  describe.each<ByteOrder>(['II', 'MM'])('in %s order', (order) => {
    it.each(cases)('takes %s', (_label, ifd0, exif, expected) => {
      const tiff = tiffBytes(order, ifd0, exif);
      expect(exifDateFromBuffer(tiff)).toBe(expected);
      expect(exifDateFromBuffer(jpegBytes([exifSegment(tiff)]))).toBe(expected);
    });
  });

  it('keeps the last of a tag that occurs twice', () => {
    const tiff = tiffBytes('II', [changed, { tag: TAG.dateTime, text: '2019:09:09 09:09:09' }]);
    expect(exifDateFromBuffer(tiff)).toBe(local(2019, 9, 9, 9, 9, 9));
  });

  it('finds EXIF after an XMP segment, and stops at the start of scan', () => {
    const exif = exifSegment(tiffBytes('MM', [changed]));
    const comment = { marker: 0xfe, payload: new Uint8Array(100) };
    expect(exifDateFromBuffer(jpegBytes([xmpSegment(), comment, exif]))).toBe(
      local(2020, 1, 3, 12),
    );
    expect(exifDateFromBuffer(jpegBytes([xmpSegment(), comment]))).toBeNull();
  });

  // A well-formed first segment ends the search, so the date in the second is not used.
  it('lets the first EXIF segment decide, even without a date', () => {
    const empty = exifSegment(tiffBytes('II', [{ tag: TAG.make, text: 'Maker' }]));
    const dated = exifSegment(tiffBytes('II', [changed]));
    expect(exifDateFromBuffer(jpegBytes([empty, dated]))).toBeNull();
  });

  // A JPEG segment length counts its own two bytes, so 1 is impossible. The stray 00 stands where
  // the ff of a marker must be, and 4a 4a is neither II nor MM.
  it.each([
    ['too short', hex('ff d8 ff e1')],
    ['not a photograph', hex('89 50 4e 47 0d 0a 1a 0a 00 00')],
    ['a segment length below 2', hex('ff d8 ff e0 00 01 00 00 00 00')],
    ['bytes between segments', hex('ff d8 00 ff e1 00 10')],
    ['a TIFF header alone', hex('49 49 2a 00')],
    [
      'an unknown byte order in the EXIF segment',
      jpegBytes([exifSegment(hex('4a 4a 2a 00 08 00 00 00 00 00'))]),
    ],
  ])('gives null for %s', (_label, bytes) => {
    expect(exifDateFromBuffer(bytes)).toBeNull();
  });

  it('never fails on a truncated file: each cut gives no date or one it really holds', () => {
    const whole = jpegBytes([xmpSegment(), exifSegment(tiffBytes('II', [changed], [original]))]);
    // DateTime's text lies before the original's, so some cuts hold only the fallback.
    const possible = [null, local(2020, 1, 3, 12), local(2020, 1, 1, 10)];
    const seen = new Set<number | null>();
    for (let cut = 0; cut <= whole.length; cut++) {
      const found = exifDateFromBuffer(whole.subarray(0, cut));
      expect(possible).toContain(found);
      seen.add(found);
    }
    // All three answers must turn up, which proves that the cuts reached the fallback date and not
    // just the two ends.
    expect(seen).toEqual(new Set(possible));
    expect(exifDateFromBuffer(whole)).toBe(local(2020, 1, 1, 10));
  });

  it('never fails on hostile offsets and counts', () => {
    const huge = 0xffffffff;
    // In the third case offset and count add up to 4294967305, which wraps to 9 in 32 bits, so a
    // wrapped bounds check would let it through. In the last, the pointer leads back to IFD0
    // itself at offset 8, which must not loop.
    const hostile: TagSpec[][] = [
      [{ tag: TAG.exifPointer, raw: { type: 4, count: 1, value: huge } }, changed],
      [{ tag: TAG.dateTime, raw: { type: 2, count: huge, value: 8 } }],
      [{ tag: TAG.dateTime, raw: { type: 2, count: 20, value: huge - 10 } }],
      [{ tag: TAG.exifPointer, raw: { type: 4, count: 1, value: 8 } }],
    ];
    const results = hostile.map((ifd0) => exifDateFromBuffer(tiffBytes('MM', ifd0)));
    // A pointer that leads nowhere still leaves IFD0's own date; the rest give none.
    expect(results).toEqual([local(2020, 1, 3, 12), null, null, null]);

    // An entry count far beyond the bytes: the entries that are there still count.
    const tiff = tiffBytes('II', [changed]);
    // Bytes 8 and 9 hold IFD0's entry count, which becomes 65535 although one entry is there.
    tiff[8] = 0xff;
    tiff[9] = 0xff;
    expect(exifDateFromBuffer(tiff)).toBe(local(2020, 1, 3, 12));
    const offsetPastEnd = hex('49 49 2a 00 ff ff ff ff');
    expect(exifDateFromBuffer(offsetPastEnd)).toBeNull();
  });

  it('never fails when any byte is damaged', () => {
    const whole = jpegBytes([exifSegment(tiffBytes('MM', [changed], [original]))]);
    for (let at = 0; at < whole.length; at++) {
      for (const value of [0x00, 0xff]) {
        const damaged = whole.slice();
        damaged[at] = value;
        const found = exifDateFromBuffer(damaged);
        // Damage may turn one date into another, so the value is left open; what is ruled out is
        // NaN from an invalid `Date`.
        expect(found === null || Number.isFinite(found)).toBe(true);
      }
    }
  });
});

describe('parseExifDate', () => {
  // Parts out of range roll over as in `Date`: month 13 is the next January, day 0 the last day of
  // the month before, hour 24 the next midnight. Year 0 gives null, and fractions and zone offsets
  // are ignored.
  it.each([
    ['2023:07:14 09:30:05', local(2023, 7, 14, 9, 30, 5)],
    ['2023:07:14T09:30:05', local(2023, 7, 14, 9, 30, 5)],
    ['2023:07:14 09:30:05.123+02:00', local(2023, 7, 14, 9, 30, 5)],
    ['2023:13:01 00:00:00', local(2024, 1, 1)],
    ['2023:03:00 00:00:00', local(2023, 2, 28)],
    ['2023:01:01 24:00:00', local(2023, 1, 2)],
    ['0000:00:00 00:00:00', null],
    ['0000:05:05 10:10:10', null],
    ['2023-07-14 09:30:05', null],
    ['2023:07:14 09:30', null],
    ['    :  :     :  :  ', null],
    [' 2023:07:14 09:30:05', null],
    ['', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseExifDate(text)).toBe(expected);
  });

  it('keeps years below 100 as they are', () => {
    expect(new Date(parseExifDate('0050:06:15 12:00:00')!).getFullYear()).toBe(50);
    // Month 13 carries year 99 into 100, so the year must be kept as written before the rollover,
    // not put back after it.
    expect(new Date(parseExifDate('0099:13:01 12:00:00')!).getFullYear()).toBe(100);
  });
});
