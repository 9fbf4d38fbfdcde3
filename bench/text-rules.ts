// The ten text rules the engine and preview benchmarks run, the same list in both.
import type { RenameRule } from '../src/engine/rules-engine';

export const TEXT_RULES: readonly RenameRule[] = [
  { type: 'replace', find: '_', replaceWith: ' ', caseSensitive: true },
  { type: 'replace', find: 'scan', replaceWith: 'Invoice', caseSensitive: false },
  { type: 'insert', text: 'ACME ', position: 'prefix' },
  { type: 'delete', from: 'end', count: 1 },
  { type: 'remove', pattern: 'symbols' },
  { type: 'case', style: 'title' },
  { type: 'strip', accents: true, multiSpaces: true },
  { type: 'cleanup', spaces: true, dashes: true, trim: true },
  { type: 'padding', side: 'right', char: '_', length: 40 },
  { type: 'serialize', start: 1, increment: 1, padding: 5, separator: ' ', position: 'prefix' },
];
