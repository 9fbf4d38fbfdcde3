// The paths the user gave the application: files and folders chosen in a dialog or dropped on the
// window, paths typed into a field (taken as given only while the user has just pressed a key or
// clicked in the window), and the folders of the set-ups the user keeps, with everything under
// them. The main process acts on no other path for the page. The record lives in the per-user data
// folder, written by the main process alone, so it outlasts restarts and no page can add to it.
// Promises: the application's own data folder, /proc, /sys and /dev are refused whatever was
// given (a link that leads into them too), and every refusal is logged with its channel.
import { mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathKey } from '../files/path-key';

export type GivenHow = 'dialog' | 'drop' | 'typed';

export const REFUSED_PREFIX = 'This path was not given to Quenvale Pro';
export const PROTECTED_MESSAGE =
  "Quenvale Pro does not act on its own data or the system's folders";
/** The newest roots kept; older ones go first. */
export const MAX_GIVEN_ROOTS = 2000;

export interface GivenPathsOptions {
  /** Where the record is kept; null keeps it in memory only. */
  file: string | null;
  /** The application's own data folder, never acted on. */
  dataFolder: string;
  log: (line: string) => void;
  /** True while the user has just typed or clicked in the window. */
  userActedRecently?: () => Promise<boolean>;
  platform?: NodeJS.Platform;
}

export type PathVerdict = { ok: true } | { ok: false; error: string };

function isUnder(key: string, rootKey: string): boolean {
  if (key === rootKey) return true;
  const prefix = rootKey.endsWith(path.sep) ? rootKey : rootKey + path.sep;
  return key.startsWith(prefix);
}

/** The real path of the path, or of its nearest existing folder with the rest joined on. */
function realPathOf(full: string): string {
  let missing = '';
  let at = full;
  for (;;) {
    try {
      return path.join(realpathSync.native(at), missing);
    } catch {
      const parent = path.dirname(at);
      if (parent === at) return full;
      missing = path.join(path.basename(at), missing);
      at = parent;
    }
  }
}

export class GivenPaths {
  private roots: string[] = [];
  private readonly protectedKeys: string[];

  constructor(private readonly options: GivenPathsOptions) {
    const platform = options.platform ?? process.platform;
    const system = platform === 'win32' ? [] : ['/proc', '/sys', '/dev'];
    const data = path.resolve(options.dataFolder);
    this.protectedKeys = [...new Set([data, realPathOf(data)])].map((p) => pathKey(p));
    for (const folder of system) this.protectedKeys.push(pathKey(folder));
    this.roots = this.load();
  }

  /** The roots given so far, oldest first. */
  get given(): readonly string[] {
    return this.roots;
  }

  private load(): string[] {
    if (this.options.file === null) return [];
    try {
      const saved = JSON.parse(readFileSync(this.options.file, 'utf8')) as unknown;
      const roots = (saved as { roots?: unknown }).roots;
      if (!Array.isArray(roots)) return [];
      return roots.filter(
        (root): root is string => typeof root === 'string' && path.isAbsolute(root),
      );
    } catch {
      return [];
    }
  }

  private save(): void {
    const file = this.options.file;
    if (file === null) return;
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      const temporary = `${file}.new`;
      writeFileSync(temporary, JSON.stringify({ roots: this.roots }), { flush: true });
      renameSync(temporary, file);
    } catch (error) {
      this.options.log(`The record of given paths could not be saved: ${String(error)}`);
    }
  }

  private isProtected(full: string): boolean {
    const keys = [pathKey(full), pathKey(realPathOf(full))];
    return keys.some((key) => this.protectedKeys.some((root) => isUnder(key, root)));
  }

  private isGiven(full: string): boolean {
    const key = pathKey(full);
    return this.roots.some((root) => isUnder(key, pathKey(root)));
  }

  /** Records paths the user gave; protected ones are never recorded. */
  give(paths: readonly string[], how: GivenHow): void {
    let changed = false;
    for (const raw of paths) {
      if (typeof raw !== 'string' || !path.isAbsolute(raw)) continue;
      const full = path.resolve(raw);
      if (this.isProtected(full)) {
        this.options.log(`Refused to record a ${how} path inside a protected folder: ${full}`);
        continue;
      }
      if (this.isGiven(full)) continue;
      const key = pathKey(full);
      this.roots = this.roots.filter((root) => !isUnder(pathKey(root), key));
      this.roots.push(full);
      changed = true;
    }
    if (this.roots.length > MAX_GIVEN_ROOTS) this.roots = this.roots.slice(-MAX_GIVEN_ROOTS);
    if (changed) this.save();
  }

  /** Whether the path may be acted on, without asking about the user's last key or click. */
  verdict(raw: string): PathVerdict {
    if (!path.isAbsolute(raw)) return { ok: false, error: 'The path is not a full path' };
    const full = path.resolve(raw);
    if (this.isProtected(full)) return { ok: false, error: PROTECTED_MESSAGE };
    return this.isGiven(full) ? { ok: true } : { ok: false, error: REFUSED_PREFIX };
  }

  /**
   * Checks every path of one request. With `typed`, paths not given yet are taken as typed when
   * the user has just typed or clicked in the window; otherwise, or for a protected path, the
   * whole request is refused and logged.
   */
  async check(channel: string, paths: readonly string[], typed: boolean): Promise<PathVerdict> {
    const unknown: string[] = [];
    for (const raw of paths) {
      const verdict = this.verdict(raw);
      if (verdict.ok) continue;
      if (verdict.error !== REFUSED_PREFIX || !typed) return this.refuse(channel, raw, verdict);
      unknown.push(raw);
    }
    if (unknown.length === 0) return { ok: true };
    if (await this.options.userActedRecently?.()) {
      this.give(unknown, 'typed');
      return { ok: true };
    }
    return this.refuse(channel, unknown[0]!, { ok: false, error: REFUSED_PREFIX });
  }

  private refuse(channel: string, raw: string, verdict: PathVerdict & { ok: false }): PathVerdict {
    this.options.log(`Refused "${channel}" on ${raw}: ${verdict.error}`);
    return { ok: false, error: `${verdict.error}: ${raw}` };
  }
}
