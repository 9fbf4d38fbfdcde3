// Office keyword tags: reads and writes the keywords of a Word, Excel or PowerPoint document's
// core properties. Only that one part of the archive changes. The new bytes are checked before
// they replace the document, the swap goes through a temporary and a backup file next to it, and
// the document keeps its times and permission bits. A call that would change nothing writes
// nothing. Only regular files are read, so a pipe is never waited on. Failures are returned as
// messages; the document is never left half written.
import { chmod, lstat, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { readRegularFile } from '../files/regular-file';
import { entryData, readZip, replaceEntry, type ZipEntry, type ZipFailure } from './zip-part';

export { entryData, localSpan, readZip, type ZipFailure } from './zip-part';
import { explainFileError } from '../files/file-errors';
import { OFFICE_EXT } from '../../filing/engine/extras';

/** The part that holds the document's core properties. */
export const CORE = 'docProps/core.xml';

export const NO_PROPERTIES = 'this file has no document properties to tag';
export const UNEXPECTED_PROPERTIES = 'unexpected document properties';
export const CHECK_FAILED = 'check failed';

const TEMP_SUFFIX = '.quenvale-tags.tmp';
const BACKUP_SUFFIX = '.quenvale-tags.bak';
const OWNER_ONLY = 0o600;
const PERMISSION_BITS = 0o777;
const MAX_BACKUP_TRIES = 1000;
/** The most that one read of a whole file can give. */
const MAX_DOCUMENT_BYTES = 2 ** 31 - 1;

export type TagFailure = ZipFailure;

export type AddTagsResult = { ok: true; previous: string | null; unchanged: boolean } | TagFailure;

export type SetKeywordsResult =
  { ok: true; previous: string | null; value: string | null } | TagFailure;

export type TagWriteResult = { ok: true } | TagFailure;

export interface TagFileStatus {
  atimeMs: number;
  mtimeMs: number;
  mode: number;
}

/** The file operations a tag write uses; tests pass their own to make a step fail. */
export interface TagFileOps {
  readFile(path: string): Promise<Uint8Array>;
  /** Creates a new file with the given mode; fails if something is already there. */
  writeNew(path: string, data: Uint8Array, mode: number): Promise<void>;
  stat(path: string): Promise<TagFileStatus>;
  /** True when anything (even a dangling link) is at the path, or it cannot be told. */
  exists(path: string): Promise<boolean>;
  chmod(path: string, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  utimes(path: string, atimeMs: number, mtimeMs: number): Promise<void>;
}

export const nodeFileOps: TagFileOps = {
  readFile: (path) => readRegularFile(path, MAX_DOCUMENT_BYTES),
  writeNew: (path, data, mode) => writeFile(path, data, { flag: 'wx', mode }),
  stat: async (path) => {
    const status = await stat(path);
    return { atimeMs: status.atimeMs, mtimeMs: status.mtimeMs, mode: status.mode };
  },
  exists: async (path) => {
    try {
      await lstat(path);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code !== 'ENOENT';
    }
  },
  chmod: (path, mode) => chmod(path, mode),
  rename: (from, to) => rename(from, to),
  unlink: (path) => unlink(path),
  // Seconds as a fraction keep the sub-millisecond part that a Date would drop.
  utimes: (path, atimeMs, mtimeMs) => utimes(path, atimeMs / 1000, mtimeMs / 1000),
};

function fail(error: string): TagFailure {
  return { ok: false, error };
}

async function ignoreFailure(step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch {
    // The caller has already decided that this step may fail.
  }
}

export function isOfficeDocument(path: string): boolean {
  return OFFICE_EXT.test(path);
}

// The empty form is tried first at each position; a self-closing element with attributes
// counts as empty too.
const KEYWORDS_ELEMENT =
  /<cp:keywords(?:\s[^>]*)?\/>|<cp:keywords(?:\s[^>]*)?>([\s\S]*?)<\/cp:keywords>/;

const NAMED_ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  amp: '&',
};

function characterFor(reference: string): string | null {
  const code =
    reference[1] === 'x' || reference[1] === 'X'
      ? parseInt(reference.slice(2), 16)
      : parseInt(reference.slice(1), 10);
  const isXmlChar =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  return isXmlChar ? String.fromCodePoint(code) : null;
}

// One pass, so that "&amp;lt;" gives "&lt;" and never "<". Numeric references are resolved
// too: left as text, they would come back as "&amp;#..." when the tags are written again.
function unescapeXml(text: string): string {
  return text.replace(
    /&(lt|gt|quot|apos|amp|#[0-9]+|#[xX][0-9a-fA-F]+);/g,
    (whole, name: string) => {
      if (name[0] !== '#') return NAMED_ENTITIES[name]!;
      return characterFor(name) ?? whole;
    },
  );
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The tags text of a core properties part: null without a keywords element. */
export function readKeywords(coreText: string): string | null {
  const found = KEYWORDS_ELEMENT.exec(coreText);
  if (!found) return null;
  return unescapeXml(found[1] ?? '');
}

/** The core properties text with its keywords set to `value` (null removes the element). */
export function writeKeywords(
  coreText: string,
  value: string | null,
): { ok: true; text: string } | TagFailure {
  const element = value === null ? '' : `<cp:keywords>${escapeXml(value)}</cp:keywords>`;
  const found = KEYWORDS_ELEMENT.exec(coreText);
  if (found) {
    const before = coreText.slice(0, found.index);
    const after = coreText.slice(found.index + found[0].length);
    return { ok: true, text: before + element + after };
  }
  if (value === null) return { ok: true, text: coreText };
  const closing = coreText.indexOf('</cp:coreProperties>');
  if (closing < 0) return fail(UNEXPECTED_PROPERTIES);
  return { ok: true, text: coreText.slice(0, closing) + element + coreText.slice(closing) };
}

type CoreRead = { ok: true; text: string } | TagFailure;

function readCore(bytes: Uint8Array): CoreRead {
  const directory = readZip(bytes);
  if (!directory.ok) return directory;
  const entry: ZipEntry | undefined = directory.entries.find((e) => e.name === CORE);
  if (!entry) return fail(NO_PROPERTIES);
  const contents = entryData(bytes, entry);
  if (!contents.ok) return contents;
  return { ok: true, text: Buffer.from(contents.data).toString('utf8') };
}

async function readDocument(
  path: string,
  ops: TagFileOps,
): Promise<{ ok: true; bytes: Uint8Array; text: string } | TagFailure> {
  let bytes: Uint8Array;
  try {
    bytes = await ops.readFile(path);
  } catch (error) {
    return fail(explainFileError(error, 'Office tags'));
  }
  const core = readCore(bytes);
  if (!core.ok) return core;
  return { ok: true, bytes, text: core.text };
}

function splitTags(text: string | null): string[] {
  if (text === null) return [];
  return text
    .split(';')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/**
 * Adds tags to an Office document, keeping those already there. Answers null for a file that is
 * not an Office document (nothing is read), `unchanged` when every tag was there already.
 */
export async function addOfficeTags(
  path: string,
  tags: readonly string[],
  ops: TagFileOps = nodeFileOps,
): Promise<AddTagsResult | null> {
  if (!isOfficeDocument(path)) return null;
  const document = await readDocument(path, ops);
  if (!document.ok) return document;
  const present = readKeywords(document.text);
  const existing = splitTags(present);
  const known = new Set(existing.map((tag) => tag.toLowerCase()));
  // New tags are compared only with the tags already there, not with each other.
  const added = tags
    .map((tag) => String(tag).trim())
    .filter((tag) => tag !== '' && !known.has(tag.toLowerCase()));
  if (added.length === 0) return { ok: true, previous: present, unchanged: true };
  const written = await setKeywords(path, [...existing, ...added].join('; '), ops);
  if (!written.ok) return written;
  return { ok: true, previous: written.previous, unchanged: false };
}

/** Puts a document's earlier tags text back (null or absent removes the keywords element). */
export async function restoreOfficeTags(
  path: string,
  previous?: string | null,
  ops: TagFileOps = nodeFileOps,
): Promise<TagWriteResult> {
  if (!isOfficeDocument(path)) return { ok: true };
  const written = await setKeywords(path, previous ?? null, ops);
  return written.ok ? { ok: true } : written;
}

/** Sets a document's tags text; writes nothing when it already holds that text. */
export async function setKeywords(
  path: string,
  value: string | null,
  ops: TagFileOps = nodeFileOps,
): Promise<SetKeywordsResult> {
  const document = await readDocument(path, ops);
  if (!document.ok) return document;
  const previous = readKeywords(document.text);
  if (previous === value) return { ok: true, previous, value };
  const core = writeKeywords(document.text, value);
  if (!core.ok) return core;
  const rebuilt = replaceEntry(document.bytes, CORE, Buffer.from(core.text, 'utf8'));
  if (!rebuilt.ok) return rebuilt;
  const check = (bytes: Uint8Array): boolean => {
    const written = readCore(bytes);
    return written.ok && readKeywords(written.text) === value;
  };
  const outcome = await writeChecked(path, document.bytes, rebuilt.bytes, check, ops);
  return outcome.ok ? { ok: true, previous, value } : outcome;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);
}

function sideFile(path: string, suffix: string): string {
  return join(dirname(path), `.${basename(path)}${suffix}`);
}

// An older file under the backup name may be someone's only copy of something: never replace it.
async function freeBackupName(path: string, ops: TagFileOps): Promise<string | null> {
  for (let n = 1; n <= MAX_BACKUP_TRIES; n++) {
    const suffix = n === 1 ? BACKUP_SUFFIX : `.quenvale-tags-${n}.bak`;
    const candidate = sideFile(path, suffix);
    if (!(await ops.exists(candidate))) return candidate;
  }
  return null;
}

// The temporary file was made readable only by its owner; give it the document's bits. Where
// the file system cannot change modes (some removable drives), go on if they already agree.
async function copyPermissions(temp: string, mode: number, ops: TagFileOps): Promise<void> {
  const wanted = mode & PERMISSION_BITS;
  try {
    await ops.chmod(temp, wanted);
  } catch (error) {
    const status = await ops.stat(temp);
    if ((status.mode & PERMISSION_BITS) !== wanted) throw error;
  }
}

async function writeVerifiedTemp(
  temp: string,
  bytes: Uint8Array,
  mode: number,
  ops: TagFileOps,
): Promise<TagWriteResult> {
  await ignoreFailure(ops.unlink(temp));
  try {
    await ops.writeNew(temp, bytes, OWNER_ONLY);
    const back = await ops.readFile(temp);
    if (!sameBytes(back, bytes)) {
      await ignoreFailure(ops.unlink(temp));
      return fail(CHECK_FAILED);
    }
    await copyPermissions(temp, mode, ops);
    return { ok: true };
  } catch (error) {
    await ignoreFailure(ops.unlink(temp));
    return fail(explainFileError(error, 'Office tags'));
  }
}

/**
 * Replaces a document with new bytes once they pass the checks: same number of parts, the
 * caller's check, and a byte-for-byte read-back of the temporary file. The document's times
 * and permission bits are kept.
 */
export async function writeChecked(
  path: string,
  oldBytes: Uint8Array,
  newBytes: Uint8Array,
  check: (bytes: Uint8Array) => boolean,
  ops: TagFileOps = nodeFileOps,
): Promise<TagWriteResult> {
  const before = readZip(oldBytes);
  if (!before.ok) return before;
  const after = readZip(newBytes);
  if (!after.ok || after.entries.length !== before.entries.length) return fail(CHECK_FAILED);
  if (!check(newBytes)) return fail(CHECK_FAILED);

  let status: TagFileStatus;
  try {
    status = await ops.stat(path);
  } catch (error) {
    return fail(explainFileError(error, 'Office tags'));
  }

  const temp = sideFile(path, TEMP_SUFFIX);
  const written = await writeVerifiedTemp(temp, newBytes, status.mode, ops);
  if (!written.ok) return written;

  let backup: string | null = null;
  try {
    backup = await freeBackupName(path, ops);
    if (backup === null) throw new Error('no free name for the backup of this file');
    await ops.rename(path, backup);
  } catch (error) {
    await ignoreFailure(ops.unlink(temp));
    return fail(explainFileError(error, 'Office tags'));
  }
  try {
    await ops.rename(temp, path);
  } catch (error) {
    await ignoreFailure(ops.rename(backup, path));
    await ignoreFailure(ops.unlink(temp));
    return fail(explainFileError(error, 'Office tags'));
  }
  await ignoreFailure(ops.unlink(backup));
  await ignoreFailure(ops.utimes(path, status.atimeMs, status.mtimeMs));
  return { ok: true };
}
