// The builder's settings around the levels: the main folder with its favourite and recent folders,
// the name source and create-folders box, the ready-made templates, a lookup level's table from a
// spreadsheet, and the dialog of remembered folders. Stored folder lists that cannot be read count
// as empty and failed writes are ignored; a spreadsheet that cannot be used leaves its level as it
// was. A lookup table goes to the level it was asked for, wherever that level has moved since.
import { TEMPLATES, templateLevels, type FolderLevel } from '../filing-engine';
import { addDisposableListener, clearNode, DisposableStore, el } from '../../page/dom';
import { createModalPanel, modalFrame, type ModalPanel } from '../../page/modal-panel';
import type { PageStorage } from '../../page/storage';
import { builder, scheduleBuilderApply, setLevels } from './builder-state';
import { updateBuilderResults } from './builder-results';

export const RECENT_KEY = 'filingRecentFolders';
export const FAVOURITES_KEY = 'filingFavouriteFolders';
export const MAX_FILING_RECENT = 8;
export const NO_TABLE_MESSAGE =
  'the first sheet needs what to look for in column 1 and the folder in column 2';
export const REMEMBERED_NOTE =
  'When the filing rules send a file to the first folder, it goes to the second one instead. ' +
  'These are the folders you chose with "Always".';

/**
 * Folder comparisons ignore case: '/Srv/Jobs' matches '/srv/jobs' in both the recent and the
 * favourite list.
 */
const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

export function readFolderList(storage: PageStorage, key: string): string[] {
  // What is stored may have any shape: a value that is not a list gives an empty one, and in a
  // list the entries that are not text are dropped, so ['/a', 3, null] reads as ['/a'].
  const value = storage.readJson(key);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

export function writeFolderList(storage: PageStorage, key: string, list: string[]): void {
  storage.writeJson(key, list);
}

/** The recent list with the folder first, in the spelling just chosen, at most 8. */
export function withRecent(recent: readonly string[], folder: string): string[] {
  // With '/b' chosen and ['/a', '/B'] stored, the old '/B' goes and the result is ['/b', '/a'].
  // When the list was full and the folder is new, the ninth entry, the one unused for longest,
  // falls off.
  return [folder, ...recent.filter((item) => !same(item, folder))].slice(0, MAX_FILING_RECENT);
}

export function useBuilderRoot(folder: string): void {
  const env = builder.env;
  const state = builder.state;
  if (!env || !state) return;
  state.rootFolder = folder;
  // Stored before the redraw, because the folder list is drawn from storage and would otherwise
  // lack the new folder.
  writeFolderList(
    env.storage,
    RECENT_KEY,
    withRecent(readFolderList(env.storage, RECENT_KEY), folder),
  );
  env.render();
  scheduleBuilderApply();
}

export async function selectBuilderRoot(): Promise<void> {
  const bridge = builder.env?.bridge;
  if (!bridge) return;
  try {
    const answer = await bridge.invoke('open-folder-dialog');
    // Only a non-empty text counts as a choice; any other answer leaves the main folder as it was.
    // A failed call is logged and not shown to the user.
    if (typeof answer?.folderPath === 'string' && answer.folderPath !== '') {
      useBuilderRoot(answer.folderPath);
    }
  } catch (error) {
    console.error('Error selecting folder:', error);
  }
}

export function toggleFavouriteFolder(): void {
  const env = builder.env;
  const root = builder.state?.rootFolder;
  if (!env || !root) return;
  const favourites = readFolderList(env.storage, FAVOURITES_KEY);
  // Removing drops every spelling of the folder, while adding puts it at the end as it is written
  // now. Only the folder list is redrawn and no apply is scheduled, because favourites are no part
  // of the filing rules.
  const next = favourites.some((item) => same(item, root))
    ? favourites.filter((item) => !same(item, root))
    : [...favourites, root];
  writeFolderList(env.storage, FAVOURITES_KEY, next);
  renderRecentFolders();
}

function folderGroup(label: string, folders: string[]): HTMLOptGroupElement {
  const group = el('optgroup', { label });
  for (const folder of folders) group.append(el('option', { value: folder }, folder));
  return group;
}

export function renderRecentFolders(): void {
  const env = builder.env;
  const doc = env?.doc;
  const box = doc?.getElementById('builderRecentBox');
  const list = doc?.getElementById('builderRecent');
  if (!env || !box || !list) return;
  const root = builder.state?.rootFolder ?? '';
  const favourites = readFolderList(env.storage, FAVOURITES_KEY);
  // A folder in both lists is shown under favourites only. The stored recent list is not touched,
  // so the folder can appear there again once it is no favourite.
  const recent = readFolderList(env.storage, RECENT_KEY).filter(
    (item) => !favourites.some((fav) => same(fav, item)),
  );
  clearNode(list);
  list.append(el('option', { value: '' }, 'Favourite and recent folders…'));
  if (favourites.length > 0) list.append(folderGroup('★ Favourites', favourites));
  if (recent.length > 0) list.append(folderGroup('Recent', recent));
  // Rests the list on its first entry, so that it shows no choice; picking any folder is then a
  // change, even the one picked last time.
  (list as HTMLSelectElement).value = '';
  const star = doc!.getElementById('builderFavBtn') as HTMLButtonElement | null;
  if (star) {
    const isFavourite = root !== '' && favourites.some((fav) => same(fav, root));
    star.textContent = isFavourite ? '★' : '☆';
    star.title = isFavourite
      ? 'Remove this folder from favourites'
      : 'Add this folder to favourites';
    star.setAttribute('aria-label', star.title);
    star.disabled = root === '';
  }
  box.hidden = favourites.length === 0 && recent.length === 0 && root === '';
}

/** An entry of the favourite and recent list was chosen. */
export function chooseBuilderRecent(list: HTMLSelectElement): void {
  const folder = list.value;
  list.value = '';
  if (folder) useBuilderRoot(folder);
}

export function onBuilderSettingChange(): void {
  const doc = builder.env?.doc;
  const state = builder.state;
  if (!doc || !state) return;
  const source = doc.getElementById('builderNameSource') as HTMLSelectElement | null;
  const create = doc.getElementById('builderCreateFolders') as HTMLInputElement | null;
  // Both controls are read whichever of them changed, and a missing one leaves its setting alone.
  // No redraw is needed, since the controls already show the new values.
  if (source) state.nameSource = source.value === 'original' ? 'original' : 'new';
  if (create) state.createFolders = create.checked;
  updateBuilderResults();
  scheduleBuilderApply();
}

/** Fills the template list once: one group per template group, in table order. */
export function fillTemplateList(doc: Document): void {
  const list = doc.getElementById('builderTemplate');
  if (!list) return;
  clearNode(list);
  list.append(el('option', { value: '' }, 'Start from a template…'));
  const groups = new Map<string, HTMLOptGroupElement>();
  // A group takes its place where its first template comes up, and later templates of that group
  // join it even when others stand between.
  for (const template of TEMPLATES) {
    let group = groups.get(template.group);
    if (!group) {
      group = el('optgroup', { label: template.group });
      groups.set(template.group, group);
      list.append(group);
    }
    group.append(el('option', { value: template.id, title: template.example }, template.name));
  }
}

export function useBuilderTemplate(id: string): void {
  const state = builder.state;
  const levels = templateLevels(id);
  if (!state || !levels) return;
  // setLevels gives the new list to the current route as well, so the redraw shows what the route
  // holds. The pick is cancelled before that redraw because it was started for a level that is now
  // gone.
  setLevels(state, levels);
  builder.env?.cancelPick();
  builder.env?.render();
  scheduleBuilderApply();
}

export function chooseBuilderTemplate(list: HTMLSelectElement): void {
  const id = list.value;
  list.value = '';
  if (id) useBuilderTemplate(id);
}

type Cell = string | number | boolean | null | undefined | Date;

/**
 * Only null, undefined and blank text become empty: 0 turns into '0' and false into 'false', so
 * both count as filled cells.
 */
function cellText(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  return String(cell).trim();
}

/** A lookup table from a sheet's rows; a heading row above numeric keys is dropped. */
export function tableFromRows(rows: readonly (readonly Cell[])[]): FolderLevel['table'] & object {
  // Rows without a key go first, so blank lines above the heading do not hide it from the test
  // below. [['', ''], ['Code', 'Folder'], [101, 'Acme'], [102, '']] ends as the one entry with key
  // '101' and folder 'Acme'.
  let kept = rows.filter((row) => Array.isArray(row) && cellText(row[0]) !== '');
  // The first row is taken for a heading only when its key has a letter from a to z and the key
  // below it is digits throughout. With text keys such as 'AB1' below, the first row is kept as an
  // entry, since nothing tells it from data.
  if (
    kept.length >= 2 &&
    /[a-z]/i.test(cellText(kept[0]![0])) &&
    /^\d+$/.test(cellText(kept[1]![0]))
  ) {
    kept = kept.slice(1);
  }
  return kept
    .filter((row) => cellText(row[1]) !== '')
    .map((row) => ({ key: cellText(row[0]), folder: cellText(row[1]) }));
}

function fileNameOf(path: string): string {
  // Splits at both kinds of slash, so 'C:\data\codes.xlsx' and '/data/codes.xlsx' both give
  // 'codes.xlsx'.
  return path.split(/[\\/]/).pop() ?? path;
}

/** Loads the lookup table of the level at the position from a chosen spreadsheet. */
export async function chooseLookupSpreadsheet(index: number): Promise<void> {
  const env = builder.env;
  const level = builder.state?.levels[index];
  if (!env?.bridge || !level) return;
  try {
    const chosen = await env.bridge.invoke('open-file-dialog');
    const file = Array.isArray(chosen) ? chosen[0] : undefined;
    if (!file) return;
    const answer = await env.bridge.invoke('parse-excel', file.path);
    if (!answer.success) throw new Error(answer.error || 'could not read it');
    // Only the first sheet is read. A workbook without sheets gives no rows and so ends in
    // NO_TABLE_MESSAGE.
    const sheet = answer.workbook.SheetNames[0];
    const rows = sheet === undefined ? [] : (answer.workbook.Sheets[sheet] ?? []);
    const table = tableFromRows(rows);
    if (table.length === 0) throw new Error(NO_TABLE_MESSAGE);
    level.table = table;
    level.tableSource = fileNameOf(file.path);
    env.render();
    scheduleBuilderApply();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await env.alert(`That spreadsheet could not be used: ${message}`);
  }
}

let rememberedDialog: ModalPanel | null = null;
// The Forget buttons' handlers, let go of at each redraw of the list and at closing.
const rowListeners = new DisposableStore();

function fillRemembered(list: HTMLElement): void {
  const env = builder.env;
  if (!env) return;
  rowListeners.dispose();
  clearNode(list);
  const corrections = env.corrections();
  if (corrections.length === 0) {
    list.append(el('p', { class: 'empty-state' }, 'Nothing remembered.'));
    return;
  }
  for (const correction of corrections) {
    const forget = el('button', { type: 'button', class: 'btn btn-secondary' }, 'Forget');
    rowListeners.add(
      addDisposableListener(forget, 'click', () => {
        // The list is filled again from the corrections as they now stand, so forgetting the last
        // one brings up the empty note.
        env.forgetCorrection(correction.from);
        fillRemembered(list);
      }),
    );
    list.append(
      el(
        'div',
        { class: 'remembered-row' },
        el(
          'div',
          { class: 'remembered-folders' },
          el('div', {}, correction.from),
          el('div', {}, `→ ${correction.to}`),
        ),
        forget,
      ),
    );
  }
}

function makeRememberedDialog(doc: Document): ModalPanel {
  const list = el('div', { id: 'rememberedFoldersList', class: 'remembered-list' });
  const frame = modalFrame({
    id: 'rememberedFoldersModal',
    title: 'Remembered folders',
    titleId: 'rememberedTitle',
    boxClass: 'remembered-dialog',
    rootClass: 'remembered-modal',
    closeTitle: 'Close',
    content: [
      el('div', { class: 'modal-body' }, el('p', { class: 'note' }, REMEMBERED_NOTE), list),
    ],
  });
  const panel = createModalPanel(frame.root, {
    closeOnEscape: true,
    closeOnBackdrop: true,
    onClose: () => rowListeners.dispose(),
  });
  frame.closeButton.addEventListener('click', () => panel.close());
  doc.body.append(frame.root);
  return panel;
}

export function showRememberedFolders(): void {
  const doc = builder.env?.doc;
  if (!doc) return;
  // Built at the first call and reused after that, so it is filled anew before each opening;
  // otherwise it would show the corrections of the time before.
  rememberedDialog ??= makeRememberedDialog(doc);
  fillRemembered(rememberedDialog.root.querySelector<HTMLElement>('#rememberedFoldersList')!);
  rememberedDialog.open(rememberedDialog.root.querySelector<HTMLButtonElement>('button'));
}

/** Forgets the dialog (tests start from a fresh page). */
export function dropRememberedDialog(): void {
  rememberedDialog?.dispose();
  rememberedDialog?.root.remove();
  // With the variable empty, the next showRememberedFolders builds a new dialog in the document
  // then in use.
  rememberedDialog = null;
}
