/*
 * Tests the record of paths the user gave against real folders in a temporary root: verdicts on
 * single paths, the saved record, typed paths and the merging of roots. `beforeEach` rebuilds the
 * tree and empties `logged`, and `given` builds a new `GivenPaths` over both. Two calls of `given`
 * in one test therefore share the record file as two starts of the application would, while a null
 * file keeps the record in memory.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { GivenPaths, PROTECTED_MESSAGE, REFUSED_PREFIX } from './given-paths';

let root: string;
let logged: string[];

beforeEach(() => {
  root = tempFolder('given-paths');
  logged = [];
  mkdirSync(join(root, 'data'));
  mkdirSync(join(root, 'docs', 'Sub'), { recursive: true });
  mkdirSync(join(root, 'other'));
  writeFileSync(join(root, 'data', 'accounts.db'), 'secret');
});
afterEach(() => removeFolder(root));

function given(acted = false, file: string | null = join(root, 'data', 'given-paths.json')) {
  return new GivenPaths({
    file,
    dataFolder: join(root, 'data'),
    log: (line) => logged.push(line),
    userActedRecently: async () => acted,
    platform: 'linux',
  });
}

describe('GivenPaths', () => {
  it.each([
    // path under the test folder (or absolute), what the verdict says
    ['docs', true],
    ['docs/Sub/new name.pdf', true],
    ['docs/../other', REFUSED_PREFIX],
    ['other', REFUSED_PREFIX],
    ['docs-copy', REFUSED_PREFIX],
    ['data/accounts.db', PROTECTED_MESSAGE],
    ['docs/into-data/accounts.db', PROTECTED_MESSAGE], // a link into the data folder
    ['/proc/self/environ', PROTECTED_MESSAGE],
    ['/sys/kernel', PROTECTED_MESSAGE],
    ['/dev/sda', PROTECTED_MESSAGE],
    ['relative/path', 'The path is not a full path'],
  ])('%s: %s', (relative, expected) => {
    // `docs` is given below, so by its text `docs/into-data/accounts.db` would pass. Only the real
    // path, which leads through this link into `data`, makes it protected.
    symlinkSync(join(root, 'data'), join(root, 'docs', 'into-data'));
    const paths = given();
    // `/proc` and `data` are skipped here with a log line. `verdict` tests protection before
    // looking at the roots, so they answer the protected message and not the plain refusal.
    paths.give([join(root, 'docs'), '/proc', join(root, 'data')], 'dialog');
    const full =
      relative.startsWith('/') || relative.startsWith('relative') ? relative : join(root, relative);
    const verdict = paths.verdict(full);
    expect(verdict.ok ? true : verdict.error).toBe(expected);
  });

  it('keeps what was given across restarts, and never records a protected folder', () => {
    given().give([join(root, 'docs'), join(root, 'data')], 'drop');
    // The constructor loads the file that `give` has already written synchronously, so nothing
    // needs awaiting in between.
    const again = given();
    expect(again.given).toEqual([join(root, 'docs')]);
    expect(logged.some((line) => line.includes('protected'))).toBe(true);
  });

  it('takes a typed path only while the user has just typed or clicked, and logs a refusal', async () => {
    const idle = given(false, null);
    expect(await idle.check('list-subfolders', [join(root, 'other')], true)).toEqual({
      ok: false,
      error: `${REFUSED_PREFIX}: ${join(root, 'other')}`,
    });
    expect(logged).toEqual([
      `Refused "list-subfolders" on ${join(root, 'other')}: ${REFUSED_PREFIX}`,
    ]);
    const typing = given(true, null);
    // This must run before the typed request below, which records `other` and would make it pass
    // here too.
    expect(await typing.check('read-file', [join(root, 'other')], false)).toMatchObject({
      ok: false,
    });
    expect(await typing.check('list-subfolders', [join(root, 'other')], true)).toEqual({
      ok: true,
    });
    expect(typing.verdict(join(root, 'other', 'x.pdf'))).toEqual({ ok: true });
    expect(await typing.check('start-watching', [join(root, 'data')], true)).toMatchObject({
      ok: false,
      error: expect.stringContaining(PROTECTED_MESSAGE),
    });
  });

  it('keeps one root for a folder and what was given inside it', () => {
    const paths = given(false, null);
    paths.give([join(root, 'docs', 'Sub', 'a.pdf'), join(root, 'docs', 'Sub')], 'drop');
    // `Sub` has already replaced `a.pdf`, and now `docs` replaces `Sub`; `b.pdf` then adds nothing
    // because `docs` covers it.
    paths.give([join(root, 'docs')], 'dialog');
    paths.give([join(root, 'docs', 'b.pdf')], 'drop');
    expect(paths.given).toEqual([join(root, 'docs')]);
  });
});
