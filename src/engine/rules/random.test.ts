/*
 * Checks the shape of the generated text for each kind, with lengths at and beyond the limits, and
 * that the output varies.
 */
import { describe, expect, it } from 'vitest';
import { generateRandomString } from './random';

describe('generateRandomString', () => {
  // "constructor" is a name every plain object inherits, so that row fails if the alphabet lookup
  // accepts inherited keys.
  it.each([
    ['alphanumeric', 12, /^[a-z0-9]{12}$/],
    ['letters', 8, /^[a-z]{8}$/],
    ['numbers', 5, /^[0-9]{5}$/],
    ['hex', 32, /^[0-9a-f]{32}$/],
    ['letters', 0, /^$/],
    ['letters', -3, /^$/],
    ['unknown', 6, /^[a-z0-9]{6}$/],
    ['constructor', 6, /^[a-z0-9]{6}$/],
    ['numbers', 1e9, /^[0-9]{255}$/],
  ])('%s of length %d', (kind, length, shape) => {
    expect(generateRandomString(kind, length)).toMatch(shape);
  });

  it('gives a version-4 UUID whatever the length', () => {
    const uuid = generateRandomString('uuid', 3);
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('draws every character of the alphabet, afresh at each call', () => {
    // With 255 draws over 16 characters, the chance that one is missing is about one in a million,
    // so this random check is stable in practice.
    const drawn = new Set(generateRandomString('hex', 255));
    expect(drawn.size).toBe(16);
    expect(generateRandomString('alphanumeric', 20)).not.toBe(
      generateRandomString('alphanumeric', 20),
    );
  });
});
