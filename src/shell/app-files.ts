// Maps an address under the application's origin to a file of the built pages folder. Only files
// inside that folder are ever answered: a path that climbs out of it, or names a folder, is none.
import { statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { APP_ORIGIN } from './app-origin';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.gz': 'application/gzip',
  '.traineddata': 'application/octet-stream',
};

/** True for an address of one of the application's own pages or files. */
export function isAppUrl(url: string): boolean {
  return url.startsWith(APP_ORIGIN + '/') || url === APP_ORIGIN;
}

/** The file under `appDir` that an application address names, or null. */
export function appFileFor(appDir: string, url: string): string | null {
  if (!isAppUrl(url)) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const root = resolve(appDir);
  const file = resolve(root, '.' + (pathname === '/' ? '/login.html' : pathname));
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) return null;
  try {
    if (!statSync(file).isFile()) return null;
  } catch {
    return null;
  }
  return join(root, inside);
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The address of one of the application's pages with its query. */
export function appPageUrl(page: string, query: Record<string, string> = {}): string {
  const url = new URL(page.replace(/^\/+/, ''), APP_ORIGIN + '/');
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

/** The page's path without its leading slash (login.html), or null off the application. */
export function appPageOf(url: string): string | null {
  if (!isAppUrl(url)) return null;
  try {
    return new URL(url).pathname.replace(/^\/+/, '');
  } catch {
    return null;
  }
}
