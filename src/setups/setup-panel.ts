// A modal panel of the saved setups (the save and load panels of the rule presets and the filing
// presets): made once and reused, with a title, a close button, a body and a row of buttons. It is
// the page's modal panel with Escape closing it, so Tab keeps the focus inside it and the focus
// goes back where it was when it closes.
import { el } from '../page/dom';
import { createModalPanel, modalFrame } from '../page/modal-panel';

export interface SetupPanel {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  readonly footer: HTMLElement;
  readonly isOpen: boolean;
  /** Shows the panel and gives the focus to `focus`, or to its first control. */
  open(focus?: HTMLElement | null): void;
  close(): void;
}

export function createSetupPanel(doc: Document, id: string, title: string): SetupPanel {
  const body = el('div', { class: 'modal-body setup-panel-body' });
  const footer = el('div', { class: 'setup-panel-footer' });
  const frame = modalFrame({
    id,
    title,
    titleId: `${id}Title`,
    boxClass: 'setup-panel',
    content: [body, footer],
  });
  doc.body.append(frame.root);
  const modal = createModalPanel(frame.root, { closeOnEscape: true });
  frame.closeButton.addEventListener('click', () => modal.close());

  return {
    root: frame.root,
    body,
    footer,
    get isOpen() {
      return modal.isOpen;
    },
    open: (focus) => void modal.open(focus),
    close: () => modal.close(),
  };
}
