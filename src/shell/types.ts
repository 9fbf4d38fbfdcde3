// The interface of the desktop shell as the main process sees it: the application's life cycle,
// its window, the request channels, the native dialogs and the system services. Nothing here
// names the browser that stands behind it.

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  /** Position and size; without x and y the system places the window. */
  bounds: { width: number; height: number; x?: number; y?: number };
  minWidth: number;
  minHeight: number;
  /** Seen until the first page paints. */
  backgroundColor: string;
  /** Until the page sets its own. */
  title: string;
}

/** What a page asked for when it tried to leave its page or open another window. */
export interface NavigationAttempt {
  url: string;
  /**
   * Uses up the user's gesture (a press or a key in the application's page) behind the attempt:
   * true at most once per gesture, false when there was none left.
   */
  takeGesture(): Promise<boolean>;
}

export interface AppWindow {
  readonly id: number;
  /** Loads one of the application's own pages, e.g. loadPage('login.html', { loggedOut: '1' }). */
  loadPage(page: string, query?: Record<string, string>): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  getBounds(): Promise<Bounds>;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  isDestroyed(): boolean;
  /** Closes the window at once, without asking its page. */
  destroy(): Promise<void>;
  /** The address the window shows now. */
  url(): string;
  /** Clears the page's indexed databases, cache storage and session storage; local storage stays. */
  clearSessionStores(): Promise<void>;
  /** Sends an event to the page's `window.quenvale.on` listeners; lost when nobody listens. */
  send(event: string, payload: unknown): Promise<void>;
  /** Called each time the window arrives at one of the application's pages (its path). */
  onPageLoaded(fn: (page: string) => void): void;
  /** Decides a navigation the page starts off the application's pages; it is always cancelled. */
  onLeavePage(fn: (attempt: NavigationAttempt) => void): void;
  /** Decides a page's request for a new window; the window is always refused. */
  onNewWindow(fn: (attempt: NavigationAttempt) => void): void;
  onClosed(fn: () => void): void;
  /** Whether the user pressed a key or clicked in the window just now (a real input event). */
  userActedRecently?(): Promise<boolean>;
}

export type RequestHandler = (payload: unknown) => Promise<unknown>;

export interface ShellApp {
  readonly isPackaged: boolean;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  readonly userDataDir: string;
  /** The browser the shell drives; its version is known once it has started. */
  browser(): { name: string; version: string };
  /** True when this copy holds the single-instance lock; false when another copy runs. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(fn: () => void): void;
  onWindowAllClosed(fn: () => void): void;
  /** A request to open a window while none is open (macOS dock). */
  onActivate(fn: () => void): void;
  /** Starts the browser; resolves once windows can be created. */
  whenReady(): Promise<void>;
  quit(): Promise<void>;
  /** Resolves when the application has quit. */
  readonly quitted: Promise<void>;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenFilesOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface ChooseFolderOptions {
  title?: string;
  defaultPath?: string;
  /** Lets the user make a new folder in the dialog. */
  canCreate?: boolean;
}

export interface SaveFileOptions {
  title?: string;
  defaultName?: string;
  filters?: FileFilter[];
}

/** A dialog answers what was chosen, a cancel, or why it could not be shown. */
export type DialogAnswer<T> =
  { kind: 'chosen'; value: T } | { kind: 'canceled' } | { kind: 'failed'; error: string };

export interface Dialogs {
  openFiles(options: OpenFilesOptions): Promise<DialogAnswer<string[]>>;
  chooseFolder(options: ChooseFolderOptions): Promise<DialogAnswer<string>>;
  saveFile(options: SaveFileOptions): Promise<DialogAnswer<string>>;
}

/** How a system service went: done, or not with the system's reason. */
export type ServiceOutcome = { ok: true } | { ok: false; error: string };

export interface SystemServices {
  /** Opens a folder in the file manager; answers the system's error text, empty when it worked. */
  openFolder(path: string): Promise<string>;
  /** Hands an http, https or mailto address to the system; other addresses are refused. */
  openExternal(url: string): Promise<ServiceOutcome>;
  /** Moves files or folders to the recycle bin; a missing path is no error. */
  moveToTrash(paths: string[]): Promise<ServiceOutcome>;
  writeClipboard(text: string): Promise<ServiceOutcome>;
}

export interface Shell {
  app: ShellApp;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  /** Serves one request channel; the handler's answer goes back to the page. */
  handle(channel: string, fn: RequestHandler): void;
  dialogs: Dialogs;
  system: SystemServices;
  /** Hears the paths of the files and folders that the user drops on a window. */
  onFilesDropped(fn: (paths: string[]) => void): void;
}
