// The page's small DOM helpers: `el` builds an element whose text is only ever set as text,
// `byId` and `requireById` find the markup's fixed elements, `clearNode` empties an element
// without markup, and listeners have an owner that lets go of them (`addDisposableListener`,
// `DisposableStore`), so none outlives its element.

export interface Disposable {
  dispose(): void;
}

type Attributes = Record<string, string | boolean | number | null | undefined>;
type Child = Node | string | null | undefined | false;

/** An element with attributes (`class`, `id`, `aria-*`, `data-*`, ...) and children as text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}

/**
 * The element with the id, typed as the caller knows it to be; null when it is missing or there
 * is no document (a module loaded outside a page).
 */
export function byId<T extends HTMLElement = HTMLElement>(
  id: string,
  doc: Document | undefined = globalThis.document as Document | undefined,
): T | null {
  return (doc?.getElementById(id) as T | null | undefined) ?? null;
}

/** The element with the id, which the page's markup always has: a missing one is a fault. */
export function requireById<T extends HTMLElement = HTMLElement>(
  id: string,
  doc: Document | undefined = globalThis.document as Document | undefined,
): T {
  const found = byId<T>(id, doc);
  if (!found) throw new Error(`The page has no #${id}.`);
  return found;
}

export function clearNode(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

export function addDisposableListener<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  listener: (event: WindowEventMap[K]) => void,
  options?: boolean | AddEventListenerOptions,
): Disposable;
export function addDisposableListener<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  options?: boolean | AddEventListenerOptions,
): Disposable;
export function addDisposableListener<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  listener: (event: HTMLElementEventMap[K]) => void,
  options?: boolean | AddEventListenerOptions,
): Disposable;
export function addDisposableListener(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  options?: boolean | AddEventListenerOptions,
): Disposable {
  target.addEventListener(type, listener, options);
  return { dispose: () => target.removeEventListener(type, listener, options) };
}

/** Owns disposables; disposing the store lets go of all of them at once. */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();

  add<T extends Disposable>(item: T): T {
    this.items.add(item);
    return item;
  }

  dispose(): void {
    for (const item of this.items) item.dispose();
    this.items.clear();
  }
}

/** Tab and Shift+Tab go round the given controls instead of leaving them for the page behind. */
export function wrapTabFocus(event: KeyboardEvent, controls: readonly HTMLElement[]): void {
  if (event.key !== 'Tab') return;
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = first.ownerDocument.activeElement;
  if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
