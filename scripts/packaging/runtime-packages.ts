// The production packages the built main process loads at run time, found from the bundles
// themselves (their bare imports) and followed through each package's own dependencies as Node
// resolves them, then copied without what only a developer or a compiler reads. A bundle that
// loads a package listed only as a development dependency stops the packaging: the installed
// build would fail at its first start.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

function manifestOf(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
}

/** The package part of a bare specifier: "a/b/c" gives "a", "@s/a/b" gives "@s/a". */
export function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/** The bare specifiers a bundle imports or requires (node's own modules left out). */
export function bareImports(code: string): string[] {
  const found = new Set<string>();
  const patterns = [
    /\bfrom\s*["']([^"'./][^"']*)["']/g,
    /\bimport\s*["']([^"'./][^"']*)["']/g,
    /\bimport\s*\(\s*["']([^"'./][^"']*)["']\s*\)/g,
    /\brequire\w*\(\s*["']([^"'./][^"']*)["']\s*\)/g,
    /\bcreateRequire\w*\(import\.meta\.url\)\s*\(\s*["']([^"'./][^"']*)["']\s*,?\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) {
      const specifier = match[1]!;
      if (!specifier.startsWith('node:')) found.add(packageName(specifier));
    }
  }
  return [...found].sort();
}

/** Where Node finds package `name` from inside `fromDir` (walking up the node_modules folders). */
function resolvePackage(name: string, fromDir: string, root: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
    dir = dirname(dir);
  }
}

// Node's own modules, which bundles may name without the "node:" prefix.
const NODE_BUILTINS = new Set(builtinModules);

/**
 * The folders (relative to `root`) of every package the bundles in `bundleDir` load, with their
 * dependencies; optional dependencies that are not installed (other platforms' builds) are left
 * out.
 */
export function runtimePackages(root: string, bundleDir: string): string[] {
  const own = manifestOf(root);
  const entries = new Set<string>();
  for (const file of readdirSync(bundleDir)) {
    if (!file.endsWith('.js')) continue;
    for (const name of bareImports(readFileSync(join(bundleDir, file), 'utf8'))) {
      if (!NODE_BUILTINS.has(name)) entries.add(name);
    }
  }
  const devOnly = [...entries].filter((name) => !own.dependencies?.[name]);
  if (devOnly.length > 0) {
    throw new Error(
      `the built main process loads ${devOnly.join(', ')}, which package.json does not list ` +
        'under dependencies',
    );
  }
  const found = new Set<string>();
  const visit = (name: string, fromDir: string, optional: boolean) => {
    const dir = resolvePackage(name, fromDir, root);
    if (!dir) {
      if (optional) return;
      throw new Error(
        `the package ${name} (needed from ${relative(root, fromDir) || '.'}) is not installed`,
      );
    }
    const key = relative(root, dir);
    if (found.has(key)) return;
    found.add(key);
    const manifest = manifestOf(dir);
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dep, dir, false);
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(dep, dir, true);
  };
  for (const name of entries) visit(name, root, false);
  return [...found].sort();
}

// Read by no one at run time: source maps, type declarations, documents other than licences.
const UNREAD_FILE = /\.(map|d\.[cm]?ts|md|markdown)$/i;
const LICENCE = /^(licen[cs]e|copying|notice)/i;

/** Whether a file of a package (its path inside the package) is left out of the copy. */
export function isUnreadFile(pathInPackage: string, nativeAddon: boolean): boolean {
  const parts = pathInPackage.split(sep);
  const name = parts[parts.length - 1] ?? '';
  if (LICENCE.test(name)) return false;
  if (UNREAD_FILE.test(name)) return true;
  // A compiled addon needs only its .node files; its sources and object files stay behind.
  if (nativeAddon && (parts[0] === 'src' || parts[0] === 'deps')) return true;
  if (nativeAddon && parts[0] === 'build') return !name.endsWith('.node');
  return false;
}

/** Copies the packages from `root` to `targetRoot`, keeping their places under node_modules. */
export function copyRuntimePackages(root: string, packages: string[], targetRoot: string): void {
  for (const pkg of packages) {
    const from = join(root, pkg);
    const nativeAddon = existsSync(join(from, 'binding.gyp'));
    // Nested packages are copied on their own turn.
    const nested = join(from, 'node_modules');
    mkdirSync(join(targetRoot, pkg), { recursive: true });
    cpSync(from, join(targetRoot, pkg), {
      recursive: true,
      filter: (source) => {
        if (source === nested || source.startsWith(nested + sep)) return false;
        const inside = relative(from, source);
        return (
          inside === '' || statSync(source).isDirectory() || !isUnreadFile(inside, nativeAddon)
        );
      },
    });
  }
}
