// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';
import { entry, heldReader } from '../../../test/support/preview-page';
import { destination, type FilingRules } from '../filing-engine';
import { emptyModel, learn, tokens } from '../filing-suggest';
import { clearHooks } from '../../page/hooks';
import type { FileEntry, PreviewRow } from '../../page/records';
import { FILING_CORRECTIONS_KEY, resetState, SUGGEST_KEY, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import {
  loadFilingTexts,
  MAX_LISTING_PASSES,
  resolveFilingDestinations,
  updateFilingDestinations,
} from './destinations';
import { resetPathSeparator } from './options';
import { useFilingServices } from './services';
import { resetSuggestState } from './suggestions';

// The engine as it is, with its calls counted.
vi.mock('../filing-engine', async (importOriginal) => {
  const engine = await importOriginal<typeof import('../filing-engine')>();
  return { ...engine, destination: vi.fn(engine.destination) };
});

let store: Storage;
let bridge: FakeBridge;
let disk: Record<string, string[]>;

// The customer folder is found among the existing ones, the year made from the name.
const BY_CUSTOMER: FilingRules = {
  type: 'builder',
  rootFolder: '/clients',
  nameSource: 'new',
  levels: [
    { from: 'name', use: { mode: 'before', delimiter: ' - ' }, match: 'exact', ifNone: 'noFile' },
  ],
};

function rowFor(file: FileEntry, newName = file.name, more: Partial<PreviewRow> = {}): PreviewRow {
  return {
    index: ws.lastPreviewResults.length,
    fileId: file.id,
    original: file.name,
    new: newName,
    folderName: newName,
    auto: newName,
    manual: false,
    flags: [],
    status: 'done',
    filePath: file.path ?? null,
    numbered: false,
    unchanged: false,
    ...more,
  };
}

function listed(): string[][] {
  return bridge.requests
    .filter((r) => r.channel === 'list-subfolders')
    .map((r) => r.payload as string[]);
}

beforeEach(() => {
  resetState();
  resetPathSeparator();
  resetSuggestState();
  store = memoryStorage();
  disk = { '/clients': ['Acme', 'Beta'] };
  bridge = createFakeBridge({
    'get-path-separator': () => '/',
    'list-subfolders': (dirs) =>
      Object.fromEntries((dirs ?? []).filter((d) => disk[d]).map((d) => [d, disk[d]!])),
  });
  useFilingServices({ storage: createPageStorage(() => store), bridge });
  ws.activeFilingRules = structuredClone(BY_CUSTOMER);
});
afterEach(() => {
  clearHooks();
  vi.useRealTimers();
});

function setUp(...names: string[]): PreviewRow[] {
  ws.files = names.map((name) => entry(name));
  ws.lastPreviewResults = ws.files.map((file) => rowFor(file));
  return ws.lastPreviewResults;
}

describe('destinations of the rows', () => {
  it('lists the folder a level waits on once, then files into the folder as spelled on disk', async () => {
    const rows = setUp('acme - 1.pdf', 'ACME - 2.pdf', 'Zed - 3.pdf');
    const readWhenTold: string[][] = [];
    await resolveFilingDestinations(rows, () =>
      readWhenTold.push([...ws.filingFolderCache.keys()]),
    );
    expect(listed()).toEqual([['/clients']]);
    expect(readWhenTold).toEqual([['/clients']]);
    expect(rows.map((r) => r.filingDestination)).toEqual(['/clients/Acme', '/clients/Acme', null]);
    expect(rows[2]!.filingNotes!.map((n) => n.code)).toEqual(['folder-none-found']);
    expect(rows.every((r) => r.filingPending === null)).toBe(true);
  });

  it('asks for each spelling of a folder in one request and stores it once', async () => {
    ws.activeFilingRules = {
      ...BY_CUSTOMER,
      levels: [
        { from: 'name', use: { mode: 'before', delimiter: ' - ' } },
        { from: 'name', use: { mode: 'after', delimiter: ' - ' }, match: 'exact' },
      ],
    };
    disk = { '/clients/Acme': ['Invoices'], '/clients/ACME': ['Orders'] };
    const rows = setUp('Acme - invoices', 'ACME - orders');
    await resolveFilingDestinations(rows);
    expect(listed()).toEqual([['/clients/Acme', '/clients/ACME']]);
    expect([...ws.filingFolderCache]).toEqual([['/clients/acme', ['Invoices', 'Orders']]]);
    expect(rows.map((r) => r.filingDestination)).toEqual([
      '/clients/Acme/Invoices',
      '/clients/ACME/Orders',
    ]);
  });

  it('stops after the last pass and counts a failed listing as a folder without subfolders', async () => {
    // Every level waits on the folder the level above found: deeper than the passes allow.
    ws.activeFilingRules = {
      ...BY_CUSTOMER,
      levels: Array.from({ length: MAX_LISTING_PASSES + 2 }, () => ({
        from: 'fixed',
        text: 'a',
        match: 'exact',
        ifNone: 'create',
      })),
    };
    const failing = createFakeBridge({ 'get-path-separator': () => '/' });
    useFilingServices({ storage: createPageStorage(() => store), bridge: failing });
    const rows = setUp('x.pdf');
    await resolveFilingDestinations(rows);
    const asked = failing.requests.filter((r) => r.channel === 'list-subfolders');
    expect(asked).toHaveLength(MAX_LISTING_PASSES);
    expect(rows[0]!.filingPending).not.toBeNull();
    expect(rows[0]!.filingDestination).toBeNull();
    expect(ws.filingFolderCache.get('/clients')).toEqual([]);
  });

  it('puts a hand-chosen folder first, keeping the rules folder aside', async () => {
    const rows = setUp('Acme - 1.pdf');
    ws.files[0]!.manualDir = '/elsewhere';
    await resolveFilingDestinations(rows);
    expect(rows[0]).toMatchObject({
      filingDestination: '/elsewhere',
      rulesDestination: '/clients/Acme',
      manualDir: true,
      filingNotes: [],
      filingRemembered: false,
    });
  });

  it('sends a file whose rules folder is remembered to the remembered folder', async () => {
    store.setItem(FILING_CORRECTIONS_KEY, JSON.stringify([{ from: '/CLIENTS/acme', to: '/vip' }]));
    const rows = setUp('Acme - 1.pdf');
    await resolveFilingDestinations(rows);
    expect(rows[0]).toMatchObject({
      filingDestination: '/vip',
      filingRemembered: true,
      rulesDestination: null,
    });
  });

  it('files nothing and lists nothing when the mode only renames', async () => {
    ws.activeFilingRules = { ...BY_CUSTOMER, mode: 'renameOnly' };
    const rows = setUp('Acme - 1.pdf');
    rows[0]!.filingDestination = '/old';
    expect(updateFilingDestinations(rows)).toBe(true);
    await resolveFilingDestinations(rows);
    expect(listed()).toEqual([]);
    expect(rows[0]).toMatchObject({ filingDestination: null, rulesDestination: null });
  });

  it('takes the folder from the name the rename rules made when names are kept', async () => {
    ws.activeFilingRules = { ...BY_CUSTOMER, nameSource: 'original', mode: 'fileOnlyUseRules' };
    ws.files = [entry('scan 7.pdf')];
    ws.lastPreviewResults = [rowFor(ws.files[0]!, 'scan 7.pdf', { folderName: 'Beta - 7.pdf' })];
    await resolveFilingDestinations(ws.lastPreviewResults);
    expect(ws.lastPreviewResults[0]!.filingDestination).toBe('/clients/Beta');
  });

  it('answers whether a destination changed', async () => {
    const rows = setUp('Acme - 1.pdf');
    await resolveFilingDestinations(rows);
    expect(updateFilingDestinations(rows)).toBe(false);
    rows[0]!.new = 'Beta - 1.pdf';
    expect(updateFilingDestinations(rows)).toBe(true);
  });

  it('works out shortcut folders and tags only for rows with a destination', async () => {
    ws.activeFilingRules = {
      ...BY_CUSTOMER,
      tagOffice: true,
      shortcut: { rootFolder: '/by-year', levels: [{ from: 'fixed', text: '2026' }] },
    };
    const rows = setUp('Acme - 1.docx', 'Zed - 2.docx');
    ws.files[1]!.manualDir = '/clients/Other';
    await resolveFilingDestinations(rows);
    expect(rows.map((r) => [r.shortcutDir, r.officeTags])).toEqual([
      ['/by-year/2026', ['Acme']],
      ['/by-year/2026', ['Other']],
    ]);
    ws.files[1]!.manualDir = undefined;
    updateFilingDestinations(rows);
    expect([rows[1]!.shortcutDir, rows[1]!.officeTags]).toEqual([null, []]);
  });
});

describe('working destinations out again', () => {
  const calls = () => vi.mocked(destination).mock.calls.length;

  it.each<[string, (rows: PreviewRow[]) => unknown, number]>([
    ['nothing', () => undefined, 0],
    ['the new name of one file', (rows: PreviewRow[]) => (rows[1]!.new = 'Beta - 2.pdf'), 1],
    ['the text of one file', () => ws.filingTexts.set(ws.files[2]!.id, 'invoice'), 1],
    [
      'the dates of one file',
      () => (ws.files[0]!.dates = { modified: 1, created: null, taken: null }),
      1,
    ],
    ['the folder listed again', () => ws.filingFolderCache.set('/clients', ['Acme', 'Beta']), 3],
    ['the rules', () => (ws.activeFilingRules = { ...BY_CUSTOMER, nameSource: 'original' }), 3],
    [
      'a remembered folder',
      () => store.setItem(FILING_CORRECTIONS_KEY, JSON.stringify([{ from: '/x', to: '/y' }])),
      3,
    ],
  ])(
    'after a change of %s, asks the engine again for that many files',
    async (_, change, asked) => {
      const rows = setUp('Acme - 1.pdf', 'Acme - 2.pdf', 'Zed - 3.pdf');
      await resolveFilingDestinations(rows);
      const before = calls();
      change(rows);
      updateFilingDestinations(rows);
      expect(calls() - before).toBe(asked);
    },
  );

  it('never answers from an old listing or an old set of remembered folders', async () => {
    const rows = setUp('Acme - 1.pdf', 'Zed - 3.pdf');
    await resolveFilingDestinations(rows);
    expect(rows.map((r) => r.filingDestination)).toEqual(['/clients/Acme', null]);
    ws.filingFolderCache.set('/clients', ['Acme', 'Zed']);
    store.setItem(FILING_CORRECTIONS_KEY, JSON.stringify([{ from: '/clients/acme', to: '/vip' }]));
    expect(updateFilingDestinations(rows)).toBe(true);
    expect(rows.map((r) => [r.filingDestination, r.filingRemembered])).toEqual([
      ['/vip', true],
      ['/clients/Zed', false],
    ]);
    // A new run reads its folders afresh: a row waits on the listing again.
    ws.filingFolderCache.clear();
    updateFilingDestinations(rows);
    expect(rows.map((r) => r.filingPending)).toEqual(['/clients', '/clients']);
  });

  it('gives every row the clock of the last resolve, also a row renamed after midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 31, 23, 59, 59));
    ws.activeFilingRules = {
      type: 'builder',
      rootFolder: '/by-day',
      levels: [{ from: 'date', date: 'today', shape: { dateFormat: 'yyyy-mm-dd' } }],
    };
    const rows = setUp('a.pdf', 'b.pdf');
    await resolveFilingDestinations(rows);
    vi.setSystemTime(new Date(2026, 1, 1, 0, 0, 1));
    rows[1]!.new = 'b2.pdf';
    updateFilingDestinations(rows);
    expect(rows.map((r) => r.filingDestination)).toEqual([
      '/by-day/2026-01-31',
      '/by-day/2026-01-31',
    ]);
    await resolveFilingDestinations(rows);
    expect(rows.map((r) => r.filingDestination)).toEqual([
      '/by-day/2026-02-01',
      '/by-day/2026-02-01',
    ]);
  });
});

describe('suggestions in the preview', () => {
  function trained(enabled: boolean): void {
    const model = emptyModel();
    for (let i = 0; i < 3; i++) learn(model, '/clients/Gamma', tokens('gamma freight invoice'));
    store.setItem(SUGGEST_KEY, JSON.stringify({ enabled, model }));
  }

  it('suggests a folder for a file the rules cannot place, with its note last', async () => {
    trained(true);
    const rows = setUp('Gamma freight - 1.pdf');
    await resolveFilingDestinations(rows);
    expect(rows[0]!.suggestion).toMatchObject({ dir: '/clients/Gamma', examples: 3 });
    const last = rows[0]!.filingNotes!.at(-1)!;
    expect(last.code).toBe('folder-suggested');
    expect(last.level).toBe('warning');
    expect(last.message).toMatch(
      /^Suggested folder: \/clients\/Gamma \(\d+% sure, from 3 files you filed there\)\. Click "Use it" to file it there$/,
    );
  });

  it('suggests nothing while a folder is pending, when off, or with a destination', () => {
    trained(true);
    const rows = setUp('Gamma freight - 1.pdf', 'Acme - gamma freight.pdf');
    updateFilingDestinations(rows); // nothing listed yet: both wait on /clients
    expect(rows.map((r) => r.suggestion)).toEqual([null, null]);
    ws.filingFolderCache.set('/clients', ['Acme']);
    updateFilingDestinations(rows);
    expect(rows[0]!.suggestion).not.toBeNull();
    expect(rows[1]!.suggestion).toBeNull();
    resetSuggestState();
    trained(false);
    updateFilingDestinations(rows);
    expect(rows[0]!.suggestion).toBeNull();
  });
});

describe('reading document texts', () => {
  it('reads four at a time in list order, once per file, and stores "" for none', async () => {
    const held = heldReader();
    ws.docReader = held.reader;
    ws.files = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => entry(name));
    ws.filingTexts.set(ws.files[1]!.id, 'known');
    const reading = loadFilingTexts(ws.files, ws.previewGeneration);
    await Promise.resolve();
    expect(held.started).toEqual(['a', 'c', 'd', 'e']);
    held.finish('c', 'text of c');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held.started).toEqual(['a', 'c', 'd', 'e', 'f']);
    for (const name of ['a', 'd', 'e']) held.finish(name, '');
    held.finish('f', 'text of f');
    await reading;
    expect(held.most()).toBe(4);
    expect(ws.files.map((f) => ws.filingTexts.get(f.id))).toEqual([
      '',
      'known',
      'text of c',
      '',
      '',
      'text of f',
    ]);
  });

  it('reads again only the files whose reader says they changed since their text was read', async () => {
    const asked: string[] = [];
    ws.docReader = {
      ...heldReader().reader,
      getDocumentText: async (file) => (
        asked.push(file.name),
        { text: `new ${file.name}`, source: 'pdf-text' }
      ),
      hasChanged: async (file) => file.name === 'b',
    };
    ws.files = ['a', 'b', 'c'].map((name) => entry(name));
    for (const file of ws.files) ws.filingTexts.set(file.id, `old ${file.name}`);
    await loadFilingTexts(ws.files, ws.previewGeneration);
    expect(asked).toEqual(['b']);
    expect(ws.files.map((f) => ws.filingTexts.get(f.id))).toEqual(['old a', 'new b', 'old c']);
  });

  it('stops before the next file when a newer run begins, and stores "" for a failed read', async () => {
    let reads = 0;
    ws.docReader = {
      ...heldReader().reader,
      getDocumentText: async () => {
        reads++;
        ws.previewGeneration++;
        throw new Error('unreadable');
      },
    };
    ws.files = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => entry(name));
    await loadFilingTexts(ws.files, ws.previewGeneration);
    expect(reads).toBe(1);
    expect([...ws.filingTexts.values()]).toEqual(['']);
  });
});
