/*
 * Checks that `messageOf` reads `message` from plain records as well as from errors, and otherwise
 * uses the `String()` form.
 */
import { describe, expect, it } from 'vitest';
import { messageOf } from './failure';

describe('messageOf', () => {
  it.each([
    // failure, its text
    [new Error('disk full'), 'disk full'],
    ['plain text', 'plain text'],
    [{ message: 'from a thread' }, 'from a thread'],
    [{ code: 'EIO' }, '[object Object]'],
  ])('gives %j as %j', (failure, text) => {
    expect(messageOf(failure)).toBe(text);
  });
});
