// Failures of the file system as the main process reports them: each becomes the sentence of
// the one table of causes for whoever reads it (a row, a summary, a watch folder's log), and its
// technical text (code, call, with paths scrubbed) goes to the error log once set up at start.
// The application's own messages pass through unchanged and are not logged.
import { existsSync } from 'node:fs';
import {
  readableError,
  systemErrorCode,
  technicalText,
  type MissingCause,
} from '../../channels/error-causes';
import { scrub } from '../reports/scrub';

type LogWriter = (line: string) => void;

let writeLog: LogWriter | null = null;

/** Where the technical text of each explained failure goes (the error log, at start-up). */
export function logFileErrorsTo(writer: LogWriter | null): void {
  writeLog = writer;
}

// Calls that name a folder as their path.
const FOLDER_CALLS = new Set(['scandir', 'opendir', 'mkdir', 'rmdir', 'watch', 'chdir']);

/** What is missing for a "no such file" failure: the source is there when its folder is not. */
function missingCause(error: unknown): MissingCause {
  const { path, syscall } = (error ?? {}) as { path?: unknown; syscall?: unknown };
  if (typeof syscall === 'string' && FOLDER_CALLS.has(syscall)) return 'missing-folder';
  if (typeof path === 'string' && existsSync(path)) return 'missing-folder';
  return 'missing-file';
}

/**
 * The sentence a person reads for a failure; `doing` leads the log line ("Rename"), `missing`
 * says what a missing path is when the caller knows it names a folder.
 */
export function explainFileError(
  error: unknown,
  doing = 'File operation',
  missing?: MissingCause,
): string {
  const code = systemErrorCode(error);
  if (code === null) return readableError(error);
  try {
    writeLog?.(`${doing} failed: ${scrub(technicalText(error))}`);
  } catch {
    // The log never stops the operation that failed.
  }
  return readableError(error, code === 'ENOENT' ? (missing ?? missingCause(error)) : undefined);
}
