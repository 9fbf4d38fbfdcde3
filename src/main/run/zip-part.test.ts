/*
 * Tests the ZIP reader and part replacer on archives built in memory, with Node's zlib and, where
 * installed, unzip as independent judges. One archive, plain, is built at load time and shared by
 * tests in several groups; those that need damage work on a copy, since a write into it would
 * upset the others. Reading goes from readZip to an entry, on to that entry's span and then to its
 * contents, and rebuilt archives are sent back through the same path. Refusals are compared as
 * returned values, so a throw from the tested code fails the test.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  buildZip,
  coreXml,
  extraField,
  officeParts,
  type FixturePart,
} from '../../../test/support/zip-writer';
import { hasUnzip, unzipComment, unzipPart, unzipTest } from '../../../test/support/unzip';
import {
  crc32,
  DAMAGED_INDEX,
  DAMAGED_PART,
  entryData,
  localSpan,
  NOT_OFFICE_FILE,
  readZip,
  replaceEntry,
  TOO_LARGE_TO_TAG,
  UNSUPPORTED_COMPRESSION,
  type ZipDirectory,
  type ZipEntry,
} from './zip-part';

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const decode = (bytes: Uint8Array): string => Buffer.from(bytes).toString('utf8');

/**
 * Throws on a refused fixture, so a broken setup shows its own message instead of a confusing
 * assertion later, and callers get the directory without checking ok.
 */
function directoryOf(bytes: Uint8Array): ZipDirectory {
  const directory = readZip(bytes);
  if (!directory.ok) throw new Error(`fixture unreadable: ${directory.error}`);
  return directory;
}

function spanOf(bytes: Uint8Array, entry: ZipEntry) {
  const located = localSpan(bytes, entry);
  if (!located.ok) throw new Error(located.error);
  return located.span;
}

/**
 * Overwrites one little-endian field in a copy. The view starts at offset 0 because slice on a
 * plain Uint8Array gives the copy a buffer of its own; a Buffer would not do here, as its slice
 * shares memory with the source.
 */
function patched(bytes: Uint8Array, offset: number, size: 2 | 4, value: number): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  if (size === 2) view.setUint16(offset, value, true);
  else view.setUint32(offset, value, true);
  return copy;
}

/**
 * Passing byteOffset matters when the bytes are a view into a larger buffer: without it the offset
 * would count from the start of that buffer.
 */
function u32At(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(offset, true);
}

/**
 * The order is relied on below: index 1 is the deflated part, 2 the signed one and 4 the last. The
 * last part has a two-byte letter in its name and different extra fields in its central and local
 * headers, so mixing up characters with bytes, or one header's lengths with the other's, shows up.
 */
const plainParts: FixturePart[] = [
  { name: 'stored.txt', data: 'stored contents', method: 0 },
  { name: 'deflated.txt', data: 'deflated '.repeat(40) },
  { name: 'signed.txt', data: 'with a signed descriptor', descriptor: 'signed' },
  { name: 'unsigned.txt', data: 'with a bare descriptor', descriptor: 'unsigned' },
  {
    name: 'extras/é.xml',
    data: '<x/>',
    extra: extraField(0xcafe, 'EXTRA'),
    localExtra: extraField(0xcafe, 'LOCAL-ONLY-EXTRA'),
    comment: 'part comment',
  },
];
const plain = buildZip({ parts: plainParts, comment: 'archive comment' });
const plainDirectory = directoryOf(plain);
/**
 * eocd runs from the end record to the end of the file, comment included, so subtracting its
 * length gives the record's start: 22 fixed bytes plus 15 of comment put it 37 bytes before the
 * end.
 */
const eocdAt = plain.length - plainDirectory.eocd.length;
/**
 * Offset 16 of the end record holds the position of the central directory.
 */
const directoryAt = u32At(plain, eocdAt + 16);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (input, expected) => {
    expect(crc32(text(input))).toBe(expected);
  });

  // The fixed values above are short; 10,000 random bytes exercise far more byte values and
  // running states, with zlib as the reference.
  it('agrees with zlib on random data', () => {
    const data = randomBytes(10_000);
    expect(crc32(data)).toBe(zlibCrc32(data));
  });
});

describe('readZip', () => {
  it('gives every central record in order, with its fields and bytes', () => {
    const { entries, eocd } = plainDirectory;
    expect(entries.map((e) => e.name)).toEqual(plainParts.map((p) => p.name));
    entries.forEach((entry, i) => {
      const part = plainParts[i]!;
      const data = typeof part.data === 'string' ? text(part.data) : part.data;
      expect(entry.method).toBe(part.method ?? 8);
      // Bit 3 of the flags (value 8) says that a data descriptor follows the part's data.
      expect(entry.flags & 8).toBe(part.descriptor && part.descriptor !== 'none' ? 8 : 0);
      expect(entry.usize).toBe(data.length);
      expect(entry.crc).toBe(zlibCrc32(data));
      expect(u32At(entry.record, 0)).toBe(0x02014b50);
    });
    const last = entries[4]!;
    // 46 fixed bytes, 13 name bytes (12 characters, é taking two), 9 for the central extra field
    // (a 4-byte header and the 5 bytes of EXTRA) and 12 of comment make 80. The longer local extra
    // field must not be counted.
    expect(last.record.length).toBe(46 + text(last.name).length + 9 + 'part comment'.length);
    expect(decode(eocd.subarray(22))).toBe('archive comment');
    expect(u32At(eocd, 0)).toBe(0x06054b50);
  });

  it('reads an archive whose comment is as long as allowed, and no further', () => {
    // 65,535 is the largest value of the 16-bit comment length. One more byte after it puts the
    // end record out of reach, so the file no longer counts as an archive.
    const comment = 'c'.repeat(65_535);
    const longest = buildZip({ parts: plainParts, comment });
    expect(directoryOf(longest).entries).toHaveLength(plainParts.length);
    const tooFar = new Uint8Array(longest.length + 1);
    tooFar.set(longest);
    expect(readZip(tooFar)).toEqual({ ok: false, error: NOT_OFFICE_FILE });
  });

  // The first record belongs to stored.txt. In the cases below, offsets from eocdAt are the entry
  // count (10), directory size (12) and directory offset (16); offsets from firstRecord are the
  // compressed size (20), size (24), name length (28) and part offset (42). All ones in a field is
  // the ZIP64 marker, hence a different refusal from 60,000 entries, which is an ordinary count
  // that five records cannot meet.
  const firstRecord = directoryAt;
  it.each([
    ['an empty file', new Uint8Array(), NOT_OFFICE_FILE],
    ['a file shorter than an end record', plain.slice(-21), NOT_OFFICE_FILE],
    ['plain text', text('This is not an archive at all. '.repeat(10)), NOT_OFFICE_FILE],
    ['a 64-bit entry count', patched(plain, eocdAt + 10, 2, 0xffff), TOO_LARGE_TO_TAG],
    ['a 64-bit directory size', patched(plain, eocdAt + 12, 4, 0xffffffff), TOO_LARGE_TO_TAG],
    ['a 64-bit directory offset', patched(plain, eocdAt + 16, 4, 0xffffffff), TOO_LARGE_TO_TAG],
    ['a 64-bit compressed size', patched(plain, firstRecord + 20, 4, 0xffffffff), TOO_LARGE_TO_TAG],
    ['a 64-bit size', patched(plain, firstRecord + 24, 4, 0xffffffff), TOO_LARGE_TO_TAG],
    ['a 64-bit part offset', patched(plain, firstRecord + 42, 4, 0xffffffff), TOO_LARGE_TO_TAG],
    [
      'a directory beyond the end',
      patched(plain, eocdAt + 16, 4, plain.length + 10),
      DAMAGED_INDEX,
    ],
    ['a broken record signature', patched(plain, firstRecord, 4, 0x12345678), DAMAGED_INDEX],
    ['more entries than records', patched(plain, eocdAt + 10, 2, 60_000), DAMAGED_INDEX],
    ['a name running past the end', patched(plain, firstRecord + 28, 2, 0xfff0), DAMAGED_INDEX],
  ])('refuses %s', (_label, bytes, error) => {
    expect(readZip(bytes)).toEqual({ ok: false, error });
  });
});

describe('localSpan and entryData', () => {
  it.each([
    ['stored.txt', 0],
    ['deflated.txt', 0],
    ['signed.txt', 16],
    ['unsigned.txt', 12],
    ['extras/é.xml', 0],
  ])('%s: the span holds the header, the data and a %i-byte descriptor', (name, descriptor) => {
    // A signed descriptor is four 4-byte fields (signature, CRC and two sizes), 16 bytes; without
    // the signature it is 12. The span has to include it, or a copied part would lose its tail.
    const entries = plainDirectory.entries;
    const index = entries.findIndex((e) => e.name === name);
    const entry = entries[index]!;
    const span = spanOf(plain, entry);
    expect(span.start).toBe(entry.localOffset);
    expect(span.end - span.dataStart - entry.csize).toBe(descriptor);
    // Spans tile the archive up to the central directory.
    const next = entries[index + 1];
    expect(span.end).toBe(next ? next.localOffset : directoryAt);
  });

  it.each(plainParts.map((part) => [part.name, part.data] as const))(
    'gives the contents of %s',
    (name, data) => {
      const entry = plainDirectory.entries.find((e) => e.name === name)!;
      const read = entryData(plain, entry);
      // A failed read makes the left side false, which cannot equal the expected text.
      expect(read.ok && decode(read.data)).toBe(data);
    },
  );

  // The cases below alter only this entry, not the archive, so they show that the entry's own
  // fields are checked against the bytes. The second offset leaves 10 bytes, fewer than the 30 of
  // a fixed local header.
  const deflated = plainDirectory.entries[1]!;
  it.each([
    ['a part offset at no local header', { ...deflated, localOffset: 3 }, DAMAGED_PART],
    ['a part offset beyond the end', { ...deflated, localOffset: plain.length - 10 }, DAMAGED_PART],
    ['data running past the end', { ...deflated, csize: plain.length }, DAMAGED_PART],
    ['another method', { ...deflated, method: 12 }, UNSUPPORTED_COMPRESSION],
  ])('refuses %s', (_label, entry, error) => {
    expect(entryData(plain, entry)).toEqual({ ok: false, error });
  });

  it('refuses a descriptor that runs past the end of the file', () => {
    const bytes = buildZip({ parts: [{ name: 'a', data: 'abc', method: 0 }] });
    // The part was written without a descriptor; setting bit 3 makes localSpan look for one after
    // the data.
    const entry = { ...directoryOf(bytes).entries[0]!, flags: 8 };
    // Header 30, name 1 and data 3 leave 8 bytes after the data, short of even the 12-byte
    // descriptor.
    const cut = bytes.slice(0, 30 + 1 + 3 + 8);
    expect(localSpan(cut, entry)).toEqual({ ok: false, error: DAMAGED_PART });
  });

  it('passes on the inflater message for broken deflate data', () => {
    const bytes = plain.slice();
    const span = spanOf(bytes, deflated);
    // A first byte of 0xff selects the reserved deflate block type, so inflating fails at once.
    // The message is the inflater's own wording, so only its not being blank is checked.
    bytes.fill(0xff, span.dataStart, span.dataStart + deflated.csize);
    const read = entryData(bytes, deflated);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toMatch(/\S/);
  });

  it('stops inflating at the size limit instead of allocating without end', () => {
    const bomb = buildZip({ parts: [{ name: 'zeros', data: new Uint8Array(1_000_000) }] });
    const entry = directoryOf(bomb).entries[0]!;
    expect(entry.csize).toBeLessThan(2_000);
    // The same entry is refused with a limit of 10,000 bytes and accepted with the default one, so
    // the limit and not the data causes the refusal.
    expect(entryData(bomb, entry, 10_000).ok).toBe(false);
    expect(entryData(bomb, entry).ok).toBe(true);
  });
});

describe('replaceEntry', () => {
  const newCore = coreXml('<cp:keywords>Filed; Invoices</cp:keywords>');

  it.each([
    ['stored', { method: 0 }],
    ['deflated', { method: 8 }],
    ['described with a signature', { descriptor: 'signed' }],
    ['described without a signature', { descriptor: 'unsigned' }],
  ] as const)('replaces a %s part and copies every other byte for byte', (_label, layout) => {
    const parts = officeParts('docx', coreXml('<cp:keywords>Old</cp:keywords>')).map((part) =>
      part.name === 'docProps/core.xml' ? { ...part, ...layout } : part,
    );
    const before = buildZip({ parts, comment: 'kept comment' });
    const built = replaceEntry(before, 'docProps/core.xml', text(newCore));
    if (!built.ok) throw new Error(built.error);
    const after = built.bytes;
    const old = directoryOf(before);
    const now = directoryOf(after);

    expect(now.entries.map((e) => e.name)).toEqual(old.entries.map((e) => e.name));
    old.entries.forEach((entry, i) => {
      const fresh = now.entries[i]!;
      // The replaced part may change its flags (8), method (10), CRC (16), both sizes (20 and 24)
      // and offset (42). The others may change only their offset, because parts after the replaced
      // one shift when its length changes.
      const changed = entry.name === 'docProps/core.xml' ? [8, 10, 16, 20, 24, 42] : [42];
      // Every byte of the record outside the rewritten fields stays as it was.
      const mask = (record: Uint8Array) => {
        const copy = record.slice();
        // Flags and method are two bytes wide, the other listed fields four; a wider mask would
        // hide a change in a neighbouring field.
        for (const at of changed) copy.fill(0, at, at + (at === 8 || at === 10 ? 2 : 4));
        return copy;
      };
      expect(mask(fresh.record)).toEqual(mask(entry.record));
      const oldSpan = spanOf(before, entry);
      const newSpan = spanOf(after, fresh);
      // The compared span includes any descriptor, so an untouched part must be carried over
      // without being compressed again.
      if (entry.name !== 'docProps/core.xml') {
        expect(after.subarray(newSpan.start, newSpan.end)).toEqual(
          before.subarray(oldSpan.start, oldSpan.end),
        );
        return;
      }
      // Whatever the old layout, the new part is deflated and has its descriptor bit cleared; the
      // span check further down confirms that nothing follows its data.
      expect(fresh.flags & 8).toBe(0);
      expect(fresh.method).toBe(8);
      expect(fresh.usize).toBe(text(newCore).length);
      expect(fresh.crc).toBe(zlibCrc32(text(newCore)));
      const header = after.subarray(newSpan.start, newSpan.dataStart);
      expect(new DataView(header.buffer, header.byteOffset).getUint16(4, true)).toBe(20);
      // Time and date come from the old local header.
      expect(header.subarray(10, 14)).toEqual(
        before.subarray(oldSpan.start + 10, oldSpan.start + 14),
      );
      expect(newSpan.end).toBe(newSpan.dataStart + fresh.csize);
      const read = entryData(after, fresh);
      expect(read.ok && decode(read.data)).toBe(newCore);
    });
    const eocdWithoutDirectory = (eocd: Uint8Array) => {
      const copy = eocd.slice();
      // Bytes 12 to 19 are the directory's size and offset, the only end record fields allowed to
      // differ; entry counts and comment must match.
      copy.fill(0, 12, 20);
      return copy;
    };
    expect(eocdWithoutDirectory(now.eocd)).toEqual(eocdWithoutDirectory(old.eocd));
  });

  it.skipIf(!hasUnzip)('writes an archive that unzip tests clean and reads back', () => {
    const before = buildZip({ parts: plainParts, comment: 'archive comment' });
    expect(unzipTest(before).ok).toBe(true);
    const built = replaceEntry(before, 'signed.txt', text('replaced contents'));
    if (!built.ok) throw new Error(built.error);
    const check = unzipTest(built.bytes);
    expect(check.output).toContain('No errors detected');
    // unzip can print a warning and still report no errors, so the output is searched for both
    // words.
    expect(check.output).not.toMatch(/warning|bad /i);
    expect(check.ok).toBe(true);
    expect(unzipPart(built.bytes, 'signed.txt').toString('utf8')).toBe('replaced contents');
    expect(unzipPart(built.bytes, 'unsigned.txt').toString('utf8')).toBe('with a bare descriptor');
    expect(unzipComment(built.bytes)).toContain('archive comment');
  });

  it('leaves a Buffer it was given unchanged', () => {
    // Buffer.from copies plain, so the comparison below has an untouched reference. A Buffer is
    // the risky input because its slice shares memory: code that sliced it and then wrote would
    // alter the caller's bytes.
    const input = Buffer.from(plain);
    const built = replaceEntry(input, 'stored.txt', text('new'));
    expect(built.ok).toBe(true);
    expect(input.equals(plain)).toBe(true);
  });

  it('lays out an identical copy when no part has the name', () => {
    // Equality holds here because the spans of plain leave no gaps that a rebuild would drop.
    const built = replaceEntry(plain, 'no/such/part', text('x'));
    expect(built.ok && built.bytes).toEqual(plain);
  });

  it('drops bytes outside every part and moves the offsets', () => {
    const prefixed = buildZip({ parts: plainParts, prefix: text('#!stray prefix\n') });
    const built = replaceEntry(prefixed, 'stored.txt', text('new'));
    if (!built.ok) throw new Error(built.error);
    const entries = directoryOf(built.bytes).entries;
    // The 15 prefix bytes belong to no span, so the first part moves to offset 0 and the later
    // offsets must follow it.
    expect(entries[0]!.localOffset).toBe(0);
    expect(u32At(built.bytes, 0)).toBe(0x04034b50);
    for (const entry of entries) expect(entryData(built.bytes, entry).ok).toBe(true);
  });

  it('replaces every part that holds the name', () => {
    const twice = buildZip({
      parts: [
        { name: 'same', data: 'one', method: 0 },
        { name: 'other', data: 'kept' },
        { name: 'same', data: 'two', descriptor: 'unsigned' },
      ],
    });
    const built = replaceEntry(twice, 'same', text('both'));
    if (!built.ok) throw new Error(built.error);
    const contents = directoryOf(built.bytes).entries.map((entry) => {
      const read = entryData(built.bytes, entry);
      // Returning the error in place of the contents makes a failed read visible in the array
      // comparison.
      return read.ok ? decode(read.data) : read.error;
    });
    expect(contents).toEqual(['both', 'kept', 'both']);
  });

  it('passes on the failures of reading the directory and the parts', () => {
    expect(replaceEntry(text('nope'), 'a', text('b'))).toEqual({
      ok: false,
      error: NOT_OFFICE_FILE,
    });
    // This wipes the local signature of signed.txt while stored.txt is the one replaced: a damaged
    // part stops the rebuild even when it would only be copied.
    const broken = patched(plain, plainDirectory.entries[2]!.localOffset, 4, 0);
    expect(replaceEntry(broken, 'stored.txt', text('b'))).toEqual({
      ok: false,
      error: DAMAGED_PART,
    });
  });

  it('refuses records that share one part instead of copying it again and again', () => {
    const single = buildZip({ parts: [{ name: 'big', data: new Uint8Array(50_000), method: 0 }] });
    const { entries, eocd } = directoryOf(single);
    const record = entries[0]!.record;
    // Forty records pointing at one 50,000-byte part would make a rebuild of about 2 MB from a
    // file of little more than 50 KB.
    const copies = 40;
    const directoryOffset = entries[0]!.localOffset + spanOf(single, entries[0]!).end;
    const hostile = new Uint8Array(directoryOffset + record.length * copies + eocd.length);
    hostile.set(single.subarray(0, directoryOffset));
    for (let i = 0; i < copies; i++) hostile.set(record, directoryOffset + i * record.length);
    // Only the entry count and directory size need to grow; the directory still begins where it
    // did, so the offset in the end record stays right.
    const end = patched(patched(eocd, 10, 2, copies), 12, 4, record.length * copies);
    hostile.set(end, directoryOffset + record.length * copies);
    // Shows that readZip accepts this directory, so the refusal below comes from replaceEntry's
    // handling of the shared span.
    expect(directoryOf(hostile).entries).toHaveLength(copies);
    expect(replaceEntry(hostile, 'other', text('x'))).toEqual({
      ok: false,
      error: DAMAGED_PART,
    });
  });
});

describe('damaged archives', () => {
  // The errors allowed from readZip and replaceEntry. entryData is held only to a message that is
  // not blank, as it may pass on the inflater's text.
  const known = [NOT_OFFICE_FILE, TOO_LARGE_TO_TAG, DAMAGED_INDEX, DAMAGED_PART];

  // Runs the whole reading and replacing path on damaged bytes. Success is accepted too, since
  // some damage leaves the archive readable; what must not happen is a throw, an unknown refusal
  // or a blank message. The 1,000,000-byte limit keeps each inflation bounded.
  function exercise(bytes: Uint8Array): void {
    const directory = readZip(bytes);
    if (!directory.ok) {
      expect(known).toContain(directory.error);
      return;
    }
    for (const entry of directory.entries) {
      const read = entryData(bytes, entry, 1_000_000);
      if (!read.ok) expect(read.error).toMatch(/\S/);
    }
    const built = replaceEntry(bytes, 'deflated.txt', text('x'));
    if (!built.ok) expect(known).toContain(built.error);
  }

  it('give an error at every truncation, never a throw', () => {
    for (let length = 0; length < plain.length; length++) {
      // subarray leaves the rest of the archive in the underlying buffer, so code that ignored the
      // view's length could still find the end record and fail this test.
      const cut = plain.subarray(0, length);
      expect(readZip(cut)).toEqual({ ok: false, error: NOT_OFFICE_FILE });
      exercise(cut);
    }
  });

  it('give an error or a reading for every damaged byte of the directory', () => {
    // Covers the central records, the end record and its comment, but not the local headers or
    // data. Where a byte already holds the value, the archive is unchanged and simply reads as
    // usual.
    for (let at = directoryAt; at < plain.length; at++) {
      for (const value of [0x00, 0xff]) {
        const bytes = plain.slice();
        bytes[at] = value;
        exercise(bytes);
      }
    }
  });
});
