/*
 * Pins down the word-count model behind folder suggestions: how a text becomes words, how learning
 * changes the model in place, and how suggesting turns the counts into one folder with a
 * confidence. Cases build a fresh model, mostly by learning short texts in order, then read its
 * tables or ask for a suggestion, so nothing learned carries over between them. Several
 * expectations rest on insertion order, because ties between folders or words go to the one
 * learned first.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyModel,
  learn,
  MAX_FOLDERS,
  MAX_WORDS_PER_FOLDER,
  suggest,
  tokens,
  type SuggestionModel,
} from './filing-suggest';

function modelOf(...files: [string, string][]): SuggestionModel {
  const model = emptyModel();
  for (const [dir, text] of files) learn(model, dir, tokens(text));
  return model;
}

describe('tokens', () => {
  // A candidate is a letter followed by at least two letters, straight apostrophes or ampersands.
  // Digits therefore split "abc123def" in two, and the curly apostrophe in the seventh row cuts
  // off an "o" that is too short to keep, while the straight one in "O'Neill" stays inside the
  // word.
  it.each([
    ["The client's INVOICE, invoice 2026", ['client', 'invoice']],
    ['ab cd', []],
    ["O'Neill AT&T", ["o'neill", 'at&t']],
    ['abc123def', ['abc', 'def']],
    ['Müller Straße déjà', ['müller', 'straße', 'déjà']],
    ['scanned copy of the final draft.pdf', []],
    ['the O\u2019Neill files', ['neill', 'files']],
    [null, []],
  ])('%j', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it('stops at 200 words', () => {
    // The first varying letter cycles through 26 and the second moves on once per cycle, so index
    // 27 gives "wbbx". All 250 words differ, which matters because repeats would be skipped and
    // not count towards the limit.
    const words = Array.from(
      { length: 250 },
      (_, i) =>
        `w${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}x`,
    );
    expect(tokens(words.join(' '))).toEqual(words.slice(0, 200));
  });
});

describe('learn', () => {
  it('keeps one entry per folder whatever its case, spelled as last learned', () => {
    const model = modelOf(['C:\\Clients\\A', 'alpha'], ['c:\\clients\\a', 'beta']);
    expect(Object.keys(model.folders)).toEqual(['c:\\clients\\a']);
    expect(model.folders['c:\\clients\\a']).toEqual({
      dir: 'c:\\clients\\a',
      count: 2,
      words: { alpha: 1, beta: 1 },
    });
    expect(model.files).toBe(2);
  });

  // Plain assignment to "__proto__" would reach the prototype setter instead of storing a count,
  // and a plain read of "constructor" would find an inherited function. The prototype check and
  // the own entries together show that neither happens.
  it('treats words such as constructor and __proto__ as ordinary words', () => {
    const model = emptyModel();
    learn(model, '/docs/proto', ['__proto__', 'constructor', 'tostring']);
    learn(model, '/docs/proto', ['__proto__']);
    const words = model.folders['/docs/proto']!.words;
    expect(Object.getPrototypeOf(words)).toBe(Object.prototype);
    expect(Object.entries(words)).toEqual([
      ['__proto__', 2],
      ['constructor', 1],
      ['tostring', 1],
    ]);
    // JSON.parse creates "__proto__" as an own property, so a model read back from storage must go
    // on counting from the stored numbers.
    const back = JSON.parse(JSON.stringify(model)) as SuggestionModel;
    learn(back, '/docs/proto', ['constructor']);
    expect(Object.entries(back.folders['/docs/proto']!.words)).toEqual([
      ['__proto__', 2],
      ['constructor', 2],
      ['tostring', 1],
    ]);
  });

  it('keeps the 400 commonest words of a folder, a new word losing every tie', () => {
    const model = emptyModel();
    const many = Array.from({ length: MAX_WORDS_PER_FOLDER }, (_, i) => `word${i}`);
    learn(model, '/f', many);
    // This makes 401 words: word399 has count 2 and the others 1. Sorting by count puts word399
    // first, and "fresh", the last of the tied words, falls off the end.
    learn(model, '/f', ['word399', 'fresh']);
    const words = Object.keys(model.folders['/f']!.words);
    expect(words).toHaveLength(MAX_WORDS_PER_FOLDER);
    expect(words[0]).toBe('word399');
    expect(words).not.toContain('fresh');
  });

  it('drops a first-time folder once 500 are known and none has fewer files', () => {
    const model = emptyModel();
    for (let i = 0; i < MAX_FOLDERS; i++) learn(model, `/f${i}`, ['word']);
    // The newcomer is entry 501 with one file, tied with all the others and last in order, so it
    // is cut at once. The model's file count still includes it.
    learn(model, '/newcomer', ['word']);
    expect(Object.keys(model.folders)).toHaveLength(MAX_FOLDERS);
    expect(model.folders['/newcomer']).toBeUndefined();
    expect(model.files).toBe(MAX_FOLDERS + 1);
    // A second file for /f7 raises its count but leaves exactly 500 folders, so nothing is cut and
    // the order stays. Only the next new folder triggers the rebuild that moves /f7 to the front.
    learn(model, '/f7', ['word']);
    expect(Object.keys(model.folders)[0]).toBe('/f0');
    learn(model, '/another', ['word']);
    expect(Object.keys(model.folders)[0]).toBe('/f7');
    expect(model.folders['/another']).toBeUndefined();
  });

  it('leaves the model alone without a model or a folder', () => {
    const model = emptyModel();
    expect(learn(model, '', ['word'])).toBe(model);
    expect(model.files).toBe(0);
    expect(learn(null, '/f', ['word'])).toBeNull();
  });
});

describe('suggest', () => {
  const invoices: [string, string][] = [
    ['/Invoices', 'invoice acme march'],
    ['/Invoices', 'invoice acme april'],
  ];
  const contracts: [string, string][] = [
    ['/Contracts', 'contract lease acme'],
    ['/Contracts', 'contract lease signed'],
  ];

  it('never suggests a folder with one filed file', () => {
    expect(suggest(modelOf(['/Invoices', 'invoice acme']), ['invoice', 'acme'])).toBeNull();
  });

  // With a single eligible folder there is nothing to compare, so the confidence is the share of
  // the given words it knows: 1 of 2 gives 0.5, which is just enough, 2 of 2 is capped at 0.99,
  // and 1 of 3 is refused. The default minimum of 0.6 plays no part here.
  it('suggests the one eligible folder by the share of words it has seen', () => {
    const model = modelOf(...invoices);
    expect(suggest(model, ['invoice', 'unknown'])).toEqual({
      dir: '/Invoices',
      confidence: 0.5,
      examples: 2,
    });
    expect(suggest(model, ['invoice', 'acme'])).toEqual({
      dir: '/Invoices',
      confidence: 0.99,
      examples: 2,
    });
    expect(suggest(model, ['invoice', 'unknown', 'other'])).toBeNull();
  });

  // Equal scores give 1 / (1 + 1) = 0.5, below the default minimum of 0.6. Once the minimum is
  // lifted, /A wins because a later folder must score strictly higher to replace it.
  it('gives 0.5 and no suggestion when two folders fit equally well', () => {
    const model = modelOf(
      ['/A', 'alpha beta'],
      ['/A', 'alpha beta'],
      ['/B', 'alpha beta'],
      ['/B', 'alpha beta'],
    );
    expect(suggest(model, ['alpha'], { minConfidence: 0 })!.confidence).toBeCloseTo(0.5, 12);
    expect(suggest(model, ['alpha'])).toBeNull();
    expect(suggest(model, ['alpha'], { minConfidence: 0 })!.dir).toBe('/A');
  });

  it('scores with add-one smoothing', () => {
    const model = modelOf(...invoices, ...contracts);
    // Invoices: 6 word counts, contracts: 6, vocabulary 7 words.
    const invoice = Math.log(0.5) + Math.log(3 / 13) + Math.log(1 / 13);
    const contract = Math.log(0.5) + Math.log(1 / 13) + Math.log(3 / 13);
    expect(invoice).toBeCloseTo(contract);
    const lease = suggest(model, ['lease', 'contract'])!;
    // Both folders hold two of the four files, so the priors cancel. Each word favours /Contracts
    // by 3 to 1, two words by 9 to 1, and the confidence is 1 / (1 + 1/9) = 0.9.
    const expected = 1 / (1 + Math.exp(Math.log(1 / 13) * 2 - Math.log(3 / 13) * 2));
    expect(lease.dir).toBe('/Contracts');
    expect(lease.confidence).toBeCloseTo(expected, 12);
    expect(suggest(model, ['nothing', 'shared'])).toBeNull();
  });

  it('suggests exactly the same after a JSON round trip', () => {
    const model = modelOf(...invoices, ...contracts, ['/Contracts', 'contract acme']);
    const back = JSON.parse(JSON.stringify(model)) as SuggestionModel;
    expect(back).toEqual(model);
    for (const words of [['acme'], ['invoice', 'acme'], ['lease'], ['contract', 'march']]) {
      expect(suggest(back, words, { minConfidence: 0 })).toEqual(
        suggest(model, words, { minConfidence: 0 }),
      );
    }
  });

  it('sees what the model learned since the last suggestion', () => {
    const model = modelOf(...invoices);
    // This call also fills the cache of prepared counts for a model of two files. Learning raises
    // the file count to four, which is what makes the next call rebuild them.
    expect(suggest(model, ['lease', 'signed'])).toBeNull();
    for (const file of contracts) learn(model, file[0], tokens(file[1]));
    expect(suggest(model, ['lease', 'signed'])?.dir).toBe('/Contracts');
  });
});

describe('a stored model with missing or odd fields', () => {
  const good = { dir: '/Invoices', count: 2, words: { invoice: 2, acme: 2 } };
  // Read back from storage as JSON: any field may be missing or of another type. The last column
  // is what the stored model suggests for invoice and acme as it stands.
  const stored: [string, unknown, string | undefined][] = [
    ['no folders', { version: 1, files: 3 }, undefined],
    ['null folders', { version: 1, files: 3, folders: null }, undefined],
    ['a null folder', { files: 3, folders: { '/x': null, '/invoices': good } }, '/Invoices'],
    ['a folder without words', { files: 3, folders: { '/invoices': { count: 1 } } }, undefined],
    [
      'text counts',
      { files: 'three', folders: { '/x': { dir: '/X', count: '5', words: [] } } },
      undefined,
    ],
  ];

  it.each(stored)('with %s, learning goes on and counts from what is usable', (_, value) => {
    // Both tests share the stored rows and learning writes into the model, so each works on a
    // copy.
    const model = structuredClone(value) as SuggestionModel;
    learn(model, '/Invoices', ['invoice', 'acme']);
    learn(model, '/Invoices', ['invoice']);
    expect(model.folders['/invoices']).toMatchObject({ dir: '/Invoices' });
    // A lower bound, because the row with a usable folder starts from 2 and ends at 4, while the
    // others start from nothing.
    expect(model.folders['/invoices']!.words.invoice).toBeGreaterThanOrEqual(2);
    expect(Number.isFinite(model.files)).toBe(true);
    expect(suggest(model, ['invoice', 'acme'])?.dir).toBe('/Invoices');
  });

  it.each(stored)('with %s, suggesting skips what cannot be read', (_, value, expected) => {
    const model = structuredClone(value) as SuggestionModel;
    expect(suggest(model, ['invoice', 'acme'], null)?.dir).toBe(expected);
  });
});
