// The embedded document store that stands in for the hosted database: each document is one JSON
// file, readable only by the user, under a folder per collection in the per-user data folder.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface DocumentStore {
  /** Adds a document under a generated id and answers the id. */
  add(collection: string, fields: object): Promise<string>;
}

const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

export function generateDocumentId(): string {
  return randomBytes(15).toString('base64url');
}

export function createLocalDocumentStore(folder: string): DocumentStore {
  return {
    async add(collection, fields) {
      if (!COLLECTION_NAME.test(collection)) throw new Error(`Unknown collection: ${collection}`);
      const dir = join(folder, collection);
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const id = generateDocumentId();
      await writeFile(join(dir, `${id}.json`), JSON.stringify(fields), { mode: 0o600, flag: 'wx' });
      return id;
    },
  };
}

/** The error reports' sender: each report a new document of `errorReports`; the store is made on first use. */
export function createReportSender(getStore: () => DocumentStore) {
  let store: DocumentStore | null = null;
  return async (report: object): Promise<void> => {
    store ??= getStore();
    await store.add('errorReports', report);
  };
}
