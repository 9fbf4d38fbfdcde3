// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';
import { loadWorkspaceMarkup } from '../../../test/support/workspace-dom';
import { clearActions, clearHooks, runAction } from '../../page/hooks';
import type { Disposable } from '../../page/dom';
import { previewEvents } from '../../page/preview-events';
import { filingChoicesModel } from '../../page/workspace-models';
import { resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import type { Answer } from '../../page/bridge';
import type { PreviewRow } from '../../page/records';
import { useFilingServices } from './services';
import { installBuilder, renderBuilder, setupBuilder } from './builder-screen';
import { builder } from './builder-state';
import { startBuilderPick, finishBuilderPick, PICK_FAILED } from './builder-results';
import {
  chooseLookupSpreadsheet,
  dropRememberedDialog,
  FAVOURITES_KEY,
  RECENT_KEY,
  tableFromRows,
  useBuilderRoot,
  useBuilderTemplate,
} from './builder-settings';

/**
 * Replaced before each test. The page storage gets it through a function, and tests write to it
 * directly to prepare or inspect saved data.
 */
let store: Storage;
let bridge: FakeBridge;
/**
 * Shared by the whole suite, so its recorded calls are cleared before each test.
 */
const alert = vi.fn(async (_message: string) => undefined);
type Sheet = Answer<'parse-excel'>;

/**
 * The assertion only quiets the type checker: a selector without a match still gives null, and
 * text() would then throw.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T =>
  document.querySelector<T>(selector)!;
const text = (selector: string): string => $(selector).textContent ?? '';
/**
 * Queries afresh at each call, because a redraw replaces the cards and an element kept from before
 * it is detached.
 */
const cards = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.level-card')];

function click(selector: string): void {
  $(selector).click();
}

/** Sets a control of the builder and sends the event a user's edit sends. */
function edit(
  control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
  value: string,
  type = 'change',
) {
  // Setting a value from a script sends no event, so one is dispatched by hand. It must bubble to
  // reach listeners placed higher in the page, such as the ones on the document.
  control.value = value;
  control.dispatchEvent(new Event(type, { bubbles: true }));
}

/**
 * Gives null at run time when the card has no such control, which the tests use to check that a
 * control is absent.
 */
function cardControl<T extends HTMLElement>(index: number, key: string): T {
  return cards()[index]!.querySelector<T>(`[data-level-key="${key}"]`)!;
}

let installed: Disposable | null = null;

/**
 * Builds the fake bridge and the storage, hands them to the services and the builder, and runs the
 * set-up last. Anything the set-up should read from the store has to be written before this call.
 * The answers a test passes are spread last, so they override the default one.
 */
function start(answers: Parameters<typeof createFakeBridge>[0] = {}): void {
  bridge = createFakeBridge({ 'set-filing-corrections': () => true, ...answers });
  const storage = createPageStorage(() => store);
  useFilingServices({ storage, bridge });
  installed = installBuilder({ doc: document, bridge, storage, alert });
  document.addEventListener('click', delegate);
  document.addEventListener('change', delegate);
  setupBuilder();
}

/**
 * Stands in for the page's dispatch of data-action controls: finds the nearest one around the
 * target and runs its action.
 */
function delegate(event: Event): void {
  const control = (event.target as Element).closest<HTMLElement>('[data-action]');
  if (!control) return;
  const isField = control.matches('input, select, textarea');
  // Fields act on change and everything else on click. A click on a checkbox therefore runs
  // nothing by itself; the change that follows it runs the action once.
  if ((event.type === 'change') === isField) runAction(control, event);
}

// State, hooks, actions and the remembered dialog live in modules and outlast a test, so each is
// reset here. The markup is loaded anew before start() installs the builder on it.
beforeEach(() => {
  resetState();
  clearHooks();
  clearActions();
  dropRememberedDialog();
  loadWorkspaceMarkup();
  store = memoryStorage();
  alert.mockClear();
});

afterEach(() => {
  installed?.dispose();
  installed = null;
  document.removeEventListener('click', delegate);
  document.removeEventListener('change', delegate);
  // An edit leaves a live apply pending; without this it could fire during a later test.
  if (builder.applyTimer) clearTimeout(builder.applyTimer);
});

describe('the level cards', () => {
  it('starts empty, adds a level, and writes each edit into it', () => {
    start();
    expect(text('#builderLevels')).toBe(
      'No folder levels yet. Pick a template above, or add a level.',
    );
    click('button[data-action="addBuilderLevel"]');
    expect(cards()).toHaveLength(1);
    edit(cardControl(0, 'from'), 'fixed');
    // Fetched after the choice of source, since that choice redraws the card.
    const box = cardControl<HTMLInputElement>(0, 'text');
    expect(box.placeholder).toBe('e.g. Clients');
    edit(box, 'Clients', 'input');
    // A keystroke refreshes the result and keeps the very box the user types in.
    expect(cardControl(0, 'text')).toBe(box);
    expect(text('#builderResult0')).toBe('→ Clients');
    expect(builder.state!.levels[0]).toMatchObject({ from: 'fixed', text: 'Clients' });
    // The edits have scheduled a live apply, which has not run yet.
    expect(builder.applyTimer).not.toBeNull();
  });

  it('redraws on a choice of source and shows the controls of that source', () => {
    start();
    click('button[data-action="addBuilderLevel"]');
    // Kept to prove below that the redraw made a different element.
    const before = cardControl<HTMLSelectElement>(0, 'from');
    edit(before, 'date');
    // Redrawn: a new list, and the keyboard stays on it.
    expect(cardControl(0, 'from')).not.toBe(before);
    expect(document.activeElement).toBe(cardControl(0, 'from'));
    expect(cardControl<HTMLSelectElement>(0, 'date').value).toBe('inName');
    expect(cardControl(0, 'shape.dateFormat')).not.toBeNull();
    // A level that takes a date offers no choice of how to match existing folders.
    expect(cardControl(0, 'match')).toBeNull();
    edit(cardControl(0, 'from'), 'name');
    edit(cardControl(0, 'use.mode'), 'part');
    const split = cardControl<HTMLInputElement>(0, 'use.delimitersText');
    expect(split.value).toBe('" - "');
    expect(split.title).toBe('Delimiters in quotes, for example " - " ","');
    // The box receives "\\" "\"" as typed text. Inside the quotes a backslash escapes the next
    // character, so the delimiters are one backslash and one double quote. The redraw below must
    // write them back with the same escapes.
    edit(split, '"\\\\" "\\""', 'input');
    expect(builder.state!.levels[0]!.use!.delimiters).toEqual(['\\', '"']);
    renderBuilder();
    expect(cardControl<HTMLInputElement>(0, 'use.delimitersText').value).toBe('"\\\\" "\\""');
  });

  it('moves and removes levels, with the end buttons disabled', () => {
    start();
    // The template brings two levels, the first letter and then the whole text after the dash, so
    // the first card can't go up and the second can't go down.
    useBuilderTemplate('az-after-dash');
    const up = cards()[0]!.querySelector<HTMLButtonElement>('[title="Move up"]')!;
    const down = cards()[1]!.querySelector<HTMLButtonElement>('[title="Move down"]')!;
    expect([up.disabled, down.disabled]).toEqual([true, true]);
    cards()[0]!.querySelector<HTMLButtonElement>('[title="Move down"]')!.click();
    // After the move the first-letter level is second, so removing the first card leaves that one.
    expect(builder.state!.levels[1]!.shape).toMatchObject({ firstLetter: 'letter' });
    cards()[0]!.querySelector<HTMLButtonElement>('[title="Remove this level"]')!.click();
    expect(builder.state!.levels).toHaveLength(1);
    // The same array, not an equal one: edits to the levels on screen must land in the rule
    // itself.
    expect(builder.state!.routes![0]!.levels).toBe(builder.state!.levels);
  });
});

describe('results, Try a name and picking', () => {
  it('shows each level, the example destination and a typed name, all as text', () => {
    start();
    useBuilderTemplate('az-after-dash');
    // Without files the built-in sample name is used, and without a main folder the path starts
    // with an ellipsis.
    expect(text('#builderExample')).toBe('200028 - VARLEN, ORRIN.pdf → …/V/VARLEN, ORRIN');
    useBuilderRoot('/srv');
    expect([text('#builderResult0'), text('#builderResult1')]).toEqual(['→ V', '→ VARLEN, ORRIN']);
    expect($('#builderExample strong').textContent).toBe('/srv/V/VARLEN, ORRIN');
    // The spaces around the typed name must not reach the folder: the result ends in "PERROW,
    // ILKA" with nothing after it.
    edit($<HTMLInputElement>('#builderTryName'), ' 200031 - PERROW, ILKA.pdf ', 'input');
    expect(text('#builderTryResult')).toBe('→ /srv/P/PERROW, ILKA');

    // A file name that contains markup has to appear as plain characters, so no img element may
    // come into being. The files are set directly, hence the explicit redraw.
    ws.files = [{ id: 1, name: '7 - <img src=x onerror=alert(1)>.pdf', size: 1, isFolder: false }];
    renderBuilder();
    expect($('#builderExample').querySelector('img')).toBeNull();
    expect(text('#builderResult1')).toBe('→ <img src=x onerror=alert(1)>');
  });

  it('marks a level that finds nothing, and a typed name that meets an existing-folder level', () => {
    start();
    useBuilderRoot('/srv');
    useBuilderTemplate('az-after-dash');
    // The sample has no " # " in it, so the second level finds nothing.
    edit(cardControl(1, 'use.delimiter'), ' # ', 'input');
    expect(text('#builderResult1')).toBe('(not found)');
    expect($('#builderResult1').classList.contains('missing')).toBe(true);
    // The same empty result now gives the fallback folder, with the reason in the text.
    edit(cardControl(1, 'ifEmpty'), 'fallback');
    expect(text('#builderResult1')).toBe('→ _Unsorted (nothing found, so the fallback)');
    edit(cardControl(1, 'use.delimiter'), ' - ', 'input');
    // With an exact match the level needs an existing folder, so the typed name gets no
    // destination.
    edit(cardControl(1, 'match'), 'exact');
    edit($<HTMLInputElement>('#builderTryName'), 'a - b.pdf', 'input');
    expect(text('#builderTryResult')).toBe('→ not filed: ');
    expect($('#builderTryResult').classList.contains('missing')).toBe(true);
  });

  it('works from the new name or the current one, and takes the sample when only folders are listed', () => {
    start();
    useBuilderRoot('/srv');
    useBuilderTemplate('az-after-dash');
    // A folder is no example to file, so the sample name stays in use.
    ws.files = [{ id: 4, name: 'Scans', size: 0, isFolder: true }];
    renderBuilder();
    expect(text('#builderExample')).toBe('200028 - VARLEN, ORRIN.pdf → /srv/V/VARLEN, ORRIN');
    ws.files.push({ id: 5, name: 'old - ONE.pdf', size: 3, isFolder: false });
    // Matched to the file by its id, 5. The row holds just the two values this test needs.
    const row = { fileId: 5, new: 'new - TWO.pdf' } as Partial<PreviewRow>;
    ws.lastPreviewResults = [row as PreviewRow];
    renderBuilder();
    expect(text('#builderExample')).toBe('new - TWO.pdf → /srv/T/TWO');
    // The example switches from the previewed name to the current one, so the letter goes from T
    // to O.
    edit($<HTMLSelectElement>('#builderNameSource'), 'original');
    expect(builder.state!.nameSource).toBe('original');
    expect(text('#builderExample')).toBe('old - ONE.pdf → /srv/O/ONE');
    $<HTMLInputElement>('#builderCreateFolders').click();
    expect(builder.state!.createFolders).toBe(false);
  });

  it('follows a completed preview run and a change of the remembered folders', () => {
    start();
    useBuilderRoot('/srv');
    useBuilderTemplate('az-after-dash');
    ws.files = [{ id: 5, name: 'old - ONE.pdf', size: 3, isFolder: false }];
    ws.lastPreviewResults = [{ fileId: 5, new: 'new - TWO.pdf' } as PreviewRow];
    // No renderBuilder() here: the completed run itself has to cause the redraw.
    previewEvents.complete();
    expect(text('#builderExample')).toBe('new - TWO.pdf → /srv/T/TWO');
    store.setItem('filingCorrections', JSON.stringify([{ from: '/srv/T/TWO', to: '/srv/Two' }]));
    // Writing to the store announces nothing, so the model is told, and the count on the button
    // follows.
    filingChoicesModel.correctionsWritten();
    expect(text('#builderRemembered')).toBe('Remembered folders (1)');
  });

  it('shows the shortcut levels while they are edited, and the rules even in mode renameOnly', () => {
    start();
    useBuilderRoot('/srv');
    useBuilderTemplate('az-after-dash');
    // The active rules name another folder and a mode without filing; the builder must still show
    // results for its own rules under /srv.
    ws.activeFilingRules = { type: 'direct', rootFolder: '/elsewhere', mode: 'renameOnly' };
    click('button[data-action="addShortcuts"]');
    // The new set-up sorts by modified date, and the sample name yields none.
    expect(text('#builderResult0')).toBe('(not found)');
    edit(cardControl(0, 'from'), 'fixed');
    edit(cardControl(0, 'text'), 'Links', 'input');
    expect(text('#builderResult0')).toBe('→ Links');
    // The level results follow the shortcut tab, while the example destination still comes from
    // the filing rule.
    expect(text('#builderExample')).toBe('200028 - VARLEN, ORRIN.pdf → /srv/V/VARLEN, ORRIN');
    click('.route-tab[data-route="0"]');
    expect(text('#builderResult1')).toBe('→ VARLEN, ORRIN');
  });

  it('picks the text after the spaced dash, and fails on a plain click', () => {
    start();
    click('button[data-action="addBuilderLevel"]');
    click('button[data-action="startBuilderPick"]');
    const pickText = $('#builderPickText');
    expect($('#builderPickBox').hidden).toBe(false);
    // The name is offered without its extension, so offsets in it count from the "2" at 0.
    expect(pickText.textContent).toBe('200028 - VARLEN, ORRIN');
    expect(text('#builderPickMessage')).toBe(
      'Highlight the part of this name you want for folder level 1, then let go.',
    );
    // Highlights the characters from one offset up to another in the name's text node, then sends
    // the mouseup that ends a pick. Older ranges are dropped first so that one selection remains.
    const select = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(pickText.firstChild!, from);
      range.setEnd(pickText.firstChild!, to);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      pickText.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    };
    // An empty range is what a plain click leaves. The pick fails but stays open for another try.
    select(4, 4);
    expect(text('#builderPickMessage')).toBe(PICK_FAILED);
    expect($('#builderPickBox').hidden).toBe(false);
    // Offset 9 is the "V" after "200028 - ", and the 13 characters of "VARLEN, ORRIN" end at 22.
    // The pick is stored as a rule, the text after the last " - ", and not as offsets, so it works
    // for other names too.
    select(9, 22);
    expect(builder.state!.levels[0]).toMatchObject({
      from: 'name',
      use: { mode: 'after', delimiter: ' - ', occurrence: 'last' },
    });
    expect($('#builderPickBox').hidden).toBe(true);
    expect(text('#builderResult0')).toBe('→ VARLEN, ORRIN');
  });

  it('cancels a pick in progress when the levels change', () => {
    start();
    click('button[data-action="addBuilderLevel"]');
    startBuilderPick(0);
    click('button[data-action="addBuilderLevel"]');
    expect(builder.pickLevel).toBeNull();
    expect($('#builderPickBox').hidden).toBe(true);
    // With no pick in progress this must change nothing, although the first level still exists: it
    // keeps the whole name.
    finishBuilderPick();
    expect(builder.state!.levels[0]!.use).toEqual({ mode: 'all' });
  });
});

describe('filing-rule tabs and conditions', () => {
  it('adds a rule with one condition, follows field changes, relabels and removes it', () => {
    start();
    expect(document.querySelectorAll('.route-tab')).toHaveLength(1);
    // A single rule takes all files, so no name or conditions are offered for it.
    expect($('#builderRoutes').querySelector('.route-edit')).toBeNull();
    click('button[data-action="addBuilderRoute"]');
    const tabs = () => [...document.querySelectorAll('.route-tab')].map((t) => t.textContent);
    expect(tabs()).toEqual(['1. All files', '2. Rule 2']);
    // Functions and not elements, because each change of field redraws the conditions.
    const field = () => $<HTMLSelectElement>('[data-cond-key="field"]');
    const op = () => $<HTMLSelectElement>('[data-cond-key="op"]');
    const value = () => $<HTMLInputElement>('[data-cond-key="value"]');
    expect([field().value, op().value, value().value]).toEqual(['name', 'contains', '']);
    edit(field(), 'type');
    expect([op().value, value().value]).toEqual(['is', 'PDFs']);
    edit(field(), 'name');
    // "is" survives the return to "name" because that field has it too; the value is emptied all
    // the same.
    expect([op().value, value().value]).toEqual(['is', '']);
    edit(field(), 'size');
    expect([op().value, value().placeholder]).toEqual(['greater', 'KB']);
    const name = $<HTMLInputElement>('#builderRouteName');
    // An empty name falls back to the numbered label, so the tab is never blank.
    edit(name, '', 'input');
    expect(tabs()[1]).toBe('2. Rule 2');
    edit(name, 'Invoices', 'input');
    expect(tabs()[1]).toBe('2. Invoices');
    // Still the same box, so typing a name did not redraw it and the cursor stays.
    expect($('#builderRouteName')).toBe(name);
    click('button[data-action="removeBuilderRoute"]');
    expect(tabs()).toEqual(['1. All files']);
    // The removed rule was at position 1, so the selection moves to 0.
    expect(builder.state!.current).toBe(0);
  });

  it('replaces only the shortcut levels with a template chosen on the shortcuts tab', () => {
    start();
    useBuilderTemplate('az-after-dash');
    click('button[data-action="addShortcuts"]');
    // One shortcut set-up at a time: the button to add it is gone while one exists.
    expect(document.querySelector('button[data-action="addShortcuts"]')).toBeNull();
    expect(cardControl<HTMLSelectElement>(0, 'date').value).toBe('modified');
    useBuilderTemplate('year-month');
    expect(builder.state!.shortcut!.levels![0]!.from).toBe('date');
    // The rule keeps the two levels of the first template, the first of them still taken from the
    // name.
    expect(builder.state!.routes![0]!.levels).toHaveLength(2);
    expect(builder.state!.routes![0]!.levels![0]!.from).toBe('name');
    click('button[data-action="removeShortcuts"]');
    expect(builder.state!.shortcut).toBeNull();
    // Back on the first rule, the levels on screen are that rule's own array again.
    expect(builder.state!.levels).toBe(builder.state!.routes![0]!.levels);
  });
});

describe('the main folder and its favourite and recent folders', () => {
  // A key that was never written reads as an empty list.
  const stored = (key: string) => JSON.parse(store.getItem(key) ?? '[]') as string[];

  it('keeps the recent folders newest first, case-blind, at most eight', () => {
    // Eight folders and a stray number. "/B" replaces "/b" at the front and the number is dropped,
    // which leaves eight; "/new" then pushes out "/h", so "/g" is last.
    store.setItem(RECENT_KEY, JSON.stringify(['/a', '/b', '/c', '/d', '/e', '/f', '/g', '/h', 7]));
    start();
    useBuilderRoot('/B');
    expect(stored(RECENT_KEY)).toEqual(['/B', '/a', '/c', '/d', '/e', '/f', '/g', '/h']);
    useBuilderRoot('/new');
    expect(stored(RECENT_KEY)).toHaveLength(8);
    expect(stored(RECENT_KEY).at(-1)).toBe('/g');
    expect($<HTMLInputElement>('#builderRoot').value).toBe('/new');
  });

  it('hides the row on a first start, and lists a favourite under favourites only', () => {
    start();
    expect($('#builderRecentBox').hidden).toBe(true);
    // Held through the whole test, so the redraws must update this button and not replace it.
    const star = $<HTMLButtonElement>('#builderFavBtn');
    expect(star.disabled).toBe(true);
    useBuilderRoot('/srv');
    expect($('#builderRecentBox').hidden).toBe(false);
    expect([star.textContent, star.title]).toEqual(['☆', 'Add this folder to favourites']);
    click('#builderFavBtn');
    expect([star.textContent, star.title]).toEqual(['★', 'Remove this folder from favourites']);
    const groups = [...document.querySelectorAll('#builderRecent optgroup')].map((g) =>
      g.getAttribute('label'),
    );
    // "/srv" is a recent folder as well, but a favourite isn't repeated in a second group.
    expect(groups).toEqual(['★ Favourites']);
    click('#builderFavBtn');
    expect(stored(FAVOURITES_KEY)).toEqual([]);
  });

  it('uses a folder chosen in the folder dialog and ignores a cancel', async () => {
    // The fake reads this variable at each request, so the test can change the answer between two
    // clicks. A null folder path is a cancelled dialog.
    let answer: Answer<'open-folder-dialog'> = { files: [], folderPath: null };
    start({ 'open-folder-dialog': () => answer });
    click('button[data-action="selectBuilderRoot"]');
    // The click returns before the dialog answers, so the test waits for the request to be
    // recorded.
    await vi.waitFor(() =>
      expect(bridge.requests.some((r) => r.channel === 'open-folder-dialog')).toBe(true),
    );
    expect(builder.state!.rootFolder).toBe('');
    answer = { files: [], folderPath: '/chosen' };
    click('button[data-action="selectBuilderRoot"]');
    await vi.waitFor(() => expect(builder.state!.rootFolder).toBe('/chosen'));
    const recent = $<HTMLSelectElement>('#builderRecent');
    store.setItem(RECENT_KEY, JSON.stringify(['/chosen', '/other']));
    // Redraws the list from the store first, as a select can't take a value it has no option for.
    renderBuilder();
    edit(recent, '/other');
    expect(builder.state!.rootFolder).toBe('/other');
    // The list returns to its empty entry, so the same folder can be chosen again.
    expect(recent.value).toBe('');
  });
});

describe('lookup tables', () => {
  // In the first case the word "Code" stands above numeric keys and counts as a heading; a blank
  // key or an empty folder drops its row, and 1001 becomes the text "1001". In the second case the
  // keys are words as well, so nothing sets the first row apart and it stays.
  it.each<[string, unknown[][], { key: string; folder: string }[]]>([
    [
      'drops a heading row above numeric keys',
      [
        ['Code', 'Folder'],
        [1001, 'Acme'],
        ['  ', 'x'],
        [1002, ''],
      ],
      [{ key: '1001', folder: 'Acme' }],
    ],
    [
      'keeps a first row of words above word keys',
      [
        ['Code', 'Folder'],
        ['acme', 'Acme'],
      ],
      [
        { key: 'Code', folder: 'Folder' },
        { key: 'acme', folder: 'Acme' },
      ],
    ],
  ])('%s', (_case, rows, table) => {
    expect(tableFromRows(rows as never)).toEqual(table);
  });

  it('loads the table into the level it was asked for, even after that level moved', async () => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is the real resolver before anything waits
    // on it.
    const waiting = new Promise<void>((resolve) => (release = resolve));
    start({
      'open-file-dialog': () => [
        {
          path: '/sheets/codes.xlsx',
          name: 'codes.xlsx',
          size: 1,
          directory: '/sheets',
          isFolder: false,
        },
      ],
      'parse-excel': async (): Promise<Sheet> => {
        // Holds the spreadsheet back until the test has moved the level.
        await waiting;
        return { success: true, workbook: { SheetNames: ['S'], Sheets: { S: [['k1', 'F1']] } } };
      },
    });
    click('button[data-action="addBuilderLevel"]');
    click('button[data-action="addBuilderLevel"]');
    edit(cardControl(1, 'from'), 'lookup');
    expect(text('.level-note')).toBe('Column 1: what to look for. Column 2: the folder');
    // The level object itself, since its position is about to change.
    const asked = builder.state!.levels[1]!;
    // Not awaited yet: the move below must happen while the load is still under way.
    const loading = chooseLookupSpreadsheet(1);
    cards()[1]!.querySelector<HTMLButtonElement>('[title="Move up"]')!.click();
    release();
    await loading;
    // The asked level is now first and has the table; the one that took its old position 1 must
    // have none.
    expect(builder.state!.levels[0]).toBe(asked);
    expect(asked).toMatchObject({
      table: [{ key: 'k1', folder: 'F1' }],
      tableSource: 'codes.xlsx',
    });
    expect(builder.state!.levels[1]!.table).toBeUndefined();
    expect(text('.level-note')).toBe('1 rows from codes.xlsx');
  });

  // Covers an answer with its own error text, one without, which gets a general text, and a sheet
  // that reads well but has no second column. In each case the user is told and no table is set.
  it.each<[string, Sheet, string]>([
    ['an answer without success', { success: false, error: 'locked' }, 'locked'],
    ['an answer without an error text', { success: false } as Sheet, 'could not read it'],
    [
      'a sheet with nothing usable',
      { success: true, workbook: { SheetNames: ['S'], Sheets: { S: [['only a key']] } } },
      'the first sheet needs what to look for in column 1 and the folder in column 2',
    ],
  ])('reports %s and leaves the level as it was', async (_case, answer, message) => {
    start({
      'open-file-dialog': () => [
        { path: '/s.csv', name: 's.csv', size: 1, directory: '/', isFolder: false },
      ],
      'parse-excel': () => answer,
    });
    click('button[data-action="addBuilderLevel"]');
    edit(cardControl(0, 'from'), 'lookup');
    await chooseLookupSpreadsheet(0);
    expect(alert).toHaveBeenCalledWith(`That spreadsheet could not be used: ${message}`);
    expect(builder.state!.levels[0]!.table).toBeUndefined();
  });
});

describe('remembered folders', () => {
  it('lists them, forgets one, and shows "Nothing remembered." with the button hidden', () => {
    // Stored before the start, because the set-up sends the remembered folders over the bridge,
    // and that has to be the first request.
    store.setItem('filingCorrections', JSON.stringify([{ from: '/srv/A', to: '/srv/Acme' }]));
    start({ 'set-filing-corrections': () => true });
    expect(bridge.requests[0]).toEqual({
      channel: 'set-filing-corrections',
      payload: [{ from: '/srv/A', to: '/srv/Acme' }],
    });
    const button = $('#builderRemembered');
    expect([button.hidden, button.textContent]).toEqual([false, 'Remembered folders (1)']);
    click('#builderRemembered');
    // The text of the row's parts runs together: the old folder, the arrow with the new one, and
    // the label of the button.
    expect(text('.remembered-row')).toBe('/srv/A→ /srv/AcmeForget');
    [...document.querySelectorAll<HTMLButtonElement>('.remembered-row button')][0]!.click();
    expect(text('#rememberedFoldersList')).toBe('Nothing remembered.');
    // Forgetting the last entry leaves the list open with its empty message; only the button that
    // opens it disappears.
    expect($('#rememberedFoldersModal').hidden).toBe(false);
    expect(button.hidden).toBe(true);
  });
});
