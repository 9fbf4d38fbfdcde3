// The versions that the installed build's launcher took back out because they did not start (its
// `failed` list, one version a line), and the notice of such a rollback for the window: handed
// out once per failed version, and remembered as told in the data folder so that a later start
// does not tell it again. A list that cannot be read counts as empty.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { UpdateStatus } from '../../channels/file-channels';
import { isNewerVersion } from './update-client';

export type FailedUpdateNotice = NonNullable<UpdateStatus['notStarted']>;

export interface FailedUpdates {
  /** Every version the launcher recorded as failed. */
  versions(): string[];
  /** The newest failed version not told yet (newer than the one running), marked told; or null. */
  takeNotice(): FailedUpdateNotice | null;
}

export interface FailedUpdatesOptions {
  /** The launcher's list; null where there is no launcher (not an installed build). */
  listFile: string | null;
  /** Where the versions already told about are kept. */
  toldFile: string;
  currentVersion: string;
  log: (line: string) => void;
}

function readLines(file: string): string[] {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
  } catch {
    return [];
  }
}

export function failedUpdates(options: FailedUpdatesOptions): FailedUpdates {
  const versions = () => (options.listFile ? readLines(options.listFile) : []);
  return {
    versions,
    takeNotice() {
      const told = readLines(options.toldFile);
      const untold = versions().filter(
        (version) => !told.includes(version) && isNewerVersion(version, options.currentVersion),
      );
      if (untold.length === 0) return null;
      const newest = untold.reduce((a, b) => (isNewerVersion(b, a) ? b : a));
      try {
        const part = `${options.toldFile}.new`;
        writeFileSync(part, [...told, ...untold].map((v) => `${v}\n`).join(''));
        renameSync(part, options.toldFile);
      } catch (error) {
        // Told again at the next start rather than never.
        options.log(`Could not note the failed update as told: ${(error as Error).message}`);
      }
      return { version: newest, inUse: options.currentVersion };
    },
  };
}
