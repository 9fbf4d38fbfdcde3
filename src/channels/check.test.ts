/*
 * Runs the payload checks on plain values and pins down both what an accepted value becomes and
 * the exact wording of a refusal. Record, list and optional checks are built from simpler ones,
 * and each passes the place it is looking at down to the next. A built check keeps no state
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { either, listOf, noPayload, number, object, optional, text, boolean } from './check';

describe('payload checks', () => {
  const login = object({ email: text(), password: text(), remember: optional(boolean) });

  // The check walks the shape's keys, not the value's, which is why `extra` disappears. A missing
  // password reaches `text()` as undefined and is refused as not a text. An array is also of type
  // object, so it needs its own refusal.
  it.each([
    // value, result
    [
      { email: 'a@b.c', password: 'pw' },
      { ok: true, value: { email: 'a@b.c', password: 'pw' } },
    ],
    [
      { email: 'a@b.c', password: 'pw', remember: true, extra: 'dropped' },
      { ok: true, value: { email: 'a@b.c', password: 'pw', remember: true } },
    ],
    [{ email: 'a@b.c' }, { ok: false, error: 'password must be a text' }],
    [
      { email: 'a@b.c', password: 'pw', remember: 'yes' },
      { ok: false, error: 'remember must be true or false' },
    ],
    [['a@b.c', 'pw'], { ok: false, error: 'payload must be a record' }],
    [null, { ok: false, error: 'payload must be a record' }],
  ])('a record %j', (value, expected) => {
    expect(login(value)).toEqual(expected);
  });

  it('never echoes the value it refuses', () => {
    const result = login({ email: 'a@b.c', password: { secret: 'hunter2' } });
    expect(JSON.stringify(result)).not.toContain('hunter2');
  });

  // NaN has the type number and is refused only by the finite test; '3' is not converted.
  it.each([
    [text({ nonEmpty: true }), '', 'payload must be a text that is not empty'],
    [text({ maxLength: 3 }), 'abcd', 'payload must be a text of at most 3 characters'],
    [number({ integer: true }), 1.5, 'payload must be a whole number'],
    [number({ min: 0 }), -1, 'payload must be at least 0'],
    [number(), Number.NaN, 'payload must be a number'],
    [number(), '3', 'payload must be a number'],
    [noPayload, { a: 1 }, 'payload must be absent'],
    [listOf(text(), 2), ['a', 'b', 'c'], 'payload must be a list of at most 2 items'],
  ])('refuses what does not fit (%#)', (check, value, error) => {
    expect(check(value)).toEqual({ ok: false, error });
  });

  it('names the place of a bad item deep inside', () => {
    const files = object({ files: listOf(object({ path: text() })) });
    // The list hands `files[1]` down and the inner record adds `.path`. The outermost key stands
    // without a "payload." prefix.
    expect(files({ files: [{ path: '/a' }, { path: 7 }] })).toEqual({
      ok: false,
      error: 'files[1].path must be a text',
    });
  });

  it('takes an absent or null payload as none', () => {
    expect(noPayload(undefined)).toEqual({ ok: true, value: undefined });
    expect(noPayload(null)).toEqual({ ok: true, value: undefined });
    expect(optional(text())(null)).toEqual({ ok: true, value: undefined });
  });

  it.each([
    // value, why it is refused
    [7, 'payload must be a text, or payload must be a record'],
    [{ id: 7 }, 'id must be a text'],
    [{ list: ['a', 7] }, 'list[1] must be a text'],
  ])('says what is wrong inside the one form that %j has', (value, error) => {
    // For `{ id: 7 }` the text check refuses the kind of value, while the record check gets as far
    // as `id`, so only the record's words are returned. For 7 both refuse the kind, and the two
    // messages are joined.
    const idOrRecord = either(
      text(),
      object({ id: optional(text()), list: optional(listOf(text())) }),
    );
    expect(idOrRecord(value)).toEqual({ ok: false, error });
  });
});
