// The document store that stands in for the hosted database: documents are rows of the account
// database in the per-user data folder, which only the user can read. Only the collection of
// error reports is kept; each report is a new document under a generated id.
import { randomBytes } from 'node:crypto';
import { accountDatabaseIn } from './database-folder';
import type { AccountDatabase } from './database';
import { insertErrorReport, REPORT_COLLECTION } from './error-report-rows';

export interface DocumentStore {
  /** Adds a document under a generated id and answers the id. */
  add(collection: string, fields: object): Promise<string>;
}

export function generateDocumentId(): string {
  return randomBytes(15).toString('base64url');
}

export function createDatabaseDocumentStore(database: AccountDatabase): DocumentStore {
  return {
    async add(collection, fields) {
      if (collection !== REPORT_COLLECTION) throw new Error(`Unknown collection: ${collection}`);
      const id = generateDocumentId();
      const written = database.use((db) => insertErrorReport(db, id, fields));
      if (!written.ok) throw new Error(written.problem.message);
      return id;
    },
  };
}

/** The document store of a database folder in the per-user data folder. */
export function createLocalDocumentStore(folder: string): DocumentStore {
  return createDatabaseDocumentStore(accountDatabaseIn(folder));
}

/** The error reports' sender: each report a new document of `errorReports`; the store is made on first use. */
export function createReportSender(getStore: () => DocumentStore) {
  let store: DocumentStore | null = null;
  return async (report: object): Promise<void> => {
    store ??= getStore();
    await store.add('errorReports', report);
  };
}
