// The window's one modal panel: opening and closing a panel element, Tab and Shift+Tab kept among
// its shown controls, Escape and a click beside the box as options, the focus given back at closing,
// and a store per opening that lets go of what that opening attached. Panels carry the modal
// class, so the workspace's shortcuts stay off while one is open unless it says otherwise.
import { addDisposableListener, DisposableStore, el, wrapTabFocus, type Disposable } from './dom';

/** Every modal panel carries this class; one that keeps the shortcuts live says so. */
export const MODAL_PANEL_CLASS = 'modal';
export const KEEPS_SHORTCUTS_ATTRIBUTE = 'data-keeps-shortcuts';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface ModalPanelOptions {
  /** Escape closes the panel, unless a control inside has already used the key. */
  closeOnEscape: boolean;
  /** A click on the backdrop beside the box closes the panel. */
  closeOnBackdrop?: boolean;
  /**
   * Where the focus goes at closing, given the element that had it at opening (which may have
   * left the page meanwhile); by default that element while it is still on the page.
   */
  returnFocus?: (opener: HTMLElement | null) => HTMLElement | null;
  /** The opening gives the focus to a control of the panel (the default); off, the caller does. */
  focusOnOpen?: boolean;
  /** Runs at every closing, before the focus goes back. */
  onClose?: () => void;
}

export interface ModalPanel extends Disposable {
  readonly root: HTMLElement;
  readonly isOpen: boolean;
  /**
   * Shows the panel and gives the focus to `focus` (or its first control); answers the store of
   * this opening, which the closing disposes. Opening an open panel keeps its opener and store.
   */
  open(focus?: HTMLElement | null): DisposableStore;
  close(): void;
}

/** The shown controls of a panel, in document order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => !control.closest('[hidden]'),
  );
}

export function createModalPanel(root: HTMLElement, options: ModalPanelOptions): ModalPanel {
  const doc = root.ownerDocument;
  const view = doc.defaultView!;
  const owned = new DisposableStore();
  let opening: DisposableStore | null = null;
  let opener: HTMLElement | null = null;

  const panel: ModalPanel = {
    root,
    get isOpen() {
      return !root.hidden;
    },
    open(focus) {
      if (root.hidden || !opening) {
        const active = doc.activeElement;
        opener = active instanceof view.HTMLElement && !root.contains(active) ? active : null;
        opening = new DisposableStore();
      }
      root.hidden = false;
      if (options.focusOnOpen !== false) (focus ?? focusableIn(root)[0])?.focus();
      return opening;
    },
    close() {
      if (root.hidden) return;
      root.hidden = true;
      opening?.dispose();
      opening = null;
      options.onClose?.();
      const had = opener;
      opener = null;
      const target = options.returnFocus ? options.returnFocus(had) : had;
      if (target?.isConnected) target.focus();
    },
    dispose() {
      opening?.dispose();
      opening = null;
      owned.dispose();
    },
  };

  owned.add(
    addDisposableListener(root, 'keydown', (event) => {
      if (event.key === 'Escape' && options.closeOnEscape && !event.defaultPrevented) {
        event.preventDefault();
        panel.close();
      } else if (event.key === 'Tab') {
        wrapTabFocus(event, focusableIn(root));
      }
    }),
  );
  if (options.closeOnBackdrop) {
    owned.add(
      addDisposableListener(root, 'click', (event) => {
        if (event.target === root) panel.close();
      }),
    );
  }
  return panel;
}

export interface ModalFrameParts {
  /** The backdrop element with the modal class: the panel's root, hidden at first. */
  root: HTMLElement;
  /** The dialog box inside it. */
  box: HTMLElement;
  closeButton: HTMLButtonElement;
}

export interface ModalFrameSpec {
  id: string;
  title: string;
  titleId: string;
  /** Classes of the box besides `modal-box`, and of the root besides the modal class. */
  boxClass?: string;
  rootClass?: string;
  /** The close button's tooltip, when it has one. */
  closeTitle?: string;
  /** The box's content after its header. */
  content: Node[];
}

/** A panel made in code: backdrop, dialog box with a titled header and a close button, content. */
export function modalFrame(spec: ModalFrameSpec): ModalFrameParts {
  const closeButton = el(
    'button',
    { class: 'btn btn-icon', type: 'button', title: spec.closeTitle, 'aria-label': 'Close' },
    '×',
  );
  const box = el(
    'div',
    {
      class: spec.boxClass ? `modal-box ${spec.boxClass}` : 'modal-box',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': spec.titleId,
    },
    el(
      'div',
      { class: 'modal-header' },
      el('h2', { id: spec.titleId, class: 'modal-title' }, spec.title),
      closeButton,
    ),
    ...spec.content,
  );
  const root = el(
    'div',
    {
      id: spec.id,
      class: spec.rootClass ? `${MODAL_PANEL_CLASS} ${spec.rootClass}` : MODAL_PANEL_CLASS,
    },
    box,
  );
  root.hidden = true;
  return { root, box, closeButton };
}
