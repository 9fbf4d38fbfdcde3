// When two paths name the same file. Windows and macOS ignore the case of letters in file names and
// every other system counts it; the rule goes by the platform alone, never by the volume. Every
// module that compares or keys paths of users' files takes its key from here, so they all agree.
import path from 'node:path';

/** True on the platforms whose file names ignore case. */
export function ignoresCase(platform: string): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** The case rule of the platform this process runs on. */
export const CASE_INSENSITIVE_FS = ignoresCase(process.platform);

/** The absolute, normalised path, lower-cased where case is ignored: equal keys, one file. */
export function pathKey(filePath: string, caseInsensitive: boolean = CASE_INSENSITIVE_FS): string {
  const absolute = path.resolve(filePath);
  return caseInsensitive ? absolute.toLowerCase() : absolute;
}
