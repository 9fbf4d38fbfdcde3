// A minimal reader and rewriter of plain ZIP archives, enough to swap one part of an Office
// document. Only the replaced part is inflated and deflated again; every other part, its data
// descriptor, the central directory's other fields and the archive comment are copied byte for
// byte. Archives that need the 64-bit extensions are refused. Every offset and length read from
// the archive is checked against its size, so a damaged or hostile file gives an error result,
// never a throw or an oversized allocation.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { messageOf } from '../../channels/failure';

export const NOT_OFFICE_FILE = 'not a valid Office file';
export const TOO_LARGE_TO_TAG = 'this file is too large to tag';
export const DAMAGED_INDEX = 'damaged file index';
export const DAMAGED_PART = 'damaged file part';
export const UNSUPPORTED_COMPRESSION = 'unsupported compression';

/** The largest part that `entryData` inflates unless told otherwise (guards against bombs). */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;
const FLAG_DESCRIPTOR = 8;
const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;
// 0xFFFFFFFF in a 32-bit field means the real value lives in a 64-bit extra field.
const ZIP64_MARK_32 = 0xffffffff;
const ZIP64_MARK_16 = 0xffff;

export interface ZipFailure {
  ok: false;
  error: string;
}

/** One record of the central directory. */
export interface ZipEntry {
  flags: number;
  method: number;
  crc: number;
  csize: number;
  usize: number;
  localOffset: number;
  name: string;
  /** The whole central directory record: fixed fields, name, extra field and comment. */
  record: Uint8Array;
}

export interface ZipDirectory {
  ok: true;
  entries: ZipEntry[];
  /** The end of central directory record, from its signature to the end of the file. */
  eocd: Uint8Array;
}

/** Where a part lies in the archive: local header, data, and data descriptor if any. */
export interface PartSpan {
  start: number;
  dataStart: number;
  end: number;
}

export type ZipResult<T> = ({ ok: true } & T) | ZipFailure;

function fail(error: string): ZipFailure {
  return { ok: false, error };
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const utf8 = new TextDecoder('utf-8');

// A real copy: `slice` of a Buffer would share the archive's memory.
function copyOf(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(bytes);
}

function findEndRecord(bytes: Uint8Array, view: DataView): number {
  const lowest = Math.max(0, bytes.length - EOCD_SIZE - MAX_COMMENT);
  for (let at = bytes.length - EOCD_SIZE; at >= lowest; at--) {
    if (bytes[at] !== 0x50 || view.getUint32(at, true) !== EOCD_SIGNATURE) continue;
    // A record whose comment runs past the end is not a whole end record (a cut-off file).
    if (at + EOCD_SIZE + view.getUint16(at + 20, true) <= bytes.length) return at;
  }
  return -1;
}

/** Reads the central directory of an archive. */
export function readZip(bytes: Uint8Array): ZipDirectory | ZipFailure {
  if (bytes.length < EOCD_SIZE) return fail(NOT_OFFICE_FILE);
  const view = viewOf(bytes);
  const eocdAt = findEndRecord(bytes, view);
  if (eocdAt < 0) return fail(NOT_OFFICE_FILE);

  const count = view.getUint16(eocdAt + 10, true);
  const directorySize = view.getUint32(eocdAt + 12, true);
  const directoryOffset = view.getUint32(eocdAt + 16, true);
  if (count === ZIP64_MARK_16 || directorySize === ZIP64_MARK_32) return fail(TOO_LARGE_TO_TAG);
  if (directoryOffset === ZIP64_MARK_32) return fail(TOO_LARGE_TO_TAG);

  const entries: ZipEntry[] = [];
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > bytes.length) return fail(DAMAGED_INDEX);
    if (view.getUint32(at, true) !== CENTRAL_SIGNATURE) return fail(DAMAGED_INDEX);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const recordEnd = at + CENTRAL_SIZE + nameLength + extraLength + commentLength;
    if (recordEnd > bytes.length) return fail(DAMAGED_INDEX);
    const csize = view.getUint32(at + 20, true);
    const usize = view.getUint32(at + 24, true);
    const localOffset = view.getUint32(at + 42, true);
    if (csize === ZIP64_MARK_32 || usize === ZIP64_MARK_32 || localOffset === ZIP64_MARK_32) {
      return fail(TOO_LARGE_TO_TAG);
    }
    entries.push({
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      csize,
      usize,
      localOffset,
      name: utf8.decode(bytes.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength)),
      record: copyOf(bytes.subarray(at, recordEnd)),
    });
    at = recordEnd;
  }
  return { ok: true, entries, eocd: copyOf(bytes.subarray(eocdAt)) };
}

/** Finds the bytes of one part: its local header, its data and its data descriptor. */
export function localSpan(bytes: Uint8Array, entry: ZipEntry): ZipResult<{ span: PartSpan }> {
  const view = viewOf(bytes);
  const start = entry.localOffset;
  if (start + LOCAL_SIZE > bytes.length) return fail(DAMAGED_PART);
  if (view.getUint32(start, true) !== LOCAL_SIGNATURE) return fail(DAMAGED_PART);
  // The local header's own name and extra lengths, which may differ from the central record's.
  const dataStart =
    start + LOCAL_SIZE + view.getUint16(start + 26, true) + view.getUint16(start + 28, true);
  const dataEnd = dataStart + entry.csize;
  if (dataEnd > bytes.length) return fail(DAMAGED_PART);
  let end = dataEnd;
  if (entry.flags & FLAG_DESCRIPTOR) {
    const signed =
      dataEnd + 4 <= bytes.length && view.getUint32(dataEnd, true) === DESCRIPTOR_SIGNATURE;
    end += signed ? 16 : 12;
    if (end > bytes.length) return fail(DAMAGED_PART);
  }
  return { ok: true, span: { start, dataStart, end } };
}

/** Gives a part's uncompressed contents. The CRC is not checked. */
export function entryData(
  bytes: Uint8Array,
  entry: ZipEntry,
  maxBytes = MAX_INFLATED_BYTES,
): ZipResult<{ data: Uint8Array }> {
  const located = localSpan(bytes, entry);
  if (!located.ok) return located;
  const { dataStart } = located.span;
  const raw = bytes.subarray(dataStart, dataStart + entry.csize);
  if (entry.method === METHOD_STORED) return { ok: true, data: copyOf(raw) };
  if (entry.method !== METHOD_DEFLATED) return fail(UNSUPPORTED_COMPRESSION);
  try {
    const data = inflateRawSync(raw, { maxOutputLength: maxBytes });
    return { ok: true, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } catch (error) {
    return fail(messageOf(error));
  }
}

function localHeaderFor(
  entry: ZipEntry,
  oldHeader: DataView,
  crc: number,
  compressedSize: number,
  size: number,
): Uint8Array {
  // The name bytes are taken from the central record so that local and central names agree
  // even when the name is not valid UTF-8.
  const nameLength = viewOf(entry.record).getUint16(28, true);
  const header = new Uint8Array(LOCAL_SIZE + nameLength);
  const view = viewOf(header);
  view.setUint32(0, LOCAL_SIGNATURE, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, entry.flags & ~FLAG_DESCRIPTOR, true);
  view.setUint16(8, METHOD_DEFLATED, true);
  view.setUint16(10, oldHeader.getUint16(10, true), true);
  view.setUint16(12, oldHeader.getUint16(12, true), true);
  view.setUint32(14, crc, true);
  view.setUint32(18, compressedSize, true);
  view.setUint32(22, size, true);
  view.setUint16(26, nameLength, true);
  view.setUint16(28, 0, true);
  header.set(entry.record.subarray(CENTRAL_SIZE, CENTRAL_SIZE + nameLength), LOCAL_SIZE);
  return header;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Builds a copy of the archive in which every part named `name` holds `contents` (deflated,
 * without data descriptor) and every other part is copied byte for byte. Bytes that lie in no
 * part (a prefix, gaps) are dropped.
 */
export function replaceEntry(
  bytes: Uint8Array,
  name: string,
  contents: Uint8Array,
): ZipResult<{ bytes: Uint8Array }> {
  const directory = readZip(bytes);
  if (!directory.ok) return directory;

  let replacement: { data: Uint8Array; crc: number } | null = null;
  const parts: Uint8Array[] = [];
  const records: Uint8Array[] = [];
  let offset = 0;
  let copied = 0;
  for (const entry of directory.entries) {
    const located = localSpan(bytes, entry);
    if (!located.ok) return located;
    const { span } = located;
    if (offset >= ZIP64_MARK_32) return fail(TOO_LARGE_TO_TAG);
    const record = copyOf(entry.record);
    const recordView = viewOf(record);
    recordView.setUint32(42, offset, true);
    if (entry.name === name) {
      replacement ??= { data: deflateRawSync(contents), crc: crc32(contents) };
      const oldHeader = viewOf(bytes.subarray(span.start, span.start + LOCAL_SIZE));
      const header = localHeaderFor(
        entry,
        oldHeader,
        replacement.crc,
        replacement.data.length,
        contents.length,
      );
      parts.push(header, replacement.data);
      offset += header.length + replacement.data.length;
      recordView.setUint16(8, entry.flags & ~FLAG_DESCRIPTOR, true);
      recordView.setUint16(10, METHOD_DEFLATED, true);
      recordView.setUint32(16, replacement.crc, true);
      recordView.setUint32(20, replacement.data.length, true);
      recordView.setUint32(24, contents.length, true);
    } else {
      // Parts of a sound archive never overlap, so their spans add up to less than the file.
      // More than that means records that share data, which could blow the copy up.
      copied += span.end - span.start;
      if (copied > bytes.length) return fail(DAMAGED_PART);
      parts.push(bytes.subarray(span.start, span.end));
      offset += span.end - span.start;
    }
    records.push(record);
  }
  if (contents.length >= ZIP64_MARK_32) return fail(TOO_LARGE_TO_TAG);

  const directoryOffset = offset;
  const directorySize = records.reduce((sum, record) => sum + record.length, 0);
  if (directoryOffset >= ZIP64_MARK_32 || directorySize >= ZIP64_MARK_32) {
    return fail(TOO_LARGE_TO_TAG);
  }
  const eocd = copyOf(directory.eocd);
  const eocdView = viewOf(eocd);
  eocdView.setUint32(12, directorySize, true);
  eocdView.setUint32(16, directoryOffset, true);
  return { ok: true, bytes: concat([...parts, ...records, eocd]) };
}

let crcTable: Uint32Array | null = null;

function buildCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/** CRC-32 as ZIP uses it (reflected polynomial 0xEDB88320). */
export function crc32(bytes: Uint8Array): number {
  const table = (crcTable ??= buildCrcTable());
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    crc = table[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}
