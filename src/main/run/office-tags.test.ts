/*
 * Checks how keywords in Office documents are read, added and restored, from the XML text up to
 * the replacing of the file on disk. Most tests build an archive in memory, place it in a fresh
 * folder with an old modification time, change it, and read it back to compare the keywords, the
 * file's time and the folder's listing. Failures come from damaged archive bytes or from a copy of
 * `nodeFileOps` with one operation replaced. Tests that need outside commands or POSIX modes are
 * skipped or eased where these are lacking.
 */
import { OFFICE_EXT } from '../../filing/engine/extras';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addOfficeTags,
  CHECK_FAILED,
  CORE,
  entryData,
  localSpan,
  NO_PROPERTIES,
  nodeFileOps,
  readKeywords,
  readZip,
  restoreOfficeTags,
  setKeywords,
  UNEXPECTED_PROPERTIES,
  writeChecked,
  writeKeywords,
  type TagFileOps,
} from './office-tags';
import {
  DAMAGED_INDEX,
  DAMAGED_PART,
  NOT_OFFICE_FILE,
  TOO_LARGE_TO_TAG,
  UNSUPPORTED_COMPRESSION,
} from './zip-part';
import {
  buildZip,
  coreXml,
  officeFile,
  officeParts,
  type OfficeKind,
} from '../../../test/support/zip-writer';
import { NOT_REGULAR_FILE_MESSAGE } from '../files/regular-file';
import { hasUnzip, unzipPart, unzipTest } from '../../../test/support/unzip';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { ERROR_CAUSES } from '../../channels/error-causes';

const MISSING_FILE = ERROR_CAUSES['missing-file'].sentence;

/**
 * A command that isn't installed makes `spawnSync` answer a null status rather than throw, so this
 * is simply false there and the test that needs it is skipped.
 */
const hasZip = spawnSync('zip', ['-v'], { stdio: 'ignore' }).status === 0;
const posix = process.platform !== 'win32';
/**
 * Far enough in the past that a file whose time was not set back after a write would show today's
 * time and fail the comparison.
 */
const OLD_TIME = new Date('2021-05-06T07:08:09Z');

let folder: string;
beforeEach(() => {
  folder = tempFolder('office-tags');
});
afterEach(() => {
  removeFolder(folder);
});

/**
 * The time is set after the write, since writing would move it to now.
 */
function place(name: string, bytes: Uint8Array): string {
  const file = join(folder, name);
  writeFileSync(file, bytes);
  utimesSync(file, OLD_TIME, OLD_TIME);
  return file;
}

/**
 * Reads the core properties straight from the archive as XML text, still escaped. A broken archive
 * throws with its own message, so a test fails there instead of on a confusing comparison.
 */
function coreOf(bytes: Uint8Array): string {
  const directory = readZip(bytes);
  if (!directory.ok) throw new Error(directory.error);
  const entry = directory.entries.find((e) => e.name === CORE)!;
  const read = entryData(bytes, entry);
  if (!read.ok) throw new Error(read.error);
  return Buffer.from(read.data).toString('utf8');
}

/**
 * Null means that there is no keywords element, while an empty string means that there is an empty
 * one. The tests below rely on that difference.
 */
const keywordsOf = (file: string): string | null => readKeywords(coreOf(readFileSync(file)));

/** Every part other than the core properties, as the bytes of its span. */
function otherParts(bytes: Uint8Array): Record<string, Buffer> {
  const directory = readZip(bytes);
  if (!directory.ok) throw new Error(directory.error);
  const parts: Record<string, Buffer> = {};
  for (const entry of directory.entries) {
    if (entry.name === CORE) continue;
    const located = localSpan(bytes, entry);
    if (!located.ok) throw new Error(located.error);
    // These are the bytes as stored, without unpacking, so comparing two results shows that the
    // other parts were carried over exactly and not packed anew. `Buffer.from` copies them out of
    // the archive.
    parts[entry.name] = Buffer.from(bytes.subarray(located.span.start, located.span.end));
  }
  return parts;
}

/**
 * Sorted because `readdirSync` promises no order. Names that start with a dot are included, so a
 * temporary or backup file left behind shows up here.
 */
const listing = (): string[] => readdirSync(folder).sort();

describe('readKeywords', () => {
  // Entities are decoded in a single pass: `&amp;lt;` becomes `&lt;` and stays so, where a second
  // pass would turn it into `<`. White space is returned as it stands, and a reference that names
  // no character is kept as text. The element must match in both prefix and full name, so
  // `cp:keywordsX` and `x:keywords` count as absent.
  it.each([
    ['no element', '<cp:coreProperties><dc:title>x</dc:title></cp:coreProperties>', null],
    ['the empty form', '<cp:keywords/>', ''],
    ['the empty form with a space', '<cp:keywords />', ''],
    ['an empty self-closing element with attributes', '<cp:keywords xml:lang="en"/>', ''],
    ['an empty element', '<cp:keywords></cp:keywords>', ''],
    ['attributes', '<cp:keywords xml:lang="en-GB">A;B</cp:keywords>', 'A;B'],
    ['line breaks', '<cp:keywords>\n  A;\n  B\n</cp:keywords>', '\n  A;\n  B\n'],
    ['the first of two', '<cp:keywords>one</cp:keywords><cp:keywords>two</cp:keywords>', 'one'],
    ['a longer name only', '<cp:keywordsX>no</cp:keywordsX>', null],
    ['another prefix only', '<x:keywords>no</x:keywords>', null],
    [
      'named entities',
      '<cp:keywords>&lt;a&gt; &quot;b&quot; &apos;c&apos; &amp;</cp:keywords>',
      '<a> "b" \'c\' &',
    ],
    ['an escaped entity, once', '<cp:keywords>&amp;lt;</cp:keywords>', '&lt;'],
    ['numeric references', '<cp:keywords>Caf&#233; &#x1F4C1;</cp:keywords>', 'Café 📁'],
    ['an escaped reference, once', '<cp:keywords>&amp;#233;</cp:keywords>', '&#233;'],
    ['a reference to no character', '<cp:keywords>&#0;</cp:keywords>', '&#0;'],
    ['CDATA as it is', '<cp:keywords><![CDATA[x]]></cp:keywords>', '<![CDATA[x]]>'],
  ])('%s', (_label, xml, expected) => {
    expect(readKeywords(xml)).toBe(expected);
  });
});

describe('writeKeywords', () => {
  const core = (inner: string) =>
    `<cp:coreProperties><dc:title>t</dc:title>${inner}</cp:coreProperties>`;
  // Null and empty text differ: null takes the element out, empty text leaves an empty element.
  // Replacing drops the old element's attributes. The `$&` case guards against handing the value
  // to `replace` as a pattern, which would paste the matched element into the new text; only its
  // ampersand may change, by escaping.
  it.each([
    [
      'replaces the element',
      core('<cp:keywords a="1">old</cp:keywords>'),
      'new',
      core('<cp:keywords>new</cp:keywords>'),
    ],
    [
      'replaces the empty form',
      core('<cp:keywords/>'),
      'new',
      core('<cp:keywords>new</cp:keywords>'),
    ],
    ['removes it for null', core('<cp:keywords>old</cp:keywords>'), null, core('')],
    ['adds one before the closing tag', core(''), 'new', core('<cp:keywords>new</cp:keywords>')],
    ['leaves the text alone for null and no element', core(''), null, core('')],
    ['writes empty text as an empty element', core(''), '', core('<cp:keywords></cp:keywords>')],
    [
      'escapes & < > and double quotes, not apostrophes',
      core(''),
      `R&D <v2> "x" O'Brien`,
      core(`<cp:keywords>R&amp;D &lt;v2&gt; &quot;x&quot; O'Brien</cp:keywords>`),
    ],
    [
      'takes replacement patterns literally',
      core('<cp:keywords>x</cp:keywords>'),
      "$& $' $1",
      core("<cp:keywords>$&amp; $' $1</cp:keywords>"),
    ],
  ])('%s', (_label, text, value, expected) => {
    expect(writeKeywords(text, value)).toEqual({ ok: true, text: expected });
  });

  it('refuses to add an element without a closing root tag', () => {
    // A self-closing root has no closing tag to insert before, so the answer is an error rather
    // than text with an element in the wrong place.
    expect(writeKeywords('<cp:coreProperties/>', 'x')).toEqual({
      ok: false,
      error: UNEXPECTED_PROPERTIES,
    });
  });
});

describe('OFFICE_EXT', () => {
  // The extension must stand at the end, after a dot, in any case: `docx` alone and `a.docx.bak`
  // are both refused, as are the older `.doc` files.
  it.each([
    ['a.docx', true],
    ['A.DOCM', true],
    ['b.Xlsx', true],
    ['b.xlsm', true],
    ['c.pptx', true],
    ['c.pptm', true],
    ['a.doc', false],
    ['a.pdf', false],
    ['docx', false],
    ['a.docx.bak', false],
  ])('%s', (path, expected) => {
    expect(OFFICE_EXT.test(path)).toBe(expected);
  });
});

describe('addOfficeTags', () => {
  it('leaves a file that is not an Office document unread', async () => {
    const file = place('scan.pdf', new TextEncoder().encode('%PDF-1.7'));
    const read: string[] = [];
    const ops: TagFileOps = {
      ...nodeFileOps,
      // Records the path and then reads as usual, so the empty list below proves that the name
      // alone decided. The null answer sets "not an Office file" apart from a failure.
      readFile: (p) => (read.push(p), nodeFileOps.readFile(p)),
    };
    expect(await addOfficeTags(file, ['Invoices'], ops)).toBeNull();
    expect(read).toEqual([]);
    expect(statSync(file).mtime).toEqual(OLD_TIME);
  });

  // New tags are compared with those in the document without regard to case, so `beta` is dropped
  // next to `Beta`. They are not compared with each other, so a new tag given twice is written
  // twice. Any write joins the whole list anew with "; ": `Alpha;Beta` plus `Gamma` becomes
  // `Alpha; Beta; Gamma`.
  it.each<[string, OfficeKind, string, string[], string | null, string]>([
    [
      'adds tags not yet there',
      'docx',
      '<cp:keywords>Alpha;Beta</cp:keywords>',
      ['beta', 'Gamma'],
      'Alpha;Beta',
      'Alpha; Beta; Gamma',
    ],
    ['adds an element where none was', 'xlsx', '', ['Invoices', '2024'], null, 'Invoices; 2024'],
    ['fills an empty element', 'pptx', '<cp:keywords/>', ['Invoices'], '', 'Invoices'],
    [
      'adds one new tag given twice, twice',
      'docx',
      '<cp:keywords>Alpha</cp:keywords>',
      ['Gamma', 'Gamma'],
      'Alpha',
      'Alpha; Gamma; Gamma',
    ],
    [
      'trims and drops empty tags',
      'xlsx',
      '<cp:keywords> Alpha ;; </cp:keywords>',
      ['  ', '', ' Padded '],
      ' Alpha ;; ',
      'Alpha; Padded',
    ],
    [
      'keeps special characters exactly',
      'pptx',
      '',
      [`R&D <v2> "final"`, "O'Brien"],
      null,
      `R&D <v2> "final"; O'Brien`,
    ],
  ])('%s (%s)', async (_label, kind, inner, tags, previous, expected) => {
    const before = officeFile(kind, inner);
    const file = place(`report.${kind}`, before);
    // `previous` is the old text exactly as read, such as ` Alpha ;; ` with its spaces and empty
    // entries. Restoring depends on it, because the tidied list can't be turned back into the
    // original text.
    expect(await addOfficeTags(file, tags)).toEqual({ ok: true, previous, unchanged: false });
    const after = readFileSync(file);
    expect(keywordsOf(file)).toBe(expected);
    expect(otherParts(after)).toEqual(otherParts(before));
    expect(statSync(file).mtime).toEqual(OLD_TIME);
    // Only the document remains: both the temporary file and the backup are gone after a success.
    expect(listing()).toEqual([`report.${kind}`]);
    // Where the command is installed, a second zip reader confirms the result, so an error shared
    // by this code's own reading and writing would still be noticed.
    if (hasUnzip) {
      expect(unzipTest(after).ok).toBe(true);
      expect(readKeywords(unzipPart(after, CORE).toString('utf8'))).toBe(expected);
    }
  });

  it('stores the apostrophe unescaped and the rest escaped', async () => {
    const file = place('report.docx', officeFile('docx', ''));
    await addOfficeTags(file, [`A&B <c> "d" O'Brien`]);
    // Looks at the raw XML, because the decoded keywords would be the same whether or not the
    // apostrophe had been escaped.
    expect(coreOf(readFileSync(file))).toContain(
      `<cp:keywords>A&amp;B &lt;c&gt; &quot;d&quot; O'Brien</cp:keywords>`,
    );
  });

  it('writes nothing when every tag is already there in some case', async () => {
    const before = officeFile('docx', '<cp:keywords>Alpha; Beta</cp:keywords>');
    const file = place('report.docx', before);
    // Tags are trimmed before the comparison, so ` beta ` matches `Beta`. With nothing left to add
    // the bytes stay as they are, and the text isn't even tidied.
    expect(await addOfficeTags(file, ['ALPHA', ' beta '])).toEqual({
      ok: true,
      previous: 'Alpha; Beta',
      unchanged: true,
    });
    expect(readFileSync(file)).toEqual(Buffer.from(before));
    expect(statSync(file).mtime).toEqual(OLD_TIME);
  });

  // The archive and its core properties come from another writer here, so the code can't lean on
  // the layout of the test's own builder. `alpha` is already present as `Alpha`, which leaves
  // `Filed` as the only addition, and the title and cells must survive.
  it('tags a workbook written by a spreadsheet program, which reads the tags back', async () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Invoice', 42]]), 'Sheet1');
    book.Props = { Title: 'Accounts', Keywords: 'Alpha' };
    const file = place('accounts.xlsx', XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
    expect(await addOfficeTags(file, ['Filed', 'alpha'])).toMatchObject({ previous: 'Alpha' });
    const back = XLSX.read(readFileSync(file));
    expect(back.Props?.Keywords).toBe('Alpha; Filed');
    expect(back.Props?.Title).toBe('Accounts');
    expect(XLSX.utils.sheet_to_json(back.Sheets.Sheet1!, { header: 1 })).toEqual([['Invoice', 42]]);
  });

  it.skipIf(!hasZip || !hasUnzip)('tags a document packed by the zip command', async () => {
    const source = join(folder, 'source');
    const parts = officeParts('docx', coreXml('<cp:keywords>Alpha</cp:keywords>'));
    for (const part of parts) {
      // The joined ".." gives the part's parent folder, which must exist before the part can be
      // written.
      mkdirSync(join(source, part.name, '..'), { recursive: true });
      writeFileSync(join(source, part.name), part.data);
    }
    // Run from inside `source` so that the names in the archive are relative to its root. The
    // output lies outside that folder, so the archive can't take itself in. With `-r` the command
    // also stores entries for the folders, which the change must carry over.
    const packed = spawnSync('zip', ['-q', '-r', join(folder, 'memo.docx'), '.'], { cwd: source });
    expect(packed.status).toBe(0);
    const file = join(folder, 'memo.docx');
    const before = readFileSync(file);
    expect(await addOfficeTags(file, ['Filed'])).toMatchObject({
      ok: true,
      previous: 'Alpha',
    });
    const after = readFileSync(file);
    expect(unzipTest(after).ok).toBe(true);
    expect(otherParts(after)).toEqual(otherParts(before));
    expect(readKeywords(unzipPart(after, CORE).toString('utf8'))).toBe('Alpha; Filed');
  });
});

describe('failures', () => {
  // Builds a sound document and then overwrites a single field in place, so each kind of damage is
  // met alone. ZIP numbers are little-endian, hence the `true` in every read and write.
  function damaged(kind: 'index' | 'part' | 'method' | 'zip64'): Uint8Array {
    const bytes = officeFile('docx');
    const directory = readZip(bytes);
    if (!directory.ok) throw new Error(directory.error);
    // The array may be a window on a larger buffer. Without its `byteOffset` the positions below
    // would count from the start of that buffer and the damage could land elsewhere.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The end record closes the file, so its start is the file's length less its own.
    const eocdAt = bytes.length - directory.eocd.length;
    const firstRecord = view.getUint32(eocdAt + 16, true);
    const core = directory.entries.find((e) => e.name === CORE)!;
    let recordAt = firstRecord;
    // Index records vary in length, so the position of the core part's record is found by adding
    // up the lengths of those before it.
    for (const entry of directory.entries) {
      if (entry === core) break;
      recordAt += entry.record.length;
    }
    // Clears the four-byte signature that opens the first index record; the `part` case does the
    // same to the header in front of the core part's data. In the `method` case the header is left
    // sound and only the index names another compression.
    if (kind === 'index') view.setUint32(firstRecord, 0, true);
    if (kind === 'part') view.setUint32(core.localOffset, 0, true);
    if (kind === 'method') view.setUint16(recordAt + 10, 12, true);
    // In ZIP, 0xffff in this field says that the real number is kept in the 64-bit records.
    if (kind === 'zip64') view.setUint16(eocdAt + 10, 0xffff, true);
    return bytes;
  }
  const whole = officeFile('docx');

  // Each kind of damage has its own message, so the cases also fix which check speaks. One missing
  // byte at the end is enough for the file not to count as an archive. `NO_PROPERTIES` means that
  // the core part is absent, `UNEXPECTED_PROPERTIES` that it is there but offers no place for the
  // element.
  it.each([
    ['not an archive', new TextEncoder().encode('just some text'), NOT_OFFICE_FILE],
    ['cut short', whole.subarray(0, Math.floor(whole.length / 2)), NOT_OFFICE_FILE],
    ['cut by one byte', whole.subarray(0, whole.length - 1), NOT_OFFICE_FILE],
    ['an archive with 64-bit extensions', damaged('zip64'), TOO_LARGE_TO_TAG],
    ['a damaged index', damaged('index'), DAMAGED_INDEX],
    ['a damaged core part', damaged('part'), DAMAGED_PART],
    ['another compression method', damaged('method'), UNSUPPORTED_COMPRESSION],
    ['no document properties', buildZip({ parts: officeParts('docx', null) }), NO_PROPERTIES],
    [
      'no closing root tag',
      buildZip({ parts: officeParts('docx', '<cp:coreProperties/>') }),
      UNEXPECTED_PROPERTIES,
    ],
  ])('%s: gives its message and leaves the file alone', async (_label, bytes, error) => {
    const file = place('report.docx', bytes);
    expect(await addOfficeTags(file, ['Invoices'])).toEqual({ ok: false, error });
    // Contents, time and listing together show that the problem was found before any write, or
    // that nothing of the write remained.
    expect(readFileSync(file)).toEqual(Buffer.from(bytes));
    expect(statSync(file).mtime).toEqual(OLD_TIME);
    expect(listing()).toEqual(['report.docx']);
  });

  it('passes on the file system message for a missing file', async () => {
    const result = await addOfficeTags(join(folder, 'gone.docx'), ['x']);
    expect(result).toMatchObject({ ok: false, error: MISSING_FILE });
  });

  // Opening a pipe for reading waits until something writes to it, and nothing does here. Without
  // a check of the file's kind first, the call would hang until the test timed out. Adding and
  // restoring both need that check.
  it.skipIf(!posix)('refuses a pipe at once, never waiting on it', async () => {
    const pipe = join(folder, 'report.docx');
    spawnSync('mkfifo', [pipe]);
    expect(await addOfficeTags(pipe, ['x'])).toEqual({
      ok: false,
      error: NOT_REGULAR_FILE_MESSAGE,
    });
    expect(await restoreOfficeTags(pipe, null)).toEqual({
      ok: false,
      error: NOT_REGULAR_FILE_MESSAGE,
    });
  });
});

describe('restoreOfficeTags', () => {
  it('puts back what adding replaced, element or not', async () => {
    // The three forms give `Alpha`, an empty string and null as `previous`. Each must come back as
    // itself, so an empty element is not mistaken for a missing one.
    for (const inner of ['<cp:keywords>Alpha</cp:keywords>', '<cp:keywords></cp:keywords>', '']) {
      const file = place('report.docx', officeFile('docx', inner));
      const added = await addOfficeTags(file, ['Filed']);
      // Covers the null answer as well as a failure, and lets TypeScript see that `previous`
      // exists below.
      if (!added?.ok) throw new Error('not tagged');
      expect(await restoreOfficeTags(file, added.previous)).toEqual({ ok: true });
      expect(keywordsOf(file)).toBe(added.previous);
      expect(statSync(file).mtime).toEqual(OLD_TIME);
    }
  });

  // An absent `previous` is treated like null, so the element is removed. Only an empty string
  // keeps one.
  it.each([
    ['null removes the element', null, null, ''],
    ['absent removes the element', undefined, null, ''],
    ['empty text writes an empty element', '', '', '<cp:keywords></cp:keywords>'],
  ])('%s', async (_label, previous, expected, element) => {
    const file = place('report.docx', officeFile('docx', '<cp:keywords>Alpha</cp:keywords>'));
    expect(await restoreOfficeTags(file, previous)).toEqual({ ok: true });
    expect(keywordsOf(file)).toBe(expected);
    // Compares the whole part, so leftovers around the removed element, such as stray white space,
    // would also fail.
    expect(coreOf(readFileSync(file))).toBe(coreXml(element));
  });

  // The references are decoded on reading, so `café` matches `Caf&#233;` and nothing is written
  // for it. Had they been kept as text, writing would escape their ampersand and give
  // `Caf&amp;#233;`. Restoring brings back the same characters, though now written directly
  // instead of as references.
  it('does not escape numeric character references twice', async () => {
    const original = '<cp:keywords>Caf&#233;; R&amp;D; &#x1F4C1;</cp:keywords>';
    const file = place('report.docx', officeFile('docx', original));
    expect(await addOfficeTags(file, ['café'])).toMatchObject({ unchanged: true });
    const added = await addOfficeTags(file, ['Filed']);
    expect(added).toMatchObject({ ok: true, previous: 'Café; R&D; 📁' });
    await restoreOfficeTags(file, added?.ok ? added.previous : null);
    const core = coreOf(readFileSync(file));
    expect(core).not.toContain('&amp;#');
    expect(readKeywords(core)).toBe('Café; R&D; 📁');
    expect(core).toContain('<cp:keywords>Café; R&amp;D; 📁</cp:keywords>');
  });

  it('does nothing for other files', async () => {
    const file = place('notes.txt', new TextEncoder().encode('plain'));
    // An undo can call this for any filed file: one that isn't an Office document answers success
    // and stays unread as far as its contents show.
    expect(await restoreOfficeTags(file, 'x')).toEqual({ ok: true });
    expect(readFileSync(file, 'utf8')).toBe('plain');
  });
});

describe('setKeywords', () => {
  it('writes nothing when the text is already the value', async () => {
    const before = officeFile('docx');
    const file = place('report.docx', before);
    const read: string[] = [];
    // Putting a new file in place takes a rename, so an empty record shows that no replacement was
    // begun.
    const ops: TagFileOps = { ...nodeFileOps, rename: async () => void read.push('rename') };
    // The value is compared exactly, with no tidying: `Alpha;Beta` equals the stored text, so
    // there is nothing to write.
    expect(await setKeywords(file, 'Alpha;Beta', ops)).toEqual({
      ok: true,
      previous: 'Alpha;Beta',
      value: 'Alpha;Beta',
    });
    expect(read).toEqual([]);
    expect(readFileSync(file)).toEqual(Buffer.from(before));
  });
});

type Op = keyof TagFileOps;

/** File operations in which `op` fails, on the paths `where` picks. */
function failing(op: Op, where: (path: string) => boolean): TagFileOps {
  // A copy, so the shared `nodeFileOps` keeps working for the other tests.
  const ops: TagFileOps = { ...nodeFileOps };
  const original = nodeFileOps[op] as (path: string, ...rest: never[]) => Promise<never>;
  // Only the first argument is tested. For `rename` that is the path moved from, so picking the
  // document fails its move to the backup, and picking the temporary file fails the move of the
  // new file into place. The casts are needed because the operations differ in their parameters.
  (ops as unknown as Record<Op, unknown>)[op] = (path: string, ...rest: never[]) =>
    where(path) ? Promise.reject(new Error(`injected ${op} failure`)) : original(path, ...rest);
  return ops;
}

function withOps(overrides: Partial<TagFileOps>): TagFileOps {
  return { ...nodeFileOps, ...overrides };
}

describe('writeChecked', () => {
  // The three tests don't overlap: temporary and backup names contain `report.docx` but don't end
  // with it. `isBackup` knows only the first backup name, not the numbered ones.
  const isTemp = (p: string) => p.endsWith('.quenvale-tags.tmp');
  const isBackup = (p: string) => p.endsWith('.quenvale-tags.bak');
  const isDocument = (p: string) => p.endsWith('report.docx');

  // The cases follow the steps of a write. Until the new file is in place, any failure must leave
  // the document as it was. After that the tags are written, so a failure to delete the backup or
  // to set the times back does not turn the answer into an error.
  it.each<[string, TagFileOps, string | null, 'untouched' | 'tagged']>([
    [
      'reading the document',
      failing('readFile', isDocument),
      'injected readFile failure',
      'untouched',
    ],
    ['reading its status', failing('stat', isDocument), 'injected stat failure', 'untouched'],
    [
      'writing the temporary file',
      failing('writeNew', isTemp),
      'injected writeNew failure',
      'untouched',
    ],
    [
      'reading the temporary file back',
      failing('readFile', isTemp),
      'injected readFile failure',
      'untouched',
    ],
    [
      'a read-back that differs',
      withOps({
        readFile: async (p) => {
          const bytes = await nodeFileOps.readFile(p);
          // Flips one bit of the last byte, which is sure to change it. Only the temporary file is
          // altered; changing the document's own bytes would spoil the input instead of the check.
          if (isTemp(p)) bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 1;
          return bytes;
        },
      }),
      CHECK_FAILED,
      'untouched',
    ],
    [
      'giving it the document permissions',
      withOps({ chmod: () => Promise.reject(new Error('no modes here')) }),
      'no modes here',
      'untouched',
    ],
    [
      'looking for a free backup name',
      failing('exists', isBackup),
      'injected exists failure',
      'untouched',
    ],
    [
      'moving the document to the backup',
      failing('rename', isDocument),
      'injected rename failure',
      'untouched',
    ],
    ['moving the new file in', failing('rename', isTemp), 'injected rename failure', 'untouched'],
    ['deleting the backup (ignored)', failing('unlink', isBackup), null, 'tagged'],
    ['setting the times back (ignored)', failing('utimes', isDocument), null, 'tagged'],
  ])('a failure %s', async (_label, ops, error, outcome) => {
    const before = officeFile('docx');
    const file = place('report.docx', before);
    // Gives the document a mode other than the temporary file's 0600. With equal modes a failing
    // `chmod` is passed over, and the permissions case would not fail as expected.
    if (posix) chmodSync(file, 0o644);
    const result = await addOfficeTags(file, ['Filed'], ops);
    if (error === null) expect(result).toMatchObject({ ok: true });
    else expect(result).toEqual({ ok: false, error });
    // When moving the new file in fails, the document is already under the backup name. Finding it
    // here with its old bytes and time shows that it was moved back.
    if (outcome === 'untouched') {
      expect(readFileSync(file)).toEqual(Buffer.from(before));
      expect(statSync(file).mtime).toEqual(OLD_TIME);
      expect(listing()).toEqual(['report.docx']);
    } else {
      expect(keywordsOf(file)).toBe('Alpha; Beta; Filed');
      // A backup that cannot be deleted stays; nothing else does.
      expect(listing().filter((name) => !isBackup(name))).toEqual(['report.docx']);
    }
  });

  it('keeps the document under the backup name when it cannot be put back', async () => {
    const before = officeFile('docx');
    const file = place('report.docx', before);
    const ops = withOps({
      // Refuses every move onto the document's name, so both the new file and the returning backup
      // are turned away. The first move, from the document to the backup, still works.
      rename: (from, to) =>
        isDocument(to)
          ? Promise.reject(new Error('held by another program'))
          : nodeFileOps.rename(from, to),
    });
    expect(await addOfficeTags(file, ['Filed'], ops)).toEqual({
      ok: false,
      error: 'held by another program',
    });
    // The backup is then the only copy of the user's document, so it must stay whole. The
    // temporary file is cleared away, as its contents can be made again.
    expect(listing()).toEqual(['.report.docx.quenvale-tags.bak']);
    expect(readFileSync(join(folder, '.report.docx.quenvale-tags.bak'))).toEqual(
      Buffer.from(before),
    );
  });

  it('goes on when modes cannot be set but already agree', async () => {
    const file = place('report.docx', officeFile('docx'));
    // The same mode as the temporary file has from the start, so the failed `chmod` changes
    // nothing that matters and the write may go on.
    if (posix) chmodSync(file, 0o600);
    const ops = withOps({ chmod: () => Promise.reject(new Error('no modes here')) });
    expect(await addOfficeTags(file, ['Filed'], ops)).toMatchObject({ ok: true });
    expect(keywordsOf(file)).toBe('Alpha; Beta; Filed');
  });

  it.skipIf(!posix)(
    'keeps the permission bits; the temporary file is private until the swap',
    async () => {
      const file = place('report.docx', officeFile('docx'));
      chmodSync(file, 0o640);
      const tempModes: number[] = [];
      const ops = withOps({
        readFile: async (p) => {
          // The mask leaves the permission bits and drops those for the file's type. The mode is
          // taken when the temporary file is read back, before it is given the document's own
          // permissions.
          if (isTemp(p)) tempModes.push(statSync(p).mode & 0o777);
          return nodeFileOps.readFile(p);
        },
      });
      expect(await addOfficeTags(file, ['Filed'], ops)).toMatchObject({ ok: true });
      // A single entry also shows that the file is read back once. Until the swap, a document with
      // restricted access has no copy that others could read.
      expect(tempModes).toEqual([0o600]);
      expect(statSync(file).mode & 0o777).toBe(0o640);
    },
  );

  it('never replaces a file already under the backup name, and replaces an old temporary file', async () => {
    const file = place('report.docx', officeFile('docx'));
    // The first two backup names are taken, so the search must go on to `-3`. Someone may still
    // need the files under those names, perhaps documents kept by an earlier failed write, so they
    // are never overwritten. The temporary name carries no such promise and is reused.
    const taken = ['.report.docx.quenvale-tags.bak', '.report.docx.quenvale-tags-2.bak'];
    for (const name of taken) writeFileSync(join(folder, name), `precious ${name}`);
    writeFileSync(join(folder, '.report.docx.quenvale-tags.tmp'), 'left over');
    const backups: string[] = [];
    const ops = withOps({
      rename: (from, to) => (backups.push(to), nodeFileOps.rename(from, to)),
    });
    expect(await addOfficeTags(file, ['Filed'], ops)).toMatchObject({ ok: true });
    // The first rename is the one that moves the document aside, so its target is the backup name
    // chosen.
    expect(backups[0]).toBe(join(folder, '.report.docx.quenvale-tags-3.bak'));
    for (const name of taken)
      expect(readFileSync(join(folder, name), 'utf8')).toBe(`precious ${name}`);
    expect(listing()).toEqual([...taken, 'report.docx'].sort());
    expect(keywordsOf(file)).toBe('Alpha; Beta; Filed');
  });

  // Calls `writeChecked` directly to hand it bytes that a normal change would not produce. In the
  // first case the bytes are the document's own, so only the caller's check refuses. In the second
  // that check agrees, yet one part in place of several is refused all the same. The third can't
  // be read as an archive at all.
  it.each([
    ['a failing check', () => false, (bytes: Uint8Array) => bytes],
    [
      'a different number of parts',
      () => true,
      () => buildZip({ parts: [{ name: CORE, data: 'x' }] }),
    ],
    ['new bytes that are no archive', () => true, () => new Uint8Array(30)],
  ])('refuses %s and writes nothing', async (_label, check, newBytes) => {
    const before = officeFile('docx');
    const file = place('report.docx', before);
    const result = await writeChecked(file, before, newBytes(before), check);
    expect(result).toEqual({ ok: false, error: CHECK_FAILED });
    expect(readFileSync(file)).toEqual(Buffer.from(before));
    expect(existsSync(join(folder, '.report.docx.quenvale-tags.tmp'))).toBe(false);
    // No temporary or backup file is left beside the document after a refusal.
    expect(listing()).toEqual(['report.docx']);
  });
});
