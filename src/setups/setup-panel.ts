// A modal panel of the saved setups (the save and load panels of the rule presets): made once and
// reused, with a title, a close button, a body and a row of buttons. While it shows, Escape closes
// it and Tab keeps the focus inside it; when it closes the focus goes back where it was. It
// carries the workspace's modal class, so the page's shortcuts stay off while it is open.
import { el, wrapTabFocus } from '../page/dom';

export interface SetupPanel {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  readonly footer: HTMLElement;
  readonly isOpen: boolean;
  /** Shows the panel and gives the focus to `focus`, or to its first control. */
  open(focus?: HTMLElement | null): void;
  close(): void;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]';

export function createSetupPanel(doc: Document, id: string, title: string): SetupPanel {
  const titleId = `${id}Title`;
  const close = el('button', { class: 'btn btn-icon', type: 'button', 'aria-label': 'Close' }, '×');
  const body = el('div', { class: 'modal-body setup-panel-body' });
  const footer = el('div', { class: 'setup-panel-footer' });
  const box = el(
    'div',
    {
      class: 'modal-box setup-panel',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': titleId,
    },
    el(
      'div',
      { class: 'modal-header' },
      el('h2', { id: titleId, class: 'modal-title' }, title),
      close,
    ),
    body,
    footer,
  );
  const root = el('div', { id, class: 'modal' }, box);
  root.hidden = true;
  doc.body.append(root);
  let hadFocus: Element | null = null;

  const panel: SetupPanel = {
    root,
    body,
    footer,
    get isOpen() {
      return !root.hidden;
    },
    open(focus) {
      if (root.hidden) hadFocus = doc.activeElement;
      root.hidden = false;
      (focus ?? root.querySelector<HTMLElement>(FOCUSABLE))?.focus();
    },
    close() {
      if (root.hidden) return;
      root.hidden = true;
      if (hadFocus instanceof doc.defaultView!.HTMLElement && hadFocus.isConnected)
        hadFocus.focus();
      hadFocus = null;
    },
  };

  close.addEventListener('click', () => panel.close());
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      panel.close();
    } else {
      wrapTabFocus(event, [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]);
    }
  });
  return panel;
}
