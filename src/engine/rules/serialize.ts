// The serialize rule: numbers each file of a batch by its position in the list.
import { splitFilename } from './filename';
import { lengthOf, textOrEmpty, wholeNumberOf } from './fields';
import type { SerializeRule } from './types';

/** The number in decimal, zero-filled to `width` digits; a minus sign goes before the zeros. */
function zeroFilled(value: bigint, width: number): string {
  const digits = (value < 0n ? -value : value).toString().padStart(width, '0');
  return value < 0n ? `-${digits}` : digits;
}

/** The file name with the number of the file at `index` put in by the rule's position. */
export function applySerializeRule(filename: string, rule: SerializeRule, index: number): string {
  const { name: stem, ext } = splitFilename(filename);
  // Counted exactly, so a huge start or increment is still written in plain digits.
  const value =
    BigInt(wholeNumberOf(rule.start)) +
    BigInt(wholeNumberOf(index)) * BigInt(wholeNumberOf(rule.increment));
  const numberPart =
    textOrEmpty(rule.prefix) + zeroFilled(value, lengthOf(rule.padding)) + textOrEmpty(rule.suffix);
  const separator = textOrEmpty(rule.separator);
  switch (rule.position) {
    case 'prefix':
      return numberPart + separator + stem + ext;
    case 'replace':
      return numberPart + ext;
    default:
      return stem + separator + numberPart + ext;
  }
}
