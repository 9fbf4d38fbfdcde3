// Error reports as rows of the account database, one per report under a generated id, with the
// seven fields of a report as text. Reports that were kept as JSON documents (one file each under
// errorReports/) move into the database when it opens: each row is written before its file is
// removed, and under the file's own id, so a move cut short is finished by the next opening.
import { readdirSync, readFileSync, rmdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './database';

export const REPORT_COLLECTION = 'errorReports';

const FIELDS = [
  ['appVersion', 'app_version'],
  ['os', 'os'],
  ['osVersion', 'os_version'],
  ['message', 'message'],
  ['where', 'location'],
  ['time', 'time'],
  ['installId', 'install_id'],
] as const;

function fieldText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

export function insertErrorReport(db: Db, id: string, fields: object): boolean {
  const source = fields as Record<string, unknown>;
  const written = db
    .prepare(
      `INSERT OR IGNORE INTO error_reports (id, ${FIELDS.map(([, column]) => column).join(', ')})
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, ...FIELDS.map(([field]) => fieldText(source[field])));
  return written.changes === 1;
}

/** Moves the JSON reports under `folder`/errorReports into the database; answers how many. */
export function migrateJsonReports(db: Db, folder: string): number {
  const dir = join(folder, REPORT_COLLECTION);
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.json'));
  } catch {
    return 0;
  }
  const readable: { file: string; id: string; fields: object }[] = [];
  for (const name of names) {
    const file = join(dir, name);
    try {
      const fields: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (fields && typeof fields === 'object' && !Array.isArray(fields)) {
        readable.push({ file, id: name.slice(0, -'.json'.length), fields });
      }
    } catch {
      // An unreadable document stays where it is.
    }
  }
  db.transaction(() => {
    for (const { id, fields } of readable) insertErrorReport(db, id, fields);
  })();
  for (const { file } of readable) {
    try {
      unlinkSync(file);
    } catch {
      // Its row exists: the next opening skips it and tries the removal again.
    }
  }
  if (readable.length < names.length) {
    console.error(`Error reports: ${names.length - readable.length} unreadable document(s) kept.`);
  }
  try {
    rmdirSync(dir);
  } catch {
    // Not empty, or already gone.
  }
  return readable.length;
}
