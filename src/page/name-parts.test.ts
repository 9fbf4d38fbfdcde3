import { describe, expect, it } from 'vitest';
import { fittedHead, nameParts } from './name-parts';

describe('cutting a long name in the middle', () => {
  it.each([
    // name,                                                   head,                                          tail
    ['short.txt', 'short.txt', ''],
    ['exactly-twenty-four.pdf!', 'exactly-twenty-four.pdf!', ''],
    ['C101_invoice_2024-03-01_Kestle_final.pdf', 'C101_invoice_2024-03-01_Kest', 'le_final.pdf'],
    ['résumé-de-l’année-2024-définitif-📄.pdf', 'résumé-de-l’année-2024-déf', 'initif-📄.pdf'], // never halves a character,
  ])('%s', (name, head, tail) => {
    expect(nameParts(name)).toEqual({ head, tail });
    expect(head + tail).toBe(name);
  });
});

describe('fittedHead', () => {
  // One unit per character, two for a wide one, so the cases read as counts.
  const width = (text: string) => [...text].reduce((sum, char) => sum + (char === 'W' ? 2 : 1), 0);

  it.each([
    // head,          room, shown
    ['invoice', 7, 'invoice'], // fits exactly: no ellipsis
    ['invoice', 20, 'invoice'],
    ['invoice', 6, 'invoi…'], // five characters and the ellipsis fill the room
    ['invoice', 2, 'i…'],
    ['invoice', 1, '…'], // no room for a character: the ellipsis alone
    ['invoice', 0, '…'],
    ['WWWab', 6, 'WW…'], // the widths, not the counts, decide
    ['ab😀cd', 4, 'ab😀…'], // never splits a character made of two code units
  ])('%s in %d', (head, room, shown) => {
    expect(fittedHead(head, room, width)).toBe(shown);
  });
});
