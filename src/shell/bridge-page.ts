// The page side of the bridge, injected into every document before its own scripts run. On the
// application's own pages it defines `window.quenvale` (invoke, post, on, getFilePaths); on every page
// it refuses new windows, keeps links and dropped files from moving the window off the
// application, and reports size changes so the window keeps its minimum size. The function is
// sent to the page as source text, so it must use nothing from outside its own body.

export interface BridgeConfig {
  origin: string;
  /** Name of the binding the shell exposes to the page. */
  binding: string;
  /** Name of the hidden hook through which the shell delivers events. */
  eventHook: string;
  /** Name of the hidden table of files waiting for their paths. */
  fileStash: string;
  /**
   * Name of the plain binding for posted requests, which reach the main process even when the
   * page leaves at once (a write just before a navigation), and of the hidden hook that takes
   * their answers.
   */
  postBinding?: string;
  postHook?: string;
}

export function installBridge(config: BridgeConfig): void {
  const w = window as unknown as Record<string, unknown>;
  // Looked up at each call: the shell's binding may be installed after this script.
  const send = (message: unknown): Promise<unknown> => {
    const raw = w[config.binding];
    if (typeof raw !== 'function') return Promise.reject(new Error('The bridge is not ready.'));
    return (raw as (message: unknown) => Promise<unknown>)(message);
  };
  const onApp = location.href.startsWith(config.origin + '/');

  const hidden = (name: string, value: unknown): void => {
    Object.defineProperty(window, name, { value, enumerable: false });
  };

  // A new window is never opened: the main process decides what happens to its address.
  const refusedOpen = (url?: string | URL): null => {
    if (url !== undefined && url !== '') {
      let href = String(url);
      try {
        href = new URL(String(url), location.href).href;
      } catch {
        // left as given
      }
      void send({ kind: 'new-window', url: href }).catch(() => undefined);
    }
    return null;
  };
  Object.defineProperty(window, 'open', { value: refusedOpen, writable: false });

  const sameDocument = (target: URL): boolean =>
    target.origin === location.origin &&
    target.pathname === location.pathname &&
    target.search === location.search &&
    target.hash !== '';

  document.addEventListener(
    'click',
    (event) => {
      const start = event.target as Element | null;
      const link = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
      if (!(link instanceof HTMLAnchorElement)) return;
      const target = link.target.toLowerCase();
      const newWindow =
        (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') ||
        event.ctrlKey ||
        event.metaKey ||
        event.shiftKey;
      if (newWindow) {
        event.preventDefault();
        refusedOpen(link.href);
        return;
      }
      const href = new URL(link.href, location.href);
      if (href.href.startsWith(config.origin + '/') || sameDocument(href)) return;
      event.preventDefault();
      void send({ kind: 'leave-page', url: href.href }).catch(() => undefined);
    },
    true,
  );

  // Files dropped outside a drop zone must never navigate the window to them.
  const inDropZone = (event: Event): boolean => {
    const target = event.target as Element | null;
    return !!(target && typeof target.closest === 'function' && target.closest('[data-drop-zone]'));
  };
  window.addEventListener(
    'dragover',
    (event) => {
      event.preventDefault();
      if (!inDropZone(event) && event.dataTransfer) event.dataTransfer.dropEffect = 'none';
    },
    true,
  );
  window.addEventListener('drop', (event) => event.preventDefault(), true);

  let lastSize = '';
  window.addEventListener('resize', () => {
    const size = `${window.outerWidth}x${window.outerHeight}`;
    if (size === lastSize) return;
    lastSize = size;
    void send({ kind: 'resized' }).catch(() => undefined);
  });

  if (!onApp || window !== window.top) return;

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  hidden(config.eventHook, (event: string, payload: unknown) => {
    for (const fn of listeners.get(event) ?? []) {
      try {
        fn(payload);
      } catch (error) {
        console.error(error);
      }
    }
  });

  const stash = new Map<string, File[]>();
  hidden(config.fileStash, stash);

  const posted = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();
  let lastPost = 0;
  if (config.postHook) {
    hidden(config.postHook, (seq: number, ok: boolean, text: string) => {
      const waiting = posted.get(seq);
      posted.delete(seq);
      if (ok) waiting?.resolve(text);
      else waiting?.reject(new Error(text));
    });
  }

  const bridge = {
    invoke(channel: string, payload?: unknown): Promise<unknown> {
      return send({ kind: 'invoke', channel, payload }).then((text) => JSON.parse(String(text)));
    },
    post(channel: string, payload?: unknown): Promise<unknown> {
      const raw = config.postBinding ? w[config.postBinding] : undefined;
      if (typeof raw !== 'function') return bridge.invoke(channel, payload);
      const seq = ++lastPost;
      return new Promise<string>((resolve, reject) => {
        posted.set(seq, { resolve, reject });
        (raw as (text: string) => void)(JSON.stringify({ seq, channel, payload }));
      }).then((text) => JSON.parse(text));
    },
    on(event: string, fn: (payload: unknown) => void): () => void {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
    async getFilePaths(files: ArrayLike<File>): Promise<(string | null)[]> {
      const list = Array.from(files);
      if (list.length === 0) return [];
      const token = crypto.randomUUID();
      stash.set(token, list);
      try {
        return (await send({ kind: 'file-paths', token, count: list.length })) as (string | null)[];
      } finally {
        stash.delete(token);
      }
    },
  };
  Object.defineProperty(window, 'quenvale', {
    value: Object.freeze(bridge),
    enumerable: true,
    writable: false,
  });
}

/** The script text that installs the bridge with its configuration. */
export function bridgeScript(config: BridgeConfig): string {
  // Some TypeScript runners wrap named functions in a `__name` helper that the page lacks.
  const helpers = 'const __name = (target) => target;';
  return `(() => { ${helpers} (${installBridge.toString()})(${JSON.stringify(config)}); })();`;
}
