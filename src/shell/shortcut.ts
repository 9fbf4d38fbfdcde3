// Writes Windows shortcut (.lnk) files in the public Shell Link binary format: a header, the
// target's location (a drive path, or a share and the path under it) in both ANSI and UTF-16
// forms, the description and the working folder. No item list is written; Windows resolves the
// target from its location. The writer never replaces an existing file and answers true only
// when the shortcut was written.
import { open, unlink } from 'node:fs/promises';
import { win32 } from 'node:path';

const HEADER_SIZE = 0x4c;
// The class id every shell link header carries: 00021401-0000-0000-C000-000000000046.
const LINK_CLSID = [
  0x01, 0x14, 0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0xc0, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x46,
];

const HAS_LINK_INFO = 0x2;
const HAS_NAME = 0x4;
const HAS_WORKING_DIR = 0x10;
const IS_UNICODE = 0x80;

const FILE_ATTRIBUTE_ARCHIVE = 0x20;
const SW_SHOWNORMAL = 1;

const LINK_INFO_HEADER_SIZE = 0x24;
const VOLUME_ID_AND_LOCAL_BASE_PATH = 0x1;
const NETWORK_LINK_AND_PATH_SUFFIX = 0x2;
const DRIVE_FIXED = 3;
const VALID_NET_TYPE = 0x2;
const WNNC_NET_LANMAN = 0x00020000;
const NETWORK_LINK_HEADER_SIZE = 0x1c;

const MAX_STRING_CHARS = 0xffff;

/** Where a target lies: on a drive, or on a network share. */
type TargetLocation =
  { kind: 'local'; path: string } | { kind: 'share'; share: string; rest: string };

function locate(target: string): TargetLocation | null {
  const path = target.replace(/\//g, '\\');
  if (/^[A-Za-z]:\\/.test(path)) return { kind: 'local', path };
  // \\?\ and \\.\ name devices and raw namespaces, not shares.
  const share = /^(\\\\[^\\?.][^\\]*\\[^\\]+)(?:\\(.*))?$/.exec(path);
  if (share) return { kind: 'share', share: share[1]!, rest: share[2] ?? '' };
  return null;
}

function ansi(text: string): Uint8Array {
  // The ANSI forms are only a fallback beside the UTF-16 ones; characters outside ASCII
  // cannot be told apart from the code page here.
  const out = new Uint8Array(text.length + 1);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out[i] = code < 0x80 ? code : 0x3f;
  }
  return out;
}

function utf16(text: string, terminated: boolean): Uint8Array {
  const out = new Uint8Array((text.length + (terminated ? 1 : 0)) * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), true);
  return out;
}

function u32(values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((value, i) => view.setUint32(i * 4, value >>> 0, true));
  return out;
}

function header(flags: number): Uint8Array {
  const out = new Uint8Array(HEADER_SIZE);
  const view = new DataView(out.buffer);
  view.setUint32(0, HEADER_SIZE, true);
  out.set(LINK_CLSID, 4);
  view.setUint32(20, flags, true);
  view.setUint32(24, FILE_ATTRIBUTE_ARCHIVE, true);
  // Times, size, icon index, hot key and the reserved fields stay zero.
  view.setUint32(60, SW_SHOWNORMAL, true);
  return out;
}

function volumeId(): Uint8Array {
  // Size, drive type, serial number, label offset, then an empty label.
  return Buffer.concat([u32([0x11, DRIVE_FIXED, 0, 0x10]), new Uint8Array(1)]);
}

function networkLink(share: string): Uint8Array {
  const name = ansi(share);
  const nameUnicode = utf16(share, true);
  const size = NETWORK_LINK_HEADER_SIZE + name.length + nameUnicode.length;
  const fields = u32([
    size,
    VALID_NET_TYPE,
    NETWORK_LINK_HEADER_SIZE,
    0,
    WNNC_NET_LANMAN,
    NETWORK_LINK_HEADER_SIZE + name.length,
    0,
  ]);
  return Buffer.concat([fields, name, nameUnicode]);
}

function linkInfo(location: TargetLocation): Uint8Array {
  const local = location.kind === 'local';
  const basePath = local ? location.path : '';
  const suffix = local ? '' : location.rest;
  const volume = local ? volumeId() : new Uint8Array();
  const network = local ? new Uint8Array() : networkLink(location.share);
  const baseAnsi = local ? ansi(basePath) : new Uint8Array();
  const suffixAnsi = ansi(suffix);
  const baseUnicode = local ? utf16(basePath, true) : new Uint8Array();
  const suffixUnicode = utf16(suffix, true);

  let at = LINK_INFO_HEADER_SIZE;
  const place = (chunk: Uint8Array): number => {
    const offset = at;
    at += chunk.length;
    return offset;
  };
  const volumeOffset = local ? place(volume) : 0;
  const baseOffset = local ? place(baseAnsi) : 0;
  const networkOffset = local ? 0 : place(network);
  const suffixOffset = place(suffixAnsi);
  const baseUnicodeOffset = local ? place(baseUnicode) : 0;
  const suffixUnicodeOffset = place(suffixUnicode);
  const fields = u32([
    at,
    LINK_INFO_HEADER_SIZE,
    local ? VOLUME_ID_AND_LOCAL_BASE_PATH : NETWORK_LINK_AND_PATH_SUFFIX,
    volumeOffset,
    baseOffset,
    networkOffset,
    suffixOffset,
    baseUnicodeOffset,
    suffixUnicodeOffset,
  ]);
  return Buffer.concat([fields, volume, baseAnsi, network, suffixAnsi, baseUnicode, suffixUnicode]);
}

function stringData(text: string): Uint8Array {
  const count = new Uint8Array(2);
  new DataView(count.buffer).setUint16(0, text.length, true);
  return Buffer.concat([count, utf16(text, false)]);
}

/**
 * The bytes of a shortcut to an absolute Windows path (drive or share), or null when the
 * target is not such a path or a text is too long for the format.
 */
export function buildShortcut(target: string, description: string): Uint8Array | null {
  const location = locate(target);
  if (!location) return null;
  const workingDir = win32.dirname(target.replace(/\//g, '\\'));
  if (description.length > MAX_STRING_CHARS || workingDir.length > MAX_STRING_CHARS) return null;
  const flags = HAS_LINK_INFO | HAS_NAME | HAS_WORKING_DIR | IS_UNICODE;
  return Buffer.concat([
    header(flags),
    linkInfo(location),
    stringData(description),
    stringData(workingDir),
    u32([0]), // terminal block of the extra data
  ]);
}

/**
 * Writes a shortcut at `linkPath` to `target`. Answers false when the target is not an absolute
 * Windows path, something is already at `linkPath`, or the file cannot be written.
 */
export async function writeShortcut(
  linkPath: string,
  target: string,
  description: string,
): Promise<boolean> {
  const bytes = buildShortcut(target, description);
  if (!bytes) return false;
  let file;
  try {
    file = await open(linkPath, 'wx');
  } catch {
    return false;
  }
  try {
    await file.writeFile(bytes);
    await file.close();
    return true;
  } catch {
    // The file is ours: a half-written shortcut must not stay behind.
    await file.close().catch(() => undefined);
    await unlink(linkPath).catch(() => undefined);
    return false;
  }
}
