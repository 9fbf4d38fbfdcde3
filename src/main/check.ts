// Small checks for what crosses the bridge: each says what it expects and, when a value does not
// fit, where and why, never echoing the value itself (payloads may hold passwords and tokens).
// A checked object keeps only the fields its shape names.

export type CheckResult<T> = { ok: true; value: T } | { ok: false; error: string };
/**
 * `where` names the value's place for the message, such as `count` or `payload[2]`. Checks that
 * contain other checks pass a longer one down.
 */
export type Check<T> = (value: unknown, where?: string) => CheckResult<T>;
export type Checked<C> = C extends Check<infer T> ? T : never;

const ok = <T>(value: T): CheckResult<T> => ({ ok: true, value });
const fail = (where: string | undefined, expected: string): CheckResult<never> => ({
  ok: false,
  error: `${where ?? 'payload'} must be ${expected}`,
});

/**
 * Null counts as absent too, and both come out as undefined.
 */
export const noPayload: Check<undefined> = (value, where) =>
  value === undefined || value === null ? ok(undefined) : fail(where, 'absent');

export const anyValue: Check<unknown> = (value) => ok(value);

export function text(options: { nonEmpty?: boolean; maxLength?: number } = {}): Check<string> {
  // The limit counts UTF-16 units and is inclusive. An empty text passes unless `nonEmpty` is set.
  const max = options.maxLength ?? 100_000;
  return (value, where) => {
    if (typeof value !== 'string') return fail(where, 'a text');
    if (options.nonEmpty && value === '') return fail(where, 'a text that is not empty');
    if (value.length > max) return fail(where, `a text of at most ${max} characters`);
    return ok(value);
  };
}

export const boolean: Check<boolean> = (value, where) =>
  typeof value === 'boolean' ? ok(value) : fail(where, 'true or false');

export function number(
  options: { integer?: boolean; min?: number; max?: number } = {},
): Check<number> {
  return (value, where) => {
    // NaN has to be refused here: it compares false with both bounds, so the tests below would let
    // it through.
    if (typeof value !== 'number' || !Number.isFinite(value)) return fail(where, 'a number');
    if (options.integer && !Number.isInteger(value)) return fail(where, 'a whole number');
    if (options.min !== undefined && value < options.min)
      return fail(where, `at least ${options.min}`);
    if (options.max !== undefined && value > options.max)
      return fail(where, `at most ${options.max}`);
    return ok(value);
  };
}

/**
 * Null becomes undefined, which `object` then leaves out, so a handler sees a missing field and
 * never a null one.
 */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, where) =>
    value === undefined || value === null ? ok(undefined) : check(value, where);
}

export function listOf<T>(check: Check<T>, maxItems = 100_000): Check<T[]> {
  return (value, where) => {
    const at = where ?? 'payload';
    if (!Array.isArray(value)) return fail(where, 'a list');
    // Tested before the loop, so an oversized list costs no item checks.
    if (value.length > maxItems) return fail(where, `a list of at most ${maxItems} items`);
    const items: T[] = [];
    // Counting by index also visits holes in a sparse list, as undefined. The first item that does
    // not fit ends the check.
    for (let index = 0; index < value.length; index++) {
      const result = check(value[index], `${at}[${index}]`);
      if (!result.ok) return result;
      items.push(result.value);
    }
    return ok(items);
  };
}

type Shape = Record<string, Check<unknown>>;
type ShapeValue<S extends Shape> = { [K in keyof S]: Checked<S[K]> };

/**
 * Builds a new record by walking the shape, not the payload, so extra fields are dropped without
 * an error.
 */
export function object<S extends Shape>(shape: S): Check<ShapeValue<S>> {
  return (value, where) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return fail(where, 'a record');
    }
    const source = value as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      // At the top level the key stands alone: `{ count: -1 }` with `min: 0` gives "count must be
      // at least 0". Inside a list item, the place reads `payload[0].count`.
      const field = check(source[key], where ? `${where}.${key}` : key);
      if (!field.ok) return field;
      // Undefined fields are omitted, so the key itself is missing from the result.
      if (field.value !== undefined) result[key] = field.value;
    }
    return ok(result as ShapeValue<S>);
  };
}
