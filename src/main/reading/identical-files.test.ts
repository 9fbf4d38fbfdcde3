/*
 * Checks the search for identical files, the check of pairs and the fingerprint cache on real
 * files in a temporary folder. Expected fingerprints are computed here with SHA-1, independently
 * of the code under test. Whether a file was read is judged in two ways: by the entries in the
 * exported `fileHashCache`, and by changing a file's bytes while its size and modified time stay
 * the same, which a cached answer cannot notice. The cache is shared state, so it is emptied
 * before each test, and the fingerprint threads are closed once at the end.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  linkSync,
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FILE_HASH_CACHE_MAX,
  cachedFileHash,
  checkIdenticalPairs,
  closeFingerprintThreads,
  fileHashCache,
  filesIdentical,
  findIdenticalFiles,
  hashFile,
} from './identical-files';
import { NOT_REGULAR_FILE_MESSAGE } from '../files/regular-file';
import { writeSeededTree, type TreeShape } from '../../../test/support/seeded-trees';
import { removeFolder, tempFolder, writeFiles } from '../../../test/support/temp-files';

const dir = tempFolder('identical');
// The close is awaited first, so the folder is removed after the threads have finished with its
// files.
afterAll(async () => {
  await closeFingerprintThreads();
  removeFolder(dir);
});
// The cache outlives a single test; entries left over would break the tests that compare its exact
// keys or size.
beforeEach(() => fileHashCache.clear());

const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex');
const at = (name: string): string => join(dir, name);
/**
 * Numbers the folders, so that the name `a` in two tests gives two paths, and `mkdirSync` never
 * meets a folder made by an earlier call.
 */
let fresh = 0;
/**
 * Writes the given texts into a new folder and answers the same names mapped to their full paths.
 */
function files(contents: Record<string, string>): Record<string, string> {
  const sub = `set-${fresh++}`;
  mkdirSync(at(sub));
  writeFiles(at(sub), contents);
  return Object.fromEntries(Object.keys(contents).map((name) => [name, join(at(sub), name)]));
}

describe('findIdenticalFiles', () => {
  it('maps each path that shares its contents with another to the fingerprint', async () => {
    // `c` has the same four-byte size as `same`, so its contents must tell it apart; `e` has a
    // size of its own.
    const p = files({ a: 'same', b: 'same', c: 'diff', d: 'same', e: 'other text', f: '', g: '' });
    const answer = await findIdenticalFiles(Object.values(p));
    expect(answer).toEqual({
      [p.a!]: sha1('same'),
      [p.b!]: sha1('same'),
      [p.d!]: sha1('same'),
      // Two empty files are identical too.
      [p.f!]: sha1(''),
      [p.g!]: sha1(''),
    });
  });

  it('never reads a file whose size no other listed file has', async () => {
    // `one` and `two` share a size of 3 bytes, so both must be read although they differ, while
    // the 13 bytes of `unique` rule it out by size. The cache keys show which files were
    // fingerprinted.
    const p = files({ a: 'one', b: 'two', unique: 'a longer text' });
    await findIdenticalFiles(Object.values(p));
    expect([...fileHashCache.keys()].sort()).toEqual([p.a, p.b].sort());
  });

  it.skipIf(process.platform === 'win32')(
    'leaves out what is not a regular file, so a pipe is never opened',
    async () => {
      // A pipe has size 0 like an empty file; reading it would wait for ever.
      const p = files({ empty: '', alsoEmpty: '' });
      const pipe = at('pipe');
      execFileSync('mkfifo', [pipe]);
      const folder = at('folder');
      mkdirSync(folder);
      // The pipe, the folder and the missing path stand between two empty files, so the answer
      // also shows that they do not spoil the match around them.
      const answer = await findIdenticalFiles([
        pipe,
        p.empty!,
        folder,
        at('missing'),
        p.alsoEmpty!,
      ]);
      expect(answer).toEqual({ [p.empty!]: sha1(''), [p.alsoEmpty!]: sha1('') });
    },
  );

  it('does not report a path listed twice as identical to itself', async () => {
    const p = files({ a: 'x', b: 'y' });
    // `b` has the size of `a` but other contents, so an entry for `a` could come only from its
    // second listing.
    expect(await findIdenticalFiles([p.a!, p.a!, p.b!])).toEqual({});
  });

  it.skipIf(process.platform === 'win32')(
    'counts one file named by several paths once',
    async () => {
      const p = files({ a: 'same', copy: 'same', lone: 'diff' });
      // Changed as text, because `join` would tidy `/./` away and give the first path again.
      const dotted = p.a!.replace(/\/a$/, '/./a');
      const link = `${p.a!}-link`;
      symlinkSync(p.a!, link);
      const lonely = `${p.lone!}-link`;
      symlinkSync(p.lone!, lonely);
      const hard = `${p.lone!}-hard`;
      linkSync(p.lone!, hard);
      // Six names for two files: `a` as itself, dotted and linked, `lone` as itself, by symbolic
      // link and by hard link. `copy` is left out on purpose, so nothing listed has a real
      // duplicate.
      const answer = await findIdenticalFiles([p.a!, dotted, link, p.lone!, lonely, hard]);
      expect(answer).toEqual({});
      // With a real copy listed, every name of the file is reported with it.
      expect(await findIdenticalFiles([p.a!, dotted, link, p.copy!])).toEqual({
        [p.a!]: sha1('same'),
        [dotted]: sha1('same'),
        [link]: sha1('same'),
        [p.copy!]: sha1('same'),
      });
    },
  );

  // What a plain whole-file fingerprint of every file finds.
  function plainAnswer(paths: readonly string[]): Record<string, string> {
    // Groups the paths by the hash of their full contents, then keeps the groups of two or more.
    // It takes no shortcut by size or sample, which makes it a fair reference for the search.
    const byHash = new Map<string, string[]>();
    for (const path of paths) {
      const hash = createHash('sha1').update(readFileSync(path)).digest('hex');
      byHash.set(hash, [...(byHash.get(hash) ?? []), path]);
    }
    const answer: Record<string, string> = {};
    for (const [hash, same] of byHash) if (same.length > 1) for (const p of same) answer[p] = hash;
    return answer;
  }

  const KIB = 1024;
  it.each<[string, number, TreeShape]>([
    // Sizes around the sample's ends and the whole-file read, empty files among them.
    [
      'sizes across the sample bounds',
      11,
      {
        files: 300,
        // Up to 8192 bytes, twice SAMPLE_BYTES, a sample covers the whole file. At 8193 the two
        // ends leave one middle byte unseen, and at 12,289 they leave 4097, so near copies there
        // may need the full fingerprint.
        size: (next) => [0, 1, 4095, 4096, 8191, 8192, 8193, 12_289][next() % 8]!,
        copies: 0.2,
        nearCopies: 0.3,
        perFolder: 100,
      },
    ],
    [
      'one size, most files near-duplicates',
      12,
      { files: 200, size: () => 40 * KIB, copies: 0.1, nearCopies: 0.6 },
    ],
    [
      'mixed sizes up to 1 MiB',
      13,
      {
        files: 120,
        // Spreads the sizes evenly over the doublings instead of making most of them large: a
        // fraction of 0 gives 1 KiB, 0.5 gives 1024 * 2^5 = 32 KiB, and one close to 1 nearly 1
        // MiB.
        size: (next) => Math.round(KIB * 2 ** ((next() / 2 ** 32) * 10)),
        copies: 0.2,
        nearCopies: 0.2,
      },
    ],
  ])('answers what a plain whole-file fingerprint finds: %s', async (_label, seed, shape) => {
    // The seed also names the folder, so cases in this table need different seeds.
    const tree = writeSeededTree(at(`seeded-${seed}`), seed, shape);
    const expected = plainAnswer(tree.paths);
    // Guards the comparison itself: in a tree without duplicates, a search that finds nothing
    // would pass.
    expect(Object.keys(expected).length).toBeGreaterThan(1);
    expect(await findIdenticalFiles(tree.paths)).toEqual(expected);
    // Again from what the cache learnt, with the list in another order.
    expect(await findIdenticalFiles([...tree.paths].reverse())).toEqual(expected);
  });

  it('reads nothing again on a refresh of more unchanged files than the cache floor', async () => {
    // Goes 100 files past FILE_HASH_CACHE_MAX; a cache held to that limit would have to drop
    // entries and read those files again on the refresh.
    const count = FILE_HASH_CACHE_MAX + 100;
    const folder = at('many');
    mkdirSync(folder);
    const paths = Array.from({ length: count }, (_, i) => join(folder, `f${i}`));
    // Eight digits each, such as `00000001` for `f1`: the equal sizes keep all the files in the
    // search, and the differing texts give no match.
    paths.forEach((path, i) => writeFileSync(path, String(i).padStart(8, '0')));
    // A whole-millisecond time, which setting it again keeps exactly.
    const kept = new Date('2024-05-06T07:08:09.250Z');
    utimesSync(paths[0]!, kept, kept);
    expect(await findIdenticalFiles(paths)).toEqual({});
    // The first file now holds the second one's bytes, with its old size and time: only a
    // reading could tell, so an answer that stays empty shows that nothing was read.
    writeFileSync(paths[0]!, readFileSync(paths[1]!));
    utimesSync(paths[0]!, kept, kept);
    expect(await findIdenticalFiles(paths)).toEqual({});
    // One entry for each listed file, so the cache has grown past its usual limit for this list.
    expect(fileHashCache.size).toBe(count);
    // A changed time is seen at once.
    utimesSync(paths[0]!, kept, new Date(kept.getTime() + 5000));
    // The text of `f1`, which the first file has held since the rewrite above; now that its time
    // differs, both paths are reported.
    const copy = sha1('00000001');
    expect(await findIdenticalFiles(paths)).toEqual({ [paths[0]!]: copy, [paths[1]!]: copy });
  });

  it('answers an empty record for nothing asked', async () => {
    expect(await findIdenticalFiles()).toEqual({});
    expect(await findIdenticalFiles([])).toEqual({});
  });
});

describe('filesIdentical and checkIdenticalPairs', () => {
  it.each([
    // label, a, b, expected
    ['same contents', 'abc', 'abc', true],
    ['same size, other contents', 'abc', 'abd', false],
    ['other sizes', 'abc', 'abcd', false],
    ['both empty', '', '', true],
  ])('%s', async (_label, a, b, expected) => {
    const p = files({ a, b });
    expect(await filesIdentical(p.a!, p.b!)).toBe(expected);
  });

  it.skipIf(process.platform === 'win32')(
    'answers false for one file under two names, so it is never recycled as its own copy',
    async () => {
      const p = files({ doc: 'only copy' });
      const link = `${p.doc!}-link`;
      symlinkSync(p.doc!, link);
      const hard = `${p.doc!}-hard`;
      linkSync(p.doc!, hard);
      // The first two names differ from the path in spelling alone, the link resolves to the file,
      // and the hard link is a second directory entry for it. Comparing path texts would miss all
      // four.
      const names = [
        p.doc!.replace(/\/doc$/, '/./doc'),
        p.doc!.replace(/\/doc$/, '//doc'),
        link,
        hard,
      ];
      for (const name of names) expect(await filesIdentical(p.doc!, name)).toBe(false);
      expect(await checkIdenticalPairs([{ source: link, target: p.doc! }])).toEqual({
        [link]: false,
      });
    },
  );

  it('answers false for a folder or a missing file', async () => {
    const p = files({ a: '' });
    const folder = at('another-folder');
    mkdirSync(folder);
    expect(await filesIdentical(p.a!, folder)).toBe(false);
    expect(await filesIdentical(p.a!, at('nothing here'))).toBe(false);
  });

  it('answers each source, the later pair standing for a source asked twice', async () => {
    const p = files({ src: 'doc', copy: 'doc', other: 'DOC', lone: 'x' });
    // `src` is asked about first with its true copy, then with `other`, which has the same size
    // but capital letters. The later pair decides, so the answer is false.
    const answer = await checkIdenticalPairs([
      { source: p.src!, target: p.copy! },
      { source: p.lone!, target: p.copy! },
      { source: p.src!, target: p.other! },
    ]);
    expect(answer).toEqual({ [p.src!]: false, [p.lone!]: false });
    // The same two pairs the other way round give true, which shows that the order decides and not
    // a rule that one mismatch wins.
    expect(
      await checkIdenticalPairs([
        { source: p.src!, target: p.other! },
        { source: p.src!, target: p.copy! },
      ]),
    ).toEqual({ [p.src!]: true });
    expect(await checkIdenticalPairs()).toEqual({});
  });
});

describe('the fingerprint cache', () => {
  // Just the size and modified time, the two values a cached fingerprint is checked against.
  const status = (path: string) => {
    const { size, mtimeMs } = statSync(path);
    return { size, mtimeMs };
  };

  it('reads a file again when its modified time changed, and keeps its place', async () => {
    // `v1..` and the later `v2..` are both four bytes long, so the first rewrite cannot be noticed
    // by size.
    const p = files({ first: 'aaaa', doc: 'v1..', last: 'zzzz' });
    const kept = new Date('2024-05-06T07:08:09.250Z');
    utimesSync(p.doc!, kept, kept);
    for (const path of [p.first!, p.doc!, p.last!]) await cachedFileHash(path, status(path));

    // Same size and same modified time: the remembered fingerprint stands (the file is not read).
    writeFileSync(p.doc!, 'v2..');
    utimesSync(p.doc!, kept, kept);
    expect(await cachedFileHash(p.doc!, status(p.doc!))).toBe(sha1('v1..'));

    // A new modified time reads it again.
    const later = new Date(kept.getTime() + 5000);
    utimesSync(p.doc!, later, later);
    expect(await cachedFileHash(p.doc!, status(p.doc!))).toBe(sha1('v2..'));
    // A new size does too.
    writeFileSync(p.doc!, 'version three');
    // Puts the modified time back to `later`, leaving the size, 13 bytes instead of 4, as the one
    // difference.
    utimesSync(p.doc!, later, later);
    expect(await cachedFileHash(p.doc!, status(p.doc!))).toBe(sha1('version three'));

    // `doc` was stored three times but still stands between the other two, since setting an
    // existing key of a Map keeps its position.
    expect([...fileHashCache.keys()]).toEqual([p.first, p.doc, p.last]);
    expect(fileHashCache.get(p.doc!)).toEqual({ ...status(p.doc!), hash: sha1('version three') });
  });

  it(`keeps ${FILE_HASH_CACHE_MAX} entries, dropping the first stored, not the least used`, async () => {
    const p = files({ first: 'one', second: 'two', newest: 'three' });
    await cachedFileHash(p.first!, status(p.first!));
    // Fills the cache to one short of two free places: with `first` stored, the loop adds
    // FILE_HASH_CACHE_MAX - 2 entries, and `second` then makes it exactly full. For a limit of 10
    // that would be 1 + 8 + 1. The made-up paths are set directly, so no such files need exist.
    for (let i = 1; i < FILE_HASH_CACHE_MAX - 1; i++) {
      fileHashCache.set(`/elsewhere/${i}`, { size: 1, mtimeMs: 1, hash: 'x' });
    }
    await cachedFileHash(p.second!, status(p.second!));
    expect(fileHashCache.size).toBe(FILE_HASH_CACHE_MAX);

    // A hit does not move an entry.
    expect(await cachedFileHash(p.first!, status(p.first!))).toBe(sha1('one'));
    // One entry too many, so one has to go. `first` was used a moment ago but stored earliest, so
    // it is the one dropped, and `/elsewhere/1`, next in line, stays.
    await cachedFileHash(p.newest!, status(p.newest!));
    expect(fileHashCache.size).toBe(FILE_HASH_CACHE_MAX);
    expect(fileHashCache.has(p.first!)).toBe(false);
    expect(fileHashCache.has('/elsewhere/1')).toBe(true);
    expect([...fileHashCache.keys()].slice(-2)).toEqual([p.second, p.newest]);
  });

  it('keys entries by the path text exactly as given', async () => {
    const p = files({ a: 'text' });
    // The doubled slash names the same file, yet the cache does no path tidying and keeps a second
    // entry for it.
    const other = p.a!.replace(/\/a$/, '//a');
    await cachedFileHash(p.a!, status(p.a!));
    await cachedFileHash(other, status(other));
    expect([...fileHashCache.keys()]).toEqual([p.a, other]);
  });

  it('stores nothing when the file cannot be read', async () => {
    // Unlike `findIdenticalFiles`, which leaves such paths out of its answer, these two functions
    // reject, so a caller has to handle the failure.
    await expect(cachedFileHash(at('gone'), { size: 1, mtimeMs: 1 })).rejects.toThrow(/ENOENT/);
    await expect(hashFile(dir)).rejects.toThrow(NOT_REGULAR_FILE_MESSAGE);
    expect(fileHashCache.size).toBe(0);
  });

  it.skipIf(process.platform === 'win32')(
    'refuses at once a path that became a pipe after its status was read',
    async () => {
      const pipe = at('swapped.pdf');
      execFileSync('mkfifo', [pipe]);
      // The status passed in is made up, as if taken while the path was still a four-byte file.
      // The refusal must therefore come from the opened file, not from the status.
      await expect(cachedFileHash(pipe, { size: 4, mtimeMs: 1 })).rejects.toThrow(
        NOT_REGULAR_FILE_MESSAGE,
      );
      expect(fileHashCache.size).toBe(0);
    },
  );

  it('fingerprints files larger than one read', async () => {
    // 16 * 200,000 = 3,200,000 bytes, a little over 3 MiB and no multiple of it, so a short last
    // piece has to be counted at its true length.
    const big = '0123456789abcdef'.repeat(200_000);
    const p = files({ big });
    expect(await hashFile(p.big!)).toBe(sha1(big));
  });
});
