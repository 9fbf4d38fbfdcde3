// The account database of a database folder in the per-user data folder: the same object for
// every caller (the account channels and the error reports share one connection), opened on
// first use, with the error reports once kept as JSON documents moved into it as it opens.
import { join, resolve } from 'node:path';
import { createAccountDatabase, type AccountDatabase } from './database';
import { migrateJsonReports } from './error-report-rows';

export const DATABASE_FOLDER = 'database';
export const DATABASE_FILE = 'accounts.sqlite';

const databases = new Map<string, AccountDatabase>();

export function accountDatabaseIn(folder: string): AccountDatabase {
  const key = resolve(folder);
  let database = databases.get(key);
  if (!database) {
    database = createAccountDatabase(join(key, DATABASE_FILE), (db) => {
      const moved = migrateJsonReports(db, key);
      if (moved > 0) console.log(`Moved ${moved} error report(s) into the account store`);
    });
    databases.set(key, database);
  }
  return database;
}

/** The account database of a per-user data folder. */
export function accountDatabaseFor(userDataDir: string): AccountDatabase {
  return accountDatabaseIn(join(userDataDir, DATABASE_FOLDER));
}
