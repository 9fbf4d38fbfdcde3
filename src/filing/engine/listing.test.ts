/*
 * Checks the three outcomes of listAbove: names to match against, a pending path still to be
 * listed, and a refusal with notes. A fake listFolders stands in for the caller and records or
 * forbids the question.
 */
import { describe, expect, it } from 'vitest';
import { listAbove } from './listing';

describe('listing the folders above a level', () => {
  it('asks for the folder joined as the final path will be', () => {
    const asked: string[] = [];
    const listing = listAbove('C:\\Clients\\', ['A/B', 'x:y'], '\\', (dir) => {
      asked.push(dir);
      return ['One', 'Two'];
    });
    // 'A/B' becomes two folders, 'x:y' loses its colon and the main folder's closing backslash is
    // not doubled.
    expect(asked).toEqual(['C:\\Clients\\A\\B\\xy']);
    expect(listing).toEqual({ kind: 'names', names: ['One', 'Two'] });
  });

  it.each([
    ['no listFolders', undefined],
    ['no answer yet', () => undefined],
    ['a null answer', () => null],
  ])('leaves the file pending with %s', (_label, listFolders) => {
    expect(listAbove('/data', ['A'], '/', listFolders)).toEqual({
      kind: 'pending',
      path: '/data/A',
    });
  });

  it('goes on with an empty listing', () => {
    expect(listAbove('/data', [], '/', () => [])).toEqual({ kind: 'names', names: [] });
  });

  it('refuses a folder above that would leave the main folder, or an empty main folder', () => {
    // Throwing here proves that a refused path is never asked about.
    const ask = () => {
      throw new Error('must not list');
    };
    const outside = listAbove('/data', ['..'], '/', ask);
    // If the kind is not 'refused' the expression is false, which fails the comparison too.
    expect(outside.kind === 'refused' && outside.notes.map((n) => n.code)).toEqual([
      'folder-outside-root',
    ]);
    const blank = listAbove('', ['A'], '/', ask);
    expect(blank.kind === 'refused' && blank.notes.map((n) => n.code)).toEqual([
      'folder-no-main-folder',
    ]);
  });
});
