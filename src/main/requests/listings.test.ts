/*
 * Tests the folder listings on real folders in a temporary root, from answers keyed by path to
 * file lists with sizes, and then the helpers that retry busy steps and cap parallel work.
 * `beforeEach` builds `docs` with two files, a folder and a link to that folder, and the expected
 * lists depend on exactly that tree. The last test bundles the module and runs it in a child
 * process, because the handle limit it lowers holds for a whole process.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder, writeFiles } from '../../../test/support/temp-files';
import {
  BUSY_RETRIES,
  folderContents,
  foldersExist,
  listDirNames,
  listSubfolders,
  mapLimited,
  retryWhenBusy,
} from './listings';
import { ERROR_CAUSES } from '../../channels/error-causes';

const MISSING_FILE = ERROR_CAUSES['missing-file'].sentence;
const MISSING_FOLDER = ERROR_CAUSES['missing-folder'].sentence;

let root: string;
beforeEach(() => {
  root = tempFolder('listings');
  mkdirSync(join(root, 'docs'));
  writeFiles(join(root, 'docs'), { 'a.pdf': 'aaa', 'b.txt': 'b' });
  mkdirSync(join(root, 'docs', 'Sub'));
  symlinkSync(join(root, 'docs', 'Sub'), join(root, 'docs', 'link-to-sub'));
  mkdirSync(join(root, 'only-folders', 'inner'), { recursive: true });
});
afterEach(() => removeFolder(root));

/**
 * The order of a folder's entries depends on the file system, so names are compared sorted; the
 * spread leaves the answer itself as it was.
 */
const sorted = (names: string[] | undefined) => [...(names ?? [])].sort();
/**
 * Mode 000 does not stop root from reading, and Windows does not apply such modes, so the
 * unreadable folder can be set up only for an ordinary user elsewhere.
 */
const canDenyReads = process.platform !== 'win32' && process.getuid?.() !== 0;

describe('list-dir-names and list-subfolders', () => {
  it('reads several folders in one request, with an empty entry for a missing one', async () => {
    const docs = join(root, 'docs');
    const missing = join(root, 'missing');
    // `docs` is asked for twice, but `perFolder` drops repeats before it reads, so the answer has
    // two keys in the order first asked.
    const names = await listDirNames([docs, missing, docs]);
    expect(Object.keys(names)).toEqual([docs, missing]);
    expect(sorted(names[docs])).toEqual(['Sub', 'a.pdf', 'b.txt', 'link-to-sub']);
    expect(names[missing]).toEqual([]);
    // Folders only, and a link to a folder is not one.
    expect((await listSubfolders([docs]))[docs]).toEqual(['Sub']);
  });

  it.skipIf(!canDenyReads)('gives an unreadable folder its empty entry', async () => {
    const locked = join(root, 'locked');
    mkdirSync(locked);
    writeFileSync(join(locked, 'secret.txt'), 's');
    chmodSync(locked, 0o000);
    try {
      expect((await listDirNames([locked]))[locked]).toEqual([]);
    } finally {
      // The mode goes back even when the expectation fails, since `afterEach` could not empty a
      // folder it may not read.
      chmodSync(locked, 0o700);
    }
  });

  it('keys the answer by the texts as sent, "__proto__" and relative texts included', async () => {
    // On an ordinary object, assigning an array to `__proto__` would replace the prototype and add
    // no key, so that entry would be lost from the answer.
    const answer = await listDirNames(['__proto__', 'docs', join(root, 'docs')]);
    expect(Object.getPrototypeOf(answer)).toBeNull();
    expect(Object.keys(answer)).toEqual(['__proto__', 'docs', join(root, 'docs')]);
    expect(answer['__proto__']).toEqual([]);
    // Only full paths are read: the working folder is never listed for a bare name.
    expect(answer['docs']).toEqual([]);
    expect(JSON.parse(JSON.stringify(answer))).toHaveProperty(['__proto__']);
  });

  it('reads many folders at once without losing any', async () => {
    // 120 folders are more than the 32 read side by side, so the workers have to come back for
    // further folders after their first.
    const folders = Array.from({ length: 120 }, (_, i) => join(root, 'many', `f${i}`));
    for (const folder of folders) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'x'), '');
    }
    const answer = await listDirNames(folders);
    expect(folders.every((folder) => answer[folder]?.length === 1)).toBe(true);
  });
});

describe('folders-exist', () => {
  it('is true only for folders', async () => {
    const answer = await foldersExist([
      join(root, 'docs'),
      join(root, 'docs', 'a.pdf'),
      join(root, 'missing'),
    ]);
    expect(Object.values(answer)).toEqual([true, false, false]);
  });
});

describe('get-folder-contents', () => {
  it('lists the regular files with their sizes, leaving folders and links out', async () => {
    const docs = join(root, 'docs');
    const answer = await folderContents(docs);
    expect(answer.success).toBe(true);
    const files = [...answer.files].sort((a, b) => a.name.localeCompare(b.name));
    expect(files).toEqual([
      { path: join(docs, 'a.pdf'), name: 'a.pdf', size: 3, directory: docs, isFolder: false },
      { path: join(docs, 'b.txt'), name: 'b.txt', size: 1, directory: docs, isFolder: false },
    ]);
  });

  it('answers success with no files for a folder that holds only folders', async () => {
    expect(await folderContents(join(root, 'only-folders'))).toEqual({ success: true, files: [] });
  });

  it('with every entry, gives folders and links size 0 and marks exactly the folders', async () => {
    const docs = join(root, 'docs');
    const answer = await folderContents(docs, true);
    // The two values have different sources. The size comes from a status read that follows the
    // link to a folder, hence 0, while `isFolder` comes from the directory entry, which describes
    // the link itself, hence false.
    const byName = Object.fromEntries(answer.files.map((f) => [f.name, [f.size, f.isFolder]]));
    expect(byName).toEqual({
      'a.pdf': [3, false],
      'b.txt': [1, false],
      Sub: [0, true],
      'link-to-sub': [0, false],
    });
  });

  it('keeps listing order and each file’s own size in a folder read in several slices', async () => {
    const big = join(root, 'big');
    mkdirSync(big);
    // Neighbouring files differ in size, so a status paired with the wrong name would show.
    // `f40.txt` holds 40 % 37 = 3 bytes, and the check below gets the 40 back by cutting the `f`
    // and `.txt` from the name.
    for (let i = 0; i < 1500; i++) writeFileSync(join(big, `f${i}.txt`), 'x'.repeat(i % 37));
    const answer = await folderContents(big);
    expect(answer.files.map((f) => f.name)).toEqual(readdirSync(big));
    expect(answer.files.every((f) => f.size === Number(f.name.slice(1, -4)) % 37)).toBe(true);
  });

  it('answers no files at all when one status read fails', async () => {
    const docs = join(root, 'docs');
    // The status read follows this link to nothing and throws, which discards the good entries
    // too. It takes `everyEntry` to get there: without it, links are filtered out before any
    // status is read.
    symlinkSync(join(root, 'nowhere'), join(docs, 'dangling'));
    const answer = await folderContents(docs, true);
    expect(answer).toEqual({ success: false, error: MISSING_FILE, files: [] });
  });

  it('answers the failure with no files for a missing folder', async () => {
    const answer = await folderContents(join(root, 'missing'));
    expect(answer).toEqual({ success: false, error: MISSING_FOLDER, files: [] });
  });
});

describe('busy systems', () => {
  it('tries a step again while the system is out of file handles', async () => {
    let calls = 0;
    // Two busy failures cost waits of 25 and 50 ms before the third call succeeds.
    const value = await retryWhenBusy(async () => {
      calls++;
      if (calls < 3) throw Object.assign(new Error('too many open files'), { code: 'EMFILE' });
      return 'read';
    });
    expect([value, calls]).toEqual(['read', 3]);
  });

  it('passes other failures on at once, and gives up after its retries', async () => {
    let calls = 0;
    const denied = retryWhenBusy(async () => {
      calls++;
      throw Object.assign(new Error('denied'), { code: 'EACCES' });
    });
    await expect(denied).rejects.toThrow('denied');
    expect(calls).toBe(1);
    let busyCalls = 0;
    // A base wait of 1 ms keeps this short: the eight doubling waits add up to 255 ms, where the
    // default base of 25 would take over six seconds. The first try plus eight retries makes nine
    // calls.
    const busy = retryWhenBusy(async () => {
      busyCalls++;
      throw Object.assign(new Error('file table full'), { code: 'ENFILE' });
    }, 1);
    await expect(busy).rejects.toThrow('file table full');
    expect(busyCalls).toBe(BUSY_RETRIES + 1);
  });

  it('runs at most the limit at a time and keeps the order of the items', async () => {
    let running = 0;
    let most = 0;
    // Items 5 and 1 start together, and 1 ends first, so its worker takes 4 while 5 is still
    // running. Answers finish out of order and are stored by index, which keeps 50 in front of 10.
    const answers = await mapLimited([5, 1, 4, 2, 3], 2, async (n) => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, n * 3));
      running--;
      return n * 10;
    });
    expect(answers).toEqual([50, 10, 40, 20, 30]);
    expect(most).toBe(2);
  });
});

// A child process with a small handle limit holds all but two handles while it lists 300
// folders, and lets them go shortly after: every folder must still be listed in full.
const PROBE = `
import { closeSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const { listDirNames } = await import(process.argv[3]);
const folders = Array.from({ length: 300 }, (_, i) => join(process.argv[2], 'f' + i));
for (const f of folders) { mkdirSync(f, { recursive: true }); writeFileSync(join(f, 'x'), ''); }
const held = [];
try { for (;;) held.push(openSync('/dev/null', 'r')); } catch {}
for (let i = 0; i < 2; i++) closeSync(held.pop());
setTimeout(() => { for (const fd of held.splice(0)) closeSync(fd); }, 150);
const answer = await listDirNames(folders);
console.log(JSON.stringify({ short: folders.filter((f) => answer[f]?.length !== 1).length }));
`;

it.skipIf(process.platform === 'win32')(
  'never makes a full folder look empty when the process runs out of file handles',
  async () => {
    const bundle = join(root, 'listings.mjs');
    // The probe is plain JavaScript run by Node, so the TypeScript module and its imports are
    // first bundled into one module that it can import by path.
    await build({
      entryPoints: [join(import.meta.dirname, 'listings.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: bundle,
      logLevel: 'silent',
    });
    writeFileSync(join(root, 'probe.mjs'), PROBE);
    // `bash -c` takes the first argument after the script as `$0`, here the Node binary, and the
    // probe then sees the data folder as `argv[2]` and the bundle as `argv[3]`. `exec` puts Node
    // in the place of the shell, so the lowered limit and the timeout apply to Node itself.
    const run = spawnSync(
      'bash',
      [
        '-c',
        'ulimit -n 64 && exec "$0" "$1" "$2" "$3"',
        process.execPath,
        join(root, 'probe.mjs'),
        join(root, 'data'),
        bundle,
      ],
      { encoding: 'utf8', timeout: 20_000 },
    );
    // Checked before the output is parsed, so a crash in the probe shows its own message and not a
    // JSON error.
    expect(run.stderr).toBe('');
    // `short` counts folders whose answer is not exactly one name. The handles are let go after
    // about 150 ms, and a read that keeps failing waits 25, 50 and then 100 ms, so its third retry
    // comes after that with further retries to spare.
    expect(JSON.parse(run.stdout)).toEqual({ short: 0 });
  },
);
