/*
 * Checks that afterFilingFields copies set values, including false, null and an empty string, and
 * drops keys that are undefined or not its own.
 */
import { describe, expect, it } from 'vitest';
import { afterFilingFields } from './after-filing-fields';

describe('afterFilingFields', () => {
  it.each([
    // from, expected keys and values
    [{}, {}],
    [{ shortcut: undefined, tagged: undefined, tagsPrevious: undefined }, {}],
    [
      { shortcut: '/s/a.lnk', tagged: false, tagsPrevious: null },
      { shortcut: '/s/a.lnk', tagged: false, tagsPrevious: null },
    ],
    [
      { tagged: true, tagsPrevious: '' },
      { tagged: true, tagsPrevious: '' },
    ],
  ])('copies %o as %o', (from, expected) => {
    // Strict: a key that holds undefined fails the comparison.
    expect(afterFilingFields(from)).toStrictEqual(expected);
  });

  it('leaves out the fields of the record that are not filing fields', () => {
    // Held in a variable because TypeScript rejects unknown keys in an object literal passed
    // directly, but accepts them here since shortcut matches.
    const record = { original: 'a.pdf', newName: 'b.pdf', shortcut: '/s/b.lnk' };
    expect(afterFilingFields(record)).toStrictEqual({ shortcut: '/s/b.lnk' });
  });
});
