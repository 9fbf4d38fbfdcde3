// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el } from './dom';
import {
  createModalPanel,
  modalFrame,
  type ModalPanel,
  type ModalPanelOptions,
} from './modal-panel';

/**
 * Holds the focus before each test, so it is what a panel records at opening and returns to at
 * closing.
 */
let opener: HTMLButtonElement;
let panels: ModalPanel[] = [];

/**
 * Mounts a panel whose shown controls are, in document order, the frame's close button, `first`
 * and `last`. The root has to be in the document, because a detached element cannot take the
 * focus.
 */
function panelWith(options: ModalPanelOptions): {
  panel: ModalPanel;
  first: HTMLElement;
  last: HTMLElement;
  close: HTMLElement;
} {
  const first = el('button', { type: 'button' }, 'First');
  // The button carries no `hidden` of its own; it is left out because `focusableIn` looks for a
  // hidden ancestor too.
  const hidden = el('div', { hidden: true }, el('button', { type: 'button' }, 'Hidden'));
  const last = el('input', { type: 'text' });
  const frame = modalFrame({
    id: 'testPanel',
    title: 'Test',
    titleId: 'testTitle',
    content: [first, hidden, last],
  });
  document.body.append(frame.root);
  const panel = createModalPanel(frame.root, options);
  panels.push(panel);
  return { panel, first, last, close: frame.closeButton };
}

/**
 * The event must bubble to reach the panel's listener on the root, and be cancelable for
 * `defaultPrevented` to show that the panel handled it. A dispatched Tab does not move the focus
 * by itself, so any move seen is the panel's.
 */
function press(target: HTMLElement, key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  document.body.replaceChildren();
  opener = el('button', { type: 'button' }, 'Open');
  document.body.append(opener);
  opener.focus();
});
afterEach(() => {
  for (const panel of panels) panel.dispose();
  panels = [];
});

describe('the modal panel', () => {
  it('opens on its first control (the close button) and gives the focus back at closing', () => {
    const { panel, close } = panelWith({ closeOnEscape: true });
    expect(panel.root.hidden).toBe(true);
    panel.open();
    expect([panel.isOpen, document.activeElement]).toEqual([true, close]);
    panel.close();
    expect([panel.isOpen, document.activeElement]).toEqual([false, opener]);
  });

  // Each row gives the word for the title, the `closeOnEscape` option and whether the panel is
  // still open after the key.
  it.each([
    ['closes', true, false],
    ['stays open', false, true],
  ])('%s on Escape as its option says', (_what, closeOnEscape, open) => {
    const { panel, first } = panelWith({ closeOnEscape });
    panel.open();
    press(first, 'Escape');
    expect(panel.isOpen).toBe(open);
  });

  it('leaves an Escape that a control inside already used', () => {
    const { panel, last } = panelWith({ closeOnEscape: true });
    panel.open();
    // This listener sits on the control itself, so it runs before the event bubbles to the root,
    // where the panel then finds the key already used.
    last.addEventListener('keydown', (event) => event.preventDefault());
    press(last, 'Escape');
    expect(panel.isOpen).toBe(true);
  });

  it('keeps Tab among its shown controls, both ways, skipping hidden ones', () => {
    const { panel, last, close } = panelWith({ closeOnEscape: false });
    panel.open();
    // With the shown order close, first, last, Tab on the last control wraps to close, and
    // Shift+Tab on close wraps back to last.
    last.focus();
    expect(press(last, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
    expect(press(close, 'Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
  });

  it('closes on a click beside the box only when asked to', () => {
    const { panel, first } = panelWith({ closeOnEscape: false, closeOnBackdrop: true });
    panel.open();
    // The click bubbles to the root with `first` as its target; the panel closes only when the
    // target is the root itself.
    first.click();
    expect(panel.isOpen).toBe(true);
    panel.root.click();
    expect(panel.isOpen).toBe(false);
  });

  it('lets go of what one opening attached, and a second open keeps the opening', () => {
    const { panel } = panelWith({ closeOnEscape: true });
    const disposed = vi.fn();
    const store = panel.open();
    store.add({ dispose: disposed });
    // The root is shown and a store exists, so the second call answers that same store; closing
    // disposes and drops it, which is why the next opening gets a new one.
    expect(panel.open()).toBe(store);
    panel.close();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(panel.open()).not.toBe(store);
  });

  it('hands a gone opener to its own choice of focus, and runs its closing step first', () => {
    const fallback = el('button', { type: 'button' }, 'Fallback');
    document.body.append(fallback);
    const steps: string[] = [];
    const { panel } = panelWith({
      closeOnEscape: true,
      onClose: () => steps.push('closed'),
      returnFocus: (had) => {
        steps.push(had === opener ? 'opener' : 'other');
        return had?.isConnected ? had : fallback;
      },
    });
    panel.open();
    // The panel still holds the removed element and passes it to `returnFocus`, which sees that it
    // is no longer connected and answers the fallback. `onClose` has run by then, hence the order
    // of the steps.
    opener.remove();
    panel.close();
    expect(steps).toEqual(['closed', 'opener']);
    expect(document.activeElement).toBe(fallback);
  });

  it('leaves the focus where it is when the caller places it', () => {
    const { panel } = panelWith({ closeOnEscape: false, focusOnOpen: false });
    panel.open();
    expect(document.activeElement).toBe(opener);
  });
});
