// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';
import { clearActions, clearHooks, registerHooks, runAction } from '../../page/hooks';
import { createIntake, droppedItems, type DroppedItem, type Intake } from './intake';
import type { DiskFileInfo } from './intake-entries';
import type { DocReader, FileEntry } from '../../page/records';
import { resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import { followWithHooks } from '../../../test/support/model-followers';
import type { Disposable } from '../../page/dom';

/**
 * The tests run on the real workspace page, so renaming an id or a `data-action` there fails here.
 * The head is cut out because the tests use just the body's children.
 */
const MARKUP = readFileSync(join(__dirname, '..', '..', 'pages', 'workspace.html'), 'utf8').replace(
  /<head>[\s\S]*<\/head>/,
  '',
);

/**
 * `start` fills the bridge, intake and store, so a test must call it before touching them.
 * `previews` counts the calls of the `updatePreview` hook and goes back to zero before each test.
 */
let bridge: FakeBridge;
let intake: Intake;
let store: Storage;
let previews: number;
const dialogs = { appAlert: vi.fn(async () => {}), appConfirm: vi.fn(async () => true) };

/**
 * Splits at the last slash, so "/a/one.pdf" gives the name "one.pdf" and the directory "/a". The
 * path must hold a slash.
 */
function disk(path: string, size = 1): DiskFileInfo {
  const cut = path.lastIndexOf('/');
  return { path, name: path.slice(cut + 1), size, directory: path.slice(0, cut) };
}

/** Files known to the fake shell by name: their paths are "/drop/<name>" unless told otherwise. */
function givePaths(paths: Record<string, string | null> = {}): void {
  // Asks whether the name is a key rather than using a fallback on the value, because null is a
  // meaningful answer here: the shell knows no path. With `??` such a file would get
  // "/drop/<name>" after all.
  bridge.getFilePaths = async (files) =>
    Array.from(files, (file) => (file.name in paths ? paths[file.name]! : `/drop/${file.name}`));
}

/**
 * A file's size comes from its content and cannot be set, so the content is made as long as the
 * size asked for.
 */
function file(name: string, size = 3): File {
  return new File(['x'.repeat(size)], name);
}

const asFile = (name: string, size?: number): DroppedItem => {
  const handle = file(name, size);
  return { kind: 'file', name, file: handle, entry: null };
};

/** A folder as the page's own view of a drop shows it, listing in batches as a browser does. */
function folderEntry(name: string, batches: { name: string; folder?: boolean }[][]) {
  const entry = (item: { name: string; folder?: boolean }) => ({
    name: item.name,
    isFile: !item.folder,
    isDirectory: !!item.folder,
    file: (done: (file: File) => void) => done(file(item.name)),
  });
  // The position lies outside `createReader`, so a second reader goes on where the first stopped.
  // Each `readEntries` call hands over one batch, and past the last it gives an empty array, which
  // is how a browser says the folder is finished.
  let next = 0;
  return {
    name,
    isFile: false,
    isDirectory: true,
    createReader: () => ({
      readEntries: (done: (entries: unknown[]) => void) => done((batches[next++] ?? []).map(entry)),
    }),
  } as unknown as FileSystemDirectoryEntry;
}

/**
 * With no `entry`, the folder's files can only come from the main process, by its path. Tests of
 * reading through the page pass one from `folderEntry`.
 */
const asFolder = (name: string, entry: FileSystemEntry | null = null): DroppedItem => ({
  kind: 'folder',
  name,
  file: file(name, 0),
  entry,
});

/**
 * Sets up the default paths last on the new bridge, so a test that wants others calls `givePaths`
 * after this, not before. Stored values are just placed in the store; tests that depend on them
 * call the load methods themselves.
 */
function start(
  stored: Record<string, string> = {},
  answers: Parameters<typeof createFakeBridge>[0] = {},
) {
  bridge = createFakeBridge(answers);
  givePaths();
  store = memoryStorage(stored);
  intake = createIntake({
    win: window,
    bridge,
    storage: createPageStorage(() => store),
    dialogs,
  });
}

const paths = () => ws.files.map((entry) => entry.path ?? null);
const fileInput = () => document.getElementById('fileInput') as HTMLInputElement;
const text = (id: string) => document.getElementById(id)!.textContent!.trim();

let followers: Disposable;

// The page's state and the dialog mocks are shared by the whole module, so both are reset here,
// along with the document's body. Otherwise files, recent folders or recorded alerts of one test
// would count in the next.
beforeEach(() => {
  followers = followWithHooks();
  const parsed = new DOMParser().parseFromString(MARKUP, 'text/html');
  document.body.replaceChildren(...parsed.body.childNodes);
  resetState();
  previews = 0;
  registerHooks({ updatePreview: () => void previews++ });
  dialogs.appAlert.mockClear();
  dialogs.appConfirm.mockClear();
});
// The optional call covers a test that fails before `start` has made an intake. Hooks and actions
// are registered outside the intake object, so they are cleared separately.
afterEach(() => {
  followers.dispose();
  intake?.dispose();
  clearHooks();
  clearActions();
  vi.restoreAllMocks();
});

describe('a drop', () => {
  // The folder's files take the folder's place between the two dropped files and keep the
  // listing's order, b before a, so nothing is sorted. One preview update for four entries shows
  // that the drop is added as a whole.
  it('adds files and a folder’s files in drop order; the folder becomes the newest recent one', async () => {
    start(
      {},
      {
        'get-folder-contents': (folder) => ({
          success: true,
          files: [disk(`${folder}/b.pdf`, 2048), disk(`${folder}/a.pdf`)],
        }),
      },
    );
    givePaths({ Scans: '/home/ada/Scans' });
    await intake.handleDrop([asFile('one.txt'), asFolder('Scans'), asFile('two.txt', 1536)]);
    expect(paths()).toEqual([
      '/drop/one.txt',
      '/home/ada/Scans/b.pdf',
      '/home/ada/Scans/a.pdf',
      '/drop/two.txt',
    ]);
    // Dropped files keep their file objects; the listed ones are read from disk.
    expect(ws.files.map((entry) => !!entry.file)).toEqual([true, false, false, true]);
    expect(ws.recentFolders).toEqual(['/home/ada/Scans']);
    expect(JSON.parse(store.getItem('recentFolders')!)).toEqual(['/home/ada/Scans']);
    expect(text('fileStats')).toBe('4 files selected');
    expect(previews).toBe(1);
    // Ids rise in the order the entries were made.
    const ids = ws.files.map((entry) => entry.id);
    // The ids are copied first because `sort` works in place and would otherwise compare the array
    // with itself. The comparator makes it numeric; the default order is by text and puts 10
    // before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });

  it('keeps a folder as one entry with include-folders on; its parent becomes recent', async () => {
    start({ includeFolders: 'true' });
    intake.loadIncludeFoldersPreference();
    givePaths({ Scans: '/home/ada/Scans' });
    await intake.handleDrop([asFolder('Scans')]);
    expect(ws.files).toEqual([
      expect.objectContaining({ name: 'Scans', size: 0, path: '/home/ada/Scans', isFolder: true }),
    ]);
    expect(ws.files[0]!.file).toBeInstanceOf(File);
    // No request at all means the folder's contents were not listed: with the preference on, the
    // folder itself is the entry.
    expect(bridge.requests.map((request) => request.channel)).toEqual([]);
    expect(ws.recentFolders).toEqual(['/home/ada']);
    expect(text('fileStats')).toBe('1 folder selected');
    // The row exists although the test page has no layout, because the list takes 800 pixels as
    // visible until it has a height. At 44 pixels a row that is room for about 18 rows, so small
    // lists are drawn whole.
    const row = document.querySelector<HTMLElement>('.file-row')!;
    expect(row.classList.contains('folder-row')).toBe(true);
    expect(row.querySelector('.file-badge')?.textContent).toBe('Folder');
    expect(row.querySelector('.file-size')?.textContent).toBe('Folder');
  });

  it('reads a folder the shell gives no path for through the page, leaving out subfolders', async () => {
    start();
    givePaths({ Scans: null, 'c.pdf': null });
    // Two batches make sure reading goes on after the first answer; a single read would miss
    // a.pdf. The null for "Scans" rules out a listing by path, and the null for "c.pdf" gives an
    // entry with no path beside one that has it.
    const entry = folderEntry('Scans', [
      [{ name: 'c.pdf' }, { name: 'Inner', folder: true }],
      [{ name: 'a.pdf' }],
    ]);
    await intake.handleDrop([asFolder('Scans', entry)]);
    expect(ws.files.map((e) => [e.name, e.path ?? null])).toEqual([
      ['c.pdf', null],
      ['a.pdf', '/drop/a.pdf'],
    ]);
    // No folder had a path: the recent folder is the one of the last entry that has one.
    expect(ws.recentFolders).toEqual(['/drop']);
  });

  // An answer of null and a rejected request must end alike: the file is still listed, from its
  // file object, and one preview update follows. With no path there is no folder to remember.
  it.each([
    ['a null path', async () => [null]],
    ['a failed request', async () => Promise.reject(new Error('gone'))],
  ])('lists a file without a path after %s, and sets no recent folder', async (_label, answer) => {
    start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.getFilePaths = answer as FakeBridge['getFilePaths'];
    await intake.handleDrop([asFile('loose.pdf')]);
    expect(ws.files).toEqual([expect.objectContaining({ name: 'loose.pdf', isFolder: false })]);
    expect(ws.files[0]!.path).toBeUndefined();
    expect(ws.recentFolders).toEqual([]);
    expect(previews).toBe(1);
  });

  // A listing can fail in two ways, with an answer that says so or with a rejected call, and each
  // has its own message prefix. The file dropped after the folder shows that the alert does not
  // end the drop.
  it.each([
    [
      'an unreadable folder',
      () => ({
        success: false as const,
        error: "EACCES: permission denied, scandir '/x'",
        files: [] as [],
      }),
      "Error accessing folder: EACCES: permission denied, scandir '/x'",
    ],
    ['a failed listing', () => Promise.reject(new Error('no channel')), 'Error: no channel'],
  ])('reports %s and still adds the rest of the drop', async (_label, listing, message) => {
    start({}, { 'get-folder-contents': listing });
    await intake.handleDrop([asFolder('x'), asFile('after.pdf')]);
    expect(dialogs.appAlert).toHaveBeenCalledWith(message);
    expect(paths()).toEqual(['/drop/after.pdf']);
  });

  // The folder also offers a file object, so its kind has to come from the entry's `isDirectory`.
  // The last check uses `toBe` because the file must be the very object dropped, not a copy.
  it('takes files and folders from the drop data, other dragged data left out', () => {
    const entry = { name: 'Scans', isDirectory: true, isFile: false };
    const plain = file('a.pdf');
    const items = [
      { kind: 'string', getAsFile: () => null, webkitGetAsEntry: () => null },
      { kind: 'file', getAsFile: () => file('Scans', 0), webkitGetAsEntry: () => entry },
      { kind: 'file', getAsFile: () => plain, webkitGetAsEntry: () => ({ isDirectory: false }) },
    ];
    const found = droppedItems({ items, files: [] } as unknown as DataTransfer);
    expect(found.map((item) => [item.kind, item.name])).toEqual([
      ['folder', 'Scans'],
      ['file', 'a.pdf'],
    ]);
    expect(found[1]!.file).toBe(plain);
  });

  // The gate holds the folder's listing open while the chooser's files come in. Their paths are
  // known at once, so without a queue later.pdf could be listed first. The gate opens only after
  // both calls have been made, which makes the overlap certain.
  it('lets a slow drop finish before a later door adds its files', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    start(
      {},
      {
        'get-folder-contents': async (folder) => {
          await gate;
          return { success: true, files: [disk(`${folder}/first.pdf`)] };
        },
      },
    );
    const input = fileInput();
    const dropped = intake.handleDrop([asFolder('Slow')]);
    // An array cannot be assigned to an input's `files`, so the property is defined over it on
    // this one element.
    Object.defineProperty(input, 'files', { value: [file('later.pdf')], configurable: true });
    const chosen = intake.addChosenFiles(input);
    release();
    await Promise.all([dropped, chosen]);
    expect(paths()).toEqual(['/drop/Slow/first.pdf', '/drop/later.pdf']);
  });
});

describe('Browse Files', () => {
  // Choosing the same files again lists them twice, unlike opening a recent folder, which skips
  // known paths. The recent folders do not double: the second round moves "/a" to the top and then
  // "/b" above it, which gives the same order.
  it('adds the chosen files without file objects; the last one’s folder ends on top', async () => {
    start({}, { 'open-file-dialog': () => [disk('/a/one.pdf'), disk('/b/two.pdf', 5)] });
    await intake.browseFiles();
    await intake.browseFiles();
    expect(paths()).toEqual(['/a/one.pdf', '/b/two.pdf', '/a/one.pdf', '/b/two.pdf']);
    expect(ws.files.every((entry) => entry.file === undefined && !entry.isFolder)).toBe(true);
    expect(ws.recentFolders).toEqual(['/b', '/a']);
    expect(previews).toBe(2);
  });

  // A cancelled dialog answers with an empty list, not with an error, so neither the fallback
  // chooser nor a preview update may follow.
  it('changes nothing when the dialog is cancelled', async () => {
    start({}, { 'open-file-dialog': () => [] });
    await intake.browseFiles();
    expect([ws.files, ws.recentFolders, previews]).toEqual([[], [], 0]);
  });

  // The click is replaced by a stub, so the test sees the fallback being asked for without a
  // chooser opening.
  it('opens the hidden chooser when the dialog fails', async () => {
    start({}, { 'open-file-dialog': () => Promise.reject(new Error('no helper')) });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const click = vi.spyOn(fileInput(), 'click').mockImplementation(() => {});
    await intake.browseFiles();
    expect(click).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });
});

describe('the hidden file chooser', () => {
  it('adds the chosen files with their paths, and the same files again twice', async () => {
    start();
    const input = fileInput();
    // `configurable` lets the second round define `files` again; without it the redefinition with
    // a new array would throw.
    const choose = async () => {
      Object.defineProperty(input, 'files', {
        value: [file('a.pdf'), file('b.pdf')],
        configurable: true,
      });
      await intake.addChosenFiles(input);
    };
    await choose();
    await choose();
    expect(paths()).toEqual(['/drop/a.pdf', '/drop/b.pdf', '/drop/a.pdf', '/drop/b.pdf']);
    expect(ws.files.every((entry) => entry.file instanceof File)).toBe(true);
    expect(previews).toBe(2);
  });
});

describe('removal and clearing', () => {
  let reader: { release: ReturnType<typeof vi.fn>; releaseAll: ReturnType<typeof vi.fn> };

  // Lists three files with a filing text for each id and a stand-alone reader that records
  // releases. The counter is reset because the drop itself updated the preview once. The result is
  // a copy of the list, so a test can still name an entry after its removal.
  async function listThree(): Promise<FileEntry[]> {
    start();
    reader = { release: vi.fn(), releaseAll: vi.fn() };
    ws.docReader = reader as unknown as DocReader;
    await intake.handleDrop([asFile('a.pdf'), asFile('b.pdf'), asFile('c.pdf')]);
    for (const entry of ws.files) ws.filingTexts.set(entry.id, `text of ${entry.name}`);
    previews = 0;
    return [...ws.files];
  }

  // The filing texts are keyed by entry id, so removing b must drop its text along with its cached
  // document and leave a and c under their old ids.
  it('releases what was cached for a removed entry; the others keep their ids', async () => {
    const [a, b, c] = await listThree();
    intake.removeFile(b!.id);
    expect(reader.release).toHaveBeenCalledWith(b);
    expect(ws.files.map((entry) => entry.id)).toEqual([a!.id, c!.id]);
    expect([...ws.filingTexts.keys()]).toEqual([a!.id, c!.id]);
    expect(text('fileStats')).toBe('2 files selected');
    expect(previews).toBe(1);
    // An id no longer listed releases nothing, but the list is still redrawn.
    intake.removeFile(b!.id);
    expect(reader.release).toHaveBeenCalledTimes(1);
    expect(previews).toBe(2);
  });

  // The focus is on the button inside the row about to go. If nothing moved it, it would fall back
  // to the body and a keyboard user would lose their place, so it must land on c, the row that
  // followed.
  it('removes an entry from its row’s button and gives the next row the focus', async () => {
    const [a, b, c] = await listThree();
    const row = document.querySelector<HTMLElement>(`[data-file-id="${b!.id}"]`)!;
    const button = row.querySelector<HTMLElement>('.file-remove')!;
    expect(button.getAttribute('aria-label')).toBe('Remove b.pdf from the list');
    button.focus();
    intake.removeFromRow(button);
    expect(ws.files.map((entry) => entry.id)).toEqual([a!.id, c!.id]);
    expect(document.activeElement?.getAttribute('data-file-id')).toBe(String(c!.id));
  });

  it('clears the list, the preview rows, the cached documents and the filing texts', async () => {
    await listThree();
    // One filled-in row is enough, since the test asks only whether clearing empties the array.
    ws.lastPreviewResults = [
      {
        index: 0,
        fileId: 1,
        original: 'a',
        new: 'b',
        folderName: null,
        auto: 'b',
        manual: false,
        flags: [],
        status: 'done',
        filePath: null,
        numbered: false,
        unchanged: false,
      },
    ];
    intake.clearFiles();
    expect([ws.files, ws.lastPreviewResults, ws.filingTexts.size]).toEqual([[], [], 0]);
    expect(reader.releaseAll).toHaveBeenCalledTimes(1);
    expect(text('fileList')).toBe('No files selected');
    expect(text('fileStats')).toBe('0 files selected');
    expect(previews).toBe(1);
  });
});

// Just the exact text "true" turns the preference on, so "TRUE" and a missing key both read as
// off. The checkbox must agree with the state after loading.
describe('include folders', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [undefined, false],
  ])('stored %s reads as %s', (stored, on) => {
    start(stored === undefined ? {} : { includeFolders: stored });
    intake.loadIncludeFoldersPreference();
    expect(ws.includeFolders).toBe(on);
    expect((document.getElementById('includeFolders') as HTMLInputElement).checked).toBe(on);
  });

  // The counts run 0, 1, 2: toggling an empty list updates nothing, the drop adds one, and
  // toggling with a file listed adds the second. The setting is stored in both cases.
  it('stores the box’s state and redraws only a list that holds something', async () => {
    start();
    intake.toggleIncludeFolders(true);
    expect([store.getItem('includeFolders'), previews]).toEqual(['true', 0]);
    await intake.handleDrop([asFile('a.pdf')]);
    intake.toggleIncludeFolders(false);
    expect([store.getItem('includeFolders'), previews]).toEqual(['false', 2]);
    // Entries already listed keep their kind.
    expect(ws.files[0]!.isFolder).toBe(false);
  });
});

describe('recent folders', () => {
  // `folders(10)` is "/f0" to "/f9", a full list. Adding "/new" therefore pushes out "/f9", the
  // oldest, and leaves `folders(9)` behind it.
  const folders = (count: number) => Array.from({ length: count }, (_, i) => `/f${i}`);
  const options = () =>
    [...(document.getElementById('recentFoldersSelect') as HTMLSelectElement).options].map(
      (option) => [option.value, option.textContent],
    );

  // A known folder moves up instead of appearing twice, and paths are compared exactly, so "/B"
  // and "/b" are two folders. Empty and null paths are skipped; when nothing else is added, the
  // stored list stays as it was seeded.
  it.each([
    // stored, then added, newest first afterwards
    [[], ['/a'], ['/a']],
    [folders(10), ['/new'], ['/new', ...folders(9)]],
    [['/a', '/b', '/c'], ['/c'], ['/c', '/a', '/b']],
    [['/a'], ['', null], ['/a']],
    [['/a'], ['/B', '/b'], ['/b', '/B', '/a']],
  ])('%j with %j added reads %j', (stored, added, expected) => {
    start({ recentFolders: JSON.stringify(stored) });
    intake.recent.load();
    intake.recent.add(...added);
    expect(ws.recentFolders).toEqual(expected);
    expect(JSON.parse(store.getItem('recentFolders')!)).toEqual(expected);
  });

  // The three values fail at different stages: the first is not JSON, the second is JSON but no
  // array, and the third is an array from which only the non-empty strings are kept.
  it.each([['{broken'], ['"text"'], ['[1, null, "/ok"]']])(
    'reads the stored value %s as the folders it holds, if any',
    (stored) => {
      start({ recentFolders: stored });
      intake.recent.load();
      expect(ws.recentFolders).toEqual(stored.includes('/ok') ? ['/ok'] : []);
      expect(document.getElementById('recentFoldersSection')!.hidden).toBe(
        ws.recentFolders.length === 0,
      );
    },
  );

  // The path has 60 characters, so its label is cut. The option's value keeps the whole path,
  // since that is what gets opened.
  it('shows each folder by its full path, a long one by its last 47 characters', () => {
    const long = '/' + 'x'.repeat(59);
    start({ recentFolders: JSON.stringify(['/short', long]) });
    intake.recent.load();
    expect(options()).toEqual([
      ['', 'Select a recent folder...'],
      ['/short', '/short'],
      [long, '...' + long.slice(-47)],
    ]);
  });

  // The failure comes from the store itself, as with a full quota. The folder stays in the list in
  // memory, and the console receives the message text rather than the error object.
  it('reports a failed write and goes on', () => {
    start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    intake.recent.add('/a');
    expect(ws.recentFolders).toEqual(['/a']);
    expect(error).toHaveBeenCalledWith('The recent folders could not be stored:', 'quota');
  });

  it('opens a folder twice, adding only the files not listed yet, and moves it to the top', async () => {
    // The bridge's answer reads this variable at each call, so changing it later gives the second
    // opening a longer listing. The path asked for plays no part in the answer.
    let listing = [disk('/s/a.pdf'), disk('/s/b.pdf')];
    start(
      { recentFolders: '["/s","/t"]' },
      { 'get-folder-contents': () => ({ success: true, files: listing }) },
    );
    intake.recent.load();
    const select = document.getElementById('recentFoldersSelect') as HTMLSelectElement;
    select.value = '/t';
    await intake.recent.open('/t');
    // Going back to the placeholder lets the user pick the same folder again; a drop-down sends no
    // change event when its value stays the same.
    expect(select.value).toBe('');
    listing = [disk('/s/a.pdf'), disk('/s/b.pdf'), disk('/s/c.pdf')];
    await intake.recent.open('/s');
    // a and b are known by path from the first opening, so only c is added, and "/s" moves above
    // "/t".
    expect(paths()).toEqual(['/s/a.pdf', '/s/b.pdf', '/s/c.pdf']);
    expect(ws.recentFolders).toEqual(['/s', '/t']);
    expect(previews).toBe(2);
  });

  // "/s" starts in second place on purpose: had the failed opening counted, it would now be first.
  // The empty error text checks the fallback to "Unknown error".
  it.each([
    [() => ({ success: true as const, files: [] }), 'No files found in this folder.'],
    [
      () => ({ success: false as const, error: '', files: [] as [] }),
      'Error accessing folder: Unknown error',
    ],
    [() => Promise.reject(new Error('broken pipe')), 'Error: broken pipe'],
  ])(
    'tells the user when a folder gives no files (%#) and changes nothing',
    async (answer, message) => {
      start({ recentFolders: '["/t","/s"]' }, { 'get-folder-contents': answer });
      intake.recent.load();
      await intake.recent.open('/s');
      expect(dialogs.appAlert).toHaveBeenCalledWith(message);
      expect([ws.files, ws.recentFolders, previews]).toEqual([[], ['/t', '/s'], 0]);
    },
  );

  it.each([
    [true, []],
    [false, ['/a']],
  ])('clears the folders when the confirmation answers %s', async (answer, left) => {
    start({ recentFolders: '["/a"]' });
    intake.recent.load();
    // Overrides the answer for the next call alone; later confirmations go back to the mock's
    // usual true.
    dialogs.appConfirm.mockResolvedValueOnce(answer);
    await intake.recent.clear();
    expect(dialogs.appConfirm).toHaveBeenCalledWith('Clear all recent folders?', {
      okLabel: 'Clear',
      danger: true,
    });
    expect(ws.recentFolders).toEqual(left);
    expect(document.getElementById('recentFoldersSection')!.hidden).toBe(left.length === 0);
  });
});

describe('the markup’s controls', () => {
  it('reach the intake through their actions', async () => {
    const { installIntake } = await import('./intake');
    start({}, { 'open-file-dialog': () => [disk('/a/one.pdf')] });
    // `start` has already made an intake, so it is disposed before the installed one takes over
    // the same page. The new one goes into the shared variable so that the clean-up after the test
    // disposes it too.
    intake.dispose();
    intake = installIntake({
      win: window,
      bridge,
      storage: createPageStorage(() => store),
      dialogs,
    });
    const browse = document.querySelector<HTMLElement>('[data-action="browseFiles"]')!;
    expect(runAction(browse, new Event('click'))).toBe(true);
    // `runAction` reports that the action was found but does not wait for the dialog's answer, so
    // the list has to be polled.
    await vi.waitFor(() => expect(paths()).toEqual(['/a/one.pdf']));
    const box = document.getElementById('includeFolders') as HTMLInputElement;
    // Running the action directly does not toggle the box as a real click would, so its state is
    // set by hand first.
    box.checked = true;
    runAction(box, new Event('change'));
    expect(store.getItem('includeFolders')).toBe('true');
    runAction(
      document.querySelector<HTMLElement>('[data-action="clearFiles"]')!,
      new Event('click'),
    );
    expect(ws.files).toEqual([]);
  });
});
