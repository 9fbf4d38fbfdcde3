/*
 * Checks the shortcut bytes by reading them back with `parseLink`, a reader that follows the sizes
 * and offsets stored in the file instead of sharing constants with the writer. `buildShortcut` is
 * tested in memory, and `writeShortcut` on a fresh temporary folder for each test. The Windows
 * targets are only text here; none has to exist.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildShortcut, writeShortcut } from './shortcut';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

const DESCRIPTION = 'Shortcut made by Quenvale Pro';

/**
 * `target` comes from the UTF-16 fields and `ansiTarget` from the one-byte fallback. The two texts
 * are null when their flag is not set.
 */
interface ParsedLink {
  flags: number;
  showCommand: number;
  target: string;
  ansiTarget: string;
  description: string | null;
  workingDir: string | null;
}

/** Reads a shell link back, checking every size and offset it declares along the way. */
function parseLink(bytes: Uint8Array): ParsedLink {
  // A Buffer can be a view into a larger ArrayBuffer, so its own offset and length must be passed
  // on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  // `at` may equal `end`, because callers pass the position just after the last byte they read.
  const within = (at: number, end: number) => {
    if (at > end || at > bytes.length) throw new Error(`offset ${at} outside ${end}`);
  };
  const ansiAt = (at: number, end: number) => {
    let stop = at;
    while (bytes[stop] !== 0) stop++;
    within(stop + 1, end);
    return Buffer.from(bytes.subarray(at, stop)).toString('latin1');
  };
  // Steps by two bytes and compares whole units: `C` is stored as 43 00, so a search for a single
  // zero byte would stop inside the first letter.
  const unicodeAt = (at: number, end: number) => {
    let stop = at;
    while (u16(stop) !== 0) stop += 2;
    within(stop + 2, end);
    return Buffer.from(bytes.subarray(at, stop)).toString('utf16le');
  };

  expect(u32(0)).toBe(0x4c);
  expect(Buffer.from(bytes.subarray(4, 20)).toString('hex')).toBe(
    '0114020000000000c000000000000046',
  );
  const flags = u32(20);
  expect(flags & 0x80).toBe(0x80); // strings are UTF-16
  let at = 0x4c;
  // The size of an item list does not count its own two bytes, hence the 2.
  if (flags & 0x1) at += 2 + u16(at);

  let target = '';
  let ansiTarget = '';
  if (flags & 0x2) {
    const info = at;
    const size = u32(info);
    const end = info + size;
    within(end, bytes.length);
    const headerSize = u32(info + 4);
    // Nine fields of 4 bytes make 0x24. A shorter header would lack the UTF-16 offsets read at 28
    // and 32.
    expect(headerSize).toBeGreaterThanOrEqual(0x24);
    const infoFlags = u32(info + 8);
    const suffix = unicodeAt(info + u32(info + 32), end);
    const suffixAnsi = ansiAt(info + u32(info + 24), end);
    if (infoFlags & 0x1) {
      const volume = info + u32(info + 12);
      // Four fields take 0x10 bytes, so the size must exceed that to leave room for the label. The
      // writer gives 0x11, the extra byte being the empty label's terminator.
      expect(u32(volume)).toBeGreaterThan(0x10);
      within(volume + u32(volume), end);
      target = unicodeAt(info + u32(info + 28), end) + suffix;
      ansiTarget = ansiAt(info + u32(info + 16), end) + suffixAnsi;
    } else {
      expect(infoFlags & 0x2).toBe(0x2);
      // Offsets inside this block count from its own start, not from `info`.
      const network = info + u32(info + 20);
      const networkEnd = network + u32(network);
      within(networkEnd, end);
      const nameOffset = u32(network + 8);
      expect(nameOffset).toBeGreaterThan(0x14); // so the UTF-16 offsets are present
      const share = unicodeAt(network + u32(network + 20), networkEnd);
      const shareAnsi = ansiAt(network + nameOffset, networkEnd);
      // Neither part stores the separator between them: `\\nas\docs` and `Filed\report.docx` are
      // joined here, and a bare share gets no trailing backslash.
      target = suffix ? `${share}\\${suffix}` : share;
      ansiTarget = suffixAnsi ? `${shareAnsi}\\${suffixAnsi}` : shareAnsi;
    }
    at = end;
  }

  const strings: (string | null)[] = [];
  // The strings follow one another in flag order with no offsets. A missing one still pushes null,
  // so the description stays at index 0 and the working folder at index 2.
  for (const flag of [0x4, 0x8, 0x10, 0x20, 0x40]) {
    if (!(flags & flag)) {
      strings.push(null);
      continue;
    }
    // The count is in UTF-16 units, without a terminator: a text of 3 units takes 2 + 6 bytes.
    const count = u16(at);
    within(at + 2 + count * 2, bytes.length);
    strings.push(Buffer.from(bytes.subarray(at + 2, at + 2 + count * 2)).toString('utf16le'));
    at += 2 + count * 2;
  }
  // Extra data blocks, ended by a terminal block smaller than 4.
  while (u32(at) >= 4) at += u32(at);
  // The 4-byte terminal block must be the last thing in the file, so wrong sizes or stray bytes
  // earlier on show up here.
  expect(at + 4).toBe(bytes.length);
  return {
    flags,
    showCommand: u32(60),
    target,
    ansiTarget,
    description: strings[0] ?? null,
    workingDir: strings[2] ?? null,
  };
}

describe('buildShortcut', () => {
  // The working folder keeps its backslash only at a root: `e:\` for a drive, and `\\nas\docs\`
  // for a share, which `win32.dirname` treats as a root. The folder emoji is two UTF-16 units, so
  // the ANSI form holds two question marks for it.
  it.each([
    [
      'C:\\Users\\Ann\\Filed\\report.docx',
      'C:\\Users\\Ann\\Filed\\report.docx',
      'C:\\Users\\Ann\\Filed',
    ],
    ['C:/Users/Ann/forward.pptx', 'C:\\Users\\Ann\\forward.pptx', 'C:\\Users\\Ann'],
    ['e:\\top.xlsx', 'e:\\top.xlsx', 'e:\\'],
    ['D:\\Ünïcödé 日本\\資料 📁.xlsx', 'D:\\Ünïcödé 日本\\資料 📁.xlsx', 'D:\\Ünïcödé 日本'],
    [
      '\\\\nas\\docs\\Filed\\report.docx',
      '\\\\nas\\docs\\Filed\\report.docx',
      '\\\\nas\\docs\\Filed',
    ],
    ['\\\\nas\\docs\\a.docx', '\\\\nas\\docs\\a.docx', '\\\\nas\\docs\\'],
  ])('points at %s', (input, target, workingDir) => {
    const bytes = buildShortcut(input, DESCRIPTION);
    expect(bytes).not.toBeNull();
    const link = parseLink(bytes!);
    expect(link.target).toBe(target);
    expect(link.description).toBe(DESCRIPTION);
    expect(link.workingDir).toBe(workingDir);
    expect(link.showCommand).toBe(1);
    // The ANSI fallback holds the same path, with '?' for what ASCII cannot hold.
    expect(link.ansiTarget).toBe(target.replace(/[\u0080-\uffff]/g, '?'));
  });

  it('keeps a description outside ASCII exactly', () => {
    const link = parseLink(buildShortcut('C:\\a.docx', 'Verknüpfung – 書類')!);
    expect(link.description).toBe('Verknüpfung – 書類');
  });

  it.each([
    ['a relative path', 'Filed\\report.docx'],
    ['a POSIX path', '/home/ann/report.docx'],
    ['nothing', ''],
    ['a drive without a root', 'C:report.docx'],
    ['a long-path prefix', '\\\\?\\C:\\report.docx'],
    ['a device path', '\\\\.\\pipe\\report'],
    ['a server without a share', '\\\\nas'],
  ])('refuses %s', (_label, target) => {
    expect(buildShortcut(target, DESCRIPTION)).toBeNull();
  });

  // The length is stored in 16 bits: 0xffff is the largest count that fits, and 0x10000 would wrap
  // to 0.
  it('refuses a description too long for the format', () => {
    expect(buildShortcut('C:\\a.docx', 'x'.repeat(0x10000))).toBeNull();
    expect(buildShortcut('C:\\a.docx', 'x'.repeat(0xffff))).not.toBeNull();
  });
});

describe('writeShortcut', () => {
  let folder: string;
  // Tests reuse the same link name, and the writer refuses an existing file, so each needs its own
  // folder.
  beforeEach(() => {
    folder = tempFolder('shortcut');
  });
  afterEach(() => {
    removeFolder(folder);
  });

  it('writes a shortcut that reads back to its target and description', async () => {
    const link = join(folder, 'report.docx.lnk');
    expect(await writeShortcut(link, 'C:\\Filed\\report.docx', DESCRIPTION)).toBe(true);
    const parsed = parseLink(readFileSync(link));
    expect(parsed.target).toBe('C:\\Filed\\report.docx');
    expect(parsed.description).toBe(DESCRIPTION);
  });

  // Opening with `wx` fails on an existing file, and the writer returns before its cleanup, so the
  // unlink there cannot remove someone else's file.
  it('never replaces a file that is already there', async () => {
    const link = join(folder, 'report.docx.lnk');
    writeFileSync(link, 'someone else');
    expect(await writeShortcut(link, 'C:\\Filed\\report.docx', DESCRIPTION)).toBe(false);
    expect(readFileSync(link, 'utf8')).toBe('someone else');
  });

  // The first case fails when the file is opened, the second in `buildShortcut`, before the disk
  // is touched.
  it.each([
    ['the folder is missing', (dir: string) => join(dir, 'missing', 'a.lnk'), 'C:\\a.docx'],
    ['the target is not a Windows path', (dir: string) => join(dir, 'a.lnk'), 'a.docx'],
  ])('answers false when %s, leaving nothing behind', async (_label, linkIn, target) => {
    // The table is built before `beforeEach` has assigned `folder`, so the rows hold functions
    // that take it later.
    const link = linkIn(folder);
    expect(await writeShortcut(link, target, DESCRIPTION)).toBe(false);
    expect(existsSync(link)).toBe(false);
  });
});
