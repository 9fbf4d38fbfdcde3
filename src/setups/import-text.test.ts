/*
 * Pins the scan that runs before JSON.parse and the three outcomes of readImportText: a value, a
 * null refusal for text that is not JSON, and a refusal with its problem. The limits are tested on
 * both sides, and refused texts also go to checkRulesExport, so the scan cannot become stricter
 * than the check unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { checkRulesExport } from './import-check';
import { readImportText, scanProblem } from './import-text';

const MAX = 1_000_000;
/** A rules export whose member `extra` holds `levels` nested lists. */
const deep = (levels: number) => `{"extra":${'['.repeat(levels)}${']'.repeat(levels)}}`;
/**
 * The scan counts commas, not items: 200,000 items hold 199,999 commas and pass, one more item
 * makes 200,000 and is refused.
 */
const items = (count: number) => `{"extra":[${Array(count).fill('0').join(',')}]}`;

describe('readImportText', () => {
  // The outer object counts as a container too, so the innermost list of deep(12) opens with 12
  // around it and that of deep(13) with 13, the first number refused. Commas of an object are not
  // counted, and string contents are skipped, including the escaped quote.
  it.each([
    ['a list whose innermost list sits 12 levels down', deep(12), null],
    ['a list 13 levels down', deep(13), 'The file is nested too deeply'],
    ['nesting 10,000 deep', deep(10_000), 'The file is nested too deeply'],
    ['a list of 200,000 items', items(200_000), null],
    ['a list of 200,001 items', items(200_001), 'A list in the file has too many items'],
    ['an object of many members', `{${Array(300_000).fill('"a":0').join(',')}}`, null],
    ['brackets and commas inside texts', `{"a":"${'[{,'.repeat(70_000)}\\"["}`, null],
  ])('scans %s', (_, text, problem) => {
    expect(scanProblem(text)).toBe(problem);
    // Whatever the scan refuses, the check refuses too.
    if (problem !== null && text.length < MAX) {
      expect(checkRulesExport(JSON.parse(text)).ok).toBe(false);
    }
  });

  // The unclosed brackets are not JSON, so getting the nesting problem instead of a null refusal
  // proves that the scan comes before the parse.
  it.each([
    ['JSON', '{"renameRules":[]}', { ok: true, value: { renameRules: [] } }],
    ['JSON after a byte-order mark', '\uFEFF[1]', { ok: true, value: [1] }],
    ['text that is not JSON', '{"renameRules": [', { ok: false, refusal: null }],
    ['an empty file', '', { ok: false, refusal: null }],
    [
      'a text over the limit',
      `"${'x'.repeat(MAX)}"`,
      { ok: false, refusal: { ok: false, problems: ['The file is larger than 1 MB'] } },
    ],
    [
      'a crafted depth, never parsed',
      '['.repeat(200_000),
      { ok: false, refusal: { ok: false, problems: ['The file is nested too deeply'] } },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(readImportText(text, MAX)).toEqual(expected);
  });
});
