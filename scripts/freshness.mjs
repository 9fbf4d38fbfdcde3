// Whether the build in dist is newer than every source it is made from, so that `npm start`
// can skip the build without loading the bundler.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'scripts', 'package-lock.json'];

/** The newest modification time of the files below `path` (or of `path` itself). */
function newest(path) {
  const status = statSync(path);
  if (!status.isDirectory()) return status.mtimeMs;
  let latest = status.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function isFresh(root) {
  const stamp = join(root, 'dist', 'main', 'main.js');
  if (!existsSync(stamp)) return false;
  const sources = SOURCES.map((p) => join(root, p)).filter(existsSync);
  return statSync(stamp).mtimeMs >= Math.max(...sources.map(newest));
}
