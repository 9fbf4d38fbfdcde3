/*
 * Pins down which of a file's two names filing reads. The first table checks how normalizeRules
 * settles a missing or unknown name source from the origin and the older useRenamed flag; the
 * second checks that nameInUse then takes the new name only when there is one.
 */
import { describe, expect, it } from 'vitest';
import { nameInUse, normalizeRules } from './inputs';
import type { FilingRules } from './types';

describe('normalizeRules', () => {
  it.each<[FilingRules, string | undefined, string]>([
    [{ type: 'builder' }, undefined, 'original'],
    [{ type: 'builder' }, 'watch', 'new'],
    [{ type: 'builder', useRenamed: true }, undefined, 'new'],
    [{ type: 'builder', useRenamed: false }, 'watch', 'new'],
    [{ type: 'builder', nameSource: 'original' }, 'watch', 'original'],
    [{ type: 'builder', nameSource: 'new' }, undefined, 'new'],
    [{ type: 'builder', nameSource: 'bogus' }, undefined, 'original'],
  ])('%j from %j reads the %s name', (rules, origin, nameSource) => {
    // The deep copy is taken before the call, so the last check catches a write into the caller's
    // record, even one that leaves the returned rules right.
    const before = structuredClone(rules);
    const out = normalizeRules(rules, origin);
    expect(out.nameSource).toBe(nameSource);
    expect(out).not.toBe(rules);
    expect(rules).toEqual(before);
  });

  it('gives back what is not a record unchanged', () => {
    // Rules that are no record come back as given, so callers still have to test for null
    // themselves.
    expect(normalizeRules(null)).toBeNull();
    expect(normalizeRules(undefined)).toBeUndefined();
    expect(normalizeRules('text')).toBe('text');
  });
});

describe('nameInUse', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['new', 'Invoice 7.pdf', 'Invoice 7.pdf'],
    ['new', '', 'scan.pdf'],
    ['new', undefined, 'scan.pdf'],
    ['original', 'Invoice 7.pdf', 'scan.pdf'],
  ])('name source %j with new name %j uses %j', (nameSource, newName, expected) => {
    expect(nameInUse({ nameSource }, { name: 'scan.pdf', newName })).toBe(expected);
  });
});
