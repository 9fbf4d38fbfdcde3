// The embedded account backend on the account database. Promises: an e-mail address has at most
// one account, whatever its case and however many sign-ups arrive at once; passwords are kept
// only as scrypt hashes; a session is a random token of which only the hash is stored; an unknown
// address and a wrong password answer alike; failed sign-ins are throttled per address; a profile
// is read or created only by its own user and never changed; every write is one transaction. A
// provider's identity belongs to one account, joined to an existing one only by an address the
// provider has verified. A reset code is kept only as a hash, lasts 30 minutes, is used once,
// and its tries are throttled as sign-ins are; a new password ends every session of the account.
import { createHash, randomBytes } from 'node:crypto';
import type {
  AccountUser,
  Credentials,
  NewProfile,
  PasswordReset,
  UsageStats,
} from '../../channels/account-channels';
import {
  failure,
  type AccountBackend,
  type Outcome,
  type ProviderIdentity,
  type Session,
} from './backend';
import type { AccountDatabase, Db, StoreResult } from './database';
import { hashPassword, PASSWORD_COST, verifyPassword, type ScryptCost } from './passwords';
import { newResetCode, normalResetCode, RESET_CODE_TTL_MS } from './reset-codes';
import { takeAttempt, THROTTLE_WINDOW_MS, type FailureCount } from './throttle';
import { addFiles, usageDays, usageStats } from './usage';

/**
 * Counted in UTF-16 units, so an emoji outside the basic plane counts as two. It applies where a
 * password is set, at sign-up and reset, and not at sign-in.
 */
export const MIN_PASSWORD_LENGTH = 6;
const MAX_EMAIL_LENGTH = 254;

// The form of an e-mail address that the page's e-mail fields accept.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Both options exist to be replaced from outside: the clock decides timestamps, throttle windows
 * and code expiry, and the cost sets how much work each hash takes.
 */
export interface EmbeddedOptions {
  now?: () => Date;
  cost?: ScryptCost;
}

/**
 * The shape of the four columns that each account query selects. The results are cast without a
 * check, so a column added here must be added to all of those queries. The hash is an empty string
 * for an account made through a provider.
 */
interface AccountRow {
  id: string;
  email: string;
  display_name: string;
  password_hash: string;
}

/**
 * One shared answer for an unknown address and a wrong password, so the two cannot drift apart in
 * code or wording.
 */
const INVALID_CREDENTIAL = failure('auth/invalid-credential', 'Invalid email or password.');
const NO_SESSION = failure('auth/no-current-user', 'Nobody is signed in.');
const NOT_YOURS = failure('permission-denied', 'Only its own user may do this.');
const BAD_CODE = failure('auth/invalid-action-code', 'The code is wrong or has been used.');
const INVALID_EMAIL = failure('auth/invalid-email', 'Invalid email address.');

// Throttle counts of the other kinds of attempt, apart from the sign-ins of the same address.
const RESET_TRIES = 'reset:';
const RESET_MAILS = 'reset-mail:';

/**
 * Used for writing as well as for looking up. A change here would leave stored keys that no lookup
 * produces any more, and could let a second account in for the same address.
 */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/**
 * The length is tested first, so the pattern never runs on very long input. Nothing is trimmed, a
 * blank makes the address invalid, and a domain without a dot such as ada@localhost passes.
 */
export function isEmailAddress(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

/**
 * The hash has no salt, so the same token gives the same 64 hex digits and its row can be found by
 * equality. That suits long random tokens but not passwords, which go through hashPassword
 * instead.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 21 bytes are a multiple of three, so base64url turns them into exactly 28 characters.
 */
function newId(): string {
  return randomBytes(21).toString('base64url');
}

/**
 * The way from a database row to what callers see, which leaves the password hash behind.
 */
function userOf(row: AccountRow): AccountUser {
  return { uid: row.id, email: row.email, displayName: row.display_name };
}

/**
 * Flattens two layers of result: a problem of the store itself, such as a locked file, becomes an
 * ordinary failure, and otherwise the outcome of the work passes through unchanged.
 */
function fromStore<T>(result: StoreResult<Outcome<T>>): Outcome<T> {
  return result.ok ? result.value : failure(result.problem.code, result.problem.message);
}

/**
 * Matches the extended code that better-sqlite3 sets for UNIQUE constraints. A primary-key clash
 * has a different code and is not taken for a duplicate address. The optional access copes with a
 * thrown null.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The methods share the database, the clock and the hash cost through this closure. Work inside
 * database.use is synchronous, and a better-sqlite3 transaction cannot span an await, so the slow
 * hashing is done before or between the database steps. Whatever may have changed meanwhile has to
 * be settled by the final write.
 */
export function createEmbeddedAccounts(
  database: AccountDatabase,
  options: EmbeddedOptions = {},
): AccountBackend {
  const now = options.now ?? (() => new Date());
  const cost = options.cost ?? PASSWORD_COST;
  // Compared against when the address has no account, so that both cost the same.
  let standIn: Promise<string> | null = null;
  // Keeps the promise and not the finished string, so calls that arrive together share one
  // computation. The hashed text is a random id that is kept nowhere.
  const standInHash = (): Promise<string> => (standIn ??= hashPassword(newId(), cost));

  // The first ten characters of the ISO form, as in 2025-03-05. The day is that of UTC, so it may
  // differ from the local date around midnight.
  const today = (): string => now().toISOString().slice(0, 10);

  function accountByEmail(db: Db, email: string): AccountRow | undefined {
    return db
      .prepare('SELECT id, email, display_name, password_hash FROM accounts WHERE email_key = ?')
      .get(emailKey(email)) as AccountRow | undefined;
  }

  // The presented token is hashed and the hash is looked up, since the token itself is not stored.
  // An unknown or ended session gives undefined.
  function accountOfSession(db: Db, token: string): AccountRow | undefined {
    return db
      .prepare(
        `SELECT a.id, a.email, a.display_name, a.password_hash
           FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
      )
      .get(tokenHash(token)) as AccountRow | undefined;
  }

  // OR IGNORE turns a repeat that conflicts with an existing row into a no-op, so callers may
  // record the same day again and again.
  function recordActivity(db: Db, accountId: string): void {
    db.prepare('INSERT OR IGNORE INTO activity_days (account_id, day) VALUES (?, ?)').run(
      accountId,
      today(),
    );
  }

  // The returned token is the only copy, as the table gets its hash alone. Callers run this inside
  // a transaction, so the session and the day's activity are saved together or not at all.
  function startSession(db: Db, accountId: string): string {
    const token = randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      accountId,
      now().toISOString(),
    );
    recordActivity(db, accountId);
    return token;
  }

  /** Takes one attempt for the address (of a kind); answers its account, or the refusal. */
  function beginAttempt(email: string, kind = ''): Outcome<AccountRow | null> {
    // Runs synchronously to its end, so the attempt is counted before the caller starts a slow
    // check. If it were counted afterwards, many parallel guesses would all pass on the same old
    // count.
    return fromStore(
      database.use((db) =>
        db.transaction((): Outcome<AccountRow | null> => {
          const key = kind + emailKey(email);
          const at = now().getTime();
          // Counts whose window has passed are of no use, also for addresses without an account.
          db.prepare('DELETE FROM sign_in_failures WHERE window_start <= ?').run(
            at - THROTTLE_WINDOW_MS,
          );
          // A missing row means no attempt within the window and is passed on as null.
          const row = db
            .prepare(
              'SELECT failures, window_start AS windowStart FROM sign_in_failures WHERE email_key = ?',
            )
            .get(key) as FailureCount | undefined;
          const decision = takeAttempt(row ?? null, at);
          // A refusal is returned and not thrown, so the transaction still commits the clean-up
          // above. The count stays as it is, so refused calls do not lengthen the wait.
          if (!decision.allowed) {
            return failure('auth/too-many-requests', 'Too many failed sign-ins for this address.');
          }
          db.prepare(
            `INSERT INTO sign_in_failures (email_key, failures, window_start) VALUES (?, ?, ?)
               ON CONFLICT (email_key) DO UPDATE SET failures = excluded.failures,
               window_start = excluded.window_start`,
          ).run(key, decision.count.failures, decision.count.windowStart);
          // Null for an unknown address is still a success here. Each caller decides what to tell
          // the user, and the attempt has been counted either way.
          return { ok: true, value: accountByEmail(db, email) ?? null };
        })(),
      ),
    );
  }

  // Shared by signIn and checkPassword, which therefore draw on one count per address. It does not
  // clear that count on success; both callers do so in their own write.
  async function check(credentials: Credentials): Promise<Outcome<AccountRow>> {
    if (!isEmailAddress(credentials.email)) {
      return failure('auth/invalid-email', 'Invalid email address.');
    }
    const attempt = beginAttempt(credentials.email);
    if (!attempt.ok) return attempt;
    const account = attempt.value;
    const matches = await verifyPassword(
      credentials.password,
      account?.password_hash ?? (await standInHash()),
    );
    return account && matches ? { ok: true, value: account } : INVALID_CREDENTIAL;
  }

  // Clears the counts of sign-ins and code tries after a reset. The count of mails stays, so
  // finishing a reset does not allow further mails within the window.
  function throttleCleared(db: Db, email: string): void {
    const key = emailKey(email);
    db.prepare('DELETE FROM sign_in_failures WHERE email_key IN (?, ?)').run(
      key,
      RESET_TRIES + key,
    );
  }

  // Keeps the address as typed for display and its key for uniqueness. A duplicate key makes the
  // insert throw, so a caller has to expect that or have looked the address up in the same
  // transaction.
  function createAccount(db: Db, email: string, hash: string, displayName: string): string {
    const id = newId();
    db.prepare(
      `INSERT INTO accounts (id, email, email_key, password_hash, display_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, email, emailKey(email), hash, displayName, now().toISOString());
    return id;
  }

  /** Runs `work` for the account of a held session. */
  function forSession<T>(token: string, work: (db: Db, account: AccountRow) => Outcome<T>) {
    // Finds the session and does the work in one transaction, so the session cannot end in
    // between. The work must be synchronous. If it throws, its writes are rolled back, but a
    // returned failure commits, so refusals have to come before any write.
    return Promise.resolve(
      fromStore(
        database.use((db) =>
          db.transaction((): Outcome<T> => {
            const account = accountOfSession(db, token);
            return account ? work(db, account) : NO_SESSION;
          })(),
        ),
      ),
    );
  }

  return {
    // The callback does nothing itself. Going through database.use is the point, as it brings out
    // a locked or damaged file before anybody tries to sign in.
    open: () =>
      Promise.resolve(fromStore(database.use((): Outcome<null> => ({ ok: true, value: null })))),

    async signUp({ email, password }) {
      if (!isEmailAddress(email)) return failure('auth/invalid-email', 'Invalid email address.');
      if (password.length < MIN_PASSWORD_LENGTH) {
        return failure('auth/weak-password', 'The password must be at least 6 characters.');
      }
      const taken = failure('auth/email-already-in-use', 'This e-mail address has an account.');
      // Spares the cost of a hash when the address is plainly taken. It guarantees nothing,
      // because another sign-up may finish while this one is hashing.
      const known = fromStore(
        database.use((db): Outcome<boolean> => ({ ok: true, value: !!accountByEmail(db, email) })),
      );
      if (!known.ok) return known;
      if (known.value) return taken;
      const hash = await hashPassword(password, cost);
      return fromStore(
        database.use((db) =>
          db.transaction((): Outcome<Session> => {
            let id: string;
            // The unique key has the last word here. The failed insert has written nothing, so
            // returning the refusal leaves no trace, while any other error is rethrown and rolls
            // the transaction back.
            try {
              id = createAccount(db, email, hash, '');
            } catch (error) {
              if (isUniqueViolation(error)) return taken;
              throw error;
            }
            const token = startSession(db, id);
            return { ok: true, value: { user: { uid: id, email, displayName: '' }, token } };
          })(),
        ),
      );
    },

    async signIn(credentials) {
      const checked = await check(credentials);
      if (!checked.ok) return checked;
      const account = checked.value;
      return fromStore(
        database.use((db) =>
          db.transaction((): Outcome<Session> => {
            // Forgets earlier failures together with this attempt, which was counted before the
            // password was known to be right. Counts of reset tries have prefixed keys and remain.
            db.prepare('DELETE FROM sign_in_failures WHERE email_key = ?').run(
              emailKey(account.email),
            );
            return {
              ok: true,
              value: { user: userOf(account), token: startSession(db, account.id) },
            };
          })(),
        ),
      );
    },

    // Proves the password without starting a session, so no token is returned. It still counts as
    // a day of activity and clears the sign-in count.
    async checkPassword(credentials) {
      const checked = await check(credentials);
      if (!checked.ok) return checked;
      const account = checked.value;
      return fromStore(
        database.use((db): Outcome<AccountUser> => {
          db.prepare('DELETE FROM sign_in_failures WHERE email_key = ?').run(
            emailKey(account.email),
          );
          recordActivity(db, account.id);
          return { ok: true, value: userOf(account) };
        }),
      );
    },

    restore: (token) =>
      Promise.resolve(
        fromStore(
          database.use((db) =>
            db.transaction((): Outcome<AccountUser | null> => {
              const account = accountOfSession(db, token);
              // An unknown token is an ordinary result with null, unlike in forSession, where a
              // missing session is a failure.
              if (!account) return { ok: true, value: null };
              recordActivity(db, account.id);
              return { ok: true, value: userOf(account) };
            })(),
          ),
        ),
      ),

    endSession: (token) =>
      Promise.resolve(
        fromStore(
          database.use((db): Outcome<null> => {
            // Deleting a session that does not exist changes nothing and still succeeds, so
            // signing out twice does no harm.
            db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
            return { ok: true, value: null };
          }),
        ),
      ),

    updateDisplayName: (token, displayName) =>
      forSession(token, (db, account) => {
        db.prepare('UPDATE accounts SET display_name = ? WHERE id = ?').run(
          displayName,
          account.id,
        );
        // The row was read before the update and still holds the old name, so the new one is laid
        // over it.
        return { ok: true, value: { ...userOf(account), displayName } };
      }),

    // No mail leaves this computer: the request is recorded, and the account is used at once.
    sendVerification: (token) =>
      forSession(token, (db, account) => {
        db.prepare('UPDATE accounts SET verification_sent_at = ? WHERE id = ?').run(
          now().toISOString(),
          account.id,
        );
        return { ok: true, value: null };
      }),

    async createResetCode(email) {
      if (!isEmailAddress(email)) return INVALID_EMAIL;
      // Counted before it is known whether the address has an account, so requests for unknown
      // addresses are limited too.
      const attempt = beginAttempt(email, RESET_MAILS);
      if (!attempt.ok) return attempt;
      const account = attempt.value;
      if (!account) return failure('auth/user-not-found', 'No account has this e-mail address.');
      const code = newResetCode();
      // The normal form is hashed, and confirmPasswordReset normalises what was typed in the same
      // way. Both sides must keep using the same function or no code would match.
      const hash = await hashPassword(normalResetCode(code), cost);
      return fromStore(
        database.use((db): Outcome<{ email: string; code: string }> => {
          // An account has one row here, so a newer code replaces the older one and its expiry in
          // a single step. The expiry is in milliseconds, ready to be compared with getTime.
          db.prepare(
            `INSERT INTO reset_codes (account_id, code_hash, expires_at) VALUES (?, ?, ?)
               ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash,
               expires_at = excluded.expires_at`,
          ).run(account.id, hash, now().getTime() + RESET_CODE_TTL_MS);
          // The plain code leaves the backend only in this answer. The address is the account's
          // own spelling, not the one typed in the request.
          return { ok: true, value: { email: account.email, code } };
        }),
      );
    },

    // For a mail that could not be sent. The request still counts towards the limit of mails, and
    // an address without an account or code is no error.
    dropResetCode: (email) =>
      Promise.resolve(
        fromStore(
          database.use((db): Outcome<null> => {
            const account = accountByEmail(db, email);
            if (account) db.prepare('DELETE FROM reset_codes WHERE account_id = ?').run(account.id);
            return { ok: true, value: null };
          }),
        ),
      ),

    async confirmPasswordReset({ email, code, newPassword }: PasswordReset) {
      if (!isEmailAddress(email)) return INVALID_EMAIL;
      // Checked before an attempt is taken, so a password that is too short costs neither a try
      // nor the code.
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        return failure('auth/weak-password', 'The password must be at least 6 characters.');
      }
      const attempt = beginAttempt(email, RESET_TRIES);
      if (!attempt.ok) return attempt;
      const account = attempt.value;
      // Gives null both when the address has no account and when the account has no code, so the
      // comparison below runs in either case.
      const held = fromStore(
        database.use((db): Outcome<{ code_hash: string; expires_at: number } | null> => ({
          ok: true,
          value:
            (account &&
              (db
                .prepare('SELECT code_hash, expires_at FROM reset_codes WHERE account_id = ?')
                .get(account.id) as { code_hash: string; expires_at: number } | undefined)) ??
            null,
        })),
      );
      if (!held.ok) return held;
      const row = held.value;
      // Compared even without a code, so that an address without one costs the same.
      const matches = await verifyPassword(
        normalResetCode(code),
        row?.code_hash ?? (await standInHash()),
      );
      if (!account || !row || !matches) return BAD_CODE;
      // Reached only with the right code, so a wrong guess never learns that a code has expired. A
      // code made at 10:00 is refused from 10:30 sharp.
      if (row.expires_at <= now().getTime()) {
        return failure('auth/expired-action-code', 'The code has expired.');
      }
      const hash = await hashPassword(newPassword, cost);
      return fromStore(
        database.use((db) =>
          db.transaction((): Outcome<AccountUser> => {
            // Used once: a second use of the same code, even at the same moment, finds it gone.
            const used = db
              .prepare('DELETE FROM reset_codes WHERE account_id = ? AND code_hash = ?')
              .run(account.id, row.code_hash);
            // The hash is part of the condition, so the delete also misses when a newer code has
            // replaced this one during the hashing. Then nothing else is written and the password
            // stays as it was.
            if (used.changes !== 1) return BAD_CODE;
            db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id);
            // Done in the same transaction as the new password, so no session begun under the old
            // one can survive the change.
            db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account.id);
            throttleCleared(db, account.email);
            return { ok: true, value: userOf(account) };
          })(),
        ),
      );
    },

    signInWithIdentity: (identity: ProviderIdentity) =>
      Promise.resolve(
        fromStore(
          database.use((db) =>
            db.transaction((): Outcome<Session> => {
              // Issuer and subject are looked up as a pair, since two issuers may use the same
              // subject. Once this finds an account, the address the provider sends now is neither
              // checked nor stored.
              const known = db
                .prepare(
                  `SELECT a.id, a.email, a.display_name, a.password_hash FROM provider_identities p
                     JOIN accounts a ON a.id = p.account_id WHERE p.issuer = ? AND p.subject = ?`,
                )
                .get(identity.issuer, identity.subject) as AccountRow | undefined;
              let account = known;
              if (!account) {
                if (!isEmailAddress(identity.email)) return INVALID_EMAIL;
                account = accountByEmail(db, identity.email);
                // Refused before anything is written, so the identity stays unlinked and can still
                // be joined later, when the provider has verified the address.
                if (account && !identity.emailVerified) {
                  return failure(
                    'auth/account-exists-with-different-credential',
                    'An account has this address, and the provider has not verified it.',
                  );
                }
                if (!account) {
                  // No password: such an account signs in with a password only after a reset.
                  const id = createAccount(db, identity.email, '', identity.displayName);
                  // Builds the row from the values just inserted, so that the steps below treat
                  // new and existing accounts alike without another query.
                  account = {
                    id,
                    email: identity.email,
                    display_name: identity.displayName,
                    password_hash: '',
                  };
                }
                // Links the identity once, in the same transaction as a new account. From the next
                // sign-in on, the first query finds it, whatever address the provider then
                // reports.
                db.prepare(
                  'INSERT INTO provider_identities (issuer, subject, account_id) VALUES (?, ?, ?)',
                ).run(identity.issuer, identity.subject, account.id);
              }
              return {
                ok: true,
                value: { user: userOf(account), token: startSession(db, account.id) },
              };
            })(),
          ),
        ),
      ),

    readProfile: (token, uid) =>
      forSession(token, (db, account) => {
        // Compared before the query, so the refusal reads the same whether or not the other user
        // has a profile.
        if (account.id !== uid) return NOT_YOURS;
        const row = db
          .prepare(
            `SELECT first_name, last_name, email, created_at, status, organisation
               FROM profiles WHERE account_id = ?`,
          )
          .get(uid) as
          | {
              first_name: string;
              last_name: string;
              email: string;
              created_at: string;
              status: string;
              organisation: string | null;
            }
          | undefined;
        // Having no profile yet is a normal state and not a failure, so the caller can go on to
        // create one.
        if (!row) return { ok: true, value: null };
        return {
          ok: true,
          value: {
            firstName: row.first_name,
            lastName: row.last_name,
            email: row.email,
            createdAt: row.created_at,
            status: 'active',
            ...(row.organisation === null ? {} : { organisation: row.organisation }),
          },
        };
      }),

    createProfile: (token, profile: NewProfile) =>
      forSession(token, (db, account) => {
        if (account.id !== profile.uid) return NOT_YOURS;
        // OR IGNORE leaves an existing profile untouched, and the number of changed rows then
        // tells the two cases apart: 1 for a new profile, 0 for one that was there already.
        const written = db
          .prepare(
            `INSERT OR IGNORE INTO profiles
               (account_id, first_name, last_name, email, created_at, status)
               VALUES (?, ?, ?, ?, ?, 'active')`,
          )
          .run(
            profile.uid,
            profile.firstName,
            profile.lastName,
            profile.email,
            now().toISOString(),
          );
        return written.changes === 1
          ? { ok: true, value: null }
          : failure('permission-denied', 'A profile is never changed.');
      }),

    addUsage: (uid, count) =>
      Promise.resolve(
        fromStore(
          database.use((db): Outcome<null> => {
            // Books the files under the same UTC day that the activity rows use, so both kinds of
            // record change day together.
            addFiles(db, uid, count, today());
            return { ok: true, value: null };
          }),
        ),
      ),

    // Reads the stored days and lets usageStats work out the figures against the injected clock,
    // so the result depends on the time of the call.
    usage: (uid) =>
      Promise.resolve(
        fromStore(
          database.use((db): Outcome<UsageStats> => ({
            ok: true,
            value: usageStats(usageDays(db, uid), now()),
          })),
        ),
      ),
  };
}
