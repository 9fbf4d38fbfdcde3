// Which version of a file the reader is reading, as text: its size and time of last change. A
// file on disk is asked of whoever can read its status, in one request for every file of a pass
// (the first reading of the pass asks for all of them), and once per pass: a new pass asks again,
// so a file changed between two previews is noticed. A file object without a path carries both
// itself. Unknown (null): the file has no data, nobody can read statuses, or its status could not
// be read; such a reading is never kept. Pure: the status reading is injected.
import type { FileRecord } from './reader-types';

export interface FileIdentity {
  size: number;
  modified: number;
}

/** The statuses of files on disk, in the order asked; null for one that cannot be read. */
export type ReadIdentities = (paths: string[]) => Promise<(FileIdentity | null)[]>;

function identityText(identity: FileIdentity | null | undefined): string | null {
  if (!identity || !Number.isFinite(identity.size) || !Number.isFinite(identity.modified)) {
    return null;
  }
  return `${identity.size}:${identity.modified}`;
}

function ofFileObject(file: Blob): string {
  const modified = (file as Blob & { lastModified?: unknown }).lastModified;
  return typeof modified === 'number' ? `${file.size}:${modified}` : `${file.size}`;
}

export interface IdentitySource {
  /** Starts a pass; its files' statuses are asked together, at the first need. */
  newPass(records: readonly FileRecord[]): void;
  identityOf(record: FileRecord): Promise<string | null>;
}

export function createIdentitySource(read: ReadIdentities | null | undefined): IdentitySource {
  let known = new Map<string, Promise<string | null>>();
  let ahead: string[] = [];
  let batch: string[] = [];

  function ask(paths: string[]): void {
    const answer = (read ? read(paths) : Promise.resolve([])).then(
      (identities) => identities,
      () => [] as (FileIdentity | null)[],
    );
    paths.forEach((path, i) => {
      known.set(
        path,
        answer.then((identities) => identityText(identities[i])),
      );
    });
  }

  function askBatch(): void {
    const paths = batch.filter((path) => !known.has(path));
    batch = [];
    if (paths.length > 0) ask(paths);
  }

  function askAhead(): void {
    const paths = [...new Set(ahead)].filter((path) => !known.has(path));
    ahead = [];
    if (paths.length > 0) ask(paths);
  }

  return {
    newPass(records) {
      known = new Map();
      ahead = records.map((record) => record.path ?? '').filter((path) => path !== '');
    },
    identityOf(record) {
      const path = record.path;
      // The disk holds the truth: a dropped file object keeps the size and time it was dropped with.
      if (!path || !read) return Promise.resolve(record.file ? ofFileObject(record.file) : null);
      if (ahead.length > 0) askAhead();
      const found = known.get(path);
      if (found) return found;
      // Files outside the pass that are asked at the same moment share one request.
      if (batch.length === 0) queueMicrotask(askBatch);
      batch.push(path);
      return new Promise((resolve) => queueMicrotask(() => resolve(known.get(path) ?? null)));
    },
  };
}
