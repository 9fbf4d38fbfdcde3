// Small checks for what crosses the bridge: each says what it expects and, when a value does not
// fit, where and why, never echoing the value itself (payloads may hold passwords and tokens).
// A checked object keeps only the fields its shape names, and a check may hand on its value in
// another shape (`into`), so that a handler receives one form of its payload.

export type CheckResult<T> = { ok: true; value: T } | { ok: false; error: string };
export type Check<T> = (value: unknown, where?: string) => CheckResult<T>;
export type CheckedBy<C> = C extends Check<infer T> ? T : never;

const ok = <T>(value: T): CheckResult<T> => ({ ok: true, value });
const fail = (where: string | undefined, expected: string): CheckResult<never> => ({
  ok: false,
  error: `${where ?? 'payload'} must be ${expected}`,
});

export const noPayload: Check<undefined> = (value, where) =>
  value === undefined || value === null ? ok(undefined) : fail(where, 'absent');

export const anyValue: Check<unknown> = (value) => ok(value);

export interface TextOptions {
  nonEmpty?: boolean;
  maxLength?: number;
  /** For texts that go to the platform (a program's argument): no system takes a NUL there. */
  withoutNul?: boolean;
}

export function text(options: TextOptions = {}): Check<string> {
  const max = options.maxLength ?? 100_000;
  return (value, where) => {
    if (typeof value !== 'string') return fail(where, 'a text');
    if (options.nonEmpty && value === '') return fail(where, 'a text that is not empty');
    if (value.length > max) return fail(where, `a text of at most ${max} characters`);
    if (options.withoutNul && value.includes('\0')) {
      return fail(where, 'a text without NUL characters');
    }
    return ok(value);
  };
}

export const boolean: Check<boolean> = (value, where) =>
  typeof value === 'boolean' ? ok(value) : fail(where, 'true or false');

export function number(
  options: { integer?: boolean; min?: number; max?: number } = {},
): Check<number> {
  return (value, where) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return fail(where, 'a number');
    if (options.integer && !Number.isInteger(value)) return fail(where, 'a whole number');
    if (options.min !== undefined && value < options.min)
      return fail(where, `at least ${options.min}`);
    if (options.max !== undefined && value > options.max)
      return fail(where, `at most ${options.max}`);
    return ok(value);
  };
}

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, where) =>
    value === undefined || value === null ? ok(undefined) : check(value, where);
}

export function listOf<T>(check: Check<T>, maxItems = 100_000): Check<T[]> {
  return (value, where) => {
    const at = where ?? 'payload';
    if (!Array.isArray(value)) return fail(where, 'a list');
    if (value.length > maxItems) return fail(where, `a list of at most ${maxItems} items`);
    const items: T[] = [];
    for (let index = 0; index < value.length; index++) {
      const result = check(value[index], `${at}[${index}]`);
      if (!result.ok) return result;
      items.push(result.value);
    }
    return ok(items);
  };
}

type Shape = Record<string, Check<unknown>>;
type ShapeValue<S extends Shape> = { [K in keyof S]: CheckedBy<S[K]> };

export function object<S extends Shape>(shape: S): Check<ShapeValue<S>> {
  return (value, where) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return fail(where, 'a record');
    }
    const source = value as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      const field = check(source[key], where ? `${where}.${key}` : key);
      if (!field.ok) return field;
      if (field.value !== undefined) result[key] = field.value;
    }
    return ok(result as ShapeValue<S>);
  };
}

/** A value that passed `check`, handed on in the shape `shape` makes of it. */
export function into<A, B>(check: Check<A>, shape: (value: A) => B): Check<B> {
  return (value, where) => {
    const result = check(value, where);
    return result.ok ? ok(shape(result.value)) : result;
  };
}

/** What `check` accepts; an absent or null value is `fallback()`. */
export function absentAs<T>(check: Check<T>, fallback: () => T): Check<T> {
  return (value, where) =>
    value === undefined || value === null ? ok(fallback()) : check(value, where);
}

/**
 * Accepts what the first check accepts, else what the second does. When only one of them got
 * past the value's own kind, its words say what is wrong inside; else both are told.
 */
export function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  return (value, where) => {
    const a = first(value, where);
    if (a.ok) return a;
    const b = second(value, where);
    if (b.ok) return b;
    const refusesKind = (error: string) => error.startsWith(`${where ?? 'payload'} must be `);
    if (refusesKind(a.error) !== refusesKind(b.error)) return refusesKind(a.error) ? b : a;
    return { ok: false, error: `${a.error}, or ${b.error}` };
  };
}

/** A list of one or two arguments: the first required, the second optional. */
export function args<A, B>(first: Check<A>, second: Check<B>): Check<[A, B?]> {
  return (value, where) => {
    const at = where ?? 'payload';
    if (!Array.isArray(value) || value.length < 1 || value.length > 2) {
      return fail(where, 'a list of one or two arguments');
    }
    const a = first(value[0], `${at}[0]`);
    if (!a.ok) return a;
    const b = second(value[1], `${at}[1]`);
    if (!b.ok) return b;
    return ok(b.value === undefined ? ([a.value] as [A, B?]) : ([a.value, b.value] as [A, B?]));
  };
}

export const MAX_PATH = 32_767;

/**
 * A path as the platform takes it, full or not, and possibly empty: a text of at most `MAX_PATH`
 * characters without NUL characters, which every system refuses in a path.
 */
export const pathText: Check<string> = (value, where) => {
  if (typeof value !== 'string') return fail(where, 'a path');
  if (value.length > MAX_PATH) return fail(where, `a path of at most ${MAX_PATH} characters`);
  return value.includes('\0') ? fail(where, 'a path without NUL characters') : ok(value);
};

/** A full path by the platform's rule: a text, absolute, without NUL characters. */
export function fullPathBy(isAbsolute: (path: string) => boolean): Check<string> {
  return (value, where) => {
    if (typeof value !== 'string') return fail(where, 'a path');
    if (value.length === 0 || value.length > MAX_PATH || value.includes('\0')) {
      return fail(where, 'a path of 1 to 32767 characters without NUL characters');
    }
    return isAbsolute(value) ? ok(value) : fail(where, 'a full path');
  };
}
