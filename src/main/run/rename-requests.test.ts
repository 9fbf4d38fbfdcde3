import { existsSync, linkSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RenameFilesRequest, RenameRequestItem } from '../../channels/run-records';
import { platformPayloadChecks } from '../requests/channels';
import { folderMissingMessage } from './folders';
import { BAD_NAME_MESSAGE } from './file-into-folder';
import {
  DUPLICATE_KEPT_NOTE,
  isRecycledDuplicate,
  NO_LONGER_IDENTICAL_MESSAGE,
  NO_PATH_MESSAGE,
  RECYCLE_REFUSED_PREFIX,
  renameAndFile as renameAndFileRequest,
  renameFiles as renameFilesRequest,
  type RecycleService,
} from './rename-requests';
import { succeeded } from '../../../test/support/run-answers';
import { useJournalFolder } from '../files/safe-rename';
import {
  folderState,
  removeFolder,
  tempFolder,
  writeFiles,
} from '../../../test/support/temp-files';
import { ERROR_CAUSES } from '../../channels/error-causes';

/**
 * Taken from the shared table of causes, so a change to the wording there does not break the test
 * that expects it.
 */
const MISSING_FILE = ERROR_CAUSES['missing-file'].sentence;

/**
 * The parameter types are derived from the request itself, so a changed signature shows up here as
 * a type error. The journal tests at the end call the unwrapped requests instead, because they
 * expect a failed answer.
 */
const renameFiles = async (...args: Parameters<typeof renameFilesRequest>) =>
  succeeded(await renameFilesRequest(...args));
const renameAndFile = async (...args: Parameters<typeof renameAndFileRequest>) =>
  succeeded(await renameAndFileRequest(...args));

let root: string;
/**
 * Kept apart from root, so a recycled file disappears from root's listing instead of turning up in
 * a subfolder of it.
 */
let bin: string;
beforeEach(() => {
  root = tempFolder('rename-requests');
  bin = tempFolder('rename-requests-bin');
});
afterEach(() => {
  removeFolder(root);
  removeFolder(bin);
});

/** A recycle bin standing in for the system's: moves each file into a folder of its own. */
function binService(refuse?: string): RecycleService & { trashed: string[] } {
  // Holds the original paths in the order they were handed over. Tests compare it with an empty
  // list to prove that nothing was recycled.
  const trashed: string[] = [];
  return {
    trashed,
    async moveToTrash(paths) {
      // The refusal comes before the loop, so a refused call moves no file and records none. An
      // empty message would count as no refusal.
      if (refuse) return { ok: false, error: refuse };
      for (const path of paths) {
        // Pushed before the rename, so the length already counts this file: the first scan.pdf
        // lands as "1-scan.pdf". The number keeps two files of the same name from different
        // folders apart in the one bin folder.
        trashed.push(path);
        await rename(path, join(bin, `${trashed.length}-${basename(path)}`));
      }
      return { ok: true };
    },
  };
}

/** A `rename-files` payload in the form the channel layer hands it on, older forms included. */
function checked(payload: unknown): RenameFilesRequest {
  // Throws with the check's own message, so a payload that the channel refuses ends the test here
  // and not in a confusing later comparison.
  const result = platformPayloadChecks['rename-files'].check(payload);
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

/**
 * Builds a request item but creates no file, so a test can also name a file that does not exist.
 * The extras are spread last and win over the defaults; batches that need distinct ids must pass
 * fileId, as it is 1 otherwise.
 */
function item(name: string, newName: string, extra: Partial<RenameRequestItem> = {}) {
  return { fileId: 1, original: name, newName, filePath: join(root, name), ...extra };
}

describe('rename-files', () => {
  it('renames in place, swaps included, and answers one result per item in order', async () => {
    // Each file holds its own letter, so the final state shows which contents ended up under which
    // name. Names alone would look the same before and after a swap.
    writeFiles(root, { 'a.txt': 'A', 'b.txt': 'B', 'c.txt': 'C' });
    // The first two items trade names, so each target is still taken when the run begins. The
    // third has no path at all, and the fourth keeps its name.
    const answer = await renameFiles({
      files: [
        item('a.txt', 'b.txt', { fileId: 1 }),
        item('b.txt', 'a.txt', { fileId: 2 }),
        { fileId: 3, original: 'lost.txt', newName: 'x.txt' },
        item('c.txt', 'c.txt', { fileId: 4 }),
      ],
    });
    // The answer as a whole succeeds although the third item failed; failures of single files are
    // told only in their own results.
    expect(answer.success).toBe(true);
    expect(answer.results).toEqual([
      {
        success: true,
        original: 'a.txt',
        newName: 'b.txt',
        fileId: 1,
        originalPath: join(root, 'a.txt'),
        newPath: join(root, 'b.txt'),
        wasCopy: false,
      },
      {
        success: true,
        original: 'b.txt',
        newName: 'a.txt',
        fileId: 2,
        originalPath: join(root, 'b.txt'),
        newPath: join(root, 'a.txt'),
        wasCopy: false,
      },
      { success: false, original: 'lost.txt', newName: 'x.txt', fileId: 3, error: NO_PATH_MESSAGE },
      {
        success: true,
        original: 'c.txt',
        newName: 'c.txt',
        fileId: 4,
        originalPath: join(root, 'c.txt'),
        newPath: join(root, 'c.txt'),
        wasCopy: false,
        skipped: true,
      },
    ]);
    // a.txt now holds B and b.txt holds A, so the swap really took place and neither file
    // overwrote the other.
    expect(folderState(root)).toEqual({ 'a.txt': 'B', 'b.txt': 'A', 'c.txt': 'C' });
  });

  // Where the file system ignores case, the new name already "exists" as the file itself, so a
  // plain check for a taken target would wrongly refuse this rename.
  it('carries out a change of case only', async () => {
    writeFiles(root, { 'report.pdf': 'R' });
    const answer = await renameFiles({ files: [item('report.pdf', 'Report.pdf')] });
    expect(answer.results[0]).toMatchObject({ success: true, newPath: join(root, 'Report.pdf') });
    // The listing is compared, not just looked up by path: on a file system that ignores case, a
    // lookup of Report.pdf would succeed even if nothing had changed.
    expect(folderState(root)).toEqual({ 'Report.pdf': 'R' });
  });

  it('copies every file into the output folder, unchanged names included', async () => {
    writeFiles(root, { 'a.txt': 'A', 'b.txt': 'B' });
    const out = join(root, 'out');
    mkdirSync(out);
    const answer = await renameFiles({
      files: [item('a.txt', 'a.txt'), item('b.txt', 'new-b.txt')],
      keepOriginal: true,
      outputFolder: out,
    });
    // a.txt keeps its name yet is not skipped. A same-name item is skipped when renamed in place,
    // but here the copy in the other folder still has to be made.
    expect(answer.results.map((r) => [r.success, r.newPath, r.wasCopy, r.skipped])).toEqual([
      [true, join(out, 'a.txt'), true, undefined],
      [true, join(out, 'new-b.txt'), true, undefined],
    ]);
    expect(folderState(out)).toEqual({ 'a.txt': 'A', 'new-b.txt': 'B' });
    // The original must still be there with its contents, which tells a copy from a move.
    expect(readFileSync(join(root, 'a.txt'), 'utf8')).toBe('A');
  });

  // The output folder takes part only when originals are kept. Without that flag the file is
  // renamed where it lies, so z.txt appears in root and the output folder stays empty.
  it('ignores the output folder without keepOriginal', async () => {
    writeFiles(root, { 'a.txt': 'A' });
    const out = join(root, 'out');
    mkdirSync(out);
    await renameFiles({ files: [item('a.txt', 'z.txt')], outputFolder: out });
    expect(folderState(out)).toEqual({});
    expect(existsSync(join(root, 'z.txt'))).toBe(true);
  });

  // The payload goes through the channel check first, because the request function takes only the
  // current record form. The bare list has no place for keepOriginal, hence wasCopy is false.
  it('takes the older bare list with oldPath and oldName and never copies', async () => {
    writeFiles(root, { 'old.txt': 'O' });
    const answer = await renameFiles(
      checked([
        { oldPath: join(root, 'old.txt'), oldName: 'old.txt', newName: 'new.txt', fileId: 9 },
      ]),
    );
    expect(answer.results[0]).toMatchObject({
      success: true,
      original: 'old.txt',
      wasCopy: false,
      newPath: join(root, 'new.txt'),
    });
    expect(folderState(root)).toEqual({ 'new.txt': 'O' });
  });

  // The first element of each row only fills the test's title; the second wraps the same items in
  // one of the two accepted forms.
  it.each([
    ['the record', (items: RenameRequestItem[]) => ({ files: items })],
    ['the bare list', (items: RenameRequestItem[]) => items],
  ])('in %s, reads the name from oldName before original', async (_form, request) => {
    // The new name equals oldName but not original, which is "x". The item can therefore be
    // skipped as unchanged only if oldName was the one read.
    writeFiles(root, { 'old.txt': 'O' });
    const answer = await renameFiles(
      checked(
        request([
          { oldPath: join(root, 'old.txt'), oldName: 'old.txt', original: 'x', newName: 'old.txt' },
        ]),
      ),
    );
    expect(answer.results[0]).toMatchObject({
      success: true,
      original: 'old.txt',
      skipped: true,
      newPath: join(root, 'old.txt'),
    });
    expect(folderState(root)).toEqual({ 'old.txt': 'O' });
  });

  // The title prints each name as JSON, so the empty one is visible as "". Joined to a folder, an
  // empty name gives the folder itself, and ".." gives its parent.
  it.each(['../up.txt', 'sub/x.txt', '..', ''])(
    'refuses the new name %j, which would leave the folder',
    async (newName) => {
      writeFiles(root, { 'a.txt': 'A' });
      const answer = await renameFiles({ files: [item('a.txt', newName)] });
      expect(answer.results[0]).toMatchObject({ success: false, error: BAD_NAME_MESSAGE });
      expect(folderState(root)).toEqual({ 'a.txt': 'A' });
    },
  );

  // A relative path would be resolved against the working directory of the process, which the user
  // never chose.
  it('never copies into an output folder that is not a full path', async () => {
    writeFiles(root, { 'a.txt': 'A' });
    const answer = await renameFiles({
      files: [item('a.txt', 'b.txt')],
      keepOriginal: true,
      outputFolder: 'relative/out',
    });
    expect(answer.results[0]).toMatchObject({
      success: false,
      error: 'The output folder is not a full path',
    });
    // The item fails outright: it does not fall back to renaming the file in place.
    expect(folderState(root)).toEqual({ 'a.txt': 'A' });
  });

  // Unlike in the swap above, b.txt is not part of the batch, so its name will not become free.
  it('refuses an existing target and leaves both files', async () => {
    writeFiles(root, { 'a.txt': 'A', 'b.txt': 'B' });
    const answer = await renameFiles({ files: [item('a.txt', 'b.txt')] });
    expect(answer.results[0]).toMatchObject({
      success: false,
      error: 'A file with this name already exists',
    });
    // Contents are compared because a plain rename can silently replace an existing target, which
    // would leave b.txt holding A.
    expect(folderState(root)).toEqual({ 'a.txt': 'A', 'b.txt': 'B' });
  });
});

describe('rename-and-file', () => {
  it('refuses a missing destination with creation off and creates nothing', async () => {
    writeFiles(root, { 'a.txt': 'A' });
    // Two levels are missing, so the message has to name the full destination and not just the
    // first folder that is absent.
    const dest = join(root, 'Clients', '2024');
    const answer = await renameAndFile(
      { files: [item('a.txt', 'b.txt', { filingDestination: dest })] },
      { recycle: binService() },
    );
    expect(answer.results[0]).toMatchObject({ success: false, error: folderMissingMessage(dest) });
    expect(answer.createdFolders).toEqual([]);
    expect(folderState(root)).toEqual({ 'a.txt': 'A' });
  });

  // The item that can be filed sits between two that cannot, so the test would notice a run that
  // stops at the first failure.
  it('fails every file bound for a missing folder with creation off, and files the others', async () => {
    writeFiles(root, { 'a.txt': 'A', 'b.txt': 'B', 'c.txt': 'C' });
    mkdirSync(join(root, 'There'));
    const missing = join(root, 'Missing');
    const answer = await renameAndFile(
      {
        files: [
          item('a.txt', 'a1.txt', { filingDestination: missing }),
          item('b.txt', 'b1.txt', { filingDestination: join(root, 'There') }),
          item('c.txt', 'c1.txt', { filingDestination: missing }),
        ],
      },
      { recycle: binService() },
    );
    // Gives one string per item, the error if there is one and otherwise the new path, so that
    // outcome and order are checked together.
    expect(answer.results.map((r) => r.error ?? r.newPath)).toEqual([
      folderMissingMessage(missing),
      join(root, 'There', 'b1.txt'),
      folderMissingMessage(missing),
    ]);
    expect(existsSync(missing)).toBe(false);
  });

  it('creates the folder chain before any file moves and reports it deepest first', async () => {
    writeFiles(root, { 'a.txt': 'A', 'b.txt': 'B' });
    const dest = join(root, 'Clients', '2024');
    const answer = await renameAndFile(
      {
        files: [
          item('a.txt', 'a1.txt', { filingDestination: dest }),
          item('b.txt', 'b1.txt', { filingDestination: dest }),
        ],
        createFolders: true,
      },
      { recycle: binService() },
    );
    // Deepest first means the list can be undone from start to end, as 2024 must be gone before
    // Clients can be removed as an empty folder. Both files share the destination, yet it is
    // listed once.
    expect(answer.createdFolders).toEqual([dest, join(root, 'Clients')]);
    expect(answer.results.map((r) => [r.success, r.filedTo, r.newPath])).toEqual([
      [true, dest, join(dest, 'a1.txt')],
      [true, dest, join(dest, 'b1.txt')],
    ]);
    expect(folderState(dest)).toEqual({ 'a1.txt': 'A', 'b1.txt': 'B' });
  });

  // gone.txt is never written, so its move fails after New and New/Deeper were made for it. Left
  // in place, those empty folders would be a trace of a filing that never happened.
  it('removes and does not list the folders made for a file that then failed to move', async () => {
    writeFiles(root, { 'a.txt': 'A' });
    const dest = join(root, 'New', 'Deeper');
    const answer = await renameAndFile(
      {
        files: [item('gone.txt', 'x.txt', { filingDestination: dest })],
        createFolders: true,
      },
      { recycle: binService() },
    );
    expect(answer.results[0]).toMatchObject({
      success: false,
      error: MISSING_FILE,
    });
    expect(answer.createdFolders).toEqual([]);
    // Checking the upper folder is enough, since Deeper cannot exist without it.
    expect(existsSync(join(root, 'New'))).toBe(false);
  });

  // filedTo stays null although the file was renamed, so the caller can tell a rename in place
  // from a filing into a folder.
  it('files a file without a destination in its own folder, filedTo null', async () => {
    writeFiles(root, { 'a.txt': 'A' });
    const answer = await renameAndFile(
      { files: [item('a.txt', 'b.txt', { filingDestination: null })] },
      { recycle: binService() },
    );
    expect(answer.results[0]).toMatchObject({
      success: true,
      filedTo: null,
      newPath: join(root, 'b.txt'),
    });
  });

  // Runs with originals moved and with originals kept, because a file with no destination and no
  // new name must stay put in both cases rather than be copied beside itself.
  it.each([false, true])(
    'leaves alone an unplaced file whose name stays (keepOriginal %s)',
    async (keepOriginal) => {
      writeFiles(root, { 'a.txt': 'A', 'b.txt': 'B' });
      const dest = join(root, 'Dest');
      mkdirSync(dest);
      const answer = await renameAndFile(
        {
          files: [
            item('a.txt', 'a.txt', { filingDestination: null }),
            { ...item('b.txt', 'b.txt', { filingDestination: dest }), fileId: 2 },
          ],
          keepOriginal,
        },
        { recycle: binService() },
      );
      // wasCopy repeats the request's keepOriginal even though nothing was copied; skipped is what
      // says that the file was left alone.
      expect(answer.results[0]).toEqual({
        success: true,
        skipped: true,
        original: 'a.txt',
        newName: 'a.txt',
        fileId: 1,
        originalPath: join(root, 'a.txt'),
        newPath: join(root, 'a.txt'),
        filedTo: null,
        wasCopy: keepOriginal,
      });
      expect(answer.results[1]).toMatchObject({ success: true, newPath: join(dest, 'b.txt') });
      // b.txt also keeps its name, but it goes to another folder, so it counts as filed and not as
      // skipped.
      expect(answer.results[1]!.skipped).toBeUndefined();
      // With originals kept, b.txt stays in root as well as in the destination; otherwise only
      // a.txt and the folder remain.
      const kept = keepOriginal ? { 'b.txt': 'B' } : {};
      expect(folderState(root)).toEqual({ Dest: '<folder>', 'a.txt': 'A', ...kept });
      expect(folderState(dest)).toEqual({ 'b.txt': 'B' });
    },
  );

  describe('identical copies in the destination', () => {
    // The two files differ in name but hold the same bytes, so what makes them duplicates is their
    // content. Dest must exist before its file is written.
    function setUp() {
      const dest = join(root, 'Dest');
      mkdirSync(dest);
      writeFiles(root, { 'scan.pdf': 'same bytes' });
      writeFiles(dest, { 'Scan 1.pdf': 'same bytes' });
      return dest;
    }
    // The new name is that of the copy already in the destination, which tells the request which
    // file to compare with.
    const duplicateItem = (dest: string) =>
      item('scan.pdf', 'Scan 1.pdf', { filingDestination: dest, recycleDuplicate: true });

    it('sends the file to the recycle bin and points at the copy that was there', async () => {
      const dest = setUp();
      const recycle = binService();
      const answer = await renameAndFile({ files: [duplicateItem(dest)] }, { recycle });
      // The exact comparison matters here: newPath points at the copy that was already there, not
      // at the place in the bin, and both recycled and duplicate are set.
      expect(answer.results[0]).toEqual({
        success: true,
        original: 'scan.pdf',
        newName: 'Scan 1.pdf',
        fileId: 1,
        recycled: true,
        duplicate: true,
        originalPath: join(root, 'scan.pdf'),
        newPath: join(dest, 'Scan 1.pdf'),
        filedTo: dest,
      });
      expect(recycle.trashed).toEqual([join(root, 'scan.pdf')]);
      expect(folderState(dest)).toEqual({ 'Scan 1.pdf': 'same bytes' });
      // The pair is remembered after the request, with the surviving copy's path first and the
      // recycled original's path second.
      expect(isRecycledDuplicate(join(dest, 'Scan 1.pdf'), join(root, 'scan.pdf'))).toBe(true);
    });

    // keepOriginal wins over the item's recycleDuplicate: the source stays, and no second copy is
    // made.
    it('with originals kept, is a skipped success with its note and touches nothing', async () => {
      const dest = setUp();
      const recycle = binService();
      const answer = await renameAndFile(
        { files: [duplicateItem(dest)], keepOriginal: true },
        { recycle },
      );
      expect(answer.results[0]).toMatchObject({
        success: true,
        skipped: true,
        duplicate: true,
        note: DUPLICATE_KEPT_NOTE,
      });
      expect(recycle.trashed).toEqual([]);
      expect(readFileSync(join(root, 'scan.pdf'), 'utf8')).toBe('same bytes');
    });

    it('fails and leaves the file when the copy in the folder has changed', async () => {
      const dest = setUp();
      // Overwrites the copy after the item's premise was set up. Now only scan.pdf still holds the
      // old bytes, so recycling it on the strength of an earlier comparison would take away the
      // last file with that content.
      writeFileSync(join(dest, 'Scan 1.pdf'), 'changed since the preview');
      const recycle = binService();
      const answer = await renameAndFile({ files: [duplicateItem(dest)] }, { recycle });
      expect(answer.results[0]).toMatchObject({
        success: false,
        error: NO_LONGER_IDENTICAL_MESSAGE,
      });
      expect(recycle.trashed).toEqual([]);
      expect(existsSync(join(root, 'scan.pdf'))).toBe(true);
    });

    it('fails with the platform message when the recycle bin refuses', async () => {
      const dest = setUp();
      const answer = await renameAndFile(
        { files: [duplicateItem(dest)] },
        { recycle: binService('bin is full') },
      );
      // The bin's own text follows a fixed prefix, so the user sees both which step failed and the
      // reason the platform gave.
      expect(answer.results[0]).toMatchObject({
        success: false,
        error: RECYCLE_REFUSED_PREFIX + 'bin is full',
      });
      expect(existsSync(join(root, 'scan.pdf'))).toBe(true);
    });

    it('never recycles a file whose "duplicate" is the file itself', async () => {
      // Same path: the file is already at its target.
      writeFiles(root, { 'same.pdf': 'S', 'linked.pdf': 'L' });
      // Lies inside root, which keeps both names on one file system; a hard link cannot cross to
      // another.
      const dest = join(root, 'Dest');
      mkdirSync(dest);
      // Same device and inode: a second name of the file in the destination.
      linkSync(join(root, 'linked.pdf'), join(dest, 'linked.pdf'));
      const recycle = binService();
      const answer = await renameAndFile(
        {
          files: [
            item('same.pdf', 'same.pdf', { filingDestination: root, recycleDuplicate: true }),
            item('linked.pdf', 'linked.pdf', { filingDestination: dest, recycleDuplicate: true }),
          ],
        },
        { recycle },
      );
      // Both pairs would pass a comparison of contents, since a file is always equal to itself. An
      // empty list shows that identity is looked at too.
      expect(recycle.trashed).toEqual([]);
      expect(answer.results[0]).toMatchObject({ success: true, newPath: join(root, 'same.pdf') });
      expect(answer.results[0]!.recycled).toBeUndefined();
      // The second name counts as an ordinary taken target, so the item fails, while same.pdf
      // above succeeds because it is already where it should be.
      expect(answer.results[1]).toMatchObject({
        success: false,
        error: 'A file with this name already exists',
      });
      expect(readFileSync(join(root, 'same.pdf'), 'utf8')).toBe('S');
      expect(readFileSync(join(root, 'linked.pdf'), 'utf8')).toBe('L');
    });
  });

  it('runs the filing extras after the batch and copies them onto the result', async () => {
    writeFiles(root, { 'a.docx': 'not really a document', 'b.txt': 'B' });
    const dest = join(root, 'Dest');
    const shortcutDir = join(root, 'Links', 'Dest');
    const seen: string[] = [];
    const answer = await renameAndFile(
      {
        files: [
          item('a.docx', 'a.docx', { filingDestination: dest, tags: ['Dest'], shortcutDir }),
          item('b.txt', 'b.txt', { filingDestination: join(root, 'Other'), shortcutDir }),
        ],
        createFolders: true,
      },
      {
        recycle: binService(),
        // Stands in for the step that makes shortcuts and writes tags. It answers with extras for
        // a.docx only, so the test covers both a full answer and one with nothing in it.
        afterFiling: async (path, extras) => {
          seen.push(path);
          if (basename(path) === 'a.docx') {
            mkdirSync(extras.shortcutDir!, { recursive: true });
            writeFileSync(join(extras.shortcutDir!, 'a.docx.lnk'), 'link');
            return {
              createdFolders: [extras.shortcutDir!, join(root, 'Links')],
              shortcut: join(extras.shortcutDir!, 'a.docx.lnk'),
              tagged: true,
              tagsPrevious: null,
              note: 'a remark',
            };
          }
          return { createdFolders: [] };
        },
      },
    );
    // The hook is given the paths where the files now lie, in item order, and it runs for both
    // items although only the first carries tags.
    expect(seen).toEqual([join(dest, 'a.docx'), join(root, 'Other', 'b.txt')]);
    expect(answer.results[0]).toMatchObject({
      success: true,
      shortcut: join(shortcutDir, 'a.docx.lnk'),
      tagged: true,
      tagsPrevious: null,
      note: 'a remark',
    });
    // Folders made for the files come first, then those the hook reports, which keep the hook's
    // own order of deepest first.
    expect(answer.createdFolders).toEqual([
      dest,
      join(root, 'Other'),
      shortcutDir,
      join(root, 'Links'),
    ]);
  });

  // The hook reports a folder but no shortcut, as happens when making the shortcut fails after its
  // folder was created. The rename still succeeds and keeps the note, while the empty folder is
  // removed and not listed.
  it('removes a shortcut folder left without a shortcut', async () => {
    writeFiles(root, { 'a.txt': 'A' });
    const shortcutDir = join(root, 'Links');
    const answer = await renameAndFile(
      { files: [item('a.txt', 'b.txt', { shortcutDir })] },
      {
        recycle: binService(),
        afterFiling: async () => {
          mkdirSync(shortcutDir);
          return { createdFolders: [shortcutDir], note: 'Shortcut not made: Windows refused' };
        },
      },
    );
    expect(answer.results[0]).toMatchObject({
      success: true,
      note: 'Shortcut not made: Windows refused',
    });
    expect(answer.createdFolders).toEqual([]);
    expect(existsSync(shortcutDir)).toBe(false);
  });
});

describe('a run whose journal cannot be written', () => {
  /** Runs `work` with the journal folder blocked by a plain file of that name. */
  async function withBlockedJournal(work: () => Promise<void>): Promise<void> {
    const data = tempFolder('rename-requests-data');
    // A plain file where a folder is needed makes writing below it fail without any change of
    // permissions, which would behave differently between platforms and accounts.
    writeFiles(data, { journal: 'not a folder' });
    useJournalFolder(join(data, 'journal'));
    try {
      await work();
    } finally {
      // The journal folder is module state and outlives the test, so it is reset even when the
      // work throws; otherwise later runs would be blocked too.
      useJournalFolder(null);
      removeFolder(data);
    }
  }
  // Matches only the start of the message and leaves open what follows it.
  const WHY = /^Nothing was moved: the data folder of Quenvale Pro cannot be written to/;

  it('rename-files moves nothing and answers why', () =>
    withBlockedJournal(async () => {
      writeFiles(root, { 'a.txt': 'A', 'b.txt': 'B' });
      const answer = await renameFilesRequest({
        files: [item('a.txt', 'b.txt'), item('b.txt', 'a.txt')],
      });
      // Here the whole answer fails, unlike a failure of one file, because without its journal the
      // run does not start.
      expect(answer).toMatchObject({ success: false, error: expect.stringMatching(WHY) });
      expect(folderState(root)).toEqual({ 'a.txt': 'A', 'b.txt': 'B' });
    }));

  it('rename-and-file moves nothing, removes the folders it made, and answers why', () =>
    withBlockedJournal(async () => {
      writeFiles(root, { 'a.txt': 'A' });
      const answer = await renameAndFileRequest(
        {
          files: [item('a.txt', 'x.txt', { filingDestination: join(root, 'Clients', '2024') })],
          createFolders: true,
        },
        { recycle: binService() },
      );
      expect(answer).toMatchObject({ success: false, error: expect.stringMatching(WHY) });
      // Clients and 2024 were allowed to be made for this item, so a listing with only a.txt shows
      // both that the file stayed and that the folders were taken away again.
      expect(folderState(root)).toEqual({ 'a.txt': 'A' });
    }));
});
