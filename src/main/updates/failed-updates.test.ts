/*
 * Runs failedUpdates on real files in a fresh temporary folder, checking which versions it lists
 * and which one it hands out as a notice. The helper writes the failed list and, when given, the
 * told list before building the object, then returns it with the told file's path and the
 * collected log lines. Taking a notice rewrites the told file, so the order of calls within a test
 * matters, and a second object on the same files sees what the first one noted.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failedUpdates } from './failed-updates';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';

let dir: string;
beforeEach(() => (dir = tempFolder('failed-updates')));
afterEach(() => removeFolder(dir));

/**
 * A null list or an undefined told leaves that file absent, which is read as an empty list, as on
 * a first start.
 */
function made(list: string | null, current = '1.1.0', told?: string) {
  const listFile = join(dir, 'failed');
  const toldFile = join(dir, 'told');
  if (list !== null) writeFileSync(listFile, list);
  if (told !== undefined) writeFileSync(toldFile, told);
  const logged: string[] = [];
  const failed = failedUpdates({
    listFile,
    toldFile,
    currentVersion: current,
    log: (line) => logged.push(line),
  });
  return { failed, toldFile, logged };
}

describe('failed updates', () => {
  it.each([
    // list,                 current,  told before,  versions,                  notice
    [null, '1.1.0', undefined, [], null],
    ['1.2.0\n', '1.1.0', undefined, ['1.2.0'], '1.2.0'],
    ['1.2.0\n1.3.0\n', '1.1.0', undefined, ['1.2.0', '1.3.0'], '1.3.0'],
    ['1.3.0\n1.2.0\n', '1.1.0', '1.3.0\n', ['1.3.0', '1.2.0'], '1.2.0'],
    ['1.2.0\n', '1.1.0', '1.2.0\n', ['1.2.0'], null],
    // A version that failed long ago, older than the one in use, is old news.
    ['1.0.5\n', '1.1.0', undefined, ['1.0.5'], null],
    [' 1.2.0 \n\n', '1.1.0', undefined, ['1.2.0'], '1.2.0'],
  ])('list %j in %s, told %j', (list, current, told, versions, notice) => {
    const { failed } = made(list, current, told);
    // The list keeps the order of its file, while the notice goes by version number among the
    // untold ones: with 1.3.0 and 1.2.0 listed and 1.3.0 told, 1.2.0 is left and is told.
    expect(failed.versions()).toEqual(versions);
    expect(failed.takeNotice()).toEqual(notice ? { version: notice, inUse: current } : null);
  });

  it('tells each failed version once, across starts', () => {
    const first = made('1.2.0\n');
    expect(first.failed.takeNotice()).toEqual({ version: '1.2.0', inUse: '1.1.0' });
    // The told file is read again at each call, so the version noted a line earlier is filtered
    // out.
    expect(first.failed.takeNotice()).toBeNull();
    expect(readFileSync(first.toldFile, 'utf8')).toBe('1.2.0\n');
    // The next start reads what was told; a later failure is told in its turn.
    writeFileSync(join(dir, 'failed'), '1.2.0\n1.3.0\n');
    const next = failedUpdates({
      listFile: join(dir, 'failed'),
      toldFile: first.toldFile,
      currentVersion: '1.1.0',
      log: () => undefined,
    });
    expect(next.takeNotice()).toEqual({ version: '1.3.0', inUse: '1.1.0' });
    expect(next.takeNotice()).toBeNull();
  });

  it('has nothing to tell without a launcher, and tells anyway when the note cannot be kept', () => {
    const none = failedUpdates({
      listFile: null,
      toldFile: join(dir, 'told'),
      currentVersion: '1.1.0',
      log: () => undefined,
    });
    expect(none.versions()).toEqual([]);
    expect(none.takeNotice()).toBeNull();

    writeFileSync(join(dir, 'failed'), '1.2.0\n');
    const logged: string[] = [];
    // The told file's folder does not exist, so writing the note throws; the notice must still
    // come back, with one logged line.
    const unwritable = failedUpdates({
      listFile: join(dir, 'failed'),
      toldFile: join(dir, 'missing-folder', 'told'),
      currentVersion: '1.1.0',
      log: (line) => logged.push(line),
    });
    expect(unwritable.takeNotice()).toEqual({ version: '1.2.0', inUse: '1.1.0' });
    expect(logged).toEqual([expect.stringMatching(/^Could not note the failed update as told: /)]);
  });
});
