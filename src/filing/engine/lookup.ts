// Reading lookups keyed by data. A key taken from a file name or a cell ("constructor",
// "__proto__") must be an ordinary key, so records are read through their own properties only.
import type { DataLookup } from './types';

export function lookupOwn<V>(table: DataLookup<V> | null | undefined, key: string): V | undefined {
  if (table === null || table === undefined || typeof table !== 'object') return undefined;
  if (table instanceof Map) return (table as ReadonlyMap<string, V>).get(key);
  const record = table as Readonly<Record<string, V>>;
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A whole number read from a number or from the digits at the start of a text; NaN otherwise. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string') return Number.parseInt(value.trim(), 10);
  return NaN;
}
