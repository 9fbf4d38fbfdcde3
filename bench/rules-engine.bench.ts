// applyRules over a batch of names with a list of ten text rules, as the preview runs it.
import { applyRules } from '../src/engine/rules-engine';
import type { RenameRule } from '../src/engine/rules-engine';
import { measure, report } from './harness';

const NAMES = 10_000;

const rules: RenameRule[] = [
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

const names = Array.from(
  { length: NAMES },
  (_, i) => `scan_${i}_Crème-brûlée (${i % 7}) report.pdf`,
);

async function runBatch(): Promise<void> {
  for (let i = 0; i < names.length; i++) await applyRules(names[i]!, rules, { index: i });
}

const { medianMs } = await measure(runBatch, 15);
const perSecond = Math.round((NAMES / medianMs) * 1000);
report('applyRules, 10 text rules', `${NAMES} names`, medianMs, `${perSecond} names/s`);
