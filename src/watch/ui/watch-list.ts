// The two lists of the Watch Folders screen, drawn from the page's state: the saved watch folders
// (a row each, in the order saved, with the notice about changed rules at the top when it is due)
// and the activity log (newest line first). Rows carry their watch folder's id and name the
// actions of their buttons; what the buttons do belongs to the screen.
import { clearNode, el } from '../../page/dom';
import type { WatchFolder } from '../../page/records';
import type { WatchLogEntry } from '../../page/state';
import { watchFacts } from './watch-texts';

export const NO_WATCH_FOLDERS_TEXT = 'No watch folders configured yet.';
export const NO_ACTIVITY_TEXT = 'No activity yet';
export const STOP_FIRST_TOOLTIP = 'Stop watching first';
export const RUN_NOW_TOOLTIP = 'Go through the files already in this folder once';

/** The notice about changed rules, with the names of the watch folders it is about. */
export interface EngineNotice {
  names: string[];
}

function noticeBox(notice: EngineNotice): HTMLElement {
  const names: (Node | string)[] = [];
  notice.names.forEach((name, index) => {
    if (index > 0) names.push(', ');
    names.push(el('strong', {}, name));
  });
  return el(
    'div',
    { class: 'watch-notice', role: 'note' },
    el('p', {}, el('strong', {}, 'Watch folders now rename exactly like the preview.')),
    el(
      'p',
      {},
      'Some rules in these watch folders were previously ignored or worked differently in ' +
        'watch folders, so their results can change: ',
      ...names,
      '.',
    ),
    el(
      'p',
      {},
      'Add a sample file to the main screen with the same rules to check the preview before ' +
        'starting them.',
    ),
    el(
      'button',
      {
        class: 'btn btn-secondary btn-small',
        type: 'button',
        'data-action': 'dismissWatchEngineNotice',
      },
      'Got it',
    ),
  );
}

function rowButton(
  label: string,
  action: string,
  id: string,
  options: { title?: string; icon?: boolean; disabled?: boolean; primary?: boolean } = {},
): HTMLButtonElement {
  const style = options.icon ? 'btn-icon' : options.primary ? 'btn-primary' : 'btn-secondary';
  return el(
    'button',
    {
      class: `btn ${style} btn-small`,
      type: 'button',
      'data-action': action,
      'data-watch-id': id,
      title: options.title,
      'aria-label': options.icon ? options.title : undefined,
      disabled: options.disabled === true,
    },
    label,
  );
}

function watchRow(watch: WatchFolder, running: boolean): HTMLElement {
  const id = String(watch.id);
  const name = String(watch.name ?? '');
  const lockedTitle = running ? STOP_FIRST_TOOLTIP : undefined;
  return el(
    'div',
    { class: running ? 'watch-row running' : 'watch-row', role: 'listitem', 'data-watch-id': id },
    el('span', {
      class: 'watch-dot',
      role: 'img',
      'aria-label': running ? 'Running' : 'Stopped',
      title: running ? 'Running' : 'Stopped',
    }),
    el(
      'div',
      { class: 'watch-info' },
      el(
        'div',
        { class: 'watch-name-line' },
        el('span', { class: 'watch-name' }, name),
        el('span', { class: 'watch-state' }, running ? 'Running' : 'Stopped'),
      ),
      el('div', { class: 'watch-path', title: String(watch.path ?? '') }, String(watch.path ?? '')),
      el(
        'div',
        { class: 'watch-facts' },
        ...watchFacts(watch).map((fact) => el('span', { class: 'watch-fact' }, fact)),
      ),
    ),
    el(
      'div',
      { class: 'watch-actions' },
      rowButton('Run now', 'runWatchNow', id, { title: RUN_NOW_TOOLTIP }),
      running
        ? rowButton('Stop', 'stopWatchFolder', id)
        : rowButton('Start', 'startWatchFolder', id, { primary: true }),
      rowButton('✏️', 'editWatchFolder', id, {
        icon: true,
        title: lockedTitle ?? `Edit ${name}`,
        disabled: running,
      }),
      rowButton('🗑️', 'deleteWatchFolder', id, {
        icon: true,
        title: lockedTitle ?? `Delete ${name}`,
        disabled: running,
      }),
    ),
  );
}

/** Draws the saved watch folders into the list, with the notice first when one is given. */
export function drawWatchList(
  list: HTMLElement,
  watches: readonly WatchFolder[],
  running: (id: string) => boolean,
  notice: EngineNotice | null,
): void {
  clearNode(list);
  if (watches.length === 0) {
    list.append(
      el(
        'div',
        { class: 'empty-state watch-empty' },
        el('p', {}, NO_WATCH_FOLDERS_TEXT),
        el(
          'button',
          { class: 'btn btn-primary', type: 'button', 'data-action': 'showAddWatchFolderForm' },
          '+ Add Watch Folder',
        ),
      ),
    );
    return;
  }
  if (notice) list.append(noticeBox(notice));
  list.append(
    el(
      'div',
      { class: 'watch-rows', role: 'list', 'aria-label': 'Saved watch folders' },
      ...watches.map((watch) => watchRow(watch, running(String(watch.id)))),
    ),
  );
}

/** Draws the activity log, newest line first. */
export function drawWatchLog(log: HTMLElement, entries: readonly WatchLogEntry[]): void {
  clearNode(log);
  if (entries.length === 0) {
    log.append(el('p', { class: 'watch-log-empty' }, NO_ACTIVITY_TEXT));
    return;
  }
  for (const entry of entries) {
    log.append(
      el(
        'div',
        { class: 'watch-log-line' },
        el('span', { class: 'watch-log-time' }, entry.time),
        el('span', { class: 'watch-log-message' }, entry.message),
      ),
    );
  }
}
