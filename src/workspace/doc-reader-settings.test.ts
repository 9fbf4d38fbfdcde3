/*
 * Checks how a listed file's bytes are obtained and how the OCR pool size and engine options are
 * derived. The byte-reading cases share one fake bridge whose request log is not reset between
 * them, so their order matters: the file-object case expects an empty log, and the disk case after
 * it expects exactly one request.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FILE_DATA,
  ocrEngineOptions,
  ocrWorkerCount,
  readFileBytes,
} from './doc-reader-settings';
import type { FileEntry } from './records';
import { createFakeBridge } from '../../test/support/fake-bridge';

/**
 * Has neither a file object nor a path by default, so each case adds just the source it is about.
 */
const entry = (extra: Partial<FileEntry>): FileEntry => ({
  id: 1,
  name: 'a.pdf',
  size: 3,
  isFolder: false,
  ...extra,
});

describe('readFileBytes', () => {
  // The answer is base64 because the reader decodes what the bridge returns: "disk" travels as
  // "ZGlzaw==" and must come back as the same four letters.
  const disk = createFakeBridge({ 'read-file': () => Buffer.from('disk').toString('base64') });

  it('reads the file object when the entry has one, even with a path', async () => {
    const file = new File(['object'], 'a.pdf');
    const bytes = await readFileBytes(entry({ file, path: '/x/a.pdf' }), disk);
    expect(new TextDecoder().decode(bytes)).toBe('object');
    expect(disk.requests).toEqual([]);
  });

  it('reads an entry with only a path from disk through the main process', async () => {
    const bytes = await readFileBytes(entry({ path: '/x/a.pdf' }), disk);
    expect(new TextDecoder().decode(bytes)).toBe('disk');
    expect(disk.requests).toEqual([{ channel: 'read-file', payload: '/x/a.pdf' }]);
  });

  it.each([
    ['neither a file object nor a path', entry({}), disk],
    ['a path but no bridge', entry({ path: '/x/a.pdf' }), null],
  ])('fails for an entry with %s', async (_label, listed, bridge) => {
    await expect(readFileBytes(listed, bridge)).rejects.toThrow(NO_FILE_DATA);
  });
});

describe('the OCR settings', () => {
  // One processor is left free, so 16 gives 15. For 1 the subtraction gives 0, which is raised to
  // 1; undefined and 0 are first replaced by an assumed 2, which also ends at 1.
  it.each([
    [16, 15],
    [2, 1],
    [1, 1],
    [undefined, 1],
    [0, 1],
  ])('%o processors give a pool of %i', (processors, pool) => {
    expect(ocrWorkerCount(processors)).toBe(pool);
  });

  it('loads the engine only from the page’s own folder, never cached', () => {
    // The page's file name and query drop out when the relative paths are resolved, which leaves
    // the ocr folder beside the page.
    const options = ocrEngineOptions('https://app.quenvale.invalid/workspace.html?x=1');
    expect(options).toMatchObject({ cacheMethod: 'none', workerBlobURL: false, gzip: true });
    for (const path of [options.workerPath, options.corePath, options.langPath]) {
      expect(path).toMatch(/^https:\/\/app\.quenvale\.invalid\/ocr\//);
    }
  });

  // Each of these makes the URL constructor throw, and the catch turns that into an empty options
  // object.
  it.each([null, '', 'not an address'])(
    'has no options for a page without an address (%o)',
    (url) => {
      expect(ocrEngineOptions(url)).toEqual({});
    },
  );
});
