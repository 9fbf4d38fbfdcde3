// The in-app dialogs and toasts: the workspace never uses the system's alert, confirm or prompt.
// Dialogs show strictly one at a time, in the order they were asked for; each call's promise
// settles when its own dialog closes, and the next dialog shows only on a later turn, after the
// caller's continuation has run. While one shows, Enter and Escape reach no other listener of the
// page, Tab keeps the focus inside it, and the focus goes back where it was when it closes. A
// dangerous confirmation puts the focus on Cancel, so Enter alone never confirms it. Toasts never
// wait and never block: they stack in a corner and remove themselves; over an open panel or dialog
// only the newest shows, in the panel's title bar.

import { readableMessage } from '../channels/error-causes';
import { placeBeside } from './placement';

export interface DialogOptions {
  title?: string;
  okLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

export interface PromptOptions extends DialogOptions {
  defaultValue?: string;
}

export interface ChoiceButton<T> {
  label: string;
  value: T;
  primary?: boolean;
  danger?: boolean;
}

export interface ChoiceOptions<T> {
  title?: string;
  buttons: ChoiceButton<T>[];
  /** The area the choice is about: the card stands beside it rather than over it. */
  near?: Element | null;
}

export interface ToastOptions {
  type?: string;
  ms?: number;
}

export interface Dialogs {
  appAlert(message: unknown, options?: DialogOptions): Promise<void>;
  appConfirm(message: unknown, options?: DialogOptions): Promise<boolean>;
  appPrompt(message: unknown, options?: PromptOptions): Promise<string | null>;
  appChoice<T>(message: unknown, options: ChoiceOptions<T>): Promise<T | null>;
  appToast(message: unknown, options?: ToastOptions): void;
}

/** The class of the dimming layer; the workspace's shortcuts stay off while one exists. */
export const DIALOG_OVERLAY_CLASS = 'app-dialog-overlay';
export const DEFAULT_TOAST_MS = 4000;

type Kind = 'alert' | 'confirm' | 'prompt' | 'choice';

interface Request {
  kind: Kind;
  message: unknown;
  options: PromptOptions & Partial<ChoiceOptions<unknown>>;
  resolve(answer: unknown): void;
}

/** The controls of a shown dialog, in Tab order. */
interface Controls {
  input: HTMLInputElement | null;
  cancel: HTMLButtonElement | null;
  ok: HTMLButtonElement | null;
  choices: { button: HTMLButtonElement; value: unknown }[];
}

function titleOf(request: Request): string {
  if (request.options.title) return request.options.title;
  return request.kind === 'confirm' ? 'Please confirm' : 'Quenvale Pro';
}

// A system error's text that reached a notice still reads as its sentence.
function messageText(message: unknown): string {
  return message === null || message === undefined ? '' : readableMessage(String(message).trim());
}

export function createDialogs(doc: Document): Dialogs {
  const view = doc.defaultView ?? window;
  const queue: Request[] = [];
  let showing = false;
  let toastBox: HTMLElement | null = null;
  let nextId = 0;

  function make<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = doc.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  function button(label: string, style: 'primary' | 'secondary' | 'danger'): HTMLButtonElement {
    const element = make('button', `btn btn-${style}`, label);
    element.type = 'button';
    return element;
  }

  function ask(kind: Kind, message: unknown, options: Request['options']): Promise<unknown> {
    return new Promise((resolve) => {
      queue.push({ kind, message, options, resolve });
      showNext();
    });
  }

  function showNext(): void {
    if (showing) return;
    const request = queue.shift();
    if (!request) return;
    showing = true;
    show(request, doc.activeElement);
  }

  function show(request: Request, hadFocus: Element | null): void {
    const id = `app-dialog-${++nextId}`;
    const overlay = make('div', DIALOG_OVERLAY_CLASS);
    const box = make('div', 'app-dialog');
    box.setAttribute('role', request.kind === 'confirm' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `${id}-title`);
    box.setAttribute('aria-describedby', `${id}-message`);
    const title = make('h2', 'app-dialog-title', titleOf(request));
    title.id = `${id}-title`;
    const body = make('div', 'app-dialog-message', messageText(request.message));
    body.id = `${id}-message`;
    box.append(title, body);

    const controls: Controls = { input: null, cancel: null, ok: null, choices: [] };
    const { options } = request;
    if (request.kind === 'prompt') {
      const input = make('input', 'app-dialog-input');
      input.type = 'text';
      input.value = options.defaultValue ?? '';
      input.setAttribute('aria-labelledby', `${id}-message`);
      box.append(input);
      controls.input = input;
    }

    const row = make('div', 'app-dialog-buttons');
    if (request.kind === 'choice') {
      for (const choice of options.buttons ?? []) {
        const style = choice.primary ? (choice.danger ? 'danger' : 'primary') : 'secondary';
        const element = button(choice.label, style);
        controls.choices.push({ button: element, value: choice.value });
        row.append(element);
      }
    } else {
      if (request.kind !== 'alert') {
        controls.cancel = button(options.cancelLabel || 'Cancel', 'secondary');
        row.append(controls.cancel);
      }
      controls.ok = button(options.okLabel || 'OK', options.danger ? 'danger' : 'primary');
      row.append(controls.ok);
    }
    box.append(row);
    overlay.append(box);

    let closed = false;
    let removeResize = (): void => {};
    const close = (answer: unknown): void => {
      if (closed) return;
      closed = true;
      view.removeEventListener('keydown', onKey, true);
      removeResize();
      overlay.remove();
      showing = false;
      if (hadFocus instanceof view.HTMLElement && hadFocus.isConnected) hadFocus.focus();
      request.resolve(answer);
      view.setTimeout(showNext, 0);
    };

    const answers = {
      ok: (): unknown =>
        request.kind === 'confirm'
          ? true
          : request.kind === 'prompt'
            ? controls.input!.value
            : undefined,
      cancel: (): unknown => (request.kind === 'confirm' ? false : null),
      escape: (): unknown =>
        request.kind === 'confirm' ? false : request.kind === 'alert' ? undefined : null,
    };

    controls.ok?.addEventListener('click', () => close(answers.ok()));
    controls.cancel?.addEventListener('click', () => close(answers.cancel()));
    for (const choice of controls.choices) {
      choice.button.addEventListener('click', () => close(choice.value));
    }
    overlay.addEventListener('mousedown', (event) => {
      if (event.target === overlay && request.kind === 'alert') close(undefined);
    });

    const order = (): HTMLElement[] =>
      request.kind === 'choice'
        ? controls.choices.map((choice) => choice.button)
        : [controls.input, controls.cancel, controls.ok].filter(
            (control): control is HTMLInputElement | HTMLButtonElement => control !== null,
          );

    function onEnter(): void {
      const focused = doc.activeElement;
      if (focused && focused === controls.cancel) return close(answers.cancel());
      const choice = controls.choices.find((entry) => entry.button === focused);
      if (choice) return close(choice.value);
      // On OK, in the entry box, or on nothing of the dialog.
      close(request.kind === 'choice' ? null : answers.ok());
    }

    function onTab(backwards: boolean): void {
      const targets = order();
      if (targets.length === 0) return;
      const at = targets.indexOf(doc.activeElement as HTMLElement);
      const next =
        at < 0
          ? backwards
            ? targets.length - 1
            : 0
          : (at + (backwards ? -1 : 1) + targets.length) % targets.length;
      targets[next]!.focus();
    }

    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Enter' || event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (event.key === 'Enter') onEnter();
        else close(answers.escape());
      } else if (event.key === 'Tab') {
        event.preventDefault();
        event.stopImmediatePropagation();
        onTab(event.shiftKey);
      }
    }

    const near = request.options.near;
    const place = (): void => {
      if (near?.isConnected) placeNear(box, near);
    };
    const onResize = (): void => place();
    view.addEventListener('keydown', onKey, true);
    if (near) view.addEventListener('resize', onResize);
    removeResize = () => view.removeEventListener('resize', onResize);
    doc.body.append(overlay);
    place();
    firstFocus(request, controls)?.focus();
  }

  /** Puts a shown card beside the area, inside the window. */
  function placeNear(box: HTMLElement, near: Element): void {
    box.classList.add('app-dialog-beside');
    box.style.width = '';
    const area = near.getBoundingClientRect();
    const card = box.getBoundingClientRect();
    const spot = placeBeside(
      { left: area.left, top: area.top, width: area.width, height: area.height },
      { width: card.width, height: card.height },
      { width: view.innerWidth, height: view.innerHeight },
    );
    box.style.left = `${spot.left}px`;
    box.style.top = `${spot.top}px`;
    box.style.width = `${spot.width}px`;
    box.dataset.side = spot.side;
  }

  function firstFocus(request: Request, controls: Controls): HTMLElement | null {
    if (request.kind === 'choice') {
      const primary = controls.choices.find(
        (_, index) => request.options.buttons?.[index]?.primary,
      );
      return (primary ?? controls.choices[0])?.button ?? null;
    }
    if (controls.input) return controls.input;
    if (request.options.danger && controls.cancel) return controls.cancel;
    return controls.ok;
  }

  function toast(message: unknown, options: ToastOptions = {}): void {
    if (!toastBox || !toastBox.isConnected) {
      toastBox = make('div', 'app-toasts');
      toastBox.setAttribute('role', 'status');
      toastBox.setAttribute('aria-live', 'polite');
      doc.body.append(toastBox);
      // In the top layer the notices are drawn after every panel, also one made later, so they
      // can sit in the title bar of whichever panel is open.
      if (typeof toastBox.showPopover === 'function') {
        toastBox.popover = 'manual';
        toastBox.showPopover();
      }
    }
    const notice = make('div', 'app-toast', messageText(message));
    notice.dataset.type = options.type || 'info';
    toastBox.append(notice);
    const ms = options.ms && options.ms > 0 ? options.ms : DEFAULT_TOAST_MS;
    view.setTimeout(() => notice.remove(), ms);
  }

  return {
    appAlert: (message, options = {}) => ask('alert', message, options).then(() => undefined),
    appConfirm: (message, options = {}) =>
      ask('confirm', message, options).then((answer) => answer === true),
    appPrompt: (message, options = {}) =>
      ask('prompt', message, options).then((answer) =>
        typeof answer === 'string' ? answer : null,
      ),
    appChoice: <T>(message: unknown, options: ChoiceOptions<T>) =>
      ask('choice', message, options as ChoiceOptions<unknown>) as Promise<T | null>,
    appToast: toast,
  };
}

let pageDialogs: Dialogs | null = null;

function current(): Dialogs {
  pageDialogs ??= createDialogs(document);
  return pageDialogs;
}

// The page-wide operations, bound to the page's document on first use.
export const appAlert: Dialogs['appAlert'] = (message, options) =>
  current().appAlert(message, options);
export const appConfirm: Dialogs['appConfirm'] = (message, options) =>
  current().appConfirm(message, options);
export const appPrompt: Dialogs['appPrompt'] = (message, options) =>
  current().appPrompt(message, options);
export const appChoice: Dialogs['appChoice'] = (message, options) =>
  current().appChoice(message, options);
export const appToast: Dialogs['appToast'] = (message, options) =>
  current().appToast(message, options);
