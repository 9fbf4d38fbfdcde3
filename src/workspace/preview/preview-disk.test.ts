// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  emptyDiskState,
  parentFolder,
  readDiskState,
  readIdenticalAhead,
  refreshDiskState,
  type CopySettings,
} from './preview-disk';
import type { PreviewRow } from '../../page/records';
import { resetState, ws } from '../../page/state';
import { createFakeBridge } from '../../../test/support/fake-bridge';
import { channelsAsked, diskBridge, installBridge } from '../../../test/support/preview-page';

/**
 * With `keepOriginal` false, `targetDirFor` passes over the output folder, so a row without a
 * filing destination targets the folder its file lies in.
 */
const inPlace: CopySettings = { keepOriginal: false, outputFolder: '' };

/**
 * The disk read looks only at `filePath`, `new` and `filingDestination`; the other fields just
 * complete the type. `more` is spread last, so it wins over the defaults.
 */
function row(filePath: string | null, name: string, more: Partial<PreviewRow> = {}): PreviewRow {
  return {
    index: 0,
    fileId: 1,
    original: 'x',
    new: name,
    auto: name,
    folderName: name,
    manual: false,
    flags: [],
    status: 'done',
    filePath,
    numbered: false,
    unchanged: false,
    ...more,
  };
}

beforeEach(() => resetState());
// `refreshDiskState` finds its bridge through the window, so one installed by a test has to go
// before the next test runs.
afterEach(() => installBridge(null));

describe('parentFolder', () => {
  // For `C:\a.pdf` the cut is at index 2, which leaves the bare drive `C:`, so the separator is
  // put back. For `/a.pdf` the cut is at 0 and the empty parent becomes `/`. A name without a
  // separator gives an empty text, which `readDiskState` leaves out of its requests.
  it.each([
    ['/home/u/a.pdf', '/home/u'],
    ['/a.pdf', '/'],
    ['/home/u/a\\b.pdf', '/home/u'], // a backslash is part of a POSIX name
    ['C:\\Docs\\a.pdf', 'C:\\Docs'],
    ['C:\\a.pdf', 'C:\\'],
    ['C:/Docs/a.pdf', 'C:/Docs'],
    ['\\\\server\\share\\a.pdf', '\\\\server\\share'],
    ['a.pdf', ''],
  ])('%s lies in %s', (path, parent) => {
    expect(parentFolder(path)).toBe(parent);
  });
});

describe('readDiskState', () => {
  it('lists each target folder once, checks filing folders, and keys what it stores lower-cased', async () => {
    const bridge = diskBridge({
      folders: { '/Docs': ['A.PDF', 'b.pdf'], '/Filed': ['Report.pdf'] },
      missing: ['/Filed'],
      identical: { '/Docs/a.pdf': 'f1', '/Docs/c.pdf': 'f1' },
    });
    // Five rows come down to two folders: three files target `/Docs`, one is filed to `/Filed`,
    // and the row without a path has no target at all.
    const rows = [
      row('/Docs/a.pdf', 'x.pdf'),
      row('/Docs/c.pdf', 'y.pdf'),
      row('/Docs/c.pdf', 'y.pdf'),
      row('/Docs/d.pdf', 'Report.pdf', { filingDestination: '/Filed' }),
      row(null, 'dropped.pdf'),
    ];
    const disk = await readDiskState(rows, bridge, { copy: inPlace, recycle: false });
    // Comparing the whole list also fixes the order of the requests. Folders are sent once each,
    // but file paths are not made distinct, so `/Docs/c.pdf` is sent twice.
    expect(bridge.requests).toEqual([
      { channel: 'list-dir-names', payload: ['/Docs', '/Filed'] },
      { channel: 'folders-exist', payload: ['/Filed'] },
      {
        channel: 'find-identical-files',
        payload: ['/Docs/a.pdf', '/Docs/c.pdf', '/Docs/c.pdf', '/Docs/d.pdf'],
      },
    ]);
    expect(disk.existing).toEqual(
      new Map([
        ['/docs', new Set(['a.pdf', 'b.pdf'])],
        ['/filed', new Set(['report.pdf'])],
      ]),
    );
    expect(disk.folders).toEqual(new Map([['/filed', false]]));
    // Unlike the folder keys, these paths keep their case: they are stored exactly as the answer
    // spells them.
    expect(disk.identical).toEqual(
      new Map([
        ['/Docs/a.pdf', 'f1'],
        ['/Docs/c.pdf', 'f1'],
      ]),
    );
  });

  it('with "recycle" compares only files whose new name is already in their destination', async () => {
    const bridge = diskBridge({
      folders: { 'D:\\Filed': ['report.pdf', 'other.pdf'] },
      copies: ['/docs/a.pdf'],
    });
    // Only the first two rows qualify: `free.pdf` is not in the listing, and the last row has no
    // filing destination, so it is never compared whatever its name.
    const rows = [
      row('/docs/a.pdf', 'Report.pdf', { filingDestination: 'D:\\Filed' }),
      row('/docs/b.pdf', 'other.pdf', { filingDestination: 'D:\\Filed' }),
      row('/docs/c.pdf', 'free.pdf', { filingDestination: 'D:\\Filed' }),
      row('/docs/d.pdf', 'report.pdf'),
    ];
    const disk = await readDiskState(rows, bridge, { copy: inPlace, recycle: true });
    // `Report.pdf` matches the listed `report.pdf` because both sides are lower-cased for the
    // lookup, while the target sent keeps the row's own spelling.
    expect(bridge.requests.at(-1)).toEqual({
      channel: 'files-identical',
      payload: [
        { source: '/docs/a.pdf', target: 'D:\\Filed\\Report.pdf' },
        { source: '/docs/b.pdf', target: 'D:\\Filed\\other.pdf' },
      ],
    });
    // The second pair was asked about but not confirmed as identical, so it leaves no entry.
    // Source and target are both stored lower-cased.
    expect(disk.duplicates).toEqual(new Map([['/docs/a.pdf', 'd:\\filed\\report.pdf']]));
  });

  it('keeps what was read before a request failed, and is empty without a bridge', async () => {
    const bridge = createFakeBridge({
      'list-dir-names': () => ({ '/filed': ['B.pdf'] }),
      'folders-exist': () => {
        // The listing is already stored when this fails, so `existing` survives, while the later
        // requests are never sent and their maps stay empty.
        throw new Error('gone');
      },
    });
    const rows = [row('/docs/a.pdf', 'b.pdf', { filingDestination: '/filed' })];
    const disk = await readDiskState(rows, bridge, { copy: inPlace, recycle: true });
    expect(disk).toEqual({
      ...emptyDiskState(),
      existing: new Map([['/filed', new Set(['b.pdf'])]]),
    });
    expect(channelsAsked(bridge)).toEqual(['list-dir-names', 'folders-exist']);
    expect(await readDiskState(rows, null, { copy: inPlace, recycle: false })).toEqual(
      emptyDiskState(),
    );
  });

  it('takes identical files asked ahead, and after a failed one keeps what was read before', async () => {
    const rows = [row('/docs/a.pdf', 'Report.pdf', { filingDestination: '/filed' })];
    const disk = { folders: { '/filed': ['report.pdf'] }, copies: ['/docs/a.pdf'] };
    // The early request goes to a bridge of its own, so the channels recorded by `later` show
    // whether the read asked a second time.
    const ahead = readIdenticalAhead(rows, diskBridge({ identical: { '/docs/a.pdf': 'f1' } }));
    const later = diskBridge(disk);
    const read = await readDiskState(rows, later, {
      copy: inPlace,
      recycle: true,
      identical: ahead,
    });
    expect(channelsAsked(later)).toEqual(['list-dir-names', 'folders-exist', 'files-identical']);
    expect(read.identical).toEqual(new Map([['/docs/a.pdf', 'f1']]));
    expect(read.duplicates).toEqual(new Map([['/docs/a.pdf', '/filed/report.pdf']]));

    // The failure becomes null instead of a rejection. `readDiskState` returns at that null,
    // before it compares copies, so `duplicates` stays empty although `disk` lists a copy.
    const failed = readIdenticalAhead(rows, createFakeBridge({}));
    const kept = await readDiskState(rows, diskBridge(disk), {
      copy: inPlace,
      recycle: true,
      identical: failed,
    });
    expect(kept).toEqual({
      ...emptyDiskState(),
      existing: new Map([['/filed', new Set(['report.pdf'])]]),
      folders: new Map([['/filed', true]]),
    });
    expect(readIdenticalAhead(rows, null)).toBeUndefined();
  });

  it('takes an answer only for the exact text sent', async () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype. `/DOCS` differs in case from the `/docs` that was sent, so that folder counts as
    // unanswered and gets an empty set.
    const bridge = createFakeBridge({
      'list-dir-names': () => JSON.parse('{"__proto__": ["evil.pdf"], "/DOCS": ["a.pdf"]}'),
      'find-identical-files': () => ({}),
    });
    const rows = [row('/docs/a.pdf', 'a.pdf'), row('__proto__/b.pdf', 'b.pdf')];
    const disk = await readDiskState(rows, bridge, { copy: inPlace, recycle: false });
    expect(disk.existing).toEqual(
      new Map([
        ['/docs', new Set()],
        ['__proto__', new Set(['evil.pdf'])],
      ]),
    );
  });
});

describe('refreshDiskState', () => {
  it('drops a read that a newer run overtook', async () => {
    // Holds the resolver of the latest listing request, so the test decides when the disk answers.
    let answer: (names: Record<string, string[]>) => void = () => undefined;
    installBridge(
      createFakeBridge({
        'list-dir-names': () => new Promise((resolve) => (answer = resolve)),
        'find-identical-files': () => ({}),
      }),
    );
    ws.lastPreviewResults = [row('/docs/a.pdf', 'b.pdf')];
    ws.previewGeneration = 7;
    const reading = refreshDiskState(7);
    // Lets pending microtasks run so that the request has reached the fake bridge. Calling
    // `answer` while it is still the placeholder would do nothing, and `await reading` would hang.
    await Promise.resolve();
    await Promise.resolve();
    // The newer run begins while the listing is still open, so generation 7 no longer matches when
    // the read ends and its record is dropped.
    ws.previewGeneration = 8;
    answer({ '/docs': ['b.pdf'] });
    await reading;
    expect(ws.previewDisk.existing.size).toBe(0);

    // The same answer is kept this time, because the generation passed in is still the current one
    // at the end.
    const current = refreshDiskState(8);
    await Promise.resolve();
    await Promise.resolve();
    answer({ '/docs': ['b.pdf'] });
    await current;
    expect(ws.previewDisk.existing.get('/docs')).toEqual(new Set(['b.pdf']));
  });
});
