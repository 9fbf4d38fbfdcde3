/*
 * Sends watched files through the type filter, age limit, rules, filing and after-steps on real
 * temporary folders, and checks both the answer and what is then on disk. `setUp` builds the
 * services: rules run directly on a fake filing engine, and the calls for rules, PDF readings and
 * after-steps are recorded for the tests to look at. `watcher` makes the watcher data, which also
 * gathers the marks for written and moved paths. The last group puts a real rules thread with a
 * time limit in place of the direct call.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePdf } from '../../test/support/make-pdf';
import type { RenameRule } from '../engine/rules-engine';
import { fileDates } from '../main/reading/file-dates';
import { TARGET_EXISTS_MESSAGE } from '../main/run/file-into-folder';
import { createFolder, folderMissingMessage } from '../main/run/folders';
import { closePdfReader, readPdfText } from '../main/reading/pdf-reader';
import { folderState, removeFolder, tempFolder, writeFiles } from '../../test/support/temp-files';
import { wasMovedByWatcher, wasWrittenByWatcher } from './own-writes';
import {
  DAY_MS,
  passesTypeFilter,
  processWatchedFileMulti,
  RULES_TOO_SLOW_MESSAGE,
  type ProcessFileServices,
} from './process-file';
import { createRulesThreads, rulesRunner } from './rules-runner';
import { listFoldersNow } from './rules-worker';
import { threeLetterEngine } from '../../test/support/fake-filing';
import { applyWatchRules, type WatchRulesJob } from './watch-rules';
import type { WatchOptions } from '../channels/watch-records';
import { newWatcherData } from './watchers';

let folder: string;

beforeEach(() => {
  folder = tempFolder('process-file');
});

afterEach(() => removeFolder(folder));
// The PDF reader is shared by the tests here, so it is closed once, after the last of them.
afterAll(() => closePdfReader());

/**
 * Overrides are spread in last and win over the defaults. A test that replaces a recording service
 * therefore has to record the calls itself if it wants to see them.
 */
function setUp(overrides: Partial<ProcessFileServices> = {}) {
  const { engine, calls } = threeLetterEngine();
  const jobs: WatchRulesJob[] = [];
  const reads: { path: string; withBoxes: boolean }[] = [];
  const afterSteps: { path: string; shortcutDir: string | null; tags: string[] }[] = [];
  const services: ProcessFileServices = {
    runRules: async (job) => {
      jobs.push(job);
      return { answer: await applyWatchRules(job, engine, listFoldersNow) };
    },
    readPdf: (path, options) => {
      reads.push({ path, withBoxes: options.withBoxes });
      return readPdfText(path, options);
    },
    fileDates,
    // With both needs off, the filing asks for neither dates nor text; the test about reading PDFs
    // turns them on.
    needsDates: () => false,
    needsText: () => false,
    createFolder,
    afterFiling: async (path, request) => {
      afterSteps.push({ path, ...request });
      return { createdFolders: [] };
    },
    corrections: () => undefined,
    sep,
    ...overrides,
  };
  return { services, calls, jobs, reads, afterSteps };
}

/**
 * The added text shows up twice in the results: in the new name, and as the folder `NEW`, since
 * the fake engine files by the first three letters of the name it is given.
 */
const prefix: RenameRule = { type: 'insert', text: 'NEW_', position: 'prefix' };

function watcher(extra: Partial<WatchOptions> = {}) {
  return newWatcherData({ path: folder, rules: [prefix], ...extra });
}

describe('the type filter', () => {
  // The filter is a list separated by commas and compared without regard to case; a piece may be
  // written with or without `*.`, and an empty filter passes every file.
  it.each([
    ['scan.pdf', '*.pdf', true],
    ['scan', '*.pdf', false],
    ['scan.pdf', '*.PDF', true],
    ['SCAN.PDF', '*.pdf', true],
    ['scan.pdf', 'pdf', true],
    ['scan.jpg', '*.pdf, *.jpg', true],
    ['scan.png', '*.pdf, *.jpg', false],
    ['scan.png', '*.pdf,', true], // an empty last piece lets every file pass
    ['.env', '*.env', false], // a leading dot alone is no extension
    ['notes.txt', '', true],
  ])('%s with filter "%s" passes: %s', (name, filter, passes) => {
    expect(passesTypeFilter(name, filter)).toBe(passes);
  });
});

describe('processing one watched file on real folders', () => {
  it('skips files younger than the age limit and files of another type, touching nothing', async () => {
    writeFiles(folder, { 'young.pdf': 'y', 'old.pdf': 'o', 'note.txt': 't' });
    // One fixed moment serves both the file times and the age check, so the files stay 23 and 25
    // hours old, either side of the one-day limit, however slowly the test runs.
    const now = Date.now();
    utimesSync(
      join(folder, 'young.pdf'),
      new Date(now - 23 * 3_600_000),
      new Date(now - 23 * 3_600_000),
    );
    utimesSync(
      join(folder, 'old.pdf'),
      new Date(now - 25 * 3_600_000),
      new Date(now - 25 * 3_600_000),
    );
    const { services } = setUp({ now: () => now });
    const data = watcher({ olderThanDays: 1 });
    expect(await processWatchedFileMulti(folder, 'young.pdf', '', data, services)).toMatchObject({
      skipped: true,
    });
    // A file that has gone by the time it is processed counts as skipped, not as failed.
    expect(await processWatchedFileMulti(folder, 'gone.pdf', '', data, services)).toMatchObject({
      skipped: true,
    });
    // This watcher has no age limit, so only the type filter can be what skips the newly written
    // file.
    expect(
      await processWatchedFileMulti(folder, 'note.txt', '*.pdf', watcher(), services),
    ).toMatchObject({ skipped: true });
    expect(await processWatchedFileMulti(folder, 'old.pdf', '', data, services)).toMatchObject({
      success: true,
    });
    // The state holds names with contents, so it also shows that the skipped files were left
    // unchanged.
    expect(folderState(folder)).toEqual({ 'NEW_old.pdf': 'o', 'note.txt': 't', 'young.pdf': 'y' });
    expect(DAY_MS).toBe(86_400_000);
  });

  it('renames in place, marks its write, and skips a file already named as the rules want', async () => {
    writeFiles(folder, { 'scan.pdf': 'x' });
    const { services } = setUp();
    const data = watcher();
    expect(await processWatchedFileMulti(folder, 'scan.pdf', '', data, services)).toEqual({
      success: true,
      newName: 'NEW_scan.pdf',
      destination: folder,
      newPath: join(folder, 'NEW_scan.pdf'),
      wasCopy: false,
      wasFiled: false,
      createdFolders: [],
    });
    // The folder watcher reports a rename as an arrival under the new name. Without this mark the
    // output could be taken up again and become `NEW_NEW_scan.pdf`.
    expect(wasWrittenByWatcher(data, join(folder, 'NEW_scan.pdf'))).toBe(true);
    // With no rules the wanted name equals the present one, so there is nothing to do.
    const unchanged = watcher({ rules: [] });
    expect(
      await processWatchedFileMulti(folder, 'NEW_scan.pdf', '', unchanged, services),
    ).toMatchObject({ skipped: true });
    expect(folderState(folder)).toEqual({ 'NEW_scan.pdf': 'x' });
  });

  it.each([
    // label,                                       options,                also there,     freed
    ['a moved file', {}, {}, true],
    ['a copied file, whose original stays', { keepOriginal: true }, {}, false],
    ['a file that fails on a taken name', {}, { 'NEW_scan.pdf': 'theirs' }, false],
  ])('tells the watcher whether %s left its path free', async (_label, extra, others, freed) => {
    writeFiles(folder, { 'scan.pdf': 'x', ...others });
    const { services } = setUp();
    const data = watcher(extra);
    await processWatchedFileMulti(folder, 'scan.pdf', '', data, services);
    // The mark may be set only when the path was really freed. After a copy or a failure the
    // original is still there, and a mark would make a later save of it look like a new arrival.
    expect(wasMovedByWatcher(data, join(folder, 'scan.pdf'))).toBe(freed);
  });

  it('copies into the output folder, or next to the original, and leaves the original', async () => {
    writeFiles(folder, { 'a.pdf': 'a' });
    const out = join(folder, 'out');
    mkdirSync(out);
    const { services } = setUp();
    expect(
      await processWatchedFileMulti(
        folder,
        'a.pdf',
        '',
        watcher({ keepOriginal: true, outputFolder: out }),
        services,
      ),
    ).toMatchObject({
      success: true,
      wasCopy: true,
      destination: out,
      newPath: join(out, 'NEW_a.pdf'),
    });
    // The first run left the original in place, so the same file can be processed again, this time
    // with no output folder.
    expect(
      await processWatchedFileMulti(folder, 'a.pdf', '', watcher({ keepOriginal: true }), services),
    ).toMatchObject({
      success: true,
      newPath: join(folder, 'NEW_a.pdf'),
    });
    // With neither rules nor an output folder, the copy would land on the original's own path, so
    // the file is skipped.
    expect(
      await processWatchedFileMulti(
        folder,
        'a.pdf',
        '',
        watcher({ keepOriginal: true, rules: [] }),
        services,
      ),
    ).toMatchObject({ skipped: true });
    expect(folderState(folder)).toEqual({ 'NEW_a.pdf': 'a', 'a.pdf': 'a', out: '<folder>' });
    expect(folderState(out)).toEqual({ 'NEW_a.pdf': 'a' });
  });

  it('answers "Target file already exists" to the second of two copies racing for one name', async () => {
    writeFiles(folder, { 'x.pdf': '1', 'y.pdf': '2' });
    const out = join(folder, 'out');
    mkdirSync(out);
    // Both files get their rules answered at once, so both find the name free before either copy.
    let arrived = 0;
    let release: () => void = () => undefined;
    const bothHere = new Promise<void>((resolve) => (release = resolve));
    const { services } = setUp();
    // The first version is kept before it is replaced; otherwise the wrapper below would call
    // itself.
    const runRules = services.runRules;
    // The first call waits at this gate until the second one opens it. Both files must therefore
    // be started together, as `Promise.all` does below; processed one after the other, the first
    // would wait for ever.
    services.runRules = async (job) => {
      if (++arrived === 2) release();
      await bothHere;
      return runRules(job);
    };
    // The rule replaces the whole name with the start number padded to three digits, so both files
    // want `001.pdf`.
    const numbering = watcher({
      keepOriginal: true,
      outputFolder: out,
      rules: [{ type: 'serialize', position: 'replace', start: 1, padding: 3 }],
    });
    const results = await Promise.all(
      ['x.pdf', 'y.pdf'].map((name) =>
        processWatchedFileMulti(folder, name, '', numbering, services),
      ),
    );
    // Either file may win the race, so the results are counted and not matched to a name.
    expect(results.filter((result) => result.success)).toHaveLength(1);
    expect(results.filter((result) => !result.success)).toEqual([
      { success: false, error: TARGET_EXISTS_MESSAGE },
    ]);
    expect(Object.keys(folderState(out))).toEqual(['001.pdf']);
  });

  it('never overwrites: a taken name fails the file, and one start number fails the second file', async () => {
    writeFiles(folder, { 'a.pdf': 'mine', 'NEW_a.pdf': 'theirs', 'x.pdf': '1', 'y.pdf': '2' });
    const { services } = setUp();
    expect(await processWatchedFileMulti(folder, 'a.pdf', '', watcher(), services)).toEqual({
      success: false,
      error: TARGET_EXISTS_MESSAGE,
    });
    const numbering = watcher({
      rules: [{ type: 'serialize', position: 'replace', start: 1, padding: 3 }],
    });
    expect(await processWatchedFileMulti(folder, 'x.pdf', '', numbering, services)).toMatchObject({
      newName: '001.pdf',
    });
    // The number does not move on between files: each starts at 1 again, so the second also asks
    // for `001.pdf`, finds it taken and keeps its own name.
    expect(await processWatchedFileMulti(folder, 'y.pdf', '', numbering, services)).toEqual({
      success: false,
      error: TARGET_EXISTS_MESSAGE,
    });
    expect(folderState(folder)).toEqual({
      '001.pdf': '1',
      'NEW_a.pdf': 'theirs',
      'a.pdf': 'mine',
      'y.pdf': '2',
    });
  });

  it('refuses a name with a character Windows refuses, on every system', async () => {
    writeFiles(folder, { 'scan.pdf': 'x' });
    const { services } = setUp();
    // On systems where `/` separates folders, this name would otherwise point to `scan.pdf` inside
    // a folder `A`.
    const slash = watcher({ rules: [{ type: 'insert', text: 'A/', position: 'prefix' }] });
    const result = await processWatchedFileMulti(folder, 'scan.pdf', '', slash, services);
    expect(result).toEqual({
      success: false,
      error:
        'The new name "A/scan.pdf" contains "/", which Windows doesn\'t allow. Add a Replace rule to change it',
    });
    expect(folderState(folder)).toEqual({ 'scan.pdf': 'x' });
  });

  it('files into a new folder it makes, then runs the after-steps with shortcut and tags', async () => {
    writeFiles(folder, { 'invoice.pdf': 'x' });
    const root = join(folder, 'Filed');
    const links = join(folder, 'links');
    // The callback uses `afterSteps` before `setUp` has returned it. That works because it runs
    // only later, during processing.
    const { services, afterSteps } = setUp({
      afterFiling: async (path, request) => {
        afterSteps.push({ path, ...request });
        return {
          createdFolders: [join(links, '2024')],
          shortcut: join(links, 'NEW_invoice.pdf.lnk'),
          tagged: true,
          tagsPrevious: null,
        };
      },
    });
    const data = watcher({
      filingRules: { type: 'builder', rootFolder: root, shortcut: { rootFolder: links } },
    });
    const result = await processWatchedFileMulti(folder, 'invoice.pdf', '', data, services);
    const target = join(root, 'NEW', 'NEW_invoice.pdf');
    // The created folders come deepest first, `NEW` before its root, followed by those the
    // after-steps made. Both filing folders are listed because neither existed before.
    expect(result).toEqual({
      success: true,
      newName: 'NEW_invoice.pdf',
      destination: join(root, 'NEW'),
      newPath: target,
      wasCopy: false,
      wasFiled: true,
      createdFolders: [join(root, 'NEW'), root, join(links, '2024')],
      shortcut: join(links, 'NEW_invoice.pdf.lnk'),
      tagged: true,
      tagsPrevious: null,
    });
    expect(afterSteps).toEqual([{ path: target, shortcutDir: links, tags: ['NEW'] }]);
    expect(existsSync(target)).toBe(true);
    // The shortcut is a file the watcher made as well, and here it lies inside the watched folder,
    // so it needs its own mark to keep it from coming back as an arrival.
    expect(wasWrittenByWatcher(data, join(links, 'NEW_invoice.pdf.lnk'))).toBe(true);
  });

  it('with folder creation off fails on a missing folder; a folder equal to its own renames in place', async () => {
    writeFiles(folder, { 'a.pdf': 'a' });
    const root = join(folder, 'Filed');
    const { services, afterSteps } = setUp();
    const off = watcher({
      filingRules: { type: 'builder', rootFolder: root, createFolders: false },
    });
    expect(await processWatchedFileMulti(folder, 'a.pdf', '', off, services)).toEqual({
      success: false,
      error: folderMissingMessage(join(root, 'NEW')),
    });
    // The failure comes before anything is made: not even the root folder is left behind.
    expect(existsSync(root)).toBe(false);
    // The cast gets a ready-made `folder` past the type check, and the fake engine answers with it
    // as the destination.
    const here = watcher({ filingRules: { type: 'builder', folder } as never });
    expect(await processWatchedFileMulti(folder, 'a.pdf', '', here, services)).toMatchObject({
      success: true,
      wasFiled: true,
      destination: folder,
      createdFolders: [],
    });
    // The failed filing ran no after-steps. The second one ran them once, although the file stayed
    // in its folder.
    expect(afterSteps).toHaveLength(1);
    expect(folderState(folder)).toEqual({ 'NEW_a.pdf': 'a' });
  });

  it('refuses a destination that is not a full folder path', async () => {
    writeFiles(folder, { 'a.pdf': 'a' });
    const { services } = setUp();
    // A relative path would depend on the folder the program happens to run in, so it is refused.
    const relative = watcher({ filingRules: { type: 'builder', folder: 'somewhere' } as never });
    expect(await processWatchedFileMulti(folder, 'a.pdf', '', relative, services)).toEqual({
      success: false,
      error: 'The filing rules gave "somewhere", which is not a full folder path',
    });
  });

  // The rules turn `abc.pdf` into `NEW_abc.pdf`, so a folder `abc` shows that filing went by the
  // original name and `NEW` that it went by the new one. The mode decides separately whether the
  // file itself takes the new name: `fileOnlyUseRules` files by `NEW` yet keeps `abc.pdf`.
  it.each([
    // mode,              name source, final name,    folder from
    ['renameAndFile', 'original', 'NEW_abc.pdf', 'abc'],
    ['renameAndFile', 'new', 'NEW_abc.pdf', 'NEW'],
    ['fileOnly', 'new', 'abc.pdf', 'abc'],
    ['fileOnlyUseRules', 'original', 'abc.pdf', 'NEW'],
    ['renameOnly', 'new', 'NEW_abc.pdf', null],
  ])(
    'in mode %s with name source %s the file is named %s and filed by %s',
    async (mode, nameSource, name, by) => {
      writeFiles(folder, { 'abc.pdf': 'x' });
      const root = join(folder, 'F');
      const { services, calls } = setUp();
      const data = watcher({
        filingRules: { type: 'builder', rootFolder: root, mode, nameSource },
      });
      const result = await processWatchedFileMulti(folder, 'abc.pdf', '', data, services);
      // A null folder stands for no filing, where the file stays in the watched folder.
      const destination = by === null ? folder : join(root, by);
      expect(result).toMatchObject({
        success: true,
        newName: name,
        destination,
        newPath: join(destination, name),
      });
      // In `renameOnly` the engine is not asked at all, although filing rules are set.
      expect(calls).toHaveLength(by === null ? 0 : 1);
    },
  );

  it('reads a PDF once for its text rules and shares the reading with the filing', async () => {
    writeFileSync(
      join(folder, 'inv.pdf'),
      await makePdf([['Invoice number 4711 from Rowan Supplies']]),
    );
    writeFileSync(
      join(folder, 'plain.pdf'),
      await makePdf([['Invoice number 4712 from Rowan Supplies']]),
    );
    // Both needs are on, so the filing wants the PDF's text and dates in addition to what the
    // rules read.
    const { services, reads, jobs } = setUp({ needsText: () => true, needsDates: () => true });
    const ocr: RenameRule = {
      type: 'ocr',
      searchText: 'number',
      extractType: 'nextWord',
      position: 'prefix',
      separator: '_',
    };
    const zone: RenameRule = {
      type: 'zoneExtract',
      zone: { x: 0, y: 0, width: 100, height: 10 },
      position: 'suffix',
      separator: '_',
    };
    const filing = { type: 'builder' as const, rootFolder: join(folder, 'F') };
    const withText = await processWatchedFileMulti(
      folder,
      'inv.pdf',
      '',
      watcher({ rules: [ocr, zone], filingRules: filing }),
      services,
    );
    // The name is built from both rules: the word after "number" and `_` in front of `inv`, then
    // `_` and the line of text found in the zone behind it.
    expect(withText).toMatchObject({
      success: true,
      newName: '4711_inv_Invoice number 4711 from Rowan Supplies.pdf',
    });
    // One reading serves both text rules and the filing. It asks for boxes, which the zone rule
    // needs to find text by its place on the page.
    expect(reads).toEqual([{ path: join(folder, 'inv.pdf'), withBoxes: true }]);
    expect(jobs[0]!.filing?.text).toContain('Invoice number 4711 from Rowan Supplies');
    expect(jobs[0]!.filing?.dates).toMatchObject({ modified: expect.any(Number) });
    expect(jobs[0]!.filing?.size).toBeGreaterThan(0);
    await processWatchedFileMulti(
      folder,
      'plain.pdf',
      '',
      watcher({ filingRules: filing }),
      services,
    );
    // The only rule here adds a prefix and needs no text, but the filing does, so the PDF is still
    // read, this time without boxes.
    expect(reads[1]).toEqual({ path: join(folder, 'plain.pdf'), withBoxes: false });
  });

  it('turns a failure thrown inside into a failed result', async () => {
    writeFiles(folder, { 'a.pdf': 'a' });
    const { services } = setUp({
      runRules: async () => {
        throw new Error('the thread could not start');
      },
    });
    // The promise resolves with a failed result and does not reject, and the thrown message is
    // passed on unchanged.
    expect(await processWatchedFileMulti(folder, 'a.pdf', '', watcher(), services)).toEqual({
      success: false,
      error: 'the thread could not start',
    });
  });
});

describe('rules on the rules thread', () => {
  // The tests of this group share one set of threads, closed when the group ends.
  const threads = createRulesThreads();
  afterAll(() => threads.close());

  it('runs a pattern that backtracks for ever elsewhere within the limit, the loop free', async () => {
    writeFiles(folder, { 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!.pdf': 'x', 'b.pdf': 'b' });
    const { services } = setUp({ runRules: rulesRunner(threads, 1500) });
    // For a backtracking matcher, each further `a` about doubles the ways to split the run between
    // the two plus signs, and the `!` makes every one of them fail.
    const runaway = watcher({ rules: [{ type: 'regex', pattern: '^(a+)+$', replace: 'z' }] });
    const result = await processWatchedFileMulti(
      folder,
      'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!.pdf',
      '',
      runaway,
      services,
    );
    // The pattern does not match the name, which is therefore already the one the rules give.
    expect(result).toMatchObject({ success: false, skipped: true });
    // Skipped without this message, the file was answered by the rules and not cut off at the 1500
    // ms limit.
    expect(result).not.toHaveProperty('error', RULES_TOO_SLOW_MESSAGE);
    // The same threads must still serve the next file after the costly pattern.
    expect(await processWatchedFileMulti(folder, 'b.pdf', '', watcher(), services)).toMatchObject({
      newName: 'NEW_b.pdf',
    });
    expect(folderState(folder)).toEqual({
      'NEW_b.pdf': 'b',
      'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!.pdf': 'x',
    });
  });
});
