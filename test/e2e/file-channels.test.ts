// The file channels through the real application and bridge, on real files: the dialogs (answered
// by the scripted provider), the listings, spreadsheets, opening folders, the run's batches with
// new folders and duplicates sent to the recycle bin, undo, malformed requests, answers too large
// for the window and files that are not regular files.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CAUSES } from '../../src/channels/error-causes';
import '../../src/channels/bridge-types';
import { registerWriteMarker } from '../../src/main/run/watch-write-marks';
import { filingCorrections } from '../../src/main/run/filing-corrections';
import { makePdf } from '../support/make-pdf';
import { readKeywords } from '../../src/main/run/office-tags';
import { officeFile } from '../support/zip-writer';
import { unzipPart } from '../support/unzip';
import { removeFolder, tempFolder } from '../support/temp-files';
import { startTestApp, type TestApp } from './harness';

let app: TestApp;
let files: string;
/**
 * One list for the whole run: the full list is handed over again after each addition, and answers
 * are used up in order. A test must queue exactly as many answers as the dialogs it opens, or the
 * following tests get the wrong ones.
 */
const script: unknown[] = [];
const savedDataHome = process.env.XDG_DATA_HOME;

beforeAll(async () => {
  app = await startTestApp();
  files = join(app.folder, 'files');
  mkdirSync(files);
  // The recycle bin of this run lives in the test folder, not in the user's own.
  process.env.XDG_DATA_HOME = join(app.folder, 'data home');
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedDataHome === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = savedDataHome;
  await app?.stop();
});

/** Adds answers to the scripted dialogs; the provider takes them in order over the whole run. */
function answerDialogs(...answers: unknown[]): void {
  script.push(...answers);
  app.scriptDialogs(script);
}

/**
 * Sends the request from inside the page, so it crosses the real bridge, and a rejection there
 * rejects here with the page's message. The cast drops the typed channel signatures, which lets
 * tests send malformed payloads and unlisted channels.
 */
function invoke(channel: string, payload?: unknown): Promise<unknown> {
  return app.page.evaluate(
    ([name, value]) =>
      (window.quenvale.invoke as (c: string, p?: unknown) => Promise<unknown>)(name, value),
    [channel, payload] as const,
  );
}

function keywordsOf(path: string): string | null {
  return readKeywords(unzipPart(readFileSync(path), 'docProps/core.xml').toString('utf8'));
}

/**
 * The same records also hold opened folders, so dialog checks filter by service.
 */
function dialogRecords() {
  return app.records().filter((entry) => entry.service === 'dialog');
}

/**
 * Creates the parent folders and overwrites a file that is already there; one test uses that to
 * put a different file under an old name. Returns the full path, which the channels require.
 */
function write(relative: string, contents: string | Uint8Array): string {
  const path = join(files, relative);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, contents);
  return path;
}

describe('dialogs', () => {
  it('answer what was chosen and their cancel records, with their titles and filters', async () => {
    const a = write('pick/a.pdf', 'aaa');
    const b = write('pick/b.txt', 'b');
    mkdirSync(join(files, 'pick', 'Sub'));
    const report = join(files, 'report.csv');
    // Seven answers for the seven requests below, in the same order. Both files are picked with b
    // first, to show that the answer keeps the order of the choice and does not sort it.
    answerDialogs(
      { dialog: 'open-files', choose: [b, a] },
      { dialog: 'open-files', cancel: true },
      { dialog: 'choose-folder', choose: join(files, 'pick') },
      { dialog: 'choose-folder', cancel: true },
      { dialog: 'choose-folder', choose: files },
      { dialog: 'save-file', choose: report },
      { dialog: 'save-file', cancel: true },
    );
    // Remembers how many dialogs were recorded earlier, so the slice at the end holds just those
    // of this test.
    const before = dialogRecords().length;

    expect(await invoke('open-file-dialog')).toEqual([
      { path: b, name: 'b.txt', size: 1, directory: join(files, 'pick') },
      { path: a, name: 'a.pdf', size: 3, directory: join(files, 'pick') },
    ]);
    // Cancelling looks different on each channel: an empty list here, a bare failure from
    // select-folder, and a failure with a canceled mark from save-text-file.
    expect(await invoke('open-file-dialog')).toEqual([]);
    const folder = (await invoke('open-folder-dialog', {
      defaultPath: files,
      includeFolders: true,
    })) as { folderPath: string; files: { name: string; isFolder: boolean; size: number }[] };
    expect(folder.folderPath).toBe(join(files, 'pick'));
    // Sorted because the order of a folder listing is not fixed. Entries compare as text, so "Sub"
    // with its capital comes before "a.pdf". The folder counts as size 0.
    expect(folder.files.map((f) => [f.name, f.isFolder, f.size]).sort()).toEqual([
      ['Sub', true, 0],
      ['a.pdf', false, 3],
      ['b.txt', false, 1],
    ]);
    expect(await invoke('select-folder')).toEqual({ success: false });
    expect(await invoke('select-folder')).toEqual({ success: true, path: files });
    const text = '\uFEFFName;Folder\r\n';
    expect(await invoke('save-text-file', { defaultName: 'filing.csv', text })).toEqual({
      success: true,
      path: report,
    });
    // Compares raw bytes, so the leading byte order mark and the CRLF must both reach the disk
    // unchanged.
    expect(readFileSync(report)).toEqual(Buffer.from(text, 'utf8'));
    expect(await invoke('save-text-file', { text: 'x' })).toEqual({
      success: false,
      canceled: true,
    });

    const asked = dialogRecords().slice(before);
    expect(asked.map((entry) => [entry.dialog, entry.options])).toEqual([
      ['open-files', { multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }] }],
      ['open-files', { multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }] }],
      ['choose-folder', { defaultPath: files }],
      ['choose-folder', { title: 'Select Destination Folder', canCreate: true }],
      ['choose-folder', { title: 'Select Destination Folder', canCreate: true }],
      [
        'save-file',
        {
          title: 'Save report',
          defaultName: 'filing.csv',
          filters: [{ name: 'CSV files', extensions: ['csv'] }],
        },
      ],
      [
        'save-file',
        {
          title: 'Save report',
          defaultName: 'report.csv',
          filters: [{ name: 'CSV files', extensions: ['csv'] }],
        },
      ],
    ]);
  });

  it('rejects the open-file request in the page when a chosen file cannot be read', async () => {
    // The dialog hands back a path that was never written, so reading its size fails. This channel
    // has no failure record to answer with, and the page gets a rejection with the sentence for a
    // missing file.
    answerDialogs({ dialog: 'open-files', choose: [join(files, 'vanished.pdf')] });
    await expect(invoke('open-file-dialog')).rejects.toThrow(ERROR_CAUSES['missing-file'].sentence);
  });
});

describe('listings', () => {
  it('read several folders at once, an unreadable one giving its empty entry', async () => {
    write('list/one/x.txt', 'x');
    mkdirSync(join(files, 'list', 'one', 'Inner'));
    write('list/two/y.txt', 'y');
    const one = join(files, 'list', 'one');
    const two = join(files, 'list', 'two');
    // Never created, and asked for between the two real folders, so the test also shows that a
    // failure does not cut off the folder after it.
    const gone = join(files, 'list', 'gone');
    const names = (await invoke('list-dir-names', [one, gone, two])) as Record<string, string[]>;
    expect(Object.keys(names)).toEqual([one, gone, two]);
    expect([...names[one]!].sort()).toEqual(['Inner', 'x.txt']);
    expect(names[gone]).toEqual([]);
    expect(names[two]).toEqual(['y.txt']);
    // A "__proto__" path is an ordinary key of the answer, on the page too, and pollutes nothing.
    const odd = await app.page.evaluate(async (folder) => {
      const invokeAny = window.quenvale.invoke as (c: string, p?: unknown) => Promise<unknown>;
      const answer = (await invokeAny('list-dir-names', ['__proto__', folder])) as object;
      // Plainly assigning to "__proto__" on an ordinary object sets its prototype and creates no
      // key. The descriptor tells an own entry from an inherited one, and its value goes back
      // under a normal name because the object is judged in the page.
      const own = Object.getOwnPropertyDescriptor(answer, '__proto__');
      return {
        keys: Object.keys(answer),
        protoEntry: own?.value as unknown,
        polluted: 'length' in {} || Array.isArray(answer),
      };
    }, two);
    expect(odd.polluted).toBe(false);
    expect(odd.keys).toEqual(['__proto__', two]);
    expect(odd.protoEntry).toEqual([]);
    expect(await invoke('list-subfolders', [one])).toEqual({ [one]: ['Inner'] });
    // The middle path exists but is a file, so it answers false just like the missing one.
    expect(await invoke('folders-exist', [one, join(one, 'x.txt'), gone])).toEqual({
      [one]: true,
      [join(one, 'x.txt')]: false,
      [gone]: false,
    });
    expect(await invoke('get-folder-contents', two)).toEqual({
      success: true,
      files: [
        { path: join(two, 'y.txt'), name: 'y.txt', size: 1, directory: two, isFolder: false },
      ],
    });
    expect(await invoke('get-folder-contents', gone)).toMatchObject({ success: false, files: [] });
  });

  it('read a spreadsheet from its first used column', async () => {
    // The used range starts at column C and has two holes, D2 and C3. Column C must become index
    // 0, the holes empty strings, and the 7 stay a number. Counted from column A, each row would
    // start with two blanks.
    const sheet: XLSX.WorkSheet = {
      C1: { t: 's', v: 'Client' },
      D1: { t: 's', v: 'Folder' },
      C2: { t: 's', v: 'Acme' },
      D3: { t: 'n', v: 7 },
      '!ref': 'C1:D3',
    };
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, 'Lookup');
    const path = write('table.xlsx', XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
    expect(await invoke('parse-excel', path)).toEqual({
      success: true,
      workbook: {
        SheetNames: ['Lookup'],
        Sheets: {
          Lookup: [
            ['Client', 'Folder'],
            ['Acme', ''],
            ['', 7],
          ],
        },
      },
    });
    expect(await invoke('parse-excel', join(files, 'none.xlsx'))).toMatchObject({
      success: false,
    });
  });
});

describe('documents and fingerprints', () => {
  it('read PDF pages, file dates and identical files', async () => {
    const pdf = write('docs/letter.pdf', await makePdf([['Dear Acme'], ['Page two']]));
    const pages = (await invoke('read-pdf-pages', [pdf, { withBoxes: false }])) as {
      pages: { text: string }[];
      error?: string;
    };
    expect(pages.error).toBeUndefined();
    expect(pages.pages.map((page) => page.text)).toEqual(['Dear Acme', 'Page two']);
    expect(await invoke('read-pdf-pages', [join(files, 'docs', 'none.pdf')])).toMatchObject({
      pages: [],
      error: expect.any(String),
    });

    // All three files are four bytes long, so size alone cannot separate "diff" from "same"; the
    // contents have to be compared.
    const one = write('docs/one.txt', 'same');
    const two = write('docs/two.txt', 'same');
    const other = write('docs/other.txt', 'diff');
    const dates = (await invoke('file-dates', [one, join(files, 'gone')])) as Record<
      string,
      { modified?: number }
    >;
    // With precision 0 the two times may differ by less than half a millisecond, which allows for
    // a fraction lost on the way.
    expect(dates[one]!.modified).toBeCloseTo(statSync(one).mtimeMs, 0);
    expect(dates[join(files, 'gone')]).toEqual({});
    const identical = (await invoke('find-identical-files', [one, two, other])) as object;
    // A file without a twin is left out of this answer altogether, whereas files-identical below
    // gives each source a true or false.
    expect(Object.keys(identical)).toEqual([one, two]);
    expect(
      await invoke('files-identical', [
        { source: one, target: two },
        { source: other, target: one },
      ]),
    ).toEqual({ [one]: true, [other]: false });
  });
});

it('opens only folders, through the recorded system opener', async () => {
  const before = app.records().length;
  const doc = write('open/doc.txt', 'd');
  expect(await invoke('open-folder', join(files, 'open'))).toEqual({ success: true });
  expect(await invoke('open-folder', doc)).toEqual({ success: false, error: 'Not a folder' });
  // A single record after two requests: the document was turned down before it reached the system
  // opener.
  expect(app.records().slice(before)).toEqual([
    { service: 'open-folder', path: join(files, 'open') },
  ]);
});

describe('the run and its undo', () => {
  it('renames a batch and copies another into an output folder', async () => {
    const a = write('run/a.txt', 'A');
    const b = write('run/b.txt', 'B');
    const out = join(files, 'run-out');
    mkdirSync(out);
    // Each file takes the name the other still holds, so renaming them one after the other would
    // hit an occupied path or overwrite a file. Afterwards a.txt holds "B" and b.txt holds "A".
    const renamed = (await invoke('rename-files', {
      files: [
        { fileId: 1, original: 'a.txt', newName: 'b.txt', filePath: a },
        { fileId: 2, original: 'b.txt', newName: 'a.txt', filePath: b },
      ],
    })) as { success: boolean; results: { success: boolean; newPath: string }[] };
    expect(renamed.success).toBe(true);
    expect(renamed.results.map((r) => [r.success, r.newPath])).toEqual([
      [true, b],
      [true, a],
    ]);
    expect(readFileSync(a, 'utf8')).toBe('B');
    // With keepOriginal and an output folder the file is copied and its source stays. The source
    // is a.txt after the swap, so the copy holds "B".
    const copied = (await invoke('rename-files', {
      files: [{ fileId: 3, original: 'a.txt', newName: 'a.txt', filePath: a }],
      keepOriginal: true,
      outputFolder: out,
    })) as { results: { success: boolean; wasCopy: boolean; newPath: string }[] };
    expect(copied.results[0]).toMatchObject({
      success: true,
      wasCopy: true,
      newPath: join(out, 'a.txt'),
    });
    expect(readFileSync(join(out, 'a.txt'), 'utf8')).toBe('B');

    // Undo the copy first (newest entry), then the swap.
    const toOperations = (results: Record<string, unknown>[]) =>
      results.map((r) => ({
        currentPath: r.newPath,
        targetPath: r.originalPath,
        wasCopy: r.wasCopy,
        wasFiled: false,
      }));
    // Undoing a copy deletes the copy and moves nothing back, since the original never left. The
    // output folder itself stays, as it is not among the folders to remove.
    expect(
      await invoke('undo-operation', [
        toOperations(copied.results as never),
        { removeFolders: [] },
      ]),
    ).toEqual({
      success: true,
      results: [{ success: true, action: 'deleted' }],
      removedFolders: [],
    });
    expect(readdirSync(out)).toEqual([]);
    // Undo moves the files back as one batch: the swap comes back whole, nothing overwritten.
    expect(await invoke('undo-operation', [toOperations(renamed.results as never)])).toMatchObject({
      results: [
        { success: true, action: 'restored' },
        { success: true, action: 'restored' },
      ],
    });
    expect([readFileSync(a, 'utf8'), readFileSync(b, 'utf8')]).toEqual(['A', 'B']);
  });

  it('files into new folders, recycles an identical copy, then undoes the filing', async () => {
    const inbox = join(files, 'inbox');
    const invoice = write('inbox/inv.pdf', 'invoice');
    const scan = write('inbox/scan.pdf', 'same bytes');
    const dest = join(files, 'Clients', 'Acme', '2024');
    const existing = join(files, 'Archive');
    // Same bytes as the scan in the inbox, already under the name the scan is to get. This is what
    // makes the second file a duplicate to recycle and not a name clash.
    write('Archive/Scan.pdf', 'same bytes');

    const filed = (await invoke('rename-and-file', {
      files: [
        {
          fileId: 1,
          original: 'inv.pdf',
          newName: 'Invoice 1.pdf',
          filePath: invoice,
          filingDestination: dest,
          recycleDuplicate: false,
          shortcutDir: join(files, 'Links'),
          tags: ['Acme'],
        },
        {
          fileId: 2,
          original: 'scan.pdf',
          newName: 'Scan.pdf',
          filePath: scan,
          filingDestination: existing,
          recycleDuplicate: true,
          shortcutDir: null,
          tags: [],
        },
      ],
      keepOriginal: false,
      createFolders: true,
    })) as {
      success: boolean;
      createdFolders: string[];
      results: Record<string, unknown>[];
    };
    expect(filed.success).toBe(true);
    // Listed from the deepest folder up, so that undo can remove each one once it is empty before
    // turning to its parent. Archive existed before the run and is therefore not in the list.
    expect(filed.createdFolders).toEqual([
      dest,
      join(files, 'Clients', 'Acme'),
      join(files, 'Clients'),
    ]);
    expect(filed.results[0]).toMatchObject({
      success: true,
      newPath: join(dest, 'Invoice 1.pdf'),
      filedTo: dest,
      wasCopy: false,
    });
    // Not Windows: no shortcut and no note; a PDF takes no tags.
    expect(filed.results[0]).not.toHaveProperty('shortcut');
    expect(filed.results[0]).not.toHaveProperty('note');
    // For a recycled duplicate newPath names the copy that was in Archive all along, not a file
    // the run put there. Undo must not move that one back to the inbox, which is checked further
    // down.
    expect(filed.results[1]).toMatchObject({
      success: true,
      recycled: true,
      duplicate: true,
      originalPath: scan,
      newPath: join(existing, 'Scan.pdf'),
      filedTo: existing,
    });
    expect(existsSync(scan)).toBe(false);
    const bin = join(app.folder, 'data home', 'Trash', 'files');
    // The bin keeps the file under a name of its own and notes where it came from.
    const [kept] = readdirSync(bin);
    expect(readFileSync(join(bin, kept!), 'utf8')).toBe('same bytes');
    const info = readFileSync(join(bin, '..', 'info', `${kept}.trashinfo`), 'utf8');
    expect(info).toContain(`Path=${scan}`);

    const marked: string[] = [];
    // The channels run in this same process, so a marker registered here hears of the writes that
    // undo makes. The finally block takes it off again even when undo fails, so that it does not
    // go on collecting during later tests.
    const unregister = registerWriteMarker((path) => marked.push(path));
    let undone;
    try {
      const operations = filed.results.map((r) => ({
        currentPath: r.newPath,
        targetPath: r.originalPath,
        currentName: r.newName,
        targetName: r.original,
        wasCopy: false,
        wasFiled: true,
      }));
      undone = await invoke('undo-operation', [
        operations,
        { removeFolders: filed.createdFolders },
      ]);
    } finally {
      unregister();
    }
    // The overall success is true although one of the two files could not be restored; a caller
    // has to look at the single results to learn that.
    expect(undone).toEqual({
      success: true,
      results: [
        { success: true, action: 'restored' },
        {
          success: false,
          error: expect.stringMatching(/^This file went to the Recycle Bin/),
        },
      ],
      removedFolders: [dest, join(files, 'Clients', 'Acme'), join(files, 'Clients')],
    });
    // Just the path that was really written back is marked; the refused operation leaves no mark.
    expect(marked).toEqual([invoice]);
    expect(readFileSync(invoice, 'utf8')).toBe('invoice');
    expect(readFileSync(join(existing, 'Scan.pdf'), 'utf8')).toBe('same bytes');
    expect(existsSync(join(files, 'Clients'))).toBe(false);
    // The scan does not return to the inbox: it remains in the recycle bin, and the identical file
    // in Archive is untouched.
    expect(readdirSync(inbox)).toEqual(['inv.pdf']);
  });

  it('notes the Office tags it wrote and puts them back on undo', async () => {
    const doc = write('tags/Offer.docx', officeFile('docx'));
    const dest = join(files, 'tags', 'Acme');
    const filed = (await invoke('rename-and-file', {
      files: [
        {
          fileId: 1,
          original: 'Offer.docx',
          newName: 'Offer.docx',
          filePath: doc,
          filingDestination: dest,
          tags: ['Acme', 'alpha'],
        },
      ],
      createFolders: true,
    })) as { results: Record<string, unknown>[]; createdFolders: string[] };
    const filedPath = join(dest, 'Offer.docx');
    // The document came with "Alpha;Beta". Of the new tags "alpha" is already there when case is
    // ignored, so just "Acme" is added and the result reads "Alpha; Beta; Acme". The old text is
    // reported as it stood, without the blanks after the semicolons.
    expect(filed.results[0]).toMatchObject({
      success: true,
      newPath: filedPath,
      tagged: true,
      tagsPrevious: 'Alpha;Beta',
    });
    expect(keywordsOf(filedPath)).toBe('Alpha; Beta; Acme');
    const r = filed.results[0]!;
    // Undo gets the earlier tags from the caller, so tagged and tagsPrevious must be carried over
    // from the run's result. The final check expects the exact old text, not a tidied form of it.
    const undone = await invoke('undo-operation', [
      [
        {
          currentPath: r.newPath,
          targetPath: r.originalPath,
          wasCopy: false,
          wasFiled: true,
          tagged: r.tagged,
          tagsPrevious: r.tagsPrevious,
        },
      ],
      { removeFolders: filed.createdFolders },
    ]);
    expect(undone).toMatchObject({ results: [{ success: true }], removedFolders: [dest] });
    expect(keywordsOf(doc)).toBe('Alpha;Beta');
  });

  it('refuses a missing folder while creation is off, and undo refuses an occupied path', async () => {
    const note = write('refuse/note.txt', 'N');
    const dest = join(files, 'refuse', 'Nowhere');
    const refused = (await invoke('rename-and-file', {
      files: [
        {
          fileId: 1,
          original: 'note.txt',
          newName: 'n.txt',
          filePath: note,
          filingDestination: dest,
        },
      ],
      createFolders: false,
    })) as { results: Record<string, unknown>[]; createdFolders: string[] };
    expect(refused.results[0]).toMatchObject({
      success: false,
      error: `The folder "${dest}" doesn't exist, and "Create folders if they don't exist" is off`,
    });
    // A refusal must leave no trace: no folder reported and none on disk.
    expect(refused.createdFolders).toEqual([]);
    expect(existsSync(dest)).toBe(false);

    // A run moves a file away, and another file takes its old name before the undo.
    const before = write('refuse/before.txt', 'M');
    const moved = join(files, 'refuse', 'moved.txt');
    // The move goes through the application because undo turns down changes it did not make
    // itself, and this test is after a different refusal, that of the occupied path.
    expect(
      await invoke('rename-files', {
        files: [{ fileId: 2, original: 'before.txt', newName: 'moved.txt', filePath: before }],
      }),
    ).toMatchObject({ results: [{ success: true, newPath: moved }] });
    write('refuse/before.txt', 'N');
    const undone = await invoke('undo-operation', [[{ currentPath: moved, targetPath: before }]]);
    expect(undone).toMatchObject({
      results: [{ success: false, error: `Original file path already occupied: ${before}` }],
    });
    // The two files hold different letters, so these reads show that neither was overwritten nor
    // moved by the refused undo.
    expect(readFileSync(before, 'utf8')).toBe('N');
    expect(readFileSync(moved, 'utf8')).toBe('M');
  });
});

describe('malformed requests', () => {
  it('get the failure record, or are rejected in the page, and the application goes on', async () => {
    // Channels differ in how they report a bad payload: this one and undo-operation answer with a
    // failure record, while rename-files rejects in the page.
    expect(await invoke('parse-excel', 'relative.xlsx')).toEqual({
      success: false,
      error: 'Malformed request on "parse-excel": payload must be a full path.',
    });
    await expect(invoke('rename-files', { files: [{ filePath: '/x' }] })).rejects.toThrow(
      /Malformed request on "rename-files"/,
    );
    await expect(invoke('undo-operation', 'everything')).resolves.toMatchObject({
      success: false,
    });
    // An ordinary request after the bad ones shows that the application still answers.
    expect(await invoke('folders-exist', [files])).toEqual({ [files]: true });
  });
});

describe('answers too large for the window, and files that are not regular files', () => {
  const MIB = 1024 * 1024;

  // The limit applies to the size on the way, where a backslash takes eight times its own size: 11
  // MiB become 88 and pass under 90, 13 MiB become 104 and do not. Plain text is refused at 101
  // MiB. The texts are functions, so these long strings are built when a row runs and not when the
  // table is read.
  it.each([
    // what the answer holds,           its text,                   answered
    ['11 MiB of backslashes (88 MiB on the way)', () => '\\'.repeat(11 * MIB), true],
    ['13 MiB of backslashes (104 MiB on the way)', () => '\\'.repeat(13 * MIB), false],
    ['101 MiB of plain text', () => 'a'.repeat(101 * MIB), false],
  ])('%s: answered or refused, and the window lives on', async (_label, text, answered) => {
    // A new name for each row keeps the handlers of the three rows apart in the one shared
    // application.
    const channel = `test-answer-${String(Math.random()).slice(2)}`;
    app.shell.handle(channel, async () => text());
    // Just the length or the error message leaves the page, so the huge answer does not have to
    // travel a second time to the test.
    const outcome = await app.page.evaluate(
      (name) =>
        (window.quenvale.invoke as (c: string) => Promise<string>)(name).then(
          (answer) => `answered ${answer.length}`,
          (error: Error) => error.message,
        ),
      channel,
    );
    if (answered) expect(outcome).toBe(`answered ${text().length}`);
    else expect(outcome).toMatch(/^The answer is too large for the window: .* 90 MiB allowed$/);
    expect(await invoke('folders-exist', [files])).toEqual({ [files]: true });
  });

  it('refuse to read a file over the limit, saying so with the limit', async () => {
    const big = write('large/data.bin', '');
    // Growing an empty file with truncate gives it the wanted size without building 75 MiB of data
    // in memory first.
    truncateSync(big, 75 * MIB);
    const sheet = write('large/table.csv', '');
    truncateSync(sheet, 83 * MIB);
    const limit = 'more than the 50331648 bytes allowed';
    await expect(invoke('read-file', big)).rejects.toThrow(
      `Failed to read file: The file is too large: it has ${75 * MIB} bytes, ${limit}`,
    );
    expect(await invoke('parse-excel', sheet)).toEqual({
      success: false,
      error: `The file is too large: it has ${83 * MIB} bytes, ${limit}`,
    });
    // A small file still comes through, as base64: the two bytes of "hi" become "aGk=".
    expect(await invoke('read-file', write('large/small.bin', 'hi'))).toBe('aGk=');
  });

  it.skipIf(process.platform === 'win32')(
    'never wait on a named pipe, so the file work after them goes on',
    async () => {
      const pipe = join(files, 'pipes', 'x.jpg');
      mkdirSync(join(pipe, '..'), { recursive: true });
      // Opening a named pipe for reading normally blocks until someone opens it for writing, and
      // here nobody does. A reader that does not check the file type first would hang and hold its
      // thread.
      execFileSync('mkfifo', [pipe]);
      const requests = app.page.evaluate((path) => {
        const send = window.quenvale.invoke as (c: string, p: unknown) => Promise<unknown>;
        // Turns a rejection into its message, because Promise.all would otherwise give up at the
        // first refusal and lose the other answers.
        const settle = (c: string, p: unknown) =>
          send(c, p).then(
            (answer) => answer,
            (error: Error) => error.message,
          );
        // More file-dates requests than the threads that file work shares.
        return Promise.all([
          ...Array.from({ length: 6 }, () => settle('file-dates', [path])),
          settle('read-file', path),
          settle('parse-excel', path),
          settle('read-pdf-pages', [path]),
          settle('get-folder-contents', path.slice(0, -'/x.jpg'.length)),
        ]);
      }, pipe);
      // Makes a hang visible as the value "waited" after 15 seconds, so the failure says what went
      // wrong.
      const timeout = new Promise((resolve) => setTimeout(() => resolve('waited'), 15_000));
      const answers = (await Promise.race([requests, timeout])) as unknown[];
      expect(answers).not.toBe('waited');
      for (const dates of answers.slice(0, 6)) {
        expect(dates).toEqual({ [pipe]: expect.objectContaining({ taken: null }) });
      }
      // The remaining answers come in the order of the calls. Reading the pipe fails on three
      // channels, each in its own form, while the folder listing succeeds and leaves the pipe out.
      expect(answers.slice(6)).toEqual([
        'Failed to read file: Not a regular file',
        { success: false, error: 'Not a regular file' },
        { pages: [], error: expect.stringMatching(/Not a regular file$/) },
        { success: true, files: [] },
      ]);
    },
  );
});

describe('error channels', () => {
  it('log a window error and give diagnostics', async () => {
    expect(await invoke('log-error', { message: 'Boom in page', where: '' })).toBe(true);
    const log = readFileSync(join(app.userData, 'logs', 'quenvale.log'), 'utf8');
    // An empty place is logged as "?". Without the multiline flag the dollar sign stands for the
    // end of the whole text, so this must be the last line in the log.
    expect(log).toMatch(/\[error\] Boom in page @ \?\n$/);
    const browser = app.page.context().browser()!;
    const [first] = String(await invoke('get-diagnostics')).split('\n');
    // The shell named is the browser it drives, with that browser's own version.
    expect(first).toBe(`Quenvale Pro ${app.shell.app.version} (Chromium ${browser.version()})`);
    expect(browser.version()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(await invoke('error-report-preview', { message: 'x', where: 'y' })).toMatchObject({
      message: 'x',
      where: 'y',
    });
  });
});

describe('paths the user did not give', () => {
  it('are refused on every file channel, and so is the data folder, each refusal logged', async () => {
    const outside = tempFolder('quenvale-not-given');
    mkdirSync(join(outside, 'Sub'), { recursive: true });
    const a = join(outside, 'a.pdf');
    const b = join(outside, 'b.pdf');
    // The two files are identical on purpose: a real comparison would find them equal, so "not
    // identical" in the table below can come from the refusal alone.
    writeFileSync(a, 'same');
    writeFileSync(b, 'same');
    const data = join(app.userData, 'given-paths.json');
    // Makes sure the data file is really there. If it were missing, some of the empty answers
    // below would come from that and prove nothing about the refusal.
    expect(existsSync(data)).toBe(true);
    const given = join(files, 'given.txt');
    writeFileSync(given, 'G');
    const notGiven = /^This path was not given to Quenvale Pro: /;
    const own = /^Quenvale Pro does not act on its own data or the system's folders: /;

    // Channels with room for an error give the reason; the others answer as if the path did not
    // exist, with an empty list, false or null. Several rows pair a given source with a
    // destination outside, since both ends of a move must have been given. The undo row names two
    // paths inside the test folder and is refused because no run made that change.
    const cases: [string, unknown, unknown][] = [
      // channel, payload, the refusal it answers
      ['parse-excel', a, { success: false, error: expect.stringMatching(notGiven) }],
      ['parse-excel', data, { success: false, error: expect.stringMatching(own) }],
      ['get-folder-contents', outside, { success: false, files: [] }],
      ['get-folder-contents', app.userData, { success: false, error: expect.stringMatching(own) }],
      ['get-folder-contents-with-folders', outside, { success: false, files: [] }],
      ['list-dir-names', [outside, app.userData], { [outside]: [], [app.userData]: [] }],
      ['list-subfolders', [outside], { [outside]: [] }],
      ['folders-exist', [outside, app.userData], { [outside]: false, [app.userData]: false }],
      ['file-dates', [a, data], { [a]: {}, [data]: {} }],
      ['file-identities', [a, data], { [a]: null, [data]: null }],
      ['find-identical-files', [a, b], {}],
      ['files-identical', [{ source: a, target: b }], { [a]: false }],
      ['read-pdf-pages', a, { pages: [], error: expect.stringMatching(notGiven) }],
      ['open-folder', outside, { success: false, error: expect.stringMatching(notGiven) }],
      ['get-file-stats', data, { error: expect.stringMatching(own) }],
      ['check-folder-structure', outside, { exists: false }],
      [
        'route-file',
        { source: a, destFolder: files, newName: 'x.pdf' },
        { success: false, error: expect.stringMatching(notGiven) },
      ],
      [
        'move-file',
        { source: given, destination: join(outside, 'taken.txt') },
        { success: false, error: expect.stringMatching(notGiven) },
      ],
      [
        'batch-move-files',
        [{ source: a, destination: join(files, 'x.pdf') }],
        [{ success: false, source: a, error: expect.stringMatching(notGiven) }],
      ],
      [
        'rename-files',
        { files: [{ fileId: 1, original: 'a.pdf', newName: 'x.pdf', filePath: a }] },
        { success: true, results: [{ success: false, error: expect.stringMatching(notGiven) }] },
      ],
      [
        'rename-and-file',
        {
          files: [
            {
              fileId: 1,
              original: 'given.txt',
              newName: 'g.txt',
              filePath: given,
              filingDestination: outside,
            },
          ],
        },
        { success: true, results: [{ success: false, error: expect.stringMatching(notGiven) }] },
      ],
      [
        'undo-operation',
        [[{ currentPath: given, targetPath: join(files, 'made-up.txt') }]],
        { results: [{ success: false, error: 'This is not a change that Quenvale Pro made' }] },
      ],
      [
        'start-watching',
        { watchId: 'w-out', path: outside },
        { success: false, error: expect.stringMatching(notGiven) },
      ],
      [
        'run-watch-now',
        { watchId: 'w-data', path: app.userData },
        { success: false, error: expect.stringMatching(own) },
      ],
      // Answered, but a remembered folder that leads where the user never went is dropped.
      ['set-filing-corrections', [{ from: join(files, 'In'), to: outside }], true],
    ];
    for (const [channel, payload, refusal] of cases) {
      // The channel name passed to expect tells which row failed. The last row expects plain true,
      // which has no keys, so it takes the exact comparison just like the empty object does.
      const answer = await invoke(channel, payload);
      // An empty answer must be empty; any other holds at least the refusal's fields.
      if (Object.keys(refusal as object).length === 0) expect(answer, channel).toEqual(refusal);
      else expect(answer, channel).toMatchObject(refusal as object);
    }
    // These two channels reject and do not answer with a record, so they cannot stand in the
    // table.
    await expect(invoke('read-file', a)).rejects.toThrow(/This path was not given to Quenvale Pro/);
    await expect(invoke('read-file', data)).rejects.toThrow(/does not act on its own data/);
    await expect(invoke('read-file', '/proc/self/environ')).rejects.toThrow(
      /does not act on its own data or the system's folders/,
    );
    await expect(invoke('check-file-exists', a)).rejects.toThrow(/not given to Quenvale Pro/);

    // Nothing moved, on either side.
    expect(readdirSync(outside).sort()).toEqual(['Sub', 'a.pdf', 'b.pdf']);
    expect(readFileSync(given, 'utf8')).toBe('G');
    const log = readFileSync(join(app.userData, 'logs', 'quenvale.log'), 'utf8');
    expect(log).toContain(`Refused "read-file" on ${a}`);
    expect(log).toContain(`Refused "parse-excel" on ${data}`);
    expect(log).toContain(`Refused "set-filing-corrections" on ${outside}`);
    // The request was answered with true, yet the correction was not kept. The map can be read
    // directly because the handlers share this process.
    expect(filingCorrections().size).toBe(0);

    // The folder chosen in a dialog is given from then on, and its files are read.
    answerDialogs({ dialog: 'choose-folder', choose: outside });
    // The same file that was refused above is now readable, with nothing changed but the choice in
    // the dialog.
    expect(await invoke('select-folder')).toEqual({ success: true, path: outside });
    expect(Buffer.from((await invoke('read-file', a)) as string, 'base64').toString()).toBe('same');
    await invoke('set-filing-corrections', [{ from: join(files, 'In'), to: outside }]);
    // The source folder is kept in lower case as the key, while the destination keeps its
    // spelling.
    expect([...filingCorrections()]).toEqual([[join(files, 'In').toLowerCase(), outside]]);
    // The corrections outlive the request that set them, so the list is emptied before the folder
    // it points to is removed.
    await invoke('set-filing-corrections', []);
    removeFolder(outside);
  });
});
