// The notice shown after a start that put files back from a batch a crash cut short: how many files
// were dealt with, and their list to open; also where a journal that could not be read whole was
// kept, so that nothing recovery did goes unsaid. Self-contained, so that any page can show it with one
// call: it asks the main process for the recovery report, draws itself at the top of the page (or
// of the element given), brings its own stylesheet, and once closed stays closed in this window.
// Every text is set with textContent.
import '../channels/bridge-types';
import type { RecoveredFile, RecoveryReport } from '../channels/recovery-report';

const CLOSED_KEY = 'recoveryNoticeClosed';
const STYLESHEET = 'recovery-notice.css';

function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function folderOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'), 0));
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  for (const child of children) {
    element.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The sentence for one file of the list. */
function describeRecovered(file: RecoveredFile): string {
  switch (file.action) {
    case 'put-back':
      return file.undo
        ? 'is back under the name it had before the undo'
        : 'is back under its old name';
    case 'finished':
      return file.undo
        ? `is back under its old name "${fileName(file.to)}", as the undo wanted`
        : `now has its new name "${fileName(file.to)}"`;
    case 'kept':
      return `found both its names taken, so it is now "${fileName(file.path)}"`;
    case 'copy-removed':
      return `was not copied to "${fileName(file.to)}": the unfinished copy was removed, the original is unchanged`;
    case 'move-cancelled':
      return `was not moved to "${file.to}" on the other disk: the unfinished copy there was removed, and the file is still under its old name`;
    case 'found':
      return `was found under a hidden name and is now "${fileName(file.path)}"; it may be an unfinished copy, so check it before deleting anything`;
    case 'failed':
      return `could not be put back (${file.error ?? 'unknown problem'}); it is still at "${file.path}"`;
  }
}

function summary(report: RecoveryReport): string {
  const { files, keptJournals } = report;
  const failed = files.filter((file) => file.action === 'failed').length;
  const dealt = files.length - failed;
  const parts = ['Quenvale Pro was stopped in the middle of a batch.'];
  if (keptJournals.length > 0) {
    parts.push(
      `Its record of what the batch was doing could not be read whole, so the folders it names were searched for files under hidden names, and the record was kept (see below).`,
    );
  }
  if (dealt > 0) {
    parts.push(
      `On this start it put ${plural(dealt, 'file', 'files')} back in order: each is under one name, and nothing was replaced.`,
    );
  }
  if (failed > 0) {
    parts.push(
      `${plural(failed, 'file', 'files')} could not be put back and will be tried again at the next start.`,
    );
  }
  return parts.join(' ');
}

function wasClosed(id: string): boolean {
  try {
    return sessionStorage.getItem(CLOSED_KEY) === id;
  } catch {
    return false;
  }
}

function rememberClosed(id: string): void {
  try {
    sessionStorage.setItem(CLOSED_KEY, id);
  } catch {
    // Without storage the notice shows again on the next page; nothing is lost.
  }
}

function addStylesheet(): void {
  if (document.querySelector(`link[href="${STYLESHEET}"]`)) return;
  document.head.append(el('link', { rel: 'stylesheet', href: STYLESHEET }));
}

/** Where each record that could not be read whole was kept, with its full path. */
function keptRecords(kept: string[]): HTMLElement[] {
  return kept.map((file) =>
    el(
      'p',
      { class: 'recovery-notice-kept' },
      'Record kept at ',
      el('code', {}, file),
      '. Keep it until every file of the batch is where it belongs.',
    ),
  );
}

function buildNotice(report: RecoveryReport): HTMLElement {
  const list = el(
    'ul',
    { id: 'recovery-notice-list', hidden: '' },
    ...report.files.map((file) =>
      el(
        'li',
        {},
        el('strong', {}, fileName(file.from)),
        ` ${describeRecovered(file)}`,
        el('span', { class: 'recovery-notice-folder' }, folderOf(file.path)),
      ),
    ),
  );
  const toggle = el(
    'button',
    { id: 'recovery-notice-toggle', type: 'button', 'aria-expanded': 'false' },
    'Show the list',
  );
  const close = el('button', { id: 'recovery-notice-close', type: 'button' }, 'Close');
  toggle.hidden = report.files.length === 0;
  const notice = el(
    'section',
    { id: 'recovery-notice', role: 'status', 'aria-labelledby': 'recovery-notice-title' },
    el('h2', { id: 'recovery-notice-title' }, 'Files put back after an interruption'),
    el('p', { id: 'recovery-notice-count' }, summary(report)),
    ...keptRecords(report.keptJournals),
    el('div', { class: 'recovery-notice-actions' }, toggle, close),
    list,
  );
  toggle.addEventListener('click', () => {
    list.hidden = !list.hidden;
    toggle.setAttribute('aria-expanded', String(!list.hidden));
    toggle.textContent = list.hidden ? 'Show the list' : 'Hide the list';
  });
  close.addEventListener('click', () => {
    rememberClosed(report.id);
    notice.remove();
  });
  return notice;
}

/**
 * Shows the notice when the start put files back and it was not closed in this window yet. Answers
 * the notice's element, or null when there is nothing to show.
 */
export async function showRecoveryNotice(
  parent: HTMLElement = document.body,
): Promise<HTMLElement | null> {
  let answer;
  try {
    answer = await window.quenvale.invoke('recovery-report');
  } catch {
    return null;
  }
  if (!answer.success || wasClosed(answer.report.id)) return null;
  const { files, keptJournals } = answer.report;
  if (files.length === 0 && keptJournals.length === 0) return null;
  document.getElementById('recovery-notice')?.remove();
  addStylesheet();
  const notice = buildNotice(answer.report);
  parent.prepend(notice);
  return notice;
}
