/*
 * Provokes real failures of the file system in a temporary folder and checks the sentence each
 * becomes and what reaches the log. The log writer is state of the module under test, so it is
 * reset after each test to keep lines from reaching a later one.
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { ERROR_CAUSES } from '../../channels/error-causes';
import { explainFileError, logFileErrorsTo } from './file-errors';

const failureOf = (work: () => void): unknown => {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Outside the `try`, so work that unexpectedly succeeds fails the test instead of being returned
  // as its failure.
  throw new Error('no failure');
};

describe('explaining a failure of the file system', () => {
  let root = '';
  const logged: string[] = [];
  afterEach(() => {
    logFileErrorsTo(null);
    logged.length = 0;
    if (root) removeFolder(root);
  });

  it('tells a missing source from a missing target folder, and logs the technical text', () => {
    root = tempFolder('file-errors');
    writeFileSync(join(root, 'here.txt'), 'x');
    logFileErrorsTo((line) => logged.push(line));
    const gone = failureOf(() => renameSync(join(root, 'gone.txt'), join(root, 'x.txt')));
    // Both renames fail with ENOENT on their source path. What tells them apart is whether that
    // source exists when the error is explained: here.txt still does, so the target's folder must
    // be missing.
    const noFolder = failureOf(() => renameSync(join(root, 'here.txt'), join(root, 'no', 'x')));
    expect(explainFileError(gone, 'Rename')).toBe(ERROR_CAUSES['missing-file'].sentence);
    expect(explainFileError(noFolder, 'Rename')).toBe(ERROR_CAUSES['missing-folder'].sentence);
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^Rename failed: ENOENT: no such file or directory, rename /);
    // File names stay out of the log.
    expect(logged.join('\n')).not.toContain('gone.txt');
  });

  it('says a folder is missing when the call named a folder', () => {
    root = tempFolder('file-errors');
    mkdirSync(join(root, 'a'));
    // The path mkdir reports does not exist either, so the path alone would mean a missing file;
    // the name of the call decides.
    const error = failureOf(() => mkdirSync(join(root, 'none', 'b')));
    expect(explainFileError(error)).toBe(ERROR_CAUSES['missing-folder'].sentence);
  });

  it('passes the application own messages through, unlogged', () => {
    logFileErrorsTo((line) => logged.push(line));
    expect(explainFileError(new Error('Not a file'))).toBe('Not a file');
    expect(logged).toEqual([]);
  });
});
