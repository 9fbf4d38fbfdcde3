import { describe, expect, it } from 'vitest';
import { nameParts } from './name-parts';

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
