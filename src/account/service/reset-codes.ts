// The one-time codes of a password reset by e-mail: eight characters from an alphabet without
// look-alikes (no 0/O, 1/I/L), shown in two groups of four and read back whatever the case, the
// blanks or the dashes the user types. Valid for RESET_CODE_TTL_MS after they are made.
import { randomInt } from 'node:crypto';

export const RESET_CODE_TTL_MS = 30 * 60 * 1000;
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

export function newResetCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The code as it is hashed and compared. */
export function normalResetCode(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}
