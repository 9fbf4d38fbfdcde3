/*
 * Checks how a failure becomes a sentence for a person: a system error code selects a row of the
 * table, the application's own texts pass through, and the technical text stays available for the
 * log. Expected sentences are read from `ERROR_CAUSES`, so rewording one needs no change here
 * while it keeps the form tested below.
 */
import { describe, expect, it } from 'vitest';
import {
  ERROR_CAUSES,
  readableError,
  readableMessage,
  systemErrorCode,
  technicalText,
} from './error-causes';

/**
 * Carries the code both as a property and at the head of the message, the way Node reports a
 * system error.
 */
const systemError = (code: string, message: string) =>
  Object.assign(new Error(`${code}: ${message}`), { code });

describe('the table of causes', () => {
  // EWHATEVER has the form of a system code but no row in the table, so it falls back to `unknown`
  // instead of showing its own text.
  it.each([
    // code,          cause
    ['ENOENT', 'missing-file'],
    ['EACCES', 'no-permission'],
    ['EPERM', 'no-permission'],
    ['ENOSPC', 'disk-full'],
    ['EBUSY', 'file-in-use'],
    ['EROFS', 'read-only-disk'],
    ['ENAMETOOLONG', 'name-too-long'],
    ['EEXIST', 'target-exists'],
    ['EIO', 'disk-unreadable'],
    ['EWHATEVER', 'unknown'],
  ] as const)('%s reads as the sentence of %s', (code, cause) => {
    const text = readableError(systemError(code, "something, rename '/home/ada/a' -> '/b'"));
    expect(text).toBe(ERROR_CAUSES[cause].sentence);
  });

  it('gives each cause a sentence of what happened and what to do, never a code or a path', () => {
    for (const { sentence } of Object.values(ERROR_CAUSES)) {
      // Asks for at least two sentences, each starting with a capital, and a closing full stop.
      expect(sentence).toMatch(/^[A-Z].*\. [A-Z].*\.$/);
      // A slash anywhere fails, so even "and/or" cannot be used in a sentence.
      expect(sentence).not.toMatch(/\bE[A-Z]{3,}\b|\//);
    }
  });

  it('says what is missing when the caller knows, for a missing path only', () => {
    expect(readableError(systemError('ENOENT', 'x'), 'missing-folder')).toBe(
      ERROR_CAUSES['missing-folder'].sentence,
    );
    // The caller's hint replaces the cause for ENOENT alone; a refused permission keeps its own
    // sentence.
    expect(readableError(systemError('EACCES', 'x'), 'missing-folder')).toBe(
      ERROR_CAUSES['no-permission'].sentence,
    );
  });
});

describe('telling system errors from the application own messages', () => {
  // ERR_INVALID_ARG_TYPE contains underscores, which the code pattern does not allow, and its
  // message has no code at the head either, so the result is null.
  it.each([
    // failure,                                                   code
    [systemError('EBUSY', 'resource busy or locked'), 'EBUSY'],
    [{ code: 'EACCES', message: 'denied' }, 'EACCES'],
    ["ENOENT: no such file or directory, open '/x'", 'ENOENT'], // the text after a bridge
    ['A file with this name already exists', null],
    [new Error('Not a folder'), null],
    [{ code: 'ERR_INVALID_ARG_TYPE', message: 'bad' }, null], // a programming error, not the disk's
  ])('%o has code %o', (failure, code) => {
    expect(systemErrorCode(failure)).toBe(code);
  });

  it('passes the application own sentences through unchanged', () => {
    expect(readableError(new Error('A file with this name already exists'))).toBe(
      'A file with this name already exists',
    );
  });

  it('keeps the technical text, with its code, for the log', () => {
    const error = Object.assign(new Error('resource busy'), { code: 'EBUSY' });
    // The code is put in front only when the text does not already start with it, so the second
    // case is not given EIO twice.
    expect(technicalText(error)).toBe('EBUSY: resource busy');
    expect(technicalText(systemError('EIO', 'i/o error'))).toBe('EIO: i/o error');
  });
});

describe('messages with a lead-in of their own', () => {
  // In the first case the match starts at the colon, index 14, so the first 16 characters are kept
  // as the lead-in and the rest is translated. "Error accessing" does not match because lower-case
  // letters follow its E.
  it.each([
    [
      "Tags not added: EACCES: permission denied, open '/home/ada/a.docx'",
      `Tags not added: ${ERROR_CAUSES['no-permission'].sentence}`,
    ],
    ["ENOSPC: no space left on device, write '/x'", ERROR_CAUSES['disk-full'].sentence],
    ['Error accessing folder: Not a folder', 'Error accessing folder: Not a folder'],
    ['Unknown error', 'Unknown error'],
  ])('%s', (message, readable) => {
    expect(readableMessage(message)).toBe(readable);
  });
});
