/*
 * Checks that hashing and verifying agree on the exact password, and that malformed stored hashes
 * answer false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

/**
 * N is a 32nd of the default 2 ** 15, which keeps the tests quick.
 */
const cost = { N: 1024, r: 8, p: 1 };

describe('password hashes', () => {
  it('match only the password they were made from, with a fresh salt each time', async () => {
    const first = await hashPassword('pass word ', cost);
    const second = await hashPassword('pass word ', cost);
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('pass word ', first)).toBe(true);
    expect(await verifyPassword('pass word', first)).toBe(false);
    expect(await verifyPassword('Pass word ', second)).toBe(false);
  });

  // The last key is under 32 bytes; its length must be checked first, since `timingSafeEqual`
  // throws on unequal lengths.
  it.each([
    ['', 'empty'],
    ['plain-text-password', 'not a hash'],
    ['scrypt$0$8$1$c2FsdA==$a2V5', 'no cost'],
    ['scrypt$1024$8$1$c2FsdA==$c2hvcnQ=', 'a short key'],
  ])('never match a stored hash that cannot be read (%s: %s)', async (stored) => {
    expect(await verifyPassword('plain-text-password', stored)).toBe(false);
  });
});
