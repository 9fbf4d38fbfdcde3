// The payload checks of the file channels, one per channel, joined into the table of
// channel-checks.ts. A path that a page names must be a full path without NUL characters; lists
// of paths for the listings may hold anything textual (a path that cannot be read gets its empty
// entry), and a malformed payload gets the channel's failure record or a rejected request.
import { isAbsolute } from 'node:path';
import {
  anyValue,
  boolean,
  type Check,
  listOf,
  noPayload,
  number,
  object,
  optional,
  text,
} from '../check';
import type { PayloadCheck } from '../channel-checks';
import { parseWindowError } from '../error-reports';
import type { FileChannelMap } from './channel-types';

/**
 * Upper bound, in UTF-16 code units, shared by `fullPath` and `pathText`. The refusal message in
 * `fullPath` spells the same number out, so the two must change together.
 */
const MAX_PATH = 32_767;

/**
 * The success half of a check's result. `as const` keeps `ok` the literal `true`, which lets
 * callers narrow on `a.ok` before they touch `value` or `error`.
 */
const ok = <T>(value: T) => ({ ok: true as const, value });
/**
 * The refusal half. Without a position the error speaks of the whole payload: `fail(undefined, 'a
 * path')` gives "payload must be a path", while `fail('payload[0]', 'a path')` names the argument.
 */
const fail = (where: string | undefined, expected: string) => ({
  ok: false as const,
  error: `${where ?? 'payload'} must be ${expected}`,
});

/** A full path: a text, absolute, without NUL characters. */
export const fullPath: Check<string> = (value, where) => {
  // This test has to come first, because the length and NUL tests below only work on a text.
  if (typeof value !== 'string') return fail(where, 'a path');
  // Node's file functions throw on a path that contains a NUL character, so such a text is refused
  // here with a readable error instead. The empty text would also fail the `isAbsolute` test, but
  // this answer is more precise.
  if (value.length === 0 || value.length > MAX_PATH || value.includes('\0')) {
    return fail(where, 'a path of 1 to 32767 characters without NUL characters');
  }
  // `isAbsolute` looks at the text alone, by the rules of the running platform: a path to a file
  // that does not exist passes, and "docs/a.pdf" is refused. The value is handed on unchanged, not
  // normalised.
  return isAbsolute(value) ? ok(value) : fail(where, 'a full path');
};

/**
 * Looser than `fullPath`: only text and length are asked for, so a relative path passes. Code that
 * receives such a field must decide for itself what to do with one.
 */
const pathText = text({ maxLength: MAX_PATH });
/**
 * Used by the listing channels, where one relative path must not refuse the whole list. The
 * handlers filter such entries and give them their own answer.
 */
const pathList = optional(listOf(pathText));

/** Accepts what the first check accepts, else what the second does; else says why neither. */
function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  // The order matters when both checks could accept a value, since the second never runs once the
  // first succeeds. The forms paired in the table below differ in shape, a list against a text or
  // an object, or nested against flat lists.
  return (value, where) => {
    const a = first(value, where);
    if (a.ok) return a;
    const b = second(value, where);
    if (b.ok) return b;
    // Both reasons are kept, as it is unknown which form the sender meant. The number 5 sent to
    // `read-pdf-pages` gives "payload must be a list of one or two arguments, or payload must be a
    // path".
    return { ok: false, error: `${a.error}, or ${b.error}` };
  };
}

/** A list of one or two arguments: the first required, the second optional. */
function args<A, B>(first: Check<A>, second: Check<B>): Check<[A, B?]> {
  return (value, where) => {
    const at = where ?? 'payload';
    // An empty list is refused because the first argument is required, and a third argument is an
    // error, not ignored.
    if (!Array.isArray(value) || value.length < 1 || value.length > 2) {
      return fail(where, 'a list of one or two arguments');
    }
    const a = first(value[0], `${at}[0]`);
    if (!a.ok) return a;
    // For a list of one, `value[1]` is undefined, so the second check must accept undefined; the
    // callers below wrap theirs in `optional` for that reason.
    const b = second(value[1], `${at}[1]`);
    if (!b.ok) return b;
    // An absent second argument is left out of the result: `[path, undefined]` comes out as
    // `[path]`, with length 1.
    return ok(b.value === undefined ? ([a.value] as [A, B?]) : ([a.value, b.value] as [A, B?]));
  };
}

/**
 * Adapts the parser of error-reports.ts to the form of a check, so the three channels that take a
 * window error share one rule. The position is not used, and the parser's own error text is passed
 * on.
 */
const windowError: Check<{ message: string; where: string }> = (value) => {
  const parsed = parseWindowError(value);
  return parsed.ok ? parsed : { ok: false, error: parsed.error };
};

/**
 * Only `newName` is required, so an item may come without any path. The paths are bounded texts,
 * not necessarily full ones. Both batch channels, `rename-files` and `rename-and-file`, use this
 * shape.
 */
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

/**
 * Unlike a rename item, an undo operation must name both of its paths, and both must be full. The
 * remaining fields may be left out.
 */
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

/**
 * Passed directly as `invalid`, so the check's error text becomes the `error` of the answer. It
 * fits channels whose answer can be a failure record of this shape.
 */
const failure = (error: string) => ({ success: false as const, error });

type FileChecks = { [C in keyof FileChannelMap]: PayloadCheck<C> };

/**
 * The mapped type demands an entry for each key of `FileChannelMap`, so a channel added there does
 * not compile until it has a check here. An `invalid` function builds the answer to a refused
 * payload in that channel's own shape.
 */
export const fileChannelChecks: FileChecks = {
  'log-error': { check: windowError },
  'error-report-preview': { check: windowError },
  'send-error-report': {
    check: windowError,
    invalid: () => ({ sent: false, reason: 'not sent' }),
  },
  'get-diagnostics': { check: noPayload },
  'update-status': { check: noPayload },
  'install-update': { check: noPayload, invalid: () => ({ ok: false }) },

  'open-file-dialog': { check: noPayload },
  'get-folder-contents': {
    check: fullPath,
    // The empty `files` list keeps the answer in the shape of a listing, so a page can go through
    // it without first testing `success`.
    invalid: (error) => ({ success: false, error, files: [] }),
  },
  'open-folder-dialog': {
    check: optional(object({ defaultPath: optional(pathText), includeFolders: optional(boolean) })),
  },
  'rename-files': {
    check: either(
      listOf(renameItem),
      object({
        files: optional(listOf(renameItem)),
        keepOriginal: optional(boolean),
        outputFolder: optional(pathText),
      }),
    ),
  },
  'read-pdf-pages': {
    check: either(args(fullPath, optional(object({ withBoxes: optional(boolean) }))), fullPath),
    invalid: (error) => ({ pages: [], error }),
  },
  'open-folder': { check: fullPath, invalid: failure },
  'list-dir-names': { check: pathList },
  'file-dates': { check: pathList },
  'list-subfolders': { check: pathList },
  'set-filing-corrections': {
    check: optional(listOf(anyValue)) as Check<FileChannelMap['set-filing-corrections']['payload']>,
  },
  'folders-exist': { check: pathList },
  'files-identical': {
    check: optional(listOf(object({ source: pathText, target: pathText }))),
  },
  'find-identical-files': { check: pathList },
  'undo-operation': {
    check: either(args(listOf(undoOperation), undoOptions), listOf(undoOperation)),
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
    check: optional(
      object({
        defaultName: optional(text({ maxLength: 1024 })),
        text: optional(text({ maxLength: 200_000_000 })),
        filterName: optional(text({ maxLength: 256 })),
        extensions: optional(listOf(text({ nonEmpty: true, maxLength: 32 }), 64)),
      }),
    ),
    invalid: failure,
  },
  'select-folder': { check: noPayload, invalid: () => ({ success: false }) },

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
};
