// The one table that turns a failure of the file system into what a person reads: a sentence
// saying what happened and what to do. Both processes use it, so a row, a run summary, a watch
// folder's log and a notice say the same thing for the same cause. Error codes and the system's
// own text never reach the screen; callers keep them for the error log (`technicalText`).
// Failures that are not the system's (the application's own sentences) pass through unchanged.

export type ErrorCause =
  | 'missing-file'
  | 'missing-folder'
  | 'no-permission'
  | 'disk-full'
  | 'file-in-use'
  | 'read-only-disk'
  | 'name-too-long'
  | 'target-exists'
  | 'not-a-folder'
  | 'is-a-folder'
  | 'too-many-open'
  | 'disk-unreadable'
  | 'unreachable'
  | 'name-not-allowed'
  | 'unknown';

interface CauseEntry {
  codes: readonly string[];
  sentence: string;
}

export const ERROR_CAUSES: Readonly<Record<ErrorCause, CauseEntry>> = {
  'missing-file': {
    codes: ['ENOENT'],
    sentence:
      'The file is no longer where it was: it was moved, renamed or deleted after it was added. ' +
      'Add it again from where it is now.',
  },
  'missing-folder': {
    codes: [],
    sentence:
      'The folder is no longer there: it was moved, renamed or deleted, or its drive is not ' +
      'connected. Check the folder and try again.',
  },
  'no-permission': {
    codes: ['EACCES', 'EPERM'],
    sentence:
      'You do not have permission to change this file or its folder. Ask for access, or use a ' +
      'folder you can write to.',
  },
  'disk-full': {
    codes: ['ENOSPC', 'EDQUOT'],
    sentence: 'The disk is full. Free some space on it and try again.',
  },
  'file-in-use': {
    codes: ['EBUSY', 'ETXTBSY'],
    sentence: 'The file is open in another program. Close it there and try again.',
  },
  'read-only-disk': {
    codes: ['EROFS'],
    sentence:
      'The disk is read-only, so nothing on it can be changed. Use a disk or folder you can ' +
      'write to.',
  },
  'name-too-long': {
    codes: ['ENAMETOOLONG'],
    sentence:
      'The name, with its folder path, is too long for this system. Use a shorter name or a ' +
      'folder nearer the top of the disk.',
  },
  'target-exists': {
    codes: ['EEXIST', 'ENOTEMPTY'],
    sentence:
      'Another program made a file with this name in the meantime, and nothing was ' +
      'overwritten. Refresh the preview and try again.',
  },
  'not-a-folder': {
    codes: ['ENOTDIR'],
    sentence:
      'A part of the folder path is a file, not a folder. Check the folder path and try again.',
  },
  'is-a-folder': {
    codes: ['EISDIR'],
    sentence: 'A folder is in the place where a file was expected. Check the name and try again.',
  },
  'too-many-open': {
    codes: ['EMFILE', 'ENFILE'],
    sentence: 'Too many files are open at once. Close some programs and try again.',
  },
  'disk-unreadable': {
    codes: ['EIO'],
    sentence:
      'The disk could not be read or written. Check that it is connected and working, then ' +
      'try again.',
  },
  unreachable: {
    codes: ['ENXIO', 'ENODEV', 'ESTALE', 'ETIMEDOUT', 'EHOSTDOWN', 'EHOSTUNREACH', 'ENETUNREACH'],
    sentence: 'The disk or network folder cannot be reached. Reconnect it and try again.',
  },
  'name-not-allowed': {
    codes: ['EINVAL', 'EILSEQ'],
    sentence:
      'This system does not allow the name (a character or the name itself is reserved). ' +
      'Change the name and try again.',
  },
  unknown: {
    codes: [],
    sentence:
      'The system refused the operation without saying why. Try again; the error log has ' +
      'the details.',
  },
};

const CAUSE_OF_CODE = new Map<string, ErrorCause>(
  (Object.entries(ERROR_CAUSES) as [ErrorCause, CauseEntry][]).flatMap(([cause, entry]) =>
    entry.codes.map((code) => [code, cause] as const),
  ),
);

// A system error's text as Node writes it: "ENOENT: no such file or directory, rename 'a' -> 'b'".
const SYSTEM_TEXT = /^(E[A-Z0-9]{2,}): /;

/** The system error code of a failure, from its `code` or the head of its text; null if none. */
export function systemErrorCode(error: unknown): string | null {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && /^E[A-Z0-9]{2,}$/.test(code)) return code;
  }
  const text = textOf(error);
  return SYSTEM_TEXT.exec(text)?.[1] ?? null;
}

export function causeOfCode(code: string): ErrorCause {
  return CAUSE_OF_CODE.get(code) ?? 'unknown';
}

export function sentenceFor(cause: ErrorCause): string {
  return ERROR_CAUSES[cause].sentence;
}

function textOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/** The failure as the system put it, for the error log. */
export function technicalText(error: unknown): string {
  const text = textOf(error);
  const code = systemErrorCode(error);
  return code && !text.startsWith(code) ? `${code}: ${text}` : text;
}

export type MissingCause = 'missing-file' | 'missing-folder';

/**
 * What a person reads for a failure: the table's sentence for a system error, else the failure's
 * own text. `missing` says what a "no such file" failure lacks when the caller knows (a folder
 * that was opened, or the target's folder while the source is there).
 */
export function readableError(error: unknown, missing?: MissingCause): string {
  const code = systemErrorCode(error);
  if (code === null) return textOf(error);
  return sentenceFor(code === 'ENOENT' && missing ? missing : causeOfCode(code));
}

/**
 * A message that may end with a system error's text after a lead-in of the application's own
 * ("Tags not added: EACCES: permission denied, open '…'"): the system's part becomes its sentence.
 */
export function readableMessage(message: string): string {
  const at = message.search(/(^|: )E[A-Z0-9]{2,}: /);
  if (at < 0) return message;
  const head = at === 0 ? '' : message.slice(0, at + 2);
  return head + readableError(message.slice(at === 0 ? 0 : at + 2));
}
