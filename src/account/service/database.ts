// The embedded account database: one SQLite file in the per-user data folder, readable only by
// the user, in WAL mode, its schema kept by `user_version`; it also holds the window's lasting
// storage. It opens on first use; a file that is
// damaged or held by another program gives a store problem the caller can answer with, never a
// thrown error, and the next use tries again.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AccountErrorCode } from '../../channels/account-channels';

export type Db = Database.Database;

export type StoreProblemCode = Extract<AccountErrorCode, `store/${string}`>;

export interface StoreProblem {
  code: StoreProblemCode;
  message: string;
}

export type StoreResult<T> = { ok: true; value: T } | { ok: false; problem: StoreProblem };

/** How long a write waits for another connection's lock before the store counts as locked. */
export const BUSY_TIMEOUT_MS = 2000;

const SCHEMA: string[] = [
  // 1: accounts, sessions, throttling, profiles, usage, activity days, error reports.
  `CREATE TABLE accounts (
     id TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     email_key TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     display_name TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     verification_sent_at TEXT
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     created_at TEXT NOT NULL
   );
   CREATE TABLE sign_in_failures (
     email_key TEXT PRIMARY KEY,
     failures INTEGER NOT NULL,
     window_start INTEGER NOT NULL
   );
   CREATE TABLE profiles (
     account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
     first_name TEXT NOT NULL,
     last_name TEXT NOT NULL,
     email TEXT NOT NULL,
     created_at TEXT NOT NULL,
     status TEXT NOT NULL,
     organisation TEXT
   );
   CREATE TABLE usage_days (
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     files INTEGER NOT NULL,
     PRIMARY KEY (account_id, day)
   );
   CREATE TABLE activity_days (
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     PRIMARY KEY (account_id, day)
   );
   CREATE TABLE error_reports (
     id TEXT PRIMARY KEY,
     app_version TEXT NOT NULL,
     os TEXT NOT NULL,
     os_version TEXT NOT NULL,
     message TEXT NOT NULL,
     location TEXT NOT NULL,
     time TEXT NOT NULL,
     install_id TEXT NOT NULL
   );`,
  // 2: accounts of a sign-in provider's identities, and password-reset codes.
  `CREATE TABLE provider_identities (
     issuer TEXT NOT NULL,
     subject TEXT NOT NULL,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     PRIMARY KEY (issuer, subject)
   );
   CREATE TABLE reset_codes (
     account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );`,
  // 3: the window's lasting key-value storage: plain values, lists kept item by item, and the
  //    marks of what was done once (the copy from the browser's own storage).
  `CREATE TABLE window_values (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL,
     bytes INTEGER NOT NULL
   );
   CREATE TABLE window_list_items (
     key TEXT NOT NULL,
     seq INTEGER NOT NULL,
     item_id REAL NOT NULL,
     item TEXT NOT NULL,
     bytes INTEGER NOT NULL,
     PRIMARY KEY (key, seq)
   );
   CREATE INDEX window_list_items_id ON window_list_items (key, item_id);
   CREATE TABLE window_marks (name TEXT PRIMARY KEY, at TEXT NOT NULL);`,
];

const PROBLEM_MESSAGES: Record<StoreProblemCode, string> = {
  'store/damaged': 'The account store on this computer is damaged.',
  'store/locked': 'The account store on this computer is in use by another program.',
  'store/unavailable': 'The account store on this computer cannot be opened.',
};

/** The store problem behind a failure of the database, or null for any other error. */
export function storeProblemOf(error: unknown): StoreProblem | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  let kind: StoreProblemCode;
  if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB')) kind = 'store/damaged';
  else if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    kind = 'store/locked';
  else if (code.startsWith('SQLITE_') || /^E[A-Z]+$/.test(code)) kind = 'store/unavailable';
  else return null;
  return { code: kind, message: PROBLEM_MESSAGES[kind] };
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA.length) {
    throw Object.assign(new Error('The account store was written by a newer version.'), {
      code: 'SQLITE_CANTOPEN',
    });
  }
  for (let step = version; step < SCHEMA.length; step++) {
    db.transaction(() => {
      db.exec(SCHEMA[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (and creates or upgrades) the database file; the caller closes it. */
export function openAccountDatabase(file: string, busyTimeoutMs = BUSY_TIMEOUT_MS): Db {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // Created first with the user's rights only; SQLite gives its WAL files the same.
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file, { timeout: busyTimeoutMs });
  try {
    db.pragma('journal_mode = WAL');
    // A commit is on the disk when it is answered, so a crash or a power cut right after loses
    // nothing that the window was told had landed.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export interface AccountDatabase {
  /** Runs `work` on the open database; a failure of the database is answered as a problem. */
  use<T>(work: (db: Db) => T): StoreResult<T>;
  close(): void;
}

/** The database of one file, opened on first use; `onOpen` runs once after each opening. */
export function createAccountDatabase(
  file: string,
  onOpen: (db: Db) => void = () => undefined,
  busyTimeoutMs = BUSY_TIMEOUT_MS,
): AccountDatabase {
  let db: Db | null = null;

  function failed(error: unknown): { ok: false; problem: StoreProblem } {
    const problem = storeProblemOf(error);
    if (!problem) throw error;
    console.error(`Account store: ${(error as Error).message}`);
    if (problem.code === 'store/damaged' && db) {
      db.close();
      db = null;
    }
    return { ok: false, problem };
  }

  return {
    use(work) {
      try {
        if (!db) {
          db = openAccountDatabase(file, busyTimeoutMs);
          onOpen(db);
        }
        return { ok: true, value: work(db) };
      } catch (error) {
        return failed(error);
      }
    },
    close() {
      db?.close();
      db = null;
    },
  };
}
