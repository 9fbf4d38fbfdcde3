// Random text for the randomize rule. The only randomness of the engine; it uses the platform's
// cryptographic source, present in both the window and the main process.
import { lengthOf } from './fields';

const ALPHABETS: Record<string, string> = {
  alphanumeric: 'abcdefghijklmnopqrstuvwxyz0123456789',
  letters: 'abcdefghijklmnopqrstuvwxyz',
  numbers: '0123456789',
  hex: '0123456789abcdef',
};

function randomWords(count: number): Uint32Array {
  const words = new Uint32Array(count);
  if (count > 0) crypto.getRandomValues(words);
  return words;
}

/** A version-4 UUID in its 36-character text form, lower-case. */
function randomUuid(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * `length` characters drawn independently from the alphabet of `kind`, or one UUID for "uuid".
 * An unknown kind draws from the alphanumeric alphabet; the length is held between 0 and 255.
 */
export function generateRandomString(kind: string, length: number): string {
  if (kind === 'uuid') return randomUuid();
  const alphabet = Object.hasOwn(ALPHABETS, kind) ? ALPHABETS[kind]! : ALPHABETS.alphanumeric!;
  const words = randomWords(lengthOf(length));
  let out = '';
  for (const word of words) out += alphabet[word % alphabet.length];
  return out;
}
