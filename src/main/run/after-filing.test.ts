/*
 * Checks what is added to a file after it has been filed: keywords in Office documents and, on
 * Windows, a shortcut in another folder. The tests call `afterFiling` on real files in a temporary
 * folder and compare the result record with what is on disk. Platform and shortcut writer are
 * passed in, so the Windows cases run on any system. The failure cases show that a problem becomes
 * a note in the result, never an exception.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterFiling, SHORTCUT_DESCRIPTION } from './after-filing';
import { readKeywords } from './office-tags';
import { officeFile } from '../../../test/support/zip-writer';
import { hasUnzip, unzipPart } from '../../../test/support/unzip';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

let root: string;
beforeEach(() => {
  root = tempFolder('after-filing');
});
afterEach(() => removeFolder(root));

/**
 * Reads the keywords with an unzip tool outside the code under test, so a mistake in the
 * application's own zip handling cannot hide itself. Tests that call this must be skipped where no
 * such tool exists.
 */
function keywordsOf(path: string): string | null {
  return readKeywords(unzipPart(readFileSync(path), 'docProps/core.xml').toString('utf8'));
}

/** A shortcut writer standing in for Windows': writes a small file, refusing a taken name. */
function fakeWriter(calls: { link: string; target: string; description: string }[]) {
  return async (link: string, target: string, description: string) => {
    calls.push({ link, target, description });
    // The `wx` flag makes the write fail if the name is taken. The file it leaves is also what
    // makes the next call see that name as used.
    await writeFile(link, `link to ${target}`, { flag: 'wx' });
    return true;
  };
}

describe('tags', () => {
  it.skipIf(!hasUnzip)('adds the folder names and notes the earlier keywords', async () => {
    const doc = join(root, 'Report.docx');
    writeFileSync(doc, officeFile('docx'));
    const result = await afterFiling(doc, { tags: ['Clients', 'beta'] });
    // `beta` matches the existing `Beta` regardless of case, so only `Clients` is added. The
    // earlier text is kept exactly, without the spaces that the new list has after its semicolons.
    expect(result).toEqual({ createdFolders: [], tagged: true, tagsPrevious: 'Alpha;Beta' });
    expect(keywordsOf(doc)).toBe('Alpha; Beta; Clients');
  });

  it('records nothing when the tags are all there or the file is not an Office file', async () => {
    const doc = join(root, 'Report.docx');
    writeFileSync(doc, officeFile('docx'));
    const pdf = join(root, 'Scan.pdf');
    writeFileSync(pdf, '%PDF-1.4');
    // `ALPHA` is already present in another case, so the document counts as unchanged and the
    // result does not claim to have tagged it.
    expect(await afterFiling(doc, { tags: ['ALPHA'] })).toEqual({ createdFolders: [] });
    expect(await afterFiling(pdf, { tags: ['Clients'] })).toEqual({ createdFolders: [] });
    expect(readFileSync(pdf, 'utf8')).toBe('%PDF-1.4');
  });

  it('keeps the file filed and notes a tag failure', async () => {
    const broken = join(root, 'Broken.xlsx');
    writeFileSync(broken, 'not a zip at all');
    const result = await afterFiling(broken, { tags: ['Clients'] });
    expect(result.tagged).toBeUndefined();
    expect(result.note).toMatch(/^Tags not added: /);
    expect(readFileSync(broken, 'utf8')).toBe('not a zip at all');
  });
});

describe('shortcuts', () => {
  it('on Windows makes the folder and names a second shortcut of the same name " (2)"', async () => {
    const calls: { link: string; target: string; description: string }[] = [];
    const services = { platform: 'win32' as const, writeShortcut: fakeWriter(calls) };
    const links = join(root, 'links', 'Clients');
    // Neither `a` nor `b` exists: only the file name and the target path are used. Both files are
    // called `Scan.pdf`, which forces the second shortcut to another name.
    const first = await afterFiling(join(root, 'a', 'Scan.pdf'), { shortcutDir: links }, services);
    const second = await afterFiling(join(root, 'b', 'Scan.pdf'), { shortcutDir: links }, services);
    // The inner folder comes first, so removing them in list order finds each one empty. The
    // second call makes none, since the folder is there by then.
    expect(first).toEqual({
      createdFolders: [links, join(root, 'links')],
      shortcut: join(links, 'Scan.pdf.lnk'),
    });
    expect(second).toEqual({ createdFolders: [], shortcut: join(links, 'Scan.pdf (2).lnk') });
    expect(calls.map((call) => call.description)).toEqual([
      SHORTCUT_DESCRIPTION,
      SHORTCUT_DESCRIPTION,
    ]);
    expect(calls[1]!.target).toBe(join(root, 'b', 'Scan.pdf'));
  });

  it('notes "Windows refused" when the writer declines, keeping the folders it made', async () => {
    const links = join(root, 'links');
    const result = await afterFiling(
      join(root, 'Scan.pdf'),
      { shortcutDir: links },
      { platform: 'win32', writeShortcut: async () => false },
    );
    // The folder is made before the writer is asked, so it has to be reported even though no
    // shortcut came of it; otherwise undo could not know of it.
    expect(result).toEqual({
      createdFolders: [links],
      note: 'Shortcut not made: Windows refused',
    });
  });

  it('makes no folder for a shortcut folder that is not a full path', async () => {
    // The writer would accept, so the note can come only from the path check, which runs before
    // any folder is made.
    const result = await afterFiling(
      join(root, 'Scan.pdf'),
      { shortcutDir: 'links' },
      { platform: 'win32', writeShortcut: async () => true },
    );
    expect(result).toEqual({
      createdFolders: [],
      note: 'Shortcut not made: the shortcut folder is not a full path',
    });
  });

  it('joins a tag note and a shortcut note with "; "', async () => {
    const broken = join(root, 'Broken.docx');
    writeFileSync(broken, 'no zip');
    // `root` already exists, so no folder is made and the two failures are all there is to report,
    // tags first.
    const result = await afterFiling(
      broken,
      { tags: ['A'], shortcutDir: root },
      { platform: 'win32', writeShortcut: async () => false },
    );
    expect(result.note).toMatch(/^Tags not added: .+; Shortcut not made: Windows refused$/);
  });

  it.each(['linux', 'darwin'] as const)(
    'on %s ignores the shortcut folder without a note',
    async (platform) => {
      const links = join(root, 'links');
      const result = await afterFiling(
        join(root, 'Scan.pdf'),
        { shortcutDir: links },
        { platform },
      );
      expect(result).toEqual({ createdFolders: [] });
      expect(existsSync(links)).toBe(false);
      // An empty folder shows that nothing at all was written, neither the shortcut nor its
      // folder.
      expect(readdirSync(root)).toEqual([]);
    },
  );
});
