// The one table of payload checks: every request channel's payload is checked here before its
// handler runs, and each check hands its handler the one form of the payload that the handler
// takes (`CheckedPayload`), older forms included. A malformed payload gets the channel's failure
// record when it has one; otherwise the request is rejected with a message that says what was
// wrong (never what was sent). A path that a page names must be a full path by the platform's
// rule, which the main process passes in; every other path that goes to the platform (the run's
// items, a dialog's starting folder) must at least be one the platform takes, without NUL
// characters. The listings never fail, so the paths they list may hold anything textual: a path
// that cannot be read, whatever the reason, gets its empty entry.
import { accountChannelChecks } from './account-checks';
import { storageChannelChecks } from './storage-checks';
import type { Answer, Channel, CheckedPayload } from './channel-map';
import {
  absentAs,
  anyValue,
  args,
  boolean,
  type Check,
  type CheckResult,
  either,
  fullPathBy,
  into,
  listOf,
  MAX_PATH,
  noPayload,
  number,
  object,
  optional,
  pathText,
  text,
} from './check';
import { failure } from './failure';
import type {
  FilingCorrection,
  OpenFolderOptions,
  OpenImportOptions,
  SaveTextOptions,
  WindowError,
} from './file-channels';
import type { UndoOperation, UndoOptions, UndoRequest } from './run-records';
import { checkWatchOptions, MAX_ID_LENGTH } from './watch-options';
import type { WatchOptions } from './watch-records';

export interface PayloadCheck<C extends Channel> {
  check: Check<CheckedPayload<C>>;
  /**
   * The channel's failure record for a malformed payload, from the whole message (which names the
   * channel) and the check's own words; without it the request is rejected.
   */
  invalid?: (message: string, problem: string) => Answer<C>;
}

export type PayloadChecks = { [C in Channel]: PayloadCheck<C> };

/** What the checks need to know of the platform. */
export interface PathRules {
  isAbsolute(path: string): boolean;
}

/** Bounds on what the window may report, so the scrubbing of one report stays short. */
export const MAX_WINDOW_MESSAGE = 100_000;
export const MAX_WINDOW_WHERE = 10_000;
/** The largest file an import reads: every file of the window's own making is far smaller. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;

/** Reads a WindowError from a request payload, or says what is wrong with it. */
export function parseWindowError(payload: unknown): CheckResult<WindowError> {
  if (typeof payload !== 'object' || payload === null) {
    return { ok: false, error: 'An error record with a message is expected.' };
  }
  const { message, where } = payload as { message?: unknown; where?: unknown };
  if (typeof message !== 'string') {
    return { ok: false, error: 'The error record has no message.' };
  }
  if (message.length > MAX_WINDOW_MESSAGE) {
    return {
      ok: false,
      error: `The error record's message is longer than ${MAX_WINDOW_MESSAGE} characters.`,
    };
  }
  if (where !== undefined && where !== null && typeof where !== 'string') {
    return { ok: false, error: 'The error record has a location that is not text.' };
  }
  if (typeof where === 'string' && where.length > MAX_WINDOW_WHERE) {
    return {
      ok: false,
      error: `The error record's location is longer than ${MAX_WINDOW_WHERE} characters.`,
    };
  }
  return { ok: true, value: { message, where: where ?? '' } };
}

const listedPath = text({ maxLength: MAX_PATH });
const pathList = absentAs(listOf(listedPath), () => []);
const argument = (maxLength: number) => text({ maxLength, withoutNul: true });
const id = text({ nonEmpty: true, maxLength: 512 });
const none = () => ({});

/** A folder of a remembered folder as text: numbers and truth values read as text, nothing else. */
function folderText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The remembered folders: entries without both folders as text are dropped, one by one. */
function keptCorrections(list: unknown[]): FilingCorrection[] {
  const kept: FilingCorrection[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const from = folderText((entry as { from?: unknown }).from);
    const to = folderText((entry as { to?: unknown }).to);
    if (from && to) kept.push({ from, to });
  }
  return kept;
}

/** The page sends the watch id alone, in a record, or nothing: the default watch folder. */
const watchIdText = text({ maxLength: MAX_ID_LENGTH });
const stopWatchingId = absentAs(
  into(either(watchIdText, object({ watchId: optional(watchIdText) })), (request) =>
    typeof request === 'string' ? { watchId: request } : request,
  ),
  none,
);

function undoRequest(value: [UndoOperation[], UndoOptions?] | UndoOperation[]): UndoRequest {
  // A list whose first element is itself a list holds the two arguments.
  if (value.length > 0 && Array.isArray(value[0])) {
    const [operations, options] = value as [UndoOperation[], UndoOptions?];
    return { operations, options: options ?? {} };
  }
  return { operations: value as UndoOperation[], options: {} };
}

/** The table of every channel's payload check, with full paths by the given rule. */
export function payloadChecksFor(rules: PathRules): PayloadChecks {
  const fullPath = fullPathBy((path) => rules.isAbsolute(path));
  const watchOptions: Check<WatchOptions> = (value) => {
    const checked = checkWatchOptions(value, (path) => rules.isAbsolute(path));
    return checked.ok ? { ok: true, value: checked.options } : checked;
  };
  // A refused watch set-up answers the check's own words, which the window shows as they are.
  const refusedSetUp = (_message: string, problem: string) => failure(problem);

  const renameItem = object({
    fileId: optional(number()),
    original: optional(text({ maxLength: 4096 })),
    newName: text({ maxLength: 4096 }),
    filePath: optional(pathText),
    oldPath: optional(pathText),
    oldName: optional(text({ maxLength: 4096 })),
    filingDestination: optional(pathText),
    recycleDuplicate: optional(boolean),
    shortcutDir: optional(pathText),
    tags: optional(listOf(text({ maxLength: 4096 }), 1000)),
  });

  const undoOperation = object({
    currentPath: fullPath,
    targetPath: fullPath,
    currentName: optional(text({ maxLength: 4096 })),
    targetName: optional(text({ maxLength: 4096 })),
    wasCopy: optional(boolean),
    wasFiled: optional(boolean),
    shortcut: optional(pathText),
    tagged: optional(boolean),
    tagsPrevious: optional(text()),
    recycled: optional(boolean),
  });
  const undoOptions = optional(object({ removeFolders: optional(listOf(fullPath)) }));

  return {
    ...accountChannelChecks,
    ...storageChannelChecks,
    'log-error': { check: parseWindowError },
    'error-report-preview': { check: parseWindowError },
    'send-error-report': {
      check: parseWindowError,
      invalid: () => ({ sent: false, reason: 'not sent' }),
    },
    'get-diagnostics': { check: noPayload },
    'update-status': { check: noPayload },
    'install-update': { check: noPayload, invalid: () => ({ ok: false }) },

    'open-file-dialog': { check: noPayload },
    'get-folder-contents': {
      check: fullPath,
      invalid: (error) => ({ success: false, error, files: [] }),
    },
    'open-folder-dialog': {
      check: absentAs<OpenFolderOptions>(
        object({ defaultPath: optional(pathText), includeFolders: optional(boolean) }),
        none,
      ),
    },
    'rename-files': {
      // The older bare list renames in place, as a record without options does.
      check: into(
        either(
          listOf(renameItem),
          object({
            files: optional(listOf(renameItem)),
            keepOriginal: optional(boolean),
            outputFolder: optional(pathText),
          }),
        ),
        (request) => (Array.isArray(request) ? { files: request } : request),
      ),
    },
    'read-pdf-pages': {
      check: into(
        either(args(fullPath, optional(object({ withBoxes: optional(boolean) }))), fullPath),
        (request) => {
          const [filePath, options] = typeof request === 'string' ? [request] : request;
          return { filePath, options: options ?? null };
        },
      ),
      invalid: (error) => ({ pages: [], error }),
    },
    'open-folder': { check: fullPath, invalid: failure },
    'list-dir-names': { check: pathList },
    'file-dates': { check: pathList },
    'file-identities': { check: pathList },
    'list-subfolders': { check: pathList },
    'get-path-separator': { check: noPayload },
    'set-filing-corrections': {
      check: absentAs(into(listOf(anyValue), keptCorrections), () => []),
    },
    'folders-exist': { check: pathList },
    'files-identical': {
      check: absentAs(listOf(object({ source: listedPath, target: listedPath })), () => []),
    },
    'find-identical-files': { check: pathList },
    'undo-operation': {
      check: into(
        either(args(listOf(undoOperation), undoOptions), listOf(undoOperation)),
        undoRequest,
      ),
      invalid: failure,
    },
    'rename-and-file': {
      check: object({
        files: optional(listOf(renameItem)),
        keepOriginal: optional(boolean),
        createFolders: optional(boolean),
      }),
    },
    'parse-excel': { check: fullPath, invalid: failure },
    'save-text-file': {
      check: absentAs<SaveTextOptions>(
        object({
          // All but the text go to the dialog program as its arguments.
          title: optional(argument(256)),
          defaultName: optional(argument(1024)),
          text: optional(text({ maxLength: 200_000_000 })),
          filterName: optional(argument(256)),
          extensions: optional(
            listOf(text({ nonEmpty: true, maxLength: 32, withoutNul: true }), 64),
          ),
        }),
        none,
      ),
      invalid: failure,
    },
    'select-folder': { check: noPayload, invalid: () => ({ success: false }) },
    'open-import-file': {
      check: absentAs<OpenImportOptions>(object({ title: optional(argument(256)) }), none),
      invalid: failure,
    },

    'get-folder-contents-with-folders': {
      check: fullPath,
      invalid: (error) => ({ success: false, error, files: [] }),
    },
    'route-file': {
      check: object({
        source: fullPath,
        destFolder: fullPath,
        newName: text({ nonEmpty: true, maxLength: 4096 }),
        createFolders: optional(boolean),
      }),
      invalid: failure,
    },
    'check-file-exists': { check: fullPath, invalid: () => false },
    'get-file-stats': { check: fullPath, invalid: (error) => ({ error }) },
    'read-file': { check: fullPath },
    'save-preset': { check: anyValue },
    'load-preset': { check: noPayload, invalid: failure },
    'get-app-version': { check: noPayload },
    'get-app-path': { check: noPayload },
    'move-file': {
      check: object({
        source: fullPath,
        destination: fullPath,
        createFolders: optional(boolean),
        createLetterFolders: optional(boolean),
      }),
      invalid: failure,
    },
    'batch-move-files': {
      check: listOf(
        object({
          source: fullPath,
          destination: fullPath,
          createFolders: optional(boolean),
          skipOnError: optional(boolean),
        }),
      ),
    },
    'check-folder-structure': {
      check: fullPath,
      invalid: (error) => ({ exists: false, error }),
    },

    'start-watching': { check: watchOptions, invalid: refusedSetUp },
    'stop-watching': { check: stopWatchingId, invalid: failure },
    'run-watch-now': { check: watchOptions, invalid: refusedSetUp },
    'list-watchers': { check: noPayload, invalid: failure },
    'take-watch-batches': { check: noPayload, invalid: failure },

    logout: { check: noPayload },
    'recovery-report': { check: noPayload, invalid: failure },
    'auth-login': {
      check: object({ email: text({ maxLength: 1024 }), password: text({ maxLength: 4096 }) }),
      invalid: failure,
    },
    'auth-logout': { check: noPayload, invalid: failure },
    'auth-store-refresh-token': {
      check: object({ refreshToken: text({ nonEmpty: true, maxLength: 16_384 }) }),
      invalid: failure,
    },
    'stats-get': { check: object({ userId: id }), invalid: failure },
    'stats-track-files': {
      check: object({ userId: id, count: number({ integer: true, min: 0 }) }),
      invalid: failure,
    },
  };
}
